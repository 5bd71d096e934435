// Gestures on the genplan screen as a phone user makes them, in any order and at any moment,
// through the host bridge with real touch input: the highlighted outline, the card the pager
// rests on, the plan and the building the host was told last must always agree.
import { expect, test } from '@playwright/test';
import type { HouseJson } from '../src/host/payloads';
import { genplan, house, placedAt } from './genplan_fixture';
import {
  CARD_CLICK,
  cardBox,
  centredOn,
  expectOn,
  fingers,
  fingerTap,
  frame,
  open,
  outlineBox,
  outlineCentre,
  pagerLeft,
  screen,
  shown,
  swipe,
  told,
} from './genplan_gesture_kit';
import { MODULE_ORIGIN } from './support/servers';

test.describe('turning the phone', () => {
  test('keeps the current building and tells the host nothing', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(8));
    await shown(page, 8);
    await fingerTap(cdp, await outlineCentre(page, 2));
    await expectOn(page, calls, 2);
    // Wide and low, then in between, then tall: the plan gets the height less 160, so its 800
    // units are drawn at 0.3, then 0.55, then 0.8. A page of the pager, 0.9 of the width, changes
    // as well, so an offset kept in pixels would come to stand on another building.
    for (const [width, height] of [
      [800, 400],
      [700, 600],
      [400, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expectOn(page, calls, 2, width, (height - 160) / 800);
    }
    // The one entry is the tap's. Scrolling that the resize causes must not pass for a choice of
    // the user's.
    expect(told(calls)).toEqual(['house-2']);
  });

  test('keeps the building a glide was heading for', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(8));
    await shown(page, 8);
    await fingerTap(cdp, await outlineCentre(page, 3));
    // Card 3 rests at 3 × 360 = 1080, so an offset just past 100 means that the glide has begun
    // and is far from done.
    await page.waitForFunction(() => {
      const pager = document.querySelector('.pager-scroller') as HTMLElement;
      return pager.scrollLeft > 100;
    });
    // Pages grow from 360 to 720 wide, which moves card 3 from 1080 to 2160 while the pager is
    // still under way to it.
    await page.setViewportSize({ width: 800, height: 400 });
    await expectOn(page, calls, 3, 800, 240 / 800);
    expect(told(calls)).toEqual(['house-3']);
  });
});

test.describe('a touch on the pager while it glides', () => {
  test('makes the card it comes to rest on current, and later swipes count', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(8));
    await shown(page, 8);
    const card = await cardBox(page, 'Корпус 1');
    await fingerTap(cdp, await outlineCentre(page, 4));
    await pagerLeft(page, 0, 0.3);
    // The box was measured before the glide, but the cards move only sideways, so its height on
    // the screen still holds.
    await fingerTap(cdp, { x: 200, y: card.y + 30 });
    // Where the pager stops depends on when the touch lands, so the card is read from the screen
    // and the later expectations are built on it.
    const rest = (await screen(page)).pagerPage;
    // Resting on card 4 would mean that the glide had ended undisturbed and the touch had tested
    // nothing.
    expect(rest).not.toBe(4);
    await expectOn(page, calls, rest);
    // The host hears of building 4 from the tap itself, before the cards get there, and then of
    // the card that the touch left in place. With a rest on card 1 that is house-4, house-1, and
    // house-2 after the swipe below.
    expect(told(calls)).toEqual(['house-4', `house-${rest}`]);
    // The pager reports the user's swipes again.
    await swipe(page, cdp, { x: 340, y: card.y + 30 }, -260);
    await expectOn(page, calls, rest + 1);
    expect(told(calls)).toEqual(['house-4', `house-${rest}`, `house-${rest + 1}`]);
  });

  test('makes the card it rests on current on a second payload’s way home', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(8));
    await shown(page, 8);
    // Far from home, so that the touch surely comes while the pager is on its way.
    await fingerTap(cdp, await outlineCentre(page, 3));
    await expectOn(page, calls, 3);
    await fingerTap(cdp, await outlineCentre(page, 6));
    await expectOn(page, calls, 6);
    const card = await cardBox(page, 'Корпус 7');
    // The same eight buildings again: the payload makes building 0 current, which sends the pager
    // back from card 6.
    await host.sendGenplan(genplan(8));
    await pagerLeft(page, 6, 0.3);
    await fingerTap(cdp, { x: 200, y: card.y + 30 });
    const rest = (await screen(page)).pagerPage;
    expect(rest).not.toBe(0);
    await expectOn(page, calls, rest);
    // The host was told house-6 last, so a pager stopped before it has left card 6 gives it no
    // news. Stopped on card 5, it adds house-5.
    expect(told(calls)).toEqual(['house-3', 'house-6', ...(rest === 6 ? [] : [`house-${rest}`])]);
    // Rightwards, to the card before. There is one, since the rest on card 0 was ruled out above.
    await swipe(page, cdp, { x: 60, y: card.y + 30 }, 260);
    await expectOn(page, calls, rest - 1);
  });
});

test('a finger on the plan wins over a glide asked for while it drags', async ({ page }) => {
  const { host, calls, cdp } = await open(page);
  await host.sendGenplan(genplan(8));
  await shown(page, 8);
  const offset = () => page.$eval('.plan-scroller', (plan) => plan.scrollLeft);
  const start = { x: 300, y: 200 };
  await fingers(cdp, 'touchStart', [start]);
  const seen: number[] = [];
  // Thirty steps of 6 px take the finger 180 px to the left, from x 300 to 120, and the plan's
  // offset is read after each, one frame later.
  for (let step = 1; step <= 30; step++) {
    await fingers(cdp, 'touchMove', [{ x: start.x - 6 * step, y: start.y }]);
    await frame(page);
    seen.push(await offset());
    // The host's payload, and the glide to building 0 it asks for, arrive mid-drag.
    if (step === 10) await host.sendGenplan(genplan(8));
  }
  // A finger going left only ever raises the offset, so one sample lower than the sample before it
  // shows the glide pulling the plan home against the finger.
  const reversals = seen.filter((value, i) => i > 0 && value < (seen[i - 1] ?? 0)).length;
  expect(reversals).toBe(0);
  // By step 10 the finger has gone just 60 px. More than 100 past home therefore shows that the
  // drag went on after the payload, and that the plan did not merely freeze.
  expect(seen.at(-1) ?? 0).toBeGreaterThan(centredOn(0) + 100);
  await fingers(cdp, 'touchEnd', []);
  // Once the finger is off, the glide still wanted runs.
  await expectOn(page, calls, 0);
});

test.describe('taps beside a target', () => {
  /** Buildings far apart, so that a tap beside one is near no other. */
  const apart = (xs: readonly number[]): HouseJson[] =>
    xs.map((x, index) => house(index, placedAt(x)));

  test('an outline takes only the taps inside it', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    // Building 1 is the target because building 0 is current from the start: a hit on outline 1
    // changes the building, and so must reach the host.
    await host.sendGenplan(genplan(2, { houses: apart([500, 700]) }));
    await shown(page, 2);
    const box = await outlineBox(page, 700);
    const middle = box.y + box.height / 2 + 40;
    for (const beside of [4, 6, 8]) {
      await fingerTap(cdp, { x: box.x + box.width + beside, y: middle });
      await fingerTap(cdp, { x: box.x - beside, y: middle });
      await fingerTap(cdp, { x: box.x + box.width / 2, y: box.y - beside });
    }
    // An empty list would pass at once, before a late call could arrive, so the calls get time to
    // come in first.
    await page.waitForTimeout(300);
    expect(told(calls)).toEqual([]);
    // With the misses from 4 px outside, this hit 3 px inside pins down the edge. It also shows
    // that taps do get through, without which the empty list above would prove nothing.
    await fingerTap(cdp, { x: box.x + 3, y: middle });
    await expect.poll(() => told(calls)).toEqual(['house-1']);
  });

  test('an outline takes no tap on the black beside a narrow picture', async ({ page }) => {
    const narrow = `${MODULE_ORIGIN}/plans/narrow.svg`;
    // Set up before the payload names the picture, so that the test itself answers the request for
    // it.
    await page.route(narrow, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="800"><rect width="100%" height="100%" fill="#4f7a4f"/></svg>',
      }),
    );
    const { host, calls, cdp } = await open(page);
    // 200 × 800 shows 160 × 640, with 120 of black on each side; the outline reaches past its
    // left edge.
    const polygon = [
      { x: -100, y: 200 },
      { x: 60, y: 200 },
      { x: 60, y: 600 },
      { x: -100, y: 600 },
    ];
    // At 0.8 with 120 of black, the polygon spans 40 to 168 across the screen and 160 to 480 down
    // it. Both tooltip points fall at x 240, well away from the taps.
    await host.sendGenplan({
      image: narrow,
      houses: [
        house(0, { tooltipPoint: { x: 150, y: 100 } }),
        house(1, { tooltipPoint: { x: 150, y: 700 }, polygon }),
      ],
    });
    await shown(page, 2);
    // At x 117, 114 and 110 the taps are inside the polygon but off the picture, so a test against
    // the polygon alone would take them.
    for (const beside of [3, 6, 10]) await fingerTap(cdp, { x: 120 - beside, y: 320 });
    await page.waitForTimeout(300);
    expect(told(calls)).toEqual([]);
    // 4 px into the picture, which is x 5 on the plan, the same outline does answer.
    await fingerTap(cdp, { x: 124, y: 320 });
    await expect.poll(() => told(calls)).toEqual(['house-1']);
  });

  test('a card takes only the taps on its white face', async ({ page }) => {
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(3));
    await shown(page, 3);
    const card = await cardBox(page, 'Корпус 1');
    const middle = card.y + card.height / 2;
    // The 20 below the card, the 4 beside it and the gap to the next card are margins.
    for (const beside of [4, 6, 10]) {
      await fingerTap(cdp, { x: card.x + card.width / 2, y: card.y + card.height + beside });
    }
    // 3 px out on either side is still within the card's own margin of 4, so this tells the white
    // face from the box around it.
    await fingerTap(cdp, { x: card.x - 3, y: middle });
    await fingerTap(cdp, { x: card.x + card.width + 3, y: middle });
    await page.waitForTimeout(300);
    expect(told(calls, CARD_CLICK)).toEqual([]);
    await fingerTap(cdp, { x: card.x + 20, y: middle });
    await expect.poll(() => told(calls, CARD_CLICK)).toEqual(['house-0']);
    // Tapping the card of the current building is a card click and no change of building; the two
    // are separate calls to the host.
    expect(told(calls)).toEqual([]);
  });
});

test('a pinch that starts on the plan or the cards does not zoom the page', async ({ page }) => {
  const { host, cdp } = await open(page);
  await host.sendGenplan(genplan(4));
  await shown(page, 4);
  const card = await cardBox(page, 'Корпус 1');
  // The plan and the cards are tried in turn, as each has to hold off the browser's zoom for
  // touches that begin on it.
  for (const centre of [
    { x: 200, y: 300 },
    { x: 200, y: card.y + card.height / 2 },
  ]) {
    await fingers(cdp, 'touchStart', [
      { x: centre.x - 20, y: centre.y },
      { x: centre.x + 20, y: centre.y + 10 },
    ]);
    // The fingers go from 40 px apart to 328, about eightfold, and stay on the screen at x 36 and
    // 364. A page free to zoom would do so plainly.
    for (let step = 1; step <= 12; step++) {
      await fingers(cdp, 'touchMove', [
        { x: centre.x - 20 - 12 * step, y: centre.y - 2 * step },
        { x: centre.x + 20 + 12 * step, y: centre.y + 10 + 2 * step },
      ]);
      await frame(page);
    }
    await fingers(cdp, 'touchEnd', []);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  }
});

test.describe('with a mouse', () => {
  test('a drag over a card swipes the cards and is no card tap', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(4));
    await shown(page, 4);
    const card = await cardBox(page, 'Корпус 1');
    const y = card.y + card.height / 2;
    await page.mouse.move(300, y);
    await page.mouse.down();
    // 240 px to the left is two thirds of a 360 px page, enough to settle on the next card.
    await page.mouse.move(60, y, { steps: 12 });
    await page.mouse.up();
    await expectOn(page, calls, 1);
    // The card travels with the mouse, so the button can come up on the card it went down on, and
    // the browser then makes a click of the drag. That click must not count.
    expect(told(calls, CARD_CLICK)).toEqual([]);
    // A click without a drag is a card tap.
    await page.mouse.click(200, y);
    await expect.poll(() => told(calls, CARD_CLICK)).toEqual(['house-1']);
  });

  test('a drag pans the plan and is no outline tap', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(8));
    await shown(page, 8);
    const before = (await screen(page)).planOffset;
    // The drag starts on an outline other than the current one, so that a drag mistaken for a tap
    // would show as house-2 and as another lit building.
    const from = await outlineCentre(page, 2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 150, from.y, { steps: 10 });
    await page.mouse.up();
    const after = await screen(page);
    // The plan follows the mouse one to one: 150 px to the left adds 150 to the offset, give or
    // take half a pixel.
    expect(after.planOffset).toBeCloseTo(before + 150, 0);
    expect(told(calls)).toEqual([]);
    expect(after.lit).toBe(0);
  });

  test('keyboard focus reaches every card, visibly', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(5));
    await shown(page, 5);
    const reached: string[] = [];
    // More presses than cards, because focus may stop on other elements too. If twelve are not
    // enough, the comparison of the names below fails.
    for (let press = 0; press < 12 && reached.length < 5; press++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Focus on anything but a card gives undefined, and the loop goes on to the next press.
        if (!element?.classList.contains('house-card')) return undefined;
        const style = getComputedStyle(element);
        return {
          name: element.getAttribute('aria-label') ?? '',
          visible: element.matches(':focus-visible') && style.outlineStyle !== 'none',
        };
      });
      if (!focused) continue;
      expect(focused.visible).toBe(true);
      if (!reached.includes(focused.name)) reached.push(focused.name);
      // Focus has to bring its card into view, since a card further along starts outside the
      // screen.
      await expect(page.getByRole('button', { name: focused.name, exact: true })).toBeInViewport();
    }
    // The names are kept in the order they were reached, so this checks the order of focus as well
    // as that no card is left out.
    expect(reached).toEqual(['Корпус 1', 'Корпус 2', 'Корпус 3', 'Корпус 4', 'Корпус 5']);
    // The focused card is the current building, for the host as for the screen.
    await expectOn(page, calls, 4);
  });

  test('keys pressed faster than the cards glide: the card focused last is current', async ({
    page,
  }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(5));
    await shown(page, 5);
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    while ((await focusedCard()) !== 'Корпус 2') await page.keyboard.press('Tab');
    // Waiting for card 1 to come to rest makes the next two presses the only cause of movement.
    await expectOn(page, calls, 1);
    // On to the next card and straight back, before the glide towards it has begun or ended.
    await page.keyboard.press('Tab');
    // Nothing is awaited between the two presses but the presses themselves, so the move to card 2
    // is called off while it is still fresh.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedCard()).toBe('Корпус 2');
    // A leftover glide or a late report of card 2 would leave the screen or the host one building
    // ahead of the focus.
    await expectOn(page, calls, 1);
    await page.keyboard.press('Tab');
    await expectOn(page, calls, 2);
  });
});
