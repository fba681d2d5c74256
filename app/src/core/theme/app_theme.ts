/**
 * The theme's entry: `AppTheme.light()`, `.dark()` and `.withScript()` build what `useAppTheme()` returns,
 * Paper's Material 3 theme with the app's own tokens under `binora`. Each concern has its module beside this
 * one: palettes.ts (colour roles and named colours), status_colors.ts, text_theme.ts (the text scale and the
 * Thaana rule), paper_theme.ts (the mapping onto Paper), component_tokens.ts and color_math.ts.
 */
import type { MD3Theme } from 'react-native-paper';

import { type ComponentTokens, componentTokensOf } from './component_tokens';
import {
  type Brightness,
  type NamedColors,
  namedColorsOf,
  type Palette,
  paletteOf,
  surfacesOf,
} from './palettes';
import { paperFontsOf, paperThemeOf } from './paper_theme';
import { SCRIPT_FONT_FAMILY, textThemeOf } from './text_theme';

export { blend, contrastRatio, readableOn, withAlpha } from './color_math';
export type { Palette } from './palettes';
export { statusChipColors } from './status_colors';
export {
  type FontWeight,
  presetStyle,
  SCRIPT_FONT_FAMILY,
  TEXT_FONT_FAMILY,
  TEXT_PRESETS,
  type TextPreset,
} from './text_theme';

/** Everything the kit and the screens read beyond Paper's colour roles. */
export type KitTokens = NamedColors &
  ComponentTokens & {
    palette: Palette;
    isDark: boolean;
    scaffoldBackground: string;
    /** Set for the right-to-left script: every text takes the script's rule (`presetStyle`). */
    scriptFamily?: string;
  };

export type AppThemeData = MD3Theme & { binora: KitTokens };

function _build(brightness: Brightness): AppThemeData {
  const palette = paletteOf(brightness);
  const surfaces = surfacesOf(brightness);
  const named = namedColorsOf(brightness);
  return {
    ...paperThemeOf(brightness, palette, surfaces, textThemeOf(false)),
    binora: {
      ...named,
      ...componentTokensOf(brightness, palette, surfaces, named),
      palette,
      isDark: brightness === 'dark',
      scaffoldBackground: surfaces.scaffold,
    },
  };
}

export const AppTheme = {
  light(): AppThemeData {
    return _build('light');
  },

  dark(): AppThemeData {
    return _build('dark');
  },

  /** The theme for a right-to-left language: every text in the script; the colours are the same objects. */
  withScript(theme: AppThemeData, isRtl: boolean): AppThemeData {
    if (!isRtl) return theme;
    return {
      ...theme,
      fonts: paperFontsOf(theme.binora.palette.brightness, textThemeOf(true)),
      binora: { ...theme.binora, scriptFamily: SCRIPT_FONT_FAMILY },
    };
  },
};
