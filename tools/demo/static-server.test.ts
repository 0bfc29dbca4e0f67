import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './static-server';

let server: StaticServer;
let root: string;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'veltrane-static-'));
  writeFileSync(join(parent, 'secret.txt'), 'outside the build');
  root = join(parent, 'dist');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, '_expo', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  server = await serveStatic(root);
});
afterAll(() => server.close());

// A raw request, so paths like /../ reach the server unnormalised.
function get(path: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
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
