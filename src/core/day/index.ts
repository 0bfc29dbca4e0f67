// The rules of the day: pure functions from the day's state to what changes, shared by the
// incoming changes, the snapshot and the screens, and one writer of their result.
export { applyDay, commitDay } from './commit';
export { focusCompletedOnPhone, focusEnded, focusSet } from './focus';
export type { FocusSet } from './focus';
export { dbLevelFor, ecLevelFor, todayDate } from './overdue';
export { keepPhoneTicks, snapshotApplied } from './snapshot';
export type { SnapshotDay } from './snapshot';
export { subtaskTickedOnDesktop, subtaskTickedOnPhone } from './subtasks';
export type { PhoneTick } from './subtasks';
export {
  lastSubtaskCompleted,
  taskActivated,
  taskAdded,
  taskChanged,
  taskCompleted,
  taskDeleted,
} from './tasks';
export type { ActiveTask, DayPatch, DayState, TaskChange } from './types';
