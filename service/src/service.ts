import { mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { LoginThrottle } from './auth.ts';
import { type Db, isSeeded, openDatabase } from './db/schema.ts';
import { faultFromJson, FaultInjector, type FaultRule } from './faults.ts';
import { HttpError } from './http/errors.ts';
import { localeOf, message, type MessageKey } from './i18n/messages.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import type { RouteDeps, Settings } from './routes/context.ts';
import { registerDriverRoutes } from './routes/driver.ts';
import { registerPayPage } from './routes/pay_page.ts';
import { registerRequestRoutes } from './routes/requests.ts';
import { registerTranslationRoutes } from './routes/translations.ts';
import { MAX_PHOTO_BYTES, registerMediaRoutes, registerUploadRoutes } from './routes/uploads.ts';
import { seedDemoData } from './seed.ts';

export const DEFAULT_DEMO_PASSWORD = 'binora-demo';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface ServiceOptions {
  /** SQLite file, or ':memory:' for a throw-away instance. */
  database: string;
  /** Holds "uploads/" (photos). */
  dataDir: string;
  port: number;
  host?: string;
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
  loginAttemptsPerMinute?: number;
  logger?: boolean;
}

export interface RunningService {
  url: string;
  close: () => Promise<void>;
  /** Present only when created with `faults`. */
  faults: FaultInjector | undefined;
  db: Db;
}

const JSON_LIMIT = 256 * 1024;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function keyForFrameworkError(err: FastifyError): { status: number; key: MessageKey; field?: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, key: 'invalid_json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, key: 'body_too_large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, key: 'unsupported_media_type' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, key: 'bad_request' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, key: 'photo_too_large', field: 'photo' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, key: 'body_too_large' };
  }
  if (err instanceof SyntaxError) return { status: 400, key: 'invalid_json' };
  const status = err.statusCode ?? 500;
  if (status === 404) return { status, key: 'not_found' };
  if (status >= 400 && status < 500) return { status, key: 'bad_request' };
  return { status: 500, key: 'server_error' };
}

export async function createService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(options.database);
  if (options.seed !== false && !isSeeded(db)) {
    await seedDemoData(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }

  const faults = options.faults ? new FaultInjector() : undefined;
  if (Array.isArray(options.faults)) options.faults.forEach((r) => faults!.add(r));

  let ownOrigins: string[] = [];
  const settings: Settings = {
    instantPaymentLimit: options.instantPaymentLimit ?? 100_000,
    requestExpiryMinutes: options.requestExpiryMinutes ?? 7 * 24 * 60,
    uploadsDir,
  };
  const deps: RouteDeps = {
    db,
    settings,
    throttle: new LoginThrottle(options.loginAttemptsPerMinute ?? 5),
    ownOrigin: () => ownOrigins[0] ?? `http://${host}`,
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: JSON_LIMIT });

  // The client sends "Content-Type: application/json" on every request, also on POSTs without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'invalid_json'), undefined);
      }
    },
  );

  const allowed = new Set([...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin) || ownOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Binora-Locale', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });

  if (faults) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__faults')) return;
      const action = faults.take(request.method, request.url);
      if (!action) return;
      if (action.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (action.kind === 'delay') {
        await new Promise((r) => setTimeout(r, action.ms));
        return;
      }
      await reply.code(action.status).send({ message: `Injected fault ${action.status}` });
    });
    app.get('/__faults', async () => ({ data: faults.list().map((r) => ({ ...r, path: String(r.path) })) }));
    app.post('/__faults', async (request, reply) => {
      const rules = Array.isArray(request.body) ? request.body : [request.body];
      const parsed = rules.map(faultFromJson);
      if (parsed.some((r) => !r)) throw new HttpError(422, 'validation');
      parsed.forEach((r) => faults.add(r!));
      reply.code(201);
      return { data: faults.list().map((r) => ({ ...r, path: String(r.path) })) };
    });
    app.delete('/__faults', async (_request, reply) => {
      faults.clear();
      reply.code(204);
      return null;
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const locale = localeOf(request.headers['x-binora-locale']);
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers);
      const errors = err.fieldErrors
        ? Object.fromEntries(
            Object.entries(err.fieldErrors).map(([f, keys]) => [f, keys.map((k) => message(locale, k))]),
          )
        : undefined;
      return reply
        .code(err.status)
        .send({ message: message(locale, err.messageKey), ...(errors ? { errors } : {}) });
    }
    const mapped = keyForFrameworkError(err as FastifyError);
    if (mapped.status >= 500) request.log.error(err);
    return reply.code(mapped.status).send({
      message: message(locale, mapped.key),
      ...(mapped.field ? { errors: { [mapped.field]: [message(locale, mapped.key)] } } : {}),
    });
  });

  const webRoot = options.webDir ? resolve(options.webDir) : undefined;
  const sendWebFile = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (!webRoot) return false;
    const raw = decodeURIComponent(request.url.split('?')[0]);
    const target = resolve(webRoot, '.' + (raw.endsWith('/') ? `${raw}index.html` : raw));
    const inside = target === webRoot || target.startsWith(webRoot + sep);
    let file = inside ? target : join(webRoot, 'index.html');
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) file = join(webRoot, 'index.html');
    const data = await readFile(file).catch(() => undefined);
    if (!data) return false;
    await reply
      .code(200)
      .header('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
    return true;
  };

  app.setNotFoundHandler(async (request, reply) => {
    const isApi = request.url.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      try {
        if (await sendWebFile(request, reply)) return;
      } catch {
        // A malformed escape in the path: fall through to a plain 404.
      }
    }
    reply.code(404).send({ message: message(localeOf(request.headers['x-binora-locale']), 'not_found') });
  });

  await app.register(
    async (api) => {
      for (const register of [
        registerAuthRoutes,
        registerCatalogueRoutes,
        registerRequestRoutes,
        registerDriverRoutes,
        registerUploadRoutes,
        registerTranslationRoutes,
      ]) {
        register(api, deps);
      }
    },
    { prefix: '/api/v1' },
  );
  registerMediaRoutes(app, deps);
  registerPayPage(app, deps);

  await app.listen({ port: options.port, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;
  ownOrigins = [url, `http://localhost:${port}`, `http://127.0.0.1:${port}`];

  return {
    url,
    faults,
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
