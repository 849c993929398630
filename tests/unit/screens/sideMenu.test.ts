// @vitest-environment jsdom
// The side menu of a membership: the entry items (icons against the built-in table and its
// overwrites, hidden entries, image icons), what a draw does to the built-in list, the
// Android distance, the tap guard of the saved-countries icon and the gates of Navigate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setUserAgent, userAgents } from '../fixture';

// Vitest hoists this call above the static imports, so the factory loads the fixture itself
// instead of using a name imported above. The modules loaded below get the double wherever they
// import launch.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { homeView } = await import('../../../www/scripts/views/home/homeView');
const { entryItemHTML, planMenuDraw } = await import('../../../www/scripts/app/sideMenu/customMenu');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { utils } = await import('../../../www/scripts/app/utils');

type MenuEntry = import('../../../www/scripts/app/globals').MenuEntry;
type Home = InstanceType<typeof homeView>;

/**
 * Destructured once at module level, so the tests work on the same fake and r objects. A value
 * that one test sets on them can reach the next unless it is put back.
 */
const { fake, r } = routerBed(createMainRouter);
let events: string[];
/**
 * Counts the tests of this file, so that the clock can start an hour later for each one.
 */
let run = 0;

beforeEach(() => {
  // Fake timers replace Date as well as setTimeout, and must be on before setSystemTime below. The
  // tap tests can then step over the guard times without waiting.
  vi.useFakeTimers();
  // Each test well clear of the last accepted tap of the one before.
  vi.setSystemTime(Date.UTC(2030, 0, 1) + ++run * 3_600_000);
  fake.device.version = '14';
  r.deviceWidth = 390;
  r.customHamBurgerMenu = '';
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-7', 'MemberDetails');
  events = [];
  // Records category and action and drops further arguments. An empty action leaves the slash at
  // the end, which is why tests below expect 'Home/'.
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((category, action) => {
    events.push(`${category}/${action}`);
  });
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The three gates, open. Cases spread their own flags over this object, so a case names just the
 * gate it shuts.
 */
const on = { LocationTrackingEnabled: true, Itinex: true, testHarness: true };
/**
 * The title comes from the id unless given, so entry(3, 'feedback') is drawn as 'Entry 3'. extra
 * is spread last and can replace the other fields.
 */
const entry = (MenuID: number, ModuleName: string, MenuIcon = 'call', MenuTitle = `Entry ${MenuID}`, extra: Partial<MenuEntry> = {}): MenuEntry =>
  ({ MenuID, MenuTitle, ModuleName, MenuIcon, ...extra });
/**
 * A deep copy, because entryItemHTML writes custom core entries into the table it is given.
 * Without the copy, one case would change the icons of the next.
 */
const defaults = (): MenuEntry[] => structuredClone(g.defaultHamBurgerMenu.CustomMenu);

/**
 * Parses the HTML in a list that is not attached to the document, so the tests read decoded
 * attribute values, not the escaped source. A hidden entry gives an empty string, hence no link
 * and null.
 */
function link(html: string): HTMLAnchorElement | null {
  const holder = document.createElement('ul');
  holder.innerHTML = html;
  return holder.querySelector('a');
}

/**
 * The default table is cloned anew on each call. Pass one table to several calls to see how an
 * earlier entry affects a later one.
 */
function item(e: MenuEntry, flags = on, table = defaults()) {
  const a = link(entryItemHTML(e, flags, table));
  if (!a) return null;
  return {
    id: a.id,
    url: a.getAttribute('data-url'),
    core: a.getAttribute('data-coremodule'),
    icon: a.getAttribute('data-icon'),
    text: a.getAttribute('data-text'),
    image: a.querySelector('img.customHamBurgerMenuIcon')?.getAttribute('src') ?? null,
    iconClass: a.querySelector('.ui-icon')?.className ?? null,
    shown: a.textContent,
  };
}

describe('an entry item', () => {
  // A core entry is looked up by module name: 'memberbenefits' has no row, so it gets
  // 'information' although 'call' is an icon of the table. A web entry is looked up by icon:
  // 'clinics' stays, 'globe' becomes 'information'. The scheme test ignores case. An image address
  // needs an accepted start; a web address further inside the text is not enough.
  it.each([
    ['a core entry of the table', entry(1, 'callus', 'call', 'Call Globex'), { url: 'callus', core: 'true', icon: 'call', iconClass: 'ui-icon ui-icon-call', image: null, shown: 'Call Globex' }],
    ['a core entry the table lacks', entry(2, 'memberbenefits', 'call'), { core: 'true', icon: 'information', iconClass: 'ui-icon ui-icon-information' }],
    ['a web entry with an icon the table has', entry(3, 'https://example.com/p', 'clinics'), { core: 'false', icon: 'clinics' }],
    ['a web entry with an icon the table lacks', entry(4, 'HTTP://EXAMPLE.COM/p', 'globe'), { core: 'false', icon: 'information' }],
    ['log-out', entry(5, 'logmeout', 'logout'), { id: 'logout', core: 'true' }],
    ['a downloaded image', entry(6, 'settings', 'blob:http://127.0.0.1/abc', 'S', { LocalImage: 1 }), { image: 'blob:http://127.0.0.1/abc', iconClass: null }],
    ['an image whose download failed', entry(7, 'settings', 'http://x.example/a.png', 'S', { LocalImage: 0 }), { image: 'http://x.example/a.png' }],
    ['a stored image address', entry(8, 'settings', '/data/data/com.corvane/images/a.png'), { image: '/data/data/com.corvane/images/a.png' }],
    ['an icon name that is no class name', entry(9, 'settings', 'call menuItem'), { icon: 'call menuItem', iconClass: 'ui-icon ui-icon-information' }],
    ['a script address naming a web address', entry(10, 'settings', 'javascript:alert(2)//http://x.example/'), { image: null, iconClass: 'ui-icon ui-icon-information' }],
    ['a document as data', entry(11, 'settings', 'data:text/html,<b>https://x.example/</b>', 'S', { LocalImage: 1 }), { image: null }],
  ])('%s', (_name, e, expected) => {
    // toMatchObject compares just the fields a row names, so the rows leave out what does not
    // matter to them.
    expect(item(e)).toMatchObject(expected);
  });

  it('a custom core entry overwrites its row for later entries: a web entry then keeps that icon', () => {
    // One table for the three calls below, since the effect under test is what the first call
    // leaves behind in it.
    const table = defaults();
    expect(item(entry(1, 'settings', 'gear'), on, table)).toMatchObject({ icon: 'gear' });
    expect(table.find((row) => row.ModuleName === 'settings')).toMatchObject({ MenuTitle: 'Entry 1', MenuIcon: 'gear' });
    // 'gear' was not in the built-in table; it is found now because the settings row took it over
    // from the entry above.
    expect(item(entry(2, 'https://example.com/', 'gear'), on, table)).toMatchObject({ icon: 'gear' });
    // The row's old icon is gone from the table.
    expect(item(entry(3, 'https://example.com/', 'settings'), on, table)).toMatchObject({ icon: 'information' });
  });

  // A gate hides its entry on false or the text 'false'. An unknown value, null, leaves Check In
  // visible here. The module name must match exactly, so 'checkin-extra' stays.
  it.each([
    ['checkin', { LocationTrackingEnabled: false }, true],
    ['checkin', { LocationTrackingEnabled: 'false' }, true],
    ['checkin', { LocationTrackingEnabled: null }, false],
    ['checkin', { LocationTrackingEnabled: true }, false],
    ['checkin-extra', { LocationTrackingEnabled: false }, false],
    ['itinerary', { Itinex: false }, true],
    ['itinerary', { Itinex: 'false' }, true],
    ['itinerary', { Itinex: 'true' }, false],
    ['testharness', { testHarness: false }, true],
    ['testharness', { testHarness: true }, false],
  ] as const)('%s with %j is hidden: %s', (moduleName, flags, hidden) => {
    // Hidden means that the function returns an empty string, not an item with a hiding class.
    expect(entryItemHTML(entry(1, moduleName), { ...on, ...flags }, defaults()) === '').toBe(hidden);
  });

  it('escapes titles, icons and addresses into text and attributes', () => {
    // The address and the icon hold a double quote that would end their attribute if written raw,
    // and the title holds a tag that would become an element.
    const hostile = entry(1, 'https://x.example/"onclick="alert(1)', 'call" onmouseover="x', '<img src=x onerror=alert(1)>');
    const a = link(entryItemHTML(hostile, on, defaults()));
    // If no link was drawn, the optional chain gives undefined, which does not equal the empty
    // list, so a missing item fails here too.
    expect(a?.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    expect(a?.querySelectorAll('img').length).toBe(0);
    expect(a?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The address must come back whole: escaping may not cut or change what a tap later reads from
    // data-url.
    expect(a?.getAttribute('data-url')).toBe('https://x.example/"onclick="alert(1)');
  });
});

/**
 * The view is registered on the router before it renders, and is put into the document afterwards.
 * Earlier views stay in the body, so the tests search through view.$, which looks inside one view.
 */
function home(): Home {
  const view = new homeView();
  r.views.home = view;
  view.render();
  document.body.appendChild(view.el);
  return view;
}

/**
 * Leaves out the logo row, whose link would otherwise count as an entry. Titles are trimmed
 * because templates may put white space around them.
 */
const titles = (view: Home): string[] =>
  view.$('#hamBurgerMenuContainer li:not(.companyLogoContainer) a.menuItem').toArray().map((a) => (a.textContent ?? '').trim());
const logos = (view: Home): string[] => view.$('#hamBurgerMenuContainer .companyLogoContainer img.companyLogoMenuItem').toArray().map((img) => img.getAttribute('src') ?? '');
/**
 * A logo travels in the same list as the entries. The module name 'companylogo' marks it, and
 * MenuIcon holds the image address.
 */
const logo = (src: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({ MenuID: 100, MenuTitle: 'Company Logo', ModuleName: 'companylogo', MenuIcon: src, ...extra });

describe('the built-in menu', () => {
  // Shadows the item helper above within this block. It builds an expected row, where label is the
  // data-text attribute and text is what the user reads. They differ for 'Itinerary' / 'Travel
  // Itinerary' and 'About' / 'Help / About'.
  const item = (url: string, label: string, icon: string, text: string, id = '') => ({ url, label, icon, text, id });
  // Despite the name, checkin, harness and itinerary are drawn only when their gates are open. The
  // cases below pick the rows they expect from here.
  const always = {
    callus: item('callus', 'Call Us Now', 'call', 'Call Us Now'),
    checkin: item('checkin', 'Check In', 'checkin', 'Check In'),
    saved: item('savedcountries', 'Saved Countries', 'countries', 'Saved Countries'),
    global: item('globalinformation', 'Global Information', 'information', 'Global Information'),
    clinics: item('ourclinics', 'Our Clinics', 'clinics', 'Our Clinics'),
    settings: item('settings', 'Settings', 'settings', 'Settings'),
    feedback: item('feedback', 'Feedback', 'feedback', 'Feedback'),
    harness: item('testharness', 'Test Harness', 'feedback', 'Test Harness'),
    itinerary: item('itinerary', 'Itinerary', 'information', 'Travel Itinerary'),
    about: item('aboutapp', 'About', 'information', 'Help / About'),
    logout: item('logmeout', 'Log Out', 'logout', 'Log Out', 'logout'),
  };
  const drawn = (view: Home) => view.$('#hamBurgerMenuContainer a.menuItem').toArray().map((a) => ({
    url: a.getAttribute('data-url'), label: a.getAttribute('data-text'), icon: a.getAttribute('data-icon'), text: (a.textContent ?? '').trim(), id: a.id,
  }));
  const a = always;

  // The built-in list shows Check In for the text 'true' but not for null. A custom Check In entry
  // does appear with null, so the two lists treat an unknown value differently.
  it.each([
    ['every gate shut', { track: false, itinex: false, harness: false }, [a.callus, a.saved, a.global, a.clinics, a.settings, a.feedback, a.about, a.logout]],
    ['every gate open', { track: 'true', itinex: true, harness: true },
      [a.callus, a.checkin, a.saved, a.global, a.clinics, a.settings, a.feedback, a.harness, a.itinerary, a.about, a.logout]],
    ['tracking unknown, itinerary as text', { track: null, itinex: 'true', harness: false }, [a.callus, a.saved, a.global, a.clinics, a.settings, a.feedback, a.itinerary, a.about, a.logout]],
  ])('with %s draws its entries in order, each with its destination, label and icon', (_name, { track, itinex, harness }, expected) => {
    // The gates are set before home(), because rendering the view is what draws the list. The
    // casts let null and text past the declared types, as the cache can hold them.
    localCache.set('LocationTrackingEnabled', track as never, 'MemberDetails');
    localCache.set('Itinex', itinex as never, 'MemberDetails');
    vi.spyOn(utils, 'isTestHarnessEnabled').mockReturnValue(harness);
    expect(drawn(home())).toEqual(expected);
  });

  // The table is not a copy of the drawn list. Itinerary stands sixth here with the 'clinics'
  // icon, but is drawn after Feedback with 'information'. A change to one does not carry over to
  // the other.
  it('is the table the custom entries take their icons from, by MenuID', () => {
    expect(g.defaultHamBurgerMenu.CustomMenu.map((e) => [e.MenuID, e.MenuTitle, e.ModuleName, e.MenuIcon])).toEqual([
      [1, 'Call Us Now', 'callus', 'call'], [2, 'Check In', 'checkin', 'checkin'], [3, 'Saved Countries', 'savedcountries', 'countries'],
      [4, 'Global Information', 'globalinformation', 'information'], [5, 'Our Clinics', 'ourclinics', 'clinics'],
      [6, 'Travel Itinerary', 'itinerary', 'clinics'], [7, 'Settings', 'settings', 'settings'], [8, 'Feedback', 'feedback', 'feedback'],
      [9, 'Test Harness', 'testharness', 'feedback'], [10, 'About', 'aboutapp', 'information'], [11, 'Log Out', 'logmeout', 'logout'],
    ]);
  });
});

describe('drawing a custom menu', () => {
  // Check In and Travel Itinerary are absent because the setup below shuts both gates.
  const builtIn = ['Call Us Now', 'Saved Countries', 'Global Information', 'Our Clinics', 'Settings', 'Feedback', 'Test Harness', 'Help / About', 'Log Out'];
  // Two entries that the same gates remove, so a list of just these has nothing to draw.
  const hidden = [entry(1, 'checkin'), entry(2, 'itinerary')];

  beforeEach(() => {
    localCache.set('LocationTrackingEnabled', false, 'MemberDetails');
    localCache.set('Itinex', false, 'MemberDetails');
  });

  // With no visible entry left, the built-in list stays, and a usable logo is still put above it.
  // A logo with LocalImage 0 is dropped, whereas an entry icon with that flag keeps its address.
  // Of the logos a.png, b.png and 'nothing', the last is unusable, so b.png wins.
  it.each([
    ['nothing', [], builtIn, []],
    ['only hidden entries', hidden, builtIn, []],
    ['only hidden entries and a logo', [...hidden, logo('https://x.example/logo.png')], builtIn, ['https://x.example/logo.png']],
    ['only a logo whose download failed', [logo('https://x.example/logo.png', { LocalImage: 0 })], builtIn, []],
    ['a logo that is no image address', [logo('companylogo.png'), entry(1, 'callus')], ['Entry 1'], []],
    ['a logo of another scheme', [logo('vbscript:msgbox(1)/data/data/x.png'), entry(1, 'callus')], ['Entry 1'], []],
    ['two logos: the last usable one', [logo('https://x.example/a.png'), entry(1, 'callus'), logo('https://x.example/b.png'), logo('nothing')], ['Entry 1'], ['https://x.example/b.png']],
    ['entries with a logo', [entry(1, 'callus'), entry(2, 'checkin'), entry(3, 'feedback'), logo('https://x.example/l.png', { LocalImage: 1 })], ['Entry 1', 'Entry 3'], ['https://x.example/l.png']],
  ])('%s', (_name, entries, shown, logoSources) => {
    const view = home();
    view.renderCustomHamburgerMenu(entries);
    expect(titles(view)).toEqual(shown);
    expect(logos(view)).toEqual(logoSources);
    // The logo comes first.
    if (logoSources.length > 0) expect(view.$('#hamBurgerMenuContainer li').first().hasClass('companyLogoContainer')).toBe(true);
  });

  // The first case has just a hidden entry beside the logo, so the logo is added to the list
  // already there. A second draw must then remove the old logo, or two would show.
  it.each([
    ['over the built-in list', [entry(1, 'checkin'), logo('https://x.example/l.png')]],
    ['over custom entries', [entry(1, 'callus'), logo('https://x.example/l.png')]],
  ])('a redraw keeps one logo %s', (_name, entries) => {
    const view = home();
    view.renderCustomHamburgerMenu(entries);
    view.renderCustomHamburgerMenu(entries);
    expect(logos(view)).toEqual(['https://x.example/l.png']);
  });

  it('plans nothing for an empty list', () => {
    expect(planMenuDraw([], on, defaults())).toEqual({ kind: 'none' });
  });

  it("draws the router's list, else the stored rows it then keeps; a failed select leaves the built-in list", async () => {
    const view = home();
    // A list held by the router is drawn at once, and the check below shows that the database is
    // not asked.
    r.customHamBurgerMenu = [entry(1, 'callus', 'call', 'Held')];
    view.getHamburgerMenuItems();
    expect(titles(view)).toEqual(['Held']);
    expect(fake.execCalls.filter((c) => c.args[0] === 'HamBurgerMenu')).toEqual([]);

    // Both answers start from a new view and an empty router list, which sends the lookup to the
    // database. The recorded calls are cleared too, so find returns the select of this round.
    for (const answer of ['fail', 'rows'] as const) {
      const fresh = home();
      r.customHamBurgerMenu = [];
      fake.execCalls.length = 0;
      fresh.getHamburgerMenuItems();
      const select = fake.execCalls.find((c) => c.action === 'select' && c.args[0] === 'HamBurgerMenu');
      expect(select?.args).toEqual(['HamBurgerMenu', '', '', [], '', '', '', '']);
      // The test answers the select by hand through its callbacks. Of the two rows, the one
      // without a MenuID is dropped, and the text id '4' becomes the number 4 in the list the
      // router keeps.
      if (answer === 'fail') select?.failure?.('no such table');
      else select?.success?.([{ MenuID: '4', MenuTitle: 'Stored', ModuleName: 'feedback', MenuIcon: 'feedback' }, { MenuTitle: 'no id' }]);
      // Advancing by zero milliseconds moves no time but lets pending promise callbacks run, so
      // the draw has happened before the checks.
      await vi.advanceTimersByTimeAsync(0);
      if (answer === 'fail') {
        expect(titles(fresh)).toEqual(builtIn);
      } else {
        expect(titles(fresh)).toEqual(['Stored']);
        expect(r.customHamBurgerMenu).toEqual([{ MenuID: 4, MenuTitle: 'Stored', ModuleName: 'feedback', MenuIcon: 'feedback' }]);
      }
    }
  });
});

describe('the page distance on Android', () => {
  // Above 180 pixels the distance is 85 percent of the width: 360 gives 306 and 200 gives 170.
  // From 180 down it is fixed at 180px. So 181 gives about 153.85, less than 180 does; the row is
  // written as a formula to match the floating-point result.
  it.each([
    [360, '306px'],
    [200, '170px'],
    [181, `${181 - 181 * 0.15}px`],
    [180, '180px'],
    [100, '180px'],
  ])('a %i px window moves the page by %s', (width, distance) => {
    r.deviceWidth = width;
    expect(home().getMenuWidthInPixel()).toBe(distance);
  });
});

/**
 * Triggers through jQuery, so handlers bound on an outer element run as the event bubbles. A
 * selector that matches nothing triggers nothing, and the caller sees no error.
 */
function tapOn(view: Home, selector: string): JQuery.Event {
  const event = $.Event('tap');
  view.$(selector).first().trigger(event);
  return event;
}

describe('the saved-countries icon of an override', () => {
  // A home template with the icon in the page header, outside the menu list. The view takes it
  // from cachedTemplates, so it must be set before home().
  const override = '<div id="container"><nav id="menu"><ul id="hamBurgerMenuContainer"></ul></nav><div class="page">' +
    '<div id="header" class="header"><a id="menu-toggle"></a><a id="saveCountryIcon" data-url="savedcountries" data-text="Saved Countries" data-coremodule="true">S</a></div>' +
    '<div id="content"></div><div id="callHome"><a id="callMe"><h2></h2></a></div></div></div>';

  // '14' must count as newer than '4.1'. A plain text comparison would put it first, since '1'
  // sorts before '4'.
  it.each([
    ['4.2.2', true],
    ['4.1', false],
    ['14', true],
  ])('on OS %s, taps from the opening until a second after the closing are ignored: %s', (version, guarded) => {
    fake.device.version = version;
    r.cachedTemplates.homeHTML = override;
    const view = home();
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    view.openMenu();
    view.closeMenu();
    // One millisecond short of the second after closing, so a guarded version still ignores the
    // tap below.
    vi.advanceTimersByTime(999);
    tapOn(view, '#saveCountryIcon');
    expect(navigate).toHaveBeenCalledTimes(guarded ? 0 : 1);
    // Now 1999 milliseconds after closing, past the guard on each version.
    vi.advanceTimersByTime(1000);
    tapOn(view, '#saveCountryIcon');
    expect(navigate).toHaveBeenLastCalledWith('savedcountries', { trigger: true });
    // The router is shared by the whole file, so the override is taken out again before the next
    // test renders.
    r.cachedTemplates.homeHTML = '';
  });
});

describe('the gates of Navigate', () => {
  let navigate: ReturnType<typeof vi.spyOn>;
  const NO_NETWORK = 'This feature is not available without a valid data connection';

  beforeEach(() => {
    navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
  });

  // The wait keeps this tap clear of the guard after an earlier tap or menu movement. The markup
  // is replaced after rendering, so this relies on a handler bound outside the entry. The address
  // goes in unescaped and must hold no double quote.
  function tapEntry(view: Home, url: string, core = 'true'): void {
    vi.advanceTimersByTime(2000);
    view.$('#hamBurgerMenuContainer').html(`<li><a class="menuItem" data-url="${url}" data-text="T" data-coremodule="${core}">T</a></li>`);
    tapOn(view, `#hamBurgerMenuContainer .menuItem`);
  }

  // Here a name that merely contains 'checkin' counts as a check-in, unlike the exact match that
  // decides whether an entry is hidden.
  it.each([
    ['checkin', 'checkin', true],
    ['a module holding "checkin"', 'checkinHistory', true],
    ['itinerary', 'itinerary', false],
  ])('%s: offline the network message; without a profile the question, whose Yes opens My Profile', (_name, url, checkin) => {
    // The itinerary needs an e-mail sign-in first. Without this value its case would stop at that
    // message and never reach the profile question.
    localCache.set('LoginByEmail', 'member@corvane.example', 'MemberDetails');
    const view = home();
    fake.setConnection('none');
    tapEntry(view, url);
    expect(fake.dialogs.map((d) => d.message)).toEqual([NO_NETWORK]);
    // The tap is tracked even though the missing network then stops it. T is the data-text of the
    // tapped entry.
    expect(events).toEqual(['Home/', 'Hamburger Menu/T']);

    fake.setConnection('wifi');
    fake.dialogs.length = 0;
    tapEntry(view, url);
    expect(fake.dialogs[0]).toMatchObject({ kind: 'confirm', title: 'Confirm', buttons: ['No', 'Yes'] });
    // Button numbers start at 1 in the order of the list, so 1 is No and 2 is Yes.
    fake.dialogs[0].press(1);
    expect(navigate).not.toHaveBeenCalled();
    fake.dialogs.length = 0;
    tapEntry(view, url);
    fake.dialogs[0].press(2);
    expect(navigate).toHaveBeenCalledWith('myprofile', { trigger: true });
    // Both ways lead to My Profile; profileCheckin tells apart a member who was on the way to a
    // check-in from one heading for the itinerary.
    expect([g.profileRedirection, g.profileCheckin]).toEqual([true, checkin]);

    // An individualId is what counts as having a profile. With it the question is skipped and the
    // tap goes straight to its destination.
    localCache.set('individualId', '50001', 'MemberDetails');
    fake.dialogs.length = 0;
    tapEntry(view, url);
    expect(fake.dialogs).toEqual([]);
    expect(navigate).toHaveBeenLastCalledWith(url, { trigger: true });
  });

  // No LoginByEmail is set here, and the profile does not make up for it.
  it('the itinerary after a sign-in by number asks for the e-mail sign-in, even with a profile', () => {
    localCache.set('individualId', '50001', 'MemberDetails');
    const view = home();
    tapEntry(view, 'itinerary');
    expect(fake.dialogs.map((d) => d.message)).toEqual(['To view the Travel Itinerary, please log-in by E-mail']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a web address', 'https://intranet.example/policy?a=1', [{ url: 'https://intranet.example/policy?a=1', target: '_system', options: undefined }]],
    ['a script address holding "http://"', 'javascript:alert(1)//http://x', []],
  ])('a web entry with %s: the menu closes and the address opens outside; only web addresses open', (_name, url, opens) => {
    const view = home();
    // The menu has to be open beforehand, or isMenuOpen could not show whether the tap closed it.
    view.openMenu();
    tapEntry(view, url, 'false');
    expect(fake.opens).toEqual(opens);
    // An address that is not opened leaves the menu open as well. The first row expects false, the
    // second true.
    expect(g.isMenuOpen).toBe(opens.length === 0);
    // 'Home/' comes from showing the view. Unlike a core entry, a web entry adds no 'Hamburger
    // Menu' event.
    expect(events).toEqual(['Home/']);
  });

  // The network is checked before the menu closes, so the member still has the menu after the
  // message.
  it('a web entry offline keeps the menu open and shows the network message', () => {
    const view = home();
    view.openMenu();
    fake.setConnection('none');
    tapEntry(view, 'https://intranet.example/', 'false');
    expect(fake.dialogs.map((d) => d.message)).toEqual([NO_NETWORK]);
    expect(fake.opens).toEqual([]);
    expect(g.isMenuOpen).toBe(true);
  });

  it('on Windows Phone a web entry opens without the location bar', () => {
    // Set before the view is built, so that it holds from the first render on. On the default user
    // agent the same tap passes undefined as options.
    setUserAgent(userAgents.windows);
    const view = home();
    tapEntry(view, 'https://intranet.example/', 'false');
    expect(fake.opens).toEqual([{ url: 'https://intranet.example/', target: '_system', options: 'location=no' }]);
  });
});
