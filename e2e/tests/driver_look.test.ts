import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  customerRequest,
  driverPage,
  jobCard,
  openMyJob,
  pushRoute,
  seededDriver,
  seededDriver2,
} from '../harness/driver.ts';
import {
  assertTappable,
  backgroundLuminance,
  button,
  field,
  goBack,
  type Journey,
  layoutDirection,
  see,
  startJourney,
  style,
  text,
} from '../harness/journey.ts';
import { apiSignIn } from '../harness/service.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney('driver_look');
});
after(() => journey?.close());

/**
 * Every screen, sheet and dialog of the driver's work in both languages and both themes: laid out in the
 * language's direction, in the script's font, on the theme's background, and each kept as a screenshot.
 */
for (const code of ['en', 'dv'] as const) {
  describe(`how the driver's screens look in ${code}`, { concurrency: 2 }, () => {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${code} ${scheme}`, async () => {
        const texts = journey[code];
        const { t } = texts;
        const rtl = code === 'dv';
        const name = `${code} ${scheme}`;
        const check = async (page: Page, shown: Locator, screen: string) => {
          await shown.waitFor({ state: 'visible' });
          assert.equal(await layoutDirection(shown), rtl ? 'rtl' : 'ltr', `${screen}: direction`);
          const font = await style(shown, 'font-family');
          // The script's font leads in Dhivehi and is the fallback of every stack in English.
          assert.equal(/AKRasmee/.test(font.split(',')[0]), rtl, `${screen}: font ${font}`);
          assert.match(font, /AKRasmee/, `${screen}: fallback`);
          // Under the text itself, once it has stopped moving: a sheet or dialog slides in over a dimmed
          // screen and stands on its own surface.
          let box = await shown.boundingBox();
          for (let moved = true; moved;) {
            await page.waitForTimeout(100);
            const next = await shown.boundingBox();
            moved = JSON.stringify(next) !== JSON.stringify(box);
            box = next;
          }
          assert.ok(box, `${screen}: not laid out`);
          const luminance = await backgroundLuminance(page, box.x + 1, box.y + 1);
          assert.ok(
            scheme === 'dark' ? luminance < 0.2 : luminance > 0.6,
            `${screen}: background ${luminance}`,
          );
          await journey.shot(page, `${screen} ${name}`);
        };

        // Jobs of this look's own, so that the four looks running side by side leave each other's alone.
        const instant = await customerRequest(journey.service, {
          type: 'instant',
          categories: [1, 3],
          notes: 'Bags are behind the blue gate.',
        });
        const confirmed = await customerRequest(journey.service, { type: 'instant', categories: [4] });
        const driverToken = await apiSignIn(journey.service, seededDriver);
        const claimed = await journey.service.api('POST', `/driver/jobs/${confirmed.id}/claim`, {
          token: driverToken,
        });
        assert.equal(claimed.status, 200);

        const page = await driverPage(journey, seededDriver, texts, { colorScheme: scheme });
        await see(page, instant.reference);
        await check(page, text(page, t('driver.job_board')), 'job board');
        // The online switch and the filter chips take a finger-sized tap.
        await assertTappable(page.getByTestId('job_board.availability.target'), 'the online switch');
        for (const chip of await page.getByRole('radio').filter({ visible: true }).all())
          await assertTappable(chip, `the filter chip "${await chip.innerText()}"`);

        await button(jobCard(page, instant.reference), t('driver.accept_job')).waitFor();
        await jobCard(page, instant.reference).getByText(instant.reference, { exact: true }).click();
        await check(page, text(page, t('request.pickup_address').toUpperCase()), 'job preview');
        await assertTappable(
          page.getByTestId('top_bar.back').filter({ visible: true }).last(),
          'the back arrow',
        );
        await goBack(page, texts);

        // The seeded driver has bid on the seeded bid-mode job: its card shows the bid and offers to change it.
        const bidJob = page.locator('[data-testid^="job_card."]').filter({ hasText: t('request.type_bid') });
        await see(bidJob.first(), t('bid.yours', { amount: 'MVR 420.00' }));
        await button(bidJob.first(), t('bid.change')).click();
        await check(page, text(page, t('bid.your_amount')), 'bid sheet');
        await page.keyboard.press('Escape');
        await text(page, t('bid.your_amount')).waitFor({ state: 'hidden' });

        await openMyJob(page, texts, confirmed.reference);
        await check(page, text(page, t('driver.start_trip')), 'confirmed job');
        await button(page, t('driver.release_job')).click();
        await check(page, text(page, t('driver.release_reason')), 'release dialog');
        await button(page, t('common.cancel')).click();
        await goBack(page, texts);
        await check(page, text(page, t('driver.jobs_active').toLocaleUpperCase()), 'my jobs');

        const revised = page.getByTestId(/^my_jobs\.row\.\d+$/).filter({ hasText: t('status.en_route') });
        await revised.first().click();
        await check(page, text(page, t('price.awaiting_customer')), 'job on the way');
        await button(page, t('price.revise')).click();
        await check(page, text(page, t('price.new_amount')), 'price sheet');
        await button(page, t('common.cancel')).click();
        await button(page, t('driver.mark_collected')).click();
        await check(page, text(page, t('driver.record_weight')), 'weight dialog');
        // A weight that cannot be read is refused under the field, in the dialog's own language.
        await field(page, t('driver.record_weight')).fill('12,5');
        await button(page.getByTestId('weight_dialog'), t('common.confirm')).click();
        await check(page, text(page, t('error.whole_number')), 'weight refused');
        await button(page, t('common.cancel')).click();
        await goBack(page, texts);

        await pushRoute(page, 'my_jobs_screen', 'MyServices');
        await check(page, text(page, t('addon.my_services_hint')), 'my services');
        await page.context().close();

        const offline = await driverPage(journey, seededDriver2, texts, { colorScheme: scheme });
        await check(offline, text(offline, t('driver.offline_hint')), 'offline board');
        await offline.context().close();
      });
    }
  });
}
