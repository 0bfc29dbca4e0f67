// Tasks added, changed and deleted on the desktop.
import {
  dbLevelFor,
  deleteEco,
  deleteSubtasksByTask,
  deleteTaskFromDb,
  ecLevelFor,
  todayDate,
  upsertEco,
  upsertSubtask,
  upsertTask,
  useAppStore,
  type Eco,
  type EcoInput,
  type FocusTask,
  type Task,
  type TaskInput,
} from '../../core';
import { nonEmpty, num, str } from '../fields';
import type { IncomingPayloads, TaskFieldsPayload } from '../messages';
import { background, clearActive, subtaskList, toSubtasks, widget } from './effects';

interface TaskFacts {
  completed: boolean;
  paused: boolean;
  days: number;
  datedToday: boolean;
}
function factsOf(p: TaskFieldsPayload): TaskFacts {
  return {
    completed: p.estado === 'completada',
    paused: p.enPausa === true,
    days: num(p.diasRetraso) ?? 0,
    datedToday: typeof p.fecha === 'string' && p.fecha === todayDate(),
  };
}

function newTask(id: string, p: TaskFieldsPayload, f: TaskFacts): Task {
  return {
    id,
    title: str(p.title) ?? '',
    scheduledTime: str(p.hora) ?? '',
    estimatedMinutes: num(p.tiempoEstimado) ?? 0,
    projectName: str(p.projectName) ?? '',
    areaName: str(p.areaName),
    isCompleted: f.completed,
    diasRetraso: f.days,
    anclada: p.anclada === true,
    subtasks: toSubtasks(p.subtasks),
  };
}

function newFocusTask(id: string, p: TaskFieldsPayload): FocusTask {
  return {
    id,
    title: str(p.title) ?? '',
    estado: str(p.estado) ?? 'pendiente',
    enPausa: false,
    projectName: str(p.projectName) ?? '',
    areaName: str(p.areaName),
    hora: str(p.hora) ?? '',
    anclada: p.anclada === true,
    subtasks: toSubtasks(p.subtasks),
  };
}

/** The task row of a change; the day, and whether the row is anchored, are the caller's. */
function taskRow(
  id: string,
  title: string,
  day: string,
  p: TaskFieldsPayload,
  f: TaskFacts,
): TaskInput {
  return {
    id,
    title,
    day,
    scheduled_time: str(p.hora) ?? null,
    estimated_minutes: num(p.tiempoEstimado) ?? 0,
    project_name: str(p.projectName) ?? null,
    days_overdue: f.days,
    ec_level: dbLevelFor(f.days),
    is_completed: f.completed ? 1 : 0,
  };
}

const alertOf = (id: string, title: string, days: number): EcoInput => ({
  id,
  title,
  daysOverdue: days,
  ecLevel: ecLevelFor(days),
});

function writeSubtasks(taskId: string, p: TaskFieldsPayload): Promise<void> | void {
  const subs = subtaskList(p.subtasks);
  if (subs.length === 0) return;
  return (async () => {
    await deleteSubtasksByTask(taskId);
    for (const st of subs) {
      await upsertSubtask({
        task_id: taskId,
        title: st.title,
        estimated_minutes: num(st.estimatedMinutes) ?? 0,
        is_completed: st.completada === true ? 1 : 0,
      });
    }
  })();
}

export function taskAdded(p: TaskFieldsPayload): void {
  const taskId = nonEmpty(p.taskId);
  const title = str(p.title);
  if (!taskId || title === undefined) return;
  const s = useAppStore.getState();
  const f = factsOf(p);
  const anclada = p.anclada === true;

  if ((f.datedToday || anclada) && !f.completed && !f.paused) {
    if (!s.todayTasks.some((task) => task.id === taskId)) {
      s.setTodayTasks([...s.todayTasks, newTask(taskId, p, f)]);
    }
  }
  if (f.days > 0 && !f.completed && !f.paused && !anclada && !s.ecos.some((e) => e.id === taskId)) {
    s.setEcos([...s.ecos, alertOf(taskId, title, f.days)]);
  }
  if (
    p.projectId !== undefined &&
    p.projectId === s.focusProjectId &&
    !f.completed &&
    !f.paused &&
    !s.focusProjectTasks.some((ft) => ft.id === taskId)
  ) {
    s.setFocusProjectTasks([...s.focusProjectTasks, newFocusTask(taskId, p)]);
    s.setFocusTaskCounts(s.focusProjectTasks.length + 1, s.focusCompletedCount);
    widget();
  }
  background(async () => {
    const day = f.datedToday || anclada ? 'today' : (str(p.fecha) ?? '');
    await upsertTask({ ...taskRow(taskId, title, day, p, f), anclada: anclada ? 1 : 0 });
    if (f.days > 0) await upsertEco(alertOf(taskId, title, f.days));
    await writeSubtasks(taskId, p);
  });
}

export function taskChanged(p: TaskFieldsPayload): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  const f = factsOf(p);
  const title = str(p.title);
  const belongs = (f.datedToday || p.anclada === true) && !f.completed && !f.paused;

  // Today list.
  const old = s.todayTasks.find((task) => task.id === taskId);
  if (old && belongs) {
    const given = toSubtasks(p.subtasks);
    const updated: Task = {
      ...old,
      title: title ?? old.title,
      scheduledTime: str(p.hora) ?? old.scheduledTime,
      estimatedMinutes: num(p.tiempoEstimado) ?? old.estimatedMinutes,
      projectName: str(p.projectName) ?? old.projectName,
      areaName: 'areaName' in p ? str(p.areaName) : old.areaName,
      anclada: typeof p.anclada === 'boolean' ? p.anclada : (old.anclada ?? false),
      subtasks: given.length > 0 ? given : old.subtasks,
      isCompleted: f.completed,
      diasRetraso: f.days,
    };
    s.setTodayTasks(s.todayTasks.map((task) => (task.id === taskId ? updated : task)));
  } else if (old && !belongs) {
    s.setTodayTasks(s.todayTasks.filter((task) => task.id !== taskId));
  } else if (!old && belongs) {
    s.setTodayTasks([...s.todayTasks, newTask(taskId, p, f)]);
  }

  // Alerts.
  const wanted = f.days > 0 && !f.completed && !f.paused && p.anclada !== true;
  const eco = s.ecos.find((e) => e.id === taskId);
  if (p.anclada === true && eco) {
    s.setEcos(s.ecos.filter((e) => e.id !== taskId));
  } else if (eco) {
    if (wanted) {
      const next: Eco = {
        ...eco,
        title: title ?? eco.title,
        daysOverdue: f.days,
        ecLevel: ecLevelFor(f.days),
      };
      s.setEcos(s.ecos.map((e) => (e.id === taskId ? next : e)));
    } else {
      s.setEcos(s.ecos.filter((e) => e.id !== taskId));
    }
  } else if (wanted) {
    s.setEcos([...s.ecos, alertOf(taskId, title ?? '', f.days)]);
  }

  // Focus list.
  const stays = !f.completed && !f.paused;
  const focus = s.focusProjectTasks.find((ft) => ft.id === taskId);
  if (focus && stays) {
    const given = toSubtasks(p.subtasks);
    const updated: FocusTask = {
      ...focus,
      title: title ?? focus.title,
      estado: str(p.estado) ?? focus.estado,
      projectName: str(p.projectName) ?? focus.projectName,
      areaName: 'areaName' in p ? str(p.areaName) : focus.areaName,
      hora: str(p.hora) ?? focus.hora,
      anclada: typeof p.anclada === 'boolean' ? p.anclada : (focus.anclada ?? false),
      enPausa: false,
      subtasks: 'subtasks' in p && Array.isArray(p.subtasks) ? given : focus.subtasks,
    };
    s.setFocusProjectTasks(s.focusProjectTasks.map((ft) => (ft.id === taskId ? updated : ft)));
  } else if (focus && !stays) {
    const rest = s.focusProjectTasks.filter((ft) => ft.id !== taskId);
    s.setFocusProjectTasks(rest);
    s.setFocusTaskCounts(rest.length, rest.filter((ft) => ft.estado === 'completada').length);
  } else if (!focus && stays && p.projectId !== undefined && p.projectId === s.focusProjectId) {
    const list = [...s.focusProjectTasks, newFocusTask(taskId, p)];
    s.setFocusProjectTasks(list);
    s.setFocusTaskCounts(list.length, s.focusCompletedCount);
  }

  widget();

  if (
    f.completed &&
    s.activeTaskTitle !== undefined &&
    !s.focusProjectTasks.some((ft) => ft.title === s.activeTaskTitle)
  ) {
    clearActive();
  }

  // Database.
  const fecha = str(p.fecha);
  if (fecha !== undefined && !f.datedToday && f.days === 0) {
    background(async () => {
      await deleteTaskFromDb(taskId);
      await deleteEco(taskId);
    });
    return;
  }
  background(async () => {
    // Without `anclada`: unlike a new task's row, this one stores 0.
    await upsertTask(taskRow(taskId, title ?? '', f.datedToday ? 'today' : (fecha ?? ''), p, f));
    if (f.days > 0) {
      await upsertEco(alertOf(taskId, title ?? '', f.days));
    } else {
      await deleteEco(taskId);
    }
    await writeSubtasks(taskId, p);
  });
}

export function taskDeleted(p: IncomingPayloads['task_deleted']): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  const wasFocus = s.focusProjectTasks.some((ft) => ft.id === taskId);
  s.setTodayTasks(s.todayTasks.filter((task) => task.id !== taskId));
  s.setEcos(s.ecos.filter((e) => e.id !== taskId));
  s.setFocusProjectTasks(s.focusProjectTasks.filter((ft) => ft.id !== taskId));
  widget();
  if (s.activeTaskTitle !== undefined && !wasFocus) clearActive();
  background(async () => {
    await deleteTaskFromDb(taskId);
    await deleteEco(taskId);
  });
}
