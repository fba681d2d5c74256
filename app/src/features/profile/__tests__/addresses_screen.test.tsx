import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { fieldError, shownMessage } from '@/test/queries';
import {
  callService,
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
let token: string;
let customers = 0;

interface AddressJson {
  id: number;
  label: string;
  full_address: string;
  is_default: boolean;
}

/** A customer of their own for each test, so that one test's addresses never reach another. */
beforeEach(async () => {
  customers += 1;
  const registered = await callService(service, '', 'POST', '/auth/register', {
    name: 'Mariyam Addresses',
    email: `addresses${customers}@example.mv`,
    phone: `+96079100${String(customers).padStart(2, '0')}`,
    password: 'long enough',
    password_confirmation: 'long enough',
    role: 'customer',
    locale: 'en',
    device_name: 'test',
  });
  token = (registered.json as { token: string }).token;
});

async function addAddress(body: Record<string, unknown>): Promise<AddressJson> {
  const answer = await callService(service, token, 'POST', '/addresses', {
    atoll: null,
    island: null,
    building: null,
    floor: null,
    directions: null,
    lat: null,
    lng: null,
    is_default: false,
    ...body,
  });
  return (answer.json as { data: AddressJson }).data;
}

async function addressesScreen(): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  act(() => {
    void push(rootNavigation, 'Addresses');
  });
  await waitFor(() => screen.getByTestId('addresses_screen'));
  await settle();
  return started;
}

const loads = (started: Started) => sentTo(started, 'GET /addresses').length;

async function openSheet(): Promise<void> {
  fireEvent.press(screen.getByTestId('addresses.add'));
  await waitFor(() => screen.getByTestId('address_sheet'));
}

/** Lets a closing sheet or dialog finish its exit animation. */
const afterExit = () => settle();

test('lists the addresses in the service order, the default marked, directions only where given', async () => {
  const home = await addAddress({ label: 'Home', address_line: 'Majeedhee Magu 5', is_default: true });
  const shop = await addAddress({
    label: 'Shop',
    address_line: 'Boduthakurufaanu Magu 1',
    directions: 'Blue door beside the pharmacy',
  });
  await addressesScreen();
  await findText('Shop');
  const cards = screen.getAllByTestId(/^address_card\.\d+$/).map((card) => card.props.testID);
  expect(cards).toEqual([`address_card.${home.id}`, `address_card.${shop.id}`]);
  expect(screen.getByTestId(`address_card.${home.id}.default`)).toBeTruthy();
  expect(screen.queryByTestId(`address_card.${shop.id}.default`)).toBeNull();
  expect(screen.queryByTestId(`address_card.${home.id}.directions`)).toBeNull();
  expect(screen.getByTestId(`address_card.${shop.id}.directions`)).toHaveTextContent(
    'Blue door beside the pharmacy',
  );
  expect(screen.getByText(home.full_address)).toBeTruthy();
});

test('with nothing saved the empty view shows, and a failed first load offers a retry', async () => {
  service.faults.add({ method: 'GET', path: '/api/v1/addresses', status: 500, times: 1 });
  await addressesScreen();
  await findText(en('error.server'));
  fireEvent.press(screen.getByText(en('common.retry')));
  await findText(en('address.empty'));
});

describe('the sheet', () => {
  test('a new address starts as "Home"; blank lines are refused under their fields without a request', async () => {
    const started = await addressesScreen();
    await openSheet();
    expect(screen.getByLabelText(en('address.label'))).toHaveDisplayValue('Home');
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '   ');
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), '  ');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await act(async () => {});
    expect(fieldError(en('address.label'))).toBe(en('common.required'));
    expect(fieldError(en('address.address_line'))).toBe(en('common.required'));
    expect(sentTo(started, 'POST /addresses')).toHaveLength(0);
  });

  test('saves trimmed values with blanks as none, then the list comes again from the service', async () => {
    const started = await addressesScreen();
    await findText(en('address.empty'));
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '  Office ');
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), ' Orchid Magu 7  ');
    fireEvent.changeText(screen.getByTestId('address.island'), 'Malé');
    fireEvent.changeText(screen.getByTestId('address.floor'), '   ');
    fireEvent.press(screen.getByTestId('address.default'));
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await findText('Office');
    expect(sentTo(started, 'POST /addresses')[0].body).toEqual({
      label: 'Office',
      address_line: 'Orchid Magu 7',
      atoll: null,
      island: 'Malé',
      building: null,
      floor: null,
      directions: null,
      lat: null,
      lng: null,
      is_default: true,
    });
    expect(loads(started)).toBe(2);
  });

  test('editing fills the fields; a label cleared must be filled again; the edit sends no position', async () => {
    const unnamed = await addAddress({ label: 'Gym old', address_line: 'Sosun Magu 3', atoll: 'Kaafu' });
    const started = await addressesScreen();
    fireEvent.press(await waitFor(() => screen.getByTestId(`address_card.${unnamed.id}.edit`)));
    await waitFor(() => screen.getByTestId('address_sheet'));
    expect(screen.getByText(en('common.edit'))).toBeTruthy();
    expect(screen.getByLabelText(en('address.label'))).toHaveDisplayValue('Gym old');
    expect(screen.getByTestId('address.atoll').props.value).toBe('Kaafu');
    expect(screen.getByTestId('address.building').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await act(async () => {});
    expect(fieldError(en('address.label'))).toBe(en('common.required'));
    fireEvent.changeText(screen.getByLabelText(en('address.label')), 'Gym');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await findText('Gym');
    const [sent] = sentTo(started, `PUT /addresses/${unnamed.id}`);
    expect(sent.body).toEqual(expect.objectContaining({ label: 'Gym', address_line: 'Sosun Magu 3' }));
    expect(sent.body).not.toHaveProperty('lat');
  });

  test('the service’s refusal shows under the field it names; one that names no field is a message', async () => {
    await addressesScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), 'x'.repeat(300));
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await waitFor(() => expect(fieldError(en('address.address_line'))).not.toBeNull());
    expect(screen.getByTestId('address_sheet')).toBeTruthy();

    service.faults.add({ method: 'POST', path: '/api/v1/addresses', status: 500, times: 1 });
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), 'Orchid Magu 7');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await waitFor(() => expect(shownMessage()).toBe(en('error.server')));
    // The sheet stays with what was typed, ready to save again.
    expect(screen.getByLabelText(en('address.address_line'))).toHaveDisplayValue('Orchid Magu 7');
    expect(screen.getByRole('button', { name: en('common.save') })).not.toBeDisabled();
  });

  test('dismissing the sheet saves and reloads nothing', async () => {
    const started = await addressesScreen();
    await openSheet();
    fireEvent.press(screen.getByTestId('overlay.backdrop'));
    await afterExit();
    expect(sentTo(started, 'POST /addresses')).toHaveLength(0);
    expect(loads(started)).toBe(1);
  });
});

describe('deleting', () => {
  test('asks first: "No" or a tap outside deletes nothing, "Delete" deletes and reloads', async () => {
    const gone = await addAddress({ label: 'Old flat', address_line: 'Ameenee Magu 2' });
    const started = await addressesScreen();
    const remove = await waitFor(() => screen.getByTestId(`address_card.${gone.id}.delete`));

    fireEvent.press(remove);
    await waitFor(() => screen.getByTestId('address_delete'));
    expect(within(screen.getByTestId('address_delete')).getByText(gone.full_address)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en('common.no') }));
    await afterExit();
    fireEvent.press(remove);
    await waitFor(() => screen.getByTestId('address_delete'));
    fireEvent.press(screen.getByTestId('overlay.backdrop'));
    await afterExit();
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(0);

    fireEvent.press(remove);
    await waitFor(() => screen.getByTestId('address_delete'));
    fireEvent.press(screen.getByRole('button', { name: en('common.delete') }));
    await findText(en('address.empty'));
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(1);
    expect(loads(started)).toBe(2);
  });

  test('confirmed again while the deletion is on its way, it is sent once and no error follows', async () => {
    const gone = await addAddress({ label: 'Twice', address_line: 'Buruzu Magu 5' });
    const started = await addressesScreen();
    service.faults.add({ method: 'DELETE', path: `/api/v1/addresses/${gone.id}`, delayMs: 400, times: 1 });
    const remove = await waitFor(() => screen.getByTestId(`address_card.${gone.id}.delete`));
    fireEvent.press(remove);
    await waitFor(() => screen.getByTestId('address_delete'));
    fireEvent.press(screen.getByTestId('address_delete.yes'));
    await afterExit();
    // The bin again while the first deletion runs: no second confirmation, nothing sent twice.
    fireEvent.press(remove);
    await afterExit();
    expect(screen.queryByTestId('address_delete')).toBeNull();
    await findText(en('address.empty'));
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(1);
    expect(screen.queryByTestId('message.text')?.props.children ?? '').toBe('');
  });

  test('a deletion the service refuses shows its message and keeps the card', async () => {
    const kept = await addAddress({ label: 'Kept', address_line: 'Fareedhee Magu 9' });
    const started = await addressesScreen();
    service.faults.add({ method: 'DELETE', path: `/api/v1/addresses/${kept.id}`, drop: true, times: 1 });
    fireEvent.press(await waitFor(() => screen.getByTestId(`address_card.${kept.id}.delete`)));
    await waitFor(() => screen.getByTestId('address_delete'));
    fireEvent.press(screen.getByRole('button', { name: en('common.delete') }));
    await findText(en('error.network'));
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(loads(started)).toBe(1);
  });
});
