import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useMemo, useState } from 'preact/hooks';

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
  // Taken out again before anything is drawn: nothing but its height counts.
  probe.style.cssText = 'position:fixed;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** The viewport as the page reads it; the safe-area inset only where it is asked for. */
interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly safeAreaTop: number | undefined;
}

// Every read lays the page out, and the inset's probe lays it out twice more: read at the first
// render, while the page is still empty, and again only when the window changes size.
function readViewport(withSafeArea: boolean): Viewport {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    safeAreaTop: withSafeArea ? measureSafeAreaTop() : undefined,
  };
}

function same(a: Viewport, b: Viewport): boolean {
  return a.width === b.width && a.height === b.height && a.safeAreaTop === b.safeAreaTop;
}

/** The screen metrics; the calling view rebuilds whenever any of them changes. */
export function useScreenMetrics(): ScreenMetrics {
  const override = useContext(InsetOverride);
  const [viewport, setViewport] = useState(() => readViewport(override === undefined));
  // A layout effect, so that the listener goes with the unmount rather than after the next paint.
  useLayoutEffect(() => {
    const withSafeArea = override === undefined;
    const update = () =>
      setViewport((last) => {
        const next = readViewport(withSafeArea);
        return same(last, next) ? last : next;
      });
    // An override taken away after the first render leaves an inset that was never read.
    if (withSafeArea)
      setViewport((last) => (last.safeAreaTop === undefined ? readViewport(true) : last));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [override]);
  const { width, height, safeAreaTop } = viewport;
  return useMemo(
    () => ({ width, height, insetTop: override ?? safeAreaTop ?? 0 }),
    [width, height, override, safeAreaTop],
  );
}
