import { type ComponentChild, render } from 'preact';
import { vi } from 'vitest';
import { fakeHostWindow } from '#core/__tests__/fake_host_window.ts';
import { BlocProvider } from '#core/bloc_provider.tsx';
import { createHostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { PageController } from '#core/page_controller.ts';
import { nextFrame } from '../../../../../test_support/browser_input';
import { GENPLAN_CHANNEL, GenplanRepository } from '../../../data/repository/genplan_repository';
import type { GenplanEvent } from '../../bloc/bloc_genplan_event';
import { GenplanBloc } from '../../bloc/genplan_bloc';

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
  const bridge = createHostBridge(fakeHostWindow());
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

/** A block of the given height, standing in for a card. */
export function Block({ height, label }: { height: number; label: string }) {
  return (
    <div class="block" data-label={label} style={{ height: `${height}px`, background: '#fff' }}>
      {label}
    </div>
  );
}
