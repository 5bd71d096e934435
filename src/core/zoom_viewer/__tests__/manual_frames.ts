import type { FrameScheduler } from '../../frames';

/** Animation frames stepped by hand, for node tests of glides. */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Moves the clock on by `ms` and runs the frames that were waiting. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }

  /** Steps 16 ms frames until no frame is waiting. */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit && this.pending.size > 0; i++) this.advance(16);
  }
}
