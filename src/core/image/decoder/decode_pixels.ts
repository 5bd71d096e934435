import { type Orientation, swapsSides } from '../header/exif_orientation';
import type { Size } from '../size';
import { AreaScaler } from './area_scaler';
import { ChunkReader } from './chunk_reader';
import { broken, unsupported } from './decode_error';
import { decodeJpeg, type PlaneLayout } from './jpeg/jpeg_decoder';
import { PlaneColours } from './jpeg/plane_colours';
import type { BlockSide } from './jpeg/scaled_idct';
import { OrientedTarget, type PixelOutput } from './oriented_target';
import { decodePng } from './png/png_decoder';

const BLOCK_SIDES: readonly BlockSide[] = [1, 2, 4, 8];

/**
 * Decodes a baseline JPEG or a non-interlaced PNG held as `chunks` to `size` (as shown, after
 * the EXIF `orientation` its header states, which the page has read already), putting the
 * pixels into `output` a band at a time. JPEG blocks are
 * decoded at the smallest DCT scale that is still at least `size`, each component is area
 * averaged to it, and only then made colours; PNG rows are area averaged as they inflate.
 * Rejects with a DecodeError for data it cannot use.
 */
export async function decodePixels(
  chunks: readonly Uint8Array[],
  size: Size,
  output: PixelOutput,
  orientation: Orientation = 1,
): Promise<void> {
  const reader = new ChunkReader(chunks);
  const first = chunks.find((chunk) => chunk.length > 0)?.[0];
  let rowsDone = () => 0;
  let rowsWanted = 0;
  if (first === 0xff) {
    decodeJpeg(reader, ({ width, height }) => {
      const stored = swapsSides(orientation) ? { width: size.height, height: size.width } : size;
      checkFits(stored, width, height);
      rowsWanted = stored.height;
      const side =
        BLOCK_SIDES.find(
          (candidate) =>
            width * candidate >= stored.width * 8 && height * candidate >= stored.height * 8,
        ) ?? 8;
      return {
        side,
        start: (layouts, model) => {
          const target = new OrientedTarget(stored, orientation, false, output);
          const colours = new PlaneColours(model, layouts.length, stored.width, target.row);
          rowsDone = () => colours.done;
          const sinks = layouts.map((layout, c) =>
            componentRows(layout, stored, (sums) => colours.take(c, sums)),
          );
          return (c, samples, offset) => sinks[c]?.(samples, offset);
        },
      };
    });
  } else if (first === 0x89) {
    await decodePng(reader, ({ width, height, alpha }) => {
      checkFits(size, width, height);
      rowsWanted = size.height;
      const target = new OrientedTarget(size, 1, alpha, output);
      const rows = new AreaScaler(width, height, size.width, size.height, target.row, {
        channels: 4,
        alpha,
      });
      rowsDone = () => (rows.done ? size.height : 0);
      return (rgba) => rows.push(rgba);
    });
  } else {
    throw unsupported('only baseline JPEG and non-interlaced PNG are decoded in rows');
  }
  if (rowsWanted === 0 || rowsDone() < rowsWanted) {
    throw broken('the picture ends before its last row');
  }
}

/**
 * What takes one JPEG component's rows: a scaler of its samples to the size asked for. A
 * subsampled component with less than half the samples of that size (4:1:1 at full scale) has
 * each sample repeated first, as the picture's scale has them.
 */
function componentRows(
  layout: PlaneLayout,
  size: Size,
  take: (sums: Float32Array) => void,
): (samples: Uint8ClampedArray, offset: number) => void {
  // The scaler widens up to twice over itself (4:2:0 at full scale); past that, samples repeat.
  const short =
    2 * layout.extentAcross < size.width * layout.unitsAcross ||
    2 * layout.extentDown < size.height * layout.unitsDown;
  const across = short ? layout.repeatAcross : 1;
  const down = short ? layout.repeatDown : 1;
  if (!Number.isInteger(across) || !Number.isInteger(down)) {
    throw unsupported('a JPEG whose sampling factors do not divide one another');
  }
  const scaler = new AreaScaler(
    layout.width * across,
    layout.height * down,
    size.width,
    size.height,
    (_, sums) => take(sums),
    {
      channels: 1,
      across: { units: layout.extentAcross * across, unitsPerPixel: layout.unitsAcross },
      down: { units: layout.extentDown * down, unitsPerPixel: layout.unitsDown },
    },
  );
  if (across === 1 && down === 1) return (samples, offset) => scaler.push(samples, offset);
  const wide = new Uint8ClampedArray(layout.width * across);
  return (samples, offset) => {
    for (let x = 0, to = 0; x < layout.width; x++) {
      const value = samples[offset + x] as number;
      for (let k = 0; k < across; k++) wide[to++] = value;
    }
    for (let y = 0; y < down; y++) scaler.push(wide);
  };
}

function checkFits(size: Size, width: number, height: number): void {
  if (size.width > width || size.height > height) {
    throw new RangeError(`${width} x ${height} is not shrunk to ${size.width} x ${size.height}`);
  }
}
