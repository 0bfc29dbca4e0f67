// The inbox step of a snapshot: the desktop's notes stored, the phone's own kept and sent again.
import * as Crypto from 'expo-crypto';

import {
  claimInboxForSync,
  deleteInboxEntry,
  enqueueDelta,
  getInboxNotIn,
  keepDeletedHere,
  markInboxUnsynced,
  storeDesktopNotes,
  desktopNotes,
  inboxHeld,
  useSyncStore,
  wasDeletedHere,
  type InboxEntry,
} from '../../core';
import { deltaQueue } from '../deltaQueue';
import { num } from '../fields';
import type { SnapshotInboxItem } from '../messages';

function base36Random(n: number): string {
  const bytes = Crypto.getRandomBytes(n);
  let out = '';
  for (const b of bytes) out += (b % 36).toString(36);
  return out;
}

/** Stores the desktop's notes, drops the phone's copies of them, and queues again every note
 * the phone made that the desktop lacks. A deleted note awaiting confirmation stays deleted. */
export async function reconcileInbox(
  inbox: SnapshotInboxItem[],
  deletedNotes: Set<string>,
  editedNotes: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  const desktop = desktopNotes(
    inbox
      // a note the phone edited keeps its text until the desktop confirms the edit
      .filter(
        (item) =>
          !deletedNotes.has(item.id) && !wasDeletedHere(item.id) && !editedNotes.has(item.id),
      )
      .map((item) => ({
        id: item.id,
        text: item.text,
        createdAt: num(item.createdAt) ?? Date.now(),
        sentCreatedAt: item.createdAt,
      })),
  );
  // The phone's newest notes as they were before this snapshot, but for those it shares with
  // the desktop: the only ones the steps below look at. Mostly the inbox holds the desktop's
  // notes as they come and no other: nothing to store, and no note of the phone's own.
  // An empty inbox (a phone's first day) holds no note of its own either.
  let phoneOnly: InboxEntry[] = [];
  const held = await inboxHeld(desktop).catch(() => 'other' as const);
  if (held === 'other') phoneOnly = await getInboxNotIn(inbox.map((i) => i.id));
  if (held !== 'same') {
    await storeDesktopNotes(desktop, held).catch(() => undefined); // the next snapshot tries again
  }
  // (sets of a thousand notes each, made only when there is something to look up in them)
  let desktopIds: Set<string> | undefined;
  // A record of a delete is needed only while the desktop still lists the note and the delete is
  // not in the queue yet; past that, a note it lists again is one it has again.
  keepDeletedHere(
    (id) => (desktopIds ??= new Set(inbox.map((i) => i.id))).has(id) && !deletedNotes.has(id),
  );
  const desktopTexts = new Set(phoneOnly.length > 0 ? inbox.map((i) => i.text) : []);
  let pending: number | undefined;
  for (const note of phoneOnly) {
    try {
      if (desktopTexts.has(note.text)) {
        await deleteInboxEntry(note.id); // the desktop has it under another id
        continue;
      }
      if (note.synced) continue;
      pending = (await requeueNote(note)) ?? pending;
    } catch {
      // this note is looked at again with the next snapshot
    }
  }
  if (pending !== undefined) useSyncStore.getState().setQueueSize(pending);
}

/** Queues an "inbox_append" for a note the desktop lacks; the pending count, or undefined
 * when the note was no longer there to claim. */
async function requeueNote(note: InboxEntry): Promise<number | undefined> {
  // Claimed before it is queued: a delete that came in since the notes were read
  // leaves nothing to claim, so no append can follow that delete to the desktop.
  if (!(await claimInboxForSync(note.id))) return undefined;
  const now = Date.now();
  const id = `vq-${now.toString(36)}${base36Random(5)}`;
  const payload = { inboxItemId: note.id, text: note.text, createdAt: note.created_at };
  let pending: number;
  try {
    pending = await deltaQueue.enqueue({ id, timestamp: now, type: 'inbox_append', payload });
  } catch (e) {
    await markInboxUnsynced(note.id).catch(() => undefined);
    throw e;
  }
  // A record only: that table is never sent; the outgoing queue reaches the desktop.
  await enqueueDelta({
    id,
    type: 'inbox_append',
    payload: JSON.stringify(payload),
    created_at: now,
    status: 'pending',
  }).catch(() => undefined);
  return pending;
}
