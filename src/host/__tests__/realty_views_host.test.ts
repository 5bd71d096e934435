import { describe, expect, it } from 'vitest';
import { RealtyViewsHost } from '../realty_views_host';

function hostWithOutbox(options = {}) {
  const outbox: Array<Record<string, unknown>> = [];
  const host = new RealtyViewsHost((text) => outbox.push(JSON.parse(text)), options);
  return { host, outbox };
}

describe('RealtyViewsHost', () => {
  it('fails a call that gets no reply in time with the code "timeout"', async () => {
    const { host } = hostWithOutbox({ replyTimeoutMs: 10 });
    await expect(host.sendLayer({ url: 'u' })).rejects.toMatchObject({
      code: 'timeout',
      message: 'get_layer: no reply in 10 ms',
    });
  });

  it('settles a call by its id only, also when the module could read no more than the id', async () => {
    const { host, outbox } = hostWithOutbox();
    const first = host.sendLayer('{"url":"a"}');
    const second = host.sendLayer('{"url":"b"}');
    const [a, b] = outbox.map((message) => message.id);
    host.handleMessage({
      type: 'reply',
      id: 99,
      channel: 'native_channel_map',
      ok: true,
      result: null,
    });
    host.handleMessage({
      type: 'reply',
      id: b,
      channel: null,
      ok: false,
      error: { code: 'bad_message', message: 'channel: expected a string' },
    });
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
    host.dispose();
    await expect(waiting).rejects.toMatchObject({ code: 'disposed' });
    expect(teardowns).toBe(1);
    host.addTeardown(() => {
      teardowns += 1;
    });
    expect(teardowns).toBe(2);
  });
});
