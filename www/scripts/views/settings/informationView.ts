// The Information menu: the membership benefits, the terms (read-only) and the privacy
// policy, all read from the native database, so no entry needs the network.

import pageTemplate from './informationView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { GAPlugin } from '../../app/GAPlugin';
import { ScreenView } from '../screenView';
import { memberLabel } from '../../app/utils/memberLabel';

/** Entry element id -> the event's action and the route it opens. */
const ENTRIES: Readonly<Record<string, readonly [action: string, route: string]>> = {
  aMembershipBenefits: ['Membership Benefits', 'memberbenefits'],
  aTerms: ['Terms & Conditions', 'terms'],
  aPrivacyPolicy: ['Privacy Policy', 'privacypolicy'],
};

export class informationView extends ScreenView<'information'> {
  protected get handler() { return 'information' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'click #aMembershipBenefits': 'openEntry',
      'click #aTerms': 'openEntry',
      'click #aPrivacyPolicy': 'openEntry',
    };
  }

  override render(): this {
    GAPlugin.trackPage('Information Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}), { fit: {} });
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
}
