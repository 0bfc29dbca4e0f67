/*
 * Sends malformed frames, envelopes and messages to a paired phone and checks that its tables,
 * stores and connection status stay as they were. A dropped message leaves nothing to wait for, so
 * most cases follow it with a valid marker change or snapshot and look at the state once the
 * marker has taken effect. The captured console lines are the second witness: a test notes the
 * array's length, sends its input, then reads the lines added since. Raw frames go straight into
 * the relay client's dispatch, while sealed texts are sent by the desktop simulator. The last test
 * sends all the sealed cases in one session and expects a good snapshot to apply after them.
 */
import nacl from 'tweetnacl';

import { getDb, useAppStore, usePulsoStore, useSyncStore } from '@/core';
import type { RelayClient } from '@/sync';
import { seal } from '../../tools/desktop/seal';
import { __databaseQuiet } from '../support/expo-sqlite';
import { syncSuite, until } from '../helpers/syncHelpers';
import { startPairedRig, stopRig, type Rig } from './helpers';

/**
 * Registered before the rig's own hook below, so the migrations have run by the time the rig
 * starts. The array is emptied in place before each test, so an index into it holds within one
 * test.
 */
const lines = syncSuite();

let rig: Rig;
beforeEach(async () => {
  rig = await startPairedRig();
});
afterEach(() => stopRig(rig));

const TABLES = ['tasks', 'subtasks', 'ecos', 'rocas', 'inbox_entries', 'focus_tasks'];
/**
 * Every table's rows; without the write times when a snapshot marker rewrites them. Taken at a
 * quiet point: the widget's rewrite of its focus rows a change started may still be under way.
 */
async function dump(stamps = true): Promise<string> {
  await __databaseQuiet();
  const db = await getDb();
  const out: Record<string, unknown> = {};
  // Sorting by the first two columns gives equal tables the same text, whatever order the rows
  // were written in.
  for (const t of TABLES) out[t] = await db.getAllAsync(`SELECT * FROM ${t} ORDER BY 1, 2`);
  // JSON.stringify leaves out a key whose replacer returns undefined, so without stamps the
  // updated_at fields vanish from both dumps and cannot differ.
  return JSON.stringify(out, (k, v) => (!stamps && k === 'updated_at' ? undefined : v));
}

const RECEIVED = '[SyncManager] Delta received:';
const NOT_AN_OBJECT = '[RelayClient] Failed to decrypt data message: data message is not an object';
/**
 * Serves as a flag too: the sealed cases that expect this line are the ones followed by a snapshot
 * marker instead of a change marker.
 */
const NOT_APPLIED = '[SyncManager] snapshot not applied:';

/**
 * Sends a valid change after the bad ones and waits for it: frames arrive in order. Returns the
 * lines logged from line `from` up to the marker's own.
 */
async function afterMarker(from: number): Promise<string[]> {
  // Read before the marker goes out. Read afterwards it could already include the marker's step,
  // and the wait for v + 1 would run into its timeout.
  const v = useAppStore.getState().rocasVersion;
  await rig.desktop.sendDelta('roca_changed', { rocas: rig.desktop.day.rocas });
  await until(() => useAppStore.getState().rocasVersion === v + 1);
  // The marker is the last change handled.
  let at = lines.length - 1;
  // Searched from the end, because one of the bad cases is itself a roca_changed and logs a line
  // with the same start. If nothing matches, the index stops at from - 1 and the next check fails.
  while (at >= from && !lines[at].startsWith(`${RECEIVED} roca_changed`)) at--;
  expect(at).toBeGreaterThanOrEqual(from);
  return lines.slice(from, at);
}

/**
 * Snapshots are applied one after the other, later than they arrive: the marker after a bad one
 * is a good snapshot of the same day. Returns the lines logged from line `from` until it applied.
 */
async function afterSnapshotMarker(from: number): Promise<string[]> {
  // One second ahead of the clock, so the exact match on lastSyncAt below is met by this marker
  // and not by an earlier answer.
  const at = Date.now() + 1000;
  const day = { ...rig.desktop.day, timestamp: rig.desktop.day.timestamp + 1000 };
  await rig.desktop.send({ type: 'sync_response', snapshot: day, serverTimestamp: at });
  await until(() => useSyncStore.getState().lastSyncAt === at);
  return lines.slice(from);
}

const huge = 'x'.repeat(400_000);
/**
 * A random key of the right length, so envelopes sealed with it are well formed but do not open
 * under the rig's key.
 */
const otherKey = nacl.randomBytes(32);

describe('malformed input through the real dispatch', () => {
  // Each frame is a function because the table is built while the tests are being collected,
  // before a rig exists; the last row needs the rig's key.
  const frames: [string, () => string][] = [
    ['a text that is not JSON', () => 'not json at all'],
    ['an empty frame', () => ''],
    ['JSON null', () => 'null'],
    ['a JSON number', () => '42'],
    ['a JSON array', () => '[{"type":"data"}]'],
    ['a data frame without encrypted', () => '{"type":"data"}'],
    ['a data frame with a numeric encrypted', () => '{"type":"data","encrypted":5}'],
    ['an envelope shorter than a nonce', () => '{"type":"data","encrypted":"AAAA"}'],
    ['an envelope that is not Base64', () => '{"type":"data","encrypted":"%%%%"}'],
    [
      'an envelope under another key',
      () =>
        JSON.stringify({
          type: 'data',
          encrypted: seal('{"type":"task_deleted","payload":{"taskId":"task-portada"}}', otherKey),
        }),
    ],
    ['an unsealed change', () => '{"type":"task_deleted","payload":{"taskId":"task-portada"}}'],
    ['a control frame of an unknown type', () => '{"type":"mystery","session_id":1}'],
    ['a huge garbage frame', () => huge],
    ['a bare envelope under another key', () => seal('{"type":"task_deleted"}', otherKey)],
    ['a bare envelope holding text that is not JSON', () => seal('plain words', rig.desktop.key)],
  ];

  it.each(frames)('drops %s without touching a table', async (_name, frame) => {
    const before = await dump();
    const status = useAppStore.getState().connectionStatus;
    // Dispatch is called directly, without the socket, so an exception would surface here instead
    // of in an event handler.
    expect(() => (rig.phone.getRelay() as RelayClient).dispatch(frame())).not.toThrow();
    await afterMarker(lines.length);
    expect(await dump()).toBe(before);
    expect(useAppStore.getState().connectionStatus).toBe(status);
  });

  // Each with the line that says how it was dropped.
  const sealed: [string, string, string][] = [
    [
      'a sealed text that is not JSON',
      'definitely { not json',
      '[RelayClient] Failed to decrypt data message:',
    ],
    ['a sealed JSON null', 'null', NOT_AN_OBJECT],
    ['a sealed number', '7', NOT_AN_OBJECT],
    ['a sealed array', '[1,2,3]', NOT_AN_OBJECT],
    ['a message with a numeric type', '{"type":5,"payload":{}}', `${RECEIVED} 5 {}`],
    [
      'a message with a huge unknown type',
      JSON.stringify({ type: huge, payload: {} }),
      `${RECEIVED} ${huge} {}`,
    ],
    [
      'a change whose payload is a string',
      '{"id":"b1","type":"task_added","payload":"oops"}',
      `${RECEIVED} task_added "oops"`,
    ],
    [
      'a change with wrongly typed fields',
      '{"id":"b2","type":"task_changed","payload":{"taskId":7,"title":{},"subtasks":"no"}}',
      `${RECEIVED} task_changed {"taskId":7,"title":{},"subtasks":"no"}`,
    ],
    [
      'a subtask change without its flag',
      '{"id":"b3","type":"subtask_complete","payload":{"taskId":"task-portada","subtaskTitle":"Bocetos a mano"}}',
      `${RECEIVED} subtask_complete {"taskId":"task-portada","subtaskTitle":"Bocetos a mano"}`,
    ],
    [
      'routines that are not a list',
      '{"id":"b4","type":"roca_changed","payload":{"rocas":"x"}}',
      `${RECEIVED} roca_changed {"rocas":"x"}`,
    ],
    [
      'a focus change with a list of junk',
      '{"id":"b5","type":"foco_change","payload":{"projectId":"p","projectName":"","focusProjectTasks":[1,null,"x"]}}',
      `${RECEIVED} foco_change {"projectId":"p","projectName":"","focusProjectTasks":[1,null,"x"]}`,
    ],
    [
      'a sync_response without snapshot',
      '{"type":"sync_response","processedIds":"nope"}',
      NOT_APPLIED,
    ],
    [
      'a sync_response whose snapshot is a text',
      '{"type":"sync_response","snapshot":"x"}',
      NOT_APPLIED,
    ],
  ];

  it.each(sealed)('survives %s sent by the desktop', async (_name, text, expected) => {
    const snapshot = expected === NOT_APPLIED;
    // The snapshot marker writes the same day again with new write times, so both dumps of a
    // snapshot case leave those times out.
    const before = await dump(!snapshot);
    // Taken before the bad text is sent, so its log line falls inside the range that is examined.
    const from = lines.length;
    await rig.desktop.sendSealedText(text);
    const earlier = await (snapshot ? afterSnapshotMarker : afterMarker)(from);
    expect(await dump(!snapshot)).toBe(before);
    // Exactly one line proves that the message arrived and was handled once; an unchanged table
    // alone would also fit a message that got lost.
    expect(earlier.filter((l) => l.startsWith(expected))).toHaveLength(1);
    expect(earlier.filter((l) => l.startsWith('[SyncManager] Delta handling failed'))).toEqual([]);
  });

  it.each(['todayTasks', 'ecos', 'inboxItems', 'focus'])(
    'stops a snapshot lacking %s before it changes the stores',
    async (field) => {
      const app = useAppStore.getState();
      // A deep copy, so that deleting a field leaves the desktop's own day whole.
      const day = JSON.parse(JSON.stringify(rig.desktop.day));
      day.timestamp += 1000;
      delete day[field];
      await rig.desktop.send({
        type: 'sync_response',
        snapshot: day,
        processedIds: [],
        serverTimestamp: Date.now(),
      });
      await afterMarker(lines.length);
      // The change marker shows that the snapshot has arrived, not that it was dealt with:
      // snapshots are worked through later, so their queue is awaited as well.
      await rig.phone.snapshotsApplied();
      const now = useAppStore.getState();
      // Compares identity, not content: even an equal list written anew would fail, which shows
      // the store was not touched.
      expect(now.todayTasks).toBe(app.todayTasks);
      expect(now.focusProjectTasks).toBe(app.focusProjectTasks);
      expect(lines.some((l) => l.includes('snapshot not applied'))).toBe(true);
    },
  );

  // The values are minus one minute, about 31.7 years and a hundredth of a second, so both ends of
  // the range are tried.
  it.each<[string, Record<string, unknown>]>([
    ['a negative length', { durationMs: -60_000 }],
    ['a length of years', { durationMs: 1e12 }],
    ['a length under half a minute', { durationMs: 10 }],
  ])('refuses a pulse start with %s, keeping the pulse as it was', async (_, fields) => {
    const before = usePulsoStore.getState();
    const from = lines.length;
    await rig.desktop.sendDelta('pulso_start', { subtaskTitle: 'Largo', ...fields });
    const logged = await afterMarker(from);
    expect(usePulsoStore.getState().fase).toBe(before.fase);
    expect(usePulsoStore.getState().timerDuration).toBe(before.timerDuration);
    expect(logged.some((l) => l.includes('pulse length out of range'))).toBe(true);
  });

  // Added to the running 25 minutes these would give -99,975, 100,025 and -5.
  it.each([-100_000, 100_000, -30])(
    'refuses add-time of %i minutes that would size the timer out of range',
    async (minutos) => {
      await rig.desktop.sendDelta('pulso_start', {
        subtaskTitle: 'Corto',
        durationMs: 25 * 60_000,
      });
      // The pulse has to be running first, or the add-time would have no timer to change.
      await until(() => usePulsoStore.getState().fase === 'activo');
      await rig.desktop.sendDelta('pulso_state_change', { fase: 'add-time', minutos });
      await afterMarker(lines.length);
      // The pulse was sent as 1,500,000 ms and the store counts in minutes, hence 25.
      expect(usePulsoStore.getState().timerDuration).toBe(25);
    },
  );

  it('starts a linked pulse without a subtask count of a billion', async () => {
    await rig.desktop.sendDelta('pulso_start', {
      subtaskTitle: 'Uno',
      taskTitle: 'Tarea',
      durationMs: 25 * 60_000,
      totalSubtasks: 1e9,
    });
    await until(() => usePulsoStore.getState().fase === 'activo');
    // A count left unset passes as 0; what must not get through is the billion itself.
    expect(usePulsoStore.getState().totalSubtasks ?? 0).toBeLessThanOrEqual(1000);
  });

  it('keeps the connection and applies the next good snapshot after all of that', async () => {
    for (const [, text] of sealed) await rig.desktop.sendSealedText(text);
    rig.desktop.freshDay();
    // Cut to one task so that the length alone tells when this snapshot has been applied.
    rig.desktop.day.todayTasks = rig.desktop.day.todayTasks.slice(0, 1);
    await rig.desktop.sendSnapshot();
    await until(() => useAppStore.getState().todayTasks.length === 1);
    expect(useAppStore.getState().connectionStatus).toBe('conectado');
  });
});
