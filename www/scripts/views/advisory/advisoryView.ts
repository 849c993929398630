// The alert detail: one alert in full, its kind in the title bar. Swipes step through the
// list it was opened from (the very list the home screen or Global Information drew), every
// alert shown is filed in the read list, and links in the alert's body open in the in-app
// browser, one window at a time. An alert row or the push handling creates it with the
// alert as `model` and registers it under `advisory`.

import Backbone from 'backbone';
import pageTemplate from './advisoryView.html?raw';
import detailTemplate from './detail.html?raw';
import { renderTemplate } from '../../libs/templates';
import { sanitizeHtml } from '../../libs/sanitize';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { cutLinkText, inAppWindowSlot } from '../../app/utils/textLinks';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { markAlertRead, sameValue } from './readAlertList';
import { COUNTRY_ALERT, formatLiveAt, hasAlertId, text, type AlertRecord } from './alertRecord';
import { isRecord, absentAsNull } from '../../app/utils/values';
import { destroyWithScreen } from '../../libs/viewBindings';
import { ScreenView } from '../screenView';
import type { AlertDetailScreen } from '../../app/screenContracts';

export type { AlertRecord };

export interface AdvisoryOptions extends Omit<Backbone.ViewOptions, 'model'> {
  /** The alert to show: the listed record itself, or a model holding it. */
  model?: AlertRecord | Backbone.Model | null;
}

// Shared by every detail screen for the whole run.
/** Kind of the list behind the detail: "CountryAlert", else the special advisories. */
let listKind = '';
/** The in-app browser window an alert link opened, until it reports its exit. */
const linkWindow = inAppWindowSlot();

function recordOf(value: unknown): AlertRecord | null {
  if (value instanceof Backbone.Model) return value.attributes as AlertRecord;
  return isRecord<AlertRecord>(value) ? value : null;
}

/** The current list of that kind, as the home screen or Global Information holds it. */
function listBehind(kind: string): unknown[] {
  const country = kind === COUNTRY_ALERT;
  const holder = country ? mainRouter.collections.countryAlerts : mainRouter.collections.globalAlerts;
  const answer: unknown = (holder as { collection?: unknown } | undefined)?.collection;
  const list = isRecord<AlertRecord>(answer) ? answer[country ? 'Alerts' : 'SpecialAdvisories'] : undefined;
  return Array.isArray(list) ? list : [];
}

function linkAddress(link: Element): string {
  const address = link.classList.contains('link') ? link.getAttribute('rel') : link.getAttribute('href');
  return address?.trim() ?? '';
}

export class advisoryView extends ScreenView<'advisory'> implements AlertDetailScreen {
  /** The alert on show. */
  declare alert: AlertRecord | null;
  declare detailScroll: ScrollWidget | null;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;

  constructor(options: AdvisoryOptions = {}) {
    super({ ...options, model: undefined });
    this.alert = recordOf(options.model);
    this.detailScroll = null;
    this.buttonScroller = false;
  }

  protected get handler() { return 'advisory' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents('#btnBack, .btn-back'),
      'swiperight #AlertDetailWrapper': 'showPreviousAlert',
      'swipeleft #AlertDetailWrapper': 'showNextAlert',
      'dragstart #AlertDetailWrapper': 'keepDragForSwipe',
    };
  }

  override render(): this {
    this.placePage(renderTemplate(pageTemplate, mainRouter.cachedTemplates.advisoryHTML, {}));
    this.loadAdvisoryData(this.alert);
    return this;
  }

  protected override pageShown(): void {
    super.pageShown();
    this.$('#content').css({ 'margin-top': '0', 'padding-top': '0' });
    this.addScrollOnDetail();
    this.openLinkInBrowser();
  }

  /** Shows an alert in place; an alert without an id changes nothing. */
  loadAdvisoryData(given?: AlertRecord | Backbone.Model | null): void {
    const record = recordOf(given);
    if (!hasAlertId(record)) return;
    const kind = text(record.type);
    this.alert = this.placeInList(record, kind);
    this.moveAlertsToReadList();
    listKind = kind;
    this.fillContent(this.alert);
    if (utils.isIOS()) this.cutLinkTexts();
    this.$('#alertTypeTitle').text(text(this.alert.AlertType));
    this.detailScroll?.refresh();
    this.openLinkInBrowser();
  }

  showNextAlert(): void {
    const index = this.alert?.index;
    if (typeof index !== 'number') return;
    // The list as it stands now: a fetch may have replaced it since the detail opened.
    if (index + 1 < listBehind(listKind).length) this.showAlert(index + 1);
  }

  showPreviousAlert(): void {
    const index = this.alert?.index;
    if (typeof index !== 'number') return;
    if (index - 1 >= 0) this.showAlert(index - 1);
  }

  /** Shows the alert at that position of the list behind the detail. */
  showAlert(position: number): void {
    const item = listBehind(listKind)[position];
    if (!isRecord<AlertRecord>(item)) return;
    item.index = position;
    if (item.type === undefined) item.type = listKind;
    formatLiveAt(item);
    this.alert = item;
    this.moveAlertsToReadList();
    this.$('#alertTypeTitle').text(text(item.AlertType));
    this.fillContent(item);
    if (utils.isNonTouchDevice()) nonTouchScroller.create(this.el, '#AlertDetailWrapper', this.heightAbove());
    else this.detailScroll?.refresh();
    this.openLinkInBrowser();
  }

  addScrollOnDetail(): void {
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) nonTouchScroller.create(this.el, '#AlertDetailWrapper', this.heightAbove());
      this.buttonScroller = true;
      return;
    }
    const above = this.heightAbove();
    this.$('#AlertDetailWrapper').css({ position: 'absolute', left: '0', right: '0', top: `${above}px`, height: `${window.innerHeight - above}px` });
    this.detailScroll?.destroy();
    this.detailScroll = destroyWithScreen(this, Scroller.container('AlertDetailWrapper'));
  }

  /** The link rule on the links of the content, replacing the handlers bound before. */
  openLinkInBrowser(): void {
    const links = this.$('#content a');
    links.off('.alertLink');
    // The web view never follows an alert link itself.
    links.on('click.alertLink', (e) => e.preventDefault());
    links.on('tap.alertLink', (e) => {
      e.preventDefault();
      const address = linkAddress(e.currentTarget);
      if (address === '') return;
      if (utils.isBlackberry() || utils.isWindows()) utils.loadURL(address);
      else linkWindow.open(address);
    });
  }

  /** Files the alert on show in the read list, and reports the reading when it counts. */
  moveAlertsToReadList(): void {
    const alert = this.alert;
    if (!alert || !markAlertRead(alert)) return;
    const country = alert.type === COUNTRY_ALERT;
    const where = country ? `] Viewed for CountryID = ${text(alert.CountryID)}` : `] Viewed for CountryName = ${text(alert.CountryName)}`;
    const who = ` | DeviceID= ${absentAsNull(localCache.memberDetails.DeviceID())} | MembershipID= ${absentAsNull(localCache.memberDetails.MemberID())}`;
    const start = g.notifAlert ? 'PushNotifAlertID[' : `${text(alert.AlertType)}ID[`;
    g.notifAlert = false;
    GAPlugin.trackEvent('Alert', 'View', `${start}${text(alert.AlertID)}${where}${who}`, 1);
  }

  /** A mouse drag over selected text or a link is a swipe, not a drag of what it holds. */
  keepDragForSwipe(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  /**
   * The listed record of that alert, placed as a row would place it: an alert opened by a
   * notification while the app runs was never drawn, so it gets its position, its kind and
   * its formatted date here.
   */
  private placeInList(record: AlertRecord, kind: string): AlertRecord {
    const list = listBehind(kind);
    let at = list.indexOf(record);
    if (at < 0) at = list.findIndex((item) => isRecord<AlertRecord>(item) && sameValue(item.AlertID, record.AlertID));
    const found = at >= 0 ? list[at] : undefined;
    const current = isRecord<AlertRecord>(found) ? found : record;
    if (isRecord<AlertRecord>(found)) current.index = at;
    if (current.type === undefined) current.type = kind;
    formatLiveAt(current);
    return current;
  }

  private fillContent(alert: AlertRecord): void {
    const model = { ...alert, AlertType: text(alert.AlertType), Title: text(alert.Title), LiveAt: text(alert.LiveAt), Body: sanitizeHtml(alert.Body) };
    this.$('#content').html(renderTemplate(detailTemplate, mainRouter.cachedTemplates.alertDetailHTML, { model }));
  }

  private cutLinkTexts(): void {
    this.$('#content a').each((_i, link) => {
      const cut = cutLinkText(link.textContent ?? '');
      if (cut !== null) link.textContent = cut;
    });
  }
}
