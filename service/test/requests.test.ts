/*
 * Drives waste collection requests over HTTP from creation through claim or bid, collection,
 * payment and rating, and checks refusals along with successes. Each describe starts its own
 * service, so changes made in one group do not reach another. Within a group the tests share that
 * service and run in order; the two end-to-end groups carry one request id from test to test, so
 * their later tests fail when run alone. Expected names, ids and totals rest on the records a new
 * database starts with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  CUSTOMER,
  DRIVER,
  DRIVER2,
  type Harness,
  JPEG,
  PENDING_DRIVER,
  REJECTED_DRIVER,
  startService,
  uploadPhoto,
} from './helpers.ts';

/**
 * A valid body for a new request. The merge is shallow: passing items replaces both default lines,
 * and passing addons replaces the add-on. Tests that expect a total of 18250 depend on these
 * defaults.
 */
const newRequest = (over: Record<string, unknown> = {}) => ({
  address_id: 1,
  type: 'instant',
  notes: 'Call when outside',
  scheduled_for: null,
  photos: [],
  items: [{ waste_category_id: 1, estimated_quantity: 2.5, estimate_unit: 'bag' }, { waste_category_id: 2 }],
  addons: [{ service_addon_id: 3, is_required: true }],
  ...over,
});

describe('the demo customer', () => {
  let h: Harness;
  let customer: string;
  before(async () => {
    h = await startService();
    customer = await h.login(CUSTOMER);
  });
  after(() => h.close());

  // Expects exactly the seven starting requests, so it has to run before the tests below create
  // more.
  test('sees requests in several statuses and both modes, newest first', async () => {
    const r = await h.api('GET', '/requests', { token: customer });
    assert.equal(r.status, 200);
    // Keyed by reference, so the checks below do not depend on list positions.
    const byStatus = Object.fromEntries(r.body.data.map((q: any) => [q.reference, q]));
    assert.deepEqual(
      r.body.data.map((q: any) => q.status),
      ['pending', 'pending', 'en_route', 'collected', 'completed', 'completed', 'cancelled'],
    );
    const bid = byStatus['BN-100002'];
    assert.equal(bid.type, 'bid');
    assert.equal(bid.bid_count, 2);
    // Compared as sets because the order of the bids does not matter here.
    assert.deepEqual(
      new Set(bid.bids.map((b: any) => b.driver.name)),
      new Set(['Ahmed Naseem', 'Mohamed Shafeeq']),
    );
    assert.deepEqual(bid.can, { pay: false, approve_price: false, cancel: true, accept_bids: true });
    const revised = byStatus['BN-100003'];
    assert.equal(revised.price_change.amount_formatted, 'MVR 450.00');
    // A price change waits for an answer on a job already en route, so the customer may approve it
    // but can no longer cancel.
    assert.deepEqual(revised.can, { pay: false, approve_price: true, cancel: false, accept_bids: false });
    assert.equal(byStatus['BN-100004'].can.pay, true);
    assert.equal(byStatus['BN-100004'].collected_weight_kg, 18);
    assert.equal(byStatus['BN-100005'].pricing.is_paid, true);
    assert.equal(byStatus['BN-100007'].cancellation_reason, 'Collected by the council instead.');
  });

  test('creates a request priced in laari with ready-made texts', async () => {
    // The upload answers with two values: the path goes into the new request, and the url is what
    // the request shows afterwards.
    const photo = await uploadPhoto(h, customer, JPEG);
    const r = await h.api('POST', '/requests', {
      token: customer,
      body: newRequest({ photos: [photo.body.path] }),
    });
    assert.equal(r.status, 201);
    const q = r.body.data;
    assert.match(q.reference, /^BN-\d+$/);
    assert.equal(q.status, 'pending');
    // Whole laari, 100 to the rufiyaa: items 5000 + 2500 = 7500, plus the fee of 750 and the
    // add-on of 10000, gives 18250, shown as MVR 182.50.
    assert.deepEqual(
      [
        q.pricing.items_total,
        q.pricing.service_fee,
        q.pricing.addons_total,
        q.pricing.total,
        q.pricing.quoted,
      ],
      [7500, 750, 10000, 18250, 18250],
    );
    assert.equal(q.pricing.total_formatted, 'MVR 182.50');
    // Priced from its parts: nothing agreed on top of them yet.
    assert.deepEqual([q.pricing.agreed_formatted, q.pricing.agreed_source, q.is_rated], [null, null, false]);
    // The second item was sent without a quantity or unit. It has no estimate label, but it is
    // still priced.
    assert.deepEqual(
      q.items.map((i: any) => [i.name, i.estimate_label, i.line_total_formatted]),
      [
        ['Organic & food waste', '2.5 bags', 'MVR 50.00'],
        ['Plastic & bottles', null, 'MVR 25.00'],
      ],
    );
    assert.deepEqual(
      q.addons.map((a: any) => [a.name, a.is_required, a.price_formatted]),
      [['Heavy items', true, 'MVR 100.00']],
    );
    assert.equal(q.photos[0], photo.body.url);
    assert.equal(q.pickup.full_address, 'Blue Lagoon, Floor 3, Majeedhee Magu, H. Blue Lagoon, Malé, Kaafu');
    assert.equal(q.customer.name, 'Aishath Rasheed');
  });

  test('names come in the language of the request', async () => {
    const r = await h.api('GET', '/requests/1', { token: customer, headers: { 'X-Binora-Locale': 'dv' } });
    assert.equal(r.body.data.items[0].name, 'ކެއުމުގެ ކުނި');
  });

  test("quantities are counted in the reader's words, one and many", async () => {
    // One, several, and a unit without a translation: "crate" is accepted and shown as sent, with
    // no plural and the same in both languages.
    const made = await h.api('POST', '/requests', {
      token: customer,
      body: newRequest({
        items: [
          { waste_category_id: 1, estimated_quantity: 1, estimate_unit: 'bag' },
          { waste_category_id: 2, estimated_quantity: 3, estimate_unit: 'item' },
          { waste_category_id: 3, estimated_quantity: 2, estimate_unit: 'crate' },
        ],
      }),
    });
    // Reads the same stored request in a given language, which shows that the label follows the
    // reader and not the language used at creation.
    const labels = async (locale: string) =>
      (
        await h.api('GET', `/requests/${made.body.data.id}`, {
          token: customer,
          headers: { 'X-Binora-Locale': locale },
        })
      ).body.data.items.map((i: any) => i.estimate_label);
    assert.deepEqual(await labels('en'), ['1 bag', '3 items', '2 crate']);
    assert.deepEqual(await labels('dv'), ['1 ގޮނި', '3 ތަކެތި', '2 crate']);
    await h.api('POST', `/requests/${made.body.data.id}/cancel`, { token: customer, body: {} });
  });

  test("a text over its limit is refused with the limit in the reader's language", async () => {
    // One character past the limit of 1,000, the nearest length that must fail.
    const long = 'x'.repeat(1001);
    for (const [locale, words] of [
      ['en', 'Use at most 1,000 characters.'],
      ['dv', 'މި ލިޔުމުގައި އެންމެ ގިނަވެގެން 1,000 އަކުރު ހުރެވޭނެ.'],
    ]) {
      const r = await h.api('POST', '/requests', {
        token: customer,
        headers: { 'X-Binora-Locale': locale },
        body: newRequest({ notes: long }),
      });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.errors.notes, [words]);
    }
  });

  // Each row holds a test name, the fields that replace the valid defaults, and the key the error
  // must appear under. Keys carry the position in the list: when a category is repeated, the
  // second entry, items.1, is blamed and not the first.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no items', { items: [] }, 'items'],
    ['unknown category', { items: [{ waste_category_id: 99 }] }, 'items.0.waste_category_id'],
    [
      'the same category twice',
      { items: [{ waste_category_id: 1 }, { waste_category_id: 1 }] },
      'items.1.waste_category_id',
    ],
    [
      'a quantity of zero',
      { items: [{ waste_category_id: 1, estimated_quantity: 0 }] },
      'items.0.estimated_quantity',
    ],
    ['an unknown matching mode', { type: 'auction' }, 'type'],
    ['another customer’s address', { address_id: 999 }, 'address_id'],
    ['a photo path it did not issue', { photos: ['../../etc/passwd'] }, 'photos.0'],
    ['an unknown add-on', { addons: [{ service_addon_id: 42 }] }, 'addons.0.service_addon_id'],
    ['items of the wrong type', { items: 'sofa' }, 'items'],
  ];
  // The loop runs while the suite is being defined, before the before hook has signed anyone in.
  // The token is therefore read inside the test callback, where it is set.
  for (const [name, over, field] of refusals) {
    test(`refuses ${name} with a field error`, async () => {
      const r = await h.api('POST', '/requests', { token: customer, body: newRequest(over) });
      assert.equal(r.status, 422);
      // The wording is not checked, only that the field has an error. The message prints the
      // errors received, so a wrong key is easy to spot.
      assert.ok(r.body.errors[field], `${field} in ${JSON.stringify(r.body.errors)}`);
    });
  }

  test('a driver cannot create requests', async () => {
    const token = await h.login(DRIVER);
    // The body is valid, so the 403 can come only from the role and not from a field error.
    assert.equal((await h.api('POST', '/requests', { token, body: newRequest() })).status, 403);
  });
});

describe('ownership', () => {
  let h: Harness;
  let stranger: string;
  before(async () => {
    h = await startService();
    // Registers a second customer, who owns none of the records used below. Registration already
    // answers with a token, so no sign-in follows.
    const r = await h.api('POST', '/auth/register', {
      body: {
        name: 'Other',
        email: 'other@example.mv',
        phone: '+9609990000',
        password: 'password1',
        role: 'customer',
      },
    });
    stranger = r.body.token;
  });
  after(() => h.close());

  // The ids belong to the demo customer's records. Bodies are given where the route takes one, so
  // that a refusal is due to ownership and not to missing input.
  const routes: [string, string, unknown?][] = [
    ['GET', '/requests/1'],
    ['POST', '/requests/1/cancel', { reason: '' }],
    ['GET', '/requests/2/bids'],
    ['POST', '/requests/2/bids/1/accept'],
    ['POST', '/requests/3/price', { approve: true }],
    ['POST', '/requests/4/pay'],
    ['POST', '/requests/5/rate', { stars: 1 }],
    ['PUT', '/addresses/1', { label: 'Mine now', address_line: 'x' }],
    ['DELETE', '/addresses/1'],
  ];
  for (const [method, path, body] of routes) {
    test(`another customer gets 404 for ${method} ${path}`, async () => {
      const r = await h.api(method, path, { token: stranger, body });
      // 404 and not 403: the answer does not tell a stranger that the record exists.
      assert.equal(r.status, 404);
      assert.equal(r.body.message, 'Not found.');
    });
  }

  // Has to follow the loop above, since it checks that the refused cancel and delete changed
  // nothing: request 1 is still pending and both addresses are still there.
  test('and the records are untouched', async () => {
    const customer = await h.login(CUSTOMER);
    const r = await h.api('GET', '/requests/1', { token: customer });
    assert.equal(r.body.data.status, 'pending');
    assert.equal((await h.api('GET', '/addresses', { token: customer })).body.data.length, 2);
  });

  test('a 404 speaks Dhivehi when asked', async () => {
    const r = await h.api('GET', '/requests/1', { token: stranger, headers: { 'X-Binora-Locale': 'dv' } });
    assert.equal(r.body.message, 'ނުފެނުނު.');
  });
});

describe('instant mode end to end', () => {
  let h: Harness;
  let customer: string;
  let driver: string;
  let driver2: string;
  let id: number;
  // Creates the one request that the tests of this group take from pending to rated. Each test
  // leaves it in the state the next one starts from.
  before(async () => {
    h = await startService();
    [customer, driver, driver2] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER), h.login(DRIVER2)]);
    id = (await h.api('POST', '/requests', { token: customer, body: newRequest() })).body.data.id;
  });
  after(() => h.close());

  test('the board shows the job without the customer’s details', async () => {
    const r = await h.api('GET', '/driver/jobs/board', { token: driver });
    const job = r.body.data.find((j: any) => j.id === id);
    // deepEqual also fails on extra keys, so an address line or contact detail slipping into the
    // pickup would be caught. Before a claim, a driver sees the island and the coordinates.
    assert.deepEqual(job.pickup, { atoll: 'Kaafu', island: 'Malé', lat: 4.1755, lng: 73.5093 });
    assert.equal(job.customer, null);
    assert.equal(job.notes, null);
    assert.deepEqual(job.can, { pay: false, approve_price: false, cancel: false, accept_bids: false });
    // Without a type in the query, the board must hold at least two jobs.
    const onlyBids = await h.api('GET', '/driver/jobs/board', {
      token: driver,
      headers: {},
      body: undefined,
    });
    assert.ok(onlyBids.body.data.length >= 2);
  });

  test('the type filter narrows the board', async () => {
    for (const type of ['instant', 'bid']) {
      const r = await h.api('GET', `/driver/jobs/board?type=${type}`, { token: driver });
      // Checked first because every() is true for an empty list, so an empty board would pass the
      // next line.
      assert.ok(r.body.data.length > 0);
      assert.ok(r.body.data.every((j: any) => j.type === type));
    }
  });

  test('claim, then a second claim is refused with a message', async () => {
    // The header announces JSON but no body is sent; the claim must still be accepted.
    const r = await h.api('POST', `/driver/jobs/${id}/claim`, {
      token: driver,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.status, 'confirmed');
    // Claiming reveals the street address and the phone number. The email stays out of the answer
    // altogether, so it reads as undefined and not null.
    assert.equal(r.body.data.pickup.address_line, 'Majeedhee Magu, H. Blue Lagoon');
    assert.equal(r.body.data.customer.phone, '+9607000001');
    assert.equal(r.body.data.customer.email, undefined);
    // Taken at the quoted price, although this driver's own offer for "Heavy items" is lower.
    assert.equal(r.body.data.addons[0].price, 10000);
    assert.deepEqual([r.body.data.pricing.total, r.body.data.pricing.quoted], [18250, 18250]);
    // The other driver's claim comes after the job was taken and gets a conflict with a readable
    // message. The job also leaves the board.
    const late = await h.api('POST', `/driver/jobs/${id}/claim`, { token: driver2 });
    assert.equal(late.status, 409);
    assert.equal(late.body.message, 'This job is no longer available.');
    const board = await h.api('GET', '/driver/jobs/board', { token: driver2 });
    assert.ok(!board.body.data.some((j: any) => j.id === id));
    const mine = await h.api('GET', '/driver/jobs/mine', { token: driver });
    // The notes were null on the board; the driver who holds the job can now read them.
    assert.ok(mine.body.data.some((j: any) => j.id === id && j.notes === 'Call when outside'));
  });

  test('steps out of order are refused with 409, another driver’s steps with 404', async () => {
    // The job is confirmed but not yet en route, so both recording the collection and proposing a
    // price come too early.
    assert.equal(
      (await h.api('POST', `/driver/jobs/${id}/collected`, { token: driver, body: { weight_kg: 3 } })).status,
      409,
    );
    // Going en route would be the right next step, so the 404 here comes only from the job
    // belonging to the other driver.
    assert.equal((await h.api('POST', `/driver/jobs/${id}/en-route`, { token: driver2 })).status, 404);
    assert.equal(
      (await h.api('POST', `/driver/jobs/${id}/price`, { token: driver, body: { amount: 10, reason: 'x' } }))
        .status,
      409,
    );
  });

  test('en route, a price revision, the customer declines it', async () => {
    assert.equal(
      (await h.api('POST', `/driver/jobs/${id}/en-route`, { token: driver })).body.data.status,
      'en_route',
    );
    // Both faults are reported in one answer. The keys are sorted because their order does not
    // matter.
    const bad = await h.api('POST', `/driver/jobs/${id}/price`, {
      token: driver,
      body: { amount: -5, reason: '' },
    });
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['amount', 'reason']);
    // Amounts are sent in rufiyaa with decimals, while the numeric totals in answers are in laari:
    // 250.5 sent is shown as MVR 250.50.
    const p = await h.api('POST', `/driver/jobs/${id}/price`, {
      token: driver,
      body: { amount: 250.5, reason: 'More bags' },
    });
    assert.equal(p.body.data.price_change.amount_formatted, 'MVR 250.50');
    const seen = (await h.api('GET', `/requests/${id}`, { token: customer })).body.data;
    assert.deepEqual(seen.can, { pay: false, approve_price: true, cancel: false, accept_bids: false });
    // Declining removes the proposal and leaves the total at 18250. The approval sent afterwards
    // finds nothing waiting and is refused with 409.
    const declined = await h.api('POST', `/requests/${id}/price`, {
      token: customer,
      body: { approve: false },
    });
    assert.equal(declined.body.data.price_change, null);
    assert.equal(declined.body.data.pricing.total, 18250);
    assert.equal(
      (await h.api('POST', `/requests/${id}/price`, { token: customer, body: { approve: true } })).status,
      409,
    );
  });

  test('collected with its weight, a revision approved, then paid at once and completed', async () => {
    const c = await h.api('POST', `/driver/jobs/${id}/collected`, { token: driver, body: { weight_kg: 14 } });
    assert.equal(c.body.data.status, 'collected');
    assert.equal(c.body.data.collected_weight_kg, 14);
    // A price can still be revised after collection, as long as the request is unpaid. The next
    // lines need this proposal to be waiting.
    await h.api('POST', `/driver/jobs/${id}/price`, {
      token: driver,
      body: { amount: 190, reason: 'Heavier than expected' },
    });
    // Payment is refused while a revision waits, since the amount due is not settled until the
    // customer answers.
    assert.equal((await h.api('POST', `/requests/${id}/pay`, { token: customer })).status, 409);
    const approved = await h.api('POST', `/requests/${id}/price`, {
      token: customer,
      body: { approve: true },
    });
    assert.equal(approved.body.data.pricing.total_formatted, 'MVR 190.00');
    // The total is now the approved price and no longer the sum of the parts, and agreed_source
    // names where it came from.
    assert.deepEqual(
      [approved.body.data.pricing.agreed_formatted, approved.body.data.pricing.agreed_source],
      ['MVR 190.00', 'price_change'],
    );
    assert.equal(approved.body.data.can.pay, true);
    // With this service's default settings MVR 190.00 goes through without an extra step. The
    // updated request comes next to the payment in the same answer.
    const paid = await h.api('POST', `/requests/${id}/pay`, { token: customer });
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.status, 'succeeded');
    assert.equal(paid.body.data.amount_formatted, 'MVR 190.00');
    assert.equal(paid.body.request.status, 'completed');
    assert.equal(paid.body.request.pricing.is_paid, true);
    assert.equal(paid.body.request.can.pay, false);
    // Paying again (a repeat whose answer was lost) answers the payment that went through; nothing more is charged.
    const again = await h.api('POST', `/requests/${id}/pay`, { token: customer });
    assert.deepEqual(
      [again.status, again.body.data.id, again.body.data.status],
      [200, paid.body.data.id, 'succeeded'],
    );
    // Read from the database because the answers alone could not show a second payment row.
    const payments = h.service.db
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE request_id = ?')
      .get(id) as {
      n: number;
    };
    assert.equal(payments.n, 1);
  });

  test('rated once; the driver’s average follows', async () => {
    // Six stars are out of range. The refusal does not use up the one rating allowed, as the valid
    // attempt after it is accepted.
    const bad = await h.api('POST', `/requests/${id}/rate`, {
      token: customer,
      body: { stars: 6, comment: null },
    });
    assert.equal(bad.status, 422);
    const r = await h.api('POST', `/requests/${id}/rate`, {
      token: customer,
      body: { stars: 4, comment: 'Quick' },
    });
    assert.equal(r.status, 201);
    // The stars are valid this time; the 409 comes from the request having been rated already.
    assert.equal(
      (await h.api('POST', `/requests/${id}/rate`, { token: customer, body: { stars: 5 } })).status,
      409,
    );
    // The record says so, to its customer only.
    assert.equal((await h.api('GET', `/requests/${id}`, { token: customer })).body.data.is_rated, true);
    const mine = (await h.api('GET', '/driver/jobs/mine', { token: driver })).body.data;
    assert.equal(mine.find((j: any) => j.id === id).is_rated, null);
    const me = await h.api('GET', '/auth/me', { token: driver });
    // One rating of 4 gives an average of 4. Two jobs are completed: the one this driver started
    // with and the one just paid.
    assert.deepEqual(
      [me.body.data.driver.rating_count, me.body.data.driver.rating_avg, me.body.data.driver.completed_jobs],
      [1, 4, 2],
    );
    // Valid stars on a request that is still pending: rating has to wait for completion.
    const pending = await h.api('POST', '/requests/1/rate', { token: customer, body: { stars: 5 } });
    assert.equal(pending.status, 409);
  });
});

/** Answers the extra payment step on the service's page, as the customer's browser would. */
async function answerStep(link: URL, answer: 'confirm' | 'decline'): Promise<string> {
  // Turns the link into the form's target: /pay/7?token=abc becomes a POST to /pay/7/confirm with
  // the token in the body. A step that was already answered also gives 200, so callers must look
  // at the returned page to tell the outcomes apart.
  const r = await fetch(`${link.origin}${link.pathname}/${answer}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `token=${link.searchParams.get('token')}`,
  });
  assert.equal(r.status, 200);
  return r.text();
}

describe('bid mode end to end with the extra payment step', () => {
  let h: Harness;
  let customer: string;
  let driver: string;
  let driver2: string;
  let id: number;
  before(async () => {
    // The limit is in laari, so 4000 is MVR 40.00. Both the bid of 14050 and the starting request
    // of 4950 lie above it and need the extra step.
    h = await startService({ instantPaymentLimit: 4000 });
    [customer, driver, driver2] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER), h.login(DRIVER2)]);
    // Without add-ons the quote is 7500 + 750 = 8250 laari, well away from the bids below, so the
    // quote and the agreed price cannot be confused.
    id = (
      await h.api('POST', '/requests', { token: customer, body: newRequest({ type: 'bid', addons: [] }) })
    ).body.data.id;
  });
  after(() => h.close());

  test('drivers bid; a claim on a bid job is refused', async () => {
    // The job is open, so the conflict comes from its mode: a bid job is won through the
    // customer's choice.
    const claim = await h.api('POST', `/driver/jobs/${id}/claim`, { token: driver });
    assert.equal(claim.status, 409);
    const a = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver,
      body: { amount: 150, eta_minutes: 60, message: null },
    });
    assert.equal(a.status, 201);
    assert.equal(a.body.data.amount, 15000);
    const revised = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver,
      body: { amount: 160, eta_minutes: 30, message: 'Sooner' },
    });
    // A revision is a new bid: the id the customer may have seen keeps its amount and can no longer be accepted.
    assert.notEqual(revised.body.data.id, a.body.data.id);
    // A first bid answers 201, a revision 200, although the revision gets an id of its own.
    assert.deepEqual([revised.status, revised.body.data.amount], [200, 16000]);
    const stale = await h.api('POST', `/requests/${id}/bids/${a.body.data.id}/accept`, { token: customer });
    assert.deepEqual([stale.status, stale.body.message], [409, 'This bid can no longer be accepted.']);
    const b = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver2,
      body: { amount: 140.5, eta_minutes: 120, message: null },
    });
    assert.equal(b.body.data.amount_formatted, 'MVR 140.50');
    // Zero is no bid, and the minutes must be a whole number. This refusal leaves the driver's bid
    // of 140.50 in place.
    const bad = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver2,
      body: { amount: 0, eta_minutes: 2.5 },
    });
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['amount', 'eta_minutes']);
    // Less than one laari would be a bid of MVR 0.00.
    const dust = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver2,
      body: { amount: 0.004, eta_minutes: 30 },
    });
    assert.deepEqual([dust.status, Object.keys(dust.body.errors)], [422, ['amount']]);
    // A driver sees only their own bid on the board; the customer sees all.
    const board = (await h.api('GET', '/driver/jobs/board?type=bid', { token: driver2 })).body.data.find(
      (j: any) => j.id === id,
    );
    // Two and not three: the bid of 150 that was revised no longer counts.
    assert.equal(board.bid_count, 2);
    assert.deepEqual(
      board.bids.map((x: any) => x.amount),
      [14050],
    );
    // The replaced bid is missing from the customer's list too. The next test relies on this order
    // and accepts the first entry.
    const bids = await h.api('GET', `/requests/${id}/bids`, { token: customer });
    assert.deepEqual(
      bids.body.data.map((x: any) => [x.amount_formatted, x.driver.name, x.status]),
      [
        ['MVR 140.50', 'Mohamed Shafeeq', 'pending'],
        ['MVR 160.00', 'Ahmed Naseem', 'pending'],
      ],
    );
    assert.equal(bids.body.data[0].driver.rating_count, 1);
  });

  test('accepting a bid confirms the driver and its amount becomes the total', async () => {
    // Read again to get the current ids: the first bid is the MVR 140.50 one, the second the MVR
    // 160.00 one.
    const bids = (await h.api('GET', `/requests/${id}/bids`, { token: customer })).body.data;
    const r = await h.api('POST', `/requests/${id}/bids/${bids[0].id}/accept`, { token: customer });
    assert.equal(r.status, 200);
    assert.equal(r.body.data.status, 'confirmed');
    assert.equal(r.body.data.driver.name, 'Mohamed Shafeeq');
    assert.equal(r.body.data.pricing.total_formatted, 'MVR 140.50');
    // The quote stays on record at MVR 82.50 next to the agreed total of MVR 140.50.
    assert.equal(r.body.data.pricing.quoted_formatted, 'MVR 82.50');
    // The lines of the quote no longer add up to the total: the bid is the price agreed.
    assert.deepEqual(
      [r.body.data.pricing.agreed_formatted, r.body.data.pricing.agreed_source],
      ['MVR 140.50', 'bid'],
    );
    // Accepting one bid rejects the other in the same call, so the rejected one cannot be accepted
    // afterwards.
    assert.deepEqual(
      r.body.data.bids.map((x: any) => x.status),
      ['accepted', 'rejected'],
    );
    assert.equal(
      (await h.api('POST', `/requests/${id}/bids/${bids[1].id}/accept`, { token: customer })).status,
      409,
    );
    // A well-formed bid from a driver who already bid on this job: it is refused because the job
    // is confirmed.
    const late = await h.api('POST', `/driver/jobs/${id}/bids`, {
      token: driver,
      body: { amount: 100, eta_minutes: 30 },
    });
    assert.equal(late.status, 409);
  });

  test('above the limit the payment asks for a step; unanswered it stays open, confirmed it succeeds', async () => {
    // Payment needs a collected request, so the winning driver first takes both steps. The weight
    // may be null.
    await h.api('POST', `/driver/jobs/${id}/en-route`, { token: driver2 });
    await h.api('POST', `/driver/jobs/${id}/collected`, { token: driver2, body: { weight_kg: null } });
    // 14050 laari is above the limit of 4000, so the payment opens without charging and the
    // request stays collected.
    const first = await h.api('POST', `/requests/${id}/pay`, { token: customer });
    assert.equal(first.body.data.status, 'requires_action');
    assert.match(first.body.data.redirect_url, /\/pay\/\d+\?token=[0-9a-f]{32}$/);
    assert.equal(first.body.request.status, 'collected');
    // Verified before the step is answered: still open, with its page, and nothing charged or failed.
    const unanswered = await h.api('POST', `/payments/${first.body.data.id}/verify`, { token: customer });
    assert.deepEqual(
      [unanswered.body.data.status, unanswered.body.data.redirect_url, unanswered.body.data.failure_reason],
      ['requires_action', first.body.data.redirect_url, null],
    );
    assert.equal(unanswered.body.request.pricing.is_paid, false);

    // Paying again while it is open answers the same payment.
    const second = await h.api('POST', `/requests/${id}/pay`, { token: customer });
    assert.equal(second.body.data.id, first.body.data.id);
    const link = new URL(second.body.data.redirect_url);
    // Opened without a bearer token, as a browser would do; the token in the link is what gives
    // access.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /MVR 140\.50/);
    // The payment number alone is not enough: the same path with a token that does not match is
    // not found.
    assert.equal((await fetch(`${h.url}${link.pathname}?token=${'0'.repeat(32)}`)).status, 404);
    const confirm = await fetch(`${h.url}${link.pathname}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${link.searchParams.get('token')}`,
    });
    assert.equal(confirm.status, 200);
    // The answer on the page and the outcome are separate steps. It is after this call that the
    // payment is seen as succeeded and the request as completed.
    const verified = await h.api('POST', `/payments/${second.body.data.id}/verify`, { token: customer });
    assert.equal(verified.body.data.status, 'succeeded');
    assert.equal(verified.body.request.status, 'completed');
    assert.equal(verified.body.request.pricing.is_paid, true);
    // This driver carried out the job, but the payment is the customer's, so it is not found.
    const stranger = await h.api('POST', `/payments/${second.body.data.id}/verify`, { token: driver2 });
    assert.equal(stranger.status, 404);
    // Its page, opened again, does not pretend there is anything left to answer.
    const late = await answerStep(link, 'confirm');
    assert.match(late, /has been answered/);
  });

  test('a declined step reports the reason', async () => {
    const seeded = 4; // collected, MVR 49.50: above this instance's limit
    const pay = await h.api('POST', `/requests/${seeded}/pay`, { token: customer });
    const link = new URL(pay.body.data.redirect_url);
    await fetch(`${h.url}${link.pathname}/decline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${link.searchParams.get('token')}`,
    });
    // The header is sent only with this call and not when the payment was opened, so the reason is
    // worded in the language of whoever asks.
    const r = await h.api('POST', `/payments/${pay.body.data.id}/verify`, {
      token: customer,
      headers: { 'X-Binora-Locale': 'dv' },
    });
    assert.equal(r.body.data.status, 'failed');
    assert.equal(r.body.data.failure_reason, 'ފައިސާ ދެއްކުން ބަލައެއް ނުގަނެވުނު.');
  });

  test('a step confirmed for an amount that a price revision changed meanwhile fails', async () => {
    // The same request as in the test above. The declined payment left it collected and unpaid, so
    // it can be paid again.
    const seeded = 4;
    // Opens a payment and checks that it waits for its step. Without that check, a payment settled
    // at once would make the cases below meaningless.
    const startPay = async () => {
      const pay = await h.api('POST', `/requests/${seeded}/pay`, { token: customer });
      assert.equal(pay.body.data.status, 'requires_action');
      return pay.body.data as { id: number; redirect_url: string };
    };
    const confirmAndVerify = async (payment: { id: number; redirect_url: string }) => {
      // The page accepts the confirmation even when the amount is out of date; the mismatch shows
      // up when the payment is verified.
      assert.match(await answerStep(new URL(payment.redirect_url), 'confirm'), /Payment confirmed/);
      return (await h.api('POST', `/payments/${payment.id}/verify`, { token: customer })).body;
    };
    // Raises the price from MVR 49.50 to MVR 60.00. It is called by the driver who holds this job,
    // and the request must have no payment that went through.
    const propose = () =>
      h.api('POST', `/driver/jobs/${seeded}/price`, {
        token: driver2,
        body: { amount: 60, reason: 'Heavier' },
      });

    // First case: the payment opens at MVR 49.50, then a revision is proposed and is still waiting
    // when the step is confirmed. The payment fails, and the proposal stays open for the customer.
    const whileRevisionWaits = await startPay();
    assert.equal((await propose()).status, 200);
    const waiting = await confirmAndVerify(whileRevisionWaits);
    assert.deepEqual(
      [
        waiting.data.status,
        waiting.data.failure_reason,
        waiting.request.status,
        waiting.request.can.approve_price,
      ],
      ['failed', 'The amount due has changed. Please pay again.', 'collected', true],
    );
    // Clears the waiting proposal; with it in place the next payment would be refused before it
    // opened.
    await h.api('POST', `/requests/${seeded}/price`, { token: customer, body: { approve: false } });

    // Second case: the revision is approved before the confirmation. The payment was opened for
    // 4950 laari while 6000 are now due, so it fails and the request stays unpaid.
    const beforeApproval = await startPay();
    await propose();
    await h.api('POST', `/requests/${seeded}/price`, { token: customer, body: { approve: true } });
    const stale = await confirmAndVerify(beforeApproval);
    assert.deepEqual([stale.data.status, stale.request.pricing.is_paid], ['failed', false]);

    // Third case: a payment opened after the approval carries the new amount. 6000 is also above
    // the limit, so it still needs its step, and then it succeeds.
    const current = await confirmAndVerify(await startPay());
    assert.deepEqual(
      [current.data.status, current.data.amount_formatted, current.request.status],
      ['succeeded', 'MVR 60.00', 'completed'],
    );
  });
});

describe('claim race, cancellation, release and expiry', () => {
  let h: Harness;
  let customer: string;
  let driver: string;
  let driver2: string;
  before(async () => {
    h = await startService();
    [customer, driver, driver2] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER), h.login(DRIVER2)]);
  });
  after(() => h.close());

  test('two drivers claiming at once: exactly one wins', async () => {
    // Repeated because one round could pass by lucky timing. Each round needs a new request, as
    // the previous one is taken.
    for (let round = 0; round < 5; round++) {
      const id = (await h.api('POST', '/requests', { token: customer, body: newRequest() })).body.data.id;
      const answers = await Promise.all([
        h.api('POST', `/driver/jobs/${id}/claim`, { token: driver }),
        h.api('POST', `/driver/jobs/${id}/claim`, { token: driver2 }),
      ]);
      // Sorted because either driver may win; what counts is one success and one conflict.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const winner = answers.find((a) => a.status === 200)!.body.data.driver.id;
      // Compares the stored driver with the one the winner was told, in case the losing claim
      // overwrote the row after the first answer.
      const row = h.service.db.prepare('SELECT driver_id FROM requests WHERE id = ?').get(id) as {
        driver_id: number;
      };
      assert.equal(row.driver_id, winner);
    }
  });

  test('a release puts the job back on the board; only a confirmed job can be released', async () => {
    const id = (await h.api('POST', '/requests', { token: customer, body: newRequest() })).body.data.id;
    await h.api('POST', `/driver/jobs/${id}/claim`, { token: driver });
    // Spaces alone count as no reason. The refusal leaves the job confirmed, so the release that
    // follows can succeed.
    const noReason = await h.api('POST', `/driver/jobs/${id}/release`, {
      token: driver,
      body: { reason: '  ' },
    });
    assert.deepEqual(noReason.body.errors.reason, ['This field is required.']);
    const r = await h.api('POST', `/driver/jobs/${id}/release`, {
      token: driver,
      body: { reason: 'Truck broke down' },
    });
    assert.equal(r.status, 200);
    const seen = (await h.api('GET', `/requests/${id}`, { token: customer })).body.data;
    // The request is pending again without a driver, and its total is the original quote of 18250.
    assert.equal(seen.status, 'pending');
    assert.equal(seen.driver, null);
    assert.equal(seen.pricing.total, 18250);
    assert.ok(
      (await h.api('GET', '/driver/jobs/board', { token: driver2 })).body.data.some((j: any) => j.id === id),
    );
    // This driver's job 3 is already en route, too late for a release even with a reason.
    assert.equal(
      (await h.api('POST', '/driver/jobs/3/release', { token: driver, body: { reason: 'x' } })).status,
      409,
    );
  });

  test('the customer cancels while pending or confirmed, with the reason, and not later', async () => {
    // Three states are tried in turn: request 1 is pending, the new one is confirmed by a claim,
    // and request 3 is en route, where cancelling is refused.
    const pending = await h.api('POST', '/requests/1/cancel', {
      token: customer,
      body: { reason: 'Changed my mind' },
    });
    assert.equal(pending.body.data.status, 'cancelled');
    assert.equal(pending.body.data.cancellation_reason, 'Changed my mind');
    assert.equal(pending.body.data.can.cancel, false);
    const id = (await h.api('POST', '/requests', { token: customer, body: newRequest() })).body.data.id;
    await h.api('POST', `/driver/jobs/${id}/claim`, { token: driver });
    const confirmed = await h.api('POST', `/requests/${id}/cancel`, {
      token: customer,
      body: { reason: '' },
    });
    assert.equal(confirmed.body.data.status, 'cancelled');
    // An empty reason is accepted and comes back as null, not as an empty string.
    assert.equal(confirmed.body.data.cancellation_reason, null);
    const late = await h.api('POST', '/requests/3/cancel', { token: customer, body: { reason: 'x' } });
    assert.equal(late.status, 409);
    assert.equal(late.body.message, 'This request can no longer be cancelled.');
    // The driver still finds the cancelled job, hence 409 and not 404, but cannot carry on with
    // it.
    assert.equal((await h.api('POST', `/driver/jobs/${id}/en-route`, { token: driver })).status, 409);
  });

  test('pending requests older than the setting expire', async () => {
    // With zero minutes the pending requests are out of date at once, so no waiting is needed.
    // This second service is unknown to the after hook, so it is closed in the finally block even
    // when a check fails.
    const short = await startService({ requestExpiryMinutes: 0 });
    try {
      const c = await short.login(CUSTOMER);
      const list = (await short.api('GET', '/requests', { token: c })).body.data;
      // Just the two requests that were pending have expired; the ones already under way or
      // finished keep their status.
      assert.deepEqual(
        list
          .filter((q: any) => q.status === 'expired')
          .map((q: any) => q.reference)
          .sort(),
        ['BN-100001', 'BN-100002'],
      );
      assert.equal(list.find((q: any) => q.reference === 'BN-100002').can.accept_bids, false);
      const d = await short.login(DRIVER);
      // Expired jobs leave the board, and claiming one directly by its id is refused as well.
      assert.deepEqual((await short.api('GET', '/driver/jobs/board', { token: d })).body.data, []);
      assert.equal((await short.api('POST', '/driver/jobs/1/claim', { token: d })).status, 409);
    } finally {
      await short.close();
    }
  });
});

describe('driver access', () => {
  let h: Harness;
  before(async () => {
    h = await startService();
  });
  after(() => h.close());

  test('the board is for approved drivers only', async () => {
    // A driver waiting for approval and a rejected one get the same text, while a customer is told
    // that the action is for drivers. All three can still sign in.
    const cases: [string, number, string][] = [
      [PENDING_DRIVER, 403, 'Your driver profile has not been approved yet.'],
      [REJECTED_DRIVER, 403, 'Your driver profile has not been approved yet.'],
      [CUSTOMER, 403, 'Only drivers can do this.'],
    ];
    for (const [login, status, text] of cases) {
      const token = await h.login(login);
      for (const path of ['/driver/jobs/board', '/driver/jobs/mine']) {
        const r = await h.api('GET', path, { token });
        assert.equal(r.status, status, `${login} ${path}`);
        assert.equal(r.body.message, text);
      }
    }
    // Without a token the answer is 401, as nobody is signed in; 403 is for a known account that
    // lacks the right.
    assert.equal((await h.api('GET', '/driver/jobs/board')).status, 401);
  });

  test('availability is switched by an approved driver and answered with "is_online"', async () => {
    const token = await h.login(DRIVER);
    // The position may be null when going online. The flag sits at the top level of the answer,
    // not under data, and the read from /auth/me shows that it was stored.
    const on = await h.api('PUT', '/driver/availability', {
      token,
      body: { is_online: true, lat: null, lng: null },
    });
    assert.equal(on.status, 200);
    assert.equal(on.body.is_online, true);
    assert.equal((await h.api('GET', '/auth/me', { token })).body.data.driver.is_online, true);
    // A text is not converted to true or false: the field must be a real boolean.
    assert.equal(
      (await h.api('PUT', '/driver/availability', { token, body: { is_online: 'yes' } })).status,
      422,
    );
    const customer = await h.login(CUSTOMER);
    assert.equal(
      (await h.api('PUT', '/driver/availability', { token: customer, body: { is_online: true } })).status,
      403,
    );
  });

  test('mine lists the driver’s jobs in every status with the customer revealed', async () => {
    const token = await h.login(DRIVER);
    const r = await h.api('GET', '/driver/jobs/mine', { token });
    // These are the jobs the driver starts with, so this must run before the next test, in which
    // the same driver claims more.
    assert.deepEqual(r.body.data.map((j: any) => j.status).sort(), ['completed', 'en_route']);
    assert.ok(r.body.data.every((j: any) => j.customer.name === 'Aishath Rasheed' && j.pickup.address_line));
  });

  test('a job with a required add-on goes only to drivers who offer it; a preferred one to anyone', async () => {
    const [customer, driver] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER)]);
    // The demo driver offers carrying down stairs (1) and heavy items (3), not lift access (2).
    const create = async (type: string, addons: unknown[]) =>
      (await h.api('POST', '/requests', { token: customer, body: newRequest({ type, addons }) })).body.data
        .id;
    // Takes a job the way its mode demands. A first bid answers 201 and a claim 200, which is why
    // the checks below accept either.
    const take = (type: string, id: number) =>
      type === 'bid'
        ? h.api('POST', `/driver/jobs/${id}/bids`, { token: driver, body: { amount: 90, eta_minutes: 30 } })
        : h.api('POST', `/driver/jobs/${id}/claim`, { token: driver });
    // Both modes run through the same steps, and each round assumes that the driver does not offer
    // add-on 2 when it begins.
    for (const type of ['instant', 'bid']) {
      const preferred = await create(type, [{ service_addon_id: 2, is_required: false }]);
      assert.ok([200, 201].includes((await take(type, preferred)).status), `${type} preferred`);
      // The driver offers add-on 1 but not 2, so one missing required add-on is enough for a
      // refusal.
      const required = await create(type, [
        { service_addon_id: 1, is_required: true },
        { service_addon_id: 2, is_required: true },
      ]);
      const refused = await take(type, required);
      assert.deepEqual(
        [refused.status, refused.body.message],
        [403, 'This job needs an extra service that you do not offer. Add it in My services.'],
        type,
      );
      // Adds the missing service. The refused request is then tried again with the same id, which
      // shows that the refusal left it open.
      await h.api('PUT', '/driver/service-addons', {
        token: driver,
        body: { addons: [1, 2, 3].map((id) => ({ service_addon_id: id, price: 40, is_active: true })) },
      });
      assert.ok([200, 201].includes((await take(type, required)).status), `${type} once offered`);
      // The list sent replaces the previous one, so leaving out 2 withdraws it. Without this the
      // bid round would find the add-on offered and its expected refusal would not come.
      await h.api('PUT', '/driver/service-addons', {
        token: driver,
        body: { addons: [1, 3].map((id) => ({ service_addon_id: id, price: 40, is_active: true })) },
      });
    }
  });
});
