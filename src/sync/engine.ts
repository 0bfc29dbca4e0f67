// What the engine running the app provides natively, as opposed to a script stand-in (Expo
// installs a script TextDecoder on Hermes, which is far slower than the loops here).

export const HERMES = (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined;

/** Whether `fn` is built into the engine: engines print a native function's body as
 * "[native code]" (Hermes prints "[bytecode]" for compiled script). */
export function isNative(fn: unknown): boolean {
  return (
    typeof fn === 'function' &&
    /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn))
  );
}
