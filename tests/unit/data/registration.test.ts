// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/webapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../www/scripts/app/webapi')>()),
  Ajax: (await import('../fixture')).ajax,
}));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));
vi.mock('../../../www/scripts/app/launch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../www/scripts/app/launch')>()),
  ...(await import('../fixture')).launch,
}));

import { currentLocation, type DeviceIdSource } from '../../../www/scripts/app/currentLocation';
import { localCache } from '../../../www/scripts/app/localstorage';
import { g } from '../../../www/scripts/app/globals';
import { utils } from '../../../www/scripts/app/utils';
import { isVeilShown } from '../../../www/scripts/libs/veil';
import { resumeOn } from '../../../www/scripts/views/login/signInScreen';
import type { DeviceIdWaiter } from '../../../www/scripts/app/screenContracts';
import { analytics, events, freshShell, launch, mainRouter, postsOf, setPlatform, testClock, type Platform, type StandIn } from '../fixture';

let shell: StandIn;
const router = mainRouter;

const HOUR = 3600000;
const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);
const clock = testClock(T0);

const tokenRecord = { token: 't-new', model: 'Pixel 7', version: '13', osVersion: 'Android 13', platform: 'Android' };

beforeEach(async () => {
  shell = await freshShell();
  Object.assign(currentLocation, { isLoginDeviceIDCall: false, deviceIdFailureSource: undefined, resumingAction: false });
});

/** A device registered an hour ago in English: nothing makes a registration due. */
function registeredEarlier(): void {
  localStorage.setItem('lastDeviceIdSyncDate', String(T0 - HOUR));
  localCache.set('DeviceID', 'D1', 'MemberDetails');
  localStorage.setItem('deviceData', JSON.stringify({ token: 't-old', appId: 1, deviceId: 'D1', appVersion: 'VM v4.0.1' }));
  localCache.set('locale', 'en', 'synchronizeDetail');
  localCache.set('locale', 'en', 'appDetail');
  g.isDeviceIdOnLaunch = 'D1';
}

describe('when a registration is due', () => {
  const cases: { name: string; road?: 'token' | 'failure'; change?: () => void; hours?: number; sent: boolean }[] = [
    { name: 'registered an hour ago, nothing changed', sent: false },
    { name: 'just under 24 hours later', hours: 23.99, sent: false },
    { name: '24 hours later', hours: 24, sent: true },
    { name: 'no registration date', change: () => localStorage.removeItem('lastDeviceIdSyncDate'), sent: true },
    { name: 'an empty registration date', change: () => localStorage.setItem('lastDeviceIdSyncDate', ''), sent: true },
    { name: 'no device id', change: () => localCache.set('DeviceID', '', 'MemberDetails'), sent: true },
    { name: 'no token cached before', change: () => localStorage.removeItem('deviceData'), sent: true },
    { name: 'no token cached, on the failure road', road: 'failure', change: () => localStorage.removeItem('deviceData'), sent: false },
    { name: 'the device language changed', change: () => localCache.set('locale', 'fr', 'appDetail'), sent: true },
    {
      name: 'no synchronisation yet, an id at launch',
      change: () => localCache.set('locale', null, 'synchronizeDetail'),
      sent: true,
    },
    {
      name: 'no synchronisation yet, no id at launch, English',
      change: () => {
        localCache.set('locale', null, 'synchronizeDetail');
        g.isDeviceIdOnLaunch = false;
      },
      sent: false,
    },
    {
      name: 'no synchronisation yet, no id at launch, French',
      change: () => {
        localCache.set('locale', null, 'synchronizeDetail');
        localCache.set('locale', 'fr', 'appDetail');
        g.isDeviceIdOnLaunch = false;
      },
      sent: true,
    },
  ];

  it.each(cases)('$name: sent $sent', async ({ road = 'token', change, hours = 1, sent }) => {
    registeredEarlier();
    change?.();
    clock.set(T0 - HOUR + hours * HOUR);
    if (road === 'token') currentLocation.deviceTokenReceivedSuccessfully(tokenRecord);
    else currentLocation.deviceTokenFailed({ token: '', model: 'Pixel 7' });
    expect(postsOf('setDeviceInfo')).toHaveLength(sent ? 1 : 0);
    expect(launch.startRoutingOnce).not.toHaveBeenCalled();
  });

  it('offline: nothing is sent and routing starts, on both token roads', () => {
    shell.setConnection('none');
    currentLocation.deviceTokenReceivedSuccessfully(tokenRecord);
    currentLocation.deviceTokenFailed({ token: '' });
    expect(postsOf('setDeviceInfo')).toEqual([]);
    expect(launch.startRoutingOnce).toHaveBeenCalledTimes(1);
  });
});

describe('the device record', () => {
  it('carries the shell record, then appId, deviceId and the installed version; the cache keeps the internal version', () => {
    localCache.sessionStore.set('curAppVersion', '4.0.1');
    currentLocation.deviceTokenReceivedSuccessfully(tokenRecord);
    const [request] = postsOf('setDeviceInfo');
    expect(Object.entries(request.data)).toEqual([
      ['token', 't-new'], ['model', 'Pixel 7'], ['version', '13'], ['osVersion', 'Android 13'], ['platform', 'Android'],
      ['appId', 1], ['deviceId', null], ['appVersion', '4.0.1'],
    ]);
    expect(JSON.parse(localStorage.getItem('deviceData') ?? '')).toEqual({ ...request.data, appVersion: 'VM v4.0.1' });
    expect(localCache.appDetail.curAppVersion()).toBe('4.0.1');
  });

  it.each([
    { name: 'keeps the token cached before', cached: 't-old', expected: 't-old' },
    { name: 'sends a null token when none was cached', cached: null, expected: null },
  ])('a failed token request $name', ({ cached, expected }) => {
    if (cached) localStorage.setItem('deviceData', JSON.stringify({ token: cached }));
    currentLocation.deviceTokenFailed({ token: '', model: 'Pixel 7' });
    expect(postsOf('setDeviceInfo')[0].data).toMatchObject({ token: expected, model: 'Pixel 7', appId: 1 });
    expect(JSON.parse(localStorage.getItem('deviceData') ?? '').token).toBe(expected);
  });
});

describe('a successful registration', () => {
  const platforms: { platform: Platform; bundle: boolean; tracker: boolean }[] = [
    { platform: 'android', bundle: false, tracker: false },
    { platform: 'ios', bundle: true, tracker: false },
    { platform: 'blackberry', bundle: false, tracker: true },
    { platform: 'windows', bundle: false, tracker: true },
  ];

  it.each(platforms)('on $platform stores the id and starts the launch synchronisation', async ({ platform, bundle, tracker }) => {
    setPlatform(platform);
    currentLocation.setDeviceInfoSuccessCallBack({ DeviceID: 'D42' });
    currentLocation.setDeviceInfoSuccessCallBack({ DeviceID: 'D43' });
    await shell.settle();

    expect(localCache.memberDetails.DeviceID()).toBe('D43');
    expect(localStorage.getItem('lastDeviceIdSyncDate')).toBe(String(T0));
    expect(await shell.query("SELECT value FROM Settings WHERE property = 'deviceID'")).toEqual([{ value: 'D43' }]);
    expect(router.syncDataOnAppReady).toHaveBeenCalledTimes(2);
    expect(shell.calls.filter((c) => c.action === 'setDeviceIdInBundleSetting').map((c) => c.args)).toEqual(bundle ? [['D42'], ['D43']] : []);
    // The web tracker is created once per run, with the first id.
    expect(g.GAClientID).toBe(tracker ? 'D42' : null);
    expect(analytics.initGA).toHaveBeenCalledTimes(tracker ? 1 : 0);
    expect(analytics.setVariable.mock.calls).toEqual([[2, 'D42'], [2, 'D43']]);
    expect(localCache.sessionStore.get('DeviceID')).toBe(platform === 'windows' ? 'D43' : null);
    expect(events()).toContainEqual(['Push Token - Device ID', 'setDeviceInfo Success CallBack Device ID Generated', ' DeviceID: D42 Membership #: null | Device Online :false']);
  });

  it('without an id stores nothing and still starts the launch synchronisation', () => {
    currentLocation.setDeviceInfoSuccessCallBack({});
    expect(localCache.memberDetails.DeviceID()).toBeNull();
    expect(localStorage.getItem('lastDeviceIdSyncDate')).toBeNull();
    expect(router.syncDataOnAppReady).toHaveBeenCalledTimes(1);
  });
});

describe('a registration a sign-in screen asked for', () => {
  // What each sign-in screen hands over with its source.
  const sources: { source: DeviceIdSource; view: string; action: string; resume: () => DeviceIdWaiter }[] = [
    { source: 'login', view: 'login', action: 'login', resume: () => resumeOn('login', (s) => s.login()) },
    { source: 'loginByEmail', view: 'loginEmailView', action: 'login', resume: () => resumeOn('loginEmailView', (s) => s.login()) },
    { source: 'register', view: 'loginEmailView', action: 'createLogin', resume: () => resumeOn('loginEmailView', (s) => s.createLogin()) },
    { source: 'forgotPassword', view: 'forgotPasswordView', action: 'resetPassword', resume: () => resumeOn('forgotPasswordView', (s) => s.resetPassword()) },
  ];

  it.each(sources)('$source resumes $action of $view once, instead of synchronising', async ({ source, view, action, resume }) => {
    const seen: unknown[][] = [];
    const screen = { [action]: vi.fn((...args: unknown[]) => seen.push([args.length, currentLocation.resumingAction])) };
    router.views[view] = screen;
    currentLocation.getDeviceInfoDetails(source, resume());
    expect(isVeilShown()).toBe(true);
    await shell.settle();

    postsOf('setDeviceInfo')[0].success({ DeviceID: 'D7' });
    expect(seen).toEqual([[0, true]]);
    expect(currentLocation.resumingAction).toBe(false);
    expect(currentLocation.isLoginDeviceIDCall).toBe(false);
    expect(launch.startRoutingOnce).toHaveBeenCalled();
    expect(router.syncDataOnAppReady).not.toHaveBeenCalled();

    currentLocation.setDeviceInfoSuccessCallBack({ DeviceID: 'D7' });
    expect(screen[action]).toHaveBeenCalledTimes(1);
    expect(router.syncDataOnAppReady).toHaveBeenCalledTimes(1);
  });

  it('resumes the screen registered when the id arrives, not the one that asked', async () => {
    const asked = { createLogin: vi.fn() };
    const current = { createLogin: vi.fn() };
    router.views.loginEmailView = asked;
    currentLocation.getDeviceInfoDetails('register', resumeOn('loginEmailView', (s) => s.createLogin()));
    router.views.loginEmailView = current;
    await shell.settle();
    postsOf('setDeviceInfo')[0].success({ DeviceID: 'D7' });
    expect(asked.createLogin).not.toHaveBeenCalled();
    expect(current.createLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'is no longer registered', resume: () => resumeOn('loginEmailView', (s) => s.createLogin()) },
    { name: 'handed nothing over', resume: () => undefined },
  ])('an id for a waiting screen that $name takes the busy indicator down', async ({ resume }) => {
    currentLocation.getDeviceInfoDetails('register', resume());
    await shell.settle();
    postsOf('setDeviceInfo')[0].success({ DeviceID: 'D7' });
    expect(isVeilShown()).toBe(false);
    expect(currentLocation.isLoginDeviceIDCall).toBe(false);
    expect(localCache.memberDetails.DeviceID()).toBe('D7');
  });

  it('an id that arrives within the double-tap window of the tap still signs in', async () => {
    let signedIn = false;
    const loginScreen = {
      // The sign-in screen's own action: guarded, unless a registration resumes it.
      login(): void {
        if (!currentLocation.resumingAction && utils.isGhostClick()) return;
        if (localCache.memberDetails.DeviceID() === null) {
          currentLocation.getDeviceInfoDetails('login', resumeOn('login', (s) => s.login()));
          return;
        }
        signedIn = true;
      },
    };
    router.views.login = loginScreen;
    clock.set(T0 + 10_000);
    loginScreen.login();
    await shell.settle();
    clock.advance(300);
    postsOf('setDeviceInfo')[0].success({ DeviceID: 'D7' });
    expect(signedIn).toBe(true);
  });

  it('reports R5 with the member and device', () => {
    localCache.set('MemberID', 'M1', 'MemberDetails');
    currentLocation.getDeviceInfoDetails('login');
    expect(events()).toContainEqual(['Push Token - Device ID', 'get Device Token via Login Page If Device ID Not Available', ' DeviceID: null Membership #: M1 | Device Online :false']);
  });

  const failures: { name: string; waiting: boolean; status: number | null; message: boolean }[] = [
    { name: 'a sign-in, status 500', waiting: true, status: 500, message: true },
    { name: 'a sign-in, time-out (status 0)', waiting: true, status: 0, message: true },
    { name: 'a sign-in, status 200', waiting: true, status: 200, message: false },
    { name: 'a sign-in, no failed request recorded', waiting: true, status: null, message: false },
    { name: 'the launch, status 500', waiting: false, status: 500, message: false },
  ];

  it.each(failures)('failure for $name: message $message, routing starts', ({ waiting, status, message }) => {
    const screen = { login: vi.fn(), deviceIdWaitEnded: vi.fn() };
    router.views.login = screen;
    if (waiting) currentLocation.getDeviceInfoDetails('login', resumeOn('login', (s) => s.login()));
    g.xhrServerObj = status === null ? null : { status };
    currentLocation.setDeviceInfoFailureCallBack('error');

    expect(launch.startRoutingOnce).toHaveBeenCalledTimes(1);
    expect(shell.dialogs.map((d) => d.message)).toEqual(message ? ['Unable to connect to remote Server. Please try again after some time'] : []);
    expect(g.xhrServerObj).toEqual(message || status === null ? null : { status });
    expect(isVeilShown()).toBe(false);
    // The waiting screen hears of it, so the member gets the field back.
    expect(screen.deviceIdWaitEnded).toHaveBeenCalledTimes(waiting ? 1 : 0);
    // The wait goes on: the next registration that succeeds resumes the sign-in.
    currentLocation.setDeviceInfoSuccessCallBack({ DeviceID: 'D8' });
    expect(screen.login).toHaveBeenCalledTimes(waiting ? 1 : 0);
  });

  it('offline when the token arrives: the busy indicator goes and routing starts', async () => {
    currentLocation.getDeviceInfoDetails('loginByEmail');
    shell.setConnection('none');
    await shell.settle();
    expect(isVeilShown()).toBe(false);
    expect(launch.startRoutingOnce).toHaveBeenCalledTimes(1);
    expect(postsOf('setDeviceInfo')).toEqual([]);
  });

  it('an answer without an id ends the wait with a message instead of asking again', async () => {
    const screen = { resetPassword: vi.fn(), deviceIdWaitEnded: vi.fn() };
    router.views.forgotPasswordView = screen;
    currentLocation.getDeviceInfoDetails('forgotPassword', resumeOn('forgotPasswordView', (s) => s.resetPassword()));
    await shell.settle();
    postsOf('setDeviceInfo')[0].success({ DeviceID: '' });
    expect(screen.resetPassword).not.toHaveBeenCalled();
    expect(screen.deviceIdWaitEnded).toHaveBeenCalledTimes(1);
    expect(isVeilShown()).toBe(false);
    expect(shell.dialogs.map((d) => d.message)).toEqual(['Unable to connect to remote Server. Please try again after some time']);
    expect(router.syncDataOnAppReady).not.toHaveBeenCalled();
  });

  it('on Windows Phone uses the page loading dialog as busy indicator', () => {
    setPlatform('windows');
    currentLocation.getDeviceInfoDetails('login');
    currentLocation.setDeviceInfoFailureCallBack();
    expect(router.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(router.hideLoadingDialog).toHaveBeenCalledTimes(1);
    expect(isVeilShown()).toBe(false);
  });
});

describe('the iOS push-token observer', () => {
  beforeEach(() => setPlatform('ios'));

  it('registers whether or not a registration is due, only online', () => {
    registeredEarlier();
    currentLocation.forceRegisterDeviceToken(tokenRecord);
    expect(postsOf('setDeviceInfo')).toHaveLength(1);
    shell.setConnection('none');
    currentLocation.forceRegisterDeviceToken(tokenRecord);
    expect(postsOf('setDeviceInfo')).toHaveLength(1);
  });

  it.each([
    { name: 'without a token does nothing', token: '', sent: false },
    { name: 'with a token registers with the cached one', token: 't-fail', sent: true },
  ])('a failure report $name', ({ token, sent }) => {
    registeredEarlier();
    currentLocation.forceRegisterDeviceTokenFailed({ token, model: 'iPhone' });
    expect(postsOf('setDeviceInfo').map((p) => p.data.token)).toEqual(sent ? ['t-old'] : []);
  });
});
