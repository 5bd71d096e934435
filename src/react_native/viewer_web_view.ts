import { createElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';
import type { HostOptions } from '../host/index.ts';
import { pageAddress, pageOrigins, readableFolder } from './page_address.ts';
import { type ViewerCallbacks, ViewerController, type ViewerKind } from './viewer_controller.ts';

/** The WebView props a viewer sets itself. */
type OwnWebViewProps =
  'source' | 'onMessage' | 'onContentProcessDidTerminate' | 'onRenderProcessGone';

/** What both viewers take: the page, its inset, the link's time limits and any other WebView prop. */
export interface ViewerWebViewProps extends Omit<WebViewProps, OwnWebViewProps> {
  /**
   * The address of the module's `index.html` as the app ships it:
   * `file:///android_asset/realty-views/index.html` on Android, the `file:` address of
   * `realty-views/index.html` in the app bundle on iOS, or an `https:` address.
   */
  readonly page: string;
  /** The status-bar height in logical pixels, where the WebView does not report it (Android). */
  readonly insetTop?: number;
  /** Time limits of the link (`readyTimeoutMs`, `replyTimeoutMs`). */
  readonly hostOptions?: Omit<HostOptions, 'resendOnReady'>;
}

interface ViewerSetup {
  readonly kind: ViewerKind;
  readonly entry: string;
  readonly payload: object | string | undefined;
  readonly callbacks: ViewerCallbacks;
  readonly props: ViewerWebViewProps;
}

/** One viewer's WebView, driven by a `ViewerController` that lives as long as the view. */
export function useViewerElement({
  kind,
  entry,
  payload,
  callbacks,
  props,
}: ViewerSetup): ReactElement {
  const { page, insetTop, hostOptions, ...webViewProps } = props;
  const ref = useRef<WebView>(null);
  // A new WebView in place of one whose renderer is gone: a new key mounts one.
  const [generation, setGeneration] = useState(0);
  const [controller] = useState(
    () => new ViewerController(kind, ref, () => setGeneration((count) => count + 1), hostOptions),
  );
  useEffect(() => controller.start(), [controller]);
  useEffect(() => controller.setCallbacks(callbacks));
  useEffect(() => controller.show(payload), [controller, payload]);
  return createElement(WebView, {
    originWhitelist: pageOrigins(page),
    // A file: page reads the pictures beside it: Android's file access, iOS's folder.
    allowFileAccess: readableFolder(page) !== undefined,
    allowingReadAccessToURL: readableFolder(page),
    ...webViewProps,
    key: generation,
    ref,
    source: { uri: pageAddress(page, entry, insetTop) },
    onMessage: controller.onMessage,
    onContentProcessDidTerminate: controller.onContentProcessDidTerminate,
    onRenderProcessGone: controller.onRenderProcessGone,
  });
}
