import * as SQLite from 'expo-sqlite';

const DATABASE_NAME = 'veltrane.db';

// One connection for the whole process, held as a promise so that callers arriving
// while it opens share the same handle.
let held: Promise<SQLite.SQLiteDatabase> | null = null;

async function openFile(): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
  // Tasks are deleted while their subtasks stay: foreign keys must not be enforced,
  // whatever default the SQLite build was compiled with.
  await db.execAsync('PRAGMA foreign_keys = OFF');
  // Many small autocommit writes (a day snapshot): WAL without a sync per commit keeps them
  // fast, and lets the widget read while the app writes. Best effort where unsupported.
  try {
    await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  } catch {
    // keep the default journal
  }
  return db;
}

function open(): Promise<SQLite.SQLiteDatabase> {
  const opening = openFile();
  held = opening;
  // A failed open must not stick: the next call tries again.
  opening.catch(() => {
    if (held === opening) held = null;
  });
  return opening;
}

// Batches in progress that probed the connection as they began: until they end, the statements
// they run (and any that interleave) take it without probing it again.
let probedBatches = 0;

/** The shared connection, probed with "SELECT 1" and re-opened once when stale. The probe goes
 * through `execAsync`, one call to the native side, where a read takes four. */
export async function getDb(): Promise<SQLite.SQLiteDatabase> {
  const current = held ?? open();
  const db = await current;
  if (probedBatches > 0 && held === current) return db;
  try {
    await db.execAsync('SELECT 1');
    return db;
  } catch {
    // Another caller may have replaced the stale handle already; use theirs.
    if (held !== null && held !== current) return held;
    return open();
  }
}

/** Runs a batch of statements on the connection, probed once for all of them. */
export async function withProbedDb<T>(work: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const db = await getDb();
  probedBatches++;
  try {
    return await work(db);
  } finally {
    probedBatches--;
  }
}

/** As withProbedDb for work that takes the connection itself; when there is none to be had,
 * the work runs all the same and its statements fail one by one, as they would unbatched. */
export async function probedOnce<T>(work: () => Promise<T>): Promise<T> {
  try {
    await getDb();
  } catch {
    return work();
  }
  probedBatches++;
  try {
    return await work();
  } finally {
    probedBatches--;
  }
}

/** Closes and forgets the shared connection; the next getDb opens the file again. */
export async function closeDb(): Promise<void> {
  const closing = held;
  held = null;
  if (!closing) return;
  try {
    const db = await closing;
    await db.closeAsync();
  } catch {
    // already closed or never opened
  }
}
