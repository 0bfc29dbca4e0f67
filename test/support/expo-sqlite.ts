// Node implementation of the expo-sqlite async API subset the app uses, on better-sqlite3
// and a real file. Every call hops to the other side and back, as the native module's calls do
// (they run on a native thread and resolve from a later turn of the event loop): socket
// messages, timers and other work can run between two database calls of one chain.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
// Node's own, which fake timers leave alone: a test that fakes timers still reaches its database.
import { setImmediate as nextTurn } from 'timers';

import { livesOn } from './processLife';

type BindValue = string | number | null | boolean | Uint8Array | undefined;
type Row = Record<string, unknown>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

const rootKey = '__veltraneSqliteRoot';
const openKey = '__veltraneSqliteOpen';
type Globals = { [rootKey]?: string; [openKey]?: Set<SQLiteDatabase> };
const g = globalThis as unknown as Globals;

/** Folder holding this worker's database files; it survives a module reset (a simulated restart). */
export function databaseDirectory(): string {
  if (!g[rootKey]) {
    // (inside the run's scratch folder, which the run removes as it ends)
    const parent = process.env.VELTRANE_SCRATCH ?? os.tmpdir();
    g[rootKey] = fs.mkdtempSync(path.join(parent, `veltrane-db-${process.pid}-`));
  }
  return g[rootKey]!;
}

function openSet(): Set<SQLiteDatabase> {
  return (g[openKey] ??= new Set());
}

function toError(e: unknown): Error {
  if (e instanceof Error && e.constructor === Error) return e;
  const err = new Error(e instanceof Error ? e.message : String(e));
  if (e instanceof Error)
    (err as Error & { code?: string }).code = (e as Error & { code?: string }).code;
  return err;
}

// The library's own SQLite (and the web build's) is 3.50; better-sqlite3's is newer. What the
// phone's lacks fails here as it fails there, rather than only on a phone.
const NEWER_THAN_THE_PHONE = /\b(jsonb_each|jsonb_tree)\s*\(/i;

function asOnThePhone(source: string): string {
  const newer = NEWER_THAN_THE_PHONE.exec(source);
  if (newer) throw new Error(`no such table: ${newer[1].toLowerCase()}`);
  return source;
}

function bindValue(v: BindValue): string | number | null | Buffer {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return Buffer.from(v);
  return v;
}

/** expo-sqlite takes named parameters with their prefix ($name, :name, @name); better-sqlite3 without. */
function normalizeParams(args: unknown[]): unknown[] {
  if (args.length === 0) return [];
  if (args.length === 1 && Array.isArray(args[0])) return (args[0] as BindValue[]).map(bindValue);
  if (
    args.length === 1 &&
    args[0] !== null &&
    typeof args[0] === 'object' &&
    !(args[0] instanceof Uint8Array)
  ) {
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(args[0] as Record<string, BindValue>)) {
      named[k.replace(/^[$:@]/, '')] = bindValue(v);
    }
    return [named];
  }
  return (args as BindValue[]).map(bindValue);
}

const callsKey = '__veltraneSqliteCalls';
type CallCount = { [callsKey]?: number };
const counted = globalThis as unknown as CallCount;

const alive = livesOn();

/** One native call: the work runs on a later turn, in call order, as the native queue does. A
 * call whose turn comes once its process is dead never runs. */
function tick(): Promise<void> {
  counted[callsKey] = (counted[callsKey] ?? 0) + 1;
  return new Promise((resolve) =>
    nextTurn(() => {
      if (alive()) resolve();
    }),
  );
}

/**
 * Test bed: resolves once no database call has been made for a few turns of the event loop,
 * so that the work a test started without awaiting ends inside that test (or after `limitMs`).
 */
export async function __databaseQuiet(limitMs = 2000): Promise<void> {
  // The process clock. Fake timers freeze it, so under them this waits for the quiet point
  // however long it takes: a test's own timeout is the bound there.
  const now = () => Number(process.hrtime.bigint() / 1_000_000n);
  const end = now() + limitMs;
  for (;;) {
    const before = counted[callsKey] ?? 0;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => nextTurn(resolve));
    if ((counted[callsKey] ?? 0) === before || now() > end) return;
  }
}

function normalizeRow(row: unknown): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row as Row)) {
    out[k] = Buffer.isBuffer(v) ? new Uint8Array(v) : v;
  }
  return out;
}

class ExecuteResult<T> {
  constructor(
    private readonly rows: T[],
    readonly lastInsertRowId: number,
    readonly changes: number,
  ) {}
  // As the library's: the column names are one call, a first row not fetched with the run is
  // one more, and all rows are two unless the run found none.
  async getFirstAsync(): Promise<T | null> {
    await tick();
    if (this.rows.length === 0) await tick();
    return this.rows[0] ?? null;
  }
  async getAllAsync(): Promise<T[]> {
    if (this.rows.length === 0) return [];
    await tick();
    await tick();
    return this.rows;
  }
  resetAsync(): Promise<void> {
    return tick();
  }
  async *[Symbol.asyncIterator](): AsyncIterableIterator<T> {
    for (const row of this.rows) yield row;
  }
}

export class SQLiteStatement {
  private finalized = false;
  constructor(
    private readonly db: SQLiteDatabase,
    private readonly stmt: BetterSqlite3.Statement,
  ) {}

  async executeAsync<T = Row>(...params: unknown[]): Promise<ExecuteResult<T>> {
    await tick();
    if (this.finalized) throw new Error('Statement has been finalized');
    try {
      const bound = normalizeParams(params);
      if (this.stmt.reader) {
        const rows = (this.stmt.all(...bound) as unknown[]).map(normalizeRow) as T[];
        return new ExecuteResult<T>(rows, 0, 0);
      }
      const info = this.stmt.run(...bound);
      return new ExecuteResult<T>([], Number(info.lastInsertRowid), info.changes);
    } catch (e) {
      throw toError(e);
    }
  }

  async finalizeAsync(): Promise<void> {
    await tick();
    this.finalized = true;
    this.db.statements.delete(this);
  }
}

export class SQLiteDatabase {
  readonly statements = new Set<SQLiteStatement>();
  constructor(
    readonly databasePath: string,
    private readonly native: BetterSqlite3.Database,
  ) {}

  private guard<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      throw toError(e);
    }
  }

  async execAsync(source: string): Promise<void> {
    await tick();
    this.guard(() => this.native.exec(asOnThePhone(source)));
  }

  // The library's own wrappers: a statement prepared, run and finalised, each a native call.
  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.withStatement(source, async (st) => {
      const { lastInsertRowId, changes } = await st.executeAsync(...params);
      return { lastInsertRowId, changes };
    });
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.withStatement(source, async (st) =>
      (await st.executeAsync<T>(...params)).getFirstAsync(),
    );
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.withStatement(source, async (st) =>
      (await st.executeAsync<T>(...params)).getAllAsync(),
    );
  }

  private async withStatement<R>(
    source: string,
    work: (statement: SQLiteStatement) => Promise<R>,
  ): Promise<R> {
    const statement = await this.prepareAsync(source);
    try {
      return await work(statement);
    } finally {
      await statement.finalizeAsync();
    }
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    await tick();
    const statement = new SQLiteStatement(
      this,
      this.guard(() => this.native.prepare(asOnThePhone(source))),
    );
    this.statements.add(statement);
    return statement;
  }

  async isInTransactionAsync(): Promise<boolean> {
    await tick();
    return this.native.inTransaction;
  }

  // As the library's own: whatever fails, BEGIN included, is followed by a ROLLBACK, which ends
  // any transaction open on the connection (someone else's too) or fails in its turn.
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  async closeAsync(): Promise<void> {
    await tick();
    this.guard(() => this.native.close());
    openSet().delete(this);
  }

  /** Test bed only: the better-sqlite3 handle, for assertions that read the file directly. */
  get nativeHandle(): BetterSqlite3.Database {
    return this.native;
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  directory?: string,
): Promise<SQLiteDatabase> {
  await tick();
  const file =
    databaseName === ':memory:'
      ? ':memory:'
      : path.join(directory ?? databaseDirectory(), databaseName);
  const native = new BetterSqlite3(file);
  // better-sqlite3 is built with foreign keys enforced; the SQLite of the device leaves them off.
  native.pragma('foreign_keys = OFF');
  const db = new SQLiteDatabase(file, native);
  openSet().add(db);
  return db;
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  await tick();
  const file = path.join(directory ?? databaseDirectory(), databaseName);
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/** Closes every open handle, as the system does for a process that dies: a transaction it left
 * open is rolled back. */
export function closeEveryDatabase(): void {
  for (const db of openSet()) {
    try {
      db.nativeHandle.close();
    } catch {
      // already closed
    }
  }
  openSet().clear();
}

/** Closes every open handle and deletes every database file: a fresh phone for the next test. */
export function resetDatabases(): void {
  closeEveryDatabase();
  const dir = databaseDirectory();
  for (const f of fs.readdirSync(dir))
    fs.rmSync(path.join(dir, f), { force: true, recursive: true });
}

export const defaultDatabaseDirectory = databaseDirectory();
