// @vitest-environment jsdom
// Content Settings, the clinics, the membership benefits and the privacy policy against the real
// router and cache with the shell's bridge faked: the content-language decision, the clinics'
// missing-value rule and map address, the cut link texts per platform, the ".pdf" rule, and what
// hostile synchronised texts come to on the page.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { fetchesOf, installFetches, routerBed, setPlatform, setUserAgent, userAgents } from '../fixture';

// Vitest hoists this call above the imports, so the factory can't use the names imported at the
// top and loads the fixture itself. The modules under test come in through `await import` further
// down, after the mock is registered, and so receive the double.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { changeContentLanguage, languageChange, languageSelection } = await import('../../../www/scripts/views/settings/contentLanguage');
const { AlertCollection } = await import('../../../www/scripts/collections/alerts');
const { Constants } = await import('../../../www/scripts/app/utils/constants');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { isVeilShown } = await import('../../../www/scripts/libs/veil');
const { clinicDetailData, isMissing, mapLinkAddress, mapPageAddress } = await import('../../../www/scripts/views/clinics/clinicRecord');
const { clinicdetailsView } = await import('../../../www/scripts/views/clinics/clinicdetailsView');
const { cutLinkTexts, isPdfAddress } = await import('../../../www/scripts/app/utils/textLinks');
const { memberBenefitTemplateView, memberBenefitsView } = await import('../../../www/scripts/views/settings/memberBenefitsView');
const { openPolicyAddress, policyTemplateView, privacyPolicyView } = await import('../../../www/scripts/views/settings/privacypolicyView');
const { settings } = await import('../../../www/scripts/config/settings');
const { g } = await import('../../../www/scripts/app/globals');

/**
 * One router and one set of fakes serve every test here. Many tests compare the whole of
 * `fake.dialogs` or `fake.opens`, so these lists have to be empty when a test starts; a test that
 * checks a list twice empties it itself in between.
 */
const { fake, r } = routerBed(createMainRouter);

beforeEach(() => {
  // The flag is the string 'true', not a boolean. It is set before a test builds a view, because
  // `g` is shared state that outlives a single test.
  g.deviceTouch = 'true';
});

/**
 * Two languages are enough for each branch: 'de' serves below as a device language the list lacks
 * and 'xx' as an unknown stored one. The same array is handed to `Constants.supportedLanguages`,
 * so code that altered it in place would change the later tests too.
 */
const LANGUAGES = [{ locale: 'en', name: 'English' }, { locale: 'fr', name: 'Français' }];

describe('the content language', () => {
  // A stored language counts when the list has it. An explicit 'en' shows "English" although
  // "Default" carries the same value, while 'de' is not in the list and falls back to "Default"
  // even when it equals the device language. Undefined and the empty string both mean that no
  // choice was made.
  it.each([
    // device, stored, entry shown
    ['en', undefined, 'Default'],
    ['en', '', 'Default'],
    ['en', 'en', 'English'],
    ['en', 'fr', 'Français'],
    ['en', 'xx', 'Default'],
    ['de', undefined, 'Default'],
    ['de', 'de', 'Default'],
    ['de', 'fr', 'Français'],
  ] as const)('device %s, stored %j: the select shows %s', (device, stored, shown) => {
    // `chosen` is an index into `entries`, not a locale. The value could not identify the entry:
    // on an 'en' device both "Default" and "English" carry 'en'. With 'fr' stored the entries are
    // Default, English, Français and the index is 2.
    const { entries, chosen } = languageSelection(device, LANGUAGES, stored);
    expect(entries.map((e) => e.name)).toEqual(['Default', 'English', 'Français']);
    expect(entries[0].value).toBe('en');
    expect(entries[chosen].name).toBe(shown);
  });

  it('"Default" carries the device language when the list has it, else English; without a list it stands alone', () => {
    expect(languageSelection('fr', LANGUAGES, undefined).entries[0]).toEqual({ value: 'fr', name: 'Default' });
    expect(languageSelection('de', LANGUAGES, undefined).entries[0]).toEqual({ value: 'en', name: 'Default' });
    // With an empty list the stored 'fr' has no entry to select, so the index must fall back to 0,
    // the one entry that exists.
    expect(languageSelection('en', [], 'fr')).toEqual({ entries: [{ value: 'en', name: 'Default' }], chosen: 0 });
  });

  // The stored value decides as much as the choice does. On an 'en' device, choosing 'en' with
  // nothing stored writes 'en' without a request, but with '' stored it also fetches. Choosing the
  // stored 'fr' again on that device still fetches, whereas choosing 'fr' on a 'fr' device with
  // nothing stored does neither.
  it.each([
    // device, stored, chosen -> stored afterwards (undefined: unchanged), fetch
    ['en', undefined, 'en', 'en', false],
    ['en', undefined, 'fr', 'fr', true],
    ['en', '', 'en', 'en', true],
    ['en', '', 'fr', 'fr', true],
    ['en', 'en', 'en', undefined, false],
    ['en', 'en', 'fr', 'fr', true],
    ['en', 'fr', 'en', 'en', true],
    ['en', 'fr', 'fr', 'fr', true],
    ['fr', undefined, 'fr', undefined, false],
    ['fr', 'fr', 'en', 'en', true],
    ['de', undefined, 'en', 'en', true],
    ['de', '', 'en', 'en', true],
    ['de', 'de', 'fr', 'fr', true],
    ['de', 'fr', 'en', 'en', true],
  ] as const)('device %s, stored %j, chosen %s: stores %j, fetches %s', (device, stored, chosen, store, fetch) => {
    // `toEqual` treats an undefined property like an absent one, so the rows with undefined accept
    // a result with or without a `store` key. What matters there is that no value is given to
    // write.
    expect(languageChange(device, LANGUAGES, stored, chosen)).toEqual({ store, fetch });
  });
});

describe('changing the content language', () => {
  beforeEach(() => {
    installFetches();
    Constants.supportedLanguages = LANGUAGES;
    localCache.set('locale', 'en', 'appDetail');
    localCache.set('MemberID', 'CV1002', 'MemberDetails');
    localCache.set('PreferredCountryID', 176, 'MemberDetails');
    // The router outlives each test, so a collection registered by one test would still be there
    // for the next. Clearing it makes each change start from the state in which the collection has
    // to be created.
    r.collections.countryAlerts = undefined;
  });

  it('without a country-alert collection one is registered; it asks in the new language under the veil', () => {
    // The stub keeps the second synchronisation step from running for real while its call count
    // shows whether the flow got that far. The failure cases below expect zero calls on the same
    // method, so the count must not carry over between tests.
    const advisories = vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    changeContentLanguage('fr');
    expect(r.collections.countryAlerts).toBeInstanceOf(AlertCollection);
    expect(isVeilShown()).toBe(true);
    // Mapping every recorded request to its locale checks two things at once: exactly one request
    // went out, and it already carried the new language rather than the device's 'en'.
    expect(fetchesOf('setCurrentCountryAndGetAlerts').map((f) => f.body.locale)).toEqual(['fr']);
    // The request is answered by hand, so the veil can be seen up before and down after. Nothing
    // is awaited in between, which means the whole outcome, dialog and stored locale included,
    // must be settled by the time `answer` returns. An empty `Alerts` list is a success.
    fetchesOf('setCurrentCountryAndGetAlerts')[0].answer({ Alerts: [] });
    expect(advisories).toHaveBeenCalledTimes(1);
    expect(isVeilShown()).toBe(false);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Data synchronization completed successfully']);
    expect(localCache.synchronizeDetail.customLocale()).toBe('fr');
  });

  // A reply that arrives is not yet a success: without an `Alerts` list it ends like a failed
  // request, even with the status code 'OK'. Both rows therefore share one set of expectations.
  it.each([
    ['an answer without an alert list', (f: { answer(b: unknown): void; fail(): void }) => f.answer({ StatusCode: 'OK' })],
    ['a failed request', (f: { answer(b: unknown): void; fail(): void }) => f.fail()],
  ])('%s: the failure message, the veil down, the choice back to the device language', (_name, outcome) => {
    const advisories = vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    changeContentLanguage('fr');
    outcome(fetchesOf('setCurrentCountryAndGetAlerts')[0]);
    expect(isVeilShown()).toBe(false);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Error while performing data synchronization, please try again']);
    // The failed change leaves '' rather than the earlier state. In the tables above, '' selects
    // "Default" and makes any choice on an 'en' device fetch, even of 'en' itself, so the next
    // attempt asks the server again.
    expect(localCache.synchronizeDetail.customLocale()).toBe('');
    expect(advisories).not.toHaveBeenCalled();
  });

  it('offline: the network message, nothing stored or sent', () => {
    fake.setConnection('none');
    changeContentLanguage('fr');
    expect(fake.dialogs.map((d) => d.message)).toEqual(['No data connection available']);
    expect(fetchesOf('setCurrentCountryAndGetAlerts')).toEqual([]);
    // Null means the locale was not written at all. A failed request leaves '' instead, so this
    // tells a change refused at the start from one begun and then taken back.
    expect(localCache.synchronizeDetail.customLocale()).toBeNull();
  });
});

describe('a clinic', () => {
  // The rule differs by field. For `CountryName`, null, undefined and the text 'null' are missing
  // but an empty string is not; for `PhoneNotes` the empty string is missing but blanks are not;
  // for `EmailAddress` both are. 'NULL' in capitals is a value, and so is latitude 0, which a
  // plain falsy test would wrongly drop.
  it.each([
    ['CountryName', undefined, true],
    ['CountryName', null, true],
    ['CountryName', 'null', true],
    ['CountryName', '', false],
    ['CountryName', 'France', false],
    ['PhoneNotes', '', true],
    ['PhoneNotes', '  ', false],
    ['EmailAddress', '  ', true],
    ['EmailAddress', '', true],
    ['EmailAddress', 'NULL', false],
    ['Latitude', 0, false],
  ] as const)('%s holding %j is missing: %s', (field, value, missing) => {
    expect(isMissing({ [field]: value }, field)).toBe(missing);
  });

  // Text and number coordinates must give the same page. Characters with a meaning in an address
  // are encoded: the slashes in '1/../../admin?x=1' become %2F, so they can't climb out of the
  // path, and the comma in '1,2' becomes %2C, so it can't be taken for the separator before the
  // longitude.
  it.each([
    ['51.5045', '-0.0865', 'https://maps.test/place/@51.5045,-0.0865,15z'],
    [51.5045, -0.0865, 'https://maps.test/place/@51.5045,-0.0865,15z'],
    ['1/../../admin?x=1', '2#frag', 'https://maps.test/place/@1%2F..%2F..%2Fadmin%3Fx%3D1,2%23frag,15z'],
    ['1,2', '3', 'https://maps.test/place/@1%2C2,3,15z'],
  ])('at %j, %j the map page is %s', (latitude, longitude, page) => {
    // The coordinates make a round trip: the first function writes them into the link's query, the
    // second reads them back out and builds the page address. A change to the form of the link has
    // to be made in both.
    const link = mapLinkAddress('https://maps.test/place', latitude, longitude);
    expect(mapPageAddress('https://maps.test/place', link)).toBe(page);
    // '/place/@…' splits into an empty string, 'place' and the coordinate part, hence 3. A
    // coordinate whose slashes got through unencoded would change that number.
    expect(new URL(page).pathname.split('/').length).toBe(3);
  });

  it('a map link written by an override, its coordinates not encoded, still keeps the path', () => {
    // What stands before the '?' in the link is ignored; the page is built on the first argument.
    // In 'near=a/b?c,d' the second '?' belongs to the value, so the latitude is 'a/b?c'. A link
    // without a query leaves both coordinates empty instead of throwing.
    expect(mapPageAddress('https://maps.test/place', 'x?near=51.5,-0.1')).toBe('https://maps.test/place/@51.5,-0.1,15z');
    expect(mapPageAddress('https://maps.test/place', 'x?near=a/b?c,d')).toBe('https://maps.test/place/@a%2Fb%3Fc,d,15z');
    expect(mapPageAddress('https://maps.test/place', 'no query')).toBe('https://maps.test/place/@,,15z');
  });

  it('texts and links: "null" texts show their own message, coordinates without an address give none, Windows dials without blanks', () => {
    const lyon = { CountryName: 'France', ClinicName: 'Lyon', PhoneNumber: '+33 4 99', PhoneNotes: 'null', EmailAddress: 'null', Latitude: 45.7, Longitude: 4.8, Address: '5 place', Services: 'null', FaxNumber: 'null' };
    // The third argument is the Windows case: '+33 4 99' is dialled as 'tel:+33499', while the
    // call after this one passes false and keeps the blanks. Fields holding the text 'null' show
    // their own message, and such an e-mail address also yields no link.
    expect(clinicDetailData(lyon, 'https://m', true)).toMatchObject({
      hasClinic: true, phoneLink: 'tel:+33499', emailLink: '', mapLink: 'https://m?near=45.7,4.8', PhoneNotes: 'Phone Notes Not Available',
      Services: 'Services Not Available', FaxNumber: 'Fax Number Not Available',
    });
    // One missing coordinate is enough to drop the map link, although the address itself is still
    // shown as text.
    expect(clinicDetailData({ ...lyon, Latitude: 'null' }, 'https://m', false)).toMatchObject({ mapLink: '', Address: '5 place', phoneLink: 'tel:+33 4 99' });
    expect(clinicDetailData({}, 'https://m', false)).toMatchObject({
      CountryName: 'Country Name Not Available', ClinicName: 'Clinic Name Not Available', PhoneNumber: 'Phone Number Not Available',
      Address: 'Address Not Available', phoneLink: '', mapLink: '',
    });
    expect(clinicDetailData(null, 'https://m', false).hasClinic).toBe(false);
  });

  it('hostile fields show as text; the map opens once per window, the e-mail goes to the system, tel: is left to the phone', () => {
    // Each value would build an element, close an attribute or add a handler if it were written
    // into the markup unescaped. The latitude does the same for the map address with its slashes
    // and its '?'.
    const hostile = {
      CountryName: '<img src=x onerror="window.hit=1">', ClinicName: '"><script>window.hit=2</script>', PhoneNumber: '1" onclick="x',
      EmailAddress: 'a@b.example" onmouseover="x', Latitude: '51/../x?y', Longitude: '-0.1', Address: '<b>12 Street</b>',
    };
    const view = new clinicdetailsView({ clinic: hostile });
    view.render();
    document.body.appendChild(view.el);
    expect(view.$('#ClinicDetailWrapper').find('img, script, b').length).toBe(0);
    expect(view.$('[onerror], [onclick], [onmouseover]').length).toBe(0);
    expect(view.$('.clinicCountry').text()).toBe(hostile.CountryName);
    // `attr` returns the parsed value, so the quote showing up inside it proves that it did not
    // end the attribute early.
    expect(view.$('#clinicCall').attr('href')).toBe('tel:1" onclick="x');
    // The event object is created here rather than by `trigger`, because the tests need to ask it
    // afterwards whether a handler prevented the default. jQuery runs the handlers synchronously,
    // so the answer is final on return.
    const tap = (selector: string): JQuery.Event => {
      const e = $.Event('tap');
      view.$(selector).trigger(e);
      return e;
    };
    // The call link keeps its default action, which is what lets the phone dial. The e-mail link
    // is prevented and opened through the fake instead, so it must show up in `fake.opens` while
    // the tel: address must not.
    expect(tap('#clinicCall').isDefaultPrevented()).toBe(false);
    expect(tap('#clinicEmail').isDefaultPrevented()).toBe(true);
    // Both taps hit the same view, and the list below holds a single map window. The slashes and
    // the '?' of the latitude arrive there as %2F and %3F.
    tap('#clinicMap');
    tap('#clinicMap');
    expect(fake.opens).toEqual([
      { url: 'mailto:a@b.example" onmouseover="x', target: '_system', options: undefined },
      { url: `${settings.mapPageUrl}/@51%2F..%2Fx%3Fy,-0.1,15z`, target: '_blank', options: undefined },
    ]);
  });

  it('the detail without a clinic shows its header with Back and nothing else', () => {
    const view = new clinicdetailsView();
    view.render();
    expect(view.$('.btn-back').length).toBe(1);
    expect(view.$('#ClinicDetailWrapper').text().trim()).toBe('');
  });
});

describe('link texts in synchronised texts', () => {
  const android2 = 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; Nexus S) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1';
  // The alphabet and the digits make 36 characters, doubled to 72, so any length up to 72 comes
  // out exact. All texts share one beginning, which lets the expected cut be written as `text(35)`
  // plus the dots.
  const text = (n: number): string => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(2).slice(0, n);

  it.each([
    ['ios', userAgents.ios, true],
    ['android 13', userAgents.android, true],
    ['windows', userAgents.windows, true],
    ['android 2.3', android2, false],
    ['blackberry', userAgents.blackberry, false],
  ])('on %s: 34 and 35 characters stay, 36 are cut: %s', (_name, ua, cuts) => {
    setUserAgent(ua);
    const root = document.createElement('div');
    // The text sits inside a `<b>` so that the test can tell a cut link from an untouched one:
    // cutting replaces the content and loses the element.
    root.innerHTML = [34, 35, 36].map((n) => `<a class="link" rel="https://x.example/"><b>${text(n)}</b></a>`).join('');
    cutLinkTexts(root);
    const shown = [...root.querySelectorAll('a')].map((a) => a.textContent);
    // The limit is 35. A text of 36 characters becomes its first 35 plus three dots, 38 in all, so
    // a cut text can end up longer than it was.
    expect(shown).toEqual([text(34), text(35), cuts ? `${text(35)}...` : text(36)]);
    // A cut link holds plain text only.
    expect(root.querySelectorAll('a b').length).toBe(cuts ? 2 : 3);
  });

  // Two conditions must hold together: an http or https scheme and an address that ends in '.pdf',
  // both in any letter case. A query after the name breaks the second, and a file: address or a
  // bare file name the first. Null is accepted as input and gives false.
  it.each([
    ['https://corvane.example/policy.pdf', true],
    ['HTTP://corvane.example/POLICY.PDF', true],
    ['https://corvane.example/policy.pdf?v=2', false],
    ['https://corvane.example/policy.html', false],
    ['javascript:alert(1)//.pdf', false],
    ['file:///sdcard/policy.pdf', false],
    ['policy.pdf', false],
    [null, false],
  ])('%j is a ".pdf" web address: %s', (address, pdf) => {
    expect(isPdfAddress(address)).toBe(pdf);
  });

  it('on Windows Phone a PDF opens in the system browser with its location bar, other web pages through loadURL, anything else nowhere', () => {
    setPlatform('windows');
    openPolicyAddress('https://corvane.example/a.PDF');
    openPolicyAddress('https://corvane.example/a.html');
    // This address ends in '.pdf', so the ending alone must not pick the PDF route. It matches
    // neither route and leaves no entry in the list.
    openPolicyAddress('javascript:alert(1)//.pdf');
    expect(fake.opens).toEqual([
      { url: 'https://corvane.example/a.PDF', target: '_system', options: 'location=yes' },
      { url: 'https://corvane.example/a.html', target: '_blank', options: 'location=no' },
    ]);
  });
});

describe('benefits and policy texts', () => {
  // The body holds three anchors: two of class `link`, with their address in `rel`, and a plain
  // one with an `href`. The tests below count on this number and on the order javascript:, web
  // address, plain.
  const HOSTILE = '<p>Hi<img src=x onerror="window.hit=1"><script>window.hit=2</script> <a class="link" rel="javascript:window.hit=3">bad</a>'
    + ' <a class="link" rel="https://corvane.example/plan">plan</a> <a href="https://elsewhere.example/">away</a></p>';

  it('a benefit body is sanitised: no handler or script reaches the page', () => {
    const row = new memberBenefitTemplateView({ benefit: { BenefitID: 1, MembershipType: 'M', Body: HOSTILE } }).render();
    expect(row.$('script, img, [onerror]').length).toBe(0);
    // Both `link` anchors survive the cleaning, the one with the javascript: address too. Its
    // address is dealt with when it is tapped, which the link test below covers.
    expect(row.$('a.link').length).toBe(2);
  });

  it('a policy heading is escaped; section 1 shows no heading', () => {
    const first = new policyTemplateView({ section: { SectionID: '1', Heading: 'Intro', Body: '<p>one</p>' } }).render();
    expect(first.$('h2').length).toBe(0);
    // Section 10 also guards the comparison with section 1: the number begins with the same digit,
    // and it must still show its heading.
    const other = new policyTemplateView({ section: { SectionID: 10, Heading: '<img src=x onerror="x()">Ten', Body: '<p>ten</p>' } }).render();
    expect(other.$('h2').text()).toBe('<img src=x onerror="x()">Ten');
    expect(other.$('img').length).toBe(0);
  });

  it.each([
    ['benefits', () => new memberBenefitsView(), '#memberBenefitsData'],
    ['policy', () => new privacyPolicyView(), '#privacyPolicyData'],
  ] as const)('%s: a link opens its web address outside, a javascript: one and a plain anchor open nothing and keep the page', (_name, make, holder) => {
    const view = make();
    view.render();
    document.body.appendChild(view.el);
    // One row feeds both views: the section fields serve the policy, `BenefitID` the benefits, and
    // `Body` is common to the two.
    view.loadRows([{ SectionID: 2, Heading: 'H', Body: HOSTILE, BenefitID: 1 }]);
    const taps = view.$(`${holder} a`).toArray().map((a) => {
      const e = $.Event('tap');
      $(a).trigger(e);
      return e.isDefaultPrevented();
    });
    // All three taps are prevented, even the two that open nothing; otherwise the plain anchor
    // would follow its `href` and replace the app's page.
    expect(taps).toEqual([true, true, true]);
    expect(fake.opens.map((o) => o.url)).toEqual(['https://corvane.example/plan']);
  });

  it('two clicks on the seal open one window; a seal address that is no web address opens none', () => {
    const view = new privacyPolicyView();
    view.render();
    document.body.appendChild(view.el);
    view.$('#aCertiLink').trigger('click').trigger('click');
    // `new URL(…).href` gives the normalised form, which can differ from the setting as written,
    // for instance by a slash after a bare host name. The opened address is expected in that form.
    expect(fake.opens.map((o) => [o.url, o.target])).toEqual([[new URL(settings.sealURL).href, '_blank']]);
    const other = new privacyPolicyView();
    other.render();
    // The address is replaced on the rendered element, so the click has to read it from `alt` at
    // that moment. A handler that took it from the settings would open a window here.
    other.$('#aCertiLink').attr('alt', 'javascript:window.hit=1');
    fake.opens.length = 0;
    other.$('#aCertiLink').trigger('click');
    expect(fake.opens).toEqual([]);
  });
});
