// Runs every benchmark under bench/ in turn, then prints the budget figures they measured, each
// beside its target, from this one run. Browser benchmarks measure the built page, so the page
// is built first. `npm run bench -- screen` runs only the benchmarks whose file names contain it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The same name as in bench/support/figures.ts, which the benchmarks write through.
const FIGURES_FILE_VARIABLE = 'REALTY_VIEWS_BENCH_FIGURES';
// Interaction to next paint, a table of its own (bench/interaction.bench.ts).
const INTERACTIONS_FILE_VARIABLE = 'REALTY_VIEWS_BENCH_INTERACTIONS';

const only = process.argv[2];
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const folder = mkdtempSync(join(tmpdir(), 'realty-views-bench-'));
const figuresFile = join(folder, 'figures.jsonl');
const interactionsFile = join(folder, 'interactions.jsonl');
let failures = 0;
try {
  for (const name of benches) {
    process.stdout.write(`\n== ${name}\n`);
    const run = spawnSync('npx', ['tsx', `bench/${name}`], {
      stdio: 'inherit',
      env: {
        ...process.env,
        [FIGURES_FILE_VARIABLE]: figuresFile,
        [INTERACTIONS_FILE_VARIABLE]: interactionsFile,
      },
    });
    if (run.status !== 0) failures += 1;
  }
  const figures = existsSync(figuresFile)
    ? readFileSync(figuresFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line))
    : [];
  if (figures.length > 0) {
    const width = Math.max(...figures.map((figure) => figure.name.length));
    process.stdout.write('\n== phone budgets, from this run\n');
    for (const figure of figures) {
      process.stdout.write(
        `${figure.met ? 'met   ' : 'missed'}  ${figure.name.padEnd(width)}  ${figure.value}  (target ${figure.target})\n`,
      );
    }
  }
  // Interaction to next paint: each row as the benchmark wrote it.
  if (existsSync(interactionsFile)) {
    process.stdout.write('\n== interaction to next paint, from this run\n');
    for (const text of readFileSync(interactionsFile, 'utf8').split('\n')) {
      if (text === '') continue;
      const row = JSON.parse(text);
      process.stdout.write(
        `${row.met === undefined ? '      ' : row.met ? 'met   ' : 'missed'}  ${row.line}\n`,
      );
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
