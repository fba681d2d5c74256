/*
 * Drives an AuthController through an ApiClient against a loopback HTTP service, with stores from
 * the memory helpers, and checks the status, user, stored token and notifications it leaves. A
 * test scripts answers on `service`, builds its controllers with `setUp`, calls the controller,
 * then reads both the controller and the requests that the service received. `service` is the
 * shared state: it is started before and stopped after each test, so routes, the offline switch
 * and the request log do not carry over. Where two calls overlap, a gate holds back an answer and
 * `waitFor` confirms that a request has arrived, so the order of events does not depend on timing.
 */
import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { TranslationController } from '@/core/i18n/translation_controller';
import { AuthController, AuthStatus, type Registration } from '@/core/state/auth_controller';
import { ThemeController } from '@/core/theme/theme_controller';
import { gate, LoopbackServer, type ScriptedAnswer } from '@/test/loopback_server';
import { openStore } from '@/test/memory_stores';

/**
 * Has no locale or theme, so a test that is about one of these spreads this object and adds the
 * field. The name differs from the driver's, which lets a test with two sessions tell whose answer
 * was kept.
 */
const customer = { name: 'Aishath Rasheed', email: 'aishath@example.mv', role: 'customer' };
const driver = { name: 'Ibrahim Naseer', role: 'driver', locale: 'en', theme: 'light' };

/**
 * Assigned in `beforeEach`, so it is still undefined while describe bodies and `test.each` tables
 * are evaluated. Tables therefore hold plain answers or callbacks, and the routes are registered
 * inside the tests.
 */
let service: LoopbackServer;

beforeEach(async () => {
  service = await LoopbackServer.start();
});

afterEach(async () => {
  await service.stop();
});

/** The controllers wired as start-up wires them: the client reads the token from the store. */
async function setUp(
  options: { token?: string; preferences?: Record<string, string>; apiUrl?: string; hook?: boolean } = {},
) {
  // The caller's preferences are spread last, so a test can replace one key, such as
  // `binora.locale`, and keep the other defaults. The token goes in separately from the
  // preferences; leaving it out means a device with no stored session.
  const { store, preferences, credentials } = await openStore(
    {
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes!' }),
      ...options.preferences,
    },
    options.token,
  );
  const client = new ApiClient({ baseUrl: options.apiUrl ?? service.apiUrl });
  client.tokenSource = store;
  const translations = new TranslationController(client, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(client, store, theme, translations);
  // With `hook: false` the client has nobody to tell about a rejected token, which exposes what
  // the controller does about a 401 by itself. The method is handed over as a bare reference, so
  // it must work without `auth` as its receiver.
  if (options.hook !== false) client.onTokenRejected = auth.onTokenRejected;
  const statuses: AuthStatus[] = [];
  // Adds one entry per notification, repeats included, so the length of the array counts
  // notifications as well as showing their order. The closure keeps pushing to this same array: a
  // test that wants a fresh start has to empty it with `length = 0`, not assign a new one.
  auth.subscribe(() => statuses.push(auth.status));
  return { store, preferences, credentials, client, translations, theme, auth, statuses };
}

/**
 * Turns a rejection into a value that can be examined. It attaches its handler as soon as it is
 * called, so a test may start a call, do other things and await the failure later without an
 * unhandled rejection in between.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing at run time; a test that cares about the class asserts it
    // separately.
    return error as ApiException;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as though it were the
  // failure under test.
  throw new Error('expected the call to fail');
}

describe('bootstrap', () => {
  test('without a stored token: signed out, nothing asked', async () => {
    const { auth, statuses } = await setUp();
    expect(auth.status).toBe(AuthStatus.unknown);
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.unverifiedSession).toBeUndefined();
    // Leaving `unknown` is a change that listeners hear about, even though no request was needed
    // to decide it.
    expect(statuses).toEqual([AuthStatus.signedOut]);
    expect(service.received).toHaveLength(0);
  });

  test('a stored token the service accepts: signed in as that user', async () => {
    service.on('GET', '/auth/me', { json: { data: driver } });
    const { auth, client, statuses } = await setUp({ token: 'tok-1' });
    await auth.bootstrap();
    expect(service.received[0].headers.authorization).toBe('Bearer tok-1');
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Ibrahim Naseer');
    expect(auth.user?.isDriver).toBe(true);
    expect(client.token).toBe('tok-1');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  // The last column is the message expected in `unverifiedSession`, and undefined means that there
  // is no such session. The 403 row is the one case of that: its token stays stored like the
  // others, but the session is not offered for another check.
  test.each<[string, ScriptedAnswer | 'offline' | 'hanging', string | undefined]>([
    ['no network', 'offline', 'Network unavailable'],
    ['no answer within the start-up limit', 'hanging', 'Request timed out'],
    ['a server error', { status: 500 }, 'Server error'],
    ['an answer without "data"', { json: { user: customer } }, 'Request failed'],
    ['a user without "role"', { json: { data: { name: 'X' } } }, 'Request failed'],
    ['a body that is not JSON', { raw: '<html>Wi-Fi sign-in</html>' }, 'Request failed'],
    ['a 403', { status: 403, json: { message: 'Suspended' } }, undefined],
  ])('%s: signed out, the token kept for the next start', async (_case, answer, unverified) => {
    // The handler that returns undefined leaves the request unanswered, so the time limit is what
    // ends the call in that row.
    if (answer === 'offline') service.offline = true;
    else if (answer === 'hanging') service.handler = () => undefined;
    else service.on('GET', '/auth/me', answer);
    const { auth, client, store, statuses } = await setUp({ token: 'tok-1' });
    // The start-up limit is the point only where nothing answers; elsewhere it is far beyond a busy machine's
    // round trip, so that a slow failure is not taken for a time-out.
    const timeoutMs = answer === 'hanging' ? 200 : 10_000;
    // A failure of the service or the network must not reject here: start-up goes on to the
    // signed-out state. The test with the broken client below shows the opposite case.
    await expect(auth.bootstrap({ timeoutMs })).resolves.toBeUndefined();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.user).toBeUndefined();
    expect(store.token).toBe('tok-1');
    expect(client.token).toBe('tok-1');
    expect(statuses).toEqual([AuthStatus.signedOut]);
    // Only what may pass by itself leaves the session to be checked again.
    expect(auth.unverifiedSession?.error.message).toBe(unverified);
    // The fallback lets the 403 row share this check: it has no `unverifiedSession`, so the left
    // side is undefined and the result is false, as in the rows where a check has ended.
    expect(auth.unverifiedSession?.checking ?? false).toBe(false);
  });

  test('a 401: the hook ends the session, then the bootstrap again; two notifications', async () => {
    service.on('GET', '/auth/me', { status: 401, json: { message: 'Unauthenticated.' } });
    const { auth, client, store, credentials, statuses } = await setUp({ token: 'stale' });
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.signedOut);
    // The client calls the hook while the request is failing, which gives the first entry;
    // `bootstrap` then handles the same 401 and gives the second. With the hook left out, as in
    // the last test of this group, one entry remains.
    expect(statuses).toEqual([AuthStatus.signedOut, AuthStatus.signedOut]);
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
    expect(client.token).toBeUndefined();
    expect(auth.unverifiedSession).toBeUndefined();
  });

  test('a failure that is not the service’s reaches the caller', async () => {
    const { store, theme, translations } = await setUp({ token: 'tok' });
    // Replaces the HTTP client with an object whose `get` fails from a programming error. The
    // store with its token comes from `setUp`, so `bootstrap` has a session to check and does
    // reach `get`.
    const broken = {
      get: async () => {
        throw new TypeError('reader is not a function');
      },
      post: async () => undefined,
      put: async () => undefined,
    };
    const auth = new AuthController(broken, store, theme, translations);
    // Errors of this kind must not be taken for a service failure. Swallowing them would show a
    // signed-out screen and hide the defect, so the promise rejects and the status stays
    // `unknown`.
    await expect(auth.bootstrap()).rejects.toThrow(TypeError);
    expect(auth.status).toBe(AuthStatus.unknown);
  });

  test('a 401 without the hook: the bootstrap removes the token itself', async () => {
    service.on('GET', '/auth/me', { status: 401, json: { message: 'Unauthenticated.' } });
    const { auth, client, credentials, statuses } = await setUp({ token: 'stale', hook: false });
    await auth.bootstrap();
    expect(statuses).toEqual([AuthStatus.signedOut]);
    // Tests for the key itself, so a token overwritten with an empty value would not pass as
    // removed.
    expect(credentials.values.has('binora.token')).toBe(false);
    expect(client.token).toBeUndefined();
  });
});

describe('login', () => {
  test('sends the credentials in order and no token, and adopts the session', async () => {
    service.on('GET', '/translations/en', { status: 304 });
    service.on('POST', '/auth/login', { json: { token: 'tok-2', user: { data: customer } } });
    const { auth, client, credentials, statuses } = await setUp();
    await auth.bootstrap();
    await auth.login('aishath@example.mv', ' secret ');

    const sent = service.requestsTo('POST', '/auth/login')[0];
    // Compares the raw body, not the parsed JSON, which pins the order of the keys and the blanks
    // around the password: ` secret ` must go out untrimmed.
    expect(sent.text).toBe('{"login":"aishath@example.mv","password":" secret ","device_name":"mobile"}');
    expect(sent.headers.authorization).toBeUndefined();
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Aishath Rasheed');
    expect(credentials.values.get('binora.token')).toBe('tok-2');
    expect(client.token).toBe('tok-2');
    expect(statuses).toEqual([AuthStatus.signedOut, AuthStatus.signedIn]);
  });

  test('the token is stored, and so carried by requests, before the status turns signed in', async () => {
    service
      .on('POST', '/auth/login', { json: { token: 'tok-5', user: customer } })
      .on('GET', '/requests', { json: { data: [] } });
    const { auth, client, store } = await setUp();
    await auth.bootstrap();
    // Notifications do not wait for what a listener starts, so the requests made inside it are
    // collected here and awaited after the login. Without that, the service might not have
    // received them when the header is read.
    const atSignIn: Promise<unknown>[] = [];
    const stored: (string | undefined)[] = [];
    auth.subscribe(() => {
      if (auth.status !== AuthStatus.signedIn) return;
      // Read inside the listener on purpose. After `login` has resolved the store holds the token
      // whatever the order was; here it shows whether the token was written before listeners were
      // told.
      stored.push(store.token);
      atSignIn.push(client.get('/requests'));
    });

    await auth.login('a', 'b');
    await Promise.all(atSignIn);

    expect(stored).toEqual(['tok-5']);
    expect(service.requestsTo('GET', '/requests')[0].headers.authorization).toBe('Bearer tok-5');
  });

  // Together with the enveloped user in the first login test, these are the accepted shapes. In
  // the second row the fields stand beside a null `data`, so null has to count as a missing
  // envelope and not as the user.
  test.each<[string, Record<string, unknown>]>([
    ['without the "data" envelope', customer],
    ['with a null "data"', { ...customer, data: null }],
  ])('the user may also come %s', async (_case, user) => {
    service.on('POST', '/auth/login', { json: { token: 'tok-3', user } });
    const { auth } = await setUp();
    await auth.bootstrap();
    await auth.login('a', 'b');
    expect(auth.user?.email).toBe('aishath@example.mv');
  });

  test('a user with "dv" and "dark" is applied before the shell is shown', async () => {
    service
      .on('POST', '/auth/login', {
        json: { token: 'tok-4', user: { data: { ...customer, locale: 'dv', theme: 'dark' } } },
      })
      .on('GET', '/translations/dv', {
        json: { translations: { 'common.yes': 'އާން' }, version: '1', direction: 'rtl' },
      });
    const { auth, translations, theme, preferences } = await setUp();
    // Starts in English from the seeded preference, so that the change to `dv` is the work of the
    // login.
    await translations.bootstrap();
    await auth.bootstrap();
    const atSignIn: unknown[] = [];
    auth.subscribe(() => {
      if (auth.status === AuthStatus.signedIn) {
        // The snapshot is taken during the notification, because that is when the screens change.
        // Language, direction, texts, theme and both stored preferences must be complete by then;
        // applying them afterwards would show the shell in the old language first.
        atSignIn.push({
          locale: translations.activeCode,
          rtl: translations.isRtl,
          text: translations.t('common.yes'),
          theme: theme.mode,
          stored: [preferences.values.get('binora.locale'), preferences.values.get('binora.theme_mode')],
        });
      }
    });

    await auth.login('aishath@example.mv', 'secret');

    expect(atSignIn).toEqual([
      { locale: 'dv', rtl: true, text: 'އާން', theme: 'dark', stored: ['dv', 'dark'] },
    ]);
    expect(service.requestsTo('GET', '/translations/dv')).toHaveLength(1);
  });

  test('a theme other than "light" or "dark" selects the system mode, written only if it changes', async () => {
    // The value is compared with its case, so `Dark` is not `dark` and falls back to the system
    // mode. That is already the mode in this test, hence nothing is written to the preferences.
    service.on('POST', '/auth/login', { json: { token: 't', user: { ...customer, theme: 'Dark' } } });
    const { auth, theme, preferences } = await setUp();
    await auth.bootstrap();
    await auth.login('a', 'b');
    expect(theme.mode).toBe('system');
    expect(preferences.values.has('binora.theme_mode')).toBe(false);
  });

  test.each<[string, number, string]>([
    ['a 422', 422, 'These credentials do not match.'],
    ['a 401', 401, 'The e-mail, phone or password is incorrect.'],
  ])('a refusal with %s reaches the caller with its message and changes nothing', async (_c, status, msg) => {
    service.on('POST', '/auth/login', { status, json: { message: msg, errors: { login: [msg] } } });
    const { auth, store, statuses } = await setUp();
    await auth.bootstrap();
    const error = await failure(auth.login('a', 'b'));
    expect(error).toBeInstanceOf(ApiException);
    // The service supplied a message of its own, so the error carries that text and no key for a
    // translated one.
    expect(error).toMatchObject({ statusCode: status, message: msg, messageKey: undefined });
    // A 401 to a login is a verdict on the typed credentials, not on a stored session. If it
    // counted as a rejected session, a mistyped password could sign out a session that is still
    // valid.
    expect(error.rejectsSession).toBe(false);
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(store.token).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  // All of these arrive without an error status, so the shape of the body alone has to refuse
  // them. The token is not converted (42 is refused, not turned into text) and must not be empty.
  test.each<[string, ScriptedAnswer]>([
    ['no "token"', { json: { user: customer } }],
    ['an empty "token"', { json: { token: '', user: customer } }],
    ['a numeric "token"', { json: { token: 42, user: customer } }],
    ['no "user"', { json: { token: 't' } }],
    ['a "user" that is a list', { json: { token: 't', user: [customer] } }],
    ['a user without "name"', { json: { token: 't', user: { data: { role: 'customer' } } } }],
    ['a list', { json: [{ token: 't', user: customer }] }],
    ['a body that is not JSON', { raw: 'welcome' }],
  ])('an answer with %s is refused before anything is stored', async (_case, answer) => {
    service.on('POST', '/auth/login', answer);
    const { auth, client, store, statuses } = await setUp();
    await auth.bootstrap();
    await expect(auth.login('a', 'b')).rejects.toMatchObject({ messageKey: 'error.generic' });
    // The rows with a usable `t` but a bad user matter most here: the user has to be read before
    // the token is stored, or a token without a user would stay behind.
    expect(store.token).toBeUndefined();
    expect(client.token).toBeUndefined();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  test('a login that completes after a rejected request still ends signed in with its token', async () => {
    const loginHeld = gate();
    service
      .on('GET', '/auth/me', { json: { data: customer } })
      .on('GET', '/requests', { status: 401 })
      .on('POST', '/auth/login', async () => {
        await loginHeld.opened;
        return { json: { token: 'fresh', user: customer } };
      });
    const { auth, client, store } = await setUp({ token: 'old' });
    await auth.bootstrap();
    // Not awaited yet: its answer waits at the gate, so the next line runs while the login is
    // under way.
    const login = auth.login('a', 'b');
    // This request carries the old token, so its 401 ends the old session through the hook. The
    // pending login must not be dropped with it.
    await expect(client.get('/requests')).rejects.toMatchObject({ statusCode: 401 });
    loginHeld.open();
    await login;
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(client.token).toBe('fresh');
    expect(store.token).toBe('fresh');
  });

  test("a 401 to a request made with the earlier session's token leaves the new session alone", async () => {
    const answered = gate();
    service
      .on('GET', '/auth/me', { json: { data: customer } })
      .on('POST', '/auth/logout', { status: 204 })
      .on('POST', '/auth/login', { json: { token: 'fresh', user: driver } })
      .on('GET', '/requests', async () => {
        await answered.opened;
        return { status: 401, json: { message: 'Unauthenticated.' } };
      });
    const { auth, client, store, statuses } = await setUp({ token: 'old' });
    await auth.bootstrap();
    // Sent while `old` is the stored token, and held by the gate until another session has taken
    // over.
    const stale = failure(client.get('/requests'));
    // Makes sure that the request has left with the old token. Otherwise the sign-out could come
    // first and the request would go out without it.
    await waitFor(() => service.requestsTo('GET', '/requests').length === 1);
    await auth.logout();
    await auth.login('ibrahim@example.mv', 'secret');
    // Drops the entries from the start, the sign-out and the login, so that anything found at the
    // end comes from the late 401.
    statuses.length = 0;

    answered.open();
    // The caller still gets its 401; what must not follow is the end of a session whose token,
    // `fresh`, was never refused.
    expect((await stale).statusCode).toBe(401);

    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Ibrahim Naseer');
    expect(store.token).toBe('fresh');
    expect(statuses).toEqual([]);
  });
});

describe('register', () => {
  const base: Registration = {
    name: 'Mariyam',
    email: 'm@example.mv',
    phone: '7771234',
    password: 'pw',
    role: 'customer',
  };

  // The first row gives vehicle details with the role `customer`, and they must be left out of the
  // body. In the second row the licence is missing and must appear as null instead of being
  // omitted. In both, `password_confirmation` repeats the password and `locale` is the active
  // language, here `dv` from the stored preference.
  test.each<[string, Registration, string]>([
    [
      'a customer sends no vehicle keys at all',
      { ...base, vehicle_type: 'van', capacity_kg: 5 },
      '{"name":"Mariyam","email":"m@example.mv","phone":"7771234","password":"pw","password_confirmation":"pw","role":"customer","locale":"dv","device_name":"mobile"}',
    ],
    [
      'a driver without a licence sends it as null',
      { ...base, role: 'driver', vehicle_type: 'pickup', vehicle_number: 'P-1234', capacity_kg: 800 },
      '{"name":"Mariyam","email":"m@example.mv","phone":"7771234","password":"pw","password_confirmation":"pw","role":"driver","locale":"dv","device_name":"mobile","vehicle_type":"pickup","vehicle_number":"P-1234","license_number":null,"capacity_kg":800}',
    ],
  ])('%s', async (_case, details, body) => {
    service
      .on('POST', '/auth/register', { json: { token: 't', user: { data: { ...customer, locale: 'dv' } } } })
      .on('GET', '/translations/dv', { status: 304 });
    const { auth, translations } = await setUp({ preferences: { 'binora.locale': 'dv' }, token: 'stored' });
    // Offline during both bootstraps, so the stored token can be neither accepted nor refused and
    // stays in the store. The service is back before `register` is called.
    service.offline = true;
    await translations.bootstrap();
    await auth.bootstrap();
    service.offline = false;
    await auth.register(details);
    const sent = service.requestsTo('POST', '/auth/register')[0];
    expect(sent.text).toBe(body);
    // The store still holds a token at this point, so its absence shows that registration leaves
    // it out deliberately.
    expect(sent.headers.authorization).toBeUndefined();
    expect(auth.status).toBe(AuthStatus.signedIn);
  });
});

describe('while signed in', () => {
  // Takes the routes as a callback so that they are in place before `bootstrap` runs, and returns
  // a session already signed in as the customer.
  async function signedIn(routes: (s: LoopbackServer) => void = () => undefined) {
    service.on('GET', '/auth/me', { json: { data: customer } });
    routes(service);
    const setup = await setUp({ token: 'tok' });
    await setup.auth.bootstrap();
    setup.statuses.length = 0;
    // Removes the `GET /auth/me` made by `bootstrap`. If it stayed, a test that waits for the
    // request of `refresh` on the same path would find one at once and go on too early.
    service.received.length = 0;
    return setup;
  }

  test('refresh replaces the user and keeps the status', async () => {
    const { auth, statuses } = await signedIn();
    // Registering a route again replaces its earlier answer, so the bootstrap got the first name
    // and `refresh` gets this one.
    service.on('GET', '/auth/me', { json: { data: { ...customer, name: 'Aishath R.' } } });
    await auth.refresh();
    expect(auth.user?.name).toBe('Aishath R.');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  test('syncPreferences sends the active language and theme and takes the answer', async () => {
    const { auth, theme, statuses } = await signedIn((s) =>
      s.on('PUT', '/profile/preferences', { json: { data: { ...customer, theme: 'dark' } } }),
    );
    // `syncPreferences` takes no arguments and reads the active values, so the mode has to be set
    // on the device before the call.
    await theme.setMode('dark');
    await auth.syncPreferences();
    expect(service.requestsTo('PUT', '/profile/preferences')[0].text).toBe('{"locale":"en","theme":"dark"}');
    expect(auth.user?.theme).toBe('dark');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  // Both methods replace the user with the one in the answer, so the same rules apply to both and
  // every test of the block below runs once for each.
  const updates: [string, string, string, (auth: AuthController) => Promise<void>][] = [
    ['refresh', 'GET', '/auth/me', (auth) => auth.refresh()],
    ['syncPreferences', 'PUT', '/profile/preferences', (auth) => auth.syncPreferences()],
  ];

  describe.each(updates)('%s', (_name, method, path, update) => {
    // The last row is a success by its status, but its user has no role. It must be treated like
    // the refusals and must not overwrite the user with a partial one.
    test.each<[string, ScriptedAnswer]>([
      ['a server error', { status: 500 }],
      ['a refusal', { status: 422, json: { message: 'No.' } }],
      ['an answer that does not read', { json: { data: { name: 'No role' } } }],
    ])('drops %s silently: same user, no notification', async (_case, answer) => {
      const { auth, statuses } = await signedIn();
      service.on(method, path, answer);
      await expect(update(auth)).resolves.toBeUndefined();
      expect(auth.user?.name).toBe('Aishath Rasheed');
      expect(statuses).toEqual([]);
    });

    test('an answer that arrives after sign-out does not bring the user back', async () => {
      const held = gate();
      const { auth, statuses } = await signedIn((s) => s.on('POST', '/auth/logout', { status: 204 }));
      service.on(method, path, async () => {
        await held.opened;
        return { json: { data: { ...customer, name: 'Late' } } };
      });
      const late = update(auth);
      // The request has to be at the service before the sign-out starts; an update begun after it
      // sends nothing, and the test would show nothing about late answers.
      await waitFor(() => service.requestsTo(method, path).length === 1);
      await auth.logout();
      held.open();
      await late;
      expect(auth.status).toBe(AuthStatus.signedOut);
      expect(auth.user).toBeUndefined();
      // The single entry belongs to the sign-out; the dropped answer must not add a notification.
      expect(statuses).toEqual([AuthStatus.signedOut]);
    });

    test('an answer for the session before does not replace the user of the next one', async () => {
      const held = gate();
      const { auth } = await signedIn((s) =>
        s
          .on('POST', '/auth/logout', { status: 204 })
          .on('POST', '/auth/login', { json: { token: 'next', user: driver } }),
      );
      service.on(method, path, async () => {
        await held.opened;
        return { json: { data: { ...customer, name: 'Late' } } };
      });
      const late = update(auth);
      await waitFor(() => service.requestsTo(method, path).length === 1);
      await auth.logout();
      await auth.login('ibrahim@example.mv', 'secret');
      // By now the status is signed in again, so looking at the status alone would let the late
      // answer through and put the customer in the driver's session. The controller has to tie an
      // answer to the session that asked for it.
      held.open();
      await late;
      expect(auth.status).toBe(AuthStatus.signedIn);
      expect(auth.user?.name).toBe('Ibrahim Naseer');
    });
  });

  test('syncPreferences and refresh while signed out send nothing', async () => {
    const { auth } = await setUp();
    await auth.bootstrap();
    await auth.syncPreferences();
    await auth.refresh();
    expect(service.received).toHaveLength(0);
  });

  test.each<[string, ScriptedAnswer | 'offline']>([
    ['the service answers 500', { status: 500 }],
    ['the answer is not JSON', { status: 200, raw: 'Bye', contentType: 'text/plain' }],
    ['the service cannot be reached', 'offline'],
  ])('logout when %s: signed out, the token gone', async (_case, answer) => {
    const { auth, client, store, statuses } = await signedIn((s) => {
      if (answer !== 'offline') s.on('POST', '/auth/logout', answer);
    });
    // Switched off after `signedIn` has finished, because its bootstrap needs the service to
    // accept the token.
    if (answer === 'offline') service.offline = true;
    await auth.logout();
    if (answer !== 'offline') {
      // The header shows the order inside `logout`: the service is told while the token is still
      // there, and the token is removed afterwards. Clearing it first would send the sign-out
      // without saying which session it ends.
      expect(service.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer tok');
    }
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(store.token).toBeUndefined();
    expect(client.token).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  test('logout keeps the language, theme and translations on the device', async () => {
    const { auth, preferences } = await signedIn((s) => s.on('POST', '/auth/logout', { status: 204 }));
    // A copy is needed because `preferences.values` is the live map; keeping a reference would
    // compare the map with itself and hide any removal.
    const before = new Map(preferences.values);
    await auth.logout();
    expect(preferences.values).toEqual(before);
  });

  test('three requests answered 401 together: one transition, one notification', async () => {
    const arrived = gate();
    const { auth, client, store, credentials, statuses } = await signedIn((s) =>
      s.on('GET', '/requests', async () => {
        // A request is already in the log when its handler runs, so the third one opens the gate.
        // Until then the first two wait, which ensures that all three were sent with the same
        // token before any 401 goes back.
        if (s.requestsTo('GET', '/requests').length === 3) arrived.open();
        await arrived.opened;
        return { status: 401, json: { message: 'Unauthenticated.' } };
      }),
    );
    // `Promise.all` would reject at the first 401, and the checks could run before the other two
    // had taken effect.
    const results = await Promise.allSettled([
      client.get('/requests'),
      client.get('/requests'),
      client.get('/requests'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.user).toBeUndefined();
    // The first 401 ends the session; the other two find it already ended and must stay silent.
    expect(statuses).toEqual([AuthStatus.signedOut]);
    expect(client.token).toBeUndefined();
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
  });
});

describe('a stored session the service could not check at start-up', () => {
  // The network is missing just for the bootstrap and comes back before the test goes on, so a
  // later failure has to be scripted by the test. Leaving out `hook` keeps the hook connected.
  async function offlineStart(options: { hook?: boolean } = {}) {
    service.offline = true;
    const setup = await setUp({ token: 'tok', ...options });
    await setup.auth.bootstrap();
    service.offline = false;
    setup.statuses.length = 0;
    return setup;
  }

  test('shows as unverified, with the failure for the sign-in screen; the token stays', async () => {
    const { auth, store } = await offlineStart();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.unverifiedSession).toEqual({ error: expect.any(ApiException), checking: false });
    expect(auth.unverifiedSession?.error.messageKey).toBe('error.network');
    expect(store.token).toBe('tok');
  });

  test('retrySession asks with the stored token and signs its user in without any typing', async () => {
    service.on('GET', '/auth/me', { json: { data: customer } });
    const { auth, statuses } = await offlineStart();
    const seen: unknown[] = [];
    auth.subscribe(() => seen.push([auth.status, auth.unverifiedSession?.checking]));

    await auth.retrySession();

    expect(service.requestsTo('GET', '/auth/me')[0].headers.authorization).toBe('Bearer tok');
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Aishath Rasheed');
    expect(auth.unverifiedSession).toBeUndefined();
    // The first notification announces the running check while the status stays signed out. The
    // second changes the status and drops the unverified session together, so no listener sees a
    // signed-in user beside a pending check.
    expect(seen).toEqual([
      [AuthStatus.signedOut, true],
      [AuthStatus.signedIn, undefined],
    ]);
    expect(statuses).toEqual([AuthStatus.signedOut, AuthStatus.signedIn]);
  });

  test('calls while a check is under way share it: one request', async () => {
    const held = gate();
    service.on('GET', '/auth/me', async () => {
      await held.opened;
      return { json: { data: customer } };
    });
    const { auth } = await offlineStart();
    const first = auth.retrySession();
    const second = auth.retrySession();
    // Compares the promise itself, not its result. Declaring `retrySession` as `async` would break
    // this, since an async function returns a new promise at each call.
    expect(second).toBe(first);
    await waitFor(() => service.requestsTo('GET', '/auth/me').length === 1);
    expect(auth.unverifiedSession?.checking).toBe(true);
    held.open();
    // The third call is made in the same turn in which the gate opens, before the check can
    // settle, so it too must join the running one and add no request.
    await Promise.all([first, second, auth.retrySession()]);
    expect(service.requestsTo('GET', '/auth/me')).toHaveLength(1);
    expect(auth.status).toBe(AuthStatus.signedIn);
  });

  test('a sign-in typed meanwhile wins over the check that answers first', async () => {
    const checkHeld = gate();
    const loginHeld = gate();
    service
      .on('GET', '/auth/me', async () => {
        await checkHeld.opened;
        return { json: { data: customer } };
      })
      .on('POST', '/auth/login', async () => {
        await loginHeld.opened;
        return { json: { token: 'typed', user: driver } };
      });
    const { auth, store, statuses } = await offlineStart();
    const check = auth.retrySession();
    // Both waits are needed: the check must be at the service before the login starts, and the
    // login before the check is answered, so that the two really overlap.
    await waitFor(() => service.requestsTo('GET', '/auth/me').length === 1);
    const login = auth.login('ibrahim@example.mv', 'secret');
    await waitFor(() => service.requestsTo('POST', '/auth/login').length === 1);

    checkHeld.open();
    await check;
    // The check found a valid user, but a login was under way and its result is discarded. The
    // stored session stays unverified, so it is still there to be checked if the login fails.
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.unverifiedSession?.checking).toBe(false);

    loginHeld.open();
    await login;
    expect(auth.user?.name).toBe('Ibrahim Naseer');
    expect(store.token).toBe('typed');
    expect(auth.unverifiedSession).toBeUndefined();
    // Rules out a short sign-in as the customer before the driver's, which the final state alone
    // would not reveal.
    expect(statuses.filter((s) => s === AuthStatus.signedIn)).toHaveLength(1);
  });

  test('a sign-in typed meanwhile sends no token; a wrong password leaves the session waiting', async () => {
    service.on('POST', '/auth/login', {
      status: 401,
      json: { message: 'The e-mail, phone or password is incorrect.' },
    });
    const { auth, store } = await offlineStart();
    const error = await failure(auth.login('aishath@example.mv', 'wrong'));
    // A token is stored here, unlike in the first login test, and the login must still be sent
    // without it.
    expect(service.requestsTo('POST', '/auth/login')[0].headers.authorization).toBeUndefined();
    expect(error).toMatchObject({ statusCode: 401, message: 'The e-mail, phone or password is incorrect.' });
    expect(error.rejectsSession).toBe(false);
    expect(auth.unverifiedSession).toBeDefined();
    // The refusal concerned the typed password. Had it been handled as a rejected session, the
    // waiting one would have lost its token and could not be retried.
    expect(store.token).toBe('tok');
  });

  test.each<[string, ScriptedAnswer | 'offline', string]>([
    ['still no network', 'offline', 'error.network'],
    ['a server error', { status: 503 }, 'error.server'],
  ])('%s: still unverified, with the new failure', async (_case, answer, key) => {
    const { auth, store } = await offlineStart();
    if (answer === 'offline') service.offline = true;
    else service.on('GET', '/auth/me', answer);
    await auth.retrySession();
    expect(auth.status).toBe(AuthStatus.signedOut);
    // The start left `error.network`. In the 503 row the key becomes `error.server`, which shows
    // that the newer failure replaces the older one.
    expect(auth.unverifiedSession).toMatchObject({ checking: false, error: { messageKey: key } });
    expect(store.token).toBe('tok');
  });

  test.each([
    ['through the hook', true],
    ['by the check itself', false],
  ])('a 401 ends the stored session %s', async (_case, hook) => {
    service.on('GET', '/auth/me', { status: 401, json: { message: 'Unauthenticated.' } });
    const { auth, store, credentials } = await offlineStart({ hook });
    await auth.retrySession();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.unverifiedSession).toBeUndefined();
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
    await auth.retrySession();
    // The bootstrap ran offline and is not in the log, so the one request is that of the first
    // retry. The second retry finds no session left and sends nothing.
    expect(service.requestsTo('GET', '/auth/me')).toHaveLength(1);
  });

  test('a sign-out ends it too', async () => {
    const { auth, store } = await offlineStart();
    // Offline again, so the sign-out cannot reach the service and has to end the session on the
    // device alone.
    service.offline = true;
    await auth.logout();
    expect(auth.unverifiedSession).toBeUndefined();
    expect(store.token).toBeUndefined();
  });

  test('without a stored session to check, retrySession sends nothing', async () => {
    service.on('GET', '/auth/me', { json: { data: customer } });
    const none = await setUp();
    await none.auth.bootstrap();
    await none.auth.retrySession();
    const live = await setUp({ token: 'tok' });
    await live.auth.bootstrap();
    await live.auth.retrySession();
    // Both setups talk to the same service, so the count covers them together. The one request is
    // the bootstrap with `tok`; neither the retry without a session nor the one while signed in
    // adds to it.
    expect(service.requestsTo('GET', '/auth/me')).toHaveLength(1);
  });
});

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds in all. The condition is tested before
 * the first pause, so one that already holds causes no delay.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop ends either way, so the condition is tested once more: running out of rounds has to
  // fail here, not as a puzzling assertion further on.
  if (!condition()) throw new Error('condition not reached');
}
