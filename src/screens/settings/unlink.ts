import { router, type Href } from 'expo-router';

import { useAppStore, useSyncStore } from '@/core';
import { DeltaQueue, deleteCredentials, syncManager } from '@/sync';

const PAIR_ROUTE = '/(onboarding)/pair';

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
    router.replace(PAIR_ROUTE as Href);
  } catch {
    // no navigator to take it
  }
}
