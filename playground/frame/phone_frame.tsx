import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { connectFrame, type RealtyViewsHost } from '../../src/host';
import { type FrameSettings, moduleUrl } from './frame_settings';

/** A call the module does not answer in this time is logged as unanswered. */
export const REPLY_TIMEOUT_MS = 4000;

/** The drawn phone case around the screen, each side (`.phone` border in playground.css). */
const CASE_PX = 10;
/** Room under a shrunk device for the line that says how far it shrank. */
const NOTE_PX = 22;

/**
 * How far a device of `width` × `height` must shrink to fit the stage whole. The page in the
 * frame keeps its own size: only the drawing is scaled.
 */
function useFitScale(stage: HTMLElement | null | undefined, width: number, height: number) {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    if (!stage) return;
    const measure = () => {
      const style = getComputedStyle(stage);
      const roomX =
        stage.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const roomY =
        stage.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const outerX = width + 2 * CASE_PX;
      const outerY = height + 2 * CASE_PX;
      const whole = Math.min(1, roomX / outerX, roomY / outerY);
      // A shrunk device has its scale written under it.
      setScale(whole < 1 ? Math.min(roomX / outerX, (roomY - NOTE_PX) / outerY) : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [stage, width, height]);
  return scale;
}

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
  const fitBox = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setStage(fitBox.current?.parentElement ?? null), []);
  const scale = useFitScale(stage, settings.width, settings.height);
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
  const outerWidth = settings.width + 2 * CASE_PX;
  const outerHeight = settings.height + 2 * CASE_PX;
  return (
    <div
      ref={fitBox}
      class="phone-fit"
      style={{ width: `${outerWidth * scale}px`, height: `${outerHeight * scale}px` }}
    >
      <div
        class="phone"
        style={{
          width: `${settings.width}px`,
          height: `${settings.height}px`,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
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
      {scale < 1 && <p class="fit-note">shown at {Math.floor(scale * 100)} %</p>}
    </div>
  );
}
