// AsyncStorage as the library behaves on Android, over the package's own jest mock. Its entries
// live on globalThis, so a simulated process restart (a module reset) keeps them, as the device
// would. What the mock lets through and the phone does not:
// - a null or undefined value throws (the library's own input check), a value of another type
//   than text warns and is refused by the native side;
// - getItem gives null for '' (the library reads a falsy value as missing), multiGet gives '';
// - the store is one SQLite file of at most 6 MiB: a write that would grow it past that fails
//   ("database or disk is full") and changes nothing;
// - a row over the 2 MiB cursor window cannot be read back: its read fails.
import { livesOn, never } from './processLife';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

const alive = livesOn();

const key = '__veltraneAsyncStorage';
type Globals = { [key]?: Record<string, string> };
const g = globalThis as unknown as Globals;
const storage = (mock.__INTERNAL_MOCK_STORAGE__ = g[key] ??= {});

export const ANDROID_DATABASE_BYTES = 6 * 1024 * 1024;
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;

type Pair = [string, string | null];
type Callback = ((error?: Error | null, result?: unknown) => void) | undefined;

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
// A row holds the key and the value, each with its terminator.
const rowBytes = (k: string, v: string) => utf8(k) + utf8(v) + 2;
// At most three bytes per UTF-16 unit: mostly the lengths alone show a row or the store under
// its limit, and the texts (a day's copy is a quarter of a megabyte) need not be walked.
const mostRowBytes = (k: string, v: string) => (k.length + v.length) * 3 + 2;

/** The store's size once `next` is written over it, each row as `bytes` counts it. */
function bytesAfter(next: Map<string, string>, bytes: typeof rowBytes): number {
  let total = 0;
  for (const [k, v] of Object.entries(storage)) if (!next.has(k)) total += bytes(k, v);
  for (const [k, v] of next) total += bytes(k, v);
  return total;
}

function checkValidInput(...input: unknown[]): void {
  const [k, value] = input;
  if (typeof k !== 'string') {
    console.warn(
      `[AsyncStorage] Using ${typeof k} type for key is not supported. This can lead to unexpected behavior/errors. Use string instead.\nKey passed: ${k}\n`,
    );
  }
  if (input.length > 1 && typeof value !== 'string') {
    if (value == null) {
      throw new Error(
        `[AsyncStorage] Passing null/undefined as value is not supported. If you want to remove value, Use .removeItem method instead.\nPassed value: ${value}\nPassed key: ${k}\n`,
      );
    }
    console.warn(
      `[AsyncStorage] The value for key "${k}" is not a string. This can lead to unexpected behavior/errors. Consider stringifying it.\nPassed value: ${value}\nPassed key: ${k}\n`,
    );
  }
}

async function multiGet(keys: readonly string[], callback?: Callback): Promise<Pair[]> {
  await Promise.resolve();
  if (!alive()) return never();
  for (const k of keys) {
    const v = storage[k];
    if (
      v !== undefined &&
      mostRowBytes(k, v) > CURSOR_WINDOW_BYTES &&
      rowBytes(k, v) > CURSOR_WINDOW_BYTES
    ) {
      const error = new Error(
        'Row too big to fit into CursorWindow requiredPos=0, totalRows=1; ' +
          `numColumns=2, key: ${k}`,
      );
      callback?.(error);
      throw error;
    }
  }
  const result: Pair[] = keys.map((k) => [k, storage[k] ?? null]);
  callback?.(null, result);
  return result;
}

async function multiSet(pairs: readonly (readonly unknown[])[], callback?: Callback) {
  await Promise.resolve();
  if (!alive()) return never();
  const next = new Map<string, string>();
  for (const [k, v] of pairs) {
    if (typeof k !== 'string' || typeof v !== 'string') {
      const error = new Error(`Invalid Value: ${String(v)}`);
      callback?.(error);
      throw error;
    }
    next.set(k, v);
  }
  if (
    bytesAfter(next, mostRowBytes) > ANDROID_DATABASE_BYTES &&
    bytesAfter(next, rowBytes) > ANDROID_DATABASE_BYTES
  ) {
    const error = new Error('database or disk is full (code 13 SQLITE_FULL)');
    callback?.(error);
    throw error;
  }
  for (const [k, v] of next) storage[k] = v;
  callback?.(null);
  return null;
}

function getItem(k: string, callback?: Callback): Promise<string | null> {
  return new Promise((resolve, reject) => {
    checkValidInput(k);
    multiGet([k]).then(
      (result) => {
        // The library's own reading: a falsy value is no value.
        const value = result[0]?.[1] ? result[0][1] : null;
        callback?.(null, value);
        resolve(value);
      },
      fail(callback, reject),
    );
  });
}

function setItem(k: string, value: string, callback?: Callback): Promise<void> {
  return new Promise((resolve, reject) => {
    checkValidInput(k, value);
    multiSet([[k, value]]).then(
      () => {
        callback?.(null);
        resolve();
      },
      fail(callback, reject),
    );
  });
}

function fail(callback: Callback, reject: (e: Error) => void) {
  return (error: Error) => {
    callback?.(error);
    reject(error);
  };
}

// The mock's clear() puts a new object in place of its entries, after which its other calls and
// the ones above would act on different objects; these keep the one (its merges use it too).
async function multiRemove(keys: readonly string[], callback?: Callback) {
  await Promise.resolve();
  if (!alive()) return never();
  for (const k of keys) delete storage[k];
  callback?.(null);
  return null;
}

const removeItem = (k: string, callback?: Callback) => multiRemove([k], callback);

async function clear(callback?: Callback) {
  return multiRemove(Object.keys(storage), callback);
}

async function getAllKeys(callback?: Callback): Promise<string[]> {
  await Promise.resolve();
  if (!alive()) return never();
  const keys = Object.keys(storage);
  callback?.(null, keys);
  return keys;
}

const calls = {
  getItem,
  setItem,
  multiGet,
  multiSet,
  multiRemove,
  removeItem,
  clear,
  getAllKeys,
};

// None of them reaches the store once its process is dead.
const AsyncStorage = Object.fromEntries(
  Object.entries({ ...mock, ...calls }).map(([name, value]) => [
    name,
    typeof value === 'function' && !name.startsWith('__')
      ? (...args: unknown[]) =>
          alive() ? (value as (...a: unknown[]) => unknown)(...args) : never()
      : value,
  ]),
) as typeof mock & typeof calls;

/** Test bed: what the store holds now, as raw text. */
export function __asyncStorageEntries(): Record<string, string> {
  return { ...storage };
}

export function __resetAsyncStorage(): void {
  for (const k of Object.keys(storage)) delete storage[k];
}

export default AsyncStorage;
