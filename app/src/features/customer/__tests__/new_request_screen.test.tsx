import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Address } from '@/core/models/models';
import { moneyText } from '@/core/models/money';
import { addonIcon, categoryIcon } from '@/features/customer/catalogue_icons';
import { defaultAddress, unreadableQuantities } from '@/features/customer/new_request_screen';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { shownMessage } from '@/test/queries';
import { cast } from '@/test/request_fixtures';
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

const address = (id: number, is_default?: boolean) => Address.fromJson({ id, is_default });

describe("the form's rules", () => {
  test.each([
    ['2,5', true],
    ['2 bags', true],
    ['1e3', true],
    ['ދޭއް', true],
    ['  2.5 ', false],
    ['', false],
    ['   ', false],
  ])('a quantity typed as "%s" is refused: %s', (text, refused) => {
    expect(unreadableQuantities([{ categoryId: 7, quantityText: text }])).toEqual(refused ? [7] : []);
  });

  test('the default address is the first marked default, else the first', () => {
    expect(defaultAddress([address(1), address(2, true), address(3, true)])?.id).toBe(2);
    expect(defaultAddress([address(4), address(5)])?.id).toBe(4);
    expect(defaultAddress([])).toBeUndefined();
  });
});

describe('catalogue icons', () => {
  test.each([
    ['leaf', 'leaf'],
    ['sofa', 'sofa-outline'],
    ['toString', 'delete-outline'],
    [undefined, 'delete-outline'],
  ])('category icon %s', (name, icon) => expect(categoryIcon(name)).toBe(icon));

  test.each([
    ['stairs_up', 'elevator-passenger-outline'],
    ['weight', 'dumbbell'],
    ['rocket', 'plus-circle-outline'],
  ])('add-on icon %s', (name, icon) => expect(addonIcon(name)).toBe(icon));
});

interface Catalogue {
  categories: { id: number; name: string; base_price: number; estimate_unit: string }[];
  addons: { id: number; name: string; suggested_price: number; icon?: string }[];
}

async function catalogue(token: string): Promise<Catalogue> {
  const categories = await callService(service, token, 'GET', '/waste-categories');
  const addons = await callService(service, token, 'GET', '/service-addons');
  return {
    categories: (categories.json as { data: Catalogue['categories'] }).data,
    addons: (addons.json as { data: Catalogue['addons'] }).data,
  };
}

let result: Promise<boolean | undefined> | undefined;

async function newRequest(token: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  act(() => {
    result = push(rootNavigation, 'NewRequest');
  });
  await waitFor(() => screen.getByTestId('new_request_screen'));
  await findText(en('request.select_waste_hint'));
  await settle();
  return started;
}

const submit = () => screen.getByTestId('new_request.submit');

/** The page has closed, with true for its opener. */
async function closed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('new_request_screen')).toBeNull());
  await expect(result).resolves.toBe(true);
}
const estimate = () => screen.getByTestId('new_request.estimate');

describe('a customer with two addresses', () => {
  let token: string;
  let shop: Catalogue;
  beforeEach(async () => {
    token = (await cast(service)).customer;
    await callService(service, token, 'POST', '/addresses', {
      label: 'Office',
      address_line: 'Orchid Magu 7',
      atoll: null,
      island: 'Hulhumalé',
      building: null,
      floor: null,
      directions: null,
      lat: null,
      lng: null,
      is_default: false,
    });
    shop = await catalogue(token);
  });

  test('composes a request: the default address, the estimate, and everything sent in selection order', async () => {
    const started = await newRequest(token);
    const [organic, plastic] = shop.categories;
    const [first, second] = shop.addons;
    expect(organic.base_price + plastic.base_price).toBe(7500);
    const addresses = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number; is_default: boolean }[];
    };
    const home = addresses.data.find((a) => a.is_default);
    expect(screen.getByTestId(`address_option.${home?.id}`)).toBeChecked();
    expect(estimate()).toHaveTextContent('MVR 0.00');
    expect(submit()).toBeDisabled();

    fireEvent.press(screen.getByTestId(`category.${plastic.id}.toggle`));
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    expect(estimate()).toHaveTextContent('MVR 82.50');
    expect(submit()).not.toBeDisabled();
    // Quantities never move the estimate.
    fireEvent.changeText(screen.getByTestId(`category.${plastic.id}.quantity`), '  2.5 ');
    fireEvent.changeText(screen.getByTestId(`category.${organic.id}.quantity`), ' ');
    expect(estimate()).toHaveTextContent('MVR 82.50');

    expect(screen.getByTestId('new_request.estimate_hint')).toHaveTextContent(en('request.estimate_hint'));
    expect(screen.queryByTestId('new_request.estimate_addons')).toBeNull();
    fireEvent.press(screen.getByTestId(`addon.${second.id}.toggle`));
    fireEvent.press(screen.getByTestId(`addon.${first.id}.toggle`));
    expect(screen.getByTestId('new_request.estimate_hint')).toHaveTextContent(en('addon.price_varies'));
    // The estimate keeps its figure; the add-ons' "from" prices stand beside it, so the quote is no surprise.
    expect(estimate()).toHaveTextContent('MVR 82.50');
    const addonsFrom = first.suggested_price + second.suggested_price;
    expect(screen.getByTestId('new_request.estimate_addons')).toHaveTextContent(
      en('request.estimate_addons', { price: moneyText(addonsFrom) }),
    );
    // Each add-on starts as required; its hint follows the choice.
    expect(screen.getAllByText(en('addon.required_hint'))).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`addon.${first.id}.required.false`));
    expect(screen.getAllByText(en('addon.required_hint'))).toHaveLength(1);
    expect(screen.getAllByText(en('addon.preferred_hint'))).toHaveLength(1);

    fireEvent.press(screen.getByTestId('new_request.mode.bid'));
    fireEvent.changeText(screen.getByTestId('new_request.notes'), '   ');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    expect(sentTo(started, 'POST /requests')[0].body).toEqual({
      address_id: home?.id,
      type: 'bid',
      notes: null,
      scheduled_for: null,
      photos: [],
      items: [
        { waste_category_id: plastic.id, estimated_quantity: 2.5, estimate_unit: plastic.estimate_unit },
        { waste_category_id: organic.id },
      ],
      addons: [
        { service_addon_id: second.id, is_required: true },
        { service_addon_id: first.id, is_required: false },
      ],
    });
    await closed();
    await waitFor(() => expect(shownMessage()).toBe(en('request.submitted')));
    // The quote the service made is the estimate and the add-ons' prices together.
    const [created] = (
      (await callService(service, token, 'GET', '/requests')).json as {
        data: { pricing: { total: number } }[];
      }
    ).data;
    expect(created.pricing.total).toBe(8250 + addonsFrom);
  });

  test('a quantity that cannot be read is refused under its field and nothing is sent; blank is no quantity', async () => {
    const started = await newRequest(token);
    const [organic, plastic] = shop.categories;
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    fireEvent.press(screen.getByTestId(`category.${plastic.id}.toggle`));
    for (const typed of ['2,5', '2 bags']) {
      fireEvent.changeText(screen.getByTestId(`category.${plastic.id}.quantity`), typed);
      fireEvent.press(submit());
      expect(screen.getByTestId(`category.${plastic.id}.quantity.error`)).toHaveTextContent(
        en('request.quantity_invalid'),
      );
      expect(screen.queryByTestId(`category.${organic.id}.quantity.error`)).toBeNull();
    }
    await settle();
    expect(sentTo(started, 'POST /requests')).toHaveLength(0);
    // What was typed stays to be corrected.
    expect(screen.getByTestId(`category.${plastic.id}.quantity`).props.value).toBe('2 bags');
    fireEvent.changeText(screen.getByTestId(`category.${plastic.id}.quantity`), '');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    expect((sentTo(started, 'POST /requests')[0].body as { items: unknown }).items).toEqual([
      { waste_category_id: organic.id },
      { waste_category_id: plastic.id },
    ]);
    await closed();
  });

  test('the service’s words for a field stand under it: a quantity it refuses, notes too long', async () => {
    const [organic, plastic] = shop.categories;
    const long = 'x'.repeat(1001);
    // What the service says of such a request, asked directly.
    const addresses = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number }[];
    };
    const asked = await callService(service, token, 'POST', '/requests', {
      address_id: addresses.data[0].id,
      type: 'instant',
      notes: long,
      items: [{ waste_category_id: plastic.id, estimated_quantity: -2 }],
    });
    const refusal = asked.json as { message: string; errors: Record<string, string[]> };
    const quantityWords = refusal.errors['items.0.estimated_quantity'][0];
    const notesWords = refusal.errors.notes[0];
    expect([quantityWords, notesWords]).not.toContain(refusal.message);

    const started = await newRequest(token);
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    fireEvent.press(screen.getByTestId(`category.${plastic.id}.toggle`));
    fireEvent.changeText(screen.getByTestId(`category.${plastic.id}.quantity`), '-2');
    fireEvent.press(submit());
    await waitFor(() =>
      expect(screen.getByTestId(`category.${plastic.id}.quantity.error`)).toHaveTextContent(quantityWords),
    );
    expect(screen.queryByTestId(`category.${organic.id}.quantity.error`)).toBeNull();

    fireEvent.changeText(screen.getByTestId(`category.${plastic.id}.quantity`), '2');
    fireEvent.changeText(screen.getByTestId('new_request.notes'), long);
    fireEvent.press(submit());
    await waitFor(() => expect(screen.getByTestId('new_request.notes.error')).toHaveTextContent(notesWords));
    expect(screen.queryByTestId(`category.${plastic.id}.quantity.error`)).toBeNull();
    expect(screen.getByTestId('new_request.notes').props.value).toBe(long);
    expect(sentTo(started, 'POST /requests')).toHaveLength(2);
    await settle();
  });

  test('a refusal of what the form does not show (the address, gone meanwhile) is said in the service’s words', async () => {
    const [organic] = shop.categories;
    const started = await newRequest(token);
    const listed = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number; is_default: boolean }[];
    };
    const home = listed.data.find((a) => a.is_default);
    await callService(service, token, 'DELETE', `/addresses/${home?.id}`);
    const asked = await callService(service, token, 'POST', '/requests', {
      address_id: home?.id,
      type: 'instant',
      items: [{ waste_category_id: organic.id }],
    });
    const refusal = asked.json as { message: string; errors: { address_id: string[] } };
    expect(refusal.errors.address_id[0]).not.toBe(refusal.message);
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    await waitFor(() => expect(shownMessage()).toBe(refusal.errors.address_id[0]));
    expect(screen.getByTestId('new_request_screen')).toBeTruthy();
  });

  test('deselecting a category loses its quantity; another address can be chosen', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    const toggle = screen.getByTestId(`category.${organic.id}.toggle`);
    fireEvent.press(toggle);
    fireEvent.changeText(screen.getByTestId(`category.${organic.id}.quantity`), '3');
    fireEvent.press(toggle);
    expect(screen.queryByTestId(`category.${organic.id}.quantity`)).toBeNull();
    fireEvent.press(toggle);
    expect(screen.getByTestId(`category.${organic.id}.quantity`).props.value).toBe('');
    const options = screen.getAllByTestId(/^address_option\.\d+$/);
    fireEvent.press(options[1]);
    expect(options[1]).toBeChecked();
    expect(options[0]).not.toBeChecked();
    fireEvent.changeText(screen.getByTestId('new_request.notes'), '  Gate code 1234 ');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    const body = sentTo(started, 'POST /requests')[0].body as Record<string, unknown>;
    expect(body.items).toEqual([{ waste_category_id: organic.id }]);
    expect(body.address_id).toBe(Number(String(options[1].props.testID).split('.')[1]));
    expect(body.notes).toBe('Gate code 1234');
    expect(body.type).toBe('instant');
  });

  test('"Scheduled time" asks for the time, sends it with the Maldives offset and shows its refusal under it', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    const scheduled = shop.addons.find((addon) => addon.icon === 'clock');
    if (scheduled === undefined) throw new Error('the catalogue has no scheduled add-on');
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    expect(screen.queryByTestId('new_request.scheduled_for')).toBeNull();
    fireEvent.press(screen.getByTestId(`addon.${scheduled.id}.toggle`));
    // 04:30 UTC is 09:30 in Malé, whatever zone the test machine is in.
    const chosen = new Date('2031-03-04T04:30:00Z');
    fireEvent(screen.getByTestId('new_request.scheduled_for'), 'onValueChange', { type: 'set' }, chosen);
    service.faults.add({
      method: 'POST',
      path: '/api/v1/requests',
      status: 422,
      raw: JSON.stringify({
        message: 'The given data was invalid.',
        errors: { scheduled_for: ['Choose a later time.'] },
      }),
      times: 1,
    });
    fireEvent.press(submit());
    await waitFor(() => screen.getByTestId('new_request.scheduled_for.error'));
    expect(screen.getByTestId('new_request.scheduled_for.error')).toHaveTextContent('Choose a later time.');
    expect(sentTo(started, 'POST /requests')[0].body).toMatchObject({
      scheduled_for: '2031-03-04T09:30:00+05:00',
    });
    // Without the add-on no time goes out, even one chosen before.
    fireEvent.press(screen.getByTestId(`addon.${scheduled.id}.toggle`));
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(2));
    expect(sentTo(started, 'POST /requests')[1].body).toMatchObject({ scheduled_for: null });
    await closed();
  });

  test('a refused submission shows its message and keeps the form to send again', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
    fireEvent.changeText(screen.getByTestId('new_request.notes'), 'Back door');
    service.faults.add({ method: 'POST', path: '/api/v1/requests', status: 500, times: 1 });
    fireEvent.press(submit());
    await findText(en('error.server'));
    expect(screen.getByTestId('new_request_screen')).toBeTruthy();
    expect(screen.getByTestId(`category.${organic.id}.toggle`)).toBeChecked();
    expect(screen.getByTestId('new_request.notes').props.value).toBe('Back door');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(2));
    await closed();
  });

  test('one failed list fails the load: the error view, whose retry loads the form', async () => {
    service.faults.add({ method: 'GET', path: '/api/v1/service-addons', status: 500, times: 1 });
    const started = await startApp(service, { locale: 'en', token });
    await renderApp(started);
    await waitFor(() => screen.getByTestId('customer_shell'));
    act(() => {
      void push(rootNavigation, 'NewRequest');
    });
    await findText(en('error.server'));
    expect(screen.getByTestId('new_request.submit')).toBeDisabled();
    fireEvent.press(screen.getByText(en('common.retry')));
    await findText(en('request.select_waste_hint'));
    expect(sentTo(started, 'GET /waste-categories')).toHaveLength(2);
  });
});

test('a customer without addresses adds one in the sheet: listed first, selected, and the request can go', async () => {
  const registered = await callService(service, '', 'POST', '/auth/register', {
    name: 'New Customer',
    email: 'no-addresses@example.mv',
    phone: '+9607912345',
    password: 'long enough',
    password_confirmation: 'long enough',
    role: 'customer',
    locale: 'en',
    device_name: 'test',
  });
  const token = (registered.json as { token: string }).token;
  const started = await newRequest(token);
  const [organic] = (await catalogue(token)).categories;
  expect(screen.queryAllByTestId(/^address_option\./)).toHaveLength(0);
  fireEvent.press(screen.getByTestId(`category.${organic.id}.toggle`));
  expect(submit()).toBeDisabled();

  fireEvent.press(screen.getByTestId('new_request.add_address'));
  await waitFor(() => screen.getByTestId('address_sheet'));
  fireEvent.changeText(screen.getByTestId('address.address_line'), 'Chandhanee Magu 4');
  fireEvent.press(screen.getByTestId('address.save'));
  const option = await waitFor(() => screen.getByTestId(/^address_option\.\d+$/));
  expect(option).toBeChecked();
  expect(screen.getByText('Home')).toBeTruthy();
  // The list is not loaded again: the saved address is put in front of it.
  expect(sentTo(started, 'GET /addresses')).toHaveLength(1);
  expect(submit()).not.toBeDisabled();
});
