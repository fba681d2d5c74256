import type { Brightness, NamedColors, Palette, Surfaces } from './palettes';

export interface BorderToken {
  color: string;
  width: number;
}

/** What the kit's parts read beyond the palette: their surfaces, borders, radii and insets. */
export interface ComponentTokens {
  /**
   * Parts of controls that carry their state and must stand out 3:1 from what lies around them: a switch's
   * thumb off (on its card and its track) and on, and the ring of the chosen segment on its track.
   */
  controls: { offThumb: string; onThumb: string; selectedOutline: string };
  appBar: {
    background: string;
    foreground: string;
    titleSpacing: number;
    statusBarStyle: 'dark' | 'light';
  };
  input: {
    fill: string;
    contentPadding: number;
    radius: number;
    focusedBorder: BorderToken;
    errorBorder: BorderToken;
    focusedErrorBorder: BorderToken;
    hintColor: string;
  };
  divider: { color: string; thickness: number };
  message: {
    background: string;
    text: string;
    errorBackground: string;
    /** White reads on the light theme's error colour; the dark theme's lighter red takes a dark text. */
    errorText: string;
    radius: number;
    margin: number;
  };
  sheet: { background: string; topRadius: number };
  dialog: { background: string; radius: number };
  progress: { color: string; linearTrack: string };
}

export function componentTokensOf(
  brightness: Brightness,
  palette: Palette,
  surfaces: Surfaces,
  named: NamedColors,
): ComponentTokens {
  return {
    controls: {
      offThumb: palette.onSurfaceVariant,
      onThumb: named.primaryStrong,
      selectedOutline: named.primaryStrong,
    },
    appBar: {
      background: surfaces.scaffold,
      foreground: palette.onSurface,
      titleSpacing: 20,
      statusBarStyle: brightness === 'dark' ? 'light' : 'dark',
    },
    input: {
      fill: surfaces.fieldFill,
      contentPadding: 18,
      radius: 18,
      focusedBorder: { color: palette.primary, width: 2 },
      errorBorder: { color: palette.error, width: 1.5 },
      focusedErrorBorder: { color: palette.error, width: 2 },
      hintColor: palette.onSurfaceVariant,
    },
    divider: { color: palette.outlineVariant, thickness: 1 },
    message: {
      background: surfaces.message,
      text: '#FFFFFF',
      errorBackground: palette.error,
      errorText: brightness === 'dark' ? '#330A0A' : '#FFFFFF',
      radius: 12,
      margin: 20,
    },
    sheet: { background: surfaces.sheet, topRadius: 28 },
    dialog: { background: surfaces.sheet, radius: 24 },
    progress: { color: palette.primary, linearTrack: palette.outlineVariant },
  };
}
