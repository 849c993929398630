// The answer of `getCountryGuide` as the country summary shows it: the two overview addresses
// and the section rows in answer order.

import { text } from '../advisory/alertRecord';
import { isRecord } from '../../app/utils/values';
import { isWebUrl } from '../../libs/webUrl';

/** One section of the guide, its fields as texts. */
export interface GuideSection {
  SectionID: string;
  URL: string;
  Icon: string;
  Title: string;
}

/** Answer of `getCountryGuide`; only `Sections` is read. */
export interface CountryGuideAnswer {
  Sections?: unknown;
  [field: string]: unknown;
}

export interface CountryGuide {
  /** Address of the overview entry; empty when the answer has none. */
  overview: string;
  /** Address of the English overview entry; empty when the answer has none. */
  english: string;
  rows: GuideSection[];
}

const OVERVIEW = 'OVERVIEW';
const OVERVIEW_ENGLISH = 'OVERVIEW ENGLISH';

/** A section's picture: an absolute http or https address, else none (the row shows without it). */
function iconAddress(value: unknown): string {
  return isWebUrl(value) ? new URL(value).href : '';
}

/**
 * The guide of an answer; null when it has no `Sections` list or an empty one (nothing to
 * show). Of repeated overview sections the last counts; items that are no records are skipped.
 */
export function readCountryGuide(answer: unknown): CountryGuide | null {
  if (!isRecord(answer) || !Array.isArray(answer.Sections) || answer.Sections.length === 0) return null;
  const guide: CountryGuide = { overview: '', english: '', rows: [] };
  for (const item of answer.Sections as unknown[]) {
    if (!isRecord(item)) continue;
    const section: GuideSection = { SectionID: text(item.SectionID), URL: text(item.URL), Icon: iconAddress(item.Icon), Title: text(item.Title) };
    if (section.SectionID === OVERVIEW) guide.overview = section.URL;
    else if (section.SectionID === OVERVIEW_ENGLISH) guide.english = section.URL;
    else guide.rows.push(section);
  }
  return guide;
}
