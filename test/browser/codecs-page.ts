// Loaded into a blank Chromium page by codecs.test.ts: every Base64 and UTF-8 path of the app,
// native and script, checked against each other on the browser's own engine.
import { BASE64_DECODERS, base64Encoders } from '../../src/sync/base64';
import { UTF8_DECODERS } from '../../src/sync/utf8';

/**
 * getRandomValues refuses more than 65,536 bytes per call, so the array is filled through views of
 * that size. subarray clamps its end, which makes the last view shorter; for zero bytes the loop
 * does not run.
 */
function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536));
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** What went wrong, one line each; empty when every path agrees. */
function check(): { paths: string[]; faults: string[] } {
  // Disagreements are collected instead of thrown, so one run reports every path that differs.
  const faults: string[] = [];
  const encoders = Object.entries(base64Encoders());
  const decoders = Object.entries(BASE64_DECODERS);
  // The small sizes cover each remainder of a division by three, and so each form of padding.
  for (const n of [0, 1, 2, 3, 4, 5, 100, 1536, 1537, 6145, 8193, 100_000]) {
    const bytes = randomBytes(n);
    const texts = encoders.map(([name, encode]) => [name, encode(bytes)] as const);
    for (const [name, text] of texts) {
      // The first encoder's text is the reference, and every decoder below is given the output of
      // every encoder.
      if (text !== texts[0][1]) faults.push(`Base64 ${name} encodes ${n} bytes otherwise`);
      for (const [d, decode] of decoders) {
        if (!same(decode(text), bytes)) faults.push(`Base64 ${d} does not decode ${n} bytes`);
      }
    }
  }
  const long = 'QUJD'.repeat(3000);
  // Covers a foreign character, the URL-safe alphabet, padding in the middle, incomplete groups,
  // spaces and a non-ASCII character. The long variants put the error far from the start or right
  // before 12,000 valid characters.
  const bad = ['QU*D', 'QU-_', 'QQ==QUJD', 'QQ=D', 'Q===', '====', 'QU D', 'QUJD    ', 'QUJ\u4e2d'];
  bad.push(long + 'QU*D', long + '\nQU=', 'QQ==' + long, long + 'Q=Q=', '='.repeat(12_000));
  bad.push('QUJD'.repeat(3) + 'Q*JD' + long); // the last group of a block of four
  for (const text of bad) {
    for (const [d, decode] of decoders) {
      let refused = false;
      try {
        decode(text);
      } catch {
        refused = true;
      }
      if (!refused) faults.push(`Base64 ${d} takes ${JSON.stringify(text.slice(0, 12))}`);
    }
  }
  // The second character leaves the bits 0001 over after the byte 0x41. Decoders must drop them
  // and accept the text.
  for (const [d, decode] of decoders) {
    if (!same(decode('QR=='), new Uint8Array([0x41]))) faults.push(`Base64 ${d} refuses QR==`);
  }

  // ignoreBOM keeps a leading U+FEFF in the output. Without the fatal option, malformed bytes
  // become U+FFFD, and the app's decoders must place them identically.
  const platform = new TextDecoder('utf-8', { ignoreBOM: true });
  const encoder = new TextEncoder();
  // After the valid text come a cut-off sequence, a surrogate, an overlong form, a value above
  // U+10FFFF, and a broken four-byte sequence lying across offset 4096.
  const samples: Uint8Array[] = [
    encoder.encode('Revisar diseño — café 🚀 \ufeff 𝄞 ' + 'x'.repeat(5000) + 'ñ'),
    new Uint8Array([0xc3]),
    new Uint8Array([0xed, 0xa0, 0x80]),
    new Uint8Array([0xf0, 0x80, 0x80, 0x80]),
    new Uint8Array([0xf4, 0x90, 0x80, 0x80, 0x41]),
    new Uint8Array([...new Uint8Array(4094).fill(0x61), 0xf0, 0x9f, 0x9a, 0x41]),
  ];
  for (let i = 0; i < 100; i++) samples.push(randomBytes(1 + i * 97));
  for (const bytes of samples) {
    const expected = platform.decode(bytes);
    for (const [d, decode] of Object.entries(UTF8_DECODERS)) {
      if (decode(bytes) !== expected)
        faults.push(`UTF-8 ${d} decodes ${bytes.length} bytes otherwise`);
    }
  }
  // Reported so that the caller can tell which paths this engine offered.
  const paths = [
    ...encoders.map(([n]) => `encode ${n}`),
    ...decoders.map(([n]) => `decode ${n}`),
    ...Object.keys(UTF8_DECODERS).map((n) => `utf8 ${n}`),
  ];
  return { paths, faults };
}

// The bundle's own scope is out of reach for page.evaluate, so the function is published on the
// global object.
(globalThis as { checkCodecs?: typeof check }).checkCodecs = check;
