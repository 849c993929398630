// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { routerBed, setUserAgent, testClock, userAgents } from '../fixture';

// Vitest hoists this call above the imports, so every later import of the launch module gets the
// double from the fixture. The factory imports the fixture itself because it can run before this
// file's own imports are bound.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(false));

/**
 * Loading through await import makes the app modules evaluate after the static imports, the
 * fixture among them, have finished.
 */
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { termsLeftUnanswered } = await import('../../../www/scripts/app/memberChoices');
const { startRoutingOnce } = await import('../../../www/scripts/app/launch');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { utils } = await import('../../../www/scripts/app/utils');
const { velmoApp } = await import('../../../www/scripts/app/common');

/**
 * Both names are bound once for the whole file: fake records native calls (execCalls) and alerts
 * (dialogs), r is the router under test. Tests therefore set the router fields they depend on,
 * such as hashTags or views, before acting.
 */
const { fake, r } = routerBed(createMainRouter);
// every test starts well clear of the double-tap window
const clock = testClock(1_010_000, 10_000);

/**
 * Being signed in means a non-empty MemberID in the MemberDetails group. Storing an empty string
 * there, as a later test does, counts as signed out.
 */
function signIn(member = 'M123'): void {
  localCache.set('MemberID', member, 'MemberDetails');
}

// The mocked function belongs to a module shared by all tests, so its calls would add up across
// them and spoil the exact counts. mockClear drops the recorded calls but keeps the
// implementation.
beforeEach(() => {
  vi.mocked(startRoutingOnce).mockClear();
});

describe('previous (Back)', () => {
  // The last entry of a stack is the screen being left and the one before it is the target. An
  // empty target becomes login when nobody is signed in and stays empty for a member. Other
  // targets get the suffix -reverse once, so #home-reverse is not suffixed again.
  it.each([
    ['e-mail sign-in over the first screen, nobody signed in', ['', '#loginByEmail'], false, 'login'],
    ['the first screen with a member signed in', ['', '#settings'], true, ''],
    ['settings opened from home', ['#home', '#settings'], true, '#home-reverse'],
    ['a target that already went backwards', ['#login', '#home-reverse', '#settings'], true, '#home-reverse'],
    ['a deeper stack keeps what lies below', ['', '#home', '#settings', '#information'], true, '#settings-reverse'],
  ] as const)('%s', (_name, stack, signedIn, target) => {
    if (signedIn) signIn();
    // A copy, because the table row is compared with the result afterwards and must not change if
    // the router edits its array in place.
    r.hashTags = [...stack];
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.previous();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(target, { trigger: true });
    // Both the screen left and the target come off the stack, since showing the target pushes its
    // hash again. Four entries ending in #settings, #information leave the first two; navigate is
    // stubbed here, so nothing is pushed back.
    expect(r.hashTags).toEqual(stack.slice(0, -2));
  });

  // The extra brackets make each row a list with one argument, which is itself a stack. With zero
  // or one entry there is no screen below to return to, so the stack must stay as it was.
  it.each([[[]], [['#home']]])('does nothing with the stack %j', (stack) => {
    r.hashTags = [...stack];
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.previous();
    expect(navigate).not.toHaveBeenCalled();
    expect(r.hashTags).toEqual(stack);
  });

  it('ignores a second Back within the double-tap window, unless the screen goes back by itself', () => {
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.hashTags = ['#home', '#settings', '#information'];
    r.previous();
    // Half a second later is still inside the double-tap window, so the next call counts as the
    // same tap.
    clock.advance(500);
    r.previous();
    expect(navigate).toHaveBeenCalledTimes(1);
    // The first Back took two of the three entries, and a stack holding just #home leads nowhere,
    // so it is refilled before the next call.
    r.hashTags = ['#home', '#settings'];
    // The clock has not moved since the last call, so guard: false is what lets this one through.
    r.previous({ guard: false });
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenLastCalledWith('#home-reverse', { trigger: true });
  });

  it('treats an event handed to it as a Back tap, guarded', () => {
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.hashTags = ['#home', '#settings'];
    r.previous();
    r.hashTags = ['#home', '#settings'];
    // An Event has no guard property, and only an explicit guard: false lifts the guard. This
    // matters when previous is bound directly as a click handler, which receives the event as its
    // first argument. The stack was refilled just before, so the guard alone can stop this call.
    r.previous(new Event('click') as never);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('forgets the place picked on Find My Location when leaving Check-In, whatever the stack holds', () => {
    window.location.hash = '#checkin';
    localCache.set('MyLocation', '{"latitude":1,"longitude":2}');
    // One entry gives previous nowhere to go, which shows that the stored place is dropped even
    // when no navigation follows.
    r.hashTags = ['#checkin'];
    r.previous();
    expect(localCache.get('MyLocation')).toBeNull();
  });
});

/**
 * Minimal screen that counts its renders, so the tests can tell a screen drawn again from one
 * merely shown again. Its markup includes a ui-header element because the before-show handler
 * styles the header.
 */
class TestView extends Backbone.View {
  /**
   * declare emits no field. A real class field could be initialised to undefined after the
   * Backbone constructor returns, wiping the 0 that initialize has already set from inside that
   * constructor.
   */
  declare renders: number;
  declare closedWith: string;
  override initialize(): void {
    this.renders = 0;
  }
  override render(): this {
    this.renders++;
    this.$el.html('<div class="page"><header class="ui-header">h</header><div id="content">c</div></div>');
    return this;
  }
}

describe('removeViews', () => {
  // Builds a view registry in which each view's element carries its registry key as id and sits in
  // the body. The feedback key holds null, the state of a screen that is known but not open.
  function registry(): { current: TestView; others: TestView[] } {
    const current = new TestView();
    const others = [new TestView(), new TestView()];
    r.views = { home: others[0] as never, settings: others[1], feedback: null, search: current as never };
    for (const [id, v] of [['home', others[0]], ['settings', others[1]], ['search', current]] as const) {
      v.el.id = id;
      document.body.appendChild(v.el);
    }
    return { current, others };
  }

  it('closes every screen but the current one, leaving the keys and only the current element', () => {
    const { current, others } = registry();
    const closed: string[] = [];
    // onClose is the hook a screen may supply to hear that it is being closed; here it notes the
    // element id.
    for (const v of others) v.onClose = () => closed.push(v.el.id);
    const handler = vi.fn();
    others[0].on('custom', handler);
    // This element has the id of a registry key whose view is null. It must survive, so removal
    // goes by the view's own element and not by looking up ids in the document.
    const stray = document.createElement('div');
    stray.id = 'feedback';
    document.body.appendChild(stray);

    r.removeViews(current);

    // Closed screens become null and their keys stay, so the registry still lists every screen
    // that can be opened.
    expect(r.views).toEqual({ home: null, settings: null, feedback: null, search: current });
    // Sorted because the order in which screens are closed is not part of the contract.
    expect(closed.sort()).toEqual(['home', 'settings']);
    expect([...document.body.children].map((el) => el.id)).toEqual(['search', 'feedback']);
    // Closing must also detach listeners on the view object itself; otherwise a discarded screen
    // would keep reacting to events.
    others[0].trigger('custom');
    expect(handler).not.toHaveBeenCalled();
  });

  // The flag is judged by truthiness and not by type: 1 and 'yes' close the current screen too,
  // while 0 and the empty string spare it like undefined does.
  it.each([
    [true, true], [1, true], ['yes', true],
    [undefined, false], [null, false], ['', false], [false, false], [0, false],
  ] as const)('with the all-flag %j also closes the current screen: %s', (flag, closesCurrent) => {
    const { current } = registry();
    r.removeViews(current, flag);
    expect(r.views.search === null).toBe(closesCurrent);
  });

  it('reports the page render with device, member, online state and token', () => {
    const { current } = registry();
    signIn('M9');
    localCache.set('DeviceID', 'D7', 'MemberDetails');
    // The token lives inside a JSON text stored without a group, unlike the member and device
    // numbers, which are single values in MemberDetails.
    localCache.set('deviceData', JSON.stringify({ token: 'T1' }));
    g.isDeviceOnline = true;
    r.removeViews(current);
    const hit = fake.execCalls.find((c) => c.service === 'GAPlugin' && c.action === 'trackEvent');
    // The label is compared character by character, including its leading space and the uneven
    // spacing around the colons.
    expect(hit?.args).toEqual(['Push Token - Device ID', 'Page Render Completed', ' DeviceID: D7 Membership #: M9 | Device Online :true | Token :T1', 1]);

    // Emptying the log makes the next find return the second report instead of the first one
    // again.
    fake.execCalls.length = 0;
    localStorage.clear();
    g.isDeviceOnline = false;
    // A null current view is accepted, and with an empty cache the missing values appear as the
    // text null in the label instead of causing an error.
    r.removeViews(null);
    expect(fake.execCalls.find((c) => c.action === 'trackEvent')?.args[2]).toBe(' DeviceID: null Membership #: null | Device Online :false | Token :null');
  });
});

describe('changePage', () => {
  it('renders a new screen once, gives it its page id and class, and pushes the hash', () => {
    // changePage is called directly here, with no route change behind it, so the hash is set by
    // hand.
    window.location.hash = '#settings';
    const v = new TestView();
    r.changePage(undefined, v, 'settings');
    expect(v.renders).toBe(1);
    expect(v.el.id).toBe('settings');
    expect(v.el.classList.contains('crvnPageTemplate')).toBe(true);
    expect(v.el.parentElement).toBe(document.body);
    expect(r.hashTags).toEqual(['#settings']);

    // shown again with its content: no render, unless pageReload is set, which is cleared
    r.changePage(undefined, v, 'settings');
    expect(v.renders).toBe(1);
    // pageReload is a one-shot request: the next changePage renders despite existing content and
    // sets it back to false, so later shows reuse the content again.
    g.pageReload = true;
    r.changePage('reverse', v, 'settings');
    expect(v.renders).toBe(2);
    expect(g.pageReload).toBe(false);
    // Each show pushes an entry, even when the same hash is already on top.
    expect(r.hashTags).toEqual(['#settings', '#settings', '#settings']);
  });

  it('leaves no before-show handler behind, so a screen shown again does not collect them', () => {
    const v = new TestView();
    for (let i = 0; i < 3; i++) r.changePage(undefined, v, 'home');
    // _data is jQuery's internal store; its events entry maps an event type to the handlers bound
    // on the element. jQuery deletes a type once its last handler is gone, hence the check for
    // undefined instead of an empty list.
    const events = (Backbone.$ as unknown as { _data(el: Element, k: string): Record<string, unknown[]> | undefined })._data(v.el, 'events');
    expect(events?.pagebeforeshow).toBeUndefined();
    // ...and the handler did its work: the Android header rule pinned the header
    expect((v.el.querySelector('.ui-header') as HTMLElement).style.getPropertyPriority('position')).toBe('important');
  });

  it('discards the screen before one shown again without a render, when that screen\'s own show was overtaken', async () => {
    // Waits one timer turn, which gives the page-shown handlers that run after changePage returns
    // their chance.
    const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
    const home = new TestView();
    r.views = { home: home as never, ourclinics: null };
    r.changePage(undefined, home, 'home');
    // Home has to be fully shown first, so that the clinics screen below is the one whose show
    // gets interrupted.
    await tick();
    const clinics = new TestView();
    // The registry is filled before changePage, because the clean-up finds screens through
    // r.views; a view missing there could not be set to null.
    r.views.ourclinics = clinics;
    r.changePage(undefined, clinics, 'ourclinics');
    // left before its page-shown handlers ran: home, kept, comes back with its content
    r.changePage('reverse', home, 'home');
    await tick();
    // Home still has its content, so it is not rendered again. Clean-up must therefore not depend
    // on a render, or the overtaken clinics screen would stay in the document.
    expect(home.renders).toBe(1);
    expect(r.views.ourclinics).toBeNull();
    expect(document.getElementById('ourclinics')).toBeNull();
    expect(r.views.home).toBe(home);
    expect(home.el.isConnected).toBe(true);
  });

  it('shows the page overlay of the current page only', () => {
    const v = new TestView();
    r.showLoadingDialog(); // before any page of this test: nothing to find, nothing happens
    r.changePage(undefined, v, 'feedback');
    // Added after the page is shown, since the render in changePage replaces the element's whole
    // content. The overlay id is dialog_ followed by the page id, here dialog_feedback.
    v.$el.append('<div id="dialog_feedback" style="display:none"></div>');
    r.showLoadingDialog();
    expect(document.getElementById('dialog_feedback')?.style.display).not.toBe('none');
    r.hideLoadingDialog();
    expect(document.getElementById('dialog_feedback')?.style.display).toBe('none');
  });
});

describe('shared services of the router', () => {
  // On the Windows user agent add raises the counter to 1, on Android it leaves it at 0. The two
  // removes that follow bring Windows from 1 to 0 and then leave it there.
  it.each([
    ['android', 0],
    ['windows', 1],
  ] as const)('openDialogs on %s counts to %i and never below 0', (platform, afterAdd) => {
    setUserAgent(userAgents[platform]);
    // The counter is a field of the shared router, so a value from an earlier row would shift the
    // counts.
    r.openDialogCounter = 0;
    r.openDialogs.remove();
    expect(r.openDialogs.count()).toBe(0);
    r.openDialogs.add();
    expect(r.openDialogs.count()).toBe(afterAdd);
    r.openDialogs.remove();
    r.openDialogs.remove();
    expect(r.openDialogs.count()).toBe(0);
  });

  it('getGlobalTranslations gives the five dialog texts and nothing else', () => {
    expect(r.getGlobalTranslations('ALERT_BOX_HEADER_TITLE')).toBe('Alert');
    expect(r.getGlobalTranslations('LOADING')).toBe('Loading...');
    expect(r.getGlobalTranslations('DEVICE_OFFLINE')).toBe('');
    // toString exists on every plain object through its prototype. A bare property lookup would
    // return a function here, while callers must get an empty string for any unknown key.
    expect(r.getGlobalTranslations('toString')).toBe('');
  });

  it('contentLanguagesCallback keeps the last non-empty list', () => {
    r.contentLanguagesCallback({ Languages: [{ locale: 'fr', name: 'Français' }, { locale: 'en', name: 'English' }] });
    const kept = utils.Constants.supportedLanguages;
    // These answers cover an empty list, a missing list, null, a plain string and a list whose
    // sole entry has no locale. None may throw or replace the languages already stored.
    for (const answer of [{ Languages: [] }, {}, null, 'x', { Languages: [{ nolocale: 1 }] }]) r.contentLanguagesCallback(answer);
    // toBe compares identity, so even an equal copy put in place of the kept list would fail.
    expect(utils.Constants.supportedLanguages).toBe(kept);
    expect(kept).toEqual([{ locale: 'fr', name: 'Français' }, { locale: 'en', name: 'English' }]);
  });

  it('updateMemberProfileCallback stores an OK answer for the member signed in, and nothing after log-out', () => {
    // Stubbed so that the callback's hand-over can be checked without any database work.
    const store = vi.spyOn(velmoApp, 'storeHamburgerMenuInDatabase').mockImplementation(() => {});
    const answer = { StatusCode: 'OK', MembershipInfo: { MedicalInfo: true, TravelInfo: false } };
    // Nobody is signed in at this point, as when an answer arrives after log-out. The callback
    // must neither store the answer nor bring a member number back into the cache.
    r.updateMemberProfileCallback(answer);
    expect(localCache.get('MemberID', 'MemberDetails')).toBeNull();
    expect(store).not.toHaveBeenCalled();

    signIn('m5');
    // An answer with another status is ignored even for a signed-in member, so no membership type
    // is written.
    r.updateMemberProfileCallback({ StatusCode: 'FAIL', MembershipInfo: {} });
    expect(localCache.get('memberShipType', 'MemberDetails')).toBeNull();
    r.updateMemberProfileCallback(answer);
    expect(localCache.get('memberShipType', 'MemberDetails')).toBe('M');
    expect(store).toHaveBeenCalledWith(answer);
  });
});

describe('syncDataOnAppReady', () => {
  type Handlers = { success: (a?: unknown) => void; failure: (reason?: unknown) => void; options: unknown };
  // Holds the callbacks of the latest run. Each call of syncDataOnAppReady replaces them, so a
  // test has to start the run before using handlers.
  let handlers: Handlers | null;
  const spinner = { show: vi.fn(), hide: vi.fn() };

  // The flags live on the shared router and outlast a test. versionTested in particular would
  // suppress the version test in later tests if left true.
  beforeEach(() => {
    handlers = null;
    spinner.hide.mockClear();
    window.crvnBridge!.spinner = spinner;
    r.termsFromLoginSuccess = false;
    r.newTermsAnnounced = false;
    r.unansweredTerms = false;
    r.termsAlertOpen = false;
    r.versionTested = false;
    // This double synchronises nothing. It keeps the callbacks so that a test decides when the run
    // ends and whether it succeeds or fails.
    r.collections.synchData.syncDataOnAppLaunch = (success, failure, options) => {
      handlers = { success, failure, options };
    };
    r.collections.synchData.forceAppUpdate = vi.fn();
    localCache.set('locale', 'fr', 'appDetail');
  });

  it('tests the app version once per launch, after a run that succeeded', () => {
    r.syncDataOnAppReady();
    // A failed run must not use up the one version test of the launch; the successful run after it
    // still performs it.
    handlers!.failure({ status: 500 });
    expect(r.collections.synchData.forceAppUpdate).not.toHaveBeenCalled();
    r.syncDataOnAppReady();
    handlers!.success();
    expect(r.collections.synchData.forceAppUpdate).toHaveBeenCalledTimes(1);
    // a resume that registers again synchronises again, but asks nothing twice
    r.syncDataOnAppReady();
    handlers!.success();
    expect(r.collections.synchData.forceAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('starts with the device language and, on success, starts routing', () => {
    r.syncDataOnAppReady();
    expect(handlers?.options).toEqual({ locale: 'fr' });
    handlers!.success();
    expect(startRoutingOnce).toHaveBeenCalledTimes(1);
    expect(fake.dialogs).toHaveLength(0);
  });

  it('tells a signed-in member of new terms, then opens the terms with Accept and Reject', () => {
    signIn();
    // The double writes nothing to the cache, so the flag a real run would leave behind is stored
    // beforehand. The success handler then finds it.
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.syncDataOnAppReady();
    handlers!.success();
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Terms and Conditions have changed, accept to continue']);
    // The terms open when the alert is dismissed, not when it appears. The press also sets
    // termsFromLoginSuccess, the flag behind the Accept and Reject choice.
    expect(navigate).not.toHaveBeenCalled();
    fake.dialogs[0].press();
    expect(r.termsFromLoginSuccess).toBe(true);
    expect(navigate).toHaveBeenCalledWith('terms', { trigger: true });
  });

  // The second column is what the terms query yields, the third what the container must hold
  // afterwards. Only a non-empty list replaces the old text; an empty list or null leaves the
  // member with the terms already on screen.
  it.each([
    ['the sections', [{ SectionID: 1, Heading: 'H', Body: 'B' }], ''],
    ['no sections', [], '<p>old</p>'],
    ['a failed select', null, '<p>old</p>'],
  ])('reloads the sections of a terms screen already open instead of opening it again: %s', async (_case, answer, kept) => {
    signIn();
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    // The hash together with the view in r.views.terms makes the terms screen count as already
    // open.
    window.location.hash = '#terms';
    const screen = Object.assign(new Backbone.View(), { loadTermsConditionData: vi.fn() });
    screen.$el.html('<div id="termsAndConditionData"><p>old</p></div>');
    r.views.terms = screen;
    const loadTerms = vi.fn(() => Promise.resolve(answer));
    r.collections.termsCollection = { loadTerms };
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.syncDataOnAppReady();
    handlers!.success();
    fake.dialogs[0].press();
    await vi.waitFor(() => expect(loadTerms).toHaveBeenCalled());
    // The answer arrives through a promise, so the code waiting for it gets another microtask turn
    // before the screen is checked.
    await Promise.resolve();
    expect(navigate).not.toHaveBeenCalled();
    // In the successful case the container is empty because the old sections are cleared first and
    // loadTermsConditionData, a mock here, draws nothing.
    expect(screen.$('#termsAndConditionData').html()).toBe(kept);
    if (kept === '') expect(screen.loadTermsConditionData).toHaveBeenCalledWith(answer);
    else expect(screen.loadTermsConditionData).not.toHaveBeenCalled();
  });

  // Only the reason invalidLocale has a message of its own; a missing reason and an error object
  // both fall back to the general one.
  it.each([
    ['invalidLocale', 'This Locale is not supported'],
    [undefined, 'Sync Failed'],
    [{ status: 500 }, 'Sync Failed'],
  ])('on failure %j hides the spinner, alerts, and starts routing once the alert is dismissed', (reason, message) => {
    r.syncDataOnAppReady();
    handlers!.failure(reason);
    expect(spinner.hide).toHaveBeenCalled();
    expect(fake.dialogs.map((d) => d.message)).toEqual([message]);
    // Routing waits for the press, so no screen is opened while the alert is still unanswered.
    expect(startRoutingOnce).not.toHaveBeenCalled();
    fake.dialogs[0].press();
    expect(startRoutingOnce).toHaveBeenCalledTimes(1);
  });

  it('after a failed run that wrote new terms, "Sync Failed" is followed by the terms, and the member is not signed out meanwhile', () => {
    signIn();
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    r.syncDataOnAppReady();
    handlers!.failure('writeFailed');
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Sync Failed']);
    // the sign-in route keeps a member whose new terms are about to be shown
    expect(r.newTermsAnnounced).toBe(true);
    // One press does two things: it starts routing and brings up the terms alert. The alerts come
    // one after the other, so they do not stack.
    fake.dialogs[0].press();
    expect(startRoutingOnce).toHaveBeenCalledTimes(1);
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Sync Failed', 'Terms and Conditions have changed, accept to continue']);
    expect(navigate).not.toHaveBeenCalled();
    fake.dialogs[1].press();
    expect(r.termsFromLoginSuccess).toBe(true);
    // The mark that protects the member from being signed out is lifted once the terms are opened,
    // not when the first alert closes.
    expect(r.newTermsAnnounced).toBe(false);
    expect(navigate).toHaveBeenCalledWith('terms', { trigger: true });
  });

  // New terms are announced after a failed run only if both conditions hold: somebody is signed in
  // and the stored flag is set. Each row leaves one of them out.
  it.each([
    ['nobody signed in', false, true],
    ['no new terms', true, false],
  ])('a failed run with %s shows only "Sync Failed"', (_name, member, newTerms) => {
    if (member) signIn();
    localCache.set('isNewTermsReceived', newTerms, 'synchronizeDetail');
    r.syncDataOnAppReady();
    handlers!.failure({ status: 500 });
    expect(r.newTermsAnnounced).toBe(false);
    fake.dialogs[0].press();
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Sync Failed']);
    expect(r.newTermsAnnounced).toBe(false);
  });

  describe('new terms an earlier launch left unanswered', () => {
    // The rule is strict about types: received must be the boolean true, and any acceptance other
    // than the boolean true counts as not accepted. So (true, true, 'true') gives true, while
    // (true, 'true', false) gives false.
    it.each([
      ['signed in, new terms, not accepted', true, true, false, true],
      ['accepted never', true, true, null, true],
      ['the text "true" is not an acceptance', true, true, 'true', true],
      ['accepted since', true, true, true, false],
      ['nobody signed in', false, true, false, false],
      ['terms not accepted at a sign-in, none new', true, false, false, false],
      ['the flag as text', true, 'true', false, false],
      ['no flag stored', true, null, null, false],
    ])('%s', (_name, signedIn, received, accepted, expected) => {
      expect(termsLeftUnanswered(signedIn, received, accepted)).toBe(expected);
    });

    it('are read from the cache at launch, and keep a signed-in member from being signed out', () => {
      signIn();
      localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
      localCache.set('isAcceptTerms', false, 'synchronizeDetail');
      r.readUnansweredTerms();
      expect([r.unansweredTerms, r.newTermsAnnounced]).toEqual([true, true]);
      localCache.set('isNewTermsReceived', false, 'synchronizeDetail');
      // Reading again recomputes both flags instead of merely raising them, so terms that are no
      // longer new stop protecting the member.
      r.readUnansweredTerms();
      expect([r.unansweredTerms, r.newTermsAnnounced]).toEqual([false, false]);
    });

    it.each([
      ['a run that brought nothing new', (h: Handlers) => h.success(), ['Terms and Conditions have changed, accept to continue']],
      ['a failed run', (h: Handlers) => h.failure({ status: 500 }), ['Sync Failed', 'Terms and Conditions have changed, accept to continue']],
    ])('after %s the terms are announced, once, also when the sign-in route asks too', (_name, end, messages) => {
      signIn();
      // Sets by hand what readUnansweredTerms would have found at launch. The router must remember
      // it, because the stored flag is cleared below before the run ends.
      r.unansweredTerms = true;
      r.newTermsAnnounced = true;
      // the run sets the stored flag back at its start
      localCache.set('isNewTermsReceived', false, 'synchronizeDetail');
      const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
      r.syncDataOnAppReady();
      end(handlers!);
      // After a failure the terms alert appears only once Sync Failed has been dismissed.
      if (messages[0] === 'Sync Failed') fake.dialogs[0].press();
      // The result true says that terms are waiting for an answer, not that a new alert was
      // opened: the alert from the run is still showing and the message list does not grow.
      expect(r.announceUnansweredTerms()).toBe(true);
      expect(fake.dialogs.map((d) => d.message)).toEqual(messages);
      expect(navigate).not.toHaveBeenCalled();
      // The terms alert is the last message in both rows, at index 0 after a success and index 1
      // after a failure.
      fake.dialogs[messages.length - 1].press();
      expect(r.termsFromLoginSuccess).toBe(true);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('terms', { trigger: true });
      expect([r.unansweredTerms, r.newTermsAnnounced]).toEqual([false, false]);
      // shown once: the sign-in route has nothing more to announce
      expect(r.announceUnansweredTerms()).toBe(false);
    });

    it('are announced by the sign-in route when no synchronisation runs, and not after a sign-out', () => {
      signIn();
      r.unansweredTerms = true;
      localCache.set('MemberID', '', 'MemberDetails');
      // The refusal leaves unansweredTerms set, which is why the announcement works after the next
      // sign-in without setting the flag again.
      expect(r.announceUnansweredTerms()).toBe(false);
      signIn();
      expect(r.announceUnansweredTerms()).toBe(true);
      expect(fake.dialogs.map((d) => d.message)).toEqual(['Terms and Conditions have changed, accept to continue']);
    });
  });

  it('answers a synchronisation that throws while starting as a failure, and runs one handler once', () => {
    // An exception thrown while the run starts must end in the same alert as a reported failure;
    // otherwise routing would not start and the launch would hang.
    r.collections.synchData.syncDataOnAppLaunch = () => {
      throw new Error('boom');
    };
    r.syncDataOnAppReady();
    expect(fake.dialogs.map((d) => d.message)).toEqual(['Sync Failed']);

    // The alert from the first half is removed without being pressed, so the routing start counted
    // below can come only from the second run.
    fake.dialogs.length = 0;
    // The callbacks fire before the call even returns, and more than once. The first answer wins:
    // the later failure shows no alert and the second success does not start routing again.
    r.collections.synchData.syncDataOnAppLaunch = (success, failure) => {
      success();
      failure();
      success();
    };
    r.syncDataOnAppReady();
    expect(startRoutingOnce).toHaveBeenCalledTimes(1);
    expect(fake.dialogs).toHaveLength(0);
  });
});
