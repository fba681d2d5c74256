import { ApiException } from '@/core/api/api_exception';
import { TranslationController } from '@/core/i18n/translation_controller';
import type { LocalStore } from '@/core/storage/local_store';
import {
  gate,
  LoopbackService,
  makeClient,
  type MemoryPreferences,
  openStore,
} from '@/test/loopback_service';

const catalogue = [
  { code: 'en', name: 'English', native_name: 'English', direction: 'ltr', is_default: true },
  { code: 'dv', name: 'Dhivehi', native_name: 'ދިވެހި', direction: 'rtl', version: '3' },
  { code: 'ar', name: 'Arabic', native_name: 'العربية', direction: 'rtl' },
];

let service: LoopbackService;

beforeEach(async () => {
  service = await LoopbackService.start();
});

afterEach(async () => {
  await service.close();
});

async function setUp(
  preferences: Record<string, string> = {},
  apiUrl: string = service.apiUrl,
): Promise<{
  controller: TranslationController;
  store: LocalStore;
  prefs: MemoryPreferences;
  notifications: () => number;
  client: ReturnType<typeof makeClient>;
}> {
  const { store, preferences: prefs } = await openStore(preferences);
  const client = makeClient(apiUrl);
  const controller = new TranslationController(client, store);
  let count = 0;
  controller.subscribe(() => (count += 1));
  return { controller, store, prefs, client, notifications: () => count };
}

function syncBundle(controller: TranslationController, code: string): Promise<void> {
  return (controller as unknown as { _syncBundle(code: string): Promise<void> })._syncBundle(code);
}

describe('bootstrap', () => {
  test('first start without network: English, built-in catalogue, keys shown, ready', async () => {
    const { controller, client, notifications } = await setUp({}, await LoopbackService.unreachableUrl());
    await controller.bootstrap();

    expect(controller.activeCode).toBe('en');
    expect(client.localeCode).toBe('en');
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    expect(controller.t('auth.sign_in')).toBe('auth.sign_in');
    expect(controller.ready).toBe(true);
    expect(controller.revision).toBe(0);
    expect(controller.hasChosenLanguage).toBe(false);
    expect(notifications()).toBe(1);
  });

  test('online with a stored choice: catalogue and bundle fetched, stored and shown', async () => {
    service.on('GET', '/locales', { json: { data: catalogue } }).on('GET', '/translations/dv', {
      json: {
        translations: { 'auth.sign_in': 'ވަދެވޭ', 'bid.count': 7, flag: true, gone: null },
        version: 12,
        direction: 'rtl',
      },
    });
    const { controller, store, prefs, notifications } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap();

    expect(service.requests.map((r) => [r.path, r.headers['x-binora-locale']])).toEqual([
      ['/locales', 'dv'],
      ['/translations/dv', 'dv'],
    ]);
    expect(service.requests[1].headers['if-none-match']).toBeUndefined();
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv', 'ar']);
    expect(JSON.parse(prefs.values.get('binora.locales')!)).toEqual(catalogue);
    expect(controller.t('auth.sign_in')).toBe('ވަދެވޭ');
    expect(store.readBundle('dv')).toEqual({
      'auth.sign_in': 'ވަދެވޭ',
      'bid.count': '7',
      flag: 'true',
      gone: 'null',
    });
    expect(store.bundleVersion('dv')).toBe('12');
    expect(controller.current.version).toBe('12');
    expect(controller.isRtl).toBe(true);
    expect(controller.revision).toBe(1);
    expect(controller.treeKey).toBe('dv-1');
    // catalogue, bundle, end of start-up
    expect(notifications()).toBe(3);
  });

  test('with a cached bundle: ready before the network, and a 304 changes nothing', async () => {
    service
      .on('GET', '/locales', { json: { data: catalogue } })
      .on('GET', '/translations/dv', { status: 304 });
    const { controller, notifications } = await setUp({
      'binora.locale': 'dv',
      'binora.locales': JSON.stringify(catalogue.slice(0, 2)),
      'binora.bundle.dv': JSON.stringify({ 'auth.sign_in': 'ވަދެވޭ' }),
      'binora.bundle_version.dv': '7',
    });
    const readyAtFirstNotification: boolean[] = [];
    controller.subscribe(() => readyAtFirstNotification.push(controller.ready));

    await controller.bootstrap();

    expect(readyAtFirstNotification[0]).toBe(true);
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBe('"7"');
    expect(controller.t('auth.sign_in')).toBe('ވަދެވޭ');
    expect(controller.revision).toBe(1);
    // cached bundle, catalogue, end of start-up; nothing for the 304
    expect(notifications()).toBe(3);
  });

  test('with a cached bundle and no network: the cached catalogue and texts stay', async () => {
    const { controller } = await setUp(
      {
        'binora.locale': 'dv',
        'binora.locales': JSON.stringify([catalogue[1], catalogue[2]]),
        'binora.bundle.dv': JSON.stringify({ 'common.yes': 'އާން' }),
      },
      await LoopbackService.unreachableUrl(),
    );
    await controller.bootstrap();

    expect(controller.locales.map((l) => l.code)).toEqual(['dv', 'ar']);
    expect(controller.t('common.yes')).toBe('އާން');
    expect(controller.isRtl).toBe(true);
    expect(controller.ready).toBe(true);
  });

  test('a failed catalogue request also skips the bundle sync of that start', async () => {
    service.on('GET', '/locales', { status: 503 });
    const { controller } = await setUp();
    await controller.bootstrap();
    expect(service.requestsTo('GET', '/translations/en')).toHaveLength(0);
    expect(controller.ready).toBe(true);
  });

  test('an empty catalogue from the service keeps the one in use and the sync goes on', async () => {
    service
      .on('GET', '/locales', { json: { data: [] } })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes' }, version: '1' } });
    const { controller, prefs } = await setUp();
    await controller.bootstrap();
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    expect(prefs.values.has('binora.locales')).toBe(false);
    expect(controller.t('common.yes')).toBe('Yes');
  });

  test.each<[string, string, { json?: unknown; raw?: string }]>([
    ['"data" that is not a list', '/locales', { json: { data: { en: 'English' } } }],
    ['a locale without "code"', '/locales', { json: { data: [{ name: 'English' }] } }],
    ['a locale with a numeric "name"', '/locales', { json: { data: [{ code: 'en', name: 5 }] } }],
    ['a catalogue body that is not JSON', '/locales', { raw: '<html>maintenance</html>' }],
    ['"translations" that is not an object', '/translations/en', { json: { translations: ['a'] } }],
    ['a bundle body that is not JSON', '/translations/en', { raw: 'oops' }],
    ['a bundle that is a list', '/translations/en', { json: [1, 2] }],
  ])('%s is absorbed and start-up reaches its first screen', async (_case, path, answer) => {
    service
      .on('GET', '/locales', { json: { data: catalogue.slice(0, 2) } })
      .on('GET', '/translations/en', { json: { translations: {}, version: '1' } })
      .on('GET', path, answer);
    const { controller, store } = await setUp({
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
    });
    await expect(controller.bootstrap()).resolves.toBeUndefined();
    expect(controller.ready).toBe(true);
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    expect(controller.t('common.yes')).toBe('Yes');
    expect(store.readBundle('en')).toEqual({ 'common.yes': 'Yes' });
  });

  test('an active code that the catalogue lacks falls back to the English entry', async () => {
    service
      .on('GET', '/locales', { json: { data: [catalogue[0]] } })
      .on('GET', '/translations/dv', { json: { translations: { a: 'b' }, version: '1' } });
    const { controller } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap();
    expect(controller.activeCode).toBe('dv');
    expect(controller.current.code).toBe('en');
    expect(controller.isRtl).toBe(false);
  });
});

describe('setLocale', () => {
  test('the active language with a loaded table and a stored choice does nothing', async () => {
    const { controller, prefs, notifications } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
    });
    await controller.bootstrap();
    const before = {
      requests: service.requests.length,
      notifications: notifications(),
      revision: controller.revision,
    };
    prefs.failWrites = true; // any write would now throw

    await controller.setLocale('en');

    expect(service.requests.length).toBe(before.requests);
    expect(notifications()).toBe(before.notifications);
    expect(controller.revision).toBe(before.revision);
  });

  test('the active language on a first start stores the choice, syncs and notifies', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes' }, version: '2' } });
    const { controller, store, notifications } = await setUp();
    await controller.bootstrap();
    const n = notifications();

    await controller.setLocale('en');

    expect(store.locale).toBe('en');
    expect(controller.hasChosenLanguage).toBe(true);
    expect(service.requestsTo('GET', '/translations/en')).toHaveLength(1);
    expect(controller.t('common.yes')).toBe('Yes');
    // the fresh bundle, the end of the switch
    expect(notifications()).toBe(n + 2);
  });

  test('the active language with a stored choice but no texts yet fetches them again', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes' }, version: '1' } });
    const { controller } = await setUp({ 'binora.locale': 'en' });
    await controller.bootstrap();
    expect(controller.t('common.yes')).toBe('common.yes');

    await controller.setLocale('en');

    expect(service.requestsTo('GET', '/translations/en')).toHaveLength(1);
    expect(controller.t('common.yes')).toBe('Yes');
  });

  test('switching language: the client, the store, a cached bundle at once, then the fresh one', async () => {
    service.on('GET', '/translations/dv', {
      json: { translations: { 'common.yes': 'އާން!' }, version: '4' },
    });
    const { controller, client, store, notifications } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
      'binora.bundle.dv': JSON.stringify({ 'common.yes': 'އާން' }),
      'binora.bundle_version.dv': '3',
    });
    await controller.bootstrap();
    const start = { n: notifications(), revision: controller.revision };
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.t('common.yes')));

    await controller.setLocale('dv');

    expect(client.localeCode).toBe('dv');
    expect(store.locale).toBe('dv');
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBe('"3"');
    expect(seen).toEqual(['އާން', 'އާން!', 'އާން!']);
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['x-binora-locale']).toBe('dv');
    // the switch, the cached bundle, the fresh bundle
    expect(controller.revision).toBe(start.revision + 3);
    expect(notifications()).toBe(start.n + 3);
    expect(controller.isRtl).toBe(true);
  });

  test('offline: the language still changes and is stored; the previous texts stay', async () => {
    const { controller, store } = await setUp(
      { 'binora.locale': 'en', 'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }) },
      await LoopbackService.unreachableUrl(),
    );
    await controller.bootstrap();

    await expect(controller.setLocale('dv')).resolves.toBeUndefined();

    expect(controller.activeCode).toBe('dv');
    expect(store.locale).toBe('dv');
    expect(controller.t('common.yes')).toBe('Yes');
    expect(controller.isRtl).toBe(true);
  });

  test('a bundle that arrives after the language changed again is stored but not shown', async () => {
    const dvHeld = gate();
    service
      .on('GET', '/translations/dv', async () => {
        await dvHeld.opened;
        return { json: { translations: { 'common.yes': 'އާން' }, version: '9', direction: 'rtl' } };
      })
      .on('GET', '/translations/en', { status: 304 });
    const { controller, store } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
      'binora.bundle_version.en': '1',
    });
    await controller.bootstrap();

    const toDhivehi = controller.setLocale('dv');
    await waitFor(() => service.requestsTo('GET', '/translations/dv').length === 1);
    await controller.setLocale('en');
    const revision = controller.revision;
    dvHeld.open();
    await toDhivehi;

    expect(controller.activeCode).toBe('en');
    expect(controller.t('common.yes')).toBe('Yes');
    expect(controller.revision).toBe(revision);
    expect(store.readBundle('dv')).toEqual({ 'common.yes': 'އާން' });
    expect(store.bundleVersion('dv')).toBe('9');
  });

  test('a failing store write reaches the caller', async () => {
    const { controller, prefs } = await setUp({}, await LoopbackService.unreachableUrl());
    await controller.bootstrap();
    prefs.failWrites = true;
    await expect(controller.setLocale('dv')).rejects.toThrow('disk full');
  });
});

describe('_syncBundle', () => {
  test('a not-modified answer changes nothing and does not notify', async () => {
    service.on('GET', '/locales', { json: { data: [] } }).on('GET', '/translations/en', { status: 304 });
    const { controller, notifications } = await setUp({
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
      'binora.bundle_version.en': '5',
    });
    await controller.bootstrap();
    const before = { n: notifications(), revision: controller.revision, locales: controller.locales };

    await syncBundle(controller, 'en');

    expect(service.requestsTo('GET', '/translations/en')[1].headers['if-none-match']).toBe('"5"');
    expect(notifications()).toBe(before.n);
    expect(controller.revision).toBe(before.revision);
    expect(controller.locales).toBe(before.locales);
    expect(controller.t('common.yes')).toBe('Yes');
  });

  test('"direction" updates the catalogue entry of that language; without it the catalogue stays', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/en', { json: { translations: { a: 'A' }, version: '2' } })
      .on('GET', '/translations/ar', { json: { translations: { a: 'أ' }, version: '8', direction: 'ltr' } });
    const { controller, store } = await setUp({
      'binora.locale': 'en',
      'binora.locales': JSON.stringify(catalogue),
    });
    await controller.bootstrap();
    const locales = controller.locales;

    await syncBundle(controller, 'en');
    expect(controller.locales).toBe(locales);
    expect(controller.current.version).toBeUndefined();

    await syncBundle(controller, 'ar');
    const ar = controller.locales.find((l) => l.code === 'ar')!;
    expect(ar.toJson()).toEqual({
      ...catalogue[2],
      direction: 'ltr',
      version: '8',
      flag: null,
      is_default: false,
    });
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv', 'ar']);
    expect(controller.locales[1]).toBe(locales[1]);
    expect(store.readBundle('ar')).toEqual({ a: 'أ' });
  });

  test('"rtl" for a language makes it right to left whatever the catalogue said', async () => {
    service.on('GET', '/translations/en', {
      json: { translations: {}, version: '1', direction: 'rtl' },
    });
    const { controller } = await setUp();
    expect(controller.isRtl).toBe(false);
    await syncBundle(controller, 'en');
    expect(controller.isRtl).toBe(true);
    expect(controller.current.version).toBe('1');
  });
});

describe('clearCache', () => {
  test('removes every language’s bundle and version, then fetches the active bundle in full', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/dv', { json: { translations: { 'common.yes': 'އާން' }, version: '10' } });
    const { controller, prefs, notifications } = await setUp({
      'binora.locale': 'dv',
      'binora.locales': JSON.stringify(catalogue),
      'binora.theme_mode': 'dark',
      'binora.onboarded': 'true',
      'binora.bundle.en': '{}',
      'binora.bundle_version.en': '1',
      'binora.bundle.dv': JSON.stringify({ 'common.yes': 'old' }),
      'binora.bundle_version.dv': '2',
    });
    await controller.bootstrap();
    service.requests.length = 0;
    const n = notifications();

    await controller.clearCache();

    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].headers['if-none-match']).toBeUndefined();
    expect([...prefs.values.keys()].sort()).toEqual([
      'binora.bundle.dv',
      'binora.bundle_version.dv',
      'binora.locale',
      'binora.locales',
      'binora.onboarded',
      'binora.theme_mode',
    ]);
    expect(prefs.values.get('binora.bundle_version.dv')).toBe('10');
    expect(controller.t('common.yes')).toBe('އާން');
    // the fresh bundle, the end of the clearing
    expect(notifications()).toBe(n + 2);
  });

  test('offline: the stored bundles are gone, the texts stay, the error reaches the caller', async () => {
    const { controller, prefs } = await setUp(
      {
        'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
        'binora.bundle_version.en': '1',
        'binora.bundle.dv': '{}',
      },
      await LoopbackService.unreachableUrl(),
    );
    await controller.bootstrap();

    const failure = controller.clearCache();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ messageKey: 'error.network' });
    expect([...prefs.values.keys()].filter((k) => k.startsWith('binora.bundle'))).toEqual([]);
    expect(controller.t('common.yes')).toBe('Yes');
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('condition not reached');
}
