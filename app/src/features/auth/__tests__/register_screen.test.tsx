/*
 * Opens the sign-up page from the sign-in screen and checks the field messages, the body that is
 * sent and where the app goes afterwards. registerScreen brings up the page, fill types values by
 * field name through LABELS, and submit presses the page's own button. The tests share one
 * service, so valid draws a new e-mail address and phone number from a counter to keep accounts
 * from clashing. For a driver the order matters: the role card is pressed before fill, since the
 * vehicle fields are not rendered for a customer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { capacityFrom } from '@/features/auth/register_screen';
import { fieldError, getHeading, queryHeading, shownMessage } from '@/test/queries';
import {
  findText,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  startApp,
  type Started,
} from '@/test/screen_harness';

const { service, en } = serviceForFile();

/**
 * Shared by the whole file and never reset, so two calls of valid do not give the same address.
 */
let serial = 0;
/** Field values that pass every check, with a fresh e-mail address and phone number. */
function valid(): Record<string, string> {
  serial += 1;
  return {
    name: ' Mariyam Shifa ',
    email: ` shifa${serial}@example.mv `,
    phone: ` +96077${String(serial).padStart(5, '0')} `,
    password: 'long enough',
  };
}

/**
 * A test can pass the address of a scripted server; without one the choice is left to startApp.
 */
async function registerScreen(baseUrl?: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', baseUrl });
  await renderApp(started);
  await findText(en('auth.welcome_back'));
  fireEvent.press(screen.getByRole('button', { name: en('auth.sign_up') }));
  // The sign-in page has a button with the same words, so arrival is told by the heading and not
  // by the text.
  await waitFor(() => expect(registerShown()).toBe(true));
  return started;
}

/** The sign-up page is shown: its title is on screen. */
const registerShown = () => queryHeading(en('auth.sign_up')) !== null;

/** The page's own sign-up button: the last one, the sign-in page beneath has one of its own. */
const submitButton = (state?: { busy: boolean }) =>
  screen.getAllByRole('button', { name: en('auth.sign_up'), ...state }).at(-1)!;

/** A role card, as the radio named by the role. */
const roleCard = (role: 'customer' | 'driver') =>
  screen.getByRole('radio', { name: en(`auth.role_${role}`) });

/** A vehicle type's cell, as the radio named by its type. */
const vehicleType = (type: string) => screen.getByRole('radio', { name: en(`vehicle.${type}`) });

/** The driver's section is shown: its vehicle fields and the note on approval. */
const driverSectionShown = () =>
  screen.queryByLabelText(en('auth.vehicle_number')) !== null &&
  screen.queryByText(en('auth.driver_pending')) !== null;

/** The pending driver's screen is shown. */
const pendingShown = () => getHeading(en('auth.driver_pending_title'));

/** Each field by the label a person reads above it. */
const LABELS: Record<string, string> = {
  name: 'auth.name',
  email: 'auth.email',
  phone: 'auth.phone',
  password: 'auth.password',
  vehicle_number: 'auth.vehicle_number',
  license_number: 'auth.license_number',
  capacity_kg: 'auth.capacity_kg',
};

/**
 * Throws when no field has that label on screen, so filling a vehicle field while "customer" is
 * chosen fails the test at once.
 */
const field = (name: string) => screen.getByLabelText(en(LABELS[name]));

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) fireEvent.changeText(field(name), value);
}

function errorUnder(name: string): string | null {
  return fieldError(en(LABELS[name]));
}

/**
 * Lets promise callbacks that are already due run. A reply from the service can take longer, so
 * tests that depend on one wait for it themselves.
 */
async function submit(): Promise<void> {
  fireEvent.press(submitButton());
  await act(async () => {});
}

describe('checks on submit', () => {
  test('every visible field is checked, and nothing is sent', async () => {
    const started = await registerScreen();
    await submit();
    for (const field of ['name', 'email', 'phone', 'password'])
      expect(errorUnder(field)).toBe(en('common.required'));
    // The vehicle number is required as well, but for a customer it is not on screen and must not
    // block the form.
    expect(screen.queryByLabelText(en('auth.vehicle_number'))).toBeNull();
    expect(sentTo(started, 'POST /auth/register')).toHaveLength(0);
  });

  // Seven characters are too few for a password and eight are enough. Seven blanks get the length
  // message, not the required one, because blanks count as typed there. A lone "@" passes the
  // local e-mail check, so that check is a loose one.
  test.each([
    ['email', 'shifa.example.mv', 'error.validation'],
    ['email', '@', null],
    ['email', '   ', 'common.required'],
    ['password', '1234567', 'Use at least 8 characters.'],
    ['password', '       ', 'Use at least 8 characters.'],
    ['password', '12345678', null],
    ['name', '  ', 'common.required'],
  ])('%s %j → %s', async (field, value, expected: string | null) => {
    await registerScreen();
    // The later key wins: the row's value replaces the valid one and the remaining fields pass.
    fill({ ...valid(), [field]: value });
    // The service is held off so that only the local check decides what is shown.
    service.faults.add({ method: 'POST', path: '/api/v1/auth/register', status: 503 });
    await submit();
    // A key stands for its text; a rule's message is given in full, with the limit it states.
    expect(errorUnder(field)).toBe(
      expected === null ? null : expected.includes(' ') ? expected : en(expected),
    );
  });
});

test('a customer registration trims, sends no vehicle keys and lands in the shell with the empty list', async () => {
  const started = await registerScreen();
  // Kept in a variable, because a second call would give another address and number than the ones
  // typed.
  const values = valid();
  fill(values);
  await submit();
  await findText(en('request.empty_list'));
  expect(registerShown()).toBe(false);
  const body = sentTo(started, 'POST /auth/register')[0].body as Record<string, unknown>;
  // The screen does not pass password_confirmation, locale or device_name; they join the body
  // inside the register call. toEqual also proves that no vehicle key came along with a value.
  expect(body).toEqual({
    name: 'Mariyam Shifa',
    email: values.email.trim(),
    phone: values.phone.trim(),
    password: 'long enough',
    password_confirmation: 'long enough',
    role: 'customer',
    locale: 'en',
    device_name: 'mobile',
  });
});

test('an e-mail already in use shows under the e-mail field, with no transient message', async () => {
  await registerScreen();
  // This address already has an account, so the local check passes and the refusal comes from the
  // service.
  fill({ ...valid(), email: 'customer@binora.test' });
  await submit();
  await waitFor(() => expect(errorUnder('email')).not.toBeNull());
  expect(shownMessage()).toBe('');
  expect(submitButton({ busy: false })).toBeTruthy();
});

describe('driver section', () => {
  test('appears for drivers only; what was typed there stays but is not sent for a customer', async () => {
    const started = await registerScreen();
    expect(roleCard('customer')).toBeChecked();
    expect(driverSectionShown()).toBe(false);
    fireEvent.press(roleCard('driver'));
    expect(roleCard('driver')).toBeChecked();
    expect(roleCard('customer')).not.toBeChecked();
    expect(driverSectionShown()).toBe(true);
    fireEvent.changeText(field('vehicle_number'), 'P-1');
    // Takes the section off the screen. The typed "P-1" is held by the form and not by the input,
    // so it is there again when "driver" is chosen once more.
    fireEvent.press(roleCard('customer'));
    expect(screen.queryByLabelText(en('auth.vehicle_number'))).toBeNull();
    expect(screen.queryByText(en('auth.driver_pending'))).toBeNull();
    fireEvent.press(roleCard('driver'));
    expect(field('vehicle_number')).toHaveDisplayValue('P-1');
    fireEvent.press(roleCard('customer'));
    fill(valid());
    await submit();
    await waitFor(() => expect(sentTo(started, 'POST /auth/register')).toHaveLength(1));
    expect(sentTo(started, 'POST /auth/register')[0].body).not.toHaveProperty('vehicle_number');
  });

  test('the vehicle type is chosen as in the profile, among the four side by side, and sent', async () => {
    const started = await registerScreen();
    fireEvent.press(roleCard('driver'));
    // Pickup is selected before anything is pressed.
    expect(vehicleType('pickup')).toBeChecked();
    fireEvent.press(vehicleType('van'));
    expect(vehicleType('van')).toBeChecked();
    // The vehicle number is the one driver field that has to be typed: the capacity starts filled
    // and the licence may stay empty.
    fill({ ...valid(), vehicle_number: 'P-1' });
    await submit();
    await waitFor(pendingShown);
    expect(sentTo(started, 'POST /auth/register')[0].body).toMatchObject({ vehicle_type: 'van' });
  });

  test('the vehicle number is required, the licence number is not', async () => {
    const started = await registerScreen();
    fireEvent.press(roleCard('driver'));
    fill(valid());
    // Should a request go out by mistake, it would be refused instead of creating an account; the
    // count below expects none.
    service.faults.add({ method: 'POST', path: '/api/v1/auth/register', status: 503 });
    await submit();
    expect(errorUnder('vehicle_number')).toBe(en('common.required'));
    expect(errorUnder('license_number')).toBeNull();
    expect(sentTo(started, 'POST /auth/register')).toHaveLength(0);
  });

  // A fraction, a thousands separator and a unit each make the text something other than a whole
  // number.
  test.each(['1.5', '1,000', '500 kg'])(
    'a capacity of %j is refused under its field and nothing is sent',
    async (capacity) => {
      const started = await registerScreen();
      fireEvent.press(roleCard('driver'));
      fill({ ...valid(), vehicle_number: 'P-42', capacity_kg: capacity });
      await submit();
      expect(errorUnder('capacity_kg')).toBe(en('error.whole_number'));
      expect(sentTo(started, 'POST /auth/register')).toHaveLength(0);
    },
  );

  // A blank capacity is sent as 500 and " 750 " as 750. An empty licence goes out as null, not as
  // empty text. The vehicle number " p-42 " is trimmed but keeps its small letter, although the
  // field asks the keyboard for capitals.
  test.each([
    ['', ' DL-7 ', 500, 'DL-7'],
    [' 750 ', '', 750, null],
  ])('capacity %j and licence %j send %d and %j', async (capacity, license, kg, sentLicense) => {
    const started = await registerScreen();
    fireEvent.press(roleCard('driver'));
    fill({ ...valid(), vehicle_number: ' p-42 ', license_number: license, capacity_kg: capacity });
    await submit();
    await waitFor(pendingShown);
    const body = sentTo(started, 'POST /auth/register')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      role: 'driver',
      vehicle_type: 'pickup',
      vehicle_number: 'p-42',
      license_number: sentLicense,
      capacity_kg: kg,
    });
  });
});

// A leading plus sign is accepted, but "1e3" is not read as 1000: like other text and blanks it
// falls back to 500.
test.each([
  ['12', 12],
  ['+3', 3],
  ['1e3', 500],
  ['abc', 500],
  ['  ', 500],
])('capacityFrom(%j) = %d', (text, expected) => {
  expect(capacityFrom(text)).toBe(expected);
});

test('a refusal naming only "role" shows its message, nothing under the fields, and leaves the button usable', async () => {
  // The page offers just two roles, both valid, so a refusal of the role cannot be provoked
  // through the form and is scripted.
  const scripted = await scriptedServer(service, {
    'POST /api/v1/auth/register': {
      status: 422,
      body: { message: 'The role is invalid.', errors: { role: ['The role is invalid.'] } },
    },
  });
  try {
    const started = await registerScreen(scripted.url);
    fill(valid());
    await submit();
    await waitFor(() => expect(sentTo(started, 'POST /auth/register')).toHaveLength(1));
    // Without this wait the fields could be found empty merely because the request was still
    // running.
    await waitFor(() => submitButton({ busy: false }));
    for (const field of ['name', 'email', 'phone', 'password']) expect(errorUnder(field)).toBeNull();
    await waitFor(() => expect(shownMessage()).toBe('The role is invalid.'));
  } finally {
    // Runs even when an expectation above fails, so the scripted server does not outlive the test.
    await scripted.close();
  }
});
