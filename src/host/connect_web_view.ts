import { type HostOptions, RealtyViewsHost } from './realty_views_host.ts';
import { receiveScript } from './receive_script.ts';

/** The part of a react-native-webview `WebView` instance the link uses. */
export interface InjectableWebView {
  injectJavaScript(script: string): void;
}

/** A React ref to the WebView, as `useRef<WebView>(null)` gives it. */
export interface WebViewRef {
  readonly current: InjectableWebView | null;
}

/** What react-native-webview hands its `onMessage` prop. */
export interface WebViewMessageEvent {
  readonly nativeEvent: { readonly data: string };
}

export interface WebViewLink {
  readonly host: RealtyViewsHost;
  /** Pass as the WebView's `onMessage` prop. */
  readonly onMessage: (event: WebViewMessageEvent) => void;
}

const WEB_VIEW_HINTS = {
  readyHint:
    "check the WebView's source (the module's index.html), that its onMessage prop is set " +
    '(without it the page has no window.ReactNativeWebView to post to), and that the page ' +
    'loaded (originWhitelist; allowFileAccess and allowingReadAccessToURL for a file: page)',
  replyHint:
    'the page may have reloaded or its web process died; resendOnReady sends the payloads ' +
    'again when it next says ready',
};

/**
 * Links a host to a module page in a react-native-webview. Messages go in through
 * injectJavaScript; the module answers through `window.ReactNativeWebView`, which arrives at
 * `onMessage`. Calls made before the page says ready are held until it does. Link it before the
 * WebView mounts: the page gets `window.ReactNativeWebView` only from a WebView whose `onMessage`
 * was set when it loaded.
 */
export function connectWebView(ref: WebViewRef, options: HostOptions = {}): WebViewLink {
  const host = new RealtyViewsHost(
    (text) => {
      const webView = ref.current;
      if (!webView) throw new Error('WebView: not mounted, message not sent');
      webView.injectJavaScript(receiveScript(text));
    },
    options,
    WEB_VIEW_HINTS,
  );
  return { host, onMessage: (event) => host.handleMessage(event.nativeEvent.data) };
}
