import type { Subtask } from '../stores/types';
import { ecLevelFor } from './overdue';
import type { DayPatch, DayState } from './types';

const setTitle = (subtasks: readonly Subtask[], title: string, value: boolean): Subtask[] =>
  subtasks.map((s) => (s.title === title ? { ...s, completada: value } : s));

const allDone = (subtasks: readonly Subtask[]) =>
  subtasks.length > 0 && subtasks.every((s) => s.completada);

export interface PhoneTick {
  taskId: string;
  title: string;
  value: boolean;
  /** The task as the detail screen shows it. */
  task: {
    title: string;
    diasRetraso?: number;
    projectName?: string;
    areaName?: string;
    subtasks: readonly Subtask[];
  };
}

/**
 * The user ticks or unticks a subtask: the task's own state follows (a focus task is done when
 * every subtask is, a today task likewise), and the overdue list with it.
 */
export function subtaskTickedOnPhone(day: DayState, tick: PhoneTick): DayPatch {
  const { taskId, title, value } = tick;
  const patch: DayPatch = {};

  const focusBefore = day.focusProjectTasks.find((f) => f.id === taskId);
  let focusEstado: string | undefined;
  const focusTasks = day.focusProjectTasks.map((f) => {
    if (f.id !== taskId) return f;
    const subtasks = setTitle(f.subtasks, title, value);
    focusEstado = allDone(subtasks) ? 'completada' : 'pendiente';
    return { ...f, subtasks, estado: focusEstado };
  });
  patch.focusProjectTasks = focusTasks;
  // The progress bar counts completed focus tasks: recount whenever this one changes state.
  if (focusBefore && focusEstado !== undefined) {
    if (focusEstado !== focusBefore.estado || focusEstado === 'completada') {
      patch.focusCounts = {
        total: focusTasks.length,
        completed: focusTasks.filter((f) => f.estado === 'completada').length,
      };
    }
  }

  let todayCompleted: boolean | undefined;
  if (day.todayTasks.some((t) => t.id === taskId)) {
    patch.todayTasks = day.todayTasks.map((t) => {
      if (t.id !== taskId) return t;
      if (!t.subtasks || t.subtasks.length === 0) {
        todayCompleted = t.isCompleted;
        return t;
      }
      const subtasks = setTitle(t.subtasks, title, value);
      todayCompleted = subtasks.every((s) => s.completada);
      return { ...t, subtasks, isCompleted: todayCompleted };
    });
  }

  // A task outside the focus list is judged by its own new completion, so a finished task is
  // not listed as overdue again.
  const completed =
    focusEstado !== undefined
      ? focusEstado === 'completada'
      : (todayCompleted ?? allDone(setTitle(tick.task.subtasks, title, value)));
  const days = tick.task.diasRetraso ?? 0;
  const listed = day.ecos.some((e) => e.id === taskId);
  const { projectName, areaName } = tick.task;
  const steps = setTitle(tick.task.subtasks, title, value);
  if (!completed && days > 0 && !listed) {
    // With what the detail knows of it, so a detail drawn from this entry stays whole.
    patch.ecos = [
      ...day.ecos,
      {
        id: taskId,
        title: tick.task.title,
        daysOverdue: days,
        ecLevel: ecLevelFor(days),
        ...(projectName ? { projectName } : {}),
        ...(areaName ? { areaName } : {}),
        ...(steps.length > 0 ? { subtasks: steps } : {}),
      },
    ];
  } else if (!completed && day.ecos.some((e) => e.id === taskId && e.subtasks)) {
    // An overdue task's detail may be drawn from its entry: the tick shows there too.
    patch.ecos = day.ecos.map((e) =>
      e.id === taskId && e.subtasks ? { ...e, subtasks: setTitle(e.subtasks, title, value) } : e,
    );
  } else if (completed && listed) {
    patch.ecos = day.ecos.filter((e) => e.id !== taskId);
  }

  // The subtask in progress ticked off here: the "right now" card moves on to the task's next
  // open subtask, in the task's own order, or shows the task alone when none is left.
  if (value && day.activeSubtaskTitle === title && day.activeTaskTitle === tick.task.title) {
    const next = steps.find((s) => !s.completada);
    patch.active = {
      taskTitle: tick.task.title,
      subtaskTitle: next?.title,
      minutes: next?.estimatedMinutes ?? 0,
      projectName: projectName || undefined,
      areaName: areaName || undefined,
    };
  }
  return patch;
}

/**
 * The desktop reports a subtask ticked or unticked: the subtask changes in the focus and today
 * lists; whether the whole task is done is the database's to say (see `lastSubtaskCompleted`).
 */
export function subtaskTickedOnDesktop(
  day: DayState,
  taskId: string,
  title: string,
  completada: boolean,
): DayPatch {
  const patch: DayPatch = {};
  const focus = day.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    const subtasks = setTitle(focus.subtasks, title, completada);
    patch.focusProjectTasks = day.focusProjectTasks.map((f) =>
      f.id === taskId ? { ...f, subtasks } : f,
    );
    if (allDone(subtasks)) {
      patch.focusCounts = { total: day.focusTaskCount, completed: day.focusCompletedCount + 1 };
    }
  }
  const today = day.todayTasks.find((task) => task.id === taskId);
  if (today && today.subtasks.length > 0) {
    patch.todayTasks = day.todayTasks.map((task) =>
      task.id === taskId ? { ...task, subtasks: setTitle(task.subtasks, title, completada) } : task,
    );
  }
  if (completada && day.activeSubtaskTitle === title) patch.active = null;
  return patch;
}
