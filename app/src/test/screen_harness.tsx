// Screens under test run against the real development service, started in this process on an ephemeral
// port with a fresh database, through the real client, store and controllers.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BinoraApp } from '@/app';
import { ApiClient, type FetchFn } from '@/core/api/api_client';
import { type CredentialStore, LocalStore, type PlatformStores } from '@/core/storage/local_store';
import { type Services, ServicesContext, startServices } from '@/services';
import { inFlight, settle } from '@/test/settle';

export { settle };

export const DEMO_PASSWORD = 'binora-demo';

/** The slice of the development service's handle that screen tests use. */
export interface RunningService {
  url: string;
  close(): Promise<void>;
  /** Always present: the harness starts the service with fault injection. */
  faults: {
    add(rule: {
      method?: string;
      path: string | RegExp;
      status?: number;
      delayMs?: number;
      drop?: boolean;
      /** The body of the answer, in place of the service's JSON. */
      raw?: string;
      times?: number;
    }): void;
    clear(): void;
  };
  db: { prepare(sql: string): { run(...args: unknown[]): unknown; get(...args: unknown[]): unknown } };
}

// Required rather than imported: the service is its own workspace with its own compiler settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createService } = require('@binora/service') as {
  createService(options: Record<string, unknown>): Promise<RunningService>;
};

/**
 * One test file signs in, registers and creates requests from one address many times over: the service's
 * guards against a hostile client (its own tests cover them) would otherwise decide what a screen test sees.
 */
const TEST_LIMITS = {
  registrationsPerAddressPerHour: 10_000,
  sessionsPerUser: 10_000,
  loginFailuresPerAddress: 10_000,
  openRequestsPerCustomer: 10_000,
  requestsPerCustomerPerHour: 10_000,
  uploadsPerUserPerMinute: 10_000,
  unattachedUploadsPerUser: 10_000,
};

export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'binora-screens-'));
  return createService({
    database: ':memory:',
    dataDir,
    port: 0,
    faults: true,
    demoPassword: DEMO_PASSWORD,
    limits: TEST_LIMITS,
  });
}

function memoryCredentials(token?: string): CredentialStore {
  const values = new Map<string, string>();
  if (token !== undefined) values.set('binora.token', token);
  return {
    async getItemAsync(key) {
      return values.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      values.set(key, value);
    },
    async deleteItemAsync(key) {
      values.delete(key);
    },
  };
}

// undici reads the browser timing hook once when it loads; jest-expo's global performance lacks it.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch } = require('undici') as typeof import('undici');
const uiFetch = undiciFetch as unknown as FetchFn;

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface Started {
  services: Services;
  store: LocalStore;
  api: ApiClient;
  /** Every request the app sent, in order, path relative to "/api/v1". */
  sent: SentRequest[];
}

/** The requests sent to one path ("POST /auth/login"). */
export function sentTo(started: Started, route: string): SentRequest[] {
  return started.sent.filter((r) => `${r.method} ${r.path}` === route);
}

/** The app `startApp` started last: the one on screen in a test that renders it. */
let _lastStarted: Started | undefined;

/**
 * Runs the start-up sequence over a fresh device: `locale` is a stored language choice, `token` a stored
 * session. Each call replaces the previous device.
 */
export async function startApp(
  service: RunningService,
  device: { locale?: string; token?: string; baseUrl?: string } = {},
): Promise<Started> {
  await AsyncStorage.clear();
  if (device.locale !== undefined) await AsyncStorage.setItem('binora.locale', device.locale);
  const stores: PlatformStores = { preferences: AsyncStorage, credentials: memoryCredentials(device.token) };
  const store = await LocalStore.open(stores);
  const sent: SentRequest[] = [];
  const base = `${device.baseUrl ?? service.url}/api/v1`;
  const fetch: FetchFn = async (url, init) => {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init.method, path: url.slice(base.length).split('?')[0], body });
    return inFlight(async () => {
      const response = await uiFetch(url, init);
      const text = await response.text();
      _noteSession(init.headers.Authorization, url, response.status);
      return { status: response.status, text: async () => text };
    });
  };
  const api = new ApiClient({ baseUrl: base, fetch });
  const services = await startServices(api, store);
  _lastStarted = { services, store, api, sent };
  return _lastStarted;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers(props: { services: Services; children?: ReactNode }): ReactNode {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

/** Renders the whole application root over the started services. */
export async function renderApp(started: Started): Promise<void> {
  render(
    <Providers services={started.services}>
      <BinoraApp />
    </Providers>,
  );
  // The first screen's own loads land before the test goes on.
  await settle();
}

// Each sign-in costs the service a deliberately slow password check, and a test file signs the same demo
// accounts in many times over: a session is kept per service and account until the app or a test ends it.
const _sessions = new Map<string, string>();

/** Forgets a kept session once a sign-out (or a refusal of it) has passed through the app or `callService`. */
function _noteSession(authorization: string | undefined, url: string, status: number): void {
  if (authorization === undefined) return;
  if (status !== 401 && !url.endsWith('/auth/logout')) return;
  const token = authorization.replace(/^Bearer /, '');
  for (const [key, kept] of _sessions) if (kept === token) _sessions.delete(key);
}

/** A session of the seeded demo account, as a stored session for the next start. */
export async function demoToken(service: RunningService, login: string): Promise<string> {
  const key = `${service.url} ${login}`;
  const kept = _sessions.get(key);
  if (kept !== undefined) return kept;
  const answer = await undiciFetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password: DEMO_PASSWORD, device_name: 'test' }),
  });
  const json = (await answer.json()) as { token: string };
  if (typeof json.token === 'string') _sessions.set(key, json.token);
  return json.token;
}

/** The English bundle the service publishes, so tests read texts as a person sees them. */
export async function bundle(
  service: RunningService,
  code = 'en',
): Promise<(key: string, params?: Record<string, unknown>) => string> {
  const answer = await undiciFetch(`${service.url}/api/v1/translations/${code}`, {
    headers: { Accept: 'application/json' },
  });
  const json = (await answer.json()) as { translations: Record<string, string> };
  return (key, params) => {
    let text = json.translations[key] ?? key;
    for (const [name, value] of Object.entries(params ?? {}))
      text = text.split(`:${name}`).join(String(value));
    return text;
  };
}

export type Texts = (key: string, params?: Record<string, unknown>) => string;

/**
 * The preamble of a screen-test file: one development service for the file, started before its first test
 * and closed after its last, with its fault rules cleared after each test, and its English and Dhivehi texts.
 * The values can be used at once; they reach the service once it has started.
 */
export function serviceForFile(): { service: RunningService; en: Texts; dv: Texts } {
  let running: RunningService | undefined;
  const texts: Record<'en' | 'dv', Texts | undefined> = { en: undefined, dv: undefined };
  beforeAll(async () => {
    running = await startService();
    [texts.en, texts.dv] = await Promise.all([bundle(running, 'en'), bundle(running, 'dv')]);
  });
  afterEach(() => running?.faults.clear());
  afterAll(async () => {
    await running?.close();
  });
  const started = (): RunningService => {
    if (running === undefined) throw new Error('the service starts before the first test');
    return running;
  };
  const service = new Proxy({} as RunningService, {
    get: (_target, key) => Reflect.get(started(), key),
  });
  const lookup =
    (code: 'en' | 'dv'): Texts =>
    (key, params) => {
      const t = texts[code];
      if (t === undefined) throw new Error('the texts load before the first test');
      return t(key, params);
    };
  return { service, en: lookup('en'), dv: lookup('dv') };
}

/** Waits for a text to appear. */
export function findText(text: string | RegExp): Promise<unknown> {
  return waitFor(() => screen.getByText(text));
}

export interface Scripted {
  url: string;
  close(): Promise<void>;
}

/**
 * A loopback server that answers the scripted routes ("POST /api/v1/auth/register") itself and passes every
 * other request through to the service, for answers the service never gives.
 */
export async function scriptedServer(
  service: RunningService,
  script: Record<string, { status: number; body: unknown }>,
): Promise<Scripted> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = script[`${req.method} ${(req.url ?? '').split('?')[0]}`];
      if (answer !== undefined) {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers[name] = value;
      }
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      void undiciFetch(`${service.url}${req.url ?? ''}`, { method: req.method, headers, body })
        .then(async (upstream) => {
          const out: Record<string, string> = {};
          upstream.headers.forEach((value, name) => {
            if (name !== 'content-length' && name !== 'transfer-encoding' && name !== 'content-encoding')
              out[name] = value;
          });
          res.writeHead(upstream.status, out);
          res.end(Buffer.from(await upstream.arrayBuffer()));
        })
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    // The app's client keeps its connections open between requests; they must not hold the close up.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A call to the service from outside the app, as another device of the same account would make it. */
export async function callService(
  service: RunningService,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const answer = await undiciFetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  _noteSession(`Bearer ${token}`, path, answer.status);
  return { status: answer.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** The layout a shell's bar is given before it takes touches. */
const BAR_LAYOUT = { nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } } };

/**
 * Taps a shell's tab, found as a person finds it: a tab named by the title it shows. The bar takes touches
 * only once it has been laid out, so the layout reaches it first (the event climbs from the tab to the bar).
 */
export function pressTab(name: string | RegExp): void;
/**
 * The older form: the bar's test id and the tab's name; a tab's key ("settings") still finds it by its test
 * id, for callers not yet moved to the name.
 */
export function pressTab(bar: string, tab: string | RegExp): void;
export function pressTab(first: string | RegExp, second?: string | RegExp): void {
  const find = () => {
    if (second === undefined) return screen.getByRole('tab', { name: first });
    const bar = within(screen.getByTestId(first as string));
    const byKey = typeof second === 'string' ? bar.queryByTestId(`${first as string}.${second}`) : null;
    return bar.queryByRole('tab', { name: second }) ?? byKey ?? bar.getByRole('tab', { name: second });
  };
  fireEvent(find(), 'layout', BAR_LAYOUT);
  fireEvent.press(find());
}

/**
 * Presses the back button of the page on top, found by its role and spoken name: `name`, or by default the
 * active language's "common.back" of the app `startApp` started last.
 */
export function pressBack(name?: string | RegExp): void {
  const spoken = name ?? _lastStarted?.services.translations.t('common.back');
  if (spoken === undefined) throw new Error('pressBack needs a name when no app was started by startApp');
  // Every page of the stack keeps its bar; the last one is the page on top.
  fireEvent.press(screen.getAllByRole('button', { name: spoken }).at(-1)!);
}
