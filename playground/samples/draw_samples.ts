// Writes the sample images the playground serves: `npx tsx playground/samples/draw_samples.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLE_IMAGES } from './sample_images';

for (const image of SAMPLE_IMAGES) {
  writeFileSync(join(import.meta.dirname, image.file), image.draw());
  process.stdout.write(`wrote playground/samples/${image.file}\n`);
}
