// UTF-8 both ways. Encoding uses the platform's TextEncoder (native on the phone's Hermes);
// decoding is done here: the phone has no native TextDecoder, and the script one is slower.

let encoder: TextEncoder | undefined;

export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

/** Bytes the text takes in UTF-8, without encoding it (a lone surrogate counts as U+FFFD). */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2; // four bytes for the pair's two units
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

// The WHATWG decoding algorithm: each maximal invalid subpart becomes one U+FFFD and the byte
// that broke it is read again, as TextDecoder does. Characters gather as codes in a plain array
// of fixed length, turned into text a chunk at a time. On Hermes a long run of ASCII (most of a
// JSON text) goes into the text in one call straight from the bytes instead: there, copying
// each byte in script is what costs (bench:hermes, a 1.6 MB day: three times faster, and faster
// than Expo's TextDecoder). On V8 the copy is the faster form, and a text thick with accents
// four times slower with the runs; each engine gets its own loop.
const REPLACEMENT = 0xfffd;
const cont = (b: number) => (b & 0xc0) === 0x80;
/** Arguments per call of fromCharCode: Hermes takes no more in one apply. */
const CHUNK = 4096;
/** ASCII runs at least this long skip the array, on Hermes. */
const LONG_RUN = 24;
const codeArray: number[] = new Array<number>(CHUNK + 2).fill(0);

/**
 * Decodes the character that starts with byte `b` (not ASCII) at `i` into `units[w]`, and
 * `units[w + 1]` for a pair of surrogates. Returns the bytes it took: 4 only for a character
 * written as two units, else 1 to 3 for one unit (U+FFFD for an invalid subpart).
 */
function multibyte(bytes: Uint8Array, i: number, b: number, units: number[], w: number): number {
  const n = bytes.length;
  if (b >= 0xc2 && b <= 0xdf) {
    if (i + 1 < n && cont(bytes[i + 1])) {
      units[w] = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      return 2;
    }
  } else if (b >= 0xe0 && b <= 0xef) {
    const b1 = i + 1 < n ? bytes[i + 1] : -1;
    if (b1 >= (b === 0xe0 ? 0xa0 : 0x80) && b1 <= (b === 0xed ? 0x9f : 0xbf)) {
      if (i + 2 >= n || !cont(bytes[i + 2])) {
        units[w] = REPLACEMENT;
        return 2;
      }
      units[w] = ((b & 0xf) << 12) | ((b1 & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      return 3;
    }
  } else if (b >= 0xf0 && b <= 0xf4) {
    const b1 = i + 1 < n ? bytes[i + 1] : -1;
    if (b1 >= (b === 0xf0 ? 0x90 : 0x80) && b1 <= (b === 0xf4 ? 0x8f : 0xbf)) {
      if (i + 2 >= n || !cont(bytes[i + 2])) {
        units[w] = REPLACEMENT;
        return 2;
      }
      if (i + 3 >= n || !cont(bytes[i + 3])) {
        units[w] = REPLACEMENT;
        return 3;
      }
      const cp =
        (((b & 0x7) << 18) |
          ((b1 & 0x3f) << 12) |
          ((bytes[i + 2] & 0x3f) << 6) |
          (bytes[i + 3] & 0x3f)) -
        0x10000;
      units[w] = 0xd800 + (cp >> 10);
      units[w + 1] = 0xdc00 + (cp & 0x3ff);
      return 4;
    }
  }
  units[w] = REPLACEMENT;
  return 1;
}

const text = (parts: string[]) => (parts.length === 1 ? parts[0] : parts.join(''));

/** Every byte through the array of codes. */
function decodeCopying(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = codeArray;
  const n = bytes.length;
  let w = 0;
  let i = 0;
  while (i < n) {
    if (w >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
      w = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      units[w++] = b;
      i++;
      while (i < n && w < CHUNK) {
        const c = bytes[i];
        if (c >= 0x80) break;
        units[w++] = c;
        i++;
      }
    } else {
      const used = multibyte(bytes, i, b, units, w);
      w += used === 4 ? 2 : 1;
      i += used;
    }
  }
  if (w > 0) parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
  return text(parts);
}

/** Long ASCII runs straight from the bytes, the rest through the array of codes. */
function decodeWithRuns(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = codeArray;
  const n = bytes.length;
  let w = 0;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      let end = i + 1;
      const limit = Math.min(n, i + CHUNK);
      while (end < limit && bytes[end] < 0x80) end++;
      if (end - i >= LONG_RUN || w + (end - i) > CHUNK) {
        if (w > 0) {
          parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
          w = 0;
        }
      }
      if (end - i >= LONG_RUN) {
        parts.push(String.fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]));
        i = end;
      } else {
        while (i < end) units[w++] = bytes[i++];
      }
    } else {
      if (w >= CHUNK) {
        parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
        w = 0;
      }
      const used = multibyte(bytes, i, b, units, w);
      w += used === 4 ? 2 : 1;
      i += used;
    }
  }
  if (w > 0) parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
  return text(parts);
}

/** Both loops, by the engine each is for. */
export const UTF8_DECODERS = { v8: decodeCopying, hermes: decodeWithRuns };

export const decodeUtf8: (bytes: Uint8Array) => string = (
  globalThis as { HermesInternal?: unknown }
).HermesInternal
  ? decodeWithRuns
  : decodeCopying;
