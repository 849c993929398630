// The way from code under app/ and collections/ to the router. The router imports those
// modules, so they cannot import it back; the router connects itself here when it is
// created, and until then `navigation()` answers null and callers do without.

import type Backbone from 'backbone';
import type { MenuEntry } from './globals';
import type { ContractedScreens, OpenDetail } from './screenContracts';

/** The native dialogs open on Windows Phone, counted for the back key. */
export interface DialogCount {
  add(): void;
  remove(): void;
}

/** What app/ and collections/ ask of the router. */
export interface Navigation {
  navigate(fragment: string, options?: { trigger?: boolean }): unknown;
  /** The home route, run directly (the country-change prompt while home is current). */
  home(): void;
  /** True while a member is signed in. */
  routeEntry(): boolean;
  syncDataOnAppReady(): void;
  /** The loading overlay of the page on show (the busy layer of Windows Phone). */
  showLoadingDialog(): void;
  hideLoadingDialog(): void;
  openDialogs: DialogCount;
  /** Screens by registry key: the entries called from here, typed by their contracts. */
  views: ContractedScreens;
  /** Opens a detail screen (the alert of a notification) as the list rows do. */
  openDetail: OpenDetail;
  collections: { countryAlerts?: Backbone.Collection };
  readonly hashTags: readonly string[];
  customHamBurgerMenu: MenuEntry[] | '';
  readonly brandingHeaderTemplate: string;
  readonly deviceHeight: number;
  readonly deviceWidth: number;
  updateMemberProfileCallback(answer: unknown): void;
  updateMemberProfileFailureCallback(error?: unknown): void;
  contentLanguagesCallback(answer: unknown): void;
  contentLanguagesFailureCallback(error?: unknown): void;
}

let connected: Navigation | null = null;

/** Called by the router when it is created (and by unit tests with their double, or null). */
export function connectNavigation(router: Navigation | null): void {
  connected = router;
}

/** The router, once it exists. */
export function navigation(): Navigation | null {
  return connected;
}
