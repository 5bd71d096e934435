/*
 * Checks readPictureHeader against small hand-built heads of picture files, comparing the size,
 * format and streamable flag it reports, or its request for more bytes, or its refusal. A table of
 * named cases covers the formats one by one, and `outcome` reduces a result to the short form the
 * table uses. Three further tests cover what a table row can't show: heads cut at successive
 * lengths, a complete PNG with a damaged length, and the wider field sizes of the ISO box format.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngFile } from '../../../../../e2e/support/png_file';
import { type HeaderRead, PICTURE_HEADER_MAX_BYTES, readPictureHeader } from '../../picture_header';
import {
  ascii,
  be16,
  box,
  bytes,
  exif,
  fullBox,
  gif,
  gifComment,
  gifFrame,
  heif,
  ispe,
  jpeg,
  le16,
  orientationTag,
  png,
  riff,
  segment,
  sof,
  sos,
  svg,
} from './header_bytes';

/**
 * A size is given as displayed, after any turn the file asks for. Leaving out the fourth entry
 * stands for false. In the `unknown` form, a format name means that the kind of file was
 * recognised but its header refused, and undefined means that it was not recognised at all.
 */
type Expected =
  | [width: number, height: number, format: string, streamable?: boolean]
  | 'more'
  | { unknown: string | undefined };

/**
 * Fourteen data bytes, so a length field of 16: the name with its zero, version 1.2, no density
 * unit, a density of 1 by 1 and no thumbnail.
 */
const JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 2, 0, 0, 1, 0, 1, 0, 0]);
/**
 * One byte for precision and table number, then 64 entries: 69 bytes with marker and length. In
 * the case cut at byte 40, the start marker and frame take 21, so the cut falls inside this table,
 * before any scan is seen.
 */
const DQT = segment(0xdb, [0, ...new Array(64).fill(1)]);
/**
 * The filling of 7 holds no 0xff, so nothing inside can pass for a marker. A length of 65,000
 * makes 65,004 bytes in the file, and 17 of these make 1,105,068, which the two cases about the
 * cap need to lie beyond PICTURE_HEADER_MAX_BYTES.
 */
const padding = (marker: number, length: number) => segment(marker, new Array(length).fill(7));

/**
 * Some expected numbers are derived. EXIF orientations 5, 6 and 8 swap 400 by 300, while 3 and the
 * invalid 9 leave it. A GIF frame reaching past the screen widens it: 100 + 23000 = 23100.
 * Lossless and extended WebP store a size less one, so the bytes ff 3f 00 are 16383 and mean
 * 16384; lossy WebP keeps scaling in the top two bits, which must be dropped. An SVG of width 400
 * with a viewBox of 800 by 600 gets the height 300, 150.4px rounds to 150, and 1in and 2.54cm are
 * both 96 pixels.
 */
const cases: [name: string, head: Uint8Array, expected: Expected][] = [
  // PNG
  ['PNG, RGBA', png(640, 480), [640, 480, 'png', true]],
  ['PNG, interlaced', png(640, 480, 8, 2, 1), [640, 480, 'png', false]],
  ['PNG, 1-bit palette', png(16000, 16000, 1, 3), [16000, 16000, 'png', true]],
  ['PNG, 16-bit grey with alpha', png(3, 5, 16, 4), [3, 5, 'png', true]],
  ['PNG, zero width', png(0, 480), { unknown: 'png' }],
  ['PNG, past the format limit', png(2 ** 31, 4), { unknown: 'png' }],
  ['PNG, a palette of 16 bits', png(4, 4, 16, 3), { unknown: 'png' }],
  ['PNG, interlace method 2', png(4, 4, 8, 6, 2), { unknown: 'png' }],
  ['PNG, cut in its header', png(640, 480).subarray(0, 20), 'more'],
  [
    'PNG, a chunk before the header',
    bytes(png(4, 4).subarray(0, 8), be16(0), be16(4), ascii('CgBI')),
    { unknown: 'png' },
  ],
  // JPEG
  ['JPEG, baseline', jpeg(JFIF, DQT, sof(0xc0, 8000, 6000), sos()), [8000, 6000, 'jpeg', true]],
  ['JPEG, grey', jpeg(sof(0xc0, 31, 17, 1), sos(1)), [31, 17, 'jpeg', true]],
  ['JPEG, extended sequential', jpeg(sof(0xc1, 100, 50), sos()), [100, 50, 'jpeg', true]],
  ['JPEG, extended 12-bit', jpeg(sof(0xc1, 100, 50, 3, 12), sos()), [100, 50, 'jpeg', false]],
  ['JPEG, progressive', jpeg(sof(0xc2, 4000, 3000), sos(1)), [4000, 3000, 'jpeg', false]],
  ['JPEG, lossless', jpeg(sof(0xc3, 40, 30)), [40, 30, 'jpeg', false]],
  ['JPEG, arithmetic coded', jpeg(sof(0xc9, 40, 30)), [40, 30, 'jpeg', false]],
  [
    'JPEG, a first scan of one component of three',
    jpeg(sof(0xc0, 40, 30), sos(1)),
    [40, 30, 'jpeg', false],
  ],
  ['JPEG, CMYK', jpeg(sof(0xc0, 40, 30, 4), sos(4)), [40, 30, 'jpeg', true]],
  [
    'JPEG, fill bytes before markers',
    jpeg([0xff, 0xff], sof(0xc0, 9, 8), [0xff], sos()),
    [9, 8, 'jpeg', true],
  ],
  [
    'JPEG, long APP segments before the frame',
    jpeg(padding(0xe2, 65_000), padding(0xed, 65_000), sof(0xc0, 20, 10), sos()),
    [20, 10, 'jpeg', true],
  ],
  [
    'JPEG, EXIF turned a quarter (6)',
    jpeg(exif([orientationTag(6)]), sof(0xc0, 400, 300), sos()),
    [300, 400, 'jpeg', true],
  ],
  [
    'JPEG, EXIF big-endian, 8',
    jpeg(exif([[0x010f, 2, 0], orientationTag(8)], false), sof(0xc0, 400, 300), sos()),
    [300, 400, 'jpeg', true],
  ],
  [
    'JPEG, EXIF mirrored along the diagonal (5)',
    jpeg(exif([orientationTag(5)]), sof(0xc0, 400, 300), sos()),
    [300, 400, 'jpeg', true],
  ],
  [
    'JPEG, EXIF turned half round (3)',
    jpeg(exif([orientationTag(3)]), sof(0xc0, 400, 300), sos()),
    [400, 300, 'jpeg', true],
  ],
  [
    'JPEG, EXIF orientation 9 ignored',
    jpeg(exif([orientationTag(9)]), sof(0xc0, 400, 300), sos()),
    [400, 300, 'jpeg', true],
  ],
  [
    'JPEG, the second EXIF ignored',
    jpeg(exif([orientationTag(1)]), exif([orientationTag(6)]), sof(0xc0, 400, 300), sos()),
    [400, 300, 'jpeg', true],
  ],
  [
    'JPEG, EXIF with its orientation in a long word',
    jpeg(exif([[0x0112, 4, 6]]), sof(0xc0, 400, 300), sos()),
    [400, 300, 'jpeg', true],
  ],
  ['JPEG, the largest', jpeg(sof(0xc0, 65535, 65535), sos()), [65535, 65535, 'jpeg', true]],
  ['JPEG, height by DNL', jpeg(sof(0xc0, 400, 0), sos()), { unknown: 'jpeg' }],
  ['JPEG, zero width', jpeg(sof(0xc0, 0, 300), sos()), { unknown: 'jpeg' }],
  ['JPEG, ends before the frame', jpeg(JFIF, [0xff, 0xd9]), { unknown: 'jpeg' }],
  ['JPEG, a scan before the frame', jpeg(sos(), sof(0xc0, 4, 4)), { unknown: 'jpeg' }],
  [
    'JPEG, garbage between segments',
    jpeg(JFIF, [0x12, 0x34], sof(0xc0, 4, 4)),
    { unknown: 'jpeg' },
  ],
  ['JPEG, a segment length of 1', jpeg([0xff, 0xe0, 0, 1]), { unknown: 'jpeg' }],
  ['JPEG, cut in an APP segment', jpeg(padding(0xe2, 5000)).subarray(0, 3000), 'more'],
  [
    'JPEG, cut in the EXIF',
    jpeg(exif([orientationTag(6)]), sof(0xc0, 4, 4)).subarray(0, 20),
    'more',
  ],
  ['JPEG, cut after the frame header', jpeg(sof(0xc0, 40, 30), DQT).subarray(0, 40), 'more'],
  [
    'JPEG, no frame within the cap',
    jpeg(...new Array(17).fill(padding(0xe2, 65_000))),
    { unknown: 'jpeg' },
  ],
  [
    'JPEG, frame but no scan within the cap',
    jpeg(sof(0xc0, 40, 30), ...new Array(17).fill(padding(0xe2, 65_000))),
    [40, 30, 'jpeg', false],
  ],
  // GIF
  [
    'GIF, a screen and a frame within',
    gif([320, 200], [gifFrame(0, 0, 320, 200)]),
    [320, 200, 'gif', false],
  ],
  [
    'GIF, a 49-byte bomb',
    gif([23000, 23000], [gifFrame(0, 0, 23000, 23000), [0x3b]]),
    [23000, 23000, 'gif', false],
  ],
  [
    'GIF, a small screen and a vast first frame',
    gif([1, 1], [gifFrame(100, 50, 23000, 22000)], undefined),
    [23100, 22050, 'gif', false],
  ],
  [
    'GIF, extensions before the frame',
    gif([10, 10], [gifComment(200), gifComment(0), gifFrame(0, 0, 10, 10)], 8),
    [10, 10, 'gif', false],
  ],
  ['GIF, no frame', gif([10, 10], [[0x3b]]), [10, 10, 'gif', false]],
  ['GIF, zero screen and no frame', gif([0, 0], [[0x3b]]), { unknown: 'gif' }],
  ['GIF, an unknown block', gif([10, 10], [[0x99]]), { unknown: 'gif' }],
  ['GIF, cut in its colour table', gif([10, 10], [], 8).subarray(0, 100), 'more'],
  // WebP
  [
    'WebP, lossy',
    riff('VP8 ', [0x10, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1920), ...le16(1080)]),
    [1920, 1080, 'webp', false],
  ],
  [
    'WebP, lossy with scaling bits',
    riff('VP8 ', [0x10, 0, 0, 0x9d, 0x01, 0x2a, ...le16(0xc000 | 300), ...le16(0x4000 | 200)]),
    [300, 200, 'webp', false],
  ],
  [
    'WebP, lossy inter frame',
    riff('VP8 ', [0x11, 0, 0, 0x9d, 0x01, 0x2a, 1, 0, 1, 0]),
    { unknown: 'webp' },
  ],
  [
    'WebP, lossless',
    riff('VP8L', [
      0x2f,
      ...le16((16383 & 0x3fff) | ((8191 & 3) << 14)),
      ...le16((8191 >> 2) & 0xfff),
      0,
      0,
      0,
      0,
      0,
    ]),
    [16384, 8192, 'webp', false],
  ],
  [
    'WebP, lossless without its signature',
    riff('VP8L', [0x2e, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    { unknown: 'webp' },
  ],
  [
    'WebP, extended',
    riff('VP8X', [0x10, 0, 0, 0, 0xff, 0x3f, 0, 0xff, 0x1f, 0]),
    [16384, 8192, 'webp', false],
  ],
  [
    'WebP, extended, the largest canvas',
    riff('VP8X', [0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    [2 ** 24, 2 ** 24, 'webp', false],
  ],
  ['WebP, an unknown chunk', riff('ABCD', new Array(10).fill(0)), { unknown: 'webp' }],
  ['WebP, cut short', riff('VP8X', new Array(10).fill(0)).subarray(0, 24), 'more'],
  // AVIF and HEIF
  [
    'AVIF, primary item size',
    heif(['avif', 'mif1'], 1, [ispe(8192, 8192)], [[1, [1]]]),
    [8192, 8192, 'avif', false],
  ],
  [
    'AVIF, the primary of two items',
    heif(
      ['avif'],
      2,
      [ispe(64, 64), ispe(8192, 4096)],
      [
        [1, [1]],
        [2, [0x82]],
      ],
    ),
    [8192, 4096, 'avif', false],
  ],
  [
    'AVIF, a quarter turn',
    heif(['avif'], 1, [ispe(600, 400), box('irot', [1])], [[1, [1, 0x82]]]),
    [400, 600, 'avif', false],
  ],
  [
    'AVIF, a half turn',
    heif(['avif'], 1, [ispe(600, 400), box('irot', [2])], [[1, [1, 2]]]),
    [600, 400, 'avif', false],
  ],
  [
    'HEIF, after other boxes',
    heif(
      ['heic', 'mif1'],
      1,
      [ispe(4032, 3024)],
      [[1, [1]]],
      [box('free', new Array(100).fill(0))],
    ),
    [4032, 3024, 'heif', false],
  ],
  [
    'HEIF, by its mif1 brand only',
    heif(['mif1'], 1, [ispe(10, 20)], [[1, [1]]]),
    [10, 20, 'heif', false],
  ],
  [
    'AVIF, no size for the primary item',
    heif(['avif'], 2, [ispe(64, 64)], [[1, [1]]]),
    { unknown: 'avif' },
  ],
  ['AVIF, zero size', heif(['avif'], 1, [ispe(0, 64)], [[1, [1]]]), { unknown: 'avif' }],
  [
    'AVIF, cut in the meta box',
    heif(['avif'], 1, [ispe(64, 64)], [[1, [1]]]).subarray(0, 60),
    'more',
  ],
  [
    'AVIF, meta after a long media box',
    bytes(box('ftyp', ascii('avif'), [0, 0, 0, 0]), [0, 0x20, 0, 0], ascii('mdat')),
    { unknown: 'avif' },
  ],
  [
    'an ISO video file',
    bytes(box('ftyp', ascii('isom'), [0, 0, 0, 0], ascii('mp41'))),
    { unknown: undefined },
  ],
  // SVG
  [
    'SVG, pixels',
    svg('<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400">'),
    [1200, 400, 'svg', false],
  ],
  [
    'SVG, px units and a prolog',
    svg(
      '\uFEFF<?xml version="1.0"?>\n<!-- plan -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg width=\'300px\' height="150.4px" viewBox="0 0 10 5">',
    ),
    [300, 150, 'svg', false],
  ],
  [
    'SVG, a doctype with an internal subset',
    svg('<!DOCTYPE svg [ <!ENTITY a "<svg width=\'1\'>"> ]><svg width="20" height="10">'),
    [20, 10, 'svg', false],
  ],
  ['SVG, absolute units', svg('<svg width="1in" height="2.54cm">'), [96, 96, 'svg', false]],
  [
    'SVG, a viewBox only',
    svg('<svg viewBox="0 0 24000 3000" xmlns="http://www.w3.org/2000/svg">'),
    [24000, 3000, 'svg', false],
  ],
  [
    'SVG, percentages and a viewBox',
    svg('<svg width="100%" height="100%" viewBox="0,0,800,600">'),
    [800, 600, 'svg', false],
  ],
  [
    'SVG, a width and a viewBox',
    svg('<svg width="400" viewBox="0 0 800 600">'),
    [400, 300, 'svg', false],
  ],
  [
    'SVG, a prefixed root',
    svg('<svg:svg xmlns:svg="http://www.w3.org/2000/svg" width="5" height="6"/>'),
    [5, 6, 'svg', false],
  ],
  ['SVG, em units and no viewBox', svg('<svg width="10em" height="5em">'), { unknown: 'svg' }],
  [
    'SVG, no size at all',
    svg('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>'),
    { unknown: 'svg' },
  ],
  ['SVG, zero width', svg('<svg width="0" height="10">'), { unknown: 'svg' }],
  ['SVG, a degenerate viewBox', svg('<svg viewBox="0 0 0 100">'), { unknown: 'svg' }],
  [
    'markup that is no drawing',
    svg('<!doctype html><html><body>Not found</body></html>'),
    { unknown: 'svg' },
  ],
  ['SVG, cut in its root tag', svg('<svg width="100" heig'), 'more'],
  ['SVG, cut in a comment', svg('<!-- a long comm'), 'more'],
  // Others
  ['empty', new Uint8Array(0), 'more'],
  ['a BMP', bytes(ascii('BM'), new Array(60).fill(0)), { unknown: undefined }],
  ['text', svg('Internal Server Error, please try again'), { unknown: undefined }],
];

/**
 * Leaves out `needed` and `reason`, whose exact values the table doesn't fix; the tests check
 * those separately, by range or by not being empty.
 */
function outcome(read: HeaderRead): Expected {
  if (read.status === 'size') {
    const { width, height, format, streamable } = read.header;
    return [width, height, format, streamable];
  }
  if (read.status === 'more') return 'more';
  return { unknown: read.format };
}

describe('readPictureHeader', () => {
  // Each row becomes a test of its own, named by its first entry, so a failing case doesn't hide
  // the ones after it.
  it.each(cases)('%s', (_, head, expected) => {
    const read = readPictureHeader(head);
    // toEqual compares array lengths too, so a row of three entries has to gain its false before
    // it can match the four that `outcome` returns. Other forms pass through as they are.
    const normalised =
      Array.isArray(expected) && expected.length === 3 ? [...expected, false] : expected;
    expect(outcome(read)).toEqual(normalised);
    if (read.status === 'more') {
      // A caller that reads on up to `needed` would otherwise come back with the same bytes and
      // get the same answer without end. For the empty head this asks for at least one byte.
      expect(read.needed).toBeGreaterThan(head.length);
      // Keeps the reading bounded: past the cap a reader has to settle on a size or on unknown
      // instead of asking again.
      expect(read.needed).toBeLessThanOrEqual(PICTURE_HEADER_MAX_BYTES);
    }
    if (read.status === 'unknown') expect(read.reason).not.toBe('');
  });

  // Guards against two mistakes with a partial head: refusing it as broken when it is merely
  // short, and answering early with a size that later bytes would change.
  it('tells a header cut anywhere to read on, and reads the same once it has it all', () => {
    // Several of these have a size that can be misjudged from the first numbers alone. The JPEG's
    // 80 by 60 is turned to 60 by 80, the GIF's 10 by 10 screen grows to its 30 by 30 frame, and
    // the AVIF's 600 by 400 becomes 400 by 600 through a property stored after the size.
    const heads = [
      png(640, 480),
      jpeg(JFIF, exif([orientationTag(6)]), DQT, sof(0xc0, 80, 60), sos()),
      gif([10, 10], [gifComment(20), gifFrame(0, 0, 30, 30)]),
      riff('VP8X', [0, 0, 0, 0, 0xff, 0x3f, 0, 0xff, 0x1f, 0]),
      heif(['avif'], 1, [ispe(600, 400), box('irot', [1])], [[1, [1, 2]]]),
      svg('<?xml version="1.0"?><svg width="12" height="34">'),
    ];
    for (const head of heads) {
      const whole = outcome(readPictureHeader(head));
      // The full head has to give a final answer first, since it is the reference for its prefixes
      // below.
      expect(whole).not.toBe('more');
      // A prefix past the first few bytes either asks for more, or already knows the same size.
      for (let length = 16; length < head.length; length++) {
        // The view's own length is the cut, so the reader has to go by that and not by the buffer
        // behind it. At 16 bytes the PNG has its signature, chunk length and type, but no width
        // yet.
        const read = readPictureHeader(head.subarray(0, length));
        if (read.status === 'more') {
          expect(read.needed).toBeGreaterThan(length);
          continue;
        }
        // Anything but 'more' lands here, so a prefix reported as unknown fails as surely as one
        // with a different size. The streamable flag is compared as well, so it may not change
        // once given.
        expect(outcome(read)).toEqual(whole);
      }
    }
  });

  it('reads the header of a real PNG and of a file whose first chunk lies about its length', () => {
    // Three rows, each of a filter byte and 7 pixels of 3 bytes: 3 * 22 = 66 bytes. Being zero,
    // they stand for unfiltered black rows.
    const raw = new Uint8Array(3 * (1 + 7 * 3));
    const real = pngFile({ width: 7, height: 3, bitDepth: 8, colourType: 2 }, Buffer.from(raw));
    expect(outcome(readPictureHeader(real))).toEqual([7, 3, 'png', true]);
    // A copy, so that changing the length leaves the intact file as it was.
    const lying = Uint8Array.from(real);
    // Bytes 8 to 11 hold the first chunk's length, high byte first, so this turns 13 into 14.
    lying[11] = 14;
    // A PNG header chunk is 13 bytes by definition, so another length settles the matter: the
    // answer is unknown, not a request for one byte more.
    expect(outcome(readPictureHeader(lying))).toEqual({ unknown: 'png' });
    expect(deflateSync(raw).length).toBeGreaterThan(0);
  });

  // `heif` writes the narrow forms of these fields, so the wide ones are put together by hand
  // here.
  it('finds the primary item through a 64-bit box size and wide property indices', () => {
    // Version 1 widens item ids to 32 bits and flag 1 widens property indices to 16. The single
    // entry gives item 3 two properties: 0x8002 is index 2 with the essential bit on top, which is
    // the size, and 1 is the turn. Reading the indices as single bytes would find neither pair.
    const ipma = fullBox('ipma', 1, 1, [0, 0, 0, 1], [0, 0, 0, 3], [2], be16(0x8002), be16(1));
    // A size field of 1 says that the real size follows the type in 64 bits. Here it is 24: 8
    // bytes of size and type, 8 of wide size and 8 of content. Taking the 1 literally would lose
    // the way to the meta box behind it.
    const wideBox = [0, 0, 0, 1, ...ascii('free'), 0, 0, 0, 0, 0, 0, 0, 24, 0, 0, 0, 0, 0, 0, 0, 0];
    // The primary item's id is 32 bits wide as well, by version 1 of its box. The turn is stored
    // before the size in the property list, so the indices count from 1 in stored order and can't
    // be guessed from the usual arrangement.
    const head = bytes(
      box('ftyp', ascii('avif'), [0, 0, 0, 0]),
      wideBox,
      fullBox(
        'meta',
        0,
        0,
        fullBox('pitm', 1, 0, [0, 0, 0, 3]),
        box('iprp', box('ipco', box('irot', [3]), ispe(1000, 10)), ipma),
      ),
    );
    // Three quarter turns swap the sides just as one does, so 1000 by 10 is reported as 10 by
    // 1000.
    expect(outcome(readPictureHeader(head))).toEqual([10, 1000, 'avif', false]);
  });
});
