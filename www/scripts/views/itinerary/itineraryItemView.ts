// One itinerary entry (a stay or leg, with its place and dates) and one segment of it (a
// booking). Each row is filled with its own fields as text; dates are shown as sent.

import Backbone from 'backbone';
import entryTemplate from './itineraryItemView.html?raw';
import groundTemplate from './segmentGround.html?raw';
import airTemplate from './segmentAir.html?raw';
import railTemplate from './segmentRail.html?raw';
import carTemplate from './segmentCar.html?raw';
import hotelTemplate from './segmentHotel.html?raw';
import stopTemplate from './segmentStop.html?raw';
import mobileTemplate from './segmentMobile.html?raw';
import headerTemplate from './segmentHeader.html?raw';
import { renderTemplate } from '../../libs/templates';
import type { ScreenOverrides } from '../../controllers/routes';
import type { ItineraryModel, SegmentModel, SegmentsCollection } from '../../models/itinerary';
import { asNumber, asText, isBlank, isInRange, textOrNumber } from '../../app/utils/values';

export type ItineraryOverrides = ScreenOverrides<'itinerary'>;

/** Built-in segment rows by `segmentType`. */
const SEGMENT_TEMPLATES: readonly string[] = [
  groundTemplate, airTemplate, railTemplate, carTemplate, hotelTemplate, stopTemplate, mobileTemplate, headerTemplate,
];

/** A field as the row shows it: a text or a number as text, anything else empty. */
function shown(value: unknown): string {
  return asText(textOrNumber(value));
}

export interface EntryFields {
  locationName: string;
  startDate: string;
  endDate: string;
  duration: string;
}

/** An entry's fields; a date of blanks counts as no date. */
export function entryFields(entry: ItineraryModel): EntryFields {
  const date = (value: unknown): string => (isBlank(value) ? '' : shown(value));
  return {
    locationName: shown(entry.get('locationName')),
    startDate: date(entry.get('startDate')),
    endDate: date(entry.get('endDate')),
    duration: shown(entry.get('duration')),
  };
}

/** The row of a segment type (by value: "2" is 2): the override of its number, else the built-in one; null for a type without a row. */
export function segmentTemplate(segmentType: unknown, overrides: Partial<ItineraryOverrides>): { builtIn: string; override: string } | null {
  const n = asNumber(segmentType);
  if (!isInRange(1, n, 8) || !Number.isInteger(n)) return null;
  const field = `itinerarySegment${n}` as keyof ItineraryOverrides;
  return { builtIn: SEGMENT_TEMPLATES[n - 1], override: overrides[field] ?? '' };
}

const SEGMENT_FIELDS = [
  'depArr', 'supplier', 'flightNumber', 'operatingAirline', 'operatingFlightNumber', 'reservationCode', 'startDate',
  'startFacility', 'startLocation', 'endDate', 'endFacility', 'endLocation',
] as const;

export type SegmentFields = { segmentType: number } & Record<(typeof SEGMENT_FIELDS)[number], string>;

export function segmentFields(segment: SegmentModel, segmentType: number): SegmentFields {
  const fields = { segmentType } as SegmentFields;
  for (const name of SEGMENT_FIELDS) fields[name] = shown(segment.get(name));
  return fields;
}

export interface SegmentOptions {
  model: SegmentModel;
  overrides: Partial<ItineraryOverrides>;
}

export class SegmentView extends Backbone.View<SegmentModel, HTMLLIElement> {
  /** The row chosen at construction; null for a type that has none (the segment is left out). */
  declare template: { builtIn: string; override: string } | null;

  constructor(options: SegmentOptions) {
    super({ model: options.model });
    this.template = segmentTemplate(options.model.get('segmentType'), options.overrides);
  }

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'segmentItem';
  }

  override render(): this {
    if (!this.template) return this;
    const fields = segmentFields(this.model, asNumber(this.model.get('segmentType')));
    this.el.innerHTML = renderTemplate(this.template.builtIn, this.template.override, fields);
    return this;
  }
}

export interface EntryOptions {
  model: ItineraryModel;
  overrides: Partial<ItineraryOverrides>;
}

export class itineraryItemView extends Backbone.View<ItineraryModel, HTMLLIElement> {
  declare overrides: Partial<ItineraryOverrides>;

  constructor(options: EntryOptions) {
    super({ model: options.model });
    this.overrides = options.overrides;
  }

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'itineraryItem';
  }

  override render(): this {
    this.el.innerHTML = renderTemplate(entryTemplate, this.overrides.itineraryItemTemplate, entryFields(this.model));
    const list = this.$('.segment-list').first();
    const segments = this.model.get('segments') as SegmentsCollection | undefined;
    for (const segment of segments?.models ?? []) {
      const row = new SegmentView({ model: segment, overrides: this.overrides });
      if (row.template) list.append(row.render().el);
    }
    return this;
  }
}
