// The genplan viewer in both engines (Chromium and WebKitGTK): layout before and with data, and
// the user's presses — outline, card, back arrow — with a mouse, which both engines have. Swipes
// and the other touch cases stay in e2e/genplan.test.ts, Chromium only: WebKitGTK has no touch
// input.
//
// A plan picture that cannot be shown (missing, or its file cut short) leaves the cards and bar
// working in both.
import { type FaultServer, startFaultServer } from '../fault_server';
import {
  buildingsShown,
  drawnPinBox,
  genplan,
  insideBuilding,
  litBuilding,
  litOutline,
  PIN_Y,
  PLAN_HEIGHT,
  PLAN_SCALE,
  pinX,
  planPointOnScreen,
} from '../genplan_fixture';
import { atRest, centre, type Engine, expect, test } from '../support/engine_test';

let faults: FaultServer;
test.beforeAll(async () => {
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await faults.close();
});

const GENPLAN = 'native_channel_genplan';
const CHANGE = 'genplan_change_current_position_method';
const PAGE_PX = 360;

async function openWith(engine: Engine, count: number, insetTop?: number) {
  await engine.open({
    entry: 'newBuildingsGenplan',
    ...(insetTop === undefined ? {} : { insetTop }),
  });
  const plan = genplan(count, { image: `${engine.origin}/plans/complex.svg` });
  expect(await engine.call(GENPLAN, 'genplan_dto_method', JSON.stringify(plan))).toMatchObject({
    ok: true,
  });
  await expect.poll(() => engine.evaluate(buildingsShown)).toBe(count);
  await expect
    .poll(async () => (await engine.box('.expandable-page-view'))?.height)
    .toBeGreaterThan(0);
}

/** The building whose outline is lit, white at 60 %, once the plan is at rest; -1 for none. */
async function lit(engine: Engine): Promise<number> {
  await planOffset(engine);
  return litBuilding(await engine.evaluate(litOutline));
}
const planOffset = (engine: Engine) => atRest(engine, '.plan-scroller', 'scrollLeft');
/**
 * Where the pager rests once it has landed: a glide of a few pixels moves it a whole pixel only
 * every several frames, which stillness alone takes for rest; it glides with snapping off.
 */
async function pagerOffset(engine: Engine): Promise<number> {
  for (let tries = 1; ; tries++) {
    const offset = await atRest(engine, '.pager-scroller', 'scrollLeft');
    const gliding = await engine.evaluate(
      () =>
        (document.querySelector('.pager-scroller') as HTMLElement).style.scrollSnapType === 'none',
    );
    if (!gliding || tries === 8) return offset;
  }
}
const centredOn = (index: number, scale = PLAN_SCALE) => Math.max(0, pinX(index) * scale - 200);

test.describe('the genplan viewer', () => {
  test('before data shows only the progress indicator, centred on black', async ({ engine }) => {
    await engine.open({ entry: 'newBuildingsGenplan' });
    const bar = await engine.boxOf('progressbar');
    expect(bar && centre(bar)).toEqual({ x: 200, y: 400 });
    expect(await engine.boxOf('button')).toBeNull();
    expect(
      await engine.evaluate(
        () => getComputedStyle(document.querySelector('.genplan-page') as Element).backgroundColor,
      ),
    ).toBe('rgb(0, 0, 0)');
  });

  test('with data starts on building 0: its outline lit, the plan centred on its pin, card 1 above the bottom', async ({
    engine,
  }) => {
    await openWith(engine, 6);
    expect(await engine.boxOf('progressbar')).toBeNull();
    expect(await lit(engine)).toBe(0);
    expect(await planOffset(engine)).toBeCloseTo(centredOn(0), 0);
    const card = await engine.boxOf('button', 'Корпус 1');
    expect(card?.x).toBe(24);
    expect(card && card.y + card.height).toBe(780);
    expect(await engine.boxOf('button', 'Назад')).not.toBeNull();
    expect(await engine.argumentsOf(CHANGE)).toEqual([]);
  });

  test('below a status bar moves every layer down by the inset', async ({ engine }) => {
    await openWith(engine, 3, 24);
    const tops = await engine.evaluate(() =>
      ['.plan-scroller', '.gradient-app-bar', '.genplan-layers'].map(
        (selector) => document.querySelector(selector)?.getBoundingClientRect().top,
      ),
    );
    expect(tops).toEqual([24, 24, 24]);
    const scale = (800 - 24 - 160) / 800;
    expect(await planOffset(engine)).toBeCloseTo(centredOn(0, scale), 0);
    const pin = await engine.evaluate(drawnPinBox, { x: pinX(0) * scale, y: PIN_Y * scale });
    expect([pin?.width, pin?.height]).toEqual([12, 12]);
    expect(pin && pin.y + pin.height / 2).toBeCloseTo(24 + PIN_Y * scale, 0);
  });

  test('a click inside outline 3 makes building 3 current: one host call, the pager and the plan follow', async ({
    engine,
  }) => {
    await openWith(engine, 6);
    await planOffset(engine);
    // Clear of the pin, which stands in the outline's middle.
    const inside = await engine.evaluate(planPointOnScreen, insideBuilding(3));
    if (!inside) throw new Error('outline 3 is not on screen');
    await engine.click(inside);
    expect(await pagerOffset(engine)).toBe(3 * PAGE_PX);
    expect(await planOffset(engine)).toBeCloseTo(centredOn(3), 0);
    expect(await lit(engine)).toBe(3);
    expect(await engine.argumentsOf(CHANGE)).toEqual(['house-3']);
  });

  test('a card click goes to the host and changes nothing else', async ({ engine }) => {
    await openWith(engine, 4);
    const plan = await planOffset(engine);
    await engine.clickOn('button', 'Корпус 1');
    await expect.poll(() => engine.argumentsOf('genplan_card_click_method')).toEqual(['house-0']);
    expect(await engine.argumentsOf(CHANGE)).toEqual([]);
    expect(await pagerOffset(engine)).toBe(0);
    expect(await planOffset(engine)).toBe(plan);
  });

  test('the back arrow sends the back request, without an argument', async ({ engine }) => {
    await openWith(engine, 2);
    await engine.clickOn('button', 'Назад');
    await expect
      .poll(() => engine.argumentsOf('genplan_back_button_click_method'))
      .toEqual([undefined]);
    expect(await engine.errors()).toEqual([]);
  });
});

/**
 * A point inside outline `index` as it stands now, clear of its pin: near its left edge, so that
 * it stays inside while the plan glides on to the right before the click lands.
 */
async function insideOutline(engine: Engine, index: number) {
  const inside = await engine.evaluate(planPointOnScreen, insideBuilding(index, -19));
  if (!inside) throw new Error(`outline ${index} is not on screen`);
  return inside;
}

/** Both scrollers at rest on building `index`, its outline lit, and the host told of it last. */
async function expectOn(engine: Engine, index: number) {
  expect(await pagerOffset(engine)).toBe(index * PAGE_PX);
  expect(await planOffset(engine)).toBeCloseTo(centredOn(index), 0);
  expect(await lit(engine)).toBe(index);
  expect((await engine.argumentsOf(CHANGE)).at(-1) ?? 'house-0').toBe(`house-${index}`);
}

test.describe('clicks while the plan and the pager glide', () => {
  test('a click on the lawn mid-glide leaves the plan to end centred on the building', async ({
    engine,
  }) => {
    await openWith(engine, 8);
    await planOffset(engine);
    await engine.click(await insideOutline(engine, 3));
    await expectOn(engine, 3);
    await engine.click(await insideOutline(engine, 6));
    await engine.evaluate(
      (from) =>
        new Promise<void>((resolve) => {
          const plan = document.querySelector('.plan-scroller') as HTMLElement;
          const step = () => (plan.scrollLeft > from ? resolve() : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
      centredOn(3) + 40,
    );
    // Below the buildings, above the cards: no outline or pin takes it.
    await engine.click({ x: 200, y: 440 });
    await expectOn(engine, 6);
    expect(await engine.argumentsOf(CHANGE)).toEqual(['house-3', 'house-6']);
  });

  test('a second outline click mid-glide wins: the host hears both, and all end on it', async ({
    engine,
  }) => {
    await openWith(engine, 8);
    await planOffset(engine);
    await engine.evaluate(keepPlanPresses, PLAN_HEIGHT);
    // As the pager passes halfway from card 1 to card 2, where the browser tells of a scroll
    // only in the frame after it: a click lands a frame or more after it is sent, so several
    // leads are tried.
    for (const lead of [0, 1, 2, 3, 4]) {
      // The plan glides on while the click is on its way: on a busy machine it may come down
      // beside outline 1, which is no case of this test, so that lead is tried again.
      for (let attempt = 1; ; attempt++) {
        const before = (await engine.argumentsOf(CHANGE)).length;
        await engine.click(await insideOutline(engine, 2));
        await engine.evaluate(
          (ahead) =>
            new Promise<void>((resolve) => {
              const pager = document.querySelector('.pager-scroller') as HTMLElement;
              const target = 1.5 * pager.clientWidth * 0.9;
              let previous = pager.scrollLeft;
              const step = () => {
                const now = pager.scrollLeft;
                const stride = now - previous;
                previous = now;
                const passing = stride > 0 && now + (ahead + 1) * stride >= target;
                if (passing || now >= target) resolve();
                else requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
          lead,
        );
        await engine.click(await insideOutline(engine, 1));
        const pressed = await engine.evaluate(lastPlanPress);
        const onOutline1 = Math.abs(pressed - pinX(1)) < OUTLINE_HALF_WIDTH_PX;
        if (onOutline1 || attempt === MISSED_CLICK_ATTEMPTS) {
          expect(onOutline1, `${lead} frames ahead: a click on outline 1, not at ${pressed}`).toBe(
            true,
          );
          await expectOn(engine, 1);
          expect((await engine.argumentsOf(CHANGE)).slice(before), `${lead} frames ahead`).toEqual([
            'house-2',
            'house-1',
          ]);
        }
        await engine.click(await insideOutline(engine, 0));
        await expectOn(engine, 0);
        if (onOutline1) break;
      }
    }
  });
});

/** A click meant for a moving outline that lands beside it on a busy machine is made again. */
const MISSED_CLICK_ATTEMPTS = 4;
const OUTLINE_HALF_WIDTH_PX = 24;

/** Run in the page: from now on keeps where each press on the plan went down, in plan pixels. */
function keepPlanPresses(planHeight: number) {
  const scroller = document.querySelector('.plan-scroller') as HTMLElement;
  scroller.addEventListener(
    'pointerdown',
    (event) => {
      const picture = (document.querySelector('.plan-image') as Element).getBoundingClientRect();
      const pressed = (event.clientX - picture.left) / (picture.height / planHeight);
      (window as unknown as { lastPlanPress: number }).lastPlanPress = pressed;
    },
    true,
  );
}

/** Run in the page: the plan x of the last press on the plan. */
function lastPlanPress(): number {
  return (window as unknown as { lastPlanPress: number }).lastPlanPress;
}

test.describe('the card pager under a mouse wheel', () => {
  for (const [what, deltaX, page] of [
    ['a short turn springs back to card 1', 60, 0],
    ['a long turn comes to rest on card 2', 300, 1],
  ] as const) {
    test(`${what}, never between cards`, async ({ engine }) => {
      await openWith(engine, 4);
      await pagerOffset(engine);
      const card = await engine.boxOf('button', 'Корпус 1');
      if (!card) throw new Error('card 1 is not on screen');
      await engine.wheel(centre(card), deltaX, 0);
      await expect.poll(() => pagerOffset(engine)).toBe(page * PAGE_PX);
      await expect
        .poll(() => engine.argumentsOf(CHANGE))
        .toEqual(page === 0 ? [] : [`house-${page}`]);
    });
  }
});

test.describe('a plan picture that cannot be shown', () => {
  for (const [what, address] of [
    ['missing (404)', (engine: Engine) => `${engine.origin}/missing.png`],
    ['cut short', (engine: Engine) => `${engine.origin}/map/2400x800-half.png`],
    // Judged by its first bytes: a few dozen of them claim 23,000 x 23,000.
    ['a bomb', () => faults.claim('png', 23_000, 23_000)],
    ['over the budget, from a server without CORS', () => faults.noCors.good(9000, 9000)],
  ] as const) {
    test(`${what}: no picture, no outlines, no spinner; the cards and the back arrow answer`, async ({
      engine,
    }) => {
      await engine.open({ entry: 'newBuildingsGenplan' });
      const plan = genplan(3, { image: address(engine) });
      await engine.call(GENPLAN, 'genplan_dto_method', JSON.stringify(plan));
      await expect.poll(() => engine.boxOf('button', 'Корпус 1')).not.toBeNull();
      await expect.poll(() => engine.boxOf('progressbar')).toBeNull();
      const shown = () =>
        engine.evaluate(
          () => document.querySelectorAll('.plan-image, .outline-highlight, .pin-rings').length,
        );
      expect(await shown()).toBe(0);
      await atRest(engine, '.pager-scroller', 'scrollLeft');
      await engine.clickOn('button', 'Корпус 1');
      await engine.clickOn('button', 'Назад');
      await expect
        .poll(async () => [
          ...(await engine.argumentsOf('genplan_card_click_method')),
          ...(await engine.argumentsOf('genplan_back_button_click_method')),
        ])
        .toEqual(['house-0', undefined]);
      expect(await shown()).toBe(0);
    });
  }
});
