// The soak of the fault drill: the seeds and steps come from tools/drill/main.ts through the
// environment, and each seed's result goes to a file of JSON lines that main.ts reads back.
// A seed whose test fails here had an error escape the app (jest catches those).
import fs from 'node:fs';

import { runSeed } from './runner';

function seedList(text: string | undefined): number[] {
  return (text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

const seeds = seedList(process.env.DRILL_SEEDS);
const steps = Number(process.env.DRILL_STEPS ?? 300);
const out = process.env.DRILL_OUT;

describe('fault drill soak', () => {
  if (seeds.length === 0) it.skip('no seeds given', () => undefined);
  else
    it.each(seeds)('seed %i', async (seed) => {
      const result = await runSeed({ seed, steps });
      if (out) fs.appendFileSync(out, JSON.stringify(result) + '\n');
    });
});
