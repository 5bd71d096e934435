/*
 * Loads the module page in Playwright and checks what it tells its host: the ready message, the
 * answer under an unknown entry, and the diagnostics. Some tests record raw messages through a
 * sink placed on the window before the page loads; the others listen through the host object that
 * openModulePage returns. Listeners are added before the action under test, and messages that may
 * come late are polled for. The image tests share one fault server, which runs for the length of
 * their group.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { type FaultServer, startFaultServer } from './fault_server';
import { genplan, servePlan } from './genplan_fixture';
import { openModulePage } from './support/module_page';

/**
 * The path is relative to the working directory, so the tests have to be run from the folder that
 * holds package.json.
 */
const VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;

/** Opens the page with a React Native sink that keeps every message the module posts. */
async function openRecorded(page: Page, query: string) {
  // Must come before goto: an init script runs ahead of the page's own scripts, so the sink is
  // there for the first ready. It runs inside the page and cannot see this function's variables,
  // which is why the list is kept on window.
  await page.addInitScript(() => {
    const posted: unknown[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.posted = posted;
    w.ReactNativeWebView = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  });
  await page.goto(`/index.html${query}`);
  // Gives back a reader, not a list: each call copies out what has been posted so far, so it can
  // be handed straight to expect.poll.
  return () => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
}

test('an unknown entry names the known ones', async ({ page }) => {
  await page.goto('/index.html?entry=nope');
  await expect(page.locator('body')).toContainText(
    'Unknown entry "nope". Known entries: main, cadastralMap, newBuildingsGenplan.',
  );
});

test.describe('ready', () => {
  // The empty query covers the default: with no entry asked for, the page reports main.
  for (const [query, entry] of [
    ['?entry=newBuildingsGenplan', 'newBuildingsGenplan'],
    ['?entry=cadastralMap', 'cadastralMap'],
    ['', 'main'],
  ] as const) {
    test(`names the protocol, the version and the entry "${entry}"`, async ({ page }) => {
      const posted = await openRecorded(page, query);
      await expect.poll(posted).toEqual([{ type: 'ready', protocol: 1, version: VERSION, entry }]);
    });
  }

  test('tells the host of an unknown entry, and every call is answered with a failure', async ({
    page,
  }) => {
    const posted = await openRecorded(page, '?entry=nope');
    const error = {
      code: 'unknown_entry',
      message: 'entry: "nope" is not one of main, cadastralMap, newBuildingsGenplan',
    };
    await expect
      .poll(posted)
      .toEqual([{ type: 'ready', protocol: 1, version: VERSION, entry: null, error }]);
    // Plays the host by calling the page's receiver directly. The ready has been awaited above, so
    // it holds index 0 and the reply is expected at index 1.
    await page.evaluate(() =>
      (window as unknown as { realtyViews: { receive(m: unknown): void } }).realtyViews.receive({
        type: 'call',
        id: 1,
        channel: 'native_channel_map',
        method: 'get_layer',
        argument: '{"url":""}',
      }),
    );
    await expect
      .poll(async () => (await posted())[1])
      .toMatchObject({ type: 'reply', id: 1, ok: false, error: { code: 'bad_message' } });
  });

  test('comes again after a reload, and a host that asks for it gets its payload shown again', async ({
    page,
  }) => {
    await servePlan(page);
    const { host } = await openModulePage(page, {
      entry: 'newBuildingsGenplan',
      hostOptions: { resendOnReady: true },
    });
    const readies: unknown[] = [];
    // Added once the page is already open, so the single ready expected below is the one from the
    // reload.
    host.onReady((message) => readies.push(message));
    await host.sendGenplan(genplan(3));
    const card = page.getByRole('button', { name: 'Корпус 1' });
    await expect(card).toHaveCount(1);
    // The test sends nothing after this, so the card can come back only through the host's
    // resendOnReady option.
    await page.reload();
    await expect.poll(() => readies.length).toBe(1);
    await expect(card).toHaveCount(1);
  });
});

test.describe('diagnostics', () => {
  for (const diagnostics of [true, false]) {
    test(`${diagnostics ? 'with' : 'without'} diagnostics=1, a method name the page ignores is ${diagnostics ? 'told of' : 'only answered'}`, async ({
      page,
    }) => {
      const { host } = await openModulePage(page, { entry: 'cadastralMap', diagnostics });
      const heard: unknown[] = [];
      host.onDiagnostic((message) => heard.push(message));
      // The name differs from get_layer only in case, which shows that method names are matched
      // exactly.
      await host.call('native_channel_map', 'GET_LAYER', '{"url":""}');
      // The diagnostic comes before the reply, so it is in by now if it comes at all.
      expect(heard).toEqual(
        diagnostics
          ? [
              {
                type: 'diagnostic',
                kind: 'method_ignored',
                channel: 'native_channel_map',
                method: 'GET_LAYER',
                expected: 'get_layer',
                message:
                  'method: "GET_LAYER" is not taken on native_channel_map (it takes "get_layer"); ignored and answered ok',
              },
            ]
          : [],
      );
    });
  }
});

test.describe('image diagnostics', () => {
  // Set only when beforeAll runs, which is after the case table below has been built. The table
  // therefore holds functions that read the address inside a running test; reading faults.missing
  // directly there would throw.
  let faults: FaultServer;
  test.beforeAll(async () => {
    faults = await startFaultServer();
  });
  test.afterAll(async () => {
    await faults.close();
  });

  // Each failure is told with the address and the reason; the call itself was answered ok, since
  // the payload was sound: only the picture did not show.
  const cases: ReadonlyArray<{
    name: string;
    address: () => string;
    reason: string;
    /**
     * Given only for the 404. In the other cases it stays undefined, which toEqual treats the same
     * as a missing field.
     */
    status?: number;
  }> = [
    { name: 'a 404', address: () => faults.missing, reason: 'http', status: 404 },
    { name: 'a relative address', address: () => 'plans/complex.png', reason: 'address' },
    { name: 'bytes that are no picture', address: () => faults.noise, reason: 'broken' },
  ];
  for (const { name, address, reason, status } of cases) {
    // Both viewers must report a failure alike, so the three cases make six tests.
    for (const entry of ['cadastralMap', 'newBuildingsGenplan'] as const) {
      test(`${entry}: ${name} is told as image_failed with reason ${reason}`, async ({ page }) => {
        const { host } = await openModulePage(page, { entry, diagnostics: true });
        const heard: Array<Record<string, unknown>> = [];
        host.onDiagnostic((message) => heard.push({ ...message }));
        // Taken once and kept, so the address sent and the address expected are the same string.
        const url = address();
        if (entry === 'cadastralMap') await host.sendLayer({ url });
        else await host.sendGenplan(genplan(2, { image: url }));
        // Cuts each diagnostic down to four fields, so other fields such as the message text don't
        // matter, but the list must hold exactly one entry. It is polled because the picture fails
        // on its own time, apart from the call's reply.
        await expect
          .poll(() =>
            heard.map(({ kind, address, reason, status }) => ({ kind, address, reason, status })),
          )
          .toEqual([{ kind: 'image_failed', address: url, reason, status }]);
      });
    }
  }
});
