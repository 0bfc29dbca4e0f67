// Periodic background sync. The task is defined when this module loads, so the app's entry
// imports it: the system may start a process for the run alone, with no screen mounted.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { syncManager } from '../sync';
import { prepareHeadlessRun } from './restore';

export const BACKGROUND_SYNC_TASK = 'VELTRANE_BACKGROUND_SYNC';

/** The facility takes minutes; the system may wait longer between runs. */
const MINIMUM_INTERVAL_MINUTES = 15;

/**
 * One run. The facility knows only success and failure: a run with or without a new
 * snapshot is a success, a run that threw a failure.
 */
async function runBackgroundSync(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    // Alone in its process the run restores what the start-up would have; beside the app it
    // finds all of it done already.
    await prepareHeadlessRun();
    await syncManager.backgroundSync();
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
