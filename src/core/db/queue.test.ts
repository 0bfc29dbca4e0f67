/*
 * Checks that a queue row written twice under one id stays a single row holding the later payload
 * and time, because the insert replaces on the id.
 */
import { rows, startEachTestMigrated } from './migratedDatabase.testing';
import { enqueueDelta } from '.';

startEachTestMigrated();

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
