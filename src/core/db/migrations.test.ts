/*
 * Runs the schema migrations on files at different versions and compares the version, tables,
 * columns and rows they leave. A file at an older version is made by executing the first entries
 * of MIGRATIONS directly and setting user_version by hand, and runMigrations then has to take it
 * the rest of the way. The last group does this twice for each statement, once undisturbed and
 * once after a child process was killed partway, and expects equal contents.
 */
import { spawnSync } from 'child_process';

import { databaseDirectory, resetDatabases } from '../../../test/support/expo-sqlite';
import { closeDb, getDb } from './connection';
import { MIGRATIONS, runMigrations } from './migrations';
import { inTransaction } from './transaction';

async function userVersion(): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row!.user_version;
}

async function tableNames(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

async function columns(table: string): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(
    'SELECT name FROM pragma_table_info(?) ORDER BY cid',
    table,
  );
  return rows.map((r) => r.name);
}

/** A file as an older app version left it: migrations 0 .. version-1 applied. */
async function fileAtVersion(version: number): Promise<void> {
  const db = await getDb();
  for (let i = 0; i < version; i++) await db.execAsync(MIGRATIONS[i]);
  await db.execAsync(`PRAGMA user_version = ${version}`);
}

describe('runMigrations', () => {
  it('brings a new file to version 7 with the final schema', async () => {
    await runMigrations();
    expect(await userVersion()).toBe(7);
    expect(await tableNames()).toEqual([
      'delta_queue',
      'ecos',
      'focus_tasks',
      'inbox_entries',
      'pulse_state',
      'rocas',
      'settings',
      'subtasks',
      'tasks',
      'widget_settings',
    ]);
    const expected: Record<string, string[]> = {
      tasks: [
        'id',
        'title',
        'day',
        'scheduled_time',
        'estimated_minutes',
        'project_name',
        'days_overdue',
        'ec_level',
        'is_completed',
        'is_active',
        'anclada',
        'updated_at',
      ],
      subtasks: ['task_id', 'title', 'estimated_minutes', 'is_completed', 'updated_at'],
      focus_tasks: [
        'id',
        'title',
        'project_name',
        'area_name',
        'estado',
        'is_active',
        'subtask_title',
        'anclada',
        'updated_at',
      ],
      inbox_entries: ['id', 'text', 'created_at', 'synced', 'updated_at'],
      delta_queue: ['id', 'type', 'payload', 'created_at', 'status'],
      ecos: ['id', 'title', 'days_overdue', 'ec_level'],
      rocas: ['id', 'nombre', 'hora', 'frecuencia', 'completado_hoy'],
      settings: ['key', 'value'],
      pulse_state: ['key', 'value'],
      widget_settings: ['key', 'value'],
    };
    for (const [table, cols] of Object.entries(expected)) {
      // The table name is part of both sides so that a failure shows which table differs.
      expect([table, await columns(table)]).toEqual([table, cols]);
    }
  });

  it('keys subtasks by task and title and leaves foreign keys unenforced', async () => {
    await runMigrations();
    const db = await getDb();
    await db.runAsync("INSERT INTO tasks (id, title, day) VALUES ('t1', 'Task', 'today')");
    await db.runAsync("INSERT INTO subtasks (task_id, title) VALUES ('t1', 'a')");
    await expect(
      db.runAsync("INSERT INTO subtasks (task_id, title) VALUES ('t1', 'a')"),
    ).rejects.toThrow(/UNIQUE/);
    // subtasks of a task that is not (yet) stored are allowed, and tasks can go first
    await db.runAsync("INSERT INTO subtasks (task_id, title) VALUES ('ghost', 'b')");
    await db.runAsync('DELETE FROM tasks');
    // Both rows survive: the one for ghost was accepted without a parent, and deleting t1 neither
    // failed nor took its subtask along.
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM subtasks')).toEqual({ n: 2 });
  });

  it('runs nothing on a file already at version 7', async () => {
    const db = await getDb();
    // Only the version is set and no table is made. The empty table list below therefore shows
    // that the version number alone decides what runs.
    await db.execAsync('PRAGMA user_version = 7');
    await runMigrations();
    expect(await tableNames()).toEqual([]);
    expect(await userVersion()).toBe(7);
  });

  it('rebuilds subtasks from version 6, keeping the first of two rows with the same task and title', async () => {
    await fileAtVersion(6);
    const db = await getDb();
    // s1 and s2 share task t1 and title Draft, so one must go: s1 stays, with its 10 minutes,
    // completed mark and time 111. s4 has the same title under t2 and is no duplicate.
    await db.runAsync(
      `INSERT INTO subtasks (id, task_id, title, estimated_minutes, is_completed, updated_at)
       VALUES ('s1', 't1', 'Draft', 10, 1, 111), ('s2', 't1', 'Draft', 25, 0, 222),
              ('s3', 't1', 'Review', 5, 0, 333), ('s4', 't2', 'Draft', 7, 0, 444)`,
    );
    // subtask_id points at a subtask id, and neither column is there after the rebuild. The title
    // has to stay, as it is what still names the subtask.
    await db.runAsync(
      "INSERT INTO focus_tasks (id, title, subtask_title, subtask_id) VALUES ('t1', 'Task', 'Draft', 's1')",
    );

    await runMigrations();

    expect(await userVersion()).toBe(7);
    expect(await db.getAllAsync('SELECT * FROM subtasks ORDER BY task_id, title')).toEqual([
      { task_id: 't1', title: 'Draft', estimated_minutes: 10, is_completed: 1, updated_at: 111 },
      { task_id: 't1', title: 'Review', estimated_minutes: 5, is_completed: 0, updated_at: 333 },
      { task_id: 't2', title: 'Draft', estimated_minutes: 7, is_completed: 0, updated_at: 444 },
    ]);
    expect(await columns('focus_tasks')).not.toContain('subtask_id');
    expect(await db.getAllAsync('SELECT id, subtask_title FROM focus_tasks')).toEqual([
      { id: 't1', subtask_title: 'Draft' },
    ]);
    expect(await tableNames()).not.toContain('subtasks_old');
  });

  it('carries rows written at version 4 through the added columns', async () => {
    await fileAtVersion(4);
    const db = await getDb();
    // Neither insert names the columns that later migrations add, so the zeros expected below are
    // what those migrations give to existing rows.
    await db.runAsync("INSERT INTO tasks (id, title, day) VALUES ('t1', 'Old', 'today')");
    await db.runAsync("INSERT INTO inbox_entries (id, text, created_at) VALUES ('n1', 'x', 5)");
    await runMigrations();
    expect(await db.getFirstAsync('SELECT anclada, updated_at FROM tasks')).toEqual({
      anclada: 0,
      updated_at: 0,
    });
    expect(await db.getFirstAsync('SELECT synced, updated_at FROM inbox_entries')).toEqual({
      synced: 0,
      updated_at: 0,
    });
  });

  it('waits for a transaction of the sync that is open when the start-up runs them', async () => {
    await fileAtVersion(5);
    // A snapshot write that holds its transaction across several calls.
    const snapshotWrite = inTransaction(async (db) => {
      for (let i = 0; i < 5; i++) await db.getFirstAsync('SELECT 1');
    });
    // Version 5 leaves migrations to run, so the start-up has real work to do while the other
    // transaction is open. Both promises must resolve.
    await expect(Promise.all([snapshotWrite, runMigrations()])).resolves.toBeDefined();
    expect(await userVersion()).toBe(7);
  });

  it('stops at a failing migration, reports it, and leaves the version at the last one done', async () => {
    await fileAtVersion(3);
    const db = await getDb();
    // a column that migration 4 is about to add makes it fail
    await db.execAsync('ALTER TABLE tasks ADD COLUMN anclada INTEGER');

    await expect(runMigrations()).rejects.toThrow(/duplicate column/);
    // Starting from 3, the entry at index 3 succeeds and moves the version to 4, then the one at
    // index 4 fails on the column added above. widget_settings shows that the finished step was
    // kept, and the absent updated_at that nothing after the failure ran.
    expect(await userVersion()).toBe(4);
    expect(await tableNames()).toContain('widget_settings');
    expect(await columns('tasks')).not.toContain('updated_at');
  });
});

describe('a migration killed between two statements', () => {
  // Splits at every semicolon, so it fits only migrations with no semicolon inside a literal or a
  // trigger body. A migration of three statements gives four cases, numbered 0 to 3, the last
  // being its version step.
  const statementsOf = (batch: string) =>
    batch
      .split(';')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  // Every statement of every migration, then its version step.
  const cases = MIGRATIONS.flatMap((sql, migration) =>
    [...statementsOf(sql), `PRAGMA user_version = ${migration + 1}`].map((text, statement) => ({
      migration,
      statement,
      text: text.split('\n')[0].slice(0, 50),
    })),
  );

  /** Rows a phone at that version holds, in the columns that version has. */
  async function seededFile(version: number): Promise<void> {
    await fileAtVersion(version);
    // At version 0 no migration has run, so there are no tables to fill.
    if (version === 0) return;
    const db = await getDb();
    // The subtasks are inserted with their id column, which holds for every version seeded here:
    // the highest is 6, the last one before the rebuild that drops it.
    await db.execAsync(`
      INSERT INTO tasks (id, title, day) VALUES ('t1', 'Write', 'today'), ('t2', 'Call', 'overdue');
      INSERT INTO subtasks (id, task_id, title, estimated_minutes, is_completed)
        VALUES ('s1', 't1', 'Draft', 10, 1), ('s2', 't1', 'Review', 5, 0), ('s3', 't2', 'Dial', 2, 0);
      INSERT INTO inbox_entries (id, text, created_at, synced) VALUES ('n1', 'milk', 5, 1);
      INSERT INTO settings (key, value) VALUES ('hourFormat', '12h');
    `);
    // Files below version 3 are seeded without a focus task. The row refers to subtask s2 both by
    // title and by id, so the rebuild has a reference to carry over.
    if (version >= 3) {
      await db.execAsync(
        "INSERT INTO focus_tasks (id, title, subtask_title, subtask_id) VALUES ('t1', 'Write', 'Review', 's2')",
      );
    }
  }

  /** Schema and every row, as text that two files can be compared by. */
  async function contents(): Promise<unknown> {
    const db = await getDb();
    const tables = await db.getAllAsync<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    const out: Record<string, unknown> = { version: await userVersion() };
    for (const { name, sql } of tables) {
      // The stored CREATE text is compared along with the rows, so a table left in a half-changed
      // form shows up even when its rows agree. Sorting by the first two columns makes the row
      // order independent of how the rows were written.
      out[name] = { sql, rows: await db.getAllAsync(`SELECT * FROM "${name}" ORDER BY 1, 2`) };
    }
    return out;
  }

  // Uses a separate process because SIGKILL ends it with no chance to roll back or close, which
  // cannot be done to the test's own process. The call blocks until the child is gone, so the file
  // is free again on return.
  function killedRun(migration: number, statement: number): void {
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'test/support/migrate-and-die.ts',
        databaseDirectory(),
        String(migration),
        String(statement),
      ],
      { cwd: process.cwd(), encoding: 'utf8' },
    );
    // The signal is null when a process exits by itself, so a child that finished or threw before
    // reaching the kill point fails here. Comparing stderr as well puts its error text in the
    // failure message.
    expect([child.signal, child.stderr]).toEqual(['SIGKILL', '']);
  }

  it.each(cases)(
    'finishes migration $migration on the next start after a kill past statement $statement ($text)',
    async ({ migration, statement }) => {
      // First the reference: the same seed migrated without interruption. The databases are then
      // reset, since seeding again needs a file without the earlier tables and rows.
      await seededFile(migration);
      await runMigrations();
      const expected = await contents();
      await closeDb();
      resetDatabases();

      await seededFile(migration);
      // Closed before the child starts, so that the child is the only one with the file open and
      // the runMigrations below works on a new connection, as after a real restart.
      await closeDb();
      killedRun(migration, statement);
      await runMigrations();
      expect(await contents()).toEqual(expected);
    },
  );
});
