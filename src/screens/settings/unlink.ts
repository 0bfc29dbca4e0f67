import { syncManager } from '@/sync';

/** The user's unlink: tells the relay, stops the session, forgets the pairing, back to pairing. */
export function unlinkDevice(): Promise<void> {
  return syncManager.unlink();
}
