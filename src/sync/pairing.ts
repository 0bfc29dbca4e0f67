import { decodeBase64 } from './base64';

/** The JSON content of the desktop's pairing QR code. */
export interface PairingPayload {
  type: 'veltrane-pairing';
  version: 1;
  expires_at?: number;
  session_id: string;
  relay_url: string;
  session_key: string;
  [extra: string]: unknown;
}

export type PairingError = 'invalido' | 'version' | 'expirado';

export type PairingValidation =
  { ok: true; payload: PairingPayload } | { ok: false; error: PairingError };

export const SESSION_KEY_BYTES = 32;

function isSessionKey(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    return decodeBase64(value).length === SESSION_KEY_BYTES;
  } catch {
    return false;
  }
}

/** Checks a scanned or pasted text. The order of the tests decides which message the user sees. */
export function validatePairingPayload(text: string): PairingValidation {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'invalido' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: 'invalido' };
  }
  const p = parsed as Record<string, unknown>;
  if (p.type !== 'veltrane-pairing') return { ok: false, error: 'invalido' };
  if (p.version !== 1) return { ok: false, error: 'version' };
  if (typeof p.expires_at === 'number' && p.expires_at < Date.now()) {
    return { ok: false, error: 'expirado' };
  }
  if (typeof p.session_id !== 'string' || p.session_id === '') {
    return { ok: false, error: 'invalido' };
  }
  if (
    typeof p.relay_url !== 'string' ||
    !(p.relay_url.startsWith('wss://') || p.relay_url.startsWith('ws://'))
  ) {
    return { ok: false, error: 'invalido' };
  }
  // A key that cannot seal anything would leave a pairing that never syncs: refuse it up front.
  if (!isSessionKey(p.session_key)) return { ok: false, error: 'invalido' };
  return { ok: true, payload: p as PairingPayload };
}
