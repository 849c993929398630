// Start-up and the phone's lifecycle events: the start-up steps run when the device is
// ready, the first-run test, and the handlers of resume, the back key and pause.

import $ from 'jquery';
import { g } from './app/globals';
import { localCache } from './app/localstorage';
import { utils } from './app/utils';
import { now } from './app/utils/clock';
import { askNonTouchDevice } from './app/utils/platform';
import { appPlugins } from './app/appPlugins';
import { currentLocation } from './app/currentLocation';
import { GAPlugin } from './app/GAPlugin';
import { velmoApp } from './app/common';
import { date } from './app/date';
import { AppMessages, rebuildTranslatedAppMessages } from './app/messages';
import { isLanguageNew, launchResumed, routingStarted, startRoutingOnce } from './app/launch';
import { createMainRouter, mainRouter } from './controllers/router';
import { preloadScreen } from './controllers/routes';
import { settings } from './config/settings';
import type { DbRow } from './libs/native';
import * as db from './libs/db';
import { installQAHooks } from './app/qaHooks';
import { asText, isEmpty } from './app/utils/values';

const DAY_MS = 86400000;
const PHONE_AGENT = /ipad|iphone|ipod|android|blackberry|iemobile/i;

/** The launch-language test on the language just stored; it decides when routing starts. */
export function launchLanguageTest(): void {
  const current = localCache.appDetail.locale();
  const previous = localCache.synchronizeDetail.currentLocale();
  if (isLanguageNew(previous, current, g.isDeviceIdOnLaunch)) {
    // Routing waits for the launch synchronisation; a road that already started it wins.
    if (!routingStarted()) appPlugins.showSpinner('', AppMessages.APP_LAUNCH_SYNC_MESSAGE());
    return;
  }
  // Before the router exists this starts routing right after its creation.
  startRoutingOnce();
}

/**
 * The first-run test on the `Settings` rows `isFreshInstallation` and `currentAppVersion`,
 * taken by their `property`, in whatever order they come.
 */
export function checkFreshInstallation(rows: unknown): void {
  if (!Array.isArray(rows)) return;
  const values = new Map<string, unknown>();
  for (const row of rows as unknown[]) {
    if (row !== null && typeof row === 'object' && typeof (row as DbRow).property === 'string') {
      values.set((row as DbRow).property as string, (row as DbRow).value);
    }
  }
  const version = values.get('currentAppVersion');
  if (values.has('currentAppVersion') && version !== null && version !== undefined) {
    localCache.sessionStore.set('curAppVersion', String(version));
    localCache.set('curAppVersion', String(version), 'appDetail');
  }
  if (values.get('isFreshInstallation') !== 'true') return;
  void db.update({ table: 'Settings', columns: ['value'], values: ['false'], where: "property = 'isFreshInstallation'" });
  localCache.clearAllCache();
  localCache.set('isSyncOnLaunch', true, 'synchronizeDetail');
  localCache.set('isAcceptTerms', false, 'synchronizeDetail');
  if (utils.isIOS()) velmoApp.getMembershipNumber();
  // The language answer may have come before the clear; this one runs no language test.
  void velmoApp.getLocalName();
}

function linkWebFonts(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = settings.webFontStylesheetUrl;
  document.head.appendChild(link);
}

/** Start-up, once the device is ready. The steps run one after another without waiting. */
export function onDeviceReady(): void {
  // Asked first, so the answer is in by the time routing starts.
  void askNonTouchDevice();

  const deviceId = localCache.memberDetails.DeviceID();
  g.isDeviceIdOnLaunch = !isEmpty(deviceId) ? asText(deviceId) : false;

  void velmoApp.getLocalName().then(launchLanguageTest);

  date.init();

  // A failed select keeps the built-in messages.
  void db.select({ table: 'AppMessage', orderBy: 'MessageID' }).then((rows) => {
    if (rows !== null) rebuildTranslatedAppMessages(rows);
  });

  localCache.remove('MyLocation');

  if (utils.getAndroidVersion() < 4) linkWebFonts();

  void db.select({ table: 'Settings', ...db.whereIn('property', ['isFreshInstallation', 'currentAppVersion']) }).then((rows) => {
    if (rows !== null) checkFreshInstallation(rows);
  });

  if (utils.isIOS() || utils.isAndroid()) {
    GAPlugin.initGA();
    GAPlugin.trackEvent('App', 'Opens', 'App Opened', 1);
    // Without a device id the dimension waits for the registration that brings one.
    if (!isEmpty(deviceId)) GAPlugin.setVariable(g.GA_DeviceID, asText(deviceId));
  }

  if (!utils.isWindows()) {
    const changed = (answer: unknown): void => currentLocation.countryChangeUpdateSuccess(answer);
    const changeFailed = (error: unknown): void => currentLocation.countryChangeUpdateError(error);
    appPlugins.setMCCUpdateCommand(changed, changeFailed);
    appPlugins.setLocationUpdateCommand(changed, changeFailed);
    appPlugins.setNotificationUpdateCommand((payload) => velmoApp.notificationReceivedSuccess(payload));
    if (utils.isIOS()) {
      appPlugins.registerPushTokenForIOS(
        (token) => currentLocation.forceRegisterDeviceToken(token),
        (error) => currentLocation.forceRegisterDeviceTokenFailed(error),
      );
    }
  }

  createMainRouter();

  currentLocation.getAssistanceCentreDetails();

  if (utils.isBlackberry()) velmoApp.checkBBAppStore();

  velmoApp.setAppVersionToCache();

  velmoApp.getContentLanguages();

  document.addEventListener('resume', onResume, false);
  document.addEventListener('backbutton', onBackKey, false);
  if (utils.isBlackberry()) document.addEventListener('pause', onPause, false);

  g.alertsRefresh = true;
}

function hashIsEmpty(hash: string): boolean {
  return hash === '' || hash === '#';
}

/** The phone brings the app back to the foreground. */
export function onResume(): void {
  // A return to the foreground is a new launch: a registration due now synchronises again.
  launchResumed();
  if (!utils.isWindows()) date.init();
  $('#txtSearchAddress').trigger('blur');
  if (utils.isBlackberry()) appPlugins.onForegroundCalled();

  if (appPlugins.checkForNetwork()) {
    const last = Number(localCache.get('lastSyncMemberPrefDate') ?? '');
    const due = isEmpty(localCache.get('lastSyncMemberPrefDate')) || !Number.isFinite(last) || now() - last >= DAY_MS;
    if (due && !isEmpty(localCache.memberDetails.MemberID())) {
      // Written before the request, so a failed one waits another day.
      localCache.set('lastSyncMemberPrefDate', now());
      velmoApp.updateMemberProfilePreferences();
    }
    velmoApp.getContentLanguages();
  }

  GAPlugin.popOfflineGA();

  if (localCache.synchronizeDetail.isAcceptTerms() === true || isEmpty(localCache.memberDetails.DeviceID())) {
    currentLocation.getAssistanceCentreDetails();
  }

  const hash = window.location.hash;
  const views = mainRouter.views;
  const checkin = views.checkin;
  if (hash.includes('#checkin') && checkin && !g.GPSConfirmDialogOpen) {
    // A placeholder stands in while the Check-In screen's module is not there.
    if (typeof checkin.getCurrentLocationData === 'function') checkin.getCurrentLocationData();
    return;
  }
  const home = views.home;
  if ((hash.includes('home') || (hashIsEmpty(hash) && mainRouter.routeEntry())) && home) {
    home.manageDeviceOfflineBar();
    home.getAlerts();
  }
}

function exitApp(): void {
  if (utils.isBlackberry()) {
    const leave = (): void => appPlugins.exitApp();
    appPlugins.OnClose(leave, leave);
    return;
  }
  appPlugins.exitApp();
}

/** The hardware back key (Android, BlackBerry, Windows Phone). */
export function onBackKey(): void {
  if (!utils.isAndroid() && !utils.isBlackberry() && !utils.isWindows()) return;
  const hash = window.location.hash;
  const rootScreen =
    hashIsEmpty(hash) || hash.includes('home') || (hash.includes('login') && !hash.includes('loginhelp') && !hash.includes('loginByEmail'));
  if (rootScreen) {
    if (g.isMenuOpen) {
      const home = mainRouter.views.home;
      if (home) {
        home.closeMenu();
        return;
      }
      // The menu's screen is gone: nothing is open any more.
      g.isMenuOpen = false;
    }
    exitApp();
    return;
  }
  if (hash.includes('terms') && localCache.synchronizeDetail.isAcceptTerms() !== true) {
    mainRouter.termsFromLoginSuccess = false;
    if (mainRouter.routeEntry()) velmoApp.logOut();
    else mainRouter.previous();
    return;
  }
  mainRouter.previous();
}

/** BlackBerry: the app goes to the background. */
export function onPause(): void {
  appPlugins.onBackgroundCalled();
}

/** The start-up entry: at once in a desktop browser, on the shell's device-ready event on a phone. */
export function start(): void {
  installQAHooks();
  // The first screen's module loads while the shell gets ready; a wrong guess costs a download.
  const signedIn = !isEmpty(localCache.memberDetails.MemberID()) && localCache.synchronizeDetail.isAcceptTerms() === true;
  preloadScreen(signedIn ? 'home' : 'login');
  if (PHONE_AGENT.test(navigator.userAgent)) {
    const bridge = window.crvnBridge;
    if (bridge) bridge.onDeviceReady(onDeviceReady);
    else document.addEventListener('deviceready', onDeviceReady, false);
    return;
  }
  onDeviceReady();
}
