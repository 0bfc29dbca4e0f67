// The local database: one connection, the schema's migrations, and access per table. All SQL
// of the app is here; one transaction helper (rolled back on failure) and one write lock.
export { closeDb, getDb, probedOnce } from './connection';
export { SCHEMA_VERSION, runMigrations } from './migrations';
export { inTransaction } from './transaction';
export { emptyTables, type DayTable } from './statements';
export {
  completeTask,
  deleteTaskFromDb,
  getActiveTask,
  getAllTasks,
  getTaskById,
  getTodayTasks,
  replaceTasks,
  setActiveTask,
  upsertTask,
} from './tasks';
export {
  completeSubtask,
  deleteSubtasksByTask,
  getCompletedSubtasksByTaskTitle,
  getSubtasksByTask,
  replaceSubtaskGroups,
  replaceSubtasks,
  toggleSubtask,
  upsertSubtask,
} from './subtasks';
export type { SubtaskGroup } from './subtasks';
export {
  addInboxEntry,
  claimInboxForSync,
  deleteInboxEntry,
  deleteInboxEntryByUser,
  keepDeletedHere,
  wasDeletedHere,
  forgetDeletedHere,
  clearDeletedHere,
  getAllInbox,
  addInboxEntryOnce,
  getInboxNotIn,
  storeDesktopNotes,
  desktopNotes,
  inboxHeld,
  type DesktopNote,
  type DesktopNotes,
  markInboxSynced,
  markInboxUnsynced,
  updateInboxEntry,
  upsertInboxEntry,
} from './inbox';
export {
  deleteEco,
  getAllRocasDb,
  getEcos,
  getRocas,
  replaceEcos,
  replaceRocas,
  upsertEco,
} from './alerts';
export { getAllFocusTasks, replaceFocusTasks, setActiveFocusTask } from './focusTasks';
export { enqueueDelta, enqueueDeltas, pruneDeltaQueue } from './queue';
export {
  clearPulseState,
  getPulseState,
  getSetting,
  getWidgetSetting,
  replaceWidgetSettings,
  setPulseState,
  setSetting,
  setWidgetSetting,
} from './keyValue';
export type * from './types';
