// @vitest-environment jsdom
// The rules of the country screens: the saved-country list (adding, deleting, a damaged list),
// the typed text and late answers of the search, the locate-me chain against the recording
// bridge, and the country guide's answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setPlatform, testClock, type ExecCall } from '../fixture';

// The factory loads the fixture itself because Vitest lifts this call above the imports at the
// top.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { Ajax } = await import('../../../www/scripts/app/webapi');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const favorites = await import('../../../www/scripts/app/favoriteLocations');
const rules = await import('../../../www/scripts/views/search/searchRules');
const { readCountryGuide } = await import('../../../www/scripts/views/supersummary/countryGuide');
const { searchView } = await import('../../../www/scripts/views/search/searchView');

const { fake, r } = routerBed(createMainRouter);
/**
 * Months count from zero in Date.UTC, so 11 is December and the clock is set to 27 December 2026,
 * 09:00 UTC.
 */
const clock = testClock(Date.UTC(2026, 11, 27, 9, 0, 0), 5000);

beforeEach(() => {
  // Silenced but still recorded: the country summary test reads the labels back from the calls of
  // this spy.
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation(() => {});
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-7', 'MemberDetails');
});

/**
 * The id is kept in the type it was given, number or text, because the lists must cope with both.
 * ids(3) builds the countries 1, 2 and 3 with the names "Country 1" to "Country 3".
 */
const entry = (CountryID: number | string, CountryName = `Country ${CountryID}`) => ({ CountryID, CountryName });
const ids = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

describe('adding a favourite', () => {
  // Ten entries are the limit: with nine stored the new one goes in, with ten it is refused. The
  // limit is looked at first, so a duplicate in a full list reports 'limit'. Ids 80 and '80' are
  // the same country, and the stored entry keeps its own type.
  it.each([
    ['no list yet', null, entry(80, 'Germany'), 'added', [entry(80, 'Germany')]],
    ['appended at the end', [entry(61, 'France')], entry(80, 'Germany'), 'added', [entry(61, 'France'), entry(80, 'Germany')]],
    ['the tenth', ids(9), entry(80), 'added', [...ids(9), entry(80)]],
    ['an eleventh', ids(10), entry(80), 'limit', ids(10)],
    ['the limit is tested before the duplicate', ids(10), entry(3), 'limit', ids(10)],
    ['a duplicate by number', [entry(80)], entry(80), 'duplicate', [entry(80)]],
    ['a duplicate stored as text', [entry('80')], entry(80), 'duplicate', [entry('80')]],
    ['a duplicate given as text', [entry(80)], entry('80'), 'duplicate', [entry(80)]],
    ['an empty list', [], entry(80), 'added', [entry(80)]],
  ] as const)('%s', (_case, list, added, outcome, after) => {
    // The entries are copied one by one, so a change made inside addFavorite would show up when
    // the copy is compared with the table's list at the end.
    const given = list === null ? null : list.map((e) => ({ ...e }));
    const result = favorites.addFavorite(given, added);
    expect(result.outcome).toBe(outcome);
    expect(result.list).toEqual(after);
    // the stored list is not changed in place
    expect(given).toEqual(list === null ? null : list);
  });

  // A missing list reads as null, a damaged one as an empty list, so callers can tell the two
  // apart. In a list that is partly damaged the good records survive: of 80, 7, null and 'x' only
  // the record for 80 is kept.
  it.each([
    ['absent', null, null],
    ['a list', JSON.stringify([entry(80)]), [entry(80)]],
    ['no JSON', '{"not": "a list"', []],
    ['JSON but no list', '{"CountryID": 80}', []],
    ['items that are no records', JSON.stringify([entry(80), 7, null, 'x']), [entry(80)]],
  ])('reads a stored list that is %s', (_case, stored, read) => {
    if (stored !== null) localStorage.setItem('FavoriteLocations', stored);
    expect(favorites.readFavoriteLocations()).toEqual(read);
  });
});

describe('deleting a favourite', () => {
  // The alerts are kept only when the deleted country is also the newest one, compared by value,
  // so 61 and '61' match. Deleting 80 while 61 is the newest drops them. A missing list stays null
  // instead of turning into an empty one.
  it.each([
    ['another country chosen last', [entry(61), entry(80)], 80, 61, [entry(61)], true],
    ['the country chosen last keeps its alerts', [entry(61), entry(80)], 61, 61, [entry(80)], false],
    ['ids compared by value', [entry('61'), entry(80)], 61, '61', [entry(80)], false],
    ['no recent country (0)', [entry(61)], 61, 0, [], true],
    ['every entry of the id goes', [entry(61), entry('61'), entry(80)], 61, 176, [entry(80)], true],
    ['no saved list', null, 61, 176, null, true],
  ] as const)('%s', (_case, list, id, newest, after, dropAlerts) => {
    expect(favorites.removeFavorite(list === null ? null : [...list], id, newest)).toEqual({ list: after, dropAlerts });
  });
});

describe('the typed text', () => {
  // The text is trimmed before its length counts: nothing left means the recent list, one
  // character waits, two or more search. The characters %, _ and the backslash are escaped to
  // match literally, so n_a becomes %n\_a%. Apostrophes stay as they are, since the pattern
  // travels as a bound argument and not inside the SQL.
  it.each([
    ['', { kind: 'recent' }],
    ['   ', { kind: 'recent' }],
    ['g', { kind: 'wait' }],
    ['  g  ', { kind: 'wait' }],
    ['ge', { kind: 'search', text: 'ge', pattern: '%ge%' }],
    [" d'I ", { kind: 'search', text: "d'I", pattern: "%d'I%" }],
    ["%' OR 1=1 --", { kind: 'search', text: "%' OR 1=1 --", pattern: "%\\%' OR 1=1 --%" }],
    ['%%', { kind: 'search', text: '%%', pattern: '%\\%\\%%' }],
    ['n_a', { kind: 'search', text: 'n_a', pattern: '%n\\_a%' }],
    ['a\\%', { kind: 'search', text: 'a\\%', pattern: '%a\\\\\\%%' }],
  ])('%j', (typed, action) => {
    expect(rules.typedTextAction(typed)).toEqual(action);
  });

  // An answer must pass two tests. Its token has to be the newest, which rules out the first
  // request although the box holds "ger"; and the box must still hold the text it was asked for,
  // ignoring outer blanks, which rules out "germ".
  it('draws only the answer of the latest request, for the text the box still holds', () => {
    const latest = new rules.LatestRequest();
    const first = latest.begin('ge');
    const second = latest.begin(' ger');
    expect(latest.accepts(first, 'ger')).toBe(false);
    expect(latest.accepts(second, 'ger ')).toBe(true);
    expect(latest.accepts(second, 'germ')).toBe(false);
  });
});

describe('the country guide answer', () => {
  // The address is derived from the id unless one is given, so an expectation on the address shows
  // which section was picked.
  const section = (SectionID: unknown, URL = `https://g.example/${String(SectionID)}`) => ({ SectionID, URL, Icon: 'https://g.example/i.png', Title: 'T' });

  it.each([
    ['no answer', null, null],
    ['no Sections', { Other: [] }, null],
    ['Sections not a list', { Sections: 'x' }, null],
    ['an empty list', { Sections: [] }, null],
  ])('%s: nothing to show', (_case, answer, guide) => {
    expect(readCountryGuide(answer)).toBe(guide);
  });

  // The ids are matched exactly: 'overview' in lower case is an ordinary row. The item 7 is no
  // record and disappears. Of the two OVERVIEW sections the later one supplies the address.
  it('takes the overviews out of the rows, the last of each counting; rows keep the answer order', () => {
    const guide = readCountryGuide({
      Sections: [
        section('OVERVIEW', 'https://g.example/first'), section('SECURITY'), 7, section('OVERVIEW ENGLISH'),
        section('overview'), section('OVERVIEW', 'https://g.example/last'), section('HEALTH'),
      ],
    });
    expect(guide?.overview).toBe('https://g.example/last');
    expect(guide?.english).toBe('https://g.example/OVERVIEW ENGLISH');
    expect(guide?.rows.map((s) => s.SectionID)).toEqual(['SECURITY', 'overview', 'HEALTH']);
  });

  it('without overview sections both addresses are empty; only overviews give no rows', () => {
    expect(readCountryGuide({ Sections: [section('SECURITY')] })).toMatchObject({ overview: '', english: '' });
    // An answer made up of overviews alone still gives a guide with an empty row list, unlike an
    // empty Sections list, which gives null.
    expect(readCountryGuide({ Sections: [section('OVERVIEW')] })?.rows).toEqual([]);
  });
});

describe('positions and network codes', () => {
  // A zero in either coordinate rejects the whole position, be it a number, '0' or '0,0'; so do a
  // blank and a missing value. Accepted coordinates come back as text with a decimal point, and
  // the rows with decimal commas are those read as Windows Phone.
  it.each([
    [{ latitude: 52.52, longitude: 13.405 }, false, { latitude: '52.52', longitude: '13.405' }],
    [{ latitude: '52.52', longitude: '13.405' }, false, { latitude: '52.52', longitude: '13.405' }],
    [{ latitude: 0, longitude: 0 }, false, null],
    [{ latitude: 0, longitude: 13.4 }, false, null],
    [{ latitude: '0', longitude: '13.4' }, false, null],
    [{ latitude: '', longitude: 13.4 }, false, null],
    [{ latitude: 52.5 }, false, null],
    [null, false, null],
    [{ latitude: '52,52', longitude: '13,405' }, true, { latitude: '52.52', longitude: '13.405' }],
    [{ latitude: '0,0', longitude: '13,4' }, true, null],
  ])('%j (Windows Phone %s)', (answer, windows, position) => {
    expect(rules.usablePosition(answer, windows)).toEqual(position);
  });

  // Only the first row counts: when its code is empty the result is null, even though the second
  // row holds FR.
  it.each([
    [[{ CountryCode: 'DE' }], 'DE'],
    [[{ CountryCode: '' }, { CountryCode: 'FR' }], null],
    [[], null],
    ['no rows', null],
  ])('%j', (rows, code) => {
    expect(rules.mccCountryCodeOf(rows)).toBe(code);
  });
});

// ---- The search screen over the recording bridge --------------------------------------

type Search = InstanceType<typeof searchView>;

/**
 * Both rows carry two different ids for one country: for Germany 80 is the CRVNCountryID and 1080
 * the GDXCountryID. Mixing them up would therefore fail the tests.
 */
const GERMANY = { MCC: 262, CRVNCountryID: 80, CountryCode: 'DE', CountryName: 'Germany', GDXCountryID: 1080 };
const FRANCE = { MCC: 208, CRVNCountryID: 61, CountryCode: 'FR', CountryName: 'France', GDXCountryID: 1061 };

function search(): Search {
  const view = new searchView();
  r.views.search = view;
  view.render();
  document.body.appendChild(view.el);
  return view;
}

/**
 * For database calls the first argument is the table name, which is what the optional third
 * parameter compares. The calls come back in the order they were made.
 */
function calls(service: string, action: string, table?: string): ExecCall[] {
  return fake.execCalls.filter((c) => c.service === service && c.action === action && (table === undefined || c.args[0] === table));
}

function lastCall(service: string, action: string, table?: string): ExecCall {
  const found = calls(service, action, table).at(-1);
  // Failing here names the bridge call that was not made, instead of a vague error on undefined
  // later in the test.
  if (!found) throw new Error(`no ${service}.${action} ${table ?? ''}`);
  return found;
}

/**
 * Bridge answers reach the screen through promises, so a few rounds of the microtask queue have to
 * pass before the page is checked. Timers do not run in here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The text goes into the box before the key event is fired, because a key release happens when the
 * box already holds the new text.
 */
function type(view: Search, text: string): void {
  view.$('#txtSearchCountry').val(text).trigger($.Event('keyup', { which: 65, keyCode: 65 }));
}

const names = (view: Search): string[] => view.$('#countries .countryName').toArray().map((el) => el.textContent ?? '');

describe('typing in the search box', () => {
  it('a late answer of an earlier text is dropped, in either order', async () => {
    const view = search();
    type(view, 'ge');
    type(view, 'ger');
    // Opening the screen can send a Country select of its own for the recent list, so only the
    // last two belong to the typing.
    const [first, second] = calls('DatabaseInterface', 'select', 'Country').slice(-2);
    expect(first.args[3]).toEqual(['%ge%']);
    expect(second.args[3]).toEqual(['%ger%']);
    second.success?.([{ CountryID: 80, CountryName: 'Germany' }, { CountryID: 156, CountryName: 'Nigeria' }]);
    await settle();
    // The answer for "ge" comes last and holds one more country. Were it drawn, Georgia would
    // appear, so the unchanged pair proves that it was dropped.
    first.success?.([{ CountryID: 80, CountryName: 'Germany' }, { CountryID: 156, CountryName: 'Nigeria' }, { CountryID: 9, CountryName: 'Georgia' }]);
    await settle();
    expect(names(view)).toEqual(['Germany', 'Nigeria']);
    expect(view.$('#searchHeaderList').text()).toBe('RESULTS');
  });

  it('two key releases of one text list its countries once', async () => {
    const view = search();
    type(view, 'ger');
    type(view, 'ger');
    // Both requests ask for the same text, so comparing texts could not tell them apart. Both are
    // answered, and the country must still be listed once.
    const answers = calls('DatabaseInterface', 'select', 'Country').slice(-2);
    for (const call of answers) call.success?.([{ CountryID: 80, CountryName: 'Germany' }]);
    await settle();
    expect(names(view)).toEqual(['Germany']);
  });

  it('one character empties the list and asks nothing; blanks bring back the recent list', async () => {
    localStorage.setItem('RecentLocations', JSON.stringify([entry(61, 'France'), entry(80, 'Germany')]));
    const view = search();
    const recent = lastCall('DatabaseInterface', 'select', 'Country');
    // The database answers in another order than the stored one. The list has to follow
    // RecentLocations, newest first, so France stays ahead of Germany.
    recent.success?.([{ CountryID: 80, CountryName: 'Germany' }, { CountryID: 61, CountryName: 'France' }]);
    await settle();
    // A real zero timeout lets work queued outside the microtask queue finish too, which settle
    // does not cover.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(view)).toEqual(['France', 'Germany']);
    const before = calls('DatabaseInterface', 'select', 'Country').length;
    type(view, 'g');
    expect(names(view)).toEqual([]);
    expect(calls('DatabaseInterface', 'select', 'Country')).toHaveLength(before);
    // The heading changes at once, before the database has answered; the names follow with the
    // answer.
    type(view, '   ');
    expect(view.$('#searchHeaderList').text()).toBe('RECENT LOCATIONS');
    lastCall('DatabaseInterface', 'select', 'Country').success?.([{ CountryID: 61, CountryName: 'France' }, { CountryID: 80, CountryName: 'Germany' }]);
    await settle();
    expect(names(view)).toEqual(['France', 'Germany']);
  });
});

describe('the locate-me chain', () => {
  // The detection memory lives for the whole run: the cases without a held code come first.
  let lookups: { body: Record<string, unknown>; success: (answer: unknown) => void; failure: (f?: unknown) => void }[];

  beforeEach(() => {
    lookups = [];
    // Lookups are held back instead of answered, so each test decides when and how they end. The
    // failure callback is the fifth argument and may be missing, hence the optional call.
    vi.spyOn(Ajax, 'post').mockImplementation((_url, body, success, _type, failure) => {
      lookups.push({ body: body as Record<string, unknown>, success: success as (a: unknown) => void, failure: (f) => failure?.(f) });
    });
  });

  function locate(view: Search): void {
    view.$('#dvCurrentLocation').trigger('tap');
  }

  // Answers the newest getMCC call and throws through lastCall if there was none, so using this
  // helper also proves that the step was reached.
  function answerMcc(rows: unknown, ok = true): void {
    const call = lastCall('userLocation', 'getMCC');
    if (ok) call.success?.(rows);
    else call.failure?.('no network');
  }

  function answerPosition(position: unknown, ok = true): void {
    const call = lastCall('userLocation', 'getCurrentLocation');
    if (ok) call.success?.(position);
    else call.failure?.('no fix');
  }

  const lastDialog = () => fake.dialogs.at(-1);
  const boxReadOnly = (view: Search): boolean => view.$('#txtSearchCountry').prop('readOnly') as boolean;

  it('no code held, MCC and position failing: the not-found alert, then an editable box', () => {
    const view = search();
    locate(view);
    // The box is locked from the tap until the closing dialog is pressed, so no text can be typed
    // while the detection runs.
    expect(boxReadOnly(view)).toBe(true);
    answerMcc(null, false);
    answerPosition(null, false);
    expect(lastDialog()).toMatchObject({ kind: 'alert', message: 'Unable to locate current country, please try again' });
    expect(document.querySelector('.ui-loader-background')).toBeNull();
    lastDialog()?.press();
    expect(boxReadOnly(view)).toBe(false);
  });

  it('no code held, a position of zero: no lookup, the not-found alert', () => {
    const view = search();
    // An MCC row with an empty code counts as no code, so nothing is held back for the case that
    // the position fails as well.
    locate(view);
    answerMcc([{ CountryCode: '' }]);
    answerPosition({ latitude: 0, longitude: 0 });
    expect(lookups).toEqual([]);
    expect(lastDialog()?.message).toBe('Unable to locate current country, please try again');
  });

  it('no code held, a failed lookup: the not-found alert without a select', () => {
    const view = search();
    locate(view);
    answerMcc(null, false);
    answerPosition({ latitude: 52.52, longitude: 13.405 });
    // The count is taken before the failure so that a select made for any earlier reason does not
    // disturb the check. With no code held there is nothing to search the table for.
    const selects = calls('DatabaseInterface', 'select', 'MCCLookUp').length;
    lookups[0].failure('timeout');
    expect(calls('DatabaseInterface', 'select', 'MCCLookUp')).toHaveLength(selects);
    expect(lastDialog()?.message).toBe('Unable to locate current country, please try again');
  });

  it('a position: the lookup, then the MCCLookUp row of its country is offered', async () => {
    const view = search();
    locate(view);
    // The network says France and the position leads to Germany; the position wins. The code FR
    // stays in the detection memory after this test, and the cases below rely on it, so they
    // depend on this one having run first.
    answerMcc([FRANCE]);
    answerPosition({ latitude: 52.52, longitude: 13.405 });
    expect(lookups[0].body).toEqual({ deviceId: 'DEV-7', latitude: '52.52', longitude: '13.405' });
    lookups[0].success({ CountryID: 80 });
    const select = lastCall('DatabaseInterface', 'select', 'MCCLookUp');
    // The condition and its values are the third and fourth arguments. The id from the lookup is
    // compared with CRVNCountryID, so 80 finds Germany and 1080 would not.
    expect(select.args.slice(2, 4)).toEqual(['CRVNCountryID = ?', [80]]);
    select.success?.([GERMANY]);
    await settle();
    expect(lastDialog()).toMatchObject({
      kind: 'confirm', title: 'Confirm', buttons: ['Yes', 'No'],
      message: 'We have detected you are in Germany. Do you want to set this as your preferred country?',
    });
  });

  // France was stored by the test before this one; neither step of this run delivers anything, and
  // the offer is made without a lookup.
  it('a code held from the earlier run, MCC and position failing: that country is offered', () => {
    const view = search();
    locate(view);
    answerMcc(null, false);
    answerPosition(null, false);
    expect(lastDialog()?.message).toBe('We have detected you are in France. Do you want to set this as your preferred country?');
  });

  it('a code held, a failed lookup: the MCCLookUp row of the held code is offered', async () => {
    const view = search();
    locate(view);
    // An empty MCC answer does not wipe the held code: after the failed lookup the table is still
    // searched for FR. When that select fails too, the chain ends in the not-found alert.
    answerMcc([]);
    answerPosition({ latitude: 52.52, longitude: 13.405 });
    lookups[0].failure('timeout');
    const select = lastCall('DatabaseInterface', 'select', 'MCCLookUp');
    expect(select.args.slice(2, 4)).toEqual(['CountryCode = ?', ['FR']]);
    select.failure?.('db');
    await settle();
    expect(lastDialog()?.message).toBe('Unable to locate current country, please try again');
  });

  it('Yes writes the preferred trio, the recent list, the current country and the Settings row, then goes home', () => {
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    const view = search();
    locate(view);
    answerMcc(null, false);
    answerPosition(null, false);
    // The recorder is emptied after the offer has appeared, so the update checked below can only
    // stem from the Yes button.
    fake.execCalls.length = 0;
    // Buttons are counted from 1, as in Cordova's dialogs, so of 'Yes' and 'No' this presses
    // 'Yes'.
    lastDialog()?.press(1);
    expect(localCache.memberDetails.PreferredCountryID()).toBe(61);
    expect(localCache.memberDetails.PreferredCountryName()).toBe('France');
    expect(localCache.memberDetails.PreferredCountryGDXID()).toBe(1061);
    // The whole row is stored as the current country, whereas the recent list takes just the id
    // and the name.
    expect(JSON.parse(localStorage.getItem('countryData') ?? '{}')).toEqual(FRANCE);
    expect(JSON.parse(localStorage.getItem('RecentLocations') ?? '[]')).toEqual([entry(61, 'France')]);
    // The property name is spelled this way in the row's key, so it has to match letter for
    // letter; a corrected spelling would be a different key.
    expect(lastCall('DatabaseInterface', 'update').args).toEqual(['Settings', 'value', [61], 'property = ?', ['prefferedCountryID']]);
    expect(navigate).toHaveBeenCalledWith('home', { trigger: true });
    expect(boxReadOnly(view)).toBe(false);
  });

  it('Windows Phone: no MCC step; a position with decimal commas is sent with points', () => {
    setPlatform('windows');
    const view = search();
    // The platform is set before the view is built, and the press arrives as pointerdown here
    // instead of tap. The position is answered straight away because no network code is asked for
    // first.
    view.$('#dvCurrentLocation').trigger('pointerdown');
    expect(calls('userLocation', 'getMCC')).toEqual([]);
    answerPosition({ latitude: '52,52', longitude: '13,405' });
    expect(lookups[0].body).toMatchObject({ latitude: '52.52', longitude: '13.405' });
  });

  it('offline: the network message and no detection step', () => {
    const view = search();
    // The connection is cut after the screen has opened, so the message can only come from the
    // tap.
    fake.setConnection('none');
    locate(view);
    expect(lastDialog()?.message).toBe('This feature is not available without a valid data connection');
    expect(calls('userLocation', 'getMCC')).toEqual([]);
    lastDialog()?.press();
    expect(boxReadOnly(view)).toBe(false);
  });
});

// ---- The country summary's entries -----------------------------------------------------

const { supersummaryView } = await import('../../../www/scripts/views/supersummary/supersummaryView');
const { savedcountriesView } = await import('../../../www/scripts/views/savedcountries/savedcountriesView');

describe('the country summary', () => {
  // Rendering already sends the request for the guide, so the Ajax spy and the preferred country
  // must be set up before this is called.
  function summary(): InstanceType<typeof supersummaryView> {
    const view = new supersummaryView();
    r.views.supersummary = view;
    view.render();
    document.body.appendChild(view.el);
    return view;
  }

  // SCRIPT is a row like SECURITY, but its address is not a web address, so tapping it must open
  // nothing. OVERVIEW gets no row of its own.
  const SECTIONS = {
    Sections: [
      { SectionID: 'OVERVIEW', URL: 'https://g.example/overview', Icon: '', Title: 'Overview' },
      { SectionID: 'SECURITY', URL: 'https://g.example/security', Icon: '', Title: 'Security' },
      { SectionID: 'SCRIPT', URL: 'javascript:alert(1)', Icon: '', Title: 'Script' },
    ],
  };

  beforeEach(() => {
    localCache.set('PreferredCountryID', 176, 'MemberDetails');
    localCache.set('PreferredCountryName', 'United Kingdom', 'MemberDetails');
    localCache.set('PreferredCountryGDXID', 1176, 'MemberDetails');
  });

  // BlackBerry expects no opened window because its pages go through the bridge call
  // showInAppBrowser, which is checked separately below.
  it.each([
    ['android', [{ url: 'https://g.example/security', target: '_blank' }]],
    ['ios', [{ url: 'https://g.example/security', target: '_blank' }]],
    ['windows81', [{ url: 'https://g.example/security', target: '_blank' }]],
    ['blackberry', []],
  ] as const)('on %s a section opens only its web address, on every tap; the event is sent for each', (platform, opened) => {
    setPlatform(platform);
    // The answer is given inside the call itself, so the rows are already on the page when
    // summary() returns.
    const posted = vi.spyOn(Ajax, 'post').mockImplementation((_u, _b, success) => (success as (a: unknown) => void)(SECTIONS));
    const view = summary();
    expect(posted).toHaveBeenCalledTimes(1);
    const rows = view.$('.GuideLI');
    expect(rows.find('.guideHeading').toArray().map((el) => el.textContent)).toEqual(['SECURITY', 'SCRIPT']);
    rows.eq(0).trigger('tap');
    // The taps are kept two seconds apart on the test clock, so they do not count as one quick
    // double tap.
    clock.advance(2000);
    rows.eq(1).trigger('tap');
    clock.advance(2000);
    rows.eq(0).trigger('tap');
    const opens = fake.opens.map(({ url, target }) => ({ url, target }));
    // SECURITY is tapped first and last, so its window must be opened twice; the tap on SCRIPT in
    // between adds nothing to either way of opening.
    expect(opens.filter((o) => o.url.includes('security'))).toEqual([...opened, ...opened]);
    if (platform === 'blackberry') {
      expect(fake.execCalls.filter((c) => c.action === 'showInAppBrowser').map((c) => c.args[0])).toEqual(['https://g.example/security', 'https://g.example/security']);
    }
    expect(fake.opens.some((o) => o.url.startsWith('javascript:'))).toBe(false);
    expect(fake.execCalls.some((c) => c.action === 'showInAppBrowser' && String(c.args[0]).startsWith('javascript:'))).toBe(false);
    const labels = vi.mocked(GAPlugin.trackEvent).mock.calls.map((c) => c[2]);
    // Three labels for three taps: the tap on SCRIPT is reported although its address is refused.
    expect(labels.filter((l) => l.startsWith('Summary Guide for Country United Kingdom | CountryID= 176'))).toHaveLength(3);
  });

  // The offline row has valid ids, so its message can only come from the connection. The text
  // 'null' has to count as a missing guide id just like null itself, or a request would go out
  // with it.
  it.each([
    ['offline', 'none', 176, 1176, 'No data connection available'],
    ['no guide id', 'wifi', 192, null, 'Country summary details are not available'],
    ['a guide id "null"', 'wifi', 192, 'null', 'Country summary details are not available'],
  ] as const)('%s: the page message and no request', (_case, connection, id, guide, message) => {
    fake.setConnection(connection);
    localCache.set('PreferredCountryID', id, 'MemberDetails');
    localCache.set('PreferredCountryGDXID', guide, 'MemberDetails');
    const posted = vi.spyOn(Ajax, 'post').mockImplementation(() => {});
    const view = summary();
    expect(posted).not.toHaveBeenCalled();
    expect(view.$('#summaryWrapper .countrySummaryNotAvailable').text()).toBe(message);
  });

  it('without a preferred country the detected one is asked for; a failed request alerts and ends the loading indicator', () => {
    // Empty strings stand for no preference and override the United Kingdom from the setup, so the
    // country has to be taken from countryData.
    localCache.set('PreferredCountryID', '', 'MemberDetails');
    localCache.set('PreferredCountryName', '', 'MemberDetails');
    localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 61, GDXCountryID: 1061, CountryName: 'France' }));
    const posted = vi.spyOn(Ajax, 'post').mockImplementation((_u, _b, _s, _t, failure) => failure?.('timeout'));
    const view = summary();
    // The stored names differ from those in the request: CRVNCountryID 61 is sent as countryId and
    // GDXCountryID 1061 as gdxCountryId.
    expect(posted.mock.calls[0][1]).toMatchObject({ countryId: 61, gdxCountryId: 1061 });
    expect(view.$('.page-title').text()).toBe('France');
    expect(fake.dialogs.at(-1)?.message).toBe('Error while loading country summary');
    expect(view.$('#summaryWrapper .alertsLoading')).toHaveLength(0);
    // After the failed request there is no overview address, so a tap on the header must open no
    // window.
    view.$('#countrySummaryHeader').trigger('tap');
    expect(fake.opens).toEqual([]);
  });
});

// ---- Saved countries on BlackBerry and Windows Phone ----------------------------------

describe('the saved countries\' select', () => {
  // An empty result is an answer and brings up the text for no saved countries. A failure says
  // nothing about the list, so the text must not appear. The last column is the number of such
  // texts expected.
  it.each([
    ['no row: none of them is in the database', (call: ExecCall) => call.success?.([]), 1],
    ['a failed select: the page stays as it is', (call: ExecCall) => call.failure?.('disk I/O error'), 0],
  ])('%s', async (_name, answer, emptyTexts) => {
    localStorage.setItem('FavoriteLocations', JSON.stringify([entry(61, 'France')]));
    const view = new savedcountriesView();
    r.views.savedcountries = view;
    view.render();
    const select = fake.execCalls.find((c) => c.action === 'select' && c.args[0] === 'Country');
    answer(select!);
    // The answer is handled in promise callbacks, so the microtask queue gets two turns before the
    // page is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(view.$('.no-saved-countries').length).toBe(emptyTexts);
  });
});

describe('saved countries on BlackBerry and Windows Phone', () => {
  function saved(): InstanceType<typeof savedcountriesView> {
    localStorage.setItem('FavoriteLocations', JSON.stringify([entry(61, 'France'), entry(80, 'Germany')]));
    const view = new savedcountriesView();
    r.views.savedcountries = view;
    view.render();
    document.body.appendChild(view.el);
    view.el.classList.add('crvnPageTemplate');
    // The rows are handed over directly instead of through the select. They match the stored list
    // by id, which a later deletion needs to find the entry in both places.
    view.loadCountryData([{ CountryID: 61, CountryName: 'France', GDXCountryID: 1061 }, { CountryID: 80, CountryName: 'Germany', GDXCountryID: 1080 }]);
    return view;
  }

  it.each(['blackberry', 'windows'] as const)('on %s the Delete links show from the start and the title reads "Edit Countries"', (platform) => {
    setPlatform(platform);
    const view = saved();
    // Only the inline style is looked at, so the check fails when the links are hidden by script
    // and does not cover style sheets.
    expect(view.$('.deleteFavoriteCountry').toArray().every((el) => el.style.display !== 'none')).toBe(true);
    expect(view.$('#saveCountryTitle').text()).toBe('Edit Countries');
  });

  it('on Windows Phone one pointer down on Delete asks once; the tap that follows does nothing', () => {
    setPlatform('windows');
    const view = saved();
    view.$('#btndel_80').trigger('pointerdown');
    // A touch can deliver both events. If both were handled, the question would appear twice, so
    // the tap after the pointerdown must be ignored.
    view.$('#btndel_80').trigger('tap');
    expect(fake.dialogs.filter((d) => d.message === 'Are you sure you want to delete this country?')).toHaveLength(1);
    // Button 1 confirms. Germany then has to leave both the stored list and the page, while the
    // title keeps its edit wording because this platform has no other mode at the start.
    fake.dialogs.at(-1)?.press(1);
    expect(JSON.parse(localStorage.getItem('FavoriteLocations') ?? '[]')).toEqual([entry(61, 'France')]);
    expect(view.$('#btncon_80')).toHaveLength(0);
    expect(view.$('#saveCountryTitle').text()).toBe('Edit Countries');
  });
});
