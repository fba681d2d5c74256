import { isRequestStatus, type RequestStatus } from '@binora/contract';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export type Brightness = 'light' | 'dark';

export const SCRIPT_FONT_FAMILY = 'AKRasmee';

/**
 * The family of every left-to-right text and field. On the web it is a stack whose Latin fonts lack Thaana, so
 * Thaana typed or shown while English is active falls through to the bundled script font rather than to boxes on
 * a system with no Thaana font of its own. A phone takes one family per text and draws missing letters from the
 * system's fonts, so there the theme names none.
 */
export const TEXT_FONT_FAMILY: string | undefined =
  Platform.OS === 'web'
    ? `Roboto, "Helvetica Neue", Helvetica, Arial, ${SCRIPT_FONT_FAMILY}, sans-serif`
    : undefined;
export const WARNING_AMBER = '#F59E0B';

export interface Palette {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

const _lightPalette: Palette = {
  brightness: 'light',
  primary: '#16A34A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DCFCE7',
  onPrimaryContainer: '#0B3D22',
  secondary: '#0E3A5F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E3EEF7',
  onSecondaryContainer: '#0E3A5F',
  tertiary: WARNING_AMBER,
  onTertiary: '#FFFFFF',
  // #DC2626 reached 4.47:1 as text on the screen background; this is the nearest shade that reads.
  error: '#D92323',
  onError: '#FFFFFF',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#7F1D1D',
  surface: '#FFFFFF',
  onSurface: '#0F1A14',
  surfaceContainerHighest: '#EDF2EF',
  // #6B7B72 fell to 3.95:1 on the container colour of pills and fields; the nearest shade at 4.5:1 on all.
  onSurfaceVariant: '#627169',
  outline: '#E6ECE8',
  outlineVariant: '#E6ECE8',
};

const _darkPalette: Palette = {
  brightness: 'dark',
  primary: '#34D07F',
  onPrimary: '#04140A',
  primaryContainer: '#0E2A1A',
  onPrimaryContainer: '#9BF0C0',
  secondary: '#6FA8D8',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#13293D',
  onSecondaryContainer: '#BBD9F0',
  tertiary: WARNING_AMBER,
  onTertiary: '#FFFFFF',
  error: '#FF6B6B',
  onError: '#FFFFFF',
  errorContainer: '#3A1212',
  onErrorContainer: '#FFC9C9',
  surface: '#141B17',
  onSurface: '#ECF2EE',
  surfaceContainerHighest: '#1B241F',
  onSurfaceVariant: '#8A9A92',
  outline: '#212C26',
  outlineVariant: '#212C26',
};

const _further = {
  light: { scaffold: '#F4F7F5', fieldFill: '#F1F5F2', message: '#16211B', sheet: '#FFFFFF' },
  dark: { scaffold: '#0A0F0C', fieldFill: '#1B241F', message: '#243029', sheet: '#141B17' },
} as const;

/** A status chip's background and foreground. */
export interface ChipColors {
  background: string;
  foreground: string;
}

// Fixed pairs per request status, light then dark; a table without a status does not compile.
const _statusColors: Record<RequestStatus, { light: [string, string]; dark: [string, string] }> = {
  pending: { light: ['#E3EEF7', '#0E3A5F'], dark: ['#13293D', '#8CC5EE'] },
  confirmed: { light: ['#DCFCE7', '#0B3D22'], dark: ['#0E2A1A', '#6BE3A0'] },
  en_route: { light: ['#E7E9FF', '#3B3AA8'], dark: ['#1E1B4B', '#A5B4FC'] },
  collected: { light: ['#FEF3C7', '#8A5A08'], dark: ['#3A2A06', '#F5C560'] },
  // White on the brand green is 3.3:1; the chip takes the deeper green that white labels stand on.
  completed: { light: ['#11813A', '#FFFFFF'], dark: ['#11813A', '#FFFFFF'] },
  cancelled: { light: ['#FEE2E2', '#A31B1B'], dark: ['#3A1212', '#FFA8A8'] },
  expired: { light: ['#EDF2EF', '#627169'], dark: ['#1B241F', '#8A9A92'] },
};

const _neutralStatus = { light: ['#EDF2EF', '#627169'], dark: ['#1B241F', '#8A9A92'] } as const;

/** The chip colours of a status code; the comparison is exact, and an unknown code gets the neutral pair. */
export function statusChipColors(status: string, isDark: boolean): ChipColors {
  const entry = isRequestStatus(status) ? _statusColors[status] : _neutralStatus;
  const [background, foreground] = isDark ? entry.dark : entry.light;
  return { background, foreground };
}

export type FontWeight = '400' | '500' | '600' | '700' | '800' | 'normal' | 'bold';

/** A text style in the shape React Native's `Text` takes; line heights are points (size × factor). */
export interface TextStyleToken {
  fontFamily?: string;
  fontSize: number;
  fontWeight?: FontWeight;
  letterSpacing?: number;
  lineHeight?: number;
  color?: string;
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Record<TextStyleName, TextStyleToken>;

export interface BorderToken {
  color: string;
  width: number;
}

/** Everything the kit and the screens read beyond Paper's colour roles. */
export interface KitTokens {
  palette: Palette;
  isDark: boolean;
  scaffoldBackground: string;
  warning: string;
  /**
   * The green that white labels stand on and that green text is drawn in: the brand's primary is 3.3:1 under
   * white in the light theme. In the dark theme, where labels on green are near-black, it is the primary.
   */
  primaryStrong: string;
  /**
   * Parts of controls that carry their state and must stand out 3:1 from what lies around them: a switch's
   * thumb off (on its card and its track) and on, and the ring of the chosen segment on its track.
   */
  controls: { offThumb: string; onThumb: string; selectedOutline: string };
  /** Amber text on an amber tint (a pill that waits for the customer): the amber itself is 1.9:1 there. */
  warningText: string;
  textTheme: TextTheme;
  /** Set for the right-to-left script: every kit text then uses this family at weight 400. */
  scriptFamily?: string;
  appBar: {
    background: string;
    foreground: string;
    titleSpacing: number;
    title: TextStyleToken;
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
    hintStyle?: TextStyleToken;
    labelStyle?: TextStyleToken;
  };
  divider: { color: string; thickness: number; space: number };
  message: {
    background: string;
    errorBackground: string;
    /** White reads on the light theme's error colour; the dark theme's lighter red takes a dark text. */
    errorText: string;
    text: TextStyleToken;
    radius: number;
    margin: number;
  };
  sheet: { background: string; topRadius: number };
  dialog: { background: string; radius: number; title: TextStyleToken };
  progress: { color: string; linearTrack: string; circularTrack: string };
}

export type AppThemeData = MD3Theme & { binora: KitTokens };

type _TextAdjust = { weight?: FontWeight; letterSpacing?: number; lineFactor?: number };

const _textAdjustments: Partial<Record<TextStyleName, _TextAdjust>> = {
  displaySmall: { weight: '800', letterSpacing: -1.2 },
  headlineMedium: { weight: '800', letterSpacing: -0.8 },
  headlineSmall: { weight: '700', letterSpacing: -0.6 },
  titleLarge: { weight: '700', letterSpacing: -0.4 },
  titleMedium: { weight: '600', letterSpacing: -0.2 },
  labelLarge: { weight: '600', letterSpacing: 0 },
  bodyLarge: { lineFactor: 1.45 },
  bodyMedium: { lineFactor: 1.45 },
};

const _scriptLineFactors: Record<TextStyleName, number> = {
  displayLarge: 1.5,
  displayMedium: 1.5,
  displaySmall: 1.5,
  headlineLarge: 1.6,
  headlineMedium: 1.6,
  headlineSmall: 1.6,
  titleLarge: 1.8,
  titleMedium: 1.9,
  titleSmall: 1.9,
  bodyLarge: 2.0,
  bodyMedium: 2.0,
  bodySmall: 2.0,
  labelLarge: 1.9,
  labelMedium: 1.9,
  labelSmall: 1.9,
};

/** The line factor a right-to-left text of a kit element gets when the caller names none. */
export const SCRIPT_DEFAULT_LINE_FACTOR = 1.9;

function _round(n: number): number {
  return Math.round(n * 100) / 100;
}

export class AppTheme {
  static light(): AppThemeData {
    return AppTheme._build('light');
  }

  static dark(): AppThemeData {
    return AppTheme._build('dark');
  }

  static palette(brightness: Brightness): Palette {
    return brightness === 'dark' ? _darkPalette : _lightPalette;
  }

  static _build(brightness: Brightness): AppThemeData {
    const palette = AppTheme.palette(brightness);
    const further = _further[brightness];
    const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
    const textTheme = AppTheme._textTheme(base, palette);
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
      background: further.scaffold,
      onBackground: palette.onSurface,
      inverseSurface: further.message,
      inverseOnSurface: '#FFFFFF',
      elevation: {
        level0: 'transparent',
        level1: further.sheet,
        level2: further.sheet,
        level3: further.sheet,
        level4: further.sheet,
        level5: further.sheet,
      },
    };
    const fonts = { ...base.fonts } as MD3Theme['fonts'];
    for (const name of TEXT_STYLE_NAMES) {
      const style = textTheme[name];
      fonts[name] = {
        ...(base.fonts[name] as object),
        fontFamily: style.fontFamily as string,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        letterSpacing: style.letterSpacing ?? 0,
        lineHeight: style.lineHeight ?? base.fonts[name].lineHeight,
      };
    }
    fonts.default = { ...base.fonts.default, fontFamily: TEXT_FONT_FAMILY as string };
    const binora: KitTokens = {
      palette,
      isDark: brightness === 'dark',
      scaffoldBackground: further.scaffold,
      warning: WARNING_AMBER,
      primaryStrong: brightness === 'dark' ? palette.primary : '#11813A',
      controls: {
        offThumb: palette.onSurfaceVariant,
        onThumb: brightness === 'dark' ? palette.primary : '#11813A',
        selectedOutline: brightness === 'dark' ? palette.primary : '#11813A',
      },
      warningText: brightness === 'dark' ? WARNING_AMBER : '#915D06',
      textTheme,
      appBar: {
        background: further.scaffold,
        foreground: palette.onSurface,
        titleSpacing: 20,
        title: { fontSize: 20, fontWeight: '700', letterSpacing: -0.4, color: palette.onSurface },
        statusBarStyle: brightness === 'dark' ? 'light' : 'dark',
      },
      input: {
        fill: further.fieldFill,
        contentPadding: 18,
        radius: 18,
        focusedBorder: { color: palette.primary, width: 2 },
        errorBorder: { color: palette.error, width: 1.5 },
        focusedErrorBorder: { color: palette.error, width: 2 },
        hintColor: palette.onSurfaceVariant,
      },
      divider: { color: palette.outlineVariant, thickness: 1, space: 1 },
      message: {
        background: further.message,
        errorBackground: palette.error,
        errorText: brightness === 'dark' ? '#330A0A' : '#FFFFFF',
        text: { fontSize: 14, fontWeight: '500', color: '#FFFFFF' },
        radius: 12,
        margin: 20,
      },
      sheet: { background: further.sheet, topRadius: 28 },
      dialog: {
        background: further.sheet,
        radius: 24,
        title: { fontSize: 19, fontWeight: '700', letterSpacing: -0.3, color: palette.onSurface },
      },
      progress: { color: palette.primary, linearTrack: palette.outlineVariant, circularTrack: 'transparent' },
    };
    return { ...base, dark: brightness === 'dark', colors, fonts, binora };
  }

  static _textTheme(base: MD3Theme, palette: Palette): TextTheme {
    const out = {} as TextTheme;
    for (const name of TEXT_STYLE_NAMES) {
      const b = base.fonts[name];
      const adjust = _textAdjustments[name] ?? {};
      out[name] = {
        fontFamily: TEXT_FONT_FAMILY,
        fontSize: b.fontSize,
        fontWeight: adjust.weight ?? (b.fontWeight as FontWeight),
        letterSpacing: adjust.letterSpacing ?? b.letterSpacing,
        lineHeight: adjust.lineFactor ? _round(b.fontSize * adjust.lineFactor) : b.lineHeight,
        color: palette.onSurface,
      };
    }
    return out;
  }

  static withScript(theme: AppThemeData, isRtl: boolean): AppThemeData {
    if (!isRtl) return theme;
    const kit = theme.binora;
    const textTheme = {} as TextTheme;
    const fonts = { ...theme.fonts } as MD3Theme['fonts'];
    for (const name of TEXT_STYLE_NAMES) {
      const style = kit.textTheme[name];
      const lineHeight = _round(style.fontSize * _scriptLineFactors[name]);
      textTheme[name] = { ...style, fontFamily: SCRIPT_FONT_FAMILY, fontWeight: '400', lineHeight };
      fonts[name] = { ...theme.fonts[name], fontFamily: SCRIPT_FONT_FAMILY, fontWeight: '400', lineHeight };
    }
    fonts.default = { ...theme.fonts.default, fontFamily: SCRIPT_FONT_FAMILY, fontWeight: '400' };
    const title = kit.appBar.title;
    const dialogTitle = kit.dialog.title;
    const hintSize = textTheme.bodyLarge.fontSize;
    return {
      ...theme,
      fonts,
      binora: {
        ...kit,
        textTheme,
        scriptFamily: SCRIPT_FONT_FAMILY,
        appBar: {
          ...kit.appBar,
          title: {
            ...title,
            fontFamily: SCRIPT_FONT_FAMILY,
            fontWeight: '400',
            lineHeight: _round(title.fontSize * 1.8),
          },
        },
        dialog: {
          ...kit.dialog,
          title: {
            ...dialogTitle,
            fontFamily: SCRIPT_FONT_FAMILY,
            fontWeight: '400',
            lineHeight: _round(dialogTitle.fontSize * 1.8),
          },
        },
        input: {
          ...kit.input,
          hintStyle: {
            fontSize: hintSize,
            fontFamily: SCRIPT_FONT_FAMILY,
            lineHeight: _round(hintSize * 1.9),
          },
          labelStyle: {
            fontSize: hintSize,
            fontFamily: SCRIPT_FONT_FAMILY,
            lineHeight: _round(hintSize * 1.9),
          },
        },
      },
    };
  }
}

/**
 * A kit text style: in the right-to-left script the family becomes "AKRasmee" at weight 400 (only that weight
 * is bundled; a synthetic bold of Thaana reads poorly) with a taller line.
 */
export function kitText(
  theme: AppThemeData,
  style: TextStyleToken,
  scriptLineFactor: number = SCRIPT_DEFAULT_LINE_FACTOR,
): TextStyleToken {
  const family = theme.binora.scriptFamily;
  if (!family) return { fontFamily: TEXT_FONT_FAMILY, ...style };
  return {
    ...style,
    fontFamily: family,
    fontWeight: '400',
    lineHeight: _round(style.fontSize * scriptLineFactor),
  };
}

function _hex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** "#RRGGBB" at an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = _hex(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` at `alpha` composited on the opaque `base`, as "#RRGGBB". */
export function blend(over: string, base: string, alpha: number): string {
  const o = _hex(over);
  const b = _hex(base);
  const mix = o.map((c, i) => Math.round(c * alpha + b[i] * (1 - alpha)));
  return '#' + mix.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

function _luminance(hex: string): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = _hex(hex).map((c) => linear(c / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A colour as text on `background`: the colour itself when it reads at `minimum`:1, else the nearest shade of
 * it that does (darker on a light background, lighter on a dark one). Colours from the service (a category's)
 * are not chosen with our backgrounds in mind.
 */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const towards = _luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const shade = blend(towards, color, step / 20);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return towards;
}
