// Pairing credentials in the device keystore. Metro picks credentials.web.ts for the web build.
import * as SecureStore from 'expo-secure-store';

import { useAppStore } from '../core';
import {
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
}): Promise<void> {
  await SecureStore.setItemAsync(SESSION_ID_KEY, payload.session_id);
  await SecureStore.setItemAsync(RELAY_URL_KEY, payload.relay_url);
  await SecureStore.setItemAsync(SESSION_KEY_KEY, payload.session_key);
  useAppStore.getState().setPaired(payload.session_id, payload.relay_url);
}

export async function readStoredPairing(): Promise<StoredPairing> {
  const sessionId = await SecureStore.getItemAsync(SESSION_ID_KEY);
  const relayUrl = await SecureStore.getItemAsync(RELAY_URL_KEY);
  return { sessionId, relayUrl };
}

export function readSessionKey(): Promise<string | null> {
  return SecureStore.getItemAsync(SESSION_KEY_KEY);
}

export async function deleteCredentials(): Promise<void> {
  await Promise.all([
    SecureStore.deleteItemAsync(SESSION_ID_KEY),
    SecureStore.deleteItemAsync(RELAY_URL_KEY),
    SecureStore.deleteItemAsync(SESSION_KEY_KEY),
  ]);
}

/** Deletes the credentials and marks the phone unpaired. */
export async function forgetPairing(): Promise<void> {
  try {
    await deleteCredentials();
  } finally {
    useAppStore.getState().clearPaired();
  }
}
