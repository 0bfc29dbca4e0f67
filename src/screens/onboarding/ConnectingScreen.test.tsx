// The connecting screen against the real sync manager, the local relay and the desktop simulator.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realSleep } from 'node:timers/promises';

import { renderScreens, routeStub } from '../../../test/helpers/screens';
import { __secureStoreSnapshot } from '../../../test/support/secure-store';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../../tools/relay/server';
import { useSyncStore } from '@/core';
import { savePairing, syncManager, validatePairingPayload } from '@/sync';

import { ConnectingScreen } from './ConnectingScreen';

const WAITING = 'Conectando con tu desktop...';
const TIMEOUT = 'Asegúrate de que Veltrane Desktop esté abierto y conectado a internet';
const FAILED = 'No se pudo conectar';

let relay: RelayServer | undefined;
let sim: DesktopSimulator | undefined;

afterEach(async () => {
  await syncManager.disconnect();
  await sim?.close();
  await relay?.close();
  sim = undefined;
  relay = undefined;
});

/** Real sockets need real time; the screen's own timers stay on the fake clock. */
async function letSocketsWork(predicate: () => boolean, ms = 5000) {
  for (let waited = 0; !predicate(); waited += 20) {
    if (waited >= ms) throw new Error('the sockets did not get there in time');
    await act(async () => {
      await realSleep(20);
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function pairedWithDesktop() {
  relay = await startRelay({ port: 0, log: () => {} });
  sim = new DesktopSimulator({ relayUrl: relay.url, log: () => {} });
  const result = validatePairingPayload(sim.pairingText());
  if (!result.ok) throw new Error(result.error);
  await savePairing(result.payload);
  return { sessionId: sim.sessionId, relayUrl: relay.url };
}

function renderConnecting(query: string) {
  return renderScreens(
    {
      '(onboarding)/connecting': ConnectingScreen,
      '(main)/now': routeStub('now'),
      '(onboarding)/pair': routeStub('pair'),
    },
    `/connecting${query}`,
  );
}

const query = (p: { sessionId: string; relayUrl: string }) =>
  `?sessionId=${encodeURIComponent(p.sessionId)}&relayUrl=${encodeURIComponent(p.relayUrl)}`;

it('waits for the desktop, and opens Now 1000 ms after it is present', async () => {
  const params = await pairedWithDesktop();
  await sim!.join();
  const r = await renderConnecting(query(params));
  expect(screen.getByText(WAITING)).toBeTruthy();
  await letSocketsWork(() => useSyncStore.getState().status === 'connected');
  await advance(999);
  expect(r.getPathname()).toBe('/connecting');
  await advance(1);
  expect(r.getPathname()).toBe('/now');
});

it('with the desktop closed shows the timeout after 15 s; retry waits again without a new timeout, and the desktop arriving still leads to Now', async () => {
  const params = await pairedWithDesktop();
  const r = await renderConnecting(query(params));
  await letSocketsWork(() => useSyncStore.getState().status === 'latent');
  await advance(14999);
  expect(screen.getByText(WAITING)).toBeTruthy();
  await advance(1);
  expect(screen.getByText(TIMEOUT)).toBeTruthy();
  expect(screen.queryByText(WAITING)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText(WAITING)).toBeTruthy();
  await letSocketsWork(() => useSyncStore.getState().status === 'latent');
  await advance(20000);
  expect(screen.getByText(WAITING)).toBeTruthy();

  await sim!.join();
  await letSocketsWork(() => useSyncStore.getState().status === 'connected');
  await advance(1000);
  expect(r.getPathname()).toBe('/now');
});

it('shows the failure when the relay cannot be reached, and goes back to scanning on request', async () => {
  const params = await pairedWithDesktop();
  await relay!.close();
  relay = undefined;
  const r = await renderConnecting(query(params));
  await letSocketsWork(() => screen.queryByText(FAILED) !== null);
  expect(screen.getByText(FAILED)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(r.getPathname()).toBe('/pair');
  // The stored pairing stays.
  expect(__secureStoreSnapshot().session_id).toBe(params.sessionId);
});

it('without both parameters only shows the waiting title', async () => {
  await renderConnecting('?sessionId=only-this');
  await advance(20000);
  expect(screen.getByText(WAITING)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(useSyncStore.getState().status).toBe('disconnected');
});
