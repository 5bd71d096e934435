/**
 * A width and a height in pixels: a picture's own size as shown, or the size it is decoded at.
 * Shared by every stage of the image pipeline, so that none of them imports another for it.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}
