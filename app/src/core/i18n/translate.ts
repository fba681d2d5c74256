import { pluralKey, type PluralPicker } from './plural';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function has(table: TranslationTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The key whose text to show: with a numeric "count" parameter, the bundle's plural form for it ("bid.count_one")
 * or its "other" form; a bundle that carries no plural forms for the key keeps its plain text.
 */
function formKey(
  table: TranslationTable,
  key: string,
  params?: TranslationParams,
  plural?: PluralPicker,
): string {
  const count = params?.count;
  if (typeof count !== 'number' || !Number.isFinite(count)) return key;
  const category = plural?.(count);
  if (category !== undefined && has(table, pluralKey(key, category))) return pluralKey(key, category);
  if (has(table, pluralKey(key, 'other'))) return pluralKey(key, 'other');
  return key;
}

/**
 * The text for a key: the table's entry, or the key itself when missing. Each parameter
 * replaces every ":name" in turn, in the map's order, on the result of the previous one;
 * there is no escaping, and placeholders the parameters do not name stay as they are.
 */
export function translate(
  table: TranslationTable,
  key: string,
  params?: TranslationParams,
  plural?: PluralPicker,
): string {
  const chosen = formKey(table, key, params, plural);
  let text = has(table, chosen) ? table[chosen] : key;
  if (params !== undefined) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`:${name}`).join(textOf(value));
    }
  }
  return text;
}

/** Whether the table has a text for the key (a unit the service names that no bundle knows has none). */
export function hasText(table: TranslationTable, key: string): boolean {
  return has(table, key);
}
