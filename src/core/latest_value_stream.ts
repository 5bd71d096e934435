export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;

/**
 * A stream that replays its latest value to each new listener and then delivers every later
 * value in order. Delivery is always on a microtask, so a publisher never sees a listener run
 * inside its own call. It never errors and is never closed.
 */
export class LatestValueStream<T> {
  private latest: { readonly value: T } | undefined;
  private readonly listeners = new Set<Listener<T>>();

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  get value(): T | undefined {
    return this.latest?.value;
  }

  publish(value: T): void {
    this.latest = { value };
    for (const listener of this.listeners) this.deliver(listener, value);
  }

  listen(listener: Listener<T>): Subscription {
    // A wrapper gives every subscription its own identity, so one function may listen twice.
    const own: Listener<T> = (value) => listener(value);
    this.listeners.add(own);
    if (this.latest !== undefined) this.deliver(own, this.latest.value);
    return { cancel: () => this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(listener: Listener<T>, value: T): void {
    queueMicrotask(() => {
      // A listener cancelled after the value was queued must not hear it.
      if (this.listeners.has(listener)) listener(value);
    });
  }
}
