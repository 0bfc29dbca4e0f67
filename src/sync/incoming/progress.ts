// Work done on a task: a subtask ticked, a task completed, a task activated.
import {
  applyDay,
  completeSubtask,
  completeTask,
  deleteEco,
  getSubtasksByTask,
  getTodayTasks,
  isRecentlyToggled,
  lastSubtaskCompleted,
  setActiveTask as setActiveTaskInDb,
  subtaskTickedOnDesktop,
  taskActivated,
  taskCompleted,
  useAppStore,
} from '../../core';
import { writeWidgetDataNow } from '../../device';
import { deltaQueue } from '../deltaQueue';
import { isObject, nonEmpty, str } from '../fields';
import type { IncomingPayloads } from '../messages';
import { background, clearActive, widget } from './effects';

/**
 * The desktop's word on a subtask (or all of a task's) came after the phone's own changes to
 * it: those still go to the desktop, but no longer hold their value against its snapshots.
 * Started at once, so a snapshot applied after this message reads the queue after it.
 */
function supersedePhoneTicks(taskId: string, subtaskTitle?: string): void {
  background(() =>
    deltaQueue.supersede((r) => {
      const q = isObject(r.payload) ? r.payload : {};
      return (
        r.type === 'subtask_complete' &&
        q.taskId === taskId &&
        (subtaskTitle === undefined || q.subtaskTitle === subtaskTitle)
      );
    }),
  );
}

export function subtaskComplete(p: IncomingPayloads['subtask_complete']): void {
  const taskId = nonEmpty(p.taskId);
  const title = nonEmpty(p.subtaskTitle);
  if (!taskId || !title || typeof p.completada !== 'boolean') return;
  const completada = p.completada;
  if (isRecentlyToggled(taskId, title, completada)) return;
  supersedePhoneTicks(taskId, title);
  background(async () => {
    await completeSubtask(taskId, title, completada);
    const subs = await getSubtasksByTask(taskId);
    if (subs.length > 0 && subs.every((st) => st.is_completed === 1)) {
      await completeTask(taskId);
      await deleteEco(taskId);
      applyDay(lastSubtaskCompleted, taskId);
    }
    applyDay(subtaskTickedOnDesktop, taskId, title, completada);
    await writeWidgetDataNow();
    if (completada) {
      const open = await getTodayTasks();
      const row = open.find((r) => r.id === taskId);
      if (row && useAppStore.getState().activeTaskTitle === row.title) clearActive();
    }
  });
}

export function taskComplete(p: IncomingPayloads['task_complete']): void {
  const taskId = nonEmpty(p.taskId);
  if (!taskId || isRecentlyToggled(taskId)) return;
  supersedePhoneTicks(taskId);
  background(async () => {
    await completeTask(taskId);
    await deleteEco(taskId);
    for (const st of await getSubtasksByTask(taskId)) await completeSubtask(taskId, st.title);
  });
  applyDay(taskCompleted, taskId);
  widget();
}

export function taskActivate(p: IncomingPayloads['task_activate']): void {
  if (!('taskId' in p) || p.taskId === undefined) return;
  if (p.taskId === null) {
    applyDay(taskActivated, null);
    background(() => setActiveTaskInDb(null));
    return;
  }
  const taskId = str(p.taskId);
  if (!taskId) return;
  applyDay(taskActivated, taskId);
  background(async () => {
    await setActiveTaskInDb(taskId);
    await writeWidgetDataNow();
  });
}
