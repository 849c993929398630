// The test harness of QA builds: a tester's position and mobile country code, used in place of
// the phone's while "Use Data" is ticked.

import Backbone from 'backbone';
import pageTemplate from './testharnessView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { isValid_Latitude_Longitude } from '../../app/utils/values';
import { fieldText } from '../../libs/fields';

export const HARNESS_UPDATED = 'Test Harness data updated.';
export const HARNESS_DISABLED = 'TestHarness Mode Disabled.';

/** What the template receives: the stored values, empty when absent. */
export interface HarnessData {
  mcc: string;
  latitude: string;
  longitude: string;
  locationAge: string;
  /**
   * Unlike the texts above it, this is not read from storage: render sets it to whether the device
   * is a BlackBerry.
   */
  model: boolean;
}

/**
 * The typed pair passes when both are blank; otherwise both must read as numbers in range,
 * blanks around them ignored and an empty one counting as 0.
 */
export function harnessPairValid(latitude: string, longitude: string): boolean {
  const lat = latitude.trim();
  const lng = longitude.trim();
  if (lat === '' && lng === '') return true;
  // With a blank latitude and a longitude typed as " 12.5 ", the check receives 0 and "12.5". The
  // trimmed copies serve this check alone; the caller's texts stay as they were.
  return isValid_Latitude_Longitude(lat === '' ? 0 : lat, lng === '' ? 0 : lng);
}

function stored(key: string): string {
  // Only null or undefined turns into the empty text, so a value stored as blank and a key never
  // stored look the same to render.
  return localCache.get(key) ?? '';
}

export class testharnessView extends Backbone.View {
  declare overrides: ScreenOverrides<'testharness'>;

  override preinitialize(): void {
    // Backbone binds the events after preinitialize and before initialize, so the map has to be
    // complete here. The handlers sit on the view's root element and keep working when render
    // replaces the markup inside it.
    this.events = {
      'click #btnUpdateDetails': 'updateDetails',
      'submit #testHarnessForm': (e: JQuery.TriggeredEvent) => e.preventDefault(),
      'tap .btn-back': 'goBack',
    };
    if (utils.isBlackberry()) {
      this.events['click #chkUseTestValues'] = () => {
        appPlugins.alert(this.$('#chkUseTestValues').prop('checked') ? 'Checked' : 'Unchecked');
      };
    }
  }

  override initialize(): void {
    this.overrides = noOverrides('testharness');
  }

  override render(): this {
    GAPlugin.trackPage('Test Harness Page');
    const data: HarnessData = {
      mcc: stored('mcc'),
      latitude: stored('latitude'),
      longitude: stored('longitude'),
      locationAge: stored('locationAge'),
      model: utils.isBlackberry(),
    };
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, data));
    // The tick can only be set once the markup is in place. Just the exact text "true" ticks the
    // box; an absent key leaves it clear.
    this.$('#chkUseTestValues').prop('checked', stored('useTestData') === 'true');
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => mainRouter.removeViews(this));
    if (utils.isNonTouchDevice()) nonTouchScroller.create(this.el, '#content', '#header');
    return this;
  }

  updateDetails(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    const mcc = fieldText(this.$('#txtMCC'));
    const latitude = fieldText(this.$('#txtLatitude'));
    const longitude = fieldText(this.$('#txtLongitude'));
    const age = fieldText(this.$('#txtLatLongAge'));
    const useData = this.$('#chkUseTestValues').prop('checked') === true;
    // The check comes before the first write, so a refused pair leaves all five stored values as
    // they were, the country code and age included.
    if (!harnessPairValid(latitude, longitude)) {
      appPlugins.alert(AppMessages.LATITUDE_LONGITUDE_RANGE());
      return;
    }
    localCache.set('mcc', mcc);
    localCache.set('latitude', latitude);
    localCache.set('longitude', longitude);
    localCache.set('locationAge', age);
    // Stored as text because render compares it with "true".
    localCache.set('useTestData', useData ? 'true' : 'false');
    // With the box clear, the second message is handed over as the first alert's callback instead
    // of being raised alongside it; with the box ticked there is no follow-up.
    appPlugins.alert(HARNESS_UPDATED, useData ? null : () => appPlugins.alert(HARNESS_DISABLED));
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    this.$('#txtMCC').trigger('blur');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    mainRouter.previous();
  }
}
