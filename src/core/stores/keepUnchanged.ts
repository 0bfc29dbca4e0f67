// A new day arrives as new records throughout. Keeping the old record wherever nothing in it
// changed lets every list that shows them skip the rows that did not change.

/** Equality of plain data (what JSON holds, and undefined). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) {
      return false;
    }
  }
  return true;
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
