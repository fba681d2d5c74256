import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  call,
  drive,
  driverTokens,
  homeAddress,
  newCustomer,
  openDetail,
  placeRequest,
  type RequestJson,
  reveal,
  see,
  shotAtRest,
  signedIn,
  text,
} from '../harness/customer.ts';
import { type Journey, startJourney } from '../harness/journey.ts';

const amber = /^rgba?\(245, 158, 11/;

/** The customer with a request a driver is carrying, signed in on its detail. */
async function underWay(
  journey: Journey,
): Promise<{ page: Page; request: RequestJson; driver: string; token: string }> {
  const customer = await newCustomer(journey.service);
  await call(journey.service, customer.token, 'POST', '/addresses', homeAddress('Fareedhee Magu 8'));
  const request = await placeRequest(journey.service, customer.token);
  const { driver } = await driverTokens(journey.service);
  await drive(journey.service, driver, request.id, 'en_route');
  const page = await signedIn(journey, customer.email);
  await openDetail(page, journey.en, request);
  return { page, request, driver, token: customer.token };
}

/** Leaves the detail for the list and opens it again, which loads the request afresh. */
async function reopen(page: Page, journey: Journey, request: RequestJson): Promise<void> {
  await button(page, journey.en.t('common.back')).click();
  await see(page, journey.en.t('request.my_requests'));
  await openDetail(page, journey.en, request);
}

describe('price revisions and payment', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('customer_payment');
  });
  after(() => journey?.close());

  test('a revision is approved and the next one declined; paying needs the service page, fails, then succeeds', async () => {
    const { t } = journey.en;
    const { page, request, driver, token } = await underWay(journey);
    const service = journey.service;

    await call(service, driver, 'POST', `/driver/jobs/${request.id}/price`, {
      amount: 1500,
      reason: 'Much more than described',
    });
    await reopen(page, journey, request);
    await see(page, t('price.change_title'));
    // The card is drawn in amber: its outline, around the title.
    const outline = await text(page, t('price.change_title')).evaluate((el) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).borderTopColor;
        if (getComputedStyle(node).borderTopWidth !== '0px') return colour;
      }
      return '';
    });
    assert.match(outline, amber);
    await see(page, 'Much more than described');
    await shotAtRest(journey, page, 'price revision');
    await button(page, t('price.approve')).click();
    await see(page, t('price.approved'));
    await see(page, 'MVR 1,500.00');
    assert.equal(await text(page, t('price.change_title')).count(), 0);
    // The approved price is its own line: waste and fee no longer pretend to make up the total.
    await reveal(text(page, t('price.agreed')));
    await see(page, t('price.agreed_revision'));
    assert.equal(await text(page, t('common.service_fee')).count(), 0);
    assert.equal(await page.getByText('MVR 1,500.00', { exact: true }).filter({ visible: true }).count(), 2);
    await shotAtRest(journey, page, 'approved price');

    await call(service, driver, 'POST', `/driver/jobs/${request.id}/collected`, { weight_kg: 24 });
    await call(service, driver, 'POST', `/driver/jobs/${request.id}/price`, {
      amount: 1800,
      reason: 'Heavier than it looked',
    });
    await reopen(page, journey, request);
    await see(page, 'Heavier than it looked');
    // "Was" is what the customer last agreed to, not the first quote.
    assert.equal(await page.getByTestId('detail.price_change.was').textContent(), 'MVR 1,500.00');
    await button(page, t('price.decline')).click();
    await see(page, t('price.declined'));
    await reveal(text(page, '24 kg'));
    await see(page, '24 kg');

    const pay = button(page, `${t('payment.pay_now')} · MVR 1,500.00`);
    await pay.click();
    await see(page, t('payment.pay_title'));
    const sheet = page.getByRole('dialog');
    await see(sheet, t('price.agreed_revision'));
    assert.equal(await text(sheet, t('common.service_fee')).count(), 0);
    await shotAtRest(journey, page, 'payment confirm');

    // Above the instant limit the service asks for its own page; declined there, the payment fails.
    await button(page.getByRole('dialog'), `${t('payment.pay_now')} · MVR 1,500.00`).click();
    // One step, "Finish paying", opens the service's page in a new tab; its address is never on screen.
    const link = button(page.getByRole('dialog'), t('payment.finish'));
    await link.waitFor();
    assert.doesNotMatch(await page.getByRole('dialog').innerText(), /token=|\/pay\//);
    await shotAtRest(journey, page, 'payment needs action');
    // "Done" before the page is answered: still open, said so, with the page and "Done" to check again.
    await button(page, t('common.done')).click();
    await see(page, t('payment.still_open'));
    assert.equal(await text(page, t('payment.failed')).count(), 0);
    await link.waitFor();
    await shotAtRest(journey, page, 'payment still open');
    const popup = page.context().waitForEvent('page');
    await link.click();
    const declinePage = await popup;
    await declinePage.waitForLoadState();
    const first = declinePage.url();
    assert.match(first, /\/pay\/\d+\?token=/);
    await declinePage.getByRole('button', { name: 'Decline' }).click();
    await declinePage.getByText('Payment declined').waitFor();
    await declinePage.close();
    await button(page, t('common.done')).click();
    await see(page, t('payment.failed'));
    // The reason is the service's own: asked again, the verification gives the same.
    const paymentId = /\/pay\/(\d+)/.exec(first)?.[1];
    const verified = await call<{ failure_reason?: string }>(
      service,
      token,
      'POST',
      `/payments/${paymentId}/verify`,
    );
    assert.ok(verified.failure_reason);
    await see(page, verified.failure_reason);
    await shotAtRest(journey, page, 'payment failed');

    await button(page, t('common.retry')).click();
    await see(page, t('payment.pay_title'));
    await button(page.getByRole('dialog'), `${t('payment.pay_now')} · MVR 1,500.00`).click();
    await link.waitFor();
    const confirmPopup = page.context().waitForEvent('page');
    await link.click();
    const confirmPage = await confirmPopup;
    await confirmPage.waitForLoadState();
    assert.notEqual(confirmPage.url(), first);
    await confirmPage.getByRole('button', { name: 'Confirm payment' }).click();
    await confirmPage.getByText('Payment confirmed').waitFor();
    await confirmPage.close();
    await button(page, t('common.done')).click();
    await see(page, t('payment.success'));
    await shotAtRest(journey, page, 'payment success');
    await button(page, t('common.done')).click();
    await see(page, t('payment.paid'));
    assert.equal(await button(page, `${t('payment.pay_now')} · MVR 1,500.00`).count(), 0);
    await shotAtRest(journey, page, 'paid');
  });
});
