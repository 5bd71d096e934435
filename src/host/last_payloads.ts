/** A call as the host made it, kept to send again. */
export interface SentCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: unknown;
}

function keyOf(call: SentCall): string {
  return `${call.channel}\u0000${call.method}`;
}

/**
 * The last call of each method, by channel and method, for a page that starts again: the
 * latest one made, unless the module refused it (or it was never sent): then the latest one the
 * module took, if any.
 */
export class LastPayloads {
  private readonly latest = new Map<string, SentCall>();
  private readonly taken = new Map<string, SentCall>();

  made(call: SentCall): void {
    this.latest.set(keyOf(call), call);
  }

  /** The module's answer to `call`; a refused call is not what a new page should be sent. */
  answered(call: SentCall, taken: boolean): void {
    const key = keyOf(call);
    if (taken) {
      this.taken.set(key, call);
      return;
    }
    if (this.latest.get(key) !== call) return;
    const before = this.taken.get(key);
    if (before) this.latest.set(key, before);
    else this.latest.delete(key);
  }

  /** One call per method, in the order the methods were first called. */
  all(): SentCall[] {
    return [...this.latest.values()];
  }

  clear(): void {
    this.latest.clear();
    this.taken.clear();
  }
}
