import type { ReadyMessage } from '../core/bridge/protocol.ts';
import type { HostCallError } from './host_call_error.ts';

interface Waiter {
  resolve(message: ReadyMessage): void;
  reject(error: HostCallError): void;
}

/**
 * The waits for a page's "ready", and the one timer that bounds them: started by the first wait
 * (a `ready()`, or a call held for the page), ended by the ready or by the time-out, and started
 * afresh by the next wait after that.
 */
export class ReadyWait {
  private waiters: Waiter[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeoutMs: number | undefined,
    /** Fails whatever else waits for the page, and gives the error for `ready()`. */
    private readonly onTimeout: (timeoutMs: number) => HostCallError,
  ) {}

  wait(): Promise<ReadyMessage> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.start();
    });
  }

  /** Something waits for the page: the clock runs, unless it already does. */
  start(): void {
    const timeoutMs = this.timeoutMs;
    if (this.timer !== undefined || timeoutMs === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const error = this.onTimeout(timeoutMs);
      for (const waiter of this.waiters.splice(0)) waiter.reject(error);
    }, timeoutMs);
  }

  resolve(message: ReadyMessage): void {
    this.stop();
    for (const waiter of this.waiters.splice(0)) waiter.resolve(message);
  }

  fail(error: HostCallError): void {
    this.stop();
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
