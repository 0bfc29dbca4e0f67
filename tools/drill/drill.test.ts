// The fault drill's fixed seeds: seeded schedules of phone changes, desktop changes and faults
// across phone, relay and desktop, each healed and then checked for lost changes, divergence,
// crashes, corruption and leaked secrets. The long soak is `npm run drill`.
import { formatResult } from './report';
import { runSeed, type SeedResult } from './runner';

jest.setTimeout(120_000);

// Seeds that once found a fault stay here:
// 3: changes sent at once into a link that had died silently were lost; a note deleted on the
//    phone came back with a snapshot the desktop took before it had the delete.
// 10: a subtask unticked on the phone was ticked again by such a snapshot, and stayed ticked.
// 114: a change sent at once overtook older ones still queued after the desktop came back,
//    so the desktop applied them in the wrong order.
// 94: a desktop tick made before the phone's untick, delivered only after the untick was
//    confirmed, ticked the subtask again.
const SEEDS: [seed: number, steps: number][] = [
  [3, 100],
  [10, 300],
  [114, 300],
  [1, 100],
  [94, 300],
];

function expectClean(result: SeedResult): void {
  // The whole replay text in the failure, so a red run says how to reproduce it.
  if (result.failures.length > 0) throw new Error(formatResult(result, true));
  expect(result.phoneChanges).toBeGreaterThan(0);
}

describe('fault drill', () => {
  it.each(SEEDS)('seed %i (%i steps) loses no change and converges', async (seed, steps) => {
    expectClean(await runSeed({ seed, steps }));
  });

  it('ends with an unlink that wipes the pairing, the credentials and the queue', async () => {
    expectClean(await runSeed({ seed: 11, steps: 40, endWithUnlink: true }));
  });
});
