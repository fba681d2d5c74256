/*
 * Plays one pickup from request to rating on two pages open together, the customer's and the
 * driver's, with a second driver bidding through the API. The request returned by
 * composeBidRequest carries the id and reference by which later steps find the job on both pages
 * and in the service. The steps depend on each other in order: bid, acceptance, trip, collection,
 * revised price, payment, rating. Several of them pull or refresh a screen first, so that it shows
 * what the other side has just done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS, payPageTexts } from '@binora/service';
import type { Page } from 'playwright-core';

import {
  button,
  call,
  newCustomer,
  openDetail,
  type RequestJson,
  reveal,
  see,
  shotAtRest,
  signedIn,
  text,
} from '../harness/customer.ts';
import {
  actionButton,
  bidFromBoard,
  driverPage,
  jobCard,
  markCollected,
  myJobsTab,
  openMyJob,
  proposePrice,
  seededDriver,
  seededDriver2,
  startTrip,
} from '../harness/driver.ts';
import { field, goBack, type Journey, pullScreen, startJourney } from '../harness/journey.ts';
import { apiSignIn } from '../harness/service.ts';
import type { Texts } from '../harness/texts.ts';

/**
 * `customer` is the key that picks the customer's texts from the journey and the payment page's
 * words; the driver's page uses English in both runs.
 */
const loops = [
  { name: 'all in English', customer: 'en' },
  { name: 'the customer in Dhivehi, the driver in English', customer: 'dv' },
] as const;

/** How many ratings the driver has been given, as the service holds them. */
async function driverRatings(journey: Journey): Promise<number> {
  // Signs in afresh on each call, so it needs nothing from the driver's open page and leaves that
  // page alone.
  const token = await apiSignIn(journey.service, seededDriver);
  const me = await call<{ driver: { rating_count: number } }>(journey.service, token, 'GET', '/auth/me');
  return me.driver.rating_count;
}

/**
 * A new customer's first request, composed in the app: an address added in the sheet, the first category, bid
 * mode and a note for the driver. Answers the request the service created.
 */
async function composeBidRequest(
  journey: Journey,
  page: Page,
  texts: Texts,
  notes: string,
): Promise<RequestJson> {
  const { t } = texts;
  await button(page, t('request.new_title')).click();
  await see(page, t('request.select_waste_hint'));
  await reveal(button(page, t('request.add_address')));
  await button(page, t('request.add_address')).click();
  await see(page, t('address.set_default'));
  await field(page, t('address.address_line')).fill('Majeedhee Magu 12');
  await field(page, t('address.island')).fill('Malé');
  await button(page, t('common.save')).click();
  // The saved address turning up as a choice shows that the sheet's work is done before the form
  // is filled in further.
  await page.getByRole('radio', { name: /Majeedhee Magu 12/ }).waitFor();

  const category = page.getByRole('checkbox').first();
  await reveal(category);
  await category.click();
  assert.equal(await category.getAttribute('aria-checked'), 'true');
  // The option's accessible name is its title and its hint joined by a comma, so both texts are
  // needed to find it.
  const bid = page.getByRole('radio', { name: `${t('request.type_bid')}, ${t('request.type_bid_hint')}` });
  await reveal(bid);
  await bid.click();
  assert.equal(await bid.getAttribute('aria-checked'), 'true');
  await field(page, t('request.notes')).fill(notes);
  await shotAtRest(journey, page, `${texts.code} customer composes a bid request`);

  // The wait is set up before the click, because an answer arriving before anyone listens would be
  // missed. Checking for POST keeps out a GET of the list at the same path.
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/requests'),
  );
  await button(page, t('request.submit')).click();
  const answer = (await (await created).json()) as { data: RequestJson & { type: string } };
  assert.equal(answer.data.type, 'bid');
  await see(page, t('request.my_requests'));
  return answer.data;
}

// Both runs share one journey and the same seeded drivers, while each creates its own customer.
// That is why the customer's list can be expected to start empty, and why the driver's side is
// checked by the request's own reference or id.
describe('the whole marketplace loop, a customer and a driver side by side', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('marketplace_loop');
  });
  after(() => journey?.close());

  for (const loop of loops) {
    test(loop.name, async () => {
      const c = journey[loop.customer];
      const d = journey.en;
      const tag = loop.customer;
      const service = journey.service;
      const notes = 'Three bags by the blue door';

      // Both phones open at once: the customer on their requests, the driver on the board.
      const customer = await newCustomer(service, loop.customer);
      // The two sign-ins don't depend on each other and run together; the results keep the order
      // of the array, customer first.
      const [shopper, driver] = await Promise.all([
        signedIn(journey, customer.email, { texts: c }),
        driverPage(journey, seededDriver, d),
      ]);
      await see(shopper, c.t('request.empty_list'));
      await shotAtRest(journey, shopper, `${tag} customer without requests`);

      // The customer asks for bids; the detail waits for them.
      const request = await composeBidRequest(journey, shopper, c, notes);
      await openDetail(shopper, c, request);
      await see(shopper, c.t('bid.no_bids'));
      const pending = shopper.getByRole('progressbar', { name: c.t('status.pending') });
      assert.equal(await pending.getAttribute('aria-valuenow'), '1');
      await shotAtRest(journey, shopper, `${tag} customer waits for bids`);

      // Another driver, on a phone of their own, bids first and dearer.
      const other = await apiSignIn(service, seededDriver2);
      await call(service, other, 'POST', `/driver/jobs/${request.id}/bids`, {
        amount: 1040,
        eta_minutes: 30,
        message: null,
      });

      // The driver's board loaded before the request existed: a pull brings it, with the other's bid counted.
      assert.equal(await jobCard(driver, request.reference).count(), 0, 'the board showed the job unasked');
      await pullScreen(driver, 'job_board_screen');
      await jobCard(driver, request.reference).waitFor();
      // The count is 1 because the other driver's bid of 1040 is in and this driver has not bid
      // yet.
      await see(jobCard(driver, request.reference), d.t('bid.count', { count: 1 }));
      await shotAtRest(journey, driver, `${tag} driver finds the job`);
      await bidFromBoard(driver, d, request.reference, {
        amount: '960',
        minutes: 60,
        message: 'Two of us, with a trolley',
      });
      await shotAtRest(journey, driver, `${tag} driver has bid`);

      // The customer refreshes the bids: the driver's, the lower, comes first and is accepted.
      await button(shopper, c.t('common.refresh')).click();
      const accepts = shopper.getByRole('button', { name: new RegExp(`^${c.t('bid.accept')}:`) });
      // `nth` counts from zero, so this waits for the second bid. The read below takes whatever is
      // there at that moment and could otherwise find one button.
      await accepts.nth(1).waitFor();
      // The bid of 1040 was placed before the one of 960, so this order proves sorting by price
      // and not by time of arrival. It also makes `first()` below the 960 bid.
      assert.deepEqual(await accepts.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))), [
        `${c.t('bid.accept')}: ${DEMO_ACCOUNTS.driver.name} MVR 960.00`,
        `${c.t('bid.accept')}: ${DEMO_ACCOUNTS.driver2.name} MVR 1,040.00`,
      ]);
      await see(shopper, c.t('bid.lowest'));
      await see(shopper, 'Two of us, with a trolley');
      await shotAtRest(journey, shopper, `${tag} customer sees two bids`);
      await accepts.first().click();
      await see(shopper, c.t('bid.accepted'));
      await shopper.getByRole('progressbar', { name: c.t('status.confirmed') }).waitFor();
      await see(shopper, DEMO_ACCOUNTS.driver.name);
      assert.equal(await text(shopper, c.t('bid.title')).count(), 0, 'the bids stay after acceptance');
      await shotAtRest(journey, shopper, `${tag} customer accepted the lowest bid`);

      // The accepted job is the driver's: its detail names the customer and carries the note.
      await openMyJob(driver, d, request.reference);
      await see(driver, 'Fathimath Journey');
      await see(driver, notes);
      // The driver sees what they are paid: the accepted MVR 960.00 less the customer's service fee.
      const accepted = await call<{
        pricing: { total_formatted: string; driver_earnings_formatted: string };
      }>(service, customer.token, 'GET', `/requests/${request.id}`);
      assert.equal(accepted.pricing.total_formatted, 'MVR 960.00');
      // The driver's amount is read from the service's answer and looked for as it stands, so the
      // test holds no fee of its own.
      await see(driver, accepted.pricing.driver_earnings_formatted);
      await see(driver, d.t('driver.earnings'));
      await shotAtRest(journey, driver, `${tag} driver opens the accepted job`);
      await startTrip(driver, d);
      await shotAtRest(journey, driver, `${tag} driver on the way`);

      // The customer pulls the detail and follows the trip.
      await pullScreen(shopper, 'request_detail_screen');
      await shopper.getByRole('progressbar', { name: c.t('status.en_route') }).waitFor();
      await shotAtRest(journey, shopper, `${tag} customer sees the driver on the way`);

      // Collected with its weight, then a revised price above what is paid at once.
      await markCollected(driver, d, '12');
      // After collection the action button is still on the page but disabled; it is gone
      // altogether once the job has been paid.
      assert.equal(await actionButton(driver).getAttribute('aria-disabled'), 'true');
      await shotAtRest(journey, driver, `${tag} driver collected 12 kg`);
      await proposePrice(driver, d, '1180', 'Twice the bags described');
      await shotAtRest(journey, driver, `${tag} driver proposed a revised price`);

      // The customer approves the revision and pays, with the extra step on the service's page.
      await pullScreen(shopper, 'request_detail_screen');
      await see(shopper, c.t('price.change_title'));
      await see(shopper, 'Twice the bags described');
      await see(shopper, 'MVR 1,180.00');
      // The button is looked for with the old price, 960.00, since the revision to 1,180.00 is not
      // approved yet.
      assert.equal(
        await button(shopper, `${c.t('payment.pay_now')} · MVR 960.00`).count(),
        0,
        'payment offered while a revision waits',
      );
      await shotAtRest(journey, shopper, `${tag} customer sees the revision`);
      await button(shopper, c.t('price.approve')).click();
      await see(shopper, c.t('price.approved'));
      assert.equal(await text(shopper, c.t('price.change_title')).count(), 0);
      await reveal(text(shopper, '12 kg'));
      await see(shopper, '12 kg');

      // The label carries the approved price. It names the button on the page and the one in the
      // sheet, and at the end its absence shows that nothing is left to pay.
      const pay = `${c.t('payment.pay_now')} · MVR 1,180.00`;
      await button(shopper, pay).click();
      await see(shopper, c.t('payment.pay_title'));
      await shotAtRest(journey, shopper, `${tag} customer confirms the payment`);
      // The page's own button has the same name, so the search is limited to the dialog.
      await button(shopper.getByRole('dialog'), pay).click();
      const link = button(shopper.getByRole('dialog'), c.t('payment.finish'));
      await link.waitFor();
      await shotAtRest(journey, shopper, `${tag} customer is sent to the payment page`);
      // The payment page opens as a new page in the same browser context; listening starts before
      // the click so that its opening can't be missed.
      const opened = shopper.context().waitForEvent('page');
      await link.click();
      const payPage = await opened;
      await payPage.waitForLoadState();
      assert.match(payPage.url(), /\/pay\/\d+\?token=/);
      // The service's page speaks the customer's language, right to left in Dhivehi.
      const words = payPageTexts[loop.customer];
      assert.equal(await payPage.locator('html').getAttribute('dir'), loop.customer === 'dv' ? 'rtl' : 'ltr');
      await payPage.getByText('MVR 1,180.00').waitFor();
      await payPage.getByRole('button', { name: words.confirm }).click();
      await payPage.getByText(words.confirmed).waitFor();
      await journey.shot(payPage, `${tag} customer confirmed on the payment page`);
      await payPage.close();
      // Done is pressed twice: here, after coming back from the payment page, it leads to the
      // success message, and the second press leads back to the paid request.
      await button(shopper, c.t('common.done')).click();
      await see(shopper, c.t('payment.success'));
      await shotAtRest(journey, shopper, `${tag} customer has paid`);
      await button(shopper, c.t('common.done')).click();
      await see(shopper, c.t('payment.paid'));
      await shopper.getByRole('progressbar', { name: c.t('status.completed') }).waitFor();
      assert.equal(await button(shopper, pay).count(), 0, 'still offered to pay');

      // The customer rates the driver.
      const rate = button(shopper, c.t('rating.subtitle'));
      await reveal(rate);
      await rate.click();
      await see(shopper, c.t('rating.title'));
      await shopper.getByRole('radio', { name: c.t('rating.stars', { count: 4 }) }).click();
      await field(shopper, c.t('rating.comment')).fill('Careful on the stairs');
      await shotAtRest(journey, shopper, `${tag} customer rates the driver`);
      // Read before the rating is sent. The driver is rated in both runs, so the check further
      // down compares with this number plus one and not with a fixed total.
      const ratingsBefore = await driverRatings(journey);
      // This resolves when the request is sent, not when it is answered. The thanks message
      // awaited below is what shows the rating went through before the service is asked again.
      const rated = shopper.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith(`/requests/${request.id}/rate`),
      );
      await button(shopper, c.t('rating.submit')).click();
      assert.deepEqual((await rated).postDataJSON(), { stars: 4, comment: 'Careful on the stairs' });
      await see(shopper, c.t('rating.thanks'));
      await shotAtRest(journey, shopper, `${tag} customer thanked`);

      const done = await call<RequestJson & { collected_weight_kg: number | null }>(
        service,
        customer.token,
        'GET',
        `/requests/${request.id}`,
      );
      // The total is in hundredths of a rufiyaa: 118000 is the approved MVR 1,180.00, not the
      // 960.00 first accepted. The weight is the 12 typed by the driver.
      assert.deepEqual(
        [done.status, done.collected_weight_kg, done.pricing.total, done.pricing.is_paid],
        ['completed', 12, 118000, true],
      );
      assert.equal(await driverRatings(journey), ratingsBefore + 1);

      // The driver sees the job paid and ended, and it moves to the finished section of my jobs.
      await pullScreen(driver, 'job_detail_screen');
      await see(driver, d.t('payment.paid'));
      await see(driver, d.t('status.completed'));
      assert.equal(await actionButton(driver).count(), 0, 'a step is still offered on an ended job');
      await shotAtRest(journey, driver, `${tag} driver sees the job paid`);
      await goBack(driver, d);
      await myJobsTab(driver, d).click();
      // The section heading is looked up in capitals, so the text is converted before the search.
      const finished = await see(driver, d.t('driver.jobs_ended').toUpperCase());
      const row = driver.getByTestId(`my_jobs.row.${request.id}`).filter({ visible: true });
      await row.waitFor();
      // A bounding box is null for an element that isn't visible, hence the checks before
      // comparing. `y` grows downwards: a heading at 300 and a row at 360 would pass, the row
      // being below the heading.
      const [heading, placed] = await Promise.all([finished.boundingBox(), row.boundingBox()]);
      assert.ok(heading && placed && placed.y > heading.y, 'the paid job is not among the finished ones');
      await shotAtRest(journey, driver, `${tag} driver's finished jobs`);
    });
  }
});
