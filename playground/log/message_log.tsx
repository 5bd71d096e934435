/*
 * Shows the log entries as an ordered list inside a scrolling box and keeps the useful part in
 * view. One ref to the box serves two paths: a layout effect goes to the bottom when the number of
 * entries changes, and the toggle handler of an entry scrolls just far enough to show what was
 * opened. The entries come from the props, so the component keeps no state of its own.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { clock, type LogEntry } from './log_entry';

/** An entry opened at the bottom of the log scrolls up far enough to show all of it it can. */
function revealOpened(details: HTMLDetailsElement, list: HTMLElement | null): void {
  // The toggle event fires on closing too, and then there is nothing to reveal.
  if (!details.open || !list) return;
  const entry = details.closest('li') ?? details;
  const view = list.getBoundingClientRect();
  const box = entry.getBoundingClientRect();
  // Positive when the entry ends below the visible area. With 120 px hidden and the entry's top 80
  // px under the list's top, the scroll moves by 80.
  const below = box.bottom - view.bottom;
  // Never so far that the entry's own title leaves the top.
  if (below > 0) list.scrollTop += Math.min(below, Math.max(0, box.top - view.top));
}

const DIRECTIONS: Record<LogEntry['direction'], string> = {
  'to-module': 'host → module',
  'from-module': 'module → host',
  playground: 'playground',
};

export function MessageLog(props: { entries: readonly LogEntry[]; onClear(): void }) {
  const list = useRef<HTMLDivElement>(null);
  const count = props.entries.length;
  // Follow the newest line, as a console does.
  useLayoutEffect(() => {
    const element = list.current;
    if (element && count > 0) element.scrollTop = element.scrollHeight;
  }, [count]);
  return (
    <section class="panel log-panel" aria-labelledby="log-title">
      <header class="log-header">
        <h2 id="log-title">Messages</h2>
        <span class="log-count">{count}</span>
        <button type="button" onClick={props.onClear}>
          Clear
        </button>
      </header>
      <div class="log" ref={list} role="log" aria-label="Message log">
        <ol>
          {props.entries.map((entry) => (
            <li
              key={entry.seq}
              class={`log-entry ${entry.direction}${entry.failed ? ' failed' : ''}${entry.warning ? ' diagnostic' : ''}`}
              data-failed={entry.failed ? 'true' : undefined}
            >
              <span class="log-time">{clock(entry.atMs)}</span>
              <span class="log-direction">{DIRECTIONS[entry.direction]}</span>
              {entry.detail ? (
                <details onToggle={(e) => revealOpened(e.currentTarget, list.current)}>
                  <summary class="log-title">{entry.title}</summary>
                  <pre>{entry.detail}</pre>
                </details>
              ) : (
                <span class="log-title">{entry.title}</span>
              )}
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
