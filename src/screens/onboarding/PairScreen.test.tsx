import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  __cameraPermissionRequests,
  __openCameras,
  __scanCode,
  __setCameraPermission,
} from '../../../test/support/expo-camera';
import {
  __failNextSecureStoreCall,
  __secureStoreSnapshot,
} from '../../../test/support/secure-store';
import { renderScreens } from '../../../test/helpers/screens';
import { DesktopSimulator } from '../../../tools/desktop/simulator';
import { useAppStore, type PairingEnd } from '@/core';
import { glosarioStore, setLocale, type Locale } from '@/i18n';

import { OnboardingLayout } from '../shell/OnboardingLayout';
import { PairScreen } from './PairScreen';

function ConnectingStub() {
  const { sessionId, relayUrl } = useLocalSearchParams();
  return <Text>{`connecting:${sessionId}@${relayUrl}`}</Text>;
}

function renderPair() {
  return renderScreens(
    {
      '(onboarding)/_layout': OnboardingLayout,
      '(onboarding)/pair': PairScreen,
      '(onboarding)/connecting': ConnectingStub,
    },
    '/pair',
  );
}

function desktopCode(options: { expiresAt?: number; relayUrl?: string } = {}) {
  const sim = new DesktopSimulator({ relayUrl: 'ws://127.0.0.1:8787', ...options });
  return { sim, text: sim.pairingText() };
}

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function scan(text: string) {
  await act(async () => {
    __scanCode(text);
  });
  await flush();
}

const EXPIRED = 'QR expirado. Genera uno nuevo en tu escritorio';
const VERSION = 'Versión incompatible. Actualiza ambas apps';
const INVALID = 'QR no reconocido';

describe('camera permission', () => {
  it('shows no camera until the permission is granted from the button', async () => {
    __setCameraPermission('undetermined', 'granted');
    await renderPair();
    await flush();
    expect(__openCameras()).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Conceder Permiso de Cámara' }));
    await flush();
    expect(__cameraPermissionRequests()).toBe(1);
    expect(__openCameras()).toHaveLength(1);
    expect(__openCameras()[0]).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(screen.queryByRole('button', { name: 'Conceder Permiso de Cámara' })).toBeNull();
  });

  it('keeps the button when the permission is refused', async () => {
    __setCameraPermission('undetermined', 'denied');
    await renderPair();
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Conceder Permiso de Cámara' }));
    await flush();
    expect(__openCameras()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Conceder Permiso de Cámara' })).toBeTruthy();
  });
});

describe('scanning', () => {
  beforeEach(() => __setCameraPermission('granted'));

  const version2 = () => JSON.stringify({ ...desktopCode().sim.pairingPayload(), version: 2 });
  it.each([
    ['an expired code', () => desktopCode({ expiresAt: Date.now() - 1000 }).text, EXPIRED],
    ['a code of another version', version2, VERSION],
    ['a text that is no pairing code', () => 'https://example.com/menu', INVALID],
    ['a code for another scheme', () => desktopCode({ relayUrl: 'http://relay' }).text, INVALID],
  ])('refuses %s for 3 s while the camera keeps scanning', async (_, code, message) => {
    await renderPair();
    await flush();
    await scan(code());
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText(message)).toBeNull();
    expect(__openCameras()).toHaveLength(1);
    expect(__secureStoreSnapshot()).toEqual({});
    expect(useAppStore.getState().isPaired).toBe(false);
  });

  it('stores only the first of two codes read in quick succession and opens the connecting screen', async () => {
    const first = desktopCode();
    const second = desktopCode();
    await renderPair();
    await flush();
    await act(async () => {
      __scanCode(first.text);
      __scanCode(second.text);
    });
    await flush();
    expect(__secureStoreSnapshot()).toEqual({
      session_id: first.sim.sessionId,
      relay_url: 'ws://127.0.0.1:8787',
      session_key: Buffer.from(first.sim.key).toString('base64'),
      desktop_name: 'Escritorio de prueba',
    });
    expect(useAppStore.getState()).toMatchObject({
      isPaired: true,
      sessionId: first.sim.sessionId,
      relayUrl: 'ws://127.0.0.1:8787',
      desktopName: 'Escritorio de prueba',
    });
    expect(screen.getByText(`connecting:${first.sim.sessionId}@ws://127.0.0.1:8787`)).toBeTruthy();
  });

  it('lets the same code be read again when the keystore refused to store it', async () => {
    const code = desktopCode();
    await renderPair();
    await flush();
    __failNextSecureStoreCall();
    await scan(code.text);
    expect(screen.getByText('No se pudo conectar')).toBeTruthy();
    expect(useAppStore.getState().isPaired).toBe(false);
    await scan(code.text);
    expect(__secureStoreSnapshot().session_id).toBe(code.sim.sessionId);
    expect(screen.getByText(`connecting:${code.sim.sessionId}@ws://127.0.0.1:8787`)).toBeTruthy();
  });
});

describe('after a pairing ended', () => {
  afterEach(() => glosarioStore.setState(glosarioStore.getInitialState(), true));
  it.each<[PairingEnd, Locale, string]>([
    ['revocado', 'es', 'Se revocó el acceso de este teléfono.'],
    ['revocado', 'en', "This phone's access was revoked."],
    ['desvinculado', 'en', 'Your desktop unlinked this phone.'],
    ['eliminado', 'es', 'La sesión ya no existe.'],
    ['usuario', 'en', 'You unlinked this phone.'],
  ])('%s, in %s, says so until the next pairing', async (how, locale, text) => {
    await act(() => {
      setLocale(locale);
      useAppStore.getState().setPairingEnded(how);
    });
    await renderPair();
    await flush();
    expect(screen.getByTestId('pairing-ended')).toHaveTextContent(text, { exact: false });
    await act(() => useAppStore.getState().setPaired('s', 'ws://127.0.0.1:1'));
    expect(screen.queryByTestId('pairing-ended')).toBeNull();
  });
});

describe('entering the code by hand', () => {
  async function paste(text: string) {
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar Código Manualmente' }));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Pega aquí el código de vinculación de tu escritorio'),
      text,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Conectar con este Código' }));
    await flush();
  }

  it('pairs without any camera permission, as a scan would', async () => {
    const code = desktopCode();
    await renderPair();
    await flush();
    await paste(`  ${code.text}\n`);
    expect(__secureStoreSnapshot().session_id).toBe(code.sim.sessionId);
    expect(screen.getByText(`connecting:${code.sim.sessionId}@ws://127.0.0.1:8787`)).toBeTruthy();
  });

  it('says the field is empty instead of refusing an empty code', async () => {
    await renderPair();
    await flush();
    await paste('   ');
    expect(
      screen.getByText('El campo está vacío. Pega el código que muestra tu escritorio.'),
    ).toBeTruthy();
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  it('refuses an expired code with the scan message', async () => {
    await renderPair();
    await flush();
    await paste(desktopCode({ expiresAt: Date.now() - 1 }).text);
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    expect(__secureStoreSnapshot()).toEqual({});
  });
});
