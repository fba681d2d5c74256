/*
 * Checks which screen the driver's shell shows for a user record (the tabs, the pending screen or
 * the rejected one) and how the screen follows a change to that record. The table of cases answers
 * the user request from a scripted server, so it can send records of any shape. The other tests
 * sign in accounts of the file's service and, where they need another status, write it straight
 * into the database and let the app load the user again. The tests share that database, so one
 * that changes a status puts it back before it ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getHeading, queryHeading, shownMessage, spokenName } from '@/test/queries';
import {
  demoToken,
  findText,
  pressTab,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  startApp,
  type Started,
} from '@/test/screen_harness';

const { service, en } = serviceForFile();

/** The shell's tab bar, as a screen reader reads it: the tabs' names in order; none while the gate shows. */
const tabNames = () => screen.queryAllByRole('tab').map(spokenName);
const shellTabs = () => [en('driver.job_board'), en('driver.my_jobs'), en('settings.title')];
const button = (key: string) => screen.getByRole('button', { name: en(key) });
/**
 * Lets a query also find what is hidden from accessibility, such as the body of a tab that is not
 * selected.
 */
const hidden = { includeHiddenElements: true };

/**
 * Returns without waiting for any screen, unlike driverApp, which waits for the tab bar: a pending
 * or rejected driver has none. Each caller waits for the screen it expects.
 */
async function shellOf(email: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token: await demoToken(service, email) });
  await renderApp(started);
  return started;
}

/**
 * Changes the row behind the app's back. A running app shows the new status only after it has
 * loaded the user again.
 */
function setStatus(email: string, status: string): void {
  service.db
    .prepare('UPDATE driver_profiles SET status = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)')
    .run(status, email);
}

describe('the gate by the user record', () => {
  // A missing driver block lets the driver in, but a block without a usable status does not. The
  // match is exact, so "Approved" ends up on the pending screen just as "suspended" does, and only
  // "rejected" leads to the rejected one.
  test.each([
    ['no driver block', 'tabs', { name: 'N', role: 'driver' }],
    ['"approved"', 'tabs', { name: 'N', role: 'driver', driver: { status: 'approved' } }],
    ['"rejected"', 'rejected', { name: 'N', role: 'driver', driver: { status: 'rejected' } }],
    ['"pending"', 'pending', { name: 'N', role: 'driver', driver: { status: 'pending' } }],
    ['"Approved" in another case', 'pending', { name: 'N', role: 'driver', driver: { status: 'Approved' } }],
    ['an unknown status', 'pending', { name: 'N', role: 'driver', driver: { status: 'suspended' } }],
    ['no status key', 'pending', { name: 'N', role: 'driver', driver: {} }],
  ])('%s shows the %s', async (_name, expected, user) => {
    // The token is made up: the tabs' own loads are answered here too, or their 401 would end the session.
    const scripted = await scriptedServer(service, {
      'GET /api/v1/auth/me': { status: 200, body: { data: user } },
      'GET /api/v1/driver/jobs/board': { status: 200, body: { data: [] } },
      'GET /api/v1/driver/jobs/mine': { status: 200, body: { data: [] } },
    });
    try {
      const started = await startApp(service, { locale: 'en', token: 'any', baseUrl: scripted.url });
      await renderApp(started);
      // getByText throws while the text is absent, which keeps waitFor trying, so that branch
      // needs no expect.
      await waitFor(() =>
        expected === 'tabs'
          ? expect(tabNames()).toEqual(shellTabs())
          : screen.getByText(en(expected === 'rejected' ? 'auth.driver_rejected' : 'auth.driver_pending')),
      );
      if (expected === 'tabs') expect(getHeading(en('driver.job_board'))).toBeTruthy();
      else {
        expect(tabNames()).toEqual([]);
        const message = screen.getByText(
          en(expected === 'rejected' ? 'auth.driver_rejected' : 'auth.driver_pending'),
        );
        // The page's one heading is a short title; the message under it is read as text.
        const title = screen.getByText(
          en(expected === 'rejected' ? 'auth.driver_rejected_title' : 'auth.driver_pending_title'),
        );
        expect(title.props).toMatchObject({ role: 'heading', 'aria-level': 1 });
        expect(message.props.role).toBeUndefined();
      }
    } finally {
      // Closes the server even when a check above has failed.
      await scripted.close();
    }
  });
});

describe('approval screen', () => {
  test('refresh while still pending leaves it; after approval it shows the job board', async () => {
    const started = await shellOf('pending@binora.test');
    await findText(en('auth.driver_pending'));
    fireEvent.press(button('common.refresh'));
    // One load from the start of the app and one from the press.
    await waitFor(() => expect(sentTo(started, 'GET /auth/me')).toHaveLength(2));
    // Flushes the updates that follow the answer. Without it, the unchanged screen below could
    // simply be one that has not rendered again yet.
    await act(async () => {});
    expect(screen.getByText(en('auth.driver_pending'))).toBeTruthy();
    expect(tabNames()).toEqual([]);

    setStatus('pending@binora.test', 'approved');
    fireEvent.press(button('common.refresh'));
    await waitFor(() => expect(tabNames()).toEqual(shellTabs()));
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
    // The next test signs in the same account and expects the pending screen.
    setStatus('pending@binora.test', 'pending');
  });

  test('a failed refresh changes nothing and says nothing', async () => {
    const started = await shellOf('pending@binora.test');
    await findText(en('auth.driver_pending'));
    // Added only once the screen is up: the fault works a single time, and the app's first load of
    // the user has to succeed.
    service.faults.add({ method: 'GET', path: '/api/v1/auth/me', status: 500, times: 1 });
    fireEvent.press(button('common.refresh'));
    await waitFor(() => expect(sentTo(started, 'GET /auth/me')).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText(en('auth.driver_pending'))).toBeTruthy();
    expect(shownMessage()).toBe('');
  });

  test('the rejected form offers sign-out, which returns to sign-in', async () => {
    await shellOf('rejected@binora.test');
    await findText(en('auth.driver_rejected'));
    fireEvent.press(button('auth.sign_out'));
    await findText(en('auth.welcome_back'));
  });
});

describe('tabs', () => {
  test('three tabs in order, all created at once; switching keeps each alive', async () => {
    await shellOf('driver@binora.test');
    await waitFor(() => expect(tabNames()).toEqual(shellTabs()));
    // The tabs' bodies are the shell's structure: all three are there from the start.
    const bodies = screen.getAllByTestId(/^driver\.tab_body\./, hidden).map((n) => n.props.testID);
    // The default query would find just the selected tab's body, hence the hidden option above.
    expect(bodies).toEqual(['driver.tab_body.jobs', 'driver.tab_body.my_jobs', 'driver.tab_body.settings']);
    const tab = (key: string) => screen.getByRole('tab', { name: en(key) });
    expect(tab('driver.job_board')).toBeSelected();

    pressTab('driver.tab', 'my_jobs');
    expect(tab('driver.my_jobs')).toBeSelected();
    expect(tab('driver.job_board')).not.toBeSelected();
    expect(getHeading(en('driver.my_jobs'))).toBeTruthy();
    // The default query misses the board's heading while the hidden one finds it: the tab is out
    // of sight but still mounted.
    expect(queryHeading(en('driver.job_board'))).toBeNull();
    expect(getHeading(en('driver.job_board'), hidden)).toBeTruthy();

    pressTab('driver.tab', 'jobs');
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
    expect(queryHeading(en('driver.my_jobs'))).toBeNull();
    expect(screen.getByTestId('driver.tab_body.my_jobs', hidden)).toHaveStyle({ display: 'none' });
  });

  test('falls back to the approval screen when a refreshed user is no longer approved, keeping the tab', async () => {
    const started = await shellOf('driver2@binora.test');
    await waitFor(() => expect(tabNames()).toEqual(shellTabs()));
    // Settings is not the tab the shell starts on, so a shell that forgot the choice would come
    // back on the job board and fail the last checks.
    pressTab('driver.tab', 'settings');
    setStatus('driver2@binora.test', 'pending');
    // Awaiting the refresh inside act renders its result before the next line, so the checks after
    // it need no waitFor.
    await act(async () => {
      await started.services.auth.refresh();
    });
    expect(screen.getByText(en('auth.driver_pending'))).toBeTruthy();
    expect(tabNames()).toEqual([]);
    // Starts the second half of the test and also restores the account's status.
    setStatus('driver2@binora.test', 'approved');
    await act(async () => {
      await started.services.auth.refresh();
    });
    expect(getHeading(en('settings.title'))).toBeTruthy();
    expect(screen.getByRole('tab', { name: en('settings.title') })).toBeSelected();
  });
});
