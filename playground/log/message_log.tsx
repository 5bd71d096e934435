import { useLayoutEffect, useRef } from 'preact/hooks';
import { clock, type LogEntry } from './log_entry';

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
              class={`log-entry ${entry.direction}${entry.failed ? ' failed' : ''}`}
              data-failed={entry.failed ? 'true' : undefined}
            >
              <span class="log-time">{clock(entry.atMs)}</span>
              <span class="log-direction">{DIRECTIONS[entry.direction]}</span>
              {entry.detail ? (
                <details>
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
