// A phone, a relay and a desktop on 127.0.0.1, all real, for the end-to-end suites.
import { useAppStore, useSyncStore } from '@/core';
import { deltaQueue, savePairing, SyncManager, validatePairingPayload } from '@/sync';
import { DesktopSimulator, type DesktopSimulatorOptions } from '../../tools/desktop/simulator';
import { startRelay, type RelayOptions, type RelayServer } from '../../tools/relay/server';
import { until } from '../helpers/syncHelpers';

export interface Rig {
  relay: RelayServer;
  desktop: DesktopSimulator;
  phone: SyncManager;
  others: SyncManager[];
}

const quiet = () => undefined;

export async function startRig(
  options: {
    port?: number;
    desktop?: Partial<DesktopSimulatorOptions>;
    relay?: Partial<RelayOptions>;
    log?: boolean;
  } = {},
): Promise<Rig> {
  const log = options.log ? undefined : quiet;
  const relay = await startRelay({ port: options.port ?? 0, log, ...options.relay });
  const desktop = new DesktopSimulator({ relayUrl: relay.url, log, ...options.desktop });
  await desktop.join();
  return { relay, desktop, phone: new SyncManager(), others: [] };
}

/** The pair screen's road: validate the scanned text, store it, then the start-up connect. */
export async function pairPhone(rig: Rig): Promise<void> {
  const result = validatePairingPayload(rig.desktop.pairingText());
  if (!result.ok) throw new Error(`pairing refused: ${result.error}`);
  await savePairing(result.payload);
  await rig.phone.connectExisting();
}

/** A rig whose phone is paired and has applied the desktop's first snapshot. */
export async function startPairedRig(options?: Parameters<typeof startRig>[0]): Promise<Rig> {
  const rig = await startRig(options);
  await pairPhone(rig);
  await waitForSnapshot();
  await rig.phone.snapshotsApplied();
  return rig;
}

/** The outgoing queue as stored. */
export const queue = () => deltaQueue.getQueue();

export function waitForDesktop(): Promise<void> {
  return until(() => useAppStore.getState().connectionStatus === 'conectado');
}

export function waitForSnapshot(since = 0): Promise<void> {
  return until(() => (useSyncStore.getState().lastSyncAt ?? 0) > since, 5000);
}

export async function stopRig(rig: Rig | undefined): Promise<void> {
  if (!rig) return;
  const sockets = [rig.phone, ...rig.others].map((m) => m.getRelay()?.ws).filter((ws) => !!ws);
  for (const m of [rig.phone, ...rig.others]) await m.disconnect();
  await rig.desktop.close();
  await rig.relay.close();
  // The phone logs its socket's close; let that happen inside the test.
  await until(() => sockets.every((ws) => ws!.readyState === WebSocket.CLOSED), 2000).catch(
    () => undefined,
  );
  await new Promise((r) => setTimeout(r, 20));
}
