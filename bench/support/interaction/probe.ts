// The in-page half of the interaction benchmark, given as script text (the page runs it as it
// is). Both forms keep, for every interaction, the longest of its events from input to the next
// painted frame, and answer `window.__interactions.since(mark)` with one figure per interaction
// whose input came at or after `mark` (a time of `performance.now()`).
//
// Chromium has the Event Timing API: each input event's `duration` runs from the input's time
// stamp to the next frame presented after its handlers (rounded to 8 ms), and events of one tap
// or one key press share an `interactionId`.
//
// WebKitGTK has no Event Timing API. There the page times itself: from the event's time stamp
// (or the moment it is dispatched, if that is later) to a task posted from the first animation
// frame after the event, which runs once that frame's style, layout and paint are done. It sees
// the main thread's share and not the compositor's; a press starts a new interaction.

export type ProbeKind = 'event-timing' | 'paint-after-handler';

export const PROBE_SCRIPT: Record<ProbeKind, string> = {
  'event-timing': `(function () {
  var entries = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.interactionId) {
        entries.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
      }
    });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__interactions = { entries: entries };
})();`,

  'paint-after-handler': `(function () {
  var entries = [];
  var id = 0;
  var starts = { pointerdown: true, keydown: true };
  ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup'].forEach(function (type) {
    // In the capture phase on the window, the first listener of all; the frame it asks for comes
    // after every handler of this event has run, whatever they do with it.
    window.addEventListener(type, function (event) {
      if (starts[type]) id += 1;
      var now = performance.now();
      var start = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
      var mine = id;
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          entries.push({ id: mine, start: start, duration: performance.now() - start });
        };
        channel.port2.postMessage(0);
      });
    }, true);
  });
  window.__interactions = { entries: entries };
})();`,
};

/** Run in the page: the longest event of each interaction that began at or after `mark`. */
export function interactionsSince(mark: number): number[] {
  const { entries } = (
    window as unknown as {
      __interactions: { entries: Array<{ id: number; start: number; duration: number }> };
    }
  ).__interactions;
  const longest = new Map<number, number>();
  for (const entry of entries) {
    if (entry.start < mark) continue;
    longest.set(entry.id, Math.max(longest.get(entry.id) ?? 0, entry.duration));
  }
  return [...longest.values()];
}
