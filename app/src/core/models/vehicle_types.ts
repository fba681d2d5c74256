import type { BundleKey } from '@binora/contract';

/** The vehicle types a driver can have: the value the service stores and the key of its name. */
export const vehicleTypes: readonly { value: string; labelKey: BundleKey }[] = [
  { value: 'pickup', labelKey: 'vehicle.pickup' },
  { value: 'lorry', labelKey: 'vehicle.lorry' },
  { value: 'van', labelKey: 'vehicle.van' },
  { value: 'motorcycle', labelKey: 'vehicle.motorcycle' },
];

/** The type a form starts with when the driver has none. */
export const DEFAULT_VEHICLE_TYPE = 'pickup';
