// One process-wide chain: each locked write starts once the previous one has settled.
let tail: Promise<unknown> = Promise.resolve();

export function withWriteLock<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task);
  // A failure belongs to its own caller and must not stop the chain.
  tail = run.catch(() => undefined);
  return run;
}
