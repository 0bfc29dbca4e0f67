// The capture screen's logic: the stored notes in the chosen order, the new note's text, and
// the one note being edited.
import { useCallback, useEffect, useState } from 'react';

import {
  clearCaptureText,
  getAllInbox,
  restoreCaptureDraft,
  setCaptureText,
  useAppStore,
  useCaptureDraft,
  type InboxEntry,
} from '@/core';

import { useStoredList } from '../storedList';
import {
  addNote,
  deleteNote,
  INBOX_LIMIT,
  saveNoteText,
  sendNoteDeleted,
  sortEntries,
  type SortMode,
} from './inbox';

const readInbox = () => getAllInbox(INBOX_LIMIT);

export function useInbox() {
  const inboxVersion = useAppStore((s) => s.inboxVersion);
  const [editingId, setEditingId] = useState<string | null>(null);
  // A note deleted meanwhile (here or on the desktop) takes its editor with it.
  const dropGoneEditor = useCallback((rows: InboxEntry[]) => {
    setEditingId((id) => (id !== null && !rows.some((r) => r.id === id) ? null : id));
  }, []);
  const { rows: entries, reload } = useStoredList(readInbox, inboxVersion, {
    onRead: dropGoneEditor,
  });

  // The field's text lives in the draft store, where a capture from outside the app lands.
  const captureText = useCaptureDraft((s) => s.text);
  useEffect(() => void restoreCaptureDraft(), []);
  const [sortMode, setSortMode] = useState<SortMode>('recent');
  const [editText, setEditText] = useState('');

  const add = useCallback(async () => {
    if (captureText.trim() === '') return;
    const stored = await addNote(captureText);
    if (!stored) return;
    // A capture that arrived while the note was being stored stays in the field.
    if (useCaptureDraft.getState().text === captureText) clearCaptureText();
    void reload();
  }, [captureText, reload]);

  const startEdit = useCallback((entry: InboxEntry) => {
    setEditingId(entry.id);
    setEditText(entry.text);
  }, []);

  const confirmEdit = useCallback(async () => {
    if (editingId !== null && editText.trim() !== '') {
      const saved = await saveNoteText(editingId, editText);
      if (!saved) return;
      void reload();
    }
    setEditingId(null);
  }, [editingId, editText, reload]);

  const cancelEdit = useCallback(() => setEditingId(null), []);

  const remove = useCallback(
    async (id: string) => {
      if (!(await deleteNote(id))) return;
      void reload();
      sendNoteDeleted(id);
    },
    [reload],
  );

  return {
    entries,
    shown: sortEntries(entries, sortMode),
    reload,
    captureText,
    setCaptureText,
    add,
    sortMode,
    setSortMode,
    editor: { editingId, editText, setEditText, startEdit, confirmEdit, cancelEdit },
    remove,
  };
}
