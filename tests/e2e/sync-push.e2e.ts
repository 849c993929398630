// The launch synchronisation and push notifications in Chromium (Android), against the shell
// and service stand-ins: what is asked for, what lands in the tables, what the member sees.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SpinnerInfo } from '../../shell/control';
import { openApp, service, shell, tap, until, type App, settled } from './harness';
import { dialogs, dialogWith, freshApp, group, shown, writeSignedInMember } from './drive';

let app: App | null = null;
// Runs after failed tests too, so that no browser page or launch carries over into the next test.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The stamp a fresh installation sends for each content type in its first request, before anything
 * has been synchronised.
 */
const PREBUILT_STAMP = '2020-01-01 00:00:00';
/** The service's English stamps (service/data/content.en.json). */
const EN_STAMPS: Record<string, string> = {
  AssistanceCenter: '2026-03-02 08:00:00', Clinic: '2026-11-20 09:15:00', Country: '2026-03-02 08:00:00',
  CountryMCC: '2026-03-02 08:00:00', TermsAndConditions: '2026-06-01 00:00:00', PrivacyPolicy: '2026-06-01 00:00:00',
  MembershipBenefits: '2026-09-15 12:00:00', AppVersion: '2026-10-01 00:00:00', Template: '2026-10-01 00:00:00',
  AppMessage: '2026-10-01 00:00:00',
};
/**
 * Taken from the stamp table so that the type names are kept in one place; a type added there is
 * then expected in the first request as well.
 */
const TYPES = Object.keys(EN_STAMPS);

/**
 * Turns the stored rows into an object keyed by content type, the same shape as EN_STAMPS, so the
 * two can be compared directly.
 */
async function stamps(page: Page): Promise<Record<string, unknown>> {
  const rows = await shell<{ ContentType: string; UpdateDate: string }[]>(page, 'query', 'SELECT ContentType, UpdateDate FROM ContentType');
  return Object.fromEntries(rows.map((r) => [r.ContentType, r.UpdateDate]));
}

/**
 * The table name is placed into the SQL text as it is, so pass fixed names only. The alias n gives
 * the count a property name to read.
 */
async function count(page: Page, table: string): Promise<number> {
  const rows = await shell<{ n: number }[]>(page, 'query', `SELECT count(*) AS n FROM ${table}`);
  return rows[0].n;
}

/** A fresh installation in English once its launch synchronisation has written every type. */
async function syncedApp(): Promise<App> {
  const opened = await openApp({ ua: 'android' });
  // A row whose stamp differs from the English one, such as the prebuilt stamp, keeps this
  // waiting.
  await until(async () => Object.entries(await stamps(opened.page)).every(([t, s]) => s === EN_STAMPS[t]), 30_000, 'the first synchronisation');
  // Tests built on this helper wait for the first recorded request or read entry 0; without
  // clearing, they would find the one from this first launch.
  await service.clearRequests();
  return opened;
}

/** The next launch registers the device again, which starts the launch synchronisation. */
async function registerAtNextLaunch(page: Page): Promise<void> {
  // Has no effect on the running app, so it must come before the relaunch that is meant to
  // synchronise.
  await page.evaluate(() => localStorage.removeItem('lastDeviceIdSyncDate'));
}

/**
 * A signed-in member's next launch synchronises new terms and a clinic list that cannot be
 * written: the run fails after storing the terms, and "Sync Failed" is on show.
 */
async function relaunchWithTermsAndAFailedWrite(opened: App): Promise<void> {
  const { page } = opened;
  await writeSignedInMember(page);
  await registerAtNextLaunch(page);
  // The terms come first and are well formed, so they are stored before the Clinic entry fails for
  // carrying an object where a list belongs. Scripted before the relaunch, since the request goes
  // out during start-up.
  await service.script({
    operation: 'synchronize',
    body: [
      { contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'Terms', Body: '<p>Changed</p>' }], timeStamp: '2027-01-01 00:00:00' },
      { contentType: 'Clinic', content: { not: 'a list' }, timeStamp: '2027-01-01 00:00:00' },
    ],
  });
  await opened.relaunch();
  // Returns with the alert still open. Callers choose whether to answer it or to relaunch on top
  // of it.
  await dialogWith(page, 'Sync Failed');
}

/** The terms screen shows the changed terms with Accept and Reject. */
async function expectChangedTermsToAnswer(page: Page): Promise<void> {
  expect(await page.locator('#terms #aAccept').isVisible()).toBe(true);
  expect(await page.locator('#terms #aReject').isVisible()).toBe(true);
  // Polled because the screen can be showing before its text is filled in; a null text counts as
  // not yet there.
  await until(async () => (await page.locator('#terms').textContent())?.includes('Changed'), 10_000, 'the new terms');
}

/** Accept leads home, and the next launch opens home with the member still signed in, asking nothing. */
async function acceptAndStaySignedIn(opened: App): Promise<void> {
  const { page } = opened;
  await tap(page, '#aAccept');
  await shown(page, 'home');
  expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(true);

  await opened.relaunch();
  await shown(page, 'home');
  // The last check is that no dialog appeared, which only means something once late start-up work
  // has had time to raise one.
  await settled(page);
  // Accepts an empty hash, "#home" and forms such as "#home-reverse", and rejects "#terms" or
  // "#login".
  expect(await page.evaluate(() => window.location.hash)).toMatch(/^(#home.*)?$/);
  expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');
  expect(await dialogs(page)).toEqual([]);
}

/** The next launch announces new terms to the member, still signed in, and shows them. */
async function relaunchToAnnouncedTerms(opened: App): Promise<void> {
  const { page } = opened;
  await opened.relaunch();
  await dialogWith(page, 'Terms and Conditions have changed, accept to continue');
  // Checked while the alert is still open: unanswered new terms must not sign the member out at
  // launch, although isAcceptTerms is false at that point.
  expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');
  await shell(page, 'answerDialog', 1);
  await shown(page, 'terms');
}

async function relaunchInFrench(opened: App): Promise<void> {
  // The shell's locale is changed first and read by the next launch. The region is dropped on the
  // way: "fr_FR" here becomes "fr" in the request.
  await shell(opened.page, 'setLocale', 'fr_FR');
  await opened.relaunch();
}

describe('the launch synchronisation', () => {
  it('a fresh start in English asks with the prebuilt stamps and fills the tables', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await until(async () => (await service.requests('synchronize')).length > 0, 30_000, 'the synchronize request');
    const [request] = await service.requests('synchronize');
    const body = request.body as { content: { contentType: string; timeStamp: string }[]; locale: string; deviceId: unknown };
    expect(body.locale).toBe('en');
    expect(body.deviceId).toBe((await group(page, 'MemberDetails')).DeviceID);
    // The length is needed beside the next check, because arrayContaining ignores order but would
    // also let extra entries through.
    expect(body.content).toHaveLength(10);
    expect(body.content).toEqual(expect.arrayContaining(TYPES.map((contentType) => ({ contentType, timeStamp: PREBUILT_STAMP }))));
    await until(async () => Object.entries(await stamps(page)).every(([t, s]) => s === EN_STAMPS[t]), 20_000, 'every stamp stored');
    // Row counts of the English content. The 11 clinics return in the malformed-item test, as
    // proof that the stored rows were left alone.
    expect([await count(page, 'Country'), await count(page, 'Clinic'), await count(page, 'TermsAndConditions'), await count(page, 'AppMessage')])
      .toEqual([22, 11, 4, 9]);
    expect(await dialogs(page)).toEqual([]);
    expect((await group(page, 'synchronizeDetail')).locale).toBe('en');
  });

  it('after a change to French, "Syncing Data" shows while every type is asked for anew', async () => {
    app = await syncedApp();
    const { page } = app;
    // Holds the answer back for three seconds, long enough to catch the spinner while the launch
    // is still waiting.
    await service.script({ operation: 'synchronize', delayMs: 3000 });
    await relaunchInFrench(app);
    await until(async () => (await shell<SpinnerInfo>(page, 'spinner')).shown, 15_000, 'the spinner');
    expect((await shell<SpinnerInfo>(page, 'spinner')).message).toBe('Syncing Data');
    await until(async () => (await service.requests('synchronize')).length > 0, 20_000, 'the synchronize request');
    const body = (await service.requests('synchronize'))[0].body as { content: { timeStamp: string }[]; locale: string };
    expect(body.locale).toBe('fr');
    expect(body.content).toHaveLength(10);
    // Stored stamps belong to the English content, so they are not sent after a change of
    // language; an empty one goes out for all ten types.
    expect(body.content.every((c) => c.timeStamp === '')).toBe(true);
    await shown(page, 'login');
    expect((await shell<SpinnerInfo>(page, 'spinner')).shown).toBe(false);
    // The English terms have 4 rows and the French 3, so this count shows replacement; adding to
    // the old rows would give 7.
    await until(async () => (await count(page, 'TermsAndConditions')) === 3, 10_000, 'the French terms');
    expect((await group(page, 'synchronizeDetail')).locale).toBe('fr');
  });

  // Two ways for the waiting launch to go wrong: a request that succeeds but brings no content,
  // and one that fails outright. Each has its own message, and the same consequences are checked
  // for both.
  const failures = [
    { name: 'an empty answer', script: { body: [] }, message: 'This Locale is not supported' },
    { name: 'a failed request', script: { status: 500 }, message: 'Sync Failed' },
  ];

  it.each(failures)('$name while the launch waits: "$message", then routing; nothing written', async ({ script, message }) => {
    app = await syncedApp();
    const { page } = app;
    await service.script({ operation: 'synchronize', ...script });
    await relaunchInFrench(app);
    await dialogWith(page, message);
    // Routing must wait for the alert to be answered, so the sign-in screen is not active yet,
    // while the spinner is already gone.
    expect(await page.locator('#login.ui-page-active').count()).toBe(0);
    expect((await shell<SpinnerInfo>(page, 'spinner')).shown).toBe(false);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'login');
    expect(await stamps(page)).toEqual(EN_STAMPS);
    // The shell now reports French, yet both stored locales stay "en", in step with the English
    // rows and stamps still in the tables.
    expect((await group(page, 'synchronizeDetail')).locale).toBe('en');
    expect((await group(page, 'appDetail')).locale).toBe('en');
  });

  it('new terms behind a signed-in member\'s screen ask for them to be accepted', async () => {
    app = await syncedApp();
    const { page } = app;
    await writeSignedInMember(page);
    await registerAtNextLaunch(page);
    // Changes what the service holds and leaves the answer to it, so this run succeeds; the tests
    // that need a failing run script the whole answer instead.
    await service.content({ sync: [{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'Terms', Body: '<p>Changed</p>' }] }] });
    await app.relaunch();
    await dialogWith(page, 'Terms and Conditions have changed, accept to continue');
    // Acceptance is withdrawn before the member answers, so closing the app on the alert cannot
    // leave the old acceptance standing.
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(false);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'terms');
    await expectChangedTermsToAnswer(page);
  });

  it('new terms written by a run that then fails are still shown after "Sync Failed", and accepting them keeps the member', async () => {
    app = await syncedApp();
    const { page } = app;
    await relaunchWithTermsAndAFailedWrite(app);
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(false);
    // The two alerts come one after the other: the announcement of the terms appears once "Sync
    // Failed" has been answered.
    await shell(page, 'answerDialog', 1);
    await dialogWith(page, 'Terms and Conditions have changed, accept to continue');
    await shell(page, 'answerDialog', 1);
    await shown(page, 'terms');
    await expectChangedTermsToAnswer(page);
    await acceptAndStaySignedIn(app);
  });

  it.each(['Sync Failed', 'Terms and Conditions have changed, accept to continue'])(
    'new terms left unanswered when the app closed during "%s" are shown at the next launch, and accepting them keeps the member',
    async (openAlert) => {
      app = await syncedApp();
      const { page } = app;
      await relaunchWithTermsAndAFailedWrite(app);
      // The helper already stops at "Sync Failed". For the other case that alert is answered
      // first, which brings up the announcement, and the app is then closed on that one.
      if (openAlert !== 'Sync Failed') {
        await shell(page, 'answerDialog', 1);
        await dialogWith(page, openAlert);
      }
      // This stored flag carries the news over to the next launch, so it must be set whichever of
      // the two alerts was open.
      expect((await group(page, 'synchronizeDetail')).isNewTermsReceived).toBe(true);

      await relaunchToAnnouncedTerms(app);
      await expectChangedTermsToAnswer(page);
      await acceptAndStaySignedIn(app);
    },
  );

  it('terms left unanswered twice, the launch synchronisation between, are still shown at the launch after', async () => {
    app = await syncedApp();
    const { page } = app;
    await writeSignedInMember(page);
    // Writes the state of a member who has already left new terms unanswered once, without playing
    // through that earlier launch.
    await page.evaluate(() => {
      const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, isNewTermsReceived: true, isAcceptTerms: false }));
    });
    // Makes the coming launch synchronise while the terms are still pending, which is the
    // situation under test.
    await registerAtNextLaunch(page);
    await app.relaunch();
    await dialogWith(page, 'Terms and Conditions have changed, accept to continue');
    await until(async () => (await service.requests('synchronize')).length > 0, 30_000, 'the launch synchronisation');
    // its answer handled
    await settled(page);
    // The synchronisation in between must not clear the flag, or the next launch would have
    // nothing to announce.
    expect((await group(page, 'synchronizeDetail')).isNewTermsReceived).toBe(true);

    await relaunchToAnnouncedTerms(app);
    await tap(page, '#aAccept');
    await shown(page, 'home');
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(true);
  });

  it('terms never accepted at a sign-in are not announced as new: closing the app on them signs the member out', async () => {
    app = await freshApp();
    const { page } = app;
    // new terms a synchronisation stored while nobody was signed in
    await page.evaluate(() => {
      const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, isNewTermsReceived: true, isAcceptTerms: false }));
    });
    // Signs in through the form and does not write the member to storage, because the case depends
    // on terms first met at a sign-in.
    await page.fill('#membership-id', 'CV1001');
    await tap(page, '#aLogin');
    await shown(page, 'terms');
    expect(await page.locator('#terms #aAccept').isVisible()).toBe(true);

    await app.relaunch();
    await shown(page, 'login');
    await settled(page);
    // Accepts both a removed id and an empty one as signed out.
    expect((await group(page, 'MemberDetails')).MemberID ?? '').toBe('');
    // isNewTermsReceived was true before the sign-in, so that flag left over from a time without a
    // member must not lead to an announcement now.
    expect(await dialogs(page)).toEqual([]);
  });

  it('one malformed item leaves the other types written and that type\'s stored rows intact', async () => {
    app = await syncedApp();
    const { page } = app;
    await registerAtNextLaunch(page);
    // Two valid rows against the 22 already stored, so a later count of 2 shows that the table was
    // replaced and not added to.
    const countries = [
      { CountryName: 'United Kingdom', CenterID: 1, CountryID: 176, CountryCode: 'GB', GDXCountryID: 1176, CallingCode: '44' },
      { CountryName: 'France', CenterID: 2, CountryID: 61, CountryCode: 'FR', GDXCountryID: 1061, CallingCode: '33' },
    ];
    await service.script({
      operation: 'synchronize',
      body: [
        { contentType: 'Country', content: countries, timeStamp: '2027-01-01 00:00:00' },
        { contentType: 'Clinic', content: [{ ClinicID: 99, ClinicName: { not: 'a text' }, CountryID: 176 }], timeStamp: '2027-01-01 00:00:00' },
      ],
    });
    await app.relaunch();
    await dialogWith(page, 'Sync Failed');
    expect(await count(page, 'Country')).toBe(2);
    expect(await count(page, 'Clinic')).toBe(11);
    const after = await stamps(page);
    // Stamps move together with their rows: Country takes the new one, while Clinic keeps the old
    // one beside its 11 old rows.
    expect([after.Country, after.Clinic]).toEqual(['2027-01-01 00:00:00', EN_STAMPS.Clinic]);
  });
});

describe('a push notification', () => {
  /** A signed-in member on the home screen, whose alerts the home screen has fetched once. */
  async function memberAtHome(): Promise<App> {
    const opened = await syncedApp();
    await writeSignedInMember(opened.page);
    await opened.relaunch();
    await shown(opened.page, 'home');
    // The home screen uses the same operation as the push refresh. Its own fetch must be over
    // first, or it would take the answer a test scripts for the push.
    await until(async () => (await service.requests('setCurrentCountryAndGetAlerts')).length > 0, 15_000, 'the home screen\'s fetch');
    // With the home screen's own veil gone, a veil seen later can only belong to the push.
    await until(async () => (await opened.page.locator('.ui-loader-background').count()) === 0, 10_000, 'the home screen\'s veil');
    return opened;
  }

  it('whose refresh fails shows "Notification sync failed" and the veil comes down', async () => {
    app = await memberAtHome();
    const { page } = app;
    // The delay keeps the refresh pending long enough for the veil to be seen before the failure
    // arrives.
    await service.script({ operation: 'setCurrentCountryAndGetAlerts', status: 500, delayMs: 1500 });
    expect(await shell(page, 'push', { appActive: 'false', title: 'New alert', queryText: '1001' })).toBe(true);
    await until(async () => (await page.locator('.ui-loader-background').count()) > 0, 5_000, 'the veil');
    await dialogWith(page, 'Notification sync failed');
    // Counted without polling while the alert is open, so the veil must be down by the time the
    // message shows.
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    await shown(page, 'home');
  });

  it('opened from the background opens its alert, whose markup loads nothing while it is read', async () => {
    app = await memberAtHome();
    const { page } = app;
    const probe = 'probe-image-of-alert-body.png';
    const loads: string[] = [];
    // Listens before the alert exists, so an attempt is caught at any stage from storing to
    // display. A request is reported when it is issued, so it counts even if nothing answers at
    // that address.
    page.on('request', (r) => {
      if (r.url().includes(probe)) loads.push(r.url());
    });
    await service.content({ alerts: { 176: [{
      CountryID: 176, AlertID: 4242, AlertType: 'S', IsSpecialAdvisory: false, Title: 'Road closures in central London',
      Body: `<p>Closed<img src="http://127.0.0.1:9/${probe}"></p>`, LiveAt: '2026-12-21T09:30:00', DateSort: 20261221093000,
    }] } });
    // The queryText names the alert to open: "4242" is the AlertID just placed in the service's
    // content for country 176.
    await shell(page, 'push', { appActive: 'false', title: 'Road closures', queryText: '4242' });
    await shown(page, 'advisory');
    await until(async () => (await page.locator('#advisory').textContent())?.includes('Road closures in central London'), 10_000, 'the alert');
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    expect(loads).toEqual([]);
    const rows = await shell<{ AlertID: number; shortBody: string }[]>(page, 'query', 'SELECT AlertID, shortBody FROM Alerts WHERE CountryID = 176');
    // The short text is the body without its markup, so '<p>Closed<img …></p>' is stored as
    // "Closed". Comparing the full list also shows that this is the only alert kept for the
    // country.
    expect(rows).toEqual([{ AlertID: 4242, shortBody: 'Closed' }]);
  });
});
