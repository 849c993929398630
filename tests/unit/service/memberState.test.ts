// What a member changes is kept while the server runs and shows in later answers; a reset clears it.
import { describe, expect, it } from 'vitest';
import { rec, serviceBed } from '../fixture';

/**
 * The tests below share this service, so what one test posts can be seen by a later one unless a
 * reset comes between them.
 */
const svc = serviceBed();

/**
 * A complete, acceptable body for createUserProfile. Tests spread it and override a single field
 * or two, so a refusal can be traced to the field that changed.
 */
const fields = {
  membershipId: 'CV1002', deviceId: 'DEV-000007', model: 'Pixel 7', osVersion: '13', appVersion: '1',
  firstName: 'Priya', lastName: 'Shah', mobileNumberCountryCode: '33', mobileNumber: '612345678',
  emailAddress: 'priya@initech.example', countryOfResidence: 61, optInToLocationTracking: true,
};
/**
 * The device details are fixed, so an answer varies only with the membership and profile id passed
 * in.
 */
const getProfile = (membershipId: string, individualId: string) =>
  svc.post('getUserProfile', { membershipId, individualId, deviceId: 'DEV-000007', model: 'Pixel 7', osVersion: '13', appVersion: '1' });

describe('profiles', () => {
  it('a created profile is answered, updated, and belongs to its membership only', async () => {
    const id = rec((await svc.post('createUserProfile', fields)).json).IndividualID as string;
    expect(rec(rec((await getProfile('CV1002', id)).json).Profile)).toMatchObject({ FirstName: 'Priya', CountryOfResidence: 61, MobileNumber: '612345678' });

    // The update sends the whole profile again, not just the changes. The country goes out as the
    // text '176' and must come back as the number 176.
    const upd = await svc.post('updateUserProfile', { ...fields, lastName: 'Shah-Martin', countryOfResidence: '176', individualId: id });
    expect(rec(upd.json).Success).toBe(true);
    // The lower-case cv1002 must reach the profile stored under CV1002.
    expect(rec(rec((await getProfile('cv1002', id)).json).Profile)).toMatchObject({ LastName: 'Shah-Martin', CountryOfResidence: 176 });

    // The id exists, but under CV1002. Reading it through CV1001 must look like a missing profile,
    // and updating it must report Success false.
    expect((await getProfile('CV1001', id)).status).toBe(404);
    expect(rec((await svc.post('updateUserProfile', { ...fields, membershipId: 'CV1001', individualId: id })).json).Success).toBe(false);
  });

  it('a profile for an unknown membership is refused', async () => {
    expect((await svc.post('createUserProfile', { ...fields, membershipId: 'CV4242' })).status).toBe(404);
    // CV1004 is a known number whose membership info answers MOBILE_NOT_ENABLED, yet creating a
    // profile for it gets the same 404 as the unknown CV4242.
    expect((await svc.post('createUserProfile', { ...fields, membershipId: 'CV1004' })).status).toBe(404);
  });

  it('each new profile gets its own id', async () => {
    // Both requests carry identical fields, so the ids can't differ because of the content.
    const a = rec((await svc.post('createUserProfile', fields)).json).IndividualID;
    const b = rec((await svc.post('createUserProfile', fields)).json).IndividualID;
    expect(a).not.toBe(b);
  });
});

describe('notification settings', () => {
  it('are kept per device and start from the defaults', async () => {
    const get = async (deviceId: string | number) => rec(rec((await svc.post('getNotificationSettings', { deviceId })).json).NotificationSettings);
    // Reading before the update pins the defaults. toEqual also fails on an extra field, so a new
    // setting has to be added here.
    expect(await get('DEV-000007')).toEqual({ PushNotificationsOptIn: true, SendSecurity: true, SendMedical: true, SkipHomeCountry: false, HomeCountry: 0 });
    await svc.post('updateNotificationSettings', {
      deviceId: 'DEV-000007', pushNotificationsOptIn: true, homeCountry: '61', skipHomeCountry: true, sendMedical: false, sendSecurity: true,
    });
    expect(await get('DEV-000007')).toEqual({ PushNotificationsOptIn: true, SendSecurity: true, SendMedical: false, SkipHomeCountry: true, HomeCountry: 61 });
    // The update turned SendMedical off for DEV-000007. Another device, given here as a number,
    // must still see the default true.
    expect((await get(12345)).SendMedical).toBe(true);
  });
});

describe('check-ins, help requests and feedback', () => {
  // Latitude goes as text and longitude as a number on purpose of coverage: both forms must be
  // accepted in one request.
  const checkIn = (membershipNumber: string) => svc.post('setCheckIn', {
    membershipNumber, profileId: 50001, deviceId: 'DEV-000007', latitude: '48.8566', longitude: 2.3522,
  });

  it('check-ins are numbered per run; an unknown membership gets Success false', async () => {
    // Expecting 1 and then 2 requires that no check-in was counted before this test starts.
    expect(rec((await checkIn('CV1001')).json)).toMatchObject({ Success: true, CheckInID: 1 });
    expect(rec((await checkIn('CV1001')).json)).toMatchObject({ Success: true, CheckInID: 2 });
    expect(rec((await checkIn('CV7777')).json).Success).toBe(false);
  });

  it('help requests and feedback are numbered as they arrive', async () => {
    const help = { helpType: '2', name: 'Alex', company: '', description: '', emailAddress: 'alex@northwind.example', appId: 1, locale: 'en' };
    expect(rec((await svc.post('getHelp', help)).json).RequestID).toBe(1);
    expect(rec((await svc.post('getHelp', help)).json).RequestID).toBe(2);
    const fb = { helpType: 4, comments: 'Thanks', emailAddress: '', deviceId: 'DEV-000007', membershipNumber: 'CV1001' };
    // Two help requests have just taken 1 and 2, so a 1 here shows that feedback has its own
    // counter.
    expect(rec((await svc.post('sendFeedback', fb)).json).RequestID).toBe(1);
  });

  it('feedback takes the comment as typed: one blank, or leading blanks, are a comment', async () => {
    const fb = { helpType: 4, emailAddress: '', deviceId: 'DEV-000007', membershipNumber: 'CV1001' };
    // A check that trimmed the comment first would turn this single blank into an empty text and
    // refuse it like the last case.
    expect((await svc.post('sendFeedback', { ...fb, comments: ' ' })).status).toBe(200);
    expect((await svc.post('sendFeedback', { ...fb, comments: '   kept as typed' })).status).toBe(200);
    expect((await svc.post('sendFeedback', { ...fb, comments: '' })).status).toBe(400);
  });
});

describe('reset', () => {
  it('clears what members changed and restores the demo profile and device numbering', async () => {
    // A null deviceId asks for a new id. It is kept to compare with the first one issued after the
    // reset.
    const first = rec((await svc.post('setDeviceInfo', { token: null, deviceId: null })).json).DeviceID;
    const id = rec((await svc.post('createUserProfile', fields)).json).IndividualID as string;
    // This overwrites the demo profile 50001, so finding Alex again below proves that the reset
    // restores seeded data as well as dropping additions.
    await svc.post('updateUserProfile', { ...fields, membershipId: 'CV1001', firstName: 'Changed', individualId: '50001' });
    // Moves the check-in counter on, so that the 1 expected after the reset means it started over.
    await svc.post('setCheckIn', { membershipNumber: 'CV1001', profileId: '50001', deviceId: 'D', latitude: 1, longitude: 1 });
    await svc.reset();
    expect((await getProfile('CV1002', id)).status).toBe(404);
    expect(rec(rec((await getProfile('CV1001', '50001')).json).Profile).FirstName).toBe('Alex');
    expect(rec((await svc.post('setDeviceInfo', { token: null, deviceId: null })).json).DeviceID).toBe(first);
    expect(rec((await svc.post('setCheckIn', { membershipNumber: 'CV1001', profileId: '50001', deviceId: 'D', latitude: 1, longitude: 1 })).json).CheckInID).toBe(1);
  });

  it('a device that already has an id keeps it, also one issued before a restart', async () => {
    // Neither id was issued by this run. The numeric 987654 must come back as the text '987654'.
    for (const deviceId of ['DEV-123456', 987654]) {
      const r = await svc.post('setDeviceInfo', { token: 't', model: 'iPhone', version: '17.0', osVersion: '17.0', appId: 1, deviceId, appVersion: '4.0.1' });
      expect(rec(r.json).DeviceID).toBe(String(deviceId));
    }
  });
});
