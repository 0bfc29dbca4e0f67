// A relay client for tests, with an owner that records its reports instead of writing stores.
import type { ConnectionStatus, PairingEnd, SyncStatus } from '@/core';
import type { Delta } from '@/sync';
import { shownConnection } from '@/sync/linkStatus';
import { RelayClient } from '@/sync/relayClient';

/** What a relay client reported to its owner, in order. */
export interface RelayReports {
  statuses: SyncStatus[];
  queueSizes: number[];
  relayUrls: string[];
  outgoing: Delta[];
  unlinked: PairingEnd[];
}

/**
 * A relay client whose owner records every report instead of writing the stores. The owner
 * shows the desktop as the manager would (connected once the last report said so) and holds a
 * pairing while `paired` says so.
 */
export function recordedRelay(owner: { paired: boolean; lastSyncAt?: number } = { paired: true }): {
  client: RelayClient;
  reports: RelayReports;
} {
  const reports: RelayReports = {
    statuses: [],
    queueSizes: [],
    relayUrls: [],
    outgoing: [],
    unlinked: [],
  };
  let shown: ConnectionStatus = 'desconectado';
  const client = new RelayClient(
    {
      onStatus: (status) => {
        reports.statuses.push(status);
        shown = shownConnection(status) ?? shown;
      },
      onQueueSize: (size) => reports.queueSizes.push(size),
      onRelayUrl: (url) => reports.relayUrls.push(url),
      onOutgoing: (delta) => reports.outgoing.push(delta),
      onUnlinked: (ended) => reports.unlinked.push(ended),
    },
    {
      isPaired: () => owner.paired,
      showsConnected: () => shown === 'conectado',
      lastSyncAt: () => owner.lastSyncAt ?? 0,
    },
  );
  return { client, reports };
}
