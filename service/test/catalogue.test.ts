/*
 * Checks the waste categories, the add-ons with a driver's own offers, and a customer's address
 * book against one running service. The before hook signs in a customer and a driver once, and the
 * tests reuse those two tokens. Data carries over between tests: the add-on listing expects the
 * driver's initial offers and has to run before the sync test replaces them. The address test that
 * creates an entry deletes it again and leaves two behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CUSTOMER, DRIVER, type Harness, startService } from './helpers.ts';

let h: Harness;
let customer: string;
let driver: string;
before(async () => {
  h = await startService();
  // The service must be up before either sign-in. Promise.all keeps the order of its input, so the
  // tokens land in the matching variables.
  [customer, driver] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER)]);
});
after(() => h.close());

describe('catalogues', () => {
  test('eight waste categories with every icon, colour, price and unit', async () => {
    const r = await h.api('GET', '/waste-categories');
    // Compares the order as well as the icons, so reordering the catalogue fails here.
    assert.deepEqual(
      r.body.data.map((c: any) => c.icon),
      ['leaf', 'bottle', 'document', 'cube', 'beaker', 'cpu', 'hammer', 'sofa'],
    );
    for (const c of r.body.data) {
      assert.match(c.color, /^#[0-9A-F]{6}$/);
      assert.ok(Number.isInteger(c.base_price) && c.base_price > 0);
      // Prices are whole hundredths of a rufiyaa: 1500 would have to read "MVR 15.00", with no
      // thousands separator.
      assert.equal(c.base_price_formatted, `MVR ${(c.base_price / 100).toFixed(2)}`);
      assert.ok(['kg', 'bag', 'item'].includes(c.estimate_unit));
    }
  });

  test('six add-ons with every icon; a driver sees their own offers', async () => {
    // Without a token the add-ons are still listed, but my_offer is null on each of them.
    const anon = await h.api('GET', '/service-addons');
    assert.deepEqual(
      anon.body.data.map((a: any) => a.icon),
      ['stairs', 'stairs_up', 'weight', 'door', 'clock', 'sort'],
    );
    assert.ok(
      anon.body.data.every((a: any) => a.my_offer === null && a.suggested_price_formatted.startsWith('MVR ')),
    );
    // The driver route returns the same kind of list with my_offer filled in where this driver has
    // one; the filter drops the rest.
    const mine = await h.api('GET', '/driver/service-addons', { token: driver });
    assert.deepEqual(
      mine.body.data
        .filter((a: any) => a.my_offer)
        .map((a: any) => [a.icon, a.my_offer.price, a.my_offer.is_active]),
      [
        ['stairs', 4500, true],
        ['weight', 9000, true],
      ],
    );
  });

  test('a driver’s sync is their complete set, priced from rufiyaa', async () => {
    // The request speaks in rufiyaa and the answer in hundredths, so 55.5 comes back as 5550.
    const r = await h.api('PUT', '/driver/service-addons', {
      token: driver,
      body: { addons: [{ service_addon_id: 5, price: 55.5, is_active: true }] },
    });
    assert.equal(r.status, 200);
    // The offers for stairs and weight were not sent, so they may no longer be active. The filter
    // accepts them either as null or as inactive.
    const offers = r.body.data
      .filter((a: any) => a.my_offer?.is_active)
      .map((a: any) => [a.id, a.my_offer.price]);
    assert.deepEqual(offers, [[5, 5550]]);
    // Both the id and the price are bad, yet only the price is reported: the id is looked up once
    // the plain field checks pass.
    const bad = await h.api('PUT', '/driver/service-addons', {
      token: driver,
      body: { addons: [{ service_addon_id: 77, price: -1 }] },
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['addons.0.price']);
    // The same id with a valid price now gives the id error. Keys carry the position in the sent
    // array, here 0.
    const unknown = await h.api('PUT', '/driver/service-addons', {
      token: driver,
      body: { addons: [{ service_addon_id: 77, price: 1 }] },
    });
    assert.deepEqual(Object.keys(unknown.body.errors), ['addons.0.service_addon_id']);
    // The token is valid but belongs to a customer, so the answer is 403 and not 401.
    assert.equal(
      (await h.api('PUT', '/driver/service-addons', { token: customer, body: { addons: [] } })).status,
      403,
    );
  });
});

describe('addresses', () => {
  // A valid address that is not the default; overrides are spread last and win.
  const body = (over: Record<string, unknown> = {}) => ({
    label: 'Shop',
    address_line: 'Chandhanee Magu 12',
    atoll: 'Kaafu',
    island: 'Malé',
    building: '',
    floor: null,
    directions: 'Behind the mosque',
    lat: null,
    lng: null,
    is_default: false,
    ...over,
  });

  test('the customer’s two addresses, the default first, with the composed full address', async () => {
    const r = await h.api('GET', '/addresses', { token: customer });
    assert.deepEqual(
      r.body.data.map((a: any) => [a.label, a.is_default]),
      [
        ['Home', true],
        ['Office', false],
      ],
    );
    assert.equal(
      r.body.data[1].full_address,
      'Phase 2 Tower, Floor 7, Nirolhu Magu, Lot 10245, Hulhumalé, Kaafu',
    );
    // Only the word for "Floor" follows the requested language; the stored address parts stay as
    // entered.
    const dv = await h.api('GET', '/addresses', { token: customer, headers: { 'X-Binora-Locale': 'dv' } });
    assert.equal(
      dv.body.data[1].full_address,
      'Phase 2 Tower, ފަންގިފިލާ 7, Nirolhu Magu, Lot 10245, Hulhumalé, Kaafu',
    );
  });

  test('create, make default, update and delete; one default at a time', async () => {
    const created = await h.api('POST', '/addresses', { token: customer, body: body() });
    assert.equal(created.status, 201);
    // The building was sent as an empty string and is returned as null.
    assert.equal(created.body.data.building, null);
    const id = created.body.data.id;
    // Undefined values drop out when the body becomes JSON, so the update arrives without lat and
    // lng and must still be accepted.
    const updated = await h.api('PUT', `/addresses/${id}`, {
      token: customer,
      body: { ...body({ label: 'Shop 2', is_default: true }), lat: undefined, lng: undefined },
    });
    assert.equal(updated.body.data.label, 'Shop 2');
    let list = (await h.api('GET', '/addresses', { token: customer })).body.data;
    // Making the new address the default has to clear the flag on "Home", leaving exactly one.
    assert.deepEqual(
      list.filter((a: any) => a.is_default).map((a: any) => a.id),
      [id],
    );
    assert.equal((await h.api('DELETE', `/addresses/${id}`, { token: customer })).status, 204);
    list = (await h.api('GET', '/addresses', { token: customer })).body.data;
    assert.equal(list.length, 2);
    // The deleted address was the default, so one of the two remaining must have taken over the
    // flag.
    assert.equal(list.filter((a: any) => a.is_default).length, 1);
    // A second delete finds nothing and answers 404.
    assert.equal((await h.api('DELETE', `/addresses/${id}`, { token: customer })).status, 404);
  });

  test('the first address of a new account becomes its default', async () => {
    // Leaves out password_confirmation, locale and device_name; the token from this answer is
    // needed below, so registration must work without them.
    const reg = await h.api('POST', '/auth/register', {
      body: {
        name: 'New',
        email: 'new@example.mv',
        phone: '+9607123456',
        password: 'password1',
        role: 'customer',
      },
    });
    const r = await h.api('POST', '/addresses', { token: reg.body.token, body: body() });
    // The body asked for is_default false, but the only address of an account becomes the default
    // anyway.
    assert.equal(r.body.data.is_default, true);
  });

  test('blank label and address line are refused per field', async () => {
    // A label of one space counts as blank, and 200 is outside the latitude range of -90 to 90.
    // The null lng adds no error of its own.
    const r = await h.api('POST', '/addresses', {
      token: customer,
      body: body({ label: ' ', address_line: '', lat: 200 }),
    });
    assert.equal(r.status, 422);
    assert.deepEqual(Object.keys(r.body.errors).sort(), ['address_line', 'label', 'lat']);
  });

  test('addresses need a session', async () => {
    assert.equal((await h.api('GET', '/addresses')).status, 401);
  });
});
