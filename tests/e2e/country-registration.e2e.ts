// Device registration and country detection as a phone runs them: the shell stand-in answers
// the token, the mobile country code and the position, the service stand-in registers the
// device and names the country of a position.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, service, shell, until, type App } from './harness';
import type { DialogInfo, SpinnerInfo } from '../../shell/control';

/**
 * 24 × 60 × 60 × 1000 milliseconds, the interval after which a relaunch is expected to register
 * again.
 */
const DAY_MS = 86_400_000;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Shared at module level so the cleanup hook can reach the running app even when a test throws
 * halfway.
 */
let app: App | null = null;

afterEach(async () => {
  // The optional call covers a test whose openApp failed before anything was assigned. Clearing
  // the variable afterwards stops the next cleanup from closing the same app twice.
  await app?.close();
  app = null;
});

/**
 * Runs inside the page, so the key travels as an argument instead of being captured. A missing key
 * gives null, and so does a stored "null". T is a cast without a runtime check.
 */
function cache<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Text that is not JSON comes back as it stands, while text such as "42" has already been
      // parsed into the number 42.
      return text;
    }
  }, key) as Promise<T | null>;
}

async function setting(page: Page, property: string): Promise<unknown> {
  // Without a matching row the result is undefined, which a polling caller sees as not there yet.
  const rows = await shell<{ value: unknown }[]>(page, 'query', 'SELECT value FROM Settings WHERE property = ?', [property]);
  return rows[0]?.value;
}

/** The token record the shell answers with, asked the way the app asks for it. */
function shellTokenRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        window.crvnBridge!.exec('PushNotification', 'getDeviceToken', [], resolve as never, reject as never);
      }),
  );
}

/**
 * The count runs on across relaunches of one app, so tests compare it with an earlier value. Zero
 * is falsy, which lets the function itself serve as a wait condition.
 */
async function registrations(): Promise<number> {
  return (await service.requests('setDeviceInfo')).length;
}

/** The detection run of a launch asks for the position after the token, so its lookup marks the end. */
async function lookupsReach(count: number): Promise<void> {
  // At least, not exactly, so that an extra lookup arriving between two polls cannot make the wait
  // time out.
  await until(async () => (await service.requests('getCountryInfoFromLocationData')).length >= count, 20_000, `lookup ${count}`);
}

describe('device registration', () => {
  it('a fresh start registers the device with the shell record and keeps the id', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await until(registrations, 20_000, 'setDeviceInfo');
    const [request] = await service.requests('setDeviceInfo');
    const record = await shellTokenRecord(page);
    expect(request.body).toEqual({ ...record, appId: 1, deviceId: null, appVersion: await setting(page, 'currentAppVersion') });
    // toEqual ignores key order and treats an undefined property like an absent one. Comparing the
    // key lists pins both: the shell's fields first, then the three added ones.
    expect(Object.keys(request.body as object)).toEqual([...Object.keys(record), 'appId', 'deviceId', 'appVersion']);

    const id = await until(async () => (await cache<Record<string, unknown>>(page, 'MemberDetails'))?.DeviceID, 10_000, 'the device id');
    expect(typeof id).toBe('string');
    // The id is kept in two places, localStorage and the Settings table, and the second write may
    // land later, so it is polled for.
    await until(async () => (await setting(page, 'deviceID')) === id, 10_000, 'Settings deviceID');
    expect((await cache<Record<string, unknown>>(page, 'deviceData'))?.appVersion).toBe('VM v4.0.1');
  });

  it('registers again on a relaunch only once 24 hours have passed', async () => {
    app = await openApp({ ua: 'android', clock: true });
    const { page } = app;
    // Waits for the stored date, not just the request, because the relaunch below depends on that
    // date having been saved.
    await until(async () => (await cache(page, 'lastDeviceIdSyncDate')) !== null, 20_000, 'the first registration');
    expect(await registrations()).toBe(1);
    // As a successful synchronisation in English leaves it; without one every launch registers.
    await page.evaluate(() => {
      const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, locale: 'en' }));
    });
    const lookups = (await service.requests('getCountryInfoFromLocationData')).length;

    await app.relaunch();
    // A count that must stay at 1 gives nothing to wait for, so the check is made once the
    // relaunch has produced its own lookup.
    await lookupsReach(lookups + 1);
    expect(await registrations()).toBe(1);

    const registeredAt = Number(await cache(page, 'lastDeviceIdSyncDate'));
    // One minute beyond the limit: a registration at 1,000,000 moves the clock to 87,460,000. The
    // time is set before the relaunch so that the launch already sees it.
    await page.clock.setSystemTime(registeredAt + DAY_MS + 60_000);
    await app.relaunch();
    await until(async () => (await registrations()) === 2, 20_000, 'the second registration');
    const [, second] = await service.requests('setDeviceInfo');
    // The first request carried a null deviceId; this one must send the id kept from that
    // registration.
    expect((second.body as { deviceId: unknown }).deviceId).toBe((await cache<Record<string, unknown>>(page, 'MemberDetails'))?.DeviceID);
  });

  it('a failed registration at launch shows no message and starts routing', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await until(async () => (await cache(page, 'lastDeviceIdSyncDate')) !== null, 20_000, 'the first registration');
    // The first launch's own synchronisation follows its registration.
    await until(async () => (await service.requests('synchronize')).length > 0, 20_000, 'the first synchronisation');
    const syncsBefore = (await service.requests('synchronize')).length;
    // A new language holds routing back for a registration and a synchronisation.
    await shell(page, 'setLocale', 'fr_FR');
    // Scripted before the relaunch so that its registration meets the error; times: 1 limits the
    // failure to a single request.
    await service.script({ operation: 'setDeviceInfo', status: 500, times: 1 });
    const before = await registrations();
    await app.relaunch();

    await until(async () => (await registrations()) > before, 20_000, 'the registration request');
    // The spinner that held routing back is gone and the first screen shows.
    await until(async () => !(await shell<SpinnerInfo>(page, 'spinner')).shown, 20_000, 'the spinner to go');
    // The message can still be read after the spinner is hidden, which shows that this launch did
    // put it up.
    expect((await shell<SpinnerInfo>(page, 'spinner')).message).toBe('Syncing Data');
    await until(() => page.evaluate(() => document.querySelector('.crvnPageTemplate') !== null), 20_000, 'the first screen');
    expect(await shell<DialogInfo[]>(page, 'dialogs')).toEqual([]);
    // An unchanged count shows that no synchronisation had followed the failed registration by the
    // time the first screen appeared.
    expect(await service.requests('synchronize')).toHaveLength(syncsBefore);
  });
});

describe('country detection', () => {
  it('a signed-in member is asked about the new country on resume, and Yes follows it', async () => {
    app = await openApp({
      ua: 'android',
      seed: async (page) => {
        await until(() => page.evaluate(() => localStorage.getItem('lastDeviceIdSyncDate') !== null), 20_000, 'the first registration');
        await page.evaluate(() => {
          const member = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
          // Merging into the stored record keeps fields the registration wrote there, such as
          // DeviceID.
          Object.assign(member, {
            MemberID: 'CRV100001', RememberMe: true, RememberID: 'CRV100001',
            PreferredCountryID: 176, PreferredCountryName: 'United Kingdom', PreferredCountryGDXID: 1176,
            MedicalInfo: true, TravelInfo: true, memberShipType: 'C', DedicatedLineNumber: '',
          });
          localStorage.setItem('MemberDetails', JSON.stringify(member));
          const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
          Object.assign(sync, { isAcceptTerms: true, locale: 'en' });
          localStorage.setItem('synchronizeDetail', JSON.stringify(sync));
        });
      },
    });
    const { page } = app;
    await lookupsReach(1);
    // The starting country must be settled first, otherwise the later change to 61 would not prove
    // a switch from 176.
    await until(async () => (await cache<Record<string, unknown>>(page, 'countryData'))?.CRVNCountryID === 176, 10_000, 'the UK record');
    const lookups = (await service.requests('getCountryInfoFromLocationData')).length;

    // The position has to change before the resume, since the resume sets off the lookup that
    // reads it.
    await shell(page, 'setPosition', PARIS.latitude, PARIS.longitude);
    await shell(page, 'resume');
    await lookupsReach(lookups + 1);
    const dialogs = await until(async () => {
      const open = await shell<DialogInfo[]>(page, 'dialogs');
      // An empty array is truthy and would end the wait at once, so null stands for no dialog yet.
      return open.length > 0 ? open : null;
    }, 10_000, 'the country prompt');
    expect(dialogs).toEqual([
      { kind: 'confirm', title: 'Confirm', message: 'We have detected you are now in France, confirm country change?', buttons: ['Yes', 'No'] },
    ]);

    // Buttons are counted from 1, so this picks Yes, the first in the list above.
    await shell(page, 'answerDialog', 1);
    const member = await until(async () => {
      const m = await cache<Record<string, unknown>>(page, 'MemberDetails');
      // Returns the whole record once the id is 61, so the name and GDXID are checked on the same
      // snapshot.
      return m?.PreferredCountryID === 61 ? m : null;
    }, 10_000, 'France followed');
    expect(member).toMatchObject({ PreferredCountryName: 'France', PreferredCountryGDXID: 1061 });
    // The newly followed country is expected at the end of the list, whatever entries come before
    // it.
    expect((await cache<{ CountryID: unknown }[]>(page, 'RecentLocations'))?.at(-1)).toEqual({ CountryID: 61, CountryName: 'France' });
    expect((await cache<Record<string, unknown>>(page, 'countryData'))?.CountryName).toBe('France');
    await until(() => page.evaluate(() => window.location.hash.includes('home')), 10_000, 'the home route');
  });
});
