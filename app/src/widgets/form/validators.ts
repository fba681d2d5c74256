import type { TranslationKey } from '@binora/contract';

/** A field's message: a key, or a key with the values its text names (the rule's limit). */
export type Check = TranslationKey | { key: TranslationKey; params: Readonly<Record<string, unknown>> };

/** A check of one field's text: its message, or `undefined` when the text passes. */
export type Validator = (value: string) => Check | undefined;

/** Something other than blanks. */
export const required: Validator = (value) => (value.trim() === '' ? 'common.required' : undefined);

/** Anything at all, blanks included: a password is taken exactly as typed. */
export const requiredAsTyped: Validator = (value) => (value === '' ? 'common.required' : undefined);

/** Required, with an at sign; whether the rest is a working address is the service's judgement. */
export const email: Validator = (value) =>
  required(value) ?? (value.includes('@') ? undefined : 'error.validation');

/** Required as typed, and at least `length` characters counted as typed, blanks included; the message says so. */
export function password(length: number): Validator {
  return (value) =>
    requiredAsTyped(value) ??
    (value.length < length ? { key: 'form.min_length', params: { count: length } } : undefined);
}

/** At most `limit` characters after trimming, as the service counts them; the message says how many. */
export function atMost(limit: number, then?: Validator): Validator {
  return (value) =>
    value.trim().length > limit
      ? { key: 'form.max_length', params: { count: limit.toLocaleString('en-US') } }
      : then?.(value);
}

/** A decimal number above zero, as an amount of money to offer. */
export const positiveAmount: Validator = (value) => {
  const amount = readDecimal(value);
  return amount !== undefined && amount > 0 ? undefined : 'error.validation';
};

/** Any decimal number, whatever its sign or size: an amount that the service judges. */
export const decimal: Validator = (value) =>
  readDecimal(value) === undefined ? 'error.validation' : undefined;

/** A price of zero or more, as a driver asks for an add-on. */
export const price: Validator = (value) => {
  const amount = readDecimal(value);
  return amount !== undefined && amount >= 0 ? undefined : 'error.amount';
};

/** Blank, or a whole number of zero or more: a count the user may leave out (a weight, a capacity). */
export const optionalWhole: Validator = (value) => {
  if (value.trim() === '') return undefined;
  const number = parseWhole(value);
  return number !== undefined && number >= 0 ? undefined : 'error.whole_number';
};

/**
 * The trimmed text read as a finite decimal number written with Western digits and at most one point, an
 * optional sign before it (2.5, 150, .5, -3); anything else is `undefined`. Typed amounts are read with this
 * one reader and never guessed at: "25,50" may mean 25.5 or 2550, and "12 kg", "1e3" or Arabic-Indic digits
 * are not what a price or weight field takes, so such a text is refused rather than read as a smaller number.
 */
export function readDecimal(value: string): number | undefined {
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** The trimmed text read as a whole decimal number with an optional sign (12, -3), or `undefined`. */
export function parseWhole(value: string): number | undefined {
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The trimmed text, or `undefined` when nothing is left. */
export function trimmedOrNone(value: string): string | undefined {
  const text = value.trim();
  return text === '' ? undefined : text;
}
