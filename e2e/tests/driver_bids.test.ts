/*
 * Takes a driver's bid from the job board through refusal, failure, acceptance and revision. Each
 * test makes its own bid request as the seeded customer and opens a driver page, so the bids it
 * reads back belong to that job alone. Actions of other people, such as a rival bid or the
 * customer's acceptance, go through the API while the page stays open. Results are checked both on
 * screen and in the service's records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bidFromBoard,
  customerRequest,
  driverPage,
  fillBidSheet,
  gone,
  jobCard,
  markCollected,
  myJobsTab,
  openMyJob,
  proposePrice,
  seededDriver,
  seededDriver2,
  startTrip,
} from '../harness/driver.ts';
import { button, field, type Journey, see, startJourney, text } from '../harness/journey.ts';
import { apiSignIn, type Json, seededCustomer } from '../harness/service.ts';

/** The bids the app sends from now on. */
function bidsSent(page: Page): () => number {
  // The count lives in this closure and grows as requests leave; the returned function reads its
  // current value, so it can be asked repeatedly.
  let count = 0;
  page.on('request', (request) => {
    // Matching the path alone keeps a query string from defeating the end anchor.
    if (request.method() === 'POST' && /\/driver\/jobs\/\d+\/bids$/.test(new URL(request.url()).pathname))
      count++;
  });
  return () => count;
}

describe('the bid sheet', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('driver_bids');
  });
  after(() => journey?.close());

  test('0 and an empty amount are refused under the field with nothing sent; then a bid is placed', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [8] });
    const page = await driverPage(journey, seededDriver);
    const sent = bidsSent(page);
    await button(jobCard(page, job.reference), t('bid.place')).click();
    const amount = field(page, t('bid.your_amount'));
    // The field starts out with the job's total. The service counts in hundredths, so a total of
    // 15000 would stand as 150.00.
    assert.equal(await amount.inputValue(), (job.total / 100).toFixed(2));
    await journey.shot(page, 'bid sheet');

    for (const typed of ['0', '']) {
      await amount.fill(typed);
      await button(page, t('bid.submit')).click();
      await see(page, t('error.validation'));
    }
    // Read after both refusals, so it covers the zero and the empty amount together.
    assert.equal(sent(), 0, 'a refused amount was sent');
    assert.equal(await amount.getAttribute('aria-invalid'), 'true');
    await journey.shot(page, 'amount refused');

    await fillBidSheet(page, journey.en, {
      amount: '180',
      minutes: 120,
      message: 'Two of us, with a trolley',
    });
    await see(page, t('bid.submitted'));
    await gone(page, 'bid_sheet');
    // Three submits were tapped in all, and only the one with a valid amount became a request.
    assert.equal(sent(), 1);
    const token = await apiSignIn(journey.service, seededCustomer);
    const bids = (await journey.service.api('GET', `/requests/${job.id}/bids`, { token })).body
      .data as Json[];
    const mine = bids.find((bid) => (bid.driver as Json | null)?.name === 'Ahmed Naseem');
    // The typed 180 comes back as 18000, in hundredths, while the minutes and the message come
    // back unchanged.
    assert.deepEqual(
      [mine?.amount, mine?.eta_minutes, mine?.message],
      [18000, 120, 'Two of us, with a trolley'],
    );
    await journey.shot(page, 'bid placed');
  });

  test('a bid on a job taken meanwhile closes the sheet with the service’s message', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [5] });
    const page = await driverPage(journey, seededDriver);
    // The sheet must be open before the job is taken. Otherwise the board, not the sheet, would be
    // what meets the change.
    await button(jobCard(page, job.reference), t('bid.place')).click();
    await see(page, t('bid.your_amount'));

    // Meanwhile another driver bids and the customer accepts that bid.
    const other = await apiSignIn(journey.service, seededDriver2);
    const bid = await journey.service.api('POST', `/driver/jobs/${job.id}/bids`, {
      token: other,
      body: { amount: 99, eta_minutes: 30, message: null },
    });
    const customer = await apiSignIn(journey.service, seededCustomer);
    const accepted = await journey.service.api(
      'POST',
      `/requests/${job.id}/bids/${(bid.body.data as Json).id}/accept`,
      { token: customer },
    );
    assert.equal(accepted.status, 200);

    // Nothing is typed first: the amount already in the field is sent, so the refusal comes from
    // the job being taken and not from the form.
    await button(page, t('bid.submit')).click();
    await see(page, 'This job is no longer available.');
    await gone(page, 'bid_sheet');
    assert.equal(await text(page, t('bid.submitted')).count(), 0);
    await journey.shot(page, 'job taken meanwhile');
  });

  test('with the service failing the sheet stays open with the message, and sends once it is back', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [2] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('bid.place')).click();
    // The fault answers one bid on this job with 503 and is then used up, so the second tap
    // reaches the service without any clean-up.
    journey.service.faults.add({
      method: 'POST',
      path: `/driver/jobs/${job.id}/bids`,
      status: 503,
      times: 1,
    });
    await button(page, t('bid.submit')).click();
    await see(page, t('error.server'));
    // The amount label still being there shows that the sheet survived the failure.
    await see(page, t('bid.your_amount'));
    await journey.shot(page, 'service failing');
    // The sheet is not filled in again; the second tap sends what it still holds.
    await button(page, t('bid.submit')).click();
    await see(page, t('bid.submitted'));
  });

  test('a bid the customer accepts is in my jobs after a pull; the driver carries it to a revised price', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [3, 4] });
    const page = await driverPage(journey, seededDriver);
    await bidFromBoard(page, journey.en, job.reference, { amount: '120', minutes: 60 });
    // My jobs loaded with the shell, before the customer accepted.
    await myJobsTab(page, journey.en).click();
    // Waiting for the heading makes sure the list was loaded before the acceptance below, so the
    // job can only appear through a later reload. The heading is matched in capitals, as
    // displayed.
    await see(page, t('driver.jobs_active').toUpperCase());

    const customer = await apiSignIn(journey.service, seededCustomer);
    const bids = (await journey.service.api('GET', `/requests/${job.id}/bids`, { token: customer })).body
      .data as Json[];
    // The job was made for this test and has one bidder, so the first bid is the one just placed.
    const accepted = await journey.service.api('POST', `/requests/${job.id}/bids/${bids[0].id}/accept`, {
      token: customer,
    });
    assert.equal(accepted.status, 200);

    await openMyJob(page, journey.en, job.reference);
    // What the driver is paid: the accepted MVR 120.00 less the customer's service fee.
    const pricing = (accepted.body.data as { pricing: Record<string, string> }).pricing;
    assert.equal(pricing.total_formatted, 'MVR 120.00');
    // The two amounts must differ, or finding the earnings on the page could not be told apart
    // from finding the total.
    assert.notEqual(pricing.driver_earnings_formatted, pricing.total_formatted);
    await see(page, pricing.driver_earnings_formatted);
    // These steps depend on their order: the trip starts, the waste is collected with its weight,
    // and only then is a new price proposed.
    await startTrip(page, journey.en);
    await markCollected(page, journey.en, '7');
    await proposePrice(page, journey.en, '135', 'Stairs without a lift');
    const seen = (await journey.service.api('GET', `/requests/${job.id}`, { token: customer })).body
      .data as Json;
    // The customer's view confirms all three steps: the typed 7 is a number there, and 135 has
    // become 13500 hundredths. The status stays collected while the price change is open.
    assert.deepEqual(
      [seen.status, seen.collected_weight_kg, (seen.price_change as Json).amount],
      ['collected', 7, 13500],
    );
  });

  test('bidding again on the same job from the board revises the bid', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [6] });
    const page = await driverPage(journey, seededDriver);
    await bidFromBoard(page, journey.en, job.reference, { amount: '150' });
    // The card shows the driver's own bid, and offers to change it rather than to bid again.
    await see(jobCard(page, job.reference), t('bid.yours', { amount: 'MVR 150.00' }));
    await journey.shot(page, 'own bid on the card');
    // The again flag tells the helper that the card now offers a change instead of a first bid.
    await bidFromBoard(page, journey.en, job.reference, { amount: '140', minutes: 30, again: true });
    await see(jobCard(page, job.reference), t('bid.yours', { amount: 'MVR 140.00' }));
    await see(page, t('bid.count', { count: 1 }));
    const token = await apiSignIn(journey.service, seededCustomer);
    const bids = (await journey.service.api('GET', `/requests/${job.id}/bids`, { token })).body
      .data as Json[];
    // One entry, not two, proves the second bid replaced the first: 140 is stored as 14000 with
    // the new 30 minutes.
    assert.deepEqual(
      bids.map((bid) => [bid.amount, bid.eta_minutes]),
      [[14000, 30]],
    );
  });
});
