// The pictures the picture benchmark sends, made once and kept under bench/.cache (git-ignored):
// map-like layers and plans drawn by sharp (libvips) as PNG, baseline and progressive JPEG,
// interlaced PNG and AVIF; the pictures that claim more pixels than their bytes written by hand
// (picture_bombs.ts); SVG plans of a given size; and the data: URL messages. Made in a child
// process (make_pictures.ts) watched for memory, since an encoder can hold a whole picture.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stripedPng } from '../../e2e/fault_images';
import { chunk as pngChunk } from '../../e2e/support/png_file';
import { flatGreyJpeg, pngHeader, sparseGif, writeFlatPng } from './picture_bombs';

/** Bump when a picture below changes, so that the cache is made again. */
const PICTURES_VERSION = 1;
export const PICTURE_CACHE = join('bench', '.cache', `pictures-v${PICTURES_VERSION}`);

export interface PictureFile {
  readonly name: string;
  readonly type: string;
  /** The picture's own size, where it has one. */
  readonly width?: number;
  readonly height?: number;
  make(path: string): Promise<void>;
}

const TILE_PX = 1000;

/** A 1,000 px square of a map or a plan: plots in muted colours, outlined, crossed by roads. */
function tileSvg(): string {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}">`,
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="#efe9dc"/>`,
  ];
  for (let i = 0; i < 300; i++) {
    const [x, y] = [next() * TILE_PX, next() * TILE_PX].map(Math.floor);
    const [w, h] = [20 + next() * 120, 20 + next() * 120].map(Math.floor);
    const colour = `hsl(${Math.floor(next() * 360)},40%,${60 + Math.floor(next() * 25)}%)`;
    parts.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${colour}" stroke="#776" stroke-width="2"/>`,
    );
  }
  for (let i = 0; i < 40; i++) {
    const [x1, x2] = [next() * TILE_PX, next() * TILE_PX].map(Math.floor);
    const width = 4 + Math.floor(next() * 8);
    parts.push(
      `<line x1="${x1}" y1="0" x2="${x2}" y2="${TILE_PX}" stroke="#fff" stroke-width="${width}"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

type Encoding =
  | { readonly format: 'png'; readonly interlaced?: boolean }
  | { readonly format: 'jpeg'; readonly progressive?: boolean }
  | { readonly format: 'avif' };

/** The tile repeated over `width` x `height`, encoded; libvips streams it, row band by band. */
async function drawn(path: string, width: number, height: number, encoding: Encoding) {
  const { default: sharp } = await import('sharp');
  sharp.cache(false);
  sharp.concurrency(2);
  const tile = await sharp(Buffer.from(tileSvg()))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let picture = sharp(tile.data, { raw: tile.info, limitInputPixels: false }).extend({
    right: width - TILE_PX,
    bottom: height - TILE_PX,
    extendWith: 'repeat',
  });
  if (encoding.format === 'png') {
    picture = picture.png({ compressionLevel: 6, progressive: encoding.interlaced ?? false });
  } else if (encoding.format === 'jpeg') {
    // Huffman optimisation would hold every coefficient of the picture: 1.5 GB at 16,000 px.
    picture = picture.jpeg({
      quality: 80,
      progressive: encoding.progressive ?? false,
      optimiseCoding: false,
      mozjpeg: false,
    });
  } else {
    picture = picture.avif({ quality: 50, effort: 0 });
  }
  await picture.toFile(path);
}

/** Grey noise that no encoder can squeeze: a PNG about `bytes` long. */
async function noisePng(path: string, bytes: number) {
  const { default: sharp } = await import('sharp');
  const side = Math.floor(Math.sqrt(bytes / 3));
  await sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 1 })
    .toFile(path);
}

/**
 * A plan drawn in SVG, `bytes` long: buildings as outlined polygons over a ground, as a plan
 * exported from a drawing program is, each of its own colour.
 */
function svgPlan(bytes: number): string {
  const [width, height] = [6000, 2000];
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#dfe8d0"/>`,
  ];
  let length = parts.join('').length + 6;
  let seed = 11;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  while (length < bytes) {
    const x = Math.floor(next() * width);
    const y = Math.floor(next() * height);
    const size = 8 + Math.floor(next() * 40);
    const points = [
      [x, y],
      [x + size, y + Math.floor(size / 3)],
      [x + size, y + size],
      [x - Math.floor(size / 4), y + size],
    ]
      .map(([px, py]) => `${px},${py}`)
      .join(' ');
    const part = `<polygon points="${points}" fill="hsl(${Math.floor(next() * 360)},35%,70%)" stroke="#555" stroke-width="1.5"/>`;
    parts.push(part);
    length += part.length;
  }
  parts.push('</svg>');
  return parts.join('');
}

const file = (
  name: string,
  type: string,
  make: (path: string) => Promise<void>,
  size?: [number, number],
): PictureFile => ({ name, type, make, width: size?.[0], height: size?.[1] });

const drawing = (name: string, width: number, height: number, encoding: Encoding) =>
  file(
    name,
    { png: 'image/png', jpeg: 'image/jpeg', avif: 'image/avif' }[encoding.format],
    (path) => drawn(path, width, height, encoding),
    [width, height],
  );

const written = (name: string, type: string, bytes: () => Buffer, size?: [number, number]) =>
  file(name, type, async (path) => writeFileSync(path, bytes()), size);

/** About 60 MB of data: URL once base64 is 4/3 of the bytes. */
const DATA_URL_PICTURE_BYTES = 44_000_000;

export const PICTURE_FILES: readonly PictureFile[] = [
  drawing('layer-8000.png', 8000, 8000, { format: 'png' }),
  drawing('layer-8000.jpg', 8000, 8000, { format: 'jpeg' }),
  drawing('layer-16000.png', 16_000, 16_000, { format: 'png' }),
  drawing('layer-16000.jpg', 16_000, 16_000, { format: 'jpeg' }),
  drawing('layer-16000-progressive.jpg', 16_000, 16_000, { format: 'jpeg', progressive: true }),
  drawing('layer-16000-interlaced.png', 16_000, 16_000, { format: 'png', interlaced: true }),
  drawing('plan-24000x3000.png', 24_000, 3000, { format: 'png' }),
  drawing('plan-6000x2000.png', 6000, 2000, { format: 'png' }),
  drawing('layer-8192.avif', 8192, 8192, { format: 'avif' }),
  written('bomb-23000.gif', 'image/gif', () => sparseGif(23_000, 23_000), [23_000, 23_000]),
  written('bomb-23000.png', 'image/png', () => stripedPng(23_000, 23_000), [23_000, 23_000]),
  file(
    'bomb-60000.png',
    'image/png',
    (path) => writeFlatPng(path, 60_000, 60_000),
    [60_000, 60_000],
  ),
  written('bomb-65000.jpg', 'image/jpeg', () => flatGreyJpeg(65_000, 65_000), [65_000, 65_000]),
  ...[5, 20, 50].map((mb) =>
    written(
      `plan-${mb}mb.svg`,
      'image/svg+xml',
      () => Buffer.from(svgPlan(mb * 1_000_000)),
      [6000, 2000],
    ),
  ),
  file('data-url-picture.png', 'image/png', (path) => noisePng(path, DATA_URL_PICTURE_BYTES)),
  written('data-url-broken.png', 'image/png', () => {
    // A PNG signature and a header, then noise: no deflate stream, so no picture.
    let seed = 0x2545f491;
    const noise = Buffer.alloc(DATA_URL_PICTURE_BYTES);
    for (let i = 0; i < noise.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise[i] = seed & 0xff;
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngHeader(4000, 4000, 8, 2),
      pngChunk('IDAT', noise),
    ]);
  }),
];

export function pictureFile(name: string): PictureFile {
  const found = PICTURE_FILES.find((picture) => picture.name === name);
  if (!found) throw new Error(`no picture named ${name}`);
  return found;
}

export const picturePath = (name: string) => join(PICTURE_CACHE, name);
