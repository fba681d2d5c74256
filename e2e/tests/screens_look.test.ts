import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '@binora/service';
import type { Page } from 'playwright-core';

import {
  assertTappable,
  backgroundLuminance,
  button,
  type Journey,
  layoutDirection,
  passFirstRun,
  see,
  signIn,
  startJourney,
  style,
  text,
} from '../harness/journey.ts';
import { apiSignIn, demoPassword } from '../harness/service.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney('screens_look');
});
after(() => journey?.close());

/**
 * Every screen of the first flows in both languages and both themes: direction, script font and theme.
 * The two themes of a language run side by side; the languages one after the other, since signing in applies
 * the language stored with the demo account.
 */
for (const code of ['en', 'dv'] as const) {
  describe(`how the first screens look in ${code}`, { concurrency: 2 }, () => {
    for (const scheme of ['light', 'dark'] as const) {
      const look = { code, scheme };
      test(`${look.code} ${look.scheme}`, async () => {
        const texts = journey[look.code];
        const { t } = texts;
        const rtl = look.code === 'dv';
        const name = `${look.code} ${look.scheme}`;

        const check = async (page: Page, key: string, screen: string) => {
          const shown = await see(page, t(key));
          await shown.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          assert.equal(await layoutDirection(shown), rtl ? 'rtl' : 'ltr', `${screen}: direction`);
          const font = await style(shown, 'font-family');
          // The script's font leads in Dhivehi and is the fallback of every stack in English.
          assert.equal(/AKRasmee/.test(font.split(',')[0]), rtl, `${screen}: font ${font}`);
          assert.match(font, /AKRasmee/, `${screen}: fallback`);
          const luminance = await backgroundLuminance(page, 8, 420);
          assert.ok(
            look.scheme === 'dark' ? luminance < 0.2 : luminance > 0.6,
            `${screen}: background ${luminance}`,
          );
          await journey.shot(page, `${screen} ${name}`);
        };

        const page = await journey.open({ colorScheme: look.scheme });
        await journey.shot(page, `language ${name}`);
        await passFirstRun(page, journey, look.code);
        await check(page, 'auth.welcome_back', 'sign in');
        // Small controls take a finger-sized tap: the password's eye and the link to registration.
        await assertTappable(page.getByTestId('login.password.toggle'), 'the password eye');
        await assertTappable(page.getByTestId('login.sign_up'), '"Create account"');
        const storage = await page.context().storageState();

        await button(page, t('auth.sign_up')).click();
        await check(page, 'auth.i_am_a', 'register');
        await text(page, t('auth.role_driver')).click();
        await check(page, 'auth.vehicle_type', 'register driver');
        await page.context().close();

        const accounts = [
          { login: DEMO_ACCOUNTS.customer.email, key: 'request.my_requests', screen: 'customer shell' },
          { login: DEMO_ACCOUNTS.pending.email, key: 'auth.driver_pending', screen: 'pending driver' },
          { login: DEMO_ACCOUNTS.rejected.email, key: 'auth.driver_rejected', screen: 'rejected driver' },
          { login: DEMO_ACCOUNTS.driver.email, key: 'driver.job_board', screen: 'driver tabs' },
        ];
        for (const account of accounts) {
          // Signing in applies the account's own language, so the account carries the one under look.
          const token = await apiSignIn(journey.service, account.login);
          const preferences = await journey.service.api('PUT', '/profile/preferences', {
            token,
            body: { locale: look.code, theme: 'system' },
          });
          assert.equal(preferences.status, 200);
          const signedIn = await journey.open({ colorScheme: look.scheme, storageState: storage });
          await signIn(signedIn, texts, account.login, demoPassword);
          await check(signedIn, account.key, account.screen);
          await signedIn.context().close();
        }
      });
    }
  });
}
