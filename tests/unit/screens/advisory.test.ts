// @vitest-environment jsdom
// The read list, and the alert detail against the real router, cache and sanitiser with the
// shell's bridge faked: stepping through the list behind it, the link rule, the view event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { routerBed, setUserAgent, userAgents } from '../fixture';
import type { BrowserWindow } from '../../../www/scripts/libs/native';

// Vitest lifts this call above the imports, so the factory cannot rely on the static bindings and
// imports the fixture itself.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

/**
 * Awaited imports run after the static ones, so the fixture module has been evaluated by the time
 * these app modules are requested.
 */
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { advisoryView } = await import('../../../www/scripts/views/advisory/advisoryView');
const readList = await import('../../../www/scripts/views/advisory/readAlertList');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { date } = await import('../../../www/scripts/app/date');

type Alert = Record<string, unknown>;

const { fake, r } = routerBed(createMainRouter);
let events: string[];

// The two cached values end up at the tail of every event label. The spy turns each tracked event
// into one line, 'category/action: label', so a test can compare both the wording and the number
// of events.
beforeEach(() => {
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-7', 'MemberDetails');
  events = [];
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((category, action, label) => {
    events.push(`${category}/${action}: ${label}`);
  });
});

// The detail steps through these collections, so a list left behind by one test would change what
// the next one shows.
afterEach(() => {
  delete r.collections.countryAlerts;
  delete r.collections.globalAlerts;
});

/**
 * Null means that the key was never written, which is different from a stored list with empty
 * levels. Several tests rely on this to prove that nothing was filed.
 */
function stored(): unknown {
  const text = localStorage.getItem('ReadAlertList');
  return text === null ? null : JSON.parse(text);
}

/**
 * `more` is spread last and can therefore override any default, even setting DateSort to
 * undefined. DateSort acts as the version of an alert: the same id with another stamp counts as
 * updated.
 */
function countryAlert(id: number | string, dateSort: number | string, more: Alert = {}): Alert {
  return { AlertID: id, CountryID: 176, DateSort: dateSort, AlertType: 'Travel/Security Alert', Title: `Alert ${id}`, Body: '<p>Body</p>', type: 'CountryAlert', ...more };
}

describe('the read list', () => {
  // Gives the read pairs of one country, or undefined when it has no entry. The loose types let it
  // take raw parsed storage as well as a loaded list.
  const level = (list: unknown, country: unknown) =>
    readList.countryEntry(list as ReturnType<typeof readList.loadReadAlertList>, country)?.ReadAlerts;

  // The columns are the name, the stored countries, the alert, whether the view is to be reported,
  // and the countries afterwards. Ids match across text and number. In the push case the pairs 5
  // (stamp 1), 6 (stamp 2) and '5' (stamp 0) meet id 5 with stamp 7: both old pairs of 5 go, and
  // the new one is appended after 6. An alert without a stamp leaves a filed id as it is.
  it.each([
    ['a first read', null, countryAlert(5, 20261201), true, [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }] }]],
    ['a second read of the same alert', [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }] }], countryAlert(5, 20261201), false,
      [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }] }]],
    ['the id and country as text against numbers', [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }] }],
      countryAlert('5', '20261201', { CountryID: '176' }), false, [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }] }]],
    ['another alert of the same country', [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }], countryAlert(6, 2), true,
      [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }, { AlertID: 6, DateSort: 2 }] }]],
    ['the same id under another country', [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }], countryAlert(5, 1, { CountryID: 61 }), true,
      [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }, { CountryID: 61, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }]],
    ['an updated version before any list dropped the old entry (a push)',
      [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }, { AlertID: 6, DateSort: 2 }, { AlertID: '5', DateSort: 0 }] }], countryAlert(5, 7), true,
      [{ CountryID: 176, ReadAlerts: [{ AlertID: 6, DateSort: 2 }, { AlertID: 5, DateSort: 7 }] }]],
    ['an alert without a stamp of an id already filed', [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }],
      countryAlert(5, 1, { DateSort: undefined }), false, [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }]],
  ])('marking read: %s', (_name, countries, alert, reported, after) => {
    // In the first case no key is stored at all, so marking has to create the whole list.
    if (countries) localStorage.setItem('ReadAlertList', JSON.stringify({ Alerts: { Global: [], Countries: countries } }));
    expect(readList.markAlertRead(alert)).toBe(reported);
    expect(stored()).toEqual({ Alerts: { Global: [], Countries: after } });
  });

  it('special advisories are filed once under Global and reported at every reading', () => {
    const advisory = { AlertID: 9, DateSort: 3, type: 'GlobalAlert' };
    expect(readList.markAlertRead(advisory)).toBe(true);
    // Unlike a country alert, a repeated reading still returns true, yet the list holds a single
    // pair. A new stamp then replaces that pair: 3 becomes 4.
    expect(readList.markAlertRead(advisory)).toBe(true);
    expect(stored()).toEqual({ Alerts: { Global: [{ AlertID: 9, DateSort: 3 }], Countries: [] } });
    expect(readList.markAlertRead({ ...advisory, DateSort: 4 })).toBe(true);
    expect(stored()).toEqual({ Alerts: { Global: [{ AlertID: 9, DateSort: 4 }], Countries: [] } });
  });

  it('an updated alert marked read is read by the next list draw', () => {
    localStorage.setItem('ReadAlertList', JSON.stringify({ Alerts: { Global: [], Countries: [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 1 }] }] } }));
    readList.markAlertRead(countryAlert(5, 7));
    const list = readList.loadReadAlertList();
    // The read test drops an id whose stamp has changed, so a pair with stamp 1 left beside the
    // new one could turn the alert unread again. Marking has to remove it first.
    expect(readList.isAlertRead(list, level(list, 176), { AlertID: 5, DateSort: 7 })).toBe(true);
  });

  // Asking is not free of effects: a changed stamp answers false and also removes the id from
  // storage. With 5, 6 and '5' stored, asking for 5 with stamp 20261205 leaves only 6.
  it.each([
    ['the same stamp', 20261201, true, [{ AlertID: 5, DateSort: 20261201 }]],
    ['the same stamp as text', '20261201', true, [{ AlertID: 5, DateSort: 20261201 }]],
    ['a changed stamp: every pair of the id goes, at once', 20261205, false, [{ AlertID: 6, DateSort: 1 }]],
  ])('the read test with %s', (_name, dateSort, read, left) => {
    localStorage.setItem('ReadAlertList', JSON.stringify({
      Alerts: { Global: [], Countries: [{ CountryID: 176, ReadAlerts: [{ AlertID: 5, DateSort: 20261201 }, { AlertID: 6, DateSort: 1 }, { AlertID: '5', DateSort: 0 }] }] },
    }));
    const list = readList.loadReadAlertList();
    // Country and id are passed as text against stored numbers, and the stale '5' with stamp 0
    // does not spoil a match on the current stamp.
    expect(readList.isAlertRead(list, level(list, '176'), { AlertID: '5', DateSort: dateSort })).toBe(read);
    if (!read) expect(level(stored(), 176)).toEqual(left);
  });

  it('an alert of a country without entry, or with no read list at all, is unread and nothing is written', () => {
    const list = readList.loadReadAlertList();
    // The country has no entry, so the test gets undefined for its pairs and has to answer false.
    // Loading alone must not create the key either.
    expect(readList.isAlertRead(list, level(list, 176), { AlertID: 5, DateSort: 1 })).toBe(false);
    expect(stored()).toBeNull();
  });

  // Whatever has the right shape is kept and the rest falls away. In the last case Global 5
  // becomes an empty list, the entry 7 is dropped, and country 61 stays with its unusable
  // ReadAlerts emptied. A null in the last column stands for no countries left.
  it.each([
    ['not JSON', '{"Alerts": {"Countries": [', null],
    ['a list where a record belongs', '[1, 2]', null],
    ['levels of the wrong shape', '{"Alerts": {"Global": 5, "Countries": [7, {"CountryID": 61, "ReadAlerts": "x"}]}}', [{ CountryID: 61, ReadAlerts: [] }]],
  ])('a stored list that is %s reads as what it holds of the shape, is written back, and takes the next read', (_name, text, countries) => {
    localStorage.setItem('ReadAlertList', text);
    const list = readList.loadReadAlertList();
    expect(list).toEqual({ Alerts: { Global: [], Countries: countries ?? [] } });
    // A damaged list is repaired in storage by loading it, whereas an absent one stays absent.
    expect(stored()).toEqual(list);
    expect(readList.markAlertRead(countryAlert(5, 1))).toBe(true);
    expect(level(stored(), 176)).toEqual([{ AlertID: 5, DateSort: 1 }]);
  });

  it('a list without one of its levels gets it', () => {
    localStorage.setItem('ReadAlertList', JSON.stringify({ Alerts: { Countries: [{ CountryID: 176, ReadAlerts: [] }] } }));
    // Global is missing from the stored text and is created for this advisory; the country entry
    // stays untouched.
    readList.markAlertRead({ AlertID: 9, DateSort: 3, type: 'GlobalAlert' });
    expect(stored()).toEqual({ Alerts: { Global: [{ AlertID: 9, DateSort: 3 }], Countries: [{ CountryID: 176, ReadAlerts: [] }] } });
  });
});

/** The home list behind the detail. */
function homeList(alerts: Alert[]): Alert[] {
  // Only the nested Alerts array is filled in, hence the cast. Calling this again swaps the list,
  // as a fetch would.
  r.collections.countryAlerts = { collection: { Alerts: alerts } } as unknown as Backbone.Collection;
  return alerts;
}

/**
 * Rendering already files the alert and reports its view, so a test has to prepare storage, the
 * home list and the user agent before calling this. The model may be a plain record, a Backbone
 * model or nothing.
 */
function openDetail(model?: Alert | Backbone.Model): InstanceType<typeof advisoryView> {
  const view = new advisoryView({ model });
  r.views.advisory = view;
  view.render();
  document.body.appendChild(view.el);
  return view;
}

const shownTitle = (view: InstanceType<typeof advisoryView>): string => view.$('#content .alert-title').text();

describe('the alert detail', () => {
  // An empty id and the id 0 are treated like a missing alert, so neither reaches the read list or
  // the tracker.
  it.each([
    ['no alert', undefined],
    ['an empty id', countryAlert('', 1)],
    ['the id 0', countryAlert(0, 1)],
  ])('with %s shows an empty title and content and files nothing', (_name, alert) => {
    const view = openDetail(alert);
    expect(view.$('#alertTypeTitle').text()).toBe('');
    expect(view.$('#content').html()).toBe('');
    expect(stored()).toBeNull();
    expect(events).toEqual([]);
  });

  it('shows title, formatted date and sanitised body, and files the alert with one view event', () => {
    const [first] = homeList([countryAlert(5, 20261201, {
      index: 0, LiveAt: '2026-12-01T08:30:00', Title: '<i>Flood</i>', Body: '<ul><li>Keep away</li></ul><h3>More</h3><img src="x" onerror="bad()">',
    })]);
    const view = openDetail(first);
    expect(view.$('#alertTypeTitle').text()).toBe('Travel/Security Alert');
    // The title is put in as text, so its tags appear literally. The body is put in as markup
    // after sanitising, which keeps the list and heading and removes the image with its handler.
    expect(shownTitle(view)).toBe('<i>Flood</i>');
    expect(view.$('.date-detail').text()).toBe(date.format('2026-12-01T08:30:00'));
    expect(view.$('.alert-body').html()).toBe('<ul><li>Keep away</li></ul><h3>More</h3>');
    expect(events).toEqual(['Alert/View: Travel/Security AlertID[5] Viewed for CountryID = 176 | DeviceID= DEV-7 | MembershipID= CV1001']);
    // Loading the same alert again finds it already filed with the same stamp, so no second event
    // follows.
    view.loadAdvisoryData(first);
    expect(events).toHaveLength(1);
  });

  it('steps through the list as it stands at each swipe and stops at both ends', () => {
    const list = homeList([countryAlert(1, 3, { index: 0 }), countryAlert(2, 2, { index: 1 }), countryAlert(3, 1, { index: 2 })]);
    const view = openDetail(list[1]);
    const wrapper = view.$('#AlertDetailWrapper');
    // A right swipe goes to the previous alert and a left swipe to the next. From the middle, the
    // first right swipe reaches Alert 1 and the second has nowhere to go.
    wrapper.trigger('swiperight');
    expect(shownTitle(view)).toBe('Alert 1');
    wrapper.trigger('swiperight');
    expect(shownTitle(view)).toBe('Alert 1');
    wrapper.trigger('swipeleft');
    wrapper.trigger('swipeleft');
    expect(shownTitle(view)).toBe('Alert 3');
    // a fetch replaced the list: the next swipe reads the new one
    homeList([...list, countryAlert(4, 0, { index: 3 })]);
    wrapper.trigger('swipeleft');
    expect(shownTitle(view)).toBe('Alert 4');
    wrapper.trigger('swipeleft');
    expect(shownTitle(view)).toBe('Alert 4');
    // The order is that of first showing: opened at 2, back to 1, on through 2 again to 3, then 4.
    // Passing 2 a second time and swiping at the ends add nothing.
    expect(readList.countryEntry(readList.loadReadAlertList(), 176)?.ReadAlerts.map((e) => e.AlertID)).toEqual([2, 1, 3, 4]);
  });

  it('an alert not placed by a list (a notification while the app runs) gets its place, its kind and a date formatted once', () => {
    const list = homeList([countryAlert(1, 3), countryAlert(2, 2, { LiveAt: '2026-12-02T10:00:00' }), countryAlert(3, 1)]);
    // The spread makes a separate copy without an index, so the view cannot find it in the list by
    // object identity and has to match its data.
    const notified = new Backbone.Model({ ...list[1], type: 'CountryAlert' });
    const view = openDetail(notified);
    expect(list[1].index).toBe(1);
    expect(view.$('.date-detail').text()).toBe(date.format('2026-12-02T10:00:00'));
    // Loading the entry again must give the same date. If the formatted text had been written back
    // over LiveAt, it would now be formatted a second time.
    view.loadAdvisoryData(list[1]);
    expect(view.$('.date-detail').text()).toBe(date.format('2026-12-02T10:00:00'));
    view.$('#AlertDetailWrapper').trigger('swipeleft');
    expect(shownTitle(view)).toBe('Alert 3');
    expect(list[2]).toMatchObject({ index: 2, type: 'CountryAlert' });
  });

  it('the notification label goes with the next reported view, and is then cleared', () => {
    homeList([countryAlert(1, 3, { index: 0 }), countryAlert(2, 2, { index: 1 })]);
    // Alert 1 is already filed with its current stamp 3, so opening it reports nothing. The flag
    // must survive that and wait for a view that is reported.
    localStorage.setItem('ReadAlertList', JSON.stringify({ Alerts: { Global: [], Countries: [{ CountryID: 176, ReadAlerts: [{ AlertID: 1, DateSort: 3 }] }] } }));
    g.notifAlert = true;
    const view = openDetail(countryAlert(1, 3, { index: 0 }));
    expect(events).toEqual([]);
    expect(g.notifAlert).toBe(true);
    // The argument is a position in the list, so 1 shows the alert with id 2. Its label carries
    // PushNotifAlert where the alert type would stand, and the flag is then reset.
    view.showAlert(1);
    expect(events).toEqual(['Alert/View: PushNotifAlertID[2] Viewed for CountryID = 176 | DeviceID= DEV-7 | MembershipID= CV1001']);
    expect(g.notifAlert).toBe(false);
  });

  it('a special advisory is reported with its country name at every opening', () => {
    r.collections.globalAlerts = { collection: { SpecialAdvisories: [] } } as unknown as Backbone.Collection;
    const advisory = { AlertID: 9, DateSort: 1, type: 'GlobalAlert', AlertType: 'Special Advisory', CountryName: 'France', Title: 'Strikes' };
    openDetail(advisory);
    // The second opening reports again because marking a special advisory returns true each time.
    // Its label names the country by CountryName, not by CountryID.
    openDetail(advisory);
    expect(events).toEqual([
      'Alert/View: Special AdvisoryID[9] Viewed for CountryName = France | DeviceID= DEV-7 | MembershipID= CV1001',
      'Alert/View: Special AdvisoryID[9] Viewed for CountryName = France | DeviceID= DEV-7 | MembershipID= CV1001',
    ]);
  });
});

describe('links in the alert body', () => {
  // The address sits in rel, not href. By position the links are 0 a web address, 1 a script
  // address, 2 only blanks, and 3 a web address with a text of 37 characters.
  const body =
    '<p><a class="link" rel="https://example.org/a">A</a> <a class="link" rel="javascript:alert(1)">B</a>' +
    ' <a class="link" rel="  ">C</a> <a class="link" rel="http://example.org/a-link-text-that-is-36-chars">0123456789012345678901234567890123456</a></p>';
  // Holds the exit listeners the view attaches, so a test can play the closing of a window by
  // calling them.
  let exits: (() => void)[];

  beforeEach(() => {
    exits = [];
    const win = (): BrowserWindow => ({
      addEventListener: (event, listener) => { if (event === 'exit') exits.push(listener); },
      removeEventListener: () => {},
      close: () => {},
    });
    // The fake has to return a window object, since the view listens on it for the exit that
    // allows the next link to open.
    vi.spyOn(window.crvnBridge!.browser, 'open').mockImplementation((url, target, options) => {
      fake.opens.push({ url, target, options });
      return win();
    });
  });

  // Tells whether the view cancelled the tap. jQuery runs handlers synchronously, so the answer is
  // ready when trigger returns.
  const tapLink = (view: InstanceType<typeof advisoryView>, n: number): boolean => {
    const e = $.Event('tap');
    view.$('#content a').eq(n).trigger(e);
    return e.isDefaultPrevented();
  };

  it('on Android open one in-app window at a time, only for web addresses; the window is forgotten at its exit', () => {
    const view = openDetail(countryAlert(1, 1, { Body: body }));
    view.openLinkInBrowser();
    // Refused links have their tap cancelled as well, but nothing is opened for them.
    expect(tapLink(view, 1)).toBe(true);
    expect(tapLink(view, 2)).toBe(true);
    expect(fake.opens).toEqual([]);
    tapLink(view, 0);
    // The window of link 0 is still open, so this tap is dropped, not queued: only a new tap after
    // the exit opens link 3.
    tapLink(view, 3);
    expect(fake.opens).toEqual([{ url: 'https://example.org/a', target: '_blank', options: undefined }]);
    exits.forEach((exit) => exit());
    tapLink(view, 3);
    expect(fake.opens.map((o) => o.url)).toEqual(['https://example.org/a', 'http://example.org/a-link-text-that-is-36-chars']);
    exits.forEach((exit) => exit());
    // the web view's own click is always refused
    const click = $.Event('click');
    view.$('#content a').eq(0).trigger(click);
    expect(click.isDefaultPrevented()).toBe(true);
  });

  it('on Windows Phone hand every tap to the platform opener, which opens web addresses only', () => {
    // Set before the detail opens, so that whatever the view decides by platform while rendering
    // already sees this agent.
    setUserAgent(userAgents.windows);
    const view = openDetail(countryAlert(1, 1, { Body: body }));
    view.openLinkInBrowser();
    tapLink(view, 0);
    tapLink(view, 0);
    tapLink(view, 1);
    // There is no limit of one window here: two taps on link 0 give two calls, both with the
    // option that hides the location bar. The script address of link 1 never reaches the bridge.
    expect(fake.opens).toEqual([
      { url: 'https://example.org/a', target: '_blank', options: 'location=no' },
      { url: 'https://example.org/a', target: '_blank', options: 'location=no' },
    ]);
  });

  it('on iOS cut link texts longer than 35 characters on the alert the detail opens with, not on one reached by a swipe', () => {
    setUserAgent(userAgents.ios);
    const list = homeList([countryAlert(1, 2, { index: 0, Body: body }), countryAlert(2, 1, { index: 1, Body: body })]);
    const view = openDetail(list[0]);
    // The 37 characters are cut to the first 35 and three dots are added. Texts of 35 or fewer,
    // such as 'A', stay whole.
    expect(view.$('#content a').eq(3).text()).toBe('01234567890123456789012345678901234...');
    expect(view.$('#content a').eq(0).text()).toBe('A');
    view.showNextAlert();
    // The second alert has the same body, so the full text here shows that the cut belongs to the
    // opening and not to each alert shown.
    expect(view.$('#content a').eq(3).text()).toBe('0123456789012345678901234567890123456');
  });
});
