/*
 * Checks how the record classes read JSON from the service: which keys a record cannot do without,
 * which defaults stand in for the others, and which key path a failed read reports. Fixed examples
 * come first, grouped by record, and take the failure through one helper so that its path can be
 * compared. A table of readers then drives random tests, in which generators built from the key
 * names produce both readable and broken input. Those tests accept two outcomes, a record with its
 * defaulted fields set or a RecordReadError; another kind of error fails them.
 */
import * as fc from 'fast-check';

import {
  Address,
  AppUser,
  Bid,
  DriverProfile,
  Payment,
  PickupLocation,
  PickupRequest,
  PriceChange,
  Pricing,
  RecordReadError,
  RequestAddon,
  RequestItem,
  RequestPermissions,
  ServiceAddon,
  WasteCategory,
} from '@/core/models/models';

/**
 * The smallest request that still reads. Tests spread it and put their own key after it, so the
 * later key wins: { ...minimal, id: '1' } differs from a readable request in the id alone, and a
 * failure can only come from that.
 */
const minimal = { id: 1, reference: 'BIN-0001', type: 'instant', status: 'pending' };

/**
 * Runs a read that must fail and hands back its error for a look at the path. The final throw
 * stands outside the try, so a read that succeeds by mistake fails the test instead of being
 * caught here. Errors of another class are passed on unchanged, which keeps a plain TypeError from
 * counting as a refused record.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('expected a read error');
}

describe('PickupRequest', () => {
  test('a request with only its required keys takes every default', () => {
    const request = PickupRequest.fromJson(minimal);
    expect(request.items).toEqual([]);
    expect(request.bids).toEqual([]);
    expect(request.addons).toEqual([]);
    expect(request.photos).toEqual([]);
    // The spread takes the record's own fields into a plain object, leaving out accessors on the
    // class. Amounts default to 0 and their texts to an empty string, so a screen can print them
    // without a check.
    expect({ ...request.pricing }).toEqual({
      total: 0,
      total_formatted: '',
      items_total_formatted: '',
      addons_total_formatted: '',
      service_fee_formatted: '',
      quoted_formatted: '',
      driver_earnings_formatted: '',
      addons_total: 0,
      is_paid: false,
    });
    // Missing times stay undefined instead of becoming an empty text, which keeps "not set" apart
    // from a value that would have to be parsed.
    expect([request.created_at, request.updated_at, request.scheduled_for]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A request without "can" permits nothing: an action needs an explicit true from the service.
    expect({ ...request.can }).toEqual({
      pay: false,
      approve_price: false,
      cancel: false,
      accept_bids: false,
    });
    expect(request.pickup.address_line).toBe('');
    expect(request.pickup.shortLocation).toBe('');
    expect([request.price_change, request.driver, request.customer, request.notes]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(request.bid_count).toBe(0);
    // Object.isFrozen looks at the request itself only; it proves nothing about the lists and
    // records inside it.
    expect(Object.isFrozen(request)).toBe(true);
  });

  test('nested records and lists are read', () => {
    // One request with its nested parts filled in. The unknown key at the end must not stop the
    // read, so the service can add keys without breaking the app. "lat" comes without "lng", which
    // shows that the two are read independently.
    const request = PickupRequest.fromJson({
      ...minimal,
      type: 'bid',
      pricing: { total: 15000, total_formatted: 'MVR 150.00', is_paid: true },
      can: { pay: true },
      pickup: { address_line: 'Majeedhee Magu', island: 'Malé', atoll: 'Kaafu', lat: 4.17 },
      items: [{ name: 'Plastic', estimate_label: '5 kg' }],
      bids: [{ id: 9, driver: { name: 'Ali', rating_avg: 4.5, rating_count: 2, completed_jobs: 11 } }],
      addons: [{ name: 'Stairs', is_required: false }],
      price_change: { amount_formatted: 'MVR 200.00', reason: 'More bags' },
      photos: ['photos/a.jpg'],
      driver: { name: 'Ali', role: 'driver', driver: { status: 'approved' } },
      collected_weight_kg: 12,
      unknown_key: { anything: true },
    });
    expect(request.pricing.total).toBe(15000);
    expect(request.can.pay).toBe(true);
    expect(request.pickup.shortLocation).toBe('Malé, Kaafu');
    expect(request.items[0].estimate_label).toBe('5 kg');
    // The bid carries its driver's name and rating directly: they arrive under "driver" and are
    // lifted to the bid. It has no status here, which is why it is pending.
    expect(request.bids[0]).toMatchObject({
      id: 9,
      name: 'Ali',
      rating_avg: 4.5,
      completed_jobs: 11,
      isPending: true,
    });
    expect(request.addons[0].is_required).toBe(false);
    expect(request.price_change?.reason).toBe('More bags');
    // The two levels differ: the outer driver is a user with a role, the inner one that user's
    // driver profile, whose status decides the approval.
    expect(request.driver?.driver?.isApproved).toBe(true);
    expect(request.isBidding).toBe(true);
  });

  // The step alone does not tell how a request stands: pending, cancelled and expired all give 0,
  // and only the finished flag separates them. Statuses match by exact case, so "Completed" is an
  // unknown one with step 0. "constructor" is there because a lookup in a plain object would find
  // the inherited member of that name instead of nothing.
  test.each([
    ['pending', 0, false],
    ['confirmed', 1, false],
    ['en_route', 2, false],
    ['collected', 3, false],
    ['completed', 4, true],
    ['cancelled', 0, true],
    ['expired', 0, true],
    ['Completed', 0, false],
    ['constructor', 0, false],
    ['archived', 0, false],
  ])('status %s has step %i, finished %s', (status, step, finished) => {
    const request = PickupRequest.fromJson({ ...minimal, status });
    expect(request.stepIndex).toBe(step);
    expect(request.isFinished).toBe(finished);
  });

  // Each row breaks one thing and names the path it must be reported under. Keys are joined with
  // dots and list positions count from 0: in [{}, {}, { name: 5 }] the first two items read with
  // defaults and the third fails as items[2].name. When the element itself is wrong, the path
  // stops at its index, as in items[1]. Numbers given as text are refused, not converted.
  test.each([
    ['without "status"', { id: 1, reference: 'R', type: 'bid' }, 'status'],
    ['with a string id', { ...minimal, id: '1' }, 'id'],
    ['with a fractional id', { ...minimal, id: 1.5 }, 'id'],
    ['with a null reference', { ...minimal, reference: null }, 'reference'],
    ['with a string bid_count', { ...minimal, bid_count: '3' }, 'bid_count'],
    ['with pricing that is a list', { ...minimal, pricing: [] }, 'pricing'],
    ['with a textual total', { ...minimal, pricing: { total: '150' } }, 'pricing.total'],
    ['with items that is an object', { ...minimal, items: {} }, 'items'],
    ['with an item name that is a number', { ...minimal, items: [{}, {}, { name: 5 }] }, 'items[2].name'],
    ['with an item that is not an object', { ...minimal, items: [{}, 'x'] }, 'items[1]'],
    ['with a photo that is not text', { ...minimal, photos: ['a', 3] }, 'photos[1]'],
    ['with a bid without id', { ...minimal, bids: [{ amount_formatted: 'x' }] }, 'bids[0].id'],
    ['with a bid whose driver is a list', { ...minimal, bids: [{ id: 1, driver: [] }] }, 'bids[0].driver'],
    ['with a driver lacking a role', { ...minimal, driver: { name: 'Ali' } }, 'driver.role'],
  ])('a request %s cannot be read', (_name, json, path) => {
    const error = readError(() => PickupRequest.fromJson(json));
    expect(error.path).toBe(path);
    expect(error.message).toContain(path);
  });

  // These optional records are lenient about a value that is not an object and read as none,
  // whereas "pricing" given as a list is an error. An object that is present must still be valid:
  // a driver without a role fails in the table above.
  test.each([
    ['price_change', []],
    ['price_change', false],
    ['price_change', 'none'],
    ['driver', []],
    ['customer', 0],
  ])('"%s": %j gives none', (key, value) => {
    const request = PickupRequest.fromJson({ ...minimal, [key]: value });
    // The keys arrive from the table as plain strings; the cast only satisfies the type checker.
    expect(request[key as 'price_change' | 'driver' | 'customer']).toBeUndefined();
  });

  // A caller reading a list can pass the element's place, so the error names the spot in the whole
  // answer: "data[3]" and "items[0].name" are joined with a dot.
  test('a path prefix given by the caller leads the key path', () => {
    expect(
      readError(() => PickupRequest.fromJson({ ...minimal, items: [{ name: 1 }] }, 'data[3]')).path,
    ).toBe('data[3].items[0].name');
  });
});

describe('nested request records', () => {
  // This flag defaults to true, unlike the permissions and is_paid, and null counts as missing.
  // Only an explicit false makes an add-on optional.
  test('an add-on without "is_required" counts as required', () => {
    expect(RequestAddon.fromJson({ name: 'Stairs' }).is_required).toBe(true);
    expect(RequestAddon.fromJson({ is_required: null }).is_required).toBe(true);
  });

  test('a bid without status is pending and without driver has no name or rating', () => {
    const bid = Bid.fromJson({ id: 3 });
    expect(bid.isPending).toBe(true);
    expect([bid.name, bid.rating_avg, bid.rating_count, bid.completed_jobs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Bid.fromJson({ id: 3, status: 'accepted' }).isPending).toBe(false);
    // A missing amount stays undefined rather than 0, so it cannot be mistaken for a bid of
    // nothing.
    expect([Bid.fromJson({ id: 3, amount: 12050 }).amount, bid.amount]).toEqual([12050, undefined]);
  });

  // Empty, null and missing parts are dropped before joining, so no stray comma is left: an empty
  // island with the atoll "Kaafu" gives "Kaafu", not ", Kaafu".
  test.each([
    [{ island: 'Malé', atoll: 'Kaafu' }, 'Malé, Kaafu'],
    [{ island: '', atoll: 'Kaafu' }, 'Kaafu'],
    [{ island: 'Thinadhoo' }, 'Thinadhoo'],
    [{ island: null, atoll: '' }, ''],
    [{}, ''],
  ])('shortLocation of %j is %j', (json, expected) => {
    expect(PickupLocation.fromJson(json).shortLocation).toBe(expected);
  });

  test('defaults of the small records', () => {
    expect({ ...RequestItem.fromJson({}) }).toEqual({
      name: '',
      line_total_formatted: '',
      estimate_label: undefined,
    });
    expect({ ...PriceChange.fromJson({}) }).toEqual({ amount_formatted: '', reason: undefined });
    // JSON does not tell 4 from 4.0, so a decimal field has to take a whole number too.
    expect(PickupLocation.fromJson({ lat: 4 }).lat).toBe(4);
    expect(PickupLocation.fromJson({ lat: 4.17, lng: 73.5 }).lng).toBe(73.5);
  });
});

describe('account, catalogue and payment records', () => {
  // The role decides isDriver, not the presence of a profile: a driver may have none, and an admin
  // with something under "driver" is still no driver. Code that needs the profile must check for
  // it separately.
  test('a driver user without "driver" has no profile; locale and theme default', () => {
    const user = AppUser.fromJson({ name: 'Aisha', role: 'driver' });
    expect(user.isDriver).toBe(true);
    expect(user.driver).toBeUndefined();
    expect([user.email, user.phone, user.locale, user.theme]).toEqual(['', undefined, 'en', 'system']);
    expect(AppUser.fromJson({ name: 'A', role: 'admin', driver: 'x' }).isDriver).toBe(false);
    expect(AppUser.fromJson({ name: 'A', role: 'driver', driver: [] }).driver).toBeUndefined();
  });

  // The status is kept as received and compared by exact case, so "Approved" is shown unchanged
  // but does not approve the driver.
  test.each([
    [{}, 'pending', false],
    [{ status: 'approved' }, 'approved', true],
    [{ status: 'Approved' }, 'Approved', false],
    [{ status: 'rejected' }, 'rejected', false],
  ])('driver profile %j has status %s, approved %s', (json, status, approved) => {
    const profile = DriverProfile.fromJson(json);
    expect(profile.status).toBe(status);
    expect(profile.isApproved).toBe(approved);
  });

  test('driver profile defaults: rating 0, not online', () => {
    expect(DriverProfile.fromJson({})).toMatchObject({ is_online: false, rating_avg: 0, rating_count: 0 });
    expect(DriverProfile.fromJson({ rating_avg: 4.75 }).rating_avg).toBe(4.75);
  });

  // Price and activity come from the nested "my_offer". Without an offer the price is undefined,
  // and an offer that does not say it is active counts as inactive, even with a price of 15000.
  test.each([
    [{ id: 1 }, undefined, false],
    [{ id: 1, my_offer: null }, undefined, false],
    [{ id: 1, my_offer: { price: 15000 } }, 15000, false],
    [{ id: 1, my_offer: { price: 15000, is_active: true } }, 15000, true],
  ])('add-on %j has price %s, active %s', (json, price, active) => {
    const addon = ServiceAddon.fromJson(json);
    expect(addon.price).toBe(price);
    expect(addon.is_active).toBe(active);
    expect(addon.suggested_price_formatted).toBe('');
  });

  // Null means no offer, but a list is an error here, stricter than "price_change" or "driver" on
  // a request.
  test('an add-on whose "my_offer" is not an object cannot be read', () => {
    expect(readError(() => ServiceAddon.fromJson({ id: 1, my_offer: [] })).path).toBe('my_offer');
  });

  test('address and waste category defaults', () => {
    expect(Address.fromJson({ id: 5 })).toMatchObject({
      label: '',
      address_line: '',
      full_address: '',
      is_default: false,
      atoll: undefined,
    });
    expect(WasteCategory.fromJson({ id: 2, name: 'Glass' })).toMatchObject({
      base_price: 0,
      base_price_formatted: '',
      estimate_unit: 'kg',
    });
    // A category needs its name as well as its id, while an add-on or address reads with the id
    // alone.
    expect(readError(() => WasteCategory.fromJson({ id: 2 })).path).toBe('name');
  });

  test.each([
    [{ id: 1 }, 'pending', false],
    [{ id: 1, status: 'succeeded' }, 'succeeded', true],
    [{ id: 1, status: 'Succeeded' }, 'Succeeded', false],
    [{ id: 1, status: 'failed', failure_reason: 'Declined' }, 'failed', false],
  ])('payment %j has status %s, succeeded %s', (json, status, succeeded) => {
    const payment = Payment.fromJson(json);
    expect(payment.status).toBe(status);
    expect(payment.succeeded).toBe(succeeded);
  });

  // The reads are wrapped in functions so that they throw inside the helper, not while the table
  // is built. A wrong value at the root has no key to name, so the path is empty, or just the
  // caller's prefix.
  test.each([
    [() => AppUser.fromJson([]), ''],
    [() => Address.fromJson(null), ''],
    [() => Payment.fromJson('x', 'data'), 'data'],
  ])('a value that is not an object cannot be read %#', (read, path) => {
    expect(readError(read).path).toBe(path);
  });
});

// Every record with the keys it reads (so that random values land on them) and the fields that
// always carry a value once read.
const readers: [string, (json: unknown) => object, string[], string[]][] = [
  [
    'PickupRequest',
    PickupRequest.fromJson,
    [
      'id',
      'reference',
      'type',
      'status',
      'pricing',
      'can',
      'pickup',
      'items',
      'bids',
      'addons',
      'price_change',
      'photos',
      'bid_count',
      'notes',
      'driver',
      'customer',
      'collected_weight_kg',
      'cancellation_reason',
    ],
    [
      'id',
      'reference',
      'type',
      'status',
      'pricing',
      'can',
      'pickup',
      'items',
      'bids',
      'addons',
      'photos',
      'bid_count',
      'stepIndex',
      'isFinished',
      'isBidding',
    ],
  ],
  [
    'Pricing',
    Pricing.fromJson,
    ['total', 'total_formatted', 'addons_total', 'is_paid'],
    [
      'total',
      'total_formatted',
      'items_total_formatted',
      'addons_total_formatted',
      'service_fee_formatted',
      'quoted_formatted',
      'addons_total',
      'is_paid',
    ],
  ],
  [
    'RequestPermissions',
    RequestPermissions.fromJson,
    ['pay', 'approve_price', 'cancel', 'accept_bids'],
    ['pay', 'approve_price', 'cancel', 'accept_bids'],
  ],
  [
    'PickupLocation',
    PickupLocation.fromJson,
    ['address_line', 'atoll', 'island', 'directions', 'lat', 'lng'],
    ['address_line', 'shortLocation'],
  ],
  [
    'RequestItem',
    RequestItem.fromJson,
    ['name', 'line_total_formatted', 'estimate_label'],
    ['name', 'line_total_formatted'],
  ],
  [
    'RequestAddon',
    RequestAddon.fromJson,
    ['name', 'is_required', 'price_formatted'],
    ['name', 'is_required'],
  ],
  ['PriceChange', PriceChange.fromJson, ['amount_formatted', 'reason'], ['amount_formatted']],
  [
    'Bid',
    Bid.fromJson,
    ['id', 'amount_formatted', 'status', 'eta_minutes', 'message', 'driver'],
    ['id', 'amount_formatted', 'status', 'isPending'],
  ],
  [
    'AppUser',
    AppUser.fromJson,
    ['name', 'email', 'phone', 'role', 'locale', 'theme', 'driver'],
    ['name', 'email', 'role', 'locale', 'theme', 'isDriver'],
  ],
  [
    'DriverProfile',
    DriverProfile.fromJson,
    ['status', 'is_online', 'rating_avg', 'rating_count', 'vehicle_type', 'capacity_kg'],
    ['status', 'is_online', 'rating_avg', 'rating_count', 'isApproved'],
  ],
  [
    'ServiceAddon',
    ServiceAddon.fromJson,
    ['id', 'name', 'description', 'suggested_price_formatted', 'my_offer'],
    ['id', 'name', 'suggested_price_formatted', 'is_active'],
  ],
  [
    'Address',
    Address.fromJson,
    ['id', 'label', 'address_line', 'full_address', 'is_default', 'atoll', 'island'],
    ['id', 'label', 'address_line', 'full_address', 'is_default'],
  ],
  [
    'WasteCategory',
    WasteCategory.fromJson,
    ['id', 'name', 'base_price', 'base_price_formatted', 'estimate_unit', 'icon'],
    ['id', 'name', 'base_price', 'base_price_formatted', 'estimate_unit'],
  ],
  [
    'Payment',
    Payment.fromJson,
    ['id', 'status', 'amount_formatted', 'redirect_url'],
    ['id', 'status', 'amount_formatted', 'succeeded'],
  ],
];

/**
 * NaN and infinities are left out because JSON cannot carry them. The fixed words are statuses and
 * roles that random text would practically never hit.
 */
const leaf = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('pending', 'approved', 'driver', 'bid', 'succeeded', 'completed'),
);
const noise = fc.oneof(leaf, fc.jsonValue({ maxDepth: 2 }));

/**
 * An empty requiredKeys makes each key optional, so generated objects also lack keys at random and
 * the defaults get exercised.
 */
function objectOver(keys: string[], value: (key: string) => fc.Arbitrary<unknown>) {
  return fc.record(Object.fromEntries(keys.map((key) => [key, value(key)])), { requiredKeys: [] });
}

/**
 * Position 2 of a reader's entry is its list of input keys. A name not in the table throws as soon
 * as the module loads, since the lookups below run at once.
 */
const keysOf = (name: string) => readers.find(([n]) => n === name)![2];
/**
 * The type of a value is chosen by key name alone, whichever record holds it. A key not listed
 * here is generated as text, so a new number, flag, record or list key belongs in one of these
 * groups, or its records will mostly fail to read.
 */
const kinds: Record<string, string[]> = {
  integer: [
    'id',
    'bid_count',
    'collected_weight_kg',
    'total',
    'addons_total',
    'rating_count',
    'capacity_kg',
    'base_price',
    'eta_minutes',
    'price',
    'completed_jobs',
  ],
  decimal: ['lat', 'lng', 'rating_avg'],
  boolean: [
    'pay',
    'approve_price',
    'cancel',
    'accept_bids',
    'is_paid',
    'is_required',
    'is_online',
    'is_default',
    'is_active',
  ],
  record: ['pricing', 'can', 'pickup', 'price_change', 'driver', 'customer', 'my_offer'],
  list: ['items', 'bids', 'addons', 'photos'],
};
/**
 * The keys to generate inside each nested record or list element. "driver" joins two shapes under
 * one name: the user of a request and the rated driver of a bid. A new record key, or a list of
 * records, needs an entry here, as objectOver cannot work without its keys.
 */
const nestedKeys: Record<string, string[]> = {
  pricing: keysOf('Pricing'),
  can: keysOf('RequestPermissions'),
  pickup: keysOf('PickupLocation'),
  price_change: keysOf('PriceChange'),
  driver: [...keysOf('AppUser'), 'rating_avg', 'rating_count', 'completed_jobs'],
  customer: keysOf('AppUser'),
  my_offer: ['price', 'is_active'],
  items: keysOf('RequestItem'),
  bids: keysOf('Bid'),
  addons: keysOf('RequestAddon'),
};
const kindOf = (key: string) => Object.keys(kinds).find((kind) => kinds[kind].includes(key)) ?? 'text';

// A value of the key's own type most of the time (null and noise now and then), nested records and
// lists included, so that random runs reach records that can be read as well as ones that cannot.
function plausible(key: string, depth = 0): fc.Arbitrary<unknown> {
  const own = (() => {
    switch (kindOf(key)) {
      case 'integer':
        return fc.integer();
      case 'decimal':
        return fc.double({ noNaN: true, noDefaultInfinity: true });
      case 'boolean':
        return fc.boolean();
      case 'record':
        // The depth limit ends a loop: "driver" has "driver" among its own keys, and generators
        // are built eagerly, so building would never finish. From a bid list at depth 0, its
        // driver is built at depth 1 and the driver inside that one, at depth 2, is just {}.
        return depth > 1 ? fc.constant({}) : objectOver(nestedKeys[key], (k) => plausible(k, depth + 1));
      case 'list':
        // Photos are plain texts, so they have no nested keys. Lists are kept to 3 elements so
        // that one bad element does not spoil nearly every request.
        return key === 'photos'
          ? fc.array(fc.string(), { maxLength: 3 })
          : fc.array(
              objectOver(nestedKeys[key], (k) => plausible(k, depth + 1)),
              { maxLength: 3 },
            );
      default:
        return fc.oneof(
          fc.string(),
          fc.constantFrom('pending', 'approved', 'driver', 'bid', 'succeeded', 'completed'),
        );
    }
  })();
  // The weights add up to 33, so about 91% of values have the key's own type, 6% are null and 3%
  // are noise. The choice is made again at each level, so a request with many nested values still
  // meets a stray one fairly often.
  return fc.oneof(
    { arbitrary: own, weight: 30 },
    { arbitrary: fc.constant(null), weight: 2 },
    { arbitrary: noise, weight: 1 },
  );
}

// Valid required keys, so that the optional ones are exercised on records that can be read.
const requiredKeys: Record<string, Record<string, fc.Arbitrary<unknown>>> = {
  PickupRequest: {
    id: fc.nat(),
    reference: fc.string(),
    type: fc.constantFrom('instant', 'bid', 'other'),
    status: fc.constantFrom('pending', 'collected', 'completed', 'cancelled', 'x'),
  },
  Bid: { id: fc.nat() },
  AppUser: { name: fc.string(), role: fc.constantFrom('driver', 'customer') },
  ServiceAddon: { id: fc.nat() },
  Address: { id: fc.nat() },
  WasteCategory: { id: fc.nat(), name: fc.string() },
  Payment: { id: fc.nat() },
};

describe.each(readers)('%s.fromJson over random JSON', (name, fromJson, keys, alwaysSet) => {
  test('yields a record with every defaulted field set, or a RecordReadError', () => {
    // The required values are spread last and so replace whatever was generated for the same keys.
    // A record without an entry in requiredKeys, such as Pricing, gets an empty object here and
    // keeps its random keys.
    const withRequired = fc
      .tuple(
        objectOver(keys, (key) => plausible(key)),
        fc.record(requiredKeys[name] ?? {}),
      )
      .map(([rest, required]) => ({ ...rest, ...required }));
    // Unweighted choices count as 1, so four runs in six use the mostly valid records; the others
    // try arbitrary JSON and known keys with values of random types.
    const json = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      objectOver(keys, () => noise),
      { arbitrary: withRequired, weight: 4 },
    );
    let read = 0;
    fc.assert(
      fc.property(json, (value) => {
        let record: Record<string, unknown>;
        try {
          // The reader is called as a bare function taken from the table, so fromJson must not
          // rely on its class being "this".
          record = fromJson(value) as Record<string, unknown>;
        } catch (error) {
          // A refused value is a valid outcome and ends the run as passed. It is not counted as
          // read.
          if (error instanceof RecordReadError) return;
          throw error;
        }
        read += 1;
        // Looking up each field also evaluates derived ones such as stepIndex, so an error thrown
        // while computing them fails the run too.
        for (const field of alwaysSet) expect(record[field]).not.toBeUndefined();
      }),
      { numRuns: 300 },
    );
    // Guards the generators: a run in which nothing could be read would prove nothing.
    expect(read).toBeGreaterThan(20);
  });
});
