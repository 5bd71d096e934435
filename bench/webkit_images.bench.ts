// The image loader on WebKit, the engine of iOS WebViews: the built page in WebKitGTK's
// MiniBrowser under Xvfb, driven over WebDriver. Each case prints "ok" or "FAILS" with what the
// page showed: layers below and above the pixel cap, a plan decoded at its shown height, an SVG
// plan, and faults that must end in the broken-image glyph (WebKit makes bitmaps of broken
// bytes, so this is where the loader's check for them is seen to work). For the 8,000 x 8,000
// layer and the 12,000 x 4,000 plan it also prints how far the web process grew while decoding,
// as a ratio to one decoded copy. Skipped where WebKitWebDriver or Xvfb is not installed.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { startFaultServer } from '../e2e/fault_server';
import { freePortSync } from '../scripts/free_port.mjs';
import { serve } from './support/bench_page';
import { residentKbBelow } from './support/process_memory';

const WAIT_MS = 20_000;
const POLL_MS = 200;
const DISPLAY = `:${90 + (process.pid % 100)}`;

const has = (command: string) => spawnSync('which', [command]).status === 0;
if (!has('WebKitWebDriver') || !has('Xvfb')) {
  console.log('webkit images: skipped (WebKitWebDriver or Xvfb is not installed)');
  process.exit(0);
}
if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}

interface Shown {
  /** The picture box's laid-out size and its `data-width`, or null without one. */
  readonly box: [number, number, string | null] | null;
  /** The pixels its canvas holds. */
  readonly canvas: [number, number] | null;
  readonly glyph: boolean;
}

const PLAN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="800"><rect width="2400" height="800" fill="#8a8"/></svg>';
const site = await serve(readFileSync('dist/index.html', 'utf8'), {
  '/plan.svg': { type: 'image/svg+xml', body: PLAN_SVG },
});
const images = await startFaultServer();
const children: ChildProcess[] = [];
const port = freePortSync();
children.push(spawn('Xvfb', [DISPLAY, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp']));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
await sleep(800);
children.push(spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY } }));
await sleep(1000);

async function webDriver(path: string, body?: unknown, method = 'POST') {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { value: unknown }).value;
}

/** The resident size of the web processes under `rootPid`, in KB: they hold decoded pictures. */
function webProcessKb(rootPid: number): number {
  return residentKbBelow(
    rootPid,
    (command) => command.split(' ')[0]?.endsWith('WebKitWebProcess') ?? false,
  );
}

const MEMORY_SAMPLE_MS = 25;
const BYTES_PER_PIXEL = 4;
const memoryLines: string[] = [];

let failures = 0;
try {
  const session = (await webDriver('/session', {
    capabilities: {
      alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] } },
    },
  })) as { sessionId: string };
  const base = `/session/${session.sessionId}`;
  await webDriver(`${base}/window/rect`, { width: 400, height: 800 });
  const run = (script: string) => webDriver(`${base}/execute/sync`, { script, args: [] });
  const open = async (entry: string) => {
    await webDriver(`${base}/url`, { url: `${site.origin}/index.html?entry=${entry}` });
    await sleep(1000);
  };
  const send = (channel: string, method: string, argument: unknown) =>
    run(
      `window.realtyViews.receive(${JSON.stringify(
        JSON.stringify({
          type: 'call',
          id: 1,
          channel,
          method,
          argument: JSON.stringify(argument),
        }),
      )});`,
    );
  const shown = () =>
    run(`
      const box = document.querySelector('.zoom-viewer__image, .plan-image');
      const canvas = box && box.querySelector('canvas');
      return {
        box: box ? [box.offsetWidth, box.offsetHeight, box.getAttribute('data-width')] : null,
        canvas: canvas ? [canvas.width, canvas.height] : null,
        glyph: !!document.querySelector('.zoom-viewer svg') &&
          !document.querySelector('[role=progressbar]'),
      };`) as Promise<Shown>;
  const expectShown = async (name: string, check: (shown: Shown) => boolean) => {
    let last = await shown();
    for (let waited = 0; !check(last) && waited < WAIT_MS; waited += POLL_MS) {
      await sleep(POLL_MS);
      last = await shown();
    }
    const ok = check(last);
    if (!ok) failures += 1;
    console.log(`  ${ok ? 'ok   ' : 'FAILS'} ${name}: ${JSON.stringify(last)}`);
  };
  const layer = (url: string) => send('native_channel_map', 'get_layer', { url });
  // The web process's growth from just before `load` to its peak until the picture shows, against
  // one decoded copy of `pixels`; the target allows that copy and the pixels then held.
  const decodePeak = async (
    label: string,
    name: string,
    pixels: number,
    load: () => Promise<unknown>,
    check: (shown: Shown) => boolean,
  ) => {
    const driverPid = children[1]?.pid ?? 0;
    const baseKb = webProcessKb(driverPid);
    let peakKb = baseKb;
    const timer = setInterval(() => {
      peakKb = Math.max(peakKb, webProcessKb(driverPid));
    }, MEMORY_SAMPLE_MS);
    await load();
    await expectShown(name, check);
    clearInterval(timer);
    const held = (await shown()).canvas;
    const copyKb = (pixels * BYTES_PER_PIXEL) / 1024;
    const heldKb = held ? (held[0] * held[1] * BYTES_PER_PIXEL) / 1024 : Number.NaN;
    const ratio = (peakKb - baseKb) / copyKb;
    const target = (copyKb + heldKb) / copyKb;
    memoryLines.push(
      `  decode peak, ${label}: the web process grew ${((peakKb - baseKb) / 1024).toFixed(0)} MB = ` +
        `${ratio.toFixed(2)} x one decoded copy of ${(copyKb / 1024).toFixed(0)} MB ` +
        `(target <= ${target.toFixed(2)} x: ${ratio <= target ? 'meets target' : 'MISSES target'})`,
    );
  };

  console.log('webkit images (WebKitGTK, 400 x 800)');
  await open('cadastralMap');
  await layer(images.good(800, 400));
  await expectShown('800 x 400 layer, held whole', (s) => s.canvas?.[0] === 800);
  await decodePeak(
    '8,000 x 8,000 layer',
    '8,000 x 8,000 layer, laid out at 8,000 and held at 4,096',
    8000 * 8000,
    () => layer(images.good(8000, 8000)),
    (s) => s.box?.[0] === 8000 && s.canvas?.[0] === 4096,
  );
  for (const [name, url] of [
    ['a PNG header over broken data', images.corrupt],
    ['random bytes', images.noise],
    ['an empty address', ''],
    ['a body without end', images.endless()],
    ['a 404', images.missing],
  ] as const) {
    await layer(url);
    await expectShown(`${name} ends in the glyph`, (s) => s.glyph && s.box === null);
    await layer(images.good(800, 400));
    await expectShown('  and a good layer then shows', (s) => s.canvas?.[0] === 800);
  }

  await open('newBuildingsGenplan');
  const house = {
    houseId: 'h',
    tooltipPoint: { x: 600, y: 400 },
    polygon: [
      { x: 1, y: 1 },
      { x: 100, y: 1 },
      { x: 100, y: 100 },
    ],
    isSalesStart: false,
    isEscrow: false,
    isReliable: false,
    name: 'Корпус 1',
    description: '',
    offersCount: '',
    aggs: [],
  };
  const plan = (image: string) =>
    send('native_channel_genplan', 'genplan_dto_method', { image, houses: [house] });
  await decodePeak(
    '12,000 x 4,000 plan',
    '12,000 x 4,000 plan held at its shown 1,920 x 640',
    12_000 * 4000,
    () => plan(images.good(12_000, 4000)),
    (s) => s.canvas?.[0] === 1920 && s.canvas?.[1] === 640 && s.box?.[2] === '12000',
  );
  await plan(`${site.origin}/plan.svg`);
  await expectShown(
    '2,400 x 800 SVG plan drawn at its shown 1,920 x 640',
    (s) => s.canvas?.[0] === 1920 && s.box?.[2] === '2400',
  );
  await webDriver(base, undefined, 'DELETE');
  for (const line of memoryLines) console.log(line);
} finally {
  for (const child of children) child.kill();
  site.close();
  await images.close();
}
process.exit(failures > 0 ? 1 : 0);
