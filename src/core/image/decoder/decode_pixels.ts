import { swapsSides } from '../header/exif_orientation';
import type { Size } from '../size';
import { AreaScaler } from './area_scaler';
import { ChunkReader } from './chunk_reader';
import { broken, unsupported } from './decode_error';
import { decodeJpeg, reducedSize } from './jpeg/jpeg_decoder';
import type { BlockSide } from './jpeg/scaled_idct';
import { OrientedTarget, type PixelOutput } from './oriented_target';
import { decodePng } from './png/png_decoder';

const BLOCK_SIDES: readonly BlockSide[] = [1, 2, 4, 8];

/**
 * Decodes a baseline JPEG or a non-interlaced PNG held as `chunks` to `size` (as shown, after
 * its EXIF orientation), putting the pixels into `output` a band at a time. JPEG blocks are
 * decoded at the smallest DCT scale that is still at least `size`, then area averaged to it;
 * PNG rows are area averaged as they inflate. Throws a DecodeError for data it cannot use.
 */
export function decodePixels(chunks: readonly Uint8Array[], size: Size, output: PixelOutput): void {
  const reader = new ChunkReader(chunks);
  const first = chunks.find((chunk) => chunk.length > 0)?.[0];
  let scaler: AreaScaler | undefined;
  if (first === 0xff) {
    decodeJpeg(reader, ({ width, height, orientation }) => {
      const stored = swapsSides(orientation) ? { width: size.height, height: size.width } : size;
      checkFits(stored, width, height);
      const side =
        BLOCK_SIDES.find(
          (candidate) =>
            width * candidate >= stored.width * 8 && height * candidate >= stored.height * 8,
        ) ?? 8;
      const reduced = reducedSize(width, height, side);
      const target = new OrientedTarget(stored, orientation, false, output);
      const rows = new AreaScaler(
        reduced.width,
        reduced.height,
        stored.width,
        stored.height,
        false,
        target.row,
        // The reduced picture's last pixels are partly padding: only the picture is averaged.
        { width: width * side, height: height * side },
      );
      scaler = rows;
      return { side, row: (rgba) => rows.push(rgba) };
    });
  } else if (first === 0x89) {
    decodePng(reader, ({ width, height, alpha }) => {
      checkFits(size, width, height);
      const target = new OrientedTarget(size, 1, alpha, output);
      const rows = new AreaScaler(width, height, size.width, size.height, alpha, target.row);
      scaler = rows;
      return (rgba) => rows.push(rgba);
    });
  } else {
    throw unsupported('only baseline JPEG and non-interlaced PNG are decoded in rows');
  }
  if (!scaler?.done) throw broken('the picture ends before its last row');
}

function checkFits(size: Size, width: number, height: number): void {
  if (size.width > width || size.height > height) {
    throw new RangeError(`${width} x ${height} is not shrunk to ${size.width} x ${size.height}`);
  }
}
