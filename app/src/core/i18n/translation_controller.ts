import type { TranslationKey } from '@binora/contract';

import type { Query, RequestOptions } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { readAnswer } from '@/core/api/envelope';
import { Fields, isJsonObject, readList, RecordReadError } from '@/core/models/field_reader';
import { Observable } from '@/core/state/observable';

import { AppLocale, builtInLocales, englishLocale } from './app_locale';
import { builtInTexts } from './built_in_texts';
import { type PluralPicker, pluralPickerFor } from './plural';
import { hasText, translate, type TranslationParams, type TranslationTable } from './translate';

/** The part of the API client that the translation controller calls. */
export interface TranslationApi {
  localeCode: string;
  get(path: string, query?: Query, options?: RequestOptions): Promise<unknown>;
  getIfChanged(
    path: string,
    version: string | undefined,
    options?: RequestOptions,
  ): Promise<Record<string, unknown> | undefined>;
}

/** The part of the local store that the translation controller reads and writes. */
export interface TranslationStore {
  readonly locale: string | undefined;
  /** `locale` reads the new code as soon as this is called; the promise settles once it is on the device. */
  setLocale(code: string): Promise<void>;
  readLocales(): unknown[] | undefined;
  writeLocales(list: unknown[]): Promise<void>;
  readBundle(code: string): Record<string, string> | undefined;
  bundleVersion(code: string): string | undefined;
  writeBundle(code: string, bundle: Record<string, string>, version: string): Promise<void>;
  clearBundles(): Promise<void>;
}

export interface BootstrapOptions {
  /** How long start-up waits for each answer before it goes on as without network. */
  timeoutMs?: number;
  /**
   * With stored texts on screen, the service is asked whether they are current only once this has settled
   * (the first screen drawn), so that the question does not share the network with what that screen needs.
   * Without stored texts the service is asked at once: they are what the screen waits for.
   */
  revalidateAfter?: Promise<unknown>;
}

interface _Catalogue {
  /** As received, which is how it is stored. */
  list: unknown[];
  locales: AppLocale[];
}

interface _Bundle {
  translations: Record<string, string>;
  version: string;
  direction: string | undefined;
}

/** Where the texts on screen come from: a language's stored or fetched bundle, or the built-in texts. */
interface _Texts {
  code: string;
  builtIn: boolean;
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function _readCatalogue(answer: unknown): _Catalogue {
  const list = Fields.of(answer).raw('data');
  return { locales: [...readList(list, 'data', AppLocale.fromJson)], list: list as unknown[] };
}

function _readBundle(answer: Record<string, unknown> | undefined): _Bundle | undefined {
  if (answer === undefined) return undefined;
  const fields = Fields.of(answer);
  const raw = fields.raw('translations');
  if (raw !== undefined && !isJsonObject(raw)) throw new RecordReadError('translations', 'an object');
  const translations: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw ?? {})) translations[key] = textForm(value);
  const version = fields.raw('version');
  const direction = fields.raw('direction');
  return {
    translations,
    version: version === undefined ? '' : textForm(version),
    direction: typeof direction === 'string' ? direction : undefined,
  };
}

// A service failure (offline, time-out, error status, an answer that does not read) is absorbed by the
// caller; anything else (a store that cannot write) is passed on.
async function _absorbingServiceErrors(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

function _value<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The language catalogue, the active language and its texts, kept on the device and refreshed. */
export class TranslationController extends Observable {
  private _locales: readonly AppLocale[] = builtInLocales;
  private _activeCode = 'en';
  private _table: TranslationTable = Object.freeze({});
  private _plural: PluralPicker | undefined;
  private _texts: _Texts | undefined = undefined;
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

  /** Whether these are the texts on screen, as the service sent them (not the built-in stand-ins). */
  showsTextsOf(code: string): boolean {
    return this._showsBundleOf(code);
  }

  get hasChosenLanguage(): boolean {
    return this._store.locale !== undefined;
  }

  t(key: TranslationKey, params?: TranslationParams): string {
    return translate(this._table, key, params, this._plural);
  }

  /** Whether the texts shown carry the key: for names the service sends (a unit) that a bundle may lack. */
  has(key: string): boolean {
    return hasText(this._table, key);
  }

  async bootstrap(options: BootstrapOptions = {}): Promise<void> {
    // Set before the first await: whatever request start-up sends next carries the stored language.
    this._activeCode = this._store.locale ?? 'en';
    this._api.localeCode = this._activeCode;
    const code = this._activeCode;

    const cachedLocales = this._readCachedLocales();
    if (cachedLocales !== undefined && cachedLocales.length > 0) this._locales = cachedLocales;

    const cachedBundle = this._store.readBundle(code);
    if (cachedBundle !== undefined) {
      this._replaceTable(cachedBundle, { code, builtIn: false });
      this._ready = true;
      this.notifyListeners();
      if (options.revalidateAfter !== undefined) await options.revalidateAfter.catch(() => {});
    }

    // Neither answer depends on the other, so both are asked for at once; they are taken in for the
    // catalogue first, as a bundle's direction amends the catalogue's entry.
    const request = { timeoutMs: options.timeoutMs };
    const [catalogue, bundle] = await Promise.allSettled([
      this._requestCatalogue(request),
      this._requestBundle(code, request),
    ]);
    await _absorbingServiceErrors(() => this._takeCatalogue(_value(catalogue)));
    await _absorbingServiceErrors(() => this._takeBundle(code, _value(bundle)));
    this._fallBackToBuiltIn(code);

    this._ready = true;
    this.notifyListeners();
  }

  async refreshLocales(): Promise<void> {
    await this._takeCatalogue(await this._requestCatalogue());
  }

  async setLocale(code: string): Promise<void> {
    // Done already only while this language's own bundle is on screen: texts that failed to load (the
    // choice was made offline) and the built-in stand-ins are fetched again.
    if (code === this._activeCode && this._showsBundleOf(code) && this.hasChosenLanguage) return;
    this._activeCode = code;
    this._revision += 1;
    this._api.localeCode = code;
    // The store holds the choice at once; only its write to the device is waited for, after the texts.
    const written = this._store.setLocale(code);
    // Stored texts are shown in the same turn as the choice: the view that made it draws its selection, the
    // new texts and the new direction in one pass, and every other view renders once.
    const cached = this._store.readBundle(code);
    if (cached !== undefined) {
      this._replaceTable(cached, { code, builtIn: false });
      this.notifyListeners();
    }
    await written;

    await _absorbingServiceErrors(() => this._syncBundle(code));
    if (this._activeCode === code) this._fallBackToBuiltIn(code);
    this.notifyListeners();
  }

  /** True while the texts on screen are the built-in ones: no bundle was stored and the service was out of reach. */
  get showsBuiltInTexts(): boolean {
    return this._texts?.builtIn === true;
  }

  /**
   * Fetches the active language's bundle while only the built-in texts are shown (the service was out of
   * reach at start); nothing otherwise. Service failures are absorbed: the built-in texts stay.
   */
  async retryTexts(): Promise<void> {
    if (!this.showsBuiltInTexts) return;
    const code = this._activeCode;
    await _absorbingServiceErrors(() => this._syncBundle(code));
  }

  async clearCache(): Promise<void> {
    await this._store.clearBundles();
    await this._syncBundle(this._activeCode);
    this.notifyListeners();
  }

  private async _syncBundle(code: string): Promise<void> {
    await this._takeBundle(code, await this._requestBundle(code));
  }

  private _requestCatalogue(options?: RequestOptions): Promise<_Catalogue> {
    return readAnswer(this._api.get('/locales', undefined, options), _readCatalogue);
  }

  // A version is sent only with a bundle to go with it: one that was stored but could not be read back
  // has been dropped, and the service must send it in full again.
  private _requestBundle(code: string, options?: RequestOptions): Promise<_Bundle | undefined> {
    const version = this._store.readBundle(code) === undefined ? undefined : this._store.bundleVersion(code);
    const path = `/translations/${encodeURIComponent(code)}`;
    return readAnswer(this._api.getIfChanged(path, version, options), _readBundle);
  }

  private async _takeCatalogue(catalogue: _Catalogue): Promise<void> {
    if (catalogue.locales.length === 0) return;
    this._locales = Object.freeze(catalogue.locales);
    await this._store.writeLocales(catalogue.list);
    this.notifyListeners();
  }

  private async _takeBundle(code: string, bundle: _Bundle | undefined): Promise<void> {
    if (bundle === undefined) return;
    // A bundle that arrives after the language changed again is kept for later, not shown.
    if (code === this._activeCode) this._replaceTable(bundle.translations, { code, builtIn: false });
    await this._store.writeBundle(code, bundle.translations, bundle.version);
    const direction = bundle.direction;
    if (direction !== undefined) {
      this._locales = Object.freeze(
        this._locales.map((l) => (l.code === code ? l.withBundle(direction, bundle.version) : l)),
      );
    }
    this.notifyListeners();
  }

  private _showsBundleOf(code: string): boolean {
    return this._texts?.code === code && !this._texts.builtIn && Object.keys(this._table).length > 0;
  }

  // Only when the language has no bundle on screen: a stored or fetched one always wins.
  private _fallBackToBuiltIn(code: string): void {
    if (this._texts?.code === code) return;
    const texts = builtInTexts[code];
    if (texts !== undefined) this._replaceTable(texts, { code, builtIn: true });
  }

  private _replaceTable(bundle: Readonly<Record<string, string>>, texts: _Texts): void {
    this._table = Object.freeze({ ...bundle });
    this._plural = pluralPickerFor(texts.code);
    this._texts = texts;
    this._revision += 1;
  }

  private _readCachedLocales(): AppLocale[] | undefined {
    const list = this._store.readLocales();
    if (!Array.isArray(list)) return undefined;
    try {
      return list.map((j) => AppLocale.fromJson(j));
    } catch (error) {
      // A stored catalogue that no longer reads is as good as none.
      if (error instanceof RecordReadError) return undefined;
      throw error;
    }
  }
}
