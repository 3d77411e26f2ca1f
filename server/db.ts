/*
 * Opens the SQLite demo database, builds its tables and fills them with seed data whose dates are
 * relative to a given moment. On opening, the version stored in the meta table is compared with
 * SCHEMA_VERSION; a mismatch drops the tables, runs the schema texts in order and seeds, in one
 * transaction. A reset keeps the tables, empties them children first and runs the same seeding.
 * Seeding writes contexts and users before the rows that refer to them. A new table therefore
 * needs a schema text, a place in a child-first list and a raised version.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword, md5Hex } from './passwords.js';
import { addDays, romeInstant, romeWallTime } from './rome-time.js';
import { seedAvailability } from './seed/availability-seed.js';
import { CONTEXTS, authorizationsFor, menuFor, parametersFor } from './seed/config-seed.js';
import { DEMO_BOOKINGS } from './seed/bookings-seed.js';
import { DEMO_USERS } from './seed/users-seed.js';
import { seedCardHolderBookings } from './seed/card-holders-seed.js';
import { seedQiro } from './seed/qiro-seed.js';
import { seedDocuments } from './seed/documents-seed.js';
import { seedPayments } from './seed/payments-seed.js';
import { seedAdvanceRequests } from './seed/advance-seed.js';
import { seedManagedBookings } from './seed/manage-seed.js';
import { seedLookupBookings } from './seed/lookup-seed.js';
import { REGISTRATION_SCHEMA, REGISTRATION_TABLES_CHILD_FIRST, seedRegistrations } from './api/registration-store.js';

export type Db = Database.Database;

/** Raise when the tables change; an older database file is then rebuilt and seeded afresh. */
export const SCHEMA_VERSION = 12;

/**
 * Base tables, which the later schema texts refer to or extend with ALTER TABLE. Flags such as
 * booked or mail_is_valid are INTEGER 0 or 1, since SQLite has no boolean type, and
 * authorizations.record holds a whole JSON object as text. Deleting a user cascades to contexts,
 * sessions, tokens and bookings of that user, but deleting a context that is still referenced
 * fails. Some links are plain numbers without REFERENCES, for example slots.diary_id,
 * bookings.site_id and bookings.slot_id, so the database does not check them and the code that
 * writes them must keep them valid.
 */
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
  registered_on   TEXT NOT NULL,
  residence_district TEXT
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
  last_used_at INTEGER NOT NULL,
  scope        TEXT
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
  status              TEXT NOT NULL DEFAULT 'BOOKED',
  to_date_limit       TEXT,
  slot_id             INTEGER
);
CREATE INDEX bookings_by_user ON bookings(userid, context_code);
CREATE TABLE organisations (
  ssa_code TEXT PRIMARY KEY,
  name     TEXT NOT NULL
);
CREATE TABLE sites (
  site_id     INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  street      TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  city        TEXT NOT NULL,
  district    TEXT NOT NULL,
  latitude    REAL,
  longitude   REAL,
  ssa_code    TEXT NOT NULL REFERENCES organisations(ssa_code)
);
CREATE TABLE doctors (
  doctor_code  TEXT PRIMARY KEY,
  display_name TEXT NOT NULL
);
CREATE TABLE diaries (
  diary_id        INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  site_id         INTEGER NOT NULL REFERENCES sites(site_id),
  service_id      TEXT NOT NULL,
  exam_code       TEXT NOT NULL,
  encoding_system TEXT NOT NULL,
  supply_mode     TEXT NOT NULL,
  agenda_type     TEXT NOT NULL,
  dated           INTEGER NOT NULL,
  doctor_code     TEXT REFERENCES doctors(doctor_code),
  price           REAL,
  web_content     TEXT,
  slot_minutes    INTEGER NOT NULL
);
CREATE INDEX diaries_by_exam ON diaries(exam_code, supply_mode);
CREATE TABLE slots (
  slot_id   INTEGER PRIMARY KEY,
  diary_id  INTEGER NOT NULL,
  slot_date TEXT,
  slot_time TEXT,
  weekday   INTEGER,
  hour_band INTEGER,
  duration  INTEGER NOT NULL,
  booked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX slots_by_diary ON slots(diary_id, booked, slot_date, slot_time);
CREATE TABLE search_sessions (
  session_id   TEXT PRIMARY KEY,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE search_locks (
  lock_id    TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES search_sessions(session_id) ON DELETE CASCADE,
  slot_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (session_id, slot_id)
);
CREATE TABLE notes (
  id         INTEGER PRIMARY KEY,
  exam_code  TEXT NOT NULL,
  service_id TEXT,
  note_type  TEXT NOT NULL,
  note_scope TEXT NOT NULL,
  note_text  TEXT NOT NULL
);
CREATE INDEX notes_by_exam ON notes(exam_code);
`;

/** Blood-sample ticket back end ("qiro/" operations): sampling sites, their queues and the tickets. */
const QIRO_SCHEMA = `
CREATE TABLE qiro_sites (
  id_istanza   INTEGER PRIMARY KEY,
  descrizione  TEXT NOT NULL,
  indirizzo    TEXT NOT NULL,
  refused_band TEXT,
  position     INTEGER NOT NULL
);
CREATE TABLE qiro_queues (
  id_tipologia   INTEGER PRIMARY KEY,
  id_istanza     INTEGER NOT NULL REFERENCES qiro_sites(id_istanza),
  tipologia_coda TEXT NOT NULL,
  descrizione    TEXT NOT NULL,
  places         INTEGER NOT NULL,
  letter         TEXT NOT NULL
);
CREATE TABLE qiro_tickets (
  id_ticket    INTEGER PRIMARY KEY,
  id_tipologia INTEGER NOT NULL REFERENCES qiro_queues(id_tipologia),
  id_istanza   INTEGER NOT NULL REFERENCES qiro_sites(id_istanza),
  id_orario    TEXT NOT NULL,
  giorno       TEXT NOT NULL,
  call_time    TEXT NOT NULL,
  mail         TEXT NOT NULL,
  label        TEXT NOT NULL,
  status       TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX qiro_tickets_by_slot ON qiro_tickets(id_tipologia, id_orario, status);
CREATE INDEX qiro_tickets_by_mail ON qiro_tickets(mail COLLATE NOCASE, status);
`;

/**
 * Clinical documents ("document/" operations) and the codes each session was
 * given access to by a search (acceptance codes, fast-road document codes).
 */
const DOCUMENTS_SCHEMA = `
CREATE TABLE clinical_documents (
  document_id     INTEGER PRIMARY KEY,
  userid          INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  document_name   TEXT,
  document_type   TEXT,
  unit_name       TEXT,
  days_ago        INTEGER NOT NULL,
  payment_status  TEXT NOT NULL,
  signed          INTEGER NOT NULL,
  download_kind   TEXT NOT NULL,
  acceptance_code TEXT,
  fast_code       TEXT,
  fast_order      INTEGER
);
CREATE INDEX clinical_documents_by_user ON clinical_documents(userid);
CREATE INDEX clinical_documents_by_acceptance ON clinical_documents(acceptance_code);
CREATE TABLE document_session_codes (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  code       TEXT NOT NULL,
  PRIMARY KEY (session_id, kind, code)
);
`;

/**
 * Booking and moving ("book-resources", "move-booking"), cancellations and the
 * satisfaction answers: the columns a booking made through the API carries
 * beyond the seeded ones, the strict diaries, and the links from prescription
 * items to the bookings made for them.
 */
const BOOKING_SCHEMA = `
ALTER TABLE bookings ADD COLUMN nre TEXT;
ALTER TABLE bookings ADD COLUMN regime TEXT;
ALTER TABLE bookings ADD COLUMN supply_mode TEXT;
ALTER TABLE bookings ADD COLUMN service_id TEXT;
ALTER TABLE bookings ADD COLUMN diary_id INTEGER;
ALTER TABLE bookings ADD COLUMN patient_mobile TEXT;
ALTER TABLE bookings ADD COLUMN patient_mail TEXT;
ALTER TABLE bookings ADD COLUMN contact_type INTEGER;
ALTER TABLE bookings ADD COLUMN booked_at INTEGER;
ALTER TABLE diaries ADD COLUMN strict INTEGER NOT NULL DEFAULT 0;
CREATE TABLE cancellations (
  cancellation_id INTEGER PRIMARY KEY,
  booking_id      INTEGER NOT NULL,
  userid          INTEGER NOT NULL,
  reason          TEXT NOT NULL DEFAULT '',
  note            TEXT NOT NULL DEFAULT '',
  moved_to        INTEGER,
  cancelled_at    INTEGER NOT NULL
);
CREATE INDEX cancellations_by_booking ON cancellations(booking_id);
CREATE TABLE customer_satisfaction (
  id            INTEGER PRIMARY KEY,
  userid        INTEGER NOT NULL,
  context_code  TEXT NOT NULL,
  result        INTEGER NOT NULL,
  booking_id    INTEGER,
  booking_alias TEXT NOT NULL,
  contact_type  INTEGER,
  email         TEXT NOT NULL,
  tel           TEXT NOT NULL,
  note          TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE TABLE prescription_item_links (
  nre        TEXT NOT NULL,
  item_index INTEGER NOT NULL,
  booking_id INTEGER NOT NULL,
  PRIMARY KEY (nre, item_index)
);
`;

/**
 * Online payments ("payment/" operations and the provider's pages): the debt
 * positions, each tied to one booking, and the transactions started for them.
 * A transaction is PENDING, then PAID, DECLINED or CANCELLED at the provider,
 * or SUPERSEDED by a newer one of the same position.
 */
const PAYMENTS_SCHEMA = `
CREATE TABLE payment_positions (
  position_id   INTEGER PRIMARY KEY,
  userid        INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
  booking_id    INTEGER NOT NULL,
  iuv           TEXT UNIQUE,
  description   TEXT NOT NULL,
  amount        INTEGER NOT NULL,
  position_date TEXT NOT NULL,
  items         TEXT NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX payment_positions_by_user ON payment_positions(userid);
CREATE TABLE payment_transactions (
  transaction_id TEXT PRIMARY KEY,
  position_id    INTEGER NOT NULL REFERENCES payment_positions(position_id) ON DELETE CASCADE,
  status         TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  finished_at    INTEGER
);
CREATE INDEX payment_transactions_by_position ON payment_transactions(position_id);
`;

/**
 * Earlier-slot requests ("advance/" operations): one row per request a user
 * attached to a booking, with its status, contacts and conditions (JSON list
 * of {type, value}). The booking's service, site and date are read from the
 * booking itself, so they follow a move.
 */
const ADVANCE_SCHEMA = `
CREATE TABLE advance_requests (
  request_id     INTEGER PRIMARY KEY,
  userid         INTEGER NOT NULL,
  booking_id     INTEGER NOT NULL,
  status         TEXT NOT NULL,
  supply_mode_id TEXT NOT NULL,
  email          TEXT,
  sms            TEXT,
  push           INTEGER NOT NULL DEFAULT 0,
  conditions     TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX advance_requests_by_user ON advance_requests(userid, status);
`;

/**
 * Earlier-slot proposals and invitations: the free slot offered to a request
 * (held out of every search while the proposal is open), the invitation links
 * that prepare a request for a booking (kept as SHA-256 digests), the one-time
 * page tokens a checked invitation hands out for its activation, and the
 * settings the demo controls change (emptied by a reset).
 */
const ADVANCE_PROPOSALS_SCHEMA = `
CREATE TABLE advance_proposals (
  proposal_id     INTEGER PRIMARY KEY,
  request_id      INTEGER NOT NULL,
  slot_id         INTEGER NOT NULL,
  lock_id         TEXT NOT NULL UNIQUE,
  slot_date       TEXT NOT NULL,
  status          TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  expiration_date INTEGER NOT NULL,
  closed_at       INTEGER
);
CREATE INDEX advance_proposals_by_request ON advance_proposals(request_id, status);
CREATE INDEX advance_proposals_by_slot ON advance_proposals(slot_id, status);
CREATE TABLE advance_recruiting_tokens (
  token_hash TEXT PRIMARY KEY,
  request_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE advance_page_tokens (
  token_hash TEXT PRIMARY KEY,
  request_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE advance_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Seeing, moving and cancelling bookings: the coordinates a booking's address
 * carries (for the detail's map) and the refusal a booking's cancellation and
 * move meet (a paid private booking).
 */
const MANAGE_SCHEMA = `
ALTER TABLE bookings ADD COLUMN latitude REAL;
ALTER TABLE bookings ADD COLUMN longitude REAL;
ALTER TABLE bookings ADD COLUMN refusal_message TEXT;
`;

/** Looking bookings up: the invitation code a vaccination campaign gave a booking (several doses may share one). */
const LOOKUP_SCHEMA = `
ALTER TABLE bookings ADD COLUMN invitation_code TEXT;
`;

/** The earlier-slot tables, children first. */
const ADVANCE_TABLES_CHILD_FIRST = ['advance_settings', 'advance_page_tokens', 'advance_recruiting_tokens', 'advance_proposals', 'advance_requests'];

/** The payment tables, children first. */
const PAYMENTS_TABLES_CHILD_FIRST = ['payment_transactions', 'payment_positions'];

/** The booking tables, children first. */
const BOOKING_TABLES_CHILD_FIRST = ['prescription_item_links', 'customer_satisfaction', 'cancellations'];

/** The document tables, children first. */
const DOCUMENTS_TABLES_CHILD_FIRST = ['document_session_codes', 'clinical_documents'];

/** The blood-sample tables, children first. */
const QIRO_TABLES_CHILD_FIRST = ['qiro_tickets', 'qiro_queues', 'qiro_sites'];

/** Tables in an order that deleting one after the other never breaks a reference. */
const TABLES_CHILD_FIRST = [
  'bookings',
  'search_locks',
  'search_sessions',
  'notes',
  'slots',
  'diaries',
  'doctors',
  'sites',
  'organisations',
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
  // SQLite creates a missing file but not a missing folder. With recursive set, an existing folder
  // is no error. The name ':memory:' stands for no file, so there is no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while a write is in progress. It needs a file on
  // disk, so an in-memory database is left with its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // opening. The REFERENCES checks and the ON DELETE CASCADE clauses in the schema texts work only
  // while it is on.
  db.pragma('foreign_keys = ON');
  // The test is for inequality: a file without a version, with a lower one or with a higher one is
  // rebuilt, and its data is lost. When the versions match, nothing is written and `now` goes
  // unused, so the dates in an existing file stay relative to the moment it was last seeded.
  if (storedSchemaVersion(db) !== SCHEMA_VERSION) {
    // SQLite can roll back table changes as well as rows. If a schema text or a seeder throws, the
    // file keeps its former tables and version, the error leaves openDatabase, and the next
    // opening tries the rebuild again.
    db.transaction(() => {
      dropAllTables(db);
      // SCHEMA has to come first: the booking, manage and lookup texts add columns to bookings or
      // diaries, and ALTER TABLE fails on a table that does not exist yet.
      db.exec(SCHEMA);
      db.exec(QIRO_SCHEMA);
      db.exec(DOCUMENTS_SCHEMA);
      db.exec(BOOKING_SCHEMA);
      db.exec(PAYMENTS_SCHEMA);
      db.exec(ADVANCE_SCHEMA);
      db.exec(MANAGE_SCHEMA);
      db.exec(ADVANCE_PROPOSALS_SCHEMA);
      db.exec(LOOKUP_SCHEMA);
      db.exec(REGISTRATION_SCHEMA);
      // Seeding comes after the last schema text because the seeders may fill any table or added
      // column. It also stores the version, inside the same transaction, so a version is never
      // recorded for a half-built database.
      seedDatabase(db, now);
    })();
  }
  return db;
}

/**
 * Reads the version the file was built with, or null when there is none, as in a new, empty
 * database. Since null never equals SCHEMA_VERSION, the caller handles a new file and an outdated
 * one in the same way.
 */
function storedSchemaVersion(db: Db): number | null {
  // The table is looked up in SQLite's own catalogue first, because preparing a SELECT on a
  // missing meta table would throw.
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  // meta stores texts, so "12" has to become 12 before the strict comparison with SCHEMA_VERSION.
  // A text that is no number gives NaN, which equals nothing and so leads to a rebuild.
  return row ? Number(row.value) : null;
}

/**
 * Takes the table names from the database itself and not from the child-first lists, so tables
 * that an earlier schema had and the present one lacks are dropped too. Their indexes go with
 * them. On a new file the list is empty and nothing happens.
 */
function dropAllTables(db: Db): void {
  // Names beginning with sqlite_ belong to SQLite, which does not let them be dropped. all()
  // collects every name before the first DROP, so no read of the catalogue is still open while it
  // changes.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[];
  db.pragma('foreign_keys = OFF');
  // A table name cannot be a bound parameter, so it is quoted as an identifier, with inner quotes
  // doubled: a"b becomes "a""b".
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  db.pragma('foreign_keys = ON');
}

/** Empties every table and seeds the demo data again, with dates relative to `now`. */
export function resetDatabase(db: Db, now: Date): void {
  // A failure in any delete or seeder restores the data from before the reset. The connection and
  // the tables stay the same, so services that hold `db` go on using it.
  db.transaction(() => {
    // The feature tables are emptied before the base tables at the end, which some of them
    // reference. Inside a list the order matters as well: qiro_tickets refers to qiro_queues and
    // qiro_sites without a cascade, so deleting the sites first would fail. The names are put
    // straight into the SQL because identifiers cannot be bound; they come from constants in the
    // code, never from a request.
    for (const table of REGISTRATION_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of ADVANCE_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of PAYMENTS_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of BOOKING_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of DOCUMENTS_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of QIRO_TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const table of TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    // meta has been emptied as well, so seeding has to write the version again; without that row
    // the next opening would rebuild the file.
    seedDatabase(db, now);
  })();
}

/** "YYYY-MM-DD" of the given day in local time, `offsetDays` days later. */
export function localDate(now: Date, offsetDays = 0): string {
  // The Date constructor carries days over month and year ends: 30 January with an offset of 3
  // asks for day 33 of January and gives 2 February. Negative offsets go back in the same way.
  // Counting calendar days instead of adding 24-hour spans keeps the result right across a clock
  // change. The day is the one in the time zone of the server process.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number): string => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and is written as "03".
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Fills empty tables. Both callers clear them first and wrap the call in a transaction; on tables
 * that still hold rows, the fixed ids and codes would collide with the primary keys. Everything
 * runs synchronously on the given connection, so the steps take effect in the order written, and a
 * throw at any point leaves the undoing to the caller's transaction.
 */
function seedDatabase(db: Db, now: Date): void {
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  setMeta.run('schema_version', String(SCHEMA_VERSION));
  // Stored as a UTC ISO text, unlike the created_at columns, which are integers.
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

  // The index in CONTEXTS becomes the position column, so reordering that array changes the stored
  // order. The context's own row goes in first because its menu items, parameters and
  // authorizations reference it.
  CONTEXTS.forEach((context, position) => {
    insertContext.run(context.code, context.description, context.authenticationType, position);
    for (const item of menuFor(context.code)) {
      // auth has three states: true is stored as 1, false as 0 and null as NULL. The conversion is
      // needed because better-sqlite3 refuses to bind booleans. The level limits are optional, and
      // NULL means that none was given.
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
    // The record is stored whole as one JSON text, which the authorizations control parses,
    // changes and writes back.
    insertAuthorizations.run(context.code, JSON.stringify(authorizationsFor(context.code)));
  });

  const insertUser = db.prepare(
    `INSERT INTO users (userid, username, password_hash, level, name, surname, fiscal_code, hs_code, mobile, mail,
       contact_type, mail_is_valid, mobile_is_valid, password_reset, registered_on, residence_district)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUserContext = db.prepare('INSERT INTO user_contexts (userid, context_code) VALUES (?, ?)');
  for (const user of DEMO_USERS) {
    // User names are stored in lower case; the UNIQUE constraint compares case, so this also makes
    // two names that differ only in case collide. What gets hashed is the MD5 hex digest of the
    // password and not its text, so a later check has to start from the same digest.
    // registeredDaysAgo is negated to count backwards: 10 gives the date ten days before `now`.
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
      user.residenceDistrict ?? null,
    );
    // A user without a contexts list belongs to every context. An empty list is kept as it is,
    // because ?? replaces only null and undefined, and such a user belongs to none.
    for (const code of user.contexts ?? CONTEXTS.map((context) => context.code)) {
      insertUserContext.run(user.userid, code);
    }
  }

  // status is left out, so these bookings take the column's default, 'BOOKED'. The columns added
  // by the later schema texts are not set either and stay NULL.
  const insertBooking = db.prepare(
    `INSERT INTO bookings (id, userid, context_code, code, display_name, service_description, site_id, site_name,
       agenda_type, slot_date, slot_time, duration, street, city, postal_code, doctor_name, doctor_surname, encoding_system,
       to_date_limit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const booking of DEMO_BOOKINGS) {
    // The seed names the owner by user name while the table needs the userid. The comparison uses
    // the name as DEMO_USERS spells it, before lower-casing, so both seed lists must write it
    // identically.
    const owner = DEMO_USERS.find((user) => user.username === booking.username);
    // Stops the whole seeding: the caller's transaction rolls back, and a mistake in the seed data
    // shows at once instead of as a missing booking.
    if (!owner) throw new Error(`demo booking ${booking.id} names an unknown user`);
    // A null dayOffset gives a booking without a date, while 0 means today, which is why the test
    // is for null and not for a falsy value. The limit is stored as a UTC instant: in winter, when
    // Rome is one hour ahead, an offset of 3 from 10 January gives midnight of the 13th in Rome,
    // stored as 23:00 UTC on the 12th.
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
      // An instant: 00:00 in Rome of the day it names.
      booking.toDateLimitDayOffset === undefined
        ? null
        : romeInstant(addDays(romeWallTime(now).date, booking.toDateLimitDayOffset)).toISOString(),
    );
  }

  // The feature seeders run last, once contexts, users and the basic bookings exist.
  // payment_positions and clinical_documents, for example, reference users, and their inserts
  // would fail without them.
  seedManagedBookings(db, now);
  seedCardHolderBookings(db, now);
  seedLookupBookings(db, now);
  seedAvailability(db, now);
  seedQiro(db, now);
  // The map leads from the lower-cased user name, as stored in users, to the userid, so lookups in
  // it need lower-case names. No `now` is passed: clinical_documents keeps an age in days_ago and
  // not a date.
  seedDocuments(db, new Map(DEMO_USERS.map((user) => [user.username.toLowerCase(), user.userid])));
  seedPayments(db, now);
  seedAdvanceRequests(db, now);
  seedRegistrations(db, now);
}
