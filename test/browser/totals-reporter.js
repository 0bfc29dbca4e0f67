// Prints the totals as the run's plain last line. When `npm test` ran the main suites first, their
// results (JEST_PRIOR_RESULTS, jest's --json output) are added, so the line covers both runs.
const { readFileSync } = require('node:fs');

function prior() {
  const file = process.env.JEST_PRIOR_RESULTS;
  if (!file) return { passed: 0, failed: 0 };
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

class TotalsReporter {
  onRunComplete(_contexts, results) {
    const before = prior();
    const passed = before.passed + results.numPassedTests;
    const failed = before.failed + results.numFailedTests + results.numRuntimeErrorTestSuites;
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }
}
module.exports = TotalsReporter;
