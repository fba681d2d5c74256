/*
 * Checks two lists of the signed-in driver: the jobs taken, split into active and ended, and the
 * add-on services offered. Each test first reads the list from the service with the driver's token
 * and uses that snapshot as the expectation for the page. Changes are then made on one side and
 * looked for on the other: a job claimed through the API appears after a pull, and a price saved
 * on the page is read back from the service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  boardTab,
  customerRequest,
  driverPage,
  myJobsTab,
  pushRoute,
  seededDriver,
} from '../harness/driver.ts';
import { button, goBack, type Journey, pullToRefresh, see, startJourney, text } from '../harness/journey.ts';
import { apiSignIn, type Json } from '../harness/service.ts';

describe("the driver's own lists", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('driver_lists');
  });
  after(() => journey?.close());

  test('my jobs: the jobs under way, then the ended ones; a job taken meanwhile shows after a pull', async () => {
    const { t } = journey.en;
    const token = await apiSignIn(journey.service, seededDriver);
    const mine = (await journey.service.api('GET', '/driver/jobs/mine', { token })).body.data as Json[];
    // These three statuses form the ended section; any other counts as active. String() is there
    // because the field's type is left open here.
    const ended = (status: unknown) => ['completed', 'cancelled', 'expired'].includes(String(status));
    const active = mine.filter((job) => !ended(job.status));
    const finished = mine.filter((job) => ended(job.status));
    assert.ok(active.length > 0 && finished.length > 0, 'the seed gives the driver jobs of both kinds');

    const page = await driverPage(journey, seededDriver);
    await myJobsTab(page, journey.en).click();
    const activeTitle = await see(page, t('driver.jobs_active').toUpperCase());
    const finishedTitle = await see(page, t('driver.jobs_ended').toUpperCase());
    // A row without a box gives NaN. Comparisons with NaN are false, so such a row at a section's
    // edge fails the checks below instead of passing as 0.
    const y = async (value: string) => (await text(page, value).boundingBox())?.y ?? Number.NaN;
    const rows = [...active, ...finished].map((job) => String(job.reference));
    const tops = await Promise.all(rows.map(y));
    const titleTops = [
      (await activeTitle.boundingBox())?.y ?? 0,
      (await finishedTitle.boundingBox())?.y ?? 0,
    ];
    // Headings and rows in order: the active heading, its jobs, the finished heading, its jobs.
    assert.ok(titleTops[0] < tops[0], 'the active heading stands first');
    // The rows were collected in service order, so their tops are already ascending if the screen
    // keeps it. The spread copies the array, because sort works in place.
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
      'the rows keep the service order within their sections',
    );
    // With 2 active jobs, tops[1] is the last active row and tops[2] the first ended one; the
    // second heading must lie between them.
    assert.ok(tops[active.length - 1] < titleTops[1] && titleTops[1] < tops[active.length]);
    await journey.shot(page, 'my jobs');

    // Claimed behind the page's back, so the list on screen is out of date until it loads again.
    const job = await customerRequest(journey.service, { type: 'instant', categories: [1] });
    const claimed = await journey.service.api('POST', `/driver/jobs/${job.id}/claim`, { token });
    assert.equal(claimed.status, 200);
    assert.equal(await text(page, job.reference).count(), 0, 'shown before a reload');
    await pullToRefresh(page, text(page, String(active[0].reference)));
    await see(page, job.reference);

    // It opens without preview: the customer shows.
    await text(page, job.reference).click();
    await see(page, 'Aishath Rasheed');
    await goBack(page, journey.en);
    await see(page, t('driver.jobs_ended').toUpperCase());
    await boardTab(page, journey.en).click();
    await see(page, t('driver.online'));
  });

  test('my services: switch one on, set a price, save; the service holds the price', async () => {
    const { t } = journey.en;
    const token = await apiSignIn(journey.service, seededDriver);
    const before = (await journey.service.api('GET', '/driver/service-addons', { token })).body
      .data as Json[];
    // Takes an add-on with no offer at all or with one that is switched off.
    const off = before.find((addon) => (addon.my_offer as Json | null)?.is_active !== true);
    assert.ok(off, 'the seeded driver offers every add-on');

    const page = await driverPage(journey, seededDriver);
    // Until the settings screen links it, the page is pushed as that screen will push it.
    await pushRoute(page, 'job_board_screen', 'MyServices');
    await see(page, t('addon.my_services_hint'));
    assert.equal(await button(page, t('common.save')).count(), 0, 'a save bar before any change');
    await journey.shot(page, 'my services');

    const toggle = page.getByRole('switch', { name: String(off.name), exact: true });
    await toggle.click();
    const price = page.getByLabel(`${String(off.name)}, ${t('addon.your_price')}`, { exact: true });
    await price.fill('65.25');
    await journey.shot(page, 'switched on with a price');
    await button(page, t('common.save')).click();
    await see(page, t('addon.saved'));
    // The save bar leaves once nothing is unsaved.
    await button(page, t('common.save')).waitFor({ state: 'hidden' });
    await journey.shot(page, 'saved');

    const after = (await journey.service.api('GET', '/driver/service-addons', { token })).body.data as Json[];
    // 65.25 is stored as 6525 hundredths, next to its formatted text.
    assert.deepEqual(after.find((addon) => addon.id === off.id)?.my_offer, {
      price: 6525,
      price_formatted: 'MVR 65.25',
      is_active: true,
    });
    // What the driver offered before is still offered at its price.
    for (const addon of before.filter((a) => (a.my_offer as Json | null)?.is_active === true)) {
      // Saving one add-on must not drop or reprice the others.
      assert.equal(
        (after.find((a) => a.id === addon.id)?.my_offer as Json).price,
        (addon.my_offer as Json).price,
      );
    }
    await goBack(page, journey.en);
    await see(page, t('driver.job_board'));
  });
});
