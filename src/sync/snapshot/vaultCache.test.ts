import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addInboxEntry,
  deleteInboxEntryByUser,
  getAllInbox,
  getAllTasks,
  getDb,
  getEcos,
  getRocas,
  getSubtasksByTask,
  replaceFocusTasks,
  replaceRocas,
  getSetting,
  markToggled,
  setSetting,
  upsertInboxEntry,
  useAppStore,
  usePulsoStore,
  useSyncStore,
} from '@/core';
import { syncSuite } from '../../../test/helpers/syncHelpers';
import { DeltaQueue } from '../deltaQueue';
import { pulsoStartDelta, type DaySnapshot } from '../messages';
import { keepReceivedSnapshotText } from './text';
import { VaultCache } from './vaultCache';

syncSuite();

const sub = (title: string, completada = false) => ({ title, completada, estimatedMinutes: 10 });

function day(over: Partial<DaySnapshot> = {}): DaySnapshot {
  return {
    timestamp: 5000,
    todayTasks: [
      {
        id: 't1',
        title: 'Informe',
        scheduledTime: '09:00',
        estimatedMinutes: 30,
        projectName: 'Obra',
        areaName: 'Trabajo',
        daysOverdue: 0,
        anclada: false,
        subtasks: [sub('Borrador'), sub('Revisar')],
      },
      { id: 't2', title: 'Llamar', scheduledTime: '11:00', estimatedMinutes: 5, anclada: true },
    ],
    activeSubtask: { taskId: 't1', taskTitle: 'Informe', title: 'Borrador', estimatedMinutes: 10 },
    ecos: [{ id: 'e1', title: 'Factura', daysOverdue: 4, ecLevel: 3, projectName: 'Casa' }],
    rocas: [
      { id: 'r1', nombre: 'Meditar', hora: '07:00', frecuencia: 'Lun,Mar', completadoHoy: true },
    ],
    inboxItems: [{ id: 'd1', text: 'Comprar pan', createdAt: 1000 }],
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
      {
        id: 'f2',
        title: 'Textos',
        estado: 'completada',
        enPausa: false,
        projectName: 'Web',
        hora: '',
        anclada: false,
        subtasks: [],
      },
    ],
    focus: { projectName: 'Web', projectId: 'p-web' },
    focusCompleted: false,
    ...over,
  };
}

const vault = () => new VaultCache();

describe('VaultCache.saveSnapshot', () => {
  it('rewrites the tables, the cached copy and the stores from the snapshot', async () => {
    await vault().saveSnapshot(day());
    const tasks = await getAllTasks();
    expect(tasks.map((t) => [t.id, t.day, t.is_active, t.anclada, t.is_completed])).toEqual(
      expect.arrayContaining([
        ['t1', 'today', 1, 0, 0],
        ['t2', 'today', 0, 1, 0],
        ['e1', 'overdue', 0, 0, 0],
      ]),
    );
    expect((await getSubtasksByTask('t1')).map((s) => s.title)).toEqual(['Borrador', 'Revisar']);
    expect(await getEcos()).toEqual([{ id: 'e1', title: 'Factura', days_overdue: 4, ec_level: 3 }]);
    expect((await getRocas())[0]).toMatchObject({ id: 'r1', completado_hoy: 1 });
    const db = await getDb();
    expect(
      await db.getAllAsync('SELECT id, is_active, subtask_title FROM focus_tasks ORDER BY id'),
    ).toEqual([
      { id: 'f1', is_active: 1, subtask_title: 'Maqueta' },
      { id: 'f2', is_active: 0, subtask_title: null },
    ]);

    const app = useAppStore.getState();
    expect(app.todayTasks.map((t) => [t.id, t.isCompleted, t.areaName])).toEqual([
      ['t1', false, 'Trabajo'],
      ['t2', false, undefined],
    ]);
    expect(app.ecos[0]).toMatchObject({ id: 'e1', ecLevel: 3, projectName: 'Casa' });
    expect(app).toMatchObject({
      focusProject: 'Web',
      focusProjectId: 'p-web',
      focusEstablecidoEn: 5000,
      // A focus project's name is not the desktop's: the pairing code gives that.
      desktopName: undefined,
      focusTaskCount: 2,
      focusCompletedCount: 1,
      activeTaskTitle: 'Informe',
      activeSubtaskTitle: 'Borrador',
    });
    expect(useSyncStore.getState().lastSyncAt).toBe(5000);
    const cached = JSON.parse((await AsyncStorage.getItem('day_snapshot'))!);
    expect(cached.focus).toEqual({ projectName: 'Web', projectId: 'p-web' });
  });

  it.each([
    ['just under 1 MiB is copied', 'x', 1024 * 1024 - 2000, true],
    ['over 1 MiB is not copied, and the older copy goes', 'x', 1024 * 1024 + 1, false],
    // two bytes a character: over the bound in bytes, well under it in characters
    ['over 1 MiB in accented text is not copied', 'ñ', 1024 * 1024 + 2, false],
  ])('a day whose copy is %s', async (_case, char, noteBytes, copied) => {
    await vault().saveSnapshot(day());
    const note = {
      id: 'long',
      text: char.repeat((noteBytes - 60) / Buffer.byteLength(char)),
      createdAt: 1,
    };
    await vault().saveSnapshot(day({ timestamp: 6000, inboxItems: [note] }));
    const text = await AsyncStorage.getItem('day_snapshot');
    if (copied) expect(JSON.parse(text!).timestamp).toBe(6000);
    else expect(text).toBeNull();
    // The tables and the store have the day either way.
    expect(useSyncStore.getState().lastSyncAt).toBe(6000);
    expect((await getAllInbox(9)).map((n) => n.id)).toContain('long');
  });

  it.each([
    ['is the day as its message had it', false],
    ['leaves out a repeated task id all the same', true],
  ])('a copy of a day whose text came in its message %s', async (_, repeated) => {
    const s = day();
    if (repeated) s.todayTasks.push({ ...s.todayTasks[0], title: 'Duplicado' });
    // as the desktop may write it: a character as an escape, which JSON.stringify would not make
    const text = JSON.stringify({ type: 'sync_response', snapshot: s }).replace(
      'Obra',
      'Obr\\u0061',
    );
    const message = JSON.parse(text) as { snapshot: DaySnapshot };
    keepReceivedSnapshotText(message, text);
    await vault().saveSnapshot(message.snapshot);
    const cached = (await AsyncStorage.getItem('day_snapshot'))!;
    expect(cached.includes('Obr\\u0061')).toBe(!repeated);
    expect(JSON.parse(cached)).toEqual({ ...s, todayTasks: s.todayTasks.slice(0, 2) });
  });

  it.each([
    ['on empty tables', false],
    ['over a day with other tasks and alerts', true],
  ])('leaves exactly the day rows in tasks, subtasks and alerts %s', async (_, before) => {
    if (before) {
      const other = day({ timestamp: 4000 });
      other.todayTasks.push({ id: 't9', title: 'Vieja' });
      other.todayTasks[0].subtasks!.push(sub('Quitada'));
      other.ecos.push({ id: 'e9', title: 'Vieja', daysOverdue: 2, ecLevel: 1 });
      await vault().saveSnapshot(other);
    }
    await vault().saveSnapshot(day());
    expect((await getAllTasks()).map((t) => t.id).sort()).toEqual(['e1', 't1', 't2']);
    expect((await getSubtasksByTask('t1')).map((r) => r.title)).toEqual(['Borrador', 'Revisar']);
    expect((await getEcos()).map((e) => e.id)).toEqual(['e1']);
  });

  it('keeps the records of tasks, alerts and focus tasks that did not change', async () => {
    const v = vault();
    await v.saveSnapshot(day());
    const before = useAppStore.getState();
    const next = day({ timestamp: 6000 });
    next.todayTasks[0].subtasks![1] = sub('Revisar', true);
    await v.saveSnapshot(next);
    const after = useAppStore.getState();
    expect(after.todayTasks[0]).not.toBe(before.todayTasks[0]);
    expect(after.todayTasks[0].subtasks[1].completada).toBe(true);
    expect(after.todayTasks[1]).toBe(before.todayTasks[1]);
    expect(after.ecos[0]).toBe(before.ecos[0]);
    expect(after.focusProjectTasks).toBe(before.focusProjectTasks);
  });

  it('reads the day back from the tables, and clear() drops the copy the next start would show', async () => {
    const v = vault();
    await v.saveSnapshot(day());
    expect((await v.getCachedTasks()).map((t) => t.id)).toEqual(['t1', 't2']);
    expect((await v.getCachedEcos()).map((e) => e.id)).toEqual(['e1']);
    expect((await v.getCachedRocas()).map((r) => r.id)).toEqual(['r1']);
    await v.clear();
    expect(await AsyncStorage.getItem('day_snapshot')).toBeNull();
    expect((await v.getCachedTasks()).map((t) => t.id)).toEqual(['t1', 't2']);
  });

  it('keeps the first of a repeated task id in the tables, the store and the cached copy', async () => {
    const s = day();
    s.todayTasks.push({ ...s.todayTasks[0], title: 'Duplicado' });
    await vault().saveSnapshot(s);
    expect((await getAllTasks()).filter((t) => t.id === 't1').map((t) => t.title)).toEqual([
      'Informe',
    ]);
    expect(useAppStore.getState().todayTasks.filter((t) => t.id === 't1')).toHaveLength(1);
    const cached = JSON.parse((await AsyncStorage.getItem('day_snapshot'))!);
    expect(cached.todayTasks.map((t: { id: string }) => t.id)).toEqual(['t1', 't2']);
  });

  it.each<[string, 'queued' | 'confirmed' | 'superseded', boolean, string]>([
    ['while the desktop has not confirmed the tick', 'queued', true, 't1'],
    // matched by the task's title: the tick was given under the old id
    ['when the next day lists its task under a new id', 'queued', true, 't1-new'],
    ['not once the desktop confirmed it: its snapshot says open', 'confirmed', false, 't1'],
    ['not once the desktop changed the subtask after it', 'superseded', false, 't1'],
  ])('keeps a subtask ticked on the phone ticked %s', async (_, tick, kept, nextId) => {
    await vault().saveSnapshot(day());
    const db = await getDb();
    await db.runAsync(
      "UPDATE subtasks SET is_completed = 1 WHERE task_id = 't1' AND title = 'Revisar'",
    );
    if (tick !== 'confirmed') {
      const queue = new DeltaQueue();
      await queue.enqueue({
        id: 'tick-1',
        timestamp: 1,
        type: 'subtask_complete',
        payload: { taskId: 't1', subtaskTitle: 'Revisar', completada: true },
      });
      if (tick === 'superseded') await queue.supersede((r) => r.id === 'tick-1');
    }
    const next = day({ timestamp: 6000 });
    next.todayTasks[0].id = nextId;
    await vault().saveSnapshot(next);
    const subs = await getSubtasksByTask(nextId);
    expect(subs.map((s) => [s.title, s.is_completed])).toEqual([
      ['Borrador', 0],
      ['Revisar', kept ? 1 : 0],
    ]);
    const t1 = useAppStore.getState().todayTasks.find((t) => t.id === nextId)!;
    expect(t1.subtasks.map((s) => s.completada)).toEqual([false, kept]);
  });

  it('reconciles the inbox: same text under another id goes, unsynced notes are queued once', async () => {
    await addInboxEntry('p-dup', 'Comprar pan', 10); // the desktop has this text as d1
    await addInboxEntry('p-new', 'Idea nueva', 20); // only on the phone, never synced
    await upsertInboxEntry('p-synced', 'Ya enviada', 30); // synced, the desktop dropped it

    await vault().saveSnapshot(day());
    const ids = (await getAllInbox(999)).map((e) => e.id).sort();
    expect(ids).toEqual(['d1', 'p-new', 'p-synced']);

    const db = await getDb();
    const rows = await db.getAllAsync<{ id: string; type: string; payload: string }>(
      'SELECT id, type, payload FROM delta_queue',
    );
    const vq = rows.filter((r) => r.id.startsWith('vq-'));
    expect(vq).toHaveLength(1);
    expect(vq[0].id).toMatch(/^vq-[0-9a-z]+$/);
    expect(JSON.parse(vq[0].payload)).toEqual({
      inboxItemId: 'p-new',
      text: 'Idea nueva',
      createdAt: 20,
    });

    const queued = await new DeltaQueue().getQueue();
    expect(queued).toEqual([
      expect.objectContaining({
        id: vq[0].id,
        type: 'inbox_append',
        status: 'pending',
        payload: JSON.parse(vq[0].payload),
      }),
    ]);
    expect(useSyncStore.getState().queueSize).toBe(1);

    // The note is marked synced, so a second snapshot does not queue it again.
    await vault().saveSnapshot(day({ timestamp: 7000 }));
    expect(await new DeltaQueue().getQueue()).toHaveLength(1);
  });

  it('keeps a note the user deletes while a snapshot that still lists it is applied', async () => {
    await vault().saveSnapshot(day());
    // The desktop took this one before it had the delete; the delete is not queued yet.
    const applying = vault().saveSnapshot(day({ timestamp: 6000 }));
    await deleteInboxEntryByUser('d1');
    await applying;
    expect(await getAllInbox(999)).toEqual([]);
  });

  it('shows a deleted note again once a snapshot without it came and a later one lists it', async () => {
    await vault().saveSnapshot(day());
    await deleteInboxEntryByUser('d1');
    await vault().saveSnapshot(day({ timestamp: 6000, inboxItems: [] }));
    // The desktop has the note again (a fresh day with the same notes).
    await vault().saveSnapshot(day({ timestamp: 7000 }));
    expect((await getAllInbox(999)).map((n) => n.id)).toEqual(['d1']);
  });

  it('records focus tasks the phone already had as lww rows that are never queued', async () => {
    await vault().saveSnapshot(day());
    await vault().saveSnapshot(day({ timestamp: 6000 }));
    const db = await getDb();
    const rows = await db.getAllAsync<{ id: string; payload: string }>(
      "SELECT id, payload FROM delta_queue WHERE id LIKE 'lww-foco-%' ORDER BY id",
    );
    expect(rows.map((r) => r.id.split('-').slice(0, 3).join('-'))).toEqual([
      'lww-foco-f1',
      'lww-foco-f2',
    ]);
    expect(JSON.parse(rows[0].payload)).toEqual({ _origin: 'companion_lww', taskId: 'f1' });
    expect(await new DeltaQueue().getQueue()).toEqual([]);
  });

  it('writes an alert of 0 days as a task of today, and leaves routines alone without rocas', async () => {
    await replaceRocas([{ id: 'keep', nombre: 'Leer', hora: '22:00', frecuencia: 'Dom' }]);
    await vault().saveSnapshot(
      day({ rocas: undefined, ecos: [{ id: 'e0', title: 'Hoy', daysOverdue: 0, ecLevel: 1 }] }),
    );
    expect((await getAllTasks()).find((t) => t.id === 'e0')?.day).toBe('today');
    expect((await getRocas()).map((r) => r.id)).toEqual(['keep']);
  });

  describe('pulse', () => {
    const activePulso = {
      subtaskTitle: 'Maqueta',
      durationMs: 30 * 60000,
      startedAt: 1000,
      isPaused: true,
      updatedAt: 2000,
    };

    it('keeps a running phone pulse whose start the desktop has not confirmed, whatever its times', async () => {
      usePulsoStore.getState().iniciarVinculado('Mío', 'Tarea', undefined, undefined, 15);
      await new DeltaQueue().enqueue(
        pulsoStartDelta({ subtaskTitle: 'Mío', taskTitle: 'Tarea', durationMs: 15 * 60000 }),
        'sent',
      );
      await vault().saveSnapshot(
        day({ activePulso: { ...activePulso, updatedAt: Date.now() + 60_000 } }),
      );
      expect(usePulsoStore.getState()).toMatchObject({ subtaskTitle: 'Mío', timerDuration: 15 });
    });

    it("restarts the pulse from the desktop once it has the phone's changes, whatever its times", async () => {
      usePulsoStore.getState().iniciarVinculado('Mío', 'Tarea', undefined, undefined, 15);
      await vault().saveSnapshot(day({ activePulso }));
      expect(usePulsoStore.getState()).toMatchObject({
        modo: 'libre',
        fase: 'activo',
        libreDescripcion: 'Maqueta',
        timerDuration: 30,
        sessionStartTime: 1000,
        isPaused: true,
      });
    });

    it('leaves the same pulse alone once it ran out here, so its run-out question stays', async () => {
      usePulsoStore.setState({
        fase: 'finalizado',
        isActive: false,
        libreDescripcion: 'Maqueta',
        sessionStartTime: activePulso.startedAt,
        timerDuration: 30,
      });
      const before = usePulsoStore.getState();
      await vault().saveSnapshot(day({ activePulso: { ...activePulso, isPaused: false } }));
      expect(usePulsoStore.getState()).toBe(before);
    });

    it.each(['completado', 'finalizado', 'config-previa', 'descanso-terminado'] as const)(
      'resets a %s pulse when the desktop runs none',
      async (fase) => {
        usePulsoStore.setState({ fase, timerDuration: 40 });
        await vault().saveSnapshot(day());
        expect(usePulsoStore.getState()).toMatchObject({
          fase: 'config-previa',
          timerDuration: 25,
        });
      },
    );

    it.each(['activo', 'descanso'] as const)(
      'leaves an %s pulse alone when the desktop runs none',
      async (fase) => {
        usePulsoStore.setState({ fase, timerDuration: 40 });
        await vault().saveSnapshot(day());
        expect(usePulsoStore.getState()).toMatchObject({ fase, timerDuration: 40 });
      },
    );
  });

  describe('a snapshot lacking a required field', () => {
    async function stateAfter(over: Record<string, unknown>) {
      await vault().saveSnapshot(day());
      const before = useAppStore.getState().todayTasks;
      await expect(
        vault().saveSnapshot({ ...day({ timestamp: 9000 }), ...over } as DaySnapshot),
      ).rejects.toThrow();
      return {
        tasks: (await getAllTasks()).map((t) => t.id).sort(),
        storeUnchanged: useAppStore.getState().todayTasks === before,
      };
    }

    it('without todayTasks writes nothing', async () => {
      const db = await getDb();
      const r = await stateAfter({ todayTasks: undefined, ecos: [] });
      expect(r.tasks).toEqual(['e1', 't1', 't2']);
      expect(await db.getAllAsync('SELECT id FROM ecos')).toEqual([{ id: 'e1' }]);
      expect(r.storeUnchanged).toBe(true);
    });

    it('without ecos stops after the task rows, before the alerts', async () => {
      const r = await stateAfter({ ecos: undefined, todayTasks: [{ id: 't9', title: 'Nueva' }] });
      expect(r.tasks).toEqual(['t9']);
      expect(await getEcos()).toHaveLength(1);
      expect(r.storeUnchanged).toBe(true);
    });

    it.each([['inboxItems'], ['focus']])('without %s changes no store', async (field) => {
      const r = await stateAfter({ [field]: undefined });
      expect(r.storeUnchanged).toBe(true);
    });
  });

  it('lets the locked writes and plain writes of others run during an application', async () => {
    // Started from inside the inbox step's transaction, as it queues again a note only the phone
    // has: the widget writer's focus rows (a transaction of their own) and a plain settings write.
    await addInboxEntry('p-new', 'Idea nueva', 20);
    let others: Promise<unknown> | undefined;
    let insideTransaction: boolean | undefined;
    const real = DeltaQueue.prototype.enqueue;
    jest.spyOn(DeltaQueue.prototype, 'enqueue').mockImplementation(async function (
      this: DeltaQueue,
      delta,
    ) {
      if (!others) {
        insideTransaction = await (await getDb()).isInTransactionAsync();
        others = Promise.all([
          replaceFocusTasks([{ id: 'w1', title: 'Widget', estado: 'pendiente', is_active: 0 }]),
          setSetting('locale', 'en'),
        ]);
        await new Promise((r) => setTimeout(r, 30)); // the transaction stays open meanwhile
      }
      return real.call(this, delta);
    });
    await vault().saveSnapshot(day());
    jest.mocked(DeltaQueue.prototype.enqueue).mockRestore();
    expect(insideTransaction).toBe(true);
    await expect(others).resolves.toBeDefined();
    expect(await getSetting('locale')).toBe('en');
  });

  it.each([
    ['given on screen, not queued yet', () => markToggled('t1', 'Borrador', true)],
    [
      'queued',
      () =>
        new DeltaQueue().enqueue({
          id: 'tick-meanwhile',
          timestamp: 1,
          type: 'subtask_complete',
          payload: { taskId: 't1', subtaskTitle: 'Borrador', completada: true },
        }),
    ],
  ])('keeps a tick the user gives while the day is applied, %s', async (_, tick) => {
    // Given once the apply has read the queue, before it writes the day's rows.
    const real = DeltaQueue.prototype.getQueue;
    let given = false;
    jest.spyOn(DeltaQueue.prototype, 'getQueue').mockImplementation(async function (
      this: DeltaQueue,
    ) {
      const queue = await real.call(this);
      if (!given) {
        given = true;
        await tick();
      }
      return queue;
    });
    await vault().saveSnapshot(day());
    jest.mocked(DeltaQueue.prototype.getQueue).mockRestore();
    const subs = await getSubtasksByTask('t1');
    expect(subs.map((s) => [s.title, s.is_completed])).toEqual([
      ['Borrador', 1],
      ['Revisar', 0],
    ]);
    const t1 = useAppStore.getState().todayTasks.find((t) => t.id === 't1')!;
    expect(t1.subtasks.map((s) => s.completada)).toEqual([true, false]);
  });

  it('leaves out list items the tables cannot hold instead of emptying a table', async () => {
    await vault().saveSnapshot(day());
    const bad = day({ timestamp: 9000 });
    (bad.todayTasks as unknown[]).push({ id: 7 }, null, 'x', { id: 't3' });
    (bad.ecos as unknown[]).push({ id: 'e2' });
    (bad.inboxItems as unknown[]).push({ id: 'd2', text: 5 });
    await vault().saveSnapshot(bad);
    expect((await getAllTasks()).map((t) => t.id).sort()).toEqual(['e1', 't1', 't2']);
    expect((await getAllInbox(99)).map((e) => e.id)).toEqual(['d1']);
    expect(useAppStore.getState().todayTasks.map((t) => t.id)).toEqual(['t1', 't2']);
  });
});
