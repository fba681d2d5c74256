import { type CredentialStore, LocalStore, type PreferencesStore } from '@/core/storage/local_store';

/** The preferences store in memory; a test can make its writes fail or hold them back. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** While set, every write waits for it before it lands. */
  holdWrites: Promise<void> | undefined = undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.holdWrites !== undefined) await this.holdWrites;
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The credential store in memory. */
export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  constructor(token?: string) {
    if (token !== undefined) this.values.set('binora.token', token);
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A freshly opened store over in-memory platform stores holding `preferences` and `token`. */
export async function openStore(
  preferences: Record<string, string> = {},
  token?: string,
): Promise<{ store: LocalStore; preferences: MemoryPreferences; credentials: MemoryCredentials }> {
  const prefs = new MemoryPreferences(preferences);
  const credentials = new MemoryCredentials(token);
  const store = await LocalStore.open({ preferences: prefs, credentials });
  return { store, preferences: prefs, credentials };
}
