/*
 * Runs the photo upload, deletion and media routes of a live service over HTTP and checks status
 * codes, messages and what ends up in storage. A single service instance and two signed-in users
 * are shared by all the cases, so rows and files left by one test are still there for the next.
 * That makes order matter: the storage count in the first suite holds only after its accepted
 * uploads and before the deletion suite adds more. Ownership cases play the two tokens against
 * each other.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  CUSTOMER,
  DRIVER,
  type Harness,
  HEIC,
  JPEG,
  PNG,
  startService,
  uploadPhoto,
  WEBP,
} from './helpers.ts';

/**
 * Assigned in the before hook, which finishes after the describe bodies have run. Read these only
 * inside test callbacks or deferred functions; at describe level they are still undefined.
 */
let h: Harness;
let customer: string;
let driver: string;
before(async () => {
  // These cases look at what is uploaded, not how often: the rate has its own case among the abuse cases.
  h = await startService({ limits: { uploadsPerUserPerMinute: 100 } });
  [customer, driver] = await Promise.all([h.login(CUSTOMER), h.login(DRIVER)]);
});
after(() => h.close());

describe('photo upload', () => {
  // Name, content, expected extension and expected content type. The length of this table is also
  // the expected storage count further down, so a new row needs no other change there.
  const kinds: [string, Buffer, string, string][] = [
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
    ['HEIC', HEIC, 'heic', 'image/heic'],
  ];
  for (const [name, content, ext, mime] of kinds) {
    test(`a ${name} is stored under a random name and served with its type`, async () => {
      const r = await uploadPhoto(h, customer, content);
      assert.equal(r.status, 201);
      // The name must be 32 lowercase hex digits plus the extension for the content, for example
      // photos/, 32 digits, then .png for the PNG row.
      assert.match(r.body.path, new RegExp(`^photos/[0-9a-f]{32}\\.${ext}$`));
      assert.equal(r.body.url, `${h.url}/media/${r.body.path}`);
      const file = await fetch(r.body.url);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), mime);
      assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
      // Wrapped in a Buffer because strict deep equality also compares prototypes, so a bare
      // ArrayBuffer would never equal the fixture.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), content);
    });
  }

  const UNREADABLE_FORM = 'The request could not be understood.';
  // Sends a hand-written body under a chosen content type, which allows malformed forms that a
  // proper form encoder would not produce.
  const rawForm = (type: string, raw: string) =>
    h.api('POST', '/uploads/photo', { token: customer, raw, headers: { 'Content-Type': type } });
  // Each request is a function, not a promise, so that it is sent inside its own test, once the
  // service and token exist. The oversized case appends 8 × 1024 × 1024 = 8,388,608 zero bytes to
  // a JPEG, so it exceeds the limit by the fixture's length while still starting as a real image.
  // The cut-off form has complete part headers but lacks the closing --abc-- delimiter.
  const refusals: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
    [
      'a text file named .jpg',
      () => uploadPhoto(h, customer, Buffer.from('<script>alert(1)</script>')),
      422,
      'The photo must be a JPEG, PNG, WebP or HEIC image.',
    ],
    ['an empty file', () => uploadPhoto(h, customer, Buffer.alloc(0)), 422, 'Choose a photo to upload.'],
    ['another field name', () => uploadPhoto(h, customer, JPEG, 'image'), 422, 'Choose a photo to upload.'],
    [
      'a photo over 8 MB',
      () => uploadPhoto(h, customer, Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)])),
      413,
      'The photo must not be larger than 8 MB.',
    ],
    [
      'a JSON body',
      () => h.api('POST', '/uploads/photo', { token: customer, body: { photo: 'x' } }),
      422,
      'Choose a photo to upload.',
    ],
    ['no token', () => uploadPhoto(h, '', JPEG), 401, 'Please sign in to continue.'],
    ['a form without a boundary', () => rawForm('multipart/form-data', 'x'), 400, UNREADABLE_FORM],
    [
      'a form that is not multipart',
      () => rawForm('multipart/form-data; boundary=abc', 'garbage'),
      400,
      UNREADABLE_FORM,
    ],
    [
      'a form cut off inside the photo',
      () =>
        rawForm(
          'multipart/form-data; boundary=abc',
          '--abc\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
        ),
      400,
      UNREADABLE_FORM,
    ],
  ];
  for (const [name, send, status, text] of refusals) {
    test(`refuses ${name}`, async () => {
      const r = await send();
      assert.equal(r.status, status);
      // The text may arrive as the first error of the photo field or as the general message; the
      // field error wins when both are present.
      assert.equal(r.body.errors?.photo?.[0] ?? r.body.message, text);
    });
  }

  // Relies on the tests above having run in order: each row of kinds stored one photo, so four
  // rows and four files are expected. Another successful upload earlier in this suite would break
  // both counts.
  test('refused uploads leave no files behind', async () => {
    const count = (h.service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    assert.equal(count, kinds.length);
    assert.equal(readdirSync(join(h.dataDir, 'uploads', 'photos')).length, kinds.length);
  });
});

describe('photo deletion', () => {
  test('only the uploader deletes, only paths the service issues', async () => {
    const mine = (await uploadPhoto(h, customer, PNG)).body.path as string;
    // A malformed or missing path gives 422, while a well-formed one gives 404 whether it is
    // another user's or was never issued, so the two look alike to the caller.
    const cases: [string, string, unknown, number][] = [
      ['someone else’s photo', driver, { path: mine }, 404],
      ['a path outside the pattern', customer, { path: '../binora.sqlite' }, 422],
      ['an absolute path', customer, { path: '/etc/passwd' }, 422],
      ['a path of the right shape nobody issued', customer, { path: `photos/${'a'.repeat(32)}.png` }, 404],
      ['a missing path', customer, {}, 422],
    ];
    for (const [name, token, body, status] of cases) {
      assert.equal((await h.api('DELETE', '/uploads/photo', { token, body })).status, status, name);
    }
    // Shows that the refused attempts, including the driver's, left the photo in place before its
    // owner removes it.
    assert.equal((await fetch(`${h.url}/media/${mine}`)).status, 200);
    const r = await h.api('DELETE', '/uploads/photo', { token: customer, body: { path: mine } });
    assert.equal(r.status, 204);
    assert.equal((await fetch(`${h.url}/media/${mine}`)).status, 404);
  });

  // The request has to be created first, since it is what turns the owner's otherwise permitted
  // deletion into a 409.
  test('a photo that belongs to a submitted request stays', async () => {
    const path = (await uploadPhoto(h, customer, JPEG)).body.path as string;
    const created = await h.api('POST', '/requests', {
      token: customer,
      body: {
        address_id: 1,
        type: 'instant',
        notes: null,
        scheduled_for: null,
        photos: [path],
        items: [{ waste_category_id: 1 }],
        addons: [],
      },
    });
    assert.equal(created.status, 201);
    const r = await h.api('DELETE', '/uploads/photo', { token: customer, body: { path } });
    assert.equal(r.status, 409);
    assert.equal(r.body.message, 'This photo belongs to a submitted request.');
  });

  test('a request cannot use someone else’s upload', async () => {
    const path = (await uploadPhoto(h, driver, JPEG)).body.path as string;
    const r = await h.api('POST', '/requests', {
      token: customer,
      body: { address_id: 1, type: 'instant', photos: [path], items: [{ waste_category_id: 1 }] },
    });
    assert.equal(r.status, 422);
    // The error key carries the index in the photos array, so the first entry is reported as
    // photos.0.
    assert.deepEqual(r.body.errors['photos.0'], ['This photo is not one of your uploads.']);
  });

  test('media paths outside the pattern are not found', async () => {
    // URL parsing leaves %2F encoded, so the first path reaches the server as written, whereas the
    // plain .. in the last is resolved by fetch and requested as /package.json.
    for (const p of [
      '/media/photos/..%2F..%2Fbinora.sqlite',
      '/media/photos/x.jpg',
      '/media/../package.json',
    ]) {
      assert.equal((await fetch(h.url + p)).status, 404, p);
    }
  });
});
