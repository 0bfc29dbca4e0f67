// The secure store entries of a pairing, shared by the device and the web credential stores.
export const SESSION_ID_KEY = 'session_id';
export const RELAY_URL_KEY = 'relay_url';
export const SESSION_KEY_KEY = 'session_key';

export interface StoredPairing {
  sessionId: string | null;
  relayUrl: string | null;
}
