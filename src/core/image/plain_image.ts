import { decodeInTurn } from './decode_queue';
import { stripsOf } from './decode_size';
import { bitmapsOfElement, brokenPicture } from './element_decode';
import { ImageLoadError } from './image_load_error';
import { bitmapsTakeBrokenBytes } from './lenient_decoding';
import { deadlineLeftMs, IMAGE_LOAD_DEADLINE_MS } from './load_deadline';
import type { DecodedSize } from './native_decode';
import { Picture } from './picture';
import { planDecode } from './pixel_budget';

/** How long the request that asks whether a server answered at all may take. */
const PROBE_TIMEOUT_MS = 5000;

/** How often the element is asked whether it knows the picture's size yet, while it loads. */
const SIZE_POLL_MS = 100;

/**
 * The image element's own load, for what the page may not read: servers without CORS headers
 * and file: addresses. Nothing bounds its bytes and nothing tells its progress, so the whole load
 * ends at the deadline (from `startedAt`); its size is checked against the pixel budget as soon
 * as the element knows it, before anything decodes it, and the element lets go of the address
 * whenever the load ends, so that an endless body stops arriving.
 */
export async function plainPicture(
  url: string,
  what: string,
  decodedSize: DecodedSize,
  budget: number,
  signal: AbortSignal,
  startedAt: number,
): Promise<Picture> {
  const image = new Image();
  image.decoding = 'async';
  let refused = false;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI === url || url.startsWith(event.blockedURI)) refused = true;
  };
  document.addEventListener('securitypolicyviolation', onViolation);
  let poll: ReturnType<typeof setInterval> | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const stop = () => image.removeAttribute('src');
  signal.addEventListener('abort', stop, { once: true });
  try {
    await new Promise<void>((resolve, reject) => {
      const checkSize = () => {
        if (image.naturalWidth === 0 || image.naturalHeight === 0) return;
        const plan = planDecode(
          {
            width: image.naturalWidth,
            height: image.naturalHeight,
            streamable: false,
            drawing: false,
          },
          false,
          budget,
        );
        if (plan.kind === 'refuse') reject(new ImageLoadError('too_large', `${what}: ${plan.why}`));
      };
      image.onload = () => {
        checkSize();
        resolve();
      };
      image.onerror = () => reject(undefined);
      poll = setInterval(checkSize, SIZE_POLL_MS);
      deadline = setTimeout(
        () =>
          reject(
            new ImageLoadError(
              'stalled',
              `${what}: not loaded within ${IMAGE_LOAD_DEADLINE_MS} ms (the page cannot see its bytes arrive: ${unreadableWhy(url)})`,
            ),
          ),
        deadlineLeftMs(startedAt, Date.now()),
      );
      image.src = url;
    });
  } catch (error) {
    stop();
    signal.throwIfAborted();
    if (error instanceof ImageLoadError) throw error;
    // The policy's report is queued as a task; let it come before telling the reason.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (refused) {
      throw new ImageLoadError('policy', `${what}: refused by the page's Content-Security-Policy`);
    }
    throw await unshownReason(url, what, signal);
  } finally {
    clearInterval(poll);
    clearTimeout(deadline);
    signal.removeEventListener('abort', stop);
    document.removeEventListener('securitypolicyviolation', onViolation);
  }
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  if (natural.width === 0 || natural.height === 0) {
    stop();
    throw new ImageLoadError('broken', `${what}: the picture has no size`);
  }
  return decodeInTurn(signal, async () => {
    // Where the engine makes bitmaps of broken bytes, the element's own decode, which refuses
    // them, is the check; the bitmaps are then made of what it decoded.
    if (await bitmapsTakeBrokenBytes()) {
      try {
        await image.decode();
      } catch (error) {
        stop();
        throw brokenPicture(what, error);
      }
    }
    const held = decodedSize(natural);
    const bitmaps = await bitmapsOfElement(image, held, what);
    if (signal.aborted || bitmaps.length !== stripsOf(held).length) {
      for (const bitmap of bitmaps) bitmap.close();
      signal.throwIfAborted();
    }
    return Picture.holding(bitmaps, natural);
  });
}

function unreadableWhy(url: string): string {
  return url.startsWith('file:')
    ? 'the engine lets a page read no file: address'
    : 'the server sends no CORS headers';
}

/**
 * Why an image element showed nothing, as far as can be told. The element says only that it
 * failed; for a server, a request that may not read the answer still tells whether there was
 * one: then the status and the bytes were there, but hidden from the page (`unreadable`), else
 * the network failed.
 */
async function unshownReason(
  url: string,
  what: string,
  signal: AbortSignal,
): Promise<ImageLoadError> {
  const unreadable = (why: string) =>
    new ImageLoadError('unreadable', `${what}: ${why}, so its status cannot be read`);
  if (url.startsWith('file:')) {
    return unreadable('the engine tells nothing of a failed file: address');
  }
  const probe = new AbortController();
  const stop = () => probe.abort();
  const timer = setTimeout(stop, PROBE_TIMEOUT_MS);
  signal.addEventListener('abort', stop, { once: true });
  try {
    await fetch(url, {
      mode: 'no-cors',
      method: 'HEAD',
      credentials: 'omit',
      signal: probe.signal,
    });
  } catch {
    signal.throwIfAborted();
    return new ImageLoadError('network', `${what}: no answer came (the network failed)`);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
  return unreadable(
    'the server answered without CORS headers, which would let the page read its status',
  );
}
