// The travel itinerary: the member's trips as the web service holds them, fetched on every
// visit. One entry per stay or leg, each with its bookings below it.

import Backbone from 'backbone';
import $ from 'jquery';
import _ from 'underscore';
import pageTemplate from './itineraryView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { holdVeil, type VeilHold } from '../../libs/veil';
import { destroyWithScreen } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { noOverrides } from '../../controllers/routes';
import { ItineraryCollection } from '../../collections/itinerary';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { AppMessages } from '../../app/messages';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp } from '../../app/common';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { absentAsNull } from '../../app/utils/values';
import { itineraryItemView, type ItineraryOverrides } from './itineraryItemView';

export { itineraryItemView, SegmentView } from './itineraryItemView';

// Room the notice box leaves below its centred line.
const NOTICE_MARGIN_PX = 40;

export class itineraryView extends Backbone.View {
  /** Set by the route before each visit: the page, entry and eight segment-row overrides. */
  declare overrides: ItineraryOverrides;
  declare collection: ItineraryCollection;
  declare itineraryScroll: ScrollWidget | null;
  declare nonTouchScroll: boolean;
  /** Height of the list area, for the notice box too. */
  declare listHeight: number;
  /** The fetch has not answered yet: the veil is this screen's. */
  declare fetching: boolean;
  declare closed: boolean;
  /** Held from page show until the fetch has answered or the member has left. */
  declare veil: VeilHold | null;

  override preinitialize(): void {
    this.events = { 'tap .btn-back': 'goBack' };
  }

  override initialize(): void {
    this.overrides = noOverrides('itinerary');
    this.itineraryScroll = null;
    this.nonTouchScroll = false;
    this.listHeight = 0;
    this.fetching = false;
    this.closed = false;
    _.bindAll(this, 'renderData', 'fetchFailed');
  }

  override render(): this {
    GAPlugin.trackPage('Itinerary Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.itineraryTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    return this;
  }

  /** Left during the fetch: the veil goes with the screen, and the late answer is dropped. */
  override onClose(): void {
    this.closed = true;
    if (!this.fetching) return;
    this.fetching = false;
    this.veil?.release();
    this.veil = null;
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  /** Sizes the list area below the header and the branding strip; `Top` is the header's height. */
  setScrollerbarHeight(): { Top: number } {
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    this.listHeight = Math.max(0, mainRouter.deviceHeight - header - branding);
    this.$('#itineraryWrapper').css('height', `${this.listHeight}px`);
    return { Top: header };
  }

  renderData(): void {
    if (this.closed) return;
    const d = localCache.memberDetails;
    const label = `getTravelItinerary=Success | MembershipID= ${absentAsNull(d.MemberID())} | DeviceID= ${absentAsNull(d.DeviceID())}`;
    GAPlugin.trackEvent('Itinerary Page', 'Success', label, 1);
    this.settle();
    if (this.collection.length === 0) {
      this.showNotice(AppMessages.ITINERARY_NOT_AVAILABLE());
      return;
    }
    const list = this.$('#itineraryList');
    for (const entry of this.collection.models) {
      list.append(new itineraryItemView({ model: entry, overrides: this.overrides }).render().el);
    }
    this.addScrollOnDetail();
  }

  addScrollOnDetail(): void {
    const wrapper = this.$('#itineraryWrapper');
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    if (utils.isNonTouchDevice()) {
      if (this.nonTouchScroll) return;
      this.nonTouchScroll = true;
      nonTouchScroller.create(this.el, '#itineraryWrapper', '#header');
      wrapper.css('position', 'absolute');
      return;
    }
    wrapper.css({ position: 'absolute', top: `${header + branding}px`, height: `${Math.max(0, window.innerHeight - header - branding)}px` });
    this.itineraryScroll?.destroy();
    this.itineraryScroll = destroyWithScreen(this, Scroller.container('itineraryWrapper'));
  }

  // ---- the steps -----------------------------------------------------------------------

  private pageShown(): void {
    mainRouter.removeViews(this);
    // The branding strip stands above the header: no spacing above the content.
    this.$('#content').css({ 'padding-top': '0', 'margin-top': '0' });
    this.fetching = true;
    this.veil?.release();
    this.veil = holdVeil(mainRouter);
    this.setScrollerbarHeight();
    this.collection = new ItineraryCollection();
    this.collection.fetchData(this.renderData, this.fetchFailed);
  }

  private fetchFailed(): void {
    if (this.closed) return;
    this.settle();
    if (this.$('#itineraryWrapper li').length === 0) this.showNotice(AppMessages.AJAX_TIME_OUT());
  }

  private settle(): void {
    this.fetching = false;
    this.veil?.release();
    this.veil = null;
  }

  private showNotice(message: string): void {
    const box = $('<div class="dataNotAvailable"></div>').text(message).css('line-height', `${Math.max(0, this.listHeight - NOTICE_MARGIN_PX)}px`);
    this.$('#itineraryList').empty().append(box);
  }
}
