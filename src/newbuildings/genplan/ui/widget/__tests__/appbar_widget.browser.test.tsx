/*
 * Mounts the genplan app bar in a real browser page and checks its measured geometry and styles,
 * and the events its button sends. Each test mounts its own bar through the harness, whose spied
 * bloc records what the bar adds. The harness puts the bar at the bottom of the page, so positions
 * are taken relative to the bar's own box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { frames, tap } from '../../../../../test_support/browser_input';
import { OnBackButtonClickEvent } from '../../bloc/bloc_genplan_event';
import { GradientAppBar } from '../appbar_widget';
import { type MountedView, mountView } from './card_pager_harness';

let view: MountedView | undefined;
// Unmounting removes the root from the page and closes the bloc. A bar left mounted would still be
// on the page when the next test searches it by role or by point.
afterEach(() => {
  view?.unmount();
  view = undefined;
});

function mountBar(): HTMLElement {
  view = mountView(<GradientAppBar />);
  return view.root.querySelector('.gradient-app-bar') as HTMLElement;
}

describe('GradientAppBar', () => {
  it('spans the width, 60 high, fading from black at 80 % to clear', () => {
    const bar = mountBar();
    expect(bar.getBoundingClientRect()).toMatchObject({ width: 400, height: 60 });
    expect(getComputedStyle(bar).backgroundImage).toBe(
      'linear-gradient(rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))',
    );
  });

  it('puts a white back arrow 12 in from the left, centred in the bar', () => {
    const bar = mountBar();
    const glyph = bar.querySelector('svg') as SVGElement;
    const box = glyph.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    // The arrow spans 12 to 36 across, and its centre at 30 is half of the bar's 60.
    expect(box.left - barBox.left).toBe(12);
    expect(box.width).toBe(24);
    expect(box.top - barBox.top + box.height / 2).toBe(30);
    expect(glyph.querySelector('path')?.getAttribute('fill')).toBe('#ffffff');
  });

  it('sends the back request when the arrow named "Назад" is pressed', async () => {
    mountBar();
    await page.getByRole('button', { name: 'Назад' }).click();
    expect(view?.events()).toEqual([expect.any(OnBackButtonClickEvent)]);
  });

  it('has a touch target at least 48 square', () => {
    const bar = mountBar();
    const button = bar.querySelector('button') as HTMLElement;
    const box = button.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
  });

  // The point 300 across is far right of the arrow and 30 down is mid-bar. The hit test must
  // return the bar element itself, which shows that the bar covers what lies beneath it there.
  it('takes a tap anywhere on its strip without sending anything off the arrow', async () => {
    const bar = mountBar();
    const top = bar.getBoundingClientRect().top;
    expect(document.elementFromPoint(300, top + 30)).toBe(bar);
    await tap(300, top + 30);
    await frames(2);
    expect(view?.events()).toEqual([]);
  });
});
