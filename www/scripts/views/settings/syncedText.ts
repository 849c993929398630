// What the membership-benefits and privacy-policy screens share: a page read from one table of
// synchronised texts, one rendered row per record appended under the page's container, the
// scroll wrapper below the header and the branding header, and the links inside the texts.

import Backbone from 'backbone';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen, screenTimeout } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { keepServiceLinkInPlace, openServiceLink } from '../../app/utils/textLinks';
import type { DbRow } from '../../libs/native';

/** Windows Phone takes link taps from this long after the page is shown. */
const WINDOWS_LINK_DELAY_MS = 1000;

/** What a screen of synchronised texts says about itself. */
export interface SyncedTextPage {
  pageName: string;
  /** The built-in page and the page override. */
  page: string;
  pageOverride: string;
  /** What the page template is filled with. */
  pageData?: object;
  wrapperId: string;
  dataId: string;
  /** Starts the select: its rows, null when it failed. */
  load(): Promise<DbRow[] | null>;
  /** One rendered row. */
  row(record: DbRow): HTMLElement;
}

export abstract class syncedTextView extends Backbone.View {
  declare textScroll: ScrollWidget | null;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;
  /** Taps on the texts' links open them from now on. */
  declare linksLive: boolean;

  protected abstract pageInfo(): SyncedTextPage;

  override initialize(): void {
    this.textScroll = null;
    this.buttonScroller = false;
    this.linksLive = false;
  }

  /** The events of the texts' links and Back; a subclass adds its own. */
  protected textEvents(dataId: string): Backbone.EventsHash {
    return {
      'tap .btn-back': 'goBack',
      [`tap #${dataId} a`]: 'openLink',
      [`click #${dataId} a`]: 'keepPageInPlace',
    };
  }

  override render(): this {
    const info = this.pageInfo();
    GAPlugin.trackPage(info.pageName);
    this.$el.html(renderTemplate(info.page, info.pageOverride, info.pageData ?? {}));
    // The answer may come before or after the page is shown. No rows, or a failed select,
    // leaves the page as it is: its texts come with the next synchronisation.
    void info.load().then((rows) => {
      if (rows && rows.length > 0) this.loadRows(rows);
    });
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    return this;
  }

  /** Appends one rendered row per record, in the order of the answer. */
  loadRows(rows: DbRow[]): void {
    if (!Array.isArray(rows)) return;
    const info = this.pageInfo();
    const holder = this.$(`#${info.dataId}`);
    for (const record of rows) holder.append(info.row(record));
    this.textScroll?.refresh();
    this.rowsShown();
    if (!utils.isWindows()) this.linksLive = true;
  }

  /** After the rows are in the page. */
  protected rowsShown(): void {}

  /** How a link's address is opened. */
  protected openAddress(address: unknown): void {
    utils.loadURL(address);
  }

  openLink(e: JQuery.TriggeredEvent): void {
    if (this.linksLive) openServiceLink(e, (address) => this.openAddress(address));
    else keepServiceLinkInPlace(e);
  }

  keepPageInPlace(e: JQuery.TriggeredEvent): void {
    keepServiceLinkInPlace(e);
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  /** Places the wrapper below the header and the branding header and makes its scroller. */
  addScrollOnDetail(): void {
    const { wrapperId } = this.pageInfo();
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    const wrapper = this.$(`#${wrapperId}`);
    if (utils.isNonTouchDevice()) {
      if (this.buttonScroller) return;
      this.buttonScroller = true;
      wrapper.css({ position: 'absolute', top: `${header + branding}px` });
      nonTouchScroller.create(this.el, `#${wrapperId}`, header + branding);
      return;
    }
    wrapper.css({ position: 'absolute', top: `${header + branding}px`, height: `${Math.max(0, window.innerHeight - header - branding)}px` });
    this.textScroll?.destroy();
    this.textScroll = destroyWithScreen(this, Scroller.container(wrapperId));
  }

  /** After the page is shown, beyond the shared steps. */
  protected pageShownMore(): void {}

  private pageShown(): void {
    mainRouter.removeViews(this);
    // The branding header stands above the header.
    this.$('#content').css('padding-top', '0px');
    this.addScrollOnDetail();
    this.pageShownMore();
    if (utils.isWindows()) screenTimeout(this, () => { this.linksLive = true; }, WINDOWS_LINK_DELAY_MS);
  }
}
