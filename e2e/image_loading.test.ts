// How both viewers load pictures when the network or the host misbehaves, on the built page in
// Chromium: a body without end and one that stops halfway end in the failure look instead of
// holding memory or a spinner for good; an address that failed loads again when the host sends
// it again; and layers replaced faster than they decode are decoded one at a time.
import { expect, type Page, test } from '@playwright/test';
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

/** What an endless body may send before the page hangs up: its byte cap and socket buffers. */
const ENDLESS_BYTES_BOUND = 256 * 1024 * 1024;
/** Time for the page to hang up on an endless body; it takes well under a second here. */
const ENDLESS_END_MS = 5_000;
/** The stall timeout of the loader and a margin. */
const STALL_END_MS = 15_000 + 10_000;
const BUILDINGS = 3;

interface Viewer {
  readonly name: string;
  readonly entry: string;
  send(opened: ModulePage, url: string): Promise<unknown>;
  /** Waits for the failure look: the glyph on the map, no picture and no overlays on the plan. */
  expectFailed(page: Page): Promise<void>;
  /** Waits for the picture `url` names (a `width` × `height` one) and checks how it shows. */
  expectShown(page: Page, width: number, height: number): Promise<void>;
}

const map: Viewer = {
  name: 'the map',
  entry: 'cadastralMap',
  send: (opened, url) => opened.host.sendLayer({ url }),
  async expectFailed(page) {
    await expect(page.locator('.zoom-viewer svg')).toBeVisible();
    await expect(page.locator('.zoom-viewer__image')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  },
  async expectShown(page, width, height) {
    const box = page.locator('.zoom-viewer__image');
    await expect
      .poll(() => box.evaluate((b: HTMLElement) => [b.offsetWidth, b.offsetHeight]), {
        timeout: 30_000,
      })
      .toEqual([width, height]);
    await expect(page.locator('.zoom-viewer svg')).toHaveCount(0);
  },
};

const plan: Viewer = {
  name: 'the plan',
  entry: 'newBuildingsGenplan',
  send: (opened, url) => opened.host.sendGenplan(genplan(BUILDINGS, { image: url })),
  async expectFailed(page) {
    await expect(page.locator('.plan-scroller').getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('.plan-image')).toHaveCount(0);
    await expect(page.locator('.outline-highlight, .pin-rings')).toHaveCount(0);
  },
  async expectShown(page, width, height) {
    // 640 of height on a 400 × 800 screen.
    const shownWidth = (640 * width) / height;
    await expect
      .poll(() => page.locator('.plan-image').evaluate((b) => b.getBoundingClientRect().width), {
        timeout: 30_000,
      })
      .toBeCloseTo(shownWidth, 0);
    await expect.poll(() => page.evaluate(buildingsShown)).toBe(BUILDINGS);
    await expect(page.locator('.pin-rings')).toHaveCount(1);
  },
};

for (const viewer of [map, plan]) {
  test.describe(viewer.name, () => {
    test('gives up on a body without end at its byte cap, and then shows a good picture', async ({
      page,
    }) => {
      const opened = await openModulePage(page, { entry: viewer.entry });
      const url = server.endless();
      const hungUp = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url() === url,
        timeout: ENDLESS_END_MS,
      });
      await viewer.send(opened, url);
      await hungUp;
      expect(server.endlessBytesSent).toBeLessThan(ENDLESS_BYTES_BOUND);
      await viewer.expectFailed(page);
      await viewer.send(opened, server.good(1200, 800));
      await viewer.expectShown(page, 1200, 800);
    });

    test('gives up on a body that stops halfway, and then shows a good picture', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const opened = await openModulePage(page, { entry: viewer.entry });
      const url = server.stalled(1200, 800);
      const hungUp = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url() === url,
        timeout: STALL_END_MS,
      });
      await viewer.send(opened, url);
      await hungUp;
      await viewer.expectFailed(page);
      await viewer.send(opened, server.good(1200, 800));
      await viewer.expectShown(page, 1200, 800);
    });

    test('loads an address that failed again when the host sends it again', async ({ page }) => {
      const opened = await openModulePage(page, { entry: viewer.entry });
      const url = server.failingOnce(1200, 800);
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url() === url) requests.push(url);
      });
      await viewer.send(opened, url);
      await viewer.expectFailed(page);
      await viewer.send(opened, url);
      await viewer.expectShown(page, 1200, 800);
      expect(requests).toHaveLength(2);
    });
  });
}

test.describe('layers replaced faster than they decode', () => {
  const LAYERS = 12;
  const SEND_GAP_MS = 40;
  const SIDE_PX = 8000;

  test('are decoded one at a time, and the map ends on the last one', async ({ page }) => {
    test.setTimeout(90_000);
    // Counts the picture decodes the page runs at once: each ImageBitmap made and each image
    // element decoded, from the call until it settles, and each worker (decodes run on workers
    // that end with them), from its start until it is ended.
    await page.addInitScript(() => {
      const counts = { inFlight: 0, most: 0, started: 0 };
      (window as unknown as { __decodes: typeof counts }).__decodes = counts;
      const track = <T>(promise: Promise<T>): Promise<T> => {
        counts.inFlight += 1;
        counts.started += 1;
        counts.most = Math.max(counts.most, counts.inFlight);
        const done = () => {
          counts.inFlight -= 1;
        };
        promise.then(done, done);
        return promise;
      };
      const make = window.createImageBitmap;
      window.createImageBitmap = function (this: unknown, ...args: unknown[]) {
        return track((make as (...a: unknown[]) => Promise<ImageBitmap>).apply(this, args));
      } as typeof window.createImageBitmap;
      const Original = window.Worker;
      window.Worker = class extends Original {
        private ended = () => {};
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          track(
            new Promise<void>((resolve) => {
              this.ended = resolve;
            }),
          );
        }
        override terminate() {
          super.terminate();
          this.ended();
        }
      };
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        return track(decode.call(this));
      };
    });
    await openModulePage(page, { entry: 'cadastralMap' });
    // The last layer alone is half as high, so that the screen tells which one it shows.
    const urls = Array.from({ length: LAYERS }, (_, index) =>
      server.good(SIDE_PX, index === LAYERS - 1 ? SIDE_PX / 2 : SIDE_PX),
    );
    await page.evaluate(
      async ([layers, gap]) => {
        const receive = (window as unknown as { realtyViews: { receive(m: unknown): void } })
          .realtyViews.receive;
        for (const [index, url] of layers.entries()) {
          receive({
            type: 'call',
            id: `layer-${index}`,
            channel: 'native_channel_map',
            method: 'get_layer',
            argument: JSON.stringify({ url }),
          });
          await new Promise((resolve) => setTimeout(resolve, gap));
        }
      },
      [urls, SEND_GAP_MS] as const,
    );
    await map.expectShown(page, SIDE_PX, SIDE_PX / 2);
    const decodes = () =>
      page.evaluate(
        () =>
          (window as unknown as { __decodes: { most: number; inFlight: number; started: number } })
            .__decodes,
      );
    await expect.poll(async () => (await decodes()).inFlight, { timeout: 30_000 }).toBe(0);
    await map.expectShown(page, SIDE_PX, SIDE_PX / 2);
    // Each layer that was decoded at all ran alone: its worker, or an engine decode here.
    expect((await decodes()).most).toBe(1);
    expect((await decodes()).started).toBeGreaterThan(1);
  });
});
