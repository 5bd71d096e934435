/*
 * Publishes to a `LatestValueStream` and checks when listeners hear a value, what a late one is
 * given, and what cancelling stops. Deliveries come later than `publish`, so each test waits on
 * `flush` before its final look at `seen`.
 */
import { describe, expect, it } from 'vitest';
import { LatestValueStream } from '../latest_value_stream';

/**
 * A timer task runs only after the pending microtasks are done.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LatestValueStream', () => {
  it('delivers after the publishing call has returned', async () => {
    const stream = new LatestValueStream<number>();
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.publish(1);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1]);
  });

  it('replays only the latest value to a late listener, then every later one in order', async () => {
    const stream = new LatestValueStream<string>();
    stream.publish('first');
    stream.publish('second');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.publish('third');
    await flush();
    expect(seen).toEqual(['second', 'third']);
  });

  it('stops delivering, also what was already queued, once cancelled', async () => {
    const stream = new LatestValueStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.publish(1);
    // Cancelled with 1 published but not yet delivered, so that value must be dropped too.
    subscription.cancel();
    stream.publish(2);
    await flush();
    expect(seen).toEqual([]);
    expect(stream.listenerCount).toBe(0);
  });

  it('gives the same function listening twice two independent subscriptions', async () => {
    const stream = new LatestValueStream<number>();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = stream.listen(listener);
    stream.listen(listener);
    // If subscriptions were keyed by the function itself, this would silence both; exactly one 5
    // must still arrive.
    first.cancel();
    stream.publish(5);
    await flush();
    expect(seen).toEqual([5]);
  });
});
