/*
 * Builds a past request history for one customer, deriving every row from the loop index instead
 * of random numbers, so the same starting data and count give the same statuses, lines and prices.
 * It first looks up the customer and the addresses, categories, add-ons and approved drivers to
 * draw on, and throws before writing if one of these is missing. The inserts then share one
 * transaction, and a final count reports what the customer holds.
 */
import type { Db } from './service.ts';

export interface Seeding {
  added: number;
  /** Requests the customer holds afterwards, the demo's own included. */
  total: number;
  /**
   * Milliseconds for the whole call, lookups and the final count included.
   */
  ms: number;
}

interface Place {
  id: number;
  address_line: string;
  atoll: string | null;
  island: string | null;
  building: string | null;
  floor: string | null;
  directions: string | null;
  lat: number | null;
  lng: number | null;
}

// Past requests, as a customer of long standing would have them: mostly done, some called off, some let lapse.
const statuses = ['completed', 'completed', 'cancelled', 'completed', 'expired', 'completed', 'cancelled'];

/**
 * Adds `count` requests for one customer straight into the service's database, older than everything the demo
 * holds, so that the first screen of the list is the same however long the list is. Through the API this would
 * meet the cap on a customer's open requests and the rate at which they may be opened.
 */
export function seedRequests(db: Db, customerEmail: string, count: number): Seeding {
  const started = performance.now();
  const customer = db.prepare('SELECT id FROM users WHERE email = ?').get(customerEmail) as
    { id: number } | undefined;
  if (!customer) throw new Error(`no customer ${customerEmail} to seed`);
  const places = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id')
    .all(customer.id) as Place[];
  const categories = db
    .prepare('SELECT id, base_price, estimate_unit FROM waste_categories ORDER BY sort')
    .all() as { id: number; base_price: number; estimate_unit: string }[];
  const addons = db.prepare('SELECT id, suggested_price FROM service_addons ORDER BY sort').all() as {
    id: number;
    suggested_price: number;
  }[];
  const drivers = (
    db.prepare("SELECT user_id FROM driver_profiles WHERE status = 'approved' ORDER BY user_id").all() as {
      user_id: number;
    }[]
  ).map((d) => d.user_id);
  // The loop picks from these lists by index modulo length; an empty one would give a NaN index
  // and an undefined row.
  if (!places.length || !categories.length || !addons.length || !drivers.length) {
    throw new Error('the demo data is missing addresses, categories, add-ons or approved drivers');
  }
  // MIN over no rows still returns one row, with a null `t`, so a customer without requests is
  // dated back from now.
  const oldest =
    (
      db.prepare('SELECT MIN(created_at) AS t FROM requests WHERE customer_id = ?').get(customer.id) as {
        t: number | null;
      }
    ).t ?? Date.now();

  // The values are bound by position, so `run` below must keep this column order; the reference is
  // the literal '' and takes no argument.
  const insertRequest = db.prepare(
    `INSERT INTO requests (reference, customer_id, driver_id, type, status, notes, address_id, address_line, atoll,
       island, building, floor, directions, lat, lng, items_total, addons_total, service_fee, quoted_total, total,
       is_paid, collected_weight_kg, cancellation_reason, created_at, updated_at)
     VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setReference = db.prepare('UPDATE requests SET reference = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO request_items (request_id, waste_category_id, estimated_quantity, estimate_unit, line_total)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertAddon = db.prepare(
    'INSERT INTO request_addons (request_id, addon_id, is_required, price) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const place = places[i % places.length];
      const status = statuses[i % statuses.length];
      // One to three lines, three categories apart: i = 2 takes indexes 2, 5 and 8, wrapped round
      // the number of categories.
      const lines = Array.from(
        { length: 1 + (i % 3) },
        (_, k) => categories[(i + k * 3) % categories.length],
      );
      // Even i gets no extras; i = 1 gets one required, i = 5 one optional, i = 3 two optional.
      const extras = Array.from({ length: i % 4 === 1 ? 1 : i % 4 === 3 ? 2 : 0 }, (_, k) => ({
        addon: addons[(i + k * 2) % addons.length],
        required: k === 0 && i % 8 === 1,
      }));
      const itemsTotal = lines.reduce((sum, c) => sum + c.base_price, 0);
      const addonsTotal = extras.reduce((sum, e) => sum + e.addon.suggested_price, 0);
      // The fee is a tenth of the items alone, rounded: items of 255 with add-ons of 40 give a fee
      // of 26 and a total of 321.
      const fee = Math.round(itemsTotal * 0.1);
      const total = itemsTotal + addonsTotal + fee;
      const done = status === 'completed';
      // Steps of three hours back from the oldest request: i = 0 lies 3 hours before it, i = 7 a
      // full day.
      const at = oldest - (i + 1) * 3 * 3_600_000;
      const id = Number(
        insertRequest.run(
          customer.id,
          done ? drivers[i % drivers.length] : null,
          i % 3 === 0 ? 'bid' : 'instant',
          status,
          i % 5 === 0 ? 'Bags are by the gate.' : null,
          place.id,
          place.address_line,
          place.atoll,
          place.island,
          place.building,
          place.floor,
          place.directions,
          place.lat,
          place.lng,
          itemsTotal,
          addonsTotal,
          fee,
          total,
          total,
          done ? 1 : 0,
          done ? 5 + (i % 40) : null,
          status === 'cancelled' ? 'Changed my mind.' : null,
          at,
          at,
        ).lastInsertRowid,
      );
      // The reference contains the row's own id, known only after the insert: id 42 becomes
      // BN-100042.
      setReference.run(`BN-${100000 + id}`, id);
      lines.forEach((c, k) => {
        // Every fourth i + k has no estimate, and then no unit either; the line total stays the
        // base price whatever the quantity, so the lines add up to `itemsTotal`.
        const quantity = (i + k) % 4 === 0 ? null : 1 + ((i + k) % 5);
        insertItem.run(id, c.id, quantity, quantity === null ? null : c.estimate_unit, c.base_price);
      });
      for (const e of extras) insertAddon.run(id, e.addon.id, e.required ? 1 : 0, e.addon.suggested_price);
    }
  })();

  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM requests WHERE customer_id = ?').get(customer.id) as { n: number }
  ).n;
  return { added: count, total, ms: performance.now() - started };
}
