/**
 * The inverse DCT of a JPEG block, straight to 8, 4, 2 or 1 pixels a side: the block's cosine
 * series evaluated at the centres of `side` x `side` cells instead of 64 pixels, from the
 * coefficients below `side` in both directions (the higher ones would only alias). One pixel
 * a side is the DC term alone. Each pass splits the series into its even and odd terms, which
 * mirror about the block's middle. Coefficients are dequantised, in natural (row) order.
 */
export type BlockSide = 1 | 2 | 4 | 8;

/** The DC weight of one direction, √(1/8). */
const DC = 1 / (2 * Math.SQRT2);
const cos16 = (n: number) => Math.cos((n * Math.PI) / 16) / 2;
const K1 = cos16(1);
const K2 = cos16(2);
const K3 = cos16(3);
const K5 = cos16(5);
const K6 = cos16(6);
const K7 = cos16(7);

const work = new Float32Array(64);

/**
 * Writes the block's pixels, level-shifted and clamped to bytes, into `out` at `at`, rows
 * `stride` apart: `across` x `down` of them (a subsampled component keeps more of its own
 * resolution than the picture's scale, so its sides may differ).
 */
export function inverseDct(
  across: BlockSide,
  down: BlockSide,
  block: Float32Array,
  out: Uint8ClampedArray,
  at: number,
  stride: number,
): void {
  if (across === 8 && down === 8) {
    idct8(block, out, at, stride);
    return;
  }
  if (across === 1 && down === 1) {
    out[at] = (block[0] as number) / 8 + 128;
    return;
  }
  for (let u = 0; u < across; u++) series(down, block, u, 8, work, u, 8);
  for (let y = 0; y < down; y++) {
    series(across, work, y * 8, 1, rowOut, 0, 1);
    const o = at + y * stride;
    for (let x = 0; x < across; x++) out[o + x] = (rowOut[x] as number) + 128;
  }
}

/** The `side`-point series of coefficients `from`, `step` apart, into `into` from `to`. */
function series(
  side: BlockSide,
  from: Float32Array,
  at: number,
  step: number,
  into: Float32Array,
  to: number,
  stride: number,
): void {
  const f0 = from[at] as number;
  if (side === 1) {
    into[to] = f0 * DC;
  } else if (side === 2) {
    // Cell centres at 4 and 12 of 16: the first coefficient weighs cos(±π/4) / 2, which is ±DC.
    const f1 = from[at + step] as number;
    into[to] = (f0 + f1) * DC;
    into[to + stride] = (f0 - f1) * DC;
  } else if (side === 4) {
    butterfly4(
      f0,
      from[at + step] as number,
      from[at + 2 * step] as number,
      from[at + 3 * step] as number,
      into,
      to,
      stride,
    );
  } else {
    butterfly8(
      f0,
      from[at + step] as number,
      from[at + 2 * step] as number,
      from[at + 3 * step] as number,
      from[at + 4 * step] as number,
      from[at + 5 * step] as number,
      from[at + 6 * step] as number,
      from[at + 7 * step] as number,
      into,
      to,
      stride,
    );
  }
}

function idct8(block: Float32Array, out: Uint8ClampedArray, at: number, stride: number): void {
  // Columns: block[v * 8 + u] -> work[y * 8 + u].
  for (let u = 0; u < 8; u++) {
    const f0 = block[u] as number;
    const f1 = block[8 + u] as number;
    const f2 = block[16 + u] as number;
    const f3 = block[24 + u] as number;
    const f4 = block[32 + u] as number;
    const f5 = block[40 + u] as number;
    const f6 = block[48 + u] as number;
    const f7 = block[56 + u] as number;
    if (f1 === 0 && f2 === 0 && f3 === 0 && f4 === 0 && f5 === 0 && f6 === 0 && f7 === 0) {
      const flat = f0 * DC;
      for (let y = 0; y < 8; y++) work[y * 8 + u] = flat;
      continue;
    }
    butterfly8(f0, f1, f2, f3, f4, f5, f6, f7, work, u, 8);
  }
  // Rows: work[y * 8 + u] -> pixels.
  for (let y = 0; y < 8; y++) {
    const r = y * 8;
    butterfly8(
      work[r] as number,
      work[r + 1] as number,
      work[r + 2] as number,
      work[r + 3] as number,
      work[r + 4] as number,
      work[r + 5] as number,
      work[r + 6] as number,
      work[r + 7] as number,
      rowOut,
      0,
      1,
    );
    const o = at + y * stride;
    for (let x = 0; x < 8; x++) out[o + x] = (rowOut[x] as number) + 128;
  }
}

const rowOut = new Float32Array(8);

/** The 8-point series at the 8 pixel centres, written `step` apart from `to` in `into`. */
function butterfly8(
  f0: number,
  f1: number,
  f2: number,
  f3: number,
  f4: number,
  f5: number,
  f6: number,
  f7: number,
  into: Float32Array,
  to: number,
  step: number,
): void {
  const p = (f0 + f4) * DC;
  const q = (f0 - f4) * DC;
  const r = f2 * K2 + f6 * K6;
  const t = f2 * K6 - f6 * K2;
  const e0 = p + r;
  const e1 = q + t;
  const e2 = q - t;
  const e3 = p - r;
  const o0 = f1 * K1 + f3 * K3 + f5 * K5 + f7 * K7;
  const o1 = f1 * K3 - f3 * K7 - f5 * K1 - f7 * K5;
  const o2 = f1 * K5 - f3 * K1 + f5 * K7 + f7 * K3;
  const o3 = f1 * K7 - f3 * K5 + f5 * K3 - f7 * K1;
  into[to] = e0 + o0;
  into[to + step] = e1 + o1;
  into[to + 2 * step] = e2 + o2;
  into[to + 3 * step] = e3 + o3;
  into[to + 4 * step] = e3 - o3;
  into[to + 5 * step] = e2 - o2;
  into[to + 6 * step] = e1 - o1;
  into[to + 7 * step] = e0 - o0;
}

/** Four points: cell centres at 2i + 1 of 8, so cos((2i + 1)uπ / 8). */
const C1_8 = Math.cos(Math.PI / 8) / 2;
const C3_8 = Math.cos((3 * Math.PI) / 8) / 2;

function butterfly4(
  f0: number,
  f1: number,
  f2: number,
  f3: number,
  into: Float32Array,
  to: number,
  step: number,
): void {
  const e0 = (f0 + f2) * DC;
  const e1 = (f0 - f2) * DC;
  const o0 = f1 * C1_8 + f3 * C3_8;
  const o1 = f1 * C3_8 - f3 * C1_8;
  into[to] = e0 + o0;
  into[to + step] = e1 + o1;
  into[to + 2 * step] = e1 - o1;
  into[to + 3 * step] = e0 - o0;
}
