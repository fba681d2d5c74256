import type { TranslationKey } from '@binora/contract';

import type { TranslationParams } from './translate';

type Lookup = (key: TranslationKey, params?: TranslationParams) => string;

/** The Maldives keep one offset all year (Indian/Maldives, no summer time). */
export const MALDIVES_OFFSET_MINUTES = 5 * 60;
export const MALDIVES_TIME_ZONE = 'Indian/Maldives';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A calendar reading of an instant in Maldives time, whatever the device's own zone. */
function maldivesParts(ms: number) {
  const d = new Date(ms + MALDIVES_OFFSET_MINUTES * MINUTE);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

function dayNumber(ms: number): number {
  return Math.floor((ms + MALDIVES_OFFSET_MINUTES * MINUTE) / (24 * HOUR));
}

type _Parts = ReturnType<typeof maldivesParts>;

const _two = (n: number) => String(n).padStart(2, '0');

/** How a language writes a day of the year and a clock, from the calendar reading and its month's short name. */
interface _Shape {
  date(p: _Parts, month: string, withYear: boolean): string;
  clock(p: _Parts): string;
}

/** "3 Dec 2025", "14:05": the shape of a language without one of its own here or in the engine. */
const _dayFirst: _Shape = {
  date: (p, month, withYear) => (withYear ? `${p.day} ${month} ${p.year}` : `${p.day} ${month}`),
  clock: (p) => `${_two(p.hour)}:${_two(p.minute)}`,
};

/**
 * The shipped languages are written by hand. English takes the shape of the engines' English data ("Dec 3",
 * "Dec 3, 2025", "2:05 PM"), so it reads the same on every engine, and a start makes no Intl formatter: the
 * first one a page makes sets up the engine's date data (10–18 ms in a desktop Chromium), on the path of a
 * list's first screen. No engine has Dhivehi data.
 */
const _shapes: Record<string, _Shape> = {
  en: {
    date: (p, month, withYear) => (withYear ? `${month} ${p.day}, ${p.year}` : `${month} ${p.day}`),
    clock: (p) => `${p.hour % 12 || 12}:${_two(p.minute)} ${p.hour < 12 ? 'AM' : 'PM'}`,
  },
  dv: _dayFirst,
};

/**
 * Intl's formatter for another language in Maldives time, or none where the engine lacks Intl, does not know
 * the language or refuses the time zone; the day-first shape with the bundle's month names stands in then.
 */
function intlFormat(code: string, options: Intl.DateTimeFormatOptions): ((ms: number) => string) | undefined {
  // Making a formatter costs far more than formatting with one, and a list shows a time on every card.
  const key = `${code} ${JSON.stringify(options)}`;
  if (_formats.has(key)) return _formats.get(key);
  const Format = (globalThis as { Intl?: typeof Intl }).Intl?.DateTimeFormat;
  let made: ((ms: number) => string) | undefined;
  try {
    if (Format && Format.supportedLocalesOf([code]).length > 0) {
      const format = new Format(code, { ...options, timeZone: MALDIVES_TIME_ZONE });
      made = (ms) => format.format(new Date(ms));
    }
  } catch {
    made = undefined;
  }
  _formats.set(key, made);
  return made;
}

const _formats = new Map<string, ((ms: number) => string) | undefined>();

const _clockOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

/**
 * Makes ahead the formatters a list's times take in a language the app does not write by hand: the engine's
 * first time-zone formatter costs several milliseconds, which a start can spend while its answers are on their
 * way.
 */
export function prepareTimeTexts(code: string): void {
  if (_shapes[code] !== undefined) return;
  intlFormat(code, _clockOptions);
  intlFormat(code, _dateOptions(false));
}

function _dateOptions(withYear: boolean): Intl.DateTimeFormatOptions {
  return { day: 'numeric', month: 'short', ...(withYear ? { year: 'numeric' } : {}) };
}

function clock(ms: number, code: string): string {
  const shape = _shapes[code];
  const intl = shape === undefined ? intlFormat(code, _clockOptions) : undefined;
  return intl ? intl(ms) : (shape ?? _dayFirst).clock(maldivesParts(ms));
}

function date(ms: number, code: string, t: Lookup, withYear: boolean): string {
  const shape = _shapes[code];
  const intl = shape === undefined ? intlFormat(code, _dateOptions(withYear)) : undefined;
  if (intl) return intl(ms);
  const p = maldivesParts(ms);
  return (shape ?? _dayFirst).date(p, t(`time.month_${p.month}` as TranslationKey), withYear);
}

/** "3 Dec, 14:05" (with the year when it is not this one), in Maldives time. */
export function dateTimeText(iso: string, now: number, code: string, t: Lookup): string | undefined {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return undefined;
  const withYear = maldivesParts(ms).year !== maldivesParts(now).year;
  return t('time.date_time', { date: date(ms, code, t, withYear), time: clock(ms, code) });
}

/**
 * When something happened, as people say it: "Just now", "5 minutes ago" and "2 hours ago" within six hours,
 * "Yesterday, 14:05" the day before (Maldives calendar), else the date and time. A time ahead of now (a clock
 * a little fast) reads as now.
 */
export function pastTimeText(iso: string, now: number, code: string, t: Lookup): string | undefined {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return undefined;
  const ago = now - ms;
  if (ago < MINUTE) return t('time.just_now');
  if (ago < HOUR) return t('time.minutes_ago', { count: Math.floor(ago / MINUTE) });
  if (ago < 6 * HOUR) return t('time.hours_ago', { count: Math.floor(ago / HOUR) });
  if (dayNumber(now) - dayNumber(ms) === 1) return t('time.yesterday', { time: clock(ms, code) });
  return dateTimeText(iso, now, code, t);
}

/** An instant as the Maldives' wall clock, "2026-12-21T10:05", as a date-time input shows it. */
export function maldivesWallClock(ms: number): string {
  const p = maldivesParts(ms);
  return `${p.year}-${_two(p.month)}-${_two(p.day)}T${_two(p.hour)}:${_two(p.minute)}`;
}

/** An instant in ISO 8601 with the Maldives' offset, "2026-12-21T10:05:00+05:00": what the service is sent. */
export function maldivesIso(ms: number): string {
  return `${maldivesWallClock(ms)}:00+05:00`;
}

/** A wall-clock text of the Maldives ("2026-12-21T10:05") as ISO 8601 with its offset, or none if it is not one. */
export function isoFromMaldivesWallClock(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const iso = `${text}:00+05:00`;
  const ms = Date.parse(iso);
  // 2026-02-30 parses to another day; such a text is not a time.
  return Number.isNaN(ms) || maldivesWallClock(ms) !== text ? undefined : iso;
}
