// Saved Countries: the member's favourite countries. A tap on a name makes that country the
// preferred one and goes home; a swipe right on a row shows its Delete link (shown from the
// start on BlackBerry and Windows Phone), which removes the country after a confirmation.

import Backbone from 'backbone';
import $ from 'jquery';
import pageTemplate from './savedcountriesView.html?raw';
import rowTemplate from './favoritecountry.html?raw';
import { renderTemplate } from '../../libs/templates';
import type { DbRow } from '../../libs/native';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import * as db from '../../libs/db';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages, englishAppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { velmoApp, readRecentLocations } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { readFavoriteLocations, removeFavorite, storeFavoriteLocations } from '../../app/favoriteLocations';
import { CountryCollection } from '../../collections/database';
import { sqlValue } from '../../collections/alerts';
import { text } from '../advisory/alertRecord';
import { isRecord, textOrNumber } from '../../app/utils/values';

/**
 * The values a row's template receives. `GDXCountryID` may be null, whereas a missing `CountryID`
 * is replaced by 0 before it gets here.
 */
export interface FavoriteCountryAttributes {
  CountryID: number | string;
  CountryName: string;
  GDXCountryID: number | string | null;
}

/** A saved country as its row shows it. */
export class FavoriteCountry extends Backbone.Model<FavoriteCountryAttributes> {
  override defaults(): FavoriteCountryAttributes {
    return { CountryID: 0, CountryName: '', GDXCountryID: 0 };
  }
}

/**
 * Searches below `root` only, so a row passes its own element and a page passes its whole content.
 */
function deleteLinks(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.deleteFavoriteCountry'));
}

/**
 * Counts by inline style alone: a link hidden by a stylesheet would count as shown. This works
 * because rows switch their links with jQuery's `show` and `hide`, and `hide` writes `display:
 * none` on the element.
 */
function shownDeleteLinks(root: ParentNode): number {
  return deleteLinks(root).filter((link) => link.style.display !== 'none').length;
}

/** The screen registered under `savedcountries`. */
function savedScreen(): savedcountriesView | null {
  // The `instanceof` test turns an unregistered screen, or another kind of view under this key,
  // into null, which callers meet with `?.`.
  const screen = mainRouter.views.savedcountries;
  return screen instanceof savedcountriesView ? screen : null;
}

function emptyText(): JQuery {
  return $('<p class="no-saved-countries"></p>').text(AppMessages.FAVORITE_COUNTRY_NOT_FOUND());
}

/**
 * Each visit goes through `render`, which places the page and starts the select; rows and the
 * page-shown step may then come in either order. The scroll widget therefore copes with both: rows
 * that come first are there when it is created, later ones make it refresh.
 */
export class savedcountriesView extends Backbone.View {
  /** Row (`cachedTemplate`) and page (`cachedMainTemplate`) overrides, set by the route before each visit. */
  declare overrides: ScreenOverrides<'savedcountries'>;
  /**
   * `declare` emits no field, so the values `initialize` sets during Backbone's constructor are
   * not overwritten afterwards. Null while no touch scroller exists.
   */
  declare favoriteCountriesScroll: ScrollWidget | null;
  /**
   * True once the non-touch scroller exists for the present markup; `render` resets it because it
   * replaces that markup.
   */
  declare buttonScroller: boolean;
  declare countries: CountryCollection;

  /**
   * Backbone binds `events` right after this hook and before `initialize`, so setting them later
   * would leave Back unbound.
   */
  override preinitialize(): void {
    this.events = { 'tap .btn-back': 'goBack' };
  }

  override initialize(): void {
    this.overrides = noOverrides('savedcountries');
    this.favoriteCountriesScroll = null;
    this.buttonScroller = false;
    this.countries = new CountryCollection();
  }

  override render(): this {
    GAPlugin.trackPage('Saved Countries Page');
    // The old widget goes before its markup is replaced; otherwise it would hold elements no
    // longer on the page.
    this.favoriteCountriesScroll?.destroy();
    this.favoriteCountriesScroll = null;
    this.buttonScroller = false;
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedMainTemplate, {}));
    const saved = readFavoriteLocations() ?? [];
    // Saved ids 12 and 40 give "12,40"; with nothing saved the list is "0", so it is never an
    // empty string.
    const ids = saved.length > 0 ? saved.map((entry) => text(entry.CountryID)).join(',') : '0';
    // A failed select keeps the page as it is: "no saved countries" would not be true.
    void this.countries.loadCountries(ids).then((rows) => {
      // An empty array is truthy, so a select that finds no rows still reaches `loadCountryData`
      // and shows the empty text.
      if (rows) this.loadCountryData(rows);
    });
    velmoApp.displayBrandingHeader(this);
    // Heights are measured on show, once the page is laid out. A 640px window with a 90px header
    // leaves 550px; a header taller than the window gives 0, not a negative height.
    this.$el.one('pageshow', () => {
      this.$('#content').css('height', `${Math.max(0, window.innerHeight - this.headerHeight())}px`);
      mainRouter.removeViews(this);
      this.addScrollOnDetail();
    });
    return this;
  }

  /**
   * Null after the destroy matters: rows that arrive after closing then skip the refresh instead
   * of calling a destroyed widget.
   */
  override onClose(): void {
    this.favoriteCountriesScroll?.destroy();
    this.favoriteCountriesScroll = null;
  }

  /**
   * Drops entries that are not records, then replaces the whole list, so a second call does not
   * double the rows.
   */
  loadCountryData(rows: DbRow[]): void {
    const found = Array.isArray(rows) ? rows.filter((row) => isRecord(row)) : [];
    if (found.length === 0) {
      this.showEmptyText();
      return;
    }
    const list = this.$('#favoriteCountries').empty();
    for (const row of found) {
      const model = new FavoriteCountry({
        CountryID: textOrNumber(row.CountryID) ?? 0,
        CountryName: text(row.CountryName),
        GDXCountryID: textOrNumber(row.GDXCountryID),
      });
      const view = new FavoriteCountryView({ model });
      // The row is rendered while still detached. Where Delete links show from the start, three
      // rows count 0, 1 and 2 links in turn, so the title changes from the second row on.
      list.append(view.render().el);
    }
    this.favoriteCountriesScroll?.refresh();
  }

  /**
   * Non-touch devices get one scroller per render; touch devices get a fresh widget on each call,
   * after the wrapper has its fixed height.
   */
  addScrollOnDetail(): void {
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) nonTouchScroller.create(this.el, '#FavoriteCountriesWrapper', this.headerHeight());
      this.buttonScroller = true;
      return;
    }
    this.$('#FavoriteCountriesWrapper').css('height', `${Math.max(0, window.innerHeight - this.headerHeight())}px`);
    this.favoriteCountriesScroll?.destroy();
    this.favoriteCountriesScroll = Scroller.container('FavoriteCountriesWrapper');
  }

  showEmptyText(): void {
    this.$('#scroller').empty().append(emptyText());
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  /** The header with the branding strip it holds. */
  private headerHeight(): number {
    // jQuery answers undefined when there is no header, which counts as 0.
    return this.$('#header').outerHeight() ?? 0;
  }
}

/**
 * One row of the list. It keeps no reference to its screen: it finds the page through its
 * ancestors or, while detached, through the registered screen.
 */
export class FavoriteCountryView extends Backbone.View<FavoriteCountry, HTMLLIElement> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'ui-btn-up-saved';
    const events: Backbone.EventsHash = { tap: 'handleClick', dragstart: 'keepDragForSwipe' };
    if (utils.isWindows()) {
      // On Windows the link reacts to `pointerdown`, and `handleClick` ignores the tap on it, so
      // one press does not ask twice. BlackBerry gets no swipes, as its links stay visible.
      events['pointerdown .deleteFavoriteCountry'] = 'deleteCountry';
    } else if (!utils.isBlackberry()) {
      events.swipeleft = 'leftToggleDeleteOption';
      events.swiperight = 'rightToggleDeleteOption';
    }
    this.events = events;
  }

  override render(): this {
    const a = this.model.attributes;
    const data: FavoriteCountryAttributes = {
      CountryID: textOrNumber(a.CountryID) ?? 0,
      CountryName: text(a.CountryName),
      GDXCountryID: textOrNumber(a.GDXCountryID),
    };
    this.el.innerHTML = renderTemplate(rowTemplate, savedScreen()?.overrides.cachedTemplate, data);
    const links = $(deleteLinks(this.el));
    if (utils.isBlackberry() || utils.isWindows()) {
      links.show();
      // Before the row joins the list, so it does not count itself.
      this.toggleDeleteOption();
    } else {
      links.hide();
    }
    return this;
  }

  /**
   * The Delete link is tested first, so a tap on it never also opens the country. Otherwise only
   * the heading, anything inside it, or its direct parent counts; taps elsewhere on the row do
   * nothing.
   */
  handleClick(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    e.preventDefault();
    e.stopPropagation();
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    if (target.closest('.deleteFavoriteCountry')) {
      if (!utils.isWindows()) this.deleteCountry();
      return;
    }
    const heading = this.el.querySelector('[id^="btncon_"]');
    if (heading && (heading.contains(target) || target === heading.parentElement)) this.loadCountryAlerts();
  }

  /**
   * The preferred country and both flags are set before `navigate`, because `trigger` runs the
   * home route.
   */
  loadCountryAlerts(): void {
    const { CountryID, CountryName, GDXCountryID } = this.model.attributes;
    velmoApp.setPreferredCountry(CountryID, CountryName, GDXCountryID);
    g.pageReload = true;
    velmoApp.manageRecentLocations(textOrNumber(CountryID), text(CountryName));
    g.alertsRefresh = true;
    mainRouter.navigate('home', { trigger: true });
  }

  /** The title follows the Delete links on show: "Edit Countries" while any is. */
  toggleDeleteOption(): void {
    this.toggleDeleteOptionIn(this.el.closest('.crvnPageTemplate'));
  }

  /**
   * The title set here is provisional: the recount that follows decides it from the links on show.
   */
  rightToggleDeleteOption(): void {
    $(this.el).closest('.crvnPageTemplate').find('#saveCountryTitle').text(AppMessages.EDIT_COUNTRIES());
    $(deleteLinks(this.el)).show();
    this.toggleDeleteOption();
  }

  /**
   * With two rows open, closing one leaves a count of 1 and the editing title; closing the other
   * brings back the normal title.
   */
  leftToggleDeleteOption(): void {
    $(deleteLinks(this.el)).hide();
    this.toggleDeleteOption();
  }

  /**
   * The event is optional: the Windows `pointerdown` binding passes one, `handleClick` calls
   * without.
   */
  deleteCountry(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    appPlugins.confirm(
      AppMessages.FAVORITE_COUNTRY_DELETE(),
      (index) => this.deleteAnswered(index),
      AppMessages.CONFIRM_FAVORITECOUNTRYDELETE_TITLE(),
      `${AppMessages.CONFIRM_YES_TEXT()},${AppMessages.CONFIRM_NO_TEXT()}`,
      `${englishAppMessages.CONFIRM_YES_TEXT},${englishAppMessages.CONFIRM_NO_TEXT}`,
    );
  }

  /** A mouse drag over the name is a swipe, not a drag of the text. */
  keepDragForSwipe(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  /**
   * Answer 1 is Yes, the first label; anything else only clears the dialog. The favourites are
   * read again here, so the removal works on the list as it stands at the answer.
   */
  private deleteAnswered(index: number): void {
    mainRouter.openDialogs.remove();
    if (index !== 1) return;
    const id = this.model.get('CountryID');
    const recent = readRecentLocations();
    // The last recent entry counts as the newest: ids 5 then 9 give 9, and no recents give 0.
    const newest = recent && recent.length > 0 ? recent[recent.length - 1].CountryID : 0;
    const { list, dropAlerts } = removeFavorite(readFavoriteLocations(), id, newest);
    if (dropAlerts) void db.remove({ table: 'Alerts', where: 'CountryID = ?', whereArgs: [sqlValue(id)] });
    // Without a list nothing is stored and the row stays on the page.
    if (!list) return;
    // Looked up before `close`, since a removed row has no page among its ancestors.
    const page = this.el.closest('.crvnPageTemplate');
    this.close();
    // The row has left the page: the title counts the links of the page it was on.
    this.toggleDeleteOptionIn(page);
    if (list.length === 0) savedScreen()?.showEmptyText();
    storeFavoriteLocations(list);
  }

  /** `toggleDeleteOption` for a page this row may have left already. */
  toggleDeleteOptionIn(page: Element | null): void {
    // Falls back from the given page to the registered screen, then to the whole document, so a
    // detached row can still set the title.
    const root = page ?? savedScreen()?.el ?? document;
    $(root).find('#saveCountryTitle').text(shownDeleteLinks(root) > 0 ? AppMessages.EDIT_COUNTRIES() : AppMessages.SAVED_COUNTRIES());
  }
}

