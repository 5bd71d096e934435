/*
 * Renders the house cards in a real browser, first one card alone and then a pager of them, and
 * checks layout, text and taps. Card models are built from a few overridden fields over defaults,
 * mounted through the harness, and then measured in the page; taps are judged by the events the
 * harness's bloc records. A single card can be measured right after mounting, but cards in the
 * pager have to wait until it has taken its height. The mounted view is shared, so each test
 * leaves it to be unmounted before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { frames, tap, until } from '../../../../../test_support/browser_input';
import { AggDto } from '../../../data/model/genplan_dto';
import { OnCardClickEvent } from '../../bloc/bloc_genplan_event';
import { CardsHouseModel, CardsHousesModel } from '../../model/cards_houses_model';
import { HousesWidget, HouseWidget } from '../houses_widget';
import { type MountedView, mountView, pagerController, resting } from './card_pager_harness';

/**
 * Just the fields a test cares about; card fills in the rest. Each entry of aggs is a flat type
 * followed by its price.
 */
interface CardFields {
  name?: string;
  description?: string;
  isReliable?: boolean;
  isEscrow?: boolean;
  isSalesStart?: boolean;
  aggs?: Array<[string, string]>;
  offersCount?: string;
}

function card(index: number, fields: CardFields = {}): CardsHouseModel {
  // The arguments go by position, with three booleans and then three strings in a row, so swapping
  // two neighbours would still compile and only show up as a wrong label or text.
  return new CardsHouseModel(
    `house-${index}`,
    (fields.aggs ?? [['Студия', 'от 4,2 млн ₽']]).map(([type, price]) => new AggDto(type, price)),
    fields.isReliable ?? false,
    fields.isEscrow ?? false,
    fields.isSalesStart ?? false,
    fields.name ?? `Корпус ${index + 1}`,
    fields.description ?? 'Сдача в 2027 году',
    fields.offersCount ?? '12 предложений',
  );
}

let view: MountedView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/** One card on its own, 360 wide as a page of the pager is on this screen. */
function mountCard(fields: CardFields): HTMLElement {
  view = mountView(
    <div style={{ width: '360px' }}>
      <HouseWidget cardModel={card(0, fields)} />
    </div>,
  );
  return view.root.querySelector('.house-widget') as HTMLElement;
}

/**
 * Throws on a missing element, so a wrong selector or an absent row fails with a clear message at
 * the place where it is measured.
 */
const rect = (element: Element | null | undefined) => {
  if (!element) throw new Error('no such element');
  return element.getBoundingClientRect();
};
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

describe('HouseWidget', () => {
  it('draws a white card with round corners, inner padding and its margins', () => {
    const widget = mountCard({});
    const face = widget.querySelector('.house-card') as HTMLElement;
    const style = getComputedStyle(face);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('12px');
    expect(style.padding).toBe('16px');
    // The card's face is inset by 4 on both sides and 20 at the bottom, with nothing above it. The
    // outer widget box includes these margins, and the other tests reckon with the same numbers.
    expect(rect(face).left - rect(widget).left).toBe(4);
    expect(rect(widget).right - rect(face).right).toBe(4);
    expect(rect(face).top).toBe(rect(widget).top);
    expect(rect(widget).bottom - rect(face).bottom).toBe(20);
  });

  it('is a button named by the building', async () => {
    mountCard({ name: 'Корпус 7' });
    await expect.element(page.getByRole('button', { name: 'Корпус 7' })).toBeVisible();
  });

  it('shows the rows in order with their sizes and colours', () => {
    const widget = mountCard({ isEscrow: true });
    const name = widget.querySelector('.house-name');
    const description = widget.querySelector('.house-description');
    const labels = widget.querySelector('.house-labels');
    const rooms = widget.querySelector('.house-rooms');
    const offers = widget.querySelector('.house-offers');
    // The tops, taken in the expected order, are compared with a sorted copy of themselves, so
    // they match only if no row starts above the one before it. The comparator is needed because
    // the default sort compares numbers as text and would put 100 before 20.
    expect([name, description, labels, rooms, offers].map((row) => rect(row).top)).toEqual(
      [...[name, description, labels, rooms, offers].map((row) => rect(row).top)].sort(
        (a, b) => a - b,
      ),
    );
    expect(getComputedStyle(name as Element)).toMatchObject({
      fontSize: '16px',
      fontWeight: '700',
    });
    expect(getComputedStyle(description as Element)).toMatchObject({
      fontSize: '14px',
      color: 'rgb(115, 122, 142)',
    });
    expect(getComputedStyle(offers as Element)).toMatchObject({
      fontSize: '14px',
      color: 'rgb(4, 104, 255)',
    });
    expect(rect(description).top - rect(name).bottom).toBe(4);
    expect(rect(labels).top - rect(description).bottom).toBe(4);
    // The strip is 28 high around chips of 20, so with a label set it adds 8 beyond the chip's own
    // height.
    expect(rect(labels).height).toBe(28);
    expect(rect(offers).top - rect(rooms).bottom).toBe(8);
  });

  // The strip stays in the page at height 0 when no flag is set, so the first flat line starts
  // just 4 below the description.
  it('gives no room to the labels strip when no flag is set', () => {
    const widget = mountCard({});
    const labels = widget.querySelector('.house-labels');
    expect(rect(labels).height).toBe(0);
    const firstLine = widget.querySelector('.house-room');
    // The description's 4 below, then the line's own 4 above its text.
    expect(rect(firstLine).top - rect(widget.querySelector('.house-description')).bottom).toBe(4);
    expect(getComputedStyle(firstLine as Element).paddingTop).toBe('4px');
  });

  it.each([
    ['only escrow', { isEscrow: true }, ['Эскроу']],
    ['only sales start', { isSalesStart: true }, ['Старт продаж']],
    [
      'all three',
      { isReliable: true, isEscrow: true, isSalesStart: true },
      ['Надежный корпус', 'Эскроу', 'Старт продаж'],
    ],
  ])('shows %s as chips from the left in the fixed order', (_name, flags, expected) => {
    const widget = mountCard(flags);
    const strip = widget.querySelector('.house-labels') as HTMLElement;
    const chips = [...strip.querySelectorAll<HTMLElement>('.label-widget')];
    // Reliable comes first, then escrow, then sales start, whichever of them are set; a flag that
    // is off leaves no gap, so a lone chip still starts at the strip's left edge.
    expect(chips.map((chip) => chip.textContent)).toEqual(expected);
    expect(rect(chips[0]).left).toBe(rect(strip).left);
    for (const chip of chips) expect(rect(chip).height).toBe(20);
    // Starts at the second chip, since the gap is measured from the one before; with a single chip
    // the loop does nothing.
    for (let i = 1; i < chips.length; i++) {
      expect(rect(chips[i]).left - rect(chips[i - 1]).right).toBe(8);
    }
  });

  it('draws the reliable chip in blue with its 12 × 13 icon before the text', () => {
    const widget = mountCard({ isReliable: true, isEscrow: true });
    const [reliable, escrow] = [...widget.querySelectorAll<HTMLElement>('.label-widget')];
    const icon = reliable?.querySelector('svg.label-icon') as SVGSVGElement;
    expect(rect(icon)).toMatchObject({ width: 12, height: 13 });
    // Compares the nodes themselves: the icon must be the chip's very first child, ahead of the
    // text.
    expect(reliable?.firstChild).toBe(icon);
    expect(icon.querySelector('path')?.getAttribute('fill')).toBe('#0468ff');
    expect(getComputedStyle(reliable as Element)).toMatchObject({
      color: 'rgb(4, 104, 255)',
      backgroundColor: 'rgba(4, 104, 255, 0.1)',
      borderRadius: '2px',
      fontSize: '12px',
      paddingLeft: '8px',
      paddingRight: '8px',
    });
    expect(escrow?.querySelector('.label-icon')).toBeNull();
    expect(getComputedStyle(escrow as Element)).toMatchObject({
      color: 'rgb(0, 0, 0)',
      backgroundColor: 'rgba(21, 34, 66, 0.1)',
    });
  });

  it('says no flats are on sale, without the offers count, when there are none', () => {
    // An offers count is passed on purpose, to show that an empty list of flat types hides it even
    // when the model has one.
    const widget = mountCard({ aggs: [], offersCount: '3 предложения' });
    const empty = widget.querySelector('.house-no-flats') as HTMLElement;
    expect(empty.textContent).toBe('Нет квартир в продаже');
    expect(getComputedStyle(empty)).toMatchObject({ fontSize: '14px', color: 'rgb(0, 0, 0)' });
    expect(widget.querySelector('.house-offers')).toBeNull();
    expect(widget.textContent).not.toContain('3 предложения');
  });

  it('shows one line per flat type in payload order, then the offers count', () => {
    const widget = mountCard({
      aggs: [
        ['Студия', 'от 4,2 млн ₽'],
        ['1-комнатная', 'от 5,9 млн ₽'],
        ['2-комнатная', 'от 8,1 млн ₽'],
      ],
      offersCount: '41 предложение',
    });
    expect(texts(widget, '.house-room-type')).toEqual(['Студия', '1-комнатная', '2-комнатная']);
    expect(texts(widget, '.house-room-price')).toEqual([
      'от 4,2 млн ₽',
      'от 5,9 млн ₽',
      'от 8,1 млн ₽',
    ]);
    const lines = [...widget.querySelectorAll('.house-room')];
    // The lines touch, with no gap between their boxes. The space seen between them comes from
    // inside each line, such as the 4 of padding above its text.
    expect(rect(lines[1]).top - rect(lines[0]).bottom).toBe(0);
    expect(widget.querySelector('.house-offers')?.textContent).toBe('41 предложение');
  });

  it('cuts a long flat type or price to one line with an ellipsis, each within its half', () => {
    const long = 'Трёхкомнатная квартира с террасой и видом на парк и реку';
    const widget = mountCard({ aggs: [[long, 'от 12 345 678 901 234 567 ₽ при полной оплате']] });
    const line = widget.querySelector('.house-room') as HTMLElement;
    for (const half of [...line.children] as HTMLElement[]) {
      // The line is 320 wide, which is 360 less 8 of margins and 32 of padding, so each half takes
      // 160 however long its text is. The match is to 5 decimals because layout may give
      // fractions.
      expect(half.getBoundingClientRect().width).toBeCloseTo(rect(line).width / 2, 5);
      // Content wider than the box proves that the text really is cut here; without this the
      // ellipsis style could be present and never used.
      expect(half.scrollWidth).toBeGreaterThan(half.clientWidth);
      expect(getComputedStyle(half)).toMatchObject({
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      });
      expect(half.getClientRects()).toHaveLength(1);
    }
    const [type, price] = [...line.children] as HTMLElement[];
    expect(getComputedStyle(type as Element).textAlign).toBe('left');
    expect(getComputedStyle(price as Element).textAlign).toBe('right');
    expect(rect(type).top).toBe(rect(price).top);
  });

  it('wraps a long name or description onto more lines and grows taller', () => {
    const short = rect(mountCard({})).height;
    // mountCard overwrites the shared view, so the first card has to be unmounted here: the hook
    // after the test would only reach the second. Its height was already read above.
    view?.unmount();
    const word = 'Жилой комплекс на набережной с собственным парком';
    const widget = mountCard({ name: `${word} ${word}`, description: `${word} ${word} ${word}` });
    const name = widget.querySelector('.house-name') as HTMLElement;
    expect(rect(name).height).toBeGreaterThan(40);
    // What is left for text inside a page of 360: 8 goes to the two side margins and 32 to the
    // padding, which leaves 320.
    expect(rect(name).width).toBeLessThanOrEqual(360 - 8 - 32);
    expect(rect(widget).height).toBeGreaterThan(short + 40);
    // However long its text, the card's face spans its view's width inside the side margins.
    expect(rect(widget.querySelector('.house-card')).width).toBe(360 - 8);
  });

  it('wraps a name without spaces inside the card', () => {
    const widget = mountCard({ name: 'Ж'.repeat(200) });
    const face = widget.querySelector('.house-card') as HTMLElement;
    // Equal widths mean that nothing sticks out sideways: the 200 letters are broken within the
    // word, and the name grows downwards instead.
    expect(face.scrollWidth).toBe(face.clientWidth);
    expect(rect(widget.querySelector('.house-name')).height).toBeGreaterThan(60);
  });

  it('shows text from the host as text, never as markup', () => {
    const widget = mountCard({
      name: '<img src=x onerror="window.__ran=1">Корпус',
      aggs: [['<b>жирный</b>', '<script>1</script>']],
    });
    // Had the strings been parsed as markup, these lookups would find the elements they describe.
    // The text checks below then show that the tags appear letter for letter.
    expect(widget.querySelector('img')).toBeNull();
    expect(widget.querySelector('b')).toBeNull();
    expect(widget.querySelector('.house-name')?.textContent).toBe(
      '<img src=x onerror="window.__ran=1">Корпус',
    );
    expect(texts(widget, '.house-room-type')).toEqual(['<b>жирный</b>']);
  });
});

describe('HousesWidget', () => {
  // Cards are named from 1 and indexed from 0, so the card called Корпус 1 sends position 0. The
  // controller belongs to the test and starts on page 0.
  function mountCards(count: number) {
    const controller = pagerController();
    const cards = Array.from({ length: count }, (_, index) => card(index));
    view = mountView(<HousesWidget cardsModel={new CardsHousesModel(cards, controller)} />);
    return { controller, root: view.root };
  }
  const scroller = () => view?.root.querySelector('.pager-scroller') as HTMLElement;
  /** Until the pager has taken its cards' height, it shows (and takes) nothing. */
  const shown = async () => {
    await until(() => (view?.root.querySelector('.expandable-page-view')?.clientHeight ?? 0) > 0);
    await frames(2);
  };
  // Picks out card taps alone, so a page change passes unseen here; a test that must rule one out
  // looks at the full event list itself.
  const clicks = () =>
    (view?.events() ?? [])
      .filter((event) => event instanceof OnCardClickEvent)
      .map((event) => (event as OnCardClickEvent).position);

  it('sends the tapped card’s index', async () => {
    mountCards(3);
    const first = page.getByRole('button', { name: 'Корпус 1' });
    await expect.element(first).toBeVisible();
    await first.click();
    expect(clicks()).toEqual([0]);
  });

  it('sends the index of a partly visible neighbour for a tap on it and stays on its page', async () => {
    mountCards(3);
    await shown();
    const neighbour = view?.root.querySelectorAll('.house-card')[1] as HTMLElement;
    const box = rect(neighbour);
    // The neighbour's page starts at 20 + 360 = 380 and its face 4 further in. Just 16 of the face
    // shows on the 400 wide screen, and the tap at 392 hits the middle of that.
    expect(box.left).toBe(384);
    await tap(392, box.top + box.height / 2);
    await frames(2);
    expect(clicks()).toEqual([1]);
    expect(await resting(() => scroller().scrollLeft)).toBe(0);
    // Besides the click there must be no event at all: the tap neither turns the page nor counts
    // as the pager coming to rest.
    expect(view?.events().filter((event) => !(event instanceof OnCardClickEvent))).toEqual([]);
  });

  it('takes no tap in the margin below a card', async () => {
    mountCards(2);
    await shown();
    const face = rect(view?.root.querySelector('.house-card'));
    // The margin below the face is 20 high, so 10 down is its middle: inside the widget but off
    // the card.
    await tap(200, face.bottom + 10);
    await frames(2);
    expect(clicks()).toEqual([]);
    // The same tap 10 above the edge does count, which shows that the first was ignored for its
    // place and not because taps were not getting through.
    await tap(200, face.bottom - 10);
    await frames(2);
    expect(clicks()).toEqual([0]);
  });

  it('stretches a shorter card to the pager with its content at the top', async () => {
    view = mountView(
      <HousesWidget
        cardsModel={
          new CardsHousesModel(
            [
              card(0),
              card(1, {
                aggs: [
                  ['a', '1'],
                  ['b', '2'],
                  ['c', '3'],
                  ['d', '4'],
                ],
              }),
            ],
            pagerController(),
          )
        }
      />,
    );
    const pager = () => rect(view?.root.querySelector('.expandable-page-view'));
    await until(() => pager().height > 0);
    // The pager first takes its height and then stretches the shorter card, so the boxes are read
    // a few frames later.
    await frames(3);
    const [short, tall] = [...(view?.root.querySelectorAll('.house-widget') ?? [])];
    expect(rect(short).height).toBe(pager().height);
    expect(rect(tall).height).toBe(pager().height);
    const face = short?.querySelector('.house-card');
    // The stretch must reach the white face and not just the box around it: the face ends 20 above
    // the pager's bottom, its usual margin, and the name stays 16 below the face's top, its usual
    // padding, so the spare room falls under the content.
    expect(rect(face).bottom).toBe(pager().bottom - 20);
    expect(rect(short?.querySelector('.house-name')).top).toBe(rect(face).top + 16);
  });
});
