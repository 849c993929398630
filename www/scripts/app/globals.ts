// Page-wide state shared by every module. Each flag keeps the name the rest of the app
// (and the end-to-end tests, through `window`) knows it by.

export interface MenuEntry {
  MenuID: number;
  MenuTitle: string;
  ModuleName: string;
  MenuIcon: string;
  LocalImage?: number | string;
}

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

function builtInMenu(): { CustomMenu: MenuEntry[] } {
  const rows: [string, string, string][] = [
    ['Call Us Now', 'callus', 'call'],
    ['Check In', 'checkin', 'checkin'],
    ['Saved Countries', 'savedcountries', 'countries'],
    ['Global Information', 'globalinformation', 'information'],
    ['Our Clinics', 'ourclinics', 'clinics'],
    ['Travel Itinerary', 'itinerary', 'clinics'],
    ['Settings', 'settings', 'settings'],
    ['Feedback', 'feedback', 'feedback'],
    ['Test Harness', 'testharness', 'feedback'],
    ['About', 'aboutapp', 'information'],
    ['Log Out', 'logmeout', 'logout'],
  ];
  return { CustomMenu: rows.map(([MenuTitle, ModuleName, MenuIcon], i) => ({ MenuID: i + 1, MenuTitle, ModuleName, MenuIcon })) };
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
    defaultHamBurgerMenu: builtInMenu(),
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
