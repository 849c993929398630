// The Information menu: the membership benefits, the terms (read-only) and the privacy
// policy, all read from the native database, so no entry needs the network.

import Backbone from 'backbone';
import pageTemplate from './informationView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { memberLabel } from '../../app/utils/memberLabel';

/** Entry element id -> the event's action and the route it opens. */
const ENTRIES: Readonly<Record<string, readonly [action: string, route: string]>> = {
  aMembershipBenefits: ['Membership Benefits', 'memberbenefits'],
  aTerms: ['Terms & Conditions', 'terms'],
  aPrivacyPolicy: ['Privacy Policy', 'privacypolicy'],
};

export class informationView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'information'>;

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'click #aMembershipBenefits': 'openEntry',
      'click #aTerms': 'openEntry',
      'click #aPrivacyPolicy': 'openEntry',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('information');
  }

  override render(): this {
    GAPlugin.trackPage('Information Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => {
      const header = this.$('#header').outerHeight() ?? 0;
      const branding = this.$('#brandingHeader').outerHeight() ?? 0;
      this.$('#content').css('height', `${Math.max(0, window.innerHeight - header - branding)}px`);
      mainRouter.removeViews(this);
    });
    return this;
  }

  /** Reports the entry and opens its screen; the terms open read-only (no acceptance is pending). */
  openEntry(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    const entry = ENTRIES[(e.currentTarget as Element).id];
    if (!entry) return;
    const [action, route] = entry;
    GAPlugin.trackEvent('Information Page', action, memberLabel(), 1);
    mainRouter.navigate(route, { trigger: true });
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }
}
