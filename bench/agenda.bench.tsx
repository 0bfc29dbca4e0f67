import { act, screen } from 'expo-router/testing-library';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { cancelPendingPulsoMirror, runMigrations } from '@/core';
import { AgendaScreen } from '@/screens';
import { VaultCache, type DaySnapshot } from '@/sync';

import { renderScreens, routeStub } from '../test/helpers/screens';
import { dayOf } from './day';
import { print, printGrowth, silenceConsole } from './report';

afterAll(async () => {
  cancelPendingPulsoMirror();
  await new Promise((r) => setTimeout(r, 400)); // the widget writer's debounced write
});

/** React's own render time of the Agenda for one new day in which one task changed. The
 * Profiler's clock is coarse here, so the days go in batches: the best batch, per day. */
async function rerenderOnNewDay(tasks: number, batches: number, perBatch = 5): Promise<number> {
  await runMigrations();
  const day: DaySnapshot = dayOf(tasks);
  const vault = new VaultCache();
  let renderMs = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    renderMs += actualDuration;
  };
  function Profiled() {
    return (
      <Profiler id="agenda" onRender={onRender}>
        <AgendaScreen />
      </Profiler>
    );
  }
  await act(() => vault.saveSnapshot(day));
  const view = await renderScreens(
    { '(main)/agenda': Profiled, detalle: routeStub('detalle') },
    '/agenda',
  );
  await screen.findByTestId('agenda-anchored-t0');
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    renderMs = 0;
    for (let d = 0; d < perBatch; d++) {
      const changed = day.todayTasks[0]; // one the screen shows
      changed.subtasks![4].completada = !changed.subtasks![4].completada;
      day.timestamp = Date.now();
      await act(() => vault.saveSnapshot(day));
    }
    best = Math.min(best, renderMs / perBatch);
  }
  await view.unmount();
  return best;
}

it('Agenda re-render on a new day, 100 and 1000 tasks', async () => {
  silenceConsole();
  const at100 = await rerenderOnNewDay(100, 6);
  const at1000 = await rerenderOnNewDay(1000, 6);
  print(
    `agenda re-render on a new day that changes one task (React Profiler, best of 6 x 5 days): 100 tasks ${at100.toFixed(2)} ms, 1000 tasks ${at1000.toFixed(2)} ms`,
  );
  printGrowth('agenda re-render growth, 1000 / 100 tasks', at1000 / at100, 2);
});
