// A walk through the screens as a user finds them, in each language and text size: what is on
// top, where Back leads, and that the key facts are there in full.
import type { Page } from 'playwright-core';

import type { Locale } from '../../src/i18n/glosario';
import type { DesktopSimulator } from '../../tools/desktop/simulator';
import {
  describeBrowser,
  PAGE_MS,
  pairWithDesktop,
  screenshot,
  startBrowserStack,
  textsIn,
  walkSteps,
  type BrowserStack,
} from './harness';

type Size = 'small' | 'large';
const VARIANTS: [Locale, Size][] = [
  ['es', 'small'],
  ['es', 'large'],
  ['en', 'small'],
  ['en', 'large'],
];
const SIZE_KEYS: Record<Size, string> = {
  small: 'settings.fontSize.small',
  large: 'settings.fontSize.large',
};
const TAB_KEYS = ['ascuas', 'horizonte', 'nexo', 'pulso', 'settings'];

/** The tab bar's links in the whole document, hidden ones included: one tab group has five. */
function tabLinkCount(page: Page, labels: string[]): Promise<number> {
  return page.evaluate(
    `[...document.querySelectorAll('[role="tab"]')].filter((el) =>
      ${JSON.stringify(labels)}.includes(el.getAttribute('aria-label'))).length`,
  );
}

/** Whether the element drawn at the centre of the locator's box lies inside the given test id. */
async function onTopAt(page: Page, box: { x: number; y: number }, testId: string) {
  return page.evaluate(
    `(() => {
      const hit = document.elementFromPoint(${box.x}, ${box.y});
      const dialog = document.querySelector('[data-testid="${testId}"]');
      return !!hit && !!dialog && dialog.contains(hit);
    })()`,
  );
}

/**
 * Whether the text is drawn whole: not clipped or cut with an ellipsis, on one line, and inside
 * the page's width.
 */
function drawnWhole(page: Page, testId: string) {
  return page.evaluate(
    `(() => {
      const el = document.querySelector('[data-testid="${testId}"]');
      if (!el) return 'missing';
      const r = el.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4;
      if (el.scrollWidth > el.clientWidth + 1) return 'clipped';
      if (r.height > line * 1.5) return 'wrapped';
      if (r.right > window.innerWidth + 1) return 'off-screen';
      return 'whole';
    })()`,
  );
}

async function centreOf(locator: ReturnType<Page['getByRole']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

for (const [locale, size] of VARIANTS) {
  const name = `${locale}-${size}`;
  const tx = textsIn(locale);
  const tabLabels = TAB_KEYS.map((k) => tx(k));
  const tab = (page: Page, key: string) =>
    page.getByRole('tablist').getByText(tx(key), { exact: true });

  describeBrowser(`the screens as a user finds them (${name})`, () => {
    const step = walkSteps();
    let stack: BrowserStack;
    let sim: DesktopSimulator;
    let page: Page;

    beforeAll(async () => {
      stack = await startBrowserStack();
      sim = stack.desktop();
      await sim.join();
      page = await stack.newPage();
      // Large text goes with the system's "less motion" here, so that path is walked too.
      if (size === 'large') await page.emulateMedia({ reducedMotion: 'reduce' });
      await pairWithDesktop(page, stack, sim, `walk-${name}`);
      await sim.waitFor(() => sim.received.some((m) => m.type === 'sync_request'), 10000);
      await page.getByRole('tablist').getByText('Ajustes', { exact: true }).click();
      await page.waitForURL(/\/settings$/);
      if (locale !== 'es') await page.getByRole('radio', { name: 'English' }).click();
      await page.getByRole('radio', { name: tx(SIZE_KEYS[size]) }).click();
      await page.getByRole('heading', { name: tx('settings') }).waitFor();
    });
    afterAll(async () => {
      await stack?.close();
    });

    step(
      'settings name the desktop from its pairing code and give the last sync in the language',
      async () => {
        await page.getByText('Escritorio de prueba', { exact: true }).waitFor();
        expect(
          await page.getByText(sim.day.focus.projectName ?? '-', { exact: true }).count(),
        ).toBe(0);
        await page.getByText(tx('time.ahora'), { exact: true }).waitFor();
        // The choices say which one is on, and the dot says the state in words.
        const language = tx(
          locale === 'es' ? 'settings.idioma.espanol' : 'settings.idioma.english',
        );
        await page.getByRole('radio', { name: language, checked: true }).waitFor();
        await page.getByRole('radio', { name: tx(SIZE_KEYS[size]), checked: true }).waitFor();
        await page
          .getByRole('img', { name: tx('sync.conectado') })
          .first()
          .waitFor();
        await screenshot(page, `walk-${name}-settings`);
      },
    );

    step("Now keeps the oldest overdue task's days whole", async () => {
      await tab(page, 'nexo').click();
      await page.waitForURL(/\/now$/);
      const oldest = [...sim.day.ecos].sort((a, b) => b.daysOverdue - a.daysOverdue)[0];
      await page
        .getByText(`— ${tx('lbl.retraso-dias', { d: oldest.daysOverdue })}`, { exact: true })
        .waitFor();
      expect(await drawnWhole(page, 'overdue-days')).toBe('whole');
      await screenshot(page, `walk-${name}-now`);
    });

    step(
      "an overdue task's detail shows what the phone knows, and its pulse carries its title",
      async () => {
        const oldest = [...sim.day.ecos].sort((a, b) => b.daysOverdue - a.daysOverdue)[0];
        await page
          .getByRole('button', { name: `${tx('home.ver-detalle')}: ${oldest.title}` })
          .click();
        await page.waitForURL(/\/detalle\?taskId=/);
        const project = oldest.areaName
          ? `${oldest.projectName} / ${oldest.areaName}`
          : oldest.projectName;
        await page.getByText(project, { exact: true }).waitFor();
        await page
          .getByText(`${tx('home.retraso')} ${oldest.daysOverdue}d`, { exact: true })
          .waitFor();
        expect(await page.getByText(tx('lbl.hoy'), { exact: true }).count()).toBe(0);
        await screenshot(page, `walk-${name}-overdue-detail`);
        await page.getByRole('button', { name: tx('home.iniciar-pulso') }).click();
        await page.waitForURL(/\/pulso$/);
        expect(await tabLinkCount(page, tabLabels)).toBe(5);
        await page.getByRole('heading', { name: oldest.title }).waitFor();
        await screenshot(page, `walk-${name}-overdue-pulse`);
        // Cancelled with a reason, the tab is free for the next pulse.
        await page.getByRole('button', { name: tx('pulso.cancelar'), exact: true }).click();
        const dialog = page.getByTestId('cancelar-pulso-modal');
        await dialog.getByRole('radio', { name: tx('pulso.motivo-otro') }).click();
        await dialog.getByRole('button', { name: tx('pulso.cancelar'), exact: true }).click();
        await page.getByRole('button', { name: tx('pulso.aceptar') }).click();
        await page.getByText(tx('pulso.pulso-libre'), { exact: true }).waitFor();
        await page.goBack();
        await page.waitForURL(/\/now$/);
      },
    );

    step('browser Back on another tab returns to Now, and the tab group stays one', async () => {
      await tab(page, 'horizonte').click();
      await page.waitForURL(/\/agenda$/);
      await tab(page, 'ascuas').click();
      await page.waitForURL(/\/captura$/);
      await page.getByRole('tab', { name: tx('inbox.sort.recent'), selected: true }).waitFor();
      expect(
        await page.getByRole('tab', { name: tx('inbox.sort.az'), selected: false }).count(),
      ).toBe(1);
      await page.getByRole('tab', { name: tx('inbox.sort.az') }).click();
      await page.getByRole('tab', { name: tx('inbox.sort.az'), selected: true }).waitFor();
      await screenshot(page, `walk-${name}-inbox`);
      await page.goBack();
      await page.waitForURL(/\/now$/);
      await page.getByRole('heading', { name: tx('nexo') }).waitFor();
      expect(await tabLinkCount(page, tabLabels)).toBe(5);
      await screenshot(page, `walk-${name}-now-after-back`);
    });

    step('"INICIAR PULSO" on a task detail shows the one pulse tab', async () => {
      await tab(page, 'horizonte').click();
      await page.getByTestId('agenda-task-task-portada').click();
      await page.waitForURL(/\/detalle\?taskId=task-portada$/);
      // Each subtask row tells a screen reader whether it is ticked.
      const steps = sim.day.todayTasks.find((t) => t.id === 'task-portada')?.subtasks ?? [];
      for (const step of steps) {
        await page.getByRole('checkbox', { name: step.title, checked: step.completada }).waitFor();
      }
      await screenshot(page, `walk-${name}-detail`);
      await page.getByRole('button', { name: tx('home.iniciar-pulso') }).click();
      await page.waitForURL(/\/pulso$/);
      await page.getByRole('button', { name: tx('pulso.pausar') }).waitFor();
      expect(await tabLinkCount(page, tabLabels)).toBe(5);
      await screenshot(page, `walk-${name}-pulse-from-detail`);
      // The pulse tab sits over Now, as every other tab does.
      await page.goBack();
      await page.waitForURL(/\/now$/);
    });

    step('the run-out dialog steps aside for the time dialog, which is on top', async () => {
      // The desktop's own day holds the pulse it starts, as a real desktop's would.
      const startedAt = Date.now() - 59_000;
      sim.day.activePulso = {
        subtaskTitle: 'Revisar textos',
        durationMs: 60_000,
        startedAt,
        isPaused: false,
        updatedAt: Date.now(),
      };
      await sim.sendDelta('pulso_start', {
        subtaskTitle: 'Revisar textos',
        taskTitle: 'Diseñar la portada',
        durationMs: 60_000,
        startedAt,
      });
      await page.waitForURL(/\/pulso$/);
      const done = page.getByRole('button', { name: tx('pulso.completar'), exact: true });
      await done.waitFor({ timeout: PAGE_MS });
      await screenshot(page, `walk-${name}-pulse-run-out`);
      expect(await onTopAt(page, await centreOf(done), 'pulso-finalizado')).toBe(true);

      await page.getByRole('button', { name: tx('pulso.necesito-mas-tiempo') }).click();
      const plusFive = page.getByRole('button', { name: `+5 ${tx('pulso.min')}` });
      await plusFive.waitFor();
      expect(await onTopAt(page, await centreOf(plusFive), 'pulso-selector-tiempo')).toBe(true);
      expect(await page.getByTestId('pulso-finalizado').count()).toBe(0);
      await screenshot(page, `walk-${name}-pulse-time-dialog`);

      await plusFive.click();
      await page.getByRole('button', { name: tx('pulso.pausar') }).waitFor();
      // The time dialog fades out; the run-out dialog does not come back.
      await page.getByTestId('pulso-selector-tiempo').waitFor({ state: 'detached' });
      expect(await page.getByTestId('pulso-finalizado').count()).toBe(0);
      await screenshot(page, `walk-${name}-pulse-more-time`);
    });

    step('says in words when the desktop is away, with the age of the saved day', async () => {
      await tab(page, 'nexo').click();
      await page.waitForURL(/\/now$/);
      await sim.leave();
      const banner = page.getByTestId('away-banner').first();
      await banner.waitFor();
      // "…, last synced just now." or "… 1 min ago.": the age in the chosen language.
      const [lead] = tx('home.escritorio-ausente').split('{t}');
      const text = (await banner.textContent()) ?? '';
      expect(text.startsWith(lead)).toBe(true);
      expect(text.slice(lead.length)).toMatch(
        new RegExp(`^(${tx('time.ahora')}|${tx('time.hace', { t: '\\d+ min' })})\\.$`),
      );
      await screenshot(page, `walk-${name}-desktop-away`);
      await sim.join();
      await page.getByTestId('away-banner').first().waitFor({ state: 'detached' });
    });

    step('a revoke lands on pairing with a message in the chosen language', async () => {
      await sim.revoke();
      await page.waitForURL(/\/pair$/);
      const notice = page.getByTestId('pairing-ended');
      await notice.waitFor();
      expect(await notice.textContent()).toBe(tx('onboarding.pair.fin-revocado'));
      await screenshot(page, `walk-${name}-revoked`);
    });

    step("an unknown address shows the app's own page, with a way to the start", async () => {
      await page.goto(`${stack.web.url}/no-such-screen`);
      const own = page.getByText(
        new RegExp(
          `^(${textsIn('es')('error.no-encontrada')}|${textsIn('en')('error.no-encontrada')})$`,
        ),
      );
      await own.waitFor();
      expect(await page.getByText('Unmatched Route').count()).toBe(0);
      await screenshot(page, `walk-${name}-not-found`);
      await page.getByRole('button', { name: /^(Ir al inicio|Go to the start)$/ }).click();
      await page.waitForURL(/\/pair$/);
    });
  });
}
