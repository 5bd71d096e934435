// The genplan's back arrow is the map's own control, and reaches the holder the same way: on the
// release of a finger that pressed it, even in the moments after a flick, when Chromium holds
// back the click that would follow a tap. Once per press, never twice.
import { expect, type Page, test } from '@playwright/test';
import { genplan, servePlan } from './genplan_fixture';
import { openModulePage } from './support/module_page';
import { StampedTouch } from './support/stamped_touch';

const BACK = 'genplan_back_button_click_method';

async function backCalls(page: Page, calls: Awaited<ReturnType<typeof openModulePage>>['calls']) {
  // Long enough for a click held back, or a second one, to have come.
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  return calls.filter((call) => call.method === BACK).length;
}

test.describe('the genplan back arrow', () => {
  for (const [what, flick] of [
    ['the plan', { from: { x: 300, y: 300 }, by: { x: -160, y: 0 } }],
    ['the cards', { from: { x: 320, y: 720 }, by: { x: -160, y: 0 } }],
  ] as const) {
    for (const delayMs of [40, 150]) {
      test(`tapped ${delayMs} ms after a flick on ${what} sends one back request`, async ({
        page,
      }) => {
        await servePlan(page);
        const { host, calls } = await openModulePage(page, { entry: 'newBuildingsGenplan' });
        await host.sendGenplan(genplan(8));
        const back = page.getByRole('button', { name: 'Назад' });
        await expect(back).toBeVisible();
        const box = await back.boundingBox();
        if (!box) throw new Error('no back arrow');
        const touch = await StampedTouch.on(page);
        await touch.flick(flick.from, flick.by);
        await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, delayMs);
        expect(await backCalls(page, calls)).toBe(1);
        await touch.detach();
      });
    }
  }

  test('a plain tap and a key press each send one', async ({ page }) => {
    await servePlan(page);
    const { host, calls } = await openModulePage(page, { entry: 'newBuildingsGenplan' });
    await host.sendGenplan(genplan(3));
    const back = page.getByRole('button', { name: 'Назад' });
    await back.tap();
    expect(await backCalls(page, calls)).toBe(1);
    await back.focus();
    await page.keyboard.press('Enter');
    expect(await backCalls(page, calls)).toBe(2);
  });
});
