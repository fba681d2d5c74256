import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LoginThrottle, SignInGuard } from '../auth.ts';
import type { Db } from '../db/schema.ts';
import { localeOf, type ServiceLocale } from '../i18n/messages.ts';
import type { Limits } from '../limits.ts';
import type { Ctx } from '../present.ts';
import type { PhotoStore } from '../uploads_store.ts';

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
  limits: Limits;
  signIn: SignInGuard;
  /** Registrations per client address. */
  registrations: LoginThrottle;
  photos: PhotoStore;
  /** The origin that absolute photo and payment addresses are built on; never taken from a request's Host. */
  publicOrigin: () => string;
}

export type Register = (app: FastifyInstance, deps: RouteDeps) => void;

export function ctxOf(deps: RouteDeps, request: FastifyRequest): Ctx {
  return { db: deps.db, locale: localeOf(request.headers['x-binora-locale']), origin: deps.publicOrigin() };
}

export function localeFor(request: FastifyRequest): ServiceLocale {
  return localeOf(request.headers['x-binora-locale']);
}

export function idParam(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string>)[name];
  return /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : -1;
}

/**
 * The address limits are kept per: IPv4 as it is, IPv6 by its /64 network (what one host usually holds).
 * Forwarded headers are not trusted; the service sits behind no proxy.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head] = ip.split('%');
  const halves = head.split('::');
  const left = halves[0] ? halves[0].split(':') : [];
  const right = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** True for the loopback addresses: 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = /^(?:::ffff:)?(\d+)\.\d+\.\d+\.\d+$/i.exec(ip);
  if (v4) return v4[1] === '127';
  return ip === '::1' || /^(0{1,4}:){7}0{0,3}1$/.test(ip);
}
