// The snapshot's writes of many rows: one statement each, the same rows as row by row, and row
// by row again (each failure reported) when the one statement fails; none when the table holds
// those rows already.
import { runMigrations } from './migrations';
import {
  addInboxEntry,
  getAllInbox,
  getDb,
  getInboxNotIn,
  getSubtasksByTask,
  inTransaction,
  replaceEcos,
  replaceSubtaskGroups,
  replaceTasks,
  storeDesktopNotes,
  desktopNotes,
  inboxHeld,
  upsertInboxEntry,
  upsertSubtask,
  updateInboxEntry,
  type SubtaskGroup,
  type TaskReplaceInput,
} from '.';
import { rows as read } from './migratedDatabase.testing';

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
    await storeDesktopNotes(
      desktopNotes([
        { id: 'n1', text: 'Pan', createdAt: 1000, sentCreatedAt: 1000 },
        { id: 'n2', text: 'Leche', createdAt: 2000, sentCreatedAt: 2000 },
      ]),
    );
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

describe('a table that holds the rows already', () => {
  const task = (id: string, extra: Partial<TaskReplaceInput> = {}): TaskReplaceInput => ({
    id,
    title: `Task ${id}`,
    day: 'today',
    scheduled_time: '09:00',
    estimated_minutes: 30,
    ...extra,
  });
  const day = () => [
    task('a'),
    task('b', { anclada: 1 }),
    task('e', { day: 'overdue', ec_level: 2 }),
  ];

  const pick = ({ id, title, estimated_minutes }: TaskReplaceInput) => ({
    id,
    title,
    estimated_minutes,
  });

  it.each<[string, (tasks: TaskReplaceInput[]) => TaskReplaceInput[]]>([
    ['a title', (t) => [t[0], { ...t[1], title: 'Otra' }, t[2]]],
    ['a time taken away', (t) => [{ ...t[0], scheduled_time: null }, t[1], t[2]]],
    ['a flag', (t) => [t[0], { ...t[1], anclada: 0 }, t[2]]],
    ['a level', (t) => [t[0], t[1], { ...t[2], ec_level: 3 }]],
    ['a task fewer', (t) => [t[0], t[2]]],
    ['the order', (t) => [t[1], t[0], t[2]]],
    ['a repeated id whose later row differs', (t) => [...t, { ...t[0], estimated_minutes: 5 }]],
  ])('replaceTasks writes the list again when it differs in %s', async (_, change) => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    await replaceTasks(day());
    jest.spyOn(Date, 'now').mockReturnValue(2000);
    const next = change(day());
    await replaceTasks(next);
    const byId = new Map(next.map((t) => [t.id, t]));
    const held = await read<{ id: string; title: string; estimated_minutes: number }>(
      'SELECT id, title, estimated_minutes, updated_at FROM tasks ORDER BY id',
    );
    expect(held).toEqual(
      [...byId.values()]
        .sort((x, y) => x.id.localeCompare(y.id))
        .map((t) => ({ ...pick(t), updated_at: 2000 })),
    );
  });

  const alternating = Array.from({ length: 10 }, (_, i) =>
    task(`x${i}`, i % 2 ? { day: 'overdue', days_overdue: i } : { estimated_minutes: i }),
  );
  it.each<[string, TaskReplaceInput[]]>([
    ['one row', [task('a')]],
    ['two rows alike but for the id', [task('a'), task('b')]],
    ['a run of today and a run overdue', day()],
    ['an overdue row repeating a today id', [...day(), task('a', { day: 'overdue' })]],
    ['many short runs', alternating],
    [
      'rows stamped and not',
      [task('a', { updated_at: 5 }), task('b'), task('c', { updated_at: 5 })],
    ],
    ['a value shared by every row but one', [task('a'), task('b'), task('c', { is_active: 1 })]],
  ])('replaceTasks with %s holds each row as listed, of each id the later', async (_, tasks) => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    await replaceTasks(tasks);
    const byId = new Map<string, TaskReplaceInput>();
    for (const t of tasks) {
      byId.delete(t.id); // a later row of an id takes its place, at the end
      byId.set(t.id, t);
    }
    const expected = [...byId.values()].map((t) => ({
      id: t.id,
      title: t.title,
      day: t.day,
      scheduled_time: t.scheduled_time ?? null,
      estimated_minutes: t.estimated_minutes ?? null,
      project_name: t.project_name ?? null,
      days_overdue: t.days_overdue ?? 0,
      ec_level: t.ec_level ?? null,
      is_completed: t.is_completed ?? 0,
      is_active: t.is_active ?? 0,
      anclada: t.anclada ?? 0,
      updated_at: t.updated_at ?? 1000,
      types: 'text text text text integer null integer',
    }));
    const held = await read(
      `SELECT id, title, day, scheduled_time, estimated_minutes, project_name, days_overdue,
         ec_level, is_completed, is_active, anclada, updated_at,
         concat_ws(' ', typeof(id), typeof(title), typeof(day), typeof(scheduled_time),
           typeof(estimated_minutes), typeof(project_name), typeof(days_overdue)) AS types
       FROM tasks ORDER BY rowid`,
    );
    expect(held).toEqual(expected);
  });

  it('replaceTasks leaves the same list alone, and the times its rows last changed', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    await replaceTasks(day());
    jest.spyOn(Date, 'now').mockReturnValue(2000);
    await replaceTasks(day());
    expect(await read('SELECT DISTINCT updated_at FROM tasks')).toEqual([{ updated_at: 1000 }]);
  });

  const groups = (): SubtaskGroup[] => [
    { taskId: 't1', rows: [sub('A'), sub('B', 10, 1)] },
    { taskId: 't2', rows: [sub('C')] },
  ];
  it.each<[string, (g: SubtaskGroup[]) => SubtaskGroup[], [string, string, number, number][]]>([
    [
      'the same rows',
      (g) => g,
      [
        ['t1', 'A', 5, 0],
        ['t1', 'B', 10, 1],
        ['t2', 'C', 5, 0],
      ],
    ],
    [
      'a tick',
      (g) => [{ taskId: 't1', rows: [sub('A', 5, 1), g[0].rows[1]] }, g[1]],
      [
        ['t1', 'A', 5, 1],
        ['t1', 'B', 10, 1],
        ['t2', 'C', 5, 0],
      ],
    ],
    [
      'a subtask fewer',
      (g) => [{ taskId: 't1', rows: [g[0].rows[1]] }, g[1]],
      [
        ['t1', 'B', 10, 1],
        ['t2', 'C', 5, 0],
      ],
    ],
    [
      'a repeated title whose later row differs',
      (g) => [{ taskId: 't1', rows: [...g[0].rows, sub('A', 7)] }, g[1]],
      [
        ['t1', 'A', 7, 0],
        ['t1', 'B', 10, 1],
        ['t2', 'C', 5, 0],
      ],
    ],
    [
      'a task left out',
      (g) => [g[0]],
      [
        ['t1', 'A', 5, 0],
        ['t1', 'B', 10, 1],
        ['t2', 'C', 5, 0],
      ],
    ],
  ])('replaceSubtaskGroups after %s holds the rows listed', async (_, change, expected) => {
    await replaceSubtaskGroups(groups(), () => undefined);
    await replaceSubtaskGroups(change(groups()), () => undefined);
    const held = await read<{
      task_id: string;
      title: string;
      estimated_minutes: number;
      is_completed: number;
    }>('SELECT * FROM subtasks ORDER BY task_id, title');
    expect(held.map((r) => [r.task_id, r.title, r.estimated_minutes, r.is_completed])).toEqual(
      expected,
    );
  });

  it('replaceSubtaskGroups given the same groups again writes nothing, whatever their order', async () => {
    const listed = (): SubtaskGroup[] => [
      { taskId: 't10', rows: [sub('Z'), sub('A')] },
      { taskId: 't2', rows: [sub('C')] },
      { taskId: 't1', rows: [sub('B', 10, 1)] },
    ];
    await replaceSubtaskGroups(listed(), () => undefined);
    const changes = async () =>
      (await (await getDb()).getFirstAsync<{ n: number }>('SELECT total_changes() AS n'))?.n;
    const before = await changes();
    await replaceSubtaskGroups(listed(), () => undefined);
    expect(await changes()).toBe(before);
    expect((await getSubtasksByTask('t10')).map((r) => r.title)).toEqual(['A', 'Z']);
  });

  it('replaceEcos writes a changed level, and only the listed alerts stay', async () => {
    const eco = (id: string, ec_level: number) => ({ id, title: id, days_overdue: 2, ec_level });
    await replaceEcos([eco('e1', 1), eco('e2', 1)]);
    await replaceEcos([eco('e1', 1), eco('e2', 1)]);
    await replaceEcos([eco('e2', 4)]);
    expect(await read('SELECT id, ec_level FROM ecos')).toEqual([{ id: 'e2', ec_level: 4 }]);
  });

  const note = (id: string, text: string, createdAt: number) => ({
    id,
    text,
    createdAt,
    sentCreatedAt: createdAt as unknown,
  });
  it.each<
    [string, () => Promise<void>, ReturnType<typeof note>[], [string, string, number, number][]]
  >([
    [
      'the notes as held, listed in another order',
      async () => undefined,
      [note('n2', 'Leche', 2000), note('n1', 'Pan', 1000)],
      [
        ['n1', 'Pan', 1000, 1],
        ['n2', 'Leche', 2000, 1],
      ],
    ],
    [
      'a text changed on the desktop',
      async () => undefined,
      [note('n1', 'Pan integral', 1000), note('n2', 'Leche', 2000)],
      [
        ['n1', 'Pan integral', 1000, 1],
        ['n2', 'Leche', 2000, 1],
      ],
    ],
    [
      'a time changed on the desktop',
      async () => undefined,
      [note('n1', 'Pan', 1500), note('n2', 'Leche', 2000)],
      [
        ['n1', 'Pan', 1500, 1],
        ['n2', 'Leche', 2000, 1],
      ],
    ],
    [
      'a note edited here',
      () => updateInboxEntry('n1', 'Pan de ayer'),
      [note('n1', 'Pan', 1000), note('n2', 'Leche', 2000)],
      [
        ['n1', 'Pan', 1000, 1],
        ['n2', 'Leche', 2000, 1],
      ],
    ],
    [
      'a note not synced here',
      async () => {
        const db = await getDb();
        await db.runAsync(
          'UPDATE inbox_entries SET synced = 0, text = ? WHERE id = ?',
          'Pan?',
          'n1',
        );
      },
      [note('n1', 'Pan', 1000), note('n2', 'Leche', 2000)],
      [
        ['n1', 'Pan', 1000, 1],
        ['n2', 'Leche', 2000, 1],
      ],
    ],
    [
      'a note more',
      async () => undefined,
      [note('n1', 'Pan', 1000), note('n2', 'Leche', 2000), note('n3', 'Sal', 3000)],
      [
        ['n1', 'Pan', 1000, 1],
        ['n2', 'Leche', 2000, 1],
        ['n3', 'Sal', 3000, 1],
      ],
    ],
  ])(
    "storeDesktopNotes after %s holds the desktop's notes",
    async (_, change, listed, expected) => {
      await storeDesktopNotes(desktopNotes([note('n1', 'Pan', 1000), note('n2', 'Leche', 2000)]));
      await change();
      await storeDesktopNotes(desktopNotes(listed));
      const held = await read<{ id: string; text: string; created_at: number; synced: number }>(
        'SELECT * FROM inbox_entries ORDER BY id',
      );
      expect(held.map((n) => [n.id, n.text, n.created_at, n.synced])).toEqual(expected);
    },
  );
});

describe('inboxHeld', () => {
  const note = (id: string, text: string, createdAt: number, sent: unknown = createdAt) => ({
    id,
    text,
    createdAt,
    sentCreatedAt: sent,
  });
  const both = () => [note('n1', 'Pan', 1000), note('n2', 'Leche', 2000)];
  it.each<[string, () => Promise<unknown>, ReturnType<typeof note>[], boolean]>([
    ['the notes as received', async () => undefined, both(), true],
    ['the notes listed in another order', async () => undefined, both().reverse(), true],
    [
      'a note stored since, first in the list',
      () => storeDesktopNotes(desktopNotes([note('n0', 'Sal', 500)])),
      [note('n0', 'Sal', 500), ...both()],
      true,
    ],
    ['a note of the phone not sent yet', () => addInboxEntry('p1', 'Sal', 3000), both(), false],
    ['a note edited here', () => updateInboxEntry('n1', 'Pan de ayer'), both(), false],
    [
      'a note not synced here',
      async () => (await getDb()).runAsync('UPDATE inbox_entries SET synced = 0'),
      both(),
      false,
    ],
    [
      'a time changed on the desktop',
      async () => undefined,
      [note('n1', 'Pan', 1500), both()[1]],
      false,
    ],
    ['a note the desktop no longer lists', async () => undefined, [both()[0]], false],
    [
      'a time sent as text',
      async () => undefined,
      [note('n1', 'Pan', 1000, '1000'), both()[1]],
      false,
    ],
  ])('after %s', async (_, change, listed, only) => {
    await storeDesktopNotes(desktopNotes(both()));
    await change();
    expect(await inboxHeld(desktopNotes(listed))).toBe(only ? 'same' : 'other');
  });

  it('tells an empty inbox, which then takes the notes as received', async () => {
    const notes = desktopNotes([
      ...both(),
      note('n3', 'Sal', 3000, 'ayer'),
      note('n1', 'Pan', 900),
    ]);
    expect(await inboxHeld(notes)).toBe('empty');
    await storeDesktopNotes(notes, 'empty');
    const written = await read<{ id: string; created_at: number }>(
      'SELECT id, created_at FROM inbox_entries ORDER BY id',
    );
    // of two notes with one id the later stays, as the full write keeps it
    expect(written).toEqual([
      { id: 'n1', created_at: 900 },
      { id: 'n2', created_at: 2000 },
      { id: 'n3', created_at: 3000 },
    ]);
    expect(await inboxHeld(notes)).toBe('other'); // a time sent as text is never "as received"
    const plain = desktopNotes(both());
    await (await getDb()).runAsync('DELETE FROM inbox_entries');
    await storeDesktopNotes(plain, 'empty');
    expect(await inboxHeld(plain)).toBe('same');
  });
});

it('a transaction probes the connection once, whatever it runs', async () => {
  const db = await getDb();
  const probe = jest.spyOn(db, 'execAsync');
  await inTransaction(async () => {
    await upsertInboxEntry('a', 'uno', 1);
    await upsertInboxEntry('b', 'dos', 2);
    await getAllInbox(9);
  });
  expect(probe.mock.calls.filter(([sql]) => sql === 'SELECT 1')).toHaveLength(1);
});
