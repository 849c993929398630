// @vitest-environment jsdom
// The home screen against the real router, cache and collection with the shell's bridge
// faked and the alert fetch stubbed: the title, the preferred country, the call box, the
// offline bar, the drawn list with its read states and badge, and the fetch outcomes.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setUserAgent, userAgents } from '../fixture';

// Vitest hoists this call above the imports, so the factory cannot use a binding imported at the
// top; it loads the fixture itself with a dynamic import. The screens' modules are then awaited
// below it, so a module among them that imports launch receives the double.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { homeView } = await import('../../../www/scripts/views/home/homeView');
const { countryTitle } = await import('../../../www/scripts/views/home/countryTitle');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { date } = await import('../../../www/scripts/app/date');
const { holdVeil, isVeilShown } = await import('../../../www/scripts/libs/veil');

type Home = InstanceType<typeof homeView>;
type Alert = Record<string, unknown>;

/**
 * The tests set state on r directly and read what the shell was asked to do from fake, where
 * execCalls holds the bridge calls and dialogs the messages raised.
 */
const { fake, r } = routerBed(createMainRouter);
/**
 * Each tracked event is kept as one text, category/action: label. The spy pushes through this
 * variable, so a fresh array in beforeEach is enough to start a test without earlier events.
 */
let events: string[];

beforeAll(() => {
  // With effects off, jQuery animations jump straight to their end state, so a test can assert
  // visibility right after the call that changes it.
  $.fx.off = true;
});

beforeEach(() => {
  // Two expectations depend on this width. It lies above the 320 px at which Android titles are
  // cut shorter, and the Android menu slides by 85% of it: 390 × 0.85 = 331.5 px. A test for a
  // narrow device overwrites it before rendering.
  r.deviceWidth = 390;
  r.cachedTemplates.homeHTML = '';
  // This number and the device id below appear word for word in the expected event labels, so
  // changing either breaks those assertions.
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-7', 'MemberDetails');
  events = [];
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((category, action, label) => {
    events.push(`${category}/${action}: ${label}`);
  });
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
});

/**
 * Writes the given fields into the cached member record. Tests call it before home(), because the
 * render already takes the title, the buttons and the call box from there. The cast is needed
 * because the keys are arbitrary text here and the value's type cannot be derived from them.
 */
function member(fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) localCache.set(key, value as never, 'MemberDetails');
}

/**
 * Builds a screen the way the tests need it: registered with the router before it renders, then
 * attached to the document. State that the render depends on, such as the user agent, the stored
 * country or the member fields, has to be in place before this call.
 */
function home(): Home {
  const view = new homeView();
  r.views.home = view;
  view.render();
  document.body.appendChild(view.el);
  return view;
}

/**
 * The length test matters: css() on an empty set gives undefined, which differs from 'none', so a
 * missing element would otherwise count as visible. Just the element's own display is examined,
 * not that of its ancestors.
 */
const visible = (el: JQuery): boolean => el.length > 0 && el.css('display') !== 'none';

describe('the title', () => {
  // Distinct letters show exactly where a name was cut; name(4) is ABCD and cut(4) is ABCD
  // followed by two dots. The alphabet limits n to 26, since slice would silently return a shorter
  // name beyond that.
  const name = (n: number): string => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, n);
  const cut = (n: number): string => `${name(n)}..`;

  // Rows come in pairs, the longest name shown whole and the next length, which is cut. On iOS
  // with tracking 17 letters stay whole, while 18 become 14 and two dots. Tracking makes the three
  // named platforms cut below their own limit; without it the cut keeps as many letters as the
  // limit allows. For Android 320 px still counts as narrow and 321 px does not.
  it.each([
    // platform, width, tracking, length, shown
    ['ios', 390, true, 17, name(17)],
    ['ios', 390, true, 18, cut(14)],
    ['ios', 390, false, 18, name(18)],
    ['ios', 390, false, 19, cut(18)],
    ['android', 390, true, 19, name(19)],
    ['android', 390, true, 20, cut(17)],
    ['android', 390, false, 20, name(20)],
    ['android', 390, false, 21, cut(20)],
    ['android', 320, true, 15, name(15)],
    ['android', 320, true, 16, cut(12)],
    ['android', 320, false, 16, cut(15)],
    ['android', 321, false, 16, name(16)],
    ['windows', 390, true, 14, name(14)],
    ['windows', 390, true, 15, cut(11)],
    ['windows', 390, false, 15, name(15)],
    ['windows', 390, false, 16, cut(15)],
    ['other', 390, true, 20, name(20)],
    ['other', 390, true, 21, cut(20)],
    ['other', 300, false, 21, cut(20)],
  ] as const)('%s, %i px wide, tracking %s: %i characters read "%s"', (platform, width, tracking, length, shown) => {
    expect(countryTitle(name(length), { platform, width, tracking })).toBe(shown);
  });

  // The detected name has 24 characters, so it is cut in both fallback rows: at 390 px after 20,
  // giving "Kingdom of Great Bri..", and at 320 px with tracking after 12, giving "Kingdom of
  // G..". The second result matches the narrow Android row of the table above.
  it.each([
    ['the preferred name, trimmed', { PreferredCountryName: '  France  ' }, 390, 'France'],
    ['the detected name when the preferred one holds only blanks', { PreferredCountryName: '   ' }, 390, 'Kingdom of Great Bri..'],
    ['the detected name, cut for a narrow Android with tracking', { PreferredCountryName: '', LocationTrackingEnabled: true }, 320, 'Kingdom of G..'],
  ])('takes %s', (_name, fields, width, shown) => {
    localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 176, CountryName: 'Kingdom of Great Britain', GDXCountryID: 1176 }));
    r.deviceWidth = width;
    member(fields);
    expect(home().$('#currentCountryName').text()).toBe(shown);
  });

  it('is hidden, and the Home event has an empty action, without any country', () => {
    const view = home();
    expect(visible(view.$('#countryInfo'))).toBe(false);
    // The action is the empty stretch between the slash and the colon. Comparing the whole array
    // also proves that a render reports exactly one event.
    expect(events).toEqual(['Home/: Membership #: CV1001 | DeviceID: DEV-7| Device Online :false']);
  });
});

describe('the first render', () => {
  const detected = { CRVNCountryID: 176, CountryName: 'United Kingdom', GDXCountryID: 1176, DialNumber: '+44 20 7946 0000' };
  // Arguments of the recorded update calls in the order table, column, new values, condition,
  // condition values. The table is not filtered, so an update of another table would make the
  // expectations below fail too.
  const settingsUpdates = () => fake.execCalls.filter((c) => c.action === 'update').map((c) => c.args);

  it('makes the detected country the preferred one, in the cache and in the Settings row', () => {
    localStorage.setItem('countryData', JSON.stringify(detected));
    home();
    expect(localCache.memberDetails.PreferredCountryID()).toBe(176);
    expect(localCache.memberDetails.PreferredCountryName()).toBe('United Kingdom');
    expect(localCache.memberDetails.PreferredCountryGDXID()).toBe(1176);
    // The property key is compared letter by letter, in the spelling the row is looked up by. A
    // changed spelling would address a different row and fail here.
    expect(settingsUpdates()).toEqual([['Settings', 'value', [176], 'property = ?', ['prefferedCountryID']]]);
  });

  // Displaying and storing follow different rules for a name of blanks. The title falls back to
  // the detected country, as tested above, yet the blanks still keep that country from being
  // copied, so the preferred id stays null and Settings is not written.
  it.each([
    ['a preferred name of blanks', { PreferredCountryName: '  ' }, true],
    ['no stored country', {}, false],
  ])('leaves the preferred country alone with %s', (_name, fields, withDetected) => {
    if (withDetected) localStorage.setItem('countryData', JSON.stringify(detected));
    member(fields);
    home();
    expect(localCache.memberDetails.PreferredCountryID()).toBeNull();
    expect(settingsUpdates()).toEqual([]);
  });

  // MedicalInfo alone is enough to show the summary button; with both information flags false it
  // is hidden. Tracking stored as the text 'true' counts as switched on, and the Check-In entry
  // must then appear once among the home icons and once in the side menu.
  it.each([
    [{ MedicalInfo: false, TravelInfo: false, LocationTrackingEnabled: false }, false, 0],
    [{ MedicalInfo: true, TravelInfo: false, LocationTrackingEnabled: 'true' }, true, 1],
  ])('shows the Country Summary button and the Check-In icon by membership %j', (fields, summary, checkins) => {
    member(fields);
    const view = home();
    expect(visible(view.$('#guideButtons'))).toBe(summary);
    expect(view.$('.homeIcons .menuItem[data-url="checkin"]').length).toBe(checkins);
    expect(view.$('#menu .menuItem[data-url="checkin"]').length).toBe(checkins);
  });
});

describe('the side menu by platform', () => {
  // This agent also contains the words Android and iPhone, yet the row expects the Windows
  // behaviour: left 90% and an overlay. Platform detection therefore has to recognise Windows
  // Phone before it looks for either of the others.
  const wp81 = 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3';
  // Old Android differs from the current one in two ways: the toggle listens for touchstart
  // instead of tap, and the page is moved by left instead of by a transform.
  const android23 = 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us) AppleWebKit/533.1 Mobile Safari/533.1';
  // agent, toggle bindings, page style while open, overlay shown, own scrolling box
  it.each([
    ['android', userAgents.android, ['tap #menu-toggle'], { transform: 'translate3d(331.5px, 0, 0)' }, false, true],
    ['Android 2.3', android23, ['touchstart #menu-toggle'], { left: '85%' }, false, true],
    ['ios', userAgents.ios, ['tap #menu-toggle'], { className: 'transform3d' }, false, false],
    ['blackberry', userAgents.blackberry, ['touchend #content', 'touchend #menu', 'click #menu-toggle', 'tap #menu-toggle'], { left: '60%' }, false, false],
    ['windows', userAgents.windows, ['tap #menu-toggle', 'pointerdown #pageoverlay'], { left: '90%' }, true, false],
    ['Windows Phone 8.1', wp81, ['tap #menu-toggle', 'pointerdown #pageoverlay'], { left: '90%' }, true, false],
    ['desktop', userAgents.desktop, ['tap #menu-toggle'], { left: '85%' }, false, false],
  ] as const)('%s', (_name, agent, bindings, open, overlay, ownScroll) => {
    // The agent has to be set before the view exists, because the event map checked below differs
    // by platform.
    setUserAgent(agent);
    g.deviceTouch = 'false';
    const view = home();
    // Just the bindings that concern the menu are picked, so unrelated events can be added to the
    // view freely. Object.keys keeps insertion order, which makes the order within the event map
    // part of the expectation.
    const bound = Object.keys(view.events as Record<string, string>).filter((k) => /menu-toggle|pageoverlay|touchend/.test(k));
    expect(bound).toEqual(bindings);
    // The scrolling box is examined after pageshow. The two Android rows expect an inline overflow
    // of auto on the menu container, the other platforms no inline value.
    view.$el.trigger('pageshow');
    expect(view.$('#hamBurgerMenuContainer')[0].style.overflowY).toBe(ownScroll ? 'auto' : '');

    const page = view.$('.page').first()[0];
    view.openMenu();
    expect(g.isMenuOpen).toBe(true);
    // Each row names just the one means by which its platform moves the page, and the in checks
    // select the matching assertion. The iOS row carries a class instead of a style, so neither
    // left nor transform is compared for it while the menu is open.
    if ('left' in open) expect(page.style.left).toBe(open.left);
    if ('transform' in open) expect(page.style.transform).toBe(open.transform);
    expect(page.classList.contains('transform3d')).toBe('className' in open);
    expect(visible(view.$('#pageoverlay'))).toBe(overlay);

    view.closeMenu();
    expect(g.isMenuOpen).toBe(false);
    expect(page.classList.contains('transform3d')).toBe(false);
    expect(page.style.transform).toBe('');
    // Platforms that move the page by left return it to an explicit 0% instead of clearing the
    // style, whereas the inline transform is expected to be empty on all of them.
    if ('left' in open) expect(page.style.left).toBe('0%');
    expect(visible(view.$('#pageoverlay'))).toBe(false);
  });
});

describe('the call box', () => {
  // Windows removes the blanks from the link but keeps them in the heading. BlackBerry puts the
  // whole sentence into the heading and therefore has no separate label line, hence the count of
  // 0.
  it.each([
    ['android', 'tel:+44 20 7946 0000', '+44 20 7946 0000', 1],
    ['windows', 'tel:+442079460000', '+44 20 7946 0000', 1],
    ['blackberry', 'tel:+44 20 7946 0000', 'Call +44 20 7946 0000 Assistance Center', 0],
  ] as const)('on %s dials %s under the heading "%s"', (platform, href, heading, lines) => {
    setUserAgent(userAgents[platform]);
    if (platform === 'blackberry') g.deviceTouch = 'false';
    member({ DedicatedLineNumber: '+44 20 7946 0000' });
    const view = home();
    expect(view.$('#callMe').attr('href')).toBe(href);
    expect(view.$('#callMe h2').text()).toBe(heading);
    expect(view.$('#callMe .callLabel').length).toBe(lines);
  });

  // The country is stored after the render, so the new number and name can come only from the
  // update call, which changes the existing elements without a second render.
  it('follows a new current country in place', () => {
    const view = home();
    localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 61, CountryName: 'France', DialNumber: '+33 1 00 00 00 00' }));
    view.updateCurrentCallHomeAssistanceCenter();
    expect(view.$('#callMe').attr('href')).toBe('tel:+33 1 00 00 00 00');
    expect(view.$('#currentCountryName').text()).toBe('France');
  });

  it('while the menu is open only closes the menu: no call, no event', () => {
    const view = home();
    view.openMenu();
    // Drops the Home event that the render reported, so that the list shows just what the tap
    // causes.
    events.length = 0;
    // The event object is made by hand so that its state can be read afterwards. A prevented tap
    // means the tel link is not followed; the second tap, with the menu closed, must stay
    // unprevented and be reported.
    const tap = $.Event('tap');
    view.$('#callMe').trigger(tap);
    expect(tap.isDefaultPrevented()).toBe(true);
    expect(g.isMenuOpen).toBe(false);
    expect(events).toEqual([]);
    g.isDeviceOnline = true;
    const again = $.Event('tap');
    view.$('#callMe').trigger(again);
    expect(again.isDefaultPrevented()).toBe(false);
    expect(events).toEqual([`Call For Assistance/${velmoApp.getAssistanceCenterPhoneNumber()}: Membership #: CV1001 | DeviceID: DEV-7| Device Online :true`]);
  });
});

// A null text stands for a hidden bar. The stored sync time is reformatted before it is shown: in
// '09:05, 03-Feb-2014' the comma and both dashes turn into blanks, which leaves two blanks after
// 09:05 in the text handed to date.format.
describe('the offline bar', () => {
  it.each([
    ['online', 'wifi', null, null],
    ['offline before any fetch', 'none', null, 'No data connection'],
    ['offline after a fetch', 'none', '09:05, 03-Feb-2014', `No data connection, showing cached data (As on ${date.format('09:05  03 Feb 2014')})`],
  ] as const)('%s', (_name, connection, lastFetch, text) => {
    fake.setConnection(connection);
    if (lastFetch) localCache.set('lastAlertsSyncDateTime', lastFetch, 'synchronizeDetail');
    const view = home();
    view.manageDeviceOfflineBar();
    const bar = view.$('#deviceOfflineMessage');
    expect(visible(bar)).toBe(text !== null);
    if (text !== null) expect(bar.text()).toBe(text);
  });
});

/**
 * Returns a new record on each call. That matters because drawing writes index, type, isRead and a
 * formatted LiveAt into the records it is given, so a shared one would carry the results of an
 * earlier draw.
 */
function alert(id: number, dateSort: number | string): Alert {
  return { CountryID: 176, AlertID: id, DateSort: dateSort, AlertType: 'Travel/Security Alert', IconClass: 'btn-travel', Title: `Alert ${id}`, shortTitle: `Alert ${id}`, shortBody: 'Body', LiveAt: '2026-12-01T08:00:00' };
}

/**
 * Stores the read list in its saved form, with the country id as the text '176' while alerts carry
 * the number 176. A match therefore depends on a comparison that disregards that difference in
 * type.
 */
function readAlerts(pairs: { AlertID: unknown; DateSort: unknown }[]): void {
  localStorage.setItem('ReadAlertList', JSON.stringify({ Alerts: { Global: [], Countries: [{ CountryID: '176', ReadAlerts: pairs }] } }));
}

describe('the drawn list', () => {
  beforeEach(() => member({ PreferredCountryID: 176, PreferredCountryName: 'United Kingdom' }));

  const bold = (view: Home): boolean[] => view.$('#alerts li .alertTitle').toArray().map((el) => el.classList.contains('unread-alert'));
  // A hidden badge yields null instead of its text, so a badge that is hidden and one that visibly
  // shows a count cannot be confused.
  const badge = (view: Home): string | null => (visible(view.$('#unReadAlertCount')) ? view.$('#unReadAlertCount').text() : null);

  // An alert counts as read when both id and stamp match, whether stored as text or number. In the
  // last row the pair 13/150 meets alert 13 with stamp 200, so the alert has changed since it was
  // read: its row is bold again and the badge stays at 3.
  it.each([
    ['nothing read', [], [true, true, true], '3'],
    ['one read, with id and stamp as text', [{ AlertID: '12', DateSort: '300' }], [false, true, true], '2'],
    ['every alert read', [{ AlertID: 12, DateSort: 300 }, { AlertID: 13, DateSort: 200 }, { AlertID: 11, DateSort: 100 }], [false, false, false], null],
    ['one read before its stamp changed', [{ AlertID: 13, DateSort: 150 }], [true, true, true], '3'],
  ])('%s: bold rows and the badge', (_name, pairs, rows, count) => {
    readAlerts(pairs);
    const view = home();
    view.renderAlerts([alert(12, 300), alert(13, 200), alert(11, 100)]);
    expect(bold(view)).toEqual(rows);
    expect(badge(view)).toBe(count);
  });

  it('places each alert, drops the pairs of changed alerts and keeps those of alerts no longer listed', () => {
    // Pair 13/150 is outdated, because alert 13 now has stamp 200, and must vanish. Pair 99/1
    // belongs to an alert outside the list and must survive, since its absence does not prove that
    // it changed.
    readAlerts([{ AlertID: 13, DateSort: 150 }, { AlertID: 99, DateSort: 1 }]);
    const view = home();
    const list = [alert(12, 300), alert(13, 200)];
    view.renderAlerts(list);
    expect(list.map((a) => [a.index, a.type, a.isRead])).toEqual([[0, 'CountryAlert', false], [1, 'CountryAlert', false]]);
    expect(list[0].LiveAt).toBe(date.format('2026-12-01T08:00:00'));
    expect(JSON.parse(localStorage.getItem('ReadAlertList') ?? '')).toEqual({
      Alerts: { Global: [], Countries: [{ CountryID: '176', ReadAlerts: [{ AlertID: 99, DateSort: 1 }] }] },
    });
  });

  it('a read list that does not parse draws every alert unread and is rewritten', () => {
    localStorage.setItem('ReadAlertList', '{"Alerts":');
    const view = home();
    view.renderAlerts([alert(12, 300)]);
    expect(bold(view)).toEqual([true]);
    expect(JSON.parse(localStorage.getItem('ReadAlertList') ?? '')).toEqual({ Alerts: { Global: [], Countries: [] } });
  });

  it('a tap anywhere in a row opens the detail on that row\'s record, once per row', async () => {
    const view = home();
    const list = [alert(12, 300), alert(13, 200), alert(11, 100)];
    view.renderAlerts(list);
    // Navigation is stubbed, so the detail view is prepared and registered with the router but not
    // routed to. Opening it is asynchronous, hence the wait before the number of calls is checked.
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    view.$('#alerts li').eq(1).find('.alertShortBody').trigger('tap');
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('advisory', { trigger: true }));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect((r.views.advisory as unknown as { alert: unknown }).alert).toMatchObject({ AlertID: 13, index: 1 });
    navigate.mockRestore();
  });

  it('an empty list shows the message instead of rows and hides the badge', () => {
    const view = home();
    view.renderAlerts([alert(12, 300)]);
    // The second draw on the same view is the point here: the row and the badge of the first one
    // have to be removed, while the pull handle must stay usable.
    view.renderAlerts([]);
    expect(view.$('#alerts li').length).toBe(0);
    expect(view.$('#alerts .dataNotAvailable').text()).toBe('There are currently no advisories for this country');
    expect(badge(view)).toBeNull();
    expect(visible(view.$('#pullHandler'))).toBe(true);
  });
});

describe('fetching', () => {
  type Success = (answer: Record<string, unknown>) => void;
  let view: Home;
  // Each test assigns the outcome it wants before calling getAlerts. The stub below looks this
  // variable up at the time of the call, so one spy serves all cases and the outcome can be
  // replaced between two fetches.
  let answer: (success: Success, failure: () => void) => void;

  beforeEach(() => {
    member({ PreferredCountryID: 176, PreferredCountryName: 'United Kingdom' });
    view = home();
    // As the collection does: the answer becomes its `collection` before success runs.
    vi.spyOn(view.countryAlerts, 'fetchData').mockImplementation((success, failure) => answer((a) => {
      view.countryAlerts.collection = a;
      success?.(a);
    }, () => failure?.()));
  });

  // Reduces the calls on the Alerts table to action, second and third argument: condition and its
  // values for a delete, columns and rows for an insert.
  const alertCalls = () => fake.execCalls.filter((c) => c.service === 'DatabaseInterface' && c.args[0] === 'Alerts').map((c) => [c.action, c.args[1], c.args[2]]);

  it('stores the answer (delete, then insert) and opens the notified alert before drawing the list', () => {
    g.isNotification = true;
    g.notificationID = '13';
    view.notificationVeil = holdVeil(null);
    // The expectations sit inside the stub because they concern the moment of the call: the veil
    // must already be gone and no row drawn yet. After getAlerts returns the rows exist, and the
    // order could no longer be seen.
    const find = vi.spyOn(velmoApp, 'findAlertFromList').mockImplementation(() => {
      expect(isVeilShown()).toBe(false);
      expect(view.$('#alerts li').length).toBe(0);
    });
    // The answer lists stamp 100 before stamp 300, while both the insert and the drawn rows expect
    // alert 13 first. The list is thus put in descending order of DateSort before it is stored and
    // shown.
    answer = (success) => success({ Alerts: [alert(11, 100), alert(13, 300)] });
    view.getAlerts();
    expect(find).toHaveBeenCalledWith('13');
    expect(g.isNotification).toBe(false);
    expect(alertCalls()).toEqual([
      ['delete', 'CountryID = ?', [176]],
      ['insert', expect.any(String), [expect.arrayContaining([13]), expect.arrayContaining([11])]],
    ]);
    expect(view.$('#alerts li .alertTitle').toArray().map((el) => el.textContent)).toEqual(['Alert 13', 'Alert 11']);
  });

  // Offline, a failed fetch reads as no advisories instead of a timeout. An answer with StatusCode
  // OK but no Alerts is handled like a failure, because there is nothing in it to draw or store.
  it.each([
    ['a failure online', 'wifi', (_s: Success, failure: () => void) => failure(), 'Data fetch timed out, please try again'],
    ['a failure offline', 'none', (_s: Success, failure: () => void) => failure(), 'There are currently no advisories for this country'],
    ['an answer without an alert list', 'wifi', (success: Success) => success({ StatusCode: 'OK' }), 'Data fetch timed out, please try again'],
  ] as const)('%s: the message on an empty list; rows on show stay, with the list behind the detail', (_name, connection, outcome, message) => {
    fake.setConnection(connection);
    answer = outcome;
    view.getAlerts();
    expect(view.$('#alerts .dataNotAvailable').text()).toBe(message);

    const shown = [alert(12, 300)];
    // Sets up a list already on show before the second fetch goes wrong. In the case without an
    // alert list the stub replaces the collection with that answer, so the view has to put the
    // earlier one back; otherwise a tap on a remaining row would find no record.
    view.countryAlerts.collection = { Alerts: shown };
    view.renderAlerts(shown);
    g.isNotification = true;
    view.notificationVeil = holdVeil(null);
    // Empties the recorder so that the check for database calls covers the second fetch alone. A
    // failed fetch must not delete the stored alerts.
    fake.execCalls.length = 0;
    view.getAlerts();
    expect(view.$('#alerts li').length).toBe(1);
    expect(view.countryAlerts.collection.Alerts).toBe(shown);
    expect(alertCalls()).toEqual([]);
    expect(isVeilShown()).toBe(false);
    expect(g.isNotification).toBe(false);
    expect(fake.dialogs).toEqual([]);
  });
});
