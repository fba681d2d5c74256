/** The request status codes, in the order of a request's progress and then the two ends without completion. */
export const requestStatusCodes = [
  'pending',
  'confirmed',
  'en_route',
  'collected',
  'completed',
  'cancelled',
  'expired',
] as const;

export type RequestStatus = (typeof requestStatusCodes)[number];

export type StatusTranslationKey = `status.${RequestStatus}`;

/** The status chip looks up "status." followed by each code. */
export const statusTranslationKeys: readonly StatusTranslationKey[] = requestStatusCodes.map(
  (code) => `status.${code}` as const,
);

export function isRequestStatus(value: string): value is RequestStatus {
  return (requestStatusCodes as readonly string[]).includes(value);
}
