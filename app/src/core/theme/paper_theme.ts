import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { Brightness, Palette, Surfaces } from './palettes';
import type { TextPreset, TextTheme } from './text_theme';

type _PaperFontName = Exclude<keyof MD3Theme['fonts'], 'default'>;

/** Paper's type names drawn in the app's scale, so that Paper's own parts (a tooltip, a button) match the kit. */
const _paperFonts: Record<_PaperFontName, TextPreset> = {
  displayLarge: 'display',
  displayMedium: 'display',
  displaySmall: 'display',
  headlineLarge: 'headline',
  headlineMedium: 'headline',
  headlineSmall: 'headline',
  titleLarge: 'title',
  titleMedium: 'heading',
  titleSmall: 'bodyStrong',
  bodyLarge: 'bodyLarge',
  bodyMedium: 'body',
  bodySmall: 'caption',
  labelLarge: 'bodyStrong',
  labelMedium: 'label',
  labelSmall: 'label',
};

function _base(brightness: Brightness): MD3Theme {
  return brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
}

/** Paper's type names in the app's scale; the script's theme swaps these and keeps the colours. */
export function paperFontsOf(brightness: Brightness, text: TextTheme): MD3Theme['fonts'] {
  const base = _base(brightness);
  const fonts = { ...base.fonts };
  for (const name of Object.keys(_paperFonts) as _PaperFontName[]) {
    const style = text[_paperFonts[name]];
    fonts[name] = {
      ...base.fonts[name],
      // Paper's type wants a family; React Native takes none for the platform's own, which a phone uses.
      fontFamily: style.fontFamily as string,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      letterSpacing: style.letterSpacing ?? 0,
      lineHeight: style.lineHeight ?? base.fonts[name].lineHeight,
    };
  }
  fonts.default = {
    ...base.fonts.default,
    fontFamily: text.body.fontFamily as string,
    fontWeight: text.body.fontWeight,
  };
  return fonts;
}

/** The app's colours and text scale in the shape of Paper's Material 3 theme, which Paper's parts read. */
export function paperThemeOf(
  brightness: Brightness,
  palette: Palette,
  surfaces: Surfaces,
  text: TextTheme,
): MD3Theme {
  const base = _base(brightness);
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.primaryContainer,
    onPrimaryContainer: palette.onPrimaryContainer,
    secondary: palette.secondary,
    onSecondary: palette.onSecondary,
    secondaryContainer: palette.secondaryContainer,
    onSecondaryContainer: palette.onSecondaryContainer,
    tertiary: palette.tertiary,
    onTertiary: palette.onTertiary,
    error: palette.error,
    onError: palette.onError,
    errorContainer: palette.errorContainer,
    onErrorContainer: palette.onErrorContainer,
    surface: palette.surface,
    onSurface: palette.onSurface,
    surfaceVariant: palette.surfaceContainerHighest,
    onSurfaceVariant: palette.onSurfaceVariant,
    outline: palette.outline,
    outlineVariant: palette.outlineVariant,
    background: surfaces.scaffold,
    onBackground: palette.onSurface,
    inverseSurface: surfaces.message,
    inverseOnSurface: '#FFFFFF',
    elevation: {
      level0: 'transparent',
      level1: surfaces.sheet,
      level2: surfaces.sheet,
      level3: surfaces.sheet,
      level4: surfaces.sheet,
      level5: surfaces.sheet,
    },
  };
  return { ...base, dark: brightness === 'dark', colors, fonts: paperFontsOf(brightness, text) };
}
