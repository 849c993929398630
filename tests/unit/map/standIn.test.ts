// @vitest-environment jsdom
// The map stand-in: its library's bounds fitting and idle events, a second load, the order of
// its place suggestions and what its static-map address accepts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_DELAY_MS, LatLng, LatLngBounds, RoadMap, event, installMapLibrary } from '../../../map/library/maps';
import { DEMO_PLACES, parseBounds, suggest } from '../../../map/places';
import { mapPagePoint, staticMapRequest } from '../../../map/static';

/**
 * jsdom does no layout and reports 0 for both sizes, so they are defined on the element itself,
 * where they hide the inherited getters. The map needs real numbers to work out bounds and zoom.
 */
function sized(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  document.body.appendChild(el);
  return el;
}

describe('the stand-in map', () => {
  // The fake clock has to be in place before a map is built, because a new map already schedules
  // its first events.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('fits bounds of no size at their point with zoom 18, and wider bounds at a zoom that holds them', () => {
    const map = new RoadMap(sized(400, 400), { center: { lat: 50, lng: 50 }, zoom: 7 });
    const paris = new LatLng(48.8566, 2.3522);
    // Both corners are the same point, so there is no extent to derive a zoom from and the fixed
    // 18 applies. The starting centre and zoom differ from the result, so a call that did nothing
    // would fail.
    map.fitBounds(new LatLngBounds(paris, paris));
    expect([map.getCenter().toUrlValue(), map.getZoom()]).toEqual(['48.8566,2.3522', 18]);
    expect(map.getDiv().dataset).toMatchObject({ center: '48.8566,2.3522', zoom: '18' });

    map.fitBounds(new LatLngBounds({ lat: 42, lng: -5 }, { lat: 51, lng: 8 }));
    // On the usual Web Mercator scale, 256 pixels wide at zoom 0, zoom 5 makes the world 8192
    // pixels. The 13 degrees of longitude then take about 296 pixels and fit into 400; zoom 6
    // would need about 592.
    expect(map.getZoom()).toBe(5);
    const shown = map.getBounds();
    expect(shown.contains({ lat: 42, lng: -5 }) && shown.contains({ lat: 51, lng: 8 })).toBe(true);
  });

  it('reports bounds-changed and idle once after each burst of changes, later', () => {
    const map = new RoadMap(sized(300, 300), { center: { lat: 0, lng: 0 }, zoom: 3 });
    const heard: string[] = [];
    event.addListener(map, 'bounds_changed', () => heard.push('bounds'));
    event.addListener(map, 'idle', () => heard.push('idle'));
    // Nothing is delivered during construction, so listeners added afterwards still hear the first
    // pair.
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(IDLE_DELAY_MS);
    expect(heard).toEqual(['bounds', 'idle']);

    map.setCenter({ lat: 10, lng: 10 });
    map.setZoom(9);
    map.fitBounds(new LatLngBounds({ lat: 1, lng: 1 }, { lat: 1, lng: 1 }));
    // Three changes in a row share one delay: one millisecond short of it nothing new is heard,
    // and the last millisecond brings a single pair.
    vi.advanceTimersByTime(IDLE_DELAY_MS - 1);
    expect(heard).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['bounds', 'idle', 'bounds', 'idle']);

    // The listener changes the map itself and so starts another burst. Three delays leave time for
    // that second idle, which must not reach the listener again.
    const once = vi.fn(() => map.setZoom(14));
    event.addListenerOnce(map, 'idle', once);
    map.setCenter({ lat: 2, lng: 2 });
    vi.advanceTimersByTime(IDLE_DELAY_MS * 3);
    expect(once).toHaveBeenCalledTimes(1);
    expect(map.getZoom()).toBe(14);
  });

  it('keeps what a first load defined and adds the place search only with libraries=places', () => {
    const first = installMapLibrary(window, 'http://127.0.0.1:8082/maps/api.js?client=c&sensor=true');
    expect(first.places).toBeUndefined();
    const second = installMapLibrary(window, 'http://127.0.0.1:8082/maps/api.js?v=3.exp&libraries=places&client=c');
    // The second load extends the object of the first instead of replacing it, so references taken
    // earlier stay valid.
    expect(second).toBe(first);
    expect(second.Map).toBe(RoadMap);
    expect(typeof second.places?.SearchBox).toBe('function');
    // A later load keeps what it finds on the window, so the global must go before other tests
    // run.
    delete window.crvnMaps;
  });
});

describe('the stand-in\'s place suggestions', () => {
  // The order is south, west, north, east.
  const france = parseBounds('42.3,-4.8,51.1,8.2');

  it('lists the places in the bounds first, then the others, each in the list\'s order', () => {
    expect(suggest('par', france).map((p) => p.name)).toEqual([
      'Paris, France', 'Parc des Princes, Paris, France', 'Parma, Italy', 'Paris, Texas, United States',
    ]);
    const texas = parseBounds('25,-107,37,-93');
    // The query is trimmed and compared without case. Parc des Princes matches because its name
    // also contains Paris, while Parma drops out.
    expect(suggest(' PARIS ', texas).map((p) => p.name)).toEqual(['Paris, Texas, United States', 'Paris, France', 'Parc des Princes, Paris, France']);
    expect(suggest('par', null).map((p) => p.name)).toEqual(DEMO_PLACES.filter((p) => p.name.toLowerCase().includes('par')).map((p) => p.name));
    // Every name contains an empty string, so a blank query needs its own answer or it would list
    // everything.
    expect(suggest('  ', france)).toEqual([]);
  });

  it.each([
    ['42,-5,51,8', { south: 42, west: -5, north: 51, east: 8 }],
    ['51,-5,42,8', null],
    ['42,-5,51', null],
    ['a,b,c,d', null],
    ['', null],
  ])('reads the bounds %j', (text, expected) => {
    expect(parseBounds(text)).toEqual(expected);
  });
});

describe('the stand-in\'s static map and map page', () => {
  // Each refused case below changes one part of this query, so the null can be put down to that
  // part alone.
  const good = 'size=390x512&sensor=false&zoom=15&scale=2&markers=color:red|48.85,2.35';

  it.each([
    [good, { width: 390, height: 512, zoom: 15, scale: 2, latitude: 48.85, longitude: 2.35 }],
    [good.replace('390x512', '390'), null],
    [good.replace('color:red|', 'color:blue|'), null],
    [good.replace('48.85,2.35', '91,2.35'), null],
    [good.replace('zoom=15', 'zoom=x'), null],
    [good.replace('scale=2', 'scale=3'), null],
    [good.replace('sensor=false', 'sensor=maybe'), null],
    [good.replace('390x512', '0x512'), null],
  ])('reads %s', (query, expected) => {
    expect(staticMapRequest(new URLSearchParams(query))).toEqual(expected);
  });

  it('names the point of a map page', () => {
    expect(mapPagePoint('/maps/place/@48.8566,2.3522,15z')).toEqual({ latitude: 48.8566, longitude: 2.3522, zoom: 15 });
    expect(mapPagePoint('/maps/place/@48.8566,2.3522')).toBeNull();
    // 148 lies outside the latitude range of -90 to 90.
    expect(mapPagePoint('/maps/place/@148,2,15z')).toBeNull();
  });
});
