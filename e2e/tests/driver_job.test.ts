/*
 * Takes jobs from the driver's board through claiming, the trip, collection, price revisions and
 * release, in a browser page against a running service. Each test places its own request, so the
 * shared journey can carry several without them mixing. The page is driven as the driver sees it,
 * while customerView reads the same request back with the customer's token to confirm what the
 * service stored. Where a test is about timing or a rival driver, it acts on the service or holds
 * an answer back while the page is open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  actionButton,
  customerRequest,
  driverPage,
  gone,
  jobCard,
  markCollected,
  openJobFromBoard,
  seededDriver,
  seededDriver2,
  startTrip,
  until,
} from '../harness/driver.ts';
import { transientMessage } from '../harness/faults.ts';
import { button, field, goBack, type Journey, see, startJourney, text } from '../harness/journey.ts';
import { apiSignIn, type Json, seededCustomer } from '../harness/service.ts';

/** The request as its customer sees it now. */
async function customerView(journey: Journey, id: number): Promise<Json> {
  // Signs in afresh on every call and asks the service directly, so the result doesn't depend on
  // anything the driver's page has loaded.
  const token = await apiSignIn(journey.service, seededCustomer);
  return (await journey.service.api('GET', `/requests/${id}`, { token })).body.data as Json;
}

/** Counts the app's loads of the job board from now on. */
function boardLoads(page: Page): () => number {
  let count = 0;
  // Compares the pathname, so a load with a filter in its query string counts too. The listener
  // stays on the page, and loads before this call aren't counted.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/v1/driver/jobs/board')
      count++;
  });
  return () => count;
}

describe('a job from the board to collection', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('driver_job');
  });
  // The optional call covers a failed start: if startJourney throws, journey was never assigned.
  after(() => journey?.close());

  test('claim an instant job, start the trip, collect 12 kg, propose a revised price', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, {
      type: 'instant',
      categories: [1, 2],
      notes: 'By the gate',
    });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();

    // Its detail, not a preview: the address, the notes and the customer are shown.
    await see(page, job.reference);
    await see(page, 'By the gate');
    await see(page, 'Aishath Rasheed');
    await see(page, t('driver.start_trip'));
    await journey.shot(page, 'claimed');

    // The navigate button opens a map page at the pickup's position in a new tab.
    await page
      .context()
      .route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
      );
    // The route above is set on the context because the map opens in a new tab, which a route on
    // this page wouldn't cover. The popup wait starts together with the click, so the event can't
    // pass unheard.
    const [map] = await Promise.all([page.waitForEvent('popup'), button(page, t('driver.navigate')).click()]);
    await map.waitForLoadState();
    // Matches a latitude of 4 and a longitude of 73 degrees with any decimals, and zoom 17.
    assert.match(map.url(), /^https:\/\/www\.openstreetmap\.org\/\?mlat=4\.\d+&mlon=73\.\d+#map=17\//);
    await map.close();

    await startTrip(page, journey.en);
    await journey.shot(page, 'on the way');
    await button(page, t('driver.mark_collected')).click();
    await see(page, t('driver.record_weight'));
    await journey.shot(page, 'weight dialog');
    await field(page, t('driver.record_weight')).fill('12');
    await button(page, t('common.confirm')).click();
    await see(page, t('driver.awaiting_payment'));
    // While the payment is awaited the driver has no next step to take, so the main button is
    // shown but marked disabled.
    assert.equal(await actionButton(page).getAttribute('aria-disabled'), 'true');
    assert.equal((await customerView(journey, job.id)).collected_weight_kg, 12);
    await journey.shot(page, 'awaiting payment');

    await button(page, t('price.revise')).click();
    await see(page, t('price.revise_hint'));
    // The service counts money in hundredths: a total of 8550 has to be prefilled as 85.50.
    assert.equal(await field(page, t('price.new_amount')).inputValue(), (job.total / 100).toFixed(2));
    await journey.shot(page, 'price sheet');
    await field(page, t('price.new_amount')).fill('95.5');
    await field(page, t('price.reason')).fill('Twice the bags described');
    await button(page, t('price.send')).click();
    await see(page, t('price.sent'));
    await see(page, t('price.awaiting_customer'));
    // 95.5 typed in the sheet must arrive as 9550 hundredths, and approve_price tells that the
    // customer can now answer it.
    const seen = await customerView(journey, job.id);
    assert.deepEqual(
      [
        (seen.price_change as Json).amount,
        (seen.price_change as Json).reason,
        (seen.can as Json).approve_price,
      ],
      [9550, 'Twice the bags described', true],
    );
    await journey.shot(page, 'revision sent');

    await goBack(page, journey.en);
    await see(page, t('driver.job_board'));
    assert.equal(await jobCard(page, job.reference).count(), 0, 'the claimed job is still on the board');
  });

  test('a second job collected with an empty weight field has no weight', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [4] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await startTrip(page, journey.en);
    // An empty field means that no weight was taken, which the service must hold as null and not
    // as 0.
    await markCollected(page, journey.en, '');
    assert.equal(await actionButton(page).getAttribute('aria-disabled'), 'true');
    const seen = await customerView(journey, job.id);
    assert.deepEqual([seen.status, seen.collected_weight_kg], ['collected', null]);
  });

  test('a proposal that cannot be sent keeps the sheet open with the reason under each field', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await startTrip(page, journey.en);
    // Typed wrong first, then corrected.
    await button(page, t('price.revise')).click();
    // Clears the prefilled amount, so the refusal comes from the empty field.
    await field(page, t('price.new_amount')).fill('');
    await button(page, t('price.send')).click();
    await see(page, t('error.validation'));
    await see(page, t('common.required'));
    await journey.shot(page, 'proposal refused on the phone');
    await field(page, t('price.new_amount')).fill('70');
    await field(page, t('price.reason')).fill('Even heavier');
    await button(page, t('price.send')).click();
    await see(page, t('price.sent'));
    // Polls the service for 70 × 100 = 7000. The optional chaining lets a price_change that is
    // still null count as not yet there instead of throwing.
    await until(
      async () => ((await customerView(journey, job.id)).price_change as Json | null)?.amount === 7000,
      'the service holds the second proposal',
    );
  });

  test('a refused proposal keeps the sheet open with the amount and reason typed, until one is accepted', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [5] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await startTrip(page, journey.en);
    await button(page, t('price.revise')).click();
    // The sign is the service's to judge: it refuses, and the sheet keeps what was typed.
    await field(page, t('price.new_amount')).fill('-5');
    await field(page, t('price.reason')).fill('Less than described');
    await button(page, t('price.send')).click();
    const refusal = page.getByTestId('price_sheet.amount.error');
    await refusal.waitFor();
    // An error element with no words in it would satisfy the wait above, so its text is checked as
    // well.
    assert.notEqual((await refusal.textContent())?.trim(), '');
    assert.equal(await field(page, t('price.new_amount')).inputValue(), '-5');
    assert.equal(await field(page, t('price.reason')).inputValue(), 'Less than described');
    await journey.shot(page, 'proposal refused by the service');
    // The refused amount must not have left a proposal behind.
    assert.equal((await customerView(journey, job.id)).price_change, null);

    await field(page, t('price.new_amount')).fill('40');
    await button(page, t('price.send')).click();
    await see(page, t('price.awaiting_customer'));
    await gone(page, 'price_sheet');
    const change = (await customerView(journey, job.id)).price_change as Json;
    // Just the amount was typed again; the reason sent with it is the one kept from the refused
    // attempt.
    assert.deepEqual([change.amount, change.reason], [4000, 'Less than described']);
  });

  test('a refused release keeps the dialog open with the reason typed, until one is accepted', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [2] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await see(page, t('driver.start_trip'));
    await button(page, t('driver.release_job')).click();
    // 22 characters repeated 25 times make 550, more than the service accepts for a reason.
    const tooLong = 'The truck broke down. '.repeat(25);
    await field(page, t('driver.release_reason')).fill(tooLong);
    await button(page, t('common.confirm')).click();
    await page.getByTestId('release_dialog.reason.error').waitFor();
    assert.equal(await field(page, t('driver.release_reason')).inputValue(), tooLong);
    await journey.shot(page, 'release refused by the service');
    assert.equal((await customerView(journey, job.id)).status, 'confirmed');

    await field(page, t('driver.release_reason')).fill('The truck broke down');
    await button(page, t('common.confirm')).click();
    await see(page, t('driver.job_board'));
    // Waiting for the accept button, not just the reference, shows that the job can be claimed
    // again.
    await button(jobCard(page, job.reference), t('driver.accept_job')).waitFor();
    assert.equal((await customerView(journey, job.id)).status, 'pending');
  });

  test('a claim that succeeds while another job’s page is opening names the claimed job', async () => {
    const { t } = journey.en;
    const claimed = await customerRequest(journey.service, { type: 'instant', categories: [1] });
    const other = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const page = await driverPage(journey, seededDriver);
    await see(page, other.reference);
    // The claim's answer is slow, and the driver taps another card meanwhile.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already points at the real resolver before the route
    // below can use it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/api/v1/driver/jobs/${claimed.id}/claim`, async (route) => {
      await held;
      await route.continue();
    });
    await button(jobCard(page, claimed.reference), t('driver.accept_job')).click();
    // The claim is still held here, so the other job's page opens between the tap and its answer.
    await openJobFromBoard(page, journey.en, other.reference);
    await page.getByTestId('job_detail_screen').filter({ visible: true }).waitFor();
    // Letting the request go on after the other page is up makes the claim's message arrive over a
    // different job's screen, where it has to name its own job.
    release();
    await transientMessage(page, t('driver.claimed', { reference: claimed.reference })).waitFor();
    await journey.shot(page, 'claimed while another page opened');
    const seen = await customerView(journey, claimed.id);
    assert.equal(seen.status, 'confirmed');
    await page.unroute(`**/api/v1/driver/jobs/${claimed.id}/claim`);
  });

  test('releasing a confirmed job asks for a reason, then the job is back on the board', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [6] });
    const page = await driverPage(journey, seededDriver);
    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await see(page, t('driver.start_trip'));
    await button(page, t('driver.release_job')).click();
    await see(page, t('driver.release_reason'));
    await button(page, t('common.confirm')).click();
    await see(page, t('common.required'));
    // An empty reason is stopped before anything changes, so the job is still the driver's.
    assert.equal((await customerView(journey, job.id)).status, 'confirmed');
    await field(page, t('driver.release_reason')).fill('The truck broke down');
    await journey.shot(page, 'release dialog');
    await button(page, t('common.confirm')).click();

    await see(page, t('driver.job_board'));
    await button(jobCard(page, job.reference), t('driver.accept_job')).waitFor();
    assert.equal((await customerView(journey, job.id)).status, 'pending');
    await journey.shot(page, 'released, back on the board');
  });

  test('a job another driver claims first leaves the board with "driver.job_taken", without a reload', async () => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [7] });
    const page = await driverPage(journey, seededDriver);
    await see(page, job.reference);
    // Counting starts once the card is on screen, which leaves out the board's first load.
    const loads = boardLoads(page);
    const other = await apiSignIn(journey.service, seededDriver2);
    // The rival claims through the API, so this page still offers a job that is already gone.
    const claimed = await journey.service.api('POST', `/driver/jobs/${job.id}/claim`, { token: other });
    assert.equal(claimed.status, 200);

    await button(jobCard(page, job.reference), t('driver.accept_job')).click();
    await see(page, t('driver.job_taken'));
    await journey.shot(page, 'taken by another driver');
    await jobCard(page, job.reference).waitFor({ state: 'hidden' });
    // Read after the card has gone, so a reload that caused its disappearance would have been
    // counted.
    assert.equal(loads(), 0, 'the board was reloaded');
    assert.equal(await text(page, t('driver.start_trip')).count(), 0);
  });
});
