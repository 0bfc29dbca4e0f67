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

/** Best time of each of two calls, in ms, run turn about so that both see the same machine. */
export async function timeAsyncPair(
  a: () => Promise<void>,
  b: () => Promise<void>,
  runs: number,
): Promise<[number, number]> {
  await a();
  await b();
  let bestA = Infinity;
  let bestB = Infinity;
  for (let i = 0; i < runs; i++) {
    let start = process.hrtime.bigint();
    await a();
    bestA = Math.min(bestA, Number(process.hrtime.bigint() - start) / 1e6);
    start = process.hrtime.bigint();
    await b();
    bestB = Math.min(bestB, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return [bestA, bestB];
}

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The app logs on every seal and open; plain no-ops keep the console out of the figures. */
export function silenceConsole(): () => void {
  const saved = { ...console };
  const noop = () => undefined;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = noop;
  return () => Object.assign(console, saved);
}
