import { PROTOCOL_VERSION, type ReadyError, type ReadyMessage } from './protocol';
import { MODULE_VERSION } from './version';

/** What a page says when its bridge listens: the protocol, its release and the entry it started. */
export function readyMessage(entry: string | null, error?: ReadyError): ReadyMessage {
  // Without an error the member stays off the wire: JSON.stringify leaves out undefined members.
  return { type: 'ready', protocol: PROTOCOL_VERSION, version: MODULE_VERSION, entry, error };
}
