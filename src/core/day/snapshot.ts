import type { Eco, FocusTask, Task } from '../stores/types';
import type { ActiveTask, DayPatch } from './types';

/** A subtask keeps the value the phone gave it and the desktop has not confirmed; otherwise
 * it is done when either side has it done (the phone's ticks by task title). A task whose
 * subtasks all keep their value is the same record. */
export function keepPhoneTicks(
  tasks: Task[],
  completedByTask: Map<string, Set<string>>,
  phoneValue: (taskId: string, title: string) => boolean | undefined,
): Task[] {
  return tasks.map((task) => {
    const done = completedByTask.get(task.title);
    let changed = false;
    const subtasks = task.subtasks.map((s) => {
      const completada = phoneValue(task.id, s.title) ?? (s.completada || !!done?.has(s.title));
      if (completada === s.completada) return s;
      changed = true;
      return { ...s, completada };
    });
    return changed ? { ...task, subtasks } : task;
  });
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
