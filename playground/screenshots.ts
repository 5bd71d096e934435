// Takes the README's pictures of both viewers in the playground, in the system Chromium:
// `npx tsx playground/screenshots.ts` writes docs/screenshots/*.png.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { launchOptions } from '../scripts/chromium.mjs';
import { genplanSample } from './samples/genplan_sample';
import { PLAN_HEIGHT_PX } from './samples/plan_drawing';

/**
 * Resolved from this script's folder, so the working directory doesn't matter.
 */
const OUT_DIR = join(import.meta.dirname, '../docs/screenshots');
const VIEWPORT = { width: 1360, height: 900 };
// Long enough for the 600 ms glides to settle.
const SETTLE_MS = 1200;

const frameOf = (page: Page) => page.frameLocator('iframe[title="realty-views module"]');

/**
 * `base` must end in a slash. The Send button is awaited first because the second check also
 * passes while no primary button exists yet.
 */
async function openPlayground(page: Page, base: string, entry: string) {
  await page.goto(`${base}playground/?entry=${entry}&width=360&height=760&insetTop=24`);
  await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('button.primary')?.hasAttribute('disabled'),
  );
}

/**
 * Polls until some picture reports exactly this `data-width`. evaluateAll doesn't wait for
 * matches, so an empty list, or a missing attribute read as 0, just means another round.
 */
async function imageLoaded(page: Page, width: number) {
  const pictures = frameOf(page).locator('.plan-image, .zoom-viewer__image');
  for (;;) {
    const widths = await pictures.evaluateAll((list) =>
      list.map((box) => Number(box.getAttribute('data-width'))),
    );
    if (widths.includes(width)) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Opens the sample and taps one house. A picture shown 500 px high has a scale of 0.5, so an
 * outline from y 700 to 800 is tapped at plan y 775, which is 387.5 px below the picture's top.
 */
async function genplan(page: Page, base: string) {
  await openPlayground(page, base, 'newBuildingsGenplan');
  await page.getByRole('button', { name: 'Send genplan sample' }).click();
  await imageLoaded(page, 2400);
  // Building 1 is found on the picture through its plan points: only the current one is drawn.
  const picture = await frameOf(page).locator('.plan-image').boundingBox();
  const outline = genplanSample('plan.svg').houses[1]?.polygon ?? [];
  // Math.min and Math.max of an empty list are infinite and would give no usable point, so the tap
  // is skipped and the picture taken without it.
  if (picture && outline.length > 0) {
    const scale = picture.height / PLAN_HEIGHT_PX;
    const xs = outline.map(({ x }) => x);
    const ys = outline.map(({ y }) => y);
    const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
    await page.touchscreen.tap(
      picture.x + ((Math.min(...xs) + Math.max(...xs)) / 2) * scale,
      picture.y + (top + (bottom - top) * 0.75) * scale,
    );
  }
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(OUT_DIR, 'genplan.png') });
}

/** Two fingers turning about `centre` by `degrees`, in small steps as a hand does. */
async function twist(page: Page, centre: { x: number; y: number }, degrees: number) {
  // Playwright's touchscreen only taps, so the two-finger gesture goes through the DevTools
  // protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The fingers stay opposite each other, 80 px from the centre. Their distance never changes, so
  // the gesture turns without pinching, and the stable ids keep each finger's track.
  const fingers = (turn: number) =>
    [0, Math.PI].map((start, id) => {
      const angle = start + (turn * Math.PI) / 180;
      return { x: centre.x + 80 * Math.cos(angle), y: centre.y + 80 * Math.sin(angle), id };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  // For 24 degrees each step turns 2, and the last lands on the full angle.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers((degrees * step) / 12),
    });
  }
  // An empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function cadastralMap(page: Page, base: string) {
  await openPlayground(page, base, 'cadastralMap');
  await page.getByRole('button', { name: 'Send layer sample' }).click();
  await imageLoaded(page, 2000);
  const frame = await page.locator('iframe[title="realty-views module"]').boundingBox();
  // The box is in page coordinates, as the touch events need, although the map lives inside the
  // frame.
  if (frame) await twist(page, { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }, 24);
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(OUT_DIR, 'cadastral_map.png') });
}

mkdirSync(OUT_DIR, { recursive: true });
const server = await createServer({ server: { port: 5180 }, logLevel: 'warn' });
await server.listen();
/**
 * Vite may move on from a busy port 5180, so the address is read back from the server.
 */
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5180/';
const browser = await chromium.launch(launchOptions());
try {
  // hasTouch is required by touchscreen.tap.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  await genplan(await context.newPage(), base);
  await cadastralMap(await context.newPage(), base);
  process.stdout.write(`wrote ${OUT_DIR}/genplan.png and cadastral_map.png\n`);
} finally {
  // Runs after a failure too; a server left listening would keep the process alive.
  await browser.close();
  await server.close();
}
