// The control surface of the stand-in (`window.shellControl`): what a test, or a person trying
// the app at a desktop browser, does to the phone, and what the app showed or sent through it.

import type { DialogInfo, SpinnerInfo } from './overlay';
import type { PersonaName } from './personas';
import type { AnalyticsHit, NativeCall, OpenedUrl } from './services';
import type { Position } from './state';

export type { DialogInfo, SpinnerInfo, AnalyticsHit, NativeCall, OpenedUrl, PersonaName, Position };

export interface ShellSettings {
  online: boolean;
  position: Position;
  mcc: string | null;
  /** The language of this launch, and the one the next launch starts with. */
  locale: string;
  nextLocale: string;
  persona: PersonaName | null;
  pushAtLaunch: { title: string; queryText: string } | null;
}

export interface ShellControl {
  /** Resolves once the device-ready event has fired. */
  ready(): Promise<void>;
  settings(): Promise<ShellSettings>;

  // Network and place
  /** Offline: connection type "none", and the page's requests to other origins fail. */
  setOnline(online: boolean): Promise<void>;
  setPosition(latitude: number, longitude: number, ageMs?: number): Promise<void>;
  /** null or "" = no network operator (getMCC fails). */
  setMCC(code: string | number | null): Promise<void>;
  /**
   * Reports a country change to the app's standing observer, with the `MCCLookUp` rows of the
   * current mobile country code (also for "location": the stand-in knows countries by their
   * code only). Resolves false when the app has not registered that observer.
   */
  notifyCountryChange(change: { by: 'mcc' | 'location'; appActive?: boolean | string }): Promise<boolean>;

  // Push
  /** Delivers a notification to the registered observer now; false when none is registered. */
  push(notification: { appActive: boolean | string; title: string; queryText: string }): Promise<boolean>;
  /** A notification that launches the app: delivered with appActive "launch" at the next launch. */
  pushAtLaunch(notification: { title: string; queryText: string }): Promise<void>;

  // Lifecycle
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** The hardware back key. */
  back(): Promise<void>;
  /** The start page again, without its hash: a new launch. */
  relaunch(): void;
  /** Whether the app asked to exit during this run. */
  exited(): boolean;
  /** The phone's language from the next launch on, e.g. "fr_FR". */
  setLocale(name: string): Promise<void>;
  /** The phone to present from the next load on ("desktop": the browser's own user agent). */
  setPersona(name: PersonaName): void;

  // What the app showed
  /** Open native dialogs, oldest first. */
  dialogs(): DialogInfo[];
  /** Answers the dialog on top: 1-based button index (alert: 1); 0 closes it without a button. */
  answerDialog(buttonIndex: number): Promise<void>;
  spinner(): SpinnerInfo;
  /** Addresses the app opened: in-app browser ("_blank"), system browser, tel:, mailto:. */
  openedUrls(): OpenedUrl[];
  /** Closes the in-app browser opened last (its "exit" listeners run); false when none is open. */
  closeBrowser(): Promise<boolean>;
  analyticsHits(): AnalyticsHit[];
  /** The app's calls of the bridge this run, oldest first: service, action and arguments. */
  nativeCalls(): NativeCall[];
  /** Bridge calls issued and not answered yet. */
  pendingCalls(): number;
  clearNativeCalls(): void;

  // Faults
  /** The next call of that action (for an observer: its next answer) fails with `failureValue`. */
  failNext(service: string, action: string, failureValue?: unknown): void;

  // Data
  /** Runs one statement on the stand-in database; its writes persist. */
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  /** A fresh installation: prebuilt database, empty web storage, default shell state. Reload afterwards. */
  reset(): Promise<void>;
}

declare global {
  interface Window {
    shellControl: ShellControl;
  }
}
