/*
 * Turns database rows into the objects the API answers with: 0/1 columns become booleans, laari
 * amounts gain a formatted twin, millisecond times become ISO strings, and names follow the
 * reader's locale. Requests take two steps. A batched read first gathers items, add-ons, bids,
 * price changes, ratings and people into maps keyed by request or user id, then a pure function
 * builds each view from those maps, so a long list costs no more queries than a single row. What a
 * viewer gets depends on whether they are the customer, the assigned driver or someone else, and
 * that is decided while the view is built, not in the SQL.
 */
import type { UserRow } from './auth.ts';
import type { Db } from './db/schema.ts';
import type { ServiceLocale } from './i18n/messages.ts';
import { formatLaari } from './money.ts';

/**
 * What a presenter needs from the surrounding call: the database to read from, the language to
 * answer in and the origin for absolute addresses. Functions that need only one of these take a
 * Pick or a plain argument instead.
 */
export interface Ctx {
  db: Db;
  locale: ServiceLocale;
  /** Origin that photo and payment addresses are built on. */
  origin: string;
}

/**
 * Epoch milliseconds to an ISO 8601 string in UTC. Null and undefined give null, and so does 0,
 * because the test is for truthiness.
 */
const iso = (ms: number | null | undefined) => (ms ? new Date(ms).toISOString() : null);

/**
 * The columns of driver_profiles that are used here. Ratings are kept as a sum and a count, so the
 * average is worked out on reading. The row is cast to this type without a check, so a renamed
 * column would show up as undefined, not as an error.
 */
interface DriverRow {
  user_id: number;
  status: string;
  is_online: number;
  lat: number | null;
  lng: number | null;
  vehicle_type: string | null;
  vehicle_number: string | null;
  license_number: string | null;
  capacity_kg: number | null;
  rating_sum: number;
  rating_count: number;
  completed_jobs: number;
}

/**
 * With `full` the result also carries the online flag and the licence number, which are for the
 * driver alone. `presentUser` asks for them; views of a driver for other people go through
 * `partyView`, which has neither.
 */
function driverProfile(db: Db, userId: number, full: boolean) {
  const d = db.prepare('SELECT * FROM driver_profiles WHERE user_id = ?').get(userId) as
    DriverRow | undefined;
  // A user with the driver role but no profile row gets null here, and `presentUser` passes that
  // on.
  if (!d) return null;
  // Average to one decimal: a sum of 13 over 3 ratings is 4.333, times 10 rounds to 43, giving
  // 4.3. The count is tested first because 0 / 0 would be NaN, which JSON turns into null.
  const rating = d.rating_count > 0 ? Math.round((d.rating_sum / d.rating_count) * 10) / 10 : 0;
  // The same keys as the driver object in `partyView`, so a client can read both alike. A key
  // changed here has to change there too.
  const open = {
    status: d.status,
    rating_avg: rating,
    rating_count: d.rating_count,
    completed_jobs: d.completed_jobs,
    vehicle_type: d.vehicle_type,
    vehicle_number: d.vehicle_number,
    capacity_kg: d.capacity_kg,
  };
  if (!full) return open;
  return { ...open, is_online: d.is_online === 1, license_number: d.license_number };
}

/** The signed-in user's own record. */
export function presentUser(db: Db, u: UserRow) {
  // Fields are copied by name instead of spreading the row, so that password_hash and any column
  // added later stay out of the answer.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    locale: u.locale,
    theme: u.theme,
    created_at: iso(u.created_at),
    driver: u.role === 'driver' ? driverProfile(db, u.id, true) : null,
  };
}

/** Where a pickup happens: kept on a saved address, and copied onto each request made from it. */
export interface PlaceRow {
  address_line: string;
  atoll: string | null;
  island: string | null;
  building: string | null;
  floor: string | null;
  directions: string | null;
  lat: number | null;
  lng: number | null;
}

/**
 * A saved address. The owner's id is on the row but is left out by `presentAddress`; is_default is
 * stored as 0 or 1.
 */
export interface AddressRow extends PlaceRow {
  id: number;
  user_id: number;
  label: string;
  is_default: number;
}

/**
 * Joins the parts from the most specific to the widest, building first and atoll last. The Pick
 * lets a request row be passed as well as a saved address, since both carry the place columns.
 */
export function fullAddress(
  a: Pick<AddressRow, 'building' | 'floor' | 'address_line' | 'island' | 'atoll'>,
  locale: ServiceLocale,
): string {
  // The floor gets its word here because a bare "3" between commas would mean nothing: floor "3"
  // becomes "Floor 3" in English.
  const floor = a.floor ? `${locale === 'dv' ? 'ފަންގިފިލާ' : 'Floor'} ${a.floor}` : null;
  // Null and blank parts are dropped before joining, so no empty commas appear. With no building
  // and no island, floor "3", line "Main Road" and atoll "K" give "Floor 3, Main Road, K".
  return [a.building, floor, a.address_line, a.island, a.atoll]
    .filter((p) => p && p.trim() !== '')
    .join(', ');
}

export function presentAddress(a: AddressRow, locale: ServiceLocale) {
  return {
    id: a.id,
    label: a.label,
    address_line: a.address_line,
    atoll: a.atoll,
    island: a.island,
    building: a.building,
    floor: a.floor,
    directions: a.directions,
    lat: a.lat,
    lng: a.lng,
    is_default: a.is_default === 1,
    full_address: fullAddress(a, locale),
  };
}

/**
 * Both languages are on the row and the presenter picks one. base_price is in laari, so 5000 is
 * shown as "MVR 50.00".
 */
export interface CategoryRow {
  id: number;
  name_en: string;
  name_dv: string;
  base_price: number;
  estimate_unit: string;
  icon: string;
  color: string;
}

/**
 * Any locale other than 'dv' gets the English name. estimate_unit goes out as the stored key,
 * untranslated; `quantityLabel` is what words a unit for the reader.
 */
export function presentCategory(c: CategoryRow, locale: ServiceLocale) {
  return {
    id: c.id,
    name: locale === 'dv' ? c.name_dv : c.name_en,
    base_price: c.base_price,
    base_price_formatted: formatLaari(c.base_price),
    estimate_unit: c.estimate_unit,
    icon: c.icon,
    color: c.color,
  };
}

/**
 * An add-on from the shared list, with its price suggestion in laari. What a particular driver
 * charges for it is not on this row but comes in as `offer`.
 */
export interface AddonRow {
  id: number;
  name_en: string;
  name_dv: string;
  description_en: string | null;
  description_dv: string | null;
  icon: string;
  suggested_price: number;
}

/**
 * `offer` is one driver's own price for the add-on. Left out or null, my_offer is null; an offer
 * that is switched off is still returned, with is_active false, so its price remains visible.
 */
export function presentAddon(
  a: AddonRow,
  locale: ServiceLocale,
  offer?: { price: number; is_active: number } | null,
) {
  return {
    id: a.id,
    name: locale === 'dv' ? a.name_dv : a.name_en,
    description: locale === 'dv' ? a.description_dv : a.description_en,
    icon: a.icon,
    suggested_price: a.suggested_price,
    suggested_price_formatted: formatLaari(a.suggested_price),
    my_offer: offer
      ? { price: offer.price, price_formatted: formatLaari(offer.price), is_active: offer.is_active === 1 }
      : null,
  };
}

/**
 * A pickup request with its own copy of the place, so later edits to the saved address do not
 * alter it. `driver_id` is null while nobody holds the job. `photos` is a JSON array of paths kept
 * as text. `total` is the amount currently asked, which need not equal the sum of the parts beside
 * it.
 */
export interface RequestRow extends PlaceRow {
  id: number;
  reference: string;
  customer_id: number;
  driver_id: number | null;
  type: 'instant' | 'bid';
  status: string;
  notes: string | null;
  scheduled_for: string | null;
  photos: string;
  items_total: number;
  addons_total: number;
  service_fee: number;
  quoted_total: number;
  total: number;
  is_paid: number;
  collected_weight_kg: number | null;
  cancellation_reason: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * One offer by a driver on a request. A driver may have several rows for the same request;
 * `loadRequestDetails` keeps the one with the highest id.
 */
export interface BidRow {
  id: number;
  request_id: number;
  driver_id: number;
  amount: number;
  eta_minutes: number;
  message: string | null;
  status: string;
  created_at: number;
}

/**
 * The path is joined as it is, without encoding or a check for a leading slash, so stored paths
 * must be relative and ready for use in an address.
 */
export function photoUrl(ctx: Pick<Ctx, 'origin'>, path: string): string {
  return `${ctx.origin}/media/${path}`;
}

/** A user as another party of a request sees them, with the public part of a driver profile. */
interface PartyRow {
  id: number;
  name: string;
  phone: string;
  role: 'customer' | 'driver';
  status: string | null;
  vehicle_type: string | null;
  vehicle_number: string | null;
  capacity_kg: number | null;
  rating_sum: number | null;
  rating_count: number | null;
  completed_jobs: number | null;
}

/**
 * An item line joined with its category. `id` is the line's own id, with the category under
 * waste_category_id. The category's unit type is replaced because a line's unit may be null.
 */
interface ItemRow extends Omit<CategoryRow, 'estimate_unit'> {
  request_id: number;
  waste_category_id: number;
  estimated_quantity: number | null;
  estimate_unit: string | null;
  line_total: number;
  photos: string;
}

/**
 * An add-on chosen on a request, with the name and icon joined in. The price is the one `reprice`
 * last wrote for this request and may be null.
 */
interface AddonLineRow {
  id: number;
  request_id: number;
  addon_id: number;
  is_required: number;
  price: number | null;
  name_en: string;
  name_dv: string;
  icon: string;
}

/**
 * A driver's proposal to replace the total of a request. The same shape serves the pending and the
 * approved ones, which are kept in separate maps.
 */
interface ChangeRow {
  id: number;
  request_id: number;
  driver_id: number;
  amount: number;
  previous_total: number;
  reason: string;
  created_at: number;
}

/** What presenting a set of requests needs besides their rows, read in one query per kind. */
export interface RequestDetails {
  items: Map<number, ItemRow[]>;
  addons: Map<number, AddonLineRow[]>;
  bids: Map<number, BidRow[]>;
  changes: Map<number, ChangeRow>;
  /** Each request's latest approved revision. */
  approved: Map<number, ChangeRow>;
  /** The requests whose customer has rated the driver. */
  rated: Set<number>;
  parties: Map<number, PartyRow>;
}

/**
 * Ids are bound as one JSON array and unpacked by SQLite, so the statement text is the same for 1
 * id or 500 and the limit on bound parameters does not matter. An empty array matches no rows.
 */
const IDS = 'SELECT value FROM json_each(?)';

/**
 * Rows keep their query order inside each group, which is how the ORDER BY clauses reach the
 * client. A request without rows has no entry, so readers fall back to an empty list.
 */
function groupBy<T extends { request_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.request_id);
    if (list) list.push(r);
    else out.set(r.request_id, [r]);
  }
  return out;
}

export function loadParties(db: Db, userIds: Iterable<number | null>): Map<number, PartyRow> {
  // Nulls, from requests without a driver, and repeats are removed first: customer 4, driver 7,
  // customer 4 and no driver leave just 4 and 7.
  const ids = [...new Set([...userIds].filter((id): id is number => id !== null))];
  // With nobody to look up the query is skipped.
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.phone, u.role, d.status, d.vehicle_type, d.vehicle_number, d.capacity_kg,
              d.rating_sum, d.rating_count, d.completed_jobs
       FROM users u LEFT JOIN driver_profiles d ON d.user_id = u.id WHERE u.id IN (${IDS})`,
    )
    .all(JSON.stringify(ids)) as PartyRow[];
  // Ids that match no user are simply absent, so callers must expect undefined from `get`.
  return new Map(rows.map((r) => [r.id, r]));
}

/** Reads everything the given requests show, whatever their number, in a fixed handful of queries. */
export function loadRequestDetails(db: Db, rows: RequestRow[]): RequestDetails {
  const ids = JSON.stringify(rows.map((r) => r.id));
  // i.* comes first and only named category columns follow, so the category's id cannot overwrite
  // that of the line.
  const items = db
    .prepare(
      `SELECT i.*, c.name_en, c.name_dv, c.icon, c.color, c.base_price FROM request_items i
       JOIN waste_categories c ON c.id = i.waste_category_id WHERE i.request_id IN (${IDS}) ORDER BY i.id`,
    )
    .all(ids) as ItemRow[];
  const addons = db
    .prepare(
      `SELECT ra.*, a.name_en, a.name_dv, a.icon FROM request_addons ra
       JOIN service_addons a ON a.id = ra.addon_id WHERE ra.request_id IN (${IDS}) ORDER BY ra.id`,
    )
    .all(ids) as AddonLineRow[];
  // A driver's earlier offers on a job are history once revised: each driver's latest offer is the one shown.
  const bids = db
    .prepare(
      `SELECT * FROM bids b WHERE b.request_id IN (${IDS}) AND b.id =
         (SELECT MAX(id) FROM bids l WHERE l.request_id = b.request_id AND l.driver_id = b.driver_id)
       ORDER BY b.amount, b.id`,
    )
    .all(ids) as BidRow[];
  // The map built below holds one change per request; were two pending for the same request, the
  // later row read would win.
  const changes = db
    .prepare(`SELECT * FROM price_changes WHERE request_id IN (${IDS}) AND status = 'pending'`)
    .all(ids) as ChangeRow[];
  // The highest id among the approved changes stands for the latest. `agreedSource` still has to
  // check whose it was, as the job may have passed to another driver since.
  const approved = db
    .prepare(
      `SELECT * FROM price_changes p WHERE request_id IN (${IDS}) AND status = 'approved' AND id =
         (SELECT MAX(id) FROM price_changes l WHERE l.request_id = p.request_id AND l.status = 'approved')`,
    )
    .all(ids) as ChangeRow[];
  const rated = db.prepare(`SELECT request_id FROM ratings WHERE request_id IN (${IDS})`).all(ids) as {
    request_id: number;
  }[];
  // Bidding drivers are loaded along with customers and assigned drivers, so `bidView` finds them
  // without a query per bid. This is why the bids have to be read before this point.
  const parties = loadParties(db, [
    ...rows.flatMap((r) => [r.customer_id, r.driver_id]),
    ...bids.map((b) => b.driver_id),
  ]);
  return {
    items: groupBy(items),
    addons: groupBy(addons),
    bids: groupBy(bids),
    changes: new Map(changes.map((c) => [c.request_id, c])),
    approved: new Map(approved.map((c) => [c.request_id, c])),
    rated: new Set(rated.map((r) => r.request_id)),
    parties,
  };
}

/**
 * The same one-decimal average as in `driverProfile`, for joined rows where both columns may be
 * null: 14 over 3 gives 4.7, no ratings give 0.
 */
const ratingOf = (p: Pick<PartyRow, 'rating_sum' | 'rating_count'>) =>
  p.rating_count ? Math.round(((p.rating_sum ?? 0) / p.rating_count) * 10) / 10 : 0;

/**
 * Includes the phone number, so `requestView` calls it only for viewers to whom the request is
 * revealed. A driver without a profile row has a null status and gets no driver part.
 */
function partyView(p: PartyRow | undefined) {
  if (!p) return null;
  return {
    id: p.id,
    name: p.name,
    phone: p.phone,
    role: p.role,
    driver:
      p.role === 'driver' && p.status !== null
        ? {
            status: p.status,
            rating_avg: ratingOf(p),
            rating_count: p.rating_count ?? 0,
            completed_jobs: p.completed_jobs ?? 0,
            vehicle_type: p.vehicle_type,
            vehicle_number: p.vehicle_number,
            capacity_kg: p.capacity_kg,
          }
        : null,
  };
}

/** Another party of a request: no e-mail, no account settings. */
export function presentParty(db: Db, userId: number | null) {
  // Null covers both no user id and an id that matches nobody.
  return userId === null ? null : partyView(loadParties(db, [userId]).get(userId));
}

/**
 * Shows less of the driver than `partyView`: no phone, vehicle number or capacity, since a bid is
 * seen before that driver is chosen. The driver is null if `parties` was loaded without them.
 */
function bidView(b: BidRow, parties: Map<number, PartyRow>) {
  const party = parties.get(b.driver_id);
  return {
    id: b.id,
    request_id: b.request_id,
    amount: b.amount,
    amount_formatted: formatLaari(b.amount),
    eta_minutes: b.eta_minutes,
    message: b.message,
    status: b.status,
    created_at: iso(b.created_at),
    driver: party
      ? {
          id: party.id,
          name: party.name,
          rating_avg: ratingOf(party),
          rating_count: party.rating_count ?? 0,
          completed_jobs: party.completed_jobs ?? 0,
          vehicle_type: party.vehicle_type ?? null,
        }
      : null,
  };
}

/**
 * Loads the bidders in one query and keeps the order it was given. It does not filter by viewer,
 * so the caller decides whose bids are passed in.
 */
export function presentBids(ctx: Ctx, bids: BidRow[]) {
  const parties = loadParties(
    ctx.db,
    bids.map((b) => b.driver_id),
  );
  return bids.map((b) => bidView(b, parties));
}

/**
 * One bid in gives exactly one view out, so the first element is there.
 */
export function presentBid(ctx: Ctx, b: BidRow) {
  return presentBids(ctx, [b])[0];
}

/**
 * Where the total is a price the customer agreed to rather than the sum of the quoted parts: a revision they
 * approved for the driver who holds the job, else the bid of that driver they accepted. A job released since
 * is priced from its parts again, which the total then shows.
 */
function agreedSource(r: RequestRow, details: RequestDetails): 'price_change' | 'bid' | null {
  // `releaseJob` clears the driver, so a job back on the board has no agreed price even though its
  // old approvals remain in the table.
  if (r.driver_id === null) return null;
  const change = details.approved.get(r.id);
  // The amount must still be the total. An approved change to 12000 counts while the total is
  // 12000; if the total has since become 9500, it no longer explains the price and the accepted
  // bid is tried.
  if (change && change.driver_id === r.driver_id && change.amount === r.total) return 'price_change';
  const bid = (details.bids.get(r.id) ?? []).find(
    (b) => b.status === 'accepted' && b.driver_id === r.driver_id,
  );
  return bid && bid.amount === r.total ? 'bid' : null;
}

/**
 * Whole numbers print plainly and others are rounded to at most two decimals without trailing
 * zeros: 2.456 becomes "2.46" and 2.50 becomes "2.5".
 */
function formatQuantity(q: number): string {
  return Number.isInteger(q) ? String(q) : String(Math.round(q * 100) / 100);
}

/** The units the seeded categories count in, by language: one of exactly 1, and of every other quantity. */
const UNIT_NAMES: Record<ServiceLocale, Record<string, { one: string; other: string }>> = {
  en: {
    bag: { one: 'bag', other: 'bags' },
    kg: { one: 'kg', other: 'kg' },
    item: { one: 'item', other: 'items' },
  },
  dv: {
    bag: { one: 'ގޮނި', other: 'ގޮނި' },
    kg: { one: 'ކިލޯ', other: 'ކިލޯ' },
    item: { one: 'އެއްޗެއް', other: 'ތަކެތި' },
  },
};

/** "2 bags", "1 bag", "2.5 kg" in the reader's language; a unit no table knows stays as it was stored. */
export function quantityLabel(quantity: number, unit: string | null, locale: ServiceLocale): string {
  // Without a unit the label is the number alone. The singular is picked on the unrounded
  // quantity, so only exactly 1 takes it.
  const names = unit ? UNIT_NAMES[locale][unit] : undefined;
  const name = names ? (quantity === 1 ? names.one : names.other) : unit;
  return `${formatQuantity(quantity)}${name ? ` ${name}` : ''}`;
}

/**
 * Whether `viewer` sees the customer's details of a request: the customer always; the assigned driver while
 * they are approved and the job was neither cancelled nor expired.
 */
export function revealsTo(r: RequestRow, viewer: UserRow, parties: Map<number, PartyRow>): boolean {
  // The customer is tested first, so cancelling or expiry does not hide their own request from
  // them.
  if (r.customer_id === viewer.id) return true;
  if (r.driver_id === null || r.driver_id !== viewer.id) return false;
  // The driver's status is read from `parties`, so a map without the viewer in it means not
  // revealed.
  return parties.get(viewer.id)?.status === 'approved' && r.status !== 'cancelled' && r.status !== 'expired';
}

/**
 * A pickup request as `viewer` may see it, from its row and the details read for it; no database access.
 * The customer sees everything; the assigned driver sees the customer and the full address (see `revealsTo`);
 * any other driver (the job board) sees only island, atoll and position.
 */
export function requestView(
  r: RequestRow,
  details: RequestDetails,
  viewer: UserRow,
  locale: ServiceLocale,
  origin: string,
) {
  // Kept apart from `revealed`: the assigned driver may see the address, but only the owner gets
  // the other bids, the rating flag and the action flags.
  const isOwner = r.customer_id === viewer.id;
  const revealed = revealsTo(r, viewer, details.parties);
  const url = (p: string) => photoUrl({ origin }, p);

  // Lines come in id order from the batch. `photos` is JSON text on each line, and malformed text
  // would throw and fail the whole view.
  const items = (details.items.get(r.id) ?? []).map((i) => ({
    id: i.id,
    waste_category_id: i.waste_category_id,
    name: locale === 'dv' ? i.name_dv : i.name_en,
    icon: i.icon,
    color: i.color,
    estimated_quantity: i.estimated_quantity,
    estimate_unit: i.estimate_unit,
    estimate_label:
      i.estimated_quantity === null ? null : quantityLabel(i.estimated_quantity, i.estimate_unit, locale),
    line_total: i.line_total,
    line_total_formatted: formatLaari(i.line_total),
    photos: (JSON.parse(i.photos) as string[]).map(url),
  }));

  // A price of 0 is formatted as "MVR 0.00", while null stays null; the two must not be merged, as
  // null means no price was found.
  const addons = (details.addons.get(r.id) ?? []).map((a) => ({
    id: a.id,
    service_addon_id: a.addon_id,
    name: locale === 'dv' ? a.name_dv : a.name_en,
    icon: a.icon,
    is_required: a.is_required === 1,
    price: a.price,
    price_formatted: a.price === null ? null : formatLaari(a.price),
  }));

  // A driver sees just their own offer, yet `bidCount` is taken from the full list. With one
  // pending, one accepted, one rejected and one withdrawn bid the count is 2.
  const allBids = details.bids.get(r.id) ?? [];
  const visibleBids = isOwner ? allBids : allBids.filter((b) => b.driver_id === viewer.id);
  const bidCount = allBids.filter((b) => b.status === 'pending' || b.status === 'accepted').length;
  const change = details.changes.get(r.id);
  const agreed = agreedSource(r, details);

  // Cancelling is offered up to the point where the driver sets out; en_route and later statuses
  // are outside it.
  const open = r.status === 'pending' || r.status === 'confirmed';
  // Tells the client which actions to offer. Paying waits while a price change is pending, because
  // approving the change would alter the amount due.
  const can = {
    pay: isOwner && r.status === 'collected' && r.is_paid === 0 && !change,
    approve_price: isOwner && !!change,
    cancel: isOwner && open,
    accept_bids: isOwner && r.type === 'bid' && r.status === 'pending',
  };

  // Without the right to see it, the address keys are absent and not null, so clients must handle
  // two shapes of `pickup`.
  const pickup = revealed
    ? {
        address_line: r.address_line,
        atoll: r.atoll,
        island: r.island,
        building: r.building,
        floor: r.floor,
        directions: r.directions,
        lat: r.lat,
        lng: r.lng,
        full_address: fullAddress(r, locale),
      }
    : { atoll: r.atoll, island: r.island, lat: r.lat, lng: r.lng };

  // Earnings are the total less the fee, held at 0 or more: a total of 11000 with a fee of 1000
  // leaves 10000, while a total of 800 with the same fee leaves 0. For a request without a driver
  // the lookup uses -1 so that `get` has a number, and the result is null.
  return {
    id: r.id,
    reference: r.reference,
    type: r.type,
    status: r.status,
    notes: revealed ? r.notes : null,
    scheduled_for: r.scheduled_for,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
    pricing: {
      currency: 'MVR',
      items_total: r.items_total,
      items_total_formatted: formatLaari(r.items_total),
      addons_total: r.addons_total,
      addons_total_formatted: formatLaari(r.addons_total),
      service_fee: r.service_fee,
      service_fee_formatted: formatLaari(r.service_fee),
      quoted: r.quoted_total,
      quoted_formatted: formatLaari(r.quoted_total),
      total: r.total,
      total_formatted: formatLaari(r.total),
      // The service fee is the customer's charge of the marketplace; the driver is paid the rest.
      driver_earnings: Math.max(0, r.total - r.service_fee),
      driver_earnings_formatted: formatLaari(Math.max(0, r.total - r.service_fee)),
      // The agreed price replaces the quoted parts: the total is this amount, not their sum.
      agreed: agreed === null ? null : r.total,
      agreed_formatted: agreed === null ? null : formatLaari(r.total),
      agreed_source: agreed,
      is_paid: r.is_paid === 1,
    },
    can,
    pickup,
    items,
    addons,
    photos: (JSON.parse(r.photos) as string[]).map(url),
    bids: visibleBids.map((b) => bidView(b, details.parties)),
    bid_count: bidCount,
    price_change: change
      ? {
          id: change.id,
          amount: change.amount,
          amount_formatted: formatLaari(change.amount),
          previous_amount: change.previous_total,
          previous_amount_formatted: formatLaari(change.previous_total),
          reason: change.reason,
          created_at: iso(change.created_at),
        }
      : null,
    driver: revealed ? partyView(details.parties.get(r.driver_id ?? -1)) : null,
    customer: revealed ? partyView(details.parties.get(r.customer_id)) : null,
    collected_weight_kg: r.collected_weight_kg,
    cancellation_reason: r.cancellation_reason,
    // Whether the customer has rated this pickup's driver; theirs to know only.
    is_rated: isOwner ? details.rated.has(r.id) : null,
  };
}

/** A list of requests as `viewer` sees them: one batched read, then the pure presenter per row. */
export function presentRequests(ctx: Ctx, rows: RequestRow[], viewer: UserRow) {
  // Returning early also saves the detail queries, which would otherwise run with an empty id
  // list.
  if (rows.length === 0) return [];
  const details = loadRequestDetails(ctx.db, rows);
  // A driver browsing the board may be neither a party to nor a bidder on the listed requests, so
  // their own row is added to keep the map complete for the viewer.
  if (!details.parties.has(viewer.id)) {
    for (const [id, p] of loadParties(ctx.db, [viewer.id])) details.parties.set(id, p);
  }
  return rows.map((r) => requestView(r, details, viewer, ctx.locale, ctx.origin));
}

/**
 * Goes through the list path, so a single request and the same one in a list look alike.
 */
export function presentRequest(ctx: Ctx, r: RequestRow, viewer: UserRow) {
  return presentRequests(ctx, [r], viewer)[0];
}

/**
 * One payment for a request, with its amount in laari. action_token belongs to a step the customer
 * still has to take.
 */
export interface PaymentRow {
  id: number;
  request_id: number;
  customer_id: number;
  amount: number;
  status: string;
  action_token: string | null;
  action_result: string | null;
  failure_reason: string | null;
  created_at: number;
}

/**
 * The address with the token in it is given only while the status is requires_action. In other
 * statuses it is null even if the row still holds a token, and action_result is not passed on at
 * all.
 */
export function presentPayment(ctx: Ctx, p: PaymentRow) {
  return {
    id: p.id,
    request_id: p.request_id,
    status: p.status,
    amount: p.amount,
    amount_formatted: formatLaari(p.amount),
    redirect_url:
      p.status === 'requires_action' && p.action_token
        ? `${ctx.origin}/pay/${p.id}?token=${p.action_token}`
        : null,
    failure_reason: p.failure_reason,
    created_at: iso(p.created_at),
  };
}
