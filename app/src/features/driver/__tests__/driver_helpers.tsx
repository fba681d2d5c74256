// What the driver's screen tests share: a driver's app over the file's service, jobs made by the seeded
// customer, and job records for the answers the service never gives.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PickupRequest } from '@/core/models/models';
import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import type { RootStackParamList } from '@/navigation/routes';
import {
  callService,
  demoToken,
  pressBack as pressBackOnTop,
  renderApp,
  type RunningService,
  startApp,
  type Started,
  type Texts,
} from '@/test/screen_harness';

export const DRIVER = 'driver@binora.test';
export const DRIVER2 = 'driver2@binora.test';
export const CUSTOMER = 'customer@binora.test';

/** The driver's shell over the service (or a scripted server in front of it), signed in as `email`. */
export async function driverApp(
  service: RunningService,
  options: { email?: string; baseUrl?: string; token?: string } = {},
): Promise<Started> {
  const token = options.token ?? (await demoToken(service, options.email ?? DRIVER));
  const started = await startApp(service, { locale: 'en', token, baseUrl: options.baseUrl });
  await renderApp(started);
  // The shell is up once its tab bar shows.
  await waitFor(() => expect(screen.queryAllByRole('tab').length).toBeGreaterThan(0));
  return started;
}

export interface JobJson {
  id: number;
  reference: string;
  type: string;
  status: string;
  pricing: { total: number; total_formatted: string };
  /** The customer's own answer shows the whole address. */
  pickup: { address_line: string };
}

/** A new open job: a request of the seeded customer, made through the service. */
export async function newJob(
  service: RunningService,
  type: 'instant' | 'bid' = 'instant',
  extra: { categories?: number[]; notes?: string } = {},
): Promise<JobJson> {
  const token = await demoToken(service, CUSTOMER);
  const addresses = (await callService(service, token, 'GET', '/addresses')).json as {
    data: { id: number }[];
  };
  const answer = await callService(service, token, 'POST', '/requests', {
    address_id: addresses.data[0].id,
    type,
    notes: extra.notes ?? null,
    scheduled_for: null,
    photos: [],
    items: (extra.categories ?? [2]).map((id) => ({ waste_category_id: id })),
    addons: [],
  });
  return (answer.json as { data: JobJson }).data;
}

/**
 * Takes the jobs each test makes off the board and out of the drivers' lists once it has ended, so that every
 * test starts from the seeded jobs. (It also keeps the answers small: undici's fetch inside jest-expo stalls on
 * a body larger than 16 KB.)
 */
export function retireJobsAfterEach(service: RunningService): void {
  let seeded = 0;
  beforeAll(() => {
    seeded = (service.db.prepare('SELECT max(id) AS id FROM requests').get() as { id: number }).id;
  });
  afterEach(() => {
    service.db.prepare("UPDATE requests SET status = 'cancelled', driver_id = NULL WHERE id > ?").run(seeded);
  });
}

/** Moves a job through the service as `email` would from another device: "claim", "en-route", … */
export async function driverStep(
  service: RunningService,
  jobId: number,
  step: 'claim' | 'en-route' | 'collected' | 'release',
  email = DRIVER,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const token = await demoToken(service, email);
  return callService(service, token, 'POST', `/driver/jobs/${jobId}/${step}`, body ?? {});
}

/** Opens a pushed page the way its opener would, from outside any screen. */
export async function openPage<R extends 'JobDetail' | 'MyServices'>(
  route: R,
  ...params: RootStackParamList[R] extends undefined ? [] : [RootStackParamList[R]]
): Promise<void> {
  await act(async () => {
    void push(rootNavigation, route, ...params);
  });
}

/** Presses the top bar's back action of the page shown (a page under it is out of a screen reader's reach). */
export function pressBack(en: Texts): void {
  pressBackOnTop(en('common.back'));
}

/** Dismisses the sheet or dialog on top with its backdrop, as a tap beside it does. */
export function pressBackdrop(en: Texts): void {
  fireEvent.press(screen.getByRole('button', { name: en('common.close') }));
}

export { shownMessage, waitForMessage } from '@/test/queries';

/** A job as the service would send it, with the fields a test names replaced. */
export function jobJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    reference: 'BN-7',
    type: 'instant',
    status: 'pending',
    items: [{ name: 'Glass' }, { name: 'Paper' }],
    pickup: { address_line: 'Majeedhee Magu', island: 'Malé', atoll: 'Kaafu', lat: 4.17, lng: 73.51 },
    pricing: { total: 15050, total_formatted: 'MVR 150.50' },
    ...fields,
  };
}

export function job(fields: Record<string, unknown> = {}): PickupRequest {
  return PickupRequest.fromJson(jobJson(fields));
}
