// One drill run: relay, desktop simulator and the phone's code on 127.0.0.1, paired, then a
// seeded schedule of changes and faults, a heal, and the final checks.
/* eslint-disable @typescript-eslint/no-require-imports -- the current process's modules */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { startRelay, type RelayServer } from '../relay/server';
import { runChecks, type CheckReport } from './checks';
import type { DaySnapshot } from '../desktop/types';
import { DrillDesktop, nextSeq, pairKey } from './desktop';
import {
  blackhole,
  installProcessTracking,
  killProcess,
  loadModules,
  settle,
  startApp,
  until,
  wait,
  type AppModules,
} from './phone';
import { changeItem } from '../../src/sync/items';
import { choose, Rng } from './random';
import {
  FAULT_STEPS,
  formatStep,
  generateSteps,
  isFault,
  type FaultKind,
  type Step,
} from './steps';

export interface RunOptions {
  seed: number;
  steps: number;
  /** ends with the user's unlink from the settings screen and checks the wipe instead */
  endWithUnlink?: boolean;
  /** relay ping period; a half-open link is found within two of them */
  pingIntervalMs?: number;
}

export interface SeedResult {
  seed: number;
  steps: number;
  faults: Record<FaultKind, number>;
  phoneChanges: number;
  lost: string[];
  /** deliveries of a change the desktop already had */
  duplicates: number;
  /** changes a restarted desktop applied a second time */
  appliedTwice: number;
  /** the desktop's clock against the phone's, ms (behind when negative) */
  skewMs?: number;
  /** desktop changes the phone ignored as older than its own though made after it */
  droppedBySkew?: string[];
  /** errors that escaped an entry point of the app during a step */
  crashes: string[];
  corrupted: boolean;
  /** every failed check, in words */
  failures: string[];
  ms: number;
  /** the schedule as run, with what each step did */
  stepLog: string[];
}

const HEAL_TIMEOUT_MS = 20_000;
/** Step notes that say the step found nothing to do. */
const NOTHING_DONE = new Set([
  'already away',
  'already here',
  'already dead',
  'link fine',
  'no socket',
  'desktop away',
  'no subtask',
  'off',
]);
const PING_MS = 200;

function emptyFaults(): Record<FaultKind, number> {
  return Object.fromEntries(FAULT_STEPS.map((k) => [k, 0])) as Record<FaultKind, number>;
}

/** The desktop's clock for a seed: minutes behind or ahead, seconds at least. */
export function skewOf(seed: number): number {
  const rng = new Rng(seed ^ 0x5eed);
  return (rng.next() < 0.5 ? -1 : 1) * rng.int(5_000, 5 * 60_000);
}

const IGNORED = /^\[SyncManager\] \S+ (\S+) ignored: made before the phone's own later change/;

/** Console lines of the whole run, captured instead of printed; the secrets check reads them. */
function captureConsole(lines: string[], onLine?: (line: string) => void): () => void {
  const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = levels.map((l) => console[l]);
  const format = (args: unknown[]) =>
    args
      .map((a) => {
        if (typeof a === 'string') return a;
        if (a instanceof Error) return a.stack ?? a.message;
        try {
          return JSON.stringify(a) ?? String(a);
        } catch {
          return String(a);
        }
      })
      .join(' ');
  for (const level of levels) {
    console[level] = (...args: unknown[]) => {
      const line = format(args);
      lines.push(line);
      onLine?.(line);
    };
  }
  return () => levels.forEach((l, i) => (console[l] = saved[i]));
}

export class DrillRun {
  readonly lines: string[] = [];
  readonly stepLog: string[] = [];
  readonly faults = emptyFaults();
  readonly crashes: string[] = [];
  /** time spent per step kind, ms */
  readonly timing: Record<string, number> = {};
  /** ids of every change the phone handed on, with the step and type that made it */
  readonly phoneIds = new Map<string, string>();
  private stepNow = 0;
  /** task + subtask pairs the phone ticked, by task title and by task id */
  readonly phoneTicked = new Set<string>();
  /** the phone's last tick or untick of each subtask (task id + title), in the drill's order */
  readonly lastToggle = new Map<string, { value: boolean; at: number }>();
  /** notes the phone added or deleted, with the desktop's fresh-day count at that time */
  readonly phoneNotes = new Map<string, { what: 'added' | 'deleted'; day: number }>();
  /** what the checks between steps found, with the step */
  readonly stepFailures: string[] = [];
  /** the newest snapshot time the phone has shown */
  private newestDay = 0;
  private replays = 0;

  relay!: RelayServer;
  port = 0;
  relayUp = false;
  desktop!: DrillDesktop;
  app!: AppModules;
  private hole: (() => void) | undefined;
  private holed: WebSocket | null | undefined;
  private noteCount = 0;

  constructor(readonly options: RunOptions) {}

  /** the phone's changes to each item, in the drill's order */
  private readonly phoneMade = new Map<string, number[]>();
  /** desktop changes the phone ignored as older than its own, when, and the drill time of
   * the last snapshot it had applied then */
  private readonly ignored: { id: string; at: number; dayAt: number }[] = [];
  /** the relay says the desktop is there while this holds */
  private lying = false;

  private onDelta = (id: string, type: string, payload: unknown) => {
    if (this.phoneIds.has(id)) return;
    this.phoneIds.set(id, `step ${this.stepNow} ${type}`);
    const item = changeItem(type, payload);
    if (item !== undefined)
      this.phoneMade.set(item, [...(this.phoneMade.get(item) ?? []), nextSeq()]);
  };

  /** Every line the app logs passes here, at the moment it is logged. */
  readonly onLine = (line: string) => {
    const id = IGNORED.exec(line)?.[1];
    if (!id) return;
    // the day on screen, or the newest the phone kept before (a restart may have come since)
    const shown = this.app?.core.useSyncStore.getState().lastSyncAt;
    let dayAt = 0;
    this.desktop.responses.forEach((r, i) => {
      const applied =
        r.serverTimestamp === shown ||
        r.snapshot.timestamp === shown ||
        r.snapshot.timestamp === this.newestDay;
      if (applied) dayAt = Math.max(dayAt, this.desktop.responseAt[i]);
    });
    this.ignored.push({ id, at: nextSeq(), dayAt });
  };

  /**
   * Ignored desktop changes that were lost to the phone: it made no change of its own to the
   * same thing after them, and had applied no day the desktop took after them. Only a
   * comparison of the two clocks could drop those.
   */
  droppedBySkew(): string[] {
    return this.ignored
      .filter(({ id, at, dayAt }) => {
        const made = this.desktop.made.get(id);
        if (!made?.item || dayAt > made.at) return false;
        const mine = this.phoneMade.get(made.item) ?? [];
        return !mine.some((p) => p > made.at && p < at);
      })
      .map(({ id }) => id);
  }

  private log = (line: string) => {
    this.lines.push(line);
  };

  private async startRelay(): Promise<void> {
    this.relay = await startRelay({
      port: this.port,
      pingIntervalMs: this.options.pingIntervalMs ?? PING_MS,
      falsePresence: () => this.lying,
      log: this.log,
    });
    this.port = this.relay.port;
    this.relayUp = true;
  }

  async setUp(): Promise<void> {
    installProcessTracking();
    await this.startRelay();
    this.desktop = new DrillDesktop({
      relayUrl: this.relay.url,
      log: this.log,
      clockOffsetMs: skewOf(this.options.seed),
    });
    await this.desktop.join();
    // A fresh registry for this run: the platform fakes were reset before the test.
    await killProcess();
    const m = loadModules();
    const check = m.sync.validatePairingPayload(this.desktop.pairingText());
    if (!check.ok) throw new Error(`pairing refused: ${check.error}`);
    await m.sync.savePairing(check.payload);
    this.app = await startApp(this.onDelta);
    await until(() => this.connected(), 5000);
    await until(() => this.desktop.responses.length > 0, 5000);
  }

  private connected(): boolean {
    const relay = this.app.sync.syncManager.getRelay();
    return (
      !!relay?.ws &&
      relay.ws.readyState === WebSocket.OPEN &&
      this.app.core.useAppStore.getState().connectionStatus === 'conectado'
    );
  }

  /** Runs an entry point the way a screen does; anything that escapes it is a crash. */
  private async entry(name: string, fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (e) {
      this.crashes.push(`${name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }

  async runStep(step: Step): Promise<string> {
    this.stepNow = step.n;
    const note = await this.perform(step);
    // Only faults that did happen count: a rejoin of a desktop that is there is none.
    if (isFault(step.kind) && !NOTHING_DONE.has(note)) this.faults[step.kind] += 1;
    await this.checkBetweenSteps(step);
    return note;
  }

  private fail(step: Step, what: string): void {
    if (this.stepFailures.length < 20)
      this.stepFailures.push(`step ${step.n} ${step.kind}: ${what}`);
  }

  /**
   * What must hold after every step, not only once healed: the phone never goes back to an
   * older day, nor shows one older than it keeps, and a subtask the phone changed last (the
   * desktop has not touched it since) keeps the phone's value in the database, whatever snapshot
   * came in between.
   */
  private async checkBetweenSteps(step: Step): Promise<void> {
    const { core } = this.app;
    // A snapshot being applied puts the rows right before it ends: look once it has.
    await this.app.sync.syncManager.snapshotsApplied();
    const AsyncStorage = (
      require('@react-native-async-storage/async-storage') as {
        default: { getItem(k: string): Promise<string | null> };
      }
    ).default;
    try {
      const cached = JSON.parse((await AsyncStorage.getItem('day_snapshot')) ?? 'null') as {
        timestamp?: number;
      } | null;
      const t = cached?.timestamp ?? 0;
      if (t < this.newestDay) this.fail(step, `the day went back from ${this.newestDay} to ${t}`);
      this.newestDay = Math.max(this.newestDay, t);
      // The screens show the last snapshot applied, the one kept for the next start: never an
      // older one whose application ended after the newer one's.
      const shownAt = core.useSyncStore.getState().lastSyncAt;
      const shown = this.desktop.responses.find((r) => r.serverTimestamp === shownAt);
      if (shown && shown.snapshot.timestamp < t) {
        this.fail(
          step,
          `the screens show the day of ${shown.snapshot.timestamp}, the kept day is ${t}`,
        );
      }
    } catch {
      // a day copy too large to keep is not kept
    }
    const titles = core.useAppStore.getState().todayTasks.map((t) => t.title);
    const d = this.desktop;
    for (const [key, last] of this.lastToggle) {
      const [taskId, title] = key.split('\u0000');
      const touched = Math.max(d.touchedAt.get(key) ?? 0, d.touchedAt.get(taskId) ?? 0);
      if (touched > last.at || d.lastFreshDayAt > last.at) continue;
      const task = core.useAppStore.getState().todayTasks.find((t) => t.id === taskId);
      // a namesake task's tick counts for this one too (matched by titles)
      if (!task || titles.filter((x) => x === task.title).length > 1) continue;
      const row = (await core.getSubtasksByTask(taskId)).find((s) => s.title === title);
      if (row && row.is_completed !== (last.value ? 1 : 0)) {
        this.fail(
          step,
          `subtask ${taskId}/${title} is ${row.is_completed}, the phone made it ${last.value}`,
        );
      }
    }
  }

  /** The task ids of the phone's tables and store against one snapshot. */
  private async sameTasks(snapshot: DaySnapshot): Promise<string | undefined> {
    const { core } = this.app;
    const want = [...new Set(snapshot.todayTasks.map((t) => t.id))];
    const store = core.useAppStore.getState().todayTasks.map((t) => t.id);
    if (store.join('|') !== want.join('|')) return `store tasks ${store.join(', ')}`;
    const ecoIds = new Set(snapshot.ecos.map((e) => e.id));
    const rows = (await core.getAllTasks()).map((r) => r.id).filter((id) => !ecoIds.has(id));
    const wanted = want.filter((id) => !ecoIds.has(id));
    if (rows.sort().join('|') !== wanted.sort().join('|')) return `task rows ${rows.join(', ')}`;
    return undefined;
  }

  private async perform(step: Step): Promise<string> {
    const { core, now, pulso, inbox, toggle, record } = this.app;
    const app = core.useAppStore.getState();
    const p = core.usePulsoStore.getState();
    switch (step.kind) {
      case 'note_add': {
        const text = `Nota ${this.options.seed}-${++this.noteCount}`;
        let ok = false;
        await this.entry('addNote', async () => {
          ok = await inbox.addNote(text);
        });
        if (ok) {
          const row = (await core.getAllInbox(999)).find((e) => e.text === text);
          if (row) this.phoneNotes.set(row.id, { what: 'added', day: this.desktop.freshDays });
        }
        return text;
      }
      case 'note_edit': {
        const note = choose(await core.getAllInbox(200), step.r);
        if (!note) return 'no note';
        await this.entry('saveNoteText', () =>
          inbox.saveNoteText(note.id, `Nota editada ${this.options.seed}-${step.n}`),
        );
        return note.id;
      }
      case 'note_delete': {
        const note = choose(await core.getAllInbox(200), step.r);
        if (!note) return 'no note';
        let ok = false;
        await this.entry('deleteNote', async () => {
          ok = await inbox.deleteNote(note.id);
          if (ok) inbox.sendNoteDeleted(note.id);
        });
        if (ok) this.phoneNotes.set(note.id, { what: 'deleted', day: this.desktop.freshDays });
        return note.id;
      }
      case 'subtask_toggle': {
        const tasks = [...app.focusProjectTasks, ...app.todayTasks].filter(
          (t) => (t.subtasks ?? []).length > 0,
        );
        const task = choose(tasks, step.r);
        if (!task) return 'no subtask';
        const rec = record.recordFromStores(task.id, app.focusProjectTasks, app.todayTasks);
        const sub = rec && choose(rec.subtasks, step.r2);
        if (!rec || !sub) return 'no subtask';
        if (!sub.completada) {
          this.phoneTicked.add(pairKey(rec.title, sub.title));
          this.phoneTicked.add(pairKey(task.id, sub.title));
        }
        this.lastToggle.set(pairKey(task.id, sub.title), { value: !sub.completada, at: nextSeq() });
        await this.entry('toggleDetalleSubtask', () =>
          toggle.toggleDetalleSubtask(task.id, rec, sub.title),
        );
        return `${task.id} / ${sub.title} -> ${!sub.completada}`;
      }
      case 'pulse_start':
        await this.entry('startActivePulse', () => now.startActivePulse());
        return '';
      case 'pulse_pause':
        if (p.fase !== 'activo' || p.isPaused) return 'not running';
        await this.entry('pausePulse', () => pulso.pausePulse());
        return '';
      case 'pulse_resume':
        if (p.fase !== 'activo' || !p.isPaused) return 'not paused';
        await this.entry('resumePulse', () => pulso.resumePulse());
        return '';
      case 'pulse_add_time':
        if (p.fase !== 'activo' && p.fase !== 'finalizado') return 'no pulse';
        await this.entry('addTime', () => pulso.addTime(5));
        return '';
      case 'pulse_complete':
        if (p.fase !== 'activo' && p.fase !== 'finalizado') return 'no pulse';
        await this.entry('completePulse', () =>
          pulso.completePulse({ notify: step.r < 0.5, hourFormat: '24h' }),
        );
        return '';
      case 'pulse_cancel':
        if (p.fase !== 'activo') return 'no pulse';
        await this.entry('confirmCancel', () => pulso.confirmCancel('interrupcion', '24h'));
        return '';
      case 'focus_complete':
        if (!app.focusProject || app.focusCompleted) return 'no focus';
        await this.entry('completeFocus', () => now.completeFocus());
        return '';
      case 'task_activate': {
        const task = choose(
          app.focusProjectTasks.filter((t) => t.estado !== 'completada'),
          step.r,
        );
        if (!task) return 'no focus task';
        await this.entry('activateFocusTask', () => now.activateFocusTask(task));
        return task.id;
      }
      case 'desktop_change':
        if (!this.desktop.joined) return 'desktop away';
        return this.desktop.sendDrawnChange(step.r, step.r2);
      case 'desktop_fresh_day':
        this.desktop.freshDay();
        if (this.desktop.joined && step.r < 0.5) await this.desktop.sendSnapshot();
        return '';
      case 'relay_restart': {
        // A dead link stays dead: the phone hears of the relay's end only once it comes back.
        await this.relay.close();
        this.relayUp = false;
        await wait(Math.floor(step.r * 300));
        await this.startRelay();
        if (step.r2 < 0.7) await this.desktop.join().catch(() => undefined);
        return '';
      }
      case 'desktop_leave':
        if (!this.desktop.joined) return 'already away';
        await this.desktop.leave();
        return '';
      case 'desktop_rejoin':
        if (this.desktop.joined) return 'already here';
        await this.desktop.join().catch(() => undefined);
        return '';
      case 'half_open': {
        const ws = this.app.sync.syncManager.getRelay()?.ws;
        if (this.hole && this.holed === ws) return 'already dead';
        // The client may have replaced the dead socket meanwhile: that one is let go.
        this.hole?.();
        this.hole = blackhole(ws);
        this.holed = this.hole ? ws : undefined;
        return this.hole ? '' : 'no socket';
      }
      case 'link_back':
        if (!this.hole) return 'link fine';
        this.hole();
        this.hole = undefined;
        return '';
      case 'app_background': {
        const { __setAppState } = this.app.appState;
        __setAppState('background');
        await wait(Math.floor(step.r * 100));
        __setAppState('active');
        return '';
      }
      case 'phone_restart':
        this.hole = undefined;
        await killProcess();
        this.app = await startApp(this.onDelta);
        return '';
      case 'snapshot_overlap': {
        if (!this.desktop.joined) return 'desktop away';
        // The second snapshot differs from the first and lands while the first is applied.
        // Without its routines it is applied in fewer steps, and would overtake the first if
        // applications were not one at a time.
        const lighter = (step.r2 * 3) % 1 < 0.8;
        await this.desktop.sendSnapshot();
        if (step.r < 0.3) this.desktop.freshDay();
        else await this.desktop.sendDrawnChange(step.r2, step.r);
        if (lighter) await this.desktop.sendSnapshotWithoutRoutines();
        else await this.desktop.sendSnapshot();
        // Both applied, one after the other: the phone shows the second.
        const last = this.desktop.lastSnapshot!;
        const since = this.desktop.responses.length;
        const applied = await until(
          () =>
            this.app.core.useSyncStore.getState().lastSyncAt ===
            this.desktop.responses[since - 1]?.serverTimestamp,
          1000,
        );
        await this.app.sync.syncManager.snapshotsApplied();
        await settle();
        if (applied && this.desktop.responses.length === since) {
          const wrong = await this.sameTasks(last);
          if (wrong) this.fail(step, `after two quick snapshots: ${wrong}`);
        }
        return lighter ? 'the second without routines' : '';
      }
      case 'stale_answers':
        // A desktop that answers with the day as it was before the request's changes.
        this.desktop.answerBeforeApplying = step.r < 0.6;
        return this.desktop.answerBeforeApplying ? 'on' : 'off';
      case 'desktop_restart':
        if (!this.desktop.joined) return 'desktop away';
        await this.desktop.restart().catch(() => undefined);
        return '';
      case 'crossing_change': {
        // The phone and the desktop change the same subtask at once.
        if (!this.desktop.joined) return 'desktop away';
        const tasks = app.todayTasks.filter((t) => t.subtasks.length > 0);
        const task = choose(tasks, step.r);
        const sub = task && choose(task.subtasks, step.r2);
        if (!task || !sub) return 'no subtask';
        const rec = record.recordFromStores(task.id, app.focusProjectTasks, app.todayTasks);
        if (!rec) return 'no subtask';
        const value = !(rec.subtasks.find((s) => s.title === sub.title)?.completada ?? false);
        if (value) {
          this.phoneTicked.add(pairKey(rec.title, sub.title));
          this.phoneTicked.add(pairKey(task.id, sub.title));
        }
        this.lastToggle.set(pairKey(task.id, sub.title), { value, at: nextSeq() });
        const desktopValue = step.r2 < 0.5 ? value : !value;
        await Promise.all([
          this.entry('toggleDetalleSubtask', () =>
            toggle.toggleDetalleSubtask(task.id, rec, sub.title),
          ),
          this.desktop.sendSubtaskChange(task.id, sub.title, desktopValue),
        ]);
        return `${task.id} / ${sub.title}: phone ${value}, desktop ${desktopValue}`;
      }
      case 'background_run': {
        // The system wakes the app for a background run while the session lives or reconnects.
        const { __setAppState } = this.app.appState;
        __setAppState('background');
        const manager = this.app.sync.syncManager;
        const run = manager.backgroundSync();
        run.catch((e) => this.crashes.push(`backgroundSync: ${String(e)}`));
        await Promise.race([run, wait(300 + Math.floor(step.r * 700))]);
        __setAppState('active');
        return '';
      }
      case 'replay_frames': {
        // A hostile relay delivers old sealed frames of the desktop again, and the phone's own.
        if (!this.desktop.joined) return 'desktop away';
        const frames = this.desktop.sentFrames;
        const own = this.desktop.received.filter((m) => m.type !== 'sync_request');
        // Half the time the phone has just restarted and the desktop has not answered yet: the
        // replays are the first the new process hears.
        const restarted = step.r2 < 0.5;
        if (restarted) {
          this.hole = undefined;
          this.desktop.answerSyncRequests = false;
          await killProcess();
          this.app = await startApp(this.onDelta);
          await until(() => this.connected(), 3000);
          // the old snapshots first: the newest one this phone applied is in none of them
          const old = this.desktop.responses.length;
          for (let i = 0; i < Math.min(3, old - 1); i++) {
            const at = Math.floor(((step.r + i * 0.29) % 1) * (old - 1));
            const frame = this.desktop.responseFrames[at];
            if (frame) this.desktop.sendFrame(frame);
          }
        }
        const picks = [0, 1, 2].map(
          (i) => frames[Math.floor(((step.r + i * 0.37) % 1) * frames.length)],
        );
        for (const frame of picks) if (frame) this.desktop.sendFrame(frame);
        const mine = own[Math.floor(step.r2 * own.length)];
        if (mine) {
          const { seal } = require('../desktop/seal') as typeof import('../desktop/seal');
          this.desktop.sendFrame({
            type: 'data',
            encrypted: seal(JSON.stringify(mine), this.desktop.key),
          });
        }
        this.replays += 1;
        if (restarted) {
          await wait(100);
          this.desktop.answerSyncRequests = true;
        }
        return `${restarted ? 'after a restart, ' : ''}${picks.filter(Boolean).length} + ${mine ? 1 : 0}`;
      }
      case 'migration_restart':
        return this.migrationRestart(step);
      case 'false_presence':
        // The relay tells the phone the desktop is there: the desktop may leave unheard of.
        if (this.lying) {
          this.lying = false;
          return 'off';
        }
        this.lying = true;
        if (this.desktop.joined && step.r2 < 0.7) await this.desktop.leave();
        return 'on';
      case 'wait': {
        // The user puts the phone down: long enough for a reconnect timer to fire.
        const ms = 300 + Math.floor(step.r * 2200);
        const back = await until(() => this.connected(), ms, 20);
        return back ? 'connected' : `${ms} ms`;
      }
    }
  }

  /**
   * An app update over an older file, killed in the middle of its migration: the phone dies,
   * the file is taken back to the schema before the subtask rebuild with its rows, a process
   * runs the migrations and is killed after one of its statements, then the app starts again.
   */
  private async migrationRestart(step: Step): Promise<string> {
    this.hole = undefined;
    await killProcess();
    const sqlite =
      require('../../test/support/expo-sqlite') as typeof import('../../test/support/expo-sqlite');
    const dir = sqlite.databaseDirectory();
    const db = new BetterSqlite3(path.join(dir, 'veltrane.db'));
    let before: unknown[];
    try {
      before = db.prepare('SELECT task_id, title, is_completed FROM subtasks ORDER BY 1, 2').all();
      db.exec(`
        BEGIN;
        ALTER TABLE subtasks RENAME TO subtasks_new;
        CREATE TABLE subtasks (id TEXT PRIMARY KEY, task_id TEXT NOT NULL, title TEXT NOT NULL,
          estimated_minutes INTEGER DEFAULT 0, is_completed INTEGER DEFAULT 0,
          updated_at INTEGER DEFAULT 0);
        INSERT INTO subtasks (id, task_id, title, estimated_minutes, is_completed, updated_at)
          SELECT task_id || '/' || title, task_id, title, estimated_minutes, is_completed, updated_at
          FROM subtasks_new;
        DROP TABLE subtasks_new;
        ALTER TABLE focus_tasks ADD COLUMN subtask_id TEXT;
        PRAGMA user_version = 6;
        COMMIT;
      `);
    } finally {
      db.close();
    }
    const statement = Math.floor(step.r * 7);
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'test/support/migrate-and-die.ts', dir, '6', String(statement)],
      { cwd: path.resolve(__dirname, '../..'), encoding: 'utf8' },
    );
    // The next start: the same migrations, to the end this time.
    const next = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'test/support/migrate-and-die.ts', dir, '6', '999'],
      { cwd: path.resolve(__dirname, '../..'), encoding: 'utf8' },
    );
    const file = new BetterSqlite3(path.join(dir, 'veltrane.db'), { readonly: true });
    let after: unknown[];
    try {
      after = file.prepare('SELECT task_id, title, is_completed FROM subtasks ORDER BY 1, 2').all();
    } finally {
      file.close();
    }
    if (next.status !== 0) this.fail(step, `the next start failed: ${next.stderr.trim()}`);
    this.app = await startApp(this.onDelta);
    if (JSON.stringify(after) !== JSON.stringify(before)) {
      this.fail(
        step,
        `subtasks after the killed migration: ${after.length} rows of ${before.length}`,
      );
    }
    return `killed after statement ${statement} (${child.signal ?? child.status})`;
  }

  /** Everything up, desktop present, the phone's queue empty and one snapshot applied after. */
  async heal(): Promise<string[]> {
    const problems: string[] = [];
    if (this.hole) {
      this.hole();
      this.hole = undefined;
    }
    this.lying = false;
    if (!this.relayUp) await this.startRelay();
    this.desktop.answerBeforeApplying = false;
    if (!this.desktop.joined) await this.desktop.join();
    const end = Date.now() + HEAL_TIMEOUT_MS;
    // Back to the foreground: the client reconnects at once instead of waiting for its timer.
    this.app.appState.__setAppState('background');
    this.app.appState.__setAppState('active');
    if (!(await until(() => this.connected(), end - Date.now()))) {
      problems.push('heal: the phone did not reconnect');
      return problems;
    }
    const { core, now } = this.app;
    for (let round = 0; Date.now() < end; round++) {
      const before = this.desktop.responses.length;
      now.requestSync();
      const applied = await until(
        () => {
          const last = this.desktop.responses[this.desktop.responses.length - 1];
          return (
            this.desktop.responses.length > before &&
            core.useSyncStore.getState().lastSyncAt === last.serverTimestamp
          );
        },
        Math.max(0, end - Date.now()),
      );
      if (!applied) {
        problems.push('heal: no snapshot was applied');
        return problems;
      }
      await wait(30);
      await settle();
      const queue = await new this.app.sync.DeltaQueue().getQueue();
      const sent = this.desktop.responses.length;
      const last = this.desktop.responses[sent - 1];
      if (queue.length === 0 && core.useSyncStore.getState().lastSyncAt === last.serverTimestamp) {
        // A confirmation request may still have an answer on its way: the checks compare the
        // phone with the desktop's last answer once none is.
        await wait(300);
        await this.app.sync.syncManager.snapshotsApplied();
        if (this.desktop.responses.length === sent) return problems;
        continue;
      }
      if (round > 8) break;
    }
    const left = await new this.app.sync.DeltaQueue().getQueue();
    problems.push(
      `heal: the queue never emptied (${left.map((r) => `${r.type}:${r.id}:${r.status}`).join(', ')})`,
    );
    return problems;
  }

  async tearDown(): Promise<void> {
    try {
      await this.app?.sync.syncManager.disconnect();
    } catch {
      // the run is over
    }
    await killProcess().catch(() => undefined);
    await this.desktop?.close();
    if (this.relayUp) await this.relay.close();
    this.relayUp = false;
  }

  async unlinkAndCheck(): Promise<string[]> {
    const { core, sync, unlink } = this.app;
    const problems: string[] = [];
    // A change waits in the queue while the desktop is away, then the user unlinks.
    await this.desktop.leave();
    await until(() => core.useAppStore.getState().connectionStatus === 'latente', 3000);
    sync.syncManager.sendDelta(sync.taskActivateDelta('task-portada'));
    await until(async () => (await new sync.DeltaQueue().getQueue()).length > 0, 3000);
    await this.desktop.join();
    await until(() => this.connected(), 3000);
    await unlink.unlinkDevice();
    await wait(250);
    await settle();
    const secure = (
      require('../../test/support/secure-store') as typeof import('../../test/support/secure-store')
    ).__secureStoreSnapshot();
    for (const key of ['session_id', 'relay_url', 'session_key']) {
      if (key in secure) problems.push(`unlink: secure store still holds ${key}`);
    }
    const AsyncStorage = (
      require('@react-native-async-storage/async-storage') as {
        default: { getItem(k: string): Promise<string | null> };
      }
    ).default;
    if ((await AsyncStorage.getItem(sync.QUEUE_KEY)) !== null) {
      problems.push('unlink: the outgoing queue is still stored');
    }
    const appState = core.useAppStore.getState();
    if (appState.isPaired || appState.sessionId || appState.relayUrl) {
      problems.push('unlink: the application store still holds the pairing');
    }
    const syncState = core.useSyncStore.getState();
    if (syncState.queueSize !== 0 || syncState.status !== 'disconnected') {
      problems.push(`unlink: sync store not reset (${syncState.status}, ${syncState.queueSize})`);
    }
    if (sync.syncManager.getRelay()) problems.push('unlink: a relay client is still held');
    // The relay deleted the session: the desktop heard of it and was closed.
    if (!(await until(() => !this.desktop.joined, 3000))) {
      problems.push('unlink: the desktop is still in the session');
    }
    // A change after the unlink goes nowhere, and a restart does not pair again.
    const received = this.desktop.received.length;
    sync.syncManager.sendDelta(sync.taskActivateDelta('task-portada'));
    await settle();
    if ((await AsyncStorage.getItem(sync.QUEUE_KEY)) !== null) {
      problems.push('unlink: a change after the unlink was queued');
    }
    await killProcess();
    this.app = await startApp(this.onDelta);
    await wait(100);
    if (this.app.core.useAppStore.getState().isPaired) {
      problems.push('unlink: the pairing came back after a restart');
    }
    if (this.desktop.received.length !== received) {
      problems.push('unlink: the desktop heard from the phone after the unlink');
    }
    return problems;
  }
}

/** One seed, start to end. Never throws: every problem is in the result. */
export async function runSeed(options: RunOptions): Promise<SeedResult> {
  const t0 = Date.now();
  const run = new DrillRun(options);
  const restore = captureConsole(run.lines, run.onLine);
  const failures: string[] = [];
  let checks: CheckReport | undefined;
  try {
    await run.setUp();
    for (const step of generateSteps(options.seed, options.steps)) {
      let note: string;
      const s0 = Date.now();
      try {
        note = await run.runStep(step);
      } catch (e) {
        // A failure of the drill's own machinery, not of the app.
        note = `drill error: ${e instanceof Error ? e.message : String(e)}`;
      }
      run.timing[step.kind] = (run.timing[step.kind] ?? 0) + Date.now() - s0;
      run.stepLog.push(formatStep(step, note));
      run.lines.push(`=== ${formatStep(step, note)}`);
      await wait(step.gapMs);
    }
    const h0 = Date.now();
    if (options.endWithUnlink) {
      failures.push(...(await run.heal()));
      failures.push(...(await run.unlinkAndCheck()));
    } else {
      failures.push(...(await run.heal()));
      run.timing.heal = Date.now() - h0;
      checks = await runChecks(run);
      failures.push(...run.stepFailures, ...checks.failures);
    }
  } catch (e) {
    failures.push(`run aborted: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    await run.tearDown().catch(() => undefined);
    restore();
  }
  const dropped = run.desktop ? run.droppedBySkew() : [];
  if (dropped.length > 0) {
    failures.push(`dropped by skew: ${dropped.length} desktop change(s) made after the phone's`);
  }
  if (process.env.DRILL_DUMP) {
    run.lines.push(`=== timing ${JSON.stringify(run.timing)}`);
    // For looking into a failing seed: every captured line, in order.
    fs.writeFileSync(`${process.env.DRILL_DUMP}/drill-${options.seed}.log`, run.lines.join('\n'));
  }
  return {
    seed: options.seed,
    steps: options.steps,
    faults: run.faults,
    phoneChanges: run.phoneIds.size,
    lost: checks?.lost ?? [],
    duplicates: run.desktop?.duplicatesDelivered ?? 0,
    appliedTwice: run.desktop?.appliedTwice ?? 0,
    skewMs: skewOf(options.seed),
    droppedBySkew: dropped,
    crashes: run.crashes,
    corrupted: checks?.corrupted ?? false,
    failures: [...failures, ...run.crashes.map((c) => `crash: ${c}`)],
    ms: Date.now() - t0,
    stepLog: run.stepLog,
  };
}
