export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;

/**
 * A stream that hands every value to the listeners present when it is sent, each on a microtask
 * after the sending call, in order, so a sender never sees a listener run inside its own call. It
 * replays nothing.
 */
export class ValueStream<T> {
  protected readonly listeners = new Set<Listener<T>>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: Listener<T>): Subscription {
    // A wrapper gives every subscription its own identity, so one function may listen twice.
    const own: Listener<T> = (value) => listener(value);
    this.listeners.add(own);
    this.joined(own);
    return { cancel: () => this.listeners.delete(own) };
  }

  /** What a new listener hears first; nothing, as this stream keeps no value. */
  protected joined(_listener: Listener<T>): void {}

  add(value: T): void {
    for (const listener of this.listeners) this.deliver(listener, value);
  }

  close(): void {
    this.listeners.clear();
  }

  protected deliver(listener: Listener<T>, value: T): void {
    queueMicrotask(() => {
      // A listener cancelled after the value was queued must not hear it.
      if (this.listeners.has(listener)) listener(value);
    });
  }
}
