/*
 * Checks the profile editor against the service: a refused e-mail, a cleared capacity and a
 * successful save. Each test creates its own account, so a saved change cannot reach another test.
 * The outcome is read twice, on the page and through accountOnService, because the form alone does
 * not show what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '@binora/service';
import type { Page } from 'playwright-core';

import { button, field, type Journey, see, startJourney } from '../harness/journey.ts';
import { accountOnService, newAccount, openProfile, signedInSettings } from '../harness/settings.ts';

/** The body of the next profile update the page sends. */
function nextProfileUpdate(page: Page): Promise<Record<string, unknown>> {
  // Only requests sent after this call are seen, so take the promise before pressing save and
  // await it afterwards. It settles when the request goes out, not when the answer arrives; a
  // check of the result needs a wait of its own.
  return page
    .waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/profile'))
    .then((request) => request.postDataJSON() as Record<string, unknown>);
}

describe('the profile editor', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('settings_profile');
  });
  after(() => journey?.close());

  test('an e-mail in use shows under the e-mail field, and what was typed stays', async () => {
    const { t } = journey.dv;
    const account = await newAccount(journey, 'customer');
    const page = await signedInSettings(journey, account.email, { code: 'dv', colorScheme: 'dark' });
    await openProfile(page, journey.dv);
    // An acceptable new name goes along with the refused e-mail, to show further down that it
    // stays in the form but is not stored.
    await field(page, t('auth.name')).fill('Typed Name');
    await field(page, t('auth.email')).fill(DEMO_ACCOUNTS.customer.email);
    const sent = nextProfileUpdate(page);
    await button(page, t('common.save')).click();
    await sent;

    const email = field(page, t('auth.email'));
    // The request has been sent but its answer may still be on the way, so the field is polled
    // until it is marked invalid.
    await page.waitForFunction(
      (input) => input?.getAttribute('aria-invalid') === 'true',
      await email.elementHandle(),
    );
    // The field itself names its message through this id. The attribute selector below also takes
    // ids that a # selector would need escaped, such as one with a colon.
    const messageId = await email.getAttribute('aria-describedby');
    const message = page.locator(`[id="${messageId}"]`);
    assert.notEqual((await message.innerText()).trim(), '', 'no message under the e-mail field');
    const [fieldBox, messageBox] = [await email.boundingBox(), await message.boundingBox()];
    assert.ok(fieldBox && messageBox && messageBox.y > fieldBox.y, 'the message is not under the field');
    assert.equal(await email.inputValue(), DEMO_ACCOUNTS.customer.email);
    assert.equal(await field(page, t('auth.name')).inputValue(), 'Typed Name');
    // The attribute is absent, which gives null, so the error is tied to the e-mail alone.
    assert.equal(await field(page, t('auth.name')).getAttribute('aria-invalid'), null);
    // The name the account was created with: the refused update changed nothing, not even the
    // valid part.
    assert.equal((await accountOnService(journey, account.token)).name, 'Mariyam Shifa');
    await journey.shot(page, 'e-mail in use dhivehi dark');
  });

  test('a driver who clears the capacity sends no capacity, and the service keeps the one it had', async () => {
    const { t } = journey.en;
    const account = await newAccount(journey, 'driver');
    const page = await signedInSettings(journey, account.email);
    await openProfile(page, journey.en);
    const capacity = field(page, t('auth.capacity_kg'));
    // The account starts with a capacity to clear and a licence number that was never filled, so
    // one save covers both kinds of empty field.
    assert.equal(await capacity.inputValue(), '650');
    assert.equal(await field(page, t('auth.license_number')).inputValue(), '');
    await capacity.fill('');
    await journey.shot(page, 'capacity cleared');
    const sent = nextProfileUpdate(page);
    await button(page, t('common.save')).click();
    const body = await sent;
    // Tests for the key and not its value, so a body with capacity_kg set to null or an empty
    // string would fail too.
    assert.equal('capacity_kg' in body, false, `capacity sent: ${JSON.stringify(body)}`);
    assert.equal('license_number' in body, false, 'an empty licence was sent');
    // Wait for the confirmation before asking the service, or the account could be read before the
    // update is done.
    await see(page, t('profile.saved'));
    const driver = (await accountOnService(journey, account.token)).driver as Record<string, unknown>;
    assert.equal(driver.capacity_kg, 650);
  });

  test('a successful save says so, closes, and the card shows the new name', async () => {
    const { t } = journey.en;
    const account = await newAccount(journey, 'customer');
    const page = await signedInSettings(journey, account.email, { colorScheme: 'dark' });
    await openProfile(page, journey.en);
    await field(page, t('auth.name')).fill('Aminath Reema');
    await button(page, t('common.save')).click();
    await see(page, t('profile.saved'));
    const card = page.getByTestId('settings.account_card').filter({ visible: true });
    await card.getByText('Aminath Reema', { exact: true }).waitFor();
    // count() does not wait, so it comes after the card has shown the new name.
    assert.equal(await field(page, t('auth.name')).count(), 0, 'the profile page stayed open');
    assert.equal((await accountOnService(journey, account.token)).name, 'Aminath Reema');
    await journey.shot(page, 'saved dark');
  });
});
