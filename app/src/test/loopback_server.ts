import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. /api/v1/requests?type=bid */
  url: string;
  /** Header names in the order they arrived, lower-cased. */
  headerNames: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: ReceivedRequest, res: http.ServerResponse) => void;

/** A scripted HTTP server on 127.0.0.1 that records every request it receives. */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  handler: Handler = (_request, res) => res.end();
  private readonly _server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames: req.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(request);
      this.handler(request, res);
    });
  });

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  get apiUrl(): string {
    return `http://127.0.0.1:${this.port}/api/v1`;
  }

  get last(): ReceivedRequest {
    const request = this.received[this.received.length - 1];
    if (request === undefined) throw new Error('no request received');
    return request;
  }

  /** Answers every request with this status and JSON (or raw text) body. */
  reply(status: number, body?: unknown, contentType = 'application/json'): void {
    this.handler = (_request, res) => {
      res.statusCode = status;
      if (body === undefined) return void res.end();
      res.setHeader('Content-Type', contentType);
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** The JSON body of a received request, parsed. */
export function jsonBody(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}
