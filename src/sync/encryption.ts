import * as Crypto from 'expo-crypto';
import nacl from 'tweetnacl';

import { decodeBase64 } from './base64';
import { readSessionKey } from './credentials';
import { KEY_BYTES, NONCE_BYTES, openEnvelope, sealEnvelope } from './envelope';
import { encodeUtf8 } from './utf8';

export { KEY_BYTES, NONCE_BYTES, sealEnvelope } from './envelope';

const TAG = '[EncryptionManager]';

// Nonces come from a pool refilled from the secure random source: one call per 42 messages
// instead of one per message (the call's fixed cost is a fifth of sealing a short message).
// Each pooled byte is used once; nonces are not secret. The source gives at most 1024 bytes
// per call.
const POOL_BYTES = NONCE_BYTES * 42;
let pool: Uint8Array = new Uint8Array(0);
let poolAt = 0;

function nextNonce(): Uint8Array {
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
      const text = openEnvelope(envelope, key);
      if (text === null) {
        console.warn(`${TAG} decryptMessage: secretbox.open returned null`);
        return null;
      }
      console.log(`${TAG} decryptMessage OK, length:`, text.length);
      return text;
    } catch (e) {
      console.warn(`${TAG} decryptMessage exception:`, e);
      return null;
    }
  }
}
