import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { setDriverStatus } from '../src/cli/driver.ts';
import { createService } from '../src/service.ts';
import { CUSTOMER, type Harness, PENDING_DRIVER, startService } from './helpers.ts';

describe('fault injection', () => {
  let h: Harness;
  before(async () => {
    h = await startService({ faults: true });
  });
  after(() => h.close());

  test('a status for a number of times, then normal answers', async () => {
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
    assert.ok(Date.now() - start >= 140);
  });

  test('a drop closes the connection without an answer', async () => {
    h.service.faults!.add({ path: '/api/v1/', drop: true, times: 1 });
    await assert.rejects(fetch(`${h.url}/api/v1/locales`), TypeError);
    assert.equal((await h.api('GET', '/locales')).status, 200);
  });

  test('programmed over HTTP, listed and cleared', async () => {
    const add = await h.api('POST', '/__faults', { body: { path: '/auth/login', status: 500 } });
    assert.equal(add.status, 201);
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: 'x' } })).status,
      500,
    );
    assert.equal((await h.api('GET', '/__faults')).body.data.length, 1);
    assert.equal((await h.api('DELETE', '/__faults')).status, 204);
    assert.equal(
      (await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: 'binora-demo' } })).status,
      200,
    );
    assert.equal((await h.api('POST', '/__faults', { body: { path: '/x' } })).status, 422);
  });

  test('without the option there is no fault control at all', async () => {
    const plain = await startService();
    try {
      assert.equal(plain.service.faults, undefined);
      assert.equal(
        (await plain.api('POST', '/__faults', { body: { path: '/locales', status: 500 } })).status,
        404,
      );
      assert.equal((await plain.api('GET', '/locales')).status, 200);
    } finally {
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
    assert.match(r.headers.get('access-control-expose-headers') ?? '', /ETag/);
  });
});

describe('web build', () => {
  let web: string;
  let h: Harness;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'binora-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    h = await startService({ webDir: web });
  });
  after(async () => {
    await h.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('files by their type, index.html for app routes, JSON 404 under the API', async () => {
    const js = await fetch(`${h.url}/_expo/static/js/app.js`);
    assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await js.text(), 'console.log(1)');
    for (const path of ['/', '/requests/3', '/..%2F..%2Fetc%2Fpasswd']) {
      const r = await fetch(h.url + path);
      assert.equal(r.status, 200, path);
      assert.match(await r.text(), /id="root"/, path);
    }
    const api = await fetch(`${h.url}/api/v1/unknown`);
    assert.equal(api.status, 404);
    assert.equal((await api.json()).message, 'Not found.');
  });
});

describe('data on disk and the driver command', () => {
  test('a file database keeps accounts across restarts and the command approves a pending driver', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'binora-disk-'));
    const database = join(dataDir, 'binora.sqlite');
    try {
      const first = await createService({ database, dataDir, port: 0, demoPassword: 'another-secret' });
      await first.close();
      assert.equal(setDriverStatus(database, 'approve', '+960 700 0004'), 'Ibrahim Waheed is now approved.');
      assert.throws(() => setDriverStatus(database, 'approve', 'customer@binora.test'), /No driver/);
      assert.throws(() => setDriverStatus(database, 'promote', PENDING_DRIVER), /approve/);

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
        assert.equal(count.n, 8);
      } finally {
        await second.close();
      }
      assert.equal(setDriverStatus(database, 'reject', PENDING_DRIVER), 'Ibrahim Waheed is now rejected.');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
