// Value checks: records, texts, emptiness, coordinates and country ids.

/**
 * A JSON-style object: not null, not a list. The type argument only names the shape the
 * caller expects; its fields are not checked.
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value as text; null, undefined and a value that has no text form (an object whose
 * toString is no function, or throws, as in the JSON `{"toString":1}`) give the empty text.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The value as text, with "null" for an absent one: how the analytics labels write a missing
 * value. A value with no text form gives the empty text, as with `asText`.
 */
export function absentAsNull(value: unknown): string {
  return value === null || value === undefined ? 'null' : asText(value);
}

/** A text or a number as text without blanks at either end; anything else gives the empty text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** A flag as the service and the cache keep it: on for true or the text "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Null, undefined or the empty text; a text of blanks is not empty. */
export function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** Null, undefined, or a text of nothing but blanks. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** A text with more than blanks, or a finite number; anything else (true, an object) is not. */
export function isFilledTextOrNumber(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A text or a number as it stands; anything else (true, an object, absent) gives null. */
export function textOrNumber(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** A whole-number text as its number ("1" and 1 alike), a number as it stands, anything else as text. */
export function numberOrText(value: unknown): number | string {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return asText(value);
}

/**
 * A number, or a text that reads as one (blanks around it allowed); `fallback` for anything
 * else: NaN, the empty text, a text of blanks, a text that is no number, any other kind.
 * Never converts an object, so a value without a primitive form cannot throw here.
 */
export function asNumber(value: unknown, fallback = NaN): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isNaN(n) ? fallback : n;
}

/** min <= number <= max, bounds included; a value that is not a number is out of range. */
export function isInRange(min: number, number: unknown, max: number): boolean {
  const n = asNumber(number);
  return min <= n && n <= max;
}

export function isValid_Latitude_Longitude(latitude: unknown, longitude: unknown): boolean {
  return isInRange(-90, latitude, 90) && isInRange(-180, longitude, 180);
}

/**
 * Country ids compared by value, whatever form the store kept them in ("176" equals 176).
 * An absent or non-numeric id matches nothing.
 */
export function sameCountryId(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return Number.isFinite(x) && x === y;
}
