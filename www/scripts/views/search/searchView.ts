// Country search: the recent locations while the box is empty, the countries whose names
// hold the typed text from two characters on, each with its favourite mark, and locate-me,
// which detects the country the phone is in and offers it as the preferred country.

import Backbone from 'backbone';
import pageTemplate from './searchView.html?raw';
import { renderTemplate } from '../../libs/templates';
import type { VeilHold } from '../../libs/veil';
import * as db from '../../libs/db';
import { destroyWithScreen, listenOutside } from '../../libs/viewBindings';
import type { DbRow, MCCLookUpRow } from '../../libs/native';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { AppMessages, englishAppMessages, withCountryName } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { utils } from '../../app/utils';
import { velmoApp, readRecentLocations } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { isFavoriteCountry, readFavoriteLocations } from '../../app/favoriteLocations';
import { CountryCollection } from '../../collections/database';
import { sqlValue } from '../../collections/alerts';
import { readCountryRecord, type CountryInfoAnswer } from '../../app/currentLocation';
import { text } from '../advisory/alertRecord';
import { Country, countryView } from './countryView';
import { LatestRequest, NAME_MATCH, mccCountryCodeOf, typedTextAction, usablePosition } from './searchRules';
import { isRecord } from '../../app/utils/values';
import { ScreenView } from '../screenView';
import type { SearchScreen } from '../../app/screenContracts';
import { memberLabel } from '../../app/utils/memberLabel';
import { fieldText } from '../../libs/fields';

export { Country };

/** Body of `getCountryInfoFromLocationData`. */
export interface CountryLookupRequest {
  deviceId: string | number | null;
  /**
   * Both coordinates come from `usablePosition`: trimmed text that is neither empty nor zero, with
   * the first decimal comma turned into a point on Windows.
   */
  latitude: string;
  longitude: string;
}

// Detection memory: kept for the whole run and shared by every search screen. A later MCC
// step that fails or finds nothing leaves it as it was.
let mccCountryCode: string | null = null;
/**
 * The rows `mccCountryCode` was read from. The two are set together, so a code that is not null
 * means these rows are there to offer.
 */
let mccCountryResponse: MCCLookUpRow[] | null = null;


const ENTER = 13;

/**
 * Drops whatever is not a record, and turns an answer that is not an array into an empty list, so
 * callers can read fields without checking each row.
 */
function rowsOf(rows: unknown): DbRow[] {
  return Array.isArray(rows) ? rows.filter((row): row is DbRow => isRecord(row)) : [];
}

/** The route's overrides: the page and a row; every country row reads its own. */
export class searchView extends ScreenView<'search'> implements SearchScreen {
  /** The last key released in the box was Enter. */
  declare enterPressed: boolean;
  declare countriesScroll: ScrollWidget | null;
  /**
   * On non-touch devices, true once the button scroller was made for the present page. `render`
   * clears it because a new page needs its own.
   */
  declare buttonScroller: boolean;
  /**
   * One sequence serves both the recent list and the name search, so starting either makes a
   * pending answer of the other stale.
   */
  declare listRequests: LatestRequest;
  declare countries: CountryCollection;
  /** Held while a locate-me lookup runs. */
  declare veil: VeilHold | null;

  protected get handler() { return 'search' as const; }

  /**
   * The events are set here because Backbone binds them in the view's constructor, before
   * `initialize` runs. The locate-me event depends on the platform, so the map is built at run
   * time.
   */
  override preinitialize(): void {
    const events: Backbone.EventsHash = {
      ...this.baseEvents(),
      'keyup #txtSearchCountry': 'searchCountries',
      'submit #searchForm': 'keepPage',
    };
    if (utils.isWindows()) events['pointerdown #dvCurrentLocation'] = 'getCurrentLocation';
    else events['tap #dvCurrentLocation'] = 'getCurrentLocation';
    this.events = events;
  }

  override initialize(): void {
    // The fields are only declared on the class and get their values here. Initialisers of a
    // derived class would run after the parent constructor, which calls `initialize`, and would
    // overwrite what is set here.
    this.enterPressed = false;
    this.countriesScroll = null;
    this.buttonScroller = false;
    this.listRequests = new LatestRequest();
    this.countries = new CountryCollection();
    listenOutside(this, window, 'resize', () => this.refreshScroll());
    // Every search makes the list's scroller anew: the one of the moment goes with the screen.
    destroyWithScreen(this, { destroy: () => this.removeScrollOnCountries() });
  }

  /** Before each visit: a reused search screen starts with an empty box and list. */
  clearSearch(): void {
    // Setting the value by code releases no key, so no search starts; the list therefore has to be
    // emptied separately.
    this.$('#txtSearchCountry').val('');
    this.$('#countries').empty();
  }

  override render(): this {
    GAPlugin.trackPage('Search Page');
    // The old scroller goes before the page it was made on is replaced.
    this.removeScrollOnCountries();
    this.buttonScroller = false;
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    this.LoadDefaultRecentLocations();
    return this;
  }

  protected override pageShown(): void {
    this.$('#header').css('position', 'relative');
    this.sizeContent();
    super.pageShown();
    const box = this.$('#txtSearchCountry');
    if (utils.isWindows()) {
      this.$('#countries-div').on(`pointermove.${this.cid}`, () => {
        // Moving over the list takes the focus from the box, but only while the box has it; the
        // blur handler below then refreshes the scroller.
        if (document.activeElement === box[0]) box.trigger('blur');
      });
      box.on(`blur.${this.cid}`, () => {
        // After Enter the refresh is left out: `searchCountries` caused this blur itself and goes
        // on to remove the scroller and redo the list.
        if (!this.enterPressed) this.refreshScroll();
      });
    } else if (utils.isIOS()) {
      box.on(`blur.${this.cid}`, () => this.refreshScroll());
    }
    // On touch devices the first scroller is made here, since `addScrollOnCountries` does nothing
    // until the page is in the document.
    this.addScrollOnCountries();
  }

  // ---- Recent list -------------------------------------------------------------------

  LoadDefaultRecentLocations(): void {
    // Taking a ticket for the empty text makes any name search still under way stale, and ties the
    // answer to a box that is still empty.
    const ticket = this.listRequests.begin('');
    const recent = readRecentLocations();
    // '0' stands when the stored list is empty, or when there is neither a stored list nor a
    // detected country. Stored entries 12 and 7 give '12,7'.
    let ids = '0';
    if (recent) {
      if (recent.length > 0) ids = recent.map((entry) => text(entry.CountryID)).join(',');
    } else {
      const detected = readCountryRecord();
      if (detected) {
        const id = detected.CRVNCountryID;
        // The detected country is stored as the recent list before the select, because
        // `loadCountryData` draws from the stored list and not from `ids`; without this its row
        // would be loaded but not drawn.
        localCache.set('RecentLocations', JSON.stringify([{ CountryID: id ?? null, CountryName: detected.CountryName ?? null }]));
        ids = text(id);
      }
    }
    // A failed select shows no recent list; the search box works as ever.
    void this.countries.loadCountries(ids).then(this.whileOpen((rows: DbRow[] | null) => {
      if (rows && this.listRequests.accepts(ticket, this.boxText())) this.loadCountryData(rows);
    }));
  }

  /** Shows the recent list in the order stored, the country chosen last at the bottom. */
  loadCountryData(rows: DbRow[]): void {
    const found = rowsOf(rows);
    if (found.length === 0) return;
    const list = this.$('#countries').empty();
    // Read once per drawing and handed to each row, so the favourites are not read again for every
    // country.
    const favorites = readFavoriteLocations();
    for (const entry of readRecentLocations() ?? []) {
      // Walking the stored entries rather than the rows keeps the stored order whatever order the
      // select answers in. An entry without a matching row is left out.
      const row = found.find((r) => utils.sameCountryId(r.CountryID, entry.CountryID));
      if (row) list.append(this.countryRow(row, favorites));
    }
    if (utils.isNonTouchDevice()) this.addScrollOnCountries();
  }

  // ---- Typing ------------------------------------------------------------------------

  searchCountries(e: JQuery.TriggeredEvent): void {
    const box = this.$('#txtSearchCountry');
    if (e.which === ENTER || e.keyCode === ENTER) {
      // Set before the blur, whose Windows handler reads it.
      this.enterPressed = true;
      box.trigger('blur');
      if (utils.isAndroid()) appPlugins.hideKeyboard();
    } else {
      this.enterPressed = false;
    }
    this.removeScrollOnCountries();
    const typed = this.boxText();
    const action = typedTextAction(typed);
    // A ticket is taken on every key release, also when the text is too short to search. Typing
    // "fr" may give ticket 5 and deleting the "r" ticket 6: the late answer to 5 is then refused
    // and the list stays empty.
    const ticket = this.listRequests.begin(typed);
    const list = this.$('#countries');
    const heading = this.$('#searchHeaderList');
    if (action.kind === 'recent') {
      list.empty();
      heading.text(AppMessages.SEARCH_RECENT_LOCATIONS());
      this.LoadDefaultRecentLocations();
      this.addScrollOnCountries();
      return;
    }
    list.empty();
    // With one character the list is emptied and the heading keeps its last text until a second
    // character or an empty box changes it.
    if (action.kind === 'wait') return;
    heading.text(AppMessages.SEARCH_RESULTS());
    // The typed text reaches the select as a bound argument. For example "a_b" is sent as
    // "%a\_b%", which finds names holding those three characters, the underscore taken literally.
    void db
      .select({ table: 'Country', columns: ['CountryID', 'GDXCountryID', 'CountryName'], where: NAME_MATCH, whereArgs: [action.pattern], orderBy: 'CountryName' })
      .then(this.whileOpen((rows: DbRow[] | null) => {
        // A failed select draws nothing: the list stays empty under its heading.
        if (rows && this.listRequests.accepts(ticket, this.boxText())) this.countriesCallback(rows);
      }));
  }

  /** Draws the results of the text the box holds, in place of whatever the list shows. */
  countriesCallback(rows: DbRow[]): void {
    const list = this.$('#countries').empty();
    const found = rowsOf(rows);
    if (found.length === 0) return;
    const favorites = readFavoriteLocations();
    for (const row of found) list.append(this.countryRow(row, favorites));
    this.addScrollOnCountries();
  }

  // ---- Scrolling ---------------------------------------------------------------------

  refreshScroll(): void {
    if (utils.isNonTouchDevice()) {
      this.addScrollOnCountries();
      return;
    }
    this.sizeContent();
    // Without a scroller there is nothing to refresh, and the list's height is set when one is
    // made.
    if (this.countriesScroll) {
      this.sizeList();
      this.countriesScroll.refresh();
    }
  }

  removeScrollOnCountries(): void {
    this.countriesScroll?.destroy();
    this.countriesScroll = null;
  }

  /**
   * Non-touch devices get one button scroller per rendered page, however often this is called.
   * Touch devices get a new scroller on each call, in place of the old one.
   */
  addScrollOnCountries(): void {
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) {
        // The space above the list: a header of 50 and a heading of 30 pixels give 80.
        const above = (this.$('#header').outerHeight() ?? 0) + (this.$('#searchHeaderList').outerHeight() ?? 0);
        nonTouchScroller.create(this.el, '#countries-div', above);
      }
      this.buttonScroller = true;
      return;
    }
    // A page outside the document has no layout to measure; `pageShown` calls this again once it
    // is there.
    if (!this.el.isConnected) return;
    this.sizeList();
    this.removeScrollOnCountries();
    this.countriesScroll = Scroller.container('countries-div');
  }

  // ---- Locate-me ---------------------------------------------------------------------

  getCurrentLocation(e?: JQuery.TriggeredEvent): void {
    // Starts a chain: the MCC lookup, then the position, then the country lookup by that position,
    // then the question to the member. Windows skips the MCC step. Each outcome ends in
    // `notifyCountryChange`.
    if (utils.isGhostClick()) return;
    e?.preventDefault();
    const box = this.$('#txtSearchCountry');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    else box.trigger('blur');
    // The box stays locked during the chain. It is freed when the closing alert is dismissed or
    // the question is answered, so a new ending must free it too.
    box.prop('readOnly', true);
    GAPlugin.trackEvent(
      'MCC Country Detection',
      'Current Location',
      memberLabel('| '),
      1,
    );
    if (!appPlugins.checkForNetwork()) {
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION(), () => this.makeBoxEditable());
      return;
    }
    // Raised after the network check, so the offline exit above has no veil to lower.
    // `notifyCountryChange` lowers it at the end.
    this.raiseVeil();
    if (utils.isWindows()) {
      this.askPosition();
      return;
    }
    appPlugins.getUserMCCFromNative(
      (rows) => this.getMCCSuccessCallback(rows),
      (failure) => this.getMCCFailedCallback(failure),
    );
  }

  getMCCSuccessCallback(rows: MCCLookUpRow[] | unknown): void {
    const code = mccCountryCodeOf(rows);
    if (code !== null) {
      GAPlugin.trackEvent('MCC Country Detection', 'Search Page', `Success | ${this.detectionLabel()}| Country Code: ${code}`, 1);
      mccCountryCode = code;
      mccCountryResponse = rows as MCCLookUpRow[];
    }
    // The position is asked for whether or not a code was found: the MCC result is the fallback,
    // used when the position or its lookup fails.
    this.askPosition();
  }

  getMCCFailedCallback(_failure?: unknown): void {
    GAPlugin.trackEvent('MCC Country Detection', 'Search Page', `Fail | ${this.detectionLabel()}`, 1);
    this.askPosition();
  }

  /**
   * On Windows "52,1" and "4,3" become "52.1" and "4.3" and go on to the lookup. A latitude of 0
   * counts as no position and leads to the fallback.
   */
  getLocationSuccessCallback(answer: unknown): void {
    const position = usablePosition(answer, utils.isWindows());
    if (!position) {
      this.getLocationFailureCallback();
      return;
    }
    GAPlugin.trackEvent('Country', 'Detected', `[Using GeoLocation]Latitude: ${position.latitude}, Longitude: ${position.longitude}`, 1);
    // Offline the client would send nothing and answer nothing: that is a failed lookup.
    if (!appPlugins.checkForNetwork()) {
      this.getCountryFailedCallback();
      return;
    }
    const deviceId = localCache.memberDetails.DeviceID();
    const body: CountryLookupRequest = {
      deviceId: typeof deviceId === 'string' || typeof deviceId === 'number' ? deviceId : null,
      latitude: position.latitude,
      longitude: position.longitude,
    };
    Ajax.post<CountryInfoAnswer>(
      WebAPI.currentCountryCode,
      body,
      (found) => this.getCountrySuccessCallback(found),
      'json',
      (failure) => this.getCountryFailedCallback(failure),
    );
  }

  /**
   * Offers the remembered MCC rows as they are, without a select. They may stem from an earlier
   * detection of the same run; with none remembered, the member is told that no country was found.
   */
  getLocationFailureCallback(_failure?: unknown): void {
    this.notifyCountryChange(mccCountryCode !== null ? mccCountryResponse : null);
  }

  /**
   * The answer's `CountryID` is matched against `CRVNCountryID` of the lookup table. An answer
   * without an id ends as not found and does not fall back on the MCC code.
   */
  getCountrySuccessCallback(answer: CountryInfoAnswer | unknown): void {
    const id = isRecord(answer) ? sqlValue(answer.CountryID) : null;
    if (id === null) {
      this.notifyCountryChange(null);
      return;
    }
    this.selectMccRows('CRVNCountryID = ?', id);
  }

  /**
   * Reached when the request fails and when the network is gone before it is sent. A remembered
   * code is looked up in the local table, which needs no network.
   */
  getCountryFailedCallback(_failure?: unknown): void {
    if (mccCountryCode === null) {
      this.notifyCountryChange(null);
      return;
    }
    this.selectMccRows('CountryCode = ?', mccCountryCode);
  }

  /** The decision: offer the first row's country, or say that none was found. */
  notifyCountryChange(rows: MCCLookUpRow[] | DbRow[] | null | undefined): void {
    // A detection answered after the member left asks nothing; its hold went with the screen.
    if (this.closed) return;
    // Entries that are not records are passed over; the first that is one is offered, even when
    // several countries match.
    const row = Array.isArray(rows) ? rows.find((r) => isRecord(r)) : undefined;
    if (!row) {
      appPlugins.alert(AppMessages.CHECKIN_REVERSE_GEOCODE_FAILED(), () => this.makeBoxEditable());
      this.lowerVeil();
      return;
    }
    const detected = row as Record<string, unknown>;
    appPlugins.confirm(
      withCountryName(AppMessages.SET_PREFERRED_COUNTRY(), text(detected.CountryName)),
      (index) => this.detectionAnswered(index, detected),
      AppMessages.CONFIRM_SEARCHCOUNTRYCHANGE_TITLE(),
      `${AppMessages.CONFIRM_YES_TEXT()},${AppMessages.CONFIRM_NO_TEXT()}`,
      `${englishAppMessages.CONFIRM_YES_TEXT},${englishAppMessages.CONFIRM_NO_TEXT}`,
    );
    this.lowerVeil();
  }

  override goBack(e?: JQuery.TriggeredEvent): void {
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    else this.$('#txtSearchCountry').trigger('blur');
    super.goBack(e);
  }

  /**
   * Stops the browser from submitting the form, which would load a page over the app; the search
   * itself runs on key release.
   */
  keepPage(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  // ---- Helpers -----------------------------------------------------------------------

  private detectionAnswered(index: number, row: Record<string, unknown>): void {
    // The clean-up comes before the answer is looked at, so a refusal also frees the box.
    mainRouter.openDialogs.remove();
    this.makeBoxEditable();
    // 1 is the first button, "yes" in the label list given to `confirm`. Any other index leaves
    // the preferred country as it was.
    if (index !== 1) return;
    const id = row.CRVNCountryID;
    velmoApp.setPreferredCountry(id, row.CountryName, row.GDXCountryID, true);
    velmoApp.manageRecentLocations(sqlValue(id), sqlValue(row.CountryName));
    localCache.set('countryData', JSON.stringify(row));
    // The country and both flags are set before navigating, because `trigger: true` runs the home
    // route within that call.
    g.pageReload = true;
    g.alertsRefresh = true;
    mainRouter.navigate('home', { trigger: true });
  }

  private askPosition(): void {
    appPlugins.getUserLocationFromNative(
      (position) => this.getLocationSuccessCallback(position),
      (failure) => this.getLocationFailureCallback(failure),
    );
  }

  /** `MCCLookUp` rows by one bound value; a failed select counts as no row. */
  private selectMccRows(where: string, value: string | number): void {
    // Not bound to the open screen here, since `notifyCountryChange` itself stops when the screen
    // has closed.
    void db.select({ table: 'MCCLookUp', where, whereArgs: [value] }).then((rows) => this.notifyCountryChange(rows ? rowsOf(rows) : null));
  }

  private detectionLabel(): string {
    return memberLabel();
  }

  private countryRow(row: DbRow, favorites: ReturnType<typeof readFavoriteLocations>): HTMLElement {
    const model = new Country({
      CountryID: row.CountryID ?? 0,
      CountryName: text(row.CountryName),
      GDXCountryID: row.GDXCountryID ?? null,
      isFavorite: isFavoriteCountry(favorites, row.CountryID),
    });
    return new countryView({ model }).render().el;
  }

  private boxText(): string {
    return fieldText(this.$('#txtSearchCountry'));
  }

  private makeBoxEditable(): void {
    this.$('#txtSearchCountry').prop('readOnly', false);
  }

  /**
   * An earlier hold is released first; overwriting it would leave a hold that `lowerVeil` can no
   * longer reach.
   */
  private raiseVeil(): void {
    this.veil?.release();
    this.veil = this.holdVeil();
  }

  /**
   * Clearing the field makes a second call harmless.
   */
  private lowerVeil(): void {
    this.veil?.release();
    this.veil = null;
  }

  /** The content below the header, to the window's bottom. */
  private sizeContent(): void {
    const header = this.$('#header').outerHeight() ?? 0;
    this.$('#content').css('height', `${Math.max(0, window.innerHeight - header)}px`);
  }

  /**
   * The window's height less header and heading, but not below zero: 640 with 50 and 30 leaves 560
   * pixels.
   */
  private sizeList(): void {
    const header = this.$('#header').outerHeight() ?? 0;
    const heading = this.$('#searchHeaderList').outerHeight() ?? 0;
    this.$('#countries-div').css('height', `${Math.max(0, window.innerHeight - header - heading)}px`);
  }
}
