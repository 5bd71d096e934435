import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';

export interface ScreenMetrics {
  /** Logical width and height of the page. */
  readonly width: number;
  readonly height: number;
  /** The status-bar inset at the top, in logical pixels. */
  readonly insetTop: number;
}

const InsetOverride = createContext<number | undefined>(undefined);

/** Gives the views below a host-set top inset in place of the one the WebView reports. */
export function InsetTopProvider(props: {
  insetTop: number | undefined;
  children: ComponentChildren;
}) {
  return <InsetOverride.Provider value={props.insetTop}>{props.children}</InsetOverride.Provider>;
}

/** The inset the page is given through `viewport-fit=cover`, read from CSS. */
function measureSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

function measure(override: number | undefined): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insetTop: override ?? measureSafeAreaTop(),
  };
}

function same(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.insetTop === b.insetTop;
}

/** The screen metrics; the calling view rebuilds whenever any of them changes. */
export function useScreenMetrics(): ScreenMetrics {
  const override = useContext(InsetOverride);
  const [metrics, setMetrics] = useState(() => measure(override));
  // A layout effect, so that the listener goes with the unmount rather than after the next paint.
  useLayoutEffect(() => {
    const update = () =>
      setMetrics((last) => {
        const next = measure(override);
        return same(last, next) ? last : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [override]);
  return metrics;
}
