import { PROTOCOL_VERSION, type ReadyError, type ReadyMessage } from './protocol';
import { MODULE_VERSION } from './version';

/**
 * What a page says when its bridge listens: the protocol, its release and the entry it started;
 * `repeat` when it says so again for a host that asked.
 */
export function readyMessage(
  entry: string | null,
  error?: ReadyError,
  repeat?: true,
): ReadyMessage {
  // Members left undefined stay off the wire: JSON.stringify leaves them out.
  return {
    type: 'ready',
    protocol: PROTOCOL_VERSION,
    version: MODULE_VERSION,
    entry,
    error,
    repeat,
  };
}
