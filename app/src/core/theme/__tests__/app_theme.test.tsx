/*
 * Pins what the theme module hands out: the literal colours of both brightnesses, the text scale,
 * the change to the script's font, the colour helpers and the contrast of chosen colour pairs. The
 * two themes are built once when the module loads and shared by all the tests, so a test must not
 * change them. Contrast is worked out by local functions instead of the theme's own
 * `contrastRatio`, so a mistake there cannot vouch for itself.
 */
import {
  AppTheme,
  type AppThemeData,
  blend,
  presetStyle,
  TEXT_PRESETS,
  withAlpha,
} from '@/core/theme/app_theme';

const light = AppTheme.light();
const dark = AppTheme.dark();

describe('palettes', () => {
  // The expected colours are written out here, not read from the palettes, so an intended palette
  // change has to be made in both places. `as const` keeps each role a literal that can index the
  // palette.
  test.each([
    ['primary', '#16A34A', '#34D07F'],
    ['onPrimary', '#FFFFFF', '#04140A'],
    ['primaryContainer', '#DCFCE7', '#0E2A1A'],
    ['onPrimaryContainer', '#0B3D22', '#9BF0C0'],
    ['secondary', '#0E3A5F', '#6FA8D8'],
    ['secondaryContainer', '#E3EEF7', '#13293D'],
    ['onSecondaryContainer', '#0E3A5F', '#BBD9F0'],
    ['tertiary', '#F59E0B', '#F59E0B'],
    ['error', '#D92323', '#FF6B6B'],
    ['errorContainer', '#FEE2E2', '#3A1212'],
    ['onErrorContainer', '#7F1D1D', '#FFC9C9'],
    ['surface', '#FFFFFF', '#141B17'],
    ['onSurface', '#0F1A14', '#ECF2EE'],
    ['surfaceContainerHighest', '#EDF2EF', '#1B241F'],
    ['onSurfaceVariant', '#627169', '#8A9A92'],
    ['outline', '#E6ECE8', '#212C26'],
    ['outlineVariant', '#E6ECE8', '#212C26'],
  ] as const)('%s', (role, inLight, inDark) => {
    expect(light.binora.palette[role]).toBe(inLight);
    expect(dark.binora.palette[role]).toBe(inDark);
    // Paper has no key for some roles: `surfaceContainerHighest` reaches it as `surfaceVariant`.
    // Such a role is checked in the palette alone.
    if (role in light.colors) {
      expect(light.colors[role as keyof typeof light.colors]).toBe(inLight);
      expect(dark.colors[role as keyof typeof dark.colors]).toBe(inDark);
    }
  });

  test('further colours and brightness', () => {
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect([light.binora.scaffoldBackground, dark.binora.scaffoldBackground]).toEqual(['#F4F7F5', '#0A0F0C']);
    // Paper's own parts read `colors.background` while the kit reads `scaffoldBackground`; both
    // must give the same colour or the two would show different screens.
    expect([light.colors.background, dark.colors.background]).toEqual(['#F4F7F5', '#0A0F0C']);
    expect([light.binora.input.fill, dark.binora.input.fill]).toEqual(['#F1F5F2', '#1B241F']);
    expect([light.binora.message.background, dark.binora.message.background]).toEqual(['#16211B', '#243029']);
    expect([light.binora.sheet.background, dark.binora.sheet.background]).toEqual(['#FFFFFF', '#141B17']);
    // The style names the colour of the status bar's content, not of the theme, hence 'dark' on
    // the light theme.
    expect([light.binora.appBar.statusBarStyle, dark.binora.appBar.statusBarStyle]).toEqual([
      'dark',
      'light',
    ]);
  });
});

describe('text scale', () => {
  test('every preset is on whole points and, left to right on a phone, names no font family', () => {
    for (const name of TEXT_PRESETS) {
      const style = presetStyle(name);
      expect(Number.isInteger(style.fontSize)).toBe(true);
      // Holds where `Platform.OS` is not 'web'; there the family would be the font stack, fixed
      // when the text module is imported.
      expect(style.fontFamily).toBeUndefined();
    }
  });

  test("Paper's type names are drawn in the scale's sizes and weights", () => {
    const scale = TEXT_PRESETS.map((name) => presetStyle(name));
    for (const theme of [light, dark]) {
      // `default` is set apart because `paperFontsOf` gives it a family and a weight from the
      // scale but no size to compare.
      const { default: plain, ...named } = theme.fonts;
      // Size and weight must match within the same preset: `titleSmall` passes as `bodyStrong`, 14
      // at 600. Collecting the names makes a failure say which fonts strayed.
      const outside = Object.entries(named).filter(
        ([, font]) => !scale.some((s) => s.fontSize === font.fontSize && s.fontWeight === font.fontWeight),
      );
      expect(outside.map(([name]) => name)).toEqual([]);
      for (const font of [plain, ...Object.values(named)]) expect(font.fontFamily).toBeUndefined();
    }
  });

  test('a weight given for emphasis holds in Latin and gives way to the one weight of the script', () => {
    expect(presetStyle('body', { weight: '700' })).toMatchObject({ fontSize: 14, fontWeight: '700' });
    // The script's rule is applied after the Latin style is built, so its 400 overwrites the 700
    // asked for.
    expect(presetStyle('body', { weight: '700', script: true })).toMatchObject({
      fontSize: 14,
      fontWeight: '400',
      fontFamily: 'AKRasmee',
    });
  });
});

describe('withScript', () => {
  test('left to right returns the theme unchanged', () => {
    // Identity matters here: a copy with equal values would fail.
    expect(AppTheme.withScript(light, false)).toBe(light);
  });

  // Line heights as multiples of the font size, repeated from the presets. `bodyStrong` and
  // `label` are left out, so they get just the "taller than Latin" check below.
  const factors: Record<string, number> = {
    display: 1.5,
    headline: 1.6,
    title: 1.8,
    heading: 1.9,
    bodyLarge: 1.9,
    body: 1.9,
    caption: 1.9,
  };

  test.each([
    ['light', light],
    ['dark', dark],
  ] as [string, AppThemeData][])('%s: every text in "AKRasmee" at 400 with the taller lines', (_n, base) => {
    const rtl = AppTheme.withScript(base, true);
    expect(rtl.binora.scriptFamily).toBe('AKRasmee');
    for (const name of TEXT_PRESETS) {
      const latin = presetStyle(name);
      const script = presetStyle(name, { script: true });
      expect(script).toMatchObject({
        fontFamily: 'AKRasmee',
        fontWeight: '400',
        fontSize: latin.fontSize,
        letterSpacing: latin.letterSpacing,
      });
      // Presets without a Latin line leave it to the font, and 1.2 times the size stands in for
      // it: `bodyLarge` compares 16 * 1.9 = 30.4 with 19.2, while `display` compares 48 with its
      // own 40.
      expect(script.lineHeight).toBeGreaterThan(latin.lineHeight ?? latin.fontSize * 1.2);
      if (factors[name]) expect(script.lineHeight).toBeCloseTo(latin.fontSize * factors[name]);
    }
    // Includes `default`, which takes its family and weight from `body`.
    for (const font of Object.values(rtl.fonts)) {
      expect(font).toMatchObject({ fontFamily: 'AKRasmee', fontWeight: '400' });
    }
    expect(rtl.fonts.titleLarge.lineHeight).toBeCloseTo(20 * 1.8);
    // Colours are untouched.
    expect(rtl.colors).toBe(base.colors);
  });
});

test('colour helpers', () => {
  expect(withAlpha('#16A34A', 0.28)).toBe('rgba(22, 163, 74, 0.28)');
  // Each channel is mixed and rounded by itself: red is 245 * 0.06 + 255 * 0.94 = 254.4, so 254 or
  // FE.
  expect(blend('#F59E0B', '#FFFFFF', 0.06)).toBe('#FEF9F0');
  // Zero channels must be padded to two digits, or this would come out as "#000".
  expect(blend('#000000', '#FFFFFF', 1)).toBe('#000000');
});

// Relative luminance and contrast as WCAG 2.2 defines them.
function luminance(hex: string): number {
  // Expects "#RRGGBB". An rgba() string would parse to NaN, which fails the comparisons below
  // instead of passing them.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  test.each(
    ([light, dark] as const).flatMap((theme) => {
      const k = theme.binora;
      const p = k.palette;
      const name = k.isDark ? 'dark' : 'light';
      // Each row is a name, the text colour and what lies behind it. The pill's translucent amber
      // is flattened first, since luminance needs an opaque colour: on white it becomes #FDEED3.
      return [
        [`${name}: a label on a primary button`, p.onPrimary, k.primaryStrong],
        [`${name}: green text on the screen`, k.primaryStrong, k.scaffoldBackground],
        [`${name}: muted text on the screen`, p.onSurfaceVariant, k.scaffoldBackground],
        [`${name}: muted text on a pill`, p.onSurfaceVariant, p.surfaceContainerHighest],
        [`${name}: muted text in a field`, p.onSurfaceVariant, k.input.fill],
        [`${name}: an error under a field`, p.error, k.scaffoldBackground],
        [`${name}: an error message`, k.message.errorText, k.message.errorBackground],
        [`${name}: an amber pill`, k.warningText, blend(k.warning, p.surface, 0.18)],
        [`${name}: a message`, k.message.text, k.message.background],
      ] as const;
    }),
  )('%s reaches 4.5:1', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('control contrast', () => {
  // What tells a control's state must stand 3:1 from its neighbours (WCAG 1.4.11).
  test.each(
    ([light, dark] as const).flatMap((theme) => {
      const k = theme.binora;
      const p = k.palette;
      const name = k.isDark ? 'dark' : 'light';
      // `onThumb` and `selectedOutline` are both `primaryStrong`, and `offThumb` is
      // `onSurfaceVariant`, so changing either colour has to satisfy this table and the text table
      // together.
      return [
        [`${name}: an off switch's thumb on its card`, k.controls.offThumb, p.surface],
        [`${name}: an off switch's thumb on its track`, k.controls.offThumb, p.surfaceContainerHighest],
        [`${name}: an on switch's thumb on its card`, k.controls.onThumb, p.surface],
        [`${name}: an on switch's thumb on the screen`, k.controls.onThumb, k.scaffoldBackground],
        [
          `${name}: the chosen segment's ring on its track`,
          k.controls.selectedOutline,
          p.surfaceContainerHighest,
        ],
        [`${name}: the chosen segment's ring on its fill`, k.controls.selectedOutline, p.surface],
      ] as const;
    }),
  )('%s reaches 3:1', (_name, part, neighbour) => {
    expect(contrast(part, neighbour)).toBeGreaterThanOrEqual(3);
  });
});
