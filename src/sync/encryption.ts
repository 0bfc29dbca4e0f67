import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import * as Crypto from 'expo-crypto';
import nacl from 'tweetnacl';

import { decodeBase64, encodeBase64 } from './base64';
import { readSessionKey } from './credentials';
import { encodeUtf8, decodeUtf8 } from './utf8';

const TAG = '[EncryptionManager]';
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

export function openBytes(
  sealed: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
): Uint8Array | null {
  if (sealed.length < OVERHEAD) return null;
  if (sealed.length - OVERHEAD >= LARGE_MESSAGE_BYTES) {
    try {
      return xsalsa20poly1305(key, nonce).decrypt(sealed);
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

// Nonces come from a pool refilled from the secure random source: one call per 42 messages
// instead of one per message (the call's fixed cost is a fifth of sealing a short message).
// Each pooled byte is used once; nonces are not secret. The source gives at most 1024 bytes
// per call.
const POOL_BYTES = NONCE_BYTES * 42;
let pool: Uint8Array = new Uint8Array(0);
let poolAt = 0;

export function nextNonce(): Uint8Array {
  if (poolAt + NONCE_BYTES > pool.length) {
    pool = Crypto.getRandomBytes(POOL_BYTES);
    poolAt = 0;
  }
  const nonce = pool.subarray(poolAt, poolAt + NONCE_BYTES);
  poolAt += NONCE_BYTES;
  return nonce;
}

let prngInstalled = false;
function installRandomSource(): void {
  if (prngInstalled) return;
  nacl.setPRNG((x, n) => {
    for (let at = 0; at < n; at += 1024) x.set(Crypto.getRandomBytes(Math.min(1024, n - at)), at);
  });
  prngInstalled = true;
}

/** Seals and opens the data messages of one relay client with the pairing's session key. */
export class EncryptionManager {
  symmetricKey: Uint8Array | null = null;
  initialized = false;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    installRandomSource();
    const stored = await readSessionKey();
    if (stored) {
      this.symmetricKey = decodeBase64(stored);
      console.log(`${TAG} Session key loaded, length:`, this.symmetricKey.length);
    } else {
      console.warn(`${TAG} No session key found in secure store`);
      this.symmetricKey = null;
    }
    this.initialized = true;
  }

  private validKey(): Uint8Array | null {
    const k = this.symmetricKey;
    return k && k.length === KEY_BYTES ? k : null;
  }

  encrypt(text: string): string {
    const key = this.validKey();
    if (!key) {
      console.warn(`${TAG} encrypt() failed: no valid session key`);
      throw new Error('Session key not set');
    }
    console.log(`${TAG} encrypt() symmetricKey length:`, key.length);
    const envelope = sealEnvelope(encodeUtf8(text), nextNonce(), key);
    console.log(`${TAG} encrypt() result length:`, envelope.length);
    return envelope;
  }

  decryptMessage(envelope: string): string | null {
    const key = this.validKey();
    if (!key) {
      console.warn(`${TAG} decryptMessage: no valid session key`);
      return null;
    }
    try {
      const bytes = decodeBase64(envelope);
      if (bytes.length < NONCE_BYTES + OVERHEAD) {
        console.warn(`${TAG} decryptMessage: secretbox.open returned null`);
        return null;
      }
      const opened = openBytes(bytes.subarray(NONCE_BYTES), bytes.subarray(0, NONCE_BYTES), key);
      if (!opened) {
        console.warn(`${TAG} decryptMessage: secretbox.open returned null`);
        return null;
      }
      const text = decodeUtf8(opened);
      console.log(`${TAG} decryptMessage OK, length:`, text.length);
      return text;
    } catch (e) {
      console.warn(`${TAG} decryptMessage exception:`, e);
      return null;
    }
  }
}
