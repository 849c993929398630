// The demo places of the map stand-in's place search: a few per demo country, one of them
// without a position (as the service sometimes answers a place it cannot locate).

export interface DemoPlace {
  name: string;
  /** Absent: a place the search knows by name only. */
  lat?: number;
  lng?: number;
}

/** South, west, north, east, in degrees. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const DEMO_PLACES: readonly DemoPlace[] = [
  { name: 'Paris, France', lat: 48.8566, lng: 2.3522 },
  { name: 'Lyon, France', lat: 45.764, lng: 4.8357 },
  { name: 'Marseille, France', lat: 43.2965, lng: 5.3698 },
  { name: 'Parc des Princes, Paris, France' },
  { name: 'London, United Kingdom', lat: 51.5074, lng: -0.1278 },
  { name: 'Manchester, United Kingdom', lat: 53.4808, lng: -2.2426 },
  { name: 'Edinburgh, United Kingdom', lat: 55.9533, lng: -3.1883 },
  { name: 'Berlin, Germany', lat: 52.52, lng: 13.405 },
  { name: 'Munich, Germany', lat: 48.1351, lng: 11.582 },
  { name: 'Madrid, Spain', lat: 40.4168, lng: -3.7038 },
  { name: 'Barcelona, Spain', lat: 41.3874, lng: 2.1686 },
  { name: 'Rome, Italy', lat: 41.9028, lng: 12.4964 },
  { name: 'Parma, Italy', lat: 44.8015, lng: 10.3279 },
  { name: 'New York, United States', lat: 40.7128, lng: -74.006 },
  { name: 'Paris, Texas, United States', lat: 33.6609, lng: -95.5555 },
  { name: 'Toronto, Canada', lat: 43.6532, lng: -79.3832 },
  { name: 'Mexico City, Mexico', lat: 19.4326, lng: -99.1332 },
  { name: 'Tokyo, Japan', lat: 35.6762, lng: 139.6503 },
  { name: 'Beijing, China', lat: 39.9042, lng: 116.4074 },
  { name: 'Ahmedabad, India', lat: 23.0225, lng: 72.5714 },
  { name: 'Mumbai, India', lat: 19.076, lng: 72.8777 },
  { name: 'São Paulo, Brazil', lat: -23.5505, lng: -46.6333 },
  { name: 'Buenos Aires, Argentina', lat: -34.6037, lng: -58.3816 },
  { name: 'Nairobi, Kenya', lat: -1.2921, lng: 36.8219 },
  { name: 'Cape Town, South Africa', lat: -33.9249, lng: 18.4241 },
  { name: 'Cairo, Egypt', lat: 30.0444, lng: 31.2357 },
  { name: 'Lagos, Nigeria', lat: 6.5244, lng: 3.3792 },
  { name: 'Sydney, Australia', lat: -33.8688, lng: 151.2093 },
  { name: 'Auckland, New Zealand', lat: -36.8485, lng: 174.7633 },
  { name: 'Singapore', lat: 1.3521, lng: 103.8198 },
  { name: 'Bangkok, Thailand', lat: 13.7563, lng: 100.5018 },
  { name: 'Abidjan, Côte d\'Ivoire', lat: 5.36, lng: -4.0083 },
];

export const SUGGESTION_LIMIT = 5;

/** Bounds from "south,west,north,east"; null when the text is not four numbers in order. */
export function parseBounds(text: string | null): Bounds | null {
  if (text === null) return null;
  const parts = text.split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [south, west, north, east] = parts;
  if (south > north || Math.abs(south) > 90 || Math.abs(north) > 90 || Math.abs(west) > 180 || Math.abs(east) > 180) return null;
  return { south, west, north, east };
}

export function inBounds(place: DemoPlace, b: Bounds): boolean {
  if (place.lat === undefined || place.lng === undefined) return false;
  if (place.lat < b.south || place.lat > b.north) return false;
  // Bounds across the 180th meridian have their west side east of their east side.
  return b.west <= b.east ? place.lng >= b.west && place.lng <= b.east : place.lng >= b.west || place.lng <= b.east;
}

/**
 * The places whose name holds the typed text (any case, blanks around it ignored): those
 * inside the bounds first, each group in the list's order; at most SUGGESTION_LIMIT.
 */
export function suggest(query: string, bounds: Bounds | null, places: readonly DemoPlace[] = DEMO_PLACES): DemoPlace[] {
  const typed = query.trim().toLowerCase();
  if (typed === '') return [];
  const found = places.filter((p) => p.name.toLowerCase().includes(typed));
  const inside = bounds ? found.filter((p) => inBounds(p, bounds)) : [];
  const outside = found.filter((p) => !inside.includes(p));
  return [...inside, ...outside].slice(0, SUGGESTION_LIMIT);
}
