// npm run drill -- --seeds N --steps M [--first K] [--seed S] [--jobs J]
// Runs the fault drill's soak: the phone's code needs the test bed's module mapping, so each
// share of the seeds runs in a jest process of its own with the drill's config. Prints the
// summary table and, for every failing seed, its failures and the steps to replay it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatResult, summaryTable } from './report';
import type { SeedResult } from './runner';
import { FAULT_STEPS } from './steps';

interface Args {
  seeds: number[];
  steps: number;
  jobs: number;
}

function usage(): never {
  process.stderr.write(
    'usage: npm run drill -- [--seeds N] [--first K] [--steps M] [--seed S] [--jobs J]\n',
  );
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  let count = 20;
  let first = 1;
  let steps = 300;
  let single: number | undefined;
  let jobs = Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2)));
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    const take = () => {
      if (!Number.isInteger(value) || value < 1) usage();
      i++;
      return value;
    };
    switch (argv[i]) {
      case '--seeds':
        count = take();
        break;
      case '--first':
        first = take();
        break;
      case '--steps':
        steps = take();
        break;
      case '--seed':
        single = take();
        break;
      case '--jobs':
        jobs = take();
        break;
      default:
        usage();
    }
  }
  const seeds = single ? [single] : Array.from({ length: count }, (_, i) => first + i);
  return { seeds, steps, jobs: Math.min(jobs, seeds.length) };
}

interface JestReport {
  testResults?: {
    assertionResults?: { title: string; status: string; failureMessages?: string[] }[];
    message?: string;
  }[];
}

function runShard(
  root: string,
  dir: string,
  index: number,
  seeds: number[],
  steps: number,
): Promise<void> {
  const out = path.join(dir, `results-${index}.jsonl`);
  const report = path.join(dir, `jest-${index}.json`);
  const log = fs.openSync(path.join(dir, `jest-${index}.log`), 'w');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/jest/bin/jest.js'),
        '-c',
        path.join(root, 'tools/drill/jest.config.js'),
        '--json',
        `--outputFile=${report}`,
        '--silent',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          DRILL_SEEDS: seeds.join(','),
          DRILL_STEPS: String(steps),
          DRILL_OUT: out,
        },
        stdio: ['ignore', log, log],
      },
    );
    child.on('exit', () => {
      fs.closeSync(log);
      resolve();
    });
  });
}

function emptyResult(seed: number, steps: number, why: string): SeedResult {
  return {
    seed,
    steps,
    faults: Object.fromEntries(FAULT_STEPS.map((k) => [k, 0])) as SeedResult['faults'],
    phoneChanges: 0,
    lost: [],
    duplicates: 0,
    appliedTwice: 0,
    crashes: [why],
    corrupted: false,
    failures: [`crash: ${why}`],
    ms: 0,
    stepLog: [],
  };
}

function collect(dir: string, shards: number[][], steps: number): SeedResult[] {
  const bySeed = new Map<number, SeedResult>();
  const failedTests = new Map<number, string>();
  shards.forEach((_, i) => {
    const out = path.join(dir, `results-${i}.jsonl`);
    if (fs.existsSync(out)) {
      for (const line of fs.readFileSync(out, 'utf8').split('\n')) {
        if (!line.trim()) continue;
        const r = JSON.parse(line) as SeedResult;
        bySeed.set(r.seed, r);
      }
    }
    const report = path.join(dir, `jest-${i}.json`);
    if (!fs.existsSync(report)) return;
    const json = JSON.parse(fs.readFileSync(report, 'utf8')) as JestReport;
    for (const file of json.testResults ?? []) {
      for (const t of file.assertionResults ?? []) {
        const seed = Number(/seed (\d+)/.exec(t.title)?.[1]);
        if (t.status === 'failed') {
          failedTests.set(seed, (t.failureMessages ?? []).join('\n').split('\n')[0] ?? 'failed');
        }
      }
    }
  });
  const results: SeedResult[] = [];
  for (const seed of shards.flat().sort((a, b) => a - b)) {
    const r = bySeed.get(seed) ?? emptyResult(seed, steps, 'the seed gave no result');
    // jest fails a seed's test when an error escaped a handler or a timer, or a rejection
    // was left unhandled.
    const escaped = failedTests.get(seed);
    if (escaped && bySeed.has(seed)) {
      r.crashes.push(escaped);
      r.failures.push(`crash: ${escaped}`);
    }
    results.push(r);
  }
  return results;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const root = path.resolve(__dirname, '../..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-drill-'));
  const shards: number[][] = Array.from({ length: args.jobs }, () => []);
  args.seeds.forEach((seed, i) => shards[i % args.jobs].push(seed));
  const t0 = Date.now();
  process.stdout.write(
    `fault drill: ${args.seeds.length} seed(s) of ${args.steps} steps in ${args.jobs} job(s)\n`,
  );
  await Promise.all(shards.map((seeds, i) => runShard(root, dir, i, seeds, args.steps)));
  const results = collect(dir, shards, args.steps);
  const failing = results.filter((r) => r.failures.length > 0);
  for (const r of failing) process.stdout.write(`\n${formatResult(r, true)}\n`);
  process.stdout.write(`\n${summaryTable(results)}\n`);
  process.stdout.write(
    `wall time ${((Date.now() - t0) / 1000).toFixed(0)} s; jest logs in ${dir}\n`,
  );
  process.exitCode = failing.length > 0 ? 1 : 0;
}

void main();
