import {
  type BridgeMessage,
  type CallId,
  type DiagnosticMessage,
  type ImageShownMessage,
  PROTOCOL_VERSION,
  type ReadyMessage,
  type ReplyMessage,
} from '../core/bridge/protocol.ts';
import { HostCallError } from './host_call_error.ts';
import { LastPayloads, type SentCall } from './last_payloads.ts';
import {
  DEFAULT_READY_TIMEOUT_MS,
  DEFAULT_REPLY_TIMEOUT_MS,
  GENERIC_HINTS,
  type TransportHints,
  timeLimit,
} from './limits.ts';
import {
  GENPLAN_CHANNEL,
  GENPLAN_DTO_METHOD,
  GET_LAYER_METHOD,
  MAP_CHANNEL,
  type ModuleMethod,
  type ModuleMethods,
} from './methods.ts';
import type { GenplanJson, LayerJson } from './payloads.ts';
import { ReadyWait } from './ready_wait.ts';

/** How the host hands a message text to the module: evaluateJavascript, postMessage, ... */
export type SendToModule = (text: string) => void;

export interface HostOptions {
  /**
   * A call that gets no reply within this time fails with the code "timeout". Default
   * `DEFAULT_REPLY_TIMEOUT_MS` (10 s); `Infinity` waits for ever.
   */
  readonly replyTimeoutMs?: number;
  /**
   * `ready()`, and the calls held until the page says ready, fail with the code "timeout" when
   * the page says nothing within this time of the first wait. Default `DEFAULT_READY_TIMEOUT_MS`
   * (15 s); `Infinity` waits for ever.
   */
  readonly readyTimeoutMs?: number;
  /**
   * On every "ready" after the first (the page reloaded, or its web process died and came back),
   * send again the last call of each method this host has made (but for one the module refused:
   * then the last it took), so that the new page shows what the old one did. The re-sent calls
   * are new calls: their replies reach `onMessage` listeners, and their failures nobody else.
   */
  readonly resendOnReady?: boolean;
}

export type MessageDirection = 'to-module' | 'from-module';
export type MessageListener = (message: BridgeMessage, direction: MessageDirection) => void;

interface Waiting {
  resolve(): void;
  reject(error: HostCallError): void;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly sent: SentCall;
}

/** A call made while the page was not known to listen: sent once it says ready. */
interface Held {
  readonly sent: SentCall;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The host's end of the link to one module page. Feed it every text the module posts with
 * `handleMessage`; it answers the module's calls and settles the promises of its own. Calls made
 * before the page says ready are held and sent, in order, when it does.
 */
export class RealtyViewsHost {
  private nextId = 1;
  private readonly waiting = new Map<CallId, Waiting>();
  private held: Held[] = [];
  private readonly listeners = new Map<string, Set<(argument: unknown) => void>>();
  private readonly messageListeners = new Set<MessageListener>();
  private readonly readyListeners = new Set<(message: ReadyMessage) => void>();
  private readonly diagnosticListeners = new Set<(message: DiagnosticMessage) => void>();
  private readonly shownListeners = new Set<(message: ImageShownMessage) => void>();
  private readonly lastPayloads = new LastPayloads();
  private readonly readyWait: ReadyWait;
  private readonly replyTimeoutMs: number | undefined;
  private teardowns: Array<() => void> = [];
  private lastReady: ReadyMessage | undefined;
  /** The page said ready and is not known to be gone since: calls go straight to it. */
  private live = false;
  /** Set while the page speaks a protocol this library does not: every call fails with it. */
  private refusal: HostCallError | undefined;
  private disposed = false;

  constructor(
    private readonly sendToModule: SendToModule,
    private readonly options: HostOptions = {},
    private readonly hints: TransportHints = GENERIC_HINTS,
  ) {
    this.replyTimeoutMs = timeLimit(
      'replyTimeoutMs',
      options.replyTimeoutMs,
      DEFAULT_REPLY_TIMEOUT_MS,
    );
    const readyTimeoutMs = timeLimit(
      'readyTimeoutMs',
      options.readyTimeoutMs,
      DEFAULT_READY_TIMEOUT_MS,
    );
    this.readyWait = new ReadyWait(readyTimeoutMs, (timeoutMs) => this.readyTimedOut(timeoutMs));
  }

  /**
   * Resolves with the module's "ready" once it has said it (at once, with the latest, if it
   * already has). Rejects with the code "unknown_entry" when the page was opened with an entry
   * it does not have: it then shows only an error text and answers every call with a failure;
   * with "unsupported_protocol" when it speaks another protocol; with "timeout" when it says
   * nothing within `readyTimeoutMs`.
   */
  ready(): Promise<ReadyMessage> {
    if (this.disposed) return Promise.reject(disposedError('ready'));
    if (this.refusal) return Promise.reject(this.refusal);
    const last = this.lastReady;
    if (this.live && last) {
      const error = readyError(last);
      return error ? Promise.reject(error) : Promise.resolve(last);
    }
    return this.readyWait.wait();
  }

  /**
   * Hears every "ready": the first, and each one after a reload or after the web process died
   * and the page started again. A page that says ready again has lost what it showed; send the
   * payloads again here, or set `resendOnReady`.
   */
  onReady(listener: (message: ReadyMessage) => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Hears the diagnostics of a page opened with `diagnostics=1`. */
  onDiagnostic(listener: (message: DiagnosticMessage) => void): () => void {
    this.diagnosticListeners.add(listener);
    return () => this.diagnosticListeners.delete(listener);
  }

  /** Hears each picture the page puts on screen (the plan or the map layer), with its sizes. */
  onImageShown(listener: (message: ImageShownMessage) => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  /** Sends a genplan payload: an object is written as JSON, a text goes as it is. */
  sendGenplan(payload: GenplanJson | string): Promise<void> {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return this.call(GENPLAN_CHANNEL, GENPLAN_DTO_METHOD, text);
  }

  /** Sends a map layer: an object is written as JSON, a text goes as it is. */
  sendLayer(layer: LayerJson | string): Promise<void> {
    const text = typeof layer === 'string' ? layer : JSON.stringify(layer);
    return this.call(MAP_CHANNEL, GET_LAYER_METHOD, text);
  }

  /**
   * Any call; resolves on success, rejects with a HostCallError carrying the module's code.
   * Before the page has said ready the call is held, and sent when it does.
   */
  call(channel: string, method: string, argument?: unknown): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError(method));
    if (this.refusal) return Promise.reject(this.refusal);
    const sent: SentCall = { channel, method, argument };
    this.lastPayloads.made(sent);
    return new Promise<void>((resolve, reject) => {
      if (this.live) {
        this.transmit(sent, resolve, reject);
        return;
      }
      this.held.push({ sent, resolve, reject });
      this.readyWait.start();
    });
  }

  /**
   * Asks the page to say ready again: for a host that may connect after the page started. A
   * page that is not there yet says it anyway when it starts; a transport that cannot send yet
   * is passed over.
   */
  requestReady(): void {
    if (this.disposed) return;
    try {
      this.post({ type: 'hello' });
    } catch {
      // Nothing to ask yet: a page that starts later says ready by itself.
    }
  }

  /**
   * The page is known to be gone (its web process died, or the host reloads it): calls from now
   * on are held until it says ready again.
   */
  holdUntilReady(): void {
    this.live = false;
  }

  /** Listens to one of the module's calls; returns the function that stops listening. */
  on<M extends ModuleMethod>(
    method: M,
    listener: (argument: ModuleMethods[M]) => void,
  ): () => void {
    const set = this.listeners.get(method) ?? new Set();
    const own = (argument: unknown) => listener(argument as ModuleMethods[M]);
    set.add(own);
    this.listeners.set(method, set);
    return () => set.delete(own);
  }

  /** Hears every message in both directions, for logs. */
  onMessage(listener: MessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** One message the module posted, as text or as the object. */
  handleMessage(raw: unknown): void {
    if (this.disposed) return;
    let message: BridgeMessage;
    try {
      message = (typeof raw === 'string' ? JSON.parse(raw) : raw) as BridgeMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    for (const listener of this.messageListeners) listener(message, 'from-module');
    switch (message.type) {
      case 'ready':
        this.heardReady(message);
        return;
      case 'diagnostic':
        for (const listener of this.diagnosticListeners) listener(message);
        return;
      case 'image_shown':
        for (const listener of this.shownListeners) listener(message);
        return;
      case 'reply':
        this.settle(message);
        return;
      case 'call':
        this.post({
          type: 'reply',
          id: message.id,
          channel: message.channel,
          ok: true,
          result: null,
        });
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.argument);
        return;
    }
  }

  /** Runs `teardown` when the host is disposed; adapters end their transport listeners here. */
  addTeardown(teardown: () => void): void {
    if (this.disposed) teardown();
    else this.teardowns.push(teardown);
  }

  /**
   * Fails every call still waiting or held, forgets all listeners and ends the transport. Later
   * calls fail at once and later messages are ignored. Safe to call twice.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const teardown of this.teardowns.splice(0)) teardown();
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(disposedError(`call ${id}`));
    }
    this.waiting.clear();
    for (const held of this.held.splice(0)) held.reject(disposedError(held.sent.method));
    this.readyWait.fail(disposedError('ready'));
    this.listeners.clear();
    this.messageListeners.clear();
    this.readyListeners.clear();
    this.diagnosticListeners.clear();
    this.shownListeners.clear();
    this.lastPayloads.clear();
  }

  private heardReady(message: ReadyMessage): void {
    // A live page that repeats its ready for a hello has lost nothing.
    if (message.repeat && this.live) return;
    if (message.protocol !== PROTOCOL_VERSION) {
      this.refuse(message);
      return;
    }
    const restarted = this.lastReady !== undefined && !message.repeat;
    this.refusal = undefined;
    this.lastReady = message;
    this.live = true;
    const error = readyError(message);
    const held = this.held.splice(0);
    if (restarted && this.options.resendOnReady && !error) {
      const superseded = new Set(held.map((call) => call.sent));
      for (const last of this.lastPayloads.all()) {
        if (superseded.has(last)) continue;
        // A re-send is nobody's promise: its failure shows in onMessage only.
        this.call(last.channel, last.method, last.argument).catch(() => {});
      }
    }
    for (const call of held) this.transmit(call.sent, call.resolve, call.reject);
    if (error) this.readyWait.fail(error);
    else this.readyWait.resolve(message);
    for (const listener of this.readyListeners) listener(message);
  }

  /** A page of another protocol: nothing is sent to it, and every wait fails saying why. */
  private refuse(message: ReadyMessage): void {
    const refusal = new HostCallError(
      'unsupported_protocol',
      `ready: the page speaks protocol ${message.protocol} (release ${message.version}), this ` +
        `host library protocol ${PROTOCOL_VERSION}: use a host library of the page's release`,
    );
    this.refusal = refusal;
    this.live = false;
    for (const held of this.held.splice(0)) held.reject(refusal);
    this.readyWait.fail(refusal);
    for (const listener of this.readyListeners) listener(message);
  }

  private readyTimedOut(timeoutMs: number): HostCallError {
    const what = `the module page said no "ready" in ${timeoutMs} ms; ${this.hints.readyHint}`;
    for (const held of this.held.splice(0)) {
      this.lastPayloads.answered(held.sent, false);
      held.reject(new HostCallError('timeout', `${held.sent.method}: not sent, ${what}`));
    }
    return new HostCallError('timeout', `ready: ${what}`);
  }

  private transmit(sent: SentCall, resolve: () => void, reject: (error: unknown) => void): void {
    const { channel, method, argument } = sent;
    const id = this.nextId++;
    const message: BridgeMessage =
      argument === undefined
        ? { type: 'call', id, channel, method }
        : { type: 'call', id, channel, method, argument };
    const timeoutMs = this.replyTimeoutMs;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            this.waiting.delete(id);
            reject(
              new HostCallError(
                'timeout',
                `${method}: no reply in ${timeoutMs} ms; ${this.hints.replyHint}`,
              ),
            );
          }, timeoutMs);
    this.waiting.set(id, { resolve, reject, timer, sent });
    try {
      this.post(message);
    } catch (error) {
      // The transport could not take it (a WebView not mounted, say): the call is over.
      this.waiting.delete(id);
      clearTimeout(timer);
      reject(error);
    }
  }

  private settle(reply: ReplyMessage): void {
    if (reply.id === null) return;
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    clearTimeout(waiting.timer);
    this.lastPayloads.answered(waiting.sent, reply.ok);
    if (reply.ok) waiting.resolve();
    else waiting.reject(new HostCallError(reply.error.code, reply.error.message));
  }

  private post(message: BridgeMessage): void {
    for (const listener of this.messageListeners) listener(message, 'to-module');
    this.sendToModule(JSON.stringify(message));
  }
}

/** The fault of a page that started no viewer, as the error `ready()` fails with. */
function readyError(message: ReadyMessage): HostCallError | undefined {
  if (!message.error) return undefined;
  return new HostCallError(message.error.code, message.error.message);
}

function disposedError(what: string): HostCallError {
  return new HostCallError('disposed', `${what}: host disposed`);
}
