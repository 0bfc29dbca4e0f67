import * as SecureStore from 'expo-secure-store';
import nacl from 'tweetnacl';

import { restartProcess } from '../../test/support/restart';
import { EncryptionManager, sealEnvelope } from './encryption';

const key = nacl.randomBytes(32);

async function manager(k: Uint8Array | string | null = key): Promise<EncryptionManager> {
  if (k !== null) {
    await SecureStore.setItemAsync(
      'session_key',
      typeof k === 'string' ? k : Buffer.from(k).toString('base64'),
    );
  }
  const m = new EncryptionManager();
  await m.initialize();
  return m;
}

function tweetSeal(text: string): string {
  const nonce = nacl.randomBytes(24);
  const box = nacl.secretbox(new TextEncoder().encode(text), nonce, key);
  return Buffer.concat([nonce, box]).toString('base64');
}

function tweetOpen(envelope: string): string | null {
  const bytes = new Uint8Array(Buffer.from(envelope, 'base64'));
  const opened = nacl.secretbox.open(bytes.subarray(24), bytes.subarray(0, 24), key);
  return opened && new TextDecoder().decode(opened);
}

const short = '{"type":"subtask_complete","payload":{"subtaskTitle":"Diseño ✓"}}';
// Past the 4096 characters where sealing switches to its path for large messages.
const long = JSON.stringify({ notes: 'ñ'.repeat(4096) });

describe('EncryptionManager', () => {
  it.each([
    ['short', short],
    ['long', long],
  ])('a %s message opens with tweetnacl, and tweetnacl output opens here', async (_n, text) => {
    const m = await manager();
    expect(tweetOpen(m.encrypt(text))).toBe(text);
    expect(m.decryptMessage(tweetSeal(text))).toBe(text);
  });

  it.each([
    ['short', short],
    ['long', long],
  ])(
    'seals a %s message byte for byte as tweetnacl does under the same key and nonce',
    (_n, text) => {
      const nonce = nacl.randomBytes(24);
      const plain = new TextEncoder().encode(text);
      const expected = Buffer.concat([nonce, nacl.secretbox(plain, nonce, key)]).toString('base64');
      expect(sealEnvelope(plain, nonce, key)).toBe(expected);
    },
  );

  it('seals the empty text into a 56-character envelope', async () => {
    const m = await manager();
    const env = m.encrypt('');
    expect(env).toHaveLength(56);
    expect(m.decryptMessage(env)).toBe('');
  });

  it('never repeats a nonce: over many refills of its pool, across managers and a restart', async () => {
    // Far more messages than one pool of nonces holds, from two managers of one process, then
    // from a manager of the next process under the same key.
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const nonces = (m: EncryptionManager, count: number): string[] =>
      Array.from({ length: count }, () =>
        Buffer.from(m.encrypt(short), 'base64').subarray(0, 24).toString('hex'),
      );
    const first = await manager();
    const seen = [...nonces(first, 500), ...nonces(await manager(), 100)];
    restartProcess();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the next process's module
    const next = require('@/sync') as typeof import('@/sync');
    const after = new next.EncryptionManager();
    await after.initialize();
    seen.push(...nonces(after, 500));
    expect(new Set(seen).size).toBe(seen.length);
    quiet.mockRestore();
  });

  it.each([
    ['short', short],
    ['long', long],
  ])('refuses a %s envelope with any single byte changed', async (_n, text) => {
    const m = await manager();
    const bytes = Buffer.from(m.encrypt(text), 'base64');
    const positions = [0, 23, 24, 39, 40, bytes.length - 1];
    for (const at of positions) {
      const copy = Buffer.from(bytes);
      copy[at] ^= 0x01;
      expect(m.decryptMessage(copy.toString('base64'))).toBeNull();
    }
  });

  it.each([
    ['shorter than 40 bytes', Buffer.alloc(39).toString('base64')],
    ['not Base64', '%%%not base64%%%'],
    [
      'sealed under another key',
      Buffer.concat([
        Buffer.alloc(24),
        Buffer.from(nacl.secretbox(new Uint8Array(4), new Uint8Array(24), nacl.randomBytes(32))),
      ]).toString('base64'),
    ],
  ])('returns none for an envelope %s', async (_n, envelope) => {
    const m = await manager();
    expect(m.decryptMessage(envelope)).toBeNull();
  });

  it.each([
    ['31-byte', nacl.randomBytes(31)],
    ['33-byte', nacl.randomBytes(33)],
    ['missing', null],
  ])('with a %s key it seals nothing and opens nothing', async (_n, k) => {
    const m = await manager(k);
    expect(m.initialized).toBe(true);
    expect(() => m.encrypt('x')).toThrow('Session key not set');
    expect(m.decryptMessage(tweetSeal('x'))).toBeNull();
  });

  it('fails to initialise on a stored key that is not Base64, and tries again next time', async () => {
    await SecureStore.setItemAsync('session_key', 'bad key!');
    const m = new EncryptionManager();
    await expect(m.initialize()).rejects.toThrow();
    expect(m.initialized).toBe(false);
    await SecureStore.setItemAsync('session_key', Buffer.from(key).toString('base64'));
    await m.initialize();
    expect(m.decryptMessage(tweetSeal(short))).toBe(short);
  });

  it('loads the key once per manager', async () => {
    const m = await manager();
    await SecureStore.setItemAsync(
      'session_key',
      Buffer.from(nacl.randomBytes(32)).toString('base64'),
    );
    await m.initialize();
    expect(m.decryptMessage(tweetSeal(short))).toBe(short);
  });
});
