/*
 * Pins how the service's base address is chosen from a build's sources and which addresses are
 * refused. Plain data goes into `resolveApiBaseUrl`, so release, development and web builds are
 * all played through without building one. The first table holds sources that give an origin, the
 * second those that must end in an `AppConfigError`; the last test goes through `AppConfig.from`
 * to the address that requests start with.
 */
import { AppConfig, AppConfigError, type ConfigSources, resolveApiBaseUrl } from '@/core/config/app_config';

describe('resolveApiBaseUrl', () => {
  // The sources are tried in order: setting, development server, page origin, loopback. From the
  // development server only the host is taken: its port 8081 is dropped and 8787 used, or 9100
  // when `devServicePort` says so, while 99999 lies above 65535 and falls back to 8787. The
  // release page on loopback passes with http because a private page host lifts the https rule; a
  // setting gets no such exception.
  test.each<[string, ConfigSources, string]>([
    ['a release https origin', { setting: 'https://api.binora.mv', release: true }, 'https://api.binora.mv'],
    [
      'a trailing slash is dropped',
      { setting: 'https://api.binora.mv/', release: true },
      'https://api.binora.mv',
    ],
    [
      'a port is kept',
      { setting: 'https://api.binora.mv:8443', release: true },
      'https://api.binora.mv:8443',
    ],
    [
      'the setting wins over the page',
      { setting: 'https://api.binora.mv', release: true, webOrigin: 'https://x.mv' },
      'https://api.binora.mv',
    ],
    [
      'development http on loopback',
      { setting: 'http://127.0.0.1:8787', release: false },
      'http://127.0.0.1:8787',
    ],
    [
      'development http on localhost',
      { setting: 'http://localhost:8787', release: false },
      'http://localhost:8787',
    ],
    [
      'development http on a private network',
      { setting: 'http://192.168.1.20:8787', release: false },
      'http://192.168.1.20:8787',
    ],
    ['development http on 10/8', { setting: 'http://10.0.2.2:8787', release: false }, 'http://10.0.2.2:8787'],
    [
      'development http on 172.16/12',
      { setting: 'http://172.20.0.5:8787', release: false },
      'http://172.20.0.5:8787',
    ],
    [
      'an empty setting counts as none',
      { setting: '  ', release: false, devServerHostUri: '192.168.1.20:8081' },
      'http://192.168.1.20:8787',
    ],
    [
      'no setting: the dev server host on port 8787',
      { release: false, devServerHostUri: '192.168.1.20:8081' },
      'http://192.168.1.20:8787',
    ],
    [
      'the service moved to another port: the dev server host on that port',
      { release: false, devServerHostUri: '192.168.1.20:8081', devServicePort: '9100' },
      'http://192.168.1.20:9100',
    ],
    [
      'a service port that is not a port is ignored',
      { release: false, devServerHostUri: '192.168.1.20:8081', devServicePort: '99999' },
      'http://192.168.1.20:8787',
    ],
    ['no setting, no dev server: loopback', { release: false }, 'http://127.0.0.1:8787'],
    [
      'no setting on the web: the page origin',
      { release: true, webOrigin: 'http://127.0.0.1:41234' },
      'http://127.0.0.1:41234',
    ],
    [
      'a release web build served over https',
      { release: true, webOrigin: 'https://app.binora.mv' },
      'https://app.binora.mv',
    ],
    [
      'development http on a unique-local IPv6 address',
      { setting: 'http://[fd12:3456::1]:8787', release: false },
      'http://[fd12:3456::1]:8787',
    ],
  ])('%s', (_name, sources, expected) => {
    expect(resolveApiBaseUrl(sources)).toBe(expected);
  });

  // Several rows sit just past a limit that the first table accepts. For 172 the second number
  // must be 16 to 31, so 20 passes above and 32 fails here. The names starting with "fd" and "fc"
  // hold no colon, so they are not taken for IPv6 addresses. The tunnel host shows that the
  // development server's address is checked like a setting.
  test.each<[string, ConfigSources]>([
    ['release http, even on loopback', { setting: 'http://127.0.0.1:8787', release: true }],
    ['development http on a public host', { setting: 'http://api.binora.mv', release: false }],
    ['development http on 172.32', { setting: 'http://172.32.0.1', release: false }],
    ['a path', { setting: 'https://api.binora.mv/api/v1', release: true }],
    ['a query', { setting: 'https://api.binora.mv?x=1', release: true }],
    ['credentials', { setting: 'https://user:pw@api.binora.mv', release: true }],
    ['another scheme', { setting: 'ftp://api.binora.mv', release: false }],
    ['not an address', { setting: 'api.binora.mv', release: true }],
    ['release native without a setting', { release: true }],
    ['a dev server on a public tunnel host', { release: false, devServerHostUri: 'abc.exp.direct:80' }],
    ['development http on a host named like an IPv6 prefix', { setting: 'http://fdic.gov', release: false }],
    ['development http on another such host', { setting: 'http://fc00.example.com', release: false }],
    ['a release web build served over plain http', { release: true, webOrigin: 'http://app.binora.mv' }],
  ])('refuses %s', (_name, sources) => {
    // The class matters: for text that is no address, `new URL` throws a TypeError, which has to
    // arrive here as an `AppConfigError`.
    expect(() => resolveApiBaseUrl(sources)).toThrow(AppConfigError);
  });
});

test('apiUrl appends the service path', () => {
  // The trailing slash in the setting would give a double slash before the path if it were kept.
  const config = AppConfig.from({ setting: 'https://api.binora.mv/', release: true });
  expect(config.apiBaseUrl).toBe('https://api.binora.mv');
  expect(config.apiUrl).toBe('https://api.binora.mv/api/v1');
});
