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

const SESSION_KEY_BYTES = 32;
/** The relay refuses a longer session id: the phone would retry it for ever. */
export const MAX_SESSION_ID_LENGTH = 256;
const MAX_RELAY_URL_LENGTH = 2048;
/** A pairing code is a few hundred characters; anything this long is not one. */
const MAX_PAIRING_TEXT_LENGTH = 16 * 1024;

// The platform's URL class does not check anything, so the relay address is parsed here: a
// WebSocket scheme, a host (name, IPv4 or bracketed IPv6), an optional port, then a path or query
// without spaces or a fragment.
const RELAY_URL =
  /^wss?:\/\/(\[[0-9A-Fa-f:.]+\]|[^\s/?#:@[\]]+)(?::(\d{1,5}))?([/?][\x21-\x22\x24-\x7e]*)?$/;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.replace(/\.$/, '').split('.');
  if (!labels.every((l) => HOST_LABEL.test(l))) return false;
  // All digits: it must be a whole IPv4 address.
  if (labels.every((l) => /^\d+$/.test(l))) {
    return labels.length === 4 && labels.every((l) => Number(l) <= 255);
  }
  return true;
}

function isIpv6(host: string): boolean {
  const inner = host.slice(1, -1);
  const groups = inner.split(':');
  return (
    inner.includes(':') && groups.length <= 8 && groups.every((g) => /^[0-9A-Fa-f.]{0,15}$/.test(g))
  );
}

/** A relay address the phone's socket can open: ws:// or wss://, a real host, a port in range. */
function isUsableRelayUrl(url: string): boolean {
  if (url.length > MAX_RELAY_URL_LENGTH) return false;
  const m = RELAY_URL.exec(url);
  if (!m) return false;
  const [, host, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  return host.startsWith('[') ? isIpv6(host) : isHostName(host);
}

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
  if (typeof text !== 'string' || text.length > MAX_PAIRING_TEXT_LENGTH) {
    return { ok: false, error: 'invalido' };
  }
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
  if (
    typeof p.session_id !== 'string' ||
    p.session_id === '' ||
    p.session_id.length > MAX_SESSION_ID_LENGTH
  ) {
    return { ok: false, error: 'invalido' };
  }
  if (typeof p.relay_url !== 'string' || !isUsableRelayUrl(p.relay_url)) {
    return { ok: false, error: 'invalido' };
  }
  // A key that cannot seal anything would leave a pairing that never syncs: refuse it up front.
  if (!isSessionKey(p.session_key)) return { ok: false, error: 'invalido' };
  return { ok: true, payload: p as PairingPayload };
}
