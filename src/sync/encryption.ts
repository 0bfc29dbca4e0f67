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
export const LARGE_MESSAGE_BYTES = 4096;

export function sealBytes(plain: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  if (plain.length >= LARGE_MESSAGE_BYTES) return xsalsa20poly1305(key, nonce).encrypt(plain);
  return nacl.secretbox(plain, nonce, key);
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
  return nacl.secretbox.open(sealed, nonce, key);
}

let prngInstalled = false;
function installRandomSource(): void {
  if (prngInstalled) return;
  nacl.setPRNG((x, n) => {
    x.set(Crypto.getRandomBytes(n));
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
    const plain = encodeUtf8(text);
    const nonce = Crypto.getRandomBytes(NONCE_BYTES);
    const sealed = sealBytes(plain, nonce, key);
    const joined = new Uint8Array(NONCE_BYTES + sealed.length);
    joined.set(nonce, 0);
    joined.set(sealed, NONCE_BYTES);
    const envelope = encodeBase64(joined);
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
