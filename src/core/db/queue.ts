import { getDb } from './connection';
import { jsonColumns, jsonRows } from './statements';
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

/** Batch form of enqueueDelta, in one statement. */
export async function enqueueDeltas(deltas: readonly DeltaQueueRow[]): Promise<void> {
  if (deltas.length === 0) return;
  const db = await getDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO delta_queue (id, type, payload, created_at, status)
     SELECT ${jsonColumns(5)} FROM json_each(?)`,
    jsonRows(deltas.map((d) => [d.id, d.type, d.payload, d.created_at, d.status])),
  );
}

/** Deletes the recorded queue rows created before `before` (ms); returns how many went. */
export async function pruneDeltaQueue(before: number): Promise<number> {
  const db = await getDb();
  const { changes } = await db.runAsync('DELETE FROM delta_queue WHERE created_at < ?', before);
  return changes;
}
