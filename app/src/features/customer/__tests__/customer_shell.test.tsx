/*
 * Drives the signed-in customer's shell against the test service: the request list, the floating
 * button, the tabs, and how loads fail and recover. Tests start the app through `shell()`, which
 * signs in with the shared `token` set before each test, and read the expected data straight from
 * the service with `serviceList()`. Several judge a reload by counting the list requests the app
 * sent, since an unchanged list looks the same after one. The new-request page is replaced by two
 * buttons, so that what counts here is the result it closes with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryAllHeadings, queryHeading } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  pressTab,
  renderApp,
  sentTo,
  serviceForFile,
  startApp,
  type Started,
} from '@/test/screen_harness';

// The shell's part only: this stand-in closes with the result a successful submission gives, or none.
jest.mock('@/features/customer/new_request_screen', () => {
  // Jest lifts this mock above the imports, so the factory fetches its modules itself instead of
  // using imported names.
  const actual = jest.requireActual('@/features/customer/new_request_screen');
  const { usePop } = jest.requireActual('@/navigation/push');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ...actual,
    // Replaces this one export; the spread above keeps the module's others as they are.
    NewRequestScreen: function SubmittingNewRequest(): ReactNode {
      const pop = usePop();
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => pop(true)}>
            <Text>submit</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => pop()}>
            <Text>back</Text>
          </Pressable>
        </>
      );
    },
  };
});

const { service, en } = serviceForFile();
let token: string;
// A new token for each test, because one test logs its token out and another puts a different
// customer's in its place.
beforeEach(async () => {
  token = await demoToken(service, 'customer@binora.test');
});
// A fault that a failed test left unused must not hit the next test's requests.
afterEach(() => service.faults.clear());

interface RequestJson {
  id: number;
  reference: string;
  status: string;
  type: string;
}

/**
 * Asked outside the app, so these calls do not add to `listLoads()`.
 */
async function serviceList(): Promise<RequestJson[]> {
  return ((await callService(service, token, 'GET', '/requests')).json as { data: RequestJson[] }).data;
}

/**
 * Waits for the shell but not for its list: a test that touches a card must first wait for a
 * reference to appear.
 */
async function shell(): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  return started;
}

/**
 * Counts the first load too: 1 means no reload, 2 means one reload.
 */
const listLoads = (started: Started) => sentTo(started, 'GET /requests').length;
const hidden = { includeHiddenElements: true };
/** The floating button that starts a new request. */
const fab = () => screen.queryByRole('button', { name: en('request.new_title') });
/** The stand-in page's two ways out. */
const submitted = () => screen.getByRole('button', { name: 'submit' });
const back = () => screen.getByRole('button', { name: 'back' });
/** A request's card in the list: a button that shows the reference. */
const card = (request: RequestJson) => screen.getByRole('button', { name: request.reference });
/**
 * Calls the list's own refresh handler, as no pull gesture is made here, and returns its result so
 * that a test can await it inside `act`.
 */
const refresh = () => screen.getByTestId('requests.list').props.refreshControl.props.onRefresh();

test('shows the requests in the service order', async () => {
  await shell();
  const list = await serviceList();
  await findText(list[0].reference);
  const cards = within(screen.getByTestId('requests.list')).getAllByRole('button');
  // Checked before the loop, which would pass without comparing anything if there were no cards.
  expect(cards).toHaveLength(list.length);
  cards.forEach((shown, i) => expect(within(shown).getByText(list[i].reference)).toBeTruthy());
});

test('a customer without requests sees the empty state, and the button still starts a new request', async () => {
  const email = 'fresh@example.mv';
  const registered = await callService(service, '', 'POST', '/auth/register', {
    name: 'Fresh',
    email,
    phone: '+9607999999',
    password: 'long enough',
    password_confirmation: 'long enough',
    role: 'customer',
    locale: 'en',
    device_name: 'test',
  });
  // `shell()` reads this variable, so the app now starts as the new customer.
  token = (registered.json as { token: string }).token;
  await shell();
  await findText(en('request.empty_list'));
  // The empty list offers its own button of the same name; this is the floating one.
  expect(screen.getAllByRole('button', { name: en('request.new_title') })).toHaveLength(2);
  // Pressed by test ID because two buttons share the name here, and `fab()` would throw on two
  // matches.
  fireEvent.press(screen.getByTestId('customer.new_request'));
  await waitFor(() => submitted());
});

async function openNewRequest(): Promise<void> {
  fireEvent.press(fab()!);
  await waitFor(() => submitted());
}

describe('reloads', () => {
  test('a successful new request reloads the list; leaving it by back does not', async () => {
    const started = await shell();
    await waitFor(() => expect(listLoads(started)).toBe(1));
    await openNewRequest();
    fireEvent.press(submitted());
    await waitFor(() => expect(listLoads(started)).toBe(2));

    await openNewRequest();
    fireEvent.press(back());
    await waitFor(() => expect(screen.queryByText('back', hidden)).toBeNull());
    // Gives a mistaken reload the chance to be sent; without this the count could be read too
    // early and pass.
    await act(async () => {});
    expect(listLoads(started)).toBe(2);
  });

  test('a double tap opens one page', async () => {
    await shell();
    // The element is kept so that both presses land on the same button, even if the first has
    // already begun to open a page.
    const button = fab()!;
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => submitted());
    await act(async () => {});
    expect(screen.getAllByText('submit', hidden)).toHaveLength(1);
    const [first] = await serviceList();
    fireEvent.press(back());
    await findText(first.reference);
    const opened = card(first);
    fireEvent.press(opened);
    fireEvent.press(opened);
    await waitFor(() => expect(queryHeading(first.reference)).toBeTruthy());
    await act(async () => {});
    // One page titled with the reference, none hidden under it.
    expect(queryAllHeadings(first.reference, hidden)).toHaveLength(1);
  });

  test('returning from a request detail always reloads', async () => {
    const started = await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    fireEvent.press(card(first));
    await waitFor(() => expect(queryHeading(first.reference)).toBeTruthy());
    fireEvent.press(screen.getByLabelText(en('common.back')));
    // The first load plus one on return, though nothing was changed in the detail.
    await waitFor(() => expect(listLoads(started)).toBe(2));
  });

  test('pull to refresh shows a change made elsewhere', async () => {
    await shell();
    const list = await serviceList();
    const open = list.find((r) => r.status === 'pending');
    if (open === undefined) throw new Error('the seed has no pending request');
    await findText(open.reference);
    // Cancelled behind the app's back, so its list still shows the old status until the refresh.
    await callService(service, token, 'POST', `/requests/${open.id}/cancel`, { reason: 'moved away' });
    await act(async () => {
      await refresh();
    });
    await waitFor(() => expect(within(card(open)).getByText(en('status.cancelled'))).toBeTruthy());
  });
});

describe('failures', () => {
  test('with nothing shown an error view offers a retry, which loads the list', async () => {
    // Set before the app starts, so that the very first load meets it. The error is awaited before
    // `serviceList()` asks the same path, and by then the single fault is spent.
    service.faults.add({ method: 'GET', path: '/api/v1/requests', status: 500, times: 1 });
    await shell();
    await findText(en('error.server'));
    const [first] = await serviceList();
    fireEvent.press(screen.getByText(en('common.retry')));
    await findText(first.reference);
  });

  test('a failed reload keeps the list on screen without a message', async () => {
    await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    // Added after the list is shown and read, so that the refresh is the request that fails.
    service.faults.add({ method: 'GET', path: '/api/v1/requests', drop: true, times: 1 });
    await act(async () => {
      await refresh();
    });
    expect(screen.getByText(first.reference)).toBeTruthy();
    expect(screen.queryByText(en('common.retry'))).toBeNull();
  });

  test('a token revoked elsewhere brings the sign-in screen at the next request', async () => {
    await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    // The app is not told: it still holds the token and learns of the logout from the answer to
    // its next request.
    await callService(service, token, 'POST', '/auth/logout');
    await act(async () => {
      await refresh();
    });
    await findText(en('auth.welcome_back'));
  });
});

describe('tabs', () => {
  test('settings keeps the list alive without reloading it, and hides the floating button', async () => {
    const started = await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    expect(fab()).toBeTruthy();
    pressTab('customer.tab', 'settings');
    expect(fab()).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('customer.tab_body.requests', hidden)).toHaveStyle({ display: 'none' });
    // Found with hidden elements and not found without them: the list is still mounted but out of
    // sight.
    expect(screen.getByText(first.reference, hidden)).toBeTruthy();
    expect(screen.queryByText(first.reference)).toBeNull();
    pressTab('customer.tab', 'requests');
    expect(fab()).toBeTruthy();
    expect(screen.getByTestId('customer.tab_body.settings', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByText(first.reference)).toBeTruthy();
    // Still the first load alone, after leaving the tab and coming back.
    expect(listLoads(started)).toBe(1);
  });
});
