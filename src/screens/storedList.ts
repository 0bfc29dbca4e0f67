import { useCallback, useEffect, useRef, useState } from 'react';

import { sameData, useSyncStore } from '@/core';

import { useShownValue } from './shownValue';

export interface StoredListOptions<T> {
  /** A hidden tab reads again only when it is shown (see `useShownValue`). */
  holdWhileHidden?: boolean;
  /** Told of every read that replaces the list. */
  onRead?: (rows: T[]) => void;
}

/**
 * A list read from the database that follows it: read again when `version` moves (a change
 * message raised it) and when a day snapshot was applied (the sync time moves: a snapshot
 * rewrites the tables without raising any version). Only the latest read may replace the list,
 * and none once the screen is gone; a failed read keeps the list shown, and a read that finds
 * the same rows keeps the list it had, so nothing redraws for nothing. `read` and `onRead` are
 * stable functions (defined once, or memoised).
 */
export function useStoredList<T>(
  read: () => Promise<T[]>,
  version: number,
  { holdWhileHidden = false, onRead }: StoredListOptions<T> = {},
): { rows: T[]; reload: () => Promise<void> } {
  const synced = useSyncStore((s) => s.lastSyncAt);
  const held = useShownValue(synced);
  const lastSyncAt = holdWhileHidden ? held : synced;
  const [rows, setRows] = useState<T[]>([]);

  const readSeq = useRef(0);
  useEffect(
    () => () => {
      readSeq.current = -1;
    },
    [],
  );
  const reload = useCallback(async () => {
    if (readSeq.current < 0) return;
    const seq = ++readSeq.current;
    let next: T[];
    try {
      next = await read();
    } catch {
      return;
    }
    if (seq !== readSeq.current) return;
    setRows((shown) => (sameData(shown, next) ? shown : next));
    onRead?.(next);
  }, [read, onRead]);

  useEffect(() => {
    void reload();
  }, [reload, version, lastSyncAt]);

  return { rows, reload };
}
