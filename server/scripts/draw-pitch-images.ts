// Draws the demo pitch pictures into static/pitches (run after changing the drawing or the pitches).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPitches } from '../src/seed/demoPitches.js';
import { drawPitchImage } from '../src/seed/drawPitchImage.js';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'pitches');
mkdirSync(out, { recursive: true });
for (const pitch of demoPitches) {
  for (const kind of [1, 2] as const) {
    const file = join(out, `${pitch.slug}-${kind}.png`);
    writeFileSync(file, drawPitchImage(kind, pitch.hue));
    console.log(file);
  }
}
