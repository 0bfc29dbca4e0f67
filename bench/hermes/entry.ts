// The decrypt-and-parse path of a day on a Hermes engine, beside the bare libraries on the same
// engine. Bundled by run.ts and run under the hermes binary; prints its figures with print().
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { base64 as scureBase64 } from '@scure/base';
import nacl from 'tweetnacl';

import { decodeBase64, encodeBase64 } from '../../src/sync/base64';
import { openEnvelope, sealEnvelope } from '../../src/sync/envelope';
import { decodeUtf8, UTF8_DECODERS } from '../../src/sync/utf8';
import { dayOf } from '../day';

import { encodeForBench, nativeEncoder } from './textEncoder';

declare const print: (line: string) => void;

const encode = encodeForBench;

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}

/** Mean ms of one call of `fn` over a batch of at least `minMs`. */
function batch(fn: () => void, minMs: number): number {
  let n = 0;
  const start = Date.now();
  let now = start;
  do {
    fn();
    n++;
    now = Date.now();
  } while (now - start < minMs);
  return (now - start) / n;
}

/** Mean ms of one call: the best of `rounds` rounds of at least `minMs` each. */
function time(fn: () => void, minMs = 300, rounds = 3): number {
  fn();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) best = Math.min(best, batch(fn, minMs));
  return best;
}

/**
 * Mean ms of one call of each function, timed turn about: `turns` turns, each a batch of at
 * least `minMs` per function, keeping each one's best. This machine's speed changes from one
 * second to the next; timed one after the other, the app's figure and its floor's parts fell
 * in different spells and the ratio went from 0.82 to 1.35 between runs of the same code.
 */
function timeTurns(fns: (() => void)[], turns = 15, minMs = 40): number[] {
  for (const fn of fns) fn();
  const best = fns.map(() => Infinity);
  for (let t = 0; t < turns; t++) {
    fns.forEach((fn, i) => {
      best[i] = Math.min(best[i], batch(fn, minMs));
    });
  }
  return best;
}

const ms = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(1));
/** One figure against its floor; with no target, printed for information only. */
function ratio(label: string, ours: number, floor: number, floorName: string, target?: number) {
  const r = ours / floor;
  const verdict =
    target === undefined
      ? '(for information, no target)'
      : `(target <= ${target}) ${r <= target ? 'OK' : 'OVER'}`;
  print(`${label}: ${ms(ours)} ms, ${floorName} ${ms(floor)} ms, ratio ${r.toFixed(2)} ${verdict}`);
}

const key = randomBytes(32);

function run(label: string, text: string): void {
  const plain = encode(text);
  const nonce = randomBytes(24);
  const envelope = sealEnvelope(plain, nonce, key);
  const sealed = decodeBase64(envelope).subarray(24);
  const box = nacl.secretbox(plain, nonce, key);

  // What any Base64 decoder pays here, where no native call turns the text into bytes.
  const readAll = () => {
    let sum = 0;
    for (let i = 0; i < envelope.length; i++) sum = (sum + envelope.charCodeAt(i)) | 0;
    return sum;
  };
  // The figure and the parts of its floor, turn about.
  const [ours, noble, parse, read] = timeTurns([
    () => {
      if (JSON.parse(openEnvelope(envelope, key)!) === null) throw new Error('empty');
    },
    () => xsalsa20poly1305(key, nonce).decrypt(sealed),
    () => JSON.parse(text),
    readAll,
  ]);
  const tweet = time(() => nacl.secretbox.open(box, nonce, key));
  print(`${label} (${plain.length} bytes of UTF-8, envelope of ${envelope.length} characters)`);
  print(
    `  bare noble open ${ms(noble)} ms, bare tweetnacl open ${ms(tweet)} ms, JSON.parse ${ms(parse)} ms`,
  );
  print(
    `  Base64 decode: app ${ms(time(() => decodeBase64(envelope)))} ms, @scure/base ${ms(time(() => scureBase64.decode(envelope)))} ms`,
  );
  print(`  reading the envelope's characters alone, one charCodeAt each: ${ms(read)} ms`);
  print(`  UTF-8 decode: app ${ms(time(() => decodeUtf8(plain)))} ms`);
  print(
    `  Base64 encode: app ${ms(time(() => encodeBase64(sealed)))} ms, @scure/base ${ms(time(() => scureBase64.encode(sealed)))} ms`,
  );
  // The floor: the bare cipher's open, the engine's JSON.parse, and the one read of each
  // character that any Base64 decoder must make on an engine with neither atob nor TextEncoder
  // (this one: no native call turns the text into bytes). The strict floor leaves the read out.
  ratio(
    `  decrypt and parse, app`,
    ours,
    noble + parse + read,
    'bare noble open + JSON.parse + one read of each character',
    1.3,
  );
  ratio(`  the same, strictly`, ours, noble + parse, 'bare noble open + JSON.parse');
}

print(
  "On the Hermes CLI of hermes-engine-cli 0.12: an older Hermes than the phone's, so the " +
    "figures are relative, not the phone's times." +
    (nativeEncoder
      ? ''
      : ' It has no TextEncoder and no atob: text reaches bytes only through one charCodeAt per ' +
        'character, so the decrypt-and-parse floor counts that read once (a Base64 decoder ' +
        "cannot do without it here; the phone's Hermes gives the bytes natively). The strict " +
        'ratio, without the read, is printed for information.'),
);
// The decoders lean on this engine's own functions (escape, decodeURIComponent, a regular
// expression): they must give what the plain loop gives, valid input or not.
function checkCodecs(day: string): void {
  const samples: Uint8Array[] = [encode(day), encode('Revisión 🚀 \ufeff')];
  for (const bad of [
    [0xc3],
    [0xe2, 0x82],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x80, 0x80, 0x80],
    [0xc0, 0x80],
  ]) {
    samples.push(new Uint8Array(bad), new Uint8Array([...encode('x'.repeat(4094)), ...bad, 0x41]));
  }
  for (let i = 0; i < 50; i++) samples.push(randomBytes(1 + i * 300));
  for (const bytes of samples) {
    if (decodeUtf8(bytes) !== UTF8_DECODERS.copying(bytes))
      throw new Error('UTF-8 decoders differ');
    const back = decodeBase64(encodeBase64(bytes));
    if (back.length !== bytes.length || back.some((b, i) => b !== bytes[i])) {
      throw new Error('Base64 does not decode what it encoded');
    }
  }
  for (const bad of ['QU*D'.repeat(3000), 'QQ==' + 'QUJD'.repeat(3000), 'QUJ\u0141'.repeat(3000)]) {
    let refused = false;
    try {
      decodeBase64(bad);
    } catch {
      refused = true;
    }
    if (!refused) throw new Error('Base64 accepted a bad text');
  }
  print("The app's decoders agree with the plain loop on this engine.");
}

const day = JSON.stringify(dayOf(2000));
checkCodecs(day);
run('day of 2000 tasks', day);
run(
  'short change message',
  // a change of about 200 bytes, as the phone sends many
  JSON.stringify({
    id: '4f1c2a9e-1b7d-4c55-9a0e-3f2b8c7d6e5a',
    timestamp: 1766500000000,
    type: 'subtask_complete',
    payload: { taskId: 'task-portada', subtaskTitle: 'Revisión del diseño', completada: true },
  }),
);
