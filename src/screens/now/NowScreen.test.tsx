import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import {
  replaceSubtasks,
  runMigrations,
  upsertTask,
  useAppStore,
  usePulsoStore,
  useSyncStore,
  type Eco,
  type FocusTask,
  type Task,
} from '@/core';
import {
  savePairing,
  syncManager,
  validatePairingPayload,
  type Delta,
  type RelayClient,
} from '@/sync';
import { useToastStore } from '@/ui';

import { focusTask, sub, task as dayTask } from '../../../test/helpers/fixtures';
import { propsOfDrawn } from '../../../test/helpers/drawn';
import { renderMainTabs } from '../../../test/helpers/mainTabs';
import { until } from '../../../test/helpers/syncHelpers';
import { callsOf } from '../../../test/support/native-modules';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../../tools/relay/server';
import { REFRESH_TIMEOUT_MS } from '../dayRefresh';

const task = (id: string, fields: Partial<Task> = {}) =>
  dayTask(id, { projectName: '', ...fields });

function eco(id: string, daysOverdue: number, fields: Partial<Eco> = {}): Eco {
  return { id, title: `Eco ${id}`, daysOverdue, ...fields };
}

let sent: Delta[];
beforeEach(() => {
  sent = [];
  jest.spyOn(syncManager, 'sendDelta').mockImplementation(async (d) => (sent.push(d), true));
});
afterEach(() => jest.restoreAllMocks());

const sentOf = (type: string) => sent.filter((d) => d.type === type);

function seedFocus(
  tasks: FocusTask[],
  extra: Partial<ReturnType<typeof useAppStore.getState>> = {},
) {
  useAppStore.setState({
    focusProject: 'Lanzamiento',
    focusProjectId: 'p1',
    focusCompleted: false,
    focusProjectTasks: tasks,
    focusCompletedCount: tasks.filter((t) => t.estado === 'completada').length,
    ...extra,
  });
}

async function showNow() {
  const view = await renderMainTabs();
  await screen.findByText('AHORA MISMO');
  return view;
}

describe('display modes', () => {
  const day = [
    task('a', { scheduledTime: '09:00' }),
    task('b'),
    task('c', { scheduledTime: '08:00' }),
  ];
  const overdue = [eco('e1', 3), eco('e2', 5)];

  it('without a focus project: the no-focus card, the banner with its count and every task', async () => {
    useAppStore.setState({ todayTasks: day, ecos: overdue });
    await showNow();
    expect(screen.getByText('No has establecido tu núcleo de hoy.')).toBeTruthy();
    expect(screen.getByText('Tareas con Retrasos: 2')).toBeTruthy();
    expect(screen.getByText('Eco e2')).toBeTruthy();
    expect(screen.getByTestId('overdue-days')).toHaveTextContent('— 5d Retraso');
    for (const t of day) expect(screen.getByText(t.title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar' })).toBeNull();
  });

  it('focus done: only the header and the day-done card, whatever else the store holds', async () => {
    seedFocus([focusTask('f1', { estado: 'completada' }), focusTask('f2')], {
      focusCompleted: true,
      todayTasks: day,
      ecos: overdue,
      activeTaskTitle: 'Foco f2',
    });
    await showNow();
    expect(screen.getByText('Hoy terminaste.')).toBeTruthy();
    expect(screen.getByText('0 Subtareas · 0min')).toBeTruthy();
    expect(screen.queryByText('Tareas Retrasadas')).toBeNull();
    expect(screen.queryByText('PROGRAMADAS PARA HOY')).toBeNull();
    expect(screen.queryByText(/^Núcleo:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Iniciar' })).toBeNull();
  });

  it.each([
    [[sub('a', 30), sub('b', 25)], '2 Subtareas · 55min'],
    [[sub('a', 60)], '1 Subtareas · 1h 0min'],
    [[sub('a', 90), sub('b', 35, true)], '2 Subtareas · 2h 5min'],
  ])('the day-done card totals the focus subtasks (%#)', async (subtasks, text) => {
    seedFocus([focusTask('f1', { subtasks })], { focusCompleted: true });
    await showNow();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('focus running without an active task: the label stands alone, the focus section shows', async () => {
    seedFocus([focusTask('f1'), focusTask('f2', { estado: 'completada' })]);
    await showNow();
    expect(screen.queryByRole('button', { name: 'Iniciar' })).toBeNull();
    expect(screen.getByText('Núcleo: Lanzamiento')).toBeTruthy();
    expect(screen.getByText('1/2 Completadas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Foco f1' })).toBeTruthy();
  });

  it('focus running: the active card names the subtask, its context and its position', async () => {
    seedFocus(
      [
        focusTask('f1', {
          title: 'Portada',
          subtasks: [sub('Bocetos', 20, true), sub('Maqueta', 45)],
        }),
      ],
      {
        activeTaskTitle: 'Portada',
        activeSubtaskTitle: 'Maqueta',
        activeSubtaskMinutes: 45,
        activeSubtaskProjectName: 'Web',
        activeSubtaskAreaName: 'Trabajo',
      },
    );
    await showNow();
    expect(screen.getByText('Maqueta')).toBeTruthy();
    expect(screen.getByText('Trabajo — Web')).toBeTruthy();
    expect(screen.getByText('45 min')).toBeTruthy();
    expect(screen.getByText('· Subtarea 2 de 2')).toBeTruthy();
    expect(screen.getByText('(Ahora)', { exact: false })).toBeTruthy();
  });
});

describe('the focus section', () => {
  it('keeps completed tasks behind a toggle and opens details of tasks with subtasks', async () => {
    seedFocus([
      focusTask('f1', { subtasks: [sub('x', 5)] }),
      focusTask('f2'),
      focusTask('f3', { estado: 'completada', title: 'Hecha', subtasks: [sub('y', 5, true)] }),
    ]);
    const view = await showNow();
    expect(screen.queryByText('Hecha')).toBeNull();
    // Only the task with subtasks offers its details.
    expect(screen.getByRole('button', { name: 'Ver Detalle: Foco f1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver Detalle: Foco f2' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Completadas (1)' }));
    expect(screen.getByText('Hecha')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver Detalle: Hecha' }));
    expect(view.getPathnameWithParams()).toBe('/detalle?taskId=f3');
  });
});

describe('the overdue banner', () => {
  it.each([
    [
      'its own project and area',
      eco('e', 2, { projectName: 'P', areaName: 'A' }),
      [],
      [],
      '[A — P]',
    ],
    ['the project of today’s task', eco('e', 2), [task('e', { projectName: 'Hoy' })], [], '[Hoy]'],
    [
      'the focus task’s context',
      eco('e', 2),
      [],
      [focusTask('e', { projectName: 'Foco', areaName: 'Área' })],
      '[Área — Foco]',
    ],
    [
      'its own project with the area of today’s task',
      eco('e', 2, { projectName: 'P' }),
      [task('e', { projectName: 'Q', areaName: 'Casa' })],
      [],
      '[Casa — P]',
    ],
  ])('shows %s as context', async (_, oldest, todayTasks, focusProjectTasks, context) => {
    useAppStore.setState({ ecos: [oldest], todayTasks, focusProjectTasks });
    await showNow();
    expect(screen.getByText(context)).toBeTruthy();
  });

  it('draws no context line when nothing is known', async () => {
    useAppStore.setState({ ecos: [eco('e', 1)] });
    await showNow();
    expect(screen.queryByText(/^\[/)).toBeNull();
  });

  it('shows the earlier of two equally old tasks and opens its details', async () => {
    useAppStore.setState({ ecos: [eco('x', 1), eco('y', 4), eco('z', 4)] });
    const view = await showNow();
    expect(screen.getByText('Eco y')).toBeTruthy();
    expect(screen.getByTestId('overdue-days')).toHaveTextContent('— 4d Retraso');
    await fireEvent.press(screen.getByRole('button', { name: 'Ver Detalle: Eco y' }));
    expect(view.getPathnameWithParams()).toBe('/detalle?taskId=y');
  });
});

describe('the scheduled list', () => {
  it.each([
    [135, 'Tiempo estimado de tareas: 2h 15min'],
    [120, 'Tiempo estimado de tareas: 2h 0min'],
    [45, 'Tiempo estimado de tareas: 45min'],
  ])('reads %i remaining minutes as "%s"', async (minutes, text) => {
    useAppStore.setState({
      todayTasks: [
        task('a', { estimatedMinutes: minutes - 15 }),
        task('b', { estimatedMinutes: 15, anclada: true }),
        task('c', { estimatedMinutes: 50, isCompleted: true }),
      ],
    });
    await showNow();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the remaining time only with a plain row, though anchored minutes count', async () => {
    useAppStore.setState({ todayTasks: [task('a', { estimatedMinutes: 30, anclada: true })] });
    await showNow();
    expect(screen.getByText('Raíz')).toBeTruthy();
    expect(screen.queryByText(/Tiempo estimado/)).toBeNull();
    expect(screen.queryByText('No hay tareas programadas para hoy')).toBeNull();
  });

  it('orders timed rows first, keeps anchored rows above, and says when all is done', async () => {
    useAppStore.setState({
      hourFormat: '12h',
      todayTasks: [
        task('late', { scheduledTime: '', isCompleted: true }),
        task('late2', { scheduledTime: '', isCompleted: true }),
        task('pm', {
          scheduledTime: '14:30',
          isCompleted: true,
          projectName: 'Casa',
          areaName: 'Personal',
          estimatedMinutes: 20,
        }),
        task('am', { scheduledTime: '08:05', isCompleted: true }),
        task('root', { anclada: true, estimatedMinutes: 10 }),
        task('rootDone', { anclada: true, subtasks: [sub('s', 5, true)] }),
      ],
    });
    await showNow();
    const ids = screen
      .getAllByTestId(/^(anclada|programada)-/)
      .map((n) => n.props.testID as string);
    expect(ids).toEqual([
      'anclada-root',
      'programada-am',
      'programada-pm',
      'programada-late',
      'programada-late2',
    ]);
    expect(screen.getByText('2:30 p.m.')).toBeTruthy();
    expect(screen.getByText('[Personal — Casa]  20min')).toBeTruthy();
    expect(screen.getByText('Todo completado por hoy')).toBeTruthy();
  });

  it.each([
    ['an anchored', true],
    ['a timed', false],
  ])('opens the detail of %s task from its row', async (_, anclada) => {
    useAppStore.setState({ todayTasks: [task('t1', { anclada, scheduledTime: '09:00' })] });
    const view = await showNow();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver Detalle: Tarea t1' }));
    expect(view.getPathnameWithParams()).toBe('/detalle?taskId=t1');
  });

  it('says so when nothing is scheduled', async () => {
    useAppStore.setState({ todayTasks: [task('r', { anclada: true, isCompleted: true })] });
    await showNow();
    expect(screen.getByText('No hay tareas programadas para hoy')).toBeTruthy();
  });
});

describe('Start', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00') }));

  it('with 0 minutes starts a 25-minute linked pulse, tells the desktop and opens the pulse tab', async () => {
    seedFocus([focusTask('f1', { title: 'Portada', subtasks: [sub('Maqueta', 0)] })], {
      activeTaskTitle: 'Portada',
      activeSubtaskTitle: 'Maqueta',
      activeSubtaskMinutes: 0,
    });
    const view = await showNow();
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar' }));

    const pulso = usePulsoStore.getState();
    expect(pulso).toMatchObject({
      modo: 'vinculado',
      fase: 'activo',
      timerDuration: 25,
      subtaskTitle: 'Maqueta',
      taskTitle: 'Portada',
      sessionStartTime: Date.now(),
    });
    expect(sentOf('pulso_start')).toEqual([
      {
        id: expect.any(String),
        timestamp: Date.now(),
        type: 'pulso_start',
        payload: {
          subtaskTitle: 'Maqueta',
          taskTitle: 'Portada',
          durationMs: 1_500_000,
          startedAt: Date.now(),
        },
      },
    ]);
    expect(view.getPathname()).toBe('/pulso');
  });

  it('with only a task title starts a free pulse named after the task', async () => {
    seedFocus([focusTask('f1', { title: 'Portada' })], {
      activeTaskTitle: 'Portada',
      activeSubtaskMinutes: 40,
    });
    await showNow();
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar' }));

    expect(usePulsoStore.getState()).toMatchObject({
      modo: 'libre',
      fase: 'activo',
      timerDuration: 40,
    });
    expect(sentOf('pulso_start')[0].payload).toEqual({
      subtaskTitle: 'Portada',
      taskTitle: 'Portada',
      durationMs: 2_400_000,
      startedAt: Date.now(),
    });
  });

  it('from the widget waits for an active subtask, then starts it once', async () => {
    seedFocus([focusTask('f1', { title: 'Portada' })]);
    const view = await showNow();
    await act(() =>
      useAppStore.getState().setPendingWidgetIniciar({ subtaskTitle: 'Vieja', taskTitle: '' }),
    );
    await act(() => jest.advanceTimersByTime(100));
    expect(sentOf('pulso_start')).toHaveLength(0);
    expect(useAppStore.getState().pendingWidgetIniciar).toBeDefined();

    // The next day snapshot names the active subtask; the store's, not the widget's, starts.
    await act(() => useAppStore.getState().setActiveTask('Portada', 'Maqueta', 30));
    await act(() => jest.advanceTimersByTime(0));
    expect(useAppStore.getState().pendingWidgetIniciar).toBeUndefined();
    expect(sentOf('pulso_start').map((d) => d.payload)).toEqual([
      {
        subtaskTitle: 'Maqueta',
        taskTitle: 'Portada',
        durationMs: 1_800_000,
        startedAt: Date.now(),
      },
    ]);
    expect(view.getPathname()).toBe('/pulso');

    await act(() => useAppStore.getState().setActiveTask('Portada', 'Otra', 10));
    await act(() => jest.advanceTimersByTime(100));
    expect(sentOf('pulso_start')).toHaveLength(1);
  });
});

describe('Activate task and Complete focus', () => {
  beforeEach(async () => {
    await runMigrations();
  });

  it.each([
    [
      // In the task's own order, as its detail lists them: not "B revisar" by title.
      'the first open subtask in the task’s own order',
      [
        { title: 'C pulir', estimated_minutes: 5, is_completed: 0 as const },
        { title: 'A bocetos', estimated_minutes: 20, is_completed: 1 as const },
        { title: 'B revisar', estimated_minutes: 15, is_completed: 0 as const },
      ],
      'C pulir',
      '5 min',
      '· Subtarea 1 de 3',
    ],
    [
      'the task alone when every subtask is done',
      [{ title: 'A', estimated_minutes: 20, is_completed: 1 as const }],
      undefined,
      '0 min',
      undefined,
    ],
    [
      'the first open stored subtask when the day carries none',
      [
        { title: 'A bocetos', estimated_minutes: 20, is_completed: 1 as const },
        { title: 'B revisar', estimated_minutes: 15, is_completed: 0 as const },
      ],
      'B revisar',
      '15 min',
      undefined,
      false,
    ],
  ])('activates %s', async (_, rows, subtask, minutes, position, carried = true) => {
    await upsertTask({ id: 'f2', title: 'Textos', day: '2026-03-02' });
    await replaceSubtasks('f2', rows);
    seedFocus(
      [
        focusTask('f1', { title: 'Portada' }),
        focusTask('f2', {
          title: 'Textos',
          projectName: 'Web',
          areaName: 'Trabajo',
          subtasks: carried
            ? rows.map((r) => sub(r.title, r.estimated_minutes, r.is_completed === 1))
            : [],
        }),
      ],
      { activeTaskTitle: 'Portada' },
    );
    await showNow();

    await fireEvent.press(screen.getByRole('button', { name: 'Textos' }));
    expect(sentOf('task_activate').map((d) => d.payload)).toEqual([{ taskId: 'f2' }]);
    await screen.findByText(subtask ?? 'Textos (Ahora)');

    expect(useAppStore.getState()).toMatchObject({
      activeTaskTitle: 'Textos',
      activeSubtaskTitle: subtask,
      activeSubtaskProjectName: 'Web',
      activeSubtaskAreaName: 'Trabajo',
    });
    expect(screen.getByText(minutes)).toBeTruthy();
    if (position) expect(screen.getByText(position)).toBeTruthy();
    else expect(screen.queryByText(/Subtarea/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Textos' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('completing the focus while a task is active clears the card and shows the no-focus card', async () => {
    seedFocus([focusTask('f1', { title: 'Portada', subtasks: [sub('Maqueta', 30)] })], {
      activeTaskTitle: 'Portada',
      activeSubtaskTitle: 'Maqueta',
      activeSubtaskMinutes: 30,
    });
    await showNow();
    await fireEvent.press(screen.getByRole('button', { name: 'Completar núcleo' }));

    expect(sentOf('foco_change').map((d) => d.payload)).toEqual([
      { projectId: null, projectName: null },
    ]);
    expect(screen.getByText('No has establecido tu núcleo de hoy.')).toBeTruthy();
    expect(screen.queryByText('Maqueta')).toBeNull();
    expect(useAppStore.getState()).toMatchObject({
      focusCompleted: true,
      focusProject: undefined,
      focusProjectId: undefined,
      focusProjectTasks: [],
      activeTaskTitle: undefined,
      activeSubtaskTitle: undefined,
    });
  });
});

describe('refreshing against the desktop', () => {
  let relay: RelayServer;
  let desktop: DesktopSimulator;

  beforeEach(async () => {
    relay = await startRelay({ port: 0, log: () => undefined });
    desktop = new DesktopSimulator({ relayUrl: relay.url, log: () => undefined });
    await desktop.join();
    const pairing = validatePairingPayload(desktop.pairingText());
    if (!pairing.ok) throw new Error(pairing.error);
    await savePairing(pairing.payload);
    await syncManager.connectExisting();
    await until(() => useSyncStore.getState().lastSyncAt !== undefined, 5000);
    await syncManager.snapshotsApplied();
  });

  afterEach(async () => {
    jest.useRealTimers(); // the router's test bed left fake timers on
    await syncManager.disconnect();
    await desktop.close();
    await relay.close();
  });

  /** Real time for the sockets, the screen's timers stepped along. */
  async function untilShown(predicate: () => boolean) {
    for (let waited = 0; !predicate(); waited += 20) {
      if (waited > 5000) throw new Error('not reached in time');
      await act(async () => {
        await new Promise((r) => jest.requireActual('timers').setTimeout(r, 20));
        await jest.advanceTimersByTimeAsync(0);
      });
    }
  }

  // A day no newer than the one applied is refused by the order test, yet the desktop answered.
  it.each([
    ['a newer day', 1],
    ['the same day again', 0],
    ['an older day', -60_000],
  ])(
    'ends the spinner with "Día actualizado" when the desktop answers with %s',
    async (_, step) => {
      desktop.answerSyncRequests = false;
      const requests = () => desktop.received.filter((m) => m.type === 'sync_request').length;
      const before = requests();
      const shown = desktop.day.timestamp;
      await showNow();
      await act(() => propsOfDrawn(RefreshControl)[0].onRefresh());
      await untilShown(() => requests() > before);
      expect(propsOfDrawn(RefreshControl)[0].refreshing).toBe(true);
      await desktop.send({
        type: 'sync_response',
        snapshot: { ...desktop.day, timestamp: shown + step },
        processedIds: [],
        serverTimestamp: Date.now(),
      });
      await untilShown(() => !propsOfDrawn(RefreshControl)[0].refreshing);
      expect(useToastStore.getState().message).toBe('Día actualizado');
    },
  );
});

describe('refreshing', () => {
  beforeEach(() => jest.useFakeTimers());

  const control = () => propsOfDrawn(RefreshControl)[0];
  const toast = () => useToastStore.getState();

  it('gives up after 10 s without an answer, also when the send failed, and says so', async () => {
    const flushPendingDeltas = jest.fn().mockRejectedValue(new Error('socket gone'));
    jest
      .spyOn(syncManager, 'getRelay')
      .mockReturnValue({ flushPendingDeltas } as unknown as RelayClient);
    await showNow();
    await act(() => control().onRefresh());
    await act(() => jest.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1));
    expect(control().refreshing).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(control().refreshing).toBe(false);
    expect(toast().message).toBe('El escritorio no respondió. Se muestra el día guardado.');
  });

  it('without a paired desktop says so at once', async () => {
    jest.spyOn(syncManager, 'getRelay').mockReturnValue(null);
    await showNow();
    await act(() => control().onRefresh());
    expect(control().refreshing).toBe(false);
    expect(toast().message).toBe('Sin escritorio vinculado. Se muestra el día guardado.');
  });

  it('redraws the widget once, 2 s after a burst of day changes', async () => {
    await showNow();
    const redraws = () => callsOf('WidgetModule').filter((c) => c.method === 'updateWidget').length;
    await act(() => jest.advanceTimersByTime(5000));
    expect(redraws()).toBe(0); // nothing to show yet

    for (let i = 0; i < 3; i++) {
      await act(() => useAppStore.getState().setTodayTasks([task(`t${i}`)]));
      await act(() => jest.advanceTimersByTime(1500));
    }
    expect(redraws()).toBe(0);
    await act(() => jest.advanceTimersByTime(500));
    expect(redraws()).toBe(1);
  });
});
