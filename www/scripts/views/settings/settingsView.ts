// The settings menu: the settings screens the membership allows, each opened after the
// network test but Information, whose screens read only the native database.

import $ from 'jquery';
import pageTemplate from './settingsView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { GAPlugin } from '../../app/GAPlugin';
import { text } from '../advisory/alertRecord';
import { ScreenView } from '../screenView';
import { screenTimeout } from '../../libs/viewBindings';
import { memberLabel } from '../../app/utils/memberLabel';

/** What the page template is filled with, as `data`. */
export interface SettingsData {
  PushNotificationsEnabled: JsonValue;
  LocationTrackingEnabled: JsonValue;
}

const HIGHLIGHT_MS = 200;
/** The entry that opens without a connection. */
const OFFLINE_ROUTE = 'information';

export class settingsView extends ScreenView<'settings'> {
  protected get handler() { return 'settings' as const; }

  override preinitialize(): void {
    this.events = { ...this.baseEvents(), 'tap .settings a': 'Navigate' };
  }

  override render(): this {
    GAPlugin.trackPage('Setting Page');
    const d = localCache.memberDetails;
    const data: SettingsData = {
      PushNotificationsEnabled: d.PushNotificationsEnabled(),
      LocationTrackingEnabled: d.LocationTrackingEnabled(),
    };
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { data }), { fit: {} });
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
    screenTimeout(this, () => {
      row.removeClass('tapEffectColor');
      GAPlugin.trackEvent('Settings Page', label, memberLabel(), 1);
      if (route === OFFLINE_ROUTE) {
        mainRouter.navigate(route, { trigger: true });
      } else if (!appPlugins.checkForNetwork()) {
        appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      } else {
        mainRouter.navigate(route, { trigger: true });
      }
    }, HIGHLIGHT_MS);
  }
}
