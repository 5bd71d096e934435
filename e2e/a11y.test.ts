import { expect, type Page, test } from '@playwright/test';
import { mapPng } from './cadastral_test_images';
import { buildingsShown, genplan, servePlan } from './genplan_fixture';
import {
  auditAccessibility,
  auditScript,
  GENPLAN_EXCEPTIONS,
  PAGE_EXCEPTIONS,
} from './support/accessibility_audit';
import { openModulePage } from './support/module_page';
import { MODULE_ORIGIN } from './support/servers';

const LAYER_URL = `${MODULE_ORIGIN}/layers/sheet.png`;

async function genplanWithData(page: Page) {
  await servePlan(page);
  const { host } = await openModulePage(page, { entry: 'newBuildingsGenplan' });
  await host.sendGenplan(genplan(3));
  await expect(page.locator('.plan-image')).toBeVisible();
  await expect.poll(() => page.evaluate(buildingsShown)).toBe(3);
  // axe skips what is not shown, and the pager is 0 high until its first card reports its size.
  await expect(page.getByRole('button', { name: 'Корпус 1' })).toBeVisible();
}

async function mapWithData(page: Page) {
  const png = mapPng({ width: 600, height: 400 });
  await page.route(LAYER_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
  const { host } = await openModulePage(page, { entry: 'cadastralMap' });
  await host.sendLayer({ url: LAYER_URL });
  await expect(page.locator('.zoom-viewer__image')).toBeVisible();
}

const auditIn = (page: Page) => () => page.evaluate(auditScript());

for (const [viewer, open, exceptions] of [
  ['genplan', genplanWithData, GENPLAN_EXCEPTIONS],
  ['cadastral map', mapWithData, PAGE_EXCEPTIONS],
] as const) {
  test(`the ${viewer} viewer with data passes the accessibility audit`, async ({ page }) => {
    await open(page);
    const { violations, staleExceptions } = await auditAccessibility(auditIn(page), exceptions);
    expect(violations).toEqual([]);
    expect(staleExceptions).toEqual([]);
  });
}

/** What the picture of `box` (grown by a focus ring's room) looks like now. */
async function looks(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const RING_ROOM_PX = 4;
  return page.screenshot({
    clip: {
      x: Math.max(0, box.x - RING_ROOM_PX),
      y: Math.max(0, box.y - RING_ROOM_PX),
      width: box.width + 2 * RING_ROOM_PX,
      height: box.height + 2 * RING_ROOM_PX,
    },
    animations: 'disabled',
  });
}

/**
 * Tabs through the page from its start and tells what each stop is, how it is named, and whether
 * it looks different with the keyboard's focus than without: the focus is visible when it does.
 */
async function tabStops(page: Page, count: number) {
  const stops: Array<{ role: string; name: string; className: string; focusShows: boolean }> = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluateHandle(() => document.activeElement as HTMLElement);
    const described = await focused.evaluate((element) => ({
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      className: String(element.className),
      box: element.getBoundingClientRect().toJSON() as DOMRect,
    }));
    const withFocus = await looks(page, described.box);
    // Blurred, the element is drawn without focus; the next Tab still goes on from it.
    await focused.evaluate((element) => element.blur());
    const withoutFocus = await looks(page, described.box);
    await focused.evaluate((element) => element.focus({ preventScroll: true }));
    const { box: _box, ...stop } = described;
    stops.push({ ...stop, focusShows: !withFocus.equals(withoutFocus) });
  }
  return stops;
}

test('the genplan viewer: the back control and every card are reachable by keyboard, named, with a visible focus', async ({
  page,
}) => {
  await genplanWithData(page);
  const stops = await tabStops(page, 5);
  const buttons = stops.filter(({ role }) => role === 'button');
  expect(buttons.map(({ name }) => name)).toEqual(['Назад', 'Корпус 1', 'Корпус 2', 'Корпус 3']);
  expect(buttons.filter(({ focusShows }) => !focusShows)).toEqual([]);
  // Chromium also stops at a scroller with nothing focusable in it: the plan, whose arrows scroll it.
  expect(stops.filter(({ role }) => role !== 'button').map(({ className }) => className)).toEqual([
    'plan-scroller hide-overscroll-behavior',
  ]);
});

test('the map viewer: back, zoom and compass are reachable by keyboard, named, with a visible focus', async ({
  page,
}) => {
  await mapWithData(page);
  const stops = await tabStops(page, 4);
  expect(stops.map(({ name }) => name).sort()).toEqual(
    ['Назад', 'Приблизить', 'Отдалить', 'Сбросить поворот'].sort(),
  );
  expect(stops.every(({ role }) => role === 'button')).toBe(true);
  expect(stops.filter(({ focusShows }) => !focusShows)).toEqual([]);
});
