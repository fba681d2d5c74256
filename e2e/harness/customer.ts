// The customer's journeys: accounts, requests in a given state and the drivers' side, all through the
// service's HTTP API, and the few steps in the app that every customer journey takes.
import { DEMO_ACCOUNTS } from '@binora/service';
import type { Locator, Page } from 'playwright-core';

import { button, type Journey, passFirstRun, see, signIn, text } from './journey.ts';
import { atRest } from './rest.ts';
import { apiSignIn, demoPassword, type Json, type RunningService } from './service.ts';
import type { Texts } from './texts.ts';

export interface RequestJson {
  id: number;
  reference: string;
  status: string;
  pricing: { total: number; total_formatted: string; is_paid: boolean };
  can: Record<string, boolean>;
  driver?: { name: string; phone?: string };
}

export interface Drivers {
  driver: string;
  driver2: string;
}

export async function driverTokens(service: RunningService): Promise<Drivers> {
  const [driver, driver2] = await Promise.all([
    apiSignIn(service, DEMO_ACCOUNTS.driver.email),
    apiSignIn(service, DEMO_ACCOUNTS.driver2.email),
  ]);
  return { driver, driver2 };
}

/** One API call that must succeed; the answer's "data". */
export async function call<T = Json>(
  service: RunningService,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await service.api(method, path, { token, body });
  if (answer.status >= 300) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data as T;
}

let registered = 0;

/** A new customer account in `locale`, with no addresses and no requests. */
/** A default home address on Malé at `street`, in the service's shape, with every optional part left empty. */
export function homeAddress(street: string) {
  return {
    label: 'Home',
    address_line: street,
    atoll: 'Kaafu',
    island: 'Malé',
    building: null,
    floor: null,
    directions: null,
    lat: null,
    lng: null,
    is_default: true,
  };
}

export async function newCustomer(
  service: RunningService,
  locale: 'en' | 'dv' = 'en',
): Promise<{ email: string; token: string }> {
  registered += 1;
  const email = `journey-${process.pid}-${registered}@example.mv`;
  const answer = await service.api('POST', '/auth/register', {
    body: {
      name: 'Fathimath Journey',
      email,
      // 100–999 after the prefix: the seeded accounts' numbers start +9607000.
      phone: `+9607${100 + (process.pid % 900)}${String(registered).padStart(3, '0')}`,
      password: demoPassword,
      password_confirmation: demoPassword,
      role: 'customer',
      locale,
      device_name: 'journey',
    },
  });
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`registration refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { email, token: String(answer.body.token) };
}

/** A request of the customer at their default address, for the first waste category. */
export async function placeRequest(
  service: RunningService,
  token: string,
  type: 'instant' | 'bid' = 'instant',
): Promise<RequestJson> {
  const addresses = await call<{ id: number; is_default: boolean }[]>(service, token, 'GET', '/addresses');
  const categories = await call<{ id: number }[]>(service, token, 'GET', '/waste-categories');
  return call(service, token, 'POST', '/requests', {
    address_id: (addresses.find((a) => a.is_default) ?? addresses[0]).id,
    type,
    notes: null,
    scheduled_for: null,
    photos: [],
    items: [{ waste_category_id: categories[0].id }],
    addons: [],
  });
}

/** The driver takes an instant job and carries it as far as `status`. */
export async function drive(
  service: RunningService,
  driver: string,
  id: number,
  status: 'confirmed' | 'en_route' | 'collected',
  weightKg: number | null = null,
): Promise<RequestJson> {
  let request = await call<RequestJson>(service, driver, 'POST', `/driver/jobs/${id}/claim`);
  if (status === 'confirmed') return request;
  request = await call(service, driver, 'POST', `/driver/jobs/${id}/en-route`);
  if (status === 'en_route') return request;
  return call(service, driver, 'POST', `/driver/jobs/${id}/collected`, { weight_kg: weightKg });
}

/** Signs in on a fresh page past the first-run language screen; the account's language then applies. */
export async function signedIn(
  journey: Journey,
  login: string,
  options: { texts?: Texts; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  const texts = options.texts ?? journey.en;
  const page = await journey.open({ colorScheme: options.colorScheme });
  await passFirstRun(page, journey, 'en');
  await signIn(page, journey.en, login, demoPassword);
  await see(page, texts.t('request.my_requests'));
  return page;
}

/** The card of a request in the list: the innermost tappable element holding its reference. */
export function requestCard(page: Page, reference: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: text(page, reference) })
    .last();
}

/** Opens a request's detail from the list and waits for its tracker. */
export async function openDetail(page: Page, texts: Texts, request: RequestJson): Promise<void> {
  await requestCard(page, request.reference).click();
  await see(page, texts.t('request.pickup_address').toUpperCase());
}

/** Scrolls the element into the middle of the screen, as a person would scroll to it. */
export async function reveal(locator: Locator): Promise<Locator> {
  // A press that a scroll event reaches between its down and its up is cancelled (the scroll view takes the
  // pointer), and on a busy machine the event of this scroll can land that late: it has been delivered, in
  // the frame after the move and before that frame's callbacks, when this returns.
  await locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.scrollIntoView({ block: 'center' });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  return locator;
}

/** What the page shows once its sheets, dialogs and easing have come to rest, saved as `label`. */
export async function shotAtRest(journey: Journey, page: Page, label: string): Promise<void> {
  // Sheets rising, dialogs fading in and colours easing over have ended.
  await atRest(page);
  // A transient message may arrive at any moment (an answer the page was waiting for): it fades in over its
  // own time, and a half-faded message is no reading of its colours.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="status"], [role="alert"]')).every((element) => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity < 0.01 || opacity > 0.99;
    }),
  );
  await journey.shot(page, label);
}

export { button, see, text };
