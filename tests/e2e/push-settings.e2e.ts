// Push Settings as members meet them on an Android phone against the shell and service
// stand-ins: the device's settings shown, each change sent at once, and the failures.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVICE_URL, service, shell, tap, until, type App, settled } from './harness';
import { dialogWith, faults, group, menuEntry, shown, signedIn } from './drive';

/**
 * Held at module level so that afterEach can close the app even when a test stops halfway. Setting
 * it back to null keeps a later test that fails before signing in from closing the same app twice.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The order matters, because picture() reports the switches in it and the tests read them by
 * position: switches[2] is push-medical.
 */
const SWITCHES = ['push-notifications', 'push-travel', 'push-medical', 'push-homeCountry'];

/** Each switch as [position, enabled], and the select's country and whether it is enabled. */
async function picture(page: Page): Promise<{ switches: [string, boolean][]; country: [string, boolean] }> {
  // The callback runs inside the page and can't see this module's constants, so the ids go in as
  // an argument. A select missing from the page makes the read throw instead of yielding a value.
  return page.evaluate((ids) => {
    const sel = (id: string) => document.querySelector<HTMLSelectElement>(`#pushnotify #${id}`) as HTMLSelectElement;
    const country = sel('home-country-selection');
    return {
      switches: ids.map((id) => [sel(id).value, !sel(id).disabled] as [string, boolean]),
      country: [country.selectedOptions[0]?.textContent ?? '', !country.disabled] as [string, boolean],
    };
  }, SWITCHES);
}

/**
 * Writes straight to the service from the test process, past the app. The device id comes from the
 * app's stored MemberDetails, so a member must be signed in first, and the screen shows the new
 * values only after it is opened again.
 */
async function storeSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  const deviceId = (await group(page, 'MemberDetails')).DeviceID;
  await fetch(`${SERVICE_URL}updateNotificationSettings`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ deviceId, ...settings }),
  });
}

/** Push Settings from the settings menu, once its read has been applied. */
async function openPushSettings(page: Page): Promise<void> {
  await tap(page, '#settings #li_pushnotification a');
  await shown(page, 'pushnotify');
  // The page is shown before its data is there. Reading the picture earlier could catch an empty
  // country select or switches that still wait for the answer.
  await until(async () => (await page.locator('#pushnotify #home-country-selection option').count()) > 0, 10_000, 'the country list');
  await until(() => page.evaluate(() => document.querySelector('.ui-loader-background') === null), 10_000, 'the read');
}

/**
 * Reads the log anew on every call, in order of arrival, so index n is the nth update since the
 * last clearRequests.
 */
const updates = async (): Promise<Record<string, unknown>[]> => (await service.requests('updateNotificationSettings')).map((r) => r.body as Record<string, unknown>);

async function toSettings(page: Page): Promise<void> {
  await menuEntry(page, 'Settings');
  await shown(page, 'settings');
}

describe('Push Settings', () => {
  it('shows the device\'s settings and sends each change: the master switch, another country', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await storeSettings(page, { pushNotificationsOptIn: true, homeCountry: 61, skipHomeCountry: true, sendMedical: true, sendSecurity: false });
    await toSettings(page);
    await openPushSettings(page);
    // sendSecurity false gives push-travel off, skipHomeCountry true gives push-homeCountry on,
    // and country 61 is France.
    expect(await picture(page)).toEqual({
      switches: [['on', true], ['off', true], ['on', true], ['on', true]],
      country: ['France', true],
    });
    await tap(page, '#pushnotify .btn-back');
    await shown(page, 'settings');

    // No home country at the service: the detected one stands in.
    await storeSettings(page, { pushNotificationsOptIn: true, homeCountry: 0, skipHomeCountry: false, sendMedical: true, sendSecurity: true });
    await openPushSettings(page);
    expect((await picture(page)).country).toEqual(['United Kingdom', true]);

    // Drops what storeSettings posted to the same operation, so that the counts below cover only
    // the app's own updates.
    await service.clearRequests();
    await page.selectOption('#pushnotify #push-notifications', 'off');
    await until(async () => (await updates()).length === 1, 10_000, 'the update');
    // toEqual on the key list also fixes the order of the fields in the body, not just their
    // presence.
    expect(Object.keys((await updates())[0])).toEqual(['deviceId', 'pushNotificationsOptIn', 'homeCountry', 'skipHomeCountry', 'sendMedical', 'sendSecurity']);
    // Turning the master switch off sends the dependent settings as false too, although medical
    // and security were stored as true. The detected country goes along as 176, although the
    // service held 0.
    expect((await updates())[0]).toMatchObject({ pushNotificationsOptIn: false, homeCountry: 176, skipHomeCountry: false, sendMedical: false, sendSecurity: false });
    // The request is logged before its answer reaches the screen, so the country select turning
    // disabled is the sign that the answer was applied.
    await until(async () => (await picture(page)).country[1] === false, 10_000, 'the answer applied');
    expect(await picture(page)).toEqual({
      switches: [['off', true], ['off', false], ['off', false], ['off', false]],
      country: ['United Kingdom', false],
    });

    await page.selectOption('#pushnotify #push-notifications', 'on');
    await until(async () => (await updates()).length === 2, 10_000, 'the second update');
    expect((await updates())[1]).toMatchObject({ pushNotificationsOptIn: true, skipHomeCountry: false, sendMedical: false, sendSecurity: false });
    await until(async () => (await picture(page)).country[1] === true, 10_000, 'the answer applied');
    // Turning the master switch on again only enables the others. They stay off and don't return
    // to their earlier positions.
    expect((await picture(page)).switches).toEqual([['on', true], ['off', true], ['off', true], ['off', true]]);

    await page.selectOption('#pushnotify #home-country-selection', { label: 'United States' });
    await until(async () => (await updates()).length === 3, 10_000, 'the third update');
    expect(Number((await updates())[2].homeCountry)).toBe(190);
    // A switch moved back to where it was sends nothing.
    await page.selectOption('#pushnotify #push-medical', 'off');
    // An absence proves something only after the page has had time to act, so the count is taken
    // after settling: push-medical was already off, and the log stays at three.
    await settled(page);
    expect(await updates()).toHaveLength(3);
    expect(await faults(page)).toEqual([]);
  });

  it('a refused or failed update is told and the positions stay', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await toSettings(page);
    await openPushSettings(page);
    // The second answer says OK but carries no settings, and that counts as a failure too. Off
    // comes first and on second, so each pass is a real change only because the refused position
    // stays.
    for (const [scripted, to] of [[{ status: 500 }, 'off'], [{ body: { StatusCode: 'OK' } }, 'on']] as const) {
      await service.script({ operation: 'updateNotificationSettings', ...scripted });
      await page.selectOption('#pushnotify #push-medical', to);
      await dialogWith(page, 'Push setting saving changes failed, please try again');
      await shell(page, 'answerDialog', 1);
      expect((await picture(page)).switches[2]).toEqual([to, true]);
    }
  });

  it('a membership without travel information: Travel Security disabled at the service\'s value', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await toSettings(page);
    await openPushSettings(page);
    expect((await picture(page)).switches).toEqual([['on', true], ['on', false], ['on', true], ['off', true]]);
  });

  it('offline, or after a failed read, the switches are disabled and nothing is sent', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await toSettings(page);
    await service.script({ operation: 'getNotificationSettings', status: 500 });
    // The steps are written out because openPushSettings waits for an applied read, and here the
    // read fails and a dialog has to be answered.
    await tap(page, '#settings #li_pushnotification a');
    await shown(page, 'pushnotify');
    await dialogWith(page, 'Unable to get push notification settings, please try again');
    await shell(page, 'answerDialog', 1);
    expect((await picture(page)).switches.map(([, enabled]) => enabled)).toEqual([false, false, false, false]);
    await until(async () => (await page.locator('#pushnotify #home-country-selection option').count()) > 0, 10_000, 'the country list');
    await service.clearRequests();
    await page.selectOption('#pushnotify #home-country-selection', { label: 'France' });
    await settled(page);
    expect(await updates()).toEqual([]);

    await tap(page, '#pushnotify .btn-back');
    await shown(page, 'settings');
    await shell(page, 'setOnline', false);
    // Setting the hash enters the route directly, without going through the settings menu entry.
    await page.evaluate(() => { window.location.hash = '#pushnotification'; });
    await shown(page, 'pushnotify');
    await dialogWith(page, 'This feature is not available without a valid data connection');
    await shell(page, 'answerDialog', 1);
    expect((await picture(page)).switches.map(([, enabled]) => enabled)).toEqual([false, false, false, false]);
    // The log was cleared after the failed read above, so an empty list means that the offline
    // visit didn't ask the service at all.
    expect(await service.requests('getNotificationSettings')).toEqual([]);
  });
});
