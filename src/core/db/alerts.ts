import { getDb } from './connection';
import { jsonColumns, jsonRows, runKept, tableHeld, toFlag } from './statements';
import { inTransaction } from './transaction';
import type { EcoInput, EcoRow, Roca, RocaInput } from './types';

// Overdue alerts (ecos) and daily routines (rocas).

const UPSERT_ECO =
  'INSERT OR REPLACE INTO ecos (id, title, days_overdue, ec_level) VALUES (?, ?, ?, ?)';

export async function upsertEco(eco: EcoInput): Promise<void> {
  const db = await getDb();
  await db.runAsync(UPSERT_ECO, eco.id, eco.title, eco.daysOverdue, eco.ecLevel);
}

export async function deleteEco(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM ecos WHERE id = ?', id);
}

/** Keeps exactly the listed alerts; a table that holds them already is left as it is. `empty`:
 * the caller has just read the table empty. */
export async function replaceEcos(ecos: readonly EcoRow[], { empty = false } = {}): Promise<void> {
  const db = await getDb();
  if (ecos.length === 0) {
    if (!empty) await db.execAsync('DELETE FROM ecos');
    return;
  }
  const rows = jsonRows(ecos.map((e) => [e.id, e.title, e.days_overdue, e.ec_level]));
  const held = await tableHeld(db, 'ecos', ['id', 'title', 'days_overdue', 'ec_level'], rows, {
    empty,
  });
  if (held === 'same') return;
  if (held === 'other') {
    await db.runAsync(
      "DELETE FROM ecos WHERE id NOT IN (SELECT json_extract(value, '$[0]') FROM json_each(?))",
      rows,
    );
  }
  await runKept(
    db,
    `INSERT OR REPLACE INTO ecos (id, title, days_overdue, ec_level)
     SELECT ${jsonColumns(4)} FROM json_each(?)`,
    [rows],
  );
}

export async function getEcos(): Promise<EcoRow[]> {
  const db = await getDb();
  return db.getAllAsync<EcoRow>('SELECT * FROM ecos ORDER BY ec_level DESC, days_overdue DESC');
}

/** Rewrites the routines whole, in one transaction under the write lock. */
export async function replaceRocas(rocas: readonly RocaInput[]): Promise<void> {
  console.log('[replaceRocas] called with', rocas.length, 'rocas, first=', rocas[0]);
  try {
    await inTransaction(async (db) => {
      await db.execAsync('DELETE FROM rocas');
      if (rocas.length === 0) return;
      await runKept(
        db,
        `INSERT OR REPLACE INTO rocas (id, nombre, hora, frecuencia, completado_hoy)
         SELECT ${jsonColumns(5)} FROM json_each(?)`,
        [
          jsonRows(
            rocas.map((r) => [r.id, r.nombre, r.hora, r.frecuencia, toFlag(r.completado_hoy)]),
          ),
        ],
      );
    });
    console.log('[replaceRocas] committed successfully');
  } catch (error) {
    console.error('[replaceRocas] FAILED:', error);
    throw error;
  }
}

/** Ordered by time of day. */
export async function getRocas(): Promise<Roca[]> {
  const db = await getDb();
  return db.getAllAsync<Roca>('SELECT * FROM rocas ORDER BY hora ASC');
}

export async function getAllRocasDb(): Promise<Roca[]> {
  const db = await getDb();
  return db.getAllAsync<Roca>('SELECT * FROM rocas');
}
