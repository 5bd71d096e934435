import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ease } from '#core/curves.ts';
import {
  drag,
  emulateReducedMotion,
  frames,
  nextFrame,
  until,
} from '../../../../../test_support/browser_input';
import { OnCurrentHouseChangedEvent, PositionChangeType } from '../../bloc/bloc_genplan_event';
import { ImageSizeUtil, type Size } from '../../utils/image_size_util';
import {
  drawnPinBox,
  type MountedPlan,
  mountPlan,
  pinCount,
  planImageUrl,
  squareBuilding,
} from './plan_harness';

const INSET = 40;
// 800 high screen, less the inset and the 160 card strip.
const FREE_HEIGHT = 600;
/**
 * Has to equal the length of the plan's own glide, as the timing bounds below are worked out from
 * it.
 */
const GLIDE_MS = 600;

/**
 * Kept outside the tests so that the plan is unmounted even when an assertion throws. It holds one
 * plan, so a second mount within a test would lose the first.
 */
let plan: MountedPlan | undefined;
afterEach(() => {
  plan?.unmount();
  plan = undefined;
});

function mount(): MountedPlan {
  plan = mountPlan({ insetTop: INSET });
  return plan;
}

const scroller = (p: MountedPlan) => p.root.querySelector('.plan-scroller') as HTMLElement;
const image = (p: MountedPlan) => p.root.querySelector<HTMLElement>('.plan-image');
/** The outline shown lit, as its path and fill; null when none is. */
function lit(p: MountedPlan): [string | null, string | null] | null {
  const svg = p.root.querySelector<SVGSVGElement>('.outline-highlight');
  const path = svg?.querySelector('path');
  // An svg that is still in the page but hidden by its own style counts as not lit.
  if (!svg || !path || svg.style.display === 'none') return null;
  return [path.getAttribute('d'), path.getAttribute('fill')];
}

function change(p: MountedPlan, position: number, type: PositionChangeType) {
  p.bloc.add(new OnCurrentHouseChangedEvent(position, type));
}

/** Waits until the plan has stood still for a few frames, and gives its offset. */
async function restingOffset(p: MountedPlan): Promise<number> {
  // NaN equals nothing, itself included, so the first frame read can't count as a still one.
  let last = Number.NaN;
  let still = 0;
  const start = performance.now();
  // Five frames in a row must repeat the offset before them; one that differs starts the count
  // again.
  while (still < 5) {
    await nextFrame();
    const offset = scroller(p).scrollLeft;
    still = offset === last ? still + 1 : 0;
    last = offset;
    if (performance.now() - start > 3000) throw new Error('the plan never came to rest');
  }
  return last;
}

/** Records every displayed size the plan view sets, for the length of a test. */
function recordDisplaySizes(): { sizes: Size[]; stop(): void } {
  const sizes: Size[] = [];
  let value = ImageSizeUtil.displaySize;
  // An accessor takes the place of the static field: it notes each size assigned and still hands
  // back the latest, so the view reads what it wrote. It has to be configurable, or stop could not
  // delete it.
  Object.defineProperty(ImageSizeUtil, 'displaySize', {
    configurable: true,
    get: () => value,
    set: (next: Size) => {
      sizes.push(next);
      value = next;
    },
  });
  return {
    sizes,
    stop() {
      // The accessor goes first; assigning through it would record one more size and leave the
      // recorder in place. The latest size is then kept as an ordinary property.
      delete (ImageSizeUtil as { displaySize?: Size }).displaySize;
      ImageSizeUtil.displaySize = value;
    },
  };
}

/**
 * One caught request. The signal is the one the caller passed to fetch, by which a test sees that
 * a load was given up; nothing here acts on it. The body stays open until close is called.
 */
interface HeldResponse {
  readonly signal: AbortSignal | undefined;
  push(bytes: Uint8Array): void;
  close(): void;
}

/** Serves chosen URLs from bodies the test feeds by hand; other URLs load as usual. */
function holdFetches(urls: readonly string[]) {
  const original = window.fetch;
  const held = new Map<string, HeldResponse[]>();
  window.fetch = (input, init) => {
    // fetch takes a string, a URL or a Request, and all three are brought down to the address for
    // the lookup.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!urls.includes(url)) return original(input, init);
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      // The stream's constructor runs start at once, so the controller is set before push or close
      // can be called.
      start: (c) => {
        controller = c;
      },
    });
    const response: HeldResponse = {
      signal: init?.signal ?? undefined,
      push: (bytes) => controller.enqueue(bytes),
      close: () => controller.close(),
    };
    // Requests for one address are added up rather than replaced, so their number shows whether a
    // rebuild loaded the picture again.
    held.set(url, [...(held.get(url) ?? []), response]);
    // The response is there at once while its body is still empty, which lets a test tell an
    // answered request from one whose data arrive.
    return Promise.resolve(new Response(body, { headers: { 'content-type': 'image/png' } }));
  };
  return {
    requests: (url: string) => held.get(url) ?? [],
    restore: () => {
      window.fetch = original;
    },
  };
}

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const url = await planImageUrl(width, height);
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  // The bytes have been copied by now, so the blob behind the address can be let go.
  URL.revokeObjectURL(url);
  return bytes;
}

describe('the plan image', () => {
  it('shows a 3000 x 1000 picture 1800 x 600 and scales its pins to it', async () => {
    const p = mount();
    p.send({ image: await planImageUrl(3000, 1000), houses: [squareBuilding(0, 2000, 500)] });
    await until(() => pinCount(p.root) === 1);
    const rect = image(p)?.getBoundingClientRect();
    // The free height of 600 over 1000 picture pixels is a scale of 0.6, which makes 3000 wide
    // 1800.
    expect([rect?.width, rect?.height, rect?.top]).toEqual([1800, FREE_HEIGHT, INSET]);
    expect(ImageSizeUtil.realSize).toEqual({ width: 3000, height: 1000 });
    expect(ImageSizeUtil.displaySize).toEqual({ width: 1800, height: FREE_HEIGHT });
    // 2000 x 500 shows at 1200 x 300.
    const pin = drawnPinBox(p.root, { x: 1200, y: 300 });
    const stack = (p.root.querySelector('.plan-stack') as HTMLElement).getBoundingClientRect();
    // The ring is 12 across, so its box starts 6 before the centre at 1200 x 300.
    expect([pin && pin.x - stack.left, pin && pin.y - stack.top]).toEqual([1194, 294]);
  });

  it('takes the whole height below the status bar less the card strip', async () => {
    plan = mountPlan({ insetTop: 0 });
    plan.send({ image: await planImageUrl(3000, 1000), houses: [squareBuilding(0, 500, 500)] });
    // TypeScript drops the narrowing of a reassignable variable inside a callback; the constant
    // keeps it.
    const shown = plan;
    await until(() => pinCount(shown.root) === 1);
    const rect = image(shown)?.getBoundingClientRect();
    // Without an inset 800 - 160 = 640 is free, a scale of 0.64, and 3000 shows 1920 wide.
    expect([rect?.width, rect?.height, rect?.top]).toEqual([1920, 640, 0]);
  });

  it('comes to rest with the current point centred, or at the end it reaches', async () => {
    const p = mount();
    p.send({
      image: await planImageUrl(3000, 1000),
      houses: [
        squareBuilding(0, 2000, 500),
        squareBuilding(1, 200, 500),
        squareBuilding(2, 2950, 500),
      ],
    });
    await until(() => pinCount(p.root) === 3);
    // 2000 shows at 1200; less half the 400 screen gives 1000, inside the extent of 1400.
    expect(await restingOffset(p)).toBe(1000);
    change(p, 1, PositionChangeType.byPolygon);
    // 200 shows at 120: the target of -80 stops at the start.
    expect(await restingOffset(p)).toBe(0);
    change(p, 2, PositionChangeType.byPolygon);
    // 2950 shows at 1770: the target of 1570 stops at the end, 1400.
    expect(await restingOffset(p)).toBe(1400);
  });

  it('glides to a building chosen on the pager over 600 ms, easing in and out', async () => {
    const p = mount();
    p.send({
      image: await planImageUrl(3000, 1000),
      houses: [squareBuilding(0, 500, 500), squareBuilding(1, 2500, 500)],
    });
    await until(() => pinCount(p.root) === 2);
    const from = await restingOffset(p);
    // x 500 shows at 300, less half the screen is 100. In the same way 2500 shows at 1500 and
    // gives the goal of 1300.
    expect(from).toBe(100);
    const to = 1300;
    const start = performance.now();
    change(p, 1, PositionChangeType.byCard);
    const samples: Array<{ at: number; progress: number }> = [];
    // Goes on 450 ms past the glide's length, so a glide that starts as late as the 300 ms allowed
    // below is still recorded to its end.
    while (performance.now() - start < GLIDE_MS + 450) {
      const time = await nextFrame();
      samples.push({ at: time - start, progress: (scroller(p).scrollLeft - from) / (to - from) });
    }
    // The glide starts after the frame that shows the change, which a busy machine paints late:
    // its clock starts between the last frame at rest and the first that moved. Every frame of
    // the glide then stands where the ease curve puts it, give or take a frame (a frame's time
    // is when it began, the glide's step may read the clock later; a loaded machine's frame
    // there may be longer than 20 ms).
    const moving = samples.findIndex((sample) => sample.progress > 0);
    // Zero is refused as well as -1: the sample before the first moved one is read next and has to
    // exist.
    expect(moving).toBeGreaterThan(0);
    const lastAtRest = (samples[moving - 1] as { at: number }).at;
    const firstMoved = (samples[moving] as { at: number }).at;
    // One frame of tolerance, at least 20 ms, or the gap seen at the start of the glide when that
    // was longer.
    const FRAME_MS = Math.max(20, firstMoved - lastAtRest);
    expect(lastAtRest).toBeLessThan(300);
    const arrival = samples.find((sample) => sample.progress === 1);
    expect(arrival?.at).toBeGreaterThanOrEqual(lastAtRest + GLIDE_MS - FRAME_MS);
    expect(arrival?.at).toBeLessThan(firstMoved + GLIDE_MS + 200);
    // The lower bound takes the latest possible start plus a frame, the upper one the earliest
    // start less a frame. With the last rest at 16, the first move at 32 and a frame of 20, a
    // sample at 332 must lie between the ease of 280 / 600 and that of 336 / 600. The extra 0.005
    // is 6 pixels of the 1200 travelled.
    for (const { at, progress } of samples.filter((sample) => sample.at < GLIDE_MS)) {
      expect(progress).toBeGreaterThanOrEqual(
        ease(Math.min(1, Math.max(0, (at - firstMoved - FRAME_MS) / GLIDE_MS))) - 0.005,
      );
      expect(progress).toBeLessThanOrEqual(
        ease(Math.min(1, Math.max(0, (at - lastAtRest + FRAME_MS) / GLIDE_MS))) + 0.005,
      );
    }
    // Eased, the glide is four fifths of the way at half time; a straight line would be halfway.
    const middle = samples.find((sample) => sample.at >= firstMoved + GLIDE_MS / 2);
    expect(middle?.progress).toBeGreaterThan(0.7);
  });

  it('moves at once for users who ask for reduced motion', async () => {
    await emulateReducedMotion(true);
    try {
      const p = mount();
      p.send({
        image: await planImageUrl(3000, 1000),
        houses: [squareBuilding(0, 500, 500), squareBuilding(1, 2500, 500)],
      });
      await until(() => pinCount(p.root) === 2 && scroller(p).scrollLeft === 100);
      change(p, 1, PositionChangeType.byPolygon);
      await until(() => p.bloc.currentPosition === 1);
      // One frame is far too short for a glide of 600 ms, so standing at the goal now means the
      // plan jumped.
      await nextFrame();
      expect(scroller(p).scrollLeft).toBe(1300);
    } finally {
      // In the finally block, so that a failure here can't leave reduced motion on for the tests
      // that time a glide.
      await emulateReducedMotion(null);
    }
  });

  it('lets a drag by the user stop a glide, and stays where the finger left it', async () => {
    const p = mount();
    p.send({
      image: await planImageUrl(3000, 1000),
      houses: [squareBuilding(0, 500, 500), squareBuilding(1, 2500, 500)],
    });
    await until(() => pinCount(p.root) === 2);
    expect(await restingOffset(p)).toBe(100);
    change(p, 1, PositionChangeType.byPolygon);
    // Lets the glide get under way, so that the drag meets a moving plan.
    await frames(6);
    const y = INSET + 100;
    await drag({ x: 300, y }, { x: 250, y }, { steps: 10 });
    const left = await restingOffset(p);
    expect(left).toBeLessThan(1300);
    // Waits a whole glide's length more: one that had only been held up by the finger would move
    // the plan on in this time.
    await new Promise((resolve) => setTimeout(resolve, GLIDE_MS));
    expect(scroller(p).scrollLeft).toBe(left);
  });

  it('stands a narrow picture centred on the black page, unable to scroll', async () => {
    const p = mount();
    p.send({ image: await planImageUrl(500, 1000), houses: [squareBuilding(0, 250, 500)] });
    await until(() => pinCount(p.root) === 1);
    const rect = scroller(p).getBoundingClientRect();
    // 500 shows 300 wide, which leaves 100 of the 400 screen, 50 on either side.
    expect([rect.left, rect.width]).toEqual([50, 300]);
    expect(scroller(p).scrollWidth).toBe(scroller(p).clientWidth);
    await drag({ x: 300, y: INSET + 100 }, { x: 100, y: INSET + 100 });
    expect(await restingOffset(p)).toBe(0);
  });

  it('ends at the edges of the picture without glow, stretch or scrollbar', async () => {
    const p = mount();
    // The second building's pin and outline stick out past the right edge of the picture.
    p.send({
      image: await planImageUrl(3000, 1000),
      houses: [squareBuilding(0, 200, 500), squareBuilding(1, 2998, 500, 60)],
    });
    await until(() => pinCount(p.root) === 2);
    const element = scroller(p);
    const style = getComputedStyle(element);
    expect([style.overscrollBehaviorX, style.scrollbarWidth]).toEqual(['none', 'none']);
    expect(element.offsetHeight - element.clientHeight).toBe(0);
    // Building 0 puts the plan at offset 0. Four drags of 360 make 1440, more than the 1400 there
    // is to scroll, so the last one pushes against the end.
    await drag({ x: 380, y: INSET + 100 }, { x: 20, y: INSET + 100 });
    await drag({ x: 380, y: INSET + 100 }, { x: 20, y: INSET + 100 });
    await drag({ x: 380, y: INSET + 100 }, { x: 20, y: INSET + 100 });
    await drag({ x: 380, y: INSET + 100 }, { x: 20, y: INSET + 100 });
    expect(await restingOffset(p)).toBe(1400);
    // The second pin shows at 1798.8 and its outline reaches 1834.8; neither may widen what can be
    // scrolled beyond the picture's 1800.
    expect(element.scrollWidth).toBe(1800);
    expect(image(p)?.getBoundingClientRect().right).toBe(400);
  });
});

describe('the overlays', () => {
  it('light the new current outline in place of the old one, in one frame', async () => {
    const p = mount();
    // Both pins at the same x: the change does not scroll.
    p.send({
      image: await planImageUrl(3000, 1000),
      houses: [squareBuilding(0, 1000, 300, 100), squareBuilding(1, 1000, 700, 100)],
    });
    await until(() => pinCount(p.root) === 2 && lit(p) !== null);
    await restingOffset(p);
    const offset = scroller(p).scrollLeft;
    const batches: number[] = [];
    // An observer gets all changes made in one synchronous run as a single batch, so one batch in
    // the end means the outline was switched in one go. Had the svg been replaced instead of
    // updated, there would be no batch and the count would fail too.
    const observer = new MutationObserver((records) => batches.push(records.length));
    const highlight = p.root.querySelector('.outline-highlight') as SVGSVGElement;
    observer.observe(highlight, { attributes: true, subtree: true });
    const before = lit(p);
    change(p, 1, PositionChangeType.byPolygon);
    const seen: Array<ReturnType<typeof lit>> = [];
    for (let i = 0; i < 10; i++) {
      await nextFrame();
      seen.push(lit(p));
    }
    observer.disconnect();
    // Building 1 is shown 540 to 660 across and 360 to 480 down.
    const after = ['M540 360 L660 360 L660 480 L540 480 Z', 'rgba(255, 255, 255, 0.6)'];
    expect(before).toEqual(['M540 120 L660 120 L660 240 L540 240 Z', 'rgba(255, 255, 255, 0.6)']);
    // Compared as text, a frame with nothing lit reads "null" and matches neither outline, so a
    // gap between the two fails as well as a mixture of them.
    expect(
      seen.every((frame) => String(frame) === String(before) || String(frame) === String(after)),
    ).toBe(true);
    expect(seen.at(-1)).toEqual(after);
    expect(batches).toHaveLength(1);
    expect(scroller(p).scrollLeft).toBe(offset);
  });

  it('follow a new payload for the same picture in the very next build, with no new load', async () => {
    const url = await planImageUrl(3000, 1000);
    // With an empty list no request is held; it is used here for its restore, which puts back the
    // fetch saved before the counter below was laid over it.
    const loads = holdFetches([]);
    let requests = 0;
    const counting = window.fetch;
    window.fetch = (input, init) => {
      if (input === url) requests += 1;
      return counting(input, init);
    };
    try {
      const p = mount();
      p.send({ image: url, houses: [squareBuilding(0, 500, 500)] });
      await until(() => pinCount(p.root) === 1);
      p.send({ image: url, houses: [squareBuilding(0, 500, 500), squareBuilding(1, 900, 500)] });
      await until(() => pinCount(p.root) === 2);
      expect(lit(p)).toEqual(['M240 240 L360 240 L360 360 L240 360 Z', 'rgba(255, 255, 255, 0.6)']);
      expect(requests).toBe(1);
    } finally {
      loads.restore();
    }
  });

  it('are not shown while a picture fails to load', async () => {
    const p = mount();
    p.send({ image: await planImageUrl(3000, 1000), houses: [squareBuilding(0, 500, 500)] });
    await until(() => pinCount(p.root) === 1);
    p.send({
      image: 'data:image/png;base64,bm90IGFuIGltYWdl',
      houses: [squareBuilding(0, 500, 500)],
    });
    await until(() => image(p) === null);
    // Ten more frames give overlays that come back late the chance to show up.
    await frames(10);
    expect(p.root.querySelectorAll('.pin-rings, .pin-dots').length).toBe(0);
    expect(p.root.querySelectorAll('.outline-highlight').length).toBe(0);
    // The real size is still that of the last picture that loaded; the failed one doesn't
    // overwrite it.
    expect(ImageSizeUtil.realSize).toEqual({ width: 3000, height: 1000 });
  });
});

describe('the image load', () => {
  // Both addresses are answered by holdFetches in the tests that use them, so no request for them
  // goes out to the network.
  const SLOW = 'https://plan.test/slow.png';
  const OTHER = 'https://plan.test/other.png';

  it('shows a centred progress indicator while data arrive, with one load through rebuilds', async () => {
    const bytes = await pngBytes(3000, 1000);
    const fetches = holdFetches([SLOW]);
    // Starts before the mount, because the first size set is checked too.
    const reports = recordDisplaySizes();
    try {
      const p = mount();
      p.send({ image: SLOW, houses: [squareBuilding(0, 500, 500)] });
      await until(() => fetches.requests(SLOW).length === 1);
      await frames(3);
      // The request is answered but no byte has come, and until the first bytes do, no indicator
      // is shown.
      expect(p.root.querySelector('[role="progressbar"]')).toBeNull();
      fetches.requests(SLOW)[0]?.push(bytes.subarray(0, 1000));
      await until(() => p.root.querySelector('[role="progressbar"]') !== null);
      const spinner = (
        p.root.querySelector('[role="progressbar"]') as Element
      ).getBoundingClientRect();
      // The spinner turns, so its box wobbles by a fraction of a pixel.
      expect(spinner.left + spinner.width / 2).toBeCloseTo(200, 1);
      expect(spinner.top + spinner.height / 2).toBeCloseTo(INSET + FREE_HEIGHT / 2, 1);
      // A new loaded state for the same address rebuilds the view but loads nothing more.
      change(p, 0, PositionChangeType.byPolygon);
      p.send({ image: SLOW, houses: [squareBuilding(0, 600, 500)] });
      await frames(3);
      expect(fetches.requests(SLOW).length).toBe(1);
      fetches.requests(SLOW)[0]?.push(bytes.subarray(1000));
      fetches.requests(SLOW)[0]?.close();
      await until(() => pinCount(p.root) === 1);
      expect(p.root.querySelector('[role="progressbar"]')).toBeNull();
      await frames(10);
      const shown = reports.sizes.map((size) => `${size.width}x${size.height}`);
      // While the picture's width is unknown the view sets a width of 0 at the full free height.
      // The final size must then be set exactly once, in spite of the rebuilds during the load.
      expect(shown[0]).toBe(`0x${FREE_HEIGHT}`);
      expect(shown.filter((size) => size === `1800x${FREE_HEIGHT}`)).toHaveLength(1);
      expect(shown.at(-1)).toBe(`1800x${FREE_HEIGHT}`);
      expect(fetches.requests(SLOW).length).toBe(1);
    } finally {
      reports.stop();
      fetches.restore();
    }
  });

  it('drops the old picture and its load at once when the address changes', async () => {
    const bytes = await pngBytes(1500, 1000);
    const fetches = holdFetches([SLOW, OTHER]);
    try {
      const p = mount();
      p.send({ image: await planImageUrl(3000, 1000), houses: [squareBuilding(0, 500, 500)] });
      await until(() => pinCount(p.root) === 1);
      p.send({ image: SLOW, houses: [squareBuilding(0, 500, 500)] });
      await until(() => fetches.requests(SLOW).length === 1);
      // The old picture is gone although not a byte of the new one has arrived.
      expect(image(p)).toBeNull();
      p.send({ image: OTHER, houses: [squareBuilding(0, 500, 500)] });
      await until(() => fetches.requests(OTHER).length === 1);
      // The load that was still waiting is cancelled through its signal, not just ignored.
      expect(fetches.requests(SLOW)[0]?.signal?.aborted).toBe(true);
      fetches.requests(OTHER)[0]?.push(bytes);
      fetches.requests(OTHER)[0]?.close();
      await until(() => pinCount(p.root) === 1);
      expect(image(p)?.getBoundingClientRect().width).toBe(900);
      expect(ImageSizeUtil.realSize).toEqual({ width: 1500, height: 1000 });
    } finally {
      fetches.restore();
    }
  });

  it('cancels its load when the view goes, so a late picture changes nothing', async () => {
    const bytes = await pngBytes(1200, 1000);
    const fetches = holdFetches([SLOW]);
    try {
      const p = mount();
      p.send({ image: SLOW, houses: [squareBuilding(0, 500, 500)] });
      await until(() => fetches.requests(SLOW).length === 1);
      const before = ImageSizeUtil.realSize;
      p.unmount();
      // The test has unmounted the plan itself; clearing the variable keeps afterEach from doing
      // it again.
      plan = undefined;
      expect(fetches.requests(SLOW)[0]?.signal?.aborted).toBe(true);
      fetches.requests(SLOW)[0]?.push(bytes);
      await frames(5);
      // Compares the object, not its numbers, so assigning even an equal size would be noticed.
      expect(ImageSizeUtil.realSize).toBe(before);
    } finally {
      fetches.restore();
    }
  });
});

describe('screen changes', () => {
  it('re-fit the picture, its overlays and the glide to a new screen height', async () => {
    const p = mount();
    p.send({ image: await planImageUrl(3000, 1000), houses: [squareBuilding(0, 2000, 500)] });
    await until(() => pinCount(p.root) === 1);
    expect(await restingOffset(p)).toBe(1000);
    try {
      await page.viewport(400, 700);
      // 700 less 40 less 160 leaves 500: the picture shows 1500 x 500 and 2000 maps to 1000.
      await until(() => ImageSizeUtil.width === 1500);
      // At a scale of 0.5 the point x 2000 shows at 1000, and less half the screen that gives 800;
      // the plan has to scroll again without a change of building.
      expect(await restingOffset(p)).toBe(800);
      // 2000 x 500 now shows at 1000 x 250.
      const pin = drawnPinBox(p.root, { x: 1000, y: 250 });
      // 1000 - 800 = 200 is the middle of the screen, so pins and offset follow the same new
      // scale.
      expect(pin && pin.x + pin.width / 2).toBe(200);
    } finally {
      // The viewport outlives the plan, and the other tests count on a height of 800.
      await page.viewport(400, 800);
    }
  });
});
