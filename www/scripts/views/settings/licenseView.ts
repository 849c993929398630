// Third Party Legal Info: the notices of the libraries the app is built with (read from the
// installed packages when the app is built) and general words on the services it uses. Every
// link opens outside the app.

import pageTemplate from './licenseView.html?raw';
import { legalNotices, type LegalNotice } from 'virtual:legal-notices';
import { renderTemplate } from '../../libs/templates';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { destroyWithScreen } from '../../libs/viewBindings';
import { ScreenView } from '../screenView';

export interface LicenseData {
  notices: readonly LegalNotice[];
}

export class licenseAppView extends ScreenView<'license'> {
  declare licenseScroll: ScrollWidget | null;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;

  protected get handler() { return 'license' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'tap .link': 'openLink',
      // A press that was no tap must not lead the app's own page away either.
      'click .link': 'keepPageInPlace',
    };
  }

  override initialize(): void {
    this.licenseScroll = null;
    this.buttonScroller = false;
  }

  override render(): this {
    GAPlugin.trackPage('License Page');
    const data: LicenseData = { notices: legalNotices };
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, data));
    return this;
  }

  /** Opens the licence page outside the app; the legal page stays as it is. */
  openLink(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    utils.loadURL((e.currentTarget as Element).getAttribute('href'));
  }

  keepPageInPlace(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
  }

  protected override pageShown(): void {
    // The branding header stands above the header.
    this.$('#content').css('padding-top', '0px');
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    if (utils.isNonTouchDevice()) {
      if (!this.buttonScroller) {
        this.buttonScroller = true;
        nonTouchScroller.create(this.el, '#content', header + branding);
      }
    } else {
      this.$('#licenseWrapper').css({
        position: 'absolute',
        top: `${header + branding}px`,
        height: `${Math.max(0, window.innerHeight - header - branding)}px`,
      });
      this.licenseScroll?.destroy();
      this.licenseScroll = destroyWithScreen(this, Scroller.container('licenseWrapper'));
    }
    super.pageShown();
  }
}
