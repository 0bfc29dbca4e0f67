import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { bundleScript } from '../../tools/bundle/bundle';
import { launchChromium } from './chromium';
import { bounded, chromiumPath, describeBrowser } from './harness';

describeBrowser("the codecs on the browser's engine", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes the native Base64 and UTF-8 paths, which agree with the script ones', async () => {
    const page = bounded(await browser.newPage());
    await page.addScriptTag({ content: await bundleScript(join(__dirname, 'codecs-page.ts')) });
    const { paths, faults } = await page.evaluate(() =>
      (
        globalThis as unknown as { checkCodecs(): { paths: string[]; faults: string[] } }
      ).checkCodecs(),
    );
    expect(paths).toEqual(
      expect.arrayContaining([
        'encode native',
        'encode chunks',
        'encode decoder',
        'decode native',
        'decode encoded',
        'utf8 native',
      ]),
    );
    expect(faults).toEqual([]);
  });
});
