// The test messages' bytes. This engine may lack TextEncoder (the phone's has it natively): a
// plain one then, for the benchmark's own use; the app's modules see the engine as it is.
const g = globalThis as { TextEncoder?: new () => { encode(t: string): Uint8Array } };
export const nativeEncoder = typeof g.TextEncoder === 'function';

export function encodeForBench(text: string): Uint8Array {
  if (g.TextEncoder) return new g.TextEncoder().encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63));
      out.push(0x80 | (c & 63));
    }
  }
  return new Uint8Array(out);
}
