// A scripted two-finger pinch-and-twist over the map viewer of the built page, with an
// 8,000 x 8,000 map image, against a baseline page that applies the same CSS transform per move
// and nothing else, and against a page that pans and zooms the same image with a common pan/zoom
// library (which does not turn the image). Reports main-thread milliseconds per move for each and
// their ratios to the baseline, the longest frame, the layout and style work per move, and the
// load progress the page showed.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright';
import { mapPng } from '../e2e/cadastral_test_images';
import { launchOptions } from '../scripts/chromium.mjs';
import { recordFigure } from './support/figures';
import { median } from './support/stats';

const IMAGE_SIZE_PX = 8000;
/**
 * Steps between touch start and touch end. It also divides the totals of a round, so per-move
 * figures stay comparable when it changes, though the gesture gets coarser or finer.
 */
const MOVES = 300;
const VIEWPORT = { width: 400, height: 800 };
/**
 * The finger distance grows from 120 to 320 px, a zoom by 320 / 120 = 2.67: the baseline page goes
 * from its opening scale of 0.15 to 0.4.
 */
const START_DISTANCE_PX = 120;
const END_DISTANCE_PX = 320;
/**
 * About 69 degrees. The angle between the fingers runs from 0 to 1.2, so it stays clear of the
 * jump atan2 makes at pi.
 */
const TWIST_RAD = 1.2;
/**
 * Screen pixels the midpoint between the fingers moves: 40 to the right and, y growing downwards,
 * 60 up.
 */
const CENTRE_TRAVEL_PX = { x: 40, y: -60 };
// The body goes out in slices so that the page has progress to show.
const BODY_SLICES = 24;
/**
 * With at most 24 slices, the pauses spread the image over roughly 0.6 s.
 */
const SLICE_PAUSE_MS = 25;
const FRAME_LIMIT_MS = 50;
/**
 * An even count ends on a backward gesture, so each page is asked to undo its last zoom before the
 * traced gestures begin with a forward one.
 */
const ROUNDS = 8;
/** The viewer's main-thread work per move may be at most this multiple of the baseline's. */
const RATIO_TARGET = 1.2;

/**
 * Returns the map PNG, drawing it on the first run and reading it from the temp directory
 * afterwards. The file name carries only the size, so after a change to the grid or to mapPng the
 * stored file has to be deleted before the new picture is used.
 */
function mapImage(): Buffer {
  const dir = join(tmpdir(), 'realty-views-bench');
  const file = join(dir, `map-${IMAGE_SIZE_PX}.png`);
  if (existsSync(file)) return readFileSync(file);
  mkdirSync(dir, { recursive: true });
  const png = mapPng({ width: IMAGE_SIZE_PX, height: IMAGE_SIZE_PX, grid: 200 });
  writeFileSync(file, png);
  return png;
}

// The image sits centred and is drawn at the viewer's opening scale, 3 x contained.
const OPENING_SCALE = 3 * Math.min(VIEWPORT.width / IMAGE_SIZE_PX, VIEWPORT.height / IMAGE_SIZE_PX);

/**
 * Each move is computed from the state saved at touchstart, not from the previous move, so
 * rounding errors do not add up over 300 moves. `value` outlives the gesture, which lets a
 * backward gesture start where the forward one ended. `touch-action:none` keeps the browser from
 * panning or zooming the page itself and taking the touches away from the handler.
 */
const BASELINE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden}
#viewport{position:fixed;inset:0;overflow:hidden;background:#fff;touch-action:none}
#map{position:absolute;left:50%;top:50%;width:${IMAGE_SIZE_PX}px;height:${IMAGE_SIZE_PX}px;max-width:none;
margin-left:-${IMAGE_SIZE_PX / 2}px;margin-top:-${IMAGE_SIZE_PX / 2}px;transform-origin:50% 50%;pointer-events:none;
transform:translate(0px, 0px) rotate(0rad) scale(${OPENING_SCALE})}</style></head>
<body><div id="viewport"><img id="map" alt="" src="/map.png"></div>
<script>
const viewport = document.getElementById('viewport');
const map = document.getElementById('map');
const value = { x: 0, y: 0, scale: ${OPENING_SCALE}, rotation: 0 };
let start;
const read = (touches) => {
  const [a, b] = touches;
  return { d: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY),
    angle: Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX),
    x: (a.clientX + b.clientX) / 2 - innerWidth / 2, y: (a.clientY + b.clientY) / 2 - innerHeight / 2 };
};
viewport.addEventListener('touchstart', (e) => {
  if (e.touches.length === 2) start = { fingers: read(e.touches), ...value };
});
viewport.addEventListener('touchend', () => { start = undefined; });
viewport.addEventListener('touchmove', (e) => {
  if (!start || e.touches.length < 2) return;
  const now = read(e.touches);
  const k = now.d / start.fingers.d;
  value.x = now.x + (start.x - start.fingers.x) * k;
  value.y = now.y + (start.y - start.fingers.y) * k;
  value.scale = start.scale * k;
  value.rotation = start.rotation + now.angle - start.fingers.angle;
  map.style.transform = 'translate(' + value.x + 'px, ' + value.y + 'px) rotate(' + value.rotation +
    'rad) scale(' + value.scale + ')';
});
</script></body></html>`;

// The library's own browser build, loaded by a script tag as its guide shows.
const LIBRARY_SCRIPT = join(
  dirname(createRequire(import.meta.url).resolve('@panzoom/panzoom')),
  'panzoom.min.js',
);

/**
 * Same layout, image and opening scale as the baseline, so the pages differ in who handles the
 * touches. The scale limits are set far apart so that no clamp cuts in during the gesture, and
 * `pinchAndPan` lets the image follow the midpoint while the fingers spread.
 */
const LIBRARY_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden}
#viewport{position:fixed;inset:0;overflow:hidden;background:#fff;touch-action:none}
#map{position:absolute;left:50%;top:50%;width:${IMAGE_SIZE_PX}px;height:${IMAGE_SIZE_PX}px;max-width:none;
margin-left:-${IMAGE_SIZE_PX / 2}px;margin-top:-${IMAGE_SIZE_PX / 2}px}</style></head>
<body><div id="viewport"><img id="map" alt="" src="/map.png" draggable="false"></div>
<script src="/panzoom.js"></script>
<script>
Panzoom(document.getElementById('map'), {
  startScale: ${OPENING_SCALE}, minScale: 0.001, maxScale: 1000, pinchAndPan: true, canvas: true,
});
</script></body></html>`;

/**
 * Rounding the slice up keeps the count at BODY_SLICES or below: 1,000 bytes give slices of 42,
 * that is 23 full ones and a last one of 34. An empty body skips the loop and just ends the
 * response.
 */
async function sendSlowly(response: ServerResponse, body: Buffer): Promise<void> {
  const slice = Math.ceil(body.length / BODY_SLICES);
  for (let at = 0; at < body.length; at += slice) {
    response.write(body.subarray(at, at + slice));
    await new Promise((resolve) => setTimeout(resolve, SLICE_PAUSE_MS));
  }
  response.end();
}

/**
 * Serves the three pages, the library script and the image from one origin. The built page is read
 * once, here, so a rebuild during a run is not picked up.
 */
function serve(png: Buffer): Promise<{ origin: string; close(): void }> {
  const page = readFileSync('dist/index.html');
  const server = createServer((request, response) => {
    // The viewer is opened with `?entry=cadastralMap`; without cutting the query, its path would
    // match no branch and get a 404.
    const path = (request.url ?? '').split('?')[0];
    if (path === '/index.html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    } else if (path === '/baseline.html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BASELINE_PAGE);
    } else if (path === '/library.html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(LIBRARY_PAGE);
    } else if (path === '/panzoom.js') {
      response
        .writeHead(200, { 'Content-Type': 'text/javascript' })
        .end(readFileSync(LIBRARY_SCRIPT));
    } else if (path === '/map.png') {
      // The length tells the client the total, without which a share of the bytes loaded could not
      // be worked out. `no-store` makes each page fetch the image anew instead of taking it from a
      // cache.
      response.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'no-store',
      });
      // Not awaited: the handler returns at once and the slices go out from timers while other
      // requests are answered.
      void sendSlowly(response, png);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    // Port 0 asks the system for a free port, so the real one is known only once the server
    // listens; that is why the origin is handed over in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * What one gesture cost on one page. Everything is divided by MOVES except the longest frame,
 * which is a single worst gap.
 */
interface Round {
  /** CPU time of the page's main thread: unlike task time, it does not grow on a busy machine. */
  readonly cpuMsPerMove: number;
  /**
   * Time of the main thread's tasks by the wall clock, shown beside the CPU time but not used for
   * the ratios.
   */
  readonly msPerMove: number;
  readonly styleMsPerMove: number;
  readonly longestFrameMs: number;
  readonly layoutsPerMove: number;
  readonly styleRecalcsPerMove: number;
}

/**
 * One page under test with its own debugging session. `round` appends to `rounds`, and `main`
 * takes the medians from there.
 */
interface Subject {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly rounds: Round[];
}

/**
 * Reads one running total of the page; callers subtract two readings. Durations come in seconds. A
 * name the browser does not report reads as 0 and raises no error, so a misspelt one shows up as a
 * cost of zero.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

/** Where the fingers are at `step`; a backward gesture undoes a forward one. */
function fingers(step: number, forward: boolean): Array<{ x: number; y: number; id: number }> {
  // Forward from step 0 to 300, t runs from 0 to 1. At t = 0 the fingers are at (140, 400) and
  // (260, 400); at t = 1 at about (182, 191) and (298, 489), still inside the 400 x 800 viewport.
  // Backward, t = 1 - step / MOVES visits the same points in reverse order.
  const t = forward ? step / MOVES : 1 - step / MOVES;
  const distance = START_DISTANCE_PX + (END_DISTANCE_PX - START_DISTANCE_PX) * t;
  const angle = TWIST_RAD * t;
  const cx = VIEWPORT.width / 2 + CENTRE_TRAVEL_PX.x * t;
  const cy = VIEWPORT.height / 2 + CENTRE_TRAVEL_PX.y * t;
  const dx = (Math.cos(angle) * distance) / 2;
  const dy = (Math.sin(angle) * distance) / 2;
  return [
    { x: cx - dx, y: cy - dy, id: 0 },
    { x: cx + dx, y: cy + dy, id: 1 },
  ];
}

async function gesture(cdp: CDPSession, forward: boolean): Promise<void> {
  // Both fingers land in one event, so the baseline's handler, which starts only when it sees two
  // touches, sets its start position here.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(0, forward),
  });
  for (let step = 1; step <= MOVES; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(step, forward),
    });
  }
  // The protocol wants an empty list of touch points at the end; this lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// In-page helpers are plain script text: functions handed to page.evaluate would be compiled
// with helpers that only exist in node.
const PAGE_HELPERS = `
  window.progressSeen = [];
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"]');
    const value = bar && bar.getAttribute('aria-valuenow');
    if (value !== null && value !== undefined && Number(value) !== window.progressSeen.at(-1)) {
      window.progressSeen.push(Number(value));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  window.recordFrames = () => {
    window.frameGaps = [];
    window.framesOn = true;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      window.frameGaps.push(now - last);
      last = now;
      if (window.framesOn) requestAnimationFrame(tick);
    });
  };
  window.stopFrames = () => {
    window.framesOn = false;
    // The first gap spans the wait before the recorder's first frame.
    return window.frameGaps.slice(1);
  };
`;

/**
 * The promise hands its resolve function to requestAnimationFrame as the callback, so the call
 * returns when the page's next frame begins.
 */
const nextFrame = (page: Page) => page.evaluate('new Promise(requestAnimationFrame)');

async function round(subject: Subject, forward: boolean): Promise<void> {
  const { page, cdp } = subject;
  // Ten frames let work still pending on the page finish before the opening readings, so that it
  // is not charged to the gesture.
  for (let i = 0; i < 10; i++) await nextFrame(page);
  const task = await metric(cdp, 'TaskDuration');
  const cpu = await metric(cdp, 'ThreadTime');
  const style = await metric(cdp, 'RecalcStyleDuration');
  const layouts = await metric(cdp, 'LayoutCount');
  const restyles = await metric(cdp, 'RecalcStyleCount');
  // Started after the opening readings, so the cost of recording frames is inside the figures of
  // all three pages alike.
  await page.evaluate('window.recordFrames()');
  await gesture(cdp, forward);
  // Waits for a frame after the last touch, so that work put off to the next frame still falls
  // inside the round.
  await nextFrame(page);
  const gaps = (await page.evaluate('window.stopFrames()')) as number[];
  // Closing reading less opening reading, seconds to milliseconds, per move: 0.09 s of thread time
  // over 300 moves gives 0.3 ms.
  subject.rounds.push({
    msPerMove: (((await metric(cdp, 'TaskDuration')) - task) * 1000) / MOVES,
    cpuMsPerMove: (((await metric(cdp, 'ThreadTime')) - cpu) * 1000) / MOVES,
    styleMsPerMove: (((await metric(cdp, 'RecalcStyleDuration')) - style) * 1000) / MOVES,
    longestFrameMs: Math.max(...gaps),
    layoutsPerMove: ((await metric(cdp, 'LayoutCount')) - layouts) / MOVES,
    styleRecalcsPerMove: ((await metric(cdp, 'RecalcStyleCount')) - restyles) / MOVES,
  });
}

/** The largest number of elements one style recalculation touched during a gesture. */
async function mostElementsRestyled(subject: Subject): Promise<number> {
  const { page, cdp } = subject;
  const events: Array<{ name: string; args?: { elementCount?: number } }> = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as typeof events));
  cdp.on('Tracing.dataCollected', collect);
  // Listens before tracing starts, so the completion event cannot be missed. The trace data
  // arrives after `Tracing.end`, and the counts are complete only once this promise resolves.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await gesture(cdp, true);
  await gesture(cdp, false);
  await nextFrame(page);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const counts = events
    .filter((event) => event.name === 'UpdateLayoutTree')
    .map((event) => event.args?.elementCount ?? 0);
  // The leading 0 covers a trace without style recalculations, where Math.max of nothing would
  // give -Infinity.
  return Math.max(0, ...counts);
}

async function open(browser: Browser, name: string, url: string, image: string): Promise<Subject> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Must come before `goto`: the progress observer has to be in place before the page's own
  // scripts run, or early progress values would be lost.
  await page.addInitScript(PAGE_HELPERS);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const subject = { name, page, cdp, rounds: [] };
  // Only the viewer gets its image through a call; the other two pages name it in their markup and
  // pass an empty string here.
  if (image) await showLayer(page, image);
  return subject;
}

async function showLayer(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => 'realtyViews' in window);
  // `argument` is itself JSON text inside the call, so the URL is encoded twice: once here, and
  // once when the whole call is written into the script as a literal.
  const call = {
    type: 'call',
    id: 1,
    channel: 'native_channel_map',
    method: 'get_layer',
    argument: JSON.stringify({ url }),
  };
  await page.evaluate(`window.realtyViews.receive(${JSON.stringify(call)})`);
}

async function imageShown(page: Page, selector: string): Promise<void> {
  // A function, not a text: the page's policy forbids evaluating text.
  await page.waitForFunction(
    (query) => {
      // `complete` is also true for an image that failed to load; the natural width tells the two
      // apart.
      const image = document.querySelector(query);
      // The viewer draws its layer in a canvas; the baseline page shows a plain image.
      if (image instanceof HTMLImageElement) return image.complete && image.naturalWidth > 0;
      // While the element does not exist yet this gives false and the wait goes on, until the
      // timeout throws.
      return image?.querySelector('canvas') != null;
    },
    selector,
    { timeout: 60_000 },
  );
  // Let the first raster of the image settle.
  for (let i = 0; i < 30; i++) await nextFrame(page);
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/index.html: build the page first');
  const png = mapImage();
  const server = await serve(png);
  const browser = await chromium.launch(launchOptions());
  try {
    const viewer = await open(
      browser,
      'viewer',
      `${server.origin}/index.html?entry=cadastralMap`,
      `${server.origin}/map.png`,
    );
    await imageShown(viewer.page, '.zoom-viewer__image');
    // Read after the image shows, when the load is over; the list was filled by the observer from
    // PAGE_HELPERS.
    const progress = (await viewer.page.evaluate('window.progressSeen')) as number[];
    const baseline = await open(browser, 'baseline', `${server.origin}/baseline.html`, '');
    await imageShown(baseline.page, '#map');
    const library = await open(browser, 'library', `${server.origin}/library.html`, '');
    await imageShown(library.page, '#map');
    const subjects = [viewer, baseline, library];
    // Interleaved, so that a busy moment of the machine falls on all alike; forward and back.
    for (let r = 0; r < ROUNDS; r++) {
      for (const subject of subjects) await round(subject, r % 2 === 0);
    }
    // Traced only after all timed rounds, so the cost of tracing stays out of the millisecond
    // figures.
    const restyled = new Map<Subject, number>();
    for (const subject of subjects) restyled.set(subject, await mostElementsRestyled(subject));

    console.log(
      `${MOVES}-move pinch-and-twist over an ${IMAGE_SIZE_PX} x ${IMAGE_SIZE_PX} map image ` +
        `(${(png.length / 1024).toFixed(0)} KB PNG), ${ROUNDS} rounds each, medians:`,
    );
    for (const subject of subjects) {
      const { rounds } = subject;
      console.log(
        `${subject.name.padEnd(8)}: ${median(rounds.map((r) => r.cpuMsPerMove)).toFixed(3)} ms main-thread CPU per move ` +
          `(rounds ${rounds.map((r) => r.cpuMsPerMove.toFixed(2)).join(' ')}), ` +
          `${median(rounds.map((r) => r.msPerMove)).toFixed(3)} ms of tasks, ` +
          `style recalculation ${median(rounds.map((r) => r.styleMsPerMove)).toFixed(3)} ms per move, ` +
          `longest frame ${Math.max(...rounds.map((r) => r.longestFrameMs)).toFixed(1)} ms, ` +
          `${median(rounds.map((r) => r.layoutsPerMove)).toFixed(2)} layouts and ` +
          `${median(rounds.map((r) => r.styleRecalcsPerMove)).toFixed(2)} style recalculations per move, ` +
          `at most ${restyled.get(subject)} elements restyled at once`,
      );
    }
    const perMove = (subject: Subject) => median(subject.rounds.map((r) => r.cpuMsPerMove));
    // With 0.33 ms for the viewer and 0.30 ms for the baseline this is 1.10, within the target. If
    // both read 0, the result is NaN, every comparison with it is false, and the target counts as
    // missed.
    const ratio = perMove(viewer) / perMove(baseline);
    const libraryRatio = perMove(library) / perMove(baseline);
    console.log(
      `main-thread CPU per move, viewer / baseline: ${ratio.toFixed(2)} x ` +
        `(target: at most ${RATIO_TARGET} x: ${ratio <= RATIO_TARGET ? 'met' : 'missed'})`,
    );
    console.log(
      `main-thread CPU per move, pan/zoom library (no turning) / baseline: ${libraryRatio.toFixed(2)} x ` +
        `(target: the viewer ahead of it: ${ratio < libraryRatio ? 'met' : 'missed'})`,
    );
    // A missed target throws nothing here; it is passed on as `met: false`. Both conditions count:
    // 1.10 x against a library at 1.05 x is not met.
    recordFigure({
      name: 'main thread per two-finger move, map vs floor',
      value: `${ratio.toFixed(2)} x (pan/zoom library ${libraryRatio.toFixed(2)} x)`,
      target: `at most ${RATIO_TARGET} x, ahead of the library`,
      met: ratio <= RATIO_TARGET && ratio < libraryRatio,
    });
    // The worst frame of all rounds, not a median, so one slow frame is enough to go over the
    // limit. This verdict is only printed, not recorded as a figure.
    const longest = Math.max(...viewer.rounds.map((r) => r.longestFrameMs));
    console.log(
      `longest frame of the viewer with the ${IMAGE_SIZE_PX} px image: ${longest.toFixed(1)} ms ` +
        `(limit ${FRAME_LIMIT_MS} ms: ${longest <= FRAME_LIMIT_MS ? 'within' : 'over'})`,
    );
    console.log(`load progress the viewer showed, % of bytes: ${progress.join(' ') || 'none'}`);
  } finally {
    // The browser goes first, which drops its connections, so the server has none left to wait for
    // when it closes.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // The explicit exit also ends the process when the browser fails to launch: the server is
  // listening by then, outside the `try`, and would keep node running.
  process.exit(1);
});
