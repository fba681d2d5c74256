/*
 * Checks how a language record is read from JSON: the defaults it fills in, the key a read error
 * names, and the text direction it derives. Records go in through `AppLocale.fromJson`; the
 * built-in catalogue is checked as it stands.
 */
import { AppLocale, builtInLocales } from '@/core/i18n/app_locale';
import { RecordReadError } from '@/core/models/field_reader';

describe('AppLocale', () => {
  test('absent and null keys take their defaults', () => {
    expect(AppLocale.fromJson({ code: 'ar', name: null, flag: null }).toJson()).toEqual({
      code: 'ar',
      name: 'ar',
      native_name: 'ar',
      direction: 'ltr',
      flag: null,
      is_default: false,
      version: null,
    });
  });

  test.each<[string, unknown, string]>([
    ['not an object', ['en'], ''],
    ['no code', { name: 'English' }, 'code'],
    ['a numeric name', { code: 'en', name: 5 }, 'name'],
    ['a text for is_default', { code: 'en', is_default: 'yes' }, 'is_default'],
    ['a numeric version', { code: 'en', version: 3 }, 'version'],
  ])('%s is a read error naming the key', (_name, json, path) => {
    // Caught by hand so that `path` can be compared too. If nothing is thrown, `error` stays
    // undefined and the instance check fails.
    let error: unknown;
    try {
      AppLocale.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).path).toBe(path);
  });

  // The comparison is case-sensitive: "RTL" is read without an error but counts as left to right.
  test.each([
    ['rtl', true],
    ['RTL', false],
    ['ltr', false],
  ])('direction %s is right to left: %s', (direction, rtl) => {
    const locale = AppLocale.fromJson({ code: 'x', direction });
    expect(locale.isRtl).toBe(rtl);
    expect(locale.textDirection).toBe(rtl ? 'rtl' : 'ltr');
  });

  test('the built-in catalogue: English then Dhivehi, right to left, in Thaana', () => {
    // Escapes keep the expected letters in storage order, however an editor displays right-to-left
    // text.
    expect(builtInLocales.map((l) => [l.code, l.native_name, l.isRtl])).toEqual([
      ['en', 'English', false],
      ['dv', '\u078B\u07A8\u0788\u07AC\u0780\u07A8', true],
    ]);
  });
});
