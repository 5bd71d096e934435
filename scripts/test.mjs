// The whole test run: typecheck, lint, unit and browser tests, then the end-to-end tests against
// the built page. Ends with the name of every failed test, then one plain "N passed, N failed" line
// summed over every runner: a CI log kept only in part still says which test failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Playwright empties test-results/ when it starts, so each runner's counts are read as soon as it
// ends.
const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
const retried = [];

function countVitest() {
  const file = `${results}/vitest.json`;
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      const name = `${relative(file.name)} › ${[...(test.ancestorTitles ?? []), test.title].join(' › ')}`;
      if (test.status === 'failed') failures.push(name);
      // A pass that carries the errors of an earlier try passed only when run again.
      else if (test.status === 'passed' && test.failureMessages?.length > 0) retried.push(name);
    }
  }
}

function relative(path) {
  return path.startsWith(`${process.cwd()}/`) ? path.slice(process.cwd().length + 1) : path;
}

function countPackage() {
  const file = `${results}/package.json`;
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.passed ?? 0;
  failed += report.failed ?? 0;
  for (const name of report.failures ?? []) failures.push(`package › ${name}`);
}

// The end-to-end report holds every test of every project (chromium, webkit); each project's own
// figures are printed too, so a WebKit run that was skipped or failed shows by name.
function countPlaywright() {
  const file = `${results}/e2e.json`;
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const stats = report.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  const byProject = new Map();
  const visit = (suite, titles) => {
    for (const testCase of suite.specs ?? []) {
      for (const run of testCase.tests ?? []) {
        const counts = byProject.get(run.projectName) ?? {
          passed: 0,
          failed: 0,
          skipped: 0,
          flaky: 0,
        };
        const name = `[${run.projectName}] ${testCase.file}:${testCase.line} › ${[...titles, testCase.title].join(' › ')}`;
        if (run.status === 'flaky') {
          counts.flaky += 1;
          retried.push(name);
        }
        if (run.status === 'expected' || run.status === 'flaky') counts.passed += 1;
        else if (run.status === 'unexpected') {
          counts.failed += 1;
          failures.push(name);
        } else counts.skipped += 1;
        byProject.set(run.projectName, counts);
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title]);
  };
  // The top suite of each file is titled by the file, which each failure names already.
  for (const suite of report.suites ?? []) visit(suite, []);
  for (const [project, counts] of byProject) {
    const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
    const flaky = counts.flaky > 0 ? ` (${counts.flaky} of them only when run again)` : '';
    process.stdout.write(
      `end-to-end ${project}: ${counts.passed} passed${flaky}, ${counts.failed} failed${skipped}\n`,
    );
  }
}

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit'], () => {}],
  ['lint', 'npx', ['biome', 'check', '.'], () => {}],
  [
    'unit and browser',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/vitest.json`,
    ],
    countVitest,
  ],
  ['build', 'npm', ['run', 'build'], () => {}],
  ['package', 'node', ['scripts/package_test.mjs'], countPackage],
  ['end-to-end', 'npx', ['playwright', 'test'], countPlaywright],
];

let failedSteps = 0;
for (const [name, command, args, count] of steps) {
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  count();
  if (run.status !== 0) {
    failedSteps += 1;
    process.stdout.write(`== ${name} failed (exit ${run.status})\n`);
    // The later steps cannot run without a page to test.
    if (name === 'build') break;
  }
}

const list = (names) => names.map((name) => `  ${name}\n`).join('');
if (retried.length > 0) process.stdout.write(`\npassed only when run again:\n${list(retried)}`);
if (failures.length > 0) process.stdout.write(`\nfailed:\n${list(failures)}`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
