/*
 * Runs the task operations against a migrated database, checking both the returned rows and,
 * through raw SQL, the table itself. The two ways of writing differ: upsertTask rewrites one row
 * and leaves out updated_at, while replaceTasks makes the table hold just the given list and fills
 * that column. The later cases build on replaceTasks to set up several rows at once, then follow
 * the active flag and deletion through their own functions.
 */
import { rows, startEachTestMigrated } from './migratedDatabase.testing';
import {
  completeSubtask,
  completeTask,
  deleteTaskFromDb,
  getActiveTask,
  getTaskById,
  getTodayTasks,
  replaceTasks,
  setActiveTask,
  upsertSubtask,
  upsertTask,
} from '.';

const NOW = 1_766_500_000_000;

startEachTestMigrated();

describe('tasks', () => {
  it('upsertTask stores defaults and rewrites the whole row, resetting updated_at and is_active', async () => {
    await upsertTask({ id: 't1', title: 'Plan', day: 'today' });
    expect(await getTaskById('t1')).toEqual({
      id: 't1',
      title: 'Plan',
      day: 'today',
      scheduled_time: null,
      estimated_minutes: null,
      project_name: null,
      days_overdue: 0,
      ec_level: null,
      is_completed: 0,
      is_active: 0,
      anclada: 0,
      updated_at: 0,
    });

    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    // The subtask need not exist: its UPDATE matches nothing, and the task is stamped all the
    // same.
    await completeSubtask('t1', 'anything'); // stamps updated_at
    await setActiveTask('t1');
    expect(await getTaskById('t1')).toMatchObject({ is_active: 1, updated_at: NOW });

    // The replace drops the old row and inserts a new one. updated_at is not among the inserted
    // columns, so it returns to the column's default, and is_active, not given here, is written as
    // 0.
    await upsertTask({ id: 't1', title: 'Plan v2', day: 'overdue', days_overdue: 3, ec_level: 2 });
    expect(await getTaskById('t1')).toMatchObject({
      title: 'Plan v2',
      day: 'overdue',
      days_overdue: 3,
      ec_level: 2,
      is_active: 0,
      updated_at: 0,
    });
  });

  it('replaceTasks empties the table, normalises flags and stamps missing update times', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    // This row makes the table differ from the new list without being empty, so replaceTasks takes
    // the path that deletes before inserting.
    await upsertTask({ id: 'gone', title: 'Old', day: 'today' });
    await replaceTasks([
      { id: 'a', title: 'A', day: 'today', is_completed: true, is_active: 2, anclada: false },
      {
        id: 'b',
        title: 'B',
        day: '2026-12-24',
        scheduled_time: '09:30',
        estimated_minutes: 45,
        project_name: 'P',
        days_overdue: 1,
        ec_level: 1,
        is_completed: 0,
        anclada: 1,
        updated_at: 42,
      },
    ]);
    // Flags pass through toFlag, so 2 and true are both stored as 1. Task a gives no update time
    // and takes NOW, while b keeps its 42.
    expect(await rows('SELECT * FROM tasks ORDER BY id')).toEqual([
      {
        id: 'a',
        title: 'A',
        day: 'today',
        scheduled_time: null,
        estimated_minutes: null,
        project_name: null,
        days_overdue: 0,
        ec_level: null,
        is_completed: 1,
        is_active: 1,
        anclada: 0,
        updated_at: NOW,
      },
      {
        id: 'b',
        title: 'B',
        day: '2026-12-24',
        scheduled_time: '09:30',
        estimated_minutes: 45,
        project_name: 'P',
        days_overdue: 1,
        ec_level: 1,
        is_completed: 0,
        is_active: 0,
        anclada: 1,
        updated_at: 42,
      },
    ]);
  });

  it('getTodayTasks lists open tasks of today, untimed first, then by time', async () => {
    await replaceTasks([
      { id: 'late', title: 'Late', day: 'today', scheduled_time: '18:00' },
      { id: 'done', title: 'Done', day: 'today', scheduled_time: '08:00', is_completed: 1 },
      { id: 'untimed', title: 'Untimed', day: 'today' },
      { id: 'early', title: 'Early', day: 'today', scheduled_time: '07:15' },
      { id: 'overdue', title: 'Overdue', day: 'overdue', scheduled_time: '06:00' },
    ]);
    // SQLite sorts NULL before text in ascending order, which puts the untimed task first. Times
    // compare as text, and the leading zero makes 07:15 come before 18:00.
    expect((await getTodayTasks()).map((t) => t.id)).toEqual(['untimed', 'early', 'late']);
  });

  it('keeps at most one active task and completing it clears the flag', async () => {
    // replaceTasks stores both flags as given; the single active task comes from setActiveTask,
    // which clears every row before marking one.
    await replaceTasks([
      { id: 'a', title: 'A', day: 'today', is_active: 1 },
      { id: 'b', title: 'B', day: 'today', is_active: 1 },
    ]);
    await setActiveTask('b');
    expect(await rows('SELECT id FROM tasks WHERE is_active = 1')).toEqual([{ id: 'b' }]);
    expect((await getActiveTask())!.id).toBe('b');

    await completeTask('b');
    expect(await getTaskById('b')).toMatchObject({ is_completed: 1, is_active: 0 });
    expect(await getActiveTask()).toBeNull();

    // Task a is made active first so that the null call has a flag to clear.
    await setActiveTask('a');
    await setActiveTask(null);
    expect(await getActiveTask()).toBeNull();
    expect(await getTaskById('missing')).toBeNull();
  });

  it('deleteTaskFromDb removes the task and only its subtasks', async () => {
    await upsertTask({ id: 't1', title: 'One', day: 'today' });
    await upsertSubtask({ task_id: 't1', title: 's' });
    // The same title under another task shows that the delete goes by task id alone.
    await upsertSubtask({ task_id: 't2', title: 's' });
    await deleteTaskFromDb('t1');
    expect(await getTaskById('t1')).toBeNull();
    expect(await rows('SELECT task_id FROM subtasks')).toEqual([{ task_id: 't2' }]);
  });
});
