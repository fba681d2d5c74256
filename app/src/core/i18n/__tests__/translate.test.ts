/*
 * Pins the lookup and replacement rules of `translate`, the reading and writing of `AppLocale`
 * records, and the form of the contract's key list. The translate tests use small tables of their
 * own, so a change of wording in the shipped texts cannot break them. The key list is checked by
 * itself at the end.
 */
import { statusTranslationKeys, translationKeys } from '@binora/contract';

import { AppLocale, builtInLocales } from '@/core/i18n/app_locale';
import { translate } from '@/core/i18n/translate';

describe('translate', () => {
  const table = {
    'bid.count': ':count bids',
    'bid.eta_minutes': ':count min, :count max',
    'addon.from_price': 'from :price (:unit)',
    'common.optional': '',
    counter: ':counter and :count',
  };

  // A parameter given as null or undefined is replaced by nothing, while one not given leaves its
  // placeholder in the text. Names are matched without regard to where they end: with count 2,
  // ":counter" becomes "2er". A key missing from the table comes back as the text itself.
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['bid.count', { count: 3 }, '3 bids'],
    ['bid.count', { count: null }, ' bids'],
    ['bid.count', { count: undefined }, ' bids'],
    ['bid.count', undefined, ':count bids'],
    ['bid.count', {}, ':count bids'],
    ['bid.eta_minutes', { count: 12 }, '12 min, 12 max'],
    ['addon.from_price', { price: 'MVR 40.00' }, 'from MVR 40.00 (:unit)'],
    ['addon.from_price', { price: true }, 'from true (:unit)'],
    ['counter', { count: 2 }, '2er and 2'],
    ['common.optional', undefined, ''],
    ['auth.sign_in', undefined, 'auth.sign_in'],
    ['auth.sign_in', { count: 1 }, 'auth.sign_in'],
  ])('%s with %p gives %p', (key, params, expected) => {
    expect(translate(table, key, params)).toBe(expected);
  });

  test('each replacement works on the result of the previous one, in the map’s order', () => {
    // With `a` first the text becomes ":b :b" and then "x x"; with `b` first it becomes ":a x",
    // and the ":b" put in afterwards stays.
    expect(translate({ k: ':a :b' }, 'k', { a: ':b', b: 'x' })).toBe('x x');
    expect(translate({ k: ':a :b' }, 'k', { b: 'x', a: ':b' })).toBe(':b x');
  });

  test('keys inherited from Object are missing keys, not texts', () => {
    // A plain property read on the empty table would find Object's constructor function here, so
    // only own keys may count.
    expect(translate({}, 'constructor')).toBe('constructor');
  });
});

describe('AppLocale', () => {
  test('absent and null keys take their defaults; toJson writes all seven keys', () => {
    const locale = AppLocale.fromJson({ code: 'fr', name: null, flag: null });
    expect(locale.toJson()).toEqual({
      code: 'fr',
      name: 'fr',
      native_name: 'fr',
      direction: 'ltr',
      flag: null,
      is_default: false,
      version: null,
    });
    // Reading back what was written gives an equal record, so the nulls and defaults in the output
    // must be readable too.
    expect(AppLocale.fromJson(locale.toJson())).toEqual(locale);
  });

  // An unknown direction is no read error; it falls back to left to right.
  test.each([
    ['rtl', true, 'rtl'],
    ['RTL', false, 'ltr'],
    ['ltr', false, 'ltr'],
    ['sideways', false, 'ltr'],
  ])('direction %p: isRtl %p, text direction %p', (direction, isRtl, textDirection) => {
    const locale = AppLocale.fromJson({ code: 'x', direction });
    expect(locale.isRtl).toBe(isRtl);
    expect(locale.textDirection).toBe(textDirection);
  });

  test.each([[null], ['en'], [[]], [{}], [{ code: 3 }], [{ code: 'en', is_default: 'yes' }]])(
    '%p cannot be read',
    (json) => {
      expect(() => AppLocale.fromJson(json)).toThrow();
    },
  );

  test('the built-in catalogue: English by default, then Dhivehi right to left in Thaana', () => {
    expect(builtInLocales.map((l) => l.toJson())).toEqual([
      {
        code: 'en',
        name: 'English',
        native_name: 'English',
        direction: 'ltr',
        flag: '🇬🇧',
        is_default: true,
        version: null,
      },
      {
        code: 'dv',
        name: 'Dhivehi',
        native_name: 'ދިވެހި',
        direction: 'rtl',
        flag: '🇲🇻',
        is_default: false,
        version: null,
      },
    ]);
    // Spreading splits the name into code points, which pins each consonant and vowel sign and
    // their order.
    expect([...builtInLocales[1].native_name].map((c) => c.codePointAt(0))).toEqual([
      0x078b, 0x07a8, 0x0788, 0x07ac, 0x0780, 0x07a8,
    ]);
    expect(builtInLocales[0].locale).toBe('en');
  });
});

test('the key list holds every key once, in dotted form, with the status keys beside it', () => {
  expect(new Set(translationKeys).size).toBe(translationKeys.length);
  // One dot exactly: lowercase letters before it, and lowercase letters, digits or underscores
  // after it.
  expect(translationKeys.every((k) => /^[a-z]+\.[a-z0-9_]+$/.test(k))).toBe(true);
  expect(translationKeys).toEqual(expect.arrayContaining(['auth.sign_in', 'settings.version']));
  expect(statusTranslationKeys).toContain('status.en_route');
});
