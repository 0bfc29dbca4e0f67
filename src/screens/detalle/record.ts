import {
  getSubtasksByTask,
  getTaskById,
  type Eco,
  type FocusTask,
  type Subtask,
  type SubtaskRow,
  type Task,
  type TaskRow,
} from '@/core';

/**
 * The one task the detail screen works on, shaped like a focus task, with the task's own
 * estimate for a task without subtasks.
 */
export type DetalleRecord = FocusTask & { estimatedMinutes?: number };

export function fromTodayTask(task: Task): DetalleRecord {
  return {
    id: task.id,
    title: task.title,
    estado: task.isCompleted ? 'completada' : 'pendiente',
    enPausa: false,
    projectName: task.projectName,
    areaName: task.areaName || undefined,
    fecha: undefined,
    hora: task.scheduledTime,
    anclada: task.anclada,
    diasRetraso: task.diasRetraso ?? 0,
    critica: false,
    subtasks: task.subtasks ?? [],
    estimatedMinutes: task.estimatedMinutes,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An overdue task as the day's overdue list carries it: its date, time, project and steps. */
export function fromEco(eco: Eco): DetalleRecord {
  return {
    id: eco.id,
    title: eco.title,
    estado: 'pendiente',
    enPausa: false,
    projectName: eco.projectName ?? '',
    areaName: eco.areaName || undefined,
    fecha: DATE.test(eco.fecha ?? '') ? eco.fecha : undefined,
    hora: eco.hora || '',
    anclada: false,
    diasRetraso: eco.daysOverdue,
    critica: eco.critica ?? (eco.ecLevel ?? 0) >= 4,
    subtasks: eco.subtasks ?? [],
  };
}

/** What the overdue list knows fills what a stored copy lacks (the database keeps no area). */
export function withEco(record: DetalleRecord, eco: Eco | undefined): DetalleRecord {
  if (!eco) return record;
  const fromList = fromEco(eco);
  return {
    ...record,
    projectName: record.projectName || fromList.projectName,
    areaName: record.areaName ?? fromList.areaName,
    fecha: record.fecha ?? fromList.fecha,
    hora: record.hora || fromList.hora,
    diasRetraso: record.diasRetraso || fromList.diasRetraso,
    critica: record.critica || fromList.critica,
    subtasks: record.subtasks.length > 0 ? record.subtasks : fromList.subtasks,
  };
}

export function fromRows(row: TaskRow, subtasks: readonly SubtaskRow[]): DetalleRecord {
  return {
    id: row.id,
    title: row.title,
    estado: row.is_completed ? 'completada' : 'pendiente',
    enPausa: false,
    projectName: row.project_name ?? '',
    areaName: undefined,
    // Stored days are also "today" and "overdue", which are not dates.
    fecha: DATE.test(row.day ?? '') ? row.day : undefined,
    hora: row.scheduled_time || '',
    anclada: !!row.anclada,
    diasRetraso: row.days_overdue ?? 0,
    critica: (row.ec_level ?? 0) >= 4,
    estimatedMinutes: row.estimated_minutes ?? undefined,
    subtasks: subtasks.map((s): Subtask => ({
      title: s.title,
      completada: s.is_completed === 1,
      estimatedMinutes: s.estimated_minutes,
    })),
  };
}

/** The stored copy of a task in neither store list; null when the database does not know it. */
export async function loadStoredRecord(taskId: string): Promise<DetalleRecord | null> {
  const row = await getTaskById(taskId);
  if (!row) return null;
  const subtasks = await getSubtasksByTask(taskId);
  return fromRows(row, subtasks);
}

/** The record from the stores, first match wins: the focus list, today's list, the overdue list. */
export function recordFromStores(
  taskId: string | undefined,
  focusTasks: readonly FocusTask[],
  todayTasks: readonly Task[],
  ecos: readonly Eco[] = [],
): DetalleRecord | undefined {
  if (!taskId) return undefined;
  const eco = ecos.find((e) => e.id === taskId);
  const focus = focusTasks.find((f) => f.id === taskId);
  if (focus) return withEco(focus, eco);
  const today = todayTasks.find((t) => t.id === taskId);
  if (today) return withEco(fromTodayTask(today), eco);
  return eco ? fromEco(eco) : undefined;
}

/** Minutes of the subtasks, or the task's own estimate when it has none; unknown stays unknown. */
export function estimateOf(record: DetalleRecord): number | undefined {
  if (record.subtasks.length > 0) return totalMinutes(record.subtasks);
  return record.estimatedMinutes || undefined;
}

/** Total estimate text: 45 min, 1h, 1h 15min. */
export function formatTotal(minutes: number): string {
  if (minutes >= 60) {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    return m === 0 ? `${h}h` : `${h}h ${m}min`;
  }
  return `${minutes} min`;
}

export function totalMinutes(subtasks: readonly Subtask[]): number {
  return subtasks.reduce((sum, s) => sum + (s.estimatedMinutes || 0), 0);
}

/** The record's date as the phone's locale writes a short day and month. */
export function formatFecha(fecha: string, locale: string): string {
  const [y, m, d] = fecha.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}
