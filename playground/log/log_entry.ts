import type { BridgeMessage, MessageDirection } from '../../src/host';

/** One line of the message log, ready to show. */
export interface LogEntry {
  readonly seq: number;
  readonly atMs: number;
  readonly direction: MessageDirection | 'playground';
  readonly title: string;
  /** The message itself, with a JSON-text argument opened up for reading. */
  readonly detail: string;
  readonly failed: boolean;
  /** A diagnostic of the module: not a failure of the link, but something the host should mend. */
  readonly warning?: boolean;
}

const pretty = (value: unknown) => JSON.stringify(value, null, 2);

/** A payload argument is JSON text inside the message; show it as JSON where it parses. */
function readable(message: BridgeMessage): string {
  if (message.type !== 'call' || typeof message.argument !== 'string') return pretty(message);
  try {
    const parsed: unknown = JSON.parse(message.argument);
    if (typeof parsed !== 'object' || parsed === null) return pretty(message);
    return `${pretty({ ...message, argument: '(JSON text, opened below)' })}\nargument:\n${pretty(parsed)}`;
  } catch {
    return pretty(message);
  }
}

const SHORT_ARGUMENT_CHARS = 40;

function argumentSummary(argument: unknown): string {
  if (argument === undefined) return '';
  if (typeof argument !== 'string') return ` (not a text: ${JSON.stringify(argument)})`;
  if (/^\s*[[{]/.test(argument)) return ` (JSON text, ${argument.length} characters)`;
  return argument.length <= SHORT_ARGUMENT_CHARS
    ? ` ${JSON.stringify(argument)}`
    : ` (${argument.length} characters)`;
}

/**
 * `answering` is the method of the call a reply answers, where the log saw that call; replies
 * carry only the call's id.
 */
export function messageEntry(
  message: BridgeMessage,
  direction: MessageDirection,
  seq: number,
  atMs: number,
  answering?: string,
): LogEntry {
  const base = { seq, atMs, direction, detail: readable(message) };
  switch (message.type) {
    case 'ready':
      return message.error
        ? { ...base, title: `ready, no viewer started: ${message.error.message}`, failed: true }
        : {
            ...base,
            title: `ready${message.repeat ? ' again' : ''}: protocol ${message.protocol}, version ${message.version}, entry ${message.entry}`,
            failed: false,
          };
    case 'hello':
      return { ...base, title: 'hello: asks the page to say ready again', failed: false };
    case 'image_shown':
      return {
        ...base,
        title: `image shown: ${message.width} × ${message.height} at ${message.shownWidth} × ${message.shownHeight}, ${message.address}`,
        failed: false,
      };
    case 'diagnostic':
      return { ...base, title: `diagnostic: ${message.message}`, failed: false, warning: true };
    case 'call':
      return {
        ...base,
        title: `call #${message.id} ${message.channel} · ${message.method}${argumentSummary(message.argument)}`,
        failed: false,
      };
    case 'reply': {
      const to = `reply #${message.id}${answering ? ` to ${answering}` : ''}`;
      return message.ok
        ? { ...base, title: `${to} ok`, failed: false }
        : {
            ...base,
            title: `${to} failed: ${message.error.code}: ${message.error.message}`,
            failed: true,
          };
    }
    default:
      return { ...base, title: `unknown message`, failed: true };
  }
}

/** Something the playground itself did or saw: a frame load, a call that got no reply. */
export function noteEntry(title: string, failed: boolean, seq: number, atMs: number): LogEntry {
  return { seq, atMs, direction: 'playground', title, detail: '', failed };
}

/** Minutes, seconds and milliseconds since the log started, e.g. "01:02.345". */
export function clock(atMs: number): string {
  const total = Math.max(0, Math.round(atMs));
  const minutes = Math.floor(total / 60000);
  const seconds = Math.floor((total % 60000) / 1000);
  const ms = total % 1000;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(ms).padStart(3, '0')}`;
}
