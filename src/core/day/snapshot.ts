import type { Eco, FocusTask, Task } from '../stores/types';
import type { ActiveTask, DayPatch } from './types';

/** A subtask keeps the value the phone gave it and the desktop has not confirmed; otherwise
 * it is done when either side has it done (the phone's ticks by task title). */
export function keepPhoneTicks(
  tasks: Task[],
  completedByTask: Map<string, Set<string>>,
  phoneValue: (taskId: string, title: string) => boolean | undefined,
): Task[] {
  return tasks.map((task) => ({
    ...task,
    subtasks: task.subtasks.map((s) => ({
      ...s,
      completada:
        phoneValue(task.id, s.title) ??
        (s.completada || !!completedByTask.get(task.title)?.has(s.title)),
    })),
  }));
}

export interface SnapshotDay {
  focusName: string | undefined;
  focusId: string | undefined;
  /** When the desktop took the snapshot. */
  timestamp: number;
  focusCompleted: boolean;
  focusTasks: FocusTask[];
  /** Counted on the received list, duplicates included. */
  focusCounts: { total: number; completed: number };
  todayTasks: Task[];
  ecos: Eco[];
  active: ActiveTask | null;
}

/** A whole day from the desktop replaces every field of the day. */
export function snapshotApplied(s: SnapshotDay): DayPatch {
  return {
    focusProject: { name: s.focusName },
    focusProjectId: { id: s.focusId },
    focusEstablecidoEn: s.timestamp,
    focusCompleted: s.focusCompleted,
    focusProjectTasks: s.focusTasks,
    todayTasks: s.todayTasks,
    ecos: s.ecos,
    focusCounts: s.focusCounts,
    active: s.active,
  };
}
