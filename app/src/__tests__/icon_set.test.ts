import { readFileSync } from 'node:fs';

import glyphs from '@/widgets/kit/icon_glyphs.json';

interface _Collector {
  fontCodePoints(buffer: Buffer): Set<number>;
  fontFile: string;
  fullGlyphMapFile: string;
  usedIconNames(): string[];
}

// The collector the cutting script uses: plain Node, outside the app's compiler settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const collector = require('../../scripts/icon_names.js') as _Collector;
const { fontCodePoints, fontFile, fullGlyphMapFile, usedIconNames } = collector;

const set: Record<string, number> = glyphs;
const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;

// Run `npm run icons -w app` when one of these fails: the set and its font are cut from the sources.
describe('the app icon set', () => {
  it('holds every icon name the sources quote, tables of run-time choices included, at its code point', () => {
    const used = usedIconNames();
    // The tables that pick a category's or an add-on's icon, and the stars, are among them.
    expect(used).toEqual(
      expect.arrayContaining(['delete-outline', 'sofa-outline', 'star-outline', 'dumbbell']),
    );
    const missing = used.filter((name) => set[name] !== full[name]);
    expect(missing).toEqual([]);
  });

  it('has a font that draws every glyph of the set', () => {
    const drawn = fontCodePoints(readFileSync(fontFile));
    const undrawn = Object.entries(set).filter(([, code]) => !drawn.has(code));
    expect(undrawn).toEqual([]);
    // Cut, not the full font: a few hundred glyphs at most.
    expect(drawn.size).toBeLessThan(400);
  });
});
