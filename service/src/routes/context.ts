import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LoginThrottle } from '../auth.ts';
import type { Db } from '../db/schema.ts';
import { localeOf, type ServiceLocale } from '../i18n/messages.ts';
import type { Ctx } from '../present.ts';

export interface Settings {
  /** Payments up to this amount (laari) succeed at once; above it the customer confirms on a page of the service. */
  instantPaymentLimit: number;
  /** Pending requests older than this many minutes expire. */
  requestExpiryMinutes: number;
  uploadsDir: string;
}

export interface RouteDeps {
  db: Db;
  settings: Settings;
  throttle: LoginThrottle;
  /** The service's own address, used when a request's Host cannot be trusted to build addresses. */
  ownOrigin: () => string;
}

export type Register = (app: FastifyInstance, deps: RouteDeps) => void;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function ctxOf(deps: RouteDeps, request: FastifyRequest): Ctx {
  const host = request.headers.host;
  const origin =
    typeof host === 'string' && HOST.test(host) ? `${request.protocol}://${host}` : deps.ownOrigin();
  return { db: deps.db, locale: localeOf(request.headers['x-binora-locale']), origin };
}

export function localeFor(request: FastifyRequest): ServiceLocale {
  return localeOf(request.headers['x-binora-locale']);
}

export function idParam(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string>)[name];
  return /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : -1;
}
