import type { SQLiteDatabase } from 'expo-sqlite';

import { withProbedDb } from './connection';
import { withWriteLock } from './writeLock';

/**
 * Runs `work` as one transaction under the write lock: committed when it succeeds, rolled back
 * when it fails, and the failure goes back to the caller. The lock keeps two transactions from
 * meeting on the one connection; plain writes of others that interleave join the transaction.
 */
export function inTransaction<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  // The connection is probed once for the whole transaction.
  return withWriteLock(() =>
    withProbedDb(async (db) => {
      await db.execAsync('BEGIN');
      try {
        const result = await work(db);
        await db.execAsync('COMMIT');
        return result;
      } catch (error) {
        try {
          await db.execAsync('ROLLBACK');
        } catch {
          // nothing left to roll back; the original failure is what matters
        }
        throw error;
      }
    }),
  );
}
