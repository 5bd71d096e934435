import { type Orientation, readExifOrientation, swapsSides } from './exif_orientation';
import {
  type HeaderRead,
  malformed,
  more,
  PICTURE_HEADER_MAX_BYTES,
  sized,
  startsWith,
  u16be,
} from './header_read';

const SOI = [0xff, 0xd8, 0xff];
const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
/** Frame headers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
/** Baseline and extended sequential, Huffman coded: what the scaling decoder reads. */
const SEQUENTIAL_HUFFMAN = new Set([0xc0, 0xc1]);

export function isJpeg(head: Uint8Array): boolean {
  return startsWith(head, SOI);
}

/**
 * The size from the frame header, turned as the EXIF orientation before it says. It is
 * streamable when sequential, Huffman coded, 8-bit, and its first scan holds every component.
 */
export function readJpegHeader(head: Uint8Array): HeaderRead {
  let orientation: Orientation | undefined;
  let frame: { width: number; height: number; components: number } | undefined;
  const shown = (width: number, height: number) =>
    orientation && swapsSides(orientation) ? { width: height, height: width } : { width, height };
  // Once the frame header is read its size stands, whether or not the first scan is in reach.
  const short = (needed: number) =>
    frame && needed > PICTURE_HEADER_MAX_BYTES
      ? sized('jpeg', shown(frame.width, frame.height))
      : more('jpeg', needed);
  let at = 2;
  for (;;) {
    if (at + 2 > head.length) return short(at + 2);
    if (head[at] !== 0xff) return malformed('jpeg', `no marker at byte ${at}`);
    // Any number of 0xFF may pad before a marker.
    if (head[at + 1] === 0xff) {
      at += 1;
      continue;
    }
    const marker = head[at + 1] as number;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === EOI) return malformed('jpeg', 'ends before its frame header');
    if (at + 4 > head.length) return short(at + 4);
    const length = u16be(head, at + 2);
    if (length < 2) return malformed('jpeg', `a segment ${length} bytes long`);
    const end = at + 2 + length;
    if (marker === SOS) {
      if (!frame) return malformed('jpeg', 'a scan before the frame header');
      if (at + 5 > head.length) return short(at + 5);
      const { width, height, components } = frame;
      return sized('jpeg', shown(width, height), head[at + 4] === components, orientation);
    }
    const wanted = marker === APP1 ? orientation === undefined : SOF_MARKERS.has(marker);
    if (wanted && end > head.length) return short(end);
    const data = head.subarray(at + 4, end);
    if (marker === APP1 && orientation === undefined) {
      orientation = readExifOrientation(data);
    } else if (SOF_MARKERS.has(marker)) {
      if (frame) return malformed('jpeg', 'a second frame header');
      if (data.length < 6) return malformed('jpeg', 'a frame header cut short');
      const height = u16be(data, 1);
      const width = u16be(data, 3);
      if (height === 0) return malformed('jpeg', 'its height comes after the picture (DNL)');
      if (!SEQUENTIAL_HUFFMAN.has(marker) || data[0] !== 8) {
        return sized('jpeg', shown(width, height));
      }
      frame = { width, height, components: data[5] as number };
    }
    at = end;
  }
}
