// Value checks: coordinates and country ids.

/** A number, or a text that reads as one; NaN for anything else (also the empty text). */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** min <= number <= max, bounds included; a value that is not a number is out of range. */
export function isInRange(min: number, number: unknown, max: number): boolean {
  const n = toNumber(number);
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
  const x = toNumber(a);
  const y = toNumber(b);
  return Number.isFinite(x) && x === y;
}
