/*
 * Drives the app's first launch in a browser, from the language screen to sign-in, and checks
 * wording, text direction, fonts and whether the language choice survives a reload. One journey is
 * started for the whole suite and closed after it, while each test opens its own page from it. The
 * tests expect the language screen on every open, so a choice made in one must not carry over into
 * the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  field,
  type Journey,
  layoutDirection,
  logo,
  passFirstRun,
  see,
  startEdgeGap,
  startJourney,
  style,
  text,
} from '../harness/journey.ts';

describe('first start', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('first_start');
  });
  // The optional call covers a failed start, where journey is still undefined.
  after(() => journey?.close());

  test('the language screen shows its fixed bilingual texts, each in its own direction', async () => {
    const page = await journey.open();
    const english = await see(page, 'Choose your language');
    const dhivehi = await see(page, 'ބަސް އިޚްތިޔާރުކުރައްވާ');
    await see(page, 'You can change this later in Settings');
    assert.equal(await style(english, 'direction'), 'ltr');
    assert.equal(await style(dhivehi, 'direction'), 'rtl');
    assert.match(await style(dhivehi, 'font-family'), /AKRasmee/);
    await see(page, 'English');
    await see(page, 'ދިވެހި');
    await see(page, journey.en.t('common.continue'));
    await journey.shot(page, 'language light');
  });

  test('tapping Dhivehi turns the interface right to left and the sign-in screen follows in Dhivehi', async () => {
    const page = await journey.open();
    await see(page, 'Choose your language');
    await text(page, 'ދިވެހި').click();

    const heading = await see(page, journey.dv.t('auth.welcome_back'));
    assert.equal(await layoutDirection(heading), 'rtl');
    // The gap is measured from the start edge, which is the right one in rtl: 32 passes, 33 fails.
    assert.ok((await startEdgeGap(logo(page), 'rtl')) <= 32, 'the logo is not at the right edge');
    assert.match(await style(heading, 'font-family'), /AKRasmee/);
    await button(page, journey.dv.t('auth.sign_in')).waitFor();
    assert.ok((await page.locator('[dir="rtl"]').count()) > 0, 'no right-to-left scope on the page');
    await journey.shot(page, 'sign in dhivehi light');

    await page.reload();
    await see(page, journey.dv.t('auth.welcome_back'));
    // count() does not wait, so the heading must be seen first; otherwise a page still loading
    // would also give 0.
    assert.equal(await text(page, 'Choose your language').count(), 0, 'the choice was not kept');
  });

  test('Continue without a tap keeps English, left to right, and the choice is kept', async () => {
    const page = await journey.open({ colorScheme: 'dark' });
    // Taken before passFirstRun, which moves on from the language screen.
    await journey.shot(page, 'language dark');
    await passFirstRun(page, journey, 'en');

    const heading = text(page, journey.en.t('auth.welcome_back'));
    assert.equal(await layoutDirection(heading), 'ltr');
    assert.ok((await startEdgeGap(logo(page), 'ltr')) <= 32, 'the logo is not at the left edge');
    // The anchor requires Roboto first, with AKRasmee later in the list as a fallback.
    assert.match(await style(heading, 'font-family'), /^Roboto,.*AKRasmee/);
    // Thaana typed while English is active falls through the field's Latin fonts to the bundled one.
    const login = field(page, journey.en.t('auth.email_or_phone'));
    await login.fill('ދިވެހި');
    assert.match(await style(login, 'font-family'), /^Roboto,.*AKRasmee/);
    assert.ok(await page.evaluate(() => document.fonts.check('16px AKRasmee', 'ދިވެހި')));
    // Emptied so that the screenshot shows no typed text.
    await login.fill('');
    await journey.shot(page, 'sign in english dark');

    await page.reload();
    await see(page, journey.en.t('auth.welcome_back'));
    assert.equal(await text(page, 'Choose your language').count(), 0, 'the choice was not kept');
  });
});
