/*
 * Runs the real service in the test process and talks to it over HTTP. startService creates the
 * service and a temporary folder, then hands back a harness whose api function builds a request,
 * sends it and parses the answer. login goes through api and returns the token that later calls
 * pass in opts.token. uploadPhoto sends its own multipart request, since api deals in JSON or raw
 * bodies. Whoever starts a harness must call close, which stops the service and deletes the
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService, type RunningService, type ServiceOptions } from '../src/service.ts';

export const PASSWORD = 'binora-demo';

export interface Answer {
  status: number;
  /**
   * Parsed JSON, null when the answer was empty, or the plain text when it was not JSON.
   */
  body: any;
  headers: Headers;
}

export interface Harness {
  service: RunningService;
  url: string;
  dataDir: string;
  api: (
    method: string,
    path: string,
    opts?: {
      body?: unknown;
      /**
       * Sent as it stands and takes precedence over body, so a test can send malformed JSON or
       * bytes.
       */
      raw?: string | Buffer;
      token?: string;
      headers?: Record<string, string>;
      /** A loopback source address (127.0.0.2, …) to send from, as another client would. */
      from?: string;
    },
  ) => Promise<Answer>;
  login: (login: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

/** One request over its own connection from a chosen source address, with any Host header. */
function sendFrom(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
  from = '127.0.0.1',
): Promise<Response> {
  return new Promise((resolve, reject) => {
    // The agent is switched off so that no pooled socket, already bound to another local address,
    // is reused.
    const req = httpRequest(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = new Headers();
        // Headers that Node delivers as an array, such as set-cookie, are left out of the answer.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') answer.set(k, v);
        // The Response constructor throws if a 204 or 304 is given a body, even an empty one, so
        // those get null.
        resolve(
          new Response(res.statusCode === 204 || res.statusCode === 304 ? null : Buffer.concat(chunks), {
            status: res.statusCode,
            headers: answer,
          }),
        );
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A fresh service on an ephemeral port with an in-memory database and its own data folder. */
export async function startService(options: Partial<ServiceOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'binora-service-'));
  // The options come last and may replace any default. A caller's own dataDir is not deleted by
  // close, which removes the folder made above.
  const service = await createService({ database: ':memory:', dataDir, port: 0, ...options });
  const api: Harness['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    let body: string | Buffer | undefined;
    // Compared with undefined, so an empty raw string still counts as a body.
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !headers['Content-Type'])
      headers['Content-Type'] = 'application/json; charset=utf-8';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // Short paths get the version prefix: /requests/1 becomes /api/v1/requests/1, while /pay/7
    // stays as it is.
    const url =
      path.startsWith('/api/') ||
      path.startsWith('/media') ||
      path.startsWith('/pay/') ||
      path.startsWith('/__')
        ? path
        : `/api/v1${path}`;
    // fetch has no option for the source address, so a chosen address or Host header goes through
    // sendFrom.
    const res =
      opts.from || headers.Host
        ? await sendFrom(service.url + url, method, headers, body, opts.from)
        : await fetch(service.url + url, {
            method,
            headers,
            body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
          });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  const login = async (loginText: string, password = PASSWORD) => {
    const r = await api('POST', '/auth/login', {
      body: { login: loginText, password, device_name: 'mobile' },
    });
    if (r.status !== 200) throw new Error(`sign-in of ${loginText} answered ${r.status}`);
    return r.body.token as string;
  };
  return {
    service,
    url: service.url,
    dataDir,
    api,
    login,
    close: async () => {
      // The service stops first, so that it no longer uses the folder when it is deleted.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const CUSTOMER = 'customer@binora.test';
export const DRIVER = 'driver@binora.test';
export const DRIVER2 = 'driver2@binora.test';
export const PENDING_DRIVER = 'pending@binora.test';
export const REJECTED_DRIVER = 'rejected@binora.test';

/**
 * A few leading bytes and 64 bytes of filler: enough for a check of how the content starts, but
 * not a picture that can be decoded.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 2),
]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBP'),
  Buffer.alloc(64, 3),
]);
export const HEIC = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic'), Buffer.alloc(64, 4)]);

export async function uploadPhoto(
  h: Harness,
  token: string,
  content: Buffer,
  field = 'photo',
): Promise<Answer> {
  const form = new FormData();
  // The file name and type stay the same whatever the content, so only the bytes tell one format
  // from another.
  form.append(
    field,
    new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }),
    'picture.jpg',
  );
  // No Content-Type is set here, because fetch must write it with the multipart boundary it
  // generates.
  const res = await fetch(`${h.url}/api/v1/uploads/photo`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}
