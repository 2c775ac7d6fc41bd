/** Engines the storage layer speaks. */
export type Engine = 'sqlite' | 'postgres';

/**
 * One schema step written twice, once per engine. The two scripts need not match line by line, but
 * after the same version both databases must offer the tables and columns that shared queries
 * name, such as `objects.community_id`. Differences are deliberate parts of the layout:
 * `work_orders.record` exists only in SQLite, `quick_alarms_by_time` only in PostgreSQL, and the
 * `sessions_account` index comes with version 3 in PostgreSQL but with version 4 in SQLite. A
 * change to one script therefore calls for a look at the other.
 */
export interface Migration {
  /**
   * Rises through the list, 3, 4, 5, so the next step takes 6. Later steps build on earlier ones:
   * version 5 alters the `accounts` table that version 3 creates. A new database passes through
   * the same steps, so a column added by a later step must not also be written into version 3;
   * with `disabled` in both places, the ALTER of version 5 would fail on a duplicate column.
   */
  version: number;
  /**
   * Version 3 uses IF NOT EXISTS, which skips a table that is already there without comparing its
   * columns. In `work_orders`, `record` is recomputed on each write: `create_time` is in
   * milliseconds, and 28800 seconds shift it to UTC+8, so 0 becomes 1970-01-01 08:00:00. Its
   * `json()` calls reject malformed text, so `photo` and `handle_photo` must hold valid JSON,
   * hence the default `[]`; an empty string would make the write fail. SQLite cannot add a STORED
   * generated column with ALTER TABLE, so changing that expression means rebuilding the table.
   */
  sqlite: string;
  /**
   * Times are BIGINT because milliseconds since 1970 do not fit the 32-bit INTEGER, which ends
   * after about 25 days' worth; SQLite's INTEGER holds 64 bits and needs no such distinction. Ids
   * are GENERATED BY DEFAULT, so a row may bring its own id, but that does not advance the
   * sequence: after copying rows with ids 1 to 50, the sequence must be moved past 50 or the next
   * numbered insert collides. Version 3 has no IF NOT EXISTS here, so it fails on a schema that
   * already holds one of these tables. There is no `record` column, so readers must build that
   * JSON themselves.
   */
  postgres: string;
}

/** Our tables, parents first. */
export const TABLES = [
  'meta',
  'communities',
  'accounts',
  'sessions',
  'buildings',
  'units',
  'rooms',
  'work_orders',
  'quick_alarms',
  'room_check_records',
  'visitor_passes',
  'upload_tickets',
  'objects',
  'rate_counters',
  'schema_migrations',
];

/** Tables whose `id` the database numbers when a row comes without one. */
export const NUMBERED_TABLES = [
  'communities',
  'accounts',
  'buildings',
  'units',
  'rooms',
  'work_orders',
  'quick_alarms',
  'room_check_records',
];

/**
 * Schema changes, oldest first; each runs once, at start, in one transaction. Version 3 is the first layout
 * this program upgrades from; an older data folder is refused. Append, never edit a released step.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 3,
    sqlite: `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  registered INTEGER NOT NULL DEFAULT 1,
  regist_id TEXT,
  regist_time INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS buildings (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS buildings_community ON buildings(community_id, id);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS units_building ON units(building_id, id);
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  unit_id INTEGER REFERENCES units(id),
  room_num TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rooms_unit ON rooms(building_id, unit_id, id);
CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  status INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  address TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '[]',
  note TEXT NOT NULL DEFAULT '',
  handle_photo TEXT NOT NULL DEFAULT '[]',
  handler_id INTEGER REFERENCES accounts(id),
  create_time INTEGER NOT NULL,
  dispatch_time INTEGER,
  finish_time INTEGER,
  -- The order as the app reads it, kept by SQLite on every write so lists are served without rebuilding rows.
  record TEXT GENERATED ALWAYS AS (json_object(
    'id', id, 'status', status, 'typeName', type_name, 'address', address, 'ownerName', owner_name,
    'phone', phone, 'content', content, 'photo', json(photo), 'note', note, 'handlePhoto', json(handle_photo),
    'createTime', strftime('%Y-%m-%d %H:%M:%S', create_time / 1000 + 28800, 'unixepoch')
  )) STORED
);
CREATE INDEX IF NOT EXISTS work_orders_by_status ON work_orders(community_id, status, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS work_orders_by_time ON work_orders(community_id, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS work_orders_by_handler ON work_orders(community_id, handler_id, status, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS quick_alarms (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  status INTEGER NOT NULL,
  address TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  handle_remark TEXT NOT NULL DEFAULT '',
  handle_photo TEXT NOT NULL DEFAULT '[]',
  handler_id INTEGER REFERENCES accounts(id),
  create_time INTEGER NOT NULL,
  rsp_time INTEGER,
  handle_time INTEGER
);
CREATE INDEX IF NOT EXISTS quick_alarms_by_status ON quick_alarms(community_id, status, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS room_check_records (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  account_id INTEGER REFERENCES accounts(id),
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  room_name TEXT NOT NULL,
  check_type INTEGER NOT NULL,
  check_status INTEGER NOT NULL,
  check_info TEXT NOT NULL,
  images TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS room_checks_by_time ON room_check_records(community_id, create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS room_checks_by_status ON room_check_records(community_id, check_status, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS visitor_passes (
  pass_id TEXT PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  visitors TEXT NOT NULL,
  visit_num INTEGER NOT NULL,
  drive INTEGER NOT NULL,
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER,
  used_by INTEGER REFERENCES accounts(id),
  demo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS upload_tickets (
  object_key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Client address the ticket was issued to, for the per-address quota of photos no record uses.
  client_ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS upload_tickets_expiry ON upload_tickets(expires_at);
CREATE INDEX IF NOT EXISTS upload_tickets_client ON upload_tickets(client_ip, expires_at);
CREATE TABLE IF NOT EXISTS objects (
  object_key TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- The community whose record first used the photo; NULL while no record uses it (the sweep may delete it).
  community_id INTEGER REFERENCES communities(id)
);
CREATE INDEX IF NOT EXISTS objects_unused ON objects(created_at) WHERE community_id IS NULL;
`,
    postgres: `
CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE communities (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE accounts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  password_salt BYTEA NOT NULL,
  password_hash BYTEA NOT NULL,
  registered INTEGER NOT NULL DEFAULT 1,
  regist_id TEXT,
  regist_time BIGINT
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE TABLE buildings (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL
);
CREATE INDEX buildings_community ON buildings(community_id, id);
CREATE TABLE units (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  building_id BIGINT NOT NULL REFERENCES buildings(id),
  name TEXT NOT NULL
);
CREATE INDEX units_building ON units(building_id, id);
CREATE TABLE rooms (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  building_id BIGINT NOT NULL REFERENCES buildings(id),
  unit_id BIGINT REFERENCES units(id),
  room_num TEXT NOT NULL
);
CREATE INDEX rooms_unit ON rooms(building_id, unit_id, id);
CREATE TABLE work_orders (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  status INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  address TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '[]',
  note TEXT NOT NULL DEFAULT '',
  handle_photo TEXT NOT NULL DEFAULT '[]',
  handler_id BIGINT REFERENCES accounts(id),
  create_time BIGINT NOT NULL,
  dispatch_time BIGINT,
  finish_time BIGINT
);
CREATE INDEX work_orders_by_status ON work_orders(community_id, status, create_time DESC, id DESC);
CREATE INDEX work_orders_by_time ON work_orders(community_id, create_time DESC, id DESC);
CREATE INDEX work_orders_by_handler ON work_orders(community_id, handler_id, status, create_time DESC, id DESC);
CREATE TABLE quick_alarms (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  status INTEGER NOT NULL,
  address TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  handle_remark TEXT NOT NULL DEFAULT '',
  handle_photo TEXT NOT NULL DEFAULT '[]',
  handler_id BIGINT REFERENCES accounts(id),
  create_time BIGINT NOT NULL,
  rsp_time BIGINT,
  handle_time BIGINT
);
CREATE INDEX quick_alarms_by_status ON quick_alarms(community_id, status, create_time DESC, id DESC);
CREATE INDEX quick_alarms_by_time ON quick_alarms(community_id, create_time DESC, id DESC);
CREATE TABLE room_check_records (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  account_id BIGINT REFERENCES accounts(id),
  building_id BIGINT NOT NULL REFERENCES buildings(id),
  unit_id BIGINT NOT NULL REFERENCES units(id),
  room_id BIGINT NOT NULL REFERENCES rooms(id),
  room_name TEXT NOT NULL,
  check_type INTEGER NOT NULL,
  check_status INTEGER NOT NULL,
  check_info TEXT NOT NULL,
  images TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX room_checks_by_time ON room_check_records(community_id, create_time DESC, id DESC);
CREATE INDEX room_checks_by_status ON room_check_records(community_id, check_status, create_time DESC, id DESC);
CREATE TABLE visitor_passes (
  pass_id TEXT PRIMARY KEY,
  community_id BIGINT NOT NULL REFERENCES communities(id),
  visitors TEXT NOT NULL,
  visit_num INTEGER NOT NULL,
  drive INTEGER NOT NULL,
  valid_from BIGINT NOT NULL,
  valid_until BIGINT NOT NULL,
  used_at BIGINT,
  used_by BIGINT REFERENCES accounts(id),
  demo INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE upload_tickets (
  object_key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  client_ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX upload_tickets_expiry ON upload_tickets(expires_at);
CREATE INDEX upload_tickets_client ON upload_tickets(client_ip, expires_at);
CREATE TABLE objects (
  object_key TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  community_id BIGINT REFERENCES communities(id)
);
CREATE INDEX objects_unused ON objects(created_at) WHERE community_id IS NULL;
`,
  },
  {
    version: 4,
    // Attempt counters (login and ticket limits) shared by every instance on the database.
    sqlite: `
CREATE TABLE rate_counters (k TEXT PRIMARY KEY, started_at INTEGER NOT NULL, n INTEGER NOT NULL);
CREATE INDEX rate_counters_start ON rate_counters(started_at);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
`,
    postgres: `
CREATE TABLE rate_counters (k TEXT PRIMARY KEY, started_at BIGINT NOT NULL, n INTEGER NOT NULL);
CREATE INDEX rate_counters_start ON rate_counters(started_at);
`,
  },
  {
    version: 5,
    // An operator can disable an account (npm run account -- disable NAME) without deleting its records.
    sqlite: 'ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;',
    postgres: 'ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;',
  },
];
