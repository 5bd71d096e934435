import { useCallback, useRef, useState } from 'preact/hooks';
import type { BridgeMessage, MessageDirection } from '../../src/host';
import { type LogEntry, messageEntry, noteEntry } from './log_entry';

/** The log keeps this many lines; older ones scroll away for good. */
export const LOG_LIMIT = 1000;

export interface MessageLog {
  readonly entries: readonly LogEntry[];
  /** These three keep their identity for the life of the log, so effects may depend on them. */
  readonly message: (message: BridgeMessage, direction: MessageDirection) => void;
  readonly note: (title: string, failed?: boolean) => void;
  readonly clear: () => void;
}

export function useMessageLog(): MessageLog {
  const [entries, setEntries] = useState<readonly LogEntry[]>([]);
  const startMs = useRef(performance.now());
  const seq = useRef(0);
  const add = useCallback((make: (seq: number, atMs: number) => LogEntry) => {
    const entry = make(seq.current++, performance.now() - startMs.current);
    setEntries((list) => [...list.slice(-(LOG_LIMIT - 1)), entry]);
  }, []);
  // Each side numbers its own calls, so a reply is matched within the direction it answers.
  const calls = useRef(new Map<string, string>());
  const message = useCallback(
    (m: BridgeMessage, direction: MessageDirection) => {
      let answering: string | undefined;
      if (m.type === 'call') calls.current.set(`${direction}:${m.id}`, m.method);
      if (m.type === 'reply') {
        const key = `${direction === 'to-module' ? 'from-module' : 'to-module'}:${m.id}`;
        answering = calls.current.get(key);
        calls.current.delete(key);
      }
      add((n, at) => messageEntry(m, direction, n, at, answering));
    },
    [add],
  );
  const note = useCallback(
    (title: string, failed = false) => add((n, at) => noteEntry(title, failed, n, at)),
    [add],
  );
  const clear = useCallback(() => setEntries([]), []);
  return { entries, message, note, clear };
}
