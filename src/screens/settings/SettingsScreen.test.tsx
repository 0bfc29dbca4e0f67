import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, StyleSheet } from 'react-native';

import {
  getSetting,
  runMigrations,
  setSetting,
  useAppStore,
  useSyncStore,
  type ConnectionStatus,
} from '@/core';
import { savePairing, syncManager, validatePairingPayload } from '@/sync';
import { creditos, glosarioStore } from '@/i18n';

import { renderScreens } from '../../../test/helpers/screens';
import { until } from '../../../test/helpers/syncHelpers';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { startRelay } from '../../../tools/relay/server';
import { SettingsScreen } from './SettingsScreen';

const render = () => renderScreens({ '(main)/settings': SettingsScreen }, '/settings');
const app = () => useAppStore.getState();
const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

beforeEach(async () => {
  glosarioStore.setState(glosarioStore.getInitialState(), true);
  await runMigrations();
});

describe('sync card', () => {
  it.each<[ConnectionStatus, boolean, string, string]>([
    ['conectado', true, 'Conectado', 'Desconectar'],
    ['latente', true, 'Esperando desktop...', 'Desconectar'],
    ['desconectado', true, 'Desconectado', 'Reconectar'],
    ['desconectado', false, 'Desconectado', 'Desconectar'],
  ])('%s, paired %s: reads "%s" and offers "%s"', async (status, paired, text, button) => {
    if (paired) app().setPaired('s1', 'ws://127.0.0.1:1');
    app().setConnectionStatus(status);
    await render();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    const other = button === 'Desconectar' ? 'Reconectar' : 'Desconectar';
    expect(screen.queryByRole('button', { name: other })).toBeNull();
  });

  it('shows the desktop and last sync rows only when known', async () => {
    useSyncStore.getState().setQueueSize(3);
    await render();
    expect(await screen.findByText('Cola de Pendientes')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.queryByText(/^Desktop:/)).toBeNull();
    expect(screen.queryByText(/^Última Sync:/)).toBeNull();

    await act(() => {
      app().setDesktopName('Estudio');
      useSyncStore.getState().setLastSyncAt(Date.now() - 5 * 60_000);
    });
    expect(screen.getByText('Desktop:')).toBeOnTheScreen();
    expect(screen.getByText('Estudio')).toBeOnTheScreen();
    expect(screen.getByText('hace 5 min')).toBeOnTheScreen();
    // The age follows the chosen language.
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByText('5 min ago')).toBeOnTheScreen();
  });

  it("names the desktop from the pairing code, whatever the day's focus project", async () => {
    await savePairing({
      session_id: 's1',
      relay_url: 'ws://127.0.0.1:1',
      session_key: 'a2V5',
      desktop_name: 'Portátil de Ana',
    });
    app().setFocusProject('Lanzamiento de la web');
    await render();
    expect(await screen.findByText('Portátil de Ana')).toBeOnTheScreen();
    expect(screen.queryByText('Lanzamiento de la web')).toBeNull();
  });

  it("names the desktop by the day's focus project when the pairing code names none", async () => {
    const quiet = () => undefined;
    const relay = await startRelay({ port: 0, log: quiet });
    const desktop = new DesktopSimulator({ relayUrl: relay.url, log: quiet });
    try {
      await desktop.join();
      const { desktop_name: _, ...code } = desktop.pairingPayload();
      const pairing = validatePairingPayload(JSON.stringify(code));
      if (!pairing.ok) throw new Error(pairing.error);
      await savePairing(pairing.payload);
      await syncManager.connectExisting();
      await until(() => useSyncStore.getState().lastSyncAt !== undefined, 5000);
      await syncManager.snapshotsApplied();
      await render();
      expect(await screen.findByText('Desktop:')).toBeOnTheScreen();
      expect(screen.getByText(desktop.day.focus.projectName!)).toBeOnTheScreen();
    } finally {
      jest.useRealTimers(); // the router's test bed left fake timers on
      await syncManager.disconnect();
      await desktop.close();
      await relay.close();
    }
  });
});

describe('choices', () => {
  it('switches the language and the naming system at once', async () => {
    await render();
    expect(await screen.findByRole('header')).toHaveTextContent('Ajustes');
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('header')).toHaveTextContent('Settings');
    expect(screen.getByText('Naming System')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

    await fireEvent.press(screen.getByRole('radio', { name: 'Standard' }));
    expect(glosarioStore.getState()).toEqual({ locale: 'en', sistema: 'estandar' });
    expect(screen.getByRole('radio', { name: 'Standard' })).toBeChecked();
    await waitFor(async () => expect(await getSetting('locale')).toBe('en'));
  });

  it('enlarges its own texts with the large text size', async () => {
    await render();
    await screen.findByText('Tamaño de Texto');
    const before = fontSizeOf('Tamaño de Texto');
    await fireEvent.press(screen.getByRole('radio', { name: 'Grande' }));
    expect(app().fontSizeMode).toBe('large');
    expect(fontSizeOf('Tamaño de Texto')).toBeGreaterThan(before);
  });

  it('sets the clock format and stores it', async () => {
    await render();
    await fireEvent.press(await screen.findByRole('radio', { name: '12h (AM/PM)' }));
    expect(app().hourFormat).toBe('12h');
    expect(screen.getByRole('radio', { name: '12h (AM/PM)' })).toBeChecked();
    await waitFor(async () => expect(await getSetting('hourFormat')).toBe('12h'));
  });
});

// The Android switch holds its state in the "on" prop.
describe('notification switches', () => {
  it('show the stored values, on when absent, off for any text but "true"', async () => {
    await setSetting('notif_pulso', 'false');
    await setSetting('notif_persistente', 'si');
    await render();
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Pulso Terminado' })).toHaveProp('on', false),
    );
    expect(
      screen.getByRole('switch', { name: 'Pulso Activo (Notificación Persistente)' }),
    ).toHaveProp('on', false);
    expect(screen.getByRole('switch', { name: 'Ecos (Tareas Retrasadas)' })).toHaveProp('on', true);
  });

  it('store "true" or "false" when flipped', async () => {
    await render();
    const ecos = await screen.findByRole('switch', { name: 'Ecos (Tareas Retrasadas)' });
    await fireEvent(ecos, 'valueChange', false);
    expect(screen.getByRole('switch', { name: 'Ecos (Tareas Retrasadas)' })).toHaveProp(
      'on',
      false,
    );
    await waitFor(async () => expect(await getSetting('notif_ecos')).toBe('false'));
    await fireEvent(ecos, 'valueChange', true);
    await waitFor(async () => expect(await getSetting('notif_ecos')).toBe('true'));
  });
});

describe('about card', () => {
  it('shows the version and the build’s credits and opens their addresses', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render();
    expect(await screen.findByText('0.9.0')).toBeOnTheScreen();
    expect(screen.getByText(creditos.authorName)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: `GitHub: ${creditos.githubUser}` }));
    await fireEvent.press(screen.getByRole('link', { name: /^Email:/ }));
    await fireEvent.press(screen.getByRole('link', { name: /Colaborar$/ }));
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      creditos.githubUrl,
      `mailto:${creditos.email}`,
      `https://${new URL(creditos.feedbackUrl).host}/feedback`,
    ]);
  });
});

it('the unlink button asks first, with cancel and a destructive confirm', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  app().setPaired('s1', 'ws://127.0.0.1:1');
  app().setConnectionStatus('latente');
  await render();
  await fireEvent.press(await screen.findByRole('button', { name: 'Desvincular Dispositivo' }));
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Cerrar Sesión en este Dispositivo');
  expect(message).toBe('¿Desvincular este Dispositivo? Deberás Escanear el QR de Nuevo.');
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Desconectar', 'destructive'],
  ]);
  expect(app()).toMatchObject({ isPaired: true, connectionStatus: 'latente' });
});
