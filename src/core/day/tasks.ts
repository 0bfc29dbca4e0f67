/*
 * Works out what changes in the day when a whole task is completed, activated, added, changed or
 * deleted. Each transition reads the day it is given and returns a patch with new arrays, leaving
 * the day itself untouched. A field missing from the patch means no change, an empty list means
 * the list is emptied, and a null active ends the task in progress. A change is split over three
 * helpers, one per list, and their results are joined in taskChanged.
 */
import type { Eco, FocusTask, Subtask, Task } from '../stores/types';
import { ecLevelFor } from './overdue';
import type { DayPatch, DayState, TaskChange } from './types';

/**
 * Returns copies marked as done; the helper of the same name in subtasks.ts asks whether they are
 * done instead.
 */
const allDone = (subs: Subtask[]) => subs.map((s) => ({ ...s, completada: true }));

/** A whole task done: done in the today and focus lists, and no longer overdue. */
export function taskCompleted(day: DayState, taskId: string): DayPatch {
  // Both lists are written even when neither holds the id; the records of other tasks are passed
  // on as they are.
  const patch: DayPatch = {
    todayTasks: day.todayTasks.map((task) =>
      task.id === taskId ? { ...task, isCompleted: true, subtasks: allDone(task.subtasks) } : task,
    ),
    focusProjectTasks: day.focusProjectTasks.map((f) =>
      f.id === taskId ? { ...f, estado: 'completada', subtasks: allDone(f.subtasks) } : f,
    ),
  };
  const ecos = day.ecos.filter((e) => e.id !== taskId);
  // A filter returns a new array even when nothing was removed, so the lengths tell whether the
  // task was overdue. Without a removal the patch leaves the list out.
  if (ecos.length !== day.ecos.length) patch.ecos = ecos;
  return patch;
}

/** The last open subtask of a task was completed: the task is done, and a task in progress
 * outside the focus list ends with it. */
export function lastSubtaskCompleted(day: DayState, taskId: string): DayPatch {
  const patch = taskCompleted(day, taskId);
  const isFocus = day.focusProjectTasks.some((f) => f.id === taskId);
  if (day.activeTaskTitle !== undefined && !isFocus) patch.active = null;
  return patch;
}

/** The task in progress: a focus task with its first open subtask, or a today task. */
export function taskActivated(day: DayState, taskId: string | null): DayPatch {
  // Null is a request to clear the task in progress. An id found in neither list gives an empty
  // patch below, which keeps the current one.
  if (taskId === null) return { active: null };
  // The focus list is searched first, so a task that is in both lists is shown with its next
  // subtask.
  const focus = day.focusProjectTasks.find((f) => f.id === taskId);
  if (focus) {
    // Undefined when all subtasks are done or there are none; the task is then shown alone with 0
    // minutes.
    const next = focus.subtasks.find((st) => !st.completada);
    return {
      active: {
        taskTitle: focus.title,
        subtaskTitle: next?.title,
        minutes: next ? (next.estimatedMinutes ?? 0) : 0,
        projectName: focus.projectName,
        areaName: focus.areaName,
      },
    };
  }
  const today = day.todayTasks.find((task) => task.id === taskId);
  if (!today) return {};
  return {
    active: {
      taskTitle: today.title,
      subtaskTitle: undefined,
      minutes: 0,
      projectName: today.projectName,
      areaName: today.areaName,
    },
  };
}

/**
 * Fields the change does not carry become empty text, 0 or an empty list. Both callers check first
 * that the task is open, so isCompleted is false in practice.
 */
function newTask(c: TaskChange): Task {
  return {
    id: c.taskId,
    title: c.title ?? '',
    scheduledTime: c.hora ?? '',
    estimatedMinutes: c.estimatedMinutes ?? 0,
    projectName: c.projectName ?? '',
    areaName: c.areaName,
    isCompleted: c.completed,
    diasRetraso: c.days,
    anclada: c.anclada === true,
    subtasks: c.subtasks ?? [],
  };
}

/**
 * The callers let no paused task through, so enPausa can be set to false outright.
 */
function newFocusTask(c: TaskChange): FocusTask {
  return {
    id: c.taskId,
    title: c.title ?? '',
    estado: c.estado ?? 'pendiente',
    enPausa: false,
    projectName: c.projectName ?? '',
    areaName: c.areaName,
    hora: c.hora ?? '',
    anclada: c.anclada === true,
    subtasks: c.subtasks ?? [],
  };
}

/**
 * Derives the level from the days so that the two agree: 2 days give level 2, 8 days give level 4.
 */
export const alertOf = (id: string, title: string, days: number): Eco => ({
  id,
  title,
  daysOverdue: days,
  ecLevel: ecLevelFor(days),
});

/**
 * The first test matters when the day has no focus project: two undefined ids would otherwise
 * match, and a task without a project would join the focus list.
 */
const inFocusProject = (day: DayState, c: TaskChange) =>
  c.projectId !== undefined && c.projectId === day.focusProjectId;

/** A new task: listed today when dated today or anchored, overdue when late, in the focus list
 * when of the focus project; a task done or paused is listed nowhere. Known ids stay as they are. */
export function taskAdded(day: DayState, c: TaskChange): DayPatch {
  const patch: DayPatch = {};
  const open = !c.completed && !c.paused;
  const anclada = c.anclada === true;
  // The three checks are independent, so one task can join both the today and the focus list.
  // Being anchored counts as a reason for today and rules out the overdue list: a task 2 days late
  // and anchored is listed in today alone.
  if ((c.datedToday || anclada) && open && !day.todayTasks.some((t) => t.id === c.taskId)) {
    patch.todayTasks = [...day.todayTasks, newTask(c)];
  }
  if (c.days > 0 && open && !anclada && !day.ecos.some((e) => e.id === c.taskId)) {
    patch.ecos = [...day.ecos, alertOf(c.taskId, c.title ?? '', c.days)];
  }
  if (inFocusProject(day, c) && open && !day.focusProjectTasks.some((f) => f.id === c.taskId)) {
    patch.focusProjectTasks = [...day.focusProjectTasks, newFocusTask(c)];
    // The new task is open, so the total grows by one and the completed count is carried over: 1
    // of 1 becomes 1 of 2.
    patch.focusCounts = {
      total: day.focusProjectTasks.length + 1,
      completed: day.focusCompletedCount,
    };
  }
  return patch;
}

/**
 * Gives the new today list, or undefined when the task is neither there nor belongs there. The
 * caller relies on that difference, since an empty list is a real result when the last task
 * leaves.
 */
function changedToday(day: DayState, c: TaskChange): Task[] | undefined {
  const belongs = (c.datedToday || c.anclada === true) && !c.completed && !c.paused;
  const old = day.todayTasks.find((task) => task.id === c.taskId);
  if (old && belongs) {
    // With ?? a missing value keeps the old one, while empty text or 0 replaces it. The area name
    // needs its own flag, because undefined alone cannot tell a cleared name from one not carried.
    // An empty subtask list keeps the old subtasks here.
    const updated: Task = {
      ...old,
      title: c.title ?? old.title,
      scheduledTime: c.hora ?? old.scheduledTime,
      estimatedMinutes: c.estimatedMinutes ?? old.estimatedMinutes,
      projectName: c.projectName ?? old.projectName,
      areaName: c.hasAreaName ? c.areaName : old.areaName,
      anclada: c.anclada ?? old.anclada ?? false,
      subtasks: c.subtasks && c.subtasks.length > 0 ? c.subtasks : old.subtasks,
      isCompleted: c.completed,
      diasRetraso: c.days,
    };
    return day.todayTasks.map((task) => (task.id === c.taskId ? updated : task));
  }
  if (old) return day.todayTasks.filter((task) => task.id !== c.taskId);
  if (belongs) return [...day.todayTasks, newTask(c)];
  return undefined;
}

function changedEcos(day: DayState, c: TaskChange): Eco[] | undefined {
  // An anchored task is kept out of the overdue list however late it is; changedToday applies the
  // opposite test, so the two lists agree on it.
  const wanted = c.days > 0 && !c.completed && !c.paused && c.anclada !== true;
  const eco = day.ecos.find((e) => e.id === c.taskId);
  if (eco && wanted) {
    // The spread keeps the entry's other fields, such as its subtasks. The level is worked out
    // again with the days: going from 3 to 8 days moves it from 3 to 4.
    const next: Eco = {
      ...eco,
      title: c.title ?? eco.title,
      daysOverdue: c.days,
      ecLevel: ecLevelFor(c.days),
    };
    return day.ecos.map((e) => (e.id === c.taskId ? next : e));
  }
  if (eco) return day.ecos.filter((e) => e.id !== c.taskId);
  if (wanted) return [...day.ecos, alertOf(c.taskId, c.title ?? '', c.days)];
  return undefined;
}

/**
 * Returns a patch and not a list, because a task joining or leaving changes the counts as well. An
 * empty patch means the focus list is not concerned.
 */
function changedFocus(day: DayState, c: TaskChange): DayPatch {
  const stays = !c.completed && !c.paused;
  const focus = day.focusProjectTasks.find((ft) => ft.id === c.taskId);
  if (focus && stays) {
    // Unlike in the today list, an empty subtask list replaces the old one here. This branch is
    // reached by unpaused tasks alone, so enPausa is false.
    const updated: FocusTask = {
      ...focus,
      title: c.title ?? focus.title,
      estado: c.estado ?? focus.estado,
      projectName: c.projectName ?? focus.projectName,
      areaName: c.hasAreaName ? c.areaName : focus.areaName,
      hora: c.hora ?? focus.hora,
      anclada: c.anclada ?? focus.anclada ?? false,
      enPausa: false,
      subtasks: c.subtasks ?? focus.subtasks,
    };
    return {
      focusProjectTasks: day.focusProjectTasks.map((ft) => (ft.id === c.taskId ? updated : ft)),
    };
  }
  if (focus) {
    const rest = day.focusProjectTasks.filter((ft) => ft.id !== c.taskId);
    // The leaving task may have been done or open, so the completed ones are counted again on what
    // remains. With f open and g done, f leaving gives 1 of 1.
    return {
      focusProjectTasks: rest,
      focusCounts: {
        total: rest.length,
        completed: rest.filter((ft) => ft.estado === 'completada').length,
      },
    };
  }
  // Reached when the task is not in the list yet, so appending it cannot make a duplicate.
  if (stays && inFocusProject(day, c)) {
    const list = [...day.focusProjectTasks, newFocusTask(c)];
    return {
      focusProjectTasks: list,
      focusCounts: { total: list.length, completed: day.focusCompletedCount },
    };
  }
  return {};
}

/**
 * A task changed: it joins, stays in or leaves the today, overdue and focus lists by its new
 * state, keeping what the change does not carry; a task done that is not a focus task ends the
 * task in progress.
 */
export function taskChanged(day: DayState, c: TaskChange): DayPatch {
  // The three helpers all read the day as it was before the change and write separate fields, so
  // none depends on the result of another.
  const patch: DayPatch = { ...changedFocus(day, c) };
  const todayTasks = changedToday(day, c);
  if (todayTasks) patch.todayTasks = todayTasks;
  const ecos = changedEcos(day, c);
  if (ecos) patch.ecos = ecos;
  // The title in progress is looked up in the old focus list. A focus task that this very change
  // removes is therefore still found, and the task in progress is kept.
  if (
    c.completed &&
    day.activeTaskTitle !== undefined &&
    !day.focusProjectTasks.some((ft) => ft.title === day.activeTaskTitle)
  ) {
    patch.active = null;
  }
  return patch;
}

/** A task deleted: out of every list; a task in progress outside the focus list ends. */
export function taskDeleted(day: DayState, taskId: string): DayPatch {
  // Looked up in the day as given, since the patch below no longer holds the task.
  const wasFocus = day.focusProjectTasks.some((ft) => ft.id === taskId);
  const patch: DayPatch = {
    todayTasks: day.todayTasks.filter((task) => task.id !== taskId),
    ecos: day.ecos.filter((e) => e.id !== taskId),
    focusProjectTasks: day.focusProjectTasks.filter((ft) => ft.id !== taskId),
  };
  if (day.activeTaskTitle !== undefined && !wasFocus) patch.active = null;
  return patch;
}
