// Map-like test pictures written as PNG by hand: a light ground with a grid and a dark square in
// the top-left corner, so that where the image stands and which way it is turned can be seen.
import { deflateSync } from 'node:zlib';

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

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

export interface MapPicture {
  readonly width: number;
  readonly height: number;
  /** Grid line spacing in pixels. */
  readonly grid?: number;
}

/** An 8-bit RGB PNG of the map picture; uniform rows compress to almost nothing. */
export function mapPng({ width, height, grid = 100 }: MapPicture): Buffer {
  const stride = 1 + width * 3;
  const ground = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  for (let x = 0; x < width; x++) {
    const onGrid = x % grid === 0;
    ground.set(onGrid ? [120, 144, 156] : [232, 240, 220], 1 + x * 3);
    line.set([120, 144, 156], 1 + x * 3);
  }
  const marker = Math.max(1, Math.floor(Math.min(width, height) / 8));
  const markedGround = Buffer.from(ground);
  const markedLine = Buffer.from(line);
  for (let x = 0; x < Math.min(marker, width); x++) {
    markedGround.set([183, 28, 28], 1 + x * 3);
    markedLine.set([183, 28, 28], 1 + x * 3);
  }
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const inMarker = y < marker;
    const row = y % grid === 0 ? (inMarker ? markedLine : line) : inMarker ? markedGround : ground;
    row.copy(raw, y * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
