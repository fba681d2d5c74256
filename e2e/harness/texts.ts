import type { RunningService } from './service.ts';

export type Params = Record<string, string | number>;

/**
 * A language's bundle as the service publishes it, with the app's lookup rules: ":name" placeholders, and with a
 * numeric count the bundle's plural form for it ("bid.count_one") where the bundle has one.
 */
export interface Texts {
  code: string;
  /** Every key of the bundle: what a screen must never show in place of its text. */
  keys: readonly string[];
  t(key: string, params?: Params): string;
}

export async function loadTexts(service: Pick<RunningService, 'url'>, code: string): Promise<Texts> {
  const response = await fetch(`${service.url}/api/v1/translations/${code}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`bundle ${code}: HTTP ${response.status}`);
  const bundle = (await response.json()) as { translations?: Record<string, unknown> };
  const table = bundle.translations ?? {};
  return {
    code,
    keys: Object.keys(table),
    t(key, params = {}) {
      if (!(key in table)) throw new Error(`the ${code} bundle has no text for ${key}`);
      const count = params.count;
      const form = typeof count === 'number' ? `${key}_${new Intl.PluralRules(code).select(count)}` : key;
      let text = String(table[form in table ? form : key]);
      for (const [name, value] of Object.entries(params)) text = text.split(`:${name}`).join(String(value));
      return text;
    },
  };
}
