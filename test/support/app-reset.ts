// Puts the app's process-wide singletons back to a fresh start. Run before each test by
// the jest setup, after the platform fakes are reset.
import {
  cancelPendingPulsoMirror,
  clearDeletedHere,
  clearRecentToggles,
  closeDb,
  useAppStore,
  useCaptureDraft,
  usePulsoStore,
  useSyncStore,
} from '@/core';
import { SyncManager, syncManager } from '@/sync';

export function resetAppSingletons(): void {
  // Drops the cached handle at once; the files were deleted by the platform reset.
  void closeDb();
  useAppStore.setState(useAppStore.getInitialState(), true);
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  usePulsoStore.setState(usePulsoStore.getInitialState(), true);
  useCaptureDraft.setState(useCaptureDraft.getInitialState(), true);
  // The reset above is a change too; its mirroring run must not fire in the next test.
  cancelPendingPulsoMirror();
  clearRecentToggles();
  clearDeletedHere();
  // A new process has a new manager: no client, no snapshot bar, no ids or change records.
  void syncManager.disconnect();
  Object.assign(syncManager, new SyncManager());
}
