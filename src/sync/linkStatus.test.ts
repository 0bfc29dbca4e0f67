/*
 * Checks the adapter between the relay client and the stores in both directions: `storeEvents`
 * writes what the client reports, and `storeReads` answers from the same stores. The tests run
 * against the real stores, so each sets or checks its starting state first.
 */
import { useAppStore, useSyncStore, type ConnectionStatus, type SyncStatus } from '@/core';
import { storeEvents, storeReads } from './linkStatus';

describe('the relay client reports as the stores show them', () => {
  it.each<[SyncStatus, ConnectionStatus]>([
    ['connecting', 'latente'],
    ['error', 'latente'],
    ['connected', 'conectado'],
    ['latent', 'latente'],
    ['disconnected', 'desconectado'],
  ])('status %s shows the desktop as %s (from latente)', (status, shown) => {
    // The store keeps the previous case's result, so each case has to set its own starting point.
    useAppStore.getState().setConnectionStatus('latente');
    storeEvents.onStatus(status);
    expect(useSyncStore.getState().status).toBe(status);
    expect(useAppStore.getState().connectionStatus).toBe(shown);
    expect(storeReads.showsConnected()).toBe(shown === 'conectado');
  });

  it('passes the queue size and relay address on, and reads the pairing and the sync time back', () => {
    // These defaults must be read before the setters below replace them.
    expect(storeReads.lastSyncAt()).toBe(0);
    expect(storeReads.isPaired()).toBe(false);
    useAppStore.getState().setPaired('s', 'ws://127.0.0.1:1');
    useSyncStore.getState().setLastSyncAt(1234);
    storeEvents.onQueueSize(4);
    storeEvents.onRelayUrl('ws://127.0.0.1:2');
    expect(useSyncStore.getState().queueSize).toBe(4);
    expect(useAppStore.getState().relayUrl).toBe('ws://127.0.0.1:2');
    expect(storeReads.isPaired()).toBe(true);
    expect(storeReads.lastSyncAt()).toBe(1234);
  });
});
