import AsyncStorage from '@react-native-async-storage/async-storage';

import { DeltaQueue, QUEUE_KEY, taskActivateDelta } from '@/sync';
import { print, printGrowth, timeAsyncTurns } from './report';

// Changes made while the desktop is away arrive together (a burst of taps, a screen's batch of
// changes): each goes to the queue at once, none waits for the one before.
async function enqueueTogether(n: number): Promise<void> {
  const queue = new DeltaQueue();
  const changes = Array.from({ length: n }, (_, i) => taskActivateDelta(`task-${i}`));
  await Promise.all(changes.map((c) => queue.enqueue(c)));
}

it('offline enqueue of 1,000 and 2,000 changes', async () => {
  // The floor: one write of the stored list of n changes, what any queue must do at least.
  const storeOnce = (n: number) => async () => {
    const list = Array.from({ length: n }, (_, i) => ({
      ...taskActivateDelta(`task-${i}`),
      status: 'pending',
    }));
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(list));
  };
  const [t1000, t2000, f1000, f2000] = await timeAsyncTurns(
    [() => enqueueTogether(1000), () => enqueueTogether(2000), storeOnce(1000), storeOnce(2000)],
    // (a few milliseconds each: with seven turns, one side's best could miss the machine's fast
    // spells that the other met)
    25,
    () => AsyncStorage.removeItem(QUEUE_KEY),
  );
  print(
    `delta queue, enqueue of changes arriving together: 1,000 in ${t1000.toFixed(1)} ms (one write of them ${f1000.toFixed(1)} ms), 2,000 in ${t2000.toFixed(1)} ms (${f2000.toFixed(1)} ms)`,
  );
  printGrowth('delta queue enqueue growth, 2,000 / 1,000 changes', t2000 / t1000, 2.5);
  await AsyncStorage.removeItem(QUEUE_KEY);
  await enqueueTogether(2000);
  const queued = await new DeltaQueue().getQueue();
  if (queued.length !== 2000) throw new Error(`queued ${queued.length}, not 2000`);
});
