import { getDb } from './connection';
import { jsonColumns, jsonRows, runKept } from './statements';
import { inTransaction } from './transaction';
import type { FocusTaskInput, FocusTaskRow } from './types';
import { withWriteLock } from './writeLock';

// The focus project's tasks as the widget reads them.

export async function getAllFocusTasks(): Promise<FocusTaskRow[]> {
  const db = await getDb();
  return db.getAllAsync<FocusTaskRow>('SELECT * FROM focus_tasks');
}

const COLUMNS = [
  'id',
  'title',
  'project_name',
  'area_name',
  'estado',
  'is_active',
  'subtask_title',
  'anclada',
];

/** Rewrites the focus tasks whole, in one transaction under the write lock. (A read to find them
 * unchanged would cost more than writing the few rows again.) */
export async function replaceFocusTasks(tasks: readonly FocusTaskInput[]): Promise<void> {
  console.log('[replaceFocusTasks] called with', tasks.length, 'tasks');
  try {
    await inTransaction(async (db) => {
      const rows = jsonRows(
        tasks.map((t) => [
          t.id,
          t.title,
          t.project_name ?? null,
          t.area_name ?? null,
          t.estado,
          t.is_active,
          t.subtask_title ?? null,
          t.anclada ?? 0,
        ]),
      );
      await db.execAsync('DELETE FROM focus_tasks');
      if (tasks.length === 0) return;
      await runKept(
        db,
        `INSERT OR REPLACE INTO focus_tasks (${COLUMNS.join(', ')})
         SELECT ${jsonColumns(8)} FROM json_each(?)`,
        [rows],
      );
    });
    console.log('[replaceFocusTasks] committed successfully');
  } catch (error) {
    console.error('[replaceFocusTasks] FAILED:', error);
    throw error;
  }
}

/** Marks the widget's current focus task, or none; ordered after any replacement in flight. */
export function setActiveFocusTask(taskId?: string | null): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('UPDATE focus_tasks SET is_active = 0');
    if (taskId != null) {
      await db.runAsync('UPDATE focus_tasks SET is_active = 1 WHERE id = ?', taskId);
    }
  });
}
