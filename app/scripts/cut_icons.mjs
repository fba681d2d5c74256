// Writes the app's icon set: the glyph map of the icons the sources name and the icon font cut to them.
// Run after naming a new icon: `npm run icons -w app`. A test fails while a quoted name is missing.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const {
  fontCodePoints,
  fontFile,
  fullGlyphMapFile,
  glyphMapFile,
  usedIconNames,
} = require('./icon_names.js');

const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8'));
const names = usedIconNames();
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
const fullFont = readFileSync(
  fullGlyphMapFile.replace(/glyphmaps\/MaterialCommunityIcons\.json$/, 'Fonts/MaterialCommunityIcons.ttf'),
);
const cut = await subsetFont(fullFont, String.fromCodePoint(...Object.values(glyphs)), {
  targetFormat: 'truetype',
});
const kept = fontCodePoints(cut);
const lost = names.filter((name) => !kept.has(glyphs[name]));
if (lost.length) throw new Error(`the cut font lost ${lost.join(', ')}`);
writeFileSync(glyphMapFile, `${JSON.stringify(glyphs, null, 2)}\n`);
writeFileSync(fontFile, cut);
console.log(
  `${names.length} icons, font ${(cut.length / 1024).toFixed(1)} KiB (from ${(fullFont.length / 1024).toFixed(0)} KiB)`,
);
