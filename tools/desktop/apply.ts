// How the desktop changes its day for a change message, its own or the phone's.
// Payloads come off the wire: every field is checked, nothing here throws.
import { localDate } from './day';
import type { DaySnapshot, Delta, FocusProjectTask, SnapshotSubtask, SnapshotTask } from './types';

type Fields = Record<string, unknown>;

const DEFAULT_PULSE_MS = 25 * 60_000;

/**
 * These three readers turn a value of the wrong type into undefined, so callers can write ?? to
 * keep an old value or take a default. An empty string still counts as a string and gets past ??
 * as it is.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/**
 * null, arrays and plain values become an empty object, so every field then reads as undefined and
 * the callers' own checks decide.
 */
function fields(payload: unknown): Fields {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Fields)
    : {};
}

/**
 * Undefined means no list was sent, so changeTask keeps the old subtasks; an empty array is a real
 * answer and clears them. Entries without a string title are dropped, since subtasks are matched
 * by title.
 */
function subtasksOf(value: unknown, at: number): SnapshotSubtask[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item) => {
    const f = fields(item);
    const title = str(f.title);
    if (title === undefined) return [];
    const id = str(f.id);
    return [
      {
        ...(id ? { id } : {}),
        title,
        completada: bool(f.completada) ?? false,
        estimatedMinutes: num(f.estimatedMinutes) ?? 0,
        updatedAt: at,
      },
    ];
  });
}

function firstOpen(subtasks: SnapshotSubtask[]): SnapshotSubtask | undefined {
  return subtasks.find((s) => !s.completada);
}

/**
 * Points the active subtask at the task's first open subtask, or at the task itself when none is
 * open. The focus project's copy of a task wins over today's. An unknown id leaves the current
 * active subtask alone.
 */
function activate(day: DaySnapshot, taskId: string): void {
  const focusTask = day.focusProjectTasks?.find((t) => t.id === taskId);
  const task: SnapshotTask | FocusProjectTask | undefined =
    focusTask ?? day.todayTasks.find((t) => t.id === taskId);
  if (!task) return;
  const next = firstOpen(task.subtasks);
  day.activeSubtask = {
    taskId,
    taskTitle: task.title,
    title: next?.title ?? task.title,
    estimatedMinutes:
      next?.estimatedMinutes ?? ('estimatedMinutes' in task ? task.estimatedMinutes : 0),
    projectName: task.projectName,
    areaName: task.areaName,
  };
}

/**
 * Leaves focusProjectTasks to the callers, which differ: task_complete marks the entry there as
 * done, task_deleted drops it.
 */
function removeTask(day: DaySnapshot, taskId: string): void {
  day.todayTasks = day.todayTasks.filter((t) => t.id !== taskId);
  day.ecos = day.ecos.filter((e) => e.id !== taskId);
  if (day.activeSubtask?.taskId === taskId) day.activeSubtask = undefined;
}

function completeSubtask(day: DaySnapshot, p: Fields, at: number): void {
  const taskId = str(p.taskId);
  const title = str(p.subtaskTitle);
  const done = bool(p.completada);
  if (taskId === undefined || title === undefined || done === undefined) return;
  // One task can stand in all three lists with its own subtask objects, so each copy has to be
  // changed or the lists drift apart.
  const lists = [
    day.todayTasks.find((t) => t.id === taskId)?.subtasks,
    day.focusProjectTasks?.find((t) => t.id === taskId)?.subtasks,
    day.ecos.find((e) => e.id === taskId)?.subtasks,
  ];
  for (const list of lists) {
    for (const s of list ?? []) {
      // Matching is by title, so two subtasks of a task with the same title change together.
      if (s.title === title) {
        s.completada = done;
        s.updatedAt = at;
      }
    }
  }
  const focusTask = day.focusProjectTasks?.find((t) => t.id === taskId);
  // every is true for an empty list, so without the length check a task with no subtasks would
  // count as completed.
  if (focusTask && focusTask.subtasks.length > 0) {
    focusTask.estado = focusTask.subtasks.every((s) => s.completada) ? 'completada' : 'pendiente';
  }
  // The active subtask moves on once it is done.
  if (done && day.activeSubtask?.taskId === taskId && day.activeSubtask.title === title) {
    // Looked up in the same order as in activate, so both see the same subtasks. With none left
    // open activate would fall back to the task's own title, hence the check before calling it.
    const task = focusTask ?? day.todayTasks.find((t) => t.id === taskId);
    if (task && firstOpen(task.subtasks)) activate(day, taskId);
    else day.activeSubtask = undefined;
  }
}

function taskFromFields(p: Fields, taskId: string, title: string, at: number): SnapshotTask {
  return {
    id: taskId,
    updatedAt: at,
    title,
    scheduledTime: str(p.hora) ?? '',
    estimatedMinutes: num(p.tiempoEstimado) ?? 0,
    projectName: str(p.projectName) ?? '',
    areaName: str(p.areaName) ?? '',
    daysOverdue: num(p.diasRetraso) ?? 0,
    anclada: bool(p.anclada) ?? false,
    subtasks: subtasksOf(p.subtasks, at) ?? [],
  };
}

function changeTask(day: DaySnapshot, p: Fields, at: number): void {
  const taskId = str(p.taskId);
  if (taskId === undefined) return;
  // Today is taken from the change's timestamp, so a change applied late is still judged by the
  // day it was made.
  const today = localDate(new Date(at));
  const fecha = str(p.fecha);
  const task = day.todayTasks.find((t) => t.id === taskId);
  // The payload's value wins, then the task's current one. A pinned task stays on the day whatever
  // its date, unless it is completed: with today 2026-06-10, fecha 2026-06-11 removes an unpinned
  // task and keeps a pinned one.
  const anclada = bool(p.anclada) ?? task?.anclada ?? false;
  if (p.estado === 'completada' || (fecha !== undefined && fecha !== today && !anclada)) {
    day.todayTasks = day.todayTasks.filter((t) => t.id !== taskId);
  } else if (task) {
    task.title = str(p.title) ?? task.title;
    task.scheduledTime = str(p.hora) ?? task.scheduledTime;
    task.estimatedMinutes = num(p.tiempoEstimado) ?? task.estimatedMinutes;
    task.projectName = str(p.projectName) ?? task.projectName;
    task.areaName = str(p.areaName) ?? task.areaName;
    task.anclada = anclada;
    // Unlike the fields above, a missing value resets this to 0.
    task.daysOverdue = num(p.diasRetraso) ?? 0;
    task.subtasks = subtasksOf(p.subtasks, at) ?? task.subtasks;
    task.updatedAt = at;
  }
  const days = num(p.diasRetraso) ?? 0;
  const eco = day.ecos.find((e) => e.id === taskId);
  // Alerts are handled apart from today's list, so one change can touch both. No diasRetraso
  // counts as 0 and removes the alert; 5 updates an existing one, but none is created here.
  if (days <= 0 || anclada || p.estado === 'completada') {
    day.ecos = day.ecos.filter((e) => e.id !== taskId);
  } else if (eco) {
    eco.title = str(p.title) ?? eco.title;
    eco.daysOverdue = days;
    eco.updatedAt = at;
  }
}

/**
 * Applies one change to the day in place. Returns false for a type the desktop does not
 * know; a known type with unusable fields changes nothing and still returns true.
 */
export function applyChange(
  day: DaySnapshot,
  delta: Pick<Delta, 'type' | 'payload'> & { timestamp?: unknown },
): boolean {
  const p = fields(delta.payload);
  const at = num(delta.timestamp) ?? Date.now();
  switch (delta.type) {
    case 'inbox_append': {
      const text = str(p.text)?.trim();
      if (!text) return true;
      // An empty id is replaced as well as a missing one. The made-up id comes from the timestamp,
      // so a timestamped message applied twice gives the same id and is added once.
      const id = str(p.inboxItemId) || `inbox-${at.toString(36)}`;
      if (!day.inboxItems.some((i) => i.id === id)) {
        day.inboxItems = [...day.inboxItems, { id, text, createdAt: num(p.createdAt) ?? at }];
      }
      return true;
    }
    case 'inbox_delete': {
      const id = str(p.inboxItemId);
      if (id !== undefined) day.inboxItems = day.inboxItems.filter((i) => i.id !== id);
      return true;
    }
    case 'inbox_update': {
      const id = str(p.inboxItemId);
      const text = str(p.texto)?.trim();
      if (id === undefined || !text) return true;
      day.inboxItems = day.inboxItems.map((i) => (i.id === id ? { ...i, text } : i));
      return true;
    }
    case 'subtask_complete':
      completeSubtask(day, p, at);
      return true;
    case 'task_activate':
      // null and a missing taskId differ: null clears, a missing one does nothing.
      if (p.taskId === null) day.activeSubtask = undefined;
      else if (typeof p.taskId === 'string') activate(day, p.taskId);
      return true;
    case 'task_complete': {
      const taskId = str(p.taskId);
      if (taskId === undefined) return true;
      removeTask(day, taskId);
      const focusTask = day.focusProjectTasks?.find((t) => t.id === taskId);
      if (focusTask) focusTask.estado = 'completada';
      return true;
    }
    case 'task_added': {
      const taskId = str(p.taskId);
      const title = str(p.title);
      if (taskId === undefined || title === undefined) return true;
      const fecha = str(p.fecha);
      const anclada = bool(p.anclada) ?? false;
      if ((fecha === localDate(new Date(at)) || anclada) && p.estado !== 'completada') {
        // Filtering first means a repeated task_added replaces the task, moving it to the end, and
        // does not double it.
        day.todayTasks = [
          ...day.todayTasks.filter((t) => t.id !== taskId),
          taskFromFields(p, taskId, title, at),
        ];
      }
      return true;
    }
    case 'task_changed':
      changeTask(day, p, at);
      return true;
    case 'task_deleted': {
      const taskId = str(p.taskId);
      if (taskId === undefined) return true;
      removeTask(day, taskId);
      day.focusProjectTasks = day.focusProjectTasks?.filter((t) => t.id !== taskId);
      return true;
    }
    case 'foco_change': {
      // The phone only ever declares the focus project done (both fields null).
      if (p.projectName === null || p.projectName === undefined) {
        day.focusCompleted = true;
        day.activeSubtask = undefined;
        return true;
      }
      day.focus = { projectId: str(p.projectId) ?? null, projectName: str(p.projectName) ?? null };
      if (Array.isArray(p.focusProjectTasks)) {
        // A deep copy, because later changes edit these tasks in place and must not reach into the
        // sender's payload.
        day.focusProjectTasks = JSON.parse(
          JSON.stringify(p.focusProjectTasks),
        ) as FocusProjectTask[];
      }
      day.focusCompleted = bool(p.focusCompleted) ?? false;
      const active = fields(p.activeSubtask);
      const taskTitle = str(active.taskTitle);
      if (taskTitle === undefined) {
        day.activeSubtask = undefined;
        return true;
      }
      // Titles link the active subtask to the focus tasks when no id was sent; with no match the
      // id is an empty string.
      const task = day.focusProjectTasks?.find((t) => t.title === taskTitle);
      day.activeSubtask = {
        taskId: str(active.taskId) ?? task?.id ?? '',
        taskTitle,
        title: str(active.title) ?? taskTitle,
        estimatedMinutes: num(active.estimatedMinutes) ?? 0,
        projectName: str(active.projectName) ?? '',
        areaName: str(active.areaName) ?? '',
      };
      return true;
    }
    case 'pulso_start':
      day.activePulso = {
        subtaskTitle: str(p.subtaskTitle) ?? '',
        durationMs: num(p.durationMs) ?? DEFAULT_PULSE_MS,
        startedAt: num(p.startedAt) ?? at,
        isPaused: false,
        updatedAt: at,
      };
      return true;
    case 'pulso_state_change': {
      const pulse = day.activePulso;
      if (!pulse) return true;
      if (p.fase === 'pausa') pulse.isPaused = true;
      else if (p.fase === 'activo') pulse.isPaused = false;
      else if (p.fase === 'add-time') pulse.durationMs += (num(p.minutos) ?? 0) * 60_000;
      else if (
        p.fase === 'descanso' ||
        p.fase === 'config-previa' ||
        p.fase === 'descanso-terminado'
      ) {
        // a break is not a work pulse
        day.activePulso = undefined;
        // The pulse is gone, so there is nothing left to stamp.
        return true;
      } else return true;
      pulse.updatedAt = at;
      return true;
    }
    case 'pulso_end':
      day.activePulso = undefined;
      return true;
    case 'roca_changed':
      // The list sent replaces the whole old one, so an entry missing from it or without a string
      // id disappears.
      if (Array.isArray(p.rocas)) {
        day.rocas = p.rocas.flatMap((item) => {
          const r = fields(item);
          const id = str(r.id);
          if (id === undefined) return [];
          return [
            {
              id,
              updatedAt: at,
              nombre: str(r.nombre) ?? '',
              hora: str(r.hora) ?? '',
              frecuencia: str(r.frecuencia) ?? '',
              completadoHoy: bool(r.completadoHoy) ?? false,
            },
          ];
        });
      }
      return true;
    case 'task_restored':
    case 'snapshot_request':
      // Known types that leave the day alone; true keeps them apart from unknown ones.
      return true;
    default:
      return false;
  }
}
