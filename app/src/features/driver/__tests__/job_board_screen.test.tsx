import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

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
  retireJobsAfterEach,
  shownMessage,
  waitForMessage,
} from './driver_helpers';

const { service, en } = serviceForFile();
retireJobsAfterEach(service);

async function boardAnswer(email = DRIVER, type?: string): Promise<JobJson[]> {
  const token = await demoToken(service, email);
  const answer = await callService(service, token, 'GET', `/driver/jobs/board${type ? `?type=${type}` : ''}`);
  return (answer.json as { data: JobJson[] }).data;
}

const shownCards = () =>
  screen.getAllByTestId(/^job_card\.\d+$/).map((card) => Number(card.props.testID.split('.')[1]));
const boardLoads = (started: Started) => sentTo(started, 'GET /driver/jobs/board').length;

function setOnline(email: string, online: boolean): void {
  service.db
    .prepare(
      'UPDATE driver_profiles SET is_online = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
    )
    .run(online ? 1 : 0, email);
}

test('the open jobs in the service order, all modes, with the "all" chip selected', async () => {
  await newJob(service, 'bid');
  const expected = (await boardAnswer()).map((job) => job.id);
  await driverApp(service);
  await waitFor(() => expect(shownCards()).toEqual(expected));
  expect(screen.getByTestId('job_board.filter.all')).toHaveProp('accessibilityState', { checked: true });
  expect(screen.getByTestId('job_board.filter.bid')).toHaveProp('accessibilityState', { checked: false });
});

describe('availability', () => {
  afterEach(() => {
    setOnline(DRIVER, true);
    setOnline(DRIVER2, false);
  });

  test('going offline sends only the value, and the switch follows once the service has agreed', async () => {
    const started = await driverApp(service);
    await waitFor(() => expect(boardLoads(started)).toBe(1));
    const toggle = screen.getByTestId('job_board.availability');
    expect(toggle.props.value).toBe(true);
    expect(
      screen.getByTestId('job_board.availability_label', { includeHiddenElements: true }),
    ).toHaveTextContent(en('driver.online'));
    expect(screen.queryByTestId('job_board.offline')).toBeNull();

    service.faults.add({ method: 'PUT', path: '/driver/availability', delayMs: 300, times: 1 });
    fireEvent(toggle, 'valueChange', false);
    // Busy rather than disabled, which would drop the keyboard's focus; a second toggle is ignored.
    await waitFor(() => expect(screen.getByTestId('job_board.availability')).toBeBusy());
    fireEvent(screen.getByTestId('job_board.availability'), 'valueChange', false);
    // Not ahead of the service: still on while the change is on its way.
    expect(screen.getByTestId('job_board.availability').props.value).toBe(true);

    await waitFor(() => expect(screen.getByTestId('job_board.availability').props.value).toBe(false));
    expect(sentTo(started, 'PUT /driver/availability').map((r) => r.body)).toEqual([
      { is_online: false, lat: null, lng: null },
    ]);
    expect(sentTo(started, 'GET /auth/me')).toHaveLength(2);
    expect(
      screen.getByTestId('job_board.availability_label', { includeHiddenElements: true }),
    ).toHaveTextContent(en('driver.offline'));
    expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
    expect(screen.getByTestId('job_board.availability')).not.toBeBusy();
    expect(boardLoads(started)).toBe(1);
  });

  test('with the service failing the switch stays off, the error shows and the user is not reloaded', async () => {
    const started = await driverApp(service, { email: DRIVER2 });
    expect(screen.getByTestId('job_board.availability').props.value).toBe(false);
    service.faults.add({ method: 'PUT', path: '/driver/availability', status: 500, times: 1 });
    fireEvent(screen.getByTestId('job_board.availability'), 'valueChange', true);
    await waitForMessage(en('error.server'));
    expect(screen.getByTestId('job_board.availability').props.value).toBe(false);
    expect(screen.getByTestId('job_board.availability')).not.toBeDisabled();
    expect(sentTo(started, 'GET /auth/me')).toHaveLength(1);
    expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
  });

  test('a user record without a driver profile counts as offline; the board still works', async () => {
    const token = await demoToken(service, DRIVER);
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: { name: 'N', role: 'driver' } } },
    });
    try {
      const [first] = await boardAnswer();
      await driverApp(service, { token, baseUrl: scripted.url });
      expect(screen.getByTestId('job_board.availability').props.value).toBe(false);
      expect(screen.getByText(en('driver.offline_hint'))).toBeTruthy();
      await findText(first.reference);
      // Offline, the jobs can be looked at but not taken or bid on, and each card says why.
      expect(screen.getByTestId(`job_card.${first.id}.act`)).toBeDisabled();
      expect(screen.getByTestId(`job_card.${first.id}.act`)).toHaveProp(
        'accessibilityHint',
        en('driver.go_online'),
      );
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

    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByTestId('job_board.filter.bid'));
    expect(screen.getByTestId('job_board.filter.bid')).toHaveProp('accessibilityState', { checked: true });
    expect(shownCards()).toEqual(all);
    expect(screen.getByTestId('job_board.reloading')).toBeTruthy();
    expect(screen.queryByTestId('async_view.loading')).toBeNull();

    await waitFor(() => expect(shownCards()).toEqual(bids));
    expect(bids.length).toBeGreaterThan(0);
    expect(bids.length).toBeLessThan(all.length);
    expect(screen.queryByTestId('job_board.reloading')).toBeNull();

    // The selected chip loads again.
    fireEvent.press(screen.getByTestId('job_board.filter.bid'));
    await waitFor(() => expect(boardLoads(started)).toBe(3));
  });

  test('with nothing listed a chip shows the progress indicator, not the earlier error', async () => {
    const instant = (await boardAnswer(DRIVER, 'instant')).map((job) => job.id);
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', status: 500, times: 1 });
    await driverApp(service);
    await findText(en('error.server'));
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByTestId('job_board.filter.instant'));
    expect(screen.getByTestId('async_view.loading')).toBeTruthy();
    expect(screen.queryByTestId('error_state')).toBeNull();
    await waitFor(() => expect(shownCards()).toEqual(instant));
  });

  test('two chips tapped quickly show the jobs of the last one, even when the first answer comes later', async () => {
    await newJob(service, 'bid');
    const instant = (await boardAnswer(DRIVER, 'instant')).map((job) => job.id);
    await driverApp(service);
    await waitFor(() => expect(shownCards().length).toBeGreaterThan(0));
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 600, times: 1 });
    fireEvent.press(screen.getByTestId('job_board.filter.bid'));
    fireEvent.press(screen.getByTestId('job_board.filter.instant'));
    await waitFor(() => expect(shownCards()).toEqual(instant));
    // The bid-mode answer lands after the instant one and is dropped.
    await settle();
    expect(shownCards()).toEqual(instant);
    expect(screen.getByTestId('job_board.filter.instant')).toHaveProp('accessibilityState', {
      checked: true,
    });
  });
});

describe('claims', () => {
  test('a claim opens the job without preview, and the board reloads when the driver comes back', async () => {
    const open = await newJob(service, 'instant');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitFor(() => screen.getByTestId('job_detail_screen'));
    expect(sentTo(started, `POST /driver/jobs/${open.id}/claim`)).toHaveLength(1);
    // Without preview, and the job is the driver's: the address line shows.
    await waitFor(() => screen.getByTestId('job_detail.address_line'));
    expect(screen.getByTestId('job_detail.action')).toHaveProp('accessibilityLabel', en('driver.start_trip'));
    const loads = boardLoads(started);
    pressBack(en);
    await waitFor(() => expect(boardLoads(started)).toBe(loads + 1));
    await waitFor(() => expect(screen.queryByTestId(`job_card.${open.id}`)).toBeNull());
  });

  test('a job another driver took first leaves the board with "driver.job_taken", without a reload', async () => {
    const open = await newJob(service, 'instant');
    const started = await driverApp(service);
    await findText(open.reference);
    await act(async () => {
      expect((await driverStep(service, open.id, 'claim', DRIVER2)).status).toBe(200);
    });
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitForMessage(en('driver.job_taken'));
    expect(screen.queryByTestId(`job_card.${open.id}`)).toBeNull();
    expect(boardLoads(started)).toBe(1);
    expect(screen.queryByTestId('job_detail_screen')).toBeNull();
  });

  test('any other refusal shows its message and leaves the list as it was', async () => {
    const open = await newJob(service, 'instant');
    await driverApp(service);
    await findText(open.reference);
    const before = shownCards();
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/claim`, status: 500, times: 1 });
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitForMessage(en('error.server'));
    expect(shownCards()).toEqual(before);
    expect(screen.getByTestId(`job_card.${open.id}.act`)).not.toBeDisabled();
  });

  test('only the card whose claim runs shows progress; the others stay enabled', async () => {
    const first = await newJob(service, 'instant');
    const second = await newJob(service, 'instant');
    await driverApp(service);
    await findText(first.reference);
    service.faults.add({ method: 'POST', path: `/driver/jobs/${first.id}/claim`, delayMs: 400, times: 1 });
    fireEvent.press(screen.getByTestId(`job_card.${first.id}.act`));
    await waitFor(() => screen.getByTestId(`job_card.${first.id}.act.busy`));
    expect(screen.getByTestId(`job_card.${second.id}.act`)).not.toBeDisabled();
    await waitFor(() => screen.getByTestId('job_detail_screen'));
  });
});

describe('a claim that succeeds while another page is opening still tells the driver', () => {
  test('a card opened before the claim answered: the detail stays, and a message names the claimed job', async () => {
    const claimed = await newJob(service, 'instant');
    const other = await newJob(service, 'instant');
    await driverApp(service);
    await findText(claimed.reference);
    service.faults.add({ method: 'POST', path: `/driver/jobs/${claimed.id}/claim`, delayMs: 600, times: 1 });
    fireEvent.press(screen.getByTestId(`job_card.${claimed.id}.act`));
    await waitFor(() => screen.getByTestId(`job_card.${claimed.id}.act.busy`));
    fireEvent.press(screen.getByTestId(`job_card.${other.id}.open`));
    await waitFor(() => screen.getByText(other.reference, { exact: true }));
    await waitForMessage(en('driver.claimed', { reference: claimed.reference }));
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
    service.faults.add({ method: 'POST', path: `/driver/jobs/${second.id}/claim`, delayMs: 900, times: 1 });
    fireEvent.press(screen.getByTestId(`job_card.${first.id}.act`));
    fireEvent.press(screen.getByTestId(`job_card.${second.id}.act`));
    await waitFor(() => screen.getByTestId('job_detail.address_line'));
    expect(screen.getByTestId('job_detail_screen')).toHaveTextContent(first.reference, { exact: false });
    await waitForMessage(en('driver.claimed', { reference: second.reference }));
  });
});

describe('bids and previews', () => {
  test('after a bid the card shows the driver’s own bid and offers to change it', async () => {
    const open = await newJob(service, 'bid');
    await driverApp(service);
    await findText(open.reference);
    expect(screen.getByTestId(`job_card.${open.id}.act`)).toHaveProp('accessibilityLabel', en('bid.place'));
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitFor(() => screen.getByTestId('bid_sheet'));
    fireEvent.changeText(screen.getByTestId('bid_sheet.amount'), '120');
    fireEvent.press(screen.getByTestId('bid_sheet.submit'));
    await waitForMessage(en('bid.submitted'));
    await waitFor(() =>
      expect(screen.getByTestId(`job_card.${open.id}.act`)).toHaveProp(
        'accessibilityLabel',
        en('bid.change'),
      ),
    );
    expect(
      screen.getByTestId(`job_card.${open.id}.own_bid`, { includeHiddenElements: true }),
    ).toHaveTextContent(en('bid.yours', { amount: 'MVR 120.00' }));
  });

  test('a bid sheet dismissed while sending: the bid is still confirmed and the board reloads', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitFor(() => screen.getByTestId('bid_sheet'));
    service.faults.add({ method: 'POST', path: `/driver/jobs/${open.id}/bids`, delayMs: 400, times: 1 });
    fireEvent.press(screen.getByTestId('bid_sheet.submit'));
    await waitFor(() => screen.getByTestId('bid_sheet.submit.busy'));
    fireEvent.press(screen.getByTestId('overlay.backdrop'));
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => expect(boardLoads(started)).toBe(2));
  });

  test('a placed bid shows "bid.submitted" and reloads the board', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitFor(() => screen.getByTestId('bid_sheet'));
    fireEvent.press(screen.getByTestId('bid_sheet.submit'));
    await waitForMessage(en('bid.submitted'));
    await waitFor(() => expect(boardLoads(started)).toBe(2));
    expect(sentTo(started, `POST /driver/jobs/${open.id}/bids`)).toHaveLength(1);
  });

  test('a dismissed bid sheet changes nothing', async () => {
    const open = await newJob(service, 'bid');
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.act`));
    await waitFor(() => screen.getByTestId('bid_sheet'));
    fireEvent.press(screen.getByTestId('overlay.backdrop'));
    // The sheet leaves after its exit animation.
    await settle();
    expect(screen.queryByTestId('bid_sheet')).toBeNull();
    expect(boardLoads(started)).toBe(1);
    expect(shownMessage()).toBe('');
  });

  test('a card opens its job as a preview, and coming back reloads the board', async () => {
    const open = await newJob(service, 'instant', { notes: 'Behind the gate' });
    const started = await driverApp(service);
    await findText(open.reference);
    fireEvent.press(screen.getByTestId(`job_card.${open.id}.open`));
    await waitFor(() => screen.getByTestId('job_detail.pickup'));
    expect(screen.queryByTestId('job_detail.address_line')).toBeNull();
    expect(screen.getByTestId('job_detail.action')).toHaveProp('accessibilityLabel', en('driver.accept_job'));
    pressBack(en);
    await waitFor(() => expect(boardLoads(started)).toBe(2));
  });
});

describe('loads', () => {
  test('a failed first load shows the error view; its retry loads the board', async () => {
    const [first] = await boardAnswer();
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', drop: true, times: 1 });
    await driverApp(service);
    await findText(en('error.network'));
    service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText(en('common.retry')));
    // While the retry runs: loading, not "no jobs".
    await waitFor(() => screen.getByTestId('async_view.loading'));
    expect(screen.queryByText(en('driver.no_jobs'))).toBeNull();
    await findText(first.reference);
  });

  test('an empty board says "driver.no_jobs"', async () => {
    const token = await demoToken(service, DRIVER);
    const scripted = await scriptedServer(service, {
      'GET /api/v1/driver/jobs/board': { status: 200, body: { data: [] } },
    });
    try {
      await driverApp(service, { token, baseUrl: scripted.url });
      await findText(en('driver.no_jobs'));
      expect(screen.getByTestId('empty_state')).toBeTruthy();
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
    await act(async () => {
      await screen.getByTestId('job_board.list').props.refreshControl.props.onRefresh();
    });
    expect(shownCards()).toEqual(before);
    expect(screen.queryByTestId('error_state')).toBeNull();
    expect(shownMessage()).toBe('');
  });
});
