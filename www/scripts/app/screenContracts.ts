// What other modules call on a screen, one interface per registry key of the router's `views`.
// Each screen class says `implements` its interface, so renaming a method that the router,
// a route, start-up or a module under app/ calls fails the typecheck. It sits under app/ so
// that the router, the routes and the navigation seam can all import it.

import type Backbone from 'backbone';

/** Any screen object of the registry. */
export type ScreenObject = Backbone.View<Backbone.Model | undefined>;

/** What modules under app/ call on the home screen while it is registered. */
export interface HomeScreenLink {
  alertScroll: unknown;
  getAlerts(): void;
  manageDeviceOffline(online: boolean): void;
  updateCurrentCallHomeAssistanceCenter(): void;
}

/** The home screen: start-up, the back key and the home route call it too. */
export interface HomeScreen extends ScreenObject, HomeScreenLink {
  manageDeviceOfflineBar(): void;
  closeMenu(e?: Event | JQuery.TriggeredEvent): void;
  /** The home route, right after each page change. */
  setScrollerbarHeight(): unknown;
  /** The home route, 500 ms after each visit: the stored list, then the fetch when due. */
  getAlertsFromNativeDatabase(): void;
  /** The home route, 500 ms after each visit: the membership's own side menu. */
  getHamburgerMenuItems(): void;
}

/** Global Information: its route draws the stored advisories after each visit; the button scroller's refresh fetches. */
export interface GlobalInfoScreen extends ScreenObject {
  getAlertsFromNativeDatabase(): void;
  getAlerts(): void;
}

export interface TermsRow {
  SectionID?: unknown;
  Heading?: unknown;
  Body?: unknown;
}

/** The terms screen: new terms announced while it is open reload its sections. */
export interface TermsScreen extends ScreenObject {
  loadTermsConditionData(rows: TermsRow[]): void;
}

/** Check-In: a resume while it is on show locates anew; Find My Location's route reports a failed map load. */
export interface CheckinScreen extends ScreenObject {
  getCurrentLocationData(): void;
  findMyLocationFailed(): void;
}

/** Call Us: its route has it read the assistance centres before each visit. */
export interface CallUsScreen extends ScreenObject {
  loadCallCenterDetails(): Promise<void>;
}

/** Country search: its route empties the search before each visit. */
export interface SearchScreen extends ScreenObject {
  /** The row override the search route read; every country row reads it. */
  overrides: { countryTemplate: string };
  clearSearch(): void;
}

/** The alert detail: a notified alert is loaded into the one on show. */
export interface AlertDetailScreen extends ScreenObject {
  loadAdvisoryData(alert: Record<string, unknown>): void;
}

/** What every sign-in screen that can wait for a device id offers. */
export interface DeviceIdWaitingScreen extends ScreenObject {
  /** The registration it waited for ended without an id: the member gets the fields back. */
  deviceIdWaitEnded(): void;
}

export interface LoginScreen extends DeviceIdWaitingScreen {
  login(): void;
  /** The sign-in route, after each page change. */
  makeMembershipFieldEditable(): void;
}

export interface LoginEmailScreen extends DeviceIdWaitingScreen {
  login(): void;
  createLogin(): void;
}

export interface ForgotPasswordScreen extends DeviceIdWaitingScreen {
  resetPassword(): void;
}

/** Registry key -> the interface of the screen registered under it. */
export interface ScreenContracts {
  home: HomeScreen;
  globalinfo: GlobalInfoScreen;
  terms: TermsScreen;
  checkin: CheckinScreen;
  callus: CallUsScreen;
  search: SearchScreen;
  advisory: AlertDetailScreen;
  login: LoginScreen;
  loginEmailView: LoginEmailScreen;
  forgotPasswordView: ForgotPasswordScreen;
}

/** The contracted entries of the registry; null once discarded. */
export type ContractedScreens = { [K in keyof ScreenContracts]?: ScreenContracts[K] | null };

/**
 * A sign-in screen waiting for a device id hands this to device registration, which calls
 * `resume` once an id has arrived and `waitEnded` when the wait ends without one.
 */
export interface DeviceIdWaiter {
  /** Runs the waiting action again on the screen registered now; false when none is. */
  resume(): boolean;
  waitEnded(): void;
}

/** The detail screens, by registry key: what each is opened on (`openDetail`). */
export interface DetailOptions {
  /** The alert, as a list holds it or as a notification found it. */
  advisory: { model: Record<string, unknown> };
  /** The clinic row and the list's `clinicdetailsTemplate` override. */
  clinicdetails: { clinic: Record<string, unknown>; override: string };
}

export type DetailKey = keyof DetailOptions;

/** Opens a new detail screen of that key on what it shows. */
export type OpenDetail = <K extends DetailKey>(key: K, options: DetailOptions[K]) => Promise<void>;
