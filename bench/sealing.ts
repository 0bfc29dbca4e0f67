// What the seal-and-open benchmarks share, on Node and in Chromium: the message, the sizes and
// their targets, the bare libraries and the floor made of them with an engine's own codecs.
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import nacl from 'tweetnacl';

import { openEnvelope, sealEnvelope } from '../src/sync/envelope';
import { encodeUtf8 } from '../src/sync/utf8';

/** A change message as the phone sends it, its note padded with Spanish text to the size asked. */
export function message(bytes: number): string {
  const encoder = new TextEncoder();
  const size = (t: string) => encoder.encode(t).length;
  const make = (nota: string) =>
    JSON.stringify({
      id: '4f1c2a9e-1b7d-4c55-9a0e-3f2b8c7d6e5a',
      timestamp: 1766500000000,
      type: 'subtask_complete',
      payload: {
        taskId: 'task-portada',
        subtaskTitle: 'Revisión del diseño',
        completada: true,
        nota,
      },
    });
  const filler = 'Núcleo de la mañana: ';
  let nota = filler.repeat(Math.max(0, Math.floor((bytes - size(make(''))) / size(filler))));
  while (size(make(nota + 'x')) <= bytes) nota += 'x';
  return make(nota);
}

/** Turns of each side in `sealOpenTimes`. */
const SEAL_TURNS = 15;

/** The sizes measured, with the target ratio of each. */
export const SEAL_SIZES = [
  ['200 B', 200, 1.5],
  ['1 MB', 1024 * 1024, 1.3],
] as const;

type Seal = (m: Uint8Array, n: Uint8Array, k: Uint8Array) => Uint8Array;
type Open = (c: Uint8Array, n: Uint8Array, k: Uint8Array) => Uint8Array | null;
const LIBRARIES: Record<string, { seal: Seal; open: Open }> = {
  noble: {
    seal: (m, n, k) => xsalsa20poly1305(k, n).encrypt(m),
    open: (c, n, k) => xsalsa20poly1305(k, n).decrypt(c),
  },
  tweetnacl: { seal: nacl.secretbox, open: nacl.secretbox.open },
};
export const LIBRARY_NAMES = Object.keys(LIBRARIES);

/** An engine's own codecs, for the floors. */
export interface Codecs {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
  encodeUtf8(text: string): Uint8Array;
  decodeUtf8(bytes: Uint8Array): string;
}

/** Node's Base64 (Buffer) and UTF-8, from the classes given: in the test bed the globals of
 * those names are not Node's. */
export function nodeCodecs(
  buffer: typeof Buffer,
  Encoder: typeof TextEncoder,
  Decoder: typeof TextDecoder,
): Codecs {
  const encoder = new Encoder();
  const decoder = new Decoder();
  return {
    toBase64: (bytes) =>
      buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
    fromBase64: (text) => buffer.from(text, 'base64'),
    encodeUtf8: (text) => encoder.encode(text),
    decodeUtf8: (bytes) => decoder.decode(bytes),
  };
}

/**
 * Best times in ms of the app's seal and open (`ours`) and of each bare library doing what a
 * seal and an open must (text to bytes, seal, nonce and box to Base64, and back) with the
 * engine's codecs; turn about, in many short turns, so that a pause of the machine weighs on no
 * side alone (its speed changes from one second to the next). `time` times one turn.
 */
export function sealOpenTimes(
  text: string,
  key: Uint8Array,
  nonce: () => Uint8Array,
  codecs: Codecs,
  ours: () => void,
  time: (fn: () => void) => number,
): Record<string, number> {
  const bare = (lib: { seal: Seal; open: Open }) => () => {
    const n = nonce();
    const box = lib.seal(codecs.encodeUtf8(text), n, key);
    const joined = new Uint8Array(n.length + box.length);
    joined.set(n);
    joined.set(box, n.length);
    const bytes = codecs.fromBase64(codecs.toBase64(joined));
    const opened = lib.open(bytes.subarray(24), bytes.subarray(0, 24), key);
    if (!opened || codecs.decodeUtf8(opened).length !== text.length) {
      throw new Error('did not open');
    }
  };
  const times: Record<string, number> = {};
  for (let round = 0; round < SEAL_TURNS; round++) {
    for (const [name, lib] of Object.entries(LIBRARIES)) {
      times[name] = Math.min(times[name] ?? Infinity, time(bare(lib)));
    }
    times.ours = Math.min(times.ours ?? Infinity, time(ours));
  }
  return times;
}

/** The floor of a size: the faster library for short messages; noble, which the app uses for
 * long ones, for long ones. */
export function floorOf(times: Record<string, number>, size: number): string {
  if (size >= 4096) return 'noble';
  return LIBRARY_NAMES.reduce((a, b) => (times[b] < times[a] ? b : a));
}

/** `sealOpenTimes` of a message of `size` bytes, with the app's envelope as `ours`: what an
 * engine with no test bed around it (a child Node, a Chromium page) measures. */
export function envelopeTimes(
  size: number,
  codecs: Codecs,
  randomBytes: (n: number) => Uint8Array,
  time: (fn: () => void) => number,
): Record<string, number> {
  const key = randomBytes(32);
  const nonce = () => randomBytes(24);
  const text = message(size);
  const ours = () => {
    if (openEnvelope(sealEnvelope(encodeUtf8(text), nonce(), key), key) !== text) {
      throw new Error('did not open');
    }
  };
  return sealOpenTimes(text, key, nonce, codecs, ours, time);
}
