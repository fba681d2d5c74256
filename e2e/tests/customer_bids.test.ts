/*
 * Follows one bid request from two offers to an assigned driver. The customer, address, request
 * and bids are created through the API; the customer then signs in through the browser, compares
 * the bids, accepts the first and checks the price and the driver's phone link. The request is
 * read back from the API after acceptance, so that the screen is compared with the service's own
 * values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  call,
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
import { type Journey, startJourney } from '../harness/journey.ts';

describe('a bid request', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('customer_bids');
  });
  after(() => journey?.close());

  test('two drivers bid; the lowest comes first; accepting brings the driver, who can be called', async () => {
    const { t } = journey.en;
    const customer = await newCustomer(journey.service);
    await call(journey.service, customer.token, 'POST', '/addresses', homeAddress('Ameenee Magu 3'));
    const request = await placeRequest(journey.service, customer.token, 'bid');
    const drivers = await driverTokens(journey.service);
    // The dearer bid is placed first, so order of arrival would put 140 above 95 and fail the
    // checks below.
    await call(journey.service, drivers.driver2, 'POST', `/driver/jobs/${request.id}/bids`, {
      amount: 140,
      eta_minutes: 25,
      message: 'After lunch',
    });
    await call(journey.service, drivers.driver, 'POST', `/driver/jobs/${request.id}/bids`, {
      amount: 95,
      eta_minutes: 40,
      message: null,
    });

    const page = await signedIn(journey, customer.email);
    await openDetail(page, journey.en, request);
    await see(page, t('bid.title'));
    // The accessible name of each button starts with the label and a colon and ends with the
    // price, so the order of the bids can be read from the names.
    const accepts = page.getByRole('button', { name: new RegExp(`^${t('bid.accept')}:`) });
    // count() does not wait, so the first button has to be there before the buttons are counted.
    await accepts.first().waitFor();
    assert.equal(await accepts.count(), 2);
    assert.match((await accepts.nth(0).getAttribute('aria-label')) ?? '', /MVR 95\.00$/);
    assert.match((await accepts.nth(1).getAttribute('aria-label')) ?? '', /MVR 140\.00$/);
    await see(page, t('bid.lowest'));
    const lowest = text(page, t('bid.lowest'));
    const cheap = text(page, 'MVR 95.00');
    const [lowestBox, cheapBox, dearBox] = await Promise.all([
      lowest.boundingBox(),
      cheap.boundingBox(),
      text(page, 'MVR 140.00').boundingBox(),
    ]);
    assert.ok(lowestBox && cheapBox && dearBox, 'the bids are not shown');
    // A vertical distance under 40 pixels ties the mark to the 95.00 bid and not to the one below
    // it.
    assert.ok(Math.abs(lowestBox.y - cheapBox.y) < 40, 'the lowest mark is not on the first bid');
    assert.ok(dearBox.y > cheapBox.y, 'the bids are not in the service order');
    await shotAtRest(journey, page, 'two bids');

    await accepts.nth(0).click();
    await see(page, t('bid.accepted'));
    const tracker = page.getByRole('progressbar', { name: t('status.confirmed') });
    await tracker.waitFor();
    // Confirmed is the second step of the tracker; the bid list must have gone by then.
    assert.equal(await tracker.getAttribute('aria-valuenow'), '2');
    assert.equal(await text(page, t('bid.title')).count(), 0);
    // The accepted bid is the price: its own line, and the lines add up to the total.
    await reveal(text(page, t('price.agreed')));
    await see(page, t('price.agreed_bid'));
    // An agreed bid has no separate service fee line, which is why the agreed amount must equal
    // the total.
    assert.equal(await text(page, t('common.service_fee')).count(), 0);
    const accepted = await call<{ pricing: { total_formatted: string; agreed_formatted: string } }>(
      journey.service,
      customer.token,
      'GET',
      `/requests/${request.id}`,
    );
    assert.equal(accepted.pricing.agreed_formatted, accepted.pricing.total_formatted);
    // Listed twice: the agreed line and the total it makes.
    assert.equal(
      await page
        .getByText(accepted.pricing.total_formatted, { exact: true })
        .filter({ visible: true })
        .count(),
      2,
    );
    await shotAtRest(journey, page, 'agreed bid');

    const me = await call<{ driver?: { phone?: string; name: string } }>(
      journey.service,
      customer.token,
      'GET',
      `/requests/${request.id}`,
    );
    const phone = me.driver?.phone;
    assert.ok(phone, 'the assigned driver has no phone');
    await see(page, me.driver?.name ?? '');
    const dial = page.getByRole('link', { name: phone });
    // The link must carry the phone number exactly as the API gives it to this customer.
    assert.equal(await dial.getAttribute('href'), `tel:${phone}`);
    await shotAtRest(journey, page, 'bid accepted');
    await button(page, t('common.close')).click();
    await see(page, t('request.my_requests'));
  });
});
