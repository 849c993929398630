// Signing in by e-mail, registering an address and asking for a password reset, as a member
// does it on an Android phone, against the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deriveLoginKey } from '../../service/passwords';
import type { AnalyticsHit } from '../../shell/control';
import { backKey, service, shell, tap, until, type App } from './harness';
import { answerHandled, dialogs, dialogShown, faults, freshApp, group, shown } from './drive';

/**
 * Shared by the tests below: a test puts its own fresh installation here and the hook closes it,
 * also when the test fails halfway. The reset to null keeps the hook from closing the same app
 * again if the next test fails before it has assigned one.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PASSWORD = 'Travel-Safe-2026';

/** From the sign-in screen to "Login By Email". */
async function openEmailSignIn(page: Page): Promise<void> {
  // The id `loginEmail` occurs on two pages: here it is what opens the e-mail page, on
  // `#loginByEmail` it is the address field. Selectors therefore need the page's id in front.
  await tap(page, '#login #loginEmail');
  await shown(page, 'loginByEmail');
}

/**
 * Returns right after the tap without waiting for an outcome, because that differs by test: the
 * caller waits for a dialog or for the terms page. The e-mail page must already be on show.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#loginByEmail #loginEmail', email);
  await page.fill('#loginByEmail #loginPassword', password);
  await tap(page, '#loginByEmail #login-email');
}

async function register(page: Page, email: string): Promise<void> {
  await page.fill('#loginByEmail #registerEmail', email);
  await tap(page, '#loginByEmail #register');
}

/**
 * Needs an open dialog, so callers wait with `dialogShown` first.
 */
async function answer(page: Page): Promise<void> {
  await shell(page, 'answerDialog', 1);
}

const editable = (page: Page, selector: string): Promise<boolean> => page.locator(selector).isEditable();
/**
 * Reads the error lines on show at this moment, in page order, without waiting for any to appear;
 * hidden ones are left out and no match gives an empty array.
 */
const lines = (page: Page, pageId: string): Promise<string[]> => page.locator(`#${pageId} .errorText:visible`).allTextContents();

describe('e-mail sign-in', () => {
  it('empty fields show both messages at once and send nothing', async () => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    // The form starts below the header, not under it.
    const header = await page.locator('#loginByEmail #header').boundingBox();
    const heading = await page.locator('#loginByEmail .emailHeading').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible; the chain then yields null
    // instead of true and the check fails. With a header at y 0 and 50 high, the heading passes
    // from y 50 on.
    expect(heading && header && heading.y >= header.y + header.height).toBe(true);
    await tap(page, '#loginByEmail #login-email');
    expect(await lines(page, 'loginByEmail')).toEqual(['Please enter email address', 'Please enter password']);
    expect(await page.locator('#loginByEmail .input-invalid').count()).toBe(2);
    expect(await dialogs(page)).toEqual([]);
    // `freshApp` emptied the request log, so an empty list here covers everything since the
    // sign-in screen settled.
    expect(await service.requests('login')).toEqual([]);
  });

  it('a wrong password fails with the fields editable and no home', async () => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    await signInByEmail(page, 'member@corvane.example', 'wrong-password');
    const dialog = await dialogShown(page);
    expect([dialog.kind, dialog.message]).toEqual(['alert', 'Login by Email failed. Please try again.']);
    await answer(page);
    expect(await editable(page, '#loginByEmail #loginEmail')).toBe(true);
    expect(await editable(page, '#loginByEmail #loginPassword')).toBe(true);
    // A refused sign-in must leave no member in the cache; a missing key reads as undefined.
    expect((await group(page, 'MemberDetails')).MemberID).toBeUndefined();
    expect(await page.evaluate(() => window.location.hash)).toBe('#loginByEmail');
  });

  it('the demo login signs in through the terms to home; neither password nor key is kept anywhere', async () => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    // Typed with capitals on purpose: the request must carry the address in lower case, while the
    // cache keeps `LoginByEmail` as typed.
    await signInByEmail(page, 'Member@Corvane.example', PASSWORD);
    await shown(page, 'terms');
    const [request] = await service.requests('login');
    // `toEqual` compares the whole body, so an additional field with a value would fail too. The
    // log shows a placeholder for the password, which lets the search further down cover the log
    // as well.
    expect(request.body).toEqual({ deviceId: expect.any(String), username: 'member@corvane.example', password: '[hidden]', locale: 'en' });
    const member = await group(page, 'MemberDetails');
    expect(member).toMatchObject({ MemberID: 'CV1001', LoginByEmail: 'Member@Corvane.example', individualId: '50001', memberShipType: 'C' });
    await tap(page, '#terms #aAccept');
    await shown(page, 'home');

    // Derived from the lower-case address, the spelling the request sends as `username`, so that
    // the search looks for the key belonging to this sign-in.
    const key = deriveLoginKey(PASSWORD, 'member@corvane.example');
    // Gathers the request log, the analytics hits, the console and the whole local storage into
    // one string, so a single substring search covers them all. It runs once home is on show, so
    // that what accepting the terms leaves behind is included.
    const seen = JSON.stringify({
      log: await service.requests(),
      hits: await shell<AnalyticsHit[]>(page, 'analyticsHits'),
      console: (await page.consoleMessages({ filter: 'all' })).map((m) => m.text()),
      storage: await page.evaluate(() => Object.entries(localStorage)),
    });
    expect(seen).not.toContain(PASSWORD);
    expect(seen).not.toContain(key);
    expect(await faults(page)).toEqual([]);
  });

  it('with the launch registration failed, one tap on Login registers the device and signs in', async () => {
    app = await freshApp();
    const { page } = app;
    // `freshApp` returns only once the device id is stored, so the id has to be taken out again
    // before the relaunch for the app to start as an unregistered device.
    await page.evaluate(() => {
      const member = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      delete member.DeviceID;
      localStorage.setItem('MemberDetails', JSON.stringify(member));
    });
    // Scripted before the relaunch so that it meets the launch's registration. The test counts on
    // the failure being used up there, since the registration during sign-in has to succeed.
    await service.script({ operation: 'setDeviceInfo', status: 500 });
    await app.relaunch();
    await shown(page, 'login');
    await until(async () => (await service.requests('setDeviceInfo')).length === 1, 20_000, 'the launch registration');
    expect((await group(page, 'MemberDetails')).DeviceID).toBeUndefined();

    await openEmailSignIn(page);
    await signInByEmail(page, 'member@corvane.example', PASSWORD);
    await shown(page, 'terms');
    // Other operations are filtered out, as only the order of these two matters: the failed
    // registration at launch, then the one caused by the tap, then the login that needs its device
    // id.
    const log = (await service.requests()).map((r) => r.operation).filter((op) => op === 'setDeviceInfo' || op === 'login');
    expect(log).toEqual(['setDeviceInfo', 'setDeviceInfo', 'login']);
    const member = await group(page, 'MemberDetails');
    expect((await service.requests('login'))[0].body).toMatchObject({ deviceId: member.DeviceID });
  });

  it('a failed request unlocks the fields and says so', async () => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    // The password is right this time, so the failure comes from the 503 alone; the member sees
    // the same message as for a wrong password.
    await service.script({ operation: 'login', status: 503 });
    await signInByEmail(page, 'member@corvane.example', PASSWORD);
    expect((await dialogShown(page)).message).toBe('Login by Email failed. Please try again.');
    await answer(page);
    expect(await editable(page, '#loginByEmail #loginPassword')).toBe(true);
  });
});

describe('registration', () => {
  it.each([
    ['x@gmail.com', 'This e-mail address is not currently supported. If you are a member, please register with your corporate e-mail address.'],
    ['member@corvane.example', 'The user has already registered with this username'],
  ])('%s is refused with its message and the field editable', async (email, message) => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    await register(page, email);
    const dialog = await dialogShown(page);
    expect([dialog.kind, dialog.message]).toEqual(['alert', message]);
    // Read while the dialog is still open: the field is unlocked without waiting for the member's
    // answer.
    expect(await editable(page, '#loginByEmail #registerEmail')).toBe(true);
    // `registrationID` holds the address the confirmation page shows, so a refused registration
    // must not store it.
    expect((await group(page, 'MemberDetails')).registrationID).toBeUndefined();
  });

  it('an address is sent in lower case, confirmed as typed, and Back pre-fills the sign-in field', async () => {
    app = await freshApp();
    const { page } = app;
    await openEmailSignIn(page);
    await register(page, 'New.Member@Globex.example');
    await shown(page, 'registerConfirm');
    expect((await service.requests('createLogin'))[0].body).toMatchObject({ username: 'new.member@globex.example' });
    const text = await page.locator('#registerConfirm .registrationFields p').textContent();
    expect(text).toContain('An e-mail has been sent to New.Member@Globex.example, please check your e-mail');
    expect(text).toContain('contact support@corvane.example');
    await tap(page, '#registerConfirm .btn-back');
    await shown(page, 'loginByEmail');
    expect(await page.locator('#loginByEmail #loginEmail').inputValue()).toBe('New.Member@Globex.example');
  });

  it('a stored address that holds markup is shown as text', async () => {
    app = await freshApp();
    const { page } = app;
    // If this were inserted as HTML, the image would fail to load and its handler would set
    // `window.planted`. The checks below look for the literal text, for the element and for that
    // flag.
    const planted = '<img src=x onerror="window.planted=1">';
    await page.evaluate((value) => {
      const member = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      member.registrationID = value;
      localStorage.setItem('MemberDetails', JSON.stringify(member));
    }, planted);
    // Going straight to the page by its hash skips the registration, which would overwrite the
    // planted value.
    await page.evaluate(() => { window.location.hash = '#registerConfirm'; });
    await shown(page, 'registerConfirm');
    expect(await page.locator('#registerConfirm .registrationFields p').textContent()).toContain(`sent to ${planted},`);
    expect(await page.locator('#registerConfirm img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
  });
});

describe('password reset', () => {
  async function openReset(page: Page): Promise<void> {
    await openEmailSignIn(page);
    await tap(page, '#loginByEmail .forgot-password');
    await shown(page, 'forgotPassword');
  }

  it('an unknown address: "Username not found.", the field editable', async () => {
    app = await freshApp();
    const { page } = app;
    await openReset(page);
    await page.fill('#forgotPassword #forgotEmail', 'nobody@corvane.example');
    await tap(page, '#forgotPassword #forgotSubmit');
    expect((await dialogShown(page)).message).toBe('Username not found.');
    await answer(page);
    expect(await editable(page, '#forgotPassword #forgotEmail')).toBe(true);
  });

  it('a registered address goes in lower case; after the message the e-mail sign-in shows again', async () => {
    app = await freshApp();
    const { page } = app;
    await openReset(page);
    await page.fill('#forgotPassword #forgotEmail', 'Member@Corvane.example');
    await tap(page, '#forgotPassword #forgotSubmit');
    expect((await dialogShown(page)).message).toBe('Password reset successful. Please check your mail.');
    expect((await service.requests('sendPasswordResetToken'))[0].body).toMatchObject({ username: 'member@corvane.example' });
    // The page changes only after the dialog is answered, so the reset page is still the current
    // one here.
    expect(await page.evaluate(() => window.location.hash)).toBe('#forgotPassword');
    await answer(page);
    await shown(page, 'loginByEmail');
  });

  it('an answer that comes after Back shows nothing and leaves the member on Login By Email', async () => {
    app = await freshApp();
    const { page } = app;
    await openReset(page);
    await service.script({ operation: 'sendPasswordResetToken', delayMs: 3000 });
    // Set up before the tap, because the wait only sees responses that arrive after it has
    // started.
    const handled = answerHandled(page, 'sendPasswordResetToken');
    await page.fill('#forgotPassword #forgotEmail', 'member@corvane.example');
    await tap(page, '#forgotPassword #forgotSubmit');
    // Back must come after the request has left and before its answer; the three-second delay
    // keeps that gap open.
    await until(async () => (await service.requests('sendPasswordResetToken')).length === 1, 5_000, 'the reset to be sent');
    await backKey(page);
    await shown(page, 'loginByEmail');
    // Without this wait the check for no dialogs would pass merely because the answer had not
    // arrived yet.
    await handled();
    expect(await dialogs(page)).toEqual([]);
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#loginByEmail/);
    await shown(page, 'loginByEmail');
    expect(await faults(page)).toEqual([]);
  });

  it('a blank field is refused in its line; Cancel sends nothing', async () => {
    app = await freshApp();
    const { page } = app;
    await openReset(page);
    // Spaces only: the field must count as empty although it has content.
    await page.fill('#forgotPassword #forgotEmail', '   ');
    await tap(page, '#forgotPassword #forgotSubmit');
    expect(await lines(page, 'forgotPassword')).toEqual(['Please enter email address']);
    // With a valid address in the field, the empty request log can be put down to Cancel and not
    // to the blank-field check.
    await page.fill('#forgotPassword #forgotEmail', 'member@corvane.example');
    await tap(page, '#forgotPassword #forgotCancel');
    await shown(page, 'loginByEmail');
    expect(await service.requests('sendPasswordResetToken')).toEqual([]);
  });
});

describe('on Windows Phone', () => {
  it('the request runs behind the page\'s own loading overlay, and the header takes the smaller styles', async () => {
    app = await freshApp('windows');
    const { page } = app;
    await openEmailSignIn(page);
    expect(await page.locator('#loginByEmail .iconLeft').getAttribute('class')).toContain('iconWidth');
    expect(await page.locator('#loginByEmail .title').getAttribute('class')).toContain('titleSmall');
    // The delay keeps the request running long enough for the overlay to be seen.
    await service.script({ operation: 'login', delayMs: 1500 });
    await signInByEmail(page, 'member@corvane.example', PASSWORD);
    await page.locator('#dialog_loginByEmail').waitFor({ state: 'visible', timeout: 5_000 });
    await shown(page, 'terms');
    // A count of 0 means the overlay is gone from the document, not just hidden.
    expect(await page.locator('#dialog_loginByEmail').count()).toBe(0);
    expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');
  });
});
