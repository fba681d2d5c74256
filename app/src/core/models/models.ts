/*
 * Turns parsed JSON answers into frozen, typed records. A record's `fromJson` wraps the value in
 * `Fields` and hands it to a module-level reader, which checks every key, fills in defaults and
 * calls the constructor. Nested records go through the same readers with a child `Fields`, so a
 * failure deep inside names its full path and makes the outermost record unreadable. Getters are
 * computed from the stored fields on each access and are not part of what a constructor takes.
 */
import { isRequestStatus, type RequestStatus } from '@binora/contract';

import { Fields } from './field_reader';

export { RecordReadError } from './field_reader';

/** The stored fields of a record: everything but its derived getters. */
type Init<T, Derived extends keyof T = never> = Omit<{ readonly [K in keyof T]: T[K] }, Derived>;

export type { RequestStatus };

/**
 * `PickupRequest.type` is kept as plain text, so this union does not restrict which modes can be
 * read.
 */
export type MatchingMode = 'instant' | 'bid';

/**
 * Keyed by the whole status union, so a status added to the contract fails to compile until it
 * gets a step here. Cancelled and expired share 0 with pending; the step alone cannot tell them
 * apart, `isFinished` can.
 */
const STEP_INDEX: Readonly<Record<RequestStatus, number>> = {
  pending: 0,
  confirmed: 1,
  en_route: 2,
  collected: 3,
  completed: 4,
  cancelled: 0,
  expired: 0,
};

/**
 * Typed as plain strings so that `includes` accepts the raw status text, known code or not.
 */
const FINISHED: readonly string[] = ['completed', 'cancelled', 'expired'];

// ---------------------------------------------------------------- accounts and catalogues

export class DriverProfile {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler does not count as assignment.
   */
  readonly status!: string;
  readonly is_online!: boolean;
  readonly rating_avg!: number;
  readonly rating_count!: number;
  readonly vehicle_type!: string | undefined;
  readonly vehicle_number!: string | undefined;
  readonly capacity_kg!: number | undefined;

  /**
   * The getter is left out of `Init` because it has no setter: `Object.assign` would throw on a
   * key of that name. A new getter on a record has to be added to this list as well.
   */
  constructor(init: Init<DriverProfile, 'isApproved'>) {
    Object.assign(this, init);
    // Has to come after the assignment, since a frozen object accepts no more values. The freeze
    // is shallow: it covers the record's own fields, not the contents of arrays it holds.
    Object.freeze(this);
  }

  /**
   * An absent status was read as "pending", so a profile without one counts as not approved.
   */
  get isApproved(): boolean {
    return this.status === 'approved';
  }

  /**
   * Without a path, `Fields.of` falls back to the empty one and errors name bare keys such as
   * "rating_avg"; a list reader passes a path such as "drivers[2]" to get "drivers[2].rating_avg".
   */
  static fromJson(json: unknown, path?: string): DriverProfile {
    return _readDriverProfile(Fields.of(json, path));
  }
}

/**
 * Kept apart from `fromJson` because `_readAppUser` passes it a `Fields` that already carries the
 * path, so a bad value inside a user is reported as "driver.rating_avg". `rating_avg` accepts
 * fractions, while `rating_count` and `capacity_kg` must be whole numbers.
 */
function _readDriverProfile(f: Fields): DriverProfile {
  return new DriverProfile({
    status: f.text('status', 'pending'),
    is_online: f.bool('is_online', false),
    rating_avg: f.decimal('rating_avg', 0),
    rating_count: f.int('rating_count', 0),
    vehicle_type: f.optionalText('vehicle_type'),
    vehicle_number: f.optionalText('vehicle_number'),
    capacity_kg: f.optionalInt('capacity_kg'),
  });
}

export class AppUser {
  readonly name!: string;
  readonly email!: string;
  readonly phone!: string | undefined;
  readonly role!: string;
  readonly locale!: string;
  readonly theme!: string;
  /**
   * Set whenever the answer holds a driver object, whatever the role says; code that needs the
   * profile has to check this field, not just `isDriver`.
   */
  readonly driver!: DriverProfile | undefined;

  constructor(init: Init<AppUser, 'isDriver'>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** Every role other than "driver" is a customer. */
  get isDriver(): boolean {
    return this.role === 'driver';
  }

  static fromJson(json: unknown, path?: string): AppUser {
    return _readAppUser(Fields.of(json, path));
  }
}

/**
 * Name and role have no default, so a user without either is unreadable. For `driver`, a value
 * such as [] or false gives none, but an object with a wrongly typed field still throws and takes
 * the whole user with it.
 */
function _readAppUser(f: Fields): AppUser {
  return new AppUser({
    name: f.requiredText('name'),
    email: f.text('email', ''),
    phone: f.optionalText('phone'),
    role: f.requiredText('role'),
    locale: f.text('locale', 'en'),
    theme: f.text('theme', 'system'),
    driver: f.objectIfAny('driver', _readDriverProfile),
  });
}

export class ServiceAddon {
  readonly id!: number;
  readonly name!: string;
  readonly description!: string | undefined;
  readonly icon!: string | undefined;
  /**
   * Taken as sent and not derived from `suggested_price`: either can be there without the other.
   */
  readonly suggested_price_formatted!: string;
  /** The suggested price in laari: what a quote counts for the add-on until a driver prices it. */
  readonly suggested_price!: number | undefined;
  /** The signed-in driver's own price in laari, from "my_offer". */
  readonly price!: number | undefined;
  /** Whether the signed-in driver offers it, from "my_offer". */
  readonly is_active!: boolean;

  constructor(init: Init<ServiceAddon>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): ServiceAddon {
    return _readServiceAddon(Fields.of(json, path));
  }
}

function _readServiceAddon(f: Fields): ServiceAddon {
  // The nested offer is flattened into two fields of the add-on. `optionalObject` is strict:
  // absent or null is no offer, but [] or false throws here, unlike with `objectIfAny`.
  const offer = f.optionalObject('my_offer', (o) => ({
    price: o.optionalInt('price'),
    is_active: o.bool('is_active', false),
  }));
  // Without an offer, `price` is none and `is_active` is false, which looks the same as an
  // inactive offer that has no price.
  return new ServiceAddon({
    id: f.requiredInt('id'),
    name: f.text('name', ''),
    description: f.optionalText('description'),
    icon: f.optionalText('icon'),
    suggested_price_formatted: f.text('suggested_price_formatted', ''),
    suggested_price: f.optionalInt('suggested_price'),
    price: offer?.price,
    is_active: offer?.is_active ?? false,
  });
}

export class Address {
  readonly id!: number;
  readonly label!: string;
  readonly address_line!: string;
  /**
   * Read from its own key, not put together from the parts below, so it can be "" while they are
   * filled.
   */
  readonly full_address!: string;
  readonly is_default!: boolean;
  readonly atoll!: string | undefined;
  readonly island!: string | undefined;
  readonly building!: string | undefined;
  readonly floor!: string | undefined;
  readonly directions!: string | undefined;

  constructor(init: Init<Address>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): Address {
    return _readAddress(Fields.of(json, path));
  }
}

/**
 * Only the id is required: { id: 3 } gives empty texts for the first three, `is_default` false,
 * and undefined for the rest. Callers therefore test some parts for "" and others for undefined.
 */
function _readAddress(f: Fields): Address {
  return new Address({
    id: f.requiredInt('id'),
    label: f.text('label', ''),
    address_line: f.text('address_line', ''),
    full_address: f.text('full_address', ''),
    is_default: f.bool('is_default', false),
    atoll: f.optionalText('atoll'),
    island: f.optionalText('island'),
    building: f.optionalText('building'),
    floor: f.optionalText('floor'),
    directions: f.optionalText('directions'),
  });
}

export class WasteCategory {
  readonly id!: number;
  readonly name!: string;
  /**
   * Whole laari. An absent price becomes 0 and so adds nothing to an estimate, whereas
   * `ServiceAddon.suggested_price` stays undefined and keeps "no price" apart from 0.
   */
  readonly base_price!: number;
  readonly base_price_formatted!: string;
  readonly estimate_unit!: string;
  readonly icon!: string | undefined;
  /**
   * Raw text, checked only for being text; `parseCategoryColor` interprets it later, so a
   * malformed colour does not make the category unreadable.
   */
  readonly color!: string | undefined;

  constructor(init: Init<WasteCategory>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): WasteCategory {
    return _readWasteCategory(Fields.of(json, path));
  }
}

/**
 * The id and name are required. A fractional `base_price` such as 50.5 is rejected rather than
 * rounded, because amounts are counted in whole laari.
 */
function _readWasteCategory(f: Fields): WasteCategory {
  return new WasteCategory({
    id: f.requiredInt('id'),
    name: f.requiredText('name'),
    base_price: f.int('base_price', 0),
    base_price_formatted: f.text('base_price_formatted', ''),
    estimate_unit: f.text('estimate_unit', 'kg'),
    icon: f.optionalText('icon'),
    color: f.optionalText('color'),
  });
}

export class Payment {
  readonly id!: number;
  readonly status!: string;
  readonly amount_formatted!: string;
  readonly redirect_url!: string | undefined;
  readonly client_secret!: string | undefined;
  readonly failure_reason!: string | undefined;

  constructor(init: Init<Payment, 'succeeded'>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /**
   * Any other status, including the "pending" that stands in for an absent one, counts as not
   * succeeded.
   */
  get succeeded(): boolean {
    return this.status === 'succeeded';
  }

  static fromJson(json: unknown, path?: string): Payment {
    return _readPayment(Fields.of(json, path));
  }
}

function _readPayment(f: Fields): Payment {
  return new Payment({
    id: f.requiredInt('id'),
    status: f.text('status', 'pending'),
    amount_formatted: f.text('amount_formatted', ''),
    redirect_url: f.optionalText('redirect_url'),
    client_secret: f.optionalText('client_secret'),
    failure_reason: f.optionalText('failure_reason'),
  });
}

// ---------------------------------------------------------------- pickup requests

export class Pricing {
  /**
   * Defaults to 0 when absent, while its formatted partner defaults to "". The two are read
   * separately, so neither is recalculated from the other.
   */
  readonly total!: number;
  readonly total_formatted!: string;
  readonly items_total_formatted!: string;
  readonly addons_total_formatted!: string;
  readonly service_fee_formatted!: string;
  readonly quoted_formatted!: string;
  /** What the driver is paid: the total less the customer's service fee; "" from a service that sends none. */
  readonly driver_earnings_formatted!: string;
  readonly addons_total!: number;
  readonly is_paid!: boolean;
  /**
   * The price the customer agreed to (an accepted bid, an approved revision), which the total is instead of
   * the sum of the quoted parts; none when the total is that sum, or the service does not say.
   */
  readonly agreed_formatted!: string | undefined;
  /** How that price was agreed: "bid" or "price_change". */
  readonly agreed_source!: string | undefined;

  constructor(init: Init<Pricing>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): Pricing {
    return _readPricing(Fields.of(json, path));
  }
}

/**
 * An empty object is readable: when a request has no "pricing", this yields total 0, empty texts,
 * unpaid and no agreed price instead of an error.
 */
function _readPricing(f: Fields): Pricing {
  return new Pricing({
    total: f.int('total', 0),
    total_formatted: f.text('total_formatted', ''),
    items_total_formatted: f.text('items_total_formatted', ''),
    addons_total_formatted: f.text('addons_total_formatted', ''),
    service_fee_formatted: f.text('service_fee_formatted', ''),
    quoted_formatted: f.text('quoted_formatted', ''),
    driver_earnings_formatted: f.text('driver_earnings_formatted', ''),
    addons_total: f.int('addons_total', 0),
    is_paid: f.bool('is_paid', false),
    agreed_formatted: f.optionalText('agreed_formatted'),
    agreed_source: f.optionalText('agreed_source'),
  });
}

/**
 * What may be done with a request, as the service states it; nothing here is worked out from the
 * request's status.
 */
export class RequestPermissions {
  readonly pay!: boolean;
  readonly approve_price!: boolean;
  readonly cancel!: boolean;
  readonly accept_bids!: boolean;

  constructor(init: Init<RequestPermissions>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): RequestPermissions {
    return _readPermissions(Fields.of(json, path));
  }
}

/**
 * Each flag defaults to false, so an absent key, or an absent "can" object, withholds the action.
 * A number or text in place of a boolean throws.
 */
function _readPermissions(f: Fields): RequestPermissions {
  return new RequestPermissions({
    pay: f.bool('pay', false),
    approve_price: f.bool('approve_price', false),
    cancel: f.bool('cancel', false),
    accept_bids: f.bool('accept_bids', false),
  });
}

export class PickupLocation {
  readonly address_line!: string;
  readonly atoll!: string | undefined;
  readonly island!: string | undefined;
  readonly directions!: string | undefined;
  /**
   * Read independently of `lng`, so one can be there without the other, and the range is not
   * checked. Zero is a valid coordinate: compare with undefined, not by truthiness.
   */
  readonly lat!: number | undefined;
  /** The position's longitude; the navigate button needs it beside "lat". */
  readonly lng!: number | undefined;

  constructor(init: Init<PickupLocation, 'shortLocation'>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** Island and atoll, whichever are there and not empty, joined by ", ". */
  get shortLocation(): string {
    // The filter keeps stray separators out: with island undefined and atoll "B", joining directly
    // would give ", B" instead of "B". With neither there, the result is "".
    return [this.island, this.atoll].filter((part) => part !== undefined && part !== '').join(', ');
  }

  static fromJson(json: unknown, path?: string): PickupLocation {
    return _readPickupLocation(Fields.of(json, path));
  }
}

function _readPickupLocation(f: Fields): PickupLocation {
  return new PickupLocation({
    address_line: f.text('address_line', ''),
    atoll: f.optionalText('atoll'),
    island: f.optionalText('island'),
    directions: f.optionalText('directions'),
    lat: f.optionalDecimal('lat'),
    lng: f.optionalDecimal('lng'),
  });
}

export class RequestItem {
  readonly name!: string;
  readonly line_total_formatted!: string;
  readonly estimate_label!: string | undefined;

  constructor(init: Init<RequestItem>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): RequestItem {
    return _readRequestItem(Fields.of(json, path));
  }
}

/**
 * No key is required, so an empty object still gives an item, with an empty name and an empty line
 * total.
 */
function _readRequestItem(f: Fields): RequestItem {
  return new RequestItem({
    name: f.text('name', ''),
    line_total_formatted: f.text('line_total_formatted', ''),
    estimate_label: f.optionalText('estimate_label'),
  });
}

export class RequestAddon {
  readonly name!: string;
  /**
   * Defaults to true, unlike the other plain flags in these records: an add-on counts as required
   * unless the service sends false.
   */
  readonly is_required!: boolean;
  readonly price_formatted!: string | undefined;

  constructor(init: Init<RequestAddon>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): RequestAddon {
    return _readRequestAddon(Fields.of(json, path));
  }
}

function _readRequestAddon(f: Fields): RequestAddon {
  return new RequestAddon({
    name: f.text('name', ''),
    is_required: f.bool('is_required', true),
    price_formatted: f.optionalText('price_formatted'),
  });
}

export class PriceChange {
  readonly amount_formatted!: string;
  readonly reason!: string | undefined;
  /** The price the customer had agreed when the revision was proposed; none when the service does not say. */
  readonly previous_amount_formatted!: string | undefined;

  constructor(init: Init<PriceChange>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path?: string): PriceChange {
    return _readPriceChange(Fields.of(json, path));
  }
}

/**
 * A request reads this through `objectIfAny`, so [] or false there means no proposed change. Once
 * there is an object, a change exists even if its amount text is "".
 */
function _readPriceChange(f: Fields): PriceChange {
  return new PriceChange({
    amount_formatted: f.text('amount_formatted', ''),
    reason: f.optionalText('reason'),
    previous_amount_formatted: f.optionalText('previous_amount_formatted'),
  });
}

export class Bid {
  readonly id!: number;
  /** The offered amount in laari, when the record carries it. */
  readonly amount!: number | undefined;
  readonly amount_formatted!: string;
  readonly status!: string;
  readonly eta_minutes!: number | undefined;
  readonly message!: string | undefined;
  /** The bidding driver's values, from "driver". */
  readonly name!: string | undefined;
  /**
   * Undefined when the bid carries no rating, whereas `DriverProfile` turns an absent rating into
   * 0.
   */
  readonly rating_avg!: number | undefined;
  readonly rating_count!: number | undefined;
  readonly completed_jobs!: number | undefined;

  constructor(init: Init<Bid, 'isPending'>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /**
   * The reader fills an absent status with "pending", so a bid sent without one is treated as
   * still open.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  static fromJson(json: unknown, path?: string): Bid {
    return _readBid(Fields.of(json, path));
  }
}

function _readBid(f: Fields): Bid {
  // Lifts the driver's values onto the bid. The child path is kept, so a bad rating in the first
  // bid of a request is reported as "bids[0].driver.rating_avg".
  const driver = f.optionalObject('driver', (d) => ({
    name: d.optionalText('name'),
    rating_avg: d.optionalDecimal('rating_avg'),
    rating_count: d.optionalInt('rating_count'),
    completed_jobs: d.optionalInt('completed_jobs'),
  }));
  return new Bid({
    id: f.requiredInt('id'),
    amount: f.optionalInt('amount'),
    amount_formatted: f.text('amount_formatted', ''),
    status: f.text('status', 'pending'),
    eta_minutes: f.optionalInt('eta_minutes'),
    message: f.optionalText('message'),
    name: driver?.name,
    rating_avg: driver?.rating_avg,
    rating_count: driver?.rating_count,
    completed_jobs: driver?.completed_jobs,
  });
}

export class PickupRequest {
  readonly id!: number;
  readonly reference!: string;
  readonly type!: string;
  /**
   * Kept as sent, even when it is not a known `RequestStatus`, so a new code does not make the
   * request unreadable; the getters below decide how it counts.
   */
  readonly status!: string;
  readonly pricing!: Pricing;
  readonly can!: RequestPermissions;
  readonly pickup!: PickupLocation;
  /**
   * This list and the ones below are empty rather than undefined when the service sends none, so
   * they can be looped over without a check.
   */
  readonly items!: readonly RequestItem[];
  readonly bids!: readonly Bid[];
  readonly addons!: readonly RequestAddon[];
  readonly price_change!: PriceChange | undefined;
  readonly photos!: readonly string[];
  /**
   * Read from its own key and not from `bids.length`: an answer with a count of 3 and no "bids"
   * gives 3 beside an empty list.
   */
  readonly bid_count!: number;
  readonly notes!: string | undefined;
  /**
   * A full user record, so the vehicle and rating are one level further down, in `driver.driver`.
   */
  readonly driver!: AppUser | undefined;
  readonly customer!: AppUser | undefined;
  readonly collected_weight_kg!: number | undefined;
  readonly cancellation_reason!: string | undefined;
  /** ISO 8601 times as the service sends them; none when it sends none. */
  readonly created_at!: string | undefined;
  readonly updated_at!: string | undefined;
  readonly scheduled_for!: string | undefined;
  /** Whether the customer has rated the driver; none when the service does not say. */
  readonly is_rated!: boolean | undefined;

  constructor(init: Init<PickupRequest, 'stepIndex' | 'isFinished' | 'isBidding'>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** 0 to 4 along pending, confirmed, en_route, collected, completed; other codes are 0. */
  get stepIndex(): number {
    // The guard narrows the text to a key of the table; without it an unknown code would look up
    // undefined. "en_route" gives 2, "cancelled" gives 0 from the table, and an unknown code gives
    // 0 from the fallback.
    return isRequestStatus(this.status) ? STEP_INDEX[this.status] : 0;
  }

  /**
   * An unknown status is not finished, so together with step 0 such a request behaves like a
   * pending one.
   */
  get isFinished(): boolean {
    return FINISHED.includes(this.status);
  }

  get isBidding(): boolean {
    return this.type === 'bid';
  }

  static fromJson(json: unknown, path?: string): PickupRequest {
    return _readPickupRequest(Fields.of(json, path));
  }
}

/**
 * All values are read before the constructor runs, so a failure leaves no half-filled request.
 * Keys are read in the order written, and the first bad one is the one reported.
 */
function _readPickupRequest(f: Fields): PickupRequest {
  return new PickupRequest({
    id: f.requiredInt('id'),
    reference: f.requiredText('reference'),
    type: f.requiredText('type'),
    status: f.requiredText('status'),
    pricing: f.object('pricing', _readPricing),
    can: f.object('can', _readPermissions),
    pickup: f.object('pickup', _readPickupLocation),
    items: f.list('items', _readRequestItem),
    bids: f.list('bids', _readBid),
    addons: f.list('addons', _readRequestAddon),
    price_change: f.objectIfAny('price_change', _readPriceChange),
    photos: f.texts('photos'),
    bid_count: f.int('bid_count', 0),
    notes: f.optionalText('notes'),
    driver: f.objectIfAny('driver', _readAppUser),
    customer: f.objectIfAny('customer', _readAppUser),
    collected_weight_kg: f.optionalInt('collected_weight_kg'),
    cancellation_reason: f.optionalText('cancellation_reason'),
    created_at: f.optionalText('created_at'),
    updated_at: f.optionalText('updated_at'),
    scheduled_for: f.optionalText('scheduled_for'),
    is_rated: f.optionalBool('is_rated'),
  });
}
