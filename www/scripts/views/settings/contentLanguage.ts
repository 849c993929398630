// The content language: which entry the Content Settings select shows, what a change stores
// and whether it fetches, and the fetch itself. The fetch's outcome needs no screen: the
// member may have left before it answers.

import Backbone from 'backbone';
import { mainRouter } from '../../controllers/router';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { Constants, type SupportedLanguage } from '../../app/utils/constants';
import { asText } from '../../app/utils/values';
import { holdVeil } from '../../libs/veil';
import { AlertCollection, storeCountryAlerts } from '../../collections/alerts';

/** One entry of the select. */
export interface LanguageEntry {
  value: string;
  name: string;
}

/** The select's entries and which one is shown. */
export interface LanguageSelection {
  entries: LanguageEntry[];
  /** Index into `entries`. */
  chosen: number;
}

function supported(languages: readonly SupportedLanguage[], locale: string): boolean {
  return languages.some((l) => l.locale === locale);
}

/**
 * "Default" first (the device language when the list has it, else English), then the list in
 * its order. The stored choice's own entry is shown; a choice that is absent, empty or not in
 * the list shows "Default".
 */
export function languageSelection(device: string, languages: readonly SupportedLanguage[], stored: unknown): LanguageSelection {
  const entries: LanguageEntry[] = [
    { value: supported(languages, device) ? device : Constants.defaultLocale, name: 'Default' },
    ...languages.map((l) => ({ value: l.locale, name: l.name })),
  ];
  const own = typeof stored === 'string' && stored !== '' ? languages.findIndex((l) => l.locale === stored) : -1;
  return { entries, chosen: own < 0 ? 0 : own + 1 };
}

/** What a change of the select comes to. */
export interface LanguageChange {
  /** The new stored choice; undefined leaves it as it is. */
  store: string | undefined;
  /** The alerts are fetched again in `store`. */
  fetch: boolean;
}

/**
 * The change to `chosen`, the device language being `device` and the stored choice `stored`
 * (undefined: never chosen). The content language is the choice when it is not the device
 * language, else the device language when the list has it, else English.
 */
export function languageChange(device: string, languages: readonly SupportedLanguage[], stored: string | undefined, chosen: string): LanguageChange {
  const content = chosen !== device ? chosen : supported(languages, device) ? device : Constants.defaultLocale;
  if (content !== device || (stored !== undefined && stored !== device)) return { store: content, fetch: true };
  if ((stored === undefined || stored === '') && content === 'en' && device === 'en') return { store: 'en', fetch: false };
  return { store: undefined, fetch: false };
}

/** The stored choice: a text, or undefined when none was ever stored. */
export function storedChoice(): string | undefined {
  const value = localCache.synchronizeDetail.customLocale();
  return typeof value === 'string' ? value : undefined;
}

function storeChoice(locale: string): void {
  localCache.set('customLocale', locale, 'synchronizeDetail');
}

function fetchFailed(): void {
  // Content follows the device language again, whatever was chosen before.
  storeChoice('');
  appPlugins.alert(AppMessages.DATA_SYNC_FAILURE());
}

/** The router's country-alert collection; one is made and registered when there is none. */
function countryAlerts(): AlertCollection {
  const held: unknown = mainRouter.collections.countryAlerts;
  if (held instanceof AlertCollection) return held;
  const made = new AlertCollection();
  mainRouter.collections.countryAlerts = made as Backbone.Collection;
  return made;
}

/**
 * Applies a change of the select: offline, nothing; otherwise the choice is stored and, when
 * the content changes, the alerts are fetched again under the veil and stored, and the
 * special advisories refreshed.
 */
export function changeContentLanguage(chosen: string): void {
  if (!appPlugins.checkForNetwork()) {
    appPlugins.alert(AppMessages.DEVICE_OFFLINE());
    return;
  }
  const device = asText(localCache.appDetail.locale());
  const change = languageChange(device, Constants.supportedLanguages, storedChoice(), chosen);
  if (change.store !== undefined) storeChoice(change.store);
  if (!change.fetch) {
    appPlugins.alert(AppMessages.DATA_SYNC_SUCCESS());
    return;
  }
  const veil = holdVeil(mainRouter);
  const failed = (): void => {
    veil.release();
    fetchFailed();
  };
  const collection = countryAlerts();
  try {
    collection.fetchData(
      (answer) => {
        // An answer without an alert list is a failed fetch: the stored rows stay.
        if (!storeCountryAlerts(collection, answer)) {
          failed();
          return;
        }
        mainRouter.collections.synchData.syncGlobalAlerts();
        veil.release();
        appPlugins.alert(AppMessages.DATA_SYNC_SUCCESS());
      },
      failed,
    );
  } catch {
    failed();
  }
}
