import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownMessage } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  pressTab,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

const { service, en, dv } = serviceForFile();

/** A theme mode as a person picks it: one of the radios named by the mode. */
const themeOption = (mode: 'light' | 'dark' | 'system') =>
  screen.getByRole('radio', { name: en(`settings.theme_${mode}`) });

let serial = 0;
/** A new account of its own, so that a test's changes to it reach no other test. */
async function freshAccount(role: 'customer' | 'driver', locale = 'en'): Promise<string> {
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

async function settingsOf(
  token: string,
  device: { locale?: string; baseUrl?: string; driver?: boolean } = {},
): Promise<Started> {
  const started = await startApp(service, { locale: device.locale ?? 'en', token, baseUrl: device.baseUrl });
  await renderApp(started);
  const shell = started.services.auth.user?.isDriver ? 'driver' : 'customer';
  await waitFor(() => screen.getByTestId(`${shell}_shell`));
  pressTab(`${shell}.tab`, 'settings');
  await waitFor(() => screen.getByTestId('settings_screen'));
  return started;
}

// The avatar is a picture of the name, which the card already reads out.
const hidden = { includeHiddenElements: true };

/** The transient message shown now, or the empty text. */
const message = (): string => shownMessage();

const accountRows = () =>
  within(screen.getByTestId('settings.account_group'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

describe('who is signed in', () => {
  test('a customer: the card with name, phone and role, and two account rows', async () => {
    await settingsOf(await demoToken(service, 'customer@binora.test'));
    const card = screen.getByTestId('settings.account_card');
    expect(within(card).getByText('Aishath Rasheed')).toBeTruthy();
    expect(screen.getByTestId('settings.avatar', hidden)).toHaveTextContent('A');
    expect(screen.getByTestId('settings.contact')).toHaveTextContent('+9607000001');
    expect(screen.getByTestId('settings.role')).toHaveTextContent(en('auth.role_customer'));
    expect(accountRows()).toEqual([en('profile.edit'), en('profile.my_addresses')]);
  });

  test('a driver: three account rows, the last one my services, and the driver badge', async () => {
    await settingsOf(await demoToken(service, 'driver@binora.test'));
    expect(accountRows()).toEqual([en('profile.edit'), en('profile.my_addresses'), en('addon.my_services')]);
    expect(screen.getByTestId('settings.role')).toHaveTextContent(en('auth.role_driver'));
  });

  test.each([
    ['an empty name shows "?"', { name: '', phone: '+9607000009', email: 'a@b.mv' }, '?', '+9607000009'],
    ['no phone shows the e-mail', { name: 'ali', email: 'ali@example.mv' }, 'A', 'ali@example.mv'],
    ['a Thaana name keeps its letter', { name: 'މަރިޔަމް', phone: '+9607000008' }, 'މ', '+9607000008'],
  ])('%s', async (_case, fields, letter, contact) => {
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: { role: 'customer', ...fields } } },
    });
    try {
      // A real session, so that the shell's own loads pass; only the user record is scripted.
      await settingsOf(await demoToken(service, 'customer@binora.test'), { baseUrl: scripted.url });
      expect(screen.getByTestId('settings.avatar', hidden)).toHaveTextContent(letter);
      expect(screen.getByTestId('settings.contact')).toHaveTextContent(contact);
    } finally {
      await scripted.close();
    }
  });
});

describe('rows open their pages', () => {
  test.each([
    ['settings.account_card', 'profile_screen'],
    ['settings.profile', 'profile_screen'],
    ['settings.addresses', 'addresses_screen'],
    ['settings.my_services', 'my_services_screen'],
  ])('%s pushes %s, and back returns to settings', async (row, page) => {
    await settingsOf(await demoToken(service, 'driver@binora.test'));
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => screen.getByTestId(page));
    fireEvent.press(screen.getByLabelText(en('common.back')));
    await waitFor(() => expect(screen.queryByTestId(page)).toBeNull());
    expect(screen.getByTestId('settings_screen')).toBeTruthy();
  });
});

describe('language', () => {
  test('the row names the active language; a change from its page is sent when the page closes', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    expect(screen.getByTestId('settings.language.native_name')).toHaveTextContent('English');
    fireEvent.press(screen.getByTestId('settings.language'));
    fireEvent.press(await screen.findByTestId('language.option.dv'));
    await findText(dv('language.choose_subtitle'));
    expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText(dv('common.back')));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    expect(sentTo(started, 'PUT /profile/preferences')[0].body).toEqual({ locale: 'dv', theme: 'system' });
    await waitFor(() => expect(started.services.auth.user?.locale).toBe('dv'));
    expect(screen.getAllByText(dv('settings.title')).length).toBeGreaterThan(0);
  });

  test('with Dhivehi active the row shows the Thaana name laid out right to left, in the script font', async () => {
    await settingsOf(await freshAccount('customer', 'dv'), { locale: 'dv' });
    const name = screen.getByTestId('settings.language.native_name');
    expect(name).toHaveTextContent('ދިވެހި');
    expect(name).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right', fontFamily: 'AKRasmee' });
    expect(screen.getByTestId('root_direction')).toHaveStyle({ direction: 'rtl' });
  });
});

describe('theme', () => {
  test('each change applies, is stored and is sent; a tap on the chosen mode sends nothing', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    expect(themeOption('system')).toBeChecked();
    fireEvent.press(themeOption('dark'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    expect(themeOption('dark')).toBeChecked();
    expect(started.store.themeMode).toBe('dark');
    expect(sentTo(started, 'PUT /profile/preferences')[0].body).toEqual({ locale: 'en', theme: 'dark' });

    fireEvent.press(themeOption('dark'));
    fireEvent.press(themeOption('light'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(2));
    expect(sentTo(started, 'PUT /profile/preferences')[1].body).toEqual({ locale: 'en', theme: 'light' });
    await waitFor(() => expect(started.services.auth.user?.theme).toBe('light'));
  });

  test('offline the mode still changes and is stored, and nothing is said', async () => {
    const started = await settingsOf(await freshAccount('customer'));
    service.faults.add({ method: 'PUT', path: '/api/v1/profile/preferences', drop: true });
    fireEvent.press(themeOption('dark'));
    await waitFor(() => expect(sentTo(started, 'PUT /profile/preferences')).toHaveLength(1));
    await act(async () => {});
    expect(themeOption('dark')).toBeChecked();
    expect(started.store.themeMode).toBe('dark');
    expect(message()).toBe('');
  });
});

describe('refreshing the translations', () => {
  test('online: the whole bundle is fetched again and "common.done" is shown', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    expect(screen.getByTestId('settings.refresh')).toHaveTextContent(`${en('settings.language')} · English`, {
      exact: false,
    });
    const before = sentTo(started, 'GET /translations/en').length;
    fireEvent.press(screen.getByTestId('settings.refresh'));
    await waitFor(() => expect(message()).toBe(en('common.done')));
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(before + 1);
    expect(await AsyncStorage.getItem('binora.bundle.en')).not.toBeNull();
  });

  test('offline: the stored bundles are gone, the texts stay and nothing at all is shown', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    expect(await AsyncStorage.getItem('binora.bundle.en')).not.toBeNull();
    service.faults.add({ method: 'GET', path: '/api/v1/translations', drop: true });
    fireEvent.press(screen.getByTestId('settings.refresh'));
    await waitFor(() => screen.getByTestId('settings.refresh.busy'));
    await waitFor(() => expect(screen.queryByTestId('settings.refresh.busy')).toBeNull());
    await act(async () => {});
    expect(await AsyncStorage.getItem('binora.bundle.en')).toBeNull();
    expect(message()).toBe('');
    expect(screen.getAllByText(en('settings.title')).length).toBeGreaterThan(0);
    expect(started.services.auth.user).toBeDefined();
  });

  test('a second tap while the first is in flight sends nothing more', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    const before = sentTo(started, 'GET /translations/en').length;
    service.faults.add({ method: 'GET', path: '/api/v1/translations/en', delayMs: 300, times: 1 });
    fireEvent.press(screen.getByTestId('settings.refresh'));
    await waitFor(() => screen.getByTestId('settings.refresh.busy'));
    fireEvent.press(screen.getByTestId('settings.refresh'));
    await waitFor(() => expect(message()).toBe(en('common.done')));
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(before + 1);
  });
});

test('the about group shows the version, and the page ends with the product name', async () => {
  await settingsOf(await demoToken(service, 'customer@binora.test'));
  const version = screen.getByTestId('settings.version');
  expect(within(version).getByText(en('settings.version'))).toBeTruthy();
  expect(within(version).getByText('1.0.0')).toBeTruthy();
  expect(screen.getByTestId('settings.product')).toHaveTextContent('Binora');
});

describe('signing out', () => {
  async function openDialog(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await waitFor(() => screen.getByTestId('settings.sign_out_dialog'));
    expect(screen.getByText(en('settings.sign_out_confirm'))).toBeTruthy();
  }

  test.each([
    ['"common.no"', () => fireEvent.press(screen.getByRole('button', { name: en('common.no') }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay.backdrop'))],
  ])('%s keeps the session', async (_case, dismiss) => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    await openDialog();
    dismiss();
    // The dialog leaves after its exit animation.
    await settle();
    expect(screen.queryByTestId('settings.sign_out_dialog')).toBeNull();
    expect(sentTo(started, 'POST /auth/logout')).toHaveLength(0);
    expect(started.services.auth.user?.email).toBe('customer@binora.test');
    expect(screen.getByTestId('settings_screen')).toBeTruthy();
  });

  test('confirming ends the session at the service and brings the sign-in screen', async () => {
    const token = await demoToken(service, 'customer@binora.test');
    const started = await settingsOf(token);
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await findText(en('auth.welcome_back'));
    expect(sentTo(started, 'POST /auth/logout')).toHaveLength(1);
    expect((await callService(service, token, 'GET', '/auth/me')).status).toBe(401);
    expect(started.store.token).toBeUndefined();
  });

  test('offline, confirming still signs out on the device', async () => {
    const started = await settingsOf(await demoToken(service, 'customer@binora.test'));
    await openDialog();
    service.faults.add({ path: '/api/v1', drop: true });
    fireEvent.press(screen.getByRole('button', { name: en('auth.sign_out') }));
    await findText(en('auth.welcome_back'));
    expect(started.store.token).toBeUndefined();
  });
});
