// Compiles the native module's plain-Kotlin logic with its tests and runs them on the JVM.
// Needs a JDK (java) and JUnit 4; without them it says plainly that it skipped, and counts it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { add, priorCounts, totalsLine } = require('../totals');

// The repository root (this file sits two folders below it).
const root = path.dirname(require.resolve('../../package.json'));
const android = path.join(root, 'modules/veltrane-native/android');
const pkgDir = 'app/veltrane/companion/nativemodules/logic';
const mainDir = path.join(android, 'src/main/java', pkgDir);
const testDir = path.join(android, 'src/test/java', pkgDir);
const fixture = path.join(android, 'src/test/resources/widget-rows.json');
const resources = path.join(android, 'src/main/res');
const outDir = path.join(root, 'artifacts/kotlin');
const resultsFile = path.join(root, 'artifacts/kotlin-results.json');
const testPackage = pkgDir.replace(/\//g, '.');

function javaBinary() {
  const home = process.env.JAVA_HOME;
  const candidates = home ? [path.join(home, 'bin/java'), 'java'] : ['java'];
  return candidates.find((bin) => spawnSync(bin, ['-version'], { stdio: 'ignore' }).status === 0);
}

function firstExisting(...files) {
  return files.find((f) => f && fs.existsSync(f));
}

function kotlinHome() {
  try {
    return path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [root] }));
  } catch {
    return undefined;
  }
}

const testClasses = fs
  .readdirSync(testDir)
  .filter((f) => f.endsWith('Test.kt'))
  .map((f) => `${testPackage}.${f.replace(/\.kt$/, '')}`);

function finish(counts, message) {
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, JSON.stringify(counts));
  process.stdout.write(`${message}\n`);
  // A failure stops `npm test` here: the closing line must still cover what ran.
  if (counts.failed > 0) process.stdout.write(`${totalsLine(add(...priorCounts(), counts))}\n`);
  process.exit(counts.failed > 0 ? 1 : 0);
}

const java = javaBinary();
const kotlin = kotlinHome();
const junit = firstExisting(process.env.JUNIT_JAR, '/usr/share/java/junit4.jar');
const hamcrest = firstExisting(process.env.HAMCREST_JAR, '/usr/share/java/hamcrest-core.jar');
const missing = [
  !java && "a JDK (Debian's openjdk-17-jdk-headless)",
  !kotlin && 'the kotlin-compiler package (npm ci)',
  !(junit && hamcrest) && "JUnit 4 (Debian's junit4)",
].filter(Boolean);
if (missing.length > 0) {
  finish(
    { passed: 0, failed: 0, skipped: testClasses.length },
    `Kotlin tests SKIPPED: ${missing.join(', ')} not found; ${testClasses.length} test classes not run.`,
  );
}

const lib = path.join(kotlin, 'lib');
const classpath = [
  path.join(lib, 'kotlin-test.jar'),
  path.join(lib, 'kotlin-test-junit.jar'),
  junit,
  hamcrest,
].join(path.delimiter);
const jar = path.join(outDir, 'logic-tests.jar');
fs.mkdirSync(outDir, { recursive: true });

const compile = spawnSync(
  path.join(kotlin, 'bin/kotlinc'),
  [mainDir, testDir, '-cp', classpath, '-d', jar, '-nowarn'],
  { encoding: 'utf8' },
);
if (compile.status !== 0) {
  process.stderr.write(compile.stdout + compile.stderr);
  finish(
    { passed: 0, failed: 1, skipped: 0 },
    'Kotlin tests: compilation failed (counted as 1 failed).',
  );
}

const run = spawnSync(
  java,
  [
    `-Dwidget.fixture=${fixture}`,
    `-Dnative.res=${resources}`,
    '-cp',
    [jar, path.join(lib, 'kotlin-stdlib.jar'), classpath].join(path.delimiter),
    'org.junit.runner.JUnitCore',
    ...testClasses,
  ],
  { encoding: 'utf8' },
);
const out = run.stdout + run.stderr;
const ok = /^OK \((\d+) tests?\)/m.exec(out);
const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(out);
if (ok && run.status === 0) {
  finish(
    { passed: Number(ok[1]), failed: 0, skipped: 0 },
    `Kotlin tests: ${ok[1]} passed, 0 failed.`,
  );
}
process.stderr.write(out);
const total = bad ? Number(bad[1]) : 0;
const failed = bad ? Number(bad[2]) : 1;
finish(
  { passed: total - failed, failed, skipped: 0 },
  `Kotlin tests: ${total - failed} passed, ${failed} failed.`,
);
