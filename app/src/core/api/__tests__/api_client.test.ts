import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient, type ApiClientOptions, type FetchFn } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { LoopbackServer } from '@/test/loopback_server';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.received.length = 0;
  server.reply(200, { data: 1 });
});

function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ baseUrl: server.apiUrl, fetch: fetch as unknown as FetchFn, ...options });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const ours = ['accept', 'content-type', 'x-binora-locale', 'authorization', 'if-none-match'];
const ourHeaderNames = (names: string[]) => names.filter((name) => ours.includes(name));

describe('headers', () => {
  test('common headers arrive in order with the current token and locale', async () => {
    const api = client();
    api.token = 'tok-1';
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

  test('without a token no Authorization header is sent; later changes reach later requests', async () => {
    const api = client();
    await api.get('/a');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.headers['x-binora-locale']).toBe('en');
    api.token = 'tok-2';
    api.localeCode = 'dv';
    await api.get('/a');
    expect(server.last.headers.authorization).toBe('Bearer tok-2');
    expect(server.last.headers['x-binora-locale']).toBe('dv');
  });

  test('_headers is built anew on each read', () => {
    const api = client();
    const first = api._headers;
    first['X-Extra'] = 'x';
    expect(api._headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Binora-Locale': 'en',
    });
  });
});

describe('addresses and query strings', () => {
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
      expect(server.last.body.toString('utf8')).toBe('{"name":"ހުޅުމާލެ","amount":150,"nested":{"ok":true}}');
    },
  );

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
    server.reply(status);
    const api = client();
    const call = method === 'GET' ? api.get('/x') : method === 'POST' ? api.post('/x') : api.delete('/x');
    await expect(call).resolves.toBeUndefined();
  });

  test('a success whose body is not JSON reaches the caller as the decoding failure', async () => {
    server.reply(200, '<html>hello</html>', 'text/html');
    const error = await failure(client().get('/x'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('error answers', () => {
  test('422 with message and field errors', async () => {
    server.reply(422, { message: 'The email is taken.', errors: { email: ['Already registered.'] } });
    const error = (await failure(client().post('/auth/register', {}))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(422);
    expect(error.message).toBe('The email is taken.');
    expect(error.errorFor('email')).toBe('Already registered.');
    expect(error.errorFor('name')).toBeUndefined();
    expect(error.messageKey).toBeUndefined();
  });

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
    const error = (await failure(client().get('/x'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.messageKey).toBe(key);
    expect(error.errors).toEqual(errors);
  });

  test.each([500, 502, 503])('%i is a server error whatever the body', async (status) => {
    server.reply(status, { message: 'Detailed internals', errors: { a: ['b'] } });
    const error = (await failure(client().get('/x'))) as ApiException;
    expect(error.message).toBe('Server error');
    expect(error.statusCode).toBe(status);
    expect(error.messageKey).toBe('error.server');
    expect(error.errors).toEqual({});
  });
});

describe('token-rejected hook', () => {
  test('a 401 calls the hook before the caller sees the exception', async () => {
    const events: string[] = [];
    const api = client();
    api.onTokenRejected = () => events.push('hook');
    server.reply(401, { message: 'Unauthenticated.' });
    const error = (await failure(api.get('/auth/me'))) as ApiException;
    events.push('caught');
    expect(events).toEqual(['hook', 'caught']);
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Unauthenticated.');
  });

  test.each([403, 422, 500])('%i leaves the hook alone', async (status) => {
    const hook = jest.fn();
    const api = client();
    api.onTokenRejected = hook;
    server.reply(status, { message: 'no' });
    await failure(api.get('/x'));
    expect(hook).not.toHaveBeenCalled();
  });

  test('a 401 without a hook still fails with the 401', async () => {
    server.reply(401, {});
    expect(((await failure(client().get('/x'))) as ApiException).statusCode).toBe(401);
  });
});

describe('transport failures and time-outs', () => {
  test.each([
    ['get', (api: ApiClient) => api.get('/x')],
    ['getIfChanged', (api: ApiClient) => api.getIfChanged('/translations/en', '3')],
    ['upload', (api: ApiClient) => api.upload('file:///cache/a.jpg')],
  ])('a refused connection is network() for %s', async (_name, call) => {
    const closed = await LoopbackServer.start();
    const url = closed.apiUrl;
    await closed.stop();
    const api = new ApiClient({
      baseUrl: url,
      fetch: fetch as unknown as FetchFn,
      filePart: async () => new Blob(['x'], { type: 'application/octet-stream' }),
    });
    const error = (await failure(call(api))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Network unavailable');
    expect(error.statusCode).toBeUndefined();
    expect(error.messageKey).toBe('error.network');
  });

  test('a connection reset while the body is read is network()', async () => {
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const error = (await failure(client().get('/x'))) as ApiException;
    expect(error.message).toBe('Network unavailable');
  });

  test('an answer head that never comes is timeout(), and the request is aborted', async () => {
    let aborted!: () => void;
    const serverSawAbort = new Promise<void>((resolve) => (aborted = resolve));
    server.handler = (_request, res) => res.on('close', () => aborted());
    const started = Date.now();
    const error = (await failure(client({ headTimeoutMs: 100 }).get('/slow'))) as ApiException;
    expect(error.message).toBe('Request timed out');
    expect(error.messageKey).toBe('error.network');
    expect(error.statusCode).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(2000);
    await serverSawAbort;
  });

  test('the head limit does not cover the body', async () => {
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('true}'), 250);
    };
    await expect(client({ headTimeoutMs: 100 }).get('/x')).resolves.toEqual({ data: true });
  });
});

describe('getIfChanged', () => {
  test.each([
    [undefined, undefined],
    ['12', '"12"'],
    ['', '""'],
  ])('version %j sends If-None-Match %j', async (version, expected) => {
    server.reply(200, { version: '12', data: {} });
    const api = client();
    api.token = 't';
    await expect(api.getIfChanged('/translations/dv', version)).resolves.toEqual({ version: '12', data: {} });
    expect(server.last.url).toBe('/api/v1/translations/dv');
    expect(server.last.headers['if-none-match']).toBe(expected);
    expect(ourHeaderNames(server.last.headerNames).slice(0, 4)).toEqual([
      'accept',
      'content-type',
      'x-binora-locale',
      'authorization',
    ]);
  });

  test('304 yields none', async () => {
    server.reply(304);
    await expect(client().getIfChanged('/translations/en', '7')).resolves.toBeUndefined();
  });

  test('a 401 fails without calling the hook', async () => {
    const hook = jest.fn();
    const api = client();
    api.onTokenRejected = hook;
    server.reply(401, { message: 'Unauthenticated.' });
    const error = (await failure(api.getIfChanged('/translations/en'))) as ApiException;
    expect(error.statusCode).toBe(401);
    expect(hook).not.toHaveBeenCalled();
  });

  test('an answer that is not an object is refused', async () => {
    server.reply(200, [1, 2]);
    expect(await failure(client().getIfChanged('/translations/en'))).toBeInstanceOf(SyntaxError);
  });

  test('the limit covers the whole exchange, body included', async () => {
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('{}}'), 400);
    };
    const error = (await failure(client({ conditionalTimeoutMs: 100 }).getIfChanged('/t'))) as ApiException;
    expect(error.message).toBe('Request timed out');
  });
});

describe('upload', () => {
  let dir: string;
  let file: string;
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0x0d, 0x0a, 0xfe]);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-'));
    file = join(dir, 'photo 1.jpg');
    writeFileSync(file, bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const uploader = (options: Partial<ApiClientOptions> = {}) =>
    client({ filePart: (path) => openAsBlob(path, { type: 'application/octet-stream' }), ...options });

  test('sends one "photo" part streamed from the file, with its own content type', async () => {
    server.reply(201, { path: 'photos/a.jpg', url: 'http://x/a.jpg' });
    const api = uploader();
    api.token = 'tok';
    api.localeCode = 'dv';
    await expect(api.upload(file)).resolves.toEqual({ path: 'photos/a.jpg', url: 'http://x/a.jpg' });

    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/uploads/photo');
    expect(ourHeaderNames(request.headerNames).filter((name) => name !== 'content-type')).toEqual([
      'accept',
      'x-binora-locale',
      'authorization',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok');
    const contentType = request.headers['content-type'] ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();

    const raw = request.body.toString('latin1');
    const parts = raw.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const [head, content] = parts[0].slice(2).split('\r\n\r\n');
    expect(head).toMatch(/content-disposition: form-data; name="photo"; filename="photo 1.jpg"/i);
    expect(head).toMatch(/content-type: application\/octet-stream/i);
    expect(Buffer.from(content.slice(0, -2), 'latin1')).toEqual(bytes);
  });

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
    const api = uploader();
    api.onTokenRejected = hook;
    server.reply(401, { message: 'Unauthenticated.' });
    expect(((await failure(api.upload(file))) as ApiException).statusCode).toBe(401);
    expect(hook).toHaveBeenCalledTimes(1);

    server.reply(422, { message: 'Too large', errors: { photo: ['Max 5 MB.'] } });
    expect(((await failure(api.upload(file))) as ApiException).errorFor('photo')).toBe('Max 5 MB.');
  });

  test('an answer head that never comes is timeout() under the upload limit', async () => {
    server.handler = () => undefined;
    const error = (await failure(uploader({ uploadTimeoutMs: 100 }).upload(file))) as ApiException;
    expect(error.message).toBe('Request timed out');
  });
});
