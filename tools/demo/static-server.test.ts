import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveStatic, type StaticServer } from './static-server';

let server: StaticServer;
let parent: string;
let root: string;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'veltrane-static-'));
  writeFileSync(join(parent, 'secret.txt'), 'outside the build');
  root = join(parent, 'dist');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, '_expo', 'app.js'), BUNDLE);
  writeFileSync(join(root, 'logo.png'), Buffer.from([137, 80, 78, 71]));
  server = await serveStatic(root);
});
afterAll(() => {
  server.close();
  rmSync(parent, { recursive: true, force: true });
});

const BUNDLE = 'var día = "mañana";\n'.repeat(2000);

// A raw request, so paths like /../ reach the server unnormalised.
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type?: string; encoding?: string; body: string; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          encoding: res.headers['content-encoding'],
          body: raw.toString('utf8'),
          raw,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ['/now', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ['/(onboarding)/pair?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ['/_expo/wa-sqlite.wasm', 200, 'application/wasm', undefined],
])('GET %s answers %i as %s', async (path, status, type, body) => {
  const res = await get(path);
  expect(res.status).toBe(status);
  expect(res.type).toBe(type);
  if (body !== undefined) expect(res.body).toBe(body);
});

it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
  'serves nothing outside the build folder for %s',
  async (path) => {
    const res = await get(path);
    expect(res.body).not.toContain('outside the build');
  },
);

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

it.each([
  ['/_expo/app.js', 'gzip, deflate, br', 'br'],
  ['/_expo/app.js', 'gzip', 'gzip'],
  ['/_expo/app.js', 'br;q=0, gzip;q=0.5', 'gzip'],
  ['/_expo/app.js', '*', 'br'],
  ['/_expo/app.js', 'identity', undefined],
  ['/_expo/app.js', '', undefined],
  ['/now', 'gzip', 'gzip'],
  ['/logo.png', 'gzip, br', undefined],
])('GET %s with Accept-Encoding "%s" is sent as %s', async (path, accept, encoding) => {
  const res = await get(path, accept ? { 'Accept-Encoding': accept } : {});
  expect(res.status).toBe(200);
  expect(res.encoding).toBe(encoding);
  const plain = encoding ? decode[encoding](res.raw) : res.raw;
  if (path === '/_expo/app.js') {
    expect(plain.toString('utf8')).toBe(BUNDLE);
    if (encoding) expect(res.raw.length).toBeLessThan(plain.length / 10);
  }
});

it('sends a file rewritten after its first compressed request as it is now', async () => {
  const first = await get('/_expo/app.js', { 'Accept-Encoding': 'gzip' });
  expect(gunzipSync(first.raw).toString('utf8')).toBe(BUNDLE);
  const next = 'var x = 1;\n'.repeat(500);
  // a later modification time than the first write, whatever the file system's resolution
  await new Promise((r) => setTimeout(r, 20));
  writeFileSync(join(root, '_expo', 'app.js'), next);
  const second = await get('/_expo/app.js', { 'Accept-Encoding': 'gzip' });
  expect(gunzipSync(second.raw).toString('utf8')).toBe(next);
  writeFileSync(join(root, '_expo', 'app.js'), BUNDLE);
});

it.each([
  ['q values of zero refuse', 'br;q=0, gzip;q=0', null],
  ['a wildcard refused leaves named ones', 'gzip, *;q=0', 'gzip'],
  ['case and spaces do not matter', ' GZIP ; Q=1 ', 'gzip'],
  ['an absent header means none', undefined, null],
] as const)('pickEncoding: %s', (_, header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});
