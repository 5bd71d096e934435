import type { BridgeWindow } from '../bridge/host_bridge';
import type { BridgeMessage } from '../bridge/protocol';

type MessageListener = (event: MessageEvent) => void;

export interface FakeHostWindow extends BridgeWindow {
  /** Everything the module posted, decoded, in order. */
  readonly posted: BridgeMessage[];
  /** Calls a message listener as the browser would for a postMessage from `source`. */
  dispatchMessage(data: unknown, source: unknown, origin: string): void;
  readonly messageListenerCount: number;
}

export type Sink = 'ios' | 'android' | 'reactNative' | 'frame' | 'none';

export interface FakeParent {
  readonly posts: Array<{ text: string; targetOrigin: string }>;
  postMessage(text: string, targetOrigin: string): void;
}

/** A window with one host sink that records what the module posts there. */
export function fakeHostWindow(
  sink: Sink = 'reactNative',
  origin = 'https://module.test',
): FakeHostWindow & { parentFrame: FakeParent } {
  const posted: BridgeMessage[] = [];
  const record = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  const listeners = new Set<MessageListener>();
  const parentFrame: FakeParent = {
    posts: [],
    postMessage(text, targetOrigin) {
      // As a browser does: a target that is no URL is a SyntaxError thrown at the caller.
      if (targetOrigin !== '*' && targetOrigin !== '/' && !URL.canParse(targetOrigin)) {
        throw new SyntaxError(`Invalid target origin '${targetOrigin}'`);
      }
      this.posts.push({ text, targetOrigin });
      posted.push(JSON.parse(text));
    },
  };
  const win: FakeHostWindow & { parentFrame: FakeParent } = {
    posted,
    parentFrame,
    parent: undefined as unknown,
    location: { origin },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    dispatchMessage(data, source, messageOrigin) {
      const event = { data, source, origin: messageOrigin } as MessageEvent;
      for (const listener of listeners) listener(event);
    },
    get messageListenerCount() {
      return listeners.size;
    },
  };
  // A page that is not in a frame is its own parent.
  (win as { parent: unknown }).parent = sink === 'frame' ? parentFrame : win;
  if (sink === 'ios') win.webkit = { messageHandlers: { realtyViews: record } };
  if (sink === 'android') win.realtyViewsAndroid = record;
  if (sink === 'reactNative') win.ReactNativeWebView = record;
  return win;
}

/** Lets queued microtasks and timers run, so stream deliveries and events are handled. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function repliesTo(win: FakeHostWindow, id: number | string) {
  return win.posted.filter((message) => message.type === 'reply' && message.id === id);
}

export function callsFrom(win: FakeHostWindow) {
  return win.posted.filter(
    (message): message is Extract<BridgeMessage, { type: 'call' }> => message.type === 'call',
  );
}
