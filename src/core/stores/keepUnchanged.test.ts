/*
 * Pins down that sameData compares plain data by content and that keepUnchanged hands back old
 * objects by identity. In the list tests toEqual proves the content of the result, while toBe
 * tells which of two equal records was returned. The helper builds a fresh object on every call,
 * so no record is shared between the previous and the next list beforehand.
 */
import { keepUnchanged, sameData } from './keepUnchanged';

// The undefined rows need the key count: { a: 1 } against { a: 1, b: undefined } counts up to 1,
// then down twice to -1, so it is not equal.
it.each([
  [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [{ a: undefined }, { b: undefined }, false],
  [[1, 2], [1, 2, 3], false],
  [[], {}, false],
  [{ a: null }, { a: 0 }, false],
  [{ s: [{ t: 'Paso', done: true }] }, { s: [{ t: 'Paso', done: false }] }, false],
  ['x', 'x', true],
])('sameData(%j, %j) is %s', (a, b, expected) => {
  expect(sameData(a, b)).toBe(expected);
});

describe('keepUnchanged', () => {
  const rec = (id: string, title: string, subtasks: string[] = []) => ({ id, title, subtasks });

  it('keeps the old record of every id whose data did not change, and takes the new ones', () => {
    const previous = [rec('a', 'A', ['x']), rec('b', 'B'), rec('c', 'C')];
    const next = [rec('c', 'C'), rec('a', 'A', ['x', 'y']), rec('d', 'D'), rec('b', 'B')];
    const kept = keepUnchanged(previous, next);
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(previous[2]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
    expect(kept[3]).toBe(previous[1]);
  });

  it('gives the previous list itself when nothing changed, and a new one on a reorder', () => {
    const previous = [rec('a', 'A'), rec('b', 'B')];
    expect(keepUnchanged(previous, [rec('a', 'A'), rec('b', 'B')])).toBe(previous);
    const reordered = keepUnchanged(previous, [rec('b', 'B'), rec('a', 'A')]);
    expect(reordered).not.toBe(previous);
    expect(reordered.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('matches a repeated id against the first previous record only', () => {
    const previous = [rec('a', 'first'), rec('a', 'second')];
    const kept = keepUnchanged(previous, [rec('a', 'second')]);
    // previous[1] has the same content, but the lookup holds only 'first' for this id, so the new
    // record is taken.
    expect(kept[0]).not.toBe(previous[1]);
    expect(kept[0].title).toBe('second');
  });
});
