import type { SQLiteDatabase } from 'expo-sqlite';

import { getDb } from './connection';
import {
  executeEach,
  jsonColumns,
  jsonRows,
  runKept,
  tableHeld,
  toFlag,
  withStatements,
} from './statements';
import type { SubtaskInput, SubtaskReplaceInput, SubtaskRow } from './types';

export async function upsertSubtask(subtask: SubtaskInput): Promise<void> {
  const db = await getDb();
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
  await executeEach(
    db,
    'INSERT OR REPLACE INTO subtasks (task_id, title, estimated_minutes, is_completed) VALUES (?, ?, ?, ?)',
    subtasks,
    (s) => [taskId, s.title, s.estimated_minutes ?? 0, toFlag(s.is_completed)],
  );
}

export interface SubtaskGroup {
  taskId: string;
  rows: Pick<SubtaskRow, 'title' | 'estimated_minutes' | 'is_completed'>[];
}

const SUBTASK_COLUMNS = ['task_id', 'title', 'estimated_minutes', 'is_completed'];

/** Batch form of replaceSubtasks: per group, the task's subtasks are deleted, then its rows
 * inserted (of equal titles the later wins); of two groups of one task the later is what stays.
 * Two statements for all groups, none when the table holds those rows already; should they
 * fail, group by group, each failing group reported and the others written. `empty`: the caller
 * has just read the table empty. */
export async function replaceSubtaskGroups(
  groups: SubtaskGroup[],
  onError: (taskId: string, error: unknown) => void,
  { empty = false } = {},
): Promise<void> {
  if (groups.length === 0) return;
  const last = new Map<string, SubtaskGroup>();
  for (const g of groups) {
    last.delete(g.taskId); // a later group of the task takes its place, at the end
    last.set(g.taskId, g);
  }
  const db = await getDb();
  try {
    const rows: unknown[][] = [];
    // In the order of the table's key: each row then goes in at the end of its index rather than
    // between others, which costs SQLite far less for a day's thousands of rows. Nothing reads
    // the rows in the order they went in; a task's own rows keep theirs.
    const byTask = [...last.values()].sort((a, b) =>
      a.taskId < b.taskId ? -1 : a.taskId > b.taskId ? 1 : 0,
    );
    for (const g of byTask) {
      for (const r of g.rows) rows.push([g.taskId, r.title, r.estimated_minutes, r.is_completed]);
    }
    const listed = jsonRows(rows);
    // the whole table already as listed: nothing to delete or write
    const held = await tableHeld(db, 'subtasks', SUBTASK_COLUMNS, listed, { empty });
    if (held === 'same') return;
    if (held === 'other') await deleteGroups(db, JSON.stringify([...last.keys()]));
    await runKept(
      db,
      `INSERT OR REPLACE INTO subtasks (${SUBTASK_COLUMNS.join(', ')})
       SELECT ${jsonColumns(4)} FROM json_each(?)`,
      [listed],
    );
    return;
  } catch {
    // group by group below
  }
  await withStatements(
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

/** Deletes the subtasks of the tasks in `ids` (a JSON list). A day lists every task that has
 * subtasks, mostly: the table is then emptied whole, which costs far less than deleting its rows
 * one by one. */
async function deleteGroups(db: SQLiteDatabase, ids: string): Promise<void> {
  const others = await db.getFirstAsync<{ n: number }>(
    'SELECT EXISTS (SELECT 1 FROM subtasks WHERE task_id NOT IN (SELECT value FROM json_each(?))) AS n',
    ids,
  );
  if (others?.n === 0) await db.execAsync('DELETE FROM subtasks');
  else
    await db.runAsync(
      'DELETE FROM subtasks WHERE task_id IN (SELECT value FROM json_each(?))',
      ids,
    );
}

/** Completed subtask titles by the title of their task; `only` picks which rows count. */
export async function getCompletedSubtasksByTaskTitle(
  only: (taskId: string, title: string) => boolean,
): Promise<Map<string, Set<string>>> {
  const db = await getDb();
  const done = await db.getAllAsync<{ task_id: string; task_title: string | null; title: string }>(
    'SELECT s.task_id, t.title as task_title, s.title FROM subtasks s LEFT JOIN tasks t ON t.id = s.task_id WHERE s.is_completed = 1',
  );
  const byTask = new Map<string, Set<string>>();
  for (const row of done) {
    if (!only(row.task_id, row.title)) continue;
    const key = row.task_title ?? '';
    let group = byTask.get(key);
    if (!group) byTask.set(key, (group = new Set()));
    group.add(row.title);
  }
  return byTask;
}

export async function getSubtasksByTask(taskId: string): Promise<SubtaskRow[]> {
  const db = await getDb();
  return db.getAllAsync<SubtaskRow>(
    'SELECT * FROM subtasks WHERE task_id = ? ORDER BY title ASC',
    taskId,
  );
}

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
  const now = Date.now();
  const db = await getDb();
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
  const next = row && row.is_completed ? 0 : 1;
  await writeSubtaskCompletion(db, taskId, title, next, now);
  return next === 1;
}
