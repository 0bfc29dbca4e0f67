import type { Page } from 'playwright-core';

import {
  describeBrowser,
  pairWithDesktop,
  PAGE_MS,
  pastePairingCode,
  screenshot,
  pagePerTest,
  type BrowserStack,
} from './harness';

const FIELD = '¿Qué tienes en mente?';

/**
 * A link followed inside the page. The preview keeps its pairing in the page's memory only, so a
 * paired preview is one that follows the link without a reload.
 */
async function followInPage(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

describeBrowser('the capture link in the web preview', () => {
  let stack: BrowserStack;
  let page: Page;
  pagePerTest((p, s) => {
    page = p;
    stack = s;
  });

  it('opens a paired preview on the inbox with the text in the field, and Add sends it', async () => {
    const sim = stack.desktop();
    await sim.join();
    await pairWithDesktop(page, stack, sim, 'capture-paired');

    await followInPage(page, `/capture?text=${encodeURIComponent('Idea desde un enlace')}`);
    await page.waitForURL(/\/captura$/, { timeout: PAGE_MS });
    const field = page.getByLabel(FIELD);
    await expect(field.inputValue()).resolves.toBe('Idea desde un enlace');
    await screenshot(page, 'capture-paired-field');

    await page.getByRole('button', { name: 'Añadir', exact: true }).click();
    await sim.waitFor(
      () =>
        sim.received.some(
          (m) =>
            m.type === 'inbox_append' &&
            (m.payload as { text?: string }).text === 'Idea desde un enlace',
        ),
      10000,
    );
    await expect(field.inputValue()).resolves.toBe('');
    await page.getByText('Idea desde un enlace').waitFor();
    await screenshot(page, 'capture-paired-saved');
  });

  it('sends an unpaired preview to pairing and keeps the text for the inbox after it', async () => {
    await page.goto(`${stack.web.url}/capture?text=${encodeURIComponent('Para después')}`);
    await page.waitForURL(/\/pair$/, { timeout: PAGE_MS });
    await screenshot(page, 'capture-unpaired-pair');

    const sim = stack.desktop();
    await sim.join();
    await pastePairingCode(page, sim.pairingText(), 'capture-unpaired');
    await page.waitForURL(/\/now$/, { timeout: PAGE_MS });
    await page.getByRole('tab', { name: 'Ascuas' }).click();
    await page.waitForURL(/\/captura$/);
    await expect(page.getByLabel(FIELD).inputValue()).resolves.toBe('Para después');
    await screenshot(page, 'capture-unpaired-field');
  });

  it('refuses an over-long text with a message, the field left empty', async () => {
    const sim = stack.desktop();
    await sim.join();
    await pairWithDesktop(page, stack, sim, 'capture-long');
    await followInPage(page, `/capture?text=${'x'.repeat(4001)}`);
    await page.waitForURL(/\/captura$/, { timeout: PAGE_MS });
    await page
      .getByText('No se guardó: el texto tiene 4001 caracteres y el máximo es 4000.')
      .waitFor();
    await expect(page.getByLabel(FIELD).inputValue()).resolves.toBe('');
    await screenshot(page, 'capture-too-long');
  });
});
