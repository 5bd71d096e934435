import { type Listener, ValueStream } from './value_stream';

export type { Listener, Subscription } from './value_stream';

/**
 * A stream that replays its latest value to each new listener and then delivers every later
 * value in order, each on a microtask. It never errors.
 */
export class LatestValueStream<T> extends ValueStream<T> {
  private latest: { readonly value: T } | undefined;

  get value(): T | undefined {
    return this.latest?.value;
  }

  publish(value: T): void {
    this.latest = { value };
    this.add(value);
  }

  protected override joined(listener: Listener<T>): void {
    if (this.latest !== undefined) this.deliver(listener, this.latest.value);
  }
}
