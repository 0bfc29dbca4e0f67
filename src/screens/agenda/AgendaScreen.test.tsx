import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  replaceRocas,
  runMigrations,
  useAppStore,
  useSyncStore,
  type HourFormat,
  type Roca,
} from '@/core';
import { glosarioStore } from '@/i18n';

import { sub, task } from '../../../test/helpers/fixtures';
import { renderScreens, routeStub } from '../../../test/helpers/screens';
import {
  anchoredTasks,
  buildBlocks,
  calcularCascada,
  formatDate,
  getBloque,
  rocasForDay,
  timeToMinutes,
  type AgendaItem,
} from './agenda';
import { AgendaScreen } from './AgendaScreen';

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

function roca(id: string, hora: string, frecuencia = WEEKDAYS.join(', ')): Roca {
  return { id, nombre: `Rutina ${id}`, hora, frecuencia, completado_hoy: 0 };
}

const ids = (items: AgendaItem[]) =>
  items.map((i) => (i.kind === 'roca' ? `r:${i.roca.id}` : `t:${i.task.id}`));

describe('blocks of the day', () => {
  it.each([
    ['06:00', 'morning', 360],
    ['11:59', 'morning', 719],
    ['12:00', 'afternoon', 720],
    ['19:59', 'afternoon', 1199],
    ['20:00', 'evening', 1200],
    ['23:59', 'evening', 1439],
    ['00:00', 'evening', 1440],
    ['05:30', 'evening', 1770],
    ['tarde', 'evening', 9999],
  ])('%s is in the %s block with key %i', (time, bloque, key) => {
    expect(getBloque(time)).toBe(bloque);
    expect(timeToMinutes(time)).toBe(key);
  });

  it('places and sorts routines and tasks, untimed ones by the clock and last', () => {
    const tasks = [
      task('t0530', { scheduledTime: '05:30' }),
      task('t2300', { scheduledTime: '23:00' }),
      task('libre'),
      task('t1200', { scheduledTime: '12:00' }),
      task('t1159', { scheduledTime: '11:59' }),
      task('t2000', { scheduledTime: '20:00' }),
      task('raiz', { scheduledTime: '09:00', anclada: true }),
      task('hecha', { scheduledTime: '13:00', isCompleted: true }),
    ];
    const rocas = [roca('sinHora', ''), roca('r0700', '07:00'), roca('r1200', '12:00')];
    const blocks = buildBlocks(rocas, tasks, new Date(2026, 11, 23, 14, 10));
    expect(ids(blocks.morning)).toEqual(['r:r0700', 't:t1159', 'r:sinHora']);
    expect(ids(blocks.afternoon)).toEqual(['r:r1200', 't:t1200', 't:hecha', 't:libre']);
    expect(ids(blocks.evening)).toEqual(['t:t2000', 't:t2300', 't:t0530']);
  });

  it('keeps only routines of today and anchored tasks still to do', () => {
    const sunday = new Date(2026, 11, 27, 9, 0);
    const rocas = [roca('dom', '08:00', 'Dom'), roca('lab', '08:00', 'Lun, Mar, Mié, Jue, Vie')];
    expect(rocasForDay(rocas, sunday).map((r) => r.id)).toEqual(['dom']);
    const anchored = anchoredTasks([
      task('a', { anclada: true }),
      task('b', { anclada: true, subtasks: [sub('x', 5, true)] }),
      task('c', { anclada: true, isCompleted: true }),
      task('d', { anclada: true, subtasks: [sub('x', 5, true), sub('y', 5)] }),
    ]);
    expect(anchored.map((t) => t.id)).toEqual(['a', 'd']);
  });
});

describe('calcularCascada', () => {
  it('chains start times past midnight without wrapping', () => {
    const cascade = calcularCascada({
      scheduledTime: '23:30',
      subtasks: [sub('Uno', 45, true), sub('Dos', 30), sub('Tres', 0)],
    });
    expect(cascade.map((e) => e.horaCalculada)).toEqual(['23:30', '24:15', '24:45']);
  });

  it('starts an untimed task at 00:00 and gives no times for a malformed one', () => {
    const subtasks = [sub('Uno', 10), sub('Dos', 5)];
    expect(calcularCascada({ scheduledTime: '', subtasks }).map((e) => e.horaCalculada)).toEqual([
      '00:00',
      '00:10',
    ]);
    const malformed = calcularCascada({ scheduledTime: '9h30', subtasks });
    expect(malformed.map((e) => e.title)).toEqual(['Uno', 'Dos']);
    expect(malformed.every((e) => e.horaCalculada === undefined)).toBe(true);
  });
});

it.each([
  ['es', 'miércoles, 23 de diciembre de 2026'],
  ['en', 'Wednesday, December 23, 2026'],
])('formatDate in %s', (locale, text) => {
  expect(formatDate(new Date(2026, 11, 23, 10, 0), locale)).toBe(text);
});

describe('AgendaScreen', () => {
  const render = () =>
    renderScreens({ '(main)/agenda': AgendaScreen, detalle: routeStub('detalle') }, '/agenda');
  const today = WEEKDAYS[new Date().getDay()];
  const otherDay = WEEKDAYS[(new Date().getDay() + 1) % 7];

  beforeEach(async () => {
    glosarioStore.setState(glosarioStore.getInitialState(), true);
    await runMigrations();
  });

  it('shows only the header and the empty line on an empty day', async () => {
    await render();
    expect(await screen.findByText('Sin tareas agendadas para este día.')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Horizonte');
    expect(screen.getByText(formatDate(new Date(), 'es'))).toBeOnTheScreen();
    expect(screen.queryByText('MAÑANA')).toBeNull();
  });

  it("shows today's routines from the database and reloads them on a change", async () => {
    await replaceRocas([
      { id: 'hoy', nombre: 'Meditar', hora: '07:00', frecuencia: today, completado_hoy: 0 },
      { id: 'otro', nombre: 'Correr', hora: '07:30', frecuencia: otherDay, completado_hoy: 0 },
    ]);
    await render();
    const card = await screen.findByTestId('agenda-roca-hoy');
    expect(within(card).getByText('Meditar')).toBeOnTheScreen();
    expect(within(card).getByText('07:00')).toBeOnTheScreen();
    expect(screen.queryByText('Correr')).toBeNull();

    await replaceRocas([
      { id: 'nueva', nombre: 'Leer', hora: '21:00', frecuencia: today, completado_hoy: 0 },
    ]);
    await act(() => useAppStore.getState().incrementRocasVersion());
    expect(await screen.findByText('Leer')).toBeOnTheScreen();
    expect(screen.queryByText('Meditar')).toBeNull();

    // A snapshot replaces the routines without raising the counter.
    await replaceRocas([
      { id: 'snap', nombre: 'Estirar', hora: '20:30', frecuencia: today, completado_hoy: 0 },
    ]);
    await act(() => useSyncStore.getState().setLastSyncAt(Date.now()));
    expect(await screen.findByText('Estirar')).toBeOnTheScreen();
  });

  it.each<[HourFormat, string, string]>([
    ['24h', '~23:30', '~24:15'],
    ['12h', '~11:30 p.m.', '~12:15 p.m.'],
  ])('cascade past midnight in the %s display', async (hourFormat, first, second) => {
    useAppStore.setState({ hourFormat });
    useAppStore.getState().setTodayTasks([
      task('noche', {
        title: 'Preparar la maleta',
        scheduledTime: '23:30',
        subtasks: [sub('Ropa', 45), sub('Neceser', 30)],
      }),
    ]);
    await render();
    const card = within(await screen.findByTestId('agenda-task-noche'));
    expect(card.getByText(first)).toBeOnTheScreen();
    expect(card.getByText(second)).toBeOnTheScreen();
    expect(card.getByText('(~45min)')).toBeOnTheScreen();
    expect(screen.getByText('NOCHE')).toBeOnTheScreen();
  });

  it('draws a completed task struck through with titles only', async () => {
    useAppStore.setState({ focusProject: 'Web' });
    useAppStore.getState().setTodayTasks([
      task('hecha', {
        title: 'Enviar facturas',
        scheduledTime: '10:00',
        projectName: 'Web',
        isCompleted: true,
        diasRetraso: 3,
        subtasks: [sub('Preparar', 20)],
      }),
    ]);
    await render();
    const card = within(await screen.findByTestId('agenda-task-hecha'));
    expect(card.getByText('Enviar facturas')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(card.getByText('Preparar')).toBeOnTheScreen();
    expect(card.queryByText(/^~/)).toBeNull();
    expect(card.queryByText('(~20min)')).toBeNull();
    expect(card.queryByText('+3')).toBeNull();
    expect(card.queryByText(/Núcleo/)).toBeNull();
  });

  it('marks overdue days and the focus project only on an exact name match', async () => {
    useAppStore.setState({ focusProject: 'Web' });
    useAppStore
      .getState()
      .setTodayTasks([
        task('foco', { title: 'Portada', projectName: 'Web', diasRetraso: 2, areaName: 'Trabajo' }),
        task('casi', { title: 'Blog', projectName: 'Web ' }),
      ]);
    await render();
    const foco = within(await screen.findByTestId('agenda-task-foco'));
    expect(foco.getByText('Portada (Núcleo)')).toBeOnTheScreen();
    expect(foco.getByText('+2')).toBeOnTheScreen();
    expect(foco.getByText('Trabajo — Web')).toBeOnTheScreen();
    expect(within(screen.getByTestId('agenda-task-casi')).getByText('Blog')).toBeOnTheScreen();
  });

  it('shows anchored tasks apart, without times, and hides finished ones', async () => {
    useAppStore.getState().setTodayTasks([
      task('raiz', {
        title: 'Presupuesto',
        scheduledTime: '13:00',
        anclada: true,
        subtasks: [sub('Descargar', 10), sub('Apuntar', 20)],
      }),
      task('acabada', {
        title: 'Regar',
        anclada: true,
        subtasks: [sub('Balcón', 5, true)],
      }),
    ]);
    await render();
    const card = within(await screen.findByTestId('agenda-anchored-raiz'));
    expect(screen.getByText('RAÍCES')).toBeOnTheScreen();
    expect(card.getByText('Raíz')).toBeOnTheScreen();
    expect(card.getByText('(~10min)')).toBeOnTheScreen();
    expect(card.queryByText(/^~\d/)).toBeNull();
    expect(screen.queryByText('Regar')).toBeNull();
    expect(screen.queryByText('TARDE')).toBeNull();
  });

  it.each([
    ['a timed', false],
    ['an anchored', true],
  ])('opens the task detail with the task id from %s card', async (_, anclada) => {
    useAppStore
      .getState()
      .setTodayTasks([task('t1', { title: 'Llamar', scheduledTime: '10:00', anclada })]);
    const router = await render();
    await fireEvent.press(await screen.findByRole('button', { name: 'Llamar' }));
    expect(await screen.findByText('route:detalle')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/detalle');
    expect(router.getSearchParams()).toEqual({ taskId: 't1' });
  });
});
