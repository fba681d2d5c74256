/*
 * Drives the job board in a browser page against a running service whose answers can be slowed or
 * failed on demand. One journey is started for the suite and shared by its tests, each of which
 * opens its own driver page. The tests add a one-shot fault, act on the page, and compare what the
 * screen shows before and after the service answers, so the fault has to be registered before the
 * tap it is meant for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  availabilitySwitch,
  customerRequest,
  driverPage,
  filterChip,
  jobCard,
  seededDriver,
  seededDriver2,
  until,
} from '../harness/driver.ts';
import { type Journey, see, startJourney, text } from '../harness/journey.ts';
import { apiSignIn } from '../harness/service.ts';

describe('the job board', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('driver_board');
  });
  after(() => journey?.close());

  test('a driver goes online only once the service agrees; with the service failing the switch stays', async () => {
    const { t } = journey.en;
    const page = await driverPage(journey, seededDriver2);
    const toggle = availabilitySwitch(page, journey.en);
    assert.equal(await toggle.isChecked(), false);
    await see(page, t('driver.offline_hint'));
    await journey.shot(page, 'offline');

    journey.service.faults.add({ method: 'PUT', path: '/driver/availability', delayMs: 1500, times: 1 });
    // The wait is registered before the tap, because a request sent before anyone listens would be
    // missed. The 1.5 second delay above then leaves time to check the switch while the answer is
    // still pending.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/driver/availability'));
    await toggle.click();
    // Sent, not yet agreed: the switch still shows offline, and takes no second tap.
    await sent;
    assert.equal(await toggle.isChecked(), false, 'the switch ran ahead of the service');
    // Busy, and a second tap changes nothing (it stays enabled, so that the keyboard's focus stays on it).
    assert.equal(await toggle.evaluate((el) => el.closest('[aria-busy]')?.getAttribute('aria-busy')), 'true');
    await toggle.click();
    assert.equal(
      await toggle.isChecked(),
      false,
      'the switch took a second tap while a change was on its way',
    );
    await see(page, t('driver.offline'));
    await until(() => toggle.isChecked(), 'the switch shows online');
    await see(page, t('driver.online'));
    await text(page, t('driver.offline_hint')).waitFor({ state: 'hidden' });
    await journey.shot(page, 'online');

    // The first rule was used up by its single request, so this one meets the next change. The
    // switch is online now, and a failed attempt to go offline has to leave it there.
    journey.service.faults.add({ method: 'PUT', path: '/driver/availability', status: 500, times: 1 });
    await toggle.click();
    await see(page, t('error.server'));
    assert.equal(await toggle.isChecked(), true, 'the switch moved although the service failed');
    assert.equal(await text(page, t('driver.offline_hint')).count(), 0);
    await journey.shot(page, 'service failing');

    // Asks the service itself, since the screen alone can't show that the failed change left the
    // stored state online.
    const me = await journey.service.api('GET', '/auth/me', {
      token: await apiSignIn(journey.service, seededDriver2),
    });
    assert.equal((me.body.data as { driver: { is_online: boolean } }).driver.is_online, true);
  });

  test('a filter keeps the earlier jobs on screen while its own load, then shows its mode only', async () => {
    const { t } = journey.en;
    const instant = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const bid = await customerRequest(journey.service, { type: 'bid', categories: [5] });
    const page = await driverPage(journey, seededDriver);
    await see(page, instant.reference);
    await see(page, bid.reference);
    await journey.shot(page, 'all jobs');

    // Delays the filtered load, so that there is a moment with the chip already selected and the
    // earlier jobs still listed.
    journey.service.faults.add({ method: 'GET', path: '/driver/jobs/board', delayMs: 1500, times: 1 });
    const asked = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/driver/jobs/board'));
    await filterChip(page, journey.en, 'bid').click();
    await until(() => filterChip(page, journey.en, 'bid').isChecked(), 'the bid chip is selected');
    await asked;
    assert.ok(
      await jobCard(page, instant.reference).isVisible(),
      'the earlier jobs left before the new ones',
    );
    await journey.shot(page, 'bid filter loading');
    await jobCard(page, instant.reference).waitFor({ state: 'hidden' });
    await see(page, bid.reference);
    const types = await page.locator('[data-testid$=".type"]').filter({ visible: true }).allTextContents();
    // The length check matters: every() is true for an empty list, so a board without cards would
    // pass.
    assert.ok(types.length > 0 && types.every((type) => type === t('request.type_bid')), types.join());
    await journey.shot(page, 'bid jobs');

    await filterChip(page, journey.en, 'instant').click();
    await see(page, instant.reference);
    await jobCard(page, bid.reference).waitFor({ state: 'hidden' });
    await filterChip(page, journey.en, 'all').click();
    await see(page, bid.reference);
    await see(page, instant.reference);
  });
});
