// Runs every benchmark under bench/ in turn. Browser benchmarks measure the built page, so the page
// is built first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failures = 0;
for (const name of benches) {
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
