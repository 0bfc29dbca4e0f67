/*
 * Holds the Base64 and UTF-8 coders to the results of Node's Buffer, TextEncoder and TextDecoder.
 * The implementations exposed as tables are run one by one on the same inputs, so they have to
 * agree with each other as well as with the platform. Valid input must match byte for byte.
 * Malformed input differs by format: Base64 decoders must throw, while UTF-8 decoders must put
 * replacement characters exactly where the platform puts them. Input sizes cluster around group,
 * block and chunk edges, and random data fills in between.
 */
import { randomBytes } from 'crypto';
import { TextDecoder as NodeTextDecoder } from 'util';

import { BASE64_DECODERS, base64Encoders, decodeBase64 } from './base64';
import { decodeUtf8, encodeUtf8, UTF8_DECODERS, utf8Length } from './utf8';

// Node's own decoder, keeping a leading byte order mark as the app's decoders do.
const platform = new NodeTextDecoder('utf-8', { ignoreBOM: true });
/**
 * Not created as fatal, so malformed bytes come back as U+FFFD instead of an exception; the
 * malformed cases below rely on that.
 */
const reference = (bytes: Uint8Array) => platform.decode(bytes);

describe('Base64', () => {
  // Node's decoder stands in for the engine's own, which the test bed (like the phone) lacks.
  const encoders = Object.entries(base64Encoders(new NodeTextDecoder()));

  it.each(encoders)(
    'the %s encoder matches the standard coder for every length around the padding cases and large inputs',
    (_, encode) => {
      // Base64 works in groups of three bytes, so neighbouring lengths cover every remainder: 1536
      // leaves 0 (no padding), 1537 leaves 1 ("==") and 1538 leaves 2 ("=").
      for (const n of [0, 1, 2, 3, 4, 5, 100, 1536, 1537, 1538, 8191, 8192, 8193, 100_000]) {
        const bytes = randomBytes(n);
        const text = encode(new Uint8Array(bytes));
        expect(text).toBe(bytes.toString('base64'));
        expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
      }
      // a view into a larger buffer, starting at an odd byte
      const within = new Uint8Array(randomBytes(30_001)).subarray(3, 20_004);
      // The view holds 20,001 bytes from offset 3. An encoder that went to the underlying buffer
      // and ignored the view's offset or length would give a different text.
      expect(encode(within)).toBe(Buffer.from(within).toString('base64'));
    },
  );

  it('leaves the room asked for ahead of the decoded bytes', () => {
    const bytes = randomBytes(20_000);
    // 8 is the room `openEnvelope` asks for (32 - 24); 1 shows that the offset need not be
    // aligned. The texts end in "=", "==", "==" and nothing, and the empty one must still return
    // an array of `room` bytes.
    for (const room of [1, 8]) {
      for (const text of [
        bytes.toString('base64'),
        bytes.subarray(0, 10).toString('base64'),
        bytes.subarray(0, 19_999).toString('base64'),
        '',
      ]) {
        const out = decodeBase64(text, room);
        expect(Buffer.from(out.subarray(room))).toEqual(Buffer.from(text, 'base64'));
        expect(out.length).toBe(room + Buffer.from(text, 'base64').length);
      }
    }
  });

  const decoders = Object.entries(BASE64_DECODERS);

  // In the last check Q is 16 and R is 17, bits 010000 010001: the first eight make 0x41 and the
  // remaining 0001 is dropped without an error.
  it.each(decoders)('the %s decoder matches the standard coder', (_, decode) => {
    for (const n of [0, 1, 2, 3, 4, 5, 100, 6144, 6145, 6146, 30_001]) {
      const bytes = randomBytes(n);
      expect(Buffer.from(decode(bytes.toString('base64')))).toEqual(bytes);
    }
    // bits left over in the last group are not checked, as most decoders do
    expect(Array.from(decode('QR=='))).toEqual([0x41]);
  });

  // 12,000 characters of valid Base64 ("QUJD" is "ABC"), so the bad character sits far from one
  // end or inside a long run.
  const long = 'QUJD'.repeat(3000);
  // Apart from the first entry, these inputs have a length that is a multiple of 4, so a length
  // check alone cannot refuse them. U+0141 has the low byte 0x41, the code of "A": a decoder that
  // cut codes to eight bits would accept it.
  const bad: [string, string][] = [
    ['a length that is not a multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['the URL-safe alphabet', 'QU-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['padding inside a group', 'QQ=D'],
    ['three padding characters', 'Q==='],
    ['four padding characters', '===='],
    ['a space', 'QU D'],
    ['a character beyond Latin-1', 'QUJ\u4e2d'],
    ['a character whose code ends like an alphabet one', 'QU\u0141D'],
    ['a NUL', 'QU\u0000D'],
    ['a long text with one bad character', long + 'QU*D'],
    ['a long text with a bad character first', 'QU*D' + long],
    // long texts are read four groups at a time: a bad character in each place of such a block
    ...[1, 2, 3].map((k): [string, string] => [
      `a long text with a bad character in group ${k + 1} of four`,
      'QUJD'.repeat(k) + 'Q*JD' + long,
    ]),
    ['a long text with a character beyond ASCII', long + 'QUJñ'],
    ['a long text with a line break', long.slice(0, 6000) + '\nQUJ' + long.slice(6000)],
    ['a long text with padding inside', 'QQ==' + long],
    ['a long text with padding inside its last group', long + 'Q=Q='],
    ['a long text of padding', '='.repeat(12_000)],
  ];
  // Pairs every decoder with every bad input, so a failure names both.
  it.each(
    decoders.flatMap(([name, decode]) =>
      bad.map(([what, input]) => [name, what, decode, input] as const),
    ),
  )('the %s decoder refuses %s', (_name, _what, decode, input) => {
    expect(() => decode(input)).toThrow();
  });
});

describe('UTF-8', () => {
  // In the chunk samples a character straddles each edge: after 4094 letters "€" takes bytes 4094
  // to 4096, and after 4093 more the four-byte "𝄞" takes 8190 to 8193, across 8192.
  const samples = [
    '',
    'plain ascii {"a":1}',
    'Revisar diseño — café ñandú',
    'emoji 🚀 and 𝄞',
    'lone surrogate \ud800 here',
    'x'.repeat(600) + 'ñ',
    'lone low \udc00 and trailing high \ud83d',
    '\ufeffa leading byte order mark',
    // runs and characters across the 4096-byte chunks
    'a'.repeat(4095) + '🚀' + 'b'.repeat(30) + 'é'.repeat(3000) + 'c'.repeat(5000) + 'ñ',
    'a'.repeat(4094) + '€' + 'b'.repeat(4093) + '𝄞x',
    ('ab ñ '.repeat(900) + 'x'.repeat(23)).repeat(3),
  ];

  // Keeps test titles readable: 600 "x" and an "ñ" show as 30 characters and "(601)". JSON quoting
  // makes the lone surrogates and the byte order mark's neighbours printable.
  const short = (s: string) =>
    JSON.stringify(s.length > 40 ? `${s.slice(0, 30)}… (${s.length})` : s);
  it.each(samples.map((s) => [short(s), s]))(
    'encodes %s as the platform does and decodes it back',
    (_, s) => {
      const bytes = encodeUtf8(s);
      expect(Buffer.from(bytes)).toEqual(Buffer.from(new TextEncoder().encode(s)));
      // The delta queue adds up its stored size from `utf8Length`, so it has to equal the real
      // encoded length, lone surrogates included.
      expect(utf8Length(s)).toBe(bytes.length);
      // Compared with the platform's decoding and not with `s`: a lone surrogate is encoded as
      // U+FFFD, so that text does not come back as it was.
      expect(decodeUtf8(bytes)).toBe(reference(bytes));
    },
  );

  const ascii = (n: number) => new Uint8Array(n).fill(0x61);
  const join = (...parts: (Uint8Array | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => Array.from(p)));
  // The number of replacement characters matters too: the truncated E2 82 gives one, while the
  // encoded surrogate ED A0 80 gives three, one per byte.
  const malformed: [string, Uint8Array][] = [
    ['a truncated two-byte character', new Uint8Array([0xc3])],
    ['a truncated three-byte character', new Uint8Array([0xe2, 0x82])],
    ['an encoded surrogate', new Uint8Array([0xed, 0xa0, 0x80])],
    ['an overlong form', new Uint8Array([0xf0, 0x80, 0x80, 0x80])],
    ['an overlong NUL', new Uint8Array([0xc0, 0x80])],
    ['stray bytes around a character', new Uint8Array([0xff, 0x41, 0xc3, 0xa9, 0x80])],
    ['a character beyond U+10FFFF', new Uint8Array([0xf4, 0x90, 0x80, 0x80])],
    ['a lead byte above F4', new Uint8Array([0xf5, 0x80, 0x80, 0x80])],
    ['a character cut at a chunk end', join(ascii(4094), [0xf0, 0x9f, 0x9a], ascii(10))],
    ['a bad byte just past a chunk end', join(ascii(4096), [0x80], ascii(10), [0xc3, 0xa9])],
    ['continuation bytes across a chunk end', join(ascii(4090), new Uint8Array(20).fill(0x80))],
    [
      'a long text with one bad byte',
      join(ascii(5000), [0xc3, 0xa9, 0xfe], ascii(5000), [0xc3, 0xa9]),
    ],
  ];

  it.each(Object.keys(UTF8_DECODERS))('the %s decoder decodes as the platform does', (name) => {
    const decode = UTF8_DECODERS[name];
    for (const s of samples) {
      const bytes = encodeUtf8(s);
      expect(decode(bytes)).toBe(reference(bytes));
    }
    // The description is compared along with the text so that a failure shows which case broke.
    for (const [what, bytes] of malformed)
      expect([what, decode(bytes)]).toEqual([what, reference(bytes)]);
    // Lengths run from 1 to 1561 in steps of 40, five rounds of each.
    for (let i = 0; i < 200; i++) {
      const bytes = new Uint8Array(randomBytes(1 + (i % 40) * 40));
      expect(decode(bytes)).toBe(reference(bytes));
    }
    // long texts, mostly ASCII with characters of every length and now and then a bad byte
    const pieces = ['{"a":', 'ñ', '€', '🚀', '"x"', '\u0000', ' '.repeat(30)].map((p) =>
      encodeUtf8(p),
    );
    // Even rounds stay well formed; odd ones put in a byte from 0x80 to 0xFF about once in 256
    // draws.
    for (let i = 0; i < 20; i++) {
      const parts: number[] = [];
      while (parts.length < 12_000) {
        const r = randomBytes(1)[0];
        if (i % 2 === 1 && r === 0) parts.push(0x80 | (randomBytes(1)[0] & 0x7f));
        else parts.push(...pieces[r % pieces.length]);
      }
      const bytes = new Uint8Array(parts);
      expect(decode(bytes)).toBe(reference(bytes));
      // The cut can fall inside a character at either end, and starting at byte 3 shifts the text
      // against the chunk edges.
      expect(decode(bytes.subarray(3, 9000))).toBe(reference(bytes.subarray(3, 9000)));
    }
  });
});
