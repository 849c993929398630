// A clinic's detail: its country and name, a dialling link, an e-mail link, its address with a
// link to the map page, services, fax number and phone notes. The list hands the row over;
// reached without one (its route after both screens were closed) it shows its header alone.

import Backbone from 'backbone';
import pageTemplate from './clinicdetailsView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen } from '../../libs/viewBindings';
import { appPlugins } from '../../app/appPlugins';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { inAppWindowSlot } from '../../app/utils/textLinks';
import { settings } from '../../config/settings';
import { clinicDetailData, mapPageAddress, type ClinicRow } from './clinicRecord';
import { ScreenView } from '../screenView';

// One map window at a time for every detail screen of the run.
const mapWindow = inAppWindowSlot();

export interface ClinicDetailOptions extends Backbone.ViewOptions {
  clinic?: ClinicRow | null;
  /** The list's `clinicdetailsTemplate` override; empty for the built-in page. */
  override?: string;
}

export class clinicdetailsView extends ScreenView<'clinicdesc'> {
  declare clinic: ClinicRow | null;
  declare override: string;
  declare detailScroll: ScrollWidget | null;
  declare buttonScroller: boolean;

  constructor(options?: ClinicDetailOptions) {
    super(options);
  }

  protected get handler() { return 'clinicdesc' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap .clinicLink': 'openLinkInBrowser',
      // A press that was no tap must not follow the link either.
      'click .clinicLink': 'keepPageInPlace',
    };
  }

  override initialize(options?: ClinicDetailOptions): void {
    this.clinic = options?.clinic ?? null;
    this.override = options?.override ?? '';
    this.detailScroll = null;
    this.buttonScroller = false;
  }

  override render(): this {
    GAPlugin.trackPage('Clinic Details Page');
    const data = clinicDetailData(this.clinic, settings.mapPageUrl, utils.isWindows());
    this.placePage(renderTemplate(pageTemplate, this.override, { data }));
    return this;
  }

  protected override pageShown(): void {
    super.pageShown();
    this.addScrollOnDetail();
  }

  /** The e-mail link goes to the phone; the map opens the map page on the clinic. */
  openLinkInBrowser(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    const link = e.currentTarget as Element;
    const kind = link.getAttribute('data-type');
    const address = link.getAttribute('href') ?? '';
    if (kind === 'email') {
      // Mail addresses are the phone's; loadURL opens web addresses only.
      if (/^mailto:/i.test(address)) appPlugins.openInSystemBrowser(address);
      return;
    }
    if (kind !== 'map') return;
    const page = mapPageAddress(settings.mapPageUrl, address);
    if (utils.isBlackberry() || utils.isWindows()) utils.loadURL(page);
    else mapWindow.open(page);
  }

  keepPageInPlace(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  addScrollOnDetail(): void {
    const above = this.heightAbove();
    if (utils.isNonTouchDevice()) {
      if (this.buttonScroller) return;
      this.buttonScroller = true;
      nonTouchScroller.create(this.el, '#ClinicDetailWrapper', above);
      return;
    }
    this.$('#ClinicDetailWrapper').css({ position: 'absolute', top: `${above}px`, height: `${Math.max(0, window.innerHeight - above)}px` });
    this.detailScroll?.destroy();
    this.detailScroll = destroyWithScreen(this, Scroller.container('ClinicDetailWrapper'));
  }
}
