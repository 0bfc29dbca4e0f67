import {
  ecLevelFor,
  markToggled,
  toggleSubtask,
  useAppStore,
  usePulsoStore,
  type Eco,
  type Subtask,
} from '@/core';
import { subtaskCompleteDelta, syncManager } from '@/sync';

import type { DetalleRecord } from './record';

const setTitle = (subtasks: readonly Subtask[], title: string, value: boolean): Subtask[] =>
  subtasks.map((s) => (s.title === title ? { ...s, completada: value } : s));

const allDone = (subtasks: readonly Subtask[]) =>
  subtasks.length > 0 && subtasks.every((s) => s.completada);

/**
 * Ticks or unticks one subtask: the stores first, then the database, then the desktop.
 */
export async function toggleDetalleSubtask(
  taskId: string | undefined,
  record: DetalleRecord | undefined,
  title: string,
): Promise<void> {
  if (!taskId || !record) return;
  const value = !(record.subtasks.find((s) => s.title === title)?.completada ?? false);
  const app = useAppStore.getState();

  // Focus list.
  const focusBefore = app.focusProjectTasks.find((f) => f.id === taskId);
  let focusEstado: string | undefined;
  const focusTasks = app.focusProjectTasks.map((f) => {
    if (f.id !== taskId) return f;
    const subtasks = setTitle(f.subtasks, title, value);
    focusEstado = allDone(subtasks) ? 'completada' : 'pendiente';
    return { ...f, subtasks, estado: focusEstado };
  });
  app.setFocusProjectTasks(focusTasks);

  markToggled(taskId, title, value);

  // The progress bar counts completed focus tasks: recount whenever this one changes state.
  if (focusBefore && focusEstado !== undefined) {
    if (focusEstado !== focusBefore.estado || focusEstado === 'completada') {
      app.setFocusTaskCounts(
        focusTasks.length,
        focusTasks.filter((f) => f.estado === 'completada').length,
      );
    }
  }

  // Today's list.
  let todayCompleted: boolean | undefined;
  const today = useAppStore.getState().todayTasks;
  if (today.some((t) => t.id === taskId)) {
    app.setTodayTasks(
      today.map((t) => {
        if (t.id !== taskId) return t;
        if (!t.subtasks || t.subtasks.length === 0) {
          todayCompleted = t.isCompleted;
          return t;
        }
        const subtasks = setTitle(t.subtasks, title, value);
        todayCompleted = subtasks.every((s) => s.completada);
        return { ...t, subtasks, isCompleted: todayCompleted };
      }),
    );
  }

  // Overdue list. A task outside the focus list is judged by its own new completion, so a
  // finished task is not listed as overdue again.
  const completed =
    focusEstado !== undefined
      ? focusEstado === 'completada'
      : (todayCompleted ?? allDone(setTitle(record.subtasks, title, value)));
  const days = record.diasRetraso ?? 0;
  const ecos = useAppStore.getState().ecos;
  if (!completed) {
    if (days > 0 && !ecos.some((e) => e.id === taskId)) {
      const eco: Eco = {
        id: taskId,
        title: record.title,
        daysOverdue: days,
        ecLevel: ecLevelFor(days),
      };
      app.setEcos([...ecos, eco]);
    }
  } else if (ecos.some((e) => e.id === taskId)) {
    app.setEcos(ecos.filter((e) => e.id !== taskId));
  }

  try {
    await toggleSubtask(taskId, title);
  } catch {
    // the stores have the change and the desktop still gets it
  }
  syncManager.sendDelta(subtaskCompleteDelta(taskId, title, value));
}

/** Starts a pulse on the task: on its first subtask when it has one, else a free one. */
export function startPulsoFor(record: DetalleRecord | undefined): boolean {
  if (!record) return false;
  const pulso = usePulsoStore.getState();
  const first = record.subtasks[0];
  if (first) {
    pulso.iniciarVinculado(
      first.title,
      record.title,
      record.projectName || undefined,
      record.areaName || undefined,
      first.estimatedMinutes,
    );
  } else {
    pulso.iniciarLibre(record.title);
  }
  return true;
}
