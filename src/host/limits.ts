/**
 * How long `ready()` waits for the page by default. A page from the app's own files says ready
 * within a second or two of a cold WebView start; one from a server also waits for its download.
 */
export const DEFAULT_READY_TIMEOUT_MS = 15_000;
/** How long a call waits for its reply by default; the page answers at once once it has read it. */
export const DEFAULT_REPLY_TIMEOUT_MS = 10_000;
/** Longer than this, timers fire at once instead of never: taken as no limit. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * A time-limit option as the timers take it: the default when unset, undefined for no limit
 * (`Infinity`). Anything else than a positive number is the host's mistake, told at once.
 */
export function timeLimit(
  name: string,
  value: number | undefined,
  fallback: number,
): number | undefined {
  if (value === undefined) return fallback;
  if (value === Number.POSITIVE_INFINITY || value > MAX_TIMER_MS) return undefined;
  if (!(value > 0)) {
    throw new RangeError(
      `${name}: expected a number of milliseconds above 0, or Infinity to wait for ever, got ${value}`,
    );
  }
  return value;
}

/** What a time-out error tells the host developer to check, in the terms of their transport. */
export interface TransportHints {
  /** When the page said no ready in time. */
  readonly readyHint: string;
  /** When a call sent to a page that said ready got no reply. */
  readonly replyHint: string;
}

export const GENERIC_HINTS: TransportHints = {
  readyHint:
    "check that the host opened the module's index.html, that the page loaded, and that every " +
    'text the page posts reaches handleMessage',
  replyHint:
    'the page may be gone (reloading, navigated away, or its web process died); resendOnReady ' +
    'sends the payloads again when it next says ready',
};
