/*
 * Runs the driver's job board against the file's service and checks the list, the online switch,
 * the mode chips, claims, bids and reloads. A typical test makes a job through the service, starts
 * the app, adds a one-time fault that delays or fails a request, then acts and compares the screen
 * and the requests sent. Order matters there: a one-time fault must be added after the loads it
 * should not touch. The number of board requests shows whether the board reloaded. Since the
 * database is shared, hooks cancel the jobs each test made and reset the online flags.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getHeading, queryLayer, waitForLayer } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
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
  type JobJson,
  newJob,
  pressBack,
  pressBackdrop,
  retireJobsAfterEach,
  shownMessage,
  waitForMessage,
} from './driver_helpers';

const { service, en } = serviceForFile();
// Called at file level so that its hooks cover all the tests here. It notes the highest seeded id
// before the first test runs, and after each test cancels the jobs with a higher one.
retireJobsAfterEach(service);

/**
 * Asks the service directly what the board should list, so that tests compare ids and order with
 * its answer and not with fixed numbers. Without a type, the query is left off and jobs of both
 * modes come back.
 */
async function boardAnswer(email = DRIVER, type?: string): Promise<JobJson[]> {
  const token = await demoToken(service, email);
  const answer = await callService(service, token, 'GET', `/driver/jobs/board${type ? `?type=${type}` : ''}`);
  return (answer.json as { data: JobJson[] }).data;
}

/**
 * The job ids in the order shown, read from the test ids: "job_card.12" gives 12. It throws when
 * there are no cards, which makes waitFor keep trying, so an empty board has to be checked with a
 * queryAll call instead.
 */
const shownCards = () =>
  screen.getAllByTestId(/^job_card\.\d+$/).map((card) => Number(card.props.testID.split('.')[1]));
/**
 * The first load counts too, so a single reload shows as 2.
 */
const boardLoads = (started: Started) => sentTo(started, 'GET /driver/jobs/board').length;

/** The card of job `id`: the list's own structure, to scope what a screen reader finds on it. */
const card = (id: number) => within(screen.getByTestId(`job_card.${id}`));
/** The card's action, named by the text of `key`: "driver.accept_job", "bid.place", "bid.change". */
const cardAction = (id: number, key: string) => card(id).getByRole('button', { name: en(key) });
/** The card's open area, which reads the job's reference among what it shows. */
const cardOpen = (reference: string) => screen.getByRole('button', { name: reference });
/**
 * For tests that take whichever job is first on the board, where the mode is not known beforehand.
 */
const actionOf = (job: JobJson) => (job.type === 'bid' ? 'bid.place' : 'driver.accept_job');
const submitBid = () => screen.getByRole('button', { name: en('bid.submit') });
const chip = (key: string) => screen.getByRole('radio', { name: en(key) });
const availability = () => screen.getByRole('switch', { name: en('driver.online') });
const hidden = { includeHiddenElements: true };
/** The progress indicators named "loading": the list's own first load, or the line of a reload over it. */
const loadingShown = () => screen.queryAllByRole('progressbar', { name: en('common.loading') }).length;

/**
 * Writes the profile row directly, as 1 or 0, without going through the app or its switch.
 */
function setOnline(email: string, online: boolean): void {
  service.db
    .prepare(
      'UPDATE driver_profiles SET is_online = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
    )
    .run(online ? 1 : 0, email);
}

test('the open jobs in the service order, all modes, with the "all" chip selected', async () => {
  await newJob(service, 'bid');
  // Read after the new job is made and before the app starts, so both see the same board.
  const expected = (await boardAnswer()).map((job) => job.id);
  await driverApp(service);
  await waitFor(() => expect(shownCards()).toEqual(expected));
  expect(chip('common.view_all')).toBeChecked();
  expect(chip('request.type_instant')).not.toBeChecked();
  expect(chip('request.type_bid')).not.toBeChecked();
});

describe('availability', () => {
  // The first test below needs DRIVER online at its start and the second needs DRIVER2 offline. As
  // a hook, this also runs after a test that failed halfway.
  afterEach(() => {
    setOnline(DRIVER, true);
    setOnline(DRIVER2, false);
  });

  test('going offline sends only the value, and the switch follows once the service has agreed', async () => {
    const started = await driverApp(service);
    // The first load has to be over before the toggle, or the count of 1 at the end would not
    // prove that going offline leaves the board alone.
    await waitFor(() => expect(boardLoads(started)).toBe(1));
    expect(availability()).toBeChecked();
    // Shown beside the switch for the eye; the switch itself says it to a screen reader.
    expect(screen.getByText(en('driver.online'), hidden)).toBeTruthy();
    expect(screen.queryByText(en('driver.offline'), hidden)).toBeNull();
    expect(screen.queryByText(en('driver.offline_hint'))).toBeNull();

    // Holds the answer back for 300 ms, which leaves time to see the busy switch and to toggle it
    // a second time.
    service.faults.add({ method: 'PUT', path: '/driver/availability', delayMs: 300, times: 1 });
    fireEvent(availability(), 'valueChange', false);
    // Busy rather than disabled, which would drop the keyboard's focus; a second toggle is ignored.
    await waitFor(() => expect(availability()).toBeBusy());
    expect(availability()).not.toBeDisabled();
    fireEvent(availability(), 'valueChange', false);
    // Not ahead of the service: still on while the change is on its way.
    expect(availability()).toBeChecked();

    await waitFor(() => expect(availability()).not.toBeChecked());
    // Comparing the whole list also proves that the second toggle sent nothing: two requests would
    // give two bodies.
    expect(sentTo(started, 'PUT /driver/availability').map((r) => r.body)).toEqual([
      { is_online: false, lat: null, lng: null },
    ]);
    // One load at the start and one after the service accepted the change.
    expect(sentTo(started, 'GET /auth/me')).toHaveLength(2);
    expect(screen.getByText(en('driver.offline'), hidden)).toBeTruthy();
    expect(screen.queryByText(en('driver.online'), hidden)).toBeNull();
    expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
    expect(availability()).not.toBeBusy();
    expect(boardLoads(started)).toBe(1);
  });

  test('with the service failing the switch stays off, the error shows and the user is not reloaded', async () => {
    const started = await driverApp(service, { email: DRIVER2 });
    // DRIVER2 starts offline, so this test covers the other direction: a refused attempt to go
    // online.
    expect(availability()).not.toBeChecked();
    service.faults.add({ method: 'PUT', path: '/driver/availability', status: 500, times: 1 });
    fireEvent(availability(), 'valueChange', true);
    await waitForMessage(en('error.server'));
    expect(availability()).not.toBeChecked();
    expect(availability()).not.toBeDisabled();
    // Just the load from the start: a refused change must not fetch the user again.
    expect(sentTo(started, 'GET /auth/me')).toHaveLength(1);
    expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
  });

  test('a user record without a driver profile counts as offline; the board still works', async () => {
    // A real token is needed, because only the user request is scripted. The board request goes on
    // to the service, which has to accept it.
    const token = await demoToken(service, DRIVER);
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: { name: 'N', role: 'driver' } } },
    });
    try {
      const [first] = await boardAnswer();
      await driverApp(service, { token, baseUrl: scripted.url });
      expect(availability()).not.toBeChecked();
      expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
      await findText(first.reference);
      // Offline, the jobs can be looked at but not taken or bid on, and each card says why.
      expect(cardAction(first.id, actionOf(first))).toBeDisabled();
      expect(cardAction(first.id, actionOf(first))).toHaveProp('accessibilityHint', en('driver.go_online'));
    } finally {
      await scripted.close();
    }
  });
});

describe('filters', () => {
  test('a chip keeps the earlier jobs on screen while its own load, then shows only its mode', async () => {
    await newJob(service, 'bid');
    await newJob(service, 'instant');
    const all = (await boardAnswer()).map((job) => job.id);
    const bids = (await boardAnswer(DRIVER, 'bid')).map((job) => job.id);
    const started = await driverApp(service);
    await waitFor(() => expect(shownCards()).toEqual(all));

    // Added after the first load has landed, so that the delay meets the chip's own request.
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(chip('request.type_bid'));
    expect(chip('request.type_bid')).toBeChecked();
    expect(chip('common.view_all')).not.toBeChecked();
    // The jobs stay, with the one running line over them (the list's own loading view would replace them).
    expect(shownCards()).toEqual(all);
    expect(loadingShown()).toBe(1);

    await waitFor(() => expect(shownCards()).toEqual(bids));
    // These two checks make sure the filter had something to do: there are bid jobs, and fewer of
    // them than of all jobs. Otherwise equal lists could hide a chip that does nothing.
    expect(bids.length).toBeGreaterThan(0);
    expect(bids.length).toBeLessThan(all.length);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The selected chip loads again.
    fireEvent.press(chip('request.type_bid'));
    // The first load, the chip's load and the load from pressing the same chip again.
    await waitFor(() => expect(boardLoads(started)).toBe(3));
  });

  test('with nothing listed a chip shows the progress indicator, not the earlier error', async () => {
    // Read before the fault is added, because this request goes to the same path.
    const instant = (await boardAnswer(DRIVER, 'instant')).map((job) => job.id);
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', status: 500, times: 1 });
    await driverApp(service);
    await findText(en('error.server'));
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(chip('request.type_instant'));
    // Checked right after the press, without waiting: the indicator has to replace the error at
    // once. There are no earlier cards to keep, since the first load failed.
    expect(loadingShown()).toBe(1);
    expect(screen.queryByText(en('error.server'))).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(shownCards()).toEqual(instant));
  });

  test('two chips tapped quickly show the jobs of the last one, even when the first answer comes later', async () => {
    // Makes sure the late answer holds at least one bid job, so that applying it by mistake would
    // visibly change the list.
    await newJob(service, 'bid');
    const instant = (await boardAnswer(DRIVER, 'instant')).map((job) => job.id);
    await driverApp(service);
    await waitFor(() => expect(shownCards().length).toBeGreaterThan(0));
    // The fault works once, so only the first chip's request waits 600 ms. The second chip's
    // answer overtakes it, which is the order this test is about.
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 600, times: 1 });
    fireEvent.press(chip('request.type_bid'));
    fireEvent.press(chip('request.type_instant'));
    await waitFor(() => expect(shownCards()).toEqual(instant));
    // The bid-mode answer lands after the instant one and is dropped.
    await settle();
    expect(shownCards()).toEqual(instant);
    expect(chip('request.type_instant')).toBeChecked();
    expect(chip('request.type_bid')).not.toBeChecked();
  });
});

describe('claims', () => {
  test('a claim opens the job without preview, and the board reloads when the driver comes back', async () => {
    const open = await newJob(service, 'instant');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardAction(open.id, 'driver.accept_job'));
    await waitFor(() => getHeading(open.reference));
    expect(sentTo(started, `POST /driver/jobs/${open.id}/claim`)).toHaveLength(1);
    // Without preview, and the job is the driver's: the address line shows.
    await waitFor(() => screen.getByText(open.pickup.address_line));
    expect(screen.getByRole('button', { name: en('driver.start_trip') })).toBeTruthy();
    // Counted here and compared as one more below, so the check does not depend on how many loads
    // came before.
    const loads = boardLoads(started);
    pressBack(en);
    await waitFor(() => expect(boardLoads(started)).toBe(loads + 1));
    // The claimed job is no longer open, so the reloaded board does not list it.
    await waitFor(() => expect(screen.queryByText(open.reference)).toBeNull());
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
  });

  test('a job another driver took first leaves the board with "driver.job_taken", without a reload', async () => {
    const open = await newJob(service, 'instant');
    const started = await driverApp(service);
    await findText(open.reference);
    // The other driver claims after the board has loaded, so the card on screen is out of date
    // when it is pressed. The status check makes sure that claim went through; if it had not, the
    // press would simply win the job.
    await act(async () => {
      expect((await driverStep(service, open.id, 'claim', DRIVER2)).status).toBe(200);
    });
    fireEvent.press(cardAction(open.id, 'driver.accept_job'));
    await waitForMessage(en('driver.job_taken'));
    expect(screen.queryByText(open.reference)).toBeNull();
    // Still only the first load, so the card was removed by the app itself and not by a new
    // answer.
    expect(boardLoads(started)).toBe(1);
    // Still the board: no page opened over it.
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
  });

  test('any other refusal shows its message and leaves the list as it was', async () => {
    const open = await newJob(service, 'instant');
    await driverApp(service);
    await findText(open.reference);
    const before = shownCards();
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/claim`, status: 500, times: 1 });
    fireEvent.press(cardAction(open.id, 'driver.accept_job'));
    await waitForMessage(en('error.server'));
    expect(shownCards()).toEqual(before);
    // The action is free again, so the driver can retry.
    expect(cardAction(open.id, 'driver.accept_job')).not.toBeDisabled();
  });

  test('only the card whose claim runs shows progress; the others stay enabled', async () => {
    const first = await newJob(service, 'instant');
    const second = await newJob(service, 'instant');
    await driverApp(service);
    await findText(first.reference);
    // The path holds the job's id, so only this job's claim is slowed down.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${first.id}/claim`, delayMs: 400, times: 1 });
    fireEvent.press(cardAction(first.id, 'driver.accept_job'));
    await waitFor(() => card(first.id).getByRole('progressbar', { name: en('driver.accept_job') }));
    expect(cardAction(first.id, 'driver.accept_job')).toBeDisabled();
    expect(card(second.id).queryByRole('progressbar')).toBeNull();
    expect(cardAction(second.id, 'driver.accept_job')).not.toBeDisabled();
    // Sees the claim through, so that its delayed answer does not arrive after the test has ended.
    await waitFor(() => getHeading(first.reference));
  });
});

describe('a claim that succeeds while another page is opening still tells the driver', () => {
  test('a card opened before the claim answered: the detail stays, and a message names the claimed job', async () => {
    const claimed = await newJob(service, 'instant');
    const other = await newJob(service, 'instant');
    await driverApp(service);
    await findText(claimed.reference);
    // Leaves 600 ms in which to open the other card while the claim is still on its way.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${claimed.id}/claim`, delayMs: 600, times: 1 });
    fireEvent.press(cardAction(claimed.id, 'driver.accept_job'));
    // Progress on the card shows that the claim has started before the other page is opened.
    await waitFor(() => card(claimed.id).getByRole('progressbar', { name: en('driver.accept_job') }));
    fireEvent.press(cardOpen(other.reference));
    await waitFor(() => getHeading(other.reference));
    await waitForMessage(en('driver.claimed', { reference: claimed.reference }));
    // The page the driver opened stays.
    expect(getHeading(other.reference)).toBeTruthy();
    // The message alone is not enough: the service's own row must now have a driver.
    expect(service.db.prepare('SELECT driver_id FROM requests WHERE id = ?').get(claimed.id)).not.toEqual({
      driver_id: null,
    });
  });

  test('two claims in flight: the first opens its detail, the second is named in a message', async () => {
    const first = await newJob(service, 'instant');
    const second = await newJob(service, 'instant');
    await driverApp(service);
    await findText(first.reference);
    service.faults.add({ method: 'POST', path: `/driver/jobs/${first.id}/claim`, delayMs: 300, times: 1 });
    // Each fault matches one job's path. The first claim is answered after about 300 ms and opens
    // its page; the second comes some 600 ms later, when that page is already up, so it can only
    // be told in a message.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${second.id}/claim`, delayMs: 900, times: 1 });
    fireEvent.press(cardAction(first.id, 'driver.accept_job'));
    fireEvent.press(cardAction(second.id, 'driver.accept_job'));
    // A preview leaves the address line out, so seeing it proves that the claimed job's full page
    // opened.
    await waitFor(() => screen.getByText(first.pickup.address_line));
    expect(getHeading(first.reference)).toBeTruthy();
    await waitForMessage(en('driver.claimed', { reference: second.reference }));
  });
});

describe('bids and previews', () => {
  test('after a bid the card shows the driver’s own bid and offers to change it', async () => {
    const open = await newJob(service, 'bid');
    await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardAction(open.id, 'bid.place'));
    await waitForLayer(en('bid.place'));
    // The amount is typed in whole units of the currency: "120" comes back on the card as "MVR
    // 120.00".
    fireEvent.changeText(screen.getByLabelText(en('bid.your_amount')), '120');
    fireEvent.press(submitBid());
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => cardAction(open.id, 'bid.change'));
    expect(card(open.id).queryByRole('button', { name: en('bid.place') })).toBeNull();
    // Beside the total for the eye; the card's open area reads it with the total.
    expect(card(open.id).getByText(en('bid.yours', { amount: 'MVR 120.00' }), hidden)).toBeTruthy();
  });

  test('a bid sheet dismissed while sending: the bid is still confirmed and the board reloads', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardAction(open.id, 'bid.place'));
    await waitForLayer(en('bid.place'));
    // Keeps the bid in flight long enough to dismiss the sheet before the answer comes.
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/bids`, delayMs: 400, times: 1 });
    // No amount is typed here: the sheet can be sent just as it opens.
    fireEvent.press(submitBid());
    // Waiting for the progress indicator places the dismissal after the sending has begun.
    // Dismissed earlier, the sheet would send no bid at all.
    await waitFor(() => screen.getByRole('progressbar', { name: en('bid.submit') }));
    pressBackdrop(en);
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => expect(boardLoads(started)).toBe(2));
  });

  test('a placed bid shows "bid.submitted" and reloads the board', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardAction(open.id, 'bid.place'));
    await waitForLayer(en('bid.place'));
    fireEvent.press(submitBid());
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => expect(boardLoads(started)).toBe(2));
    // One press, one bid: the reload must not come with a second request.
    expect(sentTo(started, `POST /driver/jobs/${open.id}/bids`)).toHaveLength(1);
  });

  test('a dismissed bid sheet changes nothing', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardAction(open.id, 'bid.place'));
    await waitForLayer(en('bid.place'));
    pressBackdrop(en);
    // The sheet leaves after its exit animation.
    await settle();
    expect(queryLayer(en('bid.place'))).toBeNull();
    // Looks among hidden elements too, so the sheet has to be gone and not merely out of sight.
    expect(screen.queryByLabelText(en('bid.your_amount'), hidden)).toBeNull();
    expect(boardLoads(started)).toBe(1);
    expect(shownMessage()).toBe('');
  });

  test('a card opens its job as a preview, and coming back reloads the board', async () => {
    // The notes are there so that the preview has something to hold back.
    const open = await newJob(service, 'instant', { notes: 'Behind the gate' });
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(cardOpen(open.reference));
    // The section heading is shown in capitals, so the text is raised to match.
    await waitFor(() => getHeading(en('request.pickup_address').toUpperCase()));
    expect(getHeading(open.reference)).toBeTruthy();
    // The same line does show once the driver has claimed the job, as the first claim test checks.
    expect(screen.queryByText(open.pickup.address_line)).toBeNull();
    expect(screen.queryByText('Behind the gate')).toBeNull();
    expect(screen.getByRole('button', { name: en('driver.accept_job') })).toBeTruthy();
    pressBack(en);
    await waitFor(() => expect(boardLoads(started)).toBe(2));
  });
});

describe('loads', () => {
  test('a failed first load shows the error view; its retry loads the board', async () => {
    const [first] = await boardAnswer();
    // A dropped connection gives the network message, whereas a status of 500 gives the server
    // one.
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', drop: true, times: 1 });
    await driverApp(service);
    await findText(en('error.network'));
    // Slows the retry down so that its loading state can be seen.
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText(en('common.retry')));
    // While the retry runs: loading, not "no jobs".
    await waitFor(() => expect(loadingShown()).toBe(1));
    expect(screen.queryByText(en('driver.no_jobs'))).toBeNull();
    await findText(first.reference);
  });

  test('an empty board says "driver.no_jobs"', async () => {
    // The shell still loads its user from the service, so the token has to be a real one; only the
    // board's answer is scripted.
    const token = await demoToken(service, DRIVER);
    const scripted = await scriptedServer(service, {
      'GET /api/v1/driver/jobs/board': { status: 200, body: { data: [] } },
    });
    try {
      await driverApp(service, { token, baseUrl: scripted.url });
      await findText(en('driver.no_jobs'));
      expect(screen.queryAllByTestId(/^job_card\.\d+$/)).toHaveLength(0);
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      await scripted.close();
    }
  });

  test('a failed reload keeps the jobs on screen without a word', async () => {
    const [first] = await boardAnswer();
    await driverApp(service);
    await findText(first.reference);
    const before = shownCards();
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', status: 500, times: 1 });
    // Calls the list's refresh handler directly, in place of a pull gesture. Awaiting it inside
    // act means the failed load is over before the checks below, which would otherwise pass too
    // early.
    await act(async () => {
      await screen.getByTestId('job_board.list').props.refreshControl.props.onRefresh();
    });
    expect(shownCards()).toEqual(before);
    // Neither an error view nor an error message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownMessage()).toBe('');
  });
});
