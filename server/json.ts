/** JSON values as they travel over the API, and small readers for request bodies. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named field when it is a text, else undefined. */
export function textField(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** Body of every HTTP-level failure (4xx/5xx) the server answers. */
export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * A refusal as the client reads it from a 2xx reply: `result` false, `status`
 * "ERROR", an `error` record and the translation key in `errorCode`.
 */
export interface Refusal {
  result: false;
  status: 'ERROR';
  error: { code: string; message: string };
  errorCode: string;
  [key: string]: JsonValue | undefined;
}

export function refusal(errorCode: string, message: string, code: string = errorCode): Refusal {
  return { result: false, status: 'ERROR', error: { code, message }, errorCode };
}
