import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. /api/v1/requests?type=bid */
  url: string;
  /** The path below "/api/v1", without the query, e.g. /requests */
  path: string;
  /** Header names in the order they arrived, lower-cased. */
  headerNames: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON; `raw` wins when both are given. */
  json?: unknown;
  raw?: string;
  contentType?: string;
}

/** Answers by hand, for answers that stall, break off or redirect. */
export type Handler = (request: ReceivedRequest, res: http.ServerResponse) => void;

export type Answer =
  ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const API = '/api/v1';

function _send(res: http.ServerResponse, answer: ScriptedAnswer): void {
  const status = answer.status ?? 200;
  const text = answer.raw ?? (answer.json === undefined ? undefined : JSON.stringify(answer.json));
  res.statusCode = status;
  if (text === undefined || status === 204 || status === 304) return void res.end();
  res.setHeader('Content-Type', answer.contentType ?? 'application/json');
  res.end(text);
}

/**
 * A scripted stand-in for the service on 127.0.0.1: answers by method and path (or by a handler for
 * everything else) and records every request it receives, so that tests assert on what arrived.
 */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  /** While true the service is out of reach: every connection is dropped before anything is answered. */
  offline = false;
  /** Answers whatever no route matches; a JSON 404 until a test says otherwise. */
  handler: Handler = (_request, res) => _send(res, { status: 404, json: { message: 'Not found' } });
  private readonly _routes = new Map<string, Answer>();
  private readonly _server = http.createServer((req, res) => {
    if (this.offline) return void req.socket.destroy();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const body = Buffer.concat(chunks);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url,
        path: url.split('?')[0].replace(API, ''),
        headerNames: req.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      this.received.push(request);
      const answer = this._routes.get(`${request.method} ${request.path}`);
      if (answer === undefined) return this.handler(request, res);
      void Promise.resolve(typeof answer === 'function' ? answer(request) : answer).then(
        (scripted) => _send(res, scripted),
        () => res.destroy(),
      );
    });
  });

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  /** An address where nothing listens: every request fails as on a phone without network. */
  static async unreachableUrl(): Promise<string> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}${API}`;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get apiUrl(): string {
    return this.origin + API;
  }

  get last(): ReceivedRequest {
    const request = this.received[this.received.length - 1];
    if (request === undefined) throw new Error('no request received');
    return request;
  }

  /** Answers `method` on `path` (below "/api/v1", without the query). */
  on(method: string, path: string, answer: Answer): this {
    this._routes.set(`${method} ${path}`, answer);
    return this;
  }

  /** Answers every request no route matches with this status and JSON (or raw text) body. */
  reply(status: number, body?: unknown, contentType = 'application/json'): void {
    this.handler = (_request, res) =>
      _send(res, typeof body === 'string' ? { status, raw: body, contentType } : { status, json: body });
  }

  requestsTo(method: string, path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.method === method && r.path === path);
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A promise with its resolver, to hold an answer back until the test lets it go. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
