// The link to the desktop as the stores show it: the manager's half of the relay client's
// reports (the technical status, the words the user sees, the queue size, the relay address)
// and what the client reads back.
import { useAppStore, useSyncStore, type ConnectionStatus, type SyncStatus } from '../core';
import type { RelayEvents, RelayReads } from './relayClient';

/** The words the user sees for each state of the link; none: they stay as they were. */
const SHOWN: Record<SyncStatus, ConnectionStatus | undefined> = {
  connecting: undefined,
  error: undefined,
  connected: 'conectado',
  latent: 'latente',
  disconnected: 'desconectado',
};

export function shownConnection(status: SyncStatus): ConnectionStatus | undefined {
  return SHOWN[status];
}

export const storeEvents: Pick<RelayEvents, 'onStatus' | 'onQueueSize' | 'onRelayUrl'> = {
  onStatus(status) {
    useSyncStore.getState().setStatus(status);
    const shown = SHOWN[status];
    if (shown) useAppStore.getState().setConnectionStatus(shown);
  },
  onQueueSize: (size) => useSyncStore.getState().setQueueSize(size),
  onRelayUrl: (url) => useAppStore.getState().setRelayUrl(url),
};

export const storeReads: RelayReads = {
  isPaired: () => useAppStore.getState().isPaired,
  showsConnected: () => useAppStore.getState().connectionStatus === 'conectado',
  lastSyncAt: () => useSyncStore.getState().lastSyncAt ?? 0,
};
