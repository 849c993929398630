// @vitest-environment jsdom
// Call Us, the settings menu, About and the legal notices against the real router and cache
// with the shell's bridge faked: the centre lines and the call box per platform, the
// settings flags, the entries' network rule, About's values and fallbacks, and the notices
// read from the installed packages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setUserAgent, userAgents } from '../fixture';

// Vitest hoists this call above the imports, so the factory has to load the fixture itself with a
// dynamic import. Because the mock is in place before the awaited imports below, the views get the
// double wherever they pull in launch.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { callusView } = await import('../../../www/scripts/views/callus/callusView');
const { settingsView } = await import('../../../www/scripts/views/settings/settingsView');
const { aboutAppView, deviceDetail } = await import('../../../www/scripts/views/settings/aboutappView');
const { licenseAppView } = await import('../../../www/scripts/views/settings/licenseView');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { importedPackages, licenseIds, rightsLine, siteOf } = await import('../../../scripts/legalNotices');

const { fake, r } = routerBed(createMainRouter);
let events: string[];

// The member number is stored in lower case on purpose: the screens are expected to show CV1001,
// while the event labels must keep cv1001 as stored.
beforeEach(() => {
  Object.assign(fake.device, { model: 'Pixel', version: '14' });
  localCache.set('MemberID', 'cv1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-7', 'MemberDetails');
  events = [];
  // Each tracked event is flattened to one text such as "Call Us/City: Paris: ...". The array is
  // new for each test, so comparing it whole checks the number and order of the events as well as
  // their wording.
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((category, action, label) => {
    events.push(`${category}/${action}: ${label}`);
  });
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
});

afterEach(() => {
  // Only the settings tap test installs fake timers. They are put back here rather than at its
  // end, so a failed expectation there can't leave later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * Rendering happens in here, so whatever a view needs for its first drawing, such as
 * callCenterDetails, has to be set before the call. The same view comes back with its concrete
 * type, which lets callers wrap the constructor.
 */
function shown<V extends Backbone.View>(view: V): V {
  view.render();
  document.body.appendChild(view.el);
  return view;
}

/**
 * The angle brackets test that a name is written as text, and the blanks in the numbers make the
 * two link forms distinguishable.
 */
const CENTRES = [
  { CenterName: 'London <Centre>', DialNumber: '+44 20 7946 0000' },
  { CenterName: 'Paris', DialNumber: '+33 1 99 00 00 00' },
];

describe('Call Us', () => {
  // Windows expects the blanks removed from the link, so "+44 20 7946 0000" becomes
  // "tel:+442079460000"; the other two rows keep them. BlackBerry differs in the heading, which
  // wraps the number in a sentence.
  it.each([
    ['android', ['tel:+44 20 7946 0000', 'tel:+33 1 99 00 00 00'], 'tel:+44 20 7946 0999', '+44 20 7946 0999'],
    ['windows', ['tel:+442079460000', 'tel:+33199000000'], 'tel:+442079460999', '+44 20 7946 0999'],
    ['blackberry', ['tel:+44 20 7946 0000', 'tel:+33 1 99 00 00 00'], 'tel:+44 20 7946 0999', 'Call +44 20 7946 0999 Assistance Center'],
  ] as const)('on %s dials the centres and the call box as the platform does', (platform, centreLinks, callLink, heading) => {
    setUserAgent(userAgents[platform]);
    if (platform === 'blackberry') g.deviceTouch = 'false';
    localCache.set('DedicatedLineNumber', '+44 20 7946 0999', 'MemberDetails');
    const view = new callusView();
    view.callCenterDetails = CENTRES;
    shown(view);
    expect(view.$('#memberShipId').text()).toBe('CV1001');
    expect(view.$('.callcity .phone-number').toArray().map((a) => a.getAttribute('href'))).toEqual(centreLinks);
    // The visible number keeps its blanks on all three platforms, even where the link drops them.
    expect(view.$('.callcity .phone-number').toArray().map((a) => a.textContent)).toEqual(CENTRES.map((c) => c.DialNumber));
    // Had the name been inserted as markup, "<Centre>" would have become an element and text()
    // would return just "London ".
    expect(view.$('.callcity .cityname').first().text()).toBe('London <Centre>');
    expect(view.$('#callMe').attr('href')).toBe(callLink);
    expect(view.$('#callMe h2').text()).toBe(heading);
  });

  it('without centres keeps the texts and the call box; taps report and never cancel the dialling', () => {
    const view = new callusView();
    view.callCenterDetails = [];
    shown(view);
    expect(view.$('.callcity').length).toBe(0);
    expect(view.$('#callMe').length).toBe(1);

    const full = new callusView();
    full.callCenterDetails = CENTRES;
    shown(full);
    g.isDeviceOnline = true;
    // The events are built by hand so that they can be asked afterwards whether a handler
    // cancelled them. A cancelled tap could keep the tel: link from being followed.
    const centreTap = $.Event('tap');
    full.$('.callcity .phone-number').eq(1).trigger(centreTap);
    const boxTap = $.Event('tap');
    full.$('#callMe').trigger(boxTap);
    expect([centreTap.isDefaultPrevented(), boxTap.isDefaultPrevented()]).toEqual([false, false]);
    expect(events).toEqual([
      'Call Us/City: Paris: Membership #: cv1001 | DeviceID: DEV-7 | Device Online :true',
      expect.stringMatching(/^Button\/Click: Call For Assistance\[Screen: Call Us, Call No: \S/),
    ]);
  });
});

describe('Call Us before the device is registered', () => {
  it('the centre tap\'s label writes the missing device id as "null"', () => {
    // This overwrites the DEV-7 stored by the setup. The label is expected to carry the word
    // "null" instead of an empty place, so anything that reads these labels sees a fixed shape.
    localCache.set('DeviceID', null, 'MemberDetails');
    const view = new callusView();
    view.callCenterDetails = CENTRES;
    shown(view);
    view.$('.callcity .phone-number').eq(0).trigger($.Event('tap'));
    expect(events).toEqual(['Call Us/City: London <Centre>: Membership #: cv1001 | DeviceID: null | Device Online :false']);
  });
});

describe('the settings menu', () => {
  // The ids are read in document order, so the comparisons below check the order of the entries
  // too.
  const entries = (view: InstanceType<typeof settingsView>): string[] => view.$('.settings li').toArray().map((li) => li.id);

  // Only true and the number 1 switch an entry on. A plain truthiness test would let 'true'
  // through, and a loose comparison with true would accept '1', so neither can replace the rule.
  it.each([
    [true, true],
    [1, true],
    ['true', false],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('a flag of %j shows its entry: %s', (value, on) => {
    // For undefined nothing is written at all, which tests a missing key and not a stored empty
    // value.
    if (value !== undefined) {
      localCache.set('LocationTrackingEnabled', value, 'MemberDetails');
      localCache.set('PushNotificationsEnabled', value, 'MemberDetails');
    }
    const always = ['li_information', 'li_devicesync', 'li_contentsettings'];
    expect(entries(shown(new settingsView()))).toEqual(on ? ['li_myprofile', 'li_pushnotification', ...always] : always);
  });

  // Information opens without a connection, whereas device sync needs one. A null in the third
  // column means that no navigation may happen and the message in the fourth is shown instead.
  it.each([
    ['information', 'none', 'information', []],
    ['devicesync', 'none', null, ['This feature is not available without a valid data connection']],
    ['devicesync', 'wifi', 'devicesync', []],
  ])('%s %s: lights up, reports after 200 ms, then opens %s', (route, connection, opened, messages) => {
    // The fake timers must be installed before the tap, otherwise the delay would be set on the
    // real clock and advancing by 200 ms would not end it.
    vi.useFakeTimers();
    const view = shown(new settingsView());
    const navigate = vi.spyOn(r, 'navigate').mockImplementation(() => r);
    fake.setConnection(connection as 'none' | 'wifi');
    g.isDeviceOnline = true;
    view.$(`#li_${route} a`).trigger($.Event('tap'));
    expect(view.$(`#li_${route}`).hasClass('tapEffectColor')).toBe(true);
    // Nothing may be reported while the entry is still lit; the event, the message and the
    // navigation are all looked for after the 200 ms.
    expect(events).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(view.$(`#li_${route}`).hasClass('tapEffectColor')).toBe(false);
    // The label carries the online state from before this tap's network test.
    expect(events).toEqual([expect.stringMatching(/^Settings Page\/.*: Membership #: cv1001 \| DeviceID: DEV-7 \| Device Online :true$/)]);
    expect(fake.dialogs.map((d) => d.message)).toEqual(messages);
    if (opened) expect(navigate).toHaveBeenCalledWith(opened, { trigger: true });
    else expect(navigate).not.toHaveBeenCalled();
  });
});

describe('About', () => {
  // A value made up of blanks counts as empty: version "  " gives way to the cached "12". With no
  // cache either, the result is an empty string, not null or undefined.
  it.each([
    ['the device record', { model: 'Pixel 7', version: '13' }, { model: 'Old', version: '9' }, 'Pixel 7', '13'],
    ['the cache for empty values', { model: '', version: '  ' }, { model: 'Cached', version: '12' }, 'Cached', '12'],
    ['nothing where neither has them', { model: '', version: '' }, null, '', ''],
  ])('takes %s', (_name, record, cached, model, version) => {
    const device = { platform: 'Android', uuid: 'u', ...record };
    expect([deviceDetail(device, cached, 'model'), deviceDetail(device, cached, 'version')]).toEqual([model, version]);
    // The device record itself may be an empty string, in which case the cached model is used, or
    // '' when the cache is null.
    expect(deviceDetail('', cached, 'model')).toBe(cached?.model ?? '');
  });

  it('shows the number in upper case, the version, and leaves out lines without a value', () => {
    localCache.set('curAppVersion', '4.0.1', 'appDetail');
    Object.assign(fake.device, { model: '', version: '' });
    // The model is blank in the device record and present here, so it must come from this entry.
    // The version is blank in both places, so its line has to be missing from the page altogether.
    localStorage.setItem('deviceData', JSON.stringify({ model: 'Cached Phone', version: '' }));
    const view = shown(new aboutAppView());
    expect(view.$('#currentAppVersion').text()).toBe('Version 4.0.1');
    expect(view.$('#memberShipId').text()).toBe('CV1001');
    expect(view.$('#deviceModel').text()).toBe('Cached Phone');
    expect(view.$('#osVersion').length).toBe(0);
    expect(view.$('#deviceId').text()).toBe('DEV-7');
    expect(view.$('.pinned-btns').length).toBe(0);
  });

  it.each([
    ['android', 'tel:+44 20 7946 0999'],
    ['ios', 'tel:+44 20 7946 0999'],
    ['windows', 'tel:+442079460999'],
  ] as const)('on %s the assistance number dials %s and shows as written', (platform, href) => {
    setUserAgent(userAgents[platform]);
    localCache.set('DedicatedLineNumber', '+44 20 7946 0999', 'MemberDetails');
    const view = shown(new aboutAppView());
    expect(view.$('#assistanceCentreNumber').attr('href')).toBe(href);
    expect(view.$('#assistanceCentreNumber').text()).toBe('+44 20 7946 0999');
  });

  it.each([
    ['android', 'https://seal.example/p', [{ url: 'https://seal.example/p', target: '_blank', options: undefined }]],
    ['android', 'javascript:alert(1)//http://x', []],
    ['windows', 'https://seal.example/p', [{ url: 'https://seal.example/p', target: '_blank', options: 'location=no' }]],
  ] as const)('on %s the seal address %s opens %j', (platform, address, opens) => {
    setUserAgent(userAgents[platform]);
    const view = shown(new aboutAppView());
    view.$el.trigger('pageshow');
    // The address is put in after rendering, so the click handler has to read the alt attribute at
    // the time of the click.
    view.$('#aCertiLink').attr('alt', address);
    const click = $.Event('click');
    view.$('#aCertiLink').trigger(click);
    // The default is cancelled for a refused address as well, so the link itself never navigates
    // the page.
    expect(click.isDefaultPrevented()).toBe(true);
    expect(fake.opens).toEqual(opens);
  });
});

describe('the legal notices', () => {
  it('name every library the app imports, each with its version, licence and links', () => {
    const view = shown(new licenseAppView());
    const names = view.$('.licenseBlock h2').toArray().map((h) => h.textContent);
    // The comparison covers the whole list and its order. When the app starts or stops importing a
    // library, this list has to change with it.
    expect(names).toEqual(['backbone', 'dompurify', 'jquery', 'underscore']);
    const links = view.$('.licenseBlock a.link').toArray().map((a) => a.getAttribute('href') ?? '');
    expect(links.every((href) => /^https:\/\//.test(href))).toBe(true);
  });

  it.each([
    ["import Backbone from 'backbone';", ['backbone']],
    ["import type { Config } from 'dompurify';\nimport x from './x.html?raw';", ['dompurify']],
    ["const m = import('@scope/pkg/sub');\nimport 'jquery/dist/jquery.js';", ['@scope/pkg', 'jquery']],
    ["import {\n  a,\n  b,\n} from 'underscore';\nimport { legal } from 'virtual:legal-notices';", ['underscore']],
  ])('read the packages of %j', (code, names) => {
    expect([...importedPackages(code)].sort()).toEqual(names);
  });

  it.each([
    ['Copyright (c) 2010-2024 Jeremy Ashkenas, DocumentCloud\n\nPermission...', 'Copyright (c) 2010-2024 Jeremy Ashkenas, DocumentCloud'],
    ['   Apache License\n...\n   Copyright [yyyy] [name of copyright owner]\n', ''],
    ['      copyright notice that is included in or attached to the work\n', ''],
    ['Copyright notice and this permission\nCopyright 2013 Thorsten Lorenz.', 'Copyright 2013 Thorsten Lorenz.'],
    ['MIT License\n\n  Copyright OpenJS Foundation and other contributors\n', 'Copyright OpenJS Foundation and other contributors'],
  ])('take the rights line of a licence text', (text, line) => {
    expect(rightsLine(text)).toBe(line);
  });

  it.each([
    [{ homepage: 'https://underscorejs.org' }, 'https://underscorejs.org'],
    [{ repository: { url: 'git+https://github.com/jquery/jquery.git' } }, 'https://github.com/jquery/jquery'],
    [{ repository: { url: 'git://github.com/cure53/DOMPurify.git' } }, 'https://github.com/cure53/DOMPurify'],
    [{ repository: 'jashkenas/backbone' }, 'https://github.com/jashkenas/backbone'],
    [{ homepage: 'javascript:alert(1)' }, null],
  ])('find the site of %j', (pkg, site) => {
    expect(siteOf(pkg)).toBe(site);
  });

  it('split a licence expression into its ids', () => {
    expect(licenseIds('(MPL-2.0 OR Apache-2.0)')).toEqual(['MPL-2.0', 'Apache-2.0']);
  });
});
