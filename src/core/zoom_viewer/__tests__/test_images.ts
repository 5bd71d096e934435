/**
 * A PNG drawn in the page and handed out as a blob: URL, with a dark square in its top-left
 * corner. The caller revokes it with the returned function.
 */
export async function pictureUrl(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#e8f0dc';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#b71c1c';
  context.fillRect(0, 0, Math.max(1, width / 8), Math.max(1, height / 8));
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas: no PNG'))), 'image/png'),
  );
  return URL.createObjectURL(blob);
}

/** An address that refuses connections at once. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9/missing.png';

/** The turn, in radians, of an element's computed transform. */
export function turnOf(element: Element): number {
  const transform = getComputedStyle(element).transform;
  if (transform === 'none') return 0;
  const matrix = new DOMMatrixReadOnly(transform);
  return Math.atan2(matrix.b, matrix.a);
}
