import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db/schema.ts';
import { HttpError } from './http/errors.ts';
import type { Limits } from './limits.ts';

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

let dummyHash: Promise<string> | undefined;
/**
 * A hash of a password nobody knows: a sign-in with an unknown login is checked against it, so that it costs
 * and takes what a real one does and the answer tells nothing about which logins exist.
 */
export function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64'));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface SessionDeps {
  db: Db;
  limits: Pick<Limits, 'sessionsPerUser' | 'sessionIdleDays'>;
}

/**
 * Issues a session token; only its hash is kept, so a copied database yields no usable sessions. An account
 * keeps a bounded number of sessions: the least recently used beyond it end.
 */
export function issueToken({ db, limits }: SessionDeps, userId: number, deviceName: string | null): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, hashToken(token), deviceName, now, now);
    db.prepare(
      `UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN
         (SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL
          ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC LIMIT ?)`,
    ).run(now, userId, userId, limits.sessionsPerUser);
  })();
  return token;
}

/** Ends every session of a user but the one given (by its token), as after a change of credentials. */
export function endOtherSessions(db: Db, userId: number, keepToken: string | undefined): void {
  db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash != ?',
  ).run(Date.now(), userId, keepToken ? hashToken(keepToken) : '');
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

// Recording every use would be a write per request; a minute's precision is plenty for an idle limit of days.
const USE_RECORD_STEP_MS = 60_000;

/** The user a token belongs to while its session lasts: not signed out, not ended, and used recently enough. */
export function userForToken({ db, limits }: SessionDeps, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  const row = db
    .prepare(
      `SELECT u.*, t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as (UserRow & { token_id: number; token_used_at: number }) | undefined;
  if (!row) return undefined;
  const now = Date.now();
  if (now - row.token_used_at > limits.sessionIdleDays * 24 * 60 * 60_000) {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(now, row.token_id);
    return undefined;
  }
  if (now - row.token_used_at > USE_RECORD_STEP_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id);
  }
  const { token_id: _id, token_used_at: _used, ...user } = row;
  return user;
}

export function requireUser(deps: SessionDeps, request: FastifyRequest): UserRow {
  const user = userForToken(deps, bearerOf(request));
  if (!user) throw new HttpError(401, 'unauthenticated');
  return user;
}

const tooMany = (retryMs: number, key: 'too_many_attempts' | 'slow_down' = 'too_many_attempts') =>
  new HttpError(429, key, undefined, { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) });

/** Counts events per key within a sliding window, and refuses with 429 once a key has reached its limit. */
export class LoginThrottle {
  private events = new Map<string, number[]>();
  constructor(
    readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the key has room again. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    return list.length === 0 ? 0 : this.windowMs - (now - list[0]);
  }

  check(key: string, now = Date.now(), messageKey?: 'slow_down'): void {
    if (this.count(key, now) >= this.limit) throw tooMany(this.retryAfter(key, now), messageKey);
  }

  fail(key: string, now = Date.now()): void {
    // Keys nobody owns are counted too, so keep the map from growing without end.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.recent(k, now);
    this.events.set(key, [...this.recent(key, now), now]);
  }

  /** Takes back one event recorded at `at` (a reserved attempt that turned out fine). */
  forget(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

/**
 * The sign-in throttle. An attempt is counted before its password is hashed, so parallel guesses cannot all
 * slip through while the first are still being checked. Failures count per account (whichever login named it)
 * and per address. Once an account has had its share of failures, only addresses that took part in them are
 * refused: its owner elsewhere still signs in. An address with too many failures over all logins is refused
 * outright.
 */
export class SignInGuard {
  private readonly account: LoginThrottle;
  private readonly pair = new LoginThrottle(1);
  private readonly address: LoginThrottle;

  constructor(limits: Pick<Limits, 'loginFailuresPerAccount' | 'loginFailuresPerAddress'>) {
    this.account = new LoginThrottle(limits.loginFailuresPerAccount);
    this.address = new LoginThrottle(limits.loginFailuresPerAddress);
  }

  /** Reserves an attempt on `account` from `address`, or throws 429; the result settles it. */
  begin(account: string, address: string, now = Date.now()): { succeeded: () => void } {
    const pairKey = `${account} ${address}`;
    this.address.check(address, now);
    if (this.account.count(account, now) >= this.account.limit && this.pair.count(pairKey, now) > 0) {
      throw tooMany(this.account.retryAfter(account, now));
    }
    this.account.fail(account, now);
    this.pair.fail(pairKey, now);
    this.address.fail(address, now);
    return {
      succeeded: () => {
        this.account.forget(account, now);
        this.address.forget(address, now);
        this.pair.clear(pairKey);
      },
    };
  }
}
