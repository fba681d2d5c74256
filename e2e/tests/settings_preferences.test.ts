import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backgroundLuminance,
  buttonShowing,
  goBack,
  type Journey,
  passFirstRun,
  see,
  signIn,
  startJourney,
  text,
} from '../harness/journey.ts';
import { demoPassword } from '../harness/service.ts';
import { accountOnService, newAccount, openSettings, signedInSettings, tab } from '../harness/settings.ts';

/** The direction a part of the page is laid out in, hidden parts (a covered page, a hidden tab) included. */
async function directionOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).direction);
}

/** Polls `check` a few times a second until it holds; a busy machine gets a generous bound. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 20_000;
  while (!(await check()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
}

/** Polls the service until the account holds `value` under `key`. */
async function serviceHolds(journey: Journey, token: string, key: string, value: string): Promise<void> {
  await until(async () => (await accountOnService(journey, token))[key] === value);
  assert.equal((await accountOnService(journey, token))[key], value, `the service's ${key}`);
}

describe('preferences from settings', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('settings_preferences');
  });
  after(() => journey?.close());

  test('Dhivehi from settings mirrors every mounted screen at once and keeps the stack; the account keeps it', async () => {
    const { en, dv } = journey;
    const account = await newAccount(journey, 'customer');
    const page = await signedInSettings(journey, account.email);
    const listLoads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('/api/v1/requests'))
        listLoads.push(request.url());
    });

    await buttonShowing(page, en.t('settings.language'), 'English').click();
    await see(page, en.t('language.choose_subtitle'));
    await text(page, 'ދިވެހި').click();
    await see(page, dv.t('language.choose_subtitle'));
    // The page on top and the shell beneath it, both of its tabs, turn right to left together.
    assert.equal(await directionOf(page, 'language_screen'), 'rtl');
    assert.equal(await directionOf(page, 'settings_screen'), 'rtl');
    assert.equal(await directionOf(page, 'customer.tab_body.requests'), 'rtl');
    await journey.shot(page, 'language page dhivehi');
    // The window is named after the page on top, in the new language.
    await page.waitForFunction((title) => document.title === title, `${dv.t('settings.language')} · Binora`);

    await goBack(page, dv);
    // Back on the settings tab it was opened from, in Dhivehi, with the list of the other tab not reloaded.
    const row = await see(page, dv.t('settings.account'));
    assert.equal(await row.evaluate((el) => getComputedStyle(el.parentElement!).direction), 'rtl');
    await see(page, `${dv.t('settings.language')} · ދިވެހި`);
    // Uncovered, the settings tab names the window again, in Dhivehi though it was named in English.
    await page.waitForFunction((title) => document.title === title, `${dv.t('settings.title')} · Binora`);
    await journey.shot(page, 'settings dhivehi');
    await serviceHolds(journey, account.token, 'locale', 'dv');
    await tab(page, dv.t('request.my_requests')).click();
    await see(page, dv.t('request.new_title'));
    assert.equal(listLoads.length, 0, 'the request list was loaded again');

    // A new phone in English: signing in brings the account's Dhivehi.
    const phone = await journey.open();
    await passFirstRun(phone, journey);
    await signIn(phone, en, account.email, demoPassword);
    await tab(phone, dv.t('settings.title')).waitFor();
    await openSettings(phone, dv);
    await see(phone, dv.t('settings.account'));
    await journey.shot(phone, 'signed in again dhivehi');
  });

  test('dark applies at once, survives a restart, and the service holds it', async () => {
    const { t } = journey.en;
    const account = await newAccount(journey, 'driver');
    const page = await signedInSettings(journey, account.email, { colorScheme: 'light' });
    assert.ok((await backgroundLuminance(page, 4, 300)) > 0.6, 'light to start with');

    await page.getByRole('radio', { name: t('settings.theme_dark') }).click();
    // The new background fades in over the old one within a moment.
    await until(async () => (await backgroundLuminance(page, 4, 300)) < 0.2);
    assert.ok((await backgroundLuminance(page, 4, 300)) < 0.2, 'dark at once');
    await journey.shot(page, 'dark at once');
    await serviceHolds(journey, account.token, 'theme', 'dark');

    await page.reload();
    await openSettings(page, journey.en);
    assert.ok((await backgroundLuminance(page, 4, 300)) < 0.2, 'dark after a restart');
    assert.equal(
      await page.getByRole('radio', { name: t('settings.theme_dark') }).getAttribute('aria-checked'),
      'true',
    );
    await journey.shot(page, 'dark after restart');
  });

  test('refresh translations: nothing at all with the service down, then "common.done" online', async () => {
    const { t } = journey.en;
    const account = await newAccount(journey, 'customer');
    const page = await signedInSettings(journey, account.email);
    const refresh = buttonShowing(page, t('common.refresh'), `${t('settings.language')} · English`);
    const message = page.getByTestId('message.text');

    journey.service.faults.add({ path: '/api/v1', drop: true });
    try {
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/translations/en'));
      await refresh.click();
      await failed;
      await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
        timeout: 5000,
      });
      // A message would have been raised with the end of the action; two frames draw it.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      assert.equal(await message.filter({ visible: true }).count(), 0, 'a message was shown');
      await see(page, t('settings.account'));
      await see(page, t('settings.theme'));
      await journey.shot(page, 'refresh offline');
    } finally {
      journey.service.faults.clear();
    }

    await refresh.click();
    await see(page, t('common.done'));
    await see(page, t('settings.account'));
    await journey.shot(page, 'refresh done');
  });
});
