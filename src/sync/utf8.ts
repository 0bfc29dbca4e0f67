// UTF-8 both ways. Encoding uses the platform's TextEncoder; decoding is done here, since the
// app's TextDecoder is a script polyfill many times slower on large messages.
import { scratch, STRING_CHUNK } from './base64';

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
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
// that broke it is read again, as TextDecoder does. Code units go through a packed array of
// fixed length, shared with the Base64 coder (see base64.ts).
const REPLACEMENT = 0xfffd;
const cont = (b: number) => (b & 0xc0) === 0x80;

export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const n = bytes.length;
  const units = scratch;
  let w = 0;
  let i = 0;
  while (i < n) {
    if (w >= STRING_CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
      w = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      // a run of ASCII, the usual case in JSON
      units[w++] = b;
      i++;
      while (i < n && w < STRING_CHUNK) {
        const c = bytes[i];
        if (c >= 0x80) break;
        units[w++] = c;
        i++;
      }
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 < n && cont(bytes[i + 1])) {
        units[w++] = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
        i += 2;
      } else {
        units[w++] = REPLACEMENT;
        i++;
      }
    } else if (b >= 0xe0 && b <= 0xef) {
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      const b1 = i + 1 < n ? bytes[i + 1] : -1;
      if (b1 < lo || b1 > hi) {
        units[w++] = REPLACEMENT;
        i++;
      } else if (i + 2 >= n || !cont(bytes[i + 2])) {
        units[w++] = REPLACEMENT;
        i += 2;
      } else {
        units[w++] = ((b & 0xf) << 12) | ((b1 & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
        i += 3;
      }
    } else if (b >= 0xf0 && b <= 0xf4) {
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      const b1 = i + 1 < n ? bytes[i + 1] : -1;
      if (b1 < lo || b1 > hi) {
        units[w++] = REPLACEMENT;
        i++;
      } else if (i + 2 >= n || !cont(bytes[i + 2])) {
        units[w++] = REPLACEMENT;
        i += 2;
      } else if (i + 3 >= n || !cont(bytes[i + 3])) {
        units[w++] = REPLACEMENT;
        i += 3;
      } else {
        const cp =
          (((b & 0x7) << 18) |
            ((b1 & 0x3f) << 12) |
            ((bytes[i + 2] & 0x3f) << 6) |
            (bytes[i + 3] & 0x3f)) -
          0x10000;
        units[w++] = 0xd800 + (cp >> 10);
        units[w++] = 0xdc00 + (cp & 0x3ff);
        i += 4;
      }
    } else {
      units[w++] = REPLACEMENT;
      i++;
    }
  }
  if (w > 0) parts.push(String.fromCharCode.apply(null, units.slice(0, w)));
  return parts.length === 1 ? parts[0] : parts.join('');
}
