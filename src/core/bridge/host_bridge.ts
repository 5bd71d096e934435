import { ChannelError } from './channel_error';
import { parseHostOrigin } from './host_origin';
import type {
  BridgeMessage,
  CallId,
  CallMessage,
  DiagnosticMessage,
  ErrorCode,
  ReadyError,
} from './protocol';
import { readyMessage } from './ready_message';

/** One incoming call as a channel handler sees it. */
export interface MethodCall {
  readonly method: string;
  readonly argument?: unknown;
}

/** Completes with no value; throws (or rejects with) a ChannelError to fail the call. */
export type CallHandler = (call: MethodCall) => void | Promise<void>;

interface PostTarget {
  postMessage(text: string): void;
}

/** The parts of `window` the bridge uses; tests hand in a fake. */
export interface BridgeWindow {
  realtyViews?: { receive(message: unknown): void };
  webkit?: { messageHandlers?: { realtyViews?: PostTarget } };
  realtyViewsAndroid?: PostTarget;
  ReactNativeWebView?: PostTarget;
  readonly parent: unknown;
  readonly location: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface HostBridgeOptions {
  /**
   * The origin a parent frame must have, as the host wrote it (only its origin counts); defaults
   * to the page's own origin. A value that names no origin turns the frame transport off.
   */
  readonly hostOrigin?: string;
  /** Calls held per channel until its handler registers. */
  readonly bufferSize?: number;
  /**
   * The channels this page will ever handle. A call on any other one is answered at once with
   * bad_message instead of waiting in a buffer that no handler would ever empty. Absent: any.
   */
  readonly channels?: readonly string[];
  /** The entry the page started, for its "ready"; null, with the error, when it started none. */
  readonly entry?: string | null;
  readonly entryError?: ReadyError;
}

export const DEFAULT_CHANNEL_BUFFER_SIZE = 16;

interface Pending {
  readonly id: CallId;
  readonly call: MethodCall;
}

/**
 * The module's end of the host link: takes calls from the host, hands them to the channel
 * handlers and answers each exactly once, and sends the module's own calls to the host.
 */
export class HostBridge {
  private readonly handlers = new Map<string, CallHandler>();
  private readonly buffers = new Map<string, Pending[]>();
  /** Undefined when the frame transport is off: the host origin named no origin. */
  private readonly hostOrigin: string | undefined;
  private readonly bufferSize: number;
  private readonly channels: ReadonlySet<string> | undefined;
  private nextId = 1;
  private listening = false;
  /** Messages that arrived while another was being handled, in arrival order. */
  private readonly queue: Array<() => void> = [];
  private handling = false;
  private sinkFailureReported = false;
  private readonly onMessage = (event: MessageEvent) => {
    // Only the embedding page may drive the module, and only from the origin it was told.
    if (event.source !== this.win.parent || event.origin !== this.hostOrigin) return;
    this.receive(event.data);
  };

  constructor(
    private readonly win: BridgeWindow,
    private readonly options: HostBridgeOptions = {},
  ) {
    if (options.hostOrigin === undefined) {
      this.hostOrigin = win.location.origin;
    } else {
      this.hostOrigin = parseHostOrigin(options.hostOrigin);
      if (this.hostOrigin === undefined) {
        console.warn(
          `realty-views: hostOrigin ${JSON.stringify(options.hostOrigin)} names no origin ` +
            '(expected an absolute http(s) address such as https://app.example.org); ' +
            'messages from and to a parent frame are off',
        );
      }
    }
    this.bufferSize = options.bufferSize ?? DEFAULT_CHANNEL_BUFFER_SIZE;
    this.channels = options.channels && new Set(options.channels);
  }

  private get inFrame(): boolean {
    return this.win.parent !== this.win && this.win.parent != null;
  }

  private get frameTransport(): boolean {
    return this.inFrame && this.hostOrigin !== undefined && isPostableOrigin(this.hostOrigin);
  }

  /**
   * Runs `task` now, or after the message being handled when a host sends from inside its sink
   * or a handler: each message is handled whole, one at a time, in the order it arrived.
   */
  private serially(task: () => void): void {
    if (this.handling) {
      this.queue.push(task);
      return;
    }
    this.handling = true;
    try {
      task();
      for (let next = this.queue.shift(); next; next = this.queue.shift()) next();
    } finally {
      this.handling = false;
    }
  }

  /** Starts taking host messages and tells the host so. Returns the function that stops it. */
  listen(): () => void {
    if (this.listening) return () => this.stop();
    this.listening = true;
    this.win.realtyViews = { receive: (message) => this.receive(message) };
    if (this.frameTransport) this.win.addEventListener('message', this.onMessage);
    this.post(readyMessage(this.options.entry ?? null, this.options.entryError));
    return () => this.stop();
  }

  private stop(): void {
    if (!this.listening) return;
    this.listening = false;
    this.win.removeEventListener('message', this.onMessage);
    delete this.win.realtyViews;
  }

  /** Makes `handler` the one handler of `channel`, replacing any earlier one, and hands it the calls held for it. */
  setHandler(channel: string, handler: CallHandler): void {
    this.handlers.set(channel, handler);
    const held = this.buffers.get(channel);
    if (!held) return;
    this.buffers.delete(channel);
    this.serially(() => {
      for (const pending of held) this.dispatch(channel, pending.id, pending.call, handler);
    });
  }

  /** Sends a call to the host without waiting; the host's reply is not read. */
  invoke(channel: string, method: string, argument?: unknown): void {
    const message: CallMessage =
      argument === undefined
        ? { type: 'call', id: this.nextId++, channel, method }
        : { type: 'call', id: this.nextId++, channel, method, argument };
    this.post(message);
  }

  /** Sends a message of the module's own making, such as a diagnostic, to the host. */
  notify(message: DiagnosticMessage): void {
    this.post(message);
  }

  /** One message from the host: the object itself or its JSON text. */
  receive(message: unknown): void {
    this.serially(() => this.handle(message));
  }

  private handle(message: unknown): void {
    let envelope: unknown = message;
    if (typeof message === 'string') {
      try {
        envelope = JSON.parse(message);
      } catch {
        this.replyBadMessage(null, null, 'message: not valid JSON');
        return;
      }
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      this.replyBadMessage(null, null, 'message: expected a JSON object');
      return;
    }
    const fields = envelope as Record<string, unknown>;
    const id = isCallId(fields.id) ? fields.id : null;
    const channel = typeof fields.channel === 'string' ? fields.channel : null;
    // Replies to the module's own calls are not read, and a host has no reason to send "ready".
    if (fields.type === 'reply' || fields.type === 'ready') return;
    if (fields.type !== 'call') {
      this.replyBadMessage(id, channel, 'type: expected "call"');
      return;
    }
    if (id === null) {
      this.replyBadMessage(null, channel, 'id: expected a number or a string');
      return;
    }
    if (channel === null) {
      this.replyBadMessage(id, null, 'channel: expected a string');
      return;
    }
    if (typeof fields.method !== 'string') {
      this.replyBadMessage(id, channel, 'method: expected a string');
      return;
    }
    const call: MethodCall =
      'argument' in fields
        ? { method: fields.method, argument: fields.argument }
        : { method: fields.method };
    if (this.channels && !this.channels.has(channel)) {
      const known = [...this.channels].join(', ');
      this.replyBadMessage(id, channel, `channel: ${channel} is not handled here (${known})`);
      return;
    }
    const handler = this.handlers.get(channel);
    if (handler) {
      this.dispatch(channel, id, call, handler);
      return;
    }
    const held = this.buffers.get(channel) ?? [];
    if (held.length >= this.bufferSize) {
      this.replyError(id, channel, 'discarded', `channel ${channel}: buffer full, call dropped`);
      return;
    }
    held.push({ id, call });
    this.buffers.set(channel, held);
  }

  private dispatch(channel: string, id: CallId, call: MethodCall, handler: CallHandler): void {
    let outcome: void | Promise<void>;
    try {
      outcome = handler(call);
    } catch (error) {
      this.replyFailure(id, channel, error);
      return;
    }
    if (outcome instanceof Promise) {
      outcome.then(
        () => this.replyOk(id, channel),
        (error: unknown) => this.replyFailure(id, channel, error),
      );
    } else {
      this.replyOk(id, channel);
    }
  }

  private replyOk(id: CallId, channel: string): void {
    this.post({ type: 'reply', id, channel, ok: true, result: null });
  }

  private replyFailure(id: CallId, channel: string, error: unknown): void {
    if (error instanceof ChannelError) {
      this.replyError(id, channel, error.code, error.message);
    } else {
      // Anything else a handler throws still means the record could not be built.
      const message = error instanceof Error ? error.message : String(error);
      this.replyError(id, channel, 'invalid_payload', message);
    }
  }

  private replyBadMessage(id: CallId | null, channel: string | null, message: string): void {
    this.replyError(id, channel, 'bad_message', message);
  }

  private replyError(
    id: CallId | null,
    channel: string | null,
    code: ErrorCode,
    message: string,
  ): void {
    this.post({ type: 'reply', id, channel, ok: false, error: { code, message } });
  }

  /**
   * The first host sink that exists gets the message; with none it is dropped. A sink that
   * throws (an Android interface method raising, a detached handler) loses that one message
   * only: the module's own work must go on, and the host hears of it once, on the console.
   */
  private post(message: BridgeMessage): void {
    const text = JSON.stringify(message);
    const win = this.win;
    try {
      const ios = win.webkit?.messageHandlers?.realtyViews;
      if (ios) {
        ios.postMessage(text);
      } else if (win.realtyViewsAndroid) {
        win.realtyViewsAndroid.postMessage(text);
      } else if (win.ReactNativeWebView) {
        win.ReactNativeWebView.postMessage(text);
      } else if (this.frameTransport) {
        (win.parent as Window).postMessage(text, this.hostOrigin as string);
      }
    } catch (error) {
      if (this.sinkFailureReported) return;
      this.sinkFailureReported = true;
      console.warn(
        `realty-views: the host's message sink threw on a "${message.type}" message ` +
          '(further failures are not reported):',
        error,
      );
    }
  }
}

function isCallId(value: unknown): value is CallId {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

// An opaque origin ("null", as for file: pages) cannot be addressed, and "*" would hand the
// messages to whatever page happens to be the parent.
function isPostableOrigin(origin: string): boolean {
  return origin !== 'null' && origin !== '*' && origin !== '';
}
