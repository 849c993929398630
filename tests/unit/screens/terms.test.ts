// @vitest-environment jsdom
// The terms screen against the real router, cache and sanitiser, the shell's bridge faked:
// its two variants, the sections from `TermsAndConditions`, the links in them, Accept and Reject.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { routerBed, setUserAgent, testClock, userAgents } from '../fixture';

// Vitest lifts this call above the imports, so the factory loads the fixture by itself instead of
// using the import at the top.
vi.mock('../../../www/scripts/app/launch', async () => (await import('../fixture')).launchDouble(true));

/**
 * These modules are loaded with await import after the mock is registered, so whichever of them
 * reaches app/launch gets the double and not the real shell start.
 */
const { createMainRouter } = await import('../../../www/scripts/controllers/router');
const { termsView } = await import('../../../www/scripts/views/terms/termsView');
const { g } = await import('../../../www/scripts/app/globals');
const { localCache } = await import('../../../www/scripts/app/localstorage');
const { utils } = await import('../../../www/scripts/app/utils');
const { velmoApp } = await import('../../../www/scripts/app/common');
const { GAPlugin } = await import('../../../www/scripts/app/GAPlugin');

type TermsView = InstanceType<typeof termsView>;
/**
 * The fields are unknown and optional because the tests feed numbers, numeric text, null and
 * absent values through the same screen.
 */
type Row = { SectionID?: unknown; Heading?: unknown; Body?: unknown };

const { fake, r } = routerBed(createMainRouter);
const clock = testClock(9_010_000, 10_000);
/**
 * Holds the arguments of each navigation apart from the spy on the router, and is made anew before
 * each test so that "exactly once" counts that test alone.
 */
let navigate: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  r.termsFromLoginSuccess = false;
  navigate = vi.fn<(...args: unknown[]) => void>();
  // No route is followed, so the rendered screen stays in place after Accept or Back and can still
  // be inspected. Returning r keeps the call chainable.
  vi.spyOn(r, 'navigate').mockImplementation((...args: unknown[]) => {
    navigate(...args);
    return r;
  });
});

/** Renders the screen and answers its section select with `rows`. */
async function show(rows: Row[], options: { confirm?: boolean; section?: string } = {}): Promise<TermsView> {
  // The flag is set before the view is built, because the variant is already decided once render
  // has run.
  r.termsFromLoginSuccess = options.confirm ?? false;
  const view = new termsView();
  // A new object is assigned so that the section template changes for this view alone and its
  // other overrides are kept.
  view.overrides = { ...view.overrides, termsTemplate: options.section ?? '' };
  view.render();
  // The element has to be in the document: the click test listens there, and a click bubbles up to
  // it only from attached nodes.
  document.body.appendChild(view.el);
  r.views.terms = view;
  // Takes the first matching select, so the list must hold none from an earlier test, or that
  // one's callback would get the rows.
  const select = fake.execCalls.find((c) => c.action === 'select' && c.args[0] === 'TermsAndConditions');
  // Without a select the optional chain gives undefined and the test fails here. Otherwise the
  // optional call below would skip the rows silently and later checks would fail for no visible
  // reason.
  expect(select?.args).toEqual(['TermsAndConditions', '', '', [], '', '', '', 'SectionID']);
  // the collection answers only when there is a row
  select?.success?.(rows);
  // the rows reach the screen once the database call's promise settles
  await new Promise((resolve) => setTimeout(resolve, 0));
  return view;
}

/**
 * The three rows differ on purpose: a numeric id, an id as text with markup in its heading, and a
 * row with no id and null texts.
 */
const sections: Row[] = [
  { SectionID: 1, Heading: 'Acceptance', Body: '<p>By using the app you accept.</p>' },
  { SectionID: '2', Heading: 'Use <b>of</b> the app', Body: '<ul><li>one</li><li>two</li></ul>' },
  { Heading: null, Body: null },
];

describe('the two variants', () => {
  // Each row gives the flag, the selectors that must match exactly once, those that must match
  // nothing, and the parent that holds the branding header.
  it.each([
    [true, ['#aReject', '#aAccept', '#termsTitle'], ['.btn-back'], '#container'],
    [false, ['.btn-back', '#alertTypeTitle', '#main'], ['#aReject', '#aAccept'], '#main'],
  ] as const)('termsFromLoginSuccess %s', async (confirm, present, absent, brandingIn) => {
    const view = await show(sections, { confirm });
    for (const selector of present) expect(view.$(selector).length, selector).toBe(1);
    for (const selector of absent) expect(view.$(selector).length, selector).toBe(0);
    // The child combinator and :first-child together demand that the header is the very first
    // element directly inside that parent, not merely somewhere below it.
    expect(view.$(`${brandingIn} > #brandingHeader:first-child`).length).toBe(1);
    expect(view.$('#termsAndConditionData .termsSection').length).toBe(3);
  });

  it('shows the header and the buttons and no section when the table is empty', async () => {
    // With no rows the section list stays empty, so header and buttons must not depend on any row
    // having arrived.
    const view = await show([], { confirm: true });
    expect(view.$('#termsAndConditionData').children().length).toBe(0);
    expect(view.$('#aAccept').length).toBe(1);
  });
});

describe('sections', () => {
  it('section 1 has a first-level heading, the others second-level; headings are text, bodies HTML', async () => {
    const view = await show(sections);
    const list = view.$('#termsAndConditionData .termsSection').toArray();
    // The id as text and the missing id both lead to H2; of these rows only id 1 gets the H1.
    expect(list.map((s) => s.querySelector('h1, h2')?.tagName)).toEqual(['H1', 'H2', 'H2']);
    // Reading the tags back as literal text proves that the heading was escaped. Had it been
    // inserted as HTML, textContent would be "Use of the app".
    expect(list[1].querySelector('h2')?.textContent).toBe('Use <b>of</b> the app');
    expect(list[1].querySelectorAll('.termsBody li').length).toBe(2);
    // Null heading and body must come out as nothing, not as the word "null", while the row still
    // gets its section.
    expect(list[2].textContent?.trim()).toBe('');
  });

  it('runs nothing from the service\'s text and keeps its links', async () => {
    const ran = vi.fn();
    // Inline handlers look names up on window, so the spy has to be there for surviving markup to
    // be able to call it.
    (window as unknown as Record<string, unknown>).termsRan = ran;
    const view = await show([{
      SectionID: 2,
      Heading: '<img src=x onerror="termsRan()">',
      Body: '<img src=x onerror="termsRan()"><script>termsRan()</script><p onclick="termsRan()">Text</p>'
        + '<a class="link" rel="https://www.corvane.example/legal">site</a><iframe src="https://e.example"></iframe>',
    }]);
    const body = view.$('.termsBody').get(0)!;
    // The paragraph itself may stay; the selector asks that its onclick is gone, along with the
    // image, script and frame elements.
    expect(body.querySelector('img, script, iframe, [onclick], [onerror]')).toBeNull();
    // Links carry their address in rel rather than href, so a sanitiser setting that dropped rel
    // would leave them with nothing to open.
    expect(body.querySelector('a.link')?.getAttribute('rel')).toBe('https://www.corvane.example/legal');
    expect(view.$('h2').text()).toBe('<img src=x onerror="termsRan()">');
    expect(ran).not.toHaveBeenCalled();
  });

  it('a reload replaces the sections, so none shows twice', async () => {
    const view = await show(sections);
    // Called directly as a second delivery of rows: three sections are on screen, and afterwards
    // the single new heading must be all that is left.
    view.loadTermsConditionData([{ SectionID: 1, Heading: 'New terms', Body: '<p>Changed.</p>' }]);
    expect(view.$('.termsSection h1, .termsSection h2').toArray().map((h) => h.textContent)).toEqual(['New terms']);
  });

  it('an override of the section gets termsSectionID, termsHeading and termsBody, the body still sanitised', async () => {
    // In this template syntax <%- escapes and <%= inserts as is. The body goes in unescaped, so it
    // must have been sanitised before the template receives it, whatever template is used.
    const section = '<section class="custom" data-id="<%- termsSectionID %>"><h3><%- termsHeading %></h3><%= termsBody %></section>';
    const view = await show([{ SectionID: 7, Heading: 'Seven', Body: '<p>Body</p><img src=x onerror="alert(1)">' }], { section });
    const custom = view.$('.custom').get(0)!;
    expect(custom.dataset.id).toBe('7');
    expect(custom.querySelector('h3')?.textContent).toBe('Seven');
    expect(custom.querySelector('p')?.textContent).toBe('Body');
    expect(custom.querySelector('img')).toBeNull();
  });
});

describe('links', () => {
  // The two texts sit on either side of the limit: 35 letters stay whole, while 36 become the
  // first 35 plus three dots, 38 characters in all.
  const text35 = 'a'.repeat(35);
  const text36 = 'b'.repeat(36);

  it.each([
    ['android', true],
    ['ios', true],
    ['windows', true],
    ['blackberry', false],
  ] as const)('on %s a 36-character link text is cut: %s', async (platform, cuts) => {
    // The user agent must be in place before show, because the link texts are already cut or left
    // whole when it returns.
    setUserAgent(userAgents[platform]);
    const view = await show([{ SectionID: 1, Heading: 'H', Body: `<a class="link" rel="https://a.example">${text35}</a> <a class="link" rel="https://b.example">${text36}</a>` }]);
    expect(view.$('.termsBody a').toArray().map((a) => a.textContent)).toEqual([text35, cuts ? `${'b'.repeat(35)}...` : text36]);
  });

  it('Android before 4 shows long link texts whole', async () => {
    // Compare the android row above, where the same 36 letters are cut: the decision depends on
    // the version as well as on the platform.
    setUserAgent('Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830) AppleWebKit/533.1 Mobile Safari/533.1');
    const view = await show([{ SectionID: 1, Heading: 'H', Body: `<a class="link" rel="https://b.example">${text36}</a>` }]);
    expect(view.$('.termsBody a').text()).toBe(text36);
  });

  // Absolute http and https addresses are opened. The script and relative ones open nothing, yet
  // in all four cases the tap's default action is prevented.
  it.each([
    ['an https address', 'https://www.corvane.example/legal/terms', ['https://www.corvane.example/legal/terms']],
    ['an http address', 'http://www.corvane.example/', ['http://www.corvane.example/']],
    ['a script address', 'javascript:alert(1)', []],
    ['a relative address', '/legal', []],
  ])('a tap on a link to %s opens %j', async (_name, rel, opened) => {
    const view = await show([{ SectionID: 1, Heading: 'H', Body: `<p><a class="link" rel="${rel}">terms</a></p>` }]);
    // The event object is built first and kept, so that whether a handler prevented it can be read
    // after the trigger.
    const tap = $.Event('tap');
    view.$('a.link').trigger(tap);
    expect(fake.opens.map((o) => o.url)).toEqual(opened);
    expect(tap.isDefaultPrevented()).toBe(true);
  });

  it('an ordinary anchor in the text leads the app\'s page nowhere', async () => {
    const view = await show([{ SectionID: 1, Heading: 'H', Body: '<p><a href="#home">home</a></p>' }]);
    const tap = $.Event('tap');
    view.$('.termsBody a').trigger(tap);
    expect(tap.isDefaultPrevented()).toBe(true);
    expect(fake.opens).toEqual([]);
  });

  // A mouse press that moves on the way is no tap, but the browser still sends its click.
  it.each([
    ['an ordinary anchor', '<a href="#home">home</a>', true],
    ['a relative anchor', '<a href="/legal">legal</a>', true],
    ['a link anchor that also has an address', '<a class="link" rel="https://a.example" href="https://b.example">terms</a>', true],
    ['a telephone anchor', '<a href="tel:+441234">call</a>', false],
  ])('the click of a press that was no tap on %s is not followed: %s', async (_name, anchor, prevented) => {
    const view = await show([{ SectionID: 1, Heading: 'H', Body: `<p>${anchor}</p>` }]);
    // Null means that the click never reached the document. It equals neither true nor false, so a
    // lost event fails the test instead of passing as "not followed".
    let followed: boolean | null = null;
    // Seen last, on the document; then kept from jsdom, which cannot follow it anyway.
    const seen = (e: Event): void => {
      followed = !e.defaultPrevented;
      e.preventDefault();
    };
    document.addEventListener('click', seen);
    // A native event is sent because it bubbles through the view's handlers to the document like a
    // browser's own. The detail of 1 marks it as a mouse click, where keyboard activation gives 0.
    view.$('.termsBody a').get(0)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    // Removed before the expectations, so a failing one does not leave the listener behind for the
    // next row.
    document.removeEventListener('click', seen);
    expect(followed).toBe(!prevented);
    // Opening belongs to the tap. Even the anchor with a rel address must not open anything on a
    // bare click, or one press could open it twice.
    expect(fake.opens).toEqual([]);
  });
});

describe('Accept and Reject', () => {
  // The tracking label is compared character for character, uneven spacing included. Its values
  // come from the member, device and online state set below, so change them together.
  function label(): string {
    return 'Membership #: CV1001 | DeviceID: D-1| Device Online :true';
  }

  beforeEach(() => {
    localCache.set('MemberID', 'CV1001', 'MemberDetails');
    localCache.set('DeviceID', 'D-1', 'MemberDetails');
    g.isDeviceOnline = true;
  });

  // The stack ends with the terms screen itself, and Accept looks at the entry before it. For
  // '#settings', '#devicesync', '#terms' that gives '#devicesync-reverse'; an empty, missing or
  // e-mail sign-in entry gives 'home' instead.
  it.each([
    ['a sign-in on the first, empty route', ['', '#terms'], 'home'],
    ['a sign-in on the route login', ['#login', '#terms'], '#login-reverse'],
    ['an e-mail sign-in', ['#loginByEmail', '#terms'], 'home'],
    ['an e-mail sign-in reached by Back', ['#home', '#loginByEmail-reverse', '#terms'], 'home'],
    ['changed terms from the synchronisation settings', ['#settings', '#devicesync', '#terms'], '#devicesync-reverse'],
    ['terms as the first screen of the run', ['#terms'], 'home'],
  ])('Accept after %s opens %s', async (_name, stack, target) => {
    const events = vi.spyOn(GAPlugin, 'trackEvent').mockImplementation(() => {});
    const view = await show(sections, { confirm: true });
    // Set after rendering, and as a copy, so that code which shortens the history cannot alter the
    // table row.
    r.hashTags = [...stack];
    view.$('#aAccept').trigger('tap');
    expect(navigate).toHaveBeenCalledExactlyOnceWith(target, { trigger: true });
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(true);
    // The flag must be cleared on leaving, or the next visit to the terms from elsewhere would ask
    // for acceptance again.
    expect(r.termsFromLoginSuccess).toBe(false);
    expect(events).toHaveBeenCalledWith('Terms & Conditions - Login', 'Accept', label(), 1);
  });

  it('Accept right after a guarded tap (the sign-in) still goes back', async () => {
    const view = await show(sections, { confirm: true });
    r.hashTags = ['#login', '#terms'];
    // Stands for the sign-in tap: it passes the guard, and the time of a guarded tap is what a
    // following one is measured against.
    expect(utils.isGhostClick()).toBe(false);
    // Accept comes just 200 later on the test clock, close enough to be mistaken for a ghost of
    // the first tap. It must navigate all the same.
    clock.advance(200);
    view.$('#aAccept').trigger('tap');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('#login-reverse', { trigger: true });
  });

  it('Reject stores the refusal and logs the member out', async () => {
    const events = vi.spyOn(GAPlugin, 'trackEvent').mockImplementation(() => {});
    const logOut = vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {});
    // Starting from an accepted state shows that the false read afterwards was written by Reject
    // and is not just a default.
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const view = await show(sections, { confirm: true });
    view.$('#aReject').trigger('tap');
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(false);
    expect(r.termsFromLoginSuccess).toBe(false);
    expect(events).toHaveBeenCalledWith('Terms & Conditions - Login', 'Reject', label(), 1);
  });

  it('Back of the read-only variant goes back and leaves the acceptance as it was', async () => {
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const view = await show(sections);
    // The same rule of going back applies here, '#information' becoming '#information-reverse',
    // but the stored acceptance must survive because this variant asks nothing.
    r.hashTags = ['#information', '#terms'];
    view.$('.btn-back').trigger('tap');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('#information-reverse', { trigger: true });
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(true);
  });
});
