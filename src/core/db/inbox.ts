import { getDb } from './connection';
import { executeEach, jsonColumns, jsonRows, runKept, tableHeld, type Held } from './statements';
import type { InboxEntry } from './types';
import { withWriteLock } from './writeLock';

/** Stores a new unsynced note; fails when the id exists. */
export async function addInboxEntry(
  id: string,
  text: string,
  createdAt?: number | null,
): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 0)',
    id,
    text,
    createdAt ?? Date.now(),
  );
}

/** Stores a new unsynced note unless one with this id exists; true when it stored it. */
export async function addInboxEntryOnce(
  id: string,
  text: string,
  createdAt: number,
): Promise<boolean> {
  const db = await getDb();
  const { changes } = await db.runAsync(
    'INSERT OR IGNORE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 0)',
    id,
    text,
    createdAt,
  );
  return changes === 1;
}

/** Stores a note the desktop has (synced). */
export async function upsertInboxEntry(id: string, text: string, createdAt: number): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced) VALUES (?, ?, ?, 1)',
    id,
    text,
    createdAt,
  );
}

export interface DesktopNote {
  id: string;
  text: string;
  createdAt: number;
  /** the time as the desktop sent it: a note holds it as received only when it is a number */
  sentCreatedAt: unknown;
}

/** The desktop's notes in the forms that the two steps below compare and write, each made
 * when first asked for. */
export interface DesktopNotes {
  readonly count: number;
  /** as the inbox is compared with them */
  readonly rows: string;
  /** id, text and time alone: what an empty inbox takes */
  readonly plain: string;
}

/** Sorted by id (the sort keeps the order of two with one id: the later is written last), each
 * form one JSON text: notes come and go in any place of the list. */
export function desktopNotes(notes: readonly DesktopNote[]): DesktopNotes {
  const sorted = [...notes].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  let rows: string | undefined;
  let plain: string | undefined;
  return {
    count: sorted.length,
    get rows() {
      return (rows ??= jsonRows(
        sorted.map((n) => [
          n.id,
          n.text,
          n.createdAt,
          typeof n.sentCreatedAt === 'number' ? n.sentCreatedAt : null,
          1,
          0,
        ]),
      ));
    },
    get plain() {
      return (plain ??= jsonRows(sorted.map((n) => [n.id, n.text, n.createdAt])));
    },
  };
}

// A note as received: synced, never edited here, its time the one sent.
const AS_RECEIVED = ['id', 'text', 'created_at', 'created_at', 'synced', 'COALESCE(updated_at, 0)'];

/** Whether the inbox holds exactly these notes, as received, and no other note ('same'), no
 * note at all ('empty', whatever the notes), or anything else. */
export async function inboxHeld(notes: DesktopNotes): Promise<Held> {
  const db = await getDb();
  return tableHeld(db, 'inbox_entries', AS_RECEIVED, () => notes.rows, { orderBy: 'id' });
}

/** The desktop's notes stored as synced, in one statement. A note held exactly as received
 * (synced, never edited here, same text, same time as sent) is left as it is. `inbox` is what
 * `inboxHeld` found, when the caller asked it: an empty inbox takes the notes as they are. */
export async function storeDesktopNotes(notes: DesktopNotes, inbox?: Held): Promise<void> {
  if (notes.count === 0) return;
  const db = await getDb();
  if (inbox === 'empty') {
    await runKept(
      db,
      `INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced)
       SELECT ${jsonColumns(3)}, 1 FROM json_each(?)`,
      [notes.plain],
    );
    return;
  }
  // Mostly the notes held as received are these: then nothing is written.
  const asReceived = { where: 'synced = 1 AND COALESCE(updated_at, 0) = 0', orderBy: 'id' };
  if ((await tableHeld(db, 'inbox_entries', AS_RECEIVED, notes.rows, asReceived)) === 'same') {
    return;
  }
  await runKept(
    db,
    `INSERT OR REPLACE INTO inbox_entries (id, text, created_at, synced)
     SELECT j.id, j.text, j.created_at, 1
     FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS text,
                  json_extract(value, '$[2]') AS created_at, json_extract(value, '$[3]') AS sent
           FROM json_each(?)) AS j
     WHERE NOT EXISTS (
       SELECT 1 FROM inbox_entries n
       WHERE n.id = j.id AND n.synced = 1 AND COALESCE(n.updated_at, 0) = 0
         AND n.text = j.text AND n.created_at = j.sent)`,
    [notes.rows],
  );
}

/** The phone's newest notes, at most `limit`, leaving out those whose id is in `ids`. */
export async function getInboxNotIn(ids: readonly string[], limit = 999): Promise<InboxEntry[]> {
  const db = await getDb();
  return db.getAllAsync<InboxEntry>(
    `SELECT * FROM (SELECT * FROM inbox_entries ORDER BY created_at DESC LIMIT ?)
     WHERE id NOT IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC`,
    limit,
    JSON.stringify(ids),
  );
}

export async function markInboxSynced(ids: readonly string[]): Promise<void> {
  const db = await getDb();
  await executeEach(db, 'UPDATE inbox_entries SET synced = 1 WHERE id = ?', ids, (id) => [id]);
}

/** Marks an unsynced note synced; false when there was none (already synced, or deleted). */
export async function claimInboxForSync(id: string): Promise<boolean> {
  const db = await getDb();
  const { changes } = await db.runAsync(
    'UPDATE inbox_entries SET synced = 1 WHERE id = ? AND synced = 0',
    id,
  );
  return changes === 1;
}

export async function markInboxUnsynced(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE inbox_entries SET synced = 0 WHERE id = ?', id);
}

/** Newest first. */
export async function getAllInbox(limit = 50): Promise<InboxEntry[]> {
  const db = await getDb();
  return db.getAllAsync<InboxEntry>(
    'SELECT * FROM inbox_entries ORDER BY created_at DESC LIMIT ?',
    limit,
  );
}

export async function deleteInboxEntry(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM inbox_entries WHERE id = ?', id);
}

// Notes the user deleted in this process, newest last. A snapshot the desktop took before it had
// the delete lists the note still, and the delete may not be in the outgoing queue yet.
const DELETED_HERE_KEPT = 500;
const deletedHere = new Set<string>();

/** The user deleted this note in this process, and no snapshot has shown it gone since. */
export function wasDeletedHere(id: string): boolean {
  return deletedHere.has(id);
}

/** The desktop has confirmed the delete: from now on its snapshots say whether the note is. */
export function forgetDeletedHere(id: string): void {
  deletedHere.delete(id);
}

export function clearDeletedHere(): void {
  deletedHere.clear();
}

/** Keeps only the records still needed; the others go. */
export function keepDeletedHere(needed: (id: string) => boolean): void {
  for (const id of [...deletedHere]) if (!needed(id)) deletedHere.delete(id);
}

/**
 * The user's delete of a note. It is recorded at once, and the row goes after any snapshot write
 * under way, so that write cannot put the note back behind it.
 */
export function deleteInboxEntryByUser(id: string): Promise<void> {
  deletedHere.delete(id);
  deletedHere.add(id);
  if (deletedHere.size > DELETED_HERE_KEPT) deletedHere.delete(deletedHere.values().next().value!);
  return withWriteLock(() => deleteInboxEntry(id));
}

export async function updateInboxEntry(id: string, text: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE inbox_entries SET text = ? WHERE id = ?', text, id);
}
