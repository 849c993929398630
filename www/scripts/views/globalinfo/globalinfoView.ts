// Global Information: the special advisories that apply worldwide. The stored rows of
// `GlobalAlerts` show at once; the service is asked only when none are stored, on a pull of
// the list and on the refresh button of the button scroller. Each advisory is an alert row;
// the alert detail steps through this screen's list (`globalAlerts` of the router).

import $ from 'jquery';
import pageTemplate from './globalinfoView.html?raw';
import { renderTemplate } from '../../libs/templates';
import type { DbRow } from '../../libs/native';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { AppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { GlobalAlertCollection, saveGlobalAlerts, type AlertRecord, type SpecialAdvisoriesAnswer } from '../../collections/alerts';
import { alertRowsMarkup, onAlertRowTap } from '../home/alertItemView';
import { isAlertRead, loadReadAlertList } from '../advisory/readAlertList';
import { GLOBAL_ALERT } from '../advisory/alertRecord';
import { isRecord } from '../../app/utils/values';
import { destroyWithScreen } from '../../libs/viewBindings';
import { ScreenView } from '../screenView';
import type { GlobalInfoScreen } from '../../app/screenContracts';

export class globalinfoView extends ScreenView<'globalinfo'> implements GlobalInfoScreen {
  declare globalAlerts: GlobalAlertCollection;
  /** The list's background, put back once the list is drawn. */
  declare backgroundImage: string;
  declare alertScroll: ScrollWidget | null;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;
  /** The advisories drawn last. */
  declare shownAlerts: AlertRecord[] | null;

  protected get handler() { return 'globalinfo' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap #alerts > li.alertListItem': 'showAlertDetail',
      'dragstart #GlobalListWrapper': 'keepDragForPull',
    };
  }

  override initialize(): void {
    this.backgroundImage = '';
    this.alertScroll = null;
    this.buttonScroller = false;
    this.shownAlerts = null;
    this.globalAlerts = new GlobalAlertCollection();
    mainRouter.collections.globalAlerts = this.globalAlerts;
  }

  override render(): this {
    GAPlugin.trackPage('Global Info Page');
    this.alertScroll?.destroy();
    this.alertScroll = null;
    this.buttonScroller = false;
    this.shownAlerts = null;
    this.placePage(renderTemplate(pageTemplate, mainRouter.cachedTemplates.globalInfoHTML, {}));
    this.setScrollerbarHeight();
    const list = this.$('#alerts');
    this.backgroundImage = list.css('background-image') ?? '';
    list.css('background-image', 'none');
    return this;
  }

  /** Draws the stored advisories, newest first; with none stored, asks the service. */
  getAlertsFromNativeDatabase(): void {
    void db.select({ table: 'GlobalAlerts' }).then(this.whileOpen((rows: DbRow[] | null) => {
      const stored: AlertRecord[] = (rows ?? []).filter((row: DbRow | null) => isRecord(row));
      if (stored.length === 0) {
        this.getAlerts();
        return;
      }
      utils.sortResults(stored, 'DateSort', false);
      this.globalAlerts.collection = { SpecialAdvisories: stored };
      this.renderAlerts(stored);
    }));
  }

  /** Fetches the advisories, stores them and draws them. */
  getAlerts(): void {
    this.globalAlerts.fetchData(
      (answer) => this.alertsFetched(answer),
      this.whileOpen(() => this.alertsFailed()),
    );
  }

  renderAlerts(alerts: AlertRecord[] | null | undefined): void {
    const readList = loadReadAlertList();
    const level = readList.Alerts.Global;
    const list = this.$('#alerts');
    list.empty().css('background-image', this.backgroundImage || '');
    const shown = Array.isArray(alerts) ? alerts : [];
    shown.forEach((alert, i) => {
      alert.isRead = isAlertRead(readList, level, alert);
      alert.index = i;
      alert.type = GLOBAL_ALERT;
    });
    if (list[0]) list[0].innerHTML = alertRowsMarkup(shown);
    this.shownAlerts = shown;
    if (shown.length === 0) this.showListMessage(AppMessages.GLOBAL_ALERTS_NOT_AVAILABLE());
    // The button scroller's panel stands in for the pull handler on non-touch devices.
    if (!utils.isNonTouchDevice()) this.$('#pullHandler').show();
    this.setScrollerbar();
  }

  /** Sizes the list below the header; the header's height is the scroller's top. */
  setScrollerbarHeight(): number {
    const top = this.$('.header').first().outerHeight() ?? 0;
    this.$('#GlobalListWrapper').css('height', `${Math.max(0, mainRouter.deviceHeight - top)}px`);
    return top;
  }

  setScrollerbar(): void {
    const top = this.setScrollerbarHeight();
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) nonTouchScroller.create(this.el, '#GlobalListWrapper', top);
      this.buttonScroller = true;
      return;
    }
    if (!this.alertScroll) {
      this.alertScroll = destroyWithScreen(this, Scroller.poolToRelease(this.el, 'GlobalListWrapper', 'pullHandler', () => this.getAlerts(), top));
    }
    this.alertScroll.refresh();
  }

  saveAlertsToNativeDatabase(alerts: readonly AlertRecord[]): void {
    saveGlobalAlerts(alerts);
  }

  keepDragForPull(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  showAlertDetail(e: JQuery.TriggeredEvent): void {
    onAlertRowTap(e, this.$('#alerts')[0], this.shownAlerts);
  }

  private alertsFetched(answer: SpecialAdvisoriesAnswer): void {
    if (!Array.isArray(answer.SpecialAdvisories)) {
      // No list at all counts as a failed fetch: the stored rows and the list on show stay.
      if (this.shownAlerts) this.globalAlerts.collection = { SpecialAdvisories: this.shownAlerts };
      if (!this.closed) this.alertsFailed();
      return;
    }
    const alerts = utils.sortResults(answer.SpecialAdvisories.filter(isRecord), 'DateSort', false);
    this.globalAlerts.collection = { ...answer, SpecialAdvisories: alerts };
    // Stored also when the member has left; only an open screen draws them.
    this.saveAlertsToNativeDatabase(alerts);
    if (!this.closed) this.renderAlerts(alerts);
  }

  private alertsFailed(): void {
    if (this.$('#alerts li').length === 0) this.showListMessage(AppMessages.AJAX_TIME_OUT());
    // The button scroller's panel stands in for the pull handler on non-touch devices.
    if (!utils.isNonTouchDevice()) this.$('#pullHandler').show();
    this.setScrollerbar();
  }

  /** One centred line in place of the list's contents. */
  private showListMessage(message: string): void {
    const height = Math.max(0, this.$('#GlobalListWrapper').height() ?? 0);
    const block = $('<div class="dataNotAvailable"></div>').text(message).css('line-height', `${Math.max(0, height - 40)}px`);
    this.$('#alerts').empty().append(block);
  }
}
