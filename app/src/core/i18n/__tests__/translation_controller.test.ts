/*
 * Drives a real `TranslationController` and `ApiClient` against an HTTP server on the loopback
 * interface, with a `LocalStore` opened over in-memory preferences. Each test registers its
 * answers on the shared `service`, builds its objects with `setUp`, calls the controller and then
 * looks at four places: the requests received, the stored preferences, the texts shown and the
 * number of notifications. Order matters throughout: answers are registered before the call that
 * triggers the request, and gates hold an answer or a write open to force one interleaving.
 * Expected counts of notifications and revisions are exact, so an extra or missing notification in
 * the controller breaks these tests.
 */
import { dv } from '@binora/contract/texts/dv';
import { en } from '@binora/contract/texts/en';

import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { TranslationController } from '@/core/i18n/translation_controller';
import type { LocalStore } from '@/core/storage/local_store';
import { gate, LoopbackServer } from '@/test/loopback_server';
import { type MemoryPreferences, openStore } from '@/test/memory_stores';

/**
 * The three entries differ on purpose: `en` and `dv` have built-in texts and `ar` has none, and
 * `dv` alone carries a version, so a bundle's version can be seen to replace it. `slice(0, 2)`
 * gives the same codes as the built-in catalogue.
 */
const catalogue = [
  { code: 'en', name: 'English', native_name: 'English', direction: 'ltr', is_default: true },
  { code: 'dv', name: 'Dhivehi', native_name: 'ދިވެހި', direction: 'rtl', version: '3' },
  { code: 'ar', name: 'Arabic', native_name: 'العربية', direction: 'rtl' },
];

/**
 * Replaced before each test, so handlers and the `received` list never carry over from one test to
 * the next.
 */
let service: LoopbackServer;

beforeEach(async () => {
  service = await LoopbackServer.start();
});

afterEach(async () => {
  await service.stop();
});

/**
 * Opens the store over the given raw preference entries and returns the controller not yet
 * started; the test calls `bootstrap` itself. The default `apiUrl` is evaluated at each call,
 * after `beforeEach` has assigned `service`. Passing an unreachable URL instead stands for having
 * no network.
 */
async function setUp(
  preferences: Record<string, string> = {},
  apiUrl: string = service.apiUrl,
): Promise<{
  controller: TranslationController;
  store: LocalStore;
  prefs: MemoryPreferences;
  notifications: () => number;
  client: ApiClient;
}> {
  const { store, preferences: prefs } = await openStore(preferences);
  const client = new ApiClient({ baseUrl: apiUrl });
  const controller = new TranslationController(client, store);
  let count = 0;
  // Subscribing before `bootstrap` makes the start-up notifications count too. The count is handed
  // out as a function because a plain number would stay at 0.
  controller.subscribe(() => (count += 1));
  return { controller, store, prefs, client, notifications: () => count };
}

function syncBundle(controller: TranslationController, code: string): Promise<void> {
  // The cast reaches a private method, so the compiler will not notice here if `_syncBundle` is
  // renamed or its parameters change; the call would fail at run time.
  return (controller as unknown as { _syncBundle(code: string): Promise<void> })._syncBundle(code);
}

describe('bootstrap', () => {
  test('first start without network: English, built-in catalogue, the built-in texts, ready', async () => {
    const { controller, client, notifications } = await setUp({}, await LoopbackServer.unreachableUrl());
    await controller.bootstrap();

    expect(controller.activeCode).toBe('en');
    expect(client.localeCode).toBe('en');
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    expect(controller.t('auth.sign_in')).toBe(en['auth.sign_in']);
    expect(controller.t('common.continue')).toBe('Continue');
    expect(controller.ready).toBe(true);
    // Falling back to the built-in texts counts as one change of the text table, just as showing a
    // fetched bundle does.
    expect(controller.revision).toBe(1);
    expect(controller.hasChosenLanguage).toBe(false);
    expect(notifications()).toBe(1);
  });

  test('online with a stored choice: catalogue and bundle fetched, stored and shown', async () => {
    // The bundle mixes value types to pin the conversion: the number 7, `true` and `null` must
    // come out as the strings '7', 'true' and 'null', and the numeric version 12 as '12'.
    service.on('GET', '/locales', { json: { data: catalogue } }).on('GET', '/translations/dv', {
      json: {
        translations: { 'auth.sign_in': 'ވަދެވޭ', 'bid.count': 7, flag: true, gone: null },
        version: 12,
        direction: 'rtl',
      },
    });
    const { controller, store, prefs, notifications } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap();

    // The two requests run side by side and may arrive in either order, hence the sort. Both must
    // already carry the stored language, so the client's locale has to be set before either is
    // sent.
    expect(service.received.map((r) => [r.path, r.headers['x-binora-locale']]).sort()).toEqual([
      ['/locales', 'dv'],
      ['/translations/dv', 'dv'],
    ]);
    // Nothing is stored for `dv` yet, so the request must not be conditional: a 304 would leave no
    // texts to show.
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBeUndefined();
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv', 'ar']);
    // The store keeps the service's list as it was received. Entries written through
    // `AppLocale.toJson` would gain `flag: null` and fail this comparison.
    expect(JSON.parse(prefs.values.get('binora.locales')!)).toEqual(catalogue);
    expect(controller.t('auth.sign_in')).toBe('ވަދެވޭ');
    expect(store.readBundle('dv')).toEqual({
      'auth.sign_in': 'ވަދެވޭ',
      'bid.count': '7',
      flag: 'true',
      gone: 'null',
    });
    expect(store.bundleVersion('dv')).toBe('12');
    // The catalogue gave version '3' for `dv`; the bundle's own version replaces it.
    expect(controller.current.version).toBe('12');
    expect(controller.isRtl).toBe(true);
    expect(controller.revision).toBe(1);
    expect(controller.treeKey).toBe('dv-1');
    // catalogue, bundle, end of start-up
    expect(notifications()).toBe(3);
  });

  test('the catalogue and the bundle are asked for together, not one after the other', async () => {
    // Neither answer leaves before both requests have arrived. If the controller waited for the
    // first answer before sending the second request, the gate would stay shut and start-up could
    // not succeed.
    const both = gate();
    const waitForBoth = async () => {
      if (service.received.length === 2) both.open();
      await both.opened;
    };
    service
      .on('GET', '/locales', async () => (await waitForBoth(), { json: { data: catalogue } }))
      .on('GET', '/translations/en', async () => (await waitForBoth(), { status: 304 }));
    // A stored bundle with a version is what gives the 304 for `en` a meaning; there are texts for
    // it to confirm.
    const { controller } = await setUp({
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      'binora.bundle_version.en': '4',
    });
    await controller.bootstrap();
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv', 'ar']);
  });

  test('a bundle that arrives before the catalogue still amends the fresh catalogue entry', async () => {
    // Holds the catalogue back until the bundle request has been handled. The catalogue says `rtl`
    // and version '3', the bundle `ltr` and '9'; the bundle's values must survive although the
    // catalogue is installed last.
    const bundleSent = gate();
    service
      .on('GET', '/locales', async () => {
        await bundleSent.opened;
        return { json: { data: catalogue } };
      })
      .on('GET', '/translations/dv', () => {
        bundleSent.open();
        return { json: { translations: { a: 'b' }, version: '9', direction: 'ltr' } };
      });
    const { controller } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap();
    expect(controller.current.toJson()).toMatchObject({ code: 'dv', direction: 'ltr', version: '9' });
    expect(controller.isRtl).toBe(false);
  });

  test('the requests carry the start-up limit', async () => {
    // This handler never writes a response, so both requests hang until the 100 ms limit ends
    // them. Start-up must then finish on the built-in Dhivehi texts instead of failing.
    service.handler = () => undefined;
    const { controller } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap({ timeoutMs: 100 });
    expect(controller.ready).toBe(true);
    expect(controller.t('common.continue')).toBe(dv['common.continue']);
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
    // Records readiness at the moment of each notification. Checking `ready` after `bootstrap`
    // would not show whether it was already true when the cached texts were announced.
    const readyAtFirstNotification: boolean[] = [];
    controller.subscribe(() => readyAtFirstNotification.push(controller.ready));

    await controller.bootstrap();

    expect(readyAtFirstNotification[0]).toBe(true);
    // The stored version travels in double quotes, the entity tag form HTTP expects: 7 becomes
    // `"7"`.
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBe('"7"');
    expect(controller.t('auth.sign_in')).toBe('ވަދެވޭ');
    expect(controller.revision).toBe(1);
    // cached bundle, catalogue, end of start-up; nothing for the 304
    expect(notifications()).toBe(3);
  });

  // The columns after the title say whether a bundle is stored, how many requests have arrived
  // before the gate opens, and which text is shown by then.
  test.each([
    ['with a cached bundle the service is asked only once the first screen is drawn', true, 0, 'stored'],
    ['without one it is asked at once: those texts are what the screen waits for', false, 2, 'new'],
  ])('%s', async (_name, cached, askedBeforeDrawn, shownBeforeDrawn) => {
    service
      .on('GET', '/locales', { json: { data: catalogue } })
      .on('GET', '/translations/dv', { json: { translations: { 'auth.sign_in': 'new' }, version: '8' } });
    const { controller } = await setUp({
      'binora.locale': 'dv',
      ...(cached ? { 'binora.bundle.dv': JSON.stringify({ 'auth.sign_in': 'stored' }) } : {}),
    });
    const drawn = gate();

    // Not awaited, because with a cached bundle this promise cannot settle until `drawn` opens;
    // awaiting it here would block the test.
    const done = controller.bootstrap({ revalidateAfter: drawn.opened });
    // Leaves time for requests to arrive. The cached case has to prove that nothing was sent, and
    // no event marks that, so it rests on this pause; the other case needs the 50 ms to complete
    // both requests.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(controller.ready).toBe(true);
    expect(controller.t('auth.sign_in')).toBe(shownBeforeDrawn);
    expect(service.received).toHaveLength(askedBeforeDrawn);
    drawn.open();
    await done;
    // Both cases end at two requests. With nothing cached they were sent before the gate opened,
    // and opening it must not send them again.
    expect(service.received).toHaveLength(2);
    expect(controller.t('auth.sign_in')).toBe('new');
  });

  test('a stored bundle that cannot be read back is asked for in full, not as unchanged', async () => {
    // The service answers a conditional request with 304 and no texts. If the controller sent the
    // stored version along, it would be left without a usable bundle.
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/dv', (request) =>
        request.headers['if-none-match'] === undefined
          ? { json: { translations: { 'common.yes': 'އާނ!' }, version: '7' } }
          : { status: 304 },
      );
    // The bundle is cut off in the middle of its JSON while its version is intact. A version may
    // be sent only when the texts it belongs to can be read.
    const { controller, store } = await setUp({
      'binora.locale': 'dv',
      'binora.bundle.dv': '{"common.yes": "އާ',
      'binora.bundle_version.dv': '7',
    });
    await controller.bootstrap();
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBeUndefined();
    expect(controller.t('common.yes')).toBe('އާނ!');
    expect(store.readBundle('dv')).toEqual({ 'common.yes': 'އާނ!' });
  });

  test('with a cached bundle and no network: the cached catalogue and texts stay', async () => {
    // The stored catalogue leaves out English, so the codes `dv` and `ar` below prove that it is
    // used as it stands and not merged with the built-in one.
    const { controller } = await setUp(
      {
        'binora.locale': 'dv',
        'binora.locales': JSON.stringify([catalogue[1], catalogue[2]]),
        'binora.bundle.dv': JSON.stringify({ 'common.yes': 'stored yes' }),
      },
      await LoopbackServer.unreachableUrl(),
    );
    await controller.bootstrap();

    expect(controller.locales.map((l) => l.code)).toEqual(['dv', 'ar']);
    expect(controller.t('common.yes')).toBe('stored yes');
    // A missing key is shown as the key itself. Built-in texts do not fill gaps in a loaded
    // bundle, even though `dv` has one for this key.
    expect(controller.t('common.continue')).toBe('common.continue');
    expect(controller.isRtl).toBe(true);
    expect(controller.ready).toBe(true);
  });

  // Each row gives a title, the stored language, the answer to every request and the text expected
  // for `common.continue`. Status 0 is a marker for no network, not a status that is sent.
  test.each<[string, string | undefined, { status: number }, string]>([
    ['no network, Dhivehi chosen', 'dv', { status: 0 }, dv['common.continue']],
    ['a server error', 'en', { status: 503 }, 'Continue'],
    ['a refusal', 'en', { status: 404 }, 'Continue'],
    ['a language without built-in texts', 'ar', { status: 503 }, 'common.continue'],
  ])('no stored bundle and %s: the built-in texts, if any', async (_case, locale, answer, text) => {
    // For the marker row the client points at an unreachable address, so the reply set on
    // `service` next plays no part in it.
    const apiUrl = answer.status === 0 ? await LoopbackServer.unreachableUrl() : service.apiUrl;
    service.reply(answer.status, { message: 'no' });
    const { controller } = await setUp(locale === undefined ? {} : { 'binora.locale': locale }, apiUrl);
    await controller.bootstrap();
    expect(controller.t('common.continue')).toBe(text);
  });

  test('a failed catalogue request does not throw away the bundle that came with it', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes!' }, version: '2' } });
    const { controller, store } = await setUp();
    await controller.bootstrap();
    expect(controller.t('common.yes')).toBe('Yes!');
    // The built-in English table does have this key. Getting the key back shows that the fetched
    // bundle replaced that table as a whole.
    expect(controller.t('common.continue')).toBe('common.continue');
    expect(store.bundleVersion('en')).toBe('2');
    expect(controller.ready).toBe(true);
  });

  test('an empty catalogue from the service keeps the one in use and the sync goes on', async () => {
    service
      .on('GET', '/locales', { json: { data: [] } })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes!' }, version: '1' } });
    const { controller, prefs } = await setUp();
    await controller.bootstrap();
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    // The empty list must not be stored either, or the next start would read a catalogue without
    // languages.
    expect(prefs.values.has('binora.locales')).toBe(false);
    expect(controller.t('common.yes')).toBe('Yes!');
  });

  // Each row breaks the answer of one path, while the other path keeps its good one.
  test.each<[string, string, { json?: unknown; raw?: string }]>([
    ['"data" that is not a list', '/locales', { json: { data: { en: 'English' } } }],
    ['a locale without "code"', '/locales', { json: { data: [{ name: 'English' }] } }],
    ['a locale with a numeric "name"', '/locales', { json: { data: [{ code: 'en', name: 5 }] } }],
    ['a catalogue body that is not JSON', '/locales', { raw: '<html>maintenance</html>' }],
    ['"translations" that is not an object', '/translations/en', { json: { translations: ['a'] } }],
    ['a bundle body that is not JSON', '/translations/en', { raw: 'oops' }],
    ['a bundle that is a list', '/translations/en', { json: [1, 2] }],
  ])('%s is absorbed and start-up reaches its first screen', async (_case, path, answer) => {
    // The order counts: good answers are registered for both paths first, then the row's answer
    // takes the place of the one with the same path.
    service
      .on('GET', '/locales', { json: { data: catalogue.slice(0, 2) } })
      .on('GET', '/translations/en', { status: 304 })
      .on('GET', path, answer);
    const { controller, store } = await setUp({
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'stored yes' }),
      'binora.bundle_version.en': '1',
    });
    await expect(controller.bootstrap()).resolves.toBeUndefined();
    expect(controller.ready).toBe(true);
    // These codes hold for every row: the good catalogue answer was cut to `en` and `dv`, the same
    // codes that the built-in catalogue offers when the answer is rejected.
    expect(controller.locales.map((l) => l.code)).toEqual(['en', 'dv']);
    expect(controller.t('common.yes')).toBe('stored yes');
    expect(store.readBundle('en')).toEqual({ 'common.yes': 'stored yes' });
  });

  test('a failure that is not the service’s reaches the caller', async () => {
    // With the bundle answered by 304, the received catalogue is what start-up has to write, so
    // the write failure comes from storing it.
    service
      .on('GET', '/locales', { json: { data: catalogue } })
      .on('GET', '/translations/en', { status: 304 });
    const { controller, prefs } = await setUp({
      'binora.bundle.en': '{}',
      'binora.bundle_version.en': '1',
    });
    // Turned on after `setUp`, so opening the store is not affected. Errors of the service are
    // absorbed by `bootstrap`; a storage error has to pass through it.
    prefs.failWrites = true;
    await expect(controller.bootstrap()).rejects.toThrow('disk full');
  });

  test('a bundle answer without "version" is stored with the empty version', async () => {
    service
      .on('GET', '/locales', { status: 503 })
      .on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes!' } } });
    const { controller, store, prefs } = await setUp();
    await controller.bootstrap();
    expect(store.bundleVersion('en')).toBe('');
    expect(prefs.values.get('binora.bundle_version.en')).toBe('');
  });

  test('an active code that the catalogue lacks falls back to the built-in English entry', async () => {
    // Arabic comes first and English is absent, so taking the first entry, or looking for `en` in
    // this list, would not give the expected result.
    service
      .on('GET', '/locales', { json: { data: [catalogue[2], catalogue[1]] } })
      .on('GET', '/translations/fr', { json: { translations: { a: 'b' }, version: '1' } });
    const { controller } = await setUp({ 'binora.locale': 'fr' });
    await controller.bootstrap();
    expect(controller.activeCode).toBe('fr');
    // The flag is the mark of the built-in entry, since no entry in `catalogue` has one.
    // `activeCode` stays `fr`: the fallback affects the description of the language, not the
    // choice.
    expect(controller.current.toJson()).toEqual({
      code: 'en',
      name: 'English',
      native_name: 'English',
      direction: 'ltr',
      flag: '\u{1F1EC}\u{1F1E7}',
      is_default: true,
      version: null,
    });
    expect(controller.isRtl).toBe(false);
  });
});

describe('retryTexts', () => {
  test('after an offline start with no stored bundle it fetches the texts; with a bundle shown it asks nothing', async () => {
    service.offline = true;
    const { controller, store } = await setUp({ 'binora.locale': 'dv' });
    await controller.bootstrap();
    expect(controller.showsBuiltInTexts).toBe(true);
    // A retry that is still offline resolves quietly and leaves the built-in texts in place.
    await controller.retryTexts();
    expect(controller.t('common.yes')).toBe(dv['common.yes']);

    service.offline = false;
    service.on('GET', '/translations/dv', { json: { translations: { 'common.yes': 'އާނ!' }, version: '4' } });
    await controller.retryTexts();
    expect(controller.showsBuiltInTexts).toBe(false);
    expect(controller.t('common.yes')).toBe('އާނ!');
    expect(store.bundleVersion('dv')).toBe('4');
    // The choice was not touched: a first start would still show the language screen.
    expect(controller.activeCode).toBe('dv');

    // Once a fetched bundle is shown, a retry has nothing to do, so the request count must stand
    // still.
    const asked = service.received.length;
    await controller.retryTexts();
    expect(service.received.length).toBe(asked);
  });
});

describe('setLocale', () => {
  test('the active language with a loaded table and a stored choice does nothing', async () => {
    const { controller, prefs, notifications } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
    });
    await controller.bootstrap();
    // Taken after start-up, because `bootstrap` itself sends requests and notifies; what counts is
    // the difference made by `setLocale`.
    const before = {
      requests: service.received.length,
      notifications: notifications(),
      revision: controller.revision,
    };
    prefs.failWrites = true; // any write would now throw

    await controller.setLocale('en');

    expect(service.received.length).toBe(before.requests);
    expect(notifications()).toBe(before.notifications);
    expect(controller.revision).toBe(before.revision);
  });

  test('the active language on a first start stores the choice, syncs and notifies', async () => {
    service.on('GET', '/locales', { status: 503 }).on('GET', '/translations/en', { status: 503 });
    const { controller, store, notifications } = await setUp();
    await controller.bootstrap();
    // Replaces the 503 registered above for this path, so start-up fails to get the bundle and the
    // choice succeeds.
    service.on('GET', '/translations/en', { json: { translations: { 'common.yes': 'Yes!' }, version: '2' } });
    const n = notifications();

    // English is already active but only by default. Choosing it must still be written, because
    // `hasChosenLanguage` depends on a stored choice.
    await controller.setLocale('en');

    expect(store.locale).toBe('en');
    expect(controller.hasChosenLanguage).toBe(true);
    // One request from start-up, which failed, and one from the choice.
    expect(service.requestsTo('GET', '/translations/en')).toHaveLength(2);
    expect(controller.t('common.yes')).toBe('Yes!');
    // the fresh bundle, the end of the switch
    expect(notifications()).toBe(n + 2);
  });

  test('choosing again a language whose texts failed to load fetches them', async () => {
    let online = false;
    service.handler = (_request, res) => {
      // Destroying the response drops the connection, which the client sees as a network failure.
      // The request has still reached the service and is recorded, which is why two are counted
      // below.
      if (!online) return void res.destroy();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ translations: { 'common.yes': 'އާނ!' }, version: '1' }));
    };
    const { controller } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
    });
    await controller.bootstrap();
    await controller.setLocale('dv');
    expect(controller.t('common.yes')).toBe(dv['common.yes']);

    online = true;
    // `dv` is already active and stored, so the same call would be a no-op if its own texts had
    // loaded. Built-in texts on screen must not count as loaded.
    await controller.setLocale('dv');

    expect(service.requestsTo('GET', '/translations/dv')).toHaveLength(2);
    expect(controller.t('common.yes')).toBe('އާނ!');
  });

  test('switching language: the client, the store, a cached bundle at once, then the fresh one', async () => {
    service.on('GET', '/translations/dv', {
      json: { translations: { 'common.yes': 'އާން!' }, version: '4' },
    });
    const { controller, client, store, notifications } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      'binora.bundle.dv': JSON.stringify({ 'common.yes': 'އާން' }),
      'binora.bundle_version.dv': '3',
    });
    await controller.bootstrap();
    const start = { n: notifications(), revision: controller.revision };
    const seen: string[] = [];
    // Captures the text visible at each notification, which shows the order of the steps and not
    // just their outcome.
    controller.subscribe(() => seen.push(controller.t('common.yes')));

    await controller.setLocale('dv');

    expect(client.localeCode).toBe('dv');
    expect(store.locale).toBe('dv');
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['if-none-match']).toBe('"3"');
    // The stored text is there at the first notification, the fetched one at the second, and the
    // last one repeats it at the end of the switch.
    expect(seen).toEqual(['އާން', 'އާން!', 'އާން!']);
    expect(service.requestsTo('GET', '/translations/dv')[0].headers['x-binora-locale']).toBe('dv');
    // the switch, the cached bundle, the fresh bundle
    expect(controller.revision).toBe(start.revision + 3);
    expect(notifications()).toBe(start.n + 3);
    expect(controller.isRtl).toBe(true);
  });

  test('stored texts and their direction are shown in the turn of the choice, before the store has written it', async () => {
    service.on('GET', '/translations/dv', { status: 304 });
    const { controller, store, prefs, notifications } = await setUp({
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      'binora.bundle.dv': JSON.stringify({ 'common.yes': 'އާން' }),
      'binora.bundle_version.dv': '3',
    });
    await controller.bootstrap();
    const n = notifications();
    const written = gate();
    // Writes to the preferences now wait until `written` opens.
    prefs.holdWrites = written.opened;

    // Deliberately not awaited: the assertions that follow run in the same turn, so they hold only
    // for what `setLocale` does before it first yields.
    const switching = controller.setLocale('dv');

    // One notification carries the texts and the direction together, so a view renders them in one pass.
    expect(notifications()).toBe(n + 1);
    expect(controller.t('common.yes')).toBe('އާން');
    expect(controller.isRtl).toBe(true);
    // The store answers with the new choice at once while the preferences beneath it still hold
    // `en`. The bundle request waits for that write, hence no request yet.
    expect(store.locale).toBe('dv');
    expect(prefs.values.get('binora.locale')).toBe('en');
    expect(service.requestsTo('GET', '/translations/dv')).toHaveLength(0);

    // Must come before the `await`, since the switch cannot finish while its write is held.
    written.open();
    await switching;
    expect(prefs.values.get('binora.locale')).toBe('dv');
    expect(service.requestsTo('GET', '/translations/dv')).toHaveLength(1);
    expect(controller.t('common.yes')).toBe('އާން');
  });

  // `dv` shows its built-in text; `ar` has none and goes on showing the English bundle's 'Yes!'.
  // Both are right to left in the stored catalogue, so the direction changes even where the texts
  // cannot.
  test.each<[string, string, string]>([
    ['a language with built-in texts shows them', 'dv', dv['common.yes']],
    ['a language without keeps the previous texts', 'ar', 'Yes!'],
  ])('offline, %s; the language still changes and is stored', async (_case, code, text) => {
    const { controller, store } = await setUp(
      {
        'binora.locale': 'en',
        'binora.locales': JSON.stringify(catalogue),
        'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      },
      await LoopbackServer.unreachableUrl(),
    );
    await controller.bootstrap();

    await expect(controller.setLocale(code)).resolves.toBeUndefined();

    expect(controller.activeCode).toBe(code);
    expect(store.locale).toBe(code);
    expect(controller.t('common.yes')).toBe(text);
    expect(controller.isRtl).toBe(true);
  });

  test('a choice made while the store still writes the one before it keeps its own texts', async () => {
    const { controller, prefs } = await setUp(
      {
        'binora.locale': 'en',
        'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
        'binora.bundle.dv': JSON.stringify({ 'common.yes': 'އާން' }),
      },
      await LoopbackServer.unreachableUrl(),
    );
    await controller.bootstrap();
    const written = gate();
    prefs.holdWrites = written.opened;
    // The write of `dv` is held from this call on. Clearing `holdWrites` right after lets the
    // later write of `en` pass, so the second choice completes while the first is still waiting.
    const toDhivehi = controller.setLocale('dv');
    prefs.holdWrites = undefined;

    await controller.setLocale('en');
    written.open();
    // The older call resumes here, after `en` has been chosen. It must notice that its language is
    // no longer active and leave texts and direction alone.
    await toDhivehi;

    expect(controller.activeCode).toBe('en');
    expect(controller.t('common.yes')).toBe('Yes!');
    expect(controller.isRtl).toBe(false);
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
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      'binora.bundle_version.en': '1',
    });
    await controller.bootstrap();

    const toDhivehi = controller.setLocale('dv');
    // Makes sure the `dv` request is in flight before the language changes back; otherwise the
    // test might not reach the late answer it is about.
    await waitFor(() => service.requestsTo('GET', '/translations/dv').length === 1);
    await controller.setLocale('en');
    // Read after the return to English, so that any rise from here on could come only from the
    // late `dv` bundle.
    const revision = controller.revision;
    dvHeld.open();
    await toDhivehi;

    expect(controller.activeCode).toBe('en');
    expect(controller.t('common.yes')).toBe('Yes!');
    expect(controller.revision).toBe(revision);
    // The late bundle is still worth keeping: the next switch to `dv` can show it without waiting
    // for the network.
    expect(store.readBundle('dv')).toEqual({ 'common.yes': 'އާން' });
    expect(store.bundleVersion('dv')).toBe('9');
  });

  test('a failing store write reaches the caller', async () => {
    const { controller, prefs } = await setUp({}, await LoopbackServer.unreachableUrl());
    await controller.bootstrap();
    // Set after start-up so that the write of the choice is the one that fails. The network is
    // down as well, yet the caller must see the storage error.
    prefs.failWrites = true;
    await expect(controller.setLocale('dv')).rejects.toThrow('disk full');
  });
});

describe('_syncBundle', () => {
  test('a not-modified answer changes nothing and does not notify', async () => {
    service.on('GET', '/locales', { json: { data: [] } }).on('GET', '/translations/en', { status: 304 });
    const { controller, notifications } = await setUp({
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      'binora.bundle_version.en': '5',
    });
    await controller.bootstrap();
    const before = { n: notifications(), revision: controller.revision, locales: controller.locales };

    await syncBundle(controller, 'en');

    // Index 0 is the request sent by `bootstrap`; index 1 belongs to the direct call.
    expect(service.requestsTo('GET', '/translations/en')[1].headers['if-none-match']).toBe('"5"');
    expect(notifications()).toBe(before.n);
    expect(controller.revision).toBe(before.revision);
    // `toBe` compares identity: the catalogue array must not even be rebuilt, so views that
    // compare references see no change.
    expect(controller.locales).toBe(before.locales);
    expect(controller.t('common.yes')).toBe('Yes!');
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
    // The bundle had version '2', but without a direction its catalogue entry is left untouched,
    // version included.
    expect(controller.current.version).toBeUndefined();

    // `ar` is not the active language; its entry and its stored bundle are updated all the same.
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
    // Only the amended entry is replaced; its neighbours stay the same objects, in the same order.
    expect(controller.locales[1]).toBe(locales[1]);
    expect(store.readBundle('ar')).toEqual({ a: 'أ' });
  });

  test('"rtl" for a language makes it right to left whatever the catalogue said', async () => {
    service.on('GET', '/translations/en', {
      json: { translations: {}, version: '1', direction: 'rtl' },
    });
    const { controller } = await setUp();
    // Without `bootstrap`, the controller already answers from the built-in catalogue, where
    // English is left to right.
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
    // The preferences mix bundles of two languages with unrelated settings, to show that clearing
    // removes the former and spares the latter.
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
    // Empties the log of start-up requests in place, so the counts below belong to `clearCache`
    // alone.
    service.received.length = 0;
    const n = notifications();

    await controller.clearCache();

    expect(service.received).toHaveLength(1);
    expect(service.received[0].headers['if-none-match']).toBeUndefined();
    // The `dv` keys are present because the bundle was fetched again, as its version '10' shows;
    // the `en` keys are gone for good. The single request means that the catalogue is not fetched
    // again.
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
        'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
        'binora.bundle_version.en': '1',
        'binora.bundle.dv': '{}',
      },
      await LoopbackServer.unreachableUrl(),
    );
    await controller.bootstrap();

    // The promise is kept so that both assertions examine the same failure; calling `clearCache`
    // again would test a second run.
    const failure = controller.clearCache();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ messageKey: 'error.network' });
    // The prefix covers both the `binora.bundle.` and the `binora.bundle_version.` keys. Removal
    // comes before the fetch, so a failed fetch does not bring them back.
    expect([...prefs.values.keys()].filter((k) => k.startsWith('binora.bundle'))).toEqual([]);
    expect(controller.t('common.yes')).toBe('Yes!');
  });
});

/**
 * Polls until the condition holds, for steps that offer no promise to await. With 200 rounds of 5
 * ms it gives up after roughly one second.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Checked once more because the condition may have come true during the last pause.
  if (!condition()) throw new Error('condition not reached');
}
