import { getDb, useAppStore, useSyncStore } from '@/core';
import { DeltaQueue, savePairing, SyncManager, taskActivateDelta } from '@/sync';
import { syncSuite, until } from '../helpers/syncHelpers';
import { queue, startPairedRig, startRig, stopRig, waitForSnapshot, type Rig } from './helpers';

const lines = syncSuite();
const ANSWERED = '[SyncManager] snapshot_request received, requesting fresh snapshot';
const IGNORED = '[SyncManager] snapshot_request ignored (already requested this session)';

let rig: Rig | undefined;
afterEach(async () => {
  await stopRig(rig);
  rig = undefined;
});

const sync = () => useSyncStore.getState();

async function connected(): Promise<Rig> {
  const r = await startPairedRig();
  await until(async () => (await queue()).length === 0);
  return r;
}

/**
 * Sends a sync_response, then a newer snapshot as a marker, and waits until the marker is applied:
 * by then the first was applied or refused, and its queue flush, if any, is done. True when the
 * first was applied (its server time became the sync time).
 */
async function respond(r: Rig, snapshot: unknown, processedIds: string[] = []): Promise<boolean> {
  const times: (number | undefined)[] = [];
  const unsubscribe = useSyncStore.subscribe((s) => times.push(s.lastSyncAt));
  const first = Date.now() + 1000;
  try {
    await r.desktop.send({ type: 'sync_response', snapshot, processedIds, serverTimestamp: first });
    const marker = { ...r.desktop.day, timestamp: r.desktop.day.timestamp + 1000 };
    await r.desktop.send({
      type: 'sync_response',
      snapshot: marker,
      processedIds: [],
      serverTimestamp: first + 1,
    });
    await until(() => sync().lastSyncAt === first + 1);
    await queue(); // one chain for the queue: earlier flushes are done
    return times.includes(first);
  } finally {
    unsubscribe();
  }
}

describe('sync responses', () => {
  type Day = Rig['desktop']['day'];
  const otherTasks = (day: Day) => ({ ...day, todayTasks: day.todayTasks.slice(0, 1) });
  it.each<[string, (day: Day) => unknown, boolean]>([
    [
      'an older one with other content is refused',
      (d) => ({ ...otherTasks(d), timestamp: d.timestamp - 10 }),
      false,
    ],
    ['one as old as the last, with other content, is refused', (d) => otherTasks(d), false],
    [
      'one without timestamp, with other content, is applied',
      (d) => {
        const untimed: Partial<Day> = otherTasks(d);
        delete untimed.timestamp;
        return untimed;
      },
      true,
    ],
    ['one identical to the last is refused', (d) => d, false],
  ])('after the first snapshot, %s', async (_case, make, applied) => {
    rig = await connected();
    const change = taskActivateDelta('x');
    await new DeltaQueue().enqueue(change);
    const snapshot = make(JSON.parse(JSON.stringify(rig.desktop.day)));
    expect(await respond(rig, snapshot, [change.id])).toBe(applied);
    // Only an applied snapshot confirms the changes it lists.
    expect((await queue()).map((q) => q.id)).toEqual(applied ? [] : [change.id]);
  });

  it('applies two quick snapshots one after the other, the later last', async () => {
    rig = await connected();
    const day = JSON.parse(JSON.stringify(rig.desktop.day));
    const a = { ...day, timestamp: day.timestamp + 1, todayTasks: day.todayTasks.slice(0, 3) };
    const b = { ...day, timestamp: day.timestamp + 2, todayTasks: day.todayTasks.slice(0, 1) };
    await rig.desktop.send({ type: 'sync_response', snapshot: a, processedIds: [] });
    const done = Date.now() + 1000;
    await rig.desktop.send({
      type: 'sync_response',
      snapshot: b,
      processedIds: [],
      serverTimestamp: done,
    });
    // The sync time is set once the later one is applied.
    await until(() => sync().lastSyncAt === done);
    const rows = await (
      await getDb()
    ).getAllAsync<{ id: string }>(
      "SELECT id FROM tasks WHERE day = 'today' AND id NOT IN (SELECT id FROM ecos)",
    );
    expect(rows.map((r) => r.id)).toEqual([day.todayTasks[0].id]);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual([day.todayTasks[0].id]);
  });

  it('answers one snapshot_request per presence of the desktop', async () => {
    rig = await connected();
    const requests = () => rig!.desktop.received.filter((m) => m.type === 'sync_request').length;
    const before = requests();
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.send({ type: 'snapshot_request' });
    await until(() => lines.includes(IGNORED));
    await rig.desktop.waitFor(() => requests() === before + 1);
    expect(lines.filter((l) => l === ANSWERED)).toHaveLength(1);
    await rig.desktop.leave();
    await until(() => useAppStore.getState().connectionStatus === 'latente');
    await rig.desktop.join();
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.waitFor(() => requests() === before + 2);
    expect(lines.filter((l) => l === ANSWERED)).toHaveLength(2);
  });
});

describe('SyncManager', () => {
  it('remembers the newest 500 ids it sent, so only those echoes are ignored', () => {
    const m = new SyncManager();
    const ids: string[] = [];
    for (let i = 0; i < 501; i++) {
      const d = taskActivateDelta('x');
      ids.push(d.id);
      m.sendDelta(d);
    }
    expect(m.processedIds.size).toBe(500);
    expect(m.processedIds.has(ids[0])).toBe(false);
    expect(m.processedIds.has(ids[1])).toBe(true);
    expect(m.processedIds.has(ids[500])).toBe(true);
  });

  it('keeps a change made with no relay client for the next sync request, when paired', async () => {
    const m = new SyncManager();
    m.sendDelta(taskActivateDelta('unpaired'));
    useAppStore.getState().setPaired('s', 'ws://127.0.0.1:9');
    const kept = taskActivateDelta('paired');
    m.sendDelta(kept);
    await until(() => sync().queueSize === 1);
    expect((await queue()).map((q) => q.id)).toEqual([kept.id]);
  });

  it('sends nothing for an unpaired phone, even with a stopped client', async () => {
    rig = await connected();
    await rig.desktop.unlink();
    await until(() => !useAppStore.getState().isPaired);
    rig.phone.sendDelta(taskActivateDelta('after-unlink'));
    // A queue write would have joined the queue's one chain before this read.
    expect(await queue()).toEqual([]);
  });

  it('connectExisting: a second call while one runs returns at once; after a failure the next works', async () => {
    rig = await startRig();
    // A pairing stored by a build that did not check the address.
    await savePairing({
      session_id: rig.desktop.sessionId,
      relay_url: 'ws://bad host',
      session_key: Buffer.from(rig.desktop.key).toString('base64'),
    });
    await rig.phone.connectExisting();
    expect(rig.phone.connectingExisting).toBe(false);
    await until(() => rig!.phone.getRelay()?.reconnectTimer != null);
    expect(sync().status).toBe('disconnected');

    useAppStore.getState().clearPaired();
    await savePairing({
      session_id: rig.desktop.sessionId,
      relay_url: rig.relay.url,
      session_key: Buffer.from(rig.desktop.key).toString('base64'),
    });
    const first = rig.phone.connectExisting();
    const second = rig.phone.connectExisting();
    await second;
    expect(rig.phone.connectingExisting).toBe(true);
    await first;
    await waitForSnapshot();
  });

  it('a background run of an unpaired phone returns false without a connection', async () => {
    const m = new SyncManager();
    expect(await m.backgroundSync()).toBe(false);
    expect(m.getRelay()).toBeNull();
  });

  it('a background run whose desktop never answers ends after 15 s with false', async () => {
    rig = await startRig();
    rig.desktop.answerSyncRequests = false;
    await savePairing({
      session_id: rig.desktop.sessionId,
      relay_url: rig.relay.url,
      session_key: Buffer.from(rig.desktop.key).toString('base64'),
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const run = rig.phone.backgroundSync();
    await rig.desktop
      .waitFor(() => rig!.desktop.received.some((m) => m.type === 'sync_request'))
      .catch(() => undefined);
    await jest.advanceTimersByTimeAsync(14_900);
    expect(rig.phone.getRelay()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    expect(await run).toBe(false);
    expect(rig.phone.getRelay()).toBeNull();
    jest.useRealTimers();
  });

  it('a background run beside a live session whose desktop never answers ends after 15 s with false, the session kept', async () => {
    rig = await connected();
    const session = rig.phone.getRelay();
    rig.desktop.answerSyncRequests = false;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let result: boolean | undefined;
    void rig.phone.backgroundSync().then((applied) => (result = applied));
    await jest.advanceTimersByTimeAsync(14_900);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(200);
    expect(result).toBe(false);
    expect(rig.phone.getRelay()).toBe(session);
    jest.useRealTimers();
  });

  it('prunes queue-table rows older than a week once per process', async () => {
    const db = await getDb();
    const old = Date.now() - 8 * 24 * 3600 * 1000;
    await db.runAsync(
      "INSERT INTO delta_queue (id, type, payload, created_at) VALUES ('old', 'x', '{}', ?), ('new', 'x', '{}', ?)",
      old,
      Date.now(),
    );
    const m = new SyncManager();
    await m.connectExisting();
    await until(async () => (await db.getAllAsync('SELECT id FROM delta_queue')).length === 1);
    expect(await db.getAllAsync('SELECT id FROM delta_queue')).toEqual([{ id: 'new' }]);
  });
});
