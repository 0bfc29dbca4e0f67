import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';
import * as SecureStore from 'expo-secure-store';
import nacl from 'tweetnacl';

import { EncryptionManager } from '@/sync';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { bundleScript } from '../tools/bundle/bundle';
import { floorOf, LIBRARY_NAMES, message, SEAL_SIZES, sealOpenTimes } from './sealing';
import { print, printRatio, silenceConsole, timeSync } from './report';

// The floors' codecs: Node's own Base64 (Buffer) and UTF-8 (node:util, not the test
// environment's script globals).
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const NODE_CODECS = {
  toBase64: (bytes: Uint8Array) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  fromBase64: (text: string) => Buffer.from(text, 'base64'),
  encodeUtf8: (text: string) => encoder.encode(text),
  decodeUtf8: (bytes: Uint8Array) => decoder.decode(bytes),
};

function printBare(label: string, times: Record<string, number>): void {
  print(
    `  bare ${label}: ${LIBRARY_NAMES.map((n) => `${n} ${times[n].toFixed(4)} ms`).join(', ')}`,
  );
}

it('seal and open against the bare libraries with the engine codecs', async () => {
  silenceConsole();
  const key = nacl.randomBytes(32);
  await SecureStore.setItemAsync('session_key', Buffer.from(key).toString('base64'));
  const m = new EncryptionManager();
  await m.initialize();

  for (const [label, size, target] of SEAL_SIZES) {
    const text = message(size);
    const bytes = encoder.encode(text).length;
    const ours = () => {
      if (m.decryptMessage(m.encrypt(text)) !== text) throw new Error('did not open');
    };
    const nonce = () => nacl.randomBytes(24);
    const times = sealOpenTimes(text, key, nonce, NODE_CODECS, ours, (fn) => timeSync(fn, 5));
    const floorName = floorOf(times, size);
    printBare(label, times);
    printRatio(
      `seal+open ${label} (${bytes} bytes of UTF-8)`,
      times.ours,
      times[floorName],
      `bare ${floorName} + Buffer/TextDecoder`,
      target,
    );
  }
});

// The web preview runs the same code on Chromium's V8, where the app takes the engine's own
// Base64 and UTF-8.
it('seal and open in Chromium against the bare libraries with its own codecs', async () => {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    print('seal+open in Chromium: SKIPPED, no Chromium found');
    return;
  }
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await bundleScript(join(__dirname, 'web', 'sealOpen.ts')) });
    for (const [label, size, target] of SEAL_SIZES) {
      const times = await page.evaluate(
        (n) =>
          (globalThis as unknown as { sealOpen(n: number): Record<string, number> }).sealOpen(n),
        size,
      );
      const floorName = floorOf(times, size);
      printBare(`${label} in Chromium`, times);
      printRatio(
        `seal+open ${label} in Chromium`,
        times.ours,
        times[floorName],
        `bare ${floorName} + toBase64/fromBase64/TextDecoder`,
        target,
      );
    }
  } finally {
    await browser.close();
  }
});
