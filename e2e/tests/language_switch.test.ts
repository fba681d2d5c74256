/*
 * Switches the language from the sign-in screen to Dhivehi and back to English, going through the
 * language page each time. After each switch it checks the text direction and where the logo sits,
 * and after the first one also that the half-filled form survived. The texts passed to each helper
 * must be those of the language on screen at that moment, so `en` and `dv` change over right after
 * each choice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  field,
  goBack,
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

describe("the sign-in screen's language button", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('language_switch');
  });
  after(() => journey?.close());

  test('choosing Dhivehi mirrors the screen at once and the sign-in screen keeps what was typed', async () => {
    const { en, dv } = journey;
    const page = await journey.open({ colorScheme: 'dark' });
    await passFirstRun(page, journey);
    await field(page, en.t('auth.email_or_phone')).fill('7771234');

    await button(page, en.t('settings.language')).click();
    await see(page, en.t('language.choose_subtitle'));
    // A count doesn't wait, so it means something only after the subtitle above has shown that the
    // page is there.
    assert.equal(await text(page, 'Choose your language').count(), 0, 'the first-run form was pushed');
    assert.equal(await button(page, en.t('common.continue')).count(), 0);
    await journey.shot(page, 'language from sign in english dark');

    await text(page, 'ދިވެހި').click();
    const subtitle = await see(page, dv.t('language.choose_subtitle'));
    assert.equal(await layoutDirection(subtitle), 'rtl');
    assert.match(await style(subtitle, 'font-family'), /AKRasmee/);
    await see(page, dv.t('settings.language'));
    await journey.shot(page, 'language from sign in dhivehi dark');

    await goBack(page, dv);
    const heading = await see(page, dv.t('auth.welcome_back'));
    assert.equal(await layoutDirection(heading), 'rtl');
    assert.ok((await startEdgeGap(logo(page), 'rtl')) <= 32, 'the sign-in screen was not mirrored');
    // The field is now found by its Dhivehi label, yet must hold the number typed under the
    // English one.
    assert.equal(await field(page, dv.t('auth.email_or_phone')).inputValue(), '7771234');
    await journey.shot(page, 'sign in dhivehi dark');

    await button(page, dv.t('settings.language')).click();
    await text(page, 'English').click();
    await see(page, en.t('language.choose_subtitle'));
    await goBack(page, en);
    const back = await see(page, en.t('auth.welcome_back'));
    assert.equal(await layoutDirection(back), 'ltr');
    assert.ok((await startEdgeGap(logo(page), 'ltr')) <= 32, 'the sign-in screen stayed mirrored');
  });
});
