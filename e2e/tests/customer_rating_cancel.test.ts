/*
 * Plays a customer through the end of a pickup in a real page: rating one that is collected and
 * paid, and cancelling one that is still waiting. Set-up goes straight to the service through API
 * calls, and only the steps under test are done by tapping. One journey is started for the suite
 * and shared, while new customers and requests keep the tests apart. What the page sends is caught
 * as network requests and compared with what it shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  call,
  drive,
  driverTokens,
  homeAddress,
  newCustomer,
  openDetail,
  placeRequest,
  reveal,
  see,
  shotAtRest,
  signedIn,
  text,
} from '../harness/customer.ts';
import { field, type Journey, startJourney, style } from '../harness/journey.ts';

/**
 * Shared by the rating helper and the cancel test; it is posted to the customer's addresses before
 * a request is placed.
 */
const home = homeAddress('Sosun Magu 21');

describe('rating and cancelling', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('customer_rating_cancel');
  });
  // The optional call matters when startJourney throws: journey is then still undefined, and the
  // start-up error is not buried under a second one.
  after(() => journey?.close());

  /** A new customer's pickup, collected and paid, with its rating sheet opened from the detail page. */
  async function openRatingOfPaidPickup() {
    const { t } = journey.en;
    const customer = await newCustomer(journey.service);
    await call(journey.service, customer.token, 'POST', '/addresses', home);
    const request = await placeRequest(journey.service, customer.token);
    const { driver } = await driverTokens(journey.service);
    // The driver's part is played through the service, and payment follows once the pickup is
    // collected, so the page first loads the detail in its paid state.
    await drive(journey.service, driver, request.id, 'collected', 9);
    await call(journey.service, customer.token, 'POST', `/requests/${request.id}/pay`);

    const page = await signedIn(journey, customer.email);
    await openDetail(page, journey.en, request);
    // The button that opens the sheet carries the subtitle text. Its locator is returned so that a
    // test can wait for the button to go after rating.
    const rate = button(page, t('rating.subtitle'));
    await reveal(rate);
    await rate.click();
    await see(page, t('rating.title'));
    return { request, page, rate };
  }

  test('a completed pickup is rated with three stars and a comment, and the customer is thanked', async () => {
    const { t } = journey.en;
    const { request, page, rate } = await openRatingOfPaidPickup();
    const third = page.getByRole('radio', { name: t('rating.stars', { count: 3 }) });
    await third.click();
    assert.equal(await third.getAttribute('aria-checked'), 'true');
    await field(page, t('rating.comment')).fill('Quick and careful');
    await shotAtRest(journey, page, 'rating sheet');
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/requests/${request.id}/rate`),
    );
    await button(page, t('rating.submit')).click();
    // The whole body is compared, so a wrong star count, a changed comment or an extra field fails
    // here.
    assert.deepEqual((await sent).postDataJSON(), { stars: 3, comment: 'Quick and careful' });
    await see(page, t('rating.thanks'));
    // Rated: the button goes at once, and the record keeps it away when the page is opened again.
    await rate.waitFor({ state: 'detached' });
    await shotAtRest(journey, page, 'thanked');
    await button(page, t('common.back')).click();
    await see(page, t('request.my_requests'));
    await openDetail(page, journey.en, request);
    // Waiting for the paid mark proves the reopened detail has loaded. Without it the count below
    // could be zero merely because nothing was drawn yet.
    await reveal(text(page, t('payment.paid')));
    assert.equal(await button(page, t('rating.subtitle')).count(), 0);
  });

  test('the rating sheet opens with the focus on the chosen star, so Enter keeps five stars', async () => {
    const { t } = journey.en;
    const { request, page } = await openRatingOfPaidPickup();
    const five = page.getByRole('radio', { name: t('rating.stars', { count: 5 }) });
    assert.equal(await five.getAttribute('aria-checked'), 'true');
    // Focus may arrive a moment after the sheet is drawn, so it is polled for first; the label
    // read next then tells which star holds it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'radio');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      t('rating.stars', { count: 5 }),
    );
    await page.keyboard.press('Enter');
    assert.equal(await five.getAttribute('aria-checked'), 'true');
    // Five still being checked is not enough on its own: one star must also be unchecked, so Enter
    // did not select the first of the row.
    assert.equal(
      await page.getByRole('radio', { name: t('rating.stars', { count: 1 }) }).getAttribute('aria-checked'),
      'false',
    );
    // The stars are one tab stop: Tab goes on to the comment.
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'TEXTAREA');
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/requests/${request.id}/rate`),
    );
    await button(page, t('rating.submit')).click();
    assert.equal((await sent).postDataJSON().stars, 5);
    await see(page, t('rating.thanks'));
  });

  test('cancel dismissed sends nothing; cancelled with a reason shows the chip and the reason in red', async () => {
    const { t } = journey.en;
    const customer = await newCustomer(journey.service);
    await call(journey.service, customer.token, 'POST', '/addresses', home);
    const request = await placeRequest(journey.service, customer.token);
    const page = await signedIn(journey, customer.email);
    await openDetail(page, journey.en, request);

    // Collects the body of every cancel call from here to the end of the test. A call without a
    // body is kept as an empty string, so it still counts.
    const cancels: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/requests/${request.id}/cancel`)) cancels.push(r.postData() ?? '');
    });
    await button(page, t('request.cancel_named', { reference: request.reference })).click();
    await see(page, t('request.cancel_confirm'));
    await shotAtRest(journey, page, 'cancel dialog');
    await button(page, t('common.no')).click();
    // The dialog has to be gone before the list is read, which gives the answer "no" time to take
    // effect.
    await text(page, t('request.cancel_confirm')).waitFor({ state: 'hidden' });
    assert.deepEqual(cancels, []);

    await button(page, t('request.cancel_named', { reference: request.reference })).click();
    await see(page, t('request.cancel_confirm'));
    // The spaces around the reason are deliberate: the body checked below holds it trimmed.
    await page.getByLabel(t('request.cancel_reason'), { exact: true }).fill('  Moved to another island ');
    await button(page, t('common.yes')).click();
    await see(page, t('status.cancelled'));
    const reason = await see(page, 'Moved to another island');
    assert.equal(await style(reason, 'color'), 'rgb(217, 35, 35)');
    // Comparing the whole list also proves that exactly one cancel call was sent across both
    // dialogs.
    assert.deepEqual(
      cancels.map((body) => JSON.parse(body)),
      [{ reason: 'Moved to another island' }],
    );
    assert.equal(await page.getByRole('progressbar').count(), 0);
    await shotAtRest(journey, page, 'cancelled');
  });
});
