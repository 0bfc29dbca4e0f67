/*
 * Runs the subtask writes against a migrated database and reads the outcome back through
 * getSubtasksByTask and getTaskById. A subtask is addressed by its task id and title together, so
 * a write for one task must leave another task's rows alone. Completing or toggling also stamps
 * the parent task, which is why those cases insert a task first, and the ones that check the stamp
 * pin Date.now to NOW.
 */
import { startEachTestMigrated } from './migratedDatabase.testing';
import {
  completeSubtask,
  getSubtasksByTask,
  getTaskById,
  replaceSubtasks,
  toggleSubtask,
  upsertSubtask,
  upsertTask,
} from '.';

const NOW = 1_766_500_000_000;

startEachTestMigrated();

describe('subtasks', () => {
  it('replaceSubtasks rewrites one task, the later of two equal titles winning', async () => {
    await upsertSubtask({ task_id: 't1', title: 'stale', is_completed: 1 });
    await upsertSubtask({ task_id: 't2', title: 'other', estimated_minutes: 3 });
    await replaceSubtasks('t1', [
      { title: 'Draft', estimated_minutes: 10, is_completed: true },
      { title: 'Review' },
      { title: 'Draft', estimated_minutes: 20, is_completed: 0 },
    ]);
    // The read orders by title. The second Draft replaces the first whole, so 20 minutes and not
    // completed remain, with nothing kept from the first.
    expect(await getSubtasksByTask('t1')).toEqual([
      { task_id: 't1', title: 'Draft', estimated_minutes: 20, is_completed: 0, updated_at: 0 },
      { task_id: 't1', title: 'Review', estimated_minutes: 0, is_completed: 0, updated_at: 0 },
    ]);
    expect(await getSubtasksByTask('t2')).toEqual([
      { task_id: 't2', title: 'other', estimated_minutes: 3, is_completed: 0, updated_at: 0 },
    ]);
  });

  it.each([
    { given: 'not given', value: undefined, stored: 1 },
    { given: 'true', value: true, stored: 1 },
    { given: 'false', value: false, stored: 0 },
  ])(
    'completeSubtask with completion $given stores $stored and stamps the task',
    async ({ value, stored }) => {
      jest.spyOn(Date, 'now').mockReturnValue(NOW);
      await upsertTask({ id: 't1', title: 'T', day: 'today' });
      // The row starts at the opposite of the expected flag, so an update that changed nothing
      // would fail: for false it goes from 1 to 0.
      await upsertSubtask({ task_id: 't1', title: 'a', is_completed: value === false ? 1 : 0 });
      await completeSubtask('t1', 'a', value);
      expect((await getSubtasksByTask('t1'))[0].is_completed).toBe(stored);
      expect((await getTaskById('t1'))!.updated_at).toBe(NOW);
    },
  );

  it('toggleSubtask flips the stored flag and reports the new state', async () => {
    await upsertTask({ id: 't1', title: 'T', day: 'today' });
    await upsertSubtask({ task_id: 't1', title: 'a' });
    expect(await toggleSubtask('t1', 'a')).toBe(true);
    expect((await getSubtasksByTask('t1'))[0].is_completed).toBe(1);
    expect(await toggleSubtask('t1', 'a')).toBe(false);
    expect((await getSubtasksByTask('t1'))[0].is_completed).toBe(0);
  });

  it('toggleSubtask without a row creates none, stamps the task and returns true', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await upsertTask({ id: 't1', title: 'T', day: 'today' });
    // A missing row counts as not done, so the next state is 1 and the result true, though the
    // subtask UPDATE matches nothing.
    expect(await toggleSubtask('t1', 'missing')).toBe(true);
    expect(await getSubtasksByTask('t1')).toEqual([]);
    expect((await getTaskById('t1'))!.updated_at).toBe(NOW);
  });
});
