// Standard Base64 with "=" padding: the engine's own coder where it has one (browsers), else
// table driven: snapshots run to hundreds of kilobytes and the generic radix coders are several
// times slower on payloads of that size.
import { isNative, NativeTextDecoder } from './engine';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Indexed by UTF-16 code unit, so any character outside the alphabet reads 255.
const CODES = new Uint8Array(65536).fill(255);
for (let i = 0; i < 64; i++) CODES[ALPHABET.charCodeAt(i)] = i;

const CODE_OF = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODE_OF[i] = ALPHABET.charCodeAt(i);
const PAD = 61;
// The word-at-a-time paths below write and read typed-array words in the machine's order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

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

// Large inputs: each 12 bits give two character codes from one table.
const PAIR_CODES = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIR_CODES[i] = CODE_OF[i >> 6] | (CODE_OF[i & 63] << 8);

/** The codes of the last group, with its padding, into `out` from `c`; `rest` bytes are left
 * at `i` (1 or 2). */
function encodeRest(
  bytes: Uint8Array,
  i: number,
  rest: number,
  out: { [index: number]: number },
  c: number,
): void {
  const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
  out[c] = CODE_OF[v >> 18];
  out[c + 1] = CODE_OF[(v >> 12) & 63];
  out[c + 2] = rest === 2 ? CODE_OF[(v >> 6) & 63] : PAD;
  out[c + 3] = PAD;
}

// Without a native decoder, the codes go into a plain array whose length is exactly one chunk,
// so every full chunk becomes text without a copy.
const ENCODE_CHUNK = 8192;
const encodeChunk: number[] = new Array<number>(ENCODE_CHUNK).fill(0);

function encodeByChunks(bytes: Uint8Array): string {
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
  if (i < n) {
    encodeRest(bytes, i, n - i, chunk, c);
    c += 4;
  }
  if (c > 0) parts.push(String.fromCharCode.apply(null, chunk.slice(0, c)));
  return parts.join('');
}

type Decoder = { decode(bytes: Uint8Array): string };

/** With the engine's own TextDecoder (Node; a browser without toBase64): the text's ASCII
 * bytes are written a group (four characters, one word) at a time, and the decoder makes them
 * text natively, at less than half the cost of the chunks above. */
function encodeThrough(decoder: Decoder): (bytes: Uint8Array) => string {
  return (bytes) => {
    const n = bytes.length;
    const full = n - (n % 3);
    const out = new Uint8Array(Math.ceil(n / 3) * 4);
    const words = new Uint32Array(out.buffer, 0, full / 3);
    let w = 0;
    let i = 0;
    if (bytes.byteOffset % 4 === 0) {
      // twelve bytes, three words in, four out
      const input = new Uint32Array(bytes.buffer, bytes.byteOffset, ((n / 12) | 0) * 3);
      for (let r = 0; r < input.length; r += 3, w += 4) {
        const x = input[r];
        const y = input[r + 1];
        const z = input[r + 2];
        const a = ((x & 255) << 16) | (x & 0xff00) | ((x >> 16) & 255);
        const b = ((x >>> 24) << 16) | ((y & 255) << 8) | ((y >> 8) & 255);
        const c = (y & 0xff0000) | ((y >>> 24) << 8) | (z & 255);
        const d = ((z & 0xff00) << 8) | ((z >> 8) & 0xff00) | (z >>> 24);
        words[w] = PAIR_CODES[a >> 12] | (PAIR_CODES[a & 4095] << 16);
        words[w + 1] = PAIR_CODES[b >> 12] | (PAIR_CODES[b & 4095] << 16);
        words[w + 2] = PAIR_CODES[c >> 12] | (PAIR_CODES[c & 4095] << 16);
        words[w + 3] = PAIR_CODES[d >> 12] | (PAIR_CODES[d & 4095] << 16);
      }
      i = input.length * 4;
    }
    for (; i < full; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      words[w++] = PAIR_CODES[v >> 12] | (PAIR_CODES[v & 4095] << 16);
    }
    if (full < n) encodeRest(bytes, full, n - full, out, w * 4);
    return decoder.decode(out);
  };
}

const asciiDecoder = NativeTextDecoder && LITTLE_ENDIAN ? new NativeTextDecoder() : null;
const encodeLong = asciiDecoder ? encodeThrough(asciiDecoder) : encodeByChunks;

const withShort = (encode: (bytes: Uint8Array) => string) => (bytes: Uint8Array) =>
  bytes.length <= SHORT_BYTES ? encodeShort(bytes) : encode(bytes);
const encodeScript = withShort(encodeLong);

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
const { toBase64, setFromBase64 } = Uint8Array.prototype as unknown as NativeBase64;
const encodeNative = isNative(toBase64) ? (bytes: Uint8Array) => toBase64!.call(bytes) : null;

export const encodeBase64: (bytes: Uint8Array) => string = encodeNative ?? encodeScript;

/** Each way of encoding, for the tests; `decoder` stands in for the engine's own TextDecoder
 * where the engine running them has none. */
export function base64Encoders(
  decoder: Decoder | null = asciiDecoder,
): Record<string, (bytes: Uint8Array) => string> {
  return {
    chunks: withShort(encodeByChunks),
    ...(decoder && LITTLE_ENDIAN ? { decoder: withShort(encodeThrough(decoder)) } : {}),
    ...(encodeNative ? { native: encodeNative } : {}),
  };
}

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

// Large texts: the platform's encoder writes the characters into a buffer natively, and groups
// are read from it a word at a time. Any character beyond ASCII makes the text longer in bytes
// than in characters, which is refused.
const LARGE_TEXT = 8192;
// (an engine without one reads the characters, below)
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const canEncode =
  typeof (encoder as Partial<TextEncoder> | null)?.encodeInto === 'function' && LITTLE_ENDIAN;

/** The characters of `text` as bytes in a buffer of their own (so word aligned); throws
 * unless every one is ASCII. */
function asciiOf(text: string): Uint8Array {
  const len = text.length;
  const bytes = new Uint8Array(len);
  const done = encoder!.encodeInto(text, bytes);
  if (done.read !== len || done.written !== len) throw new Error(BAD_CHAR);
  return bytes;
}

// A group's three bytes as one little-endian word, the OR of an entry per character; any
// character outside the alphabet sets the sign bit.
const BAD_ENTRY = -1 << 24;
const G0 = new Int32Array(256).fill(BAD_ENTRY);
const G1 = new Int32Array(256).fill(BAD_ENTRY);
const G2 = new Int32Array(256).fill(BAD_ENTRY);
const G3 = new Int32Array(256).fill(BAD_ENTRY);
for (let v = 0; v < 64; v++) {
  const c = CODE_OF[v];
  G0[c] = v << 2;
  G1[c] = (v >> 4) | ((v & 15) << 12);
  G2[c] = ((v >> 2) << 8) | ((v & 3) << 22);
  G3[c] = v << 16;
}
// The same by pairs of characters (the first in the low byte): one entry holds both places a
// pair can take in its group, the first pair's bits picked by FIRST_PAIR, the second's by
// SECOND_PAIR; -1 for a pair with a character outside the alphabet.
const PAIR_GROUP = new Int32Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) {
    PAIR_GROUP[CODE_OF[a] | (CODE_OF[b] << 8)] =
      G0[CODE_OF[a]] | G1[CODE_OF[b]] | G2[CODE_OF[a]] | G3[CODE_OF[b]];
  }
}
const FIRST_PAIR = 0x8000f0ff | 0;
const SECOND_PAIR = 0x80ff0f00 | 0;

function decodeEncoded(text: string, len: number, pad: number, out: Uint8Array, o: number): void {
  const src = asciiOf(text);
  const full = pad ? len - 4 : len;
  const pairs = new Uint16Array(src.buffer, src.byteOffset, full >> 1);
  const n = pairs.length;
  let p = 0;
  if ((out.byteOffset + o) % 4 === 0) {
    // four groups make three whole words of output
    const words = new Uint32Array(out.buffer, out.byteOffset + o, (n >> 3) * 3);
    for (let w = 0; p + 7 < n; p += 8, w += 3) {
      const a = (PAIR_GROUP[pairs[p]] & FIRST_PAIR) | (PAIR_GROUP[pairs[p + 1]] & SECOND_PAIR);
      const b = (PAIR_GROUP[pairs[p + 2]] & FIRST_PAIR) | (PAIR_GROUP[pairs[p + 3]] & SECOND_PAIR);
      const c = (PAIR_GROUP[pairs[p + 4]] & FIRST_PAIR) | (PAIR_GROUP[pairs[p + 5]] & SECOND_PAIR);
      const d = (PAIR_GROUP[pairs[p + 6]] & FIRST_PAIR) | (PAIR_GROUP[pairs[p + 7]] & SECOND_PAIR);
      if ((a | b | c | d) < 0) throw new Error(BAD_CHAR);
      words[w] = a | (b << 24);
      words[w + 1] = (b >>> 8) | (c << 16);
      words[w + 2] = (c >>> 16) | (d << 8);
    }
    o += (p >> 1) * 3;
  }
  for (; p < n; p += 2) {
    const g = (PAIR_GROUP[pairs[p]] & FIRST_PAIR) | (PAIR_GROUP[pairs[p + 1]] & SECOND_PAIR);
    if (g < 0) throw new Error(BAD_CHAR);
    out[o] = g & 255;
    out[o + 1] = (g >> 8) & 255;
    out[o + 2] = g >> 16;
    o += 3;
  }
  if (pad) decodeTail((k) => src[k], full, pad, out, o);
}

// Without an encoder (older Hermes), reading each character costs a call. One native scan of
// the whole text is cheaper than a test per group, and then the characters need no test.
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
  let i = 0;
  if (LITTLE_ENDIAN && (out.byteOffset + o) % 4 === 0) {
    // as decodeEncoded: four groups, three words (written out: without a JIT, a call per
    // group would cost more than the arithmetic)
    const words = new Uint32Array(out.buffer, out.byteOffset + o, (full >> 4) * 3);
    for (let w = 0; i + 15 < full; i += 16, w += 3) {
      const a =
        G0[text.charCodeAt(i)] |
        G1[text.charCodeAt(i + 1)] |
        G2[text.charCodeAt(i + 2)] |
        G3[text.charCodeAt(i + 3)];
      const b =
        G0[text.charCodeAt(i + 4)] |
        G1[text.charCodeAt(i + 5)] |
        G2[text.charCodeAt(i + 6)] |
        G3[text.charCodeAt(i + 7)];
      const c =
        G0[text.charCodeAt(i + 8)] |
        G1[text.charCodeAt(i + 9)] |
        G2[text.charCodeAt(i + 10)] |
        G3[text.charCodeAt(i + 11)];
      const d =
        G0[text.charCodeAt(i + 12)] |
        G1[text.charCodeAt(i + 13)] |
        G2[text.charCodeAt(i + 14)] |
        G3[text.charCodeAt(i + 15)];
      words[w] = a | (b << 24);
      words[w + 1] = (b >>> 8) | (c << 16);
      words[w + 2] = (c >>> 16) | (d << 8);
    }
    o += (i >> 2) * 3;
  }
  for (; i < full; i += 4) {
    const g =
      G0[text.charCodeAt(i)] |
      G1[text.charCodeAt(i + 1)] |
      G2[text.charCodeAt(i + 2)] |
      G3[text.charCodeAt(i + 3)];
    out[o] = g & 255;
    out[o + 1] = (g >> 8) & 255;
    out[o + 2] = g >> 16;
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
