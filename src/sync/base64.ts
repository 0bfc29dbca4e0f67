// Standard Base64 with "=" padding: the engine's own coder where it has one (browsers), else
// table driven: snapshots run to hundreds of kilobytes and the generic radix coders are several
// times slower on payloads of that size.
import { isNative } from './engine';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Indexed by UTF-16 code unit, so any character outside the alphabet reads 255.
const CODES = new Uint8Array(65536).fill(255);
for (let i = 0; i < 64; i++) CODES[ALPHABET.charCodeAt(i)] = i;

const CODE_OF = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODE_OF[i] = ALPHABET.charCodeAt(i);
const PAD = 61;

// Short inputs: two characters per 12 bits, joined as text; cheaper than the chunk machinery.
const PAIRS: string[] = new Array<string>(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = ALPHABET[i >> 6] + ALPHABET[i & 63];
const SHORT_BYTES = 1536;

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

function encodeLong(bytes: Uint8Array): string {
  const n = bytes.length;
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

const encodeScript = (bytes: Uint8Array) =>
  bytes.length <= SHORT_BYTES ? encodeShort(bytes) : encodeLong(bytes);

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
const { toBase64, setFromBase64 } = Uint8Array.prototype as unknown as NativeBase64;
const encodeNative = isNative(toBase64) ? (bytes: Uint8Array) => toBase64!.call(bytes) : null;

export const encodeBase64: (bytes: Uint8Array) => string = encodeNative ?? encodeScript;

/** Each way of encoding, for the tests. */
export const BASE64_ENCODERS: Record<string, (bytes: Uint8Array) => string> = {
  script: encodeScript,
  ...(encodeNative ? { native: encodeNative } : {}),
};

// Decoding, two characters at a time: a table indexed by the codes of a pair (first one in the
// low byte) gives their 12 bits, or -1 when either is outside the alphabet.
const PAIR_BITS = new Int16Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) PAIR_BITS[CODE_OF[a] | (CODE_OF[b] << 8)] = (a << 6) | b;
}
// A byte view read two bytes at a time gives the pair's index on a little-endian machine.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Writes the decoded bytes of the groups of `text` into `out` from `o`; throws on a character
 * outside the alphabet or misplaced padding. `pad` is the count of "=" at the end. */
type Fill = (text: string, len: number, pad: number, out: Uint8Array, o: number) => void;

function decodeWith(fill: Fill, text: string, room: number): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('Base64 input must be a string');
  const len = text.length;
  if (len % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  if (len === 0) return new Uint8Array(room);
  let pad = 0;
  if (text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  const out = new Uint8Array(room + (len / 4) * 3 - pad);
  fill(text, len, pad, out, room);
  return out;
}

/** Strict decoder: throws on a length that is not a multiple of 4, on a character outside the
 * alphabet, and on misplaced padding. `room` bytes are left free ahead of the decoded bytes,
 * for a cipher that works in place. */
export function decodeBase64(text: string, room = 0): Uint8Array {
  const fill = decodeNative ?? (text.length <= LARGE_TEXT ? decodeChars : decodeLarge);
  return decodeWith(fill, text, room);
}

const BAD_CHAR = 'Invalid Base64 character';

/** The last group, with its padding. */
function decodeTail(
  quad: (k: number) => number,
  at: number,
  pad: number,
  out: Uint8Array,
  o: number,
): void {
  const a = CODES[quad(at)];
  const b = CODES[quad(at + 1)];
  const c = pad === 1 ? CODES[quad(at + 2)] : 0;
  if ((a | b | c) > 63) throw new Error(BAD_CHAR);
  const n = (a << 18) | (b << 12) | (c << 6);
  out[o] = n >> 16;
  if (pad === 1) out[o + 1] = (n >> 8) & 255;
}

/** Short texts: a character at a time. */
function decodeChars(text: string, len: number, pad: number, out: Uint8Array, o: number): void {
  const full = pad ? len - 4 : len;
  for (let i = 0; i < full; i += 4) {
    const a = CODES[text.charCodeAt(i)];
    const b = CODES[text.charCodeAt(i + 1)];
    const c = CODES[text.charCodeAt(i + 2)];
    const d = CODES[text.charCodeAt(i + 3)];
    if ((a | b | c | d) > 63) throw new Error(BAD_CHAR);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad) decodeTail((k) => text.charCodeAt(k), full, pad, out, o);
}

// Large texts: the platform's encoder turns the characters into bytes natively, and pairs of
// bytes are read from those. Any character beyond ASCII becomes several bytes, which the length
// test refuses, or bytes above 127, which the table refuses.
const LARGE_TEXT = 8192;
// (an engine without one reads the characters, below)
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const canEncode = encoder !== null && LITTLE_ENDIAN;

function decodeEncoded(text: string, _len: number, pad: number, out: Uint8Array, o: number): void {
  const encoded = encoder!.encode(text);
  const src = encoded.byteOffset % 2 === 0 ? encoded : encoded.slice();
  const len = src.length;
  if (len !== text.length) throw new Error(BAD_CHAR);
  const full = pad ? len - 4 : len;
  const pairs = new Uint16Array(src.buffer, src.byteOffset, full >> 1);
  for (let i = 0; i < pairs.length; i += 2) {
    const hi = PAIR_BITS[pairs[i]];
    const lo = PAIR_BITS[pairs[i + 1]];
    if ((hi | lo) < 0) throw new Error(BAD_CHAR);
    const n = (hi << 12) | lo;
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  if (pad) decodeTail((k) => src[k], full, pad, out, o);
}

// Without an encoder (older Hermes), reading each character costs a call. One native scan of
// the whole text is cheaper than a test per group, and then pairs of codes need no test.
const WELL_FORMED = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeCheckedFirst(
  text: string,
  len: number,
  pad: number,
  out: Uint8Array,
  o: number,
): void {
  if (!WELL_FORMED.test(text)) throw new Error(BAD_CHAR);
  const full = pad ? len - 4 : len;
  for (let i = 0; i < full; i += 4) {
    const n =
      (PAIR_BITS[text.charCodeAt(i) | (text.charCodeAt(i + 1) << 8)] << 12) |
      PAIR_BITS[text.charCodeAt(i + 2) | (text.charCodeAt(i + 3) << 8)];
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  if (pad) decodeTail((k) => text.charCodeAt(k), full, pad, out, o);
}

const decodeLarge: Fill = canEncode ? decodeEncoded : decodeCheckedFirst;

/** The engine's decoder. It skips spaces and lets the padding go, so a text it takes must
 * fill the bytes its length calls for exactly. */
const decodeNative: Fill | null = isNative(setFromBase64)
  ? (text, len, _pad, out, o) => {
      let done: { read: number; written: number };
      try {
        done = setFromBase64!.call(out.subarray(o), text);
      } catch {
        throw new Error(BAD_CHAR);
      }
      if (done.read !== len || done.written !== out.length - o) throw new Error(BAD_CHAR);
    }
  : null;

/** Each way of decoding, for the tests. */
export const BASE64_DECODERS: Record<string, (text: string) => Uint8Array> = {
  chars: (text) => decodeWith(decodeChars, text, 0),
  checkedFirst: (text) => decodeWith(decodeCheckedFirst, text, 0),
  ...(canEncode ? { encoded: (text) => decodeWith(decodeEncoded, text, 0) } : {}),
  ...(decodeNative ? { native: (text) => decodeWith(decodeNative, text, 0) } : {}),
};
