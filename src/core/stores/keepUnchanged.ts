// A new day arrives as new records throughout. Keeping the old record wherever nothing in it
// changed lets every list that shows them skip the rows that did not change.

const hasOwn = Object.prototype.hasOwnProperty;
const isArray = Array.isArray;

/** Equality of plain data (what JSON holds, and undefined). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const array = isArray(a);
  if (array !== isArray(b)) return false;
  if (array) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameData(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Counted rather than listed: no arrays of keys for the thousands of records of a day.
  let keys = 0;
  for (const k in x) {
    if (!hasOwn.call(y, k) || !sameData(x[k], y[k])) return false;
    keys++;
  }
  for (const k in y) if (hasOwn.call(y, k)) keys--;
  return keys === 0;
}

/** `next`, with each record that equals the previous record of its id replaced by that
 * previous record; the previous list itself when nothing changed at all. */
export function keepUnchanged<T extends { id: string }>(previous: readonly T[], next: T[]): T[] {
  if (previous.length === 0) return next;
  const byId = new Map<string, T>();
  for (const p of previous) if (!byId.has(p.id)) byId.set(p.id, p);
  let same = previous.length === next.length;
  const kept = next.map((record, i) => {
    const old = byId.get(record.id);
    const keep = old !== undefined && sameData(old, record);
    if (!keep || previous[i] !== old) same = false;
    return keep ? old : record;
  });
  return same ? (previous as T[]) : kept;
}
