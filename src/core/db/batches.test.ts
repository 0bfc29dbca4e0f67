// The snapshot's writes of many rows: one statement each, the same rows as row by row, and row
// by row again (each failure reported) when the one statement fails.
import { runMigrations } from './migrations';
import {
  addInboxEntry,
  getAllInbox,
  getAllTasks,
  getDb,
  getInboxNotIn,
  getSubtasksByTask,
  inTransaction,
  replaceSubtaskGroups,
  storeDesktopNotes,
  upsertInboxEntry,
  upsertSubtask,
  upsertTaskRows,
  updateInboxEntry,
  type TaskRowInput,
} from '.';

beforeEach(async () => {
  await runMigrations();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const sub = (title: string, estimated_minutes = 5, is_completed = 0) => ({
  title,
  estimated_minutes,
  is_completed,
});

describe('replaceSubtaskGroups', () => {
  it('replaces each listed task whole; of two groups of one task the later stays', async () => {
    await upsertSubtask({ task_id: 't1', title: 'old' });
    await upsertSubtask({ task_id: 'other', title: 'kept' });
    const errors: string[] = [];
    await replaceSubtaskGroups(
      [
        { taskId: 't1', rows: [sub('A'), sub('B')] },
        { taskId: 't2', rows: [sub('X', 10, 1)] },
        { taskId: 't1', rows: [sub('C', 1), sub('C', 2, 1)] },
      ],
      (id) => errors.push(id),
    );
    expect(errors).toEqual([]);
    const rows = async (id: string) =>
      (await getSubtasksByTask(id)).map((r) => [r.title, r.estimated_minutes, r.is_completed]);
    expect(await rows('t1')).toEqual([['C', 2, 1]]);
    expect(await rows('t2')).toEqual([['X', 10, 1]]);
    expect(await rows('other')).toEqual([['kept', 0, 0]]);
  });

  it('writes group by group when the one statement fails, reporting the failing group', async () => {
    const errors: string[] = [];
    await replaceSubtaskGroups(
      [
        { taskId: 'good', rows: [sub('A')] },
        {
          taskId: 'bad',
          rows: [{ title: null as unknown as string, estimated_minutes: 1, is_completed: 0 }],
        },
      ],
      (id) => errors.push(id),
    );
    expect(errors).toEqual(['bad']);
    expect((await getSubtasksByTask('good')).map((r) => r.title)).toEqual(['A']);
  });
});

it('upsertTaskRows writes row by row when the one statement fails, reporting the failing row', async () => {
  const row = (id: string, title: string | null): TaskRowInput => ({
    id,
    title: title as string,
    day: 'overdue',
    scheduled_time: null,
    estimated_minutes: 0,
    project_name: null,
    days_overdue: 2,
    ec_level: 1,
    is_completed: 0,
    is_active: 0,
    anclada: 0,
  });
  const errors: string[] = [];
  await upsertTaskRows([row('e1', 'Uno'), row('e2', null), row('e3', 'Tres')], (id) =>
    errors.push(id),
  );
  expect(errors).toEqual(['e2']);
  expect((await getAllTasks()).map((t) => t.id).sort()).toEqual(['e1', 'e3']);
});

describe('desktop notes', () => {
  it.each<[string, () => Promise<void>]>([
    ['a note held as received stays as it is', async () => undefined],
    ['an edit made here is overwritten', () => updateInboxEntry('n1', 'Pan integral')],
    [
      'a note the phone has not synced is overwritten and marked synced',
      async () => {
        const db = await getDb();
        await db.runAsync('UPDATE inbox_entries SET synced = 0 WHERE id = ?', 'n1');
      },
    ],
  ])('%s', async (_, change) => {
    await upsertInboxEntry('n1', 'Pan', 1000);
    await change();
    await storeDesktopNotes([
      { id: 'n1', text: 'Pan', createdAt: 1000, sentCreatedAt: 1000 },
      { id: 'n2', text: 'Leche', createdAt: 2000, sentCreatedAt: 2000 },
    ]);
    const notes = await getAllInbox(9);
    expect(notes.map((n) => [n.id, n.text, n.synced])).toEqual([
      ['n2', 'Leche', 1],
      ['n1', 'Pan', 1],
    ]);
  });

  it('getInboxNotIn takes the newest first, then leaves out the ids given', async () => {
    for (let i = 1; i <= 4; i++) await addInboxEntry(`p${i}`, `Nota ${i}`, i * 100);
    expect((await getInboxNotIn(['p4'], 3)).map((n) => n.id)).toEqual(['p3', 'p2']);
    expect((await getInboxNotIn([], 9)).map((n) => n.id)).toEqual(['p4', 'p3', 'p2', 'p1']);
  });
});

it('a transaction probes the connection once, whatever it runs', async () => {
  const db = await getDb();
  const probe = jest.spyOn(db, 'getFirstAsync');
  await inTransaction(async () => {
    await upsertInboxEntry('a', 'uno', 1);
    await upsertInboxEntry('b', 'dos', 2);
    await getAllInbox(9);
  });
  expect(probe.mock.calls.filter(([sql]) => sql === 'SELECT 1')).toHaveLength(1);
});
