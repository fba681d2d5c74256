import { ApiException, type FieldErrors } from './api_exception';
import { type FilePartMaker, makeFilePart } from './file_part';

export type Query = Readonly<Record<string, string | number | boolean>>;
export type JsonObject = Record<string, unknown>;

/** The slice of a fetch answer the client reads. */
export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface ApiClientOptions {
  /** The service's address including "/api/v1"; request paths are appended to it unchanged. */
  baseUrl: string;
  /** The app hands in the global fetch; tests hand in Node's (jest-expo's global never reaches a socket). */
  fetch: FetchFn;
  /** Limit for the answer's status and headers; the body is read without a limit afterwards. */
  headTimeoutMs?: number;
  /** The same limit for photo uploads. */
  uploadTimeoutMs?: number;
  /** Limit for the whole conditional GET, body included. */
  conditionalTimeoutMs?: number;
  /** Turns a file path into the multipart part that streams it; defaults to the platform's. */
  filePart?: FilePartMaker;
  /** FormData implementation matching `fetch`; defaults to the global one. */
  FormData?: new () => FormData;
}

const JSON_TYPE = 'application/json';

/**
 * The one door to the service: common headers, JSON bodies, time-outs, and every failure a user
 * can meet turned into an `ApiException`.
 */
export class ApiClient {
  /** Bearer token sent with every request while set. */
  token: string | undefined = undefined;
  /** Interface language sent as "X-Binora-Locale". */
  localeCode = 'en';
  /** Called synchronously as soon as an answer with status 401 arrives (not for `getIfChanged`). */
  onTokenRejected: (() => void) | undefined = undefined;

  readonly baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _headTimeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _conditionalTimeoutMs: number;
  private readonly _filePart: FilePartMaker;
  private readonly _FormData: new () => FormData;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this._headTimeoutMs = options.headTimeoutMs ?? 30_000;
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? 60_000;
    this._conditionalTimeoutMs = options.conditionalTimeoutMs ?? 30_000;
    this._filePart = options.filePart ?? makeFilePart;
    this._FormData = options.FormData ?? globalThis.FormData;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this._send('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this._send('POST', path, body);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._send('PUT', path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._send('PATCH', path, body);
  }

  delete(path: string, body?: unknown): Promise<unknown> {
    return this._send('DELETE', path, body);
  }

  /** Common headers, built anew on each read so that they carry the current token and locale. */
  get _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: JSON_TYPE,
      'Content-Type': JSON_TYPE,
      'X-Binora-Locale': this.localeCode,
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async _send(method: string, path: string, body?: unknown, query?: Query): Promise<unknown> {
    const headers = this._headers;
    let encoded: string | undefined;
    if (body !== undefined) {
      encoded = JSON.stringify(body);
      headers['Content-Type'] = `${JSON_TYPE}; charset=utf-8`;
    }
    const url = this.baseUrl + path + _queryString(query);
    return this._exchange(
      url,
      { method, headers, body: encoded },
      this._headTimeoutMs,
      false,
      async (response, readText) => {
        if (response.status === 401) this.onTokenRejected?.();
        if (response.status >= 400) throw await this._errorFrom(response, readText);
        const text = await readText();
        return text === '' ? undefined : JSON.parse(text);
      },
    );
  }

  /** Conditional GET: resolves to undefined when the service answers 304 (not modified). */
  async getIfChanged(path: string, version?: string): Promise<JsonObject | undefined> {
    const headers = this._headers;
    if (version !== undefined) headers['If-None-Match'] = `"${version}"`;
    return this._exchange(
      this.baseUrl + path,
      { method: 'GET', headers },
      this._conditionalTimeoutMs,
      true,
      async (response, readText) => {
        if (response.status === 304) return undefined;
        if (response.status >= 400) throw await this._errorFrom(response, readText);
        return _expectObject(JSON.parse(await readText()));
      },
    );
  }

  /** Multipart photo upload: field "photo", the file streamed from `path`. */
  async upload(path: string): Promise<JsonObject> {
    const name = _fileName(path);
    const form = new this._FormData();
    form.append('photo', (await this._filePart(path, name)) as Blob, name);
    const headers: Record<string, string> = {
      Accept: JSON_TYPE,
      'X-Binora-Locale': this.localeCode,
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return this._exchange(
      this.baseUrl + '/uploads/photo',
      { method: 'POST', headers, body: form },
      this._uploadTimeoutMs,
      false,
      async (response, readText) => {
        if (response.status === 401) this.onTokenRejected?.();
        if (response.status >= 400) throw await this._errorFrom(response, readText);
        return _expectObject(JSON.parse(await readText()));
      },
    );
  }

  /** The error value for an answer with status 400 or above. */
  async _errorFrom(response: FetchResponse, readText: () => Promise<string>): Promise<ApiException> {
    const status = response.status;
    if (status >= 500) return ApiException.server(status);
    let decoded: unknown;
    try {
      decoded = JSON.parse(await readText());
    } catch (error) {
      if (error instanceof ApiException) throw error;
      return ApiException.generic(status);
    }
    if (!_isObject(decoded)) return ApiException.generic(status);
    const message = decoded.message;
    return new ApiException(message === undefined || message === null ? 'Request failed' : _text(message), {
      statusCode: status,
      errors: _fieldErrors(decoded.errors),
    });
  }

  /**
   * Runs one exchange under a limit that is actively enforced by aborting the request. With
   * `limitCoversBody` false the limit ends once the answer's head has arrived.
   */
  private async _exchange<T>(
    url: string,
    init: Omit<FetchInit, 'signal'>,
    limitMs: number,
    limitCoversBody: boolean,
    handle: (response: FetchResponse, readText: () => Promise<string>) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const fail = (error: unknown): never => {
      if (timedOut) throw ApiException.timeout();
      if (_isTransportFailure(error)) throw ApiException.network();
      throw error;
    };
    try {
      let response: FetchResponse;
      try {
        response = await this._fetch(url, { ...init, signal: controller.signal });
      } catch (error) {
        return fail(error);
      }
      if (!limitCoversBody) clearTimeout(timer);
      const readText = async (): Promise<string> => {
        try {
          return await response.text();
        } catch (error) {
          return fail(error);
        }
      };
      return await handle(response, readText);
    } finally {
      clearTimeout(timer);
    }
  }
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

// fetch reports every failure below HTTP (refused, reset, unknown host, failed TLS handshake) as a
// TypeError; compared by name because Node's fetch lives in another realm than Jest's globals.
function _isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _expectObject(value: unknown): JsonObject {
  if (!_isObject(value)) throw new SyntaxError('The answer is not a JSON object');
  return value;
}

function _text(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

// A malformed "errors" (not an object, or an entry that is not a list) gives no field errors.
function _fieldErrors(value: unknown): FieldErrors {
  if (!_isObject(value)) return {};
  const errors: Record<string, string[]> = {};
  for (const [field, list] of Object.entries(value)) {
    if (!Array.isArray(list)) return {};
    errors[field] = list.map(_text);
  }
  return errors;
}
