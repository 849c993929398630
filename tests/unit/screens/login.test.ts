// @vitest-environment jsdom
// The membership-number sign-in screen against the real cache, router and client, with the
// shell's bridge faked and the web-service client's post captured.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setUserAgent, testClock, userAgents } from '../fixture';
import blackberryForm from '../../../www/scripts/views/login/loginFormBlackberry.html?raw';
import type { DeviceIdWaiter } from '../../../www/scripts/app/screenContracts';

vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { loginView, isDifferentMember } = await import('../../../www/scripts/views/login/loginView');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { Ajax, WebAPI } = await import('../../../www/scripts/app/webapi');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { currentLocation } = await import('../../../www/scripts/app/currentLocation');
const { showVeil } = await import('../../../www/scripts/libs/veil');

type LoginView = InstanceType<typeof loginView>;

/**
 * One captured request. Nothing answers it until a test calls success or failure, which lets a
 * test change state, close the view or tap again while the request is pending.
 */
interface Sent {
  url: string;
  body: Record<string, unknown>;
  loading: unknown;
  success: (answer: unknown) => void;
  failure: () => void;
}

const { fake, r } = routerBed(createMainRouter);
/**
 * Time moves on when a test calls advance. The tap guard is measured against this clock: a gap of
 * 1,000 lets the next tap through, a gap of 300 does not.
 */
const clock = testClock(5_010_000, 10_000);
let sent: Sent[];
/**
 * A separate mock behind the spy on r.navigate. Tests can replace its behaviour or read its calls
 * while the spy itself goes on returning the router, as the real method's callers expect.
 */
let navigate: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let events: [string, string, string, number][];

const DEVICE = 'DEV-42';

beforeAll(() => {
  $.fx.off = true;
  // jsdom has no scrolling; the field's blur scrolls the window back to its top.
  window.scrollTo = () => {};
});

beforeEach(() => {
  // Cleared before each test, so a later true can only come from the sign-in under test.
  r.termsFromLoginSuccess = false;
  localCache.set('DeviceID', DEVICE, 'MemberDetails');
  localCache.set('locale', 'en', 'appDetail');
  sent = [];
  // The request is recorded instead of sent. The transfer type is skipped, and the last argument
  // is kept because it says whether the veil is shown during the call.
  vi.spyOn(Ajax, 'post').mockImplementation((url, body, success, _type, failure, loading) => {
    sent.push({ url, body: body as Record<string, unknown>, loading, success: success as Sent['success'], failure: failure as Sent['failure'] });
  });
  navigate = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(r, 'navigate').mockImplementation((...args: unknown[]) => {
    navigate(...args);
    return r;
  });
  events = [];
  vi.spyOn(GAPlugin, 'trackEvent').mockImplementation((c, a, l, v) => {
    events.push([c, a, l, v]);
  });
});

/**
 * Overrides have to be set before render, which chooses the page and form from them. The view is
 * registered with the router last, once it is rendered and attached.
 */
function show(options: { form?: string; page?: string } = {}): LoginView {
  const view = new loginView();
  view.overrides = { cachedTemplateForm: options.form ?? '', cachedTemplateView: options.page ?? '' };
  view.render();
  document.body.appendChild(view.el);
  r.views.login = view;
  return view;
}

function field(view: LoginView): HTMLInputElement {
  return view.$('#membership-id').get(0) as HTMLInputElement;
}

/** A member's tap on "Log In", well clear of the last guarded tap. */
function logIn(view: LoginView, entry: string): void {
  // Without this step a second logIn in the same test would fall into the guard window of the
  // first and be dropped without a request.
  clock.advance(1_000);
  field(view).value = entry;
  view.$('#aLogin').trigger('click');
}

/** Database calls of one action, the side menu's own table left out. */
function dbCalls(action: string): unknown[][] {
  return fake.execCalls
    .filter((c) => c.service === 'DatabaseInterface' && c.action === action && c.args[0] !== 'HamBurgerMenu')
    .map((c) => c.args);
}

describe('the different-member rule', () => {
  // null and an empty text are told apart: null means nobody has signed in yet and counts as a
  // different member, an empty text does not. A number stored as 1001 equals the entry '1001', so
  // a difference in type alone must not wipe a member's data.
  it.each([
    ['nothing stored (first sign-in after installation)', null, true],
    ['another number stored', 'CV1002', true],
    ['the same number stored', 'CV1001', false],
    ['an empty text stored', '', false],
    ['the same number stored as a number', 1001, false],
  ] as const)('%s', (_name, stored, different) => {
    expect(isDifferentMember(stored, stored === 1001 ? '1001' : 'CV1001')).toBe(different);
  });
});

describe('render', () => {
  it.each([
    [true, 'CV1001'],
    ['true', 'CV1001'],
    [false, ''],
    [null, ''],
  ] as const)('RememberMe %j fills the field with %j', (remember, shown) => {
    localCache.set('RememberID', 'CV1001', 'MemberDetails');
    // null leaves the key unwritten, which is a different case from a stored false; both give an
    // empty field. The text 'true' is accepted here like the boolean, unlike for isAcceptTerms
    // further down.
    if (remember !== null) localCache.set('RememberMe', remember, 'MemberDetails');
    const view = show();
    expect(field(view).value).toBe(shown);
    // The switch starts at on in all four cases, even when false is stored: the stored choice
    // decides about the number in the field, not about the switch.
    expect(view.$('#flip-min').val()).toBe('on');
    expect(view.$('#help').css('display')).toBe('none');
  });

  it('puts a remembered number into the field as text, never as markup', () => {
    localCache.set('RememberMe', true, 'MemberDetails');
    localCache.set('RememberID', '<img src=x id=evil>', 'MemberDetails');
    const view = show();
    expect(field(view).value).toBe('<img src=x id=evil>');
    // If the value had been joined into the HTML text, the parser would have created an element
    // with this id. Finding none shows that it was assigned as a plain value.
    expect(view.$('#evil').length).toBe(0);
  });

  it('uses the page override elsewhere but always its own page on BlackBerry', () => {
    const page = '<div id="container"><p id="custom">Welcome</p><div id="loginForm"></div></div>';
    expect(show({ page }).$('#custom').length).toBe(1);
    // Removes the first view from the document, since both pages use the same element ids.
    document.body.innerHTML = '';
    setUserAgent(userAgents.blackberry);
    const bb = show({ page });
    expect(bb.$('#custom').length).toBe(0);
    expect(bb.$('#loginPageHeader.header').length).toBe(1);
    expect(bb.$('#loginEmail').length).toBe(0);
    expect(bb.$('#loginForm #membership-id').length).toBe(1);
  });
});

describe('a sign-in attempt', () => {
  it('sends the trimmed upper-case number with the device id and language, behind the veil, field locked', () => {
    const view = show();
    logIn(view, '  cv1001 ');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(WebAPI.membershipInformation);
    // Comparing the entries as a list pins the order of the keys as well as their values, which an
    // object comparison would ignore. The entry '  cv1001 ' arrives as CV1001.
    expect(Object.entries(sent[0].body)).toEqual([['deviceId', DEVICE], ['membershipNumber', 'CV1001'], ['locale', 'en']]);
    expect(sent[0].loading).toBe(true);
    expect(field(view).readOnly).toBe(true);
  });

  it.each([
    ['blanks only', '   ', () => {}, 'Please enter a valid Membership number'],
    ['no connection', 'CV1001', () => fake.setConnection('none'), 'This feature is not available without a valid data connection'],
  ])('%s: alerts, sends nothing and gives the field back', (_name, entry, arrange, message) => {
    arrange();
    const view = show();
    logIn(view, entry);
    expect(sent).toHaveLength(0);
    expect(fake.dialogs.map((d) => d.message)).toEqual([message]);
    // An attempt that stops early has to unlock the field itself, because no answer will come back
    // to do it.
    expect(field(view).readOnly).toBe(false);
  });

  it('Enter in the field starts the attempt and its default is cancelled; other keys do not', () => {
    const view = show();
    field(view).value = 'CV1001';
    // The native event is attached to the jQuery one, so a handler finds key and keyCode wherever
    // it looks. Letter a must start nothing; Enter, code 13, must start the attempt and be
    // cancelled.
    const other = $.Event('keydown', { originalEvent: new KeyboardEvent('keydown', { key: 'a', keyCode: 65 }) });
    view.$('#membership-id').trigger(other);
    expect(sent).toHaveLength(0);
    const enter = $.Event('keydown', { originalEvent: new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }) });
    view.$('#membership-id').trigger(enter);
    expect(sent).toHaveLength(1);
    expect(enter.isDefaultPrevented()).toBe(true);
  });

  it('a second tap within the guard window is dropped', () => {
    const view = show();
    logIn(view, 'CV1001');
    clock.advance(300);
    // Triggered directly because logIn would first advance the clock by another 1,000 and so leave
    // the guard window. Here just 300 have passed since the accepted tap.
    view.$('#aLogin').trigger('click');
    expect(sent).toHaveLength(1);
  });

  it('the upgrade gate asks first; either answer gives the field back, Update opens the store', () => {
    localCache.set('upgradeAppRequired', true, 'appDetail');
    const store = vi.spyOn(velmoApp, 'redirectToAppStore').mockImplementation(() => {});
    const view = show();
    // Button numbers count from 1, so 2 is Logout and 1 is Update. Both run on the same view,
    // which is why the newest dialog is taken each time, and the store must have been opened once
    // after the two rounds.
    for (const button of [2, 1]) {
      logIn(view, 'CV1001');
      const dialog = fake.dialogs.at(-1)!;
      expect([dialog.message, dialog.title, dialog.buttons]).toEqual(
        ['The version is no longer supported, please upgrade', 'Upgrade Available', ['Update', 'Logout']]);
      // The field stays locked for as long as the question is open and is released by the answer,
      // whichever it is.
      expect(field(view).readOnly).toBe(true);
      dialog.press(button);
      expect(field(view).readOnly).toBe(false);
    }
    expect(store).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(0);
  });
});

describe('without a device id', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and overrides the id stored there.
    localCache.set('DeviceID', '', 'MemberDetails');
  });

  it('hands the attempt to the registration, which resumes it without a second tap', () => {
    let handed: DeviceIdWaiter | undefined;
    const register = vi.spyOn(currentLocation, 'getDeviceInfoDetails').mockImplementation((_source, resume) => {
      handed = resume;
      // Stands for a registration that leaves its veil up, so the resumed attempt has to work
      // while the screen is covered.
      showVeil();
    });
    const view = show();
    logIn(view, 'cv1001');
    expect(register).toHaveBeenCalledExactlyOnceWith('login', handed);
    expect(sent).toHaveLength(0);
    expect(field(view).readOnly).toBe(true);
    // the id arrives at once, inside the guard window of the tap
    localCache.set('DeviceID', DEVICE, 'MemberDetails');
    // The clock has not moved since the tap, so the guard would normally drop this attempt. The
    // flag marks it as a resumed action instead of a second tap. It is reset in finally because
    // currentLocation is shared, and a failed expectation would otherwise leave it set for later
    // tests.
    currentLocation.resumingAction = true;
    try {
      expect(handed?.resume()).toBe(true);
    } finally {
      currentLocation.resumingAction = false;
    }
    expect(sent.map((s) => s.body.membershipNumber)).toEqual(['CV1001']);
  });

  it('gives the field back when the registration it waited for ends without an id', () => {
    let handed: DeviceIdWaiter | undefined;
    vi.spyOn(currentLocation, 'getDeviceInfoDetails').mockImplementation((_source, resume) => {
      handed = resume;
    });
    const view = show();
    logIn(view, 'CV1001');
    expect(field(view).readOnly).toBe(true);
    // Ends the wait without resuming. The attempt is given up and the locked field must be
    // released, or the member could not type again.
    handed?.waitEnded();
    expect(field(view).readOnly).toBe(false);
  });
});

describe('the answer OK', () => {
  const answer = {
    StatusCode: 'OK',
    MembershipInfo: { MedicalInfo: true, TravelInfo: false, DedicatedLineNumber: '', CompanyName: 'Initech', CompanyLogo: '' },
    CustomMenu: [],
  };

  // before runs ahead of show, so stored values are in place when the screen renders. The answer
  // is delivered synchronously, so the storing and the navigation can be checked as soon as this
  // returns.
  function signInAs(entry: string, before: () => void = () => {}): LoginView {
    before();
    const view = show();
    logIn(view, entry);
    sent[0].success(answer);
    return view;
  }

  it('a first sign-in empties both alert tables and the previous member\'s keys before it navigates, then refreshes advisories', () => {
    const order: string[] = [];
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => void order.push('syncGlobalAlerts'));
    navigate.mockImplementation((fragment) => {
      order.push(`navigate ${String(fragment)}`);
      // Copies the deletes recorded up to this moment into the order list. Entries after 'navigate
      // terms' therefore prove that both tables were emptied before the navigation; a later delete
      // would be missing from the list.
      order.push(...dbCalls('delete').map((args) => `deleted ${String(args[0])}`));
    });
    localCache.set('PreferredCountryID', 61, 'MemberDetails');
    localCache.set('individualId', '50001', 'MemberDetails');
    localCache.set('lastAlertsSyncDateTime', '10:00, 01-Jan-2026', 'synchronizeDetail');
    signInAs('  cv1001 ');
    // The condition '1' holds for each row, so the whole table is emptied, in contrast to the
    // delete by country when alerts are fetched.
    expect(dbCalls('delete')).toEqual([['Alerts', '1', []], ['GlobalAlerts', '1', []]]);
    expect(order).toEqual(['navigate terms', 'deleted Alerts', 'deleted GlobalAlerts', 'syncGlobalAlerts']);
    const member = JSON.parse(localStorage.getItem('MemberDetails')!) as Record<string, unknown>;
    // What belonged to the previous member becomes an empty text, whereas DeviceID must survive
    // because it belongs to the device and is needed for the next request.
    expect(member).toMatchObject({
      MemberID: 'CV1001', RememberID: 'CV1001', RememberMe: true, individualId: '', PreferredCountryID: '',
      PreferredCountryName: '', PreferredCountryGDXID: '', memberShipType: 'M', DeviceID: DEVICE,
    });
    expect(localCache.synchronizeDetail.lastAlertsSyncDateTime()).toBe('');
    expect(g.isDifferentUserLoggedIn).toBe(true);
    expect(g.pageReload).toBe(true);
    expect(r.termsFromLoginSuccess).toBe(true);
    expect(r.customHamBurgerMenu).toBe('');
    // The fifth argument is the list of condition values, which String turns into plain text for
    // the comparison. It picks the one Settings row that keeps the signed-in number.
    const settings = fake.execCalls.find((c) => c.action === 'update' && String(c.args[4]) === 'CRVNUsername');
    expect(settings?.args[2]).toEqual(['CV1001']);
  });

  it('the same member again deletes nothing, keeps the preferred country and fetches no advisories', () => {
    const sync = vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    signInAs('cv1001', () => {
      // The stored RememberID is what the entry is compared with. It equals the upper-case form of
      // cv1001, so this counts as the same member.
      localCache.set('RememberID', 'CV1001', 'MemberDetails');
      localCache.set('PreferredCountryID', 61, 'MemberDetails');
    });
    expect(dbCalls('delete')).toEqual([]);
    expect(localCache.memberDetails.PreferredCountryID()).toBe(61);
    expect(g.isDifferentUserLoggedIn).toBe(false);
    expect(sync).not.toHaveBeenCalled();
  });

  // Just the boolean true skips the terms. The text 'true' does not count as acceptance, so an
  // unexpected stored type leads to asking again.
  it.each([
    [true, 'home', false],
    [false, 'terms', true],
    [null, 'terms', true],
    ['true', 'terms', true],
  ] as const)('isAcceptTerms %j leads to %s', (accepted, fragment, confirm) => {
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    signInAs('CV1001', () => {
      if (accepted !== null) localCache.set('isAcceptTerms', accepted, 'synchronizeDetail');
      // new terms a synchronisation stored while nobody was signed in
      localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(fragment, { trigger: true });
    expect(r.termsFromLoginSuccess).toBe(confirm);
    // terms shown at a sign-in are not left for the next launch to announce as new
    if (confirm) expect(localCache.synchronizeDetail.isNewTermsReceived()).toBe(false);
  });

  // The second form shape has a checkbox, ticked from the start, instead of the switch, and the
  // sign-in must read whichever is there. RememberID is stored in all three cases, since the next
  // sign-in compares against it; RememberMe decides whether it is shown.
  it.each([
    ['the switch at OFF', '', (v: LoginView) => v.$('#flip-min').val('off'), false],
    ['the other form shape, its checkbox ticked', blackberryForm, () => {}, true],
    ['the other form shape, its checkbox cleared', blackberryForm, (v: LoginView) => v.$('#remember-id').prop('checked', false), false],
  ])('%s stores RememberMe %s and the number all the same', (_name, form, choose, remembered) => {
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    const view = show({ form });
    choose(view);
    logIn(view, 'CV1003');
    sent[0].success(answer);
    expect(localCache.memberDetails.RememberMe()).toBe(remembered);
    expect(localCache.memberDetails.RememberID()).toBe('CV1003');
  });

  it('a side-menu entry whose title has no text form signs in, the entry with an empty title', () => {
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    const view = show();
    logIn(view, 'CV1006');
    // Parsing yields an object whose own toString is the number 1, so turning it into text throws
    // a TypeError. One such entry must not abort the sign-in; its title becomes empty and its
    // other fields are kept.
    const menu = [{ MenuID: 1, MenuTitle: JSON.parse('{"toString":1}') as unknown, ModuleName: 'callus', MenuIcon: 'call' }];
    sent[0].success({ ...answer, CustomMenu: menu });
    expect(localCache.memberDetails.MemberID()).toBe('CV1006');
    expect(r.customHamBurgerMenu).toEqual([{ MenuID: 1, MenuTitle: '', ModuleName: 'callus', MenuIcon: 'call' }]);
    expect(navigate).toHaveBeenCalledWith('terms', { trigger: true });
  });

  it('a sign-in that fails half-way leaves no half-written member: the cache as before, the field open, the message', () => {
    localCache.set('RememberID', 'CV1002', 'MemberDetails');
    localCache.set('lastAlertsSyncDateTime', '10:00, 01-Jan-2026', 'synchronizeDetail');
    // The raw stored texts are kept, so the later comparison covers each key at once, including
    // any that the failed attempt added.
    const before = [localStorage.getItem('MemberDetails'), localStorage.getItem('synchronizeDetail')];
    // Writes one field and then throws, which imitates a failure in the middle of storing.
    // MemberID would remain at CV1001 if the records were not put back.
    vi.spyOn(localCache, 'setMemberProfilePreferences').mockImplementation(() => {
      localCache.set('MemberID', 'CV1001', 'MemberDetails');
      throw new TypeError('Cannot convert object to primitive value');
    });
    const view = show();
    logIn(view, 'CV1001');
    sent[0].success(answer);
    expect([localStorage.getItem('MemberDetails'), localStorage.getItem('synchronizeDetail')]).toEqual(before);
    expect(fake.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', 'Unfortunately an error occurred, please try again']]);
    expect(field(view).readOnly).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reports the success and sets dimension 1 with the entry as typed, blanks kept', () => {
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    const dimension = vi.spyOn(GAPlugin, 'setVariable').mockImplementation(() => {});
    g.isDeviceOnline = true;
    signInAs(' cv1001 ');
    // Statistics use the entry with its blanks, just in upper case, while the request uses the
    // trimmed number. The blanks of ' cv1001 ' therefore add to those of the label, giving two on
    // either side of CV1001.
    expect(events).toContainEqual(['Login', 'Success', `Membership #:  CV1001  | DeviceID: ${DEVICE} | Device Online :true`, 1]);
    expect(dimension).toHaveBeenCalledWith(1, ' CV1001 ');
  });

  it('answered after the member left, the member is stored and nobody moves; a late refusal or failure shows nothing', () => {
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    g.pageReload = false;
    const left = show();
    logIn(left, 'cv1001');
    // Closed while the request is still pending. The member was accepted, so the data is stored,
    // but the flags for the next page and the navigation must stay untouched.
    left.close();
    sent[0].success(answer);
    expect(localCache.memberDetails.MemberID()).toBe('CV1001');
    expect(localCache.memberDetails.RememberID()).toBe('CV1001');
    expect(navigate).not.toHaveBeenCalled();
    expect([g.pageReload, r.termsFromLoginSuccess]).toEqual([false, false]);

    const refused = show();
    logIn(refused, 'CV9999');
    // The first request belongs to the earlier view, so these two attempts become sent[1] and
    // sent[2]. That gives one refusal and one failure to deliver after the screen is closed.
    logIn(refused, 'CV9999');
    refused.close();
    sent[1].success({ StatusCode: 'MOBILE_NOT_ENABLED' });
    sent[2].failure();
    expect(fake.dialogs).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('refusals and failures', () => {
  const invalid = 'The Membership number you entered is not valid';
  const online = `| Device Online :true`;

  function attempt(entry = 'cv9999'): LoginView {
    const view = show();
    logIn(view, entry);
    return view;
  }

  it.each([
    ['MOBILE_NOT_ENABLED', 'Fail', "This App has not been enabled for your Membership number. Please contact your organization's Corvane program administrator for assistance."],
    ['MEMBERSHIP_TYPE_BLANK', 'Fail', "Membership Type associated with the Membership number you entered is not valid. Please contact your organization's Corvane program administrator for assistance."],
  ])('StatusCode %s alerts its message and stores nothing', (status, action, message) => {
    const view = attempt();
    // Taken after the attempt and before the answer, so the comparison isolates what the refusal
    // itself writes.
    const before = localStorage.getItem('MemberDetails');
    sent[0].success({ StatusCode: status });
    expect(fake.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', message]]);
    expect(events).toEqual([['Login', action, `Membership #: CV9999 | DeviceID: ${DEVICE}${online} | ${message}`, 1]]);
    expect(localStorage.getItem('MemberDetails')).toBe(before);
    expect(field(view).readOnly).toBe(false);
  });

  // HTTP 404 and 500 are treated like a refused number and lead to the same dialog as an unknown
  // status. The status is read from the recorded request, so it has to be set before failure is
  // called.
  it.each([
    ['an unknown StatusCode', (s: Sent) => s.success({ StatusCode: 'NOPE' })],
    ['no StatusCode', (s: Sent) => s.success({})],
    ['an answer that is no record', (s: Sent) => s.success('OK')],
    ['HTTP 404', (s: Sent) => { g.xhrServerObj = { status: 404 }; s.failure(); }],
    ['HTTP 500', (s: Sent) => { g.xhrServerObj = { status: 500 }; s.failure(); }],
  ])('%s shows the Confirm dialog with OK and HELP', (_name, answer) => {
    g.isDeviceOnline = true;
    const view = attempt();
    answer(sent[0]);
    expect(fake.dialogs.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([['confirm', invalid, 'Confirm', ['OK', 'HELP']]]);
    expect(events).toEqual([['Login', 'Invalid', `Membership #: CV9999 | DeviceID: ${DEVICE}${online} | ${invalid}`, 1]]);
    // The recorded request is cleared once handled, so its status cannot be taken for that of a
    // later failure.
    expect(g.xhrServerObj).toBeNull();
    expect(field(view).readOnly).toBe(false);
  });

  it('OK leaves the member on the screen with the number; HELP opens login help for a forgotten number', () => {
    const view = attempt('CV9999');
    sent[0].success({ StatusCode: 'NOPE' });
    // Button 1 is OK and button 2 is HELP. OK must leave the number as it was, so that the member
    // can correct it instead of typing it again.
    fake.dialogs[0].press(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(field(view).value).toBe('CV9999');
    expect(g.isForgotMembershipId).toBe(false);
    logIn(view, 'CV9999');
    sent[1].success({ StatusCode: 'NOPE' });
    fake.dialogs[1].press(2);
    expect(g.isForgotMembershipId).toBe(true);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('loginhelp', { trigger: true });
  });

  // These statuses count as an unreachable server and do not blame the number, unlike 404 and 500.
  // The label has no online part, and the leading blank of the entry shows up as a second blank
  // before CV9999.
  it.each([[0], [502], [403]])('HTTP status %i alerts that the server is unreachable', (status) => {
    const view = attempt(' cv9999');
    g.xhrServerObj = { status };
    sent[0].failure();
    const message = 'Unable to connect to remote Server. Please try again after some time';
    expect(fake.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', message]]);
    expect(events).toEqual([['Login', 'Failure', `Membership #:  CV9999 | DeviceID: ${DEVICE} | ${message}`, 1]]);
    expect(g.xhrServerObj).toBeNull();
    expect(field(view).readOnly).toBe(false);
  });

  // A failure with status 200 or without a recorded request gives no reason that could be shown,
  // so neither a dialog nor an event appears. The field must be released all the same.
  it.each([
    ['status 200 (an answer that was no JSON)', { status: 200 }],
    ['no recorded request (BlackBerry)', null],
  ])('%s shows nothing and gives the field back', (_name, record) => {
    const view = attempt();
    g.xhrServerObj = record;
    sent[0].failure();
    expect(fake.dialogs).toEqual([]);
    expect(events).toEqual([]);
    expect(field(view).readOnly).toBe(false);
  });
});

describe('the help panel and the links', () => {
  it.each([
    ['the current country\'s centre', 'android', '+44 20 7946 0000', 'tel:+44 20 7946 0000', '+44 20 7946 0000'],
    ['the default number without a country', 'android', null, `tel:${WebAPI.assistanceNumber}`, WebAPI.assistanceNumber],
    ['the centre without blanks in the link on Windows Phone', 'windows', '+44 20 7946 0000', 'tel:+442079460000', '+44 20 7946 0000'],
  ] as const)('calls %s', (_name, platform, dial, href, labelled) => {
    setUserAgent(userAgents[platform]);
    if (dial) localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 176, DialNumber: dial }));
    const view = show();
    g.isDeviceOnline = false;
    field(view).value = 'cv1';
    view.togglehelp();
    expect(view.$('#btn-callAssist').attr('href')).toBe(href);
    // The label quotes the number with its blanks even on Windows Phone, where the link has none,
    // and the entry in upper case although the field holds cv1.
    expect(events).toEqual([['Help or Call for Assistance', 'Call For Assistance',
      `Membership #: CV1 | DeviceID: ${DEVICE}| Device Online :false | Phone Number: ${labelled}`, 1]]);
    expect(view.$('#help').css('display')).not.toBe('none');
    view.togglehelp();
    expect(view.$('#help').css('display')).toBe('none');
  });

  it('a click in the page closes the open panel, the click that ends the help button\'s own tap does not', () => {
    const view = show();
    view.togglehelp();
    const own = $.Event('click');
    // A click whose default is already prevented is taken as the tail of the help button's tap.
    // Without that distinction the panel would close again in the same gesture that opened it.
    own.preventDefault();
    view.$('#content').trigger(own);
    expect(view.$('#help').css('display')).not.toBe('none');
    view.$('#content').trigger('click');
    expect(view.$('#help').css('display')).toBe('none');
  });

  // The connection is checked as well as the device id, each with its own message. On Windows
  // Phone an id held just in the session store is enough to open the login help, even when the
  // cached one is empty.
  it.each([
    ['offline', () => fake.setConnection('none'), 'android', 'This feature is not available without a valid data connection', null],
    ['without a device id', () => localCache.set('DeviceID', '', 'MemberDetails'), 'android', 'An error occurred, please restart the App', null],
    ['with a device id', () => {}, 'android', null, 'loginhelp'],
    ['on Windows Phone with the id of this run only', () => {
      localCache.set('DeviceID', '', 'MemberDetails');
      fake.sessionStore.setItem('DeviceID', 'RUN-1');
    }, 'windows', null, 'loginhelp'],
  ] as const)('"I\'m having Trouble Logging In" %s', (_name, arrange, platform, message, fragment) => {
    setUserAgent(userAgents[platform]);
    arrange();
    const view = show();
    view.showLoginHelp();
    expect(fake.dialogs.map((d) => d.message)).toEqual(message ? [message] : []);
    expect(navigate.mock.calls).toEqual(fragment ? [[fragment, { trigger: true }]] : []);
    // Clears the session id again, so that the last case does not leave it behind for a later
    // test.
    fake.sessionStore.clear();
  });

  it('the terms link reports the view with its own separator and opens the terms', () => {
    g.isDeviceOnline = true;
    const view = show();
    field(view).value = 'cv1001';
    view.$('#termsPage').trigger('click');
    // No blank stands between the device id and the bar here, whereas the label of a successful
    // sign-in has one. The texts are compared exactly, so unifying the separators would change
    // what is reported.
    expect(events).toEqual([['Terms & Conditions - Login', 'View', `Membership #: CV1001 | DeviceID: ${DEVICE}| Device Online :true`, 1]]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('terms', { trigger: true });
  });
});
