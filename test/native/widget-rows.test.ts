/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules for every case */
// The native calls the widget writer and the pulse mirroring make for each case below, with
// the rows they push (held here to the rows they wrote in a real database), are the fixture the
// native widget's own tests read (test/kotlin/run.js runs them). The expected drawing stands
// beside each case, so both sides are held to one table.
// UPDATE_WIDGET_FIXTURE=1 rewrites the fixture after a deliberate change of the calls.
import fs from 'fs';
import path from 'path';

import type { FocusTask } from '@/core';

import { focusTask as fixtureTask, sub } from '../helpers/fixtures';
import { restartProcess } from '../support/restart';

type Core = typeof import('@/core');
type Ui = typeof import('@/i18n');

const FIXTURE = path.join(
  __dirname,
  '../../modules/veltrane-native/android/src/test/resources/widget-rows.json',
);
const MIN = 60_000;
const NOW = Date.UTC(2026, 11, 24, 14, 10);

/** A focus task of the project "Mudanza" with its subtasks as [title, done]. */
function focusTask(id: string, estado: string, subtasks: [string, boolean][]): FocusTask {
  return fixtureTask(id, {
    title: `Tarea ${id}`,
    estado,
    projectName: 'Mudanza',
    areaName: 'Casa',
    subtasks: subtasks.map(([title, done]) => sub(title, 15, done)),
  });
}

const FOCUS = [
  focusTask('f1', 'completada', [['cajas', true]]),
  focusTask('f2', 'pendiente', [['llamar', false]]),
  focusTask('f3', 'pendiente', [['embalar', false]]),
];

const NAV = {
  'es/veltrane': ['Nexo', 'Horizonte', 'Ascuas'],
  'es/estandar': ['Home', 'Agenda', 'Entrada'],
  'en/veltrane': ['Nexo', 'Horizon', 'Embers'],
  'en/estandar': ['Home', 'Agenda', 'Inbox'],
};

interface Case {
  name: string;
  setup(core: Core, ui: Ui): void | Promise<void>;
  expect: Record<string, unknown>;
}

function withFocus(core: Core, tasks: FocusTask[] = FOCUS): void {
  const app = core.useAppStore.getState();
  app.setFocusProject('Mudanza');
  app.setFocusProjectId('p1');
  app.setFocusProjectTasks(tasks);
}

function runningPulse(core: Core, extra: Record<string, unknown> = {}): void {
  core.usePulsoStore.setState({
    modo: 'vinculado',
    fase: 'activo',
    isActive: true,
    isPaused: false,
    subtaskTitle: 'llamar',
    taskTitle: 'Tarea f2',
    proyectoNombre: 'Mudanza',
    metaNombre: 'Casa',
    timerDuration: 25,
    sessionStartTime: NOW - 10 * MIN,
    totalPausedTime: 0,
    pauseStartTime: undefined,
    ...extra,
  });
}

const CASES: Case[] = [
  {
    name: 'focus with the active subtask, no pulse, connected (es, veltrane)',
    setup(core) {
      core.useAppStore.setState({ connectionStatus: 'conectado' });
      withFocus(core);
      core.useAppStore.getState().setActiveTask('Tarea f3', 'embalar', 15, 'Mudanza');
    },
    expect: {
      connectionText: 'Conectado',
      focusTitle: 'Núcleo',
      focusProject: 'Mudanza',
      tasks: [
        { title: 'Tarea f1', active: false, done: true, detail: null },
        { title: 'Tarea f2', active: false, done: false, detail: null },
        { title: 'Tarea f3', active: true, done: false, detail: 'embalar' },
      ],
      emptyText: null,
      pulse: null,
      navigation: NAV['es/veltrane'],
      pulseButton: {
        action: 'START_PULSO',
        label: 'INICIAR PULSO',
        subtaskTitle: 'embalar',
        taskTitle: 'Tarea f3',
      },
      redrawAtMs: null,
    },
  },
  {
    name: 'a running linked pulse, desktop away (en, estandar, 12h)',
    setup(core, ui) {
      core.useAppStore.setState({ connectionStatus: 'latente', hourFormat: '12h' });
      ui.glosarioStore.setState({ locale: 'en', sistema: 'estandar' });
      withFocus(core);
      runningPulse(core);
    },
    expect: {
      connectionText: 'Waiting for desktop...',
      focusTitle: 'Focus',
      tasks: [
        { title: 'Tarea f1', active: false, done: true, detail: null },
        { title: 'Tarea f2', active: true, done: false, detail: 'llamar' },
        { title: 'Tarea f3', active: false, done: false, detail: null },
      ],
      pulse: {
        label: 'llamar',
        state: 'Pulse active',
        remainingMs: 15 * MIN,
        running: true,
        endsAt: 'Ends at 2:25 p.m.',
        timeText: '15:00',
      },
      navigation: NAV['en/estandar'],
      pulseButton: { action: 'GO_PULSO', label: 'Pulse', subtaskTitle: null, taskTitle: null },
      redrawAtMs: NOW + 15 * MIN,
    },
  },
  {
    name: 'a paused free pulse shows its frozen time (es, estandar), mirrored by the pulse store',
    async setup(core, ui) {
      ui.glosarioStore.setState({ sistema: 'estandar' });
      const record = {
        isActive: true,
        isPaused: true,
        taskTitle: 'Leer',
        subtaskTitle: '',
        proyectoNombre: '',
        metaNombre: '',
        timerDuration: 25,
        sessionStartTime: NOW - 30 * MIN,
        totalPausedTime: MIN,
        pauseStartTime: NOW - 25 * MIN,
        modo: 'libre' as const,
        fase: 'activo' as const,
        libreDescripcion: 'Leer',
      };
      // The store holds the same pulse, so the widget writer that runs next agrees with it.
      core.usePulsoStore.setState({ ...record, subtaskTitle: undefined, taskTitle: undefined });
      await core.persistPulsoState(record);
    },
    expect: {
      connectionText: 'Desconectado',
      focusTitle: 'Foco',
      tasks: [],
      emptyText: 'Sin foco',
      pulse: {
        label: 'Leer',
        state: 'En Pausa',
        remainingMs: 21 * MIN,
        running: false,
        endsAt: null,
        timeText: '21:00',
      },
      navigation: NAV['es/estandar'],
      pulseButton: { action: 'GO_PULSO', label: 'Pulso', subtaskTitle: null, taskTitle: null },
      redrawAtMs: null,
    },
  },
  {
    name: 'a break counts down as a pulse (en, veltrane, 24h)',
    setup(core, ui) {
      ui.glosarioStore.setState({ locale: 'en' });
      withFocus(core);
      runningPulse(core, {
        fase: 'descanso',
        isDescanso: true,
        timerDuration: 5,
        sessionStartTime: NOW - 2 * MIN,
      });
    },
    expect: {
      focusTitle: 'Core',
      pulse: {
        label: 'Break',
        state: 'Break',
        remainingMs: 3 * MIN,
        running: true,
        endsAt: 'Ends at 14:13',
        timeText: '03:00',
      },
      navigation: NAV['en/veltrane'],
    },
  },
  {
    name: 'a pulse whose time ran out while nobody redrew',
    setup(core) {
      withFocus(core);
      runningPulse(core, { sessionStartTime: NOW - 40 * MIN, totalPausedTime: 5 * MIN });
    },
    expect: {
      pulse: {
        label: 'llamar',
        state: 'Pulso completado',
        remainingMs: 0,
        running: false,
        endsAt: null,
        timeText: '00:00',
      },
      redrawAtMs: null,
    },
  },
  {
    name: 'an ended pulse leaves only its end behind; every focus task done',
    setup(core) {
      withFocus(core, [focusTask('f1', 'completada', [['cajas', true]])]);
      runningPulse(core);
      core.usePulsoStore.getState().reset();
    },
    expect: {
      tasks: [{ title: 'Tarea f1', active: false, done: true, detail: null }],
      emptyText: 'Todo completado',
      pulse: null,
      pulseButton: { action: 'GO_PULSO', label: 'Pulso', subtaskTitle: null, taskTitle: null },
    },
  },
  {
    name: 'more focus tasks than lines',
    setup(core) {
      withFocus(
        core,
        ['a', 'b', 'c', 'd', 'e', 'f'].map((id) =>
          focusTask(id, 'pendiente', [[`sub ${id}`, false]]),
        ),
      );
    },
    expect: {
      tasks: [
        { title: 'Tarea a', active: true, done: false, detail: 'sub a' },
        { title: 'Tarea b', active: false, done: false, detail: null },
        { title: 'Tarea c', active: false, done: false, detail: null },
        { title: 'Tarea d', active: false, done: false, detail: null },
      ],
      moreTasksText: '+2 más',
      pulseButton: {
        action: 'START_PULSO',
        label: 'INICIAR PULSO',
        subtaskTitle: 'sub a',
        taskTitle: 'Tarea a',
      },
    },
  },
];

async function exportCase(c: Case) {
  restartProcess();
  const native = require('../support/native-modules') as typeof import('../support/native-modules');
  native.resetNativeModules();
  const core = require('@/core') as Core;
  const ui = require('@/i18n') as Ui;
  const device = require('@/device') as typeof import('@/device');
  await core.runMigrations();
  await ui.glosarioRestored;
  const db = await core.getDb();
  // Each case starts from empty widget tables, as on a fresh install.
  await db.execAsync(
    'DELETE FROM widget_settings; DELETE FROM focus_tasks; DELETE FROM pulse_state;',
  );
  await c.setup(core, ui);
  core.cancelPendingPulsoMirror();
  device.installWidgetWriter();
  await device.writeWidgetDataNow();
  await core.whenPulsoStateWritten();

  const keyValues = async (table: string) =>
    Object.fromEntries(
      (await db.getAllAsync<{ key: string; value: string }>(`SELECT key, value FROM ${table}`)).map(
        (r) => [r.key, r.value],
      ),
    );
  const calls = native.callsOf('WidgetModule').map((call) => [call.method, ...call.args]);

  // The widget draws from the pushed tables (each push replaces the tables it names): they
  // must say what the database says, on every key they carry.
  const pushed: Record<string, unknown> = {};
  for (const [method, json] of calls) {
    if (method === 'updateWidgetRows') Object.assign(pushed, JSON.parse(json as string));
  }
  const written = await keyValues('widget_settings');
  expect(pushed.widget_settings).toEqual(written);
  const pulse = await keyValues('pulse_state');
  expect(pulse).toMatchObject(pushed.pulse_state as Record<string, string>);
  const tasks = await db.getAllAsync<Record<string, unknown>>(
    'SELECT id, title, project_name, area_name, estado, is_active, subtask_title FROM focus_tasks ORDER BY rowid',
  );
  const withNulls = (rows: Record<string, unknown>[]) =>
    rows.map((r) => Object.fromEntries(Object.keys(tasks[0] ?? r).map((k) => [k, r[k] ?? null])));
  expect(withNulls(pushed.focus_tasks as Record<string, unknown>[])).toEqual(withNulls(tasks));

  return { name: c.name, nowMs: NOW, calls, expect: c.expect };
}

describe('the widget rows, as the native widget reads them', () => {
  it('match the fixture the native tests read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const cases = [];
    for (const c of CASES) cases.push(await exportCase(c));
    const fresh = `${JSON.stringify({ zone: 'UTC', cases }, null, 2)}\n`;
    if (process.env.UPDATE_WIDGET_FIXTURE === '1') fs.writeFileSync(FIXTURE, fresh);
    expect(JSON.parse(fresh)).toEqual(JSON.parse(fs.readFileSync(FIXTURE, 'utf8')));
  });
});
