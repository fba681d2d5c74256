import { AppTheme } from '@/core/theme/app_theme';
import { categoryTint, parseCategoryColor } from '@/core/theme/category_color';

describe('a category colour', () => {
  test.each([
    ['#16A34A', { rgb: '#16A34A', alpha: 1 }],
    ['#16a34a', { rgb: '#16A34A', alpha: 1 }],
    ['#8016A34A', { rgb: '#16A34A', alpha: 128 / 255 }],
    ['#FF0EA5E9', { rgb: '#0EA5E9', alpha: 1 }],
    // Fewer than seven digits leave the alpha at 0: an invisible icon, so no colour at all.
    ['#FFF', undefined],
    ['#0016A34A', undefined],
    ['16A34A', undefined],
    ['#GGGGGG', undefined],
    ['#', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(parseCategoryColor(text)).toEqual(expected);
  });

  test.each([
    // Half-transparent black over white and over the dark surface (#141B17): about half of each channel.
    ['light', AppTheme.light(), '#7F7F7F'],
    ['dark', AppTheme.dark(), '#0A0D0B'],
  ])(
    'on the %s surface it is drawn opaque, and in the primary when there is none',
    (_name, theme, flattened) => {
      expect(categoryTint(theme, '#16a34a')).toBe('#16A34A');
      expect(categoryTint(theme, '#80000000')).toBe(flattened);
      expect(categoryTint(theme, '#FFF')).toBe(theme.binora.palette.primary);
      expect(categoryTint(theme, undefined)).toBe(theme.binora.palette.primary);
    },
  );
});
