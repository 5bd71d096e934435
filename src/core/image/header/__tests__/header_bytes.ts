// Small builders of picture headers for the tests: each writes just the bytes a header reader
// looks at, with the fields a case sets.

export const bytes = (...parts: (number[] | Uint8Array)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Both bytes are masked, so a value wider than 16 bits keeps just its low half, which be32 relies
 * on for its second part.
 */
export const be16 = (value: number) => [(value >> 8) & 0xff, value & 0xff];
/**
 * The high half comes from a division, so 2 ** 31 splits into 0x8000 and 0 and is written as 80 00
 * 00 00.
 */
export const be32 = (value: number) => [...be16(Math.floor(value / 0x10000)), ...be16(value)];
export const le16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
export const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * Gives 33 bytes ending after the header chunk, whose CRC is left zero. Width starts at byte 16
 * and height at byte 20, so a cut at 20 keeps the width alone.
 */
export function png(width: number, height: number, depth = 8, colourType = 6, interlace = 0) {
  return bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    ascii('IHDR'),
    be32(width),
    be32(height),
    [depth, colourType, 0, 0, interlace],
    be32(0),
  );
}

/**
 * The length field counts its own two bytes but not the marker. Data may hold at most 65,533
 * bytes, or be16 wraps the length.
 */
export function segment(marker: number, data: number[]): number[] {
  return [0xff, marker, ...be16(data.length + 2), ...data];
}

/**
 * Height goes before width, as in the frame header itself. With three components the segment takes
 * 19 bytes.
 */
export function sof(marker: number, width: number, height: number, components = 3, precision = 8) {
  const specs = [1, 2, 3, 4].slice(0, components).flatMap((id) => [id, 0x11, 0]);
  return segment(marker, [precision, ...be16(height), ...be16(width), components, ...specs]);
}

export function sos(components = 3) {
  const specs = [1, 2, 3, 4].slice(0, components).flatMap((id) => [id, 0]);
  return segment(0xda, [components, ...specs, 0, 63, 0]);
}

/** An APP1 EXIF segment whose first IFD holds `tags` ([tag, type, value] each). */
export function exif(tags: [number, number, number][], little = true): number[] {
  const u16 = little ? le16 : be16;
  const u32 = (value: number) => (little ? [...le16(value), ...le16(value >>> 16)] : be32(value));
  // An entry is 12 bytes, with the value in the first two of its four value bytes. A little-endian
  // long therefore still reads as the same number, but a big-endian one would not.
  const entries = tags.flatMap(([tag, type, value]) => [
    ...u16(tag),
    ...u16(type),
    ...u32(1),
    ...u16(value),
    0,
    0,
  ]);
  // The offset 8 places the IFD straight after this 8-byte TIFF header, counted from the byte
  // order mark.
  const tiff = [...ascii(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...u16(tags.length)];
  return segment(0xe1, [...ascii('Exif'), 0, 0, ...tiff, ...entries, ...u32(0)]);
}

export const orientationTag = (value: number): [number, number, number] => [0x0112, 3, value];

export function jpeg(...segments: number[][]): Uint8Array {
  return bytes([0xff, 0xd8], ...segments);
}

export function gif(
  screen: [number, number],
  blocks: number[][],
  globalTableBits: number | undefined = 1,
): Uint8Array {
  const flags = globalTableBits === undefined ? 0 : 0x80 | (globalTableBits - 1);
  // Three bytes a colour: 8 bits give 3 << 8 = 768 bytes.
  const table = globalTableBits === undefined ? [] : new Array(3 << globalTableBits).fill(0);
  return bytes(ascii('GIF89a'), le16(screen[0]), le16(screen[1]), [flags, 0, 0], table, ...blocks);
}

export function gifFrame(left: number, top: number, width: number, height: number): number[] {
  return [0x2c, ...le16(left), ...le16(top), ...le16(width), ...le16(height), 0, 2, 2, 0x4c, 1, 0];
}

/**
 * The length must fit one byte, so 255 at most. Zero needs its own form, since an empty sub-block
 * is already the terminator and a second zero would be read as the next block.
 */
export const gifComment = (length: number) =>
  length === 0 ? [0x21, 0xfe, 0] : [0x21, 0xfe, length, ...new Array(length).fill(65), 0];

/**
 * Sizes are written in 16 bits with zeros above, so data must stay below 64 KiB. Ten data bytes
 * make a 30-byte file.
 */
export function riff(chunk: string, data: number[]): Uint8Array {
  const body = [...ascii('WEBP'), ...ascii(chunk), ...le16(data.length), 0, 0, ...data];
  return bytes(ascii('RIFF'), le16(body.length), [0, 0], body);
}

/**
 * The size includes the 8 bytes of size and type.
 */
export function box(type: string, ...contents: number[][]): number[] {
  const body = contents.flat();
  return [...be32(body.length + 8), ...ascii(type), ...body];
}

export const fullBox = (type: string, version: number, flags: number, ...contents: number[][]) =>
  box(type, [version, 0, 0, flags], ...contents);

export function ispe(width: number, height: number) {
  return fullBox('ispe', 0, 0, be32(width), be32(height));
}

/** An ISO media file whose primary item `primary` has the properties `associated` (1-based). */
export function heif(
  brands: string[],
  primary: number,
  properties: number[][],
  associated: [item: number, indices: number[]][],
  before: number[][] = [],
): Uint8Array {
  // Version 0 with flags 0 means 16-bit item ids and one-byte indices, whose top bit marks a
  // property as essential: 0x82 is property 2.
  const ipma = fullBox(
    'ipma',
    0,
    0,
    be32(associated.length),
    ...associated.map(([item, indices]) => [...be16(item), indices.length, ...indices]),
  );
  return bytes(
    box('ftyp', ascii(brands[0] ?? ''), be32(0), ...brands.map(ascii)),
    ...before,
    fullBox(
      'meta',
      0,
      0,
      fullBox('hdlr', 0, 0, be32(0), ascii('pict'), new Array(13).fill(0)),
      fullBox('pitm', 0, 0, be16(primary)),
      box('iprp', box('ipco', ...properties), ipma),
    ),
  );
}

export const svg = (text: string) => new TextEncoder().encode(text);
