import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { LoginThrottle, SignInGuard } from './auth.ts';
import { type Db, isSeeded, openDatabase } from './db/schema.ts';
import { FaultInjector, type FaultRule } from './faults.ts';
import { buildApp } from './http/app.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import type { RouteDeps, Settings } from './routes/context.ts';
import { seedDemoData } from './seed.ts';
import { PhotoStore } from './uploads_store.ts';

export const DEFAULT_DEMO_PASSWORD = 'binora-demo';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface ServiceOptions {
  /** SQLite file, or ':memory:' for a throw-away instance. */
  database: string;
  /** Holds "uploads/" (photos). */
  dataDir: string;
  port: number;
  host?: string;
  /**
   * The origin that absolute photo and payment addresses are built on ("http://192.168.1.20:8787"). By default
   * the listening address: HOST and the port, or this machine's network address when HOST is 0.0.0.0 or ::.
   */
  publicOrigin?: string;
  /** An `expo export --platform web` output to serve at "/", with index.html for unknown non-API paths. */
  webDir?: string;
  /** Enables fault injection (see faults.ts); a list also installs those rules at start. */
  faults?: boolean | FaultRule[];
  demoPassword?: string;
  /** Browser origins allowed to call the API, besides the service's own. */
  corsOrigins?: string[];
  /** Seeds the demo data into an empty database (default true). */
  seed?: boolean;
  instantPaymentLimit?: number;
  requestExpiryMinutes?: number;
  /** Free failed sign-ins per account and address (the same as `limits.loginFailuresPerAccount`). */
  loginAttemptsPerMinute?: number;
  /** Any of the bounds of limits.ts, in place of its default. */
  limits?: Partial<Limits>;
  /** Logs every request, to standard output or to the stream given. */
  logger?: boolean | { write: (line: string) => void };
}

export interface RunningService {
  url: string;
  close: () => Promise<void>;
  /** Present only when created with `faults`. */
  faults: FaultInjector | undefined;
  db: Db;
  /** Sends a request without a socket, e.g. from a made-up client address (`remoteAddress`). */
  inject: (request: InjectOptions) => Promise<LightMyRequestResponse>;
  /** Runs the sweeper of orphan and old unattached photos now. */
  sweep: () => Promise<{ files: number; rows: number }>;
}

/** The address this machine is reached at from the network: its first IPv4 address outside loopback. */
function networkAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

export function defaultPublicOrigin(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? networkAddress() : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function createService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    ...(options.loginAttemptsPerMinute !== undefined
      ? { loginFailuresPerAccount: options.loginAttemptsPerMinute }
      : {}),
    ...options.limits,
  };
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(options.database);
  if (options.seed !== false && !isSeeded(db)) {
    await seedDemoData(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }

  const faults = options.faults ? new FaultInjector() : undefined;
  if (Array.isArray(options.faults)) options.faults.forEach((r) => faults!.add(r));

  let ownOrigins: string[] = [];
  let publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const settings: Settings = {
    instantPaymentLimit: options.instantPaymentLimit ?? 100_000,
    requestExpiryMinutes: options.requestExpiryMinutes ?? 7 * 24 * 60,
    uploadsDir,
  };
  const photos = new PhotoStore(db, uploadsDir, limits);
  const deps: RouteDeps = {
    db,
    settings,
    limits,
    signIn: new SignInGuard(limits),
    registrations: new LoginThrottle(limits.registrationsPerAddressPerHour, 60 * 60_000),
    photos,
    publicOrigin: () => publicOrigin ?? ownOrigins[0],
  };

  const app = await buildApp({
    deps,
    limits,
    logger: options.logger ?? false,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    ownOrigins: () => ownOrigins,
    webDir: options.webDir,
    faults,
  });

  const sweep = async (atStart = false) => {
    const done = await photos.sweep(Date.now(), { atStart });
    // Ended sessions are kept a day for nothing but a look at them; then they go.
    const now = Date.now();
    db.prepare(
      'DELETE FROM tokens WHERE (revoked_at IS NOT NULL AND revoked_at < ?) OR COALESCE(last_used_at, created_at) < ?',
    ).run(now - 24 * 60 * 60_000, now - limits.sessionIdleDays * 24 * 60 * 60_000);
    return done;
  };
  await sweep(true);
  const sweeper = setInterval(() => {
    sweep().catch((e: unknown) => app.log.error(e));
  }, limits.sweepIntervalMinutes * 60_000);
  sweeper.unref();

  await app.listen({ port: options.port, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;
  publicOrigin ??= defaultPublicOrigin(host, port);
  ownOrigins = [...new Set([url, publicOrigin, `http://localhost:${port}`, `http://127.0.0.1:${port}`])];

  return {
    url,
    faults,
    db,
    inject: (request) => app.inject(request),
    sweep: () => sweep(),
    close: async () => {
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
  };
}
