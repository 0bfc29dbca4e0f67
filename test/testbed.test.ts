import * as SQLite from 'expo-sqlite';
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requireOptionalNativeModule } from 'expo-modules-core';

describe('test bed', () => {
  it('runs SQL on a real file with positional and named parameters', async () => {
    const db = await SQLite.openDatabaseAsync('bed.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER)');
    const r = await db.runAsync('INSERT INTO t (name, flag) VALUES (?, ?)', 'a', true);
    expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
    await db.runAsync('INSERT INTO t (name, flag) VALUES ($name, $flag)', { $name: 'b', $flag: 0 });
    expect(await db.getAllAsync('SELECT name, flag FROM t ORDER BY id')).toEqual([
      { name: 'a', flag: 1 },
      { name: 'b', flag: 0 },
    ]);
    const stmt = await db.prepareAsync('SELECT name FROM t WHERE id = ?');
    expect(await (await stmt.executeAsync(2)).getFirstAsync()).toEqual({ name: 'b' });
    await stmt.finalizeAsync();
    await expect(db.runAsync('INSERT INTO missing VALUES (1)')).rejects.toThrow(Error);
    await db.closeAsync();
    await expect(db.getFirstAsync('SELECT 1')).rejects.toThrow(Error);
  });

  it('rolls a failed transaction back', async () => {
    const db = await SQLite.openDatabaseAsync('tx.db');
    await db.execAsync('CREATE TABLE t (v INTEGER)');
    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO t VALUES (1)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
  });

  it('starts every test on a fresh phone', async () => {
    const db = await SQLite.openDatabaseAsync('bed.db');
    expect(await db.getAllAsync("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    expect(await SecureStore.getItemAsync('session_id')).toBeNull();
    await SecureStore.setItemAsync('session_id', 'x');
    await AsyncStorage.setItem('k', 'v');
    expect(await AsyncStorage.getItem('k')).toBe('v');
    expect(requireOptionalNativeModule('WidgetModule')).not.toBeNull();
    expect(typeof WebSocket).toBe('function');
  });
});
