/*
 * Drives the account API of a running service through registration, sign-in, sign-out and profile
 * changes, then tests the sign-in throttle class directly. One service and its data are shared by
 * the tests, so accounts, tokens and failed sign-ins left by one test are still there for the
 * next. The order therefore matters: the first registration takes an e-mail and phone number, and
 * the profile test changes the driver's contact details. The service starts with a limit of three
 * sign-in attempts per minute, which the 429 test uses up for one login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CUSTOMER, DRIVER, type Harness, PENDING_DRIVER, startService } from './helpers.ts';

/**
 * Assigned in the before hook, so it may be read only inside hooks and tests, not while a describe
 * body is being run.
 */
let h: Harness;
before(async () => {
  h = await startService({ loginAttemptsPerMinute: 3 });
});
// The arrow function delays reading h until the tests are over; at load time h is still undefined.
after(() => h.close());

/**
 * A valid customer registration. Overrides are spread last, so a test states just the fields it
 * changes or adds.
 */
const customerBody = (over: Record<string, unknown> = {}) => ({
  name: 'Mariyam Shifa',
  email: 'shifa@example.mv',
  phone: '+960 777 1234',
  password: 'long-enough',
  password_confirmation: 'long-enough',
  role: 'customer',
  locale: 'en',
  device_name: 'mobile',
  ...over,
});

describe('registration', () => {
  test('a customer gets a token and a user without a driver profile', async () => {
    const r = await h.api('POST', '/auth/register', { body: customerBody() });
    assert.equal(r.status, 201);
    // 43 characters is what 32 bytes take in URL-safe base64 without padding.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(r.body.user.role, 'customer');
    assert.equal(r.body.user.driver, null);
    // The number was sent as "+960 777 1234"; spaces are removed before it is stored and returned.
    assert.equal(r.body.user.phone, '+9607771234');
    // The token from registration works at once, with no separate sign-in.
    const me = await h.api('GET', '/auth/me', { token: r.body.token });
    assert.equal(me.body.data.email, 'shifa@example.mv');
  });

  test('a new driver starts pending with the vehicle fields', async () => {
    const r = await h.api('POST', '/auth/register', {
      body: customerBody({
        email: 'rasheed@example.mv',
        phone: '+9607775555',
        role: 'driver',
        locale: 'dv',
        vehicle_type: 'van',
        vehicle_number: 'v-1234',
        license_number: null,
        capacity_kg: 750,
      }),
    });
    assert.equal(r.status, 201);
    assert.equal(r.body.user.locale, 'dv');
    // A strict comparison of the whole profile, so an added or missing key fails too. The vehicle
    // number was sent as "v-1234" and comes back in capitals.
    assert.deepEqual(r.body.user.driver, {
      status: 'pending',
      is_online: false,
      rating_avg: 0,
      rating_count: 0,
      completed_jobs: 0,
      vehicle_type: 'van',
      vehicle_number: 'V-1234',
      license_number: null,
      capacity_kg: 750,
    });
  });

  // Each row holds a test name, the overrides for customerBody and the errors expected per field.
  // "seven77" has seven characters, one short of the minimum, and a name of two spaces counts as
  // missing. Most rows bring a fresh e-mail and phone so that the uniqueness check does not get in
  // the way.
  const refusals: [string, Record<string, unknown>, Record<string, string[]>][] = [
    [
      'missing name and bad e-mail',
      { name: '  ', email: 'no-at-sign' },
      { name: ['This field is required.'], email: ['Enter a valid e-mail address.'] },
    ],
    [
      'short password',
      { password: 'seven77', password_confirmation: 'seven77', email: 'a@b.mv', phone: '+9601111111' },
      { password: ['The password must be at least 8 characters.'] },
    ],
    [
      'confirmation differs',
      { password_confirmation: 'other-text', email: 'c@d.mv', phone: '+9602222222' },
      { password: ['The passwords do not match.'] },
    ],
    [
      'unknown role',
      { role: 'admin', email: 'e@f.mv', phone: '+9603333333' },
      { role: ['The selected value is invalid.'] },
    ],
    [
      'taken e-mail (any case) and phone',
      { email: 'CUSTOMER@binora.test', phone: '+960 700 0001' },
      {
        email: ['This e-mail address is already registered.'],
        phone: ['This phone number is already registered.'],
      },
    ],
    [
      'driver without vehicle',
      { role: 'driver', email: 'g@h.mv', phone: '+9604444444', capacity_kg: 1.5 },
      {
        vehicle_type: ['This field is required.'],
        vehicle_number: ['This field is required.'],
        capacity_kg: ['This field must be a whole number.'],
      },
    ],
    [
      'wrong types',
      { name: 42, email: ['x'], password: true },
      {
        name: ['This field must be text.'],
        email: ['This field must be text.'],
        password: ['This field must be text.'],
      },
    ],
  ];
  // Makes one test per row, so a failure names the case that broke.
  for (const [name, over, errors] of refusals) {
    test(`refused with field errors: ${name}`, async () => {
      const r = await h.api('POST', '/auth/register', { body: customerBody(over) });
      assert.equal(r.status, 422);
      assert.equal(r.body.message, 'The given data was invalid.');
      // Compares just the fields a row lists. The first row still sends the phone number
      // registered earlier, and an additional error for it would not fail the test.
      for (const [field, messages] of Object.entries(errors))
        assert.deepEqual(r.body.errors[field], messages, field);
    });
  }

  // The body still says locale "en", so it is the header that decides the language of the
  // messages.
  test('field errors come in Dhivehi when the client asks for it', async () => {
    const r = await h.api('POST', '/auth/register', {
      body: customerBody({ name: '' }),
      headers: { 'X-Binora-Locale': 'dv' },
    });
    assert.equal(r.status, 422);
    assert.equal(r.body.errors.name[0], 'މި ބައި ފުރިހަމަ ކުރަންވާނެ.');
  });
});

describe('sign-in and session', () => {
  test('by e-mail in any case or by phone in any spacing', async () => {
    // Both spellings must lead to the same account: letter case is ignored in the e-mail, and
    // spaces and hyphens in the phone number.
    for (const login of ['Customer@Binora.test', '+960 700-0001']) {
      const r = await h.api('POST', '/auth/login', {
        body: { login, password: 'binora-demo', device_name: 'mobile' },
      });
      assert.equal(r.status, 200, login);
      assert.equal(r.body.user.email, CUSTOMER);
    }
  });

  test('a wrong password answers 401 with a message and no token', async () => {
    // Counts as one failure for DRIVER, below the limit of three, so the later sign-ins with this
    // login still work.
    const r = await h.api('POST', '/auth/login', { body: { login: DRIVER, password: 'wrong-password' } });
    assert.equal(r.status, 401);
    assert.equal(r.body.message, 'The e-mail, phone or password is incorrect.');
    assert.equal(r.body.token, undefined);
  });

  test('too many failures for one login within a minute answer 429, also with the right password', async () => {
    // The three failures reach the limit but are still answered with 401; the refusal starts with
    // the fourth attempt. PENDING_DRIVER is used because no other test here signs in with it, so
    // the block disturbs nothing else.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await h.api('POST', '/auth/login', { body: { login: PENDING_DRIVER, password: 'nope-nope' } }))
          .status,
        401,
      );
    }
    // The password is right this time, so the 429 can come only from the throttle.
    const r = await h.api('POST', '/auth/login', {
      body: { login: PENDING_DRIVER, password: 'binora-demo' },
    });
    assert.equal(r.status, 429);
    // A missing header would turn into 0 or NaN and fail this check as well.
    assert.ok(Number(r.headers.get('retry-after')) > 0);
    // Other logins are not affected.
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login: DRIVER, password: 'binora-demo' } })).status,
      200,
    );
  });

  // Two sessions of one customer show that sign-out works per token and not per account.
  test('sign-out revokes only that token', async () => {
    const a = await h.login(CUSTOMER);
    const b = await h.login(CUSTOMER);
    // Declares JSON but passes no body, which the route has to accept.
    const out = await h.api('POST', '/auth/logout', {
      token: a,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(out.status, 200);
    const gone = await h.api('GET', '/auth/me', { token: a });
    assert.equal(gone.status, 401);
    assert.equal(gone.body.message, 'Please sign in to continue.');
    assert.equal((await h.api('GET', '/auth/me', { token: b })).status, 200);
  });

  test('the stored token is a hash, not the token', async () => {
    const token = await h.login(DRIVER);
    // Reads the table directly, because the API does not show what is stored. The sign-in just
    // above ensures there is a row to check; every() would pass on an empty list.
    const rows = h.service.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  test('without or with a malformed token every account route answers 401', async () => {
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['PATCH', '/profile'],
      ['PUT', '/profile/preferences'],
      ['POST', '/auth/logout'],
    ]) {
      // GET gets no body because fetch rejects one. The other methods send an empty object, and
      // the answer must be 401 rather than a field error.
      assert.equal(
        (await h.api(method, path, { body: method === 'GET' ? undefined : {} })).status,
        401,
        path,
      );
      // This token has the length and alphabet of a real one, so checking its shape is not enough
      // to refuse it.
      assert.equal(
        (await h.api(method, path, { token: 'x'.repeat(43), body: method === 'GET' ? undefined : {} }))
          .status,
        401,
        path,
      );
    }
  });
});

describe('profile', () => {
  test('a driver updates contact and vehicle fields; omitted fields stay', async () => {
    const token = await h.login(DRIVER);
    // The new e-mail stays on the account for the rest of the run; a test that needs the old one
    // has to come earlier.
    const r = await h.api('PATCH', '/profile', {
      token,
      body: { name: 'Ahmed N.', email: 'ahmed@example.mv', phone: '+9607000002', capacity_kg: 900 },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.name, 'Ahmed N.');
    assert.equal(r.body.data.driver.capacity_kg, 900);
    // vehicle_type was not sent, so it must keep its earlier value.
    assert.equal(r.body.data.driver.vehicle_type, 'pickup');
    // The address belongs to another account, so the uniqueness check also applies to updates.
    const again = await h.api('PATCH', '/profile', { token, body: { email: CUSTOMER } });
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors.email, ['This e-mail address is already registered.']);
    // A blank name is refused, whereas an omitted name is left as it was.
    const blank = await h.api('PATCH', '/profile', { token, body: { name: ' ' } });
    assert.deepEqual(blank.body.errors.name, ['This field is required.']);
  });

  test('preferences keep the language and theme', async () => {
    const token = await h.login(CUSTOMER);
    const r = await h.api('PUT', '/profile/preferences', { token, body: { locale: 'dv', theme: 'dark' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.locale, 'dv');
    assert.equal(r.body.data.theme, 'dark');
    // Both bad values are reported in one answer, not just the first.
    const bad = await h.api('PUT', '/profile/preferences', { token, body: { locale: 'fr', theme: 'sepia' } });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['locale', 'theme']);
  });
});

describe('the sign-in throttle', () => {
  // Calls the class with explicit times in milliseconds, so a minute passes without waiting.
  test('a login is free again once its failures are a minute old', async () => {
    const { LoginThrottle } = await import('../src/auth.ts');
    const throttle = new LoginThrottle(2);
    throttle.fail('a', 0);
    throttle.fail('a', 10_000);
    // Both failures still count at 30,000. The older one, from 0, expires at 60,000, which leaves
    // 30 seconds for Retry-After.
    assert.throws(
      () => throttle.check('a', 30_000),
      (e: any) => e.status === 429 && e.headers['Retry-After'] === '30',
    );
    // Failures are counted per login, so "b" must pass without throwing.
    throttle.check('b', 30_000);
    assert.throws(() => throttle.check('a', 59_999));
    // The failure from 0 is now over a minute old. Only the one from 10,000 remains, which is
    // under the limit of two.
    throttle.check('a', 60_001);
  });
});
