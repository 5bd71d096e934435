// What the scaling decoder costs against the engine's own decode, in Chromium, for an 8,000 x
// 8,000 baseline JPEG and PNG (made by Chromium's own encoders): the time from the body in
// memory to the bitmap ready, and the renderer's peak memory (the kernel's high-water mark,
// VmHWM) over what it held with the body loaded. Decoded to 4096 x 4096 (the layer cap) and to
// 1920 x 1920 and 640 x 640 (a plan shown 640 px high at 3 and 1 device pixels a CSS pixel),
// against the engine's full-size decode of the same file. Every decode runs in a fresh browser,
// the cases taking turns; medians of the runs.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright';
import { build, type Rolldown } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { launchOptions } from '../scripts/chromium.mjs';
import { BUILD_TARGET } from '../scripts/minimum_engines.mjs';
import { workerSource } from '../scripts/worker_source_plugin';
import { median } from './support/stats';

const SIDE_PX = 8000;
/**
 * Counts rounds, not launches: a round starts a browser for each of the eight cases (two files,
 * each decoded at full size and to three sizes), so the default 9 rounds make 72 launches.
 */
const RUNS = Number(process.env.SCALED_DECODE_RUNS ?? 9);
const SIZES: readonly (readonly [number, number])[] = [
  [4096, 4096],
  [1920, 1920],
  [640, 640],
];
/**
 * Divides the kernel's KB figures for the table: 512,000 KB prints as 500.
 */
const MB = 1024;

/**
 * Builds the page in memory with its script inlined, so the server can answer with one HTML string
 * and needs no asset routes.
 */
async function benchPage(): Promise<string> {
  const output = (await build({
    root: new URL('./scaled_decode/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'silent',
    plugins: [workerSource(), viteSingleFile()],
    build: { write: false, target: BUILD_TARGET, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput;
  const html = output.output.find((file) => file.fileName === 'index.html');
  // Also narrows the type: only an asset has `source`, which is read next.
  if (html?.type !== 'asset') throw new Error('the bench page was not built');
  return String(html.source);
}

/** An 8,000 x 8,000 plan-like drawing, encoded by Chromium as `type`. */
async function encoded(page: Page, type: string): Promise<Buffer> {
  // The result of `evaluate` comes back serialized, so the bytes travel as base64 text and become
  // a Buffer again on this side.
  const base64 = await page.evaluate(
    async ([side, mime]) => {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const ground = context.createLinearGradient(0, 0, side, side);
      ground.addColorStop(0, '#dfe8d0');
      ground.addColorStop(1, '#c9d6e8');
      context.fillStyle = ground;
      context.fillRect(0, 0, side, side);
      // Position, size and colour follow from `i` alone, so every invocation draws the same
      // blocks. For i = 10: hue 10, lightness 60 %, at (1770, 6310), 190 x 90.
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 40% ${50 + (i % 30)}%)`;
        context.fillRect((i * 977) % side, (i * 631) % side, 150 + (i % 9) * 40, 90 + (i % 5) * 60);
      }
      context.strokeStyle = '#555';
      context.lineWidth = 6;
      for (let x = 0; x < side; x += 350) {
        context.beginPath();
        context.moveTo(x, 0);
        context.lineTo(side - x, side);
        context.stroke();
      }
      context.fillStyle = '#222';
      context.font = '64px sans-serif';
      for (let y = 100; y < side; y += 400)
        context.fillText(`Корпус ${y / 400}`, (y * 3) % side, y);
      // The quality applies to the JPEG; PNG is lossless and ignores it.
      const blob = await canvas.convertToBlob({ type: mime, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading the whole file into one call would exceed the engine's argument limit, so it
      // goes in slices of 32,768 bytes.
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(text);
    },
    [SIDE_PX, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** VmHWM and VmRSS in KB of the renderer holding the most, below the browser `root`. */
function renderer(root: number): { hwmKb: number; rssKb: number } {
  const ps = spawnSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' }).stdout;
  const rows = ps
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null);
  const below = new Set([root]);
  // A child may be listed before its parent, so passes repeat until one adds nothing. With root 10
  // and rows 12 under 11, then 11 under 10, the first pass adds 11, the second 12, and the third
  // ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [, pid, ppid] of rows) {
      if (!below.has(Number(pid)) && below.has(Number(ppid))) {
        below.add(Number(pid));
        grew = true;
      }
    }
  }
  let best = { hwmKb: 0, rssKb: 0 };
  for (const [, pid, , command] of rows) {
    if (!below.has(Number(pid)) || !command?.includes('--type=renderer')) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const field = (name: string) =>
        Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      const row = { hwmKb: field('VmHWM'), rssKb: field('VmRSS') };
      // Chosen by memory held now, not by peak; both figures of the row come from the same
      // process.
      if (row.rssKb > best.rssKb) best = row;
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return best;
}

interface Sample {
  readonly ms: number;
  readonly peakKb: number;
  readonly growthKb: number;
  readonly emptyKb: number;
}

const html = await benchPage();
const files = new Map<string, Buffer>();
const server = createServer((request, response) => {
  // Only the encoded pictures have entries here; any other path gets the bench page.
  const file = files.get(request.url ?? '');
  if (file) {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': file.length,
    });
    response.end(file);
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(html);
});
// Port 0 lets the system pick a free port, which is known only once listening has begun, so
// `origin` is built after this wait.
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

{
  const browser = await chromium.launch(launchOptions());
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  files.set('/plan.jpg', await encoded(page, 'image/jpeg'));
  files.set('/plan.png', await encoded(page, 'image/png'));
  await browser.close();
}

/**
 * Takes one sample in a browser of its own; an undefined `size` selects the engine's full-size
 * decode. The order matters: empty page, body loaded, decode, with memory read after each.
 */
async function run(path: string, size: readonly [number, number] | undefined): Promise<Sample> {
  // Launched as a server because its handle exposes the browser's process id, the root for
  // `renderer`.
  const server = await chromium.launchServer(launchOptions());
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'bench' in window);
    const pid = server.process().pid as number;
    const emptyKb = renderer(pid).hwmKb;
    await page.evaluate(
      (url) =>
        (window as unknown as { bench: { load(u: string): Promise<number> } }).bench.load(url),
      path,
    );
    const before = renderer(pid);
    // The time is taken inside the page, so the round trip of this call is not counted.
    const ms = await page.evaluate(
      (wanted) => {
        const bench = (
          window as unknown as {
            bench: {
              decode(w: number, h: number): Promise<number>;
              decodeNatively(): Promise<number>;
            };
          }
        ).bench;
        return wanted
          ? bench.decode(wanted[0] as number, wanted[1] as number)
          : bench.decodeNatively();
      },
      size ? [size[0], size[1]] : null,
    );
    const after = renderer(pid);
    // The high-water mark never falls by itself, so a second decode in the same process would
    // inherit the first one's peak. Growth sets it against the memory held before decoding: a peak
    // of 700,000 KB over 200,000 KB held gives 500,000 KB.
    return { ms, peakKb: after.hwmKb, growthKb: after.hwmKb - before.rssKb, emptyKb };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Names double as keys of `samples`, so they must stay distinct. `slice(6)` drops "/plan." and
 * leaves "jpg" or "png".
 */
const cases = ['/plan.jpg', '/plan.png'].flatMap((path) => [
  { path, size: undefined, name: `${path.slice(6)} engine, full ${SIDE_PX} x ${SIDE_PX}` },
  ...SIZES.map((size) => ({
    path,
    size,
    name: `${path.slice(6)} scaled to ${size[0]} x ${size[1]}`,
  })),
]);
const samples = new Map<string, Sample[]>(cases.map((c) => [c.name, []]));
// Rounds are the outer loop, so a slow spell of the machine falls on several cases rather than on
// all runs of one.
for (let round = 0; round < RUNS; round++) {
  for (const c of cases) samples.get(c.name)?.push(await run(c.path, c.size));
}
server.close();

console.log(
  `8000 x 8000: JPEG ${(files.get('/plan.jpg')?.length ?? 0) / 1e6} MB, PNG ${(files.get('/plan.png')?.length ?? 0) / 1e6} MB; ${RUNS} runs each, medians`,
);
console.log(
  'case                              time ms   renderer peak MB   peak over body loaded MB   empty page peak MB',
);
for (const c of cases) {
  const list = samples.get(c.name) ?? [];
  // Each column takes its own median, so the figures of one row may come from different runs.
  const m = (pick: (s: Sample) => number) => median(list.map(pick));
  console.log(
    `${c.name.padEnd(34)}${m((s) => s.ms)
      .toFixed(0)
      .padStart(
        7,
      )}${(m((s) => s.peakKb) / MB).toFixed(0).padStart(19)}${(m((s) => s.growthKb) / MB).toFixed(0).padStart(27)}${(m((s) => s.emptyKb) / MB).toFixed(0).padStart(21)}`,
  );
}
