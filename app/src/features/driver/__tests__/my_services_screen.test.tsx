/*
 * Exercises the screen where a driver chooses which add-ons to offer and at what price. Most tests
 * run inside withCatalogue, which scripts the catalogue that is read while saves travel on to the
 * service, so a fixed starting state meets real answers. They switch or type on a card, press the
 * save bar, then wait for a message or a field error before reading what sentOffers picked up.
 * Prices arrive in hundredths (2550) and leave in rufiyaa (25.5). The last block works on the
 * service's own catalogue, so it reads the current state first instead of assuming it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ServiceAddon } from '@/core/models/models';
import { offersFrom, pricesToSend } from '@/features/driver/my_services_screen';
import { fieldError, getHeading, queryHeading } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  scriptedServer,
  sentTo,
  serviceForFile,
  type Started,
} from '@/test/screen_harness';

import { DRIVER, driverApp, openPage, pressBack, shownMessage, waitForMessage } from './driver_helpers';

const { service, en } = serviceForFile();

/**
 * fields is spread last, so it can add my_offer or replace a default. Left out, the my_offer key
 * is absent altogether, unlike the null that the service's own answers may carry.
 */
const addonJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Service ${id}`,
  description: `What service ${id} does`,
  suggested_price_formatted: `MVR ${id}0.00`,
  ...fields,
});

// An add-on offered at 25.50; one never offered; one inactive with a price; one active without a price.
const catalogue = [
  addonJson(1, { my_offer: { price: 2550, is_active: true } }),
  addonJson(2),
  addonJson(3, { my_offer: { price: 15000, is_active: false } }),
  addonJson(4, { my_offer: { is_active: true } }),
];

async function myServices(options: { baseUrl?: string; token?: string } = {}): Promise<Started> {
  const started = await driverApp(service, options);
  await openPage('MyServices');
  await waitFor(() => getHeading(en('addon.my_services')));
  return started;
}

/** The screen over a scripted catalogue; saving reaches the service. */
async function withCatalogue(addons: unknown[], run: (started: Started) => Promise<void>): Promise<void> {
  const token = await demoToken(service, DRIVER);
  const scripted = await scriptedServer(service, {
    'GET /api/v1/driver/service-addons': { status: 200, body: { data: addons } },
  });
  try {
    await run(await myServices({ token, baseUrl: scripted.url }));
  } finally {
    await scripted.close();
  }
}

/** The add-ons of the scripted catalogue are named "Service 1", "Service 2", … */
const serviceName = (n: number) => `Service ${n}`;
/** The card of an add-on: the screen's own structure, to scope what it shows. */
const card = (n: number) => within(screen.getByTestId(`my_services.addon.${n}`));
const offerSwitch = (name: string) => screen.getByRole('switch', { name });
/** The price field, named for its add-on; null while the add-on is not offered. */
const priceLabel = (name: string) => `${name}, ${en('addon.your_price')}`;
/**
 * The label joins the add-on's name and the field's title, which singles out one field among
 * several cards. Tests take null as a sign that the add-on is off; where they write price(n)! they
 * rely on the field being shown.
 */
const priceOf = (name: string) => screen.queryByLabelText(priceLabel(name));
const price = (n: number) => priceOf(serviceName(n));
/** A finger on the card's name: the whole upper area toggles the offer. */
const tapCard = (name: string) => fireEvent.press(screen.getByText(name));
const saveBar = () => screen.queryByRole('button', { name: en('common.save') });
/**
 * One entry per PUT, holding the list of add-ons that request carried: an empty outer list means
 * that no save was sent, and [0] is the first save.
 */
const sentOffers = (started: Started) =>
  sentTo(started, 'PUT /driver/service-addons').map((r) => (r.body as { addons: unknown[] }).addons);

test('reading the catalogue: what counts as offered, and each price as rufiyaa with two decimals', () => {
  const state = offersFrom(catalogue.map((json) => ServiceAddon.fromJson(json)));
  // Being offered takes both an active flag and a price: add-on 3 has 15000 but is inactive,
  // add-on 4 is active without a price, so the map holds add-on 1 alone, at 2550 / 100 = 25.5.
  expect([...state.offers]).toEqual([[1, 25.5]]);
  // The texts cover add-ons that are not offered too: 15000 gives '150.00', and a missing price
  // gives an empty field rather than a zero.
  expect([...state.texts]).toEqual([
    [1, '25.50'],
    [2, ''],
    [3, '150.00'],
    [4, ''],
  ]);
  expect(state.changed).toBe(false);
  expect(pricesToSend(state)).toEqual([{ addonId: 1, price: 25.5 }]);
});

test('the cards show who offers what; a card toggles anywhere on its upper area', async () => {
  await withCatalogue(catalogue, async () => {
    await findText(en('addon.my_services_hint'));
    expect(offerSwitch(serviceName(1))).toBeChecked();
    expect(card(1).getByText(en('addon.offering'))).toBeTruthy();
    expect(card(1).queryByText(en('addon.not_offering'))).toBeNull();
    expect(price(1)).toHaveDisplayValue('25.50');
    expect(card(1).getByText(en('addon.suggested', { price: 'MVR 10.00' }))).toBeTruthy();
    for (const n of [2, 3, 4]) {
      expect(offerSwitch(serviceName(n))).not.toBeChecked();
      expect(card(n).getByText(en('addon.not_offering'))).toBeTruthy();
      expect(card(n).queryByText(en('addon.offering'))).toBeNull();
      expect(price(n)).toBeNull();
    }
    expect(saveBar()).toBeNull();

    tapCard(serviceName(3));
    expect(offerSwitch(serviceName(3))).toBeChecked();
    // An inactive add-on keeps its price for when it is switched on.
    expect(price(3)).toHaveDisplayValue('150.00');
    expect(saveBar()).toBeTruthy();
  });
});

test('saving sends the offered add-ons in rufiyaa: unchanged, switched on and priced, switched off', async () => {
  await withCatalogue(catalogue, async (started) => {
    await findText(en('addon.my_services_hint'));
    fireEvent(offerSwitch(serviceName(2)), 'valueChange', true);
    expect(price(2)).toHaveDisplayValue('');
    fireEvent.changeText(price(2)!, '0');
    // On and then off again brings add-on 3 back to where it began. It must then be missing from
    // the request: an offer that is off is left out, not sent with is_active false.
    fireEvent(offerSwitch(serviceName(3)), 'valueChange', true);
    fireEvent(offerSwitch(serviceName(3)), 'valueChange', false);
    fireEvent.press(saveBar()!);
    await waitForMessage(en('addon.saved'));
    expect(sentOffers(started)).toEqual([
      [
        { service_addon_id: 1, price: 25.5, is_active: true },
        { service_addon_id: 2, price: 0, is_active: true },
      ],
    ]);
    expect(saveBar()).toBeNull();
    // The fields keep what the driver sees; nothing is reloaded.
    expect(price(1)).toHaveDisplayValue('25.50');
    expect(sentTo(started, 'GET /driver/service-addons')).toHaveLength(1);
  });
});

// Spaces around the number are dropped, a third decimal is sent without rounding, and zero counts
// as a price.
test.each([
  ['  40 ', 40],
  ['12.345', 12.345],
  ['0', 0],
])('a price typed as %j is sent as %j', async (typed, sent) => {
  await withCatalogue(catalogue, async (started) => {
    await findText(en('addon.my_services_hint'));
    fireEvent.changeText(price(1)!, typed);
    expect(price(1)).toHaveDisplayValue(typed);
    fireEvent.press(saveBar()!);
    await waitForMessage(en('addon.saved'));
    expect(sentOffers(started)[0]).toEqual([{ service_addon_id: 1, price: sent, is_active: true }]);
  });
});

// A comma is not taken as a decimal point. Blank texts need a refusal of their own, because
// Number('') is 0 in JavaScript and a typed zero is accepted as a price.
test.each(['25,50', 'ފަސް', '', '  ', 'abc', '-1'])(
  'a price typed as %j is refused under its field; nothing is sent and the text stays',
  async (typed) => {
    await withCatalogue(catalogue, async (started) => {
      await findText(en('addon.my_services_hint'));
      fireEvent.changeText(price(1)!, typed);
      fireEvent.press(saveBar()!);
      await waitFor(() => expect(fieldError(priceLabel(serviceName(1)))).toBe(en('error.amount')));
      expect(card(1).getByText(en('error.amount'))).toBeTruthy();
      expect(price(1)).toHaveDisplayValue(typed);
      // With no PUT recorded, the refusal must have come from the screen itself, before anything
      // was sent.
      expect(sentOffers(started)).toEqual([]);
      expect(shownMessage()).toBe('');
      expect(saveBar()).toBeTruthy();
    });
  },
);

test('an add-on switched on with an empty price is refused, not offered for free', async () => {
  await withCatalogue(catalogue, async (started) => {
    await findText(en('addon.my_services_hint'));
    fireEvent(offerSwitch(serviceName(2)), 'valueChange', true);
    fireEvent.press(saveBar()!);
    await waitFor(() => expect(fieldError(priceLabel(serviceName(2)))).not.toBeNull());
    expect(card(2).getByText(fieldError(priceLabel(serviceName(2)))!)).toBeTruthy();
    expect(fieldError(priceLabel(serviceName(1)))).toBeNull();
    expect(sentOffers(started)).toEqual([]);
  });
});

test('a price the service refuses shows its words under that add-on’s field', async () => {
  await withCatalogue(catalogue, async (started) => {
    await findText(en('addon.my_services_hint'));
    fireEvent(offerSwitch(serviceName(3)), 'valueChange', true);
    // This amount passes the screen's own check, so the PUT goes out and the refusal comes from
    // the service; that is why one request is counted below.
    fireEvent.changeText(price(3)!, '2000000');
    fireEvent.press(saveBar()!);
    await waitFor(() => expect(fieldError(priceLabel(serviceName(3)))).not.toBeNull());
    expect(card(3).getByText(fieldError(priceLabel(serviceName(3)))!)).toBeTruthy();
    // The request carries add-ons 1 and 3, so the error has to be matched to the right one and
    // must not show under the other price.
    expect(fieldError(priceLabel(serviceName(1)))).toBeNull();
    expect(sentOffers(started)).toHaveLength(1);
    expect(shownMessage()).not.toBe(en('addon.saved'));
    expect(saveBar()).toBeTruthy();
  });
});

test('switched on and off again, the save bar stays until a save', async () => {
  await withCatalogue(catalogue, async () => {
    await findText(en('addon.my_services_hint'));
    // Two taps restore the state that was loaded, yet the bar remains: it follows the fact that
    // something was edited, not a comparison with the loaded offers.
    tapCard(serviceName(2));
    tapCard(serviceName(2));
    expect(offerSwitch(serviceName(2))).not.toBeChecked();
    expect(saveBar()).toBeTruthy();
  });
});

test('a catalogue without add-ons shows only the explanation and no save bar', async () => {
  await withCatalogue([], async () => {
    await findText(en('addon.my_services_hint'));
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.queryByTestId('empty_state')).toBeNull();
    expect(saveBar()).toBeNull();
  });
});

test('a failed save shows its message and keeps the bar, so that the driver can save again', async () => {
  await withCatalogue(catalogue, async (started) => {
    await findText(en('addon.my_services_hint'));
    tapCard(serviceName(2));
    fireEvent.changeText(price(2)!, '20');
    // The first save gets the 500 and uses up the fault, so the second press, with the same edits,
    // goes through. Both requests are recorded, hence the two PUTs expected at the end.
    service.faults.add({ method: 'PUT', path: '/driver/service-addons', status: 500, times: 1 });
    fireEvent.press(saveBar()!);
    await waitForMessage(en('error.server'));
    expect(saveBar()).toBeTruthy();
    expect(saveBar()).not.toBeDisabled();
    expect(offerSwitch(serviceName(2))).toBeChecked();
    fireEvent.press(saveBar()!);
    await waitForMessage(en('addon.saved'));
    expect(sentOffers(started)).toHaveLength(2);
  });
});

test('an edit made while a save is on its way keeps the bar for the next save', async () => {
  await withCatalogue(catalogue, async () => {
    await findText(en('addon.my_services_hint'));
    tapCard(serviceName(2));
    fireEvent.changeText(price(2)!, '20');
    // The answer is held back for 300 ms so that the edit below lands in between. The save under
    // way carries 25.5 for add-on 1 and 20 for add-on 2; the 30 typed later is not in it, so
    // hiding the bar afterwards would leave that edit without a way to be saved.
    service.faults.add({ method: 'PUT', path: '/driver/service-addons', delayMs: 300, times: 1 });
    fireEvent.press(saveBar()!);
    // Without this wait the edit might be made before the save is under way, and the test would no
    // longer cover the overlap.
    await waitFor(() => screen.getByRole('progressbar', { name: en('common.save') }));
    fireEvent.changeText(price(1)!, '30');
    await waitForMessage(en('addon.saved'));
    expect(saveBar()).toBeTruthy();
  });
});

describe('against the service', () => {
  test('the seeded driver switches one on, sets a price and saves: the service holds it', async () => {
    const token = await demoToken(service, DRIVER);
    const before = (await callService(service, token, 'GET', '/driver/service-addons')).json as {
      data: { id: number; name: string; my_offer: { is_active: boolean } | null }[];
    };
    const off = before.data.find((addon) => addon.my_offer?.is_active !== true);
    // Fails with a clear reason when there is nothing left to switch on, and narrows the type so
    // that off can be used below without further checks.
    if (off === undefined) throw new Error('the seeded driver offers every add-on');
    await myServices();
    await findText(en('addon.my_services_hint'));
    tapCard(off.name);
    fireEvent.changeText(priceOf(off.name)!, '75.5');
    fireEvent.press(saveBar()!);
    await waitForMessage(en('addon.saved'));
    await act(async () => {
      const after = (await callService(service, token, 'GET', '/driver/service-addons')).json as {
        data: { id: number; my_offer: { price: number; is_active: boolean } | null }[];
      };
      // The typed 75.5 comes back as 7550, in hundredths, so this also checks that the amount was
      // sent in the unit the service expects.
      expect(after.data.find((addon) => addon.id === off.id)?.my_offer).toMatchObject({
        price: 7550,
        is_active: true,
      });
    });
  });

  test('a failed load shows the error view; its retry loads the add-ons', async () => {
    service.faults.add({ method: 'GET', path: '/driver/service-addons', status: 500, times: 1 });
    await myServices();
    await findText(en('error.server'));
    expect(saveBar()).toBeNull();
    // Added once the failed load has used up the first fault. This one slows the retry by 400 ms
    // instead of failing it, which leaves time to see the loading state.
    service.faults.add({ method: 'GET', path: '/driver/service-addons', delayMs: 400, times: 1 });
    fireEvent.press(screen.getByText(en('common.retry')));
    // While the retry runs: loading, not the bare explanation of an empty catalogue.
    await waitFor(() => screen.getByRole('progressbar', { name: en('common.loading') }));
    expect(screen.queryByText(en('addon.my_services_hint'))).toBeNull();
    await findText(en('addon.my_services_hint'));
    expect(shownMessage()).toBe('');
  });

  test('the back action closes the screen and discards unsaved changes', async () => {
    const token = await demoToken(service, DRIVER);
    const catalogue = (await callService(service, token, 'GET', '/driver/service-addons')).json as {
      data: { id: number; name: string }[];
    };
    const name = catalogue.data.find((addon) => addon.id === 1)!.name;
    // Looks for a switch with this name in the given state, so the result is false both when the
    // state differs and when no such switch is shown.
    const offered = (checked: boolean) => screen.queryByRole('switch', { name, checked }) !== null;
    await myServices();
    await findText(en('addon.my_services_hint'));
    // Remembered rather than assumed, since saves may have changed this offer. If it was on, the
    // tap turns it off, and after reopening it has to be on again.
    const loaded = offered(true);
    tapCard(name);
    expect(offered(!loaded)).toBe(true);
    pressBack(en);
    await waitFor(() => expect(queryHeading(en('addon.my_services'))).toBeNull());
    expect(getHeading(en('driver.job_board'))).toBeTruthy();
    await openPage('MyServices');
    await findText(en('addon.my_services_hint'));
    expect(offered(loaded)).toBe(true);
    expect(saveBar()).toBeNull();
  });
});
