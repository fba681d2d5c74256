// The client on the code path of iOS and Android. This file runs in the React Native environment, where
// '@/core/api/platform_http' resolves to its .native sibling: the installed expo/fetch with its real
// JavaScript half (request and body encoding, its multipart encoder, FetchError, FetchResponse and its body
// stream) over a stand-in for the native module that speaks HTTP to a loopback server as the phone's
// does. React Native's FormData carries Expo's patch, as it does on a phone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ApiClient, type ApiClientOptions } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { gate, LoopbackServer } from '@/test/loopback_server';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./phone_native_modules').fakeExpoFetchModule,
}));

jest.mock('expo-file-system', () => ({ File: jest.requireActual('./phone_native_modules').DiskFile }));

interface FormDataModule {
  default: new () => FormData;
}
const ReactNativeFormData = jest.requireActual<FormDataModule>(
  'react-native/Libraries/Network/FormData',
).default;
jest
  .requireActual<{ installFormDataPatch(formData: unknown): void }>('expo/src/winter/FormData')
  .installFormDataPatch(ReactNativeFormData);
// ApiClient reads the global FormData in its constructor, so this assignment must come before the
// first client is built. The clients here are created inside tests, after the module body has run.
globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
// One server serves the whole file, so its record of requests is emptied and a plain 200 answer
// set before each test.
beforeEach(() => {
  server.received.length = 0;
  server.reply(200, { data: 1 });
});

/**
 * Every client from here carries the token "tok", so its requests are sent with a bearer header.
 * The options are spread last and can replace even the base URL.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  const api = new ApiClient({ baseUrl: server.apiUrl, ...options });
  api.tokenSource = { token: 'tok' };
  return api;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Stands outside the try block, because inside it the catch would return this error as if the
  // call had failed as expected.
  throw new Error('expected the call to fail');
}

describe('requests and answers', () => {
  test('a JSON request arrives with its headers and body; the answer is decoded', async () => {
    // Thaana letters take more than one byte each in UTF-8, so a wrong charset in either direction
    // would change the text compared below.
    server.reply(201, { data: { id: 7, name: 'ހުޅުމާލެ' } });
    const api = client();
    api.localeCode = 'dv';
    await expect(api.post('/requests', { notes: 'ގޭ' })).resolves.toEqual({ data: { id: 7, name: 'ހުޅުމާލެ' } });
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(server.last.headers['x-binora-locale']).toBe('dv');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.text).toBe('{"notes":"ގޭ"}');
  });

  test('an error answer keeps its status, message and field errors', async () => {
    server.reply(422, { message: 'The email is taken.', errors: { email: ['Already registered.'] } });
    const error = await failure(client().post('/auth/register', {}));
    expect(error).toMatchObject({ statusCode: 422, message: 'The email is taken.', withToken: true });
    expect(error.errorFor('email')).toBe('Already registered.');
  });

  test('an empty answer yields none', async () => {
    server.reply(204);
    // The empty body must be recognised before decoding, as JSON.parse('') throws a SyntaxError.
    await expect(client().delete('/addresses/3')).resolves.toBeUndefined();
  });
});

describe('network failures and time-outs', () => {
  test('a refused connection is network()', async () => {
    const api = new ApiClient({ baseUrl: await LoopbackServer.unreachableUrl() });
    const error = await failure(api.get('/requests'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Network unavailable', messageKey: 'error.network' });
  });

  test('a connection lost while the body arrives is network(), not a wait for the time-out', async () => {
    server.handler = (_request, res) => {
      // Promises 100 bytes but sends 8, so destroying the socket 20 ms later leaves the body
      // incomplete after the head has already been accepted.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    // The long overall limit keeps the two outcomes apart: had a limit ended the wait, the message
    // would be "Request timed out".
    const error = await failure(client({ overallTimeoutMs: 60_000 }).get('/requests'));
    expect(error.message).toBe('Network unavailable');
  });

  test('an answer head that never comes is timeout(), and the request is cancelled', async () => {
    const closed = gate();
    server.handler = (_request, res) => res.on('close', closed.open);
    const error = await failure(client({ headTimeoutMs: 100 }).get('/requests'));
    expect(error).toMatchObject({ message: 'Request timed out', messageKey: 'error.network' });
    // Resolves only when the server sees the connection close, which shows that the time-out
    // aborted the request and did not merely stop waiting for it.
    await closed.opened;
  });

  test('a body that stops arriving ends under the overall limit', async () => {
    const closed = gate();
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      res.on('close', closed.open);
    };
    // With 150 ms overall and the default head limit of 30,000 ms, the client sets no separate
    // head timer. The head arrives, the body never ends, and the overall timer rejects the pending
    // read.
    const error = await failure(client({ overallTimeoutMs: 150 }).get('/requests'));
    expect(error.message).toBe('Request timed out');
    await closed.opened;
  });

  test('a redirect is refused: neither the password nor the token reaches the other origin', async () => {
    const elsewhere = await LoopbackServer.start();
    try {
      // A followed redirect would succeed here, so the call would not fail and the helper would
      // throw.
      elsewhere.reply(200, { token: 'x' });
      server.handler = (_request, res) => {
        // Status 307 keeps the method and body, so following it would send the password again to
        // the new address.
        res.writeHead(307, { Location: `${elsewhere.apiUrl}/auth/login` });
        res.end();
      };
      const error = await failure(client().post('/auth/login', { password: 'secret' }));
      // The transport fails the redirect before any answer reaches the client, so it surfaces as a
      // network failure without a status.
      expect(error.message).toBe('Network unavailable');
      expect(elsewhere.received).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });
});

describe('photo upload', () => {
  let dir: string;
  let file: string;
  // Values above 0x7f would be damaged by a pass through UTF-8 text, and the 0x0d 0x0a pair checks
  // that a line break inside the content is not taken for a part's end.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0xd9]);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'phone-upload-'));
    file = pathToFileURL(join(dir, 'ImageManipulator-5F1C.jpg')).toString();
    writeFileSync(fileURLToPath(file), bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the picked file goes out as one "photo" part that the service can read', async () => {
    server.reply(201, { path: 'photos/a.jpg', url: 'http://x/a.jpg' });
    await expect(client().upload(file)).resolves.toEqual({ path: 'photos/a.jpg', url: 'http://x/a.jpg' });

    const request = server.last;
    expect(request.url).toBe('/api/v1/uploads/photo');
    expect(request.headers.authorization).toBe('Bearer tok');
    // upload() sets no Content-Type itself, because the header must name the boundary that the
    // multipart encoder chose for this body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Decoding as latin1 maps each byte to one character, so the content can be turned back
    // without loss. Splitting one part gives three pieces: the empty start, the part and the
    // closing "--"; the slice keeps the middle one.
    const parts = request.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    // Drops the line break after the boundary, then splits at the blank line between headers and
    // content. The test bytes must therefore contain no blank line of their own, or the content
    // would be cut short.
    const [head, content] = parts[0].slice(2).split('\r\n\r\n');
    expect(head).toMatch(
      /content-disposition: form-data; name="photo"; filename="ImageManipulator-5F1C.jpg"/i,
    );
    expect(head).toMatch(/content-type: application\/octet-stream/i);
    // The last two characters are the line break before the next boundary, not part of the file:
    // 11 characters leave the 9 bytes written.
    expect(Buffer.from(content.slice(0, -2), 'latin1')).toEqual(readFileSync(fileURLToPath(file)));
  });

  test('an upload that gets no answer in time is timeout()', async () => {
    // Leaves the request open without a head, so the 100 ms upload limit ends the wait long before
    // the overall upload limit of 120,000 ms.
    server.handler = () => undefined;
    expect((await failure(client({ uploadTimeoutMs: 100 }).upload(file))).message).toBe('Request timed out');
  });
});
