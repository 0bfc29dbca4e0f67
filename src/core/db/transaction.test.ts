/*
 * Checks that inTransaction keeps the writes and hands back the result when the work succeeds, and
 * undoes them and rethrows when it fails. Both cases use the settings table, so migrations run
 * before each. Values are read after the transaction has ended.
 */
import { getDb } from './connection';
import { runMigrations } from './migrations';
import { getSetting, setSetting } from './keyValue';
import { inTransaction } from './transaction';

beforeEach(async () => {
  await runMigrations();
});

describe('inTransaction', () => {
  it('commits the work and returns its result', async () => {
    const result = await inTransaction(async (db) => {
      await db.runAsync("INSERT INTO settings (key, value) VALUES ('a', '1')");
      return 'done';
    });
    expect(result).toBe('done');
    expect(await getSetting('a')).toBe('1');
  });

  it('rolls every write back when the work fails, and passes the failure on', async () => {
    await setSetting('a', 'before');
    await expect(
      inTransaction(async (db) => {
        // This update succeeds before the throw, so finding the old value later proves the
        // rollback.
        await db.runAsync("UPDATE settings SET value = 'inside' WHERE key = 'a'");
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
    expect(await getSetting('a')).toBe('before');
    // the connection is usable and outside any transaction afterwards
    await (await getDb()).execAsync('BEGIN; COMMIT;');
  });
});
