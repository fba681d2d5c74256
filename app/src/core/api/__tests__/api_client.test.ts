/*
 * Runs `ApiClient` against a real HTTP server on the loopback interface: a test scripts the
 * server's answer, makes a call, then checks what the server received or how the call failed. One
 * server serves the whole run, and its record and default answer are set again before each test.
 * Where a test needs a moment to be exact, a gate holds one side back until the other has got
 * there. Conditions a socket cannot easily produce come from an injected `fetch`, and the long
 * default limits run on fake timers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ApiClient,
  type ApiClientOptions,
  type FetchFn,
  type FetchInit,
  type FetchResponse,
} from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { gate, LoopbackServer } from '@/test/loopback_server';

/**
 * Assigned only in `beforeAll`, so its address is not known while the `describe` blocks are being
 * collected. That is why the tables below hold functions taking a client rather than ready
 * clients.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the record in place. A request left over from an earlier test would satisfy the wait
  // for `received.length === 1` before the new request had arrived.
  server.received.length = 0;
  // A plain success is the default, so a test that looks only at the request need not script an
  // answer.
  server.reply(200, { data: 1 });
});

/** A client over Node's own fetch, the platform default here. */
function client(options: Partial<ApiClientOptions> = {}, token?: string): ApiClient {
  // The options are spread last, so a test may replace the base address as well as the limits and
  // the transport.
  const api = new ApiClient({ baseUrl: server.apiUrl, ...options });
  // Without a token the client gets no source at all, which is a different case from a source
  // whose token is undefined. This source is fixed; a test that changes its token keeps its own
  // source object.
  if (token !== undefined) api.tokenSource = { token };
  return api;
}

/**
 * Turns the expected rejection into a value to inspect. The cast checks nothing: a `SyntaxError`
 * comes back the same way, so tests that care about the kind assert it with `toBeInstanceOf`.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Stands after the `try`, since inside it the `catch` would hand this very error back as the
  // failure the test was waiting for.
  throw new Error('expected the call to fail');
}

/**
 * The transport adds headers of its own, so comparisons keep to these five. Filtering preserves
 * the order of arrival, and the match is case-sensitive, so the names must come in lower case.
 */
const ours = ['accept', 'content-type', 'x-binora-locale', 'authorization', 'if-none-match'];
const ourHeaderNames = (names: string[]) => names.filter((name) => ours.includes(name));

describe('headers', () => {
  test('common headers arrive in order with the current token and locale', async () => {
    const api = client({}, 'tok-1');
    api.localeCode = 'dv';
    await api.get('/requests');
    const { headers, headerNames } = server.last;
    expect(ourHeaderNames(headerNames)).toEqual([
      'accept',
      'content-type',
      'x-binora-locale',
      'authorization',
    ]);
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-binora-locale']).toBe('dv');
    expect(headers.authorization).toBe('Bearer tok-1');
  });

  test('the token is read from its source for every request; none, no Authorization header', async () => {
    // One object is changed through the whole test: a client that copied the token when the source
    // was assigned would miss both the sign-in and the sign-out.
    const source: { token: string | undefined } = { token: undefined };
    const api = client();
    await api.get('/a');
    expect(server.last.headers.authorization).toBeUndefined();
    api.tokenSource = source;
    await api.get('/a');
    // A source that holds no token must leave the header out, rather than send the text "Bearer
    // undefined".
    expect(server.last.headers.authorization).toBeUndefined();
    source.token = 'tok-2';
    api.localeCode = 'dv';
    await api.get('/a');
    expect(server.last.headers.authorization).toBe('Bearer tok-2');
    expect(server.last.headers['x-binora-locale']).toBe('dv');
    expect(api.token).toBe('tok-2');
    source.token = undefined;
    await api.post('/auth/logout');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  test('what one request adds to its headers does not reach the next', async () => {
    const api = client({}, 't');
    // The first call adds `If-None-Match` and the POST after it adds a charset to the content
    // type. Each following request must be back to the common headers, which fails if one header
    // object is shared and modified.
    server.reply(304);
    await api.getIfChanged('/translations/en', '3');
    server.reply(200, { data: 1 });
    await api.post('/x', { a: 1 });
    expect(server.last.headers['if-none-match']).toBeUndefined();
    await api.get('/x');
    expect(server.last.headers['if-none-match']).toBeUndefined();
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  test('an anonymous request carries no token although one is held', async () => {
    const api = client({}, 'stored');
    await api.post('/auth/login', { login: 'a' }, { anonymous: true });
    expect(server.last.headers.authorization).toBeUndefined();
    // Only the token is withheld. The locale still goes out, and it is "en" because this test sets
    // no other.
    expect(server.last.headers['x-binora-locale']).toBe('en');
  });
});

describe('addresses and query strings', () => {
  // An empty query and a missing one both give an address without a question mark. Numbers and
  // booleans are written as text. In the last row the space becomes %20 and the ampersand %26, so
  // the value is not split into a second parameter.
  test.each([
    ['/driver/jobs/board', { type: 'bid' }, '/api/v1/driver/jobs/board?type=bid'],
    ['/requests', {}, '/api/v1/requests'],
    ['/requests', undefined, '/api/v1/requests'],
    ['/requests/42/bids', { page: 3, open: true }, '/api/v1/requests/42/bids?page=3&open=true'],
    ['/search', { q: 'Malé & Hulhumalé' }, '/api/v1/search?q=Mal%C3%A9%20%26%20Hulhumal%C3%A9'],
  ])('get(%s, %j) requests %s', async (path, query, expected) => {
    await client().get(path, query);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(expected);
  });
});

describe('bodies', () => {
  test.each(['post', 'put', 'patch', 'delete'] as const)(
    '%s encodes the body as UTF-8 JSON with the charset',
    async (method) => {
      const body = { name: 'ހުޅުމާލެ', amount: 150, nested: { ok: true } };
      await client()[method]('/thing', body);
      expect(server.last.method).toBe(method.toUpperCase());
      expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(server.last.text).toBe('{"name":"ހުޅުމާލެ","amount":150,"nested":{"ok":true}}');
    },
  );

  // No body means zero bytes, not "null" or "{}", and the content type then stays without the
  // charset.
  test.each(['post', 'delete'] as const)('%s without a body sends an empty body', async (method) => {
    await client()[method]('/thing');
    expect(server.last.body.length).toBe(0);
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  test('a decoded JSON answer is the result', async () => {
    server.reply(201, { data: { id: 7, name: 'ހ' } });
    await expect(client().post('/x', {})).resolves.toEqual({ data: { id: 7, name: 'ހ' } });
  });

  test.each([
    ['GET', 204],
    ['POST', 204],
    ['DELETE', 204],
    ['GET', 200],
    ['POST', 201],
  ])('%s answered %i with an empty body yields none', async (method, status) => {
    // The 200 and 201 rows matter most: an empty body yields undefined whatever the success
    // status, and is not handed to the JSON parser, which would throw on it.
    server.reply(status);
    const api = client();
    const call = method === 'GET' ? api.get('/x') : method === 'POST' ? api.post('/x') : api.delete('/x');
    await expect(call).resolves.toBeUndefined();
  });

  test('a success whose body is not JSON reaches the caller as the decoding failure', async () => {
    server.reply(200, '<html>hello</html>', 'text/html');
    const error = await failure(client().get('/x'));
    // A success that cannot be decoded is kept apart from a network failure: the parser's own
    // error reaches the caller unwrapped. With an error status the same kind of body falls back to
    // a generic message instead, as the table further down shows.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('error answers', () => {
  test('422 with message and field errors', async () => {
    server.reply(422, { message: 'The email is taken.', errors: { email: ['Already registered.'] } });
    const error = await failure(client().post('/auth/register', {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(422);
    expect(error.message).toBe('The email is taken.');
    expect(error.errorFor('email')).toBe('Already registered.');
    expect(error.errorFor('name')).toBeUndefined();
    expect(error.messageKey).toBeUndefined();
  });

  // A body that is not a JSON object gives the generic text and the key `error.generic`; an object
  // without a usable message gives the same text but no key. Scalars inside an error list become
  // text, so `[5, true]` gives `['5', 'true']`. One entry that is not a list drops the whole map:
  // with `b: 'y'` present, the valid `a: ['x']` is lost too.
  test.each([
    ['an HTML body', 404, '<html>Not found</html>', 'Request failed', 'error.generic', {}],
    ['an empty body', 400, undefined, 'Request failed', 'error.generic', {}],
    ['a JSON list', 400, [1, 2], 'Request failed', 'error.generic', {}],
    ['no message', 403, { errors: null }, 'Request failed', undefined, {}],
    ['a null message', 409, { message: null }, 'Request failed', undefined, {}],
    ['a numeric message', 409, { message: 42 }, '42', undefined, {}],
    [
      'list elements of other types',
      422,
      { errors: { stars: [5, true] } },
      'Request failed',
      undefined,
      { stars: ['5', 'true'] },
    ],
    ['errors that is a list', 422, { message: 'Bad', errors: ['x'] }, 'Bad', undefined, {}],
    [
      'an errors entry that is not a list',
      422,
      { message: 'Bad', errors: { a: ['x'], b: 'y' } },
      'Bad',
      undefined,
      {},
    ],
  ])('%s (status %i)', async (_name, status, body, message, key, errors) => {
    server.reply(status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    const error = await failure(client().get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.messageKey).toBe(key);
    expect(error.errors).toEqual(errors);
  });

  // For these statuses the body is ignored, both its message and its field errors, so the server's
  // internal wording does not reach the user.
  test.each([500, 502, 503])('%i is a server error whatever the body', async (status) => {
    server.reply(status, { message: 'Detailed internals', errors: { a: ['b'] } });
    const error = await failure(client().get('/x'));
    expect(error.message).toBe('Server error');
    expect(error.statusCode).toBe(status);
    expect(error.messageKey).toBe('error.server');
    expect(error.errors).toEqual({});
  });

  // `rejectsSession` needs both halves: a 401 and a token on the request. A 401 without a token is
  // just a refused sign-in, and a 403 with one leaves the session standing.
  test.each<[string, number, string | undefined, boolean, boolean]>([
    ['a 401 to a request with a token ends a session', 401, 'tok', true, true],
    ['a 401 to a refused sign-in without one does not', 401, undefined, false, false],
    ['another status with a token rejects no session', 403, 'tok', true, false],
  ])('%s', async (_name, status, token, withToken, rejectsSession) => {
    server.reply(status, { message: 'The e-mail, phone or password is incorrect.' });
    const error = await failure(client({}, token).post('/auth/login', {}));
    expect(error.withToken).toBe(withToken);
    expect(error.rejectsSession).toBe(rejectsSession);
    expect(error.message).toBe('The e-mail, phone or password is incorrect.');
  });
});

describe('token-rejected hook', () => {
  test('a 401 to a request with the current token calls the hook before the caller sees it', async () => {
    const events: string[] = [];
    const api = client({}, 'tok');
    api.onTokenRejected = () => events.push('hook');
    server.reply(401, { message: 'Unauthenticated.' });
    const error = await failure(api.get('/auth/me'));
    events.push('caught');
    // The order is the point: by the time a caller handles the error, the hook has already run, so
    // the caller can rely on whatever the hook changed.
    expect(events).toEqual(['hook', 'caught']);
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Unauthenticated.');
  });

  test('the hook runs as soon as the head is there, before the error body is read', async () => {
    // The server finishes the body only after the hook has opened this gate. A client that read
    // the body first would wait for the server while the server waited for the hook.
    const hooked = gate();
    server.handler = (_request, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.write('{"message":');
      // The rest of the body comes only once the session has ended.
      void hooked.opened.then(() => res.end('"Unauthenticated."}'));
    };
    // Shortens that mutual wait: if the hook came too late, the call would end after 2 s as a
    // time-out without a status, and the 401 check would fail.
    const api = client({ overallTimeoutMs: 2_000 }, 'tok');
    api.onTokenRejected = hooked.open;
    const error = await failure(api.get('/requests'));
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Unauthenticated.');
  });

  test("a 401 to a request made with an earlier session's token leaves the current session alone", async () => {
    const source = { token: 'old' };
    const answered = gate();
    server.handler = (_request, res) => {
      void answered.opened.then(() => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"message":"Unauthenticated."}');
      });
    };
    const hook = jest.fn();
    const api = client();
    api.tokenSource = source;
    api.onTokenRejected = hook;
    // `failure` is attached at once, so the rejection has a handler even though it is awaited only
    // at the end.
    const stale = failure(api.get('/requests'));
    // The request must have reached the server, and so carry "old", before the token changes.
    // Changing it earlier could send "new", and the 401 would then rightly call the hook.
    await waitFor(() => server.received.length === 1);
    // From here the token that was sent ("old") differs from the current one ("new"), so the 401
    // speaks of a session that is already gone.
    source.token = 'new';
    answered.open();
    expect((await stale).statusCode).toBe(401);
    expect(hook).not.toHaveBeenCalled();
  });

  // Each row misses one of the two conditions for the hook: the first three carry a token but get
  // another status, the last gets a 401 but sent no token.
  test.each<[string, number, string | undefined]>([
    ['403', 403, 'tok'],
    ['422', 422, 'tok'],
    ['500', 500, 'tok'],
    ['a 401 to a request without a token', 401, undefined],
  ])('%s leaves the hook alone', async (_name, status, token) => {
    const hook = jest.fn();
    const api = client({}, token);
    api.onTokenRejected = hook;
    server.reply(status, { message: 'no' });
    await failure(api.get('/x'));
    expect(hook).not.toHaveBeenCalled();
  });

  // The hook is optional; leaving it unset must not replace the 401 with an error from calling
  // undefined.
  test('a 401 without a hook still fails with the 401', async () => {
    server.reply(401, {});
    expect((await failure(client({}, 't').get('/x'))).statusCode).toBe(401);
  });
});

describe('redirects', () => {
  test('are refused: the request and its token never reach the other origin', async () => {
    const elsewhere = await LoopbackServer.start();
    try {
      elsewhere.reply(200, { data: 'stolen' });
      server.handler = (_request, res) => {
        // A 307 keeps the method and the body, so a transport that followed it would post the
        // password again to the other port.
        res.writeHead(307, { Location: `${elsewhere.apiUrl}/auth/login` });
        res.end();
      };
      const error = await failure(client({}, 'tok').post('/auth/login', { password: 'secret' }));
      expect(error).toBeInstanceOf(ApiException);
      expect(error.message).toBe('Network unavailable');
      // The message alone would not prove the refusal; the other server's empty record shows that
      // nothing was sent there.
      expect(elsewhere.received).toHaveLength(0);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the second server listening
      // and keep the test process open.
      await elsewhere.stop();
    }
  });
});

describe('transport failures', () => {
  test.each([
    ['get', (api: ApiClient) => api.get('/x')],
    ['getIfChanged', (api: ApiClient) => api.getIfChanged('/translations/en', '3')],
    ['upload', (api: ApiClient) => api.upload('file:///cache/a.jpg')],
  ])('a refused connection is network() for %s', async (_name, call) => {
    const api = new ApiClient({
      baseUrl: await LoopbackServer.unreachableUrl(),
      // Stands in for reading the file, so the upload row gets as far as the connection although
      // its path names no real file.
      filePart: async () => new Blob(['x'], { type: 'application/octet-stream' }),
    });
    const error = await failure(call(api));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Network unavailable');
    // No answer arrived, so there is no status; this is how a caller tells the failure from one
    // the server reported.
    expect(error.statusCode).toBeUndefined();
    expect(error.messageKey).toBe('error.network');
  });

  test('a connection reset while the body is read is network()', async () => {
    server.handler = (_request, res) => {
      // The head promises 100 bytes and only 8 are written. The short delay before the socket is
      // destroyed lets the 200 arrive first, so the failure falls in the body read and must still
      // count as a network error.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect((await failure(client().get('/x'))).message).toBe('Network unavailable');
  });

  // What other transports throw: expo/fetch's FetchError, a refused form part, a DOMException.
  test.each<[string, () => unknown]>([
    ['an Error of another kind', () => new Error('fetch failed: java.net.ConnectException')],
    ['a DOMException', () => new DOMException('The operation was aborted.', 'AbortError')],
    ['a thrown text', () => 'offline'],
  ])('%s from the request or from its body is network()', async (_name, thrown) => {
    // `thrown` is called for each rejection. The values range from an `Error` to a bare string, so
    // the client cannot depend on the type of what it catches. The `AbortError` row counts as a
    // network failure because here no time limit of the client has run out.
    const rejecting: FetchFn = async () => Promise.reject(thrown());
    const failingBody: FetchFn = async () => ({ status: 200, text: () => Promise.reject(thrown()) });
    for (const fetch of [rejecting, failingBody]) {
      const error = await failure(client({ fetch }).get('/x'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error.message).toBe('Network unavailable');
    }
  });
});

describe('time-outs on real sockets', () => {
  test('an answer head that never comes is timeout(), and the request is aborted', async () => {
    const aborted = gate();
    // The handler never answers; `close` fires when the client drops the connection. Awaiting the
    // gate at the end therefore proves the abort reached the socket, not just that the promise was
    // rejected.
    server.handler = (_request, res) => res.on('close', aborted.open);
    const error = await failure(client({ headTimeoutMs: 100 }).get('/slow'));
    expect(error.message).toBe('Request timed out');
    expect(error.messageKey).toBe('error.network');
    expect(error.statusCode).toBeUndefined();
    await aborted.opened;
  });

  test('the head limit does not cover the body', async () => {
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      // The body ends at about 1.3 s, past the 1 s head limit. If the head's timer kept running
      // after the head had arrived, this call would fail.
      setTimeout(() => res.end('true}'), 1_300);
    };
    // The head's limit leaves a busy machine room to deliver the head; the body comes well after it.
    await expect(client({ headTimeoutMs: 1_000 }).get('/x')).resolves.toEqual({ data: true });
  });

  test('a body that stops arriving after the head ends under the overall limit', async () => {
    const aborted = gate();
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      res.on('close', aborted.open);
    };
    // The head limit is set far above the overall one, so only the 150 ms limit can have ended the
    // call.
    const error = await failure(client({ headTimeoutMs: 5_000, overallTimeoutMs: 150 }).get('/x'));
    expect(error.message).toBe('Request timed out');
    await aborted.opened;
  });

  test('the limit of a conditional GET covers the whole exchange, body included', async () => {
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      // The head comes at once and the body is complete after 400 ms. A limit of 100 ms that
      // covered the head alone would let this call resolve with `{ data: {} }`.
      setTimeout(() => res.end('{}}'), 400);
    };
    const error = await failure(client({ conditionalTimeoutMs: 100 }).getIfChanged('/t'));
    expect(error.message).toBe('Request timed out');
  });

  test("a request's own tighter limit wins over the client's", async () => {
    // Leaves the request open without an answer, so the 100 ms given with each call is what ends
    // it; the client's own limits here are the 30 s defaults.
    server.handler = () => undefined;
    const api = client();
    expect((await failure(api.get('/auth/me', undefined, { timeoutMs: 100 }))).message).toBe(
      'Request timed out',
    );
    expect((await failure(api.getIfChanged('/t', undefined, { timeoutMs: 100 }))).message).toBe(
      'Request timed out',
    );
  });
});

describe('default limits', () => {
  // A transport that never answers, or never finishes a body, and leaves even an aborted body read
  // pending, as the phone's native one does.
  function stalling(stage: 'head' | 'body'): { fetch: FetchFn; signals: AbortSignal[] } {
    const signals: AbortSignal[] = [];
    const fetch: FetchFn = (_url: string, init: FetchInit) => {
      signals.push(init.signal);
      if (stage === 'body') {
        // This body read never settles, not even after an abort. The client has to end the wait by
        // itself and cannot count on the abort to reject the read.
        return Promise.resolve<FetchResponse>({ status: 200, text: () => new Promise(() => undefined) });
      }
      // Rejects with an `AbortError` when the signal fires, as fetch does. Since the client's own
      // limit caused it, it must be reported as a time-out and not as a lost network.
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    };
    return { fetch, signals };
  }

  // Later tests use real sockets and `waitFor`, which would hang on fake timers.
  afterEach(() => jest.useRealTimers());

  // The "head" rows never get an answer, so the head limit ends them. The "body" rows get the head
  // at once, so only the overall limit is left. The last row stalls in the body and still ends at
  // 30 s, where an ordinary request would go on to 60 s.
  test.each<[string, (api: ApiClient) => Promise<unknown>, 'head' | 'body', number]>([
    ['a request waits 30 s for the head', (api) => api.get('/x'), 'head', 30_000],
    ['and 60 s for the whole answer', (api) => api.post('/x', {}), 'body', 60_000],
    ['an upload waits 60 s for the head', (api) => api.upload('/cache/a.jpg'), 'head', 60_000],
    ['and 120 s for the whole answer', (api) => api.upload('/cache/a.jpg'), 'body', 120_000],
    ['a conditional GET 30 s for all of it', (api) => api.getIfChanged('/t', '1'), 'body', 30_000],
  ])('%s', async (_name, call, stage, limit) => {
    // Must come before the call, so that the timers the client starts are the fake ones.
    jest.useFakeTimers();
    const { fetch, signals } = stalling(stage);
    const api = new ApiClient({
      baseUrl: 'http://service.invalid/api/v1',
      fetch,
      filePart: async () => new Blob(['x']),
    });
    let outcome: unknown = 'pending';
    // Not awaited: the test has to look at the outcome while the call is still pending.
    call(api).catch((error: unknown) => (outcome = error));

    // Pins the limit to the millisecond: with 30 000 the call is still pending at 29 999 and has
    // failed at 30 000. The async form also lets promise callbacks run, which the rejection needs
    // in order to reach `outcome`.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).message).toBe('Request timed out');
    expect(signals[0].aborted).toBe(true);
  });
});

describe('getIfChanged', () => {
  // The version is sent in double quotes, as an entity tag must be: 12 becomes "12". An empty
  // string still counts as a version and sends an empty pair of quotes; only undefined leaves the
  // header out.
  test.each([
    [undefined, undefined],
    ['12', '"12"'],
    ['', '""'],
  ])('version %j sends If-None-Match %j', async (version, expected) => {
    server.reply(200, { version: '12', data: {} });
    const api = client({}, 't');
    await expect(api.getIfChanged('/translations/dv', version)).resolves.toEqual({ version: '12', data: {} });
    expect(server.last.url).toBe('/api/v1/translations/dv');
    expect(server.last.headers['if-none-match']).toBe(expected);
    // Cut to four because `If-None-Match`, when sent, comes after these; the same expectation then
    // fits the row without a version.
    expect(ourHeaderNames(server.last.headerNames).slice(0, 4)).toEqual([
      'accept',
      'content-type',
      'x-binora-locale',
      'authorization',
    ]);
  });

  test('304 yields none', async () => {
    server.reply(304);
    // Undefined tells the caller that the version it holds is still current; the 304 is an answer
    // here, not a failure.
    await expect(client().getIfChanged('/translations/en', '7')).resolves.toBeUndefined();
  });

  test('a 401 fails without calling the hook', async () => {
    const hook = jest.fn();
    const api = client({}, 'tok');
    api.onTokenRejected = hook;
    server.reply(401, { message: 'Unauthenticated.' });
    const error = await failure(api.getIfChanged('/translations/en'));
    expect(error.statusCode).toBe(401);
    // Unlike `get` and `upload`, a conditional GET does not end the session: its 401 goes to the
    // caller alone, although the request carried the current token.
    expect(hook).not.toHaveBeenCalled();
  });

  test('an answer that is not an object is refused', async () => {
    // A list is valid JSON, so parsing alone would let it through; the client also requires an
    // object here.
    server.reply(200, [1, 2]);
    expect(await failure(client().getIfChanged('/translations/en'))).toBeInstanceOf(SyntaxError);
  });
});

describe('upload', () => {
  let dir: string;
  let file: string;
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0x0d, 0x0a, 0xfe]);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-'));
    // The space in the name is deliberate: it must appear unchanged in the part's `filename`.
    file = join(dir, 'photo 1.jpg');
    writeFileSync(file, bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('sends one "photo" part with the file, with its own content type', async () => {
    server.reply(201, { path: 'photos/a.jpg', url: 'http://x/a.jpg' });
    const api = client({}, 'tok');
    api.localeCode = 'dv';
    await expect(api.upload(file)).resolves.toEqual({ path: 'photos/a.jpg', url: 'http://x/a.jpg' });

    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/uploads/photo');
    // The content type is left out of this list and checked below, because its value holds a
    // boundary that is not known in advance.
    expect(ourHeaderNames(request.headerNames).filter((name) => name !== 'content-type')).toEqual([
      'accept',
      'x-binora-locale',
      'authorization',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok');
    const contentType = request.headers['content-type'] ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();

    // In latin1 each byte is one character and back again, so the body can be split as text
    // without altering the file's bytes.
    const raw = request.body.toString('latin1');
    // Splitting leaves an empty piece before the first boundary and the closing dashes after the
    // last; `slice(1, -1)` drops both, so one part remains for one file.
    const parts = raw.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    // A part starts with the line break that ends its boundary line, hence `slice(2)`; a blank
    // line then separates its headers from the content. A test file that itself held a blank line
    // would be cut short here.
    const [head, content] = parts[0].slice(2).split('\r\n\r\n');
    expect(head).toMatch(/content-disposition: form-data; name="photo"; filename="photo 1.jpg"/i);
    expect(head).toMatch(/content-type: application\/octet-stream/i);
    // The last two characters are the line break before the next boundary, not part of the file.
    expect(Buffer.from(content.slice(0, -2), 'latin1')).toEqual(bytes);
  });

  // The name is the last segment of the path. A data URL is the exception: its base64 text may
  // contain slashes, so the last row would otherwise be named "AB+x", and it gets the fixed name
  // "photo".
  test.each([
    ['file:///data/user/0/cache/ImageManipulator/abc.jpg', 'abc.jpg'],
    ['blob:http://localhost:8081/5f1c9a', '5f1c9a'],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg/AB+x', 'photo'],
  ])('the part of %s is named %s', async (path, name) => {
    server.reply(201, { path: 'p', url: 'u' });
    const api = client({ filePart: async () => new Blob([bytes], { type: 'application/octet-stream' }) });
    await api.upload(path);
    expect(server.last.body.toString('latin1')).toContain(`name="photo"; filename="${name}"\r\n`);
  });

  test('a 401 calls the hook; other errors map as for JSON requests', async () => {
    const hook = jest.fn();
    const api = client({}, 'tok');
    api.onTokenRejected = hook;
    server.reply(401, { message: 'Unauthenticated.' });
    expect((await failure(api.upload(file))).statusCode).toBe(401);
    // Counts the calls, so that a hook run twice for one 401, once for the head and once for the
    // error, would show.
    expect(hook).toHaveBeenCalledTimes(1);

    server.reply(422, { message: 'Too large', errors: { photo: ['Max 5 MB.'] } });
    expect((await failure(api.upload(file))).errorFor('photo')).toBe('Max 5 MB.');
  });

  test('an answer head that never comes is timeout() under the upload limit', async () => {
    server.handler = () => undefined;
    // Only the upload's own limit is lowered; with `headTimeoutMs` left at its default, the quick
    // time-out shows which of the two an upload follows.
    const error = await failure(client({ uploadTimeoutMs: 100 }).upload(file));
    expect(error.message).toBe('Request timed out');
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks before each pause of 5 ms, so a condition that already holds returns at once. After 400
  // rounds, about 2 s or somewhat more, it gives up.
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop ends both on success and on running out of rounds; this last check tells them apart
  // and also accepts a condition met during the final pause.
  if (!condition()) throw new Error('condition not reached');
}
