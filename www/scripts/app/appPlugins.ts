// The one door to the native shell and the phone's plugins. Every operation returns at once
// and answers, where it answers, through the caller's callbacks; failures are passed on
// untouched to the caller's failure callback.

import {
  bridge,
  type BrowserWindow,
  type Callback,
  type CountryChangeAnswer,
  type DatabaseAction,
  type DatabaseArgs,
  type DbRow,
  type DeviceTokenRecord,
  type MCCLookUpRow,
  type MenuResourceItem,
  type PositionAnswer,
  type PushPayload,
  type ServiceActions,
  type ServiceName,
} from '../libs/native';
import { g } from './globals';
import { settings } from '../config/settings';
import { AppMessages } from './messages';
import { navigation } from './navigation';
import { currentPlatform } from '../libs/platform';
import { setDatabaseSender } from '../libs/db';


type Failure = Callback<unknown> | null | undefined;
type GlobalizationError = { code: number; message: string };

const noop = (): void => {};
const REACHABILITY_TIMEOUT_MS = 30000;

function send<S extends ServiceName>(
  service: S,
  action: ServiceActions[S],
  args: unknown[] | null | undefined,
  success: Callback<never> | null | undefined,
  failure: Callback<never> | null | undefined,
): void {
  bridge().exec(service, action, args ?? [], success ?? null, failure ?? null);
}

/** Test-harness keys are plain storage entries; a storage that cannot be read means test mode is off. */
function testKey(name: 'useTestData' | 'mcc' | 'latitude' | 'longitude'): string | null {
  try {
    return window.localStorage.getItem(name);
  } catch {
    return null;
  }
}

function testMode(): boolean {
  return testKey('useTestData') === 'true';
}

/** Splits a confirm's label text at "," unless the text starts with one. */
function splitLabels(text: string): string[] {
  return text.indexOf(',') > 0 ? text.split(',') : [text];
}

export const appPlugins = {
  /**
   * The native alert, always titled ALERT_BOX_HEADER_TITLE with the one button
   * ALERT_BOX_OK_BUTTON. Without the dialogs plugin the web view's own alert shows it.
   */
  alert(message: string, callback?: (() => void) | null): void {
    const dialogs = window.crvnBridge?.dialogs;
    if (!dialogs) {
      window.alert(message);
      // The web view's alert has been dismissed once it returns; the caller's follow-up
      // still runs, later, as it would after a native dialog.
      if (callback) setTimeout(callback, 0);
      return;
    }
    let dismissed = callback ?? null;
    const router = navigation();
    if (!dismissed && currentPlatform() === 'windows' && router) {
      router.openDialogs.add();
      dismissed = () => router.openDialogs.remove();
    }
    dialogs.alert(message, dismissed, AppMessages.ALERT_BOX_HEADER_TITLE(), AppMessages.ALERT_BOX_OK_BUTTON());
  },

  /**
   * The native confirm. `labels` is one text joined by ","; the callback gets the 1-based
   * index of the button pressed (0 when the dialog closed without one). When the labels do
   * not split into as many buttons as `fallbackLabels` (a translation holding a ","), the
   * fallback labels are shown so the index still names the intended button. Counts as an
   * open dialog; the caller's callback uncounts it.
   */
  confirm(
    message: string,
    callback: (buttonIndex: number) => void,
    title: string,
    labels: string,
    fallbackLabels?: string,
  ): void {
    let buttons = splitLabels(labels);
    if (fallbackLabels !== undefined) {
      const fallback = splitLabels(fallbackLabels);
      if (fallback.length !== buttons.length) buttons = fallback;
    }
    navigation()?.openDialogs.add();
    const dialogs = window.crvnBridge?.dialogs;
    if (!dialogs) {
      // A desktop browser has only the web view's own dialogs: OK answers the first button,
      // Cancel the second; a single label is a plain alert.
      setTimeout(() => {
        if (buttons.length < 2) {
          window.alert(message);
          callback(1);
          return;
        }
        callback(window.confirm(`${message}\n\nOK: ${buttons[0]}\nCancel: ${buttons[1]}`) ? 1 : 2);
      }, 0);
      return;
    }
    dialogs.confirm(message, callback, title, buttons);
  },

  /** Connection test of the network-information plugin; the answer is also kept in `isDeviceOnline`. */
  checkForNetwork(): boolean {
    const type = window.crvnBridge?.connection?.type;
    const online = type !== undefined && type !== 'none' && type !== 'unknown';
    g.isDeviceOnline = online;
    return online;
  },

  /** Probes the reachability address; the answer goes to `isDeviceOnline` and the home screen. */
  isReachable(): void {
    const controller = new AbortController();
    let settled = false;
    const finish = (online: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      g.isDeviceOnline = online;
      navigation()?.views.home?.manageDeviceOffline(online);
    };
    const timer = setTimeout(() => {
      controller.abort();
      finish(false);
    }, REACHABILITY_TIMEOUT_MS);
    fetch(settings.reachabilityProbeUrl, { method: 'GET', cache: 'no-store', signal: controller.signal }).then(
      (response) => finish(response.ok),
      () => finish(false),
    );
  },

  dbInterface<A extends DatabaseAction>(
    action: A,
    args: DatabaseArgs[A] | null | undefined,
    success?: Callback<A extends 'select' ? DbRow[] : unknown> | null,
    failure?: Callback<unknown> | null,
  ): void {
    send('DatabaseInterface', action, args, success, failure);
  },

  setDeviceIdInSetting(success?: Callback<unknown> | null, failure?: Failure, args?: unknown[] | null): void {
    send('userLocation', 'setDeviceIdInBundleSetting', args, success, failure);
  },

  /** The phone's position; in test mode the stored test coordinates, answered during the call. */
  getUserLocationFromNative(success: Callback<PositionAnswer>, failure?: Failure, args?: unknown[] | null): void {
    if (testMode()) {
      success({ latitude: testKey('latitude') ?? '', longitude: testKey('longitude') ?? '' });
      return;
    }
    send('userLocation', 'getCurrentLocation', args, success, failure);
  },

  /** `MCCLookUp` rows of the network's country code; in test mode those of the stored code. */
  getUserMCCFromNative(success: Callback<MCCLookUpRow[]>, failure?: Callback<unknown> | null, args?: unknown[] | null): void {
    if (testMode()) {
      const mcc = testKey('mcc');
      if (!mcc) {
        failure?.('No MCC in Test Data');
        return;
      }
      const select: DatabaseArgs['select'] = ['MCCLookUp', '', 'MCC = ?', [mcc], '', '', '', ''];
      send('DatabaseInterface', 'select', select, success, failure);
      return;
    }
    send('userLocation', 'getMCC', args, success, failure);
  },

  stopUpdatingCurrentLocation(): void {
    send('userLocation', 'stopUpdatingCurrentLocation', [], null, null);
  },

  setMCCUpdateCommand(success: Callback<CountryChangeAnswer>, failure?: Failure, args?: unknown[] | null): void {
    send('userLocation', 'setMCCUpdateCommand', args, success, failure);
  },

  registerPushTokenForIOS(success: Callback<DeviceTokenRecord>, failure?: Callback<DeviceTokenRecord> | null, args?: unknown[] | null): void {
    send('pushnotification', 'registerPushTokenForIOS', args, success, failure);
  },

  setLocationUpdateCommand(success: Callback<CountryChangeAnswer>, failure?: Failure, args?: unknown[] | null): void {
    send('userLocation', 'setLocationUpdateCommand', args, success, failure);
  },

  setNotificationUpdateCommand(success: Callback<PushPayload>, failure?: Failure, args?: unknown[] | null): void {
    send('PushNotification', 'setNotificationUpdateCommand', args, success, failure);
  },

  getDeviceTokenFromNative(success: Callback<DeviceTokenRecord>, failure?: Callback<Partial<DeviceTokenRecord>> | null, args?: unknown[] | null): void {
    send('PushNotification', 'getDeviceToken', args, success, failure);
  },

  /** `args` is [list of menu rows]. */
  getHamburgerResources(success: Callback<MenuResourceItem[]>, failure?: Failure, args?: unknown[] | null): void {
    send('ResourceProvider', 'downloadResources', args, success, failure);
  },

  isDeviceHasBlackberryWorld(success: Callback<string>, failure?: Failure): void {
    send('userLocation', 'isDeviceHasBlackberryWorld', [], success, failure);
  },

  openBlackberryAppWorld(storeId: string, success?: Callback<unknown> | null, failure?: Failure): void {
    send('userLocation', 'openAppWorld', [storeId], success, failure);
  },

  onBackgroundCalled(): void {
    send('userLocation', 'onBackground', [], noop, noop);
  },

  onForegroundCalled(): void {
    send('userLocation', 'onForeground', [], noop, noop);
  },

  /** BlackBerry: "true" means the device has no touch screen. */
  isNonTouchDevice(success: Callback<string>, failure?: Callback<unknown> | null): void {
    send('userLocation', 'isNonTouchDevice', [], success, failure);
  },

  hideKeyboard(): void {
    send('userLocation', 'hideKeyboard', [], noop, noop);
  },

  OnClose(success?: Callback<unknown> | null, failure?: Failure): void {
    send('userLocation', 'onClose', [], success, failure);
  },

  getDateFormat(success: Callback<{ pattern: string }>, failure: Callback<GlobalizationError>): void {
    bridge().globalization.getDatePattern(success, failure, { formatLength: 'full', selector: 'date and time' });
  },

  getMonthNames(success: Callback<{ value: string[] }>, failure: Callback<GlobalizationError>): void {
    bridge().globalization.getDateNames(success, failure, { type: 'wide', item: 'months' });
  },

  getDayNames(success: Callback<{ value: string[] }>, failure: Callback<GlobalizationError>): void {
    bridge().globalization.getDateNames(success, failure, { type: 'wide', item: 'days' });
  },

  /** The platform's locale name, e.g. { value: "fr_FR" }. */
  getLocaleName(success: Callback<{ value: string }>, failure: Callback<GlobalizationError>): void {
    bridge().globalization.getLocaleName(success, failure);
  },

  /** The shell's spinner dialog; nothing where the shell offers none (a desktop browser). */
  showSpinner(title: string, message: string): void {
    window.crvnBridge?.spinner?.show(title, message);
  },

  hideSpinner(): void {
    window.crvnBridge?.spinner?.hide();
  },

  /** The in-app browser on an address; null where the shell has no browser. Its 'exit' event reports the closing. */
  openInAppBrowser(url: string, options?: string): BrowserWindow | null {
    const browser = window.crvnBridge?.browser;
    return browser ? browser.open(url, '_blank', options) : null;
  },

  /**
   * The system browser on an address, outside the app (on Windows Phone without its location
   * bar unless `options` asks for one); null where the shell has no browser.
   */
  openInSystemBrowser(url: string, options?: string): BrowserWindow | null {
    const browser = window.crvnBridge?.browser;
    if (!browser) return null;
    if (options !== undefined) return browser.open(url, '_system', options);
    return currentPlatform() === 'windows' ? browser.open(url, '_system', 'location=no') : browser.open(url, '_system');
  },

  /** Leaves the app. */
  exitApp(): void {
    window.crvnBridge?.app.exitApp();
  },

  /** The web view's own alert, only in development builds. */
  debugAlert(message: string): void {
    if (settings.debug) window.alert(message);
  },

  getVideoLocale(args: unknown[] | null | undefined, success?: Callback<unknown> | null, failure?: Failure): void {
    send('videoLocale', 'getVideoLocaleURL', args, success, failure);
  },

  playVideoForAndroid(success?: Callback<unknown> | null, failure?: Failure, args?: unknown[] | null): void {
    send('VideoPlayer', 'playVideo', args, success, failure);
  },

  playVideoForBlackberry(success?: Callback<unknown> | null, failure?: Failure, args?: unknown[] | null): void {
    send('userLocation', 'playVideo', args, success, failure);
  },

  getIMEI(success: Callback<unknown>, failure?: Failure): void {
    send('userLocation', 'getIMEI', [], success, failure);
  },

  getEmail(success: Callback<unknown>, failure?: Failure): void {
    send('userLocation', 'getEmail', [], success, failure);
  },

  /** A dialog that cannot be dismissed without a choice; success means the first button. */
  nonCancellableConfirm(
    title: string,
    message: string,
    firstButton: string,
    secondButton: string,
    success?: Callback<unknown> | null,
    failure?: Failure,
  ): void {
    send('userLocation', 'noncancelbleAlert', [title, message, firstButton, secondButton], success, failure);
  },

  RateWindowsApp(success?: Callback<unknown> | null, failure?: Failure): void {
    send('RateItApp', 'rate', [], success, failure);
  },
};

// The typed database calls of libs/db pass this door too (looked up per call, so a test's spy sees them).
setDatabaseSender((action, args, success, failure) => appPlugins.dbInterface(action, args, success, failure));
