import { isLoopbackOrPrivate } from '@/core/config/app_config';

/**
 * An http(s) address read strictly, the same way on every platform (React Native's own URL reads hosts
 * loosely): no blanks, no credentials, no backslashes, which browsers would read another way.
 */
const _address = /^(https?):\/\/([^/?#\\\s@]+)(?:[/?#]\S*)?$/i;
const _authority = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i;

/** "scheme://host[:port]" in lower case, the scheme's default port left out; undefined for anything else. */
export function originOf(url: string | undefined): string | undefined {
  const match = url === undefined ? null : _address.exec(url);
  if (match === null) return undefined;
  const parts = _authority.exec(match[2]);
  if (parts === null) return undefined;
  const scheme = match[1].toLowerCase();
  const port = parts[2] === undefined ? undefined : Number(parts[2]);
  const defaultPort = scheme === 'https' ? 443 : 80;
  const shownPort = port === undefined || port === defaultPort ? '' : `:${port}`;
  return `${scheme}://${parts[1].toLowerCase()}${shownPort}`;
}

/**
 * The payment provider's origin a build is set up with (EXPO_PUBLIC_PAYMENT_ORIGIN), by the rules of the
 * service's own address: https:, or in a development build http: on a loopback or private host. Anything
 * else adds no origin.
 */
export function paymentOriginFrom(setting: string | undefined, development: boolean): string | undefined {
  const origin = originOf(setting?.trim());
  if (origin === undefined || origin !== setting?.trim().replace(/\/$/, '').toLowerCase()) return undefined;
  if (origin.startsWith('https:')) return origin;
  const host = _authority.exec(origin.slice('http://'.length))?.[1] ?? '';
  return development && isLoopbackOrPrivate(host) ? origin : undefined;
}

/** The configured payment origin of this build. */
export function configuredPaymentOrigin(): string | undefined {
  // Spelled out in full: Expo inlines EXPO_PUBLIC_ variables at build time by this exact name.
  return paymentOriginFrom(process.env.EXPO_PUBLIC_PAYMENT_ORIGIN, __DEV__);
}

/**
 * Whether the payment's extra-step address may be opened in the in-app browser: only a page of the service
 * itself (the origin the app already talks to, which its configuration checked) or of the payment origin the
 * build is set up with. Anything else (another host, another scheme, text that is no address) is only shown.
 */
export function canOpenPaymentPage(
  url: string | undefined,
  setup: { serviceUrl: string; paymentOrigin?: string },
): boolean {
  const origin = originOf(url);
  if (origin === undefined) return false;
  return origin === originOf(setup.serviceUrl) || origin === setup.paymentOrigin;
}
