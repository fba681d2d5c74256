/*
 * Runs a real HTTP server on the loopback interface for tests, with a client and in-memory stores
 * to go with it. A request's body is read to its end, the request is recorded, and its method and
 * path pick the handler whose answer is sent. Tests register answers with `on`, look at what
 * arrived through `requests` or `requestsTo`, and call `close` at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, type FetchFn } from '@/core/api/api_client';
import { type CredentialStore, LocalStore, type PreferencesStore } from '@/core/storage/local_store';

export interface RecordedRequest {
  method: string;
  /**
   * Below "/api/v1" but with the query still on it, as in /requests?type=bid.
   */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON; `raw` wins when both are given. */
  json?: unknown;
  raw?: string;
}

export type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A scripted stand-in for the service on 127.0.0.1: answers by method and path, records every request. */
export class LoopbackService {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  /**
   * Private because the URL is known only once the server listens; `start` is the way in.
   */
  private constructor(
    private readonly _server: http.Server,
    readonly apiUrl: string,
  ) {}

  static async start(): Promise<LoopbackService> {
    // Declared ahead of the server because the request callback refers to it; it is assigned
    // before `start` hands out the address, hence the `!` below.
    let service: LoopbackService | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void service!._answer(req, Buffer.concat(chunks).toString('utf8'), res);
      });
    });
    // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new LoopbackService(server, `http://127.0.0.1:${port}/api/v1`);
    return service;
  }

  /** An address where nothing listens: every request fails as on a phone without network. */
  static async unreachableUrl(): Promise<string> {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}/api/v1`;
  }

  on(method: string, path: string, answer: ScriptedAnswer | Handler): this {
    // Registering the same method and path again replaces the earlier answer; a fixed answer is
    // wrapped so that lookups always yield a function.
    this._routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async close(): Promise<void> {
    // `close` waits for open connections to end, and a client's kept-alive ones could hold it up.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(req: http.IncomingMessage, body: string, res: http.ServerResponse): Promise<void> {
    // Only the prefix goes: "/api/v1/requests?type=bid" becomes "/requests?type=bid", which a
    // route for "/requests" does not match.
    const path = (req.url ?? '').replace(/^\/api\/v1/, '');
    const request: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, body };
    // Recorded before the handler runs, so a test can see a request whose answer it still holds
    // back with `gate`.
    this.requests.push(request);
    const handler = this._routes.get(`${request.method} ${path}`);
    const answer = handler ? await handler(request) : { status: 404, json: { message: 'Not found' } };
    const status = answer.status ?? 200;
    // An empty `raw` still wins over `json`, and a `json` of null is sent as the text "null"; only
    // undefined counts as not given.
    const text = answer.raw ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // A 304 response carries no body.
    res.end(status === 304 ? undefined : text);
  }
}

/** A promise with its resolver, to hold an answer back until the test lets it go. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  // The promise runs this callback at once, so `open` is set before the return.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

// Node's fetch throws its TypeError from outside Jest's realm, where `instanceof Error` is false;
// rethrowing it as this realm's TypeError keeps a refused connection what it is on a phone.
const nodeFetch: FetchFn = async (url, init) => {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass this catch by.
    return await globalThis.fetch(url, init);
  } catch (error) {
    if (!(error instanceof Error) && (error as { name?: unknown })?.name === 'TypeError') {
      throw new TypeError(String((error as { message?: unknown }).message));
    }
    throw error;
  }
};

export function makeClient(apiUrl: string): ApiClient {
  return new ApiClient({ baseUrl: apiUrl, fetch: nodeFetch });
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the map changes, so the former value stays; removals ignore the flag.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  constructor(token?: string) {
    if (token !== undefined) this.values.set('binora.token', token);
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A freshly opened store over in-memory platform stores holding `preferences` and `token`. */
export async function openStore(
  preferences: Record<string, string> = {},
  token?: string,
): Promise<{ store: LocalStore; preferences: MemoryPreferences; credentials: MemoryCredentials }> {
  const prefs = new MemoryPreferences(preferences);
  const credentials = new MemoryCredentials(token);
  const store = await LocalStore.open({ preferences: prefs, credentials });
  // The very stores the `LocalStore` was opened on, so a test can inspect what was written or turn
  // on `failWrites` afterwards.
  return { store, preferences: prefs, credentials };
}
