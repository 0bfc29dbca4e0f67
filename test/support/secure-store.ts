// In-memory expo-secure-store with the same async API. Its entries live on globalThis so that
// a simulated process restart (a module reset) keeps them, as the device keystore would.
import { livesOn, never } from './processLife';

const key = '__veltraneSecureStore';
type Globals = { [key]?: Map<string, string> };
const g = globalThis as unknown as Globals;

function entries(): Map<string, string> {
  return (g[key] ??= new Map());
}

// The native module accepts only alphanumerics, ".", "-" and "_" in keys.
function checkKey(k: string): void {
  if (typeof k !== 'string' || !/^[\w.-]+$/.test(k)) {
    throw new Error(
      `Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`,
    );
  }
}

const alive = livesOn();
let failNext: Error | null = null;

/** Makes the next call reject with the given error, as a locked keystore would. */
export function __failNextSecureStoreCall(error: Error = new Error('keystore unavailable')): void {
  failNext = error;
}

async function call<T>(fn: () => T): Promise<T> {
  await Promise.resolve();
  if (!alive()) return never();
  if (failNext) {
    const e = failNext;
    failNext = null;
    throw e;
  }
  return fn();
}

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(true);
}

export function getItemAsync(k: string, _options?: unknown): Promise<string | null> {
  return call(() => {
    checkKey(k);
    return entries().get(k) ?? null;
  });
}

export function setItemAsync(k: string, value: string, _options?: unknown): Promise<void> {
  return call(() => {
    checkKey(k);
    if (typeof value !== 'string') {
      throw new Error('Invalid value provided to SecureStore. Values must be strings.');
    }
    entries().set(k, value);
  });
}

export function deleteItemAsync(k: string, _options?: unknown): Promise<void> {
  return call(() => {
    checkKey(k);
    entries().delete(k);
  });
}

/** Test bed only: what the keystore holds now. */
export function __secureStoreSnapshot(): Record<string, string> {
  return Object.fromEntries(entries());
}

export function __resetSecureStore(): void {
  entries().clear();
  failNext = null;
}
