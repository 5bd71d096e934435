import type { Listener, Subscription } from '../latest_value_stream';

/**
 * A stream that hands every value to the listeners present when it is sent, each on a microtask
 * after the sending call, in order. Unlike the latest-value stream it replays nothing.
 */
export class ValueStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: Listener<T>): Subscription {
    const own: Listener<T> = (value) => listener(value);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  add(value: T): void {
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        // A listener cancelled after the value was queued must not hear it.
        if (this.listeners.has(listener)) listener(value);
      });
    }
  }

  close(): void {
    this.listeners.clear();
  }
}
