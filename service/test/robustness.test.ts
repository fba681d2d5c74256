/*
 * Runs broken, mis-shaped and hostile requests against one service and expects a client error with
 * a message, or input kept as plain data. One harness and two session tokens, made before the
 * first test, are shared by the whole file, so what one test changes the later ones see. The order
 * of the tests therefore matters: the check that bad bodies left the data alone has to follow the
 * loop over the routes and come before the tests that claim a job and add an address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CUSTOMER, DRIVER, type Harness, startService } from './helpers.ts';

let h: Harness;
let customer: string;
let driver: string;
before(async () => {
  h = await startService();
  // Promise.all keeps the order of its input, so the first token is the customer's whichever login
  // finishes first.
  [customer, driver] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER)]);
});
after(() => h.close());

/**
 * A 'none' route is called without a token and is left out of the 401 test.
 */
type Who = 'customer' | 'driver' | 'none';
/** Method, path, who calls it, and whether it reads a body (body-less routes ignore what is sent). */
const ROUTES: [string, string, Who, boolean][] = [
  ['POST', '/auth/register', 'none', true],
  ['POST', '/auth/login', 'none', true],
  ['POST', '/auth/logout', 'customer', false],
  ['PATCH', '/profile', 'driver', true],
  ['PUT', '/profile/preferences', 'customer', true],
  ['POST', '/addresses', 'customer', true],
  ['PUT', '/addresses/1', 'customer', true],
  ['DELETE', '/addresses/2', 'customer', false],
  ['POST', '/requests', 'customer', true],
  ['POST', '/requests/1/cancel', 'customer', true],
  ['POST', '/requests/2/bids/1/accept', 'customer', false],
  ['POST', '/requests/3/price', 'customer', true],
  ['POST', '/requests/4/pay', 'customer', false],
  ['POST', '/payments/1/verify', 'customer', false],
  ['POST', '/requests/5/rate', 'customer', true],
  ['POST', '/driver/jobs/1/claim', 'driver', false],
  ['POST', '/driver/jobs/2/bids', 'driver', true],
  ['POST', '/driver/jobs/3/en-route', 'driver', false],
  ['POST', '/driver/jobs/3/collected', 'driver', true],
  ['POST', '/driver/jobs/3/price', 'driver', true],
  ['POST', '/driver/jobs/3/release', 'driver', true],
  ['PUT', '/driver/availability', 'driver', true],
  ['PUT', '/driver/service-addons', 'driver', true],
  ['DELETE', '/uploads/photo', 'customer', true],
  ['POST', '/uploads/photo', 'customer', true],
];

/**
 * These go to body-less routes too and must be refused there as well. Otherwise POST /auth/logout,
 * sent with the shared customer token, would end the session that later tests use.
 */
const UNREADABLE: [string, string][] = [
  ['malformed JSON', '{"name": "x",'],
  ['an oversize body', JSON.stringify({ name: 'x'.repeat(300 * 1024) })],
];
/**
 * All of these parse as JSON, so the refusal has to come from their shape. The last one gives many
 * fields a wrong type at once, so that a single body serves every route; values like '30' and 1
 * would slip through if text were turned into numbers or numbers into booleans.
 */
const WRONG_SHAPES: [string, string][] = [
  ['a JSON array', '[1, 2, 3]'],
  ['a JSON text', '"just text"'],
  ['a JSON number', '42'],
  [
    'wrong types everywhere',
    JSON.stringify({
      name: 1,
      email: {},
      login: [],
      password: 7,
      amount: 'ten',
      eta_minutes: '30',
      weight_kg: '3',
      approve: 'yes',
      is_online: 1,
      stars: '5',
      addons: 'all',
      items: {},
      address_id: '1',
      label: false,
      address_line: [],
      reason: 9,
      path: 3,
      locale: 5,
      theme: 1,
      type: 'x',
    }),
  ],
];

describe('bad input to every route', () => {
  for (const [method, path, who, readsBody] of ROUTES) {
    test(`${method} ${path} answers 4xx with a message`, async () => {
      // The tokens are read inside the test because they are still unset while the describe body
      // registers the tests.
      const token = who === 'customer' ? customer : who === 'driver' ? driver : undefined;
      // Six bodies for a route that reads one, two for the others.
      for (const [name, raw] of readsBody ? [...UNREADABLE, ...WRONG_SHAPES] : UNREADABLE) {
        const r = await h.api(method, path, { token, raw });
        // A range, since the right code depends on the body: 400 for malformed JSON, 413 for an
        // oversize one.
        assert.ok(
          r.status >= 400 && r.status < 500,
          `${name}: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`,
        );
        // With the optional chaining an empty answer fails as an assertion that names the body,
        // not as a TypeError.
        assert.equal(typeof r.body?.message, 'string', name);
      }
    });
  }

  test('every signed-in route answers 401 without a token', async () => {
    // Listed by hand because ROUTES holds no GET.
    const reads: [string, string][] = [
      ['GET', '/auth/me'],
      ['GET', '/addresses'],
      ['GET', '/requests'],
      ['GET', '/requests/1'],
      ['GET', '/requests/2/bids'],
      ['GET', '/driver/jobs/board'],
      ['GET', '/driver/jobs/mine'],
      ['GET', '/driver/service-addons'],
    ];
    // Dropping register and login leaves 23 of the 25 routes; with the 8 reads that makes 31
    // calls.
    const writes = ROUTES.filter(([, , who]) => who !== 'none').map(([m, p]) => [m, p] as [string, string]);
    for (const [method, path] of [...reads, ...writes]) {
      // fetch throws on a GET with a body. For the writes, {} lacks the fields a route may need,
      // so a 401 shows that the session is checked before the body.
      const r = await h.api(method, path, { body: method === 'GET' ? undefined : {} });
      assert.equal(r.status, 401, `${method} ${path}`);
    }
  });

  test('the service still serves, and nothing was changed by the bad bodies', async () => {
    assert.equal((await h.api('GET', '/locales')).status, 200);
    const requests = (await h.api('GET', '/requests', { token: customer })).body.data;
    // The route table aims at requests 1 to 5, so later ones are left out. A cancel, claim or
    // price that got through would show up as another status here.
    assert.deepEqual(
      requests.filter((q: any) => q.id <= 5).map((q: any) => q.status),
      ['pending', 'pending', 'en_route', 'collected', 'completed'],
    );
    assert.equal((await h.api('GET', '/auth/me', { token: driver })).body.data.name, 'Ahmed Naseem');
    // Guards POST /addresses and DELETE /addresses/2. The SQL test below adds an address, so this
    // count holds only before it.
    assert.equal((await h.api('GET', '/addresses', { token: customer })).body.data.length, 2);
  });

  test('prototype keys in a body neither change the role nor pollute objects', async () => {
    // The keys are spliced in as text because __proto__ in an object literal would set the
    // prototype and never reach the JSON. replace with a string pattern touches only the first
    // brace.
    const raw = JSON.stringify({
      name: 'Proto',
      email: 'proto@example.mv',
      phone: '+9607676767',
      password: 'password1',
      role: 'customer',
    }).replace(
      '{',
      '{"__proto__": {"role": "driver", "polluted": true}, "constructor": {"prototype": {"polluted": true}}, ',
    );
    const r = await h.api('POST', '/auth/register', { raw });
    assert.equal(r.status, 201);
    assert.equal(r.body.user.role, 'customer');
    // The service runs in this same process, so a polluted Object.prototype would show on a fresh
    // object here.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('malformed JSON is answered 400 in the client’s language; an oversize body 413', async () => {
    // The language must be known even though the body could not be parsed.
    const bad = await h.api('POST', '/auth/login', { raw: '{', headers: { 'X-Binora-Locale': 'dv' } });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.message, 'ފޮނުވި މަޢުލޫމާތު ކިޔޭކަށް ނެތް.');
    const big = await h.api('POST', '/auth/login', {
      raw: JSON.stringify({ login: 'x'.repeat(400 * 1024) }),
    });
    assert.equal(big.status, 413);
  });

  test('a body-less POST with the JSON content type is accepted', async () => {
    // Nothing to parse must not count as malformed JSON, even when the header announces JSON.
    const r = await h.api('POST', '/driver/jobs/1/claim', {
      token: driver,
      raw: '',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.status, 'confirmed');
  });

  test('odd path identifiers are not found, unknown API paths answer JSON 404', async () => {
    // Each would trip a loose number conversion: NaN, a negative, 1e3 read as 1000, and 40 digits,
    // far beyond the largest exact integer.
    for (const path of ['/requests/abc', '/requests/-1', '/requests/1e3', `/requests/${'9'.repeat(40)}`]) {
      assert.equal((await h.api('GET', path, { token: customer })).status, 404, path);
    }
    const r = await h.api('GET', '/nothing-here');
    assert.equal(r.status, 404);
    assert.equal(r.body.message, 'Not found.');
  });

  test('SQL in inputs is data, not SQL', async () => {
    // Pasted into a query, this would make its condition true and comment out the rest.
    const login = "' OR 1=1 --";
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login, password: "' OR '1'='1" } })).status,
      401,
    );
    const r = await h.api('POST', '/addresses', {
      token: customer,
      body: { label: "x'); DROP TABLE users; --", address_line: 'y' },
    });
    assert.equal(r.status, 201);
    assert.equal(r.body.data.label, "x'); DROP TABLE users; --");
    // Answering for the signed-in user needs the users table, so it was not dropped.
    assert.equal((await h.api('GET', '/auth/me', { token: customer })).status, 200);
  });
});

describe('the service’s own messages follow X-Binora-Locale', () => {
  // Status, method, path, caller, body, then the English and the Dhivehi message. Every case is a
  // refusal that changes nothing, which is why the same call can be made twice.
  const cases: [string, string, string, 'customer' | undefined, unknown, string, string][] = [
    ['401', 'GET', '/auth/me', undefined, undefined, 'Please sign in to continue.', 'ކުރިއަށް ދިއުމަށް ވަދެވަޑައިގަންނަވާ.'],
    [
      '403',
      'GET',
      '/driver/jobs/board',
      'customer',
      undefined,
      'Only drivers can do this.',
      'މި ކަން ކުރެވޭނީ ޑްރައިވަރުންނަށް.',
    ],
    [
      '409',
      'POST',
      '/requests/4/cancel',
      'customer',
      { reason: '' },
      'This request can no longer be cancelled.',
      'މި އެދުން މިހާރު ކެންސަލެއް ނުކުރެވޭނެ.',
    ],
  ];
  for (const [status, method, path, who, body, english, dhivehi] of cases) {
    test(`${status} in English by default and in Dhivehi when asked`, async () => {
      const token = who ? customer : undefined;
      const plain = await h.api(method, path, { token, body });
      const local = await h.api(method, path, { token, body, headers: { 'X-Binora-Locale': 'dv' } });
      assert.deepEqual([plain.status, plain.body.message], [Number(status), english]);
      assert.deepEqual([local.status, local.body.message], [Number(status), dhivehi]);
    });
  }
});
