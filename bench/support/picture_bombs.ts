// Pictures that claim far more pixels than their bytes: valid files written by hand, since no
// encoder makes them without holding the pixels first (a 65,000 x 65,000 JPEG through an encoder
// holds gigabytes). Each is a real picture of one flat colour that every decoder reads.

import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { createDeflate, deflateSync } from 'node:zlib';
import { PNG_SIGNATURE, chunk as pngChunk } from '../../e2e/support/png_file';

export function pngHeader(width: number, height: number, bitDepth: number, colourType: number) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return pngChunk('IHDR', header);
}

const u16le = (value: number) => [value & 0xff, value >> 8];

/**
 * A GIF of `width` x `height` whose image data hold ten pixels (each after a clear code, so the
 * codes stay three bits wide) and end: decoders draw the rest in the background colour, 49 bytes
 * in all.
 */
export function sparseGif(width: number, height: number): Buffer {
  const CLEAR = 4;
  const END = 5;
  const codes = [...Array.from({ length: 10 }, () => [CLEAR, 0]).flat(), END];
  const data: number[] = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    bits |= code << count;
    count += 3;
    while (count >= 8) {
      data.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) data.push(bits & 0xff);
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16le(width),
    ...u16le(height),
    0x80, // a global colour table of two entries
    0,
    0,
    ...[0xe8, 0xf0, 0xdc, 0x78, 0x90, 0x9c],
    ...[0x21, 0xf9, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00], // graphic control: no delay, opaque
    0x2c,
    ...u16le(0),
    ...u16le(0),
    ...u16le(width),
    ...u16le(height),
    0,
    2, // LZW minimum code size
    data.length,
    ...data,
    0,
    0x3b,
  ]);
}

/**
 * A baseline greyscale JPEG of `width` x `height`, all mid-grey: every 8 x 8 block is a zero DC
 * difference and an end of block, given one-bit codes in its Huffman tables, so the scan is two
 * bits a block, all zeros.
 */
export function flatGreyJpeg(width: number, height: number): Buffer {
  const marker = (code: number, body: number[]) => [
    0xff,
    code,
    ...[(body.length + 2) >> 8, (body.length + 2) & 0xff],
    ...body,
  ];
  const oneCodeTable = (classAndId: number) => [classAndId, 1, ...new Array(15).fill(0), 0x00];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scanBits = blocks * 2;
  const scan = Buffer.alloc(Math.ceil(scanBits / 8));
  // The last byte is padded with one bits, as the format asks.
  const spare = scan.length * 8 - scanBits;
  if (spare > 0) scan[scan.length - 1] = (1 << spare) - 1;
  const head = Buffer.from([
    0xff,
    0xd8,
    ...marker(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...marker(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...marker(0xc4, oneCodeTable(0x00)),
    ...marker(0xc4, oneCodeTable(0x10)),
    ...marker(0xda, [1, 1, 0x00, 0, 63, 0]),
  ]);
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}

/**
 * Writes a PNG of `width` x `height` in one flat colour (one bit a pixel over a two-entry
 * palette) to `path`, deflating row after row, so that no more than a row is ever held.
 */
export async function writeFlatPng(path: string, width: number, height: number): Promise<void> {
  const file = createWriteStream(path);
  const write = async (bytes: Buffer) => {
    if (!file.write(bytes)) await once(file, 'drain');
  };
  await write(PNG_SIGNATURE);
  await write(pngHeader(width, height, 1, 3));
  await write(pngChunk('PLTE', Buffer.from([232, 240, 220, 120, 144, 156])));
  const deflate = createDeflate({ level: 9 });
  const pieces: Buffer[] = [];
  let pending = 0;
  const IDAT_BYTES = 1 << 20;
  const flushPieces = async (all: boolean) => {
    while (pending >= IDAT_BYTES || (all && pending > 0)) {
      const joined = Buffer.concat(pieces);
      const take = Math.min(IDAT_BYTES, joined.length);
      await write(pngChunk('IDAT', joined.subarray(0, take)));
      pieces.length = 0;
      pieces.push(joined.subarray(take));
      pending = joined.length - take;
    }
  };
  deflate.on('data', (piece: Buffer) => {
    pieces.push(piece);
    pending += piece.length;
  });
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  for (let y = 0; y < height; y++) {
    if (!deflate.write(row)) await once(deflate, 'drain');
    if (pending >= IDAT_BYTES) await flushPieces(false);
  }
  deflate.end();
  await once(deflate, 'end');
  await flushPieces(true);
  await write(pngChunk('IEND', new Uint8Array(0)));
  file.end();
  await once(file, 'finish');
}

/**
 * The pieces of a PNG without end that stays valid byte after byte: a whole small picture, and
 * after its image data one text chunk after another, for ever; no IEND ever comes.
 */
export function endlessPngPieces(pieceBytes: number): { head: Buffer; piece: Buffer } {
  const side = 2000;
  const rows = Buffer.alloc((1 + side) * side);
  // A greyscale picture of zeros: every row a filter byte and `side` samples.
  const deflated = deflateSync(rows);
  const head = Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(side, side, 8, 0),
    pngChunk('IDAT', deflated),
  ]);
  const text = Buffer.alloc(pieceBytes - 12, 0x61);
  Buffer.from('Comment\0', 'latin1').copy(text);
  return { head, piece: pngChunk('tEXt', text) };
}
