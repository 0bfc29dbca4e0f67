// A phone process that runs the app's migrations on a database file and is killed (SIGKILL, no
// clean-up of any kind) right after one chosen statement of the migrations has run.
//
//   tsx test/support/migrate-and-die.ts <database folder> <migration index> <statement index>
//
// Statements count from 0 within one migration; the version step is the one after its last.
// Jest maps expo-sqlite to the Node implementation; this process does the same by hand.
/* eslint-disable @typescript-eslint/no-require-imports -- the mapping must precede the loads */
import Module from 'module';
import path from 'path';

const [folder, migrationArg, statementArg] = process.argv.slice(2);
const killMigration = Number(migrationArg);
const killStatement = Number(statementArg);

const sqliteStandIn = path.join(__dirname, 'expo-sqlite.ts');
type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
modules._resolveFilename = (request, ...rest) =>
  resolve(request === 'expo-sqlite' ? sqliteStandIn : request, ...rest);

(globalThis as Record<string, unknown>).__veltraneSqliteRoot = folder;

const sqlite = require('./expo-sqlite') as typeof import('./expo-sqlite');
const { runMigrations } =
  require('../../src/core/db/migrations') as typeof import('../../src/core/db/migrations');

/** SQLite runs a batch one statement after another; a kill can fall between any two. */
const statementsOf = (batch: string) =>
  batch
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');

// The file is at the chosen migration's version: the first migration run is the chosen one.
let migration = killMigration;
let statement = -1;
const exec = sqlite.SQLiteDatabase.prototype.execAsync;
sqlite.SQLiteDatabase.prototype.execAsync = async function (
  this: InstanceType<typeof sqlite.SQLiteDatabase>,
  source: string,
) {
  for (const s of statementsOf(source)) {
    await exec.call(this, s);
    if (/^BEGIN$/i.test(s) || /^COMMIT$/i.test(s)) continue;
    if (/^PRAGMA (journal_mode|synchronous|foreign_keys)/i.test(s)) continue;
    const version = /^PRAGMA user_version = (\d+)$/i.exec(s);
    statement++;
    if (migration === killMigration && statement === killStatement) {
      process.kill(process.pid, 'SIGKILL');
    }
    if (version) {
      migration++;
      statement = -1;
    }
  }
};

runMigrations().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
