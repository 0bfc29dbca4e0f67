// Standard Base64 with "=" padding, table driven: snapshots run to hundreds of kilobytes and
// the generic radix coders are several times slower on payloads of that size.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Indexed by UTF-16 code unit, so any character outside the alphabet reads 255.
const CODES = new Uint8Array(65536).fill(255);
for (let i = 0; i < 64; i++) CODES[ALPHABET.charCodeAt(i)] = i;

const CODE_OF = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODE_OF[i] = ALPHABET.charCodeAt(i);
const PAD = 61;

// Text is built from character codes in chunks held in a plain, packed array: apply() copies
// those far faster than typed arrays, and building the string piece by piece is slower still.
// The array keeps its length (shrinking it would make later writes slow).
export const STRING_CHUNK = 4096;

export class CharChunks {
  private readonly parts: string[] = [];
  private readonly chunk: number[] = new Array<number>(STRING_CHUNK).fill(0);
  private c = 0;

  push(code: number): void {
    this.chunk[this.c++] = code;
    if (this.c === STRING_CHUNK) {
      this.parts.push(String.fromCharCode.apply(null, this.chunk));
      this.c = 0;
    }
  }

  toString(): string {
    if (this.c > 0) {
      this.parts.push(String.fromCharCode.apply(null, this.chunk.slice(0, this.c)));
      this.c = 0;
    }
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

export function asciiBytesToString(bytes: Uint8Array): string {
  const out = new CharChunks();
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
  return out.toString();
}

// Short inputs: two characters per 12 bits, joined as text; cheaper than the chunk machinery.
const PAIRS: string[] = new Array<string>(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = ALPHABET[i >> 6] + ALPHABET[i & 63];
const SHORT_BYTES = 1536;

/** One scratch array for every call: the coders run synchronously and never re-enter. */
export const scratch: number[] = new Array<number>(STRING_CHUNK + 4).fill(0);

function encodeShort(bytes: Uint8Array): string {
  const n = bytes.length;
  let out = '';
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[v >> 12] + PAIRS[v & 4095];
  }
  const rest = n - i;
  if (rest === 1) out += PAIRS[bytes[i] << 4] + '==';
  else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += PAIRS[v >> 12] + ALPHABET[(v >> 6) & 63] + '=';
  }
  return out;
}

// Large inputs: each 12 bits give two character codes from one table, written into a plain
// array whose length is exactly one chunk, so every full chunk is read without a copy.
const PAIR_CODES = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIR_CODES[i] = CODE_OF[i >> 6] | (CODE_OF[i & 63] << 8);
const ENCODE_CHUNK = 8192;
const encodeChunk: number[] = new Array<number>(ENCODE_CHUNK).fill(0);

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n <= SHORT_BYTES) return encodeShort(bytes);
  const parts: string[] = [];
  const chunk = encodeChunk;
  let c = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const hi = PAIR_CODES[v >> 12];
    const lo = PAIR_CODES[v & 4095];
    chunk[c] = hi & 255;
    chunk[c + 1] = hi >> 8;
    chunk[c + 2] = lo & 255;
    chunk[c + 3] = lo >> 8;
    c += 4;
    if (c === ENCODE_CHUNK) {
      parts.push(String.fromCharCode.apply(null, chunk));
      c = 0;
    }
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    chunk[c] = CODE_OF[v >> 18];
    chunk[c + 1] = CODE_OF[(v >> 12) & 63];
    chunk[c + 2] = rest === 2 ? CODE_OF[(v >> 6) & 63] : PAD;
    chunk[c + 3] = PAD;
    c += 4;
  }
  if (c > 0) parts.push(String.fromCharCode.apply(null, chunk.slice(0, c)));
  return parts.join('');
}

/** Strict decoder: throws on a length that is not a multiple of 4, on a character outside the
 * alphabet, and on misplaced padding. */
export function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('Base64 input must be a string');
  const len = text.length;
  if (len % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  if (len === 0) return new Uint8Array(0);
  if (len > LARGE_TEXT && encoder) return decodeLarge(text);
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

// Large texts: the platform's encoder turns the characters into bytes natively, and a byte
// table is read faster than one character at a time. Any character beyond ASCII becomes
// several bytes, which the length test or the table (255 above 127) refuses.
const LARGE_TEXT = 8192;
// (an engine without one reads the characters one by one, as for short texts)
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

function decodeLarge(text: string): Uint8Array {
  const src = encoder!.encode(text);
  const len = src.length;
  if (len !== text.length) throw new Error('Invalid Base64 character');
  let pad = 0;
  if (src[len - 1] === PAD) pad = src[len - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const full = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = CODES[src[i]];
    const b = CODES[src[i + 1]];
    const c = CODES[src[i + 2]];
    const d = CODES[src[i + 3]];
    if ((a | b | c | d) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad) {
    const i = len - 4;
    const a = CODES[src[i]];
    const b = CODES[src[i + 1]];
    const c = pad === 1 ? CODES[src[i + 2]] : 0;
    if ((a | b | c) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}
