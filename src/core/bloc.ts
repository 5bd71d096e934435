import type { Listener, Subscription } from './latest_value_stream';

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;
export type Emit<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emit<S>) => void;

export interface StateStream<S> {
  listen(listener: Listener<S>): Subscription;
}

/**
 * An event-driven state holder: one handler per event class, events handled one at a time in the
 * order they were added, each on a later microtask than the call that added it.
 */
export abstract class Bloc<E extends object, S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private draining = false;
  private readonly queue: E[] = [];
  private readonly handlers = new Map<unknown, EventHandler<E, S>>();
  private readonly listeners = new Set<Listener<S>>();

  readonly stream: StateStream<S> = {
    listen: (listener) => {
      const own: Listener<S> = (state) => listener(state);
      this.listeners.add(own);
      return { cancel: () => this.listeners.delete(own) };
    },
  };

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.closed) return;
    if (!this.handlers.has(event.constructor)) {
      throw new Error(`${event.constructor.name} has no handler in ${this.constructor.name}`);
    }
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && state === this.current) return;
    this.emitted = true;
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  private drain(): void {
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift() as E;
      const handler = this.handlers.get(event.constructor) as EventHandler<E, S>;
      try {
        handler(event, (state) => this.emit(state));
      } catch (error) {
        // A faulty handler must not stall the events behind it; the fault still surfaces as an
        // uncaught error of its own task.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.draining = false;
  }
}
