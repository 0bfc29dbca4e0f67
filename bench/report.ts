// Timing helpers of the benchmarks; the figures go straight to stdout, past jest's console.
/** Mean time of one call, in ms: the best of several batches, so that a pause of the machine
 * (other processes, garbage collection) does not count against one side of a ratio. */
export function timeSync(fn: () => void, batches = 15, batchMs = 40): number {
  for (let i = 0; i < 5; i++) fn();
  const t0 = process.hrtime.bigint();
  fn();
  const one = Math.max(Number(process.hrtime.bigint() - t0) / 1e6, 0.001);
  const perBatch = Math.max(1, Math.round(batchMs / one));
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) fn();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6 / perBatch);
  }
  return best;
}

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Best time of each of several calls, in ms, run turn about so that all see the same machine.
 * `before` runs untimed ahead of every timed call (to put the state back). */
export async function timeAsyncTurns(
  calls: (() => Promise<void> | void)[],
  runs: number,
  before: () => Promise<void> | void = () => undefined,
): Promise<number[]> {
  const best = calls.map(() => Infinity);
  for (let i = 0; i <= runs; i++) {
    for (let c = 0; c < calls.length; c++) {
      await before();
      const start = process.hrtime.bigint();
      await calls[c]();
      const ms = elapsedMs(start);
      if (i > 0) best[c] = Math.min(best[c], ms); // the first turn warms up
    }
  }
  return best;
}

/** Best time of each of two calls, in ms, run turn about. */
export async function timeAsyncPair(
  a: () => Promise<void>,
  b: () => Promise<void>,
  runs: number,
): Promise<[number, number]> {
  const [ta, tb] = await timeAsyncTurns([a, b], runs);
  return [ta, tb];
}

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const ms = (v: number) => (v < 1 ? v.toFixed(4) : v.toFixed(1));

/** One figure: ours, its floor, the ratio and whether it meets its target. */
export function printRatio(
  label: string,
  ours: number,
  floor: number,
  floorName: string,
  target: number,
): void {
  const ratio = ours / floor;
  print(
    `${label}: ${ms(ours)} ms, ${floorName} ${ms(floor)} ms, ratio ${ratio.toFixed(2)} (target <= ${target}) ${ratio <= target ? 'OK' : 'OVER'}`,
  );
}

/** One figure with its floor and ratio, for information only: `why` says why it has no target. */
export function printForInformation(
  label: string,
  ours: number,
  floor: number,
  floorName: string,
  why: string,
): void {
  print(
    `${label}: ${ms(ours)} ms, ${floorName} ${ms(floor)} ms, ratio ${(ours / floor).toFixed(2)} (for information, no target: ${why})`,
  );
}

/** A ratio of two of our own figures (growth), against its target. */
export function printGrowth(label: string, ratio: number, target: number): void {
  print(
    `${label}: ratio ${ratio.toFixed(2)} (target <= ${target}) ${ratio <= target ? 'OK' : 'OVER'}`,
  );
}

/** The app logs on every seal and open; plain no-ops keep the console out of the figures. */
export function silenceConsole(): () => void {
  const saved = { ...console };
  const noop = () => undefined;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = noop;
  return () => Object.assign(console, saved);
}
