// A phone killed while it applies a day: the next process finds, in each group of tables the
// apply writes together, the day before or the day after, never a mix of the two.
/* eslint-disable @typescript-eslint/no-require-imports -- each test's own process */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { DaySnapshot } from '@/sync';
import { focusTask, sub } from '../helpers/fixtures';
import { captureConsole, until } from '../helpers/syncHelpers';
import { never } from '../support/processLife';
import { restartProcess } from '../support/restart';

captureConsole();

function day(over: Partial<DaySnapshot>): DaySnapshot {
  return {
    timestamp: 5000,
    todayTasks: [],
    ecos: [],
    inboxItems: [],
    focus: { projectName: 'Web', projectId: 'p-web' },
    ...over,
  } as DaySnapshot;
}

const before = day({
  todayTasks: [
    { id: 't1', title: 'Informe', subtasks: [sub('Borrador', 10), sub('Revisar', 10)] },
    { id: 't2', title: 'Llamar' },
  ],
  ecos: [{ id: 'e1', title: 'Factura', daysOverdue: 4, ecLevel: 3 }],
  rocas: [{ id: 'r1', nombre: 'Meditar', hora: '07:00', frecuencia: 'Lun', completadoHoy: true }],
  inboxItems: [{ id: 'd1', text: 'Comprar pan', createdAt: 1000 }],
  focusProjectTasks: [focusTask('f1')],
});
const after = day({
  timestamp: 6000,
  todayTasks: [{ id: 't3', title: 'Pintar', subtasks: [sub('Lijar', 10)] }],
  ecos: [{ id: 'e2', title: 'Multa', daysOverdue: 1, ecLevel: 2 }],
  rocas: [{ id: 'r2', nombre: 'Correr', hora: '08:00', frecuencia: 'Mar', completadoHoy: false }],
  inboxItems: [{ id: 'd2', text: 'Llamar a Ana', createdAt: 2000 }],
  // f1 again: the apply records it as kept, in the inbox step's transaction
  focusProjectTasks: [focusTask('f1'), focusTask('f3')],
});

/** Each group of tables the apply writes in one go, as the database holds it. */
async function groups(db: SQLiteDatabase) {
  const column = async (sql: string) => (await db.getAllAsync<{ v: string }>(sql)).map((r) => r.v);
  return {
    day: {
      tasks: await column('SELECT id AS v FROM tasks ORDER BY id'),
      subtasks: await column("SELECT task_id || '/' || title AS v FROM subtasks ORDER BY v"),
      alerts: await column('SELECT id AS v FROM ecos ORDER BY id'),
    },
    routines: await column('SELECT id AS v FROM rocas ORDER BY id'),
    inbox: {
      notes: await column('SELECT id AS v FROM inbox_entries ORDER BY id'),
      records: await column('SELECT type AS v FROM delta_queue ORDER BY id'),
    },
    focus: await column('SELECT id AS v FROM focus_tasks ORDER BY id'),
  };
}

const BEFORE = {
  day: { tasks: ['e1', 't1', 't2'], subtasks: ['t1/Borrador', 't1/Revisar'], alerts: ['e1'] },
  routines: ['r1'],
  inbox: { notes: ['d1'], records: [] },
  focus: ['f1'],
};
const AFTER = {
  // (the subtasks of a task the day no longer lists stay, unread)
  day: { tasks: ['e2', 't3'], subtasks: ['t1/Borrador', 't1/Revisar', 't3/Lijar'], alerts: ['e2'] },
  routines: ['r2'],
  // a note the desktop no longer lists stays; f1 was kept
  inbox: { notes: ['d1', 'd2'], records: ['foco_change'] },
  focus: ['f1', 'f3'],
};

/**
 * A process of its own, migrated, with the day before applied. A test that kills a process
 * leaves its write lock held for good, so no test here uses the modules of another. Its database
 * calls are watched from the start, so that the statements the app keeps prepared are known by
 * their text: once `killAfter` is given, the process dies right after the first statement
 * matching it has run, before the app hears back.
 */
async function phoneWithDayBefore() {
  restartProcess();
  const sqlite = require('../support/expo-sqlite') as typeof import('../support/expo-sqlite');
  const core = require('@/core') as typeof import('@/core');
  const sync = require('@/sync') as typeof import('@/sync');
  let at: RegExp | undefined;
  let killed = false;
  const ran = <T>(sql: string | undefined, result: T): T | Promise<T> => {
    if (killed || !at || sql === undefined || !at.test(sql)) return result;
    killed = true;
    restartProcess();
    return never<T>();
  };
  const texts = new WeakMap<object, string>();
  const { SQLiteDatabase: Database, SQLiteStatement: Statement } = sqlite;
  const { prepareAsync, execAsync } = Database.prototype;
  const { executeAsync } = Statement.prototype;
  Database.prototype.prepareAsync = async function (sql) {
    const statement = await prepareAsync.call(this, sql);
    texts.set(statement, sql);
    return statement;
  };
  Database.prototype.execAsync = async function (sql) {
    return ran(sql, await execAsync.call(this, sql));
  };
  Statement.prototype.executeAsync = async function (
    this: InstanceType<typeof Statement>,
    ...params: unknown[]
  ) {
    return ran(texts.get(this), await executeAsync.apply(this, params));
  } as typeof executeAsync;

  await core.runMigrations();
  await new sync.VaultCache().saveSnapshot(before);
  return {
    core,
    sync,
    killAfter: (statement: RegExp) => (at = statement),
    killed: () => killed,
  };
}

describe('a phone killed while it applies a day', () => {
  it('holds one day or the other, in every group, when nothing kills it', async () => {
    const { core, sync } = await phoneWithDayBefore();
    expect(await groups(await core.getDb())).toEqual(BEFORE);
    await new sync.VaultCache().saveSnapshot(after);
    expect(await groups(await core.getDb())).toEqual(AFTER);
  });

  it.each([
    ['the old tasks are deleted', /^DELETE FROM tasks/],
    ['the new tasks are written', /INTO tasks/],
    ['the new subtasks are written', /INTO subtasks/],
    ['the old alerts are deleted', /^DELETE FROM ecos/],
    ['the day tables are committed', /^COMMIT$/],
    ['the old routines are deleted', /^DELETE FROM rocas/],
    ['the notes are written', /INTO inbox_entries/],
    ['the focus tasks are deleted', /^DELETE FROM focus_tasks/],
  ])('right after %s', async (_, at) => {
    const phone = await phoneWithDayBefore();
    phone.killAfter(at);
    void new phone.sync.VaultCache().saveSnapshot(after);
    await until(phone.killed).catch(() => {
      throw new Error(`the apply ran no statement matching ${at}`);
    });

    const core = require('@/core') as typeof import('@/core');
    await core.runMigrations();
    const found = await groups(await core.getDb());
    for (const group of ['day', 'routines', 'inbox', 'focus'] as const) {
      expect({ [group]: [BEFORE[group], AFTER[group]] }).toEqual({
        [group]: expect.arrayContaining([found[group]]),
      });
    }
  });
});
