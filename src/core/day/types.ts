import type { Eco, FocusTask, Subtask, Task } from '../stores/types';

/** The day as the application store holds it: what the transitions read. */
export interface DayState {
  todayTasks: Task[];
  ecos: Eco[];
  focusProjectTasks: FocusTask[];
  focusTaskCount: number;
  focusCompletedCount: number;
  focusProjectId?: string;
  activeTaskTitle?: string;
  activeSubtaskTitle?: string;
}

/** The task in progress, as `setActiveTask` takes it. */
export interface ActiveTask {
  taskTitle?: string;
  subtaskTitle?: string;
  minutes?: number;
  projectName?: string;
  areaName?: string;
}

/**
 * What a transition changes: only the fields present are written. `active` null clears the
 * task in progress.
 */
export interface DayPatch {
  focusProject?: { name: string | undefined };
  focusProjectId?: { id: string | undefined };
  focusEstablecidoEn?: number;
  focusCompleted?: boolean;
  focusProjectTasks?: FocusTask[];
  todayTasks?: Task[];
  ecos?: Eco[];
  focusCounts?: { total: number; completed: number };
  active?: ActiveTask | null;
}

/** A task added or changed on the desktop: each field only when the change carries it. */
export interface TaskChange {
  taskId: string;
  title?: string;
  /** HH:MM. */
  hora?: string;
  estimatedMinutes?: number;
  projectName?: string;
  projectId?: string;
  /** Present (possibly undefined) only when the change names the area. */
  areaName?: string;
  hasAreaName: boolean;
  anclada?: boolean;
  estado?: string;
  /** Present only when the change carries a list. */
  subtasks?: Subtask[];
  completed: boolean;
  paused: boolean;
  /** Days late. */
  days: number;
  datedToday: boolean;
}
