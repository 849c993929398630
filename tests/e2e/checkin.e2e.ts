// Check-In on the map, Find My Location and the test harness, as a member signed in by number
// with a profile meets them on an Android phone, against the shell, service and map stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NativeCall, OpenedUrl } from '../../shell/control';
import { MAP_URL, mapService, openApp, service, shell, tap, until, type App, type Platform, settled } from './harness';
import { dialogWith, dialogs, faults, group, shown, writeSignedInMember } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The same numbers come back as text in the assertions: "48.8566,2.3522" on the marker and two
 * separate strings in the check-in request.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** CV1001 signed in with a profile, on the home screen, the phone in Paris. */
async function memberWithProfile(ua: Platform = 'android', seed?: (page: Page) => Promise<void>): Promise<App> {
  const opened = await openApp({
    ua,
    seed: async (page) => {
      await writeSignedInMember(page);
      // The profile id is merged into the details that writeSignedInMember has just stored, so
      // this must run after it. The 50001 written here is what the check-in request carries as
      // profileId.
      await page.evaluate(() => {
        const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('MemberDetails', JSON.stringify({ ...details, individualId: '50001' }));
      });
      await seed?.(page);
    },
  });
  await shown(opened.page, 'home');
  // The last argument is the age of the position, 0 being a fresh one. A test that needs another
  // place or age calls setPosition again before it opens Check-In.
  await shell(opened.page, 'setPosition', PARIS.latitude, PARIS.longitude, 0);
  return opened;
}

async function openCheckin(page: Page, ua: Platform = 'android'): Promise<void> {
  // The three logs are emptied before the tap, so whatever a test counts afterwards belongs to
  // this visit. Scripted answers survive the clearing, which lets a test script a failure first
  // and then call this.
  await shell(page, 'clearNativeCalls');
  await mapService.clearRequests();
  await service.clearRequests();
  await tap(page, '#home .icon-checkin', ua);
  await shown(page, 'checkin');
}

/**
 * Compares the whole text exactly, so a name containing markup matches only if it is displayed
 * literally.
 */
const countryShown = (page: Page, name: string): Promise<boolean> =>
  until(async () => (await page.locator('#checkin .countyIdLabel').textContent()) === name, 15_000, `the country "${name}"`);

/**
 * The first argument is checked too, so position requests made for a purpose other than Check-In
 * are not counted.
 */
const positionCalls = async (page: Page): Promise<NativeCall[]> =>
  (await shell<NativeCall[]>(page, 'nativeCalls'))
    .filter((c) => c.service === 'userLocation' && c.action === 'getCurrentLocation' && c.args[0] === 'checkIn');

async function markerAt(page: Page, position: string): Promise<void> {
  // A read that fails while the map is still being built counts as null, so the polling goes on
  // instead of ending the test.
  await until(async () => (await page.locator('#checkin .map-standin-marker').getAttribute('data-position').catch(() => null)) === position, 15_000, `the marker at ${position}`);
}

describe('Check-In', () => {
  it('shows a fresh fix on the map with its country, checks in there and follows the country', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await openCheckin(page);
    await countryShown(page, 'France');
    expect(await page.locator('#checkin #findMyLocation').isVisible()).toBe(true);
    await markerAt(page, '48.8566,2.3522');
    // Polled separately from the marker, because the zoom need not be in place at the moment the
    // marker is.
    await until(async () => (await page.locator('#checkin .map-standin').getAttribute('data-zoom')) === '14', 10_000, 'zoom 14');
    const loads = await mapService.requests('/maps/api.js');
    expect(loads[0].query).toMatchObject({ client: 'demo-map-client', sensor: 'true' });
    expect(await page.locator('#checkin #goto-my-location').isVisible()).toBe(true);
    const calls = await shell<NativeCall[]>(page, 'nativeCalls');
    // Other location calls are allowed beside these two. What matters is that the position was
    // requested for Check-In and that updating was stopped again.
    expect(calls.filter((c) => c.service === 'userLocation').map((c) => [c.action, c.args])).toEqual(
      expect.arrayContaining([['getCurrentLocation', ['checkIn']], ['stopUpdatingCurrentLocation', []]]),
    );

    // Without a connection the tap must lead to the message and send nothing, and the button must
    // still work once the phone is back online.
    await shell(page, 'setOnline', false);
    await tap(page, '#checkin #check-in-btn');
    await dialogWith(page, 'No data connection available');
    await shell(page, 'answerDialog', 1);
    expect(await service.requests('setCheckIn')).toEqual([]);
    await shell(page, 'setOnline', true);

    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
    expect(await page.locator('#checkin #checkin-success').textContent()).toBe('You’ve successfully checked in');
    expect(await page.locator('#checkin #check-in-btn').isVisible()).toBe(false);
    const [sent] = await service.requests('setCheckIn');
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual on
    // an object would ignore. The coordinates are expected as strings, not numbers.
    expect(Object.entries(sent.body as Record<string, unknown>)).toEqual([
      ['membershipNumber', 'CV1001'], ['profileId', '50001'], ['deviceId', expect.any(String)], ['latitude', '48.8566'], ['longitude', '2.3522'],
    ]);

    // The link has to open through the shell. If it were followed in the page itself, the app
    // would be replaced, which the check of the hash rules out.
    await page.locator('#checkin .map-standin-attribution').click();
    expect((await shell<OpenedUrl[]>(page, 'openedUrls')).map((u) => u.url)).toContain(`${MAP_URL}attribution`);
    expect(await page.evaluate(() => window.location.hash)).toContain('checkin');

    // Following the country goes to home and makes it the preferred one: 61 is the id stored
    // together with the name France.
    await tap(page, '#checkin #country-info-btn');
    await shown(page, 'home');
    expect(await group(page, 'MemberDetails')).toMatchObject({ PreferredCountryID: 61, PreferredCountryName: 'France' });
    expect(await faults(page)).toEqual([]);
  });

  it('asks again for a stale fix three times and takes the fourth', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // Replaces the fresh position with one 20000 ms old. The age does not change between requests,
    // so each answer is stale: one request and three repeats make the four counted below, and the
    // last answer is used despite its age.
    await shell(page, 'setPosition', PARIS.latitude, PARIS.longitude, 20000);
    await openCheckin(page);
    await countryShown(page, 'France');
    expect((await positionCalls(page)).length).toBe(4);
    await markerAt(page, '48.8566,2.3522');
  });

  it('asks to try again for a fix at 0, 0, not again on resume; Cancel goes home', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // Latitude and longitude both 0 are treated as no position at all, although the request itself
    // succeeded.
    await shell(page, 'setPosition', 0, 0, 0);
    await openCheckin(page);
    const asked = await dialogWith(page, 'Unable to get current location, please try again');
    expect(asked).toMatchObject({ kind: 'confirm', title: 'Confirm', buttons: ['Try Again', 'Cancel'] });
    // Resuming while the question is open must neither ask a second time nor request the position
    // again. The wait that follows gives a wrongly repeated dialog time to appear before the
    // counts are taken.
    await shell(page, 'resume');
    await settled(page);
    expect((await dialogs(page)).length).toBe(1);
    expect((await positionCalls(page)).length).toBe(1);
    await shell(page, 'answerDialog', 2);
    await shown(page, 'home');
  });

  it('goes home silently when the position request fails on Android', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await page.evaluate(() => window.shellControl.failNext('userLocation', 'getCurrentLocation'));
    await shell(page, 'clearNativeCalls');
    // The icon is tapped directly because openCheckin waits for the Check-In screen, and here the
    // app ends up on home.
    await tap(page, '#home .icon-checkin');
    // Home is already on show before the tap, so checking for it straight away would prove
    // nothing. Waiting for the request first ensures that the failure has been met.
    await until(async () => (await positionCalls(page)).length === 1, 10_000, 'the position request');
    await settled(page);
    await shown(page, 'home');
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    expect(await dialogs(page)).toEqual([]);
  });

  it('asks four times on an iPhone before it says the location failed and goes home', async () => {
    app = await memberWithProfile('ios');
    const { page } = app;
    await page.evaluate(() => {
      // Four failures are queued, for the first request and its three repeats. With fewer, a later
      // request would succeed and the message would not come. On Android, by contrast, the test
      // above goes home after a single failure.
      for (let i = 0; i < 4; i++) window.shellControl.failNext('userLocation', 'getCurrentLocation');
    });
    await openCheckin(page, 'ios');
    await dialogWith(page, 'Not able to get current location. Please check your Location Services in Settings.');
    expect((await positionCalls(page)).length).toBe(4);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'home');
  });

  it('says a failed country lookup and a refused check-in; checking in works after both', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // Scripted before the screen opens, because the lookup starts without any further tap.
    await service.script({ operation: 'getCountryInfoFromLocationData', status: 500 });
    await openCheckin(page);
    await dialogWith(page, 'Unable to locate current country, please try again');
    await shell(page, 'answerDialog', 1);
    // With no country found, the way to Find My Location stays hidden, but the check-in button
    // does not depend on the lookup and is used next.
    expect(await page.locator('#checkin #findMyLocation').isVisible()).toBe(false);

    // An answer that has an id but no Success field counts as a refusal.
    await service.script({ operation: 'setCheckIn', body: { CheckInID: 7 } });
    await tap(page, '#checkin #check-in-btn');
    await dialogWith(page, 'Unable to check-in, please try again');
    await shell(page, 'answerDialog', 1);
    // Success arrives here as the string "false", which is truthy in JavaScript, so a plain truth
    // test would take this refusal for a success.
    await service.script({ operation: 'setCheckIn', body: { Success: 'false' } });
    await tap(page, '#checkin #check-in-btn');
    await dialogWith(page, 'Unable to check-in, please try again');
    await shell(page, 'answerDialog', 1);
    expect(await page.locator('#checkin #checkin-success').isVisible()).toBe(false);
    // Each scripted answer serves one request. Both are used up by now, so this third attempt gets
    // the service's normal answer.
    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
  });

  it('works without a map when the library does not load', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await mapService.script({ path: '/maps/api.js', status: 500 });
    const alerts: string[] = [];
    // The loader reports its failure with the browser's own alert, which the shell's dialog list
    // does not hold. The listener has to be in place before Check-In opens, and it must dismiss
    // the alert because an open one blocks the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openCheckin(page);
    // The country comes from the service and not from the map library, so it appears even though
    // the library failed.
    await countryShown(page, 'France');
    await until(() => alerts.length > 0, 10_000, 'the loader\'s alert');
    expect(alerts[0]).toMatch(/^Error : Module loading fail\./);
    expect(await page.locator('#checkin .map-standin').count()).toBe(0);
    // The button that returns the map to the member's position is absent when there is no map,
    // while checking in still works.
    expect(await page.locator('#checkin #goto-my-location').isVisible()).toBe(false);
    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
  });

  it('Back while Find My Location waits for a slow map library leaves home unveiled, also when the library comes', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await openCheckin(page);
    await countryShown(page, 'France');
    await page.locator('#checkin #findMyLocation').waitFor({ state: 'visible' });
    // Scripted after Check-In has shown its country, so that the delay meets the library request
    // made by Find My Location. Six seconds leave time to go back while that request is still
    // open.
    await mapService.script({ path: '/maps/api.js', delayMs: 6_000 });
    await tap(page, '#checkin #findMyLocation');
    // The veil has to be seen before Back is pressed, otherwise its absence on home would prove
    // nothing.
    await until(() => page.evaluate(() => document.querySelector('.ui-loader-background') !== null), 5_000, 'the veil of the move');
    await shell(page, 'back');
    await shown(page, 'home');
    const veilGone = (): Promise<boolean> => page.evaluate(() => document.querySelector('.ui-loader-background') === null);
    // The one-second limit is well below the six-second delay, so the veil must come down because
    // of Back and not because the library arrived.
    await until(veilGone, 1_000, 'the veil to come down on home');
    // the late library arrives and the overtaken run shows nothing
    await until(async () => (await mapService.requests('/maps/api.js')).length > 0, 10_000, 'the library request');
    await settled(page);
    expect(await veilGone()).toBe(true);
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#home/);
    // Opening the menu shows that home takes taps again and is not covered by anything left over
    // from the abandoned move.
    await tap(page, '#home #menu-toggle');
    await until(() => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen), 5_000, 'the menu to open');
  });

  it('shows a synchronised country name as text', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // If the name were inserted as HTML, the broken image would run its handler and set the flag
    // on window. The assertions look for the literal text, for the absence of an image element and
    // for the unset flag.
    const name = 'France<img src=x onerror="window.__injected=1">';
    // The name is changed in the app's own Country table: the lookup supplies the id 61, and the
    // label shows the name stored for it.
    await shell(page, 'query', 'UPDATE Country SET CountryName = ? WHERE CountryID = 61', [name]);
    await openCheckin(page);
    await countryShown(page, name);
    expect(await page.locator('#checkin .countyIdLabel img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});

describe("the country lookup's loading ring", () => {
  type Scripted = { status?: number; body?: unknown; rawBody?: string };
  const ring = (page: Page): Promise<boolean> => page.locator('#checkin .showLoading .loadingDialogSpinner').isVisible();

  /** Check-In anew from home, its lookup answered as scripted. */
  async function lookUp(page: Page, scripted: Scripted | null): Promise<void> {
    // A null leaves the service to answer from the position. Otherwise the answer must be scripted
    // before Check-In opens, because the lookup starts by itself.
    if (scripted) await service.script({ operation: 'getCountryInfoFromLocationData', ...scripted });
    await openCheckin(page);
    // openCheckin emptied the request list, so a count of one is this visit's lookup. Waiting for
    // it keeps the ring from being judged before the lookup has begun.
    await until(async () => (await service.requests('getCountryInfoFromLocationData')).length === 1, 10_000, 'the lookup');
  }

  // Each round has to end on home, since the next openCheckin taps an icon there.
  async function backHome(page: Page): Promise<void> {
    await tap(page, '#checkin .btn-back');
    await shown(page, 'home');
  }

  it('goes, with no message, when the answer holds no country the app knows', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // Several of these would pass a careless conversion: the fraction "61.5" cut to an integer
    // gives 61, France, and true converts to 1. The object whose toString is 1 throws when
    // converted to text or a number, which would leave the ring turning if nothing caught it. The
    // list does hold a valid id, but not where the app reads it.
    const answers: [string, Scripted | null][] = [
      ['{}', { body: {} }],
      ['null', { body: null }],
      ['a list', { body: [{ CountryID: 61 }] }],
      ['an id that is an object', { body: { CountryID: { toString: 1 } } }],
      ['an id that is true', { body: { CountryID: true } }],
      ['an id that is a fraction', { body: { CountryID: '61.5' } }],
      ['an id of no country', { body: { CountryID: 4242 } }],
      ['at sea', null],
    ];
    for (const [what, scripted] of answers) {
      // The row without a script moves the phone to 40, -40 and lets the service find no country
      // there. It comes last because the position stays changed for the rounds that follow.
      if (!scripted) await shell(page, 'setPosition', 40, -40, 0);
      await lookUp(page, scripted);
      await until(async () => !(await ring(page)), 5_000, `the ring to go after ${what}`);
      expect(await dialogs(page), what).toEqual([]);
      expect(await page.locator('#checkin .countyIdLabel').textContent(), what).toBe('');
      expect(await page.locator('#checkin #findMyLocation').isVisible(), what).toBe(false);
      await backHome(page);
    }
    expect(await faults(page)).toEqual([]);
  });

  it('goes when the lookup fails, and "Unable to locate current country" says so', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // The three fail at different points: the first by its status, the second because the JSON
    // breaks off before its closing brace, the third because the body is not JSON at all. The
    // member must get the same message for each.
    const failures: [string, Scripted][] = [
      ['HTTP 500', { status: 500 }],
      ['malformed JSON', { rawBody: '{"CountryID": 61' }],
      ['an HTML page', { rawBody: '<html><body><h1>Bad gateway</h1></body></html>' }],
    ];
    for (const [what, scripted] of failures) {
      await lookUp(page, scripted);
      await dialogWith(page, 'Unable to locate current country, please try again');
      // Checked while the message is still open, so the ring has to be gone by the time the member
      // reads it and not only after the answer.
      expect(await ring(page), what).toBe(false);
      await shell(page, 'answerDialog', 1);
      await backHome(page);
    }
    expect(await faults(page)).toEqual([]);
  });
});

describe('Check-In on BlackBerry', () => {
  it('shows the fix on a static map image', async () => {
    app = await memberWithProfile('blackberry');
    const { page } = app;
    await openCheckin(page, 'blackberry');
    await countryShown(page, 'France');
    const image = page.locator('#checkin #check-map img');
    // A broken image can also report complete, so its natural width is checked as well. An element
    // that does not exist yet counts as not loaded, and the polling goes on.
    await until(async () => (await image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0).catch(() => false)), 10_000, 'the static map');
    const [asked] = await mapService.requests('/maps/staticmap');
    expect(asked.query).toMatchObject({ client: 'demo-map-client', sensor: 'false', zoom: '15', scale: '2', markers: 'color:red|48.8566,2.3522' });
    // The size follows from the screen, so only its form is checked, as in "320x240".
    expect(asked.query.size).toMatch(/^\d+x\d+$/);
    // On this platform the image replaces the interactive map entirely: the library is not even
    // requested.
    expect(await mapService.requests('/maps/api.js')).toEqual([]);
  });
});

describe('Find My Location', () => {
  const LYON = { latitude: 45.764, longitude: 4.8357 };

  it('starts at the last fix, suggests places in view first, and checks in at the one chosen', async () => {
    app = await memberWithProfile();
    const { page } = app;
    // Lyon replaces Paris as the phone's position, so that when Paris is picked later the two can
    // be told apart in what is sent.
    await shell(page, 'setPosition', LYON.latitude, LYON.longitude, 0);
    await openCheckin(page);
    await countryShown(page, 'France');
    await tap(page, '#checkin #findMyLocation');
    await shown(page, 'mylocation');
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    const map = page.locator('#mylocation #map-canvas');
    await until(async () => (await map.getAttribute('data-center')) === '45.764,4.8357', 10_000, 'the map at the last fix');
    expect(await map.getAttribute('data-zoom')).toBe('18');
    // Check-In has already requested the library for its own map, so the list holds more than one
    // entry. This one differs by asking for the places library.
    expect((await mapService.requests('/maps/api.js')).map((r) => r.query)).toContainEqual(
      { v: '3.exp', sensor: 'false', libraries: 'places', client: 'demo-map-client' },
    );

    // Typed key by key because the suggestions react to typing.
    await page.locator('#mylocation #txtSearchAddress').pressSequentially('Par', { delay: 50 });
    await page.locator('#mylocation .map-standin-place').first().waitFor({ state: 'visible' });
    const searched = await mapService.requests('/maps/places');
    // The last request is taken because earlier keystrokes may have sent shorter texts. The bounds
    // must be four numbers separated by commas.
    expect(searched.at(-1)?.query).toMatchObject({ q: 'Par', client: 'demo-map-client', bounds: expect.stringMatching(/^[-\d.]+(,[-\d.]+){3}$/) });
    expect((await page.locator('#mylocation .map-standin-place').allTextContents())[0]).toBe('Paris, France');
    // Enter in the search field must not submit anything or leave the screen, even with
    // suggestions open.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.location.hash)).toBe('#myLocation');

    // A place the search knows by name only leaves the member here, with nothing stored.
    await tap(page, '#mylocation .map-standin-place:text-is("Parc des Princes, Paris, France")');
    await settled(page);
    expect(await page.evaluate(() => [window.location.hash, localStorage.getItem('MyLocation')])).toEqual(['#myLocation', null]);
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    // The field is emptied and typed again to bring back the suggestions after the first choice.
    await page.fill('#mylocation #txtSearchAddress', '');
    await page.locator('#mylocation #txtSearchAddress').pressSequentially('Par', { delay: 50 });
    await page.locator('#mylocation .map-standin-place').first().waitFor({ state: 'visible' });
    await tap(page, '#mylocation .map-standin-place:text-is("Paris, France")');
    await shown(page, 'checkin');
    await markerAt(page, '48.8566,2.3522');
    // The choice is stored as JSON with numeric coordinates, while the check-in request below
    // carries the same values as strings.
    expect(await page.evaluate(() => localStorage.getItem('MyLocation'))).toBe('{"latitude":48.8566,"longitude":2.3522}');
    expect(await page.evaluate(() => localStorage.getItem('searchBoxBound'))).toBe('{"latitude":48.8566,"longitude":2.3522}');
    await countryShown(page, 'France');
    // Emptied so that the first setCheckIn request read below is the one for the chosen place. It
    // must carry Paris although the phone is still in Lyon.
    await service.clearRequests();
    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
    const [sent] = await service.requests('setCheckIn');
    expect(sent.body).toMatchObject({ latitude: '48.8566', longitude: '2.3522' });

    await tap(page, '#checkin .btn-back');
    await shown(page, 'home');
    // Going back to home discards the chosen place, so it does not carry over into a later visit
    // to Check-In.
    expect(await page.evaluate(() => localStorage.getItem('MyLocation'))).toBeNull();
    expect(await faults(page)).toEqual([]);
  });

  it('leaves Check-In usable when the place search cannot load', async () => {
    app = await memberWithProfile();
    const { page } = app;
    page.on('dialog', (d) => void d.dismiss());
    await openCheckin(page);
    await countryShown(page, 'France');
    // Scripted once Check-In has shown its country, so that the failure is meant for the request
    // that Find My Location makes.
    await mapService.script({ path: '/maps/api.js', status: 500 });
    await tap(page, '#checkin #findMyLocation');
    // Both conditions are needed: before the move begins there is no veil either, so its absence
    // alone could pass too early. The second request, after Check-In's own, shows that the move
    // was really tried.
    await until(async () => (await page.locator('.ui-loader-background').count()) === 0 && (await mapService.requests('/maps/api.js')).length === 2, 10_000, 'the veil to come down');
    expect(await page.evaluate(() => window.location.hash)).toContain('checkin');
    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
    // The scripted failure is used up, so a second attempt loads the library and gets through: one
    // failure does not bar the screen for good.
    await tap(page, '#checkin #findMyLocation');
    await shown(page, 'mylocation');
  });
});

describe('Test harness', () => {
  async function openHarness(page: Page): Promise<void> {
    await page.evaluate(() => {
      window.location.hash = '#testharness';
    });
    await shown(page, 'testharness');
  }

  // The values come back in the order of these keys, with null for one that was not stored.
  const stored = (page: Page): Promise<(string | null)[]> =>
    page.evaluate(() => ['useTestData', 'mcc', 'latitude', 'longitude', 'locationAge'].map((k) => localStorage.getItem(k)));

  it('refuses a position out of range, stores a valid one that Check-In then uses', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await openHarness(page);
    // 91 lies just above the upper limit of 90. "48,85" has a decimal comma, and a lenient parser
    // would read it as 48 and accept it, so it must be refused as a whole.
    for (const latitude of ['91', '48,85']) {
      await page.fill('#txtLatitude', latitude);
      await page.fill('#txtLongitude', '2.35');
      await tap(page, '#testharness #btnUpdateDetails');
      await dialogWith(page, 'Valid range (Latitude: -90 to 90 & Longitude: -180 to 180)');
      await shell(page, 'answerDialog', 1);
      // A refused position stores none of the five values, not even the ones that were valid.
      expect(await stored(page)).toEqual([null, null, null, null, null]);
    }
    await page.fill('#txtMCC', '208');
    // The longitude is not filled in again: 2.35 is still in its field from the loop above, which
    // is why it turns up among the stored values.
    await page.fill('#txtLatitude', '48.85');
    await page.fill('#txtLatLongAge', '5');
    await page.check('#chkUseTestValues');
    await tap(page, '#testharness #btnUpdateDetails');
    await dialogWith(page, 'Test Harness data updated.');
    await shell(page, 'answerDialog', 1);
    expect(await stored(page)).toEqual(['true', '208', '48.85', '2.35', '5']);

    await tap(page, '#testharness .btn-back');
    await shown(page, 'home');
    await openCheckin(page);
    await countryShown(page, 'France');
    // With test data switched on, Check-In takes the stored position and makes no request to the
    // phone.
    expect(await positionCalls(page)).toEqual([]);
    await tap(page, '#checkin #check-in-btn');
    await page.locator('#checkin #checkin-success').waitFor({ state: 'visible' });
    expect((await service.requests('setCheckIn'))[0].body).toMatchObject({ latitude: '48.85', longitude: '2.35' });

    await tap(page, '#checkin .btn-back');
    await shown(page, 'home');
    await openHarness(page);
    // The box is ticked from the stored flag when the form opens again.
    expect(await page.locator('#chkUseTestValues').isChecked()).toBe(true);
    await page.uncheck('#chkUseTestValues');
    await tap(page, '#testharness #btnUpdateDetails');
    await dialogWith(page, 'Test Harness data updated.');
    await shell(page, 'answerDialog', 1);
    // Saving with the box cleared brings a second message after the first, and each needs its own
    // answer before the test can go on.
    await dialogWith(page, 'TestHarness Mode Disabled.');
    await shell(page, 'answerDialog', 1);
    // Switching off writes the string "false" and does not remove the key.
    expect((await stored(page))[0]).toBe('false');
  });

  it('shows markup typed into a value as typed and runs none of it', async () => {
    app = await memberWithProfile();
    const { page } = app;
    await openHarness(page);
    // The leading quote and bracket would close a value attribute if the form were put together as
    // text, and the image after them would then become an element of the page.
    const typed = '"><img src=x onerror="window.__injected=1">';
    await page.fill('#txtMCC', typed);
    await tap(page, '#testharness #btnUpdateDetails');
    await dialogWith(page, 'Test Harness data updated.');
    await shell(page, 'answerDialog', 1);
    // The box is not ticked in this test, so saving also reports that the mode is disabled.
    await dialogWith(page, 'TestHarness Mode Disabled.');
    await shell(page, 'answerDialog', 1);
    await tap(page, '#testharness .btn-back');
    await shown(page, 'home');
    // The form is left and opened again so that the field is filled from the stored value and not
    // from what was typed.
    await openHarness(page);
    expect(await page.inputValue('#txtMCC')).toBe(typed);
    expect(await page.locator('#testharness form img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});
