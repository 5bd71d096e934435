import type { FrameScheduler } from '#core/frames.ts';

/** Animation frames that run only when a node test says so, at the times it gives. */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly queue = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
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

  /** How many frame callbacks are waiting. */
  get waiting(): number {
    return this.queue.size;
  }

  /** Moves the clock on by `ms` and runs the frames that were waiting. */
  advance(ms = 16): void {
    this.time += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.time);
  }

  /** Runs `count` frames 16 ms apart. */
  run(count: number): void {
    for (let i = 0; i < count; i++) this.advance();
  }

  /** Runs 16 ms frames until none is waiting. */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit && this.queue.size > 0; i++) this.advance();
  }
}
