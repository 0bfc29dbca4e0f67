// Prints jest's totals as one plain last line, for CI logs.
const { jestCounts, totalsLine } = require('./totals');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    process.stdout.write(`${totalsLine(jestCounts(results))}\n`);
  }
}
module.exports = SummaryReporter;
