// The secure store entries of a pairing, shared by the device and the web credential stores.
export const SESSION_ID_KEY = 'session_id';
export const RELAY_URL_KEY = 'relay_url';
export const SESSION_KEY_KEY = 'session_key';
/** The desktop's name from the pairing code, shown in the settings; absent in older codes. */
export const DESKTOP_NAME_KEY = 'desktop_name';

export interface StoredPairing {
  sessionId: string | null;
  relayUrl: string | null;
  desktopName: string | null;
}

/** The desktop's name a pairing code carries, when it is a non-empty text. */
export function desktopNameOf(payload: { desktop_name?: unknown }): string | undefined {
  const name = payload.desktop_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}
