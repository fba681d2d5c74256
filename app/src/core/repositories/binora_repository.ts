import type { ApiClient } from '@/core/api/api_client';
import { Fields, type JsonObject, readList } from '@/core/models/field_reader';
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
  quantity?: number;
  unit?: string;
  photos: readonly string[];
}

export interface AddonChoice {
  addonId: number;
  isRequired: boolean;
}

/** A driver's price for an add-on, in rufiyaa as typed. */
export interface AddonPrice {
  addonId: number;
  price: number;
}

export interface NewRequest {
  addressId: number;
  type: MatchingMode;
  items: readonly RequestItemEntry[];
  addons: readonly AddonChoice[];
  photos: readonly string[];
  notes?: string;
}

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

type Reader<T> = (json: unknown, path?: string) => T;

function _one<T>(answer: unknown, read: Reader<T>): T {
  return read(Fields.of(answer).raw('data'), 'data');
}

function _many<T>(answer: unknown, read: Reader<T>): readonly T[] {
  return readList(Fields.of(answer).raw('data'), 'data', read);
}

function _payment(answer: unknown): PaymentResult {
  const fields = Fields.of(answer);
  return {
    payment: Payment.fromJson(fields.raw('data'), 'data'),
    request: PickupRequest.fromJson(fields.raw('request'), 'request'),
  };
}

const _orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** An address as sent; a new one states that it has no map position yet, an edit leaves the position alone. */
function _addressBody(address: AddressFields, position?: { lat: null; lng: null }): Record<string, unknown> {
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

/** The service's business endpoints, each answer read into records. Holds nothing but the client. */
export class BinoraRepository {
  constructor(private readonly _api: ApiClient) {}

  // ------------------------------------------------------------ customer's requests

  async myRequests(): Promise<readonly PickupRequest[]> {
    return _many(await this._api.get('/requests'), PickupRequest.fromJson);
  }

  async request(id: number): Promise<PickupRequest> {
    return _one(await this._api.get(`/requests/${id}`), PickupRequest.fromJson);
  }

  async createRequest(request: NewRequest): Promise<PickupRequest> {
    const body = {
      address_id: request.addressId,
      type: request.type,
      notes: _orNull(request.notes),
      scheduled_for: null,
      photos: [...request.photos],
      items: request.items.map((item) => {
        const line: JsonObject = { waste_category_id: item.categoryId };
        if (item.quantity !== undefined) {
          line.estimated_quantity = item.quantity;
          line.estimate_unit = _orNull(item.unit);
        }
        if (item.photos.length > 0) line.photos = [...item.photos];
        return line;
      }),
      addons: request.addons.map((addon) => ({
        service_addon_id: addon.addonId,
        is_required: addon.isRequired,
      })),
    };
    return _one(await this._api.post('/requests', body), PickupRequest.fromJson);
  }

  async cancelRequest(id: number, reason: string): Promise<PickupRequest> {
    return _one(await this._api.post(`/requests/${id}/cancel`, { reason }), PickupRequest.fromJson);
  }

  async bidsFor(requestId: number): Promise<readonly Bid[]> {
    return _many(await this._api.get(`/requests/${requestId}/bids`), Bid.fromJson);
  }

  async acceptBid(requestId: number, bidId: number): Promise<PickupRequest> {
    return _one(await this._api.post(`/requests/${requestId}/bids/${bidId}/accept`), PickupRequest.fromJson);
  }

  async respondToPriceChange(requestId: number, approve: boolean): Promise<PickupRequest> {
    return _one(await this._api.post(`/requests/${requestId}/price`, { approve }), PickupRequest.fromJson);
  }

  async pay(requestId: number): Promise<PaymentResult> {
    return _payment(await this._api.post(`/requests/${requestId}/pay`));
  }

  async verifyPayment(paymentId: number): Promise<PaymentResult> {
    return _payment(await this._api.post(`/payments/${paymentId}/verify`));
  }

  async rateJob(requestId: number, comment: string | undefined, stars: number): Promise<void> {
    await this._api.post(`/requests/${requestId}/rate`, { stars, comment: _orNull(comment) });
  }

  // ------------------------------------------------------------ catalogues and addresses

  async wasteCategories(): Promise<readonly WasteCategory[]> {
    return _many(await this._api.get('/waste-categories'), WasteCategory.fromJson);
  }

  async serviceAddons(): Promise<readonly ServiceAddon[]> {
    return _many(await this._api.get('/service-addons'), ServiceAddon.fromJson);
  }

  async addresses(): Promise<readonly Address[]> {
    return _many(await this._api.get('/addresses'), Address.fromJson);
  }

  async createAddress(address: AddressFields): Promise<Address> {
    const body = _addressBody(address, { lat: null, lng: null });
    return _one(await this._api.post('/addresses', body), Address.fromJson);
  }

  async updateAddress(id: number, address: AddressFields): Promise<Address> {
    return _one(await this._api.put(`/addresses/${id}`, _addressBody(address)), Address.fromJson);
  }

  async deleteAddress(id: number): Promise<void> {
    await this._api.delete(`/addresses/${id}`);
  }

  // ------------------------------------------------------------ profile and photos

  /** The driver's values are sent only when given; a customer sends exactly name, e-mail and phone. */
  async updateProfile(profile: ProfileFields): Promise<AppUser> {
    const body: JsonObject = {
      name: profile.name,
      email: profile.email,
      phone: _orNull(profile.phone),
    };
    if (profile.vehicleType !== undefined) body.vehicle_type = profile.vehicleType;
    if (profile.vehicleNumber !== undefined) body.vehicle_number = profile.vehicleNumber;
    if (profile.licenseNumber !== undefined) body.license_number = profile.licenseNumber;
    if (profile.capacityKg !== undefined) body.capacity_kg = profile.capacityKg;
    return _one(await this._api.patch('/profile', body), AppUser.fromJson);
  }

  /** Uploads the photo file at `filePath`; the answer is read outside the "data" envelope. */
  async uploadPhoto(filePath: string): Promise<UploadedPhoto> {
    const fields = Fields.of(await this._api.upload(filePath));
    return { path: fields.requiredText('path'), url: fields.requiredText('url') };
  }

  async deletePhoto(path: string): Promise<void> {
    await this._api.delete('/uploads/photo', { path });
  }

  // ------------------------------------------------------------ driver's work

  async jobBoard(type?: MatchingMode): Promise<readonly PickupRequest[]> {
    const answer = await this._api.get('/driver/jobs/board', type === undefined ? undefined : { type });
    return _many(answer, PickupRequest.fromJson);
  }

  async myJobs(): Promise<readonly PickupRequest[]> {
    return _many(await this._api.get('/driver/jobs/mine'), PickupRequest.fromJson);
  }

  async claimJob(jobId: number): Promise<PickupRequest> {
    return _one(await this._api.post(`/driver/jobs/${jobId}/claim`), PickupRequest.fromJson);
  }

  /** `amount` is in rufiyaa as typed (150 is sent as 150). */
  async placeBid(
    jobId: number,
    etaMinutes: number,
    message: string | undefined,
    amount: number,
  ): Promise<Bid> {
    const body = { amount, eta_minutes: etaMinutes, message: _orNull(message) };
    return _one(await this._api.post(`/driver/jobs/${jobId}/bids`, body), Bid.fromJson);
  }

  async markEnRoute(jobId: number): Promise<PickupRequest> {
    return _one(await this._api.post(`/driver/jobs/${jobId}/en-route`), PickupRequest.fromJson);
  }

  async markCollected(jobId: number, weightKg: number | undefined): Promise<PickupRequest> {
    return _one(
      await this._api.post(`/driver/jobs/${jobId}/collected`, { weight_kg: _orNull(weightKg) }),
      PickupRequest.fromJson,
    );
  }

  /** `amount` is in rufiyaa as typed. */
  async proposePrice(jobId: number, reason: string, amount: number): Promise<PickupRequest> {
    return _one(
      await this._api.post(`/driver/jobs/${jobId}/price`, { amount, reason }),
      PickupRequest.fromJson,
    );
  }

  async releaseJob(jobId: number, reason: string): Promise<void> {
    await this._api.post(`/driver/jobs/${jobId}/release`, { reason });
  }

  /** The availability the service reports, or the requested one when it reports none. */
  async setAvailability(isOnline: boolean): Promise<boolean> {
    const answer = await this._api.put('/driver/availability', { is_online: isOnline, lat: null, lng: null });
    return Fields.of(answer ?? {}).bool('is_online', isOnline);
  }

  async myServiceAddons(): Promise<readonly ServiceAddon[]> {
    return _many(await this._api.get('/driver/service-addons'), ServiceAddon.fromJson);
  }

  /** Sends the driver's complete offer; add-ons left out of the list are not mentioned. */
  async syncServiceAddons(prices: readonly AddonPrice[]): Promise<void> {
    await this._api.put('/driver/service-addons', {
      addons: prices.map((entry) => ({
        service_addon_id: entry.addonId,
        price: entry.price,
        is_active: true,
      })),
    });
  }
}
