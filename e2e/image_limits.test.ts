// Pictures a phone cannot afford, and servers that answer in ways a plain fetch cannot see, on the
// built page in Chromium: each is shown or refused with the reason a host can act on, told as an
// image_failed diagnostic, and ends in the viewer's failure look; the page stays alive and the next
// good picture shows. Most sizes here are claims of a few bytes (a PNG header for 23,000 x 23,000
// is a few dozen bytes): the loader must judge them from their first bytes, before any decode.
import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import type { DiagnosticMessage, ImageFailureReason } from '../src/core/bridge/protocol';
import { stripedPng } from './fault_images';
import { type FaultServer, startFaultServer } from './fault_server';
import { buildingsShown, genplan } from './genplan_fixture';
import { type ModulePage, openModulePage } from './support/module_page';

let server: FaultServer;
test.beforeAll(async () => {
  server = await startFaultServer();
});
test.afterAll(async () => {
  await server.close();
});

const BUILDINGS = 3;
/** The overall deadline of 20 s, and room for a loaded machine. */
const DEADLINE_CASE_MS = 60_000;

/** A data: URL of `bytes`: a PNG padded with a private chunk, or noise. */
function dataUrl(bytes: number, picture: boolean): string {
  if (!picture) return `data:image/png;base64,${randomBytes(bytes).toString('base64')}`;
  const png = stripedPng(800, 400);
  const pad = Buffer.alloc(12 + bytes);
  pad.writeUInt32BE(bytes, 0);
  pad.write('zzZz', 4, 'ascii');
  const padded = Buffer.concat([png.subarray(0, 33), pad, png.subarray(33)]);
  return `data:image/png;base64,${padded.toString('base64')}`;
}

interface Viewer {
  readonly entry: 'cadastralMap' | 'newBuildingsGenplan';
  send(opened: ModulePage, url: string): Promise<unknown>;
  expectFailed(page: Page, opened: ModulePage): Promise<void>;
  /** Waits for a `width` x `height` picture, laid out at its size (map) or shown height (plan). */
  expectShown(page: Page, width: number, height: number): Promise<void>;
}

const map: Viewer = {
  entry: 'cadastralMap',
  send: (opened, url) => opened.host.sendLayer({ url }),
  async expectFailed(page) {
    const glyph = page.locator('.zoom-viewer svg');
    await expect(glyph).toBeVisible();
    expect(await glyph.boundingBox()).toEqual({ x: 180, y: 380, width: 40, height: 40 });
    await expect(page.locator('.zoom-viewer__image')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  },
  async expectShown(page, width, height) {
    await expect
      .poll(
        () =>
          page
            .locator('.zoom-viewer__image')
            .evaluate((b: HTMLElement) => [b.offsetWidth, b.offsetHeight])
            .catch(() => null),
        { timeout: 30_000 },
      )
      .toEqual([width, height]);
    await expect(page.locator('.zoom-viewer svg')).toHaveCount(0);
  },
};

const plan: Viewer = {
  entry: 'newBuildingsGenplan',
  send: (opened, url) => opened.host.sendGenplan(genplan(BUILDINGS, { image: url })),
  async expectFailed(page, { calls }) {
    await expect(page.locator('.plan-scroller').getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('.plan-image')).toHaveCount(0);
    await expect(page.locator('.outline-highlight, .pin-rings')).toHaveCount(0);
    const before = calls.length;
    await page.getByRole('button', { name: 'Корпус 1' }).tap();
    await page.getByRole('button', { name: 'Назад' }).tap();
    await expect
      .poll(() => calls.slice(before).map((call) => call.method))
      .toEqual(['genplan_card_click_method', 'genplan_back_button_click_method']);
  },
  async expectShown(page, width, height) {
    await expect
      .poll(
        () =>
          page
            .locator('.plan-image')
            .evaluate((b) => b.getBoundingClientRect().width)
            .catch(() => null),
        { timeout: 30_000 },
      )
      .toBeCloseTo((640 * width) / height, 0);
    await expect.poll(() => page.evaluate(buildingsShown)).toBe(BUILDINGS);
  },
};

async function open(page: Page, viewer: Viewer) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const opened = await openModulePage(page, { entry: viewer.entry, diagnostics: true });
  const heard: DiagnosticMessage[] = [];
  opened.host.onDiagnostic((message) => heard.push(message));
  return { opened, heard, errors };
}

function failures(heard: readonly DiagnosticMessage[]) {
  return heard.flatMap((message) => (message.kind === 'image_failed' ? [message] : []));
}

interface Refusal {
  readonly name: string;
  readonly url: (server: FaultServer) => string;
  readonly reason: ImageFailureReason;
  /** Cases that wait for a deadline. */
  readonly slow?: boolean;
}

const REFUSALS: readonly Refusal[] = [
  {
    name: 'a PNG claiming 23,000 x 23,000',
    url: (s) => s.claim('png', 23_000, 23_000),
    reason: 'too_large',
  },
  {
    name: 'a GIF claiming 23,000 x 23,000',
    url: (s) => s.claim('gif', 23_000, 23_000),
    reason: 'too_large',
  },
  {
    name: 'a PNG claiming 60,000 x 60,000',
    url: (s) => s.claim('png', 60_000, 60_000),
    reason: 'too_large',
  },
  {
    name: 'a JPEG claiming 65,000 x 65,000',
    url: (s) => s.claim('jpeg', 65_000, 65_000),
    reason: 'too_large',
  },
  {
    name: 'a progressive JPEG over the pixel budget',
    url: (s) => s.claim('jpeg-progressive', 9000, 9000),
    reason: 'too_large',
  },
  {
    name: 'an interlaced PNG over the pixel budget',
    url: (s) => s.claim('png-interlaced', 9000, 9000),
    reason: 'too_large',
  },
  // Over either engine's budget: judged by its size, never called broken.
  { name: 'an AVIF of 8192 x 8192', url: (s) => s.claim('avif', 8192, 8192), reason: 'too_large' },
  { name: 'an SVG of 3 MB', url: (s) => s.svg(3 * 1024 * 1024), reason: 'too_large' },
  {
    name: 'a picture over the budget from a server without CORS headers',
    url: (s) => s.noCors.good(9000, 9000),
    reason: 'too_large',
  },
  { name: 'a 404 without CORS headers', url: (s) => s.noCors.missing, reason: 'unreadable' },
  // The element received the bytes, and they do not decode: that much the page can tell.
  { name: 'broken bytes without CORS headers', url: (s) => s.noCors.corrupt, reason: 'broken' },
  { name: 'a failing 2 MB data: URL', url: () => dataUrl(1_500_000, false), reason: 'broken' },
  {
    name: 'a CORS server that never answers',
    url: (s) => s.silent(),
    reason: 'stalled',
    slow: true,
  },
  {
    name: 'a CORS server sending a byte a second',
    url: (s) => s.trickle(),
    reason: 'stalled',
    slow: true,
  },
  {
    name: 'a server without CORS headers that never answers',
    url: (s) => s.noCors.silent(),
    reason: 'stalled',
    slow: true,
  },
  {
    name: 'a server without CORS headers sending a byte a second',
    url: (s) => s.noCors.trickle(),
    reason: 'stalled',
    slow: true,
  },
  {
    name: 'an endless sound PNG without CORS headers, at 10 MB a second',
    url: (s) => s.noCors.endlessValid(),
    reason: 'stalled',
    slow: true,
  },
];

for (const viewer of [map, plan]) {
  test.describe(`${viewer.entry}: a picture that is refused`, () => {
    for (const refusal of REFUSALS) {
      // The plan takes the deadline cases and one of the others; its look does not depend on why.
      if (viewer === plan && !refusal.slow && refusal !== REFUSALS[0]) continue;
      test(`${refusal.name} is told as ${refusal.reason}, shows the failure look, and a good picture then shows`, async ({
        page,
      }) => {
        test.setTimeout(DEADLINE_CASE_MS + 30_000);
        const { opened, heard, errors } = await open(page, viewer);
        const url = refusal.url(server);
        await viewer.send(opened, url);
        await expect
          .poll(() => failures(heard).map(({ reason }) => reason), { timeout: DEADLINE_CASE_MS })
          .toEqual([refusal.reason]);
        const [told] = failures(heard);
        // Long addresses are cut in the diagnostic: a data: URL of megabytes is not sent back.
        expect(told?.address.length).toBeLessThanOrEqual(400);
        expect(told?.message.length).toBeLessThanOrEqual(1000);
        expect(told?.address.slice(0, 60)).toBe(url.slice(0, 60));
        await viewer.expectFailed(page, opened);
        await viewer.send(opened, server.good(1200, 800));
        await viewer.expectShown(page, 1200, 800);
        expect(errors).toEqual([]);
      });
    }
  });

  test.describe(`${viewer.entry}: a picture that is shown`, () => {
    test('from a server without CORS headers, without progress', async ({ page }) => {
      const { opened, heard } = await open(page, viewer);
      await viewer.send(opened, server.noCors.good(1200, 800));
      await viewer.expectShown(page, 1200, 800);
      expect(failures(heard)).toEqual([]);
    });

    test('from a data: URL of 2 MB, read off the main thread', async ({ page }) => {
      const { opened, heard } = await open(page, viewer);
      await viewer.send(opened, dataUrl(1_500_000, true));
      await viewer.expectShown(page, 800, 400);
      expect(failures(heard)).toEqual([]);
    });
  });
}

test.describe('the plan held at the size shown', () => {
  /** The plan's canvases: their pixels across and down, summed across. */
  const held = (page: Page) =>
    page.locator('.plan-image').evaluate((box) => {
      const canvases = [...box.querySelectorAll('canvas')];
      return [
        canvases.reduce((sum, canvas) => sum + canvas.width, 0),
        Math.max(...canvases.map((canvas) => canvas.height)),
      ];
    });

  test('is decoded again when the screen outgrows it, as a phone turned from landscape does', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 800, height: 640 });
    const { opened } = await open(page, plan);
    await plan.send(opened, server.good(2400, 800));
    // 640 less the card strip's 160: 480 high, 1440 wide.
    await expect.poll(() => held(page).catch(() => null), { timeout: 30_000 }).toEqual([1440, 480]);
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => held(page), { timeout: 30_000 }).toEqual([1920, 640]);
    await expect(page.locator('.plan-image')).toHaveCount(1);
    await expect.poll(() => page.evaluate(buildingsShown)).toBe(BUILDINGS);
  });

  test('follows a 24,000 x 3,000 plan’s shown height at 3 device pixels a pixel, past the layer cap', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const { opened, heard } = await open(page, plan);
    await plan.send(opened, server.good(24_000, 3000));
    // 640 logical pixels high, 1,920 device pixels: 15,360 across.
    await expect
      .poll(() => held(page).catch(() => null), { timeout: 60_000 })
      .toEqual([15_360, 1920]);
    expect(failures(heard)).toEqual([]);
    await context.close();
  });
});
