// The life of the simulated app process. A process that was killed never reaches the device
// again: a call it had in flight, or makes later (its promises and timers live on in this one
// Node process), never comes back, and its storage writes never land. Which modules live is
// kept on globalThis, which a restart (a module reset) keeps.
const key = '__veltraneProcessLife';
/** Modules are numbered by the process that loaded them; those before `firstAlive` are dead. */
type Life = { current: number; firstAlive: number };
const g = globalThis as unknown as { [key]?: Life };
const life = (): Life => (g[key] ??= { current: 0, firstAlive: 0 });

/** For a platform module as it loads: whether the process that loaded it still lives. */
export function livesOn(): () => boolean {
  const born = life().current;
  return () => born >= life().firstAlive;
}

/** The process alive now dies, with every module loaded so far. */
export function endProcess(): void {
  const l = life();
  l.current += 1;
  l.firstAlive = l.current;
}

/** A test starts with every module loaded so far alive: its file's imports, and those a
 * restart in an earlier test of the file left loaded. */
export function __resetProcessLife(): void {
  life().firstAlive = 0;
}

/** What a dead process's call gives: nothing, ever. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
