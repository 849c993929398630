// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { installFakeBridge, setUserAgent, userAgents, type FakeBridge } from '../core/fakeBridge';

vi.mock('../../../www/scripts/app/launch', () => ({
  startRoutingOnce: vi.fn(),
  routerCreated: vi.fn(),
  routingStarted: vi.fn(() => false),
  isLanguageNew: vi.fn(() => false),
}));

const { checkFreshInstallation, onBackKey, onResume } = await import('../../../www/scripts/app/startup');
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { appPlugins } = await import('../../../www/scripts/app/appPlugins');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { currentLocation } = await import('../../../www/scripts/app/currentLocation');
const { g, resetState } = await import('../../../www/scripts/app/globals');
const { setNow } = await import('../../../www/scripts/app/utils/clock');

let fake: FakeBridge;
const r = createMainRouter();

beforeAll(() => {
  fake = installFakeBridge();
});

beforeEach(() => {
  setUserAgent(userAgents.android);
  resetState();
  localStorage.clear();
  fake.sessionStore.clear();
  fake.execCalls.length = 0;
  r.views = {};
  window.location.hash = '';
});

afterEach(() => {
  vi.restoreAllMocks();
  setNow(null);
});

describe('first-run test', () => {
  const fresh = { property: 'isFreshInstallation', value: 'true' };
  const version = { property: 'currentAppVersion', value: '4.0.1' };

  function settingsUpdates(): unknown[][] {
    return fake.execCalls.filter((c) => c.service === 'DatabaseInterface' && c.action === 'update').map((c) => c.args);
  }

  it.each([
    ['version row first', [version, fresh]],
    ['fresh row first', [fresh, version]],
  ])('on the first run (%s) clears the cache, resets the sync and terms state and keeps the version for the run', (_name, rows) => {
    localCache.set('MemberID', 'OLD', 'MemberDetails');
    localStorage.setItem('useTestData', 'true');
    checkFreshInstallation(rows);
    expect(settingsUpdates()).toEqual([['Settings', 'value', ['false'], "property = 'isFreshInstallation'", '']]);
    expect(localCache.get('MemberID', 'MemberDetails')).toBeNull();
    expect(localStorage.getItem('useTestData')).toBeNull();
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
    localCache.set('MemberID', 'KEEP', 'MemberDetails');
    checkFreshInstallation(rows);
    expect(localCache.get('curAppVersion', 'appDetail')).toBe(stored);
    expect(localCache.get('MemberID', 'MemberDetails')).toBe('KEEP');
    expect(settingsUpdates()).toEqual([]);
  });

  it('runs the first-run steps with only the fresh row, and nothing for an answer that is no list', () => {
    checkFreshInstallation(null);
    checkFreshInstallation('rows');
    expect(settingsUpdates()).toEqual([]);
    checkFreshInstallation([{ property: 'isFreshInstallation', value: 'true' }]);
    expect(settingsUpdates()).toHaveLength(1);
    expect(fake.sessionStore.getItem('curAppVersion')).toBeNull();
  });
});

describe('back key', () => {
  function spies() {
    return {
      exit: vi.spyOn(appPlugins, 'exitApp').mockImplementation(() => {}),
      close: vi.spyOn(appPlugins, 'OnClose').mockImplementation(() => {}),
      previous: vi.spyOn(r, 'previous').mockImplementation(() => {}),
      logOut: vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {}),
    };
  }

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
    const [success] = s.close.mock.calls[0];
    (success as () => void)();
    expect(s.exit).toHaveBeenCalledTimes(1);
  });

  it('does nothing on iOS', () => {
    setUserAgent(userAgents.ios);
    const s = spies();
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
    window.location.hash = '#home';
    onBackKey();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(s.exit).not.toHaveBeenCalled();
  });

  it('with the menu flag left over and no home screen, clears the flag and leaves as if it were closed', () => {
    const s = spies();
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
    vi.spyOn(currentLocation, 'getAssistanceCentreDetails').mockImplementation(() => {});
    return {
      refresh: vi.spyOn(velmoApp, 'updateMemberProfilePreferences').mockImplementation(() => {}),
      languages: vi.spyOn(velmoApp, 'getContentLanguages').mockImplementation(() => {}),
    };
  }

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
    expect(localCache.get('lastSyncMemberPrefDate')).toBe(due ? String(t0) : last === null ? null : String(last));
    expect(s.languages).toHaveBeenCalledTimes(1);
  });

  it('writes the time before asking, so a failed refresh waits a day', () => {
    const s = spies();
    setNow(() => t0);
    localCache.set('MemberID', 'M1', 'MemberDetails');
    s.refresh.mockImplementation(() => {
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
    expect(s.languages).toHaveBeenCalledTimes(1);
    fake.setConnection('wifi');
  });

  it('refreshes the home screen on home (also reached backwards), and Check-In unless its dialog is open', () => {
    spies();
    const home = Object.assign(new Backbone.View(), { manageDeviceOfflineBar: vi.fn(), getAlerts: vi.fn() });
    const checkin = Object.assign(new Backbone.View(), { getCurrentLocationData: vi.fn() });
    r.views.home = home as never;
    r.views.checkin = checkin as never;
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
    expect(home.getAlerts).toHaveBeenCalledTimes(1);
  });
});
