// npm run bench:hermes: bundles bench/hermes/entry.ts with esbuild and runs it under the hermes
// binary of the registry's hermes-engine-cli.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const hermes = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-hermes-'));
  const bundle = join(dir, 'bench.js');
  try {
    await build({
      entryPoints: [join(__dirname, 'entry.ts')],
      bundle: true,
      outfile: bundle,
      format: 'iife',
      // as the app's bundler resolves packages: their react-native and browser builds
      platform: 'browser',
      mainFields: ['react-native', 'browser', 'module', 'main'],
      target: 'es2017',
      alias: { '@': join(root, 'src') },
      logLevel: 'warning',
    });
    // This Hermes has no classes; the app's own bundler turns them into functions as well.
    const lowered = await transformAsync(readFileSync(bundle, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    writeFileSync(bundle, lowered!.code!);
    const result = spawnSync(hermes, ['-O', '-w', bundle], { stdio: 'inherit' });
    if (result.error) throw result.error;
    process.exitCode = result.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
