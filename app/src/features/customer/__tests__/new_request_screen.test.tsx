/*
 * Checks the page on which a customer composes a waste request, from small rules such as which
 * quantities can be read to whole submissions against the test service. `newRequest()` starts the
 * app, pushes the page over the shell and keeps the push's promise in the shared `result`;
 * `closed()` later awaits it to see that the page handed back true, so it must follow
 * `newRequest()` in the same test. Expected words, ids and prices come largely from direct calls
 * to the service, while `sentTo()` gives the bodies the app itself sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Address } from '@/core/models/models';
import { moneyText } from '@/core/models/money';
import { addonIcon, categoryIcon } from '@/features/customer/catalogue_icons';
import { defaultAddress, unreadableQuantities } from '@/features/customer/new_request_screen';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { beginningWith, fieldError, queryHeading, shownMessage } from '@/test/queries';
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

/**
 * An address with just the fields the rule needs; leaving out the second argument gives one
 * without a default mark.
 */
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
    // The rule returns the ids of the categories whose text cannot be read. So "1e3" gives [7],
    // although JavaScript would read it as 1000, while a blank text gives [] because it means no
    // quantity.
    expect(unreadableQuantities([{ categoryId: 7, quantityText: text }])).toEqual(refused ? [7] : []);
  });

  test('the default address is the first marked default, else the first', () => {
    // Addresses 2 and 3 are both marked; the earlier one wins, and it also beats the unmarked
    // address 1 in front of it.
    expect(defaultAddress([address(1), address(2, true), address(3, true)])?.id).toBe(2);
    expect(defaultAddress([address(4), address(5)])?.id).toBe(4);
    expect(defaultAddress([])).toBeUndefined();
  });
});

describe('catalogue icons', () => {
  // The "toString" row guards the lookup: plain objects inherit a member of that name, so a
  // careless lookup would return a function instead of the fallback icon.
  test.each([
    ['leaf', 'leaf'],
    ['sofa', 'sofa-outline'],
    ['toString', 'delete-outline'],
    [undefined, 'delete-outline'],
  ])('category icon %s', (name, icon) => expect(categoryIcon(name)).toBe(icon));

  // The last row has a name without an icon of its own and gets the add-ons' fallback, which
  // differs from the categories' one.
  test.each([
    ['stairs_up', 'elevator-passenger-outline'],
    ['weight', 'dumbbell'],
    ['rocket', 'plus-circle-outline'],
  ])('add-on icon %s', (name, icon) => expect(addonIcon(name)).toBe(icon));
});

interface Catalogue {
  categories: CategoryJson[];
  addons: AddonJson[];
}
interface CategoryJson {
  id: number;
  name: string;
  /**
   * In hundredths of a rufiyaa, as the estimate test shows: a total of 8250 is displayed as MVR
   * 82.50.
   */
  base_price: number;
  base_price_formatted: string;
  estimate_unit: string;
}
interface AddonJson {
  id: number;
  name: string;
  suggested_price: number;
  /**
   * May be absent. The scheduled-time test finds its add-on by this value.
   */
  icon?: string;
}

/**
 * Keeps the service's order. Tests take the first one or two entries by position, so they depend
 * on the catalogue having at least that many.
 */
async function catalogue(token: string): Promise<Catalogue> {
  const categories = await callService(service, token, 'GET', '/waste-categories');
  const addons = await callService(service, token, 'GET', '/service-addons');
  return {
    categories: (categories.json as { data: Catalogue['categories'] }).data,
    addons: (addons.json as { data: Catalogue['addons'] }).data,
  };
}

/**
 * What the last `newRequest()` push will resolve to. It lives outside the function because the
 * page closes long after `newRequest()` has returned.
 */
let result: Promise<boolean | undefined> | undefined;

/**
 * Returns once the form can be filled in. A test in which loading must fail cannot use it, as the
 * wait for the waste hint would time out.
 */
async function newRequest(token: string): Promise<Started> {
  const started = await startApp(service, { locale: 'en', token });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  // The push changes navigation state outside a user event, so `act` is needed for the new page to
  // be rendered. The promise is stored, not awaited, since it settles when the page closes.
  act(() => {
    result = push(rootNavigation, 'NewRequest');
  });
  await waitFor(() => expect(page()).toBeTruthy());
  // The title can be on screen before the lists have loaded, so the form's own hint is awaited as
  // well.
  await findText(en('request.select_waste_hint'));
  await settle();
  return started;
}

/**
 * Finds the page by its heading. By default a page hidden under another does not count; `closed()`
 * asks for hidden ones too.
 */
const page = (options = {}) => queryHeading(en('request.new_title'), options);
const submit = () => screen.getByRole('button', { name: en('request.submit') });

/** The page has closed, with true for its opener. */
async function closed(): Promise<void> {
  // Hidden elements are included so that a page merely covered by another is not taken for a
  // closed one.
  await waitFor(() => expect(page({ includeHiddenElements: true })).toBeNull());
  // Leaving without a submission would not give true, so this also proves the way the page was
  // closed.
  await expect(result).resolves.toBe(true);
}

/** The estimate shows `amount`, and a screen reader hears it as it changes. */
function expectEstimate(amount: string): void {
  expect(screen.getByText(amount)).toHaveProp('accessibilityLiveRegion', 'polite');
}

const categoryBox = (category: CategoryJson) =>
  screen.getByRole('checkbox', { name: `${category.name}, ${category.base_price_formatted}` });
/**
 * Serves both to find the field and to ask `fieldError()` for its message, so it must match the
 * field's accessibility label exactly.
 */
const quantityLabel = (category: CategoryJson) => `${category.name}, ${en('request.quantity_optional')}`;
/**
 * Throws when the category is not selected, because the field is there only for a selected one;
 * use `queryByLabelText` to check its absence.
 */
const quantity = (category: CategoryJson) => screen.getByLabelText(quantityLabel(category));
/**
 * Matched by its beginning, as more text follows the name. The comma and space keep one name from
 * matching a longer name that starts with it.
 */
const addonBox = (addon: AddonJson) =>
  screen.getByRole('checkbox', { name: beginningWith(`${addon.name}, `) });
const notes = () => screen.getByLabelText(en('request.notes'));
/** The saved addresses offered, in their order: the list's rows. */
const addressOptions = () => screen.queryAllByTestId(/^address_option\.\d+$/);
/** The address offered under `label`, a radio named by its label and place. */
const addressOption = (label: string) => screen.getByRole('radio', { name: beginningWith(`${label}, `) });

describe('a customer with two addresses', () => {
  let token: string;
  let shop: Catalogue;
  beforeEach(async () => {
    token = (await cast(service)).customer;
    // Not marked as default, so the customer's existing address stays the one the form preselects.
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
    // Pins the seed prices on which the fixed amounts below rest. If the seed changes, this line
    // fails first and shows why.
    expect(organic.base_price + plastic.base_price).toBe(7500);
    const addresses = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number; label: string; is_default: boolean }[];
    };
    const home = addresses.data.find((a) => a.is_default);
    expect(addressOption(home?.label ?? '')).toBeChecked();
    expectEstimate('MVR 0.00');
    expect(submit()).toBeDisabled();

    // Plastic before organic, the reverse of the catalogue, so that the body sent can prove
    // selection order. The add-ons are pressed in reverse for the same reason.
    fireEvent.press(categoryBox(plastic));
    fireEvent.press(categoryBox(organic));
    // The two prices make 7500, and the estimate shows 8250, a tenth more.
    expectEstimate('MVR 82.50');
    expect(categoryBox(plastic)).toBeChecked();
    expect(submit()).not.toBeDisabled();
    // Quantities never move the estimate.
    fireEvent.changeText(quantity(plastic), '  2.5 ');
    // A blank text means no quantity: organic goes out below with its id alone, while the padded "
    // 2.5 " for plastic goes out as the number 2.5.
    fireEvent.changeText(quantity(organic), ' ');
    expectEstimate('MVR 82.50');

    // Matched by the words before the amount, so that the absence check below holds whatever the
    // amount would be.
    const addonsHint = beginningWith(en('request.estimate_addons', { price: '' }));
    expect(screen.getByText(en('request.estimate_hint'))).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText(addonsHint)).toBeNull();
    fireEvent.press(addonBox(second));
    fireEvent.press(addonBox(first));
    expect(screen.getByText(en('addon.price_varies'))).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText(en('request.estimate_hint'))).toBeNull();
    // The estimate keeps its figure; the add-ons' "from" prices stand beside it, so the quote is no surprise.
    expectEstimate('MVR 82.50');
    // Added up in hundredths and formatted afterwards, so the same number can be used for the
    // service's total at the end.
    const addonsFrom = first.suggested_price + second.suggested_price;
    expect(screen.getByText(addonsHint)).toHaveTextContent(
      en('request.estimate_addons', { price: moneyText(addonsFrom) }),
    );
    // Each add-on starts as required; its hint follows the choice.
    expect(screen.getAllByText(en('addon.required_hint'))).toHaveLength(2);
    // The choice sits in the add-on's own card.
    const firstChoice = within(screen.getByTestId(`addon.${first.id}`));
    expect(firstChoice.getByRole('radio', { name: en('addon.required') })).toBeChecked();
    // Changes the first add-on alone. The required hint therefore drops from two to one, and the
    // body below carries `is_required: false` for this add-on and true for the other.
    fireEvent.press(firstChoice.getByRole('radio', { name: en('addon.preferred') }));
    expect(firstChoice.getByRole('radio', { name: en('addon.preferred') })).toBeChecked();
    expect(screen.getAllByText(en('addon.required_hint'))).toHaveLength(1);
    expect(screen.getAllByText(en('addon.preferred_hint'))).toHaveLength(1);

    fireEvent.press(
      screen.getByRole('radio', { name: `${en('request.type_bid')}, ${en('request.type_bid_hint')}` }),
    );
    // Notes made of spaces count as none and are sent as null.
    fireEvent.changeText(notes(), '   ');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    // The whole body is compared, so an extra field with a value fails the test as surely as a
    // missing one.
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
    // In hundredths: 8250 is the MVR 82.50 shown on the form. With add-ons from 3000 together the
    // total would be 11250. The new request is taken from the front of the service's list.
    expect(created.pricing.total).toBe(8250 + addonsFrom);
  });

  test('a quantity that cannot be read is refused under its field and nothing is sent; blank is no quantity', async () => {
    const started = await newRequest(token);
    const [organic, plastic] = shop.categories;
    fireEvent.press(categoryBox(organic));
    fireEvent.press(categoryBox(plastic));
    // A decimal comma and a trailing word: both begin with a digit that a lenient parser such as
    // `parseFloat` would accept as 2.
    for (const typed of ['2,5', '2 bags']) {
      fireEvent.changeText(quantity(plastic), typed);
      fireEvent.press(submit());
      expect(fieldError(quantityLabel(plastic))).toBe(en('request.quantity_invalid'));
      expect(screen.getByText(en('request.quantity_invalid'))).toBeTruthy();
      // The message belongs to the field that caused it; the other selected category, left blank,
      // stays without one.
      expect(fieldError(quantityLabel(organic))).toBeNull();
    }
    // Lets a request sent by mistake show up before the count is expected to be zero.
    await settle();
    expect(sentTo(started, 'POST /requests')).toHaveLength(0);
    // What was typed stays to be corrected.
    expect(quantity(plastic)).toHaveDisplayValue('2 bags');
    // Emptying the field is enough to get past the refusal, and both items then go out without a
    // quantity.
    fireEvent.changeText(quantity(plastic), '');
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
    // Long enough for the service to refuse it, as its direct answer below confirms by having an
    // error for the notes.
    const long = 'x'.repeat(1001);
    // What the service says of such a request, asked directly.
    const addresses = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number }[];
    };
    // The quantity -2 is a readable number, so the form lets it through and the refusal has to
    // come from the service.
    const asked = await callService(service, token, 'POST', '/requests', {
      address_id: addresses.data[0].id,
      type: 'instant',
      notes: long,
      items: [{ waste_category_id: plastic.id, estimated_quantity: -2 }],
    });
    const refusal = asked.json as { message: string; errors: Record<string, string[]> };
    // Plastic is the only item here, hence index 0. In the app it is chosen after organic and goes
    // second, so the form has to match the service's item index to the right category.
    const quantityWords = refusal.errors['items.0.estimated_quantity'][0];
    const notesWords = refusal.errors.notes[0];
    // If a field's words equalled the general message, the checks below could not tell which of
    // the two the form shows.
    expect([quantityWords, notesWords]).not.toContain(refusal.message);

    const started = await newRequest(token);
    fireEvent.press(categoryBox(organic));
    fireEvent.press(categoryBox(plastic));
    fireEvent.changeText(quantity(plastic), '-2');
    fireEvent.press(submit());
    await waitFor(() => expect(fieldError(quantityLabel(plastic))).toBe(quantityWords));
    expect(screen.getByText(quantityWords)).toBeTruthy();
    expect(fieldError(quantityLabel(organic))).toBeNull();

    // The quantity is corrected while the notes become too long, so the second refusal must
    // replace the first: the quantity's message goes and the notes' one appears.
    fireEvent.changeText(quantity(plastic), '2');
    fireEvent.changeText(notes(), long);
    fireEvent.press(submit());
    await waitFor(() => expect(fieldError(en('request.notes'))).toBe(notesWords));
    expect(screen.getByText(notesWords)).toBeTruthy();
    expect(fieldError(quantityLabel(plastic))).toBeNull();
    expect(notes()).toHaveDisplayValue(long);
    // Both attempts reached the service, unlike an unreadable quantity, which is stopped before
    // sending.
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
    // Deleted after the form has loaded, so the page still offers this address and keeps it
    // selected.
    await callService(service, token, 'DELETE', `/addresses/${home?.id}`);
    // The same request made directly, to learn the words the service uses for a missing address.
    const asked = await callService(service, token, 'POST', '/requests', {
      address_id: home?.id,
      type: 'instant',
      items: [{ waste_category_id: organic.id }],
    });
    const refusal = asked.json as { message: string; errors: { address_id: string[] } };
    expect(refusal.errors.address_id[0]).not.toBe(refusal.message);
    fireEvent.press(categoryBox(organic));
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    // No field on the form can carry this error, so the address's own words appear as the passing
    // message rather than the general one, and the page stays open.
    await waitFor(() => expect(shownMessage()).toBe(refusal.errors.address_id[0]));
    expect(page()).toBeTruthy();
  });

  test('deselecting a category loses its quantity; another address can be chosen', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    const toggle = categoryBox(organic);
    fireEvent.press(toggle);
    fireEvent.changeText(quantity(organic), '3');
    fireEvent.press(toggle);
    expect(screen.queryByLabelText(quantityLabel(organic))).toBeNull();
    // Selected once more: the field comes back empty, not with the 3 typed before.
    fireEvent.press(toggle);
    expect(quantity(organic)).toHaveDisplayValue('');
    const listed = (await callService(service, token, 'GET', '/addresses')).json as {
      data: { id: number; label: string; is_default: boolean }[];
    };
    const home = listed.data.find((a) => a.is_default);
    const office = listed.data.find((a) => a.label === 'Office');
    expect(addressOptions()).toHaveLength(2);
    expect(addressOption(home?.label ?? '')).toBeChecked();
    fireEvent.press(addressOption('Office'));
    expect(addressOption('Office')).toBeChecked();
    expect(addressOption(home?.label ?? '')).not.toBeChecked();
    fireEvent.changeText(notes(), '  Gate code 1234 ');
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(1));
    const body = sentTo(started, 'POST /requests')[0].body as Record<string, unknown>;
    expect(body.items).toEqual([{ waste_category_id: organic.id }]);
    // The choice made by hand wins over the default address.
    expect(body.address_id).toBe(office?.id);
    expect(body.notes).toBe('Gate code 1234');
    // The kind of request was never touched in this test, so this is what the form starts with.
    expect(body.type).toBe('instant');
  });

  test('"Scheduled time" asks for the time, sends it with the Maldives offset and shows its refusal under it', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    // Looked up by icon rather than by position; the error below names the cause if the catalogue
    // has none.
    const scheduled = shop.addons.find((addon) => addon.icon === 'clock');
    if (scheduled === undefined) throw new Error('the catalogue has no scheduled add-on');
    // A function, not a stored element, because the field comes and goes with the add-on.
    const time = () => screen.queryByLabelText(en('request.pickup_time'));
    fireEvent.press(categoryBox(organic));
    expect(time()).toBeNull();
    fireEvent.press(addonBox(scheduled));
    // 04:30 UTC is 09:30 in Malé, whatever zone the test machine is in.
    const chosen = new Date('2031-03-04T04:30:00Z');
    // Hands the date straight to the picker's change handler, so no native picker has to be
    // operated.
    fireEvent(time()!, 'onValueChange', { type: 'set' }, chosen);
    // The refusal is made up here so that its words are known. It is used once, which lets the
    // second submission reach the service itself.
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
    await waitFor(() => expect(fieldError(en('request.pickup_time'))).toBe('Choose a later time.'));
    expect(screen.getByText('Choose a later time.')).toBeTruthy();
    expect(sentTo(started, 'POST /requests')[0].body).toMatchObject({
      scheduled_for: '2031-03-04T09:30:00+05:00',
    });
    // Without the add-on no time goes out, even one chosen before.
    fireEvent.press(addonBox(scheduled));
    // The earlier refusal does not block sending again once the add-on is gone.
    fireEvent.press(submit());
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(2));
    expect(sentTo(started, 'POST /requests')[1].body).toMatchObject({ scheduled_for: null });
    await closed();
  });

  test('a refused submission shows its message and keeps the form to send again', async () => {
    const started = await newRequest(token);
    const [organic] = shop.categories;
    fireEvent.press(categoryBox(organic));
    fireEvent.changeText(notes(), 'Back door');
    // A server error names no field, so a general message is expected. The single use lets the
    // same form succeed on the next press.
    service.faults.add({ method: 'POST', path: '/api/v1/requests', status: 500, times: 1 });
    fireEvent.press(submit());
    await findText(en('error.server'));
    expect(page()).toBeTruthy();
    expect(categoryBox(organic)).toBeChecked();
    expect(notes()).toHaveDisplayValue('Back door');
    fireEvent.press(submit());
    // The failed attempt counts too: one refused, one accepted.
    await waitFor(() => expect(sentTo(started, 'POST /requests')).toHaveLength(2));
    await closed();
  });

  test('one failed list fails the load: the error view, whose retry loads the form', async () => {
    // Only the add-ons fail, which shows that the form does not open with part of its lists.
    service.faults.add({ method: 'GET', path: '/api/v1/service-addons', status: 500, times: 1 });
    const started = await startApp(service, { locale: 'en', token });
    await renderApp(started);
    await waitFor(() => screen.getByTestId('customer_shell'));
    act(() => {
      // The page is not closed in this test, so the push's promise is deliberately left alone.
      void push(rootNavigation, 'NewRequest');
    });
    await findText(en('error.server'));
    // The button is still on the page beside the error view, but there is nothing to send.
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByText(en('common.retry')));
    await findText(en('request.select_waste_hint'));
    // Asked for twice although the categories had no fault: the retry repeats the whole load, not
    // just the list that failed.
    expect(sentTo(started, 'GET /waste-categories')).toHaveLength(2);
  });
});

// Stands outside the group above because that group's set-up gives its customer addresses, and
// here there must be none at the start.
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
  expect(addressOptions()).toHaveLength(0);
  fireEvent.press(categoryBox(organic));
  // A category is already chosen, so the missing address is what keeps the button disabled; it is
  // enabled below once one is saved.
  expect(submit()).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: en('request.add_address') }));
  // The address field is awaited as the sign that the sheet has opened.
  await waitFor(() => screen.getByLabelText(en('address.address_line')));
  expect(queryHeading(en('request.add_address'))).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(en('address.address_line')), 'Chandhanee Magu 4');
  fireEvent.press(screen.getByRole('button', { name: en('common.save') }));
  await waitFor(() => expect(addressOptions()).toHaveLength(1));
  // No label was typed in the sheet, so "Home" is the one it gives by itself. The new address is
  // also selected without a press.
  expect(addressOption('Home')).toBeChecked();
  expect(screen.getByText('Home')).toBeTruthy();
  // The list is not loaded again: the saved address is put in front of it.
  expect(sentTo(started, 'GET /addresses')).toHaveLength(1);
  expect(submit()).not.toBeDisabled();
});
