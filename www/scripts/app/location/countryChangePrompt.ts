// The country-change prompt: a signed-in member who accepted the terms is asked whether to follow
// a newly detected country; Yes makes it the preferred country and shows its alerts on home.

import { appPlugins } from '../appPlugins';
import { g } from '../globals';
import { localCache } from '../localstorage';
import { AppMessages, englishAppMessages, withCountryName } from '../messages';
import { utils } from '../utils';
import { velmoApp } from '../common';
import { navigation } from '../navigation';
import type { HomeScreenLink } from '../screenContracts';
import { asText, isBlank } from '../utils/values';
import { countryIdOf, differs, readCountryRecord, type CountryRecord } from './countryRecord';
import type { CurrentLocation } from './types';

let currentLocation: CurrentLocation;

/** Called once by the `currentLocation` module with the object these members belong to. */
export function connect(object: CurrentLocation): void {
  currentLocation = object;
}

function hashShowsHome(): boolean {
  const hash = window.location.hash;
  if (hash.includes('#home')) return true;
  return (hash === '' || hash === '#') && !isBlank(localCache.memberDetails.MemberID());
}

/** The home screen while it is registered. */
export function homeScreen(): HomeScreenLink | null {
  return navigation()?.views.home ?? null;
}

function answerCountryPrompt(buttonIndex: number, shown: CountryRecord): void {
  const router = navigation();
  router?.openDialogs.remove();
  if (buttonIndex === 1) {
    const id = shown.CRVNCountryID;
    const name = shown.CountryName;
    localCache.set('PreferredCountryID', id, 'MemberDetails');
    localCache.set('PreferredCountryName', name, 'MemberDetails');
    localCache.set('PreferredCountryGDXID', shown.GDXCountryID ?? null, 'MemberDetails');
    velmoApp.manageRecentLocations(id, name);
    g.pageReload = true;
    g.alertsRefresh = true;
    if (hashShowsHome()) {
      const home = homeScreen();
      if (home) home.alertScroll = null;
      router?.home();
    } else {
      router?.navigate('#home', { trigger: true });
    }
  } else if (buttonIndex === 2 && utils.isWindows()) {
    // The record keeps the detected country's details under the preferred country's id, so
    // the next lookup that names the detected country counts as a change again.
    const preferred = countryIdOf(localCache.memberDetails.PreferredCountryID());
    const record = readCountryRecord();
    if (preferred !== null && record) {
      record.CRVNCountryID = preferred;
      localCache.set('countryData', JSON.stringify(record));
    }
  }
}

export const countryChangePrompt = {
  promptCountryChange(): void {
    if (currentLocation.appFirstLaunch) {
      currentLocation.appFirstLaunch = false;
      currentLocation.showPrompt = false;
      return;
    }
    const record = readCountryRecord();
    if (!currentLocation.showPrompt || !record) return;
    if (isBlank(localCache.memberDetails.MemberID())) return;
    if (!differs(record.CRVNCountryID, localCache.memberDetails.PreferredCountryID())) return;
    if (localCache.synchronizeDetail.isAcceptTerms() !== true) return;

    currentLocation.showPrompt = false;
    const shown = { ...record };
    const message = withCountryName(AppMessages.CONFIRM_COUNTRY_CHANGE(), asText(record.CountryName));
    appPlugins.confirm(
      message,
      (buttonIndex) => answerCountryPrompt(buttonIndex, shown),
      AppMessages.CONFIRM_COUNTRYCHANGE_TITLE(),
      `${AppMessages.CONFIRM_YES_TEXT()},${AppMessages.CONFIRM_NO_TEXT()}`,
      `${englishAppMessages.CONFIRM_YES_TEXT},${englishAppMessages.CONFIRM_NO_TEXT}`,
    );
  },

} satisfies Partial<CurrentLocation>;
