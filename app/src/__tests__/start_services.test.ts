/*
 * Runs start-up against a loopback server, with the real API client and in-memory stores, and
 * checks what the services hold once they are handed over. Each test scripts the server's answers
 * first and starts the services after. Where order or overlap matters, a gate holds an answer
 * until another request has arrived, so a wrong order gets stuck instead of passing by luck. The
 * last group tests the head start by itself, with plain promises. The server is new for each test,
 * so a client can be built only inside one.
 */
import { dv } from '@binora/contract/texts/dv';

import { ApiClient, type FetchFn, type FetchInit } from '@/core/api/api_client';
import { AuthStatus } from '@/core/state/auth_controller';
import { HeadStart, startServices, startServicesBehind } from '@/services';
import { gate, LoopbackServer } from '@/test/loopback_server';
import { openStore } from '@/test/memory_stores';

// undici reads the browser timing hook once when it loads; jest-expo's global performance lacks it.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
// This has to run before the require below. An import of undici would be hoisted above it and load
// the library too early.
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch } = require('undici') as typeof import('undici');
/**
 * A cast for the compiler only: the calls go to undici unchanged.
 */
const nodeFetch = undiciFetch as unknown as FetchFn;

const customer = { name: 'Aishath Rasheed', email: 'aishath@example.mv', role: 'customer' };

let service: LoopbackServer;

beforeEach(async () => {
  service = await LoopbackServer.start();
});
afterEach(() => service.stop());

/**
 * A device whose stored language is "dv"; without a token it has no stored session.
 */
async function device(token?: string) {
  const { store } = await openStore({ 'binora.locale': 'dv' }, token);
  return { store, api: new ApiClient({ baseUrl: service.apiUrl, fetch: nodeFetch }) };
}

test('the round trips of start-up run side by side, the session check in the stored language', async () => {
  const allThree = gate();
  const together = async <T>(answer: T): Promise<T> => {
    // The third request opens the gate for all of them. If start-up sent one and waited for its
    // answer before the next, the count would stay at 1 and no answer would come before the time
    // limit, which leaves nobody signed in.
    if (service.received.length === 3) allThree.open();
    await allThree.opened;
    return answer;
  };
  service
    .on('GET', '/auth/me', () => together({ json: { data: customer } }))
    .on('GET', '/locales', () => together({ json: { data: [] } }))
    .on('GET', '/translations/dv', () =>
      together({ json: { translations: { 'common.yes': 'އާނ!' }, version: '1' } }),
    );
  const { store, api } = await device('tok');

  const services = await startServices(api, store);

  // The header shows that the stored language was already known when the session check went out,
  // though the texts were still on their way.
  expect(service.requestsTo('GET', '/auth/me')[0].headers['x-binora-locale']).toBe('dv');
  expect(service.requestsTo('GET', '/auth/me')[0].headers.authorization).toBe('Bearer tok');
  expect(services.auth.status).toBe(AuthStatus.signedIn);
  expect(services.translations.ready).toBe(true);
  expect(services.translations.t('common.yes')).toBe('އާނ!');
});

test('a service that does not answer in time: start-up goes on as without network', async () => {
  // A handler that returns nothing leaves the request open, so only the limit of 200 ms given
  // below can end the wait.
  service.handler = () => undefined;
  const { store, api } = await device('tok');

  const services = await startServices(api, store, { startupTimeoutMs: 200 });

  expect(services.translations.ready).toBe(true);
  // No bundle was stored or received, so the text is the one the contract package carries.
  expect(services.translations.t('common.continue')).toBe(dv['common.continue']);
  // A time-out is not a refusal. Nobody counts as signed in, yet the token stays on the client and
  // the failure is kept beside it, unlike after a 401.
  expect(services.auth.status).toBe(AuthStatus.signedOut);
  expect(services.auth.unverifiedSession?.error.message).toBe('Request timed out');
  expect(services.api.token).toBe('tok');
});

describe('the start-up limit', () => {
  // Restored after the test even when it fails, and before the file's own afterEach stops the
  // server, since inner hooks run first.
  afterEach(() => jest.useRealTimers());

  test('is 4 s unless told otherwise', async () => {
    jest.useFakeTimers();
    // This fetch settles only when its signal aborts, so start-up can go on only if the limit
    // really aborts the requests.
    const hanging: FetchFn = (_url: string, init: FetchInit) =>
      new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const { store } = await openStore({ 'binora.locale': 'en' }, 'tok');
    let started = false;
    // Not awaited: the clock stands still until the test moves it, so waiting here would never
    // end.
    void startServices(new ApiClient({ baseUrl: service.apiUrl, fetch: hanging }), store).then(
      () => (started = true),
    );

    // Just under the limit first, then one millisecond more: 3,999 + 1 = 4,000. The async form
    // also lets promise callbacks run between timers, so the flag is up to date when it is read.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });
});

describe('handing the services over before the texts are revalidated', () => {
  const request = { id: 7, reference: 'BN-7', status: 'pending', type: 'instant' };

  // Stored texts at version "1", worded differently from the server's, so each expectation can
  // tell which of the two is in use.
  async function storedDevice(token: string | undefined) {
    const { store } = await openStore(
      {
        'binora.locale': 'en',
        'binora.bundle.en': JSON.stringify({ 'common.yes': 'Yes (stored)' }),
        'binora.bundle_version.en': '1',
      },
      token,
    );
    return { store, api: new ApiClient({ baseUrl: service.apiUrl, fetch: nodeFetch }) };
  }

  test('stored texts: the services come once the session is known, the new bundle follows behind', async () => {
    // Two gates, two claims: one proves that the list is asked for before the session is known,
    // the other keeps the server's texts back until the test has seen the stored ones.
    const texts = gate();
    const listAsked = gate();
    service
      // The session check is answered only once the request list has been asked for beside it.
      .on('GET', '/auth/me', async () => (await listAsked.opened, { json: { data: customer } }))
      .on('GET', '/requests', () => (listAsked.open(), { json: { data: [request] } }))
      .on('GET', '/locales', async () => (await texts.opened, { json: { data: [] } }))
      .on('GET', '/translations/en', async () => {
        await texts.opened;
        return { json: { translations: { 'common.yes': 'Yes (new)' }, version: '2' } };
      });
    const { store, api } = await storedDevice('tok');

    // Both text requests are still held at this point, so returning at all shows that the
    // hand-over does not wait for them.
    const { services, behind } = await startServicesBehind(api, store);

    expect(services.auth.status).toBe(AuthStatus.signedIn);
    expect(services.translations.ready).toBe(true);
    expect(services.translations.t('common.yes')).toBe('Yes (stored)');
    // The list's first load takes the answer, once.
    const first = await services.requestsHeadStart.take();
    expect(first?.map((r) => r.reference)).toEqual(['BN-7']);
    // The answer was handed out above; a second taker gets undefined and has to ask for itself.
    expect(services.requestsHeadStart.take()).toBeUndefined();

    // Opening the gate releases both held answers, and the new wording is certain only once the
    // work behind has finished.
    texts.open();
    await behind;
    expect(services.translations.t('common.yes')).toBe('Yes (new)');
  });

  // The server does answer the list request in both rows, so an empty head start means that the
  // answer was discarded, not that it was missing.
  test.each([
    ['a driver', { json: { data: { ...customer, role: 'driver' } } }],
    ['a refused session', { status: 401, json: { message: 'Unauthenticated.' } }],
  ])('the answer asked for beside the session check is dropped for %s', async (_name, me) => {
    service
      .on('GET', '/auth/me', () => me)
      .on('GET', '/requests', () => ({ json: { data: [request] } }))
      .on('GET', '/locales', () => ({ json: { data: [] } }))
      .on('GET', '/translations/en', () => ({ status: 304 }));
    const { store, api } = await storedDevice('tok');

    const { services, behind } = await startServicesBehind(api, store);
    await behind;

    expect(services.requestsHeadStart.take()).toBeUndefined();
  });

  test('no stored session: nothing is asked for the request list', async () => {
    service
      .on('GET', '/locales', () => ({ json: { data: [] } }))
      .on('GET', '/translations/en', () => ({ status: 304 }));
    const { store, api } = await storedDevice(undefined);

    const { services, behind } = await startServicesBehind(api, store);
    await behind;

    // Checked after the work behind has ended, so that a late request for the list would be
    // counted too.
    expect(services.auth.status).toBe(AuthStatus.signedOut);
    expect(service.requestsTo('GET', '/requests')).toHaveLength(0);
  });
});

describe('a head start', () => {
  test('an answer that has arrived is taken once, as a value', async () => {
    const head = new HeadStart(Promise.resolve(['BN-1']));
    // One turn of the microtask queue lets the head start notice that its promise has resolved;
    // before that the answer would count as still on its way.
    await Promise.resolve();
    // The value comes wrapped in an object, so an arrived answer cannot be mistaken for the
    // undefined that means there is none to take.
    expect(head.takeArrived()).toEqual({ value: ['BN-1'] });
    expect(head.takeArrived()).toBeUndefined();
    expect(head.take()).toBeUndefined();
  });

  test('one still on its way, or failed, is taken as it comes: the taker sees the failure', async () => {
    const head = new HeadStart<string[]>(Promise.reject(new Error('offline')));
    // Asking for an arrived answer takes nothing when there is none: the promise is still there
    // for take(), which hands it over with its failure.
    expect(head.takeArrived()).toBeUndefined();
    await expect(head.take()).rejects.toThrow('offline');
    expect(head.take()).toBeUndefined();
  });
});
