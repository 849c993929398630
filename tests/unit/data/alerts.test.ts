// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the factory loads the fixture with a dynamic import;
// a statically imported name could not be used there yet. The collections under test then get the
// fixture's router and analytics instead of the app's own modules.
vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));

import {
  AlertCollection,
  GlobalAlertCollection,
  formatAlertsSyncTime,
  normalizeAlert,
  type AlertRecord,
} from '../../../www/scripts/collections/alerts';
import { localCache } from '../../../www/scripts/app/localstorage';
import { TranslatedAppMessages } from '../../../www/scripts/app/messages';
import { setNow } from '../../../www/scripts/app/utils/clock';
import { fetchesOf, freshShell, onlyFetch, type StandIn } from '../fixture';

/**
 * Replaced before each test, so rows, recorded calls and dialogs are to be read through this
 * variable inside a test and not captured while the describe blocks are being set up.
 */
let shell: StandIn;

beforeEach(async () => {
  shell = await freshShell();
});

// One test below pins the clock. Passing null after each test keeps that fixed time from reaching
// the tests that follow.
afterEach(() => setNow(null));

/**
 * Character i depends only on i, cycling through 26 letters, so text(75) is exactly the first 75
 * characters of text(80). The cut expectations below rely on this. For example, text(28) runs from
 * a to z and ends in "ab".
 */
const text = (n: number, from = 'a'): string => Array.from({ length: n }, (_, i) => String.fromCharCode(from.charCodeAt(0) + (i % 26))).join('');

describe('normalizeAlert: label and icon', () => {
  // The advisory flag wins over the type code, and it may arrive as a boolean, number or string:
  // true, 1 and "1" set it, while false, 0, "0" and a missing flag leave the code in charge. Codes
  // are case-sensitive, so "s" falls through to the general label.
  const cases: { name: string; alert: AlertRecord; advisoryItem?: boolean; label: string; icon: string }[] = [
    { name: 'code S', alert: { AlertType: 'S', IsSpecialAdvisory: false }, label: 'Travel/Security Alert', icon: 'btn-travel' },
    { name: 'code M', alert: { AlertType: 'M', IsSpecialAdvisory: 0 }, label: 'Medical Alert', icon: 'btn-medical' },
    { name: 'code A', alert: { AlertType: 'A', IsSpecialAdvisory: false }, label: 'Special Advisory', icon: 'btn-global' },
    { name: 'another code', alert: { AlertType: 'X', IsSpecialAdvisory: 0 }, label: 'ALERT', icon: 'btn-alert' },
    { name: 'a lower-case code', alert: { AlertType: 's' }, label: 'ALERT', icon: 'btn-alert' },
    { name: 'flag true over code M', alert: { AlertType: 'M', IsSpecialAdvisory: true }, label: 'Special Advisory', icon: 'btn-global' },
    { name: 'flag 1 over code M', alert: { AlertType: 'M', IsSpecialAdvisory: 1 }, label: 'Special Advisory', icon: 'btn-global' },
    { name: 'flag "1" over code S', alert: { AlertType: 'S', IsSpecialAdvisory: '1' }, label: 'Special Advisory', icon: 'btn-global' },
    { name: 'flag "0" keeps code S', alert: { AlertType: 'S', IsSpecialAdvisory: '0' }, label: 'Travel/Security Alert', icon: 'btn-travel' },
    { name: 'an advisory-list item, whatever its fields', alert: { AlertType: 'M', IsSpecialAdvisory: 0 }, advisoryItem: true, label: 'Special Advisory', icon: 'btn-global' },
  ];

  it.each(cases)('$name', ({ alert, advisoryItem, label, icon }) => {
    // The spread makes a copy because normalizeAlert writes into the record it is given; without
    // it the AlertType code in the case table would be overwritten by the label. Rows without
    // advisoryItem pass undefined.
    const result = normalizeAlert({ ...alert, Title: 't', Body: 'b' }, advisoryItem);
    expect([result.AlertType, result.IconClass]).toEqual([label, icon]);
  });

  // The message is changed before the call, which shows that labels are looked up on each
  // normalisation and not fixed at load time. Since the same object comes back, its AlertType no
  // longer holds the code "M" afterwards, so code that needs the raw code must read it earlier.
  it('takes the label in the language of the moment, and changes the record in place', () => {
    TranslatedAppMessages.set('MEDICAL_ALERT', 'Alerte médicale');
    const alert: AlertRecord = { AlertType: 'M', Title: 't', Body: 'b' };
    expect(normalizeAlert(alert)).toBe(alert);
    expect(alert.AlertType).toBe('Alerte médicale');
  });
});

describe('normalizeAlert: short title and short body', () => {
  // The limit is reached at 75, not passed: 74 characters stay as they are, while 75 characters
  // keep all their text and still gain the three dots, giving 78. Markup is left in titles, unlike
  // in bodies, so tags count towards the length here.
  const titles: { name: string; title: unknown; expected: string }[] = [
    { name: '74 characters stay whole', title: text(74), expected: text(74) },
    { name: '75 characters are cut and marked', title: text(75), expected: `${text(75)}...` },
    { name: '80 characters keep the first 75', title: text(80), expected: `${text(75)}...` },
    { name: 'markup in the title stays', title: '<b>Strike</b>', expected: '<b>Strike</b>' },
    { name: 'no title', title: undefined, expected: '' },
  ];

  it.each(titles)('title: $name', ({ title, expected }) => {
    expect(normalizeAlert({ AlertType: 'S', Title: title, Body: '' }).shortTitle).toBe(expected);
  });

  // The limit for bodies is 100, again counted as reached at exactly that length. Tags are removed
  // before counting: 60 bold plus 39 italic characters make 99 and stay whole although the markup
  // is far longer. Removing block tags leaves no space, so neighbouring words run together.
  const bodies: { name: string; body: unknown; expected: string }[] = [
    { name: '99 characters stay whole', body: `<p>${text(99)}</p>`, expected: text(99) },
    { name: '100 characters are cut and marked', body: `<p>${text(100)}</p>`, expected: `${text(100)}...` },
    { name: 'tags count for nothing', body: `<p><b>${text(60)}</b><i>${text(39)}</i></p>`, expected: text(60) + text(39) },
    { name: 'tags go, entities are decoded', body: '<p>Police &amp; security <em>staff</em> &lt;here&gt;</p>', expected: 'Police & security staff <here>' },
    { name: 'nothing is added for breaks and blocks', body: '<p>one</p><ul><li>two</li></ul>three<br>four', expected: 'onetwothreefour' },
    { name: 'an image with a handler leaves its text only', body: '<img src="x:y" onerror="window.__alertHandlerRan = true">Safe', expected: 'Safe' },
    { name: 'no body', body: undefined, expected: '' },
    { name: 'a number for a body', body: 42, expected: '42' },
  ];

  it.each(bodies)('body: $name', async ({ body, expected }) => {
    expect(normalizeAlert({ AlertType: 'S', Title: 'x', Body: body }).shortBody).toBe(expected);
    // An image's error handler would fire in a later task, not during the call. Waiting one timer
    // turn gives it the chance to run, so the check below would catch a body whose markup had
    // become live.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((window as unknown as Record<string, unknown>).__alertHandlerRan).toBeUndefined();
  });

  // Each emoji takes two UTF-16 units, so 50 of them have length 100 and reach the body limit. The
  // first 100 units are all 50 emoji, so nothing is lost and only the dots are added. Counting
  // code points would give 50 and no dots.
  it('counts UTF-16 units: a body of 50 two-unit characters is cut', () => {
    const result = normalizeAlert({ AlertType: 'S', Title: 'x', Body: '😀'.repeat(50) });
    expect(result.shortBody).toBe(`${'😀'.repeat(50)}...`);
  });

  it('an alert without title, body and sort key is normalised without an error', () => {
    expect(normalizeAlert({ AlertID: 7 })).toMatchObject({ AlertType: 'ALERT', IconClass: 'btn-alert', shortTitle: '', shortBody: '' });
  });
});

describe('the time of the last alert answer', () => {
  // Months are zero-based as in the Date constructor, so 1 is February and 11 is December. The
  // rows around midnight and noon hold the format to a 24-hour clock with padded hours: 00:07 must
  // not turn into 12:07.
  const cases: { at: [number, number, number, number, number]; expected: string }[] = [
    { at: [2014, 1, 3, 9, 5], expected: '09:05, 03-Feb-2014' },
    { at: [2014, 1, 3, 0, 7], expected: '00:07, 03-Feb-2014' },
    { at: [2014, 1, 3, 12, 7], expected: '12:07, 03-Feb-2014' },
    { at: [2014, 1, 3, 13, 7], expected: '13:07, 03-Feb-2014' },
    { at: [2026, 11, 31, 23, 59], expected: '23:59, 31-Dec-2026' },
  ];

  it.each(cases)('$expected', ({ at, expected }) => {
    // The Date is built from local parts and the expected text has the same local hour, so the
    // result does not depend on the time zone of the machine. The tuple type of at is what lets
    // the spread match the constructor's parameters.
    expect(formatAlertsSyncTime(new Date(...at))).toBe(expected);
  });
});

/**
 * Stores the member fields that the requests below send. The key is spelled memberShipType in the
 * cache but goes out as membershipType in the request body.
 */
function signIn(): void {
  localCache.set('MemberID', 'CRV100', 'MemberDetails');
  localCache.set('DeviceID', 'D1', 'MemberDetails');
  localCache.set('memberShipType', 'C', 'MemberDetails');
}

describe('AlertCollection.fetchData', () => {
  // The order of choice is preferred, then detected, then "111", and an empty preferred value
  // counts as none. The value is sent without conversion, so "61" stays a string and 176 stays a
  // number; toEqual would fail if either type changed.
  const countries: { name: string; preferred?: unknown; detected?: unknown; expected: unknown }[] = [
    { name: 'the preferred country', preferred: '61', detected: 176, expected: '61' },
    { name: 'the detected country when none is preferred', preferred: '', detected: 176, expected: 176 },
    { name: 'the fixed test entry when neither is known', expected: '111' },
  ];

  it.each(countries)('asks for $name, as stored', ({ preferred, detected, expected }) => {
    signIn();
    // An undefined column leaves the entry out of storage altogether, which is a different case
    // from the stored empty string in the second row. The detected country is read from a JSON
    // object in localStorage, not from the member details.
    if (preferred !== undefined) localCache.set('PreferredCountryID', preferred, 'MemberDetails');
    if (detected !== undefined) localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: detected }));
    localCache.set('customLocale', 'fr', 'synchronizeDetail');
    new AlertCollection().fetchData();
    const request = onlyFetch('setCurrentCountryAndGetAlerts');
    expect(request.type).toBe('POST');
    expect(request.timeout).toBe(30000);
    expect(request.body).toEqual({
      membershipNumber: 'CRV100', deviceId: 'D1', membershipType: 'C', countries: [{ countryId: expected }], locale: 'fr',
    });
  });

  it('normalises the answer, keeps it and notes the time', () => {
    signIn();
    // Pins the clock so the noted time is predictable: 5 January 2026 at 00:07 must be stored as
    // "00:07, 05-Jan-2026".
    setNow(() => new Date(2026, 0, 5, 0, 7).getTime());
    const alerts = new AlertCollection();
    const success = vi.fn();
    alerts.fetchData(success, vi.fn());
    onlyFetch('setCurrentCountryAndGetAlerts').answer({
      Alerts: [{ CountryID: 176, AlertID: 1, AlertType: 'M', Title: 'Flu', Body: '<p>Rising</p>', DateSort: 2 }, 'not an alert'],
    });
    expect(success).toHaveBeenCalledOnce();
    const answer = success.mock.calls[0][0] as { Alerts: AlertRecord[] };
    // The expected list has exactly one item, so the plain string in the answer must be dropped,
    // not normalised. The next check shows that the callback and the collection share one object,
    // so a change made through one is seen through the other.
    expect(answer.Alerts).toEqual([expect.objectContaining({ AlertType: 'Medical Alert', shortBody: 'Rising', IconClass: 'btn-medical' })]);
    expect(alerts.collection).toBe(answer);
    expect(localCache.synchronizeDetail.lastAlertsSyncDateTime()).toBe('00:07, 05-Jan-2026');
  });

  it('an answer without alerts is a success too', () => {
    signIn();
    const success = vi.fn();
    new AlertCollection().fetchData(success, vi.fn());
    onlyFetch('setCurrentCountryAndGetAlerts').answer({ Alerts: [] });
    expect(success).toHaveBeenCalledWith({ Alerts: [] });
    expect(localCache.synchronizeDetail.lastAlertsSyncDateTime()).not.toBeNull();
  });

  // A bare array is refused as well, even though typeof reports it as an object. In each case the
  // user sees a message, error gets no argument, and neither the collection nor the sync time is
  // touched.
  it.each([null, 'text', 5, [{ AlertID: 1 }]])('an answer that is no JSON object (%j) is reported and fails', (answer) => {
    signIn();
    const alerts = new AlertCollection();
    const success = vi.fn();
    const error = vi.fn();
    alerts.fetchData(success, error);
    onlyFetch('setCurrentCountryAndGetAlerts').answer(answer);
    expect(shell.dialogs.map((d) => d.message)).toEqual(['Unfortunately an error occurred, please try again']);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith();
    expect(alerts.collection).toEqual({});
    expect(localCache.synchronizeDetail.lastAlertsSyncDateTime()).toBeNull();
  });

  it('a failed request calls error with no argument and changes nothing', () => {
    signIn();
    // An earlier time is stored first so the test can show that a failure leaves it alone. Unlike
    // a malformed answer, a failed request opens no dialog here.
    localCache.set('lastAlertsSyncDateTime', '09:05, 03-Feb-2014', 'synchronizeDetail');
    const alerts = new AlertCollection();
    const error = vi.fn();
    alerts.fetchData(vi.fn(), error);
    onlyFetch('setCurrentCountryAndGetAlerts').fail('timeout');
    expect(error).toHaveBeenCalledWith();
    expect(alerts.collection).toEqual({});
    expect(localCache.synchronizeDetail.lastAlertsSyncDateTime()).toBe('09:05, 03-Feb-2014');
    expect(shell.dialogs).toHaveLength(0);
  });
});

describe('storing country alerts', () => {
  // Sorting by rowid returns the rows in the order they were inserted, which makes the comparison
  // with a fixed list stable.
  const stored = (): Promise<Record<string, unknown>[]> =>
    shell.query('SELECT CountryID, AlertID, AlertType, IsSpecialAdvisory, shortTitle, DateSort FROM Alerts ORDER BY rowid');

  it('deletes one country by a bound id and inserts the list behind it', async () => {
    await shell.query("INSERT INTO Alerts (CountryID, AlertID, Title) VALUES (176, 1, 'old'), (61, 2, 'other country')");
    const alerts = new AlertCollection();
    const saved = vi.fn();
    const list = [normalizeAlert({ CountryID: 176, AlertID: 3, AlertType: 'S', IsSpecialAdvisory: false, Title: 'New', Body: '', DateSort: 20261221093000 })];
    // The delete must be issued before the insert, because the new row has the same CountryID and
    // would otherwise be removed with the old one. Neither call is awaited; settle gives both time
    // to finish before the table is read.
    alerts.deleteAlertsfromNativeDatabase('176');
    alerts.saveAlertsToNativeDatabase('insert', list, saved);
    await shell.settle();
    expect(saved).toHaveBeenCalledOnce();
    // The values change on their way through the database: false comes back as 0 and the numeric
    // DateSort as text. The row for country 61 has nulls because it was inserted with three
    // columns only.
    expect(await stored()).toEqual([
      { CountryID: 61, AlertID: 2, AlertType: null, IsSpecialAdvisory: null, shortTitle: null, DateSort: null },
      { CountryID: 176, AlertID: 3, AlertType: 'Travel/Security Alert', IsSpecialAdvisory: 0, shortTitle: 'New', DateSort: '20261221093000' },
    ]);
    const remove = shell.calls.find((c) => c.action === 'delete');
    expect(remove?.args).toEqual(['Alerts', 'CountryID = ?', ['176']]);
  });

  // The id travels as one bound value, so the whole text is compared with CountryID and matches no
  // row. Pasted into the SQL, it would have emptied the table.
  it('an id that tries to reach outside the where text deletes nothing', async () => {
    await shell.query("INSERT INTO Alerts (CountryID, AlertID) VALUES (176, 1)");
    new AlertCollection().deleteAlertsfromNativeDatabase('176 OR 1=1');
    await shell.settle();
    expect(await shell.query('SELECT count(*) AS n FROM Alerts')).toEqual([{ n: 1 }]);
  });

  it('a failed insert calls nothing and keeps the rows', async () => {
    await shell.query("INSERT INTO Alerts (CountryID, AlertID) VALUES (176, 1)");
    // Set up after the first row is in place, so the failure falls on the save under test and the
    // surviving row can be checked.
    shell.failNext('DatabaseInterface/insert');
    const saved = vi.fn();
    new AlertCollection().saveAlertsToNativeDatabase(undefined, [{ CountryID: 176, AlertID: 2 }], saved);
    await shell.settle();
    expect(saved).not.toHaveBeenCalled();
    expect(await shell.query('SELECT AlertID FROM Alerts')).toEqual([{ AlertID: 1 }]);
  });
});

describe('GlobalAlertCollection.fetchData', () => {
  it('asks for the signed-in member and normalises every item as a special advisory', () => {
    signIn();
    const advisories = new GlobalAlertCollection();
    const success = vi.fn();
    advisories.fetchData(success, vi.fn());
    const request = onlyFetch('getGlobalAlert');
    expect(request.body).toEqual({ membershipNumber: 'CRV100', deviceId: 'D1', locale: 'en' });
    // The item has code M but must end up as a special advisory, because items of this list are
    // normalised as advisories whatever their own fields say.
    request.answer({ SpecialAdvisories: [{ AlertID: 9, AlertType: 'M', Title: 'Worldwide', Body: '<b>Take care</b>' }] });
    expect(advisories.collection.SpecialAdvisories).toEqual([
      expect.objectContaining({ AlertType: 'Special Advisory', IconClass: 'btn-global', shortBody: 'Take care' }),
    ]);
    expect(success).toHaveBeenCalledWith(advisories.collection);
  });

  it('a failure calls error with no argument; an absent answer is reported first', () => {
    signIn();
    const error = vi.fn();
    const advisories = new GlobalAlertCollection();
    advisories.fetchData(vi.fn(), error);
    // Both requests are open before either is settled, so each can end differently. The two
    // failures give two error calls without arguments but one dialog, which comes from the null
    // answer and not from the failed request.
    advisories.fetchData(vi.fn(), error);
    const requests = fetchesOf('getGlobalAlert');
    requests[0].fail();
    requests[1].answer(null);
    expect(error.mock.calls).toEqual([[], []]);
    expect(shell.dialogs.map((d) => d.message)).toEqual(['Unfortunately an error occurred, please try again']);
  });
});
