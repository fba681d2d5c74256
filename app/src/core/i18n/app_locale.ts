export type TextDirection = 'ltr' | 'rtl';

/** Raised when a locale object from the service or the store cannot be read. */
export class LocaleReadError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, LocaleReadError.prototype);
    this.name = 'LocaleReadError';
  }
}

export interface AppLocaleJson {
  code: string;
  name: string;
  native_name: string;
  direction: string;
  flag: string | null;
  is_default: boolean;
  version: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new LocaleReadError(`locale.${key}: expected text`);
  return value;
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

  static fromJson(json: unknown): AppLocale {
    if (!isObject(json)) throw new LocaleReadError('locale: expected an object');
    const code = json['code'];
    if (typeof code !== 'string') throw new LocaleReadError('locale.code: expected text');
    const isDefault = json['is_default'];
    if (isDefault !== undefined && isDefault !== null && typeof isDefault !== 'boolean') {
      throw new LocaleReadError('locale.is_default: expected a boolean');
    }
    return new AppLocale(
      code,
      optionalText(json, 'name') ?? code,
      optionalText(json, 'native_name') ?? code,
      optionalText(json, 'direction') ?? 'ltr',
      optionalText(json, 'flag'),
      isDefault ?? false,
      optionalText(json, 'version'),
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
