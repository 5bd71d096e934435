// The accessibility audit (axe-core) of both viewers with data, in both engines: WebKit's
// accessibility tree is the one VoiceOver reads on iOS. The Chromium-only e2e/a11y.test.ts adds
// the keyboard walk and the focus rings, which need Playwright's keyboard and screenshots.
import { genplan } from '../genplan_fixture';
import {
  auditAccessibility,
  auditFunctionBody,
  GENPLAN_EXCEPTIONS,
  PAGE_EXCEPTIONS,
} from '../support/accessibility_audit';
import { type Engine, expect, test } from '../support/engine_test';

async function genplanWithData(engine: Engine) {
  await engine.open({ entry: 'newBuildingsGenplan' });
  const plan = genplan(3, { image: `${engine.origin}/plans/complex.svg` });
  await engine.call('native_channel_genplan', 'genplan_dto_method', JSON.stringify(plan));
  // The pager is 0 high until its first card reports its size; axe skips what is not shown.
  await expect
    .poll(async () => (await engine.box('.expandable-page-view'))?.height)
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await engine.boxOf('button', 'Корпус 1'))?.height)
    .toBeGreaterThan(0);
}

async function mapWithData(engine: Engine) {
  await engine.open({ entry: 'cadastralMap' });
  const layer = JSON.stringify({ url: `${engine.origin}/map/600x400.png` });
  await engine.call('native_channel_map', 'get_layer', layer);
  await expect
    .poll(() =>
      engine.evaluate(() => document.querySelector('.zoom-viewer__image canvas') !== null),
    )
    .toBe(true);
}

for (const [viewer, open, exceptions] of [
  ['genplan', genplanWithData, GENPLAN_EXCEPTIONS],
  ['cadastral map', mapWithData, PAGE_EXCEPTIONS],
] as const) {
  test(`the ${viewer} viewer with data passes the accessibility audit`, async ({ engine }) => {
    await open(engine);
    const { violations, staleExceptions } = await auditAccessibility(
      () => engine.runBody(auditFunctionBody()),
      exceptions,
    );
    expect(violations).toEqual([]);
    expect(staleExceptions).toEqual([]);
  });
}
