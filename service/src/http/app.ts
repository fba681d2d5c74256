import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { FaultInjector } from '../faults.ts';
import { localeOf, message } from '../i18n/messages.ts';
import type { Limits } from '../limits.ts';
import { registerAuthRoutes } from '../routes/auth.ts';
import { registerCatalogueRoutes } from '../routes/catalogue.ts';
import type { RouteDeps } from '../routes/context.ts';
import { registerDriverRoutes } from '../routes/driver.ts';
import { registerPayPage } from '../routes/pay_page.ts';
import { registerRequestRoutes } from '../routes/requests.ts';
import { registerTranslationRoutes } from '../routes/translations.ts';
import { MAX_PHOTO_BYTES, registerMediaRoutes, registerUploadRoutes } from '../routes/uploads.ts';
import { installJsonParser, JSON_LIMIT } from './body_parsers.ts';
import { installErrorHandler } from './error_handler.ts';
import { installFaults } from './fault_routes.ts';
import { installListFairness } from './list_answer.ts';
import { installSecurityHeaders } from './security_headers.ts';
import { webFiles } from './static_files.ts';

/** Query values that open something on their own (the payment page's token) are kept out of the log. */
const SECRET_QUERY = /([?&](?:token|client_secret)=)[^&#]*/gi;

export function redactedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

export interface AppOptions {
  deps: RouteDeps;
  limits: Limits;
  logger: boolean | { write: (line: string) => void };
  /** Browser origins allowed besides the service's own. */
  corsOrigins: string[];
  /** The service's own origins, known once it listens. */
  ownOrigins: () => string[];
  webDir?: string;
  faults?: FaultInjector;
}

/** The HTTP side of the service, without listening: parsers, headers, compression, faults, files and routes. */
export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: o.logger
      ? {
          ...(typeof o.logger === 'object' ? { stream: o.logger } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactedUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: JSON_LIMIT,
    // A client that holds a connection without sending, or drips its request, is cut off.
    connectionTimeout: o.limits.connectionIdleMs,
    requestTimeout: o.limits.requestReceiveMs,
    http: {
      headersTimeout: o.limits.requestReceiveMs,
      // Node looks for requests past their time only this often (30 s unless told), which would let a dripped
      // body run well past its limit.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(o.limits.requestReceiveMs / 4))),
    },
  });
  installJsonParser(app);

  const allowed = new Set(o.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin) || o.ownOrigins().includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Binora-Locale', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  // Answers and the web build go out compressed when the client accepts it; request bodies are taken as sent.
  // Up to 64 KB (the plugin's own ceiling), nearly every API answer, is compressed in one go: well under a
  // millisecond, and the answer keeps a Content-Length. Larger ones, bundles of the web build, stream.
  await app.register(compress, { globalDecompression: false, syncThreshold: 64 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });
  installSecurityHeaders(app, o.ownOrigins);
  installListFairness(app);
  if (o.faults) installFaults(app, o.faults);
  installErrorHandler(app);

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ message: message(localeOf(request.headers['x-binora-locale']), 'not_found') });
  app.setNotFoundHandler(notFound);
  if (o.webDir) {
    // A route rather than the not-found handler, so that the files go through compression like any answer.
    const sendWebFile = webFiles(o.webDir);
    app.get('/*', async (request, reply) => {
      if (!request.url.startsWith('/api/')) {
        try {
          if (await sendWebFile(request, reply)) return reply;
        } catch {
          // A malformed escape in the path: a plain 404.
        }
      }
      return notFound(request, reply);
    });
  }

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
        register(api, o.deps);
      }
    },
    { prefix: '/api/v1' },
  );
  registerMediaRoutes(app, o.deps);
  registerPayPage(app, o.deps);
  return app;
}
