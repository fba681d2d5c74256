import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  call,
  driverTokens,
  homeAddress,
  newCustomer,
  placeRequest,
  type RequestJson,
  shotAtRest,
} from '../harness/customer.ts';
import { customerRequest, seededDriver, seededDriver2 } from '../harness/driver.ts';
import { type Journey, see, startJourney } from '../harness/journey.ts';
import { focusIsOn, focusOf, pageOutline, press, tabTo } from '../harness/keyboard.ts';
import { apiSignIn, demoPassword } from '../harness/service.ts';
import type { Texts } from '../harness/texts.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const startsWith = (text: string) => new RegExp(`^${escape(text)}`);
const holding = (text: string) => new RegExp(escape(text));

/**
 * From the first start to the shell with the keys alone: the language chosen on the first-run screen (Enter on
 * Continue for English; the arrow key for Dhivehi, which chooses it), then the sign-in form.
 */
async function signInByKeyboard(page: Page, journey: Journey, texts: Texts, login: string): Promise<void> {
  await see(page, 'Choose your language');
  if (texts.code === 'dv') {
    await tabTo(page, /English/, { role: 'radio' });
    // The group is one tab stop; the arrow moves to Dhivehi and chooses it.
    await press(page, 'ArrowDown');
  } else {
    await tabTo(page, journey.en.t('common.continue'));
    await press(page, 'Enter');
  }
  await see(page, texts.t('auth.welcome_back'));
  assert.equal(await page.evaluate(() => document.documentElement.dir), texts.code === 'dv' ? 'rtl' : 'ltr');
  await tabTo(page, startsWith(texts.t('auth.email_or_phone')));
  await page.keyboard.type(login);
  // The keyboard's "next" of the first field moves on to the password, its "go" signs in.
  await page.keyboard.press('Enter');
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
}

/**
 * Escape closes one layer at a time: a message still shown goes first, and the focus stays on the page; the
 * next Escape leaves the page.
 */
async function escapeFromPage(page: Page): Promise<void> {
  const message = page.getByTestId('message.text').filter({ visible: true });
  if ((await message.count()) > 0 && ((await message.first().textContent()) ?? '').trim() !== '') {
    const stayed = await press(page, 'Escape');
    assert.notEqual(stayed.role, 'document');
    await message.first().waitFor({ state: 'hidden' });
  }
  await press(page, 'Escape');
}

describe('keyboard alone, each role from start to end', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('keyboard_journeys');
  });
  after(() => journey?.close());

  for (const code of ['en', 'dv'] as const) {
    test(`a customer requests a pickup, accepts a bid, pays and rates, in ${code}`, async () => {
      const texts = journey[code];
      const { t } = texts;
      const { service } = journey;
      const customer = await newCustomer(service, code);
      await call(service, customer.token, 'POST', '/addresses', homeAddress('Majeedhee Magu'));
      // An earlier request, so that the list is not empty: an empty list offers its own "New request" button,
      // and the floating button is the one this journey opens the page with.
      await placeRequest(service, customer.token);
      const drivers = await driverTokens(service);

      const page = await journey.open();
      await signInByKeyboard(page, journey, texts, customer.email);
      await see(page, t('request.my_requests'));
      // The glyphs of the floating button and the tabs are not read out.
      assert.deepEqual((await pageOutline(page)).glyphs, []);

      // The floating button opens the new request; the page's title takes the focus and is read out.
      const fab = await tabTo(page, t('request.new_title'), { role: 'button' });
      assert.equal(fab.name, t('request.new_title'), 'the floating button is named without its glyph');
      await press(page, 'Enter');
      await focusIsOn(page, t('request.new_title'), 'the new request page opened');

      // Space ticks a category (a checkbox) and does not scroll the page away.
      const category = await tabTo(page, /./, { role: 'checkbox' });
      assert.equal(category.checked, 'false');
      const scrolled = await page.evaluate(() => document.querySelector('[role="main"] *')?.scrollTop ?? 0);
      const ticked = await press(page, ' ');
      assert.equal(ticked.checked, 'true', 'Space ticked the category');
      assert.equal(ticked.name, category.name);
      assert.equal(
        await page.evaluate(() => document.querySelector('[role="main"] *')?.scrollTop ?? 0),
        scrolled,
      );

      // The matching mode is one tab stop; the arrow along the reading direction moves to "bids" and picks it.
      const instant = await tabTo(page, startsWith(t('request.type_instant')), { role: 'radio' });
      assert.equal(instant.checked, 'true');
      const bids = await press(page, code === 'dv' ? 'ArrowLeft' : 'ArrowRight');
      assert.match(bids.name, startsWith(t('request.type_bid')));
      assert.equal(bids.checked, 'true', 'the arrow chose the focused option');
      await shotAtRest(journey, page, `${code} new request by keyboard`);

      await tabTo(page, t('request.submit'));
      await press(page, 'Enter');
      await see(page, t('request.submitted'));
      // Back on the list, the focus is where it was when the page opened.
      await focusIsOn(page, t('request.new_title'), 'the new request page closed', { role: 'button' });

      const [request] = await call<RequestJson[]>(service, customer.token, 'GET', '/requests');
      assert.equal((request as unknown as { type: string }).type, 'bid');
      await call(service, drivers.driver2, 'POST', `/driver/jobs/${request.id}/bids`, {
        amount: 95,
        eta_minutes: 40,
        message: null,
      });

      await tabTo(page, holding(request.reference));
      await press(page, 'Enter');
      await focusIsOn(page, request.reference, 'the detail opened on its title');
      assert.deepEqual((await pageOutline(page)).titles, [request.reference], 'one top-level heading');
      await tabTo(page, startsWith(`${t('bid.accept')}:`));
      await press(page, 'Enter');
      await see(page, t('bid.accepted'));
      // The bid and its button are gone: the focus goes to the page's title, not to the document.
      await focusIsOn(page, request.reference, 'the bid was accepted');

      await call(service, drivers.driver2, 'POST', `/driver/jobs/${request.id}/en-route`);
      await call(service, drivers.driver2, 'POST', `/driver/jobs/${request.id}/collected`, { weight_kg: 12 });
      // Escape goes back to the list, onto the card that opened the detail; Enter opens it afresh.
      await escapeFromPage(page);
      await focusIsOn(page, holding(request.reference), 'the detail closed', { role: 'button' });
      await press(page, 'Enter');
      await focusIsOn(page, request.reference, 'the detail opened again');

      await tabTo(page, startsWith(`${t('payment.pay_now')} · `));
      await press(page, 'Enter');
      // The sheet is named by its title and holds the focus.
      await focusIsOn(page, startsWith(`${t('payment.pay_now')} · `), 'the payment sheet opened', {
        inDialog: t('payment.pay_title'),
      });
      await shotAtRest(journey, page, `${code} payment sheet by keyboard`);
      await press(page, 'Enter');
      // The content changes to the result under the focus: the focus goes to the result's title.
      await focusIsOn(page, t('payment.success'), 'the payment went through', {
        inDialog: t('payment.success'),
      });
      assert.deepEqual(
        (await pageOutline(page)).titles,
        [request.reference],
        'the result is no second page title',
      );
      await tabTo(page, t('common.done'));
      await press(page, 'Enter');
      await page.getByTestId('payment.success').waitFor({ state: 'detached' });
      // "Pay now" is gone with the payment: the focus goes back to the page, never to the document.
      await focusIsOn(page, request.reference, 'the payment sheet closed');

      await tabTo(page, t('rating.subtitle'));
      await press(page, 'Enter');
      const star = await focusIsOn(page, t('rating.stars', { count: 5 }), 'the rating sheet opened', {
        inDialog: t('rating.title'),
        role: 'radio',
      });
      assert.equal(star.checked, 'true');
      const four = await press(page, 'ArrowUp');
      assert.equal(four.name, t('rating.stars', { count: 4 }));
      assert.equal(four.checked, 'true');
      assert.deepEqual(
        (await pageOutline(page)).titles,
        [request.reference],
        'the sheet is no second page title',
      );
      await shotAtRest(journey, page, `${code} rating sheet by keyboard`);
      await tabTo(page, t('rating.submit'));
      await press(page, 'Enter');
      await see(page, t('rating.thanks'));
      await page.getByTestId('rating_sheet').waitFor({ state: 'detached' });
      assert.equal((await focusOf(page)).onDocument, false, 'the focus fell to the document after rating');
      const rated = await call<{ status: string }>(service, customer.token, 'GET', `/requests/${request.id}`);
      assert.equal(rated.status, 'completed');
      const driverAccount = await call<{ driver: { rating_count: number } }>(
        service,
        drivers.driver2,
        'GET',
        '/auth/me',
      );
      assert.ok(driverAccount.driver.rating_count >= 1);
    });
  }

  for (const [code, login] of [
    ['en', seededDriver],
    ['dv', seededDriver2],
  ] as const) {
    test(`a driver goes online, claims a job, starts the trip and marks it collected with a weight, in ${code}`, async () => {
      const texts = journey[code];
      const { t } = texts;
      const { service } = journey;
      const token = await apiSignIn(service, login);
      await service.api('PUT', '/profile/preferences', { token, body: { locale: code, theme: 'system' } });
      await service.api('PUT', '/driver/availability', { token, body: { is_online: false } });
      const released = await customerRequest(service, { type: 'instant' });
      const job = await customerRequest(service, { type: 'instant' });

      const page = await journey.open();
      await signInByKeyboard(page, journey, texts, login);
      await see(page, t('driver.job_board'));
      assert.deepEqual((await pageOutline(page)).glyphs, []);

      // The shell's tabs: the selected one says so, and the arrows move between them.
      const boardTab = await tabTo(page, t('driver.job_board'), { role: 'tab', back: true, limit: 60 });
      assert.equal(boardTab.selected, 'true');
      const myJobs = await press(page, code === 'dv' ? 'ArrowLeft' : 'ArrowRight');
      assert.equal(myJobs.name, t('driver.my_jobs'));
      assert.equal(myJobs.selected, 'true');
      await see(page, t('driver.my_jobs'));
      const back = await press(page, code === 'dv' ? 'ArrowRight' : 'ArrowLeft');
      assert.equal(back.name, t('driver.job_board'));

      // Space switches the driver online.
      const offline = await tabTo(page, t('driver.online'), { role: 'switch' });
      assert.equal(offline.checked, 'false');
      const online = await press(page, ' ');
      assert.equal(online.name, t('driver.online'));
      await page
        .getByRole('switch', { name: t('driver.online') })
        .and(page.locator(':checked'))
        .waitFor();

      // A claimed job released again: the dialog takes the focus on its field; once released the job's page
      // closes and the board takes the focus on its title.
      await tabTo(page, holding(released.reference), { limit: 80 });
      await tabTo(page, t('driver.accept_job'), { limit: 1 });
      await press(page, 'Enter');
      await focusIsOn(page, released.reference, 'the claimed job opened', { ms: 10_000 });
      await tabTo(page, t('driver.release_job'));
      await press(page, 'Enter');
      await focusIsOn(page, t('driver.release_reason'), 'the release dialog opened', {
        inDialog: t('driver.release_job'),
      });
      await page.keyboard.type(code === 'dv' ? 'ބޯޓު ހަލާކުވެއްޖެ' : 'The boat broke down');
      await tabTo(page, t('common.confirm'));
      await press(page, 'Enter');
      await page.getByTestId('release_dialog').waitFor({ state: 'detached' });
      await focusIsOn(page, t('driver.job_board'), 'the job was released');

      // The card's open area and its button are the card's only stops: no silent stop between them.
      await tabTo(page, holding(job.reference), { limit: 80 });
      await tabTo(page, t('driver.accept_job'), { limit: 1 });
      await press(page, 'Enter');
      await focusIsOn(page, job.reference, 'the claimed job opened on its title', { ms: 10_000 });
      await shotAtRest(journey, page, `${code} claimed job by keyboard`);

      await tabTo(page, t('driver.start_trip'));
      await press(page, 'Enter');
      await see(page, t('driver.mark_collected'));
      const afterStart = await focusOf(page);
      assert.equal(afterStart.onDocument, false, 'the focus fell to the document after Start trip');

      const current = await focusOf(page);
      if (current.name !== t('driver.mark_collected')) await tabTo(page, t('driver.mark_collected'));
      await press(page, 'Enter');
      await focusIsOn(page, t('driver.record_weight'), 'the weight dialog opened', {
        inDialog: t('driver.mark_collected'),
      });
      await page.keyboard.type('12');
      await tabTo(page, t('common.confirm'));
      await press(page, 'Enter');
      await see(page, t('driver.awaiting_payment'));
      await page.getByTestId('weight_dialog').waitFor({ state: 'detached' });
      await focusIsOn(page, job.reference, 'the weight was confirmed');
      const mine = await call<{ id: number; status: string; collected_weight_kg: number }[]>(
        service,
        token,
        'GET',
        '/driver/jobs/mine',
      );
      const collected = mine.find((row) => row.id === job.id);
      assert.ok(collected, "the job is not among the driver's jobs");
      assert.equal(collected.status, 'collected');
      assert.equal(collected.collected_weight_kg, 12);

      // Escape leaves the job; the board takes the focus back.
      await escapeFromPage(page);
      await see(page, t('driver.job_board'));
      assert.equal((await focusOf(page)).onDocument, false);
    });
  }
});
