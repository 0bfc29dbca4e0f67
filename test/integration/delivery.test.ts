// Changes that went out on a link that was already dead are not lost.
import {
  addInboxEntry,
  completeSubtask,
  deleteInboxEntry,
  deleteInboxEntryByUser,
  getAllInbox,
  getSubtasksByTask,
  useAppStore,
  useSyncStore,
} from '@/core';
import {
  DeltaQueue,
  inboxAppendDelta,
  inboxDeleteDelta,
  subtaskCompleteDelta,
  taskActivateDelta,
  VaultCache,
  type DaySnapshot,
  type RelayClient,
} from '@/sync';
import { buildDay } from '../../tools/desktop/day';
import { blackhole } from '../../tools/drill/phone';
import { syncSuite, until } from '../helpers/syncHelpers';
import { __setAppState } from '../support/app-state';
import { queue, startPairedRig, stopRig, type Rig } from './helpers';

syncSuite();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let rig: Rig | undefined;
afterEach(async () => {
  await stopRig(rig);
  rig = undefined;
});

describe('delivery of changes sent at once', () => {
  it('keeps a change sent into a silently dead link and sends it again with the next sync request', async () => {
    rig = await startPairedRig();
    await until(async () => (await queue()).length === 0);

    const relay = rig.phone.getRelay() as RelayClient;
    const linkBack = blackhole(relay.ws)!;
    const change = taskActivateDelta('task-portada');
    rig.phone.sendDelta(change);
    await until(async () => (await queue()).some((r) => r.id === change.id));
    expect((await queue()).find((r) => r.id === change.id)?.status).toBe('sent');
    expect(rig.desktop.appliedIds.has(change.id)).toBe(false);

    // The link comes back as a new connection: the desktop's answer to its sync request does
    // not confirm the change, so it goes out again, once, and the next answer confirms it.
    linkBack();
    __setAppState('background');
    __setAppState('active');
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
    await (rig.phone.getRelay() as RelayClient).flushPendingDeltas();
    await until(async () => (await queue()).length === 0);
    expect(rig.desktop.duplicates).toBe(0);
  });

  it('does not let a change overtake older ones still queued when the desktop came back', async () => {
    rig = await startPairedRig();
    await rig.desktop.leave();
    await until(() => useAppStore.getState().connectionStatus === 'latente');
    const tick = subtaskCompleteDelta('task-textos', 'Texto de bienvenida', true);
    rig.phone.sendDelta(tick);
    await until(async () => (await queue()).length === 1);

    await rig.desktop.join();
    await until(() => useAppStore.getState().connectionStatus === 'conectado');
    const untick = subtaskCompleteDelta('task-textos', 'Texto de bienvenida', false);
    rig.phone.sendDelta(untick);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(untick.id));

    const first = (id: string) =>
      rig!.desktop.received.findIndex(
        (m) =>
          m.id === id ||
          (Array.isArray(m.pendingDeltas) &&
            (m.pendingDeltas as { id: string }[]).some((d) => d.id === id)),
      );
    expect(first(tick.id)).toBeGreaterThanOrEqual(0);
    expect(first(tick.id)).toBeLessThanOrEqual(first(untick.id));
    const task = rig.desktop.day.todayTasks.find((t) => t.id === 'task-textos')!;
    expect(task.subtasks.find((s) => s.title === 'Texto de bienvenida')?.completada).toBe(false);
  });

  it('drops a change sent at once from the queue when the desktop confirms it', async () => {
    rig = await startPairedRig();
    const change = taskActivateDelta('task-textos');
    rig.phone.sendDelta(change);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
    expect((await queue()).map((r) => [r.id, r.status])).toEqual([[change.id, 'sent']]);

    // Confirmed by the next sync request's answer, without going out a second time.
    await (rig.phone.getRelay() as RelayClient).flushPendingDeltas();
    await until(async () => (await queue()).length === 0);
    expect(rig.desktop.duplicates).toBe(0);
  });
});

describe('a change lost on a link that goes on', () => {
  it('holds back a later change to the same note, so a delete is not undone by the lost addition', async () => {
    rig = await startPairedRig();
    await until(async () => (await queue()).length === 0);
    const relay = rig.phone.getRelay() as RelayClient;
    // Frames written now are lost, and the same socket carries the next ones.
    const linkBack = blackhole(relay.ws)!;
    await addInboxEntry('n-lost', 'Comprar sal');
    const append = inboxAppendDelta('n-lost', 'Comprar sal');
    await rig.phone.sendDelta(append);
    linkBack();
    await deleteInboxEntryByUser('n-lost');
    await rig.phone.sendDelta(inboxDeleteDelta('n-lost'));

    await until(async () => (await queue()).length === 0, 20_000);
    await (rig.phone.getRelay() as RelayClient).flushPendingDeltas();
    await wait(200);
    expect(rig.desktop.appliedIds.has(append.id)).toBe(true);
    expect(rig.desktop.day.inboxItems.map((n) => n.id)).not.toContain('n-lost');
    expect((await getAllInbox(99)).map((n) => n.id)).not.toContain('n-lost');
  }, 40_000);
});

describe('a relay that says the desktop is there when it is not', () => {
  it('counts a change it dropped as waiting once unconfirmed for a while, and sends it again', async () => {
    let lying = false;
    rig = await startPairedRig({ relay: { falsePresence: () => lying } });
    await until(async () => (await queue()).length === 0);
    lying = true;
    await rig.desktop.leave();
    await wait(100);
    expect(useAppStore.getState().connectionStatus).toBe('conectado');

    // Sent at once, dropped by the relay: nothing confirms it.
    const change = taskActivateDelta('task-portada');
    rig.phone.sendDelta(change);
    await until(() => useSyncStore.getState().queueSize === 1, 15_000);

    // The desktop returns: the change goes out again and is confirmed.
    lying = false;
    await rig.desktop.join();
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id), 10_000);
    await until(async () => (await queue()).length === 0, 10_000);
    expect(useSyncStore.getState().queueSize).toBe(0);
  }, 40_000);
});

describe('notes deleted on the phone', () => {
  it('stay deleted when a snapshot taken before the desktop had the delete arrives', async () => {
    const day = (): DaySnapshot => ({
      ...(buildDay() as unknown as DaySnapshot),
      inboxItems: [{ id: 'n1', text: 'Comprar pan', createdAt: 1 }],
    });
    await addInboxEntry('n1', 'Comprar pan');
    const del = inboxDeleteDelta('n1');
    await deleteInboxEntry('n1');
    await new DeltaQueue().enqueue(del, 'sent');

    await new VaultCache().saveSnapshot(day());
    expect((await getAllInbox(999)).map((n) => n.id)).not.toContain('n1');

    // Once the desktop has confirmed the delete, its day is taken as it is again.
    await new DeltaQueue().flush([del.id]);
    await new VaultCache().saveSnapshot(day());
    expect((await getAllInbox(999)).map((n) => n.id)).toContain('n1');
  });
});

describe('subtasks unticked on the phone', () => {
  const done = async (title: string) =>
    (await getSubtasksByTask('task-portada')).find((s) => s.title === title)?.is_completed;
  const inStore = (title: string) =>
    useAppStore
      .getState()
      .todayTasks.find((t) => t.id === 'task-portada')
      ?.subtasks.find((s) => s.title === title)?.completada;

  it('stay open when a snapshot taken before the desktop had the untick arrives, and after', async () => {
    const day = buildDay() as unknown as DaySnapshot; // "Bocetos a mano" done
    await new VaultCache().saveSnapshot(day);
    expect(await done('Bocetos a mano')).toBe(1);

    const untick = subtaskCompleteDelta('task-portada', 'Bocetos a mano', false);
    await completeSubtask('task-portada', 'Bocetos a mano', false);
    await new DeltaQueue().enqueue(untick, 'sent');

    await new VaultCache().saveSnapshot({ ...day, timestamp: day.timestamp! + 1 });
    expect(await done('Bocetos a mano')).toBe(0);
    expect(inStore('Bocetos a mano')).toBe(false);

    // The desktop applied it and confirmed it: its next day says open, and so does the phone.
    await new DeltaQueue().flush([untick.id]);
    const later = JSON.parse(JSON.stringify(day)) as DaySnapshot;
    later.timestamp = day.timestamp! + 2;
    later.todayTasks[0].subtasks![0].completada = false;
    await new VaultCache().saveSnapshot(later);
    expect(await done('Bocetos a mano')).toBe(0);
    expect(inStore('Bocetos a mano')).toBe(false);
  });
});
