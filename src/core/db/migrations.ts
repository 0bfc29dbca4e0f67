import { getDb } from './connection';
import { withWriteLock } from './writeLock';

/**
 * Schema migrations in order; after migration i the file is at version i + 1.
 * Never edit a shipped migration: phones run only the ones past their version.
 */
export const MIGRATIONS: readonly string[] = [
  // 0: initial tables
  `
  CREATE TABLE IF NOT EXISTS tasks (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    day TEXT NOT NULL,
    scheduled_time TEXT,
    estimated_minutes INTEGER,
    project_name TEXT,
    days_overdue INTEGER DEFAULT 0,
    ec_level INTEGER,
    is_completed INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS subtasks (
    id TEXT PRIMARY KEY,
    task_id TEXT NOT NULL,
    title TEXT NOT NULL,
    estimated_minutes INTEGER DEFAULT 0,
    is_completed INTEGER DEFAULT 0,
    FOREIGN KEY (task_id) REFERENCES tasks(id)
  );
  CREATE TABLE IF NOT EXISTS inbox_entries (
    id TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    synced INTEGER DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS delta_queue (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    status TEXT DEFAULT 'pending'
  );
  CREATE TABLE IF NOT EXISTS pulse_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS ecos (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    days_overdue INTEGER NOT NULL,
    ec_level INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS rocas (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    hora TEXT NOT NULL,
    frecuencia TEXT NOT NULL,
    completado_hoy INTEGER DEFAULT 0
  );
  `,
  // 1: subtasks for files that predate it (a no-op after migration 0)
  `
  CREATE TABLE IF NOT EXISTS subtasks (
    id TEXT PRIMARY KEY,
    task_id TEXT NOT NULL,
    title TEXT NOT NULL,
    estimated_minutes INTEGER DEFAULT 0,
    is_completed INTEGER DEFAULT 0
  );
  `,
  // 2: the widget's focus tasks
  `
  CREATE TABLE IF NOT EXISTS focus_tasks (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    project_name TEXT,
    area_name TEXT,
    estado TEXT DEFAULT 'pendiente',
    is_active INTEGER DEFAULT 0,
    subtask_title TEXT,
    subtask_id TEXT
  );
  `,
  // 3: widget display settings
  `
  CREATE TABLE IF NOT EXISTS widget_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 4: anchored tasks
  `
  ALTER TABLE tasks ADD COLUMN anclada INTEGER DEFAULT 0;
  ALTER TABLE focus_tasks ADD COLUMN anclada INTEGER DEFAULT 0;
  `,
  // 5: change times
  `
  ALTER TABLE tasks ADD COLUMN updated_at INTEGER DEFAULT 0;
  ALTER TABLE subtasks ADD COLUMN updated_at INTEGER DEFAULT 0;
  ALTER TABLE focus_tasks ADD COLUMN updated_at INTEGER DEFAULT 0;
  ALTER TABLE inbox_entries ADD COLUMN updated_at INTEGER DEFAULT 0;
  `,
  // 6: a subtask is its task and title; focus tasks no longer carry a subtask id
  `
  DROP TABLE IF EXISTS subtasks_old;
  ALTER TABLE subtasks RENAME TO subtasks_old;
  CREATE TABLE subtasks (
    task_id TEXT NOT NULL,
    title TEXT NOT NULL,
    estimated_minutes INTEGER DEFAULT 0,
    is_completed INTEGER DEFAULT 0,
    updated_at INTEGER DEFAULT 0,
    PRIMARY KEY (task_id, title),
    FOREIGN KEY (task_id) REFERENCES tasks(id)
  );
  INSERT OR IGNORE INTO subtasks (task_id, title, estimated_minutes, is_completed, updated_at)
    SELECT task_id, title, estimated_minutes, is_completed, updated_at
    FROM subtasks_old ORDER BY rowid;
  DROP TABLE subtasks_old;
  ALTER TABLE focus_tasks DROP COLUMN subtask_id;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the file to the latest schema. Each migration commits together with its version step,
 * so a process killed (or a disk filling up) halfway leaves the file at the last version done,
 * with nothing of the broken one, and the next start runs it again from its first statement.
 * A failure leaves the version at the last migration done.
 */
// Under the write lock: the start-up runs them while the sync may already be writing a snapshot
// in a transaction of its own, and two transactions cannot meet on the one connection.
export function runMigrations(): Promise<void> {
  return withWriteLock(migrate);
}

async function migrate(): Promise<void> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ user_version?: number | null }>('PRAGMA user_version');
  const from = row?.user_version ?? 0;
  for (let i = from; i < MIGRATIONS.length; i++) {
    // PRAGMA takes no bound parameters; the version is a number of ours.
    const batch = `BEGIN;\n${MIGRATIONS[i]}\nPRAGMA user_version = ${i + 1};\nCOMMIT;`;
    try {
      await db.execAsync(batch);
    } catch (e) {
      if (await db.isInTransactionAsync().catch(() => true)) {
        await db.execAsync('ROLLBACK').catch(() => undefined);
      }
      throw e;
    }
  }
}
