export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** Picks the plural form of a count in one language. */
export type PluralPicker = (count: number) => PluralCategory;

/**
 * The two languages the app ships, for engines whose Intl has no plural rules (Hermes on older phones) or
 * does not know the language: English and Dhivehi both say "one" of exactly 1 and "other" of every other count.
 */
const _builtInRules: Readonly<Record<string, PluralPicker>> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  dv: (n) => (n === 1 ? 'one' : 'other'),
};

/**
 * The plural picker of a language: Intl.PluralRules where the engine knows the language, else the built-in
 * rule of a shipped language, else none (every count then takes the bundle's "other" form).
 */
export function pluralPickerFor(code: string): PluralPicker | undefined {
  const Rules = (globalThis as { Intl?: typeof Intl }).Intl?.PluralRules;
  try {
    if (Rules && Rules.supportedLocalesOf([code]).length > 0) {
      const rules = new Rules(code);
      return (n) => rules.select(n) as PluralCategory;
    }
  } catch {
    // An engine whose rules refuse the tag: the built-in rule below.
  }
  return _builtInRules[code];
}

/** The key of a plural form: "bid.count" with "one" is "bid.count_one". */
export function pluralKey(key: string, category: PluralCategory): string {
  return `${key}_${category}`;
}
