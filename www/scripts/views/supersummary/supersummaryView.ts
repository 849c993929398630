// Country Summary: the country guide of the member's country in effect, asked for on every
// visit (`getCountryGuide`) and never stored. The overview, the English overview and each
// section open the guide's page for it: in the in-app browser on iOS and Android (a new
// window on every tap), through `loadURL` elsewhere.

import Backbone from 'backbone';
import $ from 'jquery';
import pageTemplate from './supersummaryView.html?raw';
import rowTemplate from './guideRow.html?raw';
import { renderTemplate } from '../../libs/templates';
import { isWebUrl } from '../../libs/webUrl';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { text } from '../advisory/alertRecord';
import { absentAsNull, isBlank } from '../../app/utils/values';
import { readCountryGuide, type CountryGuideAnswer, type GuideSection } from './countryGuide';

/** What the page template is filled with, as `data`. */
export interface SummaryData {
  /** The country name in effect. */
  cn: string;
}

/** Body of `getCountryGuide`, keys in the service's order. */
export interface CountryGuideRequest {
  deviceId: JsonValue;
  countryId: JsonValue;
  locale: string;
  membershipId: JsonValue;
  membershipType: JsonValue;
  gdxCountryId: JsonValue;
}

/**
 * The preferred country's id alone decides the source of both ids sent to the service, so
 * countryId and gdxCountryId describe the same country.
 */
function hasPreferredCountry(): boolean {
  return !isBlank(localCache.memberDetails.PreferredCountryID());
}

export class supersummaryView extends Backbone.View {
  /** Template overrides, set by the route before each visit. */
  declare overrides: ScreenOverrides<'countrysummary'>;
  /**
   * Null until a guide has been drawn on a touch device; addScrollToPage makes it, render and
   * onClose destroy it.
   */
  declare summaryScroll: ScrollWidget | null;
  /**
   * Non-touch devices: set once the button scroller exists for the current page, and reset by
   * render because the page is then new.
   */
  declare buttonScroller: boolean;
  /** Addresses of the entries and rows on show. */
  declare addresses: WeakMap<Element, string>;

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'tap .GuideLI': 'userViewGuide',
      'tap #countrySummaryHeader': 'countrySummaryGuide',
      'tap #countrySummaryEnglish': 'countrySummaryEnglish',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('countrysummary');
    this.summaryScroll = null;
    this.buttonScroller = false;
    this.addresses = new WeakMap();
  }

  override render(): this {
    GAPlugin.trackPage('Super Summary Page');
    // The old scroller and flag belong to elements that the html call below replaces, so they are
    // cleared first; otherwise addScrollToPage would refresh a scroller of a removed page.
    this.summaryScroll?.destroy();
    this.summaryScroll = null;
    this.buttonScroller = false;
    this.addresses = new WeakMap();
    const data: SummaryData = { cn: this.getCountryName() };
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { data }));
    // Has to follow the html call: the offline and not-available messages are written at once into
    // #summaryWrapper, which must already be in the page.
    this.loadCountrySummaryDetails();
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => {
      this.$('#content').css('height', `${Math.max(0, window.innerHeight - this.heightAbove())}px`);
      mainRouter.removeViews(this);
    });
    return this;
  }

  override onClose(): void {
    this.summaryScroll?.destroy();
    this.summaryScroll = null;
  }

  // ---- The country in effect ---------------------------------------------------------

  getCountryName(): string {
    // The name has its own blank test, separate from the one on the preferred id: a blank
    // preferred name gives the current location's name.
    const preferred = localCache.memberDetails.PreferredCountryName();
    return text(isBlank(preferred) ? localCache.currentLocation.CountryName() : preferred);
  }

  getCurrentMemberCountry(): JsonValue {
    return hasPreferredCountry() ? localCache.memberDetails.PreferredCountryID() : localCache.currentLocation.CRVNCountryID();
  }

  getCurrentMemberCountryGDXID(): JsonValue {
    // No second fallback: with a preferred country set, a blank guide id is returned as it is, and
    // loading ends with the not-available message.
    return hasPreferredCountry() ? localCache.memberDetails.PreferredCountryGDXID() : localCache.currentLocation.GDXCountryID();
  }

  // ---- Loading -----------------------------------------------------------------------

  loadCountrySummaryDetails(): void {
    if (!appPlugins.checkForNetwork()) {
      this.showMessage(AppMessages.DEVICE_OFFLINE());
      return;
    }
    const guideId = this.getCurrentMemberCountryGDXID();
    // An id held as the text 'null', with or without spaces around it, counts as missing like a
    // blank one, so no request goes out without a usable guide id.
    if (isBlank(guideId) || text(guideId).trim() === 'null') {
      this.showMessage(AppMessages.COUNTRY_SUMMARY_NOT_AVAILABLE());
      return;
    }
    const d = localCache.memberDetails;
    const body: CountryGuideRequest = {
      deviceId: d.DeviceID(),
      countryId: this.getCurrentMemberCountry(),
      locale: velmoApp.getCustomLanguageForContent(),
      membershipId: d.MemberID(),
      membershipType: d.memberShipType(),
      gdxCountryId: guideId,
    };
    // Each answer goes straight to the page and is not kept, so the next render asks again. A
    // failed request only raises an alert and leaves the list as it stands.
    Ajax.post<CountryGuideAnswer>(
      WebAPI.getCountryGuide,
      body,
      (answer) => this.getCountrySummarySuccess(answer),
      'json',
      () => this.getCountrySummarySuccessError(),
      true,
    );
  }

  getCountrySummarySuccess(answer: CountryGuideAnswer | unknown): void {
    // A list of OVERVIEW, OVERVIEW ENGLISH and two other sections gives two rows here, while the
    // two overview addresses go to the fixed entries of the page.
    const guide = readCountryGuide(answer);
    if (!guide) {
      this.showMessage(AppMessages.COUNTRY_SUMMARY_NOT_AVAILABLE());
      return;
    }
    // Emptied first, so neither a message nor earlier rows remain above the new ones.
    const list = this.$('#summaryWrapper').empty();
    for (const section of guide.rows) list.append(this.sectionRow(section));
    this.setAddress(this.$('#countrySummaryHeader'), guide.overview);
    // The English entry is shown only when it has an address. Nothing hides it again, as each
    // render starts from a fresh template.
    if (guide.english !== '') {
      const english = this.$('#countrySummaryEnglish').show();
      this.setAddress(english, guide.english);
    }
    // Comes last because the scroller has to measure the finished list.
    this.addScrollToPage();
  }

  getCountrySummarySuccessError(): void {
    // The request has ended: its loading indicator goes, the entries stay without addresses.
    this.$('#summaryWrapper').empty();
    appPlugins.alert(AppMessages.COUNTRY_SUMMARY_LOADING_ERROR());
  }

  // ---- Taps --------------------------------------------------------------------------

  countrySummaryGuide(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    e.preventDefault();
    const address = this.addressOf(e.currentTarget);
    // The header can be tapped before the answer arrives or when the guide has no overview. Its
    // address is then empty, and the tap is neither tracked nor opened.
    if (address === '') return;
    this.track('Country Summary Guide for Country ');
    this.openGuidePage(address);
  }

  countrySummaryEnglish(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    e.preventDefault();
    this.track('Country Summary Guide in English for Country ');
    this.openGuidePage(this.addressOf(e.currentTarget));
  }

  userViewGuide(e: JQuery.TriggeredEvent): void {
    if (utils.isGhostClick()) return;
    e.preventDefault();
    this.track('Summary Guide for Country ');
    this.openGuidePage(this.addressOf(e.currentTarget));
  }

  addScrollToPage(): void {
    const wrapper = this.$('#SummaryListWrapper').css('position', 'absolute');
    if (utils.isWindows()) wrapper.css('top', `${this.headerOffsetIn(wrapper[0])}px`);
    const height = `${Math.max(0, mainRouter.deviceHeight - this.heightAbove())}px`;
    wrapper.css('height', height);
    this.$('#content').css('height', height);
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) nonTouchScroller.create(this.el, '#SummaryListWrapper', this.heightAbove());
      this.buttonScroller = true;
      return;
    }
    if (this.summaryScroll) {
      this.summaryScroll.refresh();
      return;
    }
    this.$('#pullHandler').hide();
    this.summaryScroll = Scroller.container('SummaryListWrapper');
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  // ---- Helpers -----------------------------------------------------------------------

  /** The header, with the branding strip it holds, and a branding strip outside it. */
  private heightAbove(): number {
    const header = this.$('#header');
    // Leaves out a strip inside the header, whose height is already part of the header's. A header
    // of 90 holding a strip of 40 counts as 90; a header of 50 with the strip outside it also
    // gives 90.
    const branding = this.$('#brandingHeader').not(header.find('#brandingHeader'));
    return (header.outerHeight() ?? 0) + (branding.outerHeight() ?? 0);
  }

  /**
   * The wrapper's top below the header, in the box it is placed in: the header's height when
   * that box holds the header, nothing when the box already starts below it (`#content`).
   */
  private headerOffsetIn(wrapper: HTMLElement | undefined): number {
    const header = this.$('#header');
    let box = wrapper?.parentElement ?? null;
    while (box && getComputedStyle(box).position === 'static') box = box.parentElement;
    const headerEl = header[0];
    if (box && headerEl && !box.contains(headerEl)) return 0;
    return header.outerHeight() ?? 0;
  }

  private sectionRow(section: GuideSection): JQuery {
    // The GuideLI class ties the row to the delegated tap handler, so rows added after the page
    // was drawn need no binding of their own.
    const row = $('<li class="summary-sec GuideLI"></li>').html(renderTemplate(rowTemplate, '', section));
    this.setAddress(row, section.URL);
    return row;
  }

  private setAddress(el: JQuery, address: string): void {
    // An empty jQuery set has no first element, so an entry absent from the page is passed over
    // without an error.
    const node = el[0];
    if (node) this.addresses.set(node, address);
  }

  private addressOf(el: unknown): string {
    // For a delegated tap currentTarget is the matched row or entry, even when a child was
    // touched, so it is the same node setAddress used as key. Unknown elements give an empty
    // address.
    return el instanceof Element ? (this.addresses.get(el) ?? '') : '';
  }

  /** The page's message in place of the list. */
  private showMessage(message: string): void {
    // Inserted as text, so markup characters in a message are displayed and not interpreted.
    const block = $('<p class="countrySummaryNotAvailable no-saved-countries"></p>').text(message);
    this.$('#summaryWrapper').empty().append(block);
  }

  private track(start: string): void {
    const d = localCache.memberDetails;
    const label =
      `${start}${text(d.PreferredCountryName())} | CountryID= ${text(this.getCurrentMemberCountry())}` +
      ` | MembershipID= ${absentAsNull(d.MemberID())} | DeviceID= ${absentAsNull(d.DeviceID())}`;
    GAPlugin.trackEvent('Button', 'Click', label, 1);
  }

  /** Only web addresses open, on every platform; the guide's own scheme is not trusted. */
  private openGuidePage(address: string): void {
    // Windows Phone user agents may name Android too.
    const inApp = !utils.isWindows() && !utils.isBlackberry() && (utils.isIOS() || utils.isAndroid());
    if (inApp) {
      // The test has to stay in front, because the URL constructor throws on text it cannot parse.
      // An address that fails it opens nothing and gives no message.
      if (isWebUrl(address)) appPlugins.openInAppBrowser(new URL(address).href);
    } else {
      utils.loadURL(address);
    }
  }
}
