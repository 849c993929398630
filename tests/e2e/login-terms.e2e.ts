// Signing in by membership number and the terms, as a member does it on an Android phone,
// against the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { service, shell, tap, until, type App, settled } from './harness';
import { dialogs, dialogShown, freshApp as launchedApp, group, shown } from './drive';
import type { OpenedUrl } from '../../shell/control';

/**
 * Shared between the tests and the hook below, so that the app is closed even when a test fails
 * midway.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The addresses the app handed to the phone, once there is one. */
async function openedUrls(page: Page): Promise<string[]> {
  // Polls because the address may reach the shell some time after the tap. The whole list is then
  // returned, so a caller comparing it with one address also proves that no other was opened
  // before it.
  await until(async () => (await shell<OpenedUrl[]>(page, 'openedUrls')).length > 0, 5_000, 'an opened address');
  return (await shell<OpenedUrl[]>(page, 'openedUrls')).map((u) => u.url);
}

/** A fresh installation once its launch work is done, with nothing of it left on show. */
async function freshApp(): Promise<App> {
  // Checking for dialogs here means that one seen later in a test comes from what the test did,
  // not from the launch.
  const opened = await launchedApp();
  expect(await dialogs(opened.page)).toEqual([]);
  return opened;
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller must wait for the
 * terms, a dialog or the request itself.
 */
async function signIn(page: Page, entry: string): Promise<void> {
  await page.fill('#membership-id', entry);
  await tap(page, '#aLogin');
}

/**
 * The tests use this as the sign that an attempt is over and the member can type again.
 */
async function editable(page: Page): Promise<boolean> {
  return page.locator('#login #membership-id').isEditable();
}

describe('a first sign-in', () => {
  it('sends the number trimmed and upper-cased, empties the stored alerts, and Accept opens home', async () => {
    app = await freshApp();
    const { page } = app;
    // These ids are looked up again by number after sign-in, so alerts stored by the new session
    // cannot disturb the check.
    await shell(page, 'query', "INSERT INTO Alerts (CountryID, AlertID, Title) VALUES (176, 990001, 'old member')");
    await shell(page, 'query', "INSERT INTO GlobalAlerts (AlertID, Title) VALUES (990002, 'old member')");

    await signIn(page, '  cv1001 ');
    await shown(page, 'terms');
    const [request] = await service.requests('getMembershipInfo');
    // '  cv1001 ' must arrive as 'CV1001'. toMatchObject ignores the other fields of the body,
    // such as the device id.
    expect(request.body).toMatchObject({ membershipNumber: 'CV1001', locale: 'en' });
    expect(await shell(page, 'query', 'SELECT AlertID FROM Alerts WHERE AlertID = 990001')).toEqual([]);
    expect(await shell(page, 'query', 'SELECT AlertID FROM GlobalAlerts WHERE AlertID = 990002')).toEqual([]);
    expect(await page.locator('#terms #aAccept').isVisible()).toBe(true);
    expect(await page.locator('#terms #aReject').isVisible()).toBe(true);
    // During sign-in the terms can be left through Accept or Reject alone; opened from the login
    // screen, they have a back button and no Accept.
    expect(await page.locator('#terms .btn-back').count()).toBe(0);
    // the synchronised sections, the title section first
    expect(await page.locator('#termsAndConditionData h1').allTextContents()).toEqual(['Acceptance of these terms']);
    expect(await page.locator('#termsAndConditionData h2').count()).toBe(3);
    // The member is stored before the terms are accepted. Acceptance is a separate flag, checked
    // after the tap below.
    expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');

    await tap(page, '#aAccept');
    await shown(page, 'home');
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(true);
  });

  it('Reject signs the member out and offers the remembered number again', async () => {
    app = await freshApp();
    const { page } = app;
    await signIn(page, 'cv1002');
    await shown(page, 'terms');
    await tap(page, '#aReject');
    await shown(page, 'login');
    expect(await page.locator('#membership-id').inputValue()).toBe('CV1002');
    expect(await editable(page)).toBe(true);
    const member = await group(page, 'MemberDetails');
    // Reject removes the active MemberID but keeps RememberID, and that is what refills the field
    // on the login screen.
    expect(member.MemberID).toBeUndefined();
    expect(member).toMatchObject({ RememberMe: true, RememberID: 'CV1002' });
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(false);
    // Polled because the login screen can show before the logout request has reached the service.
    // Exactly one request is expected.
    await until(async () => (await service.requests('logout')).length === 1, 10_000, 'the logout request');
  });

  it('pushes wait for the terms: neither a foreground nor a background one leaves the terms screen', async () => {
    app = await freshApp();
    const { page } = app;
    // Alert 4242 is the one the first push names, while the second push names an id that is not in
    // this content. DateSort is LiveAt with its separators removed: 2026-12-21T09:30:00 becomes
    // 20261221093000.
    await service.content({ alerts: { 176: [{
      CountryID: 176, AlertID: 4242, AlertType: 'S', IsSpecialAdvisory: false, Title: 'Road closures in central London',
      Body: '<p>Closed</p>', LiveAt: '2026-12-21T09:30:00', DateSort: 20261221093000,
    }] } });
    await signIn(page, 'CV1001');
    await shown(page, 'terms');
    // Clearing the log after sign-in means that the requests checked below can come from the
    // pushes alone.
    await service.clearRequests();

    expect(await shell(page, 'push', { appActive: 'true', title: 'Road closures', queryText: '4242' })).toBe(true);
    expect(await shell(page, 'push', { appActive: 'false', title: 'Unknown', queryText: '987654' })).toBe(true);
    // The checks that follow expect nothing to have happened, so they mean something only after
    // the app has had time to react to both pushes.
    await settled(page);
    expect(await dialogs(page)).toEqual([]);
    expect(await service.requests('setCurrentCountryAndGetAlerts')).toEqual([]);
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    await shown(page, 'terms');
    expect(await page.evaluate(() => window.location.hash)).toBe('#terms');
    expect(await page.locator('#terms #aAccept').isVisible()).toBe(true);
    expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');

    // once accepted, a push is handled again
    await tap(page, '#aAccept');
    await shown(page, 'home');
    await shell(page, 'push', { appActive: 'true', title: 'Road closures', queryText: '4242' });
    // The same push that was silent on the terms screen now prompts, which shows that the silence
    // came from the pending terms and not from a push that could not be handled.
    await until(async () => (await dialogs(page)).some((d) => d.message === 'Road closures'), 10_000, 'the push prompt');
  });

  it('with no device id one tap registers the device and then signs in', async () => {
    app = await freshApp();
    const { page } = app;
    // Removes just the device id from the stored details and leaves the rest as the launch wrote
    // it. This has to happen before the tap, since sign-in is what must notice the gap.
    await page.evaluate(() => {
      const member = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      delete member.DeviceID;
      localStorage.setItem('MemberDetails', JSON.stringify(member));
    });
    await signIn(page, 'CV1003');
    await shown(page, 'terms');
    // Filtering to these two operations keeps other traffic out of the comparison. The exact list
    // then proves the order and that each was sent once.
    const log = (await service.requests()).map((r) => r.operation).filter((op) => op === 'setDeviceInfo' || op === 'getMembershipInfo');
    expect(log).toEqual(['setDeviceInfo', 'getMembershipInfo']);
    const [request] = await service.requests('getMembershipInfo');
    const member = await group(page, 'MemberDetails');
    // Checked first, because two missing ids would also compare as equal on the next line.
    expect(typeof member.DeviceID).toBe('string');
    expect((request.body as { deviceId: unknown }).deviceId).toBe(member.DeviceID);
  });

  it('a registration that fails gives the field back, and the next tap signs in', async () => {
    app = await freshApp();
    const { page } = app;
    await page.evaluate(() => {
      const member = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      delete member.DeviceID;
      localStorage.setItem('MemberDetails', JSON.stringify(member));
    });
    // With times set to 1 the failure applies to the first registration, so the second tap can
    // succeed without further setup.
    await service.script({ operation: 'setDeviceInfo', status: 502, times: 1 });
    await signIn(page, 'CV1003');
    const dialog = await dialogShown(page);
    expect(dialog.message).toBe('Unable to connect to remote Server. Please try again after some time');
    await shell(page, 'answerDialog', 1);
    await until(() => editable(page), 5_000, 'the field to open');
    // A failed registration must stop the attempt before the membership request, as that request
    // carries the device id.
    expect(await service.requests('getMembershipInfo')).toEqual([]);

    // The field is not filled again, so reaching the terms also shows that the failure left the
    // typed number in place.
    await tap(page, '#aLogin');
    await shown(page, 'terms');
  });
});

describe('what the member is told', () => {
  it('blanks only: "Please enter a valid Membership number", and nothing is sent', async () => {
    app = await freshApp();
    const { page } = app;
    // Four blanks trim down to an empty entry, which is refused on the phone before any request is
    // made.
    await signIn(page, '    ');
    const dialog = await dialogShown(page);
    expect([dialog.kind, dialog.message]).toEqual(['alert', 'Please enter a valid Membership number']);
    await shell(page, 'answerDialog', 1);
    expect(await editable(page)).toBe(true);
    expect(await service.requests('getMembershipInfo')).toEqual([]);
  });

  it('a 404 asks Confirm with OK and HELP, and HELP opens login help', async () => {
    app = await freshApp();
    const { page } = app;
    await service.script({ operation: 'getMembershipInfo', status: 404 });
    await signIn(page, 'CV1001');
    const dialog = await dialogShown(page);
    // The button order matters, because a dialog is answered by position counted from one: 1 is OK
    // and 2 is HELP.
    expect(dialog).toEqual({ kind: 'confirm', title: 'Confirm', message: 'The Membership number you entered is not valid', buttons: ['OK', 'HELP'] });
    // The field is already open while the dialog still waits for its answer.
    expect(await editable(page)).toBe(true);
    await shell(page, 'answerDialog', 2);
    await shown(page, 'loginhelp');
    // The form opens on the forgotten number and has used the flag up.
    expect(await page.locator('#loginhelp #help-forgot-id').isChecked()).toBe(true);
    // HELP sets this flag for the form to read. Were it left true, a later visit to login help
    // could open on the forgotten number as well.
    expect(await page.evaluate(() => (window as unknown as { isForgotMembershipId: boolean }).isForgotMembershipId)).toBe(false);
  });

  it.each([
    ['MOBILE_NOT_ENABLED', 'CV1004', "This App has not been enabled for your Membership number. Please contact your organization's Corvane program administrator for assistance."],
    ['MEMBERSHIP_TYPE_BLANK', 'CV1005', "Membership Type associated with the Membership number you entered is not valid. Please contact your organization's Corvane program administrator for assistance."],
  ])('%s (%s) is refused with its message and nothing stored', async (_status, number, message) => {
    app = await freshApp();
    const { page } = app;
    await signIn(page, number);
    const dialog = await dialogShown(page);
    expect([dialog.kind, dialog.message]).toEqual(['alert', message]);
    expect(await editable(page)).toBe(true);
    // An accepted number is stored before the terms appear, so this shows that the refusal comes
    // ahead of that step.
    expect((await group(page, 'MemberDetails')).MemberID).toBeUndefined();
  });

  it('a 502 says the server cannot be reached', async () => {
    app = await freshApp();
    const { page } = app;
    await service.script({ operation: 'getMembershipInfo', status: 502 });
    await signIn(page, 'CV1001');
    const dialog = await dialogShown(page);
    expect([dialog.kind, dialog.message]).toEqual(['alert', 'Unable to connect to remote Server. Please try again after some time']);
    await shell(page, 'answerDialog', 1);
    expect(await editable(page)).toBe(true);
  });

  it('a 200 that is no JSON shows nothing and leaves the field editable', async () => {
    app = await freshApp();
    const { page } = app;
    // The status reports success but the body cannot be parsed, so this failure takes a different
    // path from the 404 and 502 cases.
    await service.script({ operation: 'getMembershipInfo', status: 200, rawBody: '<html>maintenance</html>' });
    await signIn(page, 'CV1001');
    // The waits follow the attempt in order: request sent, veil lifted, field open. Without them,
    // the check for no dialogs could pass before the answer had been handled.
    await until(async () => (await service.requests('getMembershipInfo')).length === 1, 10_000, 'the request');
    await until(() => page.evaluate(() => !document.querySelector('body > .ui-loader-background')), 10_000, 'the veil to lift');
    await until(() => editable(page), 5_000, 'the field to open');
    await settled(page);
    expect(await dialogs(page)).toEqual([]);
    await shown(page, 'login');
  });
});

describe('the help panel', () => {
  it('opens and stays open on its button, calls the country\'s centre, and closes after the call', async () => {
    app = await freshApp();
    const { page } = app;
    // Read from the stored country data, so the test follows whichever country the launch chose
    // instead of fixing a number.
    const dial = await page.evaluate(() => (JSON.parse(localStorage.getItem('countryData') ?? '{}') as { DialNumber?: string }).DialNumber);
    // Without this check a missing number could go unnoticed, since both sides of the later
    // comparisons might read 'tel:undefined'.
    expect(dial).toBeTruthy();
    await tap(page, '#help-toggle');
    await page.locator('#help').waitFor({ state: 'visible', timeout: 5_000 });
    expect(await page.locator('#btn-callAssist').getAttribute('href')).toBe(`tel:${dial}`);
    await tap(page, '#btn-callAssist');
    expect(await openedUrls(page)).toEqual([`tel:${dial}`]);
    await until(async () => !(await page.locator('#help').isVisible()), 5_000, 'the panel to close');
  });
});

describe('the terms', () => {
  it('run nothing of a hostile body, and open only web links', async () => {
    app = await freshApp();
    const { page } = app;
    // Emptying the table first leaves the two hostile sections as its whole content, so the single
    // h1 read below is the first of them.
    await shell(page, 'query', 'DELETE FROM TermsAndConditions');
    // Each way of running script writes its own number, 1 to 4, so a value found in __ran at the
    // end tells which one got through.
    await shell(page, 'query', 'INSERT INTO TermsAndConditions (SectionID, Heading, Body) VALUES (?, ?, ?), (?, ?, ?)', [
      1, '<img src=x onerror="window.__ran=1">Terms',
      '<img src=x onerror="window.__ran=2"><script>window.__ran=3</script><p>Read <a class="link" rel="https://www.corvane.example/legal">the legal terms</a>.</p>',
      2, 'More', '<p><a class="link" rel="javascript:window.__ran=4">bad link</a></p>',
    ]);
    const alerts: string[] = [];
    // Listening starts before the terms open so that no early dialog is missed. Each one is
    // dismissed because an unanswered dialog would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await tap(page, '#termsPage');
    await shown(page, 'terms');
    expect(await page.locator('#terms .btn-back').isVisible()).toBe(true);
    expect(await page.locator('#terms #aAccept').count()).toBe(0);
    // The heading's markup must come out as plain text, while the body keeps its harmless markup
    // and loses the img and script elements.
    expect(await page.locator('#termsAndConditionData h1').textContent()).toBe('<img src=x onerror="window.__ran=1">Terms');
    expect(await page.locator('#termsAndConditionData img, #termsAndConditionData script').count()).toBe(0);

    // The bad link is tapped first. The wait for an opened address then ends with the good link,
    // and a list holding that address alone proves that the bad one opened nothing.
    await tap(page, 'text=bad link');
    await tap(page, 'text=the legal terms');
    expect(await openedUrls(page)).toEqual(['https://www.corvane.example/legal']);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(alerts).toEqual([]);

    await tap(page, '#terms .btn-back');
    await shown(page, 'login');
    // Reading the terms from the login screen and going back must not count as accepting them.
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(false);
  });
});
