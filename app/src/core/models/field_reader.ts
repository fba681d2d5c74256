export type JsonObject = Record<string, unknown>;

/** A service answer that does not have the shape of its record; `path` names the offending key. */
export class RecordReadError extends Error {
  readonly path: string;

  constructor(path: string, expected: string) {
    super(`Cannot read ${path === '' ? 'the record' : path}: expected ${expected}`);
    Object.setPrototypeOf(this, RecordReadError.prototype);
    this.name = 'RecordReadError';
    this.path = path;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isInteger: Check = (value) => typeof value === 'number' && Number.isInteger(value);
const isDecimal: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isBoolean: Check = (value) => typeof value === 'boolean';

/**
 * The shared readers every record is built with. A key that is absent or null takes the default;
 * a required key must be there; a value of another JSON type makes the record unreadable.
 */
export class Fields {
  private constructor(
    private readonly _json: JsonObject,
    readonly path: string,
  ) {}

  static of(value: unknown, path = ''): Fields {
    if (!isJsonObject(value)) throw new RecordReadError(path, 'an object');
    return new Fields(value, path);
  }

  /** The raw value, with null folded into absent. */
  raw(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this._json, key) ? this._json[key] : undefined;
    return value === null ? undefined : value;
  }

  requiredText(key: string): string {
    return this._required(key, isText, 'text') as string;
  }

  text(key: string, fallback: string): string {
    return (this._optional(key, isText, 'text') as string | undefined) ?? fallback;
  }

  optionalText(key: string): string | undefined {
    return this._optional(key, isText, 'text') as string | undefined;
  }

  requiredInt(key: string): number {
    return this._required(key, isInteger, 'an integer') as number;
  }

  int(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): number | undefined {
    return this._optional(key, isInteger, 'an integer') as number | undefined;
  }

  decimal(key: string, fallback: number): number {
    return this.optionalDecimal(key) ?? fallback;
  }

  optionalDecimal(key: string): number | undefined {
    return this._optional(key, isDecimal, 'a number') as number | undefined;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  optionalBool(key: string): boolean | undefined {
    return this._optional(key, isBoolean, 'a boolean') as boolean | undefined;
  }

  /** A nested object; absent or null reads as the empty object. */
  object<T>(key: string, read: (fields: Fields) => T): T {
    const value = this.raw(key);
    return read(Fields.of(value === undefined ? {} : value, childPath(this.path, key)));
  }

  /** A nested object or none; any other type is unreadable. */
  optionalObject<T>(key: string, read: (fields: Fields) => T): T | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : read(Fields.of(value, childPath(this.path, key)));
  }

  /** A nested object, or none for anything that is not an object (the service sends [] or false for none). */
  objectIfAny<T>(key: string, read: (fields: Fields) => T): T | undefined {
    const value = this.raw(key);
    return isJsonObject(value) ? read(Fields.of(value, childPath(this.path, key))) : undefined;
  }

  /** A list of objects, each read in order; absent or null is the empty list. */
  list<T>(key: string, read: (fields: Fields) => T): readonly T[] {
    return this._list(key).map((element, index) =>
      read(Fields.of(element, `${childPath(this.path, key)}[${index}]`)),
    );
  }

  texts(key: string): readonly string[] {
    return this._list(key).map((element, index) => {
      if (!isText(element)) throw new RecordReadError(`${childPath(this.path, key)}[${index}]`, 'text');
      return element as string;
    });
  }

  private _list(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new RecordReadError(childPath(this.path, key), 'a list');
    return value;
  }

  private _required(key: string, check: Check, expected: string): unknown {
    const value = this.raw(key);
    if (value === undefined || !check(value)) throw new RecordReadError(childPath(this.path, key), expected);
    return value;
  }

  private _optional(key: string, check: Check, expected: string): unknown {
    const value = this.raw(key);
    if (value !== undefined && !check(value)) throw new RecordReadError(childPath(this.path, key), expected);
    return value;
  }
}

/** Reads a list of records with a record's `fromJson`: the value must be a list. */
export function readList<T>(
  value: unknown,
  path: string,
  fromJson: (json: unknown, path: string) => T,
): readonly T[] {
  if (!Array.isArray(value)) throw new RecordReadError(path, 'a list');
  return value.map((element, index) => fromJson(element, `${path}[${index}]`));
}
