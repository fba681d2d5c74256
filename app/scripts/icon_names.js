// Which icons the app can draw: every quoted name in its sources that is a glyph of the full Material
// Community set. Names chosen at run time (a category's icon, a star filled or not) are looked up in tables
// of quoted names, so they are found too; a word that only happens to match a glyph's name costs a glyph.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const sourceDir = path.join(appDir, 'src');
const fullGlyphMapFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const glyphMapFile = path.join(sourceDir, 'widgets', 'kit', 'icon_glyphs.json');
const fontFile = path.join(appDir, 'assets', 'fonts', 'binora_icons.ttf');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The names, sorted, that the sources quote and the full set draws. */
function usedIconNames() {
  const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8'));
  const names = new Set();
  for (const file of sourceFiles(sourceDir)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(full, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function fontCodePoints(buffer) {
  const tables = buffer.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + i * 16;
    if (buffer.toString('latin1', at, at + 4) === 'cmap') cmap = buffer.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = buffer.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + buffer.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = buffer.readUInt16BE(at);
    if (format === 12) {
      const groups = buffer.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = buffer.readUInt32BE(at + 16 + g * 12);
        const end = buffer.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    } else if (format === 4) {
      const segments = buffer.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = buffer.readUInt16BE(at + 14 + s * 2);
        const start = buffer.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) points.add(c);
      }
    }
  }
  return points;
}

module.exports = { fontCodePoints, fontFile, fullGlyphMapFile, glyphMapFile, usedIconNames };
