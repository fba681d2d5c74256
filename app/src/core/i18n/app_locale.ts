/*
 * Describes the languages on offer as immutable entries and supplies the two that are built in.
 * JSON enters through `AppLocale.fromJson`, which fills in defaults, and leaves through `toJson`;
 * a received bundle changes an entry by producing a copy, so references already handed out keep
 * their values.
 */
import { Fields } from '@/core/models/field_reader';

export type TextDirection = 'ltr' | 'rtl';

export interface AppLocaleJson {
  code: string;
  name: string;
  native_name: string;
  direction: string;
  flag: string | null;
  is_default: boolean;
  version: string | null;
}

/** One entry of the language catalogue. */
export class AppLocale {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly native_name: string,
    readonly direction: string,
    readonly flag: string | undefined,
    readonly is_default: boolean,
    readonly version: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads a locale object of the service or the store; `RecordReadError` when it does not read. */
  static fromJson(json: unknown, path = ''): AppLocale {
    const fields = Fields.of(json, path);
    // The one field without a default; it also stands in for a missing `name` or `native_name`, so
    // `{ code: 'fr' }` yields a locale named 'fr'.
    const code = fields.requiredText('code');
    return new AppLocale(
      code,
      fields.text('name', code),
      fields.text('native_name', code),
      fields.text('direction', 'ltr'),
      fields.optionalText('flag'),
      fields.bool('is_default', false),
      fields.optionalText('version'),
    );
  }

  toJson(): AppLocaleJson {
    return {
      code: this.code,
      name: this.name,
      native_name: this.native_name,
      direction: this.direction,
      flag: this.flag ?? null,
      is_default: this.is_default,
      version: this.version ?? null,
    };
  }

  /** A copy carrying what a freshly received bundle says about its language. */
  withBundle(direction: string, version: string): AppLocale {
    // Both values come from the bundle; the entry's earlier direction and version are dropped.
    return new AppLocale(
      this.code,
      this.name,
      this.native_name,
      direction,
      this.flag,
      this.is_default,
      version,
    );
  }

  /** The language code alone, as the platform's locale identifier. */
  get locale(): string {
    return this.code;
  }

  get isRtl(): boolean {
    // An exact match: any other direction, 'RTL' included, counts as left to right.
    return this.direction === 'rtl';
  }

  get textDirection(): TextDirection {
    return this.isRtl ? 'rtl' : 'ltr';
  }
}

export const englishLocale = AppLocale.fromJson({
  code: 'en',
  name: 'English',
  native_name: 'English',
  direction: 'ltr',
  flag: '\u{1F1EC}\u{1F1E7}',
  is_default: true,
});

/**
 * The array is frozen here and each entry by its constructor, so this shared list cannot be
 * altered.
 */
export const builtInLocales: readonly AppLocale[] = Object.freeze([
  englishLocale,
  AppLocale.fromJson({
    code: 'dv',
    name: 'Dhivehi',
    native_name: '\u078B\u07A8\u0788\u07AC\u0780\u07A8',
    direction: 'rtl',
    flag: '\u{1F1F2}\u{1F1FB}',
    is_default: false,
  }),
]);
