import { getDb, useAppStore, useSyncStore } from '@/core';
import { DeltaQueue, MAX_PROCESSED, savePairing, SyncManager, taskActivateDelta } from '@/sync';
import { syncSuite, until } from '../helpers/syncHelpers';
import { queue, startPairedRig, startRig, stopRig, waitForSnapshot, type Rig } from './helpers';

syncSuite();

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

/** Sends a sync_response and waits for a marker change sent after it to be handled. */
async function respond(r: Rig, snapshot: unknown, processedIds: string[] = []) {
  await r.desktop.send({
    type: 'sync_response',
    snapshot,
    processedIds,
    serverTimestamp: Date.now(),
  });
  const v = useAppStore.getState().rocasVersion;
  await r.desktop.sendDelta('roca_changed', { rocas: [] });
  await until(() => useAppStore.getState().rocasVersion === v + 1);
  await new Promise((res) => setTimeout(res, 30));
}

describe('sync responses', () => {
  it('ignores a snapshot equal to the last one: no queue flush, no sync time', async () => {
    rig = await connected();
    const change = taskActivateDelta('x');
    await new DeltaQueue().enqueue(change);
    const last = sync().lastSyncAt;
    await respond(rig, rig.desktop.day, [change.id]);
    expect((await queue()).map((q) => q.id)).toEqual([change.id]);
    expect(sync().lastSyncAt).toBe(last);
  });

  it('ignores an older snapshot, and applies one without timestamp when its text differs', async () => {
    rig = await connected();
    const day = JSON.parse(JSON.stringify(rig.desktop.day));
    const older = { ...day, timestamp: day.timestamp - 10, todayTasks: [] };
    await respond(rig, older);
    expect(useAppStore.getState().todayTasks.length).toBeGreaterThan(0);

    const untimed = { ...day, todayTasks: day.todayTasks.slice(0, 1) };
    delete untimed.timestamp;
    await respond(rig, untimed);
    expect(useAppStore.getState().todayTasks).toHaveLength(1);
    expect(rig.phone.lastSnapshotTimestamp).toBe(0);
  });

  it('applies two quick snapshots one after the other, the later last', async () => {
    rig = await connected();
    const day = JSON.parse(JSON.stringify(rig.desktop.day));
    const a = { ...day, timestamp: day.timestamp + 1, todayTasks: day.todayTasks.slice(0, 3) };
    const b = { ...day, timestamp: day.timestamp + 2, todayTasks: day.todayTasks.slice(0, 1) };
    await rig.desktop.send({ type: 'sync_response', snapshot: a, processedIds: [] });
    await respond(rig, b);
    await until(
      async () =>
        (
          await (
            await getDb()
          ).getAllAsync(
            "SELECT id FROM tasks WHERE day = 'today' AND id NOT IN (SELECT id FROM ecos)",
          )
        ).length === 1,
    );
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual([day.todayTasks[0].id]);
  });

  it('answers one snapshot_request per presence of the desktop', async () => {
    rig = await connected();
    const requests = () => rig!.desktop.received.filter((m) => m.type === 'sync_request').length;
    const before = requests();
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.waitFor(() => requests() === before + 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(requests()).toBe(before + 1);
    await rig.desktop.leave();
    await until(() => useAppStore.getState().connectionStatus === 'latente');
    await rig.desktop.join();
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.waitFor(() => requests() === before + 2);
  });
});

describe('SyncManager', () => {
  it('remembers the newest 500 ids it sent, so only those echoes are ignored', () => {
    const m = new SyncManager();
    const ids: string[] = [];
    for (let i = 0; i <= MAX_PROCESSED; i++) {
      const d = taskActivateDelta('x');
      ids.push(d.id);
      m.sendDelta(d);
    }
    expect(m.processedIds.size).toBe(MAX_PROCESSED);
    expect(m.processedIds.has(ids[0])).toBe(false);
    expect(m.processedIds.has(ids[MAX_PROCESSED])).toBe(true);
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
    await new Promise((r) => setTimeout(r, 30));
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
