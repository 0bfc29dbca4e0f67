import { router as appRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import {
  getSubtasksByTask,
  replaceSubtasks,
  runMigrations,
  upsertTask,
  useAppStore,
  usePulsoStore,
  type Eco,
  type Task,
} from '@/core';
import { DeltaQueue } from '@/sync';
import { FontSizeProvider } from '@/ui';
import { glosarioStore } from '@/i18n';

import { focusTask, sub, task } from '../../../test/helpers/fixtures';
import { renderScreens, routeStub } from '../../../test/helpers/screens';
import { MainLayout } from '../shell/MainLayout';
import { DetalleTareaScreen } from './DetalleTareaScreen';
import { formatFecha } from './record';

const todayTask = (id: string, fields: Partial<Task> = {}) =>
  task(id, { title: `Hoy ${id}`, ...fields });

const app = () => useAppStore.getState();
const render = (taskId: string) =>
  renderScreens(
    { detalle: DetalleTareaScreen, '(main)/pulso': routeStub('pulso') },
    `/detalle?taskId=${taskId}`,
  );
const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });
const sentChanges = async () =>
  (await new DeltaQueue().getQueue()).map((d) => ({ type: d.type, payload: d.payload }));

beforeEach(async () => {
  glosarioStore.setState(glosarioStore.getInitialState(), true);
  await runMigrations();
  // Paired without a relay client: every change waits in the queue, where the test reads it.
  app().setPaired('s1', 'ws://127.0.0.1:1');
});

describe('where the record comes from', () => {
  it('prefers the focus list over today’s list', async () => {
    app().setFocusProjectTasks([focusTask('t1', { title: 'Desde el foco', areaName: 'Trabajo' })]);
    app().setTodayTasks([todayTask('t1', { title: 'Desde hoy', scheduledTime: '10:15' })]);
    await render('t1');
    expect(await screen.findByRole('header')).toHaveTextContent('Desde el foco');
    expect(screen.getByText('Web / Trabajo')).toBeOnTheScreen();
    // The focus task has no time of its own: today's list gives it.
    expect(screen.getByText('10:15')).toBeOnTheScreen();
  });

  it('reads a task only the database holds, with its date, overdue days and critical mark', async () => {
    await upsertTask({
      id: 'db1',
      title: 'Declaración trimestral',
      day: '2026-12-14',
      scheduled_time: '09:00',
      project_name: 'Impuestos',
      days_overdue: 9,
      ec_level: 4,
    });
    await replaceSubtasks('db1', [{ title: 'Facturas', estimated_minutes: 30 }]);
    await render('db1');
    expect(await screen.findByText('Declaración trimestral')).toBeOnTheScreen();
    expect(screen.getByText('CRÍTICA')).toBeOnTheScreen();
    expect(screen.getByText(formatFecha('2026-12-14', 'es'))).toBeOnTheScreen();
    expect(screen.getByText('Retraso 9d')).toBeOnTheScreen();
  });

  it('never calls an overdue task of unknown date "Hoy", nor invents its steps or estimate', async () => {
    await upsertTask({ id: 'db2', title: 'Informe', day: 'overdue', days_overdue: 4, ec_level: 3 });
    await render('db2');
    expect(await screen.findByText('Informe')).toBeOnTheScreen();
    expect(screen.queryByText('Hoy')).toBeNull();
    expect(screen.getByText('Retraso 4d')).toBeOnTheScreen();
    expect(screen.queryByText('0 min')).toBeNull();
    expect(screen.queryByText('0/0')).toBeNull();
    expect(screen.queryByText('CRÍTICA')).toBeNull();
  });

  it("shows an overdue task as the day's overdue list knows it, and starts a pulse on its title", async () => {
    // The database copy lacks the project; the overdue list has it all.
    await upsertTask({ id: 'e1', title: 'Declaración', day: 'overdue', days_overdue: 9 });
    app().setEcos([
      {
        id: 'e1',
        title: 'Declaración',
        daysOverdue: 9,
        ecLevel: 4,
        projectName: 'Impuestos',
        areaName: 'Casa',
        fecha: '2026-12-15',
        hora: '09:30',
        critica: true,
      },
    ]);
    await render('e1');
    expect(await screen.findByText('Impuestos / Casa')).toBeOnTheScreen();
    expect(screen.getByText(formatFecha('2026-12-15', 'es'))).toBeOnTheScreen();
    expect(screen.getByText('09:30')).toBeOnTheScreen();
    expect(screen.getByText('Retraso 9d')).toBeOnTheScreen();
    expect(screen.getByText('CRÍTICA')).toBeOnTheScreen();
    expect(screen.queryByText('Hoy')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'INICIAR PULSO' }));
    expect(usePulsoStore.getState()).toMatchObject({
      modo: 'libre',
      libreDescripcion: 'Declaración',
    });
  });

  it("uses a task's own estimate when it has no subtasks", async () => {
    app().setTodayTasks([todayTask('t', { estimatedMinutes: 10 })]);
    await render('t');
    expect(await screen.findByText('10 min')).toBeOnTheScreen();
  });

  it('shows the missing-task state for an unknown id', async () => {
    await render('nadie');
    expect(await screen.findByText('Sin datos')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Volver' })).toBeOnTheScreen();
  });
});

describe('meta row and footer', () => {
  it.each([
    [[20, 25], '45 min'],
    [[30, 30], '1h'],
    [[45, 30], '1h 15min'],
  ])('subtasks of %j minutes total %s', async (minutes, text) => {
    app().setTodayTasks([todayTask('t', { subtasks: minutes.map((m, i) => sub(`Paso ${i}`, m)) })]);
    await render('t');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getAllByText(`${minutes[0]}min`)[0]).toBeOnTheScreen();
  });

  it('a task without subtasks shows 0/0 and 0 min and starts a free pulse on its title', async () => {
    app().setTodayTasks([todayTask('t', { title: 'Llamar al banco' })]);
    const router = await render('t');
    expect(await screen.findByText('0/0')).toBeOnTheScreen();
    expect(screen.getByText('0 min')).toBeOnTheScreen();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'INICIAR PULSO' }));
    expect(await screen.findByText('route:pulso')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/pulso');
    expect(usePulsoStore.getState()).toMatchObject({
      modo: 'libre',
      fase: 'config-previa',
      libreDescripcion: 'Llamar al banco',
    });
  });

  it('starts a linked pulse on the first subtask even when it is done', async () => {
    app().setFocusProjectTasks([
      focusTask('f', {
        title: 'Portada',
        areaName: 'Trabajo',
        subtasks: [sub('Bocetos', 20, true), sub('Maqueta', 45)],
      }),
    ]);
    await render('f');
    await fireEvent.press(await screen.findByRole('button', { name: 'INICIAR PULSO' }));
    expect(usePulsoStore.getState()).toMatchObject({
      modo: 'vinculado',
      fase: 'activo',
      subtaskTitle: 'Bocetos',
      taskTitle: 'Portada',
      proyectoNombre: 'Web',
      metaNombre: 'Trabajo',
      timerDuration: 20,
    });
  });

  it('disables the start while a pulse runs and enables it once completed', async () => {
    app().setTodayTasks([todayTask('t', { subtasks: [sub('Paso', 10)] })]);
    await render('t');
    await screen.findByRole('button', { name: 'INICIAR PULSO' });
    await act(() => usePulsoStore.getState().iniciarTimer(25, 'Otra cosa'));
    expect(screen.getByRole('button', { name: 'Pulso Activo' })).toBeDisabled();
    await act(() => usePulsoStore.getState().pausar());
    expect(screen.getByRole('button', { name: 'Pulso Activo' })).toBeDisabled();
    await act(() => usePulsoStore.getState().marcarCompletada());
    expect(screen.getByRole('button', { name: 'INICIAR PULSO' })).toBeEnabled();
  });
});

describe('leaving for the pulse tab', () => {
  /** The detail over the tab group, the router starting at `initialUrl`. */
  const renderWithTabs = (initialUrl: string) => {
    const tabs = Object.fromEntries(
      ['captura', 'agenda', 'now', 'pulso', 'settings'].map((n) => [`(main)/${n}`, routeStub(n)]),
    );
    return renderRouter(
      {
        _layout: () => (
          <FontSizeProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </FontSizeProvider>
        ),
        '(main)/_layout': MainLayout,
        ...tabs,
        detalle: DetalleTareaScreen,
      },
      { initialUrl },
    );
  };

  it.each([
    ['where it was opened from', '/agenda', '/agenda'],
    ['to Now when it was opened with nowhere to go back to', '/detalle?taskId=t', '/now'],
  ])('Volver goes back %s', async (_, start, back) => {
    app().setTodayTasks([todayTask('t', { subtasks: [sub('Paso', 10)] })]);
    const router = await renderWithTabs(start);
    if (start !== '/detalle?taskId=t') await act(() => appRouter.push('/detalle?taskId=t'));
    await fireEvent.press(await screen.findByRole('link', { name: 'Volver' }));
    await waitFor(() => expect(router.getPathname()).toBe(back));
  });

  it('goes back to the one tab group and shows its pulse tab, never building a second one', async () => {
    app().setTodayTasks([todayTask('t', { subtasks: [sub('Paso', 10)] })]);
    const router = await renderWithTabs('/now');
    await act(() => appRouter.push('/detalle?taskId=t'));
    await fireEvent.press(await screen.findByRole('button', { name: 'INICIAR PULSO' }));
    await waitFor(() => expect(router.getPathname()).toBe('/pulso'));
    const stack = router.getRouterState()?.routes[0].state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['(main)']);
  });
});

describe('Toggle subtask', () => {
  const eco = (id: string, daysOverdue: number): Eco => ({
    id,
    title: id,
    daysOverdue,
    ecLevel: 2,
  });

  it('ticking the last open subtask completes a focus task and recounts the progress', async () => {
    const subtasks = [sub('Bocetos', 20, true), sub('Maqueta', 45)];
    app().setFocusProjectTasks([
      focusTask('f1', { subtasks, diasRetraso: 2 }),
      focusTask('f2', { estado: 'completada', subtasks: [sub('Hecho', 5, true)] }),
      focusTask('f3'),
    ]);
    app().setFocusTaskCounts(3, 1);
    app().setTodayTasks([todayTask('f1', { subtasks })]);
    app().setEcos([eco('f1', 2), eco('otra', 1)]);
    await upsertTask({ id: 'f1', title: 'x', day: 'today' });
    await replaceSubtasks('f1', [
      { title: 'Bocetos', is_completed: 1 },
      { title: 'Maqueta', is_completed: 0 },
    ]);
    await render('f1');

    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Maqueta' }));
    expect(app().focusProjectTasks[0].estado).toBe('completada');
    expect([app().focusTaskCount, app().focusCompletedCount]).toEqual([3, 2]);
    expect(app().todayTasks[0].isCompleted).toBe(true);
    expect(app().ecos.map((e) => e.id)).toEqual(['otra']);
    expect(await screen.findByText('Todas Completadas')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'INICIAR PULSO' })).toBeNull();
    expect(screen.getByText('2/2')).toBeOnTheScreen();

    await waitFor(async () => expect((await sentChanges()).length).toBe(1));
    expect(await sentChanges()).toEqual([
      {
        type: 'subtask_complete',
        payload: { taskId: 'f1', subtaskTitle: 'Maqueta', completada: true },
      },
    ]);
    expect((await getSubtasksByTask('f1')).every((s) => s.is_completed === 1)).toBe(true);
  });

  it.each([
    [1, 2],
    [3, 3],
    [7, 4],
  ])(
    'unticking a completed focus task %i days overdue lists it again at level %i and recounts',
    async (days, level) => {
      app().setFocusProjectTasks([
        focusTask('f1', {
          title: 'Textos',
          estado: 'completada',
          diasRetraso: days,
          subtasks: [sub('Bienvenida', 25, true), sub('Preguntas', 30, true)],
        }),
        focusTask('f2'),
      ]);
      app().setFocusTaskCounts(2, 1);
      await render('f1');
      await fireEvent.press(await screen.findByRole('checkbox', { name: 'Preguntas' }));
      expect(app().focusProjectTasks[0].estado).toBe('pendiente');
      expect(app().ecos).toEqual([
        expect.objectContaining({ id: 'f1', title: 'Textos', daysOverdue: days, ecLevel: level }),
      ]);
      expect([app().focusTaskCount, app().focusCompletedCount]).toEqual([2, 0]);
      expect(await screen.findByRole('button', { name: 'INICIAR PULSO' })).toBeEnabled();
      expect(checkbox('Preguntas')).not.toBeChecked();
    },
  );

  it('a task only in today’s list leaves the overdue list when done and returns when undone', async () => {
    app().setTodayTasks([
      todayTask('h1', {
        title: 'Seguro del coche',
        diasRetraso: 3,
        subtasks: [sub('Comparar', 15, true), sub('Contratar', 10)],
      }),
    ]);
    app().setEcos([eco('h1', 3)]);
    await render('h1');

    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Contratar' }));
    expect(app().todayTasks[0].isCompleted).toBe(true);
    expect(app().ecos).toEqual([]);
    expect(app().focusProjectTasks).toEqual([]);

    await fireEvent.press(checkbox('Comparar'));
    expect(app().todayTasks[0].isCompleted).toBe(false);
    expect(app().ecos).toEqual([
      expect.objectContaining({ id: 'h1', title: 'Seguro del coche', daysOverdue: 3, ecLevel: 3 }),
    ]);
  });

  it('a task only the database holds shows its new state after each toggle', async () => {
    await upsertTask({ id: 'db', title: 'Devolver el libro', day: 'overdue', days_overdue: 1 });
    await replaceSubtasks('db', [{ title: 'Buscarlo', estimated_minutes: 5 }]);
    await render('db');
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Buscarlo' }));
    await waitFor(() => expect(checkbox('Buscarlo')).toBeChecked());
    expect(app().ecos).toEqual([]);
    await fireEvent.press(checkbox('Buscarlo'));
    await waitFor(() => expect(checkbox('Buscarlo')).not.toBeChecked());
    expect(app().ecos).toEqual([
      {
        id: 'db',
        title: 'Devolver el libro',
        daysOverdue: 1,
        ecLevel: 2,
        subtasks: [{ title: 'Buscarlo', completada: false, estimatedMinutes: 5 }],
      },
    ]);
    // Drawn from that entry now, the row is still there to tick again.
    expect(checkbox('Buscarlo')).not.toBeChecked();
    await waitFor(async () => expect((await sentChanges()).length).toBe(2));
    expect((await sentChanges()).map((c) => c.payload)).toEqual([
      { taskId: 'db', subtaskTitle: 'Buscarlo', completada: true },
      { taskId: 'db', subtaskTitle: 'Buscarlo', completada: false },
    ]);
  });
});
