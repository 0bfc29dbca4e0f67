// The settings screen against the real sync manager, a local relay and the desktop simulator.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { useAppStore, useSyncStore } from '@/core';
import { cancelEcoCheck } from '@/device';
import {
  DeltaQueue,
  savePairing,
  syncManager,
  taskActivateDelta,
  validatePairingPayload,
} from '@/sync';
import { glosarioStore } from '@/i18n';

import { renderScreens, routeStub } from '../../../test/helpers/screens';
import { syncSuite, until } from '../../../test/helpers/syncHelpers';
import { __secureStoreSnapshot } from '../../../test/support/secure-store';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../../tools/relay/server';
import { SettingsScreen } from './SettingsScreen';

syncSuite();

const quiet = () => undefined;
let relay: RelayServer;
let desktop: DesktopSimulator;

beforeEach(async () => {
  glosarioStore.setState(glosarioStore.getInitialState(), true);
  relay = await startRelay({ port: 0, log: quiet });
  desktop = new DesktopSimulator({ relayUrl: relay.url, log: quiet });
  await desktop.join();
  const pairing = validatePairingPayload(desktop.pairingText());
  if (!pairing.ok) throw new Error(pairing.error);
  await savePairing(pairing.payload);
  await syncManager.connectExisting();
  await until(() => useAppStore.getState().connectionStatus === 'conectado', 5000);
  await until(() => useSyncStore.getState().lastSyncAt !== undefined, 5000);
});

afterEach(async () => {
  // The router's test bed left fake timers on; the sockets' closing needs real time.
  jest.useRealTimers();
  await syncManager.disconnect();
  await desktop.close();
  await relay.close();
  await new Promise((r) => setTimeout(r, 50));
  // The overdue-alert re-check a snapshot armed would outlive the suite.
  cancelEcoCheck();
});

/** Opens the unlink alert and returns its buttons by text. */
async function openUnlinkAlert(): Promise<Map<string, AlertButton>> {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(await screen.findByRole('button', { name: 'Desvincular Dispositivo' }));
  const buttons = alert.mock.calls[0][2] ?? [];
  return new Map(buttons.map((b) => [b.text ?? '', b]));
}

const render = () =>
  renderScreens(
    { '(main)/settings': SettingsScreen, '(onboarding)/pair': routeStub('pair') },
    '/settings',
  );

it('unlinks: the desktop hears it, credentials and queue are gone, the pair screen shows', async () => {
  // A change still waiting for this desktop must not survive the pairing.
  await new DeltaQueue().enqueue(taskActivateDelta('task-portada'));
  const router = await render();
  const buttons = await openUnlinkAlert();

  await act(async () => {
    buttons.get('Desconectar')?.onPress?.();
  });
  await desktop.waitFor(() => desktop.controlFrames.some((f) => f.type === 'peer_unlinked'));
  expect(await screen.findByText('route:pair')).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/pair');
  expect(__secureStoreSnapshot()).toEqual({});
  expect(await new DeltaQueue().getQueue()).toEqual([]);
  expect(useSyncStore.getState().queueSize).toBe(0);
  expect(useAppStore.getState()).toMatchObject({
    isPaired: false,
    connectionStatus: 'desconectado',
  });
  // The relay's close after the unlink may start the client's own clean-up, whose navigation
  // comes later (the router's test bed runs fake timers): it must end inside this test.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(router.getPathname()).toBe('/pair');
});

it('cancelling the alert leaves pairing, session, credentials and queue as they were', async () => {
  await new DeltaQueue().enqueue(taskActivateDelta('task-portada'));
  const stored = __secureStoreSnapshot();
  await render();
  const buttons = await openUnlinkAlert();
  expect(buttons.get('Cancelar')?.style).toBe('cancel');

  await act(async () => {
    buttons.get('Cancelar')?.onPress?.();
  });
  expect(__secureStoreSnapshot()).toEqual(stored);
  expect(Object.keys(stored)).toEqual(['session_id', 'relay_url', 'session_key', 'desktop_name']);
  expect(await new DeltaQueue().getQueue()).toHaveLength(1);
  expect(useAppStore.getState()).toMatchObject({ isPaired: true, connectionStatus: 'conectado' });
  expect(desktop.controlFrames.some((f) => f.type === 'peer_unlinked')).toBe(false);
  expect(screen.queryByText('route:pair')).toBeNull();
});

it('disconnects and reconnects the session from the sync card', async () => {
  await render();
  await fireEvent.press(await screen.findByRole('button', { name: 'Desconectar' }));
  expect(await screen.findByRole('button', { name: 'Reconectar' })).toBeOnTheScreen();
  expect(screen.getByText('Desconectado')).toBeOnTheScreen();
  await desktop.waitFor(() => !desktop.phonePresent);

  await fireEvent.press(screen.getByRole('button', { name: 'Reconectar' }));
  expect(await screen.findByText('Conectado', {}, { timeout: 5000 })).toBeOnTheScreen();
  await desktop.waitFor(() => desktop.phonePresent);
  expect(screen.getByRole('button', { name: 'Desconectar' })).toBeOnTheScreen();
});
