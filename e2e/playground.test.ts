/*
 * Runs the playground page in a browser and checks it from the outside: the tests press its
 * controls, then read the message log, the panel of what the host heard, and the module inside the
 * iframe. Each test opens the page through `openPlayground`, so reply numbers start at #1 on a
 * page of its own. Log entries are the main evidence, found by their text through `logLine`; taps
 * on the plan get their coordinates from `visibleOutline`. Waiting for a reply before the next
 * step matters, since the page and the framed module exchange messages asynchronously.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { genplanSample } from '../playground/samples/genplan_sample';
import { PLAN_HEIGHT_PX } from '../playground/samples/plan_drawing';
import { PLAYGROUND_URL } from './support/servers';

/**
 * The expected ids, names and outlines come from here, so the sample button has to send this same
 * list in the same order.
 */
const SAMPLE_HOUSES = genplanSample('plan.svg').houses;

// Touch has to be on for `touchscreen.tap` and `locator.tap`, which fail in a context without it,
// although the page is otherwise a desktop one.
test.use({ viewport: { width: 1360, height: 900 }, isMobile: false, hasTouch: true });

const log = (page: Page) => page.getByRole('log', { name: 'Message log' });
/**
 * `hasText` matches a substring and ignores case, so a short text can match several entries. A
 * count of 1 therefore also shows that nothing was logged twice.
 */
const logLine = (page: Page, text: string) => log(page).locator('li', { hasText: text });
/**
 * A frame locator is looked up again at each use, so it still works after the iframe reloads.
 */
const moduleFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="realty-views module"]');

async function openPlayground(page: Page, entry: string) {
  await page.goto(`${PLAYGROUND_URL}?entry=${entry}`);
  // A call sent before the module is ready could be lost or refused, so both the log entry and the
  // enabled button are awaited first.
  await expect(logLine(page, 'ready')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
}

/** The first outline after building 0 whose lower part shows between the top bar and the cards. */
async function visibleOutline(page: Page) {
  const frame = moduleFrame(page);
  // Counts the subpaths of one path: a `d` with two "M" commands splits into three pieces, giving
  // 2, and a missing attribute becomes an empty string, giving 0.
  const pins = async () =>
    ((await frame.locator('.pin-rings').getAttribute('d', { timeout: 1000 })) ?? '').split('M')
      .length - 1;
  // One ring per building means the plan is drawn, so the boxes measured next belong to the shown
  // sample.
  await expect.poll(pins).toBe(SAMPLE_HOUSES.length);
  // Boxes of elements inside the frame are also given relative to the main page's viewport, so all
  // three can be compared and the result tapped directly.
  const iframe = await page.locator('iframe[title="realty-views module"]').boundingBox();
  const cards = await frame.locator('.expandable-page-view').boundingBox();
  const picture = await frame.locator('.plan-image').boundingBox();
  if (!iframe || !cards || !picture)
    throw new Error('the frame, its plan or its cards are not on screen');
  // The plan has no shape for a building that is not current: its outline is found on the
  // picture, through the sample's own plan points.
  const scale = picture.height / PLAN_HEIGHT_PX;
  // Building 0 is skipped because it is current from the start, and tapping it would change
  // nothing.
  for (let index = 1; index < SAMPLE_HOUSES.length; index++) {
    const outline = SAMPLE_HOUSES[index]?.polygon ?? [];
    const xs = outline.map(({ x }) => x);
    const ys = outline.map(({ y }) => y);
    // The bounding box gives the tap point. With x from 100 to 200, y from 40 to 120 and a scale
    // of 0.5, it lies 75 px right of the picture's left edge and (40 + 80 × 0.75) × 0.5 = 50 px
    // below its top.
    const [left, top] = [Math.min(...xs), Math.min(...ys)];
    const [right, bottom] = [Math.max(...xs), Math.max(...ys)];
    // The lower part of an outline is the building's walls, clear of the pin on its roof.
    const point = {
      x: picture.x + ((left + right) / 2) * scale,
      y: picture.y + (top + (bottom - top) * 0.75) * scale,
    };
    // The margins keep the tap off the frame's edges, the bar at its top and the cards below. An
    // empty outline yields NaN coordinates, which fail these comparisons, so it is passed over.
    const inside =
      point.x > iframe.x + 10 &&
      point.x < iframe.x + iframe.width - 10 &&
      point.y > iframe.y + 100 &&
      point.y < cards.y - 10;
    if (inside) return { index, point };
  }
  throw new Error('no outline besides the first one is in view');
}

test('sends the genplan sample, and a tap on an outline shows up in the log with its houseId', async ({
  page,
}) => {
  await openPlayground(page, 'newBuildingsGenplan');
  await page.getByRole('button', { name: 'Send genplan sample' }).click();
  await expect(logLine(page, 'reply #1 to genplan_dto_method ok')).toHaveCount(1);

  const { index, point } = await visibleOutline(page);
  const houseId = SAMPLE_HOUSES[index]?.houseId ?? '';
  await page.touchscreen.tap(point.x, point.y);

  // The quotes are part of the logged JSON argument and stop one id from matching a longer one
  // that begins with it.
  const call = logLine(page, `genplan_change_current_position_method "${houseId}"`);
  await expect(call).toHaveCount(1);
  await expect(call).toHaveClass(/from-module/);
  await expect(logLine(page, 'to genplan_change_current_position_method ok')).toHaveClass(
    /to-module/,
  );
  // Label and value are separate pieces of text that read as one string without a space between
  // them.
  await expect(page.getByLabel('What the host heard')).toContainText(`Current building${houseId}`);
  await expect(
    moduleFrame(page).getByRole('button', { name: SAMPLE_HOUSES[index]?.name ?? '' }),
  ).toBeInViewport();
});

test('sends broken payloads and shows each failure reply with its code and message', async ({
  page,
}) => {
  await openPlayground(page, 'newBuildingsGenplan');
  // This payload is valid JSON of the wrong shape, so the failure names the path of the bad field;
  // the second one below does not parse at all and gets a different code.
  await page.getByLabel('Sample').selectOption({ label: 'Genplan: isEscrow as 1 (rejected)' });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const payloadFailure = logLine(
    page,
    'reply #1 to genplan_dto_method failed: invalid_payload: houses[0].isEscrow: expected true or false, got a number',
  );
  await expect(payloadFailure).toHaveCount(1);
  await expect(payloadFailure).toHaveAttribute('data-failed', 'true');

  // The array and object are left open on purpose. The reply is numbered #2, as a refused call
  // still uses up a number.
  await page
    .getByLabel('Argument (JSON text, sent as written)')
    .fill('{"image": "plan.svg", "houses": [');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    logLine(page, 'reply #2 to genplan_dto_method failed: invalid_json: argument: not valid JSON'),
  ).toHaveAttribute('data-failed', 'true');
  // Nothing was shown: the module still waits for its first payload.
  await expect(moduleFrame(page).locator('.pin-rings, .outline-highlight')).toHaveCount(0);
  await expect(log(page).locator('li[data-failed]')).toHaveCount(2);
});

test('drives the map viewer: the layer sample loads, and the back control reaches the log', async ({
  page,
}) => {
  await openPlayground(page, 'cadastralMap');
  await page.getByRole('button', { name: 'Send layer sample' }).click();
  await expect(logLine(page, 'reply #1 to get_layer ok')).toHaveCount(1);
  const frame = moduleFrame(page);
  // With no image boxes yet the list is empty, so polling goes on until one reports a width of
  // 2000.
  await expect
    .poll(() =>
      frame
        .locator('.zoom-viewer__image')
        .evaluateAll((boxes) => boxes.map((box) => Number(box.getAttribute('data-width')))),
    )
    .toContain(2000);

  await frame.getByRole('button', { name: 'Назад' }).tap();
  await expect(logLine(page, 'native_channel_map · back_button_click_method')).toHaveClass(
    /from-module/,
  );
  await expect(page.getByLabel('What the host heard')).toContainText('Back pressed1');
});

test('shows the failure reply to a call for the viewer that was not started', async ({ page }) => {
  await openPlayground(page, 'cadastralMap');
  // The page runs the map entry while this sample is addressed to the genplan channel, so the
  // reply names both channels.
  await page.getByRole('button', { name: 'Send genplan sample' }).click();
  await expect(
    logLine(page, 'channel: native_channel_genplan is not handled here (native_channel_map)'),
  ).toHaveAttribute('data-failed', 'true');
});

test('resizes the frame in place and reloads it for a new inset', async ({ page }) => {
  await openPlayground(page, 'newBuildingsGenplan');
  const iframe = page.locator('iframe[title="realty-views module"]');
  await page.getByLabel('Frame size').selectOption({ label: 'Phone 412 × 915' });
  await expect.poll(() => iframe.evaluate((frame) => frame.clientWidth)).toBe(412);
  // Checked after the width has changed: still one load means the resize kept the running module.
  await expect(logLine(page, 'frame loads')).toHaveCount(1);

  await page.getByLabel('Status-bar inset (insetTop)').fill('47');
  // Leaving the field completes the edit, and the reload is expected only from then on.
  await page.getByLabel('Status-bar inset (insetTop)').blur();
  await expect(logLine(page, 'frame loads')).toHaveCount(2);
  await expect(logLine(page, 'frame loads').last()).toContainText('insetTop=47');
  // The second "ready" comes from the module in the reloaded frame.
  await expect(logLine(page, 'ready')).toHaveCount(2);
  expect(new URL(page.url()).searchParams.get('insetTop')).toBe('47');
});

test('fits the tablet preset into a 1440 × 900 window, back arrow and all', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openPlayground(page, 'newBuildingsGenplan');
  await page.getByLabel('Frame size').selectOption({ label: 'Tablet 768 × 1024' });
  const phone = page.locator('.phone');
  // The module must still lay itself out 768 px wide, while the box measured below is the size on
  // screen. A height of 1024 fits into 900 only when scaled to about 0.88 or less.
  await expect
    .poll(() =>
      moduleFrame(page)
        .locator('body')
        .evaluate(() => window.innerWidth),
    )
    .toBe(768);
  const box = await phone.boundingBox();
  expect(box).not.toBeNull();
  // The expectation above has already failed on null; this line only narrows the type.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(1440);
  expect(box.y + box.height).toBeLessThanOrEqual(900);
  await page.getByRole('button', { name: 'Send genplan sample' }).click();
  const back = moduleFrame(page).getByRole('button', { name: 'Назад' });
  await expect(back).toBeInViewport({ ratio: 1 });
  await back.click();
  await expect(page.getByLabel('What the host heard')).toContainText('Back pressed1');
});

test('asks before a chosen sample replaces edited JSON', async ({ page }) => {
  await openPlayground(page, 'newBuildingsGenplan');
  const editor = page.getByLabel('Argument (JSON text, sent as written)');
  await editor.fill('{"image": "mine.png", "houses": []}');
  const sample = page.getByLabel('Sample');

  // The handler is registered before the selection because the dialog opens during it and blocks
  // the page until answered.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await sample.selectOption({ label: 'Layer: a cadastral map sheet' });
  await expect(editor).toHaveValue('{"image": "mine.png", "houses": []}');
  // Refusing has to put the list back too, or it would name a sample the editor does not hold.
  await expect(sample).toHaveValue('genplan');

  page.once('dialog', (dialog) => void dialog.accept());
  await sample.selectOption({ label: 'Layer: a cadastral map sheet' });
  await expect(editor).toHaveValue(/map\.svg/);
  // Unedited text is replaced without asking.
  let asked = false;
  // Accepting here lets the sample load even if a question appears, so the failure then comes from
  // `asked` itself.
  page.once('dialog', (dialog) => {
    asked = true;
    void dialog.accept();
  });
  await sample.selectOption({ label: 'Genplan: a complex of nine buildings' });
  await expect(editor).toHaveValue(/plan\.svg/);
  expect(asked).toBe(false);
});

test('scrolls an expanded last log entry into view', async ({ page }) => {
  // A low window and six sends make the log long enough for its last entry to need scrolling.
  await page.setViewportSize({ width: 1360, height: 560 });
  await openPlayground(page, 'cadastralMap');
  for (let sent = 1; sent <= 6; sent++) {
    await page.getByRole('button', { name: 'Send layer sample' }).click();
    await expect(logLine(page, `reply #${sent} to get_layer ok`)).toHaveCount(1);
  }
  const last = log(page).locator('li').last();
  await last.locator('summary').click();
  // This check does not scroll by itself, so the page must have brought the whole expanded text
  // into view.
  await expect(last.locator('pre')).toBeInViewport({ ratio: 1 });
});

test('names building 0 as current once the genplan is shown, before any change', async ({
  page,
}) => {
  await openPlayground(page, 'newBuildingsGenplan');
  const heard = page.getByLabel('What the host heard');
  // The dash stands for no building named yet, which shows that the later value came from the
  // sample.
  await expect(heard).toContainText('Current building—');
  await page.getByRole('button', { name: 'Send genplan sample' }).click();
  await expect(logLine(page, 'reply #1 to genplan_dto_method ok')).toHaveCount(1);
  await expect(heard).toContainText(`Current building${SAMPLE_HOUSES[0]?.houseId}`);
});

test('shows the diagnostics of the module: a method name it ignored', async ({ page }) => {
  await openPlayground(page, 'newBuildingsGenplan');
  await page
    .getByLabel('Method')
    .selectOption({ label: 'Genplan_Dto_Method (a name the module ignores)' });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    logLine(
      page,
      'diagnostic: method: "Genplan_Dto_Method" is not taken on native_channel_genplan (it takes "genplan_dto_method"); ignored and answered ok',
    ),
  ).toHaveClass(/diagnostic/);
  // The reply is ok even though the name was ignored, so the diagnostic entry is the only sign of
  // the mistake.
  await expect(logLine(page, 'reply #1 to Genplan_Dto_Method ok')).toHaveCount(1);
});
