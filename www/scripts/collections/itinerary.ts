// The member's travel itinerary from the web service, one header per place of the trip.

import { localCache } from '../app/localstorage';
import { WebAPI } from '../app/webapi';
import {
  ItineraryModel,
  SegmentModel,
  SegmentsCollection,
  type ItineraryAttributes,
  type SegmentAttributes,
} from '../models/itinerary';
import { asNumber, isRecord } from '../app/utils/values';
import { ServiceCollection } from './serviceCollection';

/** A mobile check-in: not part of the trip the itinerary screen lists. */
const MOBILE_CHECK_IN = 7;


/** The segments a header keeps: every record but the mobile check-ins, in their order. */
export function tripSegments(segments: unknown): Record<string, unknown>[] {
  if (!Array.isArray(segments)) return [];
  return segments.filter((s): s is Record<string, unknown> => isRecord(s) && asNumber(s.segmentType) !== MOBILE_CHECK_IN);
}

/** The headers of an answer as models; an answer without `segmentHeaders` has none. */
export function itineraryModels(answer: unknown): ItineraryModel[] {
  const headers = isRecord(answer) && Array.isArray(answer.segmentHeaders) ? answer.segmentHeaders : [];
  return headers.filter(isRecord).map((header) => {
    // Fields the answer lacks take the models' defaults.
    const segments = new SegmentsCollection(tripSegments(header.segments).map((s) => new SegmentModel(s as unknown as SegmentAttributes)));
    return new ItineraryModel({ ...header, segments } as unknown as ItineraryAttributes);
  });
}

export class ItineraryCollection extends ServiceCollection<ItineraryModel> {
  override preinitialize(): void {
    this.model = ItineraryModel;
    this.url = WebAPI.getTravelItinerary;
  }

  /** Asks for the itinerary; `success` gets the raw answer once the items are replaced, `error` nothing. */
  fetchData(success?: ((answer: unknown) => void) | null, error?: (() => void) | null): void {
    const d = localCache.memberDetails;
    const body = { membershipId: d.MemberID(), deviceId: d.DeviceID(), individualId: d.individualId() };
    this.sync('read', this, {
      data: JSON.stringify(body),
      success: (answer: unknown) => {
        this.reset(itineraryModels(answer));
        success?.(answer);
      },
      error: () => error?.(),
    });
  }
}
