import { useAppStore, useSyncStore } from '@/core';
import { DeltaQueue, deleteCredentials, syncManager } from '@/sync';
import { navigate, routes } from '@/navigation';

/** The user's unlink: tells the relay, stops the session, forgets the pairing, back to pairing. */
export async function unlinkDevice(): Promise<void> {
  try {
    syncManager.getRelay()?.sendUnlink();
    await syncManager.disconnect();
    await deleteCredentials();
  } catch {
    return;
  }
  // Changes waiting for this desktop must not reach the next pairing's desktop.
  try {
    await new DeltaQueue().clear();
  } catch {
    // nothing more to drop
  }
  useSyncStore.getState().reset();
  useAppStore.getState().clearPaired();
  try {
    navigate(routes.pair, 'replace');
  } catch {
    // no navigator to take it
  }
}
