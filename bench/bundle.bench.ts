// Sizes of what ships: the web preview's JavaScript (raw and as the static server sends it) and
// the Hermes bytecode bundle a phone runs. Both exported fresh into temporary folders.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { print } from './report';

const ROOT = resolve(__dirname, '..');

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name));
}

function exportTo(platform: 'web' | 'android'): string {
  const out = mkdtempSync(join(tmpdir(), `veltrane-export-${platform}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export --platform ${platform} failed:\n${result.stderr.slice(-3000)}`);
  }
  return out;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

it('web bundle and Hermes bytecode sizes', () => {
  const web = exportTo('web');
  const android = exportTo('android');
  try {
    const js = filesUnder(web, '.js');
    const raw = js.reduce((n, f) => n + statSync(f).size, 0);
    const text = Buffer.concat(js.map((f) => readFileSync(f)));
    const gz = gzipSync(text, { level: 9 }).length;
    const br = brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
    }).length;
    print(
      `web bundle: ${mb(raw)} of JavaScript in ${js.length} files; sent as ${mb(br)} brotli, ${mb(gz)} gzip`,
    );
    const hbc = filesUnder(android, '.hbc');
    print(
      `Hermes bytecode bundle: ${mb(hbc.reduce((n, f) => n + statSync(f).size, 0))} in ${hbc.length} file(s)`,
    );
  } finally {
    rmSync(web, { recursive: true, force: true });
    rmSync(android, { recursive: true, force: true });
  }
});
