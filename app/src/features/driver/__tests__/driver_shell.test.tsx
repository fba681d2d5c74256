import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownMessage } from '@/test/queries';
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

async function shellOf(email: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token: await demoToken(service, email) });
  await renderApp(started);
  return started;
}

function setStatus(email: string, status: string): void {
  service.db
    .prepare('UPDATE driver_profiles SET status = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)')
    .run(status, email);
}

describe('the gate by the user record', () => {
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
      await waitFor(() =>
        screen.getByTestId(expected === 'tabs' ? 'driver_shell' : `pending_approval.${expected}`),
      );
      if (expected !== 'tabs') {
        expect(screen.queryByTestId('driver_shell')).toBeNull();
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
      await scripted.close();
    }
  });
});

describe('approval screen', () => {
  test('refresh while still pending leaves it; after approval it shows the job board', async () => {
    const started = await shellOf('pending@binora.test');
    await waitFor(() => screen.getByTestId('pending_approval.pending'));
    fireEvent.press(screen.getByTestId('pending_approval.refresh'));
    await waitFor(() => expect(sentTo(started, 'GET /auth/me')).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByTestId('pending_approval.pending')).toBeTruthy();

    setStatus('pending@binora.test', 'approved');
    fireEvent.press(screen.getByTestId('pending_approval.refresh'));
    await waitFor(() => screen.getByTestId('driver_shell'));
    expect(screen.getByTestId('job_board_screen')).toBeTruthy();
    setStatus('pending@binora.test', 'pending');
  });

  test('a failed refresh changes nothing and says nothing', async () => {
    const started = await shellOf('pending@binora.test');
    await waitFor(() => screen.getByTestId('pending_approval.pending'));
    service.faults.add({ method: 'GET', path: '/api/v1/auth/me', status: 500, times: 1 });
    fireEvent.press(screen.getByTestId('pending_approval.refresh'));
    await waitFor(() => expect(sentTo(started, 'GET /auth/me')).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByTestId('pending_approval.pending')).toBeTruthy();
    expect(shownMessage()).toBe('');
  });

  test('the rejected form offers sign-out, which returns to sign-in', async () => {
    await shellOf('rejected@binora.test');
    await waitFor(() => screen.getByTestId('pending_approval.rejected'));
    fireEvent.press(screen.getByTestId('pending_approval.sign_out'));
    await findText(en('auth.welcome_back'));
  });
});

describe('tabs', () => {
  test('three tabs in order, all created at once; switching keeps each alive', async () => {
    await shellOf('driver@binora.test');
    await waitFor(() => screen.getByTestId('driver_shell'));
    const hidden = { includeHiddenElements: true };
    const bodies = screen.getAllByTestId(/^driver\.tab_body\./, hidden).map((n) => n.props.testID);
    expect(bodies).toEqual(['driver.tab_body.jobs', 'driver.tab_body.my_jobs', 'driver.tab_body.settings']);
    expect(
      ['jobs', 'my_jobs', 'settings'].map(
        (k) => screen.getByTestId(`driver.tab.${k}`).props.accessibilityLabel,
      ),
    ).toEqual([en('driver.job_board'), en('driver.my_jobs'), en('settings.title')]);

    pressTab('driver.tab', 'my_jobs');
    expect(screen.getByTestId('my_jobs_screen')).toBeTruthy();
    expect(screen.queryByTestId('job_board_screen')).toBeNull();
    expect(screen.getByTestId('job_board_screen', hidden)).toBeTruthy();

    pressTab('driver.tab', 'jobs');
    expect(screen.getByTestId('job_board_screen')).toBeTruthy();
    expect(screen.getByTestId('driver.tab_body.my_jobs', hidden)).toHaveStyle({ display: 'none' });
  });

  test('falls back to the approval screen when a refreshed user is no longer approved, keeping the tab', async () => {
    const started = await shellOf('driver2@binora.test');
    await waitFor(() => screen.getByTestId('driver_shell'));
    pressTab('driver.tab', 'settings');
    setStatus('driver2@binora.test', 'pending');
    await act(async () => {
      await started.services.auth.refresh();
    });
    expect(screen.getByTestId('pending_approval.pending')).toBeTruthy();
    setStatus('driver2@binora.test', 'approved');
    await act(async () => {
      await started.services.auth.refresh();
    });
    expect(screen.getByTestId('settings_screen')).toBeTruthy();
  });
});
