// One scratch folder per run for the test bed's database files, removed as the run ends:
// each worker's folder would otherwise stay behind, thousands of them on a test machine.
const fs = require('fs');
const os = require('os');
const path = require('path');

module.exports = () => {
  process.env.VELTRANE_SCRATCH = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-run-'));
};
