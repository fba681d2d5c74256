/*
 * Walks the customer's and the driver's screens in a window of 195 × 422 CSS pixels and fails
 * where a text is cut off or broken over more lines than it has words. The data is placed through
 * the service first; then a signed-in page is shrunk and led from screen to screen, with check
 * called on each. check has a script in the page list the damaged texts, so an empty list is a
 * pass. The new request form is also measured for its share of the window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  call,
  drive,
  driverTokens,
  homeAddress,
  newCustomer,
  openDetail,
  placeRequest,
  signedIn,
} from '../harness/customer.ts';
import {
  customerRequest,
  driverPage,
  jobCard,
  myJobsTab,
  openJobFromBoard,
  seededDriver,
} from '../harness/driver.ts';
import { button, goBack, type Journey, see, startJourney } from '../harness/journey.ts';

/** A phone 390 × 844 wide at twice the text size: what is left of its window in CSS pixels. */
const zoomed = { width: 195, height: 422 };

// A string, so that the test runner's compiler adds none of its helpers to what runs in the page.
const _CUT_SCRIPT = `(() => {
  const cut = [];
  for (const el of document.querySelectorAll('[role="main"] *, [role="banner"] *')) {
    if (el.children.length > 0 || el.getClientRects().length === 0) continue;
    const text = (el.textContent || '').trim();
    if (text.length < 2 || el.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const box = el.getBoundingClientRect();
    // Text for screen readers only, one pixel wide on purpose.
    if (box.width <= 1 && box.height <= 1) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
      cut.push('cut: ' + text);
    } else {
      // More lines than words: a word broken over lines, down to a character a line.
      const line = parseFloat(style.lineHeight) || size * 1.3;
      const lines = Math.round(box.height / line);
      if (lines > text.split(/[\\s-]+/).length) cut.push('broken over ' + lines + ' lines: ' + text);
    }
  }
  return cut;
})()`;

/** Texts of the shown screen that are cut short or squeezed to a character a line. */
async function cutTexts(page: Page): Promise<string[]> {
  // Given a string, evaluate returns the value of the expression, here the script's list, which
  // TypeScript cannot type. For example, two words in a box 78 px high with 26 px lines count as 3
  // lines and are listed; on 2 lines they pass.
  return (await page.evaluate(_CUT_SCRIPT)) as string[];
}

/** How much of the window's height the screen's scrolling content gets, between its fixed bars. */
async function contentShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    // More than one main region can be in the page at once; those without a box are not shown, and
    // of the rest the last in document order is measured.
    const mains = Array.from(document.querySelectorAll('[role="main"]')).filter(
      (el) => el.getClientRects().length,
    );
    const main = mains[mains.length - 1];
    // The first descendant styled to scroll vertically counts, whether or not its content
    // overflows.
    const scroller = Array.from(main?.querySelectorAll('*') ?? []).find(
      (el) => getComputedStyle(el).overflowY === 'auto' || getComputedStyle(el).overflowY === 'scroll',
    );
    // With no scrolling part found the share is 0, so a minimum asked of it fails rather than
    // passes by default.
    return (scroller?.getBoundingClientRect().height ?? 0) / window.innerHeight;
  });
}

async function check(journey: Journey, page: Page, label: string): Promise<void> {
  await page.waitForTimeout(300);
  // The picture is taken before the assertion, so that a failing screen has one too.
  await journey.shot(page, label);
  assert.deepEqual(await cutTexts(page), [], `texts lost at twice the size on ${label}`);
}

describe('at twice the text size on a phone', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('zoom');
  });
  after(() => journey?.close());

  for (const code of ['en', 'dv'] as const) {
    test(`the customer's screens keep every reference, name, title and price whole, in ${code}`, async () => {
      const texts = journey[code];
      const { t } = texts;
      const customer = await newCustomer(journey.service, code);
      await call(journey.service, customer.token, 'POST', '/addresses', homeAddress('Majeedhee Magu'));
      const drivers = await driverTokens(journey.service);
      const request = await placeRequest(journey.service, customer.token);
      await drive(journey.service, drivers.driver, request.id, 'confirmed');

      const zoomedPage = await signedIn(journey, customer.email, { texts });
      // Shrunk only after signing in, so the sign-in itself runs at the journey's usual size.
      await zoomedPage.setViewportSize(zoomed);
      await check(journey, zoomedPage, `${code} request list`);

      await openDetail(zoomedPage, texts, request);
      await check(journey, zoomedPage, `${code} request detail`);
      await button(zoomedPage, t('common.back')).click();

      await button(zoomedPage, t('request.new_title')).click();
      await see(zoomedPage, t('request.estimate'));
      await check(journey, zoomedPage, `${code} new request`);
      // The bars stay put while the form scrolls: they must leave the form most of the window.
      const share = await contentShare(zoomedPage);
      // Of 422 px, 0.6 is about 253 px for the form, which leaves the bars some 169 px at most.
      assert.ok(share >= 0.6, `the new request's form gets ${Math.round(share * 100)} % of the window`);
    });
  }

  test("the driver's board, job and jobs keep every reference and price whole", async () => {
    const { t } = journey.en;
    // The job is placed before the board opens and found by its own reference, so other jobs on
    // the board do not matter.
    const job = await customerRequest(journey.service, { type: 'instant' });
    const page = await driverPage(journey, seededDriver, journey.en);
    await page.setViewportSize(zoomed);
    await jobCard(page, job.reference).waitFor();
    await check(journey, page, 'job board');
    await openJobFromBoard(page, journey.en, job.reference);
    // The text is put in capitals before the search, since that is how the label is expected on
    // the screen.
    await see(page, t('request.pickup_address').toUpperCase());
    await check(journey, page, 'job detail');
    await goBack(page, journey.en);
    await myJobsTab(page, journey.en).click();
    await see(page, t('driver.my_jobs'));
    await check(journey, page, 'my jobs');
  });
});
