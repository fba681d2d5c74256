import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createService, type RunningService as ServiceHandle } from '@binora/service';

export type Db = ServiceHandle['db'];

export const benchPassword = 'bench-demo-password';

export interface BenchService {
  url: string;
  /** The service's own database: the bench seeds through it, beside the API that caps what a customer opens. */
  db: Db;
  close(): Promise<void>;
}

/** A fresh development service with the demo data, serving a web export at "/" and the API beside it. */
export async function startBenchService(webDir: string): Promise<BenchService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'binora-bench-'));
  const handle = await createService({
    database: path.join(dataDir, 'binora.sqlite'),
    dataDir,
    port: 0,
    host: '127.0.0.1',
    webDir,
    demoPassword: benchPassword,
  });
  return {
    url: handle.url.replace(/\/$/, ''),
    db: handle.db,
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API, as a client would, and returns the session token. */
export async function signInThroughApi(service: BenchService, login: string): Promise<string> {
  const response = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: benchPassword, device_name: 'bench' }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${login} refused: HTTP ${response.status}`);
  }
  return body.token;
}
