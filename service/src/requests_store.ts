import type { Db } from './db/schema.ts';
import { notFound } from './http/errors.ts';
import { serviceFeeFor } from './money.ts';
import type { RequestRow } from './present.ts';

export { PHOTO_PATH } from './uploads_store.ts';

/** Open statuses: the request still needs someone to act. */
export const OPEN_STATUSES = ['pending', 'confirmed', 'en_route', 'collected'] as const;

/** Pending requests past the expiry age expire, and the offers on them with them. */
export function expireStale(db: Db, expiryMinutes: number, now = Date.now()): void {
  const cutoff = now - expiryMinutes * 60_000;
  db.transaction(() => {
    db.prepare(
      `UPDATE bids SET status = 'expired' WHERE status = 'pending' AND request_id IN
         (SELECT id FROM requests WHERE status = 'pending' AND created_at < ?)`,
    ).run(cutoff);
    db.prepare(
      "UPDATE requests SET status = 'expired', updated_at = ? WHERE status = 'pending' AND created_at < ?",
    ).run(now, cutoff);
  })();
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

/**
 * Puts a confirmed or en-route job back on the board: its driver's offer is withdrawn, the offers turned down
 * when it was accepted are open again, a revision waiting for the customer is withdrawn, and the price is the
 * quoted one again.
 */
export function releaseJob(db: Db, r: RequestRow, actorId: number, kind: string, note: string | null): void {
  db.prepare("UPDATE requests SET status = 'pending', driver_id = NULL, updated_at = ? WHERE id = ?").run(
    Date.now(),
    r.id,
  );
  if (r.driver_id !== null) {
    db.prepare(
      "UPDATE bids SET status = 'withdrawn' WHERE request_id = ? AND driver_id = ? AND status IN ('pending', 'accepted')",
    ).run(r.id, r.driver_id);
  }
  db.prepare(
    `UPDATE bids SET status = 'pending' WHERE request_id = ? AND status = 'rejected' AND driver_id IN
       (SELECT user_id FROM driver_profiles WHERE status = 'approved')`,
  ).run(r.id);
  db.prepare("UPDATE price_changes SET status = 'withdrawn' WHERE request_id = ? AND status = 'pending'").run(
    r.id,
  );
  reprice(db, r.id, null);
  recordEvent(db, r.id, actorId, kind, note);
}

/**
 * What follows a driver's rejection: their open offers and price revisions are withdrawn and the jobs they hold before collection
 * go back on the board, so that no customer waits on someone who can no longer act.
 */
export function withdrawDriver(db: Db, driverId: number): void {
  db.transaction(() => {
    db.prepare("UPDATE bids SET status = 'withdrawn' WHERE driver_id = ? AND status = 'pending'").run(
      driverId,
    );
    // Their revisions too, also on a collected job they keep: no one may approve and pay a price they set.
    db.prepare(
      "UPDATE price_changes SET status = 'withdrawn' WHERE driver_id = ? AND status = 'pending'",
    ).run(driverId);
    const held = db
      .prepare("SELECT * FROM requests WHERE driver_id = ? AND status IN ('confirmed', 'en_route')")
      .all(driverId) as RequestRow[];
    for (const r of held) releaseJob(db, r, driverId, 'driver_rejected', null);
  })();
}
