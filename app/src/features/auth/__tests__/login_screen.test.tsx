/*
 * Drives the sign-in screen inside the rendered app, against a service shared by the tests here,
 * and checks what is shown and what was sent. The tests open with signInScreen, except the last
 * one, which starts the app itself because it needs a stored token. Controls are found by their
 * translated labels. Requests are read per started app through sentTo, while faults added to the
 * shared service stand for delays and lost connections.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/core/state/auth_controller';
import { fieldError, getHeading, shownMessage } from '@/test/queries';
import {
  bundle,
  DEMO_PASSWORD,
  demoToken,
  findText,
  renderApp,
  sentTo,
  serviceForFile,
  startApp,
  type Started,
} from '@/test/screen_harness';

const { service, en } = serviceForFile();

/**
 * The three lookups are functions, so they can be declared before anything is rendered and find
 * the element at the time of the call.
 */
const loginField = () => screen.getByLabelText(en('auth.email_or_phone'));
const passwordField = () => screen.getByLabelText(en('auth.password'));
const signInButton = () => screen.getByRole('button', { name: en('auth.sign_in') });
/** The customer's shell is shown: its bar with the requests tab. */
const customerShell = () => screen.getByRole('tab', { name: en('request.my_requests') });

/**
 * Waits for the welcome heading, so the form is on screen before a test types. The started app is
 * returned for tests that look at its requests or services.
 */
async function signInScreen(): Promise<Started> {
  const started = await startApp(service, { locale: 'en' });
  await renderApp(started);
  await findText(en('auth.welcome_back'));
  return started;
}

/**
 * Replaces the whole text of both fields, since changeText hands over the full value and not
 * single key strokes.
 */
function type(login: string, password: string): void {
  fireEvent.changeText(loginField(), login);
  fireEvent.changeText(passwordField(), password);
}

describe('checks on submit', () => {
  // The last two columns say whether the login and the password fail. Three blanks trim to
  // nothing, so that login fails while "secret" passes.
  test.each([
    ['both empty', '', '', true, true],
    ['login only blanks', '   ', 'secret', true, false],
    ['password empty', 'customer@binora.test', '', false, true],
  ])(
    '%s: "common.required" under the failing fields and no request',
    async (_name, login, password, loginFails, passwordFails) => {
      const started = await signInScreen();
      type(login, password);
      expect(fieldError(en('auth.email_or_phone'))).toBeNull();
      fireEvent.press(signInButton());
      // The empty act lets promise callbacks started by the press run, so the messages are
      // rendered before they are read.
      await act(async () => {});
      expect(fieldError(en('auth.email_or_phone'))).toBe(loginFails ? en('common.required') : null);
      expect(fieldError(en('auth.password'))).toBe(passwordFails ? en('common.required') : null);
      expect(sentTo(started, 'POST /auth/login')).toHaveLength(0);
    },
  );

  test('typing does not check: no message before the submit, and the message stays until the next one', async () => {
    await signInScreen();
    fireEvent.changeText(loginField(), 'x');
    // Back to an empty value, which would fail the check, yet no message may appear before the
    // press.
    fireEvent.changeText(loginField(), '');
    expect(fieldError(en('auth.email_or_phone'))).toBeNull();
    fireEvent.press(signInButton());
    await act(async () => {});
    fireEvent.changeText(loginField(), 'customer@binora.test');
    // The new text would pass, but the message belongs to the last submit and stays until the
    // next.
    expect(fieldError(en('auth.email_or_phone'))).toBe(en('common.required'));
  });
});

test('signs in with the login trimmed and the password as typed, and the shell follows', async () => {
  const started = await signInScreen();
  type('  customer@binora.test  ', DEMO_PASSWORD);
  fireEvent.press(signInButton());
  await waitFor(customerShell);
  // The two blanks on either side of the login are gone. toEqual compares the whole body, so an
  // unexpected key with a value would fail too.
  expect(sentTo(started, 'POST /auth/login')[0].body).toEqual({
    login: 'customer@binora.test',
    password: DEMO_PASSWORD,
    device_name: 'mobile',
  });
});

test('a password with surrounding blanks is sent unchanged (and refused here)', async () => {
  const started = await signInScreen();
  type('customer@binora.test', ` ${DEMO_PASSWORD} `);
  fireEvent.press(signInButton());
  // Waits for the request itself, because a refused sign-in never brings up the shell.
  await waitFor(() => expect(sentTo(started, 'POST /auth/login')).toHaveLength(1));
  expect((sentTo(started, 'POST /auth/login')[0].body as { password: string }).password).toBe(
    ` ${DEMO_PASSWORD} `,
  );
});

test('the eye toggles the password between hidden and shown, and says which', async () => {
  await signInScreen();
  // Its name says what pressing it does; its pressed state, whether the password is shown.
  const toggle = screen.getByRole('button', { name: en('auth.show_password') });
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(toggle.props['aria-pressed']).toBe(false);
  fireEvent.press(toggle);
  expect(passwordField().props.secureTextEntry).toBe(false);
  // The same button now goes by its other label, so it has to be looked up again under that name.
  expect(screen.getByRole('button', { name: en('auth.hide_password') }).props['aria-pressed']).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: en('auth.hide_password') }));
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(screen.getByRole('button', { name: en('auth.show_password') })).toBeTruthy();
});

describe('refusals', () => {
  test("wrong credentials: the service's own message, no field errors, the fields keep their text", async () => {
    await signInScreen();
    type('customer@binora.test', 'wrong-password');
    fireEvent.press(signInButton());
    // The text is the service's own and is given literally; the app's general wording for an
    // unauthorised reply must not take its place.
    await findText('The e-mail, phone or password is incorrect.');
    expect(screen.queryByText(en('error.unauthorised'))).toBeNull();
    expect(fieldError(en('auth.email_or_phone'))).toBeNull();
    expect(fieldError(en('auth.password'))).toBeNull();
    expect(loginField().props.value).toBe('customer@binora.test');
    expect(passwordField().props.value).toBe('wrong-password');
    expect(getHeading(en('auth.welcome_back'))).toBeTruthy();
  });

  test('no network: the message for "error.network"', async () => {
    await signInScreen();
    // The fault matches the sign-in request by method and path. Its loss has to surface as a
    // message rather than pass in silence.
    service.faults.add({ method: 'POST', path: '/api/v1/auth/login', drop: true });
    type('customer@binora.test', DEMO_PASSWORD);
    fireEvent.press(signInButton());
    await waitFor(() => expect(shownMessage()).toBe(en('error.network')));
  });
});

test('while busy the button shows progress and a second press sends nothing', async () => {
  const started = await signInScreen();
  // 400 ms keeps the first request open while the second press and the keyboard's submit arrive;
  // "times: 1" limits the delay to one request.
  service.faults.add({ method: 'POST', path: '/api/v1/auth/login', delayMs: 400, times: 1 });
  type('customer@binora.test', DEMO_PASSWORD);
  fireEvent.press(signInButton());
  // The second press must come after the busy state is drawn, otherwise it would not test that
  // state.
  await waitFor(() => screen.getByRole('button', { name: en('auth.sign_in'), busy: true }));
  fireEvent.press(signInButton());
  // The keyboard's submit does not go through the button, so this line relies on the busy check in
  // the screen's own handler.
  fireEvent(passwordField(), 'submitEditing');
  await waitFor(customerShell);
  expect(sentTo(started, 'POST /auth/login')).toHaveLength(1);
});

test('the language button opens the language screen, whose choice mirrors the sign-in screen at once', async () => {
  const started = await signInScreen();
  // Loaded before the switch, because afterwards the screen has to be looked up by its Dhivehi
  // texts.
  const dv = await bundle(service, 'dv');
  fireEvent.press(screen.getByRole('button', { name: en('settings.language') }));
  fireEvent.press(await screen.findByRole('radio', { name: /Dhivehi/ }));
  await waitFor(() => expect(started.services.translations.activeCode).toBe('dv'));
  await findText(dv('settings.language'));
  expect(screen.getByTestId('root_direction')).toHaveStyle({ direction: 'rtl' });
});

describe('a stored session while the service is out of reach', () => {
  test('the sign-in screen says so, and the app signs in by itself once the network is back', async () => {
    // The token is fetched while the service still answers. The fault added next drops what goes
    // to /api/v1, so the app starts with a session it cannot confirm.
    const token = await demoToken(service, 'customer@binora.test');
    service.faults.add({ path: '/api/v1', drop: true });
    const started = await startApp(service, { locale: 'en', token });
    await renderApp(started);
    await findText(en('auth.welcome_back'));
    // Said as an alert, which a reader announces at once.
    expect(screen.getByRole('alert', { name: en('error.network') })).toBeTruthy();

    // Cleared before the listeners are told, so that the new attempt they set off gets an answer.
    service.faults.clear();
    // NetInfo is mocked here: the listeners registered with it are taken from the recorded calls,
    // and calling them plays the return of the network.
    const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(([listener]) => listener);
    await act(async () => {
      for (const listener of listeners) listener({ isConnected: true });
    });

    await waitFor(() => expect(started.services.auth.status).toBe(AuthStatus.signedIn));
    await waitFor(() => getHeading(en('request.my_requests')));
    expect(screen.queryByRole('alert', { name: en('error.network') })).toBeNull();
    // No password was typed: the stored session was taken up.
    expect(sentTo(started, 'POST /auth/login')).toHaveLength(0);
  });
});
