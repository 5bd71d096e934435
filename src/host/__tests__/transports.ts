import { createContext, runInContext } from 'node:vm';
import { CadastralMapRepo } from '../../cadastralMap/data/repository/cadastral_map_repo';
import type { BridgeWindow } from '../../core/bridge/host_bridge';
import { createHostBridge, type HostBridge } from '../../core/bridge/host_bridge';
import { MethodChannel } from '../../core/bridge/method_channel';
import { GenplanRepository } from '../../newbuildings/genplan/data/repository/genplan_repository';
import { connectFrame, type FrameElement } from '../connect_frame';
import { connectWebView, type InjectableWebView } from '../connect_web_view';
import type { RealtyViewsHost } from '../realty_views_host';

type Listener = (event: MessageEvent) => void;

/** A window that keeps its message listeners and can be handed an event as a browser would. */
export interface FakeWindow {
  readonly origin: string;
  readonly listeners: Set<Listener>;
  addEventListener(type: 'message', listener: Listener): void;
  removeEventListener(type: 'message', listener: Listener): void;
  deliver(data: unknown, source: unknown, origin: string): void;
}

export function fakeWindow(origin: string): FakeWindow {
  const listeners = new Set<Listener>();
  return {
    origin,
    listeners,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    deliver(data, source, eventOrigin) {
      const event = { data, source, origin: eventOrigin } as MessageEvent;
      for (const listener of [...listeners]) listener(event);
    },
  };
}

/** postMessage as browsers do it: later, and only when the target origin is the receiver's. */
function poster(receiver: FakeWindow, sender: () => FakeWindow) {
  return (data: unknown, targetOrigin: string) => {
    if (targetOrigin !== receiver.origin) return;
    setTimeout(() => receiver.deliver(data, sender(), sender().origin), 0);
  };
}

/** The module page with both viewers' endpoints, as a host meets it over one transport. */
export interface ModuleUnderHost {
  readonly host: RealtyViewsHost;
  readonly genplan: GenplanRepository;
  readonly map: CadastralMapRepo;
  /** The page loads: its bridge starts listening and says "ready". */
  load(): void;
}

function withRepositories(bridge: HostBridge, host: RealtyViewsHost, listen: () => void) {
  const genplan = new GenplanRepository(new MethodChannel('native_channel_genplan', bridge));
  const map = new CadastralMapRepo(new MethodChannel('native_channel_map', bridge));
  return { host, genplan, map, load: listen };
}

// A lost message fails its test with a clear timeout instead of hanging it.
const REPLY_TIMEOUT_MS = 1000;

export const HOST_ORIGIN = 'https://app.example';
export const MODULE_ORIGIN = 'https://module.example';

/** A host page and a module page in its iframe, on two origins. */
export function overFrame(): ModuleUnderHost & { hostWindow: FakeWindow; frame: FakeWindow } {
  const hostWindow = fakeWindow(HOST_ORIGIN);
  const frame = fakeWindow(MODULE_ORIGIN);
  Object.assign(hostWindow, { postMessage: poster(hostWindow, () => frame) });
  let loaded = false;
  const frameWindow = Object.assign(frame, {
    parent: hostWindow,
    // The host may read the frame's first about:blank, and not the module's page once it loads.
    location: {
      origin: MODULE_ORIGIN,
      get href() {
        if (loaded) throw new Error('SecurityError: a cross-origin frame');
        return 'about:blank';
      },
    },
    postMessage: poster(frame, () => hostWindow),
  });
  const iframe: FrameElement = {
    contentWindow: frameWindow,
    ownerDocument: { defaultView: hostWindow },
  };
  const host = connectFrame(iframe, {
    moduleOrigin: MODULE_ORIGIN,
    replyTimeoutMs: REPLY_TIMEOUT_MS,
  });
  const bridge = createHostBridge(frameWindow as unknown as BridgeWindow, {
    hostOrigin: HOST_ORIGIN,
  });
  const module = withRepositories(bridge, host, () => {
    loaded = true;
    bridge.listen();
  });
  return { ...module, hostWindow, frame };
}

/**
 * A module page in a react-native-webview: injected scripts are evaluated as source in the
 * page's own context, and the page's posts arrive at `onMessage`, each on a later turn.
 */
export function overWebView(): ModuleUnderHost & {
  ref: { current: InjectableWebView | null };
  injected: string[];
} {
  const injected: string[] = [];
  const page = {
    parent: undefined as unknown,
    location: { origin: 'file://' },
    addEventListener() {},
    removeEventListener() {},
    ReactNativeWebView: {
      postMessage: (text: string) =>
        setTimeout(() => link.onMessage({ nativeEvent: { data: text } }), 0),
    },
  };
  page.parent = page;
  const context = createContext({ window: page });
  const ref: { current: InjectableWebView | null } = {
    current: {
      injectJavaScript(script) {
        injected.push(script);
        setTimeout(() => runInContext(script, context), 0);
      },
    },
  };
  const link = connectWebView(ref, { replyTimeoutMs: REPLY_TIMEOUT_MS });
  const bridge = createHostBridge(page as unknown as BridgeWindow);
  const module = withRepositories(bridge, link.host, () => bridge.listen());
  return { ...module, ref, injected };
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
