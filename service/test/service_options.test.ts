/*
 * Starts the service with different options and checks over HTTP what each one changes: fault
 * rules, allowed origins, a served web build and a database file. The first four groups each run
 * their own harness, while the last calls the service, the driver command and the schema code
 * directly on temporary files. Fault rules live in the running service and outlast a test, so each
 * test must use up or clear the ones it adds. In the disk tests one user of the file closes it
 * before the next opens it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { setDriverStatus } from '../src/cli/driver.ts';
import { openDatabase } from '../src/db/schema.ts';
import { createService } from '../src/service.ts';
import { CUSTOMER, type Harness, PENDING_DRIVER, startService } from './helpers.ts';

describe('fault injection', () => {
  let h: Harness;
  before(async () => {
    h = await startService({ faults: true });
  });
  after(() => h.close());

  test('a status for a number of times, then normal answers', async () => {
    // Each matching request uses up one of the two times. The awaits in the array run one after
    // another, so the third call is the one that finds the rule spent.
    h.service.faults!.add({ method: 'GET', path: '/locales', status: 503, times: 2 });
    assert.deepEqual(
      [
        (await h.api('GET', '/locales')).status,
        (await h.api('GET', '/locales')).status,
        (await h.api('GET', '/locales')).status,
      ],
      [503, 503, 200],
    );
  });

  test('a delay holds the answer back', async () => {
    h.service.faults!.add({ path: /\/waste-categories$/, delayMs: 150, times: 1 });
    const start = Date.now();
    const r = await h.api('GET', '/waste-categories');
    assert.equal(r.status, 200);
    // Ten milliseconds of slack, because timer and clock rounding can make a 150 ms delay measure
    // slightly short.
    assert.ok(Date.now() - start >= 140);
  });

  test('a delayed request whose client gives up is neither answered nor handled', async () => {
    const token = await h.login(CUSTOMER);
    // With times: 1 the rule leaves the list as soon as a request matches it, while its delay is
    // still running. The wait loop below relies on that.
    h.service.faults!.add({ method: 'POST', path: '/auth/logout', delayMs: 1_000, times: 1 });
    const client = new AbortController();
    // Not awaited: the promise would settle only after the delay, and the abort has to happen
    // during it.
    const sent = fetch(`${h.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      signal: client.signal,
    });
    // The client gives up once the service holds its request (the rule is used up), however slow the machine.
    while (h.service.faults!.list().length > 0) await new Promise((r) => setImmediate(r));
    client.abort();
    await assert.rejects(sent);
    // Past the delay: a sign-out let through once the delay ended would have ended the session by now.
    await new Promise((r) => setTimeout(r, 1_300));
    // The token still works, so the held sign-out never reached its handler.
    assert.equal((await h.api('GET', '/auth/me', { token })).status, 200);
  });

  test('a drop closes the connection without an answer', async () => {
    // The path is only the beginning of /api/v1/locales, so a string need not equal the whole
    // path. It would catch any API call, hence the single use.
    h.service.faults!.add({ path: '/api/v1/', drop: true, times: 1 });
    // fetch reports a connection closed without an answer as a TypeError; an HTTP error status
    // would resolve instead.
    await assert.rejects(fetch(`${h.url}/api/v1/locales`), TypeError);
    assert.equal((await h.api('GET', '/locales')).status, 200);
  });

  test('a raw body answers in the service’s place, a success unless a status is given', async () => {
    h.service.faults!.add({
      method: 'GET',
      path: '/waste-categories',
      raw: '<html>Sign in to the Wi-Fi</html>',
      times: 1,
    });
    // Plain fetch, because the test needs the untouched text and the content type.
    const portal = await fetch(`${h.url}/api/v1/waste-categories`);
    assert.equal(portal.status, 200);
    assert.match(portal.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(await portal.text(), '<html>Sign in to the Wi-Fi</html>');
    // The rule is spent, so the service's own JSON is back.
    assert.ok(Array.isArray((await h.api('GET', '/waste-categories')).body.data));

    // No times is given, so this rule stays until the DELETE below.
    const added = await h.api('POST', '/__faults', {
      body: { path: '/locales', raw: 'Bad gateway', status: 502 },
    });
    assert.equal(added.status, 201);
    const proxy = await h.api('GET', '/locales');
    // A body that is not JSON comes back from h.api as text.
    assert.deepEqual([proxy.status, proxy.body], [502, 'Bad gateway']);
    await h.api('DELETE', '/__faults');
    // Neither this rule nor the next may be kept: the following test expects exactly one rule in
    // the list.
    const tooLong = await h.api('POST', '/__faults', { body: { path: '/locales', raw: 'x'.repeat(10_001) } });
    assert.equal(tooLong.status, 422);
    const notText = await h.api('POST', '/__faults', { body: { path: '/locales', raw: 42 } });
    assert.equal(notText.status, 422);
  });

  test('programmed over HTTP, listed and cleared', async () => {
    const add = await h.api('POST', '/__faults', { body: { path: '/auth/login', status: 500 } });
    assert.equal(add.status, 201);
    // The password is wrong and would normally give 401, so a 500 shows that the rule answered
    // before the login was handled.
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: 'x' } })).status,
      500,
    );
    // Still listed after the login above matched it: a rule without times does not run out.
    assert.equal((await h.api('GET', '/__faults')).body.data.length, 1);
    assert.equal((await h.api('DELETE', '/__faults')).status, 204);
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: 'binora-demo' } })).status,
      200,
    );
    // A path alone says which requests to match but not what to do with them.
    assert.equal((await h.api('POST', '/__faults', { body: { path: '/x' } })).status, 422);
  });

  test('without the option there is no fault control at all', async () => {
    // A service of its own, since the group's harness has faults switched on.
    const plain = await startService();
    try {
      assert.equal(plain.service.faults, undefined);
      assert.equal(
        (await plain.api('POST', '/__faults', { body: { path: '/locales', status: 500 } })).status,
        404,
      );
      assert.equal((await plain.api('GET', '/locales')).status, 200);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the process alive.
      await plain.close();
    }
  });
});

describe('CORS', () => {
  let h: Harness;
  before(async () => {
    h = await startService({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => h.close());

  // Sends what a browser asks before a cross-origin GET with these headers. Node's fetch does not
  // enforce CORS, so the answer can be read for refused origins as well.
  const preflight = (origin: string) =>
    fetch(`${h.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-binora-locale',
      },
    });

  test('the configured origins and the service’s own are allowed, others are not', async () => {
    // The port is part of an origin: localhost:8082 is refused although localhost:8081 is
    // configured. The service's own origin is allowed without being listed.
    for (const [origin, allowed] of [
      ['http://localhost:8081', true],
      [h.url, true],
      ['http://evil.example', false],
      ['http://localhost:8082', false],
    ] as const) {
      const r = await preflight(origin);
      assert.equal(r.headers.get('access-control-allow-origin') === origin, allowed, origin);
    }
    const r = await fetch(`${h.url}/api/v1/translations/en`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Browser code on another origin can read ETag only if it is exposed, and it needs the value
    // to send If-None-Match.
    assert.match(r.headers.get('access-control-expose-headers') ?? '', /ETag/);
  });
});

/**
 * Used in a file name: index-, these 32 hex digits and .js must be cached as unchanging, while the
 * plain app.js must not.
 */
const HASH = '4c81ab50a758c5b016e4f1912e86ff66';
/**
 * 4,016 characters of repetitive text, so compressing it pays off; app.js has just 14.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('web build', () => {
  let web: string;
  let h: Harness;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'binora-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    // The id="root" marker is how the tests recognise this page in an answer.
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, '_expo', 'static', 'js', `index-${HASH}.js`), BUNDLE);
    // Started after the files are written, so it does not matter whether the directory is read at
    // start or per request.
    h = await startService({ webDir: web });
  });
  after(async () => {
    // The service stops before the directory it serves from is removed.
    await h.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('files by their type, index.html for app routes, JSON 404 under the API', async () => {
    const js = await fetch(`${h.url}/_expo/static/js/app.js`);
    assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await js.text(), 'console.log(1)');
    // The encoded slashes keep the last path as one segment; fetch would resolve a plain ../
    // itself before sending. It must end at index.html like an app route, not at a file outside
    // the web directory.
    for (const path of ['/', '/requests/3', '/..%2F..%2Fetc%2Fpasswd']) {
      const r = await fetch(h.url + path);
      assert.equal(r.status, 200, path);
      assert.match(await r.text(), /id="root"/, path);
    }
    // Unknown API paths must not fall back to index.html, or a client expecting JSON would be
    // handed a page with status 200.
    const api = await fetch(`${h.url}/api/v1/unknown`);
    assert.equal(api.status, 404);
    assert.equal((await api.json()).message, 'Not found.');
  });

  test('the page comes with a policy: its own scripts, connections and images from the service', async () => {
    for (const path of ['/', '/requests/3']) {
      const policy = (await fetch(h.url + path)).headers.get('content-security-policy') ?? '';
      // Turns "script-src 'self'; object-src 'none'" into a map from directive to its sources.
      // Without the header no directive is found and the checks below fail.
      const rules = new Map(policy.split('; ').map((r) => [r.split(' ')[0], r.split(' ').slice(1)]));
      // Compared as a whole list, so one extra source, such as 'unsafe-inline', fails the test.
      // The connect and image rules below may hold further sources.
      assert.deepEqual(rules.get('script-src'), ["'self'"], path);
      assert.deepEqual(rules.get('object-src'), ["'none'"], path);
      assert.deepEqual(rules.get('frame-ancestors'), ["'none'"], path);
      for (const rule of ['connect-src', 'img-src'])
        assert.ok(rules.get(rule)?.includes(h.url), `${rule} ${path}`);
      assert.ok(rules.get('img-src')?.includes('data:'), path);
    }
    // The API keeps its own headers; the policy is the page's.
    assert.equal((await fetch(`${h.url}/api/v1/locales`)).headers.get('content-security-policy'), null);
  });

  test('hashed files are kept for a year, index.html is revalidated; both go out compressed', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    const bundle = await fetch(`${h.url}/_expo/static/js/index-${HASH}.js`, { headers: gzip });
    // 31536000 is 365 × 24 × 60 × 60 seconds. immutable tells browsers not to ask again, which
    // works only as long as changed content gets a new file name.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(bundle.headers.get('content-encoding'), 'gzip');
    // fetch has already decompressed the body, though the header still says gzip.
    assert.equal(await bundle.text(), BUNDLE);
    for (const path of ['/', '/requests/3', '/_expo/static/js/app.js']) {
      const r = await fetch(h.url + path);
      // no-cache allows storing but requires asking each time. These names stay the same from
      // build to build, and the ETag lets an unchanged file cost only a 304.
      assert.equal(r.headers.get('cache-control'), 'no-cache', path);
      const etag = r.headers.get('etag');
      assert.ok(etag, path);
      const again = await fetch(h.url + path, { headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304, path);
    }
  });
});

describe('compression', () => {
  let h: Harness;
  before(async () => {
    h = await startService();
  });
  after(() => h.close());

  test('API answers are compressed for a client that accepts it, and plain for one that does not', async () => {
    const login = await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: 'binora-demo' } });
    const headers = { Authorization: `Bearer ${login.body.token}` };
    // Reading the JSON below also proves that the body really is in the encoding the header names.
    for (const encoding of ['br', 'gzip']) {
      const r = await fetch(`${h.url}/api/v1/requests`, {
        headers: { ...headers, 'Accept-Encoding': encoding },
      });
      assert.equal(r.headers.get('content-encoding'), encoding);
      assert.equal((await r.json()).data.length, 7);
    }
    // identity has to be spelled out, because Node's fetch otherwise adds an Accept-Encoding of
    // its own.
    const plain = await fetch(`${h.url}/api/v1/requests`, {
      headers: { ...headers, 'Accept-Encoding': 'identity' },
    });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal((await plain.json()).data.length, 7);
  });
});

describe('data on disk and the driver command', () => {
  test('a file database keeps accounts across restarts and the command approves a pending driver', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'binora-disk-'));
    const database = join(dataDir, 'binora.sqlite');
    try {
      // Port 0 lets the system pick a free port. This run only creates the file and its demo
      // accounts.
      const first = await createService({ database, dataDir, port: 0, demoPassword: 'another-secret' });
      await first.close();
      // The phone is typed with spaces and still finds the driver.
      assert.equal(setDriverStatus(database, 'approve', '+960 700 0004'), 'Ibrahim Waheed is now approved.');
      // This account exists but is a customer, so the command must refuse it as well.
      assert.throws(() => setDriverStatus(database, 'approve', 'customer@binora.test'), /No driver/);
      assert.throws(() => setDriverStatus(database, 'promote', PENDING_DRIVER), /approve/);

      // No demoPassword this time: the login below succeeds only if the accounts and the password
      // come from the file.
      const second = await createService({ database, dataDir, port: 0 });
      try {
        const login = await fetch(`${second.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ login: PENDING_DRIVER, password: 'another-secret' }),
        });
        const body = await login.json();
        assert.equal(login.status, 200);
        assert.equal(body.user.driver.status, 'approved');
        const count = second.db.prepare('SELECT COUNT(*) AS n FROM waste_categories').get() as { n: number };
        // Filling the table again on the second start would show as more than 8 rows.
        assert.equal(count.n, 8);
      } finally {
        // The inner finally closes the service before the outer one deletes its directory.
        await second.close();
      }
      // Approval is not final: the command can still turn the driver down.
      assert.equal(setDriverStatus(database, 'reject', PENDING_DRIVER), 'Ibrahim Waheed is now rejected.');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a data file from before the hardening opens with its rows, brought up to the current rules', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'binora-legacy-'));
    const database = join(dataDir, 'binora.sqlite');
    try {
      // The tables as the earlier version wrote them, where they differ: one bid row per driver and job,
      // no session use or attachment times, phones as typed.
      const legacy = new Database(database);
      // user_version stays at SQLite's default of 0, and there is no requests table. The email has
      // capitals, the phone lacks its plus sign, and driver 1 already has a withdrawn bid on
      // request 5.
      legacy.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          phone TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, role TEXT NOT NULL, locale TEXT NOT NULL DEFAULT 'en',
          theme TEXT NOT NULL DEFAULT 'system', created_at INTEGER NOT NULL);
        CREATE TABLE tokens (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, token_hash TEXT NOT NULL UNIQUE,
          device_name TEXT, created_at INTEGER NOT NULL, revoked_at INTEGER);
        CREATE TABLE uploads (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
          mime TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE bids (id INTEGER PRIMARY KEY, request_id INTEGER NOT NULL, driver_id INTEGER NOT NULL,
          amount INTEGER NOT NULL, eta_minutes INTEGER NOT NULL, message TEXT, status TEXT NOT NULL DEFAULT 'pending',
          created_at INTEGER NOT NULL, UNIQUE (request_id, driver_id));
        INSERT INTO users VALUES (1, 'Old', 'Old@Example.mv', '9607001111', 'x', 'customer', 'en', 'system', 0);
        INSERT INTO bids VALUES (1, 5, 1, 100, 10, NULL, 'withdrawn', 0);`);
      // Closed first, so that openDatabase finds a finished file with no other connection to it.
      legacy.close();
      const db = openDatabase(database);
      try {
        const user = db.prepare('SELECT email, phone FROM users').get();
        assert.deepEqual(user, { email: 'old@example.mv', phone: '+9607001111' });
        // The old file had no such table, so this insert also shows that opening adds what is
        // missing. Its id is the one the old bid refers to.
        db.prepare(
          "INSERT INTO requests (id, reference, customer_id, type, status, address_line, created_at, updated_at) VALUES (5, 'BN-100005', 1, 'bid', 'pending', 'x', 0, 0)",
        ).run();
        // The old UNIQUE (request_id, driver_id) would reject this row because of the withdrawn
        // bid. It goes in only if that constraint was replaced and withdrawn bids no longer count.
        db.prepare(
          'INSERT INTO bids (request_id, driver_id, amount, eta_minutes, created_at) VALUES (5, 1, 200, 10, 0)',
        ).run();
        // The bid just added is not withdrawn, so another by the same driver on the same request
        // is refused.
        assert.throws(
          () =>
            db
              .prepare(
                'INSERT INTO bids (request_id, driver_id, amount, eta_minutes, created_at) VALUES (5, 1, 300, 10, 0)',
              )
              .run(),
          /UNIQUE/,
        );
        const columns = (table: string) =>
          (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
        assert.ok(columns('tokens').includes('last_used_at'));
        assert.ok(columns('uploads').includes('attached_at'));
        // The file itself records its schema level, here raised from 0 to 2. simple returns the
        // bare value instead of rows.
        assert.equal(db.pragma('user_version', { simple: true }), 2);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
