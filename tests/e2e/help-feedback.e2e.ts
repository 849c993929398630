// The login-help form from the sign-in screen and the feedback form from the side menu, on an
// Android phone against the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backKey, openApp, service, shell, tap, until, type App } from './harness';
import { answerHandled, dialogs, dialogShown, faults, freshApp, shown } from './drive';

/**
 * Kept at module level because openFeedback stores its app here and hands back just the page;
 * afterEach can then close it even when a test fails halfway.
 */
let app: App | null = null;
afterEach(async () => {
  // A test that failed before it had an app leaves null here, and clearing the variable afterwards
  // keeps the next test from closing the same context twice.
  await app?.close();
  app = null;
});

/**
 * The texts of the messages now on show, in document order; hidden ones are left out. It doesn't
 * wait, so with nothing displayed it gives an empty list at once.
 */
const visibleLines = (page: Page): Promise<string[]> => page.locator('#loginhelp .errorText:visible').allTextContents();

/** An unknown number, then HELP in the invalid-number dialog. */
async function helpForForgottenNumber(page: Page): Promise<void> {
  await page.fill('#login #membership-id', 'CV9999');
  await tap(page, '#login #aLogin');
  // The buttons are checked before answering because answerDialog takes a position counted from 1:
  // with OK and HELP, 2 presses HELP.
  expect((await dialogShown(page)).buttons).toEqual(['OK', 'HELP']);
  await shell(page, 'answerDialog', 2);
  await shown(page, 'loginhelp');
  // The form inside the screen has to be visible too, because the caller goes straight on to read
  // which reason is chosen, and isChecked takes whatever state it finds.
  await page.locator('#loginhelp #login-help').waitFor({ state: 'visible' });
}

describe('login help', () => {
  it('after HELP the forgotten number is chosen, and Submit sends it; OK returns to sign-in', async () => {
    app = await freshApp();
    const { page } = app;
    await helpForForgottenNumber(page);
    // The test has tapped no reason, so this choice was made by the app on the way through HELP.
    // The way in through the side link, tested below, leaves all reasons open.
    expect(await page.locator('#loginhelp #help-forgot-id').isChecked()).toBe(true);
    await page.fill('#loginhelp #email', 'alex@northwind.example');
    await page.fill('#loginhelp #name', 'Alex');
    await page.fill('#loginhelp #description', 'Lost my card');
    await tap(page, '#loginhelp #helpSubmit');
    const dialog = await dialogShown(page);
    expect(dialog).toMatchObject({ kind: 'confirm', title: 'Success', message: 'Your message has been sent successfully', buttons: ['OK'] });
    const [request] = await service.requests('getHelp');
    // Just the named fields are compared, and others may be present. The number typed at sign-in,
    // CV9999, does not travel along: lastMembership is empty.
    expect(request.body).toMatchObject({
      helpType: 1, name: 'Alex', company: '', description: 'Lost my card', emailAddress: 'alex@northwind.example',
      appId: 1, appVersion: 'VM v4.0.1', lastMembership: '', locale: 'en', model: expect.any(String),
    });
    await shell(page, 'answerDialog', 1);
    await shown(page, 'login');
    expect(await faults(page)).toEqual([]);
  });

  it('an empty submit shows both messages at once and sends nothing', async () => {
    app = await freshApp();
    const { page } = app;
    // This way in passes no failed sign-in, so no reason is chosen beforehand and the form can be
    // submitted with both required entries missing.
    await tap(page, '#login #help-toggle');
    await tap(page, '#login #havingTrouble');
    await shown(page, 'loginhelp');
    await page.locator('#loginhelp #login-help').waitFor({ state: 'visible' });
    expect(await page.locator('#loginhelp input[name="help-reason"]:checked').count()).toBe(0);
    await tap(page, '#loginhelp #helpSubmit');
    // Comparing the whole list shows that one tap brought up both messages and no third. Since
    // visibleLines doesn't wait, they must be there as soon as the tap returns.
    expect(await visibleLines(page)).toEqual(['Please select at least one help type', 'Please enter email address']);
    expect(await dialogs(page)).toEqual([]);
    expect(await service.requests('getHelp')).toEqual([]);
  });

  it('a failed request says "Try Again" and keeps the entries', async () => {
    app = await freshApp();
    const { page } = app;
    await helpForForgottenNumber(page);
    await page.fill('#loginhelp #email', 'alex@northwind.example');
    await page.fill('#loginhelp #description', 'Lost my card');
    // Scripted by operation name, so the sign-in before it is untouched; it has to be in place
    // before the tap that submits.
    await service.script({ operation: 'getHelp', status: 500 });
    await tap(page, '#loginhelp #helpSubmit');
    expect(await dialogShown(page)).toMatchObject({ kind: 'confirm', title: 'Try Again', message: 'Unfortunately an error occurred, please try again' });
    await shell(page, 'answerDialog', 1);
    await shown(page, 'loginhelp');
    // The typed texts and the reason chosen by the app must all survive the closed dialog, so that
    // the member can submit again without filling in the form anew.
    expect(await page.locator('#loginhelp #email').inputValue()).toBe('alex@northwind.example');
    expect(await page.locator('#loginhelp #description').inputValue()).toBe('Lost my card');
    expect(await page.locator('#loginhelp #help-forgot-id').isChecked()).toBe(true);
  });
});

/** A signed-in member of the UK with accepted terms, after the first registration. */
async function member(page: Page): Promise<void> {
  // openApp has waited for the first-run steps and the synchronisation, but the registration is a
  // separate step that leaves its own mark in the cache, so seeding waits for that as well.
  await until(() => page.evaluate(() => localStorage.getItem('lastDeviceIdSyncDate') !== null), 20_000, 'the first registration');
  await page.evaluate(() => {
    // The stored object is read, merged and written back, so keys the app put there itself are
    // kept. A missing item starts as an empty object.
    const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
    Object.assign(details, {
      MemberID: 'CV1001', RememberMe: true, RememberID: 'CV1001', memberShipType: 'C', MedicalInfo: true, TravelInfo: true,
      CompanyName: 'Northwind Logistics', PreferredCountryID: 176, PreferredCountryName: 'United Kingdom', PreferredCountryGDXID: 1176,
    });
    localStorage.setItem('MemberDetails', JSON.stringify(details));
    const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
    // Another content language: feedback carries the device's.
    Object.assign(sync, { isAcceptTerms: true, locale: 'en', customLocale: 'fr' });
    // The running page is not told of these changes; they count from the next launch, which
    // openApp makes once this function has returned.
    localStorage.setItem('synchronizeDetail', JSON.stringify(sync));
  });
}

/**
 * Opens the app as the seeded member and walks through the side menu to the feedback form. It
 * returns with the form on screen and the service's request log empty, which the tests below count
 * on.
 */
async function openFeedback(): Promise<Page> {
  app = await openApp({ ua: 'android', seed: member });
  const { page } = app;
  await shown(page, 'home');
  // The list drawn: the page is not redrawn under the menu any more.
  await page.locator('#home #alerts li').first().waitFor();
  await tap(page, '#home #menu-toggle');
  // The tap returns after the click, not when the menu has opened, so the app's own flag is polled
  // before a menu item is tapped.
  const menuOpen = (): Promise<boolean> => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen);
  await until(menuOpen, 5_000, 'the menu to open');
  await tap(page, '#home .menuItem[data-url="feedback"]');
  await shown(page, 'feedback');
  // Cleared last, so the requests of the launch are out of the way and a count of 1 in a test
  // means one request made from the form.
  await service.clearRequests();
  return page;
}

/**
 * fill replaces what a field holds, so leaving out the address empties that field. It returns
 * after the tap without waiting for an answer; callers wait for the dialog or the request
 * themselves.
 */
async function send(page: Page, comment: string, email = ''): Promise<void> {
  await page.fill('#feedback #email', email);
  await page.fill('#feedback #description', comment);
  await tap(page, '#feedback #feedBackSubmit');
}

describe('feedback', () => {
  it('two blanks are no feedback, and nothing is sent', async () => {
    const page = await openFeedback();
    // Two spaces are not an empty string, yet they count as no comment. The next test shows the
    // other half of the rule: blanks in front of real text are sent unchanged.
    await send(page, '  ');
    expect(await dialogShown(page)).toMatchObject({ kind: 'alert', message: 'Feedback is required' });
    expect(await service.requests('sendFeedback')).toEqual([]);
  });

  it('a comment with leading blanks and no address is sent as typed; then home', async () => {
    const page = await openFeedback();
    await send(page, '  Very useful app');
    expect(await dialogShown(page)).toMatchObject({ kind: 'alert', message: 'Thanks for your feedback!' });
    const [request] = await service.requests('sendFeedback');
    // The company and the membership number come from the seeded MemberDetails, and the name is
    // empty because none was seeded. The locale is "en" although customLocale was seeded as "fr".
    expect(request.body).toMatchObject({
      helpType: 4, name: '', company: 'Northwind Logistics', comments: '  Very useful app', emailAddress: '',
      appId: 1, appVersion: 'VM v4.0.1', membershipNumber: 'CV1001', locale: 'en',
    });
    // toMatchObject above lets extra fields pass and ignores order. Comparing the key list fixes
    // both: exactly these twelve fields, in this order.
    expect(Object.keys(request.body as object)).toEqual(['helpType', 'name', 'company', 'comments', 'emailAddress', 'deviceId',
      'model', 'osVersion', 'appVersion', 'appId', 'membershipNumber', 'locale']);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'home');
    expect(await faults(page)).toEqual([]);
  });

  it('offline nothing is sent', async () => {
    const page = await openFeedback();
    // Switched off after the form is open, because the launch and its synchronisation need the
    // connection.
    await shell(page, 'setOnline', false);
    await send(page, 'Offline comment');
    expect((await dialogShown(page)).message).toBe('This feature is not available without a valid data connection');
    expect(await service.requests('sendFeedback')).toEqual([]);
  });

  it('a failed request says so and keeps the texts', async () => {
    const page = await openFeedback();
    await service.script({ operation: 'sendFeedback', status: 500 });
    await send(page, 'Keep me', 'alex@northwind.example');
    expect((await dialogShown(page)).message).toBe('Unfortunately an error occurred, please try again');
    await shell(page, 'answerDialog', 1);
    expect(await page.locator('#feedback #description').inputValue()).toBe('Keep me');
    expect(await page.locator('#feedback #email').inputValue()).toBe('alex@northwind.example');
    // Closing the error dialog must not navigate, unlike closing the thanks in the test above,
    // which leads home.
    expect(await page.evaluate(() => window.location.hash)).toBe('#feedback');
  });

  it('an answer that comes after Hardware Back shows no thanks and moves nobody', async () => {
    const page = await openFeedback();
    // Three seconds leave time to press Back while the answer is still outstanding.
    await service.script({ operation: 'sendFeedback', delayMs: 3000 });
    // Called before the form is sent and awaited after Back, so the answer can't slip by between
    // the two.
    const handled = answerHandled(page, 'sendFeedback');
    await send(page, 'Sent, then back');
    // Pressing Back before the request has gone out would not test a late answer, so the log is
    // polled until it holds the request.
    await until(async () => (await service.requests('sendFeedback')).length === 1, 5_000, 'the feedback to be sent');
    await backKey(page);
    await shown(page, 'home');
    // Without this wait the checks below would pass simply because the answer had not come yet.
    await handled();
    expect(await dialogs(page)).toEqual([]);
    // A prefix match: the hash may carry something after #home.
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#home/);
    await shown(page, 'home');
    expect(await faults(page)).toEqual([]);
  });
});
