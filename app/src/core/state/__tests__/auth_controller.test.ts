import { ApiException } from '@/core/api/api_exception';
import { TranslationController } from '@/core/i18n/translation_controller';
import { AuthController, AuthStatus, type Registration } from '@/core/state/auth_controller';
import { ThemeController } from '@/core/theme/theme_controller';
import { gate, LoopbackService, makeClient, openStore, type ScriptedAnswer } from '@/test/loopback_service';

const customer = { name: 'Aishath Rasheed', email: 'aishath@example.mv', role: 'customer' };
const driver = { name: 'Ibrahim Naseer', role: 'driver', locale: 'en', theme: 'light' };

let service: LoopbackService;

beforeEach(async () => {
  service = await LoopbackService.start();
});

afterEach(async () => {
  await service.close();
});

async function setUp(
  options: { token?: string; preferences?: Record<string, string>; apiUrl?: string } = {},
) {
  const { store, preferences, credentials } = await openStore(
    {
      'binora.locale': 'en',
      'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes' }),
      ...options.preferences,
    },
    options.token,
  );
  const client = makeClient(options.apiUrl ?? service.apiUrl);
  const translations = new TranslationController(client, store);
  const theme = new ThemeController(store);
  const auth = new AuthController(client, store, theme, translations);
  client.onTokenRejected = auth.onTokenRejected;
  const statuses: AuthStatus[] = [];
  auth.subscribe(() => statuses.push(auth.status));
  return { store, preferences, credentials, client, translations, theme, auth, statuses };
}

describe('bootstrap', () => {
  test('without a stored token: signed out, nothing asked', async () => {
    const { auth, statuses } = await setUp();
    expect(auth.status).toBe(AuthStatus.unknown);
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(statuses).toEqual([AuthStatus.signedOut]);
    expect(service.requests).toHaveLength(0);
  });

  test('a stored token the service accepts: signed in as that user', async () => {
    service.on('GET', '/auth/me', { json: { data: driver } });
    const { auth, client, statuses } = await setUp({ token: 'tok-1' });
    await auth.bootstrap();
    expect(service.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Ibrahim Naseer');
    expect(auth.user?.isDriver).toBe(true);
    expect(client.token).toBe('tok-1');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  test.each<[string, ScriptedAnswer | 'offline']>([
    ['no network', 'offline'],
    ['a server error', { status: 500 }],
    ['a 403', { status: 403, json: { message: 'Suspended' } }],
    ['an answer without "data"', { json: { user: customer } }],
    ['a user without "role"', { json: { data: { name: 'X' } } }],
    ['a body that is not JSON', { raw: '<html></html>' }],
  ])('%s: signed out, the token kept for the next start', async (_case, answer) => {
    const apiUrl = answer === 'offline' ? await LoopbackService.unreachableUrl() : undefined;
    if (answer !== 'offline') service.on('GET', '/auth/me', answer);
    const { auth, client, store, statuses } = await setUp({ token: 'tok-1', apiUrl });
    await expect(auth.bootstrap()).resolves.toBeUndefined();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.user).toBeUndefined();
    expect(store.token).toBe('tok-1');
    expect(client.token).toBe('tok-1');
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  test('a 401: the hook ends the session, then the bootstrap again; two notifications', async () => {
    service.on('GET', '/auth/me', { status: 401, json: { message: 'Unauthenticated.' } });
    const { auth, client, store, credentials, statuses } = await setUp({ token: 'stale' });
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(statuses).toEqual([AuthStatus.signedOut, AuthStatus.signedOut]);
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
    expect(client.token).toBeUndefined();
  });
});

describe('login', () => {
  test('sends the credentials in order and adopts the session', async () => {
    service.on('GET', '/translations/en', { status: 304 });
    service.on('POST', '/auth/login', { json: { token: 'tok-2', user: { data: customer } } });
    const { auth, client, credentials, statuses } = await setUp();
    await auth.bootstrap();
    await auth.login('aishath@example.mv', ' secret ');

    expect(service.requestsTo('POST', '/auth/login')[0].body).toBe(
      '{"login":"aishath@example.mv","password":" secret ","device_name":"mobile"}',
    );
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.user?.name).toBe('Aishath Rasheed');
    expect(credentials.values.get('binora.token')).toBe('tok-2');
    expect(client.token).toBe('tok-2');
    expect(statuses).toEqual([AuthStatus.signedOut, AuthStatus.signedIn]);
  });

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
    await translations.bootstrap().catch(() => undefined);
    await auth.bootstrap();
    const atSignIn: unknown[] = [];
    auth.subscribe(() => {
      if (auth.status === AuthStatus.signedIn) {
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
    service.on('POST', '/auth/login', { json: { token: 't', user: { ...customer, theme: 'Dark' } } });
    const { auth, theme, preferences } = await setUp();
    await auth.bootstrap();
    await auth.login('a', 'b');
    expect(theme.mode).toBe('system');
    expect(preferences.values.has('binora.theme_mode')).toBe(false);
  });

  test('a refusal reaches the caller and changes nothing', async () => {
    service.on('POST', '/auth/login', {
      status: 422,
      json: {
        message: 'These credentials do not match.',
        errors: { login: ['These credentials do not match.'] },
      },
    });
    const { auth, store, statuses } = await setUp();
    await auth.bootstrap();
    const failure = auth.login('a', 'b');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 422 });
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(store.token).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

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
    const login = auth.login('a', 'b');
    await expect(client.get('/requests')).rejects.toMatchObject({ statusCode: 401 });
    loginHeld.open();
    await login;
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(client.token).toBe('fresh');
    expect(store.token).toBe('fresh');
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
    const { auth, translations } = await setUp({ preferences: { 'binora.locale': 'dv' } });
    await translations.bootstrap();
    await auth.bootstrap();
    await auth.register(details);
    expect(service.requestsTo('POST', '/auth/register')[0].body).toBe(body);
    expect(auth.status).toBe(AuthStatus.signedIn);
  });
});

describe('while signed in', () => {
  async function signedIn(routes: (s: LoopbackService) => void = () => undefined) {
    service.on('GET', '/auth/me', { json: { data: customer } });
    routes(service);
    const setup = await setUp({ token: 'tok' });
    await setup.auth.bootstrap();
    setup.statuses.length = 0;
    service.requests.length = 0;
    return setup;
  }

  test('refresh replaces the user and keeps the status', async () => {
    const { auth, statuses } = await signedIn();
    service.on('GET', '/auth/me', { json: { data: { ...customer, name: 'Aishath R.' } } });
    await auth.refresh();
    expect(auth.user?.name).toBe('Aishath R.');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  test('refresh drops a service error silently', async () => {
    const { auth, statuses } = await signedIn();
    service.on('GET', '/auth/me', { status: 500 });
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(auth.user?.name).toBe('Aishath Rasheed');
    expect(statuses).toEqual([]);
  });

  test('a refresh answered after sign-out does not bring the user back', async () => {
    const held = gate();
    const { auth, statuses } = await signedIn();
    service.on('GET', '/auth/me', async () => {
      await held.opened;
      return { json: { data: customer } };
    });
    const refresh = auth.refresh();
    await auth.logout();
    held.open();
    await refresh;
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.user).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  test('syncPreferences sends the active language and theme and takes the answer', async () => {
    const { auth, theme, statuses } = await signedIn((s) =>
      s.on('PUT', '/profile/preferences', { json: { data: { ...customer, theme: 'dark' } } }),
    );
    await theme.setMode('dark');
    await auth.syncPreferences();
    expect(service.requestsTo('PUT', '/profile/preferences')[0].body).toBe('{"locale":"en","theme":"dark"}');
    expect(auth.user?.theme).toBe('dark');
    expect(statuses).toEqual([AuthStatus.signedIn]);
  });

  test('syncPreferences while signed out sends nothing', async () => {
    const { auth } = await setUp();
    await auth.bootstrap();
    await auth.syncPreferences();
    await auth.refresh();
    expect(service.requests).toHaveLength(0);
  });

  test('logout while the service answers 500: signed out and the token gone', async () => {
    const { auth, client, store, statuses } = await signedIn((s) =>
      s.on('POST', '/auth/logout', { status: 500 }),
    );
    await auth.logout();
    expect(service.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer tok');
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(store.token).toBeUndefined();
    expect(client.token).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
  });

  test('logout keeps the language, theme and translations on the device', async () => {
    const { auth, preferences } = await signedIn((s) => s.on('POST', '/auth/logout', { status: 204 }));
    const before = new Map(preferences.values);
    await auth.logout();
    expect(preferences.values).toEqual(before);
  });

  test('three requests answered 401 together: one transition, one notification', async () => {
    const arrived = gate();
    const { auth, client, store, credentials, statuses } = await signedIn((s) =>
      s.on('GET', '/requests', async () => {
        if (s.requestsTo('GET', '/requests').length === 3) arrived.open();
        await arrived.opened;
        return { status: 401, json: { message: 'Unauthenticated.' } };
      }),
    );
    const results = await Promise.allSettled([
      client.get('/requests'),
      client.get('/requests'),
      client.get('/requests'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.user).toBeUndefined();
    expect(statuses).toEqual([AuthStatus.signedOut]);
    expect(client.token).toBeUndefined();
    expect(store.token).toBeUndefined();
    expect(credentials.values.has('binora.token')).toBe(false);
  });
});
