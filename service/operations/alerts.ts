// Country alerts and special advisories: getCountryAlert, setCurrentCountryAndGetAlerts,
// getGlobalAlert, in the language of the request's `locale` where the content has it.
import type { Row } from '../content';
import { deviceId, id, locale, optText, records, text, type Body } from '../validate';
import type { Answer, ServiceContext } from './types';

/**
 * Alert record: `CountryID`, `AlertID` (integer), `AlertType` ("S", "M", "A" or another code),
 * `IsSpecialAdvisory` (true/1/"1" or false/0/"0"), `Title`, `Body` (HTML), `LiveAt`
 * ("2026-12-20T14:05:00", local time), `DateSort` (yyyymmddhhmmss as a number).
 */
export interface AlertsAnswer {
  Alerts: Row[];
}

/** Advisory: `AlertID`, `CountryName`, `RegionName`, `Title`, `Body`, `LiveAt`, `DateSort`. */
export interface SpecialAdvisoriesAnswer {
  SpecialAdvisories: Row[];
}

function alertsFor(body: Body, ctx: ServiceContext): Answer<AlertsAnswer> {
  text(body, 'membershipNumber');
  deviceId(body);
  optText(body, 'membershipType');
  const language = locale(body);
  // Ids arrive as stored on the phone: numbers or their text ("111" when no country is known).
  const ids = records(body, 'countries', (r) => id(r, 'countryId'));
  const seen = new Set<number>();
  const alerts: Row[] = [];
  for (const countryId of ids) {
    if (seen.has(countryId)) continue;
    seen.add(countryId);
    alerts.push(...ctx.content.alertsOf(countryId, language));
  }
  return { body: { Alerts: alerts } };
}

export const getCountryAlert = alertsFor;
export const setCurrentCountryAndGetAlerts = alertsFor;

export function getGlobalAlert(body: Body, ctx: ServiceContext): Answer<SpecialAdvisoriesAnswer> {
  text(body, 'membershipNumber');
  deviceId(body);
  return { body: { SpecialAdvisories: ctx.content.specialAdvisoriesOf(locale(body)) } };
}
