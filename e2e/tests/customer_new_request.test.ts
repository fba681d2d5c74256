/*
 * Takes a new customer through the pickup request form in the browser. The first test starts with
 * no address and goes through to the created request, adding and removing photos on the way. The
 * second covers refused input, a failing service and a slow upload, with the faults set on the
 * service the journey runs. Expected names and prices are mostly read from the API, and the
 * service's answers are caught from the network to check what was really stored.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  call,
  homeAddress,
  newCustomer,
  openDetail,
  requestCard,
  type RequestJson,
  reveal,
  see,
  shotAtRest,
  signedIn,
  text,
} from '../harness/customer.ts';
import { field, type Journey, startJourney } from '../harness/journey.ts';

/** A small real photo, drawn in the page itself so that the browser can decode what it picks. */
async function photoFile(page: Page, dir: string, name: string, colour: string): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test process, so the colour
  // is handed over as an argument.
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
    // A data URL is a prefix, a comma and the base64 content; only the part after the comma is the
    // image, which is decoded to bytes below.
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  const file = path.join(dir, name);
  writeFileSync(file, Buffer.from(data, 'base64'));
  return file;
}

/** Picks `file` through the browser's file chooser, from the photo strip's source sheet. */
async function addPhoto(page: Page, journey: Journey, file: string): Promise<void> {
  const { t } = journey.en;
  await reveal(button(page, `${t('photo.add')}, ${t('common.optional')}`));
  await button(page, `${t('photo.add')}, ${t('common.optional')}`).click();
  // Listening starts before the click, since the chooser event could otherwise pass before anyone
  // waits for it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, t('photo.gallery')).click();
  await (await chooser).setFiles(file);
}

describe('a customer without addresses requests a pickup', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('customer_new_request');
  });
  after(() => journey?.close());

  test('adds an address, picks two categories, adds and removes photos, submits and sees the new request', async () => {
    const { t } = journey.en;
    const customer = await newCustomer(journey.service);
    const photos = mkdtempSync(path.join(os.tmpdir(), 'binora-journey-photos-'));
    const page = await signedIn(journey, customer.email);
    await see(page, t('request.empty_list'));
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));
    await see(page, 'MVR 0.00');
    await shotAtRest(journey, page, 'new request empty');

    // No address yet: only the button that adds one.
    await reveal(button(page, t('request.add_address')));
    assert.equal(await page.getByRole('radio', { name: /Majeedhee/ }).count(), 0);
    await button(page, t('request.add_address')).click();
    await see(page, t('address.set_default'));
    // The label is already filled in, so the test enters only the address line and the island.
    assert.equal(await field(page, t('address.label')).inputValue(), 'Home');
    await shotAtRest(journey, page, 'address sheet');
    await field(page, t('address.address_line')).fill('Majeedhee Magu 12');
    await field(page, t('address.island')).fill('Malé');
    await button(page, t('common.save')).click();
    const saved = page.getByRole('radio', { name: /^Home, .*Majeedhee Magu 12/ });
    await saved.waitFor();
    // The newly saved address is selected at once, without a click on it.
    assert.equal(await saved.getAttribute('aria-checked'), 'true');

    const categories = await call<{ name: string; base_price_formatted: string }[]>(
      journey.service,
      customer.token,
      'GET',
      '/waste-categories',
    );
    // The first two categories are taken from the API by name and price, because the checkbox's
    // accessible name is made of both.
    for (const category of categories.slice(0, 2)) {
      const box = page.getByRole('checkbox', { name: `${category.name}, ${category.base_price_formatted}` });
      await reveal(box);
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
    }
    // The estimate for those two categories with nothing else chosen; it depends on the prices the
    // service is seeded with.
    await see(page, 'MVR 82.50');

    const red = await photoFile(page, photos, 'red.png', '#C0392B');
    const blue = await photoFile(page, photos, 'blue.png', '#2E86C1');
    await addPhoto(page, journey, red);
    // The first photo's remove button must appear before the next is added, so red is number 1 and
    // blue number 2.
    await button(page, t('photo.remove', { number: 1 })).waitFor();
    await addPhoto(page, journey, blue);
    await button(page, t('photo.remove', { number: 2 })).waitFor();
    await shotAtRest(journey, page, 'two photos');
    // Set up before the click, so the request cannot be missed. It shows that removing a photo
    // also deletes the upload on the service.
    const deleted = page.waitForRequest(
      (request) => request.method() === 'DELETE' && request.url().endsWith('/api/v1/uploads/photo'),
    );
    await button(page, t('photo.remove', { number: 1 })).click();
    await deleted;
    // The remaining photo moves up: blue was number 2 and is now number 1, so no button for a
    // second photo may be left.
    assert.equal(await button(page, t('photo.remove', { number: 2 })).count(), 0);
    await button(page, t('photo.remove', { number: 1 })).waitFor();

    // Instant is the preselected type, and the test submits without touching it.
    const instant = page.getByRole('radio', { name: new RegExp(`^${t('request.type_instant')},`) });
    assert.equal(await instant.getAttribute('aria-checked'), 'true');
    await shotAtRest(journey, page, 'new request filled');
    // The answer to the submission supplies the reference to look for in the list and the number
    // of photos stored.
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/requests'),
    );
    await button(page, t('request.submit')).click();
    const answer = (await (await created).json()) as { data: RequestJson & { photos: string[] } };
    // Two photos were added and one was removed, so exactly one must arrive with the request.
    assert.equal(answer.data.photos.length, 1);

    // Back on the list, which has loaded again with the new request.
    await see(page, t('request.my_requests'));
    await requestCard(page, answer.data.reference).waitFor();
    await shotAtRest(journey, page, 'list with the new request');

    await openDetail(page, journey.en, answer.data);
    const tracker = page.getByRole('progressbar', { name: t('status.pending') });
    // A new request stands at the first step of the tracker.
    assert.equal(await tracker.getAttribute('aria-valuenow'), '1');
    // The photo heading is shown in capitals, so the bundle's text is converted before it is
    // searched for.
    await see(page, t('photo.title').toUpperCase());
    await shotAtRest(journey, page, 'detail of the new request');
    assert.ok(await text(page, 'Majeedhee Magu 12').isVisible());
  });

  test('a photo still on its way is waited for; Escape after a refused request closes the message only', async () => {
    const { t } = journey.en;
    const customer = await newCustomer(journey.service);
    // The address is created through the API here, as entering one by hand is covered by the test
    // above.
    await call(journey.service, customer.token, 'POST', '/addresses', homeAddress('Chandhanee Magu 3'));
    const photos = mkdtempSync(path.join(os.tmpdir(), 'binora-journey-photos-'));
    const page = await signedIn(journey, customer.email);
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));

    const [first] = await call<{ name: string; base_price_formatted: string }[]>(
      journey.service,
      customer.token,
      'GET',
      '/waste-categories',
    );
    const box = page.getByRole('checkbox', { name: `${first.name}, ${first.base_price_formatted}` });
    await reveal(box);
    await box.click();
    // A quantity that cannot be read is refused under its field, and nothing is sent.
    const quantity = page.getByRole('textbox', { name: `${first.name}, ${t('request.quantity_optional')}` });
    // The comma makes this unreadable as a quantity; the same number with a point is accepted
    // further down.
    await quantity.fill('2,5');
    await button(page, t('request.submit')).click();
    await see(page, t('request.quantity_invalid'));
    await shotAtRest(journey, page, 'quantity refused');
    // Corrected so that the next submission gets past the form and reaches the service.
    await quantity.fill('2.5');

    // The add-ons' "from" prices stand beside the estimate.
    const addons = await call<{ name: string; suggested_price_formatted: string }[]>(
      journey.service,
      customer.token,
      'GET',
      '/service-addons',
    );
    // Puts a backslash before characters with a meaning in patterns, so a name such as "Stairs
    // (2+)" is matched literally.
    const escaped = addons[0].name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const addon = page.getByRole('checkbox', { name: new RegExp(`^${escaped}`) });
    await reveal(addon);
    await addon.click();
    // The add-on's suggested price is named in a text of its own, formatted as the API gives it.
    await see(page, t('request.estimate_addons', { price: addons[0].suggested_price_formatted }));

    await field(page, t('request.notes')).fill('Behind the blue door');
    // The service refuses the first send; Escape then closes its message and nothing else.
    journey.service.faults.add({ method: 'POST', path: '/requests', status: 500, times: 1 });
    // The fault applies once, so this send uses it up and the later one goes through.
    await button(page, t('request.submit')).click();
    await see(page, t('error.server'));
    await page.keyboard.press('Escape');
    await text(page, t('error.server')).waitFor({ state: 'hidden' });
    await see(page, t('request.select_waste_hint'));
    // The notes and the chosen category must survive both the refusal and the Escape key.
    assert.equal(await field(page, t('request.notes')).inputValue(), 'Behind the blue door');
    assert.equal(await box.getAttribute('aria-checked'), 'true');

    // A photo whose upload is slow: "Request pickup" waits for it, and the request carries it.
    journey.service.faults.add({ method: 'POST', path: '/uploads/photo', delayMs: 2500, times: 1 });
    // Both listeners are in place before the photo is picked, so neither the upload's answer nor
    // the request's can slip by.
    const uploaded = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && response.url().endsWith('/api/v1/uploads/photo'),
    );
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/requests'),
    );
    await addPhoto(page, journey, await photoFile(page, photos, 'green.png', '#27AE60'));
    // The upload must be seen running before the submission, or the test would not show that
    // submitting waits for it.
    await page
      .getByRole('progressbar', { name: t('photo.uploading') })
      .first()
      .waitFor();
    const submit = button(page, t('request.submit'));
    await submit.click();
    await see(page, t('photo.uploading'));
    await shotAtRest(journey, page, 'waiting for the photo');
    // The upload's answer holds the stored path, which is compared with the photo in the created
    // request.
    const upload = (await (await uploaded).json()) as { path: string };
    const answer = (await (await created).json()) as { data: RequestJson & { photos: string[] } };
    assert.equal(answer.data.photos.length, 1);
    // Only the end is compared, because the request may give the photo as a longer address around
    // the same path.
    assert.ok(answer.data.photos[0].endsWith(upload.path), `${answer.data.photos[0]} is ${upload.path}`);
    await requestCard(page, answer.data.reference).waitFor();
  });
});
