// The map service's library, behind the few things the screens ask of it: a road map with one
// marker, its idle and bounds-changed events, a place search on a text field, and the address of
// a static map image. Only this module knows the library's names.

import { settings } from '../config/settings';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

// ---- The library's shape, as far as it is used here ------------------------------------

interface LibLatLng {
  lat(): number;
  lng(): number;
}

interface LibBounds {
  extend(p: LibLatLng): LibBounds;
  isEmpty(): boolean;
}

interface LibListener {
  remove(): void;
}

interface LibMap {
  setCenter(p: LibLatLng): void;
  getCenter(): LibLatLng;
  setZoom(z: number): void;
  getZoom(): number;
  fitBounds(b: LibBounds): void;
  getBounds(): LibBounds | undefined;
  getDiv(): HTMLElement;
}

interface LibMarker {
  setMap(map: LibMap | null): void;
  getPosition(): LibLatLng | null;
}

interface LibPlace {
  geometry?: { location?: LibLatLng };
}

interface LibSearchBox {
  setBounds(b: LibBounds | null): void;
  getPlaces(): LibPlace[] | undefined;
}

interface MapsLibrary {
  LatLng: new (lat: number, lng: number) => LibLatLng;
  LatLngBounds: new (sw?: LibLatLng, ne?: LibLatLng) => LibBounds;
  Map: new (el: HTMLElement, options: Record<string, unknown>) => LibMap;
  Marker: new (options: { position: LibLatLng; map: LibMap }) => LibMarker;
  MapTypeId: { ROADMAP: string };
  event: {
    addListener(target: object, name: string, handler: () => void): LibListener;
    addListenerOnce(target: object, name: string, handler: () => void): LibListener;
    clearInstanceListeners(target: object): void;
  };
  places?: { SearchBox: new (input: HTMLInputElement, options: { bounds?: LibBounds }) => LibSearchBox };
}

function library(): MapsLibrary | null {
  const lib = (window as unknown as { crvnMaps?: unknown }).crvnMaps;
  return typeof lib === 'object' && lib !== null && typeof (lib as MapsLibrary).Map === 'function' ? (lib as MapsLibrary) : null;
}

// ---- Loading -----------------------------------------------------------------------------

/** The library's address: with the place search (Find My Location) or the map alone (Check-In). */
export function mapScriptAddress(withPlaces: boolean): string {
  const url = new URL(settings.mapScriptUrl);
  if (withPlaces) {
    url.searchParams.set('v', '3.exp');
    url.searchParams.set('sensor', 'false');
    url.searchParams.set('libraries', 'places');
    url.searchParams.set('client', settings.mapClientId);
  } else {
    url.searchParams.set('client', settings.mapClientId);
    url.searchParams.set('sensor', 'true');
  }
  return url.href;
}

/** Whether what a screen needs of the library is there. */
export function mapLibraryReady(withPlaces: boolean): boolean {
  const lib = library();
  return lib !== null && (!withPlaces || typeof lib.places?.SearchBox === 'function');
}


// ---- Map ---------------------------------------------------------------------------------

function latLng(lib: MapsLibrary, p: MapPoint): LibLatLng {
  return new lib.LatLng(p.latitude, p.longitude);
}

function point(p: LibLatLng | null | undefined): MapPoint | null {
  if (!p) return null;
  const latitude = p.lat();
  const longitude = p.lng();
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Bounds as the search box takes them; opaque to the screens. */
export interface MapBounds {
  readonly handle: unknown;
}

/** A road map in an element, with at most one marker. Needs the library loaded. */
export class RoadMap {
  private readonly lib: MapsLibrary;
  private readonly map: LibMap;
  private marker: LibMarker | null = null;

  constructor(el: HTMLElement, center: MapPoint, zoom: number) {
    const lib = library();
    if (!lib) throw new Error('The map library is not loaded');
    this.lib = lib;
    this.map = new lib.Map(el, { zoom, center: latLng(lib, center), mapTypeId: lib.MapTypeId.ROADMAP, streetViewControl: false });
  }

  centerOn(p: MapPoint): void {
    this.map.setCenter(latLng(this.lib, p));
  }

  /** Fits the map to bounds holding only this point. */
  fitPoint(p: MapPoint): void {
    const at = latLng(this.lib, p);
    this.map.fitBounds(new this.lib.LatLngBounds(at, at));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  /** Puts the one marker at the point, in place of any before. */
  placeMarker(p: MapPoint): void {
    this.marker?.setMap(null);
    this.marker = new this.lib.Marker({ position: latLng(this.lib, p), map: this.map });
  }

  markerPosition(): MapPoint | null {
    return point(this.marker?.getPosition());
  }

  visibleBounds(): MapBounds | null {
    const b = this.map.getBounds();
    return b ? { handle: b } : null;
  }

  onNextIdle(run: () => void): void {
    this.lib.event.addListenerOnce(this.map, 'idle', run);
  }

  onBoundsChanged(run: () => void): void {
    this.lib.event.addListener(this.map, 'bounds_changed', run);
  }

  /** The map's first inner layer. */
  firstLayer(): HTMLElement | null {
    const first = this.map.getDiv().firstElementChild;
    return first instanceof HTMLElement ? first : null;
  }

  /** Stops every listener the map has. */
  release(): void {
    this.lib.event.clearInstanceListeners(this.map);
  }
}

/** One chosen place: its position when it has one. */
export interface ChosenPlace {
  position: MapPoint | null;
}

/** The place search on a text field. Needs the library loaded with the place search. */
export class PlaceSearch {
  private readonly lib: MapsLibrary;
  private readonly box: LibSearchBox;

  constructor(input: HTMLInputElement) {
    const lib = library();
    const SearchBox = lib?.places?.SearchBox;
    if (!lib || !SearchBox) throw new Error('The place search is not loaded');
    this.lib = lib;
    this.box = new SearchBox(input, {});
  }

  setBounds(bounds: MapBounds | null): void {
    this.box.setBounds(bounds ? (bounds.handle as LibBounds) : null);
  }

  onPlacesChosen(run: (places: ChosenPlace[]) => void): void {
    this.lib.event.addListener(this.box, 'places_changed', () => {
      const places = this.box.getPlaces() ?? [];
      run(places.map((place) => ({ position: point(place?.geometry?.location) })));
    });
  }

  release(): void {
    this.lib.event.clearInstanceListeners(this.box);
  }
}

// ---- Static map --------------------------------------------------------------------------

/** The static image of one point with a red marker. */
export function staticMapAddress(width: number, height: number, latitude: number | string, longitude: number | string): string {
  const query = new URLSearchParams({
    client: settings.mapClientId,
    size: `${Math.max(1, Math.round(width))}x${Math.max(1, Math.round(height))}`,
    sensor: 'false',
    zoom: '15',
    scale: '2',
    markers: `color:red|${String(latitude)},${String(longitude)}`,
  });
  return `${settings.mapStaticUrl}?${query.toString()}`;
}
