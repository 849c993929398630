/*
 * Checks how date values of many forms become display text, and how the phone's pattern and names
 * replace the built-in ones. The plugin methods are stubs that record their callbacks; the init
 * tests call these by hand to play the phone's answers one step at a time. The format tests skip
 * that exchange and write the pattern and names straight into the module through `usePhone`. Since
 * those fields are module state, a fresh copy is loaded before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A zone without daylight saving, half an hour off the hour, so a zone mix-up shows.
beforeAll(() => { process.env.TZ = 'Asia/Kolkata'; });

type Answer = (value: unknown) => void;
/**
 * The stubs never answer on their own. In a recorded call, argument 0 is the success callback and
 * argument 1 the failure callback.
 */
const plugins = vi.hoisted(() => ({
  getDateFormat: vi.fn<(ok: Answer, fail: Answer) => void>(),
  getMonthNames: vi.fn<(ok: Answer, fail: Answer) => void>(),
  getDayNames: vi.fn<(ok: Answer, fail: Answer) => void>(),
}));
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../../www/scripts/app/appPlugins', () => ({ appPlugins: plugins }));
vi.mock('../../../www/scripts/app/utils', () => ({ utils: { isIOS: () => platform.ios } }));

type DateModule = typeof import('../../../www/scripts/app/date');
let date: DateModule['date'];

const WIDE_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WIDE_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
// Thursday 5 March 2020, 15:05:09 local time.
const SAMPLE = '2020-03-05T15:05:09';

beforeEach(async () => {
  // Without a fresh module, a pattern set by `usePhone` would carry over into tests that expect
  // the built-in one.
  vi.resetModules();
  platform.ios = false;
  plugins.getDateFormat.mockReset();
  plugins.getMonthNames.mockReset();
  plugins.getDayNames.mockReset();
  ({ date } = await import('../../../www/scripts/app/date'));
});

/**
 * Puts the module in the state a complete init leaves behind. The name lists are copied, so
 * nothing the module does to them can reach the shared constants.
 */
function usePhone(pattern: string): void {
  date.dateFormat = pattern;
  date.months = [...WIDE_MONTHS];
  date.weekdays = [...WIDE_DAYS];
}

describe('format', () => {
  // A pattern without `dddd` gets the weekday put in front, so 'ddd d MMM' yields 'Thursday Thu 5
  // Mar'. On iOS two spaces follow that weekday and the comma in 'd, yyyy' is lost. Spacing is
  // part of the expected text.
  it.each([
    { names: 'built-in', pattern: null, ios: false, out: 'Thu Mar 5th at 03:05 P.M. GMT' },
    { names: 'built-in', pattern: null, ios: true, out: 'Thu  5 Mar 03:05 P.M.' },
    { names: 'wide', pattern: 'dddd, MMMM d, yyyy h:mm:ss tt', ios: false, out: 'Thursday, March 5, 2020 3:05:09 P.M.' },
    { names: 'wide', pattern: 'MMMM d, yyyy h:mm a', ios: false, out: 'Thursday March 5, 2020 3:05 P.M.' },
    { names: 'wide', pattern: 'ddd d MMM', ios: false, out: 'Thursday Thu 5 Mar' },
    { names: 'wide', pattern: 'MMMM d, yyyy h:mm a', ios: true, out: 'Thursday  March 5 2020 3:05 P.M.' },
    { names: 'wide', pattern: 'yy/MM/dd Hhmm', ios: false, out: 'Thursday 20/03/05 15h05' },
    { names: 'wide', pattern: 'yy y', ios: true, out: 'Thursday  2020 2020' },
    { names: 'wide', pattern: 'd,MMM HH:mm', ios: true, out: 'Thursday  5 , March 15:05' },
  ])('$names names, "$pattern", iOS $ios', ({ pattern, ios, out }) => {
    // A null pattern leaves the module untouched, with its built-in pattern and short names.
    if (pattern !== null) usePhone(pattern);
    platform.ios = ios;
    expect(date.format(SAMPLE)).toBe(out);
  });

  // Midnight and noon both show as 12 and differ only in the suffix. At 13:00 `hh` pads to 01
  // while `h` gives 1.
  it.each([
    { at: '2020-03-05T00:07:00', out: 'Thursday 12 12 A.M.' },
    { at: '2020-03-05T12:00:00', out: 'Thursday 12 12 P.M.' },
    { at: '2020-03-05T13:00:00', out: 'Thursday 01 1 P.M.' },
  ])('12-hour clock at $at', ({ at, out }) => {
    usePhone('hh h A');
    expect(date.format(at)).toBe(out);
  });

  it('leaves a token the table lacks in that letter case as written, and drops it on iOS', () => {
    // Hours and minutes are known as `HH` and `mm`, but seconds only as lower-case `ss`. On iOS
    // the unknown `SS` vanishes while the colon before it stays.
    usePhone('HH:mm:SS');
    expect(date.format(SAMPLE)).toBe('Thursday 15:05:SS');
    platform.ios = true;
    expect(date.format(SAMPLE)).toBe('Thursday  15:05:');
  });

  it('reads every date form the app holds', () => {
    usePhone('dddd d MMMM yyyy HH:mm');
    const expected = 'Thursday 5 March 2020 15:05';
    // All name the same local minute. The zone is UTC+5:30, so 09:35Z is 15:05, and 10:35+01:00 is
    // 09:35Z again. Forms without an offset are read as local time. In the Date constructor month
    // 2 is March, as months count from zero.
    const forms: (string | number | Date)[] = [
      new Date(2020, 2, 5, 15, 5, 9),
      new Date(2020, 2, 5, 15, 5, 9).getTime(),
      '2020-03-05T15:05:09',
      '2020-03-05 15:05',
      '2020-03-05T09:35:09Z',
      '2020-03-05T10:35:09+01:00',
      `/Date(${Date.UTC(2020, 2, 5, 9, 35, 9)})/`,
      '15:05  05 Mar 2020', // the offline bar's form
      '15:05, 05-Mar-2020', // the stored fetch time before the bar blanks it
    ];
    // The second argument names the form in the failure message; otherwise a failing loop would
    // not tell which entry broke.
    for (const form of forms) expect(date.format(form), String(form)).toBe(expected);
  });

  // Impossible values must not roll over: 31 February 2020 would otherwise turn into 2 March. An
  // hour of 25 and an unknown month name are refused in the same way.
  it.each(['', 'soon', 'Invalid Date', '2020-02-31T10:00:00', '25:70  05 Mar 2020', '15:05  05 Foo 2020'])(
    'returns "%s", which is no date, unchanged',
    (text) => {
      expect(date.format(text)).toBe(text);
    },
  );
});

describe('ordinal and leftZeroFill', () => {
  // The last digit decides, except that numbers ending in 11, 12 or 13 take 'th': 101 gives 'st'
  // but 111 gives 'th'.
  it.each([
    [1, 'st'], [21, 'st'], [31, 'st'], [2, 'nd'], [22, 'nd'], [3, 'rd'], [23, 'rd'],
    [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [20, 'th'], [111, 'th'], [112, 'th'], [101, 'st'],
  ])('ordinal(%i) is %s', (n, suffix) => {
    expect(date.ordinal(n)).toBe(suffix);
  });

  it('pads to the width and keeps longer numbers whole', () => {
    expect([date.leftZeroFill(5, 2), date.leftZeroFill(15, 2), date.leftZeroFill(123, 2)]).toEqual(['05', '15', '123']);
  });
});

describe('init', () => {
  it('asks one request at a time and takes the phone pattern without apostrophes', () => {
    date.init();
    // The next request is made from the success callback of the one before, so nothing else may
    // have been asked yet.
    expect(plugins.getDateFormat).toHaveBeenCalledTimes(1);
    expect(plugins.getMonthNames).not.toHaveBeenCalled();

    // Only the apostrophes go; the quoted letters stay in the pattern. The lone a is then read as
    // the day-half token and prints P.M., while at is no token and is kept.
    plugins.getDateFormat.mock.calls[0][0]({ pattern: "d MMMM yyyy 'a' 'at' HH:mm" });
    expect(plugins.getDayNames).not.toHaveBeenCalled();
    // Between answers the phone's pattern renders with the built-in names.
    expect(date.format(SAMPLE)).toBe('Thu 5 Mar 2020 P.M. at 15:05');

    plugins.getMonthNames.mock.calls[0][0]({ value: WIDE_MONTHS });
    plugins.getDayNames.mock.calls[0][0]({ value: WIDE_DAYS });
    expect(date.format(SAMPLE)).toBe('Thursday 5 March 2020 P.M. at 15:05');
  });

  it('keeps the built-in pattern and names when the first request fails', () => {
    date.init();
    plugins.getDateFormat.mock.calls[0][1]({ code: 1, message: 'no pattern' });
    // A failed request ends the chain, so the names are never asked for and no half of the phone's
    // settings is applied.
    expect(plugins.getMonthNames).not.toHaveBeenCalled();
    expect(date.format(SAMPLE)).toBe('Thu Mar 5th at 03:05 P.M. GMT');
  });

  it('stops at a failed or malformed step and keeps what is in place', () => {
    date.init();
    plugins.getDateFormat.mock.calls[0][0]({ pattern: 'dddd d MMMM' });
    plugins.getMonthNames.mock.calls[0][0]({ value: WIDE_MONTHS });
    // One name is not a full week, so the list is refused. Steps already accepted stay, hence the
    // built-in 'Thu' next to the phone's 'March'.
    plugins.getDayNames.mock.calls[0][0]({ value: ['Sunday'] });
    expect(date.weekdays).toHaveLength(7);
    expect(date.format(SAMPLE)).toBe('Thu 5 March');

    date.init();
    plugins.getDateFormat.mock.calls[1][0]({ pattern: 42 });
    // Still the single call from the first init: a pattern that is not a string stops the second
    // run at its first step.
    expect(plugins.getMonthNames).toHaveBeenCalledTimes(1);
    expect(date.dateFormat).toBe('dddd d MMMM');
  });
});
