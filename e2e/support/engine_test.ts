// The `test` of the cross-engine cases (e2e/engines/): each case gets `engine`, the page driver of
// the project it runs in — Chromium through Playwright, or WebKitGTK through WebKitWebDriver. A
// case written against `engine` alone runs in both. To add one, put it in e2e/engines/:
//
//   import { expect, test } from '../support/engine_test';
//   test('the map shows its back arrow', async ({ engine }) => {
//     await engine.open({ entry: 'cadastralMap' });
//     await engine.clickOn('button', 'Назад');
//     await expect.poll(() => engine.argumentsOf('back_button_click_method')).toEqual([undefined]);
//   });
//
// `engine.evaluate(fn, ...args)` runs a self-contained function in the page (its result must be
// JSON), `engine.origin` serves the test pictures (see engine_server.ts). Cases that need touch
// input stay in the Chromium-only files beside: WebKitGTK has no touch input (`ontouchstart` is
// absent and `maxTouchPoints` is 0).
import { type Browser, test as base, type Page, type TestInfo } from '@playwright/test';
import { launchOptions } from '../../scripts/chromium.mjs';
import { type Engine, type EngineName, PlaywrightEngine, WebDriverEngine } from './engine';
import { type EngineServer, startEngineServer } from './engine_server';
import { startWebKit, type WebKitSession, webkitMissing } from './webkit_session';

export { expect } from '@playwright/test';
export { atRest, centre, Engine } from './engine';

/** A WebKit session starts in about 1.3 s, the X server and driver before it a little more. */
const WEBKIT_START_TIMEOUT_MS = 60_000;

export interface EngineOptions {
  /** Set per project in playwright.config.ts. */
  engineName: EngineName;
}

interface WorkerFixtures extends EngineOptions {
  engineServer: EngineServer;
  chromiumBrowser: Browser | undefined;
  webkitSession: WebKitSession | undefined;
}

/** Every case, whatever it checks, ends with a page that threw nothing and logged no error. */
async function expectNoPageErrors(engine: Engine, testInfo: TestInfo): Promise<void> {
  if (testInfo.status !== testInfo.expectedStatus) return;
  const errors = await engine.errors();
  if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
}

export const test = base.extend<{ engine: Engine; chromiumPage: Page | undefined }, WorkerFixtures>(
  {
    engineName: ['chromium', { option: true, scope: 'worker' }],

    engineServer: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
      async ({}, use) => {
        const server = await startEngineServer();
        await use(server);
        await server.close();
      },
      { scope: 'worker' },
    ],

    // Launched here rather than taken from Playwright's `browser`, which would start a Chromium in
    // the WebKit project too.
    chromiumBrowser: [
      async ({ engineName, playwright }, use) => {
        if (engineName !== 'chromium') {
          await use(undefined);
          return;
        }
        const browser = await playwright.chromium.launch(launchOptions());
        await use(browser);
        await browser.close();
      },
      { scope: 'worker' },
    ],

    webkitSession: [
      async ({ engineName }, use) => {
        if (engineName !== 'webkit' || webkitMissing()) {
          await use(undefined);
          return;
        }
        const session = await startWebKit();
        await use(session);
        await session.close();
      },
      { scope: 'worker', timeout: WEBKIT_START_TIMEOUT_MS },
    ],

    chromiumPage: async ({ chromiumBrowser }, use) => {
      if (!chromiumBrowser) {
        await use(undefined);
        return;
      }
      // The phone the Chromium project stands for, as in playwright.config.ts.
      const context = await chromiumBrowser.newContext({
        hasTouch: true,
        isMobile: true,
        viewport: { width: 400, height: 800 },
      });
      await use(await context.newPage());
      await context.close();
    },

    engine: async ({ engineName, engineServer, chromiumPage, webkitSession }, use, testInfo) => {
      if (engineName === 'webkit') {
        const missing = webkitMissing();
        // .ci/run on Linux requires WebKit; elsewhere a machine without it is told what to install.
        if (missing && !process.env.REALTY_VIEWS_REQUIRE_WEBKIT) testInfo.skip(true, missing);
        if (!webkitSession) throw new Error(missing ?? 'no WebKit session');
        const engine = new WebDriverEngine(webkitSession.client, engineServer.origin);
        await use(engine);
        await expectNoPageErrors(engine, testInfo);
        // The next case starts from an empty page, not from this one's listeners and timers.
        await webkitSession.client.navigateTo('about:blank');
        return;
      }
      if (!chromiumPage) throw new Error('no Chromium page');
      const engine = new PlaywrightEngine(chromiumPage, engineServer.origin);
      await use(engine);
      await expectNoPageErrors(engine, testInfo);
    },
  },
);
