/**
 * Measures how the service holds up against the abuse cases of the hardening work, against a throw-away
 * instance in this process: `npx tsx service/scripts/abuse_figures.ts [board|login|amounts|payments|uploads|
 * sessions|register|faults|origin|text]` (all when none is named). Only loopback addresses are used.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { createService, type ServiceOptions } from '../src/service.ts';

/**
 * Runs the measurements in the figures table one after another and prints what came out for a
 * person to read; it asserts nothing. A measurement opens a service through withService, drives it
 * over HTTP, condenses the answers and logs them. Service and measuring code share one process, so
 * a measurement can seed or count rows through s.db, and its timings include waiting for the
 * shared event loop. Rows and files do not carry over, since each withService block has its own
 * in-memory database and data directory. The loop at the end selects by name and carries on when a
 * measurement throws.
 */
const PASSWORD = 'binora-demo';
type Service = Awaited<ReturnType<typeof createService>>;

/**
 * The options are spread last, so a measurement overrides the defaults given here. With port 0 the
 * system picks a free port, which is why callers build their addresses from s.url.
 */
async function withService<T>(
  options: Partial<ServiceOptions>,
  run: (s: Service, dir: string) => Promise<T>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'binora-figures-'));
  const service = await createService({ database: ':memory:', dataDir, port: 0, ...options });
  try {
    // The await matters: without it the finally block would close the service while the callback
    // was still using it.
    return await run(service, dataDir);
  } finally {
    // Closing comes before deleting, so the service is no longer working in the directory when it
    // goes.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The body is parsed JSON, the raw text when parsing fails, or null when the answer was empty.
 * Some callers build an Answer by hand just to feed tally.
 */
interface Answer {
  status: number;
  body: any;
}

/** One HTTP call from a chosen loopback source address (127.0.0.x), so that per-address rules can be seen. */
function call(
  s: Service,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Short paths get the API prefix: "/requests/4/pay" becomes "/api/v1/requests/4/pay", while
  // "/__faults" and full "/api/" paths stay as they are.
  const url = new URL((path.startsWith('/api/') || path.startsWith('/__') ? '' : '/api/v1') + path, s.url);
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  // A caller's headers can replace Accept, but the Content-Type of a body and the Authorization of
  // a token are set afterwards and win.
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    // The plain http client is used because it can bind a source address. With agent false every
    // call opens its own connection, so no pooled socket brings along another call's address or
    // makes parallel calls queue.
    const req = httpRequest(
      url,
      { method, headers, localAddress: opts.from ?? '127.0.0.1', agent: false },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            // not JSON
          }
          // Any HTTP status resolves, refusals included; a failed connection rejects. Callers must
          // therefore look at the status themselves.
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Throws on anything but 200, so a measurement stops here instead of going on without a token.
 */
async function signIn(s: Service, login: string, password = PASSWORD, from?: string): Promise<string> {
  const r = await call(s, 'POST', '/auth/login', { body: { login, password, device_name: 'figures' }, from });
  if (r.status !== 200) throw new Error(`sign-in of ${login}: ${r.status}`);
  return r.body.token;
}

/**
 * Counts answers by status: 401, 401, 429 becomes {"401":2,"429":1}.
 */
const tally = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>((t, a) => ({ ...t, [a.status]: (t[a.status] ?? 0) + 1 }), {});

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running.
 */
const figures: Record<string, () => Promise<void>> = {
  async board() {
    await withService({}, async (s) => {
      const db = s.db;
      const customer = (
        db.prepare("SELECT id FROM users WHERE email = 'customer@binora.test'").get() as { id: number }
      ).id;
      const t0 = Date.now();
      // One transaction covers all 40,000 inserts, four per request; otherwise each insert would
      // be committed on its own.
      db.transaction(() => {
        const insert = db.prepare(
          `INSERT INTO requests (reference, customer_id, type, status, address_id, address_line, atoll, island, lat, lng,
             items_total, service_fee, quoted_total, total, created_at, updated_at)
           VALUES (?, ?, ?, 'pending', 1, 'Majeedhee Magu', 'Kaafu', 'Malé', 4.17, 73.5, 7500, 750, 8250, 8250, ?, ?)`,
        );
        const item = db.prepare(
          'INSERT INTO request_items (request_id, waste_category_id, line_total) VALUES (?, ?, ?)',
        );
        const addon = db.prepare(
          'INSERT INTO request_addons (request_id, addon_id, is_required, price) VALUES (?, 3, 0, 10000)',
        );
        for (let i = 0; i < 10_000; i++) {
          // Each request is one second older than the one before, so the 10,000 creation times are
          // distinct and span about 2 h 47 min.
          const at = t0 - i * 1000;
          const id = Number(
            insert.run(`BN-X${i}`, customer, i % 2 ? 'bid' : 'instant', at, at).lastInsertRowid,
          );
          // The two lines add up to the items_total above: 5000 + 2500 = 7500, and with the fee of
          // 750 the total is 8250.
          item.run(id, 1, 5000);
          item.run(id, 2, 2500);
          addon.run(id);
        }
      })();
      const driver = await signIn(s, 'driver@binora.test');
      // Two rounds tell a one-time cost of the first read from a cost that comes back.
      for (const round of [1, 2]) {
        // The cheap request is timed from a worker thread: this thread's loop is the service's, and stalls with it.
        const cheap = new Worker(
          `const { parentPort, workerData } = require('node:worker_threads');
           setTimeout(async () => {
             const start = Date.now();
             await (await fetch(workerData.url + '/api/v1/locales')).text();
             parentPort.postMessage(Date.now() - start);
           }, 300);`,
          { eval: true, workerData: { url: s.url } },
        );
        // The listener is attached before the board is requested, so the worker's single message
        // cannot be missed.
        const waited = new Promise<number>((resolve) => cheap.once('message', resolve));
        const started = Date.now();
        const r = await call(s, 'GET', '/driver/jobs/board', { token: driver });
        const ms = Date.now() - started;
        // The worker's 300 ms run from its own start-up. If the board is answered sooner, the
        // cheap request meets an idle loop and the figure says nothing about stalling.
        const wait = await waited;
        await cheap.terminate();
        console.log(
          `board round ${round}: ${r.body.data.length} jobs in ${ms} ms (${(JSON.stringify(r.body).length / 1e6).toFixed(2)} MB); a cheap request sent 300 ms in waited ${wait} ms`,
        );
      }
      // This is the memory of the whole process: the service, this script and the board answers it
      // parsed.
      const rss = process.memoryUsage().rss / 1e6;
      console.log(`process memory after the board: ${rss.toFixed(0)} MB`);
    });
  },

  // Uses two services: the first shows who gets refused after many wrong guesses, the second has a
  // raised attempt limit so that answer times can be compared.
  async login() {
    await withService({}, async (s) => {
      const wrong = (n: number, login: string) =>
        Promise.all(
          Array.from({ length: n }, () =>
            call(s, 'POST', '/auth/login', { body: { login, password: 'wrong-guess' } }),
          ),
        );
      // All fifty start before any has been answered. A throttle that counted finished failures
      // alone would let them through together; Backoff in auth.ts also counts checks still
      // running.
      const fifty = tally(await wrong(50, 'driver@binora.test'));
      console.log(`50 parallel wrong passwords on one account: ${JSON.stringify(fifty)} (401 = checked)`);
      // A second account starts with no failures of its own, though the address already has those
      // of the first wave.
      const wave = tally(await wrong(500, 'driver2@binora.test'));
      console.log(`a wave of 500: ${JSON.stringify(wave)}`);
      // The same account under its other login shows whether failures are counted per account or
      // per text typed.
      const viaPhone = await call(s, 'POST', '/auth/login', {
        body: { login: '+960 700 0003', password: 'wrong-guess' },
      });
      console.log(`then a wrong password by the same account's phone: ${viaPhone.status}`);
      const owner = await call(s, 'POST', '/auth/login', {
        body: { login: 'driver2@binora.test', password: PASSWORD },
        from: '127.0.0.9',
      });
      console.log(`the owner's right password from another address meanwhile: ${owner.status}`);
      // The order matters: in SignInGuard a success elsewhere clears the account-wide count but
      // not the count for this account at this address, so this call shows the latter on its own.
      const attacker = await call(s, 'POST', '/auth/login', {
        body: { login: 'driver2@binora.test', password: PASSWORD },
      });
      console.log(`the right password from the guessing address: ${attacker.status}`);
    });
    await withService({ loginAttemptsPerMinute: 10_000 }, async (s) => {
      const time = async (login: string) => {
        const times: number[] = [];
        for (let i = 0; i < 15; i++) {
          const start = process.hrtime.bigint();
          await call(s, 'POST', '/auth/login', {
            body: { login: login.replace('#', String(i)), password: 'wrong-guess' },
            from: `127.0.1.${i + 1}`,
          });
          times.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
        // The comparator is needed because the default sort compares as text and would put 100
        // before 20. Index 7 of 15 is the median, with seven values on either side.
        times.sort((a, b) => a - b);
        return times[7].toFixed(1);
      };
      console.log(
        `median answer to a wrong password: known login ${await time('customer@binora.test')} ms, unknown login ${await time('nobody#@binora.test')} ms`,
      );
    });
  },

  // Changes a price between the moment the customer sees it and the moment they agree, once for a
  // bid and once for a revision.
  async amounts() {
    await withService({}, async (s) => {
      const [customer, driver] = [
        await signIn(s, 'customer@binora.test'),
        await signIn(s, 'driver@binora.test'),
      ];
      const created = await call(s, 'POST', '/requests', {
        token: customer,
        body: { address_id: 1, type: 'bid', photos: [], items: [{ waste_category_id: 1 }], addons: [] },
      });
      const id = created.body.data.id;
      await call(s, 'POST', `/driver/jobs/${id}/bids`, {
        token: driver,
        body: { amount: 50, eta_minutes: 30 },
      });
      // Keeps the bid as the customer saw it; its id is the one accepted after the same driver has
      // bid 9000.
      const seen = (await call(s, 'GET', `/requests/${id}/bids`, { token: customer })).body.data[0];
      const raised = await call(s, 'POST', `/driver/jobs/${id}/bids`, {
        token: driver,
        body: { amount: 9000, eta_minutes: 30 },
      });
      const accepted = await call(s, 'POST', `/requests/${id}/bids/${seen.id}/accept`, { token: customer });
      console.log(
        `bid shown ${seen.amount_formatted} (id ${seen.id}), raised to id ${raised.body.data?.id}; accepting the shown id: ${accepted.status}` +
          (accepted.status === 200 ? `, total ${accepted.body.data.pricing.total_formatted}` : ''),
      );
      const job = 3; // on the way, with the seeded revision waiting
      const shown = (await call(s, 'GET', `/requests/${job}`, { token: customer })).body.data.price_change;
      const replaced = await call(s, 'POST', `/driver/jobs/${job}/price`, {
        token: driver,
        body: { amount: 20000, reason: 'more' },
      });
      // The approval names neither an amount nor a revision, so the total printed below tells
      // which amount it was taken for.
      const approved = await call(s, 'POST', `/requests/${job}/price`, {
        token: customer,
        body: { approve: true },
      });
      console.log(
        `revision shown ${shown?.amount_formatted}; a second revision: ${replaced.status}; approving: ${approved.status}, total ${approved.body.data?.pricing.total_formatted}`,
      );
    });
  },

  async payments() {
    await withService({ instantPaymentLimit: 0 }, async (s) => {
      const customer = await signIn(s, 'customer@binora.test');
      const pays = await Promise.all(
        Array.from({ length: 20 }, () => call(s, 'POST', '/requests/4/pay', { token: customer })),
      );
      // Equal ids collapse, so twenty answers that share one payment give a set of one.
      const ids = new Set(pays.filter((p) => p.status === 200).map((p) => p.body.data.id));
      for (const id of ids) {
        const p = pays.find((x) => x.body.data?.id === id)!.body.data;
        // Just the path and token of the link are used; the host comes from s.url, which keeps the
        // confirmation on this service.
        const link = new URL(p.redirect_url);
        await fetch(`${s.url}${link.pathname}/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `token=${link.searchParams.get('token')}`,
        });
      }
      const verified = await Promise.all(
        [...ids].map((id) => call(s, 'POST', `/payments/${id}/verify`, { token: customer })),
      );
      // Reuses tally with made-up statuses, 1 for succeeded and 0 for anything else, so a payment
      // still pending would be printed as failed.
      const outcome = tally(
        verified.map((v) => ({ status: v.body.data.status === 'succeeded' ? 1 : 0, body: null })),
      );
      console.log(
        `20 parallel pays: ${JSON.stringify(tally(pays))}, ${ids.size} payment page(s); confirmed and verified: ${outcome[1] ?? 0} succeeded, ${outcome[0] ?? 0} failed`,
      );
    });
  },

  async uploads() {
    await withService({}, async (s, dir) => {
      const customer = await signIn(s, 'customer@binora.test');
      // 4 + 8,388,592 bytes make 8,388,596, which is 12 bytes under 8 MiB before the multipart
      // framing is added.
      const photo = Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(8 * 1024 * 1024 - 16, 7),
      ]);
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 30 }, async () => {
          const form = new FormData();
          form.append('photo', new Blob([new Uint8Array(photo)]), 'p.jpg');
          const r = await fetch(`${s.url}/api/v1/uploads/photo`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${customer}` },
            body: form,
          });
          await r.arrayBuffer();
          return { status: r.status, body: null };
        }),
      );
      const files = readdirSync(join(dir, 'uploads', 'photos'));
      // SUM over no rows is NULL, hence the COALESCE. Thirty stored photos would print as 252 MB,
      // as the division is by a million.
      const bytes = (s.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number })
        .n;
      console.log(
        `30 × 8 MB from one user in ${Date.now() - started} ms: ${JSON.stringify(tally(answers))}; ${files.length} files, ${(bytes / 1e6).toFixed(0)} MB stored`,
      );
    });
  },

  async sessions() {
    await withService({}, async (s) => {
      // Signing in one after another keeps limits on parallel checks out of the figure. issueToken
      // revokes the least recently used sessions beyond sessionsPerUser, so the count shows that
      // cap and not 100.
      for (let i = 0; i < 100; i++) await signIn(s, 'customer@binora.test');
      const n = (
        s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get() as { n: number }
      ).n;
      console.log(`100 sign-ins of one account: ${n} live tokens`);
      const first = await signIn(s, 'driver@binora.test');
      const second = await signIn(s, 'driver@binora.test');
      // The change is made with the second token, then the first is tried: 401 means the change
      // ended the other session.
      await call(s, 'PATCH', '/profile', { token: second, body: { email: 'driver.new@binora.test' } });
      console.log(
        `after an e-mail change the other session answers ${(await call(s, 'GET', '/auth/me', { token: first })).status}`,
      );
    });
  },

  async register() {
    await withService({}, async (s) => {
      const started = Date.now();
      // Every name, e-mail and phone is distinct (number 7 gets +9607900007), so refusals cannot
      // come from duplicates within the batch.
      const answers = await Promise.all(
        Array.from({ length: 102 }, (_, i) =>
          call(s, 'POST', '/auth/register', {
            body: {
              name: `Bulk ${i}`,
              email: `bulk${i}@example.mv`,
              phone: `+960790${String(i).padStart(4, '0')}`,
              password: 'password1',
              role: 'customer',
            },
          }),
        ),
      );
      console.log(
        `102 registrations from one address in ${Date.now() - started} ms: ${JSON.stringify(tally(answers))}`,
      );
    });
  },

  async faults() {
    await withService({ faults: true }, async (s) => {
      // The nested repetition can split 27 letters "a" in 2^26, about 67 million, ways, and the
      // closing "!" makes each fail in a backtracking matcher. The 1 ms delay adds next to
      // nothing, so a long time below is matching time.
      const add = await call(s, 'POST', '/__faults', { body: { pattern: '^/api/v1/(a+)+$', delay_ms: 1 } });
      const started = Date.now();
      await call(s, 'GET', `/api/v1/${'a'.repeat(27)}!`);
      console.log(
        `a pattern rule over HTTP: ${add.status}; a request against it took ${Date.now() - started} ms`,
      );
    });
  },

  async origin() {
    await withService({ instantPaymentLimit: 0 }, async (s) => {
      const customer = await signIn(s, 'customer@binora.test');
      // The connection still goes to the loopback service; just the Host header differs, so the
      // printed link shows whether it was built from that header.
      const pay = await call(s, 'POST', '/requests/4/pay', {
        token: customer,
        headers: { Host: 'evil.example' },
      });
      const me = await fetch(`${s.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${customer}` } });
      console.log(
        `redirect_url with "Host: evil.example": ${pay.body.data?.redirect_url}; API headers: cache-control=${me.headers.get('cache-control')}, nosniff=${me.headers.get('x-content-type-options')}`,
      );
    });
  },

  async text() {
    await withService({}, async (s) => {
      const reg = (name: string, email: string, phone: string) =>
        call(s, 'POST', '/auth/register', {
          body: { name, email, phone, password: 'password1', role: 'customer' },
        });
      const names = await Promise.all([
        reg('Evil\u202Egnp.exe', 'rlo@example.mv', '+9607900001'),
        reg('Zero\u200Bwidth', 'zw@example.mv', '+9607900002'),
        reg('Nul\u0000name', 'nul@example.mv', '+9607900003'),
      ]);
      // The address looks the same as the seeded customer's on screen, so the status shows whether
      // the invisible character is enough for a second account.
      const twin = await reg('Twin', 'customer\u200B@binora.test', '+9607900004');
      // Three spellings of one number, each with its own e-mail, so the phone is all they can
      // collide on.
      const phones = await Promise.all(
        ['+9607900100', '9607900100', '009607900100'].map((p, i) => reg('Phone', `p${i}@example.mv`, p)),
      );
      console.log(
        `names with an override, a zero-width space, a NUL: ${names.map((n) => n.status).join(', ')}; an e-mail differing by a zero-width space: ${twin.status}; +960…, 960…, 00960…: ${phones.map((p) => p.status).join(', ')}`,
      );
    });
  },
};

const chosen = process.argv.slice(2);
for (const [name, run] of Object.entries(figures)) {
  // With no names given everything runs. A name that matches no entry is ignored.
  if (chosen.length && !chosen.includes(name)) continue;
  try {
    await run();
  } catch (e) {
    console.log(`${name}: ${(e as Error).message}`);
  }
}
