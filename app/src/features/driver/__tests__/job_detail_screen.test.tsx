/*
 * Drives the job detail screen inside the driver's app, from opening a job to claiming,
 * collecting, releasing and repricing it. Most tests create a job in the file's service, move it
 * on with `driverStep` where needed, open it with `detail` and then compare the screen with the
 * requests counted by `sentTo`. Records with fixed or unusual fields come from a scripted "my
 * jobs" answer instead, whose server has to be closed afterwards. A job's status must be set
 * before the page opens if the test expects it on the first load, and faults are added just before
 * the request they are meant for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { rufiyaaText } from '@/core/models/money';
import {
  fieldError,
  getHeading,
  getLayer,
  queryHeading,
  queryLayer,
  sectionOf,
  spokenName,
  waitForLayer,
} from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  type Scripted,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  type Started,
} from '@/test/screen_harness';

import {
  DRIVER,
  DRIVER2,
  driverApp,
  driverStep,
  jobJson,
  newJob,
  openPage,
  pressBackdrop,
  retireJobsAfterEach,
  shownMessage,
  waitForMessage,
} from './driver_helpers';

const { service, en } = serviceForFile();
retireJobsAfterEach(service);

/** The driver's app with the job detail of `id` open. */
async function detail(
  id: number,
  preview: boolean,
  options: { baseUrl?: string; token?: string } = {},
): Promise<Started> {
  const started = await driverApp(service, options);
  // `preview` is given by the caller and not worked out from the job, so a test can open the same
  // job both ways.
  await openPage('JobDetail', { id, preview });
  // The pushed page is the one shown: the board under it is out of reach, and the page has a way back.
  await waitFor(() => screen.getByRole('button', { name: en('common.back') }));
  return started;
}

/** A scripted "my jobs" answer, for records the service would not hold; everything else reaches the service. */
async function scriptedMine(jobs: Record<string, unknown>[]): Promise<{ scripted: Scripted; token: string }> {
  // The token comes from the real service because requests without a scripted answer are passed on
  // to it and must be accepted there.
  const token = await demoToken(service, 'driver@binora.test');
  const scripted = await scriptedServer(service, {
    'GET /api/v1/driver/jobs/mine': { status: 200, body: { data: jobs } },
  });
  return { scripted, token };
}

/** The button named by the text of `key`; throws unless exactly one is shown. */
const button = (key: string, params?: Record<string, unknown>) =>
  screen.getByRole('button', { name: en(key, params) });
/** The names of the buttons shown, in the order a screen reader reaches them. */
const buttonNames = () => screen.queryAllByRole('button').map(spokenName);
/** Waits until the action bar offers the step named by `key`; resolves with its button. */
const waitForAction = (key: string) => waitFor(() => button(key));
/** The steps the action bar can offer: none of them is shown once a job has ended. */
const STEPS = [
  'bid.place',
  'bid.change',
  'driver.accept_job',
  'driver.start_trip',
  'driver.mark_collected',
  'driver.awaiting_payment',
];
/**
 * Compares translated names, because buttons are known here by what they are called. Other
 * buttons, such as back and navigate, are dropped, which leaves just the bar's step.
 */
const shownSteps = () => buttonNames().filter((name) => STEPS.some((key) => en(key) === name));
const weightField = () => screen.getByLabelText(en('driver.record_weight'));
/** Whether the page titled `reference` is open, also under a dialog over it. */
const detailOpen = (reference: string) => queryHeading(reference, { includeHiddenElements: true }) !== null;

describe('by status', () => {
  // Columns: status, mode, the key of the bar's step, whether that step can be pressed, and the
  // action in the title bar. A collected job keeps a step that is disabled, while ended jobs have
  // none. "archived" stands for a status the app does not know and is treated like an ended one.
  const rows: [string, string, string | undefined, boolean, 'release' | 'revise' | undefined][] = [
    ['pending', 'bid', 'bid.place', true, undefined],
    ['pending', 'instant', 'driver.accept_job', true, undefined],
    ['confirmed', 'instant', 'driver.start_trip', true, 'release'],
    ['en_route', 'bid', 'driver.mark_collected', true, 'revise'],
    ['collected', 'instant', 'driver.awaiting_payment', false, 'revise'],
    ['completed', 'instant', undefined, false, undefined],
    ['cancelled', 'bid', undefined, false, undefined],
    ['expired', 'instant', undefined, false, undefined],
    ['archived', 'instant', undefined, false, undefined],
  ];
  // The row's index ties a row to its job: the fourth row, index 3, becomes job 103 with reference
  // BN-103.
  const jobs = rows.map(([status, type], index) =>
    jobJson({ id: 100 + index, reference: `BN-${100 + index}`, status, type }),
  );
  let mine: { scripted: Scripted; token: string };
  beforeAll(async () => {
    // One answer holds the jobs of the whole table. The tests only read them, so a single server
    // can serve the block until `afterAll` closes it.
    mine = await scriptedMine(jobs);
  });
  afterAll(() => mine.scripted.close());

  test.each(rows.map((row, index) => [...row, index] as const))(
    '"%s" %s: %s, enabled %s, title action %s',
    async (status, _type, label, enabled, titleAction, index) => {
      await detail(100 + index, false, { token: mine.token, baseUrl: mine.scripted.url });
      await findText(`BN-${100 + index}`);
      expect(getHeading(`BN-${100 + index}`)).toBeTruthy();
      expect(screen.getByText(en(`status.${status}`))).toBeTruthy();
      // In the order a screen reader reaches them: back and the title's action, the pin, the bar's step.
      const title = { release: ['driver.release_job'], revise: ['price.revise'], none: [] }[
        titleAction ?? 'none'
      ];
      // The whole list is compared, so an extra button fails as well as a missing one. For the
      // confirmed row it is back, release, navigate, start trip; for the completed row just back
      // and navigate.
      expect(buttonNames()).toEqual(
        ['common.back', ...title, 'driver.navigate', ...(label === undefined ? [] : [label])].map((key) =>
          en(key),
        ),
      );
      if (label !== undefined) {
        if (enabled) expect(button(label)).not.toBeDisabled();
        else expect(button(label)).toBeDisabled();
      }
    },
  );
});

describe('offline, and after a bid', () => {
  // Writes the flag straight into the service's database, so no request from the app is involved
  // in the change. The profile is found through the user's email.
  const setOnline = (online: boolean) =>
    service.db
      .prepare(
        'UPDATE driver_profiles SET is_online = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      )
      .run(online ? 1 : 0, DRIVER);
  // The driver's profile outlives a single test, so it is put back online even when a test fails
  // half way.
  afterEach(() => setOnline(true));

  test.each([
    ['instant', 'driver.accept_job'],
    ['bid', 'bid.place'],
  ])('offline, a %s preview offers "%s" disabled, and says why', async (type, label) => {
    // Set before the app starts, so the page already finds the driver offline when it loads.
    setOnline(false);
    const open = await newJob(service, type as 'instant' | 'bid');
    const started = await detail(open.id, true);
    await waitForAction(label);
    expect(button(label)).toBeDisabled();
    expect(screen.getByText(en('driver.go_online'))).toBeTruthy();
    fireEvent.press(button(label));
    await settle();
    // The two checks cover one mode each: pressing accept would send a claim, while pressing the
    // bid step would open the bid sheet.
    expect(sentTo(started, `POST /driver/jobs/${open.id}/claim`)).toHaveLength(0);
    expect(queryLayer(en('bid.place'))).toBeNull();
  });

  test('a job the driver has bid on offers to change the bid', async () => {
    const open = await newJob(service, 'bid');
    const token = await demoToken(service, DRIVER);
    // The bid is placed directly with the service, so the page meets it as existing data and not
    // as the result of its own sheet.
    const bid = await callService(service, token, 'POST', `/driver/jobs/${open.id}/bids`, {
      amount: 120,
      eta_minutes: 60,
      message: null,
    });
    // Checks the setup: without an accepted bid the wait below would fail for an unrelated reason.
    expect(bid.status).toBe(201);
    await detail(open.id, true);
    await waitForAction('bid.change');
    expect(screen.queryByText(en('driver.go_online'))).toBeNull();
  });
});

describe('finding the job', () => {
  test('a job in neither list says it is not there and leads back to the board', async () => {
    const started = await detail(987654, true);
    await findText(en('error.not_found'));
    expect(screen.getByRole('heading', { name: en('driver.job_not_found') })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: en('common.loading') })).toBeNull();
    // A job may be in "my jobs" or on the board, so both lists are asked before it is called
    // missing. The counts are exact: an additional or a missing load of either list fails here.
    expect(sentTo(started, 'GET /driver/jobs/mine')).toHaveLength(2);
    expect(sentTo(started, 'GET /driver/jobs/board')).toHaveLength(2);
    // The lists did load, so trying again is not offered; the way out is the board.
    expect(screen.queryByText(en('common.retry'))).toBeNull();
    expect(buttonNames()).toEqual([en('common.back'), en('driver.back_to_board')]);
    fireEvent.press(button('driver.back_to_board'));
    await waitFor(() => getHeading(en('driver.job_board')));
    // Hidden elements are included because a page left underneath the board would otherwise go
    // unnoticed.
    expect(queryHeading(en('driver.job_not_found'), { includeHiddenElements: true })).toBeNull();
  });

  test('a failed first load shows its message; retry shows the job', async () => {
    const open = await newJob(service);
    await driverApp(service);
    // Added after the app has started and before the page opens, because it applies once and a
    // request made during the start could use it up.
    service.faults.add({ method: 'GET', path: '/driver/jobs/mine', status: 500, times: 1 });
    await openPage('JobDetail', { id: open.id, preview: true });
    await findText(en('error.server'));
    // The delay holds the retry open long enough for the loading state to be seen; the request
    // then succeeds.
    service.faults.add({ method: 'GET', path: '/driver/jobs/mine', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText(en('common.retry')));
    // While the retry runs: loading, not "not found".
    await waitFor(() => screen.getByRole('progressbar', { name: en('common.loading') }));
    expect(getHeading(en('common.loading'))).toBeTruthy();
    expect(screen.queryByText(en('error.not_found'))).toBeNull();
    await findText(open.reference);
    await waitForAction('driver.accept_job');
  });

  test('an open job is found on the board; a failed reload keeps it on screen', async () => {
    const open = await newJob(service);
    await detail(open.id, true);
    await findText(open.reference);
    // Only the reload meets this fault, since the job is already on screen by now.
    service.faults.add({ method: 'GET', path: '/driver/jobs/mine', status: 500, times: 1 });
    // The page's scroller: the last one, above the shell's.
    const scroll = screen.UNSAFE_getAllByProps({ keyboardShouldPersistTaps: 'handled' }).at(-1)!;
    // Calls the pull-to-refresh handler directly and awaits it inside `act`, so the failed reload
    // has been handled before the screen is checked.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(open.reference)).toBeTruthy();
    // Neither an error view nor an error message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(en('error.server'))).toBeNull();
  });
});

describe('the cards', () => {
  // The lower-case first letter is deliberate: the avatar is expected to show it as a capital. The
  // space and hyphen in the number serve the dialling test in the same way.
  const customer = { name: 'aishath Rasheed', role: 'customer', phone: '+960 700-0001' };
  const assigned = { name: 'Ahmed', role: 'driver' };
  const place = {
    address_line: 'Majeedhee Magu',
    island: 'Malé',
    atoll: 'Kaafu',
    directions: 'Green door',
    lat: 4.17,
    lng: 73.51,
  };
  // Jobs 201 and 202 differ, apart from id and reference, only in the assigned driver. Job 203 has
  // an island but no coordinates, and 204 fills in the rest: items, add-ons, photos, payment, a
  // pending price change and notes, with a customer whose name is empty.
  const jobs = [
    jobJson({ id: 201, reference: 'BN-201', pickup: place, customer }),
    jobJson({ id: 202, reference: 'BN-202', pickup: place, customer, driver: assigned }),
    jobJson({ id: 203, reference: 'BN-203', pickup: { island: 'Malé' } }),
    jobJson({
      id: 204,
      reference: 'BN-204',
      status: 'en_route',
      pickup: place,
      customer: { name: '', role: 'customer' },
      items: [{ name: 'Glass', estimate_label: '3 kg' }, { name: 'Paper' }],
      addons: [{ name: 'Carry down stairs', price_formatted: 'MVR 50.00' }, { name: 'Helper' }],
      photos: ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg'],
      pricing: { total: 15050, total_formatted: 'MVR 150.50', is_paid: true },
      price_change: { amount_formatted: 'MVR 180.00' },
      notes: 'Bags by the gate',
    }),
  ];
  let mine: { scripted: Scripted; token: string };
  beforeAll(async () => {
    mine = await scriptedMine(jobs);
  });
  afterAll(() => mine.scripted.close());
  // Resolves once the reference is shown, so the tests can query the cards without waiting again.
  const open = (id: number, preview: boolean) =>
    detail(id, preview, { token: mine.token, baseUrl: mine.scripted.url }).then(() => findText(`BN-${id}`));
  // The section is found by its heading in capitals, and queries stay inside it, so the same text
  // elsewhere on the page does not count.
  const pickupCard = () => within(sectionOf(en('request.pickup_address').toUpperCase()));

  // Address, directions and customer are held back only when both hold: the page is a preview and
  // the job has no driver. Job 201 therefore hides them as a preview and shows them as the
  // driver's own job, and job 202 shows them even as a preview.
  test.each([
    ['a preview of a job nobody holds: island and atoll only', 201, true, false],
    ['a preview of a job someone holds', 202, true, true],
    ['the driver’s own job', 201, false, true],
  ])('%s', async (_name, id, preview, revealed) => {
    await open(id, preview);
    const card = pickupCard();
    expect(card.getByText('Malé, Kaafu')).toBeTruthy();
    expect(card.queryByText('Majeedhee Magu') !== null).toBe(revealed);
    expect(card.queryByText('Green door') !== null).toBe(revealed);
    expect(card.queryByText(customer.name) !== null).toBe(revealed);
    expect(
      card.queryByRole('button', { name: en('driver.call_customer', { name: customer.name }) }) !== null,
    ).toBe(revealed);
    // The position can be opened in all three cases, also while the address line is hidden.
    expect(card.getByRole('button', { name: en('driver.navigate') })).toBeTruthy();
  });

  test('without a position there is no navigate button', async () => {
    await open(203, false);
    expect(screen.queryByRole('button', { name: en('driver.navigate') })).toBeNull();
    // With the atoll missing, the island stands alone, without a trailing comma.
    expect(pickupCard().getByText('Malé')).toBeTruthy();
  });

  test('the manifest: estimates, add-ons with their prices, photos with a stand-in for a broken one', async () => {
    await open(204, false);
    // Each line with its estimate, in the order given, then the add-ons.
    const waste = en('request.select_waste').toUpperCase();
    // An estimate is shown with a "~" before it, and an item without one gets a dash. The pattern
    // is tied to the start but not to the end, because the add-ons follow in the same section.
    expect(sectionOf(waste)).toHaveTextContent(new RegExp(`^${waste}Glass~3 kgPaper\u2014`));
    expect(screen.getByText('Carry down stairs \u00B7 MVR 50.00')).toBeTruthy();
    expect(screen.getByText('Helper')).toBeTruthy();
    const photos = screen.UNSAFE_getAllByType(Image);
    expect(photos.map((photo) => photo.props.source.uri)).toEqual([
      'http://127.0.0.1:9/a.jpg',
      'http://127.0.0.1:9/b.jpg',
    ]);
    // A screen reader hears each photo by its place, as the customer's own page names them.
    const photo = (n: number) => screen.getByRole('image', { name: `${en('photo.title')} ${n}` });
    // Calls the image's error handler by hand, so the result does not depend on a real download
    // failing.
    act(() => photos[0].props.onError());
    // The broken photo keeps its square and its name, now without an image; the other still shows its own.
    expect(within(photo(1)).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(within(photo(2)).UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  test('the earnings: paid, with the amber pill of a revision awaiting the customer; then the notes', async () => {
    await open(204, false);
    expect(screen.getByText('MVR 150.50')).toBeTruthy();
    // This answer does not say what the driver is paid, so the figure is named for what it is.
    expect(screen.getByText(en('driver.job_total'))).toBeTruthy();
    expect(screen.queryByText(en('driver.earnings'))).toBeNull();
    expect(screen.getByText(en('payment.paid'))).toBeTruthy();
    expect(screen.getByText(en('price.awaiting_customer'))).toHaveStyle({ color: '#915D06' });
    expect(sectionOf(en('request.notes').toUpperCase())).toHaveTextContent(
      `${en('request.notes').toUpperCase()}Bags by the gate`,
    );
  });

  test('unpaid, no revision, no notes', async () => {
    await open(201, false);
    expect(screen.getByText(en('payment.unpaid'))).toBeTruthy();
    expect(screen.queryByText(en('price.awaiting_customer'))).toBeNull();
    // The section's heading is checked, so an empty notes card would fail too.
    expect(queryHeading(en('request.notes').toUpperCase())).toBeNull();
  });

  // An empty name gives "?", and "aishath Rasheed" gives a capital "A".
  test.each([
    [204, '?'],
    [201, 'A'],
  ])('the avatar of job %i shows %s', async (id, initial) => {
    await open(id, false);
    // The avatar is hidden from screen readers, so it is found by its test id with hidden elements
    // included.
    expect(screen.getByTestId('job_detail.avatar', { includeHiddenElements: true })).toHaveTextContent(
      initial,
    );
  });

  test('the phone button dials the customer; the navigate button opens the maps app at the position', async () => {
    // Replaces the system call with one that succeeds at once; the `finally` restores it, so a
    // failed check does not leave the mock to later tests.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    try {
      await open(201, false);
      fireEvent.press(button('driver.call_customer', { name: customer.name }));
      // Spaces and hyphens are removed and the leading plus is kept: "+960 700-0001" becomes
      // "+9607000001".
      expect(openURL).toHaveBeenLastCalledWith('tel:+9607000001');
      fireEvent.press(button('driver.navigate'));
      // Jest runs as iOS: Apple Maps.
      expect(openURL).toHaveBeenLastCalledWith(
        `https://maps.apple.com/?ll=4.17,73.51&q=${encodeURIComponent('Majeedhee Magu, Malé, Kaafu')}`,
      );
      // Lets the promises from opening the links settle, so a message shown late would be there
      // for the next check.
      await act(async () => {});
      expect(shownMessage()).toBe('');
    } finally {
      openURL.mockRestore();
    }
  });

  test('a phone without an app for the link says so', async () => {
    // A rejected call stands for a phone on which no app handles the link.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    try {
      await open(201, true);
      fireEvent.press(button('driver.navigate'));
      await waitForMessage(en('driver.cannot_open'));
      // In a preview the pin is named by island and atoll only.
      expect(openURL).toHaveBeenCalledWith(
        `https://maps.apple.com/?ll=4.17,73.51&q=${encodeURIComponent('Malé, Kaafu')}`,
      );
    } finally {
      openURL.mockRestore();
    }
  });
});

describe('the steps against the service', () => {
  test('claim from a preview, then start the trip: the bar follows each answer', async () => {
    const open = await newJob(service);
    const started = await detail(open.id, true);
    await waitForAction('driver.accept_job');
    // Nobody holds the job yet, so the preview must not show its address line. The same text is
    // expected once the claim has been answered.
    expect(screen.queryByText(open.pickup.address_line)).toBeNull();
    fireEvent.press(button('driver.accept_job'));
    await waitForAction('driver.start_trip');
    // The returned job carries the driver: its address shows, also in this preview.
    expect(screen.getByText(open.pickup.address_line)).toBeTruthy();
    expect(button('driver.release_job')).toBeTruthy();
    fireEvent.press(button('driver.start_trip'));
    await waitForAction('driver.mark_collected');
    // Counted at the end, after both presses, to show that a step sends its request once and not
    // again when the bar changes.
    expect(sentTo(started, `POST /driver/jobs/${open.id}/claim`)).toHaveLength(1);
    expect(sentTo(started, `POST /driver/jobs/${open.id}/en-route`)).toHaveLength(1);
    expect(button('price.revise')).toBeTruthy();
    // The title's action changes with the status: release belongs to a confirmed job, revise to
    // one on its way.
    expect(screen.queryByRole('button', { name: en('driver.release_job') })).toBeNull();
  });

  /** A job on its way, with the weight dialog open over its detail. */
  async function weighing(): Promise<{ id: number; started: Started }> {
    const open = await newJob(service);
    // A job goes through its steps in order, so it is claimed before the trip starts. Doing this
    // before the page opens makes "mark collected" the first step the bar offers.
    await driverStep(service, open.id, 'claim');
    await driverStep(service, open.id, 'en-route');
    const started = await detail(open.id, false);
    fireEvent.press(await waitForAction('driver.mark_collected'));
    await waitForLayer(en('driver.mark_collected'));
    return { id: open.id, started };
  }

  // Spaces around the number are dropped, so " 7 " is sent as 7. Zero is a weight of its own and
  // is sent as 0, while an empty field means no weight and is sent as null.
  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['', null],
  ])('the weight dialog confirmed with %j marks the job collected with weight %j', async (typed, weight) => {
    const { id, started } = await weighing();
    expect(within(getLayer(en('driver.mark_collected'))).getByText(en('driver.record_weight'))).toBeTruthy();
    expect(screen.getByLabelText(en('driver.record_weight'))).toHaveProp('keyboardType', 'number-pad');
    fireEvent.changeText(screen.getByLabelText(en('driver.record_weight')), typed);
    fireEvent.press(screen.getByRole('button', { name: en('common.confirm') }));
    await waitForAction('driver.awaiting_payment');
    // The step after collecting waits for the payment, so the driver sees it but cannot press it.
    expect(button('driver.awaiting_payment')).toBeDisabled();
    expect(sentTo(started, `POST /driver/jobs/${id}/collected`).map((r) => r.body)).toEqual([
      { weight_kg: weight },
    ]);
  });

  // Only plain whole numbers pass: a decimal comma or point, a unit, a sign, letters and
  // Arabic-Indic digits are refused. Reading just the leading digits would wrongly turn "12 kg" or
  // "12,5" into 12.
  test.each(['12,5', '12 kg', '١٢', 'ބަރު', '12.5', '-3', 'abc'])(
    'a weight of %j is refused under the field; nothing is sent and the text stays',
    async (typed) => {
      const { id, started } = await weighing();
      fireEvent.changeText(weightField(), typed);
      fireEvent.press(button('common.confirm'));
      await waitFor(() => expect(fieldError(en('driver.record_weight'))).toBe(en('error.whole_number')));
      expect(screen.getByText(en('error.whole_number'))).toBeTruthy();
      // The text stays as typed, so the driver can mend it instead of starting over.
      expect(weightField()).toHaveDisplayValue(typed);
      expect(sentTo(started, `POST /driver/jobs/${id}/collected`)).toHaveLength(0);
    },
  );

  test('a weight the service refuses shows its words under the field, with the dialog and the text kept', async () => {
    const { id, started } = await weighing();
    // A whole number, so it passes the dialog's own check and is left for the service to refuse.
    fireEvent.changeText(weightField(), '200000');
    fireEvent.press(button('common.confirm'));
    await waitFor(() => expect(fieldError(en('driver.record_weight'))).not.toBeNull());
    const refusal = fieldError(en('driver.record_weight'))!;
    // Shows that the words come from the service and are not the dialog's own message for a
    // malformed number.
    expect(refusal).not.toBe(en('error.whole_number'));
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(weightField()).toHaveDisplayValue('200000');
    expect(sentTo(started, `POST /driver/jobs/${id}/collected`)).toHaveLength(1);
    // After a refusal the same dialog can be used again: a smaller weight is accepted, and only
    // then does the dialog close.
    fireEvent.changeText(weightField(), '120');
    fireEvent.press(button('common.confirm'));
    await waitForAction('driver.awaiting_payment');
    expect(queryLayer(en('driver.mark_collected'))).toBeNull();
  });

  test('cancelling the weight dialog sends nothing', async () => {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    await driverStep(service, open.id, 'en-route');
    const started = await detail(open.id, false);
    fireEvent.press(await waitForAction('driver.mark_collected'));
    await waitForLayer(en('driver.mark_collected'));
    fireEvent.changeText(screen.getByLabelText(en('driver.record_weight')), '12');
    fireEvent.press(screen.getByRole('button', { name: en('common.cancel') }));
    // Gives a request time to go out; counting at once could find none merely because it was too
    // early.
    await settle();
    expect(queryLayer(en('driver.mark_collected'))).toBeNull();
    expect(sentTo(started, `POST /driver/jobs/${open.id}/collected`)).toHaveLength(0);
    // Cancelling must not leave the bar busy: the step can be chosen again.
    expect(button('driver.mark_collected')).not.toBeDisabled();
  });

  test('a step the service refuses shows its message and leaves the job and the bar as they were', async () => {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    await detail(open.id, false);
    await waitForAction('driver.start_trip');
    // Applies to one request only and fails it on the server's side, so the job remains confirmed.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/en-route`, status: 500, times: 1 });
    fireEvent.press(button('driver.start_trip'));
    await waitForMessage(en('error.server'));
    expect(shownSteps()).toEqual([en('driver.start_trip')]);
    expect(button('driver.start_trip')).not.toBeDisabled();
    expect(screen.getByText(en('status.confirmed'))).toBeTruthy();
  });

  test('while a step runs the bar shows progress; the title-bar action stays available', async () => {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    await detail(open.id, false);
    await waitForAction('driver.start_trip');
    // Slows the request without failing it, which leaves time to look at the bar before the answer
    // arrives.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/en-route`, delayMs: 400, times: 1 });
    fireEvent.press(button('driver.start_trip'));
    await waitFor(() => screen.getByRole('progressbar', { name: en('driver.start_trip') }));
    // The button is still found by its name while progress is shown, and being disabled keeps a
    // second press from sending the step twice.
    expect(button('driver.start_trip')).toBeDisabled();
    expect(button('driver.start_trip')).toBeBusy();
    expect(button('driver.release_job')).not.toBeDisabled();
    await waitForAction('driver.mark_collected');
  });

  test('a job another driver claimed first: "driver.job_taken" and the detail closes', async () => {
    const open = await newJob(service);
    await detail(open.id, true);
    await waitForAction('driver.accept_job');
    // The other driver claims after this page has loaded, so the app still offers a job that is
    // already gone. The status check makes sure the conflict really exists.
    await act(async () => {
      expect((await driverStep(service, open.id, 'claim', DRIVER2)).status).toBe(200);
    });
    fireEvent.press(button('driver.accept_job'));
    await waitForMessage(en('driver.job_taken'));
    // `detailOpen` also sees hidden pages, so this passes only when the page has closed and not
    // when something merely covers it.
    await waitFor(() => expect(detailOpen(open.reference)).toBe(false));
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
  });

  test('a bid placed from the detail shows "bid.submitted" and closes it', async () => {
    const open = await newJob(service, 'bid');
    const started = await detail(open.id, true);
    fireEvent.press(await waitForAction('bid.place'));
    const sheet = await waitForLayer(en('bid.place'));
    // Nothing is typed first: the sheet can be submitted with the values it opens with.
    fireEvent.press(within(sheet).getByRole('button', { name: en('bid.submit') }));
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => expect(detailOpen(open.reference)).toBe(false));
    expect(sentTo(started, `POST /driver/jobs/${open.id}/bids`)).toHaveLength(1);
  });
});

describe('release', () => {
  // Claims a job, opens its detail and brings up the release dialog. The claim is the only step
  // taken, because release is offered while the job is confirmed and gives way to price revision
  // once the trip has started.
  async function confirmedJob(): Promise<{ id: number; reference: string; started: Started }> {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    const started = await detail(open.id, false);
    await waitForAction('driver.start_trip');
    fireEvent.press(button('driver.release_job'));
    await waitForLayer(en('driver.release_job'));
    return { id: open.id, reference: open.reference, started };
  }
  // Looks the field up at each call, so a test that closes and reopens the dialog reads the
  // current one.
  const reasonField = () => screen.getByLabelText(en('driver.release_reason'));

  test('a blank reason is refused under the field and sends nothing; a reason releases and closes', async () => {
    const { id, reference, started } = await confirmedJob();
    // Spaces alone count as blank, so the reason is trimmed before it is checked and not only
    // before it is sent.
    fireEvent.changeText(screen.getByLabelText(en('driver.release_reason')), '   ');
    fireEvent.press(screen.getByRole('button', { name: en('common.confirm') }));
    await waitFor(() => expect(fieldError(en('driver.release_reason'))).toBe(en('common.required')));
    expect(screen.getByText(en('common.required'))).toBeTruthy();
    expect(sentTo(started, `POST /driver/jobs/${id}/release`)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText(en('driver.release_reason')), '  Truck broke down ');
    fireEvent.press(screen.getByRole('button', { name: en('common.confirm') }));
    await waitFor(() => expect(detailOpen(reference)).toBe(false));
    // The reason goes out without its outer spaces, and the list holds one entry, so the blank
    // attempt sent nothing.
    expect(sentTo(started, `POST /driver/jobs/${id}/release`).map((r) => r.body)).toEqual([
      { reason: 'Truck broke down' },
    ]);
    // Unlike a bid or a price proposal, a release shows no message; the closed page is the answer.
    expect(shownMessage()).toBe('');
  });

  test('cancelling sends nothing; a refusal shows its message and keeps the dialog with the reason', async () => {
    const { id, reference, started } = await confirmedJob();
    fireEvent.press(screen.getByRole('button', { name: en('common.cancel') }));
    await settle();
    expect(queryLayer(en('driver.release_job'))).toBeNull();
    expect(sentTo(started, `POST /driver/jobs/${id}/release`)).toHaveLength(0);

    fireEvent.press(button('driver.release_job'));
    await waitForLayer(en('driver.release_job'));
    // Added once the dialog is open again and valid for one request, so the first confirmation
    // fails and the second gets through.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${id}/release`, status: 500, times: 1 });
    fireEvent.changeText(screen.getByLabelText(en('driver.release_reason')), 'Truck broke down');
    fireEvent.press(screen.getByRole('button', { name: en('common.confirm') }));
    await waitForMessage(en('error.server'));
    // Lets late updates arrive before checking that the dialog is still open, because a dialog
    // about to close could pass an immediate check.
    await settle();
    expect(getLayer(en('driver.release_job'))).toBeTruthy();
    expect(reasonField()).toHaveDisplayValue('Truck broke down');
    expect(detailOpen(reference)).toBe(true);
    // Confirmed again, the same reason releases the job and the detail closes.
    fireEvent.press(button('common.confirm'));
    await waitFor(() => expect(detailOpen(reference)).toBe(false));
    // One refused and one accepted request. The cancelled dialog at the start of the test added
    // none.
    expect(sentTo(started, `POST /driver/jobs/${id}/release`)).toHaveLength(2);
  });

  test('a reason the service refuses shows its words under the field', async () => {
    const { id } = await confirmedJob();
    // The dialog sends a reason of this length as it is; the refusal under the field is the
    // service's.
    fireEvent.changeText(reasonField(), 'x'.repeat(501));
    fireEvent.press(button('common.confirm'));
    await waitFor(() => expect(fieldError(en('driver.release_reason'))).not.toBeNull());
    expect(screen.getByText(fieldError(en('driver.release_reason'))!)).toBeTruthy();
    expect(reasonField()).toHaveDisplayValue('x'.repeat(501));
    // Read from the database because the screen alone could not prove that the refused release
    // left the job untouched.
    expect(
      (service.db.prepare('SELECT status FROM requests WHERE id = ?').get(id) as { status: string }).status,
    ).toBe('confirmed');
  });
});

describe('price revision', () => {
  // Totals are whole hundredths of a rufiyaa: 15050 is shown as 150.50. Zero is shown as 0.00 and
  // does not leave the field empty.
  test.each([
    [15050, '150.50'],
    [0, '0.00'],
  ])('for a total of %i the sheet opens with %s; cancelling sends nothing', async (total, shown) => {
    const mine = await scriptedMine([
      jobJson({ id: 301, reference: 'BN-301', status: 'en_route', pricing: { total, total_formatted: 'x' } }),
    ]);
    try {
      const started = await detail(301, false, { token: mine.token, baseUrl: mine.scripted.url });
      await findText('BN-301');
      fireEvent.press(button('price.revise'));
      const sheet = await waitForLayer(en('price.revise'));
      expect(within(sheet).getByLabelText(en('price.new_amount'))).toHaveDisplayValue(shown);
      expect(within(sheet).getByText('MVR')).toBeTruthy();
      fireEvent.press(within(sheet).getByRole('button', { name: en('common.cancel') }));
      await settle();
      expect(queryLayer(en('price.revise'))).toBeNull();
      expect(sentTo(started, 'POST /driver/jobs/301/price')).toHaveLength(0);
    } finally {
      // Each case starts its own scripted server, so it is closed here even when a check fails.
      await mine.scripted.close();
    }
  });

  test('a proposal is sent as rufiyaa with its reason; the job then awaits the customer', async () => {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    // Price revision is offered from this status on, and not while the job is merely confirmed.
    await driverStep(service, open.id, 'en-route');
    const started = await detail(open.id, false);
    await waitForAction('driver.mark_collected');
    // A baseline for the last check of the test: the pill must come from the proposal and not from
    // the job as created.
    expect(screen.queryByText(en('price.awaiting_customer'))).toBeNull();
    fireEvent.press(button('price.revise'));
    await waitForLayer(en('price.revise'));
    expect(screen.getByLabelText(en('price.new_amount'))).toHaveDisplayValue(rufiyaaText(open.pricing.total));

    // What cannot be sent keeps the sheet open with the reason under each field.
    fireEvent.changeText(screen.getByLabelText(en('price.new_amount')), '1x');
    fireEvent.press(screen.getByRole('button', { name: en('price.send') }));
    // Both fields are judged in one go: "1x" is no amount and the reason was never filled in, so
    // the driver sees two errors after one press.
    await waitFor(() => expect(fieldError(en('price.new_amount'))).toBe(en('error.validation')));
    expect(fieldError(en('price.reason'))).toBe(en('common.required'));
    expect(screen.getByText(en('error.validation'))).toBeTruthy();
    expect(screen.getByText(en('common.required'))).toBeTruthy();
    expect(sentTo(started, `POST /driver/jobs/${open.id}/price`)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText(en('price.new_amount')), ' 150.5 ');
    fireEvent.changeText(screen.getByLabelText(en('price.reason')), '  More bags than described ');
    fireEvent.press(screen.getByRole('button', { name: en('price.send') }));
    await waitForMessage(en('price.sent'));
    // The amount is sent in rufiyaa as a number, so " 150.5 " becomes 150.5 and not 15050, the
    // form in which totals are held. The reason loses its outer spaces.
    expect(sentTo(started, `POST /driver/jobs/${open.id}/price`).map((r) => r.body)).toEqual([
      { amount: 150.5, reason: 'More bags than described' },
    ]);
    await waitFor(() => screen.getByText(en('price.awaiting_customer')));
  });

  // Opens the price sheet over a job on its way. The amount is already filled in from the job's
  // total, so a test may type a reason alone and still have something to send.
  async function revising(): Promise<{ id: number; started: Started }> {
    const open = await newJob(service);
    await driverStep(service, open.id, 'claim');
    await driverStep(service, open.id, 'en-route');
    const started = await detail(open.id, false);
    await waitForAction('driver.mark_collected');
    fireEvent.press(button('price.revise'));
    await waitForLayer(en('price.revise'));
    return { id: open.id, started };
  }
  // A function and not a stored element, so each use reads the field as it is rendered at that
  // moment.
  const amountField = () => screen.getByLabelText(en('price.new_amount'));
  const priceReason = () => screen.getByLabelText(en('price.reason'));

  test('an amount the service refuses shows its words under the field; the sheet keeps what was typed', async () => {
    const { id, started } = await revising();
    // A well-formed number, unlike "1x" above, so the sheet sends it and does not refuse it
    // itself.
    fireEvent.changeText(amountField(), '-5');
    fireEvent.changeText(priceReason(), 'Less');
    fireEvent.press(button('price.send'));
    // The sign is the service's to judge: it refuses, and its words show under the amount.
    await waitFor(() => expect(fieldError(en('price.new_amount'))).not.toBeNull());
    expect(screen.getByText(fieldError(en('price.new_amount'))!)).toBeTruthy();
    expect(amountField()).toHaveDisplayValue('-5');
    expect(priceReason()).toHaveDisplayValue('Less');
    // The open sheet hides the detail from ordinary queries, so hidden elements are included;
    // without them this check would pass whatever the detail showed.
    expect(screen.queryByText(en('price.awaiting_customer'), { includeHiddenElements: true })).toBeNull();
    // Mended, the same sheet sends it and closes.
    fireEvent.changeText(amountField(), '80');
    fireEvent.press(button('price.send'));
    await waitForMessage(en('price.sent'));
    await waitFor(() => screen.getByText(en('price.awaiting_customer')));
    // The refused -5 and the accepted 80 were both sent, which confirms that the negative amount
    // was not stopped in the app.
    expect(sentTo(started, `POST /driver/jobs/${id}/price`)).toHaveLength(2);
  });

  test('a refusal naming no field shows its message; the sheet stays open with the text', async () => {
    const { id } = await revising();
    // A server failure names no field, so its text appears as a message and not under the amount
    // or the reason.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${id}/price`, status: 500, times: 1 });
    fireEvent.changeText(priceReason(), 'More bags');
    fireEvent.press(button('price.send'));
    await waitForMessage(en('error.server'));
    // Lets late updates finish, so a sheet that closes after the message would be caught by the
    // next check.
    await settle();
    expect(getLayer(en('price.revise'))).toBeTruthy();
    expect(priceReason()).toHaveDisplayValue('More bags');
  });

  test('dismissed while the proposal is on its way, its outcome still reaches the detail', async () => {
    const { id } = await revising();
    // The delay leaves time to dismiss the sheet between sending and the answer.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${id}/price`, delayMs: 300, times: 1 });
    fireEvent.changeText(priceReason(), 'More bags');
    fireEvent.press(button('price.send'));
    // Waits until the request is under way; a sheet dismissed before that would only be a
    // cancelled one.
    await waitFor(() => screen.getByRole('progressbar', { name: en('price.send') }));
    pressBackdrop(en);
    // The sheet is already dismissed when the answer comes, so handling the result must not depend
    // on the sheet still being there: the message and the pill both have to appear.
    await waitForMessage(en('price.sent'));
    await waitFor(() => screen.getByText(en('price.awaiting_customer')));
  });
});
