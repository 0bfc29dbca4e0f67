import { getDb } from './connection';
import type { DeltaQueueRow } from './types';

// A record of the changes made; the outgoing queue itself lives in the key-value store.

export async function enqueueDelta(delta: DeltaQueueRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT OR REPLACE INTO delta_queue (id, type, payload, created_at, status) VALUES (?, ?, ?, ?, ?)',
    delta.id,
    delta.type,
    delta.payload,
    delta.created_at,
    delta.status,
  );
}

/** Deletes the recorded queue rows created before `before` (ms); returns how many went. */
export async function pruneDeltaQueue(before: number): Promise<number> {
  const db = await getDb();
  const { changes } = await db.runAsync('DELETE FROM delta_queue WHERE created_at < ?', before);
  return changes;
}
