/*
 * Drives RealtyViewsHost without any transport: what it sends lands in an outbox, and what the
 * page would say is passed to handleMessage by hand. Calls wait until a ready arrives, go out in
 * order, and are settled by a reply with their id or by a time limit. The tests on limits use fake
 * timers, so time passes only when they advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_READY_TIMEOUT_MS, DEFAULT_REPLY_TIMEOUT_MS } from '../limits';
import { type HostOptions, RealtyViewsHost } from '../realty_views_host';

type Sent = Record<string, unknown>;

/**
 * Nothing answers by itself here: a call stays pending until the test feeds in a reply, a limit
 * runs out or the host ends it.
 */
function hostWithOutbox(options: HostOptions = {}) {
  const outbox: Sent[] = [];
  const host = new RealtyViewsHost((text) => outbox.push(JSON.parse(text)), options);
  return { host, outbox };
}

const ready = (extra: Record<string, unknown> = {}) => ({
  type: 'ready',
  protocol: 1,
  version: '0.2.0',
  entry: 'cadastralMap',
  ...extra,
});

/**
 * The id is taken from a message in the outbox, because a reply settles the call that has the same
 * id.
 */
const ok = (id: unknown) => ({
  type: 'reply',
  id,
  channel: 'native_channel_map',
  ok: true,
  result: null,
});

/**
 * Goes on calls whose outcome a test does not look at, so that a rejection is not reported as
 * unhandled.
 */
const ignore = () => {};

describe('calls made before the page says ready', () => {
  it('are held, then sent in the order they were made, each settled by its own reply', async () => {
    const { host, outbox } = hostWithOutbox();
    const first = host.sendLayer('{"url":"a"}');
    const second = host.call('native_channel_map', 'other', 'b');
    expect(outbox).toEqual([]);
    host.handleMessage(ready());
    expect(outbox.map((message) => message.argument)).toEqual(['{"url":"a"}', 'b']);
    // Both promises are still pending at this point; each needs the reply with its own id before
    // it can resolve.
    for (const message of outbox) host.handleMessage(ok(message.id));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    host.dispose();
  });

  it('are held again after holdUntilReady (a page known to be gone) and sent on its next ready', () => {
    const { host, outbox } = hostWithOutbox({ resendOnReady: true });
    host.handleMessage(ready());
    host.sendLayer('{"url":"old"}').catch(ignore);
    host.sendGenplan('{"image":"g","houses":[]}').catch(ignore);
    // From here the host treats the page as gone, so the next call waits although a ready was
    // heard earlier.
    host.holdUntilReady();
    host.sendLayer('{"url":"new"}').catch(ignore);
    // Drops the two messages sent after the first ready, so the outbox shows only what the second
    // ready sets off.
    outbox.length = 0;
    host.handleMessage(ready());
    // The genplan is re-sent; the layer made while held supersedes the old one and goes once.
    expect(outbox.map((message) => message.argument)).toEqual([
      '{"image":"g","houses":[]}',
      '{"url":"new"}',
    ]);
    host.dispose();
  });

  it('fail with the page’s refusal, and are not sent, when it speaks another protocol', async () => {
    const { host, outbox } = hostWithOutbox();
    const held = host.sendLayer('{"url":"a"}');
    const waiting = host.ready();
    // The ready() helper says protocol 1, which the host accepts; with 2 the same message turns
    // into a refusal.
    host.handleMessage(ready({ protocol: 2, version: '9.0.0' }));
    const refusal = {
      code: 'unsupported_protocol',
      message: expect.stringContaining('protocol 2'),
    };
    await expect(waiting).rejects.toMatchObject(refusal);
    await expect(held).rejects.toMatchObject(refusal);
    // The refusal lasts: a call made after it is rejected with the same error instead of being
    // held for another ready.
    await expect(host.sendLayer('{"url":"b"}')).rejects.toMatchObject(refusal);
    expect(outbox).toEqual([]);
  });
});

describe('the ready that answers a hello', () => {
  it('is asked for with a hello, and counts as the first ready of a host that connected late', () => {
    const { host, outbox } = hostWithOutbox({ resendOnReady: true });
    host.requestReady();
    expect(outbox).toEqual([{ type: 'hello' }]);
    host.sendLayer('{"url":"a"}').catch(ignore);
    // This host has heard no ready before, so one marked as a repeat still releases the held call.
    host.handleMessage(ready({ repeat: true }));
    // The first entry is the hello itself, so it is skipped.
    expect(outbox.slice(1).map((message) => message.argument)).toEqual(['{"url":"a"}']);
    host.dispose();
  });

  it('is no restart: a live page that says it again is sent nothing again', () => {
    const { host, outbox } = hostWithOutbox({ resendOnReady: true });
    const heard: unknown[] = [];
    host.onReady((message) => heard.push(message));
    host.handleMessage(ready());
    host.sendLayer('{"url":"a"}').catch(ignore);
    outbox.length = 0;
    // The repeat mark is what tells this apart from a reloaded page. With resendOnReady set, a
    // plain ready here would send the layer again.
    host.handleMessage(ready({ repeat: true }));
    expect(outbox).toEqual([]);
    expect(heard).toHaveLength(1);
    host.dispose();
  });

  it('is not asked for when the transport cannot send yet', () => {
    const host = new RealtyViewsHost(() => {
      throw new Error('WebView: not mounted');
    });
    // The failed send is swallowed, so asking too early does no harm to the caller.
    expect(() => host.requestReady()).not.toThrow();
    host.dispose();
  });
});

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fail ready() by default when the page says nothing, naming what to check', async () => {
    const { host } = hostWithOutbox();
    const waiting = host.ready();
    const held = host.sendLayer('{"url":"a"}');
    // The handlers are attached before the clock moves and turn each rejection into a value, so
    // neither failure goes unhandled and both can be examined together.
    const failures = Promise.all([waiting.catch((e) => e), held.catch((e) => e)]);
    // One millisecond short of the limit: 14999 of 15000 ms.
    await vi.advanceTimersByTimeAsync(DEFAULT_READY_TIMEOUT_MS - 1);
    let settled = false;
    void failures.then(() => {
      settled = true;
    });
    // Advancing by zero lets waiting promise callbacks run, so the flag would be set by now had
    // anything failed early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const [readyFailure, heldFailure] = await failures;
    expect(readyFailure).toMatchObject({
      code: 'timeout',
      message: expect.stringMatching(/^ready: .*15000 ms.*check/),
    });
    // The held call fails on the ready limit, not the reply limit, and its message says it was not
    // sent.
    expect(heldFailure).toMatchObject({
      code: 'timeout',
      message: expect.stringMatching(/^get_layer: not sent.*15000 ms/),
    });
    host.dispose();
  });

  it('fail a call that gets no reply by default', async () => {
    const { host } = hostWithOutbox();
    host.handleMessage(ready());
    const call = host.sendLayer('{"url":"a"}').catch((error) => error);
    // The reply limit is counted from the sending, which happens at once here because the page is
    // already ready.
    await vi.advanceTimersByTimeAsync(DEFAULT_REPLY_TIMEOUT_MS);
    expect(await call).toMatchObject({
      code: 'timeout',
      message: expect.stringMatching(/^get_layer: no reply in 10000 ms/),
    });
    host.dispose();
  });

  it('tell what the transport adds to check', async () => {
    // The third argument holds the transport's own hints, which are added to the end of a timeout
    // message.
    const host = new RealtyViewsHost(
      () => {},
      { readyTimeoutMs: 50 },
      {
        readyHint: 'check the frame',
        replyHint: 'check the frame again',
      },
    );
    const waiting = host.ready().catch((error) => error);
    await vi.advanceTimersByTimeAsync(50);
    expect((await waiting).message).toMatch(/check the frame$/);
    host.dispose();
  });

  it('wait for ever when set to Infinity', async () => {
    const { host } = hostWithOutbox({ readyTimeoutMs: Infinity, replyTimeoutMs: Infinity });
    let settled = false;
    // Passed for both outcomes, so the flag would show a rejection as well as a success.
    const settle = () => {
      settled = true;
    };
    host.ready().then(settle, settle);
    // Ten times the default, 150000 ms, so a default applied in place of Infinity would show.
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_READY_TIMEOUT_MS);
    expect(settled).toBe(false);
    host.handleMessage(ready());
    await host.ready();
    // The ready has just settled the first wait and set the flag, so it is cleared before the call
    // is watched.
    settled = false;
    host.sendLayer('{"url":"a"}').then(settle, settle);
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_REPLY_TIMEOUT_MS);
    expect(settled).toBe(false);
    host.dispose();
  });

  // Zero, negative and NaN limits are refused by the constructor, before any timer could start
  // with them.
  it.each([0, -5, Number.NaN])('refuse a limit of %s, naming the option', (value) => {
    expect(() => hostWithOutbox({ replyTimeoutMs: value })).toThrow(/^replyTimeoutMs: /);
    expect(() => hostWithOutbox({ readyTimeoutMs: value })).toThrow(/^readyTimeoutMs: /);
  });

  it('start again for a new wait after one ran out, and a late ready still counts', async () => {
    const { host } = hostWithOutbox({ readyTimeoutMs: 100 });
    const first = host.ready().catch((error) => error);
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toMatchObject({ code: 'timeout' });
    // The timeout ended only the first wait. This one gets its own limit, and the ready that
    // follows resolves it.
    const second = host.ready();
    host.handleMessage(ready());
    await expect(second).resolves.toMatchObject({ entry: 'cadastralMap' });
    host.dispose();
  });
});
