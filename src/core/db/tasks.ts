import { getDb } from './connection';
import { executeEach, toFlag, withStatements } from './statements';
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

export async function replaceTasks(tasks: readonly TaskReplaceInput[]): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM tasks');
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

/** Every column but the update time, which these rows leave at its default, as upsertTask does. */
export type TaskRowInput = Omit<TaskRow, 'updated_at'>;

/** Batch form of upsertTask (the eleven task columns); a failing row is reported. */
export function upsertTaskRows(
  rows: TaskRowInput[],
  onError: (id: string, error: unknown) => void,
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return withStatements(
    [
      `INSERT OR REPLACE INTO tasks
         (id, title, day, scheduled_time, estimated_minutes, project_name,
          days_overdue, ec_level, is_completed, is_active, anclada)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ],
    async ([upsert]) => {
      for (const r of rows) {
        try {
          await upsert.executeAsync(
            r.id,
            r.title,
            r.day,
            r.scheduled_time,
            r.estimated_minutes,
            r.project_name,
            r.days_overdue,
            r.ec_level,
            r.is_completed,
            r.is_active,
            r.anclada,
          );
        } catch (e) {
          onError(r.id, e);
        }
      }
    },
  );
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
