// The frame of a PNG file, for test pictures written by hand: signature, header, chunks.
import { deflateSync } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

export interface PngLayout {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  /** 2 for RGB, 3 for a palette. */
  readonly colourType: 2 | 3;
  /** RGB triples, for a palette image. */
  readonly palette?: readonly number[];
  /** Adam7 interlacing, which no decoder can read a band of rows at a time. */
  readonly interlaced?: boolean;
}

/** A whole PNG file around `raw`, the filtered rows of the picture. */
export function pngFile(layout: PngLayout, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(layout.width, 0);
  header.writeUInt32BE(layout.height, 4);
  header[8] = layout.bitDepth;
  header[9] = layout.colourType;
  header[12] = layout.interlaced ? 1 : 0;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    ...(layout.palette ? [chunk('PLTE', Buffer.from(layout.palette))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
