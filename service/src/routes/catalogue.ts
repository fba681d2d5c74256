/*
 * Serves the waste categories, the add-ons with a driver's own offers, and a user's address book.
 * Except for the category and add-on lists, which need no sign-in, each handler first resolves the
 * user and limits its queries to that user's rows. Writes go through a validated body and a
 * transaction, then the rows are read back, so the answer shows what was stored. Offers and
 * addresses follow different rules: a new set of offers replaces the old one as a whole, while
 * addresses change one at a time and keep a single default among them.
 */
import { bearerOf, requireUser, userForToken } from '../auth.ts';
import type { Db } from '../db/schema.ts';
import { forbidden, invalid, notFound } from '../http/errors.ts';
import { type Schema, validate } from '../http/validation.ts';
import { rufiyaaToLaari } from '../money.ts';
import {
  type AddonRow,
  type AddressRow,
  type CategoryRow,
  type PlaceRow,
  presentAddon,
  presentAddress,
  presentCategory,
} from '../present.ts';
import type { Register } from './context.ts';
import { idParam, localeFor } from './context.ts';

/**
 * Shared by POST and PUT, so an update has to send label and address_line again even when only
 * another field changes.
 */
const addressFields: Schema = {
  label: { type: 'string', required: true, max: 60, kind: 'name' },
  address_line: { type: 'string', required: true, max: 200 },
  atoll: { type: 'string', max: 60 },
  island: { type: 'string', max: 60 },
  building: { type: 'string', max: 100 },
  floor: { type: 'string', max: 20 },
  directions: { type: 'string', max: 500, kind: 'block' },
  lat: { type: 'number', min: -90, max: 90 },
  lng: { type: 'number', min: -180, max: 180 },
  is_default: { type: 'boolean' },
};

interface AddressBody extends PlaceRow {
  label: string;
  is_default: boolean | null;
}

/**
 * Gives an empty field one stored form: '' and null both become NULL, so sending a blank on an
 * update clears the column.
 */
const blankToNull = (v: string | null) => (v === null || v === '' ? null : v);

/**
 * Maps add-on id to the driver's row, switched-off rows included. An add-on the driver never
 * priced has no entry, so get returns undefined for it.
 */
function offersOf(db: Db, driverId: number) {
  const rows = db
    .prepare('SELECT addon_id, price, is_active FROM driver_addons WHERE driver_id = ?')
    .all(driverId) as {
    addon_id: number;
    price: number;
    is_active: number;
  }[];
  return new Map(rows.map((r) => [r.addon_id, r]));
}

export const registerCatalogueRoutes: Register = (app, deps) => {
  const { db } = deps;
  const addons = () => db.prepare('SELECT * FROM service_addons ORDER BY sort, id').all() as AddonRow[];

  app.get('/waste-categories', async (request) => {
    const rows = db.prepare('SELECT * FROM waste_categories ORDER BY sort, id').all() as CategoryRow[];
    return { data: rows.map((c) => presentCategory(c, localeFor(request))) };
  });

  app.get('/service-addons', async (request) => {
    // A missing or unknown viewer is no error here: visitors and customers get the same list, just
    // without offers.
    const viewer = userForToken(deps, bearerOf(request));
    const offers = viewer?.role === 'driver' ? offersOf(db, viewer.id) : new Map();
    return { data: addons().map((a) => presentAddon(a, localeFor(request), offers.get(a.id))) };
  });

  app.get('/driver/service-addons', async (request) => {
    const user = requireUser(deps, request);
    if (user.role !== 'driver') throw forbidden('driver_only');
    const offers = offersOf(db, user.id);
    return { data: addons().map((a) => presentAddon(a, localeFor(request), offers.get(a.id))) };
  });

  app.put('/driver/service-addons', async (request) => {
    const user = requireUser(deps, request);
    if (user.role !== 'driver') throw forbidden('driver_only');
    // Offers are part of the work, which starts with the approval.
    const profile = db.prepare('SELECT status FROM driver_profiles WHERE user_id = ?').get(user.id) as
      { status: string } | undefined;
    // A driver with no profile row is refused too, because undefined is not 'approved'.
    if (profile?.status !== 'approved') throw forbidden('driver_not_approved');
    // Collected before validation because the callback below checks each id against it.
    const known = new Set(addons().map((a) => a.id));
    const body = validate<{
      addons: { service_addon_id: number; price: number; is_active: boolean | null }[];
    }>(
      {
        addons: {
          type: 'array',
          required: true,
          maxItems: 50,
          items: {
            type: 'object',
            required: true,
            fields: {
              service_addon_id: { type: 'integer', required: true, min: 1 },
              price: { type: 'number', required: true, min: 0, max: 1_000_000 },
              is_active: { type: 'boolean' },
            },
          },
        },
      },
      request.body,
      (out, errors) => {
        // The schema can only check that an id is a positive integer; this checks that the add-on
        // exists. The index puts the error on the right entry: an unknown id in the third one is
        // reported under addons.2.service_addon_id.
        (out.addons as { service_addon_id: number }[]).forEach((a, i) => {
          if (!known.has(a.service_addon_id)) errors[`addons.${i}.service_addon_id`] = ['unknown_id'];
        });
      },
    );
    // The body is the driver's complete set: add-ons it leaves out are no longer offered.
    db.transaction(() => {
      // This must run before the upserts, which switch the listed add-ons back on. With 1, 2 and 3
      // active and only 2 in the body, 1 and 3 stay as inactive rows with their old price and 2
      // takes the new one.
      db.prepare('UPDATE driver_addons SET is_active = 0 WHERE driver_id = ?').run(user.id);
      const upsert = db.prepare(
        `INSERT INTO driver_addons (driver_id, addon_id, price, is_active) VALUES (?, ?, ?, ?)
         ON CONFLICT (driver_id, addon_id) DO UPDATE SET price = excluded.price, is_active = excluded.is_active`,
      );
      // Only an explicit false stores an offer as inactive; null counts as active. If an id
      // appears twice, the later entry wins through the conflict clause.
      for (const a of body.addons)
        upsert.run(user.id, a.service_addon_id, rufiyaaToLaari(a.price), a.is_active === false ? 0 : 1);
    })();
    const offers = offersOf(db, user.id);
    return { data: addons().map((a) => presentAddon(a, localeFor(request), offers.get(a.id))) };
  });

  const listAddresses = (userId: number) =>
    db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
      .all(userId) as AddressRow[];
  // The user id is part of the lookup, so another user's address gives the same not-found answer
  // as an id that doesn't exist. A malformed id arrives as -1 and ends here as well.
  const ownAddress = (userId: number, id: number) => {
    const a = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
      AddressRow | undefined;
    if (!a) throw notFound();
    return a;
  };

  app.get('/addresses', async (request) => {
    const user = requireUser(deps, request);
    return { data: listAddresses(user.id).map((a) => presentAddress(a, localeFor(request))) };
  });

  // Inserts without an id, updates with one, and returns the id either way. The update matches on
  // id alone, so the caller must have checked ownership with ownAddress first.
  const save = (userId: number, body: AddressBody, id?: number) =>
    db.transaction(() => {
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
      ).n;
      // The limit applies to new addresses only: with 49 stored the 50th goes in, with 50 the next
      // is refused, and editing still works.
      if (id === undefined && count >= 50) throw invalid({ label: ['too_many'] });
      // A user's first address becomes the default even when the body says false.
      const makeDefault = body.is_default === true || (id === undefined && count === 0);
      // The old default is cleared before the new one is written, so two rows never hold the flag
      // after the commit.
      if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
      // The order has to match the column lists of both the INSERT and the UPDATE below, which
      // spread this array into their placeholders.
      const values = [
        body.label,
        body.address_line,
        blankToNull(body.atoll),
        blankToNull(body.island),
        blankToNull(body.building),
        blankToNull(body.floor),
        blankToNull(body.directions),
      ];
      if (id === undefined) {
        const r = db
          .prepare(
            `INSERT INTO addresses (user_id, label, address_line, atoll, island, building, floor, directions, lat, lng, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, ...values, body.lat, body.lng, makeDefault ? 1 : 0, Date.now());
        return Number(r.lastInsertRowid);
      }
      // Unlike the text fields, null coordinates keep the stored ones. The default flag can only
      // be switched on here: sending false for the current default leaves it set, and it moves
      // only when another address takes it.
      db.prepare(
        `UPDATE addresses SET label = ?, address_line = ?, atoll = ?, island = ?, building = ?, floor = ?, directions = ?,
         lat = COALESCE(?, lat), lng = COALESCE(?, lng), is_default = CASE WHEN ? THEN 1 ELSE is_default END WHERE id = ?`,
      ).run(...values, body.lat, body.lng, makeDefault ? 1 : 0, id);
      return id;
    })();

  app.post('/addresses', async (request, reply) => {
    const user = requireUser(deps, request);
    const body = validate<AddressBody>(addressFields, request.body);
    const id = save(user.id, body);
    reply.code(201);
    return { data: presentAddress(ownAddress(user.id, id), localeFor(request)) };
  });

  app.put('/addresses/:id', async (request) => {
    const user = requireUser(deps, request);
    // Ownership is checked before the body, so a foreign id answers not found even when the body
    // is invalid too.
    const existing = ownAddress(user.id, idParam(request));
    const body = validate<AddressBody>(addressFields, request.body);
    save(user.id, body, existing.id);
    return { data: presentAddress(ownAddress(user.id, existing.id), localeFor(request)) };
  });

  app.delete('/addresses/:id', async (request, reply) => {
    const user = requireUser(deps, request);
    const existing = ownAddress(user.id, idParam(request));
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE id = ?').run(existing.id);
      // The flag comes from the row as read before the delete. If 3 was the default and 5 and 9
      // remain, 5 takes over; if nothing remains, the subquery yields NULL and the update touches
      // no row.
      if (existing.is_default === 1) {
        // Someone has to be the default, or the new request screen has nothing to preselect.
        db.prepare(
          'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)',
        ).run(user.id);
      }
    })();
    reply.code(204);
    return null;
  });
};
