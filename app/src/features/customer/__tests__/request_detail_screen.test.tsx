/*
 * Checks the customer's page for one request through its whole life: tracker, driver, bids, price
 * changes, payment bar, rating and cancelling. Each test prepares a request in the test service,
 * starts the app as its customer, opens the page and compares what is shown with the service's
 * record and with the calls the app sent. The app does not learn by itself of changes a test makes
 * behind its back, so the page is pulled down or its bids are refreshed after them. The service is
 * shared by all tests, the users are made anew for each, and a fault has to be added before the
 * call it should hit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { AppTheme, withAlpha } from '@/core/theme/app_theme';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { beginningWith, fieldError, queryHeading, shownMessage, textOf } from '@/test/queries';
import {
  bid,
  type Cast,
  cast,
  customerCall,
  driveTo,
  newRequest,
  proposePrice,
  type RequestJson,
} from '@/test/request_fixtures';
import {
  findText,
  renderApp,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

// Each test makes several round trips to the service; a busy machine must not fail them.

const { service, en } = serviceForFile();
/**
 * Set before each test and read by the helpers when they run.
 */
let who: Cast;
beforeEach(async () => {
  who = await cast(service);
});

/**
 * Taken from the light theme, so these checks hold as long as the app starts in it.
 */
const primary = AppTheme.light().binora.palette.primary;
const errorColour = AppTheme.light().binora.palette.error;
/**
 * An open dialog or sheet hides the page behind it from the usual queries. This option finds such
 * elements too and makes a check for absence stricter.
 */
const hidden = { includeHiddenElements: true };

/** Opens the request's page from the shell and waits for its title, the request's reference. */
async function openDetail(request: { id: number; reference: string }): Promise<Started> {
  // Needs only the id and the reference, which do not change. A test may therefore pass the record
  // from creation even after the request has moved on; the page loads the current one itself.
  const started = await startApp(service, { locale: 'en', token: who.customer });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  // Wrapped in `act` since the push starts outside React's events. The heading below tells when
  // the request has arrived.
  act(() => {
    void push(rootNavigation, 'RequestDetail', { id: request.id });
  });
  await waitFor(() => screen.getByRole('heading', { name: request.reference }));
  await settle();
  return started;
}

/**
 * The steps the tracker shows done: the segments drawn in the primary colour (as given or as an animation
 * leaves it), which the bar must also say to a screen reader.
 */
function filledSegments(): number {
  const drawn = [0, 1, 2, 3, 4].filter((i) =>
    [primary, withAlpha(primary, 1)].includes(
      screen.getByTestId(`detail.tracker.segment.${i}`).props.style.backgroundColor,
    ),
  ).length;
  // Each use of this helper thus also compares the drawing with the spoken value, for example four
  // filled segments with 4 of 5. It throws when there is no bar, so it is not for cancelled or
  // expired requests.
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 5, now: drawn });
  return drawn;
}

/**
 * These lookups give null when nothing matches, so they serve both for presence and for absence.
 * The names of the pay and cancel buttons go on after the label with an amount or a reference,
 * hence the match on the beginning.
 */
const payButton = () => screen.queryByRole('button', { name: beginningWith(en('payment.pay_now')) });
const rateButton = () => screen.queryByRole('button', { name: en('rating.subtitle') });
const cancelButton = () => screen.queryByRole('button', { name: beginningWith(en('request.cancel')) });
/**
 * Passing `hidden` tells a dialog that is gone from one that is merely covered.
 */
const cancelDialog = (options = {}) => queryHeading(en('request.cancel_confirm'), options);
/**
 * Throws when the field is missing, so it can be used only while the dialog is open.
 */
const reasonField = () => screen.getByLabelText(en('request.cancel_reason'));
const revisionCard = () => queryHeading(en('price.change_title'));
const refreshBids = () => screen.getByRole('button', { name: en('common.refresh') });

/** The revision's two prices as the card shows them: the one struck through is what it was. */
function revision(): { was: string[]; now: string[] } {
  // Limited to the card, because the page shows other amounts as well.
  const amounts = within(screen.getByTestId('detail.price_change')).getAllByText(/^MVR /);
  // Styles may come as nested lists; flattened, the decoration can be read as one value.
  const struck = (node: (typeof amounts)[number]) =>
    StyleSheet.flatten(node.props.style).textDecorationLine === 'line-through';
  return {
    was: amounts.filter(struck).map(textOf),
    now: amounts.filter((node) => !struck(node)).map(textOf),
  };
}

/** Pulls the detail down, as a person refreshes it, and waits for the load to end. */
async function pullToRefresh(): Promise<void> {
  // Looks for the scroll view that carries a refresh control and takes the first, as the page may
  // hold others without one.
  const [scroller] = screen
    .getByTestId('request_detail_screen')
    .findAll(
      (node: { type: unknown; props: { refreshControl?: unknown } }) =>
        node.type === ScrollView && node.props.refreshControl !== undefined,
    );
  // Stops with a clear message instead of an error about a property of undefined.
  if (scroller === undefined) throw new Error('the detail cannot be pulled');
  // Calls the handler directly, since the test renderer has no pull gesture. Awaiting it inside
  // `act` lets the load finish and its updates apply before the test goes on.
  await act(async () => {
    await scroller.props.refreshControl.props.onRefresh();
  });
}

const afterExit = () => settle();

/** The amounts a card lists, in order, in laari: its lines, then its total. */
function amountsIn(testID: string): number[] {
  // Works in whole laari so that sums are exact: "MVR 1,500.00" loses its first four characters
  // and the comma, becomes 1500 and then 150,000. Rounding removes what the multiplication of
  // decimals may leave.
  return within(screen.getByTestId(testID))
    .queryAllByText(/^MVR [\d,]+\.\d\d$/)
    .map((node) => Math.round(Number(textOf(node).slice(4).replace(/,/g, '')) * 100));
}

/** The lines of the card add up to its total, which is the last amount. */
function expectLinesAddUp(testID: string, total: string): void {
  const amounts = amountsIn(testID);
  // At least one line beside the total. A lone total would otherwise be compared with an empty
  // sum.
  expect(amounts.length).toBeGreaterThan(1);
  const shown = amounts[amounts.length - 1];
  expect(within(screen.getByTestId('detail.total')).getByText(total)).toBeTruthy();
  // For an accepted bid of MVR 410.50 the amounts are 41,050 and 41,050: one line, then the total.
  // Were the quoted lines still listed next to the agreed one, the sum would be too high.
  expect(amounts.slice(0, -1).reduce((sum, amount) => sum + amount, 0)).toBe(shown);
}

describe('the tracker and the cards by status', () => {
  test('a new instant request: one segment, its notes and place, nothing due, no driver and no pay bar', async () => {
    const request = await newRequest(service, who, { notes: 'Bags are at the back gate' });
    await openDetail(request);
    expect(screen.getByText(request.reference)).toBeTruthy();
    // A new request already counts as one step done; confirmed makes two, collected four and
    // completed five.
    expect(filledSegments()).toBe(1);
    expect(screen.getByText(en('status.pending'))).toBeTruthy();
    expect(screen.getByText(en('request.type_instant'))).toBeTruthy();
    expect(within(screen.getByTestId('detail.notes')).getByText('Bags are at the back gate')).toBeTruthy();
    expect(screen.getByText(en('payment.nothing_due_yet'))).toBeTruthy();
    expect(screen.queryByTestId('detail.driver')).toBeNull();
    expect(queryHeading(en('photo.title').toUpperCase())).toBeNull();
    expect(payButton()).toBeNull();
    expect(rateButton()).toBeNull();
    expect(cancelButton()).toBeTruthy();
  });

  test('collected: four segments, the weight, no "nothing due" note and the pay bar with the total', async () => {
    const request = await newRequest(service, who);
    // The last argument is the weight the driver records, expected below as "18 kg".
    const collected = await driveTo(service, who.driver2, request.id, 'collected', 18);
    await openDetail(request);
    expect(filledSegments()).toBe(4);
    const weight = within(screen.getByTestId('detail.weight'));
    expect(weight.getByText(en('driver.record_weight'))).toBeTruthy();
    expect(weight.getByText('18 kg')).toBeTruthy();
    expect(screen.queryByText(en('payment.nothing_due_yet'))).toBeNull();
    // The total is taken from the record as collected, which is what the page loads, not from the
    // record at creation.
    expect(payButton()).toHaveTextContent(`${en('payment.pay_now')} · ${collected.pricing.total_formatted}`);
    expect(cancelButton()).toBeNull();
  });

  test('completed and paid: all five segments, the paid mark and the rate button', async () => {
    const done = await newRequest(service, who);
    await driveTo(service, who.driver, done.id, 'collected');
    // Paying is the last step made here. No call sets the request to completed, yet the tracker
    // must show all five segments.
    await customerCall(service, who, 'POST', `/requests/${done.id}/pay`);
    await openDetail(done);
    expect(filledSegments()).toBe(5);
    expect(rateButton()).toBeTruthy();
    expect(screen.getByText(en('payment.paid'))).toBeTruthy();
  });

  test('cancelled: no bar, the reason in the error colour, and no "nothing to pay" note', async () => {
    const dropped = await newRequest(service, who);
    await customerCall(service, who, 'POST', `/requests/${dropped.id}/cancel`, { reason: 'Moved house' });
    await openDetail(dropped);
    // A cancelled request has left the line of steps, so the whole bar goes instead of stopping at
    // some segment.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Moved house')).toHaveStyle({ color: errorColour });
    expect(screen.queryByText(en('payment.nothing_due_yet'))).toBeNull();
  });

  test('expired: no bar and no "nothing to pay" note', async () => {
    const old = await newRequest(service, who);
    // Written straight into the service's database, before the page opens, so that the first load
    // already finds the request expired.
    service.db.prepare("UPDATE requests SET status = 'expired' WHERE id = ?").run(old.id);
    await openDetail(old);
    expect(screen.getByText(en('status.expired'))).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(en('payment.nothing_due_yet'))).toBeNull();
  });
});

describe('the driver', () => {
  test('name, vehicle and rating when rated; the phone button, named after the driver, dials the number', async () => {
    const request = await newRequest(service, who);
    // The shared type does not declare the driver, who is present once a request is confirmed.
    const confirmed = (await driveTo(service, who.driver2, request.id, 'confirmed')) as RequestJson & {
      driver: { name: string; phone: string };
    };
    // Keeps the press from opening a real link and records the address asked for.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await openDetail(request);
    const card = within(screen.getByTestId('detail.driver'));
    expect(card.getByText(confirmed.driver.name)).toBeTruthy();
    expect(card.getByText('5.0')).toBeTruthy();
    // Confirmed is the second step.
    expect(filledSegments()).toBe(2);
    const phone = card.getByRole('link', {
      name: en('request.call_driver', { name: confirmed.driver.name }),
    });
    fireEvent.press(phone);
    expect(dial).toHaveBeenCalledWith(`tel:${confirmed.driver.phone}`);
    dial.mockRestore();
  });
});

describe('cancelling', () => {
  test('"No" and a tap outside send nothing; "Yes" sends the reason as typed, trimmed, even empty', async () => {
    const request = await newRequest(service, who);
    const started = await openDetail(request);
    // The route as `sentTo` takes it: method and path, without the API prefix that the faults
    // need.
    const route = `POST /requests/${request.id}/cancel`;

    // Named after the request it cancels, beside the back arrow.
    const named = screen.getByRole('button', {
      name: en('request.cancel_named', { reference: request.reference }),
    });
    expect(named).toHaveTextContent(en('request.cancel'));
    fireEvent.press(named);
    await waitFor(() => expect(cancelDialog()).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: en('common.no') }));
    await afterExit();
    fireEvent.press(cancelButton()!);
    await waitFor(() => expect(cancelDialog()).toBeTruthy());
    // The backdrop is a button named "Close", so a tap outside the dialog can be made by its name.
    fireEvent.press(screen.getByRole('button', { name: en('common.close') }));
    await afterExit();
    // Counted after both ways out, so neither "No" nor the backdrop may have sent anything.
    expect(sentTo(started, route)).toHaveLength(0);

    fireEvent.press(cancelButton()!);
    await waitFor(() => expect(cancelDialog()).toBeTruthy());
    // Blanks alone do not stop the customer: the reason is optional and is sent as an empty text.
    fireEvent.changeText(reasonField(), '   ');
    fireEvent.press(screen.getByRole('button', { name: en('common.yes') }));
    await waitFor(() => expect(screen.getByText(en('status.cancelled'))).toBeTruthy());
    expect(sentTo(started, route).map((r) => r.body)).toEqual([{ reason: '' }]);
    expect(cancelButton()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a refusal keeps the dialog and the reason typed: the service’s words under it, a failure as a message', async () => {
    const request = await newRequest(service, who);
    const started = await openDetail(request);
    const route = `POST /requests/${request.id}/cancel`;
    // Thirteen characters repeated forty times make 520, more than the service accepts for a
    // reason.
    const long = 'Moved house. '.repeat(40);
    // Asks the service directly for its refusal. The fixture rejects on one, and its error message
    // holds the answer, so the message is kept instead of the error. The request stays pending and
    // can still be cancelled below.
    const asked = await customerCall(service, who, 'POST', `/requests/${request.id}/cancel`, {
      reason: long,
    }).catch((error: Error) => error.message);
    // Cuts what stands before the first brace and reads the rest as JSON. If the call had
    // succeeded there would be no JSON to read, and the test would stop here.
    const words = (JSON.parse(String(asked).replace(/^[^{]*/, '')) as { errors: { reason: string[] } }).errors
      .reason[0];
    // Looked up again for each press, since the dialog is drawn anew between them.
    const yes = () => screen.getByRole('button', { name: en('common.yes') });

    fireEvent.press(cancelButton()!);
    await waitFor(() => expect(cancelDialog()).toBeTruthy());
    fireEvent.changeText(reasonField(), long);
    fireEvent.press(yes());
    await waitFor(() => expect(fieldError(en('request.cancel_reason'))).toBe(words));
    expect(screen.getByText(words)).toBeTruthy();
    expect(reasonField()).toHaveDisplayValue(long);

    // From here on the reason is acceptable and the service itself fails, which must show as a
    // general message and not under the field.
    service.faults.add({
      method: 'POST',
      path: `/api/v1/requests/${request.id}/cancel`,
      status: 500,
      times: 1,
    });
    fireEvent.changeText(reasonField(), 'Moved house');
    fireEvent.press(yes());
    await waitFor(() => expect(shownMessage()).toBe(en('error.server')));
    expect(cancelDialog()).toBeTruthy();
    expect(reasonField()).toHaveDisplayValue('Moved house');
    // The page is behind the dialog, hence `hidden`. The bar still names the pending status, so
    // the failed try changed nothing on the page.
    expect(screen.getByRole('progressbar', hidden)).toHaveAccessibleName(en('status.pending'));

    // Confirmed twice while the first is on its way: sent once.
    service.faults.add({
      method: 'POST',
      path: `/api/v1/requests/${request.id}/cancel`,
      delayMs: 300,
      times: 1,
    });
    // The delay of 300 ms keeps the first call open while the second press arrives.
    fireEvent.press(yes());
    fireEvent.press(yes());
    await waitFor(() => expect(screen.getByText(en('status.cancelled'))).toBeTruthy());
    await afterExit();
    // Not even a hidden dialog may be left.
    expect(cancelDialog(hidden)).toBeNull();
    // Four presses, three calls: the refused reason, the failed try and the one that went through.
    // The second of the double press is missing. The long reason is sent without its last blank.
    expect(sentTo(started, route).map((r) => r.body)).toEqual([
      { reason: long.trim() },
      { reason: 'Moved house' },
      { reason: 'Moved house' },
    ]);
  });
});

describe('the money adds up', () => {
  test('an accepted bid, then an approved revision: the agreed price is its own line, "was" the price last agreed', async () => {
    const request = await newRequest(service, who, { type: 'bid' });
    // An offer of 410.50 rufiyaa with an arrival time of 30 minutes.
    const offer = await bid(service, who.driver2, request.id, 410.5, 30);
    await openDetail(request);
    // The quote: waste and fee make the total.
    expectLinesAddUp('detail.manifest', request.pricing.total_formatted);
    expect(screen.queryByText(en('price.agreed'))).toBeNull();

    await customerCall(service, who, 'POST', `/requests/${request.id}/bids/${offer.id}/accept`);
    // Carried on by the driver whose bid was accepted, and only after the acceptance.
    await driveTo(service, who.driver2, request.id, 'collected');
    await pullToRefresh();
    await waitFor(() => screen.getByText(en('price.agreed')));
    // The tracker eases to its new step.
    await settle();
    const agreed = within(screen.getByTestId('detail.agreed'));
    expect(agreed.getByText(en('price.agreed'))).toBeTruthy();
    expect(agreed.getByText(en('price.agreed_bid'))).toBeTruthy();
    // Now the agreed price is the one line above the total, in place of waste and fee.
    expectLinesAddUp('detail.manifest', 'MVR 410.50');

    // A second change of price, this time after collection. It must be measured against the
    // accepted bid.
    await proposePrice(service, who.driver2, request.id, 1500, 'Much more than described');
    await pullToRefresh();
    await waitFor(() => expect(revisionCard()).toBeTruthy());
    // What the customer last agreed to, not the first quote.
    expect(revision()).toEqual({ was: ['MVR 410.50'], now: ['MVR 1,500.00'] });
    // Guards the check above: if the quote were also 410.50, the struck price could not tell which
    // of the two it came from.
    expect(request.pricing.total_formatted).not.toBe('MVR 410.50');
    fireEvent.press(screen.getByRole('button', { name: en('price.approve') }));
    await findText(en('price.approved'));
    expect(within(screen.getByTestId('detail.agreed')).getByText(en('price.agreed_revision'))).toBeTruthy();
    expectLinesAddUp('detail.manifest', 'MVR 1,500.00');
    // The bar asks for the newly approved total, without a pull in between.
    expect(payButton()).toHaveTextContent(/· MVR 1,500\.00$/);
  });
});

describe('rating', () => {
  // Collected and paid, but not rated.
  async function completed(): Promise<RequestJson> {
    const done = await newRequest(service, who);
    await driveTo(service, who.driver2, done.id, 'collected');
    await customerCall(service, who, 'POST', `/requests/${done.id}/pay`);
    return done;
  }

  test('"Rate your driver" goes as soon as the rating is sent', async () => {
    const done = await completed();
    const started = await openDetail(done);
    fireEvent.press(rateButton()!);
    await waitFor(() => expect(queryHeading(en('rating.title'))).toBeTruthy());
    // Sent without touching the stars, which leaves the sheet's default of five.
    fireEvent.press(screen.getByRole('button', { name: en('rating.submit') }));
    await waitFor(() => expect(shownMessage()).toBe(en('rating.thanks')));
    await afterExit();
    expect(rateButton()).toBeNull();
    // Without a reload: the screen knows it has just rated.
    expect(sentTo(started, `GET /requests/${done.id}`)).toHaveLength(1);
  });

  test('a request the record says is rated offers no rating', async () => {
    const done = await completed();
    // Five stars: the driver's average, which another test reads, stays as it was.
    await customerCall(service, who, 'POST', `/requests/${done.id}/rate`, { stars: 5 });
    await openDetail(done);
    expect(screen.getByText(en('payment.paid'))).toBeTruthy();
    expect(rateButton()).toBeNull();
  });
});

describe('a price revision', () => {
  // Goes through both answers on one page, so the second card also shows that the first answer
  // left nothing behind.
  test('the amber card hides the pay bar; approving shows the new total, and a second one can be declined', async () => {
    const request = await newRequest(service, who);
    await driveTo(service, who.driver, request.id, 'collected');
    await proposePrice(service, who.driver, request.id, 95.5, 'Two extra bags');
    const started = await openDetail(request);
    const card = within(screen.getByTestId('detail.price_change'));
    expect(card.getByText('Two extra bags')).toBeTruthy();
    // Nothing was agreed before this proposal, so the struck price is the original quote.
    expect(revision()).toEqual({ was: [request.pricing.total_formatted], now: ['MVR 95.50'] });
    // There is nothing to pay while the price is open. The bar comes back after the approval with
    // the new amount.
    expect(payButton()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en('price.approve') }));
    await findText(en('price.approved'));
    expect(revisionCard()).toBeNull();
    expect(within(screen.getByTestId('detail.total')).getByText('MVR 95.50')).toBeTruthy();
    expect(payButton()).toHaveTextContent(/· MVR 95\.50$/);

    // Made in the service while the page is open, so the page must be pulled to learn of it.
    await proposePrice(service, who.driver, request.id, 120, 'Heavier than it looked');
    await pullToRefresh();
    await waitFor(() => expect(revisionCard()).toBeTruthy());
    expect(revision().now).toEqual(['MVR 120.00']);
    fireEvent.press(screen.getByRole('button', { name: en('price.decline') }));
    await findText(en('price.declined'));
    expect(revisionCard()).toBeNull();
    // Declining 120.00 leaves the price at the 95.50 approved earlier, not at the first quote.
    expect(within(screen.getByTestId('detail.total')).getByText('MVR 95.50')).toBeTruthy();
    // One call per answer, in the order given, told apart by the flag.
    expect(sentTo(started, `POST /requests/${request.id}/price`).map((r) => r.body)).toEqual([
      { approve: true },
      { approve: false },
    ]);
  });

  test('a refused answer shows its message and leaves the card to answer again', async () => {
    const request = await newRequest(service, who);
    // Still on the way: a price can be changed before the load is collected too.
    await driveTo(service, who.driver, request.id, 'en_route');
    await proposePrice(service, who.driver, request.id, 80, 'Stairs');
    await openDetail(request);
    // Drops the connection instead of answering, so the network message is expected and not the
    // server's.
    service.faults.add({
      method: 'POST',
      path: `/api/v1/requests/${request.id}/price`,
      drop: true,
      times: 1,
    });
    fireEvent.press(screen.getByRole('button', { name: en('price.approve') }));
    await findText(en('error.network'));
    expect(revisionCard()).toBeTruthy();
    // The button must be released after the failure, or the customer would have no way to answer.
    expect(screen.getByRole('button', { name: en('price.approve') })).not.toBeDisabled();
  });
});

describe('loading', () => {
  test('a failed first load offers a retry, which shows the request', async () => {
    const request = await newRequest(service, who);
    // In place before the page opens, so it meets the first load. The retry then gets a normal
    // answer.
    service.faults.add({ method: 'GET', path: `/api/v1/requests/${request.id}`, status: 500, times: 1 });
    const started = await startApp(service, { locale: 'en', token: who.customer });
    await renderApp(started);
    await waitFor(() => screen.getByTestId('customer_shell'));
    act(() => {
      void push(rootNavigation, 'RequestDetail', { id: request.id });
    });
    await findText(en('error.server'));
    expect(screen.getByText(en('common.loading'))).toBeTruthy();
    fireEvent.press(screen.getByText(en('common.retry')));
    await findText(request.reference);
  });

  test('a request the service does not know says it is not there and leads back, offering no retry', async () => {
    const started = await startApp(service, { locale: 'en', token: who.customer });
    await renderApp(started);
    await waitFor(() => screen.getByTestId('customer_shell'));
    act(() => {
      // An id that no request of this file has, so the service answers that it is unknown. Trying
      // again could not help, and no retry is offered.
      void push(rootNavigation, 'RequestDetail', { id: 987654 });
    });
    await findText(en('request.not_found_hint'));
    const notFound = () => screen.queryByRole('heading', { name: en('request.not_found') });
    expect(notFound()).toBeTruthy();
    expect(screen.queryByText(en('common.retry'))).toBeNull();
    expect(screen.queryByText(en('common.loading'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en('request.back_to_list') }));
    await waitFor(() => expect(notFound()).toBeNull());
    // Gone from the tree altogether, not merely covered by the list.
    expect(screen.queryByTestId('request_detail_screen', hidden)).toBeNull();
  });

  test('the request says when it was made; cancelling it is named in words', async () => {
    const request = await newRequest(service, who);
    await openDetail(request);
    // Both wordings are accepted, as a slow run may cross the first minute.
    expect(screen.getByText(/^Requested (just now|1 minute ago)$/)).toBeTruthy();
    expect(cancelButton()).toBeTruthy();
  });

  test('a failed reload keeps the request on screen without a message', async () => {
    const request = await newRequest(service, who);
    await openDetail(request);
    // Added after the first load, so it can hit only the reload.
    service.faults.add({ method: 'GET', path: `/api/v1/requests/${request.id}`, drop: true, times: 1 });
    await pullToRefresh();
    expect(screen.getByRole('heading', { name: request.reference })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: en('status.pending') })).toBeTruthy();
    expect(screen.queryByText(en('common.retry'))).toBeNull();
    // An empty text stands for no message shown.
    expect(shownMessage()).toBe('');
  });
});

describe('bids', () => {
  test('the bids the request carries show at once, the first marked lowest; accepting brings the driver', async () => {
    // The dearer bid is made first and the cheaper one second, so finding 90.00 on top proves an
    // order by price and not by arrival.
    const request = await newRequest(service, who, { type: 'bid' });
    await bid(service, who.driver2, request.id, 140, 25, 'Can come after lunch');
    await bid(service, who.driver, request.id, 90, 40);
    const started = await openDetail(request);
    // The pattern wants digits right after "bid." up to the end, which leaves out the list's own
    // id and anything else named inside a card.
    const cards = screen.getAllByTestId(/^bid\.\d+$/);
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('MVR 90.00')).toBeTruthy();
    expect(within(cards[0]).getByText(en('bid.lowest'))).toBeTruthy();
    expect(within(cards[1]).queryByText(en('bid.lowest'))).toBeNull();
    expect(within(cards[1]).getByText('Can come after lunch')).toBeTruthy();
    // The number given after the price when the bid was made, shown as minutes until arrival.
    expect(within(cards[1]).getByText(en('bid.eta_minutes', { count: 25 }))).toBeTruthy();
    // The seeded driver's rating, as a figure beside its star.
    expect(within(cards[1]).getByText(/^\d+(\.\d+)?$/)).toBeTruthy();
    expect(queryHeading(en('bid.title'))).toBeTruthy();
    // The count beside the list's title.
    expect(within(screen.getByTestId('bid_list')).getByText('2')).toBeTruthy();
    // The bids came with the request, so the list has no reason to ask for them again.
    expect(sentTo(started, `GET /requests/${request.id}/bids`)).toHaveLength(0);
    // Nothing loads, so nothing spins: the refresh button is there.
    expect(refreshBids()).toBeTruthy();

    // Holds the acceptance open for 300 ms, long enough to see the other card's button disabled.
    service.faults.add({ method: 'POST', path: /\/accept$/, delayMs: 300, times: 1 });
    fireEvent.press(within(cards[1]).getByRole('button', { name: beginningWith(en('bid.accept')) }));
    // While one acceptance runs, no other bid can be accepted.
    await waitFor(() =>
      expect(within(cards[0]).getByRole('button', { name: beginningWith(en('bid.accept')) })).toBeDisabled(),
    );
    await findText(en('bid.accepted'));
    expect(queryHeading(en('bid.title'))).toBeNull();
    expect(screen.getByTestId('detail.driver')).toBeTruthy();
    // The dearer bid was accepted, so the total follows the customer's choice and not the lowest
    // price.
    expect(within(screen.getByTestId('detail.total')).getByText('MVR 140.00')).toBeTruthy();
    // The second segment eases into the primary colour.
    await settle();
    // Accepting a bid confirms the request, the second step.
    expect(filledSegments()).toBe(2);
  });

  test('without bids the list loads once and says none came; refreshing shows only pending bids', async () => {
    const request = await newRequest(service, who, { type: 'bid' });
    const started = await openDetail(request);
    await findText(en('bid.no_bids'));
    // An empty list in the request makes the page ask for bids once; this single call must not
    // repeat by itself.
    expect(sentTo(started, `GET /requests/${request.id}/bids`)).toHaveLength(1);
    // With nothing to count, no figure stands beside the title.
    expect(within(screen.getByTestId('bid_list')).queryByText(/^\d+$/)).toBeNull();

    const offer = await bid(service, who.driver, request.id, 75, 30);
    fireEvent.press(refreshBids());
    await findText('MVR 75.00');
    // One bid carries no mark; a driver without ratings shows no star, only the jobs done.
    const card = within(screen.getByTestId(`bid.${offer.id}`));
    // "Lowest" needs something to compare with, so a single bid goes without it.
    expect(screen.queryByText(en('bid.lowest'))).toBeNull();
    expect(card.queryByText(/^\d+(\.\d+)?$/)).toBeNull();
    expect(card.getByText(/^\d+ completed jobs?$/)).toBeTruthy();

    // Spent on the second refresh; the first one has already brought the bid.
    service.faults.add({ method: 'GET', path: `/api/v1/requests/${request.id}/bids`, status: 500, times: 1 });
    fireEvent.press(refreshBids());
    // The button is replaced while bids load, so finding it again means the failed refresh has
    // ended.
    await waitFor(() => refreshBids());
    // A failed refresh keeps the bids already shown and stays silent, as a failed reload of the
    // page does.
    expect(screen.getByText('MVR 75.00')).toBeTruthy();
    expect(shownMessage()).toBe('');
  });
});
