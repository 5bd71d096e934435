/*
 * Encodes one synthetic picture as JPEG in many ways, decodes it with decodePixels and compares
 * the pixels with a reference. For the sampling, restart, grey and quantiser variants the
 * reference is jpeg-js's decode of the same bytes, area-averaged where the target is smaller; for
 * the Adobe colour cases it is the source picture itself. Each decode goes through one helper that
 * splits the bytes into chunks, takes the orientation from the header and checks the coverage of
 * the output. The last test damages copies of a good file and checks which fault is reported.
 */
import jpegJs from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from '../../picture_header';
import { DecodeError } from '../decode_error';
import { decodePixels } from '../decode_pixels';
import { encodeJpeg, type JpegOptions } from './jpeg_encode';
import {
  areaAverage,
  bufferOutput,
  difference,
  oriented,
  type Picture,
  testPicture,
} from './pictures';

/**
 * Neither side is a multiple of 8 (83 = 10 * 8 + 3, 61 = 7 * 8 + 5), so the last column and row of
 * blocks are partly padding that must not show.
 */
const SOURCE = testPicture(83, 61);

/**
 * Our decode of `bytes` at `width` x `height`, every pixel put exactly once, turned by the EXIF
 * orientation the page reads in its header.
 */
async function decode(
  bytes: Uint8Array,
  width: number,
  height: number,
  chunkBytes = 97,
): Promise<Picture> {
  const { picture, output, covered } = bufferOutput(width, height);
  const chunks: Uint8Array[] = [];
  // In a plain three-component file the first 97 bytes end inside the first Huffman segment, so a
  // table has to be carried across chunks.
  for (let at = 0; at < bytes.length; at += chunkBytes)
    chunks.push(bytes.subarray(at, at + chunkBytes));
  const read = readPictureHeader(bytes);
  const orientation = read.status === 'size' ? read.header.orientation : undefined;
  await decodePixels(chunks, { width, height }, output, orientation);
  // A count of 0 is a gap between bands and 2 an overlap; a comparison of colours alone could miss
  // the overlap.
  expect(covered.every((count) => count === 1)).toBe(true);
  return picture;
}

/** The independent reference: jpeg-js's full-size decode. */
function reference(bytes: Uint8Array): Picture {
  const { width, height, data } = jpegJs.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width, height, rgba: new Uint8ClampedArray(data) };
}

/**
 * At 83 x 61, 4:2:0 makes 6 x 4 = 24 MCUs, so an interval of 3 gives 7 restart markers. 4:4:4
 * makes 11 x 8 = 88, so a restart every MCU gives 87 and the marker numbers wrap past 7 many
 * times.
 */
const variants: [string, JpegOptions][] = [
  ['4:4:4', {}],
  [
    '4:2:0',
    {
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
    },
  ],
  [
    '4:2:2',
    {
      sampling: [
        [2, 1],
        [1, 1],
        [1, 1],
      ],
    },
  ],
  [
    '4:4:0',
    {
      sampling: [
        [1, 2],
        [1, 1],
        [1, 1],
      ],
    },
  ],
  [
    '4:1:1',
    {
      sampling: [
        [4, 1],
        [1, 1],
        [1, 1],
      ],
    },
  ],
  [
    '4:2:0 with restarts every 3 MCUs',
    {
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
      restartInterval: 3,
    },
  ],
  ['4:4:4 with a restart every MCU', { restartInterval: 1 }],
  ['grey', { colour: 'grey' }],
  ['grey, sampling 2x2 stated', { colour: 'grey', sampling: [[2, 2]] }],
  [
    'coarse quantisers',
    {
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
      step: 24,
    },
  ],
];

// Per channel, against jpeg-js at full size: both round their own inverse DCT and colour
// conversion, so a pixel may differ by a few levels.
const FULL_SIZE_MAX = 4;
// Shrunk in the DCT and then averaged, against jpeg-js averaged: the reduced transform samples
// the block's own smooth series rather than averaging its pixels, so edges differ more.
const SCALED_MAX = 32;
/**
 * The mean counts alpha too. With both pictures opaque alpha adds nothing, so 2.5 over four
 * channels allows about 3.3 a colour channel.
 */
const SCALED_MEAN = 2.5;

describe('decodePixels on baseline JPEG', () => {
  describe.each(variants)('%s', (_, options) => {
    // Encoded and decoded by jpeg-js once per variant, while the tests are collected, and shared
    // by the tests below.
    const bytes = encodeJpeg(SOURCE, options);
    const full = reference(bytes);

    it('decodes at full size as an independent decoder does', async () => {
      const ours = await decode(bytes, SOURCE.width, SOURCE.height);
      expect(difference(ours, full).max).toBeLessThanOrEqual(FULL_SIZE_MAX);
    });

    // Reductions of 83 x 61: about 2, 4.9, 4.1, 8.3 to 8.7 and 1.4 times; the last keeps the full
    // width and shrinks only the height, by 6.8.
    it.each([
      ['1/2 of the DCT', 41, 30],
      ['1/4 of the DCT and averaged', 17, 12],
      ['1/4 of the DCT', 20, 15],
      ['1/8 of the DCT, the DC alone', 10, 7],
      ['the DCT in full, averaged to an odd size', 59, 44],
      ['the wide way', 83, 9],
    ])('decodes at %s (%i x %i) as the full-size picture averaged', async (_, width, height) => {
      const ours = await decode(bytes, width, height);
      const { max, mean } = difference(ours, areaAverage(full, width, height));
      expect(max).toBeLessThanOrEqual(SCALED_MAX);
      expect(mean).toBeLessThanOrEqual(SCALED_MEAN);
    });
  });

  // Held to the source pixels themselves: jpeg-js converts these pictures' colours otherwise.
  it.each([
    ['RGB components', 'rgb'],
    ['CMYK, as the inverted inks Adobe writes,', 'cmyk'],
    ['YCCK, as the inverted inks Adobe writes,', 'ycck'],
  ] as const)('reads Adobe %s', async (_, colour) => {
    // The comparison is with the source, so coding loss counts as error; a step of 1 keeps that
    // loss small.
    const bytes = encodeJpeg(SOURCE, { colour, step: 1 });
    const { max, mean } = difference(await decode(bytes, SOURCE.width, SOURCE.height), SOURCE);
    expect(max).toBeLessThanOrEqual(12);
    expect(mean).toBeLessThanOrEqual(1.5);
    const half = await decode(bytes, 41, 30);
    expect(difference(half, areaAverage(SOURCE, 41, 30)).mean).toBeLessThanOrEqual(SCALED_MEAN);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'shows EXIF orientation %i as the engines do',
    async (orientation) => {
      const bytes = encodeJpeg(SOURCE, {
        orientation,
        sampling: [
          [2, 1],
          [1, 1],
          [1, 1],
        ],
      });
      // Orientations 5 to 8 swap the sides, so the decode is asked for 61 x 83 there: the size
      // passed is the one shown, not the one stored.
      const shown = oriented(reference(bytes), orientation);
      expect(
        difference(await decode(bytes, shown.width, shown.height), shown).max,
      ).toBeLessThanOrEqual(FULL_SIZE_MAX);
      const [width, height] = [Math.ceil(shown.width / 3), Math.ceil(shown.height / 3)];
      const { mean } = difference(
        await decode(bytes, width, height),
        areaAverage(shown, width, height),
      );
      expect(mean).toBeLessThanOrEqual(SCALED_MEAN);
    },
  );

  it('reads the same whatever chunks the body arrived in', async () => {
    const bytes = encodeJpeg(SOURCE, {
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
      restartInterval: 2,
    });
    // One chunk holding the whole file is the baseline; the comparison is exact, with no
    // tolerance, as chunking must not alter a single byte.
    const whole = await decode(bytes, 40, 30, bytes.length);
    for (const chunkBytes of [1, 2, 255, 4096]) {
      expect((await decode(bytes, 40, 30, chunkBytes)).rgba).toEqual(whole.rgba);
    }
  });

  const fault = async (bytes: Uint8Array) => {
    try {
      await decodePixels([bytes], { width: 8, height: 8 }, bufferOutput(8, 8).output);
    } catch (error) {
      // Any other error comes back as its text, so it fails the comparison with a readable message
      // instead of passing as a fault.
      return error instanceof DecodeError ? error.fault : String(error);
    }
    return 'decoded';
  };

  it('tells broken data and encodings it does not read in rows', async () => {
    const good = encodeJpeg(SOURCE, { restartInterval: 4 });
    // The scan header of three components states a length of 12: two length bytes, a count, three
    // pairs and three closing bytes.
    const scanStart = good.indexOf(0xda) + 2 + 12;
    const cut = good.subarray(0, scanStart + 200);
    // Uint8Array.from copies, so each damaged file leaves `good` intact for the last check; `cut`
    // is only a view and is never written.
    const noRestart = Uint8Array.from(good);
    // An 0xff inside the coded data is followed by 0, so this pair is the first real restart
    // marker.
    const restart = noRestart.findIndex((byte, i) => byte === 0xff && noRestart[i + 1] === 0xd0);
    noRestart[restart + 1] = 0xc4;
    const garbled = Uint8Array.from(good);
    garbled.fill(0xfe, scanStart + 10, scanStart + 400);
    const progressive = Uint8Array.from(good);
    // 0xc0 marks a baseline frame and 0xc2 a progressive one; only the marker changes, the scan
    // stays as it was.
    progressive[progressive.indexOf(0xc0, 2)] = 0xc2;
    expect(await fault(cut)).toBe('broken');
    expect(await fault(noRestart)).toBe('broken');
    expect(await fault(garbled)).toBe('broken');
    expect(await fault(progressive)).toBe('unsupported');
    expect(await fault(Uint8Array.from([0x47, 0x49, 0x46, 0x38]))).toBe('unsupported');
    // The untouched file decodes through the same helper, so the faults above come from the damage
    // and not from the 8 x 8 target.
    expect(await fault(good)).toBe('decoded');
  });
});
