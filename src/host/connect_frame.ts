import { type HostOptions, RealtyViewsHost } from './realty_views_host.ts';

/** The parts of a frame's window the link uses. */
export interface FrameWindow {
  postMessage(message: string, targetOrigin: string): void;
  /** Readable while the frame shows a page of the host's own origin, such as its first `about:blank`. */
  readonly location?: { readonly href: string };
}

/** The parts of an `<iframe>` element the link uses; tests hand in a fake. */
export interface FrameElement {
  readonly contentWindow: FrameWindow | null;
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
  /** The host page's own address, for the hint a time-out gives. */
  readonly location?: { readonly origin: string };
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
 * `hostOrigin=<this page's origin>` unless both share one origin. Calls made before the page
 * says ready are held until it does; a frame that has loaded already is asked to say it again.
 * `host.dispose()` ends the link.
 */
export function connectFrame(iframe: FrameElement, options: FrameOptions): RealtyViewsHost {
  const moduleOrigin = addressableOrigin(options.moduleOrigin);
  const view = iframe.ownerDocument.defaultView;
  if (!view) throw new Error('iframe: not in a document with a window');
  const hostOrigin = view.location?.origin ?? "<this page's origin>";
  const hints = {
    readyHint:
      `check the frame's address (the module's index.html, at ${moduleOrigin}), that the page ` +
      `was opened with hostOrigin=${hostOrigin} when it is on another origin than this page, ` +
      "and that it loaded (the frame's console and network log)",
    replyHint:
      'the frame may have reloaded or navigated away; resendOnReady sends the payloads again ' +
      'when its page next says ready',
  };
  const host = new RealtyViewsHost(
    (text) => {
      const frame = iframe.contentWindow;
      if (!frame) throw new Error('iframe: not in the document, message not sent');
      frame.postMessage(text, moduleOrigin);
    },
    options,
    hints,
  );
  const onMessage = (event: FrameMessageEvent) => {
    if (event.source !== iframe.contentWindow || event.origin !== moduleOrigin) return;
    host.handleMessage(event.data);
  };
  view.addEventListener('message', onMessage);
  host.addTeardown(() => view.removeEventListener('message', onMessage));
  if (mayShowModule(iframe.contentWindow, moduleOrigin)) host.requestReady();
  return host;
}

/**
 * Whether the frame may show the module page already. A page the host can read is its own or the
 * frame's first `about:blank`, which a post to the module's origin would only fail on, loudly; a
 * page it cannot read is on another origin, perhaps the module's.
 */
function mayShowModule(frame: FrameWindow | null, moduleOrigin: string): boolean {
  if (!frame) return false;
  try {
    const href = frame.location?.href;
    return href === undefined || new URL(href).origin === moduleOrigin;
  } catch {
    return true;
  }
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
