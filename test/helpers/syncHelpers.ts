// Shared set-up of the sync suites. The jest setup already puts the stores back before each test.
import { cancelPendingPulsoMirror, runMigrations } from '@/core';
import { __databaseQuiet } from '../support/expo-sqlite';

/** Waits until the condition holds, polling; for effects started without being awaited. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets every started promise chain run to its end (database work behind the stores). */
export async function settle(rounds = 20): Promise<void> {
  await __databaseQuiet();
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Captures every console line of the suite instead of printing it; returns the lines. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const format = (args: unknown[]) =>
    args
      .map((a) =>
        typeof a === 'string' ? a : a instanceof Error ? (a.stack ?? a.message) : safeJson(a),
      )
      .join(' ');
  const spies: jest.SpyInstance[] = [];
  beforeAll(() => {
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      spies.push(
        jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          lines.push(format(args));
        }),
      );
    }
  });
  beforeEach(() => {
    lines.length = 0;
  });
  afterAll(() => {
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
  return lines;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The usual set-up of a sync suite: a migrated database before each test, console captured, the
 * pulse mirror's pending run dropped after each test. Returns the captured console lines. */
export function syncSuite(): string[] {
  const lines = captureConsole();
  beforeEach(() => runMigrations());
  afterEach(() => cancelPendingPulsoMirror());
  return lines;
}
