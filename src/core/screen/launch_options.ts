import { DEFAULT_PIXEL_BUDGET } from '../image/pixel_budget';

/**
 * What the host may say in the page's address: `entry`, `insetTop`, `hostOrigin`, `diagnostics`,
 * `pixelBudget`.
 */
export interface LaunchOptions {
  readonly entry: string | undefined;
  /** Logical pixels; overrides the inset the WebView reports, which Android often gives as 0. */
  readonly insetTop: number | undefined;
  readonly hostOrigin: string | undefined;
  /** `diagnostics=1`: the page also tells the host what it ignored or could not show. */
  readonly diagnostics: boolean;
  /**
   * `pixelBudget=M`: the largest picture, in millions of pixels, that the engine decodes whole
   * (each costs 4 MB a million pixels while it decodes); larger ones are decoded to the size
   * shown or refused. Only a lower budget than the default is taken.
   */
  readonly pixelBudget: number | undefined;
}

const MEGAPIXEL = 1_000_000;

/**
 * The tallest top inset taken, in logical pixels. Status bars with a notch or a camera cut-out
 * stand under 60 on today's phones; 200 leaves room for a host that adds a bar of its own, and
 * still keeps the back arrow on a phone held sideways (about 320 high at the least).
 */
export const MAX_INSET_TOP_PX = 200;

// A plain decimal, as a host writes a pixel count; hex, exponents, signs and words are not one.
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * Reads the launch options. An `insetTop` that is no plain decimal is ignored, and one above
 * `MAX_INSET_TOP_PX` is taken as that; either way the host hears of it once, through `warn`.
 */
export function readLaunchOptions(
  search: string,
  warn: (message: string) => void = console.warn,
): LaunchOptions {
  const params = new URLSearchParams(search);
  return {
    entry: params.get('entry') ?? undefined,
    insetTop: readInsetTop(params.get('insetTop'), warn),
    hostOrigin: params.get('hostOrigin') ?? undefined,
    diagnostics: params.get('diagnostics') === '1',
    pixelBudget: readPixelBudget(params.get('pixelBudget'), warn),
  };
}

function readPixelBudget(text: string | null, warn: (message: string) => void): number | undefined {
  if (text === null) return undefined;
  const most = DEFAULT_PIXEL_BUDGET / MEGAPIXEL;
  const megapixels = PLAIN_DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!(megapixels > 0 && megapixels <= most)) {
    warn(
      `realty-views: pixelBudget ${JSON.stringify(text)} is not a plain decimal number of ` +
        `millions of pixels above 0 and at most ${most}; the default ${most} is used`,
    );
    return undefined;
  }
  return Math.round(megapixels * MEGAPIXEL);
}

function readInsetTop(text: string | null, warn: (message: string) => void): number | undefined {
  if (text === null) return undefined;
  if (!PLAIN_DECIMAL.test(text)) {
    warn(
      `realty-views: insetTop ${JSON.stringify(text)} is not a plain decimal number of ` +
        'logical pixels; the inset the WebView reports is used',
    );
    return undefined;
  }
  const inset = Number(text);
  if (inset > MAX_INSET_TOP_PX) {
    warn(
      `realty-views: insetTop ${text} is above ${MAX_INSET_TOP_PX}; ${MAX_INSET_TOP_PX} is used`,
    );
    return MAX_INSET_TOP_PX;
  }
  return inset;
}
