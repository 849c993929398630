// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import Backbone from 'backbone';
import { routerBed, setUserAgent, userAgents } from '../fixture';

vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(false));

const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { ROUTES, runRoute } = await import('../../../www/scripts/controllers/routes');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { g } = await import('../../../www/scripts/app/globals');
const { velmoApp } = await import('../../../www/scripts/app/common');

type Answer = { ok: boolean; rows?: unknown };
/** What the database answers, by table. */
let answers: Record<string, Answer>;
/**
 * The argument list of each select the stub has seen, in call order, with the table name first. A
 * test filters it to prove that a route did not ask for a table.
 */
let selects: unknown[][];

const { fake, r } = routerBed(createMainRouter);

// The database answers on a later task, by the real clock even while a test fakes timers.
const answerLater = setTimeout;

/** The routes the tests run: their screen modules are loaded before the first test. */
const USED = ['callus', 'settings', 'savedcountries', 'search', 'checkin', 'testharness', 'advisory', 'clinicdesc', 'login', 'home', 'information'];
const screenModules = import.meta.glob('../../../www/scripts/views/*/*View.ts');

// Installs the database stub once for the whole file. It answers only selects on
// DatabaseInterface; for other calls neither callback runs. A test that replaces exec must
// therefore put this one back, or the tests after it lose their database.
beforeAll(async () => {
  window.crvnBridge!.exec = ((service: string, action: string, args: unknown[], success?: (a: unknown) => void, failure?: (e: unknown) => void) => {
    if (service !== 'DatabaseInterface' || action !== 'select') return;
    selects.push(args);
    // A table the test has not set answers successfully with no rows, so each test lists only the
    // tables it cares about.
    const answer = answers[args[0] as string] ?? { ok: true, rows: [] };
    answerLater(() => (answer.ok ? success?.(answer.rows) : failure?.('select failed')), 0);
  }) as never;
  // A route that meets a module not loaded yet waits on the machine, not on the test.
  const modules = new Set(['placeholder/placeholderView']);
  // USED holds handler names, which can differ from the keys in r.views: the clinicdesc handler
  // shows the screen kept under clinicdetails.
  for (const route of ROUTES) if (USED.includes(route.handler) && !route.placeholder) modules.add(route.module);
  // The glob yields loader functions, not modules. Calling them here fills the module cache, so a
  // route's own import later settles within a few turns.
  await Promise.all([...modules].map((m) => screenModules[`../../../www/scripts/views/${m}.ts`]!()));
});

/** The route runs of the running test. */
let runs: Promise<void>[] = [];

/** Runs a route; its promise settles when the run has ended. */
function go(handler: Parameters<typeof runRoute>[1]): Promise<void> {
  const run = runRoute(r, handler);
  // Recorded so that afterEach can also wait for the runs a test starts without awaiting.
  runs.push(run);
  return run;
}

// The stub reads these variables at each call, so assigning fresh values resets it without
// installing it again.
beforeEach(() => {
  answers = {};
  selects = [];
  runs = [];
});

afterEach(async () => {
  // Real timers must be back before the waits below, because the zero timeout at the end would
  // never fire on a faked clock.
  vi.useRealTimers();
  // Each test's runs end, and their pages' page-shown handlers run, before the next test.
  await Promise.all(runs);
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/** The page `run` has shown as `id`. */
async function shownPage(id: string, run: Promise<void>): Promise<HTMLElement> {
  // The run is awaited first, so a route that rejects reports its own error. Finding the id is not
  // enough afterwards: an element can be in the document without being the active page, hence the
  // class check.
  await run;
  const el = document.getElementById(id);
  if (!el?.classList.contains('ui-page-active')) throw new Error(`#${id} not shown`);
  return el;
}

/** The hash history as it runs in the app, at `fragment`. */
function atFragment(fragment: string): void {
  const spy = vi.spyOn(Backbone.history, 'getFragment').mockReturnValue(fragment);
  // Registered with the test, so the real getFragment comes back even when an assertion fails.
  onTestFinished(() => spy.mockRestore());
}

describe('route handlers', () => {
  it.each<[string, Answer]>([
    ['the rows in their order', { ok: true, rows: [{ CenterName: 'London', DialNumber: '+44 1' }, { CenterName: 'Paris', DialNumber: '+33 2' }] }],
    ['an empty table', { ok: true, rows: [] }],
    ['no answer list', { ok: true, rows: null }],
    ['a failed select', { ok: false }],
  ])('Call Us receives %s as its centre list and shows', async (_name, answer) => {
    answers.crvnHQ = answer;
    await shownPage('callus', go('callus'));
    // Null rows and a failed select both come down to an empty list: the screen still shows, and
    // the run does not reject.
    const expected = answer.ok && Array.isArray(answer.rows) ? answer.rows : [];
    expect((r.views.callus as unknown as { callCenterDetails: unknown }).callCenterDetails).toEqual(expected);
  });

  it('shows the screen with its built-in templates when the template select fails', async () => {
    answers.Template = { ok: false };
    const page = await shownPage('settings', go('settings'));
    expect((r.views.settings as unknown as { overrides: unknown }).overrides).toEqual({ cachedTemplate: '' });
    expect(page.querySelector('.btn-back')).not.toBeNull();
  });

  it('puts each override into its field and empties the fields of rows gone since the last visit', async () => {
    // The row is matched by its TemplateName: savedcountriesView goes into cachedMainTemplate and
    // leaves the other field alone.
    answers.Template = { ok: true, rows: [{ TemplateID: 1, TemplateName: 'savedcountriesView', TemplateContent: '<h1 id="ov">Saved</h1>' }] };
    const page = await shownPage('savedcountries', go('savedcountries'));
    const screen = r.views.savedcountries as unknown as { overrides: { cachedTemplate: string; cachedMainTemplate: string } };
    expect(screen.overrides).toEqual({ cachedTemplate: '', cachedMainTemplate: '<h1 id="ov">Saved</h1>' });
    expect(page.querySelector('#ov')?.textContent).toBe('Saved');

    answers.Template = { ok: true, rows: [] };
    await go('savedcountries');
    // Each finished visit adds one entry, even when it shows the same screen again.
    expect(r.hashTags).toHaveLength(2);
    expect(screen.overrides.cachedMainTemplate).toBe('');
  });

  it('keeps a screen that is waiting for its template select when the screen before it reports being shown', async () => {
    let answer: (() => void) | null = null;
    const exec = window.crvnBridge!.exec;
    window.crvnBridge!.exec = ((service: string, action: string, args: unknown[], success?: (a: unknown) => void) => {
      // Keeps the success callback instead of calling it, which freezes the route in its select.
      // The fourth argument carries the list of template names, so only the select for
      // settingsView is caught.
      if (args[0] === 'Template' && (args[3] as string[]).includes('settingsView')) answer = () => success?.([]);
    }) as never;
    onTestFinished(() => {
      window.crvnBridge!.exec = exec;
    });
    const before = new Backbone.View();
    r.views.information = before;
    const run = go('settings');
    // The module is loaded already: the screen is taken up after a few turns, with the select held.
    await vi.waitFor(() => {
      expect(answer).not.toBeNull();
      expect(r.views.settings).toBeTruthy();
    });
    const arriving = r.views.settings;
    // This is the moment at risk: the previous page reports in while the new screen is registered
    // but not yet shown. Were it dropped here, the route would go on with a screen the router no
    // longer knows.
    r.removeViews(before);
    expect(r.views.settings).toBe(arriving);
    answer!();
    const page = await shownPage('settings', run);
    expect(page).toBe(arriving?.el);
    const previous = vi.spyOn(r, 'previous').mockImplementation(() => {});
    // Exactly one call to previous shows that the Back control is bound, and bound once, on the
    // screen that survived. Detail 0 is what a click carries when no pointer made it.
    page.querySelector('.btn-back')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(previous).toHaveBeenCalledTimes(1);
    previous.mockRestore();
  });

  it('empties the search box and the result list of a search screen shown again', async () => {
    await shownPage('search', go('search'));
    const screen = r.views.search!;
    screen.$('#txtSearchCountry').val('fra');
    screen.$('#countries').html('<li>France</li>');
    await shownPage('search', go('search'));
    // The same instance comes back, so the empty box and list below result from clearing and not
    // from a new screen.
    expect(r.views.search).toBe(screen);
    expect(screen.$('#txtSearchCountry').val()).toBe('');
    expect(screen.$('#countries').children()).toHaveLength(0);
  });

  it.each(['checkin', 'testharness'] as const)('%s renders anew on every visit', async (handler) => {
    // A screen already registered in r.views is used by the route as it is, which lets this plain
    // view with a render counter stand in for the real one.
    const screen = Object.assign(new Backbone.View(), { renders: 0 });
    screen.render = function render(this: typeof screen) {
      this.renders++;
      this.$el.html('<p>x</p>');
      return this;
    };
    r.views[handler] = screen as never;
    await shownPage(handler, go(handler));
    await go(handler);
    expect(screen.renders).toBe(2);
    expect(g.pageReload).toBe(false);
  });

  it.each([
    ['advisory', 'advisory'],
    ['clinicdesc', 'clinicdetails'],
  ] as const)('%s shows the detail screen prepared for it, or an empty one with its Back control, without a select', async (handler, key) => {
    const prepared = new Backbone.View();
    prepared.$el.html('<p id="prepared">detail</p>');
    r.views[key] = prepared as never;
    const page = await shownPage(key, go(handler));
    expect(page).toBe(prepared.el);

    r.views[key] = null;
    // Clears the page of the first visit, so the lookup by id cannot find the prepared element
    // again.
    document.body.innerHTML = '';
    const empty = await shownPage(key, go(handler));
    expect(empty).not.toBe(prepared.el);
    expect(empty.querySelector('.btn-back')).not.toBeNull();
    // Covers both visits, the prepared screen and the empty one.
    expect(selects.filter((s) => s[0] === 'Template')).toEqual([]);
  });

  it.each([
    ['android', 0],
    ['windows', 100],
  ] as const)('on %s shows the sign-in screen after %i ms, with its Membership ID field editable', async (platform, wait) => {
    setUserAgent(userAgents[platform]);
    atFragment('login');
    // The first visit only creates the screen. The second one is timed and has to undo the
    // read-only state set in between.
    await shownPage('login', go('login'));
    const screen = r.views.login!;
    // An attempt left the field read-only.
    screen.$('#membership-id').attr('readonly', 'readonly').prop('readOnly', true);
    const started = Date.now();
    await shownPage('login', go('login'));
    // Allows 5 ms for timer rounding: Windows must take at least 95 ms. For android the bound is
    // -5, so that case checks only the field.
    expect(Date.now() - started).toBeGreaterThanOrEqual(wait - 5);
    expect(screen.$('#membership-id').prop('readOnly')).toBe(false);
    expect(screen.$('#membership-id').attr('readonly')).toBeUndefined();
  });

  it('on Windows decides by the member signed in when the route ran, not 100 ms later', async () => {
    setUserAgent(userAgents.windows);
    atFragment('');
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    const run = go('login');
    // Runs after the route has started but before its 100 ms are over. A route that read the
    // member only after the wait would find nobody signed in and show the sign-in screen instead
    // of going home.
    localStorage.clear();
    await run;
    expect(navigate).toHaveBeenCalledWith('home', { trigger: true });
    expect(r.views.login).toBeUndefined();
    navigate.mockRestore();
  });

  it('sends a visitor who is not signed in, or has not accepted the terms, from home to the sign-in route', () => {
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    void go('home');
    localCache.set('MemberID', 'M1', 'MemberDetails');
    // The text 'true' is stored on purpose: only the boolean counts as acceptance, so this
    // signed-in member is still sent to the sign-in route.
    localCache.set('isAcceptTerms', 'true', 'synchronizeDetail');
    void go('home');
    // Nothing is awaited before this check, so the route must decide and navigate synchronously,
    // before its first wait.
    expect(navigate.mock.calls).toEqual([['login', { trigger: true }], ['login', { trigger: true }]]);
    navigate.mockRestore();
  });

  it.each([
    ['logs out a signed-in member who has not accepted the terms', false, 1],
    ['keeps the member signed in while the launch\'s alert of new terms is open', true, 0],
  ])('the sign-in route %s', async (_name, announced, logOuts) => {
    atFragment('login');
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    const logOut = vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {});
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    // The flag lives on the router and not in the cache, so it has to be reset by hand when the
    // test ends.
    r.newTermsAnnounced = announced;
    onTestFinished(() => {
      r.newTermsAnnounced = false;
      logOut.mockRestore();
      navigate.mockRestore();
    });
    await go('login');
    expect(logOut).toHaveBeenCalledTimes(logOuts);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the sign-in route announces new terms an earlier launch left unanswered, keeping the member signed in', async () => {
    atFragment('');
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    const logOut = vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {});
    const navigate = vi.spyOn(r, 'navigate').mockReturnThis();
    // Takes over what an earlier launch left in the cache, so the three entries must be stored
    // before this call.
    r.readUnansweredTerms();
    onTestFinished(() => {
      r.unansweredTerms = false;
      r.newTermsAnnounced = false;
      r.termsAlertOpen = false;
    });
    // Not awaited, because the test continues as soon as the dialog is up; afterEach still waits
    // for the run to end.
    void go('login');
    await vi.waitFor(() => expect(fake.dialogs.map((d) => d.message)).toEqual(['Terms and Conditions have changed, accept to continue']));
    expect(logOut).not.toHaveBeenCalled();
    fake.dialogs[0].press();
    // Going to the terms has to follow from the press, and happen once; until then the member
    // stays signed in with the dialog open.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('terms', { trigger: true });
    expect(r.termsFromLoginSuccess).toBe(true);
  });

  it('asks the home screen for its alerts and menu 500 ms after showing it, unless it was discarded by then', async () => {
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const calls: string[] = [];
    const home = Object.assign(new Backbone.View(), {
      setScrollerbarHeight: () => calls.push('height'),
      getAlertsFromNativeDatabase: () => calls.push('alerts'),
      getHamburgerMenuItems: () => calls.push('menu'),
    });
    home.$el.html('<ul id="alerts"><li>a</li></ul>');
    r.views.home = home as never;
    // Fakes only the timeouts. The database stub kept the real setTimeout when the file loaded, so
    // selects are still answered while the route's 500 ms stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await shownPage('home', go('home'));
    expect(calls).toEqual(['height']);
    vi.advanceTimersByTime(499);
    expect(calls).toEqual(['height']);
    // Completes the 500 ms: at 499 only the height had been set, and this last millisecond brings
    // the alerts and then the menu.
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['height', 'alerts', 'menu']);

    calls.length = 0;
    await go('home');
    expect(calls).toEqual(['height']);
    // Discards the screen while its timeout is pending. Advancing 700 ms passes the deadline, and
    // the calls must stay at the height alone.
    r.views.home = null;
    vi.advanceTimersByTime(700);
    expect(calls).toEqual(['height']);
  });

  it('sends the five home overrides to the router, not to the screen', async () => {
    localCache.set('MemberID', 'M1', 'MemberDetails');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    answers.Template = { ok: true, rows: [{ TemplateID: 3, TemplateName: 'detail', TemplateContent: 'D' }, { TemplateID: 4, TemplateName: 'homeView', TemplateContent: '' }] };
    // What the home route calls on its screen after the page change.
    const home = Object.assign(new Backbone.View(), { setScrollerbarHeight: vi.fn(), getAlertsFromNativeDatabase: vi.fn(), getHamburgerMenuItems: vi.fn() });
    home.$el.html('<ul id="alerts"><li>a</li></ul>');
    r.views.home = home as never;
    await shownPage('home', go('home'));
    // The row named detail ends up in alertDetailHTML on the router, and fields without a row are
    // still present in the object.
    expect(r.cachedTemplates).toEqual({ advisoryHTML: '', alertItemHTML: '', alertDetailHTML: 'D', globalInfoHTML: '', homeHTML: '' });
    expect((home as unknown as Record<string, unknown>).alertDetailHTML).toBeUndefined();
  });
});

describe('a route overtaken by a later one', () => {
  /** Holds back the selects of `table` (of one `Template` name) until the returned release. */
  function holdSelect(table: string, name?: string): () => void {
    const exec = window.crvnBridge!.exec;
    const held: (() => void)[] = [];
    let holding = true;
    window.crvnBridge!.exec = ((service: string, action: string, args: unknown[], success?: (a: unknown) => void, failure?: (e: unknown) => void) => {
      const matches = args[0] === table && (name === undefined || (args[3] as string[]).includes(name));
      // A matching select is queued with its original arguments and callbacks and replayed
      // unchanged on release; others pass straight through, so the later route is not held up.
      if (holding && matches) held.push(() => exec(service as never, action as never, args as never, success as never, failure as never));
      else exec(service as never, action as never, args as never, success as never, failure as never);
    }) as never;
    onTestFinished(() => {
      window.crvnBridge!.exec = exec;
    });
    return () => {
      // Must be switched off as well as emptying the queue: a matching select made after the
      // release would otherwise be held with nothing left to answer it. A second release finds the
      // queue empty and does nothing.
      holding = false;
      for (const answer of held.splice(0)) answer();
    };
  }

  it.each([
    ['its template select', 'settings', () => holdSelect('Template', 'settingsView')],
    ['its own work (the Call Us centre list)', 'callus', () => holdSelect('crvnHQ')],
    ['the 100 ms of Windows Phone', 'login', () => {
      setUserAgent(userAgents.windows);
      atFragment('login');
      // The delay itself is the wait in this case, so there is no select to release.
      return () => {};
    }],
  ] as const)('while it waits for %s shows nothing; the later screen stays', async (_name, handler, hold) => {
    const release = hold();
    const first = go(handler);
    const later = await shownPage('information', go('information'));
    // Released only once the later screen is up. Awaiting the first run then gives it every chance
    // to show its page wrongly before the checks.
    release();
    await first;
    expect(later.classList.contains('ui-page-active')).toBe(true);
    expect(document.querySelectorAll('.crvnPageTemplate')).toHaveLength(1);
    // Only the information screen is entered; the overtaken run leaves no entry behind, which
    // would otherwise give Back an extra step.
    expect(r.hashTags).toHaveLength(1);
  });

  it('the same route run again while the first run waits shows its screen once', async () => {
    const release = holdSelect('Template', 'settingsView');
    const first = go('settings');
    // Started before the first run has its answer, so both are under way on the same screen at
    // once.
    const again = go('settings');
    await vi.waitFor(() => expect(r.views.settings).toBeTruthy());
    // The screen the latest run brings up is not discarded by the page before it.
    r.removeViews(null);
    expect(r.views.settings).toBeTruthy();
    release();
    await shownPage('settings', again);
    await first;
    // Two finished visits would leave two entries, as with the saved countries above; here the
    // first run gives way, so there is one.
    expect(r.hashTags).toHaveLength(1);
  });
});
