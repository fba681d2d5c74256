/*
 * Drives the app with key presses once the first-run screen is passed: a customer signs in, opens
 * a request and leaves it with Escape. The test first asks the service's API for a request's
 * reference, then uses that reference to find the card on the list, tab to it and recognise the
 * list again at the end. One journey, started before the test and closed after it, supplies the
 * service, the page and the texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type Journey, passFirstRun, see, startJourney, text } from '../harness/journey.ts';
import { apiSignIn, demoPassword, seededCustomer } from '../harness/service.ts';

/** Presses Tab until the focused element's accessible name starts with `name`, at most `limit` times. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The callback runs inside the browser and can't see `name`, so it is handed over as the
    // argument `wanted`.
    const found = await page.evaluate((wanted) => {
      const el = document.activeElement;
      // The accessible name: a label of its own, a field's hint, or the text the element shows.
      const label =
        el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.textContent ?? '';
      return label.startsWith(wanted);
    }, name);
    if (found) return;
  }
  throw new Error(`nothing named ${name} within ${limit} tabs`);
}

describe('with the keyboard alone', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('keyboard');
  });
  after(() => journey?.close());

  test('a customer signs in, opens a request, and Escape goes back; the page title names the screen', async () => {
    const { t } = journey.en;
    const token = await apiSignIn(journey.service, seededCustomer);
    // The customer must already have a request: with an empty list `first` is undefined and
    // reading its reference throws.
    const [first] = (await journey.service.api('GET', '/requests', { token })).body.data as {
      reference: string;
    }[];
    const page = await journey.open();
    await passFirstRun(page, journey);
    assert.equal(await page.title(), `${t('auth.sign_in')} · Binora`);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

    await tabTo(page, t('auth.email_or_phone'));
    await page.keyboard.type(seededCustomer);
    // The keyboard's "next" of the first field moves on to the password.
    await page.keyboard.press('Enter');
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');

    await see(page, first.reference);
    assert.equal(await page.title(), `${t('request.my_requests')} · Binora`);
    await tabTo(page, first.reference);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/requests\/\d+$/);
    await journey.shot(page, 'request opened by keyboard');

    await page.keyboard.press('Escape');
    // The wait ends once the path no longer ends in a request number: `/requests/12` keeps it
    // waiting, `/requests` does not.
    await page.waitForURL((url) => !/\/requests\/\d+$/.test(url.pathname));
    await see(page, first.reference);
    assert.ok(await text(page, t('request.new_title')).isVisible());
  });
});
