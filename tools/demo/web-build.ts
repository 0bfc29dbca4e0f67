// Builds the web preview with `expo export --platform web` into dist/.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');
export const DIST_DIR = join(PROJECT_ROOT, 'dist');

export function exportWeb({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR], {
      cwd: PROJECT_ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, CI: '1' },
    });
    let output = '';
    // With stdio inherited the child's streams are null, so nothing is collected and the error
    // below carries only the exit code.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      // An exit code of 0 is not enough: index.html must exist too, since the preview server falls
      // back to it for paths that are not files.
      if (code === 0 && existsSync(join(DIST_DIR, 'index.html'))) done();
      else fail(new Error(`expo export failed (exit ${code})\n${output.slice(-4000)}`));
    });
  });
}
