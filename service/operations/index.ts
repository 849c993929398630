// The operations at the server's root, by name.
import { getCountryAlert, getGlobalAlert, setCurrentCountryAndGetAlerts } from './alerts';
import { getContentLanguages, setDeviceInfo } from './device';
import { getCountryInfoFromLocationData, setCheckIn } from './location';
import { createLogin, getMembershipInfo, login, logout, sendPasswordResetToken, updateLogin } from './membership';
import { createUserProfile, getNotificationSettings, getUserProfile, updateNotificationSettings, updateUserProfile } from './profile';
import { getHelp, sendFeedback } from './support';
import { synchronize } from './sync';
import { getCountryGuide, getTravelItinerary } from './travel';
import type { Operation } from './types';
import { notOffered } from './unsupported';

/**
 * Most keys are shorthand, so renaming a handler function also renames the operation a caller must
 * ask for. Handlers may answer directly or with a promise, as login does, so the result has to be
 * awaited. Freezing stops entries from being added or replaced at run time.
 */
export const operations: Readonly<Record<string, Operation>> = Object.freeze({
  getCountryInfoFromLocationData,
  getMembershipInfo,
  getCountryAlert,
  setCurrentCountryAndGetAlerts,
  setDeviceInfo,
  getGlobalAlert,
  setCheckIn,
  getUserProfile,
  createUserProfile,
  updateUserProfile,
  getNotificationSettings,
  updateNotificationSettings,
  logout,
  getHelp,
  getVideo: notOffered,
  synchronize,
  sendFeedback,
  getMembershipByImei: notOffered,
  getMembershipNumber: notOffered,
  getCountryGuide,
  login,
  createLogin,
  sendPasswordResetToken,
  getTravelItinerary,
  getContentLanguages,
  updateLogin,
});

/**
 * Check a name here before indexing operations: the Record type hides that a lookup can give
 * undefined. Own keys only, so "toString" is not an operation.
 */
export function isOperation(name: string): boolean {
  return Object.hasOwn(operations, name);
}
