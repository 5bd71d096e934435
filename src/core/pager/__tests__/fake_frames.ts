/*
 * Keeps requested frame callbacks in a queue with a clock of its own and runs them when a test
 * steps it. A step moves the clock on first, so callbacks see the new time.
 */
import type { FrameScheduler } from '../../frames';

/** Animation frames stepped by hand, 16 ms apart unless told otherwise. */
export class FakeFrames implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly queue = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.queue.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.queue.size;
  }

  step(ms = 16): void {
    this.time += ms;
    // The queue is copied and emptied before the calls, so a callback that asks for another frame
    // gets it in the next step, not in this one.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.time);
  }

  run(count: number): void {
    for (let i = 0; i < count; i++) this.step();
  }
}
