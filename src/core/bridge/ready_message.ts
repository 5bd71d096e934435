import { PROTOCOL_VERSION, type ReadyError, type ReadyMessage } from './protocol';
import { MODULE_VERSION } from './version';

/** What a page says when its bridge listens: the protocol, its release and the entry it started. */
export function readyMessage(entry: string | null, error?: ReadyError): ReadyMessage {
  const message: ReadyMessage = {
    type: 'ready',
    protocol: PROTOCOL_VERSION,
    version: MODULE_VERSION,
    entry,
  };
  return error ? { ...message, error } : message;
}
