// Shared by the per-table database tests: each test starts on a migrated file.
import { getDb } from './connection';
import { runMigrations } from './migrations';

export function startEachTestMigrated(): void {
  beforeEach(async () => {
    await runMigrations();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

export async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  const db = await getDb();
  return db.getAllAsync<T>(sql);
}
