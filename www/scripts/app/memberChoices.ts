// What the member's choices come to, read from the cache: the country followed, the
// language of content requests and terms left unanswered. velmoApp offers the first two;
// the alert collections and push handling read them here, below velmoApp, which imports
// push handling.

import { localCache, type JsonValue } from './localstorage';
import { Constants } from './utils/constants';
import { isEmpty } from './utils/values';

/** The country the member follows: the preferred one, else the detected one. */
export function currentMemberCountry(): JsonValue {
  const preferred = localCache.memberDetails.PreferredCountryID();
  return isEmpty(preferred) ? localCache.currentLocation.CRVNCountryID() : preferred;
}

/** The language of content requests: the chosen content language, else the device's. */
export function contentLanguage(): string {
  const custom = localCache.synchronizeDetail.customLocale();
  if (typeof custom === 'string' && custom !== '') return custom;
  const device = localCache.appDetail.locale();
  return typeof device === 'string' && device !== '' ? device : Constants.defaultLocale;
}

/**
 * New terms that a synchronisation stored for the signed-in member and that were never
 * answered: the app was closed before or while they were shown.
 */
export function termsLeftUnanswered(signedIn: boolean, received: unknown, accepted: unknown): boolean {
  return signedIn && received === true && accepted !== true;
}

/** `termsLeftUnanswered` of what the cache holds now. */
export function storedTermsUnanswered(): boolean {
  const member = localCache.memberDetails.MemberID();
  const sync = localCache.synchronizeDetail;
  return termsLeftUnanswered(typeof member === 'string' && member !== '', sync.isNewTermsReceived(), sync.isAcceptTerms());
}
