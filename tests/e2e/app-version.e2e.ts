// The version test of the launch in Chromium (Android): the service's app versions against the
// app's own, what the member is asked, and the sign-in gate it sets.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenedUrl } from '../../shell/control';
import { service, shell, tap, until, type App } from './harness';
import { dialogs, dialogWith, freshApp, group, shown, writeSignedInMember } from './drive';

/**
 * Held outside the tests so that afterEach can close it when an assertion fails halfway. Setting
 * it back to null keeps a test that fails before opening its own app from closing the previous one
 * twice.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const UNSUPPORTED = 'The version is no longer supported, please upgrade';
const AVAILABLE = 'A new version is available';
/**
 * Only the start of the address, so storePages matches it whatever app id follows.
 */
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

/** The service's `AppVersion` row from now on. */
async function serviceVersions(minimum: string, latest: string): Promise<void> {
  await service.content({ sync: [{ contentType: 'AppVersion', content: [{ AppID: 1, MinimumSupported: minimum, LatestAvailable: latest }] }] });
}

/**
 * The next launch registers the device again, which starts the launch synchronisation and,
 * once it has succeeded, the version test. The flag is taken out first so that its being
 * written again shows the test has run.
 */
async function relaunchAndTest(opened: App): Promise<void> {
  const { page } = opened;
  await page.evaluate(() => {
    localStorage.removeItem('lastDeviceIdSyncDate');
    // An absent appDetail is read as an empty object. Only the flag is deleted, so the group's
    // other fields go back as they were.
    const detail = JSON.parse(localStorage.getItem('appDetail') ?? '{}') as Record<string, unknown>;
    delete detail.upgradeAppRequired;
    localStorage.setItem('appDetail', JSON.stringify(detail));
  });
  // Emptied before the relaunch so that a test can count the requests of this launch alone.
  await service.clearRequests();
  await opened.relaunch();
  // The type is tested, not the truth of the value: false is a valid outcome, and waiting for a
  // truthy flag would time out for a current version.
  await until(async () => typeof (await group(page, 'appDetail')).upgradeAppRequired === 'boolean', 20_000, 'the version test');
}

async function storePages(page: Page): Promise<OpenedUrl[]> {
  return (await shell<OpenedUrl[]>(page, 'openedUrls')).filter((u) => u.url.startsWith(STORE_PAGE));
}

describe('the version test at launch', () => {
  it('the demo versions are current: a launch that tests them asks nothing', async () => {
    app = await freshApp();
    const { page } = app;
    await relaunchAndTest(app);
    expect((await group(page, 'appDetail')).upgradeAppRequired).toBe(false);
    expect(await dialogs(page)).toEqual([]);
  });

  it('a version below the minimum asks at launch; "Logout" signs the member out, and the gate then stops a sign-in', async () => {
    app = await freshApp();
    const { page } = app;
    await writeSignedInMember(page);
    // With both values at 4.0.10 the app is below the latest version as well as the minimum, yet
    // the single dialog expected below must be the "no longer supported" one.
    await serviceVersions('4.0.10', '4.0.10');
    await relaunchAndTest(app);
    const asked = await dialogWith(page, UNSUPPORTED);
    expect(asked).toMatchObject({ kind: 'confirm', title: 'Upgrade Available', buttons: ['Update', 'Logout'] });
    expect(await dialogs(page)).toHaveLength(1);
    expect((await group(page, 'appDetail')).upgradeAppRequired).toBe(true);

    // Answers count from 1 in the order of the buttons, so 2 is "Logout" here and 1 is "Update"
    // further down.
    await shell(page, 'answerDialog', 2);
    await shown(page, 'login');
    expect((await group(page, 'MemberDetails')).MemberID).toBeUndefined();
    // Signing out removes the MemberID but leaves the number filled in, so the next tap on sign-in
    // has something to submit.
    expect(await page.locator('#login #membership-id').inputValue()).toBe('CV1001');

    await tap(page, '#login #aLogin');
    expect(await dialogWith(page, UNSUPPORTED)).toMatchObject({ title: 'Upgrade Available', buttons: ['Update', 'Logout'] });
    await shell(page, 'answerDialog', 1);
    await until(async () => (await storePages(page)).length === 1, 5_000, 'the store page');
    expect((await storePages(page))[0].target).toBe('_system');
    expect(await page.locator('#login #membership-id').isEditable()).toBe(true);
    // The relaunch emptied the request list, so an empty result shows that the sign-in was stopped
    // before the service was asked about the member.
    expect(await service.requests('getMembershipInfo')).toEqual([]);
    expect((await group(page, 'MemberDetails')).MemberID).toBeUndefined();
    expect(await dialogs(page)).toEqual([]);
  });

  it('a newer version is offered once; the next launch does not offer it again, a later version is offered anew', async () => {
    app = await freshApp();
    const { page } = app;
    // The minimum of 4.0.0 is met and the latest, 4.1.0, is not: the member gets an offer, while
    // upgradeAppRequired stays false.
    await serviceVersions('4.0.0', '4.1.0');
    await relaunchAndTest(app);
    expect(await dialogWith(page, AVAILABLE)).toMatchObject({ kind: 'confirm', title: 'Upgrade Available', buttons: ['Update', 'Dismiss'] });
    expect(await dialogs(page)).toHaveLength(1);
    expect((await group(page, 'appDetail')).upgradeAppRequired).toBe(false);
    await shell(page, 'answerDialog', 2);
    await shown(page, 'login');
    expect(await storePages(page)).toEqual([]);

    await relaunchAndTest(app);
    // Shows that this launch did synchronise, so the missing dialog means that 4.1.0 was not
    // offered again.
    expect((await service.requests('synchronize')).length).toBeGreaterThan(0);
    expect(await dialogs(page)).toEqual([]);

    await serviceVersions('4.0.0', '4.2.0');
    await relaunchAndTest(app);
    await dialogWith(page, AVAILABLE);
    await shell(page, 'answerDialog', 1);
    // "Dismiss" opened no store page earlier, so a count of one comes from this "Update".
    await until(async () => (await storePages(page)).length === 1, 5_000, 'the store page');
    await shown(page, 'login');
    // The gate lets the member in.
    await page.fill('#login #membership-id', 'CV1001');
    await tap(page, '#login #aLogin');
    await shown(page, 'terms');
    expect(await dialogs(page)).toEqual([]);
  });
});
