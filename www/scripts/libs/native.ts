// Typed view of the phone's native shell: one bridge call by service and action,
// and the phone plugins the shell publishes on the page. On a phone the real shell
// provides `window.crvnBridge`; here the desktop stand-in in shell/ does.

export type Callback<T = unknown> = (answer: T) => void;

// ---- Services reached through exec() -------------------------------------------------

export type DatabaseAction = 'select' | 'insert' | 'update' | 'delete' | 'sync';
export type SqlValue = string | number | null;
export type DbRow = Record<string, SqlValue>;

/** Argument lists per database action (slots as the app sends them). */
export interface DatabaseArgs {
  // table, columns ("" = all), where, where args, "", "", order, last
  select: [string, string, string, SqlValue[] | string[], string, string, string, string];
  // table, columns, rows as value lists in column order
  insert: [string, string, SqlValue[][]];
  // table, columns, values, where, where args (the native contract's "" when there are none)
  update: [string, string, SqlValue[], string, SqlValue[] | string];
  // table, where ("1" = all), where args
  delete: [string, string, SqlValue[]];
  // content type (= table), columns, rows
  sync: [string, string, SqlValue[][]];
}

export interface PositionAnswer {
  latitude: number | string;
  longitude: number | string;
  deviceTimeStamp?: number;
  locationTimeStamp?: number;
}

/** One row of the `MCCLookUp` view. */
export interface MCCLookUpRow {
  CRVNCountryID: number | string;
  GDXCountryID: number | string | null;
  CountryName: string;
  CountryCode: string;
  MCC: number | string | null;
  CallingCode: string | null;
  CenterID: number | string | null;
  CenterName: string | null;
  DialNumber: string | null;
}

export interface CountryChangeAnswer {
  result: MCCLookUpRow[];
  appActive: string; // "true" = foreground
}

export interface DeviceTokenRecord {
  token: string;
  model: string;
  version: string;
  osVersion: string;
  [more: string]: unknown;
}

export interface PushPayload {
  appActive: string; // "launch", "true" or other
  title: string;
  queryText: string; // alert id
}

export interface MenuResourceItem {
  MenuID: number | string;
  MenuTitle: string;
  ModuleName: string;
  MenuIcon: string;
  LocalImage?: number | string;
}

export interface ServiceActions {
  DatabaseInterface: DatabaseAction;
  userLocation:
    | 'getCurrentLocation' | 'getMCC' | 'setMCCUpdateCommand' | 'setLocationUpdateCommand'
    | 'setDeviceIdInBundleSetting' | 'stopUpdatingCurrentLocation' | 'hideKeyboard'
    | 'isNonTouchDevice' | 'isDeviceHasBlackberryWorld' | 'openAppWorld'
    | 'onBackground' | 'onForeground' | 'onClose' | 'noncancelbleAlert'
    | 'playVideo' | 'getIMEI' | 'getEmail';
  PushNotification: 'getDeviceToken' | 'setNotificationUpdateCommand';
  pushnotification: 'registerPushTokenForIOS';
  ResourceProvider: 'downloadResources';
  connection: 'execute';
  inAppBrowser: 'showInAppBrowser';
  GAPlugin: 'initGA' | 'trackEvent' | 'trackPage' | 'setVariable' | 'exitGA';
  videoLocale: 'getVideoLocaleURL';
  VideoPlayer: 'playVideo';
  RateItApp: 'rate';
}
export type ServiceName = keyof ServiceActions;

export type Exec = <S extends ServiceName>(
  service: S,
  action: ServiceActions[S],
  args: unknown[],
  success?: Callback<never> | null,
  failure?: Callback<never> | null,
) => void;

// ---- Published phone plugins ---------------------------------------------------------

export interface DialogsPlugin {
  alert(message: string, dismissed: (() => void) | null, title: string, buttonName: string): void;
  /** `dismissed` gets the 1-based index of the button pressed (0 when closed without a button). */
  confirm(message: string, dismissed: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';
export interface ConnectionPlugin { readonly type: ConnectionType }

export interface GlobalizationPlugin {
  /** `{ value: "fr_FR" }` */
  getLocaleName(success: Callback<{ value: string }>, failure: Callback<{ code: number; message: string }>): void;
  getPreferredLanguage(success: Callback<{ value: string }>, failure: Callback<{ code: number; message: string }>): void;
  /** `pattern` uses the date formatter's token set. */
  getDatePattern(
    success: Callback<{ pattern: string }>,
    failure: Callback<{ code: number; message: string }>,
    options: { formatLength: 'short' | 'medium' | 'long' | 'full'; selector: 'date' | 'time' | 'date and time' },
  ): void;
  getDateNames(
    success: Callback<{ value: string[] }>,
    failure: Callback<{ code: number; message: string }>,
    options: { type: 'narrow' | 'wide'; item: 'months' | 'days' },
  ): void;
}

export interface BrowserWindow {
  addEventListener(event: 'exit' | 'loadstart' | 'loadstop', listener: () => void): void;
  removeEventListener(event: 'exit' | 'loadstart' | 'loadstop', listener: () => void): void;
  close(): void;
}
export interface BrowserPlugin {
  /** target "_blank" = in-app browser, "_system" = the system browser; `tel:`/`mailto:` go to the phone. */
  open(url: string, target: '_blank' | '_system' | '_self', options?: string): BrowserWindow;
}

export interface SpinnerPlugin {
  show(title: string, message: string): void;
  hide(): void;
}

export interface AppPlugin { exitApp(): void }

export interface DeviceInfo {
  platform: string; // "Android", "iOS", "BlackBerry 10", "WinCE", "browser"
  model: string;
  version: string; // OS version
  uuid: string;
}

export interface NativeBridge {
  exec: Exec;
  device: DeviceInfo;
  connection: ConnectionPlugin;
  globalization: GlobalizationPlugin;
  browser: BrowserPlugin;
  app: AppPlugin;
  /** Absent where the phone has no dialogs plugin (a desktop browser). */
  dialogs?: DialogsPlugin;
  /** Absent where the phone has no spinner plugin (a desktop browser). */
  spinner?: SpinnerPlugin;
  /** The per-run store (lasts until the app is closed). */
  sessionStore: Storage;
}

// Lifecycle events dispatched on `document`: 'deviceready' (re-dispatched to late listeners
// through `onDeviceReady`), 'resume', 'pause', 'backbutton'.
export type LifecycleEvent = 'deviceready' | 'resume' | 'pause' | 'backbutton';

declare global {
  interface Window {
    crvnBridge?: NativeBridge & {
      /** Runs `handler` once the device is ready, also when it was ready before the call. */
      onDeviceReady(handler: () => void): void;
    };
  }
}

/** The shell's bridge; throws a clear error when the page runs without one. */
export function bridge(): NonNullable<Window['crvnBridge']> {
  const b = window.crvnBridge;
  if (!b) throw new Error('The native shell bridge is not loaded');
  return b;
}
