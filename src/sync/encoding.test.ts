import { randomBytes } from 'crypto';

import { decodeBase64, encodeBase64 } from './base64';
import { decodeUtf8, encodeUtf8, UTF8_DECODERS, utf8Length } from './utf8';

describe('Base64', () => {
  it('matches the standard coder for every length around the padding cases and large inputs', () => {
    for (const n of [0, 1, 2, 3, 4, 5, 100, 8191, 8192, 8193, 100_000]) {
      const bytes = randomBytes(n);
      const text = encodeBase64(new Uint8Array(bytes));
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
    }
  });

  it.each([
    ['a length that is not a multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['the URL-safe alphabet', 'QU-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a character beyond Latin-1', 'QUJ\u4e2d'],
    ['a long text with one bad character', 'QUJD'.repeat(3000) + 'QU*D'],
    ['a long text with a character beyond ASCII', 'QUJD'.repeat(3000) + 'QUJñ'],
    ['a long text with padding inside', 'QQ==' + 'QUJD'.repeat(3000)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeBase64(input)).toThrow();
  });
});

describe('UTF-8', () => {
  const samples = [
    '',
    'plain ascii {"a":1}',
    'Revisar diseño — café ñandú',
    'emoji 🚀 and 𝄞',
    'lone surrogate \ud800 here',
    'x'.repeat(600) + 'ñ',
    'lone low \udc00 and trailing high \ud83d',
    // runs and characters across the 4096-unit chunks
    'a'.repeat(4095) + '🚀' + 'b'.repeat(30) + 'é'.repeat(3000) + 'c'.repeat(5000) + 'ñ',
    ('ab ñ '.repeat(900) + 'x'.repeat(23)).repeat(3),
  ];

  it.each(samples)('encodes %j as the platform does and decodes it back', (s) => {
    const bytes = encodeUtf8(s);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(new TextEncoder().encode(s)));
    expect(utf8Length(s)).toBe(bytes.length);
    expect(decodeUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  it.each(Object.entries(UTF8_DECODERS))(
    'the %s loop decodes as the platform does',
    (_, decode) => {
      for (const s of samples) {
        const bytes = encodeUtf8(s);
        expect(decode(bytes)).toBe(new TextDecoder().decode(bytes));
      }
      for (let i = 0; i < 200; i++) {
        const bytes = new Uint8Array(randomBytes(1 + (i % 40) * 40));
        expect(decode(bytes)).toBe(new TextDecoder().decode(bytes));
      }
    },
  );

  it('decodes malformed sequences as the platform decoder does', () => {
    const cases = [
      [0xc3], // truncated
      [0xe2, 0x82], // truncated 3-byte
      [0xed, 0xa0, 0x80], // encoded surrogate
      [0xf0, 0x80, 0x80, 0x80], // overlong
      [0xff, 0x41, 0xc3, 0xa9, 0x80],
      [0xf4, 0x90, 0x80, 0x80], // beyond U+10FFFF
    ];
    for (const c of cases) {
      const bytes = new Uint8Array(c);
      expect(decodeUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
    }
    for (let i = 0; i < 200; i++) {
      const bytes = new Uint8Array(randomBytes(1 + (i % 40)));
      expect(decodeUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
    }
  });
});
