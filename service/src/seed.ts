/*
 * Fills a fresh database with a demo: the catalogue, accounts of each kind, drivers, addresses,
 * and requests at different stages from just posted to rated or cancelled. Everything is written
 * in one transaction, so a failure leaves nothing behind. The order matters, because later rows
 * use the ids of earlier ones. Requests are first made as pending and then moved on by small
 * helpers that write rows with times in the past. Prices and completion go through the same store
 * functions that the service uses.
 */
import { hashPassword } from './auth.ts';
import type { Db } from './db/schema.ts';
import { completePaid, referenceFor, reprice } from './requests_store.ts';

/**
 * The position matters: the seed names a category by its place counted from 1, so category 7 is
 * the seventh entry, construction debris. Inserting an entry in the middle would shift the demo
 * requests to other categories; append new ones at the end.
 */
export const CATEGORIES = [
  {
    name_en: 'Organic & food waste',
    name_dv: 'ކެއުމުގެ ކުނި',
    base_price: 5000,
    unit: 'bag',
    icon: 'leaf',
    color: '#16A34A',
  },
  {
    name_en: 'Plastic & bottles',
    name_dv: 'ޕްލާސްޓިކާއި ފުޅި',
    base_price: 2500,
    unit: 'bag',
    icon: 'bottle',
    color: '#0EA5E9',
  },
  {
    name_en: 'Paper & cardboard',
    name_dv: 'ކަރުދާހާއި ކާޑްބޯޑު',
    base_price: 2000,
    unit: 'kg',
    icon: 'document',
    color: '#A16207',
  },
  {
    name_en: 'Mixed household',
    name_dv: 'ގޭގެ އެކިކަހަލަ ކުނި',
    base_price: 6000,
    unit: 'bag',
    icon: 'cube',
    color: '#64748B',
  },
  {
    name_en: 'Hazardous & chemicals',
    name_dv: 'ނުރައްކާތެރި ކެމިކަލް',
    base_price: 15000,
    unit: 'kg',
    icon: 'beaker',
    color: '#DC2626',
  },
  {
    name_en: 'Electronics',
    name_dv: 'އިލެކްޓްރޯނިކްސް',
    base_price: 12000,
    unit: 'item',
    icon: 'cpu',
    color: '#7C3AED',
  },
  {
    name_en: 'Construction debris',
    name_dv: 'ޢިމާރާތް ކުރުމުގެ ކުނި',
    base_price: 25000,
    unit: 'kg',
    icon: 'hammer',
    color: '#EA580C',
  },
  {
    name_en: 'Furniture & bulky items',
    name_dv: 'ފަރުނީޗަރާއި ބޮޑެތި ތަކެތި',
    base_price: 20000,
    unit: 'item',
    icon: 'sofa',
    color: '#B45309',
  },
] as const;

/**
 * These are named by position too: the driver offers and demo requests below use the numbers 1, 2,
 * 3 and 6. The price goes in as the suggested one, beside which drivers set their own.
 */
export const ADDONS = [
  {
    name_en: 'Carry down stairs',
    name_dv: 'ސިޑިން ތިރިއަށް ގެނައުން',
    description_en: 'Carried down from an upper floor without a lift',
    description_dv: 'ލިފްޓެއް ނެތް މަތީ ފަންގިފިލާއަކުން ގެނައުން',
    icon: 'stairs',
    price: 5000,
  },
  {
    name_en: 'Lift access',
    name_dv: 'ލިފްޓުން ގެނައުން',
    description_en: 'Collected from an upper floor using the lift',
    description_dv: 'މަތީ ފަންގިފިލާއަކުން ލިފްޓުން ގެނައުން',
    icon: 'stairs_up',
    price: 2500,
  },
  {
    name_en: 'Heavy items',
    name_dv: 'ބަރު ތަކެތި',
    description_en: 'Items over 50 kg that need two people',
    description_dv: 'ދެ މީހުން ބޭނުންވާ 50 ކިލޯއަށްވުރެ ބަރު ތަކެތި',
    icon: 'weight',
    price: 10000,
  },
  {
    name_en: 'Collect from inside',
    name_dv: 'ގޭތެރެއިން ނެގުން',
    description_en: 'The driver comes into the room to collect',
    description_dv: 'ޑްރައިވަރު ކޮޓަރިއަށް ވަދެ ނަގާނެ',
    icon: 'door',
    price: 3000,
  },
  {
    name_en: 'Scheduled time',
    name_dv: 'ކަނޑައެޅި ވަގުތެއްގައި',
    description_en: 'Pickup at a time you choose',
    description_dv: 'ތިޔަ ހޮއްވަވާ ވަގުތެއްގައި ނެގުން',
    icon: 'clock',
    price: 4000,
  },
  {
    name_en: 'Sorting for recycling',
    name_dv: 'ރީސައިކަލް ކުރުމަށް ވަކިކުރުން',
    description_en: 'Waste sorted into recyclable types',
    description_dv: 'ރީސައިކަލް ކުރެވޭ ބާވަތްތަކަށް ވަކިކުރުން',
    icon: 'sort',
    price: 3500,
  },
] as const;

/** The demo accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS = {
  customer: { name: 'Aishath Rasheed', email: 'customer@binora.test', phone: '+9607000001' },
  driver: { name: 'Ahmed Naseem', email: 'driver@binora.test', phone: '+9607000002' },
  driver2: { name: 'Mohamed Shafeeq', email: 'driver2@binora.test', phone: '+9607000003' },
  pending: { name: 'Ibrahim Waheed', email: 'pending@binora.test', phone: '+9607000004' },
  rejected: { name: 'Hassan Latheef', email: 'rejected@binora.test', phone: '+9607000005' },
  /** Prefers Dhivehi: the first sign-in turns the app to Dhivehi, right to left. */
  dhivehi: { name: 'ފާތިމަތު ނަދާ', email: 'dhivehi@binora.test', phone: '+9607000006' },
  /** Prefers the dark theme: the first sign-in turns the app dark. */
  dark: { name: 'Mariyam Zahir', email: 'dark@binora.test', phone: '+9607000007' },
} as const;

type DemoKey = keyof typeof DEMO_ACCOUNTS;
/**
 * Keyed by DemoKey, so an account added to DEMO_ACCOUNTS does not compile until it has a role,
 * language and theme here.
 */
const ACCOUNT_SETTINGS: Record<DemoKey, { role: 'customer' | 'driver'; locale: string; theme: string }> = {
  customer: { role: 'customer', locale: 'en', theme: 'system' },
  driver: { role: 'driver', locale: 'en', theme: 'system' },
  driver2: { role: 'driver', locale: 'en', theme: 'system' },
  pending: { role: 'driver', locale: 'en', theme: 'system' },
  rejected: { role: 'driver', locale: 'en', theme: 'system' },
  dhivehi: { role: 'customer', locale: 'dv', theme: 'system' },
  dark: { role: 'customer', locale: 'en', theme: 'dark' },
};

/**
 * Needs empty tables whose ids start at 1, because catalogue ids are written below as plain
 * numbers. An error at any point rolls everything back and rejects the promise.
 */
export async function seedDemoData(db: Db, password: string): Promise<void> {
  // Hashing is asynchronous and the transaction's callback is not, so the hashes have to be ready
  // beforehand. Each account gets a hash of its own from the same password, in the order of the
  // account keys, which is how hashes[i] finds its account below.
  const hashes = await Promise.all(Object.keys(DEMO_ACCOUNTS).map(() => hashPassword(password)));
  const now = Date.now();
  // A larger number is further back: 60 * 24 * 3 is three days ago. All times count from one clock
  // reading, so the distances between them are exact.
  const minutesAgo = (m: number) => now - m * 60_000;

  db.transaction(() => {
    // Inserting in array order gives each category the id that the requests below expect, its
    // index plus one. The index itself is kept as the sort order.
    CATEGORIES.forEach((c, i) =>
      db
        .prepare(
          'INSERT INTO waste_categories (name_en, name_dv, base_price, estimate_unit, icon, color, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(c.name_en, c.name_dv, c.base_price, c.unit, c.icon, c.color, i),
    );
    ADDONS.forEach((a, i) =>
      db
        .prepare(
          'INSERT INTO service_addons (name_en, name_dv, description_en, description_dv, icon, suggested_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(a.name_en, a.name_dv, a.description_en, a.description_dv, a.icon, a.price, i),
    );

    // Filled as the accounts go in and read by nearly everything after, so the accounts have to
    // come first. A mistyped key compiles and gives undefined.
    const ids: Record<string, number> = {};
    (Object.entries(DEMO_ACCOUNTS) as [DemoKey, (typeof DEMO_ACCOUNTS)[DemoKey]][]).forEach(([key, a], i) => {
      const { role, locale, theme } = ACCOUNT_SETTINGS[key];
      const r = db
        .prepare(
          'INSERT INTO users (name, email, phone, password_hash, role, locale, theme, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(a.name, a.email, a.phone, hashes[i], role, locale, theme, minutesAgo(60 * 24 * 30));
      ids[key] = Number(r.lastInsertRowid);
    });
    const driverRow = db.prepare(
      'INSERT INTO driver_profiles (user_id, status, is_online, vehicle_type, vehicle_number, license_number, capacity_kg) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The four drivers cover approved and online, approved and offline, waiting for approval, and
    // rejected. Only the first two appear on requests, since the service accepts bids from
    // approved drivers alone.
    driverRow.run(ids.driver, 'approved', 1, 'pickup', 'P-4821', 'DL-20931', 800);
    driverRow.run(ids.driver2, 'approved', 0, 'lorry', 'L-1177', 'DL-55102', 3000);
    driverRow.run(ids.pending, 'pending', 0, 'van', 'V-3090', null, 600);
    driverRow.run(ids.rejected, 'rejected', 0, 'motorcycle', 'M-0456', null, 80);

    // Drivers' own prices, named by add-on number: the first driver asks 4500 for carrying down
    // stairs, suggested at 5000, while driver2 asks 12000 for heavy items, suggested at 10000.
    const offer = db.prepare(
      'INSERT INTO driver_addons (driver_id, addon_id, price, is_active) VALUES (?, ?, ?, 1)',
    );
    offer.run(ids.driver, 1, 4500);
    offer.run(ids.driver, 3, 9000);
    offer.run(ids.driver2, 3, 12000);
    offer.run(ids.driver2, 6, 3000);

    const address = db.prepare(
      `INSERT INTO addresses (user_id, label, address_line, atoll, island, building, floor, directions, lat, lng, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The ids of these two addresses are kept, because each demo request is made for one of them.
    const home = Number(
      address.run(
        ids.customer,
        'Home',
        'Majeedhee Magu, H. Blue Lagoon',
        'Kaafu',
        'Malé',
        'Blue Lagoon',
        '3',
        'Green door next to the pharmacy',
        4.1755,
        73.5093,
        1,
        now,
      ).lastInsertRowid,
    );
    const office = Number(
      address.run(
        ids.customer,
        'Office',
        'Nirolhu Magu, Lot 10245',
        'Kaafu',
        'Hulhumalé',
        'Phase 2 Tower',
        '7',
        'Ask at the reception',
        4.2105,
        73.5401,
        0,
        now,
      ).lastInsertRowid,
    );

    // The two accounts that follow get a default address but no requests; the demo requests all
    // belong to the customer account.
    address.run(
      ids.dhivehi,
      'ގެ',
      'Ameenee Magu, H. Kinbigasdhoshuge',
      'Kaafu',
      'Malé',
      null,
      '2',
      null,
      4.1731,
      73.5128,
      1,
      now,
    );
    address.run(
      ids.dark,
      'Home',
      'Higun, M. Dhoores',
      'Kaafu',
      'Malé',
      'Dhoores',
      '5',
      'Blue door, ring twice',
      4.1748,
      73.5061,
      1,
      now,
    );

    // Reads the address back so that its columns can be copied into a request, as the service
    // does. The cast claims that no column is null, which holds for home and office but not for
    // the address with neither building nor directions.
    const addressRow = (id: number) =>
      db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as {
        address_line: string;
        atoll: string;
        island: string;
        building: string;
        floor: string;
        directions: string;
        lat: number;
        lng: number;
      };
    // Follows the steps of the service's own create route: the request, its reference, items,
    // add-ons, then the price. The result is pending, with no driver and no events. Quantities
    // pair with categories by index, and a missing or null one means no estimate.
    const makeRequest = (o: {
      type: 'instant' | 'bid';
      addressId: number;
      categories: number[];
      quantities?: (number | null)[];
      addons?: [number, boolean][];
      notes?: string;
      ageMinutes: number;
    }) => {
      const a = addressRow(o.addressId);
      // The creation time is set back by the given age, and the request starts with the same
      // moment as its last update.
      const r = db
        .prepare(
          `INSERT INTO requests (reference, customer_id, type, status, notes, address_id, address_line, atoll, island, building, floor,
             directions, lat, lng, created_at, updated_at) VALUES ('', ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ids.customer,
          o.type,
          o.notes ?? null,
          o.addressId,
          a.address_line,
          a.atoll,
          a.island,
          a.building,
          a.floor,
          a.directions,
          a.lat,
          a.lng,
          minutesAgo(o.ageMinutes),
          minutesAgo(o.ageMinutes),
        );
      const id = Number(r.lastInsertRowid);
      db.prepare('UPDATE requests SET reference = ? WHERE id = ?').run(referenceFor(id), id);
      o.categories.forEach((categoryId, i) => {
        // Ids count from 1 and the array from 0. Categories 1 and 2 with quantities 2 and null
        // give a line of 2 bags and a second line with neither quantity nor unit, each at its
        // category's base price.
        const c = CATEGORIES[categoryId - 1];
        const q = o.quantities?.[i] ?? null;
        db.prepare(
          'INSERT INTO request_items (request_id, waste_category_id, estimated_quantity, estimate_unit, line_total) VALUES (?, ?, ?, ?, ?)',
        ).run(id, categoryId, q, q === null ? null : c.unit, c.base_price);
      });
      for (const [addonId, required] of o.addons ?? []) {
        db.prepare('INSERT INTO request_addons (request_id, addon_id, is_required) VALUES (?, ?, ?)').run(
          id,
          addonId,
          required ? 1 : 0,
        );
      }
      // Comes after the items and add-ons, which the price depends on. The quoted total is copied
      // at once, before an accepted bid can change the total.
      reprice(db, id, null);
      db.prepare('UPDATE requests SET quoted_total = total WHERE id = ?').run(id);
      return id;
    };
    // Reads the row anew on each call, since the helpers below change it. The type is borrowed
    // from the second parameter of completePaid and so follows that function.
    const load = (id: number) =>
      db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as Parameters<typeof completePaid>[1];
    // Events are inserted directly instead of through recordEvent, so that each can carry a time
    // in the past.
    const event = db.prepare(
      'INSERT INTO request_events (request_id, actor_id, kind, note, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    /**
     * Moves a demo request along the way the service's own steps do, each step recorded as its event: taken by
     * the driver (claimed, or their bid accepted by the customer), on the way, collected with its weight.
     */
    const advance = (
      id: number,
      driverId: number,
      until: 'en_route' | 'collected',
      o: { weight?: number; startedMinutesAgo: number },
    ) => {
      const r = load(id);
      // The first event names the one who acted, and that depends on the type of the request: the
      // customer accepts a bid, while the driver claims an instant job.
      const taken = r.type === 'bid' ? [ids.customer, 'bid_accepted'] : [driverId, 'claimed'];
      const steps: [number, string][] = [
        [taken[0] as number, taken[1] as string],
        [driverId, 'en_route'],
      ];
      if (until === 'collected') steps.push([driverId, 'collected']);
      // Steps lie 20 minutes apart, counted forward from the start. A start 200 minutes ago puts
      // the claim at 200 and the departure at 180 minutes ago.
      steps.forEach(([actor, kind], i) =>
        event.run(id, actor, kind, null, minutesAgo(o.startedMinutesAgo - i * 20)),
      );
      // The row's last update is the time of its last step: three steps from 1500 minutes ago end
      // at 1460. The status is written directly, so the caller has to pick a start that leaves the
      // steps in the past.
      db.prepare(
        'UPDATE requests SET driver_id = ?, status = ?, collected_weight_kg = ?, updated_at = ? WHERE id = ?',
      ).run(driverId, until, o.weight ?? null, minutesAgo(o.startedMinutesAgo - (steps.length - 1) * 20), id);
    };
    /** Paid in full at once, as an instant payment is: the payment row, then the request completed. */
    const pay = (id: number, paidMinutesAgo: number) => {
      // Read here and not passed in, so that the amount is the total as it stands after any
      // accepted bid. Call it after advance has brought the request to collected, the state in
      // which the service takes payment.
      const r = load(id);
      db.prepare(
        "INSERT INTO payments (request_id, customer_id, amount, status, created_at) VALUES (?, ?, ?, 'succeeded', ?)",
      ).run(id, r.customer_id, r.total, minutesAgo(paidMinutesAgo));
      completePaid(db, r);
    };

    // Open on the board for instant claims.
    makeRequest({
      type: 'instant',
      addressId: home,
      categories: [1, 2],
      quantities: [2, null],
      notes: 'Bags are by the gate.',
      ageMinutes: 20,
    });

    // Bid mode with offers from both approved drivers.
    const bidJob = makeRequest({
      type: 'bid',
      addressId: office,
      categories: [8, 6],
      quantities: [1, 3],
      addons: [
        [3, true],
        [2, false],
      ],
      ageMinutes: 90,
    });
    const bid = db.prepare(
      'INSERT INTO bids (request_id, driver_id, amount, eta_minutes, message, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The cheaper offer is also the later one, which shows that the customer's list goes by
    // amount: driver2's 38500 comes before 42000.
    bid.run(bidJob, ids.driver, 42000, 60, 'I can bring a helper for the sofa.', 'pending', minutesAgo(60));
    bid.run(bidJob, ids.driver2, 38500, 120, null, 'pending', minutesAgo(45));

    // On the way, with a price revision waiting for the customer.
    const revised = makeRequest({
      type: 'instant',
      addressId: home,
      categories: [7],
      quantities: [120],
      addons: [[1, true]],
      ageMinutes: 240,
    });
    // Claimed 200 and on the way 180 minutes ago, so the proposal 15 minutes ago falls after the
    // departure.
    advance(revised, ids.driver, 'en_route', { startedMinutesAgo: 200 });
    event.run(
      revised,
      ids.driver,
      'price_proposed',
      'About twice as much debris as described.',
      minutesAgo(15),
    );
    // The event above tells the history, while this row is what the customer answers; both carry
    // the same reason and time. The request's own total stays as it was, and 45000 becomes due
    // only on approval.
    db.prepare(
      "INSERT INTO price_changes (request_id, driver_id, previous_total, amount, reason, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
    ).run(
      revised,
      ids.driver,
      load(revised).total,
      45000,
      'About twice as much debris as described.',
      minutesAgo(15),
    );

    // Collected and waiting for payment.
    const collected = makeRequest({
      type: 'instant',
      addressId: office,
      categories: [3, 2],
      quantities: [15, 4],
      ageMinutes: 60 * 26,
    });
    // Claimed 25 hours ago and collected 40 minutes later. No call to pay follows, so the request
    // stays in the status the pay route requires.
    advance(collected, ids.driver2, 'collected', { weight: 18, startedMinutesAgo: 60 * 25 });

    // Completed and paid, not rated yet.
    const done = makeRequest({
      type: 'instant',
      addressId: home,
      categories: [4],
      quantities: [3],
      ageMinutes: 60 * 24 * 3,
    });
    // The times run forward through the job: requested 4320 minutes ago, claimed 4290, collected
    // 4250 and paid 4200. Moving one of them means checking its neighbours.
    advance(done, ids.driver, 'collected', { weight: 12, startedMinutesAgo: 60 * 24 * 3 - 30 });
    pay(done, 60 * 24 * 3 - 120);

    // Completed and rated, so drivers carry a rating.
    const rated = makeRequest({
      type: 'bid',
      addressId: home,
      categories: [5],
      quantities: [5],
      ageMinutes: 60 * 24 * 6,
    });
    // A bid job: driver2's offer was the one accepted, and its amount became the price.
    bid.run(
      rated,
      ids.driver2,
      15500,
      90,
      'Licensed for chemicals.',
      'accepted',
      minutesAgo(60 * 24 * 6 - 30),
    );
    // Has to come before pay, which charges the total found on the row. The job is then paid at
    // the bid's 15500 and not at the price worked out when it was posted.
    reprice(db, rated, ids.driver2, 15500);
    advance(rated, ids.driver2, 'collected', { weight: 5, startedMinutesAgo: 60 * 24 * 6 - 60 });
    pay(rated, 60 * 24 * 6 - 180);
    db.prepare(
      'INSERT INTO ratings (request_id, customer_id, driver_id, stars, comment, created_at) VALUES (?, ?, ?, 5, ?, ?)',
    ).run(
      rated,
      ids.customer,
      ids.driver2,
      'Careful with the chemicals, thank you.',
      minutesAgo(60 * 24 * 5),
    );
    // Written as plain values that match the single rating above, five stars over one rating.
    // Another demo rating for this driver would have to raise both numbers.
    db.prepare('UPDATE driver_profiles SET rating_sum = 5, rating_count = 1 WHERE user_id = ?').run(
      ids.driver2,
    );

    // Cancelled by the customer.
    const cancelled = makeRequest({
      type: 'instant',
      addressId: office,
      categories: [2],
      ageMinutes: 60 * 24 * 8,
    });
    // Never passed to advance, so it has no driver and no claim in its history.
    db.prepare(
      "UPDATE requests SET status = 'cancelled', cancellation_reason = 'Collected by the council instead.' WHERE id = ?",
    ).run(cancelled);
    // The reason stands on the request and again as the event's note, just as a cancel through the
    // service leaves it. The event lies half an hour after the request was made.
    event.run(
      cancelled,
      ids.customer,
      'cancelled',
      'Collected by the council instead.',
      minutesAgo(60 * 24 * 8 - 30),
    );
  })();
}
