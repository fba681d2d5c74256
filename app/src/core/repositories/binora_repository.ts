/*
 * Turns typed calls into HTTP requests to the service and its answers into records. A method
 * builds a path and, where needed, a body with the service's snake_case keys, then hands the
 * pending request to `readAnswer` with a reader, or to `ignoreAnswer` when the content does not
 * matter. Most readers unwrap "data"; payments, uploads and availability have their own because
 * their values lie outside it. Nothing is cached, so a caller has to keep the record a call
 * returns to see the new state. An absent optional value is sent as null or left out, depending on
 * the field.
 */
import type { ApiClient, RequestOptions } from '@/core/api/api_client';
import { data, dataList, ignoreAnswer, readAnswer } from '@/core/api/envelope';
import { Fields, type JsonObject } from '@/core/models/field_reader';
import {
  Address,
  AppUser,
  Bid,
  type MatchingMode,
  Payment,
  PickupRequest,
  ServiceAddon,
  WasteCategory,
} from '@/core/models/models';

/** A waste line of a new request. */
export interface RequestItemEntry {
  categoryId: number;
  /**
   * When absent, neither the quantity nor the unit is sent; 0 counts as given.
   */
  quantity?: number;
  /**
   * Sent only together with a quantity. A quantity without a unit goes out with a null unit.
   */
  unit?: string;
  /**
   * Storage paths as `uploadPhoto` returns them, so a photo is uploaded before the request that
   * names it. An empty list is left out of the body.
   */
  photos: readonly string[];
}

export interface AddonChoice {
  addonId: number;
  isRequired: boolean;
}

/** A driver's price for an add-on, in rufiyaa as typed. */
export interface AddonPrice {
  addonId: number;
  /**
   * An amount held in laari goes through `rufiyaaOf` first, so 15000 becomes 150.
   */
  price: number;
}

/**
 * The input of `createRequest`. Absent notes or schedule are sent as null, and the request's own
 * lists are sent even when empty.
 */
export interface NewRequest {
  addressId: number;
  type: MatchingMode;
  items: readonly RequestItemEntry[];
  addons: readonly AddonChoice[];
  photos: readonly string[];
  notes?: string;
  /** When the pickup should happen: ISO 8601 with its offset. */
  scheduledFor?: string;
}

/**
 * Used for creating and for editing. An optional part left out is sent as null and not skipped, so
 * an edit has to pass the current value of each part it does not mean to send as null.
 */
export interface AddressFields {
  label: string;
  addressLine: string;
  atoll?: string;
  island?: string;
  building?: string;
  floor?: string;
  directions?: string;
  isDefault: boolean;
}

/**
 * Absence has two meanings here: a missing phone is sent as null, while a missing vehicle, licence
 * or capacity value leaves its key out of the body.
 */
export interface ProfileFields {
  name: string;
  email: string;
  phone?: string;
  vehicleType?: string;
  vehicleNumber?: string;
  licenseNumber?: string;
  capacityKg?: number;
}

export interface PaymentResult {
  payment: Payment;
  request: PickupRequest;
}

export interface UploadedPhoto {
  /** The service's storage path, which requests and deletions refer to. */
  path: string;
  /** Its address for display. */
  url: string;
}

/**
 * The key names passed to the readers become the path in a read error, so an answer without a
 * request is reported as "request". The payment is read first, so its errors are reported first.
 */
function _payment(answer: unknown): PaymentResult {
  const fields = Fields.of(answer);
  return {
    payment: Payment.fromJson(fields.raw('data'), 'data'),
    request: PickupRequest.fromJson(fields.raw('request'), 'request'),
  };
}

function _uploaded(answer: unknown): UploadedPhoto {
  const fields = Fields.of(answer);
  return { path: fields.requiredText('path'), url: fields.requiredText('url') };
}

/**
 * `JSON.stringify` drops a key whose value is undefined, whereas null keeps it in the body. Only
 * undefined is replaced, so 0, false and an empty text pass through as they are.
 */
const _orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** An address as sent; a new one states that it has no map position yet, an edit leaves the position alone. */
function _addressBody(address: AddressFields, position?: { lat: null; lng: null }): Record<string, unknown> {
  // Spreading an undefined `position` adds no keys, which is how an edit omits `lat` and `lng`.
  return {
    label: address.label,
    address_line: address.addressLine,
    atoll: _orNull(address.atoll),
    island: _orNull(address.island),
    building: _orNull(address.building),
    floor: _orNull(address.floor),
    directions: _orNull(address.directions),
    ...position,
    is_default: address.isDefault,
  };
}

/**
 * The service's business endpoints, each answer read into records. Holds nothing but the client. An answer
 * that does not read fails as the generic `ApiException`, like any other failed request.
 */
export class BinoraRepository {
  constructor(private readonly _api: ApiClient) {}

  // ------------------------------------------------------------ customer's requests

  async myRequests(options?: RequestOptions): Promise<readonly PickupRequest[]> {
    // The undefined holds the place of the query, because the options come third. The static
    // reader is passed unbound, here and below, so it cannot count on `this` being its class.
    return readAnswer(this._api.get('/requests', undefined, options), dataList(PickupRequest.fromJson));
  }

  async request(id: number): Promise<PickupRequest> {
    return readAnswer(this._api.get(`/requests/${id}`), data(PickupRequest.fromJson));
  }

  async createRequest(request: NewRequest): Promise<PickupRequest> {
    const body = {
      address_id: request.addressId,
      type: request.type,
      notes: _orNull(request.notes),
      scheduled_for: request.scheduledFor ?? null,
      photos: [...request.photos],
      items: request.items.map((item) => {
        const line: JsonObject = { waste_category_id: item.categoryId };
        // The unit depends on the quantity: 2.5 without a unit gives `estimated_quantity` 2.5 and
        // `estimate_unit` null, while a unit without a quantity is not sent at all.
        if (item.quantity !== undefined) {
          line.estimated_quantity = item.quantity;
          line.estimate_unit = _orNull(item.unit);
        }
        // Unlike the request's own photo list, an empty one here leaves no key behind.
        if (item.photos.length > 0) line.photos = [...item.photos];
        return line;
      }),
      addons: request.addons.map((addon) => ({
        service_addon_id: addon.addonId,
        is_required: addon.isRequired,
      })),
    };
    return readAnswer(this._api.post('/requests', body), data(PickupRequest.fromJson));
  }

  async cancelRequest(id: number, reason: string): Promise<PickupRequest> {
    return readAnswer(this._api.post(`/requests/${id}/cancel`, { reason }), data(PickupRequest.fromJson));
  }

  async bidsFor(requestId: number): Promise<readonly Bid[]> {
    return readAnswer(this._api.get(`/requests/${requestId}/bids`), dataList(Bid.fromJson));
  }

  async acceptBid(requestId: number, bidId: number): Promise<PickupRequest> {
    // The answer is read as the updated request, not as the accepted bid.
    return readAnswer(
      this._api.post(`/requests/${requestId}/bids/${bidId}/accept`),
      data(PickupRequest.fromJson),
    );
  }

  /**
   * Approval and refusal use the same endpoint; only the flag differs. The driver's side of the
   * exchange is `proposePrice`.
   */
  async respondToPriceChange(requestId: number, approve: boolean): Promise<PickupRequest> {
    return readAnswer(
      this._api.post(`/requests/${requestId}/price`, { approve }),
      data(PickupRequest.fromJson),
    );
  }

  async pay(requestId: number): Promise<PaymentResult> {
    return readAnswer(this._api.post(`/requests/${requestId}/pay`), _payment);
  }

  /**
   * Takes the id of the payment, not that of the request which `pay` takes.
   */
  async verifyPayment(paymentId: number): Promise<PaymentResult> {
    return readAnswer(this._api.post(`/payments/${paymentId}/verify`), _payment);
  }

  /**
   * The comment comes before the stars in the parameters but after them in the body.
   */
  async rateJob(requestId: number, comment: string | undefined, stars: number): Promise<void> {
    await ignoreAnswer(this._api.post(`/requests/${requestId}/rate`, { stars, comment: _orNull(comment) }));
  }

  // ------------------------------------------------------------ catalogues and addresses

  async wasteCategories(): Promise<readonly WasteCategory[]> {
    return readAnswer(this._api.get('/waste-categories'), dataList(WasteCategory.fromJson));
  }

  async serviceAddons(): Promise<readonly ServiceAddon[]> {
    return readAnswer(this._api.get('/service-addons'), dataList(ServiceAddon.fromJson));
  }

  async addresses(): Promise<readonly Address[]> {
    return readAnswer(this._api.get('/addresses'), dataList(Address.fromJson));
  }

  async createAddress(address: AddressFields): Promise<Address> {
    // The explicit nulls put both position keys into the body; `updateAddress` passes no position
    // and so sends neither.
    const body = _addressBody(address, { lat: null, lng: null });
    return readAnswer(this._api.post('/addresses', body), data(Address.fromJson));
  }

  async updateAddress(id: number, address: AddressFields): Promise<Address> {
    return readAnswer(this._api.put(`/addresses/${id}`, _addressBody(address)), data(Address.fromJson));
  }

  async deleteAddress(id: number): Promise<void> {
    await ignoreAnswer(this._api.delete(`/addresses/${id}`));
  }

  // ------------------------------------------------------------ profile and photos

  /** The driver's values are sent only when given; a customer sends exactly name, e-mail and phone. */
  async updateProfile(profile: ProfileFields): Promise<AppUser> {
    const body: JsonObject = {
      name: profile.name,
      email: profile.email,
      phone: _orNull(profile.phone),
    };
    // These checks compare with undefined and not for truthiness, so a capacity of 0 is still
    // sent.
    if (profile.vehicleType !== undefined) body.vehicle_type = profile.vehicleType;
    if (profile.vehicleNumber !== undefined) body.vehicle_number = profile.vehicleNumber;
    if (profile.licenseNumber !== undefined) body.license_number = profile.licenseNumber;
    if (profile.capacityKg !== undefined) body.capacity_kg = profile.capacityKg;
    return readAnswer(this._api.patch('/profile', body), data(AppUser.fromJson));
  }

  /** Uploads the photo file at `filePath`; the answer is read outside the "data" envelope. */
  async uploadPhoto(filePath: string): Promise<UploadedPhoto> {
    return readAnswer(this._api.upload(filePath), _uploaded);
  }

  async deletePhoto(path: string): Promise<void> {
    // The path travels in the body of the DELETE, so its slashes need no escaping in the URL.
    await ignoreAnswer(this._api.delete('/uploads/photo', { path }));
  }

  // ------------------------------------------------------------ driver's work

  async jobBoard(type?: MatchingMode): Promise<readonly PickupRequest[]> {
    // Without a type the URL has no query at all; with "instant" it ends in `?type=instant`.
    const query = type === undefined ? undefined : { type };
    return readAnswer(this._api.get('/driver/jobs/board', query), dataList(PickupRequest.fromJson));
  }

  async myJobs(): Promise<readonly PickupRequest[]> {
    return readAnswer(this._api.get('/driver/jobs/mine'), dataList(PickupRequest.fromJson));
  }

  /**
   * The service can refuse, for instance when another driver was first; its status and message
   * then reach the caller in the `ApiException`.
   */
  async claimJob(jobId: number): Promise<PickupRequest> {
    return readAnswer(this._api.post(`/driver/jobs/${jobId}/claim`), data(PickupRequest.fromJson));
  }

  /** `amount` is in rufiyaa as typed (150 is sent as 150). */
  async placeBid(
    jobId: number,
    etaMinutes: number,
    message: string | undefined,
    amount: number,
  ): Promise<Bid> {
    // Minutes and amount are both plain numbers, so the compiler does not notice when they are
    // swapped: `placeBid(42, 30, undefined, 150)` offers 150 rufiyaa in 30 minutes.
    const body = { amount, eta_minutes: etaMinutes, message: _orNull(message) };
    return readAnswer(this._api.post(`/driver/jobs/${jobId}/bids`, body), data(Bid.fromJson));
  }

  async markEnRoute(jobId: number): Promise<PickupRequest> {
    return readAnswer(this._api.post(`/driver/jobs/${jobId}/en-route`), data(PickupRequest.fromJson));
  }

  /**
   * An unknown weight is sent as null, which differs from a weight of 0.
   */
  async markCollected(jobId: number, weightKg: number | undefined): Promise<PickupRequest> {
    return readAnswer(
      this._api.post(`/driver/jobs/${jobId}/collected`, { weight_kg: _orNull(weightKg) }),
      data(PickupRequest.fromJson),
    );
  }

  /** `amount` is in rufiyaa as typed. */
  async proposePrice(jobId: number, reason: string, amount: number): Promise<PickupRequest> {
    return readAnswer(
      this._api.post(`/driver/jobs/${jobId}/price`, { amount, reason }),
      data(PickupRequest.fromJson),
    );
  }

  async releaseJob(jobId: number, reason: string): Promise<void> {
    await ignoreAnswer(this._api.post(`/driver/jobs/${jobId}/release`, { reason }));
  }

  /** The availability the service reports, or the requested one when it reports none. */
  async setAvailability(isOnline: boolean): Promise<boolean> {
    const body = { is_online: isOnline, lat: null, lng: null };
    // `is_online` is read from the top level. An empty answer is treated as an object without
    // keys, so it falls back to the requested value, as a missing or null key does. A value the
    // service does report wins, even against the request, and one that is not a boolean fails.
    return readAnswer(this._api.put('/driver/availability', body), (answer) =>
      Fields.of(answer ?? {}).bool('is_online', isOnline),
    );
  }

  /**
   * Uses the same record as the public catalogue; here the service adds the driver's own offer,
   * from which the price and the active flag are read.
   */
  async myServiceAddons(): Promise<readonly ServiceAddon[]> {
    return readAnswer(this._api.get('/driver/service-addons'), dataList(ServiceAddon.fromJson));
  }

  /** Sends the driver's complete offer; add-ons left out of the list are not mentioned. */
  async syncServiceAddons(prices: readonly AddonPrice[]): Promise<void> {
    // Each listed add-on is sent as active, and an empty list is sent as an empty `addons` array,
    // not skipped.
    await ignoreAnswer(
      this._api.put('/driver/service-addons', {
        addons: prices.map((entry) => ({
          service_addon_id: entry.addonId,
          price: entry.price,
          is_active: true,
        })),
      }),
    );
  }
}
