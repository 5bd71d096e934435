import { shortAddress } from '../image/short_address';
import type { DiagnosticMessage, ImageFailureReason } from './protocol';

/** Where diagnostics go; unset, they go nowhere and cost nothing. */
export type DiagnosticSink = (message: DiagnosticMessage) => void;

let sink: DiagnosticSink | undefined;

/**
 * Turns diagnostics on for this page (it was opened with `diagnostics=1`). Returns the function
 * that turns them off again, for tests; a page keeps them for its whole run.
 */
export function enableDiagnostics(to: DiagnosticSink): () => void {
  sink = to;
  return () => {
    if (sink === to) sink = undefined;
  };
}

const REASON_TEXTS: Readonly<Record<ImageFailureReason, string>> = {
  address: 'the address is not one the page may load',
  http: 'the server answered with an error',
  network: 'the network failed',
  policy: "the page's policy refused it",
  broken: 'the data are not a picture the engine can decode',
  too_large: 'the picture is too large to show',
  stalled: 'the data stopped arriving',
  unreadable:
    'the load failed and the page could not read why: the server sends no CORS headers, or the address is a file: one',
};

/** Reasons whose own text is too general to act on: the loader's detail is told after it. */
const DETAILED: ReadonlySet<ImageFailureReason> = new Set(['too_large', 'stalled', 'unreadable']);

/**
 * The image loader's failure path: an image the module was given did not show. Long addresses
 * (data: URLs of megabytes) are cut, in the `address` member and in the message alike; `detail`
 * says more of the reasons that need it.
 */
export function reportImageFailure(
  url: string,
  reason: ImageFailureReason,
  status?: number,
  detail?: string,
): void {
  if (!sink) return;
  const address = shortAddress(url);
  const because =
    reason === 'http' && status !== undefined ? `HTTP ${status}` : REASON_TEXTS[reason];
  const more = detail && DETAILED.has(reason) ? ` (${shortAddress(detail)})` : '';
  const message = `image ${address}: not shown, ${because}${more}`;
  // An undefined status stays off the wire: JSON.stringify leaves out undefined members.
  sink({ type: 'diagnostic', kind: 'image_failed', address, reason, status, message });
}

/** A host call whose method name the channel does not take: answered ok, and nothing done. */
export function reportIgnoredMethod(channel: string, method: string, expected: string): void {
  if (!sink) return;
  sink({
    type: 'diagnostic',
    kind: 'method_ignored',
    channel,
    method,
    expected,
    message: `method: "${method}" is not taken on ${channel} (it takes "${expected}"); ignored and answered ok`,
  });
}

/** A genplan payload read without a fault that shows nothing: it lists no buildings. */
export function reportEmptyGenplan(channel: string, method: string): void {
  if (!sink) return;
  sink({
    type: 'diagnostic',
    kind: 'payload_not_shown',
    channel,
    method,
    message: `houses: empty; the payload was accepted and is not shown (the screen stays as it was)`,
  });
}
