// The home screen: the member's country in effect with its unread count, the Country Summary
// button, the country's alert list (stored rows at once, then the fetch when due), the
// offline bar and the call box. Start-up, country detection, push handling and the back key
// call into the registered screen object (`views.home` of the router).

import $ from 'jquery';
import pageTemplate from './homeView.html?raw';
import { alertRowsMarkup, onAlertRowTap } from './alertItemView';
import { countryTitle, type TitlePlatform } from './countryTitle';
import { renderTemplate } from '../../libs/templates';
import type { VeilHold } from '../../libs/veil';
import { perPlatform } from '../../libs/platform';
import type { DbRow } from '../../libs/native';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { g, type MenuEntry } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { date } from '../../app/date';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { loadModule } from '../../app/moduleLoader';
import { AlertCollection, storeCountryAlerts, type AlertRecord, type AlertsAnswer } from '../../collections/alerts';
import { countryEntry, isAlertRead, loadReadAlertList } from '../advisory/readAlertList';
import { COUNTRY_ALERT, text } from '../advisory/alertRecord';
import { isOn, isRecord, absentAsNull } from '../../app/utils/values';
import { ScreenView } from '../screenView';
import { memberLabel } from '../../app/utils/memberLabel';
import { builtInMenuItems, type BuiltInMenuItem } from '../../app/sideMenu/builtInMenu';
import {
  closeMenu, drawCustomMenu, loadCustomMenu, menuEvents, openDestination, openMenu, pageShiftWidth, savedCountriesTapBlocked,
  setUpMenu, toggleMenu, type MenuHandlers,
} from '../../app/sideMenu/sideMenu';
import type { HomeScreen } from '../../app/screenContracts';

/** What the page template is filled with, as `data`. */
export interface HomeData {
  assistanceCentreNumber: string;
  currentCountryName: string;
  LocationTrackingEnabled: JsonValue;
  Itinex: JsonValue;
  TestHarnessEnabled: boolean;
  /** The built-in side menu's items these fields show. */
  menuItems: BuiltInMenuItem[];
}

export interface ScrollInsets {
  Top: number;
  Bottom: number;
}

function titlePlatform(): TitlePlatform {
  return perPlatform<TitlePlatform>({ ios: 'ios', windows: 'windows', android: 'android', blackberry: 'other', desktop: 'other' });
}

function online(): string {
  return String(g.isDeviceOnline);
}

export class homeView extends ScreenView<'home'> implements HomeScreen, MenuHandlers {
  /** The page template in use: the override when there is one, else the built-in one. */
  declare template: string;
  /** The background of the list, put back once the list is first drawn. */
  declare backgroundImage: string;
  /** The pull-to-refresh scroller of the list. */
  declare alertScroll: ScrollWidget | null;
  declare countryAlerts: AlertCollection;
  /** The alerts drawn last. */
  declare shownAlerts: AlertRecord[] | null;
  /** Held from a notification's visit until its alerts have answered. */
  declare notificationVeil: VeilHold | null;

  /** The home family's overrides are the router's (`cachedTemplates`). */
  protected get handler(): null { return null; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      ...menuEvents(),
      'tap #callMe': 'callHomeAssistanceCenter',
      'tap #aCountrySummary': 'countrySummary',
      'tap #alerts > li.alertListItem': 'showAlertDetail',
      'dragstart #AlertListWrapper': 'keepDragForPull',
    };
  }

  override initialize(): void {
    this.template = pageTemplate;
    this.backgroundImage = '';
    this.alertScroll = null;
    this.shownAlerts = null;
    this.countryAlerts = new AlertCollection();
    mainRouter.collections.countryAlerts = this.countryAlerts;
  }

  override render(): this {
    GAPlugin.trackPage('Home Page');
    const number = velmoApp.getAssistanceCenterPhoneNumber();
    this.adoptDetectedCountry();
    const title = this.getCurrentMemberCountryName();
    GAPlugin.trackEvent('Home', title, memberLabel('| '), 1);

    const override = mainRouter.cachedTemplates.homeHTML;
    this.template = typeof override === 'string' && override.trim() !== '' ? override : pageTemplate;
    const d = localCache.memberDetails;
    const data: HomeData = {
      assistanceCentreNumber: number,
      currentCountryName: title,
      LocationTrackingEnabled: d.LocationTrackingEnabled(),
      Itinex: d.Itinex(),
      TestHarnessEnabled: utils.isTestHarnessEnabled(),
      menuItems: [],
    };
    data.menuItems = builtInMenuItems({
      LocationTrackingEnabled: isOn(data.LocationTrackingEnabled), Itinex: isOn(data.Itinex), TestHarnessEnabled: data.TestHarnessEnabled,
    });
    // The content is built anew: a scroller of the old content scrolls nothing.
    this.alertScroll?.destroy();
    this.alertScroll = null;
    this.shownAlerts = null;
    this.placePage(renderTemplate(pageTemplate, override, { data }));
    this.showCallBox(number);

    const titleBox = this.$('#countryInfo').hide();
    if (title !== '') titleBox.show();
    const list = this.$('#alerts');
    this.backgroundImage = list.css('background-image') ?? '';
    list.css('background-image', 'none');
    this.$('#guideButtons').toggle(isOn(d.TravelInfo()) || isOn(d.MedicalInfo()));
    return this;
  }

  protected override pageShown(): void {
    super.pageShown();
    this.manageDeviceOfflineBar();
    setUpMenu(this);
  }

  // ---- Country and call box ----------------------------------------------------------

  /** The country in effect: the preferred one, else the detected one. */
  getCurrentMemberCountry(): JsonValue {
    return velmoApp.getCurrentMemberCountry();
  }

  /** The country's name as the header shows it; empty when no country is known. */
  getCurrentMemberCountryName(): string {
    const preferred = localCache.memberDetails.PreferredCountryName();
    let name: string;
    if (typeof preferred === 'string' && preferred.trim() !== '') name = preferred.trim();
    else if (typeof preferred === 'number') name = String(preferred);
    else name = text(localCache.record('countryData')?.CountryName);
    const room = {
      platform: titlePlatform(),
      width: mainRouter.deviceWidth,
      tracking: isOn(localCache.memberDetails.LocationTrackingEnabled()),
    };
    return countryTitle(name, room);
  }

  /** A new current-country record: the call box and the title follow at once. */
  updateCurrentCallHomeAssistanceCenter(): void {
    this.showCallBox(velmoApp.getAssistanceCenterPhoneNumber());
    this.$('#currentCountryName').text(this.getCurrentMemberCountryName());
  }

  callHomeAssistanceCenter(e: JQuery.TriggeredEvent): void {
    if (g.isMenuOpen) {
      // The tap only closes the menu; the link is not followed.
      this.closeMenu();
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    const target = this.$('#callMe').attr('href') ?? '';
    GAPlugin.trackEvent('Call For Assistance', target.replace('tel:', ''), memberLabel('| '), 1);
  }

  countrySummary(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    if (g.isMenuOpen) this.closeMenu();
    e.preventDefault();
    e.stopPropagation();
    const d = localCache.memberDetails;
    const label =
      `CountryID= ${text(this.getCurrentMemberCountry())} | MembershipID= ${absentAsNull(d.MemberID())}` +
      ` | DeviceID= ${absentAsNull(d.DeviceID())} | Device Online= ${online()}`;
    GAPlugin.trackEvent('Country Summary', text(d.PreferredCountryName()), label, 1);
    mainRouter.navigate('countrysummary', { trigger: true });
  }

  // ---- Offline bar -------------------------------------------------------------------

  manageDeviceOfflineBar(): void {
    // BlackBerry's probe answers later, through manageDeviceOffline of the screen then registered.
    if (utils.isBlackberry()) appPlugins.isReachable();
    else this.manageDeviceOffline(appPlugins.checkForNetwork());
  }

  manageDeviceOffline(reachable: boolean): void {
    const bar = this.$('#deviceOfflineMessage');
    if (reachable) {
      bar.hide();
    } else {
      const last = localCache.synchronizeDetail.lastAlertsSyncDateTime();
      if (typeof last === 'string' && last !== '') {
        bar.text(`${AppMessages.SHOW_CACHED_DATA()} ${date.format(last.replace(/[,-]/g, ' '))})`);
      } else {
        bar.text(AppMessages.NO_DATA_CONNECTION());
      }
      bar.show();
    }
    // The footer's height may have changed.
    this.setScrollerbar();
  }

  onLogout(): void {
    this.closeMenu();
    velmoApp.logOut();
  }

  // ---- Alert list --------------------------------------------------------------------

  /** Draws the stored alerts of the country in effect, then fetches when due. */
  getAlertsFromNativeDatabase(): void {
    if (g.isNotification) {
      this.notificationVeil?.release();
      this.notificationVeil = this.holdVeil();
    }
    this.closeMenu();
    if (g.isDifferentUserLoggedIn) {
      g.isDifferentUserLoggedIn = false;
      this.getAlerts();
      return;
    }
    const country = this.getCurrentMemberCountry();
    const where = typeof country === 'string' || typeof country === 'number' ? country : null;
    void db.select({ table: 'Alerts', where: 'CountryID = ?', whereArgs: [where] }).then((rows) => {
      // A failed select leaves the screen as it is.
      if (rows === null) return;
      const stored: AlertRecord[] = rows.filter((row: DbRow | null) => isRecord(row));
      if (stored.length > 0) {
        utils.sortResults(stored, 'DateSort', false);
        this.countryAlerts.collection = { Alerts: stored };
        // A closed screen draws nothing; the fetch still runs, for what it stores.
        if (!this.closed) this.renderAlerts(stored);
        if (g.alertsRefresh || g.isNotification) this.getAlerts();
      } else {
        this.getAlerts();
      }
      g.alertsRefresh = false;
    });
  }

  /** Fetches the country's alerts, stores them and draws them. */
  getAlerts(): void {
    this.countryAlerts.fetchData(
      (answer) => this.alertsFetched(answer),
      () => this.alertsFailed(),
    );
  }

  /** Draws the list: read states, positions, the badge and the pull handle. */
  renderAlerts(alerts: AlertRecord[]): void {
    const readList = loadReadAlertList();
    const level = countryEntry(readList, this.getCurrentMemberCountry())?.ReadAlerts;
    const list = this.$('#alerts');
    list.empty().css('background-image', this.backgroundImage || '');
    let read = 0;
    alerts.forEach((alert, i) => {
      alert.isRead = isAlertRead(readList, level, alert);
      if (alert.isRead) read++;
      alert.index = i;
      alert.type = COUNTRY_ALERT;
    });
    const badge = this.$('#unReadAlertCount');
    const unread = alerts.length - read;
    if (unread > 0) badge.text(String(unread)).show();
    else badge.hide();
    // Shown first: the scroller takes the handle's height as the part hidden above the list.
    this.$('#pullHandler').show();
    // Sized while the list is empty, so that measuring lays out no rows.
    const insets = this.setScrollerbarHeight();
    if (list[0]) list[0].innerHTML = alertRowsMarkup(alerts);
    this.shownAlerts = alerts;
    if (alerts.length === 0) this.showListMessage(AppMessages.ALERTS_NOT_AVAILABLE());
    this.setScrollerbar(insets);
  }

  showAlertDetail(e: JQuery.TriggeredEvent): void {
    onAlertRowTap(e, this.$('#alerts')[0], this.shownAlerts);
  }

  /** A mouse drag over selected text is a pull of the list, not a drag of the text. */
  keepDragForPull(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  /** Sizes the content and the list between header and footer. */
  setScrollerbarHeight(): ScrollInsets {
    if (utils.isWindows()) this.$('#container').css('height', `${mainRouter.deviceHeight}px`);
    const top = this.$('.header').first().outerHeight() ?? 0;
    const bottom = this.$('.page-footer').first().outerHeight() ?? 0;
    const height = Math.max(0, mainRouter.deviceHeight - (top + bottom));
    this.$('#content').css('height', `${height}px`);
    this.$('#AlertListWrapper').css('height', `${height}px`);
    return { Top: top, Bottom: bottom };
  }

  /** Sizes the list (unless just sized) and makes its scroller, or refreshes the one it has. */
  setScrollerbar(insets: ScrollInsets = this.setScrollerbarHeight()): void {
    const { Top, Bottom } = insets;
    if (utils.isNonTouchDevice()) {
      // Only phones without touch scroll by buttons: their scroller loads when first needed.
      loadModule(() => import('../../app/nonTouchScroller')).then(({ nonTouchScroller }) => {
        nonTouchScroller.create(this.el, '#AlertListWrapper', Top, Bottom);
      }, () => {
        // reported by the module loader
      });
      return;
    }
    if (!this.alertScroll) {
      this.alertScroll = Scroller.poolToRelease(this.el, 'AlertListWrapper', 'pullHandler', () => this.getAlerts(), Top, Bottom);
    }
    this.alertScroll.refresh();
  }

  private alertsFetched(answer: AlertsAnswer): void {
    // Stored also when the member has left; only an open screen draws them or opens the notified alert.
    const alerts = storeCountryAlerts(this.countryAlerts, answer);
    if (!alerts) {
      // No list at all: a failed fetch. The collection keeps the list on show.
      if (this.shownAlerts) this.countryAlerts.collection = { Alerts: this.shownAlerts };
      this.alertsFailed();
      return;
    }
    if (g.isNotification) {
      g.isNotification = false;
      this.releaseNotificationVeil();
      if (!this.closed) velmoApp.findAlertFromList(g.notificationID);
    }
    if (!this.closed) this.renderAlerts(alerts);
  }

  private releaseNotificationVeil(): void {
    this.notificationVeil?.release();
    this.notificationVeil = null;
  }

  private alertsFailed(): void {
    if (g.isNotification) {
      g.isNotification = false;
      this.releaseNotificationVeil();
    }
    if (this.closed) return;
    this.setScrollerbar();
    const message = appPlugins.checkForNetwork() ? AppMessages.AJAX_TIME_OUT() : AppMessages.ALERTS_NOT_AVAILABLE();
    if (this.$('#alerts li').length === 0) this.showListMessage(message);
    this.$('#pullHandler').show();
    this.setScrollerbar();
  }

  /** One centred line in place of the list's contents. */
  private showListMessage(message: string): void {
    const height = Math.max(0, this.$('#AlertListWrapper').height() ?? 0);
    const block = $('<div class="dataNotAvailable"></div>').text(message);
    if (utils.isWindows()) block.css('padding-top', `${height / 3}px`);
    else block.css('line-height', `${Math.max(0, height - 40)}px`);
    this.$('#alerts').empty().append(block);
  }


  /** The call box by platform: what it dials and what its heading says. */
  private showCallBox(number: string): void {
    const call = this.$('#callMe');
    call.attr('href', `tel:${utils.isWindows() ? number.replace(/\s/g, '') : number}`);
    const heading = call.find('h2').first();
    if (utils.isBlackberry()) {
      heading.text(`Call ${number} Assistance Center`);
      call.find('.callLabel').remove();
    } else {
      heading.text(number);
    }
  }

  /** No preferred country yet: the detected one becomes it, also for the native side. */
  private adoptDetectedCountry(): void {
    const preferred = localCache.memberDetails.PreferredCountryName();
    if (preferred !== null && preferred !== '') return;
    const detected = localCache.record('countryData');
    if (!detected) return;
    velmoApp.setPreferredCountry(detected.CRVNCountryID, detected.CountryName, detected.GDXCountryID, true);
  }

  // ---- Side menu (app/sideMenu) ------------------------------------------------------

  /** The membership's own menu: the router's list, else the stored rows; none leaves the built-in list. */
  getHamburgerMenuItems(): void {
    loadCustomMenu(this);
  }

  /** Draws a custom menu (the router's list for ''): it replaces or tops the built-in list. */
  renderCustomHamburgerMenu(list: MenuEntry[] | ''): void {
    drawCustomMenu(this, list);
  }

  /** The saved-countries icon of an override, ignored while the menu's tap guard is set. */
  showSavedCountryList(e: JQuery.TriggeredEvent): void {
    if (savedCountriesTapBlocked()) return;
    this.Navigate(e);
  }

  /** Opens the tapped entry, header icon or title after its checks. */
  Navigate(e: JQuery.TriggeredEvent): void {
    openDestination(this, e);
  }

  toggleMenu(e: JQuery.TriggeredEvent): void {
    toggleMenu(this, e);
  }

  openMenu(): void {
    openMenu(this);
  }

  closeMenu(e?: JQuery.TriggeredEvent | Event): void {
    closeMenu(this, e);
  }

  /** How far the page moves on Android: 85% of the window width, at least the default width. */
  getMenuWidthInPixel(): string {
    return pageShiftWidth();
  }
}
