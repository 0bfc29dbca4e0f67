// npm run bench: each benchmark file in a jest process of its own, one after another. In one
// process the files before weigh on those after: the seal benchmark left some 120 MB more heap
// behind, and the snapshot apply, which allocates far more than its floor, lost more to the
// collector than the floor did (first apply 1.45–1.50 after it, 1.35–1.41 alone).
// Arguments go to each jest run; a benchmark file among them picks the files to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const isBenchmark = (name: string) => /\.bench\.tsx?$/.test(name);

const args = process.argv.slice(2);
const picked = args.filter(isBenchmark);
const files = picked.length > 0 ? picked : readdirSync(__dirname).filter(isBenchmark).sort();
const jestArgs = args.filter((a) => !isBenchmark(a));

let failed = 0;
for (const file of files) {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '-c',
      'bench/jest.config.js',
      '--runInBand',
      ...jestArgs,
      picked.length > 0 ? file : join('bench', file),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) failed += 1;
}
process.exitCode = failed > 0 ? 1 : 0;
