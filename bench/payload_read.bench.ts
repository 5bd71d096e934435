// How much reading a genplan payload into records costs on top of JSON.parse alone.
import { performance } from 'node:perf_hooks';
import { decodeJsonObject } from '../src/core/json_reader';
import { GenplanDto } from '../src/newbuildings/genplan/data/model/genplan_dto';
import { median } from './support/stats';

const BUILDINGS = 1_000;
const POLYGON_VERTICES = 40;
const FLAT_TYPES = 4;
const ROUNDS = 60;
const WARM_UP_ROUNDS = 15;

/**
 * Built once before timing and shared by both sides, so they work on the same string. Flags and
 * counts vary with the index, so the buildings are not identical copies.
 */
function payloadText(): string {
  const houses = Array.from({ length: BUILDINGS }, (_, i) => ({
    houseId: `house-${i}`,
    tooltipPoint: { x: 12.5 + i * 6, y: 400 + (i % 17) },
    polygon: Array.from({ length: POLYGON_VERTICES }, (_, v) => {
      // Spaces the vertices evenly round a circle of radius 30: with 40 of them the step is 9
      // degrees, so vertex 10 of house 0 lies at about (0, 430). The sines and cosines give long
      // decimals to parse.
      const angle = (2 * Math.PI * v) / POLYGON_VERTICES;
      return { x: i * 6 + 30 * Math.cos(angle), y: 400 + 30 * Math.sin(angle) };
    }),
    isSalesStart: i % 2 === 0,
    isEscrow: i % 3 === 0,
    isReliable: i % 5 === 0,
    name: `Корпус ${i + 1}`,
    description: 'Монолитный дом, сдача в IV квартале 2027 года',
    offersCount: `${i % 90} предложений`,
    aggs: Array.from({ length: FLAT_TYPES }, (_, a) => ({
      description: `${a + 1}-комнатная`,
      minPrice: `от ${(5 + a * 1.7).toFixed(1)} млн ₽`,
    })),
  }));
  return JSON.stringify({ image: 'https://plan.test/plan.png', houses });
}

const text = payloadText();
const parseTimes: number[] = [];
const readTimes: number[] = [];
/**
 * Takes a count from each result and is printed at the end, so the engine cannot drop the work as
 * unused.
 */
let sink = 0;

for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
  // Alternate the order so neither side always runs on a warmer heap.
  const order = round % 2 === 0 ? ['parse', 'read'] : ['read', 'parse'];
  for (const which of order) {
    const start = performance.now();
    if (which === 'parse') {
      sink += (JSON.parse(text) as { houses: unknown[] }).houses.length;
    } else {
      // Starts from the text as well, so this time includes the parsing and the ratio shows the
      // whole read against the bare parse.
      sink += GenplanDto.fromJson(decodeJsonObject(text)).houses.length;
    }
    const elapsed = performance.now() - start;
    // Rounds 0 to 14 run but are not recorded; rounds 15 to 74 leave 60 times a side.
    if (round >= WARM_UP_ROUNDS) (which === 'parse' ? parseTimes : readTimes).push(elapsed);
  }
}

const parse = median(parseTimes);
const read = median(readTimes);
/**
 * A ratio of the two medians, not of paired rounds: 10 ms and 14 ms would give 1.4.
 */
const ratio = read / parse;
console.log(
  `payload: ${BUILDINGS} buildings, ${POLYGON_VERTICES}-vertex outlines, ${FLAT_TYPES} flat types; ${(text.length / 1024 / 1024).toFixed(2)} MiB of JSON (checksum ${sink})`,
);
console.log(`JSON.parse alone:        ${parse.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`full read into records:  ${read.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`ratio read / parse:      ${ratio.toFixed(3)} (target at most 1.5)`);
