// Country guide and itinerary: getCountryGuide, getTravelItinerary.
import type { Row } from '../content';
import { deviceId, id, locale, membershipNumber, optText, ref, type Body } from '../validate';
import { imageAddress, type Answer, type ServiceContext } from './types';

export interface GuideSectionAnswer {
  /** Heading of the row; "OVERVIEW" and "OVERVIEW ENGLISH" carry the two overview pages. */
  SectionID: string;
  URL: string;
  Icon: string;
  Title: string;
}

export interface CountryGuideAnswer {
  Sections: GuideSectionAnswer[];
}

/**
 * Entries {`locationName`, `startDate`?, `endDate`?, `duration`?, `segments`: [{`segmentType` 1-8,
 * `supplier`, `flightNumber`, `reservationCode`, `startDate`, `endDate`, `startLocation`,
 * `endLocation`, `startFacility`, `endFacility`, `depArr`, `operatingAirline`,
 * `operatingFlightNumber`}]}.
 */
export interface ItineraryAnswer {
  segmentHeaders: Row[];
}

export function getCountryGuide(body: Body, ctx: ServiceContext): Answer<CountryGuideAnswer> {
  deviceId(body);
  id(body, 'countryId');
  // The guide id names the guide; the country id travels along for the service's records.
  const gdx = id(body, 'gdxCountryId');
  const language = locale(body);
  optText(body, 'membershipType');
  const country = ctx.content.doc.countries.find((c) => c.GDXCountryID !== null && c.GDXCountryID === gdx);
  if (!country) return { body: { Sections: [] } };
  const { baseUrl, sections } = ctx.content.doc.countryGuide;
  const page = (lang: string, path: string) => `${baseUrl}/${encodeURIComponent(lang)}/${country.GDXCountryID}/${path}`;
  const out: GuideSectionAnswer[] = sections.map((s) => ({
    SectionID: s.SectionID,
    URL: page(language, s.path),
    Icon: imageAddress(`/images/${s.icon}.png`, ctx),
    Title: s.Title,
  }));
  if (language !== 'en') {
    out.splice(1, 0, { SectionID: 'OVERVIEW ENGLISH', URL: page('en', 'overview'), Icon: imageAddress('/images/guide-overview.png', ctx), Title: 'Overview (English)' });
  }
  return { body: { Sections: out } };
}

export function getTravelItinerary(body: Body, ctx: ServiceContext): Answer<ItineraryAnswer> {
  const number = membershipNumber(body, 'membershipId');
  deviceId(body);
  ref(body, 'individualId');
  const { membershipNumbers, segmentHeaders } = ctx.content.doc.itinerary;
  const has = membershipNumbers.some((n) => n.toUpperCase() === number);
  return { body: { segmentHeaders: has ? segmentHeaders : [] } };
}
