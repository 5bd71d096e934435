/*
 * Holds the sample complex as plain data: each entry of one shared list pairs the figures that
 * draw a building with the texts its card shows. plan_drawing walks the list several times, for
 * paving, shadows, the ground that trees avoid and the buildings themselves, so moving one entry
 * moves all of these together. Positions and sizes are in the pixels of that 2400 by 1000 drawing.
 * The list runs by ground.x and says nothing about depth; the drawing sorts a copy by ground.y to
 * decide what covers what.
 */
import type { AggJson } from '../../src/host';
import { type Point, point } from './geometry';

/** One building of the sample complex: where it stands on the plan and what its card says. */
export interface PlanBuilding {
  /**
   * Unique within the list. The parking has `sb-parking` rather than a number, so a building's
   * number can't be read off the end of every id.
   */
  readonly houseId: string;
  /** Written on its roof, so that a person can match outline, pin and card. */
  readonly roofLabel: string;
  /** Centre of the footprint on the ground, in plan pixels. */
  readonly ground: Point;
  /**
   * Plan pixels, before the turn. The drawing also places roof details by it: a length of 210 puts
   * the vent 46.2 px left and the label 42 px right of the roof's pin.
   */
  readonly length: number;
  /**
   * The other side of the footprint, in the same pixels. Paving adds 17 px on each side, so a 210
   * by 70 building stands on a 244 by 104 strip.
   */
  readonly depth: number;
  /** Turn of the footprint, degrees clockwise. */
  readonly angle: number;
  /**
   * Whole storeys, from 1 for the parking to 25 for building 3.
   */
  readonly floors: number;
  /**
   * Fill for every visible wall. The drawing lays a translucent dark tint over it that varies with
   * the wall's turn, so one colour still gives lighter and darker sides.
   */
  readonly wall: string;
  /**
   * Fill of the roof alone; its edge, the vent and the white label have fixed colours, so a very
   * pale roof would swallow the label.
   */
  readonly roof: string;
  /**
   * Texts and flags that plan_drawing doesn't read itself. The samples are uneven on purpose of
   * coverage: short and very long names, and from zero to six price rows.
   */
  readonly card: {
    readonly name: string;
    readonly description: string;
    /**
     * The three flags vary independently: building 3 has all of them, building 2 none, building 5
     * only escrow and building 8 only reliable.
     */
    readonly isSalesStart: boolean;
    readonly isEscrow: boolean;
    readonly isReliable: boolean;
    /**
     * Finished text, not a number. The Russian noun already agrees with the count (41 предложение,
     * 64 предложения, 18 предложений), so changing the figure may mean changing the word too.
     */
    readonly offersCount: string;
    /**
     * Rows stay in the order written, which isn't always by price: building 6 starts at 12 345 678
     * ₽ and goes on to 9 990 000 ₽. The list may be empty, as for building 4.
     */
    readonly aggs: readonly AggJson[];
  };
}

/**
 * Both arguments are display text. The price carries its own "от" and unit, or no figure at all
 * ("по запросу"), so it can't be compared or summed as it stands.
 */
const agg = (description: string, minPrice: string): AggJson => ({ description, minPrice });

/** Left to right, which is also the order of the cards. */
export const PLAN_BUILDINGS: readonly PlanBuilding[] = [
  {
    houseId: 'sb-k1',
    roofLabel: '1',
    ground: point(250, 585),
    length: 210,
    depth: 70,
    angle: -8,
    floors: 12,
    wall: '#e9dccb',
    roof: '#8d8f94',
    card: {
      name: 'Корпус 1',
      description: 'Сдан, ключи выдаются',
      isSalesStart: false,
      isEscrow: true,
      isReliable: true,
      offersCount: '64 предложения',
      aggs: [
        agg('Студии', 'от 5,4 млн ₽'),
        agg('1-комнатные', 'от 7,1 млн ₽'),
        agg('2-комнатные', 'от 9,8 млн ₽'),
        agg('3-комнатные', 'от 12,6 млн ₽'),
      ],
    },
  },
  {
    houseId: 'sb-k2',
    roofLabel: '2',
    ground: point(480, 800),
    length: 220,
    depth: 72,
    angle: -6,
    floors: 9,
    wall: '#f1efe9',
    roof: '#7e8288',
    card: {
      name: 'Корпус 2',
      description: 'Сдача в IV квартале 2026 года',
      isSalesStart: false,
      isEscrow: false,
      isReliable: false,
      offersCount: '18 предложений',
      aggs: [agg('1-комнатные', 'от 6,9 млн ₽'), agg('2-комнатные', 'от 9,2 млн ₽')],
    },
  },
  {
    houseId: 'sb-k3',
    roofLabel: '3',
    ground: point(690, 500),
    length: 96,
    depth: 96,
    angle: 0,
    floors: 25,
    wall: '#c9d6e3',
    roof: '#6c7580',
    card: {
      name: 'Корпус 3',
      description: 'Башня у парка, сдача в II квартале 2027 года',
      isSalesStart: true,
      isEscrow: true,
      isReliable: true,
      offersCount: '212 предложений',
      aggs: [
        agg('Студии', 'от 5,9 млн ₽'),
        agg('1-комнатные', 'от 7,8 млн ₽'),
        agg('2-комнатные', 'от 10,4 млн ₽'),
        agg('3-комнатные', 'от 13,9 млн ₽'),
        agg('4-комнатные', 'от 18,2 млн ₽'),
        agg('Пентхаусы', 'от 41 млн ₽'),
      ],
    },
  },
  {
    houseId: 'sb-k4',
    roofLabel: '4',
    ground: point(930, 790),
    length: 250,
    depth: 70,
    angle: 3,
    floors: 14,
    wall: '#d9b89c',
    roof: '#85817c',
    card: {
      name: 'Корпус 4',
      description: 'Старт продаж в марте',
      isSalesStart: true,
      isEscrow: false,
      isReliable: false,
      offersCount: '0 предложений',
      aggs: [],
    },
  },
  {
    houseId: 'sb-k5',
    roofLabel: '5',
    ground: point(1170, 470),
    length: 104,
    depth: 104,
    angle: 30,
    floors: 22,
    wall: '#eef0f2',
    roof: '#737b84',
    card: {
      name: 'Корпус 5 «Северная башня» с панорамным видом на реку, парк и исторический центр',
      description:
        'Монолитно-кирпичный дом бизнес-класса с закрытым двором, подземным паркингом, колясочными на каждом этаже и собственной управляющей компанией. Сдача в I квартале 2028 года',
      isSalesStart: false,
      isEscrow: true,
      isReliable: false,
      offersCount: '96 предложений',
      aggs: [agg('2-комнатные', 'от 11,2 млн ₽'), agg('3-комнатные', 'от 15,5 млн ₽')],
    },
  },
  {
    houseId: 'sb-k6',
    roofLabel: '6',
    ground: point(1420, 790),
    length: 240,
    depth: 76,
    angle: -4,
    floors: 17,
    wall: '#e4e0d6',
    roof: '#7b7f85',
    card: {
      name: 'Корпус 6',
      description: 'Сдача в III квартале 2027 года',
      isSalesStart: false,
      isEscrow: true,
      isReliable: true,
      offersCount: '41 предложение',
      aggs: [
        agg(
          '2-комнатные с кухней-гостиной, гардеробной и террасой',
          'от 12 345 678 ₽ при 100% оплате',
        ),
        agg('Евродвушки', 'от 9 990 000 ₽'),
        agg('Семейные квартиры с двумя спальнями и мастер-ванной', 'по запросу'),
      ],
    },
  },
  {
    houseId: 'sb-k7',
    roofLabel: '7',
    ground: point(1680, 520),
    length: 210,
    depth: 70,
    angle: 9,
    floors: 11,
    wall: '#cfa58a',
    roof: '#878079',
    card: {
      name: 'Корпус 7',
      description: 'Клубный дом на 44 квартиры',
      isSalesStart: true,
      isEscrow: false,
      isReliable: false,
      offersCount: '7 предложений',
      aggs: [agg('3-комнатные', 'от 16,7 млн ₽')],
    },
  },
  {
    houseId: 'sb-k8',
    roofLabel: '8',
    ground: point(1930, 800),
    length: 200,
    depth: 74,
    angle: -3,
    floors: 7,
    wall: '#f3ece1',
    roof: '#80858b',
    card: {
      name: 'Корпус 8',
      description: 'Все квартиры проданы',
      isSalesStart: false,
      isEscrow: false,
      isReliable: true,
      offersCount: '',
      aggs: [],
    },
  },
  {
    houseId: 'sb-parking',
    roofLabel: 'P',
    ground: point(2180, 520),
    length: 250,
    depth: 150,
    angle: 0,
    floors: 1,
    wall: '#b9bcc0',
    roof: '#9bb77f',
    card: {
      name: 'Паркинг',
      description: 'Наземный паркинг с зелёной кровлей, 312 машино-мест',
      isSalesStart: false,
      isEscrow: false,
      isReliable: false,
      offersCount: '120 предложений',
      aggs: [agg('Машино-места', 'от 1,9 млн ₽'), agg('Кладовые', 'от 450 тыс. ₽')],
    },
  },
];
