// The cases of the picture benchmark, the pictures that cost a phone most, each with its target
// and the checks that judge it. A case says what the host sends (and how), what a plain <img>
// page shows beside it, how long to watch, and which engines can run it.
import { dataUrlCall, layerCall, planCall } from './host_calls';
import {
  allShown,
  type CaseRuns,
  type Check,
  DIAGNOSTIC_MAX_CHARS,
  type Entry,
  firstFailure,
  heldWithinCap,
  lives,
  noStall,
  peakWithin,
  refused,
  STALL_DEADLINE_MS,
  sharpPlan,
  timeWithin,
} from './picture_checks';
import type { Engine } from './picture_engines';
import type { RunContext, Watch } from './picture_run';
import type { PictureServers } from './picture_server';
import { tenImages, tenLayers, turnThePhone } from './picture_steps';

/**
 * Builds the table of benchmark cases, PICTURE_CASES, out of a few factories that fill in the
 * defaults shared by a kind of case and let a single case override them. A case holds no live
 * state: `act`, `image` and `delivery` take the running servers first and return a function that a
 * run then calls with its own context. What the runs recorded comes back to `checks`, which turns
 * it into met or unmet results. The sentences in `target` are only text, so a limit changed in a
 * check has to be changed there as well.
 */
export interface PictureCase {
  /** Short and unique: what `--case` picks by. */
  readonly id: string;
  readonly label: string;
  /** The target for the case, as the phones' memory asks. */
  readonly target: string;
  /**
   * Has to fit the call that `act` sends: here layer and data: URL calls go with 'cadastralMap',
   * plan calls with 'newBuildingsGenplan'.
   */
  readonly entry: Entry;
  /**
   * The modes are 'map' and 'plan', while showImage names the same two kinds 'layer' and 'plan'.
   */
  readonly watch: Watch;
  readonly watchMs: number;
  /** Why an engine cannot run the case, where it cannot. */
  readonly notRun?: Partial<Record<Engine, string>>;
  /** Runs of the module page and the <img> page, alternating; one unless timing is judged. */
  readonly runs?: Partial<Record<Engine, number>>;
  /**
   * Set only where the orientation matters: plan-turn starts in landscape at 800 x 400.
   */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** What the host does on the module page. */
  act(servers: PictureServers): (run: RunContext) => Promise<void>;
  /**
   * A further step for one run; plan-turn turns the phone here, and its check reads
   * `run.extra.turnedSharp`.
   */
  after?: (run: RunContext) => Promise<void>;
  /** What the <img> page shows, or why there is no such page to compare with. */
  image(servers: PictureServers): ((run: RunContext) => Promise<void>) | { readonly none: string };
  /**
   * The host's delivery alone, for a message whose delivery may cost more than what the module
   * does with it: the same message to the module page with a `receive` that does nothing.
   */
  delivery?(servers: PictureServers): (run: RunContext) => Promise<void>;
  /**
   * Gets the runs together with their engine, since some checks compare the two pages and some
   * apply to one engine only.
   */
  checks(runs: CaseRuns): Check[];
}

/**
 * Works in three stages: the address getter, an empty call, then the run. The getter is called
 * inside the run, so each run asks the servers for its address afresh.
 */
const sendLayer = (url: () => string) => () => async (run: RunContext) => {
  await run.session.send(layerCall(url()));
};
const sendPlan = (url: () => string) => () => async (run: RunContext) => {
  await run.session.send(planCall(url()));
};
/**
 * JSON.stringify turns the address into a quoted script literal, so quotes or backslashes in it
 * cannot break the evaluated text. `fit` goes in unescaped, which its two literal values allow.
 */
const showImage = (src: () => string, fit: 'layer' | 'plan') => async (run: RunContext) => {
  await run.session.evaluate(`window.__bench.showImage(${JSON.stringify(src())}, '${fit}')`);
};

// ---- the cases ----

/** A picture sent as the map's layer or as the plan's image, watched until shown or refused. */
const pictureCase =
  (kind: 'layer' | 'plan') =>
  (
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
    entry: kind === 'layer' ? 'cadastralMap' : 'newBuildingsGenplan',
    watch: { mode: kind === 'layer' ? 'map' : 'plan' },
    watchMs: 30_000,
    // The trailing empty call steps through the sender's middle stage, so that `act` returns the
    // function that takes the run.
    act: (servers) => (kind === 'layer' ? sendLayer : sendPlan)(() => servers.picture(name))(),
    image: (servers) => showImage(() => servers.picture(name), kind),
    checks,
    ...more,
  });
/**
 * Fixing the kind first settles the entry, the watch mode, the sender and the <img> fit together.
 * `more` is spread last in pictureCase, so a case can replace any default, `act` and `image`
 * included.
 */
const layerCase = pictureCase('layer');
const planCase = pictureCase('plan');

const SHOWN_8000 =
  'shown; peak <= empty + 400 MB; no task over 50 ms (WebKit: no frame gap over 100 ms); shown within 1.3 x <img> (Chromium)';
/**
 * The time ratio is judged in Chromium alone; for WebKit the spread adds nothing, and three checks
 * remain.
 */
const layer8000 = (runs: CaseRuns) => [
  allShown(runs),
  peakWithin(runs, 400),
  noStall(runs),
  ...(runs.engine === 'chromium' ? [timeWithin(runs, 1.3)] : []),
];
const layer16000 = (runs: CaseRuns) => [allShown(runs), heldWithinCap(runs), peakWithin(runs, 400)];
/**
 * 23000 x 23000 is 529 million pixels, about 504 MB even at one byte a pixel, so a full decode
 * could not stay under the 100 MB limit. The plan case of the same PNG writes out its own checks
 * because it passes false as the last argument.
 */
const bomb = (runs: CaseRuns) => [refused(runs, ['too_large'], 2_000, true), peakWithin(runs, 100)];
const tooLarge = (runs: CaseRuns) => [refused(runs, ['too_large'], 30_000, true)];

/**
 * The picture name is empty because `act` and `image` are both replaced below, so it is never
 * looked up. Any of four reasons counts as a proper end. Without `peakMb` both the peak check and
 * its words in the target drop out. A rate above 0 doubles the watch to 60 s, in which 10 MB/s can
 * bring up to 600 MB.
 */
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

/**
 * `url` takes the servers as an argument because the cases are built at import, when there are
 * none to ask.
 */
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
      // An object with `none` instead of a function means there is no <img> page to run, and gives
      // the reason.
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
      // Every module run has to be refused as too large. If some runs show the plan and others
      // refuse it, this is false and allShown judges them all.
      const refusedLarge = runs.module.every(
        (run) => run.outcome === 'failed' && firstFailure(run)?.reason === 'too_large',
      );
      const stall = noStall(runs, 100);
      // A refusal is a full pass, reported as one check already met. Otherwise the stall result
      // keeps its verdict and only its wording gains "shown, ".
      return refusedLarge
        ? [{ what: 'too_large', met: true }]
        : [allShown(runs), { ...stall, what: `shown, ${stall.what}` }];
    },
    { watchMs: 60_000 },
  );

/**
 * Stands apart from pictureCase because the message itself carries the picture: it goes through
 * sendLong, and the delivery is measured as well. All three functions send the same payload and
 * call, so their costs can be set against each other.
 */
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
  // The plain page takes the same message the same way, from the host (WebKit: a script of tens
  // of megabytes that the host evaluates), so that both pay for its delivery.
  image: (servers) => async (run) => {
    await run.session.evaluate(`(() => {
      window.realtyViews = {
        receive(text) {
          window.__bench.showImage(JSON.parse(JSON.parse(text).argument).url, 'layer');
        },
      };
      return true;
    })()`);
    await run.session.sendLong(servers.payload(picture), () => dataUrlCall(picture));
  },
  delivery: (servers) => async (run) => {
    // Replaces only `receive` on the existing `realtyViews`, so the module page must already have
    // set that object up; the plain page above has to create the whole object.
    await run.session.evaluate('(() => { window.realtyViews.receive = () => {}; return true; })()');
    await run.session.sendLong(servers.payload(picture), () => dataUrlCall(picture));
  },
  checks,
});

/**
 * Only the two 8000 x 8000 cases ask for repeated runs, as they alone use timeWithin.
 */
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
      // Ten layers in one run share the 120 s watch, about 12 s each, where a single layer gets 30
      // s.
      act: (servers) => tenLayers(() => servers.picture('layer-8000.png')),
      image: (servers) => tenImages(() => servers.picture('layer-8000.png')),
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
      after: turnThePhone(2000),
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
    // Bytes do arrive here, about thirty in the 30 s watch, so this case puts back the <img> page
    // that stallCase leaves out.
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
