/*
 * Opens addresses by hand in the running web app and checks which screen a signed-out visitor, a
 * first start, a driver, a customer or an unapproved driver ends on. One journey is started before
 * the tests and closed after them, and the tests take their pages from it. Where a screen must
 * stay shut, the test first waits for the one shown instead, then counts no text of the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signedIn } from '../harness/customer.ts';
import { driverPage } from '../harness/driver.ts';
import { button, field, type Journey, passFirstRun, see, startJourney, text } from '../harness/journey.ts';
import { demoPassword, seededCustomer } from '../harness/service.ts';

const PENDING_DRIVER = 'pending@binora.test';
const DRIVER = 'driver@binora.test';

describe('a web address the session or role cannot use opens its first screen', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('web_addresses');
  });
  // The journey is still undefined here if its start threw, hence the optional call.
  after(() => journey?.close());

  /** Types `path` into the address bar: the app starts again there. */
  async function visit(page: Page, path: string): Promise<void> {
    // A full page load, not a route change inside the app: what was in memory is gone, so the app
    // decides afresh from the address and what it stored.
    await page.goto(path);
    await page.waitForLoadState('load');
  }

  test('signed out: the profile and the new pickup form give the sign-in screen', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    for (const path of ['/profile', '/requests/new', '/requests/1', '/services']) {
      await visit(page, path);
      await see(page, t('auth.welcome_back'));
      // count() does not wait, so it follows see: on a page not yet drawn, zero would prove
      // nothing.
      assert.equal(await text(page, t('profile.personal')).count(), 0, `${path}: an editable form`);
      assert.equal(await text(page, t('request.submit')).count(), 0, `${path}: the new pickup form`);
    }
    await journey.shot(page, 'signed out at profile');
  });

  test('a first start at an address asks for the language first, then opens it if it may', async () => {
    const { t } = journey.en;
    for (const [path, heading] of [
      ['/register', t('auth.sign_up')],
      ['/requests/1', t('auth.welcome_back')],
    ]) {
      const page = await journey.open();
      await visit(page, path);
      await see(page, 'Choose your language');
      await button(page, t('common.continue')).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      // Without a session /register keeps its address, while /requests/1 falls back to / along
      // with the sign-in screen.
      assert.equal(new URL(page.url()).pathname, path === '/register' ? path : '/', `${path}: the address`);
      await page.context().close();
    }
  });

  test('a driver gets the job board for the new pickup form; a customer keeps it', async () => {
    const { t } = journey.en;
    const driver = await driverPage(journey, DRIVER);
    await visit(driver, '/requests/new');
    await see(driver, t('driver.job_board'));
    assert.equal(await text(driver, t('request.submit')).count(), 0, 'a driver sees the new pickup form');

    // The customer opens the same form address, which shows that the driver was turned away
    // because of the role.
    const customer = await signedIn(journey, seededCustomer);
    await visit(customer, '/services');
    await see(customer, t('request.my_requests'));
    await visit(customer, '/requests/new');
    await see(customer, t('request.submit'));
  });

  test('a driver waiting for approval gets the approval screen for my services', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    await field(page, t('auth.email_or_phone')).fill(PENDING_DRIVER);
    await field(page, t('auth.password')).fill(demoPassword);
    await page.keyboard.press('Enter');
    await see(page, t('auth.driver_pending'));
    await visit(page, '/services');
    await see(page, t('auth.driver_pending'));
    assert.equal(await text(page, t('addon.my_services')).count(), 0, 'my services opened');
  });
});
