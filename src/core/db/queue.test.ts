import { getDb } from './connection';
import { runMigrations } from './migrations';
import { enqueueDelta } from '.';

beforeEach(async () => {
  await runMigrations();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  const db = await getDb();
  return db.getAllAsync<T>(sql);
}

describe('queue record', () => {
  it('enqueueDelta replaces a row with the same id', async () => {
    const base = {
      id: 'd1',
      type: 'inbox_append',
      payload: '{}',
      created_at: 1,
      status: 'pending',
    };
    await enqueueDelta(base);
    await enqueueDelta({ ...base, payload: '{"text":"x"}', created_at: 2 });
    expect(await rows('SELECT * FROM delta_queue')).toEqual([
      { ...base, payload: '{"text":"x"}', created_at: 2 },
    ]);
  });
});
