/*
 * Checks how the shell reads a device from a user agent, remembers a chosen persona and handles
 * locale names. The functions under test take plain strings and return values, so the cases are
 * mostly tables of input and expected result. The last group compares date patterns with the words
 * the app's formatter understands.
 */
import { describe, expect, it } from 'vitest';
import {
  isPhoneUserAgent, personaCookie, personaFromPage, personaUserAgents, presentedUserAgent, traitsFromUserAgent,
} from '../../../shell/personas';
import { datePattern, normalizeLocaleName } from '../../../shell/globalization';
import { userAgents } from '../fixture';

describe('device information from the user agent', () => {
  it.each([
    [userAgents.android, 'Android', 'Pixel 7', '13', true],
    [userAgents.ios, 'iOS', 'iPhone', '17.0', true],
    [userAgents.blackberry, 'BlackBerry 10', '9900', '7.1.0.346', true],
    [userAgents.windows, 'WinCE', 'Lumia 920', '8.0', true],
    // Windows Phone 8.1 also names Android and iPhone.
    [userAgents.windows81, 'WinCE', 'Lumia 635', '8.1', true],
    [userAgents.desktop, 'browser', 'Linux', '', true],
    [userAgents.mac, 'browser', 'Macintosh', '10.15.7', true],
    [personaUserAgents.android, 'Android', 'Pixel 7', '13', true],
    [personaUserAgents.ios, 'iOS', 'iPhone', '17.2', true],
    [personaUserAgents.blackberry, 'BlackBerry 10', 'BB10 Touch', '10.3.3.2205', true],
    [personaUserAgents['blackberry-nontouch'], 'BlackBerry 10', 'BB10 Kbd', '10.3.3.2205', false],
    [personaUserAgents.windows, 'WinCE', 'Lumia 920', '8.0', true],
  ])('%s', (ua, platform, model, version, touch) => {
    // The whole object is compared, so an extra or missing trait fails as well. Touch is false for
    // the non-touch BlackBerry persona alone, and a desktop without a version gives an empty
    // string, not null.
    expect(traitsFromUserAgent(ua)).toEqual({ platform, model, version, touch });
  });

  it('counts as a phone exactly the user agents the app waits for device ready on', () => {
    // Each persona has to count as a phone, or the app would not wait for device ready under it;
    // the plain desktop agents must not, as the next line checks.
    expect(Object.values(personaUserAgents).every(isPhoneUserAgent)).toBe(true);
    expect([userAgents.desktop, userAgents.mac].some(isPhoneUserAgent)).toBe(false);
  });
});

describe('persona memory', () => {
  it.each([
    ['?persona=ios', 'crvnShellPersona=android', 'ios', true],
    ['', 'a=1; crvnShellPersona=blackberry-nontouch', 'blackberry-nontouch', false],
    ['?persona=nokia', 'crvnShellPersona=windows', 'windows', false],
    ['', 'crvnShellPersona=<script>', null, false],
    ['?x=1', '', null, false],
  ])('search %j with cookie %j presents %j', (search, cookie, persona, fromUrl) => {
    // The address wins over the cookie, and `fromUrl` says which one decided. An unknown name in
    // the address, such as nokia, is passed over and the cookie's windows is used; an unknown name
    // in the cookie gives null.
    expect(personaFromPage(search, cookie)).toEqual({ persona, fromUrl });
  });

  it('forgets the persona for "desktop", which keeps the browser\'s own user agent', () => {
    // A max-age of 0 makes the browser drop the cookie, so choosing desktop clears the memory
    // instead of storing a name.
    expect(personaCookie('desktop')).toMatch(/max-age=0/);
    expect(personaCookie('ios')).toMatch(/^crvnShellPersona=ios;/);
    expect(presentedUserAgent('desktop', 'Browser/1')).toBe('Browser/1');
    expect(presentedUserAgent(null, 'Browser/1')).toBe('Browser/1');
    expect(presentedUserAgent('windows', 'Browser/1')).toBe(personaUserAgents.windows);
  });
});

describe('locale names and patterns', () => {
  it.each([
    ['fr_FR', 'fr_FR'], ['fr-fr', 'fr_FR'], ['en', 'en'], [' de_DE ', 'de_DE'],
    ['', null], ['fr_FR; x', null], ['<b>', null], ['english', null],
  ])('%j names %j', (name, expected) => {
    // Accepted names are trimmed and brought to one form: `fr-fr` becomes `fr_FR`. Anything with
    // trailing text or markup gives null as a whole; no valid part is cut out of it.
    expect(normalizeLocaleName(name)).toBe(expected);
  });

  // The app's date formatter knows these tokens; any other word in a pattern is shown as it stands.
  const tokens = new Set(['yyyy', 'yy', 'y', 'mmmm', 'mmm', 'mm', 'm', 'dddd', 'ddd', 'dd', 'do', 'd', 'hh', 'h', 'ah', 'a', 'ss', 's', 'tt', 'hhmm']);
  it.each(['en_US', 'fr_FR', 'de_DE', 'es_ES', 'it_IT'])('the full pattern of %s is written in the formatter\'s tokens', (locale) => {
    // Quoted parts are literal text and need not be tokens: `d 'de' MMMM` is left with `d` and
    // `MMMM`.
    const unquoted = datePattern(locale).replace(/'[^']*'/g, '');
    const words = unquoted.match(/[A-Za-z0-9_]+/g) ?? [];
    // Guards the next check, which an empty list of words would pass.
    expect(words.length).toBeGreaterThan(4);
    // Compared in lower case because the token set is, so `MMMM` matches `mmmm`. The two checks
    // below then fix the case of the weekday and the month.
    expect(words.filter((w) => !tokens.has(w.toLowerCase()))).toEqual([]);
    expect(unquoted).toMatch(/dddd/);
    expect(unquoted).toMatch(/MMMM/);
  });
});
