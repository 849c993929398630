// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories are lifted above ordinary declarations. Tests change the
 * fields and never replace the object, so the mocks see the current value at each call.
 */
const network = vi.hoisted(() => ({ online: true }));
/**
 * The mocked utils recognise only 'blackberry' and 'windows'. The other three names answer false
 * to both questions, and that selects the native road.
 */
const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'desktop' | 'blackberry' | 'windows' }));
vi.mock('../../../www/scripts/app/appPlugins', () => ({
  appPlugins: { checkForNetwork: vi.fn(() => network.online) },
}));
vi.mock('../../../www/scripts/app/utils', () => ({
  utils: {
    isBlackberry: () => platform.name === 'blackberry',
    isWindows: () => platform.name === 'windows',
  },
}));

/**
 * These are type-only imports and load nothing. The real modules are imported again before each
 * test, so tests must reach them through `m`; a static import would be a different instance with
 * its own state.
 */
type Modules = {
  GAPlugin: typeof import('../../../www/scripts/app/GAPlugin')['GAPlugin'];
  g: typeof import('../../../www/scripts/app/globals')['g'];
  setNow: typeof import('../../../www/scripts/app/utils/clock')['setNow'];
  settings: typeof import('../../../www/scripts/config/settings')['settings'];
};
let m: Modules;

/**
 * One captured fetch call, left pending until the test settles it: `reply` resolves with an HTTP
 * status and `fail` rejects with a TypeError, as fetch does on a network error.
 */
interface Sent { url: URL; reply: (status: number) => void; fail: () => void }
let sent: Sent[];
let exec: ReturnType<typeof vi.fn>;
let clock: number;

beforeEach(async () => {
  // The offline queue, the client id and the tracking switch live in module state. Without the
  // reset, hits queued by one test would still be there in the next.
  vi.resetModules();
  network.online = true;
  platform.name = 'android';
  sent = [];
  // Nothing answers by itself, so a test decides when and in which order replies arrive. The stub
  // takes only the URL and ignores the abort signal.
  vi.stubGlobal('fetch', vi.fn((url: string) => new Promise<{ status: number }>((resolve, reject) => {
    sent.push({ url: new URL(url), reply: (status) => resolve({ status }), fail: () => reject(new TypeError('network')) });
  })));
  exec = vi.fn();
  window.crvnBridge = { exec } as unknown as NonNullable<Window['crvnBridge']>;
  // Loading all four after one reset puts them in the same module registry, so a change made
  // through `m.g` or `m.setNow` reaches the GAPlugin under test.
  const [ga, globals, clockModule, config] = await Promise.all([
    import('../../../www/scripts/app/GAPlugin'),
    import('../../../www/scripts/app/globals'),
    import('../../../www/scripts/app/utils/clock'),
    import('../../../www/scripts/config/settings'),
  ]);
  m = { GAPlugin: ga.GAPlugin, g: globals.g, setNow: clockModule.setNow, settings: config.settings };
  clock = 1_583_420_709_000;
  // The function reads `clock` anew on each call, so a test moves time on by adding to the
  // variable.
  m.setNow(() => clock);
});

afterEach(() => {
  m.setNow(null);
  vi.unstubAllGlobals();
  delete window.crvnBridge;
});

/**
 * A zero timeout fires after the promise callbacks already waiting, so reply handlers have run by
 * then. It needs real timers and would hang under fake ones.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
/**
 * Pairs are kept as an ordered list, so a test can pin the order of the parameters as well as
 * their values.
 */
const query = (s: Sent): [string, string][] => [...s.url.searchParams.entries()];

describe('native road', () => {
  it.each(['android', 'ios', 'desktop'] as const)('on %s every call goes to the shell service unchanged', (name) => {
    platform.name = name;
    m.GAPlugin.initGA();
    m.GAPlugin.trackEvent('App', 'Opens', 'App Opened', 1);
    m.GAPlugin.trackPage('Home Page');
    m.GAPlugin.setVariable(2, 'dev-9');
    m.GAPlugin.exit();
    // Only the service, the action and the argument list are compared; anything passed after them
    // is left open.
    expect(exec.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['GAPlugin', 'initGA', [m.settings.analyticsMobilePropertyId, 10]],
      ['GAPlugin', 'trackEvent', ['App', 'Opens', 'App Opened', 1]],
      ['GAPlugin', 'trackPage', ['Home Page']],
      ['GAPlugin', 'setVariable', [2, 'dev-9']],
      ['GAPlugin', 'exitGA', []],
    ]);
    expect(sent).toHaveLength(0);
  });

  it('queues nothing while offline', () => {
    network.online = false;
    m.GAPlugin.trackEvent('App', 'Opens', 'App Opened', 1);
    // The native road hands the hit to the shell even without a network, so the web queue stays
    // empty.
    expect(exec).toHaveBeenCalledTimes(1);
    expect(m.GAPlugin.offlineTrackList).toEqual([]);
  });
});

describe('web road (BlackBerry and Windows Phone)', () => {
  // Runs after the outer beforeEach, which has just set 'android'; the order makes this value the
  // one that holds.
  beforeEach(() => { platform.name = 'blackberry'; });

  it('sends events, page views and dimensions through the tracker made at initGA', async () => {
    m.g.GAClientID = 'dev-1';
    m.GAPlugin.initGA();
    m.GAPlugin.setVariable(1, 'M123');
    m.GAPlugin.trackEvent('Login', 'Tap', 'Membership | online', -1);
    m.GAPlugin.trackPage('Home Page');
    await flush();
    expect(exec).not.toHaveBeenCalled();
    // Two hits for four calls: initGA and setVariable send nothing themselves. The variable with
    // index 1 shows up as `cd1` on both hits that follow.
    expect(sent.map((s) => s.url.origin + s.url.pathname)).toEqual([m.settings.analyticsCollectUrl, m.settings.analyticsCollectUrl]);
    const tracker = { v: '1', tid: m.settings.analyticsWebPropertyId, cid: 'dev-1', cd1: 'M123' };
    // A hit sent at once keeps its value of -1, whereas the queued form in the next test holds 1.
    // Turning the pairs into an object drops their order, which the replay test checks instead.
    expect(Object.fromEntries(query(sent[0]))).toEqual({ t: 'event', ec: 'Login', ea: 'Tap', el: 'Membership | online', ev: '-1', ...tracker });
    expect(Object.fromEntries(query(sent[1]))).toEqual({ t: 'pageview', dp: '/Home-Page', dt: 'Home Page', ...tracker });
  });

  it('queues offline hits oldest first, with the value made positive and the path built', () => {
    platform.name = 'windows';
    network.online = false;
    m.GAPlugin.trackEvent('Alert', 'Open', 'id | 7', -1);
    clock += 5;
    m.GAPlugin.trackPage('Country Summary Page');
    // While queued, `qt` holds the recording time. The second hit was recorded 5 ms later, so it
    // ends in 005. The replay turns this into an age.
    expect(m.GAPlugin.offlineTrackList).toEqual([
      { t: 'event', ec: 'Alert', ea: 'Open', el: 'id | 7', ev: 1, qt: 1_583_420_709_000 },
      { t: 'pageview', dp: '/Country-Summary-Page', dt: 'Country Summary Page', qt: 1_583_420_709_005 },
    ]);
    expect(sent).toHaveLength(0);
  });

  it('replays in order on resume; a 200 removes exactly its hit, anything else keeps it', async () => {
    m.g.GAClientID = 'dev-1';
    network.online = false;
    m.GAPlugin.trackEvent('A', 'a', 'first', 1);
    m.GAPlugin.trackEvent('A', 'a', 'second', 1); // same recording time as the first
    m.GAPlugin.trackPage('Home Page');
    // The first two hits share a recording time and differ only in label, so the check below would
    // catch a removal that matched on `qt` alone.
    const [first, second, third] = m.GAPlugin.offlineTrackList;

    m.GAPlugin.popOfflineGA(); // still offline
    expect(sent).toHaveLength(0);

    network.online = true;
    clock += 60_000;
    m.GAPlugin.popOfflineGA();
    // No flush is needed: all three requests leave within the popOfflineGA call, without waiting
    // for one another's replies.
    expect(sent.map((s) => s.url.searchParams.get('el') ?? s.url.searchParams.get('dp'))).toEqual(['first', 'second', '/Home-Page']);
    // The clock moved on 60,000 ms since recording, so `qt` goes out as 60000. The hit's own
    // fields come first, and the tracker's `v`, `tid` and `cid` follow.
    expect(query(sent[0])).toEqual([
      ['t', 'event'], ['ec', 'A'], ['ea', 'a'], ['el', 'first'], ['ev', '1'],
      ['qt', '60000'], ['v', '1'], ['tid', m.settings.analyticsWebPropertyId], ['cid', 'dev-1'],
    ]);
    expect(query(sent[2]).map(([k]) => k)).toEqual(['t', 'dp', 'dt', 'qt', 'v', 'tid', 'cid']);

    // Answered out of order on purpose: the second hit must leave the queue while the first is
    // still pending, so removal cannot rely on position.
    sent[1].reply(200);
    sent[0].reply(404);
    sent[2].fail();
    await flush();
    expect(m.GAPlugin.offlineTrackList).toEqual([first, third]);
    expect(m.GAPlugin.offlineTrackList).not.toContain(second);

    clock += 1000;
    m.GAPlugin.popOfflineGA();
    // 60,000 + 1,000 gives 61000. The age is worked out afresh from the stored recording time, so
    // a failed replay must not write its age back into the queued hit.
    expect(sent.slice(3).map((s) => [s.url.searchParams.get('dt') ?? s.url.searchParams.get('el'), s.url.searchParams.get('qt')]))
      .toEqual([['first', '61000'], ['Home Page', '61000']]);
  });

  it('stops the replay at the first hit that finds the network gone', async () => {
    network.online = false;
    m.GAPlugin.trackPage('One');
    m.GAPlugin.trackPage('Two');
    const { appPlugins } = await import('../../../www/scripts/app/appPlugins');
    // The network is asked once per hit: the first answer lets 'One' go and the second stops
    // before 'Two'. The import returns the same mock GAPlugin holds, since the registry was not
    // reset in between.
    vi.mocked(appPlugins.checkForNetwork).mockReturnValueOnce(true).mockReturnValueOnce(false);
    m.GAPlugin.popOfflineGA();
    expect(sent.map((s) => s.url.searchParams.get('dt'))).toEqual(['One']);
    // Both hits remain, 'One' because its request is still unanswered and 'Two' because it was
    // never sent.
    expect(m.GAPlugin.offlineTrackList).toHaveLength(2);
  });

  it('sends an empty client id while none is set', () => {
    network.online = false;
    m.GAPlugin.trackPage('Home Page');
    network.online = true;
    m.GAPlugin.popOfflineGA();
    expect(sent[0].url.searchParams.get('cid')).toBe('');
  });

  it('gives a replayed hit up to 30 seconds before leaving it queued', async () => {
    // Must come before the replay, so that the timer behind the limit is a fake one and can be
    // advanced.
    vi.useFakeTimers();
    try {
      network.online = false;
      m.GAPlugin.trackPage('Home Page');
      network.online = true;
      const fetchMock = vi.mocked(fetch);
      m.GAPlugin.popOfflineGA();
      const signal = (fetchMock.mock.calls[0][1] as RequestInit).signal as AbortSignal;
      // Real fetch rejects when its signal aborts. The stub does not, so the test passes the abort
      // on as a failure.
      signal.addEventListener('abort', () => sent[0].fail());
      // 29,999 ms and then 1 ms hit the limit exactly. The async variant also lets promise
      // callbacks run, so the rejection is handled before the queue is checked.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal.aborted).toBe(true);
      expect(m.GAPlugin.offlineTrackList).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tracking switched off', () => {
  it.each(['android', 'blackberry', 'windows'] as const)('on %s nothing is reported, queued or replayed', async (name) => {
    platform.name = name;
    const queued = { t: 'pageview', dp: '/Before', dt: 'Before', qt: clock } as const;
    // Queued before the switch goes off, so the replay has a hit it must hold back.
    m.GAPlugin.pushOfflineGA(queued);
    m.g.GATrackingEnabled = false;
    m.g.GAClientID = 'dev-1';
    // Both network states matter on the web road: offline a hit would be queued, online it would
    // be sent.
    for (const online of [false, true]) {
      network.online = online;
      m.GAPlugin.initGA();
      m.GAPlugin.trackEvent('App', 'Opens', 'App Opened', 1);
      m.GAPlugin.trackPage('Home Page');
      m.GAPlugin.setVariable(2, 'dev-1');
      m.GAPlugin.exit();
      m.GAPlugin.popOfflineGA();
    }
    await flush();
    expect(exec).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // The earlier hit is neither sent nor thrown away while tracking is off.
    expect(m.GAPlugin.offlineTrackList).toEqual([queued]);
  });
});
