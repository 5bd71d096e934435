// The page's Content-Security-Policy and its quiet running, in both engines (Chromium and
// WebKitGTK): both viewers fed and used refuse nothing of their own and raise no error, and a
// script injected into the page is refused. The test copy's policy is the shipped one with the
// recorder's hash added, and nothing else (see e2e/support/instrumented_page.ts).
import { genplan } from '../genplan_fixture';
import { atRest, expect, test } from '../support/engine_test';

test.describe('the page policy', () => {
  test('both viewers, fed and pressed, refuse nothing of their own and raise no errors', async ({
    engine,
  }) => {
    await engine.open({ entry: 'newBuildingsGenplan' });
    const plan = genplan(3, { image: `${engine.origin}/plans/complex.svg` });
    await engine.call('native_channel_genplan', 'genplan_dto_method', JSON.stringify(plan));
    await expect.poll(() => engine.boxOf('button', 'Корпус 1')).not.toBeNull();
    await atRest(engine, '.pager-scroller', 'scrollLeft');
    await engine.clickOn('button', 'Корпус 1');
    await expect.poll(() => engine.argumentsOf('genplan_card_click_method')).toEqual(['house-0']);
    expect(await engine.violations()).toEqual([]);
    expect(await engine.errors()).toEqual([]);

    await engine.open({ entry: 'cadastralMap' });
    const layer = JSON.stringify({ url: `${engine.origin}/map/600x600.png` });
    await engine.call('native_channel_map', 'get_layer', layer);
    await expect
      .poll(() =>
        engine.evaluate(() => {
          const image = document.querySelector<HTMLElement>('.zoom-viewer__image');
          return image?.querySelector('canvas') ? Number(image.dataset.width) : 0;
        }),
      )
      .toBe(600);
    await engine.clickOn('button', 'Приблизить');
    // The icons are data: pictures the policy must let through.
    expect(
      await engine.evaluate(() =>
        [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      ),
    ).toBe(true);
    expect(await engine.violations()).toEqual([]);
    expect(await engine.errors()).toEqual([]);
  });

  test('a script or handler injected into the page is refused and reported', async ({ engine }) => {
    await engine.open({ entry: 'cadastralMap' });
    await engine.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = "script";';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.injected = "handler";');
      image.src = 'data:,broken';
      document.body.append(image);
    });
    await expect.poll(async () => (await engine.violations()).length).toBeGreaterThanOrEqual(2);
    expect(
      await engine.evaluate(() => (window as unknown as { injected?: string }).injected ?? null),
    ).toBeNull();
    for (const refused of await engine.violations()) expect(refused).toMatch(/^script-src/);
  });
});
