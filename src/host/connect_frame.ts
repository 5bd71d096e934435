import { type HostOptions, RealtyViewsHost } from './realty_views_host.ts';

/** The parts of an `<iframe>` element the link uses; tests hand in a fake. */
export interface FrameElement {
  readonly contentWindow: { postMessage(message: string, targetOrigin: string): void } | null;
  readonly ownerDocument: { readonly defaultView: MessageSource | null };
}

/** The parts of a `message` event the link reads; a DOM `MessageEvent` is one. */
export interface FrameMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/**
 * The window that hears the frame. Typed without the DOM library, so that an app without DOM
 * types (React Native) can compile against this package.
 */
export interface MessageSource {
  addEventListener(type: 'message', listener: (event: FrameMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: FrameMessageEvent) => void): void;
}

export interface FrameOptions extends HostOptions {
  /** The origin that serves the module page, e.g. "https://cdn.example.org". */
  readonly moduleOrigin: string;
}

/**
 * Links a host to a module page shown in `iframe`. Messages are posted to the frame's window at
 * the module's origin only, and only messages from that window and origin are taken, so another
 * frame or a page navigated away cannot speak for the module. Open the page with
 * `hostOrigin=<this page's origin>` unless both share one origin. Connect before the frame
 * loads, or `ready()` misses the module's "ready"; `host.dispose()` ends the link.
 */
export function connectFrame(iframe: FrameElement, options: FrameOptions): RealtyViewsHost {
  const moduleOrigin = addressableOrigin(options.moduleOrigin);
  const view = iframe.ownerDocument.defaultView;
  if (!view) throw new Error('iframe: not in a document with a window');
  const host = new RealtyViewsHost((text) => {
    const frame = iframe.contentWindow;
    if (!frame) throw new Error('iframe: not in the document, message not sent');
    frame.postMessage(text, moduleOrigin);
  }, options);
  const onMessage = (event: FrameMessageEvent) => {
    if (event.source !== iframe.contentWindow || event.origin !== moduleOrigin) return;
    host.handleMessage(event.data);
  };
  view.addEventListener('message', onMessage);
  host.addTeardown(() => view.removeEventListener('message', onMessage));
  return host;
}

/** `origin` as postMessage and MessageEvent spell it; "*" and opaque origins are refused. */
function addressableOrigin(origin: string): string {
  let parsed: string;
  try {
    parsed = new URL(origin).origin;
  } catch {
    throw new Error(
      `moduleOrigin: expected an origin such as https://example.org, got "${origin}"`,
    );
  }
  if (parsed === 'null') {
    throw new Error(`moduleOrigin: "${origin}" has no addressable origin`);
  }
  return parsed;
}
