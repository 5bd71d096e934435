import { isJsonObject } from '../json_reader';
import { ChannelError } from './channel_error';
import { parseHostOrigin } from './host_origin';
import { parseJson } from './long_strings';
import type { BridgeMessage, CallId, ErrorCode, ModuleEventMessage, ReadyError } from './protocol';
import { readyMessage } from './ready_message';

/** One incoming call as a channel handler sees it. */
export interface MethodCall {
  readonly method: string;
  /** The JSON value sent; a JSON text of many megabytes may come as a LongJsonText standing for it. */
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
  /**
   * The page was opened with `diagnostics=1`: a message its parent posts from an origin it does
   * not take is reported, once, on the console (the host cannot hear of it any other way).
   */
  readonly diagnostics?: boolean;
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
export interface HostBridge {
  /** Starts taking host messages and tells the host so. Returns the function that stops it. */
  listen(): () => void;
  /** Makes `handler` the one handler of `channel`, replacing any earlier one, and hands it the calls held for it. */
  setHandler(channel: string, handler: CallHandler): void;
  /** Sends a call to the host without waiting; the host's reply is not read. */
  invoke(channel: string, method: string, argument?: unknown): void;
  /** Sends a message of the module's own making, such as a diagnostic, to the host. */
  notify(message: ModuleEventMessage): void;
  /** One message from the host: the object itself or its JSON text. */
  receive(message: unknown): void;
}

export function createHostBridge(win: BridgeWindow, options: HostBridgeOptions = {}): HostBridge {
  const handlers = new Map<string, CallHandler>();
  const buffers = new Map<string, Pending[]>();
  /** Undefined when the frame transport is off: the host origin named no origin. */
  const hostOrigin = readHostOrigin(win, options.hostOrigin);
  const bufferSize = options.bufferSize ?? DEFAULT_CHANNEL_BUFFER_SIZE;
  const channels = options.channels && new Set(options.channels);
  let nextId = 1;
  let listening = false;
  /** Messages that arrived while another was being handled, in arrival order. */
  const queue: Array<() => void> = [];
  let handling = false;
  let sinkFailureReported = false;
  let foreignOriginReported = false;

  const frameTransport = () =>
    win.parent !== win &&
    win.parent != null &&
    hostOrigin !== undefined &&
    isPostableOrigin(hostOrigin);

  const onMessage = (event: MessageEvent) => {
    // Only the embedding page may drive the module, and only from the origin it was told.
    if (event.source !== win.parent) return;
    if (event.origin === hostOrigin) receive(event.data);
    else if (options.diagnostics && !foreignOriginReported) {
      foreignOriginReported = true;
      console.warn(
        `realty-views: dropped a message from the parent page at ${event.origin}: this page takes ` +
          `messages only from ${hostOrigin} (open it with hostOrigin=${event.origin} if that ` +
          'page is the host; further drops are not reported)',
      );
    }
  };

  /**
   * Runs `task` now, or after the message being handled when a host sends from inside its sink
   * or a handler: each message is handled whole, one at a time, in the order it arrived.
   */
  function serially(task: () => void): void {
    if (handling) {
      queue.push(task);
      return;
    }
    handling = true;
    try {
      task();
      for (let next = queue.shift(); next; next = queue.shift()) next();
    } finally {
      handling = false;
    }
  }

  function stop(): void {
    if (!listening) return;
    listening = false;
    win.removeEventListener('message', onMessage);
    delete win.realtyViews;
  }

  function receive(message: unknown): void {
    serially(() => handle(message));
  }

  const badMessage = (id: CallId | null, channel: string | null, message: string) =>
    replyError(id, channel, 'bad_message', message);

  function handle(message: unknown): void {
    let envelope: unknown = message;
    if (typeof message === 'string') {
      try {
        // A long argument stays a LongJsonText, for decodeJsonObject to parse without a copy.
        envelope = parseJson(message, 'argument');
      } catch {
        badMessage(null, null, 'message: not valid JSON');
        return;
      }
    }
    if (!isJsonObject(envelope)) {
      badMessage(null, null, 'message: expected a JSON object');
      return;
    }
    const { type, method } = envelope;
    const id = isCallId(envelope.id) ? envelope.id : null;
    const channel = typeof envelope.channel === 'string' ? envelope.channel : null;
    // Replies to the module's own calls are not read, and a host has no reason to send "ready".
    if (type === 'reply' || type === 'ready') return;
    // A host that connected after the page started asks to hear its ready.
    if (type === 'hello') {
      post(readyMessage(options.entry ?? null, options.entryError, true));
      return;
    }
    if (type !== 'call') {
      badMessage(id, channel, 'type: expected "call"');
      return;
    }
    if (id === null) {
      badMessage(id, channel, 'id: expected a number or a string');
      return;
    }
    if (channel === null) {
      badMessage(id, channel, 'channel: expected a string');
      return;
    }
    if (typeof method !== 'string') {
      badMessage(id, channel, 'method: expected a string');
      return;
    }
    if (channels && !channels.has(channel)) {
      badMessage(id, channel, unservedChannel(channel, channels, options.entryError));
      return;
    }
    const call: MethodCall = { method, argument: envelope.argument };
    const handler = handlers.get(channel);
    if (handler) {
      dispatch(channel, id, call, handler);
      return;
    }
    const held = buffers.get(channel) ?? [];
    if (held.length >= bufferSize) {
      replyError(id, channel, 'discarded', `channel ${channel}: buffer full, call dropped`);
      return;
    }
    held.push({ id, call });
    buffers.set(channel, held);
  }

  function dispatch(channel: string, id: CallId, call: MethodCall, handler: CallHandler): void {
    const fail = (error: unknown) => {
      if (error instanceof ChannelError) {
        replyError(id, channel, error.code, error.message);
      } else {
        // Anything else a handler throws still means the record could not be built.
        const message = error instanceof Error ? error.message : String(error);
        replyError(id, channel, 'invalid_payload', message);
      }
    };
    const replyOk = () => post({ type: 'reply', id, channel, ok: true, result: null });
    let outcome: void | Promise<void>;
    try {
      outcome = handler(call);
    } catch (error) {
      fail(error);
      return;
    }
    if (outcome instanceof Promise) outcome.then(replyOk, fail);
    else replyOk();
  }

  function replyError(
    id: CallId | null,
    channel: string | null,
    code: ErrorCode,
    message: string,
  ): void {
    post({ type: 'reply', id, channel, ok: false, error: { code, message } });
  }

  /**
   * The first host sink that exists gets the message; with none it is dropped. A sink that
   * throws (an Android interface method raising, a detached handler) loses that one message
   * only: the module's own work must go on, and the host hears of it once, on the console.
   */
  function post(message: BridgeMessage): void {
    const text = JSON.stringify(message);
    try {
      const sink =
        win.webkit?.messageHandlers?.realtyViews ??
        win.realtyViewsAndroid ??
        win.ReactNativeWebView;
      if (sink) {
        sink.postMessage(text);
      } else if (frameTransport()) {
        (win.parent as Window).postMessage(text, hostOrigin as string);
      }
    } catch (error) {
      if (sinkFailureReported) return;
      sinkFailureReported = true;
      console.warn(
        `realty-views: the host's message sink threw on a "${message.type}" message ` +
          '(further failures are not reported):',
        error,
      );
    }
  }

  return {
    listen() {
      if (!listening) {
        listening = true;
        win.realtyViews = { receive };
        if (frameTransport()) win.addEventListener('message', onMessage);
        post(readyMessage(options.entry ?? null, options.entryError));
      }
      return stop;
    },
    setHandler(channel, handler) {
      handlers.set(channel, handler);
      const held = buffers.get(channel);
      if (!held) return;
      buffers.delete(channel);
      serially(() => {
        for (const pending of held) dispatch(channel, pending.id, pending.call, handler);
      });
    },
    invoke(channel, method, argument) {
      // An absent argument stays absent on the wire: JSON.stringify leaves out undefined members.
      post({ type: 'call', id: nextId++, channel, method, argument });
    },
    notify: post,
    receive,
  };
}

/** Why a call on `channel` finds no handler here, ever. */
function unservedChannel(
  channel: string,
  channels: ReadonlySet<string>,
  entryError: ReadyError | undefined,
): string {
  if (channels.size > 0)
    return `channel: ${channel} is not handled here (${[...channels].join(', ')})`;
  const why = entryError ? ` (${entryError.message})` : '';
  return `channel: ${channel} is not handled: no viewer is started${why}`;
}

/** The host origin the options name, the page's own without one; undefined when it names none. */
function readHostOrigin(win: BridgeWindow, option: string | undefined): string | undefined {
  if (option === undefined) return win.location.origin;
  const origin = parseHostOrigin(option);
  if (origin === undefined) {
    console.warn(
      `realty-views: hostOrigin ${JSON.stringify(option)} names no origin ` +
        '(expected an absolute http(s) address such as https://app.example.org); ' +
        'messages from and to a parent frame are off',
    );
  }
  return origin;
}

function isCallId(value: unknown): value is CallId {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

// An opaque origin ("null", as for file: pages) cannot be addressed, and "*" would hand the
// messages to whatever page happens to be the parent.
function isPostableOrigin(origin: string): boolean {
  return origin !== 'null' && origin !== '*' && origin !== '';
}
