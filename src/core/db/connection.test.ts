/*
 * Checks how the shared connection is opened, replaced and closed. Handles are compared by
 * identity, which tells a reused connection from a new one. A stale one is made by closing the
 * handle directly: the module still holds it, so the next getDb finds out by its probe. closeDb
 * runs after each test, so none inherits a handle.
 */
import { closeDb, getDb } from './connection';
import { runMigrations } from './migrations';
import { getSetting, setSetting } from './keyValue';

describe('getDb', () => {
  afterEach(() => closeDb());

  it('shares one connection between callers that arrive while it opens', async () => {
    const [a, b, c] = await Promise.all([getDb(), getDb(), getDb()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await getDb()).toBe(a);
  });

  it('re-opens a stale connection once and keeps the data on file', async () => {
    await runMigrations();
    await setSetting('locale', 'es');
    const stale = await getDb();
    await stale.closeAsync();

    expect(await getSetting('locale')).toBe('es');
    const fresh = await getDb();
    expect(fresh).not.toBe(stale);
    expect(await fresh.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('hands every concurrent caller the same replacement for a stale handle', async () => {
    const stale = await getDb();
    await stale.closeAsync();
    // Both probes fail on the same handle; the later caller must take the first one's replacement,
    // not open another.
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).not.toBe(stale);
    expect(b).toBe(a);
  });

  it('opens the file again after closeDb', async () => {
    await runMigrations();
    const first = await getDb();
    await closeDb();
    const second = await getDb();
    expect(second).not.toBe(first);
    expect(await second.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 7 });
  });
});
