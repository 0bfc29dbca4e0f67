import type { Page } from 'playwright-core';

import {
  describeBrowser,
  openPairScreen,
  pastePairingCode,
  screenshot,
  pagePerTest,
  type BrowserStack,
} from './harness';

const TAB_LABELS = ['Ascuas', 'Horizonte', 'Nexo', 'Pulso', 'Ajustes'];

describeBrowser('pairing in the web preview', () => {
  let stack: BrowserStack;
  let page: Page;
  pagePerTest((p, s) => {
    page = p;
    stack = s;
  });

  it('pairs with a pasted code and reaches the Now tab once the desktop is present', async () => {
    const sim = stack.desktop();
    await sim.join();
    await openPairScreen(page, stack.web.url, 'pairing');
    await pastePairingCode(page, sim.pairingText(), 'pairing');

    await page.getByText('Conectando con tu desktop...').waitFor();
    await screenshot(page, 'pairing-connecting');

    await page.waitForURL(/\/now$/);
    const tabBar = page.getByRole('tablist');
    for (const label of TAB_LABELS) {
      await tabBar.getByText(label, { exact: true }).waitFor();
    }
    await screenshot(page, 'pairing-now');
    expect(new URL(page.url()).pathname).toBe('/now');
    // The phone asked the desktop for its day once the session was up.
    await sim.waitFor(() => sim.received.some((m) => m.type === 'sync_request'), 10000);
  });

  it('once paired, Back on Now leaves the preview rather than showing the pairing screen again', async () => {
    const sim = stack.desktop();
    await sim.join();
    await openPairScreen(page, stack.web.url, 'back');
    await pastePairingCode(page, sim.pairingText(), 'back');
    await page.waitForURL(/\/now$/);
    await page.goBack();
    await page.waitForURL((url) => !url.href.startsWith(stack.web.url));
    expect(page.url()).toBe('about:blank');
  });

  it.each(['/now', '/agenda', '/settings'])(
    'sends a fresh unpaired page typed straight to %s to pairing, without the tabs',
    async (path) => {
      await page.goto(`${stack.web.url}${path}`);
      await page.waitForURL(/\/pair$/);
      await page.getByRole('button', { name: 'Ingresar Código Manualmente' }).waitFor();
      expect(await page.getByRole('tablist').count()).toBe(0);
    },
  );

  it('says when the browser gives no camera, and calls an empty pasted code empty', async () => {
    await openPairScreen(page, stack.web.url, 'no-camera');
    await page.getByRole('button', { name: 'Conceder Permiso de Cámara' }).click();
    await page
      .getByText(
        /^(Sin permiso de cámara\. .*|No hay cámara disponible\. Pega el código que muestra tu escritorio\.)$/,
      )
      .waitFor();
    await page.getByRole('button', { name: 'Ingresar Código Manualmente' }).click();
    await page.getByRole('button', { name: 'Conectar con este Código' }).click();
    await page
      .getByText('El campo está vacío. Pega el código que muestra tu escritorio.')
      .waitFor();
    expect(await page.getByText('QR no reconocido').count()).toBe(0);
    await screenshot(page, 'pairing-no-camera-empty-code');
  });

  it('refuses an expired code with its message and stays on the pairing screen', async () => {
    const sim = stack.desktop({ expiresAt: Date.now() - 60_000 });
    await openPairScreen(page, stack.web.url, 'expired');
    await pastePairingCode(page, sim.pairingText(), 'expired');

    await page.getByText('QR expirado. Genera uno nuevo en tu escritorio').waitFor();
    await screenshot(page, 'expired-refused');
    expect(new URL(page.url()).pathname).toBe('/pair');
  });
});
