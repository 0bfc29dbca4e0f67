import { SQLiteStatement } from 'expo-sqlite';

import { closeDb, getDb } from './connection';
import { runMigrations } from './migrations';
import { KEPT_PER_DB, runKept } from './statements';

beforeEach(async () => {
  await runMigrations();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const NOTES = `INSERT INTO inbox_entries (id, text, created_at, synced)
  SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), 1, 1 FROM json_each(?)`;
const note = (id: string) => `[["${id}", "${id}"]]`;

async function ids(): Promise<string[]> {
  const db = await getDb();
  return (await db.getAllAsync<{ id: string }>('SELECT id FROM inbox_entries ORDER BY id')).map(
    (r) => r.id,
  );
}

describe('runKept', () => {
  it('prepares a write once per connection and binds each run anew, one run after another', async () => {
    const db = await getDb();
    const prepare = jest.spyOn(db, 'prepareAsync');
    await Promise.all([runKept(db, NOTES, [note('a')]), runKept(db, NOTES, [note('b')])]);
    expect(await runKept(db, NOTES, [note('c')])).toMatchObject({ changes: 1 });
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await ids()).toEqual(['a', 'b', 'c']);

    await closeDb();
    const again = await getDb();
    const prepareAgain = jest.spyOn(again, 'prepareAsync');
    await runKept(again, NOTES, [note('d')]);
    expect(prepareAgain).toHaveBeenCalledTimes(1);
    expect(await ids()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['a run that fails', NOTES, 'malformed JSON'],
    ['a statement that does not compile', 'INSERT INTO nowhere VALUES (?)', 'no such table'],
  ])('gives %s back to its caller, and prepares the statement afresh', async (_, sql, error) => {
    const db = await getDb();
    const prepare = jest.spyOn(db, 'prepareAsync');
    await expect(runKept(db, sql, ['not json'])).rejects.toThrow(error);
    await expect(runKept(db, sql, ['not json'])).rejects.toThrow(error);
    expect(prepare).toHaveBeenCalledTimes(2);
    await runKept(db, NOTES, [note('a')]);
    expect(await ids()).toEqual(['a']);
  });

  it('keeps a bounded number, finalising the least recently run', async () => {
    const db = await getDb();
    const finalize = jest.spyOn(SQLiteStatement.prototype, 'finalizeAsync');
    const nth = (i: number) =>
      `INSERT INTO inbox_entries (id, text, created_at, synced) VALUES (?, 'x', ${i}, 1)`;
    await runKept(db, nth(0), ['n0']);
    for (let i = 1; i <= KEPT_PER_DB; i++) await runKept(db, nth(i), [`n${i}`]);
    await new Promise((r) => setImmediate(r)); // (finalised once its run has settled)
    expect(finalize).toHaveBeenCalledTimes(1);
    const prepare = jest.spyOn(db, 'prepareAsync');
    await runKept(db, nth(1), ['m1']); // still kept
    expect(prepare).not.toHaveBeenCalled();
    await runKept(db, nth(0), ['m0']); // gone: prepared again
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
