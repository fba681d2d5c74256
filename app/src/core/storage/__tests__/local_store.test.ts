import officialMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import {
  type CredentialStore,
  LocalStore,
  type PlatformStores,
  type PreferencesStore,
} from '@/core/storage/local_store';

// The official AsyncStorage mock: a real in-memory store behind jest.fn wrappers.
const asyncStorage = officialMock as unknown as {
  [K in keyof PreferencesStore]: jest.MockedFunction<PreferencesStore[K]>;
} & { __INTERNAL_MOCK_STORAGE__: Record<string, string>; clear(): Promise<void> };

// expo-secure-store's Jest mock is a bare auto-mock that stores nothing, so the credential store is
// a map behind the same three calls.
function credentialStore(
  initial: Record<string, string> = {},
): CredentialStore & { values: Map<string, string> } {
  // Exposed as `values` so that a test can look at the persisted token without going through the
  // store.
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
}

/**
 * A function rather than a constant, so each call looks the mock's storage object up afresh.
 */
const stored = (): Record<string, string> => asyncStorage.__INTERNAL_MOCK_STORAGE__;

async function openWith(preferences: Record<string, string> = {}, token?: string) {
  await asyncStorage.clear();
  // Forgets recorded calls but keeps the implementations, so the mock still stores. Seeding comes
  // afterwards, and its `setItem` calls therefore count in a test that passes preferences.
  jest.clearAllMocks();
  for (const [key, value] of Object.entries(preferences)) await asyncStorage.setItem(key, value);
  const credentials = credentialStore(token === undefined ? {} : { 'binora.token': token });
  // A new object on each call: `LocalStore.open` compares stores by identity, and a reused object
  // would hand back the copy of the previous test.
  const stores: PlatformStores = { preferences: asyncStorage, credentials };
  return { store: await LocalStore.open(stores), credentials, stores };
}

/**
 * Lets pending promise callbacks run first, which is enough for the in-memory removals to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('opening', () => {
  test('a fresh install reads none everywhere', async () => {
    const { store } = await openWith();
    expect([
      store.token,
      store.locale,
      store.themeMode,
      store.readLocales(),
      store.readBundle('en'),
      store.bundleVersion('en'),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  test('loads every "binora." key and the token, and nothing else', async () => {
    const { store } = await openWith(
      {
        'binora.locale': 'dv',
        'binora.theme_mode': 'dark',
        'other.app': 'x',
        'binora.bundle_version.dv': '3',
      },
      'secret',
    );
    expect(store.locale).toBe('dv');
    expect(store.themeMode).toBe('dark');
    expect(store.bundleVersion('dv')).toBe('3');
    expect(store.token).toBe('secret');
    // Looks at the keys asked for, not at the result: the foreign key is filtered out before any
    // value is read.
    expect(asyncStorage.multiGet).toHaveBeenCalledWith(expect.not.arrayContaining(['other.app']));
  });

  test('a second open shares the copy: a write through one is seen by the other at once', async () => {
    const { store } = await openWith();
    const second = await LocalStore.open();
    // Not awaited on purpose: the copy changes synchronously inside the call, before its promise
    // settles.
    void store.setLocale('dv');
    expect(second.locale).toBe('dv');
    void second.setToken('t2');
    expect(store.token).toBe('t2');
  });
});

describe('writes', () => {
  test('change the copy before they persist, and resolve once persisted', async () => {
    const { store, credentials } = await openWith();
    // Both writes are started without awaiting, so the next two expectations see the copy alone.
    const writing = store.setThemeMode('dark');
    const tokenWriting = store.setToken('tok');
    expect(store.themeMode).toBe('dark');
    expect(store.token).toBe('tok');
    await Promise.all([writing, tokenWriting]);
    expect(stored()['binora.theme_mode']).toBe('dark');
    expect(credentials.values.get('binora.token')).toBe('tok');
    // The token belongs in the credential store and must not leak into the plain preferences.
    expect(stored()['binora.token']).toBeUndefined();
  });

  test('setOnboarded stores true; writeLocales stores compact JSON', async () => {
    const { store } = await openWith();
    await store.setOnboarded();
    await store.writeLocales([{ code: 'dv', name: 'ދިވެހި', is_rtl: true }]);
    expect(stored()['binora.onboarded']).toBe('true');
    expect(stored()['binora.locales']).toBe('[{"code":"dv","name":"ދިވެހި","is_rtl":true}]');
    expect(store.readLocales()).toEqual([{ code: 'dv', name: 'ދިވެހި', is_rtl: true }]);
  });

  test('writeBundle persists the bundle, then the version', async () => {
    const { store } = await openWith();
    await store.writeBundle('dv', { 'auth.sign_in': 'ވަދެވަޑައިގަންނަވާ' }, '7');
    // The order matters if writing stops halfway: a new bundle beside an old version can be
    // fetched again, while a new version beside an old bundle would pass for current.
    expect(asyncStorage.setItem.mock.calls.map((call) => call[0])).toEqual([
      'binora.bundle.dv',
      'binora.bundle_version.dv',
    ]);
    expect(stored()['binora.bundle.dv']).toBe('{"auth.sign_in":"ވަދެވަޑައިގަންނަވާ"}');
    expect(store.readBundle('dv')).toEqual({ 'auth.sign_in': 'ވަދެވަޑައިގަންނަވާ' });
    expect(store.bundleVersion('dv')).toBe('7');
  });

  test('a write the platform store refuses reaches the awaiting caller', async () => {
    const { store } = await openWith();
    // Replaces a single call, after which the mock stores normally again.
    asyncStorage.setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await expect(store.setLocale('dv')).rejects.toThrow('disk full');
  });

  test('clearSession removes only the token', async () => {
    const { store, credentials } = await openWith({ 'binora.locale': 'dv' }, 'tok');
    await store.clearSession();
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
    expect(store.locale).toBe('dv');
  });
});

describe('reading bundles and the catalogue', () => {
  test('bundle values are turned into their text form', async () => {
    // Objects become JSON and everything else goes through `String`, so null turns into the text
    // "null" and {"f":2} stays readable JSON.
    const { store } = await openWith({ 'binora.bundle.en': '{"a":1,"b":true,"c":"x","d":null,"e":{"f":2}}' });
    expect(store.readBundle('en')).toEqual({ a: '1', b: 'true', c: 'x', d: 'null', e: '{"f":2}' });
  });

  // The first text fails in `JSON.parse`; the other three parse and are turned down because they
  // are not plain objects.
  test.each([
    ['text that is not JSON', '{"a":'],
    ['a list', '["a","b"]'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
  ])('a bundle stored as %s reads as none and is removed; its version stays', async (_name, text) => {
    const { store } = await openWith({ 'binora.bundle.dv': text, 'binora.bundle_version.dv': '4' });
    expect(store.readBundle('dv')).toBeUndefined();
    // The first read already dropped the key from the copy, so this one takes the path of an
    // absent key.
    expect(store.readBundle('dv')).toBeUndefined();
    await flush();
    expect(stored()['binora.bundle.dv']).toBeUndefined();
    expect(store.bundleVersion('dv')).toBe('4');
    expect(stored()['binora.bundle_version.dv']).toBe('4');
  });

  // A catalogue must be a list, so here the valid object is what gets refused.
  test.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"code":"en"}'],
  ])('a catalogue stored as %s reads as none and is removed', async (_name, text) => {
    const { store } = await openWith({ 'binora.locales': text });
    expect(store.readLocales()).toBeUndefined();
    await flush();
    expect(stored()['binora.locales']).toBeUndefined();
  });
});

describe('clearBundles', () => {
  test('removes the four bundle keys one by one and keeps everything else', async () => {
    const { store } = await openWith(
      {
        'binora.bundle.en': '{}',
        'binora.bundle_version.en': '1',
        'binora.bundle.dv': '{}',
        'binora.bundle_version.dv': '2',
        'binora.locale': 'dv',
        'binora.locales': '[]',
        'binora.theme_mode': 'light',
        'binora.onboarded': 'true',
      },
      'tok',
    );
    let inFlight = 0;
    let overlapped = false;
    // Kept so that the wrapper below can still delete for real, and to be put back afterwards.
    const remove = asyncStorage.removeItem.getMockImplementation()!;
    asyncStorage.removeItem.mockImplementation(async (key: string) => {
      // True as soon as one removal starts before the previous one has ended.
      overlapped ||= inFlight > 0;
      inFlight += 1;
      // Holds each removal open for a turn; without this pause, removals started together might
      // not be noticed.
      await flush();
      await remove(key);
      inFlight -= 1;
    });
    await store.clearBundles();
    asyncStorage.removeItem.mockImplementation(remove);

    expect(asyncStorage.removeItem).toHaveBeenCalledTimes(4);
    expect(overlapped).toBe(false);
    // "binora.locales" and the other settings match neither bundle prefix.
    // "binora.bundle_version." does not begin with "binora.bundle." either, so clearing has to
    // test both.
    expect(Object.keys(stored()).sort()).toEqual([
      'binora.locale',
      'binora.locales',
      'binora.onboarded',
      'binora.theme_mode',
    ]);
    expect([store.readBundle('en'), store.bundleVersion('dv')]).toEqual([undefined, undefined]);
    expect(store.token).toBe('tok');
  });
});
