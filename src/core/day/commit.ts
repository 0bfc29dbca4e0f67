import { useAppStore } from '../stores/appStore';
import { keepUnchanged } from '../stores/keepUnchanged';
import type { DayPatch, DayState } from './types';

/** The one writer of a transition's result into the application store. Records of the lists
 * that did not change stay the objects the store holds, so their rows are not drawn again. */
export function commitDay(patch: DayPatch): void {
  const app = useAppStore.getState();
  if (patch.focusProject) app.setFocusProject(patch.focusProject.name);
  if (patch.focusProjectId) app.setFocusProjectId(patch.focusProjectId.id);
  if (patch.focusEstablecidoEn !== undefined) app.setFocusEstablecidoEn(patch.focusEstablecidoEn);
  if (patch.focusCompleted !== undefined) app.setFocusCompleted(patch.focusCompleted);
  if (patch.focusProjectTasks) {
    app.setFocusProjectTasks(keepUnchanged(app.focusProjectTasks, patch.focusProjectTasks));
  }
  if (patch.todayTasks) app.setTodayTasks(keepUnchanged(app.todayTasks, patch.todayTasks));
  if (patch.ecos) app.setEcos(keepUnchanged(app.ecos, patch.ecos));
  if (patch.focusCounts) {
    app.setFocusTaskCounts(patch.focusCounts.total, patch.focusCounts.completed);
  }
  if (patch.active === null) app.setActiveTask();
  else if (patch.active) {
    const a = patch.active;
    app.setActiveTask(a.taskTitle, a.subtaskTitle, a.minutes, a.projectName, a.areaName);
  }
}

/** Applies a transition to the store's current day and writes its result. */
export function applyDay<A extends unknown[]>(
  transition: (day: DayState, ...args: A) => DayPatch,
  ...args: A
): DayPatch {
  const patch = transition(useAppStore.getState(), ...args);
  commitDay(patch);
  return patch;
}
