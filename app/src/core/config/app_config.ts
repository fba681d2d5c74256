/** Where the service's address comes from in a given build. */
export interface ConfigSources {
  /** EXPO_PUBLIC_API_BASE_URL as compiled in; empty counts as absent. */
  setting?: string;
  /** A release build talks to https: origins only. */
  release: boolean;
  /** The development service's port when it is not the default (`npm start` passes the service's PORT on). */
  devServicePort?: string;
  /** The Expo development server's "host:port", when the app was loaded from one. */
  devServerHostUri?: string;
  /** The origin that served a web build. */
  webOrigin?: string;
}

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

export const DEV_SERVICE_PORT = 8787;
export const API_PATH = '/api/v1';

/** A loopback or private-network host: where a development build may also speak plain http:. */
export function isLoopbackOrPrivate(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  // Unique-local and link-local IPv6 only: a host name that merely begins with "fc" or "fd" is public.
  if (m === null) return h.includes(':') && (/^f[cd][0-9a-f]{2}:/.test(h) || h.startsWith('fe80:'));
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((part) => Number(part) > 255)) return false;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** An origin (scheme, host, port) with no path, query, fragment or credentials, without a trailing slash. */
function _origin(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppConfigError(`${what} is not an address: ${text}`);
  }
  if (url.username !== '' || url.password !== '')
    throw new AppConfigError(`${what} must not carry credentials`);
  if ((url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '') {
    throw new AppConfigError(`${what} must be an origin without a path: ${text}`);
  }
  return url;
}

function _checked(url: URL, release: boolean, what: string): string {
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && !release && isLoopbackOrPrivate(url.hostname)) return url.origin;
  throw new AppConfigError(
    release
      ? `${what} must be https: in a release build: ${url.origin}`
      : `${what} must be https:, or http: on a loopback or private address: ${url.origin}`,
  );
}

/** The service's base address for a build, by the rules of release and development builds. */
export function resolveApiBaseUrl(sources: ConfigSources): string {
  const setting = sources.setting?.trim();
  if (setting)
    return _checked(
      _origin(setting, 'EXPO_PUBLIC_API_BASE_URL'),
      sources.release,
      'EXPO_PUBLIC_API_BASE_URL',
    );
  const hostUri = sources.devServerHostUri?.trim();
  // Loaded from the Expo development server (a phone, or a browser on its web port): the service runs on
  // the same computer.
  if (!sources.release && hostUri) {
    const host = _origin(`http://${hostUri}`, 'The development server address').hostname;
    const url = new URL(`http://${host}:${_devPort(sources.devServicePort)}`);
    return _checked(url, false, 'The development server address');
  }
  // An exported web build talks to whoever served it. A release build still wants https:, except from the
  // local service on this computer or network, which serves the web build itself.
  if (sources.webOrigin) {
    const page = _origin(sources.webOrigin, 'The page origin');
    return _checked(page, sources.release && !isLoopbackOrPrivate(page.hostname), 'The page origin');
  }
  if (sources.release) throw new AppConfigError('A release build needs EXPO_PUBLIC_API_BASE_URL');
  return `http://127.0.0.1:${_devPort(sources.devServicePort)}`;
}

function _devPort(setting: string | undefined): number {
  const port = Number(setting?.trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEV_SERVICE_PORT;
}

/** Compiled-in configuration. */
export class AppConfig {
  constructor(readonly apiBaseUrl: string) {}

  /** Every service path is appended to this unchanged. */
  get apiUrl(): string {
    return this.apiBaseUrl + API_PATH;
  }

  static from(sources: ConfigSources): AppConfig {
    return new AppConfig(resolveApiBaseUrl(sources));
  }
}
