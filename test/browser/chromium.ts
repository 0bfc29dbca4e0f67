// Finds Debian's Chromium: CHROMIUM_PATH, the real binary behind the wrapper, or one on PATH.
// A browser is never downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  if (executable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const SKIP_MESSAGE =
  'Browser suite SKIPPED: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).';

/** Launches the Chromium found; as root, without the sandbox, which refuses to start then. */
export function launchChromium(executablePath: string): Promise<Browser> {
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath, args: runningAsRoot ? ['--no-sandbox'] : [] });
}
