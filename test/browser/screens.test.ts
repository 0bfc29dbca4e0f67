import type { Page } from 'playwright-core';

import { weekdayAbbreviation } from '../../tools/desktop/day';
import type { DesktopSimulator } from '../../tools/desktop/simulator';
import {
  describeBrowser,
  pairWithDesktop,
  screenshot,
  startBrowserStack,
  walkSteps,
  type BrowserStack,
} from './harness';

const tab = (page: Page, label: string) =>
  page.getByRole('tablist').getByText(label, { exact: true });

async function fontSizeOf(page: Page, text: string): Promise<number> {
  const size = await page
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontSize);
  return parseFloat(size);
}

describeBrowser('inbox, agenda, task detail and settings in the web preview', () => {
  const step = walkSteps();
  let stack: BrowserStack;
  let sim: DesktopSimulator;
  let page: Page;

  beforeAll(async () => {
    stack = await startBrowserStack();
    sim = stack.desktop();
    await sim.join();
    page = await stack.newPage();
    await pairWithDesktop(page, stack, sim, 'screens');
    await sim.waitFor(() => sim.received.some((m) => m.type === 'sync_request'), 10000);
  });
  afterAll(async () => {
    await stack?.close();
  });

  step('captures, edits and deletes a note, and shows one from the desktop', async () => {
    await tab(page, 'Ascuas').click();
    await page.waitForURL(/\/captura$/);
    // The day's notes arrive with the snapshot, without a pull.
    await page.getByText('Preguntar precio de la pintura del salón').waitFor();

    await page.getByPlaceholder('¿Qué tienes en mente?').fill('  Comprar bombillas  ');
    await page.getByRole('button', { name: 'Añadir' }).click();
    await page.getByText('Comprar bombillas', { exact: true }).waitFor();
    await sim.waitFor(() => sim.payloadsOf('inbox_append').length === 1);
    const { inboxItemId: id, text } = sim.payloadsOf('inbox_append')[0];
    expect(text).toBe('Comprar bombillas');
    expect(sim.day.inboxItems.some((i) => i.id === id)).toBe(true);
    await screenshot(page, 'screens-1-inbox');

    const row = page.getByTestId(`inbox-row-${id}`);
    await row.getByRole('button', { name: 'Editar' }).click();
    await row.getByLabel('Comprar bombillas').fill('Comprar bombillas LED');
    await row.getByRole('button', { name: 'Guardar' }).click();
    await row.getByText('Comprar bombillas LED', { exact: true }).waitFor();
    await sim.waitFor(() => sim.payloadsOf('inbox_update').length === 1);
    expect(sim.payloadsOf('inbox_update')[0]).toEqual({
      inboxItemId: id,
      texto: 'Comprar bombillas LED',
    });

    await row.getByRole('button', { name: 'Eliminar' }).click();
    await row.waitFor({ state: 'detached' });
    await sim.waitFor(() => sim.payloadsOf('inbox_delete').length === 1);
    expect(sim.payloadsOf('inbox_delete')[0]).toEqual({ inboxItemId: id });

    await sim.sendDelta('inbox_append', {
      inboxItemId: 'desk-note',
      text: 'Nota enviada desde el escritorio',
      createdAt: Date.now(),
    });
    await page.getByText('Nota enviada desde el escritorio').waitFor();
    await screenshot(page, 'screens-2-inbox-desktop-note');
  });

  step("lays out today's blocks and routines in the agenda", async () => {
    await tab(page, 'Horizonte').click();
    await page.waitForURL(/\/agenda$/);
    // Every tab stays mounted, so the agenda's own cards are found by their ids.
    await page.getByTestId('agenda-anchored-task-presupuesto').waitFor();
    await page.getByText('RAÍCES', { exact: true }).waitFor();
    const morning = page.getByTestId('agenda-block-morning');
    await morning.getByText('MAÑANA', { exact: true }).waitFor();
    await page
      .getByTestId('agenda-block-afternoon')
      .getByTestId('agenda-task-task-dentista')
      .waitFor();
    expect(await page.getByTestId('agenda-task-task-presupuesto').count()).toBe(0);

    const today = weekdayAbbreviation(new Date());
    const rocas = sim.day.rocas ?? [];
    const shown = rocas.filter((r) => r.frecuencia.includes(today));
    expect(shown.length).toBeGreaterThan(0);
    for (const r of shown)
      await page.getByTestId(`agenda-roca-${r.id}`).getByText(r.nombre).waitFor();
    for (const r of rocas.filter((r) => !r.frecuencia.includes(today))) {
      expect(await page.getByTestId(`agenda-roca-${r.id}`).count()).toBe(0);
    }
    await morning.getByTestId('agenda-roca-roca-meditar').waitFor();
    await screenshot(page, 'screens-3-agenda');
  });

  step('ticks a subtask on the task detail and the desktop receives it', async () => {
    await page.getByTestId('agenda-task-task-portada').click();
    await page.waitForURL(/\/detalle\?taskId=task-portada$/);
    await page.getByText('SUBTAREAS').waitFor();
    await page.getByText('1/3').waitFor();
    await page.getByRole('checkbox', { name: 'Maqueta de alta fidelidad' }).click();
    await page.getByText('2/3').waitFor();
    await sim.waitFor(() => sim.payloadsOf('subtask_complete').length === 1);
    expect(sim.payloadsOf('subtask_complete')[0]).toEqual({
      taskId: 'task-portada',
      subtaskTitle: 'Maqueta de alta fidelidad',
      completada: true,
    });
    await screenshot(page, 'screens-4-detail');
    await page.getByRole('link', { name: 'Volver' }).click();
    await page.waitForURL(/\/agenda$/);
  });

  step('switches language, naming and text size at once, then unlinks', async () => {
    await tab(page, 'Ajustes').click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    for (const label of ['Embers', 'Horizon', 'Settings']) await tab(page, label).waitFor();

    await page.getByRole('radio', { name: 'Standard' }).click();
    for (const label of ['Inbox', 'Agenda', 'Home']) await tab(page, label).waitFor();
    await screenshot(page, 'screens-5-settings-english');

    const before = await fontSizeOf(page, 'Text Size');
    await page.getByRole('radio', { name: 'Large' }).click();
    await page.waitForFunction(
      `(() => {
        const el = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Text Size');
        return el && parseFloat(getComputedStyle(el).fontSize) > ${before};
      })()`,
    );
    expect(await fontSizeOf(page, 'Text Size')).toBeGreaterThan(before);
    await screenshot(page, 'screens-6-settings-large');

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Unlink Device' }).click();
    await page.waitForURL(/\/pair$/);
    await sim.waitFor(() => sim.controlFrames.some((f) => f.type === 'peer_unlinked'));
    await screenshot(page, 'screens-7-unlinked');

    // Back from pairing reaches a tab's address, which an unpaired phone may not see.
    await page.goBack();
    await page.waitForURL(/\/pair$/);
    await page.getByRole('button', { name: 'Enter Code Manually' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });
});
