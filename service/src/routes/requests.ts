/*
 * Lets a customer list, create, cancel, pay for and rate pickup requests, and answer the bids and
 * price revisions that drivers put on them. Cancelling, bids, price answers, paying and rating
 * start from ownRequest, which signs the user in, runs the expiry pass and loads the row. Changes
 * of state then go through a transaction that checks the state it starts from and throws to undo
 * everything. Answers that show the request are built from a fresh read after the writes. The pay
 * and verify routes share settle, which alone decides how an open payment ends.
 */
import { randomBytes } from 'node:crypto';

import { textLimits } from '@binora/contract';
import type { FastifyRequest } from 'fastify';

import { requireUser, type UserRow } from '../auth.ts';
import { conflict, type FieldErrors, forbidden, HttpError, notFound } from '../http/errors.ts';
import { LONG_LIST, sendRequestList } from '../http/list_answer.ts';
import { type Schema, validate } from '../http/validation.ts';
import { message, type ServiceLocale } from '../i18n/messages.ts';
import {
  type AddressRow,
  type BidRow,
  type PaymentRow,
  presentBids,
  presentPayment,
  presentRequest,
  type RequestRow,
} from '../present.ts';
import {
  completePaid,
  expireStale,
  loadRequest,
  OPEN_STATUSES,
  PHOTO_PATH,
  recordEvent,
  referenceFor,
  reprice,
} from '../requests_store.ts';
import type { Register } from './context.ts';
import { ctxOf, idParam } from './context.ts';

export const MIN_QUANTITY = 0.1;
// A time a little past is a slow form or a clock a little off, not a pickup in the past.
const SCHEDULE_LEEWAY_MS = 5 * 60_000;
/**
 * Groups 1 to 6 are the numbers scheduledTime compares; seconds may be missing and a fraction is
 * matched without being captured. The offset is mandatory, because Date would read a time without
 * one in the server's own zone.
 */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;

/** An ISO 8601 date and time with its offset ("2031-05-01T09:30:00+05:00") as a moment, or undefined. */
export function scheduledTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text);
  if (!m) return undefined;
  // The slice leaves out the whole match and the offset, and seconds that were not written count
  // as 0.
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const at = new Date(text);
  // Date reads "2031-02-30" as March; a day that does not exist is no date.
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // The digits are rebuilt as if they were UTC, so this compares what was written and the offset
  // plays no part. 30 February 2031 comes back as 2 March, month index 2 against the expected 1,
  // and fails. An hour of 24 rolls over to hour 0 of the next day and fails too.
  const sameFields =
    local.getUTCFullYear() === year &&
    local.getUTCMonth() === month - 1 &&
    local.getUTCDate() === day &&
    local.getUTCHours() === hour &&
    local.getUTCMinutes() === minute;
  // The moment handed back is the one with the offset applied, not the UTC rebuild used for
  // comparing. NaN covers text that fits the pattern but that Date cannot read.
  return Number.isNaN(at.getTime()) || !sameFields ? undefined : at;
}

/**
 * The first stage of checking a new request: types, ranges and lengths. Whatever needs the
 * database or a comparison between entries, such as known ids, repeated categories and photo
 * ownership, is checked in the callback of POST /requests.
 */
const createSchema: Schema = {
  address_id: { type: 'integer', required: true, min: 1 },
  type: { type: 'string', required: true, oneOf: ['instant', 'bid'] },
  notes: { type: 'string', max: textLimits.notes, kind: 'block' },
  scheduled_for: {
    type: 'string',
    max: 40,
    // A check gives back an error code, or undefined for a good value. The parsed time is not
    // kept, so the handler parses the text again to compare and to store it.
    check: (v) => (scheduledTime(v) === undefined ? 'date_time' : undefined),
  },
  photos: { type: 'array', maxItems: 8, items: { type: 'string', required: true, max: 100 } },
  items: {
    type: 'array',
    required: true,
    maxItems: 20,
    items: {
      type: 'object',
      required: true,
      fields: {
        waste_category_id: { type: 'integer', required: true, min: 1 },
        // A tenth of a unit (100 g, a tenth of a bag) is the least worth stating; less is a slip.
        estimated_quantity: { type: 'number', min: MIN_QUANTITY, max: 100000 },
        estimate_unit: { type: 'string', max: 20 },
        photos: { type: 'array', maxItems: 8, items: { type: 'string', required: true, max: 100 } },
      },
    },
  },
  addons: {
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      required: true,
      fields: {
        service_addon_id: { type: 'integer', required: true, min: 1 },
        is_required: { type: 'boolean' },
      },
    },
  },
};

/**
 * This type is asserted by a cast, not derived from createSchema, so a field changed in one has to
 * be changed in the other. Optional fields are null when they have no value.
 */
interface CreateBody {
  address_id: number;
  type: 'instant' | 'bid';
  notes: string | null;
  scheduled_for: string | null;
  photos: string[] | null;
  items: {
    waste_category_id: number;
    estimated_quantity: number | null;
    estimate_unit: string | null;
    photos: string[] | null;
  }[];
  addons: { service_addon_id: number; is_required: boolean | null }[] | null;
}

const HOUR_MS = 60 * 60_000;

/**
 * The handlers here await nothing and the database calls are synchronous, so a handler's checks
 * and its writes run with no other request of the same process in between. An await added between
 * a check and its transaction would end that.
 */
export const registerRequestRoutes: Register = (app, deps) => {
  const { db, settings, limits } = deps;

  /** The signed-in customer's own request; anyone else's is not found. */
  const ownRequest = (request: FastifyRequest): { user: UserRow; row: RequestRow } => {
    // The expiry pass comes before the load, so the row handed to the caller already reflects it.
    const user = requireUser(deps, request);
    expireStale(db, settings.requestExpiryMinutes);
    const row = loadRequest(db, idParam(request));
    if (row.customer_id !== user.id) throw notFound();
    return { user, row };
  };
  // Loads the row again because the one read at the start of a handler is out of date once the
  // handler has written.
  const view = (request: FastifyRequest, user: UserRow, id: number) =>
    presentRequest(ctxOf(deps, request), loadRequest(db, id), user);
  // While a revision waits for its answer the amount due may still change, so paying, settling and
  // verifying all ask this first.
  const hasPendingChange = (requestId: number) =>
    !!db.prepare("SELECT 1 FROM price_changes WHERE request_id = ? AND status = 'pending'").get(requestId);

  app.get('/requests', LONG_LIST, async (request, reply) => {
    const user = requireUser(deps, request);
    expireStale(db, settings.requestExpiryMinutes);
    // Only ids are collected, and pluck gives them as bare numbers instead of row objects. The id
    // in the ordering decides between requests created in the same millisecond, the newer one
    // first.
    const ids = db
      .prepare('SELECT id FROM requests WHERE customer_id = ? ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(user.id) as number[];
    return sendRequestList(reply, ctxOf(deps, request), ids, user);
  });

  app.get('/requests/:id', async (request) => {
    const user = requireUser(deps, request);
    expireStale(db, settings.requestExpiryMinutes);
    const row = loadRequest(db, idParam(request));
    // The assigned driver may read the request too. Until someone takes it driver_id is null,
    // which equals no user's id.
    if (row.customer_id !== user.id && row.driver_id !== user.id) throw notFound();
    return { data: presentRequest(ctxOf(deps, request), row, user) };
  });

  /** One customer cannot fill the board: a cap on what they have open, and a rate of new requests. */
  const checkRequestBudget = (userId: number, now: number) => {
    // The SQL gets one placeholder for each entry of OPEN_STATUSES, so that list can grow or
    // shrink without an edit here. The user id is bound first, then the statuses.
    const open = db
      .prepare(
        `SELECT COUNT(*) AS n FROM requests WHERE customer_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`,
      )
      .get(userId, ...OPEN_STATUSES) as { n: number };
    // The count is taken before the insert, hence the >=. With a cap of 5, the fifth request
    // passes on a count of 4 and the sixth is refused on a count of 5.
    if (open.n >= limits.openRequestsPerCustomer) throw conflict('too_many_open_requests');
    // Counts a sliding hour, whatever became of the requests: a cancelled one still uses up its
    // place. The oldest in the window is fetched along with the count because its age decides how
    // long to wait.
    const recent = db
      .prepare(
        'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM requests WHERE customer_id = ? AND created_at > ?',
      )
      .get(userId, now - HOUR_MS) as { n: number; first: number | null };
    if (recent.n >= limits.requestsPerCustomerPerHour) {
      // The wait ends when the oldest request in the window turns an hour old: made 50 minutes
      // ago, it leaves 600 seconds. Rounding up keeps a client from coming back a fraction too
      // early. With a limit of 0 there may be no oldest request, and the wait is then the full
      // 3600 seconds.
      const wait = Math.max(1, Math.ceil(((recent.first ?? now) + HOUR_MS - now) / 1000));
      throw new HttpError(429, 'slow_down', undefined, { 'Retry-After': String(wait) });
    }
  };

  // The role is checked first, then the body, then the budget, so a form with mistakes is answered
  // with its field errors even when the customer is at a limit. The writes share one transaction:
  // a failure halfway leaves no request without its items.
  app.post('/requests', async (request, reply) => {
    const user = requireUser(deps, request);
    if (user.role !== 'customer') throw forbidden('customer_only');
    const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?');
    // A photo needs both the issued path form and an upload row of this user, so nobody can attach
    // someone else's picture. Errors are keyed by position: the third photo of the first item is
    // reported as items.0.photos.2.
    const checkPhotos = (list: string[] | null, field: string, errors: FieldErrors) =>
      (list ?? []).forEach((p, i) => {
        if (!PHOTO_PATH.test(p) || !ownUpload.get(p, user.id)) errors[`${field}.${i}`] = ['photo_path'];
      });
    // The callback reads b.items without a guard, so it counts on the schema's shapes having held.
    // It adds to the same errors object, which lets one answer carry several mistakes.
    const body = validate<CreateBody>(createSchema, request.body, (out, errors) => {
      const b = out as unknown as CreateBody;
      const address = db
        .prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?')
        .get(b.address_id, user.id);
      // Another user's address gets the same code as one that does not exist.
      if (!address) errors.address_id = ['unknown_id'];
      // The schema limits the number of items upwards but sets no least number.
      if (b.items.length === 0) errors.items = ['required'];
      // A category may appear once per request. Ids are added after the test, so of two equal ones
      // the first passes and the second is reported as a choice error at its own index.
      const seen = new Set<number>();
      b.items.forEach((item, i) => {
        if (!db.prepare('SELECT 1 FROM waste_categories WHERE id = ?').get(item.waste_category_id)) {
          errors[`items.${i}.waste_category_id`] = ['unknown_id'];
        } else if (seen.has(item.waste_category_id)) errors[`items.${i}.waste_category_id`] = ['choice'];
        seen.add(item.waste_category_id);
        checkPhotos(item.photos, `items.${i}.photos`, errors);
      });
      // A repeated add-on is refused as well, with the same code as an unknown one.
      const seenAddons = new Set<number>();
      (b.addons ?? []).forEach((a, i) => {
        if (
          !db.prepare('SELECT 1 FROM service_addons WHERE id = ?').get(a.service_addon_id) ||
          seenAddons.has(a.service_addon_id)
        ) {
          errors[`addons.${i}.service_addon_id`] = ['unknown_id'];
        }
        seenAddons.add(a.service_addon_id);
      });
      checkPhotos(b.photos, 'photos', errors);
      // A time that cannot be parsed is undefined here and stays with the schema's check. The
      // leeway of five minutes lets a time four minutes ago through and refuses one six minutes
      // ago.
      const scheduled = b.scheduled_for ? scheduledTime(b.scheduled_for) : undefined;
      if (scheduled && scheduled.getTime() < Date.now() - SCHEDULE_LEEWAY_MS)
        errors.scheduled_for = ['date_past'];
    });

    // The address columns are copied into the request below, so the request keeps the place as it
    // was when ordered, whatever happens to the address row later.
    const address = db.prepare('SELECT * FROM addresses WHERE id = ?').get(body.address_id) as AddressRow;
    // One clock reading serves the budget, both timestamps of the request and the attachment time
    // of its photos.
    const now = Date.now();
    checkRequestBudget(user.id, now);
    const id = db.transaction(() => {
      // The scheduled time is stored in UTC, whatever offset it came with: 09:30 at +05:00 is kept
      // as 04:30Z. Blank notes are stored as NULL.
      const r = db
        .prepare(
          `INSERT INTO requests (reference, customer_id, type, status, notes, scheduled_for, address_id, address_line, atoll, island,
             building, floor, directions, lat, lng, photos, created_at, updated_at)
           VALUES ('', ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          body.type,
          body.notes || null,
          body.scheduled_for ? scheduledTime(body.scheduled_for)!.toISOString() : null,
          address.id,
          address.address_line,
          address.atoll,
          address.island,
          address.building,
          address.floor,
          address.directions,
          address.lat,
          address.lng,
          JSON.stringify(body.photos ?? []),
          now,
          now,
        );
      const requestId = Number(r.lastInsertRowid);
      // The reference is made from the row's id, which exists only after the insert, hence this
      // second statement. Both commit together.
      db.prepare('UPDATE requests SET reference = ? WHERE id = ?').run(referenceFor(requestId), requestId);
      for (const item of body.items) {
        // The price comes from the category table, not from the client. It becomes the line total
        // as it stands, without being multiplied by the estimated quantity: three bags of a
        // category priced 2000 make a line of 2000.
        const price = (
          db.prepare('SELECT base_price FROM waste_categories WHERE id = ?').get(item.waste_category_id) as {
            base_price: number;
          }
        ).base_price;
        // A unit means nothing without a quantity, so it is dropped when no quantity was given.
        db.prepare(
          'INSERT INTO request_items (request_id, waste_category_id, estimated_quantity, estimate_unit, line_total, photos) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          requestId,
          item.waste_category_id,
          item.estimated_quantity,
          item.estimated_quantity === null ? null : item.estimate_unit || null,
          price,
          JSON.stringify(item.photos ?? []),
        );
      }
      for (const a of body.addons ?? []) {
        // An add-on counts as required unless the client says false; a missing value is stored as
        // 1.
        db.prepare('INSERT INTO request_addons (request_id, addon_id, is_required) VALUES (?, ?, ?)').run(
          requestId,
          a.service_addon_id,
          a.is_required === false ? 0 : 1,
        );
      }
      // The items and add-ons have to be in before the price is worked out. The null says that no
      // driver has taken the request yet.
      reprice(db, requestId, null);
      // Keeps the price as first quoted. An approved revision later writes total and leaves this
      // column alone.
      db.prepare('UPDATE requests SET quoted_total = total WHERE id = ?').run(requestId);
      // Used photos are no longer the uploader's to delete, nor the sweeper's.
      const used = [...(body.photos ?? []), ...body.items.flatMap((i) => i.photos ?? [])];
      // The paths travel as one JSON array that json_each unfolds into rows, so one statement
      // serves any number of photos, none included. A photo attached before keeps its first
      // attachment time.
      db.prepare(
        'UPDATE uploads SET attached_at = ? WHERE user_id = ? AND attached_at IS NULL AND path IN (SELECT value FROM json_each(?))',
      ).run(now, user.id, JSON.stringify(used));
      return requestId;
    })();
    reply.code(201);
    return { data: view(request, user, id) };
  });

  app.post('/requests/:id/cancel', async (request) => {
    const { user, row } = ownRequest(request);
    // A cancel may come without a body, which then counts as an empty object with no reason.
    const body = validate<{ reason: string | null }>(
      { reason: { type: 'string', max: textLimits.cancelReason, kind: 'block' } },
      request.body ?? {},
    );
    db.transaction(() => {
      // The status is tested within the update itself. No changed row means that the request has
      // gone past the point of cancelling or has already ended, and the throw rolls back.
      const changed = db
        .prepare(
          "UPDATE requests SET status = 'cancelled', cancellation_reason = ?, updated_at = ? WHERE id = ? AND status IN ('pending', 'confirmed')",
        )
        .run(body.reason || null, Date.now(), row.id);
      if (changed.changes === 0) throw conflict('cannot_cancel');
      // Pending bids and price revisions are closed along with the request, so none can be
      // accepted or approved afterwards.
      db.prepare("UPDATE bids SET status = 'rejected' WHERE request_id = ? AND status = 'pending'").run(
        row.id,
      );
      db.prepare(
        "UPDATE price_changes SET status = 'withdrawn' WHERE request_id = ? AND status = 'pending'",
      ).run(row.id);
      // Recorded in the same transaction, so the history and the status cannot disagree.
      recordEvent(db, row.id, user.id, 'cancelled', body.reason || null);
    })();
    return { data: view(request, user, row.id) };
  });

  // The highest id per driver marks the latest offer. If one driver bid 42000 as bid 1 and 40000
  // as bid 3, and another 38500 as bid 2, the list is bid 2, then bid 3: cheapest first, with the
  // older one ahead on equal amounts.
  app.get('/requests/:id/bids', async (request) => {
    const { row } = ownRequest(request);
    // Each driver's latest offer; the ones it revised are history.
    const bids = db
      .prepare(
        `SELECT * FROM bids b WHERE b.request_id = ? AND b.id =
           (SELECT MAX(id) FROM bids l WHERE l.request_id = b.request_id AND l.driver_id = b.driver_id)
         ORDER BY b.amount, b.id`,
      )
      .all(row.id) as BidRow[];
    return { data: presentBids(ctxOf(deps, request), bids) };
  });

  app.post('/requests/:id/bids/:bid/accept', async (request) => {
    const { user, row } = ownRequest(request);
    // The bid has to belong to this request; an existing bid on another request is not found.
    const bid = db
      .prepare('SELECT * FROM bids WHERE id = ? AND request_id = ?')
      .get(idParam(request, 'bid'), row.id) as BidRow | undefined;
    if (!bid) throw notFound();
    // The answer to a repeat whose first answer was lost: this bid is the accepted one already.
    if (bid.status === 'accepted' && row.driver_id === bid.driver_id)
      return { data: view(request, user, row.id) };
    db.transaction(() => {
      // A bid's id stands for its amount: a revised bid is a new one, and only a pending bid of a driver who may
      // still work can be accepted.
      const driver = db.prepare('SELECT status FROM driver_profiles WHERE user_id = ?').get(bid.driver_id) as
        { status: string } | undefined;
      // A driver without a profile row fails this test too, since undefined is not 'approved'.
      if (bid.status !== 'pending' || driver?.status !== 'approved') throw conflict('bid_not_open');
      // Status and driver are set in one step, and only while the request is a free bid job. A
      // second accept, or one after a cancel, changes no row and ends in the conflict below.
      const taken = db
        .prepare(
          "UPDATE requests SET status = 'confirmed', driver_id = ?, updated_at = ? WHERE id = ? AND type = 'bid' AND status = 'pending' AND driver_id IS NULL",
        )
        .run(bid.driver_id, Date.now(), row.id);
      if (taken.changes === 0) throw conflict('bid_not_open');
      // One statement decides all the waiting offers: with bids 4, 5 and 6 pending and 5 chosen, 5
      // becomes accepted and the other two rejected. Bids that were decided earlier keep their
      // status.
      db.prepare(
        "UPDATE bids SET status = CASE WHEN id = ? THEN 'accepted' ELSE 'rejected' END WHERE request_id = ? AND status = 'pending'",
      ).run(bid.id, row.id);
      // The price is worked out again now that there is a driver, this time with the amount of the
      // accepted bid handed over.
      reprice(db, row.id, bid.driver_id, bid.amount);
      recordEvent(db, row.id, user.id, 'bid_accepted');
    })();
    return { data: view(request, user, row.id) };
  });

  app.post('/requests/:id/price', async (request) => {
    const { user, row } = ownRequest(request);
    const body = validate<{ approve: boolean }>(
      { approve: { type: 'boolean', required: true } },
      request.body,
    );
    // Should several revisions be waiting, the latest is the one being answered.
    const change = db
      .prepare(
        "SELECT * FROM price_changes WHERE request_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
      )
      .get(row.id) as { id: number; amount: number; driver_id: number } | undefined;
    if (!change) throw conflict('no_price_change');
    // A revision stands for a driver who still holds the job and may still work; otherwise it is withdrawn.
    const proposer = db
      .prepare(
        "SELECT 1 FROM driver_profiles d JOIN requests r ON r.driver_id = d.user_id WHERE r.id = ? AND d.user_id = ? AND d.status = 'approved'",
      )
      .get(row.id, change.driver_id);
    if (!proposer) {
      // This runs outside a transaction, because the throw that follows would otherwise undo the
      // withdrawal.
      db.prepare("UPDATE price_changes SET status = 'withdrawn' WHERE id = ? AND status = 'pending'").run(
        change.id,
      );
      throw conflict('no_price_change');
    }
    db.transaction(() => {
      db.prepare('UPDATE price_changes SET status = ? WHERE id = ?').run(
        body.approve ? 'approved' : 'declined',
        change.id,
      );
      // The amount of a revision is the whole new total, not a difference. Declining leaves the
      // old total as the amount due.
      if (body.approve)
        db.prepare('UPDATE requests SET total = ?, updated_at = ? WHERE id = ?').run(
          change.amount,
          Date.now(),
          row.id,
        );
      recordEvent(db, row.id, user.id, body.approve ? 'price_approved' : 'price_declined');
    })();
    return { data: view(request, user, row.id) };
  });

  // Reads the payment as it stands after the writes. The cast hides a missing row, so pass only
  // the id of a payment known to exist.
  const paymentById = (id: number) => db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;

  /**
   * Settles an open payment with what the customer answered on the payment page. It succeeds only when it was
   * confirmed, for the amount now due, with no revision waiting; otherwise it fails with the reason.
   */
  const settle = (payment: PaymentRow, locale: ServiceLocale) => {
    // Total, status and paid flag are read anew, because they may have moved since the payment was
    // opened. Call this inside a transaction: it can complete the request and close the payment,
    // and the two belong together.
    const row = loadRequest(db, payment.request_id);
    let failure: string | null = null;
    // The order of the tests picks the reason. On a collected, unpaid request, an unanswered
    // payment of 5000 fails as payment_failed while the total is still 5000, and as
    // payment_amount_changed once it is 6000. An unconfirmed payment cannot succeed: equal amounts
    // stop it at the second test, different ones at the last at the latest.
    if (payment.action_result === 'declined') failure = message(locale, 'payment_declined');
    else if (payment.action_result !== 'confirmed' && payment.amount === row.total)
      failure = message(locale, 'payment_failed');
    else if (row.is_paid === 1 || row.status !== 'collected') failure = message(locale, 'already_paid');
    else if (row.total !== payment.amount || hasPendingChange(row.id))
      // Confirmed for an amount that a price revision has since changed or may still change.
      failure = message(locale, 'payment_amount_changed');
    if (failure === null) {
      completePaid(db, row);
      db.prepare("UPDATE payments SET status = 'succeeded' WHERE id = ?").run(payment.id);
    } else {
      // The reason is stored as finished text in the language of the call that settled the
      // payment, so it does not follow a later change of language.
      db.prepare("UPDATE payments SET status = 'failed', failure_reason = ? WHERE id = ?").run(
        failure,
        payment.id,
      );
    }
  };

  // A paid request answers with its stored payment, a total up to the instant limit is paid at
  // once, and a larger one opens a payment that the customer confirms on its page and then
  // finishes through the verify route.
  app.post('/requests/:id/pay', async (request) => {
    const { user, row } = ownRequest(request);
    const locale = ctxOf(deps, request).locale;
    // A function, so that the request is read after the transaction: a payment that goes through
    // changes the request as well.
    const answer = (payment: PaymentRow) => ({
      data: presentPayment(ctxOf(deps, request), payment),
      request: view(request, user, row.id),
    });
    const succeeded = () =>
      db.prepare("SELECT * FROM payments WHERE request_id = ? AND status = 'succeeded'").get(row.id) as
        PaymentRow | undefined;
    if (row.is_paid === 1) {
      // A repeat whose first answer was lost gets the payment that went through.
      const paid = succeeded();
      if (paid) return answer(paid);
      throw conflict('already_paid');
    }
    // Payment falls due once the waste is collected, and a waiting revision has to be answered
    // first, since it may change the amount.
    if (row.status !== 'collected') throw conflict('payment_not_due');
    if (hasPendingChange(row.id)) throw conflict('price_change_pending');
    const instant = row.total <= settings.instantPaymentLimit;
    const paymentId = db.transaction(() => {
      // One open payment per request (the database holds to it too): a pay while one is open answers that one,
      // unless it was answered on its page or is for another amount, in which case it is settled first.
      const open = db
        .prepare("SELECT * FROM payments WHERE request_id = ? AND status = 'requires_action'")
        .get(row.id) as PaymentRow | undefined;
      if (open) {
        // An untouched payment for the right amount is handed out again, so pressing pay twice
        // leads to one payment with one token.
        if (open.action_result === null && open.amount === row.total) return open.id;
        settle(open, locale);
        // Settling may find that the customer had confirmed, and that payment is then the answer.
        // If it failed, it is no longer open and a new payment is made below.
        if (paymentById(open.id).status === 'succeeded') return open.id;
      }
      // Only a payment with a step to finish gets a token: 16 random bytes written as 32 hex
      // characters. An instant one has NULL there.
      const r = db
        .prepare(
          'INSERT INTO payments (request_id, customer_id, amount, status, action_token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          row.id,
          user.id,
          row.total,
          instant ? 'succeeded' : 'requires_action',
          instant ? null : randomBytes(16).toString('hex'),
          Date.now(),
        );
      // Done in the same transaction as the insert, so a succeeded payment cannot be stored beside
      // a request still waiting for it.
      if (instant) completePaid(db, row);
      return Number(r.lastInsertRowid);
    })();
    return answer(paymentById(paymentId));
  });

  app.post('/payments/:id/verify', async (request) => {
    const user = requireUser(deps, request);
    const payment = db
      .prepare('SELECT * FROM payments WHERE id = ? AND customer_id = ?')
      .get(idParam(request), user.id) as PaymentRow | undefined;
    if (!payment) throw notFound();
    // A payment that has already succeeded or failed is not settled again; the answer repeats its
    // outcome.
    if (payment.status === 'requires_action') {
      const locale = ctxOf(deps, request).locale;
      db.transaction(() => {
        // A step not yet answered on its page stays open, as long as it can still pay what is due: the
        // customer may have come back before finishing it, and asks again once they have.
        const row = loadRequest(db, payment.request_id);
        const canStillPay =
          row.is_paid === 0 &&
          row.status === 'collected' &&
          row.total === payment.amount &&
          !hasPendingChange(row.id);
        // An answered payment is settled whatever the answer was. An unanswered one is settled
        // only when it has become useless, for example 5000 against a total that is now 6000, and
        // settling then marks it failed.
        if (payment.action_result !== null || !canStillPay) settle(payment, locale);
      })();
    }
    return {
      data: presentPayment(ctxOf(deps, request), paymentById(payment.id)),
      request: view(request, user, payment.request_id),
    };
  });

  app.post('/requests/:id/rate', async (request, reply) => {
    const { user, row } = ownRequest(request);
    const body = validate<{ stars: number; comment: string | null }>(
      {
        stars: { type: 'integer', required: true, min: 1, max: 5 },
        comment: { type: 'string', max: textLimits.ratingComment, kind: 'block' },
      },
      request.body,
    );
    if (row.status !== 'completed' || row.driver_id === null) throw conflict('not_completed');
    // The null check above does not carry into the transaction's callback for TypeScript, so the
    // checked value is held in a constant.
    const driverId = row.driver_id;
    const id = db.transaction(() => {
      // Checked in the same transaction as the insert, so a repeated rating cannot be counted
      // twice in the driver's sums.
      if (db.prepare('SELECT 1 FROM ratings WHERE request_id = ?').get(row.id))
        throw conflict('already_rated');
      const r = db
        .prepare(
          'INSERT INTO ratings (request_id, customer_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, user.id, driverId, body.stars, body.comment || null, Date.now());
      // The driver carries a sum and a count, from which an average follows without reading the
      // ratings: 18 stars over 4 ratings and a new 5 make 23 over 5, or 4.6.
      db.prepare(
        'UPDATE driver_profiles SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?',
      ).run(body.stars, driverId);
      return Number(r.lastInsertRowid);
    })();
    reply.code(201);
    return { data: { id, request_id: row.id, stars: body.stars, comment: body.comment || null } };
  });
};
