/*
 * Exercises the address list, its add and edit sheet and its delete confirmation through the whole
 * app, with a test service answering. Before each test a new customer is registered, and the token
 * is shared with the helpers. A test first saves the addresses it needs directly at the service,
 * then opens the screen, because the list is fetched on opening. After that it acts on the page
 * and checks both what is shown and which requests the app sent. The number of list requests tells
 * whether a change led to a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import {
  fieldError,
  getHeading,
  getLayer,
  queryHeading,
  shownMessage,
  tapOutside,
  textsIn,
} from '@/test/queries';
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
/**
 * Replaced before each test. The helpers read it when called, so they act for the current test's
 * customer.
 */
let token: string;
let customers = 0;

/**
 * Only the fields of the service's answer that these tests may read, not the whole address.
 */
interface AddressJson {
  id: number;
  label: string;
  full_address: string;
  is_default: boolean;
}

/** A customer of their own for each test, so that one test's addresses never reach another. */
beforeEach(async () => {
  // Keeps email and phone unique within the file: the third test registers addresses3 and a phone
  // ending in 03. The padding keeps the phone at one length up to 99 customers.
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

/**
 * Saves an address without going through the app. The body is spread last, so a test names only
 * what matters to it and may override a default, as `is_default: true` does. Call it before
 * `addressesScreen`, or the list on screen will not contain the address.
 */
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

/**
 * Opens the app signed in and goes straight to the page by navigation instead of tapping through
 * the profile.
 */
async function addressesScreen(): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  // The tab shows that the signed-in navigator is up; the push below needs it.
  await waitFor(() => screen.getByRole('tab', { name: en('request.my_requests') }));
  act(() => {
    void push(rootNavigation, 'Addresses');
  });
  await waitFor(() => getHeading(en('profile.my_addresses')));
  await settle();
  return started;
}

/**
 * 1 means the list was fetched on opening only, 2 that one change was followed by one reload.
 */
const loads = (started: Started) => sentTo(started, 'GET /addresses').length;

/**
 * The button and the sheet share the same words, so the wait looks for a layer of that name, not
 * just for the text.
 */
async function openSheet(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: en('request.add_address') }));
  await waitFor(() => getLayer(en('request.add_address')));
}

/** An address's card: its text part is one button, read out with the label it shows. */
const card = (label: string) => screen.getByRole('button', { name: label });

/** An address's bin, named after the address it deletes. */
const bin = (address: AddressJson) =>
  screen.getByRole('button', { name: `${en('common.delete')}: ${address.label}` });

/** The confirmation before a deletion is shown. */
const deleteDialogShown = () => queryHeading(en('address.delete_confirm')) !== null;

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
  // Each card's bin is named after its address, in the order of the cards.
  const bins = screen
    .getAllByRole('button', { name: new RegExp(`^${en('common.delete')}: `) })
    .map((button) => button.props.accessibilityLabel);
  // Comparing the whole array checks the number of cards as well as their order.
  expect(bins).toEqual([`${en('common.delete')}: Home`, `${en('common.delete')}: Shop`]);
  // These are complete lists of texts: Home has the default mark and no directions, Shop has
  // directions and no mark. The full address is taken from the service's answer, so the test does
  // not rebuild how it is put together.
  expect(textsIn(card('Home'))).toEqual(['Home', en('address.default'), home.full_address]);
  expect(textsIn(card('Shop'))).toEqual(['Shop', shop.full_address, 'Blue door beside the pharmacy']);
});

test('with nothing saved the empty view shows, and a failed first load offers a retry', async () => {
  // Added before the page opens so that it meets the first load. It applies once, so the retry
  // gets through and finds the new customer's empty list.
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
    // Spaces, not an empty text: a value is judged blank after trimming.
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '   ');
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), '  ');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    // Gives a request started by the press the chance to go out, without which the count of zero
    // below would prove little.
    await act(async () => {});
    expect(fieldError(en('address.label'))).toBe(en('common.required'));
    expect(fieldError(en('address.address_line'))).toBe(en('common.required'));
    expect(sentTo(started, 'POST /addresses')).toHaveLength(0);
  });

  test('saves trimmed values with blanks as none, then the list comes again from the service', async () => {
    const started = await addressesScreen();
    // The first load must be over before saving, so that the count of two at the end stands for
    // opening plus reload.
    await findText(en('address.empty'));
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '  Office ');
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), ' Orchid Magu 7  ');
    fireEvent.changeText(screen.getByLabelText(en('address.island')), 'Malé');
    fireEvent.changeText(screen.getByLabelText(en('address.floor')), '   ');
    fireEvent.press(screen.getByRole('checkbox', { name: en('address.set_default') }));
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await findText('Office');
    // The whole body is compared, so an extra or missing key fails. The floor typed as spaces
    // arrives as null, just like the fields never touched.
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
    // One load on opening and one after the save: the new card comes from the service's list.
    expect(loads(started)).toBe(2);
  });

  test('editing fills the fields; a label cleared must be filled again; the edit sends no position', async () => {
    const unnamed = await addAddress({ label: 'Gym old', address_line: 'Sosun Magu 3', atoll: 'Kaafu' });
    const started = await addressesScreen();
    fireEvent.press(await waitFor(() => card('Gym old')));
    await waitFor(() => getLayer(en('common.edit')));
    expect(screen.getByLabelText(en('address.label'))).toHaveDisplayValue('Gym old');
    expect(screen.getByLabelText(en('address.atoll'))).toHaveDisplayValue('Kaafu');
    // The building was saved as null and must show as an empty field, not as the word "null".
    expect(screen.getByLabelText(en('address.building'))).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText(en('address.label')), '');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await act(async () => {});
    // The "Home" a new address starts with is not put back when the label of an existing one is
    // cleared.
    expect(fieldError(en('address.label'))).toBe(en('common.required'));
    fireEvent.changeText(screen.getByLabelText(en('address.label')), 'Gym');
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await findText('Gym');
    const [sent] = sentTo(started, `PUT /addresses/${unnamed.id}`);
    expect(sent.body).toEqual(expect.objectContaining({ label: 'Gym', address_line: 'Sosun Magu 3' }));
    // The key must be absent. A null position would fail here as well, although a new address does
    // send null.
    expect(sent.body).not.toHaveProperty('lat');
  });

  test('the service’s refusal shows under the field it names; one that names no field is a message', async () => {
    await addressesScreen();
    await openSheet();
    // Not blank, so it passes the required check and the refusal has to come from the service.
    fireEvent.changeText(screen.getByLabelText(en('address.address_line')), 'x'.repeat(300));
    fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
    await waitFor(() => expect(fieldError(en('address.address_line'))).not.toBeNull());
    expect(getLayer(en('request.add_address'))).toBeTruthy();

    // A plain server failure names no field, so its words have no field to stand under and must
    // appear as a message.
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
    tapOutside();
    await afterExit();
    expect(sentTo(started, 'POST /addresses')).toHaveLength(0);
    // Only the load on opening: closing without saving does not count as a change.
    expect(loads(started)).toBe(1);
  });
});

describe('deleting', () => {
  test('asks first: "No" or a tap outside deletes nothing, "Delete" deletes and reloads', async () => {
    // The customer's only address, so the empty view at the end proves that it left the list.
    const gone = await addAddress({ label: 'Old flat', address_line: 'Ameenee Magu 2' });
    const started = await addressesScreen();
    const remove = await waitFor(() => bin(gone));

    fireEvent.press(remove);
    await waitFor(() => getLayer(en('address.delete_confirm')));
    // Looked for inside the dialog, because the card behind it shows the same address.
    expect(within(getLayer(en('address.delete_confirm'))).getByText(gone.full_address)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en('common.no') }));
    await afterExit();
    fireEvent.press(remove);
    await waitFor(() => getLayer(en('address.delete_confirm')));
    tapOutside();
    await afterExit();
    // Counted after both ways of declining, so neither of them may have sent the deletion.
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(0);

    fireEvent.press(remove);
    await waitFor(() => getLayer(en('address.delete_confirm')));
    fireEvent.press(screen.getByRole('button', { name: en('common.delete') }));
    await findText(en('address.empty'));
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(1);
    expect(loads(started)).toBe(2);
  });

  test('confirmed again while the deletion is on its way, it is sent once and no error follows', async () => {
    const gone = await addAddress({ label: 'Twice', address_line: 'Buruzu Magu 5' });
    const started = await addressesScreen();
    // Holds the answer back for 400 ms, which leaves time to press the bin again while the
    // deletion is still running.
    service.faults.add({ method: 'DELETE', path: `/api/v1/addresses/${gone.id}`, delayMs: 400, times: 1 });
    const remove = await waitFor(() => bin(gone));
    fireEvent.press(remove);
    await waitFor(() => getLayer(en('address.delete_confirm')));
    fireEvent.press(screen.getByRole('button', { name: en('common.delete') }));
    await afterExit();
    // The bin again while the first deletion runs: no second confirmation, nothing sent twice.
    fireEvent.press(remove);
    await afterExit();
    // Needs the query form, which gives null for a heading that is not there where a get would
    // throw.
    expect(deleteDialogShown()).toBe(false);
    await findText(en('address.empty'));
    expect(sentTo(started, `DELETE /addresses/${gone.id}`)).toHaveLength(1);
    // An empty text means that no message is showing.
    expect(shownMessage()).toBe('');
  });

  test('a deletion the service refuses shows its message and keeps the card', async () => {
    const kept = await addAddress({ label: 'Kept', address_line: 'Fareedhee Magu 9' });
    const started = await addressesScreen();
    // The connection is dropped instead of answered, so the words expected are those for a network
    // error, not the server error a status of 500 gives.
    service.faults.add({ method: 'DELETE', path: `/api/v1/addresses/${kept.id}`, drop: true, times: 1 });
    fireEvent.press(await waitFor(() => bin(kept)));
    await waitFor(() => getLayer(en('address.delete_confirm')));
    fireEvent.press(screen.getByRole('button', { name: en('common.delete') }));
    await findText(en('error.network'));
    expect(screen.getByText('Kept')).toBeTruthy();
    // Still the first load: a failed deletion does not fetch the list again, and the card is the
    // one that was already there.
    expect(loads(started)).toBe(1);
  });
});
