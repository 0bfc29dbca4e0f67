/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules after a simulated restart */
import type { FocusTask } from '@/core';

import { restartProcess } from '../../../test/support/restart';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';

type Core = typeof import('@/core');
type Ui = typeof import('@/i18n');
type Device = typeof import('@/device');
type Native = typeof import('../../../test/support/native-modules');

// The writer keeps its fingerprints for the process: each test gets a fresh one.
let core: Core;
let ui: Ui;
let device: Device;
let native: Native;
let logs: string[];
let errors: string[];

/** Lets every pending database step finish (they settle on microtasks). */
// The database calls started by the timers run on later turns: wait until they are done.
const settle = () => __databaseQuiet();

function focusTask(
  id: string,
  estado: string,
  subtasks: [string, boolean][],
  extra: Partial<FocusTask> = {},
): FocusTask {
  return {
    id,
    title: `Tarea ${id}`,
    estado,
    enPausa: false,
    projectName: 'Mudanza',
    areaName: 'Casa',
    hora: '',
    anclada: false,
    subtasks: subtasks.map(([title, completada]) => ({ title, completada, estimatedMinutes: 15 })),
    ...extra,
  };
}

const FOCUS: FocusTask[] = [
  focusTask('f1', 'completada', [['cajas', true]]),
  focusTask('f2', 'pendiente', [
    ['lista', true],
    ['llamar', false],
  ]),
  focusTask('f3', 'pendiente', [['embalar', false]], { areaName: undefined }),
];

async function rows(sql: string) {
  const db = await core.getDb();
  return db.getAllAsync<Record<string, unknown>>(sql);
}

async function keyValues(table: 'widget_settings' | 'pulse_state') {
  const all = await rows(`SELECT key, value FROM ${table}`);
  return Object.fromEntries(all.map((r) => [r.key, r.value]));
}

const writes = () => logs.filter((l) => l.startsWith('[WidgetWriter] wrote'));
/** The tables of the last rows push. */
const pushedRows = () =>
  JSON.parse(
    native.callsOf('WidgetModule').findLast((c) => c.method === 'updateWidgetRows')!
      .args[0] as string,
  );
const redraws = () => native.callsOf('WidgetModule').filter((c) => c.method === 'updateWidget');

beforeEach(async () => {
  restartProcess();
  native = require('../../../test/support/native-modules');
  native.installNativeModules();
  core = require('@/core');
  ui = require('@/i18n');
  device = require('@/device');
  await core.runMigrations();
  await ui.glosarioRestored;
  logs = [];
  errors = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('debounced widget writes', () => {
  it('turns two changes 100 ms apart into one write, 200 ms after the second', async () => {
    device.installWidgetWriter();
    const app = core.useAppStore.getState();
    app.setFocusProject('Mudanza');
    app.setFocusProjectId('p1');
    app.setFocusProjectTasks(FOCUS);
    await jest.advanceTimersByTimeAsync(100);
    // The active subtask belongs to f3, though f2 is the first task not done.
    app.setActiveTask('Tarea f3', 'embalar', 15, 'Mudanza');
    await jest.advanceTimersByTimeAsync(199);
    await settle();
    expect(writes()).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatch(
      /^\[WidgetWriter\] wrote 3 focus tasks, active=f3, hasFocus=true, locale=es, sistema=veltrane, hourFormat=24h, pulsoFingerprint=\{"isActive":false/,
    );
    expect(redraws()).toHaveLength(1);
    expect(await rows('SELECT * FROM focus_tasks ORDER BY id')).toEqual([
      expect.objectContaining({ id: 'f1', is_active: 0, subtask_title: null, anclada: 0 }),
      expect.objectContaining({
        id: 'f2',
        title: 'Tarea f2',
        project_name: 'Mudanza',
        area_name: 'Casa',
        estado: 'pendiente',
        is_active: 0,
        subtask_title: 'llamar',
      }),
      expect.objectContaining({
        id: 'f3',
        is_active: 1,
        subtask_title: 'embalar',
        area_name: null,
      }),
    ]);
    expect(await keyValues('widget_settings')).toEqual({
      locale: 'es',
      sistema: 'veltrane',
      hourFormat: '24h',
      hasFocus: '1',
    });
  });

  it.each([
    [
      'the active subtask minutes alone',
      (c: Core) => c.useAppStore.setState({ activeSubtaskMinutes: 40 }),
    ],
    [
      'a pulse clock tick',
      (c: Core) => {
        c.usePulsoStore.getState().incrementTick();
        // The pulse store's own mirroring redraws too; only the writer is under test.
        c.cancelPendingPulsoMirror();
      },
    ],
    ['the today list', (c: Core) => c.useAppStore.getState().setTodayTasks([])],
    ['the overdue list', (c: Core) => c.useAppStore.getState().setEcos([])],
  ])('writes and redraws nothing after a change of %s', async (_what, change) => {
    device.installWidgetWriter();
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    await jest.advanceTimersByTimeAsync(200);
    await settle();
    expect(writes()).toHaveLength(1);

    change(core);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(writes()).toHaveLength(1);
    expect(redraws()).toHaveLength(1);
  });

  it.each([
    ['the language', () => ui.glosarioStore.setState({ locale: 'en' })],
    ['the naming system', () => ui.glosarioStore.setState({ sistema: 'estandar' })],
    ['the pulse', () => core.usePulsoStore.getState().iniciarVinculado('a', 'b', 'c', 'd')],
  ])('writes again after a change of %s', async (_what, change) => {
    device.installWidgetWriter();
    await device.writeWidgetDataNow();
    change();
    await jest.advanceTimersByTimeAsync(200);
    await settle();
    expect(writes()).toHaveLength(2);
    expect(writes()[1]).toContain(`locale=${ui.getLocale()}, sistema=${ui.getSistema()}`);
    expect(await keyValues('widget_settings')).toMatchObject({
      locale: ui.getLocale(),
      sistema: ui.getSistema(),
    });
  });

  it('writes at once on request, replacing the scheduled write', async () => {
    device.installWidgetWriter();
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    await device.writeWidgetDataNow();
    expect(writes()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(writes()).toHaveLength(1);
  });

  it.each([
    ['the language', () => ui.setLocale('en'), { locale: 'en' }],
    ['the naming system', () => ui.setSistema('estandar'), { sistema: 'estandar' }],
  ])('writes a change of %s at once, once the app has started', async (_, change, written) => {
    require('@/boot'); // the start-up module subscribes the writer to redraw requests
    change();
    await settle();
    expect(await keyValues('widget_settings')).toMatchObject(written);
    expect(writes()).toHaveLength(1);
  });

  it('installs once and sends connection changes at once, without writing rows', async () => {
    device.installWidgetWriter();
    device.installWidgetWriter();
    core.useAppStore.getState().setConnectionStatus('latente');
    core.useAppStore.getState().setConnectionStatus('latente');
    core.useAppStore.getState().setConnectionStatus('conectado');
    expect(
      native.callsOf('WidgetModule').filter((c) => c.method === 'updateConnectionStatus'),
    ).toEqual([
      expect.objectContaining({ args: ['desconectado'] }),
      expect.objectContaining({ args: ['latente'] }),
      expect.objectContaining({ args: ['conectado'] }),
    ]);
    expect(logs.filter((l) => l.includes('installing widget writer'))).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(writes()).toEqual([]);
    // A push only stores: each change of the status draws once, the start-up's first write
    // draws the first one.
    expect(redraws()).toHaveLength(2);
  });

  it('gives the widget a table again after a failed push, though it did not change', async () => {
    native.failNativeMethod('WidgetModule.updateWidgetRows');
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    await device.writeWidgetDataNow();
    await settle();
    expect(errors.map((e) => e.split(':')[0])).toEqual([
      '[WidgetWriter] NativeModules rows update failed',
    ]);
    native.recoverNativeMethod('WidgetModule.updateWidgetRows');
    core.useAppStore.getState().setFocusProjectTasks(FOCUS.slice(1));
    await device.writeWidgetDataNow();
    expect(Object.keys(pushedRows())).toEqual(['widget_settings', 'focus_tasks', 'pulse_state']);

    // Once it landed, an unchanged table is left out.
    core.useAppStore.getState().setFocusProjectTasks(FOCUS.slice(2));
    await device.writeWidgetDataNow();
    expect(Object.keys(pushedRows())).toEqual(['focus_tasks']);
  });
});

describe('what the widget is given', () => {
  it.each([
    ['the task holding the active subtask', 'llamar', 'f2'],
    ['the first task not done when the subtask matches none', 'otra', 'f2'],
    ['the first task not done without an active subtask', undefined, 'f2'],
  ])('marks %s as active', (_case, subtask, expected) => {
    expect(device.activeFocusTaskId(FOCUS, subtask)).toBe(expected);
  });

  it('marks no task active when all are done or there are none', () => {
    expect(device.activeFocusTaskId([FOCUS[0]], 'cajas')).toBe('f1');
    expect(device.activeFocusTaskId([FOCUS[0]], undefined)).toBeNull();
    expect(device.activeFocusTaskId([], 'cajas')).toBeNull();
  });

  it('empties the focus rows when there are no focus tasks, with hasFocus from the store', async () => {
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    await device.writeWidgetDataNow();
    const app = core.useAppStore.getState();
    app.setFocusProjectTasks([]);
    app.setFocusProject('Mudanza');
    app.setFocusProjectId('p1');
    await device.writeWidgetDataNow();
    expect(await rows('SELECT * FROM focus_tasks')).toEqual([]);
    expect(await keyValues('widget_settings')).toMatchObject({ hasFocus: '1' });
    expect(writes()[1]).toContain('wrote 0 focus tasks, active=null, hasFocus=true');
  });

  it('writes a break as a running pulse, and only three keys once no pulse runs', async () => {
    core.usePulsoStore.setState({
      modo: 'vinculado',
      fase: 'descanso',
      isActive: false,
      isPaused: false,
      subtaskTitle: undefined,
      taskTitle: undefined,
      libreDescripcion: 'Leer',
      proyectoNombre: 'Mudanza',
      metaNombre: undefined,
      timerDuration: 5,
      sessionStartTime: 1_700_000_000_000,
      totalPausedTime: 0,
      pauseStartTime: undefined,
    });
    core.cancelPendingPulsoMirror();
    await device.writeWidgetDataNow();
    expect(await keyValues('pulse_state')).toEqual({
      isActive: 'false',
      isPaused: 'false',
      taskTitle: 'Leer',
      subtaskTitle: '',
      proyectoNombre: 'Mudanza',
      metaNombre: '',
      timerDuration: '5',
      sessionStartTime: '1700000000000',
      totalPausedTime: '0',
      pauseStartTime: '0',
      modo: 'vinculado',
      fase: 'descanso',
    });
    expect(native.callsOf('WidgetModule').filter((c) => c.method !== 'updateWidget')).toEqual([
      expect.objectContaining({ method: 'setPulsoActiveFlag', args: [true] }),
      expect.objectContaining({
        method: 'updatePulsoTiming',
        args: [1_700_000_000_000, 0, 5, 'Leer'],
      }),
      expect.objectContaining({ method: 'updateWidgetRows' }),
    ]);
    // The widget is given what was written.
    expect(pushedRows().pulse_state).toEqual(await keyValues('pulse_state'));

    native.nativeCalls.length = 0;
    core.usePulsoStore.getState().reset();
    core.cancelPendingPulsoMirror();
    await device.writeWidgetDataNow();
    expect(await keyValues('pulse_state')).toMatchObject({
      isActive: 'false',
      isPaused: 'false',
      fase: 'completado',
      taskTitle: 'Leer',
      modo: 'vinculado',
    });
    // Only the table that changed goes again, the old keys gone with it.
    expect(native.callsOf('WidgetModule').map((c) => [c.method, c.args])).toEqual([
      ['setPulsoActiveFlag', [false]],
      ['updatePulsoTiming', [0, 0, 0, '']],
      [
        'updateWidgetRows',
        [
          JSON.stringify({
            pulse_state: { isActive: 'false', isPaused: 'false', fase: 'completado' },
          }),
        ],
      ],
      ['updateWidget', []],
    ]);
  });

  it('writes the pause start and the "—" title of a paused pulse without names', async () => {
    core.usePulsoStore.setState({
      fase: 'activo',
      isActive: true,
      isPaused: true,
      pauseStartTime: 1_700_000_060_000,
      taskTitle: undefined,
      libreDescripcion: undefined,
    });
    core.cancelPendingPulsoMirror();
    await device.writeWidgetDataNow();
    expect(await keyValues('pulse_state')).toMatchObject({
      isActive: 'true',
      isPaused: 'true',
      taskTitle: '—',
      pauseStartTime: '1700000060000',
    });
  });

  it('still writes every row without the native widget module', async () => {
    native.installNativeModules({ widget: false });
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    core.usePulsoStore.setState({ isActive: true, fase: 'activo' });
    core.cancelPendingPulsoMirror();
    await device.writeWidgetDataNow();
    expect(await rows('SELECT id FROM focus_tasks')).toHaveLength(3);
    expect(await keyValues('pulse_state')).toMatchObject({ isActive: 'true', fase: 'activo' });
    expect(native.callsOf('WidgetModule')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('failures', () => {
  it('logs a failed step, runs the others, and does not retry the same payload', async () => {
    const db = await core.getDb();
    await db.execAsync('DROP TABLE widget_settings');
    native.failNativeMethod('WidgetModule.setPulsoActiveFlag');
    core.useAppStore.getState().setFocusProjectTasks(FOCUS);
    await device.writeWidgetDataNow();

    expect(errors.map((e) => e.split(':')[0])).toEqual([
      '[WidgetWriter] replaceWidgetSettings failed',
      '[WidgetWriter] setWidgetSetting hasFocus failed',
      '[WidgetWriter] NativeModules pulso update failed',
    ]);
    expect(await rows('SELECT id FROM focus_tasks')).toHaveLength(3);
    expect(await keyValues('pulse_state')).toMatchObject({ fase: 'completado' });
    expect(writes()).toHaveLength(1);
    expect(redraws()).toHaveLength(1);

    await device.writeWidgetDataNow();
    expect(writes()).toHaveLength(1);
  });

  it('stops the pulse rows at the first failed key', async () => {
    const db = await core.getDb();
    await db.execAsync('DROP TABLE pulse_state');
    core.usePulsoStore.setState({ isActive: true, fase: 'activo' });
    core.cancelPendingPulsoMirror();
    await device.writeWidgetDataNow();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[WidgetWriter\] setPulseState failed:/);
    expect(redraws()).toHaveLength(1);
  });
});
