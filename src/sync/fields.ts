// Readers for fields of messages that arrived from outside: each gives the value only when it
// has the expected type.
// (taken once: these run per field of every record of a day, and a global's lookup can cost
// more than the test itself)
const { isArray } = Array;
const { isFinite } = Number;

export const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !isArray(v);
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
export const nonEmpty = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;
export const num = (v: unknown): number | undefined =>
  typeof v === 'number' && isFinite(v) ? v : undefined;

// Numbers that size a timer or a list on the phone: outside these bounds a value is taken as
// absent (the caller's default) and the drop is logged.
const MAX_PULSE_MINUTES = 24 * 60;
const MAX_LIST_COUNT = 1000;

/** Whole minutes of a pulse from a length in ms, 1 minute to a day; undefined when none is
 * given (or 0), null when the length is out of range. */
export function pulseMinutes(ms: unknown, what: string): number | null | undefined {
  const v = num(ms);
  if (v === undefined || v === 0) return undefined;
  const minutes = Math.round(v / 60000);
  if (minutes >= 1 && minutes <= MAX_PULSE_MINUTES) return minutes;
  console.warn(`[SyncManager] ${what}: pulse length out of range, dropped:`, v);
  return null;
}

/** Minutes added to a running pulse: not zero, and never past a day either way. */
export function addedMinutes(v: unknown): number | undefined {
  const m = num(v);
  if (m === undefined || m === 0) return undefined;
  if (Math.abs(m) <= MAX_PULSE_MINUTES) return m;
  console.warn('[SyncManager] add-time out of range, dropped:', m);
  return undefined;
}

/** A count that sizes a list: a whole number from 0 to 1000. */
export function listCount(v: unknown, what: string): number | undefined {
  const n = num(v);
  if (n === undefined) return undefined;
  if (Number.isInteger(n) && n >= 0 && n <= MAX_LIST_COUNT) return n;
  console.warn(`[SyncManager] ${what} out of range, dropped:`, n);
  return undefined;
}

/** The message of something thrown or of an error event, for a log line. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && (e as { message?: unknown }).message) {
    return String((e as { message: unknown }).message);
  }
  return '(no message)';
}
