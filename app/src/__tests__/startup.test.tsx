/*
 * Runs the app's entry point as a device would, with its outer parts passed in: stores, fetch,
 * fonts, native splash and the function that registers the root component. The tests catch that
 * component and render it themselves. Requests go to a port where nothing listens, so start-up has
 * to finish from what is stored. The first group waits for main to end and then looks at the
 * route; the second holds the requests back, looks at the splash, and then lets start-up run to
 * its end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { dv } from '@binora/contract/texts/dv';
import { en } from '@binora/contract/texts/en';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { FetchFn } from '@/core/api/api_client';
import { AppConfig } from '@/core/config/app_config';
import { AuthStatus } from '@/core/state/auth_controller';
import type { CredentialStore } from '@/core/storage/local_store';
import { main } from '@/main';
import { LoginScreen } from '@/screens';

// The library's own Jest mock: it supplies the window metrics the provider waits for.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// undici reads the browser timing hook once when it loads; jest-expo's global performance lacks it.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown };
// Needed before the require that follows, which loads undici at that point and not with the
// imports above.
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch } = require('undici') as typeof import('undici');

/** A loopback port with nothing listening: every request fails as soon as it is sent. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is then closed, and its end awaited, so
  // that connections to that number are refused at once rather than left hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A credential store in memory, filled under the key the app reads its token from. A key that is
 * not there gives null, not the map's undefined.
 */
function credentials(token?: string): CredentialStore {
  const values = new Map<string, string>(token ? [['binora.token', token]] : []);
  return {
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => void values.set(key, value),
    deleteItemAsync: async (key) => void values.delete(key),
  };
}

describe('start-up without a network', () => {
  test.each([
    ['no stored session', undefined],
    ['a stored token that cannot be checked', 'stored-token'],
  ])('stored "dv" and %s: the sign-in route, right to left', async (_name, token) => {
    // The mocked storage is shared by the tests of this file, so what an earlier one stored is
    // removed first.
    await AsyncStorage.clear();
    await AsyncStorage.setItem('binora.locale', 'dv');
    const port = await closedPort();
    const requests: string[] = [];
    // Each address is noted before the request is sent, so a request that fails is counted as
    // well.
    const fetch: FetchFn = (url, init) => {
      requests.push(url);
      return undiciFetch(url, init as never) as never;
    };
    let Root: ComponentType | undefined;

    const started = Date.now();
    const services = await main({
      stores: { preferences: AsyncStorage, credentials: credentials(token) },
      fetch,
      config: () => new AppConfig(`http://127.0.0.1:${port}`),
      loadFonts: async () => {},
      register: (component) => {
        Root = component;
      },
    });
    // Measured before anything is rendered, so the bound covers start-up alone.
    const elapsed = Date.now() - started;

    // Failing requests end start-up; nothing waits for a time-out.
    expect(elapsed).toBeLessThan(5_000);
    // Without this, a start-up that never tried the network would pass the time check as well.
    expect(requests.length).toBeGreaterThan(0);
    expect(services.translations.activeCode).toBe('dv');
    expect(services.translations.ready).toBe(true);
    expect(services.auth.status).toBe(AuthStatus.signedOut);
    // Holds for both rows: no token stays undefined, and one that could not be checked is kept
    // although nobody counts as signed in.
    expect(services.api.token).toBe(token);

    // The compiler cannot see the assignment inside the callback, hence the assertion; main has
    // registered the component by now.
    const Registered = Root!;
    render(<Registered />);
    await waitFor(() => expect(screen.UNSAFE_getByType(LoginScreen)).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByTestId('root_direction').props.style).direction).toBe('rtl');
  });
});

describe('the first frame', () => {
  /** Start-up with `stored` preferences, held at its first request so that the splash is what the root shows. */
  async function heldStart(
    stored: Record<string, string>,
    nativeSplash = { keep: jest.fn(), hide: jest.fn() },
  ) {
    await AsyncStorage.clear();
    for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
    const port = await closedPort();
    let Root: ComponentType | undefined;
    let release: () => void = () => {};
    // The promise's function runs at once, so release is the real one before main sends its first
    // request.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every request waits here and then fails at the closed port, so a released start-up ends just
    // as it does without a network.
    const fetch: FetchFn = async (url, init) => {
      await held;
      return undiciFetch(url, init as never) as never;
    };
    // Not awaited, as it cannot end before the release.
    const done = main({
      stores: { preferences: AsyncStorage, credentials: credentials() },
      fetch,
      config: () => new AppConfig(`http://127.0.0.1:${port}`),
      loadFonts: async () => {},
      register: (component) => {
        Root = component;
      },
      nativeSplash,
    });
    // Read right after the call, with no await between: main has to register the root in its
    // synchronous part, or there is nothing to render.
    const Registered = Root!;
    render(<Registered />);
    // Each test ends with this, so that start-up does not run on into the next one. The wait is
    // inside act because the end of start-up replaces the splash, which updates the mounted root.
    const finish = async () => {
      release();
      await act(() => done.then(() => {}));
      await waitFor(() => expect(screen.UNSAFE_getByType(LoginScreen)).toBeTruthy());
    };
    return { finish };
  }

  test('a phone keeps its own splash until the app has drawn its splash in the stored theme', async () => {
    const native = { keep: jest.fn(), hide: jest.fn() };
    const start = await heldStart({ 'binora.locale': 'en', 'binora.theme_mode': 'dark' }, native);
    // By now the root is rendered, but main has already asked the phone to hold its splash, and
    // only once.
    expect(native.keep).toHaveBeenCalledTimes(1);
    const splash = await screen.findByTestId('splash');
    // The colour is checked while the requests are still held, so the dark theme can only come
    // from the stored preference.
    expect(StyleSheet.flatten(splash.props.style).backgroundColor).toBe('#0A0F0C');
    expect(native.hide).not.toHaveBeenCalled();
    // The test renderer lays nothing out, so the layout event is sent by hand. The checks on
    // either side show that this event, not mounting, lets the native splash go.
    fireEvent(splash, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    expect(native.hide).toHaveBeenCalled();
    await start.finish();
  });

  // The expected names come from the contract's own texts: with every request held, no bundle can
  // have arrived, and none is stored.
  test.each([
    ['en', en['common.loading']],
    ['dv', dv['common.loading']],
  ])(
    'with "%s" stored the splash names its indicator in that language before any bundle',
    async (code, name) => {
      const start = await heldStart({ 'binora.locale': code });
      expect(await screen.findByLabelText(name)).toBeTruthy();
      await start.finish();
    },
  );
});
