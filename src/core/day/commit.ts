import { useAppStore, type DayFields } from '../stores/appStore';
import { keepUnchanged } from '../stores/keepUnchanged';
import type { DayPatch, DayState } from './types';

/** The one writer of a transition's result into the application store, in one change: its
 * readers see the whole day at once and run once. Records of the lists that did not change stay
 * the objects the store holds, so their rows are not drawn again. */
export function commitDay(patch: DayPatch): void {
  const app = useAppStore.getState();
  const next: Partial<DayFields> = {};
  if (patch.focusProject) next.focusProject = patch.focusProject.name;
  if (patch.focusProjectId) next.focusProjectId = patch.focusProjectId.id;
  if (patch.focusEstablecidoEn !== undefined) next.focusEstablecidoEn = patch.focusEstablecidoEn;
  if (patch.focusCompleted !== undefined) next.focusCompleted = patch.focusCompleted;
  if (patch.focusProjectTasks) {
    next.focusProjectTasks = keepUnchanged(app.focusProjectTasks, patch.focusProjectTasks);
  }
  if (patch.todayTasks) next.todayTasks = keepUnchanged(app.todayTasks, patch.todayTasks);
  if (patch.ecos) next.ecos = keepUnchanged(app.ecos, patch.ecos);
  if (patch.focusCounts) {
    next.focusTaskCount = patch.focusCounts.total;
    next.focusCompletedCount = patch.focusCounts.completed;
  }
  if (patch.active !== undefined) {
    const a = patch.active;
    next.activeTaskTitle = a?.taskTitle;
    next.activeSubtaskTitle = a?.subtaskTitle;
    next.activeSubtaskMinutes = a?.minutes;
    next.activeSubtaskProjectName = a?.projectName;
    next.activeSubtaskAreaName = a?.areaName;
  }
  app.setDay(next);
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
