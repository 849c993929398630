// One country of the search screen's list (a recent location or a search result): a tap on
// its name makes it the preferred country and goes home, a tap on its add icon saves it as a
// favourite and stores its alerts for reading offline.

import Backbone from 'backbone';
import rowTemplate from './country.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache, type JsonValue } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { addFavorite, readFavoriteLocations, storeFavoriteLocations } from '../../app/favoriteLocations';
import { deleteAlertsExcept, replaceCountryAlerts, type AlertsAnswer } from '../../collections/alerts';
import { text } from '../advisory/alertRecord';
import { textOrNumber } from '../../app/utils/values';
import { memberLabel } from '../../app/utils/memberLabel';

export interface CountryAttributes {
  CountryID: number | string;
  CountryName: string;
  /** The country is in `FavoriteLocations`. */
  isFavorite: boolean;
  /** The country-guide id. */
  GDXCountryID: number | string | null;
}

/** A listed country. */
export class Country extends Backbone.Model<CountryAttributes> {
  override defaults(): CountryAttributes {
    return { CountryID: 0, CountryName: '', isFavorite: false, GDXCountryID: 0 };
  }
}

/** Body of `getCountryAlert`, keys in the service's order. */
export interface CountryAlertRequest {
  membershipNumber: JsonValue;
  deviceId: JsonValue;
  membershipType: JsonValue;
  countries: { countryId: JsonValue }[];
  locale: string;
}

const ADD_ICON = 'save-country-add-icon';
const SAVED_ICON = 'save-country-added-icon';

/** The row template override the search route read, when the search screen holds one. */
function rowOverride(): string {
  return mainRouter.views.search?.overrides.countryTemplate ?? '';
}

export class countryView extends Backbone.View<Country, HTMLLIElement> {
  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'countryRow';
    this.events = { tap: 'handleClick' };
  }

  override render(): this {
    const a = this.model.attributes;
    const data: CountryAttributes = {
      CountryID: textOrNumber(a.CountryID) ?? 0,
      CountryName: text(a.CountryName),
      isFavorite: a.isFavorite === true,
      GDXCountryID: textOrNumber(a.GDXCountryID),
    };
    this.el.innerHTML = renderTemplate(rowTemplate, rowOverride(), data);
    return this;
  }

  handleClick(e: JQuery.TriggeredEvent): void {
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    e.preventDefault();
    e.stopPropagation();
    const target = e.target instanceof Element ? e.target : null;
    if (!target || !this.el.contains(target)) return;
    const icon = target.closest('.addToFavorite');
    if (icon) {
      if (!icon.classList.contains(ADD_ICON)) return;
      this.addCountryInToFavorite();
      document.getElementById('txtSearchCountry')?.blur();
      return;
    }
    GAPlugin.trackEvent('Search', text(this.model.get('CountryName')), memberLabel('| '), 1);
    this.loadCountryAlerts();
  }

  loadCountryAlerts(): void {
    const { CountryID, CountryName, GDXCountryID } = this.model.attributes;
    velmoApp.manageRecentLocations(textOrNumber(CountryID), text(CountryName));
    // Issued before the navigation: the home screen's select of stored rows is answered after it.
    this.removeAlertsFromDatabase(CountryID);
    velmoApp.setPreferredCountry(CountryID, CountryName, GDXCountryID);
    g.pageReload = true;
    g.alertsRefresh = true;
    mainRouter.navigate('home', { trigger: true });
  }

  /** Deletes the stored alerts of every country that is neither saved nor the chosen one. */
  removeAlertsFromDatabase(countryId: unknown): void {
    const kept = (readFavoriteLocations() ?? []).map((entry) => entry.CountryID);
    kept.push(textOrNumber(countryId));
    deleteAlertsExcept(kept);
  }

  addCountryInToFavorite(): void {
    const { CountryID, CountryName } = this.model.attributes;
    const { outcome, list } = addFavorite(readFavoriteLocations(), { CountryID: textOrNumber(CountryID), CountryName: text(CountryName) });
    if (outcome === 'limit') {
      appPlugins.alert(AppMessages.FAVORITE_COUNTRY_MAXLIMIT());
      return;
    }
    if (outcome === 'duplicate') return;
    this.$('.addToFavorite').removeClass(ADD_ICON).addClass(SAVED_ICON);
    this.model.set('isFavorite', true);
    storeFavoriteLocations(list);
    this.saveFavoriteCountryAlertInDB(CountryID);
  }

  /** Asks for the saved country's alerts; offline the client sends nothing and answers nothing. */
  saveFavoriteCountryAlertInDB(countryId: unknown): void {
    const d = localCache.memberDetails;
    const body: CountryAlertRequest = {
      membershipNumber: d.MemberID(),
      deviceId: d.DeviceID(),
      membershipType: d.memberShipType(),
      countries: [{ countryId: textOrNumber(countryId) }],
      locale: velmoApp.getCustomLanguageForContent(),
    };
    Ajax.post<AlertsAnswer, unknown>(
      WebAPI.countryAlerts,
      body,
      (answer, status, request, savedId) => this.alertSuccessCallback(answer, status, request, savedId),
      'json',
      (failure) => this.alertFailureCallback(failure),
      false,
      countryId,
    );
  }

  /** Stores an answer that holds alerts in place of the saved country's rows. */
  alertSuccessCallback(answer: unknown, _status?: unknown, _request?: unknown, savedId?: unknown): void {
    replaceCountryAlerts(answer, [savedId]);
  }

  /** A failed request changes nothing: the favourite stays saved. */
  alertFailureCallback(_failure?: unknown): void {}
}
