// The suites run on the Node the project pins, whatever Node the machine has: npm puts the
// registry's build first on the scripts' PATH.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const pinned = readFileSync(join(root, '.node-version'), 'utf8').trim();
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  optionalDependencies: Record<string, string>;
};

it('runs on the pinned Node', () => {
  expect(process.versions.node).toBe(pinned);
});

it('names one Node everywhere it is pinned', () => {
  const builds = Object.entries(pkg.optionalDependencies).filter(([name]) =>
    name.startsWith('node-'),
  );
  expect(builds.length).toBeGreaterThan(0);
  for (const [, version] of builds) expect(version).toBe(pinned);
  expect(pkg.engines.node).toBe(`${pinned.split('.')[0]}.x`);
});
