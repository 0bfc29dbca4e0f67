/*
 * Checks the database operations by running them through the shared connection and comparing the
 * rows that end up in the tables, so column defaults, constraints and sort orders are covered
 * along with the TypeScript. The schema is brought up to date before each test. Tests reuse ids
 * such as t1 and n1 and compare whole tables, so they count on starting with no rows from an
 * earlier test. Where a written time matters, the clock is frozen, which lets a stamp be told from
 * the column default of 0.
 */
import { getDb } from './connection';
import { runMigrations } from './migrations';
import {
  addInboxEntry,
  claimInboxForSync,
  clearPulseState,
  completeSubtask,
  completeTask,
  deleteInboxEntry,
  deleteTaskFromDb,
  enqueueDelta,
  getActiveTask,
  getAllInbox,
  getEcos,
  getPulseState,
  getRocas,
  getSetting,
  getSubtasksByTask,
  getTaskById,
  getTodayTasks,
  getWidgetSetting,
  markInboxSynced,
  markInboxUnsynced,
  replaceEcos,
  replaceRocas,
  replaceSubtasks,
  replaceTasks,
  replaceWidgetSettings,
  setActiveTask,
  setPulseState,
  setSetting,
  toggleSubtask,
  updateInboxEntry,
  upsertEco,
  upsertInboxEntry,
  upsertSubtask,
  upsertTask,
} from './operations';

/**
 * A fixed clock reading for the Date.now spies. Being non-zero, it cannot be confused with an
 * updated_at that was never stamped.
 */
const NOW = 1_766_500_000_000;

// Migrations start from the stored user_version, so on a file already at the latest version this
// runs no statement.
beforeEach(async () => {
  await runMigrations();
});

// Gives back the real clock and console; otherwise a frozen Date.now would leak into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads tables with plain SQL instead of the operations, for checks that no getter offers, such as
 * the contents of delta_queue.
 */
async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  const db = await getDb();
  return db.getAllAsync<T>(sql);
}

describe('tasks', () => {
  it('upsertTask stores defaults and rewrites the whole row, resetting updated_at and is_active', async () => {
    // Only the three required fields are given. The nulls and most zeros below come from the
    // fallbacks in upsertTask, but updated_at is not in its INSERT, so that 0 is the column
    // default.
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
    // No subtask has this title, so the subtask update matches nothing, yet the task is still
    // stamped.
    await completeSubtask('t1', 'anything'); // stamps updated_at
    await setActiveTask('t1');
    expect(await getTaskById('t1')).toMatchObject({ is_active: 1, updated_at: NOW });

    // INSERT OR REPLACE deletes the old row first. The new one gets is_active 0 from the fallback
    // and updated_at 0 from the column default, so both values set above are lost.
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
    await upsertTask({ id: 'gone', title: 'Old', day: 'today' });
    // Row a covers the conversions: true and 2 both become 1, false becomes 0, and the missing
    // updated_at becomes NOW. Row b shows that given values survive, including its own updated_at
    // of 42.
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
    // One row for each rule: done fails the completion filter and overdue the day filter. SQLite
    // sorts NULL before any text, which puts untimed first; the times compare as text, so 07:15
    // comes before 18:00.
    await replaceTasks([
      { id: 'late', title: 'Late', day: 'today', scheduled_time: '18:00' },
      { id: 'done', title: 'Done', day: 'today', scheduled_time: '08:00', is_completed: 1 },
      { id: 'untimed', title: 'Untimed', day: 'today' },
      { id: 'early', title: 'Early', day: 'today', scheduled_time: '07:15' },
      { id: 'overdue', title: 'Overdue', day: 'overdue', scheduled_time: '06:00' },
    ]);
    expect((await getTodayTasks()).map((t) => t.id)).toEqual(['untimed', 'early', 'late']);
  });

  it('keeps at most one active task and completing it clears the flag', async () => {
    // replaceTasks stores both flags as given, so two tasks are active here. It is setActiveTask
    // that brings the table down to one, by clearing every row before it sets b.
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

    // Activates a first, so that the null call has a flag to clear.
    await setActiveTask('a');
    await setActiveTask(null);
    expect(await getActiveTask()).toBeNull();
    expect(await getTaskById('missing')).toBeNull();
  });

  it('deleteTaskFromDb removes the task and only its subtasks', async () => {
    await upsertTask({ id: 't1', title: 'One', day: 'today' });
    await upsertSubtask({ task_id: 't1', title: 's' });
    // No task t2 exists, so this insert passes only while SQLite does not enforce the foreign key
    // from subtasks to tasks. Using the same title under both tasks shows that the delete goes by
    // task_id.
    await upsertSubtask({ task_id: 't2', title: 's' });
    await deleteTaskFromDb('t1');
    expect(await getTaskById('t1')).toBeNull();
    expect(await rows('SELECT task_id FROM subtasks')).toEqual([{ task_id: 't2' }]);
  });
});

describe('subtasks', () => {
  it('replaceSubtasks rewrites one task, the later of two equal titles winning', async () => {
    // The stale row must vanish, and the row of t2 must come through untouched.
    await upsertSubtask({ task_id: 't1', title: 'stale', is_completed: 1 });
    await upsertSubtask({ task_id: 't2', title: 'other', estimated_minutes: 3 });
    // Draft appears twice and the key is (task_id, title), so the second insert replaces the
    // first: 20 minutes and open remain, not 10 and done. The result comes back sorted by title.
    await replaceSubtasks('t1', [
      { title: 'Draft', estimated_minutes: 10, is_completed: true },
      { title: 'Review' },
      { title: 'Draft', estimated_minutes: 20, is_completed: 0 },
    ]);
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
      // Starts from the opposite of the expected value (1 when completion is false, otherwise 0),
      // so the check cannot pass without a write.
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
    // A missing row counts as not done, so the next state is done. The update then matches no row,
    // but the task is stamped and true is returned all the same.
    expect(await toggleSubtask('t1', 'missing')).toBe(true);
    expect(await getSubtasksByTask('t1')).toEqual([]);
    expect((await getTaskById('t1'))!.updated_at).toBe(NOW);
  });
});

describe('inbox', () => {
  it('addInboxEntry refuses an existing id; upsertInboxEntry replaces it as synced', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await addInboxEntry('n1', 'first');
    // A plain INSERT hits the primary key and rejects. The row compared next still has its first
    // text and creation time, not the 5 given here.
    await expect(addInboxEntry('n1', 'again', 5)).rejects.toThrow(/UNIQUE/);
    expect(await getAllInbox()).toEqual([
      { id: 'n1', text: 'first', created_at: NOW, synced: 0, updated_at: 0 },
    ]);

    // The replacement changes the text, takes 7 as the creation time and turns synced from 0 to 1.
    await upsertInboxEntry('n1', 'from desktop', 7);
    expect(await getAllInbox()).toEqual([
      { id: 'n1', text: 'from desktop', created_at: 7, synced: 1, updated_at: 0 },
    ]);
  });

  it('lists newest first, 50 by default, and edits, marks and deletes by id', async () => {
    // Creation times run from 1000 to 1059, so the newest 50 of the 60 notes are n59 down to n10.
    for (let i = 0; i < 60; i++) await addInboxEntry(`n${i}`, `note ${i}`, 1000 + i);
    const page = await getAllInbox();
    expect(page).toHaveLength(50);
    expect(page[0].id).toBe('n59');
    expect(page[49].id).toBe('n10');
    expect(await getAllInbox(2)).toMatchObject([{ id: 'n59' }, { id: 'n58' }]);

    // n3 is marked synced before it is edited, which shows that an edit leaves the synced flag at
    // 1. The apostrophe in the new text checks that it is bound and not pasted into the SQL.
    await markInboxSynced(['n1', 'n3']);
    await updateInboxEntry('n3', "it's edited");
    await deleteInboxEntry('n1');
    expect(
      await rows(
        "SELECT id, text, synced FROM inbox_entries WHERE id IN ('n1', 'n2', 'n3') ORDER BY id",
      ),
    ).toEqual([
      { id: 'n2', text: 'note 2', synced: 0 },
      { id: 'n3', text: "it's edited", synced: 1 },
    ]);
  });

  it('claims an unsynced note once, and never a deleted one', async () => {
    await addInboxEntry('n1', 'mine', 1);
    await addInboxEntry('n2', 'gone', 2);
    await deleteInboxEntry('n2');
    // The first claim flips synced from 0 to 1. The second finds no row with synced = 0, and n2
    // has no row at all, so both of those return false.
    expect(await claimInboxForSync('n1')).toBe(true);
    expect(await claimInboxForSync('n1')).toBe(false);
    expect(await claimInboxForSync('n2')).toBe(false);
    // Giving the claim back sets synced to 0 again, so the next claim succeeds.
    await markInboxUnsynced('n1');
    expect(await claimInboxForSync('n1')).toBe(true);
  });
});

describe('ecos', () => {
  it('replaceEcos keeps only the listed alerts and rewrites them; an empty list empties the table', async () => {
    await upsertEco({ id: 'keep', title: 'Keep', daysOverdue: 1, ecLevel: 1 });
    await upsertEco({ id: 'drop', title: 'Drop', daysOverdue: 9, ecLevel: 3 });
    // The three entries cover a rewrite of an existing alert, an id with an apostrophe, and a tie
    // on ec_level. The unlisted drop must go.
    await replaceEcos([
      { id: 'keep', title: 'Keep (renamed)', days_overdue: 4, ec_level: 2 },
      { id: "o'quote", title: 'New', days_overdue: 10, ec_level: 4 },
      { id: 'low', title: 'Low', days_overdue: 2, ec_level: 2 },
    ]);
    // Level 4 comes first; the two alerts at level 2 are then ordered by days overdue, 4 before 2.
    expect(await getEcos()).toEqual([
      { id: "o'quote", title: 'New', days_overdue: 10, ec_level: 4 },
      { id: 'keep', title: 'Keep (renamed)', days_overdue: 4, ec_level: 2 },
      { id: 'low', title: 'Low', days_overdue: 2, ec_level: 2 },
    ]);

    await replaceEcos([]);
    expect(await getEcos()).toEqual([]);
  });
});

describe('routines, queue and key-value tables', () => {
  it('replaceRocas rewrites the routines, stores completion as 0/1 and rolls a failure back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Silences the expected failure message and keeps the spy, so that the call can be checked at
    // the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await replaceRocas([
      { id: 'r1', nombre: 'Walk', hora: '19:00', frecuencia: 'Lun,Mié', completado_hoy: true },
      { id: 'r2', nombre: 'Read', hora: '07:30', frecuencia: 'Dom' },
    ]);
    expect(await getRocas()).toEqual([
      { id: 'r2', nombre: 'Read', hora: '07:30', frecuencia: 'Dom', completado_hoy: 0 },
      { id: 'r1', nombre: 'Walk', hora: '19:00', frecuencia: 'Lun,Mié', completado_hoy: 1 },
    ]);

    // The cast gets a null name past the type checker. nombre is NOT NULL and has no default for
    // OR REPLACE to fall back on, so SQLite rejects the row.
    const bad = { id: 'r3', nombre: null, hora: '08:00', frecuencia: 'Lun' } as never;
    // The valid r4 goes first, so by the time r3 fails the old rows are deleted and a new one is
    // inserted. Only a rollback can then bring back r2 and r1.
    await expect(
      replaceRocas([{ id: 'r4', nombre: 'Run', hora: '06:00', frecuencia: 'Mar' }, bad]),
    ).rejects.toThrow(/NOT NULL/);
    expect((await getRocas()).map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(error).toHaveBeenCalledWith('[replaceRocas] FAILED:', expect.any(Error));
  });

  it('enqueueDelta replaces a row with the same id', async () => {
    const base = {
      id: 'd1',
      type: 'inbox_append',
      payload: '{}',
      created_at: 1,
      status: 'pending',
    };
    await enqueueDelta(base);
    // Same id with a new payload and creation time: one row must remain, holding the later values.
    await enqueueDelta({ ...base, payload: '{"text":"x"}', created_at: 2 });
    expect(await rows('SELECT * FROM delta_queue')).toEqual([
      { ...base, payload: '{"text":"x"}', created_at: 2 },
    ]);
  });

  it('key-value tables return the stored text or null, and keep their tables apart', async () => {
    expect(await getSetting('never')).toBeNull();
    // Written twice, so that the read below proves the second value replaced the first.
    await setSetting('hourFormat', '24h');
    await setSetting('hourFormat', '12h');
    await setPulseState('isActive', 'true');
    await replaceWidgetSettings({ locale: 'en', sistema: 'veltrane', hourFormat: '12h' });

    expect(await getSetting('hourFormat')).toBe('12h');
    // isActive was written to pulse_state only, so settings must not find it.
    expect(await getSetting('isActive')).toBeNull();
    expect(await getPulseState('isActive')).toBe('true');
    expect(await rows('SELECT * FROM widget_settings ORDER BY key')).toEqual([
      { key: 'hourFormat', value: '12h' },
      { key: 'locale', value: 'en' },
      { key: 'sistema', value: 'veltrane' },
    ]);
    expect(await getWidgetSetting('hasFocus')).toBeNull();

    await clearPulseState();
    expect(await getPulseState('isActive')).toBeNull();
  });
});
