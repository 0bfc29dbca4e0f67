// Builds the web preview once for every browser test file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DIST_DIR, exportWeb } from '../../tools/demo/web-build';
import { findChromium, SKIP_MESSAGE } from './chromium';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    process.stdout.write(`\n${SKIP_MESSAGE}\n`);
    return;
  }
  // BROWSER_REUSE_BUILD=1 keeps an existing dist/ (handy while writing browser tests).
  if (process.env.BROWSER_REUSE_BUILD === '1' && existsSync(join(DIST_DIR, 'index.html'))) return;
  process.stdout.write('\nBuilding the web preview for the browser suite...\n');
  await exportWeb({ quiet: true });
}
