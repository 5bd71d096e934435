import type { ScreenMetrics } from '#core/screen/screen_metrics.tsx';
import { ImageSizeUtil } from './image_size_util';

/** The strip along the bottom that the card pager covers. */
export const CARD_STRIP_HEIGHT_PX = 160;

// Layout rounds sizes to fractions of a pixel; a size report within this is the same size.
const LAYOUT_TOLERANCE_PX = 0.5;

/** The height left for the plan: the screen less the status bar and the card strip. */
export function freeHeight(metrics: ScreenMetrics): number {
  return Math.max(0, metrics.height - metrics.insetTop - CARD_STRIP_HEIGHT_PX);
}

/** A picture's pixel size. */
interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The width the picture is shown at when `height` high. */
export function displayedWidth(height: number, image: PixelSize): number {
  return (height * image.width) / image.height;
}

/**
 * Whether the displayed size on record is that of `image` as it is shown now. Until its report
 * comes (the frame after the picture first shows, or after the screen changed size), overlays
 * would stand at places scaled for another picture or size, so they wait for it.
 */
export function isMeasured(height: number, image: PixelSize): boolean {
  return (
    Math.abs(ImageSizeUtil.width - displayedWidth(height, image)) <= LAYOUT_TOLERANCE_PX &&
    Math.abs(ImageSizeUtil.height - height) <= LAYOUT_TOLERANCE_PX
  );
}
