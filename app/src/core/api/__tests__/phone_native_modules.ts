// Stand-ins for the native modules under the phone's code path.
//
// The native half of expo/fetch (ExpoFetchModule: NativeRequest and NativeResponse), so that
// its real JavaScript half runs in Jest against a loopback server. It keeps what the Android and iOS modules
// do and the JavaScript half relies on:
// - start() settles once the head is there (or the request failed), rejecting with a plain Error;
// - with redirect "error" a redirect fails the request instead of being followed; with "follow" it is followed;
// - cancel() fails a pending start() and a body being streamed;
// - text() and arrayBuffer() wait for a complete body and never settle when it fails or is cancelled;
// - startStreaming() hands over what has arrived, later chunks come as events, then "didComplete".
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

type State = 'started' | 'head' | 'streaming' | 'complete' | 'failed';

interface EventEmitterLike {
  emit(event: string, ...args: unknown[]): void;
}

interface ExpoGlobal {
  expo: { SharedObject: new () => EventEmitterLike };
}

const SharedObject = (globalThis as unknown as ExpoGlobal).expo.SharedObject;

interface Head {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
}

class NativeResponse extends SharedObject {
  state: State = 'started';
  head: Head | undefined = undefined;
  private _chunks: Buffer[] = [];
  private _waiters: { states: State[]; settle: () => void }[] = [];

  get status(): number {
    return this.head?.status ?? -1;
  }

  get statusText(): string {
    return this.head?.statusText ?? '';
  }

  get _rawHeaders(): [string, string][] {
    return this.head?.headers ?? [];
  }

  get url(): string {
    return this.head?.url ?? '';
  }

  get redirected(): boolean {
    return false;
  }

  get bodyUsed(): boolean {
    return this.state === 'streaming';
  }

  error: Error | undefined = undefined;

  moveTo(state: State): void {
    this.state = state;
    const ready = this._waiters.filter((w) => w.states.includes(state));
    this._waiters = this._waiters.filter((w) => !w.states.includes(state));
    for (const waiter of ready) waiter.settle();
  }

  waitFor(states: State[]): Promise<void> {
    if (states.includes(this.state)) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ states, settle: resolve }));
  }

  received(chunk: Buffer): void {
    if (this.state === 'head') this._chunks.push(chunk);
    else if (this.state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(chunk));
  }

  completed(): void {
    if (this.state === 'failed') return;
    if (this.state === 'streaming') this.emit('didComplete');
    this.moveTo('complete');
    this.emit('readyForJSFinalization');
  }

  failed(error: Error): void {
    if (this.state === 'complete' || this.state === 'failed') return;
    this.error = error;
    if (this.state === 'streaming') this.emit('didFailWithError', error.message);
    this.moveTo('failed');
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'head') {
      this.moveTo('streaming');
      this.emit('didReceiveResponseData', new Uint8Array(Buffer.concat(this._chunks)));
      return null;
    }
    if (this.state === 'complete') return new Uint8Array(Buffer.concat(this._chunks));
    return null;
  }

  async cancelStreaming(): Promise<void> {}

  async text(): Promise<string> {
    await this.waitFor(['complete']);
    return Buffer.concat(this._chunks).toString('utf8');
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.waitFor(['complete']);
    const bytes = Buffer.concat(this._chunks);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
}

interface NativeRequestInit {
  headers: [string, string][];
  method: string;
  redirect: 'follow' | 'error' | 'manual';
}

class NativeRequest extends SharedObject {
  private _request: http.ClientRequest | undefined = undefined;

  constructor(readonly response: NativeResponse) {
    super();
  }

  async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    this._send(new URL(url), init, body);
    await this.response.waitFor(['head', 'failed']);
    if (this.response.state === 'failed') throw this.response.error;
  }

  cancel(): void {
    this._request?.destroy();
    this.response.failed(new Error('Fetch request has been canceled'));
  }

  private _send(url: URL, init: NativeRequestInit, body: Uint8Array | null): void {
    const response = this.response;
    const request = http.request(
      url.toString(),
      { method: init.method, headers: Object.fromEntries(init.headers) },
      (answer) => {
        const status = answer.statusCode ?? 0;
        if (status >= 300 && status < 400 && answer.headers.location !== undefined) {
          answer.resume();
          if (init.redirect === 'error') {
            return response.failed(new Error("Redirect is not allowed when redirect mode is 'error'"));
          }
          if (init.redirect === 'follow') {
            const same = status === 307 || status === 308;
            return this._send(new URL(answer.headers.location, url), init, same ? body : null);
          }
        }
        response.head = {
          status,
          statusText: answer.statusMessage ?? '',
          headers: Object.entries(answer.headers).map(([name, value]) => [name, String(value)]),
          url: url.toString(),
        };
        response.moveTo('head');
        answer.on('data', (chunk: Buffer) => response.received(chunk));
        answer.on('end', () => response.completed());
        answer.on('error', (error) => response.failed(error));
        answer.on('close', () => {
          if (!answer.complete) response.failed(new Error('unexpected end of stream'));
        });
      },
    );
    this._request = request;
    request.on('error', (error) => response.failed(new Error(`Failed to connect: ${error.message}`)));
    if (body !== null) request.write(Buffer.from(body));
    request.end();
  }
}

export const fakeExpoFetchModule = { NativeRequest, NativeResponse };

/** expo-file-system's File over the disk; the upload asks only for the bytes of a file:// address. */
export class DiskFile {
  constructor(readonly uri: string) {}

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(fileURLToPath(this.uri)));
  }
}
