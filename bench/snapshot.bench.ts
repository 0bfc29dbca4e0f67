import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelPendingPulsoMirror, getDb, runMigrations, useAppStore } from '@/core';
import { VaultCache, type DaySnapshot } from '@/sync';
import { SessionMemory } from '../src/sync/sessionMemory';
import { keepReceivedSnapshotText } from '../src/sync/snapshot';
import { dayOf } from './day';
import { openFloor, type Floor } from './floor';
import {
  print,
  printForInformation,
  printGrowth,
  printRatio,
  silenceConsole,
  timeAsyncTurns,
} from './report';

const DAY_TABLES = ['tasks', 'subtasks', 'ecos', 'rocas', 'inbox_entries', 'focus_tasks'];

let floor: Floor | undefined;

// Every test starts on a fresh platform (an empty database); the floor copies its schema.
beforeEach(async () => {
  silenceConsole();
  await runMigrations();
  if (floor) return;
  const db = await getDb();
  const schema = await db.getAllAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
  );
  floor = openFloor(schema.map((r) => r.sql));
});

afterAll(async () => {
  floor?.close();
  cancelPendingPulsoMirror();
  await new Promise((r) => setTimeout(r, 400)); // the widget writer's debounced write
});

/** The phone before it ever saw a day: empty tables and stores, no queue, no cached copy. */
async function forgetDay(): Promise<void> {
  useAppStore.setState(useAppStore.getInitialState(), true);
  const db = await getDb();
  await db.execAsync(DAY_TABLES.map((t) => `DELETE FROM ${t};`).join(' '));
  await db.execAsync('DELETE FROM delta_queue;');
  await AsyncStorage.clear();
  floor!.reset();
}

async function checkApplied(tasks: number): Promise<void> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ n: number }>(
    "SELECT COUNT(*) AS n FROM subtasks WHERE task_id LIKE 't%'",
  );
  if (row?.n !== tasks * 5) throw new Error(`apply wrote ${row?.n} subtasks, not ${tasks * 5}`);
}

interface Measured {
  first: number;
  firstFloor: number;
  repeat: number;
  repeatFloor: number;
}

/** Each figure's best of two measures. */
function fastest(a: Measured, b: Measured): Measured {
  return {
    first: Math.min(a.first, b.first),
    firstFloor: Math.min(a.firstFloor, b.firstFloor),
    repeat: Math.min(a.repeat, b.repeat),
    repeatFloor: Math.min(a.repeatFloor, b.repeatFloor),
  };
}

/** First apply (a phone without this day) and repeat apply (the same day again), best of
 * `runs` turns each against the floor in the same turn. */
async function measure(tasks: number, runs: number): Promise<Measured> {
  const template = dayOf(tasks);
  // Each arrival is a day parsed anew from its message, as the phone gets it: each newer than
  // the last, and stamped in the past, as the desktop stamps its days.
  let stamp = Date.now() - 1_000_000;
  let text = '';
  let message = { snapshot: template };
  let day = template;
  const arrive = () => {
    const snapshot = { ...template, timestamp: ++stamp };
    text = JSON.stringify({
      type: 'sync_response',
      snapshot,
      processedIds: [],
      serverTimestamp: 1,
    });
    message = JSON.parse(text) as { snapshot: DaySnapshot };
    day = message.snapshot;
  };
  const vault = new VaultCache();
  const memory = new SessionMemory();
  // What the phone does per arrival beside the message's parse: the order test, then the apply.
  const apply = async () => {
    keepReceivedSnapshotText(message, text);
    if (!memory.acceptSnapshot(day)) throw new Error('the order test refused a new day');
    await vault.saveSnapshot(day);
  };
  const [first, firstFloor] = await timeAsyncTurns(
    [apply, () => floor!.write(day)],
    runs,
    async () => {
      arrive();
      await forgetDay();
    },
  );
  await forgetDay();
  arrive();
  await apply();
  await checkApplied(tasks);
  floor!.write(day);
  // The floor writes the whole day again, as the day's rows are what a repeat must put in place;
  // that the apply can tell the notes unchanged is its own gain.
  const [repeat, repeatFloor] = await timeAsyncTurns(
    [apply, () => floor!.write(day)],
    runs,
    arrive,
  );
  await checkApplied(tasks);
  return { first, firstFloor, repeat, repeatFloor };
}

it('snapshot apply against plain better-sqlite3 writing the same rows', async () => {
  // Sixty turns: this machine's speed shifts by a third from one second to the next, and with
  // nine one side's best often fell in a fast spell the other never met.
  const m = await measure(300, 60);
  const what = '300 tasks x 5 subtasks, 100 overdue, 30 routines, 20 focus tasks, 1000 notes';
  printRatio(`snapshot apply, first (${what})`, m.first, m.firstFloor, 'floor', 1.5);
  printRatio(`snapshot apply, repeat (${what})`, m.repeat, m.repeatFloor, 'floor', 1.5);
  print(
    '  (counted per arrival: the order test, then the whole apply; the floor: its rows written)',
  );
});

it('snapshot apply as the day grows', async () => {
  const sizes = [10, 100, 1000, 10000];
  // (more turns at 100 and 1,000 tasks, whose ratio is the growth: see the reference day's)
  const runs: Record<number, number> = { 10: 15, 100: 21, 1000: 15, 10000: 3 };
  // The growth is the app's time at one size over its time at another: a slow spell of the
  // machine during one size's turns alone would count as growth. The sizes below 10,000 take
  // their turns in three rounds, one size after the other, and keep their best.
  const rounds = 3;
  const best: Record<number, Measured> = {};
  for (let r = 0; r < rounds; r++) {
    for (const n of sizes.slice(0, -1)) {
      const m = await measure(n, Math.ceil(runs[n] / rounds));
      best[n] = best[n] ? fastest(best[n], m) : m;
    }
  }
  best[10000] = await measure(10000, runs[10000]);
  const repeat: Record<number, number> = {};
  // What a day of any size costs beyond its rows (four transactions, the cached copy, the
  // stores) is most of a small day, and the floor has none of it: the target across the sizes
  // is how the time grows.
  const why = 'the target across the sizes is the growth below';
  for (const n of sizes) {
    const m = best[n];
    repeat[n] = m.repeat;
    printForInformation(`  ${n} tasks, first`, m.first, m.firstFloor, 'floor', why);
    printForInformation(`  ${n} tasks, repeat`, m.repeat, m.repeatFloor, 'floor', why);
  }
  // Linear or better: ten times the tasks, at most ten times the time.
  printGrowth('snapshot apply growth, repeat, 1000 / 100 tasks', repeat[1000] / repeat[100], 10);
  print(`  (time at 1000 tasks over time at 100: linear is 10)`);
});
