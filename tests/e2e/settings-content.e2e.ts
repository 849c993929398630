// Content Settings, Sync Settings, Our Clinics, the membership benefits and the privacy policy, as
// a member of type M signed in by number meets them on an Android phone in English, against the
// shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenedUrl } from '../../shell/control';
import { service, shell, tap, until, type App, type LoggedRequest, settled } from './harness';
import { dialogWith, dialogs, fromMenu, group, shown, signedIn } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SYNCED = 'Data synchronization completed successfully';
const SYNC_FAILED = 'Error while performing data synchronization, please try again';
const OFFLINE = 'No data connection available';

const opened = (page: Page): Promise<OpenedUrl[]> => shell<OpenedUrl[]>(page, 'openedUrls');
const body = (r: LoggedRequest): Record<string, unknown> => r.body as Record<string, unknown>;

/** Waits for the dialog, checks nothing else is open, and dismisses it. */
async function dismiss(page: Page, message: string): Promise<void> {
  // The helper waits for the message first and compares the full list of open dialogs afterwards,
  // so a second dialog on top or beneath makes the test fail instead of being dismissed unnoticed.
  await dialogWith(page, message);
  expect((await dialogs(page)).map((d) => d.message)).toEqual([message]);
  await shell(page, 'answerDialog', 1);
}

async function settingsEntry(page: Page, route: string, pageId: string): Promise<void> {
  // Goes through the menu only when the settings page isn't already active, so the helper works
  // from home as well as from settings. The route and the page id are separate arguments because
  // they can differ, as in contentsettings and contentSettings.
  if (!(await page.locator('#settings.ui-page-active').count())) await fromMenu(page, 'Settings', 'settings');
  await tap(page, `#settings #li_${route} a`);
  await shown(page, pageId);
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await tap(page, `#${from} .btn-back`);
  await shown(page, to);
}

/**
 * Reads the app's own database instead of the screen. Newest first, so the first title is the one
 * expected at the top of the home list.
 */
async function storedTitles(page: Page, countryId: number): Promise<string[]> {
  const rows = await shell<{ Title: string }[]>(page, 'query', 'SELECT Title FROM Alerts WHERE CountryID = ? ORDER BY DateSort DESC', [countryId]);
  return rows.map((r) => r.Title);
}

/** The home screen's first fetch has stored the UK's alerts. */
async function homeAlertsStored(page: Page): Promise<string[]> {
  let titles: string[] = [];
  // The assignment inside the condition keeps the very rows that ended the wait, so no second
  // query is needed. An empty result just polls again.
  await until(async () => (titles = await storedTitles(page, 176)).length > 0, 15_000, 'the stored alerts');
  return titles;
}

/** "Synchronize Now" from the home screen, then back home, once the content is written. */
async function synchronizeNow(page: Page): Promise<void> {
  await settingsEntry(page, 'devicesync', 'devicesync');
  await tap(page, '#devicesync #syncNow');
  await dismiss(page, SYNCED);
  // Sync Settings was reached through the settings menu, so it takes two steps back to reach home,
  // where the callers go on.
  await back(page, 'devicesync', 'settings');
  await back(page, 'settings', 'home');
}

describe('Content Settings', () => {
  it('Français fetches the alerts and advisories in French and stores them; Default fetches in English again', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    const english = await homeAlertsStored(page);
    await settingsEntry(page, 'contentsettings', 'contentSettings');
    // A locator looks its element up at each use, so this one stays valid after the screen is
    // closed and opened again.
    const select = page.locator('#contentSettings #language-selection');
    await until(async () => (await select.locator('option').count()) === 3, 5_000, 'the languages');
    expect(await select.locator('option').allTextContents()).toEqual(['Default', 'English', 'Français']);
    expect(await select.evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(0);

    // Cleared just before the choice, so that the list of locales below holds only the fetch that
    // the choice caused.
    await service.clearRequests();
    await select.selectOption({ label: 'Français' });
    await dismiss(page, SYNCED);
    expect((await service.requests('setCurrentCountryAndGetAlerts')).map((r) => body(r).locale)).toEqual(['fr']);
    // The advisories are a separate request that may come after the success message, so it is
    // waited for and not asserted at once.
    await until(async () => (await service.requests('getGlobalAlert')).length === 1, 5_000, 'the advisories');
    expect(body((await service.requests('getGlobalAlert'))[0]).locale).toBe('fr');
    const french = await storedTitles(page, 176);
    // The same number of rows with other titles shows that the French alerts replaced the English
    // ones. Had they been added, the list would be longer.
    expect(french).toHaveLength(english.length);
    expect(french).not.toEqual(english);
    expect(french[0]).toMatch(/Grèves/);
    expect((await group(page, 'synchronizeDetail')).customLocale).toBe('fr');

    await back(page, 'contentSettings', 'settings');
    await back(page, 'settings', 'home');
    await until(async () => (await page.locator('#home #alerts li').count()) > 0, 10_000, 'the list');
    // Only the first 30 characters are compared, so a title that the list shortens later than that
    // still matches.
    expect(await page.locator('#home #alerts li').first().textContent()).toContain(french[0].slice(0, 30));

    await settingsEntry(page, 'contentsettings', 'contentSettings');
    await until(async () => (await select.locator('option').count()) === 3, 5_000, 'the languages');
    expect(await select.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex].text)).toBe('Français');
    await service.clearRequests();
    // Default stores no language of its own but follows the phone, which is in English here, so
    // the request carries en and the first titles come back.
    await select.selectOption({ index: 0 });
    await dismiss(page, SYNCED);
    expect((await service.requests('setCurrentCountryAndGetAlerts')).map((r) => body(r).locale)).toEqual(['en']);
    expect(await storedTitles(page, 176)).toEqual(english);
  });

  it('a failed fetch and an answer without alerts keep the rows and fall back to Default; offline nothing is sent', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    const stored = await homeAlertsStored(page);
    const select = page.locator('#contentSettings #language-selection');
    // Two kinds of failure: an HTTP error, and an answer that says OK but brings no alerts. The
    // second must not be taken for an empty list, or the stored rows would be lost.
    for (const scripted of [{ status: 500 }, { body: { StatusCode: 'OK' } }]) {
      await settingsEntry(page, 'contentsettings', 'contentSettings');
      await until(async () => (await select.locator('option').count()) === 3, 5_000, 'the languages');
      await service.script({ operation: 'setCurrentCountryAndGetAlerts', ...scripted });
      await select.selectOption({ label: 'Français' });
      await dismiss(page, SYNC_FAILED);
      expect(await page.locator('.ui-loader-background').count()).toBe(0);
      expect(await storedTitles(page, 176)).toEqual(stored);
      // The choice of Français is not kept after a failure. The screen is then opened again to
      // show that the select is built from the stored value and stands on Default.
      expect((await group(page, 'synchronizeDetail')).customLocale).toBe('');
      await back(page, 'contentSettings', 'settings');
      await settingsEntry(page, 'contentsettings', 'contentSettings');
      await until(async () => (await select.locator('option').count()) === 3, 5_000, 'the languages');
      expect(await select.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex].text)).toBe('Default');
      // Each pass ends on the settings menu, where settingsEntry can start the next one without
      // the main menu.
      await back(page, 'contentSettings', 'settings');
    }
    await settingsEntry(page, 'contentsettings', 'contentSettings');
    await until(async () => (await select.locator('option').count()) === 3, 5_000, 'the languages');
    // The connection is cut only once the screen is open, because the settings menu refuses this
    // entry when offline.
    await shell(page, 'setOnline', false);
    await service.clearRequests();
    await select.selectOption({ label: 'Français' });
    await dismiss(page, OFFLINE);
    expect(await service.requests('setCurrentCountryAndGetAlerts')).toEqual([]);
    expect((await group(page, 'synchronizeDetail')).customLocale).toBe('');
  });
});

describe('Sync Settings', () => {
  it('a manual run waiting behind the launch run keeps the veil until its own answer', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    // Registered and synchronised in full three days ago: the next launch registers and runs in
    // full, refreshing the membership and the advisories under the veil as well.
    await page.evaluate(() => {
      // Three days in milliseconds, 3 × 86,400,000 = 259,200,000, taken from now. Both dates are
      // moved back by the same amount and stored as text.
      const before = String(Date.now() - 3 * 86_400_000);
      localStorage.setItem('lastDeviceIdSyncDate', before);
      const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
      // Spreading the stored object first changes only the date and keeps the other
      // synchronisation settings.
      localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, lastUpdatedDate: before }));
    });
    // The scripted answers are used in order: the launch run gets the one with 6 seconds, the
    // manual run the one with 4. The long first delay leaves time to reach Sync Settings and tap
    // while the launch run is still open.
    await service.script({ operation: 'synchronize', delayMs: 6_000 });
    await service.script({ operation: 'synchronize', delayMs: 4_000 });
    await service.clearRequests();
    await app.relaunch();
    await shown(page, 'home');
    // Waiting for the launch request to be logged makes sure that the tap below comes second and
    // doesn't take the first scripted answer.
    await until(async () => (await service.requests('synchronize')).length === 1, 10_000, 'the launch synchronisation');
    await settingsEntry(page, 'devicesync', 'devicesync');
    await tap(page, '#devicesync #syncNow');
    const veiled = (): Promise<boolean> => page.evaluate(() => document.querySelector('.ui-loader-background') !== null);
    expect(await veiled()).toBe(true);
    // Until the manual run has its answer the veil stays, through the end of the launch run: at
    // every look, either the veil is up or the run's message is (read at one moment in the page).
    for (;;) {
      // Two separate reads could fall on either side of the moment the run ends and report neither
      // veil nor message, although there was no gap.
      const [up, answered] = await page.evaluate((synced) => [
        document.querySelector('.ui-loader-background') !== null,
        window.shellControl.dialogs().some((d) => d.message === synced),
      ], SYNCED);
      // Checked before the veil, because the veil may rightly be gone once the message is up. The
      // loop ends with the message, with a missing veil or with the test's own time limit.
      if (answered) break;
      expect(up, 'the veil before the manual run is answered').toBe(true);
      await new Promise((r) => setTimeout(r, 100));
    }
    // Two requests in all: the tap during the launch run was neither dropped nor merged into it.
    expect(await service.requests('synchronize')).toHaveLength(2);
    await dismiss(page, SYNCED);
    expect(await veiled()).toBe(false);
  });

  it('the switch is kept; Synchronize Now runs in full, and new terms lead to the terms, whose Accept comes back', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await settingsEntry(page, 'devicesync', 'devicesync');
    expect(await page.locator('#devicesync #sync-launch').inputValue()).toBe('on');
    await page.locator('#devicesync #sync-launch').selectOption('off');
    // The select works with on and off, while the stored setting is a boolean. It is written at
    // the change itself, without a save step.
    expect((await group(page, 'synchronizeDetail')).isSyncOnLaunch).toBe(false);
    await back(page, 'devicesync', 'settings');
    await settingsEntry(page, 'devicesync', 'devicesync');
    expect(await page.locator('#devicesync #sync-launch').inputValue()).toBe('off');

    await service.clearRequests();
    await tap(page, '#devicesync #syncNow');
    await dismiss(page, SYNCED);
    const [run] = await service.requests('synchronize');
    // A full run asks for ten content types. Only their number is checked here, not their names or
    // order.
    expect((body(run).content as { contentType: string }[]).map((c) => c.contentType)).toHaveLength(10);
    expect(body(run).locale).toBe('en');
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    // With the terms unchanged the member stays on this screen, which is the contrast to the run
    // below.
    expect(await page.evaluate(() => window.location.hash)).toBe('#devicesync');

    await service.content({ sync: [{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'New terms', Body: '<p>Changed.</p>' }] }] });
    await tap(page, '#devicesync #syncNow');
    // The two messages come one after the other: this dismiss would fail if the one about the
    // terms were already open beside it.
    await dismiss(page, SYNCED);
    await dismiss(page, 'Terms and Conditions have changed, accept to continue');
    await shown(page, 'terms');
    // Here the terms have to be answered, so Reject is offered. Accept then returns to the screen
    // that the run was started from and not to home.
    expect(await page.locator('#terms #aReject').count()).toBe(1);
    await tap(page, '#terms #aAccept');
    await shown(page, 'devicesync');
  });

  it('a failure shows its message; a late answer still shows its outcome after Back; offline nothing is sent', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await settingsEntry(page, 'devicesync', 'devicesync');
    await service.script({ operation: 'synchronize', status: 500 });
    await tap(page, '#devicesync #syncNow');
    await dismiss(page, SYNC_FAILED);
    expect(await page.locator('.ui-loader-background').count()).toBe(0);

    // The delay of 2.5 seconds leaves time to go back before the answer arrives, so the message
    // has to appear over the settings menu, after the screen that started the run was left.
    await service.script({ operation: 'synchronize', delayMs: 2500 });
    await tap(page, '#devicesync #syncNow');
    await shell(page, 'back');
    await shown(page, 'settings');
    await dismiss(page, SYNCED);

    await settingsEntry(page, 'devicesync', 'devicesync');
    await shell(page, 'setOnline', false);
    await service.clearRequests();
    await tap(page, '#devicesync #syncNow');
    await dismiss(page, OFFLINE);
    expect(await service.requests('synchronize')).toEqual([]);
  });
});

/**
 * The complete clinic that the others are spread from, so each of them states only what makes it
 * special.
 */
const LONDON = {
  ClinicID: 9001, ClinicName: 'London Bridge Medical Centre', CountryID: 176, CityName: 'London', Latitude: 51.5045, Longitude: -0.0865,
  PhoneNumber: '+44 20 7946 0100', PhoneNotes: '24-hour line for members', EmailAddress: 'london.clinic@corvane.example',
  FaxNumber: '+44 20 7946 0101', Address: '12 Tooley Street, London SE1 2TU', Hours: 'Mon-Fri', Services: 'General practice',
};
/**
 * The missing fields hold the text 'null', not a null value. The details page must treat that text
 * as absent: it shows a replacement for the notes and no mail link.
 */
const LYON = {
  ...LONDON, ClinicID: 9004, ClinicName: 'Centre Médical Lyon', CountryID: 61, CityName: 'Lyon', PhoneNotes: 'null', EmailAddress: 'null',
  FaxNumber: 'null', Services: 'null',
};
/**
 * Country 999 has no name in the database, so the row is listed with an empty country and the
 * details show "Country Name Not Available".
 */
const ATLANTIS = { ...LONDON, ClinicID: 9100, ClinicName: 'Atlantis Clinic', CountryID: 999, CityName: 'Poseidonia' };
/**
 * Without coordinates the details offer no map link, but the address is still shown.
 */
const NO_COORDINATES = { ...LONDON, ClinicID: 9101, ClinicName: 'Leeds Clinic', CityName: 'Leeds', Latitude: null, Longitude: null, Address: '1 Park Row, Leeds' };
/**
 * Markup in the names must show up as plain text, and a latitude with slashes, dots and a question
 * mark must stay inside one part of the map's path. Each script would set window.hit, which the
 * test reads at the end.
 */
const HOSTILE_CLINIC = {
  ...LONDON, ClinicID: 9102, CountryID: 80, CityName: 'Berlin<b>', ClinicName: '<img src=x onerror="window.hit=1">"Praxis"',
  Latitude: '52.5/../../evil?x=1', Longitude: '13.4', Address: '<script>window.hit=2</script>Unter den Linden',
};

describe('Our Clinics', () => {
  it('offline: listed by country and city; missing texts and the map link as the row has them; calls, mails and one map window', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await service.content({ sync: [{ contentType: 'Clinic', content: [LONDON, LYON, ATLANTIS, NO_COORDINATES] }] });
    await synchronizeNow(page);
    // Offline from here on, so the list and the details can come only from what the
    // synchronisation stored.
    await shell(page, 'setOnline', false);
    await fromMenu(page, 'Our Clinics', 'ourclinics');
    const rows = page.locator('#ourclinics #clinicList li');
    await until(async () => (await rows.count()) === 4, 10_000, 'the clinics');
    const listed = await rows.evaluateAll((els) => els.map((el) => [el.querySelector('strong')?.textContent, el.querySelector('span')?.textContent]));
    const table = await shell<{ CountryName: string | null; CityName: string }[]>(page, 'query', 'SELECT CountryName, CityName FROM OurClinics ORDER BY CountryName, CityName');
    // The screen must follow the order of the query. A clinic without a country name sorts first
    // and is shown with an empty text, which is why the check below skips the first row.
    expect(listed).toEqual(table.map((r) => [r.CountryName ?? '', r.CityName]));
    expect(listed.slice(1)).toEqual([['France', 'Lyon'], ['United Kingdom', 'Leeds'], ['United Kingdom', 'London']]);

    const open = async (city: string): Promise<void> => {
      // Matches the exact city text, so the row is found by content and not by its place in the
      // list.
      await tap(page, `#ourclinics #clinicList li:has(span:text-is("${city}"))`);
      await shown(page, 'clinicdetails');
    };
    await open('Lyon');
    expect(await page.locator('#clinicdetails .clinicNotes').textContent()).toBe('Phone Notes Not Available');
    expect(await page.locator('#clinicdetails #clinicEmail').count()).toBe(0);
    await back(page, 'clinicdetails', 'ourclinics');
    await open('Poseidonia');
    expect(await page.locator('#clinicdetails .clinicCountry').textContent()).toBe('Country Name Not Available');
    await back(page, 'clinicdetails', 'ourclinics');
    await open('Leeds');
    expect(await page.locator('#clinicdetails #clinicAddress').textContent()).toBe('1 Park Row, Leeds');
    expect(await page.locator('#clinicdetails #clinicMap').count()).toBe(0);
    await back(page, 'clinicdetails', 'ourclinics');

    await open('London');
    await tap(page, '#clinicdetails #clinicCall');
    await tap(page, '#clinicdetails #clinicEmail');
    await until(async () => (await opened(page)).length >= 2, 5_000, 'the call and the mail');
    expect((await opened(page)).map((u) => u.url)).toEqual(['tel:+44 20 7946 0100', 'mailto:london.clinic@corvane.example']);
    await tap(page, '#clinicdetails #clinicMap');
    await tap(page, '#clinicdetails #clinicMap');
    await settled(page);
    const maps = async (): Promise<string[]> => (await opened(page)).filter((u) => u.target === '_blank').map((u) => u.url);
    expect(await maps()).toHaveLength(1);
    expect((await maps())[0]).toMatch(/\/@51\.5045,-0\.0865,15z$/);
    await shell(page, 'closeBrowser');
    await tap(page, '#clinicdetails #clinicMap');
    await until(async () => (await maps()).length === 2, 5_000, 'the map again');
    expect(await page.evaluate(() => window.location.hash)).toBe('#clinicdetails');
  });
});

/**
 * The sections are given as 10, 1, 2 and expected as 1, 2, 10, so they are sorted by number;
 * sorted as text, 10 would come before 2. The two link texts have 36 and 35 characters, one on
 * each side of the limit.
 */
const POLICY = [
  { SectionID: 10, Heading: 'Changes', Body: '<p>We may change this policy.</p>' },
  { SectionID: 1, Heading: 'Introduction', Body: '<p>Introduction text.</p>' },
  { SectionID: 2, Heading: 'Your data', Body: '<p><a class="link" rel="https://www.corvane.example/a">abcdefghijklmnopqrstuvwxyz0123456789</a> and <a class="link" rel="https://www.corvane.example/b">abcdefghijklmnopqrstuvwxyz012345678</a></p>' },
];

describe('Membership benefits and the privacy policy', () => {
  it('offline: the type M benefits only, a link opens outside; the policy by section with cut link texts; one seal window', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await service.content({ sync: [{ contentType: 'PrivacyPolicy', content: POLICY }] });
    await synchronizeNow(page);
    await shell(page, 'setOnline', false);
    await settingsEntry(page, 'information', 'information');

    await tap(page, '#information #aMembershipBenefits');
    await shown(page, 'memberbenefits');
    const benefits = page.locator('#memberbenefits #memberBenefitsData .memberBenefit');
    await until(async () => (await benefits.count()) > 0, 10_000, 'the benefits');
    const expected = await shell<{ Body: string }[]>(page, 'query', "SELECT Body FROM MembershipBenefits WHERE MembershipType = 'M'");
    expect(await benefits.count()).toBe(expected.length);
    expect(await page.locator('#memberbenefits').textContent()).toContain('Medical assistance');
    // The longer phrase doesn't contain "Medical assistance", so the two checks together tell the
    // type M text from the other one.
    expect(await page.locator('#memberbenefits').textContent()).not.toContain('Medical and travel security assistance');
    // These links carry their address in rel and not in href, so it is the app's tap handler that
    // opens them.
    const rel = await page.locator('#memberbenefits a.link').first().getAttribute('rel');
    await tap(page, '#memberbenefits a.link');
    await until(async () => (await opened(page)).some((u) => u.url === rel && u.target === '_system'), 5_000, 'the benefit link');
    await back(page, 'memberbenefits', 'information');

    await tap(page, '#information #aPrivacyPolicy');
    await shown(page, 'privacypolicy');
    const sections = page.locator('#privacypolicy #privacyPolicyData .policySection');
    await until(async () => (await sections.count()) === 3, 10_000, 'the sections');
    // The introduction comes first and shows no heading, hence the null. The text of 36 characters
    // is cut to 35 plus three dots, while the one of 35 stays whole.
    expect(await sections.evaluateAll((els) => els.map((el) => el.querySelector('h2')?.textContent ?? null)))
      .toEqual([null, 'Your data', 'Changes']);
    expect(await page.locator('#privacypolicy #privacyPolicyData a.link').allTextContents())
      .toEqual(['abcdefghijklmnopqrstuvwxyz012345678...', 'abcdefghijklmnopqrstuvwxyz012345678']);
    const seal = await page.locator('#privacypolicy #aCertiLink').getAttribute('alt');
    await tap(page, '#privacypolicy #aCertiLink');
    await tap(page, '#privacypolicy #aCertiLink');
    await settled(page);
    expect((await opened(page)).filter((u) => u.url === seal && u.target === '_blank')).toHaveLength(1);
  });

  it('hostile synchronised content runs nothing and opens nothing; the clinic shows as text and its map path holds', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await service.content({
      sync: [
        { contentType: 'MembershipBenefits', content: [{ BenefitID: 1, MembershipType: 'M', Body: '<p>Hi<img src=x onerror="window.hit=1"><script>window.hit=2</script> <a class="link" rel="javascript:window.hit=3">tap me</a></p>' }] },
        { contentType: 'Clinic', content: [HOSTILE_CLINIC] },
      ],
    });
    await synchronizeNow(page);
    await settingsEntry(page, 'information', 'information');
    await tap(page, '#information #aMembershipBenefits');
    await shown(page, 'memberbenefits');
    await until(async () => (await page.locator('#memberbenefits .memberBenefit').count()) === 1, 10_000, 'the benefit');
    await tap(page, '#memberbenefits a.link');
    await settled(page);
    // Looks through the whole page, not only the benefit: no element may keep an onerror
    // attribute, and no inline script may be left.
    expect(await page.locator('[onerror], script:not([src])').count()).toBe(0);
    // The link with a javascript: address was tapped just before, so an empty list shows that it
    // was not passed on to any browser either.
    expect(await opened(page)).toEqual([]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#memberbenefits');
    await back(page, 'memberbenefits', 'information');
    await back(page, 'information', 'settings');
    await back(page, 'settings', 'home');

    await fromMenu(page, 'Our Clinics', 'ourclinics');
    await until(async () => (await page.locator('#ourclinics #clinicList li').count()) === 1, 10_000, 'the clinic');
    expect(await page.locator('#ourclinics #clinicList li span').textContent()).toBe('Berlin<b>');
    await tap(page, '#ourclinics #clinicList li');
    await shown(page, 'clinicdetails');
    expect(await page.locator('#clinicdetails .clinicName').textContent()).toBe(HOSTILE_CLINIC.ClinicName);
    // Limited to the details wrapper, as images elsewhere on the page are legitimate. The name
    // above is compared as text, so its markup has to be visible and not turned into elements.
    expect(await page.locator('#clinicdetails #ClinicDetailWrapper img, #clinicdetails #ClinicDetailWrapper script').count()).toBe(0);
    await tap(page, '#clinicdetails #clinicMap');
    await until(async () => (await opened(page)).length === 1, 5_000, 'the map');
    const [map] = await opened(page);
    const path = new URL(map.url).pathname;
    // Each slash becomes %2F, the question mark %3F and the equals sign %3D. Left as they are, the
    // ../ parts would be resolved by the URL parser and change the path, and the rest would become
    // a query, which must be empty below.
    expect(path.endsWith('/@52.5%2F..%2F..%2Fevil%3Fx%3D1,13.4,15z')).toBe(true);
    expect(new URL(map.url).search).toBe('');
    // Read last, after both screens have shown the content, so a handler or script that ran on
    // either of them would have left its number here.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});
