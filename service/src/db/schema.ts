import Database from 'better-sqlite3';

export type Db = Database.Database;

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
CREATE INDEX IF NOT EXISTS requests_customer ON requests(customer_id);
CREATE INDEX IF NOT EXISTS requests_driver ON requests(driver_id);
CREATE INDEX IF NOT EXISTS requests_status ON requests(status);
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
  created_at INTEGER NOT NULL,
  UNIQUE (request_id, driver_id)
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
  created_at INTEGER NOT NULL
);
`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM waste_categories').get() as { n: number }).n > 0;
}
