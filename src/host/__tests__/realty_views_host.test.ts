/*
 * Drives a host with no page behind it: what it sends is parsed into an array, the outbox, and the
 * page's side is played by handing messages to handleMessage. Tests start either after a ready,
 * when calls go out at once, or before one, to watch how the ready itself is handled. Replies are
 * matched to calls by the ids read back from the outbox, and a second ready stands for a page
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { RealtyViewsHost } from '../realty_views_host';

const READY = { type: 'ready', protocol: 1, version: '0.2.0', entry: 'cadastralMap' };

/** A host whose page has said ready, so that its calls go out at once. */
function hostWithOutbox(options = {}) {
  const outbox: Array<Record<string, unknown>> = [];
  const host = new RealtyViewsHost((text) => outbox.push(JSON.parse(text)), options);
  host.handleMessage(READY);
  return { host, outbox };
}

/** A host whose page has said nothing yet. */
function hostBeforeReady(options = {}) {
  const outbox: Array<Record<string, unknown>> = [];
  const host = new RealtyViewsHost((text) => outbox.push(JSON.parse(text)), options);
  return { host, outbox };
}

describe('RealtyViewsHost', () => {
  it('fails a call that gets no reply in time with the code "timeout"', async () => {
    // No reply is ever fed in, so the 10 ms limit is what ends the call.
    const { host } = hostWithOutbox({ replyTimeoutMs: 10 });
    await expect(host.sendLayer({ url: 'u' })).rejects.toMatchObject({
      code: 'timeout',
      message: expect.stringMatching(/^get_layer: no reply in 10 ms; /),
    });
  });

  it('settles a call by its id only, also when the module could read no more than the id', async () => {
    const { host, outbox } = hostWithOutbox();
    const first = host.sendLayer('{"url":"a"}');
    const second = host.sendLayer('{"url":"b"}');
    // The ids are the host's own choice, so they are read from what it sent, in call order.
    const [a, b] = outbox.map((message) => message.id);
    // The channel is right but the id is not one read from the outbox. Were replies matched by
    // channel or by order, this success could settle second, and its expected rejection below
    // would fail.
    host.handleMessage({
      type: 'reply',
      id: 99,
      channel: 'native_channel_map',
      ok: true,
      result: null,
    });
    // The second call is answered before the first, and with a null channel, so the id is all that
    // ties this reply to its call.
    host.handleMessage({
      type: 'reply',
      id: b,
      channel: null,
      ok: false,
      error: { code: 'bad_message', message: 'channel: expected a string' },
    });
    // The same kind of message as JSON text: handleMessage has to take both text and objects,
    // since transports differ in what they deliver.
    host.handleMessage(
      JSON.stringify({
        type: 'reply',
        id: a,
        channel: 'native_channel_map',
        ok: true,
        result: null,
      }),
    );
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toMatchObject({ code: 'bad_message' });
  });

  it('sends a text payload as it is and an object as its JSON', () => {
    const { host, outbox } = hostWithOutbox();
    // These calls get no reply and are rejected by the dispose at the end. Without a handler, that
    // would surface as an unhandled rejection and fail the run.
    const ignore = () => {};
    host.sendGenplan('not json').catch(ignore);
    host.sendGenplan({ image: 'i', houses: [] }).catch(ignore);
    expect(outbox.map((message) => message.argument)).toEqual([
      'not json',
      '{"image":"i","houses":[]}',
    ]);
    host.dispose();
  });

  it('fails the calls still waiting when disposed, and runs each teardown once', async () => {
    const { host } = hostWithOutbox();
    let teardowns = 0;
    host.addTeardown(() => {
      teardowns += 1;
    });
    const waiting = host.sendLayer({ url: 'u' });
    host.dispose();
    // The second dispose must change nothing: the count below stays at 1.
    host.dispose();
    await expect(waiting).rejects.toMatchObject({ code: 'disposed' });
    expect(teardowns).toBe(1);
    // A teardown added after disposal runs straight away, taking the count from 1 to 2, so a late
    // registration is not left without its cleanup.
    host.addTeardown(() => {
      teardowns += 1;
    });
    expect(teardowns).toBe(2);
  });

  const ready = (entry: string | null, extra: Record<string, unknown> = {}) => ({
    type: 'ready',
    protocol: 1,
    version: '0.2.0',
    entry,
    ...extra,
  });

  it('hands every ready to the app, a reload’s too, and resolves ready() with the first', async () => {
    const { host } = hostBeforeReady();
    const heard: unknown[] = [];
    host.onReady((message) => heard.push(message));
    // Asked before any ready has arrived, so this promise has to wait for the message on the next
    // line.
    const first = host.ready();
    host.handleMessage(JSON.stringify(ready('newBuildingsGenplan')));
    host.handleMessage(ready('newBuildingsGenplan'));
    await expect(first).resolves.toEqual(ready('newBuildingsGenplan'));
    expect(heard).toEqual([ready('newBuildingsGenplan'), ready('newBuildingsGenplan')]);
    // Asked later, ready() answers with the latest.
    await expect(host.ready()).resolves.toEqual(ready('newBuildingsGenplan'));
  });

  it('fails ready() with the page’s fault when it started no viewer', async () => {
    const { host } = hostBeforeReady();
    const waiting = host.ready();
    const error = {
      code: 'unknown_entry',
      message: 'entry: "nope" is not one of main, cadastralMap',
    };
    // A null entry together with an error is how the page reports that it started no viewer. It
    // rejects the wait already pending and also the ready() asked for afterwards.
    host.handleMessage(ready(null, { error }));
    await expect(waiting).rejects.toMatchObject({ name: 'HostCallError', ...error });
    await expect(host.ready()).rejects.toMatchObject(error);
  });

  it('re-sends the last payload of each method on every later ready when asked to', () => {
    const { host, outbox } = hostBeforeReady({ resendOnReady: true });
    const ignore = () => {};
    host.handleMessage(ready('newBuildingsGenplan'));
    host.sendGenplan('{"image":"a","houses":[]}').catch(ignore);
    host.sendGenplan('{"image":"b","houses":[]}').catch(ignore);
    host.sendLayer('{"url":"c"}').catch(ignore);
    // A method name the host does not know is remembered and sent again like the others, under its
    // own channel and method.
    host.call('native_channel_genplan', 'genplan_dto_method_typo', 'x').catch(ignore);
    // Emptied in place, because the host's send callback pushes to this same array. What remains
    // afterwards is only what the next ready caused.
    outbox.length = 0;
    host.handleMessage(ready('newBuildingsGenplan'));
    // Payload "b" has replaced "a" yet keeps the first place, since the order is that in which the
    // methods were first called.
    expect(outbox.map(({ channel, method, argument }) => [channel, method, argument])).toEqual([
      ['native_channel_genplan', 'genplan_dto_method', '{"image":"b","houses":[]}'],
      ['native_channel_map', 'get_layer', '{"url":"c"}'],
      ['native_channel_genplan', 'genplan_dto_method_typo', 'x'],
    ]);
    host.dispose();
  });

  it('re-sends the last payload the module took, not a later one it refused', () => {
    const { host, outbox } = hostBeforeReady({ resendOnReady: true });
    const ignore = () => {};
    host.handleMessage(ready('cadastralMap'));
    host.sendLayer('{"url":"good"}').catch(ignore);
    host.sendLayer('{"url":1}').catch(ignore);
    const [good, bad] = outbox.map((message) => message.id);
    host.handleMessage({
      type: 'reply',
      id: good,
      channel: 'native_channel_map',
      ok: true,
      result: null,
    });
    // The refused call was the latest for its method, so the memory falls back to the last one
    // taken: {"url":"good"} goes out on the next ready, not {"url":1}.
    host.handleMessage({
      type: 'reply',
      id: bad,
      channel: 'native_channel_map',
      ok: false,
      error: { code: 'invalid_payload', message: 'url: expected a string, got a number' },
    });
    outbox.length = 0;
    host.handleMessage(ready('cadastralMap'));
    expect(outbox.map((message) => message.argument)).toEqual(['{"url":"good"}']);
    host.dispose();
  });

  it('re-sends nothing on a reload unless asked to', () => {
    const { host, outbox } = hostBeforeReady();
    host.handleMessage(ready('cadastralMap'));
    host.sendLayer('{"url":"c"}').catch(() => {});
    outbox.length = 0;
    host.handleMessage(ready('cadastralMap'));
    expect(outbox).toEqual([]);
    host.dispose();
  });

  it('hands diagnostics to their listeners and passes over message types it does not know', () => {
    const { host, outbox } = hostBeforeReady();
    const diagnostics: unknown[] = [];
    host.onDiagnostic((message) => diagnostics.push(message));
    const ignored = {
      type: 'diagnostic',
      kind: 'method_ignored',
      channel: 'native_channel_map',
      method: 'GET_LAYER',
      expected: 'get_layer',
      message: 'm',
    };
    host.handleMessage(JSON.stringify(ignored));
    // An unknown type must neither throw nor reach the diagnostic listener, even though it carries
    // an id.
    host.handleMessage({ type: 'something_later', id: 3 });
    expect(diagnostics).toEqual([ignored]);
    expect(outbox).toEqual([]);
  });
});
