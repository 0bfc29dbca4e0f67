// Shared pieces of the browser suite: Chromium driven by playwright-core, the exported web build
// on a local static server, the local relay and the desktop simulator.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DesktopSimulator, type DesktopSimulatorOptions } from '../../tools/desktop/simulator';
import { serveStatic, type StaticServer } from '../../tools/demo/static-server';
import { DIST_DIR, PROJECT_ROOT } from '../../tools/demo/web-build';
import { startRelay, type RelayServer } from '../../tools/relay/server';
import { glosarioMap, type Locale } from '../../src/i18n/glosario';
import { i18nMap } from '../../src/i18n/i18nMap';
import { commonStrings } from '../../src/i18n/strings/common';
import { onboardingStrings } from '../../src/i18n/strings/onboarding';
import { findChromium, launchChromium, SKIP_MESSAGE } from './chromium';

export const chromiumPath = findChromium();

/** `describe` when a Chromium is there, `describe.skip` (with a plain message) otherwise. */
export const describeBrowser: jest.Describe = chromiumPath
  ? describe
  : (((name: string, fn: () => void) => {
      console.log(`${SKIP_MESSAGE} (${name})`);
      describe.skip(name, fn);
    }) as unknown as jest.Describe);

// BROWSER_VERBOSE=1 shows the relay's and the simulator's lines.
const quiet = process.env.BROWSER_VERBOSE === '1' ? (line: string) => console.log(line) : () => {};

/** The app's texts in one language under the "veltrane" naming, with "{name}" filled in. */
export function textsIn(locale: Locale) {
  return (key: string, params: Record<string, string | number> = {}): string => {
    const entry = (glosarioMap as Record<string, Record<Locale, Record<string, string>>>)[key];
    let text =
      entry?.[locale].veltrane ??
      (i18nMap as Record<string, Record<Locale, string>>)[key]?.[locale];
    if (text === undefined) throw new Error(`no text for ${key}`);
    for (const [name, value] of Object.entries(params))
      text = text.replace(`{${name}}`, String(value));
    return text;
  };
}

export const SCREENSHOT_DIR = join(PROJECT_ROOT, 'artifacts', 'browser');

// Every wait of the suite is bounded by these, so that a screen that never comes fails its step
// within seconds, naming what it waited for, rather than after the library's half a minute.
/** An element, a click, a text: each is there within a second when the app works. */
export const STEP_MS = 5000;
/** A page load, a navigation, a pairing that reaches Now. */
export const PAGE_MS = 10000;

/**
 * For tests that go on from where the one before left the page: once one fails, each one after
 * fails at once, naming it, instead of waiting out its steps on a page in the wrong state.
 */
export function walkSteps(): (name: string, fn: () => Promise<void>) => void {
  let failed: string | undefined;
  return (name, fn) =>
    it(name, async () => {
      if (failed) throw new Error(`not run: the earlier step "${failed}" failed`);
      try {
        await fn();
      } catch (e) {
        failed = name;
        throw e;
      }
    });
}

/** The suite's bounds on a page or a context of its own. */
export function bounded<
  T extends Pick<BrowserContext, 'setDefaultTimeout' | 'setDefaultNavigationTimeout'>,
>(target: T): T {
  target.setDefaultTimeout(STEP_MS);
  target.setDefaultNavigationTimeout(PAGE_MS);
  return target;
}

export interface BrowserStack {
  browser: Browser;
  relay: RelayServer;
  web: StaticServer;
  simulators: DesktopSimulator[];
  /** A fresh browser profile (its own storage) with a phone-sized Spanish page. */
  newPage(): Promise<Page>;
  /** A desktop simulator on the stack's relay; closed by `close`. */
  desktop(options?: Partial<DesktopSimulatorOptions>): DesktopSimulator;
  close(): Promise<void>;
}

export async function startBrowserStack(): Promise<BrowserStack> {
  if (!chromiumPath) throw new Error(SKIP_MESSAGE);
  const relay = await startRelay({ host: '127.0.0.1', port: 0, log: quiet });
  const web = await serveStatic(DIST_DIR);
  const browser = await launchChromium(chromiumPath);
  const contexts: BrowserContext[] = [];
  const simulators: DesktopSimulator[] = [];

  return {
    browser,
    relay,
    web,
    simulators,
    async newPage() {
      const context = bounded(
        await browser.newContext({
          viewport: { width: 412, height: 892 },
          locale: 'es-ES',
          timezoneId: 'Europe/Madrid',
        }),
      );
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[browser] ${e.message}`));
      return page;
    },
    desktop(options = {}) {
      const sim = new DesktopSimulator({ relayUrl: relay.url, log: quiet, ...options });
      simulators.push(sim);
      return sim;
    },
    async close() {
      await Promise.allSettled(simulators.map((s) => s.close()));
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close().catch(() => {});
      await Promise.allSettled([web.close(), relay.close()]);
    },
  };
}

/**
 * A describe block's stack, started before its first test and closed after its last, and a
 * fresh page (its own profile) handed over before each test.
 */
export function pagePerTest(take: (page: Page, stack: BrowserStack) => void): void {
  let stack: BrowserStack | undefined;
  beforeAll(async () => {
    stack = await startBrowserStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    take(await stack!.newPage(), stack!);
  });
}

/** Saves a screenshot of what the page shows now as artifacts/browser/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Opens the preview and waits for the pairing screen. */
export async function openPairScreen(page: Page, baseUrl: string, shotPrefix: string) {
  await page.goto(`${baseUrl}/`);
  await page.getByText(onboardingStrings['onboarding.pair.titulo'].es).waitFor();
  await screenshot(page, `${shotPrefix}-pair`);
}

/** Enters a pairing code by hand on the pairing screen and submits it. */
export async function pastePairingCode(page: Page, code: string, shotPrefix: string) {
  await page.getByRole('button', { name: commonStrings['btn.ingresar-manual'].es }).click();
  const field = page.getByPlaceholder(commonStrings['placeholder.codigo'].es);
  await field.fill(code);
  await screenshot(page, `${shotPrefix}-code`);
  await page.getByRole('button', { name: commonStrings['btn.conectar-codigo'].es }).click();
}

/** Pairs a fresh page with a joined simulator and waits for the Now tab. */
export async function pairWithDesktop(
  page: Page,
  stack: BrowserStack,
  sim: DesktopSimulator,
  shotPrefix: string,
): Promise<void> {
  await openPairScreen(page, stack.web.url, shotPrefix);
  await pastePairingCode(page, sim.pairingText(), shotPrefix);
  await page.waitForURL(/\/now$/);
}
