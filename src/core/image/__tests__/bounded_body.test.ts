/*
 * Checks how a streamed response body is read under limits: a byte cap, a longest silence and a
 * window in which enough bytes must arrive. One helper builds bodies that produce a piece when
 * pulled, another builds bodies that send on a timer, and both record cancellation. The tests
 * about time install fake timers before the read or wait starts, so that its timers run on the
 * stepped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBoundedBody, withinStallTimeout } from '../bounded_body';
import { ImageLoadError } from '../image_load_error';

const LIMITS = { maxBytes: 1000, stallMs: 5000, trickleWindowMs: 20_000 };

/** A body of `pieces` of `size` bytes each, or one without end when `pieces` is Infinity. */
function body(pieces: number, size: number, headers: Record<string, string> = {}) {
  let sent = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // Runs on demand, so `sent` follows how far the reader got, plus the one piece the stream
    // queues ahead by default.
    pull(controller) {
      if (sent >= pieces) {
        controller.close();
        return;
      }
      sent += 1;
      controller.enqueue(new Uint8Array(size));
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    response: new Response(stream, { headers }),
    // Getters, because the counters change after this object is returned; destructuring one would
    // freeze its value at that moment.
    get sent() {
      return sent;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

async function failureOf(promise: Promise<unknown>): Promise<ImageLoadError> {
  try {
    await promise;
  } catch (error) {
    // Any other error is rethrown, so a plain bug in the reader is not mistaken for the expected
    // failure.
    if (error instanceof ImageLoadError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('readBoundedBody', () => {
  it('reads a body within the cap whole, telling progress against its length', async () => {
    const { response } = body(4, 100, { 'content-length': '400' });
    const progress: Array<[number, number | undefined]> = [];
    const chunks = await readBoundedBody(
      response,
      (_, p) => progress.push([p.loadedBytes, p.totalBytes]),
      LIMITS,
    );
    expect(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0)).toBe(400);
    expect(progress).toEqual([
      [100, 400],
      [200, 400],
      [300, 400],
      [400, 400],
    ]);
  });

  it('tells no total for a compressed body, whose length counts other bytes', async () => {
    // The stream still yields 10 bytes against a declared 5; a total taken from the header would
    // put progress at 200%.
    const { response } = body(1, 10, { 'content-length': '5', 'content-encoding': 'gzip' });
    const totals: Array<number | undefined> = [];
    await readBoundedBody(response, (_, p) => totals.push(p.totalBytes), LIMITS);
    expect(totals).toEqual([undefined]);
  });

  it('stops a body without end at the cap and cancels it', async () => {
    const endless = body(Number.POSITIVE_INFINITY, 64);
    const failure = await failureOf(readBoundedBody(endless.response, () => {}, LIMITS));
    expect(failure.reason).toBe('too_large');
    // Fifteen pieces make 960 bytes and the sixteenth, at 1024, passes the cap of 1000; the slack
    // below 20 allows for pieces queued ahead.
    expect(endless.sent).toBeLessThan(20);
    expect(endless.cancelled).toBe(true);
  });

  it('refuses a body whose declared length passes the cap without reading it', async () => {
    const large = body(100, 100, { 'content-length': '10000' });
    const failure = await failureOf(readBoundedBody(large.response, () => {}, LIMITS));
    expect(failure.reason).toBe('too_large');
    // One piece may be queued when the stream is built, before anyone reads, so zero cannot be
    // demanded.
    expect(large.sent).toBeLessThanOrEqual(1);
  });

  it('gives up on a body that sends nothing for the stall time, and cancels it', async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
      },
      cancel() {
        cancelled = true;
      },
    });
    // `failureOf` attaches its handlers before the clock moves, so the rejection is never
    // unhandled.
    const read = failureOf(readBoundedBody(new Response(stream), () => {}, LIMITS));
    await vi.advanceTimersByTimeAsync(LIMITS.stallMs - 1);
    expect(cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await read).reason).toBe('stalled');
    expect(cancelled).toBe(true);
  });
});

describe('a readable body that trickles', () => {
  /** A body of `bytes` every `everyMs`, for ever, on fake timers. */
  function trickle(bytes: number, everyMs: number) {
    let cancelled = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        timer = setInterval(() => controller.enqueue(new Uint8Array(bytes)), everyMs);
      },
      cancel() {
        cancelled = true;
        clearInterval(timer);
      },
    });
    return {
      response: new Response(stream),
      get cancelled() {
        return cancelled;
      },
    };
  }
  // The cap is far out of reach here, so only the time limits can end a read.
  const WIDE = { maxBytes: 1e9, stallMs: 5000, trickleWindowMs: 20_000 };

  it('is given up as stalled after a window with hardly any bytes, though pieces keep coming', async () => {
    vi.useFakeTimers();
    // A byte each second keeps every silence well under the 5 seconds of `stallMs`, which leaves
    // the window as the only limit that can fire.
    const slow = trickle(1, 1000);
    const read = failureOf(readBoundedBody(slow.response, () => {}, WIDE));
    await vi.advanceTimersByTimeAsync(WIDE.trickleWindowMs - 1);
    expect(slow.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await read).reason).toBe('stalled');
    expect(slow.cancelled).toBe(true);
  });

  it('goes on past the window while enough arrives in each', async () => {
    vi.useFakeTimers();
    // 8 KB a second: slow, but a picture worth waiting for with its progress shown.
    const steady = trickle(8 * 1024, 1000);
    let settled = false;
    const read = readBoundedBody(steady.response, () => {}, WIDE).finally(() => {
      settled = true;
    });
    read.catch(() => {});
    // Three windows pass with 8192 bytes a second, about 164,000 in each.
    await vi.advanceTimersByTimeAsync(WIDE.trickleWindowMs * 3);
    expect(settled).toBe(false);
    expect(steady.cancelled).toBe(false);
    await steady.response.body?.cancel().catch(() => {});
  });
});

describe('withinStallTimeout', () => {
  it('leaves no timer behind once its load is aborted', async () => {
    vi.useFakeTimers();
    const abort = new AbortController();
    // The inner promise never settles, so only the timeout or the abort can end the wait.
    void withinStallTimeout(new Promise(() => {}), 1000, 'x', abort.signal).catch(() => {});
    expect(vi.getTimerCount()).toBe(1);
    abort.abort();
    // Nothing is awaited after the abort, so the timer has to be cleared synchronously, not in a
    // later promise callback.
    expect(vi.getTimerCount()).toBe(0);
  });
});
