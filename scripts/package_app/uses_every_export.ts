// Every transport of the host library compiles in an app with no DOM types.
import {
  connectFrame,
  connectWebView,
  DEFAULT_READY_TIMEOUT_MS,
  DEFAULT_REPLY_TIMEOUT_MS,
  type DiagnosticMessage,
  type FrameElement,
  type GenplanJson,
  HostCallError,
  type ImageShownMessage,
  MODULE_VERSION,
  type ReadyMessage,
  RealtyViewsHost,
  receiveScript,
} from 'realty-views/host';

/**
 * Compiled with `noEmit` and never run, so the order of the calls below carries no meaning.
 */
const host = new RealtyViewsHost((text: string) => receiveScript(text), {
  resendOnReady: true,
  readyTimeoutMs: 2 * DEFAULT_READY_TIMEOUT_MS,
  replyTimeoutMs: DEFAULT_REPLY_TIMEOUT_MS,
});
host.onReady((ready: ReadyMessage) => ready.entry);
// The test on `kind` narrows the union: `reason` is read for image_failed, and whatever other
// kinds there are must have `method`.
host.onDiagnostic((diagnostic: DiagnosticMessage) =>
  diagnostic.kind === 'image_failed' ? diagnostic.reason : diagnostic.method,
);
host.onImageShown((shown: ImageShownMessage) => shown.shownWidth / shown.width);
host.requestReady();
host.holdUntilReady();
const plan: GenplanJson = { image: 'https://example.org/plan.png', houses: [] };
host.sendGenplan(plan).catch((error: unknown) => error instanceof HostCallError && error.code);
/**
 * A null `current` is a ref with no web view attached yet; the type has to allow it.
 */
const link = connectWebView({ current: null });
link.onMessage({ nativeEvent: { data: '{"type":"ready"}' } });
/**
 * Declared without a value, which is enough for a type check.
 */
declare const frame: FrameElement;
export const frameHost = (): RealtyViewsHost =>
  connectFrame(frame, { moduleOrigin: 'https://m.org' });
export const version: string = MODULE_VERSION;
