// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlugins } from '../../../www/scripts/app/appPlugins';
import { connectNavigation, type Navigation } from '../../../www/scripts/app/navigation';
import type { HomeScreen } from '../../../www/scripts/app/screenContracts';
import { g } from '../../../www/scripts/app/globals';
import { rebuildTranslatedAppMessages } from '../../../www/scripts/app/messages';
import { settings } from '../../../www/scripts/config/settings';
import type { ConnectionType } from '../../../www/scripts/libs/native';
import { freshPage, installFakeBridge, removeFakeBridge, setPlatform, setUserAgent, userAgents, type Platform } from '../fixture';

type RouterLink = Pick<Navigation, 'openDialogs' | 'views'>;

/** A router stand-in that counts open dialogs the way the router does on Windows Phone. */
function fakeRouter(): RouterLink & { open: number } {
  const router = {
    open: 0,
    openDialogs: {
      add: () => void router.open++,
      remove: () => {
        // The count stops at zero, so one remove too many is absorbed and does not show up as a
        // negative number.
        if (router.open > 0) router.open--;
      },
    },
    views: {} as RouterLink['views'],
  };
  return router;
}

// Android is the starting point; tests about another platform set the user agent in their own
// body, before the call they check.
beforeEach(() => {
  freshPage();
  setPlatform('android');
});

afterEach(() => {
  // The connected router is held outside the test and outlives it. Left in place, it would go on
  // counting the dialogs of later tests, and the case without a router would no longer be one.
  connectNavigation(null);
  removeFakeBridge();
  vi.restoreAllMocks();
  // Restored here and not in the test that fakes them, so a failed assertion there cannot leave
  // later zero timeouts waiting for ever.
  vi.useRealTimers();
});

describe('alert', () => {
  it('shows the catalogue title and button, whatever the caller passes', () => {
    const fake = installFakeBridge();
    rebuildTranslatedAppMessages([{ MessageName: 'ALERT_BOX_HEADER_TITLE', MessageContent: 'Alerte' }]);
    const dismissed = vi.fn();
    appPlugins.alert('Pas de réseau', dismissed);
    expect(fake.dialogs).toMatchObject([{ kind: 'alert', message: 'Pas de réseau', title: 'Alerte', buttons: ['OK'] }]);
    expect(dismissed).not.toHaveBeenCalled();
    fake.dialogs[0].press();
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it.each([
    ['without the dialogs plugin', () => installFakeBridge({ withDialogs: false })],
    ['without any bridge', () => undefined],
  ])('%s the web view shows it, and the follow-up still runs afterwards', async (_name, setup) => {
    setup();
    const webAlert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const dismissed = vi.fn();
    appPlugins.alert('No data connection available', dismissed);
    expect(webAlert).toHaveBeenCalledWith('No data connection available');
    // The callback has to wait for a later turn even though the web alert has already returned, so
    // that callers meet the same order as with the plugin: alert returns first, follow-up second.
    expect(dismissed).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(dismissed).toHaveBeenCalledOnce();
  });

  // Only Windows Phone without a callback counts the alert as an open dialog, and the press
  // uncounts it: 0, 1, 0. With a callback the count stays at 0 throughout.
  const countCases: { platform: Platform; withCallback: boolean; whileOpen: number }[] = [
    { platform: 'windows', withCallback: false, whileOpen: 1 },
    { platform: 'windows', withCallback: true, whileOpen: 0 },
    { platform: 'android', withCallback: false, whileOpen: 0 },
    { platform: 'ios', withCallback: false, whileOpen: 0 },
  ];
  it.each(countCases)('$platform, callback $withCallback: $whileOpen open dialog(s) while it shows', ({ platform, withCallback, whileOpen }) => {
    setUserAgent(userAgents[platform]);
    const fake = installFakeBridge();
    const router = fakeRouter();
    connectNavigation(router as RouterLink as Navigation);
    const dismissed = vi.fn();
    appPlugins.alert('message', withCallback ? dismissed : undefined);
    expect(router.open).toBe(whileOpen);
    fake.dialogs[0].press();
    expect(router.open).toBe(0);
    expect(dismissed).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

  // No router is connected in this test, which is the state at start-up. Windows Phone is the
  // platform that counts, so both showing and dismissing have to cope with the missing router.
  it('before the router exists an alert on Windows Phone still shows', () => {
    setUserAgent(userAgents.windows);
    const fake = installFakeBridge();
    appPlugins.alert('early');
    expect(fake.dialogs).toHaveLength(1);
    expect(() => fake.dialogs[0].press()).not.toThrow();
  });
});

describe('confirm', () => {
  // Labels come as one text cut at its commas, except that a leading comma leaves it whole. The
  // fallback takes over when the translation yields a different number of parts: "Oui,
  // d'accord,Annuler" gives three against the two of "OK,Cancel", and "OuiNon" gives one against
  // two. Without a fallback the parts stand as they are, as the three labels show.
  it.each([
    ['one label', 'OK', undefined, ['OK']],
    ['two labels', 'Try Again,Cancel', undefined, ['Try Again', 'Cancel']],
    ['three labels', 'Yes,No,Later', undefined, ['Yes', 'No', 'Later']],
    ['a text that begins with "," is one label', ',OK,Cancel', undefined, [',OK,Cancel']],
    ['a translation with a "," falls back to the English labels', "Oui, d'accord,Annuler", 'OK,Cancel', ['OK', 'Cancel']],
    ['a translation that lost its "," falls back too', 'OuiNon', 'Yes,No', ['Yes', 'No']],
    ['a sound translation is kept', 'Oui,Non', 'Yes,No', ['Oui', 'Non']],
  ])('%s', (_name, labels, fallback, buttons) => {
    const fake = installFakeBridge();
    appPlugins.confirm('Message', () => {}, 'Confirm', labels, fallback);
    expect(fake.dialogs).toMatchObject([{ kind: 'confirm', message: 'Message', title: 'Confirm', buttons }]);
  });

  it('reports the 1-based index of the button pressed', () => {
    const fake = installFakeBridge();
    const answers: number[] = [];
    // Each round opens a dialog of its own, so the last entry is the one just shown. Index 1 is
    // the first label; a caller comparing with 0 would miss it.
    for (const press of [1, 2]) {
      appPlugins.confirm('Location failed', (i) => answers.push(i), 'Confirm', 'Try Again,Cancel');
      fake.dialogs.at(-1)?.press(press);
    }
    expect(answers).toEqual([1, 2]);
  });

  it('counts every confirm as an open dialog; the caller uncounts it', () => {
    setUserAgent(userAgents.windows);
    const fake = installFakeBridge();
    const router = fakeRouter();
    connectNavigation(router as RouterLink as Navigation);
    // The callback does the uncounting, because confirm itself only adds. Two confirms give 2, and
    // answering only the first leaves 1.
    appPlugins.confirm('A', () => router.openDialogs.remove(), 'T', 'Yes,No');
    appPlugins.confirm('B', () => router.openDialogs.remove(), 'T', 'Yes,No');
    expect(router.open).toBe(2);
    fake.dialogs[0].press(2);
    expect(router.open).toBe(1);
  });

  // The web view's own confirm has fixed buttons, so the text spells out which label each one
  // stands for. OK answers 1 and Cancel answers 2, the same indexes the plugin would report.
  it.each([
    { labels: 'Yes,No', confirmed: true, expected: 1, asked: 'Q\n\nOK: Yes\nCancel: No' },
    { labels: 'OK,HELP', confirmed: false, expected: 2, asked: 'Q\n\nOK: OK\nCancel: HELP' },
  ])('without the dialogs plugin asks the web view ($labels, OK $confirmed) and answers later', async ({ labels, confirmed, expected, asked }) => {
    installFakeBridge({ withDialogs: false });
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    const answer = vi.fn();
    appPlugins.confirm('Q', answer, 'T', labels);
    expect(answer).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(ask).toHaveBeenCalledWith(asked);
    expect(answer).toHaveBeenCalledWith(expected);
    ask.mockRestore();
  });

  it('without the dialogs plugin shows a one-button confirm as an alert', async () => {
    installFakeBridge({ withDialogs: false });
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const answer = vi.fn();
    // One label leaves nothing to choose, so an alert is enough and the answer is index 1.
    appPlugins.confirm('Only this', answer, 'T', 'OK');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toHaveBeenCalledWith('Only this');
    expect(answer).toHaveBeenCalledWith(1);
    shown.mockRestore();
  });
});

describe('checkForNetwork', () => {
  it.each([
    ['none', false],
    ['unknown', false],
    [undefined, false],
    ['wifi', true],
    ['ethernet', true],
    ['2g', true],
    ['4g', true],
    ['cellular', true],
  ] as [ConnectionType | undefined, boolean][])('connection %s: online %s', (type, online) => {
    const fake = installFakeBridge();
    fake.setConnection(type);
    // Starting from the opposite value proves that the call writes the flag and does not just
    // return the result.
    g.isDeviceOnline = !online;
    expect(appPlugins.checkForNetwork()).toBe(online);
    expect(g.isDeviceOnline).toBe(online);
  });
});

describe('isReachable', () => {
  function withHome(): ReturnType<typeof vi.fn> {
    const router = fakeRouter();
    const manageDeviceOffline = vi.fn();
    router.views = { home: { manageDeviceOffline } as Partial<HomeScreen> as HomeScreen };
    connectNavigation(router as RouterLink as Navigation);
    return manageDeviceOffline;
  }

  // fetch resolves for a 503 as well and rejects only when no response comes, so the offline
  // verdict needs a check of the response besides the rejection path.
  it.each([
    ['a reply', () => Promise.resolve(new Response('ok', { status: 200 })), true],
    ['an HTTP error', () => Promise.resolve(new Response('', { status: 503 })), false],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s sets isDeviceOnline %s and tells the home screen', async (_name, answer, online) => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const manageDeviceOffline = withHome();
    g.isDeviceOnline = !online;
    appPlugins.isReachable();
    await vi.waitFor(() => expect(manageDeviceOffline).toHaveBeenCalledWith(online));
    expect(g.isDeviceOnline).toBe(online);
    expect(fetchMock.mock.calls[0][0]).toBe(settings.reachabilityProbeUrl);
    expect(fetchMock.mock.calls[0][1]?.method).toBe('GET');
  });

  it('counts a probe unanswered after 30000 ms as offline', async () => {
    // The fake clock has to be in place before isReachable runs, or its time limit would be set on
    // the real one and the advances below would not reach it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, not even when the signal is aborted. The offline verdict
      // therefore has to come from the timer and cannot rely on fetch rejecting.
      return new Promise(() => {});
    });
    const manageDeviceOffline = withHome();
    g.isDeviceOnline = true;
    appPlugins.isReachable();
    // 29999 ms is the last moment without a verdict; the one further millisecond below reaches
    // 30000 and brings exactly one.
    await vi.advanceTimersByTimeAsync(29999);
    expect(manageDeviceOffline).not.toHaveBeenCalled();
    expect(g.isDeviceOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(manageDeviceOffline).toHaveBeenCalledExactlyOnceWith(false);
    expect(g.isDeviceOnline).toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  it('without a home screen object only the flag changes', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('ok'));
    // views is empty here, so there is no home to call, and the probe has to skip that step and
    // still set the flag.
    connectNavigation(fakeRouter() as RouterLink as Navigation);
    appPlugins.isReachable();
    await vi.waitFor(() => expect(g.isDeviceOnline).toBe(true));
  });
});

describe('test-harness overrides', () => {
  it('a test position is answered during the call, from the stored texts, without the shell', () => {
    const fake = installFakeBridge();
    // localStorage keeps texts only, so the coordinates come back as '48.85' and '2.35' and are
    // handed on without being turned into numbers.
    Object.entries({ useTestData: 'true', latitude: '48.85', longitude: '2.35' }).forEach(([k, v]) => localStorage.setItem(k, v));
    const success = vi.fn();
    appPlugins.getUserLocationFromNative(success, null, ['checkIn']);
    // Checked without any waiting: the answer comes before getUserLocationFromNative returns. A
    // caller must therefore have everything its callback uses ready before the call.
    expect(success).toHaveBeenCalledExactlyOnceWith({ latitude: '48.85', longitude: '2.35' });
    expect(fake.execCalls).toEqual([]);
  });

  it('absent test coordinates answer as empty texts', () => {
    installFakeBridge();
    localStorage.setItem('useTestData', 'true');
    const success = vi.fn();
    appPlugins.getUserLocationFromNative(success);
    expect(success).toHaveBeenCalledWith({ latitude: '', longitude: '' });
  });

  it('a stored code is looked up in MCCLookUp as a bound argument', () => {
    const fake = installFakeBridge();
    localStorage.setItem('useTestData', 'true');
    // The quotes would change the condition if the code were written into it. As a bound argument
    // they stay part of the value, and the condition text remains MCC = ?.
    localStorage.setItem('mcc', "234' OR '1'='1");
    const success = vi.fn();
    appPlugins.getUserMCCFromNative(success, vi.fn());
    expect(fake.execCalls).toHaveLength(1);
    const [call] = fake.execCalls;
    expect([call.service, call.action]).toEqual(['DatabaseInterface', 'select']);
    expect(call.args).toEqual(['MCCLookUp', '', 'MCC = ?', ["234' OR '1'='1"], '', '', '', '']);
    const rows = [{ MCC: 234, CRVNCountryID: 176, CountryName: 'United Kingdom' }];
    call.success?.(rows);
    expect(success).toHaveBeenCalledWith(rows);
  });

  // null stands for a key that is not stored at all, which getItem reports as null, while the
  // other case stores an empty text. Both end in the same failure.
  it.each([['empty', ''], ['absent', null]])('an %s code fails during the call without asking the shell', (_name, mcc) => {
    const fake = installFakeBridge();
    localStorage.setItem('useTestData', 'true');
    if (mcc !== null) localStorage.setItem('mcc', mcc);
    const failure = vi.fn();
    appPlugins.getUserMCCFromNative(vi.fn(), failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('No MCC in Test Data');
    expect(fake.execCalls).toEqual([]);
  });

  // The flag counts only as the exact lower-case text true. Code and latitude are stored all the
  // same, so the overrides would have data to answer with if they were on.
  it.each([['false'], ['TRUE'], ['1'], [null]])('useTestData %s leaves both overrides off', (flag) => {
    const fake = installFakeBridge();
    if (flag !== null) localStorage.setItem('useTestData', flag);
    localStorage.setItem('mcc', '208');
    localStorage.setItem('latitude', '1');
    const located = vi.fn();
    appPlugins.getUserLocationFromNative(located, null, ['checkIn']);
    appPlugins.getUserMCCFromNative(vi.fn());
    expect(located).not.toHaveBeenCalled();
    expect(fake.execCalls.map((c) => [c.service, c.action, c.args])).toEqual([
      ['userLocation', 'getCurrentLocation', ['checkIn']],
      ['userLocation', 'getMCC', []],
    ]);
  });

  it('a storage that cannot be read leaves test mode off', () => {
    const fake = installFakeBridge();
    // The methods of localStorage live on Storage.prototype, so replacing getItem there reaches
    // every read. The error is the kind a browser throws when storage is blocked; the call must
    // swallow it and go to the shell.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    appPlugins.getUserMCCFromNative(vi.fn());
    expect(fake.execCalls.map((c) => c.action)).toEqual(['getMCC']);
  });
});

describe('shell forwards', () => {
  // These two are compared by identity further down, so the table and the assertions must use the
  // same function objects.
  const success = (): void => {};
  const failure = (): void => {};
  // given means the caller's own functions reach the shell, none means null in both places, and
  // empty means functions that the method supplies itself.
  type Expect = [service: string, action: string, args: unknown[], callbacks: 'given' | 'none' | 'empty'];
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before a fake bridge exists. Service and action are matched to the letter, capitals included:
  // pushnotification and PushNotification are two different names here.
  const cases: [string, () => void, Expect][] = [
    ['dbInterface without list or callbacks', () => appPlugins.dbInterface('delete', null), ['DatabaseInterface', 'delete', [], 'none']],
    ['dbInterface select', () => appPlugins.dbInterface('select', ['Alerts', '', 'CountryID = ?', [176], '', '', 'DateSort', ''], success, failure), ['DatabaseInterface', 'select', ['Alerts', '', 'CountryID = ?', [176], '', '', 'DateSort', ''], 'given']],
    ['setDeviceIdInSetting', () => appPlugins.setDeviceIdInSetting(success, failure, ['D-1']), ['userLocation', 'setDeviceIdInBundleSetting', ['D-1'], 'given']],
    ['stopUpdatingCurrentLocation', () => appPlugins.stopUpdatingCurrentLocation(), ['userLocation', 'stopUpdatingCurrentLocation', [], 'none']],
    ['setMCCUpdateCommand', () => appPlugins.setMCCUpdateCommand(success, failure), ['userLocation', 'setMCCUpdateCommand', [], 'given']],
    ['setLocationUpdateCommand', () => appPlugins.setLocationUpdateCommand(success, failure), ['userLocation', 'setLocationUpdateCommand', [], 'given']],
    ['registerPushTokenForIOS', () => appPlugins.registerPushTokenForIOS(success, failure), ['pushnotification', 'registerPushTokenForIOS', [], 'given']],
    ['setNotificationUpdateCommand', () => appPlugins.setNotificationUpdateCommand(success, failure), ['PushNotification', 'setNotificationUpdateCommand', [], 'given']],
    ['getDeviceTokenFromNative', () => appPlugins.getDeviceTokenFromNative(success, failure), ['PushNotification', 'getDeviceToken', [], 'given']],
    ['getHamburgerResources', () => appPlugins.getHamburgerResources(success, failure, [[[1, 'Call', 'callus', 'call']]]), ['ResourceProvider', 'downloadResources', [[[1, 'Call', 'callus', 'call']]], 'given']],
    ['isDeviceHasBlackberryWorld', () => appPlugins.isDeviceHasBlackberryWorld(success, failure), ['userLocation', 'isDeviceHasBlackberryWorld', [], 'given']],
    ['openBlackberryAppWorld', () => appPlugins.openBlackberryAppWorld('123', success, failure), ['userLocation', 'openAppWorld', ['123'], 'given']],
    ['onBackgroundCalled', () => appPlugins.onBackgroundCalled(), ['userLocation', 'onBackground', [], 'empty']],
    ['onForegroundCalled', () => appPlugins.onForegroundCalled(), ['userLocation', 'onForeground', [], 'empty']],
    ['isNonTouchDevice', () => appPlugins.isNonTouchDevice(success, failure), ['userLocation', 'isNonTouchDevice', [], 'given']],
    ['hideKeyboard', () => appPlugins.hideKeyboard(), ['userLocation', 'hideKeyboard', [], 'empty']],
    ['OnClose', () => appPlugins.OnClose(success, failure), ['userLocation', 'onClose', [], 'given']],
    ['getVideoLocale', () => appPlugins.getVideoLocale(['en'], success, failure), ['videoLocale', 'getVideoLocaleURL', ['en'], 'given']],
    ['playVideoForAndroid', () => appPlugins.playVideoForAndroid(success, failure, ['v']), ['VideoPlayer', 'playVideo', ['v'], 'given']],
    ['playVideoForBlackberry', () => appPlugins.playVideoForBlackberry(success, failure, ['v']), ['userLocation', 'playVideo', ['v'], 'given']],
    ['getIMEI', () => appPlugins.getIMEI(success, failure), ['userLocation', 'getIMEI', [], 'given']],
    ['getEmail', () => appPlugins.getEmail(success, failure), ['userLocation', 'getEmail', [], 'given']],
    ['nonCancellableConfirm', () => appPlugins.nonCancellableConfirm('T', 'M', 'Yes', 'No', success, failure), ['userLocation', 'noncancelbleAlert', ['T', 'M', 'Yes', 'No'], 'given']],
    ['RateWindowsApp', () => appPlugins.RateWindowsApp(success, failure), ['RateItApp', 'rate', [], 'given']],
  ];

  it.each(cases)('%s', (_name, call, [service, action, args, callbacks]) => {
    const fake = installFakeBridge();
    call();
    expect(fake.execCalls).toHaveLength(1);
    const sent = fake.execCalls[0];
    expect([sent.service, sent.action, sent.args]).toEqual([service, action, args]);
    if (callbacks === 'given') expect([sent.success, sent.failure]).toEqual([success, failure]);
    if (callbacks === 'none') expect([sent.success, sent.failure]).toEqual([null, null]);
    if (callbacks === 'empty') {
      expect(typeof sent.success).toBe('function');
      expect(typeof sent.failure).toBe('function');
    }
  });

  it('a failure reaches the caller untouched', () => {
    const fake = installFakeBridge();
    const failed = vi.fn();
    appPlugins.getDeviceTokenFromNative(vi.fn(), failed);
    const answer = { token: '', model: 'X' };
    // The failure answer is an object and not an error text; it has to arrive with its fields
    // intact, since wrapping it would hide them from the caller.
    fake.execCalls[0].failure?.(answer);
    expect(failed).toHaveBeenCalledWith(answer);
  });

  it.each([
    ['getDateFormat', () => appPlugins.getDateFormat(vi.fn(), vi.fn()), ['getDatePattern', { formatLength: 'full', selector: 'date and time' }]],
    ['getMonthNames', () => appPlugins.getMonthNames(vi.fn(), vi.fn()), ['getDateNames', { type: 'wide', item: 'months' }]],
    ['getDayNames', () => appPlugins.getDayNames(vi.fn(), vi.fn()), ['getDateNames', { type: 'wide', item: 'days' }]],
  ] as const)('%s asks the globalization plugin', (_name, call, [action, options]) => {
    const fake = installFakeBridge();
    call();
    // The options travel as the first entry of the argument list, so args[0] is compared and not
    // the whole list.
    expect(fake.execCalls.map((c) => [c.action, c.args[0]])).toEqual([[action, options]]);
  });
});
