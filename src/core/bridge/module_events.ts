import { shortAddress } from '../image/short_address';
import type { ImageShownMessage } from './protocol';

type EventSink = (message: ImageShownMessage) => void;

let sink: EventSink | undefined;
/** The pictures told of already: a view that lays one out again says nothing new. */
const told = new WeakSet<object>();

/**
 * Sends the module's events (unlike diagnostics, always on) to `to`, the page's bridge. Returns
 * the function that stops it, for tests.
 */
export function sendModuleEventsTo(to: EventSink): () => void {
  sink = to;
  return () => {
    if (sink === to) sink = undefined;
  };
}

/**
 * A picture the module was given is on screen: `picture` with its own size in pixels, shown
 * `shownHeight` logical pixels high (none yet: nothing to tell). Told once per decoded picture,
 * so that a host can hide its own spinner and measure the time to show.
 */
export function reportImageShown(
  address: string,
  picture: { readonly width: number; readonly height: number } | undefined,
  shownHeight: number,
): void {
  if (!sink || !picture || told.has(picture) || !(picture.height > 0)) return;
  told.add(picture);
  sink({
    type: 'image_shown',
    address: shortAddress(address),
    width: picture.width,
    height: picture.height,
    shownWidth: hundredths((shownHeight * picture.width) / picture.height),
    shownHeight: hundredths(shownHeight),
  });
}

function hundredths(value: number): number {
  return Math.round(value * 100) / 100;
}
