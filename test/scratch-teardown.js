const fs = require('fs');

module.exports = () => {
  const dir = process.env.VELTRANE_SCRATCH;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
};
