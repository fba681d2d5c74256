/** The vehicle types a driver can have: the value the service stores and its fixed English name. */
export const vehicleTypes: readonly { value: string; label: string }[] = [
  { value: 'pickup', label: 'Pickup' },
  { value: 'lorry', label: 'Lorry' },
  { value: 'van', label: 'Van' },
  { value: 'motorcycle', label: 'Motorcycle' },
];

/** The type a form starts with when the driver has none. */
export const DEFAULT_VEHICLE_TYPE = 'pickup';
