// Fixed values read across the app.

import { settings } from '../../config/settings';

/**
 * One entry of `Constants.supportedLanguages`; both fields are plain texts, and nothing here
 * checks that a locale occurs only once.
 */
export interface SupportedLanguage {
  locale: string;
  name: string;
}

export interface AppConstants {
  readonly alertTitleLimit: number;
  readonly alertTextLimit: number;
  /**
   * The id is a text, so `sameCountryId` matches it with 111 as well as "111", while an identity
   * test such as the one in `removeItem` matches the text alone.
   */
  readonly testCountryId: { readonly countryId: string };
  readonly maxLocAttempt: number;
  readonly maxRecentLocations: number;
  readonly maxFavoriteLocations: number;
  readonly countryNameTitleLimitForAndroid320Width: number;
  readonly countryNameTitleLimitForAndroid: number;
  readonly countryNameTitleLimitForIOS: number;
  readonly countryNameTitleLimitForWindows: number;
  readonly internalAppVersionForEndpoints: string;
  readonly pbkdIterations: number;
  readonly pwdKeySize: number;
  readonly defaultLocale: string;
  readonly enableBrandingHeader: boolean;
  /** The content languages of the last non-empty language answer; empty until one arrives. */
  supportedLanguages: SupportedLanguage[];
}

/**
 * Not frozen, because `supportedLanguages` has to stay assignable at run time; the `readonly`
 * marks on the other fields bind the compiler only. `utils.Constants` is this same object, so a
 * list assigned here shows there too.
 */
export const Constants: AppConstants = {
  alertTitleLimit: 75,
  alertTextLimit: 100,
  testCountryId: Object.freeze({ countryId: '111' }),
  maxLocAttempt: 3,
  maxRecentLocations: 5,
  maxFavoriteLocations: 10,
  countryNameTitleLimitForAndroid320Width: 15,
  countryNameTitleLimitForAndroid: 20,
  countryNameTitleLimitForIOS: 18,
  countryNameTitleLimitForWindows: 15,
  internalAppVersionForEndpoints: 'VM v4.0.1',
  pbkdIterations: 100,
  pwdKeySize: 32,
  defaultLocale: 'en',
  enableBrandingHeader: true,
  supportedLanguages: [],
};

/**
 * Freezing is shallow, so `appStoreID` needs a freeze of its own. The store ids are read from
 * `settings` once, when the module loads.
 */
export const AppRatePreferences = Object.freeze({
  appStoreID: Object.freeze({
    ios: settings.iosAppStoreId,
    android: settings.androidPackageId,
    blackberry: settings.blackberryWorldId,
  }),
  appLaunchRatingPromptCounter: 5,
  appLaunchRatingPromptCounterBB: 15,
});

/** Property ids of the native analytics plugin (iOS, Android) and the web library (BlackBerry, Windows Phone). */
export const AnalyticsKeys = Object.freeze({
  mobileAnalyticsKey: settings.analyticsMobilePropertyId,
  webAnalyticsKey: settings.analyticsWebPropertyId,
});
