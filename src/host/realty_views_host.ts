import type {
  BridgeMessage,
  CallId,
  DiagnosticMessage,
  ReadyMessage,
  ReplyMessage,
} from '../core/bridge/protocol.ts';
import { HostCallError } from './host_call_error.ts';
import {
  GENPLAN_CHANNEL,
  GENPLAN_DTO_METHOD,
  GET_LAYER_METHOD,
  MAP_CHANNEL,
  type ModuleMethod,
  type ModuleMethods,
} from './methods.ts';
import type { GenplanJson, LayerJson } from './payloads.ts';

/** How the host hands a message text to the module: evaluateJavascript, postMessage, ... */
export type SendToModule = (text: string) => void;

export interface HostOptions {
  /** A call that gets no reply within this time fails with the code "timeout". */
  readonly replyTimeoutMs?: number;
  /**
   * On every "ready" after the first (the page reloaded, or its web process died and came back),
   * send again the last call of each method this host has made (but for one the module refused:
   * then the last it took), so that the new page shows what the old one did. The re-sent calls are new calls: their replies reach `onMessage`
   * listeners, and their failures nobody else.
   */
  readonly resendOnReady?: boolean;
}

export type MessageDirection = 'to-module' | 'from-module';
export type MessageListener = (message: BridgeMessage, direction: MessageDirection) => void;

interface ReadyWaiter {
  resolve(message: ReadyMessage): void;
  reject(error: HostCallError): void;
}

interface SentCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: unknown;
}

interface Waiting {
  resolve(): void;
  reject(error: HostCallError): void;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly sent: SentCall;
}

/**
 * The host's end of the link to one module page. Feed it every text the module posts with
 * `handleMessage`; it answers the module's calls and settles the promises of its own.
 */
export class RealtyViewsHost {
  private nextId = 1;
  private readonly waiting = new Map<CallId, Waiting>();
  private readonly listeners = new Map<string, Set<(argument: unknown) => void>>();
  private readonly messageListeners = new Set<MessageListener>();
  private readonly readyListeners = new Set<(message: ReadyMessage) => void>();
  private readonly diagnosticListeners = new Set<(message: DiagnosticMessage) => void>();
  /**
   * The last call of each method, by channel and method, for a re-send: the latest one sent,
   * unless the module refused it, then the latest one it took.
   */
  private readonly lastCalls = new Map<string, SentCall>();
  private readonly takenCalls = new Map<string, SentCall>();
  private readyWaiters: ReadyWaiter[] = [];
  private teardowns: Array<() => void> = [];
  private lastReady: ReadyMessage | undefined;
  private disposed = false;

  constructor(
    private readonly sendToModule: SendToModule,
    private readonly options: HostOptions = {},
  ) {}

  /**
   * Resolves with the module's "ready" once it has said it (at once, with the latest, if it
   * already has). Rejects with the code "unknown_entry" when the page was opened with an entry
   * it does not have: it then shows only an error text and answers every call with a failure.
   */
  ready(): Promise<ReadyMessage> {
    const last = this.lastReady;
    if (last) {
      const error = readyError(last);
      return error ? Promise.reject(error) : Promise.resolve(last);
    }
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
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

  /** Any call; resolves on success, rejects with a HostCallError carrying the module's code. */
  call(channel: string, method: string, argument?: unknown): Promise<void> {
    const sent: SentCall = { channel, method, argument };
    if (!this.disposed) this.lastCalls.set(callKey(sent), sent);
    const id = this.nextId++;
    const message: BridgeMessage =
      argument === undefined
        ? { type: 'call', id, channel, method }
        : { type: 'call', id, channel, method, argument };
    return new Promise<void>((resolve, reject) => {
      if (this.disposed) {
        reject(new HostCallError('disposed', `${method}: host disposed`));
        return;
      }
      const timeoutMs = this.options.replyTimeoutMs;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiting.delete(id);
              reject(new HostCallError('timeout', `${method}: no reply in ${timeoutMs} ms`));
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
    });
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
   * Fails every call still waiting, forgets all listeners and ends the transport. Later calls
   * fail at once and later messages are ignored. Safe to call twice.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const teardown of this.teardowns.splice(0)) teardown();
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(new HostCallError('disposed', `call ${id}: host disposed`));
    }
    this.waiting.clear();
    this.listeners.clear();
    this.messageListeners.clear();
    this.readyListeners.clear();
    this.diagnosticListeners.clear();
    this.lastCalls.clear();
    this.takenCalls.clear();
    this.readyWaiters = [];
  }

  private heardReady(message: ReadyMessage): void {
    const again = this.lastReady !== undefined;
    this.lastReady = message;
    const error = readyError(message);
    for (const waiter of this.readyWaiters.splice(0)) {
      if (error) waiter.reject(error);
      else waiter.resolve(message);
    }
    for (const listener of this.readyListeners) listener(message);
    if (again && this.options.resendOnReady && !error) {
      for (const { channel, method, argument } of [...this.lastCalls.values()]) {
        this.call(channel, method, argument).catch(() => {});
      }
    }
  }

  private settle(reply: ReplyMessage): void {
    if (reply.id === null) return;
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    clearTimeout(waiting.timer);
    this.remember(waiting.sent, reply.ok);
    if (reply.ok) waiting.resolve();
    else waiting.reject(new HostCallError(reply.error.code, reply.error.message));
  }

  /** A call the module refused is not what a page that starts again should be sent. */
  private remember(sent: SentCall, taken: boolean): void {
    const key = callKey(sent);
    if (taken) {
      this.takenCalls.set(key, sent);
      return;
    }
    if (this.lastCalls.get(key) !== sent) return;
    const before = this.takenCalls.get(key);
    if (before) this.lastCalls.set(key, before);
    else this.lastCalls.delete(key);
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

function callKey(call: SentCall): string {
  return `${call.channel}\u0000${call.method}`;
}
