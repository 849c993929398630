// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, resetState } from '../../../www/scripts/app/globals';
import { setNow } from '../../../www/scripts/app/utils/clock';
import { isGhostClick } from '../../../www/scripts/app/utils/ghostClick';
import { getObjects, removeItem, sortResults } from '../../../www/scripts/app/utils/lists';
import { getCountrySummaryLink, loadURL, validateFileURL } from '../../../www/scripts/app/utils/links';
import {
  DeviceType,
  getAndroidVersion,
  getCurrentDeviceInfo,
  isAndroid,
  isBlackberry,
  isIOS,
  isNonTouchDevice,
  isWindows,
} from '../../../www/scripts/app/utils/platform';
import { asNumber, asText, isBlank, isEmpty, isFilledTextOrNumber, isInRange, isRecord, isValid_Latitude_Longitude, sameCountryId, trimmedText } from '../../../www/scripts/app/utils/values';
import { currentPlatform } from '../../../www/scripts/libs/platform';
import { personaUserAgents, traitsFromUserAgent } from '../../../shell/personas';
import { installFakeBridge, removeFakeBridge, setUserAgent, userAgents, type Platform } from '../fixture';

// The clock, bridge, app state and user agent are shared by the whole module. Each is put back
// here so that a test which sets one of them cannot decide the result of the next.
afterEach(() => {
  setNow(null);
  removeFakeBridge();
  resetState();
  setUserAgent(userAgents.desktop);
});

describe('platform tests', () => {
  // At most one platform flag is true per agent, even where the agent names several. DeviceType is
  // judged separately: userAgents.windows counts as Windows and still gives 'desktop'. The IPAD
  // row requires matching without regard to case.
  it.each([
    [userAgents.android, { ios: false, android: true, bb: false, wp: false, type: 'mobile' }],
    [userAgents.ios, { ios: true, android: false, bb: false, wp: false, type: 'mobile' }],
    ['Mozilla/5.0 (IPAD; CPU OS 9_0)', { ios: true, android: false, bb: false, wp: false, type: 'mobile' }],
    ['Mozilla/5.0 (iPod touch)', { ios: true, android: false, bb: false, wp: false, type: 'mobile' }],
    [userAgents.blackberry, { ios: false, android: false, bb: true, wp: false, type: 'mobile' }],
    // Windows Phone 8.1 agents also name Android and iPhone: Windows Phone only
    [
      'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3',
      { ios: false, android: false, bb: false, wp: true, type: 'mobile' },
    ],
    [userAgents.windows, { ios: false, android: false, bb: false, wp: true, type: 'desktop' }],
    [userAgents.desktop, { ios: false, android: false, bb: false, wp: false, type: 'desktop' }],
  ])('%s', (ua, expected) => {
    setUserAgent(ua);
    expect({ ios: isIOS(), android: isAndroid(), bb: isBlackberry(), wp: isWindows(), type: DeviceType() }).toEqual(expected);
  });

  // The shell stand-in's personas and the test agents: one platform each, the shell's own.
  const shellPlatforms = { WinCE: 'windows', iOS: 'ios', Android: 'android', 'BlackBerry 10': 'blackberry', browser: 'desktop' } as const;
  it.each([
    ...Object.entries(personaUserAgents).map(([name, ua]) => [`persona ${name}`, ua] as const),
    ...Object.entries(userAgents).map(([name, ua]) => [`agent ${name}`, ua] as const),
  ])('%s: exactly one platform, the one the shell presents', (_name, ua) => {
    setUserAgent(ua);
    const answers = { ios: isIOS(), android: isAndroid(), blackberry: isBlackberry(), windows: isWindows() };
    // The shell's name for the platform is translated into the app's name, 'WinCE' to 'windows'
    // for example. A shell name missing from the table gives undefined and so fails the comparison
    // below.
    const expected = shellPlatforms[traitsFromUserAgent(ua).platform as keyof typeof shellPlatforms];
    expect(currentPlatform()).toBe(expected);
    const trueOnes = Object.entries(answers).filter(([, on]) => on).map(([name]) => name);
    // Collecting the names that answered true catches two platforms at once as well as none. A
    // desktop agent must leave the list empty.
    expect(trueOnes).toEqual(expected === 'desktop' ? [] : [expected]);
  });

  it('Windows Phone 8.1 has no Android version although its agent names one', () => {
    setUserAgent(userAgents.windows81);
    expect(getAndroidVersion()).toBeNaN();
    expect(isNonTouchDevice()).toBe(false);
  });

  // The version is a number made of the first two parts: 4.4.2 gives 4.4, and a bare 10 gives 10.
  // As a plain number it cannot tell a minor version 1 from 10.
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', 4.4],
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-us)', 2.3],
    ['Mozilla/5.0 (Linux; Android 10; K)', 10],
    ['Mozilla/5.0 (Linux; Android 4; X)', 4],
  ])('Android version of %s is %s', (ua, version) => {
    setUserAgent(ua);
    expect(getAndroidVersion()).toBe(version);
  });

  it.each([
    ['iOS', userAgents.ios],
    ['lower-case android', 'Mozilla/5.0 (Linux; android 4.4.2)'],
    ['no number after Android', 'Mozilla/5.0 (Linux; Android; X)'],
  ])('no Android version on %s: every comparison is false', (_name, ua) => {
    setUserAgent(ua);
    const v = getAndroidVersion();
    // NaN makes comparisons in both directions false, so neither 'at least 4' nor 'below 4' can
    // take another platform for an old or a new Android.
    expect([v === 2.3, v >= 4, v < 4, v > 2.3]).toEqual([false, false, false, false]);
  });

  it('device information comes from the bridge, or is the empty text without one', () => {
    expect(getCurrentDeviceInfo()).toBe('');
    const fake = installFakeBridge();
    expect(getCurrentDeviceInfo()).toEqual(fake.device);
  });
});

describe('isNonTouchDevice', () => {
  beforeEach(() => resetState());

  // Nothing remembers that a question is under way, so two calls before the answer send two
  // questions. Once the first answer is stored in g.deviceTouch, the third call uses it and the
  // count stays at two.
  it('asks the BlackBerry shell until it answers, answering false meanwhile', () => {
    setUserAgent(userAgents.blackberry);
    const fake = installFakeBridge();
    expect(isNonTouchDevice()).toBe(false);
    expect(isNonTouchDevice()).toBe(false);
    const asks = fake.execCalls.filter((c) => c.service === 'userLocation' && c.action === 'isNonTouchDevice');
    expect(asks).toHaveLength(2);
    expect(asks[0].args).toEqual([]);
    asks[0].success?.('true');
    // The answer is kept as the text 'true', not as a boolean, so code that reads g.deviceTouch
    // directly must compare texts.
    expect(g.deviceTouch).toBe('true');
    expect(isNonTouchDevice()).toBe(true);
    expect(fake.execCalls).toHaveLength(2);
  });

  // The success and failure callbacks store their argument alike, and just the text 'true' means a
  // device without touch. That is why a failure carrying 'true' is believed, while 'error' reads
  // as a touch device.
  it.each([
    ['a touch-screen answer', 'success', 'false', false],
    ['a failed query', 'failure', 'error', false],
    ['a failure that says "true"', 'failure', 'true', true],
  ] as const)('on BlackBerry %s is stored as it came', (_name, road, answer, nonTouch) => {
    setUserAgent(userAgents.blackberry);
    const fake = installFakeBridge();
    isNonTouchDevice();
    fake.execCalls[0][road]?.(answer);
    expect(g.deviceTouch).toBe(answer);
    expect(isNonTouchDevice()).toBe(nonTouch);
  });

  it('never asks off BlackBerry', () => {
    setUserAgent(userAgents.android);
    const fake = installFakeBridge();
    // A stored 'true' would mean non-touch on BlackBerry. Setting it here shows that the platform
    // is checked before the stored answer.
    g.deviceTouch = 'true';
    expect(isNonTouchDevice()).toBe(false);
    expect(fake.execCalls).toHaveLength(0);
  });
});

describe('isGhostClick', () => {
  // Each case runs far from the last, so taps of one case never fall in another's window.
  let base = 1_000_000_000;

  // Taps are milliseconds counted from base, and accepted holds the answer wanted for each. With
  // 800 ms, a tap at 500 is ignored and one at 1000 accepted. The window runs from the last
  // accepted tap, so after 0 and an ignored 700, the tap at 801 passes. After the clock is set
  // back an hour, the tap is accepted and starts a new window, which swallows the one 100 ms
  // later.
  const cases: { name: string; platform: Platform; taps: number[]; accepted: boolean[] }[] = [
    { name: 'five taps 500 ms apart', platform: 'android', taps: [0, 500, 1000, 1500, 2000], accepted: [true, false, true, false, true] },
    { name: 'exactly 800 ms is ignored, 801 accepted', platform: 'android', taps: [0, 800, 801], accepted: [true, false, true] },
    { name: 'ignored taps do not lengthen the window', platform: 'android', taps: [0, 700, 801], accepted: [true, false, true] },
    { name: 'a tap in the same millisecond is ignored', platform: 'android', taps: [0, 0], accepted: [true, false] },
    { name: 'iOS: 800 ms is still inside the window', platform: 'ios', taps: [0, 800, 1200], accepted: [true, false, false] },
    { name: 'iOS: exactly 1500 ms is ignored, 1501 accepted', platform: 'ios', taps: [0, 1500, 1501], accepted: [true, false, true] },
    { name: 'Windows Phone uses 800 ms', platform: 'windows', taps: [0, 801], accepted: [true, true] },
    { name: 'BlackBerry uses 800 ms', platform: 'blackberry', taps: [0, 799, 801], accepted: [true, false, true] },
    { name: 'a clock set back does not lock the controls', platform: 'android', taps: [0, -3_600_000, -3_599_900], accepted: [true, true, false] },
  ];

  it.each(cases)('$platform: $name', ({ platform, taps, accepted }) => {
    // The time of the last accepted tap lives in the ghostClick module and outlasts a case. The
    // step of 1_000_000_000 ms is far longer than the longest window of 1500 ms.
    base += 1_000_000_000;
    setUserAgent(userAgents[platform]);
    const answers = taps.map((offset) => {
      // The clock is set just before each question, and map visits the taps in order, which
      // matters because each answer depends on the taps accepted earlier.
      setNow(() => base + offset);
      return !isGhostClick();
    });
    expect(answers).toEqual(accepted);
  });

  it('the first tap after start is accepted on the real clock', async () => {
    // The static import above has already seen taps from other cases. Resetting the modules makes
    // the import below load a new copy that has recorded none.
    vi.resetModules();
    const fresh = await import('../../../www/scripts/app/utils/ghostClick');
    expect(fresh.isGhostClick()).toBe(false);
    // The second call follows at once on the real clock, well inside the window opened by the
    // first.
    expect(fresh.isGhostClick()).toBe(true);
  });
});

describe('getObjects', () => {
  const countries = [
    { CountryID: 176, CountryName: 'United Kingdom' },
    { CountryID: '61', CountryName: 'France' },
    { CountryID: 190, CountryName: 'United States' },
  ];

  // A number and a text are compared by value, so '176' finds 176, and true matches 1. Two texts
  // must be identical, so '176' does not find '176.0' although both read as the same number.
  it.each([
    ['text "176" finds the number 176', countries, 'CountryID', '176', ['United Kingdom']],
    ['number 61 finds the text "61"', countries, 'CountryID', 61, ['France']],
    ['no match gives an empty list', countries, 'CountryID', 999, []],
    ['texts must be the same text', [{ CountryID: '176.0', CountryName: 'A' }, { CountryID: '176', CountryName: 'B' }], 'CountryID', '176', ['B']],
    ['true counts as 1', [{ CountryName: 'A', Saved: true }, { CountryName: 'B', Saved: 0 }], 'Saved', 1, ['A']],
  ])('%s', (_name, tree, key, val, names) => {
    expect(getObjects(tree, key, val).map((r) => r.CountryName)).toEqual(names);
  });

  // In outer the nested field stands before AlertID, so the walk reaches the inner record first
  // and lists outer after it, then later. Null entries are passed over, and the text taken
  // beforehand proves that the search leaves the tree unchanged.
  it('searches depth first: an inner match found before the outer record is listed first', () => {
    const inner = { AlertID: 7, where: 'inner' };
    const outer = { nested: { list: [inner, null] }, AlertID: 7, where: 'outer' };
    const later = { AlertID: '7', where: 'later' };
    const tree = { Alerts: [outer, { AlertID: 8 }, later], empty: null };
    const before = JSON.stringify(tree);
    expect(getObjects(tree, 'AlertID', 7)).toEqual([inner, outer, later]);
    expect(JSON.stringify(tree)).toBe(before);
  });

  // The outer field ModuleName holds a record, so it is entered rather than compared, and the
  // result is the inner record alone.
  it('a field named like the key that holds a record is searched, not compared', () => {
    const tree = { ModuleName: { ModuleName: 'home' } };
    expect(getObjects(tree, 'ModuleName', 'home')).toEqual([tree.ModuleName]);
  });

  it.each([null, undefined, 'text', 42])('a tree that is not a record or list (%s) finds nothing', (tree) => {
    expect(getObjects(tree, 'CountryID', 176)).toEqual([]);
  });
});

describe('removeItem', () => {
  // Removal is stricter than the search in getObjects: the text '176' does not match the number
  // 176 and nothing goes. A caller holding an id as text has to convert it first.
  it.each([
    ['the text "176" leaves the number 176', '176', [176, 61, 176]],
    ['the number 176 removes every such item', 176, [61]],
  ])('%s', (_name, value, remaining) => {
    const list = [{ CountryID: 176 }, { CountryID: 61 }, { CountryID: 176 }];
    const holder = { list };
    const result = removeItem(list, 'CountryID', value);
    // The list is changed in place and handed back as the same array, so anyone else who holds it,
    // like holder here, sees the removal too.
    expect(result).toBe(list);
    expect(holder.list.map((c) => c.CountryID)).toEqual(remaining);
  });

  // Null and the text 'x' have no field to compare and must neither throw nor be removed, even
  // beside a record that matches.
  it('items without the field, or that are not records, stay', () => {
    const list: unknown[] = [{ CountryID: 1 }, null, 'x', { other: 1 }];
    removeItem(list, 'CountryID', 1);
    expect(list).toEqual([null, 'x', { other: 1 }]);
  });
});

describe('sortResults', () => {
  // Two texts are compared as texts, which puts dates in year-month-day order correctly because
  // they have one length. Once a number is involved the other side is read as a number, so 3 comes
  // before '20'. A value that cannot be converted goes last in both directions, so it is not
  // simply turned round with the order.
  it.each([
    ['DateSort texts of one length, newest first', ['20140203', '20150101', '20131231'], false, ['20150101', '20140203', '20131231']],
    ['numbers ascending by value, not by characters', [10, 9, 100], true, [9, 10, 100]],
    // as characters "3" would sort after "20"
    ['a number against a text reads the text as a number', ['20', 3], true, [3, '20']],
    ['a value without a primitive form goes last, either way', ['20140203', UNTEXTABLE, '20150101'], false, ['20150101', '20140203', UNTEXTABLE]],
    ['a value without a primitive form goes last ascending too', [UNTEXTABLE, 10, 9], true, [9, 10, UNTEXTABLE]],
  ])('%s', (_name, values, asc, expected) => {
    const data = values.map((DateSort) => ({ DateSort }));
    const result = sortResults(data, 'DateSort', asc);
    // Sorting happens in the caller's own array, which is also the return value; a caller that
    // needs the old order must copy it first.
    expect(result).toBe(data);
    expect(data.map((d) => d.DateSort)).toEqual(expected);
  });

  // Records a and c share the value '1' and must stay in that order, so lists with equal dates do
  // not reshuffle when sorted again.
  it('keeps the input order of equal values', () => {
    const data = [
      { id: 'a', DateSort: '1' },
      { id: 'b', DateSort: '2' },
      { id: 'c', DateSort: '1' },
    ];
    expect(sortResults(data, 'DateSort', true).map((d) => d.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('loadURL', () => {
  const page = 'https://example.org/guide?id=1';
  const cases: { platform: Platform; url: string; opens: { url: string; target: string; options?: string } | null; bbExec?: boolean }[] = [
    { platform: 'ios', url: page, opens: { url: page, target: '_blank' } },
    { platform: 'windows', url: page, opens: { url: page, target: '_blank', options: 'location=no' } },
    { platform: 'blackberry', url: page, opens: null, bbExec: true },
    { platform: 'android', url: page, opens: { url: page, target: '_system' } },
    { platform: 'desktop', url: 'http://example.org/', opens: { url: 'http://example.org/', target: '_system' } },
    { platform: 'android', url: 'HTTPS://EXAMPLE.ORG/Path', opens: { url: 'https://example.org/Path', target: '_system' } },
    { platform: 'ios', url: 'mailto:help@example.org', opens: null },
    { platform: 'ios', url: 'tel:+442079999999', opens: null },
    { platform: 'android', url: "javascript:alert('http://x')", opens: null },
    { platform: 'blackberry', url: 'javascript:location="https://evil.example"', opens: null },
    { platform: 'android', url: 'see http://example.org', opens: null },
    { platform: 'android', url: 'file:///data/data/app/x.html', opens: null },
    { platform: 'android', url: '', opens: null },
  ];

  it.each(cases)('$platform $url', ({ platform, url, opens, bbExec }) => {
    setUserAgent(userAgents[platform]);
    const fake = installFakeBridge();
    // The answer is false whether or not a page was opened, so a caller cannot learn from it what
    // happened.
    expect(loadURL(url)).toBe(false);
    expect(fake.opens).toEqual(opens ? [{ options: undefined, ...opens }] : []);
    const shown = fake.execCalls.filter((c) => c.service === 'inAppBrowser');
    // Without bbExec the list must be empty, which also proves that a refused address on
    // BlackBerry does not slip through by the shell command.
    expect(shown.map((c) => [c.action, c.args])).toEqual(bbExec ? [['showInAppBrowser', [url, {}]]] : []);
  });

  it('a value that is not text opens nothing', () => {
    const fake = installFakeBridge();
    expect(loadURL(undefined)).toBe(false);
    expect(fake.opens).toEqual([]);
  });
});

describe('address and value checks', () => {
  // A listed path counts just at the start of the text: '/data/data/' is accepted there, but not
  // after an x or inside a data: address. The same holds for http, which does not rescue a
  // javascript: text that contains it later on.
  it.each([
    ['http://example.org/icon.png', true],
    ['HTTPS://EXAMPLE.ORG/ICON.PNG', true],
    ['/data/data/com.corvane.member/files/icon.png', true],
    ['/var/mobile/Applications/X/Documents/Images/icon.png', true],
    ['C://Data//Users//DefApps//AppData/icon.png', true],
    ['file:///data/data/com.corvane.member/files/icon.png', true],
    ['blob:http://127.0.0.1:8080/5c1e2f', true],
    ['checkin', false],
    ['/sdcard/icon.png', false],
    ['', false],
    ['javascript:alert(2)//http://x.example/', false],
    ['vbscript:msgbox(1)//https://x.example/', false],
    ['data:text/html,<script>1</script>/data/data/', false],
    ['x/data/data/icon.png', false],
    ['//evil.example/documents/images/icon.png', false],
  ])('validateFileURL(%s) is %s', (url, expected) => {
    expect(validateFileURL(url)).toBe(expected);
  });

  // The limits 90 and 180 belong to the range on both sides, and texts of numbers are accepted.
  // The empty text must fail although Number('') is 0, which would otherwise pass as a point on
  // the equator.
  it.each([
    [90, -180, true],
    [-90, 180, true],
    ['51.5', '-0.12', true],
    [90.0001, 0, false],
    [0, 180.5, false],
    ['north', 0, false],
    ['', 0, false],
    [0, undefined, false],
    [NaN, 0, false],
  ])('isValid_Latitude_Longitude(%s, %s) is %s', (lat, lon, expected) => {
    expect(isValid_Latitude_Longitude(lat, lon)).toBe(expected);
  });

  // The value to test stands in the middle, between the two limits, and both limits count as
  // inside.
  it.each([
    [1, 1, 3, true],
    [1, 3, 3, true],
    [1, 0.999, 3, false],
  ])('isInRange(%s, %s, %s) is %s', (min, n, max, expected) => {
    expect(isInRange(min, n, max)).toBe(expected);
  });

  // Titles are matched without regard to case. A title outside the table gives undefined, so the
  // caller must be ready for having no page.
  it.each([
    ['MEDICAL CARE', 'precautions'],
    ['medical care', 'precautions'],
    ['Unrest / Conflict', 'persrisk'],
    ['cultural issues', 'tips'],
    ['OVERVIEW', undefined],
    [undefined, undefined],
  ])('getCountrySummaryLink(%s) is %s', (title, page) => {
    expect(getCountrySummaryLink(title)).toBe(page);
  });

  // Ids are compared as numbers, so ' 176' equals '176'. Two missing ids are not the same country,
  // nor are two equal texts that are no number, and the empty text does not pass for 0.
  it.each([
    ['176', 176, true],
    [176, 176, true],
    [' 176', '176', true],
    ['176', '61', false],
    ['', 0, false],
    [null, null, false],
    [undefined, undefined, false],
    ['abc', 'abc', false],
  ])('sameCountryId(%s, %s) is %s', (a, b, expected) => {
    expect(sameCountryId(a, b)).toBe(expected);
  });
});

/** A field of a service answer or of the cache that has no primitive form. */
const UNTEXTABLE: unknown = JSON.parse('{"toString":1}');

describe('asNumber', () => {
  // The third column is the fallback; undefined there leaves it to the default, which the last row
  // shows to be NaN. Zero is a real value and does not trigger the fallback. Booleans and lists
  // do, although plain Number() would turn true into 1 and [5] into 5.
  it.each<[string, unknown, number | undefined, number]>([
    ['a number', 176, undefined, 176],
    ['a text of a number, blanks around it', ' 51.5 ', undefined, 51.5],
    ['zero', 0, 7, 0],
    ['the empty text', '', 7, 7],
    ['a text of blanks', '  ', 7, 7],
    ['a text that is no number', 'north', 7, 7],
    ['not a number', NaN, 7, 7],
    ['null', null, 7, 7],
    ['a boolean', true, 7, 7],
    ['a list', [5], 7, 7],
    ['the JSON {"toString":1}', UNTEXTABLE, 7, 7],
    ['an object whose valueOf throws', { valueOf: () => { throw new Error('no'); } }, undefined, NaN],
  ])('%s', (_case, value, fallback, expected) => {
    // The toBe matcher treats NaN as equal to itself, so the row expecting NaN can pass, which the
    // === operator would not allow.
    expect(asNumber(value, fallback)).toBe(expected);
  });
});

// The checks look alike but part ways at the edges. A text of blanks is blank but not empty, and
// an empty list is neither. False has the text 'false' but trims to the empty text, because
// trimming accepts just texts and numbers. NaN has a text form, yet does not count as filled.
describe('record, text and emptiness checks', () => {
  // Each column is one meaning the modules rely on; a row is one input.
  it.each<[string, unknown, { record: boolean; text: string; trimmed: string; empty: boolean; blank: boolean; filledTextOrNumber: boolean }]>([
    ['undefined', undefined, { record: false, text: '', trimmed: '', empty: true, blank: true, filledTextOrNumber: false }],
    ['null', null, { record: false, text: '', trimmed: '', empty: true, blank: true, filledTextOrNumber: false }],
    ['the empty text', '', { record: false, text: '', trimmed: '', empty: true, blank: true, filledTextOrNumber: false }],
    ['a text of blanks', ' \t', { record: false, text: ' \t', trimmed: '', empty: false, blank: true, filledTextOrNumber: false }],
    ['a text', ' CV1001 ', { record: false, text: ' CV1001 ', trimmed: 'CV1001', empty: false, blank: false, filledTextOrNumber: true }],
    ['zero', 0, { record: false, text: '0', trimmed: '0', empty: false, blank: false, filledTextOrNumber: true }],
    ['not a number', NaN, { record: false, text: 'NaN', trimmed: 'NaN', empty: false, blank: false, filledTextOrNumber: false }],
    ['false', false, { record: false, text: 'false', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['an object', { a: 1 }, { record: true, text: '[object Object]', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['a list', [1], { record: false, text: '1', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['an empty list', [], { record: false, text: '', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    // Values with no text form, as a service answer or the cache can hold them, read as absent.
    ['the JSON {"toString":1}', UNTEXTABLE, { record: true, text: '', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['an object whose toString throws', { toString: () => { throw new Error('no'); } }, { record: true, text: '', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['an object without a prototype', Object.create(null) as object, { record: true, text: '', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
    ['a list holding such an object', [UNTEXTABLE], { record: false, text: '', trimmed: '', empty: false, blank: false, filledTextOrNumber: false }],
  ])('%s', (_case, value, expected) => {
    // Each value passes through all six functions in one step, so an exception in any of them
    // fails the row. That matters for the values whose conversion to text throws.
    expect({
      record: isRecord(value),
      text: asText(value),
      trimmed: trimmedText(value),
      empty: isEmpty(value),
      blank: isBlank(value),
      filledTextOrNumber: isFilledTextOrNumber(value),
    }).toEqual(expected);
  });
});

describe('isTestHarnessEnabled', () => {
  afterEach(() => {
    // Both steps are needed: the first drops the replaced settings, the second the platform module
    // already loaded with them. Otherwise a later import in this file could still get a case's
    // settings.
    vi.doUnmock('../../../www/scripts/config/settings');
    vi.resetModules();
  });

  // The label is looked for inside the service address with regard to case: 'qa.example' is found
  // in the first address, but not where the host is written with a capital QA.
  it.each([
    ['https://qa.example.org/api/', 'qa.example', true],
    ['https://QA.example.org/api/', 'qa.example', false],
    ['https://www.example.org/api/', 'qa.example', false],
  ])('service %s with label %s: %s', async (serviceBaseUrl, qaServerLabel, expected) => {
    // The order counts. The cache is emptied first, then the settings are replaced, and just then
    // is the platform module imported, so that it picks up this row's values. Unlike vi.mock,
    // vi.doMock is not moved to the top of the file and can therefore use the row's arguments.
    vi.resetModules();
    vi.doMock('../../../www/scripts/config/settings', () => ({ settings: { serviceBaseUrl, qaServerLabel } }));
    const platform = await import('../../../www/scripts/app/utils/platform');
    expect(platform.isTestHarnessEnabled()).toBe(expected);
  });
});
