// The diagnostics screen on its own socket against the local relay and the desktop simulator.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realSleep } from 'node:timers/promises';
import { Alert } from 'react-native';

import { renderScreens } from '../../../test/helpers/screens';
import {
  __openCameras,
  __scanCode,
  __setCameraPermission,
} from '../../../test/support/expo-camera';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { startRelay, type RelayServer } from '../../../tools/relay/server';
import { useAppStore, useSyncStore } from '@/core';
import { pulsoStateChangeDelta } from '@/sync';

import {
  startPairedRig,
  stopRig,
  waitForDesktop,
  type Rig,
} from '../../../test/integration/helpers';

import { TestScreen } from './TestScreen';

let relay: RelayServer | undefined;
let sim: DesktopSimulator | undefined;

afterEach(async () => {
  jest.restoreAllMocks();
  await sim?.close();
  await relay?.close();
  sim = undefined;
  relay = undefined;
});

function renderTest() {
  return renderScreens({ test: TestScreen }, '/test');
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Gives real time to the sockets until the predicate holds. */
async function until(predicate: () => boolean, ms = 5000) {
  for (let waited = 0; !predicate(); waited += 20) {
    if (waited >= ms) throw new Error(`not reached in time; log:\n${logLines().join('\n')}`);
    await act(async () => {
      await realSleep(20);
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

function logLines(): string[] {
  return screen
    .queryAllByText(/^\[.+?\] /)
    .map((node) => String(node.props.children).replace(/^\[.+?\] /, ''));
}

const logged = (line: string) => () => logLines().includes(line);
const status = () => screen.getByText(/^(conectado|latente|desconectado)$/).props.children;

async function scan(text: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Escanear/ }));
  await act(async () => {
    __scanCode(text);
  });
}

async function withRelay() {
  relay = await startRelay({ port: 0, log: () => {} });
  sim = new DesktopSimulator({ relayUrl: relay.url, log: () => {} });
  return sim;
}

beforeEach(() => __setCameraPermission('granted'));

it('asks for the camera first', async () => {
  __setCameraPermission('undetermined', 'granted');
  await renderTest();
  await advance(0);
  expect(screen.getByText('Necesitamos acceso a la cámara para escanear el QR')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Conceder permiso' }));
  await advance(0);
  expect(screen.getByText('Test Sync')).toBeTruthy();
  expect(screen.getByText('Sin actividad aún')).toBeTruthy();
});

it.each<[string, () => Promise<unknown>, string | undefined]>([
  [
    'by hand',
    () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar cámara' })),
    undefined,
  ],
  [
    'when the camera cannot start',
    async () => {
      const fail = __openCameras()[0].onMountError as (event: { message: string }) => void;
      await act(() => fail({ message: 'no device' }));
    },
    'ERROR: cámara no disponible: no device',
  ],
])('the camera can be left %s', async (_, leave, line) => {
  await renderTest();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
  expect(screen.getByRole('button', { name: 'Escaneando...' })).toBeTruthy();
  await leave();
  expect(__openCameras()).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeTruthy();
  if (line) expect(logLines()).toContain(line);
});

it.each([
  ['no JSON', 'not json at all', 'QR raw: not json at all'],
  ['no session id', JSON.stringify({ relay_url: 'ws://x' }), 'ERROR: QR sin session_id'],
  ['no relay URL', JSON.stringify({ session_id: 'abcdefghij' }), 'ERROR: QR sin relay_url'],
  [
    'an expiry in the past',
    JSON.stringify({ session_id: 'abcdefghij', relay_url: 'ws://x', expires_at: 1000 }),
    'ERROR: QR expirado',
  ],
])('a code with %s is logged and opens no connection', async (_, code, line) => {
  await renderTest();
  await advance(0);
  await scan(code);
  expect(logLines()[0]).toBe(`QR escaneado (${code.length} chars)`);
  expect(logLines()).toContain(line);
  expect(logLines().some((l) => l.startsWith('Conectando a'))).toBe(false);
  expect(screen.getByRole('button', { name: 'Escanear de nuevo' })).toBeTruthy();
});

it('tries a code of any type and version, waits as latent for the desktop, and leaves the app session alone', async () => {
  const desktop = await withRelay();
  await renderTest();
  await advance(0);
  const code = { ...desktop.pairingPayload(), type: 'otra-cosa', version: 7 };
  await scan(JSON.stringify(code));
  await until(logged('Sesión creada, esperando peer...'));
  expect(logLines()).toEqual(
    expect.arrayContaining([
      'QR type: otra-cosa, version: 7',
      `QR session_id: ${desktop.sessionId.slice(0, 8)}...`,
      `QR relay_url: ${relay!.url}`,
      `Conectando a ${relay!.url} (session: ${desktop.sessionId.slice(0, 8)}...)`,
      'WebSocket abierto, enviando join...',
      'Recibido: session_paired',
    ]),
  );
  expect(status()).toBe('latente');

  await desktop.join();
  await until(logged('Peer conectado'));
  expect(status()).toBe('conectado');
  // Nothing of the app's own pairing changed.
  expect(useAppStore.getState().isPaired).toBe(false);
  expect(useSyncStore.getState().status).toBe('disconnected');
});

it("watches the app's live session without taking its place", async () => {
  const rig: Rig = await startPairedRig();
  try {
    await waitForDesktop();
    const appSocket = rig.phone.getRelay()!.ws!;
    await renderTest();
    await advance(0);
    await scan(rig.desktop.pairingText());
    await until(logged('¡PAREADO!'));
    expect(status()).toBe('conectado');

    // The app keeps its socket, its desktop and its presence, and its changes still arrive.
    const change = pulsoStateChangeDelta('pausa');
    await rig.phone.sendDelta(change);
    await until(() => rig.desktop.appliedIds.has(change.id));
    expect(appSocket.readyState).toBe(WebSocket.OPEN);
    expect(useAppStore.getState().connectionStatus).toBe('conectado');
    expect(rig.desktop.phonePresent).toBe(true);
    expect(rig.desktop.lastClose).toBeUndefined();

    // It follows the desktop's presence as the app sees it.
    await rig.desktop.leave();
    await until(logged('Peer desconectado (WS sigue abierto)'));
    expect(status()).toBe('latente');
  } finally {
    await fireEvent.press(screen.getByRole('button', { name: 'Desconectar' }));
    jest.useRealTimers(); // the rig waits on timers of its own
    await stopRig(rig);
  }
});

it('gives up after ten reconnects to an unreachable relay', async () => {
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  await renderTest();
  await advance(0);
  await scan(JSON.stringify({ session_id: 'abcdefghij', relay_url: 'ws://127.0.0.1:9' }));
  const delays = [2, 4, 8, 16, 30, 30, 30, 30, 30, 30];
  for (const [i, seconds] of delays.entries()) {
    await until(logged(`Reconectando en ${seconds}s (intento ${i + 1})`));
    await advance(seconds * 1000);
  }
  await until(() => logLines().filter((l) => l.startsWith('Cerrado: code=')).length === 11);
  await advance(120000);
  await realSleep(100);
  expect(logLines().filter((l) => l.startsWith('Reconectando en'))).toHaveLength(10);
  // The session is still known, so it can be tried again by hand.
  expect(screen.getByRole('button', { name: 'Reconectar' })).toBeTruthy();
});

it('ends with a revocation and offers no reconnect', async () => {
  const desktop = await withRelay();
  await desktop.join();
  await renderTest();
  await advance(0);
  await scan(desktop.pairingText());
  await until(logged('¡PAREADO!'));
  expect(status()).toBe('conectado');
  await desktop.revoke();
  await until(logged('Sesión revocada - no se puede reconectar'));
  expect(logLines()).toContain('Cerrado: code=4013');
  await advance(60000);
  expect(logLines().some((l) => l.startsWith('Reconectando'))).toBe(false);
  expect(screen.queryByRole('button', { name: 'Reconectar' })).toBeNull();
  expect(status()).toBe('desconectado');
});

it('disconnects by hand keeping the session for Reconectar, and unlinks after asking', async () => {
  const desktop = await withRelay();
  await desktop.join();
  await renderTest();
  await advance(0);
  await scan(desktop.pairingText());
  await until(() => status() === 'conectado');

  await fireEvent.press(screen.getByRole('button', { name: 'Desconectar' }));
  expect(logLines()).toContain('Desconectado manualmente (sessionId guardado)');
  await advance(60000);
  expect(logLines().some((l) => l.startsWith('Reconectando'))).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Reconectar' }));
  await until(() => status() === 'conectado');

  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(screen.getByRole('button', { name: 'Desvincular' }));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual([
    'Desvincular dispositivo',
    '¿Desvincular este dispositivo? Deberás escanear el QR de nuevo.',
  ]);
  const confirm = buttons!.find((b) => b.style === 'destructive')!;
  expect(confirm.text).toBe('Desvincular');
  await act(() => confirm.onPress!());
  expect(logLines()).toContain('Dispositivo desvinculado');
  await until(() => desktop.controlFrames.some((f) => f.type === 'peer_unlinked'));
  expect(screen.queryByRole('button', { name: 'Reconectar' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeTruthy();
});
