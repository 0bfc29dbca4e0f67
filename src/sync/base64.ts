// Standard Base64 with "=" padding, table driven: snapshots run to hundreds of kilobytes and
// the generic radix coders are several times slower on payloads of that size.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Indexed by UTF-16 code unit, so any character outside the alphabet reads 255.
const CODES = new Uint8Array(65536).fill(255);
for (let i = 0; i < 64; i++) CODES[ALPHABET.charCodeAt(i)] = i;

const CODE_OF = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODE_OF[i] = ALPHABET.charCodeAt(i);
const PAD = 61;

// Character codes are written into a byte array and turned into text in chunks: building the
// string piece by piece is many times slower on large inputs.
const STRING_CHUNK = 8192;

export function asciiBytesToString(bytes: Uint8Array): string {
  if (bytes.length <= STRING_CHUNK) {
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += STRING_CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + STRING_CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODE_OF[v >> 18];
    out[o++] = CODE_OF[(v >> 12) & 63];
    out[o++] = CODE_OF[(v >> 6) & 63];
    out[o++] = CODE_OF[v & 63];
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODE_OF[v >> 18];
    out[o++] = CODE_OF[(v >> 12) & 63];
    out[o++] = rest === 2 ? CODE_OF[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return asciiBytesToString(out);
}

/** Strict decoder: throws on a length that is not a multiple of 4, on a character outside the
 * alphabet, and on misplaced padding. */
export function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('Base64 input must be a string');
  const len = text.length;
  if (len % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  if (len === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(len - 1) === 61) pad = text.charCodeAt(len - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const full = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = CODES[text.charCodeAt(i)];
    const b = CODES[text.charCodeAt(i + 1)];
    const c = CODES[text.charCodeAt(i + 2)];
    const d = CODES[text.charCodeAt(i + 3)];
    if ((a | b | c | d) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad) {
    const i = len - 4;
    const a = CODES[text.charCodeAt(i)];
    const b = CODES[text.charCodeAt(i + 1)];
    const c = pad === 1 ? CODES[text.charCodeAt(i + 2)] : 0;
    if ((a | b | c) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}
