// The desktop's sealed envelope: Base64 of a 24-byte nonce followed by the secretbox output.
import { randomBytes } from 'node:crypto';
import nacl from 'tweetnacl';

const NONCE_BYTES = nacl.secretbox.nonceLength;
const MIN_SEALED_BYTES = NONCE_BYTES + nacl.secretbox.overheadLength;

export function seal(text: string, key: Uint8Array): string {
  const nonce = new Uint8Array(randomBytes(NONCE_BYTES));
  const boxed = nacl.secretbox(new Uint8Array(Buffer.from(text, 'utf8')), nonce, key);
  const out = Buffer.allocUnsafe(NONCE_BYTES + boxed.length);
  out.set(nonce, 0);
  out.set(boxed, NONCE_BYTES);
  return out.toString('base64');
}

/** The opened text, or undefined when the envelope is not one sealed with this key. */
export function open(envelope: unknown, key: Uint8Array): string | undefined {
  if (typeof envelope !== 'string') return undefined;
  const bytes = Buffer.from(envelope, 'base64');
  if (bytes.length < MIN_SEALED_BYTES) return undefined;
  const opened = nacl.secretbox.open(
    new Uint8Array(bytes.subarray(NONCE_BYTES)),
    new Uint8Array(bytes.subarray(0, NONCE_BYTES)),
    key,
  );
  return opened ? Buffer.from(opened).toString('utf8') : undefined;
}
