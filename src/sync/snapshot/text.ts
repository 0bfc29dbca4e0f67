// A day arrives as tens of thousands of records: its JSON text is made at most once. A message
// whose text holds the day's own text as it came leaves that here; so does the order test when
// it makes the text for the day's digest. The apply of that same arrival takes it for the
// cached copy instead of making it (otherwise the apply makes it).
const texts = new WeakMap<object, string>();

/** The snapshot's JSON text, kept for its apply. */
export function snapshotText(snapshot: unknown): string {
  const text = JSON.stringify(snapshot) ?? '';
  if (snapshot !== null && typeof snapshot === 'object') texts.set(snapshot, text);
  return text;
}

/**
 * Keeps the text of the message's `snapshot` as it came in `text` (the message's JSON text), when
 * the text is laid out as this engine writes JSON: the members before the snapshot and after it
 * are then written again (a few short fields) and compared with the text's start and end, and
 * what lies between is the snapshot's own text. Any other layout keeps nothing.
 */
export function keepReceivedSnapshotText(message: unknown, text: string): void {
  if (message === null || typeof message !== 'object') return;
  const snapshot = (message as Record<string, unknown>).snapshot;
  if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) return;
  const keys = Object.keys(message);
  const at = keys.indexOf('snapshot');
  const before = membersText(message as Record<string, unknown>, keys.slice(0, at));
  const after = membersText(message as Record<string, unknown>, keys.slice(at + 1));
  const start = `{${before}${before ? ',' : ''}"snapshot":`;
  const end = `${after ? ',' : ''}${after}}`;
  if (text.length <= start.length + end.length || !text.startsWith(start) || !text.endsWith(end)) {
    return;
  }
  texts.set(snapshot, text.slice(start.length, text.length - end.length));
}

/** The members named, as JSON.stringify writes them inside an object, without the braces. */
function membersText(object: Record<string, unknown>, keys: string[]): string {
  const members: Record<string, unknown> = {};
  for (const k of keys) Object.defineProperty(members, k, { value: object[k], enumerable: true });
  return (JSON.stringify(members) ?? '{}').slice(1, -1);
}

/** The text made for this snapshot on its arrival, once; afterwards undefined. */
export function takeSnapshotText(snapshot: object): string | undefined {
  const text = texts.get(snapshot);
  texts.delete(snapshot);
  return text;
}
