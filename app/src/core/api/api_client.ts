import { isJsonObject, type JsonObject } from '@/core/models/field_reader';

import { ApiException } from './api_exception';
import { errorFromBody } from './envelope';
import { makeFilePart, platformFetch } from './platform_http';
import type { FetchFn, FetchInit, FetchResponse, FilePartMaker } from './transport';

export type { FetchFn, FetchInit, FetchResponse, FilePartMaker } from './transport';
export type { JsonObject } from '@/core/models/field_reader';
export type Query = Readonly<Record<string, string | number | boolean>>;

/** Where the client reads the session's token for each request: the local store, which the session writes. */
export interface TokenSource {
  readonly token: string | undefined;
}

export interface RequestOptions {
  /** A tighter limit for the whole exchange, body included (start-up waits only this long). */
  timeoutMs?: number;
  /** Sends no bearer token: sign-in and registration begin a session rather than use one. */
  anonymous?: boolean;
  /**
   * Sent ahead of the session check, whose answer decides the session: a 401 here ends none (the check's
   * own 401 does), so an answer nobody may take has no effect. An `ApiException` still reaches the caller.
   */
  ahead?: boolean;
}

export interface ApiClientOptions {
  /** The service's address including "/api/v1"; request paths are appended to it unchanged. */
  baseUrl: string;
  /** The platform's own by default (expo/fetch on iOS and Android, the browser's, Node's in tests). */
  fetch?: FetchFn;
  /** Limit for the answer's status and headers. */
  headTimeoutMs?: number;
  /** Limit for the whole exchange, body included, so that a body that stops arriving ends too. */
  overallTimeoutMs?: number;
  /** The head limit of photo uploads. */
  uploadTimeoutMs?: number;
  /** The overall limit of photo uploads. */
  uploadOverallTimeoutMs?: number;
  /** Limit for the whole conditional GET, body included. */
  conditionalTimeoutMs?: number;
  /** Turns a file path into the multipart part the transport can send; defaults to the platform's. */
  filePart?: FilePartMaker;
  /** FormData implementation matching `fetch`; defaults to the global one. */
  FormData?: new () => FormData;
}

interface _Limits {
  headMs: number;
  totalMs: number;
}

type _Handler<T> = (response: FetchResponse, readText: () => Promise<string>) => Promise<T>;

const JSON_TYPE = 'application/json';

/**
 * The one door to the service: common headers, JSON bodies, time-outs, and every failure a user
 * can meet turned into an `ApiException`.
 */
export class ApiClient {
  /** Interface language sent as "X-Binora-Locale". */
  localeCode = 'en';
  /**
   * Called synchronously when a request made with the current token is answered 401 (not for
   * `getIfChanged`). An answer to a request made with an earlier session's token leaves it alone.
   */
  onTokenRejected: (() => void) | undefined = undefined;
  /** Set once at start-up, like the hook: every request reads the token here, so no copy goes stale. */
  tokenSource: TokenSource | undefined = undefined;

  readonly baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _requestLimits: _Limits;
  private readonly _uploadLimits: _Limits;
  private readonly _conditionalLimits: _Limits;
  private readonly _filePart: FilePartMaker;
  private readonly _FormData: new () => FormData;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._fetch = options.fetch ?? platformFetch;
    this._requestLimits = {
      headMs: options.headTimeoutMs ?? 30_000,
      totalMs: options.overallTimeoutMs ?? 60_000,
    };
    this._uploadLimits = {
      headMs: options.uploadTimeoutMs ?? 60_000,
      totalMs: options.uploadOverallTimeoutMs ?? 120_000,
    };
    const conditional = options.conditionalTimeoutMs ?? 30_000;
    this._conditionalLimits = { headMs: conditional, totalMs: conditional };
    this._filePart = options.filePart ?? makeFilePart;
    this._FormData = options.FormData ?? globalThis.FormData;
  }

  /** The token the next request carries. */
  get token(): string | undefined {
    return this.tokenSource?.token;
  }

  get(path: string, query?: Query, options?: RequestOptions): Promise<unknown> {
    return this._send('GET', path, undefined, query, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('POST', path, body, undefined, options);
  }

  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('PUT', path, body, undefined, options);
  }

  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('PATCH', path, body, undefined, options);
  }

  delete(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('DELETE', path, body, undefined, options);
  }

  /** Conditional GET: resolves to undefined when the service answers 304 (not modified). */
  async getIfChanged(
    path: string,
    version?: string,
    options: RequestOptions = {},
  ): Promise<JsonObject | undefined> {
    const token = this._tokenFor(options);
    const headers = this._headers(token);
    if (version !== undefined) headers['If-None-Match'] = `"${version}"`;
    return this._exchange(
      this.baseUrl + path,
      { method: 'GET', headers },
      _tightened(this._conditionalLimits, options),
      async (response, readText) => {
        if (response.status === 304) return undefined;
        if (response.status >= 400) throw await this._errorFrom(response, readText, token !== undefined);
        return _expectObject(JSON.parse(await readText()));
      },
    );
  }

  /** Multipart photo upload: field "photo", the file at `path`. */
  async upload(path: string): Promise<JsonObject> {
    const name = _fileName(path);
    const form = new this._FormData();
    form.append('photo', (await this._filePart(path, name)) as Blob, name);
    const token = this.token;
    const headers: Record<string, string> = {
      Accept: JSON_TYPE,
      'X-Binora-Locale': this.localeCode,
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return this._exchange(
      this.baseUrl + '/uploads/photo',
      { method: 'POST', headers, body: form },
      this._uploadLimits,
      async (response, readText) => {
        this._noticeRejection(response.status, token);
        if (response.status >= 400) throw await this._errorFrom(response, readText, token !== undefined);
        return _expectObject(JSON.parse(await readText()));
      },
    );
  }

  private _tokenFor(options: RequestOptions | undefined): string | undefined {
    return options?.anonymous === true ? undefined : this.token;
  }

  /** Common headers, built anew for each request so that they carry the current token and locale. */
  private _headers(token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: JSON_TYPE,
      'Content-Type': JSON_TYPE,
      'X-Binora-Locale': this.localeCode,
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _send(
    method: string,
    path: string,
    body: unknown,
    query: Query | undefined,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const token = this._tokenFor(options);
    const headers = this._headers(token);
    let encoded: string | undefined;
    if (body !== undefined) {
      encoded = JSON.stringify(body);
      headers['Content-Type'] = `${JSON_TYPE}; charset=utf-8`;
    }
    const url = this.baseUrl + path + _queryString(query);
    return this._exchange(
      url,
      { method, headers, body: encoded },
      _tightened(this._requestLimits, options),
      async (response, readText) => {
        if (!options.ahead) this._noticeRejection(response.status, token);
        if (response.status >= 400) throw await this._errorFrom(response, readText, token !== undefined);
        const text = await readText();
        return text === '' ? undefined : JSON.parse(text);
      },
    );
  }

  // Runs as soon as the head is there, before the body is read: the session ends at once, whatever
  // becomes of the rest of the answer.
  private _noticeRejection(status: number, token: string | undefined): void {
    if (status === 401 && token !== undefined && token === this.token) this.onTokenRejected?.();
  }

  /** The error value for an answer with status 400 or above. */
  private async _errorFrom(
    response: FetchResponse,
    readText: () => Promise<string>,
    withToken: boolean,
  ): Promise<ApiException> {
    const status = response.status;
    if (status >= 500) return ApiException.server(status, withToken);
    return errorFromBody(status, await readText(), withToken);
  }

  /**
   * Runs one exchange under its limits, each enforced by aborting the request. Every failure of the
   * request or of its body that is not one of these limits is a network failure: the transports differ
   * in what they throw (a TypeError in browsers and Node, expo/fetch's own FetchError on phones).
   */
  private async _exchange<T>(
    url: string,
    init: Omit<FetchInit, 'signal' | 'redirect'>,
    limits: _Limits,
    handle: _Handler<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    let expire!: () => void;
    // Raced against every wait rather than trusting the abort alone: a transport may leave an aborted
    // read pending for good (the phone's native body read settles only on a complete body).
    const deadline = new Promise<never>((_resolve, reject) => {
      expire = () => {
        timedOut = true;
        controller.abort();
        reject(ApiException.timeout());
      };
    });
    deadline.catch(() => undefined);
    const overall = setTimeout(expire, limits.totalMs);
    const head = limits.headMs < limits.totalMs ? setTimeout(expire, limits.headMs) : undefined;
    const settle = async <R>(wait: () => Promise<R>): Promise<R> => {
      try {
        return await Promise.race([wait(), deadline]);
      } catch {
        throw timedOut ? ApiException.timeout() : ApiException.network();
      }
    };
    try {
      const response = await settle(() =>
        this._fetch(url, { ...init, signal: controller.signal, redirect: 'error' }),
      );
      clearTimeout(head);
      return await handle(response, () => settle(() => response.text()));
    } finally {
      clearTimeout(overall);
      clearTimeout(head);
    }
  }
}

function _tightened(limits: _Limits, options: RequestOptions): _Limits {
  const limit = options.timeoutMs;
  if (limit === undefined) return limits;
  return { headMs: Math.min(limits.headMs, limit), totalMs: Math.min(limits.totalMs, limit) };
}

// A browser's picked photo may be a data: address, whose "last segment" is a slice of base64.
function _fileName(path: string): string {
  if (path.startsWith('data:')) return 'photo';
  return (
    path
      .split('/')
      .filter((segment) => segment !== '')
      .pop() ?? 'photo'
  );
}

function _queryString(query: Query | undefined): string {
  if (query === undefined) return '';
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function _expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new SyntaxError('The answer is not a JSON object');
  return value;
}
