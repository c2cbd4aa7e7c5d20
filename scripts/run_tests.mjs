#!/usr/bin/env node
// Runs every check and test of the repository and prints one total: "N passed, N failed".
// The totals also go to .test-results/totals.json, so CI can add its own checks to them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, '.test-results');
mkdirSync(results, { recursive: true });

// System programs the server's menu reader and the browser tests run, with the Debian packages that bring them.
const systemNeeds = [
  { command: 'tesseract', args: ['--list-langs'], expect: /^spa$/m, pkg: 'tesseract-ocr tesseract-ocr-spa' },
  { command: 'pdfinfo', args: ['-v'], pkg: 'poppler-utils' },
  { command: 'pdftotext', args: ['-v'], pkg: 'poppler-utils' },
  { command: 'pdftoppm', args: ['-v'], pkg: 'poppler-utils' },
  { command: 'pdftohtml', args: ['-v'], pkg: 'poppler-utils' },
  { command: 'heif-convert', args: ['--version'], pkg: 'libheif-examples' },
  { command: process.env.CHROMIUM_PATH?.trim() || 'chromium', args: ['--version'], pkg: 'chromium' },
];

function checkSystem() {
  const missing = new Set();
  for (const need of systemNeeds) {
    const run = spawnSync(need.command, need.args, { encoding: 'utf8' });
    const out = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    if (run.error || (need.expect && !need.expect.test(out))) missing.add(need.pkg);
  }
  if (missing.size > 0) {
    console.error('\nMissing system packages needed by the tests. On Debian or Ubuntu:');
    console.error(`  sudo apt-get install -y ${[...missing].join(' ')}\n`);
    return false;
  }
  return true;
}

function run(command, args, cwd = root) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  const child = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  return child.status === 0;
}

const totals = { passed: 0, failed: 0 };
const failures = [];
function count(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  if (failed > 0) failures.push(name);
}
function check(name, ok) {
  count(name, ok ? 1 : 0, ok ? 0 : 1);
}

const systemOk = checkSystem();
check('system packages', systemOk);

check('typecheck', run('npm', ['run', '--silent', 'typecheck']));
check('lint', run('npm', ['run', '--silent', 'lint']));

// App: Jest, read back from its JSON report.
const jestReport = path.join(results, 'jest.json');
run('npx', [
  'jest',
  '--config',
  'app/jest.config.js',
  '--rootDir',
  'app',
  '--json',
  `--outputFile=${jestReport}`,
]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  count('app tests', report.numPassedTests, report.numFailedTests + report.numRuntimeErrorTestSuites);
} else {
  check('app tests', false);
}

/** The test files under a folder; Node 20's test runner expands no globs itself. */
function testFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full, base);
    return entry.name.endsWith('.test.ts') ? [path.relative(base, full)] : [];
  });
}

/** Runs a workspace's tests with node's test runner and counts them from its TAP summary. */
function nodeTests(name, workspace, concurrency) {
  const dir = path.join(root, workspace);
  const tap = path.join(results, `${workspace}.tap`);
  run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...testFiles(path.join(dir, 'src'), dir),
    ],
    dir,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const pass = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  const fail =
    Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0) + Number(/^# cancelled (\d+)/m.exec(text)?.[1] ?? 0);
  if (!text) check(name, false);
  else count(name, pass, fail);
}

// Server, then the browser tests against the served web build. Browser test files run one at a time:
// each builds the web export when it is stale, and two builds must not write the same folder at once.
for (const [name, workspace, concurrency] of [
  ['server tests', 'server', 4],
  ['browser tests', 'e2e', 1],
]) {
  if (systemOk) nodeTests(name, workspace, concurrency);
  else check(`${name} (not run: system packages missing)`, false);
}

writeFileSync(path.join(results, 'totals.json'), JSON.stringify(totals));
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
