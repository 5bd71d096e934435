/*
 * Renders a box 120px wide and measures it, which needs an engine that really computes layout.
 */
import { render } from 'preact';
import { expect, it } from 'vitest';

it('lays out in the real browser', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  render(<div style={{ width: '120px', height: '30px' }}>x</div>, host);
  expect(host.firstElementChild?.getBoundingClientRect().width).toBe(120);
  render(null, host);
  host.remove();
});
