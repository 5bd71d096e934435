import { afterEach, describe, expect, it } from 'vitest';
import { connectFrame } from '../connect_frame';
import type { RealtyViewsHost } from '../realty_views_host';

const forgedCall = JSON.stringify({
  type: 'call',
  id: 1,
  channel: 'native_channel_map',
  method: 'back_button_click_method',
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function frame(setup: (iframe: HTMLIFrameElement) => void = () => {}): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  setup(iframe);
  document.body.append(iframe);
  cleanups.push(() => iframe.remove());
  return iframe;
}

function moduleFrame(): { iframe: HTMLIFrameElement; host: RealtyViewsHost } {
  const iframe = frame();
  // Connected before the page loads, so that its "ready" is heard.
  const host = connectFrame(iframe, { moduleOrigin: location.origin, replyTimeoutMs: 2000 });
  cleanups.push(() => host.dispose());
  iframe.src = new URL('./frame_module_page.html', import.meta.url).href;
  return { iframe, host };
}

/** A frame that posts a forged module call to this page as soon as it runs. */
function impostor(sandboxed: boolean): HTMLIFrameElement {
  return frame((iframe) => {
    if (sandboxed) iframe.setAttribute('sandbox', 'allow-scripts');
    iframe.srcdoc = `<script>parent.postMessage(${JSON.stringify(forgedCall)}, '*')</script>`;
  });
}

/** The first `count` messages this page gets from `source` that `accept` lets through. */
function messagesFrom(
  source: () => Window | null,
  count: number,
  accept: (event: MessageEvent) => boolean = () => true,
): Promise<MessageEvent[]> {
  return new Promise((resolve) => {
    const seen: MessageEvent[] = [];
    const listen = (event: MessageEvent) => {
      if (event.source !== source() || !accept(event)) return;
      seen.push(event);
      if (seen.length === count) {
        window.removeEventListener('message', listen);
        resolve(seen);
      }
    };
    window.addEventListener('message', listen);
  });
}

describe('connectFrame in a real browser', () => {
  it('talks to the module page in the frame: ready, replies and the module’s own calls', async () => {
    const { host } = moduleFrame();
    const backs: unknown[] = [];
    host.on('back_button_click_method', (argument) => backs.push(argument));
    await host.ready();
    await host.sendLayer({ url: 'https://map.example/layer.png' });
    await expect(host.sendLayer('{"url":7}')).rejects.toMatchObject({
      code: 'invalid_payload',
      message: 'url: expected a string, got a number',
    });
    await expect.poll(() => backs).toEqual([undefined]);
  });

  it('reaches a page that loaded before the host connected, and sends a call made at once', async () => {
    const iframe = frame();
    const missed = messagesFrom(() => iframe.contentWindow, 1);
    iframe.src = new URL('./frame_module_page.html', import.meta.url).href;
    // The page says its ready with no host to hear it: the host asks for it again.
    const [first] = await missed;
    expect(JSON.parse(String(first?.data))).toMatchObject({ type: 'ready' });
    const host = connectFrame(iframe, { moduleOrigin: location.origin, readyTimeoutMs: 2000 });
    cleanups.push(() => host.dispose());
    const backs: unknown[] = [];
    host.on('back_button_click_method', (argument) => backs.push(argument));
    await host.sendLayer({ url: 'https://map.example/layer.png' });
    await expect(host.ready()).resolves.toMatchObject({ type: 'ready', repeat: true });
    await expect.poll(() => backs).toEqual([undefined]);
  });

  it.each([
    ['a sibling frame of the same origin', false, location.origin],
    ['a frame of an opaque origin', true, 'null'],
  ])('takes no message from %s', async (_case, sandboxed, origin) => {
    const { iframe, host } = moduleFrame();
    const backs: unknown[] = [];
    host.on('back_button_click_method', (argument) => backs.push(argument));
    await host.ready();
    let forger: HTMLIFrameElement | undefined;
    const forged = messagesFrom(() => forger?.contentWindow ?? null, 1);
    forger = impostor(sandboxed);
    const [event] = await forged;
    expect(event?.origin).toBe(origin);
    // The module's own call comes after the forged one: only it may be heard. The host listens
    // from before this test's listener, so it has handled the call once this listener sees it.
    const isCall = (e: MessageEvent) => JSON.parse(String(e.data)).type === 'call';
    const moduleCall = messagesFrom(() => iframe.contentWindow, 1, isCall);
    await host.sendLayer({ url: 'https://map.example/layer.png' });
    await moduleCall;
    expect(backs).toEqual([undefined]);
  });
});
