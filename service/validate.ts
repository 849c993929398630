// Typed checks of request bodies. A check that fails throws a RequestError, which the server
// turns into a JSON failure; handlers only ever see values of the types they asked for.

export class RequestError extends Error {
  constructor(message: string, readonly status = 400, readonly statusCode = 'INVALID_REQUEST') {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function missing(key: string): RequestError {
  return new RequestError(`"${key}" is required`);
}

function wrong(key: string, what: string): RequestError {
  return new RequestError(`"${key}" must be ${what}`);
}

/** A required text; blank counts as missing. Returned without outer blanks. */
export function text(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw wrong(key, 'a text');
  const t = v.trim();
  if (t === '') throw missing(key);
  return t;
}

/** A required text kept as sent: blanks count, only an absent or empty text is missing. */
export function textAsSent(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw missing(key);
  if (typeof v !== 'string') throw wrong(key, 'a text');
  return v;
}

/** An optional text: absent and null give "", anything but a text is refused. */
export function optText(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw wrong(key, 'a text');
  return v;
}

function idValue(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v.trim());
  return undefined;
}

/** A whole-number id, sent as a number or as its text ("176"). */
export function id(body: Body, key: string): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw missing(key);
  const n = idValue(v);
  if (n === undefined) throw wrong(key, 'a whole number or its text');
  return n;
}

/** A required reference (a profile id, a device id): a non-empty text or a number, given back as text. */
export function ref(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw missing(key);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.trim() === '') throw wrong(key, 'a non-empty text or a number');
  return v.trim();
}

/**
 * A device id as the app holds it (text or number). Ids are not checked against the ones issued,
 * because the app keeps its id across a restart of this server.
 */
export function deviceId(body: Body, key = 'deviceId'): string {
  return ref(body, key);
}

/** A device id where the app may send none (key absent or null). */
export function optDeviceId(body: Body, key = 'deviceId'): string | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  return deviceId(body, key);
}

/** A latitude or longitude, as a number or as text ("51.5072"). */
export function coordinate(body: Body, key: string, limit: 90 | 180): number {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw missing(key);
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) n = Number(v);
  else throw wrong(key, 'a decimal number or its text');
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw wrong(key, `between -${limit} and ${limit}`);
  return n;
}

export function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'boolean') throw wrong(key, 'true or false');
  return v;
}

export function optBool(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrong(key, 'true or false');
  return v;
}

export function list(body: Body, key: string): unknown[] {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (!Array.isArray(v)) throw wrong(key, 'a list');
  return v;
}

/** A list of records, each checked by `item` (given the record and its place). */
export function records<T>(body: Body, key: string, item: (r: Body, i: number) => T): T[] {
  return list(body, key).map((r, i) => {
    if (!isRecord(r)) throw wrong(`${key}[${i}]`, 'a record');
    try {
      return item(r, i);
    } catch (e) {
      if (e instanceof RequestError) throw new RequestError(`${key}[${i}]: ${e.message}`, e.status, e.statusCode);
      throw e;
    }
  });
}

/** A membership number as members type it: blanks around it and letter case do not count. */
export function membershipNumber(body: Body, key: string): string {
  return text(body, key).toUpperCase();
}

/** An e-mail address; compared in lower case, as the app sends it. */
export function emailAddress(body: Body, key: string): string {
  const v = text(body, key).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) throw wrong(key, 'an e-mail address');
  return v;
}

/** A content language code; absent means English. */
export function locale(body: Body, key = 'locale'): string {
  const v = optText(body, key).trim().toLowerCase();
  return v === '' ? 'en' : v;
}
