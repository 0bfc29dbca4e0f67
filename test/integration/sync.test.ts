import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';

import {
  getAllFocusTasks,
  getAllInbox,
  getAllTasks,
  getEcos,
  getRocas,
  getSubtasksByTask,
  useAppStore,
  usePulsoStore,
  useSyncStore,
} from '@/core';
import {
  DeltaQueue,
  inboxAppendDelta,
  savePairing,
  validatePairingPayload,
  subtaskCompleteDelta,
  taskActivateDelta,
  type RelayClient,
} from '@/sync';
import { samplePayload } from '../../tools/desktop/samples';
import { startRelay } from '../../tools/relay/server';
import { settle, syncSuite, until } from '../helpers/syncHelpers';
import { __setAppState } from '../support/app-state';
import { callsOf } from '../support/native-modules';
import { __secureStoreSnapshot } from '../support/secure-store';
import {
  pairPhone,
  queue,
  startPairedRig,
  startRig,
  stopRig,
  waitForDesktop,
  waitForSnapshot,
  type Rig,
} from './helpers';

syncSuite();

let rig: Rig | undefined;
afterEach(async () => {
  await stopRig(rig);
  rig = undefined;
  await new Promise((r) => setTimeout(r, 150)); // the unlink clean-up's delayed navigation
});

const app = () => useAppStore.getState();
const relayOf = (r: Rig) => r.phone.getRelay() as RelayClient;

describe('phone, relay and desktop', () => {
  it('pairs, joins, sends queued changes with the first sync request and applies the snapshot', async () => {
    rig = await startRig();
    const offline = subtaskCompleteDelta('task-portada', 'Maqueta de alta fidelidad', true);
    await new DeltaQueue().enqueue(offline);

    await pairPhone(rig);
    expect(__secureStoreSnapshot()).toEqual({
      session_id: rig.desktop.sessionId,
      relay_url: rig.relay.url,
      session_key: Buffer.from(rig.desktop.key).toString('base64'),
      desktop_name: 'Escritorio de prueba',
    });
    await waitForDesktop();
    await waitForSnapshot();

    const request = rig.desktop.received[0];
    expect(request).toMatchObject({ type: 'sync_request', lastSyncTimestamp: 0 });
    expect(request.pendingDeltas).toEqual([{ ...offline, status: 'pending' }]);
    expect(rig.desktop.appliedIds.has(offline.id)).toBe(true);
    expect(rig.desktop.duplicates).toBe(0); // it travels once, inside the sync request

    const day = rig.desktop.day;
    expect((await getAllTasks()).filter((t) => t.day === 'today').length).toBeGreaterThan(0);
    expect((await getEcos()).map((e) => e.id).sort()).toEqual(day.ecos.map((e) => e.id).sort());
    expect((await getRocas()).length).toBe(day.rocas!.length);
    expect((await getAllFocusTasks()).length).toBe(day.focusProjectTasks!.length);
    expect((await getAllInbox(999)).length).toBeGreaterThanOrEqual(day.inboxItems.length);
    expect(app().todayTasks.map((t) => t.id)).toEqual([
      ...new Set(day.todayTasks.map((t) => t.id)),
    ]);
    expect(app().focusProject).toBe(day.focus.projectName);
    const cached = JSON.parse((await AsyncStorage.getItem('day_snapshot'))!);
    expect(cached.timestamp).toBe(day.timestamp);

    await until(async () => (await queue()).length === 0);
    expect(useSyncStore.getState().queueSize).toBe(0);
    expect(callsOf('SyncForegroundModule').map((c) => c.method)).toContain('startService');
  });

  it('sends a change at once while the desktop is present, and ignores its echo', async () => {
    rig = await startPairedRig();
    const before = rig.desktop.received.length;

    const change = taskActivateDelta('task-portada');
    rig.phone.sendDelta(change);
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
    expect(rig.desktop.received.length).toBe(before + 1);
    // Kept as sent until a sync_response confirms it; nothing waits to go out.
    await until(async () => (await queue()).length === 1);
    expect((await queue()).map((r) => r.status)).toEqual(['sent']);
    expect(useSyncStore.getState().queueSize).toBe(0);

    // The desktop sends the same id back, this time clearing the active task: ignored.
    const titleBefore = app().activeTaskTitle;
    await rig.desktop.send({ ...change, payload: { taskId: null } });
    // A later message with an effect of its own: once it shows, the echo was handled.
    const rocas = app().rocasVersion;
    await rig.desktop.sendDelta('roca_changed', { rocas: [] });
    await until(() => app().rocasVersion === rocas + 1);
    await settle();
    expect(app().activeTaskTitle).toBe(titleBefore);
  });

  it('a change made while the desktop is away reaches it after it returns', async () => {
    rig = await startPairedRig();

    await rig.desktop.leave();
    await until(() => app().connectionStatus === 'latente');
    const change = inboxAppendDelta('note-1', 'Llamar al fontanero');
    rig.phone.sendDelta(change);
    await until(() => useSyncStore.getState().queueSize === 1);

    // The phone comes back to the foreground and reconnects while the desktop is still away:
    // its sync request goes nowhere, so the change must stay pending.
    const firstSocket = relayOf(rig).ws;
    __setAppState('background');
    __setAppState('active');
    await until(() => relayOf(rig!).ws !== firstSocket && relayOf(rig!).ws?.readyState === 1);
    await until(() => app().connectionStatus === 'latente');
    await settle();
    expect((await queue()).map((r) => [r.id, r.status])).toEqual([[change.id, 'pending']]);

    // The desktop returns and asks for a snapshot: the change travels with the sync request.
    await rig.desktop.join();
    await waitForDesktop();
    await rig.desktop.send({ type: 'snapshot_request' });
    await rig.desktop.waitFor(() => rig!.desktop.appliedIds.has(change.id));
    await until(async () => (await queue()).length === 0);
  });

  it('the relay closing with 4011, 4012 or 4013 wipes the pairing and the queue', async () => {
    rig = await startPairedRig();
    await rig.desktop.leave();
    await until(() => app().connectionStatus === 'latente');
    rig.phone.sendDelta(taskActivateDelta('x'));
    await until(() => useSyncStore.getState().queueSize === 1);

    // 4013: the desktop revokes the phone.
    await rig.desktop.join();
    await rig.desktop.revoke();
    await until(() => !app().isPaired);
    await until(async () => (await AsyncStorage.getItem('sync_delta_queue')) === null);
    await until(() => Object.keys(__secureStoreSnapshot()).length === 0);
    expect(useSyncStore.getState()).toMatchObject({ status: 'disconnected', queueSize: 0 });
    expect(callsOf('SyncForegroundModule').map((c) => c.method)).toContain('stopService');
    // The pairing screen will say why.
    expect(app().pairingEnded).toBe('revocado');
  });

  it('an unlink from the desktop (4011) and a join to the deleted session (4012) both unpair', async () => {
    rig = await startPairedRig();
    const text = rig.desktop.pairingText();

    const replace = jest.spyOn(router, 'replace');
    await rig.desktop.unlink();
    await until(() => !app().isPaired);
    await until(() => Object.keys(__secureStoreSnapshot()).length === 0);
    await until(() => replace.mock.calls.length > 0);
    expect(replace).toHaveBeenCalledWith('/(onboarding)/pair');
    expect(app().pairingEnded).toBe('desvinculado');
    replace.mockRestore();

    // The old code scanned again: the relay refuses the deleted session with 4012.
    const again = validatePairingPayload(text);
    if (!again.ok) throw new Error('the code should still validate');
    await savePairing(again.payload);
    await rig.phone.connectExisting();
    await until(() => !app().isPaired);
    await until(() => Object.keys(__secureStoreSnapshot()).length === 0);
    expect(relayOf(rig).reconnectTimer).toBeNull();
    expect(app().pairingEnded).toBe('eliminado');
  });

  it('reconnects on its own after the relay restarts', async () => {
    rig = await startPairedRig();
    const port = rig.relay.port;
    const firstSync = useSyncStore.getState().lastSyncAt!;

    await rig.relay.close();
    await until(() => app().connectionStatus === 'desconectado');
    rig.relay = await startRelay({ port, log: () => undefined });
    await rig.desktop.join();
    rig.desktop.freshDay();
    await until(() => app().connectionStatus === 'conectado', 6000);
    await waitForSnapshot(firstSync);
    expect(relayOf(rig).reconnectAttempts).toBe(1);
  });

  it('a background run in a process of its own applies one snapshot and ends', async () => {
    rig = await startRig();
    const result = validatePairing(rig);
    await savePairingOnly(result);
    await new DeltaQueue().enqueue(taskActivateDelta('task-portada'));

    expect(app().sessionId).toBeUndefined(); // nothing restored the pairing yet
    const applied = await rig.phone.backgroundSync();
    expect(applied).toBe(true);
    expect(rig.phone.getRelay()).toBeNull();
    expect(app().todayTasks.length).toBeGreaterThan(0);
    expect(rig.desktop.received.filter((m) => m.type === 'sync_request')).toHaveLength(1);
    await until(async () => (await queue()).length === 0);
    await rig.desktop.waitFor(() => !rig!.desktop.phonePresent);
  });

  it('a background run beside a live session asks that session instead of replacing it', async () => {
    rig = await startPairedRig();
    const client = relayOf(rig);
    rig.desktop.freshDay();
    expect(await rig.phone.backgroundSync()).toBe(true);
    expect(rig.phone.getRelay()).toBe(client);
    expect(client.ws?.readyState).toBe(1);
  });

  it('each incoming change type has its exact effect on the stores and the database', async () => {
    rig = await startPairedRig();
    const d = rig.desktop;
    const send = (type: Parameters<typeof samplePayload>[0], payload?: object) =>
      d.sendDelta(type, payload ?? samplePayload(type, d.day));
    const task = (id: string) => app().todayTasks.find((t) => t.id === id);
    const row = async (id: string) => (await getAllTasks()).find((t) => t.id === id);
    /** A later change with an effect of its own: once it shows, the ones before were handled. */
    const marker = async () => {
      const v = app().rocasVersion;
      await send('roca_changed');
      await until(() => app().rocasVersion === v + 1);
      await settle();
    };

    // Notes.
    const [note] = d.day.inboxItems;
    const append = (await send('inbox_append')).payload as { inboxItemId: string; text: string };
    await until(async () => (await getAllInbox(999)).some((e) => e.id === append.inboxItemId));
    expect((await getAllInbox(999)).find((e) => e.id === append.inboxItemId)).toMatchObject({
      text: append.text,
      synced: 1,
    });
    await send('inbox_update');
    await until(
      async () =>
        (await getAllInbox(999)).find((e) => e.id === note.id)?.text === `${note.text} (editada)`,
    );
    await send('inbox_delete');
    await until(async () => !(await getAllInbox(999)).some((e) => e.id === note.id));

    // A subtask ticked on the desktop.
    const sc = (await send('subtask_complete')).payload as { taskId: string; subtaskTitle: string };
    await until(async () =>
      (await getSubtasksByTask(sc.taskId)).some(
        (s) => s.title === sc.subtaskTitle && s.is_completed === 1,
      ),
    );
    expect(task(sc.taskId)!.subtasks.find((s) => s.title === sc.subtaskTitle)!.completada).toBe(
      true,
    );

    // Tasks added, changed, completed, deleted and restored.
    const added = (await send('task_added')).payload as { taskId: string; title: string };
    await until(async () => (await row(added.taskId))?.title === added.title);
    // The task's row is written before its subtasks': the rest of that write ends first.
    await settle();
    expect(task(added.taskId)).toMatchObject({ title: added.title, scheduledTime: '15:00' });
    expect(await getSubtasksByTask(added.taskId)).toHaveLength(2);
    const changed = (await send('task_changed')).payload as { taskId: string; title: string };
    await until(async () => (await row(changed.taskId))?.title === changed.title);
    expect(task(changed.taskId)!.title).toBe(changed.title);
    const last = d.day.todayTasks[d.day.todayTasks.length - 1].id;
    expect((await row(last))!.is_completed).toBe(0);
    await send('task_complete', { taskId: last });
    await until(async () => (await row(last))?.is_completed === 1);
    expect(task(last)!.isCompleted).toBe(true);
    await send('task_deleted', { taskId: last });
    await until(async () => (await row(last)) === undefined);
    expect(task(last)).toBeUndefined();
    const tasksBefore = app().todayTasks;
    await send('task_restored', { taskId: last });
    await marker();
    // The desktop's next snapshot brings a restored task back; the change alone changes nothing.
    expect(app().todayTasks).toBe(tasksBefore);
    expect(await row(last)).toBeUndefined();

    // Another task in progress: a focus task that was not.
    const next = d.day.focusProjectTasks!.find(
      (f) => f.estado !== 'completada' && f.id !== 'task-portada',
    )!;
    expect((await row(next.id))!.is_active).toBe(0);
    await send('task_activate', { taskId: next.id });
    await until(async () => (await row(next.id))?.is_active === 1);
    expect((await row('task-portada'))!.is_active).toBe(0);
    expect(app().activeTaskTitle).toBe(next.title);
    expect(app().activeSubtaskTitle).toBe(next.subtasks.find((s) => !s.completada)!.title);

    // Routines.
    const rocas = [
      { id: 'roca-nueva', nombre: 'Leer', hora: '21:00', frecuencia: 'Lun', completadoHoy: false },
    ];
    const rocasV = app().rocasVersion;
    await send('roca_changed', { rocas });
    await until(() => app().rocasVersion === rocasV + 1);
    expect((await getRocas()).map((r) => r.id)).toEqual(['roca-nueva']);

    // Another focus project, with its one task.
    const focusTask = {
      ...next,
      id: 'task-otra',
      title: 'Otra tarea',
      projectName: 'Otro proyecto',
    };
    await send('foco_change', {
      projectId: 'proj-otro',
      projectName: 'Otro proyecto',
      focusProjectTasks: [focusTask],
      focusCompleted: false,
      activeSubtask: null,
    });
    await until(() => app().focusProject === 'Otro proyecto');
    expect(app().focusProjectId).toBe('proj-otro');
    expect(app().focusProjectTasks.map((f) => f.id)).toEqual(['task-otra']);

    // A pulse started, paused and ended on the desktop.
    await send('pulso_start');
    await until(() => usePulsoStore.getState().fase === 'activo');
    expect(usePulsoStore.getState().isPaused).toBe(false);
    await send('pulso_state_change', { fase: 'pausa' });
    await until(() => usePulsoStore.getState().isPaused);
    expect(usePulsoStore.getState().pauseStartTime).toEqual(expect.any(Number));
    await send('pulso_end');
    await until(() => usePulsoStore.getState().fase === 'completado');

    // The desktop asks for a fresh snapshot: one sync request answers it.
    const before = d.received.filter((m) => m.type === 'sync_request').length;
    await send('snapshot_request');
    await d.waitFor(
      () => d.received.filter((m) => m.type === 'sync_request').length === before + 1,
    );
  });
});

function validatePairing(r: Rig) {
  const result = validatePairingPayload(r.desktop.pairingText());
  if (!result.ok) throw new Error(result.error);
  return result.payload;
}

/** The credentials as an earlier run of the app stored them, with nothing in memory. */
async function savePairingOnly(payload: {
  session_id: string;
  relay_url: string;
  session_key: string;
}) {
  await SecureStore.setItemAsync('session_id', payload.session_id);
  await SecureStore.setItemAsync('relay_url', payload.relay_url);
  await SecureStore.setItemAsync('session_key', payload.session_key);
}
