// An 8 × 8 PNG whose header is sound and whose image data are noise.
const BROKEN_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEXo8Nx4kJyp3BrBAAAADElEQVSSt9wBJktwlbrfBClOc5i9AAAAAElFTkSuQmCC';

let probe: Promise<boolean> | undefined;

/**
 * Whether this engine makes an ImageBitmap of bytes it cannot decode. Chromium refuses them
 * there; WebKit decodes only when the bitmap is drawn, and then draws nothing, so a broken
 * picture would show as a blank one. Asked once a page, of a tiny broken picture.
 */
export function bitmapsTakeBrokenBytes(): Promise<boolean> {
  probe ??= (async () => {
    const bytes = Uint8Array.from(atob(BROKEN_PNG_BASE64), (char) => char.charCodeAt(0));
    try {
      (await createImageBitmap(new Blob([bytes], { type: 'image/png' }))).close();
      return true;
    } catch {
      return false;
    }
  })();
  return probe;
}
