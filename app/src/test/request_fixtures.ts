// Pickup requests in the state a test needs, made through the service's own API: a customer creates one,
// the demo drivers claim, bid, drive, collect and revise prices as their app would.
import { callService, demoToken, type RunningService } from '@/test/screen_harness';

export interface RequestJson {
  id: number;
  reference: string;
  status: string;
  pricing: { total: number; total_formatted: string; is_paid: boolean };
  can: Record<string, boolean>;
}

export interface Cast {
  customer: string;
  driver: string;
  driver2: string;
}

let _customers = 0;

/**
 * A new customer with one default address, and the two approved demo drivers. A customer of its own keeps
 * each test's request list short and apart from the others'.
 */
export async function cast(service: RunningService): Promise<Cast> {
  _customers += 1;
  const registered = await callService(service, '', 'POST', '/auth/register', {
    name: 'Aminath Fixture',
    email: `fixture-${process.pid}-${_customers}@example.mv`,
    phone: `+9608${String(process.pid % 1000).padStart(3, '0')}${String(_customers).padStart(3, '0')}`,
    password: 'long enough',
    password_confirmation: 'long enough',
    role: 'customer',
    locale: 'en',
    device_name: 'test',
  });
  const customer = (registered.json as { token?: string }).token;
  if (customer === undefined) throw new Error(`registration refused: ${JSON.stringify(registered.json)}`);
  await ok(service, customer, 'POST', '/addresses', {
    label: 'Home',
    address_line: 'Majeedhee Magu 12',
    atoll: 'Kaafu',
    island: 'Malé',
    building: null,
    floor: null,
    directions: 'Green gate',
    lat: null,
    lng: null,
    is_default: true,
  });
  const [driver, driver2] = await Promise.all([
    demoToken(service, 'driver@binora.test'),
    demoToken(service, 'driver2@binora.test'),
  ]);
  return { customer, driver, driver2 };
}

async function ok<T>(
  service: RunningService,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await callService(service, token, method, path, body);
  if (answer.status >= 300)
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
  return (answer.json as { data: T }).data;
}

/** A new request of the customer, for the first waste category at the default address. */
export async function newRequest(
  service: RunningService,
  who: Cast,
  options: { type?: 'instant' | 'bid'; notes?: string } = {},
): Promise<RequestJson> {
  const addresses = await ok<{ id: number; is_default: boolean }[]>(
    service,
    who.customer,
    'GET',
    '/addresses',
  );
  const categories = await ok<{ id: number }[]>(service, who.customer, 'GET', '/waste-categories');
  return ok(service, who.customer, 'POST', '/requests', {
    address_id: (addresses.find((a) => a.is_default) ?? addresses[0]).id,
    type: options.type ?? 'instant',
    notes: options.notes ?? null,
    scheduled_for: null,
    photos: [],
    items: [{ waste_category_id: categories[0].id }],
    addons: [],
  });
}

/** Moves an instant request on as its driver would: claimed, on the way, collected. */
export async function driveTo(
  service: RunningService,
  driver: string,
  id: number,
  status: 'confirmed' | 'en_route' | 'collected',
  weightKg: number | null = null,
): Promise<RequestJson> {
  let request = await ok<RequestJson>(service, driver, 'POST', `/driver/jobs/${id}/claim`);
  if (status === 'confirmed') return request;
  request = await ok(service, driver, 'POST', `/driver/jobs/${id}/en-route`);
  if (status === 'en_route') return request;
  return ok(service, driver, 'POST', `/driver/jobs/${id}/collected`, { weight_kg: weightKg });
}

export function proposePrice(
  service: RunningService,
  driver: string,
  id: number,
  amount: number,
  reason: string,
): Promise<RequestJson> {
  return ok(service, driver, 'POST', `/driver/jobs/${id}/price`, { amount, reason });
}

export function bid(
  service: RunningService,
  driver: string,
  id: number,
  amount: number,
  etaMinutes: number,
  message: string | null = null,
): Promise<{ id: number }> {
  return ok(service, driver, 'POST', `/driver/jobs/${id}/bids`, {
    amount,
    eta_minutes: etaMinutes,
    message,
  });
}

export function customerCall<T>(
  service: RunningService,
  who: Cast,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  return ok(service, who.customer, method, path, body);
}
