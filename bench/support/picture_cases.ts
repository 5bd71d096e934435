// The cases of the picture benchmark, as issue 18's table lists them, each with the issue's target
// and the checks that judge it. A case says what the host sends (and how), what a plain <img>
// page shows beside it, how long to watch, and which engines can run it.
import { readFileSync } from 'node:fs';
import type { Engine } from './picture_engines';
import { layerCall, pictureFile, picturePath } from './picture_files';
import type { RunContext, RunResult, Watch } from './picture_run';
import type { PictureServers } from './picture_server';

export type Entry = 'cadastralMap' | 'newBuildingsGenplan';

export interface Baseline {
  readonly peakKb: number;
  readonly settledKb: number;
}

/** Every run of one case in one engine, with the empty page of its entry. */
export interface CaseRuns {
  readonly engine: Engine;
  readonly module: readonly RunResult[];
  readonly image: readonly RunResult[];
  readonly empty: Baseline;
}

export interface Check {
  readonly what: string;
  readonly met: boolean;
}

export interface PictureCase {
  /** Short and unique: what `--case` picks by. */
  readonly id: string;
  readonly label: string;
  /** The issue's target for the case. */
  readonly target: string;
  readonly entry: Entry;
  readonly watch: Watch;
  readonly watchMs: number;
  /** Why an engine cannot run the case, where it cannot. */
  readonly notRun?: Partial<Record<Engine, string>>;
  /** Runs of the module page and the <img> page, alternating; one unless timing is judged. */
  readonly runs?: Partial<Record<Engine, number>>;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** What the host does on the module page. */
  act(servers: PictureServers): (run: RunContext) => Promise<void>;
  after?: (run: RunContext) => Promise<void>;
  /** What the <img> page shows, or why there is no such page to compare with. */
  image(servers: PictureServers): ((run: RunContext) => Promise<void>) | { readonly none: string };
  checks(runs: CaseRuns): Check[];
}

const MB_KB = 1024;
/** A task past this is a stall the user feels (the Long Tasks API's own threshold). */
export const LONG_TASK_MS = 50;
/** WebKit has no Long Tasks API: a frame gap past this stands for a stall. */
export const FRAME_GAP_MS = 100;
/** The layer cap: 4096 x 4096 pixels. */
const LAYER_CAP_PX = 4096 * 4096;
/** The plan's height on a 400 x 800 screen: 800 less the 160 of the card strip. */
export const PLAN_HEIGHT_PX = 640;
const STALL_DEADLINE_MS = 20_000;
/** What the diagnostics may carry of an address: a few hundred characters, twice, and the rest. */
const DIAGNOSTIC_MAX_CHARS = 2_000;

export function median(values: readonly number[]): number {
  const sorted = [...values].filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const peakOf = (runs: readonly RunResult[]) => median(runs.map((run) => run.peakKb));
export const settledOf = (runs: readonly RunResult[]) =>
  median(runs.map((run) => run.settledKb ?? Number.NaN));
export const shownMsOf = (runs: readonly RunResult[]) =>
  median(runs.map((run) => run.report?.shownAfterMs ?? Number.NaN));
/** The longest main-thread task (Chromium) or frame gap (WebKit) of the runs' median. */
export const stallOf = (runs: readonly RunResult[]) =>
  median(
    runs.map((run) =>
      run.engine === 'chromium'
        ? (run.report?.longestTaskMs ?? Number.NaN)
        : (run.report?.longestGapMs ?? Number.NaN),
    ),
  );

const firstFailure = (run: RunResult) =>
  run.report?.heard.find((heard) => heard.kind === 'image_failed');

// ---- checks ----

const allShown = (runs: CaseRuns): Check => ({
  what: 'shown',
  met: runs.module.length > 0 && runs.module.every((run) => run.outcome === 'shown'),
});

const peakWithin = (runs: CaseRuns, mb: number): Check => ({
  what: `peak <= empty + ${mb} MB`,
  met: peakOf(runs.module) - runs.empty.peakKb <= mb * MB_KB,
});

const noStall = (runs: CaseRuns, chromiumMs = LONG_TASK_MS): Check =>
  runs.engine === 'chromium'
    ? { what: `no task over ${chromiumMs} ms`, met: stallOf(runs.module) <= chromiumMs }
    : { what: `no frame gap over ${FRAME_GAP_MS} ms`, met: stallOf(runs.module) <= FRAME_GAP_MS };

const lives = (runs: CaseRuns): Check => ({
  what: 'the page lives',
  met: runs.module.every((run) => !['crashed', 'ceiling'].includes(run.outcome)),
});

/** Refused with `reason`, the failure look shown (the map has one) within `withinMs`. */
const refused = (runs: CaseRuns, reasons: readonly string[], withinMs: number, look: boolean) => {
  const ok = (run: RunResult) => {
    const failure = firstFailure(run);
    const lookMs = run.report?.lookAfterMs ?? null;
    return (
      failure !== undefined &&
      reasons.includes(failure.reason ?? '') &&
      failure.at <= withinMs &&
      (!look || (lookMs !== null && lookMs <= withinMs))
    );
  };
  return {
    what: `${reasons.join(' or ')}${look ? ' and the failure look' : ''} within ${withinMs / 1000} s`,
    met: runs.module.length > 0 && runs.module.every(ok),
  };
};

const heldWithinCap = (runs: CaseRuns): Check => ({
  what: 'held at the layer cap',
  met: runs.module.every((run) => {
    const held = run.report?.held;
    return run.outcome === 'shown' && !!held && held[0] * held[1] <= LAYER_CAP_PX;
  }),
});

const timeWithin = (runs: CaseRuns, ratio: number): Check => ({
  what: `shown within ${ratio} x <img>`,
  met: shownMsOf(runs.module) <= ratio * shownMsOf(runs.image),
});

// ---- what the host sends ----

const house = (index: number) => ({
  houseId: `house-${index}`,
  tooltipPoint: { x: 600 + index * 1000, y: 400 },
  polygon: [
    { x: 500 + index * 1000, y: 300 },
    { x: 700 + index * 1000, y: 300 },
    { x: 700 + index * 1000, y: 500 },
  ],
  isSalesStart: false,
  isEscrow: false,
  isReliable: false,
  name: `Корпус ${index + 1}`,
  description: '',
  offersCount: '1 предложение',
  aggs: [],
});

export function planCall(image: string): string {
  return JSON.stringify({
    type: 'call',
    id: 1,
    channel: 'native_channel_genplan',
    method: 'genplan_dto_method',
    argument: JSON.stringify({ image, houses: [house(0), house(1), house(2)] }),
  });
}

const sendLayer = (url: () => string) => () => async (run: RunContext) => {
  await run.session.send(layerCall(url()));
};
const sendPlan = (url: () => string) => () => async (run: RunContext) => {
  await run.session.send(planCall(url()));
};
const showImage = (src: () => string, fit: 'layer' | 'plan') => async (run: RunContext) => {
  await run.session.evaluate(`window.__bench.showImage(${JSON.stringify(src())}, '${fit}')`);
};

// ---- the cases ----

const layerCase = (
  id: string,
  label: string,
  name: string,
  target: string,
  checks: (runs: CaseRuns) => Check[],
  more: Partial<PictureCase> = {},
): PictureCase => ({
  id,
  label,
  target,
  entry: 'cadastralMap',
  watch: { mode: 'map' },
  watchMs: 30_000,
  act: (servers) => sendLayer(() => servers.picture(name))(),
  image: (servers) => showImage(() => servers.picture(name), 'layer'),
  checks,
  ...more,
});

const planCase = (
  id: string,
  label: string,
  name: string,
  target: string,
  checks: (runs: CaseRuns) => Check[],
  more: Partial<PictureCase> = {},
): PictureCase => ({
  id,
  label,
  target,
  entry: 'newBuildingsGenplan',
  watch: { mode: 'plan' },
  watchMs: 30_000,
  act: (servers) => sendPlan(() => servers.picture(name))(),
  image: (servers) => showImage(() => servers.picture(name), 'plan'),
  checks,
  ...more,
});

/** The plan's shown height in device pixels, and whether the held picture is that sharp. */
export function planSharpness(
  held: readonly [number, number] | null | undefined,
  naturalHeight: number,
  shownCssHeight: number,
  dpr: number,
) {
  const needed = Math.min(naturalHeight, Math.round(shownCssHeight * dpr));
  return { needed, sharp: !!held && held[1] >= needed - 1 };
}

const sharpPlan = (runs: CaseRuns, naturalHeight: number): Check => ({
  what: 'held at least its shown height',
  met: runs.module.every((run) => {
    const report = run.report;
    return (
      run.outcome === 'shown' &&
      planSharpness(report?.held, naturalHeight, PLAN_HEIGHT_PX, report?.dpr ?? 1).sharp
    );
  }),
});

const SHOWN_8000 =
  'shown; peak <= empty + 400 MB; no task over 50 ms (WebKit: no frame gap over 100 ms); shown within 1.3 x <img> (Chromium)';
const layer8000 = (runs: CaseRuns) => [
  allShown(runs),
  peakWithin(runs, 400),
  noStall(runs),
  ...(runs.engine === 'chromium' ? [timeWithin(runs, 1.3)] : []),
];
const layer16000 = (runs: CaseRuns) => [allShown(runs), heldWithinCap(runs), peakWithin(runs, 400)];
const bomb = (runs: CaseRuns) => [refused(runs, ['too_large'], 2_000, true), peakWithin(runs, 100)];
const tooLarge = (runs: CaseRuns) => [refused(runs, ['too_large'], 30_000, true)];

/** Ten layers, each sent once the one before it showed. */
const TEN_LAYERS = 10;

const endlessCase = (id: string, label: string, rate: number, peakMb?: number): PictureCase =>
  layerCase(
    id,
    label,
    '',
    `the load ends with a diagnostic and the failure look; the page lives${peakMb ? `; peak <= empty + ${peakMb} MB` : ''}`,
    (runs) => [
      lives(runs),
      refused(runs, ['too_large', 'stalled', 'broken', 'network'], 60_000, true),
      ...(peakMb ? [peakWithin(runs, peakMb)] : []),
    ],
    {
      watchMs: rate > 0 ? 60_000 : 30_000,
      act: (servers) => sendLayer(() => servers.endless(rate))(),
      image: (servers) => showImage(() => servers.endless(rate), 'layer'),
    },
  );

const stallCase = (id: string, label: string, url: (servers: PictureServers) => string) =>
  layerCase(
    id,
    label,
    '',
    '`stalled` diagnostic and the failure look within 20 s',
    (runs) => [refused(runs, ['stalled'], STALL_DEADLINE_MS, true)],
    {
      watchMs: 30_000,
      act: (servers) => sendLayer(() => url(servers))(),
      image: () => ({ none: 'no picture ever arrives' }),
    },
  );

const svgCase = (mb: number) =>
  planCase(
    `svg-${mb}mb`,
    `SVG plan of ${mb} MB`,
    `plan-${mb}mb.svg`,
    'shown with the parse under 100 ms at CPU x1, or `too_large`',
    (runs) => {
      const refusedLarge = runs.module.every(
        (run) => run.outcome === 'failed' && firstFailure(run)?.reason === 'too_large',
      );
      const stall = noStall(runs, 100);
      return refusedLarge
        ? [{ what: 'too_large', met: true }]
        : [allShown(runs), { ...stall, what: `shown, ${stall.what}` }];
    },
    { watchMs: 60_000 },
  );

const dataUrlCase = (
  id: string,
  label: string,
  picture: string,
  target: string,
  checks: (runs: CaseRuns) => Check[],
): PictureCase => ({
  id,
  label,
  target,
  entry: 'cadastralMap',
  watch: { mode: 'map' },
  watchMs: 30_000,
  act: (servers) => async (run) => {
    await run.session.sendLong(servers.payload(picture), () => dataUrlCall(picture));
  },
  image: (servers) => async (run) => {
    await run.session.evaluate(`(async () => {
      const call = JSON.parse(await (await fetch(${JSON.stringify(servers.payload(picture))})).text());
      window.__bench.mark(window.__bench.state.watch);
      return window.__bench.showImage(JSON.parse(call.argument).url, 'layer');
    })()`);
  },
  checks,
});

const dataUrls = new Map<string, string>();
/** The map's call with the picture inlined as a data: URL (about 60 MB of text). */
export function dataUrlCall(picture: string): string {
  let text = dataUrls.get(picture);
  if (text === undefined) {
    const type = pictureFile(picture).type;
    text = layerCall(
      `data:${type};base64,${readFileSync(picturePath(picture)).toString('base64')}`,
    );
    dataUrls.set(picture, text);
  }
  return text;
}

export const PICTURE_CASES: readonly PictureCase[] = [
  layerCase('png-8000', '8000 x 8000 PNG layer', 'layer-8000.png', SHOWN_8000, layer8000, {
    runs: { chromium: 9, webkit: 3 },
  }),
  layerCase(
    'jpeg-8000',
    '8000 x 8000 baseline JPEG layer',
    'layer-8000.jpg',
    SHOWN_8000,
    layer8000,
    {
      runs: { chromium: 9, webkit: 3 },
    },
  ),
  layerCase(
    'png-16000',
    '16000 x 16000 PNG layer',
    'layer-16000.png',
    'shown at the layer cap; peak <= empty + 400 MB',
    layer16000,
  ),
  layerCase(
    'jpeg-16000',
    '16000 x 16000 baseline JPEG layer',
    'layer-16000.jpg',
    'shown at the layer cap; peak <= empty + 400 MB',
    layer16000,
  ),
  layerCase(
    'ten-8000',
    'ten 8000 x 8000 layers, each after the last showed',
    'layer-8000.png',
    'peak <= empty + 400 MB',
    (runs) => [allShown(runs), peakWithin(runs, 400)],
    {
      watchMs: 120_000,
      act: (servers) => async (run) => {
        const shownMs: number[] = [];
        for (let index = 0; index < TEN_LAYERS && !run.stopped(); index++) {
          await run.mark({ mode: 'map' });
          await run.session.send(layerCall(servers.picture('layer-8000.png'), index + 1));
          const report = await run.until(30_000);
          if (report?.shownAfterMs == null) break;
          shownMs.push(Math.round(report.shownAfterMs));
        }
        run.extra.shownMs = shownMs;
      },
      image: (servers) => async (run) => {
        // Ten pictures, each in place of the last, as a host that swaps the <img> source does.
        await run.session.evaluate(`(async () => {
          for (let i = 0; i < ${TEN_LAYERS}; i++) {
            document.getElementById('picture').replaceChildren();
            window.__bench.mark({ mode: 'img' });
            window.__bench.showImage(${JSON.stringify(servers.picture('layer-8000.png'))} + '&i=' + i, 'layer');
            while (window.__bench.state.shownAt === null && window.__bench.state.failedAt === null) {
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          }
        })()`);
      },
    },
  ),
  layerCase(
    'gif-bomb',
    'a 49-byte GIF claiming 23000 x 23000',
    'bomb-23000.gif',
    'refused at once (`too_large`, failure look) within 2 s; peak <= empty + 100 MB',
    bomb,
  ),
  layerCase(
    'png-bomb',
    'a small PNG claiming 23000 x 23000 (map)',
    'bomb-23000.png',
    'refused at once (`too_large`, failure look) within 2 s; peak <= empty + 100 MB',
    bomb,
  ),
  planCase(
    'png-bomb-plan',
    `the same PNG as a plan`,
    'bomb-23000.png',
    'refused at once (`too_large`) within 2 s; peak <= empty + 100 MB',
    (runs) => [refused(runs, ['too_large'], 2_000, false), peakWithin(runs, 100)],
  ),
  layerCase('png-60000', '60000 x 60000 PNG', 'bomb-60000.png', 'reported `too_large`', tooLarge),
  layerCase('jpeg-65000', '65000 x 65000 JPEG', 'bomb-65000.jpg', 'reported `too_large`', tooLarge),
  planCase(
    'plan-24000',
    '24000 x 3000 plan',
    'plan-24000x3000.png',
    'sharp at its shown size; peak <= empty + 400 MB',
    (runs) => [allShown(runs), sharpPlan(runs, 3000), peakWithin(runs, 400)],
  ),
  planCase(
    'plan-turn',
    '6000 x 2000 plan loaded in landscape, then the phone turned',
    'plan-6000x2000.png',
    'decoded again when the shown size outgrows the held one',
    (runs) => [
      allShown(runs),
      {
        what: 'held at least its shown height after the turn',
        met: runs.module.every((run) => run.extra.turnedSharp === true),
      },
    ],
    {
      viewport: { width: 800, height: 400 },
      after: async (run) => {
        const before = await run.session.evaluate<{ held: number[] } | null>(
          "window.__bench.measureNow('plan')",
        );
        await run.session.resize(400, 800);
        // Time for the page to lay out again and for a new decode, should one come.
        let after = before;
        for (let waited = 0; waited < 8_000; waited += 250) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          after = await run.session.evaluate("window.__bench.measureNow('plan')");
          if (after && before && after.held[1] !== before.held[1]) break;
        }
        const turned = after as {
          held: [number, number];
          box: [number, number];
          dpr: number;
        } | null;
        run.extra.heldBefore = before?.held;
        run.extra.heldAfter = turned?.held;
        run.extra.shownAfter = turned?.box;
        if (turned) {
          const { needed, sharp } = planSharpness(turned.held, 2000, turned.box[1], turned.dpr);
          run.extra.neededHeight = needed;
          run.extra.turnedSharp = sharp;
        }
      },
    },
  ),
  endlessCase('endless', 'server without CORS headers, endless valid PNG', 0),
  endlessCase('endless-10mbs', 'the same at a phone-like 10 MB/s', 10_000_000, 1024),
  stallCase('silent-nocors', 'server without CORS headers that never answers', (s) =>
    s.silent(false),
  ),
  {
    ...stallCase(
      'trickle-nocors',
      'server without CORS headers sending 1 byte a second',
      (s) => s.trickle,
    ),
    image: (servers) => showImage(() => servers.trickle, 'layer'),
  },
  stallCase('silent-cors', 'a CORS server that accepts and never answers', (s) => s.silent(true)),
  svgCase(5),
  svgCase(20),
  svgCase(50),
  dataUrlCase(
    'data-url-failing',
    'a failing 60 MB data: URL, diagnostics on',
    'data-url-broken.png',
    'addresses cut to a few hundred characters in every diagnostic and message',
    (runs) => [
      {
        what: `every message to the host at most ${DIAGNOSTIC_MAX_CHARS} characters`,
        met: runs.module.every(
          (run) =>
            run.report !== undefined &&
            run.report.heard.length > 0 &&
            run.report.heard.every((heard) => heard.bytes <= DIAGNOSTIC_MAX_CHARS),
        ),
      },
      refused(runs, ['broken'], 30_000, true),
    ],
  ),
  dataUrlCase(
    'data-url-loads',
    'a 60 MB data: URL that loads',
    'data-url-picture.png',
    'no task over 50 ms (WebKit: no frame gap over 100 ms)',
    (runs) => [allShown(runs), noStall(runs)],
  ),
  layerCase(
    'avif-8192',
    'a valid AVIF of 8192 x 8192',
    'layer-8192.avif',
    'shown, or `too_large`; a valid picture is never called broken',
    (runs) => [
      {
        what: 'shown or too_large',
        met: runs.module.every(
          (run) =>
            run.outcome === 'shown' ||
            (run.outcome === 'failed' && firstFailure(run)?.reason === 'too_large'),
        ),
      },
    ],
  ),
  layerCase(
    'progressive-16000',
    '16000 x 16000 progressive JPEG layer (over the budget, not readable in rows)',
    'layer-16000-progressive.jpg',
    '`too_large`',
    tooLarge,
  ),
  layerCase(
    'interlaced-16000',
    '16000 x 16000 interlaced PNG layer (over the budget, not readable in rows)',
    'layer-16000-interlaced.png',
    '`too_large`',
    tooLarge,
  ),
];
