// Day data for screen tests: plain defaults, each field overridable.
import type { FocusTask, Subtask, Task } from '@/core';

export function sub(title: string, estimatedMinutes: number, completada = false): Subtask {
  return { title, estimatedMinutes, completada };
}

/** A pending task of today with no time, estimate or subtasks. */
export function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `Tarea ${id}`,
    scheduledTime: '',
    estimatedMinutes: 0,
    projectName: 'Casa',
    isCompleted: false,
    diasRetraso: 0,
    anclada: false,
    subtasks: [],
    ...fields,
  };
}

/** A pending, unpaused task of the focus project "Web". */
export function focusTask(id: string, fields: Partial<FocusTask> = {}): FocusTask {
  return {
    id,
    title: `Foco ${id}`,
    estado: 'pendiente',
    enPausa: false,
    projectName: 'Web',
    hora: '',
    anclada: false,
    subtasks: [],
    ...fields,
  };
}
