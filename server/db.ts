import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword, md5Hex } from './passwords.js';
import { CONTEXTS, authorizationsFor, menuFor, parametersFor } from './seed/config-seed.js';
import { DEMO_BOOKINGS } from './seed/bookings-seed.js';
import { DEMO_USERS } from './seed/users-seed.js';

export type Db = Database.Database;

/** Raise when the tables change; an older database file is then rebuilt and seeded afresh. */
export const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE contexts (
  code                TEXT PRIMARY KEY,
  description         TEXT NOT NULL,
  authentication_type TEXT NOT NULL,
  position            INTEGER NOT NULL
);
CREATE TABLE menu_items (
  id             INTEGER PRIMARY KEY,
  context_code   TEXT NOT NULL REFERENCES contexts(code),
  state          TEXT NOT NULL,
  name           TEXT NOT NULL,
  icon           TEXT NOT NULL,
  sort_order     INTEGER NOT NULL,
  auth           INTEGER,
  auth_level_min INTEGER,
  auth_level_max INTEGER
);
CREATE TABLE parameters (
  id              INTEGER PRIMARY KEY,
  context_code    TEXT NOT NULL REFERENCES contexts(code),
  key             TEXT NOT NULL,
  value           TEXT NOT NULL,
  additional_data TEXT,
  users           TEXT
);
CREATE TABLE authorizations (
  context_code TEXT PRIMARY KEY REFERENCES contexts(code),
  record       TEXT NOT NULL
);
CREATE TABLE users (
  userid          INTEGER PRIMARY KEY,
  username        TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  level           INTEGER NOT NULL,
  name            TEXT NOT NULL,
  surname         TEXT NOT NULL,
  fiscal_code     TEXT NOT NULL,
  hs_code         TEXT NOT NULL,
  mobile          TEXT NOT NULL,
  mail            TEXT NOT NULL,
  contact_type    INTEGER NOT NULL,
  mail_is_valid   INTEGER NOT NULL,
  mobile_is_valid INTEGER NOT NULL,
  password_reset  INTEGER NOT NULL,
  registered_on   TEXT NOT NULL
);
CREATE TABLE user_contexts (
  userid       INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  context_code TEXT NOT NULL REFERENCES contexts(code),
  PRIMARY KEY (userid, context_code)
);
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  userid       INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  context_code TEXT NOT NULL,
  level        INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE session_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX session_tokens_by_session ON session_tokens(session_id);
CREATE TABLE bookings (
  id                  INTEGER PRIMARY KEY,
  userid              INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  context_code        TEXT NOT NULL REFERENCES contexts(code),
  code                TEXT NOT NULL,
  display_name        TEXT NOT NULL,
  service_description TEXT NOT NULL,
  site_id             INTEGER NOT NULL,
  site_name           TEXT NOT NULL,
  agenda_type         TEXT NOT NULL,
  slot_date           TEXT,
  slot_time           TEXT,
  duration            INTEGER,
  street              TEXT NOT NULL,
  city                TEXT NOT NULL,
  postal_code         TEXT NOT NULL,
  doctor_name         TEXT,
  doctor_surname      TEXT,
  encoding_system     TEXT NOT NULL,
  status              TEXT NOT NULL DEFAULT 'BOOKED'
);
CREATE INDEX bookings_by_user ON bookings(userid, context_code);
`;

/** Tables in an order that deleting one after the other never breaks a reference. */
const TABLES_CHILD_FIRST = [
  'bookings',
  'session_tokens',
  'sessions',
  'user_contexts',
  'users',
  'authorizations',
  'parameters',
  'menu_items',
  'contexts',
  'meta',
];

/**
 * Opens the database, creating the tables and seeding the demo data when the
 * file is new (or was written by an older schema).
 */
export function openDatabase(path: string, now: Date): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (storedSchemaVersion(db) !== SCHEMA_VERSION) {
    db.transaction(() => {
      dropAllTables(db);
      db.exec(SCHEMA);
      seedDatabase(db, now);
    })();
  }
  return db;
}

function storedSchemaVersion(db: Db): number | null {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  return row ? Number(row.value) : null;
}

function dropAllTables(db: Db): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[];
  db.pragma('foreign_keys = OFF');
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  db.pragma('foreign_keys = ON');
}

/** Empties every table and seeds the demo data again, with dates relative to `now`. */
export function resetDatabase(db: Db, now: Date): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    seedDatabase(db, now);
  })();
}

/** "YYYY-MM-DD" of the given day in local time, `offsetDays` days later. */
export function localDate(now: Date, offsetDays = 0): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function seedDatabase(db: Db, now: Date): void {
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  setMeta.run('schema_version', String(SCHEMA_VERSION));
  setMeta.run('seeded_at', now.toISOString());

  const insertContext = db.prepare(
    'INSERT INTO contexts (code, description, authentication_type, position) VALUES (?, ?, ?, ?)',
  );
  const insertMenuItem = db.prepare(
    `INSERT INTO menu_items (context_code, state, name, icon, sort_order, auth, auth_level_min, auth_level_max)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertParameter = db.prepare(
    'INSERT INTO parameters (context_code, key, value, additional_data, users) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAuthorizations = db.prepare('INSERT INTO authorizations (context_code, record) VALUES (?, ?)');

  CONTEXTS.forEach((context, position) => {
    insertContext.run(context.code, context.description, context.authenticationType, position);
    for (const item of menuFor(context.code)) {
      insertMenuItem.run(
        context.code,
        item.state,
        item.name,
        item.icon,
        item.order,
        item.auth === null ? null : item.auth ? 1 : 0,
        item.authLevelMin ?? null,
        item.authLevelMax ?? null,
      );
    }
    for (const parameter of parametersFor(context.code)) {
      insertParameter.run(
        context.code,
        parameter.key,
        parameter.value,
        parameter.additionalData ?? null,
        parameter.users ?? null,
      );
    }
    insertAuthorizations.run(context.code, JSON.stringify(authorizationsFor(context.code)));
  });

  const insertUser = db.prepare(
    `INSERT INTO users (userid, username, password_hash, level, name, surname, fiscal_code, hs_code, mobile, mail,
       contact_type, mail_is_valid, mobile_is_valid, password_reset, registered_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUserContext = db.prepare('INSERT INTO user_contexts (userid, context_code) VALUES (?, ?)');
  for (const user of DEMO_USERS) {
    insertUser.run(
      user.userid,
      user.username.toLowerCase(),
      hashPassword(md5Hex(user.password)),
      user.level,
      user.name,
      user.surname,
      user.fiscalCode,
      user.hsCode,
      user.mobile,
      user.mail,
      user.contactType,
      user.mailIsValid ? 1 : 0,
      user.mobileIsValid ? 1 : 0,
      user.passwordReset,
      localDate(now, -user.registeredDaysAgo),
    );
    for (const code of user.contexts ?? CONTEXTS.map((context) => context.code)) {
      insertUserContext.run(user.userid, code);
    }
  }

  const insertBooking = db.prepare(
    `INSERT INTO bookings (id, userid, context_code, code, display_name, service_description, site_id, site_name,
       agenda_type, slot_date, slot_time, duration, street, city, postal_code, doctor_name, doctor_surname, encoding_system)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const booking of DEMO_BOOKINGS) {
    const owner = DEMO_USERS.find((user) => user.username === booking.username);
    if (!owner) throw new Error(`demo booking ${booking.id} names an unknown user`);
    insertBooking.run(
      booking.id,
      owner.userid,
      booking.contextCode,
      booking.code,
      booking.displayName,
      booking.serviceDescription,
      booking.siteId,
      booking.siteName,
      booking.agendaType,
      booking.dayOffset === null ? null : localDate(now, booking.dayOffset),
      booking.time,
      booking.duration,
      booking.street,
      booking.city,
      booking.postalCode,
      booking.doctor?.name ?? null,
      booking.doctor?.surname ?? null,
      booking.encodingSystem,
    );
  }
}
