// A day arrives as tens of thousands of records: its JSON text is made once. When the order
// test needs the day's digest it makes the text and leaves it here; the apply of that same
// arrival takes it for the cached copy instead of making it again (otherwise the apply makes it).
const texts = new WeakMap<object, string>();

/** The snapshot's JSON text, kept for its apply. */
export function snapshotText(snapshot: unknown): string {
  const text = JSON.stringify(snapshot) ?? '';
  if (snapshot !== null && typeof snapshot === 'object') texts.set(snapshot, text);
  return text;
}

/** The text made for this snapshot on its arrival, once; afterwards undefined. */
export function takeSnapshotText(snapshot: object): string | undefined {
  const text = texts.get(snapshot);
  texts.delete(snapshot);
  return text;
}
