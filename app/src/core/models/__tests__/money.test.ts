/*
 * Pins down how whole laari amounts become text and decimal numbers, and how an estimate and an
 * add-on sum come from a catalogue and selected ids. The records are built through `fromJson`, so
 * the defaults for absent prices take part in the expected results.
 */
import { ServiceAddon, WasteCategory } from '@/core/models/models';
import { addonsFromMinor, estimateMinor, moneyText, rufiyaaOf, rufiyaaText } from '@/core/models/money';

describe('amounts in laari as rufiyaa', () => {
  test.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [2550, '25.50', 25.5],
    // 8.35 has no exact binary form; the text still shows the hundredths the service counted.
    [835, '8.35', 8.35],
    [123456789, '1234567.89', 1234567.89],
  ])('%d laari', (laari, text, rufiyaa) => {
    expect(rufiyaaText(laari)).toBe(text);
    expect(moneyText(laari)).toBe(`MVR ${text}`);
    expect(rufiyaaOf(laari)).toBe(rufiyaa);
  });
});

describe('the estimate', () => {
  const category = (id: number, base_price?: number) =>
    WasteCategory.fromJson({ id, name: `c${id}`, ...(base_price === undefined ? {} : { base_price }) });

  // The expected amount is the sum plus a tenth of it, rounded to whole laari: 5000 + 2500 gives
  // 7500, plus 750 is 8250; for 35 the tenth of 3.5 becomes 4, giving 39.
  test.each([
    ['nothing selected', [], 0, 'MVR 0.00'],
    ['5000 and 2500', [1, 2], 8250, 'MVR 82.50'],
    ['one of 5000', [1], 5500, 'MVR 55.00'],
    ['a sum of 5 rounds its tenth up', [3], 6, 'MVR 0.06'],
    ['a sum of 14 rounds its tenth down', [5], 15, 'MVR 0.15'],
    ['a sum of 35, whose tenth is not exact in binary, rounds it up', [6], 39, 'MVR 0.39'],
    ['a category without a price counts 0', [4], 0, 'MVR 0.00'],
    ['a category selected twice counts once', [1, 1], 5500, 'MVR 55.00'],
  ])('%s', (_name, selected, minor, label) => {
    const catalogue = [
      category(1, 5000),
      category(2, 2500),
      category(3, 5),
      category(4),
      category(5, 14),
      category(6, 35),
    ];
    expect(estimateMinor(catalogue, selected)).toBe(minor);
    expect(moneyText(estimateMinor(catalogue, selected))).toBe(label);
  });

  test('the chosen add-ons count from their suggested prices, unless one has none', () => {
    // An undefined price reads like an absent key, so add-on 3 has no price rather than a price of
    // 0, and choosing it leaves the whole sum undefined.
    const addon = (id: number, suggested_price?: number) => ServiceAddon.fromJson({ id, suggested_price });
    const catalogue = [addon(1, 5000), addon(2, 10000), addon(3)];
    expect(addonsFromMinor(catalogue, [2, 1])).toBe(15000);
    expect(addonsFromMinor(catalogue, [])).toBe(0);
    expect(addonsFromMinor(catalogue, [1, 3])).toBeUndefined();
  });
});
