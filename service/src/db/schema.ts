/*
 * Opens the SQLite file and makes sure it has the tables, columns and indexes the queries rely on.
 * Each open runs the same sequence in one transaction: create missing tables, migrate an older
 * file, create indexes, stamp the version. The order matters, because the migration settles
 * duplicate rows that the unique indexes would refuse. The caller gets the open connection and has
 * to close it.
 */
import Database from 'better-sqlite3';

import { phoneToE164 } from '../text.ts';

export type Db = Database.Database;

/**
 * Runs on every open, and IF NOT EXISTS leaves a table that is already there untouched. A column
 * added here therefore reaches new files only; existing ones need a migration step as well.
 * Deleting a user cascades to profile, tokens and addresses, but a request refers to its customer
 * without a cascade, so a user with requests cannot be deleted while foreign keys are on. A
 * request holds its own address text, and address_id is no foreign key, so removing a saved
 * address leaves the request whole.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
  locale TEXT NOT NULL DEFAULT 'en',
  theme TEXT NOT NULL DEFAULT 'system',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS previous_logins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
  value TEXT NOT NULL COLLATE NOCASE,
  replaced_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS driver_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  is_online INTEGER NOT NULL DEFAULT 0,
  lat REAL, lng REAL,
  vehicle_type TEXT, vehicle_number TEXT, license_number TEXT, capacity_kg INTEGER,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  completed_jobs INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT NOT NULL, address_line TEXT NOT NULL,
  atoll TEXT, island TEXT, building TEXT, floor TEXT, directions TEXT,
  lat REAL, lng REAL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS waste_categories (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL, name_dv TEXT NOT NULL,
  base_price INTEGER NOT NULL, estimate_unit TEXT NOT NULL,
  icon TEXT NOT NULL, color TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_addons (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL, name_dv TEXT NOT NULL,
  description_en TEXT, description_dv TEXT,
  icon TEXT NOT NULL, suggested_price INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS driver_addons (
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  addon_id INTEGER NOT NULL REFERENCES service_addons(id),
  price INTEGER NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (driver_id, addon_id)
);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES users(id),
  driver_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('instant', 'bid')),
  status TEXT NOT NULL,
  notes TEXT,
  scheduled_for TEXT,
  address_id INTEGER,
  address_line TEXT NOT NULL, atoll TEXT, island TEXT, building TEXT, floor TEXT, directions TEXT,
  lat REAL, lng REAL,
  photos TEXT NOT NULL DEFAULT '[]',
  items_total INTEGER NOT NULL DEFAULT 0,
  addons_total INTEGER NOT NULL DEFAULT 0,
  service_fee INTEGER NOT NULL DEFAULT 0,
  quoted_total INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  is_paid INTEGER NOT NULL DEFAULT 0,
  collected_weight_kg INTEGER,
  cancellation_reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS request_items (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  waste_category_id INTEGER NOT NULL REFERENCES waste_categories(id),
  estimated_quantity REAL, estimate_unit TEXT,
  line_total INTEGER NOT NULL,
  photos TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS request_addons (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  addon_id INTEGER NOT NULL REFERENCES service_addons(id),
  is_required INTEGER NOT NULL,
  price INTEGER
);
CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  eta_minutes INTEGER NOT NULL,
  message TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS price_changes (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  previous_total INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  action_token TEXT,
  action_result TEXT,
  failure_reason TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL UNIQUE REFERENCES requests(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  driver_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL,
  comment TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS request_events (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  attached_at INTEGER
);
`;

/**
 * Indexes, created after the migrations so that an older file already has the columns they cover. The partial
 * unique ones hold the rules that a race must not break: one open offer per driver and job, one accepted bid,
 * one revision awaiting the customer, one open and one successful payment per request.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS requests_customer ON requests(customer_id, created_at);
CREATE INDEX IF NOT EXISTS requests_driver ON requests(driver_id);
CREATE INDEX IF NOT EXISTS requests_status ON requests(status, created_at, id);
CREATE INDEX IF NOT EXISTS requests_status_type ON requests(status, type, created_at, id);
CREATE INDEX IF NOT EXISTS request_items_request ON request_items(request_id);
CREATE INDEX IF NOT EXISTS request_addons_request ON request_addons(request_id);
CREATE INDEX IF NOT EXISTS request_events_request ON request_events(request_id);
CREATE INDEX IF NOT EXISTS bids_request ON bids(request_id, driver_id);
CREATE UNIQUE INDEX IF NOT EXISTS bids_one_open ON bids(request_id, driver_id) WHERE status = 'pending';
CREATE UNIQUE INDEX IF NOT EXISTS bids_one_accepted ON bids(request_id) WHERE status = 'accepted';
CREATE INDEX IF NOT EXISTS price_changes_request ON price_changes(request_id);
CREATE UNIQUE INDEX IF NOT EXISTS price_changes_one_waiting ON price_changes(request_id) WHERE status = 'pending';
CREATE INDEX IF NOT EXISTS payments_request ON payments(request_id);
CREATE UNIQUE INDEX IF NOT EXISTS payments_one_open ON payments(request_id) WHERE status = 'requires_action';
CREATE UNIQUE INDEX IF NOT EXISTS payments_one_paid ON payments(request_id) WHERE status = 'succeeded';
CREATE INDEX IF NOT EXISTS previous_logins_value ON previous_logins(kind, value, replaced_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, revoked_at);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, attached_at);
`;

/**
 * Kept in the file's user_version. A change to existing tables needs a higher number here, or
 * files already stamped with this one skip the migration.
 */
export const SCHEMA_VERSION = 2;

/**
 * The table name becomes part of the SQL text, so pass a literal from the code. A table that does
 * not exist gives an empty set.
 */
const columnsOf = (db: Db, table: string) =>
  new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));

/** Brings a data file written before schema version 2 up to it; its rows stay. */
function migrateToVersion2(db: Db): void {
  // ADD COLUMN fails when the column exists, and SCHEMA has just created any missing table with
  // it, hence the look first.
  if (!columnsOf(db, 'tokens').has('last_used_at'))
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER');
  if (!columnsOf(db, 'uploads').has('attached_at')) {
    db.exec('ALTER TABLE uploads ADD COLUMN attached_at INTEGER');
    // Runs only when the column is new, so later values are not overwritten. The quotes around the
    // path make it match a whole entry of the JSON list: a.jpg is found in ["a.jpg"] but not in
    // ["ba.jpg"]. Uploads found in no list stay null.
    db.exec(`UPDATE uploads SET attached_at = created_at WHERE
      EXISTS (SELECT 1 FROM requests r WHERE r.photos LIKE '%"' || uploads.path || '"%') OR
      EXISTS (SELECT 1 FROM request_items i WHERE i.photos LIKE '%"' || uploads.path || '"%')`);
  }
  // A revised bid is a new row now, so the table loses its one-row-per-driver constraint.
  const bidsSql = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'bids'").get() as { sql: string })
    .sql;
  // SQLite cannot drop a table constraint, so the stored CREATE text is searched for it and the
  // table rebuilt if it is found.
  if (/UNIQUE\s*\(\s*request_id\s*,\s*driver_id\s*\)/i.test(bidsSql)) {
    // The new table is cut out of SCHEMA, from the bids statement up to the price_changes one, so
    // these two must stay neighbours in that order. The rename comes first, since IF NOT EXISTS
    // would otherwise create nothing. The SELECT lists its columns in the order of the new table,
    // because the INSERT names none.
    db.exec(`ALTER TABLE bids RENAME TO bids_before_v2;
      ${SCHEMA.slice(SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS bids'), SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS price_changes'))}
      INSERT INTO bids SELECT id, request_id, driver_id, amount, eta_minutes, message, status, created_at FROM bids_before_v2;
      DROP TABLE bids_before_v2;`);
  }
  // Earlier versions opened a payment per pay; only the latest open one per request stays open.
  db.exec(`UPDATE payments SET status = 'failed', failure_reason = 'Superseded by a later payment.'
    WHERE status = 'requires_action' AND id NOT IN
      (SELECT MAX(id) FROM payments WHERE status = 'requires_action' GROUP BY request_id)`);
  // With pending changes 4, 7 and 9 on one request, 9 stays and the others are superseded. Without
  // this, creating price_changes_one_waiting would fail and undo the whole opening.
  db.exec(`UPDATE price_changes SET status = 'superseded' WHERE status = 'pending' AND id NOT IN
      (SELECT MAX(id) FROM price_changes WHERE status = 'pending' GROUP BY request_id)`);
  // Grouped by driver as well, so each driver keeps the newest offer: if one has bids 11 and 14
  // and another has 12, only 11 is withdrawn.
  db.exec(`UPDATE bids SET status = 'withdrawn' WHERE status = 'pending' AND id NOT IN
      (SELECT MAX(id) FROM bids WHERE status = 'pending' GROUP BY request_id, driver_id)`);
  // Phones were kept as typed less separators; one number is one account only in one form.
  const setPhone = db.prepare('UPDATE OR IGNORE users SET phone = ? WHERE id = ?');
  for (const u of db.prepare('SELECT id, phone FROM users').all() as { id: number; phone: string }[]) {
    const stored = phoneToE164(u.phone);
    // A phone that cannot be converted stays as stored. If another account already holds the
    // converted number, OR IGNORE skips the update and both accounts remain.
    if (stored && stored !== u.phone) setPhone.run(stored, u.id);
  }
  // The column compares without regard to case, so COLLATE BINARY is what lets a capital letter
  // count as a difference. SQLite's lower() changes ASCII letters only; the GLOB leaves out
  // addresses with any character outside space to tilde.
  db.exec(
    "UPDATE users SET email = lower(email) WHERE email != lower(email) COLLATE BINARY AND email NOT GLOB '*[^ -~]*'",
  );
}

/**
 * Opens the file, creating it if needed, and returns it ready for queries. An error in the
 * transaction rolls back tables, rows and version together and reaches the caller.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // Set per connection and not saved in the file; the ON DELETE CASCADE rules depend on it.
  db.pragma('foreign_keys = ON');
  // A database in memory cannot use a write-ahead log.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Has to be asked before SCHEMA runs, which creates users in any file. A new file also reads
  // user_version 0, and only this check keeps it from being migrated.
  const existing = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  const migrate = existing && (db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION;
  // Rebuilding a table is done with foreign keys off (SQLite's own procedure); rows keep their references.
  if (migrate) db.pragma('foreign_keys = OFF');
  // SQLite ignores a change of foreign_keys inside a transaction, so the switch is made before it
  // and turned back after it.
  db.transaction(() => {
    db.exec(SCHEMA);
    if (migrate) migrateToVersion2(db);
    db.exec(INDEXES);
    // Written in the same transaction, so a file carries the number only if its migration was
    // committed.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  if (migrate) db.pragma('foreign_keys = ON');
  return db;
}

/**
 * One row in waste_categories is enough to count as seeded; other tables are not looked at.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM waste_categories').get() as { n: number }).n > 0;
}
