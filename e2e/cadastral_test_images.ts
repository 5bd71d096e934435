// Map-like test pictures written as PNG by hand: a light ground with a grid and a dark square in
// the top-left corner, so that where the image stands and which way it is turned can be seen.
import { pngFile } from './support/png_file';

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
  return pngFile({ width, height, bitDepth: 8, colourType: 2 }, raw);
}
