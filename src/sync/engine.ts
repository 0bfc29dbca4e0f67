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

const g = globalThis as {
  TextDecoder?: typeof TextDecoder;
  process?: { versions?: { node?: unknown } };
};
// Node's TextDecoder is a script class over its native decoder, so it prints its source; Expo
// marks each global it installs, its script TextDecoder among them (the phone's, and the test
// bed's, which runs on Node).
const onNode = typeof g.process?.versions?.node === 'string';
const installedByExpo = (value: object) => Symbol.for('expo.builtin') in value;

/** The engine's own TextDecoder, or null where there is none or only a script stand-in. */
export const NativeTextDecoder: typeof TextDecoder | null =
  g.TextDecoder && (isNative(g.TextDecoder) || (onNode && !installedByExpo(g.TextDecoder)))
    ? g.TextDecoder
    : null;
