/*
 * Takes the app's registration form through both outcomes: a new customer reaches the empty shell,
 * and an e-mail already registered is refused beside its field. One journey, started before the
 * tests and closed after them, is shared, while each test opens its own page. fillRegistration
 * leads from the first screen to a filled form and stops short of submitting, so the test itself
 * presses the button. For the refusal, the address is first registered through the service's API,
 * which also yields the exact wording the page must show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, field, type Journey, passFirstRun, see, startJourney } from '../harness/journey.ts';

interface Customer {
  name: string;
  email: string;
  phone: string;
  password: string;
}

async function fillRegistration(page: Page, journey: Journey, who: Customer): Promise<void> {
  const { t } = journey.en;
  await button(page, t('auth.sign_up')).click();
  // Text of the registration form: waiting for it keeps the fills from starting on the screen
  // before.
  await see(page, t('auth.i_am_a'));
  await field(page, t('auth.name')).fill(who.name);
  await field(page, t('auth.email')).fill(who.email);
  await field(page, t('auth.phone')).fill(who.phone);
  await field(page, t('auth.password')).fill(who.password);
}

describe('registration as a customer', () => {
  let journey: Journey;
  const customer: Customer = {
    name: 'Aishath Journey',
    email: 'aishath.journey@example.mv',
    phone: '+960 7771234',
    password: 'long enough pass',
  };

  before(async () => {
    journey = await startJourney('registration');
  });
  // If startJourney failed, journey is still unset and there is nothing to close.
  after(() => journey?.close());

  test('lands in the customer shell with the empty request list', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    await fillRegistration(page, journey, customer);
    await journey.shot(page, 'registration filled');
    await button(page, t('auth.sign_up')).click();

    await see(page, t('request.empty_list'));
    await see(page, t('request.new_title'));
    await see(page, t('settings.title'));
    assert.equal(await field(page, t('auth.email')).count(), 0, 'the registration form is still shown');
    await journey.shot(page, 'customer shell empty');
  });

  test('an e-mail already in use is shown under the e-mail field, with no transient message', async () => {
    const { t } = journey.en;
    // An e-mail and phone apart from the first test's customer, so the 201 below does not depend
    // on whether that test ran.
    const taken = { ...customer, email: 'taken.journey@example.mv', phone: '+960 7770000' };
    // The phone changes from call to call, which leaves the e-mail as the contact detail that
    // collides.
    const register = (phone: string) =>
      journey.service.api('POST', '/auth/register', {
        body: {
          ...taken,
          phone,
          password_confirmation: taken.password,
          role: 'customer',
          device_name: 'journey',
        },
      });
    assert.equal((await register(taken.phone)).status, 201);
    // The service's own wording for the refusal, as the app receives it.
    const refusal = await register('+960 7770001');
    assert.equal(refusal.status, 422);
    const message = (refusal.body.errors as Record<string, string[]>).email[0];
    assert.ok(message, 'the service names no e-mail error');

    const page = await journey.open();
    await passFirstRun(page, journey);
    await fillRegistration(page, journey, { ...taken, phone: '+960 7775555' });
    await button(page, t('auth.sign_up')).click();

    const error = await see(page, message);
    // A transient message would have been asked for before the button leaves its busy state.
    await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll('[role="button"]')].some(
          (el) => el.textContent?.trim() === label && el.getAttribute('aria-disabled') !== 'true',
        ),
      t('auth.sign_up'),
    );
    const email = await field(page, t('auth.email')).boundingBox();
    const phone = await field(page, t('auth.phone')).boundingBox();
    const shown = await error.boundingBox();
    assert.ok(email && phone && shown);
    // With the e-mail field at y 300 and 48 high and the phone field at y 400, the message has to
    // start at 348 or lower and end by 400.
    assert.ok(
      shown.y >= email.y + email.height && shown.y + shown.height <= phone.y,
      `the message is not between the e-mail and phone fields (${JSON.stringify({ email, shown, phone })})`,
    );
    // Hidden copies are left out, so the one under the field accounts for the single match.
    const copies = await page.getByText(message, { exact: true }).filter({ visible: true }).count();
    assert.equal(copies, 1, 'the refusal was also shown as a transient message');
    assert.equal(await field(page, t('auth.email')).inputValue(), taken.email, 'the typed e-mail was lost');
    await journey.shot(page, 'email in use');
  });
});
