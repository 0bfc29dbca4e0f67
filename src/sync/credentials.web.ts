// The web build has no keystore (expo-secure-store throws there). The credentials live in this
// page's memory only and are gone on reload: a session key never goes to web storage in clear.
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

const memory = new Map<string, string>();

export async function savePairing(payload: {
  session_id: string;
  relay_url: string;
  session_key: string;
  desktop_name?: unknown;
}): Promise<void> {
  const entries = [
    [SESSION_ID_KEY, payload.session_id],
    [RELAY_URL_KEY, payload.relay_url],
    [SESSION_KEY_KEY, payload.session_key],
  ] as const;
  if (entries.some(([, v]) => typeof v !== 'string')) throw new Error('Values must be strings');
  for (const [k, v] of entries) memory.set(k, v);
  const desktopName = desktopNameOf(payload);
  if (desktopName) memory.set(DESKTOP_NAME_KEY, desktopName);
  else memory.delete(DESKTOP_NAME_KEY);
  const app = useAppStore.getState();
  app.setPaired(payload.session_id, payload.relay_url);
  app.setDesktopName(desktopName);
}

export async function readStoredPairing(): Promise<StoredPairing> {
  return {
    sessionId: memory.get(SESSION_ID_KEY) ?? null,
    relayUrl: memory.get(RELAY_URL_KEY) ?? null,
    desktopName: memory.get(DESKTOP_NAME_KEY) ?? null,
  };
}

export async function readSessionKey(): Promise<string | null> {
  return memory.get(SESSION_KEY_KEY) ?? null;
}

export async function deleteCredentials(): Promise<void> {
  memory.clear();
}
