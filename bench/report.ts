// Timing helpers of the benchmarks; the figures go straight to stdout, past jest's console.
export function timeSync(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 5; i++) fn();
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs || runs < 5) {
    fn();
    runs++;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return elapsed / runs;
}

export async function timeAsync(fn: () => Promise<void>, runs: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]; // median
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
