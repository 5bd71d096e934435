// What pictures cost a phone, in both engines, for every kind of picture a host may send: the peak and
// the settled memory of the page process (Chromium's renderer: peak from its VmHWM; WebKitGTK's
// web process, sampled every 100 ms as well), each against the module page with nothing shown
// (the empty page) and against a plain <img> page showing the same picture; the longest
// main-thread task (Chromium, Long Tasks API) or the longest gap between animation frames
// (WebKit, painting on the CPU); the time to show against <img>; and for refusals the reason
// and the time to it. Pages are 400 x 800 CSS px at device pixel ratio 3, one fresh page per
// run. Each case stands beside its target, met or missed.
//
//   npx tsx bench/picture_memory.bench.ts [--engine=chromium|webkit] [--case=id,id...]
//
// takes about 27 minutes for both engines (the 8000 x 8000 layers run 9 times in Chromium, whose
// time to show is judged); `npm run bench -- picture` runs it alone with the summary, and
// PICTURE_BENCH_ENGINES / PICTURE_BENCH_CASES stand for the flags there. The case ids are in
// support/picture_cases.ts; an id picks every case it begins (`svg` picks all three).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { recordFigure } from './support/figures';
import { dataUrlCall } from './support/host_calls';
import { ensurePictures } from './support/make_pictures';
import { PICTURE_CASES, type PictureCase } from './support/picture_cases';
import {
  type Baseline,
  type CaseRuns,
  type Entry,
  peakOf,
  settledOf,
} from './support/picture_checks';
import type { Engine } from './support/picture_engines';
import { caseLines, figureOf } from './support/picture_report';
import { measure, type RunResult } from './support/picture_run';
import { startPictureServers } from './support/picture_server';
import { startXServer, type XServer } from './support/xvfb';

const EMPTY_RUNS = 3;
const EMPTY_WATCH_MS = 1_000;

// Flags when run alone; under `npm run bench`, which passes none, the same as variables.
const option = (name: string, variable: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ??
  process.env[variable];
const engines = (option('engine', 'PICTURE_BENCH_ENGINES')?.split(',') ?? [
  'chromium',
  'webkit',
]) as Engine[];
const picked = option('case', 'PICTURE_BENCH_CASES')?.split(',');
const cases = PICTURE_CASES.filter(
  (one) => !picked || picked.some((id) => one.id === id || one.id.startsWith(id)),
);

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}

const has = (command: string) => spawnSync('which', [command]).status === 0;
const webkitMissing = ['gjs', 'Xvfb'].filter((command) => !has(command));

await ensurePictures();
const dataUrlPictures = ['data-url-broken.png', 'data-url-picture.png'];
const servers = await startPictureServers(
  readFileSync('dist/index.html', 'utf8'),
  Object.fromEntries(dataUrlPictures.map((name) => [name, () => dataUrlCall(name)])),
);

const started = Date.now();
const results = new Map<string, Map<Engine, CaseRuns | string>>();
let display: XServer | undefined;
try {
  for (const engine of engines) {
    if (engine === 'webkit' && webkitMissing.length > 0) {
      for (const one of cases) {
        results.set(
          one.id,
          (results.get(one.id) ?? new Map()).set(
            engine,
            `not run: ${webkitMissing.join(' and ')} missing`,
          ),
        );
      }
      continue;
    }
    if (engine === 'webkit') display = await startXServer();
    const engineStarted = Date.now();
    console.log(`\npictures in ${engine} (400 x 800 at device pixel ratio 3)`);
    const empties = new Map<Entry, Baseline>();
    const emptyOf = async (entry: Entry): Promise<Baseline> => {
      const known = empties.get(entry);
      if (known) return known;
      const runs: RunResult[] = [];
      for (let index = 0; index < EMPTY_RUNS; index++) {
        runs.push(
          await measure({
            engine,
            url: servers.modulePage(entry),
            watch: { mode: entry === 'cadastralMap' ? 'map' : 'plan' },
            watchMs: EMPTY_WATCH_MS,
            display: display?.display,
          }),
        );
      }
      const baseline = { peakKb: peakOf(runs), settledKb: settledOf(runs) };
      console.log(
        `  empty ${entry} page: peak ${(baseline.peakKb / 1024).toFixed(0)} MB, settled ${(baseline.settledKb / 1024).toFixed(0)} MB (median of ${EMPTY_RUNS})`,
      );
      empties.set(entry, baseline);
      return baseline;
    };
    for (const one of cases) {
      const entry = results.get(one.id) ?? new Map<Engine, CaseRuns | string>();
      results.set(one.id, entry);
      const why = one.notRun?.[engine];
      if (why) {
        entry.set(engine, `not run: ${why}`);
        continue;
      }
      const runs = await runCase(one, engine, await emptyOf(one.entry));
      entry.set(engine, runs);
      for (const line of caseLines(one, runs)) console.log(line);
    }
    console.log(`  (${engine}: ${((Date.now() - engineStarted) / 60_000).toFixed(1)} min)`);
    await display?.stop();
    display = undefined;
  }
} finally {
  await display?.stop();
  await servers.close();
}

/** The case's runs, the <img> page and the module page alternating, one fresh page each. */
async function runCase(one: PictureCase, engine: Engine, empty: Baseline): Promise<CaseRuns> {
  const module: RunResult[] = [];
  const image: RunResult[] = [];
  const delivery: RunResult[] = [];
  const times = one.runs?.[engine] ?? 1;
  const reference = one.image(servers);
  for (let index = 0; index < times; index++) {
    const runModule = async () =>
      module.push(
        await measure({
          engine,
          url: servers.modulePage(one.entry),
          viewport: one.viewport,
          watch: one.watch,
          act: one.act(servers),
          after: one.after,
          watchMs: one.watchMs,
          display: display?.display,
        }),
      );
    const runImage = async () => {
      if ('none' in reference) return;
      image.push(
        await measure({
          engine,
          url: servers.imagePage,
          viewport: one.viewport,
          watch: { mode: 'img' },
          act: reference,
          watchMs: one.watchMs,
          display: display?.display,
        }),
      );
    };
    const runDelivery = async () => {
      if (!one.delivery) return;
      delivery.push(
        await measure({
          engine,
          url: servers.modulePage(one.entry),
          viewport: one.viewport,
          watch: one.watch,
          act: one.delivery(servers),
          // Nothing is shown: a few seconds see the delivery and what follows it.
          watchMs: 5_000,
          display: display?.display,
        }),
      );
    };
    await runDelivery();
    // Alternating which goes first, so that neither always meets a warmer machine.
    if (index % 2 === 0) {
      await runImage();
      await runModule();
    } else {
      await runModule();
      await runImage();
    }
  }
  return { engine, module, image, delivery, empty };
}

// One table, a row a case and a column an engine, ready to paste.
console.log(
  `\npicture memory: every case beside its target (${((Date.now() - started) / 60_000).toFixed(1)} min)\n`,
);
console.log(`| case | target | ${engines.join(' | ')} |`);
console.log(`|---|---|${engines.map(() => '---|').join('')}`);
for (const one of cases) {
  const cells = engines.map((engine) => {
    const runs = results.get(one.id)?.get(engine);
    if (runs === undefined) return '-';
    const figure = figureOf(one, engine, runs);
    recordFigure(figure);
    return `${figure.notRun ? 'n/a' : figure.met ? 'met' : '**missed**'}: ${figure.value}`;
  });
  console.log(`| ${one.label} | ${one.target} | ${cells.join(' | ')} |`);
}
