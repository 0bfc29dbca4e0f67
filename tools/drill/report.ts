// The drill's summary table and the replay text of a failing seed.
import { FAULT_STEPS } from './steps';
import type { SeedResult } from './runner';

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

const perChange = (n: number, changes: number) => (changes > 0 ? (n / changes).toFixed(3) : '-');

function skewRange(results: readonly SeedResult[]): string {
  const skews = results.map((r) => r.skewMs ?? 0);
  if (skews.length === 0) return '-';
  const s = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
  const behind = skews.filter((k) => k < 0).length;
  return `${behind} seeds behind, ${skews.length - behind} ahead, ${s(Math.min(...skews))} to ${s(Math.max(...skews))}`;
}

export function summaryTable(results: readonly SeedResult[]): string {
  const sum = (f: (r: SeedResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const mean = times.length ? sum((r) => r.ms) / times.length : 0;
  const rows: [string, string][] = [
    ['seeds run', String(results.length)],
    ['steps', String(sum((r) => r.steps))],
    ...FAULT_STEPS.map((k): [string, string] => [
      `faults: ${k}`,
      String(sum((r) => r.faults[k] ?? 0)),
    ]),
    [
      'faults: all kinds',
      String(sum((r) => FAULT_STEPS.reduce((n, k) => n + (r.faults[k] ?? 0), 0))),
    ],
    ['desktop clock skew', skewRange(results)],
    ['phone changes made', String(sum((r) => r.phoneChanges))],
    ['changes lost', String(sum((r) => r.lost.length))],
    ['duplicates delivered', String(sum((r) => r.duplicates))],
    [
      'duplicates per change',
      perChange(
        sum((r) => r.duplicates),
        sum((r) => r.phoneChanges),
      ),
    ],
    ['applied twice after a desktop restart', String(sum((r) => r.appliedTwice ?? 0))],
    ['dropped by skew', String(sum((r) => r.droppedBySkew?.length ?? 0))],
    ['crashes', String(sum((r) => r.crashes.length))],
    ['corrupted runs', String(results.filter((r) => r.corrupted).length)],
    ['failed seeds', String(results.filter((r) => r.failures.length > 0).length)],
    [
      'time per seed',
      times.length
        ? `mean ${(mean / 1000).toFixed(1)} s, min ${(times[0] / 1000).toFixed(1)} s, max ${(times[times.length - 1] / 1000).toFixed(1)} s`
        : '-',
    ],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  const line = `+${'-'.repeat(width + 2)}+${'-'.repeat(Math.max(...rows.map(([, v]) => v.length)) + 2)}+`;
  const valueWidth = line.length - width - 7;
  return [line, ...rows.map(([k, v]) => `| ${pad(k, width)} | ${pad(v, valueWidth)} |`), line].join(
    '\n',
  );
}

/** A failing seed with what it takes to replay it. */
export function formatResult(result: SeedResult, withSteps: boolean): string {
  const head = `seed ${result.seed} (${result.steps} steps, ${(result.ms / 1000).toFixed(1)} s): ${
    result.failures.length === 0 ? 'ok' : `${result.failures.length} failure(s)`
  }`;
  const parts = [head, ...result.failures.map((f) => `  - ${f}`)];
  if (result.lost.length > 0) parts.push(`  lost ids: ${result.lost.join(', ')}`);
  if (withSteps) {
    parts.push(`  replay: npm run drill -- --seed ${result.seed} --steps ${result.steps}`);
    parts.push('  steps:', ...result.stepLog.map((s) => `  ${s}`));
  }
  return parts.join('\n');
}
