import type { Query, RequestOptions } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { data, ignoreAnswer, readAnswer } from '@/core/api/envelope';
import { Fields, isJsonObject, RecordReadError } from '@/core/models/field_reader';
import { AppUser } from '@/core/models/models';
import type { ThemeMode } from '@/core/theme/theme_controller';

import { Observable } from './observable';

export enum AuthStatus {
  unknown = 'unknown',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
}

/** The part of the API client that the session controller calls; it reads the token from the store. */
export interface SessionApi {
  get(path: string, query?: Query, options?: RequestOptions): Promise<unknown>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
}

/** The part of the local store that holds the session token: the one place every request reads it. */
export interface SessionStore {
  readonly token: string | undefined;
  setToken(token: string): Promise<void>;
  clearSession(): Promise<void>;
}

export interface SessionTheme {
  readonly mode: ThemeMode;
  setByName(name: string): Promise<void>;
}

export interface SessionTranslations {
  readonly activeCode: string;
  setLocale(code: string): Promise<void>;
}

export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
  /** "customer" or "driver"; the four vehicle fields are sent for drivers only. */
  role: string;
  vehicle_type?: string;
  vehicle_number?: string;
  license_number?: string;
  capacity_kg?: number;
}

/**
 * A stored session that could not be checked because the service could not be reached (no network, no
 * answer in time, a server error). The status is `signedOut` meanwhile and the token stays stored;
 * `retrySession` checks it again.
 */
export interface UnverifiedSession {
  /**
   * The failure of the last check, for the sign-in screen to show through its usual error text: the key is
   * "error.network" (no network, no answer in time), "error.server" or "error.generic" (an unreadable answer).
   */
  readonly error: ApiException;
  /** A check is under way. */
  readonly checking: boolean;
}

export interface SessionBootstrapOptions {
  /** How long start-up waits for the session check before it goes on as without network. */
  timeoutMs?: number;
}

// Failures after which the same check may well succeed later: nothing came back, or the service failed.
function _isTransient(error: ApiException): boolean {
  return error.statusCode === undefined || error.statusCode >= 500;
}

/** The answer of sign-in or registration; both parts are read before anything is stored. */
function _readSession(answer: unknown): { token: string; user: AppUser } {
  const fields = Fields.of(answer);
  const token = fields.requiredText('token');
  if (token === '') throw new RecordReadError('token', 'a token');
  const user = fields.raw('user');
  if (!isJsonObject(user)) throw new RecordReadError('user', 'an object');
  const inner = user['data'];
  return {
    token,
    user:
      inner !== undefined && inner !== null
        ? AppUser.fromJson(inner, 'user.data')
        : AppUser.fromJson(user, 'user'),
  };
}

async function _droppingServiceErrors(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

/** The sign-in session: who is signed in, restored at start-up and ended when the token is refused. */
export class AuthController extends Observable {
  private _status: AuthStatus = AuthStatus.unknown;
  private _user: AppUser | undefined = undefined;
  private _unverified: UnverifiedSession | undefined = undefined;
  // Grows with every start or end of a session, so that an answer meant for an earlier session
  // cannot put its user into a later one.
  private _session = 0;
  // Grows with every sign-in or registration begun: a session check that was under way then gives way.
  private _signIns = 0;
  private _retry: Promise<void> | undefined = undefined;

  constructor(
    private readonly _api: SessionApi,
    private readonly _store: SessionStore,
    private readonly _theme: SessionTheme,
    private readonly _translations: SessionTranslations,
  ) {
    super();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | undefined {
    return this._user;
  }

  /** Defined while a stored session waits to be checked with the service; see `retrySession`. */
  get unverifiedSession(): UnverifiedSession | undefined {
    return this._unverified;
  }

  async bootstrap(options: SessionBootstrapOptions = {}): Promise<void> {
    if (this._store.token === undefined) {
      this._set(AuthStatus.signedOut, undefined);
      return;
    }
    try {
      this._set(AuthStatus.signedIn, await this._me({ timeoutMs: options.timeoutMs }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this._checkFailed(error);
    }
  }

  /**
   * Checks again a stored session that could not be verified (GET "/auth/me" with the stored token) and
   * signs its user in when the service answers, without any typing. Does nothing unless
   * `unverifiedSession` is defined. Calls while a check is under way share it. A sign-in or registration
   * begun meanwhile wins: the check's answer is then dropped. Service failures are absorbed (a 401 ends
   * the stored session); only other failures reach the caller.
   */
  retrySession(): Promise<void> {
    if (this._unverified === undefined) return Promise.resolve();
    this._retry ??= this._recheck().finally(() => {
      this._retry = undefined;
    });
    return this._retry;
  }

  async login(login: string, password: string): Promise<void> {
    this._signIns += 1;
    const body = { login, password, device_name: 'mobile' };
    await this._adopt(
      await readAnswer(this._api.post('/auth/login', body, { anonymous: true }), _readSession),
    );
  }

  async register(details: Registration): Promise<void> {
    this._signIns += 1;
    const body: Record<string, unknown> = {
      name: details.name,
      email: details.email,
      phone: details.phone,
      password: details.password,
      password_confirmation: details.password,
      role: details.role,
      locale: this._translations.activeCode,
      device_name: 'mobile',
    };
    if (details.role === 'driver') {
      body['vehicle_type'] = details.vehicle_type ?? null;
      body['vehicle_number'] = details.vehicle_number ?? null;
      body['license_number'] = details.license_number ?? null;
      body['capacity_kg'] = details.capacity_kg ?? null;
    }
    await this._adopt(
      await readAnswer(this._api.post('/auth/register', body, { anonymous: true }), _readSession),
    );
  }

  async refresh(): Promise<void> {
    if (this._status !== AuthStatus.signedIn || this._user === undefined) return;
    const session = this._session;
    let user: AppUser;
    try {
      user = await this._me();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    this._replaceUser(session, user);
  }

  async logout(): Promise<void> {
    await _droppingServiceErrors(ignoreAnswer(this._api.post('/auth/logout')));
    await this._store.clearSession();
    this._set(AuthStatus.signedOut, undefined);
  }

  /**
   * The API client's hook for a 401 to a request made with the current token; runs synchronously inside
   * that request. It also ends a stored session that was waiting to be checked.
   */
  onTokenRejected = (): void => {
    if (this._status === AuthStatus.signedOut && this._unverified === undefined) return;
    // The in-memory copy forgets the token at once; persisting that has no one to report to.
    this._store.clearSession().catch(() => undefined);
    this._set(AuthStatus.signedOut, undefined);
  };

  async syncPreferences(): Promise<void> {
    if (this._status !== AuthStatus.signedIn || this._user === undefined) return;
    const session = this._session;
    const body = { locale: this._translations.activeCode, theme: this._theme.mode };
    let user: AppUser;
    try {
      user = await readAnswer(this._api.put('/profile/preferences', body), data(AppUser.fromJson));
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    this._replaceUser(session, user);
  }

  private _me(options?: RequestOptions): Promise<AppUser> {
    return readAnswer(this._api.get('/auth/me', undefined, options), data(AppUser.fromJson));
  }

  private async _recheck(): Promise<void> {
    const session = this._session;
    const signIns = this._signIns;
    const token = this._store.token;
    this._markChecking(true);
    let outcome: { user: AppUser } | { error: ApiException };
    try {
      outcome = { user: await this._me() };
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (this._session === session) this._markChecking(false);
        throw error;
      }
      outcome = { error };
    }
    // The hook, a sign-out or a finished sign-in has already moved the session on.
    if (this._session !== session || this._store.token !== token) return;
    if (this._signIns !== signIns) return this._markChecking(false);
    if ('user' in outcome) this._set(AuthStatus.signedIn, outcome.user);
    else await this._checkFailed(outcome.error);
  }

  /** Where a failed check of the stored token leaves the session. */
  private async _checkFailed(error: ApiException): Promise<void> {
    if (error.statusCode === 401) {
      await this._store.clearSession();
      this._set(AuthStatus.signedOut, undefined);
    } else if (_isTransient(error)) {
      this._set(AuthStatus.signedOut, undefined, { error, checking: false });
    } else {
      // Refused for another reason (a suspended account): the token stays for the next start.
      this._set(AuthStatus.signedOut, undefined);
    }
  }

  private _markChecking(checking: boolean): void {
    if (this._unverified === undefined) return;
    this._unverified = { error: this._unverified.error, checking };
    this.notifyListeners();
  }

  private async _adopt(session: { token: string; user: AppUser }): Promise<void> {
    const { token, user } = session;
    // From here on every request reads the new token from the store.
    await this._store.setToken(token);
    if (user.locale !== this._translations.activeCode) {
      await this._translations.setLocale(user.locale);
    }
    await this._theme.setByName(user.theme);
    this._set(AuthStatus.signedIn, user);
  }

  private _set(status: AuthStatus, user: AppUser | undefined, unverified?: UnverifiedSession): void {
    this._session += 1;
    this._status = status;
    this._user = user;
    this._unverified = unverified;
    this.notifyListeners();
  }

  private _replaceUser(session: number, user: AppUser): void {
    if (session !== this._session || this._status !== AuthStatus.signedIn) return;
    this._user = user;
    this.notifyListeners();
  }
}
