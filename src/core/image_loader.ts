import { imageEdges, reachesImageEnd } from './image_end';

export interface ImageProgress {
  readonly loadedBytes: number;
  /** Absent when the server does not say how large the body is. */
  readonly totalBytes: number | undefined;
}

export interface DecodedImage {
  /** What to put in an `<img src>`: the decoded bytes, not a second download. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageLoadCallbacks {
  readonly onProgress?: (progress: ImageProgress) => void;
  readonly onLoad: (image: DecodedImage) => void;
  readonly onError?: (error: Error) => void;
}

export interface ImageLoad {
  /** Stops the download and frees the decoded bytes; no callback runs afterwards. Idempotent. */
  cancel(): void;
}

/**
 * Loads and decodes one network image. The body is streamed so that progress can be told; where
 * the server sends no CORS headers, a plain image load takes over, without byte progress.
 */
export function loadImage(url: string, callbacks: ImageLoadCallbacks): ImageLoad {
  const abort = new AbortController();
  let objectUrl: string | undefined;
  let live = true;

  const fail = (error: unknown) => {
    if (!live) return;
    live = false;
    callbacks.onError?.(error instanceof Error ? error : new Error(String(error)));
  };

  const decode = async (src: string) => {
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
    await image.decode();
    if (!live) return;
    if (image.naturalWidth === 0 || image.naturalHeight === 0) {
      throw new Error(`${url}: empty image`);
    }
    // decode() settles once the header is read: a picture whose data are broken or cut short
    // still passes it, with its size and no pixels. Drawing it, even down to one pixel, needs
    // the whole picture and refuses such bytes.
    const probe = await createImageBitmap(image, { resizeWidth: 1, resizeHeight: 1 });
    probe.close();
    if (!live) return;
    live = false;
    callbacks.onLoad({ src, width: image.naturalWidth, height: image.naturalHeight });
  };

  const run = async () => {
    let response: Response;
    try {
      response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    } catch {
      if (!live) return;
      // A refused CORS read and an unreachable host look the same here; the image element tells.
      await decode(url);
      return;
    }
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const bytes = await readBody(response, (progress) => {
      if (live) callbacks.onProgress?.(progress);
    });
    if (!live) return;
    if (!reachesImageEnd(imageEdges(bytes)))
      throw new Error(`${url}: the picture's data end short`);
    const type = response.headers.get('content-type') ?? '';
    objectUrl = URL.createObjectURL(new Blob(bytes, type ? { type } : {}));
    await decode(objectUrl);
  };

  run().catch(fail);

  return {
    cancel() {
      live = false;
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    },
  };
}

async function readBody(
  response: Response,
  onProgress: (progress: ImageProgress) => void,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const length = Number(response.headers.get('content-length'));
  // A compressed body's length counts other bytes than the ones read here.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const totalBytes = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  if (!response.body) {
    chunks.push(new Uint8Array(await response.arrayBuffer()));
    return chunks;
  }
  const reader = response.body.getReader();
  let loadedBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loadedBytes += value.byteLength;
    onProgress({ loadedBytes, totalBytes });
  }
  return chunks;
}
