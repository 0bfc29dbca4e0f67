// Tasks added, changed and deleted on the desktop: the day's rules change the stores, the rows
// follow behind them.
import {
  applyDay,
  dbLevelFor,
  deleteEco,
  deleteSubtasksByTask,
  deleteTaskFromDb,
  ecLevelFor,
  taskAdded as taskAddedToDay,
  taskChanged as taskChangedInDay,
  taskDeleted as taskDeletedFromDay,
  todayDate,
  upsertEco,
  upsertSubtask,
  upsertTask,
  type EcoInput,
  type TaskChange,
  type TaskInput,
} from '../../core';
import { nonEmpty, num, str } from '../fields';
import type { IncomingPayloads, TaskFieldsPayload } from '../messages';
import { background, subtaskList, toSubtasks, widget } from './effects';

/** The change as the day's rules read it: each field only when the message carries it. */
function changeOf(taskId: string, p: TaskFieldsPayload): TaskChange {
  // Some fields get a value even when the message lacks them: no `estado` reads as not completed,
  // no `diasRetraso` as 0 days. `hasAreaName` is true as soon as the key exists, whatever its
  // value, so an area sent as null differs from one left out.
  return {
    taskId,
    title: str(p.title),
    hora: str(p.hora),
    estimatedMinutes: num(p.tiempoEstimado),
    projectName: str(p.projectName),
    projectId: str(p.projectId),
    areaName: str(p.areaName),
    hasAreaName: 'areaName' in p,
    anclada: typeof p.anclada === 'boolean' ? p.anclada : undefined,
    estado: str(p.estado),
    subtasks: Array.isArray(p.subtasks) ? toSubtasks(p.subtasks) : undefined,
    completed: p.estado === 'completada',
    paused: p.enPausa === true,
    days: num(p.diasRetraso) ?? 0,
    datedToday: typeof p.fecha === 'string' && p.fecha === todayDate(),
  };
}

/** The task row of a change; the day, and whether the row is anchored, are the caller's. */
function taskRow(c: TaskChange, title: string, day: string): TaskInput {
  // Builds a full row, not a patch: fields the message left out become null or 0.
  return {
    id: c.taskId,
    title,
    day,
    scheduled_time: c.hora ?? null,
    estimated_minutes: c.estimatedMinutes ?? 0,
    project_name: c.projectName ?? null,
    days_overdue: c.days,
    ec_level: dbLevelFor(c.days),
    is_completed: c.completed ? 1 : 0,
  };
}

/**
 * The level comes from `ecLevelFor` here and from `dbLevelFor` in the task row, both fed the same
 * days, so the two are not interchangeable.
 */
const alertRow = (c: TaskChange, title: string): EcoInput => ({
  id: c.taskId,
  title,
  daysOverdue: c.days,
  ecLevel: ecLevelFor(c.days),
});

/**
 * Replaces a task's subtasks as a whole: with A and B stored, a message listing B and C leaves B
 * and C. An empty list returns before the delete, so the stored rows stay. The caller awaits the
 * promise, which keeps these writes after the task's row.
 */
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
  const c = changeOf(taskId, p);
  const anclada = c.anclada === true;
  if (applyDay(taskAddedToDay, c).focusProjectTasks) widget();
  background(async () => {
    // An anchored task goes under 'today' even when it is dated tomorrow; any other keeps its own
    // date, or an empty day when it has none.
    const day = c.datedToday || anclada ? 'today' : (str(p.fecha) ?? '');
    await upsertTask({ ...taskRow(c, title, day), anclada: anclada ? 1 : 0 });
    if (c.days > 0) await upsertEco(alertRow(c, title));
    await writeSubtasks(taskId, p);
  });
}

export function taskChanged(p: TaskFieldsPayload): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  const c = changeOf(taskId, p);
  applyDay(taskChangedInDay, c);
  widget();

  const title = c.title ?? '';
  const fecha = str(p.fecha);
  // A task moved to another day and not overdue loses its row and its alert. One dated yesterday
  // with 2 days of delay fails the last test and is kept under its date, and a message without
  // `fecha` never deletes.
  if (fecha !== undefined && !c.datedToday && c.days === 0) {
    background(async () => {
      await deleteTaskFromDb(taskId);
      await deleteEco(taskId);
    });
    return;
  }
  background(async () => {
    // Without `anclada`: unlike a new task's row, this one stores 0.
    await upsertTask(taskRow(c, title, c.datedToday ? 'today' : (fecha ?? '')));
    if (c.days > 0) {
      await upsertEco(alertRow(c, title));
    } else {
      // A task that was 3 days late and now reports 0 must lose the alert an earlier message
      // wrote.
      await deleteEco(taskId);
    }
    await writeSubtasks(taskId, p);
  });
}

export function taskDeleted(p: IncomingPayloads['task_deleted']): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId) return;
  applyDay(taskDeletedFromDay, taskId);
  widget();
  background(async () => {
    // `alertRow` files the alert under the task's own id, so one id removes both.
    await deleteTaskFromDb(taskId);
    await deleteEco(taskId);
  });
}
