// Position: getCountryInfoFromLocationData (which demo country holds a position) and setCheckIn.
import { coordinate, deviceId, membershipNumber, optDeviceId, ref, type Body } from '../validate';
import { nowText, type Answer, type ServiceContext } from './types';

export interface CountryInfoAnswer {
  CountryID: number;
  CountryName: string;
  CountryCode: string;
}

/** A position outside every demo country: no `CountryID`, which the app reads as "not found". */
export interface NoCountryAnswer {
  StatusCode: 'COUNTRY_NOT_FOUND';
}

export interface CheckInAnswer {
  Success: boolean;
  /** Numbers the member's check-ins; absent on failure. */
  CheckInID?: number;
  StatusCode?: string;
}

/**
 * The device id is optional here, unlike in setCheckIn, so a position can be looked up before the
 * device is registered.
 */
export function getCountryInfoFromLocationData(body: Body, ctx: ServiceContext): Answer<CountryInfoAnswer | NoCountryAnswer> {
  optDeviceId(body);
  const lat = coordinate(body, 'latitude', 90);
  const lon = coordinate(body, 'longitude', 180);
  const country = ctx.content.countryAt(lat, lon);
  if (!country) return { body: { StatusCode: 'COUNTRY_NOT_FOUND' } };
  return { body: { CountryID: country.CountryID, CountryName: country.CountryName, CountryCode: country.CountryCode } };
}

/**
 * Reads every field before looking up the membership, and stores nothing unless that membership is
 * "OK".
 */
export function setCheckIn(body: Body, ctx: ServiceContext): Answer<CheckInAnswer> {
  const number = membershipNumber(body, 'membershipNumber');
  const profileId = ref(body, 'profileId');
  const device = deviceId(body);
  const latitude = coordinate(body, 'latitude', 90);
  const longitude = coordinate(body, 'longitude', 180);
  // An unknown number and a known one with another status get the same answer.
  if (ctx.content.member(number)?.StatusCode !== 'OK') return { body: { Success: false, StatusCode: 'MEMBERSHIP_NOT_FOUND' } };
  // With two check-ins stored the next is number 3. This holds while the list only grows or is
  // emptied whole; removing single entries would give a number out twice. No await separates the
  // count from the push, so two requests cannot take the same number.
  const id = ctx.state.checkIns.length + 1;
  ctx.state.checkIns.push({ id, membershipNumber: number, profileId, deviceId: device, latitude, longitude, at: nowText() });
  return { body: { Success: true, CheckInID: id } };
}
