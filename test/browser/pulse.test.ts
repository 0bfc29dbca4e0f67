import type { Page } from 'playwright-core';

import {
  describeBrowser,
  pairWithDesktop,
  screenshot,
  startBrowserStack,
  type BrowserStack,
} from './harness';

async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('pulso-countdown').textContent()) ?? '';
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

describeBrowser('a focus pulse in the web preview', () => {
  let stack: BrowserStack;

  beforeAll(async () => {
    stack = await startBrowserStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('starts from Now, pauses, resumes and completes on the desktop, then prepares a free pulse', async () => {
    const sim = stack.desktop();
    await sim.join();
    const page = await stack.newPage();
    await pairWithDesktop(page, stack, sim, 'pulse');

    // The desktop's day on the Now tab: focus project, active subtask, overdue banner.
    await page.getByText('Núcleo: Lanzamiento de la web').waitFor();
    await page.getByText('Maqueta de alta fidelidad').first().waitFor();
    await page.getByText('Tareas con Retrasos: 4').waitFor();
    await page.getByText('Presentar la declaración trimestral', { exact: true }).first().waitFor();
    await page.getByText('— 9d Retraso', { exact: true }).waitFor();
    await screenshot(page, 'pulse-1-now');

    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await page.waitForURL(/\/pulso$/);
    await sim.waitFor(() => sim.payloadsOf('pulso_start').length === 1);
    expect(sim.payloadsOf('pulso_start')[0]).toMatchObject({
      subtaskTitle: 'Maqueta de alta fidelidad',
      taskTitle: 'Diseñar la portada',
      durationMs: 45 * 60_000,
    });
    const first = await countdownSeconds(page);
    // Written as text: the test's own transpiled code does not run in the page.
    await page.waitForFunction(
      `(() => {
        const text = document.querySelector('[data-testid="pulso-countdown"]')?.textContent ?? '';
        const parts = text.split(':').map(Number);
        return parts[0] * 60 + parts[1] < ${first};
      })()`,
    );
    expect(first).toBeLessThanOrEqual(45 * 60);
    await screenshot(page, 'pulse-2-running');

    await page.getByRole('button', { name: 'Pausar' }).click();
    await page.getByRole('button', { name: 'Reanudar' }).waitFor();
    await sim.waitFor(() => sim.payloadsOf('pulso_state_change').length === 1);
    await screenshot(page, 'pulse-3-paused');
    await page.getByRole('button', { name: 'Reanudar' }).click();
    await page.getByRole('button', { name: 'Pausar' }).waitFor();
    await sim.waitFor(() => sim.payloadsOf('pulso_state_change').length === 2);
    expect(sim.payloadsOf('pulso_state_change')).toEqual([{ fase: 'pausa' }, { fase: 'activo' }]);

    await page.getByRole('checkbox', { name: 'Maqueta de alta fidelidad' }).click();
    await sim.waitFor(() => sim.payloadsOf('pulso_end').length === 1);
    expect(sim.payloadsOf('pulso_end')[0]).toMatchObject({
      subtaskId: '0',
      subtaskTitle: 'Maqueta de alta fidelidad',
      taskTitle: 'Diseñar la portada',
      completedAt: expect.any(String),
    });
    await page.getByText('Completado', { exact: true }).waitFor();
    await page.getByText(/^Tiempo real: 0 min \d+ seg$/).waitFor();
    await screenshot(page, 'pulse-4-summary');

    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Pulso Libre', { exact: true }).waitFor();
    expect(await page.getByLabel('Duración (min)').inputValue()).toBe('25');
    await screenshot(page, 'pulse-5-free');
    expect(sim.duplicates).toBe(0);
  });
});
