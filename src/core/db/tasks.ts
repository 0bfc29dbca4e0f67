import { getDb } from './connection';
import { jsonRows, rowsSelect, runKept, tableHeld, toFlag } from './statements';
import type { TaskInput, TaskReplaceInput, TaskRow } from './types';

export async function upsertTask(task: TaskInput): Promise<void> {
  const db = await getDb();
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

const TASK_COLUMNS = `id, title, day, scheduled_time, estimated_minutes, project_name,
  days_overdue, ec_level, is_completed, is_active, anclada`;

const TASK_COLUMN_LIST = TASK_COLUMNS.split(',').map((c) => c.trim());

/**
 * Keeps exactly the listed tasks (of two with one id, the later), stamped with their update
 * time or now. A table that holds them already is left as it is, update times too: those are
 * the times the rows last changed. `empty`: the caller has just read the table empty.
 */
export async function replaceTasks(
  tasks: readonly TaskReplaceInput[],
  { empty = false } = {},
): Promise<void> {
  const db = await getDb();
  const now = Date.now();
  const rows = tasks.map((t) => [
    t.id,
    t.title,
    t.day,
    t.scheduled_time ?? null,
    t.estimated_minutes ?? null,
    t.project_name ?? null,
    t.days_overdue ?? 0,
    t.ec_level ?? null,
    toFlag(t.is_completed),
    toFlag(t.is_active),
    toFlag(t.anclada),
    t.updated_at ?? now,
  ]);
  // (the stamp is no part of what the table is compared with)
  const held = await tableHeld(
    db,
    'tasks',
    TASK_COLUMN_LIST,
    () => jsonRows(rows.map((r) => r.slice(0, 11))),
    { empty },
  );
  if (held === 'same') return;
  if (held === 'other') await db.execAsync('DELETE FROM tasks');
  if (tasks.length === 0) return;
  // Each run of one day's rows is a SELECT of its own, in order, so that the columns its rows
  // share are bound once; a list of many short runs goes as one.
  const runs = runsOfOneDay(rows);
  const selects = (runs.length <= MAX_RUNS ? runs : [rows]).map((run) => rowsSelect(run, 12));
  await runKept(
    db,
    `INSERT OR REPLACE INTO tasks (${TASK_COLUMNS}, updated_at)
     ${selects.map((s) => s.sql).join(' UNION ALL ')}`,
    selects.flatMap((s) => s.params),
  );
}

const MAX_RUNS = 4;

function runsOfOneDay(rows: unknown[][]): unknown[][][] {
  const runs: unknown[][][] = [];
  for (const row of rows) {
    const run = runs[runs.length - 1];
    if (run && run[0][2] === row[2]) run.push(row);
    else runs.push([row]);
  }
  return runs;
}

export async function deleteTaskFromDb(taskId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM tasks WHERE id = ?', taskId);
  await db.runAsync('DELETE FROM subtasks WHERE task_id = ?', taskId);
}

export async function getTodayTasks(): Promise<TaskRow[]> {
  const db = await getDb();
  return db.getAllAsync<TaskRow>(
    "SELECT * FROM tasks WHERE day = 'today' AND is_completed = 0 ORDER BY scheduled_time ASC",
  );
}

export async function getActiveTask(): Promise<TaskRow | null> {
  const db = await getDb();
  return db.getFirstAsync<TaskRow>('SELECT * FROM tasks WHERE is_active = 1 LIMIT 1');
}

export async function getTaskById(taskId: string): Promise<TaskRow | null> {
  const db = await getDb();
  return db.getFirstAsync<TaskRow>('SELECT * FROM tasks WHERE id = ? LIMIT 1', taskId);
}

export async function getAllTasks(): Promise<TaskRow[]> {
  const db = await getDb();
  return db.getAllAsync<TaskRow>('SELECT * FROM tasks');
}

/** Marks one task as the one in progress, or none. */
export async function setActiveTask(taskId?: string | null): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE tasks SET is_active = 0');
  if (taskId != null) await db.runAsync('UPDATE tasks SET is_active = 1 WHERE id = ?', taskId);
}

export async function completeTask(taskId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE tasks SET is_completed = 1, is_active = 0 WHERE id = ?', taskId);
}
