/*
 * Runs the repository through a real `ApiClient` against a loopback HTTP server and checks both
 * directions: the request as it arrives, and what the repository makes of the answer. One server
 * and one repository are shared, so each test sets its reply before calling and then looks at the
 * last request received. A table covers the plain calls one by one; the later groups cover request
 * creation, payments, failures and photo uploads. Bodies are compared as exact text, which makes
 * key order and the choice between null and a missing key part of what is tested.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import {
  Address,
  AppUser,
  Bid,
  Payment,
  PickupRequest,
  RecordReadError,
  ServiceAddon,
  WasteCategory,
} from '@/core/models/models';
import { BinoraRepository } from '@/core/repositories/binora_repository';
import { LoopbackServer } from '@/test/loopback_server';

/**
 * Holds just enough for the model to read it. The `reference` has to stay: an element without one
 * is what the malformed list test uses to provoke a failure at `data[1].reference`.
 */
const request = { id: 42, reference: 'BIN-42', type: 'bid', status: 'pending' };
const address = { id: 3, label: 'Home' };
const user = { name: 'Aisha', role: 'customer' };

/**
 * Both are assigned in `beforeAll`, after the tables below have already been built. Table rows
 * therefore take the repository as a parameter or name it inside an arrow function, which looks it
 * up only when the test runs.
 */
let server: LoopbackServer;
let repository: BinoraRepository;

beforeAll(async () => {
  server = await LoopbackServer.start();
  // The base address is known only once the server has started, so the client cannot be created
  // earlier.
  repository = new BinoraRepository(new ApiClient({ baseUrl: server.apiUrl }));
});
afterAll(() => server.stop());
beforeEach(() => {
  // Requests left over from an earlier test would break the check that a call sends exactly one.
  server.received.length = 0;
});

/**
 * One row of the table: the call to make, the request it must produce, the answer to give and a
 * check of the result. An undefined `body` means the request must carry no bytes, and an undefined
 * `answer` means a 204 reply without content.
 */
type Case = [
  name: string,
  call: (repo: BinoraRepository) => Promise<unknown>,
  method: string,
  url: string,
  body: string | undefined,
  answer: unknown,
  check: (result: unknown) => void,
];

const isRequest = (result: unknown) => expect(result).toBeInstanceOf(PickupRequest);
/**
 * For calls that resolve to nothing, whatever the service answered.
 */
const isNone = (result: unknown) => expect(result).toBeUndefined();
/**
 * The constructor type accepts a class whatever parameters its constructor takes. The length is
 * checked before the loop, because an empty result would pass the loop without a single assertion;
 * with a length of 0 the check rests on the length alone.
 */
const listOf = (type: abstract new (...args: never[]) => unknown, length: number) => (result: unknown) => {
  expect(result).toHaveLength(length);
  for (const element of result as unknown[]) expect(element).toBeInstanceOf(type);
};

/**
 * The bodies show how absent values travel. A missing comment, message, weight or address part is
 * sent as null, while a customer's profile has no vehicle keys at all. A new address carries null
 * `lat` and `lng`, an updated one carries neither. Amounts go out as given, 150 as 150 and 150.5
 * as 150.5. The three availability rows separate the service's word from the fallback: a reported
 * false beats the requested true, whereas an absent or null `is_online` yields the requested
 * value.
 */
const cases: Case[] = [
  [
    'myRequests',
    (r) => r.myRequests(),
    'GET',
    '/api/v1/requests',
    undefined,
    { data: [request, request] },
    listOf(PickupRequest, 2),
  ],
  ['request', (r) => r.request(42), 'GET', '/api/v1/requests/42', undefined, { data: request }, isRequest],
  [
    'cancelRequest',
    (r) => r.cancelRequest(42, 'Changed my mind'),
    'POST',
    '/api/v1/requests/42/cancel',
    '{"reason":"Changed my mind"}',
    { data: request },
    isRequest,
  ],
  [
    'bidsFor',
    (r) => r.bidsFor(42),
    'GET',
    '/api/v1/requests/42/bids',
    undefined,
    { data: [{ id: 5 }] },
    listOf(Bid, 1),
  ],
  [
    'acceptBid',
    (r) => r.acceptBid(42, 5),
    'POST',
    '/api/v1/requests/42/bids/5/accept',
    undefined,
    { data: request },
    isRequest,
  ],
  [
    'respondToPriceChange',
    (r) => r.respondToPriceChange(42, false),
    'POST',
    '/api/v1/requests/42/price',
    '{"approve":false}',
    { data: request },
    isRequest,
  ],
  [
    'rateJob without comment',
    (r) => r.rateJob(42, undefined, 5),
    'POST',
    '/api/v1/requests/42/rate',
    '{"stars":5,"comment":null}',
    undefined,
    isNone,
  ],
  [
    'rateJob with comment',
    (r) => r.rateJob(42, 'ޝުކުރިއްޔާ', 4),
    'POST',
    '/api/v1/requests/42/rate',
    '{"stars":4,"comment":"ޝުކުރިއްޔާ"}',
    { data: {} },
    isNone,
  ],
  [
    'wasteCategories',
    (r) => r.wasteCategories(),
    'GET',
    '/api/v1/waste-categories',
    undefined,
    { data: [{ id: 1, name: 'Glass' }] },
    listOf(WasteCategory, 1),
  ],
  [
    'serviceAddons',
    (r) => r.serviceAddons(),
    'GET',
    '/api/v1/service-addons',
    undefined,
    { data: [] },
    listOf(ServiceAddon, 0),
  ],
  [
    'addresses',
    (r) => r.addresses(),
    'GET',
    '/api/v1/addresses',
    undefined,
    { data: [address] },
    listOf(Address, 1),
  ],
  [
    'createAddress',
    (r) =>
      r.createAddress({
        label: 'Home',
        addressLine: 'Majeedhee Magu',
        atoll: 'Kaafu',
        island: 'Malé',
        isDefault: true,
      }),
    'POST',
    '/api/v1/addresses',
    '{"label":"Home","address_line":"Majeedhee Magu","atoll":"Kaafu","island":"Malé","building":null,"floor":null,"directions":null,"lat":null,"lng":null,"is_default":true}',
    { data: address },
    (result) => expect(result).toBeInstanceOf(Address),
  ],
  [
    'updateAddress',
    (r) =>
      r.updateAddress(3, {
        label: 'Work',
        addressLine: 'Orchid Magu',
        building: 'H. Blue',
        floor: '4',
        directions: 'Lift',
        isDefault: false,
      }),
    'PUT',
    '/api/v1/addresses/3',
    '{"label":"Work","address_line":"Orchid Magu","atoll":null,"island":null,"building":"H. Blue","floor":"4","directions":"Lift","is_default":false}',
    { data: address },
    (result) => expect(result).toBeInstanceOf(Address),
  ],
  ['deleteAddress', (r) => r.deleteAddress(3), 'DELETE', '/api/v1/addresses/3', undefined, undefined, isNone],
  [
    'updateProfile of a customer',
    (r) => r.updateProfile({ name: 'Aisha', email: 'a@example.mv', phone: undefined }),
    'PATCH',
    '/api/v1/profile',
    '{"name":"Aisha","email":"a@example.mv","phone":null}',
    { data: user },
    (result) => expect(result).toBeInstanceOf(AppUser),
  ],
  [
    'updateProfile of a driver',
    (r) =>
      r.updateProfile({
        name: 'Ali',
        email: 'ali@example.mv',
        phone: '7771234',
        vehicleType: 'lorry',
        vehicleNumber: 'P-1234',
        licenseNumber: 'L-9',
        capacityKg: 800,
      }),
    'PATCH',
    '/api/v1/profile',
    '{"name":"Ali","email":"ali@example.mv","phone":"7771234","vehicle_type":"lorry","vehicle_number":"P-1234","license_number":"L-9","capacity_kg":800}',
    { data: { name: 'Ali', role: 'driver' } },
    (result) => expect((result as AppUser).isDriver).toBe(true),
  ],
  [
    'deletePhoto',
    (r) => r.deletePhoto('photos/a.jpg'),
    'DELETE',
    '/api/v1/uploads/photo',
    '{"path":"photos/a.jpg"}',
    undefined,
    isNone,
  ],
  [
    'jobBoard without a filter',
    (r) => r.jobBoard(),
    'GET',
    '/api/v1/driver/jobs/board',
    undefined,
    { data: [request] },
    listOf(PickupRequest, 1),
  ],
  [
    'jobBoard for instant jobs',
    (r) => r.jobBoard('instant'),
    'GET',
    '/api/v1/driver/jobs/board?type=instant',
    undefined,
    { data: [] },
    listOf(PickupRequest, 0),
  ],
  [
    'myJobs',
    (r) => r.myJobs(),
    'GET',
    '/api/v1/driver/jobs/mine',
    undefined,
    { data: [request] },
    listOf(PickupRequest, 1),
  ],
  [
    'claimJob',
    (r) => r.claimJob(42),
    'POST',
    '/api/v1/driver/jobs/42/claim',
    undefined,
    { data: request },
    isRequest,
  ],
  [
    'placeBid of 150 rufiyaa',
    (r) => r.placeBid(42, 30, undefined, 150),
    'POST',
    '/api/v1/driver/jobs/42/bids',
    '{"amount":150,"eta_minutes":30,"message":null}',
    { data: { id: 5 } },
    (result) => expect(result).toBeInstanceOf(Bid),
  ],
  [
    'placeBid with a message',
    (r) => r.placeBid(42, 45, 'On my way', 150.5),
    'POST',
    '/api/v1/driver/jobs/42/bids',
    '{"amount":150.5,"eta_minutes":45,"message":"On my way"}',
    { data: { id: 6 } },
    (result) => expect((result as Bid).id).toBe(6),
  ],
  [
    'markEnRoute',
    (r) => r.markEnRoute(42),
    'POST',
    '/api/v1/driver/jobs/42/en-route',
    undefined,
    { data: request },
    isRequest,
  ],
  [
    'markCollected without weight',
    (r) => r.markCollected(42, undefined),
    'POST',
    '/api/v1/driver/jobs/42/collected',
    '{"weight_kg":null}',
    { data: request },
    isRequest,
  ],
  [
    'markCollected with weight',
    (r) => r.markCollected(42, 12),
    'POST',
    '/api/v1/driver/jobs/42/collected',
    '{"weight_kg":12}',
    { data: request },
    isRequest,
  ],
  [
    'proposePrice',
    (r) => r.proposePrice(42, 'More bags', 200),
    'POST',
    '/api/v1/driver/jobs/42/price',
    '{"amount":200,"reason":"More bags"}',
    { data: request },
    isRequest,
  ],
  [
    'releaseJob',
    (r) => r.releaseJob(42, 'Vehicle broke down'),
    'POST',
    '/api/v1/driver/jobs/42/release',
    '{"reason":"Vehicle broke down"}',
    { data: {} },
    isNone,
  ],
  [
    'setAvailability answered',
    (r) => r.setAvailability(true),
    'PUT',
    '/api/v1/driver/availability',
    '{"is_online":true,"lat":null,"lng":null}',
    { is_online: false },
    (result) => expect(result).toBe(false),
  ],
  [
    'setAvailability unanswered',
    (r) => r.setAvailability(true),
    'PUT',
    '/api/v1/driver/availability',
    '{"is_online":true,"lat":null,"lng":null}',
    { data: {} },
    (result) => expect(result).toBe(true),
  ],
  [
    'setAvailability answered null',
    (r) => r.setAvailability(false),
    'PUT',
    '/api/v1/driver/availability',
    '{"is_online":false,"lat":null,"lng":null}',
    { is_online: null },
    (result) => expect(result).toBe(false),
  ],
  [
    'myServiceAddons',
    (r) => r.myServiceAddons(),
    'GET',
    '/api/v1/driver/service-addons',
    undefined,
    { data: [{ id: 2, my_offer: { price: 15000, is_active: true } }] },
    (result) => expect((result as ServiceAddon[])[0]).toMatchObject({ price: 15000, is_active: true }),
  ],
  [
    'syncServiceAddons',
    (r) =>
      r.syncServiceAddons([
        { addonId: 2, price: 150 },
        { addonId: 7, price: 99.5 },
      ]),
    'PUT',
    '/api/v1/driver/service-addons',
    '{"addons":[{"service_addon_id":2,"price":150,"is_active":true},{"service_addon_id":7,"price":99.5,"is_active":true}]}',
    { data: [] },
    isNone,
  ],
];

describe('requests as the service receives them', () => {
  // The `%s` in the title takes the first element of the row, so a failing case is reported by its
  // name.
  test.each(cases)('%s', async (_name, call, method, url, body, answer, check) => {
    // 204 stands for an answer without a body, so these rows also prove that the call copes with
    // receiving nothing.
    server.reply(answer === undefined ? 204 : 200, answer);
    const result = await call(repository);
    // A call that sent a second request, such as a repeat or a follow-up read, would fail here
    // even if the last one looked right.
    expect(server.received).toHaveLength(1);
    expect(server.last.method).toBe(method);
    // The URL includes the `/api/v1` prefix, which the repository's own paths do not contain, and
    // the query string where there is one.
    expect(server.last.url).toBe(url);
    // No body means zero bytes; an empty object or the word null would fail. Otherwise the bytes
    // are decoded as UTF-8, which also proves that the Thaana comment and the accent in "Malé"
    // arrive intact.
    if (body === undefined) expect(server.last.body.length).toBe(0);
    else expect(server.last.body.toString('utf8')).toBe(body);
    // Runs after the request checks, so a wrong request is reported before any trouble with the
    // result.
    check(result);
  });
});

describe('createRequest', () => {
  test('sends every key in order, items with only the values given', async () => {
    server.reply(201, { data: request });
    // The four items cover the combinations of quantity, unit and photos. Category 1 has none of
    // them and sends its id alone. Category 2 has a quantity without a unit, so the unit goes as
    // null. Category 4 has both and no photos, so it has no photos key. Category 5 has photos but
    // no quantity, so neither quantity nor unit appears.
    const created = await repository.createRequest({
      addressId: 3,
      type: 'bid',
      items: [
        { categoryId: 1, photos: [] },
        { categoryId: 2, quantity: 2.5, photos: ['photos/i.jpg'] },
        { categoryId: 4, quantity: 10, unit: 'bags', photos: [] },
        { categoryId: 5, photos: ['photos/j.jpg'] },
      ],
      addons: [
        { addonId: 9, isRequired: true },
        { addonId: 8, isRequired: false },
      ],
      photos: ['photos/a.jpg'],
      notes: 'Gate code 12',
    });
    // This value occurs only in the reply, so it shows that the result is read from the answer and
    // not built from the input.
    expect(created.reference).toBe('BIN-42');
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/v1/requests');
    // `JSON.stringify` writes such keys in the order they were added, so moving a line in the
    // repository's body changes this text and fails the test.
    expect(server.last.body.toString('utf8')).toBe(
      '{"address_id":3,"type":"bid","notes":"Gate code 12","scheduled_for":null,"photos":["photos/a.jpg"],' +
        '"items":[{"waste_category_id":1},' +
        '{"waste_category_id":2,"estimated_quantity":2.5,"estimate_unit":null,"photos":["photos/i.jpg"]},' +
        '{"waste_category_id":4,"estimated_quantity":10,"estimate_unit":"bags"},' +
        '{"waste_category_id":5,"photos":["photos/j.jpg"]}],' +
        '"addons":[{"service_addon_id":9,"is_required":true},{"service_addon_id":8,"is_required":false}]}',
    );
  });

  // The two photo lists behave differently when empty: the request's own list is sent as `[]`,
  // while an item's list is left out together with its key.
  test('without notes, photos or add-ons sends null and empty lists', async () => {
    server.reply(201, { data: request });
    await repository.createRequest({
      addressId: 3,
      type: 'instant',
      items: [{ categoryId: 1, photos: [] }],
      addons: [],
      photos: [],
    });
    expect(server.last.body.toString('utf8')).toBe(
      '{"address_id":3,"type":"instant","notes":null,"scheduled_for":null,"photos":[],"items":[{"waste_category_id":1}],"addons":[]}',
    );
  });
});

describe('payments', () => {
  // The request sits beside "data" and not inside it. It adds `pricing.is_paid`, which the shared
  // `request` constant lacks, so the test can tell that this very object was read.
  const paid = { data: { id: 8, status: 'succeeded' }, request: { ...request, pricing: { is_paid: true } } };

  // Both calls answer in the same shape, so one reply serves both. Their ids differ in kind: 42 is
  // a request, 8 is a payment.
  test.each([
    ['pay', (r: BinoraRepository) => r.pay(42), '/api/v1/requests/42/pay'],
    ['verifyPayment', (r: BinoraRepository) => r.verifyPayment(8), '/api/v1/payments/8/verify'],
  ])('%s reads the payment from "data" and the request beside it', async (_name, call, url) => {
    server.reply(200, paid);
    const { payment, request: updated } = await call(repository);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe(url);
    // Everything the service needs is in the URL, so neither call sends a body.
    expect(server.last.body.length).toBe(0);
    expect(payment).toBeInstanceOf(Payment);
    expect(payment.succeeded).toBe(true);
    expect(updated.pricing.is_paid).toBe(true);
  });

  test('an answer without "request" is malformed even when "data" is well-formed', async () => {
    server.reply(200, { data: { id: 8 } });
    // The `catch` turns the rejection into a value that can be inspected. Should the call succeed
    // by mistake, its result arrives here instead and fails the `ApiException` check. The path
    // names "request", which shows that the payment with nothing but an id was accepted first.
    expectUnreadable(await repository.pay(42).catch((e: unknown) => e), 'request');
  });
});

/** What every screen shows for an answer it cannot use: the generic failure, the key path kept as its cause. */
function expectUnreadable(error: unknown, path?: string): void {
  expect(error).toBeInstanceOf(ApiException);
  // The status code is undefined although the server did reply, which sets an unreadable answer
  // apart from a refusal such as the 409 tested below.
  expect(error).toMatchObject({
    message: 'Request failed',
    messageKey: 'error.generic',
    statusCode: undefined,
  });
  // Without a path the cause is left to the calling test; a body that is not JSON has a
  // `SyntaxError` there instead of a read error.
  if (path !== undefined) {
    const cause = (error as ApiException).cause;
    expect(cause).toBeInstanceOf(RecordReadError);
    expect((cause as RecordReadError).path).toBe(path);
  }
}

describe('malformed answers and failures', () => {
  // Each row gives the path expected in the read error. Indexes count from zero, so
  // `data[1].reference` is the second element, and one unreadable element fails the whole list
  // instead of being skipped. The availability row marks the limit of the fallback: a missing or
  // null value is replaced by the requested one, but a value of the wrong type is an error.
  test.each([
    ['no "data"', () => repository.request(42), {}, 'data'],
    ['a list that is not a list', () => repository.myRequests(), { data: { id: 1 } }, 'data'],
    [
      'an unreadable element',
      () => repository.myRequests(),
      { data: [request, { id: 2 }] },
      'data[1].reference',
    ],
    ['a non-boolean availability', () => repository.setAvailability(true), { is_online: 'yes' }, 'is_online'],
    ['an answer that is not an object', () => repository.addresses(), [address], ''],
    ['a bid without its id', () => repository.placeBid(42, 30, undefined, 150), { data: {} }, 'data.id'],
  ])(
    '%s is the generic failure, caused by a read error naming the key',
    async (_name, call, answer, path) => {
      // The status is a success throughout, so the failure can come only from reading the content.
      server.reply(200, answer);
      expectUnreadable(await call().catch((e: unknown) => e), path);
    },
  );

  // The three rows take different readers: one for a single record, one for a list and the
  // availability's own, which has a fallback. That fallback must not hide a body that cannot be
  // parsed.
  test.each<[string, (r: BinoraRepository) => Promise<unknown>]>([
    ['a record', (r) => r.request(42)],
    ['a list', (r) => r.jobBoard('bid')],
    ['the availability', (r) => r.setAvailability(true)],
  ])('a success body that is not JSON, for %s, is the generic failure', async (_name, call) => {
    // A network's login page can answer in place of the service with status 200 and HTML, so a
    // success status alone proves nothing about the content.
    server.reply(200, '<html>Captive portal</html>', 'text/html');
    const error = await call(repository).catch((e: unknown) => e);
    expectUnreadable(error);
    // The parser's own error is kept as the cause, which tells this case from JSON of the wrong
    // shape.
    expect((error as ApiException).cause).toBeInstanceOf(SyntaxError);
  });

  // These calls discard the answer. The plain text `OK` is not valid JSON, so a change that began
  // to parse their answers would make them fail here, after the service had already done the work.
  test.each<[string, (r: BinoraRepository) => Promise<void>]>([
    ['rateJob', (r) => r.rateJob(42, undefined, 5)],
    ['deleteAddress', (r) => r.deleteAddress(3)],
    ['releaseJob', (r) => r.releaseJob(42, 'Flat tyre')],
    ['deletePhoto', (r) => r.deletePhoto('photos/a.jpg')],
    ['syncServiceAddons', (r) => r.syncServiceAddons([])],
  ])('%s, whose answer is not read, completes whatever the success body is', async (_name, call) => {
    server.reply(200, 'OK', 'text/plain');
    await expect(call(repository)).resolves.toBeUndefined();
  });

  // The opposite of the generic failure: when the service refuses, its status and its own message
  // must survive, since they tell the driver why the job could not be claimed.
  test('service errors reach the caller unchanged', async () => {
    server.reply(409, { message: 'Another driver was first.' });
    const error = await repository.claimJob(42).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(409);
    expect((error as ApiException).message).toBe('Another driver was first.');
  });
});

describe('uploadPhoto', () => {
  let dir: string;
  let file: string;

  // The upload takes a file path, so the test needs a real file on disk. Its name matters, because
  // it reappears as the file name in the request body.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'photo-'));
    file = join(dir, 'bags.jpg');
    writeFileSync(file, 'jpeg-bytes');
  });
  // `force` keeps the clean-up from failing when the directory is already gone.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A function and not a constant, because `server` has no value yet while this block is being set
  // up.
  const uploader = () => new BinoraRepository(new ApiClient({ baseUrl: server.apiUrl }));

  test('reads "path" and "url" outside the envelope', async () => {
    // Both keys stand at the top level, unlike the record answers, which wrap their content in
    // "data".
    server.reply(201, { path: 'photos/abc.jpg', url: 'http://127.0.0.1/storage/photos/abc.jpg' });
    await expect(uploader().uploadPhoto(file)).resolves.toEqual({
      path: 'photos/abc.jpg',
      url: 'http://127.0.0.1/storage/photos/abc.jpg',
    });
    expect(server.last.url).toBe('/api/v1/uploads/photo');
    // Only a fragment is compared, since a multipart body also contains a boundary string that the
    // test does not fix.
    expect(server.last.body.toString('utf8')).toContain('name="photo"; filename="bags.jpg"');
  });

  test('an answer without "url" is malformed', async () => {
    // The `url` inside "data" is there to mislead. A reader that looked into the envelope would
    // find it and succeed, so the expected failure proves that only the top level is read.
    server.reply(201, { data: { path: 'photos/abc.jpg', url: 'x' }, path: 'photos/abc.jpg' });
    expectUnreadable(
      await uploader()
        .uploadPhoto(file)
        .catch((e: unknown) => e),
      'url',
    );
  });
});
