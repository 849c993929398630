// The settings menu: the settings screens the membership allows, each opened after the
// network test but Information, whose screens read only the native database.

import Backbone from 'backbone';
import $ from 'jquery';
import pageTemplate from './settingsView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { text } from '../advisory/alertRecord';
import { memberLabel } from '../../app/utils/memberLabel';

/** What the page template is filled with, as `data`. */
export interface SettingsData {
  PushNotificationsEnabled: JsonValue;
  LocationTrackingEnabled: JsonValue;
}

/**
 * Milliseconds a tapped row stays lit, and also the delay before its entry opens, since one timer
 * does both.
 */
const HIGHLIGHT_MS = 200;
/** The entry that opens without a connection. */
const OFFLINE_ROUTE = 'information';

export class settingsView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'settings'>;
  /**
   * One handle per accepted tap, pushed by Navigate. Handles of timers that have run stay listed
   * until onClose, where clearing them has no effect.
   */
  declare timers: ReturnType<typeof setTimeout>[];

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'tap .settings a': 'Navigate',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('settings');
    this.timers = [];
  }

  override render(): this {
    GAPlugin.trackPage('Setting Page');
    const d = localCache.memberDetails;
    const data: SettingsData = {
      PushNotificationsEnabled: d.PushNotificationsEnabled(),
      LocationTrackingEnabled: d.LocationTrackingEnabled(),
    };
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { data }));
    velmoApp.displayBrandingHeader(this);
    // Heights can be measured only once the page is laid out, so the sizing waits for pageshow;
    // `one` drops the handler after its first run.
    this.$el.one('pageshow', () => {
      const header = this.$('#header').outerHeight() ?? 0;
      const branding = this.$('#brandingHeader').outerHeight() ?? 0;
      // A window of 640 with a header of 50 and branding of 40 leaves 550px; the floor of 0 keeps
      // a very low window from giving a negative height.
      this.$('#content').css('height', `${Math.max(0, window.innerHeight - header - branding)}px`);
      mainRouter.removeViews(this);
    });
    return this;
  }

  /** Every tap counts (no double-tap guard): the row lights up, then the entry opens. */
  Navigate(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    e.stopPropagation();
    const link = $(e.currentTarget as Element);
    const route = text(link.attr('data-url'));
    const label = text(link.attr('data-text'));
    if (route === '') return;
    const row = this.$('li').filter((_i, el) => el.id === `li_${route}`).addClass('tapEffectColor');
    this.timers.push(setTimeout(() => {
      row.removeClass('tapEffectColor');
      GAPlugin.trackEvent('Settings Page', label, memberLabel(), 1);
      if (route === OFFLINE_ROUTE) {
        mainRouter.navigate(route, { trigger: true });
      } else if (!appPlugins.checkForNetwork()) {
        appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      } else {
        mainRouter.navigate(route, { trigger: true });
      }
    }, HIGHLIGHT_MS));
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  override onClose(): void {
    // Without this, a screen closed within 200 ms of a tap would still track the event and
    // navigate afterwards.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
