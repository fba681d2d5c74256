/*
 * Checks the request list of the seeded customer against what the service itself reports. The
 * requests are read once through the API, and pillsFor works out from that data which pills each
 * card must and must not show. The first test makes sure the seed has a case for each pill, so the
 * second cannot pass for lack of examples. The second then cancels a request behind the page's
 * back and pulls to refresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  type Journey,
  passFirstRun,
  pullToRefresh,
  see,
  signIn,
  startJourney,
  style,
  text,
} from '../harness/journey.ts';
import { apiSignIn, demoPassword, seededCustomer } from '../harness/service.ts';

/**
 * Only the fields these tests read. The API answer is cast to this shape, not checked against it.
 */
interface ListedRequest {
  id: number;
  reference: string;
  type: string;
  status: string;
  bid_count: number;
  pricing: { is_paid: boolean };
  can: { approve_price: boolean; pay: boolean; cancel: boolean };
}

/** The card that shows a request: the innermost tappable element holding its reference. */
function card(page: Page, reference: string): Locator {
  // A tappable parent comes before its children in document order, so among nested matches the
  // last one is the innermost.
  return page
    .getByRole('button')
    .filter({ has: text(page, reference) })
    .last();
}

/** The pills a card must show, by the list's rules, and the ones it must not. */
function pillsFor(request: ListedRequest, journey: Journey): { shown: string[]; hidden: string[] } {
  const { t } = journey.en;
  const paid = t('payment.paid');
  const action = t('price.action_needed');
  const bids = t('bid.count', { count: request.bid_count });
  const payNow = t('payment.pay_now');
  // Paid is decided on its own; the other three exclude each other, with the price answer first,
  // then bids, then paying. An unpaid, pending bid request with two bids and no price to approve
  // shows just the bid count, even if it could be paid, and the other three pills land in hidden.
  const shown: string[] = [];
  if (request.pricing.is_paid) shown.push(paid);
  if (request.can.approve_price) shown.push(action);
  else if (request.type === 'bid' && request.status === 'pending') shown.push(bids);
  else if (request.can.pay) shown.push(payNow);
  return { shown, hidden: [paid, action, bids, payNow].filter((pill) => !shown.includes(pill)) };
}

describe('the seeded customer and their requests', () => {
  let journey: Journey;
  let token: string;
  let requests: ListedRequest[];

  // This list is a snapshot taken before any page opens. The card loop relies on it still being
  // true, which is why the cancellation comes after the loop.
  before(async () => {
    journey = await startJourney('customer_requests');
    token = await apiSignIn(journey.service, seededCustomer);
    const answer = await journey.service.api('GET', '/requests', { token });
    requests = answer.body.data as ListedRequest[];
  });
  after(() => journey?.close());

  test('the seed holds every kind of pill the list shows', () => {
    assert.ok(
      requests.some((r) => r.can.approve_price),
      'no request awaits a price answer',
    );
    assert.ok(
      requests.some((r) => r.type === 'bid' && r.status === 'pending' && r.bid_count > 0),
      'no bids',
    );
    assert.ok(
      requests.some((r) => r.can.pay && !r.can.approve_price),
      'nothing to pay',
    );
    assert.ok(
      requests.some((r) => r.pricing.is_paid),
      'nothing paid',
    );
  });

  test('signing in shows each request with its status and the right pills, pull to refresh shows a change', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    await signIn(page, journey.en, seededCustomer, demoPassword);
    await see(page, t('request.my_requests'));
    await see(page, requests[0].reference);
    await journey.shot(page, 'requests');

    for (const request of requests) {
      const shown = card(page, request.reference);
      await see(shown, t(`status.${request.status}`));
      const pills = pillsFor(request, journey);
      for (const pill of pills.shown) await see(shown, pill);
      for (const pill of pills.hidden) {
        assert.equal(await text(shown, pill).count(), 0, `${request.reference} shows "${pill}"`);
      }
      if (request.can.approve_price) {
        // A dark amber: the amber itself is too faint as text on its own tint.
        assert.equal(await style(text(shown, t('price.action_needed')), 'color'), 'rgb(145, 93, 6)');
      }
    }

    // The request must be both pending and cancellable, so that its status visibly changes.
    const changed = requests.find((r) => r.can.cancel && r.status === 'pending');
    assert.ok(changed, 'no pending request to cancel');
    const cancel = await journey.service.api('POST', `/requests/${changed.id}/cancel`, {
      token,
      body: { reason: 'Changed my mind' },
    });
    assert.equal(cancel.status, 200);
    // A locator is looked up afresh at each use, so this one also finds the card as redrawn after
    // the refresh.
    const changedCard = card(page, changed.reference);
    // Shows that the page still has the old state, so the new status seen later is owed to the
    // pull.
    assert.equal(await text(changedCard, t('status.cancelled')).count(), 0, 'changed before a refresh');

    await pullToRefresh(page, card(page, requests[0].reference));
    await see(changedCard, t('status.cancelled'));
    await journey.shot(page, 'after pull to refresh');
  });
});
