/**
 * Every bound the service puts on one client, in one place. Each has a default here; `createService({ limits })`
 * overrides any of them (tests use small values), and the README lists them.
 */
export interface Limits {
  /** Requests a customer may have open (pending up to collected) at once. */
  openRequestsPerCustomer: number;
  /** New requests a customer may create within an hour. */
  requestsPerCustomerPerHour: number;
  /** Jobs the board answers at most, the newest first. */
  boardSize: number;
  /** Failed sign-ins on one account from one address before further checks there wait, ever longer. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins on one account from all addresses before further checks wait, ever longer. */
  loginFailuresPerAccountAllAddresses: number;
  /** Failed sign-ins from one address within a minute, over all logins, before its further failures answer slowly. */
  loginFailuresPerAddress: number;
  /** Password checks running at once for one address. */
  loginChecksInFlightPerAddress: number;
  /** Days a replaced e-mail or phone still signs its owner in, and no one else may take it. */
  previousLoginDays: number;
  /** Registrations from one address within an hour. */
  registrationsPerAddressPerHour: number;
  /** Signed-in sessions one account keeps; signing in beyond it ends the least recently used. */
  sessionsPerUser: number;
  /** A session unused for this many days has ended; every use moves the limit on. */
  sessionIdleDays: number;
  /** Photo uploads per user within a minute. */
  uploadsPerUserPerMinute: number;
  /** Photos a user may hold that no request uses yet. */
  unattachedUploadsPerUser: number;
  /** Bytes of photos that no request uses yet, per user. */
  unattachedUploadBytesPerUser: number;
  /** Photos that no request uses are deleted after this many hours. */
  unattachedUploadHours: number;
  /** How often the sweeper looks for orphan files and old unattached photos. */
  sweepIntervalMinutes: number;
  /** A connection that sends nothing for this long is closed. */
  connectionIdleMs: number;
  /** A request must have arrived in full within this time, its body included. */
  requestReceiveMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  openRequestsPerCustomer: 20,
  requestsPerCustomerPerHour: 30,
  boardSize: 100,
  loginFailuresPerAccount: 5,
  loginFailuresPerAccountAllAddresses: 10,
  loginFailuresPerAddress: 20,
  loginChecksInFlightPerAddress: 64,
  previousLoginDays: 30,
  registrationsPerAddressPerHour: 10,
  sessionsPerUser: 10,
  sessionIdleDays: 30,
  // A request carries up to four photos in the app; these leave room for a few changes of mind.
  uploadsPerUserPerMinute: 10,
  unattachedUploadsPerUser: 12,
  unattachedUploadBytesPerUser: 64 * 1024 * 1024,
  unattachedUploadHours: 24,
  sweepIntervalMinutes: 10,
  connectionIdleMs: 30_000,
  // The app gives an upload 60 s for its answer; a body still arriving after that has no one waiting for it.
  requestReceiveMs: 60_000,
};
