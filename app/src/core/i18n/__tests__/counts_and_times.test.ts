/*
 * Checks the texts that depend on a number or a moment, in English and Dhivehi, against the
 * contract's real text tables. `lookup` joins a table with a language's plural picker into the
 * translate function that the time functions take as their last argument. The current time is
 * passed in as a fixed `now`, so results depend neither on the day of the run nor, for Maldives
 * times, on the device's zone. Two tests replace parts of the global `Intl` and must put them
 * back.
 */
import { dv } from '@binora/contract/texts/dv';
import { en } from '@binora/contract/texts/en';

import { pluralPickerFor } from '@/core/i18n/plural';
import {
  dateTimeText,
  isoFromMaldivesWallClock,
  maldivesIso,
  maldivesWallClock,
  pastTimeText,
  prepareTimeTexts,
} from '@/core/i18n/time_text';
import { translate } from '@/core/i18n/translate';

/**
 * The table and the language code are separate arguments, so a test can pair the English texts
 * with the plural rules of another language.
 */
const lookup = (table: Record<string, string>, code: string) => {
  const plural = pluralPickerFor(code);
  return (key: string, params?: Record<string, unknown>) => translate(table, key, params, plural);
};

describe('counted texts', () => {
  test.each<[string, Record<string, string>, string, number, string]>([
    ['en', en, 'bid.count', 0, '0 bids'],
    ['en', en, 'bid.count', 1, '1 bid'],
    ['en', en, 'bid.count', 2, '2 bids'],
    ['en', en, 'driver.completed_jobs_count', 1, '1 completed job'],
    ['en', en, 'unit.item', 1, 'item'],
    ['en', en, 'unit.item', 3, 'items'],
    ['dv', dv, 'unit.item', 1, 'އެއްޗެއް'],
    ['dv', dv, 'unit.item', 3, 'ތަކެތި'],
    ['dv', dv, 'bid.count', 1, '1 ބިޑް'],
  ])('%s %s of %d', (code, table, key, count, expected) => {
    expect(lookup(table, code)(key, { count })).toBe(expected);
  });

  test('a bundle without the forms keeps its plain text; one with only "other" takes it for every count', () => {
    // Neither key has a form for one. `bid.count` falls back to its plain text, hence "1 bids";
    // `x.n` has no plain text at all and takes `x.n_other`, hence "1 things".
    const t = lookup({ 'bid.count': ':count bids', 'x.n_other': ':count things' }, 'en');
    expect(t('bid.count', { count: 1 })).toBe('1 bids');
    expect(t('x.n', { count: 1 })).toBe('1 things');
    // Without a numeric count the plain text stands, as before.
    expect(lookup(en, 'en')('bid.count', { count: '1' })).toBe('1 bids');
  });

  test('without Intl.PluralRules the shipped languages still tell one from many', () => {
    const saved = Intl.PluralRules;
    try {
      // Removed before `lookup` is called, because that call is what makes the plural picker. The
      // English table under "fr" then gives "1 bids": without the engine's rules, a language that
      // is not shipped gets no singular.
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      expect(lookup(en, 'en')('bid.count', { count: 1 })).toBe('1 bid');
      expect(lookup(en, 'fr')('bid.count', { count: 1 })).toBe('1 bids');
    } finally {
      // `Intl` is shared by the whole test file, so the rules return even when an expectation
      // above fails.
      (Intl as { PluralRules?: unknown }).PluralRules = saved;
    }
  });
});

describe('times in Maldives time', () => {
  // 09:30 UTC is 14:30 in Malé, on 20 December.
  const now = Date.parse('2026-12-20T09:30:00Z');
  const enT = lookup(en, 'en');
  const dvT = lookup(dv, 'dv');

  // The calendar day in Malé decides, not the hours elapsed. 18:50 UTC lies 14 hours 40 minutes
  // before `now` and reads as yesterday; 19:10 UTC, only 20 minutes later, falls on the same Malé
  // day as `now` and shows its date and time instead of a count of hours. The year is written only
  // when it differs from that of `now`, as in the 2025 row.
  test.each<[string, string, string]>([
    ['2026-12-20T09:29:40Z', 'just now', 'ހަމަ މިހާރު'],
    ['2026-12-20T09:29:00Z', '1 minute ago', '1 މިނިޓު ކުރިން'],
    ['2026-12-20T09:05:00+00:00', '25 minutes ago', '25 މިނިޓު ކުރިން'],
    ['2026-12-20T07:30:00Z', '2 hours ago', '2 ގަޑިއިރު ކުރިން'],
    // 18:50 UTC on the 19th is already 23:50 in Malé; 19:10 UTC is the 20th there.
    ['2026-12-19T18:50:00Z', 'yesterday, 11:50 PM', 'އިއްޔެ، 23:50'],
    ['2026-12-19T19:10:00Z', 'Dec 20, 12:10 AM', '20 ޑިސެމްބަރު، ގަޑި 00:10'],
    ['2025-03-02T04:00:00Z', 'Mar 2, 2025, 9:00 AM', '2 މާރިޗު 2025، ގަޑި 09:00'],
  ])('%s', (iso, english, dhivehi) => {
    expect(pastTimeText(iso, now, 'en', enT)).toBe(english);
    expect(pastTimeText(iso, now, 'dv', dvT)).toBe(dhivehi);
  });

  test('a moment ahead is its date and time; a text that is not a time gives none', () => {
    expect(dateTimeText('2026-12-22T10:00:00+05:00', now, 'dv', dvT)).toBe('22 ޑިސެމްބަރު، ގަޑި 10:00');
    expect(dateTimeText('2026-12-22T10:00:00+05:00', now, 'en', enT)).toBe('Dec 22, 10:00 AM');
    expect(pastTimeText('soon', now, 'en', enT)).toBeUndefined();
  });

  test("English is written as the engine's English data writes it, at every hour and in every month", () => {
    // Built with the engine's own formatter as an independent reference for the hand-written
    // English.
    const intlDate = (withYear: boolean) =>
      new Intl.DateTimeFormat('en', {
        day: 'numeric',
        month: 'short',
        ...(withYear ? { year: 'numeric' } : {}),
        timeZone: 'Indian/Maldives',
      });
    const intlClock = new Intl.DateTimeFormat('en', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'Indian/Maldives',
    });
    // Every hour of a day in each month of last year and this one, on a different day and minute each time.
    for (let month = 0; month < 24; month += 1) {
      for (let hour = 0; hour < 24; hour += 1) {
        // The day is 1, 8, 15 or 22, so it exists in February too, and the five hours added for
        // Malé never push a sample into the next month or year. Hours from 19 UTC on do cross into
        // the next day: 22 December 19:13 UTC is 00:13 on the 23rd.
        const ms = Date.UTC(
          2025 + Math.floor(month / 12),
          month % 12,
          1 + ((month * 7) % 28),
          hour,
          (hour * 7) % 60,
        );
        const iso = new Date(ms).toISOString();
        // The first twelve months fall in 2025, the year before `now`, so their dates carry the
        // year.
        const withYear = month < 12;
        const expected = `${intlDate(withYear).format(ms)}, ${intlClock.format(ms)}`;
        expect(dateTimeText(iso, now, 'en', enT)).toBe(expected);
      }
    }
  });

  // The spy only counts calls and lets them through, so formatting works as usual. The check for
  // no calls has to come before the French date, which makes the first one.
  test("the shipped languages make no Intl formatter; another language takes the engine's", () => {
    // Every Intl formatter made here is first asked whether the engine knows the language.
    const made = jest.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf');
    try {
      prepareTimeTexts('en');
      prepareTimeTexts('dv');
      dateTimeText('2026-12-22T10:00:00+05:00', now, 'en', enT);
      dateTimeText('2026-12-22T10:00:00+05:00', now, 'dv', dvT);
      expect(made).not.toHaveBeenCalled();
      expect(dateTimeText('2026-12-22T10:00:00+05:00', now, 'fr', enT)).toBe(
        `${new Intl.DateTimeFormat('fr', { day: 'numeric', month: 'short' }).format(Date.parse('2026-12-22T05:00:00Z'))}, 10:00`,
      );
      expect(made).toHaveBeenCalled();
      // A language the engine does not know is written day first with the bundle's month names.
      expect(dateTimeText('2026-12-22T10:00:00+05:00', now, 'xx', enT)).toBe('22 Dec, 10:00');
    } finally {
      made.mockRestore();
    }
  });
});

describe('a chosen time, sent with its offset', () => {
  test('an instant reads as the Maldives clock and is sent at +05:00, whatever the device zone', () => {
    // On a whole minute, since the wall clock text has no seconds and the round trip below would
    // otherwise lose them. 04:05 UTC plus five hours is 09:05.
    const ms = Date.parse('2026-12-21T04:05:00Z');
    expect(maldivesWallClock(ms)).toBe('2026-12-21T09:05');
    expect(maldivesIso(ms)).toBe('2026-12-21T09:05:00+05:00');
    expect(Date.parse(maldivesIso(ms))).toBe(ms);
  });

  // 30 February has the right shape but is no day of the calendar, so it gives undefined rather
  // than a time in March. A space in place of the "T" is refused as well.
  test.each([
    ['2026-12-21T09:05', '2026-12-21T09:05:00+05:00'],
    ['2026-02-30T09:05', undefined],
    ['2026-12-21 09:05', undefined],
    ['', undefined],
  ])('%p → %p', (text, iso) => {
    expect(isoFromMaldivesWallClock(text)).toBe(iso);
  });
});
