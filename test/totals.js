// The run's closing line, "N passed, N failed" (", N skipped" when a suite could not run here).
// Each stage of `npm test` leaves its counts in a file; later stages add them up.
const { readFileSync } = require('node:fs');

/** Counts from jest's --json output or from the Kotlin runner's results file; absent files count 0. */
function countsOf(file) {
  if (!file) return { passed: 0, failed: 0, skipped: 0 };
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    if ('numPassedTests' in r) {
      return {
        passed: r.numPassedTests,
        failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
        skipped: r.numPendingTests ?? 0,
      };
    }
    return { passed: r.passed ?? 0, failed: r.failed ?? 0, skipped: r.skipped ?? 0 };
  } catch {
    return { passed: 0, failed: 0, skipped: 0 };
  }
}

/** The stages that ran before this one, as `npm test` names them. */
function priorCounts() {
  return [process.env.JEST_PRIOR_RESULTS, process.env.KOTLIN_RESULTS].map(countsOf);
}

function add(...all) {
  return all.reduce(
    (sum, c) => ({
      passed: sum.passed + c.passed,
      failed: sum.failed + c.failed,
      skipped: sum.skipped + c.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

function totalsLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** A jest reporter's totals, with the earlier stages added. */
function jestCounts(results) {
  return {
    passed: results.numPassedTests,
    failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
    skipped: results.numPendingTests,
  };
}

module.exports = { add, countsOf, jestCounts, priorCounts, totalsLine };
