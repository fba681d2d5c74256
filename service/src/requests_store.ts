import type { Db } from './db/schema.ts';
import { notFound } from './http/errors.ts';
import { serviceFeeFor } from './money.ts';
import type { RequestRow } from './present.ts';

export const PHOTO_PATH = /^photos\/[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export function expireStale(db: Db, expiryMinutes: number, now = Date.now()): void {
  db.prepare(
    "UPDATE requests SET status = 'expired', updated_at = ? WHERE status = 'pending' AND created_at < ?",
  ).run(now, now - expiryMinutes * 60_000);
}

export function loadRequest(db: Db, id: number): RequestRow {
  const row = db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
  if (!row) throw notFound();
  return row;
}

export function recordEvent(
  db: Db,
  requestId: number,
  actorId: number,
  kind: string,
  note: string | null = null,
) {
  db.prepare(
    'INSERT INTO request_events (request_id, actor_id, kind, note, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(requestId, actorId, kind, note, Date.now());
}

/**
 * Prices the request's add-ons for a driver (their own active offer, else the suggested price) and
 * recomputes the total from its parts. With `fixedTotal` (an accepted bid) the total is that amount instead.
 */
export function reprice(db: Db, requestId: number, driverId: number | null, fixedTotal?: number): void {
  db.prepare(
    `UPDATE request_addons SET price = COALESCE(
       (SELECT d.price FROM driver_addons d WHERE d.driver_id = ? AND d.addon_id = request_addons.addon_id AND d.is_active = 1),
       (SELECT a.suggested_price FROM service_addons a WHERE a.id = request_addons.addon_id))
     WHERE request_id = ?`,
  ).run(driverId, requestId);
  const items = (
    db
      .prepare('SELECT COALESCE(SUM(line_total), 0) AS s FROM request_items WHERE request_id = ?')
      .get(requestId) as { s: number }
  ).s;
  const addons = (
    db
      .prepare('SELECT COALESCE(SUM(price), 0) AS s FROM request_addons WHERE request_id = ?')
      .get(requestId) as { s: number }
  ).s;
  const fee = serviceFeeFor(items);
  const total = fixedTotal ?? items + addons + fee;
  db.prepare(
    'UPDATE requests SET items_total = ?, addons_total = ?, service_fee = ?, total = ?, updated_at = ? WHERE id = ?',
  ).run(items, addons, fee, total, Date.now(), requestId);
}

export function setStatus(db: Db, id: number, status: string): void {
  db.prepare('UPDATE requests SET status = ?, updated_at = ? WHERE id = ?').run(status, Date.now(), id);
}

export function referenceFor(id: number): string {
  return `BN-${String(100000 + id)}`;
}

/** Marks a collected request paid and completed; counts the job for its driver. */
export function completePaid(db: Db, r: RequestRow): void {
  db.prepare("UPDATE requests SET is_paid = 1, status = 'completed', updated_at = ? WHERE id = ?").run(
    Date.now(),
    r.id,
  );
  if (r.driver_id !== null) {
    db.prepare('UPDATE driver_profiles SET completed_jobs = completed_jobs + 1 WHERE user_id = ?').run(
      r.driver_id,
    );
  }
}
