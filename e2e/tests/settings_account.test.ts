/*
 * Checks which account rows each role gets in settings, that the pages behind them open and lead
 * back, and how signing out is cancelled or confirmed. The tests share one journey, and each signs
 * in on its own page with a demo account. In the sign-out test the order matters: both ways of
 * cancelling come first, a reload then proves the session survived them, and only after that is
 * sign-out confirmed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '@binora/service';

import { button, field, goBack, type Journey, see, startJourney, text } from '../harness/journey.ts';
import { accountRows, opaque, openProfile, openSettings, signedInSettings } from '../harness/settings.ts';

describe('the settings page of each role', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('settings_account');
  });
  after(() => journey?.close());

  test('a customer sees two account rows; the account card pushes the profile', async () => {
    const { t } = journey.en;
    const page = await signedInSettings(journey, DEMO_ACCOUNTS.customer.email);
    // Compares labels, order and number, so a third row shown to a customer fails here.
    assert.deepEqual(await accountRows(page), [t('profile.edit'), t('profile.my_addresses')]);
    await see(page, t('auth.role_customer'));
    await journey.shot(page, 'customer settings');

    await openProfile(page, journey.en);
    assert.equal(await field(page, t('auth.name')).inputValue(), DEMO_ACCOUNTS.customer.name);
    await journey.shot(page, 'customer profile');
    await goBack(page, journey.en);
    // The sign-out button belongs to the settings page, so its return shows that going back ended
    // there.
    await button(page, t('auth.sign_out')).waitFor();
  });

  test('a driver sees three account rows, the last one my services, which opens its page', async () => {
    const { t } = journey.en;
    const page = await signedInSettings(journey, DEMO_ACCOUNTS.driver.email, { colorScheme: 'dark' });
    assert.deepEqual(await accountRows(page), [
      t('profile.edit'),
      t('profile.my_addresses'),
      t('addon.my_services'),
    ]);
    await see(page, t('auth.role_driver'));
    await journey.shot(page, 'driver settings dark');

    await button(page, t('addon.my_services')).click();
    // Looked up as a heading because the row just pressed carries the same words.
    await page.getByRole('heading', { name: t('addon.my_services') }).waitFor();
    await goBack(page, journey.en);
    await button(page, t('auth.sign_out')).waitFor();
  });

  test('sign-out: "No" and a tap outside keep the session; confirming returns to sign-in', async () => {
    const { t } = journey.dv;
    const page = await signedInSettings(journey, DEMO_ACCOUNTS.customer.email, {
      code: 'dv',
      colorScheme: 'dark',
    });
    const question = () => text(page, t('settings.sign_out_confirm'));

    await button(page, t('auth.sign_out')).click();
    await opaque(await see(page, t('settings.sign_out_confirm')));
    await journey.shot(page, 'sign out dialog dhivehi dark');
    await button(page, t('common.no')).click();
    // This wait is also met when the dialog has left the page altogether.
    await question().waitFor({ state: 'hidden' });

    await button(page, t('auth.sign_out')).click();
    await see(page, t('settings.sign_out_confirm'));
    // Outside the dialog: the dimmed strip above it.
    await page.mouse.click(20, 120);
    await question().waitFor({ state: 'hidden' });
    // Still signed in after a restart.
    await page.reload();
    await openSettings(page, journey.dv);
    await button(page, t('auth.sign_out')).click();
    await see(page, t('settings.sign_out_confirm'));
    // Searched within the dialog, since the button that opened it has the same label.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('auth.sign_out') })
      .click();
    await see(page, t('auth.welcome_back'));
    // A second start shows that the session is gone from storage and not just from the screen.
    await page.reload();
    await see(page, t('auth.welcome_back'));
    await journey.shot(page, 'signed out dhivehi dark');
  });
});
