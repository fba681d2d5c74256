import { textLimits } from '@binora/contract';
import type { FastifyRequest } from 'fastify';

import { requireUser, type UserRow } from '../auth.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import { LONG_LIST, sendRequestList } from '../http/list_answer.ts';
import { validate } from '../http/validation.ts';
import { rufiyaaToLaari } from '../money.ts';
import {
  type BidRow,
  presentBid,
  presentRequest,
  presentRequests,
  presentUser,
  type RequestRow,
} from '../present.ts';
import { expireStale, loadRequest, recordEvent, releaseJob, setStatus } from '../requests_store.ts';
import type { Register } from './context.ts';
import { ctxOf, idParam } from './context.ts';

export const registerDriverRoutes: Register = (app, deps) => {
  const { db, settings, limits } = deps;

  const driverOf = (request: FastifyRequest, mustBeApproved = true): UserRow => {
    const user = requireUser(deps, request);
    if (user.role !== 'driver') throw forbidden('driver_only');
    if (mustBeApproved) {
      const profile = db.prepare('SELECT status FROM driver_profiles WHERE user_id = ?').get(user.id) as
        { status: string } | undefined;
      if (profile?.status !== 'approved') throw forbidden('driver_not_approved');
    }
    expireStale(db, settings.requestExpiryMinutes);
    return user;
  };

  /** A job the driver holds; a job held by someone else, or by no one, is not theirs to move. */
  const assignedJob = (request: FastifyRequest) => {
    const user = driverOf(request);
    const row = loadRequest(db, idParam(request));
    if (row.driver_id !== user.id) throw notFound();
    return { user, row };
  };
  const openJob = (request: FastifyRequest) => {
    const user = driverOf(request);
    const row = loadRequest(db, idParam(request));
    if (row.driver_id !== null && row.driver_id !== user.id) throw conflict('job_not_open');
    return { user, row };
  };
  const view = (request: FastifyRequest, user: UserRow, id: number) =>
    presentRequest(ctxOf(deps, request), loadRequest(db, id), user);
  /** A job whose customer marked an add-on as required goes only to drivers who offer that add-on. */
  const requireOfferedAddons = (requestId: number, driverId: number) => {
    const missing = db
      .prepare(
        `SELECT 1 FROM request_addons ra WHERE ra.request_id = ? AND ra.is_required = 1 AND NOT EXISTS
           (SELECT 1 FROM driver_addons d WHERE d.driver_id = ? AND d.addon_id = ra.addon_id AND d.is_active = 1)`,
      )
      .get(requestId, driverId);
    if (missing) throw forbidden('addon_not_offered');
  };

  // The newest open jobs up to the board's size, each query walking an index in order: bounded however many
  // jobs are open.
  const boardAll = db.prepare(
    "SELECT * FROM requests WHERE status = 'pending' AND driver_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ?",
  );
  const boardOfType = db.prepare(
    "SELECT * FROM requests WHERE status = 'pending' AND type = ? AND driver_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ?",
  );

  app.get('/driver/jobs/board', async (request) => {
    const user = driverOf(request);
    const type = (request.query as Record<string, unknown>).type;
    const rows = (
      type === 'instant' || type === 'bid'
        ? boardOfType.all(type, limits.boardSize)
        : boardAll.all(limits.boardSize)
    ) as RequestRow[];
    return { data: presentRequests(ctxOf(deps, request), rows, user) };
  });

  app.get('/driver/jobs/mine', LONG_LIST, async (request, reply) => {
    const user = driverOf(request);
    const ids = db
      .prepare('SELECT id FROM requests WHERE driver_id = ? ORDER BY updated_at DESC, id DESC')
      .pluck()
      .all(user.id) as number[];
    return sendRequestList(reply, ctxOf(deps, request), ids, user);
  });

  app.post('/driver/jobs/:id/claim', async (request) => {
    const { user, row } = openJob(request);
    // A repeat after a lost answer: the job is this driver's already.
    if (row.driver_id === user.id) return { data: view(request, user, row.id) };
    if (row.type === 'bid') throw conflict('job_is_bid');
    if (row.status === 'pending') requireOfferedAddons(row.id, user.id);
    db.transaction(() => {
      // The status test in the update is what decides a race: only one claim can still find the job pending.
      const won = db
        .prepare(
          "UPDATE requests SET driver_id = ?, status = 'confirmed', updated_at = ? WHERE id = ? AND status = 'pending' AND driver_id IS NULL",
        )
        .run(user.id, Date.now(), row.id);
      // An instant job is taken at the price the customer was quoted; only a revision they approve changes it.
      if (won.changes === 0) throw conflict('job_not_open');
      recordEvent(db, row.id, user.id, 'claimed');
    })();
    return { data: view(request, user, row.id) };
  });

  app.post('/driver/jobs/:id/bids', async (request, reply) => {
    const { user, row } = openJob(request);
    const body = validate<{ amount: number; eta_minutes: number; message: string | null }>(
      {
        amount: { type: 'number', required: true, min: 0.01, max: 1_000_000 },
        eta_minutes: { type: 'integer', required: true, min: 1, max: 10080 },
        message: { type: 'string', max: textLimits.bidMessage, kind: 'block' },
      },
      request.body,
    );
    if (row.type !== 'bid') throw conflict('job_is_instant');
    if (row.status !== 'pending') throw conflict('job_not_open');
    requireOfferedAddons(row.id, user.id);
    const amount = rufiyaaToLaari(body.amount);
    // A driver holds one open offer per job. Bidding again makes a new bid with its own id and withdraws the
    // old one, so that the id a customer accepts always stands for the amount they were shown.
    const { bidId, revised } = db.transaction(() => {
      const withdrawn = db
        .prepare(
          "UPDATE bids SET status = 'withdrawn' WHERE request_id = ? AND driver_id = ? AND status = 'pending'",
        )
        .run(row.id, user.id);
      const r = db
        .prepare(
          'INSERT INTO bids (request_id, driver_id, amount, eta_minutes, message, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, user.id, amount, body.eta_minutes, body.message || null, 'pending', Date.now());
      return { bidId: Number(r.lastInsertRowid), revised: withdrawn.changes > 0 };
    })();
    if (!revised) reply.code(201);
    const bid = db.prepare('SELECT * FROM bids WHERE id = ?').get(bidId) as BidRow;
    return { data: presentBid(ctxOf(deps, request), bid) };
  });

  app.post('/driver/jobs/:id/en-route', async (request) => {
    const { user, row } = assignedJob(request);
    // A repeat after a lost answer finds the job on the way already.
    if (row.status === 'en_route') return { data: view(request, user, row.id) };
    if (row.status !== 'confirmed') throw conflict('wrong_status');
    db.transaction(() => {
      setStatus(db, row.id, 'en_route');
      recordEvent(db, row.id, user.id, 'en_route');
    })();
    return { data: view(request, user, row.id) };
  });

  app.post('/driver/jobs/:id/collected', async (request) => {
    const { user, row } = assignedJob(request);
    const body = validate<{ weight_kg: number | null }>(
      // Whole kilograms, as the driver reads the scale: 0 is a load under one kilogram.
      { weight_kg: { type: 'integer', min: 0, max: 100000 } },
      request.body ?? {},
    );
    if (row.status !== 'en_route') throw conflict('wrong_status');
    db.transaction(() => {
      db.prepare(
        "UPDATE requests SET status = 'collected', collected_weight_kg = ?, updated_at = ? WHERE id = ?",
      ).run(body.weight_kg, Date.now(), row.id);
      recordEvent(db, row.id, user.id, 'collected');
    })();
    return { data: view(request, user, row.id) };
  });

  app.post('/driver/jobs/:id/price', async (request) => {
    const { user, row } = assignedJob(request);
    const body = validate<{ amount: number; reason: string }>(
      {
        amount: { type: 'number', required: true, min: 0.01, max: 1_000_000 },
        reason: { type: 'string', required: true, max: textLimits.priceReason, kind: 'block' },
      },
      request.body,
    );
    if (!['en_route', 'collected'].includes(row.status) || row.is_paid === 1) throw conflict('wrong_status');
    // The customer answers the revision they were shown; a new one waits until that answer.
    if (db.prepare("SELECT 1 FROM price_changes WHERE request_id = ? AND status = 'pending'").get(row.id))
      throw conflict('price_change_waiting');
    db.transaction(() => {
      db.prepare(
        'INSERT INTO price_changes (request_id, driver_id, previous_total, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(row.id, user.id, row.total, rufiyaaToLaari(body.amount), body.reason, Date.now());
      recordEvent(db, row.id, user.id, 'price_proposed', body.reason);
    })();
    return { data: view(request, user, row.id) };
  });

  app.post('/driver/jobs/:id/release', async (request) => {
    const { user, row } = assignedJob(request);
    const body = validate<{ reason: string }>(
      { reason: { type: 'string', required: true, max: textLimits.releaseReason, kind: 'block' } },
      request.body,
    );
    if (row.status !== 'confirmed') throw conflict('cannot_release');
    db.transaction(() => releaseJob(db, row, user.id, 'released', body.reason))();
    return { data: view(request, user, row.id) };
  });

  app.put('/driver/availability', async (request) => {
    const user = driverOf(request, false);
    const body = validate<{ is_online: boolean; lat: number | null; lng: number | null }>(
      {
        is_online: { type: 'boolean', required: true },
        lat: { type: 'number', min: -90, max: 90 },
        lng: { type: 'number', min: -180, max: 180 },
      },
      request.body,
    );
    // Going offline is always possible; only an approved driver goes online for jobs.
    if (body.is_online) driverOf(request);
    db.prepare(
      'UPDATE driver_profiles SET is_online = ?, lat = COALESCE(?, lat), lng = COALESCE(?, lng) WHERE user_id = ?',
    ).run(body.is_online ? 1 : 0, body.lat, body.lng, user.id);
    return { data: presentUser(db, user), is_online: body.is_online };
  });
};
