/*
 * Checks how the periodic sync task is defined, registered and run, against test doubles of the
 * platform's task modules. Importing the background module defines the task as a side effect, so
 * no test does it. Registration tests read the double's list of registrations, while run tests
 * start the task by name and compare the platform result it returns.
 */
import {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  __backgroundRegistrations,
  __setBackgroundTaskStatus,
} from '../../test/support/expo-background-task';
import { __runTask } from '../../test/support/expo-task-manager';
import * as TaskManager from 'expo-task-manager';

import { syncManager } from '../sync';
import {
  BACKGROUND_SYNC_TASK,
  registerBackgroundFetch,
  unregisterBackgroundFetch,
} from './background';

afterEach(() => jest.restoreAllMocks());

describe('background sync registration', () => {
  it('defines the task when the module loads', () => {
    expect(TaskManager.isTaskDefined('VELTRANE_BACKGROUND_SYNC')).toBe(true);
  });

  it('registers once, with a 15-minute minimum interval, however often it is called', async () => {
    await registerBackgroundFetch();
    await registerBackgroundFetch();
    // One entry after two calls: the second finds the task registered and returns before asking
    // the platform again.
    expect(__backgroundRegistrations()).toEqual([
      { taskName: BACKGROUND_SYNC_TASK, options: { minimumInterval: 15 } },
    ]);
    expect(await TaskManager.isTaskRegisteredAsync(BACKGROUND_SYNC_TASK)).toBe(true);
  });

  it('does nothing, and raises nothing, when the platform restricts background work', async () => {
    __setBackgroundTaskStatus(BackgroundTaskStatus.Restricted);
    await expect(registerBackgroundFetch()).resolves.toBeUndefined();
    expect(__backgroundRegistrations()).toEqual([]);
  });

  it('unregisters a registered task, and tolerates one that is not registered', async () => {
    await unregisterBackgroundFetch();
    await registerBackgroundFetch();
    await unregisterBackgroundFetch();
    expect(await TaskManager.isTaskRegisteredAsync(BACKGROUND_SYNC_TASK)).toBe(false);
    await registerBackgroundFetch();
    // The double's list keeps earlier entries after an unregister, so two entries show that the
    // last call registered anew.
    expect(__backgroundRegistrations()).toHaveLength(2);
  });
});

describe('one background run', () => {
  it.each([
    ['a snapshot arrived', async () => true, BackgroundTaskResult.Success],
    ['no snapshot arrived', async () => false, BackgroundTaskResult.Success],
    [
      'the run threw',
      async (): Promise<boolean> => {
        throw new Error('relay down');
      },
      BackgroundTaskResult.Failed,
    ],
  ])('reports the platform result when %s', async (_case, run, expected) => {
    // The run's boolean is dropped by the task, so true and false both report Success; only a
    // throw reports Failed.
    jest.spyOn(syncManager, 'backgroundSync').mockImplementation(run);
    await registerBackgroundFetch();
    expect(await __runTask(BACKGROUND_SYNC_TASK)).toBe(expected);
  });

  it("runs the sync manager's own background run: an unpaired phone has nothing to fetch", async () => {
    // A spy without a replacement still calls the real method, so this counts the call and runs it
    // too.
    const run = jest.spyOn(syncManager, 'backgroundSync');
    expect(await __runTask(BACKGROUND_SYNC_TASK)).toBe(BackgroundTaskResult.Success);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
