import { useLayoutEffect, useRef } from 'preact/hooks';
import { connectFrame, type RealtyViewsHost } from '../../src/host';
import { type FrameSettings, moduleUrl } from './frame_settings';

/** A call the module does not answer in this time is logged as unanswered. */
export const REPLY_TIMEOUT_MS = 4000;

interface Props {
  readonly settings: FrameSettings;
  /** Changes when the user asks for a fresh load of the same page. */
  readonly loadKey: number;
  /** Runs with each new link, before the page loads; returns what ends the caller's use of it. */
  readonly onConnect: (host: RealtyViewsHost, url: string) => () => void;
}

/** The module in a phone-sized frame, linked to a host over the frame transport. */
export function PhoneFrame({ settings, loadKey, onConnect }: Props) {
  const src = moduleUrl(settings, location.href);
  const frame = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    const host = connectFrame(iframe, {
      moduleOrigin: new URL(src).origin,
      replyTimeoutMs: REPLY_TIMEOUT_MS,
    });
    const release = onConnect(host, src);
    // The link listens before the page exists, so that its "ready" is heard.
    iframe.src = src;
    return () => {
      release();
      host.dispose();
    };
  }, [src, loadKey, onConnect]);
  return (
    <div class="phone" style={{ width: `${settings.width}px`, height: `${settings.height}px` }}>
      {/* A new frame per load: nothing the previous page sent can reach the new link. */}
      <iframe
        key={`${src}#${loadKey}`}
        ref={frame}
        title="realty-views module"
        class="module-frame"
      />
      {settings.insetTop > 0 && (
        <div class="status-bar" style={{ height: `${settings.insetTop}px` }} aria-hidden="true">
          <span>9:41</span>
          <span>▂▄▆ ◔</span>
        </div>
      )}
    </div>
  );
}
