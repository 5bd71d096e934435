// Counts what code holds on the platform while a recording is on: event listeners, observers
// that still watch something, animation frames and timers still to come, and object URLs not
// revoked. Each is noted with the stack that made it, so that a leak names its maker. The
// platform functions are wrapped once, for the whole test file; outside a recording the
// wrappers only pass the calls on.

export type HeldKind = 'listener' | 'observer' | 'frame' | 'timer' | 'interval' | 'object URL';

export interface Held {
  readonly kind: HeldKind;
  readonly what: string;
  /** The frames below the wrapper, the maker first. */
  readonly stack: string;
  /**
   * Made by Preact itself: its event proxies for JSX handlers, which live and die with their
   * element, and the frame and fallback timer it schedules effects with.
   */
  readonly byPreact: boolean;
  /** For listeners: the target, so that a caller can tell a detached element from the page. */
  readonly target?: EventTarget;
}

// Deep enough to pass through the wrapper, the library and the caller.
Error.stackTraceLimit = 40;

let recording = false;
const held = new Set<Held>();

function makerStack(): string {
  // Past the message line and the frames of this file: the first frame left is the maker.
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const first = frames.findIndex((frame) => !frame.includes('platform_counters'));
  return frames.slice(Math.max(0, first)).join('\n');
}

// Preact is served to the tests as a prebundled dependency (preact.js, preact_hooks.js, ...).
const PREACT_FRAME = /\/(?:preact(?:_[a-z]+)?\.js|preact\/(?:dist|src|hooks)\/)/;

function note(kind: HeldKind, what: string, target?: EventTarget): Held {
  const stack = makerStack();
  const maker = stack.split('\n')[0] ?? '';
  const entry: Held = {
    kind,
    what,
    stack,
    byPreact: PREACT_FRAME.test(maker),
    ...(target ? { target } : {}),
  };
  held.add(entry);
  return entry;
}

/** Starts a recording; what was held from an earlier one is forgotten. */
export function startRecording(): void {
  held.clear();
  listeners.clear();
  frames.clear();
  timers.clear();
  objectUrls.clear();
  recording = true;
}

export function stopRecording(): void {
  recording = false;
}

/** Everything made during the recording and not yet ended. */
export function stillHeld(): Held[] {
  return [...held];
}

/** A readable line per entry, for failure messages. */
export function explainHeld(entries: readonly Held[]): string[] {
  return entries.map((entry) => {
    const frames = entry.stack.split('\n').map((line) => line.trim());
    const maker = frames.find((line) => !/node_modules|\.vite\//.test(line)) ?? frames[0] ?? '?';
    return `${entry.kind} ${entry.what} made ${frames[0] === maker ? '' : `in ${frames[0]} for `}${maker}`;
  });
}

// Listeners. The DOM keys a listener by target, type, function and capture; so do we.
interface ListenerEntry {
  readonly entry: Held;
  readonly type: string;
  readonly listener: EventListenerOrEventListenerObject;
  readonly capture: boolean;
}
const listeners = new Map<EventTarget, ListenerEntry[]>();
const captureOf = (options?: boolean | EventListenerOptions) =>
  typeof options === 'boolean' ? options : options?.capture === true;

function forget(
  target: EventTarget,
  type: string,
  listener: EventListenerOrEventListenerObject,
  capture: boolean,
): void {
  const list = listeners.get(target);
  if (!list) return;
  const index = list.findIndex(
    (item) => item.type === type && item.listener === listener && item.capture === capture,
  );
  if (index < 0) return;
  held.delete((list[index] as ListenerEntry).entry);
  list.splice(index, 1);
  if (list.length === 0) listeners.delete(target);
}

function record(
  target: EventTarget,
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options: boolean | AddEventListenerOptions | undefined,
  addDirectly: EventTarget['addEventListener'],
): void {
  // The platform adds nothing for a signal that has already aborted.
  if (!recording || !listener || (typeof options === 'object' && options.signal?.aborted)) return;
  const capture = captureOf(options);
  const list = listeners.get(target) ?? [];
  const known = list.some(
    (item) => item.type === type && item.listener === listener && item.capture === capture,
  );
  if (known) return;
  const name = target instanceof Element ? target.tagName.toLowerCase() : target.constructor.name;
  list.push({ entry: note('listener', `${type} on ${name}`, target), type, listener, capture });
  listeners.set(target, list);
  // A listener that removes itself is ended by the platform, not by removeEventListener.
  if (typeof options === 'object' && options.once) {
    addDirectly.call(target, type, () => forget(target, type, listener, capture), { once: true });
  }
  if (typeof options === 'object' && options.signal) {
    addDirectly.call(options.signal, 'abort', () => forget(target, type, listener, capture));
  }
}

/** Wraps the pair on `owner` so that every listener added through it is noted. */
function countListeners(owner: EventTarget): void {
  const add = owner.addEventListener;
  const remove = owner.removeEventListener;
  owner.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    add.call(this, type, listener, options);
    record(this, type, listener, options, add);
  };
  owner.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    remove.call(this, type, listener, options);
    if (listener) forget(this, type, listener, captureOf(options));
  };
}

countListeners(EventTarget.prototype);
// The test runner puts a pair of its own on the window, over the prototype's.
if (Object.hasOwn(window, 'addEventListener')) countListeners(window);

// Observers: one that still watches a target is still held.
function countObserver<T extends new (...args: never[]) => object>(
  Observer: T,
  kind: string,
  watch: 'observe',
  unwatch: 'unobserve' | undefined,
): T {
  const watching = new WeakMap<object, { targets: Set<unknown>; entry: Held | undefined }>();
  const Counted = class extends (Observer as unknown as new (...args: unknown[]) => object) {
    constructor(...args: unknown[]) {
      super(...args);
      watching.set(this, { targets: new Set(), entry: undefined });
    }
  };
  const proto = Observer.prototype as Record<string, (...args: unknown[]) => unknown>;
  const counted = Counted.prototype as Record<string, (...args: unknown[]) => unknown>;
  const state = (self: object) => watching.get(self);
  const realWatch = proto[watch] as (...args: unknown[]) => unknown;
  counted[watch] = function (this: object, target: unknown, ...rest: unknown[]) {
    realWatch.call(this, target, ...rest);
    const own = state(this);
    if (!own) return;
    own.targets.add(target);
    if (recording && !own.entry) own.entry = note('observer', kind);
  };
  if (unwatch) {
    const realUnwatch = proto[unwatch] as (...args: unknown[]) => unknown;
    counted[unwatch] = function (this: object, target: unknown) {
      realUnwatch.call(this, target);
      const own = state(this);
      own?.targets.delete(target);
      if (own?.entry && own.targets.size === 0) {
        held.delete(own.entry);
        own.entry = undefined;
      }
    };
  }
  const realDisconnect = proto.disconnect as () => void;
  counted.disconnect = function (this: object) {
    realDisconnect.call(this);
    const own = state(this);
    own?.targets.clear();
    if (own?.entry) held.delete(own.entry);
    if (own) own.entry = undefined;
  };
  return Counted as unknown as T;
}
window.ResizeObserver = countObserver(ResizeObserver, 'ResizeObserver', 'observe', 'unobserve');
window.IntersectionObserver = countObserver(
  IntersectionObserver,
  'IntersectionObserver',
  'observe',
  'unobserve',
);
window.MutationObserver = countObserver(MutationObserver, 'MutationObserver', 'observe', undefined);

// Animation frames and timers: held from the request until they run or are cancelled.
const realRequestFrame = window.requestAnimationFrame.bind(window);
const realCancelFrame = window.cancelAnimationFrame.bind(window);
const frames = new Map<number, Held>();
window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const id = realRequestFrame((time) => {
    const entry = frames.get(id);
    if (entry) held.delete(entry);
    frames.delete(id);
    callback(time);
  });
  if (recording) frames.set(id, note('frame', `#${id}`));
  return id;
};
window.cancelAnimationFrame = (id: number): void => {
  realCancelFrame(id);
  const entry = frames.get(id);
  if (entry) held.delete(entry);
  frames.delete(id);
};

type TimerHandler = (...args: unknown[]) => void;
const realSetTimeout = window.setTimeout.bind(window);
const realClearTimeout = window.clearTimeout.bind(window);
const realSetInterval = window.setInterval.bind(window);
const realClearInterval = window.clearInterval.bind(window);
const timers = new Map<number, Held>();
const endTimer = (id: number | undefined) => {
  if (id === undefined) return;
  const entry = timers.get(id);
  if (entry) held.delete(entry);
  timers.delete(id);
};
window.setTimeout = ((handler: TimerHandler | string, ms?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function') return realSetTimeout(handler, ms, ...args);
  const id = realSetTimeout(
    (...values: unknown[]) => {
      endTimer(id);
      handler(...values);
    },
    ms,
    ...args,
  );
  if (recording) timers.set(id, note('timer', `${ms ?? 0} ms`));
  return id;
}) as typeof window.setTimeout;
window.clearTimeout = ((id?: number) => {
  realClearTimeout(id);
  endTimer(id);
}) as typeof window.clearTimeout;
window.setInterval = ((handler: TimerHandler | string, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(handler as TimerHandler, ms, ...args);
  if (recording) timers.set(id, note('interval', `${ms ?? 0} ms`));
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  realClearInterval(id);
  endTimer(id);
}) as typeof window.clearInterval;

// Object URLs keep their bytes alive until revoked.
const realCreateUrl = URL.createObjectURL.bind(URL);
const realRevokeUrl = URL.revokeObjectURL.bind(URL);
const objectUrls = new Map<string, Held>();
URL.createObjectURL = (object: Blob | MediaSource): string => {
  const url = realCreateUrl(object);
  if (recording) objectUrls.set(url, note('object URL', url));
  return url;
};
URL.revokeObjectURL = (url: string): void => {
  realRevokeUrl(url);
  const entry = objectUrls.get(url);
  if (entry) held.delete(entry);
  objectUrls.delete(url);
};
