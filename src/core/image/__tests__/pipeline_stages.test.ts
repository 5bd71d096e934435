/*
 * Checks the pure decisions of an image load, which need no browser: how a picture is decoded
 * under a pixel budget, how an address is shortened for showing, how much of a deadline is left,
 * and what size and strips a picture is held in. Most cases sit on or near a limit. The budget is
 * the one piece of shared state, so the test that changes it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import { fitToHeight, outgrows, STRIP_PIXELS, stripsOf } from '../decode_size';
import {
  deadlineLeftMs,
  IMAGE_LOAD_DEADLINE_MS,
  isTrickle,
  MIN_TRICKLE_WINDOW_BYTES,
} from '../load_deadline';
import {
  DEFAULT_PIXEL_BUDGET,
  LENIENT_ENGINE_PIXEL_BUDGET,
  MAX_PICTURE_PIXELS,
  pixelBudget,
  planDecode,
  type SizedPicture,
  setPixelBudget,
} from '../pixel_budget';
import { SHOWN_ADDRESS_CHARS, shortAddress } from '../short_address';

/**
 * A raster is streamable unless a case says otherwise; one that is not cannot be scaled while
 * decoding, so over the budget it is refused.
 */
const raster = (width: number, height: number, streamable = true): SizedPicture => ({
  width,
  height,
  streamable,
  drawing: false,
});

describe('planDecode', () => {
  // The boolean tells whether the page can read the picture's bytes. By pixel count, 8000 x 8000 =
  // 64 million fits the budget, 9000 x 9000 = 81 million is over it, 16,000 x 16,000 = 256 million
  // can still be scaled, and 23,000 x 23,000 = 529 million is past what any picture may have.
  it.each<[string, SizedPicture, boolean, string]>([
    ['a picture within the budget, as the engine does', raster(8000, 8000, false), true, 'native'],
    ['a streamable picture over the budget, to the size shown', raster(9000, 9000), true, 'scaled'],
    ['a 16,000 x 16,000 baseline layer, to the size shown', raster(16_000, 16_000), true, 'scaled'],
    [
      'a progressive or interlaced picture over the budget',
      raster(9000, 9000, false),
      false,
      'refuse',
    ],
    [
      'a progressive picture over the budget, though readable',
      raster(9000, 9000, false),
      true,
      'refuse',
    ],
    [
      'an over-budget picture whose bytes the page cannot read',
      raster(9000, 9000),
      false,
      'refuse',
    ],
    ['a bomb claiming 23,000 x 23,000', raster(23_000, 23_000), true, 'refuse'],
    ['60,000 x 60,000', raster(60_000, 60_000), true, 'refuse'],
    [
      'a drawing of any size, rendered at the size asked',
      { ...raster(60_000, 60_000), drawing: true },
      true,
      'native',
    ],
  ])('decodes %s: %s', (_, picture, readable, kind) => {
    expect(planDecode(picture, readable, DEFAULT_PIXEL_BUDGET).kind).toBe(kind);
  });

  it('takes a lower budget', () => {
    expect(planDecode(raster(4000, 4000, false), true, 8_000_000).kind).toBe('refuse');
    // 2000 x 4000 is exactly 8,000,000 pixels: a picture that just meets the budget is still
    // within it.
    expect(planDecode(raster(2000, 4000, false), true, 8_000_000).kind).toBe('native');
  });

  it('says why it refuses', () => {
    // This picture is neither streamable nor readable; the reason given must be the one about
    // reading its bytes.
    const plan = planDecode(raster(9000, 9000, false), false, DEFAULT_PIXEL_BUDGET);
    expect(plan).toMatchObject({ kind: 'refuse', why: expect.stringContaining('CORS') });
    expect(planDecode(raster(23_000, 23_000), true, DEFAULT_PIXEL_BUDGET)).toMatchObject({
      why: expect.stringContaining(String(MAX_PICTURE_PIXELS)),
    });
  });

  it('keeps the budget below the most pixels any picture may have', () => {
    // Were the two equal, no picture could be over the budget and still allowed, and the scaled
    // route would never be taken.
    expect(DEFAULT_PIXEL_BUDGET).toBeLessThan(MAX_PICTURE_PIXELS);
  });

  it('is lower where the engine keeps more of a decode, and lowered by the host on either', () => {
    expect(pixelBudget(true)).toBe(LENIENT_ENGINE_PIXEL_BUDGET);
    expect(pixelBudget(false)).toBe(DEFAULT_PIXEL_BUDGET);
    const undo = setPixelBudget(40_000_000);
    // The host's 40 million replaces the default but does not raise the lenient engine's budget,
    // so the lower of the two counts.
    expect([pixelBudget(false), pixelBudget(true)]).toEqual([
      40_000_000,
      LENIENT_ENGINE_PIXEL_BUDGET,
    ]);
    undo();
    // The budget is module state; this shows that undoing brings the default back for the tests
    // that follow.
    expect(pixelBudget(false)).toBe(DEFAULT_PIXEL_BUDGET);
  });
});

describe('shortAddress', () => {
  it('keeps an address of ordinary length whole', () => {
    const url = `https://cdn.test/${'a'.repeat(200)}.png?sig=${'f'.repeat(60)}`;
    expect(shortAddress(url)).toBe(url);
  });

  it('cuts a 60 MB data: URL to its start and says how long it was', () => {
    const url = `data:image/png;base64,${'A'.repeat(60 * 1024 * 1024)}`;
    const short = shortAddress(url);
    // The 40 characters of room are for the ellipsis and the note of the length, here `(62914582
    // characters)`, which alone takes 21.
    expect(short.length).toBeLessThan(SHOWN_ADDRESS_CHARS + 40);
    expect(short.startsWith('data:image/png;base64,AAAA')).toBe(true);
    expect(short).toContain(`(${url.length} characters)`);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, the last one inside the limit and the first one past it,
    // so a plain cut at the limit would keep half of it.
    const url = `${'a'.repeat(SHOWN_ADDRESS_CHARS - 1)}\u{1F3E0}${'b'.repeat(50)}`;
    const short = shortAddress(url);
    expect(short.startsWith(`${'a'.repeat(SHOWN_ADDRESS_CHARS - 1)}…`)).toBe(true);
    // Matches a high surrogate with no low one after it, which is what half a character looks
    // like.
    expect(short).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('the deadlines', () => {
  it('call a window a trickle below its least bytes', () => {
    expect(isTrickle(20)).toBe(true);
    expect(isTrickle(MIN_TRICKLE_WINDOW_BYTES - 1)).toBe(true);
    // The least count itself is enough; only fewer bytes make a trickle.
    expect(isTrickle(MIN_TRICKLE_WINDOW_BYTES)).toBe(false);
  });

  it('leave an unreadable load what remains of its deadline, never less than nothing', () => {
    // The arguments are the start and the present time: from 1000 to 6000, 5000 ms are spent. Past
    // the deadline the rest stays at 0 and does not turn negative.
    expect(deadlineLeftMs(1000, 1000)).toBe(IMAGE_LOAD_DEADLINE_MS);
    expect(deadlineLeftMs(1000, 6000)).toBe(IMAGE_LOAD_DEADLINE_MS - 5000);
    expect(deadlineLeftMs(1000, 1000 + IMAGE_LOAD_DEADLINE_MS + 5)).toBe(0);
  });

  it('end an unreadable load early enough to tell it within 20 s, with a second to spare', () => {
    // The host is promised `stalled` within 20 s of its request; the page's own work before the
    // load starts and after its timer fires (late, on a busy phone) comes out of that second.
    expect(deadlineLeftMs(0, 0) + 1000).toBeLessThanOrEqual(20_000);
  });
});

describe('the held size of a plan', () => {
  it('follows a 24,000 x 3,000 plan’s shown height past the layer cap', () => {
    // The width follows the height in proportion: 24,000 x 1920 / 3000 = 15,360.
    expect(fitToHeight({ width: 24_000, height: 3000 }, 1920)).toEqual({
      width: 15_360,
      height: 1920,
    });
  });

  it('tells when the screen outgrew what is held, as a phone turned does', () => {
    const held = fitToHeight({ width: 2400, height: 800 }, 480);
    expect(held).toEqual({ width: 1440, height: 480 });
    // At 640 high the plan needs 1920 x 640, more than the 1440 x 480 held; at 320 it needs only
    // 960 x 320.
    expect(outgrows(fitToHeight({ width: 2400, height: 800 }, 640), held)).toBe(true);
    expect(outgrows(fitToHeight({ width: 2400, height: 800 }, 320), held)).toBe(false);
    // One pixel more each way is let pass, so a difference as small as rounding makes does not
    // count as outgrowing.
    expect(outgrows({ width: 1441, height: 481 }, held)).toBe(false);
  });
});

describe('stripsOf', () => {
  it.each([
    [{ width: 1448, height: 1448 }, 1],
    [{ width: 4096, height: 4096 }, 8],
    [{ width: 15_360, height: 1920 }, 15],
    [{ width: 8192, height: 4096 }, 16],
    [{ width: 100_000, height: 700 }, 34],
  ])('cuts %j into %i strips, each shown within a frame, covering it all', (size, count) => {
    // For 100,000 x 700, 33 strips would average 2,121,212 pixels each and 34 average 2,058,824,
    // so the count shows where the limit lies.
    const strips = stripsOf(size);
    expect(strips).toHaveLength(count);
    expect(strips.reduce((sum, strip) => sum + strip.width, 0)).toBe(size.width);
    for (const [index, strip] of strips.entries()) {
      expect(strip.width * size.height).toBeLessThanOrEqual(STRIP_PIXELS);
      // Each strip starts where the one before it ended; together with the sum of widths above,
      // that leaves no gap, overlap or uncovered edge.
      expect(strip.x).toBe(
        index === 0 ? 0 : (strips[index - 1]?.x ?? 0) + (strips[index - 1]?.width ?? 0),
      );
    }
  });
});
