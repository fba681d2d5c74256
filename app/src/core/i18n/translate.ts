export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The text for a key: the table's entry, or the key itself when missing. Each parameter
 * replaces every ":name" in turn, in the map's order, on the result of the previous one;
 * there is no escaping, and placeholders the parameters do not name stay as they are.
 */
export function translate(table: TranslationTable, key: string, params?: TranslationParams): string {
  let text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
  if (params !== undefined) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`:${name}`).join(textOf(value));
    }
  }
  return text;
}
