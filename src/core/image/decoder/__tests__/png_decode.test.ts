/*
 * PNGs are made with `encodePng` from computed samples, decoded by `decodePixels`, and compared
 * with RGBA worked out from the same samples without going through a PNG. Each entry in `cases`
 * pairs an encoder spec with the rule that turns one pixel's samples into RGBA, and `build`
 * applies both over a single sample function, so the file and its expected picture cannot drift
 * apart. The expected picture is checked directly at full size and through `areaAverage` when
 * shrunk. Further tests vary how the body is cut into chunks, and feed in damaged, truncated,
 * interlaced and hand-assembled files to check the reported fault.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../decode_error';
import { decodePixels } from '../decode_pixels';
import { areaAverage, bufferOutput, difference, type Picture } from './pictures';
import { encodePng, type PngSpec } from './png_encode';

/**
 * An odd width makes rows below 8 bits end inside a byte: 37 one-bit samples fill 4 bytes and 5
 * bits of a fifth.
 */
const WIDTH = 37;
const HEIGHT = 23;

/** A sample of `depth` bits for pixel (x, y), channel c: smooth on the left, noise on the right. */
const sample = (x: number, y: number, c: number, depth: number) => {
  const max = 2 ** depth - 1;
  // `Math.imul` and `^` give signed 32-bit results; `>>> 0` makes them unsigned, so `noise % 97`
  // cannot be negative.
  const noise =
    (Math.imul(x + 1, 73856093) ^ Math.imul(y + 1, 19349663) ^ Math.imul(c + 1, 83492791)) >>> 0;
  // Level runs from 0 to 96, so dividing by 96 reaches both 0 and `max`. Columns 0 to 18 are
  // smooth, the rest noisy.
  const level = x < WIDTH / 2 ? (x * 7 + y * 11 + c * 53) % 97 : noise % 97;
  return Math.round((level / 96) * max);
};

interface Case {
  readonly spec: Omit<PngSpec, 'width' | 'height'>;
  /** The pixel's expected RGBA from its samples. */
  readonly rgba: (samples: number[]) => number[];
}

/**
 * 16-bit samples keep their high byte; lower depths are stretched to the full range, so 2-bit 2
 * becomes 2 * 255 / 3 = 170.
 */
const to8 = (value: number, depth: number) =>
  depth === 16 ? value >> 8 : Math.round((value * 255) / (2 ** depth - 1));
const PALETTE = Array.from({ length: 256 }, (_, i) => [i, 255 - i, (i * 37) % 256]).flat();
/**
 * Shorter than the palette on purpose of the 8-bit case: indices 200 to 255 have no alpha entry
 * and are expected to be opaque.
 */
const PALETTE_ALPHA = Array.from({ length: 200 }, (_, i) => (i * 5) % 256);

const cases: [string, Case][] = [
  ...([1, 2, 4, 8, 16] as const).map((depth): [string, Case] => [
    `grey, ${depth}-bit`,
    {
      spec: { depth, colourType: 0 },
      rgba: ([g = 0]) => [to8(g, depth), to8(g, depth), to8(g, depth), 255],
    },
  ]),
  ...([2, 8, 16] as const).map((depth): [string, Case] => {
    // The key is taken from the picture, so at least pixel (3, 2) matches it. Its level is 21 + 22
    // = 43, which at 8 bits gives 114, stored as the bytes 0, 114.
    const key = sample(3, 2, 0, depth);
    return [
      `grey, ${depth}-bit, one transparent value`,
      {
        spec: { depth, colourType: 0, transparency: [key >> 8, key & 255] },
        // The key is compared at full depth, before `to8`: two 16-bit greys sharing a high byte
        // look alike in the output, yet only the exact one turns transparent.
        rgba: ([g = 0]) => [to8(g, depth), to8(g, depth), to8(g, depth), g === key ? 0 : 255],
      },
    ];
  }),
  ...([8, 16] as const).map((depth): [string, Case] => {
    const key = [0, 1, 2].map((c) => sample(5, 5, c, depth));
    return [
      `RGB, ${depth}-bit, one transparent colour`,
      {
        spec: { depth, colourType: 2, transparency: key.flatMap((v) => [v >> 8, v & 255]) },
        // All three channels must equal the key; a pixel matching in one or two stays opaque.
        rgba: (s) => [...s.map((v) => to8(v, depth)), s.every((v, c) => v === key[c]) ? 0 : 255],
      },
    ];
  }),
  ...([8, 16] as const).map((depth): [string, Case] => [
    `RGB, ${depth}-bit`,
    { spec: { depth, colourType: 2 }, rgba: (s) => [...s.map((v) => to8(v, depth)), 255] },
  ]),
  ...([1, 2, 4, 8] as const).map((depth): [string, Case] => [
    `palette, ${depth}-bit, with alpha`,
    {
      spec: {
        depth,
        colourType: 3,
        palette: PALETTE.slice(0, 3 * 2 ** depth),
        transparency: PALETTE_ALPHA.slice(0, 2 ** depth - 1),
      },
      // The index bound repeats the cut made in `transparency`, which leaves the last index
      // without alpha: at 2 bits, indices 0 to 2 have one and index 3 is opaque.
      rgba: ([i = 0]) => [
        ...PALETTE.slice(i * 3, i * 3 + 3),
        PALETTE_ALPHA[i] !== undefined && i < 2 ** depth - 1 ? (PALETTE_ALPHA[i] as number) : 255,
      ],
    },
  ]),
  [
    'palette, 8-bit, opaque',
    {
      spec: { depth: 8, colourType: 3, palette: PALETTE },
      rgba: ([i = 0]) => [...PALETTE.slice(i * 3, i * 3 + 3), 255],
    },
  ],
  ...([8, 16] as const).map((depth): [string, Case] => [
    `grey and alpha, ${depth}-bit`,
    {
      spec: { depth, colourType: 4 },
      rgba: ([g = 0, a = 0]) => [to8(g, depth), to8(g, depth), to8(g, depth), to8(a, depth)],
    },
  ]),
  ...([8, 16] as const).map((depth): [string, Case] => [
    `RGBA, ${depth}-bit, over three IDAT chunks`,
    { spec: { depth, colourType: 6, idatChunks: 3 }, rgba: (s) => s.map((v) => to8(v, depth)) },
  ]),
];

/**
 * Must agree with the encoder's table: `samplesAt` decides here how many samples are packed, while
 * the encoder takes its filter distance from its own.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as const;

function build({ spec, rgba }: Case): { bytes: Uint8Array; expected: Picture } {
  const channels = CHANNELS[spec.colourType];
  const samplesAt = (x: number, y: number) =>
    Array.from({ length: channels }, (_, c) => sample(x, y, c, spec.depth));
  const bytes = encodePng({ ...spec, width: WIDTH, height: HEIGHT }, samplesAt);
  const expected = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) expected.set(rgba(samplesAt(x, y)), (y * WIDTH + x) * 4);
  return { bytes, expected: { width: WIDTH, height: HEIGHT, rgba: expected } };
}

async function decode(
  bytes: Uint8Array,
  width: number,
  height: number,
  chunkBytes = 61,
): Promise<Picture> {
  const { picture, output, covered } = bufferOutput(width, height);
  const chunks: Uint8Array[] = [];
  // The pieces are views of `bytes`, not copies, and the last may be shorter. The default of 61
  // lets cuts fall inside chunk headers as well as data.
  for (let at = 0; at < bytes.length; at += chunkBytes)
    chunks.push(bytes.subarray(at, at + chunkBytes));
  await decodePixels(chunks, { width, height }, output);
  // A count of 0 would be a pixel left out, and 2 or more one written twice; comparing colours
  // alone could miss the latter.
  expect(covered.every((count) => count === 1)).toBe(true);
  return picture;
}

describe('decodePixels on non-interlaced PNG', () => {
  describe.each(cases)('%s', (_, testCase) => {
    // Built once while the tests are collected and shared by those below, so decoding must leave
    // `bytes` unchanged.
    const { bytes, expected } = build(testCase);

    it('decodes every pixel at full size', async () => {
      // Colours of see-through pixels are compared weighed by their alpha, as they show.
      expect(difference(await decode(bytes, WIDTH, HEIGHT), expected).max).toBeLessThanOrEqual(1);
    });

    // These cover ratios that are not whole, one near 2, the whole picture as a single mean, and a
    // shrink in height alone.
    it.each([
      [12, 9],
      [19, 11],
      [1, 1],
      [37, 4],
    ])('shrinks to %i x %i as area averaging does', async (width, height) => {
      expect(
        difference(await decode(bytes, width, height), areaAverage(expected, width, height)).max,
      ).toBeLessThanOrEqual(2);
    });
  });

  it('reads the same whatever chunks the body arrived in', async () => {
    // The last case is 16-bit RGBA over three IDAT chunks, so cuts in the body and between IDAT
    // chunks both interrupt the stream.
    const { bytes } = build(cases[cases.length - 1]?.[1] as Case);
    const whole = await decode(bytes, 12, 9, bytes.length);
    for (const chunkBytes of [1, 7, 4096])
      expect((await decode(bytes, 12, 9, chunkBytes)).rgba).toEqual(whole.rgba);
  });

  // Reduces the outcome to a string; an error other than `DecodeError` gives its own text, which
  // then shows up in the failed assertion. The 4 x 4 target fits both the 37 x 23 pictures and the
  // 4 x 4 ones, since `decodePixels` refuses to enlarge.
  const fault = async (bytes: Uint8Array) => {
    try {
      await decodePixels([bytes], { width: 4, height: 4 }, bufferOutput(4, 4).output);
    } catch (error) {
      return error instanceof DecodeError ? error.fault : String(error);
    }
    return 'decoded';
  };

  it('tells broken data and interlaced pictures', async () => {
    const rgba = (x: number, y: number) => [x, y, 9, 255];
    const good = encodePng({ width: WIDTH, height: HEIGHT, depth: 8, colourType: 6 }, rgba);
    // This is the index of the chunk's type; its data start 4 bytes later.
    const idat = good.findIndex(
      (_, i) => String.fromCharCode(...good.subarray(i, i + 4)) === 'IDAT',
    );
    const garbled = Uint8Array.from(good);
    // Skips the 4 type bytes and the 2-byte zlib header, so the damage lies in the deflate data
    // itself.
    garbled.fill(0x55, idat + 6, idat + 40);
    const short = encodePng({ width: WIDTH, height: HEIGHT, depth: 8, colourType: 6 }, rgba);
    // Keeps the first 26 bytes of IDAT data under a length field that promises more. The offset
    // found in `good` holds here because both are encoded from the same input.
    const noEnd = Uint8Array.from([...short.subarray(0, idat + 30)]);
    const interlaced = encodePng(
      { width: WIDTH, height: HEIGHT, depth: 8, colourType: 6, interlace: 1 },
      rgba,
    );
    expect(await fault(good)).toBe('decoded');
    expect(await fault(garbled)).toBe('broken');
    expect(await fault(noEnd)).toBe('broken');
    expect(await fault(interlaced)).toBe('unsupported');
    // Filter 0 is the control: it shows that the hand-built file decodes, so the fault for 9 comes
    // from the filter byte, PNG defining only 0 to 4.
    expect(await fault(withFirstFilter(0))).toBe('decoded');
    expect(await fault(withFirstFilter(9))).toBe('broken');
  });
});

/** A 4 x 4 grey picture whose first row has the filter byte `filter`, stored uncompressed. */
function withFirstFilter(filter: number): Uint8Array {
  return encodeRaw(Array.from({ length: 4 }, (_, y) => [y === 0 ? filter : 0, 1, 1, 1, 1]).flat());
}

function encodeRaw(raw: number[]): Uint8Array {
  // zlib header, one stored block, then the Adler-32 of the data.
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    // Both sums are reduced at each byte, as Adler-32 is defined modulo 65521.
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const len = raw.length;
  // The 1 marks a final, stored block. Its length follows low byte first, then the complement: 20
  // bytes give 20, 0, 235, 255. The checksum goes high byte first.
  const zlib = [
    0x78,
    0x01,
    1,
    len & 255,
    len >> 8,
    ~len & 255,
    (~len >> 8) & 255,
    ...raw,
    b >> 8,
    b & 255,
    a >> 8,
    a & 255,
  ];
  // Only what precedes IDAT is kept from this picture; its own pixel data are dropped.
  const png = encodePng({ width: 4, height: 4, depth: 8, colourType: 0 }, () => [1]);
  const idat = png.findIndex((_, i) => String.fromCharCode(...png.subarray(i, i + 4)) === 'IDAT');
  const before = png.subarray(0, idat - 4);
  const chunkBytes = [...'IDAT'].map((c) => c.charCodeAt(0)).concat(zlib);
  // Covers the zlib bytes alone, not the type, and holds up to 65535. In the array returned below,
  // the second four zeros are the length of the empty IEND chunk.
  const length = [0, 0, zlib.length >> 8, zlib.length & 255];
  // The CRC is not checked by the decoder; four zeros stand in for it.
  return Uint8Array.from([
    ...before,
    ...length,
    ...chunkBytes,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0x49,
    0x45,
    0x4e,
    0x44,
    0xae,
    0x42,
    0x60,
    0x82,
  ]);
}
