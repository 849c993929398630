// @vitest-environment jsdom
// The value rules of Check-In, Find My Location and the test harness: which position answer
// is taken, what a stored position holds, what counts as a check-in, the harness's range
// check, and the static map's address.
import { describe, expect, it } from 'vitest';
import { fixDecision, isCheckInSuccess, keptCoordinate, storedPoint } from '../../../www/scripts/views/checkin/checkinRules';
import { harnessPairValid } from '../../../www/scripts/views/testharness/testharnessView';
import { DEFAULT_SEARCH_START, searchStart } from '../../../www/scripts/views/checkin/myCurrentLocationView';
import { mapScriptAddress, staticMapAddress } from '../../../www/scripts/libs/map';

/**
 * The greatest age in milliseconds at which a fix still counts as fresh. It is handed to
 * fixDecision as its third argument.
 */
const T = 10000;
/**
 * Builds an answer whose two time stamps lie exactly age apart. An undefined argument would bring
 * back the default coordinate, so the rows for absent values write their own object instead.
 */
const at = (age: number, latitude: unknown = 48.85, longitude: unknown = 2.35) =>
  ({ latitude, longitude, deviceTimeStamp: 1_700_000_000_000, locationTimeStamp: 1_700_000_000_000 - age });

describe('the fix rule', () => {
  // The age limit is inclusive: 10000 ms is taken, 10001 ms is not. An old fix is asked for again
  // while fewer than three tries have been made, and with three it is taken but marked stale.
  // Without time stamps no age can be worked out and the fix is taken as fresh. A zero coordinate
  // counts as missing, as a number or as text.
  it.each([
    ['a fix 10000 ms old', at(10000), 0, { kind: 'take', stale: false }],
    ['a fix 10001 ms old, first answer', at(10001), 0, { kind: 'retry' }],
    ['a fix 10001 ms old, after two tries', at(10001), 2, { kind: 'retry' }],
    ['a fix 10001 ms old, after three tries', at(10001), 3, { kind: 'take', stale: true }],
    ['a fresh fix after three tries', at(0), 3, { kind: 'take', stale: false }],
    ['no time stamps (test mode)', { latitude: '48.85', longitude: '2.35' }, 0, { kind: 'take', stale: false }],
    ['texts of numbers', at(0, '48.85', '2.35'), 0, { kind: 'take', stale: false }],
    ['a zero latitude', at(0, 0, 2.35), 0, { kind: 'noCoordinates' }],
    ['a zero longitude as text', at(0, 48.85, '0'), 0, { kind: 'noCoordinates' }],
    ['an empty latitude', at(0, '', 2.35), 0, { kind: 'noCoordinates' }],
    ['an absent longitude', { latitude: 48.85 }, 0, { kind: 'noCoordinates' }],
    ['a text that is no number', at(0, 'north', 2.35), 0, { kind: 'noCoordinates' }],
    ['a decimal comma off Windows Phone', at(0, '48,85', '2,35'), 0, { kind: 'noCoordinates' }],
    ['no answer', undefined, 0, { kind: 'noCoordinates' }],
  ])('%s', (_name, answer, attempts, expected) => {
    // After the age limit come the number of tries allowed, 3, and the Windows Phone switch. The
    // switch is off here, which is why '48,85' is refused in this table.
    expect(fixDecision(answer, attempts, T, 3, false)).toEqual(expected);
  });

  it('takes Windows Phone\'s decimal comma and keeps the coordinate as text with a point', () => {
    // The same texts that the table refuses are taken once the last argument is true.
    expect(fixDecision(at(0, '48,85', '2,35'), 0, T, 3, true)).toEqual({ kind: 'take', stale: false });
    // With the switch on, the result is text even for a number; with it off, the value comes back
    // with its type unchanged.
    expect(keptCoordinate('48,85', true)).toBe('48.85');
    expect(keptCoordinate(48.85, true)).toBe('48.85');
    expect(keptCoordinate(48.85, false)).toBe(48.85);
  });
});

describe('stored positions', () => {
  // A usable point keeps the type it was stored with, so texts stay texts. Anything else, from
  // damaged JSON to a list, gives null and does not throw.
  it.each([
    ['numbers', '{"latitude":48.8566,"longitude":2.3522}', { latitude: 48.8566, longitude: 2.3522 }],
    ['texts of numbers', '{"latitude":"48.85","longitude":"2.35"}', { latitude: '48.85', longitude: '2.35' }],
    ['a zero coordinate', '{"latitude":0,"longitude":2.35}', null],
    ['an empty coordinate', '{"latitude":"","longitude":2.35}', null],
    ['a missing coordinate', '{"latitude":48.85}', null],
    ['texts that are no numbers', '{"latitude":"north","longitude":"east"}', null],
    ['objects for values', '{"latitude":{},"longitude":[1]}', null],
    ['damaged JSON', '{"latitude":48.85,', null],
    ['a list', '[48.85, 2.35]', null],
    ['nothing stored', null, null],
  ])('%s', (_name, text, expected) => {
    expect(storedPoint(text)).toEqual(expected);
  });

  it('starts the place search at the stored point, else at 23.03, 72.58', () => {
    // Unlike storedPoint, searchStart turns stored texts into numbers: '45.764' becomes 45.764.
    expect(searchStart('{"latitude":"45.764","longitude":"4.8357"}')).toEqual({ latitude: 45.764, longitude: 4.8357 });
    expect(searchStart('{"latitude":0,"longitude":0}')).toEqual(DEFAULT_SEARCH_START);
    // Written as plain numbers instead of the constant, so a change to the default itself is
    // noticed too.
    expect(searchStart('not json')).toEqual({ latitude: 23.03, longitude: 72.58 });
  });
});

describe('a check-in answer', () => {
  // The boolean true and the text 'true' are the two accepted values. The number 1 is refused, and
  // so is an answer without the field or no answer at all.
  it.each([
    [{ Success: true }, true],
    [{ Success: 'true' }, true],
    [{ Success: 'false' }, false],
    [{ Success: false }, false],
    [{ Success: 1 }, false],
    [{ CheckInID: 3 }, false],
    [null, false],
  ])('%j is a check-in: %s', (answer, expected) => {
    expect(isCheckInSuccess(answer)).toBe(expected);
  });
});

describe('the harness rule', () => {
  // Each half may be blank on its own, and blanks around a number are ignored. The bounds are
  // inclusive: -90 passes, -90.0001 does not. A decimal comma is refused here, with no exception
  // for Windows Phone.
  it.each([
    ['a blank pair', '', '', true],
    ['blanks only', '   ', ' ', true],
    ['45 and an empty longitude', '45', '', true],
    ['an empty latitude and 180', '', '180', true],
    ['91', '91', '2', false],
    ['a decimal comma', '48,85', '2.35', false],
    ['blanks around numbers', ' 48.85 ', ' 2.35', true],
    ['the bounds', '-90', '-180', true],
    ['the other bounds', '90', '180', true],
    ['just past a bound', '-90.0001', '0', false],
    ['a longitude past 180', '0', '180.5', false],
    ['a text that is no number', 'abc', '2', false],
  ])('%s', (_name, latitude, longitude, expected) => {
    expect(harnessPairValid(latitude, longitude)).toBe(expected);
  });
});

describe('the map service\'s addresses', () => {
  it('asks for a static image of the point with a red marker', () => {
    // The width has a fraction to show the rounding: 390.4 becomes 390 in the size. The latitude
    // is text and the longitude a number, since kept coordinates can be either.
    const url = new URL(staticMapAddress(390.4, 512, '48.85', 2.35));
    expect(url.pathname).toBe('/maps/staticmap');
    // Comparing the entries as a list also fixes their order. searchParams decodes them, so the
    // marker reads the same however '|' and ':' were encoded in the address.
    expect([...url.searchParams.entries()]).toEqual([
      ['client', 'demo-map-client'], ['size', '390x512'], ['sensor', 'false'], ['zoom', '15'], ['scale', '2'], ['markers', 'color:red|48.85,2.35'],
    ]);
  });

  it('loads the map alone for Check-In and with the place search for Find My Location', () => {
    // Compared as an object, so the order of the two parameters is free here, while the next check
    // does fix the order of the keys.
    expect(Object.fromEntries(new URL(mapScriptAddress(false)).searchParams)).toEqual({ client: 'demo-map-client', sensor: 'true' });
    expect([...new URL(mapScriptAddress(true)).searchParams.keys()]).toEqual(['v', 'sensor', 'libraries', 'client']);
    expect(new URL(mapScriptAddress(true)).searchParams.get('libraries')).toBe('places');
  });
});
