/*
 * Drives the change handler with desktop messages and checks the stores, the tables and the
 * scheduled notifications. Before each test a snapshot fills the day and a new handler gets its
 * own record of seen ids. Store changes made at once are checked directly after sending; database
 * work is awaited with `until` when a result is expected, and with `settle` when nothing should
 * happen.
 */
import {
  getAllInbox,
  getAllTasks,
  getEcos,
  getRocas,
  getSubtasksByTask,
  todayDate,
  markToggled,
  upsertInboxEntry,
  useAppStore,
  usePulsoStore,
  type PulsoRecord,
} from '@/core';
import { __scheduledNotifications } from '../../../test/support/expo-notifications';
import { settle, syncSuite, until } from '../../../test/helpers/syncHelpers';
import { createDeltaHandler } from '.';
import type { DaySnapshot } from '../messages';
import { VaultCache } from '../snapshot';

/**
 * Collects the log lines, which the last test searches for failures that the handler caught.
 */
const lines = syncSuite();

/**
 * Open and 10 minutes long unless told otherwise, so tests can foresee the active minutes.
 */
const sub = (title: string, completada = false) => ({ title, completada, estimatedMinutes: 10 });
/**
 * Each entry has its part: t1 has one open subtask, so a single tick completes it; t2 has none; e1
 * exists only as an alert; f1 is in the focus list but not in the today list. The active task is
 * t1.
 */
const base: DaySnapshot = {
  timestamp: 1,
  todayTasks: [
    {
      id: 't1',
      title: 'Informe',
      scheduledTime: '09:00',
      estimatedMinutes: 30,
      projectName: 'Obra',
      subtasks: [sub('A'), sub('B', true)],
    },
    { id: 't2', title: 'Llamar', scheduledTime: '10:00', estimatedMinutes: 5, projectName: 'Casa' },
  ],
  ecos: [{ id: 'e1', title: 'Factura', daysOverdue: 4, ecLevel: 3 }],
  inboxItems: [{ id: 'n1', text: 'Nota', createdAt: 5 }],
  focusProjectTasks: [
    {
      id: 'f1',
      title: 'Portada',
      estado: 'pendiente',
      enPausa: false,
      projectName: 'Web',
      areaName: 'Trabajo',
      hora: '',
      anclada: false,
      subtasks: [sub('Boceto', true), sub('Maqueta')],
    },
  ],
  focus: { projectName: 'Web', projectId: 'p-web' },
  activeSubtask: { taskId: 't1', taskTitle: 'Informe', title: 'A', estimatedMinutes: 10 },
};

/**
 * Set anew before each test, so neither seen ids nor request counts carry over.
 */
let seen: Set<string>;
let snapshotRequests: number;
let handle: (m: Record<string, unknown>) => void;

beforeEach(async () => {
  // Awaited, so the day is in place before the first message is sent.
  await new VaultCache().saveSnapshot(base);
  seen = new Set();
  snapshotRequests = 0;
  handle = createDeltaHandler({
    // The comma expression records a new id and still answers false, as the handler expects from
    // `seen`.
    seen: (id) => (seen.has(id) ? true : (seen.add(id), false)),
    requestSnapshot: () => snapshotRequests++,
  });
});

/**
 * Not reset between tests: a new number per message keeps `send` from being skipped as a repeat.
 */
let n = 0;
const send = (type: string, payload: Record<string, unknown> = {}) =>
  handle({ id: `d-${++n}`, timestamp: Date.now(), type, payload });
/**
 * Reads the store anew on each call; a state kept in a variable would not show later changes.
 */
const app = () => useAppStore.getState();
const task = (id: string) => app().todayTasks.find((t) => t.id === id);

describe('incoming changes', () => {
  it('skips a message whose id was seen, whatever its type', async () => {
    handle({ id: 'same', type: 'task_deleted', payload: { taskId: 't2' } });
    // Puts a t2 back after the first delete. If the second message were handled in spite of its
    // known id, it would be gone again.
    useAppStore.getState().setTodayTasks([...app().todayTasks, { ...task('t1')!, id: 't2' }]);
    handle({ id: 'same', type: 'task_deleted', payload: { taskId: 't2' } });
    expect(task('t2')).toBeDefined();
  });

  describe('inbox', () => {
    it('appends, updates and deletes notes, raising the inbox version each time', async () => {
      // The version serves as the signal that the database work is done, so the table can be read
      // right after each rise.
      const v = app().inboxVersion;
      send('inbox_append', { inboxItemId: 'n2', text: 'Desde escritorio', createdAt: 77 });
      await until(() => app().inboxVersion === v + 1);
      // `synced` is 1 because the note came from the desktop, and 77 shows that its creation time
      // is kept.
      expect((await getAllInbox()).find((e) => e.id === 'n2')).toMatchObject({
        synced: 1,
        created_at: 77,
      });
      send('inbox_update', { inboxItemId: 'n2', texto: 'Cambiada' });
      await until(() => app().inboxVersion === v + 2);
      expect((await getAllInbox()).find((e) => e.id === 'n2')?.text).toBe('Cambiada');
      send('inbox_delete', { inboxItemId: 'n2' });
      await until(() => app().inboxVersion === v + 3);
      expect((await getAllInbox()).map((e) => e.id)).toEqual(['n1']);
    });

    it('gives a note without id a new one, and ignores an existing id or an empty text', async () => {
      // Of these four messages only the first may add a note: n1 exists already, n3 has no text,
      // and the update is empty.
      send('inbox_append', { text: 'Sin id' });
      send('inbox_append', { inboxItemId: 'n1', text: 'otra' });
      send('inbox_append', { inboxItemId: 'n3' });
      send('inbox_update', { inboxItemId: 'n1', texto: '' });
      // Most of these messages should have no effect, so there is no single change to wait for.
      await settle();
      const notes = await getAllInbox();
      // The two are n1 from the snapshot and the note that came without an id.
      expect(notes).toHaveLength(2);
      expect(notes.find((e) => e.id === 'n1')?.text).toBe('Nota');
      // Expects the form of a UUID: 36 characters, lower-case hex digits and dashes.
      expect(notes.find((e) => e.text === 'Sin id')?.id).toMatch(/^[0-9a-f-]{36}$/);
    });
  });

  describe('subtask_complete', () => {
    it('ticks the subtask in the table and in both lists', async () => {
      send('subtask_complete', { taskId: 'f1', subtaskTitle: 'Maqueta', completada: true });
      await until(() => app().focusProjectTasks[0].subtasks[1].completada);
      // "Maqueta" was the last open subtask of f1, so the focus task itself now counts as
      // completed.
      expect(app().focusCompletedCount).toBe(1);
      send('subtask_complete', { taskId: 't1', subtaskTitle: 'A', completada: true });
      await until(() => task('t1')!.subtasks[0].completada);
    });

    it('completing the last open subtask completes the task and drops its alert', async () => {
      // Gives t1 an alert of its own so that its removal can be seen, while e1 has to stay.
      useAppStore
        .getState()
        .setEcos([...app().ecos, { id: 't1', title: 'Informe', daysOverdue: 1, ecLevel: 2 }]);
      // B is done in the snapshot, so A is the last open subtask.
      send('subtask_complete', { taskId: 't1', subtaskTitle: 'A', completada: true });
      await until(() => task('t1')!.isCompleted);
      expect(app().ecos.map((e) => e.id)).toEqual(['e1']);
      expect((await getAllTasks()).find((t) => t.id === 't1')?.is_completed).toBe(1);
      expect((await getSubtasksByTask('t1')).every((s) => s.is_completed === 1)).toBe(true);
    });

    it.each([
      ['without completada', { taskId: 't1', subtaskTitle: 'A' }],
      ['without a title', { taskId: 't1', subtaskTitle: '', completada: true }],
    ])('does nothing %s', async (_n, payload) => {
      send('subtask_complete', payload);
      // Gives wrongly started database work time to show up; checking at once would pass even if
      // it were on its way.
      await settle();
      expect((await getSubtasksByTask('t1')).find((s) => s.title === 'A')?.is_completed).toBe(0);
    });

    it('ignores the same value just toggled on the phone, applies the opposite one', async () => {
      // Only notes the toggle and leaves the row as it was, so an `is_completed` of 0 afterwards
      // proves that the message was dropped.
      markToggled('t1', 'A', true);
      send('subtask_complete', { taskId: 't1', subtaskTitle: 'A', completada: true });
      await settle();
      expect((await getSubtasksByTask('t1')).find((s) => s.title === 'A')?.is_completed).toBe(0);
      markToggled('t1', 'B', true);
      // The phone noted true for B and the message says false, so it is no echo and must be
      // applied.
      send('subtask_complete', { taskId: 't1', subtaskTitle: 'B', completada: false });
      await until(() => !task('t1')!.subtasks[1].completada);
    });
  });

  it('task_complete completes the task everywhere unless the phone just toggled it', async () => {
    markToggled('t2');
    send('task_complete', { taskId: 't2' });
    // Checked without waiting: the store change of this type is made while the message is handled,
    // so a wrong one would already show.
    expect(task('t2')!.isCompleted).toBe(false);
    send('task_complete', { taskId: 'f1' });
    expect(app().focusProjectTasks[0]).toMatchObject({ estado: 'completada' });
    expect(app().focusProjectTasks[0].subtasks.every((s) => s.completada)).toBe(true);
    // e1 is in no task list here, which shows that the alert goes even when no listed task
    // matches.
    send('task_complete', { taskId: 'e1' });
    expect(app().ecos).toEqual([]);
    await until(async () => (await getEcos()).length === 0);
  });

  describe('task_activate', () => {
    it('activates a focus task on its first open subtask, in store and table', async () => {
      // "Boceto" is done already, so the first open subtask is "Maqueta" with its 10 minutes.
      send('task_activate', { taskId: 'f1' });
      expect(app()).toMatchObject({
        activeTaskTitle: 'Portada',
        activeSubtaskTitle: 'Maqueta',
        activeSubtaskMinutes: 10,
        activeSubtaskProjectName: 'Web',
      });
      // t2 is outside the focus list and has no subtask, so the earlier subtask must be cleared
      // and the minutes set to 0.
      send('task_activate', { taskId: 't2' });
      expect(app()).toMatchObject({
        activeTaskTitle: 'Llamar',
        activeSubtaskTitle: undefined,
        activeSubtaskMinutes: 0,
      });
      await until(async () => (await getAllTasks()).find((t) => t.id === 't2')?.is_active === 1);
    });

    it('clears with taskId null and does nothing without taskId', async () => {
      // An empty payload must leave the snapshot's active task alone; only an explicit null clears
      // it.
      send('task_activate', {});
      expect(app().activeTaskTitle).toBe('Informe');
      send('task_activate', { taskId: null });
      expect(app().activeTaskTitle).toBeUndefined();
      await until(async () => (await getAllTasks()).every((t) => t.is_active === 0));
    });
  });

  describe('task_added', () => {
    it('adds a task of today to the lists and the tables, with its alert and subtasks', async () => {
      // One message that meets the conditions of the today list, the alerts and the focus list at
      // once: today's date, 3 days late and the id of the focus project.
      send('task_added', {
        taskId: 't3',
        title: 'Nueva',
        fecha: todayDate(),
        hora: '12:00',
        projectId: 'p-web',
        projectName: 'Web',
        diasRetraso: 3,
        subtasks: [sub('S1')],
      });
      expect(task('t3')).toMatchObject({ title: 'Nueva', scheduledTime: '12:00', diasRetraso: 3 });
      // 3 days is the lowest delay that gives level 3.
      expect(app().ecos.find((e) => e.id === 't3')).toMatchObject({ ecLevel: 3 });
      expect(app().focusProjectTasks.map((f) => f.id)).toEqual(['f1', 't3']);
      expect(app().focusTaskCount).toBe(2);
      // The subtask row is awaited and the task and alert rows are then read without waiting, so
      // this relies on their being written first.
      await until(async () => (await getSubtasksByTask('t3')).length === 1);
      expect((await getAllTasks()).find((t) => t.id === 't3')).toMatchObject({
        day: 'today',
        ec_level: 3,
      });
      expect((await getEcos()).map((e) => e.id)).toContain('t3');
    });

    it('a task dated tomorrow changes no list but is stored under its date', async () => {
      const before = app();
      // A date far ahead cannot turn into today, whenever the test runs.
      send('task_added', { taskId: 't4', title: 'Mañana', fecha: '2999-01-01' });
      // `toBe` compares identity: the lists must be the same arrays as before, not equal copies.
      expect(app().todayTasks).toBe(before.todayTasks);
      expect(app().ecos).toBe(before.ecos);
      await until(
        async () => (await getAllTasks()).find((t) => t.id === 't4')?.day === '2999-01-01',
      );
    });
  });

  describe('task_changed', () => {
    it('moving a task to another day without delay removes it with its row and alert', async () => {
      // e1 has only an alert, t1 only a today entry, so the two messages cover both kinds of
      // removal.
      send('task_changed', { taskId: 'e1', fecha: '2999-01-01' });
      send('task_changed', { taskId: 't1', fecha: '2999-01-01' });
      expect(task('t1')).toBeUndefined();
      expect(app().ecos).toEqual([]);
      // Rows and alert are polled together because the two deletions run independently of each
      // other.
      await until(
        async () =>
          !(await getAllTasks()).some((t) => t.id === 't1' || t.id === 'e1') &&
          (await getEcos()).length === 0,
      );
    });

    it('keeps given fields, and without diasRetraso sets the delay to 0 and drops the alert', async () => {
      // No `hora` is sent, so the 10:00 of the snapshot has to survive; the delay is not kept in
      // the same way and becomes 0.
      send('task_changed', { taskId: 't2', title: 'Llamar a Ana', fecha: todayDate() });
      expect(task('t2')).toMatchObject({
        title: 'Llamar a Ana',
        scheduledTime: '10:00',
        diasRetraso: 0,
      });
      // e1 was 4 days late. The message does not mention the delay, which counts as 0 and ends the
      // alert.
      send('task_changed', { taskId: 'e1', title: 'Factura', anclada: false });
      expect(app().ecos).toEqual([]);
      await until(async () => (await getEcos()).length === 0);
    });

    it('a paused focus task leaves the focus list and the counts follow', async () => {
      // f1 is the only focus task, so the list becomes empty and its count 0.
      send('task_changed', { taskId: 'f1', enPausa: true });
      expect(app().focusProjectTasks).toEqual([]);
      expect(app().focusTaskCount).toBe(0);
    });
  });

  it('task_deleted removes the task from every list and the tables; task_restored changes nothing', async () => {
    // Sent first: had it dropped or changed t1, the checks below would start from a different
    // state than the snapshot.
    send('task_restored', { taskId: 't1' });
    send('task_deleted', { taskId: 't1' });
    expect(task('t1')).toBeUndefined();
    // t1 was the active task, so deleting it must clear that too.
    expect(app().activeTaskTitle).toBeUndefined();
    await until(async () => (await getSubtasksByTask('t1')).length === 0);
    expect((await getAllTasks()).some((t) => t.id === 't1')).toBe(false);
  });

  describe('foco_change', () => {
    it('a closed focus project marks it completed and clears the active task', () => {
      send('foco_change', { projectId: null, projectName: null });
      expect(app()).toMatchObject({
        focusCompleted: true,
        focusProjectTasks: [],
        focusTaskCount: 0,
        activeTaskTitle: undefined,
      });
    });

    it('a new focus project takes its tasks, keeping a task the phone just toggled', () => {
      // Marks f1 as just toggled, so its held version should win over the one in the message.
      markToggled('f1');
      const held = app().focusProjectTasks[0];
      send('foco_change', {
        projectId: 'p2',
        projectName: 'Mudanza',
        focusProjectTasks: [
          { ...held, title: 'Cambiada' },
          {
            id: 'g2',
            title: 'Cajas',
            estado: 'pendiente',
            enPausa: false,
            subtasks: [sub('Comprar')],
          },
        ],
      });
      expect(app().focusProject).toBe('Mudanza');
      // The very same object is expected, which proves that nothing from the message was mixed
      // into it.
      expect(app().focusProjectTasks[0]).toBe(held);
      expect(app().focusProjectTasks[1].title).toBe('Cajas');
      // The active task comes from the received tasks, so it shows the new title although the list
      // keeps the held one.
      expect(app()).toMatchObject({
        focusTaskCount: 2,
        activeTaskTitle: 'Cambiada',
        activeSubtaskTitle: 'Maqueta',
      });
    });
  });

  describe('pulse', () => {
    it('starts a free 25-minute pulse with a notification when no task is named', async () => {
      // No `durationMs` is given, hence the 25 minutes below, and no `taskTitle`, which makes the
      // pulse a free one.
      send('pulso_start', { subtaskTitle: 'Leer', startedAt: 1234 });
      expect(usePulsoStore.getState()).toMatchObject({
        modo: 'libre',
        fase: 'activo',
        timerDuration: 25,
        sessionStartTime: 1234,
      });
      // The notification is raised in the background after the store has changed, so it has to be
      // waited for.
      await until(() =>
        __scheduledNotifications().some(
          (r) => (r.content.data as { subtaskTitle?: string })?.subtaskTitle === 'Leer',
        ),
      );
    });

    it('a linked pulse raises no notification', async () => {
      send('pulso_start', { subtaskTitle: 'Maqueta', taskTitle: 'Portada' });
      // A notification would arrive late, so the empty list means something only after this wait.
      await settle();
      expect(__scheduledNotifications()).toEqual([]);
    });

    it('starts a linked pulse from the desktop start time', () => {
      // 50 * 60000 ms gives the 50 minutes expected below, and 99 shows that the desktop's start
      // time is used instead of the phone's clock.
      send('pulso_start', {
        subtaskTitle: 'Maqueta',
        taskTitle: 'Portada',
        durationMs: 50 * 60000,
        startedAt: 99,
        totalSubtasks: 2,
      });
      expect(usePulsoStore.getState()).toMatchObject({
        modo: 'vinculado',
        timerDuration: 50,
        sessionStartTime: 99,
        totalSubtasks: 2,
        taskTitle: 'Portada',
      });
    });

    // Each row is a phase sent, the state before and the part expected after. The "pausa" rows
    // cover a running pulse, a phase that cannot be paused, and a repeat that must keep the start
    // time 5. The "add-time" rows show a finished pulse restarting with 10 minutes and a running
    // one growing from 25 to 35.
    it.each([
      ['pausa', { fase: 'activo', isPaused: false }, { isPaused: true }],
      ['pausa', { fase: 'config-previa', isPaused: false }, { isPaused: false }],
      ['pausa', { fase: 'activo', isPaused: true, pauseStartTime: 5 }, { pauseStartTime: 5 }],
      [
        'descanso',
        { fase: 'finalizado' },
        { fase: 'descanso', isDescanso: true, timerDuration: 5 },
      ],
      [
        'descanso-terminado',
        { fase: 'descanso', isDescanso: true },
        { fase: 'descanso-terminado', isDescanso: false },
      ],
      [
        'config-previa',
        { fase: 'descanso-terminado', isActive: true },
        { fase: 'config-previa', isActive: false },
      ],
      [
        'add-time',
        { fase: 'finalizado', timerDuration: 25, isActive: false },
        { fase: 'activo', timerDuration: 10, isActive: true },
      ],
      ['add-time', { fase: 'activo', timerDuration: 25 }, { timerDuration: 35 }],
    ])('pulso_state_change %s from %j', (fase, from, expected) => {
      // `updatedAt` gets a recognisable value so the check can show that applying a phase leaves
      // it alone.
      usePulsoStore.setState({ ...(from as Partial<PulsoRecord>), updatedAt: 42 });
      // `minutos` goes along with every phase, but only the "add-time" rows expect it to matter.
      send('pulso_state_change', { fase, minutos: 10 });
      expect(usePulsoStore.getState()).toMatchObject({ ...expected, updatedAt: 42 });
    });

    it('resuming adds the pause to the paused time', () => {
      usePulsoStore.setState({
        fase: 'activo',
        isPaused: true,
        pauseStartTime: Date.now() - 5000,
        totalPausedTime: 1000,
      });
      send('pulso_state_change', { fase: 'activo' });
      const p = usePulsoStore.getState();
      expect(p.isPaused).toBe(false);
      // 1000 ms were counted before and at least 5000 are added. The clock moves on between the
      // two readings, so the test sets a lower bound instead of an exact value.
      expect(p.totalPausedTime).toBeGreaterThanOrEqual(6000);
    });

    // Both payloads have a `completedAt`, so it is the `motivo` that makes the difference.
    it.each([
      ['completed', { completedAt: '2026-01-01T10:00:00Z' }, false],
      ['cancelled', { completedAt: '2026-01-01T10:00:00Z', motivo: 'bloqueo' }, true],
    ])('pulso_end %s', (_n, payload, wasCancelled) => {
      // Starts a pulse first, so that `fase` and `isActive` have something to change from.
      usePulsoStore.getState().iniciarVinculado('S', 'T', undefined, undefined, 25);
      send('pulso_end', payload);
      expect(usePulsoStore.getState()).toMatchObject({
        fase: 'completado',
        isActive: false,
        wasCancelled,
      });
    });
  });

  it('roca_changed replaces the routines and raises their version', async () => {
    const v = app().rocasVersion;
    send('roca_changed', {
      rocas: [
        { id: 'r9', nombre: 'Correr', hora: '06:30', frecuencia: 'Lun', completadoHoy: false },
      ],
    });
    await until(() => app().rocasVersion === v + 1);
    // Only the received routine may be left, which tells a replacement from an addition.
    expect((await getRocas()).map((r) => r.id)).toEqual(['r9']);
  });

  it('snapshot_request goes to the manager', () => {
    send('snapshot_request');
    expect(snapshotRequests).toBe(1);
  });

  // "pulso_start" and "pulso_end" are not in this list because they act on an empty payload too:
  // one starts a pulse of default length, the other ends it as cancelled.
  it.each([
    'task_added',
    'task_changed',
    'task_complete',
    'task_activate',
    'task_deleted',
    'foco_change',
    'pulso_state_change',
    'roca_changed',
    'inbox_append',
    'inbox_update',
    'inbox_delete',
    'subtask_complete',
  ])('a %s with an odd payload changes no store, no table and no stored note', async (type) => {
    // Adds a note beside the snapshot's own, so the comparison also covers an entry made outside
    // it.
    await upsertInboxEntry('keep', 'x', 1);
    // Puts stores and tables into one text so that any difference shows in a single comparison;
    // the stores' functions drop out in JSON.
    const state = async () =>
      JSON.stringify({
        app: useAppStore.getState(),
        pulse: usePulsoStore.getState(),
        tasks: await getAllTasks(),
        subtasks: await getSubtasksByTask('t1'),
        ecos: await getEcos(),
        rocas: await getRocas(),
        notes: await getAllInbox(99),
      });
    const before = await state();
    // The first four are not usable as a payload object at all; the last has known field names
    // with values of the wrong type.
    for (const payload of [
      null,
      5,
      'text',
      [],
      { taskId: 5, title: {}, rocas: 'no', focusProjectTasks: 'x', subtasks: 'y', inboxItemId: 7 },
    ]) {
      // The id is new each time, or the later payloads would be skipped as repeats and prove
      // nothing.
      handle({ id: `odd-${++n}`, type, payload });
    }
    await settle();
    // The handler catches what is thrown and logs it, so an unchanged state alone would not reveal
    // an error.
    expect(lines.filter((l) => l.startsWith('[SyncManager] Delta handling failed'))).toEqual([]);
    expect(await state()).toBe(before);
  });
});
