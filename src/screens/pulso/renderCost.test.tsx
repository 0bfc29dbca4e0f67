// A running pulse ticks every second and its ring redraws every 50 ms while all five tabs stay
// mounted: only the pulse tab may redraw on those ticks.
import { act, screen } from 'expo-router/testing-library';
import type { ProfilerOnRenderCallback } from 'react';

import { runMigrations, useAppStore, usePulsoStore, type FocusTask, type Task } from '@/core';
import { syncManager } from '@/sync';

import { renderMainTabs, TAB_ROUTES } from '../../../test/helpers/mainTabs';
import { __databaseQuiet } from '../../../test/support/expo-sqlite';

const day: Task[] = ['08:00', '10:30', ''].map((time, i) => ({
  id: `t${i}`,
  title: `Tarea ${i}`,
  scheduledTime: time,
  estimatedMinutes: 30,
  projectName: 'Casa',
  areaName: 'Personal',
  isCompleted: false,
  diasRetraso: 0,
  anclada: i === 2,
  subtasks: [{ title: 'Paso', completada: false, estimatedMinutes: 10 }],
}));

const focus: FocusTask[] = [
  {
    id: 'f1',
    title: 'Portada',
    estado: 'pendiente',
    enPausa: false,
    projectName: 'Web',
    areaName: 'Trabajo',
    hora: '',
    anclada: false,
    subtasks: [{ title: 'Maqueta', completada: false, estimatedMinutes: 45 }],
  },
];

it.each(['/now', '/pulso'])(
  'over ten seconds of a running pulse only the pulse tab redraws (showing %s)',
  async (initialUrl) => {
    jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00') });
    jest.spyOn(syncManager, 'sendDelta').mockResolvedValue(true);
    await runMigrations();
    useAppStore.setState({
      focusProject: 'Web',
      focusProjectTasks: focus,
      todayTasks: day,
      ecos: [{ id: 'e1', title: 'Vieja', daysOverdue: 3 }],
      activeTaskTitle: 'Portada',
      activeSubtaskTitle: 'Maqueta',
      activeSubtaskMinutes: 45,
    });

    const renders: Record<string, number> = {};
    const onRender: ProfilerOnRenderCallback = (id) => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    await renderMainTabs({ initialUrl, onRender });
    await screen.findAllByText('Nexo');
    await act(() => {
      usePulsoStore.getState().iniciarVinculado('Maqueta', 'Portada', 'Web', 'Trabajo', 45, 1);
    });
    // Let every screen's own start-up work settle before counting, its database reads included.
    await act(async () => {
      jest.advanceTimersByTime(3000);
      await __databaseQuiet();
    });
    for (const id of Object.keys(renders)) renders[id] = 0;

    for (let ms = 0; ms < 10_000; ms += 50) {
      await act(() => jest.advanceTimersByTime(50));
    }

    expect(usePulsoStore.getState().tick).toBeGreaterThanOrEqual(13);
    expect(usePulsoStore.getState().fase).toBe('activo');
    const others = Object.keys(TAB_ROUTES).filter((name) => name !== 'pulso');
    expect(Object.fromEntries(others.map((name) => [name, renders[name] ?? 0]))).toEqual(
      Object.fromEntries(others.map((name) => [name, 0])),
    );
    // The ring draws about every 50 ms.
    expect(renders.pulso).toBeGreaterThan(150);
  },
);
