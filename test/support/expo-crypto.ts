// expo-crypto on Node's crypto: the same secure random source and UUIDs the device gives.
import nodeCrypto from 'crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

// The real module refuses more than 1024 bytes per call, on every platform.
function assertByteCount(value: number, methodName: string): void {
  // NaN needs its own test because every comparison with it is false. The range applies to the
  // floored count: 1024.9 passes as 1024, while -0.5 floors to -1 and is refused.
  if (
    typeof value !== 'number' ||
    isNaN(value) ||
    Math.floor(value) < 0 ||
    Math.floor(value) > 1024
  ) {
    throw new TypeError(
      `expo-crypto: ${methodName}(${value}) expected a valid number from range 0...1024`,
    );
  }
}

export function getRandomBytes(byteCount: number): Uint8Array {
  assertByteCount(byteCount, 'getRandomBytes');
  // Copies Node's Buffer into a plain Uint8Array, so callers don't get Buffer's own slice or
  // toString.
  return new Uint8Array(nodeCrypto.randomBytes(Math.floor(byteCount)));
}

/**
 * Being async, this rejects on a bad count where getRandomBytes throws at once.
 */
export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  assertByteCount(byteCount, 'getRandomBytesAsync');
  return new Uint8Array(nodeCrypto.randomBytes(Math.floor(byteCount)));
}

/**
 * Fills the caller's array in place and returns that same object.
 */
export function getRandomValues<T extends ArrayBufferView>(typedArray: T): T {
  nodeCrypto.randomFillSync(typedArray as unknown as Uint8Array);
  return typedArray;
}

export function randomUUID(): string {
  return nodeCrypto.randomUUID();
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: { encoding?: CryptoEncoding } = {},
): Promise<string> {
  // Turns 'SHA-256' into Node's 'sha256'; replacing one hyphen is enough, as no enum value has
  // more.
  const name = algorithm.replace('-', '').toLowerCase();
  return nodeCrypto
    .createHash(name)
    .update(data, 'utf8')
    .digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}
