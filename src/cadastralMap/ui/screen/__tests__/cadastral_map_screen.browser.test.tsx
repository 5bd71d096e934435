/*
 * Mounts the whole map screen in a real browser and checks what only layout, hit testing and focus
 * can show: sizes, stacking order, touches and focus rings. Layers arrive through the harness's
 * `sendLayer`, and messages to the host are read from its `posted` list. Loading takes time, so
 * tests wait with `until` before measuring. The expected numbers assume a viewport 400 wide and
 * 800 high.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { InsetTopProvider } from '#core/screen/screen_metrics.tsx';
import { BACK_LABEL } from '#core/ui/back_arrow_button.tsx';
import { pictureUrl, UNREACHABLE_URL } from '#core/zoom_viewer/__tests__/test_images.ts';
import { touches, until } from '../../../../test_support/browser_input';
import { button, centreOf, mapImage, posted, sendLayer } from '../../widget/__tests__/map_harness';
import { COMPASS_LABEL } from '../../widget/compass_widget';
import { ZOOM_IN_LABEL, ZOOM_OUT_LABEL } from '../../widget/image_scale_widget';
import { CadastralMapScreen } from '../cadastral_map_screen';

/**
 * Undo steps that run after each test, the last added first. `splice(0)` empties the list as it is
 * read, so no step runs again after a later test.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function mountScreen(insetTop: number | undefined = 0): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  render(
    <InsetTopProvider insetTop={insetTop}>
      <CadastralMapScreen />
    </InsetTopProvider>,
    root,
  );
  cleanups.push(() => {
    // Rendering null unmounts the tree, so that components can run their own cleanup before the
    // element leaves the page.
    render(null, root);
    root.remove();
  });
  return root;
}

const bar = (root: HTMLElement) => root.querySelector('.gradient-bar') as HTMLElement;

describe('the top bar', () => {
  // The bar is 60 high plus the inset, so an inset of 24 gives 84.
  it.each([
    [24, 84],
    [0, 60],
  ])('with a status-bar inset of %d is %d high and the screen’s width', (inset, height) => {
    const root = mountScreen(inset);
    const box = bar(root).getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, 400, height]);
    // The back arrow sits just under the inset, 12 in from the left, at the foot of its button.
    const back = button(root, BACK_LABEL) as HTMLButtonElement;
    const arrow = (back.querySelector('svg') as SVGSVGElement).getBoundingClientRect();
    expect(back.getBoundingClientRect().top).toBe(inset);
    expect([arrow.left, arrow.bottom]).toEqual([12, back.getBoundingClientRect().bottom]);
    expect(getComputedStyle(back.querySelector('path') as Element).fill).toBe('rgb(255, 255, 255)');
  });

  it('fades from black at 87 % to clear', () => {
    const root = mountScreen();
    expect(getComputedStyle(bar(root)).backgroundImage).toBe(
      'linear-gradient(rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))',
    );
  });

  it('sends "back_button_click_method" to the host when the back arrow is tapped', async () => {
    const root = mountScreen();
    // `posted` may already hold messages from before the tap, so only those after this count are
    // compared.
    const before = posted.length;
    const back = button(root, BACK_LABEL) as HTMLButtonElement;
    await touches('touchStart', [centreOf(back)]);
    await touches('touchEnd');
    await until(() => posted.length > before);
    expect(posted.slice(before)).toEqual([
      expect.objectContaining({
        type: 'call',
        channel: 'native_channel_map',
        method: 'back_button_click_method',
      }),
    ]);
    // `objectContaining` lets extra keys through, so the absence of an argument needs its own
    // check.
    expect(posted.at(-1)).not.toHaveProperty('argument');
  });
});

describe('the page', () => {
  it('is white with only the bar before the first layer', () => {
    const root = mountScreen();
    const page = root.querySelector('.cadastral-map-screen') as HTMLElement;
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(page.getBoundingClientRect().height).toBe(800);
    // Comparing the full list of labels proves that the zoom buttons and the compass are absent,
    // not merely that the back button is there.
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      BACK_LABEL,
    ]);
    expect(root.querySelector('.zoom-viewer')).toBeNull();
  });

  it('shows the layer under the bar with the zoom buttons and the compass over it', async () => {
    const root = mountScreen(24);
    const url = await pictureUrl(800, 400);
    cleanups.push(() => URL.revokeObjectURL(url));
    sendLayer(url);
    await until(() => mapImage(root) !== null);
    const viewer = (root.querySelector('.zoom-viewer') as HTMLElement).getBoundingClientRect();
    expect([viewer.width, viewer.height]).toEqual([400, 800]);
    const compass = button(root, COMPASS_LABEL) as HTMLButtonElement;
    const box = compass.getBoundingClientRect();
    // The compass is 40 square and sits 16 from the right and bottom edges: 400 - 384 and 800 -
    // 784.
    expect([box.width, box.height, box.right, box.bottom]).toEqual([40, 40, 384, 784]);
    // Top to bottom the layers are: viewer, buttons, compass, and the bar over them all.
    expect(document.elementFromPoint(200, 30)?.closest('.gradient-bar')).not.toBeNull();
    // `elementFromPoint` returns the innermost element hit, possibly part of the icon, so
    // `closest` climbs to the button before comparing.
    expect(
      document.elementFromPoint(centreOf(compass).x, centreOf(compass).y)?.closest('button'),
    ).toBe(compass);
    expect(document.elementFromPoint(200, 400)?.closest('.zoom-viewer')).not.toBeNull();
    // Outside the buttons the column takes no touches.
    const zoomIn = (button(root, ZOOM_IN_LABEL) as HTMLButtonElement).getBoundingClientRect();
    // Just 2 to the left of the zoom-in button the viewer itself must be hit; if the column around
    // the buttons caught touches, it would block dragging there.
    expect(
      document.elementFromPoint(zoomIn.left - 2, zoomIn.top + 5)?.closest('.zoom-viewer'),
    ).not.toBeNull();
  });

  it('shows the broken-image glyph with the buttons and the compass for a layer that cannot load', async () => {
    const root = mountScreen();
    sendLayer(UNREACHABLE_URL);
    // Waits for the glyph to appear and for every element with a role to be gone, so the
    // measurements below see the settled page.
    await until(
      () => root.querySelector('.zoom-viewer svg') !== null && !root.querySelector('[role]'),
    );
    const glyph = (root.querySelector('.zoom-viewer svg') as SVGSVGElement).getBoundingClientRect();
    // The glyph's centre is the middle of the viewport: half of 400 and half of 800.
    expect([glyph.width, centreOf(root.querySelector('.zoom-viewer svg') as Element)]).toEqual([
      40,
      { x: 200, y: 400 },
    ]);
    for (const name of [ZOOM_IN_LABEL, ZOOM_OUT_LABEL, COMPASS_LABEL]) {
      expect(button(root, name)?.getBoundingClientRect().width).toBeGreaterThan(0);
    }
    expect(mapImage(root)).toBeNull();
  });
});

describe('the keyboard', () => {
  it('reaches every control, and each shows a focus ring', async () => {
    const root = mountScreen();
    const url = await pictureUrl(800, 400);
    cleanups.push(() => URL.revokeObjectURL(url));
    sendLayer(url);
    await until(() => mapImage(root) !== null);
    const names = [BACK_LABEL, ZOOM_IN_LABEL, ZOOM_OUT_LABEL, COMPASS_LABEL];
    const reached = new Map<string, boolean>();
    // Drops any focus left on a control, so that tabbing does not begin from it.
    (document.activeElement as HTMLElement | null)?.blur();
    // Four controls get six presses of Tab, which leaves room for stops outside the screen; those
    // are skipped below.
    for (let i = 0; i < names.length + 2; i++) {
      await userEvent.tab();
      const focused = document.activeElement;
      const name = focused?.getAttribute('aria-label');
      if (!focused || !name || !root.contains(focused)) continue;
      // The ring is drawn on the control or on the shape it shows.
      const ringed = [focused, focused.firstElementChild].some((element) => {
        if (!element) return false;
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
      });
      // Real key presses are needed for this, since browsers decide `:focus-visible` by how the
      // focus arrived.
      reached.set(name, focused.matches(':focus-visible') && ringed);
    }
    // A control never reached shows up as a missing key and one without a ring as false, so a
    // failure names the control.
    expect(Object.fromEntries(reached)).toEqual(Object.fromEntries(names.map((n) => [n, true])));
  });
});
