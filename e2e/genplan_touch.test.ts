// Touches as quick as a phone user's, on things that move: flicks of the cards, taps on the plan
// and on the cards while they glide, and host data that arrive under a finger. Through the host
// bridge, with real touch input (Chromium only: WebKitGTK has no touch; the mouse-driven cases
// that mean the same are in e2e/engines/genplan.test.ts).
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  buildingsShown,
  genplan,
  house,
  insideBuilding,
  litOutline,
  PIN_Y,
  PLAN_SCALE,
} from './genplan_fixture';
import {
  CARD_CLICK,
  cardBox,
  centredOn,
  expectOn,
  fingers,
  fingerTap,
  flick,
  frame,
  open,
  outlineCentre,
  type Point,
  pagerLeft,
  screen,
  shown,
  swipe,
  told,
} from './genplan_gesture_kit';
import { MODULE_ORIGIN } from './support/servers';

const PAGE_PX = 360;
const CARDS = 8;

/**
 * The cards' pager as the browser gives it, with nothing of ours: the same boxes and styles as
 * the genplan pager (pages 0.9 of the width, centred, mandatory snapping that stops at every
 * page, sideways panning only), every card built, nothing listening.
 */
function barePagerHtml(cardHeight: number): string {
  const slot = `<div style="flex:0 0 90%;display:flex;align-items:center;height:100%;scroll-snap-align:center;scroll-snap-stop:always"><div style="box-sizing:border-box;width:100%;padding:0 4px 20px"><div style="height:${cardHeight}px;border-radius:12px;background:#fff"></div></div></div>`;
  return `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0;background:#000"><div style="position:fixed;left:0;bottom:0;width:100%;height:${cardHeight + 20}px;overflow:hidden"><div class="pager-scroller" style="display:flex;width:100%;height:100%;overflow-x:auto;overflow-y:hidden;overscroll-behavior-x:contain;touch-action:pan-x;user-select:none;scroll-snap-type:x mandatory;scrollbar-width:none"><div style="flex:0 0 5%"></div>${slot.repeat(CARDS)}<div style="flex:0 0 5%"></div></div></div></body>`;
}

const restingPage = (page: Page) => screen(page).then(({ pagerPage }) => pagerPage);

async function barePager(page: Page, cardHeight: number) {
  const url = `${MODULE_ORIGIN}/bare-pager.html`;
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: barePagerHtml(cardHeight) }),
  );
  await page.goto(url);
  const cdp = await page.context().newCDPSession(page);
  const pageAt = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const pager = document.querySelector('.pager-scroller') as HTMLElement;
          let last = Number.NaN;
          let still = 0;
          const step = () => {
            still = pager.scrollLeft === last ? still + 1 : 0;
            last = pager.scrollLeft;
            if (still >= 10) resolve(Math.round((100 * last) / (pager.clientWidth * 0.9)) / 100);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  return {
    page,
    cdp,
    pageAt,
    async standOn(card: number) {
      await page.evaluate((offset) => {
        (document.querySelector('.pager-scroller') as HTMLElement).scrollLeft = offset;
      }, card * PAGE_PX);
      await pageAt();
    },
  };
}

test.describe('a quick flick of the cards', () => {
  // As on a phone: two device pixels to the CSS pixel.
  test.use({ deviceScaleFactor: 2 });
  // Start card, finger travel (negative: to the left, towards later cards), moves 8 ms apart.
  const FLICKS: ReadonlyArray<readonly [number, number, number]> = [
    [1, -100, 5],
    [1, -130, 6],
    [1, -160, 5],
    [2, -100, 6],
    [3, -160, 6],
    [3, 100, 5],
    [3, 160, 6],
    [2, 130, 5],
  ];

  test('turns one card wherever the bare snap pager turns, and tells the host once', async ({
    page,
    context,
  }) => {
    // Eight flicks on each of two pagers, each waited out to rest: over 20 s on a quiet machine.
    test.setTimeout(90_000);
    const { host, calls, cdp } = await open(page);
    await host.sendGenplan(genplan(CARDS));
    await shown(page, CARDS);
    const card = await cardBox(page, 'Корпус 1');
    const y = card.y + 30;
    const bare = await barePager(await context.newPage(), card.height);
    const rows: string[] = [];
    const misses: string[] = [];
    let bareTurns = 0;
    for (const [start, dx, moves] of FLICKS) {
      const from = { x: dx < 0 ? 320 : 80, y };
      // A page in the background gets no animation frames.
      await bare.page.bringToFront();
      await bare.standOn(start);
      await flick(bare.cdp, from, dx, moves);
      const bareRest = await bare.pageAt();
      if (bareRest !== start) bareTurns++;
      await page.bringToFront();

      if ((await restingPage(page)) !== start) {
        await fingerTap(cdp, await outlineCentre(page, start));
        await expectOn(page, calls, start);
      }
      const toldBefore = told(calls).length;
      await flick(cdp, from, dx, moves);
      const rest = await restingPage(page);
      const heard = told(calls).slice(toldBefore);
      rows.push(
        `from card ${start}, ${dx} px in ${moves} moves: bare pager ${bareRest}, ours ${rest}, host told ${JSON.stringify(heard)}`,
      );
      // One card on wherever the bare pager turns. The fastest flicks now and then carry the
      // bare pager itself two cards on, snapping notwithstanding: ours may then go as far, and
      // tells the host of each card it passes, once. Where the bare pager stays, the flick was
      // at the edge of a turn on this machine: ours may stay or turn one card.
      const step = Math.sign(-dx);
      const turned = Math.abs(bareRest - start);
      const fine =
        turned === 0
          ? rest === start || rest === start + step
          : rest === start + step || (turned === 2 && rest === start + 2 * step);
      const passed = Array.from(
        { length: Math.abs(rest - start) },
        (_, i) => start + step * (i + 1),
      );
      if (!fine || JSON.stringify(heard) !== JSON.stringify(passed.map((i) => `house-${i}`))) {
        misses.push(rows.at(-1) as string);
      }
      await expectOn(page, calls, rest);
    }
    await test.info().attach('flicks', { body: rows.join('\n'), contentType: 'text/plain' });
    // The comparison means something only where the bare pager does turn.
    expect(bareTurns, rows.join('\n')).toBeGreaterThanOrEqual(FLICKS.length / 2);
    expect(misses, rows.join('\n')).toEqual([]);
  });
});

/**
 * Resolves `lead` animation frames before the one in which the pager's offset passes `pages`
 * pages (judged by its last step), with a point inside outline `outline` as it stands then.
 */
function framesBeforePagerPasses(page: Page, pages: number, lead: number, outline: number) {
  return page.evaluate(
    ([at, ahead, inside]) =>
      new Promise<Point>((resolve) => {
        const pager = document.querySelector('.pager-scroller') as HTMLElement;
        const target = at * pager.clientWidth * 0.9;
        let previous = pager.scrollLeft;
        const step = () => {
          const now = pager.scrollLeft;
          const stride = now - previous;
          previous = now;
          if (
            stride <= 0 ||
            now + ahead * stride >= target ||
            now + (ahead + 1) * stride < target
          ) {
            requestAnimationFrame(step);
            return;
          }
          // The point inside the outline as the plan stands now, as planPointOnScreen finds it.
          const picture = document.querySelector('.plan-image')?.getBoundingClientRect();
          const scale = (picture?.height ?? 0) / inside.planHeight;
          resolve({
            x: (picture?.left ?? 0) + inside.x * scale,
            y: (picture?.top ?? 0) + inside.y * scale,
          });
        };
        requestAnimationFrame(step);
      }),
    // Near its left edge: it stays inside while the plan glides on before the touch lands.
    [pages, lead, insideBuilding(outline, -19)] as const,
  );
}

test('a second outline tap during the glide wins: the host hears both, all end on it', async ({
  page,
}) => {
  // Four leads, each a glide there and back: about 10 s on a quiet machine.
  test.setTimeout(90_000);
  const { host, calls, cdp } = await open(page);
  await host.sendGenplan(genplan(CARDS));
  await shown(page, CARDS);
  // The second tap as the pager passes halfway from card 1 to card 2, where the browser tells of
  // a scroll only in the frame after it was made: a touch lands one to three frames after it is
  // sent, so each lead is tried.
  for (const lead of [0, 1, 2, 3]) {
    const before = told(calls).length;
    await fingerTap(cdp, await outlineCentre(page, 2));
    await expect.poll(() => told(calls).length).toBe(before + 1);
    await fingerTap(cdp, await framesBeforePagerPasses(page, 1.5, lead, 1));
    await expectOn(page, calls, 1);
    expect(told(calls).slice(before), `tapped ${lead} frames ahead`).toEqual([
      'house-2',
      'house-1',
    ]);
    await fingerTap(cdp, await outlineCentre(page, 0));
    await expectOn(page, calls, 0);
  }
});

test('a payload with fewer buildings under a dragging finger makes its building 0 current everywhere, unannounced', async ({
  page,
}) => {
  const { host, calls, cdp } = await open(page);
  await host.sendGenplan(genplan(5));
  await shown(page, 5);
  await fingerTap(cdp, await outlineCentre(page, 3));
  await expectOn(page, calls, 3);
  const card = await cardBox(page, 'Корпус 4');
  const from = { x: 200, y: card.y + 30 };
  await fingers(cdp, 'touchStart', [from]);
  for (let step = 1; step <= 4; step++) {
    await fingers(cdp, 'touchMove', [{ x: from.x - 15 * step, y: from.y }]);
    await frame(page);
  }
  await host.sendGenplan(genplan(2));
  await expect.poll(() => page.evaluate(buildingsShown)).toBe(2);
  for (let step = 5; step <= 8; step++) {
    await fingers(cdp, 'touchMove', [{ x: from.x - 15 * step, y: from.y }]);
    await frame(page);
  }
  await fingers(cdp, 'touchEnd', []);
  const now = await screen(page);
  expect(now).toEqual({ pagerPage: 0, lit: 0, planOffset: centredOn(0) });
  expect(told(calls)).toEqual(['house-3']);
});

test.describe('a plain tap on the plan mid-glide', () => {
  // Screen heights on the plan that no outline or pin covers: above the buildings (below the
  // top bar) and below them (above the cards).
  const SPOTS = [
    ['the lawn above the buildings', 150],
    ['the lawn below the buildings', 440],
  ] as const;
  for (const [what, spot] of SPOTS) {
    test(`on ${what} leaves the glide to end centred on the building`, async ({ page }) => {
      const { host, calls, cdp } = await open(page);
      await host.sendGenplan(genplan(CARDS));
      await shown(page, CARDS);
      await fingerTap(cdp, await outlineCentre(page, 3));
      await expectOn(page, calls, 3);
      await fingerTap(cdp, await outlineCentre(page, 6));
      await page.waitForFunction(
        (from) => (document.querySelector('.plan-scroller') as HTMLElement).scrollLeft > from + 40,
        centredOn(3),
      );
      await fingerTap(cdp, { x: 200, y: spot });
      await expectOn(page, calls, 6);
      expect(told(calls)).toEqual(['house-3', 'house-6']);
    });
  }
});

test.describe('the tap that stops moving cards', () => {
  const MOTIONS: ReadonlyArray<
    readonly [string, (page: Page, cdp: CDPSession, y: number) => Promise<void>]
  > = [
    [
      'a glide after an outline tap',
      async (page, cdp) => {
        await fingerTap(cdp, await outlineCentre(page, 3));
        await pagerLeft(page, 0, 0.3);
      },
    ],
    [
      'the run-on of a flick',
      async (page, cdp, y) => {
        await flick(cdp, { x: 320, y }, -160, 5);
        await pagerLeft(page, 0, 0.15);
      },
    ],
  ];
  for (const [what, move] of MOTIONS) {
    test(`stops ${what}: the card it rests on is current, and no card is clicked`, async ({
      page,
    }) => {
      const { host, calls, cdp } = await open(page);
      await host.sendGenplan(genplan(CARDS));
      await shown(page, CARDS);
      const card = await cardBox(page, 'Корпус 1');
      // On a loaded machine the motion may be over before the touch lands, and that tap is a
      // card tap by right: it is tried again, from card 0, until it lands on moving cards.
      await page.evaluate(() => {
        const probe = { scrolledAt: Number.NEGATIVE_INFINITY, pressMoving: false };
        const pager = document.querySelector('.pager-scroller') as HTMLElement;
        pager.addEventListener('scroll', () => {
          probe.scrolledAt = performance.now();
        });
        // Judged by when the press was made, which a busy page hears of later.
        window.addEventListener(
          'pointerdown',
          (event) => {
            probe.pressMoving = event.timeStamp - probe.scrolledAt < 100;
          },
          true,
        );
        (window as unknown as { stopProbe: typeof probe }).stopProbe = probe;
      });
      let rest = 0;
      for (let attempt = 1; ; attempt++) {
        await move(page, cdp, card.y + 30);
        await fingerTap(cdp, { x: 200, y: card.y + 30 });
        rest = (await screen(page)).pagerPage;
        await expectOn(page, calls, rest);
        const landedMoving = await page.evaluate(
          () =>
            (window as unknown as { stopProbe: { pressMoving: boolean } }).stopProbe.pressMoving,
        );
        if (landedMoving) break;
        expect(attempt, 'attempts before a tap landed on moving cards').toBeLessThan(5);
        calls.splice(0);
        await fingerTap(cdp, await outlineCentre(page, 0));
        await expectOn(page, calls, 0);
        calls.splice(0);
      }
      // The next tap on the resting pager is a card tap, and the only one: calls arrive in order.
      await fingerTap(cdp, { x: 200, y: card.y + 30 });
      await expect.poll(() => told(calls, CARD_CLICK)).toEqual([`house-${rest}`]);
      // And the pager still follows the finger.
      await swipe(page, cdp, { x: 340, y: card.y + 30 }, -260);
      await expectOn(page, calls, Math.min(rest + 1, CARDS - 1));
    });
  }
});

test.describe('a finger put on the cards a hard flick brought to the next card', () => {
  // Finger travel once it has rested on the cards a moment (negative: towards later cards), and
  // the card the cards end on. A drag on may begin where the browser's fling had already carried
  // the cards, past card 2, and its release then turns them one card on from there: it ends on
  // that card or later.
  const AFTERS: ReadonlyArray<readonly [string, number, number]> = [
    ['held still keeps that card', 0, 1],
    ['then dragged on turns past it', -220, 2],
    ['then dragged back turns back to the card before it', 220, 0],
  ];
  for (const [what, dx, card] of AFTERS) {
    test(`and ${what}`, async ({ page }) => {
      const { host, calls, cdp } = await open(page);
      await host.sendGenplan(genplan(CARDS));
      await shown(page, CARDS);
      const y = (await cardBox(page, 'Корпус 1')).y + 30;
      // Hard enough that the browser's fling would carry it on past the next card.
      await flick(cdp, { x: 320, y }, -200, 4, 6);
      await page.waitForFunction(
        (near) => (document.querySelector('.pager-scroller') as HTMLElement).scrollLeft >= near,
        PAGE_PX - 5,
      );
      const at = { x: 200, y };
      await fingers(cdp, 'touchStart', [at]);
      await page.waitForTimeout(120);
      // The same finger, one step a frame.
      for (let step = 1; dx !== 0 && step <= 8; step++) {
        await fingers(cdp, 'touchMove', [{ x: at.x + (dx * step) / 8, y }]);
        await frame(page);
      }
      await fingers(cdp, 'touchEnd', []);
      const rest = (await screen(page)).pagerPage;
      if (dx >= 0) expect(rest).toBe(card);
      else expect(rest).toBeGreaterThanOrEqual(card);
      await expectOn(page, calls, rest);
    });
  }
});

test('the tap that stops a fling of the plan only stops it: no outline is selected', async ({
  page,
}) => {
  const { host, calls, cdp } = await open(page);
  // Outlines side by side over the whole picture, so that the stopping tap lands in one
  // wherever the fling has taken the plan; the tap goes below the pins.
  const houses = Array.from({ length: CARDS }, (_, index) =>
    house(index, {
      tooltipPoint: { x: 150 + 300 * index, y: PIN_Y },
      polygon: [
        { x: 300 * index, y: PIN_Y - 100 },
        { x: 300 * index + 300, y: PIN_Y - 100 },
        { x: 300 * index + 300, y: PIN_Y + 100 },
        { x: 300 * index, y: PIN_Y + 100 },
      ],
    }),
  );
  await host.sendGenplan(genplan(CARDS, { houses }));
  await shown(page, CARDS);
  const y = (PIN_Y + 60) * PLAN_SCALE;
  const plan = () =>
    page.evaluate(() => (document.querySelector('.plan-scroller') as HTMLElement).scrollLeft);
  // A flick that the loaded browser took too slowly for a fling is tried again, towards the
  // middle of the plan, until one runs on past where the finger took it.
  const FINGER_TRAVEL_PX = 200;
  let from = 0;
  for (let attempt = 0; ; attempt++) {
    await screen(page);
    from = await plan();
    const dx = from < 760 ? -FINGER_TRAVEL_PX : FINGER_TRAVEL_PX;
    await flick(cdp, { x: 200 - dx / 2, y }, dx, 5);
    const flung = await page
      .waitForFunction(
        ([start, by]) =>
          Math.abs((document.querySelector('.plan-scroller') as HTMLElement).scrollLeft - start) >
          by,
        [from, FINGER_TRAVEL_PX + 40] as const,
        { timeout: 1000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (flung) break;
    if (attempt === 5) throw new Error('no flick became a fling');
  }
  await fingerTap(cdp, { x: 200, y });
  const now = await screen(page);
  expect(told(calls)).toEqual([]);
  const lit = await page.evaluate(litOutline);
  expect([lit?.left, lit?.width], 'building 0 still lit').toEqual([0, 300 * PLAN_SCALE]);
  expect(
    Math.abs(now.planOffset - from),
    'the plan stays where the tap stopped it',
  ).toBeGreaterThan(FINGER_TRAVEL_PX);
  // A tap on the plan at rest selects the outline under it.
  await fingerTap(cdp, { x: 200, y });
  await expect.poll(() => told(calls).length).toBe(1);
});

test('a finger tap on an outline or a card acts on its own, with no mouse events or click made of it', async ({
  page,
}) => {
  const { host, calls, cdp } = await open(page);
  await host.sendGenplan(genplan(CARDS));
  await shown(page, CARDS);
  // What the browser would follow a touch with, each one more task before the frame that shows
  // the tap; a swipe must still make no mouse events either.
  await page.evaluate(() => {
    const seen: string[] = [];
    for (const type of ['mousedown', 'mouseup', 'click']) {
      document.addEventListener(type, () => seen.push(type), true);
    }
    (window as unknown as { mouseSeen: string[] }).mouseSeen = seen;
  });
  const mouseSeen = () =>
    page.evaluate(() => (window as unknown as { mouseSeen: string[] }).mouseSeen);
  await fingerTap(cdp, await outlineCentre(page, 3));
  await expectOn(page, calls, 3);
  const card = await cardBox(page, 'Корпус 4');
  await fingerTap(cdp, { x: 200, y: card.y + 30 });
  await expect.poll(() => told(calls, CARD_CLICK)).toEqual(['house-3']);
  await swipe(page, cdp, { x: 340, y: card.y + 30 }, -260);
  await expectOn(page, calls, 4);
  expect(await mouseSeen()).toEqual([]);
});
