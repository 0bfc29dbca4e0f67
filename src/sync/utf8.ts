// UTF-8 both ways. Encoding uses the platform's TextEncoder (native on the phone's Hermes);
// decoding uses the engine's own decoder only where it is native: the phone has none, and the
// script one Expo installs is slower than the ways here.
import { HERMES, NativeTextDecoder } from './engine';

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
// of fixed length, turned into text a chunk at a time.
const REPLACEMENT = 0xfffd;
const cont = (b: number) => (b & 0xc0) === 0x80;
/** Arguments per call of fromCharCode: Hermes takes no more in one apply. */
const CHUNK = 4096;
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

const HIGH = /[\x80-\xff]/;

/**
 * A chunk of bytes at a time: the engine copies them into text as Latin-1 in one call, and a
 * chunk with bytes beyond ASCII is turned into UTF-8 by `escape` and `decodeURIComponent`,
 * both native. `decodeURIComponent` refuses any byte sequence that is not UTF-8 (overlong,
 * surrogate, beyond U+10FFFF, cut short); such a chunk goes through the loop above, which
 * writes U+FFFD as TextDecoder does. Chunks never end inside a character's bytes, so each
 * decodes alone as it would in the whole.
 */
function decodeByChunks(bytes: Uint8Array): string {
  const parts: string[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    let end = Math.min(n, i + CHUNK);
    if (end < n) {
      // back to the first byte of a character (at most three bytes follow one); four
      // continuation bytes in a row belong to no character that could cross `end`
      let e = end;
      while (e > end - 3 && cont(bytes[e])) e--;
      if (!cont(bytes[e])) end = e;
    }
    const chunk = bytes.subarray(i, end);
    const latin1 = String.fromCharCode.apply(null, chunk as unknown as number[]);
    if (!HIGH.test(latin1)) parts.push(latin1);
    else {
      let decoded: string;
      try {
        decoded = decodeURIComponent(escape(latin1));
      } catch {
        decoded = decodeCopying(chunk);
      }
      parts.push(decoded);
    }
    i = end;
  }
  return text(parts);
}

// The engine's own decoder where there is one (browsers, Node); it keeps a leading byte order
// mark, as the loops do.
const nativeDecoder = NativeTextDecoder && new NativeTextDecoder('utf-8', { ignoreBOM: true });
const decodeNative = nativeDecoder && ((bytes: Uint8Array) => nativeDecoder.decode(bytes));

/** Each way of decoding, for the tests. */
export const UTF8_DECODERS: Record<string, (bytes: Uint8Array) => string> = {
  copying: decodeCopying,
  chunks: decodeByChunks,
  ...(decodeNative ? { native: decodeNative } : {}),
};

// Measured (bench:hermes, a 1.6 MB day): on Hermes the chunks take half the time of the
// fastest loop and of Expo's TextDecoder; on V8 the copying loop beats them on text thick
// with accents.
export const decodeUtf8: (bytes: Uint8Array) => string =
  decodeNative ?? (HERMES ? decodeByChunks : decodeCopying);
