/*
 * Drives the settings page inside the running app against a service shared by the whole file, and
 * checks both what the page shows and what gets sent. A test takes a token, from a demo account or
 * from a freshly registered one where preferences will change, and settingsOf starts the app with
 * it and stops at the page. The returned Started gives the recorded requests, the device store and
 * the signed-in user, so a tap can be followed to its request body and back into the user record.
 * Network faults are added after the page is open, so start-up runs undisturbed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getHeading, getLayer, queryHeading, shownMessage, tapOutside } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  pressBack,
  pressTab,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

/**
 * The tests share this one service, so what a test changes on an account stays there for the tests
 * after it. `en` and `dv` look a text up by its key, which keeps the expectations on keys rather
 * than on wording.
 */
const { service, en, dv } = serviceForFile();

/** A theme mode as a person picks it: one of the radios named by the mode. */
const themeOption = (mode: 'light' | 'dark' | 'system') =>
  screen.getByRole('radio', { name: en(`settings.theme_${mode}`) });

/**
 * Counts the accounts registered so far in this file. It goes into both the e-mail and the phone
 * number, so two accounts do not collide on either.
 */
let serial = 0;
/** A new account of its own, so that a test's changes to it reach no other test. */
async function freshAccount(role: 'customer' | 'driver', locale = 'en'): Promise<string> {
  // Raised before use, so the first account gets 1 and a phone number ending in 00001, padded to
  // five digits.
  serial += 1;
  const answer = await callService(service, '', 'POST', '/auth/register', {
    name: 'Mariyam Shifa',
    email: `settings${serial}@example.mv`,
    phone: `+96078${String(serial).padStart(5, '0')}`,
    password: 'long enough',
    password_confirmation: 'long enough',
    role,
    locale,
    device_name: 'test',
    ...(role === 'driver' ? { vehicle_type: 'van', vehicle_number: 'V-1', capacity_kg: 700 } : {}),
  });
  return (answer.json as { token: string }).token;
}

/**
 * Starts the app signed in with `token`, opens the settings tab and resolves once the page's
 * heading is there, so a caller can query the page at once. `baseUrl` points the app at another
 * server, as the scripted user records need.
 */
async function settingsOf(
  token: string,
  device: { locale?: string; baseUrl?: string; driver?: boolean } = {},
): Promise<Started> {
  const locale = device.locale ?? 'en';
  const started = await startApp(service, { locale, token, baseUrl: device.baseUrl });
  await renderApp(started);
  // The tab and the heading are both found by this title, so it has to be in the language the app
  // starts in: Dhivehi for 'dv', English for the rest.
  const title = (locale === 'dv' ? dv : en)('settings.title');
  // The tabs appear only after start-up has settled the session; pressing before that would find
  // no tab.
  await waitFor(() => screen.getByRole('tab', { name: title }));
  pressTab(title);
  await waitFor(() => getHeading(title));
  return started;
}

/** The page shown is the one titled `title`. */
const pageTitled = (title: string) => getHeading(title);

/** The card of who is signed in: one button that reads out the name, the contact and the role. */
const accountCard = (name: string) => screen.getByRole('button', { name });

/** A row of the settings page, by its title (a button is named by a text it holds). */
const row = (title: string) => screen.getByRole('button', { name: title });

// The avatar is a picture of the name, which the card already reads out.
const hidden = { includeHiddenElements: true };

/** The transient message shown now, or the empty text. */
const message = (): string => shownMessage();

// The rows' card, for its rows in their order.
const accountRows = () =>
  within(screen.getByTestId('settings.account_group'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

describe('who is signed in', () => {
  test('a customer: the card with name, phone and role, and two account rows', async () => {
    await settingsOf(await demoToken(service, 'customer@binora.test'));
    const card = accountCard('Aishath Rasheed');
    expect(within(card).getByText('Aishath Rasheed')).toBeTruthy();
    expect(within(card).getByText('A', hidden)).toBeTruthy();
    expect(within(card).getByText('+9607000001')).toBeTruthy();
    expect(within(card).getByText(en('auth.role_customer'))).toBeTruthy();
    // Comparing the whole list checks order and count too: a driver's row leaking into a
    // customer's page would fail here.
    expect(accountRows()).toEqual([en('profile.edit'), en('profile.my_addresses')]);
  });

  test('a driver: three account rows, the last one my services, and the driver badge', async () => {
    await settingsOf(await demoToken(service, 'driver@binora.test'));
    expect(accountRows()).toEqual([en('profile.edit'), en('profile.my_addresses'), en('addon.my_services')]);
    expect(within(accountCard('Ahmed Naseem')).getByText(en('auth.role_driver'))).toBeTruthy();
  });

  // Each case gives the user fields, the avatar's expected letter and the expected contact line.
  // 'ali' becomes 'A' because the letter is upper-cased, an empty name falls back to '?', and a
  // Thaana letter stays as it is.
  test.each([
    ['an empty name shows "?"', { name: '', phone: '+9607000009', email: 'a@b.mv' }, '?', '+9607000009'],
    ['no phone shows the e-mail', { name: 'ali', email: 'ali@example.mv' }, 'A', 'ali@example.mv'],
    ['a Thaana name keeps its letter', { name: 'މަރިޔަމް', phone: '+9607000008' }, 'މ', '+9607000008'],
  ])('%s', async (_case, fields, letter, contact) => {
    // Only the user record is answered from here, with the case's fields laid over a customer
    // role, because the demo accounts have neither an empty name nor a missing phone.
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: { role: 'customer', ...fields } } },
    });
    try {
      // A real session, so that the shell's own loads pass; only the user record is scripted.
      await settingsOf(await demoToken(service, 'customer@binora.test'), { baseUrl: scripted.url });
      // Found by the contact instead of the name, since one of the cases has an empty name to
      // search by.
      const card = accountCard(contact);
      expect(within(card).getByText(letter, hidden)).toBeTruthy();
      expect(within(card).getByText(contact)).toBeTruthy();
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server running behind the
      // later tests.
      await scripted.close();
    }
  });
});

describe('rows open their pages', () => {
  // The controls are functions because this table is built while the tests are being collected,
  // before there is a screen to query. The account card and the "profile.edit" row lead to the
  // same page.
  test.each([
    ['the account card', 'profile.edit', () => accountCard('Ahmed Naseem')],
    ['"profile.edit"', 'profile.edit', () => row(en('profile.edit'))],
    ['"profile.my_addresses"', 'profile.my_addresses', () => row(en('profile.my_addresses'))],
    ['"addon.my_services"', 'addon.my_services', () => row(en('addon.my_services'))],
  ])('%s pushes the page titled %s, and back returns to settings', async (_row, title, control) => {
    // A driver is needed here: the "addon.my_services" row is not drawn for a customer.
    await settingsOf(await demoToken(service, 'driver@binora.test'));
    fireEvent.press(control());
    await waitFor(() => pageTitled(en(title)));
    pressBack();
    // Waits until the pushed page has gone, so the settings heading found next belongs to the page
    // returned to.
    await waitFor(() => expect(queryHeading(en(title))).toBeNull());
    expect(pageTitled(en('settings.title'))).toBeTruthy();
  });
});

describe('language', () => {
  test('the row names the active language; a change from its page is sent when the page closes', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    expect(within(row(en('settings.language'))).getByText('English')).toBeTruthy();
    fireEvent.press(row(en('settings.language')));
    fireEvent.press(await screen.findByRole('radio', { name: /Dhivehi/ }));
    // Dhivehi text on the language page shows that the choice has already applied. Checking for
    // zero requests before this point would prove little.
    await findText(dv('language.choose_subtitle'));
    expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(0);

    // The back button has to be looked up by its Dhivehi label, as the interface has switched by
    // now.
    pressBack(dv('common.back'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    // Both preferences travel together: the untouched theme goes out as 'system' beside the new
    // locale.
    expect(sentTo(started, 'PUT /profile/preferences')[0].body).toEqual({ locale: 'dv', theme: 'system' });
    await waitFor(() => expect(started.services.auth.user?.locale).toBe('dv'));
    expect(screen.getAllByText(dv('settings.title')).length).toBeGreaterThan(0);
  });

  test('with Dhivehi active the row shows the Thaana name laid out right to left, in the script font', async () => {
    // The account and the device both start in Dhivehi, so the two agree on the language from the
    // first screen.
    await settingsOf(await freshAccount('customer', 'dv'), { locale: 'dv' });
    const name = within(row(dv('settings.language'))).getByText('ދިވެހި');
    expect(name).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right', fontFamily: 'AKRasmee' });
    expect(screen.getByTestId('root_direction')).toHaveStyle({ direction: 'rtl' });
  });
});

describe('theme', () => {
  // Follows one change through its three effects: the checked radio, the mode in the device store
  // and the request body.
  test('each change applies, is stored and is sent; a tap on the chosen mode sends nothing', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    expect(themeOption('system')).toBeChecked();
    fireEvent.press(themeOption('dark'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    expect(themeOption('dark')).toBeChecked();
    expect(started.store.themeMode).toBe('dark');
    expect(sentTo(started, 'PUT /profile/preferences')[0].body).toEqual({ locale: 'en', theme: 'dark' });

    // The second tap on dark comes before the tap on light on purpose. Had it sent a request, the
    // entry at index 1 below would hold 'dark' instead of 'light'.
    fireEvent.press(themeOption('dark'));
    fireEvent.press(themeOption('light'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(2));
    expect(sentTo(started, 'PUT /profile/preferences')[1].body).toEqual({ locale: 'en', theme: 'light' });
    await waitFor(() => expect(started.services.auth.user?.theme).toBe('light'));
  });

  test('offline the mode still changes and is stored, and nothing is said', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    // The request is dropped, yet it still counts in sentTo, which is how the test knows that
    // sending was attempted.
    service.faults.add({ method: 'PUT', path: '/api/v1/profile/preferences', drop: true });
    fireEvent.press(themeOption('dark'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    // Lets pending promise callbacks and state updates run, so a message caused by the failed
    // request would be on screen before its absence is checked.
    await act(async () => {});
    expect(themeOption('dark')).toBeChecked();
    expect(started.store.themeMode).toBe('dark');
    expect(message()).toBe('');
  });
});

describe('refreshing the translations', () => {
  const refreshRow = () => row(en('common.refresh'));
  /** The row says it is at work, and shows the ring that says so. */
  const refreshing = () => {
    // Throws while the row is not busy, which lets waitFor poll this helper until the work has
    // begun.
    expect(screen.getByRole('button', { name: en('common.refresh'), busy: true })).toBeTruthy();
    return within(refreshRow()).getByRole('progressbar', { name: en('common.loading') });
  };

  test('online: the whole bundle is fetched again and "common.done" is shown', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    expect(refreshRow()).toHaveTextContent(`${en('settings.language')} · English`, { exact: false });
    // Start-up may fetch the bundle as well, so the test counts from here and expects exactly one
    // more.
    const before = sentTo(started, 'GET /translations/en').length;
    fireEvent.press(refreshRow());
    await waitFor(() => expect(message()).toBe(en('common.done')));
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(before + 1);
    // Refreshing clears the stored bundle first, so a value here means the fetched one was written
    // back.
    expect(await AsyncStorage.getItem('binora.bundle.en')).not.toBeNull();
  });

  test('offline: the stored bundles are gone, the texts stay and nothing at all is shown', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    // Makes the later null check meaningful: the bundle was stored and then removed, rather than
    // missing from the start.
    expect(await AsyncStorage.getItem('binora.bundle.en')).not.toBeNull();
    service.faults.add({ method: 'GET', path: '/api/v1/translations', drop: true });
    fireEvent.press(refreshRow());
    // The ring has to be seen once before waiting for it to go; otherwise its absence could mean
    // that the refresh had not started yet.
    await waitFor(() => refreshing());
    await waitFor(() => expect(within(refreshRow()).queryByRole('progressbar')).toBeNull());
    await act(async () => {});
    expect(await AsyncStorage.getItem('binora.bundle.en')).toBeNull();
    expect(message()).toBe('');
    expect(screen.getAllByText(en('settings.title')).length).toBeGreaterThan(0);
    expect(started.services.auth.user).toBeDefined();
  });

  test('a second tap while the first is in flight sends nothing more', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    const before = sentTo(started, 'GET /translations/en').length;
    // Holding one answer back for 300 ms keeps the first refresh in flight long enough for the
    // second tap to land in it.
    service.faults.add({ method: 'GET', path: '/api/v1/translations/en', delayMs: 300, times: 1 });
    fireEvent.press(refreshRow());
    await waitFor(() => refreshing());
    fireEvent.press(refreshRow());
    await waitFor(() => expect(message()).toBe(en('common.done')));
    // Two taps, one request: `before + 2` would mean that the busy guard let the second one
    // through.
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(before + 1);
  });
});

test('the about group shows the version, and the page ends with the product name', async () => {
  await settingsOf(await demoToken(service, 'customer@binora.test'));
  const version = screen.getByTestId('settings.version');
  expect(within(version).getByText(en('settings.version'))).toBeTruthy();
  // Written out here as a literal, so a change of APP_VERSION in the screen needs the same change
  // in this test.
  expect(within(version).getByText('1.0.0')).toBeTruthy();
  expect(screen.getByText('Binora')).toBeTruthy();
});

describe('signing out', () => {
  /** The dialog that asks first, by its title. */
  const signOutDialog = () => getLayer(en('settings.sign_out_confirm'));

  // Presses the page's own sign-out button and waits for the question, so that a test can answer
  // the dialog straight away.
  async function openDialog(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await waitFor(() => signOutDialog());
  }

  // Two ways of leaving without confirming. Both must leave the session untouched, with no logout
  // request and the same user.
  test.each([
    ['"common.no"', () => fireEvent.press(screen.getByRole('button', { name: en('common.no') }))],
    ['a tap outside', tapOutside],
  ])('%s keeps the session', async (_case, dismiss) => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    await openDialog();
    dismiss();
    // The dialog leaves after its exit animation.
    await settle();
    expect(queryHeading(en('settings.sign_out_confirm'))).toBeNull();
    expect(sentTo(started, 'POST /auth/logout')).toHaveLength(0);
    expect(started.services.auth.user?.email).toBe('customer@binora.test');
    expect(pageTitled(en('settings.title'))).toBeTruthy();
  });

  test('confirming ends the session at the service and brings the sign-in screen', async () => {
    const token = await demoToken(service, 'customer@binora.test');
    const started = await settingsOf(token);
    await openDialog();
    // The page's button and the dialog's confirm button share this label, and getByRole throws on
    // two matches. The press therefore relies on the page behind an open dialog being left out of
    // the query.
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await findText(en('auth.welcome_back'));
    expect(sentTo(started, 'POST /auth/logout')).toHaveLength(1);
    // Uses the old token directly against the service: a 401 shows that the session ended there
    // and was not merely forgotten on the device.
    expect((await callService(service, token, 'GET', '/auth/me')).status).toBe(401);
    expect(started.store.token).toBeUndefined();
  });

  test('offline, confirming still signs out on the device', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    await openDialog();
    // Without a method, so that the logout request is dropped whatever its verb. It is added once
    // the dialog is open, after start-up has had its answers.
    service.faults.add({ path: '/api/v1', drop: true });
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await findText(en('auth.welcome_back'));
    expect(started.store.token).toBeUndefined();
  });
});
