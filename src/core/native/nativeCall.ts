import { requireOptionalNativeModule } from 'expo';

/** Called with the error when a native call fails; the call itself never throws. */
export type NativeFailureHandler = (error: unknown) => void;

type NativeMethod = (...args: unknown[]) => unknown;

/**
 * The app's own Expo module as the runtime offers it right now (the native build may lack it).
 * Expo modules are not on the bridge's NativeModules; this is how they are found.
 */
export function lookupNativeModule(name: string): Record<string, unknown> | undefined {
  const mod = requireOptionalNativeModule<Record<string, unknown>>(name);
  return mod && typeof mod === 'object' ? mod : undefined;
}

export function hasNativeMethod(moduleName: string, method: string): boolean {
  return typeof lookupNativeModule(moduleName)?.[method] === 'function';
}

/**
 * Calls a native method without waiting for it. A missing module or method is skipped;
 * a throw or a rejected promise is swallowed (and reported to onFailure when given).
 * Returns whether the call was made.
 */
export function callNative(
  moduleName: string,
  method: string,
  args: unknown[],
  onFailure?: NativeFailureHandler,
): boolean {
  const mod = lookupNativeModule(moduleName);
  const fn = mod?.[method];
  if (typeof fn !== 'function') return false;
  const report = (error: unknown) => {
    try {
      onFailure?.(error);
    } catch {
      // a failing reporter must not surface either
    }
  };
  try {
    const result = (fn as NativeMethod).apply(mod, args);
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, report);
    }
  } catch (error) {
    report(error);
  }
  return true;
}

export type NativeAnswer = { ok: true; value: unknown } | { ok: false };

/**
 * Calls a native method and waits for its answer: not ok when the module or method is missing
 * or the call failed (the error reported to onFailure when given). Never throws.
 */
export async function askNative(
  moduleName: string,
  method: string,
  args: unknown[] = [],
  onFailure?: NativeFailureHandler,
): Promise<NativeAnswer> {
  const mod = lookupNativeModule(moduleName);
  const fn = mod?.[method];
  if (typeof fn !== 'function') return { ok: false };
  try {
    return { ok: true, value: await (fn as NativeMethod).apply(mod, args) };
  } catch (error) {
    onFailure?.(error);
    return { ok: false };
  }
}
