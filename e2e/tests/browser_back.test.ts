/*
 * Drives the browser's own back button through the running app and checks both the address and
 * what is shown. Going back is tried from registration, from a request opened out of the list, and
 * from a page whose script could not be loaded. The tests share one journey, and two of them ask
 * the service for the seeded customer's requests to know which reference to look for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { button, type Journey, passFirstRun, see, signIn, startJourney, text } from '../harness/journey.ts';
import { apiSignIn, demoPassword, seededCustomer } from '../harness/service.ts';

describe("the browser's back button", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('browser_back');
  });
  after(() => journey?.close());

  async function customerRequests(): Promise<{ id: number; reference: string }[]> {
    // This sign-in is separate from the browser's, so the expected ids and references come from
    // the API and not from the screen under test.
    const token = await apiSignIn(journey.service, seededCustomer);
    return (await journey.service.api('GET', '/requests', { token })).body.data as {
      id: number;
      reference: string;
    }[];
  }

  test('from registration it returns to sign-in, and from the first page it stays in the app', async () => {
    const { t } = journey.en;
    const page = await journey.open();
    await passFirstRun(page, journey);
    await button(page, t('auth.sign_up')).click();
    await see(page, t('auth.i_am_a'));
    assert.match(page.url(), /\/register$/);

    await page.goBack();
    await see(page, t('auth.welcome_back'));
    // Seeing the sign-in text does not prove that the registration page has gone, so its own text
    // must be absent too.
    assert.equal(await text(page, t('auth.i_am_a')).count(), 0, 'the registration page is still shown');

    await page.goBack();
    await see(page, t('auth.welcome_back'));
    assert.ok(page.url().startsWith(journey.service.url), `the app was left for ${page.url()}`);
  });

  test('from a pushed page it returns to the page below, keeping the list', async () => {
    const { t } = journey.en;
    const requests = await customerRequests();
    const page = await journey.open();
    await passFirstRun(page, journey);
    await signIn(page, journey.en, seededCustomer, demoPassword);
    await see(page, requests[0].reference);
    await text(page, requests[0].reference).click();
    // The closing $ ends the match at the whole id: with id 1, /requests/12 is not accepted.
    await page.waitForURL(new RegExp(`/requests/${requests[0].id}$`));

    await page.goBack();
    await see(page, requests[0].reference);
    await see(page, t('request.new_title'));
    assert.doesNotMatch(page.url(), /\/requests\/\d+$/);
  });

  test('a page whose code has not arrived says it is loading, goes back, and opens once the code comes', async () => {
    const { t } = journey.en;
    const requests = await customerRequests();
    const page = await journey.open();
    // The pushed pages' chunk is lost on the network until the test lets it through.
    let lost = true;
    // The handler reads the flag at each request, so clearing it later lets the next attempt
    // through without a new route.
    await page.route(/screens_later-[^/]*\.js$/, (route) => (lost ? route.abort() : route.continue()));
    await passFirstRun(page, journey);
    await signIn(page, journey.en, seededCustomer, demoPassword);
    await see(page, requests[0].reference);

    await text(page, requests[0].reference).click();
    await page.getByRole('progressbar', { name: t('common.loading') }).waitFor();
    await button(page, t('common.back')).click();
    await see(page, t('request.new_title'));
    assert.doesNotMatch(page.url(), /\/requests\/\d+$/);

    lost = false;
    await text(page, requests[0].reference).click();
    // The list shows the reference as well, so the heading is what proves that the detail page
    // opened.
    await page.getByRole('heading', { name: requests[0].reference }).waitFor({ timeout: 30_000 });
  });
});
