// What the clinic screens make of a clinic row: the missing-value rule, the texts the detail
// shows, and the addresses of its links.

import { asText, isBlank, isRecord } from '../../app/utils/values';
import { dialAddress } from '../../app/utils/links';

/** A clinic row as `loadClinics` delivers it. */
export type ClinicRow = Record<string, unknown>;

/** Fields with a rule of their own beyond "absent" and "null". */
const EMPTY_IS_MISSING = new Set(['PhoneNotes', 'EmailAddress']);

/**
 * A detail field counts as missing when the row lacks it or holds the text "null"; phone
 * notes also when empty, the e-mail address also when it is blank after trimming.
 */
export function isMissing(row: ClinicRow | null | undefined, field: string): boolean {
  const value = isRecord(row) ? row[field] : undefined;
  if (value === undefined || value === null || value === 'null') return true;
  if (field === 'EmailAddress') return isBlank(value);
  if (EMPTY_IS_MISSING.has(field)) return value === '';
  return false;
}

/** The query of the map link: latitude "," longitude, each URL-encoded. */
function mapQuery(latitude: unknown, longitude: unknown): string {
  return `${encodeURIComponent(asText(latitude))},${encodeURIComponent(asText(longitude))}`;
}

/** The address of a clinic's map link: the map page with `near` = latitude "," longitude. */
export function mapLinkAddress(mapPageUrl: string, latitude: unknown, longitude: unknown): string {
  return `${mapPageUrl}?near=${mapQuery(latitude, longitude)}`;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The map page centred on the clinic at zoom 15: the text after the first "=" of the link's
 * address (latitude "," longitude) goes into the page's path as "@" + that text + ",15z".
 * Each coordinate is encoded again, so no text of the link changes the page's path.
 */
export function mapPageAddress(mapPageUrl: string, linkAddress: string): string {
  const at = linkAddress.indexOf('=');
  const point = at < 0 ? '' : linkAddress.slice(at + 1);
  const comma = point.indexOf(',');
  const latitude = comma < 0 ? point : point.slice(0, comma);
  const longitude = comma < 0 ? '' : point.slice(comma + 1);
  return `${mapPageUrl}/@${mapQuery(decoded(latitude), decoded(longitude))},15z`;
}

/** What the detail page shows, as `data`; every text is escaped by the template. */
export interface ClinicDetailData {
  /** False for the detail reached without a clinic: the header alone. */
  hasClinic: boolean;
  CountryName: string;
  ClinicName: string;
  /** The `tel:` address, or "" when the number is missing. */
  phoneLink: string;
  PhoneNumber: string;
  /** The `mailto:` address, or "" when the address is missing. */
  emailLink: string;
  /** The map link's address, or "" when the address is shown as text (or missing). */
  mapLink: string;
  Address: string;
  Services: string;
  FaxNumber: string;
  PhoneNotes: string;
}

export function clinicDetailData(row: ClinicRow | null | undefined, mapPageUrl: string, windows: boolean): ClinicDetailData {
  const shown = (field: string, fallback: string): string => (isMissing(row, field) ? fallback : asText(row?.[field]));
  const mapped = !isMissing(row, 'Latitude') && !isMissing(row, 'Longitude') && !isMissing(row, 'Address');
  return {
    hasClinic: isRecord(row),
    CountryName: shown('CountryName', 'Country Name Not Available'),
    ClinicName: shown('ClinicName', 'Clinic Name Not Available'),
    phoneLink: isMissing(row, 'PhoneNumber') ? '' : `tel:${dialAddress(asText(row?.PhoneNumber), windows)}`,
    PhoneNumber: shown('PhoneNumber', 'Phone Number Not Available'),
    emailLink: isMissing(row, 'EmailAddress') ? '' : `mailto:${asText(row?.EmailAddress).trim()}`,
    mapLink: mapped ? mapLinkAddress(mapPageUrl, row?.Latitude, row?.Longitude) : '',
    Address: shown('Address', 'Address Not Available'),
    Services: shown('Services', 'Services Not Available'),
    FaxNumber: shown('FaxNumber', 'Fax Number Not Available'),
    PhoneNotes: shown('PhoneNotes', 'Phone Notes Not Available'),
  };
}
