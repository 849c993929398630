// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { routerBed, setUserAgent, userAgents } from '../fixture';

// The factory imports the fixture itself because vi.mock is hoisted above the imports, where their
// bindings do not exist yet. The start-up code loaded below then gets the double in place of the
// real launch module.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(false));

/**
 * Loaded with await import so that the static imports above, the fixture among them, have run
 * before these app modules are asked for.
 */
const { checkFreshInstallation, onBackKey, onDeviceReady, onResume } = await import('../../../www/scripts/startup');
const { startRoutingOnce } = await import('../../../www/scripts/app/launch');
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { appPlugins } = await import('../../../www/scripts/app/appPlugins');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { currentLocation } = await import('../../../www/scripts/app/currentLocation');
const { g } = await import('../../../www/scripts/app/globals');
const { setNow } = await import('../../../www/scripts/app/utils/clock');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { date } = await import('../../../www/scripts/app/date');

/**
 * One router and one fake shell serve the whole file. Tests write to r.views and
 * r.termsFromLoginSuccess directly, and read back from fake what reached the shell or the session
 * store.
 */
const { fake, r } = routerBed(createMainRouter);

// The resume tests pin the clock to a fixed time; without this the pinned function would still
// answer in the tests after them.
afterEach(() => setNow(null));

describe('start-up', () => {
  /** Runs start-up with every step it calls recorded by name, in the order called. */
  function runStartUp(): string[] {
    const log: string[] = [];
    const note = (label: string) => () => {
      log.push(label);
    };
    // Start-up continues from this promise, so the double has to resolve. The continuation runs in
    // a microtask, after onDeviceReady has returned.
    vi.spyOn(velmoApp, 'getLocalName').mockImplementation(() => {
      log.push('getLocalName');
      return Promise.resolve();
    });
    vi.spyOn(date, 'init').mockImplementation(note('date.init'));
    // Logs the action and the first argument, the table, as in "select Settings". No callback is
    // called, so the two selects get no rows and nothing that depends on their answer runs.
    vi.spyOn(appPlugins, 'dbInterface').mockImplementation(((action: string, args: unknown[]) => {
      log.push(`${action} ${String(args[0])}`);
    }) as never);
    vi.spyOn(GAPlugin, 'initGA').mockImplementation(note('initGA'));
    // The arguments are part of the label, so a changed value fails the order test too: ('App',
    // 'Opens', 'App Opened', 1) is logged as "trackEvent App/Opens/App Opened/1".
    vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((...args) => {
      log.push(`trackEvent ${args.join('/')}`);
    });
    vi.spyOn(GAPlugin, 'setVariable').mockImplementation((...args) => {
      log.push(`setVariable ${args.join('/')}`);
    });
    for (const name of ['setMCCUpdateCommand', 'setLocationUpdateCommand', 'setNotificationUpdateCommand', 'registerPushTokenForIOS'] as const) {
      vi.spyOn(appPlugins, name).mockImplementation(note(name));
    }
    vi.spyOn(currentLocation, 'getAssistanceCentreDetails').mockImplementation(note('getAssistanceCentreDetails'));
    for (const name of ['checkBBAppStore', 'setAppVersionToCache', 'getContentLanguages'] as const) {
      vi.spyOn(velmoApp, name).mockImplementation(note(name));
    }
    // Taken before the spy replaces the method; calling document.addEventListener inside the spy
    // would call the spy again without end. The bind keeps document as the receiver.
    const listen = document.addEventListener.bind(document);
    vi.spyOn(document, 'addEventListener').mockImplementation((type, ...rest) => {
      // Just these three types enter the log, so a listener of another type does not upset the
      // expected order. Whatever the type, the listener is still registered.
      if (['resume', 'backbutton', 'pause'].includes(type)) log.push(`on ${type}`);
      listen(type, ...rest);
    });
    onDeviceReady();
    return log;
  }

  // The expected order is cut into runs so that a platform row shows only where it differs: iOS
  // adds the push token after the observers, BlackBerry has no analytics but a store check and a
  // pause listener, and Windows has neither analytics nor observers.
  const first = ['getLocalName', 'date.init', 'select AppMessage', 'select Settings'];
  const analytics = ['initGA', 'trackEvent App/Opens/App Opened/1'];
  const observers = ['setMCCUpdateCommand', 'setLocationUpdateCommand', 'setNotificationUpdateCommand'];
  const last = ['getAssistanceCentreDetails'];
  const tail = ['setAppVersionToCache', 'getContentLanguages', 'on resume', 'on backbutton'];

  it.each([
    ['android', [...first, ...analytics, 'setVariable 2/D1', ...observers, ...last, ...tail]],
    ['ios', [...first, ...analytics, 'setVariable 2/D1', ...observers, 'registerPushTokenForIOS', ...last, ...tail]],
    ['blackberry', [...first, ...observers, ...last, 'checkBBAppStore', ...tail, 'on pause']],
    ['windows', [...first, ...last, ...tail]],
  ] as const)('on %s runs its steps in order', (platform, steps) => {
    // Set before start-up runs, since the platform is told from the user agent.
    setUserAgent(userAgents[platform]);
    // The stored id feeds two results: the "setVariable 2/D1" step where analytics runs, and
    // g.isDeviceIdOnLaunch, which holds the id itself and not just true. The old position is
    // stored to show that start-up drops it.
    localCache.set('DeviceID', 'D1', 'MemberDetails');
    localCache.set('MyLocation', '{"latitude":1,"longitude":2}');
    expect(runStartUp()).toEqual(steps);
    expect(g.isDeviceIdOnLaunch).toBe('D1');
    expect(localCache.get('MyLocation')).toBeNull();
    expect(g.alertsRefresh).toBe(true);
  });

  it('sets no device-id dimension while none is stored, and runs the language test once the language is stored', async () => {
    // The double is shared by the file and start-ups in earlier tests may have called it, which
    // would spoil the count of one below.
    vi.mocked(startRoutingOnce).mockClear();
    const steps = runStartUp();
    // Shows that this run does reach analytics, so the missing setVariable step comes from the
    // missing id and not from the platform.
    expect(steps).toContain('trackEvent App/Opens/App Opened/1');
    expect(steps.filter((step) => step.startsWith('setVariable'))).toEqual([]);
    expect(g.isDeviceIdOnLaunch).toBe(false);
    // One microtask turn lets the continuation of getLocalName run; routing is not expected before
    // the language is stored.
    await Promise.resolve();
    expect(startRoutingOnce).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Android 2.3.6', 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830) AppleWebKit/533.1 Mobile Safari/533.1', 1],
    ['Android 4.0', 'Mozilla/5.0 (Linux; U; Android 4.0; en-us; GT-I9100) AppleWebKit/534.30 Mobile Safari/534.30', 0],
    ['iOS', userAgents.ios, 0],
  ])('links the web-font sheet on %s: %i', (_name, ua, links) => {
    setUserAgent(ua);
    // Earlier start-ups may have left a link in the head, and the count below must cover this run
    // alone.
    document.head.innerHTML = '';
    runStartUp();
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(links);
  });
});

describe('first-run test', () => {
  // Rows in the shape the Settings query answers with. The flag is the text 'true', not a boolean.
  const fresh = { property: 'isFreshInstallation', value: 'true' };
  const version = { property: 'currentAppVersion', value: '4.0.1' };

  // The database interface is not replaced in this group, so its writes arrive at the fake shell.
  // Filtering by service and action keeps other calls, such as the one for the device language,
  // out of the count.
  function settingsUpdates(): unknown[][] {
    return fake.execCalls.filter((c) => c.service === 'DatabaseInterface' && c.action === 'update').map((c) => c.args);
  }

  // Both row orders must end alike. Handling the rows strictly one by one would not do: with the
  // fresh row first, the version would be cached after the clear and survive it, while the test
  // wants it gone from the cache in either order.
  it.each([
    ['version row first', [version, fresh]],
    ['fresh row first', [fresh, version]],
  ])('on the first run (%s) clears the cache, resets the sync and terms state and keeps the version for the run', (_name, rows) => {
    // Leftovers of an earlier installation, one written through localCache and one straight to
    // localStorage; the clear has to take both.
    localCache.set('MemberID', 'OLD', 'MemberDetails');
    localStorage.setItem('useTestData', 'true');
    checkFreshInstallation(rows);
    // A single update turns the flag to 'false', so that the next start does not count as a first
    // run and wipe the cache again.
    expect(settingsUpdates()).toEqual([['Settings', 'value', ['false'], "property = 'isFreshInstallation'", '']]);
    expect(localCache.get('MemberID', 'MemberDetails')).toBeNull();
    expect(localStorage.getItem('useTestData')).toBeNull();
    // These two values can only be there if they are written after the clear.
    expect(localCache.get('isSyncOnLaunch', 'synchronizeDetail')).toBe(true);
    expect(localCache.get('isAcceptTerms', 'synchronizeDetail')).toBe(false);
    // the clear takes the cached version too; the per-run copy stays
    expect(localCache.get('curAppVersion', 'appDetail')).toBeNull();
    expect(fake.sessionStore.getItem('curAppVersion')).toBe('4.0.1');
    // and the device language is asked for again, for the cleared cache
    expect(fake.execCalls.some((c) => c.action === 'getLocaleName')).toBe(true);
  });

  it.each([
    ['not the first run', [{ property: 'currentAppVersion', value: '4.0.1' }, { property: 'isFreshInstallation', value: 'false' }], '4.0.1'],
    ['an empty version still counts', [{ property: 'currentAppVersion', value: '' }], ''],
    ['no version row', [{ property: 'isFreshInstallation', value: 'false' }], null],
  ])('%s: stores the version and runs no first-run step', (_name, rows, stored) => {
    // Serves as a marker: a first-run clear would remove it, so finding it afterwards proves that
    // none took place. In the table, '' and null tell a stored empty version from one that was not
    // stored.
    localCache.set('MemberID', 'KEEP', 'MemberDetails');
    checkFreshInstallation(rows);
    expect(localCache.get('curAppVersion', 'appDetail')).toBe(stored);
    expect(localCache.get('MemberID', 'MemberDetails')).toBe('KEEP');
    expect(settingsUpdates()).toEqual([]);
  });

  it('runs the first-run steps with only the fresh row, and nothing for an answer that is no list', () => {
    checkFreshInstallation(null);
    // A string has a length and can be indexed like a list, so it checks more than null does.
    checkFreshInstallation('rows');
    expect(settingsUpdates()).toEqual([]);
    checkFreshInstallation([{ property: 'isFreshInstallation', value: 'true' }]);
    expect(settingsUpdates()).toHaveLength(1);
    expect(fake.sessionStore.getItem('curAppVersion')).toBeNull();
  });
});

describe('back key', () => {
  // Replaces the four ways a back key can end, so no test really leaves or navigates. The close
  // double does not call its callback, which leaves the BlackBerry test to decide when the shell
  // answers.
  function spies() {
    return {
      exit: vi.spyOn(appPlugins, 'exitApp').mockImplementation(() => {}),
      close: vi.spyOn(appPlugins, 'OnClose').mockImplementation(() => {}),
      previous: vi.spyOn(r, 'previous').mockImplementation(() => {}),
      logOut: vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {}),
    };
  }

  // The "-reverse" ending does not change the route, so "#home-reverse" leaves like "#home".
  // "#loginhelp" and "#loginByEmail" begin like "#login" but go back, so a match on the beginning
  // of the hash would be wrong.
  it.each([
    ['the empty hash', '', 'exit'],
    ['home', '#home', 'exit'],
    ['home reached backwards', '#home-reverse', 'exit'],
    ['the sign-in route', '#login', 'exit'],
    ['login help', '#loginhelp', 'previous'],
    ['e-mail sign-in', '#loginByEmail', 'previous'],
    ['settings', '#settings', 'previous'],
  ])('on %s: %s', (_name, hash, action) => {
    const s = spies();
    window.location.hash = hash;
    onBackKey();
    expect(s.exit).toHaveBeenCalledTimes(action === 'exit' ? 1 : 0);
    expect(s.previous).toHaveBeenCalledTimes(action === 'previous' ? 1 : 0);
  });

  it('on BlackBerry tells the shell first and leaves on its answer', () => {
    setUserAgent(userAgents.blackberry);
    const s = spies();
    onBackKey();
    expect(s.exit).not.toHaveBeenCalled();
    // The first argument of OnClose is its success callback; calling it by hand plays the shell's
    // answer, and only then may the app exit.
    const [success] = s.close.mock.calls[0];
    (success as () => void)();
    expect(s.exit).toHaveBeenCalledTimes(1);
  });

  it('does nothing on iOS', () => {
    setUserAgent(userAgents.ios);
    const s = spies();
    // On other platforms this hash leads to previous(), as the table above shows, so the silence
    // here is due to iOS.
    window.location.hash = '#settings';
    onBackKey();
    expect(s.previous).not.toHaveBeenCalled();
    expect(s.exit).not.toHaveBeenCalled();
  });

  it('closes an open side menu and stays', () => {
    const s = spies();
    const closeMenu = vi.fn();
    r.views.home = Object.assign(new Backbone.View(), { closeMenu }) as never;
    g.isMenuOpen = true;
    // With the menu closed this hash would exit the app, so the missing exit shows that closing
    // the menu ends the handling of the key.
    window.location.hash = '#home';
    onBackKey();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(s.exit).not.toHaveBeenCalled();
  });

  it('with the menu flag left over and no home screen, clears the flag and leaves as if it were closed', () => {
    const s = spies();
    // The flag claims an open menu but there is no view to close it. The key must not be
    // swallowed: the flag is reset and "#login" then exits as usual.
    g.isMenuOpen = true;
    r.views.home = null;
    window.location.hash = '#login';
    onBackKey();
    expect(g.isMenuOpen).toBe(false);
    expect(s.exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member signed in', true, 'logOut'],
    ['nobody signed in', false, 'previous'],
  ])('on terms not yet accepted with %s: %s', (_name, signedIn, action) => {
    const s = spies();
    // isAcceptTerms is not set in either row, which counts as not accepted. A signed-in member is
    // then logged out instead of going back, and termsFromLoginSuccess is cleared in both rows.
    if (signedIn) localCache.set('MemberID', 'M1', 'MemberDetails');
    r.termsFromLoginSuccess = true;
    window.location.hash = '#terms';
    onBackKey();
    expect(r.termsFromLoginSuccess).toBe(false);
    expect(s.logOut).toHaveBeenCalledTimes(action === 'logOut' ? 1 : 0);
    expect(s.previous).toHaveBeenCalledTimes(action === 'previous' ? 1 : 0);
  });

  it('on accepted terms goes back one route', () => {
    const s = spies();
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    window.location.hash = '#terms';
    onBackKey();
    expect(s.previous).toHaveBeenCalledTimes(1);
    expect(s.logOut).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  const DAY = 86_400_000;
  const t0 = 1_700_000_000_000;

  function spies() {
    // Silenced but not returned; the detection test below reads this spy through currentLocation
    // itself.
    vi.spyOn(currentLocation, 'getAssistanceCentreDetails').mockImplementation(() => {});
    return {
      refresh: vi.spyOn(velmoApp, 'updateMemberProfilePreferences').mockImplementation(() => {}),
      languages: vi.spyOn(velmoApp, 'getContentLanguages').mockImplementation(() => {}),
    };
  }

  // The limit is inclusive: exactly 86,400,000 ms is due, 23 hours (82,800,000 ms) is not. 'soon'
  // gives no number, and a plain comparison with NaN would be false, so that case must be made due
  // explicitly.
  it.each([
    ['never refreshed', null, true],
    ['23 hours ago', t0 - 23 * 3_600_000, false],
    ['24 hours ago', t0 - DAY, true],
    ['a stored time that is no number', 'soon', true],
  ])('membership refresh %s: due %s', (_name, last, due) => {
    const s = spies();
    setNow(() => t0);
    localCache.set('MemberID', 'M1', 'MemberDetails');
    if (last !== null) localCache.set('lastSyncMemberPrefDate', last);
    onResume();
    expect(s.refresh).toHaveBeenCalledTimes(due ? 1 : 0);
    // The cache gives a stored number back as text, hence String(). When no refresh is due the old
    // value has to stay, or each resume would push the next refresh further away.
    expect(localCache.get('lastSyncMemberPrefDate')).toBe(due ? String(t0) : last === null ? null : String(last));
    expect(s.languages).toHaveBeenCalledTimes(1);
  });

  it('writes the time before asking, so a failed refresh waits a day', () => {
    const s = spies();
    setNow(() => t0);
    localCache.set('MemberID', 'M1', 'MemberDetails');
    s.refresh.mockImplementation(() => {
      // Checked inside the double, at the moment of the call, because a check after onResume could
      // not tell which came first. The call count below proves that this check ran.
      expect(localCache.get('lastSyncMemberPrefDate')).toBe(String(t0));
    });
    onResume();
    expect(s.refresh).toHaveBeenCalledTimes(1);
  });

  it('offline, or with nobody signed in, skips the refresh', () => {
    const s = spies();
    onResume();
    expect(s.refresh).not.toHaveBeenCalled();
    fake.setConnection('none');
    localCache.set('MemberID', 'M1', 'MemberDetails');
    onResume();
    expect(s.refresh).not.toHaveBeenCalled();
    // Two resumes but one request for languages: the online one asks even with nobody signed in,
    // the offline one does not.
    expect(s.languages).toHaveBeenCalledTimes(1);
    fake.setConnection('wifi');
  });

  it.each([
    ['terms accepted', true, 'D1', true],
    ['no device id stored', false, null, true],
    ['a device id and terms not accepted', false, 'D1', false],
  ])('with %s starts a detection run: %s, and always replays queued analytics', (_name, accepted, deviceId, detects) => {
    spies();
    const replay = vi.spyOn(GAPlugin, 'popOfflineGA').mockImplementation(() => {});
    localCache.set('isAcceptTerms', accepted, 'synchronizeDetail');
    if (deviceId) localCache.set('DeviceID', deviceId, 'MemberDetails');
    // Offline on purpose: neither detection nor the replay call waits for a network. The real
    // popOfflineGA would then stop at the first queued hit and keep the queue.
    fake.setConnection('none');
    onResume();
    fake.setConnection('wifi');
    expect(currentLocation.getAssistanceCentreDetails).toHaveBeenCalledTimes(detects ? 1 : 0);
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member signed in', true, 1],
    ['nobody signed in', false, 0],
  ])('at the empty hash with %s refreshes the home screen %i times', (_name, signedIn, times) => {
    spies();
    const home = Object.assign(new Backbone.View(), { manageDeviceOfflineBar: vi.fn(), getAlerts: vi.fn() });
    r.views.home = home as never;
    if (signedIn) localCache.set('MemberID', 'M1', 'MemberDetails');
    // A refresh time of just now keeps the membership refresh from being due, so the test is about
    // the home screen alone.
    localCache.set('lastSyncMemberPrefDate', Date.now());
    onResume();
    expect(home.manageDeviceOfflineBar).toHaveBeenCalledTimes(times);
    expect(home.getAlerts).toHaveBeenCalledTimes(times);
  });

  it('refreshes the home screen on home (also reached backwards), and Check-In unless its dialog is open', () => {
    spies();
    const home = Object.assign(new Backbone.View(), { manageDeviceOfflineBar: vi.fn(), getAlerts: vi.fn() });
    const checkin = Object.assign(new Backbone.View(), { getCurrentLocationData: vi.fn() });
    r.views.home = home as never;
    r.views.checkin = checkin as never;
    // No member is set in this test: at an explicit home route the screen is refreshed all the
    // same, unlike at the empty hash.
    window.location.hash = '#home-reverse';
    onResume();
    expect(home.manageDeviceOfflineBar).toHaveBeenCalledTimes(1);
    expect(home.getAlerts).toHaveBeenCalledTimes(1);

    window.location.hash = '#checkin';
    g.GPSConfirmDialogOpen = true;
    onResume();
    expect(checkin.getCurrentLocationData).not.toHaveBeenCalled();
    g.GPSConfirmDialogOpen = false;
    onResume();
    expect(checkin.getCurrentLocationData).toHaveBeenCalledTimes(1);
    // Still one after the Check-In resumes, so only the screen of the current route is refreshed.
    expect(home.getAlerts).toHaveBeenCalledTimes(1);

    // a screen that cannot look for a position (a stand-in) is passed over
    r.views.checkin = new Backbone.View() as never;
    expect(() => onResume()).not.toThrow();
  });
});
