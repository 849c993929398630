// Push notifications of new alerts. A notification that launched the app is noted for the first
// home screen; one that arrives in the foreground asks the member first; one opened from the
// background is acted on at once: the country's alerts are fetched again under the veil, stored,
// and the notified alert is opened on the alert detail (or the home screen shows the new list).

import { appPlugins } from './appPlugins';
import { g } from './globals';
import { localCache } from './localstorage';
import { AppMessages, englishAppMessages } from './messages';
import { navigation } from './navigation';
import { holdVeil } from '../libs/veil';
import { AlertCollection, storeCountryAlerts, type AlertRecord } from '../collections/alerts';
import { asNumber, asText, isRecord } from './utils/values';

/** What the handling passes on from one push report. */
export interface NotificationRecord {
  appActive: string;
  /** The notification's text. */
  AlertText: string;
  /** The id of the notified alert. */
  AlertID: string;
}

function signedIn(): boolean {
  const id = localCache.memberDetails.MemberID();
  return id !== null && id !== '';
}

/** Until the terms are accepted a member is treated as nobody signed in: no alert opens. */
function takesPushes(): boolean {
  return signedIn() && localCache.synchronizeDetail.isAcceptTerms() === true;
}

function homeIsCurrent(): boolean {
  const fragment = window.location.hash.replace(/^#/, '');
  return fragment === 'home' || fragment.startsWith('home-') || (fragment === '' && !!navigation()?.routeEntry());
}

/** The observer's answer: one push report. Dropped while nobody is signed in or the terms wait. */
export function notificationReceivedSuccess(report?: unknown): void {
  if (!takesPushes()) return;
  const fields = isRecord(report) ? report : {};
  const appActive = asText(fields.appActive);
  if (appActive === 'launch') {
    // The first home screen fetches the alerts and opens this one.
    g.isNotification = true;
    g.notificationID = asText(fields.queryText);
    return;
  }
  const record: NotificationRecord = { appActive, AlertText: asText(fields.title), AlertID: asText(fields.queryText) };
  if (appActive === 'true') showPrompt(record);
  else processNotification(record);
}

/** A failure of the observer is ignored. */
export function notificationReceivedFailure(_failure?: unknown): void {}

/** Asks "Dismiss" or "View"; View processes the notification. */
export function showPrompt(record: NotificationRecord): void {
  appPlugins.confirm(
    record.AlertText,
    (index) => {
      navigation()?.openDialogs.remove();
      // New terms may have come while the prompt was open.
      if (index === 2 && takesPushes()) processNotification(record);
    },
    AppMessages.CONFIRM_NOTIFICATION_TITLE(),
    `${AppMessages.CONFIRM_DISMISS_TEXT()},${AppMessages.CONFIRM_VIEW_TEXT()}`,
    `${englishAppMessages.CONFIRM_DISMISS_TEXT},${englishAppMessages.CONFIRM_VIEW_TEXT}`,
  );
}

/** Refreshes the alerts under the veil, then opens the notified one. */
export function processNotification(record: NotificationRecord): void {
  const veil = holdVeil(navigation());
  // Closes the on-screen keyboard of the place search.
  document.getElementById('txtSearchAddress')?.blur();
  getUpdatedData(() => {
    veil.release();
    findAlertFromList(record.AlertID);
  }, () => veil.release());
}

/**
 * Fetches and stores the alerts of the member's country; `done` runs once the rows were
 * handed to the database, never after a failure. Without a country-alert collection yet (a
 * notification during the launch synchronisation or on the terms screen) one is made for it.
 */
export function getUpdatedData(done: () => void, failed: () => void = () => {}): void {
  const router = navigation();
  if (!router) {
    failed();
    return;
  }
  const held: unknown = router.collections.countryAlerts;
  const collection = held instanceof AlertCollection ? held : new AlertCollection();
  if (collection !== held) router.collections.countryAlerts = collection;
  collection.fetchData(
    (answer) => {
      storeCountryAlerts(collection, answer);
      done();
    },
    () => {
      appPlugins.alert(AppMessages.PUSH_NOTIFICATION_SYNC_FAILED());
      failed();
    },
  );
}

/** Opens the alert of that id from the last answer, else shows the home screen's fresh list. */
export function findAlertFromList(alertId?: unknown): void {
  const id = Number.parseInt(asText(alertId), 10);
  const router = navigation();
  const holder = router?.collections.countryAlerts as { collection?: { Alerts?: unknown } } | undefined;
  const list = holder?.collection?.Alerts;
  const found = Number.isNaN(id) || !Array.isArray(list)
    ? undefined
    : (list as unknown[]).find((a): a is AlertRecord => isRecord(a) && asNumber(a.AlertID) === id);
  if (found) {
    found.type = 'CountryAlert';
    redirectToAlert(found);
    return;
  }
  if (!router) return;
  const home = router.views.home;
  if (homeIsCurrent() && home) {
    home.getAlerts();
    return;
  }
  g.pageReload = true;
  g.alertsRefresh = true;
  router.navigate('home', { trigger: true });
}

/** Shows the alert on the alert detail: in place when it is the current screen, else on a new one. */
export function redirectToAlert(alert: AlertRecord): void {
  g.notifAlert = true;
  const router = navigation();
  if (!router) return;
  const top = router.hashTags.length > 0 ? router.hashTags[router.hashTags.length - 1] : '';
  const shown = router.views.advisory;
  if (top.includes('advisory') && shown) {
    shown.loadAdvisoryData(alert);
    return;
  }
  void router.openDetail('advisory', { model: alert });
}
