// Pairing credentials in the device keystore. Metro picks credentials.web.ts for the web build.
import * as SecureStore from 'expo-secure-store';

import { useAppStore } from '../core';
import {
  DESKTOP_NAME_KEY,
  desktopNameOf,
  RELAY_URL_KEY,
  SESSION_ID_KEY,
  SESSION_KEY_KEY,
  type StoredPairing,
} from './credentialKeys';

export * from './credentialKeys';

/** Writes the three entries one after another, then marks the phone paired. */
export async function savePairing(payload: {
  session_id: string;
  relay_url: string;
  session_key: string;
  desktop_name?: unknown;
}): Promise<void> {
  await SecureStore.setItemAsync(SESSION_ID_KEY, payload.session_id);
  await SecureStore.setItemAsync(RELAY_URL_KEY, payload.relay_url);
  await SecureStore.setItemAsync(SESSION_KEY_KEY, payload.session_key);
  const desktopName = desktopNameOf(payload);
  // A name is a nicety: a keystore that refuses it does not undo the pairing.
  await (
    desktopName
      ? SecureStore.setItemAsync(DESKTOP_NAME_KEY, desktopName)
      : SecureStore.deleteItemAsync(DESKTOP_NAME_KEY)
  ).catch(() => undefined);
  const app = useAppStore.getState();
  app.setPaired(payload.session_id, payload.relay_url);
  app.setDesktopName(desktopName);
}

export async function readStoredPairing(): Promise<StoredPairing> {
  const sessionId = await SecureStore.getItemAsync(SESSION_ID_KEY);
  const relayUrl = await SecureStore.getItemAsync(RELAY_URL_KEY);
  const desktopName = await SecureStore.getItemAsync(DESKTOP_NAME_KEY).catch(() => null);
  return { sessionId, relayUrl, desktopName };
}

export function readSessionKey(): Promise<string | null> {
  return SecureStore.getItemAsync(SESSION_KEY_KEY);
}

export async function deleteCredentials(): Promise<void> {
  await Promise.all([
    SecureStore.deleteItemAsync(SESSION_ID_KEY),
    SecureStore.deleteItemAsync(RELAY_URL_KEY),
    SecureStore.deleteItemAsync(SESSION_KEY_KEY),
    SecureStore.deleteItemAsync(DESKTOP_NAME_KEY),
  ]);
}
