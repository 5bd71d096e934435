/*
 * Runs SizeReportingWidget in a real browser, since its reports depend on layout and on frames
 * going by. The reporting tests build a box, let a few frames pass and compare the whole list of
 * reports, so a surplus report fails them just as a missing one does. `mountReporter` leaves its
 * root in `host` for `afterEach` to clear; a second mount in one test would overwrite it and leave
 * the first root in the document.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { frames } from '../../../../../test_support/browser_input';
import type { Size } from '../../utils/image_size_util';
import { SizeReportingWidget } from '../size_reporting_widget';

let host: HTMLElement | undefined;
afterEach(() => {
  // Unmounting comes before removal: taking the root out of the document would not by itself make
  // Preact run the components' cleanup.
  if (host) render(null, host);
  host?.remove();
  host = undefined;
});

/** Mounts a reporter around a box of the given size; `build` builds it again with another box. */
function mountReporter() {
  const reports: string[] = [];
  const root = document.createElement('div');
  root.style.cssText = 'display:flex;align-items:flex-start';
  document.body.appendChild(root);
  host = root;
  const onSizeChanged = (size: Size) => reports.push(`${size.width}x${size.height}`);
  // Rendering into the same root updates the mounted reporter, so successive builds test one
  // instance; a different `tag` makes Preact replace the child element.
  const build = (width: number, height: number, tag: 'div' | 'section' = 'div', hidden = false) => {
    const Tag = tag;
    const style = {
      width: `${width}px`,
      height: `${height}px`,
      display: hidden ? 'none' : 'block',
    };
    render(
      <SizeReportingWidget child={<Tag style={style} />} onSizeChanged={onSizeChanged} />,
      root,
    );
  };
  return { reports, build, root };
}

describe('SizeReportingWidget', () => {
  it('reports the first size after the frame it was laid out in, and an unchanged size never again', async () => {
    const { reports, build } = mountReporter();
    build(120, 40);
    // Nothing is awaited since the build, so no frame has run: a report made during render would
    // show up here.
    expect(reports).toEqual([]);
    await frames(3);
    expect(reports).toEqual(['120x40']);
    build(120, 40);
    await frames(2);
    build(120, 40);
    await frames(3);
    expect(reports).toEqual(['120x40']);
  });

  it('reports a child that shrinks and grows back three times', async () => {
    const { reports, build } = mountReporter();
    build(120, 40);
    await frames(3);
    build(120, 25.5);
    await frames(3);
    // 120x40 has been reported before but must come again: a size counts as unchanged only against
    // the last one reported.
    build(120, 40);
    await frames(3);
    expect(reports).toEqual(['120x40', '120x25.5', '120x40']);
  });

  it('reports several builds within one frame once, with the size they leave', async () => {
    const { reports, build } = mountReporter();
    build(10, 10);
    build(20, 10);
    build(30, 10);
    await frames(3);
    expect(reports).toEqual(['30x10']);
  });

  it('follows a child replaced by another element, reporting only when the size differs', async () => {
    const { reports, build } = mountReporter();
    build(50, 50, 'div');
    await frames(3);
    build(50, 50, 'section');
    await frames(3);
    expect(reports).toEqual(['50x50']);
    // The section is now the child, so a reporter still watching the removed div would miss the
    // change from 50 to 70.
    build(70, 50, 'section');
    await frames(3);
    expect(reports).toEqual(['50x50', '70x50']);
  });

  it('reports nothing for a child without a box until it gets one', async () => {
    const { reports, build } = mountReporter();
    // With `display: none` the 50px styles produce no box, and that must not come out as a 0x0
    // report.
    build(50, 50, 'div', true);
    await frames(3);
    expect(reports).toEqual([]);
    build(50, 50, 'div', false);
    await frames(3);
    expect(reports).toEqual(['50x50']);
  });

  it('reports nothing once it has left the tree, also what was measured before', async () => {
    const { reports, build, root } = mountReporter();
    build(50, 50);
    // No frame has passed since the build, so its report is still due when the tree goes.
    render(null, root);
    await frames(3);
    expect(reports).toEqual([]);
  });

  it('adds nothing to the layout around its child', async () => {
    const { build, root } = mountReporter();
    build(50, 30);
    // The selector skips the wrapper, whose grandparent is the body, and finds the box inside it.
    const child = root.querySelector('div > div > div') as HTMLElement;
    const rect = child.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([50, 30]);
    // The flex container lays out the child itself: the wrapper takes no box of its own.
    expect((root.firstElementChild as HTMLElement).getClientRects().length).toBe(0);
    expect(child.parentElement?.parentElement).toBe(root);
  });
});
