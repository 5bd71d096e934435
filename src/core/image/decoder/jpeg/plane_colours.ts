import type { ColourModel } from './jpeg_colour';

/**
 * Makes the colours of output rows once every component has been averaged to them: the
 * components' scalers finish rows at their own pace (subsampled ones in larger steps), so each
 * waits in a short queue until all have the row. YCbCr is turned by the JFIF equations; CMYK
 * samples are taken as Adobe writes them, inverted (255 is no ink), so each colour is its sample
 * times the black sample's, and YCCK turns into that CMYK first.
 */
export class PlaneColours {
  private readonly queues: Float32Array[][];
  private readonly spare: Float32Array[] = [];
  private readonly rgba: Float32Array;
  private row = 0;

  get done(): number {
    return this.row;
  }

  constructor(
    private readonly model: ColourModel,
    components: number,
    private readonly width: number,
    private readonly emit: (row: number, sums: Float32Array) => void,
  ) {
    this.queues = Array.from({ length: components }, () => []);
    this.rgba = new Float32Array(width * 4);
  }

  /** Output row (the next one of that component) of `component`, averaged. */
  take(component: number, sums: Float32Array): void {
    const copy = this.spare.pop() ?? new Float32Array(this.width);
    copy.set(sums);
    this.queues[component]?.push(copy);
    while (this.queues.every((queue) => queue.length > 0)) this.colour();
  }

  private colour(): void {
    const rows = this.queues.map((queue) => queue.shift() as Float32Array);
    const [c0, c1 = c0, c2 = c0, c3 = c0] = rows as [
      Float32Array,
      Float32Array?,
      Float32Array?,
      Float32Array?,
    ];
    const out = this.rgba;
    const width = this.width;
    const model = this.model;
    if (model === 'ycc' || model === 'ycck') {
      for (let x = 0; x < width; x++) {
        const luma = c0[x] as number;
        const blue = (c1[x] as number) - 128;
        const red = (c2[x] as number) - 128;
        out[x * 4] = luma + 1.402 * red;
        out[x * 4 + 1] = luma - 0.344136 * blue - 0.714136 * red;
        out[x * 4 + 2] = luma + 1.772 * blue;
      }
    } else {
      for (let x = 0; x < width; x++) {
        out[x * 4] = c0[x] as number;
        out[x * 4 + 1] = c1[x] as number;
        out[x * 4 + 2] = c2[x] as number;
      }
    }
    if (model === 'cmyk' || model === 'ycck') {
      for (let x = 0; x < width; x++) {
        const k = (c3[x] as number) / 255;
        for (let c = x * 4; c < x * 4 + 3; c++) {
          const ink =
            model === 'ycck'
              ? 255 - Math.min(255, Math.max(0, out[c] as number))
              : (out[c] as number);
          out[c] = ink * k;
        }
      }
    }
    for (let x = 0; x < width; x++) out[x * 4 + 3] = 255;
    this.emit(this.row++, out);
    this.spare.push(...rows);
  }
}
