import { ImageLoadError } from './image_load_error';
import { runOnWorker } from './program_worker';

/**
 * data: URLs up to this long are read by `fetch` on the main thread, in a few milliseconds.
 * Longer ones are handed to a worker: fetching a 60 MB one here blocks the thread for half a
 * second twice over, and posting it whole to a worker copies it in one 40-60 ms task.
 */
export const MAIN_THREAD_DATA_URL_CHARS = 1024 * 1024;

/** Characters posted to the worker a task at a time: a few milliseconds of copying each. */
const SLICE_CHARS = 4 * 1024 * 1024;

// The worker's program, as its function's text (see decode_worker.ts). It gathers the address's
// slices, then decodes them: base64 itself, anything else by the engine's own fetch.
const decodeDataUrl = async (event: MessageEvent<{ slice: string; last: boolean }>) => {
  const self_ = self as unknown as { parts?: string[] };
  const parts = self_.parts ?? [];
  self_.parts = parts;
  parts.push(event.data.slice);
  if (!event.data.last) return;
  const post = postMessage as (message: unknown, transfer?: Transferable[]) => void;
  try {
    const url = parts.join('');
    parts.length = 0;
    const comma = url.indexOf(',');
    const meta = url.slice(0, comma);
    let bytes: Uint8Array;
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
      .fromBase64;
    if (/;base64$/i.test(meta) && !url.includes('%', comma)) {
      const text = url.slice(comma + 1);
      if (fromBase64) {
        bytes = fromBase64(text.replace(/\s+/g, ''));
      } else {
        const binary = atob(text);
        bytes = new Uint8Array(binary.length);
        for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
      }
    } else {
      bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    }
    post({ bytes }, [bytes.buffer]);
  } catch (error) {
    post({ error: String(error) });
  }
};

const DATA_URL_SOURCE = `onmessage = ${decodeDataUrl}`;

/** The media type a data: URL names, or '' when it names none. */
export function dataUrlType(url: string): string {
  const comma = url.indexOf(',', 5);
  const meta = comma < 0 ? '' : url.slice(5, comma);
  return meta.split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * The bytes of a long data: URL, decoded on a worker that ends with it (or at once when `signal`
 * aborts). The address is posted a slice a task, so no task of this thread copies much of it.
 */
export async function decodeDataUrlOffThread(
  url: string,
  maxBytes: number,
  what: string,
  signal: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  // Base64 holds 3 bytes in 4 characters; anything else at most one a character.
  if (url.length * 0.75 - 64 > maxBytes) {
    throw new ImageLoadError('too_large', `${what}: the data are longer than ${maxBytes} bytes`);
  }
  const bytes = await runOnWorker<Uint8Array<ArrayBuffer>>(
    DATA_URL_SOURCE,
    signal,
    (error, loading) => {
      throw new ImageLoadError(
        'policy',
        `${what}: the page may start no worker to read it${loading ? '' : ` (${error})`}`,
      );
    },
    async (worker, resolve, reject) => {
      worker.onmessage = (
        event: MessageEvent<{ bytes?: Uint8Array<ArrayBuffer>; error?: string }>,
      ) => {
        if (event.data.bytes) resolve(event.data.bytes);
        else
          reject(
            new ImageLoadError('broken', `${what}: not a readable data: URL (${event.data.error})`),
          );
      };
      for (let at = 0; at < url.length; at += SLICE_CHARS) {
        signal.throwIfAborted();
        const last = at + SLICE_CHARS >= url.length;
        worker.postMessage({ slice: url.slice(at, at + SLICE_CHARS), last });
        if (!last) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  );
  if (bytes.byteLength > maxBytes) {
    throw new ImageLoadError('too_large', `${what}: the data are longer than ${maxBytes} bytes`);
  }
  return bytes;
}
