import { categoryTint, parseCategoryColor } from '@/core/models/category_color';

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
    // Half-transparent black over each theme's surface: about half of each channel.
    ['light', { primary: '#16A34A', surface: '#FFFFFF' }, '#7F7F7F'],
    ['dark', { primary: '#34D07F', surface: '#141B17' }, '#0A0D0B'],
  ])(
    'on the %s surface it is drawn opaque, and in the primary when there is none',
    (_name, palette, flattened) => {
      expect(categoryTint(palette, '#16a34a')).toBe('#16A34A');
      expect(categoryTint(palette, '#80000000')).toBe(flattened);
      expect(categoryTint(palette, '#FFF')).toBe(palette.primary);
      expect(categoryTint(palette, undefined)).toBe(palette.primary);
    },
  );
});
