/*
 * Tests the driver's bid sheet through the rendered screen against the test service, checking what
 * the driver sees, what is sent and what the opener's promise yields. Before each test the app is
 * started afresh with a driver signed in, and `open` shows the sheet over that app's services and
 * returns the pending result. A test then edits fields, presses submit, and looks at the field
 * errors, the message shown and the requests recorded. Three results are told apart: true for a
 * bid placed, false for a job that is gone, and undefined for a sheet dismissed without a placed
 * bid.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PickupRequest } from '@/core/models/models';
import { showBidSheet } from '@/features/driver/bid_sheet';
import { KitHarness } from '@/test/kit_harness';
import { fieldError, getLayer, spokenName } from '@/test/queries';
import {
  callService,
  demoToken,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

import {
  DRIVER,
  DRIVER2,
  jobJson,
  newJob,
  pressBackdrop,
  retireJobsAfterEach,
  shownMessage,
  waitForMessage,
} from './driver_helpers';

const { service, en } = serviceForFile();

/**
 * The lookups are functions because the tree changes between steps: each call searches what is on
 * screen at that moment, where a stored element could be stale.
 */
const amountField = () => screen.getByLabelText(en('bid.your_amount'));
const messageField = () => screen.getByLabelText(en('bid.message'));
const submitButton = () => screen.getByRole('button', { name: en('bid.submit') });
retireJobsAfterEach(service);

/**
 * Replaced before each test, and once more inside the test that needs another server. The helpers
 * read it when they are called, so they follow the latest start.
 */
let started: Started;
beforeEach(async () => {
  started = await startApp(service, { locale: 'en', token: await demoToken(service, DRIVER) });
});

/** Opens the sheet for `request` over the signed-in driver's services; the promise of its result. */
function open(request: PickupRequest): Promise<boolean | undefined> {
  // The harness has to be mounted first, as it is what the sheet is shown in. It gets the services
  // of the current start, whose requests `bidsSent` later counts.
  render(<KitHarness services={started.services} />);
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = showBidSheet(request);
  });
  // The assignment happens inside a callback, which TypeScript does not follow. The check narrows
  // the type and stops the test here, not at a later lookup, if no promise came back.
  if (result === undefined) throw new Error('the sheet did not open');
  return result;
}

/** What the sheet closed with, awaited inside act() so that its last updates land there. */
async function closedWith(result: Promise<boolean | undefined>): Promise<boolean | undefined> {
  let value: boolean | undefined;
  await act(async () => {
    value = await result;
  });
  return value;
}

/** An open bid-mode job of the service, read as the app reads it. */
async function openJob(): Promise<PickupRequest> {
  // The job is created in the service, so its id is real and a bid on it can be accepted. Tests
  // that only look at the opening state use plain `jobJson` data instead.
  const made = await newJob(service, 'bid');
  return PickupRequest.fromJson(jobJson({ ...made, type: 'bid', status: 'pending' }));
}

const bidsSent = (id: number) => sentTo(started, `POST /driver/jobs/${id}/bids`);
/** The refusal read with the amount field, and shown under it; null when there is none. */
function amountError(): string | null {
  // Fails if the refusal is tied to the field but not visible as text, so callers check both by
  // comparing one value.
  const refusal = fieldError(en('bid.your_amount'));
  if (refusal !== null) expect(screen.getByText(refusal)).toBeTruthy();
  return refusal;
}
const etaChip = (minutes: number) =>
  screen.getByRole('radio', { name: en('bid.eta_minutes', { count: minutes }) });
/** The arrival time chosen: the one chip checked. */
const chosenEta = () => spokenName(screen.getByRole('radio', { checked: true }));
/**
 * A query and not a get, because the counter's absence is a valid state that one test asserts.
 */
const messageCounter = () => screen.queryByText(/^\d+ \/ 500$/);
const sheetOpen = () => getLayer(en('bid.place'));

test('opens from the total as rufiyaa, with "MVR " before it and the 60-minute chip selected', () => {
  // Totals are in hundredths: 15050 becomes 150.50 in the field, without the prefix, which is a
  // text of its own.
  void open(
    PickupRequest.fromJson(
      jobJson({ type: 'bid', pricing: { total: 15050, total_formatted: 'MVR 150.50' } }),
    ),
  );
  expect(amountField()).toHaveDisplayValue('150.50');
  expect(screen.getByText('MVR')).toBeTruthy();
  expect(screen.getByText(en('request.estimate'))).toBeTruthy();
  expect(screen.getByText('MVR 150.50')).toBeTruthy();
  expect(screen.getByText('Glass \u00B7 Paper')).toBeTruthy();
  expect(screen.getAllByRole('radio').map(spokenName)).toEqual(
    [30, 60, 120, 240].map((count) => en('bid.eta_minutes', { count })),
  );
  // One chip checked: the hour.
  expect(chosenEta()).toBe(en('bid.eta_minutes', { count: 60 }));
});

// The withdrawn bid of 9000 comes first in the list and must be passed over; the pending one of
// 12050 gives 120.50.
test('a bid placed before opens at its own amount, to be changed', () => {
  void open(
    PickupRequest.fromJson(
      jobJson({
        type: 'bid',
        bids: [
          { id: 1, amount: 9000, amount_formatted: 'MVR 90.00', status: 'withdrawn' },
          { id: 2, amount: 12050, amount_formatted: 'MVR 120.50', status: 'pending' },
        ],
      }),
    ),
  );
  expect(amountField()).toHaveDisplayValue('120.50');
});

// Zero is a real total, not a missing one, so the field must not open empty.
test('a total of 0 opens at 0.00', () => {
  void open(PickupRequest.fromJson(jobJson({ type: 'bid', pricing: { total: 0 } })));
  expect(amountField()).toHaveDisplayValue('0.00');
});

// The cases cover zero, blanks, a negative, text that is no number, and 1e999, which overflows to
// Infinity in JavaScript and so would pass a bare "greater than zero" check.
test.each(['0', '', '  ', '-5', 'abc', '1e999', '0.00'])(
  'an amount of %j is refused under the field and nothing is sent',
  async (amount) => {
    const request = await openJob();
    void open(request);
    fireEvent.changeText(amountField(), amount);
    fireEvent.press(submitButton());
    await waitFor(() => expect(amountError()).toBe(en('error.validation')));
    expect(bidsSent(request.id)).toHaveLength(0);
    expect(shownMessage()).toBe('');
    expect(sheetOpen()).toBeTruthy();
  },
);

test('a bid is sent as typed, with the chosen arrival time and a blank message as none; the sheet closes with true', async () => {
  const request = await openJob();
  const result = open(request);
  fireEvent.changeText(amountField(), ' 150 ');
  fireEvent.press(etaChip(240));
  expect(etaChip(240)).toBeChecked();
  expect(chosenEta()).toBe(en('bid.eta_minutes', { count: 240 }));
  // Choosing the chosen chip again keeps it.
  fireEvent.press(etaChip(240));
  expect(etaChip(240)).toBeChecked();
  expect(chosenEta()).toBe(en('bid.eta_minutes', { count: 240 }));
  fireEvent.changeText(messageField(), '   ');
  fireEvent.press(submitButton());
  expect(await closedWith(result)).toBe(true);
  // The amount goes out in rufiyaa as a number, 150 and not 15000, although totals arrive in
  // hundredths. A message of blanks becomes null rather than an empty string.
  expect(bidsSent(request.id).map((r) => r.body)).toEqual([{ amount: 150, eta_minutes: 240, message: null }]);
});

test('the message is sent trimmed', async () => {
  const request = await openJob();
  const result = open(request);
  fireEvent.changeText(messageField(), '  I can bring a helper ');
  fireEvent.press(submitButton());
  expect(await closedWith(result)).toBe(true);
  expect(bidsSent(request.id)[0].body).toEqual({
    amount: request.pricing.total / 100,
    eta_minutes: 60,
    message: 'I can bring a helper',
  });
});

test('a job taken meanwhile: the service’s own message, and the sheet closes with false', async () => {
  const request = await openJob();
  const result = open(request);
  // Meanwhile the customer accepts another driver's bid.
  const other = await callService(
    service,
    await demoToken(service, DRIVER2),
    'POST',
    `/driver/jobs/${request.id}/bids`,
    {
      amount: 90,
      eta_minutes: 30,
      message: null,
    },
  );
  // Accepting needs the id the service gave the rival bid, so it is read from the answer.
  const bidId = (other.json as { data: { id: number } }).data.id;
  const customer = await demoToken(service, 'customer@binora.test');
  const accepted = await callService(
    service,
    customer,
    'POST',
    `/requests/${request.id}/bids/${bidId}/accept`,
  );
  // Guards the setup: if the acceptance failed, the job would still be open and the checks below
  // would mislead.
  expect(accepted.status).toBe(200);

  fireEvent.press(submitButton());
  expect(await closedWith(result)).toBe(false);
  expect(shownMessage()).toBe('This job is no longer available.');
  expect(shownMessage()).not.toBe(en('error.generic'));
});

test('a refusal of the amount shows the service’s words under the field and keeps the sheet open', async () => {
  const request = await openJob();
  let settled = false;
  // A flag instead of an await, since the promise is expected to stay pending while the sheet is
  // open.
  void open(request).then(() => (settled = true));
  fireEvent.changeText(amountField(), '2000000');
  fireEvent.press(submitButton());
  await waitFor(() => expect(amountError()).not.toBeNull());
  expect(amountError()).not.toBe(en('error.validation'));
  // One request was sent, so the amount passed the sheet's own check and the refusal is the
  // service's.
  expect(bidsSent(request.id)).toHaveLength(1);
  expect(shownMessage()).toBe('');
  expect(settled).toBe(false);
  // The message stays while the field is edited, until the next submission.
  const refusal = amountError();
  fireEvent.changeText(amountField(), '200');
  expect(amountError()).toBe(refusal);
});

test('a message near its limit shows a counter; over it, the rule shows under the field and nothing is sent', async () => {
  const request = await openJob();
  void open(request);
  // 399 characters show no counter and 400 do. At 501 the text is kept and counted, not cut, so
  // the rule can be shown on submission.
  fireEvent.changeText(messageField(), 'x'.repeat(399));
  expect(messageCounter()).toBeNull();
  fireEvent.changeText(messageField(), 'x'.repeat(400));
  expect(messageCounter()).toHaveTextContent('400 / 500');
  fireEvent.changeText(messageField(), 'x'.repeat(501));
  expect(messageCounter()).toHaveTextContent('501 / 500');
  fireEvent.press(submitButton());
  await waitFor(() => expect(fieldError(en('bid.message'))).toBe('Use at most 500 characters.'));
  expect(screen.getByText('Use at most 500 characters.')).toBeTruthy();
  expect(amountError()).toBeNull();
  expect(bidsSent(request.id)).toHaveLength(0);
  expect(shownMessage()).toBe('');
});

test('a refusal naming no field of the sheet is not swallowed: its message shows', async () => {
  // The path names job 7, which has to match the id that `jobJson` gives by default; the error is
  // keyed to `eta_minutes`, for which the sheet has no text field.
  const scripted = await scriptedServer(service, {
    'POST /api/v1/driver/jobs/7/bids': {
      status: 422,
      body: { message: 'The arrival time is not possible.', errors: { eta_minutes: ['too late'] } },
    },
  });
  try {
    // Starts again with the scripted address and overwrites `started`, so that `open` uses it.
    started = await startApp(service, {
      locale: 'en',
      token: await demoToken(service, DRIVER),
      baseUrl: scripted.url,
    });
    void open(PickupRequest.fromJson(jobJson({ type: 'bid' })));
    fireEvent.press(submitButton());
    await waitForMessage('The arrival time is not possible.');
    expect(amountError()).toBeNull();
    expect(fieldError(en('bid.message'))).toBeNull();
    expect(sheetOpen()).toBeTruthy();
  } finally {
    // In `finally`, so the server is closed even when an expectation fails.
    await scripted.close();
  }
});

test('any other refusal shows its message and keeps the sheet open and usable', async () => {
  const request = await openJob();
  const result = open(request);
  // `times: 1` spends the fault on the first submission; the second press reaches the service
  // normally and places the bid.
  service.faults.add({ method: 'POST', path: `/driver/jobs/${request.id}/bids`, status: 500, times: 1 });
  fireEvent.press(submitButton());
  await waitForMessage(en('error.server'));
  expect(amountError()).toBeNull();
  expect(submitButton()).not.toBeDisabled();
  fireEvent.press(submitButton());
  expect(await closedWith(result)).toBe(true);
});

describe('dismissed while the bid is on its way, the outcome still reaches the driver', () => {
  test('placed: the opener hears true once the service has answered, and can confirm it', async () => {
    const request = await openJob();
    const result = open(request);
    // The delay of 300 ms keeps the request on its way long enough for the sheet to be dismissed
    // before the answer.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${request.id}/bids`, delayMs: 300, times: 1 });
    fireEvent.press(submitButton());
    // Waiting for the progress bar proves the submission has begun; dismissing earlier would test
    // a plain cancel.
    await waitFor(() => screen.getByRole('progressbar', { name: en('bid.submit') }));
    expect(submitButton()).toBeDisabled();
    pressBackdrop(en);
    expect(await closedWith(result)).toBe(true);
    expect(bidsSent(request.id)).toHaveLength(1);
  });

  test('refused: the refusal is shown, and the opener hears nothing to confirm', async () => {
    const request = await openJob();
    const result = open(request);
    service.faults.add({
      method: 'POST',
      path: `/driver/jobs/${request.id}/bids`,
      delayMs: 300,
      status: 500,
      times: 1,
    });
    fireEvent.press(submitButton());
    await waitFor(() => screen.getByRole('progressbar', { name: en('bid.submit') }));
    pressBackdrop(en);
    // Undefined and not false: false is the answer for a job that is no longer available.
    expect(await closedWith(result)).toBeUndefined();
    expect(shownMessage()).toBe(en('error.server'));
  });

  test('a refusal the open sheet already showed is not told again when it is dismissed later', async () => {
    const request = await openJob();
    const result = open(request);
    service.faults.add({ method: 'POST', path: `/driver/jobs/${request.id}/bids`, status: 500, times: 1 });
    fireEvent.press(submitButton());
    await waitForMessage(en('error.server'));
    pressBackdrop(en);
    expect(await closedWith(result)).toBeUndefined();
  });
});

test('reopened, the sheet starts again from the total', async () => {
  const request = PickupRequest.fromJson(jobJson({ type: 'bid' }));
  void open(request);
  fireEvent.changeText(amountField(), '99');
  fireEvent.press(etaChip(30));
  pressBackdrop(en);
  // Lets the closing finish, so the lookups below cannot find the old sheet.
  await settle();
  // Calls `showBidSheet` directly because the harness is still mounted, and `open` would render a
  // second one.
  act(() => {
    void showBidSheet(request);
  });
  expect(amountField()).toHaveDisplayValue('150.50');
  expect(chosenEta()).toBe(en('bid.eta_minutes', { count: 60 }));
});
