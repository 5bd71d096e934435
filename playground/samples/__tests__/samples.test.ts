/*
 * Holds the playground's samples to the code that reads and draws them. Stored images are compared
 * with fresh drawings, the genplan sample is built once and checked for schema, variety and
 * geometry, and each catalogue text goes through the module's own decoders to see whether it is
 * accepted. Image addresses are only built and compared as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { CadastralLayer } from '../../../src/cadastralMap/model/cadastral_layer';
import { decodeJsonObject } from '../../../src/core/json_reader';
import { GenplanDto } from '../../../src/newbuildings/genplan/data/model/genplan_dto';
import { SAMPLES } from '../catalogue';
import { genplanSample } from '../genplan_sample';
import { contains, type Point } from '../geometry';
import { PLAN_HEIGHT_PX, PLAN_WIDTH_PX } from '../plan_drawing';
import { SAMPLE_IMAGES } from '../sample_images';

const SAMPLES_DIR = join(import.meta.dirname, '..');
const URL_BASE = 'http://127.0.0.1:5173/playground/samples/';

describe('the sample images', () => {
  it.each(SAMPLE_IMAGES)('$file is what its drawing draws now', ({ file, draw }) => {
    // The comparison is exact, so a drawing must give the same text on each run, and the stored
    // file has to be written again after any change to its drawing code.
    expect(readFileSync(join(SAMPLES_DIR, file), 'utf8')).toBe(draw());
  });

  it.each([
    ['plan.svg', PLAN_WIDTH_PX, PLAN_HEIGHT_PX],
    ['map.svg', 2000, 1600],
  ])(
    '%s says its pixel size, which an image load reports as natural size',
    (file, width, height) => {
      const svg = readFileSync(join(SAMPLES_DIR, file), 'utf8');
      // The pattern needs height to follow width directly, one space apart, in the opening svg
      // tag.
      expect(svg).toMatch(new RegExp(`<svg [^>]*width="${width}" height="${height}"`));
    },
  );
});

describe('the genplan sample', () => {
  const sample = genplanSample(`${URL_BASE}plan.svg`);
  // Kept in the order of sample.houses, because the tests below pair an outline with its house by
  // index.
  const outlines = sample.houses.map((house) => house.polygon as Point[]);

  it('is read by the module and fits the payload schema', () => {
    const dto = GenplanDto.fromJson(decodeJsonObject(JSON.stringify(sample)));
    // Compares the ids as lists, so a house lost, added or moved while reading fails here.
    expect(dto.houses.map((house) => house.houseId)).toEqual(sample.houses.map((h) => h.houseId));
    const schema = JSON.parse(
      readFileSync(join(SAMPLES_DIR, '../../docs/schemas/genplan.schema.json'), 'utf8'),
    );
    const validate = new Ajv2020({ strict: true }).compile(schema);
    // The second argument is the failure message, which shows the schema errors instead of a bare
    // false.
    expect(validate(sample), JSON.stringify(validate.errors)).toBe(true);
  });

  it('has the cards a person should judge: labels, none, no flats, long names, many flat types', () => {
    const houses = sample.houses;
    expect(houses.length).toBeGreaterThanOrEqual(8);
    expect(houses.some((h) => h.isReliable && h.isEscrow && h.isSalesStart)).toBe(true);
    expect(houses.some((h) => !h.isReliable && !h.isEscrow && !h.isSalesStart)).toBe(true);
    expect(houses.some((h) => h.aggs.length === 0)).toBe(true);
    expect(houses.some((h) => h.aggs.length >= 5)).toBe(true);
    expect(houses.some((h) => h.name.length > 60 && h.description.length > 120)).toBe(true);
    expect(houses.some((h) => h.aggs.some((a) => a.description.length > 40))).toBe(true);
  });

  it('puts every outline on the image and every pin inside its own outline', () => {
    for (const [i, house] of sample.houses.entries()) {
      for (const p of house.polygon) {
        expect(
          p.x >= 0 && p.x <= PLAN_WIDTH_PX && p.y >= 0 && p.y <= PLAN_HEIGHT_PX,
          `${house.houseId}`,
        ).toBe(true);
      }
      // The pin is the middle of the roof, rounded to a tenth of a pixel, so it is checked against
      // the outline as sent.
      expect(contains(outlines[i] as Point[], house.tooltipPoint), house.houseId).toBe(true);
    }
  });

  it('keeps outlines apart, so that a tap names one building', () => {
    for (const [i, outline] of outlines.entries()) {
      for (const [j, other] of outlines.entries()) {
        if (i === j) continue;
        // Both orders of a pair are tried: a small outline within a large one has corners inside
        // it, while the large one has none inside the small.
        const overlapping = outline.filter((p) => contains(other, p));
        expect(overlapping, `${sample.houses[i]?.houseId} in ${sample.houses[j]?.houseId}`).toEqual(
          [],
        );
      }
    }
  });
});

describe('the sample catalogue', () => {
  const read = {
    genplan: (text: string) => GenplanDto.fromJson(decodeJsonObject(text)),
    layer: (text: string) => CadastralLayer.fromJson(decodeJsonObject(text)),
  };

  it.each(SAMPLES)('"$label" is $outcome by the module', (sample) => {
    const text = sample.text(URL_BASE);
    const outcome = (() => {
      try {
        // Any throw counts as a rejection, whichever of the two steps, decoding or reading, raised
        // it.
        read[sample.target](text);
        return 'accepted';
      } catch {
        return 'rejected';
      }
    })();
    expect(outcome).toBe(sample.outcome);
  });

  it('points the image samples at the served drawings', () => {
    const urls = SAMPLES.map((s) => s.text(URL_BASE)).join('\n');
    // Each drawing has to be named by at least one sample, not by all of them.
    for (const { file } of SAMPLE_IMAGES) expect(urls).toContain(`${URL_BASE}${file}`);
  });
});
