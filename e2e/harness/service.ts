import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createService, DEMO_ACCOUNTS, type FaultInjector } from '@binora/service';

import { repoRoot } from './web_build.ts';

export type Json = Record<string, unknown>;

export interface ApiAnswer {
  status: number;
  body: Json;
}

export interface RunningService {
  url: string;
  dataDir: string;
  faults: FaultInjector;
  /** One call to the service's API ("/auth/me"), as a client of the service would make it. */
  api(method: string, apiPath: string, options?: { token?: string; body?: unknown }): Promise<ApiAnswer>;
  /** The operator's command: `npm run service:driver -- approve|reject <login>` against this instance's data. */
  driver(action: 'approve' | 'reject', login: string): Promise<string>;
  close(): Promise<void>;
}

export const demoPassword = 'journey-demo-password';
/** The seeded customer with requests in several statuses and both matching modes. */
export const seededCustomer = DEMO_ACCOUNTS.customer.email;

/**
 * A journey file signs in, registers and creates requests from one address many times over: the service's
 * guards against a hostile client (its own tests cover them) would otherwise decide what a journey sees.
 */
const JOURNEY_LIMITS = {
  registrationsPerAddressPerHour: 10_000,
  sessionsPerUser: 10_000,
  loginFailuresPerAddress: 10_000,
  openRequestsPerCustomer: 10_000,
  requestsPerCustomerPerHour: 10_000,
  uploadsPerUserPerMinute: 10_000,
  unattachedUploadsPerUser: 10_000,
};

/**
 * A fresh development service for one test file, serving the web build at "/" and the API beside it.
 * The database is a file in a temporary DATA_DIR so that the operator's command can reach it.
 */
export async function startService(webDir: string): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'binora-e2e-'));
  const handle = await createService({
    database: path.join(dataDir, 'binora.sqlite'),
    dataDir,
    port: 0,
    host: '127.0.0.1',
    webDir,
    faults: true,
    demoPassword,
    limits: JOURNEY_LIMITS,
  });
  const url = handle.url.replace(/\/$/, '');
  if (!handle.faults) throw new Error('the service was started without fault injection');
  const faults = handle.faults;

  return {
    url,
    dataDir,
    faults,
    async api(method, apiPath, options = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', 'X-Binora-Locale': 'en' };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(`${url}/api/v1${apiPath}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? (JSON.parse(text) as Json) : {} };
    },
    driver(action, login) {
      return new Promise((resolve, reject) => {
        const child = spawn('npm', ['run', '--silent', 'service:driver', '--', action, login], {
          cwd: repoRoot,
          env: { ...process.env, DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('error', reject);
        child.on('close', (code) =>
          code === 0
            ? resolve(output)
            : reject(new Error(`service:driver ${action} exited ${code}: ${output}`)),
        );
      });
    },
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API and returns the session token. */
export async function apiSignIn(
  service: RunningService,
  login: string,
  password = demoPassword,
): Promise<string> {
  const answer = await service.api('POST', '/auth/login', {
    body: { login, password, device_name: 'journey' },
  });
  const token = answer.body.token;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${login} refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return token;
}
