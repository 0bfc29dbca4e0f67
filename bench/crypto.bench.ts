import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { Buffer } from 'node:buffer';
import { TextDecoder, TextEncoder } from 'node:util';
import * as SecureStore from 'expo-secure-store';
import nacl from 'tweetnacl';

import { EncryptionManager } from '@/sync';
import { print, printRatio, silenceConsole, timeSync } from './report';

// A change message as the phone sends it, its note padded with Spanish text to the size asked.
function message(bytes: number): string {
  const size = (t: string) => new TextEncoder().encode(t).length;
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

// The floors: each bare library with the engine's own Base64 (Buffer) and UTF-8 (TextEncoder,
// TextDecoder; Node's own, not the test environment's script globals), doing what a seal and an open must: text to bytes, seal, nonce and box to
// Base64, and back.
const encoder = new TextEncoder();
const decoder = new TextDecoder();
type Seal = (m: Uint8Array, n: Uint8Array, k: Uint8Array) => Uint8Array;
type Open = (c: Uint8Array, n: Uint8Array, k: Uint8Array) => Uint8Array | null;
const LIBRARIES: Record<string, { seal: Seal; open: Open }> = {
  noble: {
    seal: (m, n, k) => xsalsa20poly1305(k, n).encrypt(m),
    open: (c, n, k) => xsalsa20poly1305(k, n).decrypt(c),
  },
  tweetnacl: { seal: nacl.secretbox, open: nacl.secretbox.open },
};

function bare(lib: { seal: Seal; open: Open }, text: string, key: Uint8Array) {
  return () => {
    const nonce = nacl.randomBytes(24);
    const box = lib.seal(encoder.encode(text), nonce, key);
    const sealed = Buffer.concat([nonce, box]).toString('base64');
    const bytes = Buffer.from(sealed, 'base64');
    const opened = lib.open(bytes.subarray(24), bytes.subarray(0, 24), key);
    if (!opened || decoder.decode(opened).length !== text.length) throw new Error('did not open');
  };
}

it('seal and open against the bare libraries with the engine codecs', async () => {
  silenceConsole();
  const key = nacl.randomBytes(32);
  await SecureStore.setItemAsync('session_key', Buffer.from(key).toString('base64'));
  const m = new EncryptionManager();
  await m.initialize();

  for (const [label, size, target] of [
    ['200 B', 200, 1.5],
    ['1 MB', 1024 * 1024, 1.3],
  ] as const) {
    const text = message(size);
    const bytes = encoder.encode(text).length;
    const ours = () => {
      if (m.decryptMessage(m.encrypt(text)) !== text) throw new Error('did not open');
    };
    const times: Record<string, number> = {};
    // Turn about, best of each: a pause of the machine weighs on no side alone.
    for (let round = 0; round < 3; round++) {
      for (const [name, lib] of Object.entries(LIBRARIES)) {
        times[name] = Math.min(times[name] ?? Infinity, timeSync(bare(lib, text, key), 5));
      }
      times.ours = Math.min(times.ours ?? Infinity, timeSync(ours, 5));
    }
    const [fastest] = Object.keys(LIBRARIES).sort((a, b) => times[a] - times[b]);
    const floorName = size < 4096 ? fastest : 'noble';
    print(
      `  bare ${label}: ${Object.keys(LIBRARIES)
        .map((n) => `${n} ${times[n].toFixed(4)} ms`)
        .join(', ')}`,
    );
    printRatio(
      `seal+open ${label} (${bytes} bytes of UTF-8)`,
      times.ours,
      times[floorName],
      `bare ${floorName} + Buffer/TextDecoder`,
      target,
    );
  }
});
