/*
 * Drives the profile page inside the whole rendered app and checks both what a person sees and
 * what is sent. A test registers an account with the service, starts the app with that account's
 * token, walks through the settings tab to the page, types and saves, then reads the requests the
 * started app recorded. The one service object is shared by the tests here, so accounts are made
 * unique and injected faults are limited to a single use. A save has two steps: `save` presses the
 * button and `saved` waits for the outcome, so a test that needs the sent body calls both in that
 * order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fieldError, getHeading, queryHeading, shownMessage } from '@/test/queries';
import {
  callService,
  findText,
  pressBack,
  pressTab,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  startApp,
  type Started,
} from '@/test/screen_harness';

/**
 * `en` turns a message key into its English text. Controls are looked up by that text, so the app
 * has to be started in the `en` locale for the lookups to match.
 */
const { service, en } = serviceForFile();

/**
 * Lives at module level so that the count runs on from one test to the next.
 */
let serial = 0;
interface Account {
  token: string;
  email: string;
  phone: string;
}

/** A new account of its own, so that what a test saves reaches no other test. */
async function freshAccount(
  role: 'customer' | 'driver',
  vehicle: Record<string, unknown> = {},
): Promise<Account> {
  // Raised before the first await, so two calls that overlap still get different numbers.
  serial += 1;
  const email = `profile${serial}@example.mv`;
  // The serial is padded to five digits to keep the length of the number constant: 1 becomes 00001
  // and 12 becomes 00012.
  const phone = `+96079${String(serial).padStart(5, '0')}`;
  // Registration goes out with an empty token because there is no session yet. The `vehicle`
  // overrides are spread last, so `{ vehicle_type: 'lorry' }` replaces the van while V-1, DL-1 and
  // 700 stay; for a customer they are ignored.
  const answer = await callService(service, '', 'POST', '/auth/register', {
    name: 'Mariyam Shifa',
    email,
    phone,
    password: 'long enough',
    password_confirmation: 'long enough',
    role,
    locale: 'en',
    device_name: 'test',
    ...(role === 'driver'
      ? { vehicle_type: 'van', vehicle_number: 'V-1', license_number: 'DL-1', capacity_kg: 700, ...vehicle }
      : {}),
  });
  // Approval is written straight into the database instead of going through a request. The row is
  // found by the account's e-mail, which the serial keeps unique.
  if (role === 'driver') {
    service.db
      .prepare('UPDATE driver_profiles SET status = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)')
      .run('approved', email);
  }
  return { token: (answer.json as { token: string }).token, email, phone };
}

/**
 * Reaches the page by the same taps a person makes and returns once its heading is shown, so
 * callers may read fields at once. `baseUrl` points the app at another server, which the tests
 * with a scripted answer use.
 */
async function profileOf(token: string, baseUrl?: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token, baseUrl });
  await renderApp(started);
  // The tab appears some time after the first render, and pressing it earlier would fail for want
  // of an element.
  await waitFor(() => screen.getByRole('tab', { name: en('settings.title') }));
  pressTab(en('settings.title'));
  fireEvent.press(await screen.findByRole('button', { name: en('profile.edit') }));
  await waitFor(() => getHeading(en('profile.edit')));
  return started;
}

/** The profile page is shown: its title is on screen. */
const profileShown = () => queryHeading(en('profile.edit')) !== null;

/** Each field by the label a person reads above it. */
const LABELS: Record<string, string> = {
  name: 'auth.name',
  email: 'auth.email',
  phone: 'auth.phone',
  vehicle_number: 'auth.vehicle_number',
  license_number: 'auth.license_number',
  capacity_kg: 'auth.capacity_kg',
};
/**
 * Throws when the field is not on screen, so a test for absence has to use a `queryBy` lookup
 * instead.
 */
const field = (name: string) => screen.getByLabelText(en(LABELS[name]));
/**
 * Reads the text the field holds now, untrimmed; what was sent has to be read from the request
 * body.
 */
const value = (name: string): string => field(name).props.value;
/**
 * Null stands for no error under that field.
 */
const errorUnder = (name: string): string | null => fieldError(en(LABELS[name]));
const message = (): string => shownMessage();
/** A vehicle type's cell, as the radio named by its type. */
const vehicleType = (type: string) => screen.getByRole('radio', { name: en(`vehicle.${type}`) });

/**
 * Replaces the whole text of each named field and leaves the others alone. The names must be keys
 * of `LABELS`; the vehicle type is not among them, as it is chosen by pressing a radio.
 */
function fill(values: Record<string, string>): void {
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(field(name), text);
}

/** The save button; `busy` while a save is under way, and it says so. */
const saveButton = (state?: { busy: boolean }) =>
  screen.queryByRole('button', { name: en('common.save'), ...state });

/**
 * The empty async `act` lets promises that are already due settle, such as the form's checks, and
 * the resulting renders happen. It does not wait for the service's answer; `saved` does.
 */
async function save(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
  await act(async () => {});
}

/**
 * The updates this app sent, in the order they went out, whether or not the service accepted them.
 */
const patches = (started: Started) => sentTo(started, 'PATCH /profile');

/** Waits for the save to end: the page closes, or its button takes taps again. */
async function saved(started: Started): Promise<Record<string, unknown>> {
  // Demands exactly one update, so a request sent twice fails here just as a missing one does.
  await waitFor(() => expect(patches(started)).toHaveLength(1));
  // Both endings count: an accepted save closes the page, and a refused one leaves it open with
  // the button no longer busy.
  await waitFor(() => expect(!profileShown() || saveButton({ busy: true }) === null).toBe(true));
  // This is the body that was sent, not the service's reply.
  return patches(started)[0].body as Record<string, unknown>;
}

describe('a customer', () => {
  test('starts from the session user, sees no vehicle section, and a save sends exactly the three fields', async () => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    expect([value('name'), value('email'), value('phone')]).toEqual([
      'Mariyam Shifa',
      account.email,
      account.phone,
    ]);
    // The page draws this label in upper case. Without the same conversion the lookup would find
    // nothing even if the section were there, and the test would pass for the wrong reason.
    expect(screen.queryByText(en('profile.vehicle').toUpperCase())).toBeNull();
    expect(screen.queryByLabelText(en('auth.vehicle_number'))).toBeNull();
    // The blanks around name and phone must be gone from the body. The e-mail is left untouched
    // and is still sent.
    fill({ name: '  Mariyam Nadha ', phone: ` ${account.phone} ` });
    await save();
    // Compares the whole body, so a vehicle field slipping into a customer's update would fail.
    expect(await saved(started)).toEqual({
      name: 'Mariyam Nadha',
      email: account.email,
      phone: account.phone,
    });
  });

  test('a successful save re-reads the user, says so, closes, and the settings card shows the new name', async () => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    fill({ name: 'Aminath Reema' });
    await save();
    await waitFor(() => expect(profileShown()).toBe(false));
    expect(message()).toBe(en('profile.saved'));
    // The user may also be read before the save, which proves nothing, so the last read is
    // compared with the update. With GET, PATCH, GET the positions are 2 and 1, and the check
    // holds.
    const reads = started.sent.map((r) => `${r.method} ${r.path}`);
    expect(reads.lastIndexOf('GET /auth/me')).toBeGreaterThan(reads.indexOf('PATCH /profile'));
    // The account card is one button, read out with the name it shows.
    expect(screen.getByRole('button', { name: 'Aminath Reema' })).toBeTruthy();
  });

  test('a failed re-read after the update still says saved and closes', async () => {
    const account = await freshAccount('customer');
    await profileOf(account.token);
    // Added after the page has opened, so the reads made on starting are spared and the failure
    // meets the re-read that follows the update. With `times: 1` it is used up by then, and the
    // direct read below succeeds.
    service.faults.add({ method: 'GET', path: '/api/v1/auth/me', status: 500, times: 1 });
    fill({ name: 'Aminath Reema' });
    await save();
    await waitFor(() => expect(profileShown()).toBe(false));
    expect(message()).toBe(en('profile.saved'));
    // The service is asked directly, because the app's own re-read was made to fail and its copy
    // of the user proves nothing here.
    expect((await callService(service, account.token, 'GET', '/auth/me')).json).toMatchObject({
      data: { name: 'Aminath Reema' },
    });
  });

  test('back leaves without saving', async () => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    fill({ name: 'Not Saved' });
    pressBack();
    await waitFor(() => expect(profileShown()).toBe(false));
    expect(patches(started)).toHaveLength(0);
    // The session's user must not pick up the typed name either.
    expect(started.services.auth.user?.name).toBe('Mariyam Shifa');
  });
});

describe('checks on save', () => {
  // Text made of blanks counts as empty. For the e-mail, an empty field and a malformed one give
  // different messages. `%j` prints the text in quotes, which keeps the blanks visible in the
  // test's name.
  test.each([
    ['name', '   ', 'common.required'],
    ['email', '', 'common.required'],
    ['email', 'shifa.example.mv', 'error.validation'],
    ['phone', ' ', 'common.required'],
  ])('%s %j → %s, and nothing is sent', async (field, text, key) => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    // `field` is the row's field name here and hides the helper of the same name.
    fill({ [field]: text });
    await save();
    expect(errorUnder(field)).toBe(en(key));
    expect(patches(started)).toHaveLength(0);
  });

  test('a user without a phone number must enter one before saving', async () => {
    const account = await freshAccount('customer');
    // The scripted user has no `phone` key at all, which is the case the page has to turn into an
    // empty field.
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': {
        status: 200,
        body: { data: { name: 'No Phone', email: account.email, role: 'customer' } },
      },
    });
    // The server is closed in `finally`, so a failed expectation does not leave it running.
    try {
      const started = await profileOf(account.token, scripted.url);
      expect(value('phone')).toBe('');
      await save();
      expect(errorUnder('phone')).toBe(en('common.required'));
      expect(patches(started)).toHaveLength(0);
      // The page that refused the first save is used again. `saved` then counts one update in
      // total, which confirms that the refused attempt sent nothing.
      fill({ phone: account.phone });
      await save();
      await saved(started);
    } finally {
      await scripted.close();
    }
  });
});

describe("the service's refusal", () => {
  // Both values pass the page's own check, or `saved` would wait in vain for a request. The
  // refusal therefore comes back with the answer, unlike `shifa.example.mv` above, which is
  // stopped before sending.
  test.each([
    ['an e-mail in use', 'customer@binora.test'],
    ['an e-mail the service finds malformed', 'shifa@'],
  ])('%s shows under the e-mail field, with the typed values kept and no message', async (_case, email) => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    fill({ name: 'Typed Name', email });
    await save();
    await saved(started);
    expect(errorUnder('email')).not.toBeNull();
    expect(errorUnder('name')).toBeNull();
    expect([value('name'), value('email')]).toEqual(['Typed Name', email]);
    expect(profileShown()).toBe(true);
    // An error shown under its field is not repeated as a message.
    expect(message()).toBe('');
  });

  test('without field errors it is a message, and the page stays with the values typed', async () => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    // A bare 500 points to no field, so the failure has to be told in a message.
    service.faults.add({ method: 'PATCH', path: '/api/v1/profile', status: 500, times: 1 });
    fill({ name: 'Typed Name' });
    await save();
    await saved(started);
    await waitFor(() => expect(message()).toBe(en('error.server')));
    expect(value('name')).toBe('Typed Name');
    // The button has to be free again so that the person can retry.
    expect(saveButton({ busy: false })).not.toBeNull();
  });

  test('while saving the button shows progress and a second tap sends nothing', async () => {
    const account = await freshAccount('customer');
    const started = await profileOf(account.token);
    // The delay keeps the first save under way while the second tap arrives; with a quick answer
    // the page could already be closed.
    service.faults.add({ method: 'PATCH', path: '/api/v1/profile', delayMs: 300, times: 1 });
    await save();
    expect(saveButton({ busy: true })).not.toBeNull();
    await save();
    // Counting waits until the page has closed, so that a second update sent late would still be
    // seen.
    await waitFor(() => expect(profileShown()).toBe(false));
    expect(patches(started)).toHaveLength(1);
  });
});

describe('a driver', () => {
  test('sees the vehicle from the record, the licence empty, and an untouched save sends it back with no licence', async () => {
    const account = await freshAccount('driver');
    const started = await profileOf(account.token);
    expect(vehicleType('van')).toBeChecked();
    // The licence is empty although the account was registered with DL-1, because the user record
    // does not carry it.
    expect([value('vehicle_number'), value('license_number'), value('capacity_kg')]).toEqual([
      'V-1',
      '',
      '700',
    ]);
    await save();
    const body = await saved(started);
    // No `license_number` key is expected: an empty one sent along could be taken for a change.
    expect(body).toEqual({
      name: 'Mariyam Shifa',
      email: account.email,
      phone: account.phone,
      vehicle_type: 'van',
      vehicle_number: 'V-1',
      capacity_kg: 700,
    });
  });

  test('without a capacity in the record the field shows 500, which an untouched save sends', async () => {
    const account = await freshAccount('driver');
    // Starts from the service's real record, so that the scripted user differs from it in the
    // capacity alone.
    const me = (await callService(service, account.token, 'GET', '/auth/me')).json as {
      data: { driver: Record<string, unknown> };
    };
    // Takes the capacity out and keeps the rest; the user still has a `driver` record.
    const { capacity_kg: _capacity, ...driver } = me.data.driver;
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: { ...me.data, driver } } },
    });
    try {
      const started = await profileOf(account.token, scripted.url);
      expect(value('capacity_kg')).toBe('500');
      await save();
      expect(await saved(started)).toMatchObject({ capacity_kg: 500 });
    } finally {
      await scripted.close();
    }
  });

  // None of these may be bent into a number, for instance `1,000` into 1 or `12.5` into 12. Digits
  // of another script and a minus sign are refused as well.
  test.each(['1,000', '12.5', '1.5', 'lots', '500 kg', '٥٠٠', '-5'])(
    'a capacity typed as %j is refused under its field; nothing is saved and the text stays',
    async (text) => {
      const account = await freshAccount('driver');
      const started = await profileOf(account.token);
      fill({ capacity_kg: text });
      await save();
      await waitFor(() => expect(errorUnder('capacity_kg')).not.toBeNull());
      expect(errorUnder('capacity_kg')).toBe(en('error.whole_number'));
      // Looks for the text itself on screen, besides the error read through the field's helper.
      expect(screen.getByText(en('error.whole_number'))).toBeTruthy();
      expect(value('capacity_kg')).toBe(text);
      expect(patches(started)).toHaveLength(0);
      expect(message()).not.toBe(en('profile.saved'));
    },
  );

  // An empty capacity is valid and means that none is sent, while ` 950 ` is trimmed and arrives
  // as the number 950.
  test.each([
    ['cleared', '', undefined],
    ['a whole number with blanks', ' 950 ', 950],
  ])('a capacity %s (%j) sends %j', async (_case, text, sent) => {
    const account = await freshAccount('driver');
    const started = await profileOf(account.token);
    fill({ capacity_kg: text });
    await save();
    const body = await saved(started);
    // The key itself must be missing; a null or a zero in its place would fail.
    if (sent === undefined) expect(body).not.toHaveProperty('capacity_kg');
    else expect(body.capacity_kg).toBe(sent);
    // A capacity left out keeps the stored one.
    await waitFor(() => expect(profileShown()).toBe(false));
    // Read from the session after its refresh. In the cleared row `sent` is undefined, so the 700
    // given at registration is expected.
    expect(started.services.auth.user?.driver?.capacity_kg).toBe(sent ?? 700);
  });

  test('a filled licence is sent trimmed; a blank vehicle number is left out', async () => {
    const account = await freshAccount('driver');
    const started = await profileOf(account.token);
    // Trimming leaves the letter case alone: ` dl-9 ` is sent as `dl-9`.
    fill({ license_number: ' dl-9 ', vehicle_number: '  ' });
    await save();
    const body = await saved(started);
    expect(body.license_number).toBe('dl-9');
    expect(body).not.toHaveProperty('vehicle_number');
  });

  test.each(['pickup', 'lorry', 'van', 'motorcycle'])(
    'a driver of a %s sees it chosen among the four types of registration',
    async (type) => {
      const account = await freshAccount('driver', { vehicle_type: type });
      await profileOf(account.token);
      // Taken in the order drawn, so the order of the four types is checked too, not just their
      // presence.
      const shown = screen.getAllByRole('radio').map((cell) => cell.props.accessibilityLabel);
      expect(shown).toEqual(['Pickup', 'Lorry', 'Van', 'Motorcycle']);
      expect(vehicleType(type)).toBeChecked();
    },
  );

  test('choosing another type sends it, and the service holds it', async () => {
    const account = await freshAccount('driver');
    const started = await profileOf(account.token);
    fireEvent.press(vehicleType('motorcycle'));
    expect(vehicleType('motorcycle')).toBeChecked();
    await save();
    expect((await saved(started)).vehicle_type).toBe('motorcycle');
    await findText(en('profile.saved'));
    // The session's user was read again after the update, so this is the value the service
    // returned.
    expect(started.services.auth.user?.driver?.vehicle_type).toBe('motorcycle');
  });

  test('a refused capacity shows under its field', async () => {
    const account = await freshAccount('driver');
    const started = await profileOf(account.token);
    // Zero is a whole number and passes the page's check; `saved` confirms that it was sent, so
    // the refusal is the service's.
    fill({ capacity_kg: '0' });
    await save();
    await saved(started);
    expect(errorUnder('capacity_kg')).not.toBeNull();
    expect(message()).toBe('');
  });
});
