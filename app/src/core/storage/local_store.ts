/** The plain key-value preferences store (AsyncStorage's surface). */
export interface PreferencesStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The protected credential store (expo-secure-store's surface). */
export interface CredentialStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface PlatformStores {
  preferences: PreferencesStore;
  credentials: CredentialStore;
}

const PREFIX = 'binora.';
const TOKEN = 'binora.token';
const LOCALE = 'binora.locale';
const LOCALES = 'binora.locales';
const THEME_MODE = 'binora.theme_mode';
const ONBOARDED = 'binora.onboarded';
const BUNDLE = 'binora.bundle.';
const BUNDLE_VERSION = 'binora.bundle_version.';

interface _Copy {
  readonly stores: PlatformStores;
  readonly values: Map<string, string>;
  token: string | undefined;
}

let _shared: { stores: PlatformStores; copy: Promise<_Copy> } | undefined;

async function _load(stores: PlatformStores): Promise<_Copy> {
  const keys = (await stores.preferences.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const values = new Map<string, string>();
  if (keys.length > 0) {
    for (const [key, value] of await stores.preferences.multiGet(keys)) {
      if (value !== null) values.set(key, value);
    }
  }
  const token = (await stores.credentials.getItemAsync(TOKEN)) ?? undefined;
  return { stores, values, token };
}

/**
 * Everything kept on the device. Reads are synchronous from one process-wide copy; writes change
 * the copy at once and resolve when the platform store has been updated.
 */
export class LocalStore {
  private constructor(private readonly _copy: _Copy) {}

  /**
   * The first call loads the given platform stores; later calls without stores, or with the same
   * ones, share that copy. Other stores (a fresh set in a test) replace it.
   */
  static async open(stores?: PlatformStores): Promise<LocalStore> {
    if (stores !== undefined && stores !== _shared?.stores) {
      const copy = _load(stores);
      _shared = { stores, copy };
      copy.catch(() => {
        if (_shared?.copy === copy) _shared = undefined;
      });
    }
    if (_shared === undefined) throw new Error('LocalStore.open needs the platform stores first');
    return new LocalStore(await _shared.copy);
  }

  get token(): string | undefined {
    return this._copy.token;
  }

  setToken(token: string): Promise<void> {
    this._copy.token = token;
    return this._copy.stores.credentials.setItemAsync(TOKEN, token);
  }

  clearSession(): Promise<void> {
    this._copy.token = undefined;
    return this._copy.stores.credentials.deleteItemAsync(TOKEN);
  }

  get locale(): string | undefined {
    return this._copy.values.get(LOCALE);
  }

  setLocale(code: string): Promise<void> {
    return this._write(LOCALE, code);
  }

  get themeMode(): string | undefined {
    return this._copy.values.get(THEME_MODE);
  }

  setThemeMode(mode: string): Promise<void> {
    return this._write(THEME_MODE, mode);
  }

  setOnboarded(): Promise<void> {
    return this._write(ONBOARDED, 'true');
  }

  writeLocales(list: readonly unknown[]): Promise<void> {
    return this._write(LOCALES, JSON.stringify(list));
  }

  /** The stored catalogue; undecodable text, or JSON that is not a list, counts as absent and is removed. */
  readLocales(): unknown[] | undefined {
    const decoded = this._decode(LOCALES);
    if (decoded === undefined) return undefined;
    if (!Array.isArray(decoded)) {
      this._removeUnawaited(LOCALES);
      return undefined;
    }
    return decoded;
  }

  async writeBundle(code: string, bundle: Readonly<Record<string, string>>, version: string): Promise<void> {
    const text = JSON.stringify(bundle);
    this._copy.values.set(BUNDLE + code, text);
    this._copy.values.set(BUNDLE_VERSION + code, version);
    await this._copy.stores.preferences.setItem(BUNDLE + code, text);
    await this._copy.stores.preferences.setItem(BUNDLE_VERSION + code, version);
  }

  /**
   * The stored bundle with every value in text form; undecodable text, or JSON that is not an
   * object, counts as absent and is removed while its version entry stays.
   */
  readBundle(code: string): Record<string, string> | undefined {
    const key = BUNDLE + code;
    const decoded = this._decode(key);
    if (decoded === undefined) return undefined;
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      this._removeUnawaited(key);
      return undefined;
    }
    const bundle: Record<string, string> = {};
    for (const [entry, value] of Object.entries(decoded)) {
      bundle[entry] = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
    }
    return bundle;
  }

  bundleVersion(code: string): string | undefined {
    return this._copy.values.get(BUNDLE_VERSION + code);
  }

  async clearBundles(): Promise<void> {
    const snapshot = [...this._copy.values.keys()];
    for (const key of snapshot) {
      if (key.startsWith(BUNDLE) || key.startsWith(BUNDLE_VERSION)) await this._remove(key);
    }
  }

  private _write(key: string, value: string): Promise<void> {
    this._copy.values.set(key, value);
    return this._copy.stores.preferences.setItem(key, value);
  }

  private _remove(key: string): Promise<void> {
    this._copy.values.delete(key);
    return this._copy.stores.preferences.removeItem(key);
  }

  // Nobody awaits this removal: the copy is already right, and text that failed to go away is
  // found undecodable and removed again at the next start.
  private _removeUnawaited(key: string): void {
    this._remove(key).catch(() => undefined);
  }

  // undefined both when the key is absent and when its text is not JSON (which is then removed).
  private _decode(key: string): unknown {
    const text = this._copy.values.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      this._removeUnawaited(key);
      return undefined;
    }
  }
}
