// What the client needs of a transport, apart from the client so that each platform's transport can name it.

/** The slice of a fetch answer the client reads. */
export interface FetchResponse {
  readonly status: number;
  /** The whole body as text; rejects when the body cannot be read to its end. */
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
  /** A redirect is never followed: it would carry the password or the token to wherever it points. */
  redirect: 'error';
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** Builds the multipart part for a file on the device, in the form the transport's encoder takes. */
export type FilePartMaker = (path: string, name: string) => Promise<unknown>;
