// Work done on a task: a subtask ticked, a task completed, a task activated.
import {
  completeSubtask,
  completeTask,
  deleteEco,
  getSubtasksByTask,
  getTodayTasks,
  isRecentlyToggled,
  setActiveTask as setActiveTaskInDb,
  useAppStore,
} from '../../core';
import { writeWidgetDataNow } from '../../device';
import { nonEmpty, str } from '../fields';
import type { IncomingPayloads } from '../messages';
import { allDone, background, clearActive, widget } from './effects';

/** Marks one subtask in the focus and today lists, from one reading of the store. */
export async function updateFocusTaskSubtask(
  taskId: string,
  subtaskTitle: string,
  completada: boolean,
): Promise<void> {
  const s = useAppStore.getState();
  const focus = s.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    const subtasks = focus.subtasks.map((st) =>
      st.title === subtaskTitle ? { ...st, completada } : st,
    );
    s.setFocusProjectTasks(
      s.focusProjectTasks.map((f) => (f.id === taskId ? { ...f, subtasks } : f)),
    );
    if (subtasks.length > 0 && subtasks.every((st) => st.completada)) {
      s.setFocusTaskCounts(s.focusTaskCount, s.focusCompletedCount + 1);
    }
  }
  const today = s.todayTasks.find((task) => task.id === taskId);
  if (today && today.subtasks.length > 0) {
    s.setTodayTasks(
      s.todayTasks.map((task) =>
        task.id === taskId
          ? {
              ...task,
              subtasks: task.subtasks.map((st) =>
                st.title === subtaskTitle ? { ...st, completada } : st,
              ),
            }
          : task,
      ),
    );
  }
  if (completada && s.activeSubtaskTitle === subtaskTitle) clearActive();
  await writeWidgetDataNow();
}

/** The store side of a whole task done: today list, alerts and focus list. */
function completeTaskInStore(taskId: string): void {
  const s = useAppStore.getState();
  s.setTodayTasks(
    s.todayTasks.map((task) =>
      task.id === taskId ? { ...task, isCompleted: true, subtasks: allDone(task.subtasks) } : task,
    ),
  );
  const ecos = s.ecos.filter((e) => e.id !== taskId);
  if (ecos.length !== s.ecos.length) s.setEcos(ecos);
  s.setFocusProjectTasks(
    s.focusProjectTasks.map((f) =>
      f.id === taskId ? { ...f, estado: 'completada', subtasks: allDone(f.subtasks) } : f,
    ),
  );
}

export function subtaskComplete(p: IncomingPayloads['subtask_complete']): void {
  const taskId = nonEmpty(p.taskId);
  const title = nonEmpty(p.subtaskTitle);
  if (!taskId || !title || typeof p.completada !== 'boolean') return;
  const completada = p.completada;
  if (isRecentlyToggled(taskId, title, completada)) return;
  background(async () => {
    await completeSubtask(taskId, title, completada);
    const subs = await getSubtasksByTask(taskId);
    if (subs.length > 0 && subs.every((st) => st.is_completed === 1)) {
      await completeTask(taskId);
      await deleteEco(taskId);
      const s = useAppStore.getState();
      const isFocus = s.focusProjectTasks.some((f) => f.id === taskId);
      completeTaskInStore(taskId);
      if (s.activeTaskTitle !== undefined && !isFocus) clearActive();
    }
    await updateFocusTaskSubtask(taskId, title, completada);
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
  background(async () => {
    await completeTask(taskId);
    await deleteEco(taskId);
    for (const st of await getSubtasksByTask(taskId)) await completeSubtask(taskId, st.title);
  });
  completeTaskInStore(taskId);
  widget();
}

export function taskActivate(p: IncomingPayloads['task_activate']): void {
  if (!('taskId' in p) || p.taskId === undefined) return;
  if (p.taskId === null) {
    clearActive();
    background(() => setActiveTaskInDb(null));
    return;
  }
  const taskId = str(p.taskId);
  if (!taskId) return;
  const s = useAppStore.getState();
  const focus = s.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    const next = focus.subtasks.find((st) => !st.completada);
    s.setActiveTask(
      focus.title,
      next?.title,
      next ? (next.estimatedMinutes ?? 0) : 0,
      focus.projectName,
      focus.areaName,
    );
  } else {
    const today = s.todayTasks.find((task) => task.id === taskId);
    if (today) s.setActiveTask(today.title, undefined, 0, today.projectName, today.areaName);
  }
  background(async () => {
    await setActiveTaskInDb(taskId);
    await writeWidgetDataNow();
  });
}
