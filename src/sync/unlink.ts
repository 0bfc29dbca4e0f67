// The end of a pairing, one routine whichever side ends it.
import { useAppStore, useSyncStore, type PairingEnd } from '../core';
import { navigate, routes } from '../navigation';
import { deleteCredentials } from './credentials';
import { deltaQueue } from './deltaQueue';

/** The relay's own close follows its unlink word; the pair screen comes a moment later. */
const RELAY_UNLINK_NAVIGATION_DELAY_MS = 100;

const ignore = () => undefined;

/** "user": the user unlinked in the settings; "relay": the pairing ended elsewhere (the desktop
 * unlinked or revoked the phone, or deleted the session). */
export type UnlinkOrigin = 'user' | 'relay';

/**
 * Forgets this pairing: the stored credentials, the session's state and the changes queued for
 * its desktop (they must not reach the next pairing's desktop), then shows the pair screen. The
 * user's unlink deletes the credentials first and, when that fails, keeps the pairing so the
 * user may try again; an unlink from elsewhere stands whatever fails.
 */
export async function forgetPairing(
  origin: UnlinkOrigin,
  ended: PairingEnd = 'desvinculado',
): Promise<void> {
  if (origin === 'user') {
    try {
      await deleteCredentials();
    } catch {
      return;
    }
  }
  // Once unpaired, no change is sent or queued any more.
  useAppStore.getState().clearPaired();
  // The pair screen says how the pairing ended.
  useAppStore.getState().setPairingEnded(origin === 'user' ? 'usuario' : ended);
  useSyncStore.getState().reset();
  const forgotten = Promise.all([
    origin === 'relay' ? deleteCredentials().catch(ignore) : undefined,
    deltaQueue.clear().catch(ignore),
  ]);
  const showPairing = () => navigate(routes.pair, 'replace');
  if (origin === 'relay') {
    setTimeout(showPairing, RELAY_UNLINK_NAVIGATION_DELAY_MS);
    await forgotten;
  } else {
    await forgotten;
    showPairing();
  }
}
