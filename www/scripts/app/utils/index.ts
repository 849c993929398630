// The shared `utils` service object: platform tests, list helpers, the double-tap guard,
// link opening, the e-mail address rule, fixed values, and the web-service client and
// message catalogue of their own modules.

import { Ajax, WebAPI, WebAPISyncOptions } from '../webapi';
import { AppMessages, TranslatedAppMessages } from '../messages';
import {
  DeviceType,
  getAndroidVersion,
  getCurrentDeviceInfo,
  isAndroid,
  isBlackberry,
  isIOS,
  isNonTouchDevice,
  isTestHarnessEnabled,
  isWindows,
} from './platform';
import { isGhostClick } from './ghostClick';
import { getObjects, removeItem, sortResults } from './lists';
import { CountrySummaryLinks, dialAddress, getCountrySummaryLink, loadURL, validateFileURL } from './links';
import { memberLabel, deviceMemberLabel } from './memberLabel';
import { absentAsNull, asText, isBlank, isEmpty, isFilledTextOrNumber, isInRange, isRecord, isValid_Latitude_Longitude, sameCountryId, trimmedText } from './values';
import { checkEmailAddress, matchesEmailPattern } from './email';
import { AnalyticsKeys, AppRatePreferences, Constants } from './constants';

export const utils = {
  isIOS,
  isAndroid,
  isBlackberry,
  isWindows,
  isNonTouchDevice,
  getAndroidVersion,
  getCurrentDeviceInfo,
  isTestHarnessEnabled,
  DeviceType,

  getObjects,
  removeItem,
  sortResults,

  isGhostClick,
  loadURL,
  dialAddress,
  validateFileURL,

  isRecord,
  asText,
  absentAsNull,
  trimmedText,
  isEmpty,
  isBlank,
  isFilledTextOrNumber,
  isInRange,
  isValid_Latitude_Longitude,
  sameCountryId,
  memberLabel,
  deviceMemberLabel,
  matchesEmailPattern,
  checkEmailAddress,
  getCountrySummaryLink,
  CountrySummaryLinks,

  Constants,
  AppRatePreferences,
  AnalyticsKeys,

  // Read through getters: these modules import parts of utils themselves, and a getter
  // never touches a binding before its module has finished loading.
  get AppMessages(): typeof AppMessages {
    return AppMessages;
  },
  get TranslatedAppMessages(): typeof TranslatedAppMessages {
    return TranslatedAppMessages;
  },
  get Ajax(): typeof Ajax {
    return Ajax;
  },
  get WebAPI(): typeof WebAPI {
    return WebAPI;
  },
  get WebAPISyncOptions(): typeof WebAPISyncOptions {
    return WebAPISyncOptions;
  },
};
