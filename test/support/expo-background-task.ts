// Node implementation of expo-background-task over the task-manager fake, with the same
// checks as the package (task defined, status, already registered). The status the platform
// reports can be changed, and every registration reaching the platform is recorded.
import * as TaskManager from './expo-task-manager';
import {
  BackgroundTaskStatus,
  type BackgroundTaskOptions,
} from 'expo-background-task/build/BackgroundTask.types';
import { __registerTask, __runTask } from './expo-task-manager';

export {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  type BackgroundTaskOptions,
} from 'expo-background-task/build/BackgroundTask.types';

const TASK_TYPE = 'expo-background-task';

export interface BackgroundRegistration {
  taskName: string;
  options: BackgroundTaskOptions;
}

const key = '__veltraneBackgroundTask';
type Globals = {
  [key]?: { status: BackgroundTaskStatus; registrations: BackgroundRegistration[] };
};
const g = globalThis as unknown as Globals;
const state = () => (g[key] ??= { status: BackgroundTaskStatus.Available, registrations: [] });

const expirationListeners = new Set<() => void>();

function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') {
    throw new TypeError('`taskName` must be a non-empty string.');
  }
}

export async function getStatusAsync(): Promise<BackgroundTaskStatus> {
  await Promise.resolve();
  return state().status;
}

export async function registerTaskAsync(
  taskName: string,
  options: BackgroundTaskOptions = {},
): Promise<void> {
  if (!TaskManager.isTaskDefined(taskName)) {
    throw new Error(
      `Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
    );
  }
  if ((await getStatusAsync()) === BackgroundTaskStatus.Restricted) {
    console.warn(
      `Background tasks are not available in the current environment. Skipped registering task: ${taskName}.`,
    );
    return;
  }
  validate(taskName);
  if (await TaskManager.isTaskRegisteredAsync(taskName)) return;
  state().registrations.push({ taskName, options: { ...options } });
  __registerTask(taskName, TASK_TYPE, { ...options });
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  validate(taskName);
  if (!(await TaskManager.isTaskRegisteredAsync(taskName))) return;
  await TaskManager.unregisterTaskAsync(taskName);
}

/** Runs every registered background task once, as the debug build's trigger does. */
export async function triggerTaskWorkerForTestingAsync(): Promise<boolean> {
  const tasks = await TaskManager.getRegisteredTasksAsync();
  for (const t of tasks) if (t.taskType === TASK_TYPE) await __runTask(t.taskName);
  return true;
}

export function addExpirationListener(listener: () => void): { remove: () => void } {
  expirationListeners.add(listener);
  return { remove: () => void expirationListeners.delete(listener) };
}

// Test bed -------------------------------------------------------------------------------------

/** Sets what getStatusAsync reports (Restricted: the user or the system denied it). */
export function __setBackgroundTaskStatus(status: BackgroundTaskStatus): void {
  state().status = status;
}

/** Every registration that reached the platform, in order. */
export function __backgroundRegistrations(): BackgroundRegistration[] {
  return [...state().registrations];
}

export function __resetBackgroundTask(): void {
  g[key] = { status: BackgroundTaskStatus.Available, registrations: [] };
  expirationListeners.clear();
}
