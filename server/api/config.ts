/*
 * Answers the four start-up requests of the client from the database, none of which needs a
 * session. The context list is read as it is; the other three take `contextID` from the body, pass
 * it through `contextExists` and only then query that context's rows. The readers turn column
 * names into the client's field names and drop null columns. Nothing is cached here, so a changed
 * row shows in the next reply.
 */
import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { textField } from '../json.js';
import { defineOperation } from '../operations.js';

/** Start-up configuration: contexts, and per context its menu, parameters and authorizations. */

export interface ContextRecord {
  code: string;
  description: string;
  authenticationType: string;
  /**
   * Filled from the same column as `code`, so the two are equal in every record.
   */
  contextId: string;
}

export interface MenuItemRecord {
  state: string;
  name: string;
  icon: string;
  order: number;
  /**
   * Three states: true, false, or absent when the column is null.
   */
  auth?: boolean;
  authLevelMin?: number;
  authLevelMax?: number;
}

export interface ParameterRecord {
  /**
   * Not unique within a context: "HELP_CONTENT" appears once per help page that has a text.
   */
  key: string;
  value: string;
  additionalData?: string;
  users?: string;
}

export function listContexts(db: Db): ContextRecord[] {
  const rows = db
    .prepare('SELECT code, description, authentication_type FROM contexts ORDER BY position')
    .all() as { code: string; description: string; authentication_type: string }[];
  return rows.map((row) => ({
    code: row.code,
    description: row.description,
    authenticationType: row.authentication_type,
    contextId: row.code,
  }));
}

/**
 * The undefined test comes first, so a missing code never reaches the query. As a type guard it
 * lets callers pass `code` on as a string without a cast.
 */
export function contextExists(db: Db, code: string | undefined): code is string {
  return code !== undefined && db.prepare('SELECT 1 FROM contexts WHERE code = ?').get(code) !== undefined;
}

export function listMenu(db: Db, contextCode: string): MenuItemRecord[] {
  const rows = db
    .prepare(
      `SELECT state, name, icon, sort_order, auth, auth_level_min, auth_level_max
       FROM menu_items WHERE context_code = ? ORDER BY id`,
    )
    .all(contextCode) as {
    state: string;
    name: string;
    icon: string;
    sort_order: number;
    /**
     * Stored as a number: 1 becomes true, any other number false, and null leaves the field out.
     */
    auth: number | null;
    auth_level_min: number | null;
    auth_level_max: number | null;
  }[];
  // Absent fields are left out rather than sent as null: the client reads "absent" as "no restriction".
  return rows.map((row) => ({
    state: row.state,
    name: row.name,
    icon: row.icon,
    order: row.sort_order,
    ...(row.auth === null ? {} : { auth: row.auth === 1 }),
    ...(row.auth_level_min === null ? {} : { authLevelMin: row.auth_level_min }),
    ...(row.auth_level_max === null ? {} : { authLevelMax: row.auth_level_max }),
  }));
}

/**
 * Row id decides the order, which readers that take the first entry for a key depend on.
 */
export function listParameters(db: Db, contextCode: string): ParameterRecord[] {
  const rows = db
    .prepare('SELECT key, value, additional_data, users FROM parameters WHERE context_code = ? ORDER BY id')
    .all(contextCode) as { key: string; value: string; additional_data: string | null; users: string | null }[];
  return rows.map((row) => ({
    key: row.key,
    value: row.value,
    ...(row.additional_data === null ? {} : { additionalData: row.additional_data }),
    ...(row.users === null ? {} : { users: row.users }),
  }));
}

/**
 * Parses the stored text on each call, so the caller owns the object it gets. Returns null when
 * the context has no row, and throws if the text is not valid JSON.
 */
export function readAuthorizations(db: Db, contextCode: string): JsonObject | null {
  const row = db.prepare('SELECT record FROM authorizations WHERE context_code = ?').get(contextCode) as
    | { record: string }
    | undefined;
  return row ? (JSON.parse(row.record) as JsonObject) : null;
}

export const configOperations = [
  defineOperation('contexts', {
    session: false,
    handler: ({ services }) => listContexts(services.db),
  }),

  // An unknown context has no menu and no parameters: an empty list, which the client reads as "nothing offered".
  defineOperation('v2/menu', {
    session: false,
    handler: ({ body, services }) => {
      const code = textField(body, 'contextID');
      return contextExists(services.db, code) ? listMenu(services.db, code) : [];
    },
  }),

  defineOperation('v2/parameters', {
    session: false,
    handler: ({ body, services }) => {
      const code = textField(body, 'contextID');
      return contextExists(services.db, code) ? listParameters(services.db, code) : [];
    },
  }),

  // An unknown context gets an empty record: the client applies it as "every value absent".
  defineOperation('authorizations', {
    session: false,
    handler: ({ body, services }) => {
      const code = textField(body, 'contextID');
      // Both an unknown context (false) and a known one without a record (null) fall through to
      // the empty object. A stored record is an object and therefore truthy, even when it has no
      // fields.
      return (contextExists(services.db, code) && readAuthorizations(services.db, code)) || {};
    },
  }),
];
