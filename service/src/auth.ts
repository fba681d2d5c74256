import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { setTimeout } from 'node:timers';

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
}

/**
 * Failures per key with growing waits: a key has `free` failures, then each further check must wait
 * `baseMs`·2^k since its last failure (k the failures beyond the free ones), up to `capMs`. Checks still running
 * count as failures until they end, so parallel guesses cannot all slip past while the first are hashed. A key
 * quiet for `forgetMs` starts again; so does one whose check succeeded.
 */
export class Backoff {
  private keys = new Map<string, { failures: number; running: number; last: number }>();
  private sweptAt = 0;
  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly capMs: number,
    private readonly forgetMs = 60 * 60_000,
  ) {}

  private state(key: string, now: number) {
    const s = this.keys.get(key);
    if (s && s.running === 0 && now - s.last > this.forgetMs) {
      this.keys.delete(key);
      return undefined;
    }
    return s;
  }

  /** Milliseconds before the key may be checked again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const s = this.state(key, now);
    if (!s) return 0;
    const counted = s.failures + s.running;
    if (counted < this.free) return 0;
    const wait = Math.min(this.capMs, this.baseMs * 2 ** (counted - this.free));
    return Math.max(0, s.last + wait - now);
  }

  start(key: string, now: number): void {
    // Keys nobody owns are counted too, so keep the map from growing without end (a sweep a minute at most).
    if (this.keys.size > 10_000 && now - this.sweptAt > 60_000) {
      this.sweptAt = now;
      for (const k of [...this.keys.keys()]) this.state(k, now);
    }
    const s = this.state(key, now) ?? { failures: 0, running: 0, last: now };
    s.running += 1;
    s.last = now;
    this.keys.set(key, s);
  }

  failed(key: string, now: number): void {
    const s = this.keys.get(key);
    if (!s) return;
    s.running = Math.max(0, s.running - 1);
    s.failures += 1;
    s.last = now;
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }
}

type GuardLimits = Pick<
  Limits,
  | 'loginFailuresPerAccount'
  | 'loginFailuresPerAccountAllAddresses'
  | 'loginFailuresPerAddress'
  | 'loginChecksInFlightPerAddress'
>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
/** Where an account signed in lately is where its owner is: those addresses skip the account-wide waits. */
const KNOWN_ADDRESS_MS = 30 * DAY;
const KNOWN_ADDRESSES_KEPT = 20;

/**
 * The sign-in throttle: it slows the guesser, not the many honest users who may share an address (a café, a
 * mobile carrier).
 * - Per account and address: a few free failures, then growing waits (1 s, 2 s, 4 s … up to 15 minutes);
 *   a right password there ends them. This is the brake a single guesser meets.
 * - Per account over all addresses: more free failures, then growing waits (5 s, 10 s … up to 5 minutes)
 *   between checks wherever they come from, so guessing from many addresses stays slow. Addresses where the
 *   account signed in within 30 days skip these waits, so an attacker cannot keep its owner out; elsewhere
 *   the owner waits at most the cap.
 * - Per address: an attempt counts only once it has failed, so right passwords never use up an address.
 *   Beyond its failures a minute, a further failure there is answered slowly (growing to 5 s), and at most so
 *   many checks run at once per address: together they bound how fast one address can try many accounts.
 */
export class SignInGuard {
  private readonly pair: Backoff;
  private readonly account: Backoff;
  private readonly failures: LoginThrottle;
  private readonly running = new Map<string, number>();
  private readonly known = new Map<string, Map<string, number>>();

  constructor(private readonly limits: GuardLimits) {
    this.pair = new Backoff(limits.loginFailuresPerAccount, SECOND, 15 * MINUTE);
    this.account = new Backoff(limits.loginFailuresPerAccountAllAddresses, 5 * SECOND, 5 * MINUTE);
    this.failures = new LoginThrottle(limits.loginFailuresPerAddress);
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const at = this.known.get(account)?.get(address);
    return at !== undefined && now - at < KNOWN_ADDRESS_MS;
  }

  private remember(account: string, address: string, now: number): void {
    const places = this.known.get(account) ?? new Map<string, number>();
    places.delete(address);
    places.set(address, now);
    for (const [oldest] of places) {
      if (places.size <= KNOWN_ADDRESSES_KEPT) break;
      places.delete(oldest);
    }
    this.known.set(account, places);
    if (this.known.size > 100_000) this.known.delete(this.known.keys().next().value!);
  }

  /** How long a failure from `address` is held before it is answered. */
  private failureDelay(address: string, now: number): number {
    const beyond = this.failures.count(address, now) - this.failures.limit;
    return beyond < 0 ? 0 : Math.min(5 * SECOND, 250 * 2 ** Math.min(beyond, 5));
  }

  /**
   * Starts a check of a password for `account` from `address`, or throws 429 with the time to wait. The
   * caller settles it: `succeeded()`, or `await failed()` (which holds the answer when the address fails a lot).
   */
  begin(
    account: string,
    address: string,
    now = Date.now(),
  ): { succeeded: () => void; failed: () => Promise<void> } {
    const pairKey = `${account} ${address}`;
    const startedAt = Date.now();
    const inFlight = this.running.get(address) ?? 0;
    if (inFlight >= this.limits.loginChecksInFlightPerAddress) throw tooMany(SECOND, 'slow_down');
    const wait = Math.max(
      this.pair.waitFor(pairKey, now),
      this.isKnown(account, address, now) ? 0 : this.account.waitFor(account, now),
    );
    if (wait > 0) throw tooMany(wait);
    this.pair.start(pairKey, now);
    this.account.start(account, now);
    this.running.set(address, inFlight + 1);
    let settled = false;
    const end = () => {
      settled = true;
      const left = (this.running.get(address) ?? 1) - 1;
      if (left <= 0) this.running.delete(address);
      else this.running.set(address, left);
    };
    return {
      succeeded: () => {
        if (settled) return;
        end();
        this.pair.succeeded(pairKey);
        this.account.succeeded(account);
        this.remember(account, address, now);
      },
      failed: async () => {
        if (settled) return;
        const at = now + (Date.now() - startedAt);
        this.pair.failed(pairKey, at);
        this.account.failed(account, at);
        this.failures.fail(address, at);
        const hold = this.failureDelay(address, at);
        try {
          if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
        } finally {
          end();
        }
      },
    };
  }
}
