import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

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
  const actual = jest.requireActual('@/features/customer/new_request_screen');
  const { usePop } = jest.requireActual('@/navigation/push');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ...actual,
    NewRequestScreen: function SubmittingNewRequest(): ReactNode {
      const pop = usePop();
      return (
        <>
          <Pressable testID="new_request.submitted" onPress={() => pop(true)}>
            <Text>submit</Text>
          </Pressable>
          <Pressable testID="new_request.back" onPress={() => pop()}>
            <Text>back</Text>
          </Pressable>
        </>
      );
    },
  };
});

const { service, en } = serviceForFile();
let token: string;
beforeEach(async () => {
  token = await demoToken(service, 'customer@binora.test');
});
afterEach(() => service.faults.clear());

interface RequestJson {
  id: number;
  reference: string;
  status: string;
  type: string;
}

async function serviceList(): Promise<RequestJson[]> {
  return ((await callService(service, token, 'GET', '/requests')).json as { data: RequestJson[] }).data;
}

async function shell(): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  return started;
}

const listLoads = (started: Started) => sentTo(started, 'GET /requests').length;

test('shows the requests in the service order', async () => {
  await shell();
  const list = await serviceList();
  await findText(list[0].reference);
  const shown = screen.getAllByTestId(/^request_card\.\d+$/).map((n) => n.props.testID);
  expect(shown).toEqual(list.map((r) => `request_card.${r.id}`));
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
  token = (registered.json as { token: string }).token;
  await shell();
  await findText(en('request.empty_list'));
  fireEvent.press(screen.getByTestId('customer.new_request'));
  await waitFor(() => screen.getByTestId('new_request.submitted'));
});

async function openNewRequest(): Promise<void> {
  fireEvent.press(screen.getByTestId('customer.new_request'));
  await waitFor(() => screen.getByTestId('new_request.submitted'));
}

describe('reloads', () => {
  test('a successful new request reloads the list; leaving it by back does not', async () => {
    const started = await shell();
    await waitFor(() => expect(listLoads(started)).toBe(1));
    await openNewRequest();
    fireEvent.press(screen.getByTestId('new_request.submitted'));
    await waitFor(() => expect(listLoads(started)).toBe(2));

    await openNewRequest();
    fireEvent.press(screen.getByTestId('new_request.back'));
    await waitFor(() => expect(screen.queryByTestId('new_request.back')).toBeNull());
    await act(async () => {});
    expect(listLoads(started)).toBe(2);
  });

  test('a double tap opens one page', async () => {
    await shell();
    const fab = screen.getByTestId('customer.new_request');
    fireEvent.press(fab);
    fireEvent.press(fab);
    await waitFor(() => screen.getByTestId('new_request.submitted'));
    await act(async () => {});
    expect(screen.getAllByTestId('new_request.submitted', { includeHiddenElements: true })).toHaveLength(1);
    const [first] = await serviceList();
    fireEvent.press(screen.getByTestId('new_request.back'));
    await findText(first.reference);
    const card = screen.getByTestId(`request_card.${first.id}`);
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => screen.getByTestId('request_detail_screen'));
    await act(async () => {});
    expect(screen.getAllByTestId('request_detail_screen', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('returning from a request detail always reloads', async () => {
    const started = await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    fireEvent.press(screen.getByTestId(`request_card.${first.id}`));
    await waitFor(() => screen.getByTestId('detail.tracker'));
    fireEvent.press(screen.getByLabelText(en('common.back')));
    await waitFor(() => expect(listLoads(started)).toBe(2));
  });

  test('pull to refresh shows a change made elsewhere', async () => {
    await shell();
    const list = await serviceList();
    const open = list.find((r) => r.status === 'pending');
    if (open === undefined) throw new Error('the seed has no pending request');
    await findText(open.reference);
    await callService(service, token, 'POST', `/requests/${open.id}/cancel`, { reason: 'moved away' });
    const scroll = screen.getByTestId('requests.list');
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    await waitFor(() =>
      expect(screen.getByTestId(`request_card.${open.id}.status`)).toHaveTextContent(en('status.cancelled')),
    );
  });
});

describe('failures', () => {
  test('with nothing shown an error view offers a retry, which loads the list', async () => {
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
    service.faults.add({ method: 'GET', path: '/api/v1/requests', drop: true, times: 1 });
    await act(async () => {
      await screen.getByTestId('requests.list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(first.reference)).toBeTruthy();
    expect(screen.queryByTestId('error_state')).toBeNull();
  });

  test('a token revoked elsewhere brings the sign-in screen at the next request', async () => {
    await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    await callService(service, token, 'POST', '/auth/logout');
    await act(async () => {
      await screen.getByTestId('requests.list').props.refreshControl.props.onRefresh();
    });
    await findText(en('auth.welcome_back'));
  });
});

describe('tabs', () => {
  test('settings keeps the list alive without reloading it, and hides the floating button', async () => {
    const started = await shell();
    const [first] = await serviceList();
    await findText(first.reference);
    pressTab('customer.tab', 'settings');
    expect(screen.queryByTestId('customer.new_request')).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('customer.tab_body.requests', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByText(first.reference, hidden)).toBeTruthy();
    expect(screen.queryByText(first.reference)).toBeNull();
    pressTab('customer.tab', 'requests');
    expect(screen.getByTestId('customer.new_request')).toBeTruthy();
    expect(screen.getByTestId('customer.tab_body.settings', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByText(first.reference)).toBeTruthy();
    expect(listLoads(started)).toBe(1);
  });
});
