import * as Crypto from 'expo-crypto';

import {
  addInboxEntry,
  addInboxEntryOnce,
  deleteInboxEntryByUser,
  markInboxSynced,
  updateInboxEntry,
  type InboxEntry,
} from '@/core';
import { inboxAppendDelta, inboxDeleteDelta, inboxUpdateDelta, syncManager } from '@/sync';
import type { TFunction } from '@/i18n';

export type SortMode = 'recent' | 'old' | 'az';

export const INBOX_LIMIT = 200;

/** Age of a note as the list shows it. */
export function relativeTime(createdAt: number, t: TFunction, now: number = Date.now()): string {
  const n = Math.floor((now - createdAt) / 60000);
  const hours = Math.floor(n / 60);
  const days = Math.floor(hours / 24);
  if (n < 1) return t('inbox.ahora');
  if (n < 60) return t('inbox.hace-min', { n });
  if (hours < 24) return t('inbox.hace-horas', { n: hours });
  return t('inbox.hace-dias', { n: days, s: days === 1 ? '' : 's' });
}

/** A sorted copy; the sort is stable, so equal texts keep their loaded order. */
export function sortEntries(entries: readonly InboxEntry[], mode: SortMode): InboxEntry[] {
  const copy = [...entries];
  if (mode === 'old') return copy.sort((a, b) => a.created_at - b.created_at);
  if (mode === 'az') return copy.sort((a, b) => a.text.localeCompare(b.text));
  return copy.sort((a, b) => b.created_at - a.created_at);
}

/**
 * Stores a new note and hands it to the desktop. False when the note could not be stored.
 * The hand-over is awaited so the row is marked synced only once the change is on its way.
 */
export async function addNote(text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (!trimmed) return false;
  const id = Crypto.randomUUID();
  try {
    await addInboxEntry(id, trimmed);
  } catch {
    return false;
  }
  void handOver(id, trimmed);
  return true;
}

/**
 * Stores a note that came with its own id (a reply held by the native side) the way Add does,
 * once: an id already stored was taken before, by a process that died before it could say so.
 * False when the note could not be stored.
 */
export async function addNoteOnce(id: string, text: string, createdAt: number): Promise<boolean> {
  const trimmed = text.trim();
  if (!trimmed) return false;
  try {
    if (!(await addInboxEntryOnce(id, trimmed, createdAt))) return true;
  } catch {
    return false;
  }
  void handOver(id, trimmed);
  return true;
}

async function handOver(id: string, text: string): Promise<void> {
  // Unpaired, or refused by the queue: the row stays unsynced and the next snapshot records it.
  if (!(await syncManager.sendDelta(inboxAppendDelta(id, text)))) return;
  await markInboxSynced([id]).catch(() => undefined);
}

/** False when the stored note could not be changed. */
export async function saveNoteText(id: string, text: string): Promise<boolean> {
  const trimmed = text.trim();
  try {
    await updateInboxEntry(id, trimmed);
  } catch {
    return false;
  }
  syncManager.sendDelta(inboxUpdateDelta(id, trimmed));
  return true;
}

/** False when the note could not be deleted; then nothing is sent. */
export async function deleteNote(id: string): Promise<boolean> {
  try {
    await deleteInboxEntryByUser(id);
  } catch {
    return false;
  }
  return true;
}

export function sendNoteDeleted(id: string): void {
  syncManager.sendDelta(inboxDeleteDelta(id));
}
