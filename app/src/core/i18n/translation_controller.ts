import type { TranslationKey } from '@binora/contract';

import { ApiException } from '@/core/api/api_exception';
import { Observable } from '@/core/state/observable';

import { AppLocale, builtInLocales, englishLocale, LocaleReadError } from './app_locale';
import { translate, type TranslationParams, type TranslationTable } from './translate';

/** The part of the API client that the translation controller calls. */
export interface TranslationApi {
  localeCode: string;
  get(path: string): Promise<unknown>;
  getIfChanged(path: string, version: string | undefined): Promise<Record<string, unknown> | undefined>;
}

/** The part of the local store that the translation controller reads and writes. */
export interface TranslationStore {
  readonly locale: string | undefined;
  setLocale(code: string): Promise<void>;
  readLocales(): unknown[] | undefined;
  writeLocales(list: unknown[]): Promise<void>;
  readBundle(code: string): Record<string, string> | undefined;
  bundleVersion(code: string): string | undefined;
  writeBundle(code: string, bundle: Record<string, string>, version: string): Promise<void>;
  clearBundles(): Promise<void>;
}

// An answer that cannot be read counts as a failed request: callers absorb or show it as they
// would a service error, so a broken answer never keeps the app from its first screen.
function malformedAnswer(): ApiException {
  return new ApiException('Request failed', { messageKey: 'error.generic' });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A JSON parse failure or a record read failure of an answer becomes an ApiException. */
async function readable<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof LocaleReadError) throw malformedAnswer();
    throw error;
  }
}

/** The language catalogue, the active language and its texts, kept on the device and refreshed. */
export class TranslationController extends Observable {
  private _locales: readonly AppLocale[] = builtInLocales;
  private _activeCode = 'en';
  private _table: TranslationTable = Object.freeze({});
  private _ready = false;
  private _revision = 0;

  constructor(
    private readonly _api: TranslationApi,
    private readonly _store: TranslationStore,
  ) {
    super();
  }

  get locales(): readonly AppLocale[] {
    return this._locales;
  }

  get activeCode(): string {
    return this._activeCode;
  }

  get ready(): boolean {
    return this._ready;
  }

  get revision(): number {
    return this._revision;
  }

  /** Identity of the screen tree: changes whenever the texts on screen must change. */
  get treeKey(): string {
    return `${this._activeCode}-${this._revision}`;
  }

  get current(): AppLocale {
    return this._locales.find((l) => l.code === this._activeCode) ?? englishLocale;
  }

  get isRtl(): boolean {
    return this.current.isRtl;
  }

  get hasChosenLanguage(): boolean {
    return this._store.locale !== undefined;
  }

  t(key: TranslationKey, params?: TranslationParams): string {
    return translate(this._table, key, params);
  }

  async bootstrap(): Promise<void> {
    this._activeCode = this._store.locale ?? 'en';
    this._api.localeCode = this._activeCode;

    const cachedLocales = this._readCachedLocales();
    if (cachedLocales !== undefined && cachedLocales.length > 0) this._locales = cachedLocales;

    const cachedBundle = this._store.readBundle(this._activeCode);
    if (cachedBundle !== undefined) {
      this._replaceTable(cachedBundle);
      this._ready = true;
      this.notifyListeners();
    }

    try {
      await this.refreshLocales();
      await this._syncBundle(this._activeCode);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }

    this._ready = true;
    this.notifyListeners();
  }

  async refreshLocales(): Promise<void> {
    const answer = await readable(this._api.get('/locales'));
    const list = isObject(answer) ? answer['data'] : undefined;
    if (!Array.isArray(list)) throw malformedAnswer();
    if (list.length === 0) return;
    let locales: AppLocale[];
    try {
      locales = list.map((j) => AppLocale.fromJson(j));
    } catch (error) {
      if (error instanceof LocaleReadError) throw malformedAnswer();
      throw error;
    }
    this._locales = Object.freeze(locales);
    await this._store.writeLocales(list);
    this.notifyListeners();
  }

  async setLocale(code: string): Promise<void> {
    if (code === this._activeCode && Object.keys(this._table).length > 0 && this.hasChosenLanguage) {
      return;
    }
    this._activeCode = code;
    this._revision += 1;
    this._api.localeCode = code;
    await this._store.setLocale(code);

    const cached = this._store.readBundle(code);
    if (cached !== undefined && this._activeCode === code) {
      this._replaceTable(cached);
      this.notifyListeners();
    }

    try {
      await this._syncBundle(code);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    this.notifyListeners();
  }

  async clearCache(): Promise<void> {
    await this._store.clearBundles();
    await this._syncBundle(this._activeCode);
    this.notifyListeners();
  }

  private async _syncBundle(code: string): Promise<void> {
    const version = this._store.bundleVersion(code);
    const answer = await readable(
      this._api.getIfChanged(`/translations/${encodeURIComponent(code)}`, version),
    );
    if (answer === undefined) return;
    if (!isObject(answer)) throw malformedAnswer();

    const raw = answer['translations'];
    if (raw !== undefined && raw !== null && !isObject(raw)) throw malformedAnswer();
    const bundle: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw ?? {})) bundle[key] = textForm(value);
    const receivedVersion =
      answer['version'] === undefined || answer['version'] === null ? '' : textForm(answer['version']);

    // A bundle that arrives after the language changed again is kept for later, not shown.
    if (code === this._activeCode) this._replaceTable(bundle);
    await this._store.writeBundle(code, bundle, receivedVersion);

    const direction = answer['direction'];
    if (typeof direction === 'string') {
      this._locales = Object.freeze(
        this._locales.map((l) => (l.code === code ? l.withBundle(direction, receivedVersion) : l)),
      );
    }
    this.notifyListeners();
  }

  private _replaceTable(bundle: Record<string, string>): void {
    this._table = Object.freeze({ ...bundle });
    this._revision += 1;
  }

  private _readCachedLocales(): AppLocale[] | undefined {
    const list = this._store.readLocales();
    if (!Array.isArray(list)) return undefined;
    try {
      return list.map((j) => AppLocale.fromJson(j));
    } catch (error) {
      // A stored catalogue that no longer reads is as good as none.
      if (error instanceof LocaleReadError) return undefined;
      throw error;
    }
  }
}
