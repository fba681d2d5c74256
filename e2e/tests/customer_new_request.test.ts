import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  call,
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
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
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
    assert.equal(await field(page, t('address.label')).inputValue(), 'Home');
    await shotAtRest(journey, page, 'address sheet');
    await field(page, t('address.address_line')).fill('Majeedhee Magu 12');
    await field(page, t('address.island')).fill('Malé');
    await button(page, t('common.save')).click();
    const saved = page.getByRole('radio', { name: /^Home, .*Majeedhee Magu 12/ });
    await saved.waitFor();
    assert.equal(await saved.getAttribute('aria-checked'), 'true');

    const categories = await call<{ name: string; base_price_formatted: string }[]>(
      journey.service,
      customer.token,
      'GET',
      '/waste-categories',
    );
    for (const category of categories.slice(0, 2)) {
      const box = page.getByRole('checkbox', { name: `${category.name}, ${category.base_price_formatted}` });
      await reveal(box);
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
    }
    await see(page, 'MVR 82.50');

    const red = await photoFile(page, photos, 'red.png', '#C0392B');
    const blue = await photoFile(page, photos, 'blue.png', '#2E86C1');
    await addPhoto(page, journey, red);
    await button(page, t('photo.remove', { number: 1 })).waitFor();
    await addPhoto(page, journey, blue);
    await button(page, t('photo.remove', { number: 2 })).waitFor();
    await shotAtRest(journey, page, 'two photos');
    const deleted = page.waitForRequest(
      (request) => request.method() === 'DELETE' && request.url().endsWith('/api/v1/uploads/photo'),
    );
    await button(page, t('photo.remove', { number: 1 })).click();
    await deleted;
    assert.equal(await button(page, t('photo.remove', { number: 2 })).count(), 0);
    await button(page, t('photo.remove', { number: 1 })).waitFor();

    const instant = page.getByRole('radio', { name: new RegExp(`^${t('request.type_instant')},`) });
    assert.equal(await instant.getAttribute('aria-checked'), 'true');
    await shotAtRest(journey, page, 'new request filled');
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/requests'),
    );
    await button(page, t('request.submit')).click();
    const answer = (await (await created).json()) as { data: RequestJson & { photos: string[] } };
    assert.equal(answer.data.photos.length, 1);

    // Back on the list, which has loaded again with the new request.
    await see(page, t('request.my_requests'));
    await requestCard(page, answer.data.reference).waitFor();
    await shotAtRest(journey, page, 'list with the new request');

    await openDetail(page, journey.en, answer.data);
    const tracker = page.getByRole('progressbar', { name: t('status.pending') });
    assert.equal(await tracker.getAttribute('aria-valuenow'), '1');
    await see(page, t('photo.title').toUpperCase());
    await shotAtRest(journey, page, 'detail of the new request');
    assert.ok(await text(page, 'Majeedhee Magu 12').isVisible());
  });
});
