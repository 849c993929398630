// Check-In: where the phone is (or the place picked on Find My Location) on a map, the country
// it lies in, and from there a check-in with Corvane, following that country, or picking
// another place.

import pageTemplate from './checkinView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { RoadMap, staticMapAddress, type MapPoint } from '../../libs/map';
import { loadMapLibrary } from '../../app/mapLibrary';
import * as db from '../../libs/db';
import { destroyWithScreen } from '../../libs/viewBindings';
import type { DbRow } from '../../libs/native';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages, englishAppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { countryIdOf, type CountryInfoAnswer } from '../../app/currentLocation';
import { absentAsNull, isRecord } from '../../app/utils/values';
import { memberLabel } from '../../app/utils/memberLabel';
import { fixDecision, isCheckInSuccess, keptCoordinate, storedPoint } from './checkinRules';
import { ScreenView } from '../screenView';
import type { CheckinScreen } from '../../app/screenContracts';

/** Body of `getCountryInfoFromLocationData`. */
export interface CheckinCountryRequest {
  deviceId: JsonValue;
  /**
   * Both coordinates go out as text, made with String() from the kept values, so a number 48.2 is
   * sent as "48.2".
   */
  latitude: string;
  longitude: string;
}

/** Body of `setCheckIn`, keys in the order the service expects them. */
export interface CheckInRequest {
  membershipNumber: JsonValue;
  profileId: JsonValue;
  deviceId: JsonValue;
  latitude: string;
  longitude: string;
}

/** Answer of `setCheckIn`. */
export interface CheckInAnswer {
  Success?: unknown;
}

/**
 * Filled in two steps: the coordinates first, from the stored pick or the phone's answer, then the
 * three country fields together once a lookup row is found. An absent field means its step has not
 * finished, and the actions test for that before they use it.
 */
export interface LocationData {
  _lat?: number | string;
  _long?: number | string;
  _CountryID?: number;
  _CountryName?: string;
  _CountryGDXID?: JsonValue;
}

/** Models whose map controls hide behind the map's first layer. */
const LAYERED_MODELS = ['MB865', 'HTC Sensation 4G'];
/**
 * Where the map opens while no position is known; createMarker moves it away as soon as there is
 * one.
 */
const START_CENTRE: MapPoint = { latitude: 50, longitude: 50 };
const START_ZOOM = 7;
const MARKER_ZOOM = 14;
const MAP_MARGIN_PX = 45;

/**
 * render starts the search for a position and pageShown starts the map, and either may finish
 * first. A position leads on to the country lookup, and the country found can then be followed.
 * All steps share `locationData`, so a step must check that the part it needs is there.
 */
export class checkinView extends ScreenView<'checkin'> implements CheckinScreen {
  declare locationData: LocationData;
  /**
   * Tries already spent on the position. Old fixes and iOS failures draw on the same count, so
   * together they cannot exceed `maxLocAttempt` repeats in a row.
   */
  declare checkInAttempt: number;
  /**
   * True from the tap on Find My Location until the next render or a failed load. Meanwhile no new
   * country lookup, check-in or second move starts.
   */
  declare findMyLocationClicked: boolean;
  /**
   * Null until the map library has loaded, after release, and throughout on BlackBerry, where an
   * image takes its place.
   */
  declare map: RoadMap | null;
  /** Height of the BlackBerry static map, measured once. */
  declare mapHeight: number | null;
  /** Follows the heights around the BlackBerry static map. */
  declare layoutWatch: ResizeObserver | null;

  protected get handler() { return 'checkin' as const; }

  /**
   * Backbone binds `events` after this hook and before initialize, so the table has to be set
   * here. The click handler on #findMyLocation merely stops the link's own jump; the tap does the
   * moving.
   */
  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap #check-in-btn': 'sendUserLocation',
      'tap #country-info-btn': 'getCountryInfo',
      'tap #findMyLocation': 'gotoMyLocationPage',
      'tap #goto-my-location': 'centreOnMarker',
      'click #check-map a': 'openMapLink',
      'click #findMyLocation': (e: JQuery.TriggeredEvent) => e.preventDefault(),
    };
  }

  /**
   * Backbone calls this from within its constructor. The fields are therefore declared without
   * values and set here: a field initialiser would run after the base constructor and overwrite
   * them.
   */
  override initialize(): void {
    this.locationData = {};
    this.checkInAttempt = 0;
    this.findMyLocationClicked = false;
    this.map = null;
    this.mapHeight = null;
    this.layoutWatch = null;
    destroyWithScreen(this, { destroy: () => this.releaseMap() });
  }

  override render(): this {
    // Clears the last visit's position and country, so that neither can be sent or followed before
    // this visit has its own.
    this.locationData = {};
    this.findMyLocationClicked = false;
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    // A place picked on Find My Location wins over the phone's own position, which is then not
    // asked for. A missing, unreadable or zero coordinate makes this null and leads to the phone
    // instead.
    const picked = storedPoint(localCache.get('MyLocation'), utils.isWindows());
    if (picked) {
      this.locationData._lat = keptCoordinate(picked.latitude, utils.isWindows());
      this.locationData._long = keptCoordinate(picked.longitude, utils.isWindows());
      // No marker is placed here: the map is not built yet, and renderMap adds the marker when it
      // finds the position.
      this.getCurrentCountry();
    } else {
      this.getCurrentLocationData();
    }
    if (utils.isNonTouchDevice()) nonTouchScroller.create(this.el, '#content', '#header');
    GAPlugin.trackPage('Check In Page');
    return this;
  }

  protected override pageShown(): void {
    // The map waits for the page to be shown because its height is worked out from the measured
    // heights of the blocks around it.
    this.renderMap();
    super.pageShown();
  }

  /** The map and the watch of the heights around it. */
  private releaseMap(): void {
    // Setting both fields to null makes a second call harmless and lets a later watch or map be
    // created afresh.
    this.layoutWatch?.disconnect();
    this.layoutWatch = null;
    this.map?.release();
    this.map = null;
  }

  // ---- Maps ----------------------------------------------------------------------------

  renderMap(): void {
    // BlackBerry gets its picture from renderStaticMap instead, once a position has been answered.
    if (utils.isBlackberry()) return;
    const above = this.outerHeight('#header') + this.outerHeight('#check-info') + this.outerHeight('#check-buttons');
    const area = this.$('#check-map');
    // With a device height of 640 and blocks of 44, 80 and 60, the map gets 640 - 184 - 45 = 411
    // pixels. On a very low screen the result stops at 0, since a negative CSS height would be
    // ignored. The height is set before the map is created in the area.
    area.css('height', `${Math.max(0, mainRouter.deviceHeight - above - MAP_MARGIN_PX)}px`);
    loadMapLibrary(false).then(
      this.whileOpen(() => {
        const el = area[0];
        if (!el) return;
        this.map = new RoadMap(el, START_CENTRE, START_ZOOM);
        this.$('#goto-my-location').prop('hidden', false);
        // Covers the case where the position came before the map. When the map is there first,
        // locationDataSuccess places the marker.
        if (this.hasPosition()) this.createMarker();
      }),
      // The loader has reported it; the screen works on without a map.
      () => undefined,
    );
  }

  renderStaticMap(): void {
    const area = this.$('#check-map');
    // The image is requested at the height measured the first time, even if the area is resized
    // later; `objectFit` then crops the image to the area instead of distorting it.
    if (this.mapHeight === null) this.mapHeight = this.staticMapSpace();
    const image = document.createElement('img');
    image.className = 'check-static-map';
    image.alt = '';
    // A block filling the area: an inline image would leave a gap under itself.
    Object.assign(image.style, { display: 'block', width: '100%', height: '100%', objectFit: 'cover' });
    image.src = staticMapAddress(area.width() ?? 0, this.mapHeight, String(this.locationData._lat), String(this.locationData._long));
    area.empty().append(image);
    this.fitStaticMap();
    this.watchStaticMapSpace();
  }

  /** The height left to the map between the header and the info block above the fixed buttons. */
  private staticMapSpace(): number {
    return Math.max(0, mainRouter.deviceHeight - (this.outerHeight('#check-buttons') + this.outerHeight('#check-info') + this.outerHeight('#header')));
  }

  private fitStaticMap(): void {
    // A resize notice may still arrive when the screen is closed; there is nothing left to fit
    // then.
    if (this.closed) return;
    this.$('#check-map').css('height', `${this.staticMapSpace()}px`);
  }

  /**
   * The header's logos, the country line and the check-in outcome change the heights around
   * the map after its image is asked for; the area follows them so the country line stays
   * above the fixed buttons.
   */
  private watchStaticMapSpace(): void {
    // A new position draws the image again, but one observer is enough. Where ResizeObserver does
    // not exist, the area is fitted just once per drawing.
    if (this.layoutWatch || typeof ResizeObserver === 'undefined') return;
    // Elements absent from the page are dropped, because observe() throws when it is given
    // undefined.
    const watched = ['#header', '#check-info', '#check-buttons'].map((s) => this.$(s)[0]).filter((el): el is HTMLElement => el !== undefined);
    this.layoutWatch = new ResizeObserver(() => this.fitStaticMap());
    for (const el of watched) this.layoutWatch.observe(el);
  }

  /**
   * Does nothing without a map or without finite coordinates, so callers need not check the values
   * first.
   */
  createMarker(): void {
    const map = this.map;
    const p = this.position();
    if (!map || !p) return;
    map.centerOn(p);
    map.placeMarker(p);
    map.fitPoint(p);
    if (utils.isBlackberry()) return;
    // The final zoom waits until the map has settled after fitPoint, so that the fitting does not
    // replace it. The layer is also looked up only then.
    map.onNextIdle(() => {
      const model = utils.getCurrentDeviceInfo();
      if (isRecord(model) && LAYERED_MODELS.includes(String(model.model))) {
        const layer = map.firstLayer();
        if (layer) layer.style.zIndex = '-1';
      }
      map.setZoom(MARKER_ZOOM);
    });
  }

  centreOnMarker(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    // Without a map, or before a marker is placed, there is no point to return to and the tap has
    // no effect.
    const at = this.map?.markerPosition();
    if (at) this.map?.centerOn(at);
  }

  openMapLink(e: JQuery.TriggeredEvent): void {
    // Keeps the web view on this page; the address goes to loadURL exactly as written in the link,
    // not resolved against the page.
    e.preventDefault();
    const link = e.currentTarget as HTMLAnchorElement;
    utils.loadURL(link.getAttribute('href') ?? '');
  }

  // ---- The phone's position ------------------------------------------------------------

  getCurrentLocationData(): void {
    appPlugins.getUserLocationFromNative(
      (answer) => this.positionAnswered(answer),
      (failure) => this.positionFailed(failure),
      ['checkIn'],
    );
  }

  /**
   * If the limit were 3, old fixes at counts 0, 1 and 2 would each be asked for again, raising the
   * count to 3. A fourth old fix would then be taken as it is, so the member gets a position
   * instead of waiting on.
   */
  private positionAnswered(answer: unknown): void {
    const decision = fixDecision(answer, this.checkInAttempt, Number(WebAPI.threshold), utils.Constants.maxLocAttempt, utils.isWindows());
    if (decision.kind === 'retry') {
      this.checkInAttempt += 1;
      this.getCurrentLocationData();
      return;
    }
    if (decision.kind === 'noCoordinates') {
      this.askTryAgain();
      return;
    }
    // An old fix taken for want of tries leaves the count at its limit, so the next old one is
    // taken at once. A fresh fix gives the full number of tries back.
    if (!decision.stale) this.checkInAttempt = 0;
    // The cast holds because fixDecision answers `take` only for a record with usable coordinates.
    this.locationDataSuccess(answer as Record<string, unknown>);
  }

  private askTryAgain(): void {
    // The flag spans the life of the dialog and is cleared in the answer before either branch
    // runs, so a new try or the home screen does not find it still set.
    g.GPSConfirmDialogOpen = true;
    appPlugins.confirm(
      AppMessages.LOCATION_DATA_FAILED(),
      (index) => {
        mainRouter.openDialogs.remove();
        g.GPSConfirmDialogOpen = false;
        // Index 1 is the first label, Try again. Any other answer leads home.
        if (index === 1) this.getCurrentLocationData();
        else mainRouter.navigate('home', { trigger: true });
      },
      AppMessages.CONFIRM_CHECKINLOCATION_TITLE(),
      `${AppMessages.CONFIRM_TRYAGAIN_TEXT()},${AppMessages.CONFIRM_CANCEL_TEXT()}`,
      `${englishAppMessages.CONFIRM_TRYAGAIN_TEXT},${englishAppMessages.CONFIRM_CANCEL_TEXT}`,
    );
  }

  private positionFailed(_failure?: unknown): void {
    // On iOS a failure is followed by another request while tries remain; other platforms go
    // straight to the error path.
    if (utils.isIOS() && this.checkInAttempt < utils.Constants.maxLocAttempt) {
      this.checkInAttempt += 1;
      this.getCurrentLocationData();
      return;
    }
    this.locationDataError();
  }

  /**
   * The coordinates are stored first because the static map, the country lookup and the marker all
   * read them from `locationData`, not from the answer. Position updates are stopped last, once
   * the fix has been put to use.
   */
  locationDataSuccess(answer: Record<string, unknown>): void {
    const windows = utils.isWindows();
    this.locationData._lat = keptCoordinate(answer.latitude, windows);
    this.locationData._long = keptCoordinate(answer.longitude, windows);
    localCache.set('searchBoxBound', JSON.stringify({ latitude: answer.latitude, longitude: answer.longitude }));
    if (utils.isBlackberry()) this.renderStaticMap();
    this.getCurrentCountry();
    if (this.map) this.createMarker();
    appPlugins.stopUpdatingCurrentLocation();
  }

  locationDataError(): void {
    // Drops any stored pick, so that the next visit asks the phone again.
    localCache.remove('MyLocation');
    const home = (): void => {
      mainRouter.navigate('home', { trigger: true });
    };
    // Android leaves at once; every other phone says why first.
    if (utils.isAndroid()) home();
    else appPlugins.alert(AppMessages.CURRENT_LOCATION_FAILURE(), home);
  }

  // ---- The position's country ----------------------------------------------------------

  getCurrentCountry(): void {
    // A position may arrive when the member is already moving to Find My Location; its country is
    // then not looked up.
    if (this.findMyLocationClicked || !this.hasPosition()) return;
    const body: CheckinCountryRequest = {
      deviceId: localCache.memberDetails.DeviceID() ?? null,
      latitude: String(this.locationData._lat),
      longitude: String(this.locationData._long),
    };
    Ajax.post<CountryInfoAnswer>(
      WebAPI.currentCountryCode,
      body,
      this.whileOpen((answer) => this.countryAnswered(answer)),
      'json',
      this.whileOpen(() => {
        this.lookupEnded();
        appPlugins.alert(AppMessages.CHECKIN_REVERSE_GEOCODE_FAILED());
      }),
    );
  }

  /**
   * Turns the service's country id into the app's own row in `MCCLookUp`. Without an id or a row
   * the loading ring goes quietly, and the country fields stay unset, which leaves getCountryInfo
   * without effect.
   */
  private countryAnswered(answer: unknown): void {
    const id = countryIdOf(isRecord(answer) ? answer.CountryID : undefined);
    if (id === null) {
      this.lookupEnded();
      return;
    }
    void db.select({ table: 'MCCLookUp', where: 'CRVNCountryId = ?', whereArgs: [id] }).then(this.whileOpen((rows: DbRow[] | null) => {
      // A null result and an empty one both end as undefined here, so a failed select is treated
      // like an unknown country.
      const row = Array.isArray(rows) ? rows.find((r) => isRecord(r)) : undefined;
      if (!row) {
        this.lookupEnded();
        return;
      }
      this.locationData._CountryID = id;
      this.locationData._CountryName = typeof row.CountryName === 'string' ? row.CountryName : String(row.CountryName ?? '');
      this.locationData._CountryGDXID = (row.GDXCountryID ?? null) as JsonValue;
      // Synchronised content: shown as text.
      this.$('.countyIdLabel').text(this.locationData._CountryName);
      this.$('#findMyLocation').prop('hidden', false);
      this.lookupEnded();
    }));
  }

  /** A country lookup has ended, with a country or without: its loading ring goes. */
  private lookupEnded(): void {
    this.$('.showLoading').hide();
  }

  // ---- The member's actions ------------------------------------------------------------

  sendUserLocation(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    // Without both coordinates the texts below would read "undefined", so nothing is sent until a
    // position is there.
    if (this.findMyLocationClicked || !this.hasPosition()) return;
    const d = localCache.memberDetails;
    const body: CheckInRequest = {
      membershipNumber: d.MemberID(),
      profileId: d.individualId(),
      deviceId: d.DeviceID(),
      latitude: String(this.locationData._lat),
      longitude: String(this.locationData._long),
    };
    Ajax.post<CheckInAnswer>(
      WebAPI.setCheckIn,
      body,
      (answer) => this.checkInSuccessCallback(answer),
      'json',
      this.whileOpen((failure) => this.checkInFailureCallback(failure)),
      true,
    );
  }

  /**
   * An answered request is not yet a check-in: `Success` must be true or "true", while 1 or "True"
   * takes the failure path. That path shows the alert but sends no event, unlike
   * checkInFailureCallback.
   */
  checkInSuccessCallback(answer: unknown): void {
    if (!isCheckInSuccess(answer)) {
      if (!this.closed) appPlugins.alert(AppMessages.CHECKIN_FAILED());
      return;
    }
    // The check-in is made whether or not the member is still here: it is reported, only an open screen shows it.
    GAPlugin.trackEvent('Check-In', 'Success', memberLabel(null), 1);
    if (this.closed) return;
    this.$('#check-in-btn').hide();
    this.$('#checkin-success').prop('hidden', false);
    this.$('#check-buttons').addClass('checked');
  }

  checkInFailureCallback(failure?: unknown): void {
    appPlugins.alert(AppMessages.CHECKIN_FAILED());
    GAPlugin.trackEvent('Check-In', 'Fail', `${memberLabel(null)}| Error : ${absentAsNull(failure)}`, 1);
  }

  getCountryInfo(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    const data = this.locationData;
    // An unfinished lookup and a country with an empty name both stop here, so the preferred
    // country is never replaced by a nameless one.
    if (!data._CountryName) return;
    velmoApp.setPreferredCountry(data._CountryID, data._CountryName, data._CountryGDXID);
    // Both flags are set before navigating, so that they are already in place when the home screen
    // is routed to.
    g.pageReload = true;
    g.alertsRefresh = true;
    localCache.remove('MyLocation');
    mainRouter.navigate('home', { trigger: true });
  }

  gotoMyLocationPage(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    if (this.findMyLocationClicked) return;
    // Set before the move begins, so that a quick second tap is turned away by the check above.
    this.findMyLocationClicked = true;
    mainRouter.moveUnderVeil(() => mainRouter.navigate('#myLocation', { trigger: true }));
  }

  /** Find My Location could not be loaded (the loader has told the member): the member stays here. */
  findMyLocationFailed(): void {
    // Without this reset, check-in and the link to Find My Location would stay blocked until the
    // next render.
    this.findMyLocationClicked = false;
    // The address names Check-In again, so that the next tap leads to Find My Location anew.
    const shownHash = mainRouter.hashTags.at(-1) ?? '#checkin';
    // Backbone routes take the address without "#", so "#checkin" becomes "checkin". `replace`
    // adds no history entry, and without `trigger` the screen is not routed to again.
    mainRouter.navigate(shownHash.replace(/^#/, ''), { replace: true });
  }

  // ---- Helpers -------------------------------------------------------------------------

  private hasPosition(): boolean {
    // Tests presence alone, as the values may be texts; position() is the one that checks they are
    // numbers.
    return this.locationData._lat !== undefined && this.locationData._long !== undefined;
  }

  /**
   * Converts the kept values for the map: "48.2" and "16.4" become 48.2 and 16.4, while a text
   * that is no number gives null.
   */
  private position(): MapPoint | null {
    if (!this.hasPosition()) return null;
    const latitude = Number(this.locationData._lat);
    const longitude = Number(this.locationData._long);
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  }

  private outerHeight(selector: string): number {
    // An element that is not on the page counts as 0, so the height sums never turn into NaN.
    return this.$(selector).outerHeight() ?? 0;
  }
}
