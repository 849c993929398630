// The travel itinerary: one header per place of the trip, each with its segments.

import Backbone from 'backbone';

export interface SegmentAttributes {
  segmentType: number | string;
  depArr: string;
  supplier: string;
  flightNumber: string;
  operatingAirline: string;
  operatingFlightNumber: string;
  reservationCode: string;
  startDate: string;
  startFacility: string;
  startLocation: string;
  endDate: string;
  endFacility: string;
  endLocation: string;
}

export class SegmentModel extends Backbone.Model<SegmentAttributes> {
  override defaults(): SegmentAttributes {
    return {
      segmentType: 0, depArr: '', supplier: '', flightNumber: '', operatingAirline: '', operatingFlightNumber: '',
      reservationCode: '', startDate: '', startFacility: '', startLocation: '', endDate: '', endFacility: '', endLocation: '',
    };
  }
}

/** A header's segments, in the order the itinerary lists them. */
export class SegmentsCollection extends Backbone.Collection<SegmentModel> {
  /**
   * Backbone runs this before it adds the records passed to the constructor, so they become
   * SegmentModel instances. A class field would be set only after that, leaving them plain models.
   */
  override preinitialize(): void {
    this.model = SegmentModel;
  }
}

export interface ItineraryAttributes {
  locationName: string;
  startDate: string;
  endDate: string;
  duration: string;
  /**
   * Pass a collection here: Backbone stores a raw array as it is. Adding a segment fires events on
   * this collection, not a change on the itinerary model.
   */
  segments: SegmentsCollection;
}

export class ItineraryModel extends Backbone.Model<ItineraryAttributes> {
  /**
   * Being a method, it builds a fresh collection per model; one shared object would mix the
   * segments of all places.
   */
  override defaults(): ItineraryAttributes {
    return { locationName: '', startDate: '', endDate: '', duration: '', segments: new SegmentsCollection() };
  }
}
