// Seal and open in a blank Chromium page (the web preview's engine), beside the bare libraries
// with the browser's own Base64 (Uint8Array.toBase64/fromBase64) and UTF-8 (TextEncoder,
// TextDecoder). Bundled and loaded by crypto.bench.ts, which reads what `sealOpen` returns.
import { envelopeTimes } from '../sealing';

/** Mean ms of one call: the best of `batches` batches of about 40 ms (one by default: the
 * caller takes many turns). */
function time(fn: () => void, batches = 1): number {
  for (let i = 0; i < 5; i++) fn();
  const t0 = performance.now();
  fn();
  const perBatch = Math.max(1, Math.round(40 / Math.max(performance.now() - t0, 0.01)));
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) fn();
    best = Math.min(best, (performance.now() - start) / perBatch);
  }
  return best;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const codecs = {
  toBase64: (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64(),
  fromBase64: (Uint8Array as unknown as { fromBase64(text: string): Uint8Array }).fromBase64,
  encodeUtf8: (text: string) => encoder.encode(text),
  decodeUtf8: (bytes: Uint8Array) => decoder.decode(bytes),
};
const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

(globalThis as { sealOpen?: (size: number) => Record<string, number> }).sealOpen = (size) =>
  envelopeTimes(size, codecs, randomBytes, time);
