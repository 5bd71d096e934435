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

/**
 * Links a host to a module page in a react-native-webview. Messages go in through
 * injectJavaScript; the module answers through `window.ReactNativeWebView`, which arrives at
 * `onMessage`. Send once `host.ready()` has resolved: before that the page has no receiver.
 */
export function connectWebView(ref: WebViewRef, options: HostOptions = {}): WebViewLink {
  const host = new RealtyViewsHost((text) => {
    const webView = ref.current;
    if (!webView) throw new Error('WebView: not mounted, message not sent');
    webView.injectJavaScript(receiveScript(text));
  }, options);
  return { host, onMessage: (event) => host.handleMessage(event.nativeEvent.data) };
}
