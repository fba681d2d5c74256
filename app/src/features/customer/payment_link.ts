import { isLoopbackOrPrivate } from '@/core/config/app_config';

/**
 * An http(s) address read strictly, the same way on every platform (React Native's own URL reads hosts
 * loosely): no blanks, no credentials, no backslashes, which browsers would read another way.
 */
const _address = /^(https?):\/\/([^/?#\\\s@]+)(?:[/?#]\S*)?$/i;

/**
 * Whether the payment's extra-step address may be opened in the in-app browser: an https: page, or, where the
 * app itself is set up for development (a development build, or a build that talks plain http: to the local
 * service), an http: page on a loopback or private host, by the same rules as the service's own address.
 * Anything else (another scheme, a public http: page, text that is no address) is only shown.
 */
export function canOpenPaymentPage(
  url: string | undefined,
  setup: { development: boolean; serviceUrl: string },
): boolean {
  const match = url === undefined ? null : _address.exec(url);
  if (match === null) return false;
  if (match[1].toLowerCase() === 'https') return true;
  const authority = match[2];
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  if (!isLoopbackOrPrivate(host)) return false;
  return setup.development || setup.serviceUrl.startsWith('http:');
}
