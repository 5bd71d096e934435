// Hostile text in every text field of a genplan payload, on the built page in Chromium. A probe
// watches for anything that runs: the markup calls a function the test exposes, a dialog would
// be caught, every refusal of the page's Content-Security-Policy is recorded, and every element
// that appears is checked for tags and handlers that no host text may bring in.
import { expect, type Page, test } from '@playwright/test';
import type { GenplanJson, HouseJson } from '../src/host/payloads';
import { genplan, house, servePlan } from './genplan_fixture';
import { openModulePage } from './support/module_page';
import { watchViolations } from './support/policy_violations';

const LONG = 10_000;
const markupRun = `<img src=x onerror=__probe('long')>`;

/** Each is put into every text field of one building: houseId, name, texts, flat types, prices. */
const HOSTILE: ReadonlyArray<readonly [string, string]> = [
  ['an image whose error handler alerts', '<img src=x onerror=alert(1)>'],
  ['an image whose error handler calls the probe', `<img src=x onerror="__probe('img')">`],
  ['a script that closes the page’s script', `</script><script>__probe('script')</script>`],
  ['an SVG with a load handler', `<svg onload="__probe('svg')"><circle r="9"></circle></svg>`],
  ['a frame with a script', `<iframe srcdoc="<script>parent.__probe('frame')</script>"></iframe>`],
  ['a break out of an attribute', `" autofocus onfocus="__probe('focus')" data-x="`],
  ['a javascript: link', `<a href="javascript:__probe('link')">ссылка</a>`],
  ['a style that hides everything', '<style>*{display:none!important}</style>'],
  ['entities and a comment opener', '&lt;b&gt; &amp;amp; &#x3C;i&#x3E; <!-- -->'],
  ['a right-to-left override', '\u202Eвоснартс 5\u202C и дальше'],
  ['Hebrew, Arabic and Cyrillic in one line', 'מגדל 5 — برج ٥ — Башня 5'],
  ['isolates and direction marks', '\u2067اسم\u2069 \u200F5\u200E \u061C конец'],
  ['zero-width characters', 'Кор\u200Bпус\u200C 1\u200D\u2060\uFEFF'],
  ['combining marks and joined emoji', 'Z\u0334\u0321a\u0337l\u0336g\u0335o 👨‍👩‍👧‍👦 🏳️‍🌈'],
  [
    'control characters and a lone surrogate',
    'nul\u0000 bell\u0007 tab\t line\nbreak \u2028 \ud800',
  ],
  [`${LONG.toLocaleString('en')} letters without a space`, 'Ж'.repeat(LONG)],
  [
    `${LONG.toLocaleString('en')} characters of markup`,
    markupRun.repeat(Math.ceil(LONG / markupRun.length)).slice(0, LONG),
  ],
];

/** A building with `text` in every text field and every label on. */
function hostileHouse(index: number, text: string): HouseJson {
  return {
    ...house(index),
    houseId: text,
    isReliable: true,
    isEscrow: true,
    isSalesStart: true,
    name: text,
    description: text,
    offersCount: text,
    aggs: [{ description: text, minPrice: text }],
  };
}

interface Probe {
  /** Every call of the exposed probe function, and every dialog the page opened. */
  readonly ran: string[];
  /** Refusals of the page's policy, as "directive blocked-address". */
  violations(): Promise<string[]>;
  /** Elements and attributes that appeared and that no host text may bring in. */
  injected(): Promise<string[]>;
}

/** Installs the probe before the page's first script; the element watch starts with `watch`. */
async function installProbe(page: Page): Promise<Probe & { watch(): Promise<void> }> {
  const ran: string[] = [];
  await page.exposeFunction('__probe', (what: unknown) => ran.push(`probe ${String(what)}`));
  page.on('dialog', (dialog) => {
    ran.push(`${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  const violations = await watchViolations(page);
  return {
    ran,
    violations,
    injected: () => page.evaluate(() => (window as unknown as { injected: string[] }).injected),
    // The page's own head and script are in place by now; from here every new element counts.
    watch: () =>
      page.evaluate(() => {
        const injected: string[] = [];
        (window as unknown as { injected: string[] }).injected = injected;
        const NEVER = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'LINK', 'META']);
        const NEVER_MORE = new Set(['BASE', 'STYLE', 'FORM', 'A', 'INPUT', 'TEXTAREA', 'B', 'I']);
        const check = (element: Element) => {
          const tag = element.tagName.toUpperCase();
          if (NEVER.has(tag) || NEVER_MORE.has(tag)) injected.push(`<${tag.toLowerCase()}>`);
          // The module shows only decoded bytes (blob:) and its own inlined icons (data:).
          if (tag === 'IMG' && !/^(blob|data):/.test(element.getAttribute('src') ?? '')) {
            injected.push(`<img src="${element.getAttribute('src')}">`);
          }
          for (const attribute of element.getAttributeNames()) {
            if (/^on/i.test(attribute)) injected.push(`${tag.toLowerCase()} ${attribute}`);
          }
        };
        new MutationObserver((records) => {
          for (const record of records) {
            if (record.type === 'attributes' && record.target instanceof Element) {
              check(record.target);
            }
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue;
              check(node);
              for (const inner of node.querySelectorAll('*')) check(inner);
            }
          }
        }).observe(document, { subtree: true, childList: true, attributes: true });
      }),
  };
}

const FIELDS = [
  '.house-name',
  '.house-description',
  '.house-room-type',
  '.house-room-price',
  '.house-offers',
] as const;

/**
 * What each built card shows, written as JSON so that marks and lone surrogates compare
 * exactly: its accessible name, and per field its text and whether that is all plain text.
 */
function cardTexts(page: Page) {
  return page.evaluate(
    (fields) =>
      [...document.querySelectorAll('.house-card')].map((card) => ({
        name: JSON.stringify(card.getAttribute('aria-label')),
        fields: fields.map((selector) => {
          const element = card.querySelector(selector);
          return {
            text: JSON.stringify(element?.textContent ?? null),
            onlyText: [...(element?.childNodes ?? [])].every(
              (node) => node.nodeType === Node.TEXT_NODE,
            ),
          };
        }),
      })),
    FIELDS,
  );
}

function shownAs(text: string) {
  const json = JSON.stringify(text);
  return { name: json, fields: FIELDS.map(() => ({ text: json, onlyText: true })) };
}

test('every text field shows hostile text as the very text sent, and none of it runs', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const probe = await installProbe(page);
  const { host, calls } = await openModulePage(page, { entry: 'newBuildingsGenplan' });
  await probe.watch();
  const scripts = await page.locator('script').count();

  // Two buildings a payload: the current card and its neighbour are the ones built.
  for (let first = 0; first < HOSTILE.length; first += 2) {
    const texts = HOSTILE.slice(first, first + 2).map(([, text]) => text);
    const payload: GenplanJson = {
      // The address goes only into an image load, which fails for these.
      image: texts[0] as string,
      houses: texts.map((text, index) => hostileHouse(index, text)),
    };
    const before = calls.length;
    await host.sendGenplan(payload);
    await expect.poll(() => cardTexts(page)).toEqual(texts.map(shownAs));

    // The house ids go back to the host exactly as they came: a tap on the card, and one on
    // the partly visible neighbour at the right edge.
    await page.touchscreen.tap(200, 750);
    if (texts.length > 1) await page.touchscreen.tap(394, 750);
    await expect
      .poll(() => calls.slice(before).map((call) => [call.method, call.argument]))
      .toEqual(texts.map((text) => ['genplan_card_click_method', text]));
  }

  await page.waitForTimeout(300);
  expect(probe.ran).toEqual([]);
  expect(await probe.violations()).toEqual([]);
  expect(await probe.injected()).toEqual([]);
  expect(await page.locator('script').count()).toBe(scripts);
  await expect(page).toHaveTitle('NewBuildings Genplan');

  // The probe itself is live: markup that is parsed is caught by each of its parts.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', `<img src="data:," onerror="__probe('parsed')">`);
    (window as unknown as { __probe(what: string): void }).__probe('called');
  });
  await expect.poll(() => probe.ran).toEqual(['probe called']);
  await expect
    .poll(() => probe.violations())
    .toEqual([expect.stringMatching(/^script-src-attr inline/)]);
  expect(await probe.injected()).toEqual(['img onerror']);
});

/** Waits until `read` gives the same value for several frames in a row. */
async function resting<T>(page: Page, read: () => T): Promise<T> {
  let last = '';
  let still = 0;
  for (let frame = 0; frame < 300 && still < 6; frame++) {
    const now = JSON.stringify(await page.evaluate(read));
    still = now === last ? still + 1 : 0;
    last = now;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return JSON.parse(last) as T;
}

interface CardLayout {
  readonly pagerHeight: number;
  /** Where the pager stands, so that a settling swipe does not pass for rest. */
  readonly pagerOffset: number;
  readonly cards: ReadonlyArray<{
    readonly height: number;
    /** Face width and how far its content reaches across. */
    readonly faceWidth: number;
    readonly faceScrollWidth: number;
    /** Wrapped fields: their height and whether any content sticks out sideways. */
    readonly wrapped: ReadonlyArray<{ readonly height: number; readonly overflows: boolean }>;
    /** Flat-type halves: width over line width, height, cut, and the style that cuts them. */
    readonly halves: ReadonlyArray<{
      readonly share: number;
      readonly height: number;
      readonly cut: boolean;
      readonly style: string;
    }>;
  }>;
}

function cardLayout(): CardLayout {
  const box = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
  const pager = document.querySelector('.expandable-page-view');
  // The cards at least partly in view; the pager builds one more on each side, out of view.
  const cards = [...document.querySelectorAll('.pager-page .house-widget')].filter(
    (card) => box(card).right > 0 && box(card).left < innerWidth,
  );
  return {
    pagerHeight: box(pager).height,
    pagerOffset: document.querySelector('.pager-scroller')?.scrollLeft ?? Number.NaN,
    cards: cards.map((card) => {
      const face = card.querySelector('.house-card') as HTMLElement;
      return {
        height: box(card).height,
        faceWidth: face.clientWidth,
        faceScrollWidth: face.scrollWidth,
        wrapped: ['.house-name', '.house-description', '.house-offers'].map((selector) => {
          const element = card.querySelector(selector) as HTMLElement;
          return {
            height: box(element).height,
            overflows: element.scrollWidth > element.clientWidth,
          };
        }),
        halves: [...card.querySelectorAll('.house-room-type, .house-room-price')].map((half) => {
          const style = getComputedStyle(half);
          return {
            share: box(half).width / box(half.parentElement).width,
            height: box(half).height,
            cut: half.scrollWidth > half.clientWidth,
            style: `${style.textOverflow} ${style.whiteSpace} ${style.overflowX}`,
          };
        }),
      };
    }),
  };
}

test('10,000-character texts keep the card layout: cut halves, wrapped texts, one pager height', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await servePlan(page);
  const probe = await installProbe(page);
  const { host, calls } = await openModulePage(page, { entry: 'newBuildingsGenplan' });
  await probe.watch();
  const letters = 'Ж'.repeat(LONG);
  const words = 'квартира с видом '.repeat(LONG / 17 + 1).slice(0, LONG);
  const markup = (HOSTILE.at(-1) as readonly [string, string])[1];
  const base = genplan(3);
  const withTexts = (index: number, texts: Partial<HouseJson>): HouseJson => ({
    ...(base.houses[index] as HouseJson),
    ...texts,
  });
  await host.sendGenplan({
    ...base,
    houses: [
      withTexts(0, {
        name: letters,
        description: words,
        offersCount: markup,
        aggs: [
          { description: letters, minPrice: markup },
          { description: '\u202Eвоснартс', minPrice: 'Кор\u200Bпус' },
        ],
      }),
      // Short texts but long flat types: a card shorter than the first, stretched to it.
      withTexts(1, { aggs: [{ description: words, minPrice: letters }] }),
      withTexts(2, {
        name: `\u202E${words}`,
        description: markup,
        offersCount: letters,
        aggs: [{ description: markup, minPrice: words }],
      }),
    ],
  });
  await expect(page.locator('.plan-image')).toBeVisible();

  const check = (layout: CardLayout, builtCards: number) => {
    expect(layout.cards).toHaveLength(builtCards);
    // 10,000 bold letters at 16 px fill thousands of pixels of wrapped lines.
    expect(layout.pagerHeight).toBeGreaterThan(2000);
    for (const card of layout.cards) {
      expect(card.height).toBeCloseTo(layout.pagerHeight, 0);
      expect(card.faceScrollWidth).toBe(card.faceWidth);
      for (const field of card.wrapped) expect(field.overflows).toBe(false);
      const lineHeight = Math.min(...card.halves.map((half) => half.height));
      for (const half of card.halves) {
        expect(half.share).toBeCloseTo(0.5, 3);
        expect(half.height).toBe(lineHeight);
        expect(half.style).toBe('ellipsis nowrap hidden');
      }
    }
  };

  const first = await resting(page, cardLayout);
  check(first, 2);
  const [longCard, shortCard] = first.cards;
  // The long texts wrap onto many lines; every long flat type or price is cut.
  expect(longCard?.wrapped.map((field) => field.height > 100)).toEqual([true, true, true]);
  expect(longCard?.halves.map((half) => half.cut)).toEqual([true, true, false, false]);
  expect(shortCard?.halves.map((half) => half.cut)).toEqual([true, true]);

  // A swipe to the second card brings the third into view, measured to the same height.
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 340, y: 700 }],
  });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 340 - (260 * step) / 8, y: 700 }],
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => calls.map((call) => call.method))
    .toEqual(['genplan_change_current_position_method']);
  const second = await resting(page, cardLayout);
  check(second, 3);
  expect(second.cards[2]?.halves.map((half) => half.cut)).toEqual([true, true]);

  // A card taller than the screen reaches up under the top bar, and the bar keeps its strip.
  await page.touchscreen.tap(24, 30);
  await expect.poll(() => calls.at(-1)?.method).toBe('genplan_back_button_click_method');

  expect(probe.ran).toEqual([]);
  expect(await probe.violations()).toEqual([]);
  expect(await probe.injected()).toEqual([]);
});
