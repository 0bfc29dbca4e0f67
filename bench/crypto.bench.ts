import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';
import * as SecureStore from 'expo-secure-store';
import nacl from 'tweetnacl';

import { EncryptionManager } from '@/sync';
import { findChromium, launchChromium } from '../test/browser/chromium';
import { bundleScript } from '../tools/bundle/bundle';
import { floorOf, LIBRARY_NAMES, message, nodeCodecs, SEAL_SIZES, sealOpenTimes } from './sealing';
import { print, printForInformation, printRatio, silenceConsole, timeSync } from './report';

// The floors' codecs: Node's own Base64 (Buffer) and UTF-8 (node:util, not the test
// environment's script globals).
const NODE_CODECS = nodeCodecs(Buffer, TextEncoder, TextDecoder);
const encoder = new TextEncoder();

function printBare(label: string, times: Record<string, number>): void {
  print(
    `  bare ${label}: ${LIBRARY_NAMES.map((n) => `${n} ${times[n].toFixed(4)} ms`).join(', ')}`,
  );
}

// Node's V8 with Node's globals, as the web preview's figure is taken in Chromium: the app's
// seal and open bundled as for the phone and run in a child node, outside the test bed.
it("seal and open on Node's V8 against the bare libraries with Node's codecs", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-seal-'));
  let times: Record<string, number>[];
  try {
    const script = join(dir, 'sealOpen.js');
    writeFileSync(script, await bundleScript(join(__dirname, 'node', 'sealOpen.ts')));
    times = JSON.parse(execFileSync(process.execPath, [script], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  SEAL_SIZES.forEach(([label, size, target], i) => {
    const floorName = floorOf(times[i], size);
    printBare(`${label} on Node`, times[i]);
    printRatio(
      `seal+open ${label} on Node (${process.version})`,
      times[i].ours,
      times[i][floorName],
      `bare ${floorName} + Buffer/TextDecoder`,
      target,
    );
  });
});

// The test bed gives the app the phone's script TextDecoder (Expo's) and runs it in a vm
// context, where each read of a global costs many times a local's: its long figure compares
// unlike with unlike, so it is printed for information.
it('seal and open on the test bed against the bare libraries with the engine codecs', async () => {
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
    const times = sealOpenTimes(text, key, nonce, NODE_CODECS, ours, (fn) => timeSync(fn, 1));
    const floorName = floorOf(times, size);
    printBare(`${label} on the test bed`, times);
    const figure = [
      `seal+open ${label} on the test bed (${bytes} bytes of UTF-8)`,
      times.ours,
      times[floorName],
      `bare ${floorName} + Buffer/TextDecoder`,
    ] as const;
    if (size < 4096) printRatio(...figure, target);
    else {
      printForInformation(
        ...figure,
        "the test bed has only the phone's script TextDecoder, so the app's Base64 and UTF-8 run in script, and it reads globals through jest's vm context; the figure with a target is the one on Node above",
      );
    }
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
