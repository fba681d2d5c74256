import { ApiException } from '@/core/api/api_exception';
import { AppUser, RecordReadError } from '@/core/models/models';
import type { ThemeMode } from '@/core/theme/theme_controller';

import { Observable } from './observable';

export enum AuthStatus {
  unknown = 'unknown',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
}

/** The part of the API client that the session controller calls. */
export interface SessionApi {
  token: string | undefined;
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
}

/** The part of the local store that holds the session token. */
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// An answer that cannot be read is refused like a failed request, so that screens show it
// and start-up absorbs it.
function malformedAnswer(): ApiException {
  return new ApiException('Request failed', { messageKey: 'error.generic' });
}

function readUser(json: unknown): AppUser {
  try {
    return AppUser.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) throw malformedAnswer();
    throw error;
  }
}

/** The "data" object of an answer, read as the user. */
function userFromEnvelope(answer: unknown): AppUser {
  return readUser(isObject(answer) ? answer['data'] : undefined);
}

async function call(request: Promise<unknown>): Promise<unknown> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof SyntaxError) throw malformedAnswer();
    throw error;
  }
}

/** The sign-in session: who is signed in, restored at start-up and ended when the token is refused. */
export class AuthController extends Observable {
  private _status: AuthStatus = AuthStatus.unknown;
  private _user: AppUser | undefined = undefined;
  // Grows with every start or end of a session, so that an answer meant for an earlier session
  // cannot put its user into a later one.
  private _session = 0;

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

  async bootstrap(): Promise<void> {
    const token = this._store.token;
    if (token === undefined) {
      this._set(AuthStatus.signedOut, undefined);
      return;
    }
    this._api.token = token;
    try {
      const user = userFromEnvelope(await call(this._api.get('/auth/me')));
      this._set(AuthStatus.signedIn, user);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) {
        await this._store.clearSession();
        this._api.token = undefined;
      }
      this._set(AuthStatus.signedOut, undefined);
    }
  }

  async login(login: string, password: string): Promise<void> {
    const answer = await call(this._api.post('/auth/login', { login, password, device_name: 'mobile' }));
    await this._adopt(answer);
  }

  async register(details: Registration): Promise<void> {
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
    const answer = await call(this._api.post('/auth/register', body));
    await this._adopt(answer);
  }

  async refresh(): Promise<void> {
    if (this._status !== AuthStatus.signedIn || this._user === undefined) return;
    const session = this._session;
    let user: AppUser;
    try {
      user = userFromEnvelope(await call(this._api.get('/auth/me')));
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    this._replaceUser(session, user);
  }

  async logout(): Promise<void> {
    try {
      await this._api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException) && !(error instanceof SyntaxError)) throw error;
    }
    await this._store.clearSession();
    this._api.token = undefined;
    this._set(AuthStatus.signedOut, undefined);
  }

  /** The API client's hook for a 401 answer; runs synchronously inside that request. */
  onTokenRejected = (): void => {
    if (this._status === AuthStatus.signedOut) return;
    // The in-memory copy forgets the token at once; persisting that has no one to report to.
    this._store.clearSession().catch(() => undefined);
    this._api.token = undefined;
    this._set(AuthStatus.signedOut, undefined);
  };

  async syncPreferences(): Promise<void> {
    if (this._status !== AuthStatus.signedIn || this._user === undefined) return;
    const session = this._session;
    let user: AppUser;
    try {
      user = userFromEnvelope(
        await call(
          this._api.put('/profile/preferences', {
            locale: this._translations.activeCode,
            theme: this._theme.mode,
          }),
        ),
      );
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    this._replaceUser(session, user);
  }

  private async _adopt(answer: unknown): Promise<void> {
    // Both parts are checked before anything is stored: a token kept without a readable user
    // would be a session that nobody can see or end.
    if (!isObject(answer)) throw malformedAnswer();
    const token = answer['token'];
    if (typeof token !== 'string' || token === '') throw malformedAnswer();
    const userJson = answer['user'];
    if (!isObject(userJson)) throw malformedAnswer();
    const inner = userJson['data'];
    const user = readUser(inner !== undefined && inner !== null ? inner : userJson);

    await this._store.setToken(token);
    this._api.token = token;
    if (user.locale !== this._translations.activeCode) {
      await this._translations.setLocale(user.locale);
    }
    await this._theme.setByName(user.theme);
    this._set(AuthStatus.signedIn, user);
  }

  private _set(status: AuthStatus, user: AppUser | undefined): void {
    this._session += 1;
    this._status = status;
    this._user = user;
    this.notifyListeners();
  }

  private _replaceUser(session: number, user: AppUser): void {
    if (session !== this._session || this._status !== AuthStatus.signedIn) return;
    this._user = user;
    this.notifyListeners();
  }
}
