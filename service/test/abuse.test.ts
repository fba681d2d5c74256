// What a hostile or unlucky client tried against the service, one case per row: each row did harm before the
// service was hardened against it, and states what must hold now.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, mock, test } from 'node:test';

import { SignInGuard } from '../src/auth.ts';
import { setDriverStatus } from '../src/cli/driver.ts';
import type { HttpError } from '../src/http/errors.ts';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import { withdrawDriver } from '../src/requests_store.ts';
import type { ServiceOptions } from '../src/service.ts';
import {
  type Answer,
  CUSTOMER,
  DRIVER,
  DRIVER2,
  type Harness,
  JPEG,
  PASSWORD,
  PENDING_DRIVER,
  startService,
  uploadPhoto,
} from './helpers.ts';

/**
 * A second demo customer, for cases that need a user besides customer 1. It has an address row of
 * its own, so a request made for it cannot use the address id that `body` fills in.
 */
const DARK = 'dark@binora.test';
/**
 * One hour in milliseconds, the unit of the timestamps in the database. Cases subtract multiples
 * of it to age a row: `Date.now() - 25 * HOUR` lies just past a limit of one day, and 23 hours
 * just inside it.
 */
const HOUR = 60 * 60_000;

/**
 * A request body that the service accepts for customer 1, to whom address 1 belongs. `over`
 * replaces whole top-level fields and merges nothing deeper, so a case that changes a quantity has
 * to give the complete `items` list.
 */
const body = (over: Record<string, unknown> = {}) => ({
  address_id: 1,
  type: 'instant',
  notes: 'Gate code 1234',
  photos: [],
  items: [{ waste_category_id: 1 }],
  addons: [],
  ...over,
});
/**
 * A registration that the service accepts as it stands. E-mail and phone must both be new to the
 * database, so a case that registers several users overrides both; otherwise the second one is
 * refused for the field that was left alone.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  name: 'New Customer',
  email: 'new@example.mv',
  phone: '+9607912345',
  password: 'password1',
  role: 'customer',
  ...over,
});
/**
 * Sorted by number, because answers of a parallel burst have no fixed order. Expected lists are
 * therefore written in rising order, such as five 401 followed by fifteen 429. Cases where the
 * order matters compare the unsorted answers instead.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);
/** "20 × 200, 10 × 429": what a burst got, for the failure message. */
const tally = (answers: (Answer | number)[]) =>
  Object.entries(
    answers.reduce<Record<number, number>>((t, a) => {
      // Takes whole answers or bare status numbers, since sequential cases often collect just the
      // number. For 200, 429, 200 the record becomes 200: 2 and 429: 1, which prints as "2 × 200,
      // 1 × 429".
      const status = typeof a === 'number' ? a : a.status;
      return { ...t, [status]: (t[status] ?? 0) + 1 };
    }, {}),
  )
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
/**
 * Reads one number straight from the database, past the API. The statement has to name its result
 * `n`, as in `COUNT(*) AS n`; under another name the function would answer undefined.
 */
const count = (h: Harness, sql: string, ...args: unknown[]) =>
  (h.service.db.prepare(sql).get(...args) as { n: number }).n;

/** Adds `n` pending jobs of one customer straight to the store, the first one the newest. */
function addPendingJobs(h: Harness, n: number, tag = 'T'): number[] {
  // Writing rows directly goes around the API's limits on open requests and on requests per hour,
  // which would stop a customer long before 2,000 jobs. The rows belong to customer 1 and carry
  // the address text themselves, as the insert shows.
  const db = h.service.db;
  const now = Date.now();
  const insert = db.prepare(
    `INSERT INTO requests (reference, customer_id, type, status, address_id, address_line, atoll, island, total, created_at, updated_at)
     VALUES (?, 1, 'instant', 'pending', 1, 'Majeedhee Magu', 'Kaafu', 'Malé', 5500, ?, ?)`,
  );
  // Gives each request one item, so that the added jobs have the same parts as a request with a
  // single waste category when the board or the list reads them.
  const item = db.prepare(
    'INSERT INTO request_items (request_id, waste_category_id, line_total) VALUES (?, 1, 5000)',
  );
  const ids: number[] = [];
  // One transaction around the whole loop, so that thousands of rows are committed once and not
  // one by one. `db.transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Times start a minute ahead of now, which puts these jobs before rows written earlier, and
      // fall by one millisecond per job: job 0 gets now + 60,000 and job 39 gets now + 59,961. The
      // returned ids are therefore in newest-first order. `tag` keeps the references of two calls
      // in one case apart, BN-T0 and BN-U0.
      const id = Number(insert.run(`BN-${tag}${i}`, now + 60_000 - i, now + 60_000 - i).lastInsertRowid);
      item.run(id);
      ids.push(id);
    }
  })();
  return ids;
}

/** Adds `n` customers who share the demo password; answers their e-mail addresses. */
function addCustomers(h: Harness, n: number): string[] {
  const db = h.service.db;
  // Copies the stored hash of user 1, so the new customers can sign in with `PASSWORD` without a
  // password being hashed for each of them.
  const { password_hash: hash } = db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
    password_hash: string;
  };
  const insert = db.prepare(
    "INSERT INTO users (name, email, phone, password_hash, role, created_at) VALUES (?, ?, ?, ?, 'customer', ?)",
  );
  const logins = Array.from({ length: n }, (_, i) => `cafe${i}@example.mv`);
  // The phone is written in the stored form, +960 and seven digits: guest 12 gets 78 and 00012, so
  // +9607800012. The padding to five digits keeps the length right and the numbers distinct.
  logins.forEach((email, i) =>
    insert.run(`Cafe Guest ${i}`, email, `+96078${String(i).padStart(5, '0')}`, hash, 0),
  );
  return logins;
}

/** Counts the statements prepared on the service's database while `run` goes on. */
async function statementsDuring(h: Harness, run: () => Promise<unknown>): Promise<number> {
  // The handle is the one the service itself works with, so replacing `prepare` on it catches the
  // statements of its routes. Prepared statements are counted, not executions: one prepared once
  // and run for 60 rows adds 1. Two measurements must not overlap on one service, or each would
  // count the other's statements.
  const db = h.service.db;
  const original = db.prepare;
  let n = 0;
  db.prepare = ((sql: string) => {
    n += 1;
    // Called with the database as `this`, since a method taken off its object loses it.
    return original.call(db, sql);
  }) as typeof db.prepare;
  // The real `prepare` comes back even when `run` fails; otherwise a later measurement would wrap
  // the wrapper, and the counts would run on.
  try {
    await run();
  } finally {
    db.prepare = original;
  }
  return n;
}

/** Opens a raw connection and resolves once the service closes it, or with "open" after `giveUpMs`. */
function closedWithin(h: Harness, giveUpMs: number, send?: (write: (text: string) => void) => void) {
  // Works on a bare socket because an HTTP client would send a complete request by itself, while
  // these cases need a connection that says nothing or too little. The promise settles once, with
  // whichever comes first: the close or the timer.
  return new Promise<'closed' | 'open'>((resolve) => {
    const socket = connect(Number(new URL(h.url).port), '127.0.0.1');
    let drip: NodeJS.Timeout | undefined;
    // `destroy` also leads to a "close" event, but that arrives later, when the promise already
    // holds "open", so it changes nothing. The drip is stopped first so that nothing is written to
    // a destroyed socket.
    const give = setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      resolve('open');
    }, giveUpMs);
    socket.on('connect', () => {
      // Hands the caller a write function every 100 ms, the first time 100 ms after connecting.
      // Without `send` the connection stays silent.
      if (send) drip = setInterval(() => send((t) => socket.write(t)), 100);
    });
    // A listener is needed although the data is dropped: it makes the socket flow, and a socket
    // with unread data does not get to its end and its "close".
    socket.on('data', () => undefined);
    // Being cut off in the middle of a write may surface as an error such as a reset. Without a
    // listener that would bring the process down; with one, the "close" that follows gives the
    // result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      clearInterval(drip);
      resolve('closed');
    });
  });
}

/**
 * One row of the table: what must hold, the settings it needs, and the steps that show it. A case
 * passes when `run` resolves and fails when it throws.
 */
interface Case {
  name: string;
  /**
   * Given to `startService` for this case's own service. Low limits here let a case reach a bound
   * in a few calls, for example three uploads a minute.
   */
  options?: Partial<ServiceOptions>;
  /** Runs while no other case of its item does: it stops the process's clock. */
  alone?: boolean;
  /**
   * Gets a freshly started service that `suite` closes afterwards. A case may therefore change
   * rows, add triggers or use up limits without cleaning up, but whatever else it starts it has to
   * close itself.
   */
  run: (h: Harness) => Promise<void>;
}

/**
 * Keyed by the title of the group, which becomes the name of a `describe`. The rows of a group may
 * run at the same time, so they must not share anything in this process that one of them changes.
 */
const CASES: Record<string, Case[]> = {
  '1. one customer cannot stall the board': [
    {
      name: 'the board answers the newest jobs up to its size, however many are open',
      options: { limits: { boardSize: 10 } },
      async run(h) {
        // Forty open jobs against a board of ten. The ids come back newest first, so the first ten
        // of them are the expected board, in order and not just in number.
        const ids = addPendingJobs(h, 40);
        const driver = await h.login(DRIVER);
        const board = (await h.api('GET', '/driver/jobs/board', { token: driver })).body.data;
        assert.deepEqual(
          board.map((j: any) => j.id),
          ids.slice(0, 10),
        );
        // The filter has to work together with the bound: of the forty instant jobs again ten are
        // shown.
        const instant = (await h.api('GET', '/driver/jobs/board?type=instant', { token: driver })).body.data;
        assert.equal(instant.length, 10);
      },
    },
    {
      name: 'the board reads the same few statements for 2 jobs or 62, a list the same few per 25 rows',
      async run(h) {
        const driver = await h.login(DRIVER);
        const customer = await h.login(CUSTOMER);
        const board = () => h.api('GET', '/driver/jobs/board', { token: driver });
        const mine = () => h.api('GET', '/requests', { token: customer });
        // An uncounted first call, so that whatever the service does only on a first request stays
        // out of the comparison between few and many jobs.
        await board();
        const few = [await statementsDuring(h, board), await statementsDuring(h, mine)];
        addPendingJobs(h, 60);
        // The two measurements run one after the other, as array elements are awaited in turn.
        // Side by side, each would count the statements of both requests.
        const many = [await statementsDuring(h, board), await statementsDuring(h, mine)];
        // The comma operator inserts the 130 rows first and then yields the count, so the list is
        // measured at 7 + 60 + 130 = 197 rows.
        const hundreds = (addPendingJobs(h, 130, 'U'), await statementsDuring(h, mine));
        // The list is read 25 rows a step (7 rows: one step, 67: three, 197: eight), each the same statements.
        assert.equal(many[0], few[0]);
        // Going from one step to three adds two steps, hence the division by 2; the statements
        // that every call needs regardless of length cancel out in the subtraction. From three
        // steps to eight, five more of the same size are then expected.
        const perStep = (many[1] - few[1]) / 2;
        assert.equal(hundreds - many[1], 5 * perStep);
        assert.ok(perStep < 10, `${perStep} statements a step`);
        assert.ok(few[0] < 15, `${few[0]} statements for the board`);
      },
    },
    {
      name: 'a customer has at most so many requests open',
      options: { limits: { openRequestsPerCustomer: 5 } },
      async run(h) {
        // The demo customer has four open: two pending, one on the way, one collected.
        const customer = await h.login(CUSTOMER);
        // The fifth open request, which is exactly the limit and still accepted. The next one is
        // refused with 409, because the count is taken against what is already open.
        assert.equal((await h.api('POST', '/requests', { token: customer, body: body() })).status, 201);
        const refused = await h.api('POST', '/requests', { token: customer, body: body() });
        assert.deepEqual(
          [refused.status, refused.body.message],
          [409, 'You have too many open requests. Wait until one is done, or cancel one.'],
        );
        // Cancelling brings the open requests from five down to four, so the same body that was
        // just refused is accepted. The bound concerns what is open now, not how many were ever
        // made.
        await h.api('POST', '/requests/1/cancel', { token: customer, body: { reason: null } });
        assert.equal((await h.api('POST', '/requests', { token: customer, body: body() })).status, 201);
      },
    },
    {
      name: 'a customer creates requests at a bounded rate, with the time to wait',
      options: { limits: { requestsPerCustomerPerHour: 2 } },
      async run(h) {
        const dark = await h.login(DARK);
        // The customer's own address has to be looked up, as address 1 of the default body belongs
        // to someone else.
        const address = (await h.api('GET', '/addresses', { token: dark })).body.data[0].id;
        const create = () => h.api('POST', '/requests', { token: dark, body: body({ address_id: address }) });
        assert.deepEqual([(await create()).status, (await create()).status], [201, 201]);
        const third = await create();
        assert.equal(third.status, 429);
        // The wait runs to the end of the hour that the first request began, so just under 3,600
        // seconds are left. The lower bound of 3,500 gives a slow machine 100 seconds before the
        // case would fail.
        const wait = Number(third.headers.get('retry-after'));
        assert.ok(wait > 3500 && wait <= 3600, `Retry-After ${wait}`);
      },
    },
  ],

  '2. sign-in guesses are counted before the password is checked': [
    {
      name: 'parallel wrong passwords: only the allowed number is checked, the rest answer 429',
      async run(h) {
        // Sent together so that they overlap while passwords are being checked. If a failure were
        // counted only after its check, many of the twenty could get in before the first was
        // recorded. Counting on arrival lets five through and turns fifteen away.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            h.api('POST', '/auth/login', { body: { login: DRIVER, password: 'guess-guess' } }),
          ),
        );
        assert.deepEqual(statuses(answers), [...Array(5).fill(401), ...Array(15).fill(429)]);
      },
    },
    {
      name: 'the e-mail and the phone of one account share one count',
      async run(h) {
        for (let i = 0; i < 5; i++)
          await h.api('POST', '/auth/login', { body: { login: DRIVER, password: 'guess-guess' } });
        // The spaces are dropped when the number is read, which makes it +9607000002, the driver's
        // phone. A count kept per typed login would still have five free tries here and answer 401
        // instead of 429.
        const byPhone = await h.api('POST', '/auth/login', {
          body: { login: '+960 700 0002', password: 'x-guess' },
        });
        assert.equal(byPhone.status, 429);
      },
    },
    {
      name: 'guesses from one address do not lock the owner out elsewhere',
      async run(h) {
        for (let i = 0; i < 6; i++)
          await h.api('POST', '/auth/login', { body: { login: DRIVER, password: 'guess-guess' } });
        // The right password, yet 429: while the account waits at this address, no password is
        // looked at. The same sign-in from another address gets 200, so the wait belongs to the
        // pair of account and address.
        const guesser = await h.api('POST', '/auth/login', { body: { login: DRIVER, password: PASSWORD } });
        const owner = await h.api('POST', '/auth/login', {
          body: { login: DRIVER, password: PASSWORD },
          from: '127.0.0.2',
        });
        assert.deepEqual([guesser.status, owner.status], [429, 200]);
      },
    },
    {
      name: 'an address that fails on many logins answers its further failures slowly, right passwords at once',
      options: { limits: { loginFailuresPerAddress: 3 } },
      async run(h) {
        // Measures with `performance.now()`, which does not jump when the system clock is set.
        // Status and duration come back as a pair.
        const timed = async (login: string, password: string) => {
          const start = performance.now();
          const r = await h.api('POST', '/auth/login', { body: { login, password } });
          return [r.status, performance.now() - start] as const;
        };
        // Three failures use up what the address has free. Each goes to a different login, so the
        // count per account stays at one and cannot be the cause of what follows.
        for (const login of ['a@x.mv', 'b@x.mv', '+9607123456'])
          assert.equal((await timed(login, 'guess-guess'))[0], 401);
        // The fourth failure is still a 401, only later. The customer's sign-in from the same
        // address must not be slowed, because others may share the address.
        const [slow, slowMs] = await timed('c@x.mv', 'guess-guess');
        const [right, rightMs] = await timed(CUSTOMER, PASSWORD);
        assert.deepEqual([slow, right], [401, 200]);
        // The delay has a fixed lower bound of 250 ms, while the successful sign-in is only
        // compared with the slow one, so that the speed of the machine does not decide.
        assert.ok(slowMs >= 250 && rightMs < slowMs, `${Math.round(slowMs)} ms, ${Math.round(rightMs)} ms`);
      },
    },
  ],

  '3. a customer is charged only what they were shown': [
    {
      name: 'a raised bid is a new bid; accepting the one the customer saw answers 409',
      async run(h) {
        const [customer, driver] = [await h.login(CUSTOMER), await h.login(DRIVER)];
        const id = (await h.api('POST', '/requests', { token: customer, body: body({ type: 'bid' }) })).body
          .data.id;
        await h.api('POST', `/driver/jobs/${id}/bids`, {
          token: driver,
          body: { amount: 50, eta_minutes: 30 },
        });
        // Read before the raise: this is the offer the customer has on the screen and will try to
        // accept.
        const seen = (await h.api('GET', `/requests/${id}/bids`, { token: customer })).body.data;
        const raised = await h.api('POST', `/driver/jobs/${id}/bids`, {
          token: driver,
          body: { amount: 9000, eta_minutes: 30 },
        });
        // The raise must give a new id. If the bid kept its id and changed its amount, accepting
        // by id would charge 9,000 where 50 had been shown.
        assert.notEqual(raised.body.data.id, seen[0].id);
        const accepted = await h.api('POST', `/requests/${id}/bids/${seen[0].id}/accept`, {
          token: customer,
        });
        assert.equal(accepted.status, 409);
        const after = (await h.api('GET', `/requests/${id}`, { token: customer })).body.data;
        // The refused acceptance left no trace: still pending, no driver, the old total. Totals
        // are in hundredths while a bid's amount is sent in whole rufiyaa, so 5500 stands for MVR
        // 55.00 and a bid of 9000 is listed as MVR 9,000.00.
        assert.deepEqual([after.status, after.pricing.total, after.driver], ['pending', 5500, null]);
        // The list now offers the raised bid alone, under its own id.
        const listed = (await h.api('GET', `/requests/${id}/bids`, { token: customer })).body.data;
        assert.deepEqual(
          listed.map((b: any) => [b.id, b.amount_formatted]),
          [[raised.body.data.id, 'MVR 9,000.00']],
        );
      },
    },
    {
      name: 'a revision cannot replace one that waits for the customer',
      async run(h) {
        const [customer, driver] = [await h.login(CUSTOMER), await h.login(DRIVER)];
        // Request 3 is on the way with a revision to MVR 450.00 waiting.
        const shown = (await h.api('GET', '/requests/3', { token: customer })).body.data.price_change;
        // A second proposal while the first is unanswered. Were it accepted, the approval below
        // would agree to 20,000, although the customer had read 450.
        const replaced = await h.api('POST', '/driver/jobs/3/price', {
          token: driver,
          body: { amount: 20000, reason: 'More' },
        });
        assert.deepEqual(
          [replaced.status, replaced.body.message],
          [409, 'A price revision is already waiting for the customer’s answer.'],
        );
        const approved = await h.api('POST', '/requests/3/price', {
          token: customer,
          body: { approve: true },
        });
        // Compared with the amount read at the beginning, which ties the approval to what the
        // customer saw.
        assert.equal(approved.body.data.pricing.total_formatted, shown.amount_formatted);
      },
    },
  ],

  '4. one payment at a time': [
    {
      name: 'parallel pays open one payment page, and the request is paid once',
      options: { instantPaymentLimit: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // A limit of 0 for instant payment makes each payment go through the payment page, so it
        // stays open and the ten calls have something to collide on. All of them answer 200 with
        // the same payment id, and the table holds a single row.
        const pays = await Promise.all(
          Array.from({ length: 10 }, () => h.api('POST', '/requests/4/pay', { token: customer })),
        );
        assert.deepEqual(statuses(pays), Array(10).fill(200));
        assert.equal(new Set(pays.map((p) => p.body.data.id)).size, 1);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM payments WHERE request_id = 4'), 1);
      },
    },
    {
      name: 'the database itself refuses a second open payment for a request',
      options: { instantPaymentLimit: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        await h.api('POST', '/requests/4/pay', { token: customer });
        // Inserts around the service's own check, so only the constraint in the schema can stop
        // it. The payment opened just before is what the new row collides with. Matching on UNIQUE
        // keeps an unrelated SQL error, such as a misspelt column, from passing as success.
        assert.throws(
          () =>
            h.service.db
              .prepare(
                "INSERT INTO payments (request_id, customer_id, amount, status, action_token, created_at) VALUES (4, 1, 4950, 'requires_action', 'x', 0)",
              )
              .run(),
          /UNIQUE/,
        );
      },
    },
  ],

  '5. access ends with the relationship': [
    {
      name: 'a driver rejected after claiming: the job goes back on the board, its details out of reach',
      async run(h) {
        // `setDriverStatus` takes the path of a database and not an open handle, so this case
        // needs a service on a file. It starts a second one and closes it in the `finally`, since
        // `suite` closes only the one it made.
        const database = join(h.dataDir, 'binora.sqlite');
        const file = await startService({ database });
        try {
          const [driver, driver2] = [await file.login(DRIVER), await file.login(DRIVER2)];
          assert.equal((await file.api('POST', '/driver/jobs/1/claim', { token: driver })).status, 200);
          setDriverStatus(database, 'reject', DRIVER);
          // 404 and not 403: to a driver without a part in it, the request does not exist.
          assert.equal((await file.api('GET', '/requests/1', { token: driver })).status, 404);
          // The job on the way with its revision is free again too, the revision withdrawn.
          const board = (await file.api('GET', '/driver/jobs/board', { token: driver2 })).body.data;
          assert.deepEqual(
            board
              .filter((j: any) => j.id === 1 || j.id === 3)
              .map((j: any) => [j.id, j.status, j.price_change]),
            [
              [1, 'pending', null],
              [3, 'pending', null],
            ],
          );
        } finally {
          await file.close();
        }
      },
    },
    {
      name: 'a rejected driver still holding a collected job sees it without the customer’s details',
      async run(h) {
        const driver2 = await h.login(DRIVER2);
        // Only the profile row is changed, so the collected job stays with this driver, who is
        // user 3. What is tested is how the job is presented to a rejected holder: customer and
        // notes are null, and the address line is left out of the pickup altogether.
        h.service.db.prepare("UPDATE driver_profiles SET status = 'rejected' WHERE user_id = 3").run();
        const job = (await h.api('GET', '/requests/4', { token: driver2 })).body.data;
        assert.deepEqual([job.customer, job.notes, job.pickup.address_line], [null, null, undefined]);
      },
    },
    {
      name: 'a driver whose job the customer cancelled no longer sees the customer’s details',
      async run(h) {
        const [customer, driver] = [await h.login(CUSTOMER), await h.login(DRIVER)];
        await h.api('POST', '/driver/jobs/1/claim', { token: driver });
        // The driver still finds the job and its final status, which explains where it went, but
        // the customer's details go with the cancellation.
        await h.api('POST', '/requests/1/cancel', { token: customer, body: { reason: 'Done myself' } });
        const job = (await h.api('GET', '/requests/1', { token: driver })).body.data;
        assert.deepEqual(
          [job.status, job.customer, job.notes, job.pickup.address_line],
          ['cancelled', null, null, undefined],
        );
      },
    },
    {
      name: 'a rejected driver’s bid cannot be accepted',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // The bid itself is left as it was, so the acceptance has to look at the driver's present
        // status and cannot rely on the bid's own.
        h.service.db.prepare("UPDATE driver_profiles SET status = 'rejected' WHERE user_id = 3").run();
        const bids = (await h.api('GET', '/requests/2/bids', { token: customer })).body.data;
        const theirs = bids.find((b: any) => b.driver.name === 'Mohamed Shafeeq');
        const r = await h.api('POST', `/requests/2/bids/${theirs.id}/accept`, { token: customer });
        assert.equal(r.status, 409);
      },
    },
    {
      name: 'an expired request keeps no pending bids',
      options: { requestExpiryMinutes: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // With an expiry of 0 minutes the request is already past its time when it is read. Its
        // two bids must have ended with it; a bid left pending would look as if it could still be
        // accepted.
        const bids = (await h.api('GET', '/requests/2/bids', { token: customer })).body.data;
        assert.deepEqual(
          bids.map((b: any) => b.status),
          ['expired', 'expired'],
        );
      },
    },
  ],

  '6. uploads are bounded and leave nothing behind': [
    {
      name: 'a user uploads at a bounded rate',
      options: { limits: { uploadsPerUserPerMinute: 3 } },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const answers: number[] = [];
        // One after the other, so the order of the answers is known. `PhotoStore.admit` checks the
        // rate and counts the upload before the body is read: calls one to three are counted, and
        // the fourth and fifth fail the check.
        for (let i = 0; i < 5; i++) answers.push((await uploadPhoto(h, customer, JPEG)).status);
        assert.deepEqual(answers, [201, 201, 201, 429, 429]);
      },
    },
    {
      name: 'parallel uploads cannot pass the quota of unattached photos together',
      options: { limits: { unattachedUploadsPerUser: 3 } },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // The uploads overlap, so the database may show no rows yet when the later ones are
        // admitted. The places held in memory make up for that: with 0 rows and 3 in flight, 0 + 3
        // reaches the limit of 3 and the next upload gets 422.
        const answers = await Promise.all(Array.from({ length: 8 }, () => uploadPhoto(h, customer, JPEG)));
        assert.deepEqual(statuses(answers), [201, 201, 201, 422, 422, 422, 422, 422]);
        const refused = answers.find((a) => a.status === 422)!;
        assert.deepEqual(refused.body.errors.photo, [
          'You have reached the limit for photos. Remove photos you no longer need.',
        ]);
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM uploads'), 3);
      },
    },
    {
      name: 'the sweeper removes files without rows and finishes a write whose row committed',
      async run(h) {
        const photos = join(h.dataDir, 'uploads', 'photos');
        mkdirSync(photos, { recursive: true });
        // Thirty-two hexadecimal digits, as `PHOTO_PATH` demands. The sweeper skips any other
        // name, so a friendlier file name here would never be touched.
        const name = (c: string) => `${c.repeat(32)}.jpg`;
        const old = new Date(Date.now() - HOUR);
        // A file whose row never committed, a half-written one, and one whose row committed before the rename.
        writeFileSync(join(photos, name('a')), JPEG);
        writeFileSync(join(photos, `${name('b')}.part`), JPEG);
        writeFileSync(join(photos, `${name('c')}.part`), JPEG);
        // Moves the ".part" files an hour back, beyond the ten minutes in which such a file counts
        // as an upload still under way. The file without the suffix needs no ageing, because the
        // sweeper applies that grace to ".part" files alone.
        for (const f of [`${name('b')}.part`, `${name('c')}.part`]) utimesSync(join(photos, f), old, old);
        // A row for the third file only, as if the process had stopped between the insert and the
        // rename in `PhotoStore.write`. It is dated now, so the sweep does not treat it as an old
        // unattached photo.
        h.service.db
          .prepare(
            "INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES (?, 1, 'image/jpeg', ?, ?)",
          )
          .run(`photos/${name('c')}`, JPEG.length, Date.now());
        await h.service.sweep();
        // The first two files are gone, and the third has lost its suffix. Fetching it afterwards
        // shows that the finished photo can be served as well.
        assert.deepEqual(
          [name('a'), `${name('b')}.part`, `${name('c')}.part`, name('c')].map((f) =>
            existsSync(join(photos, f)),
          ),
          [false, false, false, true],
        );
        assert.equal((await fetch(`${h.url}/media/photos/${name('c')}`)).status, 200);
      },
    },
    {
      name: 'photos no request used are removed after the limit; used ones stay',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const [unused, used] = [
          (await uploadPhoto(h, customer, JPEG)).body.path,
          (await uploadPhoto(h, customer, JPEG)).body.path,
        ];
        await h.api('POST', '/requests', { token: customer, body: body({ photos: [used] }) });
        // Ages both rows alike, so age cannot explain the difference: the photo in the request is
        // spared because it is attached, and the sweep selects only rows whose `attached_at` is
        // null.
        h.service.db.prepare('UPDATE uploads SET created_at = ?').run(Date.now() - 25 * HOUR);
        await h.service.sweep();
        assert.deepEqual(
          [unused, used].map((p) => existsSync(join(h.dataDir, 'uploads', p))),
          [false, true],
        );
        assert.equal(count(h, 'SELECT COUNT(*) AS n FROM uploads'), 1);
      },
    },
  ],

  '7. sessions end': [
    {
      name: 'a session unused past the idle limit has ended; one in use lives on',
      options: { limits: { sessionIdleDays: 1 } },
      async run(h) {
        const [idle, used] = [await h.login(CUSTOMER), await h.login(CUSTOMER)];
        const setUse = h.service.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
        // Ordered by id, the rows match the order of the two logins, so the first is the idle
        // session. This relies on the database holding no sessions before them.
        const [idleRow, usedRow] = h.service.db.prepare('SELECT id FROM tokens ORDER BY id').all() as {
          id: number;
        }[];
        // With a limit of one day, 25 hours of silence ends a session and 23 hours does not.
        setUse.run(Date.now() - 25 * HOUR, idleRow.id);
        setUse.run(Date.now() - 23 * HOUR, usedRow.id);
        assert.equal((await h.api('GET', '/auth/me', { token: idle })).status, 401);
        assert.equal((await h.api('GET', '/auth/me', { token: used })).status, 200);
        // The successful call above must have moved the last use from 23 hours ago to now. Without
        // that, a session in daily use would end a day after it began.
        const moved = h.service.db
          .prepare('SELECT last_used_at AS at FROM tokens WHERE id = ?')
          .get(usedRow.id) as {
          at: number;
        };
        assert.ok(Date.now() - moved.at < 60_000);
      },
    },
    {
      name: 'an account keeps a bounded number of sessions, the least recently used end',
      options: { limits: { sessionsPerUser: 3 } },
      async run(h) {
        const tokens: string[] = [];
        // Signs in one at a time, so it is certain which sessions are the oldest. With room for
        // three, the fourth login ends the first session and the fifth ends the second.
        for (let i = 0; i < 5; i++) tokens.push(await h.login(CUSTOMER));
        const live = await Promise.all(tokens.map((token) => h.api('GET', '/auth/me', { token })));
        assert.deepEqual(
          live.map((a) => a.status),
          [401, 401, 200, 200, 200],
        );
      },
    },
    {
      name: 'changing the e-mail or the phone ends the other sessions, not this one',
      async run(h) {
        const [other, here] = [await h.login(DRIVER), await h.login(DRIVER)];
        await h.api('PATCH', '/profile', { token: here, body: { email: 'ahmed.new@example.mv' } });
        // Whoever changes the e-mail keeps the session used for it, while every other one has to
        // sign in again. The same is then checked for the phone, with a session opened after the
        // first change.
        assert.deepEqual(
          [
            (await h.api('GET', '/auth/me', { token: other })).status,
            (await h.api('GET', '/auth/me', { token: here })).status,
          ],
          [401, 200],
        );
        const third = await h.login('ahmed.new@example.mv');
        await h.api('PATCH', '/profile', { token: here, body: { phone: '+960 799 0002' } });
        assert.equal((await h.api('GET', '/auth/me', { token: third })).status, 401);
        // A name change is no change of credentials.
        const fourth = await h.login('+9607990002');
        await h.api('PATCH', '/profile', { token: here, body: { name: 'Ahmed N.' } });
        assert.equal((await h.api('GET', '/auth/me', { token: fourth })).status, 200);
      },
    },
    {
      name: 'registrations from one address are rate-limited',
      options: { limits: { registrationsPerAddressPerHour: 2 } },
      async run(h) {
        const answers: number[] = [];
        for (let i = 0; i < 3; i++) {
          // E-mail and phone differ in each round, so the third refusal can only come from the
          // address's count. A registration with equally fresh data from another address still
          // gets 201.
          const r = await h.api('POST', '/auth/register', {
            body: registration({ email: `bulk${i}@example.mv`, phone: `+96079000${i}0` }),
          });
          answers.push(r.status);
        }
        const elsewhere = await h.api('POST', '/auth/register', {
          body: registration({ email: 'other@example.mv', phone: '+9607900099' }),
          from: '127.0.0.5',
        });
        assert.deepEqual([...answers, elsewhere.status], [201, 201, 429, 201]);
      },
    },
  ],

  '8. the fault endpoint': [
    {
      name: 'takes path prefixes only: a pattern is refused, and a path must start with "/"',
      options: { faults: true },
      async run(h) {
        const pattern = await h.api('POST', '/__faults', {
          body: { pattern: '^/api/v1/(a+)+$', delay_ms: 1 },
        });
        const relative = await h.api('POST', '/__faults', { body: { path: 'api', status: 500 } });
        assert.deepEqual([pattern.status, relative.status], [422, 422]);
        // No rule was installed by either refused call; a 422 that had stored its rule anyway
        // would show up here.
        assert.deepEqual((await h.api('GET', '/__faults')).body.data, []);
      },
    },
    {
      name: 'answers only this machine',
      options: { faults: true },
      async run(h) {
        const rule = JSON.stringify({ path: '/locales', status: 500 });
        const headers = { 'content-type': 'application/json' };
        // `inject` hands the request over without a socket, which allows a client address that a
        // local connection could not have. The payload is already a string, so the content type
        // has to be set by hand.
        const remote = await h.service.inject({
          method: 'POST',
          url: '/__faults',
          payload: rule,
          headers,
          remoteAddress: '203.0.113.7',
        });
        const local = await h.service.inject({ method: 'POST', url: '/__faults', payload: rule, headers });
        assert.deepEqual([remote.statusCode, local.statusCode], [404, 201]);
      },
    },
  ],

  '9. a repeat after a time-out answers the current state': [
    {
      name: 'claim and en route, twice each by the same driver',
      async run(h) {
        const driver = await h.login(DRIVER);
        // Each step is sent twice, as an app does that got no answer the first time. The repeat
        // must answer the state already reached, not a conflict that the driver would take for a
        // lost job.
        const steps = ['claim', 'claim', 'en-route', 'en-route'];
        const answers = [];
        for (const step of steps)
          answers.push(await h.api('POST', `/driver/jobs/1/${step}`, { token: driver }));
        assert.deepEqual(
          answers.map((a) => [a.status, a.body.data.status]),
          [
            [200, 'confirmed'],
            [200, 'confirmed'],
            [200, 'en_route'],
            [200, 'en_route'],
          ],
        );
        const driver2 = await h.login(DRIVER2);
        // The tolerance is for the same driver only. For another one the job is taken, and the
        // claim stays a 409.
        assert.equal((await h.api('POST', '/driver/jobs/1/claim', { token: driver2 })).status, 409);
      },
    },
    {
      name: 'accepting the same bid twice',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const first = await h.api('POST', '/requests/2/bids/1/accept', { token: customer });
        const again = await h.api('POST', '/requests/2/bids/1/accept', { token: customer });
        assert.deepEqual(
          [first.status, again.status, again.body.data.status, again.body.data.driver.name],
          [200, 200, 'confirmed', 'Ahmed Naseem'],
        );
        // Repeating the accepted bid is fine, but a different bid on the same request is a new
        // decision and is refused.
        assert.equal((await h.api('POST', '/requests/2/bids/2/accept', { token: customer })).status, 409);
      },
    },
    {
      name: 'paying twice',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const [first, again] = [
          await h.api('POST', '/requests/4/pay', { token: customer }),
          await h.api('POST', '/requests/4/pay', { token: customer }),
        ];
        // The default limit lets this amount be paid at once, without the payment page. The second
        // call returns the same payment id, which shows that nothing was charged again, along with
        // the request as completed.
        assert.deepEqual(
          [again.status, again.body.data.id, again.body.data.status, again.body.request.status],
          [200, first.body.data.id, 'succeeded', 'completed'],
        );
      },
    },
  ],

  '10. headers and the origin': [
    {
      name: 'API answers are neither stored by caches nor sniffed',
      async run(h) {
        const token = await h.login(CUSTOMER);
        // The unknown path is included because error answers come about in another way than normal
        // ones, and the headers have to be on them too. The path is passed as the failure message.
        for (const path of ['/auth/me', '/requests', '/nothing-here']) {
          const r = await h.api('GET', path, { token });
          assert.deepEqual(
            [r.headers.get('cache-control'), r.headers.get('x-content-type-options')],
            ['no-store', 'nosniff'],
            path,
          );
        }
        // The translation bundles keep their own rule: revalidated by version.
        assert.equal((await h.api('GET', '/translations/en')).headers.get('cache-control'), 'no-cache');
      },
    },
    {
      name: 'the payment page cannot be framed, loads nothing from elsewhere and leaks no referrer',
      options: { instantPaymentLimit: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const link = (await h.api('POST', '/requests/4/pay', { token: customer })).body.data.redirect_url;
        const page = await fetch(link);
        assert.equal(page.headers.get('x-frame-options'), 'DENY');
        assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
        assert.equal(page.headers.get('cache-control'), 'no-store');
        // Falls back to an empty text, so a missing header fails on the first rule with a readable
        // message. The rules are looked for one by one, which leaves their order and any further
        // rules open.
        const csp = page.headers.get('content-security-policy') ?? '';
        for (const rule of ["default-src 'none'", "frame-ancestors 'none'", "form-action 'self'"])
          assert.ok(csp.includes(rule), `${rule} in ${csp}`);
      },
    },
    {
      name: 'photo and payment addresses use the configured origin, whatever the Host header says',
      options: { publicOrigin: 'https://binora.example/', instantPaymentLimit: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // A Host header that differs from the configured origin. An address built from it would
        // send the customer, and the token in the link, to another server.
        const evil = { Host: 'evil.example' };
        const pay = await h.api('POST', '/requests/4/pay', { token: customer, headers: evil });
        // The configured origin ends in a slash, and `createService` strips it, so the link has a
        // single slash before "pay". The photo address is checked the same way below.
        assert.match(pay.body.data.redirect_url, /^https:\/\/binora\.example\/pay\/\d+\?token=/);
        const list = await h.api('GET', '/requests', { token: customer, headers: evil });
        assert.equal(list.status, 200);
        const photo = await uploadPhoto(h, customer, JPEG);
        assert.equal(photo.body.url, `https://binora.example/media/${photo.body.path}`);
      },
    },
  ],

  '11. text is normalised': [
    ...(
      [
        ['a right-to-left override', 'Evil\u202Egnp.exe'],
        ['a zero-width space', 'Zero\u200Bwidth'],
        ['a NUL', 'Nul\u0000name'],
        ['a line break', 'Two\nlines'],
      ] as const
    ).map(([what, name]): Case => ({
      name: `a name with ${what} is refused`,
      async run(h) {
        // Names allow neither control characters nor invisible formatting ones. The NUL and the
        // line break fall under the first; the zero-width space and the override fall under the
        // second, and the override is also refused as a direction control. All four end in the
        // same message.
        const r = await h.api('POST', '/auth/register', { body: registration({ name }) });
        assert.equal(r.status, 422);
        assert.deepEqual(r.body.errors.name, ['This text contains characters that are not allowed.']);
      },
    })),
    {
      name: 'an e-mail that differs by an invisible character or by case is no new account',
      async run(h) {
        // Refused for the character itself. If it were accepted, two accounts could show the same
        // e-mail on screen and still be different.
        const invisible = await h.api('POST', '/auth/register', {
          body: registration({ email: 'customer\u200B@binora.test' }),
        });
        assert.deepEqual(invisible.body.errors.email, [
          'This text contains characters that are not allowed.',
        ]);
        const shouted = await h.api('POST', '/auth/register', {
          body: registration({ email: ' CUSTOMER@BINORA.TEST' }),
        });
        assert.deepEqual(shouted.body.errors.email, ['This e-mail address is already registered.']);
      },
    },
    {
      name: '+960…, 960…, 00960… and seven digits are one phone number',
      async run(h) {
        const first = await h.api('POST', '/auth/register', {
          body: registration({ phone: '960 791 2345' }),
        });
        assert.equal(first.body.user.phone, '+9607912345');
        // Three spellings of the number just registered: 00 is read as +, and seven digits get 960
        // in front. Each attempt has a fresh e-mail, so the phone is the only thing left to object
        // to.
        for (const [i, phone] of ['+9607912345', '009607912345', '7912345'].entries()) {
          const r = await h.api('POST', '/auth/register', {
            body: registration({ email: `p${i}@example.mv`, phone }),
          });
          // The optional access matters when a spelling is wrongly accepted: the answer then has
          // no `errors`, and the comparison fails with the phone in its message instead of a type
          // error.
          assert.deepEqual(r.body.errors?.phone, ['This phone number is already registered.'], phone);
        }
        // Signing in reads phones by the same rules as registering. "700-0001" loses its dash,
        // becomes 7000001 and then +9607000001.
        for (const login of ['+9607000001', '9607000001', '00960 700 0001', '700-0001']) {
          const r = await h.api('POST', '/auth/login', { body: { login, password: PASSWORD } });
          assert.deepEqual([r.status, r.body.user?.email], [200, CUSTOMER], login);
        }
      },
    },
    {
      name: 'text is stored in its composed form',
      async run(h) {
        // An "e" followed by a combining accent, two code points that look like one letter. NFC
        // joins them into U+00E9, so both ways of typing the name give the same stored text.
        const r = await h.api('POST', '/auth/register', { body: registration({ name: 'Ze\u0301nith' }) });
        assert.equal(r.body.user.name, 'Z\u00e9nith');
      },
    },
  ],

  '12. slow clients are cut off': [
    {
      name: 'a connection that sends nothing is closed',
      options: { limits: { connectionIdleMs: 300 } },
      async run(h) {
        // Nothing is sent, so the idle limit of 300 ms has to end the connection. The five seconds
        // of patience only decide when the case gives up and reports "open".
        assert.equal(await closedWithin(h, 5000), 'closed');
      },
    },
    {
      name: 'a request whose body drips in is closed',
      options: { limits: { requestReceiveMs: 600 } },
      async run(h) {
        // The head goes out once and announces 9,999 bytes; after that a single space follows
        // every 100 ms. The connection is thus never silent for long, and only the bound on
        // receiving the whole request can end it: at 600 ms just a few bytes have come.
        let sent = false;
        const outcome = await closedWithin(h, 5000, (write) => {
          if (!sent) {
            write(
              'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9999\r\n\r\n',
            );
            sent = true;
          } else write(' ');
        });
        assert.equal(outcome, 'closed');
      },
    },
  ],

  '13. the demo data follows the service’s rules': [
    {
      name: 'completed requests were paid, bid jobs taken by an accepted bid, and every step has its event',
      async run(h) {
        const db = h.service.db;
        // The amounts are compared too, so a demo payment that does not match the request's total
        // counts as unpaid.
        const unpaid = count(
          h,
          "SELECT COUNT(*) AS n FROM requests r WHERE status = 'completed' AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.request_id = r.id AND p.status = 'succeeded' AND p.amount = r.total)",
        );
        const unbid = count(
          h,
          "SELECT COUNT(*) AS n FROM requests r WHERE type = 'bid' AND driver_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM bids b WHERE b.request_id = r.id AND b.status = 'accepted' AND b.driver_id = r.driver_id AND b.amount = r.total)",
        );
        assert.deepEqual([unpaid, unbid], [0, 0]);
        // The events a request must have in each status, besides the one by which it was taken.
        // Every status other than pending that occurs in the demo data needs an entry, because the
        // list is spread below and a missing one would throw.
        const steps: Record<string, string[]> = {
          en_route: ['en_route'],
          collected: ['en_route', 'collected'],
          completed: ['en_route', 'collected'],
          cancelled: ['cancelled'],
        };
        const rows = db.prepare("SELECT id, type, status FROM requests WHERE status != 'pending'").all() as {
          id: number;
          type: string;
          status: string;
        }[];
        // Keeps the loop from passing on an empty or nearly empty result.
        assert.ok(rows.length >= 5);
        for (const r of rows) {
          const kinds = (
            db
              .prepare('SELECT kind FROM request_events WHERE request_id = ? ORDER BY created_at, id')
              .all(r.id) as {
              kind: string;
            }[]
          ).map((e) => e.kind);
          // A request can be cancelled before anyone takes it, so no taking event is demanded
          // then. A completed bid request, by contrast, needs "bid_accepted", "en_route" and
          // "collected".
          const taken = r.status === 'cancelled' ? [] : [r.type === 'bid' ? 'bid_accepted' : 'claimed'];
          for (const kind of [...taken, ...steps[r.status]])
            assert.ok(kinds.includes(kind), `${r.id} ${kind}`);
        }
      },
    },
    {
      name: 'a demo customer who prefers Dhivehi and one who prefers the dark theme',
      async run(h) {
        // One signs in by e-mail and the other by phone, and both answers carry the saved locale
        // and theme, which an app can apply straight after signing in.
        const users = await Promise.all(
          ['dhivehi@binora.test', '+9607000007'].map(
            async (login) =>
              (await h.api('POST', '/auth/login', { body: { login, password: PASSWORD } })).body.user,
          ),
        );
        assert.deepEqual(
          users.map((u) => [u.role, u.locale, u.theme]),
          [
            ['customer', 'dv', 'system'],
            ['customer', 'en', 'dark'],
          ],
        );
      },
    },
  ],
  '14. a shared address is many honest users': [
    {
      name: '30 customers signing in at once from one address all get in, also with typos in the burst',
      async run(h) {
        const logins = addCustomers(h, 30);
        const right = await Promise.all(
          logins.map((login) => h.api('POST', '/auth/login', { body: { login, password: PASSWORD } })),
        );
        assert.deepEqual(statuses(right), Array(30).fill(200), tally(right));
        // The five typos are each the first failure of their own account, so none has to wait, and
        // the 25 right passwords beside them are not held up by the failures at their address.
        const mixed = await Promise.all(
          logins.map((login, i) =>
            h.api('POST', '/auth/login', { body: { login, password: i < 5 ? 'typo-typo' : PASSWORD } }),
          ),
        );
        assert.deepEqual(statuses(mixed), [...Array(25).fill(200), ...Array(5).fill(401)], tally(mixed));
      },
    },
    {
      name: 'after 20 wrong passwords from an address, 10 other users there still sign in; the guesser waits',
      async run(h) {
        const logins = addCustomers(h, 10);
        const guesses: number[] = [];
        for (let i = 0; i < 20; i++) {
          // Twelve guesses on one account and then eight on logins that do not exist, each
          // different. The answers stay in the order sent, so the expected list shows where the
          // account's wait begins and that it does not spread to other logins.
          const login = i < 12 ? DRIVER : `nobody${i}@example.mv`;
          guesses.push(
            (await h.api('POST', '/auth/login', { body: { login, password: 'guess-guess' } })).status,
          );
        }
        // Five free guesses on the driver's account, then it waits; the other logins got their own five.
        assert.deepEqual(
          guesses,
          [...Array(5).fill(401), ...Array(7).fill(429), ...Array(8).fill(401)],
          tally(guesses),
        );
        const honest = await Promise.all(
          logins.map((login) => h.api('POST', '/auth/login', { body: { login, password: PASSWORD } })),
        );
        assert.deepEqual(statuses(honest), Array(10).fill(200), tally(honest));
      },
    },
    {
      name: 'the waits of one account at one address grow with every further failure, and a success ends them',
      alone: true,
      async run() {
        // The guard adds the real time a password check took to the given moment: the machine's clock stands
        // still here, so that a busy machine's pause between two calls does not move the waits.
        mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
        // The guard is tested directly, with a moment that the case moves on by itself, so waits
        // of many seconds take no real time. Only `Date` is replaced; real timers go on.
        try {
          const guard = new SignInGuard(DEFAULT_LIMITS);
          let now = 1_000_000;
          const attempt = (address = '198.51.100.7') => guard.begin('user 2', address, now);
          const waits: number[] = [];
          // The first five rounds fail freely. In rounds six to nine `attempt` throws, the case
          // moves `now` on by exactly the time named, and the try after it is admitted and fails
          // again, which doubles the next wait: 1, 2, 4, 8.
          for (let i = 0; i < 9; i++) {
            try {
              attempt().failed();
            } catch (e) {
              const wait = Number((e as HttpError).headers?.['Retry-After']);
              waits.push(wait);
              now += wait * 1000;
              attempt().failed();
            }
          }
          assert.deepEqual(waits, [1, 2, 4, 8]);
          // The ninth failure has set a wait of 16 seconds, which is let pass here so that the
          // successful sign-in is admitted at all.
          now += 16_000;
          attempt().succeeded();
          // One failure after the success must count as the first again. Had the count survived,
          // the next attempt at the same moment would throw.
          attempt().failed();
          assert.doesNotThrow(() => attempt());
        } finally {
          // Has to happen even when an assertion fails, or the cases after this one would run with
          // a clock that stands still.
          mock.timers.reset();
        }
      },
    },
    {
      name: 'guesses on one account from 40 addresses: only a few are checked, with growing waits',
      async run(h) {
        const answers: Answer[] = [];
        // Each address makes a single guess, so no count per address and account can fill up. What
        // stops the series is the account's count across addresses: ten are checked and thirty are
        // told to wait.
        for (let i = 0; i < 40; i++) {
          answers.push(
            await h.api('POST', '/auth/login', {
              body: { login: DRIVER, password: 'guess-guess' },
              from: `127.0.1.${i + 1}`,
            }),
          );
        }
        assert.deepEqual(statuses(answers), [...Array(10).fill(401), ...Array(30).fill(429)], tally(answers));
        const waits = answers
          .filter((a) => a.status === 429)
          .map((a) => Number(a.headers.get('retry-after')));
        // Bounded above as well: a wait of at most five minutes keeps such a series from locking
        // the owner out for hours.
        assert.ok(
          waits.every((w) => w >= 1 && w <= 300),
          `Retry-After ${waits.join(' ')}`,
        );
      },
    },
    {
      name: 'an account under attack from many addresses: its owner still signs in where they did before',
      async run(h) {
        // This success makes the address known for the account. The guesses that follow use up the
        // account's shared count, and the last sign-in shows that it is not applied at the known
        // address.
        await h.api('POST', '/auth/login', {
          body: { login: DRIVER, password: PASSWORD },
          from: '127.0.2.1',
        });
        for (let i = 0; i < 20; i++)
          await h.api('POST', '/auth/login', {
            body: { login: DRIVER, password: 'guess-guess' },
            from: `127.0.3.${i + 1}`,
          });
        const owner = await h.api('POST', '/auth/login', {
          body: { login: DRIVER, password: PASSWORD },
          from: '127.0.2.1',
        });
        assert.equal(owner.status, 200);
      },
    },
    {
      name: 'refused registrations count toward the address’s limit: no e-mail enumeration at speed',
      async run(h) {
        const answers: Answer[] = [];
        for (let i = 0; i < 30; i++)
          answers.push(
            await h.api('POST', '/auth/register', {
              body: registration({ email: i % 2 ? CUSTOMER : `new${i}@example.mv`, phone: '+9607000002' }),
            }),
          );
        assert.deepEqual(statuses(answers), [...Array(10).fill(422), ...Array(20).fill(429)], tally(answers));
        // Once the limit is reached, the answer no longer names a field, so it says nothing about
        // whether the e-mail is registered.
        assert.ok(answers.slice(10).every((a) => a.body.errors === undefined));
      },
    },
  ],

  '15. a copied token cannot take an account for good': [
    {
      name: 'after a change of e-mail and phone, the old ones still sign the owner in for a while',
      async run(h) {
        const copied = await h.login(CUSTOMER);
        await h.api('PATCH', '/profile', {
          token: copied,
          body: { name: 'Aishath Ali', email: 'thief@example.mv', phone: '+9607999999' },
        });
        // Both old logins lead to the account under its changed e-mail, which shows that they find
        // the same user and not a leftover copy.
        for (const login of [CUSTOMER, '+9607000001']) {
          const r = await h.api('POST', '/auth/login', { body: { login, password: PASSWORD } });
          assert.deepEqual([r.status, r.body.user?.email], [200, 'thief@example.mv'], login);
        }
        // Nobody else can take the old e-mail meanwhile, and the owner takes it back, ending the copy.
        const squat = await h.api('POST', '/auth/register', {
          body: registration({ email: CUSTOMER, phone: '+9607912399' }),
        });
        assert.deepEqual(squat.body.errors?.email, ['This e-mail address is already registered.']);
        const owner = await h.login(CUSTOMER);
        const back = await h.api('PATCH', '/profile', { token: owner, body: { email: CUSTOMER } });
        assert.equal(back.status, 200);
        // Taking the e-mail back is itself a change of credentials and so ends the other sessions,
        // the copied one included.
        assert.equal((await h.api('GET', '/auth/me', { token: copied })).status, 401);
      },
    },
    {
      name: 'an old e-mail stops signing in once its grace period is over',
      async run(h) {
        const token = await h.login(CUSTOMER);
        await h.api('PATCH', '/profile', { token, body: { email: 'moved@example.mv' } });
        // Moves the replacement 31 days back, past the time for which an old login is honoured,
        // instead of waiting for it.
        h.service.db.prepare('UPDATE previous_logins SET replaced_at = ?').run(Date.now() - 31 * 24 * HOUR);
        const r = await h.api('POST', '/auth/login', { body: { login: CUSTOMER, password: PASSWORD } });
        assert.equal(r.status, 401);
      },
    },
  ],

  '16. big lists do not stall others': [
    {
      name: 'while six lists of 2,000 requests are served, another user’s requests are answered in between',
      async run(h) {
        addPendingJobs(h, 2000);
        const [customer, other] = [await h.login(CUSTOMER), await h.login(DARK)];
        // Connections opened beforehand, as a running app has them; the lists are read as bytes meanwhile,
        // since parsing 2.8 MB of JSON would stall this process, not the service.
        const me = () => fetch(`${h.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${other}` } });
        // Eight connections are enough for the six lists and the small requests beside them. The
        // bodies are read to the end because `fetch` reuses a connection only after that.
        await Promise.all(Array.from({ length: 8 }, () => me().then((r) => r.arrayBuffer())));
        const started = Array.from({ length: 6 }, () =>
          fetch(`${h.url}/api/v1/requests`, {
            headers: { Accept: 'application/json', Authorization: `Bearer ${customer}` },
          }),
        );
        let serving = true;
        const servingSince = performance.now();
        let servingMs = 0;
        // `finally` clears the flag on failure too; otherwise the loop below would never stop. A
        // failed list still surfaces, at the `await lists` after the loop.
        const lists = Promise.all(started.map(async (r) => (await r).arrayBuffer())).finally(() => {
          serving = false;
          servingMs = performance.now() - servingSince;
        });
        const waits: number[] = [];
        // One small request after another for as long as the lists are being served, so a long
        // stall shows up as one long wait. At least three have to fit in, or the service answered
        // nobody in between.
        while (serving) {
          const start = performance.now();
          const r = await me();
          await r.arrayBuffer();
          assert.equal(r.status, 200);
          waits.push(performance.now() - start);
        }
        const answers = await lists;
        // The whole list, every time.
        assert.deepEqual(
          answers.map((a) => JSON.parse(Buffer.from(a).toString('utf8')).data.length),
          Array(6).fill(2007),
        );
        // Relative to the lists' own time, so that a busy machine slows both sides alike: a list built in one
        // piece holds the other user for most of that time (700–865 ms of about 1.3 s here), one built in slices
        // for one slice (under 50 ms on an idle machine).
        assert.ok(
          waits.length >= 3 && Math.max(...waits) <= servingMs / 6,
          `longest wait ${Math.round(Math.max(...waits))} ms of ${waits.map(Math.round).join(' ')} ` +
            `while the lists took ${Math.round(servingMs)} ms`,
        );
      },
    },
  ],

  '17. a rejected driver’s offers all end': [
    {
      name: 'a rejected driver’s pending price revision is withdrawn, not approved and paid',
      async run(h) {
        const [customer, driver2] = [await h.login(CUSTOMER), await h.login(DRIVER2)];
        // Request 4 is collected and unpaid, held by the second driver.
        await h.api('POST', '/driver/jobs/4/price', {
          token: driver2,
          body: { amount: 900, reason: 'More' },
        });
        h.service.db.prepare("UPDATE driver_profiles SET status = 'rejected' WHERE user_id = 3").run();
        // Rejecting takes two steps here, the status and then the withdrawal of what the driver
        // still offers. The job is already collected, so it stays with the driver while the
        // revision ends.
        withdrawDriver(h.service.db, 3);
        const approved = await h.api('POST', '/requests/4/price', {
          token: customer,
          body: { approve: true },
        });
        assert.equal(approved.status, 409);
        const paid = await h.api('POST', '/requests/4/pay', { token: customer });
        // Payment is still possible, and at the old price of MVR 49.50 instead of the withdrawn
        // 900.
        assert.deepEqual([paid.status, paid.body.data.amount_formatted], [200, 'MVR 49.50']);
      },
    },
    {
      name: 'a revision whose driver is no longer approved cannot be approved, however they left',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        // Request 3's driver proposed a new price; the driver's profile is then rejected outside the command.
        h.service.db.prepare("UPDATE driver_profiles SET status = 'rejected' WHERE user_id = 2").run();
        // `withdrawDriver` was not run, so the revision still waits in the database. The approval
        // has to check the driver's status itself.
        const approved = await h.api('POST', '/requests/3/price', {
          token: customer,
          body: { approve: true },
        });
        assert.equal(approved.status, 409);
      },
    },
  ],

  '18. stored values make sense': [
    ...(
      [
        ['scheduled_for', 'not a date', { scheduled_for: 'not a date' }],
        ['scheduled_for', 'a date without a time', { scheduled_for: '2031-05-01' }],
        ['scheduled_for', 'a time in the past', { scheduled_for: '2020-01-01T10:00:00Z' }],
        [
          'items.0.estimated_quantity',
          '1e-320',
          { items: [{ waste_category_id: 1, estimated_quantity: 1e-320 }] },
        ],
        [
          'items.0.estimated_quantity',
          '0.01',
          { items: [{ waste_category_id: 1, estimated_quantity: 0.01 }] },
        ],
      ] as const
    ).map(([field, what, over]): Case => ({
      name: `a request with ${field} ${what} is refused, naming the field`,
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const r = await h.api('POST', '/requests', { token: customer, body: body(over) });
        assert.equal(r.status, 422);
        // Exactly this one field, by its full path with the index of the item, so that an app can
        // mark the right input. A further key would mean that the rest of the default body had
        // been refused too.
        assert.deepEqual(Object.keys(r.body.errors), [field]);
      },
    })),
    {
      name: 'a time to come is kept in one form; a quantity of a tenth is fine',
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const r = await h.api('POST', '/requests', {
          token: customer,
          body: body({
            scheduled_for: '2031-05-01T09:30:00+05:00',
            items: [{ waste_category_id: 1, estimated_quantity: 0.1, estimate_unit: 'kg' }],
          }),
        });
        assert.equal(r.status, 201);
        // 09:30 at five hours ahead of UTC is 04:30 UTC. Kept in one form, the times of different
        // clients can be compared and sorted as text.
        assert.equal(r.body.data.scheduled_for, '2031-05-01T04:30:00.000Z');
      },
    },
    {
      name: 'a collected weight is whole kilograms: 0 is a load under one, a fraction or less is refused',
      async run(h) {
        const driver = await h.login(DRIVER);
        // Request 3 is on the way with the first driver.
        const send = (weight_kg: number) =>
          h.api('POST', '/driver/jobs/3/collected', { token: driver, body: { weight_kg } });
        // The refused weights come first, because they must leave the job on the way; the valid
        // one afterwards moves it to collected, which could not be tried again.
        for (const refused of [-1, 12.5]) {
          const r = await send(refused);
          assert.deepEqual(
            [r.status, Object.keys(r.body.errors ?? {})],
            [422, ['weight_kg']],
            String(refused),
          );
        }
        const kept = await send(0);
        // Zero has to come back as 0. A check that treats it as missing would store no weight.
        assert.deepEqual([kept.status, kept.body.data.collected_weight_kg], [200, 0]);
      },
    },
  ],

  '19. each step is written whole or not at all': [
    ...(
      [
        ['cancel', 'request_events', CUSTOMER, 'POST', '/requests/1/cancel', { reason: null }, 1, 'pending'],
        ['en route', 'request_events', DRIVER, 'POST', '/driver/jobs/1/en-route', undefined, 1, 'confirmed'],
        [
          'collected',
          'request_events',
          DRIVER,
          'POST',
          '/driver/jobs/3/collected',
          { weight_kg: 5 },
          3,
          'en_route',
        ],
      ] as const
    ).map(([step, table, login, method, path, sent, id, status]): Case => ({
      name: `${step}: a failing last write leaves the request as it was`,
      async run(h) {
        const token = await h.login(login);
        // The claim has to come before the trigger is made, since claiming writes an event too and
        // would fail with it.
        if (step === 'en route') await h.api('POST', '/driver/jobs/1/claim', { token });
        // Stands in for a write error: each insert into the table is aborted from now on. By then
        // the step may have changed the request itself, so an unchanged status shows that both
        // writes belong to one transaction.
        h.service.db.exec(
          `CREATE TRIGGER fail_write BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
        const r = await h.api(method, path, { token, body: sent });
        assert.equal(r.status, 500);
        const row = h.service.db.prepare('SELECT status FROM requests WHERE id = ?').get(id) as {
          status: string;
        };
        assert.equal(row.status, status);
      },
    })),
    {
      name: 'profile: a failing vehicle write leaves the name and e-mail as they were',
      async run(h) {
        const token = await h.login(DRIVER);
        h.service.db.exec(
          "CREATE TRIGGER fail_write BEFORE UPDATE ON driver_profiles BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        const r = await h.api('PATCH', '/profile', {
          token,
          body: { name: 'Someone Else', email: 'else@example.mv', capacity_kg: 900 },
        });
        assert.equal(r.status, 500);
        const user = h.service.db.prepare('SELECT name, email FROM users WHERE id = 2').get();
        // Name and e-mail are in another table than the capacity, whose update fails. Both keep
        // their old values only if the two updates are undone together.
        assert.deepEqual(user, { name: 'Ahmed Naseem', email: DRIVER });
        assert.equal((await h.api('GET', '/auth/me', { token })).status, 200);
      },
    },
  ],

  '20. the log and the driver gate': [
    {
      name: 'with the log on, payment page tokens are not written to it',
      options: { instantPaymentLimit: 0 },
      async run(h) {
        const customer = await h.login(CUSTOMER);
        const link = (await h.api('POST', '/requests/4/pay', { token: customer })).body.data.redirect_url;
        const token = new URL(link).searchParams.get('token')!;
        const lines: string[] = [];
        // A second service with the log on. It does not know the token, which does not matter: the
        // address is logged whether or not the page is found.
        const logged = await startService({
          logger: { write: (line: string) => void lines.push(line) },
        });
        try {
          // The token is sent once as the first parameter and once after another, as both places
          // in the address have to be covered.
          await fetch(`${logged.url}${new URL(link).pathname}?token=${token}`);
          await fetch(`${logged.url}/pay/1?x=1&token=${token}`);
        } finally {
          await logged.close();
        }
        const log = lines.join('');
        assert.match(log, /\/pay\/1\?x=1&token=\[redacted\]/);
        // Looks through the whole log and not just the one line, so a token written anywhere else
        // would be found as well.
        assert.ok(!log.includes(token), 'a token in the log');
      },
    },
    ...(
      [
        ['my services', 'PUT', '/driver/service-addons', { addons: [] }],
        ['going online', 'PUT', '/driver/availability', { is_online: true, lat: null, lng: null }],
      ] as const
    ).map(([what, method, path, sent]): Case => ({
      name: `a driver not yet approved cannot change ${what}`,
      async run(h) {
        const pending = await h.login(PENDING_DRIVER);
        const r = await h.api(method, path, { token: pending, body: sent });
        assert.deepEqual([r.status, r.body.message], [403, 'Your driver profile has not been approved yet.']);
        // Going offline stays possible for anyone who drives.
        const offline = await h.api('PUT', '/driver/availability', {
          token: pending,
          body: { is_online: false, lat: null, lng: null },
        });
        assert.equal(offline.status, 200);
      },
    })),
  ],
};

// Every case has a service of its own, so the cases run side by side; those that stop the process's clock run
// by themselves first.
function suite(item: string, cases: Case[], concurrency: boolean): void {
  // With `concurrency` on, the cases overlap at their waits within one process, which is why each
  // needs its own service and may not touch global state.
  describe(item, { concurrency }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        // Started outside the `try`: if it fails, there is nothing to close. From then on the
        // `finally` closes the service after a failure too, so that no open server outlives its
        // case.
        const h = await startService(c.options);
        try {
          await c.run(h);
        } finally {
          await h.close();
        }
      });
    }
  });
}

for (const [item, cases] of Object.entries(CASES)) {
  const alone = cases.filter((c) => c.alone);
  // Skipped when there are none, which avoids an empty suite. A group that has such cases appears
  // twice in the report under the same title.
  if (alone.length > 0) suite(item, alone, false);
  suite(
    item,
    cases.filter((c) => !c.alone),
    true,
  );
}
