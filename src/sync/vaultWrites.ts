// Batch forms of the snapshot's many small writes: the same statements as the single-row
// operations of the database module, each prepared once and run per row. A snapshot writes
// thousands of rows, and preparing a statement per row costs more than running it.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { getDb, type SubtaskRow, type TaskRow } from '../core';

async function withStatements<T>(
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

export interface SubtaskGroup {
  taskId: string;
  rows: Pick<SubtaskRow, 'title' | 'estimated_minutes' | 'is_completed'>[];
}

/** Per group: delete the task's subtasks, then insert its rows (of equal titles the later wins).
 * A failing group is reported and the others go on. */
export function replaceSubtaskGroups(
  groups: SubtaskGroup[],
  onError: (taskId: string, error: unknown) => void,
): Promise<void> {
  if (groups.length === 0) return Promise.resolve();
  return withStatements(
    [
      'DELETE FROM subtasks WHERE task_id = ?',
      'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
    ],
    async ([del, insert]) => {
      for (const g of groups) {
        try {
          await del.executeAsync(g.taskId);
          for (const r of g.rows) {
            await insert.executeAsync(g.taskId, r.title, r.estimated_minutes, r.is_completed);
          }
        } catch (e) {
          onError(g.taskId, e);
        }
      }
    },
  );
}

export function markSubtasksCompleted(pairs: { taskId: string; title: string }[]): Promise<void> {
  if (pairs.length === 0) return Promise.resolve();
  return withStatements(
    ['UPDATE subtasks SET is_completed = 1 WHERE task_id = ? AND title = ?'],
    async ([update]) => {
      for (const p of pairs) await update.executeAsync(p.taskId, p.title);
    },
  );
}

/** Every column but the update time, which these rows leave at its default, as upsertTask does. */
export type TaskRowInput = Omit<TaskRow, 'updated_at'>;

/** INSERT OR REPLACE of the eleven task columns, as upsertTask; a failing row is reported. */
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

/** Stores each note as synced, as upsertInboxEntry; a failing note is skipped. */
export function upsertInboxEntries(
  items: { id: string; text: string; createdAt: number }[],
): Promise<void> {
  if (items.length === 0) return Promise.resolve();
  return withStatements(
    ['INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 1)'],
    async ([upsert]) => {
      for (const i of items) {
        try {
          await upsert.executeAsync(i.id, i.text, i.createdAt);
        } catch {
          // the next snapshot tries again
        }
      }
    },
  );
}
