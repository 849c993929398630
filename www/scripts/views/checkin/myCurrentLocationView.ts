// Find My Location: a place searched by name on the map service's place search becomes the
// position Check-In uses (`MyLocation`), and the point the next search starts from.

import Backbone from 'backbone';
import pageTemplate from './myCurrentLocationView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { PlaceSearch, RoadMap, mapLibraryReady, type ChosenPlace, type MapPoint } from '../../libs/map';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { memberLabel } from '../../app/utils/memberLabel';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { storedPoint } from './checkinRules';
import { asNumber } from '../../app/utils/values';

/** Where the search starts when no point is stored. */
export const DEFAULT_SEARCH_START: MapPoint = { latitude: 23.03, longitude: 72.58 };
const ENTER = 13;
const START_ZOOM = 7;

/** The start point of the search: the stored `searchBoxBound` when it holds a position. */
export function searchStart(stored: unknown): MapPoint {
  // A stored {"latitude":"48.2","longitude":16.4} starts the search at 48.2, 16.4. Nothing stored,
  // broken JSON or a zero coordinate leads to the default point.
  const point = storedPoint(stored);
  if (!point) return DEFAULT_SEARCH_START;
  return { latitude: asNumber(point.latitude), longitude: asNumber(point.longitude) };
}

/**
 * The chosen place is handed to Check-In through `localCache`, not by a call: `MyLocation` is
 * written and the router goes back, where Check-In's render reads it.
 */
export class myCurrentLocationView extends Backbone.View {
  declare overrides: ScreenOverrides<'findMyLocation'>;
  declare map: RoadMap | null;
  declare search: PlaceSearch | null;
  /** The position chosen last. */
  declare position: MapPoint | null;

  override preinitialize(): void {
    this.events = {
      'keydown #txtSearchAddress': 'defaultClick',
      'submit #searchAddressForm': (e: JQuery.TriggeredEvent) => e.preventDefault(),
      'tap .btn-back': 'goBack',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('findMyLocation');
    this.map = null;
    this.search = null;
    this.position = null;
  }

  override render(): this {
    // Windows Phone takes its own page override when there is one.
    const windowsPage = utils.isWindows() ? this.overrides.cachedWindowsTemplate : '';
    this.$el.html(renderTemplate(pageTemplate, windowsPage || this.overrides.cachedTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    // Bound with `one` because the map needs the page on display to measure its space, and each
    // render should set up the search a single time.
    this.$el.one('pageshow', () => {
      this.initAutosearchAddress();
      mainRouter.removeViews(this);
    });
    GAPlugin.trackPage('My Current Location Page');
    return this;
  }

  override onClose(): void {
    this.release();
  }

  /**
   * Enter closes the search field instead of submitting the form. Every other key returns true and
   * types as usual.
   */
  defaultClick(e: JQuery.TriggeredEvent): boolean {
    if (e.which !== ENTER && e.keyCode !== ENTER) return true;
    this.$('#txtSearchAddress').trigger('blur');
    e.preventDefault();
    return false;
  }

  initAutosearchAddress(): void {
    const canvas = this.$('#map-canvas')[0];
    const input = this.$('#txtSearchAddress')[0];
    // Without the canvas, the input or the loaded library the page stays up with no map or search.
    if (!canvas || !(input instanceof HTMLInputElement) || !mapLibraryReady(true)) return;
    // Lets go of an earlier map and search first, so that a repeated call does not leave two
    // attached to the same elements.
    this.release();
    const above = (this.$('#header').outerHeight() ?? 0) + (this.$('#searchAddressForm').outerHeight() ?? 0) + (this.$('#brandingHeader').outerHeight() ?? 0);
    // With a device height of 640 and blocks of 44, 50 and 36 the canvas gets 510 pixels. It is
    // sized before RoadMap is built on it.
    canvas.style.height = `${Math.max(0, mainRouter.deviceHeight - above)}px`;
    const start = searchStart(localCache.get('searchBoxBound'));
    const map = new RoadMap(canvas, start, START_ZOOM);
    const search = new PlaceSearch(input);
    map.fitPoint(start);
    // Keeps the place search tied to the part of the map in view, following each change of its
    // bounds.
    map.onBoundsChanged(() => search.setBounds(map.visibleBounds()));
    search.onPlacesChosen((places) => this.placesChosen(places));
    this.map = map;
    this.search = search;
  }

  private placesChosen(places: ChosenPlace[]): void {
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    // Only the first place counts, even if the search returns several; an empty list or a place
    // without a position gives undefined.
    const found = places[0]?.position;
    // Nothing to go back with: the member stays and may search again.
    if (!found) return;
    // Must be set before gotoCheckinPage, which takes the point from this field.
    this.position = found;
    localCache.set('searchBoxBound', JSON.stringify({ latitude: found.latitude, longitude: found.longitude }));
    this.gotoCheckinPage();
  }

  gotoCheckinPage(): void {
    const p = this.position;
    if (!p) return;
    GAPlugin.trackEvent(
      'Current Location',
      'Current Location Detected Manually by User',
      `${memberLabel(null)} Latitude: ${p.latitude}, Longitude: ${p.longitude}`,
      1,
    );
    // Has to be written before the router goes back, since Check-In decides at render whether to
    // use a pick or ask the phone.
    localCache.set('MyLocation', JSON.stringify({ latitude: p.latitude, longitude: p.longitude }));
    mainRouter.moveUnderVeil(() => mainRouter.previous({ guard: false }));
  }

  /**
   * Leaves without writing `MyLocation`, so whatever Check-In had stored there remains.
   */
  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    mainRouter.previous();
  }

  private release(): void {
    // Optional calls and the nulls below let this run before anything was built and more than
    // once, as both initAutosearchAddress and onClose use it.
    this.search?.release();
    this.map?.release();
    this.search = null;
    this.map = null;
  }
}
