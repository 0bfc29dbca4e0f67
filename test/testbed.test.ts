import * as SQLite from 'expo-sqlite';
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requireOptionalNativeModule } from 'expo';
import * as TaskManager from 'expo-task-manager';
import type { AddressInfo } from 'net';
import { AppState } from 'react-native';
import { WebSocketServer } from 'ws';

import { inboxAppendDelta, syncManager } from '@/sync';

import { until } from './helpers/syncHelpers';
import { __asyncStorageEntries } from './support/async-storage';
import { __registerTask, __runTask } from './support/expo-task-manager';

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

  it.each([
    ["SELECT value FROM jsonb_each('[1]')", 'jsonb_each'],
    ["SELECT value FROM JSONB_TREE ('[1]')", 'jsonb_tree'],
  ])("refuses %s, which the phone's SQLite 3.50 lacks", async (sql, name) => {
    const db = await SQLite.openDatabaseAsync('bed.db');
    await expect(db.getAllAsync(sql)).rejects.toThrow(`no such table: ${name}`);
    await expect(db.execAsync(sql)).rejects.toThrow(`no such table: ${name}`);
    expect(await db.getAllAsync("SELECT value FROM json_each('[1]')")).toEqual([{ value: 1 }]);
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

describe("the database's calls", () => {
  it('each take a turn of the event loop, so a timer can run between two of one chain', async () => {
    const db = await SQLite.openDatabaseAsync('turns.db');
    const order: string[] = [];
    setImmediate(() => order.push('timer'));
    await db.getFirstAsync('SELECT 1');
    order.push('first');
    await db.getFirstAsync('SELECT 1');
    order.push('second');
    expect(order).toEqual(['timer', 'first', 'second']);
  });

  it('roll back whatever is open when BEGIN fails, as the library does', async () => {
    const db = await SQLite.openDatabaseAsync('nested.db');
    await db.execAsync('CREATE TABLE t (v INTEGER)');
    await db.execAsync('BEGIN');
    await db.runAsync('INSERT INTO t VALUES (1)');
    // Someone else's transaction is open: this BEGIN fails, and its ROLLBACK ends theirs.
    await expect(db.withTransactionAsync(async () => undefined)).rejects.toThrow(
      'cannot start a transaction within a transaction',
    );
    expect(await db.isInTransactionAsync()).toBe(false);
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
  });
});

describe('the socket', () => {
  let server: WebSocketServer;
  let url: string;
  const closes: number[] = [];

  beforeEach(async () => {
    closes.length = 0;
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on('connection', (peer) => peer.on('close', (code) => closes.push(code)));
  });

  afterEach(async () => {
    for (const peer of server.clients) peer.terminate();
    await new Promise((resolve) => server.close(resolve));
  });

  const events = (ws: WebSocket) => {
    const seen: string[] = [];
    ws.onopen = () => seen.push('open');
    ws.onerror = (e) => seen.push(`error:${(e as { message?: string }).message ?? ''}`);
    ws.onclose = (e) => seen.push(`close:${e.code}`);
    return seen;
  };
  const closed = (ws: WebSocket) =>
    new Promise<void>((resolve) => ws.addEventListener('close', () => resolve()));

  it.each([['ws://bad host name'], ['not a url'], ['ws://127.0.0.1:1']])(
    'never throws for %s: it fails later, with an error then a 1006 close',
    async (address) => {
      const ws = new WebSocket(address);
      const seen = events(ws);
      expect(ws.readyState).toBe(WebSocket.CONNECTING);
      await closed(ws);
      expect(seen).toEqual(['error:', 'close:1006']);
      expect(ws.readyState).toBe(WebSocket.CLOSED);
    },
  );

  it('sends 1000 when closed without a code', async () => {
    const ws = new WebSocket(url);
    await new Promise((resolve) => (ws.onopen = resolve));
    ws.close();
    await until(() => closes.length === 1);
    expect(closes).toEqual([1000]);
  });

  it('opens anyway when closed while connecting, and throws on a send before that', async () => {
    const ws = new WebSocket(url);
    const seen = events(ws);
    expect(() => ws.send('x')).toThrow('INVALID_STATE_ERR');
    ws.close();
    expect(ws.readyState).toBe(WebSocket.CLOSING);
    await until(() => seen.includes('open'));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close(4000, 'bye');
    await closed(ws);
    expect(closes).toEqual([4000]);
  });
});

describe('the key-value store', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('refuses a %s value, as the library does', async (_name, value) => {
    await expect(AsyncStorage.setItem('k', value as unknown as string)).rejects.toThrow(
      'Passing null/undefined as value is not supported',
    );
  });

  it("reads '' back as null through getItem and as '' through multiGet", async () => {
    await AsyncStorage.setItem('k', '');
    expect(await AsyncStorage.getItem('k')).toBeNull();
    expect(await AsyncStorage.multiGet(['k'])).toEqual([['k', '']]);
  });

  it('cannot read back a value over the 2 MiB cursor window', async () => {
    await AsyncStorage.setItem('small', 'x'.repeat(2 * 1024 * 1024 - 100));
    expect(await AsyncStorage.getItem('small')).toHaveLength(2 * 1024 * 1024 - 100);
    await AsyncStorage.setItem('big', 'é'.repeat(1024 * 1024 + 1)); // two bytes each
    await expect(AsyncStorage.getItem('big')).rejects.toThrow(
      'Row too big to fit into CursorWindow',
    );
  });

  it('refuses a write past its 6 MiB and keeps what it had', async () => {
    await AsyncStorage.setItem('a', 'x'.repeat(2 * 1024 * 1024));
    await AsyncStorage.setItem('b', 'x'.repeat(2 * 1024 * 1024));
    await expect(AsyncStorage.setItem('c', 'x'.repeat(2 * 1024 * 1024))).rejects.toThrow(
      'database or disk is full',
    );
    expect(await AsyncStorage.getAllKeys()).toEqual(['a', 'b']);
    // Replacing a value counts only the difference.
    await AsyncStorage.setItem('b', 'y'.repeat(2 * 1024 * 1024));
  });

  it('keeps one set of entries after clear(), for every call', async () => {
    await AsyncStorage.setItem('old', 'v');
    await AsyncStorage.clear();
    expect(await AsyncStorage.getItem('old')).toBeNull();
    await AsyncStorage.multiSet([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    await AsyncStorage.removeItem('a');
    await AsyncStorage.multiRemove(['b']);
    expect(await AsyncStorage.getAllKeys()).toEqual(['c']);
    expect(await AsyncStorage.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', null],
      ['b', null],
      ['c', '3'],
    ]);
    expect(__asyncStorageEntries()).toEqual({ c: '3' });
  });
});

describe('a background task run', () => {
  it.each([
    ['by default', undefined, 'background'],
    ['when the test puts the app in front', 'active' as const, 'active'],
  ])('runs %s in the app state it says', async (_case, appState, expected) => {
    const seen: string[] = [];
    TaskManager.defineTask('bed-task', async ({ executionInfo }) => {
      seen.push(`${AppState.currentState}/${executionInfo.appState}`);
    });
    __registerTask('bed-task', 'expo-background-task', {});
    await __runTask('bed-task', {}, appState ? { appState } : {});
    expect(seen).toEqual([`${expected}/${expected}`]);
  });
});

// Tests of one file share the app's modules: the reset must leave the sync manager as a new
// process has it, or a test passes or fails by what ran before it.
describe("the sync manager's session memory", () => {
  const note = inboxAppendDelta('n-1', 'from the test before');

  it('is filled by a test', () => {
    void syncManager.sendDelta(note);
    expect(syncManager.processedIds.has(note.id)).toBe(true);
  });

  it('is empty in the next one', () => {
    expect(syncManager.processedIds.size).toBe(0);
    expect(syncManager.relay).toBeNull();
  });
});
