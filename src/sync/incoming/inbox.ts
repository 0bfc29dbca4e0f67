/*
 * Applies the desktop's note changes to the inbox table in the background. Each handler first
 * checks its fields and returns without effect when one it needs is missing or empty. The inbox
 * version in the store is raised as the last step, so it signals finished work.
 */
import * as Crypto from 'expo-crypto';

import {
  addInboxEntry,
  deleteInboxEntry,
  markInboxSynced,
  updateInboxEntry,
  useAppStore,
} from '../../core';
import { nonEmpty, num } from '../fields';
import type { IncomingPayloads } from '../messages';
import { background } from './effects';

export function inboxAppend(p: IncomingPayloads['inbox_append']): void {
  const text = nonEmpty(p.text);
  if (!text) return;
  // Made outside the background work so that both calls below use the same id.
  const id = nonEmpty(p.inboxItemId) ?? Crypto.randomUUID();
  background(async () => {
    await addInboxEntry(id, text, num(p.createdAt));
    // Follows the insert, because the entry has to exist before it can be marked.
    await markInboxSynced([id]);
    useAppStore.getState().incrementInboxVersion();
  });
}

export function inboxDelete(p: IncomingPayloads['inbox_delete']): void {
  const id = nonEmpty(p.inboxItemId);
  if (!id) return;
  background(async () => {
    await deleteInboxEntry(id);
    useAppStore.getState().incrementInboxVersion();
  });
}

export function inboxUpdate(p: IncomingPayloads['inbox_update']): void {
  const id = nonEmpty(p.inboxItemId);
  const texto = nonEmpty(p.texto);
  if (!id || !texto) return;
  background(async () => {
    await updateInboxEntry(id, texto);
    useAppStore.getState().incrementInboxVersion();
  });
}
