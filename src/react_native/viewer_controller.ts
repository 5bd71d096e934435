import {
  connectWebView,
  GENPLAN_CHANNEL,
  GENPLAN_DTO_METHOD,
  GET_LAYER_METHOD,
  HostCallError,
  type HostOptions,
  type ImageShownMessage,
  MAP_CHANNEL,
  type RealtyViewsHost,
  type WebViewMessageEvent,
} from '../host/index.ts';

/** The part of a react-native-webview `WebView` instance the views use. */
export interface ControlledWebView {
  injectJavaScript(script: string): void;
  reload(): void;
}

/** What a view tells its app; every one is optional. */
export interface ViewerCallbacks {
  /** Genplan: the building that became current, by `houseId`. */
  readonly onCurrentChange?: (houseId: string) => void;
  /** Genplan: the card the user tapped, by `houseId`. */
  readonly onCardClick?: (houseId: string) => void;
  /** The back control was pressed. */
  readonly onBack?: () => void;
  /**
   * The payload was refused, or the page never said ready: a `HostCallError` with the module's
   * code and message, or the transport's own error. Without it, a console warning.
   */
  readonly onPayloadError?: (error: Error) => void;
  /** A picture is on screen (hide your own spinner here, or measure). */
  readonly onImageShown?: (message: ImageShownMessage) => void;
}

export type ViewerKind = 'genplan' | 'map';

const PAYLOAD_METHODS = {
  genplan: { channel: GENPLAN_CHANNEL, method: GENPLAN_DTO_METHOD },
  map: { channel: MAP_CHANNEL, method: GET_LAYER_METHOD },
} as const;

/**
 * The logic of one viewer in a react-native-webview, free of React so that it runs anywhere: it
 * links a host to the page while started, sends the payload it is given (once per new text, and
 * again on every later ready), reloads a page whose web process ended (iOS) and asks for a new
 * WebView when the renderer is gone (Android, where the old one is unusable), and hands the
 * module's calls to the callbacks.
 */
export class ViewerController {
  private link: { host: RealtyViewsHost; onMessage(event: WebViewMessageEvent): void } | undefined;
  private callbacks: ViewerCallbacks = {};
  private payload: string | undefined;
  /** The payload text the current host was last given. */
  private sent: string | undefined;

  constructor(
    private readonly kind: ViewerKind,
    private readonly webView: { readonly current: ControlledWebView | null },
    /** Mounts a new WebView in place of one whose renderer is gone. */
    private readonly remount: () => void,
    private readonly options: Omit<HostOptions, 'resendOnReady'> = {},
  ) {}

  /** Links a new host to the page; returns the function that ends it (an effect's cleanup). */
  start(): () => void {
    this.stop();
    const link = connectWebView(this.webView, { ...this.options, resendOnReady: true });
    const { host } = link;
    const back = () => this.callbacks.onBack?.();
    if (this.kind === 'genplan') {
      host.on('genplan_change_current_position_method', (id) =>
        this.callbacks.onCurrentChange?.(id),
      );
      host.on('genplan_card_click_method', (id) => this.callbacks.onCardClick?.(id));
      host.on('genplan_back_button_click_method', back);
    } else {
      host.on('back_button_click_method', back);
    }
    host.onImageShown((message) => this.callbacks.onImageShown?.(message));
    this.link = link;
    this.sent = undefined;
    this.send();
    return () => {
      if (this.link === link) this.stop();
    };
  }

  /** The latest callbacks the view was given. */
  setCallbacks(callbacks: ViewerCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The payload to show: an object is written as JSON; undefined shows nothing yet. */
  show(payload: object | string | undefined): void {
    this.payload =
      payload === undefined || typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.send();
  }

  /** The WebView's `onMessage`. */
  readonly onMessage = (event: WebViewMessageEvent): void => {
    this.link?.onMessage(event);
  };

  /** iOS ended the page's web process: the WebView reloads it, and its ready gets the payload. */
  readonly onContentProcessDidTerminate = (): void => {
    this.link?.host.holdUntilReady();
    this.webView.current?.reload();
  };

  /** Android's renderer is gone, and the WebView with it: a new one loads the page again. */
  readonly onRenderProcessGone = (): void => {
    this.link?.host.holdUntilReady();
    this.remount();
  };

  private send(): void {
    const link = this.link;
    const text = this.payload;
    if (!link || text === undefined || text === this.sent) return;
    this.sent = text;
    const { channel, method } = PAYLOAD_METHODS[this.kind];
    link.host.call(channel, method, text).catch((error: unknown) => {
      // A view unmounted before the reply came has nobody to tell.
      if (this.link !== link) return;
      const failure = error instanceof Error ? error : new Error(String(error));
      if (this.callbacks.onPayloadError) this.callbacks.onPayloadError(failure);
      else console.warn(`realty-views: ${method} failed: ${describe(failure)}`);
    });
  }

  private stop(): void {
    this.link?.host.dispose();
    this.link = undefined;
  }
}

function describe(error: Error): string {
  return error instanceof HostCallError ? `${error.code}: ${error.message}` : error.message;
}
