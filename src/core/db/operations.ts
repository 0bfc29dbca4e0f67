/*
 * Reads and writes the app's SQLite tables: tasks, subtasks, inbox notes, queued deltas, alerts,
 * routines, focus tasks and three key-value tables. Each function fetches the shared connection
 * and runs SQL with bound values; lists go through one prepared statement, run once per item. The
 * tables must already be at the latest schema, since the statements name columns that later
 * migrations add. Replacing the routines or the focus tasks runs in a transaction under the write
 * lock, because the one connection can hold only one transaction at a time. Many writes use INSERT
 * OR REPLACE, which drops the old row, so a column the statement leaves out returns to its
 * default.
 */
import type { SQLiteBindParams, SQLiteDatabase } from 'expo-sqlite';

import { getDb } from './connection';
import type {
  DbFlag,
  DeltaQueueRow,
  EcoInput,
  EcoRow,
  FocusTaskInput,
  FocusTaskRow,
  InboxEntry,
  Roca,
  RocaInput,
  SubtaskInput,
  SubtaskReplaceInput,
  SubtaskRow,
  TaskInput,
  TaskReplaceInput,
  TaskRow,
  WidgetSettingsInput,
} from './types';
import { withWriteLock } from './writeLock';

/**
 * Null, undefined, false and 0 give 0; other numbers give 1, so a 2 is stored as 1.
 */
const toFlag = (value: DbFlag | null | undefined): number => (value ? 1 : 0);

/** Runs one prepared statement per item and always finalises it. */
async function executeEach<T>(
  db: SQLiteDatabase,
  sql: string,
  items: readonly T[],
  bind: (item: T) => SQLiteBindParams,
): Promise<void> {
  const statement = await db.prepareAsync(sql);
  try {
    // Items run one after another in list order, so with INSERT OR REPLACE the later of two equal
    // keys wins. A failure stops the loop, and earlier items stay written unless the caller's
    // transaction rolls them back.
    for (const item of items) await statement.executeAsync(bind(item));
  } finally {
    await statement.finalizeAsync();
  }
}

async function inTransaction(db: SQLiteDatabase, work: () => Promise<void>): Promise<void> {
  // Stands outside the try on purpose: if BEGIN fails because a transaction is already open, no
  // ROLLBACK is sent that would undo that other work. SQLite does not nest BEGIN, so callers must
  // hold the write lock and not be in a transaction.
  await db.execAsync('BEGIN');
  try {
    await work();
    await db.execAsync('COMMIT');
  } catch (error) {
    // SQLite ends the transaction by itself on some errors, such as a full disk, and ROLLBACK then
    // fails. That second error is swallowed so that it cannot hide the first.
    try {
      await db.execAsync('ROLLBACK');
    } catch {
      // nothing left to roll back; the original failure is what matters
    }
    throw error;
  }
}

/**
 * The query must have one placeholder, for the key, and return a column called value.
 */
async function getValue(sql: string, key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: string }>(sql, key);
  return row ? row.value : null;
}

/**
 * The SQL must take the key as its first placeholder and the value as its second.
 */
async function setValue(sql: string, key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(sql, key, value);
}

// ---- Tasks ----

export async function upsertTask(task: TaskInput): Promise<void> {
  const db = await getDb();
  // updated_at is not in the column list, so rewriting an existing task sets it back to 0. An
  // omitted is_active also becomes 0, which means an upsert can end a task's active state.
  await db.runAsync(
    `INSERT OR REPLACE INTO tasks
       (id, title, day, scheduled_time, estimated_minutes, project_name,
        days_overdue, ec_level, is_completed, is_active, anclada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    task.id,
    task.title,
    task.day,
    task.scheduled_time ?? null,
    task.estimated_minutes ?? null,
    task.project_name ?? null,
    task.days_overdue ?? 0,
    task.ec_level ?? null,
    task.is_completed ?? 0,
    task.is_active ?? 0,
    task.anclada ?? 0,
  );
}

export async function replaceTasks(tasks: readonly TaskReplaceInput[]): Promise<void> {
  const db = await getDb();
  // Clears the table first, so tasks not in the list disappear; an empty list leaves no tasks.
  // Subtasks are not touched.
  await db.runAsync('DELETE FROM tasks');
  // Unlike upsertTask, this turns the flags into 0 or 1 and writes updated_at: the given time, or
  // the current one when it is missing. Two active tasks in the list are both stored as active.
  await executeEach(
    db,
    `INSERT OR REPLACE INTO tasks
       (id, title, day, scheduled_time, estimated_minutes, project_name,
        days_overdue, ec_level, is_completed, is_active, anclada, updated_at)
     VALUES ($id, $title, $day, $scheduled_time, $estimated_minutes, $project_name,
        $days_overdue, $ec_level, $is_completed, $is_active, $anclada, $updated_at)`,
    tasks,
    (t) => ({
      $id: t.id,
      $title: t.title,
      $day: t.day,
      $scheduled_time: t.scheduled_time ?? null,
      $estimated_minutes: t.estimated_minutes ?? null,
      $project_name: t.project_name ?? null,
      $days_overdue: t.days_overdue ?? 0,
      $ec_level: t.ec_level ?? null,
      $is_completed: toFlag(t.is_completed),
      $is_active: toFlag(t.is_active),
      $anclada: toFlag(t.anclada),
      $updated_at: t.updated_at ?? Date.now(),
    }),
  );
}

export async function deleteTaskFromDb(taskId: string): Promise<void> {
  const db = await getDb();
  // The parent row goes before its subtasks, an order that works only while SQLite does not
  // enforce the foreign key on task_id.
  await db.runAsync('DELETE FROM tasks WHERE id = ?', taskId);
  await db.runAsync('DELETE FROM subtasks WHERE task_id = ?', taskId);
}

export async function getTodayTasks(): Promise<TaskRow[]> {
  const db = await getDb();
  // Matches the literal word today in the day column, so a task whose day is a date such as
  // 2026-12-24 is not listed. NULL times sort first, and the others compare as text, which follows
  // the clock only for zero-padded hours.
  return db.getAllAsync<TaskRow>(
    "SELECT * FROM tasks WHERE day = 'today' AND is_completed = 0 ORDER BY scheduled_time ASC",
  );
}

export async function getActiveTask(): Promise<TaskRow | null> {
  const db = await getDb();
  // There is no ORDER BY, so if replaceTasks stored several active tasks, which one comes back is
  // not defined.
  return db.getFirstAsync<TaskRow>('SELECT * FROM tasks WHERE is_active = 1 LIMIT 1');
}

export async function getTaskById(taskId: string): Promise<TaskRow | null> {
  const db = await getDb();
  return db.getFirstAsync<TaskRow>('SELECT * FROM tasks WHERE id = ? LIMIT 1', taskId);
}

export async function getAllTasks(): Promise<TaskRow[]> {
  const db = await getDb();
  // Includes completed tasks, in no promised order.
  return db.getAllAsync<TaskRow>('SELECT * FROM tasks');
}

/** Marks one task as the one in progress, or none. */
export async function setActiveTask(taskId?: string | null): Promise<void> {
  const db = await getDb();
  // Clears every row first, so at most one task is active afterwards. With an unknown id the
  // second update matches nothing and no task is active.
  await db.runAsync('UPDATE tasks SET is_active = 0');
  if (taskId != null) await db.runAsync('UPDATE tasks SET is_active = 1 WHERE id = ?', taskId);
}

export async function completeTask(taskId: string): Promise<void> {
  const db = await getDb();
  // Also clears is_active, so getActiveTask stops returning a finished task. Its subtasks and
  // updated_at stay as they are.
  await db.runAsync('UPDATE tasks SET is_completed = 1, is_active = 0 WHERE id = ?', taskId);
}

// ---- Subtasks ----

export async function upsertSubtask(subtask: SubtaskInput): Promise<void> {
  const db = await getDb();
  // The key is the task and title together, so a changed title adds a second row instead of
  // renaming the first. Replacing a row sets its updated_at back to 0.
  await db.runAsync(
    'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
    subtask.task_id,
    subtask.title,
    subtask.estimated_minutes ?? 0,
    subtask.is_completed ?? 0,
  );
}

export async function deleteSubtasksByTask(taskId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM subtasks WHERE task_id = ?', taskId);
}

/** Rewrites a task's subtasks; of two with the same title the later one wins. */
export async function replaceSubtasks(
  taskId: string,
  subtasks: readonly SubtaskReplaceInput[],
): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM subtasks WHERE task_id = ?', taskId);
  // Each row is stored under the taskId argument. The task's own updated_at is not stamped here,
  // unlike when a subtask is completed or toggled.
  await executeEach(
    db,
    'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
    subtasks,
    (s) => [taskId, s.title, s.estimated_minutes ?? 0, toFlag(s.is_completed)],
  );
}

export async function getSubtasksByTask(taskId: string): Promise<SubtaskRow[]> {
  const db = await getDb();
  // Titles are unique within a task, so this order is the same on each read.
  return db.getAllAsync<SubtaskRow>(
    'SELECT * FROM subtasks WHERE task_id = ? ORDER BY title ASC',
    taskId,
  );
}

/**
 * Shared by completeSubtask and toggleSubtask. The change time goes on the parent task, not on the
 * subtask, and is written even when no subtask has that title.
 */
async function writeSubtaskCompletion(
  db: SQLiteDatabase,
  taskId: string,
  title: string,
  value: number,
  now: number,
): Promise<void> {
  await db.runAsync(
    'UPDATE subtasks SET is_completed = ? WHERE task_id = ? AND title = ?',
    value,
    taskId,
    title,
  );
  await db.runAsync('UPDATE tasks SET updated_at = ? WHERE id = ?', now, taskId);
}

/** Sets a subtask's completion (done when not given) and stamps its task. */
export async function completeSubtask(
  taskId: string,
  title: string,
  completada?: boolean | null,
): Promise<void> {
  // Taken before the first await, so the stamp is the time of the call and not of the write.
  const now = Date.now();
  const db = await getDb();
  // Undefined, null and true give 1; only an explicit false gives 0.
  await writeSubtaskCompletion(db, taskId, title, completada == null || completada ? 1 : 0, now);
}

/** Flips a subtask's completion; true when it is now done. */
export async function toggleSubtask(taskId: string, title: string): Promise<boolean> {
  const now = Date.now();
  const db = await getDb();
  const row = await db.getFirstAsync<{ is_completed: number | null }>(
    'SELECT is_completed FROM subtasks WHERE task_id = ? AND title = ?',
    taskId,
    title,
  );
  // A missing row and a stored null or 0 all lead to 1; only a stored non-zero flag leads to 0. So
  // a title that does not exist reports true, though the update creates no row.
  const next = row && row.is_completed ? 0 : 1;
  await writeSubtaskCompletion(db, taskId, title, next, now);
  return next === 1;
}

// ---- Inbox ----

/** Stores a new unsynced note; fails when the id exists. */
export async function addInboxEntry(
  id: string,
  text: string,
  createdAt?: number | null,
): Promise<void> {
  const db = await getDb();
  // Plain INSERT, not OR REPLACE, so a repeated id cannot overwrite a note. A createdAt of 0 is
  // kept, because ?? falls back only for null and undefined.
  await db.runAsync(
    'INSERT INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 0)',
    id,
    text,
    createdAt ?? Date.now(),
  );
}

/** Stores a note the desktop has (synced). */
export async function upsertInboxEntry(id: string, text: string, createdAt: number): Promise<void> {
  const db = await getDb();
  // Replaces the text and creation time of a local note with the same id, even one still waiting
  // to be synced.
  await db.runAsync(
    'INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 1)',
    id,
    text,
    createdAt,
  );
}

export async function markInboxSynced(ids: readonly string[]): Promise<void> {
  const db = await getDb();
  // An id with no row changes nothing and raises no error. Use claimInboxForSync when the caller
  // must know whether the note was there.
  await executeEach(db, 'UPDATE inbox_entries SET synced = 1 WHERE id = ?', ids, (id) => [id]);
}

/** Marks an unsynced note synced; false when there was none (already synced, or deleted). */
export async function claimInboxForSync(id: string): Promise<boolean> {
  const db = await getDb();
  // Test and write are a single statement, so when two callers claim the same note only one gets
  // true. The id is the primary key, so changes is 0 or 1.
  const { changes } = await db.runAsync(
    'UPDATE inbox_entries SET synced = 1 WHERE id = ? AND synced = 0',
    id,
  );
  return changes === 1;
}

export async function markInboxUnsynced(id: string): Promise<void> {
  const db = await getDb();
  // Undoes a claim, so the note can be claimed again. A note deleted in the meantime is not
  // brought back.
  await db.runAsync('UPDATE inbox_entries SET synced = 0 WHERE id = ?', id);
}

/** Newest first. */
export async function getAllInbox(limit = 50): Promise<InboxEntry[]> {
  const db = await getDb();
  // Notes with the same creation time come in no fixed order. SQLite reads a negative limit as no
  // limit.
  return db.getAllAsync<InboxEntry>(
    'SELECT * FROM inbox_entries ORDER BY created_at DESC LIMIT ?',
    limit,
  );
}

export async function deleteInboxEntry(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM inbox_entries WHERE id = ?', id);
}

export async function updateInboxEntry(id: string, text: string): Promise<void> {
  const db = await getDb();
  // Changes the text alone: synced and updated_at keep their values, so editing a synced note does
  // not make it claimable again.
  await db.runAsync('UPDATE inbox_entries SET text = ? WHERE id = ?', text, id);
}

// ---- Queue, alerts, routines ----

export async function enqueueDelta(delta: DeltaQueueRow): Promise<void> {
  const db = await getDb();
  // An entry with an id already queued replaces the earlier one, including its status and creation
  // time.
  await db.runAsync(
    'INSERT OR REPLACE INTO delta_queue (id, type, payload, created_at, status) VALUES (?, ?, ?, ?, ?)',
    delta.id,
    delta.type,
    delta.payload,
    delta.created_at,
    delta.status,
  );
}

/** Deletes the recorded queue rows created before `before` (ms); returns how many went. */
export async function pruneDeltaQueue(before: number): Promise<number> {
  const db = await getDb();
  // Age alone decides, whatever the row's status. The comparison is strict, so a row created
  // exactly at the given time stays.
  const { changes } = await db.runAsync('DELETE FROM delta_queue WHERE created_at < ?', before);
  return changes;
}

/**
 * Shared by the single and the list write; both must bind id, title, days overdue and level in
 * this order.
 */
const UPSERT_ECO =
  'INSERT OR REPLACE INTO ecos (id, title, days_overdue, ec_level) VALUES (?, ?, ?, ?)';

export async function upsertEco(eco: EcoInput): Promise<void> {
  const db = await getDb();
  // EcoInput spells its fields in camel case, while the EcoRow items given to replaceEcos use the
  // column names.
  await db.runAsync(UPSERT_ECO, eco.id, eco.title, eco.daysOverdue, eco.ecLevel);
}

export async function deleteEco(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM ecos WHERE id = ?', id);
}

/** Keeps exactly the listed alerts. */
export async function replaceEcos(ecos: readonly EcoRow[]): Promise<void> {
  const db = await getDb();
  // With no ids there is nothing to keep, so the table is emptied without building a list or
  // preparing an insert.
  if (ecos.length === 0) {
    await db.runAsync('DELETE FROM ecos');
    return;
  }
  const ids = ecos.map((e) => e.id);
  // Only question marks enter the SQL text: three ids give "?, ?, ?", and the ids themselves are
  // bound. The list must therefore stay within SQLite's limit on bound values per statement.
  const placeholders = ids.map(() => '?').join(', ');
  await db.runAsync(`DELETE FROM ecos WHERE id NOT IN (${placeholders})`, ids);
  // After the delete only listed alerts are left, and this rewrites those and adds the new ones.
  await executeEach(db, UPSERT_ECO, ecos, (e) => [e.id, e.title, e.days_overdue, e.ec_level]);
}

export async function getEcos(): Promise<EcoRow[]> {
  const db = await getDb();
  // Highest level first; within a level, the longest overdue first.
  return db.getAllAsync<EcoRow>('SELECT * FROM ecos ORDER BY ec_level DESC, days_overdue DESC');
}

/** Rewrites the routines whole, in one transaction under the write lock. */
export function replaceRocas(rocas: readonly RocaInput[]): Promise<void> {
  console.log('[replaceRocas] called with', rocas.length, 'rocas, first=', rocas[0]);
  // The lock covers everything from BEGIN to COMMIT, so this waits for other work under the lock,
  // such as the migrations, instead of opening a second transaction on the connection.
  return withWriteLock(async () => {
    try {
      const db = await getDb();
      await inTransaction(db, async () => {
        // Inside the transaction, so if a later insert fails the deleted routines come back.
        await db.runAsync('DELETE FROM rocas');
        await executeEach(
          db,
          'INSERT OR REPLACE INTO rocas (id, nombre, hora, frecuencia, completado_hoy) VALUES (?, ?, ?, ?, ?)',
          rocas,
          (r) => [r.id, r.nombre, r.hora, r.frecuencia, toFlag(r.completado_hoy)],
        );
      });
      console.log('[replaceRocas] committed successfully');
    } catch (error) {
      console.error('[replaceRocas] FAILED:', error);
      // Rethrown after the rollback, so the caller's promise rejects instead of looking like a
      // successful save.
      throw error;
    }
  });
}

/** Ordered by time of day. */
export async function getRocas(): Promise<Roca[]> {
  const db = await getDb();
  // hora is text, so 07:30 sorts before 19:00 only because the hour has two digits.
  return db.getAllAsync<Roca>('SELECT * FROM rocas ORDER BY hora ASC');
}

export async function getAllRocasDb(): Promise<Roca[]> {
  const db = await getDb();
  return db.getAllAsync<Roca>('SELECT * FROM rocas');
}

// ---- Focus tasks (read by the widget) ----

export async function getAllFocusTasks(): Promise<FocusTaskRow[]> {
  const db = await getDb();
  return db.getAllAsync<FocusTaskRow>('SELECT * FROM focus_tasks');
}

/** Rewrites the focus tasks whole, in one transaction under the write lock. */
export function replaceFocusTasks(tasks: readonly FocusTaskInput[]): Promise<void> {
  console.log('[replaceFocusTasks] called with', tasks.length, 'tasks');
  // Works like replaceRocas: if any insert fails, the earlier focus tasks come back, the error is
  // logged and the caller gets it.
  return withWriteLock(async () => {
    try {
      const db = await getDb();
      await inTransaction(db, async () => {
        await db.runAsync('DELETE FROM focus_tasks');
        // estado and is_active are bound as given, with no fallback, so the estado column default
        // is never used here. updated_at is left out, so each row starts at 0.
        await executeEach(
          db,
          `INSERT OR REPLACE INTO focus_tasks
             (id, title, project_name, area_name, estado, is_active, subtask_title, anclada)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          tasks,
          (t) => [
            t.id,
            t.title,
            t.project_name ?? null,
            t.area_name ?? null,
            t.estado,
            t.is_active,
            t.subtask_title ?? null,
            t.anclada ?? 0,
          ],
        );
      });
      console.log('[replaceFocusTasks] committed successfully');
    } catch (error) {
      console.error('[replaceFocusTasks] FAILED:', error);
      throw error;
    }
  });
}

/** Marks the widget's current focus task, or none; ordered after any replacement in flight. */
export function setActiveFocusTask(taskId?: string | null): Promise<void> {
  // Without the lock these updates could land inside a replacement's open transaction on the same
  // connection and be undone by its rollback.
  return withWriteLock(async () => {
    const db = await getDb();
    // Clearing first leaves at most one active row; an unknown id leaves none.
    await db.runAsync('UPDATE focus_tasks SET is_active = 0');
    if (taskId != null) {
      await db.runAsync('UPDATE focus_tasks SET is_active = 1 WHERE id = ?', taskId);
    }
  });
}

// ---- Key-value tables ----

export function setSetting(key: string, value: string): Promise<void> {
  return setValue('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value);
}

/** The stored text, or null when the key was never written. */
export function getSetting(key: string): Promise<string | null> {
  return getValue('SELECT value FROM settings WHERE key = ?', key);
}

export function setPulseState(key: string, value: string): Promise<void> {
  // Kept in its own table, so a key used here does not clash with the same key in settings, and
  // clearPulseState can empty it without touching them.
  return setValue('INSERT OR REPLACE INTO pulse_state (key, value) VALUES (?, ?)', key, value);
}

export function getPulseState(key: string): Promise<string | null> {
  return getValue('SELECT value FROM pulse_state WHERE key = ?', key);
}

export async function clearPulseState(): Promise<void> {
  const db = await getDb();
  // Removes all keys, after which getPulseState returns null for each of them.
  await db.runAsync('DELETE FROM pulse_state');
}

export function setWidgetSetting(key: string, value: string): Promise<void> {
  return setValue('INSERT OR REPLACE INTO widget_settings (key, value) VALUES (?, ?)', key, value);
}

export function getWidgetSetting(key: string): Promise<string | null> {
  return getValue('SELECT value FROM widget_settings WHERE key = ?', key);
}

export async function replaceWidgetSettings(settings: WidgetSettingsInput): Promise<void> {
  // Writes these three keys one after another, each as its own upsert. Other keys in
  // widget_settings are not deleted.
  await setWidgetSetting('locale', settings.locale);
  await setWidgetSetting('sistema', settings.sistema);
  await setWidgetSetting('hourFormat', settings.hourFormat);
}
