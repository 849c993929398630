// The travel itinerary: the member's trips as the web service holds them, fetched on every
// visit. One entry per stay or leg, each with its bookings below it.

import $ from 'jquery';
import pageTemplate from './itineraryView.html?raw';
import { renderTemplate } from '../../libs/templates';
import type { VeilHold } from '../../libs/veil';
import { destroyWithScreen } from '../../libs/viewBindings';
import { mainRouter } from '../../controllers/router';
import { ItineraryCollection } from '../../collections/itinerary';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { AppMessages } from '../../app/messages';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { itineraryItemView } from './itineraryItemView';
import { ScreenView } from '../screenView';
import { absentAsNull } from '../../app/utils/values';

export { itineraryItemView, SegmentView } from './itineraryItemView';

// Room the notice box leaves below its centred line.
const NOTICE_MARGIN_PX = 40;

/** The route's overrides: the page, entry and eight segment-row overrides. */
export class itineraryView extends ScreenView<'itinerary'> {
  declare collection: ItineraryCollection;
  declare itineraryScroll: ScrollWidget | null;
  declare nonTouchScroll: boolean;
  /** Height of the list area, for the notice box too. */
  declare listHeight: number;
  /** The fetch has not answered yet: the veil is this screen's. */
  /** Held from page show until the fetch has answered or the member has left. */
  declare veil: VeilHold | null;

  protected get handler() { return 'itinerary' as const; }

  override preinitialize(): void {
    this.events = this.baseEvents();
  }

  override initialize(): void {
    this.itineraryScroll = null;
    this.nonTouchScroll = false;
    this.listHeight = 0;
  }

  override render(): this {
    GAPlugin.trackPage('Itinerary Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.itineraryTemplate, {}));
    return this;
  }

  /** Sizes the list area below the header and the branding strip; `Top` is the header's height. */
  setScrollerbarHeight(): { Top: number } {
    this.listHeight = Math.max(0, mainRouter.deviceHeight - this.heightAbove());
    this.$('#itineraryWrapper').css('height', `${this.listHeight}px`);
    return { Top: this.$('#header').outerHeight() ?? 0 };
  }

  renderData(): void {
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
    if (utils.isNonTouchDevice()) {
      if (this.nonTouchScroll) return;
      this.nonTouchScroll = true;
      nonTouchScroller.create(this.el, '#itineraryWrapper', '#header');
      wrapper.css('position', 'absolute');
      return;
    }
    const above = this.heightAbove();
    wrapper.css({ position: 'absolute', top: `${above}px`, height: `${Math.max(0, window.innerHeight - above)}px` });
    this.itineraryScroll?.destroy();
    this.itineraryScroll = destroyWithScreen(this, Scroller.container('itineraryWrapper'));
  }

  // ---- the steps -----------------------------------------------------------------------

  protected override pageShown(): void {
    super.pageShown();
    // The branding strip stands above the header: no spacing above the content.
    this.$('#content').css({ 'padding-top': '0', 'margin-top': '0' });
    // Left during the fetch, the hold goes with the screen (the late answer is dropped).
    this.veil?.release();
    this.veil = this.holdVeil();
    this.setScrollerbarHeight();
    this.collection = new ItineraryCollection();
    this.collection.fetchData(this.whileOpen(this.renderData), this.whileOpen(this.fetchFailed));
  }

  private fetchFailed(): void {
    this.settle();
    if (this.$('#itineraryWrapper li').length === 0) this.showNotice(AppMessages.AJAX_TIME_OUT());
  }

  private settle(): void {
    this.veil?.release();
    this.veil = null;
  }

  private showNotice(message: string): void {
    const box = $('<div class="dataNotAvailable"></div>').text(message).css('line-height', `${Math.max(0, this.listHeight - NOTICE_MARGIN_PX)}px`);
    this.$('#itineraryList').empty().append(box);
  }
}
