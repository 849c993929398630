// @vitest-environment jsdom
// The e-mail sign-in, registration, password-reset, login-help and feedback screens against the
// real cache, router and client, with the shell's bridge faked and the client's post captured.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, testClock } from '../fixture';
import type { DeviceIdWaiter } from '../../../www/scripts/app/screenContracts';

// Vitest hoists this call above the imports, so the factory loads the fixture itself instead of
// using a name imported at the top. The double must be in place before any screen module pulls in
// the launch module.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

/**
 * The modules under test are loaded with awaited imports after the mock is declared, and the order
 * is kept visible here. A value loaded this way has no type name of its own, hence the
 * InstanceType aliases below.
 */
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { loginEmailView, registrationOutcome } = await import('../../../www/scripts/views/login/loginEmailView');
const { forgotPasswordView } = await import('../../../www/scripts/views/login/forgotPasswordView');
const { helpView, lastMembership } = await import('../../../www/scripts/views/login/helpView');
const { feedbackView, feedbackCommentMissing } = await import('../../../www/scripts/views/feedback/feedbackView');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { Ajax, WebAPI } = await import('../../../www/scripts/app/webapi');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { currentLocation } = await import('../../../www/scripts/app/currentLocation');
const { deriveLoginKey } = await import('../../../service/passwords');
const { TranslatedAppMessages } = await import('../../../www/scripts/app/messages');

type EmailView = InstanceType<typeof loginEmailView>;
type ResetView = InstanceType<typeof forgotPasswordView>;

/**
 * One captured request. The two callbacks are kept so that a test can play the service: it calls
 * success with an answer of its choice, or failure for a request that never got one.
 */
interface Sent {
  url: string;
  body: Record<string, unknown>;
  loading: unknown;
  success: (answer: unknown) => void;
  failure: () => void;
}

/**
 * One router serves the whole file, so what a test changes on it is seen by the next one unless it
 * is put back.
 */
const { fake, r } = routerBed(createMainRouter);
const clock = testClock(5_010_000, 10_000);
let sent: Sent[];
let navigate: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let events: [string, string, string, number][];

const DEVICE = 'DEV-42';

beforeAll(() => {
  // With jQuery's effects off, a shown or hidden error line reaches its final display value at
  // once, and the tests can read it right after the tap.
  $.fx.off = true;
  // jsdom does not implement scrollTo and reports an error when it is called, so an empty function
  // stands in.
  window.scrollTo = () => {};
});

beforeEach(() => {
  // A successful sign-in that leads to the terms sets this flag on the shared router, so it is
  // cleared before the next test.
  r.termsFromLoginSuccess = false;
  // A stored device id is the normal case. Without it a sign-in goes into the waiting path, which
  // two tests below enter on purpose by emptying this entry.
  localCache.set('DeviceID', DEVICE, 'MemberDetails');
  localCache.set('locale', 'en', 'appDetail');
  sent = [];
  // Nothing reaches the network, and no callback runs by itself: a request stays open until the
  // test answers it. This makes the state between tap and answer, such as locked fields,
  // observable.
  vi.spyOn(Ajax, 'post').mockImplementation((url, body, success, _type, failure, loading) => {
    sent.push({ url, body: body as Record<string, unknown>, loading, success: success as Sent['success'], failure: failure as Sent['failure'] });
  });
  navigate = vi.fn<(...args: unknown[]) => void>();
  // The route is recorded but not followed, so the screen under test stays in place. The router is
  // returned because callers of navigate may chain on it.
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
 * Builds the screen directly instead of through a route, since navigate is replaced above. The
 * element is put into the document and the view is entered on the router by name.
 */
function showEmail(): EmailView {
  const view = new loginEmailView();
  view.render();
  document.body.appendChild(view.el);
  r.views.loginEmailView = view;
  return view;
}

function showReset(): ResetView {
  const view = new forgotPasswordView();
  view.render();
  document.body.appendChild(view.el);
  r.views.forgotPasswordView = view;
  return view;
}

/**
 * Takes anything with a scoped $ so that every screen here can use it. The cast hides a selector
 * without a match: the result is then undefined, and the first property access throws.
 */
function input(view: { $: (s: string) => JQuery }, selector: string): HTMLInputElement {
  return view.$(selector).get(0) as HTMLInputElement;
}

/** A member's tap, well clear of the last guarded tap. */
function click(view: { $: (s: string) => JQuery }, selector: string): void {
  // The second-tap test shows that a tap 300 ms after the last is swallowed, so each helper tap
  // first moves the clock by 1,000. Two sign-ins in one test therefore both count.
  clock.advance(1_000);
  view.$(selector).trigger('click');
}

/** Lets the key derivation and what follows it run. */
async function settled(): Promise<void> {
  // For tests that expect no request: there is nothing to wait for, so a short fixed pause gives a
  // wrongly started one the chance to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The key derivation (asynchronous, slower under load) has ended in a request. */
async function requestSent(): Promise<void> {
  // Returns as soon as one request is there and waits five seconds at most. It does not notice a
  // second request, so tests that care also check the length.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0), { timeout: 5_000 });
}

const dialogTexts = (): string[] => fake.dialogs.map((d) => d.message);

describe('the feedback comment rule', () => {
  // Blank text counts as missing only when it is empty or at least two characters long. A single
  // blank or line break passes, and so does text with blanks in front or inside.
  it.each([
    ['', true],
    ['  ', true],
    [' \n', true],
    ['\t\t\t', true],
    [' ', false],
    ['\n', false],
    ['  leading blanks', false],
    ['two  blanks inside', false],
  ])('%j is missing: %s', (comment, missing) => {
    expect(feedbackCommentMissing(comment)).toBe(missing);
  });
});

describe('lastMembership', () => {
  // The number is given back only when the flag is true, as a boolean or as the text "true".
  // Otherwise, and for a number that is null, the result is an empty text, never null or
  // undefined.
  it.each([
    [true, 'CV1001', 'CV1001'],
    ['true', 'CV1001', 'CV1001'],
    [false, 'CV1001', ''],
    ['false', 'CV1001', ''],
    [undefined, 'CV1001', ''],
    [true, '', ''],
    [true, null, ''],
  ])('RememberMe %j and RememberID %j give %j', (rememberMe, rememberId, expected) => {
    expect(lastMembership(rememberMe, rememberId)).toBe(expected);
  });
});

describe('e-mail sign-in', () => {
  // Fills both fields and taps through the click helper, so repeated calls within a test are not
  // stopped by the tap guard.
  function signIn(view: EmailView, email: string, password: string): void {
    input(view, '#loginEmail').value = email;
    input(view, '#loginPassword').value = password;
    click(view, '#login-email');
  }

  // The pair is address first, password second. Both fields are expected to lock and open
  // together.
  const locked = (view: EmailView): boolean[] => [input(view, '#loginEmail').readOnly, input(view, '#loginPassword').readOnly];

  it('sends the address in lower case with the key of the password as typed, behind the veil', async () => {
    const view = showEmail();
    signIn(view, 'Member@Corvane.example', ' Travel-Safe-2026 ');
    // Checked before anything is awaited: the fields must lock in the tap itself, not when the key
    // is ready, or the member could edit them during the derivation.
    expect(locked(view)).toEqual([true, true]);
    await requestSent();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(WebAPI.login);
    expect(sent[0].loading).toBe(true);
    // The expected key comes from the service's own function, so client and service must derive
    // the same value. The blanks around the password stay in, while the address goes into the
    // derivation in lower case; changing either rule on one side alone breaks the match.
    expect(sent[0].body).toEqual({
      deviceId: DEVICE, username: 'member@corvane.example', password: deriveLoginKey(' Travel-Safe-2026 ', 'member@corvane.example'), locale: 'en',
    });
    // toEqual ignores the order of keys, so this line pins the order in which they are written.
    expect(Object.keys(sent[0].body)).toEqual(['deviceId', 'username', 'password', 'locale']);
  });

  it('an accepted answer signs the member in by e-mail; the number sign-in\'s own steps stay undone', async () => {
    const view = showEmail();
    const syncGlobalAlerts = vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    const updateMemberIdToDB = vi.spyOn(velmoApp, 'updateMemberIdToDB');
    // These values are there before the sign-in and serve as probes: the remembered number and the
    // country must survive it, and the new-terms flag must be switched off. The accepted-terms
    // flag is not set, which is why the route is terms and not home.
    localCache.set('RememberID', 'CV2002', 'MemberDetails');
    localCache.set('PreferredCountryID', 61, 'MemberDetails');
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    signIn(view, 'Member@Corvane.example', 'Travel-Safe-2026');
    await requestSent();
    sent[0].success({
      MembershipNumber: 'cv1001', IndividualID: '50001',
      GetMembershipInfoResponse: { StatusCode: 'OK', MembershipInfo: { MedicalInfo: true, TravelInfo: true, CompanyName: 'Northwind' }, CustomMenu: [] },
    });
    // Looks at the raw stored text rather than single fields, so the typed password is found under
    // whatever key it might have been written.
    expect(localStorage.getItem('MemberDetails')).not.toContain('Travel-Safe');
    const d = localCache.memberDetails;
    // The number arrives as cv1001 and is stored as CV1001, while the e-mail address keeps the
    // case in which it was typed, unlike the one sent in the request.
    expect([d.MemberID(), d.LoginByEmail(), d.individualId(), d.memberShipType(), d.CompanyName()]).toEqual(['CV1001', 'Member@Corvane.example', '50001', 'C', 'Northwind']);
    expect([d.RememberID(), d.PreferredCountryID()]).toEqual(['CV2002', 61]);
    expect(updateMemberIdToDB).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('terms', { trigger: true });
    expect(r.termsFromLoginSuccess).toBe(true);
    expect(localCache.synchronizeDetail.isNewTermsReceived()).toBe(false);
    expect(g.pageReload).toBe(true);
    expect(syncGlobalAlerts).toHaveBeenCalledTimes(1);
    expect(events).toEqual([['Login Email', 'Success', `Membership Email: Member@Corvane.example | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
    // After success the fields stay locked; only refusals and failures open them again.
    expect(locked(view)).toEqual([true, true]);
  });

  it('with the terms accepted it goes home; a record without MembershipInfo signs in with the flags off', async () => {
    const view = showEmail();
    vi.spyOn(r.collections.synchData, 'syncGlobalAlerts').mockImplementation(() => {});
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    // An older id is stored first, so that the null in the answer has something to replace. The
    // empty text expected below proves that the old id is not carried over to the new member.
    localCache.set('individualId', '40000', 'MemberDetails');
    signIn(view, 'member@corvane.example', 'x');
    await requestSent();
    sent[0].success({ MembershipNumber: 'CV1003', IndividualID: null, GetMembershipInfoResponse: { StatusCode: 'OK' } });
    const d = localCache.memberDetails;
    expect([d.MemberID(), d.MedicalInfo(), d.TravelInfo(), d.memberShipType(), d.individualId()]).toEqual(['CV1003', false, false, 'S', '']);
    expect(navigate).toHaveBeenCalledWith('home', { trigger: true });
  });

  // Each row breaks a condition for signing in: a number that is not empty, a membership record,
  // and the status OK inside it. The null row checks that an answer without any content is refused
  // instead of throwing.
  it.each([
    ['no membership number', { MembershipNumber: '', GetMembershipInfoResponse: { StatusCode: 'OK' } }],
    ['a status other than OK', { MembershipNumber: 'CV1001', GetMembershipInfoResponse: { StatusCode: 'MOBILE_NOT_ENABLED' } }],
    ['no membership record', { MembershipNumber: 'CV1001' }],
    ['the refusal of the service', { StatusCode: 'LOGIN_FAILED' }],
    ['no record at all', null],
  ])('%s is refused: fields open, nothing stored', async (_what, answer) => {
    const view = showEmail();
    signIn(view, 'member@corvane.example', 'secret');
    await requestSent();
    sent[0].success(answer);
    expect(dialogTexts()).toEqual(['Login by Email failed. Please try again.']);
    expect(locked(view)).toEqual([false, false]);
    expect(localCache.memberDetails.MemberID()).toBeNull();
    // A refused sign-in is not tracked, whereas a request that fails is tracked as Fail. The
    // registration and reset screens differ here and track their refusals too.
    expect(events).toEqual([]);
  });

  it('a sign-in that fails half-way leaves no half-written member: the cache as before, fields open, the message', async () => {
    const view = showEmail();
    localCache.set('RememberID', 'CV2002', 'MemberDetails');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    // Both cache sections are kept as raw text, so the later comparison catches any extra, missing
    // or changed entry and not just the member number.
    const before = [localStorage.getItem('MemberDetails'), localStorage.getItem('synchronizeDetail')];
    // The answer itself is acceptable, so the sign-in is under way when this step throws. What was
    // stored up to then has to be taken back.
    vi.spyOn(velmoApp, 'storeHamburgerMenuInDatabase').mockImplementation(() => {
      throw new TypeError('Cannot convert object to primitive value');
    });
    signIn(view, 'member@corvane.example', 'Travel-Safe-2026');
    await requestSent();
    sent[0].success({ MembershipNumber: 'CV1001', IndividualID: '50001', GetMembershipInfoResponse: { StatusCode: 'OK', MembershipInfo: { MedicalInfo: true } } });
    expect([localStorage.getItem('MemberDetails'), localStorage.getItem('synchronizeDetail')]).toEqual(before);
    expect(dialogTexts()).toEqual(['Login by Email failed. Please try again.']);
    expect(locked(view)).toEqual([false, false]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed request reports "Fail" and opens the fields', async () => {
    const view = showEmail();
    signIn(view, 'member@corvane.example', 'secret');
    await requestSent();
    sent[0].failure();
    expect(dialogTexts()).toEqual(['Login by Email failed. Please try again.']);
    expect(locked(view)).toEqual([false, false]);
    expect(events).toEqual([['Login Email', 'Fail', `Membership Email: member@corvane.example | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
  });

  it('a key that cannot be derived ends like a failed request, and nothing is sent', async () => {
    const view = showEmail();
    vi.stubGlobal('crypto', undefined);
    try {
      signIn(view, 'member@corvane.example', 'secret');
      // The wait belongs inside the try block. The derivation is asynchronous, and giving crypto
      // back before the dialog appears could let it succeed.
      await vi.waitFor(() => expect(fake.dialogs.length).toBe(1), { timeout: 5_000 });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(sent).toEqual([]);
    expect(dialogTexts()).toEqual(['Login by Email failed. Please try again.']);
    expect(locked(view)).toEqual([false, false]);
  });

  it('offline: the no-connection alert, fields open, nothing sent', async () => {
    const view = showEmail();
    fake.setConnection('none');
    signIn(view, 'member@corvane.example', 'secret');
    await settled();
    expect(sent).toEqual([]);
    expect(dialogTexts()).toEqual(['This feature is not available without a valid data connection']);
    expect(locked(view)).toEqual([false, false]);
  });

  it('a second tap within the guard sends nothing more', async () => {
    const view = showEmail();
    signIn(view, 'member@corvane.example', 'secret');
    await requestSent();
    // The failure opens the fields again, so the next tap can be stopped only by the guard and not
    // by a form that is still locked.
    sent[0].failure();
    clock.advance(300);
    // Triggered directly, because the click helper would move the clock another 1,000 and carry
    // the tap past the guard.
    view.$('#login-email').trigger('click');
    await settled();
    expect(sent).toHaveLength(1);
  });

  it('without a device id the attempt waits for the registration, which resumes it past the guard', async () => {
    const view = showEmail();
    localCache.set('DeviceID', '', 'MemberDetails');
    // Keeps the waiter that the screen hands over, so the test can decide when and how the
    // registration of the device ends.
    let handed: DeviceIdWaiter | undefined;
    const ask = vi.spyOn(currentLocation, 'getDeviceInfoDetails').mockImplementation((_source, resume) => {
      handed = resume;
    });
    signIn(view, 'member@corvane.example', 'secret');
    expect(ask).toHaveBeenCalledWith('loginByEmail', handed);
    expect(locked(view)).toEqual([true, true]);
    localCache.set('DeviceID', 'DEV-NEW', 'MemberDetails');
    // The clock has not moved since the tap, so the guard would still swallow a second attempt;
    // this flag lets the resumed one through. It sits on a shared object, and the finally block
    // resets it even if the expectation fails.
    currentLocation.resumingAction = true;
    try {
      expect(handed?.resume()).toBe(true);
    } finally {
      currentLocation.resumingAction = false;
    }
    await requestSent();
    // The id is read again on resuming: the request carries DEV-NEW, not the empty value from the
    // time of the tap. The single entry also shows that the first attempt sent nothing.
    expect(sent.map((s) => s.body.deviceId)).toEqual(['DEV-NEW']);
  });

  it('a wait that ends without an id gives the locked fields back', () => {
    const view = showEmail();
    localCache.set('DeviceID', '', 'MemberDetails');
    let handed: DeviceIdWaiter | undefined;
    vi.spyOn(currentLocation, 'getDeviceInfoDetails').mockImplementation((_source, resume) => {
      handed = resume;
    });
    signIn(view, 'member@corvane.example', 'secret');
    // Nobody resumes the attempt in this case, so this call is what has to release the fields that
    // the tap locked.
    handed?.waitEnded();
    expect(locked(view)).toEqual([false, false]);
  });

  // Dialog buttons are counted from 1, so 1 is Update and opens the store, and 2 is Logout and
  // does not. Neither choice carries on with the sign-in.
  it.each([[1, true], [2, false]])('the app-version gate: button %i, the store %s, fields open, nothing sent', async (button, store) => {
    const view = showEmail();
    const redirect = vi.spyOn(velmoApp, 'redirectToAppStore').mockImplementation(() => {});
    localCache.set('upgradeAppRequired', true, 'appDetail');
    signIn(view, 'member@corvane.example', 'secret');
    await settled();
    expect(fake.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['confirm', 'Upgrade Available', 'The version is no longer supported, please upgrade', ['Update', 'Logout']],
    ]);
    // While the dialog is open the fields stay locked; pressing either button releases them.
    expect(locked(view)).toEqual([true, true]);
    fake.dialogs[0].press(button);
    expect(locked(view)).toEqual([false, false]);
    expect(redirect).toHaveBeenCalledTimes(store ? 1 : 0);
    expect(sent).toEqual([]);
  });

  it('the checks show their messages in the lines and mark the fields; a new check clears them', () => {
    const view = showEmail();
    signIn(view, '   ', '   ');
    // Reads the inline display value, which is how a line counts as hidden here, and returns the
    // visible texts in document order.
    const shown = (): string[] => view.$('.errorText').toArray().filter((el) => el.style.display !== 'none').map((el) => el.textContent ?? '');
    expect(shown()).toEqual(['Please enter email address', 'Please enter password']);
    expect(view.$('.input-invalid').length).toBe(2);
    // The plus sign makes this address invalid, but the password is now filled in. Its earlier
    // message and mark must therefore be gone, leaving one line and one marked field.
    signIn(view, 'a+b@corvane.example', 'secret');
    expect(shown()).toEqual(['You must enter a valid e-mail address']);
    // find looks only at descendants, so the mark is expected on an element around the input, not
    // on the input itself.
    expect(view.$('.input-invalid').find('#loginEmail').length).toBe(1);
    expect(sent).toEqual([]);
  });

  it('a translated message goes into its line as text', () => {
    const view = showEmail();
    const markup = '<img src=x onerror="window.injected=1">';
    // The translations are shared by the whole file, so they are cleared in the finally block;
    // otherwise later tests would see this text instead of the built-in message.
    TranslatedAppMessages.set('LOGIN_PASSWORD_REQUIRED_VALIDATION', markup);
    try {
      signIn(view, 'member@corvane.example', '');
    } finally {
      TranslatedAppMessages.clear();
    }
    // The two checks belong together: the tags are readable as plain text, and no img element was
    // created from them.
    expect(view.$('.pwdErr').text()).toBe(markup);
    expect(view.$('.pwdErr img').length).toBe(0);
  });
});

describe('registration answers', () => {
  // Mixed case on purpose: the request must carry the address in lower case, while the tracking
  // event and the stored registrationID keep it as typed.
  const TYPED = 'New.Member@Globex.example';

  // A null message marks the accepted row, which shows no dialog and moves on to the confirmation.
  // The toString row covers a status that is also an inherited property name: a plain object
  // lookup would find a function there instead of falling back to the general message.
  it.each([
    ['OK', null, 'Success', 'Register Email: '],
    ['USERNAME_EXISTS', 'The user has already registered with this username', 'Fail', 'Already Registered User | Email: '],
    ['MEMBERSHIP_NUMBER_MISSING', 'No membership number is associated with the user’s email address or email domain.', 'Fail', 'Missing Membership ID | Email: '],
    ['MEMBERSHIP_NUMBER_INVALID', 'The membership number is invalid.', 'Fail', 'Invalid Membership ID | Email: '],
    ['EMAIL_NOT_SUPPORTED', 'This e-mail address is not currently supported. If you are a member, please register with your corporate e-mail address.', 'Fail', 'Email not supported | Email: '],
    ['SOMETHING_ELSE', 'Registration failed. Please try again.', 'Fail', 'Email: '],
    [undefined, 'Registration failed. Please try again.', 'Fail', 'Email: '],
    ['toString', 'Registration failed. Please try again.', 'Fail', 'Email: '],
  ])('%s', (status, message, action, prefix) => {
    const view = showEmail();
    input(view, '#registerEmail').value = TYPED;
    click(view, '#register');
    expect(input(view, '#registerEmail').readOnly).toBe(true);
    // No waiting is needed here: registration derives no key, so the request is already captured
    // when the tap returns.
    expect(sent[0].body).toEqual({ deviceId: DEVICE, username: 'new.member@globex.example' });
    sent[0].success(status === undefined ? {} : { StatusCode: status });
    expect(input(view, '#registerEmail').readOnly).toBe(false);
    expect(events).toEqual([['Register Email', action, `${prefix}${TYPED} | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
    expect(dialogTexts()).toEqual(message === null ? [] : [message]);
    expect(localCache.memberDetails.registrationID()).toBe(message === null ? TYPED : null);
    expect(navigate.mock.calls).toEqual(message === null ? [['registerConfirm', { trigger: true }]] : []);
  });

  it('a failed request', () => {
    const view = showEmail();
    input(view, '#registerEmail').value = TYPED;
    click(view, '#register');
    sent[0].failure();
    expect(dialogTexts()).toEqual(['Registration failed. Please try again.']);
    expect(events).toEqual([['Register Email', 'Fail', `Email: ${TYPED} | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
    expect(input(view, '#registerEmail').readOnly).toBe(false);
  });

  it('maps statuses to the catalogue', () => {
    expect(registrationOutcome('EMAIL_NOT_SUPPORTED').message).toBe('REGISTER_UNSUPPORTED_DOMAIN');
    expect(registrationOutcome(42).message).toBe('REGISTRATION_FAILURE');
  });
});

describe('password-reset answers', () => {
  const TYPED = 'Member@Corvane.example';

  // The last column says whether the reset was accepted. Unknown and absent statuses share the
  // general failure message, and only USERNAME_NOT_FOUND has a text of its own among the refusals.
  it.each([
    ['OK', 'Password reset successful. Please check your mail.', 'Success', 'Forgot Password Email: ', true],
    ['USERNAME_NOT_FOUND', 'Username not found.', 'Fail', 'Username not found | Email: ', false],
    ['LOCKED', 'Password reset failed. Please try again.', 'Fail', 'Email: ', false],
    [undefined, 'Password reset failed. Please try again.', 'Fail', 'Email: ', false],
  ])('%s', (status, message, action, prefix, accepted) => {
    const view = showReset();
    const previous = vi.spyOn(r, 'previous').mockImplementation(() => {});
    input(view, '#forgotEmail').value = TYPED;
    click(view, '#forgotSubmit');
    expect(sent[0].body).toEqual({ deviceId: DEVICE, username: 'member@corvane.example' });
    sent[0].success(status === undefined ? null : { StatusCode: status });
    expect(dialogTexts()).toEqual([message]);
    expect(events).toEqual([['Forgot Password', action, `${prefix}${TYPED} | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
    // After an accepted reset the field stays locked, because the screen is about to be left.
    // After a refusal it opens for another try.
    expect(input(view, '#forgotEmail').readOnly).toBe(accepted);
    expect(g.pageReload).toBe(accepted);
    // Going back has to wait until the member has dismissed the dialog, so nothing may have
    // happened yet; after a refusal the dismissal leaves the screen where it is.
    expect(previous).not.toHaveBeenCalled();
    fake.dialogs[0].press();
    expect(previous.mock.calls).toEqual(accepted ? [[{ guard: false }]] : []);
  });

  it('a failed request', () => {
    const view = showReset();
    input(view, '#forgotEmail').value = TYPED;
    click(view, '#forgotSubmit');
    sent[0].failure();
    expect(dialogTexts()).toEqual(['Password reset failed. Please try again.']);
    expect(events).toEqual([['Forgot Password', 'Fail', `Email: ${TYPED} | DeviceID: ${DEVICE} | Device Online :true`, 1]]);
    expect(input(view, '#forgotEmail').readOnly).toBe(false);
  });

  it.each([
    ['', 'Please enter email address'],
    [`${'a'.repeat(85)}@corvane.example`, 'You must enter a valid e-mail address'],
    ['member.corvane.example', 'You must enter a valid e-mail address'],
  ])('%j is refused in the line: %s', (typed, message) => {
    const view = showReset();
    input(view, '#forgotEmail').value = typed;
    click(view, '#forgotSubmit');
    expect(view.$('.frgtErr').text()).toBe(message);
    expect(view.$('.frgtErr').css('display')).not.toBe('none');
    expect(sent).toEqual([]);
  });
});

describe('the login-help form', () => {
  function showHelp(): InstanceType<typeof helpView> {
    const view = new helpView();
    view.render();
    document.body.appendChild(view.el);
    r.views.loginhelp = view;
    return view;
  }

  const shownLines = (view: InstanceType<typeof helpView>): string[] =>
    view.$('.errorText').toArray().filter((el) => el.style.display !== 'none').map((el) => el.textContent ?? '');

  // A leading blank, a plus sign, a domain without a dot and a one-letter ending are each refused.
  // The blank is not trimmed away first.
  it.each([
    [' alex@northwind.example', 'Please enter a valid email address'],
    ['alex+help@northwind.example', 'Please enter a valid email address'],
    ['alex@northwind', 'Please enter a valid email address'],
    ['alex@northwind.e', 'Please enter a valid email address'],
  ])('%j is refused under the field, the field marked', (email, message) => {
    const view = showHelp();
    view.$('#help-trouble').prop('checked', true);
    input(view, '#email').value = email;
    // submitForm is called directly, so the step that the click helper would take past the tap
    // guard is made by hand.
    clock.advance(1_000);
    view.submitForm();
    expect(shownLines(view)).toEqual([message]);
    expect(view.$('.input-invalid').find('#email').length).toBe(1);
    expect(sent).toEqual([]);
  });

  it('an address alone is enough: the other keys go as empty texts, with the remembered number', () => {
    // Both entries are needed: the remembered number is passed on as lastMembership only while
    // RememberMe is true.
    localCache.set('RememberMe', true, 'MemberDetails');
    localCache.set('RememberID', 'CV1002', 'MemberDetails');
    localCache.set('deviceData', JSON.stringify({ model: 'Cached Model', version: '9', appVersion: 'VM v4.0.1' }));
    const view = showHelp();
    view.$('#help-trouble').prop('checked', true);
    input(view, '#email').value = 'alex@northwind.travel';
    clock.advance(1_000);
    view.submitForm();
    expect(sent.map((s) => s.url)).toEqual([WebAPI.getHelp]);
    // Fields left empty must arrive as empty texts and not be dropped. The checked trouble option
    // becomes helpType 2 here and "Trouble logging in" in the event. toMatchObject allows further
    // keys in the body.
    expect(sent[0].body).toMatchObject({
      helpType: 2, name: '', company: '', description: '', emailAddress: 'alex@northwind.travel', deviceId: DEVICE,
      appVersion: 'VM v4.0.1', appId: 1, lastMembership: 'CV1002', locale: 'en',
    });
    expect(events).toEqual([['Help or Call for Assistance', 'Trouble logging in', 'Email: alex@northwind.travel | Name:  | Company:  | Description: ', 1]]);
    view.close();
  });
});

describe('the feedback form', () => {
  function showFeedback(): InstanceType<typeof feedbackView> {
    const view = new feedbackView();
    view.render();
    document.body.appendChild(view.el);
    r.views.feedback = view;
    return view;
  }

  // In the first row both fields are wrong, yet only the comment is reported: it is checked first,
  // and one message ends the attempt. A lone blank counts as an invalid address.
  it.each([
    ['', 'not an address', 'Feedback is required'],
    [' \n', '', 'Feedback is required'],
    ['Fine', ' ', 'Please enter a valid email address'],
    ['Fine', 'alex+x@northwind.example', 'Please enter a valid email address'],
  ])('comment %j with address %j: %s, nothing sent', (comment, email, message) => {
    const view = showFeedback();
    input(view, '#description').value = comment;
    input(view, '#email').value = email;
    view.$('#feedBackSubmit').trigger('click');
    expect(dialogTexts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it('a long address without a length limit, and a one-blank comment, are sent as typed', () => {
    localCache.set('MemberID', 'CV1001', 'MemberDetails');
    const view = showFeedback();
    // 120 letters and the 18 characters of the domain part make 138, well beyond the 101 that the
    // password-reset screen refuses. This form must not take over that limit.
    const email = `${'a'.repeat(120)}@northwind.example`;
    input(view, '#description').value = ' ';
    input(view, '#email').value = email;
    view.$('#feedBackSubmit').trigger('click');
    expect(sent[0].body).toMatchObject({ helpType: 4, comments: ' ', emailAddress: email, membershipNumber: 'CV1001' });
    sent[0].success({ Success: true });
    expect(dialogTexts()).toEqual(['Thanks for your feedback!']);
  });
});
