// Page-wide state shared by every module. Each flag keeps the name the rest of the app
// (and the end-to-end tests, through `window`) knows it by.

import { builtInModules, type MenuEntry } from './sideMenu/builtInMenu';

export type { MenuEntry };

/** The last failed request of the web-service client, with its HTTP status. */
export interface FailedRequest {
  status: number;
  statusText?: string;
  responseText?: string;
}

export interface PageState {
  is_scrolling: boolean;
  locAttemptCount: number;
  pageReload: boolean;
  alertsRefresh: boolean;
  isForgotMembershipId: boolean;
  autoSyncData: boolean;
  isDifferentUserLoggedIn: boolean;
  GAClientID: string | null;
  GATrackingEnabled: boolean;
  isDeviceOnline: boolean;
  GA_MembershiID: number;
  GA_DeviceID: number;
  displayRatingDialog: boolean;
  profileRedirection: boolean;
  profileCheckin: boolean;
  isMenuOpen: boolean;
  GPSConfirmDialogOpen: boolean;
  notifAlert: boolean;
  deviceTouch: string;
  xhrServerObj: FailedRequest | null;
  isDeviceIdOnLaunch: string | false;
  defaultHamBurgerMenu: { CustomMenu: MenuEntry[] };
  isNotification: boolean;
  notificationID: string;
}

export function initialState(): PageState {
  return {
    is_scrolling: false,
    locAttemptCount: 0,
    pageReload: false,
    alertsRefresh: false,
    isForgotMembershipId: false,
    autoSyncData: true,
    isDifferentUserLoggedIn: false,
    GAClientID: null,
    GATrackingEnabled: true,
    isDeviceOnline: false,
    GA_MembershiID: 1,
    GA_DeviceID: 2,
    displayRatingDialog: false,
    profileRedirection: false,
    profileCheckin: false,
    isMenuOpen: false,
    GPSConfirmDialogOpen: false,
    notifAlert: false,
    deviceTouch: '',
    xhrServerObj: null,
    isDeviceIdOnLaunch: false,
    defaultHamBurgerMenu: { CustomMenu: builtInModules() },
    isNotification: false,
    notificationID: '',
  };
}

/** The one page-wide state object. */
export const g: PageState = initialState();

/** Puts the state back to its start values (unit tests). */
export function resetState(): void {
  Object.assign(g, initialState());
}

// Mirror every flag on `window` so both names always read and write the same value.
if (typeof window !== 'undefined') {
  for (const key of Object.keys(g) as (keyof PageState)[]) {
    Object.defineProperty(window, key, {
      configurable: true,
      enumerable: true,
      get: () => g[key],
      set: (v: never) => { g[key] = v; },
    });
  }
}
