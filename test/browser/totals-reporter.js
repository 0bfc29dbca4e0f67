// Prints the totals as the run's plain last line. When `npm test` ran other stages first (the
// main jest suites, the Kotlin tests), their results files are added, so the line covers them all.
const { add, jestCounts, priorCounts, totalsLine } = require('../totals');

class TotalsReporter {
  onRunComplete(_contexts, results) {
    process.stdout.write(`${totalsLine(add(...priorCounts(), jestCounts(results)))}\n`);
  }
}
module.exports = TotalsReporter;
