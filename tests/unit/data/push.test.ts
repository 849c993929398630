// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the factory loads the fixture dynamically instead of
// using the static import below. The application code and the assertions then share one mainRouter
// object, which is what lets a test read the calls made on its spies.
vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));

import { velmoApp } from '../../../www/scripts/app/common';
import { localCache } from '../../../www/scripts/app/localstorage';
import { g } from '../../../www/scripts/app/globals';
import { AlertCollection } from '../../../www/scripts/collections/alerts';
import { isVeilShown } from '../../../www/scripts/libs/veil';
import { advisoryView } from '../../../www/scripts/views/advisory/advisoryView';
import { fetchesOf, freshShell, mainRouter, waitFor, type RouterDouble, type StandIn } from '../fixture';

/**
 * newRouter() supplies no collections, hashTags or routeEntry, so the double is widened here with
 * the extra fields these tests fill in or read.
 */
type PushRouter = RouterDouble & {
  collections: Record<string, unknown>;
  hashTags: string[];
  routeEntry: () => boolean;
  views: Record<string, unknown>;
};

let shell: StandIn;
let router: PushRouter;
const home = { getAlerts: vi.fn() };

beforeEach(async () => {
  shell = await freshShell();
  // Object.assign changes mainRouter itself and returns it, so the mocked module sees these fields
  // too. They are assigned before each test because a collection or hash tag left by one test
  // would otherwise change which path the next one takes.
  router = Object.assign(mainRouter, {
    collections: {},
    hashTags: [] as string[],
    // Reads the member at call time, so a signIn() made later in the test still counts.
    routeEntry: () => localCache.memberDetails.MemberID() !== null,
  }) as PushRouter;
  // The home object is one constant for the whole file, so its recorded calls have to be dropped
  // between tests.
  home.getAlerts.mockClear();
});

/**
 * Passing false gives a member who is known but whose terms are still open, a state distinct from
 * nobody being signed in. The recorded country is 176, the same one the rows of freshAlerts carry.
 */
function signIn(acceptTerms = true): void {
  localCache.set('isAcceptTerms', acceptTerms, 'synchronizeDetail');
  localCache.set('MemberID', 'CRV100', 'MemberDetails');
  localCache.set('DeviceID', 'D1', 'MemberDetails');
  localCache.set('memberShipType', 'C', 'MemberDetails');
  localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 176 }));
}

/**
 * Listed oldest first on purpose: sorting by DateSort, newest first, has to turn 41, 42 into 42,
 * 41. Tests hand over a structuredClone, so changes made to the list in one test cannot reach
 * another.
 */
const freshAlerts = {
  Alerts: [
    { CountryID: 176, AlertID: 41, AlertType: 'S', IsSpecialAdvisory: false, Title: 'Older', Body: '<p>a</p>', LiveAt: 'x', DateSort: 20260101000000 },
    { CountryID: 176, AlertID: 42, AlertType: 'M', IsSpecialAdvisory: false, Title: 'Newer', Body: '<p>b</p>', LiveAt: 'y', DateSort: 20260301000000 },
  ],
};

describe('a push report', () => {
  // Both blocked states below run through these four values, since the check for a member with
  // accepted terms has to hold whichever way the report would otherwise be handled.
  const reports = ['launch', 'true', 'false', 'background'];

  it.each(reports)('appActive "%s" with nobody signed in changes nothing', async (appActive) => {
    velmoApp.notificationReceivedSuccess({ appActive, title: 'New alert', queryText: '42' });
    // Lets pending asynchronous work finish first; without it, a late dialog or request would
    // escape the checks for absence.
    await shell.settle();
    expect([g.isNotification, g.notificationID, isVeilShown()]).toEqual([false, '', false]);
    expect(shell.dialogs).toHaveLength(0);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(0);
  });

  it.each(reports)('appActive "%s" while the member\'s terms wait for acceptance changes nothing', async (appActive) => {
    signIn(false);
    window.location.hash = 'terms';
    velmoApp.notificationReceivedSuccess({ appActive, title: 'New alert', queryText: '42' });
    await shell.settle();
    expect([g.isNotification, g.notificationID, isVeilShown()]).toEqual([false, '', false]);
    expect(shell.dialogs).toHaveLength(0);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(0);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(localCache.memberDetails.MemberID()).toBe('CRV100');
  });

  // The terms are accepted when the prompt opens and withdrawn before the button is pressed, so
  // the state has to be checked again at the answer. The dialog is still taken off openDialogs.
  it('View answered after new terms came in while the prompt was open opens nothing', () => {
    signIn();
    velmoApp.notificationReceivedSuccess({ appActive: 'true', title: 'Protests in London', queryText: '42' });
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    shell.dialogs[0].press(2);
    expect(router.openDialogs.remove).toHaveBeenCalledOnce();
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(0);
    expect(isVeilShown()).toBe(false);
  });

  it('"launch" is noted for the first home screen, and nothing is fetched', async () => {
    signIn();
    velmoApp.notificationReceivedSuccess({ appActive: 'launch', title: 'New alert', queryText: '42' });
    await shell.settle();
    expect([g.isNotification, g.notificationID]).toEqual([true, '42']);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(0);
  });

  // Buttons are numbered from 1 in the order ['Dismiss', 'View'], so View is 2, and 0 stands for
  // closing the prompt without choosing.
  const answers: { name: string; press: number; fetched: boolean }[] = [
    { name: 'View', press: 2, fetched: true },
    { name: 'Dismiss', press: 1, fetched: false },
    { name: 'a dismissal without a button', press: 0, fetched: false },
  ];

  it.each(answers)('"true" asks first; $name', async ({ press, fetched }) => {
    signIn();
    velmoApp.notificationReceivedSuccess({ appActive: 'true', title: 'Protests in London', queryText: '42' });
    expect(shell.dialogs.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['confirm', 'Protests in London', 'Notification', ['Dismiss', 'View']],
    ]);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(0);
    shell.dialogs[0].press(press);
    expect(router.openDialogs.remove).toHaveBeenCalledOnce();
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(fetched ? 1 : 0);
    // The request has not been answered at this point, so after View the veil is still up.
    expect(isVeilShown()).toBe(fetched);
  });

  // There is no wait here: the veil and the request must both be there when the call returns. The
  // empty string takes the same path as "false".
  it.each(['false', 'background', ''])('appActive "%s" is processed at once', (appActive) => {
    signIn();
    velmoApp.notificationReceivedSuccess({ appActive, title: 'x', queryText: '42' });
    expect(shell.dialogs).toHaveLength(0);
    expect(isVeilShown()).toBe(true);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toHaveLength(1);
  });
});

describe('processing a notification', () => {
  // Runs after the outer setup, so the rows go into the new shell. Alert 1 belongs to the recorded
  // country 176 and may be replaced; alert 2 belongs to 61 and must survive.
  beforeEach(async () => {
    signIn();
    await shell.query("INSERT INTO Alerts (CountryID, AlertID) VALUES (176, 1), (61, 2)");
  });

  it('stores the country\'s fresh alerts newest first, lifts the veil and opens the notified alert', async () => {
    velmoApp.notificationReceivedSuccess({ appActive: 'false', title: 'x', queryText: '0042' });
    // No home screen made a country-alert collection yet: one is made for the refresh.
    expect(router.collections.countryAlerts).toBeInstanceOf(AlertCollection);
    fetchesOf('setCurrentCountryAndGetAlerts')[0].answer(structuredClone(freshAlerts));
    expect(isVeilShown()).toBe(false);
    // The veil is already down when answer() returns, but the detail opens later, hence the wait.
    await waitFor(() => router.navigate.mock.calls.length > 0, 'the alert detail');
    expect(router.navigate).toHaveBeenCalledWith('advisory', { trigger: true });
    const screen = router.views.advisory as advisoryView;
    expect(screen).toBeInstanceOf(advisoryView);
    expect(screen.el.id).toBe('alertDetails');
    // The stored form differs from the answer: type 'M' has become 'Medical Alert' and the body
    // '<p>b</p>' is reduced to 'b'.
    expect(screen.alert).toMatchObject({ AlertID: 42, type: 'CountryAlert', AlertType: 'Medical Alert', shortBody: 'b' });
    expect([g.notifAlert, g.pageReload]).toEqual([true, true]);
    await shell.settle();
    // Ordering by rowid shows the order of insertion: the row of 61 is untouched, alert 1 is gone,
    // and 42 was written before 41.
    expect(await shell.query('SELECT CountryID, AlertID FROM Alerts ORDER BY rowid')).toEqual([
      { CountryID: 61, AlertID: 2 }, { CountryID: 176, AlertID: 42 }, { CountryID: 176, AlertID: 41 },
    ]);
  });

  const failures: { name: string; settle: (r: ReturnType<typeof fetchesOf>[number]) => void; messages: string[] }[] = [
    { name: 'a failed request', settle: (r) => r.fail('timeout'), messages: ['Notification sync failed'] },
    {
      name: 'an answer that is no JSON object',
      // A null body arrives through the success callback, not the error one, and yields two
      // messages in this order.
      settle: (r) => r.answer(null),
      messages: ['Unfortunately an error occurred, please try again', 'Notification sync failed'],
    },
  ];

  it.each(failures)('$name: "Notification sync failed", the veil comes down, nothing opens or changes', async ({ settle, messages }) => {
    velmoApp.notificationReceivedSuccess({ appActive: 'false', title: 'x', queryText: '42' });
    settle(fetchesOf('setCurrentCountryAndGetAlerts')[0]);
    expect(shell.dialogs.map((d) => d.message)).toEqual(messages);
    expect(isVeilShown()).toBe(false);
    await shell.settle();
    expect(router.navigate).not.toHaveBeenCalled();
    // Both old rows remain, so nothing may be deleted before a usable answer has arrived.
    expect(await shell.query('SELECT AlertID FROM Alerts ORDER BY rowid')).toEqual([{ AlertID: 1 }, { AlertID: 2 }]);
  });

  // Unlike null, {} is an object and counts as no failure. Alert 42 is then not found, and because
  // the hash is 'settings' the app goes to the home screen. Even the old row of country 176 stays.
  it('an answer without an alert list stores nothing and still lifts the veil', async () => {
    window.location.hash = 'settings';
    velmoApp.notificationReceivedSuccess({ appActive: 'false', title: 'x', queryText: '42' });
    fetchesOf('setCurrentCountryAndGetAlerts')[0].answer({});
    expect(isVeilShown()).toBe(false);
    expect(router.navigate).toHaveBeenCalledWith('home', { trigger: true });
    await shell.settle();
    expect(await shell.query('SELECT count(*) AS n FROM Alerts')).toEqual([{ n: 2 }]);
  });

  it('uses the home screen\'s collection when there is one', () => {
    const alerts = new AlertCollection();
    router.collections.countryAlerts = alerts;
    velmoApp.notificationReceivedSuccess({ appActive: 'false', title: 'x', queryText: '42' });
    fetchesOf('setCurrentCountryAndGetAlerts')[0].answer(structuredClone(freshAlerts));
    // The same instance must be refilled, not swapped for a new one, and its own list ends up
    // sorted as well.
    expect(router.collections.countryAlerts).toBe(alerts);
    expect((alerts.collection.Alerts as { AlertID: number }[]).map((a) => a.AlertID)).toEqual([42, 41]);
  });
});

describe('finding the notified alert', () => {
  // Fills the collection directly, so findAlertFromList is tested without a request or a database
  // write.
  beforeEach(() => {
    signIn();
    const alerts = new AlertCollection();
    alerts.collection = structuredClone(freshAlerts);
    router.collections.countryAlerts = alerts;
    router.views.home = home;
  });

  // The id is read as parseInt would read it: leading zeros, a space and a plus sign are accepted,
  // and trailing letters are ignored. Number() would turn '42abc' into NaN and miss the alert.
  it.each(['42', '0042', ' +42', '42abc'])('"%s" finds alert 42', async (id) => {
    velmoApp.findAlertFromList(id);
    await waitFor(() => router.navigate.mock.calls.length > 0, 'the alert detail');
    expect(router.navigate).toHaveBeenCalledWith('advisory', { trigger: true });
    expect((router.views.advisory as advisoryView).alert?.AlertID).toBe(42);
  });

  // On a home route a miss reloads the alerts in place through getAlerts. The empty hash counts as
  // home here because a member is signed in. From another screen the app navigates home instead,
  // with both reload flags set.
  const misses: { name: string; id: string; hash: string; refreshed: boolean }[] = [
    { name: 'an id of letters, on the home screen', id: 'abc', hash: 'home', refreshed: true },
    { name: 'an unknown id, on the home screen shown backwards', id: '99', hash: 'home-reverse', refreshed: true },
    { name: 'an unknown id, on the empty route of a signed-in member', id: '99', hash: '', refreshed: true },
    { name: 'an unknown id, on another screen', id: '99', hash: 'settings', refreshed: false },
  ];

  it.each(misses)('$name', ({ id, hash, refreshed }) => {
    window.location.hash = hash;
    velmoApp.findAlertFromList(id);
    expect(home.getAlerts).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    if (refreshed) {
      expect(router.navigate).not.toHaveBeenCalled();
    } else {
      expect(router.navigate).toHaveBeenCalledWith('home', { trigger: true });
      expect([g.pageReload, g.alertsRefresh]).toEqual([true, true]);
    }
  });

  it('with the alert detail on show, replaces its alert in place', () => {
    const shown = { loadAdvisoryData: vi.fn(), close: vi.fn() };
    router.views.advisory = shown;
    // The last hash tag marks the detail as the current screen. It must not be added a second time
    // when only the alert shown is exchanged.
    router.hashTags.push('#home', '#advisory');
    velmoApp.findAlertFromList('41');
    expect(shown.loadAdvisoryData).toHaveBeenCalledWith(expect.objectContaining({ AlertID: 41, type: 'CountryAlert' }));
    expect(router.navigate).not.toHaveBeenCalled();
    expect(router.hashTags).toEqual(['#home', '#advisory']);
    expect(g.notifAlert).toBe(true);
  });
});
