/*
 * Mounts a plan in a browser and checks where its outlines and pins are drawn and which building a
 * tap selects. Nearly all of it works on one plan, mounted once before the first test, so the
 * current building carries over from test to test and the tests need their order: the drawing
 * checks come first, while building 0 is still current, and the last test of the suite starts from
 * the building the one before it selected. A tap is judged by the calls it adds to those the fake
 * host has received. The narrow picture gets a plan of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUN_ON_QUIET_MS } from '#core/scroll/scroll_controller.ts';
import type { CoordinatesJson } from '../../../../../host/payloads';
import {
  emulateReducedMotion,
  frames,
  tap,
  until,
} from '../../../../../test_support/browser_input';
import {
  building,
  drawnPinBox,
  type MountedPlan,
  mountPlan,
  pinCount,
  planImageUrl,
  squareBuilding,
} from './plan_harness';

// 3000 x 1000 pixels shown 600 high (800 screen, 40 inset, 160 card strip): a scale of 0.6.
const SCALE = 0.6;
/**
 * A tap that selects nothing leaves nothing to wait for, so a fixed pause gives a wrong report the
 * time to turn up.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

/**
 * Steps of 144 degrees are two fifths of a turn, so each edge skips a corner and the edges cross;
 * five steps make 720 degrees, which winds twice round the centre. The first corner is straight
 * up: for (1700, 500) and radius 300 it is (1700, 200).
 */
function pentagram(cx: number, cy: number, radius: number): CoordinatesJson[] {
  return Array.from({ length: 5 }, (_, k) => {
    const angle = ((-90 + k * 144) * Math.PI) / 180;
    return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
  });
}

/**
 * Coordinates are picture pixels. Buildings 3, 4 and 5 have their pins down at y 900, away from
 * the points the tests tap, because a tap on a pin selects nothing and would hide what the outline
 * does.
 */
const houses = [
  squareBuilding(0, 500, 500, 150),
  // 1 and 2 overlap between x 1050 and 1150.
  squareBuilding(1, 1000, 500, 150),
  squareBuilding(2, 1200, 500, 150),
  // The star's middle is wound twice: filled by the non-zero rule, a hole by the even-odd one.
  building(3, { x: 1700, y: 900 }, pentagram(1700, 500, 300)),
  building(4, { x: 2200, y: 900 }, [
    { x: 2200, y: 200 },
    { x: 2200, y: 800 },
  ]),
  building(5, { x: 2400, y: 900 }, [{ x: 2400, y: 500 }]),
  // Reaches 150 below the picture's bottom edge, into the card strip.
  squareBuilding(6, 2700, 900, 250),
];

describe('outlines and pins on the plan', () => {
  let plan: MountedPlan;

  beforeAll(async () => {
    await emulateReducedMotion(true);
    plan = mountPlan({ insetTop: 40 });
    plan.send({ image: await planImageUrl(3000, 1000), houses });
    await until(() => pinCount(plan.root) === houses.length && highlightPath() !== null);
  });

  afterAll(async () => {
    plan.unmount();
    await emulateReducedMotion(null);
  });

  const scroller = () => plan.root.querySelector('.plan-scroller') as HTMLElement;
  const stack = () => plan.root.querySelector('.plan-stack') as HTMLElement;
  const highlightPath = () => plan.root.querySelector<SVGPathElement>('.outline-highlight path');

  /**
   * Brings an image point to the screen's middle and taps it. The plan is moved as no user and
   * no glide of its own would move it, and so soon after the last tap's release that it would
   * count as that release's run-on, whose stopping touch is no tap: the tap waits that out.
   */
  async function tapImagePoint(x: number, y: number, nudge = { x: 0, y: 0 }) {
    // Half of the 400 wide screen is taken off to centre the point: x 1000 shows at 600 and needs
    // offset 400. Near the ends the browser limits the offset, so x 2700 gets 1400 rather than
    // 1420.
    scroller().scrollLeft = x * SCALE - 200;
    await new Promise((resolve) => setTimeout(resolve, RUN_ON_QUIET_MS));
    await frames(2);
    // Measured only after the scroll, so the tap hits the point even where the offset was limited:
    // x 2700 is then at 1620 - 1400 = 220 on the screen.
    const rect = stack().getBoundingClientRect();
    await tap(rect.left + x * SCALE + nudge.x, rect.top + y * SCALE + nudge.y);
    await settle();
  }

  /** Which building a tap at an image point made current, or undefined when it changed nothing. */
  async function selects(x: number, y: number, nudge = { x: 0, y: 0 }) {
    // The calls add up from the mount on. Comparing their number, not the last id, also notices a
    // tap that reports the same building again.
    const before = plan.positionCalls().length;
    await tapImagePoint(x, y, nudge);
    const calls = plan.positionCalls();
    return calls.length > before ? calls[calls.length - 1] : undefined;
  }

  it('draws the current outline through its scaled points, closed back to the first', () => {
    const path = highlightPath() as SVGPathElement;
    // Building 0 spans 350 to 650 both ways, which times 0.6 gives 210 to 390.
    expect(path.getAttribute('d')).toBe('M210 210 L390 210 L390 390 L210 390 Z');
    const box = path.getBBox();
    expect([box.x, box.y, box.width, box.height]).toEqual([210, 210, 180, 180]);
    const pins = plan.root.querySelector('svg.pin-layer') as SVGSVGElement;
    expect(pins.getBoundingClientRect().width).toBe(1800);
    expect(pins.getBoundingClientRect().height).toBe(600);
  });

  it('fills only the current outline, translucent white, and draws none of the others', () => {
    const paths = [...plan.root.querySelectorAll('path')].filter(
      (path) => !path.matches('.pin-rings, .pin-dots'),
    );
    expect(paths).toEqual([highlightPath()]);
    expect(getComputedStyle(paths[0] as SVGPathElement).fill).toBe('rgba(255, 255, 255, 0.6)');
  });

  it('centres a 12 x 12 translucent white ring and an 8 x 8 blue dot on the scaled point', () => {
    const origin = stack().getBoundingClientRect();
    const boxes = (['rings', 'dots'] as const).map((part) => {
      const box = drawnPinBox(plan.root, { x: 300, y: 300 }, part);
      // The measured box is in screen coordinates; taking off the stack's origin makes it
      // independent of the scroll offset.
      return box && [box.x - origin.left, box.y - origin.top, box.width, box.height];
    });
    expect(boxes).toEqual([
      [294, 294, 12, 12],
      [296, 296, 8, 8],
    ]);
    const fills = ['.pin-rings', '.pin-dots'].map((part) =>
      plan.root.querySelector(part)?.getAttribute('fill'),
    );
    expect(fills).toEqual(['rgba(255, 255, 255, 0.6)', '#0468ff']);
  });

  it('selects a transparent outline by a tap inside it, and the current one again too', async () => {
    // y 350 is the very top edge of outline 1, so a tap on the edge counts as inside; x 1000 is
    // still left of outline 2, which starts at 1050.
    expect(await selects(1000, 350)).toBe('house-1');
    expect(plan.bloc.currentPosition).toBe(1);
    expect(await selects(1000, 350)).toBe('house-1');
  });

  it('selects nothing by a tap on a pin inside an outline, but selects it a little further off', async () => {
    // Holds because the test before left building 1 current. Run alone, this test would find
    // building 0 still current and fail here.
    expect(plan.bloc.currentPosition).not.toBe(0);
    expect(await selects(500, 500)).toBeUndefined();
    // The nudge is in screen pixels and is not scaled: 9 clears the ring, which reaches 6 from the
    // pin's centre, and stays well inside the outline.
    expect(await selects(500, 500, { x: 0, y: 9 })).toBe('house-0');
  });

  it('gives a tap where two outlines overlap to the higher index', async () => {
    expect(await selects(1100, 400)).toBe('house-2');
  });

  it('hits a self-crossing outline by the non-zero rule', async () => {
    expect(await selects(1700, 500)).toBe('house-3');
  });

  it('never selects an outline of fewer than three points', async () => {
    // Both taps land exactly on the drawn points, the middle of the two-point line and the single
    // point, so even a direct hit must select nothing.
    expect(await selects(2200, 500)).toBeUndefined();
    expect(await selects(2400, 500)).toBeUndefined();
  });

  it('takes no taps on the part of an outline below the picture', async () => {
    // y 1070 shows at 642, below the picture's 600 but inside the outline, which runs from 650 to
    // 1150. The second tap shows that the same outline does answer within the picture.
    expect(await selects(2700, 1070)).toBeUndefined();
    expect(await selects(2700, 800)).toBe('house-6');
  });

  it('shows the current outline alone, on a surface as large as the picture that cuts it there', async () => {
    const highlight = () => {
      const svg = plan.root.querySelector('.outline-highlight') as SVGSVGElement;
      const origin = stack().getBoundingClientRect();
      const box = svg.getBoundingClientRect();
      const paths = [...svg.querySelectorAll('path')];
      return {
        box: [box.left - origin.left, box.top - origin.top, box.width, box.height],
        paths: paths.map((path) => [path.getAttribute('d'), getComputedStyle(path).fill]),
      };
    };
    // Building 6 reaches from 390 to 690 down, past the picture's 600.
    await until(() => plan.bloc.currentPosition === 6);
    await until(() => highlight().paths[0]?.[0] === 'M1470 390 L1770 390 L1770 690 L1470 690 Z');
    expect(highlight()).toEqual({
      box: [0, 0, 1800, 600],
      paths: [['M1470 390 L1770 390 L1770 690 L1470 690 Z', 'rgba(255, 255, 255, 0.6)']],
    });
    const svg = plan.root.querySelector('.outline-highlight') as SVGSVGElement;
    // The path keeps its full length down to 690, so it is the surface's overflow that has to cut
    // the lowest 90 pixels.
    expect(getComputedStyle(svg).overflow).not.toBe('visible');
    expect(await selects(500, 500, { x: 0, y: 9 })).toBe('house-0');
    await until(() => highlight().paths[0]?.[0] === 'M210 210 L390 210 L390 390 L210 390 Z');
    expect(highlight()).toEqual({
      box: [0, 0, 1800, 600],
      paths: [['M210 210 L390 210 L390 390 L210 390 Z', 'rgba(255, 255, 255, 0.6)']],
    });
  });
});

describe('outlines on a picture narrower than the screen', () => {
  it('take no taps on the black page beside the picture', async () => {
    await emulateReducedMotion(true);
    const plan = mountPlan({ insetTop: 40 });
    // 500 x 1000 is shown 300 x 600, with 50 of black page on either side.
    plan.send({ image: await planImageUrl(500, 1000), houses: [squareBuilding(0, 0, 500, 200)] });
    await expect.poll(() => pinCount(plan.root)).toBe(1);
    await frames(2);
    try {
      // The outline runs from -200 to 200 in the picture, on the screen from -70 to 170, so x 25
      // is inside its shape but left of the picture, which starts at 50. Both taps are 25 pixels
      // from the pin at x 50, so the pin takes neither.
      await tap(25, 40 + 300);
      await settle();
      expect(plan.positionCalls()).toEqual([]);
      await tap(75, 40 + 300);
      await settle();
      expect(plan.positionCalls()).toEqual(['house-0']);
    } finally {
      plan.unmount();
      await emulateReducedMotion(null);
    }
  });
});
