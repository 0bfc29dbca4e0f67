// Small days for the transitions' tests.
import type { Eco, FocusTask, Subtask, Task } from '../stores/types';
import type { DayState, TaskChange } from './types';

export const sub = (title: string, completada = false): Subtask => ({
  title,
  completada,
  estimatedMinutes: 10,
});

/**
 * The title is built from the id, so a test that matches by title writes 'Task t' for the id 't'.
 * The extra fields are spread last and win over the defaults.
 */
export const todayTask = (
  id: string,
  subtasks: Subtask[] = [],
  extra: Partial<Task> = {},
): Task => ({
  id,
  title: `Task ${id}`,
  scheduledTime: '09:00',
  estimatedMinutes: 30,
  projectName: 'Obra',
  isCompleted: false,
  diasRetraso: 0,
  anclada: false,
  subtasks,
  ...extra,
});

export const focusTask = (
  id: string,
  subtasks: Subtask[] = [],
  extra: Partial<FocusTask> = {},
): FocusTask => ({
  id,
  title: `Focus ${id}`,
  estado: 'pendiente',
  enPausa: false,
  projectName: 'Web',
  hora: '',
  anclada: false,
  subtasks,
  ...extra,
});

/**
 * The level stays 3 whatever daysOverdue is. It agrees with ecLevelFor for the default of 3 days.
 */
export const eco = (id: string, daysOverdue = 3): Eco => ({
  id,
  title: `Late ${id}`,
  daysOverdue,
  ecLevel: 3,
});

/**
 * The two counts are derived from the given focus list, but a count passed in extra wins.
 */
export function dayOf(extra: Partial<DayState> = {}): DayState {
  const focusProjectTasks = extra.focusProjectTasks ?? [];
  return {
    todayTasks: [],
    ecos: [],
    focusTaskCount: focusProjectTasks.length,
    focusCompletedCount: focusProjectTasks.filter((f) => f.estado === 'completada').length,
    focusProjectId: 'p-web',
    ...extra,
    focusProjectTasks,
  };
}

/**
 * The defaults describe an open task that is neither late nor of today, so a test turns on just
 * the flags it is about.
 */
export const change = (taskId: string, extra: Partial<TaskChange> = {}): TaskChange => ({
  taskId,
  hasAreaName: false,
  completed: false,
  paused: false,
  days: 0,
  datedToday: false,
  ...extra,
});
