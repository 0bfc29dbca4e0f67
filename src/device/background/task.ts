// Periodic background sync. The task is defined when this module loads, so it must be
// imported from the app's entry for a process the system starts for the run alone.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export const BACKGROUND_SYNC_TASK = 'VELTRANE_BACKGROUND_SYNC';

/** The facility takes minutes; the system may wait longer between runs. */
const MINIMUM_INTERVAL_MINUTES = 15;

/** Resolves true when a snapshot arrived, false when none did. */
export type BackgroundSyncRunner = () => Promise<boolean>;

let runner: BackgroundSyncRunner | null = null;

/** The sync layer sits above this one, so it hands in the run. */
export function setBackgroundSyncRunner(run: BackgroundSyncRunner | null): void {
  runner = run;
}

/**
 * One run. The facility knows only success and failure: a run with or without a new
 * snapshot is a success, a run that threw (or has nothing to run) a failure.
 */
export async function runBackgroundSync(): Promise<BackgroundTask.BackgroundTaskResult> {
  if (!runner) return BackgroundTask.BackgroundTaskResult.Failed;
  try {
    await runner();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

TaskManager.defineTask(BACKGROUND_SYNC_TASK, () => runBackgroundSync());

export async function registerBackgroundFetch(): Promise<void> {
  if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
    return;
  }
  if (await TaskManager.isTaskRegisteredAsync(BACKGROUND_SYNC_TASK)) return;
  await BackgroundTask.registerTaskAsync(BACKGROUND_SYNC_TASK, {
    minimumInterval: MINIMUM_INTERVAL_MINUTES,
  });
}

export async function unregisterBackgroundFetch(): Promise<void> {
  if (!(await TaskManager.isTaskRegisteredAsync(BACKGROUND_SYNC_TASK))) return;
  await BackgroundTask.unregisterTaskAsync(BACKGROUND_SYNC_TASK);
}
