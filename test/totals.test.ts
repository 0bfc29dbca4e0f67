// The run's closing line, as CI reads it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { add, countsOf, totalsLine } = require('./totals') as typeof import('./totals');

describe('the closing line', () => {
  it.each([
    [{ passed: 12, failed: 0, skipped: 0 }, '12 passed, 0 failed'],
    [{ passed: 0, failed: 0, skipped: 31 }, '0 passed, 0 failed, 31 skipped'],
    [{ passed: 3, failed: 2, skipped: 1 }, '3 passed, 2 failed, 1 skipped'],
  ])('reads %j as "%s"', (counts, line) => {
    expect(totalsLine(counts)).toBe(line);
  });

  it("adds up the stages' files, skipped included, and counts a missing file as nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), 'totals-'));
    const jest = join(dir, 'jest.json');
    const kotlin = join(dir, 'kotlin.json');
    writeFileSync(
      jest,
      JSON.stringify({
        numPassedTests: 10,
        numFailedTests: 1,
        numRuntimeErrorTestSuites: 1,
        numPendingTests: 2,
      }),
    );
    writeFileSync(kotlin, JSON.stringify({ passed: 0, failed: 0, skipped: 5 }));
    const total = add(countsOf(jest), countsOf(kotlin), countsOf(join(dir, 'absent.json')));
    expect(totalsLine(total)).toBe('10 passed, 2 failed, 7 skipped');
  });
});
