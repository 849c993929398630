// My Profile as members meet it on an Android phone against the shell and service stand-ins:
// created and edited from Settings, created on the way to Check-In and to the itinerary, and
// its failures.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVICE_URL, service, shell, tap, until, type App } from './harness';
import { dialogWith, faults, group, menuEntry, shown, signedIn, signedInByEmail } from './drive';

/**
 * Held at file level so that the hook below can close the session even when an expectation throws
 * halfway through a test.
 */
let app: App | null = null;
afterEach(async () => {
  // When sign-in itself throws, app is still null and there is nothing to close. Resetting it
  // afterwards keeps a later failed sign-in from closing the same session twice.
  await app?.close();
  app = null;
});

/**
 * Only visible messages count, so an error element that is present but hidden is ignored. They
 * come in page order, which makes the order part of any toEqual on them.
 */
const lines = (page: Page): Promise<string[]> => page.locator('#myprofile .errorText:visible').allTextContents();
/**
 * The id is scoped to #myprofile because ids such as home-country-selection occur on other screens
 * too. It goes into the selector unescaped, so it must be a plain identifier.
 */
const value = (page: Page, id: string): Promise<string> => page.locator(`#myprofile #${id}`).inputValue();
/**
 * Reads the label rather than the option's value, and gives an empty string while nothing is
 * selected, as with a list that has no options yet.
 */
const chosenCountry = (page: Page): Promise<string> =>
  page.locator('#myprofile #home-country-selection').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
const hash = (page: Page): Promise<string> => page.evaluate(() => window.location.hash);
/**
 * The cast only satisfies the type checker. A flag that was never set comes back undefined and
 * fails a comparison with false.
 */
const flags = (page: Page): Promise<[boolean, boolean]> => page.evaluate(() => {
  const w = window as unknown as { profileRedirection: boolean; profileCheckin: boolean };
  return [w.profileRedirection, w.profileCheckin];
});

/**
 * Waits for the message before answering, so the answer cannot go to an earlier dialog. Answer 1
 * acknowledges a notice; the question whether to create a profile takes 2 to go ahead.
 */
async function answered(page: Page, message: string): Promise<void> {
  await dialogWith(page, message);
  await shell(page, 'answerDialog', 1);
}

/** My Profile from the settings menu, its country list in place. */
async function openFromSettings(page: Page): Promise<void> {
  await tap(page, '#settings #li_myprofile a');
  await shown(page, 'myprofile');
  await until(async () => (await page.locator('#myprofile #home-country-selection option').count()) > 0, 10_000, 'the country list');
}

/**
 * Keys are element ids. Fields not named keep their content, and an empty string clears a field.
 */
async function fill(page: Page, entries: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(entries)) await page.fill(`#myprofile #${id}`, text);
}

/**
 * Leaves out the country code on purpose of the callers' checks: what is submitted is then the
 * code that the selected country put in, such as 33 for France.
 */
const ALEX = { 'first-name': 'Alex', 'last-name': 'Morgan', 'business-email': 'alex@northwind.example', 'phone-number': '7700900123' };

describe('My Profile from Settings', () => {
  // The steps build on each other: the profile created first is the one later changed, updated and
  // refused, so they cannot be reordered or run alone.
  it('creates the profile, shows and updates what the service holds, and reports each failure', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await menuEntry(page, 'Settings');
    await shown(page, 'settings');
    await openFromSettings(page);
    expect(await page.locator('#myprofile .Membership-ID').textContent()).toBe('Membership: CV1001');
    expect(await chosenCountry(page)).toBe('United Kingdom');
    expect(await value(page, 'phone-country-code')).toBe('44');

    // Three submissions follow but only two creation requests are expected, which shows that the
    // invalid form sent nothing.
    await service.clearRequests();
    // The code was prefilled with 44, so it has to be emptied for the check on missing input to
    // cover it.
    await fill(page, { 'phone-country-code': '' });
    await tap(page, '#myprofile #profileSubmit');
    expect(await lines(page)).toEqual([
      'Please enter First Name', 'Please enter Last Name', 'Please enter email address', 'Please enter Country Code and Phone Number',
    ]);
    // Five fields are marked against four messages, because country code and phone number share
    // one.
    expect(await page.locator('#myprofile .input-invalid').count()).toBe(5);

    await page.selectOption('#myprofile #home-country-selection', { label: 'France' });
    await until(async () => (await value(page, 'phone-country-code')) === '33', 5_000, 'the calling code of France');

    // An answer without a profile id created nothing.
    await fill(page, ALEX);
    // The scripted answer serves one request: the same form submitted again below gets the normal
    // answer and succeeds.
    await service.script({ operation: 'createUserProfile', body: { IndividualID: '' } });
    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'Unable to create profile. Please try again');
    expect(await value(page, 'first-name')).toBe('Alex');
    expect((await group(page, 'MemberDetails')).individualId).toBeFalsy();

    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'Your profile has been created successfully');
    await shown(page, 'settings');
    const created = await service.requests('createUserProfile');
    expect(created).toHaveLength(2);
    // Comparing the key list pins both the set of fields and their order in the body. The
    // toMatchObject below checks values but would let an extra field pass.
    expect(Object.keys(created[1].body as object)).toEqual([
      'membershipId', 'deviceId', 'model', 'osVersion', 'appVersion', 'firstName', 'lastName', 'mobileNumberCountryCode',
      'mobileNumber', 'emailAddress', 'countryOfResidence', 'optInToLocationTracking',
    ]);
    // The country travels as a numeric id, not as its calling code: France is 61 here, while 33
    // goes into mobileNumberCountryCode.
    expect(created[1].body).toMatchObject({
      membershipId: 'CV1001', appVersion: '1', firstName: 'Alex', lastName: 'Morgan', mobileNumberCountryCode: '33',
      mobileNumber: '7700900123', emailAddress: 'alex@northwind.example', countryOfResidence: 61, optInToLocationTracking: true,
    });
    const individualId = (await group(page, 'MemberDetails')).individualId;
    expect(individualId).toEqual(expect.any(String));

    // Changed at the service meanwhile: the next visit shows the service's profile.
    const deviceId = String((await group(page, 'MemberDetails')).DeviceID);
    // Posted straight to the service under the app's own device id, so the app learns of the
    // change only by reading again. The mixed-case address is expected in lower case on the form.
    await fetch(`${SERVICE_URL}updateUserProfile`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        membershipId: 'CV1001', deviceId, firstName: 'Sam', lastName: 'Lee', mobileNumberCountryCode: '1', mobileNumber: '5550100',
        emailAddress: 'Sam.Lee@Northwind.example', countryOfResidence: 190, individualId,
      }),
    });
    await openFromSettings(page);
    // The form can be visible before the read is applied, so the new first name serves as the
    // signal. The other fields are then read without waits of their own, so they must be filled
    // along with it.
    await until(async () => (await value(page, 'first-name')) === 'Sam', 10_000, 'the profile read');
    expect([await value(page, 'last-name'), await value(page, 'business-email'), await value(page, 'phone-country-code'), await value(page, 'phone-number')])
      .toEqual(['Lee', 'sam.lee@northwind.example', '1', '5550100']);
    expect(await chosenCountry(page)).toBe('United States');

    // The direct post above used the same operation. Clearing here ensures that the first update
    // found below is the one the form sent.
    await service.clearRequests();
    await fill(page, { 'phone-number': '5550199' });
    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'Your profile has been updated successfully');
    await shown(page, 'settings');
    const [update] = await service.requests('updateUserProfile');
    expect(Object.keys(update.body as object).at(-1)).toBe('individualId');
    // Only the phone number was edited, yet the unchanged country is expected in the body too: an
    // update carries the whole profile.
    expect(update.body).toMatchObject({ individualId, mobileNumber: '5550199', countryOfResidence: 190 });

    // A refused or failed update keeps the form.
    await openFromSettings(page);
    await until(async () => (await value(page, 'phone-number')) === '5550199', 10_000, 'the profile read');
    await fill(page, { 'last-name': 'Leigh' });
    // An HTTP error and a body with Success false must end alike. The last name is typed once
    // before the loop, so the second pass also relies on the first having kept it.
    for (const scripted of [{ status: 500 }, { body: { Success: false } }]) {
      await service.script({ operation: 'updateUserProfile', ...scripted });
      await tap(page, '#myprofile #profileSubmit');
      await answered(page, 'Unable to update profile, please try again');
      expect(await hash(page)).toBe('#myprofile');
      expect(await value(page, 'last-name')).toBe('Leigh');
    }

    await shell(page, 'setOnline', false);
    // Cleared once offline, so the empty list below proves that the submission was stopped before
    // any request.
    await service.clearRequests();
    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'This feature is not available without a valid data connection');
    expect(await service.requests('updateUserProfile')).toEqual([]);
    // The next case needs its read to reach the service and fail there, not be stopped by the
    // offline check.
    await shell(page, 'setOnline', true);

    await tap(page, '#myprofile .btn-back');
    await shown(page, 'settings');
    await service.script({ operation: 'getUserProfile', status: 500 });
    // Opening the screen starts the read, so the failure is scripted first. The helper is not used
    // because it waits for a filled form, while this path ends back in Settings.
    await tap(page, '#settings #li_myprofile a');
    await answered(page, 'Unable to get profile details, please try again');
    await shown(page, 'settings');
    expect(await faults(page)).toEqual([]);
  });
});

describe('My Profile asked for by the side menu', () => {
  it('Check In without a profile: created, Check-In opens, Back leads home, the flags are cleared', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await menuEntry(page, 'Check In');
    await dialogWith(page, 'Your profile must be created for location check-in. Do you want to create it now?');
    await shell(page, 'answerDialog', 2);
    await shown(page, 'myprofile');
    // The calling code appears once the country is preselected. Submitting earlier could fail on a
    // missing code, since ALEX does not supply one.
    await until(async () => (await value(page, 'phone-country-code')) === '44', 10_000, 'the country list');
    await fill(page, ALEX);
    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'Your profile has been created successfully');
    await shown(page, 'checkin');
    expect(await flags(page)).toEqual([false, false]);
    // Back must skip the profile form that was passed on the way and go straight home.
    await tap(page, '#checkin .btn-back');
    await shown(page, 'home');
  });

  it('by e-mail: the address is fixed, the new id is tied to the login, and the itinerary opens', async () => {
    app = await signedInByEmail('Traveller@Globex.example', 'Travel-Safe-2026');
    const { page } = app;
    await menuEntry(page, 'Travel Itinerary');
    await dialogWith(page, 'Your profile must be created for location check-in. Do you want to create it now?');
    await shell(page, 'answerDialog', 2);
    await shown(page, 'myprofile');
    expect(await value(page, 'business-email')).toBe('Traveller@Globex.example');
    expect(await page.locator('#myprofile #business-email').isEditable()).toBe(false);
    await until(async () => (await value(page, 'phone-country-code')) === '44', 10_000, 'the country list');
    // The address is left out because fill waits for an editable field and would time out on this
    // one.
    await fill(page, { 'first-name': 'Robin', 'last-name': 'Hale', 'phone-number': '7700900555' });
    await service.clearRequests();
    await tap(page, '#myprofile #profileSubmit');
    await answered(page, 'Your profile has been created successfully');
    await shown(page, 'itinerary');
    const individualId = (await group(page, 'MemberDetails')).individualId;
    // The tie is polled for because the itinerary screen may show before it is sent. The count
    // must be exactly one, so a duplicate request fails as well.
    await until(async () => (await service.requests('updateLogin')).length === 1, 10_000, 'the login tie');
    const [tie] = await service.requests('updateLogin');
    expect(tie.body).toEqual({ deviceId: expect.any(String), username: 'traveller@globex.example', individualId });
    await until(async () => (await service.requests('getTravelItinerary')).length === 1, 10_000, 'the itinerary request');
    expect((await service.requests('getTravelItinerary'))[0].body).toMatchObject({ membershipId: 'CV1006', individualId });
  });

  it('a refused login tie is told, and the new profile id stays', async () => {
    app = await signedInByEmail('traveller@globex.example', 'Travel-Safe-2026');
    const { page } = app;
    await menuEntry(page, 'Travel Itinerary');
    await dialogWith(page, 'Your profile must be created for location check-in. Do you want to create it now?');
    await shell(page, 'answerDialog', 2);
    await shown(page, 'myprofile');
    await until(async () => (await value(page, 'phone-country-code')) === '44', 10_000, 'the country list');
    await fill(page, { 'first-name': 'Robin', 'last-name': 'Hale', 'phone-number': '7700900555' });
    // Only the tie is refused; the creation before it succeeds. That is why the new id must still
    // be stored once the error shows.
    await service.script({ operation: 'updateLogin', body: { StatusCode: 'PROFILE_NOT_FOUND' } });
    await tap(page, '#myprofile #profileSubmit');
    await dialogWith(page, 'An error occurred while associating Profile ID with E-mail ID');
    expect((await group(page, 'MemberDetails')).individualId).toEqual(expect.any(String));
  });
});
