/*
 * Mounts the whole app over a test service and checks what the root shows. The first group starts
 * it with each mix of stored language and session and expects one screen and none of its rivals.
 * The second pushes a page over the customer shell, then changes the language or ends the session
 * beneath it, and expects the page to stay. The tests share one service and ask it for tokens and
 * texts, so what they compare with comes from the same source as what the app draws. The last
 * table checks the theme rule as a plain function, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthStatus } from '@/core/state/auth_controller';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { CustomerShell, DriverShell, LanguageScreen, LoginScreen } from '@/screens';
import { isDarkFor } from '@/splash';
import { getHeading } from '@/test/queries';
import { bundle, demoToken, renderApp, serviceForFile, settle, startApp } from '@/test/screen_harness';

const { service } = serviceForFile();

/** The kit gallery is the page on top, by its title (a development page: its title is not translated). */
const gallery = () => getHeading('Kit gallery');

/**
 * The style may be nested arrays, so it is flattened before the direction is read; a root that
 * sets none gives undefined, which fails the comparison.
 */
function direction(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('root_direction').props.style).direction;
}

describe('the root router', () => {
  test.each([
    ['first start: the language choice', undefined, undefined, LanguageScreen],
    ['first start with a session: still the language choice', undefined, 'customer', LanguageScreen],
    ['a language and nobody signed in: sign-in', 'en', undefined, LoginScreen],
    ['a customer: the customer shell', 'en', 'customer', CustomerShell],
    ['a driver: the driver shell', 'en', 'driver', DriverShell],
  ] as const)('%s', async (_name, locale, who, Screen) => {
    const token = who === undefined ? undefined : await demoToken(service, `${who}@binora.test`);
    const started = await startApp(service, { locale, token });
    await renderApp(started);
    await waitFor(() => expect(screen.UNSAFE_getByType(Screen)).toBeTruthy());
    // Finding the right screen is not enough, since two could be mounted at once: the sign-in row,
    // for example, also requires that the language choice and both shells are absent.
    for (const other of [LanguageScreen, LoginScreen, CustomerShell, DriverShell].filter(
      (s) => s !== Screen,
    )) {
      expect(screen.UNSAFE_queryByType(other)).toBeNull();
    }
    if (Screen === LanguageScreen) expect(screen.UNSAFE_getByType(LanguageScreen).props.firstRun).toBe(true);
  });
});

describe('over a pushed page', () => {
  async function galleryOverShell() {
    const token = await demoToken(service, 'customer@binora.test');
    const started = await startApp(service, { locale: 'en', token });
    await renderApp(started);
    await waitFor(() => screen.UNSAFE_getByType(CustomerShell));
    // The void drops what push returns, so act sees a synchronous callback and needs no await.
    act(() => void push(rootNavigation, 'KitGallery'));
    await waitFor(gallery);
    // The gallery's parts animate in over a few frames; those land before the test goes on.
    await settle();
    return started;
  }

  test('a language change mirrors every screen and keeps the stack and each state', async () => {
    const { services } = await galleryOverShell();
    // Both languages are looked up by key, so the test can show that the new text came and that
    // the old one went, without spelling out either.
    const [en, dv] = [await bundle(service, 'en'), await bundle(service, 'dv')];
    expect(screen.getAllByText(en('status.pending')).length).toBeGreaterThan(0);
    // The choice is made before the switch, so that finding it still checked at the end shows that
    // the page kept its state.
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    // Read before the switch, because the same translations object is asked again after it and
    // would then give only the new number.
    const revision = services.translations.revision;

    await act(() => services.translations.setLocale('dv'));
    // The gallery's drop-down menu measures its anchor again after the mirrored layout.
    await settle();

    expect(services.translations.revision).toBeGreaterThan(revision);
    expect(direction()).toBe('rtl');
    // Texts of the mounted page follow the new bundle without remounting it.
    await waitFor(() => expect(screen.getAllByText(dv('status.pending')).length).toBeGreaterThan(0));
    expect(screen.queryByText(en('status.pending'))).toBeNull();
    // The shell's tabs beneath, shown and spoken, though the bar keeps its routes across languages.
    for (const [id, key] of [
      ['requests', 'request.my_requests'],
      ['settings', 'settings.title'],
    ] as const) {
      // The tab bar lies beneath the pushed page, so the query has to count hidden elements too.
      const tab = screen.getByTestId(`customer.tab.${id}`, { includeHiddenElements: true });
      expect(tab).toHaveAccessibleName(dv(key));
      // A part of the text is enough here: the tab may hold more than its label.
      expect(tab).toHaveTextContent(dv(key), { exact: false });
    }
    expect(gallery()).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.UNSAFE_getByType(CustomerShell)).toBeTruthy();
  });

  test('a 401 turns the home route into sign-in beneath the pushed page', async () => {
    const { services } = await galleryOverShell();
    // One answer only: the refresh below uses up the 401, and later session checks on the shared
    // service are answered as usual.
    service.faults.add({ method: 'GET', path: '/api/v1/auth/me', status: 401, times: 1 });

    await act(() => services.auth.refresh());

    expect(services.auth.status).toBe(AuthStatus.signedOut);
    await waitFor(() => expect(screen.UNSAFE_getByType(LoginScreen)).toBeTruthy());
    expect(screen.UNSAFE_queryByType(CustomerShell)).toBeNull();
    expect(gallery()).toBeTruthy();
  });
});

// A fixed mode wins over the device, so "light" on a dark device is not dark. Only "system"
// follows the device, and a device that reports null then counts as light.
test.each([
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
  ['light', 'dark', false],
  ['dark', 'light', true],
  ['dark', null, true],
] as const)('theme mode %s with the device in %s: dark %s', (mode, system, dark) => {
  expect(isDarkFor(mode, system)).toBe(dark);
});
