import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '@binora/service';
import type { Locator, Page } from 'playwright-core';

import {
  backgroundLuminance,
  button,
  type Journey,
  layoutDirection,
  see,
  startJourney,
  style,
  text,
} from '../harness/journey.ts';
import { opaque, openProfile, signedInSettings } from '../harness/settings.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney('settings_look');
});
after(() => journey?.close());

/**
 * The settings page, its sign-out dialog and the profile editor of both roles, in both languages and both
 * themes: direction, script font, theme, and a picture of each. The languages run one after the other, since
 * signing in applies the language stored with the demo account.
 */
for (const code of ['en', 'dv'] as const) {
  describe(`how settings and the profile look in ${code}`, { concurrency: 2 }, () => {
    for (const scheme of ['light', 'dark'] as const) {
      const look = { code, scheme };
      test(`${look.code} ${look.scheme}`, async () => {
        const texts = journey[look.code];
        const { t } = texts;
        const rtl = look.code === 'dv';
        const name = `${look.code} ${look.scheme}`;

        const check = async (page: Page, shown: Locator, screen: string) => {
          await shown.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          assert.equal(await layoutDirection(shown), rtl ? 'rtl' : 'ltr', `${screen}: direction`);
          const font = await style(shown, 'font-family');
          // The script's font leads in Dhivehi and is the fallback of every stack in English.
          assert.equal(/AKRasmee/.test(font.split(',')[0]), rtl, `${screen}: font ${font}`);
          assert.match(font, /AKRasmee/, `${screen}: fallback`);
          const luminance = await backgroundLuminance(page, 4, 300);
          assert.ok(
            look.scheme === 'dark' ? luminance < 0.2 : luminance > 0.6,
            `${screen}: background ${luminance}`,
          );
          await journey.shot(page, `${screen} ${name}`);
        };

        for (const account of [DEMO_ACCOUNTS.customer, DEMO_ACCOUNTS.driver]) {
          const role = account === DEMO_ACCOUNTS.driver ? 'driver' : 'customer';
          const page = await signedInSettings(journey, account.email, {
            code: look.code,
            colorScheme: look.scheme,
          });
          await check(page, await see(page, t('settings.account')), `settings ${role}`);
          await check(page, await see(page, 'Binora'), `settings ${role} foot`);

          await button(page, t('auth.sign_out')).click();
          const question = await see(page, t('settings.sign_out_confirm'));
          assert.equal(await layoutDirection(question), rtl ? 'rtl' : 'ltr', 'sign-out dialog: direction');
          await opaque(question);
          await journey.shot(page, `sign out dialog ${role} ${name}`);
          await button(page, t('common.no')).click();
          await question.waitFor({ state: 'hidden' });

          await openProfile(page, texts);
          await check(page, await see(page, t('auth.name')), `profile ${role}`);
          if (role === 'driver') {
            await check(page, await see(page, t('auth.capacity_kg')), 'profile driver vehicle');
            // The four vehicle types fit their segment without being cut.
            for (const label of ['pickup', 'lorry', 'van', 'motorcycle'].map((type) =>
              t(`vehicle.${type}`),
            )) {
              const cell = text(page, label);
              const cut = await cell.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
              assert.equal(cut, false, `${label} is cut`);
            }
          }
          await page.context().close();
        }
      });
    }
  });
}
