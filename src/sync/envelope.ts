// The sealed envelope: nonce, then the secretbox output, in Base64. Pure: no platform calls,
// so it runs on any engine (the benchmarks run it on Hermes as well).
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import nacl from 'tweetnacl';

import { decodeBase64, encodeBase64 } from './base64';
import { decodeUtf8 } from './utf8';

export const NONCE_BYTES = 24;
export const KEY_BYTES = 32;
const OVERHEAD = 16;

// Both libraries implement the same secretbox, byte for byte. Measured on this code path,
// tweetnacl has the lower fixed cost per call and noble the higher throughput, so short messages
// take tweetnacl and long ones (snapshots) noble. See bench/crypto.bench.ts.
const LARGE_MESSAGE_BYTES = 4096;

// tweetnacl's own secretbox calls, on buffers padded here: the high-level calls copy the
// text into a padded buffer and back out on every message.
type Box = (
  out: Uint8Array,
  input: Uint8Array,
  n: number,
  nonce: Uint8Array,
  key: Uint8Array,
) => number;
const { crypto_secretbox: boxInto, crypto_secretbox_open: openInto } = (
  nacl as unknown as { lowlevel: { crypto_secretbox: Box; crypto_secretbox_open: Box } }
).lowlevel;
const ZERO_BYTES = 32; // leading zeros of the padded text
const BOX_ZERO_BYTES = 16; // leading zeros of the padded box

/** The envelope's text: nonce, then the secretbox output, in Base64. */
export function sealEnvelope(plain: Uint8Array, nonce: Uint8Array, key: Uint8Array): string {
  if (plain.length >= LARGE_MESSAGE_BYTES) {
    // noble writes into a buffer of its own shape (32 bytes of scratch, then the text) and
    // returns it from byte 16: placed 8 bytes in, the result lands right after the nonce.
    const out = new Uint8Array(NONCE_BYTES + OVERHEAD + plain.length);
    xsalsa20poly1305(key, nonce).encrypt(plain, out.subarray(NONCE_BYTES + OVERHEAD - 32));
    out.set(nonce, 0);
    return encodeBase64(out);
  }
  const m = new Uint8Array(ZERO_BYTES + plain.length);
  m.set(plain, ZERO_BYTES);
  const c = new Uint8Array(m.length);
  boxInto(c, m, m.length, nonce, key);
  // 24 is a multiple of 3, so the two Base64 texts join into the Base64 of the joined bytes.
  return encodeBase64(nonce) + encodeBase64(c.subarray(BOX_ZERO_BYTES));
}

/** Room ahead of the decoded envelope for opening in place: noble's output for a long message
 * is the box with 32 bytes of scratch ahead, the nonce's 24 and these 8. */
const ROOM = 32 - NONCE_BYTES;

/** Opens the box held in `buf` after ROOM bytes and its nonce; null when it does not open. */
function openInPlace(buf: Uint8Array, key: Uint8Array): Uint8Array | null {
  const nonce = buf.subarray(ROOM, ROOM + NONCE_BYTES);
  const sealed = buf.subarray(ROOM + NONCE_BYTES);
  if (sealed.length - OVERHEAD >= LARGE_MESSAGE_BYTES) {
    try {
      // noble opens with its own copy of the nonce, so overwriting these bytes is harmless
      return xsalsa20poly1305(key, nonce).decrypt(sealed, buf);
    } catch {
      return null; // authentication failed
    }
  }
  const c = new Uint8Array(BOX_ZERO_BYTES + sealed.length);
  c.set(sealed, BOX_ZERO_BYTES);
  const m = new Uint8Array(c.length);
  if (openInto(m, c, c.length, nonce, key) !== 0) return null;
  return m.subarray(ZERO_BYTES);
}

/** The text sealed in an envelope; null when it does not open (wrong key, altered or cut
 * short). Throws on text that is not Base64. */
export function openEnvelope(envelope: string, key: Uint8Array): string | null {
  const buf = decodeBase64(envelope, ROOM);
  if (buf.length < ROOM + NONCE_BYTES + OVERHEAD) return null;
  const opened = openInPlace(buf, key);
  return opened && decodeUtf8(opened);
}
