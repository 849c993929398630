// @vitest-environment jsdom
// My Profile against the real router and cache with the shell's bridge faked: the form's
// rules, the return step to the feature the side menu asked for, the create answer, and the
// order of the country list and the profile read.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routerBed, testClock } from '../fixture';

// Vitest lifts this call above the imports, so the launch double is registered before any app
// module asks for the real one. The factory imports the fixture itself because the file's own
// imports are not ready when it may run.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { myprofileView, validateProfile, insertReturnStep, createdProfileId } = await import('../../../www/scripts/views/settings/myprofileView');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { Ajax } = await import('../../../www/scripts/app/webapi');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');

/**
 * Taken from the validator's own parameter, so a field renamed or added there shows up in these
 * cases at type check.
 */
type Fields = Parameters<typeof validateProfile>[0];

const { fake, r } = routerBed(createMainRouter);
const clock = testClock(9_000_000, 10_000);

/**
 * One posted request, held open with both of its callbacks. A test decides when to answer it and
 * how, and may call a callback more than once to try several answers on one screen.
 */
interface Sent {
  url: string;
  body: Record<string, unknown>;
  success: (answer: unknown) => void;
  failure: () => void;
}
let sent: Sent[];

beforeEach(() => {
  // A fresh list per test, so sent[0] is always the first request of the running test.
  sent = [];
  vi.spyOn(Ajax, 'post').mockImplementation((url, body, success, _type, failure) => {
    sent.push({ url, body: body as Record<string, unknown>, success: success as Sent['success'], failure: failure as Sent['failure'] });
  });
  vi.spyOn(GAPlugin, 'trackPage').mockImplementation(() => {});
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation(() => {});
  // No individualId is set here, so a screen starts as a member without a profile. Tests that need
  // an existing profile set it before they show the screen.
  localCache.set('MemberID', 'CV1001', 'MemberDetails');
  localCache.set('DeviceID', 'DEV-9', 'MemberDetails');
});

/**
 * The base that every rule case overrides in part. Since these values pass all rules, a message in
 * a case can come only from the fields that case replaces.
 */
const VALID: Fields = {
  firstName: 'Alex', lastName: 'Morgan', emailAddress: 'alex@northwind.example', countryOfResidence: '176',
  mobileNumberCountryCode: '44', mobileNumber: '7700900123',
};

/** What the member reads: each line's last message, and the marked fields. */
function outcome(fields: Partial<Fields>): { lines: Record<string, string>; marked: string[] } {
  const lines: Record<string, string> = {};
  // A Set keeps first-insertion order, so the marked fields come out in the order the validator
  // reports them, and the expected arrays must list them in that order.
  const marked = new Set<string>();
  for (const e of validateProfile({ ...VALID, ...fields })) {
    lines[e.line] = e.message;
    // An error may carry a message without a field; it then fills its line but marks nothing.
    if (e.field) marked.add(e.field);
  }
  return { lines, marked: [...marked] };
}

describe('the profile form rules', () => {
  // Limits are tested from both sides: names pass at 50 characters and fail at 51, the calling
  // code passes at 3 and fails at 4, the phone number passes at 20 and fails at 21. Blanks alone
  // count as empty and get the "Please enter" wording, not the "valid" one.
  it.each<[string, Partial<Fields>, Record<string, string>, string[]]>([
    ['a valid form', {}, {}, []],
    ['a first name of blanks', { firstName: '   ' }, { '.fnameErr': 'Please enter First Name' }, ['#first-name']],
    ['a first name of 50', { firstName: 'a'.repeat(50) }, {}, []],
    ['a first name of 51', { firstName: 'a'.repeat(51) }, { '.fnameErr': 'Please enter valid First Name' }, ['#first-name']],
    ['a last name of blanks', { lastName: ' \t' }, { '.lnameErr': 'Please enter Last Name' }, ['#last-name']],
    ['a last name of 51', { lastName: 'b'.repeat(51) }, { '.lnameErr': 'Please enter valid Last Name' }, ['#last-name']],
    ['no address', { emailAddress: ' ' }, { '.emailErr': 'Please enter email address' }, ['#business-email']],
    ['a two-letter last part', { emailAddress: 'a@b.co' }, {}, []],
    ['a one-letter last part', { emailAddress: 'a@b.c' }, { '.emailErr': 'You must enter a valid e-mail address' }, ['#business-email']],
    ['a blank inside', { emailAddress: 'a b@c.com' }, { '.emailErr': 'You must enter a valid e-mail address' }, ['#business-email']],
    ['a leading blank', { emailAddress: ' a@c.com' }, { '.emailErr': 'You must enter a valid e-mail address' }, ['#business-email']],
    ['a plus sign', { emailAddress: 'a+b@c.com' }, { '.emailErr': 'You must enter a valid e-mail address' }, ['#business-email']],
    ['an address of 100', { emailAddress: `${'a'.repeat(90)}@corp.com` }, {}, []],
    ['an address of 101', { emailAddress: `${'a'.repeat(92)}@corp.com` }, { '.emailErr': 'You must enter a valid e-mail address' }, ['#business-email']],
    ['no country', { countryOfResidence: null }, { '.countryErr': 'Please select your current country' }, ['#home-country-selection']],
    ['a code of 3', { mobileNumberCountryCode: '123' }, {}, []],
    ['a code of 4', { mobileNumberCountryCode: '1234' }, { '.phoneErr': 'Please enter valid Country Code' }, ['#phone-country-code']],
    ['no code', { mobileNumberCountryCode: '' }, { '.phoneErr': 'Please enter Country Code' }, ['#phone-country-code']],
    ['a number of 20', { mobileNumber: '1'.repeat(20) }, {}, []],
    ['a number of 21', { mobileNumber: '1'.repeat(21) }, { '.phoneErr': 'Please enter valid Phone Number' }, ['#phone-number']],
    // The shared line shows the last failing rule; every failed field stays marked.
    ['a long code and no number', { mobileNumberCountryCode: '1234', mobileNumber: ' ' }, { '.phoneErr': 'Please enter Phone Number' }, ['#phone-country-code', '#phone-number']],
    ['neither code nor number', { mobileNumberCountryCode: '', mobileNumber: '' }, { '.phoneErr': 'Please enter Country Code and Phone Number' }, ['#phone-country-code', '#phone-number']],
  ])('%s', (_case, fields, lines, marked) => {
    // The whole outcome is compared, so an unexpected extra message or mark fails a case as much
    // as a missing one.
    expect(outcome(fields)).toEqual({ lines, marked });
  });

  // Six fields are emptied but five lines are expected, because the calling code and the number
  // share '.phoneErr'. A validator that stopped at the first failure would give only '.fnameErr'.
  it('every rule runs: an empty form fails each field at once', () => {
    const { lines } = outcome({ firstName: '', lastName: '', emailAddress: '', countryOfResidence: null, mobileNumberCountryCode: '', mobileNumber: '' });
    expect(Object.keys(lines)).toEqual(['.fnameErr', '.lnameErr', '.emailErr', '.countryErr', '.phoneErr']);
  });
});

describe('the return step after a creation the side menu asked for', () => {
  // The step goes in just before the last entry, so going back from the profile lands on it: with
  // check-in, '#checkin' takes index 2 and '#myprofile' moves to 3. An empty stack has no last
  // entry and becomes the step alone.
  it.each([
    [['', '#home', '#myprofile'], true, ['', '#home', '#checkin', '#myprofile']],
    [['', '#home', '#myprofile'], false, ['', '#home', '#itinerary', '#myprofile']],
    [['#settings-reverse', '#myprofile'], true, ['#settings-reverse', '#checkin', '#myprofile']],
    [[], false, ['#itinerary']],
  ])('%j (check-in %s) becomes %j', (stack, checkin, expected) => {
    expect(insertReturnStep(stack, checkin)).toEqual(expected);
  });

  // A usable id is passed on in the type it came in, text or number; toBe would reject 50002 for
  // '50002'. An empty, null or absent id gives null, as does a bare '50002', which is not an
  // object holding an IndividualID.
  it.each([
    [{ IndividualID: '50002' }, '50002'],
    [{ IndividualID: 50002 }, 50002],
    [{ IndividualID: '' }, null],
    [{ IndividualID: null }, null],
    [{}, null],
    ['50002', null],
    [null, null],
  ])('a create answer %j gives the id %j', (answer, id) => {
    expect(createdProfileId(answer)).toBe(id);
  });
});

describe('the screen', () => {
  const COUNTRIES = [
    { CountryName: 'France', CountryID: 61, CallingCode: '33' },
    { CountryName: 'United Kingdom', CountryID: 176, CallingCode: '44' },
    { CountryName: 'United States', CountryID: 190, CallingCode: '1' },
  ];

  /** Answers the open database selects, the country list with these rows. */
  async function answerSelects(rows: unknown[] = COUNTRIES): Promise<void> {
    // The query is issued asynchronously, so the helper waits until at least one select has been
    // recorded.
    await vi.waitFor(() => expect(fake.execCalls.some((c) => c.action === 'select')).toBe(true));
    // The filter makes a separate array, so a select that a callback adds to execCalls is not
    // answered within this loop.
    for (const call of fake.execCalls.filter((c) => c.action === 'select').splice(0)) call.success?.(rows);
    // Emptied in place, because the fake keeps writing to this same array. A later wait for a
    // select then sees only new ones.
    fake.execCalls.length = 0;
    // One timer turn lets pending promise steps finish, so the rows have reached the page when the
    // caller reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The element is in the document and the view is registered with the router before pageshow
  // fires. Cached values must be set before this call: with an individualId, the tests use sent[0]
  // immediately after it.
  function shownScreen(): InstanceType<typeof myprofileView> {
    const view = new myprofileView();
    r.views.myprofile = view;
    view.render();
    document.body.appendChild(view.el);
    view.$el.trigger('pageshow');
    return view;
  }

  // A select yields its value as text, so a CountryID of 176 is read back as '176'.
  const val = (view: InstanceType<typeof myprofileView>, id: string): unknown => view.$(`#${id}`).val();

  beforeEach(() => {
    localCache.set('countryData', JSON.stringify({ CRVNCountryID: '176', CallingCode: '44' }));
  });

  it('without a profile: the detected country with its calling code, the country id a bound argument', async () => {
    const view = shownScreen();
    await answerSelects();
    expect([val(view, 'home-country-selection'), val(view, 'phone-country-code')]).toEqual(['176', '44']);
    // Without a cached individualId there is no profile to read, so nothing is posted.
    expect(sent).toEqual([]);
    view.$('#home-country-selection').val('61').trigger('change');
    await vi.waitFor(() => expect(fake.execCalls.some((c) => c.action === 'select')).toBe(true));
    const [call] = fake.execCalls;
    // The chosen id travels as '61' in the argument list while the condition keeps its
    // placeholder, so the value never becomes part of the query text.
    expect(call.args.slice(0, 4)).toEqual(['Country', 'CallingCode', 'CountryID = ?', ['61']]);
    call.success?.([{ CallingCode: '33' }]);
    await vi.waitFor(() => expect(val(view, 'phone-country-code')).toBe('33'));
  });

  // Both orders must end at 190 and '1', not at the detected 176 and '44'. An early answer has to
  // survive the later arrival of the rows, and a late one has to replace the detected choice.
  it.each([['before', true], ['after', false]])('a profile answer %s the country list ends with the profile\'s country and code', async (_when, answerFirst) => {
    localCache.set('individualId', '50001', 'MemberDetails');
    const view = shownScreen();
    const profile = { Profile: { FirstName: 'Sam', LastName: 'Lee', CountryOfResidence: 190, MobileNumberCountryCode: '1', MobileNumber: '555' } };
    if (answerFirst) sent[0].success(profile);
    await answerSelects();
    if (!answerFirst) sent[0].success(profile);
    expect([val(view, 'home-country-selection'), val(view, 'phone-country-code'), val(view, 'first-name')]).toEqual(['190', '1', 'Sam']);
  });

  it('a read answer without a profile fails and goes back; one without an address keeps the address', async () => {
    localCache.set('individualId', '50001', 'MemberDetails');
    localCache.set('LoginByEmail', 'Robin@Globex.example', 'MemberDetails');
    const previous = vi.spyOn(r, 'previous').mockImplementation(() => {});
    const view = shownScreen();
    expect(view.$('#business-email').prop('readOnly')).toBe(true);
    // This answer has a Profile but no address, so the name is filled in while the address from
    // the login stays, capitals included.
    sent[0].success({ Profile: { FirstName: 'Robin' } });
    expect([val(view, 'business-email'), val(view, 'first-name')]).toEqual(['Robin@Globex.example', 'Robin']);
    // The same request is answered again, this time without a Profile, which counts as a failed
    // read.
    sent[0].success({ Status: 'OK' });
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Unable to get profile details, please try again']);
    fake.dialogs[0].press();
    expect(previous).toHaveBeenCalledWith({ guard: false });
  });

  it('a creation without an id keeps the flags, the stack and the form; with one it returns where the menu asked', async () => {
    g.profileRedirection = true;
    g.profileCheckin = true;
    r.hashTags = ['', '#home', '#myprofile'];
    // Stubbed so that the stack compared below holds only what the creation did to it.
    const previous = vi.spyOn(r, 'previous').mockImplementation(() => {});
    const view = shownScreen();
    await answerSelects();
    // Country and calling code are not typed: the detected country has already filled them once
    // the rows were answered.
    view.$('#first-name').val('Alex');
    view.$('#last-name').val('Morgan');
    view.$('#business-email').val('alex@northwind.example');
    view.$('#phone-number').val('7700900123');
    // The clock moves before the first tap and is not advanced between the two, so the second
    // falls within the guard.
    clock.advance(1_000);
    view.$('#profileSubmit').trigger('click');
    // A second tap inside the guard sends nothing more.
    view.$('#profileSubmit').trigger('click');
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['createUserProfile']);
    // The select holds '176', but the body must carry the number.
    expect(sent[0].body.countryOfResidence).toBe(176);
    sent[0].success({ IndividualID: null });
    // A refused creation leaves everything a retry needs: both flags, the untouched stack and no
    // stored id.
    expect([g.profileRedirection, g.profileCheckin, r.hashTags, localCache.memberDetails.individualId()])
      .toEqual([true, true, ['', '#home', '#myprofile'], null]);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Unable to create profile. Please try again']);
    expect(val(view, 'first-name')).toBe('Alex');

    // Answers the one recorded request again instead of submitting twice. With profileCheckin
    // true, '#checkin' is inserted before '#myprofile', then both flags are cleared. All of this
    // is checked before the dialog is pressed, so it must happen on the answer itself.
    sent[0].success({ IndividualID: '50009' });
    expect([g.profileRedirection, g.profileCheckin, r.hashTags, localCache.memberDetails.individualId()])
      .toEqual([false, false, ['', '#home', '#checkin', '#myprofile'], '50009']);
    // Index 1, because the dialog of the failed attempt is still the first in the list.
    expect(fake.dialogs[1].message).toBe('Your profile has been created successfully');
    fake.dialogs[1].press();
    expect(previous).toHaveBeenCalledWith({ guard: false });
  });
});
