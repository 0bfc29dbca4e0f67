import type {
  SQLiteBindParams,
  SQLiteDatabase,
  SQLiteRunResult,
  SQLiteStatement,
} from 'expo-sqlite';

import { getDb } from './connection';
import type { DbFlag } from './types';

export const toFlag = (value: DbFlag | null | undefined): number => (value ? 1 : 0);

/** Runs one prepared statement per item and always finalises it. */
export async function executeEach<T>(
  db: SQLiteDatabase,
  sql: string,
  items: readonly T[],
  bind: (item: T) => SQLiteBindParams,
): Promise<void> {
  const statement = await db.prepareAsync(sql);
  try {
    for (const item of items) await statement.executeAsync(bind(item));
  } finally {
    await statement.finalizeAsync();
  }
}

/**
 * Prepares the statements once for a batch of many rows and always finalises them: a snapshot
 * writes thousands of rows, and preparing a statement per row costs more than running it.
 */
export async function withStatements<T>(
  sql: string[],
  work: (statements: SQLiteStatement[], db: SQLiteDatabase) => Promise<T>,
): Promise<T> {
  const db = await getDb();
  const statements: SQLiteStatement[] = [];
  try {
    for (const s of sql) statements.push(await db.prepareAsync(s));
    return await work(statements, db);
  } finally {
    for (const st of statements) await st.finalizeAsync().catch(() => undefined);
  }
}

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** the last run on it, settled or not: runs of one statement go one after another */
  last: Promise<unknown>;
}

// By connection: a connection opened again prepares its own.
const keptByDb = new WeakMap<SQLiteDatabase, Map<string, Kept>>();
export const KEPT_PER_DB = 24;

/**
 * Runs a write kept prepared on its connection: the day's writes are the same statements day
 * after day, and on the phone preparing and finalising one are two calls to the native side,
 * besides compiling its SQL. Each run binds anew (the native run resets the statement first).
 * Writes only: a read left part-way would hold the database's snapshot. A statement whose run
 * fails is finalised and prepared afresh next time; past the few kept, the least recently run
 * goes. The native side finalises those still kept when the connection closes.
 */
export function runKept(
  db: SQLiteDatabase,
  sql: string,
  params: SQLiteBindParams,
): Promise<SQLiteRunResult> {
  const kept = keptOn(db);
  const entry = kept.get(sql) ?? { statement: db.prepareAsync(sql), last: Promise.resolve() };
  // (the map's order is that of the last runs: this one goes to its end)
  kept.delete(sql);
  if (kept.size >= KEPT_PER_DB) drop(kept, kept.keys().next().value!);
  kept.set(sql, entry);
  const run = entry.last.then(async () => {
    const { changes, lastInsertRowId } = await (await entry.statement).executeAsync(params);
    return { changes, lastInsertRowId };
  });
  entry.last = run.catch(() => {
    if (kept.get(sql) === entry) drop(kept, sql);
  });
  return run;
}

function keptOn(db: SQLiteDatabase): Map<string, Kept> {
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = new Map()));
  return kept;
}

/** Forgets a kept statement and finalises it once its runs have settled. */
function drop(all: Map<string, Kept>, sql: string): void {
  const entry = all.get(sql);
  if (!entry) return;
  all.delete(sql);
  void entry.last
    .then(() => entry.statement)
    .then((statement) => statement.finalizeAsync())
    .catch(() => undefined);
}

/**
 * Many rows in one statement: the rows go as one JSON text of arrays, and `SELECT … FROM
 * json_each(?)` reads them back column by column, in order. One call to the database instead
 * of one per row; the values keep their types (text, number, null).
 */
export function jsonColumns(count: number): string {
  return Array.from({ length: count }, (_, i) => `json_extract(value, '$[${i}]')`).join(', ');
}

export const jsonRows = (rows: readonly unknown[][]): string => JSON.stringify(rows);

type Bindable = string | number | null;
const bindable = (v: unknown): v is Bindable =>
  v === null || typeof v === 'string' || typeof v === 'number';

/**
 * The `SELECT` that gives `rows` (of `width` values each) back to an `INSERT`, and what it binds,
 * in order. A column with one value in every row is bound once instead of read from each row:
 * reading a value out of the JSON costs SQLite more than the rest of that value's insert, and
 * the rows of a day share several (the day, a flag no row has yet, one stamp).
 */
export function rowsSelect(
  rows: readonly unknown[][],
  width: number,
): { sql: string; params: Bindable[] } {
  const columns: string[] = [];
  const params: Bindable[] = [];
  const read: number[] = [];
  for (let c = 0; c < width; c++) {
    const value = rows[0]?.[c];
    let shared = rows.length > 0 && bindable(value);
    for (let r = 1; shared && r < rows.length; r++) shared = rows[r][c] === value;
    if (shared) {
      columns.push('?');
      params.push(value as Bindable);
    } else {
      columns.push(`json_extract(value, '$[${read.length}]')`);
      read.push(c);
    }
  }
  params.push(jsonRows(read.length === width ? rows : rows.map((r) => read.map((c) => r[c]))));
  return { sql: `SELECT ${columns.join(', ')} FROM json_each(?)`, params };
}

/** The day's tables a snapshot rewrites together. */
export type DayTable = 'tasks' | 'subtasks' | 'ecos';

/**
 * Which of these tables hold no row, in one read: a phone's first day finds them all empty, and
 * its writers then skip their own reads (on the phone each read is several calls to the native
 * side).
 */
export async function emptyTables(tables: readonly DayTable[]): Promise<Set<DayTable>> {
  const db = await getDb();
  const row = await db.getFirstAsync<Record<DayTable, number>>(
    `SELECT ${tables.map((t) => `NOT EXISTS (SELECT 1 FROM ${t}) AS ${t}`).join(', ')}`,
  );
  return new Set(tables.filter((t) => row?.[t] === 1));
}

/** What a table holds against the rows about to be written: exactly those rows, nothing at all
 * (of the rows `where` picks), or something else. */
export type Held = 'same' | 'empty' | 'other';

/**
 * Whether the table holds exactly `rows` (as `jsonRows` made them, or the function that makes
 * them), in the order they were written or in `orderBy`'s: its rows (those `where` picks), as
 * `columns` (names or expressions of them) give them, as one JSON text in the same form, equal
 * to theirs. A day mostly comes again unchanged, and one read of a table costs a fraction of
 * rewriting it. Any difference of form (a number written otherwise, say) only means the rows are
 * written again. The same read tells an empty table, which needs no delete before its rows go in.
 * `empty`: the caller has just read the table empty (`emptyTables`), and nothing is read again.
 */
export async function tableHeld(
  db: SQLiteDatabase,
  table: string,
  columns: readonly string[],
  rows: string | (() => string),
  { where = 'true', orderBy = 'rowid', empty = false } = {},
): Promise<Held> {
  if (empty) return 'empty';
  const held = await db.getFirstAsync<{ rows: string; n: number }>(
    `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows, count(*) AS n
     FROM (SELECT * FROM ${table} WHERE ${where} ORDER BY ${orderBy})`,
  );
  // Given as a function, the text is made only for a table that holds rows to compare with
  // (an empty table is then 'empty' even for no rows).
  if (typeof rows === 'function') {
    if (held?.n === 0) return 'empty';
    rows = rows();
  }
  if (held?.rows === rows) return 'same';
  return held?.n === 0 ? 'empty' : 'other';
}
