// The driver's side of the journeys: signing a driver in, finding jobs on the board and carrying one through its
// steps, all through the app as a person would. Shared by the driver journeys and the whole marketplace loop.
import { DEMO_ACCOUNTS } from '@binora/service';
import type { Locator, Page } from 'playwright-core';

import { button, field, type Journey, passFirstRun, pullToRefresh, see, signIn } from './journey.ts';
import { apiSignIn, demoPassword, type Json, type RunningService, seededCustomer } from './service.ts';
import type { Texts } from './texts.ts';

export const seededDriver = DEMO_ACCOUNTS.driver.email;
export const seededDriver2 = DEMO_ACCOUNTS.driver2.email;

/**
 * A new page signed in as `login`, showing the job board. The account's stored language and theme are set to
 * `texts`' language and the system theme first, since signing in applies them.
 */
export async function driverPage(
  journey: Journey,
  login: string,
  texts: Texts = journey.en,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  const token = await apiSignIn(journey.service, login);
  await journey.service.api('PUT', '/profile/preferences', {
    token,
    body: { locale: texts.code, theme: 'system' },
  });
  const page = await journey.open(options);
  await passFirstRun(page, journey, texts.code === 'dv' ? 'dv' : 'en');
  await signIn(page, texts, login, demoPassword);
  await see(page, texts.t('driver.job_board'));
  return page;
}

/** The card of a job on the board, found by its reference. */
export function jobCard(page: Page, reference: string): Locator {
  return page
    .locator('[data-testid^="job_card."]')
    .filter({ has: page.getByText(reference, { exact: true }) })
    .filter({ visible: true })
    .first();
}

/** The board's filter chip: "all", "instant" or "bid". */
export function filterChip(page: Page, texts: Texts, filter: 'all' | 'instant' | 'bid'): Locator {
  const key = { all: 'common.view_all', instant: 'request.type_instant', bid: 'request.type_bid' }[filter];
  return page
    .getByRole('radio', { name: texts.t(key), exact: true })
    .filter({ visible: true })
    .first();
}

/** The availability switch in the board's top bar. */
export function availabilitySwitch(page: Page, texts: Texts): Locator {
  return page.getByRole('switch', { name: texts.t('driver.online'), exact: true }).filter({ visible: true });
}

/** Opens a job of the board as a preview, by tapping its card outside the button. */
export async function openJobFromBoard(page: Page, texts: Texts, reference: string): Promise<void> {
  await jobCard(page, reference).getByText(reference, { exact: true }).click();
  await see(page, texts.t('request.pickup_address').toUpperCase());
}

/**
 * Places a bid from the board's card: amount in rufiyaa as typed, the arrival time in minutes; `again` when
 * the driver has bid on the job already, whose card then offers to change the bid.
 */
export async function bidFromBoard(
  page: Page,
  texts: Texts,
  reference: string,
  bid: { amount: string; minutes?: 30 | 60 | 120 | 240; message?: string; again?: boolean },
): Promise<void> {
  await button(jobCard(page, reference), texts.t(bid.again === true ? 'bid.change' : 'bid.place')).click();
  await fillBidSheet(page, texts, bid);
  await see(page, texts.t('bid.submitted'));
  await gone(page, 'bid_sheet');
}

/** Fills the open bid sheet and sends it. */
export async function fillBidSheet(
  page: Page,
  texts: Texts,
  bid: { amount: string; minutes?: 30 | 60 | 120 | 240; message?: string },
): Promise<void> {
  await field(page, texts.t('bid.your_amount')).fill(bid.amount);
  if (bid.minutes !== undefined) {
    await page
      .getByRole('radio', { name: texts.t('bid.eta_minutes', { count: bid.minutes }), exact: true })
      .click();
  }
  if (bid.message !== undefined) await field(page, texts.t('bid.message')).fill(bid.message);
  await button(page, texts.t('bid.submit')).click();
}

/** The main button of the job detail's action bar. */
export function actionButton(page: Page): Locator {
  return page.getByTestId('job_detail.action').filter({ visible: true });
}

/** A tab of the driver's shell. */
export function myJobsTab(page: Page, texts: Texts): Locator {
  return page.getByRole('tab', { name: texts.t('driver.my_jobs'), exact: true });
}

export function boardTab(page: Page, texts: Texts): Locator {
  return page.getByRole('tab', { name: texts.t('driver.job_board'), exact: true });
}

/**
 * Opens one of the driver's own jobs from the my jobs tab. The tab loaded when the shell appeared: a job the
 * driver got since (a customer accepted the bid) shows after a pull, as a person would pull for it.
 */
export async function openMyJob(page: Page, texts: Texts, reference: string): Promise<void> {
  await myJobsTab(page, texts).click();
  const row = page
    .getByTestId(/^my_jobs\.row\.\d+$/)
    .filter({ hasText: reference })
    .first();
  try {
    await row.waitFor({ state: 'visible', timeout: 1500 });
  } catch {
    const body = page.getByTestId('my_jobs_screen').getByRole('main');
    await pullToRefresh(page, body);
  }
  await row.click();
  await see(page, texts.t('request.pickup_address').toUpperCase());
}

/** In the job detail: starts the trip and waits for the next step. */
export async function startTrip(page: Page, texts: Texts): Promise<void> {
  await button(page, texts.t('driver.start_trip')).click();
  await see(page, texts.t('driver.mark_collected'));
}

/** In the job detail: marks the waste collected with the weight typed in the dialog ("" for none). */
export async function markCollected(page: Page, texts: Texts, weight: string): Promise<void> {
  await button(page, texts.t('driver.mark_collected')).click();
  await field(page, texts.t('driver.record_weight')).fill(weight);
  await button(page, texts.t('common.confirm')).click();
  await see(page, texts.t('driver.awaiting_payment'));
  await gone(page, 'weight_dialog');
}

/** In the job detail: proposes a revised price through the title bar's action. */
export async function proposePrice(page: Page, texts: Texts, amount: string, reason: string): Promise<void> {
  await button(page, texts.t('price.revise')).click();
  await field(page, texts.t('price.new_amount')).fill(amount);
  await field(page, texts.t('price.reason')).fill(reason);
  await button(page, texts.t('price.send')).click();
  await see(page, texts.t('price.awaiting_customer'));
  await gone(page, 'price_sheet');
}

/**
 * Waits until a sheet or dialog has left, exit animation included: until then its fields are still in the
 * page, and the next one opened would be found behind it.
 */
export async function gone(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'detached' });
}

/** Waits until `check` holds, polling as a person would glance again; fails naming `what` after `ms`. */
export async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`still not so after ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A new request of the seeded customer, made through the service: the board's supply for driver journeys. */
export async function customerRequest(
  service: RunningService,
  request: { type: 'instant' | 'bid'; categories?: number[]; notes?: string; addons?: number[] },
): Promise<{ id: number; reference: string; total: number }> {
  const token = await apiSignIn(service, seededCustomer);
  const addresses = (await service.api('GET', '/addresses', { token })).body.data as Json[];
  const answer = await service.api('POST', '/requests', {
    token,
    body: {
      address_id: addresses[0].id,
      type: request.type,
      notes: request.notes ?? null,
      scheduled_for: null,
      photos: [],
      items: (request.categories ?? [2]).map((id) => ({ waste_category_id: id })),
      addons: (request.addons ?? []).map((id) => ({ service_addon_id: id, is_required: false })),
    },
  });
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`the request was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  const data = answer.body.data as { id: number; reference: string; pricing: { total: number } };
  return { id: data.id, reference: data.reference, total: data.pricing.total };
}

/**
 * Pushes a page of the root stack as a screen of the app would, for pages that no screen links to yet (my
 * services, until the settings screen links it). Reaches the navigation that React Navigation hands every
 * screen, through React's own record of the element the test id names.
 */
export async function pushRoute(page: Page, fromTestId: string, route: string): Promise<void> {
  const pushed = await page
    .getByTestId(fromTestId)
    .first()
    .evaluate((element, name) => {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: { navigation?: { push?: (n: string) => void } }; return?: Fiber };
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] as Fiber | undefined) : undefined;
      for (; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation;
        if (typeof navigation?.push === 'function') {
          navigation.push(name);
          return true;
        }
      }
      return false;
    }, route);
  if (!pushed) throw new Error(`no screen around ${fromTestId} could push ${route}`);
}
