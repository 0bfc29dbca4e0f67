// npm run bench:hermes: bundles bench/hermes/entry.ts and runs it under the hermes binary of the
// registry's hermes-engine-cli.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bundleScript } from '../../tools/bundle/bundle';

const root = resolve(__dirname, '..', '..');
const hermes = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-hermes-'));
  const bundle = join(dir, 'bench.js');
  try {
    // this Hermes has no classes
    writeFileSync(bundle, await bundleScript(join(__dirname, 'entry.ts'), { lowerClasses: true }));
    const result = spawnSync(hermes, ['-O', '-w', bundle], { stdio: 'inherit' });
    if (result.error) throw result.error;
    process.exitCode = result.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
