export type Brightness = 'light' | 'dark';

/** Amber: stars, a job's waiting mark, the tint of a pill that waits for the customer. Read as `binora.warning`. */
export const AMBER = '#F59E0B';

/** The colour roles of one brightness, in Material 3's names. */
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

const _light: Palette = {
  brightness: 'light',
  primary: '#16A34A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DCFCE7',
  onPrimaryContainer: '#0B3D22',
  secondary: '#0E3A5F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E3EEF7',
  onSecondaryContainer: '#0E3A5F',
  tertiary: AMBER,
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

const _dark: Palette = {
  brightness: 'dark',
  primary: '#34D07F',
  onPrimary: '#04140A',
  primaryContainer: '#0E2A1A',
  onPrimaryContainer: '#9BF0C0',
  secondary: '#6FA8D8',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#13293D',
  onSecondaryContainer: '#BBD9F0',
  tertiary: AMBER,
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

export function paletteOf(brightness: Brightness): Palette {
  return brightness === 'dark' ? _dark : _light;
}

/** Surfaces outside Material 3's roles: the screen behind the cards, a field's fill, a message, a sheet. */
export interface Surfaces {
  scaffold: string;
  fieldFill: string;
  message: string;
  sheet: string;
}

export function surfacesOf(brightness: Brightness): Surfaces {
  return brightness === 'dark'
    ? { scaffold: '#0A0F0C', fieldFill: '#1B241F', message: '#243029', sheet: '#141B17' }
    : { scaffold: '#F4F7F5', fieldFill: '#F1F5F2', message: '#16211B', sheet: '#FFFFFF' };
}

/** Colours beyond the roles that screens read by name. */
export interface NamedColors {
  /** Amber as a mark: stars, a waiting job, the tint behind `warningText`. */
  warning: string;
  /** Amber text on an amber tint (a pill that waits for the customer): the amber itself is 1.9:1 there. */
  warningText: string;
  /**
   * The green that white labels stand on and that green text is drawn in: the brand's primary is 3.3:1 under
   * white in the light theme. In the dark theme, where labels on green are near-black, it is the primary.
   */
  primaryStrong: string;
}

export function namedColorsOf(brightness: Brightness): NamedColors {
  const palette = paletteOf(brightness);
  return brightness === 'dark'
    ? { warning: AMBER, warningText: AMBER, primaryStrong: palette.primary }
    : { warning: AMBER, warningText: '#915D06', primaryStrong: '#11813A' };
}
