/*
 * Holds the state of the sync connection in memory, with setters that each replace one field and
 * leave the others alone. Setting an error therefore does not change the status.
 */
import { create } from 'zustand';

import type { SyncStatus } from './types';

export interface SyncStoreState {
  status: SyncStatus;
  /** Time of the last applied snapshot, as the desktop or relay stamped it. */
  lastSyncAt: number | undefined;
  /** Outgoing changes still waiting. */
  queueSize: number;
  error: string | undefined;

  setStatus(status: SyncStatus): void;
  setLastSyncAt(time: number | undefined): void;
  setQueueSize(size: number): void;
  setError(error: string | undefined): void;
  reset(): void;
}

/**
 * The undefined fields must stay listed: set merges into the present state, so a key left out here
 * would keep its old value through reset.
 */
const start = {
  status: 'disconnected' as SyncStatus,
  lastSyncAt: undefined,
  queueSize: 0,
  error: undefined,
};

export const useSyncStore = create<SyncStoreState>()((set) => ({
  ...start,
  setStatus: (status) => set({ status }),
  setLastSyncAt: (lastSyncAt) => set({ lastSyncAt }),
  setQueueSize: (queueSize) => set({ queueSize }),
  setError: (error) => set({ error }),
  reset: () => set({ ...start }),
}));
