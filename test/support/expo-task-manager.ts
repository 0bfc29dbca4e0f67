// Node implementation of expo-task-manager. Defined tasks live in this module (the JS runtime,
// lost on a simulated restart); registrations live on globalThis, as the platform keeps them
// in its own storage across app and device restarts. __runTask runs a task as the platform
// does when the system wakes the app: in the background app state, unless a test says the app
// is in front.
import { __setAppState } from './app-state';
import type {
  TaskManagerTask,
  TaskManagerTaskBody,
  TaskManagerTaskExecutor,
} from 'expo-task-manager/build/TaskManager';

export type {
  RegisteredTask,
  TaskManagerError,
  TaskManagerTask,
  TaskManagerTaskBody,
  TaskManagerTaskBodyExecutionInfo,
  TaskManagerTaskExecutor,
} from 'expo-task-manager/build/TaskManager';

const key = '__veltraneTaskRegistry';
type Globals = { [key]?: Map<string, TaskManagerTask> };
const g = globalThis as unknown as Globals;
const registry = (): Map<string, TaskManagerTask> => (g[key] ??= new Map());

const tasks = new Map<string, TaskManagerTaskExecutor>();
let nextEventId = 1;

function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') {
    throw new TypeError('`taskName` must be a non-empty string.');
  }
}

export function defineTask<T = unknown>(
  taskName: string,
  taskExecutor: TaskManagerTaskExecutor<T>,
): void {
  if (!taskName || typeof taskName !== 'string') {
    console.warn(`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`);
    return;
  }
  if (!taskExecutor || typeof taskExecutor !== 'function') {
    console.warn(`TaskManager.defineTask: 'task' argument must be a function.`);
    return;
  }
  tasks.set(taskName, taskExecutor as TaskManagerTaskExecutor);
}

export function isTaskDefined(taskName: string): boolean {
  return tasks.has(taskName);
}

export async function isTaskRegisteredAsync(taskName: string): Promise<boolean> {
  validate(taskName);
  await Promise.resolve();
  return registry().has(taskName);
}

export async function getTaskOptionsAsync<TaskOptions>(taskName: string): Promise<TaskOptions> {
  validate(taskName);
  await Promise.resolve();
  return registry().get(taskName)?.options as TaskOptions;
}

export async function getRegisteredTasksAsync(): Promise<TaskManagerTask[]> {
  await Promise.resolve();
  return [...registry().values()].map((t) => ({ ...t }));
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  validate(taskName);
  await Promise.resolve();
  registry().delete(taskName);
}

export async function unregisterAllTasksAsync(): Promise<void> {
  await Promise.resolve();
  registry().clear();
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

// Test bed -------------------------------------------------------------------------------------

/** Used by the platform modules (expo-background-task) that own a task type. */
export function __registerTask(taskName: string, taskType: string, options: unknown): void {
  registry().set(taskName, { taskName, taskType, options });
}

/**
 * Runs a registered task as the platform does: the app is in the background (a process the
 * system started for the run, or one the user left) unless `appState` says it is in front, the
 * executor gets its body, a throw is logged and the result reported as null, and a task that is
 * not defined is unregistered.
 */
export async function __runTask(
  taskName: string,
  data: unknown = {},
  options: { appState?: 'active' | 'background' } = {},
): Promise<unknown> {
  const appState = options.appState ?? 'background';
  __setAppState(appState);
  const executor = tasks.get(taskName);
  if (!executor) {
    console.warn(
      `TaskManager: Execution of "${taskName}" was requested but looks like it is not defined.`,
    );
    registry().delete(taskName);
    return null;
  }
  const body: TaskManagerTaskBody = {
    data,
    error: null,
    executionInfo: { eventId: String(nextEventId++), taskName, appState },
  };
  try {
    return await executor(body);
  } catch (error) {
    console.error(`TaskManager: Task "${taskName}" failed:`, error);
    return null;
  }
}

/** Forgets every registration, as on a fresh installation. Defined tasks stay with the runtime. */
export function __resetTaskManager(): void {
  registry().clear();
}
