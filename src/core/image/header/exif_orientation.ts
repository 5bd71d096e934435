/**
 * EXIF orientations, as the engines apply them by default (`image-orientation: from-image`):
 * 1 as stored; 2 mirrored; 3 turned half round; 4 flipped; 5 mirrored along the main diagonal;
 * 6 turned a quarter clockwise; 7 mirrored along the other diagonal; 8 turned a quarter
 * anticlockwise. From 5 on the shown width is the stored height.
 */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

export function swapsSides(orientation: Orientation): boolean {
  return orientation >= 5;
}

/**
 * The orientation an APP1 segment's data (after its length) state, or undefined when they are no
 * EXIF or name none. Values past 8 are ignored, as the engines do.
 */
export function readExifOrientation(data: Uint8Array): Orientation | undefined {
  if (data.length < 14 || !EXIF.every((value, index) => data[index] === value)) return undefined;
  const tiff = data.subarray(6);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return undefined;
  const u16 = (at: number) =>
    little
      ? (tiff[at] as number) | ((tiff[at + 1] as number) << 8)
      : ((tiff[at] as number) << 8) | (tiff[at + 1] as number);
  const u32 = (at: number) =>
    little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2);
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (
    let entry = ifd + 2;
    entry + 12 <= tiff.length && entry < ifd + 2 + count * 12;
    entry += 12
  ) {
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== SHORT) return undefined;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? (value as Orientation) : undefined;
  }
  return undefined;
}
