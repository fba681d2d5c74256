/*
 * Checks what the app shows when requests to its service are dropped or its session is revoked.
 * Faults are set on the service that the tests share through one journey, so a test that adds them
 * clears them in a finally block before the next one runs. Storage saved from one page and handed
 * to another stands for a restart on the same device. The last test adds no fault and ends the
 * page's session through the API instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { sessionToken } from '../harness/faults.ts';
import {
  button,
  goBack,
  type Journey,
  passFirstRun,
  see,
  signIn,
  startJourney,
  text,
} from '../harness/journey.ts';
import { apiSignIn, demoPassword, seededCustomer } from '../harness/service.ts';

describe('when the service fails', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('service_faults');
  });
  after(() => journey?.close());

  test('start-up with the service down shows the sign-in screen after the first-run choice', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    // Saved after the first-run choice, so the page opened from it already carries that choice.
    const storage = await page.context().storageState();

    journey.service.faults.add({ path: '/api/v1', drop: true });
    try {
      const offline = await journey.open({ storageState: storage });
      await see(offline, t('auth.welcome_back'));
      await button(offline, t('auth.sign_in')).waitFor();
      assert.equal(await text(offline, 'Choose your language').count(), 0);
      await journey.shot(offline, 'sign in offline');
    } finally {
      journey.service.faults.clear();
    }
  });

  test('a signed-in start with the service down shows sign-in, and the kept session returns with the service', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    await signIn(page, journey.en, seededCustomer, demoPassword);
    await see(page, t('request.new_title'));
    const storage = await page.context().storageState();

    journey.service.faults.add({ path: '/api/v1', drop: true });
    // Declared outside the try because the same page is reloaded once the faults are cleared.
    let offline: Page;
    try {
      offline = await journey.open({ storageState: storage });
      await see(offline, t('auth.welcome_back'));
      await journey.shot(offline, 'signed in start offline');
    } finally {
      journey.service.faults.clear();
    }
    // Nobody signs in again here, so the request list can only come back through the session kept
    // in storage.
    await offline.reload();
    await see(offline, t('request.new_title'));
    assert.equal(await text(offline, t('auth.welcome_back')).count(), 0);
  });

  test('a token revoked while the shell is shown brings the sign-in screen at the next request', async () => {
    const { t } = journey.en;
    // A separate session for reading the list; it stays valid when the page's own token is
    // revoked.
    const own = await apiSignIn(journey.service, seededCustomer);
    const requests = (await journey.service.api('GET', '/requests', { token: own })).body.data as {
      reference: string;
    }[];
    const page = await journey.open();
    await passFirstRun(page, journey);
    await signIn(page, journey.en, seededCustomer, demoPassword);
    await see(page, requests[0].reference);

    const token = await sessionToken(page, journey.service);
    // Makes sure the logout below ends the page's session and not the one opened above.
    assert.notEqual(token, own);
    assert.equal((await journey.service.api('POST', '/auth/logout', { token })).status, 200);
    // The logout went to the service directly, so the page still shows its list.
    await see(page, requests[0].reference);

    // Back from a request's detail the list reloads: that request carries the revoked token.
    await text(page, requests[0].reference).click();
    await goBack(page, journey.en);
    await see(page, t('auth.welcome_back'));
    await button(page, t('auth.sign_in')).waitFor();
    await journey.shot(page, 'sign in after revoked token');
  });
});
