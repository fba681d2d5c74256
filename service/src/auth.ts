import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db/schema.ts';
import { HttpError } from './http/errors.ts';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a session token; only its hash is kept, so a copied database yields no usable sessions. */
export function issueToken(db: Db, userId: number, deviceName: string | null): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    deviceName,
    Date.now(),
  );
  return token;
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  role: 'customer' | 'driver';
  locale: string;
  theme: string;
  created_at: number;
}

export function userForToken(db: Db, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return db
    .prepare(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL',
    )
    .get(hashToken(token)) as UserRow | undefined;
}

export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const user = userForToken(db, bearerOf(request));
  if (!user) throw new HttpError(401, 'unauthenticated');
  return user;
}

/** Counts failed sign-ins per login within a sliding minute. */
export class LoginThrottle {
  private failures = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  private recent(login: string, now: number): number[] {
    const list = (this.failures.get(login) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(login);
    else this.failures.set(login, list);
    return list;
  }

  check(login: string, now = Date.now()): void {
    const list = this.recent(login, now);
    if (list.length >= this.limit) {
      const retry = Math.max(1, Math.ceil((this.windowMs - (now - list[0])) / 1000));
      throw new HttpError(429, 'too_many_attempts', undefined, { 'Retry-After': String(retry) });
    }
  }

  fail(login: string, now = Date.now()): void {
    // Logins that nobody exists for are counted too, so keep the map from growing without end.
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key, now);
    this.failures.set(login, [...this.recent(login, now), now]);
  }

  clear(login: string): void {
    this.failures.delete(login);
  }
}
