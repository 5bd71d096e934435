// Test pictures and the reference the decoder's output is held to: the full-size pixels,
// turned as an EXIF orientation says, and shrunk by plain area averaging, written here pixel
// by pixel with no care for speed.
import type { PixelOutput } from '../oriented_target';

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** Smooth gradients, a soft wave and one hard-edged box: what plans and photographs hold. */
export function testPicture(width: number, height: number, alpha = false): Picture {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const inBox = x > width / 3 && x < width / 2 && y > height / 4 && y < (height * 3) / 4;
      rgba[at] = inBox ? 230 : (x * 255) / width;
      rgba[at + 1] = inBox ? 40 : (y * 255) / height;
      rgba[at + 2] = 128 + 80 * Math.sin(x / 9) * Math.cos(y / 13);
      rgba[at + 3] = alpha ? (x * 7 + y * 3) % 256 : 255;
    }
  }
  return { width, height, rgba };
}

/** Where stored pixel (x, y) of a `width` x `height` picture shows under `orientation`. */
function shownAt(orientation: number, x: number, y: number, width: number, height: number) {
  switch (orientation) {
    case 2:
      return [width - 1 - x, y];
    case 3:
      return [width - 1 - x, height - 1 - y];
    case 4:
      return [x, height - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [height - 1 - y, x];
    case 7:
      return [height - 1 - y, width - 1 - x];
    case 8:
      return [y, width - 1 - x];
    default:
      return [x, y];
  }
}

export function oriented(picture: Picture, orientation: number): Picture {
  const { width, height, rgba } = picture;
  const turned = orientation >= 5;
  const out: Picture = {
    width: turned ? height : width,
    height: turned ? width : height,
    rgba: new Uint8ClampedArray(rgba.length),
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = shownAt(orientation, x, y, width, height) as [number, number];
      out.rgba.set(
        rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
        (sy * out.width + sx) * 4,
      );
    }
  }
  return out;
}

/** `picture` shrunk to `width` x `height`: each pixel the alpha-weighted mean of its area. */
export function areaAverage(picture: Picture, width: number, height: number): Picture {
  const sx = picture.width / width;
  const sy = picture.height / height;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0, 0];
      let area = 0;
      for (
        let py = Math.floor(y * sy);
        py < Math.min(picture.height, Math.ceil((y + 1) * sy));
        py++
      ) {
        const wy = Math.min(py + 1, (y + 1) * sy) - Math.max(py, y * sy);
        for (
          let px = Math.floor(x * sx);
          px < Math.min(picture.width, Math.ceil((x + 1) * sx));
          px++
        ) {
          const w = wy * (Math.min(px + 1, (x + 1) * sx) - Math.max(px, x * sx));
          const at = (py * picture.width + px) * 4;
          const a = picture.rgba[at + 3] as number;
          for (let c = 0; c < 3; c++)
            sums[c] = (sums[c] as number) + (picture.rgba[at + c] as number) * a * w;
          sums[3] = (sums[3] as number) + a * w;
          area += w;
        }
      }
      const at = (y * width + x) * 4;
      const alpha = sums[3] as number;
      for (let c = 0; c < 3; c++) rgba[at + c] = alpha > 0 ? (sums[c] as number) / alpha : 0;
      rgba[at + 3] = alpha / area;
    }
  }
  return { width, height, rgba };
}

/** A picture-sized buffer that the decoder's bands are put into, and what was put. */
export function bufferOutput(width: number, height: number) {
  const picture: Picture = { width, height, rgba: new Uint8ClampedArray(width * height * 4) };
  const covered = new Uint8Array(width * height);
  const output: PixelOutput = {
    put(x, y, w, h, pixels) {
      for (let row = 0; row < h; row++) {
        const start = (y + row) * width + x;
        picture.rgba.set(pixels.subarray(row * w * 4, (row + 1) * w * 4), start * 4);
        for (let i = start; i < start + w; i++) covered[i] = (covered[i] as number) + 1;
      }
    },
  };
  return { picture, output, covered };
}

/** The largest and the mean difference of two pictures' channels (alpha-weighted colours). */
export function difference(a: Picture, b: Picture): { max: number; mean: number } {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`${a.width}x${a.height} vs ${b.width}x${b.height}`);
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const alpha = Math.min(a.rgba[i + 3] as number, b.rgba[i + 3] as number) / 255;
    for (let c = 0; c < 4; c++) {
      const d =
        Math.abs((a.rgba[i + c] as number) - (b.rgba[i + c] as number)) * (c < 3 ? alpha : 1);
      max = Math.max(max, d);
      sum += d;
    }
  }
  return { max, mean: sum / a.rgba.length };
}
