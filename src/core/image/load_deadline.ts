/**
 * How long a load may take, where a server answers but hardly sends anything.
 *
 * A body the page can read is watched in windows: one that brings fewer than
 * `MIN_TRICKLE_WINDOW_BYTES` in `TRICKLE_WINDOW_MS` is given up (a byte a second would otherwise
 * hold the spinner for days), while a large picture on a slow but working network, whose
 * progress the page shows, goes on for as long as it keeps coming. A body the page cannot read
 * (a server without CORS headers, a file: address) tells no progress, so its whole load ends at
 * `IMAGE_LOAD_DEADLINE_MS`: past that, a picture from such a server is not shown at all.
 * The host hears `stalled` within 20 s of asking: the deadline ends a second before that, which
 * leaves the page's own work around it (the message read, a timer fired late on a busy phone,
 * the failure drawn) room to fit.
 */
export const TRICKLE_WINDOW_MS = 20_000;

/** 3.2 KB a second: slower than any network a map is worth opening on. */
export const MIN_TRICKLE_WINDOW_BYTES = 64 * 1024;

/** The whole of a load whose bytes the page cannot see, from its start. */
export const IMAGE_LOAD_DEADLINE_MS = 19_000;

/** Whether a readable body that brought `windowBytes` in the last full window is a trickle. */
export function isTrickle(windowBytes: number): boolean {
  return windowBytes < MIN_TRICKLE_WINDOW_BYTES;
}

/** What is left of the deadline of an unreadable load started at `startedAt`, never below 0. */
export function deadlineLeftMs(startedAt: number, now: number): number {
  return Math.max(0, startedAt + IMAGE_LOAD_DEADLINE_MS - now);
}
