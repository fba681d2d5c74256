import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * The icons the app names, drawn from a font cut to them (`npm run icons -w app` writes both): the full set's
 * font is 1.3 MB and its glyph map as large again in the bundle. Paper's own icons resolve here too (Metro).
 */
const BinoraIcons = createIconSet(glyphs, 'binora-icons', require('../../../assets/fonts/binora_icons.ttf'));

export type IconName = keyof typeof glyphs;

export default BinoraIcons;
