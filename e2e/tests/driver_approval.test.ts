/*
 * Follows a newly registered driver through the approval gate, once to approval and once to
 * rejection. Both tests register through the form, then change the driver's standing from the
 * service side while the page is open. The page is told nothing: tapping refresh is what brings
 * the decision in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, field, type Journey, passFirstRun, see, startJourney, text } from '../harness/journey.ts';

/**
 * Needs a freshly opened page, since it passes the first run itself. It returns right after the
 * final tap without waiting for an answer, so callers wait for the refresh button next.
 */
async function registerDriver(page: Page, journey: Journey, email: string, phone: string): Promise<void> {
  const { t } = journey.en;
  await passFirstRun(page, journey);
  await button(page, t('auth.sign_up')).click();
  await text(page, t('auth.role_driver')).click();
  await field(page, t('auth.name')).fill('Hassan Journey');
  await field(page, t('auth.email')).fill(email);
  await field(page, t('auth.phone')).fill(phone);
  await field(page, t('auth.password')).fill('driver password');
  await field(page, t('auth.vehicle_number')).fill('p-1234');
  // The pending notice is already on the form before it is sent. Seeing that text later therefore
  // does not prove the form was left, and the first test also checks that the name field is gone.
  await see(page, t('auth.driver_pending'));
  await button(page, t('auth.sign_up')).click();
}

describe('the approval gate of a new driver', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('driver_approval');
  });
  after(() => journey?.close());

  test('a new driver waits for approval; once approved, refresh shows the three tabs', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await registerDriver(page, journey, 'hassan.journey@example.mv', '+9607781111');

    // A refresh with no decision made must leave the driver at the gate.
    await button(page, t('common.refresh')).click();
    await see(page, t('auth.driver_pending'));
    assert.equal(await field(page, t('auth.name')).count(), 0, 'the registration form is still shown');
    assert.equal(await text(page, t('driver.job_board')).count(), 0, 'tabs shown before approval');
    // Named for what it is, not "Sign in", with a short title as its one heading above the message.
    assert.equal(await page.title(), `${t('auth.driver_pending_title')} · Binora`);
    assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), [
      t('auth.driver_pending_title'),
    ]);
    await journey.shot(page, 'pending');

    // The driver is named by email here and by phone number in the rejection test, so both ways
    // are exercised.
    await journey.service.driver('approve', 'hassan.journey@example.mv');
    await button(page, t('common.refresh')).click();
    for (const tab of [t('driver.job_board'), t('driver.my_jobs'), t('settings.title')]) await see(page, tab);
    assert.equal(await text(page, t('auth.driver_pending')).count(), 0, 'the approval screen stayed');
    await journey.shot(page, 'approved tabs');
  });

  test('a rejected driver sees the rejected form, and sign-out returns to sign-in', async () => {
    const { t } = journey.en;
    const page = await journey.open({ colorScheme: 'dark' });
    await registerDriver(page, journey, 'ibrahim.journey@example.mv', '+9607782222');
    // The refresh button shows that registration went through; rejecting earlier could look for a
    // driver who does not exist yet.
    await button(page, t('common.refresh')).waitFor();

    await journey.service.driver('reject', '+9607782222');
    await button(page, t('common.refresh')).click();
    await see(page, t('auth.driver_rejected'));
    assert.equal(await text(page, t('auth.driver_pending')).count(), 0);
    await journey.shot(page, 'rejected dark');

    await button(page, t('auth.sign_out')).click();
    await see(page, t('auth.welcome_back'));
    await button(page, t('auth.sign_in')).waitFor();
    await journey.shot(page, 'signed out');
  });
});
