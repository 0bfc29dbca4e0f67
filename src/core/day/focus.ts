import type { FocusTask } from '../stores/types';
import type { ActiveTask, DayPatch, DayState } from './types';

const countDone = (list: FocusTask[]) => list.filter((f) => f.estado === 'completada').length;

/** The desktop ended the focus project: its last list shown as done, nothing in progress. */
export function focusEnded(received: FocusTask[]): DayPatch {
  return {
    focusProjectTasks: received,
    focusCounts: { total: received.length, completed: countDone(received) },
    focusCompleted: true,
    active: null,
  };
}

export interface FocusSet {
  projectName: string;
  projectId?: string;
  focusCompleted: boolean;
  received: FocusTask[];
  /** The subtask in progress the desktop named, if any. */
  active?: ActiveTask;
}

/**
 * The desktop set or changed the focus project. A received list replaces the held one, except
 * for tasks the phone has just toggled; without a named subtask in progress, the first open
 * subtask of the first open task becomes it.
 */
export function focusSet(
  day: DayState,
  change: FocusSet,
  justToggled: (taskId: string) => boolean,
): DayPatch {
  const { received } = change;
  const patch: DayPatch = {
    focusProject: { name: change.projectName },
    focusProjectId: { id: change.projectId },
    focusCompleted: change.focusCompleted,
  };
  if (received.length > 0) {
    const list = received.map((f) => {
      const held = day.focusProjectTasks.find((h) => h.id === f.id);
      return held && justToggled(f.id) ? held : f;
    });
    patch.focusProjectTasks = list;
    patch.focusCounts = { total: list.length, completed: countDone(list) };
  }
  if (change.active) {
    patch.active = change.active;
  } else if (received.length > 0) {
    const task = received.find((f) => f.estado !== 'completada' && !f.enPausa);
    const sub = task?.subtasks.find((st) => !st.completada);
    if (task && sub) {
      patch.active = {
        taskTitle: task.title,
        subtaskTitle: sub.title,
        minutes: sub.estimatedMinutes,
        projectName: task.projectName,
        areaName: task.areaName,
      };
    }
  }
  return patch;
}

/** The user declares the focus project done. */
export function focusCompletedOnPhone(): DayPatch {
  return {
    focusCompleted: true,
    focusProject: { name: undefined },
    focusProjectId: { id: undefined },
    focusProjectTasks: [],
    active: null,
  };
}
