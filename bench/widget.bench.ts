// The widget's battery figure, from the test bed's log of native calls: how often the app asks
// the native side to draw (`updateWidget`, each one a drawing that wakes the launcher) while a
// pulse runs, and for each change the desktop sends. The pushes only store; they are counted
// for information.
import {
  getDb,
  runMigrations,
  useAppStore,
  usePulsoStore,
  whenPulsoStateWritten,
  type FocusTask,
} from '@/core';
import { installWidgetWriter, writeWidgetDataNow } from '@/device';
import { glosarioRestored } from '@/i18n';
import { createDeltaHandler, VaultCache, type DaySnapshot } from '@/sync';

import { __databaseQuiet } from '../test/support/expo-sqlite';
import { callsOf, nativeCalls } from '../test/support/native-modules';
import { print, silenceConsole } from './report';

const SECOND = 1000;
const sub = (title: string, completada = false) => ({ title, completada, estimatedMinutes: 15 });
const FOCUS: FocusTask[] = ['f1', 'f2', 'f3'].map((id, i) => ({
  id,
  title: `Tarea ${id}`,
  estado: 'pendiente',
  enPausa: false,
  projectName: 'Mudanza',
  areaName: 'Casa',
  hora: '',
  anclada: false,
  subtasks: [sub(`paso ${i}a`), sub(`paso ${i}b`)],
}));

const redraws = () => callsOf('WidgetModule').filter((c) => c.method === 'updateWidget').length;
const pushes = () => callsOf('WidgetModule').filter((c) => c.method !== 'updateWidget').length;

/** Lets every timer the app set run out and every database step land. */
async function quiet(ms = 5 * SECOND): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await whenPulsoStateWritten();
  await __databaseQuiet();
}

function verdict(label: string, value: number, target: number, unit: string): void {
  print(
    `${label}: ${value.toFixed(2)} ${unit} (target <= ${target}) ${value <= target ? 'OK' : 'OVER'}`,
  );
}

it('widget redraws during a running pulse and per incoming change', async () => {
  silenceConsole();
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  await runMigrations();
  await getDb();
  await glosarioRestored;
  const app = useAppStore.getState();
  app.setFocusProject('Mudanza');
  app.setFocusProjectId('p1');
  app.setFocusProjectTasks(FOCUS);
  app.setConnectionStatus('conectado');
  installWidgetWriter();
  await writeWidgetDataNow();
  usePulsoStore.getState().iniciarVinculado('paso 0a', 'Tarea f1', 'Mudanza', 'Casa', 25);
  await quiet();

  // A minute of a running pulse with the pulse screen open: its clock ticks every second.
  nativeCalls.length = 0;
  for (let s = 0; s < 60; s++) {
    usePulsoStore.getState().incrementTick();
    await jest.advanceTimersByTimeAsync(SECOND);
  }
  await quiet();
  verdict('widget redraws per minute of a running pulse', redraws(), 0, 'redraws');
  print(`  (native pushes in that minute, for information: ${pushes()})`);

  // The desktop's changes, each one alone, as they arrive over the link.
  let n = 0;
  const handle = createDeltaHandler({ seen: () => false, requestSnapshot: () => undefined });
  const fromDesktop = (type: string, payload: Record<string, unknown>) => () =>
    handle({ id: `d-${++n}`, timestamp: Date.now(), type, payload });
  const changes: [string, () => unknown][] = [
    [
      'a focus subtask done',
      fromDesktop('subtask_complete', { taskId: 'f1', subtaskTitle: 'paso 0a', completada: true }),
    ],
    ['another task in progress', fromDesktop('task_activate', { taskId: 'f2' })],
    ['the pulse paused', fromDesktop('pulso_state_change', { fase: 'pausa' })],
    ['the pulse resumed', fromDesktop('pulso_state_change', { fase: 'activo' })],
    ['ten minutes added', fromDesktop('pulso_state_change', { fase: 'add-time', minutos: 10 })],
    ['the pulse ended', fromDesktop('pulso_end', { completedAt: '2026-01-01T10:00:00Z' })],
    [
      'a note added to the inbox',
      fromDesktop('inbox_append', { inboxItemId: 'n9', text: 'Nota', createdAt: 5 }),
    ],
  ];
  // A day snapshot applies the whole day and asks for a drawing of its own.
  const day = (focusProjectTasks: FocusTask[]): DaySnapshot => ({
    timestamp: ++n,
    todayTasks: [],
    ecos: [],
    inboxItems: [],
    focusProjectTasks,
    focus: { projectName: 'Mudanza', projectId: 'p1' },
  });
  const vault = new VaultCache();
  changes.push([
    'a day snapshot with a focus task renamed',
    () => vault.saveSnapshot(day([{ ...FOCUS[0], title: 'Otra' }, ...FOCUS.slice(1)])),
  ]);
  changes.push([
    'the same day snapshot again',
    () => vault.saveSnapshot(day([{ ...FOCUS[0], title: 'Otra' }, ...FOCUS.slice(1)])),
  ]);
  // The link going down and up again is a change the widget shows too.
  changes.push(['the desktop away', () => useAppStore.getState().setConnectionStatus('latente')]);
  changes.push(['the desktop back', () => useAppStore.getState().setConnectionStatus('conectado')]);

  const perChange: number[] = [];
  for (const [label, change] of changes) {
    nativeCalls.length = 0;
    // (a snapshot's apply waits on the key-value store, which the fake timers do not move)
    await change();
    await quiet();
    perChange.push(redraws());
    print(`  ${label}: ${redraws()} redraw(s), ${pushes()} push(es)`);
  }
  const most = Math.max(...perChange);
  const mean = perChange.reduce((a, b) => a + b, 0) / perChange.length;
  verdict(`widget redraws per incoming change, most of ${changes.length}`, most, 1, 'redraws');
  print(`  (mean ${mean.toFixed(2)} redraws per change)`);
  jest.useRealTimers();
});
