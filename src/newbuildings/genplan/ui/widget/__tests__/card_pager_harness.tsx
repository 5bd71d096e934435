import { type ComponentChild, render } from 'preact';
import { vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { fakeHostWindow } from '../../../../core/__tests__/fake_host_window';
import { BlocProvider } from '../../../../core/bloc_provider';
import { HostBridge } from '../../../../core/bridge/host_bridge';
import { MethodChannel } from '../../../../core/bridge/method_channel';
import { PageController } from '../../../../core/page_controller';
import { GENPLAN_CHANNEL, GenplanRepository } from '../../data/repository/genplan_repository';
import type { GenplanEvent } from '../bloc/bloc_genplan_event';
import { GenplanBloc } from '../bloc/genplan_bloc';

/** What the views below a genplan holder added to it, in order. */
export interface MountedView {
  readonly root: HTMLElement;
  readonly bloc: GenplanBloc;
  readonly events: () => GenplanEvent[];
  rerender(view: ComponentChild): void;
  unmount(): void;
}

/**
 * Mounts a view below a genplan holder that has no data, so that it only records the events the
 * view adds, at the bottom of a black 400 × 800 page as the genplan screen places the cards.
 */
export function mountView(view: ComponentChild): MountedView {
  const bridge = new HostBridge(fakeHostWindow());
  bridge.listen();
  const bloc = new GenplanBloc(new GenplanRepository(new MethodChannel(GENPLAN_CHANNEL, bridge)));
  const add = vi.spyOn(bloc, 'add');
  const root = document.createElement('div');
  root.style.cssText =
    'position:fixed;inset:0;background:#000;overflow:hidden;font:14px Roboto,system-ui,sans-serif;color:rgba(0,0,0,.87)';
  document.body.appendChild(root);
  const tree = (child: ComponentChild) => (
    <BlocProvider type={GenplanBloc} create={() => bloc}>
      <div style={{ position: 'absolute', left: '0px', bottom: '0px', width: '100%' }}>{child}</div>
    </BlocProvider>
  );
  render(tree(view), root);
  return {
    root,
    bloc,
    events: () => add.mock.calls.map(([event]) => event),
    rerender: (next) => render(tree(next), root),
    unmount() {
      render(null, root);
      root.remove();
      bloc.close();
    },
  };
}

/** A controller with the genplan pager's settings, owned by the test rather than a holder. */
export function pagerController(initialPage = 0): PageController {
  return new PageController({ initialPage, viewportFraction: 0.9 });
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

/** Waits frame by frame until `check` holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error(`not met in ${timeoutMs} ms`);
    await nextFrame();
  }
}

/** Waits until `value` has stayed the same for a few frames, and gives it. */
export async function resting(value: () => number, timeoutMs = 4000): Promise<number> {
  let last = Number.NaN;
  let still = 0;
  const start = performance.now();
  while (still < 6) {
    await nextFrame();
    const now = value();
    still = now === last ? still + 1 : 0;
    last = now;
    if (performance.now() - start > timeoutMs) throw new Error('never came to rest');
  }
  return last;
}

// Tests run in a frame of the runner's page, and CDP speaks in that page's coordinates.
function frameOffset(): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x: 0, y: 0 };
  const rect = frame.getBoundingClientRect();
  return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
}

export async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  const offset = frameOffset();
  const touchPoints = type === 'touchEnd' ? [] : [{ x: x + offset.x, y: y + offset.y }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

export async function tap(x: number, y: number): Promise<void> {
  await touch('touchStart', x, y);
  await touch('touchEnd');
}

/** A finger put down at (x, y), moved sideways by `dx` in steps, one per frame, and lifted. */
export async function swipe(x: number, y: number, dx: number, steps = 10): Promise<void> {
  await touch('touchStart', x, y);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', x + (dx * step) / steps, y);
    await nextFrame();
  }
  await touch('touchEnd');
}

/** Users who ask for reduced motion, or not (`null` restores the default). */
export async function emulateReducedMotion(reduce: boolean | null): Promise<void> {
  const value = reduce === null ? '' : reduce ? 'reduce' : 'no-preference';
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value }],
  });
}

/** A block of the given height, standing in for a card. */
export function Block({ height, label }: { height: number; label: string }) {
  return (
    <div class="block" data-label={label} style={{ height: `${height}px`, background: '#fff' }}>
      {label}
    </div>
  );
}
