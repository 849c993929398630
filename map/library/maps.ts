// The map stand-in's browser library: a road map drawn as a pale coordinate grid, one kind
// of marker, and a place-search box whose suggestions come from the stand-in's server. It is
// loaded as a classic script and defines one global, `crvnMaps`.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export type LatLngLike = LatLng | LatLngLiteral;

export class LatLng {
  /**
   * Both fields are set once in the constructor and never change, so one instance can be shared by
   * maps, markers and bounds without copying.
   */
  private readonly la: number;
  private readonly ln: number;

  constructor(lat: number, lng: number) {
    // Latitude is held to -90..90, so 95 becomes 90. Longitude is kept as given and is not
    // wrapped: 200 stays 200.
    this.la = Math.max(-90, Math.min(90, Number(lat)));
    this.ln = Number(lng);
  }

  lat(): number {
    return this.la;
  }

  lng(): number {
    return this.ln;
  }

  toString(): string {
    return `(${this.la}, ${this.ln})`;
  }

  toUrlValue(): string {
    return `${this.la},${this.ln}`;
  }
}

/**
 * An existing LatLng comes back as the same object; only a plain literal is built anew, and so
 * clamped.
 */
export function toLatLng(p: LatLngLike): LatLng {
  return p instanceof LatLng ? p : new LatLng(p.lat, p.lng);
}

export class LatLngBounds {
  /**
   * The two corners are null together until the first point arrives, and extend sets both at once.
   */
  private sw: LatLng | null = null;
  private ne: LatLng | null = null;

  constructor(sw?: LatLngLike | null, ne?: LatLngLike | null) {
    // Going through extend lets the two points come in any order: (10, 20) and (5, 30) give
    // south-west (5, 20) and north-east (10, 30).
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }

  extend(point: LatLngLike): this {
    const p = toLatLng(point);
    if (!this.sw || !this.ne) {
      // The first point is both corners, which gives bounds of no size that still do not count as
      // empty.
      this.sw = p;
      this.ne = p;
    } else {
      // Latitude and longitude are widened separately. Longitudes compare as plain numbers, so 170
      // and -170 span 340 degrees through 0.
      this.sw = new LatLng(Math.min(this.sw.lat(), p.lat()), Math.min(this.sw.lng(), p.lng()));
      this.ne = new LatLng(Math.max(this.ne.lat(), p.lat()), Math.max(this.ne.lng(), p.lng()));
    }
    return this;
  }

  isEmpty(): boolean {
    return !this.sw || !this.ne;
  }

  getSouthWest(): LatLng {
    // Empty bounds answer (0, 0), which looks like a real point. Callers that must tell the two
    // apart ask isEmpty first, as fitBounds and the search box do.
    return this.sw ?? new LatLng(0, 0);
  }

  getNorthEast(): LatLng {
    return this.ne ?? new LatLng(0, 0);
  }

  getCenter(): LatLng {
    const sw = this.getSouthWest();
    const ne = this.getNorthEast();
    return new LatLng((sw.lat() + ne.lat()) / 2, (sw.lng() + ne.lng()) / 2);
  }

  contains(point: LatLngLike): boolean {
    if (!this.sw || !this.ne) return false;
    const p = toLatLng(point);
    // Points on the edge count as inside.
    return p.lat() >= this.sw.lat() && p.lat() <= this.ne.lat() && p.lng() >= this.sw.lng() && p.lng() <= this.ne.lng();
  }

  /** "south,west,north,east". */
  toUrlValue(): string {
    const sw = this.getSouthWest();
    const ne = this.getNorthEast();
    // toFixed limits each number to six decimals and Number drops the trailing zeros again: 12.5
    // goes through "12.500000" back to 12.5.
    return [sw.lat(), sw.lng(), ne.lat(), ne.lng()].map((n) => Number(n.toFixed(6))).join(',');
  }
}

// ---- Events ------------------------------------------------------------------------------

type Handler = (...args: unknown[]) => void;

export interface MapsEventListener {
  remove(): void;
}

/**
 * Listeners by target, then by event name. The weak keys let a target's listeners go with it once
 * nothing else refers to it.
 */
const registry = new WeakMap<object, Map<string, Set<Handler>>>();

export const event = {
  addListener(target: object, name: string, handler: Handler): MapsEventListener {
    let byName = registry.get(target);
    if (!byName) {
      byName = new Map();
      registry.set(target, byName);
    }
    let set = byName.get(name);
    if (!set) {
      set = new Set();
      byName.set(name, set);
    }
    const own = set;
    // A fresh wrapper for each registration: the same handler added twice is called twice, and
    // each listener removes only its own entry. The handler runs with the target as `this`.
    const wrapped: Handler = (...args) => handler.apply(target, args);
    own.add(wrapped);
    // The listener holds on to its own set, so removing it after clearInstanceListeners does
    // nothing to handlers added later.
    return { remove: () => own.delete(wrapped) };
  },

  addListenerOnce(target: object, name: string, handler: Handler): MapsEventListener {
    const listener = event.addListener(target, name, (...args) => {
      // Removed before the handler runs, so a handler that triggers the same event again is not
      // called by that second round.
      listener.remove();
      handler.apply(target, args);
    });
    return listener;
  },

  removeListener(listener: MapsEventListener | null | undefined): void {
    listener?.remove();
  },

  clearInstanceListeners(target: object): void {
    registry.delete(target);
  },

  trigger(target: object, name: string, ...args: unknown[]): void {
    const set = registry.get(target)?.get(name);
    if (!set) return;
    // Loops over a copy, so handlers may add or remove listeners meanwhile. One added during the
    // round waits for the next; one removed during it is still called.
    for (const handler of [...set]) handler(...args);
  },
};

// ---- Map -----------------------------------------------------------------------------------

export interface MapOptions {
  center?: LatLngLike;
  zoom?: number;
  mapTypeId?: string;
  streetViewControl?: boolean;
}

/** How long the map waits for more changes before it reports itself idle. */
export const IDLE_DELAY_MS = 40;
export const MAX_ZOOM = 18;
/**
 * The pixels that 360 degrees take at zoom 0, and also the side assumed for an element without a
 * size.
 */
const TILE = 256;

function pixelsPerDegree(zoom: number): number {
  // Each zoom step doubles the scale: about 0.71 pixels per degree at zoom 0, 5.69 at zoom 3.
  // Latitude and longitude use the same scale.
  return (TILE * 2 ** zoom) / 360;
}

/** The zoom that shows a span of degrees within a side of pixels. */
function zoomFor(spanDegrees: number, sidePx: number): number {
  // No span fits at any zoom and would divide by zero, so the greatest zoom is returned and the
  // other axis can decide.
  if (spanDegrees <= 0) return MAX_ZOOM;
  // The inverse of pixelsPerDegree, with a fraction: 90 degrees in 512 pixels is log2(512 * 360 /
  // (256 * 90)) = log2(8) = 3.
  return Math.log2((sidePx * 360) / (TILE * spanDegrees));
}

/**
 * Must be set before a map is made: the RoadMap constructor reads it once for its link.
 * installMapLibrary sets it.
 */
let attributionOrigin = '';

export class RoadMap {
  /**
   * The centre and zoom are what the picture is worked out from; whoever changes them must call
   * changed() to redraw and report it.
   */
  private center: LatLng;
  private zoom: number;
  private readonly layer: HTMLElement;
  private readonly markers = new Set<Marker>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly div: HTMLElement, options: MapOptions = {}) {
    this.center = toLatLng(options.center ?? { lat: 0, lng: 0 });
    this.zoom = Math.round(options.zoom ?? 0);
    const doc = div.ownerDocument;
    div.classList.add('map-standin');
    div.replaceChildren();
    // The layer and the link are placed absolutely, so the element needs a position of its own; an
    // inline one already there is kept.
    Object.assign(div.style, { position: div.style.position || 'relative', overflow: 'hidden', backgroundColor: '#eef1e6' });
    this.layer = doc.createElement('div');
    this.layer.className = 'map-standin-layer';
    Object.assign(this.layer.style, {
      position: 'absolute', inset: '0',
      backgroundImage: 'linear-gradient(#d5dbcc 1px, transparent 1px), linear-gradient(90deg, #d5dbcc 1px, transparent 1px)',
      backgroundSize: '32px 32px',
    });
    const link = doc.createElement('a');
    link.className = 'map-standin-attribution';
    link.href = `${attributionOrigin}/attribution`;
    link.textContent = 'Map data: Corvane map stand-in';
    Object.assign(link.style, { position: 'absolute', right: '4px', bottom: '2px', fontSize: '10px', color: '#445' });
    div.append(this.layer, link);
    // The first events come only after the delay, so listeners added right after construction
    // still hear them.
    this.changed();
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  getCenter(): LatLng {
    return this.center;
  }

  setCenter(point: LatLngLike): void {
    this.center = toLatLng(point);
    this.changed();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    const z = Math.round(Number(zoom));
    // A zoom that is not a finite number is ignored, with no redraw and no events.
    if (!Number.isFinite(z)) return;
    this.zoom = Math.max(0, Math.min(MAX_ZOOM, z));
    this.changed();
  }

  /** Shows the bounds whole; bounds of no size show their point at the greatest zoom. */
  fitBounds(bounds: LatLngBounds): void {
    if (bounds.isEmpty()) return;
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    this.center = bounds.getCenter();
    const { width, height } = this.size();
    // The axis that needs the smaller zoom decides, and rounding down keeps the bounds whole. 90
    // degrees of longitude in 400 pixels gives 2.64, so zoom 2, where they take 256 pixels; at
    // zoom 3 they would take 512.
    const zoom = Math.min(zoomFor(ne.lng() - sw.lng(), width), zoomFor(ne.lat() - sw.lat(), height));
    this.zoom = Math.max(0, Math.min(MAX_ZOOM, Math.floor(zoom)));
    this.changed();
  }

  /** The area on show; of no size while the map's element has none. */
  getBounds(): LatLngBounds {
    const div = this.div;
    const perDegree = pixelsPerDegree(this.zoom);
    // Uses the element's real size and not size(), whose fallback would report an area for a map
    // that shows none.
    const halfLat = div.clientHeight / 2 / perDegree;
    const halfLng = div.clientWidth / 2 / perDegree;
    const lat = this.center.lat();
    const lng = this.center.lng();
    return new LatLngBounds(
      { lat: Math.max(-90, lat - halfLat), lng: Math.max(-180, lng - halfLng) },
      { lat: Math.min(90, lat + halfLat), lng: Math.min(180, lng + halfLng) },
    );
  }

  /** @internal */
  attach(marker: Marker): void {
    this.markers.add(marker);
    this.layer.appendChild(marker.element);
    // Drawn after the marker has joined the set, since draw places only the markers found there.
    this.draw();
  }

  /** @internal */
  detach(marker: Marker): void {
    this.markers.delete(marker);
    marker.element.remove();
  }

  /** @internal */
  draw(): void {
    this.div.dataset.center = this.center.toUrlValue();
    this.div.dataset.zoom = String(this.zoom);
    const { width, height } = this.size();
    const perDegree = pixelsPerDegree(this.zoom);
    // The grid repeats every 32 pixels, so only the remainder of the shift matters, and a negative
    // one fits as well.
    this.layer.style.backgroundPosition = `${(-this.center.lng() * perDegree) % 32}px ${(this.center.lat() * perDegree) % 32}px`;
    for (const marker of this.markers) {
      const p = marker.getPosition();
      // A marker may be attached before it has a position; it is left where it is until
      // setPosition draws again.
      if (!p) continue;
      const x = width / 2 + (p.lng() - this.center.lng()) * perDegree;
      // Pixels count downwards while latitude grows northwards, hence the minus. At zoom 3 a
      // marker 9 degrees north of the centre lies 51.2 pixels above the middle.
      const y = height / 2 - (p.lat() - this.center.lat()) * perDegree;
      marker.element.style.left = `${x}px`;
      marker.element.style.top = `${y}px`;
    }
  }

  private size(): { width: number; height: number } {
    // The fallback for a side of 0 keeps fitBounds from taking the logarithm of zero.
    return { width: this.div.clientWidth || TILE, height: this.div.clientHeight || TILE };
  }

  /** Draws at once; the bounds and idle events follow once a burst of changes is over. */
  private changed(): void {
    this.draw();
    // Each change restarts the wait, so several moves less than the delay apart end in one
    // bounds_changed followed by one idle.
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      // Cleared before the events, so a handler that moves the map starts a new wait of its own.
      this.idleTimer = null;
      event.trigger(this, 'bounds_changed');
      event.trigger(this, 'idle');
    }, IDLE_DELAY_MS);
  }
}

// ---- Marker --------------------------------------------------------------------------------

export interface MarkerOptions {
  position?: LatLngLike;
  map?: RoadMap | null;
  title?: string;
}

export class Marker {
  /** @internal */
  readonly element: HTMLElement;
  private position: LatLng | null = null;
  private map: RoadMap | null = null;

  constructor(options: MarkerOptions = {}) {
    const el = document.createElement('div');
    el.className = 'map-standin-marker';
    // The one square corner, at the bottom left, is turned to point straight down, and the
    // negative margins lift the box so that its tip lies near the point draw sets.
    Object.assign(el.style, {
      position: 'absolute', width: '18px', height: '18px', margin: '-22px 0 0 -9px', background: '#d92020',
      border: '2px solid #7a0c0c', borderRadius: '50% 50% 50% 0', transform: 'rotate(-45deg)',
    });
    if (options.title) el.title = options.title;
    this.element = el;
    // The position goes first, so that joining the map draws the marker in its place at once.
    if (options.position) this.setPosition(options.position);
    if (options.map) this.setMap(options.map);
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  setPosition(point: LatLngLike): void {
    this.position = toLatLng(point);
    this.element.dataset.position = this.position.toUrlValue();
    // Without a map the position is only remembered; setMap draws it later.
    this.map?.draw();
  }

  setMap(map: RoadMap | null): void {
    // Leaves the old map first, so a marker is never in the sets of two maps. Null just takes it
    // off.
    this.map?.detach(this);
    this.map = map;
    map?.attach(this);
  }
}

// ---- Place search --------------------------------------------------------------------------

export interface PlaceResult {
  name: string;
  formatted_address: string;
  /**
   * Absent when the suggestion had no usable coordinates, so readers must check for it.
   */
  geometry?: { location: LatLng };
}

interface Suggestion {
  /**
   * The fields come from the network and are unknown until placeFromSuggestion has checked them.
   */
  name?: unknown;
  lat?: unknown;
  lng?: unknown;
}

export interface SearchBoxOptions {
  bounds?: LatLngBounds | null;
}

/** Where the search box asks for suggestions, and with which client. */
export interface PlaceService {
  origin: string;
  client: string;
}

/** How long typing must pause before the box asks for suggestions. */
export const SUGGEST_DELAY_MS = 150;

export function placeFromSuggestion(s: Suggestion, Point: typeof LatLng = LatLng): PlaceResult | null {
  if (typeof s.name !== 'string' || s.name === '') return null;
  const place: PlaceResult = { name: s.name, formatted_address: s.name };
  // Coordinates count only as a pair of finite numbers; text such as "12.5" is not converted. The
  // place is kept by its name even without them.
  if (typeof s.lat === 'number' && typeof s.lng === 'number' && Number.isFinite(s.lat) && Number.isFinite(s.lng)) {
    place.geometry = { location: new Point(s.lat, s.lng) };
  }
  return place;
}

/**
 * The search box class. It raises its events through the library's own event registry, which
 * a later load (the one that adds the search) must share with the first.
 */
export function makeSearchBox(service: PlaceService, events: typeof event = event, Point: typeof LatLng = LatLng) {
  // The class closes over the service, the registry and the point class it was made with. Points
  // must be of the class the page already uses, because toLatLng recognises them with instanceof.
  return class SearchBox {
    private bounds: LatLngBounds | null;
    /**
     * The place last chosen, not the suggestions on show.
     */
    private places: PlaceResult[] = [];
    private readonly list: HTMLElement;
    private timer: ReturnType<typeof setTimeout> | null = null;
    /**
     * Numbers the requests, so that ask can tell whether its answer is still the latest one
     * wanted.
     */
    private asked = 0;

    constructor(private readonly input: HTMLInputElement, options: SearchBoxOptions = {}) {
      this.bounds = options.bounds ?? null;
      const doc = input.ownerDocument;
      this.list = doc.createElement('div');
      this.list.className = 'map-standin-places';
      Object.assign(this.list.style, { background: '#fff', border: '1px solid #bbb', position: 'relative', zIndex: '10' });
      this.list.hidden = true;
      input.insertAdjacentElement('afterend', this.list);
      input.addEventListener('input', () => this.typed());
    }

    getBounds(): LatLngBounds | null {
      return this.bounds;
    }

    setBounds(bounds: LatLngBounds | null): void {
      // Takes effect with the next request; the suggestions on show stay.
      this.bounds = bounds;
    }

    getPlaces(): PlaceResult[] {
      return this.places;
    }

    private typed(): void {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        // Reads the text when the pause is over, not at the key press. Nothing awaits the promise,
        // so ask handles failed requests itself.
        void this.ask(this.input.value);
      }, SUGGEST_DELAY_MS);
    }

    private async ask(text: string): Promise<void> {
      // Counted before the check for empty text, so clearing the box also outdates a request still
      // under way.
      const ticket = ++this.asked;
      if (text.trim() === '') {
        this.show([]);
        return;
      }
      const query = new URLSearchParams({ q: text, client: service.client });
      // Empty bounds would otherwise be sent as "0,0,0,0", a real point.
      if (this.bounds && !this.bounds.isEmpty()) query.set('bounds', this.bounds.toUrlValue());
      let found: Suggestion[] = [];
      try {
        const res = await fetch(`${service.origin}/maps/places?${query.toString()}`);
        // An error status, a failed request, unreadable JSON or an answer that is no array all end
        // as an empty list.
        const body: unknown = res.ok ? await res.json() : [];
        if (Array.isArray(body)) found = body.filter((s): s is Suggestion => typeof s === 'object' && s !== null);
      } catch {
        found = [];
      }
      // Answers may arrive out of order: if "lo" was request 1 and "lon" request 2, a late answer
      // to 1 finds the counter at 2 and is dropped.
      if (ticket !== this.asked) return;
      this.show(found.map((f) => placeFromSuggestion(f, Point)).filter((p): p is PlaceResult => p !== null));
    }

    private show(places: PlaceResult[]): void {
      const doc = this.input.ownerDocument;
      this.list.replaceChildren();
      for (const place of places) {
        const row = doc.createElement('div');
        row.className = 'map-standin-place';
        // Set as text, so markup in a name is shown as written.
        row.textContent = place.name;
        Object.assign(row.style, { padding: '8px', borderTop: '1px solid #eee', cursor: 'pointer' });
        row.addEventListener('click', () => this.choose(place));
        this.list.appendChild(row);
      }
      this.list.hidden = places.length === 0;
    }

    private choose(place: PlaceResult): void {
      // Setting the value from script raises no input event, so choosing a place does not start
      // another search.
      this.input.value = place.name;
      this.places = [place];
      this.show([]);
      // Triggered last, so a listener that calls getPlaces finds the new choice.
      events.trigger(this, 'places_changed');
    }
  };
}

// ---- The global -------------------------------------------------------------------------------

export interface MapsLibrary {
  LatLng: typeof LatLng;
  LatLngBounds: typeof LatLngBounds;
  Map: typeof RoadMap;
  Marker: typeof Marker;
  MapTypeId: { ROADMAP: 'roadmap' };
  event: typeof event;
  /**
   * Missing until some load of the script asks for the place search.
   */
  places?: { SearchBox: ReturnType<typeof makeSearchBox> };
}

declare global {
  interface Window {
    crvnMaps?: MapsLibrary;
  }
}

/**
 * Defines `crvnMaps` from the script's own address: its origin serves the suggestions, its
 * `client` goes with them, and `libraries=places` adds the place search. A second load keeps
 * what the first defined and only adds the search when it was missing.
 */
export function installMapLibrary(win: Window, scriptSrc: string): MapsLibrary {
  let address: URL;
  try {
    // Throws when the script's address is not an absolute URL; the page's own address then
    // supplies the origin and the parameters.
    address = new URL(scriptSrc);
  } catch {
    address = new URL(win.location.href);
  }
  attributionOrigin = address.origin;
  // Whole names are compared: "geometry,places" matches, "myplaces" does not.
  const withPlaces = (address.searchParams.get('libraries') ?? '').split(',').includes('places');
  // Keeping the first global keeps its classes and listener registry, so objects and listeners
  // from before a second load go on working.
  const library: MapsLibrary = win.crvnMaps ?? {
    LatLng, LatLngBounds, Map: RoadMap, Marker, MapTypeId: { ROADMAP: 'roadmap' }, event,
  };
  if (withPlaces && !library.places) {
    const service = { origin: address.origin, client: address.searchParams.get('client') ?? '' };
    // Built on the kept library's registry and point class, not on this load's, so listeners added
    // through `crvnMaps.event` hear the box.
    library.places = { SearchBox: makeSearchBox(service, library.event, library.LatLng) };
  }
  win.crvnMaps = library;
  return library;
}
