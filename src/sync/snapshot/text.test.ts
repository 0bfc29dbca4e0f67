/*
 * Checks that a snapshot's own JSON text can be cut out of the message that carried it and handed
 * over once. A message is parsed, its text offered for keeping, and the result looked up by the
 * parsed snapshot object, which is the key.
 */
import { keepReceivedSnapshotText, takeSnapshotText } from './text';

/**
 * The é is written as an escape that JSON.stringify would not produce, so an equal text must have
 * been cut out, not made again.
 */
const day = '{"timestamp":5,"todayTasks":[{"id":"t1","title":"Caf\\u00e9"}],"inboxItems":[]}';

describe('the day text kept from its message', () => {
  // Object.keys lists a name like "7" first, so the rebuilt start differs from the text and
  // nothing is kept.
  it.each<[string, string, string | undefined]>([
    [
      'between the other fields',
      `{"type":"sync_response","snapshot":${day},"processedIds":["a"],"serverTimestamp":9}`,
      day,
    ],
    ['last', `{"type":"sync_response","processedIds":[],"snapshot":${day}}`, day],
    ['first', `{"snapshot":${day},"type":"sync_response"}`, day],
    ['alone', `{"snapshot":${day}}`, day],
    ['with a space after its name', `{"type":"sync_response","snapshot": ${day}}`, ` ${day}`],
    [
      'in a message laid out with more spaces',
      `{ "type": "sync_response", "snapshot": ${day} }`,
      undefined,
    ],
    [
      'after a field whose name is a number',
      `{"type":"sync_response","7":1,"snapshot":${day}}`,
      undefined,
    ],
    ['after a field named __proto__', `{"__proto__":{"x":1},"snapshot":${day}}`, day],
    ['that is no object', '{"type":"sync_response","snapshot":[1,2]}', undefined],
  ])('of a snapshot %s', (_, text, kept) => {
    const message = JSON.parse(text) as { snapshot: object };
    keepReceivedSnapshotText(message, text);
    const taken = takeSnapshotText(message.snapshot);
    expect(taken).toBe(kept);
    // what is kept is the snapshot, to the letter of its message
    if (taken !== undefined) expect(JSON.parse(taken)).toEqual(message.snapshot);
    // Taking removes the entry.
    expect(takeSnapshotText(message.snapshot)).toBeUndefined();
  });

  it.each([null, 'text', { type: 'ping' }])('of a message %p without a snapshot is none', (m) => {
    expect(() => keepReceivedSnapshotText(m, JSON.stringify(m))).not.toThrow();
  });
});
