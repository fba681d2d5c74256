/*
 * Checks how a customer pays for a pickup request, from the plain functions that accept page
 * addresses and choose the next stage up to the payment sheet itself. The screen tests make a
 * request through the fixtures, drive it to collected, open its detail and the sheet over it, then
 * press buttons by their translated labels. What they expect is read back from headings, from
 * texts and from the calls the running app sent. The test service and its texts serve the whole
 * file, while the users are made anew before each test. A fault, a scripted answer or a browser
 * spy has to be in place before the press that meets it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { Payment } from '@/core/models/models';
import { canOpenPaymentPage, paymentOriginFrom } from '@/features/customer/payment_link';
import { stageAfter } from '@/features/customer/payment_sheet';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { beginningWith, queryHeading } from '@/test/queries';
import {
  type Cast,
  cast,
  customerCall,
  driveTo,
  newRequest,
  proposePrice,
  type RequestJson,
} from '@/test/request_fixtures';
import {
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

// Each test makes several round trips to the service; a busy machine must not fail them.

const { service, en } = serviceForFile();
/**
 * Assigned anew before each test. The helpers below read it when they run, so none of them may be
 * called while the tests are still being declared.
 */
let who: Cast;
beforeEach(async () => {
  who = await cast(service);
});

// A page is judged by its whole origin: scheme, host and port together.
describe('which payment pages open in the in-app browser', () => {
  // No payment origin is set here, so the rows that use this setup accept pages on the service's
  // own origin and refuse the provider's.
  const release = { serviceUrl: 'https://api.binora.mv/api/v1' };
  // The provider's page is accepted under this setup and refused under the one above, which shows
  // that the configured origin alone makes the difference.
  const withProvider = { ...release, paymentOrigin: 'https://pay.example.com' };
  // Plain http is accepted here because the service itself is reached over it. The port still
  // counts: 8787 passes and 9999 on the same host does not.
  const local = { serviceUrl: 'http://127.0.0.1:8787/api/v1' };
  test.each([
    ['the service’s own page', 'https://api.binora.mv/pay/3?token=ab', release, true],
    ['the service’s own page with its default port', 'https://API.binora.mv:443/pay/3', release, true],
    ['the local service’s own page', 'http://127.0.0.1:8787/pay/3?token=ab', local, true],
    ['the configured payment origin', 'https://pay.example.com/step?x=1', withProvider, true],
    ['https on any other host', 'https://pay.example.com/step?x=1', release, false],
    [
      'a host that only begins like the payment origin',
      'https://pay.example.com.evil.io/',
      withProvider,
      false,
    ],
    ['the service’s host on another port', 'http://127.0.0.1:9999/pay/3', local, false],
    ['the service’s host over http', 'http://api.binora.mv/pay/3', release, false],
    ['a public host disguised with credentials', 'https://evil.io#@api.binora.mv/', release, false],
    ['credentials before the service’s host', 'https://user@api.binora.mv/pay', release, false],
    ['another scheme', 'javascript:alert(1)', release, false],
    ['not an address', 'pay here', release, false],
    ['none', undefined, release, false],
  ])('%s', (_name, url, setup, expected) => {
    // A host in capitals with port 443 written out is still the service's origin, because host
    // case and the default https port make no difference to an origin. A host that merely starts
    // with the right text is a different one. A missing or unreadable address gives false and must
    // not throw.
    expect(canOpenPaymentPage(url, setup)).toBe(expected);
  });

  test.each([
    ['an https origin', 'https://pay.example.com', true, 'https://pay.example.com'],
    ['a trailing slash', 'https://pay.example.com/', false, 'https://pay.example.com'],
    ['http on a private host in development', 'http://10.0.0.5:9000', true, 'http://10.0.0.5:9000'],
    ['http on a private host in a release build', 'http://10.0.0.5:9000', false, undefined],
    ['http on a public host', 'http://pay.example.com', true, undefined],
    ['an address with a path', 'https://pay.example.com/step', false, undefined],
    ['nothing', undefined, false, undefined],
  ])('a configured payment origin: %s', (_name, setting, development, expected) => {
    // The development flag decides the rows with a private http host: the same address gives an
    // origin with it and undefined without it. Http on a public host is refused even in
    // development. A trailing slash is dropped from the result, while a real path makes the whole
    // setting undefined.
    expect(paymentOriginFrom(setting, development)).toBe(expected);
  });
});

describe('the stage a payment answer leads to', () => {
  test.each([
    ['pay', { status: 'succeeded' }, 'success'],
    ['pay', { status: 'requires_action', redirect_url: 'https://pay.example/1' }, 'needsAction'],
    ['pay', { status: 'requires_action', client_secret: 'pi_secret' }, 'needsAction'],
    ['pay', { status: 'pending' }, 'failed'],
    ['verify', { status: 'succeeded' }, 'success'],
    // Still open: the step is not finished, which is not a failure.
    ['verify', { status: 'requires_action', redirect_url: 'https://pay.example/1' }, 'needsAction'],
    ['verify', { status: 'pending' }, 'needsAction'],
    ['verify', { status: 'failed' }, 'failed'],
    ['verify', { status: 'pending', failure_reason: 'Declined by the bank.' }, 'failed'],
  ] as const)('%s answering %j: %s', (call, json, stage) => {
    // The call matters as much as the status: pending after "pay" leads to failed, but pending
    // after "verify" leads to needsAction. A failure_reason turns that same pending verify into
    // failed. The id is added here because the rows leave it out.
    expect(stageAfter(call, Payment.fromJson({ id: 1, ...json }))).toBe(stage);
  });
});

/**
 * Gives a request ready to be paid, with a recorded weight of 7 kg. Without `total` it keeps its
 * quoted price; with one, the driver who collected it proposes that amount and the customer
 * approves it.
 */
async function collected(total?: number): Promise<RequestJson> {
  const request = await newRequest(service, who);
  const done = await driveTo(service, who.driver2, request.id, 'collected', 7);
  if (total === undefined) return done;
  await proposePrice(service, who.driver2, request.id, total, 'Bigger load');
  // The answer to the approval is returned, not `done`, so that the caller gets the record with
  // the new price. `done` was read before the proposal.
  return customerCall(service, who, 'POST', `/requests/${request.id}/price`, { approve: true });
}

/**
 * Returns with the sheet open on its amounts and nothing paid yet. `baseUrl` points the app at
 * another server, while the request itself is made in the test service beforehand.
 */
async function openPayment(id: number, baseUrl?: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token: who.customer, baseUrl });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  // The push comes from outside any React event, so `act` flushes the updates it causes. Its
  // promise is dropped on purpose: the wait for the pay button below tells when the page is ready.
  act(() => {
    void push(rootNavigation, 'RequestDetail', { id });
  });
  // The button appears once the request has loaded. `waitFor` retries the throwing query until
  // then and hands over the button it found.
  fireEvent.press(await waitFor(() => payButton()));
  await waitFor(() => expect(stage('payment.pay_title')).toBeTruthy());
  await settle();
  return started;
}

/** The pay button, on the detail's bar and on the sheet: the sheet, when open, hides the page behind it. */
const payButton = () => screen.getByRole('button', { name: beginningWith(en('payment.pay_now')) });
/**
 * Gives null where `payButton` would throw, as a check that the button is absent needs.
 */
const queryPayButton = () => screen.queryByRole('button', { name: beginningWith(en('payment.pay_now')) });
/** The view of the sheet now shown, by its heading. */
const stage = (key: string) => queryHeading(en(key));
/**
 * Matches the whole label, so it does not fit the pay button, whose label goes on with the amount.
 * The query throws unless exactly one button matches, so each press also proves that the button is
 * there once.
 */
const press = (key: string) => fireEvent.press(screen.getByRole('button', { name: en(key) }));
/** The sheet's own close button: the backdrop behind it is named alike. */
const pressClose = () =>
  fireEvent.press(
    within(screen.getByTestId('payment_sheet')).getByRole('button', { name: en('common.close') }),
  );

/**
 * One load belongs to opening the page. A count of two therefore means that closing the sheet made
 * the detail load again.
 */
const detailLoads = (started: Started, id: number) => sentTo(started, `GET /requests/${id}`).length;
/** Lets the sheet's exit and the tracker's easing (320 ms) end. */
const afterExit = () => settle();

test('paid at once: the amounts, success, and "Done" hands the paid request to the detail without a reload', async () => {
  // No total is given, so the quoted price stands.
  const request = await collected();
  const started = await openPayment(request.id);
  // The sheet is modal: what these find is the sheet's.
  expect(screen.getByText(request.pricing.total_formatted)).toBeTruthy();
  // A quoted price is listed in parts, with the fee as one of them. Once a price has been agreed
  // this line is gone, as the 1500 test below checks.
  expect(screen.getByText(en('common.service_fee'))).toBeTruthy();
  expect(screen.queryByText(en('addon.title'))).toBeNull();
  // The amount follows the label after a middle dot, which is why the button is looked up by how
  // its name begins.
  expect(payButton()).toHaveTextContent(`${en('payment.pay_now')} · ${request.pricing.total_formatted}`);
  fireEvent.press(payButton());
  await waitFor(() => expect(stage('payment.success')).toBeTruthy());
  expect(screen.getByText(request.pricing.total_formatted)).toBeTruthy();
  press('common.done');
  await afterExit();
  expect(screen.getByText(en('payment.paid'))).toBeTruthy();
  expect(queryPayButton()).toBeNull();
  // Still the single load from opening, so the paid state seen above came from the sheet's result
  // and not from a new request to the service.
  expect(detailLoads(started, request.id)).toBe(1);
});

describe('a payment with an extra step', () => {
  test('one "Finish paying" step opens the page without showing its address; "Done" before it is finished says the payment is still open and checks again; it fails only when the service says so', async () => {
    const request = await collected(1500);
    // The fixture takes whole rufiyaa and the record holds laari: 1500 becomes 150,000, above the
    // 100,000 checked here. The quoted request of the first test is paid at once, so this test
    // depends on a large total to reach the extra step.
    expect(request.pricing.total).toBeGreaterThan(100_000);
    // No browser opens: the spy answers as if the customer had dismissed the page straight away,
    // and it keeps the address it was called with.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({
      type: WebBrowser.WebBrowserResultType.DISMISS,
    });
    const started = await openPayment(request.id);
    // The revised price is the one charged, as its own line: what is listed is what is paid.
    const agreed = within(screen.getByTestId('payment.agreed'));
    // An amount of 1500 rufiyaa is shown with a thousands comma and two decimals.
    expect(agreed.getByText('MVR 1,500.00')).toBeTruthy();
    expect(agreed.getByText(en('price.agreed_revision'))).toBeTruthy();
    expect(screen.queryByText(en('common.service_fee'))).toBeNull();
    // The agreed line and the total; the page behind, which shows it too, is hidden by the sheet.
    expect(screen.getAllByText('MVR 1,500.00')).toHaveLength(2);

    fireEvent.press(payButton());
    await waitFor(() => expect(stage('payment.finish')).toBeTruthy());
    // The address is not known to the test yet, so its token parameter is looked for instead. The
    // full address is checked after the press.
    expect(screen.queryByText(/token=/)).toBeNull();
    expect(screen.queryByText(en('payment.processing'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en('payment.finish') }));
    // The first argument of the first call. It has to be read before the spy is restored, since
    // its recorded calls may be gone afterwards. Had the browser not been opened, this would be
    // the text "undefined", which the pattern below refuses.
    const url = String(open.mock.calls[0]?.[0]);
    expect(url).toMatch(new RegExp(`^${service.url}/pay/\\d+\\?token=[0-9a-f]+$`));
    expect(screen.queryByText(url)).toBeNull();
    open.mockRestore();
    // Dismissing the browser does not bring up the notice by itself; pressing "Done" does.
    expect(screen.queryByText(en('payment.still_open'))).toBeNull();

    // Back before finishing the step: not a failure, and "Done" stays to check again.
    press('common.done');
    await waitFor(() => screen.getByText(en('payment.still_open')));
    // Said to a screen reader as it comes.
    expect(screen.getByText(en('payment.still_open'))).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText(url)).toBeNull();
    expect(stage('payment.failed')).toBeNull();
    expect(screen.getByRole('button', { name: en('common.done') })).toBeTruthy();
    // The sheet shows no payment id, so it is taken from the page's address. Without a match this
    // is NaN, and the count of verify calls below would then be zero and fail the test.
    const paymentId = Number(/\/pay\/(\d+)/.exec(url)?.[1]);
    // One call after both a dismissed browser and a press of "Done": the two together must not
    // verify twice.
    expect(sentTo(started, `POST /payments/${paymentId}/verify`)).toHaveLength(1);

    // Declined on the service's page: now the service's word is that it failed, and why.
    const [, token] = /token=([0-9a-f]+)$/.exec(url) ?? [];
    // The real `undici`, past any Jest mock. The test acts here as the page in the browser would,
    // sending the token back as a form field.
    const { fetch } = jest.requireActual('undici') as typeof import('undici');
    await fetch(`${service.url}/pay/${paymentId}/decline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });
    // The same button as before, but the payment has been declined in the meantime, so this check
    // ends in the failed view.
    press('common.done');
    await waitFor(() => expect(stage('payment.failed')).toBeTruthy());
    // Asks the service for its reason, so the text expected below is the service's own wording and
    // not a copy kept in the test.
    const verified = await customerCall<{ failure_reason: string }>(
      service,
      who,
      'POST',
      `/payments/${paymentId}/verify`,
    );
    expect(screen.getByText(verified.failure_reason)).toHaveProp('accessibilityLiveRegion', 'polite');
    // Two presses of "Done", two calls. The test's own verify just above is not counted, because
    // `sentTo` reads what the started app sent.
    expect(sentTo(started, `POST /payments/${paymentId}/verify`)).toHaveLength(2);

    // Retry goes back to the amounts; only the pay button calls the service again.
    press('common.retry');
    await waitFor(() => expect(stage('payment.pay_title')).toBeTruthy());
    // The one payment call is the first press of the pay button; going back to the amounts sends
    // nothing.
    expect(sentTo(started, `POST /requests/${request.id}/pay`)).toHaveLength(1);
  });

  test('confirmed on the service’s page, "Done" verifies it: success, and the detail shows it paid', async () => {
    // Also large enough to need the extra step: 1200 rufiyaa is 120,000 laari.
    const request = await collected(1200);
    await openPayment(request.id);
    fireEvent.press(payButton());
    await waitFor(() => expect(stage('payment.finish')).toBeTruthy());
    // Has to be set before "Finish paying" is pressed, the press that opens the browser. Paying
    // alone does not open it.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({
      type: WebBrowser.WebBrowserResultType.DISMISS,
    });
    press('payment.finish');
    const url = String(open.mock.calls[0]?.[0]);
    open.mockRestore();
    // If the address has another shape, both values are undefined, the call below goes to no real
    // payment and the check of its status fails.
    const [, id, token] = /\/pay\/(\d+)\?token=([0-9a-f]+)$/.exec(url) ?? [];
    // The customer's tap on the service's page.
    const { fetch } = jest.requireActual('undici') as typeof import('undici');
    const confirmed = await fetch(`${service.url}/pay/${id}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });
    // Makes sure the service took the confirmation, so that a failure after this point concerns
    // the sheet and not the setup.
    expect(confirmed.status).toBe(200);
    press('common.done');
    await waitFor(() => expect(stage('payment.success')).toBeTruthy());
    press('common.done');
    await afterExit();
    // Read after the sheet has gone, so this text belongs to the detail.
    expect(screen.getByText(en('payment.paid'))).toBeTruthy();
  });
});

describe('failures', () => {
  test('a refusal of the service ends in the failed view with its message; closing reloads the detail', async () => {
    const request = await collected();
    const started = await openPayment(request.id);
    // Added after the page has opened and before the press. `times: 1` spends the fault on this
    // one call. The path carries the API prefix, which the routes given to `sentTo` leave out.
    service.faults.add({ method: 'POST', path: `/api/v1/requests/${request.id}/pay`, status: 500, times: 1 });
    fireEvent.press(payButton());
    await waitFor(() => expect(stage('payment.failed')).toBeTruthy());
    expect(screen.getByText(en('error.server'))).toHaveProp('accessibilityLiveRegion', 'polite');
    // Nothing came back with the refusal: the sheet closes without a request, and the detail loads again.
    pressClose();
    await waitFor(() => expect(detailLoads(started, request.id)).toBe(2));
  });

  test('dismissing the sheet pays nothing and reloads the detail', async () => {
    const request = await collected();
    const started = await openPayment(request.id);
    // The backdrop, the one "Close" while the amounts show.
    press('common.close');
    await waitFor(() => expect(detailLoads(started, request.id)).toBe(2));
    await afterExit();
    // Checked after the exit has ended, so a payment sent while the sheet was closing would be
    // counted too.
    expect(sentTo(started, `POST /requests/${request.id}/pay`)).toHaveLength(0);
  });

  // Each answer is a function of the id because the request it must name does not exist until the
  // test runs. The first answer carries a request with nothing but an id, and that is what cannot
  // be read, although its payment says succeeded.
  test.each([
    [
      'an answer that cannot be read ends in the failed view with the generic message',
      (id: number) => ({ data: { id: 90, status: 'succeeded' }, request: { id } }),
      'payment.failed',
    ],
    [
      'only a provider token still asks for the extra step, with no address to show',
      (id: number) => ({
        data: { id: 91, status: 'requires_action', client_secret: 'pi_secret' },
        request: { id, reference: 'BIN-X', type: 'instant', status: 'collected' },
      }),
      'payment.finish',
    ],
  ])('%s', async (_name, answer, heading) => {
    const request = await collected();
    // The script is keyed by the full path of this request's pay call, so the request has to be
    // made first.
    const scripted = await scriptedServer(service, {
      [`POST /api/v1/requests/${request.id}/pay`]: { status: 200, body: answer(request.id) },
    });
    try {
      await openPayment(request.id, scripted.url);
      fireEvent.press(payButton());
      await waitFor(() => expect(stage(heading)).toBeTruthy());
      // The two rows share their steps up to the heading and differ in what the view offers from
      // there.
      if (heading === 'payment.failed') {
        expect(screen.getByText(en('error.generic'))).toHaveProp('accessibilityLiveRegion', 'polite');
      } else {
        // Nothing to open: no dead button, and the way back is "Done" or closing.
        expect(screen.queryByRole('button', { name: en('payment.finish') })).toBeNull();
        // The hint appears in this view as well, although its stage is not the failed one.
        expect(screen.getByText(en('payment.failed_hint'))).toBeTruthy();
        expect(screen.getByRole('button', { name: en('common.done') })).toBeTruthy();
        expect(
          within(screen.getByTestId('payment_sheet')).getByRole('button', { name: en('common.close') }),
        ).toBeTruthy();
      }
      // Lets running work end while the scripted server can still answer; it is closed right
      // after.
      await settle();
    } finally {
      // Runs even when an expectation above fails, so that the server does not stay open after the
      // test.
      await scripted.close();
    }
  });
});
